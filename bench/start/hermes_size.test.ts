/*
 * Compiles one generated script twice with the Hermes compiler, once keeping the debug info in the
 * bytecode and once moving it to a source map, to check the measured debug size against real file
 * sizes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { hermesDebugInfoBytes } from './hermes_size';

const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

describe('Hermes debug info', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hermes-size-'));
    // Enough functions over enough lines for a debug table of some size.
    const source = Array.from(
      { length: 400 },
      (_, i) => `function f${i}(a) {\n  return a.map((x) => x * ${i} + '${i}');\n}\n`,
    ).join('');
    writeFileSync(join(dir, 'a.js'), `${source}print(f1([1]));\n`);
    const compile = (out: string, ...flags: string[]) =>
      execFileSync(hermesc, [
        '-emit-binary',
        '-O',
        ...flags,
        '-out',
        join(dir, out),
        join(dir, 'a.js'),
      ]);
    compile('inside.hbc');
    compile('apart.hbc', '-output-source-map');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts what a release build moves into the source map', () => {
    const inside = statSync(join(dir, 'inside.hbc')).size;
    const apart = statSync(join(dir, 'apart.hbc')).size;
    const debug = hermesDebugInfoBytes(join(dir, 'inside.hbc'))!;
    expect(debug).toBeGreaterThan(1000);
    // Without its debug info the file is no larger than the one compiled with a map.
    expect(inside - debug).toBeGreaterThanOrEqual(apart);
    // Not zero: the size is counted from the header's offset to the end of the file, so whatever
    // else follows that offset is included.
    expect(hermesDebugInfoBytes(join(dir, 'apart.hbc'))).toBeLessThan(100);
  });

  it('knows nothing of a file that is not this bytecode format', () => {
    // Filled with 7s, the version word at byte 8 reads 0x07070707, not 98, so the answer is null
    // before the length is compared. At 200 bytes the file still covers the whole header read.
    writeFileSync(join(dir, 'other.hbc'), Buffer.alloc(200, 7));
    expect(hermesDebugInfoBytes(join(dir, 'other.hbc'))).toBeNull();
  });
});
