/*
 * Drives the idol's card-wall workbench in a real browser: one journey changes the wall and
 * returns a card, the other plays a voice reply and follows an avatar. Both start from
 * openWorkbench, which signs the idol in and stops once the card list is there. The first journey
 * checks its wall changes on screen and again through the public API, so a page that merely looks
 * updated does not pass.
 */
import type { Page } from 'playwright-core';
import { API_URL, journey, saveScreenshot, signIn } from './browser';

const IDOL = '13800000003';

async function openWorkbench(page: Page, theme: 'light' | 'dark') {
  // Registered before signIn because init scripts run ahead of the page's own scripts on each
  // navigation, so the theme is stored before the app first loads.
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, IDOL);
  await page.waitForURL(/\/idol$/, { timeout: 20_000 });
  await page.getByTestId('workbench.row.wall').click();
  await page.waitForURL(/\/card-manage$/);
  await page.getByTestId('manage.list').waitFor();
}

/**
 * Sends no authorization header, so the assertions see what a signed-out visitor would get.
 */
async function publicWall11(): Promise<Record<string, unknown>> {
  const res = await fetch(`${API_URL}/api/v0/idols/1/card-walls/`, {
    headers: { connection: 'close' },
  });
  const { items } = (await res.json()) as { items: Record<string, unknown>[] };
  return items.find((w) => w.id === 11)!;
}

describe('card-wall workbench', () => {
  journey(
    '岚岚 pauses and reopens her wall, sets a private floor and returns a pending card',
    async (page) => {
      await openWorkbench(page, 'light');
      await page.getByText('翻牌工作台 · 每 30 秒自动刷新').waitFor();
      await page
        .getByTestId('manage.tab.pending')
        .getByText(/^待翻 \d+$/)
        .waitFor();
      await saveScreenshot(page, 'card_manage_light');

      await page.getByTestId('manage.switch').click();
      await page.getByText('已关墙，粉丝暂时不能发牌').waitFor();
      await page.getByTestId('manage.status').getByText('已关墙').waitFor();
      expect((await publicWall11()).status).toBe('paused');
      await page.getByTestId('manage.switch').click();
      await page.getByText('已开墙，粉丝可以发牌了').waitFor();
      await page.getByTestId('manage.status').getByText('开放中').waitFor();

      await page.getByTestId('manage.edit').click();
      await page.getByTestId('floors.sheet').waitFor();
      await page.getByTestId('floors.field.6').fill('120');
      // Past the sheet's entrance.
      await page.waitForTimeout(600);
      await saveScreenshot(page, 'card_floor_sheet_light');
      await page.getByTestId('floors.save').click();
      await page.getByText('起步价已更新').waitFor();
      await page.getByTestId('floors.sheet').waitFor({ state: 'detached' });
      // The 120 typed into the sheet must come back from the API here, then appear in the
      // workbench's own floor row.
      expect((await publicWall11()).price_voice_private_ls).toBe(120);
      await page.getByTestId('manage.floor.private.2').getByText('120').waitFor();

      await page.getByTestId('manage.card.501.return').click();
      await page.getByText('退回这张牌？').waitFor();
      await page.getByText('确认退回').click();
      // A Playwright wait throws when its locator matches several elements, so first() lets this
      // text appear more than once.
      await page.getByText('已退回 · 60 zu已全额退回粉丝').first().waitFor();
      // The pending row must be gone before the tab changes, or a leftover 501 could be mistaken
      // for the refunded one.
      await page.getByTestId('manage.card.501').waitFor({ state: 'detached' });
      await page.getByTestId('manage.tab.refunded').click();
      await page
        .getByTestId('manage.card.501.line')
        .getByText('已退回 · 60 zu已全额退回粉丝')
        .waitFor();
    },
  );

  journey(
    "in the dark theme a voice reply plays and an avatar opens the fan's thread",
    async (page) => {
      await openWorkbench(page, 'dark');
      await page.getByTestId('manage.card.502').waitFor();
      await saveScreenshot(page, 'card_manage_dark');
      const play = page.getByTestId('manage.card.502').getByTestId('voiceBar.play');
      await play.click();
      await page.getByTestId('manage.card.502').getByLabel('暂停').waitFor({ timeout: 10_000 });
      await page.getByTestId('manage.tab.flipped').click();
      await page.getByText('我的回复').first().waitFor();
      await saveScreenshot(page, 'card_manage_flipped_dark');
      await page.getByTestId('manage.tab.pending').click();
      await page.getByTestId('manage.card.501.avatar').click();
      // Comparing path and query without the origin keeps this independent of which app URL the
      // jest worker was given.
      await page.waitForURL((url) => url.pathname + url.search === '/card-thread?fan_id=1001');
      await page.getByTestId('thread.readOnly').waitFor();
    },
  );
});
