/*
 * Checks the decisions of compressCardVideo without running ffmpeg: when it encodes, which file it
 * returns, what it deletes and what it logs. A fake transcoder stands in for the process; its
 * callback puts an output of a chosen size into the same fake store that the code then measures. A
 * fixed clock makes the output path predictable, so results can be compared whole.
 */
import { FakeFileStore } from '../../platform/files_fake';
import { FakeTranscoder } from '../../platform/transcoder_fake';
import {
  CARD_VIDEO_ENCODER,
  cardVideoArgs,
  compressCardVideo,
  discardCompressedVideo,
} from './video_compress';

const MIB20 = 20 * 1024 * 1024;
const NOW = 1_700_000_000_123;

/**
 * An outSize of null leaves no output file at all, while 0 leaves an empty one; the code under
 * test reaches its fallback by a different check for each.
 */
function setup(sourcePath: string, sourceSize: number, outSize: number | null, code = 0) {
  const files = new FakeFileStore();
  files.put(sourcePath, sourceSize);
  const ffmpeg = new FakeTranscoder((args) => {
    // Relies on cardVideoArgs putting the output path last.
    if (outSize !== null) files.put(args[args.length - 1]!, outSize);
    return code;
  });
  const logs: string[] = [];
  const deps = { files, ffmpeg, now: () => NOW, log: (l: string) => logs.push(l) };
  return { files, ffmpeg, logs, deps };
}

describe('compressCardVideo', () => {
  // The limit itself still counts as small: 20,971,520 bytes go up unchanged and 20,971,521 are
  // encoded.
  it.each([
    ['exactly 20 MiB', MIB20, false],
    ['one byte more', MIB20 + 1, true],
  ])('%s (%i bytes) re-encodes: %s', async (_label, size, encodes) => {
    const { ffmpeg, deps } = setup('/v/in.mp4', size, 1000);
    const out = await compressCardVideo('/v/in.mp4', deps);
    expect(ffmpeg.calls).toHaveLength(encodes ? 1 : 0);
    expect(out).toEqual(
      encodes
        ? { path: `/v/card_c_${NOW}.mp4`, sizeBytes: 1000, temporary: true }
        : { path: '/v/in.mp4', sizeBytes: size, temporary: false },
    );
  });

  it('passes the argument list in order, the filter escaped for FFmpeg', async () => {
    const { ffmpeg, logs, deps } = setup('/v/in.mp4', MIB20 + 5, 4096);
    await compressCardVideo('/v/in.mp4', deps);
    // Written out as literals instead of built from the constants, so that a change to any value
    // or to the order shows up here. The doubled backslash is a single one in the actual argument.
    expect(ffmpeg.calls[0]).toEqual([
      '-y',
      '-i',
      '/v/in.mp4',
      '-c:v',
      'h264_mediacodec',
      '-b:v',
      '1500k',
      '-maxrate',
      '2000k',
      '-bufsize',
      '3000k',
      '-vf',
      'scale=min(1280\\,iw):-2',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      `/v/card_c_${NOW}.mp4`,
    ]);
    expect(logs).toEqual([`card video compressed: ${MIB20 + 5} -> 4096 bytes`]);
  });

  // The source is 20 MiB + 1 in each case. An output of equal size fails because it must be
  // strictly smaller, and the 100-byte output would be accepted by size, so only its return code
  // rules it out.
  it.each([
    ['larger output', MIB20 + 10, 0],
    ['output as large as the source', MIB20 + 1, 0],
    ['empty output', 0, 0],
    ['no output', null, 0],
    ['non-zero return code', 100, 1],
  ])('%s: keeps the source and removes any output', async (_label, outSize, code) => {
    const { files, logs, deps } = setup('/v/in.mp4', MIB20 + 1, outSize, code);
    const out = await compressCardVideo('/v/in.mp4', deps);
    expect(out).toEqual({ path: '/v/in.mp4', sizeBytes: MIB20 + 1, temporary: false });
    expect(await files.exists(`/v/card_c_${NOW}.mp4`)).toBe(false);
    expect(await files.exists('/v/in.mp4')).toBe(true);
    expect(logs).toEqual([`card video compress fallback: keep original ${MIB20 + 1} bytes`]);
  });

  it('keeps a path with spaces and quotes as single arguments', async () => {
    const src = '/my videos/a "quoted" -i x.mp4';
    const { ffmpeg, deps } = setup(src, MIB20 + 1, 10);
    const out = await compressCardVideo(src, deps);
    const args = ffmpeg.calls[0]!;
    expect(args[2]).toBe(src);
    expect(args[args.length - 1]).toBe(`/my videos/card_c_${NOW}.mp4`);
    // The list has 20 entries for any path; splitting this one at its spaces or at the -i inside
    // it would give more.
    expect(args).toHaveLength(20);
    expect(out.path).toBe(`/my videos/card_c_${NOW}.mp4`);
  });

  it('passes a missing source and a transcoder that cannot start to the caller', async () => {
    const { deps } = setup('/v/in.mp4', MIB20 + 1, 10);
    // The size is read before anything else, so a missing source rejects before ffmpeg is asked to
    // run.
    await expect(compressCardVideo('/v/gone.mp4', deps)).rejects.toThrow('no such file');
    const broken = { ...deps, ffmpeg: { run: () => Promise.reject(new Error('no ffmpeg')) } };
    await expect(compressCardVideo('/v/in.mp4', broken)).rejects.toThrow('no ffmpeg');
  });

  it('discards only its own re-encoded copy', async () => {
    const { files, deps } = setup('/v/in.mp4', MIB20 + 1, 10);
    const out = await compressCardVideo('/v/in.mp4', deps);
    // The source's path with temporary false must delete nothing, as that flag alone decides.
    await discardCompressedVideo({ path: '/v/in.mp4', sizeBytes: 1, temporary: false }, files);
    expect(await files.exists('/v/in.mp4')).toBe(true);
    await discardCompressedVideo(out, files);
    expect(await files.exists(out.path)).toBe(false);
  });

  it('names the hardware encoder so that tests can substitute it', () => {
    // The tests with real ffmpeg swap the encoder by exact match, so a list that spelled it
    // differently would slip past the swap.
    expect(cardVideoArgs('a', 'b')).toContain(CARD_VIDEO_ENCODER);
  });
});
