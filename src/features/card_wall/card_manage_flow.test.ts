/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { CardWallManage, type SupportCard } from '../../core/api/api_models_cards';
import {
  CardManagePageState,
  MANAGE_POLL_MS,
  TAB_KEYS,
  type CardManageDeps,
  type FlipDraft,
  type FlipDraftSlot,
  type FlipOutcome,
} from './card_manage_state';

/**
 * The server is reached by calling dev() at the point of use, so nothing at module level may
 * depend on it; the suites below read its config, script its replies and query its request log
 * through this one handle.
 */
const dev = withDevServer();
/**
 * Both builders below push the states they create here, which is how the teardown finds them even
 * when a test fails halfway. A state built without this step would keep polling after its test.
 */
const pages: CardManagePageState[] = [];
const MANAGE = '/api/v0/card-walls/11/manage/';
const NETWORK = '网络异常，请稍后重试';

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so no later teardown sees them again.
  // Some tests have disposed their state themselves by then, so dispose must tolerate a second
  // call.
  for (const s of pages.splice(0)) s.dispose();
  // Comes after the disposal, so a poll timer made on the fake clock is cleared while that clock
  // is still installed. The devserver suites need real time for their delays and timeouts.
  jest.useRealTimers();
});

/**
 * Keyed by CardManageDeps itself: a dependency added there stops deps() from compiling until it
 * has a mock.
 */
type DepMocks = Record<keyof CardManageDeps, jest.Mock>;

/**
 * By default the return dialog is confirmed and both sheets close without a result. Overrides are
 * spread last, so a test states just the answer it cares about.
 */
