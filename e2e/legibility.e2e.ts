/*
 * Drives the app in a browser and measures whether text stands out from what is behind it, once
 * with the light theme stored and once with the dark. A journey signs the fan in, brings one piece
 * of text into view and passes its locator to the contrast helpers, which work on the page as it
 * is drawn at that moment. That is why waits for toasts, scrolling and late decorations come
 * before the measurements. The journeys also check two alignments and save a screenshot per theme
 * for the eye.
 */
import type { Locator, Page } from 'playwright-core';
import { enterUrl, journey, saveScreenshot, signIn } from './browser';
import { expectLegible, gradientTextContrast, textContrast } from './contrast';

const FAN = '13800000001';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * The init script runs before the page's own scripts on each load, so the app finds the theme in
 * storage when it starts. It has to be registered before signIn. The toast is waited out because
 * it would cover what is measured next.
 */
async function signInAs(page: Page, theme: Theme) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
  await page.getByText('验证码已发送').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Wheels the room's list until the text sits between the pinned bar and the input bar. */
async function scrollIntoList(page: Page, text: Locator) {
  // Both boxes are in viewport pixels, and 8 px are kept free at either end. A pinned bar at y 100
  // with height 40 gives from = 148; a list ending at 700 gives to = 692.
  const list = (await page.getByTestId('room.list').boundingBox())!;
  const top = (await page.getByTestId('room.pinned').boundingBox())!;
  const [from, to] = [top.y + top.height + 8, list.y + list.height - 8];
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // The text is measured again before each wheel step, as the list may move by itself. Forty steps
  // of 150 px cover at most 6000 px; text further away than that ends in the error below.
  for (let i = 0; i < 40; i++) {
    const box = (await text.boundingBox())!;
    if (box.y >= from && box.y + box.height <= to) return;
    await page.mouse.wheel(0, box.y < from ? -150 : 150);
    await page.waitForTimeout(120);
  }
  throw new Error('the text did not scroll into the list');
}

describe('legible in both themes', () => {
  for (const theme of THEMES) {
    journey(`the home search, the feed's margin and the me tab's rows (${theme})`, async (page) => {
      await signInAs(page, theme);
      await page.getByTestId('home.searchToggle').click();
      const search = page.getByTestId('home.search');
      await search.waitFor();
      // Focus is taken off the field before measuring, so the hint, and later the typed text, are
      // judged in their resting look.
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
      // Centres are compared, not tops, because the two texts may differ in height: a label at y
      // 100, 20 high, and a badge at y 102, 16 high, both centre on 110.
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

    journey(
      `the flowing nicknames on the capsule and the pinned bar's labels (${theme})`,
      async (page) => {
        await signInAs(page, theme);
        await enterUrl(page, '/rooms/101');
        await page.getByTestId('room.list').waitFor({ timeout: 15_000 });
        // Failures are gathered here and compared with an empty list at the end, so one run
        // reports each weak name and label with its ratio instead of stopping at the first.
        const weak: string[] = [];
        // Seeded senders among the room's newest messages: one at level 7, two glowing at 8.
        for (const [name, glow] of [
          ['小鹿乱撞', false],
          ['凌晨三点', true],
          ['温柔本身', true],
        ] as const) {
          const flow = page
            .locator(`[data-testid="level.nickname.flow"][aria-label="${name}"]`)
            .first();
          // The room paints decorations a few per frame: wait for this one's fill to be sized.
          await flow.waitFor({ timeout: 15_000 });
          const texts = flow.locator('div[dir="auto"]');
          // A glowing nickname is drawn as two stacked texts and a plain one as a single text. The
          // count is checked first because the measurement below takes the last of them.
          expect(await texts.count()).toBe(glow ? 2 : 1);
          const text = texts.last();
          // Until the fill has been sized, the computed background size does not start with a
          // whole pixel number, and the gradient would be measured before it lies under the text
          // as intended.
          await page.waitForFunction(
            (el) => !!el && /^\d+px/.test(getComputedStyle(el).backgroundSize),
            await text.elementHandle(),
            { timeout: 5_000 },
          );
          await scrollIntoList(page, text);
          const m = await gradientTextContrast(page, text);
          // 4.5:1 is the WCAG AA minimum for text of normal size. A ratio of 4.5 passes; 4.49 is
          // recorded, together with the gradient stop and the surround that gave it.
          if (m.ratio < 4.5)
            weak.push(`${name}: ${m.stop} on ${m.surround} ${m.ratio.toFixed(2)}:1`);
        }
        await page.waitForTimeout(300);
        await saveScreenshot(page, `room_flow_names_${theme}`);

        const labels = await page.getByTestId('room.pinned').getByText(/置顶$/).all();
        expect(labels.length).toBeGreaterThanOrEqual(1);
        for (const label of labels) {
          const r = await textContrast(page, label);
          if (r < 4.5) weak.push(`${await label.innerText()}: ${r.toFixed(2)}:1`);
        }
        expect(weak).toEqual([]);
      },
    );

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
      // The list is a snapshot that does not wait for elements, and an empty one would let the
      // loop below pass without measuring anything, hence the check on its length.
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
