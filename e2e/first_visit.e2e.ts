/*
 * Checks pages as a visitor meets them straight after a reload, and how the wallet's rules sheet
 * behaves. Each journey stores the theme, signs in as the fan and then loads /wallet afresh, so
 * nothing of the earlier navigation is left beneath it. The reload journeys run once per theme and
 * also collect console warnings, which they compare with an empty list at the end. The sheet
 * journeys measure elements in the page, so they wait for movement to end before reading
 * positions.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { APP_URL, journey, saveScreenshot, signIn } from './browser';

const FAN = '13800000001';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/** The app's own warnings and errors (not the browser's about its resources). */
function watchWarnings(page: Page): string[] {
  // The returned array is filled by the listener as messages arrive, so this has to be called
  // before sign-in to catch the early ones, and read last.
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    // Keeps messages whose source lies under the app's address or is not given; those from other
    // addresses are dropped.
    if (m.location().url.startsWith(APP_URL) || m.location().url === '') seen.push(m.text());
  });
  return seen;
}

async function signInAs(page: Page, theme: Theme) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, FAN);
  await page.waitForURL(/\/home$/, { timeout: 15_000 });
  // The notice from sign-in has to be gone, or it could still show over the next page.
  await page.getByText('验证码已发送').waitFor({ state: 'detached' });
}

/** A reload of an inner page leaves it alone on the stack. */
async function reloadAt(page: Page, path: string) {
  // goto loads the whole document again, which discards the navigation stack held in memory, while
  // local storage survives.
  await page.goto(`${APP_URL}${path}`);
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

describe('a page opened by a reload', () => {
  for (const theme of THEMES) {
    journey(`the wallet keeps its back arrow, which leads home (${theme})`, async (page) => {
      const warnings = watchWarnings(page);
      await signInAs(page, theme);
      await reloadAt(page, '/wallet');
      await page.getByTestId('wallet.list').waitFor({ timeout: 15_000 });
      await page.getByTestId('wallet.appbar.back').click();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
      await page.getByTestId('home.list').waitFor();
      // Comparing the whole array makes a failure print the texts of the warnings.
      expect(warnings).toEqual([]);
    });

    journey(`the ledger's date picker speaks Chinese (${theme})`, async (page) => {
      const warnings = watchWarnings(page);
      await signInAs(page, theme);
      await reloadAt(page, '/wallet');
      await page.getByTestId('ledger.rows').waitFor({ timeout: 15_000 });
      await page.getByTestId('ledger.date.from').click();
      await page.getByText('保存', { exact: true }).waitFor();
      await page.getByText('开始', { exact: true }).waitFor();
      // With the g flag, match returns null when nothing is found and otherwise lists the hits, so
      // a failure shows which English words were left. The search is case-sensitive and sees only
      // rendered text.
      const englishIn = async () =>
        (await page.locator('body').innerText()).match(/selectRange|save|Start|End/g);
      expect(await englishIn()).toBeNull();
      await saveScreenshot(page, `ledger_date_picker_${theme}`);
      // The typed entry names its fields and their format in Chinese too.
      await page.getByRole('button', { name: '输入日期' }).click();
      await page.getByText(/开始/).first().waitFor();
      expect(await englishIn()).toBeNull();
      await page.waitForTimeout(500); // the calendar has faded out
      await saveScreenshot(page, `ledger_date_picker_typed_${theme}`);
      // Narrower than the wallet journey: only warnings that mention "locale" fail this one.
      expect(warnings.filter((w) => w.includes('locale'))).toEqual([]);
    });
  }
});

describe('the sheet frame', () => {
  journey('a drag down on the handle closes the sheet; a short one does not', async (page) => {
    page.on('console', (m) => m.text().startsWith('DBG') && console.log(m.text()));
    await signInAs(page, 'light');
    await reloadAt(page, '/wallet');
    await page.getByTestId('wallet.frozen').click();
    const sheet = page.getByTestId('wallet.freezeRules');
    await sheet.getByText('翻牌冻结说明').waitFor();
    // It slides up from below the window over 220 ms.
    expect(
      await sheet.evaluate((e) => {
        // Computed styles give durations in seconds, so 220 ms reads as "0.22s".
        const s = getComputedStyle(e);
        return `${s.animationDuration} ${s.animationTimingFunction}`;
      }),
    ).toBe('0.22s linear');
    await page.waitForTimeout(500); // the slide-in has ended
    // Measured once, after the entrance, and used for both drags; a box read during the slide
    // would put the pointer beside the handle.
    const box = (await sheet.getByTestId('sheet.handle').boundingBox())!;
    // Moves in ten equal steps, so a drag of 200 goes 20 px at a time and the page sees a run of
    // moves, not one jump.
    const drag = async (dy: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
      await page.waitForTimeout(300); // a slow drag: only the distance decides
      await page.mouse.up();
    };
    await drag(30);
    // isVisible answers at once, so the sheet gets time to close first, should the short drag have
    // wrongly dismissed it.
    await page.waitForTimeout(600);
    expect(await sheet.isVisible()).toBe(true);
    await drag(200);
    await sheet.waitFor({ state: 'detached' });
  });

  journey('a sheet taller than the window scrolls to its last line', async (page) => {
    // Set before the app loads, so every layout in this journey is made for a window 300 px high.
    await page.setViewportSize({ width: 412, height: 300 });
    await signInAs(page, 'dark');
    await reloadAt(page, '/wallet');
    await page.getByTestId('wallet.frozen').click();
    const sheet = page.getByTestId('wallet.freezeRules');
    const last = sheet.getByText('冻结中的zu不可用于送礼物或消费。');
    await last.waitFor();
    const scroll = sheet.getByTestId('sheet.scroll');
    // Guards the check below: if the content fitted without scrolling, seeing the last line would
    // prove nothing.
    const fits = await scroll.evaluate((el) => el.scrollHeight <= el.clientHeight);
    expect(fits).toBe(false);
    // The browser clamps this to the furthest possible offset, so passing the full height lands
    // exactly at the end.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    // Both boxes are in window coordinates. The 1 px allowance absorbs fractions: with the area
    // ending at 300, a line ending at 300.6 passes and one at 302 fails.
    const [lineBox, sheetBox] = [await last.boundingBox(), await scroll.boundingBox()];
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(sheetBox!.y + sheetBox!.height + 1);
    await saveScreenshot(page, 'freeze_rules_short_window_dark');
  });
});
