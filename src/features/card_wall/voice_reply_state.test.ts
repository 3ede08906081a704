/*
 * Drives the voice reply editor through recording, picking a file, listening and leaving, with a
 * fake recorder, audio player and picker under Jest's fake clock. Time passes only when a test
 * advances it, which makes the count of seconds exact. Loading a sound waits for the test too: it
 * starts a play or a pick, reports the source loaded or failed, and then awaits the call. Much of
 * the checking is about what must not happen: a second timer, a second report, or a toast after
 * the editor has gone.
 */
import { FakeAudio } from '../../platform/audio_player_fake';
import { FakeAudioRecorder } from '../../platform/audio_recorder_fake';
import { FakeDocumentPicker } from '../../platform/document_picker_fake';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import type { CardMediaDraft } from './flip_reply_rules';
import { VoiceReplyEditorState } from './voice_reply_state';

const editors: VoiceReplyEditorState[] = [];

beforeAll(() => setFileStore(new FakeFileStore()));
afterAll(() => setFileStore(null));
// Installed before a test builds its editor, so that both the seconds count and the epoch ms in
// the file names come from the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still in place, so that a timer cleared on leaving is cleared
  // by the clock that set it.
  for (const e of editors.splice(0)) e.dispose();
  jest.useRealTimers();
});

function editor(initial: CardMediaDraft | null = null) {
  const recorder = new FakeAudioRecorder();
  const audio = new FakeAudio();
  const onChanged = jest.fn();
  const toast = jest.fn();
  const picker = new FakeDocumentPicker();
  const s = new VoiceReplyEditorState({
    onChanged,
    toast,
    picker: () => picker,
    // Hands out the same recorder however often it is asked, so a test that needs to see a fresh
    // one has to pass its own factory.
    createRecorder: () => recorder,
    createPlayer: audio.create,
    initial,
  });
  editors.push(s);
  return { s, recorder, audio, onChanged, toast, picker };
}

/**
 * The start is awaited before the clock moves, so `ms` counts from a running recording. The async
 * form of advancing also lets promise callbacks run between ticks. A recorder held by a startGate
 * would block here for good.
 */
async function recordFor(s: VoiceReplyEditorState, ms: number) {
  await s.start();
  await jest.advanceTimersByTimeAsync(ms);
}