function deps(over: Partial<DepMocks> = {}): DepMocks {
  return {
    toast: jest.fn(),
    confirmReturn: jest.fn(async () => true),
    flipSheet: jest.fn(async () => undefined),
    floorSheet: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * Builds a state that talks to the devserver with a real client, signed in as the owner of the
 * wall. The mocks returned are the same objects the state was given, so a test can assert on them
 * directly. A shorter timeoutMs lets a held reply run into the client timeout without a long wait.
 */
async function workbench(over: Partial<DepMocks> = {}, timeoutMs = 8000) {
  const { token } = await devClientAs(dev(), 'idol');
  const d = deps(over);
  const s = new CardManagePageState(
    11,
    () => {
      const c = new ApiClient({ config: dev().config(), timeoutMs });
      c.tokenReader = async () => token;
      return c;
    },
    d,
  );
  pages.push(s);
  return { s, ...d };
}

const card = (id: number, status: string) => ({ id, status, content: `牌${id}`, bid_ls: 10 });

describe('workbench against the devserver', () => {
  it("labels the tabs with the server's counts, sorts the history by status and opens a paused wall", async () => {
    // Counts and lists disagree here: 9 pending beside one listed card, and no sunk count beside
    // one sunk card. Labels of 9 and 0 can therefore come from the counts alone. The script
    // answers once, so the reload after the switch reaches the devserver's own wall.
    await dev().script({
      method: 'GET',
      path: MANAGE,
      status: 200,
      body: {
        wall: { id: 11, status: 'paused' },
        counts: { pending: 9, flipped: 3, refunded: 2 },
        pending_cards: [card(1, 'pending')],
        sunk_cards: [card(2, 'refunded'), card(3, 'sunk'), card(4, 'flipped'), card(5, 'refunded')],
      },
      times: 1,
    });
    const { s, toast } = await workbench();
    await s.load();
    expect(TAB_KEYS.map((t) => s.tabLabel(t))).toEqual(['待翻 9', '已翻 3', '已退回 2', '已沉 0']);
    // The history arrives as one mixed list and is split by each card's status: 2 and 5 are
    // refunded, 3 is sunk, and 4, being flipped, shows up in neither.
    expect(s.cardsOf('refunded').map((c) => c.id)).toEqual([2, 5]);
    expect(s.cardsOf('sunk').map((c) => c.id)).toEqual([3]);
    await s.toggleWall(true);
    expect((await dev().lastRequest('/api/v0/card-walls/11/open/')).method).toBe('POST');
    expect(toast).toHaveBeenCalledWith('已开墙，粉丝可以发牌了');
    expect([s.manage?.wall.status, s.toggling, s.toggleError]).toEqual(['open', false, null]);
  });

  it('returns a card after the dialog, toasts the refund and lists it as returned', async () => {
    const { s, toast, confirmReturn } = await workbench();
    await s.load();
    const target = s.cardsOf('pending').find((c) => c.id === 501)!;
    // Read before the return, so the test checks a rise of one and does not depend on how many
    // returned cards the server starts with.
    const refunded = s.count('refunded');
    await s.returnCard(target);
    expect(confirmReturn).toHaveBeenCalledWith(target);
    expect(toast).toHaveBeenCalledWith('已退回 · 60 zu已全额退回粉丝');
    expect(s.cardsOf('pending').some((c) => c.id === 501)).toBe(false);
    expect(s.cardsOf('refunded').map((c) => c.id)).toContain(501);
    expect(s.count('refunded')).toBe(refunded + 1);
  });

  it('a cancelled dialog sends nothing; a refusal toasts the server message and keeps the card', async () => {
    const { s, toast, confirmReturn } = await workbench();
    await s.load();
    const target = s.cardsOf('pending')[0]!;
    // Applies to one call; the second returnCard falls back to the default confirmation and so
    // gets as far as the scripted refusal.
    confirmReturn.mockResolvedValueOnce(false);
    await s.returnCard(target);
    expect(await dev().log(`/api/v0/cards/${target.id}/return/`)).toEqual([]);
    await dev().script({
      method: 'POST',
      path: `/api/v0/cards/${target.id}/return/`,
      status: 400,
      body: { code: 'CARD_NOT_PENDING', message: '这张牌已处理过了' },
      times: 1,
    });
    await s.returnCard(target);
    // Comparing the whole call list also proves that the cancelled attempt toasted nothing.
    expect(toast.mock.calls).toEqual([['这张牌已处理过了']]);
    expect(s.cardsOf('pending').map((c) => c.id)).toContain(target.id);
  });

  it('a double tap on return opens one dialog; a return that times out toasts the network text', async () => {
    // Assigned when the dialog opens, since a promise runs its executor at once. The test can then
    // leave the dialog open for as long as it needs.
    let answer!: (ok: boolean) => void;
    const { s, toast, confirmReturn } = await workbench(
      { confirmReturn: jest.fn(() => new Promise<boolean>((r) => (answer = r))) },
      300,
    );
    await s.load();
    const target = s.cardsOf('pending')[0]!;
    // The reply is held for 2000 ms while this client gives up after 300, so the return ends in a
    // timeout and not in a server refusal.
    await dev().script({
      method: 'POST',
      path: `/api/v0/cards/${target.id}/return/`,
      pass_through: true,
      delay_ms: 2000,
      times: 1,
    });
    const first = s.returnCard(target);
    // Awaited while the first dialog is still open: the second tap has to return by itself, or the
    // test would hang here.
    await s.returnCard(target);
    expect(confirmReturn).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(toast.mock.calls).toEqual([[NETWORK]]);
  });

  it('a poll that started before a return does not bring the card back', async () => {
    const { s } = await workbench();
    await s.load();
    await dev().script({
      method: 'GET',
      path: MANAGE,
      pass_through: true,
      delay_ms: 700,
      times: 1,
    });
    const slowPoll = s.load({ silent: true });
    // Gives the poll time to go out and use up the one delayed reply. Without the pause, the
    // reload that follows the return could take it instead and the two would not overlap as
    // intended.
    await new Promise((r) => setTimeout(r, 100));
    await s.returnCard(s.cardsOf('pending').find((c) => c.id === 501)!);
    expect(s.cardsOf('pending').some((c) => c.id === 501)).toBe(false);
    await slowPoll;
    // The older poll has landed by now, about 600 ms after the return began, and its answer must
    // not overwrite the newer state.
    expect(s.cardsOf('pending').some((c) => c.id === 501)).toBe(false);
  });

  it('a dropped close leaves the switch enabled in its old position with the network text', async () => {
    const { s, toast } = await workbench();
    await s.load();
    await dev().script({
      method: 'POST',
      path: '/api/v0/card-walls/11/close/',
      pass_through: true,
      drop: true,
      times: 1,
    });
    await s.toggleWall(false);
    // The switch moves on an answer, not on the tap: with the connection dropped the status is
    // still open, and toggling is false so the user can try again.
    expect([s.toggling, s.toggleError, s.manage?.wall.status]).toEqual([false, NETWORK, 'open']);
    expect(toast).not.toHaveBeenCalled();
  });

  // The two ways a reload can fail, an error status and no answer at all, must leave the same
  // result, because the close itself succeeded.
  it.each([
    ['refused', { status: 500, body: { detail: '服务繁忙' } }],
    ['dropped', { pass_through: true, drop: true }],
  ])(
    'a close whose reload is %s: the switch takes the answer at once, enabled',
    async (_, reply) => {
      const { s, toast } = await workbench({}, 800);
      await s.load();
      expect(s.manage?.wall.status).toBe('open');
      // Records what a listening page would read at each notification. Checking the state alone
      // would miss a change made without telling the listeners.
      const seen: [string | undefined, boolean][] = [];
      s.addListener(() => seen.push([s.manage?.wall.status, s.toggling]));
      // Scripted after the first load, so the single failing reply is left for the reload that
      // follows the close.
      await dev().script({ method: 'GET', path: MANAGE, times: 1, ...reply });
      await s.toggleWall(false);
      expect(toast).toHaveBeenCalledWith('已关墙，粉丝暂时不能发牌');
      expect([s.manage?.wall.status, s.toggling, s.toggleError]).toEqual(['paused', false, null]);
      // And the page was told so, not left drawing the disabled switch until the next poll.
      expect(seen.at(-1)).toEqual(['paused', false]);
    },
  );

  it('a saved floor sheet toasts and reloads; flips toast by outcome and split', async () => {
    const flipSheet = jest
      .fn()
      .mockResolvedValueOnce('auditing')
      .mockResolvedValueOnce('flipped')
      .mockResolvedValueOnce(undefined);
    const { s, toast, floorSheet } = await workbench({
      flipSheet,
      floorSheet: jest.fn(async () => true),
    });
    await s.load();
    const pending = s.cardsOf('pending')[0]!;
    // One after another, because a flip begun while a sheet is open is ignored; run in parallel,
    // the three calls would open one sheet.
    for (let i = 0; i < 3; i++) await s.flip(pending);
    expect(flipSheet).toHaveBeenCalledWith(
      s.api(),
      pending,
      s.splitLabel,
      expect.objectContaining({ saved: null }),
    );
    await s.editFloorPrices();
    expect(floorSheet).toHaveBeenCalledWith(s.api(), s.manage!.wall);
    // Three flips and one saved floor sheet give three toasts: the flip closed without an outcome
    // adds none.
    expect(toast.mock.calls).toEqual([
      ['回复已提交 · 音视频审核通过后成交'],
      [`已翻牌 · 自动分账：${s.splitLabel!}`],
      ['起步价已更新'],
    ]);
    // Four reads: the first load, then one reload each for the auditing flip, the completed flip
    // and the saved floor prices. The sheet closed without an outcome causes none.
    expect((await dev().log(MANAGE)).length).toBe(4);
  });

  it('keeps a reply closed unsent for its own card until that card is flipped', async () => {
    const draft: FlipDraft = { replyText: '晚安', images: [], media: null };
    const opened: [number, FlipDraft | null][] = [];
    const outcomes: (FlipOutcome | undefined)[] = [undefined, undefined, 'flipped', undefined];
    // Stands in for the sheet: it notes what the slot holds on opening, before anything is kept,
    // and keeps a draft the first time only. The outcomes are matched to openings by position, so
    // the third one is the flip that goes through.
    const flipSheet = jest.fn(
      async (_api: unknown, card: SupportCard, _label: unknown, slot: FlipDraftSlot) => {
        opened.push([card.id, slot.saved]);
        if (opened.length === 1) slot.keep(draft);
        return outcomes[opened.length - 1];
      },
    );
    const { s } = await workbench({ flipSheet });
    await s.load();
    const [a, b] = s.cardsOf('pending') as [SupportCard, SupportCard];
    await s.flip(a); // typed, then tapped outside
    await s.flip(b); // another card starts empty
    await s.flip(a); // opens on what was typed, and is sent
    await s.flip(a); // nothing kept once sent
    expect(opened).toEqual([
      [a.id, null],
      [b.id, null],
      [a.id, draft],
      [a.id, null],
    ]);
    // Leaves a draft on the other card, so there is something for dispose to clear.
    flipSheet.mockImplementationOnce(async (_a, _c, _l, slot: FlipDraftSlot) => {
      slot.keep(draft);
      return undefined;
    });
    await s.flip(b);
    expect(s.flipDraftOf(b.id)).toEqual(draft);
    // The workbench going takes every kept reply with it.
    s.dispose();
    expect(s.flipDraftOf(b.id)).toBeNull();
  });

  it('a wall neither open nor paused offers no floor editor', async () => {
    // The status is the point of this reply: the wall does load, so the editor stays shut because
    // of "ended" and not because there is no wall yet.
    await dev().script({
      method: 'GET',
      path: MANAGE,
      status: 200,
      body: { wall: { id: 11, status: 'ended' } },
      times: 1,
    });
    const { s, floorSheet } = await workbench();
    await s.load();
    await s.editFloorPrices();
    expect(floorSheet).not.toHaveBeenCalled();
  });
});

describe('workbench loads and the poll', () => {
  const shown = CardWallManage.fromJson({ wall: { id: 11 }, counts: { pending: 1 } });

  // The double has just the two client methods these tests need, and any other call on it would
  // throw. That makes the load count exact and lets the fake clock drive everything, with no
  // socket involved.
  function withClient(get: jest.Mock) {
    const d = deps();
    const client = { getCardWallManage: get, close: jest.fn() } as unknown as ApiClient;
    const s = new CardManagePageState(11, () => client, d);
    pages.push(s);
    return { s, client };
  }

  // Limited to this suite, since requests to the devserver need real time to pass.
  beforeEach(() => jest.useFakeTimers());

  it('a failed poll keeps the content; the poll ends with the page', async () => {
    const get = jest
      .fn()
      .mockResolvedValueOnce(shown)
      .mockRejectedValue(new TimeoutError('x', 8000));
    const { s, client } = withClient(get);
    s.start();
    // Advancing by zero settles the first load without moving the clock, so the next full interval
    // brings exactly one poll.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(MANAGE_POLL_MS);
    expect(get).toHaveBeenCalledTimes(2);
    expect([s.manage, s.loading, s.loadError]).toEqual([shown, false, null]);
    s.dispose();
    // Three more intervals with the count still at 2 show that dispose stopped the timer, and not
    // merely that a late answer was ignored.
    await jest.advanceTimersByTimeAsync(3 * MANAGE_POLL_MS);
    expect(get).toHaveBeenCalledTimes(2);
    expect(client.close).toHaveBeenCalled();
  });

  it('a first load that times out shows the error card; a silent success leaves it; retry clears it', async () => {
    const get = jest
      .fn()
      .mockRejectedValueOnce(new TimeoutError('x', 8000))
      .mockResolvedValue(shown);
    const { s } = withClient(get);
    s.start();
    await jest.advanceTimersByTimeAsync(0);
    expect([s.loading, s.loadError]).toEqual([false, NETWORK]);
    await jest.advanceTimersByTimeAsync(MANAGE_POLL_MS);
    // A silent load fills in the content but does not touch the error; that is left to a visible
    // load.
    expect([s.manage, s.loadError]).toEqual([shown, NETWORK]);
    const retry = s.load();
    // Checked before the retry is awaited: the error goes as soon as load is called, and loading
    // stays false because there is already content to show.
    expect([s.loading, s.loadError]).toEqual([false, null]);
    await retry;
    expect(s.loadError).toBeNull();
  });

  it("a refused visible load shows the server's message", async () => {
    const get = jest
      .fn()
      .mockRejectedValue(new ApiException('FORBIDDEN', '只能管理自己的牌墙', 403));
    const { s } = withClient(get);
    await s.load();
    expect([s.loading, s.loadError, s.manage]).toEqual([false, '只能管理自己的牌墙', null]);
  });

  it('started again, it still polls once every 30 s', async () => {
    const get = jest.fn().mockResolvedValue(shown);
    const { s } = withClient(get);
    s.start();
    s.start();
    await jest.advanceTimersByTimeAsync(MANAGE_POLL_MS);
    // Two starts load once each and the interval adds one, which makes 3. A second timer left
    // running would make it 4.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('loads nothing once the page has gone', async () => {
    const get = jest.fn().mockResolvedValue(shown);
    const { s } = withClient(get);
    s.dispose();
    // The client would answer if asked, so zero calls mean that load itself stops after dispose.
    await s.load();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('workbench guards against the devserver', () => {
  it('starts on the pending tab, loading, with no cards; a tap on the chosen tab changes nothing', async () => {
    const { s } = await workbench();
    expect([s.loading, s.tab, s.count('pending'), s.cardsOf('pending')]).toEqual([
      true,
      'pending',
      0,
      [],
    ]);
    const listener = jest.fn();
    s.addListener(listener);
    s.selectTab('pending');
    expect(listener).not.toHaveBeenCalled();
    s.selectTab('sunk');
    // One notification in total: the tap on the tab already chosen sent none, the change to
    // another tab sent one.
    expect([s.tab, listener.mock.calls.length]).toEqual(['sunk', 1]);
  });

  it('two quick taps on the switch send one request', async () => {
    const { s } = await workbench();
    await s.load();
    // Both calls start before either has an answer, so the guard has to be set synchronously,
    // ahead of the first await.
    await Promise.all([s.toggleWall(false), s.toggleWall(false)]);
    expect(await dev().log('/api/v0/card-walls/11/close/')).toHaveLength(1);
  });

  it.each([
    ['closed unsaved', undefined, [], 0],
    ['saved', true, ['起步价已更新'], 1],
  ])('the floor editor %s: its toast and reload', async (_, answer, toasts, reloads) => {
    const { s, toast, floorSheet } = await workbench({ floorSheet: jest.fn(async () => answer) });
    await s.load();
    // The first load is already in the log, so reloads are counted as a difference from here.
    const before = (await dev().log(MANAGE)).length;
    await Promise.all([s.editFloorPrices(), s.editFloorPrices()]);
    expect(floorSheet).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect((await dev().log(MANAGE)).length - before).toBe(reloads);
  });
});

describe('workbench actions one at a time', () => {
  it('a double tap on 翻牌回复 opens one sheet; each closed sheet lets the next action open', async () => {
    let close!: (o: FlipOutcome | undefined) => void;
    const flipSheet = jest.fn(async (): Promise<FlipOutcome | undefined> => undefined);
    // The first sheet stays open until close is called; later ones fall back to the default and
    // close at once.
    flipSheet.mockImplementationOnce(() => new Promise((r) => (close = r)));
    const floorSheet = jest.fn(async () => undefined);
    const { s } = await workbench({ flipSheet, floorSheet });
    await s.load();
    const pending = s.cardsOf('pending')[0]!;
    const first = s.flip(pending);
    await s.flip(pending);
    // Flip and floor editor share one guard: with a flip sheet open this opens nothing, hence the
    // count of 0 below.
    await s.editFloorPrices();
    expect([flipSheet.mock.calls.length, floorSheet.mock.calls.length]).toEqual([1, 0]);
    close(undefined);
    await first;
    await s.editFloorPrices();
    await s.flip(pending);
    expect([flipSheet.mock.calls.length, floorSheet.mock.calls.length]).toEqual([2, 1]);
  });

  it('the switch is enabled again while the reload after it runs', async () => {
    const { s } = await workbench();
    await s.load();
    await dev().script({
      method: 'GET',
      path: MANAGE,
      pass_through: true,
      delay_ms: 600,
      times: 1,
    });
    const closing = s.toggleWall(false);
    // Waits for the close to be answered while its reload is still held for 600 ms. Reading
    // toggling in that gap shows that the switch does not wait for the reload.
    while (s.manage?.wall.status !== 'paused') await new Promise((r) => setTimeout(r, 10));
    expect(s.toggling).toBe(false);
    // Lets the held reload finish before the teardown disposes the state.
    await closing;
  });

  it("an action's reload that fails keeps the workbench shown, without an error card", async () => {
    const { s } = await workbench({ floorSheet: jest.fn(async () => true) });
    await s.load();
    // Kept from before the failing reload, to show that the content survives it and that an
    // action's reload raises no error card, unlike a failed first load.
    const shown = s.manage;
    await dev().script({
      method: 'GET',
      path: MANAGE,
      status: 500,
      body: { detail: '服务繁忙' },
      times: 1,
    });
    await s.editFloorPrices();
    expect([s.manage, s.loading, s.loadError]).toEqual([shown, false, null]);
  });
});
