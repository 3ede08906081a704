/**
 * Review aid, not part of the app: draws every Nimbo icon, named, in a grid for the light and
 * the dark theme and screenshots the page with chromium.
 *
 *   npx tsx tools/icon_review.ts [--large] [--only name,name]
 *
 * Writes tools/out/icon_review.html and tools/out/icon_review.png (both themes side by side);
 * --large also writes tools/out/icon_review_large.png with 96 px glyphs for close inspection,
 * and --only writes tools/out/icon_review_only.png with the named icons at 160 px and 28 px.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path';
import {
  NIMBO_ICON_NAMES,
  NimboIcons,
  type NimboIconData,
  type NimboIconName,
} from '../src/design/icons/nimbo_icons';

const OUT = join(__dirname, 'out');

/**
 * `surface` is both the panel's background and the colour of the knockout strokes, so the two
 * always match.
 */
type Palette = { name: string; surface: string; onSurface: string; muted: string };
const THEMES: Palette[] = [
  { name: 'light', surface: '#F7F6FC', onSurface: '#221A38', muted: '#635D7E' },
  { name: 'dark', surface: '#17102A', onSurface: '#F8FAFC', muted: '#A5A3C2' },
];

/** The same three layers the app paints, in the same order and widths. */
function svg(icon: NimboIconData, size: number, color: string, knockout: string): string {
  // Order matters: knockouts are painted last, in the surface colour, so they look like gaps cut
  // through the fills and strokes below them. On a background of another colour they would show as
  // lines.
  const paths = [
    ...icon.fills.map((d) => `<path d="${d}" fill="${color}" fill-rule="nonzero"/>`),
    ...icon.strokes.map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    ...icon.knockouts.map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${knockout}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ];
  // Paths and stroke widths are in units of the 24-unit view box and scale with `size`: at 48 px a
  // 1.8 stroke is drawn 3.6 px wide.
  return `<svg width="${size}" height="${size}" viewBox="0 0 24 24">${paths.join('')}</svg>`;
}

function panel(theme: Palette, sizes: number[], names: readonly NimboIconName[]): string {
  const cells = names
    .map((name) => {
      // The number comes from the full icon list, not from `names`, so an icon keeps the same
      // number when only a few are drawn.
      const i = NIMBO_ICON_NAMES.indexOf(name);
      const glyphs = sizes
        .map((s) => svg(NimboIcons[name], s, theme.onSurface, theme.surface))
        .join('');
      return `<div class="cell"><div class="glyphs">${glyphs}</div><div class="label">${i + 1}. ${name}</div></div>`;
    })
    .join('');
  return `<section style="background:${theme.surface};color:${theme.muted}">
    <h2 style="color:${theme.onSurface}">${theme.name}</h2><div class="grid">${cells}</div></section>`;
}

function page(
  sizes: number[],
  themes: Palette[],
  columns: number,
  names: readonly NimboIconName[] = NIMBO_ICON_NAMES,
): string {
  // Each glyph takes its size plus a 6 px gap, and the cell 12 px more, but never less than 96 px.
  // Sizes 48 and 24 give 54 + 30 + 12 = 96; 160 and 28 give 166 + 34 + 12 = 212.
  const cellWidth = Math.max(96, sizes.reduce((a, b) => a + b + 6, 0) + 12);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; font: 11px sans-serif; display: flex; }
    section { padding: 12px 16px 16px; }
    h2 { margin: 0 0 8px; font-size: 15px; }
    .grid { display: grid; grid-template-columns: repeat(${columns}, ${cellWidth}px); gap: 6px 4px; }
    .cell { display: flex; flex-direction: column; align-items: center; }
    .glyphs { display: flex; align-items: flex-end; gap: 6px; }
    .label { margin-top: 3px; white-space: nowrap; }
  </style></head><body>${themes.map((t) => panel(t, sizes, names)).join('')}</body></html>`;
}

/**
 * Writes the page beside its image under the same base name, since the browser loads it from disk,
 * and returns the image's path. `OUT` must exist already; `main` creates it first.
 */
async function shoot(html: string, file: string): Promise<string> {
  const htmlPath = join(OUT, file.replace(/\.png$/, '.html'));
  writeFileSync(htmlPath, html);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tab = await browser.newPage({
      viewport: { width: 800, height: 600 },
      deviceScaleFactor: 1,
    });
    await tab.goto(pathToFileURL(htmlPath).href);
    const png = join(OUT, file);
    // The viewport is only a starting size: `fullPage` captures the whole scrollable page, however
    // many rows the grid has.
    await tab.screenshot({ path: png, fullPage: true });
    return png;
  } finally {
    await browser.close();
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const written = [await shoot(page([48, 24], THEMES, 7), 'icon_review.png')];
  if (process.argv.includes('--large')) {
    written.push(await shoot(page([96], [THEMES[0]!], 10), 'icon_review_large.png'));
  }
  // Without the flag `indexOf` gives -1 and this reads `argv[0]`, hence the separate `includes`
  // test below. When the flag comes last, `only` is undefined and the step is skipped.
  const only = process.argv[process.argv.indexOf('--only') + 1];
  if (process.argv.includes('--only') && only) {
    // Icons are drawn in the order given on the command line; a misspelt name drops out without a
    // message.
    const names = only.split(',').filter((n): n is NimboIconName => n in NimboIcons);
    written.push(await shoot(page([160, 28], THEMES, 1, names), 'icon_review_only.png'));
  }
  for (const f of written) console.log(f);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
