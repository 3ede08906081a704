/*
 * Checks the logic behind the refund appeal page without rendering it. The first group feeds plain
 * values to the helpers that choose a badge, word the refund and rejection lines, and decide
 * whether a draft may be sent. The second runs RefundAppealPageState against the devserver and
 * overlaps its calls on purpose, so that late, failed and repeated answers meet a state that has
 * already moved on. Several tests start a call without awaiting it and read the flags at once,
 * which pins down what is set synchronously.
 */
import { withDevServer } from '../../../test/devserver';
import { devClientAs } from '../../../test/api_clients';
import { RefundAppeal } from '../../core/api/api_models_wallet';
import {
  appealBadge,
  appealReady,
  appealRefundLine,
  appealRejectLine,
  RefundAppealPageState,
} from './refund_appeal_state';

/**
 * Goes through fromJson with the server's own keys, so the cases also cover how absent fields are
 * read.
 */
const appeal = (json: Record<string, unknown>) => RefundAppeal.fromJson(json);

describe('appeal rows', () => {
  it.each([
    ['pending', '审核中', 'purple'],
    ['approved', '已退款', 'green'],
    ['rejected', '已驳回', 'pink'],
    ['processing', 'processing', 'muted'],
  ])('status %s → %s (%s)', (status, text, tone) => {
    expect(appealBadge(status)).toEqual({ text, tone });
  });

  // Without refund_cent the order's price is used: 600 gives ¥6. A refund_cent of 0 is a real
  // amount and stays ¥0 instead of falling back to 32800. Nothing deducted, or a status other than
  // approved, gives no line.
  it.each([
    [
      { status: 'approved', refund_ls: 60, rmb_cent: 600 },
      { zu: '60', tail: ' · 已退回 ¥6（原路退回）' },
    ],
    [
      { status: 'approved', refund_ls: 60, rmb_cent: 600, refund_cent: 550 },
      { zu: '60', tail: ' · 已退回 ¥5.50（原路退回）' },
    ],
    [
      { status: 'approved', refund_ls: 3480, rmb_cent: 32800, refund_cent: 0 },
      { zu: '3,480', tail: ' · 已退回 ¥0（原路退回）' },
    ],
    [{ status: 'approved', refund_ls: 0, rmb_cent: 600 }, null],
    [{ status: 'pending', refund_ls: 60, rmb_cent: 600 }, null],
  ])('refund line of %j', (json, line) => {
    expect(appealRefundLine(appeal(json))).toEqual(line);
  });

  it.each([
    [{ status: 'rejected', reject_reason: '已消费' }, '驳回原因：已消费'],
    [{ status: 'rejected', reject_reason: '' }, null],
    [{ status: 'pending', reject_reason: '已消费' }, null],
  ])('rejection line of %j', (json, line) => {
    expect(appealRejectLine(appeal(json))).toBe(line);
  });

  // The minimum is five characters after trimming, counted as a reader sees them. Four family
  // emoji are therefore too short despite their many code points, and a thumb added to them makes
  // five. A blank order number is refused whatever the reason.
  it.each([
    ['', '重复扣款了两次', false],
    ['   ', '重复扣款了两次', false],
    ['RC1', '四个字符', false],
    ['RC1', '  四个字符  ', false],
    ['RC1', '五个字符了', true],
    ['RC1', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', false],
    ['RC1', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👍', true],
  ])('order %j with reason %j may be sent: %s', (orderNo, reason, ready) => {
    expect(appealReady(orderNo, reason)).toBe(ready);
  });
});

describe('the appeal list on the devserver', () => {
  const dev = withDevServer();
  const PATH = '/api/v0/wallet/refund-appeals/';

  // The fan's 45 appeals come as pages of 20, 20 and 5.
  async function state() {
    const { client, userId } = await devClientAs(dev(), 'fan');
    // 3 seeded + 42: three pages of 20.
    await dev().control('POST', '/wallet/refund-appeals/', { user_id: userId, count: 42 });
    return new RefundAppealPageState(() => client);
  }

  it('a pull while a further page is on its way: that page never lands, paging has no duplicates', async () => {
    const s = await state();
    await s.load();
    await s.loadMore();
    expect([s.appeals.length, s.nextPage]).toEqual([40, 3]);
    await dev().script({
      method: 'GET',
      path: PATH,
      query: { page: '3' },
      pass_through: true,
      delay_ms: 300,
    });
    // Neither call is awaited, so the load starts while page 3 is held back by its delay.
    // loadingMore has to drop at once, not when the late page arrives.
    const more = s.loadMore();
    const pull = s.load();
    expect(s.loadingMore).toBe(false);
    await Promise.all([more, pull]);
    // Back to the first page alone: had page 3 landed, there would be 25 rows and page 2 would be
    // skipped.
    expect([s.appeals.length, s.nextPage, s.hasMore]).toEqual([20, 2, true]);
    while (s.hasMore) await s.loadMore();
    const numbers = s.appeals.map((a) => a.orderNo);
    expect(numbers).toHaveLength(45);
    expect(new Set(numbers).size).toBe(45);
  });

  it('a further page that fails is silent and can be asked again', async () => {
    const s = await state();
    await s.load();
    await dev().script({ method: 'GET', path: PATH, query: { page: '2' }, drop: true });
    await s.loadMore();
    // nextPage stays at 2, so the next ask fetches the page that was lost, and the error stays
    // null so the list remains on screen.
    expect([s.appeals.length, s.loadingMore, s.error, s.nextPage]).toEqual([20, false, null, 2]);
    await s.loadMore();
    expect([s.appeals.length, s.nextPage]).toEqual([40, 3]);
  });

  it('a second ask for the appealable orders while the first is on its way gets none', async () => {
    const s = await state();
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/recharge-orders/',
      pass_through: true,
      delay_ms: 200,
    });
    // The second ask returns null rather than sharing the first one's answer, which is how the
    // page avoids opening two sheets. The ask after both shows that the block ends with the
    // answer.
    const [first, second] = await Promise.all([s.appealableOrders(), s.appealableOrders()]);
    expect(first?.length).toBe(1);
    expect(second).toBeNull();
    expect(await s.appealableOrders()).toHaveLength(1);
  });
  it('a first load shows the spinner and a failed one its text; the next load clears the text', async () => {
    const s = await state();
    expect(s.loading).toBe(true);
    await dev().script({
      method: 'GET',
      path: PATH,
      status: 503,
      body: { code: 'X', message: '服务维护中' },
      times: 1,
    });
    await s.load();
    expect([s.loading, s.error, s.appeals.length]).toEqual([false, '服务维护中', 0]);
    // Read before awaiting: the old error text goes as the new load starts, not when it succeeds.
    const reload = s.load();
    expect([s.loading, s.error]).toEqual([true, null]);
    await reload;
    expect([s.loading, s.error, s.appeals.length, s.hasMore]).toEqual([false, null, 20, true]);
  });

  it('an earlier load that fails after a later one answered changes nothing', async () => {
    const s = await state();
    // The failure is held back 300 ms so that it comes in after the other load has answered.
    await dev().script({ method: 'GET', path: PATH, drop: true, delay_ms: 300, times: 1 });
    const first = s.load();
    const second = s.load();
    await Promise.all([first, second]);
    expect([s.loading, s.error, s.appeals.length]).toEqual([false, null, 20]);
  });

  it('"加载更多" asks nothing without a further page, while one is on its way or while loading', async () => {
    const s = await state();
    const first = s.load();
    // Called while the first load is running, so it must return without a request; the log then
    // holds page 1 alone.
    await s.loadMore();
    await first;
    expect((await dev().log(PATH)).map((r) => r.query.page)).toEqual(['1']);
    await dev().script({
      method: 'GET',
      path: PATH,
      query: { page: '2' },
      pass_through: true,
      delay_ms: 200,
    });
    const more = s.loadMore();
    expect(s.loadingMore).toBe(true);
    await s.loadMore();
    await more;
    expect((await dev().log(PATH)).map((r) => r.query.page)).toEqual(['1', '2']);
    // Fetches the last page, after which hasMore is false and one more call must leave the log
    // unchanged.
    await s.loadMore();
    expect(s.hasMore).toBe(false);
    await s.loadMore();
    expect((await dev().log(PATH)).map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['answered', false],
    ['failed', true],
  ])(
    'appealable orders %s after the page has gone are none; none are asked for after',
    async (_case, drop) => {
      const { client } = await devClientAs(dev(), 'fan');
      const s = new RefundAppealPageState(() => client);
      const ORDERS = '/api/v0/wallet/recharge-orders/';
      if (drop) await dev().script({ method: 'GET', path: ORDERS, drop: true, times: 1 });
      // Taken before the spy replaces the method, so the mock can still make the real request.
      const ask = client.getRechargeOrders.bind(client);
      // The page goes while the answer is on its way back.
      jest.spyOn(client, 'getRechargeOrders').mockImplementation(async () => {
        // The await inside the try matters: without it the finally would dispose the state before
        // the answer had come.
        try {
          return await ask();
        } finally {
          s.dispose();
        }
      });
      // Null in the failed case too, where a page still present would get an empty list. The
      // second ask finds the state disposed and sends nothing, so the log keeps one request.
      expect(await s.appealableOrders()).toBeNull();
      expect(await s.appealableOrders()).toBeNull();
      expect(await dev().log(ORDERS)).toHaveLength(1);
    },
  );

  it('appealable orders that fail to load come back empty, so a number can be typed', async () => {
    const s = await state();
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/recharge-orders/',
      drop: true,
      times: 1,
    });
    // An empty list and not null: null would make the page open no sheet at all.
    expect(await s.appealableOrders()).toEqual([]);
  });
});
