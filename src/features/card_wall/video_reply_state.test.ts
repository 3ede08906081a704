/*
 * Drives the video reply editor against a fake camera, file picker and player factory, and checks
 * what it reports to the sheet, what it toasts and which players it releases. A test starts a shot
 * or a pick without awaiting it, flushes so that the editor gets as far as opening a player, makes
 * that player ready or fail, and only then awaits the call. The file store is shared by the whole
 * run, while fakes and editors are built anew for each test and disposed after it.
 */
import { FakeDocumentPicker } from '../../platform/document_picker_fake';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { fakeVideoFactory } from '../../platform/video_player_fake';
import type { CardMediaDraft } from './flip_reply_rules';
import { VideoReplyEditorState } from './video_reply_state';

/**
 * Filled by editor() and emptied after each test, so that an editor is disposed even when an
 * expectation threw halfway.
 */
const editors: VideoReplyEditorState[] = [];
beforeAll(() => setFileStore(new FakeFileStore()));
afterAll(() => setFileStore(null));
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no editor carries into the next test. An
  // editor its test has already disposed is disposed again here, so dispose must bear a second
  // call.
  for (const e of editors.splice(0)) e.dispose();
});

/**
 * With a take in `initial` the constructor opens a player before it returns, so videos.last() can
 * be answered at once; with null no player exists yet.
 */
