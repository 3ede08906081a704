/*
 * Drives the zu and cash ledger states, without any view, against a dev server whose answers can
 * be delayed, dropped or replaced. A test builds a signed-in state with a mock toast, scripts the
 * requests it wants to disturb, then calls the state's methods and compares its fields with what a
 * second client reads directly. Scripts have to be in place before the call they are meant for.
 * The request log shows what was sent, which is how the tests prove that a tap asked for nothing.
 * Overlapping calls are started without `await` and joined later, so the order of answers comes
 * from the scripted delays.
 */
import { withDevServer } from '../../../test/devserver';
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import type { ApiClient } from '../../core/api/api_client';
import { NETWORK_ERROR_TEXT } from '../../core/api/api_exception';
import { CASH_CHIPS, CashLedgerHistoryViewState, LedgerHistoryViewState } from './ledger_states';
import type { LedgerListState } from './ledger_list';

const dev = withDevServer();
const LEDGER = '/api/v0/wallet/ledger-entries/';
const CASH = '/api/v0/wallet/cash-ledger-entries/';

/** The real answer to a request with `query`, held back for `ms`. */
function hold(path: string, query: Record<string, string>, ms: number) {
  return dev().script({ method: 'GET', path, query, pass_through: true, delay_ms: ms });
}

/**
 * Scripts a failure of either kind: `drop` gives no answer at all, the other form a refusal with
 * its own status and message. `query` names just the parameters to match, so `{ entry_type:
 * 'refund' }` also catches a request that carries `page`.
 */
function fail(
  path: string,
  query: Record<string, string>,
  how: 'drop' | { status: number; message: string },
) {
  return dev().script(
    how === 'drop'
      ? { method: 'GET', path, query, drop: true }
      : {
          method: 'GET',
          path,
          query,
          status: how.status,
          body: { code: 'X', message: how.message },
        },
  );
}

async function client(role: SeededRole): Promise<ApiClient> {
  return (await devClientAs(dev(), role)).client;
}

/**
 * The returned `api` is a second client beside the one given to the state, so a test can fetch the
 * expected rows without going through the state's filters or generation.
 */
async function fanLedger() {
  const api = await client('fan');
  const toast = jest.fn();
  const state = new LedgerHistoryViewState(() => api, toast);
  return { state, toast, api: await client('fan') };
}

/**
 * The role is used twice, for the sign-in and for the state, and the two must agree: the server
 * answers for the one while `showSourceIdol` follows the other.
 */
async function cashLedger(role: SeededRole = 'idol') {
  const api = await client(role);
  const toast = jest.fn();
  const state = new CashLedgerHistoryViewState(role, () => api, toast);
  return { state, toast, api: await client(role) };
}

/**
 * Bill numbers in list order, so comparing two results checks the order of the rows as well as
 * which rows they are.
 */
const numbersOf = (s: LedgerListState<{ bizNo: string }>) => s.entries.map((e) => e.bizNo);

afterEach(() => jest.restoreAllMocks());

