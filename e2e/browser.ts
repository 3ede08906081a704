import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium_path';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18080';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:18787';

export function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

/** A phone-sized page; failures save a screenshot under e2e/artifacts/. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  return context.newPage();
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

/**
 * Enters a URL the way the browser's address bar does inside the running app (a reload would
 * forget the session on the web).
 */
export async function enterUrl(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Runs one journey in a fresh page with the devserver reset to its seed, and keeps a
 * screenshot when it fails.
 */
export function journey(name: string, body: (page: Page) => Promise<void>, timeoutMs = 60_000) {
  it(
    name,
    async () => {
      await control('POST', '/reset/');
      const page = await newPhonePage(sharedBrowser());
      try {
        await body(page);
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
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  browser = null;
});
