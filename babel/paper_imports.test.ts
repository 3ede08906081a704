/** @jest-environment node */
import { transformSync } from '@babel/core';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Resolving package.json gives the package's root folder, the same base that exportTable makes its
 * file paths relative to.
 */
const PAPER_ROOT = dirname(require.resolve('react-native-paper/package.json'));

/**
 * Both config lookups are off, so the project's own Babel setup cannot add a second rewrite.
 * Sources must use what they import, because the TypeScript preset drops imports never used as
 * values.
 */
function rewrite(source: string, platform: 'web' | 'android'): string {
  return transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'page.tsx',
    plugins: [[join(__dirname, 'paper_imports.js'), { platform }]],
    presets: ['@babel/preset-typescript'],
  })!.code!;
}

/** The module paths a piece of code imports. */
const sourcesOf = (code: string) => [...code.matchAll(/from "([^"]+)"/g)].map((m) => m[1]!);

describe('direct imports of Paper', () => {
  it.each([
    ['web', 'lib/module', ['.js', '/index.js']],
    ['android', 'src', ['.tsx', '.ts', '/index.tsx', '/index.ts']],
  ] as const)('on %s go to files of the %s tree that exist', (platform, tree, exts) => {
    const code = rewrite(
      "import { Button, ActivityIndicator as Spinner, useTheme, MD3LightTheme, Appbar } from 'react-native-paper';\n" +
        'use(Button, Spinner, useTheme, MD3LightTheme, Appbar);',
      platform,
    );
    const sources = sourcesOf(code);
    // Five names give five declarations, one per specifier. An import left on the index keeps its
    // single quotes, which sourcesOf does not match, so the count would fall short.
    expect(sources).toHaveLength(5);
    for (const source of sources) {
      expect(source.startsWith(`react-native-paper/${tree}/`)).toBe(true);
      // Rewritten paths carry no extension, so each one the tree may use is tried.
      const file = join(PAPER_ROOT, source.slice('react-native-paper/'.length));
      expect({ source, found: exts.some((ext) => existsSync(file + ext)) }).toEqual({
        source,
        found: true,
      });
    }
    // Local names stay; a default export is imported as the default.
    expect(code).toMatch(/import Spinner from "react-native-paper\/[^"]+\/ActivityIndicator"/);
    expect(code).toMatch(/import \{ useTheme \} from "react-native-paper\/[^"]+\/core\/theming"/);
  });

  // Avatar stays because exportTable records only names listed in an `export { … } from` clause,
  // followed through `export *`. A namespace import has no single name to look up.
  it('leaves on the index what it cannot place, and types', () => {
    const code = rewrite(
      "import { Button, Avatar, NoSuchThing } from 'react-native-paper';\n" +
        "import * as Paper from 'react-native-paper';\n" +
        "import type { MD3Theme } from 'react-native-paper';\n" +
        'use(Button, Avatar, NoSuchThing, Paper);',
      'web',
    );
    expect(code).toContain("import { Avatar, NoSuchThing } from 'react-native-paper';");
    expect(code).toContain("import * as Paper from 'react-native-paper';");
    expect(code).toContain(
      'import Button from "react-native-paper/lib/module/components/Button/Button";',
    );
  });
});
