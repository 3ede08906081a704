/*
 * Follows one fan through the me tab in a single long journey, where later steps build on the
 * state left by earlier ones. The dark theme switched on near the start stays on for the remaining
 * screenshots, and the unfollow changes the count that is read before and after it. The two swipe
 * helpers turn a drag into an opened tile, and they return only when its action can really be
 * clicked.
 */
import type { Page } from 'playwright-core';
import { APP_URL, journey, saveScreenshot } from './browser';

const FAN = '13800000001';

/**
 * Compares the path alone, so a query string or hash on the URL does not matter.
 */
async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function signInAs(page: Page, phone: string) {
  await page.goto(APP_URL);
  await waitForPath(page, '/login', 20_000);
  await page.getByTestId('login.form.phone').fill(phone);
  await page.getByTestId('login.form.code').fill('123456');
  await page.getByTestId('login.form.agree').click();
  await page.getByTestId('login.form.submit').click();
  await waitForPath(page, '/home');
}

/** Drags an element horizontally by `dx` pixels, as a finger would. */
async function drag(page: Page, testId: string, dx: number) {
  // The drag starts at 70 % of the width to leave room for a move to the left. On a tile 400 px
  // wide at x 0, a dx of -120 runs from 280 to 160 in twelve steps of 10 px, about 16 ms apart, so
  // the gesture handler sees a movement and not a jump.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Swipes a tile open until its action is the element under the pointer (the sheet may still be settling). */
async function swipeOpen(page: Page, tileId: string) {
  const action = page.getByTestId(`${tileId}.unfollow`);
  // A drag made while the sheet is still moving can miss the tile, so it is repeated up to four
  // times, with 350 ms after each for the tile to settle.
  for (let attempt = 0; attempt < 4; attempt++) {
    await drag(page, `${tileId}.front`, -120);
    await page.waitForTimeout(350);
    const box = (await action.boundingBox())!;
    // The action can have a bounding box while the tile's front still covers it. Asking the page
    // which element is topmost at the action's centre, then climbing to the nearest test id, tells
    // covered from open.
    const hit = await page.evaluate(
      (p) => {
        const el = document.elementFromPoint(p.x, p.y);
        return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    if (hit === `${tileId}.unfollow`) return;
  }
  throw new Error(`${tileId} did not open`);
}

describe('me tab', () => {
  journey(
    'a fan copies the 岚号, turns dark mode on, unfollows by swiping, renames and signs out',
    async (page) => {
      // Reading the clipboard back needs this permission, and it is granted per origin, so any
      // path in APP_URL is cut off.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(APP_URL).origin,
      });
      await signInAs(page, FAN);
      await page.getByTestId('fan.tabs.me').click();
      await page.getByTestId('me.support.next').waitFor();
      await page.getByTestId('me.hero.displayId').click();
      await page.getByText('岚号已复制').waitFor();
      // Digits only: the copied value must not carry the 岚号 label or spaces with it.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\d+$/);
      await saveScreenshot(page, 'me_tab_light');

      await page.getByTestId('me.menu.darkMode').click();
      // The stored value is polled because the click returns before the app has necessarily
      // written it. The pause after it lets the colours settle for the screenshot.
      await page.waitForFunction(() => window.localStorage.getItem('theme_mode') === 'dark');
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'me_tab_dark');

      const count = await page.getByTestId('me.menu.following.count').textContent();
      // The starting count is pinned down so that the 3 expected after the unfollow means exactly
      // one fewer.
      expect(count).toBe('4 人');
      await page.getByTestId('me.menu.following').click();
      await page.getByTestId('following.tile.1.front').waitFor();
      await saveScreenshot(page, 'me_following_dark');
      await swipeOpen(page, 'following.tile.1');
      await page.getByTestId('following.tile.1.unfollow').click();
      await page.getByText('已取消关注').waitFor();
      await page.getByTestId('following.tile.1').waitFor({ state: 'detached' });
      // A tap on the scrim above the sheet closes it.
      await page.getByTestId('sheet.backdrop').click({ position: { x: 200, y: 40 } });
      // Polled in the page, since the count behind the sheet may update later than the tile
      // disappears.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="me.menu.following.count"]')?.textContent === '3 人',
      );

      await page.getByTestId('me.menu.profile').click();
      await waitForPath(page, '/fan-profile-edit');
      await page.getByTestId('profileEdit.nickname').fill('星光小星');
      await saveScreenshot(page, 'me_profile_edit_dark');
      await page.getByTestId('profileEdit.save').click();
      await waitForPath(page, '/me');
      // The new name has to reach the me tab without a reload, which shows that saving also
      // refreshed the profile the tab displays.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="me.hero.name"]')?.textContent === '星光小星',
      );

      await page.getByTestId('me.account.logout').click();
      await page.getByTestId('confirm.ok').click();
      await waitForPath(page, '/login');
    },
    90_000,
  );
});
