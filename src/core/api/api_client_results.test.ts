/** @jest-environment node */
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { RechargePay } from './api_models_wallet';

const dev = withDevServer();
const API = '/api/v0';

async function as(role: SeededRole = 'fan'): Promise<ApiClient> {
  return (await devClientAs(dev(), role)).client;
}

/** The next reply of one route, scripted. */
function reply(method: string, path: string, body: unknown, status = 200): Promise<unknown> {
  // The reply has to be in place before the client makes its call, so every test awaits this
  // first.
  return dev().script({ method, path: `${API}${path}`, status, body });
}

describe('result rules', () => {
  // Absent and null both count as empty. Items that are not objects are skipped without an error,
  // so of the six items in the last row only the one with id 2 is left.
  it.each([
    ['absent', {}, []],
    ['null', { items: null }, []],
    ['holding non-objects', { items: [1, 'x', null, [], { id: 2 }, true] }, [2]],
  ])('a list under a key that is %s', async (_, body, ids) => {
    await reply('GET', '/gifts/', body);
    expect((await (await as()).getGifts()).map((g) => g.id)).toEqual(ids);
  });

  // The counterpart of the skipping above: a list value that is not an array, or an object item
  // with a field of the wrong type, fails the whole call.
  it.each([
    ['an object', { items: {} }],
    ['a text', { items: 'gifts' }],
    ['an item of the wrong kind', { items: [{ id: 'x' }] }],
  ])('a list under a key fails with a type error for %s', async (_, body) => {
    await reply('GET', '/gifts/', body);
    const error = await (await as()).getGifts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // A malformed answer must stay distinct from a server refusal, because callers read a code
    // from an ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['without "pinned_messages"', 'POST', {}],
    ['with null', 'DELETE', { pinned_messages: null }],
  ])('a pin reply %s gives no pinned messages', async (_, method, body) => {
    const c = await as('idol');
    await reply(method, '/rooms/101/pin/', body);
    // Pinning and unpinning are read by the same rule, so both are held to one expectation.
    const list = method === 'POST' ? await c.pinMessage(101, 5) : await c.unpinMessage(101, 5);
    expect(list).toEqual([]);
  });

  it.each([
    ['absent', {}, null],
    ['null', { item: null }, null],
    ['an object', { item: { min_version: '2.0.0' } }, '2.0.0'],
  ])('an optional item that is %s', async (_, body, version) => {
    await reply('GET', '/app-config/', body);
    const config = await (await as()).getAppConfig();
    // The fallback folds a missing config and a config without a version into null, so the table
    // needs only one value for "nothing".
    expect(config?.minVersion ?? null).toBe(version);
  });

  it('an optional item of another kind is a type error', async () => {
    // An array is the telling case here, since typeof calls it an object too and a simple check
    // would let it through.
    await reply('GET', '/app-config/', { item: [] });
    await expect((await as()).getAppConfig()).rejects.toBeInstanceOf(TypeError);
  });

  // Only a "next" that is present and not null means more pages. The count comes from the reply
  // and not from the items: the second row says 5 while a single item survives, the bare 3 being
  // skipped.
  it.each([
    ['with "next"', { count: 0, next: 'page-2', results: [] }, true, 0, 0],
    ['with "next" null', { count: 5, next: null, results: [{ id: 1 }, 3] }, false, 5, 1],
    ['with nothing', {}, false, 0, 0],
  ])('a page %s', async (_, body, more, count, items) => {
    await reply('GET', '/idols/', body);
    const page = await (await as()).getIdols();
    expect([page.hasNext, page.count, page.results.length]).toEqual([more, count, items]);
  });

  // Here "next" may be a text or a number. Pending withdrawals are a list of their own beside the
  // entries, and non-objects are skipped in it as well.
  it.each([
    ['next as a text', { next: 'p2', results: [{ id: 1 }] }, true, 1, 0],
    [
      'next as a number, pending listed',
      { next: 2, pending_withdraws: [{ no: 'WD1' }, 5] },
      true,
      0,
      1,
    ],
    ['no next and no pending', {}, false, 0, 0],
  ])('a cash-ledger page with %s', async (_, body, more, entries, pending) => {
    await reply('GET', '/wallet/cash-ledger-entries/', body);
    const page = await (await as('idol')).getCashLedgerEntries({ page: 1 });
    expect([page.hasMore, page.entries.length, page.pendingWithdraws.length]).toEqual([
      more,
      entries,
      pending,
    ]);
  });

  // In JavaScript 3.0 is the same number as 3, so 7.9 is the row that shows the fraction being cut
  // off and not rounded.
  it.each([
    [{ count: 3.0 }, 3],
    [{ count: 7.9 }, 7],
    [{}, 0],
  ])('the unread count of %j is %i', async (body, count) => {
    await reply('GET', '/me/notifications/', body);
    expect(await (await as()).getUnreadNotificationCount()).toBe(count);
  });

  it('fails an unread count that is a text', async () => {
    await reply('GET', '/me/notifications/', { count: '3' });
    await expect((await as()).getUnreadNotificationCount()).rejects.toBeInstanceOf(TypeError);
  });

  it('returns the budget the server stored, 0 when the reply has none', async () => {
    const c = await as();
    // Answered by the dev server itself, before anything is scripted. It stores at most 1,000,000
    // here, and the client must return that value instead of the 5,000,000 it sent.
    expect(await c.putBudget(5_000_000)).toBe(1_000_000);
    await reply('PUT', '/me/budget/', {});
    expect(await c.putBudget(100)).toBe(0);
  });

  it('drops the reply for "nothing" and hands it back for "reply"', async () => {
    const c = await as();
    // The reply has a body, yet followIdol resolves to undefined, whereas unlikePost below passes
    // its body on untouched, unknown fields included.
    await reply('POST', '/idols/3/follow/', { anything: 1 });
    await expect(c.followIdol(3)).resolves.toBeUndefined();
    await reply('DELETE', '/posts/1/like/', { is_liked: false, extra: [1] });
    await expect(c.unlikePost(1)).resolves.toEqual({ is_liked: false, extra: [1] });
  });

  it('reads an unpin answered 204 as a post of defaults', async () => {
    // Scripted directly because the reply helper requires a body, and a 204 has none.
    await dev().script({ method: 'DELETE', path: `${API}/posts/4/pin/`, status: 204 });
    expect(await (await as('idol')).unpinPost(4)).toMatchObject({
      id: 0,
      content: '',
      isPinned: false,
    });
  });

  it('reads sparse answers with their defaults', async () => {
    const c = await as('agency');
    await reply('POST', '/agency/invites/', {});
    // The length follows the reply and not the request: two invites were asked for, none came
    // back, and the list is empty.
    expect(await c.createAgencyInvites(2)).toEqual([]);
    const fan = await as();
    await reply('POST', '/wallet/recharge-orders/', { status: 'created' });
    expect(
      await fan.createRechargeOrder({ channel: 'alipay', idempotencyKey: 'k', rmbCent: 600 }),
    ).toEqual(new RechargePay('', {}));
    const idol = await as('idol');
    await reply('PATCH', '/card-walls/11/', {});
    const update = await idol.patchCardWall(11, {
      priceTextLs: 1,
      priceTextImageLs: 1,
      priceVoiceLs: 1,
      priceVideoLs: 1,
      priceTextPrivateLs: 1,
      priceTextImagePrivateLs: 1,
      priceVoicePrivateLs: 1,
      priceVideoPrivateLs: 1,
    });
    // The reply holds neither field, so a missing wall still yields a usable object with id 0 and
    // status 'open' instead of undefined.
    expect([update.effective, update.wall.id, update.wall.status]).toEqual([
      'immediate',
      0,
      'open',
    ]);
    await reply('POST', '/posts/2/like/', { is_liked: true });
    expect(await fan.likePost(2)).toMatchObject({ isLiked: true, likeCount: 0 });
  });
});

