/*
 * Walks through the idol, agency and admin pages in both themes and checks details a new user
 * would notice: text that wraps, focus outlines, kept drafts, reloads, sign-out and quick double
 * taps. Journeys act through test ids and save pictures at settled moments. The devserver's
 * control endpoint supplies failures, delays or altered answers, which must be scripted before the
 * action that triggers the request. Its log then shows which requests really went out.
 */
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, control, journey, saveScreenshot, signIn } from './browser';
import { gradientPng } from './png_fixture';

const IDOL = '13800000003';
const PENDING_IDOL = '13800000013';
const ADMIN = '13800000005';
const AGENCY = '13800000004';
const MANAGE = '/api/v0/card-walls/11/manage/';
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * Seeds the theme before sign-in and waits for the role's own home. The init script stays with the
 * page, so later reloads and a second sign-in keep the same theme.
 */
async function signInAs(page: Page, phone: string, theme: Theme, home: RegExp) {
  await page.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  await signIn(page, phone);
  await page.waitForURL(home, { timeout: 20_000 });
}

/** A picture once the sign-in toast has gone and entrances have ended. */
async function picture(page: Page, name: string) {
  // Passes at once when the toast is not there, so it can also be used long after sign-in. The
  // pause that follows covers entrance animations.
  await page.getByText('验证码已发送').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
  await saveScreenshot(page, name);
}

/**
 * Asks the control endpoint for the account's token, which avoids reading the one the page holds.
 */
async function tokenOf(phone: string): Promise<string> {
  const { access } = (await control('GET', `/tokens/?phone=${phone}`)) as { access: string };
  return access;
}

/** The workbench data of wall 11 as the server holds it now. */
async function manageJson(): Promise<Record<string, unknown>> {
  const res = await fetch(`${API_URL}${MANAGE}`, {
    headers: { authorization: `Bearer ${await tokenOf(IDOL)}`, connection: 'close' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The line count of a text element, from its height and line height. */
async function lineCount(page: Page, testId: string): Promise<number> {
  // Divides the element's height by its line height, so 40 px at 20 px gives 2. A line height of
  // "normal" parses to NaN and falls back to 1.2 times the font size, such as 16.8 px for 14 px
  // text. Padding would count as text height.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const line =
      parseFloat(getComputedStyle(el).lineHeight) ||
      parseFloat(getComputedStyle(el).fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / line);
  }, testId);
}

/** The browser's focus ring of the focused element: its outline style. */
function focusOutline(page: Page): Promise<string> {
  // Reads whatever has focus, so the caller must click the field first. With nothing focused the
  // browser usually reports the body, and its outline would be read instead.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? getComputedStyle(el).outlineStyle : 'no focus';
  });
}

