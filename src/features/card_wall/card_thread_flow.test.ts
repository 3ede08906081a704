/** @jest-environment node */
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import type { DealCardResult } from '../../core/api/api_models_cards';
import { CardComposeSheetState, WALL_CLOSED_TOAST } from './card_compose_state';
import {
  CardThreadPageState,
  MISSING_IDS,
  NO_WALL_TOAST,
  THREAD_POLL_MS,
  type CardThreadTarget,
} from './card_thread_state';
import type { ComposeSheet } from './card_wall_state';
import { SimulatedThreadList } from './thread_scroll_fake';

/**
 * Returns an accessor, not the server itself, so it is called inside the tests and hooks.
 */
const dev = withDevServer();
/**
 * Whatever `threadAs` opens is recorded here, so clean-up also happens when a test fails halfway.
 */
const pages: { s: CardThreadPageState; client: ApiClient }[] = [];
const THREAD = '/api/v0/card-deals/thread/';

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. A page is listed twice, once per client, so its `dispose` must tolerate a second call.
  for (const { s, client } of pages.splice(0)) {
    s.dispose();
    client.close();
  }
  // Undoes the fake timers of the poll test; the other tests wait on real delays.
  jest.useRealTimers();
});

/** The deal sheet as the fan fills it in: a public card of the given text at the floor. */
function sheetTyping(text: string, sheetToast = jest.fn()): ComposeSheet {
  // Matches the page's `compose` signature but drives the sheet's state without any UI. The
  // promise settles when the sheet calls `close`, with the deal's result if there is one, and that
  // is what `openDealSheet` waits for.
  return (api, publicFloors, privateFloors, _name, wallId) =>
    new Promise<DealCardResult | undefined>((resolve) => {
      const sheet = new CardComposeSheetState(
        api,
        wallId,
        { publicFloors, privateFloors },
        { close: resolve, toast: sheetToast },
      );
      sheet.selectVisibility('public');
      sheet.setContent(text);
      void sheet.submit();
    });
}

/**
 * Builds a page for a seeded role against the dev server. Ids not given stay null, which is how
 * the test without ids gets its case.
 */
async function threadAs(
  role: SeededRole,
  target: Partial<CardThreadTarget>,
  compose: ComposeSheet = sheetTyping('又来发牌啦'),
  timeoutMs = 8000,
) {
  // Two clients with the same token: `direct` changes the server behind the page's back, and is
  // not bound by the short `timeoutMs` a test may give the page's own client.
  const { client: direct, token } = await devClientAs(dev(), role);
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  const toast = jest.fn<void, [string]>();
  // 200 rows of 120 px, so even the scroll to 2000 px stays well inside the list.
  const scroll = new SimulatedThreadList(Array.from({ length: 200 }, () => 120));
  const s = new CardThreadPageState(
    { idolId: null, fanId: null, dealId: null, ...target },
    scroll,
    { toast, compose: jest.fn(compose) },
    client,
  );
  pages.push({ s, client }, { s, client: direct });
  return { s, toast, scroll, direct };
}

