/*
 * Exercises the card thread and the card wall, mostly as a fan and once as the idol: dealing,
 * being refused by a paused wall, jumping to a given card and reading without a deal bar. The
 * helpers sign in with a full page load, then move inside the running app through enterUrl.
 * Successful deals are checked on the page and in the wallet, where frozenOf is read before and
 * after the submit.
 */
import type { Page } from 'playwright-core';
import { API_URL, control, enterUrl, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const LEVEL_ONE_FAN = '13800000011';

/**
 * Takes an access token for the phone from the devserver's control route and reads the wallet with
 * it. It needs no page session, which is why the first journey can call it before anyone has
 * signed in.
 */
async function frozenOf(phone: string): Promise<number> {
  const { access } = (await control('GET', `/tokens/?phone=${phone}`)) as { access: string };
  const res = await fetch(`${API_URL}/api/v0/wallet/`, {
    headers: { authorization: `Bearer ${access}`, connection: 'close' },
  });
  return ((await res.json()) as { frozen_ls: number }).frozen_ls;
}

async function openThread(page: Page, phone: string, path: string, theme: 'light' | 'dark') {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  // The wait for /home has to come first: the sign-in's own redirect could otherwise land after
  // this and replace the path.
  await enterUrl(page, path);
  await page.getByTestId('thread.list').waitFor();
}

/** Whether the element stands entirely inside the window. */
async function inView(page: Page, testId: string): Promise<boolean> {
  // The box is measured from the top of the viewport and is null for an element that is not
  // visible. On the 892-high phone page a row at y 800 with height 92 ends at 892 and passes; with
  // height 93 it fails.
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

describe('card thread', () => {
  journey(
    '小星 deals a public voice card from the thread; it waits at the bottom and its bid is frozen',
    async (page) => {
      // Later checks compare against this baseline, so they hold whatever amount the seed already
      // has frozen.
      const before = await frozenOf(FAN);
      await openThread(page, FAN, '/card-thread?idol_id=1', 'light');
      await page.getByText('岚岚').first().waitFor();
      await saveScreenshot(page, 'card_thread_light');

      await page.getByTestId('thread.deal').click();
      await page.getByTestId('deal.sheet').waitFor();
      await page.getByTestId('deal.wish.voice').click();
      await page.getByTestId('deal.visibility.public').click();
      await page.getByTestId('deal.chip.plus10').click();
      await page.getByTestId('deal.content').fill('想听你清唱一段副歌');
      // The button carries the bid: the public voice floor of 80 plus the chip's 10 makes 90, the
      // same 90 the wallet must show as newly frozen below.
      await page.getByText('确认发牌 · 90').waitFor();
      await saveScreenshot(page, 'card_deal_sheet_light');
      await page.getByTestId('deal.submit').click();

      await page.getByText(/^发牌成功，.+前未翻将自动退回$/).waitFor();
      await page.getByTestId('deal.sheet').waitFor({ state: 'detached' });
      // The new card's id is not known in advance, so its row is found by the text just typed, and
      // its test id is then read from the row.
      const row = page.locator('[data-testid^="thread.row."]', { hasText: '想听你清唱一段副歌' });
      await row.waitFor();
      expect(await row.getByText('等待翻牌').count()).toBe(1);
      const id = (await row.getAttribute('data-testid'))!;
      // Polls because the list may still be scrolling to the new row, where a single inView
      // reading could come too early. The function runs inside the browser and cannot see the
      // test's variables, so the id is passed in as an argument.
      await page.waitForFunction(
        (testId) => {
          const el = document.querySelector(`[data-testid="${testId}"]`);
          const r = el?.getBoundingClientRect();
          return r !== undefined && r.bottom <= window.innerHeight && r.top >= 0;
        },
        id,
        { timeout: 5000 },
      );
      expect(await frozenOf(FAN)).toBe(before + 90);
      await saveScreenshot(page, 'card_thread_after_deal_light');
    },
  );

  journey('a card far up a long thread is located and highlighted', async (page) => {
    // 萌新's thread with 林小鹿 holds 60 cards; 535 is the seventh oldest.
    await openThread(page, LEVEL_ONE_FAN, '/card-thread?idol_id=2&deal_id=535', 'dark');
    await page.getByTestId('thread.highlight').waitFor({ timeout: 10_000 });
    // The position and the screenshot come before the wait for the highlight to go, because it is
    // only temporary.
    expect(await inView(page, 'thread.row.535')).toBe(true);
    await saveScreenshot(page, 'card_thread_located_dark');
    await page.getByTestId('thread.highlight').waitFor({ state: 'detached', timeout: 5000 });
  });

  journey(
    'a deal to a paused wall is answered by the sheet and the page adds nothing',
    async (page) => {
      // 林小鹿's only wall is paused: the sheet still opens for it and the server refuses.
      await openThread(page, LEVEL_ONE_FAN, '/card-thread?idol_id=2', 'light');
      const rows = await page.locator('[data-testid^="thread.row."]').count();
      await page.getByTestId('thread.deal').click();
      await page.getByTestId('deal.content').fill('还在吗');
      await page.getByTestId('deal.submit').click();
      await page.getByText('牌墙已关闭，暂时无法发牌').waitFor();
      await page.getByTestId('deal.sheet').waitFor({ state: 'detached' });
      // count() reads at once without waiting. Only after the refusal has shown and the sheet has
      // closed does zero success messages, or an unchanged row count, say anything about the
      // outcome.
      expect(await page.getByText(/^发牌成功/).count()).toBe(0);
      expect(await page.locator('[data-testid^="thread.row."]').count()).toBe(rows);
    },
  );

  journey("the idol reads a fan's thread without a deal bar", async (page) => {
    await page.addInitScript(() => window.localStorage.setItem('theme_mode', 'dark'));
    await signIn(page, '13800000003');
    await page.waitForURL(/\/idol$/, { timeout: 20_000 });
    await enterUrl(page, '/card-thread?fan_id=1001');
    await page.getByTestId('thread.readOnly').waitFor();
    await page.getByTestId('thread.row.501').waitFor();
    // Row 501 and the read-only marker are awaited first; a zero taken earlier might just mean the
    // page had not rendered.
    expect(await page.getByTestId('thread.deal').count()).toBe(0);
    await saveScreenshot(page, 'card_thread_idol_dark');
  });
});

describe('card wall', () => {
  // Reaches the wall through a notice instead of its address, so each use also tests that link. It
  // returns once the prices are drawn.
  const openWall = async (page: Page, theme: 'light' | 'dark') => {
    await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
    await signIn(page, FAN);
    await page.waitForURL(/\/home$/, { timeout: 20_000 });
    await enterUrl(page, '/notifications');
    // A returned card's notice leads to the wall it was dealt to.
    await page.getByText('岚岚退回了你的牌，冻结的zu已全额返还').click();
    await page.waitForURL(/\/card-wall$/);
    await page.getByTestId('wall.prices').waitFor();
  };

  journey(
    "小星 deals from 岚岚's wall, then follows a flipped private card to its thread",
    async (page) => {
      await openWall(page, 'light');
      await page.getByText('翻牌牌墙 · 岚岚').waitFor();
      await saveScreenshot(page, 'card_wall_light');
      const before = await frozenOf(FAN);
      await page.getByTestId('wall.deal').click();
      await page.getByTestId('deal.wish.text_image').click();
      await page.getByTestId('deal.content').fill('想看你今天的练习照');
      await page.getByTestId('deal.submit').click();
      await page.getByText(/^发牌成功 · zu已冻结，/).waitFor();
      const tile = page.locator('[data-testid^="wall.card."]', { hasText: '想看你今天的练习照' });
      await tile.first().waitFor();
      expect(await tile.first().getByText('等待翻牌').count()).toBe(1);
      // No chip or visibility is pressed in this deal, so 90 is what the sheet bids by itself for
      // a text_image card.
      expect(await frozenOf(FAN)).toBe(before + 90);

      await page.getByTestId('wall.card.504').click();
      // A private card leads to the fan's thread with the idol, and the tile's id must arrive as
      // deal_id for the thread to find and highlight row 504.
      await page.waitForURL(
        (url) => url.pathname + url.search === '/card-thread?idol_id=1&deal_id=504',
      );
      await page.getByTestId('thread.highlight').waitFor({ timeout: 10_000 });
      expect(await inView(page, 'thread.row.504')).toBe(true);
    },
  );

  journey("岚岚's wall in the dark theme", async (page) => {
    await openWall(page, 'dark');
    await saveScreenshot(page, 'card_wall_dark');
    // The first picture shows the wall as it opens; this brings the flipped card's tile on screen
    // for the second.
    await page.getByTestId('wall.card.504').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'card_wall_flipped_dark');
  });
});
