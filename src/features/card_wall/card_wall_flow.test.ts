/** @jest-environment node */
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { WALL_CLOSED_TOAST } from './card_compose_state';
import { CardWall, DealCardResult } from '../../core/api/api_models_cards';
import {
  CardWallPageState,
  dealSuccessToast,
  pickShownWall,
  type CardWallTarget,
  type ComposeSheet,
} from './card_wall_state';

/**
 * A function, called inside the tests to reach the server; its `script` shapes an answer and its
 * `log` lists the requests for a path.
 */
const dev = withDevServer();
const pages: CardWallPageState[] = [];

afterEach(() => {
  // Emptying the list while disposing keeps a page from being disposed again after a later test.
  for (const s of pages.splice(0)) s.dispose();
});

/** A sheet that deals a public text card at the floor it was given, as a fan would. */
const dealAtFloor: ComposeSheet = async (api, publicFloors, _private, _name, wallId) =>
  api.dealCard(wallId, {
    bidLs: publicFloors.text ?? 0,
    content: '来自牌墙的一张牌',
    idempotencyKey: `k-${Date.now()}-${Math.random()}`,
    visibility: 'public',
    wishType: 'text',
  });

/**
 * Signs in as a seeded role and builds the page around a client with that role's token. `compose`
 * is a mock wrapped around the dealing sheet: it records its arguments and still makes a real deal
 * on the server. The timeout is a parameter so that a test can make a slow answer fail.
 */
async function wallAs(role: SeededRole, target: CardWallTarget, timeoutMs = 8000) {
  const { token } = await devClientAs(dev(), role);
  const toast = jest.fn<void, [string]>();
  const compose = jest.fn(dealAtFloor);
  const s = new CardWallPageState(
    target,
    () => {
      const c = new ApiClient({ config: dev().config(), timeoutMs });
      // The token is fetched before the page exists, so the page's requests carry it from the
      // first one on.
      c.tokenReader = async () => token;
      return c;
    },
    { toast, compose },
  );
  pages.push(s);
  return { s, toast, compose };
}

const lanlan = { wallId: 11, idolId: 1, idolName: '岚岚' };

describe('the wall shown', () => {
  const wall = (id: number, status: string, day: number) =>
    CardWall.fromJson({
      id,
      status,
      start_at: `2026-12-${String(day).padStart(2, '0')}T08:00:00Z`,
    });
  // Lists as the server sends them: the latest start first.
  it.each([
    ['the one asked for, paused or not', [wall(3, 'open', 20), wall(2, 'paused', 10)], 2, 2],
    [
      'else the earliest open one',
      [wall(3, 'open', 20), wall(2, 'open', 10), wall(1, 'paused', 5)],
      9,
      2,
    ],
    ['else the earliest one', [wall(3, 'paused', 20), wall(2, 'sealed', 10)], 9, 2],
    ['nothing without walls', [], 9, null],
  ])('%s', (_, walls, wallId, shown) => {
    // Id 9 is in none of the lists, which forces the fallback. With the latest start first, the
    // earliest wall stands last, so taking the first open entry would give 3 instead of 2 in the
    // second row.
    expect(pickShownWall(walls, wallId)?.id ?? null).toBe(shown);
  });
});

describe('the toast after a deal', () => {
  const now = new Date('2026-12-27T04:00:00Z');
  it.each([
    ['no expiry', null, /^发牌成功 · zu已冻结，等待翻牌$/],
    ['an expiry in two days', '2026-12-29T04:00:00Z', /^发牌成功 · zu已冻结，(?!等待翻牌).+$/],
  ])('%s', (_, expires, text) => {
    const result = DealCardResult.fromJson({ id: 1, status: 'pending', expires_at: expires });
    // The hint's wording is left open. With an expiry, the lookahead only demands that something
    // other than the plain waiting text follows the comma.
    expect(dealSuccessToast(result, now)).toMatch(text);
  });
});

