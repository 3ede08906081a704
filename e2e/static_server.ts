/**
 * Serves the web export with a single-page fallback: any path that is not a file gets
 * index.html, so deep links ("/legal/privacy-policy") load the app.
 * Usage: tsx e2e/static_server.ts <dir> <port> [<backend host:port built in>=<host:port served>]
 * The third argument points one export at another devserver: each browser-suite worker has its
 * own, so journeys that reset the backend do not meet.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.map': 'application/json',
};

export interface Rewrite {
  from: string;
  to: string;
}

export function startStaticServer(
  dir: string,
  port: number,
  host = '127.0.0.1',
  rewrite?: Rewrite,
) {
  const root = resolve(dir);
  const rewritten = new Map<string, Buffer>();
  const rewrittenBody = (file: string, r: Rewrite): Buffer => {
    let body = rewritten.get(file);
    if (body === undefined) {
      body = Buffer.from(readFileSync(file, 'utf8').split(r.from).join(r.to));
      rewritten.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(root, urlPath));
    // Never serve anything outside the export folder.
    let file = candidate.startsWith(root) ? candidate : join(root, 'index.html');
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (rewrite && ['.js', '.html'].includes(extname(file))) res.end(rewrittenBody(file, rewrite));
    else createReadStream(file).pipe(res);
  });
  return new Promise<typeof server>((ok) => server.listen(port, host, () => ok(server)));
}

if (require.main === module) {
  const [dir = 'dist/web', port = '8080', swap] = process.argv.slice(2);
  const [from, to] = swap?.split('=') ?? [];
  const rewrite = from && to ? { from, to } : undefined;
  startStaticServer(dir, Number(port), '127.0.0.1', rewrite).then(() =>
    console.log(`static server: http://127.0.0.1:${port}/ serving ${dir}`),
  );
}
