/*
 * Runs browser journeys against the built web app and checks what a user would see: contrast,
 * control heights, focus outlines, toast animation, console warnings and where a reload or direct
 * URL ends up. A journey receives a page, usually signs in by phone number, waits for the path to
 * settle and then reads elements by test id. Listeners and the theme seed have to be installed
 * before the first navigation, or the start of the app escapes them. Contrast is computed inside
 * the page from a screenshot handed back to it as base64.
 */
import type { Page } from 'playwright-core';
import { APP_URL, journey, openLogin, saveScreenshot, signIn } from './browser';
import { DECODE_PNG } from './contrast';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so a query or hash does not matter. Callers pass a shorter timeout
 * where the move happens inside the running app.
 */
async function waitForPath(page: Page, path: string, timeout = 20_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The app's theme before it starts (the preferences store is localStorage on the web). */
async function useTheme(page: Page, mode: 'light' | 'dark') {
  // An init script runs in every new document ahead of the page's own scripts, so the app finds
  // the mode on its first read and again after a reload. Called after a navigation, it would leave
  // the current document unchanged.
  await page.addInitScript((m) => window.localStorage.setItem('theme_mode', m), mode);
}

/** The contrast ratio between the lightest and the darkest pixel of a PNG. */
const LUMINANCE_RANGE_OF = `async (data) => {${DECODE_PNG}
  const lin = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  let lo = 1;
  let hi = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
    lo = Math.min(lo, l);
    hi = Math.max(hi, l);
  }
  return (hi + 0.05) / (lo + 0.05);
}`;

/**
 * The measuring function is source text, so it is wrapped in parentheses and called with the
 * base64 quoted by JSON.stringify. A single flat colour gives 1, and black beside white gives 1.05
 * / 0.05 = 21.
 */
async function contrastOf(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(`(${LUMINANCE_RANGE_OF})(${JSON.stringify(png.toString('base64'))})`);
}

/** The outline the browser draws around a focused element, as its computed style. */
async function focusRing(page: Page, testID: string): Promise<string> {
  const field = page.getByTestId(testID);
  await field.focus();
  // The outline shorthand still carries a colour and width when its style is none, so that case is
  // reduced to plain 'none' for callers to compare.
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    return s.outlineStyle === 'none' ? 'none' : s.outline;
  });
}

