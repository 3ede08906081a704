import type { Page } from 'playwright-core';
import { API_URL, control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const FAN_ID = 1001;
const ROOM = 101;

type WallCard = {
  id: number;
  fan: { user_id: number };
  visibility: string;
  status: string;
  room_id: number | null;
  msg_seq: number | null;
};

async function frozenOf(phone: string): Promise<number> {
  const { access } = (await control('GET', `/tokens/?phone=${phone}`)) as { access: string };
  const res = await fetch(`${API_URL}/api/v0/wallet/`, {
    headers: { authorization: `Bearer ${access}`, connection: 'close' },
  });
  return ((await res.json()) as { frozen_ls: number }).frozen_ls;
}

/** 小星's flipped public card on 岚岚's wall 11, with the seq of its flip in room 101. */
async function flippedPublicCard(): Promise<{ id: number; seq: number }> {
  const res = await fetch(`${API_URL}/api/v0/card-walls/11/cards/`, {
    headers: { connection: 'close' },
  });
  const body = (await res.json()) as { items: WallCard[] };
  const card = body.items.find(
    (c) =>
      c.fan.user_id === FAN_ID &&
      c.visibility === 'public' &&
      c.status === 'flipped' &&
      c.room_id === ROOM,
  );
  if (!card || card.msg_seq === null) throw new Error('the seed has no flipped public card');
  return { id: card.id, seq: card.msg_seq };
}

/** Signs 小星 in, enters room 101 and opens 岚岚's wall from the app bar's "发牌". */
async function wallFromRoom(page: Page, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await enterUrl(page, `/rooms/${ROOM}`);
  await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
  await page.getByText('● 营业中 · 在线', { exact: false }).waitFor();
  await page.getByTestId('room.card_wall').click();
  await page.waitForURL(/\/card-wall$/);
  await page.getByText('翻牌牌墙 · 岚岚').waitFor();
  await page.getByTestId('wall.prices').waitFor();
  await page.locator('[data-testid^="wall.card."]').first().waitFor();
  // The sign-in's toast is gone before anything is judged or drawn.
  await page.getByText('验证码已发送').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Whether the element stands entirely inside the box (the window when none is given). */
async function standsInside(
  page: Page,
  testId: string,
  box?: { y: number; height: number },
): Promise<boolean> {
  const own = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  const top = box?.y ?? 0;
  const bottom = box ? box.y + box.height : (size?.height ?? 0);
  return own !== null && own.y >= top && own.y + own.height <= bottom;
}

describe('card wall from the room', () => {
  journey(
    '小星 opens the wall from room 101, deals a public voice card and sees it on the wall, in the room and in the thread',
    async (page) => {
      await wallFromRoom(page, 'light');
      await saveScreenshot(page, 'card_wall_from_room_light');
      const before = await frozenOf(FAN);

      await page.getByTestId('wall.deal').click();
      await page.getByTestId('deal.sheet').waitFor();
      await page.getByText('向 岚岚 发一张牌').waitFor();
      await page.getByTestId('deal.wish.voice').click();
      await page.getByTestId('deal.visibility.public').click();
      // Public voice starts at 80; "+10" makes 90.
      await page.getByTestId('deal.chip.plus10').click();
      await page.getByTestId('deal.content').fill('下次直播可以清唱一段吗');
      await page.getByText('确认发牌 · 90').waitFor();
      await page.getByTestId('deal.submit').click();

      await page.getByText(/^发牌成功 · zu已冻结，.+/).waitFor();
      await page.getByTestId('deal.sheet').waitFor({ state: 'detached' });
      const tile = page.locator('[data-testid^="wall.card."]', {
        hasText: '下次直播可以清唱一段吗',
      });
      await tile.first().waitFor();
      expect(await tile.count()).toBe(1);
      expect(await tile.getByText('等待翻牌').count()).toBe(1);
      expect(await frozenOf(FAN)).toBe(before + 90);
      await saveScreenshot(page, 'card_wall_after_deal_light');

      // Back in the room the public card has arrived as a card message.
      await page.getByTestId('wall.appbar.back').click();
      await page.waitForURL((url) => url.pathname === `/rooms/${ROOM}`);
      await page
        .getByTestId('room.card')
        .filter({ hasText: '下次直播可以清唱一段吗' })
        .waitFor({ timeout: 10_000 });

      // And the private thread with 岚岚 lists it too, waiting at the bottom.
      await page.getByTestId('room.idol_thread').click();
      await page.waitForURL((url) => url.pathname + url.search === '/card-thread?idol_id=1');
      const row = page.locator('[data-testid^="thread.row."]', {
        hasText: '下次直播可以清唱一段吗',
      });
      await row.waitFor({ timeout: 10_000 });
      expect(await row.getByText('等待翻牌').count()).toBe(1);
    },
  );

  journey(
    'the wall reached from the room leads a flipped public card to its room message and a private one to its thread',
    async (page) => {
      const flipped = await flippedPublicCard();
      await wallFromRoom(page, 'dark');
      await saveScreenshot(page, 'card_wall_from_room_dark');

      const publicTile = page.getByTestId(`wall.card.${flipped.id}`);
      await publicTile.scrollIntoViewIfNeeded();
      await publicTile.getByText('岚岚 已翻牌').waitFor();
      // The tint lasts 1.6 s: an observer in the page notes it whenever it comes, however busy
      // the machine is when the assertion gets there.
      await page.evaluate((seq) => {
        const w = window as unknown as { sawTint?: boolean };
        w.sawTint = false;
        const selector = `[data-testid="room.message.${seq}"] [data-testid="room.highlight"]`;
        new MutationObserver((_, observer) => {
          if (document.querySelector(selector) === null) return;
          w.sawTint = true;
          observer.disconnect();
        }).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-testid'],
        });
      }, flipped.seq);
      await publicTile.click();
      await page.waitForURL(
        (url) => url.pathname + url.search === `/rooms/${ROOM}?target_seq=${flipped.seq}`,
      );
      // The jump pages back through the history and settles on the flip: wait until its row
      // stands inside the list (the jump may land more than once while rows are measured).
      const target = `room.message.${flipped.seq}`;
      await page.getByTestId(target).last().waitFor({ timeout: 15_000 });
      const list = page.getByTestId('room.list').last();
      await list.waitFor();
      const box = (await list.boundingBox())!;
      await page.waitForFunction(
        (args) => {
          const rows = document.querySelectorAll(`[data-testid="${args.id}"]`);
          const row = rows[rows.length - 1];
          if (!row) return false;
          const r = row.getBoundingClientRect();
          return r.height > 0 && r.top >= args.top && r.bottom <= args.bottom;
        },
        { id: target, top: box.y, bottom: box.y + box.height },
        { polling: 'raf', timeout: 15_000 },
      );
      await page.getByTestId(target).last().getByText('翻牌回复').waitFor();
      await page.waitForFunction(
        () => (window as unknown as { sawTint?: boolean }).sawTint,
        undefined,
        {
          timeout: 10_000,
        },
      );
      await saveScreenshot(page, 'card_wall_public_flip_in_room_dark');

      // Back on the wall, the flipped private card opens the thread at its deal.
      await page.goBack();
      await page.waitForURL(/\/card-wall$/);
      const privateTile = page.getByTestId('wall.card.504');
      await privateTile.scrollIntoViewIfNeeded();
      await privateTile.click();
      await page.waitForURL(
        (url) => url.pathname + url.search === '/card-thread?idol_id=1&deal_id=504',
      );
      await page.getByTestId('thread.row.504').waitFor({ timeout: 10_000 });
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="thread.row.504"]');
          const r = el?.getBoundingClientRect();
          return r !== undefined && r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
        },
        undefined,
        { polling: 'raf', timeout: 10_000 },
      );
      expect(await standsInside(page, 'thread.row.504')).toBe(true);
    },
  );
});