describe('voice reply editor', () => {
  // The last column is the `picked` flag the editor must work out from the kept draft, as nothing
  // else tells it where the take came from.
  it.each<[string, CardMediaDraft, boolean]>([
    [
      'a recording',
      { path: '/tmp/fake/card_voice_1.m4a', durationSec: 12, contentType: null },
      false,
    ],
    ['a picked file', { path: '/docs/a.mp3', durationSec: 30, contentType: 'audio/mpeg' }, true],
  ])('opens on %s kept from before, ready to hear and redo', async (_, take, picked) => {
    const { s, onChanged, audio } = editor(take);
    expect([s.stage, s.path, s.seconds, s.picked]).toEqual([
      'recorded',
      take.path,
      take.durationSec,
      picked,
    ]);
    // Left unawaited, since the source is never reported loaded in this test.
    void s.togglePlay();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, here up to the
    // opening of the source.
    await jest.advanceTimersByTimeAsync(0);
    expect(audio.lastSource.source).toContain(take.path);
    s.redo();
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(s.stage).toBe('idle');
  });

  it('stops by itself at the 60th second with a 60 s take', async () => {
    const { s, onChanged, recorder } = editor();
    await recordFor(s, 59_000);
    expect([s.stage, s.seconds]).toEqual(['recording', 59]);
    // No tap is made: the 60th tick itself has to stop the recorder and report the take.
    await jest.advanceTimersByTimeAsync(1000);
    expect([s.stage, s.seconds, recorder.recording]).toEqual(['recorded', 60, false]);
    // Recorded into the file store's temporary directory, named by the start's epoch ms.
    expect(recorder.paths).toEqual([expect.stringMatching(/^\/tmp\/fake\/card_voice_\d+\.m4a$/)]);
    expect(onChanged).toHaveBeenLastCalledWith({
      path: recorder.paths[0],
      durationSec: 60,
      contentType: null,
    });
    // A timer left running after the automatic stop would count on to 65 here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.seconds).toBe(60);
  });

  // Only whole seconds count. 900 ms is 0 s, too short, so it is toasted and never reported; 1500
  // ms is 1 s and the half is dropped.
  it.each([
    [900, 'idle', 0, '录音太短，再试一次吧'],
    [1500, 'recorded', 1, null],
  ])('a stop after %s ms leaves %s with %s s', async (ms, stage, seconds, toastText) => {
    const { s, toast, onChanged } = editor();
    await recordFor(s, ms);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    expect([s.stage, s.seconds]).toEqual([stage, seconds]);
    if (toastText) {
      expect(toast).toHaveBeenCalledWith(toastText);
      expect(onChanged).not.toHaveBeenCalled();
    } else {
      expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ durationSec: 1 }));
    }
  });

  // The levels run in a straight line from -60 dB at 0 to 0 dB at 1, so -30 gives 0.5; the -90
  // sent below stays at 0 rather than going negative.
  it('turns input levels into bars and keeps the newest 36', async () => {
    const { s, recorder } = editor();
    await s.start();
    for (const db of [-60, -30, 0]) recorder.level(db);
    expect(s.levels).toEqual([0, 0.5, 1]);
    // 3 + 37 makes 40 levels, of which 36 stay. All of them being 0 shows that the oldest went,
    // the 0.5 and the 1 among them.
    for (let i = 0; i < 37; i++) recorder.level(-90);
    expect([s.levels.length, s.levels.every((l) => l === 0)]).toEqual([36, true]);
  });

  // Each row breaks a different step: the permission is denied, asking for it rejects, or it is
  // granted and the recorder then fails.
  it.each<[string, (r: FakeAudioRecorder) => void, string]>([
    ['the permission is refused', (r) => (r.permission = false), '需要麦克风权限才能录制语音回复'],
    ['the question fails', (r) => (r.permission = new Error('x')), '无法访问麦克风，请检查权限'],
    [
      'the recorder fails to start',
      (r) => (r.startError = new Error('busy')),
      '录音启动失败，请重试',
    ],
  ])('stays idle and toasts when %s', async (_, arrange, text) => {
    const { s, recorder, toast } = editor();
    arrange(recorder);
    await s.start();
    // Three seconds pass so that a timer started in spite of the failure would show in `seconds`.
    await jest.advanceTimersByTimeAsync(3000);
    expect([s.stage, s.seconds]).toEqual(['idle', 0]);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('ignores a mic tap while a start is under way: one recording, one timer', async () => {
    const { s, recorder } = editor();
    // Assigned inside the Promise constructor, which runs its callback at once; the `!` tells the
    // compiler so.
    let open!: () => void;
    recorder.startGate = new Promise((r) => (open = r));
    s.tapMic();
    // Falls while the first tap's start is still held by the gate, when the recording has not
    // begun.
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    open();
    await jest.advanceTimersByTimeAsync(3000);
    // Two timers would have counted 6 in these 3 seconds.
    expect([recorder.starts, s.seconds]).toEqual([1, 3]);
  });

  it('plays a new take from the start after a re-record', async () => {
    const { s, audio, recorder, onChanged } = editor();
    await recordFor(s, 2000);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    const first = s.togglePlay();
    audio.lastSource.loaded(2000);
    await first;
    // Moves the first take to 1200 ms, so that a position carried over to the next take would show
    // in its seek.
    audio.lastSource.progress(1200);
    s.redo();
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(audio.players[0]!.released).toBe(true);
    await recordFor(s, 3000);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    const second = s.togglePlay();
    audio.lastSource.loaded(3000);
    await second;
    // The name holds the start's epoch ms and the fake clock has moved 2 s since the first start,
    // so the two takes cannot share a file.
    expect(recorder.paths[1]).not.toBe(recorder.paths[0]);
    expect(audio.lastSource.source).toBe(recorder.paths[1]);
    // A new source, sought to 0 rather than to the old 1200 ms.
    expect(audio.lastSource.calls).toEqual(['seek:0', 'play']);
  });

  it('stops and releases the recorder and the preview when the editor goes', async () => {
    const { s, recorder } = editor();
    await recordFor(s, 2000);
    s.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    // The count rests at 2 although 5 more seconds passed, so the timer ended with the editor.
    expect([recorder.released, recorder.recording, s.seconds]).toEqual([true, false, 2]);
  });
});

