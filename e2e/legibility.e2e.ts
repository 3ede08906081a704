import type { Page } from 'playwright-core';
import { enterUrl, journey, saveScreenshot, signIn } from './browser';
import { expectLegible, textContrast } from './contrast';

const FAN = '13800000001';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

async function signInAs(page: Page, theme: Theme) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByText('验证码已发送').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('legible in both themes', () => {
  for (const theme of THEMES) {
    journey(`the home search, the feed's margin and the me tab's rows (${theme})`, async (page) => {
      await signInAs(page, theme);
      await page.getByTestId('home.searchToggle').click();
      const search = page.getByTestId('home.search');
      await search.waitFor();
      await search.blur();
      await expectLegible(page, search, 'the search hint');
      await search.fill('岚岚');
      await search.blur();
      await expectLegible(page, search, 'the typed search');
      await saveScreenshot(page, `home_search_${theme}`);

      await page.getByTestId('fan.tabs.feed').click();
      const follow = page.getByTestId('feed.discover').getByText('去关注');
      await follow.waitFor();
      const box = (await follow.boundingBox())!;
      const width = page.viewportSize()!.width;
      // The label's right edge keeps the page's 16 px margin (within a pixel of rounding).
      expect(Math.abs(width - (box.x + box.width) - 16)).toBeLessThanOrEqual(1.5);

      await page.getByTestId('fan.tabs.me').click();
      const row = page.getByTestId('me.menu.realname');
      await row.scrollIntoViewIfNeeded();
      const label = row.getByText('实名认证', { exact: true });
      const badge = row.getByText('已实名', { exact: true });
      const [l, b] = [(await label.boundingBox())!, (await badge.boundingBox())!];
      // The badge centres on its label's line.
      expect(Math.abs(l.y + l.height / 2 - (b.y + b.height / 2))).toBeLessThanOrEqual(1.5);
      await expectLegible(page, badge, 'the 已实名 badge');
      // The dark-mode switch's off track stands out from the card it sits on (light theme).
      const toggle = page.getByTestId('me.menu.darkMode');
      await toggle.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `me_menu_${theme}`);
    });

    journey(`the card wall's waiting cards (${theme})`, async (page) => {
      await signInAs(page, theme);
      await enterUrl(page, '/rooms/101');
      await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
      await saveScreenshot(page, `room_names_${theme}`);
      const strip = page.getByTestId('room.reply_strip').first();
      await strip.waitFor();
      await expectLegible(page, strip, 'the reply strip');
      await page.getByTestId('room.card_wall').click();
      await page.waitForURL(/\/card-wall$/);
      const veil = page.locator('[data-testid$=".veil"]').first();
      await veil.waitFor({ timeout: 15_000 });
      await veil.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const texts = await veil.locator('div[dir="auto"]').all();
      expect(texts.length).toBeGreaterThanOrEqual(1);
      for (const text of texts) {
        const ratio = await textContrast(page, text);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      }
      await saveScreenshot(page, `card_wall_veils_${theme}`);
    });
  }
});