describe('card wall page against the devserver', () => {
  it("lists the public cards and the viewer's own once, newest first", async () => {
    const { s } = await wallAs('fan', lanlan);
    await s.load();
    // A second client for the same role reads the viewer's cards directly, giving a list to
    // compare with that did not pass through the page.
    const { client } = await devClientAs(dev(), 'fan');
    const own = await client.getMyCards(11);
    const ids = s.cards.map((c) => c.id);
    // The viewer's own public cards can come both with the wall's cards and with their own, so a
    // merge without a check would list them twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const c of own) expect(ids).toContain(c.id);
    // 1001 is the user id of the signed-in fan: a private card may show up only if it is the
    // viewer's own.
    expect(s.cards.some((c) => c.visibility === 'private' && c.fanUserId !== 1001)).toBe(false);
    const times = s.cards.map((c) => c.createdAt.getTime());
    // Sorting works in place, hence the copy. Cards with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect([s.loading, s.error, s.wall?.id, s.isMyWall]).toEqual([false, null, 11, false]);
  });

  it('a deal re-checks the wall, opens the sheet with its floors and reloads with the new card', async () => {
    const { s, toast, compose } = await wallAs('fan', lanlan);
    await s.load();
    const before = s.cards.length;
    await s.deal();
    expect(compose).toHaveBeenCalledTimes(1);
    // The leading comma skips the client. Then come the public floors, the private floors, the
    // idol's name and the wall id; the two text floors differ, 30 and 60, so swapped arguments
    // would be noticed.
    const [, pub, priv, name, wallId] = compose.mock.calls[0]!;
    expect([pub.text, priv.text, name, wallId]).toEqual([30, 60, '岚岚', 11]);
    expect(toast).toHaveBeenCalledWith(
      expect.stringMatching(/^发牌成功 · zu已冻结，.+前未翻将自动退回$/),
    );
    // `deal` resolves after its reload, so the new card is already counted, and being the newest
    // it stands first.
    expect(s.cards.length).toBe(before + 1);
    expect(s.cards[0]!.content).toBe('来自牌墙的一张牌');
  });

  // Two ids are in play. The wall shown, 11, supplies the floors, while the cards listed and the
  // deal itself go by the id in the target, 14.
  it("a wall id that is not among the idol's shows the open wall and deals to the given id", async () => {
    const { s, compose } = await wallAs('fan', { wallId: 14, idolId: 1, idolName: '岚岚' });
    await s.load();
    expect(s.wall?.id).toBe(11);
    const { client } = await devClientAs(dev(), 'fan');
    // The expected list joins the wall's cards with the viewer's own and keeps the first of each
    // id. `sort` without a comparator orders numbers as text, which is fine here because both
    // sides are sorted the same way.
    expect(s.cards.map((c) => c.id).sort()).toEqual(
      (await client.getWallCards(14))
        .map((c) => c.id)
        .concat((await client.getMyCards(14)).map((c) => c.id))
        .filter((id, i, all) => all.indexOf(id) === i)
        .sort(),
    );
    await s.deal();
    expect(compose.mock.calls[0]![4]).toBe(14);
    expect(compose.mock.calls[0]![1].text).toBe(30);
  });

  // No card may be bid on a wall that is not open, so the flow ends in the toast before `compose`
  // is reached.
  it('a paused wall: the deal toasts, reloads and opens no sheet', async () => {
    const { s, toast, compose } = await wallAs('fan', {
      wallId: 12,
      idolId: 2,
      idolName: '林小鹿',
    });
    await s.load();
    expect(s.wall?.status).toBe('paused');
    await s.deal();
    expect(toast).toHaveBeenCalledWith(WALL_CLOSED_TOAST);
    expect(compose).not.toHaveBeenCalled();
  });

  it('the idol on their own wall: no deal at all', async () => {
    const { s, compose } = await wallAs('idol', lanlan);
    await s.load();
    expect(s.isMyWall).toBe(true);
    await s.deal();
    expect(compose).not.toHaveBeenCalled();
    // The single request is the one made by `load`; the deal adds none to this path.
    expect(await dev().log('/api/v0/idols/1/card-walls/')).toHaveLength(1);
  });

  it('an idol without walls shows no wall and asks nothing more of the server', async () => {
    const { s } = await wallAs('fan', { wallId: 99, idolId: 3, idolName: '沐晴' });
    await s.load();
    expect([s.loading, s.wall, s.error, s.notFound]).toEqual([false, null, null, false]);
    // With no wall to show, the cards are not requested even though the target names wall 99. The
    // state is empty, not an error: `error` stays null and `notFound` false.
    expect(await dev().log('/api/v0/card-walls/99/cards/')).toHaveLength(0);
  });

  it('an unknown idol reads as not found', async () => {
    const { s } = await wallAs('fan', { wallId: 11, idolId: 999, idolName: '' });
    await s.load();
    // A missing idol is told apart from other failures by `notFound`; the timeout below also sets
    // an error but leaves this flag false.
    expect([s.error, s.notFound, s.loading]).toEqual(['该偶像不存在或已下架', true, false]);
  });

  it('a first load that times out ends with the network text, and a retry recovers', async () => {
    // The 300 ms limit is well under the scripted delay of 1000 ms, so the first load gives up
    // before the answer comes.
    const { s } = await wallAs('fan', lanlan, 300);
    await dev().script({
      method: 'GET',
      path: '/api/v0/idols/1/card-walls/',
      pass_through: true,
      delay_ms: 1000,
    });
    await s.load();
    expect([s.loading, s.error, s.notFound]).toEqual([false, '网络异常，请稍后重试', false]);
    // The retry runs under the same limit and succeeds, so the delay applied to one request only.
    // It must also clear the error left by the first load.
    await s.load();
    expect([s.error, s.wall?.id]).toEqual([null, 11]);
  });

  it('an older load that answers last is dropped and never removes a card just dealt', async () => {
    const { s } = await wallAs('fan', lanlan);
    await s.load();
    // The slow load reads the viewer's cards before the deal; its answer comes after the next load.
    await dev().script({
      method: 'GET',
      path: '/api/v0/card-walls/11/my-cards/',
      pass_through: true,
      delay_ms: 600,
    });
    // Started but not awaited. The 200 ms pause lets it reach the delayed request before the deal
    // is made, and the 600 ms delay leaves time for the deal and the next load to finish first.
    const slow = s.load();
    await new Promise((r) => setTimeout(r, 200));
    const { client } = await devClientAs(dev(), 'fan');
    // Dealt through a separate client, so the page learns of the card only by loading. The bid of
    // 60 equals this wall's private text floor.
    await client.dealCard(11, {
      bidLs: 60,
      content: '私密的一张',
      idempotencyKey: 'late-load',
      visibility: 'private',
      wishType: 'text',
    });
    await s.load();
    expect(s.cards[0]!.content).toBe('私密的一张');
    await slow;
    // The same check as before the await, now that the late answer has arrived. Applying it would
    // put back a list read before the deal, without the new card.
    expect(s.cards[0]!.content).toBe('私密的一张');
  });

  it('taps while a deal flow is under way start no second one', async () => {
    const { s, compose } = await wallAs('fan', lanlan);
    await s.load();
    // All three calls start before any of them can finish, so the later two meet a flow already
    // under way. Awaiting them one after another would start three separate deals.
    await Promise.all([s.deal(), s.deal(), s.deal()]);
    expect(compose).toHaveBeenCalledTimes(1);
  });
});
