/** @jest-environment node */
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { CardWall } from '../../core/api/api_models_cards';
import type { Observable } from '../../lib/observable';
import { CardManagePageExtras } from '../../app/route_extras';
import { paths } from '../../app/paths';
import { fixedAppInfo } from '../../platform/app_info';
import {
  cardWallStep,
  errorCardText,
  floorsOf,
  IdolShellPageState,
  WAITING_TEXT,
  WALL_CREATED_TEXT,
  type OpenWallSheetState,
} from './idol_shell_state';

const dev = withDevServer();

/**
 * A client signed in as the given seeded role. Tests that need a time-out pass 300 ms and script
 * an 800 ms delay.
 */
async function clientAs(role: SeededRole, timeoutMs = 8000): Promise<ApiClient> {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => access;
  return client;
}

/**
 * Builds the page state with recorders in place of its surroundings: counts takes the notification
 * numbers it calibrates, toasts its messages, and the app version is fixed so that the label can
 * be checked.
 */
function workbench(client: ApiClient) {
  const counts: (number | undefined)[] = [];
  const toasts: string[] = [];
  const state = new IdolShellPageState(
    client,
    { calibrate: (c) => counts.push(c.notifications) },
    () => fixedAppInfo('2.0.1'),
    (t) => toasts.push(t),
  );
  return { state, counts, toasts };
}

/** A navigator that records what was pushed and returns at once. */
function recorder() {
  const pushes: { path: string; extra: unknown }[] = [];
  return {
    pushes,
    // Resolves to undefined, as if the pushed page had closed without a result, so a flow that
    // awaits it runs on to its end.
    push: async (path: string, extra?: unknown) => {
      pushes.push({ path, extra });
      return undefined;
    },
  };
}

/** Resolves once `done` holds, checked now and on every change of `state`. */
function changedUntil(state: Observable, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Without this first check the promise could hang: if the condition already holds, there may
    // be no further change to wake the listener.
    if (done()) return resolve();
    const off = state.addListener(() => {
      if (!done()) return;
      off();
      resolve();
    });
  });
}

/**
 * Built through the JSON parser with the server's field names. Prices left out are absent from the
 * JSON, which the floors test relies on.
 */
const wall = (id: number, status: string, prices: Record<string, number> = {}) =>
  CardWall.fromJson({ id, status, ...prices });

describe('the card wall decision', () => {
  const open = wall(1, 'open');
  const paused = wall(2, 'paused');
  const closed = wall(3, 'closed');
  // After the title come the walls, whether they are loaded, the idol's wall id, the expected step
  // and its target. The target is the wall to open for 'manage', and the paused wall's id or null
  // for 'sheet'. Loaded walls outrank the id: an empty loaded list with id 7 still leads to the
  // sheet, while id 9 counts when the walls are not loaded.
  it.each([
    ['an open wall wins over a paused one before it', [paused, open], true, null, 'manage', 1],
    ['walls loaded and empty: create', [], true, 7, 'sheet', null],
    ['only a paused wall: reopen it', [closed, paused], true, null, 'sheet', 2],
    ['a status neither open nor paused counts as none', [closed], true, null, 'sheet', null],
    ['walls not loaded, no wall id: create', [], false, null, 'sheet', null],
    ['walls not loaded, the idol names its wall: go there', [], false, 9, 'manage', 9],
  ] as const)('%s', (_what, walls, loaded, cardWallId, kind, target) => {
    const step = cardWallStep(walls, loaded, cardWallId);
    expect(step.kind).toBe(kind);
    // The kind decides which field exists on the step. A sheet without a paused wall is turned
    // into null so that it can be compared with the table.
    if (step.kind === 'manage') expect(step.wallId).toBe(target);
    else expect(step.paused?.id ?? null).toBe(target);
  });

  it('shows the paused wall floors, each absent one by its default', () => {
    expect(floorsOf(null).map((f) => [f.label, f.price])).toEqual([
      ['文字', 30],
      ['图文', 50],
      ['语音', 80],
      ['视频', 100],
    ]);
    // The voice price is missing, so the third floor falls back to 80 while 40, 66 and 120 are
    // taken from the wall.
    const reopened = wall(2, 'paused', {
      price_text_ls: 40,
      price_text_image_ls: 66,
      price_video_ls: 120,
    });
    expect(floorsOf(reopened).map((f) => f.price)).toEqual([40, 66, 80, 120]);
  });

  // The first message, about an idol not yet admitted, becomes the waiting text; the other is
  // shown behind a prefix.
  it.each([
    ['尚未入驻或入驻审核未通过', WAITING_TEXT],
    ['服务维护中', '加载失败：服务维护中'],
  ])('error card for "%s"', (message, text) => {
    expect(errorCardText(message)).toBe(text);
  });
});