const MiB = 1024 * 1024;

describe('picking a voice file', () => {
  // The columns are path, size, the length the player reports, and the outcome: a number is the
  // seconds reported, a string the toast. A null length marks a file refused by size or ending
  // before a player opens. Exactly 20 MiB passes and one byte more does not; 60.5 s is refused,
  // not cut to 60.
  it.each<[string, string, number | null, number | 'fail' | null, string | number]>([
    ['an mp3 of 20 MiB and 60 s', '/c/a.mp3', 20 * MiB, 60_000, 60],
    [
      'a file one byte over 20 MiB',
      '/c/a.mp3',
      20 * MiB + 1,
      null,
      '音频文件不能超过 20MB，请重新选择',
    ],
    ['a file of 60.5 s', '/c/a.m4a', 1000, 60_500, '音频时长不能超过 60 秒'],
    ['a file of 0.9 s', '/c/a.aac', 1000, 900, '音频时长不能少于 1 秒'],
    ['a file the player cannot open', '/c/a.aac', 1000, 'fail', '音频读取失败，请换一个文件'],
    ['a file whose size cannot be read', '/c/gone.mp3', null, null, '音频读取失败，请换一个文件'],
    ['a wav file', '/c/a.wav', 1000, null, '仅支持 aac / mp3 / m4a 格式的音频'],
  ])('%s', async (_, path, sizeBytes, length, want) => {
    const { s, picker, audio, toast, onChanged } = editor();
    picker.next = { path, name: path.slice(3), sizeBytes };
    const picking = s.pickAudio();
    await jest.advanceTimersByTimeAsync(0);
    // The source must be answered before the pick is awaited, since the pick waits for it. With a
    // null length there is no source, and lastSource is left alone.
    if (length === 'fail') audio.lastSource.fail();
    else if (length !== null) audio.lastSource.loaded(length);
    await picking;
    expect(s.reading).toBe(false);
    if (typeof want === 'number') {
      expect([s.stage, s.seconds, s.picked]).toEqual(['recorded', want, true]);
      // The content type can be fixed here because the one accepted row is an mp3; another
      // accepted kind would need a column of its own.
      expect(onChanged).toHaveBeenCalledWith({
        path,
        durationSec: want,
        contentType: 'audio/mpeg',
      });
    } else {
      expect([s.stage, toast.mock.calls]).toEqual(['idle', [[want]]]);
      expect(onChanged).not.toHaveBeenCalled();
    }
    // Holds for the accepted file too: the player that read its length is not kept for listening.
    for (const p of audio.players) expect(p.released).toBe(true);
  });

  it('toasts when the picker cannot open and ignores a second tap while reading', async () => {
    const { s, picker, toast } = editor();
    picker.next = new Error('no activity');
    const first = s.pickAudio();
    // Made in the same turn as the first call, so the editor has to mark itself as reading before
    // its first await. The single entry in `calls` proves it.
    void s.pickAudio();
    await first;
    expect([picker.calls.length, s.reading]).toEqual([1, false]);
    expect(toast).toHaveBeenCalledWith('无法打开文件选择器，请重试');
  });
});

