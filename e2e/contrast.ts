import type { Locator, Page } from 'playwright-core';

/**
 * Page source that decodes the base64 PNG in `data` into `img` and its RGBA bytes `px`, by the
 * browser itself. Page functions are written as source: jest's transform would rewrite an async
 * function into helpers the page does not have.
 */
export const DECODE_PNG = `
  const img = new Image();
  img.src = 'data:image/png;base64,' + data;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, img.width, img.height).data;`;

/** The commonest pixel of the 2 px ring inside a screenshot: what the element sits on. */
const SURROUND_OF = `async (data) => {${DECODE_PNG}
  const counts = new Map();
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (x >= 2 && y >= 2 && x < img.width - 2 && y < img.height - 2) continue;
      const i = (y * img.width + x) * 4;
      const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
      counts.set(key, (counts.get(key) || 0) + 1);
    }
  }
  let key = 0;
  let most = -1;
  for (const [k, n] of counts) if (n > most) [key, most] = [k, n];
  return [(key >> 16) & 255, (key >> 8) & 255, key & 255];
}`;

/** WCAG relative luminance of an sRGB colour of 0..255 channels. */
function luminance([r = 0, g = 0, b = 0]: readonly number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: readonly number[], b: readonly number[]): number {
  const [l1, l2] = [luminance(a), luminance(b)];
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** The channels and alpha of a CSS rgb()/rgba() colour. */
function rgbaOf(css: string): { rgb: number[]; alpha: number } {
  const m = (css.match(/[\d.]+/g) ?? []).map(Number);
  return { rgb: m.slice(0, 3), alpha: m[3] ?? 1 };
}

/** A colour drawn with its alpha over an opaque background. */
const blend = ({ rgb, alpha }: { rgb: number[]; alpha: number }, bg: readonly number[]) =>
  rgb.map((v, k) => v * alpha + (bg[k] ?? 0) * (1 - alpha));

/**
 * What a text element sits on: the commonest pixel along the inside of its box, once the page's
 * entrances have ended (a card still fading in blends its fill with the page behind it, while
 * the text's computed colour knows nothing of its ancestors' opacity). Endless animations (a
 * spinner, a flowing name) are not waited for.
 */
async function surroundOf(page: Page, text: Locator): Promise<number[]> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
  const box = await text.boundingBox();
  if (!box) throw new Error('the text is not on screen');
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y, width: box.width, height: box.height },
  });
  return page.evaluate(`(${SURROUND_OF})(${JSON.stringify(png.toString('base64'))})`);
}

/**
 * The contrast ratio (WCAG) of a text element: its computed colour (blended when translucent)
 * against the commonest pixel of the 2 px ring along the inside of its box (its padding and
 * line gaps), i.e. what the text sits on.
 */
export async function textContrast(page: Page, text: Locator): Promise<number> {
  const color = await text.evaluate((el) => getComputedStyle(el).color);
  const bg = await surroundOf(page, text);
  return ratio(blend(rgbaOf(color), bg), bg);
}

/** Fails unless the text reaches 4.5:1 (3:1 for large text), naming it and the ratio. */
export async function expectLegible(page: Page, text: Locator, name: string, large = false) {
  const ratio = await textContrast(page, text);
  const floor = large ? 3 : 4.5;
  if (!(ratio >= floor))
    throw new Error(`${name}: contrast ${ratio.toFixed(2)}:1 below ${floor}:1`);
}

/**
 * The contrast of a text filled with a gradient (background-clip: text): its weakest stop
 * against what the text sits on. The fill slides, so every stop passes under every glyph.
 */
export async function gradientTextContrast(
  page: Page,
  text: Locator,
): Promise<{ ratio: number; stop: string; surround: string }> {
  const image = await text.evaluate((el) => getComputedStyle(el).backgroundImage);
  const stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map((css) => ({ css, ...rgbaOf(css) }));
  if (stops.length < 2) throw new Error(`not a gradient text: ${image}`);
  const bg = await surroundOf(page, text);
  let worst = { ratio: Infinity, stop: '', surround: `rgb(${bg.join(', ')})` };
  for (const s of stops) {
    const r = ratio(blend(s, bg), bg);
    if (r < worst.ratio) worst = { ...worst, ratio: r, stop: s.css };
  }
  return worst;
}
