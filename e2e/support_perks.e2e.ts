/**
 * The supporter-level decorations in a real browser: the test page is bundled for the web with
 * the app's Metro config (CanvasKit's wasm is one of its assets), and screenshotted in both
 * themes once CanvasKit, loaded after the first paint as in the app, has painted every canvas.
 */
import { journey, saveScreenshot } from './browser';
import { serveTestPage, type TestPage } from './test_page_bundle';

let served: TestPage | null = null;
let url = '';

beforeAll(async () => {
  served = await serveTestPage('e2e/support_perks_page/index.tsx', 'perks');
  url = served.url;
}, 240_000);

afterAll(async () => {
  await served?.close();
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
