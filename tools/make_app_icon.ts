/**
 * Draws the app's mark and writes the launcher and logo images:
 *   assets/images/app_icon.png       1024² full-bleed brand gradient with the white mark
 *   assets/images/app_icon_mono.png  1024² the mark alone, white on transparent (Android themed icon)
 *   public/boot_icon.png             128² the full icon for the boot page (and the web favicon)
 * The mark sits inside the central 60 %, the safe zone of Android's adaptive icon masks.
 * Usage: npx tsx tools/make_app_icon.ts   (needs Debian's chromium, or CHROMIUM_PATH)
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path';

const SIZE = 1024;

// A crescent "C" open to the right, with a four-pointed spark in its opening.
const MARK = `
  <path d="M 695.9 357.7 A 240 240 0 1 0 695.9 666.3" fill="none" stroke="#FFFFFF"
        stroke-width="112" stroke-linecap="round"/>
  <path d="M 716 430 Q 726 502 798 512 Q 726 522 716 594 Q 706 522 634 512 Q 706 502 716 430 Z"
        fill="#FFFFFF"/>`;

function svg(withBackground: boolean, size: number): string {
  const background = withBackground
    ? `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#8B5CF6"/><stop offset="1" stop-color="#EC4899"/>
       </linearGradient></defs>
       <rect width="${SIZE}" height="${SIZE}" fill="url(#brand)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${SIZE} ${SIZE}">${background}${MARK}</svg>`;
}

async function main() {
  const root = join(__dirname, '..');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [file, withBackground, size] of [
      ['assets/images/app_icon.png', true, SIZE],
      ['assets/images/app_icon_mono.png', false, SIZE],
      ['public/boot_icon.png', true, 128],
    ] as const) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(withBackground, size)}</body></html>`,
      );
      await page.screenshot({
        path: join(root, file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
