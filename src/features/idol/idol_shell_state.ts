import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import type { Me, PageResult } from '../../core/api/api_models';
import type { CardWall } from '../../core/api/api_models_cards';
import type { IdolDetail } from '../../core/api/api_models_idols';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { PageState } from '../../core/state/page_state';
import { UserSocketClient } from '../../core/ws/user_client';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { appInfo, versionLabelOf, type AppInfo } from '../../platform/app_info';
import { showNimboToast } from '../../design/widgets/toast';
import { CardManagePageExtras } from '../../app/route_extras';
import { paths } from '../../app/paths';

/** The server's refusal of the idol record while the onboarding is not approved. */
export const NOT_ONBOARDED_MESSAGE = '尚未入驻或入驻审核未通过';
export const WAITING_TEXT = '入驻审核通过后，这里就是你的工作台';
export const WALL_CREATED_TEXT = '牌墙已开启 · 粉丝可以发牌了';
export const WALL_REOPENED_TEXT = '已开墙，粉丝可以发牌了';

/** The calls of the workbench and its open-wall sheet. */
export interface WorkbenchApi {
  getMe(): Promise<Me>;
  getMyIdol(): Promise<IdolDetail>;
  getMyRooms(): Promise<PageResult<ChatRoom>>;
  getIdolCardWalls(idolId: number): Promise<CardWall[]>;
  getUnreadNotificationCount(): Promise<number>;
  createCardWall(idolId: number): Promise<CardWall>;
  openWall(wallId: number): Promise<CardWall>;
}

/** Where the workbench navigates; the router in the app, a recorder in tests. */
export interface WorkbenchNav {
  push(path: string, extra?: unknown): Promise<unknown>;
}

/** The error card's text for the message of a failed idol load. */
export function errorCardText(message: string): string {
  return message === NOT_ONBOARDED_MESSAGE ? WAITING_TEXT : `加载失败：${message}`;
}

/** What the card wall row does: go to a wall's workbench, or offer the open-wall sheet. */
export type CardWallStep =
  | { readonly kind: 'manage'; readonly wallId: number }
  | { readonly kind: 'sheet'; readonly paused: CardWall | null };

/**
 * The card wall row's decision. An open wall wins wherever it stands; without one the sheet
 * creates or reopens, unless the list could not be read and the idol names a wall of its own.
 */
export function cardWallStep(
  walls: readonly CardWall[],
  wallsLoaded: boolean,
  cardWallId: number | null,
): CardWallStep {
  const open = walls.find((w) => w.status === 'open');
  if (open) return { kind: 'manage', wallId: open.id };
  if (wallsLoaded || cardWallId === null) {
    return { kind: 'sheet', paused: walls.find((w) => w.status === 'paused') ?? null };
  }
  return { kind: 'manage', wallId: cardWallId };
}

export interface FloorRow {
  readonly icon: NimboIconData;
  readonly label: string;
  readonly price: number;
}

/** The floors a new wall starts with. */
export const fixedFloors: readonly FloorRow[] = [
  { icon: NimboIcons.chat, label: '文字', price: 30 },
  { icon: NimboIcons.image, label: '图文', price: 50 },
  { icon: NimboIcons.mic, label: '语音', price: 80 },
  { icon: NimboIcons.videocam, label: '视频', price: 100 },
];

/** The public floors shown by the sheet: the paused wall's, each absent one by its default. */
export function floorsOf(paused: CardWall | null): readonly FloorRow[] {
  if (!paused) return fixedFloors;
  const prices = [
    paused.priceTextLs,
    paused.priceTextImageLs,
    paused.priceVoiceLs,
    paused.priceVideoLs,
  ];
  return fixedFloors.map((row, i) => ({ ...row, price: prices[i] ?? row.price }));
}

/**
 * The open-wall sheet: creates the first wall or reopens the paused one. While a request runs
 * the sheet cannot be dismissed; a time-out or a lost connection leaves `uncertain` set, since
 * the wall may have been made, so the workbench reloads when the sheet goes.
 */
export class OpenWallSheetState extends PageState {
  busy = false;
  error: string | null = null;
  uncertain = false;
  readonly floors: readonly FloorRow[];

  constructor(
    readonly idolId: number,
    readonly pausedWall: CardWall | null,
    private readonly api: Pick<WorkbenchApi, 'createCardWall' | 'openWall'> = ApiClient.shared,
  ) {
    super();
    this.floors = floorsOf(pausedWall);
  }

  get isReopen(): boolean {
    return this.pausedWall !== null;
  }

