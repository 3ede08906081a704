/**
 * Review aid, not part of the app: bundles tools/kit_gallery.tsx for the web with Metro and
 * screenshots it in both themes with chromium.
 *
 *   npx tsx tools/kit_review.ts        → tools/out/kit_light.png, tools/out/kit_dark.png
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path';

const OUT = join(__dirname, 'out');
const PORT = Number(process.env.KIT_REVIEW_PORT ?? 18095);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BUNDLE = `${ORIGIN}/tools/kit_gallery.bundle?platform=web&dev=true&minify=false`;

/**
 * Tries once a second until the answer has a success status; a refused connection and an error
 * status both lead to another try. The limit is checked only after a failed try, so at least one
 * request is made.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // `detached` gives the command its own process group, so the `finally` below can stop it
  // together with the processes it starts.
  const metro = spawn('npx', ['expo', 'start', '--web', '--port', String(PORT)], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await waitFor(`${ORIGIN}/status`, 120_000);
    // Requesting the bundle here makes Metro build it before any page opens, so the build doesn't
    // eat into the short wait before the screenshot.
    await waitFor(BUNDLE, 300_000);
    for (const mode of ['light', 'dark']) {
      const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // Visited for its address: `setContent` replaces the document but keeps the URL, and the
      // gallery reads `mode` from its query.
      await page.goto(`${ORIGIN}/status?mode=${mode}`);
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script src="${BUNDLE}"></script></body></html>`,
      );
      await page.waitForTimeout(1200);
      const png = join(OUT, `kit_${mode}.png`);
      await page.screenshot({ path: png, fullPage: true });
      console.log(png, errors.length ? `errors: ${errors.join(' | ')}` : 'no page errors');
      await page.close();
    }
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, not just `npx`.
    if (metro.pid) process.kill(-metro.pid, 'SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