describe('the web build', () => {
  for (const mode of ['light', 'dark'] as const) {
    journey(`the selected fan tab reads on its indicator (${mode})`, async (page) => {
      await useTheme(page, mode);
      await signIn(page, '13800000001');
      await waitForPath(page, '/home');
      const bar = page.getByTestId('fan.tabs');
      // Waiting for the detached state also passes when no toast is mounted. It keeps the pill out
      // of both the saved picture and the measured clip.
      await page.getByTestId('toast.overlay.pill').waitFor({ state: 'detached' });
      await saveScreenshot(page, `web_build_fan_tabs_${mode}`);
      expect((await bar.boundingBox())?.height).toBe(64);
      // The indicator pill of the selected tab: 64 × 32, centred at the top of its item.
      const tab = await page.getByTestId('fan.tabs.home').boundingBox();
      // The clip is narrower than the pill, so the bar's background beside it cannot count as the
      // lightest or darkest pixel. A tab at x 100 with width 90 is cut from 100 + 45 - 24 = 121 to
      // 169.
      const pill = await page.screenshot({
        clip: { x: tab!.x + tab!.width / 2 - 24, y: tab!.y + 8, width: 48, height: 28 },
      });
      // 4.5 is the WCAG AA minimum ratio for normal-size text.
      expect(await contrastOf(page, pill)).toBeGreaterThanOrEqual(4.5);
    });
  }

  journey('starting and raising toasts leaves no warning in the console', async (page) => {
    const warnings: string[] = [];
    // Attached before sign-in so that messages from startup are collected too. Console errors have
    // another type and are not counted here.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await signIn(page, '13800000001');
    await waitForPath(page, '/home');
    await page.getByTestId('toast.overlay.pill').waitFor({ state: 'detached' });
    expect(warnings).toEqual([]);
  });

  journey(
    "the login page's toast and dialog animate without the later pages' script",
    async (page) => {
      const scripts: string[] = [];
      // Recording starts before the login page opens, so the check at the end covers its initial
      // scripts as well as those fetched for the toast and dialog.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await openLogin(page);
      await page.getByTestId('login.form.phone').fill('13800000001');
      // Every opacity the pill shows, frame by frame, until it is gone.
      const opacities = page.evaluate(
        () =>
          new Promise<number[]>((done) => {
            const seen: number[] = [];
            // Separates "not mounted yet" from "already gone". Without it the first look, taken
            // before the click, would resolve with an empty list.
            let shown = false;
            const look = () => {
              const pill = document.querySelector('[data-testid="toast.overlay.pill"]');
              if (pill) {
                shown = true;
                seen.push(Number(getComputedStyle(pill).opacity));
              } else if (shown) return done(seen);
              requestAnimationFrame(look);
            };
            look();
          }),
      );
      // The frame recorder is already running and deliberately not awaited yet: it resolves after
      // a pill has come and gone, and this click is what raises one.
      await page.getByTestId('login.form.send_code').click();
      const pill = page.getByTestId('toast.overlay.pill');
      await pill.waitFor();
      // The toast fades in as it enters (180 ms, easing out) and its pill fades out the same way.
      const timing = (e: Element) => {
        const s = getComputedStyle(e);
        return `${s.animationDuration} ${s.animationTimingFunction} ${s.transitionProperty} ${s.transitionDuration} ${s.transitionTimingFunction}`;
      };
      // The entry animation sits on the pill's parent, while the pill itself carries the opacity
      // transition for leaving. That is why two elements are inspected.
      expect(await pill.evaluate((e) => getComputedStyle(e.parentElement!).animationDuration)).toBe(
        '0.18s',
      );
      expect(
        await pill.evaluate((e) => getComputedStyle(e.parentElement!).animationTimingFunction),
      ).toBe('cubic-bezier(0, 0, 0.58, 1)');
      expect(await pill.evaluate(timing)).toBe('0s ease opacity 0.18s cubic-bezier(0, 0, 0.58, 1)');
      const seen = await opacities;
      // The parent does the fading in, so the pill's own opacity is 1 from its first frame. A
      // later value strictly between 0 and 1 shows a gradual fade-out instead of a jump.
      expect(seen[0]).toBe(1);
      expect(seen.some((o) => o > 0 && o < 1)).toBe(true);
      // A dialog fades in over 150 ms.
      await page.getByTestId('login.form.password').click();
      const dialog = page.getByTestId('login.password_dialog');
      await dialog.waitFor();
      expect(await dialog.evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.15s');
      expect(scripts.filter((s) => s.includes('later_chunk'))).toEqual([]);
    },
  );

  journey('a reload keeps the session and the page it was on', async (page) => {
    await signIn(page, '13800000001');
    await waitForPath(page, '/home');
    // A goto loads a new document, so the session must survive outside the page's memory even
    // before the explicit reload below.
    await page.goto(`${APP_URL}/about`);
    await page.getByTestId('about.page').waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByTestId('boot.logo').waitFor({ timeout: 20_000 });
    await page.getByTestId('about.page').waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/about');
    await page
      .getByTestId('about.contact.email.address')
      .getByText('support@corvana.example')
      .waitFor();
  });

  journey('real-name opened by its URL leaves by "取消" for the home', async (page) => {
    await signIn(page, '13800000002');
    await waitForPath(page, '/home');
    await page.goto(`${APP_URL}/realname`);
    await page.getByTestId('realname.form').waitFor({ timeout: 20_000 });
    expect(await focusRing(page, 'realname.form.id')).toBe('none');
    await page.getByTestId('realname.form.cancel').click();
    // Loading the URL directly leaves no in-app page beneath the form, so cancelling has to lead
    // home by itself.
    await waitForPath(page, '/home', 5_000);
  });

  for (const mode of ['light', 'dark'] as const) {
    journey(`a focused sign-in field draws only its own border (${mode})`, async (page) => {
      await useTheme(page, mode);
      await page.goto(APP_URL);
      await waitForPath(page, '/login');
      await page.getByTestId('login.form.phone').fill('13800000001');
      expect(await focusRing(page, 'login.form.phone')).toBe('none');
      // The form rises in; the screenshot waits until it stands.
      await page.waitForTimeout(800);
      // Heights are rounded to whole pixels, so 47.6 counts as 48. The phone field still has focus
      // from focusRing, which the screenshot below relies on.
      const rows = await Promise.all(
        [
          'login.form.prefix',
          'login.form.phone.frame',
          'login.form.code.frame',
          'login.form.send_code',
        ].map(async (id) => Math.round((await page.getByTestId(id).boundingBox())!.height)),
      );
      await saveScreenshot(page, `web_build_login_focused_${mode}`);
      expect(rows).toEqual([48, 48, 48, 48]);
    });
  }
});