describe('voice reply editor, the picker and the preview', () => {
  it('offers the audio kinds it takes, and says so when the picker cannot open', async () => {
    const { s, picker, toast } = editor();
    picker.next = new Error('no picker');
    await s.pickAudio();
    expect(picker.calls).toEqual([['audio/aac', 'audio/mpeg', 'audio/mp4', 'audio/x-m4a']]);
    expect(toast).toHaveBeenCalledWith('无法打开文件选择器，请重试');
    expect(s.reading).toBe(false);
  });

  it('says so when the take cannot be heard', async () => {
    const { s, audio, toast } = editor({
      path: '/tmp/take.m4a',
      durationSec: 5,
      contentType: null,
    });
    const run = s.togglePlay();
    await jest.advanceTimersByTimeAsync(0);
    audio.lastSource.fail('unreadable');
    await jest.advanceTimersByTimeAsync(0);
    await run;
    expect(toast).toHaveBeenCalledWith('试听失败，请重录后再试');
  });
});

describe('voice reply editor, taking again and leaving', () => {
  // The second take must show 3: a count carried over would give 5, and a timer left from the
  // first take would add extra ticks.
  it('counts a second take from zero, one second a tick', async () => {
    const { s, onChanged } = editor();
    await recordFor(s, 2000);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    s.redo();
    await recordFor(s, 3000);
    expect(s.seconds).toBe(3);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    expect(onChanged).toHaveBeenLastCalledWith(expect.objectContaining({ durationSec: 3 }));
  });

  it('keeps the take when the stop is tapped twice', async () => {
    const { s, toast, onChanged } = editor();
    await recordFor(s, 2000);
    s.tapMic();
    // Arrives while the first stop is still under way. It must neither start a new recording nor
    // report or refuse the take a second time.
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    expect([s.stage, s.seconds, toast.mock.calls]).toEqual(['recorded', 2, []]);
    expect(onChanged.mock.calls).toEqual([[expect.objectContaining({ durationSec: 2 })]]);
  });

  // Each row arranges a fault or a delay and returns what the test runs after closing the editor:
  // opening the gate, or nothing when there is none.
  it.each<[string, (e: ReturnType<typeof editor>) => () => void]>([
    ['the permission question fails', (e) => ((e.recorder.permission = new Error('x')), () => {})],
    ['the permission is being asked', () => () => {}],
    [
      'the recorder fails to start',
      (e) => {
        let open!: () => void;
        // Error and gate together make the start fail only after the editor has gone, when its
        // toast must be held back.
        e.recorder.startError = new Error('busy');
        e.recorder.startGate = new Promise((r) => (open = r));
        return () => open();
      },
    ],
    [
      'the recorder is starting',
      (e) => {
        let open!: () => void;
        e.recorder.startGate = new Promise((r) => (open = r));
        return () => open();
      },
    ],
  ])('closed while %s, it records nothing and says nothing', async (_, arrange) => {
    const e = editor();
    const later = arrange(e);
    void e.s.start();
    // The gate tells the rows apart. With one, the clock is nudged so that the start gets past the
    // permission and waits in the recorder; without one, the editor closes in the same turn,
    // before the permission is answered.
    const starting = e.recorder.startGate !== null;
    if (starting) await jest.advanceTimersByTimeAsync(0);
    e.s.dispose();
    later();
    await jest.advanceTimersByTimeAsync(3000);
    // Closed before the permission's answer, the microphone is not even opened.
    expect([e.recorder.starts, e.recorder.recording]).toEqual([starting ? 1 : 0, false]);
    expect([e.s.stage, e.s.seconds]).toEqual(['idle', 0]);
    expect([e.toast.mock.calls, e.onChanged.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, (e: ReturnType<typeof editor>) => void]>([
    ['the picker fails', (e) => (e.picker.next = new Error('no picker'))],
    [
      'a picked file is read',
      (e) => (e.picker.next = { path: '/c/a.mp3', name: 'a.mp3', sizeBytes: 1000 }),
    ],
  ])('closed while %s, it reports nothing', async (_, arrange) => {
    const e = editor();
    arrange(e);
    const picking = e.s.pickAudio();
    // A failing picker is closed on before its rejection arrives; a picked file is first let
    // through as far as its reading.
    if (!(e.picker.next instanceof Error)) await jest.advanceTimersByTimeAsync(0);
    e.s.dispose();
    // Only the row with a picked file has opened a source, and lastSource is of use only then.
    if (e.audio.sources.length > 0) e.audio.lastSource.loaded(5000);
    await picking;
    expect([e.toast.mock.calls, e.onChanged.mock.calls]).toEqual([[], []]);
  });

  it('closed while the take loads to be heard, it says nothing', async () => {
    const { s, toast } = editor({ path: '/tmp/take.m4a', durationSec: 5, contentType: null });
    const hearing = s.togglePlay();
    s.dispose();
    // The source is never reported loaded, so this await can end only if leaving settles the
    // pending play.
    await hearing;
    expect(toast).not.toHaveBeenCalled();
  });

  // React's strict mode in development unmounts and mounts a component again, so the same state
  // object is disposed and then revived.
  it('comes back from a development double mount with a fresh recorder', async () => {
    const recorders: FakeAudioRecorder[] = [];
    const s = new VoiceReplyEditorState({
      onChanged: jest.fn(),
      toast: jest.fn(),
      // Makes a new recorder at each call and keeps them all, so the test can tell the released
      // one from the one recording after revive().
      createRecorder: () => {
        recorders.push(new FakeAudioRecorder());
        return recorders.at(-1)!;
      },
    });
    editors.push(s);
    s.dispose();
    s.revive();
    s.tapMic();
    await jest.advanceTimersByTimeAsync(2000);
    expect([recorders.length, recorders[0]!.released, recorders[1]!.recording, s.seconds]).toEqual([
      2,
      true,
      true,
      2,
    ]);
  });
});

describe('voice reply editor, picking and hearing', () => {
  it('backing out of the picker leaves the editor as it was', async () => {
    const { s, picker, toast } = editor();
    // Null is a picker closed without a choice, which is not an error and so brings no toast.
    picker.next = null;
    await s.pickAudio();
    expect([s.stage, s.reading, toast.mock.calls]).toEqual(['idle', false, []]);
  });

  // The content type follows the ending, taken from the path or, when the path has none, from the
  // name: song.mp3 gives audio/mpeg, take.m4a gives audio/mp4. The path itself is reported as it
  // came.
  it.each([
    [
      'a web pick, a blob: URL named by its file',
      'blob:http://127.0.0.1:8081/5f1c',
      'song.mp3',
      'audio/mpeg',
    ],
    ['a path with an ending and a name without', '/cache/pick/take.m4a', 'voice memo', 'audio/mp4'],
  ])('takes %s', async (_, path, name, contentType) => {
    const { s, picker, audio, onChanged } = editor();
    picker.next = { path, name, sizeBytes: 1000 };
    const picking = s.pickAudio();
    await jest.advanceTimersByTimeAsync(0);
    audio.lastSource.loaded(8000);
    await picking;
    expect(onChanged).toHaveBeenCalledWith({ path, durationSec: 8, contentType });
  });

  it('plays again after a pause without loading again, and a redo mid-play stops it', async () => {
    const { s, audio } = editor({ path: '/tmp/take.m4a', durationSec: 5, contentType: null });
    expect(s.playing).toBe(false);
    const first = s.togglePlay();
    audio.lastSource.loaded(5000);
    await first;
    await s.togglePlay();
    expect(s.playing).toBe(false);
    await s.togglePlay();
    // One source for two plays shows that nothing was loaded again. No progress was reported
    // before the pause, so the second seek:0 does not tell resuming from starting over.
    expect([audio.sources.length, audio.lastSource.calls, s.playing]).toEqual([
      1,
      ['seek:0', 'play', 'pause', 'seek:0', 'play'],
      true,
    ]);
    s.redo();
    expect([audio.lastSource.calls.slice(-2), audio.lastSource.closed]).toEqual([
      ['pause', 'close'],
      true,
    ]);
    await recordFor(s, 2000);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    // Nothing of the interrupted playback carries over: the new take begins stopped at position 0.
    expect([s.stage, s.playing, s.positionMs]).toEqual(['recorded', false, 0]);
  });
});
