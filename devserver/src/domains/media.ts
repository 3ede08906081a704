import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DomainFactory } from '../domain';
import { fail } from '../http_router';

/**
 * The seeded video replies: an 18 s, 160×90 H.264 clip with a silent AAC track, small enough to
 * keep in the repository (made with ffmpeg's "gradients" and "anullsrc" sources).
 */
const REPLY_VIDEO = join(__dirname, '..', '..', 'media', 'reply-video.mp4');
let replyVideo: Buffer | null = null;

/** A stable hue for a name, so an avatar looks the same on every load. */
function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function svgFor(name: string): string {
  const wide = /^(bg|banner|cover|room-bg)-/.test(name);
  const [width, height] = wide ? [1080, 600] : name.startsWith('avatar-') ? [256, 256] : [800, 800];
  const hue = hueOf(name);
  const second = (hue + 48) % 360;
  const dots = [0.2, 0.5, 0.8]
    .map(
      (f, i) =>
        `<circle cx="${Math.round(width * f)}" cy="${Math.round(height * (0.3 + 0.2 * i))}" ` +
        `r="${Math.round(Math.min(width, height) * (0.08 + 0.05 * i))}" fill="#fff" fill-opacity="0.18"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${second},65%,45%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${dots}</svg>`
  );
}

/** A short, quiet tone as 8 kHz mono 8-bit PCM: the seeded voice replies. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const buf = Buffer.alloc(44 + samples);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    buf[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return buf;
}

/** Pictures and sounds behind the seed's "/media/seed/…" URLs. */
export const mediaDomain: DomainFactory = () => ({
  name: 'media',
  reset() {},
  register() {},
  registerRoot(root) {
    root.get('/media/seed/:file', (req) => {
      const file = req.params.file ?? '';
      const svg = /^([a-z0-9-]+)\.svg$/.exec(file);
      if (svg) {
        return {
          status: 200,
          raw: svgFor(svg[1] ?? ''),
          headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
        };
      }
      if (/^voice-\d+\.wav$/.test(file)) {
        return {
          status: 200,
          raw: toneWav(12),
          headers: { 'content-type': 'audio/wav', 'cache-control': 'max-age=3600' },
        };
      }
      if (/^video-\d+\.mp4$/.test(file)) {
        replyVideo ??= readFileSync(REPLY_VIDEO);
        return {
          status: 200,
          raw: replyVideo,
          headers: { 'content-type': 'video/mp4', 'cache-control': 'max-age=3600' },
        };
      }
      return fail(404, 'NOT_FOUND', '文件不存在');
    });
  },
});