  /** The id of the wall that is open now, or null after a failure (shown in the sheet). */
  async submit(): Promise<number | null> {
    if (this.busy) return null;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const wall = this.pausedWall
        ? await this.api.openWall(this.pausedWall.id)
        : await this.api.createCardWall(this.idolId);
      return wall.id;
    } catch (e) {
      // Without an answer the wall may have been made; a later refusal ("WALL_EXISTS") does
      // not undo that doubt.
      if (!(e instanceof ApiException)) this.uncertain = true;
      this.busy = false;
      this.error = failureText(e);
      this.changed();
      return null;
    }
  }
}

/** Opens the sheet; resolves with the open wall's id, or undefined when dismissed. */
export type OpenWallSheetOpener = (state: OpenWallSheetState) => Promise<number | undefined>;

/** The idol's home: identity, room, walls and the rows to every idol tool. */
export class IdolShellPageState extends PageState {
  idol: IdolDetail | null = null;
  room: ChatRoom | null = null;
  loading = true;
  error: string | null = null;
  displayId = '';
  walls: readonly CardWall[] = [];
  wallsLoaded = false;
  versionLabel = '';
  private wallFlowRunning = false;

  constructor(
    readonly api: WorkbenchApi = ApiClient.shared,
    private readonly counters: Pick<UserSocketClient, 'calibrate'> = UserSocketClient.instance,
    private readonly info: () => AppInfo = appInfo,
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
  }

  get openWall(): CardWall | null {
    return this.walls.find((w) => w.status === 'open') ?? null;
  }

  get pausedWall(): CardWall | null {
    return this.walls.find((w) => w.status === 'paused') ?? null;
  }

  async load(): Promise<void> {
    // A page that has gone (signed out under a pushed page that then returned) asks nothing.
    if (this.disposed) return;
    this.loading = this.idol === null;
    this.error = null;
    this.changed();
    void this.api.getMe().then(
      (me) => {
        if (this.disposed) return;
        this.displayId = me.displayId;
        this.changed();
      },
      () => undefined,
    );
    let idol: IdolDetail;
    try {
      idol = await this.api.getMyIdol();
    } catch (e) {
      if (this.disposed) return;
      this.error = e instanceof ApiException ? e.message : failureText(e);
      this.loading = false;
      this.changed();
      return;
    }
    const rooms = await this.api.getMyRooms().then(
      (page) => page.results,
      () => [] as ChatRoom[],
    );
    let walls: CardWall[] = [];
    let wallsLoaded = false;
    try {
      walls = await this.api.getIdolCardWalls(idol.id);
      wallsLoaded = true;
    } catch {
      // No walls; the card wall row falls back to the idol's own wall id.
    }
    if (this.disposed) return;
    try {
      this.counters.calibrate({ notifications: await this.api.getUnreadNotificationCount() });
    } catch {
      // The counter keeps what it had; the socket's frames still move it.
    }
    if (this.disposed) return;
    this.idol = idol;
    this.room = rooms[0] ?? null;
    this.walls = walls;
    this.wallsLoaded = wallsLoaded;
    this.loading = false;
    this.changed();
  }

  async loadVersion(): Promise<void> {
    const label = await versionLabelOf(this.info());
    if (this.disposed || label === '') return;
    this.versionLabel = label;
    this.changed();
  }

  /** The card wall row: to the open wall, or through the open-wall sheet to the new one. */
  async cardWallFlow(nav: WorkbenchNav, openSheet: OpenWallSheetOpener): Promise<void> {
    const idol = this.idol;
    if (!idol || this.wallFlowRunning) return;
    this.wallFlowRunning = true;
    try {
      const step = cardWallStep(this.walls, this.wallsLoaded, idol.cardWallId);
      if (step.kind === 'manage') {
        await nav.push(paths.cardManage, new CardManagePageExtras(step.wallId));
        void this.load();
        return;
      }
      const sheet = new OpenWallSheetState(idol.id, step.paused, this.api);
      const wallId = await openSheet(sheet);
      sheet.dispose();
      if (wallId === undefined) {
        // Dismissed after an attempt that got no answer: the wall may exist now.
        if (sheet.uncertain && !this.disposed) void this.load();
        return;
      }
      if (this.disposed) return;
      this.toast(step.paused ? WALL_REOPENED_TEXT : WALL_CREATED_TEXT);
      await this.load();
      if (this.disposed) return;
      await nav.push(paths.cardManage, new CardManagePageExtras(wallId));
    } finally {
      this.wallFlowRunning = false;
    }
  }
}
