/*
 * Drives the running app in a browser through the ways into an account: SMS code, password dialog,
 * the legal pages open to signed-out visitors, and a fan's real-name check followed by an idol
 * application. Steps act through test ids and then wait for a URL or a visible text, which keeps
 * each action from running ahead of the app. The last journey depends on its order, because one
 * signed-in page carries it from verification to the submitted application.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { control, enterUrl, journey, openLogin, signIn } from './browser';

/**
 * The app icon stands in for both ID card photos; resolving it from this folder keeps it
 * independent of the working directory.
 */
const PHOTO = join(__dirname, '..', 'assets', 'images', 'app_icon.png');

/** Moves inside the running app and waits until it shows the path. */
async function navigateInApp(page: Page, path: string) {
  // The path becomes an end-anchored pattern as it stands, so it should hold no query and no
  // characters special to regular expressions.
  await enterUrl(page, path);
  await page.waitForURL(new RegExp(`${path}$`));
}

describe('account entry', () => {
  journey('a new number signs in with the SMS code and lands on the fan home', async (page) => {
    await signIn(page, '13912345678');
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
  });

  journey('the server test code is filled in, and an idol lands on "/idol"', async (page) => {
    // The switch is set before the code is requested, because the notice and the filled-in field
    // checked below come from that request.
    await control('POST', '/auth/dev-code/', { on: true });
    await openLogin(page);
    await page.getByTestId('login.form.phone').fill('13800000003');
    await page.getByTestId('login.form.send_code').click();
    await page.getByText('验证码已发送：123456（联调码，已自动填入）').waitFor();
    expect(await page.getByTestId('login.form.code').inputValue()).toBe('123456');
    await page.getByText('60s 后重发').waitFor();
    // Playwright clicks an element's centre by default. The offset aims 8 px in from the top left
    // corner, so that the click ticks the box and does not open one of the agreement links.
    await page.getByTestId('login.form.agree').click({ position: { x: 8, y: 8 } });
    await page.getByTestId('login.form.submit').click();
    await page.waitForURL(/\/idol$/, { timeout: 15_000 });
  });

  journey('an idol signs in with the password dialog', async (page) => {
    await openLogin(page);
    await page.getByTestId('login.form.password').click();
    await page.getByTestId('login.password_dialog.phone').fill('13800000003');
    await page.getByTestId('login.password_dialog.password').fill('corvana123');
    await page.getByTestId('login.password_dialog.agree').click({ position: { x: 8, y: 8 } });
    await page.getByTestId('login.password_dialog.submit').click();
    await page.waitForURL(/\/idol$/, { timeout: 15_000 });
    // The URL can change while the dialog is still on screen, so its removal is checked
    // separately.
    await page.getByTestId('login.password_dialog.body').waitFor({ state: 'detached' });
  });

  journey('the legal pages open from the login page while signed out', async (page) => {
    await openLogin(page);
    await page.getByTestId('login.form.agree.user_agreement').click();
    await page.waitForURL(/\/legal\/user-agreement$/);
    await page.getByText('三、虚拟货币（zu）').waitFor();
    await page.getByText(/1 元人民币 = 10 zu/).waitFor();
    // One legal page is left through the browser's history and the other through the app bar, so
    // both ways back to the login page are covered.
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByTestId('login.form.agree.privacy_policy').click();
    await page.waitForURL(/\/legal\/privacy-policy$/);
    await page.getByText('一、我们收集的信息').waitFor();
    // The app bar's back arrow is drawn with the app's own icons (no icon font is shipped).
    const back = page.getByTestId('legal.appbar.back');
    // Unlike waitFor, count reads the page once without retrying; the wait for the page's text
    // above gives it a rendered page to read.
    expect(await back.locator('svg path').count()).toBeGreaterThan(0);
    await back.click();
    await page.waitForURL(/\/login$/);
  });

  journey(
    'a fan verifies the real name, then applies to become an idol',
    async (page) => {
      await signIn(page, '13800000002');
      await page.waitForURL(/\/home$/, { timeout: 15_000 });

      await navigateInApp(page, '/realname');
      await page.getByTestId('realname.form.name').fill('王小明');
      const id = page.getByTestId('realname.form.id');
      await id.click();
      // Typing key by key lets the field handle each character as it would for a person. The 18
      // characters show as the first 4, ten asterisks and the last 4, with the final x in upper
      // case.
      await id.pressSequentially('11010519491231002x');
      expect(await id.inputValue()).toBe('1101**********002X');
      // A 19th character changes nothing.
      await id.press('7');
      expect(await id.inputValue()).toBe('1101**********002X');
      await page.getByTestId('realname.form.submit').click();
      await page.getByText('实名认证通过').waitFor();
      await page.getByText('王* · 1101**********002X').waitFor();

      await navigateInApp(page, '/onboarding');
      await page.getByTestId('onboarding.form.stageName').fill('小明星');
      await page.getByTestId('onboarding.form.realName').fill('王小明');
      await page.getByTestId('onboarding.form.idolContact').fill('wx_xiaoming');
      for (const side of ['idcard_front', 'idcard_back']) {
        // The wait starts before the click, or the event could be missed, and is awaited only
        // after it, since no chooser opens until then.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId(`onboarding.photo.${side}.pick`).click();
        await (await chooser).setFiles(PHOTO);
        // The thumbnail marks this side as done before the next chooser opens.
        await page.getByTestId(`onboarding.photo.${side}.thumb`).waitFor({ timeout: 15_000 });
      }
      await page.getByTestId('onboarding.form.submit').click();
      await page.getByText('申请已提交，等待平台终审').waitFor();
      await page.getByText('偶像入驻申请审核中').waitFor();
    },
    90_000,
  );
});
