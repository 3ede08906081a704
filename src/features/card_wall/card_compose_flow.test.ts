/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import type { ApiClient } from '../../core/api/api_client';
import { TransportError } from '../../core/api/api_exception';
import type { DealCardResult } from '../../core/api/api_models_cards';
import { CardComposeSheetState, WALL_CLOSED_TOAST } from './card_compose_state';

/**
 * Returns a function, and each test calls it to reach the server, its request log and its scripted
 * failures.
 */
const dev = withDevServer();
/**
 * Every sheet a test creates is listed here with its client, so cleanup also happens when an
 * assertion throws halfway.
 */
const open: { s: CardComposeSheetState; client: ApiClient }[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so nothing is disposed again after
  // the next test. The sheet goes before the client it sends through.
  for (const { s, client } of open.splice(0)) {
    s.dispose();
    client.close();
  }
});

/** The sheet for a wall, with the wall's floors as its page would pass them. */
async function sheetFor(wallId: number, idolId: number) {
  const { client } = await devClientAs(dev(), 'fan');
  // The wall must exist among this idol's walls; a wrong pair of ids leaves undefined here and
  // fails on the floors below.
  const wall = (await client.getIdolCardWalls(idolId)).find((w) => w.id === wallId)!;
  // The two callbacks are the sheet's way out to its page, so the tests watch them instead of a
  // rendered screen.
  const close = jest.fn<void, [DealCardResult?]>();
  const toast = jest.fn<void, [string]>();
  const s = new CardComposeSheetState(
    client,
    wallId,
    { publicFloors: wall.floorPrices, privateFloors: wall.floorPricesFor() },
    { close, toast },
  );
  open.push({ s, client });
  return { s, close, toast, client };
}

const dealPath = (wallId: number) => `/api/v0/card-walls/${wallId}/cards/`;

describe('dealing a card against the devserver', () => {
  it('sends the trimmed text, choices and bid under a fresh key and closes with the answer', async () => {
    const { s, close, client } = await sheetFor(11, 1);
    // The wallet is compared before and after, so the check does not depend on the balance the
    // server starts with.
    const before = await client.getWallet();
    expect(s.bidLs).toBe(60); // the private text floor
    s.setContent('  今天也想听你唱歌  \n');
    s.selectVisibility('public');
    s.selectWishType('voice');
    // The bid follows the floor through both selections to 80 for a public voice card, and the 10
    // added makes the 90 that is sent.
    s.add(10);
    await s.submit();

    const sent = await dev().lastRequest(dealPath(11));
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({
      content: '今天也想听你唱歌',
      wish_type: 'voice',
      bid_ls: 90,
      visibility: 'public',
    });
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0]![0]!.status).toBe('pending');
    expect(close.mock.calls[0]![0]!.expiresAt).toBeInstanceOf(Date);
    // Still submitting after success: the sheet is closing, and a further tap must not deal a
    // second card.
    expect(s.submitting).toBe(true);
    expect((await client.getWallet()).frozenLs - before.frozenLs).toBe(90);
  });

  it('"WALL_NOT_OPEN" toasts and closes with no result', async () => {
    const { s, close, toast } = await sheetFor(12, 2);
    s.selectVisibility('public');
    s.setContent('还在吗');
    await s.submit();
    expect(toast).toHaveBeenCalledWith(WALL_CLOSED_TOAST);
    // The undefined result tells the page that no card was dealt.
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('another refusal shows its message, keeps the input and retries under a new key', async () => {
    // Wall 15 prices text only: a voice card is refused by the server.
    const { s, close } = await sheetFor(15, 5);
    // With no price the floor is 0 and so is the bid. A bid of 0 meets that floor, so the card may
    // be sent and the refusal comes from the server.
    s.selectWishType('voice');
    s.setContent('唱首歌吧');
    await s.submit();
    expect(close).not.toHaveBeenCalled();
    expect(s.error).toBe('该回复形式暂未开放');
    expect([s.submitting, s.content, s.wishType, s.bidLs]).toEqual([false, '唱首歌吧', 'voice', 0]);
    await s.submit();
    const keys = (await dev().log(dealPath(15))).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The server answered the first try, so its outcome is known and the next try counts as a new
    // deal.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('a deal whose connection dropped is retried under its key: one card, one frozen bid', async () => {
    const { s, close, client } = await sheetFor(11, 1);
    const before = await client.getWallet();
    const cardsBefore = (await client.getMyCards(11)).length;
    // The server deals the card, then the connection goes before the answer is out.
    await dev().script({ method: 'POST', path: dealPath(11), pass_through: true, drop: true });
    s.setContent('再发一次也只算一张');
    // The sheet sees just a network error and cannot tell whether the card was dealt, which is why
    // the key has to survive until the retry.
    await s.submit();
    expect(s.error).toBe('网络异常，请稍后重试');
    expect([s.submitting, s.content]).toEqual([false, '再发一次也只算一张']);
    expect(close).not.toHaveBeenCalled();

    await s.submit();
    expect(close).toHaveBeenCalledTimes(1);
    const keys = (await dev().log(dealPath(11))).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Two requests reached the server under one key, yet the card count rises by one and 60 is
    // frozen once, not 120.
    expect((await client.getMyCards(11)).length - cardsBefore).toBe(1);
    expect((await client.getWallet()).frozenLs - before.frozenLs).toBe(60);
  });

  it('a changed card after a lost answer goes out under a new key', async () => {
    const { client } = await sheetFor(11, 1);
    // Fails each call as a lost connection, so the key's handling can be tested without the
    // server.
    const lossy = {
      dealCard: async () => {
        throw new TransportError('down', 'deal');
      },
    };
    const keys: string[] = [];
    // Notes the key of each attempt before failing it; the wall id is not used.
    const s = new CardComposeSheetState(
      { dealCard: (w, d) => (keys.push(d.idempotencyKey), lossy.dealCard()) },
      11,
      { publicFloors: { text: 30 }, privateFloors: { text: 60 } },
      { close: jest.fn(), toast: jest.fn() },
    );
    open.push({ s, client });
    s.setContent('第一版');
    await s.submit();
    await s.submit();
    // Changes the bid and so the card itself. Under the old key, the server could take it for a
    // repeat of the first version.
    s.add(10);
    await s.submit();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a second tap while the deal is under way sends nothing more', async () => {
    const { s, close } = await sheetFor(11, 1);
    s.setContent('你好');
    // Both calls start before any answer arrives, so the first must mark the sheet as submitting
    // before it first waits.
    await Promise.all([s.submit(), s.submit()]);
    expect(await dev().log(dealPath(11))).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
