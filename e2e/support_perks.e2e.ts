/**
 * The supporter-level decorations in a real browser: the test page is bundled for the web with
 * the app's Metro config (CanvasKit's wasm is one of its assets), and screenshotted in both
 * themes once CanvasKit, loaded after the first paint as in the app, has painted every canvas.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { journey, saveScreenshot } from './browser';
import { startStaticServer } from './static_server';

const ROOT = join(__dirname, '..');
let dir = '';
let server: Awaited<ReturnType<typeof startStaticServer>> | null = null;
let url = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'perks-'));
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      'e2e/support_perks_page/index.tsx',
      '--platform',
      'web',
      '--dev',
      'false',
      '--bundle-output',
      join(dir, 'perks.js'),
      '--assets-dest',
      dir,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    },
  );
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{margin:0;height:100%}' +
      '#root{display:flex}</style></head><body><div id="root"></div>' +
      '<script src="/perks.js"></script></body></html>',
  );
  server = await startStaticServer(dir, 0);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 240_000);

afterAll(async () => {
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('supporter-level decorations', () => {
  journey(
    'paints the levels 1, 5, 6, 7 and 8+ in light and dark',
    async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setViewportSize({ width: 760, height: 720 });
      await page.goto(url);
      await page.getByTestId('perks.dark.lv12').waitFor({ timeout: 30_000 });
      const opaquePixels = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('canvas')).map((c) => {
            const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
            let opaque = 0;
            for (let i = 3; data && i < data.length; i += 4) if (data[i]! > 32) opaque++;
            return opaque;
          }),
        );
      // The views show at once and paint when CanvasKit has arrived.
      let painted = await opaquePixels();
      for (let i = 0; i < 100 && !(painted.length > 0 && painted.every((n) => n > 20)); i++) {
        await page.waitForTimeout(200);
        painted = await opaquePixels();
      }
      // A few frames of the animations.
      await page.waitForTimeout(500);
      const path = await saveScreenshot(page, 'support_perks_decorations');
      console.log(`decorations screenshot: ${path}`);
      expect(errors).toEqual([]);
      // Per theme: rings at 5, 6, 7, 8, 12; ornaments at 6, 7, 8, 12; badges at 6, 7, 8, 12.
      expect(painted).toHaveLength(2 * (5 + 4 + 4));
      expect(painted.every((n) => n > 20)).toBe(true);
    },
    90_000,
  );
});
