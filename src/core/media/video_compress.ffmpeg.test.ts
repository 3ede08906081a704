/**
 * @jest-environment node
 *
 * The card video argument list run through Debian's real ffmpeg, with libx264 in place of
 * the phone's hardware encoder (which this machine lacks).
 */
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fsp, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../../platform/files';
import type { Transcoder } from '../../platform/transcoder';
import { REAL_PROCESS_LIMIT_MS } from '../../../test/time_limits';
import { CARD_VIDEO_ENCODER, cardVideoArgs, compressCardVideo } from './video_compress';

// Covers the hooks as well as the tests, since each test here waits for several external processes
// one after another.
jest.setTimeout(REAL_PROCESS_LIMIT_MS);

const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const FFPROBE = process.env.FFPROBE_PATH ?? '/usr/bin/ffprobe';

/** Runs ffmpeg with the list as argv: no shell, so nothing is re-split. */
const realFfmpeg: Transcoder = {
  run: (args) =>
    new Promise((resolve, reject) => {
      // Only an argument exactly equal to the encoder constant is swapped; all the others reach
      // ffmpeg just as cardVideoArgs built them, so the rest of the list is really exercised.
      const argv = args.map((a) => (a === CARD_VIDEO_ENCODER ? 'libx264' : a));
      const child = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', ...argv], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // A process that cannot start rejects, while one that ran resolves with its exit code.
      // compressCardVideo depends on that split: a rejection goes to its caller, a non-zero code
      // makes it fall back to the source.
      child.on('error', reject);
      // The code is null when a signal ended the process; -1 makes that count as a failed run.
      child.on('close', (code) => resolve(code ?? -1));
    }),
};

const nodeFiles: FileStore = {
  size: async (p) => (await fsp.stat(p)).size,
  exists: async (p) =>
    fsp.stat(p).then(
      () => true,
      () => false,
    ),
  readBytes: async (p) => new Uint8Array(await fsp.readFile(p)),
  delete: async (p) => fsp.rm(p, { force: true }),
  tempDirectory: () => tmpdir(),
};

/** A short test clip with a tone; raw video makes a large file in little time. */
function makeClip(path: string, width: number, height: number, frames: number, raw: boolean) {
  // The sine source has no end of its own, so -t bounds the sound to the length of the frames: 10
  // frames at 25 per second give 0.4 s. The sound is PCM, so an AAC track in a result can only
  // come from the arguments under test. A failing ffmpeg throws here.
  execFileSync(FFMPEG, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=25`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=44100',
    '-frames:v',
    String(frames),
    '-t',
    String(frames / 25),
    ...(raw ? ['-c:v', 'rawvideo', '-pix_fmt', 'yuv420p'] : ['-c:v', 'libx264']),
    '-c:a',
    'pcm_s16le',
    path,
  ]);
}

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
}

function probe(path: string): Probe {
  const out = execFileSync(FFPROBE, ['-v', 'error', '-show_streams', '-of', 'json', path]);
  return JSON.parse(out.toString()) as Probe;
}

/** Top-level MP4 box types in file order. */
function topLevelBoxes(path: string): string[] {
  // Each box starts with a 4-byte big-endian size, header included, and a 4-byte type, so adding
  // the size lands on the next box. Size 1 means the real size is a 64-bit number after the type,
  // and 0 means the box runs to the end of the file. A size still below 8 is malformed and ends
  // the walk, which could otherwise stay in place forever.
  const buf = readFileSync(path);
  const boxes: string[] = [];
  let at = 0;
  while (at + 8 <= buf.length) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(buf.readBigUInt64BE(at + 8));
    if (size === 0) size = buf.length - at;
    if (size < 8) break;
    boxes.push(type);
    at += size;
  }
  return boxes;
}

function checkCardVideo(path: string, maxWidth: number) {
  const { streams } = probe(path);
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  expect(video?.codec_name).toBe('h264');
  expect(video?.width).toBe(maxWidth);
  // A missing height becomes 1, which is odd, so it fails instead of passing unnoticed.
  expect((video?.height ?? 1) % 2).toBe(0);
  expect(audio?.codec_name).toBe('aac');
  const boxes = topLevelBoxes(path);
  expect(boxes).toContain('mdat');
  // indexOf gives -1 for an absent moov, which would satisfy the next comparison by itself. Having
  // moov before mdat is the effect of +faststart.
  expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
}

describe('card video arguments through real ffmpeg', () => {
  let dir = '';
  beforeAll(() => {
    // Spaces and double quotes in the directory name put every path of these tests through the
    // argument handling.
    dir = mkdtempSync(join(tmpdir(), 'card video "q" '));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['wide clip is scaled to 1280', 1400, 900, 1280],
    ['narrow clip keeps its width', 640, 362, 640],
  ])('%s', async (_label, width, height, expectedWidth) => {
    const src = join(dir, `in ${width}.mkv`);
    const out = join(dir, `out ${width}.mp4`);
    makeClip(src, width, height, 10, false);
    expect(await realFfmpeg.run(cardVideoArgs(src, out))).toBe(0);
    checkCardVideo(out, expectedWidth);
    const { streams } = probe(out);
    // Repeats the rounding of -2 in the scale filter, the nearest even height: 900 * 1280 / 1400
    // is 822.86, half of it rounds to 411, giving 822. The narrow clip must keep its 362.
    expect(streams.find((s) => s.codec_type === 'video')?.height).toBe(
      expectedWidth === width ? height : 2 * Math.round((height * expectedWidth) / width / 2),
    );
  });

  it('compresses a file over 20 MiB whose path has spaces and quotes', async () => {
    const src = join(dir, 'raw "clip" it\'s.mkv');
    // Raw yuv420p takes 1.5 bytes per pixel, so a frame is 1,890,000 bytes and 12 frames make
    // 22,680,000, above the limit of 20,971,520. Eleven would fall short.
    makeClip(src, 1400, 900, 12, true);
    const before = (await fsp.stat(src)).size;
    expect(before).toBeGreaterThan(20 * 1024 * 1024);
    const logs: string[] = [];
    const out = await compressCardVideo(src, {
      files: nodeFiles,
      ffmpeg: realFfmpeg,
      log: (l) => logs.push(l),
    });
    expect(out.temporary).toBe(true);
    // No clock is passed in, so the name carries the real time and only its fixed part can be
    // checked.
    expect(out.path.startsWith(`${dir}/card_c_`)).toBe(true);
    expect(out.sizeBytes).toBe((await fsp.stat(out.path)).size);
    expect(out.sizeBytes).toBeLessThan(before);
    expect((await fsp.stat(src)).size).toBe(before);
    expect(logs).toEqual([`card video compressed: ${before} -> ${out.sizeBytes} bytes`]);
    checkCardVideo(out.path, 1280);
  });
});
