/*
 * Checks the pure rules of the voice and video reply editors with plain values, so no recorder,
 * player or picker is needed. The tables put cases on both sides of the size and length limits. A
 * verdict is flattened to one value, the seconds when accepted or the toast when refused, which
 * lets one table hold both outcomes.
 */
import {
  audioContentTypeOf,
  checkPickedAudio,
  checkPickedVideo,
  levelOf,
  previewAspect,
  pushLevel,
  recordedTake,
  takeSeconds,
  voiceTakePath,
} from './card_media_rules';

const MiB = 1024 * 1024;

describe('reply media rules', () => {
  // What follows the last dot decides: "a.mp3.wav" counts as wav, "mp3" has no dot at all, and
  // "dir.mp3/noext" yields "mp3/noext", which matches no known type.
  it.each([
    ['a.MP3', 'audio/mpeg'],
    ['/x/a.m4a', 'audio/mp4'],
    ['a.aac', 'audio/aac'],
    ['a.mp3.wav', null],
    ['a.wav', null],
    ['noext', null],
    ['mp3', null],
    ['dir.mp3/noext', null],
  ])('audio type of %s is %s', (path, type) => {
    expect(audioContentTypeOf(path)).toBe(type);
  });

  // Limits are compared in milliseconds before rounding down: 60,500 ms is refused although it
  // would floor to 60, while 1,999 ms passes as 1 second.
  it.each<[string, number | null, number | null, string | number]>([
    ['a.mp3', 20 * MiB, 5_000, 5],
    ['a.mp3', 20 * MiB + 1, 5_000, '音频文件不能超过 20MB，请重新选择'],
    ['a.m4a', 1000, 60_000, 60],
    ['a.m4a', 1000, 60_500, '音频时长不能超过 60 秒'],
    ['a.m4a', 1000, 900, '音频时长不能少于 1 秒'],
    ['a.aac', 1000, 1_999, 1],
    ['a.aac', 1000, 1_000, 1],
    ['a.aac', 1000, null, '音频读取失败，请换一个文件'],
    ['a.aac', null, 5_000, '音频读取失败，请换一个文件'],
    ['a.wav', 1000, 5_000, '仅支持 aac / mp3 / m4a 格式的音频'],
  ])('picked audio %s of %s bytes and %s ms gives %s', (path, sizeBytes, lengthMs, want) => {
    const v = checkPickedAudio({ path, sizeBytes, lengthMs });
    expect(v.ok ? v.seconds : v.toast).toBe(want);
  });

  it.each<[string, number | null, number | null, string | number]>([
    ['/x/clip.MP4', 100 * MiB, 30_000, 30],
    ['/x/clip.mp4', 100 * MiB + 1, 30_000, '视频文件不能超过 100MB，请重新选择'],
    ['/x/clip.mp4', 1000, 60_500, '视频时长须在 1~60 秒之间'],
    ['/x/clip.mp4', 1000, 999, '视频时长须在 1~60 秒之间'],
    ['/x/clip.mp4', 1000, 60_000, 60],
    ['/x/clip.mp4', 1000, 1_000, 1],
    ['/x/clip.mov', 1000, 30_000, '仅支持 mp4 格式的视频'],
    ['/x/clip.mp4', null, 30_000, '视频读取失败，请重新选择'],
    ['/x/clip.mp4', 1000, null, '视频读取失败，请重新选择'],
  ])('picked video %s of %s bytes and %s ms gives %s', (path, sizeBytes, lengthMs, want) => {
    const v = checkPickedVideo({ path, sizeBytes, lengthMs });
    expect(v.ok ? v.seconds : v.toast).toBe(want);
  });

  // 59,999 ms floors to 59; 400 ms floors to 0 and is raised to 1.
  it('holds a captured length to 1..60 whole seconds', () => {
    expect([75_000, 59_999, 400, 0].map(takeSeconds)).toEqual([60, 59, 1, 1]);
  });

  it('records into the temporary directory as an m4a file named by the time', () => {
    expect(voiceTakePath('file:///cache', 1767225600000)).toBe(
      'file:///cache/card_voice_1767225600000.m4a',
    );
  });

  it('takes a recording of at least one counted second', () => {
    expect(recordedTake('/t/a.m4a', 60)).toEqual({ ok: true, seconds: 60 });
    expect(recordedTake('/t/a.m4a', 1)).toEqual({ ok: true, seconds: 1 });
    expect(recordedTake('/t/a.m4a', 0)).toEqual({ ok: false, toast: '录音太短，再试一次吧' });
    expect(recordedTake(null, 5)).toEqual({ ok: false, toast: '录音太短，再试一次吧' });
  });

  // −30 dB gives (−30 + 60) / 60 = 0.5, and NaN counts as silence. Pushing 0 to 39 drops the four
  // oldest, so the 36 kept run from 4 to 39.
  it('maps dBFS to a bar and keeps the newest 36', () => {
    expect([-90, -60, -30, 0, 6, Number.NaN].map(levelOf)).toEqual([0, 0, 0.5, 1, 1, 0]);
    let levels: number[] = [];
    for (let i = 0; i < 40; i++) levels = pushLevel(levels, i);
    expect([levels.length, levels[0], levels[35]]).toEqual([36, 4, 39]);
  });

  // Zero, negative and non-finite ratios get the same 0.75 as a missing one.
  it.each([
    [1.5, 1.5],
    [0, 0.75],
    [-1, 0.75],
    [null, 0.75],
    [Number.NaN, 0.75],
    [Number.POSITIVE_INFINITY, 0.75],
    [undefined, 0.75],
  ])('preview aspect of %s is %s', (ratio, want) => {
    expect(previewAspect(ratio)).toBe(want);
  });
});
