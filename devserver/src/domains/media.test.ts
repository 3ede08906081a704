/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '../../../test/devserver';
import { REAL_PROCESS_LIMIT_MS } from '../../../test/time_limits';
import { seedCards } from './seed';

// These tests start ffprobe as a real process, hence a limit of their own.
jest.setTimeout(REAL_PROCESS_LIMIT_MS);

/**
 * Set FFPROBE_PATH where the tool is installed elsewhere.
 */
const FFPROBE = process.env.FFPROBE_PATH ?? '/usr/bin/ffprobe';
const dev = withDevServer();

/** What ffprobe reads in a file: its length and the codecs of its streams. */
function probe(bytes: Buffer): { duration: number; codecs: string[] } {
  // ffprobe is given a path here, so the bytes go into a fresh directory that `finally` removes
  // even when the probe fails.
  const dir = mkdtempSync(join(tmpdir(), 'seed-media-'));
  try {
    const path = join(dir, 'clip');
    writeFileSync(path, bytes);
    const out = execFileSync(FFPROBE, [
      '-v',
      'error',
      '-show_format',
      '-show_streams',
      '-of',
      'json',
      path,
    ]);
    const json = JSON.parse(out.toString()) as {
      format: { duration: string };
      streams: { codec_name: string }[];
    };
    // ffprobe's JSON gives the duration as text, such as "18.000000".
    return {
      duration: Number(json.format.duration),
      codecs: json.streams.map((s) => s.codec_name),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the seed media', () => {
  it('serves every seeded video reply as a playable MP4 of its stated length', async () => {
    const videos = seedCards(Date.now()).cards.flatMap((c) =>
      c.flip?.videoUrl ? [[c.flip.videoUrl, c.flip.videoSec] as const] : [],
    );
    // Without this, a seed that has no videos would pass, since the loop would check nothing.
    expect(videos.length).toBeGreaterThan(0);
    for (const [url, seconds] of videos) {
      const res = await fetch(`${dev().origin}${url}`);
      // The URL is part of the comparison so that a failure shows which clip broke.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'video/mp4']);
      const { duration, codecs } = probe(Buffer.from(await res.arrayBuffer()));
      // A clip's length is rarely a whole number of seconds, so it is rounded first.
      expect(Math.round(duration)).toBe(seconds);
      expect(codecs).toEqual(['h264', 'aac']);
    }
  });

  // A name without digits, another extension, and a path that `fetch` resolves to `/media/seed.ts`
  // before sending.
  it.each(['/media/seed/video-x.mp4', '/media/seed/video-512.mov', '/media/seed/../seed.ts'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(`${dev().origin}${path}`)).status).toBe(404);
    },
  );
});
