/*
 * Checks the wall choice and the toast for a further card as pure functions, then drives the
 * thread state with mocked API calls and a simulated list. A helper builds a fresh state with its
 * own mocks for each test, so call counts never mix. Tests either await the state's methods or let
 * pending promises settle, then read its fields and the arguments the mocks received. Every state
 * built is disposed after its test.
 */
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { CardThreadItem, CardWall, DealCardResult } from '../../core/api/api_models_cards';
import { IdolDetail } from '../../core/api/api_models_idols';
import { CardThreadPageState, dealWallOf, threadDealToast } from './card_thread_state';
import { SimulatedThreadList } from './thread_scroll_fake';

const wall = (id: number, status: string) => CardWall.fromJson({ id, status });

describe('dealWallOf', () => {
  it.each([
    ['the only open wall', [wall(1, 'open')], 1],
    ['the open one among paused ones', [wall(1, 'paused'), wall(2, 'open'), wall(3, 'paused')], 2],
    ['the first of two open ones', [wall(1, 'open'), wall(2, 'open')], 1],
    ['the last when none is open', [wall(1, 'paused'), wall(2, 'closed')], 2],
    ['none without walls', [], null],
  ])('%s', (_, walls, id) => {
    expect(dealWallOf(walls)?.id ?? null).toBe(id);
  });
});

describe('threadDealToast', () => {
  // Months count from zero, so this is 10 March at noon, local time. Passing it in keeps the
  // result independent of the real clock; the 12:30 expiry below lies 30 minutes ahead.
  const now = new Date(2026, 2, 10, 12, 0);
  it.each([
    ['without an expiry', null, '发牌成功，等待TA翻牌'],
    [
      'expiring within the hour',
      new Date(2026, 2, 10, 12, 30),
      '发牌成功，即将到期，未翻将自动退回',
    ],
  ])('%s', (_, expires, toast) => {
    expect(threadDealToast(new DealCardResult('pending', expires), now)).toBe(toast);
  });
});

describe('the thread state against a fake backend', () => {
  const made: CardThreadPageState[] = [];
  afterEach(() => {
    // `splice(0)` hands over the states and empties the list in one step, so each is disposed
    // once. Without this, the 20 s interval set by `start` would outlive its test.
    for (const s of made.splice(0)) s.dispose();
  });

  // The API object has just the three reads these tests reach, hence the cast to the client type.
  // `compose` resolves to undefined, which the state takes as a sheet closed without a deal: no
  // toast and no reload follow.
  function thread(target: { idolId: number | null; fanId: number | null }, walls: CardWall[]) {
    const api = {
      getCardThread: jest.fn(async () => [
        CardThreadItem.fromJson({ id: 1, created_at: '2026-03-01T08:00:00Z' }),
      ]),
      getIdol: jest.fn(async () => IdolDetail.fromJson({ id: 1, stage_name: '岚岚' })),
      getIdolCardWalls: jest.fn(async () => walls),
    };
    const deps = { toast: jest.fn(), compose: jest.fn(async () => undefined) };
    const s = new CardThreadPageState(
      { ...target, dealId: null },
      new SimulatedThreadList([120]),
      deps,
      api as unknown as ApiClient,
    );
    made.push(s);
    return { s, api, deps };
  }

  it("reads the idol only in the fan's view", async () => {
    const fan = thread({ idolId: 1, fanId: null }, []);
    fan.s.start();
    const idol = thread({ idolId: 1, fanId: 1001 }, []);
    idol.s.start();
    // `start` does not return its loads, so there is nothing to await. `setImmediate` fires after
    // the queued promise callbacks, when the mocked answers have been applied.
    await new Promise((r) => setImmediate(r));
    expect(fan.api.getIdol).toHaveBeenCalledWith(1);
    expect(idol.api.getIdol).not.toHaveBeenCalled();
    // Both targets carry idol id 1; the fan id alone switches the second to the idol's view, which
    // skips the idol read and keeps the fixed title.
    expect([fan.s.title, idol.s.title]).toEqual(['岚岚', '翻牌私聊']);
  });

  it('names the idol in the sheet, TA before the idol is known, and opens one sheet for two taps', async () => {
    const { s, api, deps } = thread({ idolId: 1, fanId: null }, [wall(11, 'open')]);
    // The first call sets the `dealing` flag before its first await, so the second finds it set
    // and returns at once.
    await Promise.all([s.openDealSheet(), s.openDealSheet()]);
    expect(api.getIdolCardWalls).toHaveBeenCalledTimes(1);
    // Argument 3 is the name and argument 4 the wall id. The mock is declared without parameters,
    // so its calls need the cast before they can be indexed.
    expect(deps.compose.mock.calls.map((c) => (c as unknown[])[3])).toEqual(['TA']);
    await s.loadIdol();
    await s.openDealSheet();
    expect(deps.compose.mock.calls.map((c) => (c as unknown[])[3])).toEqual(['TA', '岚岚']);
    expect((deps.compose.mock.calls[1] as unknown[])[4]).toBe(11);
  });

  it('says so when the idol has no wall, and when the walls cannot be read', async () => {
    const { s, api, deps } = thread({ idolId: 1, fanId: null }, []);
    await s.openDealSheet();
    // The rejection applies to the next call only. That this call is made at all shows that the
    // flow without a wall has cleared `dealing` on its way out.
    api.getIdolCardWalls.mockRejectedValueOnce(new ApiException('X', '牌墙读取失败', 500));
    await s.openDealSheet();
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual([
      'TA还没有开放牌墙，暂时无法发牌',
      '牌墙读取失败',
    ]);
    expect(deps.compose).not.toHaveBeenCalled();
  });

  it('a failed poll keeps the cards and shows no error', async () => {
    const { s, api } = thread({ idolId: 1, fanId: null }, []);
    await s.load();
    api.getCardThread.mockRejectedValueOnce(new ApiException('X', '服务器开小差了', 500));
    await s.load({ silent: true });
    // The first load left one card. A silent load neither clears the error nor sets loading at its
    // start, and its catch returns before writing, so all three values stay as they were.
    expect([s.items.length, s.error, s.loading]).toEqual([1, null, false]);
  });
});
