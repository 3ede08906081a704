import { FakeAudio } from '../../platform/audio_player_fake';
import { FakeAudioRecorder } from '../../platform/audio_recorder_fake';
import { VoiceReplyEditorState } from './voice_reply_state';

const editors: VoiceReplyEditorState[] = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const e of editors.splice(0)) e.dispose();
  jest.useRealTimers();
});

function editor() {
  const recorder = new FakeAudioRecorder();
  const audio = new FakeAudio();
  const onChanged = jest.fn();
  const toast = jest.fn();
  const s = new VoiceReplyEditorState({
    onChanged,
    toast,
    createRecorder: () => recorder,
    createPlayer: audio.create,
  });
  editors.push(s);
  return { s, recorder, audio, onChanged, toast };
}

async function recordFor(s: VoiceReplyEditorState, ms: number) {
  await s.start();
  await jest.advanceTimersByTimeAsync(ms);
}

describe('voice reply editor', () => {
  it('stops by itself at the 60th second with a 60 s take', async () => {
    const { s, onChanged, recorder } = editor();
    await recordFor(s, 59_000);
    expect([s.stage, s.seconds]).toEqual(['recording', 59]);
    await jest.advanceTimersByTimeAsync(1000);
    expect([s.stage, s.seconds, recorder.recording]).toEqual(['recorded', 60, false]);
    expect(onChanged).toHaveBeenLastCalledWith({
      path: '/tmp/card_voice_1.m4a',
      durationSec: 60,
      contentType: null,
    });
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.seconds).toBe(60);
  });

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

  it('turns input levels into bars and keeps the newest 36', async () => {
    const { s, recorder } = editor();
    await s.start();
    for (const db of [-60, -30, 0]) recorder.level(db);
    expect(s.levels).toEqual([0, 0.5, 1]);
    for (let i = 0; i < 37; i++) recorder.level(-90);
    expect([s.levels.length, s.levels.every((l) => l === 0)]).toEqual([36, true]);
  });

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
    await jest.advanceTimersByTimeAsync(3000);
    expect([s.stage, s.seconds]).toEqual(['idle', 0]);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('ignores a mic tap while a start is under way: one recording, one timer', async () => {
    const { s, recorder } = editor();
    let open!: () => void;
    recorder.startGate = new Promise((r) => (open = r));
    s.tapMic();
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    open();
    await jest.advanceTimersByTimeAsync(3000);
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
    audio.lastSource.progress(1200);
    s.redo();
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(audio.players[0]!.released).toBe(true);
    recorder.file = '/tmp/card_voice_2.m4a';
    await recordFor(s, 3000);
    s.tapMic();
    await jest.advanceTimersByTimeAsync(0);
    const second = s.togglePlay();
    audio.lastSource.loaded(3000);
    await second;
    expect(audio.lastSource.source).toContain('card_voice_2.m4a');
    expect(audio.lastSource.calls).toEqual(['seek:0', 'play']);
  });

  it('stops and releases the recorder and the preview when the editor goes', async () => {
    const { s, recorder } = editor();
    await recordFor(s, 2000);
    s.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect([recorder.released, recorder.recording, s.seconds]).toEqual([true, false, 2]);
  });
});
