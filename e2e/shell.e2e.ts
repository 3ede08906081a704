/*
 * Drives the app's startup and route guarding in a real browser, asserting mostly on the path the
 * page ends up at. The startup journeys follow the boot view from static markup to the app's copy,
 * then on to login, an advert or a blocking update notice. The routing journeys enter addresses
 * signed out, as a fan and as an idol, and wait for the app to keep or replace them. Where a
 * journey needs particular backend data, it is posted before the page opens, because the app meets
 * it while booting.
 */
import type { Page } from 'playwright-core';
import { APP_URL, control, enterUrl, journey, saveScreenshot, signIn } from './browser';

/** The app's own path, as the browser shows it. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so "/rooms/1?target_seq=5" counts as "/rooms/1". A timeout rejects,
 * which makes a bare call an assertion in itself.
 */
async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the boot page's icon, name and progress: in index.html's copy or the app's. */
function bootBoxes(page: Page, selectors: [string, string, string]) {
  // The callback runs inside the browser and cannot see this function's variables, so the
  // selectors travel as an argument. A missing element gives null in its own slot, which keeps the
  // indexes of two results comparable.
  return page.evaluate((sels) => {
    return sels.map((sel) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    });
  }, selectors);
}

describe('app shell', () => {
  journey(
    'index.html paints the boot view before the script runs; the app takes over in place',
    async (page) => {
      // Init scripts only reach documents loaded after they are registered, so this has to come
      // before goto.
      await page.addInitScript(() => {
        const w = window as unknown as { layoutShifts: number[] };
        w.layoutShifts = [];
        // With buffered set, shifts recorded before the observer started are delivered too.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.layoutShifts.push((e as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // The app's script waits until the static view has been looked at.
      let release = () => {};
      // A promise runs its executor at once, so release is already the real resolver when the
      // route below is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // Returning at commit matters: the default waits for the load event, which the held script
      // would keep back until release() further down.
      await page.goto(APP_URL, { waitUntil: 'commit' });
      const staticView = page.locator('#boot-static');
      await staticView.waitFor();
      // Visible markup does not mean a loaded icon. While the image is missing the expression is
      // undefined, so polling goes on.
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#boot-static img')?.complete,
      );
      await saveScreenshot(page, 'boot_static_light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await saveScreenshot(page, 'boot_static_dark');
      // Back to light before measuring, so that both sets of boxes and the app's screenshot share
      // one colour scheme.
      await page.emulateMedia({ colorScheme: 'light' });
      // Measured while the script is still held, since the static view leaves the document after
      // the takeover.
      const before = await bootBoxes(page, [
        '#boot-static .boot-icon',
        '#boot-static .boot-brand',
        '#boot-static .boot-progress',
      ]);

      release();
      await page.getByTestId('boot.logo').waitFor({ timeout: 20_000 });
      const after = await bootBoxes(page, [
        '[data-testid="boot.logo.icon"]',
        '[data-testid="boot.logo.brand"]',
        '[data-testid="boot.logo.progress"]',
      ]);
      // The ring turns by itself: nothing in it changes from frame to frame while the page waits.
      const ring = await page.evaluate(
        () =>
          new Promise<{ mutations: number; running: number }>((resolve) => {
            const box = document.querySelector('[data-testid="boot.logo.progress"]')!;
            let mutations = 0;
            // A ring driven from script would rewrite attributes or nodes as it turned, and each
            // such change would be counted here.
            const observer = new MutationObserver((list) => (mutations += list.length));
            observer.observe(box, { attributes: true, childList: true, subtree: true });
            setTimeout(() => {
              observer.disconnect();
              const turning = box
                .getAnimations({ subtree: true })
                .filter((a) => a.playState === 'running');
              resolve({ mutations, running: turning.length });
            }, 400);
          }),
      );
      // No mutations alone would also fit a ring that stands still, so exactly one running
      // animation is required as well.
      expect(ring).toEqual({ mutations: 0, running: 1 });
      await staticView.waitFor({ state: 'detached', timeout: 3_000 });
      expect(pathOf(page)).toBe('/boot');
      await saveScreenshot(page, 'boot_app_light');

      // Pairs the boxes by index: icon, name, progress. The null checks come first so that a
      // missing element fails plainly instead of breaking the property reads. Each side may differ
      // by up to 1 px: x going from 100.4 to 101.2 passes, to 101.6 fails.
      for (const [i, box] of before.entries()) {
        const moved = after[i];
        expect(box).not.toBeNull();
        expect(moved).not.toBeNull();
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs((moved as Box)[k] - (box as Box)[k])).toBeLessThanOrEqual(1);
      }
      const shifts = await page.evaluate(
        () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
      );
      // Any recorded shift fails the journey, however small, even one that ended with the boxes
      // back in place.
      expect(shifts).toEqual([]);
    },
  );

  journey('a fresh start shows the boot page and lands on the login page', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(APP_URL);
    await page.getByTestId('boot.logo').waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/boot');
    await waitForPath(page, '/login');
    // The path changing does not prove that the boot view has left the document, so its removal is
    // awaited before the login page's animations are read.
    await page.getByTestId('boot.logo').waitFor({ state: 'detached' });
    // The page's staggered entrance is the browser's own animation: the header at once, the
    // form 120 ms later, each a fade and a rise over 450 ms on its own curve.
    const entrance = await page.evaluate(() =>
      document
        .querySelector('[data-testid="login.page"]')!
        .getAnimations({ subtree: true })
        .map((a) => {
          // Each animation becomes one string of delay, duration, property and easing, and sorting
          // them makes the comparison independent of the order in which the browser lists them.
          const effect = a.effect as KeyframeEffect;
          const t = effect.getTiming();
          const first = effect.getKeyframes()[0]!;
          const property = 'opacity' in first ? 'opacity' : 'transform';
          // The easing is taken from the first keyframe, where it governs the stretch up to the
          // next one.
          return `${t.delay} ${t.duration} ${property} ${first.easing}`;
        })
        .sort(),
    );
    expect(entrance).toEqual([
      '0 450 opacity cubic-bezier(0, 0, 0.58, 1)',
      '0 450 transform cubic-bezier(0.215, 0.61, 0.355, 1)',
      '120 450 opacity cubic-bezier(0, 0, 0.58, 1)',
      '120 450 transform cubic-bezier(0.215, 0.61, 0.355, 1)',
    ]);
    // …and ends with the form in full view.
    await page.waitForFunction(() => {
      // The fade sits on the form's parent. Opacity is not inherited, so the form's own computed
      // value would not show the parent's fade.
      const form = document.querySelector('[data-testid="login.form"]')?.parentElement;
      return form != null && getComputedStyle(form).opacity === '1';
    });
    expect(errors).toEqual([]);
  });

  journey('an advert counts down and is skipped with "跳过"', async (page) => {
    // Posted before the page opens, so that the advert is there when the app boots.
    await control('POST', '/splash-ad/', { image: '/media/seed/banner-splash.svg' });
    await page.goto(APP_URL);
    const countdown = page.getByTestId('boot.ad.countdown');
    await countdown.waitFor({ timeout: 20_000 });
    expect(await countdown.textContent()).toBe('5');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="boot.ad.countdown"]')?.textContent === '4',
      undefined,
      { timeout: 3_000 },
    );
    expect(pathOf(page)).toBe('/boot');
    await page.getByText('跳过').click();
    // With 4 showing, a countdown in seconds would outlast the 3 s allowed here, so arriving in
    // time points to the tap.
    await waitForPath(page, '/login', 3_000);
  });

  journey('a forced update blocks the app', async (page) => {
    await control('POST', '/app-config/', {
      min_version: '9.0.0',
      update_message: '请升级到最新版本',
    });
    await page.goto(APP_URL);
    await page.getByTestId('update.force').waitFor({ timeout: 20_000 });
    await page.getByText('当前版本 v1.0.0 过低，需要更新后才能继续使用。').waitFor();
    await page.getByText('请升级到最新版本').waitFor();
    // Nothing signals that a redirect did not happen, so the journey gives a late one four seconds
    // before checking that the path and the notice are unchanged.
    await page.waitForTimeout(4_000);
    expect(pathOf(page)).toBe('/boot');
    expect(await page.getByTestId('update.force').isVisible()).toBe(true);
  });

  journey(
    'signed out, the legal pages open while other pages go to the login page',
    async (page) => {
      await page.goto(APP_URL);
      // Startup's own redirect has to finish first, or it could be mistaken for the answer to an
      // address entered below.
      await waitForPath(page, '/login', 20_000);
      await enterUrl(page, '/legal/privacy-policy');
      // A locator matching several elements makes waitFor fail, so first() allows the title to
      // appear more than once.
      await page.getByText('隐私政策').first().waitFor({ timeout: 5_000 });
      expect(pathOf(page)).toBe('/legal/privacy-policy');
      await enterUrl(page, '/about');
      await waitForPath(page, '/login', 5_000);
      await enterUrl(page, '/rooms/abc');
      await waitForPath(page, '/login', 5_000);
    },
  );

  journey(
    'a signed-in fan moves between the four tabs; role pages send back home',
    async (page) => {
      await signIn(page, '13800000001');
      await waitForPath(page, '/home');
      await page.getByTestId('fan.tabs.feed').click();
      await waitForPath(page, '/feed', 3_000);
      await page.getByTestId('fan.tabs.me').click();
      await waitForPath(page, '/me', 3_000);
      await page.getByTestId('fan.tabs.home').click();
      await waitForPath(page, '/home', 3_000);
      await enterUrl(page, '/idol');
      await waitForPath(page, '/home', 5_000);
      await enterUrl(page, '/wallet');
      await waitForPath(page, '/wallet', 5_000);
      // isVisible answers at once and gives false for an absent element too, so it runs only after
      // the wallet path is reached.
      await expect(page.getByTestId('fan.tabs').isVisible()).resolves.toBe(false);
    },
  );

  journey('an idol lands on the workbench and never on a fan tab', async (page) => {
    await signIn(page, '13800000003');
    await waitForPath(page, '/idol');
    await enterUrl(page, '/me');
    await waitForPath(page, '/idol', 5_000);
    await enterUrl(page, '/rooms/1?target_seq=5');
    await waitForPath(page, '/rooms/1', 5_000);
    // waitForPath ignores the query, so this separately proves that the target survived the route
    // guard.
    expect(new URL(page.url()).search).toBe('?target_seq=5');
  });
});