describe('path segments', () => {
  it('percent-encodes an order number as one segment', async () => {
    const c = await as();
    await expect(c.getRechargeOrder('RC1/../x?y=1#z')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The slashes, the question mark, the equals sign and the hash are all escaped, so the server
    // sees one segment and an empty query. Unescaped, the text after the question mark would have
    // become a query.
    expect((await dev().log()).map((r) => [r.path, r.query])).toEqual([
      [`${API}/wallet/recharge-orders/RC1%2F..%2Fx%3Fy%3D1%23z/`, {}],
    ]);
  });

  // Escaping cannot protect these values. An empty segment vanishes between two slashes, and URL
  // parsing resolves '.' and '..' away, so the request would reach another route.
  it.each([[''], ['.'], ['..']])('refuses the segment %j and sends nothing', async (no) => {
    const c = await as();
    // The log is emptied after signing in, so an entry found later could only come from the call
    // that should have been refused.
    await dev().control('DELETE', '/log/');
    await expect(c.getRechargeOrder(no)).rejects.toBeInstanceOf(TypeError);
    expect(await dev().log()).toEqual([]);
  });

  // 2 ** 53 is the first integer beyond the safe range. The integer after it rounds to the same
  // number, so such an id could stand for two different records.
  it.each([[1.5], [Number.NaN], [2 ** 53]])('refuses the id %p and sends nothing', async (id) => {
    const c = await as();
    await dev().control('DELETE', '/log/');
    await expect(c.getIdol(id)).rejects.toBeInstanceOf(TypeError);
    expect(await dev().log()).toEqual([]);
  });
});

describe('server refusals the pages act on', () => {
  // The role matters as much as the call: the gift without a real name needs an account that has
  // none, while the other rows use the ordinary fan so that nothing else is refused first.
  it.each<[string, SeededRole, (c: ApiClient) => Promise<unknown>, string]>([
    ['a closed room', 'fan', (c) => c.enterRoom(103), 'ROOM_CLOSED'],
    ['a missing room', 'fan', (c) => c.enterRoom(999), 'NOT_FOUND'],
    ['an idol off the shelf', 'fan', (c) => c.getIdol(6), 'NOT_FOUND'],
    [
      'a paused wall',
      'fan',
      (c) =>
        c.dealCard(12, {
          bidLs: 20,
          content: '你好',
          idempotencyKey: 'k1',
          visibility: 'public',
          wishType: 'text',
        }),
      'WALL_NOT_OPEN',
    ],
    [
      'a gift without a real name',
      'newFan',
      (c) => c.sendGift({ giftId: 1, idolId: 1, scene: 'homepage', idempotencyKey: 'k2' }),
      'REALNAME_REQUIRED',
    ],
    [
      'a gift beyond the balance',
      'fan',
      (c) => c.sendGift({ giftId: 8, idolId: 1, scene: 'homepage', idempotencyKey: 'k3' }),
      'INSUFFICIENT_BALANCE',
    ],
    ['another scope of posts', 'fan', (c) => c.getIdolPosts(1, 'mine'), 'FORBIDDEN'],
  ])('%s', async (_, role, call, code) => {
    // The catch turns a rejection into a value. If the call succeeds, its result lands here
    // instead and the instance check fails, so an unexpected success is not missed.
    const error = await call(await as(role)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(code);
  });

  it('refuses a gift over the monthly budget', async () => {
    // User 1001 is the seeded fan. The limit is lowered first so that gift 3 goes over it, and the
    // refusal has to name the budget and not the balance.
    await dev().control('POST', '/wallet/balances/', { user_id: 1001, monthly_limit_ls: 100 });
    await expect(
      (await as()).sendGift({ giftId: 3, idolId: 1, scene: 'homepage', idempotencyKey: 'k4' }),
    ).rejects.toMatchObject({ code: 'BUDGET_EXCEEDED', statusCode: 400 });
  });
});