describe('one request generation: only the latest fetch lands', () => {
  it('the zu ledger: a chip whose answer arrives after a pull leaves 全部 with its rows', async () => {
    const { state, api } = await fanLedger();
    await state.load();
    await hold(LEDGER, { entry_type: 'consume' }, 300);
    // The chip's request is built before `selectType` first yields, so it already carries
    // `consume` when the pull on the next line clears the filter. Its answer is held for 300 ms
    // and should come back after the pull's.
    const chip = state.selectType('consume');
    const pull = state.reload();
    await Promise.all([chip, pull]);
    const all = await api.getLedgerEntries({ page: 1 });
    expect(state.typeFilter).toBeNull();
    expect(numbersOf(state)).toEqual(all.results.map((e) => e.bizNo));
    // A list of consume rows alone would give a set of size 1, so more than one type shows that
    // the rows are the unfiltered ones.
    expect(new Set(state.entries.map((e) => e.entryType)).size).toBeGreaterThan(1);
    // The outdated chip returns without touching the flags. It is the pull's own first page that
    // ends `filtering` as well as `loading`.
    expect([state.loading, state.filtering]).toEqual([false, false]);
  });

  it('the cash ledger: a chip whose answer arrives after a pull leaves 全部 with the pending block', async () => {
    const { state, api } = await cashLedger('idol');
    await state.load();
    // The gift chip sends `split_in` too, but matching on `biz_type` is enough to hold it and
    // leave the pull's request alone.
    await hold(CASH, { biz_type: 'gift' }, 300);
    const chip = state.selectChip(CASH_CHIPS[1]!);
    const pull = state.reload();
    await Promise.all([chip, pull]);
    const all = await api.getCashLedgerEntries({ page: 1 });
    expect(state.entryType).toBeNull();
    expect(numbersOf(state)).toEqual(all.entries.map((e) => e.bizNo));
    // This needs a pending withdrawal in the idol's seed data, since the block stays hidden at a
    // count of zero whatever the filters are.
    expect(state.showsPendingBlock).toBe(true);
  });

  it('a further page in flight when a chip is tapped never appends to the new list', async () => {
    const { state, api } = await fanLedger();
    await state.load();
    expect(state.hasMore).toBe(true);
    await hold(LEDGER, { page: '2' }, 300);
    const more = state.loadMore();
    expect(state.loadingMore).toBe(true);
    const chip = state.selectType('consume');
    // Checked before anything is awaited: the new generation ends the further page at once, not
    // its late answer 300 ms later.
    expect(state.loadingMore).toBe(false);
    await Promise.all([more, chip]);
    const consumed = await api.getLedgerEntries({ page: 1, entryType: 'consume' });
    expect(numbersOf(state)).toEqual(consumed.results.map((e) => e.bizNo));
    // The chip's first page sets this to 2. Had the held page been applied as well, it would have
    // moved on to 3.
    expect(state.nextPage).toBe(2);
  });

  // Delays in tap order, where 0 means no script. With 400, 200, 0 the answers come back in
  // reverse; with 300, 0, 150 the first tap is answered last. The third tap has to win in each
  // order.
  it.each([
    [400, 200, 0],
    [0, 200, 400],
    [200, 400, 0],
    [300, 0, 150],
  ])('three quick chips answered after %d, %d, %d ms: only the third fills', async (...delays) => {
    const { state, api } = await fanLedger();
    await state.load();
    const types = ['recharge', 'consume', 'freeze'];
    for (const [i, type] of types.entries()) {
      if (delays[i]! > 0) await hold(LEDGER, { entry_type: type }, delays[i]!);
    }
    // `map` starts the three fetches in one go, before any answer can arrive, so each tap outdates
    // the one before it.
    await Promise.all(types.map((t) => state.selectType(t)));
    const freezes = await api.getLedgerEntries({ page: 1, entryType: 'freeze' });
    expect(state.typeFilter).toBe('freeze');
    expect(numbersOf(state)).toEqual(freezes.results.map((e) => e.bizNo));
    expect(state.filtering).toBe(false);
  });

  // The flag tells which request is overtaken: the very first load, or a chip tapped after a
  // finished load. `drop` makes that late answer a failure instead of real rows.
  it.each<[string, boolean, 'drop' | null]>([
    ['a first page answered', false, null],
    ['a first page failing', false, 'drop'],
    ['a chip failing', true, 'drop'],
  ])('%s after a later chip answered leaves that chip with its rows', async (_c, chip, drop) => {
    const { state, toast, api } = await fanLedger();
    if (chip) await state.load();
    const query: Record<string, string> = chip ? { entry_type: 'recharge' } : { page: '1' };
    // The later chip asks for page 1 too and would match `{ page: '1' }`, so `times: 1` spends the
    // script on the first request and leaves the second undisturbed.
    await dev().script({
      method: 'GET',
      path: LEDGER,
      query,
      ...(drop ? { drop: true } : { pass_through: true }),
      delay_ms: 300,
      times: 1,
    });
    const first = chip ? state.selectType('recharge') : state.load();
    const second = state.selectType('consume');
    await Promise.all([first, second]);
    const consumed = await api.getLedgerEntries({ page: 1, entryType: 'consume' });
    expect(state.typeFilter).toBe('consume');
    expect(numbersOf(state)).toEqual(consumed.results.map((e) => e.bizNo));
    // In the first-load cases `loading` is still true when the chip is tapped, and the chip's
    // answer is what clears it. The late failure must not write `loadError` over the rows.
    expect([state.loading, state.filtering, state.loadError]).toEqual([false, false, null]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a further page asked again after a pull starts from page 2 without duplicates', async () => {
    const { state } = await fanLedger();
    await state.load();
    await state.loadMore();
    expect(state.nextPage).toBe(3);
    await hold(LEDGER, { page: '3' }, 300);
    const more = state.loadMore();
    // Page 3 is still held when the pull starts a new generation, so its rows are dropped and
    // `nextPage` goes back to 2.
    await Promise.all([more, state.reload()]);
    expect(state.nextPage).toBe(2);
    await state.loadMore();
    // A card's freeze and its settling row share a bill number, never a type.
    const numbers = state.entries.map((e) => `${e.entryType} ${e.bizNo}`);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Pages hold 20 rows here: 20 from the pull and 20 from the page 2 asked for afterwards. The
    // held page 3 would have made it 60.
    expect(numbers).toHaveLength(40);
  });
});

describe('failures end every spinner', () => {
  const network = 'drop' as const;
  const refused = { status: 400, message: '筛选参数有误' };

  it.each([
    ['a dropped connection', network, NETWORK_ERROR_TEXT],
    ['a refusal', refused, '筛选参数有误'],
  ])('a first page failing with %s shows its text in the card', async (_what, how, text) => {
    const { state, toast } = await fanLedger();
    await fail(LEDGER, { page: '1' }, how);
    // Before its first answer the view shows the spinner, not an empty list.
    expect([state.loading, state.entries.length]).toEqual([true, 0]);
    await state.load();
    expect(state.loadError).toBe(text);
    expect(state.loading).toBe(false);
    // A failed first page has no rows to keep, so its text takes their place in the card. The
    // toast is for failures that leave rows on screen.
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a dropped connection', network, NETWORK_ERROR_TEXT],
    ['a refusal', refused, '筛选参数有误'],
  ])(
    'a filtered reload failing with %s toasts and keeps the rows and the new chip',
    async (_w, how, text) => {
      const { state, toast } = await fanLedger();
      await state.load();
      const before = numbersOf(state);
      await fail(LEDGER, { entry_type: 'refund' }, how);
      await state.selectType('refund');
      expect(toast).toHaveBeenCalledWith(text);
      expect(state.typeFilter).toBe('refund');
      // The rows are still the unfiltered ones although the chip now says `refund`, because
      // `applyFilter` replaces them on success alone.
      expect(numbersOf(state)).toEqual(before);
      expect(state.filtering).toBe(false);
    },
  );

  it('with no further page and no dates, 加载更多 and 清空日期 ask nothing', async () => {
    const { state } = await fanLedger();
    await state.load();
    await state.selectType('refund');
    expect([state.hasMore, state.dateFiltered]).toEqual([false, false]);
    // Counted after the refund chip's own request, so any growth from here on comes from the two
    // calls below.
    const asked = (await dev().log(LEDGER)).length;
    await state.loadMore();
    await state.clearDates();
    expect(await dev().log(LEDGER)).toHaveLength(asked);
    expect(state.typeFilter).toBe('refund');
  });

  it('a further page that fails is silent and can be asked again', async () => {
    const { state, toast } = await fanLedger();
    await state.load();
    await fail(LEDGER, { page: '2' }, network);
    await state.loadMore();
    // A failed further page leaves `nextPage` at 2, so the next call asks for the same page again
    // and no rows are skipped.
    expect([state.loadingMore, state.entries.length, state.nextPage]).toEqual([false, 20, 2]);
    expect(toast).not.toHaveBeenCalled();
    await state.loadMore();
    expect([state.entries.length, state.nextPage]).toEqual([40, 3]);
  });

  it('a failed first load followed by a chip shows the filtered rows, not the old error', async () => {
    const { state } = await fanLedger();
    await fail(LEDGER, { page: '1' }, network);
    await state.load();
    await state.selectType('recharge');
    // `applyFilter` does not clear the error when it starts. It goes when the filtered first page
    // is applied.
    expect(state.loadError).toBeNull();
    expect(state.entries.length).toBeGreaterThan(0);
    expect(state.entries.every((e) => e.entryType === 'recharge')).toBe(true);
  });

  it('further pages are refused while a filtered reload runs', async () => {
    const { state } = await fanLedger();
    await state.load();
    await hold(LEDGER, { entry_type: 'consume' }, 200);
    const chip = state.selectType('consume');
    // `selectType` has already set `filtering` by the time it yields, so this call returns at its
    // guard without a request.
    await state.loadMore();
    await chip;
    const log = await dev().log(LEDGER);
    expect(log.filter((r) => r.query.page === '2')).toHaveLength(0);
  });
});

describe('the filters a fetch sends', () => {
  it('dates travel as year-month-day and a pick of one day sends it twice', async () => {
    const { state } = await cashLedger('agency');
    await state.load();
    await state.selectChip(CASH_CHIPS[3]!);
    // Months count from 0, so this is 9 January 2025. The missing end falls back to the start,
    // which puts the same day in both parameters.
    await state.setDateRange(new Date(2025, 0, 9), undefined);
    expect((await dev().lastRequest(CASH)).query).toEqual({
      page: '1',
      entry_type: 'withdraw',
      date_from: '2025-01-09',
      date_to: '2025-01-09',
    });
    // The pull drops the chip and the dates before it fetches, so `page` is all that remains:
    // filters that are null are left out of the query.
    await state.reload();
    expect((await dev().lastRequest(CASH)).query).toEqual({ page: '1' });
    expect([state.entryType, state.bizType, state.dateFrom, state.dateTo]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('the chips', () => {
  it.each<[number, string, Record<string, string>]>([
    [1, '礼物分账', { page: '1', entry_type: 'split_in', biz_type: 'gift' }],
    [2, '翻牌分账', { page: '1', entry_type: 'split_in', biz_type: 'cardflip' }],
    [3, '提现', { page: '1', entry_type: 'withdraw' }],
  ])('cash chip %d "%s" sends its filter and is the one selected', async (index, label, query) => {
    const { state } = await cashLedger('agency');
    await state.load();
    expect([CASH_CHIPS[0]!.label, state.kindFiltered]).toEqual(['全部', false]);
    const chip = CASH_CHIPS[index]!;
    // The table picks chips by position, so this catches a reordered `CASH_CHIPS` before the
    // filter checks become misleading.
    expect(chip.label).toBe(label);
    await state.selectChip(chip);
    expect((await dev().lastRequest(CASH)).query).toEqual(query);
    // Compares the whole row of chips, so a second one lighting up fails too. The gift and flip
    // chips share `split_in` and would both light if the split kind were ignored.
    expect(CASH_CHIPS.map((c) => state.isSelected(c))).toEqual(CASH_CHIPS.map((c) => c === chip));
    expect(state.kindFiltered).toBe(true);
    // The chosen chip again asks for nothing; 全部 clears both filters.
    const asked = (await dev().log(CASH)).length;
    await state.selectChip(chip);
    expect(await dev().log(CASH)).toHaveLength(asked);
    await state.selectChip(CASH_CHIPS[0]!);
    expect((await dev().lastRequest(CASH)).query).toEqual({ page: '1' });
    expect([state.isSelected(CASH_CHIPS[0]!), state.isSelected(chip), state.kindFiltered]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('the gift and flip chips are told apart by their kind of split', async () => {
    const { state } = await cashLedger('idol');
    await state.load();
    await state.selectChip(CASH_CHIPS[1]!);
    expect([state.isSelected(CASH_CHIPS[1]!), state.isSelected(CASH_CHIPS[2]!)]).toEqual([
      true,
      false,
    ]);
    // Going from gift to flip changes `bizType` alone. If `isSelected` looked just at the entry
    // type, this tap would count as a repeat and send nothing.
    await state.selectChip(CASH_CHIPS[2]!);
    expect((await dev().lastRequest(CASH)).query).toEqual({
      page: '1',
      entry_type: 'split_in',
      biz_type: 'cardflip',
    });
  });

  it('a zu type sends its filter once; the same type again asks for nothing', async () => {
    const { state } = await fanLedger();
    await state.load();
    expect(state.kindFiltered).toBe(false);
    await state.selectType('refund');
    expect((await dev().lastRequest(LEDGER)).query).toEqual({ page: '1', entry_type: 'refund' });
    expect(state.kindFiltered).toBe(true);
    const asked = (await dev().log(LEDGER)).length;
    await state.selectType('refund');
    expect(await dev().log(LEDGER)).toHaveLength(asked);
    // Null stands for 全部, and the request then carries no `entry_type`.
    await state.selectType(null);
    expect([(await dev().lastRequest(LEDGER)).query, state.kindFiltered]).toEqual([
      { page: '1' },
      false,
    ]);
  });

  it.each<[SeededRole, boolean]>([
    ['agency', true],
    ['idol', false],
  ])('the %s role sees the source idol of a split: %s', async (role, shown) => {
    const { state } = await cashLedger(role);
    // No load is needed, as the getter depends on the role passed to the constructor.
    expect(state.showSourceIdol).toBe(shown);
  });
});

describe('the split behind a cash entry', () => {
  async function splitEntry() {
    const ctx = await cashLedger('agency');
    await ctx.state.load();
    const entry = ctx.state.entries.find((e) => e.entryType === 'split_in');
    // Fails with a clear reason when the seed lacks a split, and narrows `entry` for the callers.
    if (!entry) throw new Error('the seed has no split for the agency');
    return { ...ctx, entry, path: `${CASH}${entry.id}/split/` };
  }

  it('one detail at a time: a second tap while it loads gets none and asks nothing', async () => {
    const { state, entry, path, api } = await splitEntry();
    await hold(path, {}, 300);
    const first = state.fetchSplit(entry);
    // The first call marks a split as pending before it yields, so this one gets null at once
    // instead of waiting out the 300 ms.
    expect(await state.fetchSplit(entry)).toBeNull();
    const split = await first;
    expect(split).toEqual(await api.getCashLedgerSplitDetail(entry.id));
    expect(split?.idolCent).toBeGreaterThan(0);
    // Answered: the next tap loads it again.
    expect(await state.fetchSplit(entry)).toEqual(split);
    // Three requests: the first tap, the direct read for comparison and the tap after the answer.
    // The refused tap adds none.
    expect((await dev().log(path)).length).toBe(3);
  });

  it.each<[string, 'drop' | { status: number; message: string }, string]>([
    ['a refusal', { status: 404, message: '分账记录不存在' }, '分账记录不存在'],
    ['a refusal without a text', { status: 500, message: '' }, '详情获取失败'],
    ['a lost connection', 'drop', NETWORK_ERROR_TEXT],
  ])('%s gives none with its toast, and the next tap asks again', async (_, how, text) => {
    const { state, entry, path, toast } = await splitEntry();
    await dev().script(
      how === 'drop'
        ? { method: 'GET', path, drop: true, times: 1 }
        : {
            method: 'GET',
            path,
            status: how.status,
            body: { code: 'X', message: how.message },
            times: 1,
          },
    );
    expect(await state.fetchSplit(entry)).toBeNull();
    // Comparing the full list of calls proves a single toast, not just that the text appeared at
    // some point.
    expect(toast.mock.calls).toEqual([[text]]);
    // The script is spent after one answer, and the pending mark is cleared in `finally`, so a
    // failure does not block later taps.
    expect(await state.fetchSplit(entry)).not.toBeNull();
  });

  it('an answer after the view has gone gives none and no toast', async () => {
    const { state, entry, path, toast } = await splitEntry();
    await dev().script({
      method: 'GET',
      path,
      status: 404,
      body: { code: 'X', message: '不该出现' },
      delay_ms: 200,
    });
    const pending = state.fetchSplit(entry);
    // Disposed while the request is still out, so the 404 arrives afterwards. Without the
    // `disposed` check its message would toast over whatever screen came next.
    state.dispose();
    expect(await pending).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
