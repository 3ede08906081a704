/*
 * Checks that the web build boots without uncaught errors, then tests the console check itself.
 * Each case leaks a secret by a different route and passes only if the check rejects. Those cases
 * share one browser but open and close their own context.
 */
import type { Browser } from 'playwright-core';
import {
  APP_URL,
  control,
  expectNoSecretsLogged,
  journey,
  launchBrowser,
  newPhonePage,
} from './browser';

describe('web build', () => {
  journey('loads and shows the boot page without errors', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(APP_URL);
    await page.getByTestId('boot.logo').waitFor({ timeout: 20_000 });
    await page.getByText('Corvana').first().waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the console check of every journey', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 60_000);
  afterAll(() => browser.close());

  // In each row the last entry does two jobs: it picks the secret to leak and is the text the
  // rejection must contain.
  it.each<[string, (secret: string) => void, string]>([
    ['a token in a logged object', (t) => console.log({ session: { access: t } }), 'a token'],
    ['a token in a warning', (t) => console.warn(`refresh with ${t}`), 'a token'],
    ['an account number', (n) => console.log('payout', n), 'an ID or account number'],
    [
      'a token in an uncaught error',
      (t) =>
        setTimeout(() => {
          // Thrown from a timer so that it becomes an uncaught page error; thrown directly, it
          // would reject evaluate and end the test early.
          throw new Error(t);
        }),
      'a token',
    ],
  ])('catches %s', async (_, log, kind) => {
    await control('POST', '/reset/');
    const { access } = (await control('GET', '/tokens/?phone=13800000001')) as { access: string };
    const secret = kind === 'a token' ? access : '6217001234567890123';
    const page = await newPhonePage(browser);
    try {
      await page.evaluate(log, secret);
      // Gives the timer time to fire and the console events time to reach the test process.
      await page.waitForTimeout(100);
      await expect(expectNoSecretsLogged(page.context())).rejects.toThrow(kind);
    } finally {
      // Runs after a failed case too, so no context lingers in the shared browser.
      await page.context().close();
    }
  });
});
