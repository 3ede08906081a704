/**
 * The blank Expo app the start-up benchmark compares against: the template's two files, with
 * the versions of this repository's package.json, built from a folder whose node_modules is
 * this repository's own (nothing is downloaded).
 */
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BLANK_DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

/** Writes the blank app into `dir` and returns `dir`. */
export function buildBlankApp(root: string, dir: string): string {
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    BLANK_DEPENDENCIES.map((name) => {
      const version = ours.dependencies[name];
      if (!version) throw new Error(`package.json has no ${name}`);
      return [name, version];
    }),
  );
  mkdirSync(dir, { recursive: true });
  for (const file of ['App.js', 'index.js', 'app.json'])
    copyFileSync(join(__dirname, 'blank', file), join(dir, file));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
