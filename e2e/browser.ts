import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium_path';

/**
 * The app and its devserver for this jest worker. E2E_APP_URLS / E2E_API_URLS list one pair per
 * worker (scripts/test_all.sh starts them); E2E_APP_URL / E2E_API_URL name a single pair.
 */
function forThisWorker(list: string | undefined, single: string | undefined, fallback: string) {
  const urls = (list ?? '').split(',').filter((u) => u !== '');
  if (urls.length === 0) return single ?? fallback;
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  return urls[(worker - 1) % urls.length]!;
}
export const APP_URL = forThisWorker(
  process.env.E2E_APP_URLS,
  process.env.E2E_APP_URL,
  'http://127.0.0.1:18080',
);
export const API_URL = forThisWorker(
  process.env.E2E_API_URLS,
  process.env.E2E_API_URL,
  'http://127.0.0.1:18787',
);

/** Launches Debian's Chromium with the suite's extra flags after the common ones. */
export function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraFlags,
    ],
  });
}

let suiteFlags: readonly string[] = [];

/**
 * Extra Chromium flags for the browser of this suite (a fake microphone, say). Call it at the
 * top of the suite's file: the browser is launched once, before the first journey.
 */
export function suiteChromiumFlags(flags: readonly string[]): void {
  suiteFlags = [...flags];
}

/** Every console line and page error of a phone page's context: its logs must keep secrets. */
const consoleOf = new WeakMap<BrowserContext, Promise<string>[]>();

/** A phone-sized page; failures save a screenshot under e2e/artifacts/. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const lines: Promise<string>[] = [];
  consoleOf.set(context, lines);
  // The text and the logged values themselves: an object's fields do not show in its text.
  context.on('console', (m) => {
    lines.push(Promise.resolve(m.text()));
    for (const arg of m.args()) {
      lines.push(
        arg.jsonValue().then(
          (v) => JSON.stringify(v) ?? '',
          () => '',
        ),
      );
    }
  });
  context.on('weberror', (e) => lines.push(Promise.resolve(String(e.error().stack))));
  return context.newPage();
}

/**
 * Fails when a console line of the context shows a token the devserver issued since the reset,
 * or an ID or account number it holds. The failure names the kind, never the value.
 */
export async function expectNoSecretsLogged(context: BrowserContext): Promise<void> {
  const text = (await Promise.all(consoleOf.get(context) ?? [])).join('\n');
  const secrets = (await control('GET', '/secrets/')) as { tokens: string[]; numbers: string[] };
  const leaks = [
    ...secrets.tokens.filter((t) => text.includes(t)).map(() => 'a token'),
    ...secrets.numbers.filter((n) => text.includes(n)).map(() => 'an ID or account number'),
  ];
  if (leaks.length > 0) throw new Error(`the console showed ${[...new Set(leaks)].join(' and ')}`);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(__dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API_URL}/__control${path}`, {
    method,
    // No keep-alive: after a long pause (a bundle build) a pooled connection may already be
    // closed by the server, and the request would fail with "other side closed".
    headers: {
      connection: 'close',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path} → ${res.status}`);
  return res.json();
}

/** Enters a URL inside the running app, as a link would (no reload, so no boot page). */
export async function enterUrl(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Opens the app signed out and waits for the login form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  await page.getByTestId('login.form.phone').waitFor();
}

/**
 * Signs in through the SMS form as a person would: the number, "send code", the demo code, the
 * agreement, submit. The caller waits for the page the role lands on.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login.form.phone').fill(phone);
  await page.getByTestId('login.form.send_code').click();
  await page.getByText('验证码已发送').waitFor();
  await page.getByTestId('login.form.code').fill('123456');
  await page.getByTestId('login.form.agree').click({ position: { x: 8, y: 8 } });
  await page.getByTestId('login.form.submit').click();
}

/**
 * Runs one journey in a fresh page with the devserver reset to its seed, fails it when its
 * console showed a secret, and keeps a screenshot when it fails.
 */
export function journey(name: string, body: (page: Page) => Promise<void>, timeoutMs = 60_000) {
  it(
    name,
    async () => {
      await control('POST', '/reset/');
      const page = await newPhonePage(sharedBrowser());
      try {
        await body(page);
        await expectNoSecretsLogged(page.context());
      } catch (e) {
        await saveScreenshot(page, name).catch(() => undefined);
        throw e;
      } finally {
        await page.context().close();
      }
    },
    timeoutMs,
  );
}

let browser: Browser | null = null;
function sharedBrowser(): Browser {
  if (!browser) throw new Error('browser not launched');
  return browser;
}

beforeAll(async () => {
  browser = await launchBrowser(suiteFlags);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  browser = null;
});
