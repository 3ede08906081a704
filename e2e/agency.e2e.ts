/*
 * Walks one agency account through its whole workspace in a single browser session, from sign-in
 * to sign-out. The steps build on each other: the contact, theme and split changed along the way
 * are what later checks and the dark screenshots show. Helpers wait for exact texts, let a sheet
 * come to rest and drag the slider by screen coordinates.
 */
import type { Page } from 'playwright-core';
import { APP_URL, journey, saveScreenshot, signIn } from './browser';

const AGENCY = '13800000004';

/**
 * Compares the element's whole text, where getByText would accept a part of it. The callback runs
 * inside the page and cannot see variables from here, so the id and text are passed as an
 * argument. A missing element counts as not yet matching.
 */
async function waitForText(page: Page, testId: string, text: string) {
  await page.waitForFunction(
    (arg) => document.querySelector(`[data-testid="${arg.id}"]`)?.textContent === arg.text,
    { id: testId, text },
  );
}

/** Waits until a sheet's element has stopped moving (its rise has ended). */
async function settled(page: Page, testId: string) {
  const el = page.getByTestId(testId);
  await el.waitFor();
  // No serialised box equals the empty string, so at least two readings 100 ms apart are taken.
  // After 40 rounds, about 4 seconds, the helper returns without an error even if the element
  // still moves.
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = JSON.stringify(await el.boundingBox());
    if (now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

/** Presses the slider's track where `pct` lies and lets go there. */
async function slideTo(page: Page, testId: string, pct: number) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const thumb = 22;
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right one. On a box 322 px wide, 55% lies at 11 + 300 * 0.55 = 176 px from the left.
  const x = box.x + thumb / 2 + ((box.width - thumb) * pct) / 100;
  const y = box.y + box.height - 12;
  // The press lands 30 px left of the target, and six moves of 5 px drag it there, so the slider
  // sees a real drag that ends exactly on x.
  await page.mouse.move(x - 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x - 30 + (30 * i) / 6, y);
  await page.mouse.up();
}

describe('agency workspace', () => {
  journey(
    'an agency reads its idols, issues and copies codes, opens a split, edits its profile and the idol share, signs out',
    async (page) => {
      // Granted up front because the journey later reads the clipboard back from the page; the
      // permission applies to an origin, so any path in the URL is cut off.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(APP_URL).origin,
      });
      await signIn(page, AGENCY);
      await page.waitForURL((url) => url.pathname === '/agency', { timeout: 15_000 });
      const idols = page.getByTestId('agency.idols.list');
      await idols.getByText('叶知秋').waitFor();
      await idols.getByText('已封禁').waitFor();
      await saveScreenshot(page, 'agency_idols_light');

      await page.getByTestId('agency.tabs.invites').click();
      await page.getByTestId('agency.invites.list').waitFor();
      await page.getByTestId('agency.invites.count').fill('3');
      await page.getByTestId('agency.invites.create').click();
      await page.getByText('已生成 3 个邀请码').waitFor();
      // The code is read from the page before copying, so the clipboard can be compared without
      // knowing its value beforehand.
      const first = (await page.getByTestId('agency.invites.code').first().textContent())!;
      await page.getByTestId('agency.invites.copy').first().click();
      await page.getByText('邀请码已复制').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
      await saveScreenshot(page, 'agency_invites_light');

      await page.getByTestId('agency.tabs.report').click();
      await page.getByTestId('agency.report.split').first().click();
      // The platform takes 30% of the flow and the remaining 70% is halved, which gives the 35%
      // each in the next check.
      await waitForText(
        page,
        'agency.sheet.ratio',
        '平台30%(流水) / 偶像50%(余量) / 机构50%(余量)',
      );
      await waitForText(page, 'agency.sheet.flow', '折合总流水：偶像35% / 机构35%');
      // The texts can match while the sheet is still moving; the pause is for the screenshot.
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'agency_report_sheet_light');
      await page.getByTestId('sheet.backdrop').click({ position: { x: 200, y: 40 } });

      await page.getByTestId('agency.tabs.me').click();
      await page.getByTestId('agency.me.header').waitFor();
      await saveScreenshot(page, 'agency_me_light');
      await page.getByTestId('agency.me.profile.toggle').click();
      await page.getByTestId('agency.me.form.contact').fill('李青');
      await page.getByTestId('agency.me.form.save').click();
      await page.getByText('机构资料已保存').waitFor();
      await waitForText(page, 'agency.me.read.联系人', '李青');

      await page.getByTestId('agency.me.darkMode').click();
      // Waiting for the stored theme confirms the switch took effect before the dark screenshots.
      await page.waitForFunction(() => window.localStorage.getItem('theme_mode') === 'dark');
      await page.getByTestId('agency.me.split').click();
      // The slider's position is measured once before the drag, so a sheet still rising would
      // leave the mouse aiming at an outdated spot.
      await settled(page, 'agency.split.slider');
      await slideTo(page, 'agency.split.slider', 55);
      await waitForText(page, 'agency.split.slider.label', '55%');
      // The idol gets 55% of the remaining 70%, which is 38.5 and shows as 39. The agency shows
      // what is left, 100 - 30 - 39 = 31, so the three add up to 100.
      await waitForText(
        page,
        'agency.split.cells.flow',
        '折合总流水：偶像 39% · 机构 31% · 平台 30%',
      );
      await saveScreenshot(page, 'agency_split_sheet_dark');
      await page.getByTestId('agency.split.save').click();
      await page.getByText('确认调整分成').waitFor();
      await page.getByTestId('confirm.ok').click();
      // The pill on the profile tab shows that the confirmed split reached the page behind the
      // sheet.
      await waitForText(page, 'agency.me.splitPill', '余量中偶像 55% · 机构取余');
      await saveScreenshot(page, 'agency_me_dark');

      await page.getByTestId('agency.tabs.idols').click();
      await saveScreenshot(page, 'agency_idols_dark');
      await page.getByTestId('agency.tabs.me').click();
      await page.getByTestId('agency.me.account.logout').click();
      await page.getByTestId('confirm.ok').click();
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    },
    120_000,
  );
});