describe('the idol and agency side, as a new user meets it', () => {
  for (const theme of THEMES) {
    journey(
      `岚岚's workbench and wall workbench: one-line agency name, switch, history avatars, all reply pictures, a reload (${theme})`,
      async (page) => {
        await signInAs(page, IDOL, theme, /\/idol$/);
        const agency = page.getByTestId('workbench.identity.agency');
        await agency.waitFor({ timeout: 15_000 });
        // A long agency name ends in an ellipsis on one line.
        expect(await agency.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
        // The overflow check above proves that the name is cut off; this one proves that it did
        // not wrap as well.
        expect(await lineCount(page, 'workbench.identity.agency')).toBe(1);
        await picture(page, `polish_workbench_${theme}`);

        await page.getByTestId('workbench.row.wall').click();
        await page.waitForURL(/\/card-manage$/);
        await page.getByTestId('manage.list').waitFor();
        // The floor note: two lines, the second more than a character.
        expect(await lineCount(page, 'manage.floorNote')).toBeLessThanOrEqual(2);

        // A close whose reload fails: the switch stands off at once and can be used again.
        await control('POST', '/script/', {
          method: 'GET',
          path: MANAGE,
          status: 500,
          body: { code: 'BUSY', message: '服务繁忙' },
          times: 1,
        });
        // The wrapper takes the click, while the checked and disabled states live on the input
        // inside it.
        const sw = page.getByTestId('manage.switch').locator('input');
        // The scripted 500 hits the GET that follows the change, not the change itself, so the
        // wall does close although its refresh fails.
        await page.getByTestId('manage.switch').click();
        await page.getByText('已关墙，粉丝暂时不能发牌').waitFor();
        await page.getByTestId('manage.status').getByText('已关墙').waitFor();
        expect(await sw.isChecked()).toBe(false);
        expect(await sw.isDisabled()).toBe(false);
        await picture(page, `polish_card_manage_paused_${theme}`);
        // The failure was scripted for one request, so reopening gets real answers again. It also
        // proves that the switch still works after the failed refresh.
        await page.getByTestId('manage.switch').click();
        await page.getByTestId('manage.status').getByText('开放中').waitFor();

        // A returned card's avatar opens the fan's thread.
        await page.getByTestId('manage.tab.refunded').click();
        await page.getByTestId('manage.card.505.avatar').click();
        // Path and query are compared together, because the fan's id in the query is what ties the
        // thread to this card.
        await page.waitForURL((url) => url.pathname + url.search === '/card-thread?fan_id=1001');
        await page.goBack();
        await page.waitForURL(/\/card-manage$/);
        // The address changes at once; the app shows the workbench again a moment later.
        await page.getByTestId('manage.list').waitFor();

        // A reload of "牌墙管理" is still the workbench of that wall.
        const json = await manageJson();
        // Card 504's picture reply, with five pictures instead of two.
        type Flip = { reply_images: string[] };
        // Starts from the server's current data so that nothing but card 504 differs. Its two
        // pictures are repeated by index as 0, 1, 0, 1, 0 to make five, and the other cards pass
        // through unchanged.
        const flipped = (json.flipped_cards as { id: number; flip: Flip }[]).map((c) =>
          c.id === 504
            ? {
                ...c,
                flip: {
                  ...c.flip,
                  reply_images: [0, 1, 0, 1, 0].map((i) => c.flip.reply_images[i]),
                },
              }
            : c,
        );
        // Scripted for a single GET and placed before the reload, so the reloaded page is the one
        // that receives the five pictures.
        await control('POST', '/script/', {
          method: 'GET',
          path: MANAGE,
          status: 200,
          body: { ...json, flipped_cards: flipped },
          times: 1,
        });
        await page.reload();
        await page.getByTestId('manage.list').waitFor({ timeout: 20_000 });
        // A reload drops in-memory navigation data, so the absence of this notice shows that the
        // page could find its wall without it.
        expect(await page.getByTestId('route.missingExtras').count()).toBe(0);
        await page.getByTestId('manage.tab.flipped').click();
        const grid = page.getByTestId('manage.card.504').getByTestId('manage.images');
        await grid.waitFor();
        expect(await grid.getByTestId('manage.image').count()).toBe(5);
        await grid.scrollIntoViewIfNeeded();
        await picture(page, `polish_card_images_${theme}`);
      },
      120_000,
    );

    journey(
      `a flip reply survives a tap outside; the composer leaves after a publish from a reload (${theme})`,
      async (page) => {
        await signInAs(page, IDOL, theme, /\/idol$/);
        await page.getByTestId('workbench.row.wall').click();
        await page.getByTestId('manage.card.501.flip').click();
        const reply = page.getByTestId('flip.reply');
        await reply.click();
        // The click gives the field focus, so this reads the reply's own outline.
        expect(await focusOutline(page)).toBe('none');
        await reply.fill('谢谢你一直都在');
        // The click position is near the top of the backdrop, away from the sheet that rises over
        // its lower part.
        await page
          .getByTestId('sheet.backdrop')
          .first()
          .click({ position: { x: 200, y: 40 } });
        // Waiting until the sheet is gone ensures that the next tap opens a new one, so the text
        // found there was kept outside the closed sheet.
        await page.getByTestId('flip.sheet').waitFor({ state: 'detached' });
        await page.getByTestId('manage.card.501.flip').click();
        await page.getByTestId('flip.sheet').waitFor();
        expect(await page.getByTestId('flip.reply').inputValue()).toBe('谢谢你一直都在');
        await picture(page, `polish_flip_kept_${theme}`);
        await page
          .getByTestId('sheet.backdrop')
          .first()
          .click({ position: { x: 200, y: 40 } });
        await page.getByTestId('flip.sheet').waitFor({ state: 'detached' });

        // The composer opened by a reload: nothing below it, and it still leaves after a publish.
        await page.goto(`${APP_URL}/composer`);
        const text = page.getByTestId('composer.text');
        await text.waitFor({ timeout: 20_000 });
        await text.click();
        expect(await focusOutline(page)).toBe('none');
        await text.fill('今晚九点见');
        await page.getByTestId('composer.publish').click();
        // The composer was loaded by URL with no page beneath it, so going back is not enough;
        // publishing has to lead to the workbench.
        await page.waitForURL(/\/idol$/, { timeout: 15_000 });
        await page.getByTestId('workbench.row.composer').waitFor();

        // A draft left in the composer goes with the sign-out.
        await page.getByTestId('workbench.row.composer').click();
        await page.getByTestId('composer.text').fill('没发出去的话');
        // Waits until the draft is really in storage. Without this the final check could pass
        // simply because nothing had been saved yet.
        await page.waitForFunction(() =>
          Object.keys(window.localStorage).some((k) => k.startsWith('composer_draft_')),
        );
        await page.getByTestId('composer.bar.back').click();
        await page.getByTestId('workbench.identity').getByText('编辑').click();
        await page.getByTestId('idolProfile.account.logout').click({ timeout: 15_000 });
        await page.getByTestId('confirm.ok').click();
        await page.waitForURL(/\/login$/, { timeout: 15_000 });
        // Lists the leftover keys instead of a yes or no, so a failure names the drafts that
        // survived the sign-out.
        const drafts = await page.evaluate(() =>
          Object.keys(window.localStorage).filter((k) => k.startsWith('composer_draft_')),
        );
        expect(drafts).toEqual([]);
      },
      120_000,
    );

    journey(
      `her own room stays hers after a reload; a new room's dialog takes the typing (${theme})`,
      async (page) => {
        await signInAs(page, IDOL, theme, /\/idol$/);
        await page.getByTestId('workbench.room').click({ timeout: 15_000 });
        await page.getByTestId('room.manage').waitFor({ timeout: 15_000 });
        await page.reload();
        // The list and the owner's buttons must come back from a fresh load, where nothing passed
        // along by the workbench is left in memory.
        await page.getByTestId('room.list').waitFor({ timeout: 20_000 });
        await page.getByTestId('room.manage').waitFor();
        await page.getByTestId('room.decorate').waitFor();
        await picture(page, `polish_own_room_reloaded_${theme}`);

        // A picked picture shows the slot busy at once (the upload is held back a little here).
        await page.getByTestId('room.decorate').click();
        await page.getByTestId('decorate.sheet').waitFor();
        // The delay holds back the signing request for 1.5 s, long enough to see the busy label.
        // The request still goes through, so the upload can finish afterwards.
        await control('POST', '/script/', {
          method: 'POST',
          path: '/api/v0/uploads/sign/',
          pass_through: true,
          delay_ms: 1500,
          times: 1,
        });
        // The wait is set up before the click, because the chooser event can fire while the click
        // is still being carried out.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('decorate.cover.pick').click();
        await (
          await chooser
        ).setFiles({ name: 'dusk.png', mimeType: 'image/png', buffer: gradientPng() });
        await page.getByTestId('decorate.cover.pick').getByText('上传中…').waitFor();
        // Saved directly, since the helper's 600 ms pause would use up much of the delay and could
        // miss the busy state.
        await saveScreenshot(page, `polish_decorate_busy_${theme}`);
        await page.getByTestId('decorate.cover.picture').waitFor({ timeout: 15_000 });
        await page
          .getByTestId('sheet.backdrop')
          .first()
          .click({ position: { x: 200, y: 40 } });

        await page.goto(`${APP_URL}/room-manage`);
        await page.getByTestId('roomManage.create').click({ timeout: 20_000 });
        await page.getByTestId('roomManage.createDialog').waitFor();
        // The dialog must take focus by itself. The text below is sent to the keyboard without
        // clicking a field, so it reaches the title just when that has happened.
        await page.waitForFunction(
          () =>
            document.activeElement?.getAttribute('data-testid') === 'roomManage.createDialog.title',
        );
        await page.keyboard.type('深夜电台');
        expect(await page.getByTestId('roomManage.createDialog.title').inputValue()).toBe(
          '深夜电台',
        );
        await picture(page, `polish_create_room_${theme}`);
      },
      90_000,
    );

    journey(`a withdraw amount of "12.5" is refused as it stands (${theme})`, async (page) => {
      await signInAs(page, IDOL, theme, /\/idol$/);
      await page.getByTestId('workbench.row.dashboard').click();
      await page.getByTestId('dashboard.withdraw').click({ timeout: 15_000 });
      const amount = page.getByTestId('withdraw.amount');
      await amount.waitFor({ timeout: 15_000 });
      // Sends one key at a time, so the field's handling runs on each partial value: "1", "12",
      // "12.", "12.5". Filling would set the whole text in one step.
      await amount.pressSequentially('12.5');
      expect(await amount.inputValue()).toBe('12.5');
      await page.getByTestId('withdraw.submit').click();
      await page.getByText('请输入有效的提现zu数').waitFor();
      const sent = (await control('GET', '/log/?path=/api/v0/wallet/withdrawals/')) as {
        results: { method: string }[];
      };
      // No POST in the log means the amount was refused in the app, before any withdrawal request
      // was sent.
      expect(sent.results.filter((r) => r.method === 'POST')).toEqual([]);
      await picture(page, `polish_withdraw_decimal_${theme}`);
    });

    journey(`the waiting card and the admin placeholder sign out (${theme})`, async (page) => {
      await signInAs(page, PENDING_IDOL, theme, /\/idol$/);
      await page.getByText('入驻审核通过后，这里就是你的工作台').waitFor({ timeout: 15_000 });
      await picture(page, `polish_waiting_card_${theme}`);
      // Signing out asks for confirmation, so the second tap is needed before the login page
      // appears.
      await page.getByTestId('workbench.logout').click();
      await page.getByTestId('confirm.ok').click();
      await page.waitForURL(/\/login$/, { timeout: 15_000 });

      // Signs in as another account on the same page. The theme was seeded by an init script on
      // this page, so it needs no second seeding.
      await signIn(page, ADMIN);
      await page.waitForURL(/\/admin$/, { timeout: 20_000 });
      await page.getByTestId('admin.page.logout').waitFor();
      await picture(page, `polish_admin_${theme}`);
      await page.getByTestId('admin.page.logout').click();
      await page.getByTestId('confirm.ok').click();
      await page.waitForURL(/\/login$/, { timeout: 15_000 });
    });

    journey(
      `星河经纪: report rows, invite cards, the switch, and a split confirmed by a double tap (${theme})`,
      async (page) => {
        await signInAs(page, AGENCY, theme, /\/agency$/);
        await page.getByTestId('agency.tabs.invites').click();
        await page.getByTestId('agency.invites.count').fill('2');
        await page.getByTestId('agency.invites.create').click();
        await page.getByText('已生成 2 个邀请码').waitFor();
        // The copy button is as tall as its text: no band under the dates.
        const copy = (await page.getByTestId('agency.invites.copy').first().boundingBox())!;
        expect(copy.height).toBeLessThan(28);
        // The message must be gone before the picture, or it would cover part of the invite cards.
        await page.getByText('已生成 2 个邀请码').waitFor({ state: 'detached' });
        await picture(page, `polish_invites_${theme}`);

        await page.getByTestId('agency.tabs.report').click();
        const row = page.getByTestId('agency.report.split').first();
        await row.waitFor();
        // The badge and the name, side by side on the row's first line, apart.
        const gap = await row.evaluate((el) => {
          // Relies on the line's children being the badge first and the name second. The gap is
          // the name's left edge minus the badge's right edge, so 66 - 60 = 6 passes and an
          // overlap turns negative.
          const line = el.querySelector('[data-testid="agency.report.split.kind"]') as HTMLElement;
          const badge = line.children[0] as HTMLElement;
          const name = line.children[1] as HTMLElement;
          return name.getBoundingClientRect().left - badge.getBoundingClientRect().right;
        });
        expect(gap).toBeGreaterThanOrEqual(4);
        const amount = (await row.getByTestId('agency.report.split.amount').textContent())!;
        // The plus sign must be followed directly by something visible: "+120" matches, while "+
        // 120" or a lone "+" does not.
        expect(amount).toMatch(/^\+\S/);
        await picture(page, `polish_report_${theme}`);

        await page.getByTestId('agency.tabs.me').click();
        await page.getByTestId('agency.me.split').click();
        await page.getByTestId('agency.split.slider').waitFor();
        await page.waitForTimeout(500);
        await page.getByTestId('agency.split.save').click();
        const ok = page.getByTestId('confirm.ok');
        await ok.waitFor();
        // Holds the save open for 600 ms, so the second tap falls while the first one's request is
        // still running.
        await control('POST', '/script/', {
          method: 'PATCH',
          path: '/api/v0/me/agency/',
          pass_through: true,
          delay_ms: 600,
          times: 1,
        });
        // Two quick taps on "确认": the second lands where the dialog was.
        const at = (await ok.boundingBox())!;
        // Clicks by coordinates, because a locator click would wait for the button to be ready,
        // and it may already be gone. The second click lands on whatever is at that point by then.
        await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
        await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
        await page
          .getByTestId('agency.split.sheet')
          .waitFor({ state: 'detached', timeout: 10_000 });
        const log = (await control('GET', '/log/?path=/api/v0/me/agency/')) as {
          results: { method: string }[];
        };
        // The save uses the same path with PATCH, so reads are counted separately. At least two
        // are expected, which shows that the agency was read more than once.
        const gets = log.results.filter((r) => r.method === 'GET').length;
        expect(gets).toBeGreaterThanOrEqual(2);
        // The dark-mode switch: its thumb and track in the theme's colours, on or off.
        await page.getByTestId('agency.me.darkMode').scrollIntoViewIfNeeded();
        await picture(page, `polish_agency_me_${theme}`);
      },
      90_000,
    );
  }
});
