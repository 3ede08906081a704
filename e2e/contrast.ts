import type { Locator, Page } from 'playwright-core';

/**
 * The contrast ratio (WCAG) of a text element: its computed colour (blended when translucent)
 * against the commonest pixel of the 2 px ring along the inside of its box (its padding and
 * line gaps), i.e. what the text sits on.
 * Written as page source: jest's transform would rewrite an async function into helpers the
 * page does not have.
 */
const CONTRAST_OF_TEXT = `async ([data, color]) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + data;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, img.width, img.height).data;
  const lin = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (r, g, b) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const m = color.match(/[\\d.]+/g).map(Number);
  const a = m.length > 3 ? m[3] : 1;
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
  const bg = [(key >> 16) & 255, (key >> 8) & 255, key & 255];
  const fg = [0, 1, 2].map((k) => m[k] * a + bg[k] * (1 - a));
  const l1 = lum(fg[0], fg[1], fg[2]);
  const l2 = lum(bg[0], bg[1], bg[2]);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}`;

/** The text's contrast against what surrounds it (see above). */
export async function textContrast(page: Page, text: Locator): Promise<number> {
  const box = await text.boundingBox();
  if (!box) throw new Error('the text is not on screen');
  const color = await text.evaluate((el) => getComputedStyle(el).color);
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y, width: box.width, height: box.height },
  });
  return page.evaluate(`(${CONTRAST_OF_TEXT})(${JSON.stringify([png.toString('base64'), color])})`);
}

/** Fails unless the text reaches 4.5:1 (3:1 for large text), naming it and the ratio. */
export async function expectLegible(page: Page, text: Locator, name: string, large = false) {
  const ratio = await textContrast(page, text);
  const floor = large ? 3 : 4.5;
  if (ratio < floor) throw new Error(`${name}: contrast ${ratio.toFixed(2)}:1 below ${floor}:1`);
}

/** The commonest pixel of the 2 px ring inside a screenshot: what the element sits on. */
const SURROUND_OF = `async (data) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + data;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, img.width, img.height).data;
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

/**
 * The contrast of a text filled with a gradient (background-clip: text): its weakest stop
 * against what the text sits on. The fill slides, so every stop passes under every glyph.
 */
export async function gradientTextContrast(
  page: Page,
  text: Locator,
): Promise<{ ratio: number; stop: string; surround: string }> {
  const box = await text.boundingBox();
  if (!box) throw new Error('the text is not on screen');
  const image = await text.evaluate((el) => getComputedStyle(el).backgroundImage);
  const stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map((c) => {
    const m = c.match(/[\d.]+/g)!.map(Number);
    return { css: c, rgb: m.slice(0, 3), alpha: m[3] ?? 1 };
  });
  if (stops.length < 2) throw new Error(`not a gradient text: ${image}`);
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y, width: box.width, height: box.height },
  });
  const bg: number[] = await page.evaluate(
    `(${SURROUND_OF})(${JSON.stringify(png.toString('base64'))})`,
  );
  let worst = { ratio: Infinity, stop: '', surround: `rgb(${bg.join(', ')})` };
  for (const s of stops) {
    const fg = s.rgb.map((v, k) => v * s.alpha + (bg[k] ?? 0) * (1 - s.alpha));
    const r = ratio(fg, bg);
    if (r < worst.ratio) worst = { ...worst, ratio: r, stop: s.css };
  }
  return worst;
}
