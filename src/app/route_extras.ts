/**
 * Objects that travel beside a route (never through the URL). The route builders tell them apart
 * with `instanceof`, so each is a class of its own.
 */

/** Opens the room page in host mode; pushed as the constant `hostRoomExtras`. */
export class RoomExtras {
  readonly hostMode = true;
}

export const hostRoomExtras = new RoomExtras();

/** The fan's card wall of one idol ("/card-wall"). */
export class CardWallPageExtras {
  constructor(
    readonly wallId: number,
    readonly idolId: number,
    readonly idolName: string,
  ) {}
}

/** The idol's card-wall workbench ("/card-manage"). */
export class CardManagePageExtras {
  constructor(readonly wallId: number) {}
}