describe('card thread against the devserver', () => {
  it('without ids: "缺少会话参数" and no request', async () => {
    const { s } = await threadAs('fan', {});
    await s.load();
    expect([s.error, s.loading, s.items]).toEqual([MISSING_IDS, false, []]);
    // An empty log proves that the missing ids are caught before anything is sent.
    expect(await dev().log(THREAD)).toHaveLength(0);
  });

  it('with both ids it is the idol view, asking by fan id', async () => {
    const { s } = await threadAs('idol', { idolId: 5, fanId: 1001 });
    await s.load();
    expect(s.isIdolView).toBe(true);
    // Query values arrive as text, so the numeric id 1001 is compared as '1001'.
    expect((await dev().lastRequest(THREAD)).query).toEqual({ fan_id: '1001' });
    expect(s.items.length).toBe(6);
    expect(s.title).toBe('翻牌私聊');
  });

  it("the fan's view is titled by the idol and deals to the open wall, then shows the card", async () => {
    const { s, toast } = await threadAs('fan', { idolId: 1 });
    await Promise.all([s.load(), s.loadIdol()]);
    expect(s.title).toBe('岚岚');
    const before = s.items.length;
    await s.openDealSheet();
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^发牌成功，.+前未翻将自动退回$/));
    expect(s.items.length).toBe(before + 1);
    expect(s.items.at(-1)!.content).toBe('又来发牌啦');
  });

  it('only a paused wall: the sheet answers "WALL_NOT_OPEN" itself and the page shows no success', async () => {
    const sheetToast = jest.fn();
    const { s, toast } = await threadAs(
      'levelOneFan',
      { idolId: 2 },
      sheetTyping('在吗', sheetToast),
    );
    await s.load();
    const before = s.items.length;
    await s.openDealSheet();
    expect(sheetToast).toHaveBeenCalledWith(WALL_CLOSED_TOAST);
    // The sheet has its own toast mock, which shows that the refusal was reported there and not a
    // second time by the page.
    expect(toast).not.toHaveBeenCalled();
    expect(s.items.length).toBe(before);
  });

  it('an idol without walls: the toast, and no sheet', async () => {
    const { s, toast } = await threadAs('fan', { idolId: 3 });
    await s.openDealSheet();
    expect(toast).toHaveBeenCalledWith(NO_WALL_TOAST);
  });

  it('the poll brings a new card and the reader at the bottom follows it', async () => {
    // These three stay real because network replies and the `until` helper depend on them; faking
    // `setImmediate` would leave the helper waiting forever.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { s, scroll, direct } = await threadAs('fan', { idolId: 1 });
    s.start();
    await jest.advanceTimersByTimeAsync(0);
    await waitForRequests(1);
    // The first load must be finished before the count is taken, or its own cards would pass for
    // the polled one.
    await until(() => !s.loading);
    const before = s.items.length;
    await direct.dealCard(11, {
      bidLs: 60,
      content: '轮询会带来这张',
      idempotencyKey: 'poll-card',
      visibility: 'private',
      wishType: 'text',
    });
    // 80 px is within one 120 px row of the bottom, so the reader still counts as being there and
    // is taken back to 0.
    scroll.jumpTo(80);
    await jest.advanceTimersByTimeAsync(THREAD_POLL_MS);
    await until(() => s.items.length === before + 1);
    await until(() => scroll.offset === 0);
    expect(s.lastCount).toBe(before + 1);
  });

  // Rows are 120 px: a new card moves the old newest row up by one row.
  it.each([
    ['120 px up follows the new card', 120, 0],
    ['121 px up keeps the rows on screen still', 121, 241],
    ['400 px up keeps the rows on screen still', 400, 520],
    ['far up, the newest row not laid out, stays', 2000, 2000],
  ])('a poll that adds a card, the reader %s', async (_, from, to) => {
    const { s, scroll, direct } = await threadAs('fan', { idolId: 1 });
    await s.load();
    // The first load ends with a jump to the newest card. Waiting for it keeps that jump from
    // overwriting the position set next.
    await until(() => scroll.jumps.includes(0));
    scroll.jumpTo(from);
    await new Promise((r) => setImmediate(r));
    const before = s.items.length;
    // Taken before the poll, so the wait below can demand at least one new layout frame as well as
    // the new card.
    const frames = scroll.frames;
    await direct.dealCard(11, {
      bidLs: 60,
      content: '读者在上面时来的牌',
      idempotencyKey: `poll-up-${from}`,
      visibility: 'private',
      wishType: 'text',
    });
    await s.load({ silent: true });
    await until(() => s.items.length === before + 1 && scroll.frames > frames);
    // A few more turns give a late correction the chance to show up. At 121 px the offset must
    // then be 241, one 120 px row more, while at 120 px it must be 0.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(scroll.offset).toBe(to);
  });

  it('opens at a given deal: revealed and tinted for 1600 ms; an unknown one opens at the newest', async () => {
    const { s, scroll } = await threadAs('fan', { idolId: 1, dealId: 504 });
    await s.load();
    await until(() => s.highlightedId === 504);
    expect(scroll.revealed).toEqual({ index: s.indexOf(504), alignment: 0.35 });
    expect(s.pendingDealId).toBeNull();
    // 100 ms longer than the tint lasts.
    await new Promise((r) => setTimeout(r, 1700));
    expect(s.highlightedId).toBeNull();

    const other = await threadAs('fan', { idolId: 1, dealId: 999_999 });
    await other.s.load();
    await until(() => other.scroll.jumps.includes(0));
    expect([other.s.pendingDealId, other.s.highlightedId, other.scroll.revealed]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('a poll with the same answer rebuilds nothing and does not scroll', async () => {
    const { s, scroll } = await threadAs('fan', { idolId: 1 });
    await s.load();
    await until(() => scroll.offset === 0);
    scroll.jumpTo(300);
    const rebuilds = jest.fn();
    // Added after the first load, so that load's own notifications are not counted.
    s.addListener(rebuilds);
    await s.load({ silent: true });
    await new Promise((r) => setImmediate(r));
    expect(rebuilds).not.toHaveBeenCalled();
    expect(scroll.offset).toBe(300);
  });

  it('a first load that times out ends with the network text', async () => {
    // The answer is held back for 1000 ms and the client gives up after 300, so the time-out comes
    // first.
    await dev().script({ method: 'GET', path: THREAD, pass_through: true, delay_ms: 1000 });
    const { s } = await threadAs('fan', { idolId: 1 }, undefined, 300);
    await s.load();
    expect([s.loading, s.error, s.items]).toEqual([false, '网络异常，请稍后重试', []]);
  });

  it('a late poll is dropped: it never takes back a card just dealt nor lowers the count', async () => {
    const { s, direct } = await threadAs('fan', { idolId: 1 });
    await s.load();
    await dev().script({ method: 'GET', path: THREAD, pass_through: true, delay_ms: 600 });
    const poll = s.load({ silent: true });
    // Gives the poll time to reach the server while its answer is held back for 600 ms, so the
    // card is dealt with that request still open.
    await new Promise((r) => setTimeout(r, 150));
    await direct.dealCard(11, {
      bidLs: 60,
      content: '刚发的一张',
      idempotencyKey: 'late-poll',
      visibility: 'private',
      wishType: 'text',
    });
    // A newer load started while the poll is pending. The count taken after it must survive the
    // poll's end, so an older answer may not overwrite a newer one.
    await s.load();
    const count = s.items.length;
    await poll;
    expect(s.items.length).toBe(count);
    expect(s.lastCount).toBe(count);
    expect(s.items.at(-1)!.content).toBe('刚发的一张');
  });
});

/**
 * Checks once per event-loop turn, for up to 200 turns, and then asserts, so a condition that
 * never comes fails the test instead of hanging it.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * Unlike `until`, it does not assert: after 200 tries it simply returns, and the caller's next
 * check has to notice.
 */
async function waitForRequests(n: number) {
  for (let i = 0; i < 200 && (await dev().log(THREAD)).length < n; i++) {
    await new Promise((r) => setImmediate(r));
  }
}