describe('workbench on the devserver', () => {
  it('loads 岚岚: her room, her walls and the calibrated counter', async () => {
    const client = await clientAs('idol');
    const { state, counts } = workbench(client);
    await Promise.all([state.load(), state.loadVersion()]);
    // Asked from the server directly, as the number the calibration must match.
    const unread = await client.getUnreadNotificationCount();
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.idol?.stageName).toBe('岚岚');
    expect(state.room?.idol.id).toBe(state.idol?.id);
    expect(state.wallsLoaded).toBe(true);
    expect(state.openWall?.id).toBe(11);
    // The one-element list also shows that a load calibrates the counter once.
    expect(counts).toEqual([unread]);
    expect(state.versionLabel).toBe('v2.0.1');
    // The current user's 岚号 arrives on its own, whenever its request ends.
    const me = await client.getMe();
    expect(me.displayId).not.toBe('');
    // load() does not wait for this request, so reading displayId straight away could still find
    // it empty.
    await changedUntil(state, () => state.displayId !== '');
    expect(state.displayId).toBe(me.displayId);
  });

  it('shows the pending idol the waiting card', async () => {
    const { state } = workbench(await clientAs('pendingIdol'));
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.idol).toBeNull();
    // The refusal of the idol record is kept as plain text in error, and errorCardText()
    // recognises it there.
    expect(errorCardText(state.error ?? '')).toBe(WAITING_TEXT);
  });

  it('reads the shelf the platform set, with its reason', async () => {
    // Changes the server's data past the client, as the platform would, so the state sees it after
    // its next load.
    await dev().control('POST', '/idols/1/shelf/', { on_shelf: false, reason: '封面违规' });
    const { state } = workbench(await clientAs('idol'));
    await state.load();
    expect(state.idol).toMatchObject({ isOnShelf: false, offShelfReason: '封面违规' });
    await dev().control('POST', '/idols/1/shelf/', { on_shelf: true });
    await state.load();
    // Back on the shelf, the reason has to be empty again and not left over from the first load.
    expect(state.idol).toMatchObject({ isOnShelf: true, offShelfReason: '' });
  });

  it('ends the spinner on a time-out of the idol record', async () => {
    await dev().script({ method: 'GET', path: '/api/v0/me/idol/', status: 200, delay_ms: 800 });
    const { state } = workbench(await clientAs('idol', 300));
    await state.load();
    expect(state.loading).toBe(false);
    expect(errorCardText(state.error ?? '')).toBe('加载失败：网络异常，请稍后重试');
  });

  it('opens a first wall through the sheet and goes to its workbench', async () => {
    // Takes the seeded wall away, so that the flow has none to go to and must offer the sheet.
    await dev().control('POST', '/card-walls/11/remove/');
    const { state, toasts } = workbench(await clientAs('idol'));
    await state.load();
    expect(state.walls).toEqual([]);
    const nav = recorder();
    let offered: OpenWallSheetState | null = null;
    // Plays the part of the sheet: it submits once and returns the result. submit() gives null on
    // failure, which becomes undefined, the value of a sheet closed without a result.
    await state.cardWallFlow(nav, async (sheet) => {
      offered = sheet;
      return (await sheet.submit()) ?? undefined;
    });
    // Nothing was paused, so the sheet has to create a wall and not reopen one.
    expect(offered!.isReopen).toBe(false);
    expect(toasts).toEqual([WALL_CREATED_TEXT]);
    expect(state.openWall).not.toBeNull();
    // The id comes from the reloaded walls, so this ties the pushed page to the wall just created.
    expect(nav.pushes).toEqual([
      { path: paths.cardManage, extra: new CardManagePageExtras(state.openWall!.id) },
    ]);
  });

  it('reloads after a sheet closed on a create that timed out, so no second wall is asked', async () => {
    await dev().control('POST', '/card-walls/11/remove/');
    // The server does create the wall, but its answer comes after 800 ms, when the client has
    // given up at 300.
    await dev().script({
      method: 'POST',
      path: '/api/v0/idols/1/card-walls/',
      pass_through: true,
      delay_ms: 800,
    });
    const { state, toasts } = workbench(await clientAs('idol', 300));
    await state.load();
    await state.cardWallFlow(recorder(), async (sheet) => {
      expect(await sheet.submit()).toBeNull();
      expect(sheet).toMatchObject({ busy: false, error: '网络异常，请稍后重试' });
      // About 300 ms have passed at the time-out; 600 more make 900, past the server's 800 ms, so
      // the first wall exists before the second tap.
      await new Promise((r) => setTimeout(r, 600));
      // A second tap meets the wall the first one made.
      expect(await sheet.submit()).toBeNull();
      expect(sheet.error).toBe('已有牌墙，请在牌墙管理中重新开墙');
      return undefined; // the user closes the sheet
    });
    // Gives the reload that follows the closed sheet time to finish before openWall is read.
    await new Promise((r) => setTimeout(r, 600));
    // No submit returned a wall, so no success toast may appear even though the wall was made.
    expect(toasts).toEqual([]);
    expect(state.openWall).not.toBeNull();
    const nav = recorder();
    // Throwing here makes the test fail if the flow opens a sheet again instead of going to the
    // wall.
    await state.cardWallFlow(nav, async () => {
      throw new Error('no sheet: the wall is open');
    });
    expect(nav.pushes[0]?.extra).toEqual(new CardManagePageExtras(state.openWall!.id));
  });
});
