/** @jest-environment node */
import { devClient, devClientAs, SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { ChatMessage } from './api_models_rooms';

const dev = withDevServer();

/** Every page of a paged list, asked for by number until "next" runs out. */
async function allPages<T>(
  load: (page: number) => Promise<{ items: readonly T[]; more: boolean }>,
) {
  const out: T[] = [];
  // Stops after page 49 and throws, so a list whose "next" never runs out fails the test instead
  // of looping forever.
  for (let page = 1; page < 50; page++) {
    const { items, more } = await load(page);
    out.push(...items);
    if (!more) return out;
  }
  throw new Error('paging never ended');
}

/** A room's whole history, paged back 50 at a time from the newest. */
async function wholeHistory(c: ApiClient, roomId: number): Promise<ChatMessage[]> {
  let page = await c.getRoomMessages(roomId);
  const out = [...page];
  // A full page of 50 means there may be more, and a shorter one is the end. 180 messages take
  // four requests (50, 50, 50, 30); exactly 100 take three, the last of them empty.
  while (page.length === 50) {
    // A page is in ascending order, so its first message is the oldest and marks where the next
    // page back must stop. Putting each older page in front keeps the whole list ascending.
    page = await c.getRoomMessages(roomId, { beforeSeq: page[0]?.seq ?? 0 });
    out.unshift(...page);
  }
  return out;
}

describe('the seed, read through the real client', () => {
  it('gives a fan every list of the fan pages', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const idols = (await fan.getIdols()).results;
    // Checks only that these idols are present, so the seed can gain others without breaking the
    // test.
    expect(idols.map((i) => i.stageName)).toEqual(
      expect.arrayContaining(['岚岚', '林小鹿', '陈星野', '夏悠悠']),
    );
    expect(idols.find((i) => i.id === 1)).toMatchObject({
      roomId: 101,
      cardWallOpen: true,
      agencyBadgeLabel: '星河经纪',
    });
    expect(idols.some((i) => i.agencyName === null)).toBe(true);
    // Many calls in this loop have no assertion. They pass if the real client can read the seeded
    // answer without throwing, which catches seed data of the wrong shape.
    for (const idol of idols) {
      const detail = await fan.getIdol(idol.id);
      expect(detail.isOnShelf).toBe(true);
      const posts = (await fan.getIdolPosts(idol.id)).results;
      // Two posts per idol are enough to exercise comments and keep the number of requests down.
      for (const post of posts.slice(0, 2)) await fan.getComments(post.id);
      for (const period of ['daily', 'weekly', 'total'])
        await fan.getContributionRank(idol.id, period);
      for (const wall of await fan.getIdolCardWalls(idol.id)) {
        await fan.getWallCards(wall.id);
        await fan.getMyCards(wall.id);
      }
    }
    const following = (await fan.getMyFollowing()).results.map((i) => i.id);
    expect(following).toEqual(expect.arrayContaining([1, 2, 4, 5]));
    expect((await fan.getPosts('following')).results.length).toBeGreaterThan(0);
    expect((await fan.getPosts('all')).hasNext).toBe(true);
    const notes = (await fan.getNotifications()).results;
    // Deal 504 also appears as the last unread deal in the message box test below, so the seeded
    // notification and the card must be changed together.
    expect(notes.some((n) => n.ntype === 'flip_result' && n.payload?.deal_id === 504)).toBe(true);
    expect((await fan.getMySupport()).level).toBe(6);
    expect((await fan.getLevels()).length).toBeGreaterThan(5);
    expect((await fan.getBanners()).length).toBe(3);
    expect((await fan.getGifts()).map((g) => g.emoji)).toContain('👑');
    expect((await fan.getUserCard(2001)).idolId).toBe(1);
  });

  it('has open and closed rooms with a few hundred messages each, paged by seq', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const rooms = (await fan.getFollowedRooms()).results;
    expect(rooms.map((r) => [r.id, r.isOpen])).toEqual(
      expect.arrayContaining([
        [101, true],
        [105, false],
      ]),
    );
    for (const id of [101, 102, 103, 104, 105]) {
      const room = await fan.getRoom(id);
      const history = await wholeHistory(fan, id);
      // With pages of 50, at least 180 messages means that every room needs several requests, so
      // paging is really exercised.
      expect(history.length).toBeGreaterThanOrEqual(180);
      const seqs = history.map((m) => m.seq);
      // Sorts a copy, because sort works in place and the list would otherwise be compared with
      // itself. The comparator is needed since the default order compares numbers as text.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      // Catches overlapping pages: if beforeSeq included the given message, each page border would
      // repeat one id.
      expect(new Set(history.map((m) => m.id)).size).toBe(history.length);
      expect(room.idol.roomId).toBe(id);
    }
    const entered = await fan.enterRoom(101);
    expect(entered.recentMessages).toHaveLength(50);
    expect(entered.lastSeq).toBe(entered.recentMessages.at(-1)?.seq);
    expect(entered.wsUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws\/rooms\/101\/\?ticket=\w+$/);
    // afterSeq excludes the given number. With a last seq of 200 the call asks for what follows
    // 195 and must get 196 to 200, which also shows that there is no gap at the end.
    const catchUp = await fan.getRoomMessages(101, { afterSeq: entered.lastSeq - 5 });
    expect(catchUp.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5].map((k) => entered.lastSeq - 5 + k));
    // Compared as a complete sorted list, so a kind missing from the seed fails the test and so
    // does an extra one.
    const kinds = new Set((await wholeHistory(fan, 101)).map((m) => m.msgType));
    expect([...kinds].sort()).toEqual([
      'card',
      'card_flip',
      'gift_broadcast',
      'image',
      'sticker',
      'system',
      'text',
    ]);
  });

  it('shows the fan cards in each status, a wallet and a ledger over several pages', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const mine = await fan.getMyCards(11);
    expect(new Set(mine.map((c) => c.status))).toEqual(
      new Set(['pending', 'flipped', 'refunded', 'sunk']),
    );
    const flippedPublic = mine.find((c) => c.isFlipped && c.visibility === 'public');
    const history = await wholeHistory(fan, 101);
    // Links the card to its room message through msgSeq. If the fan had no public flipped card,
    // nothing would be found and the next check would fail.
    const flipMessage = history.find((m) => m.seq === flippedPublic?.msgSeq);
    expect(flipMessage?.isCardFlip).toBe(true);
    expect(flipMessage?.extra?.deal_id).toBe(flippedPublic?.id);

    const wallet = await fan.getWallet();
    const pendingBids = mine.filter((c) => c.isPending).reduce((n, c) => n + (c.bidLs ?? 0), 0);
    // Holds only while all of the fan's pending cards are on wall 11, since the sum covers that
    // wall alone. A seeded pending card on another wall would break the equality.
    expect(wallet.frozenLs).toBe(pendingBids);
    const ledger = await allPages(async (page) => {
      const p = await fan.getLedgerEntries({ page });
      return { items: p.results, more: p.hasNext };
    });
    expect(ledger.length).toBeGreaterThan(40);
    // The first row is the newest, so its running balance must equal the wallet. Changing one in
    // the seed means changing the other.
    expect(ledger[0]?.balanceAfter).toBe(wallet.balanceLs);
    expect(new Set(ledger.map((e) => e.entryType))).toEqual(
      new Set(['recharge', 'consume', 'freeze', 'unfreeze', 'refund']),
    );
    expect(ledger.some((e) => e.title === '翻牌消费')).toBe(true);
    expect(ledger.some((e) => e.title.startsWith('充值 ¥648'))).toBe(true);
    const budget = await fan.getBudget();
    expect(budget.hasLimit).toBe(true);
    expect((await fan.getRechargeTiers()).find((t) => t.tag === '热卖')?.rmbCent).toBe(6800);
    const appeals = (await fan.getRefundAppeals(1)).results;
    expect(appeals.map((a) => a.status).sort()).toEqual(['approved', 'pending', 'rejected']);
    expect((await fan.getRechargeOrders()).results.length).toBeGreaterThan(0);
    const box = await fan.getMessageBox();
    // Read before getCardThread, because fetching the thread is expected to clear the unread
    // count.
    expect(box.find((row) => row.idolId === 1)).toMatchObject({ unread: 1, lastUnreadDealId: 504 });
    expect((await fan.getCardThread({ idolId: 1 })).length).toBe(6);
  });

  it('gives the idol a workbench, a cash ledger with splits and withdrawals', async () => {
    const idol = (await devClientAs(dev(), 'idol')).client;
    const me = await idol.getMyIdol();
    expect(me).toMatchObject({ id: 1, stageName: '岚岚', cardWallId: 11 });
    expect((await idol.getMyRooms()).results.map((r) => r.id)).toEqual([101, 106]);
    // Sorting without a comparator compares the ids as text, which gives numeric order here only
    // because all of them have four digits.
    expect((await idol.getRoomMutes(101)).map((m) => m.userId).sort()).toEqual([1002, 1008, 1107]);
    const manage = await idol.getCardWallManage(11);
    // The count and the list arrive as separate values, so the seed has to keep them in step.
    expect(manage.pendingCount).toBe(manage.pendingCards.length);
    expect(manage.refundedCards.length).toBeGreaterThan(0);
    expect(manage.sunkOnlyCards.length).toBeGreaterThan(0);
    expect(manage.pendingCards.some((c) => c.replyAuditStatus === 'pending')).toBe(true);
    // The 'mine' scope also lists posts that are pending or rejected. A fan who asks for it is
    // refused, as the result tests check.
    expect((await idol.getIdolPosts(1, 'mine')).results.map((p) => p.auditStatus)).toEqual(
      expect.arrayContaining(['approved', 'pending', 'rejected']),
    );
    await idol.getCardThread({ fanId: 1001 });
    const pages: { pending: number }[] = [];
    const cash = await allPages(async (page) => {
      const p = await idol.getCashLedgerEntries({ page });
      // The page loader also notes the pending withdrawals of each page, because allPages passes
      // on only the entries.
      pages.push({ pending: p.pendingWithdraws.length });
      return { items: p.entries, more: p.hasMore };
    });
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]?.pending).toBe(1);
    const wallet = await idol.getWallet();
    // The same tie as in the star ledger: the newest entry's running amount is the wallet's cash.
    expect(cash[0]?.cashAfter).toBe(wallet.cashRmbCent);
    expect(new Set(cash.map((e) => e.entryType))).toEqual(new Set(['split_in', 'withdraw']));
    for (const e of cash.filter((x) => x.entryType === 'split_in').slice(0, 5)) {
      const split = await idol.getCashLedgerSplitDetail(e.id);
      // An entry that came from a split must carry exactly the idol's share of it. Five entries
      // are sampled to limit the requests.
      expect(split.idolCent).toBe(e.amountCent);
      expect(split.displayBizNo).not.toMatch(/^split:/);
    }
    const withdrawals = (await idol.getWithdrawals()).results;
    // The sorted list is compared in full, so the seed must hold exactly one withdrawal in each of
    // these states.
    expect(withdrawals.map((w) => w.status).sort()).toEqual(['paid', 'rejected', 'reviewing']);
    expect((await idol.getPayoutAccounts()).map((a) => a.channel)).toEqual(['bank']);
    expect(await idol.getUnreadNotificationCount()).toBeGreaterThan(0);
  });

  it.each(['idol', 'agency'] as const)(
    'gives the %s cash entries that name the kind of their split',
    async (role) => {
      const c = (await devClientAs(dev(), role)).client;
      const cash = await allPages(async (page) => {
        const p = await c.getCashLedgerEntries({ page });
        return { items: p.entries, more: p.hasMore };
      });
      const splits = cash.filter((e) => e.entryType === 'split_in');
      // Without this check an empty list would skip the loop below and the test would pass with
      // nothing compared.
      expect(splits.length).toBeGreaterThan(0);
      for (const e of splits) {
        const split = await c.getCashLedgerSplitDetail(e.id);
        // The first element is equal to itself by design. It is there so that a failure prints the
        // bizNo of the entry at fault.
        expect([e.bizNo, e.splitBizType]).toEqual([e.bizNo, split.bizType]);
      }
    },
  );

  it('gives the agency its idols, invites and a report that adds up', async () => {
    const agency = (await devClientAs(dev(), 'agency')).client;
    const me = await agency.getMyAgency();
    expect(me).toMatchObject({
      nickname: '星河经纪',
      idolSplitPct: 50,
      platformPct: 30,
      alipayAccount: '',
    });
    const idols = await agency.getAgencyIdols();
    expect(idols.map((i) => i.status)).toEqual(
      expect.arrayContaining(['active', 'pending', 'suspended']),
    );
    const invites = await agency.getAgencyInvites();
    expect(new Set(invites.map((i) => i.status))).toEqual(new Set(['unused', 'used', 'expired']));
    const report = await agency.getAgencyReport();
    // The total is stored beside the rows, so changing the seeded amount of one idol means
    // changing the total too.
    expect(report.byIdol.reduce((n, r) => n + r.totalCent, 0)).toBe(report.totalCent);
    expect(report.recentSplits.length).toBeGreaterThan(0);
    const cash = await agency.getCashLedgerEntries({ page: 1 });
    // Money that comes in is tied to an idol. A withdrawal is the agency's own and may have none.
    expect(cash.entries.every((e) => e.idol !== null || e.entryType === 'withdraw')).toBe(true);
  });

  it.each([
    ['applicant', { role: 'fan', onboarding: { applyType: 'idol', status: 'pending' } }],
    ['minor', { role: 'fan', realnameStatus: 'minor' }],
    ['secondIdol', { role: 'idol', nickname: '林小鹿', realnameStatus: 'verified' }],
    ['levelOneFan', { role: 'fan', realnameStatus: 'verified', level: 1 }],
  ] as const)('signs the %s in by SMS code and password', async (who, expected) => {
    const c = devClient(dev());
    // Both sign-ins run in order on one client and must describe the same user, so neither way in
    // may return a poorer profile.
    for (const result of [
      await c.login(SEEDED_PHONES[who], '123456'),
      await c.passwordLogin(SEEDED_PHONES[who], 'corvana123'),
    ]) {
      expect(result.user).toMatchObject(expected);
    }
  });

  it('gives the second idol an agency and an open room, and the agency a banned idol', async () => {
    const idol = (await devClientAs(dev(), 'secondIdol')).client;
    expect(await idol.getMyIdol()).toMatchObject({ id: 2, agencyNickname: '星河经纪' });
    expect((await idol.getMyRooms()).results).toEqual([
      expect.objectContaining({ id: 102, isOpen: true }),
    ]);
    const agency = (await devClientAs(dev(), 'agency')).client;
    expect(await agency.getAgencyIdols()).toContainEqual(
      expect.objectContaining({ stageName: '叶知秋', status: 'banned' }),
    );
    // Uses a client that is not signed in, because the sign-in itself is what must be refused. If
    // it succeeded, the result would not be an ApiException and the check would fail.
    const refusal = await devClient(dev())
      .login(SEEDED_PHONES.bannedIdol, '123456')
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
  });
});
