/**
 * Builds a test page (an entry file under e2e/) for the web with the app's own Metro config and
 * serves it, with its assets (CanvasKit's wasm among them) and any extra files, on an ephemeral
 * loopback port.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startStaticServer } from './static_server';

const ROOT = join(__dirname, '..');

export interface TestPage {
  /** The page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function serveTestPage(
  entry: string,
  name: string,
  extraFiles: Record<string, Buffer | string> = {},
): Promise<TestPage> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      entry,
      '--platform',
      'web',
      '--dev',
      'false',
      '--bundle-output',
      join(dir, `${name}.js`),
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
      `#root{display:flex}</style></head><body><div id="root"></div><script src="/${name}.js"></script>` +
      '</body></html>',
  );
  for (const [file, content] of Object.entries(extraFiles)) writeFileSync(join(dir, file), content);
  const server = await startStaticServer(dir, 0);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise((ok) => server.close(ok));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