function editor(initial: CardMediaDraft | null = null) {
  const camera = new FakeMediaPicker();
  const files = new FakeDocumentPicker();
  const videos = fakeVideoFactory();
  const onChanged = jest.fn();
  const toast = jest.fn();
  const s = new VideoReplyEditorState({
    onChanged,
    toast,
    camera: () => camera,
    files: () => files,
    createPlayer: videos.factory,
    initial,
  });
  editors.push(s);
  return { s, camera, files, videos, onChanged, toast };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so one flush carries the
 * editor through several settled awaits to the next real wait.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * The player has to be answered between the start and the await: shoot() waits for it, so awaiting
 * first would never end.
 */
async function shoot(e: ReturnType<typeof editor>, durationMs: number, path = '/c/shot.mp4') {
  e.camera.nextVideo = { path, durationMs };
  const run = e.s.shoot();
  await flush();
  e.videos.last().ready({ durationMs });
  await run;
}

describe('video reply editor', () => {
  it('opens on a take kept from before with its preview; one that no longer opens is withdrawn', async () => {
    const take = { path: '/c/kept.mp4', durationSec: 9 };
    const kept = editor(take);
    // The take is shown from construction on, but the preview only once its player has opened,
    // hence busy with a take and no preview.
    expect([kept.s.take, kept.s.busy, kept.s.preview]).toEqual([take, true, null]);
    kept.videos.last().ready({ durationMs: 9_000 });
    await flush();
    expect([kept.s.take, kept.s.busy, kept.videos.last().url]).toEqual([
      take,
      false,
      'file:///c/kept.mp4',
    ]);
    expect(kept.s.preview).not.toBeNull();

    const gone = editor(take);
    gone.videos.last().fail();
    await flush();
    expect([gone.s.take, gone.s.busy]).toEqual([null, false]);
    expect(gone.onChanged.mock.calls).toEqual([[null]]);
  });

  it('shoots with the front camera for at most 60 s and reports a 75 s take as 60', async () => {
    const e = editor();
    await shoot(e, 75_000);
    expect(e.camera.captures).toEqual([{ front: true, maxDurationSec: 60 }]);
    // The first null is the withdrawal made before the camera opens, and it is sent even when
    // there was no earlier take.
    expect(e.onChanged.mock.calls).toEqual([[null], [{ path: '/c/shot.mp4', durationSec: 60 }]]);
    expect([e.s.busy, e.s.picked, e.videos.last().url]).toEqual([
      false,
      false,
      'file:///c/shot.mp4',
    ]);
  });

  // `arrange` sets what the second shot meets: null is a camera closed without a video, an Error
  // is a capture that rejects.
  it.each<[string, (c: FakeMediaPicker) => void, string | null]>([
    ['is cancelled', (c) => (c.nextVideo = null), null],
    ['fails', (c) => (c.nextVideo = new Error('no camera')), '无法打开相机，请检查权限'],
  ])('reports the earlier take again when a new shot %s', async (_, arrange, text) => {
    const e = editor();
    await shoot(e, 5_000);
    const take = e.s.take;
    arrange(e.camera);
    await e.s.shoot();
    expect(e.onChanged.mock.calls.slice(-2)).toEqual([[null], [take]]);
    // The preview is still the last player made, so the second shot neither released it nor opened
    // another.
    expect([e.s.take, e.s.preview, e.s.busy]).toEqual([take, e.videos.last(), false]);
    expect(e.toast.mock.calls).toEqual(text ? [[text]] : []);
  });

  // The columns are path, size, the length the player reports, and the outcome: a number is the
  // seconds reported, a string the toast. 104_857_600 is 100 * 1024 * 1024, so exactly 100 MiB
  // passes and one byte more does not. A pick of 60.5 s is refused, whereas a long shot is cut to
  // 60.
  it.each<[string, string, number | null, number | 'fail', string | number]>([
    ['an upper-case MP4 of 100 MiB', '/c/a.MP4', 104_857_600, 30_000, 30],
    ['a file over 100 MiB', '/c/a.mp4', 104_857_601, 30_000, '视频文件不能超过 100MB，请重新选择'],
    ['a file of 60.5 s', '/c/a.mp4', 1000, 60_500, '视频时长须在 1~60 秒之间'],
    ['a mov file', '/c/a.mov', 1000, 30_000, '仅支持 mp4 格式的视频'],
    ['a file whose size cannot be read', '/c/gone.mp4', null, 30_000, '视频读取失败，请重新选择'],
    ['a file the player cannot open', '/c/a.mp4', 1000, 'fail', '视频读取失败，请重新选择'],
  ])('picks %s', async (_, path, sizeBytes, length, want) => {
    const e = editor();
    e.files.next = { path, name: path.slice(3), sizeBytes };
    const run = e.s.pickVideoFile();
    await flush();
    // No player exists when the ending or the size was already refused; the pick then ends without
    // an answer from here.
    const p = e.videos.players[0];
    if (p) {
      if (length === 'fail') p.fail();
      else p.ready({ durationMs: length });
    }
    await run;
    expect([e.s.busy, e.s.reading]).toEqual([false, false]);
    if (typeof want === 'number') {
      expect(e.onChanged).toHaveBeenLastCalledWith({ path, durationSec: want });
      expect(e.s.picked).toBe(true);
    } else {
      expect([e.s.take, e.toast.mock.calls]).toEqual([null, [[want]]]);
      for (const v of e.videos.players) expect(v.disposed).toBe(true);
    }
  });

  it('redo withdraws the take and releases the preview', async () => {
    const e = editor();
    await shoot(e, 5_000);
    const player = e.videos.last();
    e.s.redo();
    expect([e.s.take, e.s.preview, player.disposed]).toEqual([null, null, true]);
    expect(e.onChanged).toHaveBeenLastCalledWith(null);
  });
});

describe('video reply editor, the file picker', () => {
  it('offers mp4 files only, says so when it cannot open, and takes a pick again afterwards', async () => {
    const e = editor();
    e.files.next = new Error('no picker');
    await e.s.pickVideoFile();
    expect(e.files.calls).toEqual([['video/mp4']]);
    expect(e.toast).toHaveBeenCalledWith('无法打开文件选择器，请重试');
    expect([e.s.reading, e.s.busy]).toEqual([false, false]);
    // Null is backing out of the picker. The second entry in `calls` shows that the failure reset
    // busy, since a pick made while busy returns before it opens anything.
    e.files.next = null;
    await e.s.pickVideoFile();
    expect(e.files.calls).toHaveLength(2);
  });
});

describe('video reply editor, the preview and leaving', () => {
  it('starts with nothing busy, read or picked', () => {
    const { s } = editor();
    expect([s.busy, s.reading, s.picked, s.take]).toEqual([false, false, false, null]);
  });

  it('takes the camera’s length when the preview reports none', async () => {
    const e = editor();
    e.camera.nextVideo = { path: '/c/shot.mp4', durationMs: 7_000 };
    const run = e.s.shoot();
    await flush();
    // A length of 0 counts as none, so the camera's 7_000 ms gives the 7 s.
    e.videos.last().ready({ durationMs: 0 });
    await run;
    expect(e.onChanged).toHaveBeenLastCalledWith({ path: '/c/shot.mp4', durationSec: 7 });
  });

  it('says so when a shot cannot be opened, and can shoot again', async () => {
    const e = editor();
    e.camera.nextVideo = { path: '/c/shot.mp4', durationMs: 5_000 };
    const run = e.s.shoot();
    await flush();
    e.videos.last().fail();
    await run;
    expect([e.s.take, e.s.preview, e.s.busy, e.toast.mock.calls]).toEqual([
      null,
      null,
      false,
      [['视频读取失败，请重新拍摄']],
    ]);
    // The failed player never became the preview, so releasing the preview would not reach it;
    // shoot() has to dispose it itself.
    expect(e.videos.last().disposed).toBe(true);
  });

  it('resumes where it paused, starts over after the end, and says so when it cannot play', async () => {
    const e = editor();
    await shoot(e, 5_000);
    const p = e.videos.last();
    await e.s.togglePlay();
    p.set({ positionMs: 2_000 });
    await e.s.togglePlay();
    await e.s.togglePlay();
    // slice(1) leaves out the one call recorded before the first play. No seek stands between
    // pause and play, so playback goes on from 2_000 ms.
    expect(p.calls.slice(1)).toEqual(['play', 'pause', 'play']);
    p.finish();
    await e.s.togglePlay();
    expect(p.calls.slice(-2)).toEqual(['seek:0', 'play']);
    // This toggle pauses. Without it the next one would pause instead, and the rejecting play
    // would never be reached.
    await e.s.togglePlay();
    p.play = () => Promise.reject(new Error('decoder lost'));
    await e.s.togglePlay();
    expect(e.toast.mock.calls).toEqual([['视频播放失败，请重新选择']]);
  });

  it('releases a playing preview when the editor goes, and one that opens after', async () => {
    const e = editor();
    await shoot(e, 5_000);
    const shown = e.videos.last();
    await e.s.togglePlay();
    e.s.dispose();
    expect([shown.disposed, shown.listenerCount]).toEqual([true, 0]);

    const late = editor();
    late.camera.nextVideo = { path: '/c/late.mp4', durationMs: 5_000 };
    const run = late.s.shoot();
    await flush();
    // The player is still opening, so it is not yet the preview and dispose() cannot release it;
    // that falls to the shot when it resumes.
    late.s.dispose();
    late.videos.last().ready({ durationMs: 5_000 });
    await run;
    expect([late.videos.last().disposed, late.videos.last().listenerCount]).toEqual([true, 0]);
    // Only the withdrawal from the start of the shot is reported, nothing after the editor has
    // gone.
    expect(late.onChanged.mock.calls).toEqual([[null]]);
  });
});

describe('video reply editor, what it picks', () => {
  it.each<[string, string, string, number | null, string]>([
    ['a mov file', '/c/a.mov', 'a.mov', 1000, '仅支持 mp4 格式的视频'],
    ['a file over 100 MiB', '/c/a.mp4', 'a.mp4', 104_857_601, '视频文件不能超过 100MB，请重新选择'],
    [
      'a file whose size cannot be read',
      '/c/gone.mp4',
      'gone.mp4',
      null,
      '视频读取失败，请重新选择',
    ],
  ])('refuses %s without opening it', async (_, path, name, sizeBytes, text) => {
    const e = editor();
    e.files.next = { path, name, sizeBytes };
    await e.s.pickVideoFile();
    // No players at all: ending and size are judged before the file is opened, which is also why
    // this pick can be awaited directly.
    expect([e.videos.players.length, e.toast.mock.calls, e.s.busy]).toEqual([0, [[text]], false]);
  });

  // The ending is read from the path when it has one, otherwise from the name. The blob URL has
  // none, so clip.mp4 decides; in the second row the path decides and the name is ignored. The
  // path is reported unchanged in both.
  it.each([
    ['a web pick, a blob: URL named by its file', 'blob:http://127.0.0.1:8081/5f1c', 'clip.mp4'],
    ['a path with an ending and a name without', '/cache/pick/clip.mp4', 'my clip'],
  ])('takes %s', async (_, path, name) => {
    const e = editor();
    e.files.next = { path, name, sizeBytes: 1000 };
    const run = e.s.pickVideoFile();
    await flush();
    e.videos.last().ready({ durationMs: 12_000 });
    await run;
    expect(e.onChanged).toHaveBeenLastCalledWith({ path, durationSec: 12 });
  });
});
