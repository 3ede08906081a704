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

/** An extra as plain data, for a browser history entry. */
export type RouteExtraRecord =
  | { readonly kind: 'room-host' }
  | { readonly kind: 'card-wall'; wallId: number; idolId: number; idolName: string }
  | { readonly kind: 'card-manage'; wallId: number };

/** The record of an extra that can be written down; null for any other value. */
export function routeExtraRecord(extra: unknown): RouteExtraRecord | null {
  if (extra instanceof RoomExtras) return { kind: 'room-host' };
  if (extra instanceof CardWallPageExtras) {
    const { wallId, idolId, idolName } = extra;
    return { kind: 'card-wall', wallId, idolId, idolName };
  }
  if (extra instanceof CardManagePageExtras) return { kind: 'card-manage', wallId: extra.wallId };
  return null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The extra a record stands for; undefined for anything else (another build's, a hand-made one). */
export function routeExtraOf(record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  const r = record as Record<string, unknown>;
  switch (r.kind) {
    case 'room-host':
      return hostRoomExtras;
    case 'card-wall':
      return isId(r.wallId) && isId(r.idolId) && typeof r.idolName === 'string'
        ? new CardWallPageExtras(r.wallId, r.idolId, r.idolName)
        : undefined;
    case 'card-manage':
      return isId(r.wallId) ? new CardManagePageExtras(r.wallId) : undefined;
    default:
      return undefined;
  }
}
