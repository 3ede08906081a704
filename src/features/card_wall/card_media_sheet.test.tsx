/*
 * Drives the voice and video reply editors through their rendered controls, with fakes in place of
 * the recorder, pickers, file store, audio engine and video player. A test presses a control by
 * its test id, then plays the platform's part by emitting a level, a loaded length, a position or
 * a ready event. It checks the visible words, the accessibility labels and what `onChanged`
 * received. Players are created inside the editors, so the mocks collect them in two module arrays
 * and the helpers reach for the newest.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import type { AudioEngineEvents } from '../../platform/audio_player';
import type { FakeAudioSource } from '../../platform/audio_player_fake';
import { setAudioRecorderFactory } from '../../platform/audio_recorder';
import { FakeAudioRecorder } from '../../platform/audio_recorder_fake';
import { setDocumentPicker } from '../../platform/document_picker';
import { FakeDocumentPicker } from '../../platform/document_picker_fake';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { setMediaPicker } from '../../platform/media_picker';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import type { FakeVideoPlayer } from '../../platform/video_player_fake';
import { VideoReplyEditor, VoiceReplyEditor } from './card_media_sheet';

// The editors make their own players: the platform's audio engine and video player are faked
// underneath them.
const mockSources: FakeAudioSource[] = [];
// Jest hoists this call above the imports, so the fake class is required inside the function, and
// the array's name needs its "mock" prefix to be allowed in the factory. The array is touched when
// an engine opens, by which time it exists.
jest.mock('../../platform/audio_engine', () => ({
  openAudioEngine: (source: string, events: AudioEngineEvents) => {
    const { FakeAudioSource: Source } = jest.requireActual('../../platform/audio_player_fake');
    const s = new Source(source, events);
    mockSources.push(s);
    return s;
  },
}));
const mockVideos: FakeVideoPlayer[] = [];
// The rest of the module stays real; just the creation of the player is replaced.
jest.mock('../../platform/video_player', () => {
  const actual = jest.requireActual('../../platform/video_player');
  return {
    ...actual,
    createPlatformVideoPlayer: (url: string) => {
      const { FakeVideoPlayer: Player } = jest.requireActual('../../platform/video_player_fake');
      const p = new Player(url);
      mockVideos.push(p);
      return p;
    },
  };
});

let recorder: FakeAudioRecorder;
let files: FakeDocumentPicker;
let camera: FakeMediaPicker;

// The arrays are emptied in place because the mocks above keep pushing into these same two
// objects.
beforeEach(() => {
  mockSources.length = 0;
  mockVideos.length = 0;
  recorder = new FakeAudioRecorder();
  files = new FakeDocumentPicker();
  camera = new FakeMediaPicker();
  setAudioRecorderFactory(() => recorder);
  setDocumentPicker(files);
  setMediaPicker(camera);
  setFileStore(new FakeFileStore());
});

// Real timers must come back after the voice tests: the video tests wait on `setImmediate`, which
// fake timers would hold forever.
afterEach(() => {
  setAudioRecorderFactory(null);
  setDocumentPicker(null);
  setMediaPicker(null);
  setFileStore(null);
  jest.useRealTimers();
});

/**
 * Reads the raw `children` prop, so it equals a string just when the element has a single string
 * child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * Finds the style entry that carries a width. If there is none the cast hides it, and reading
 * `.width` throws.
 */
const widthOf = (id: string) =>
  (screen.getByTestId(id).props.style as object[]).find((s) => 'width' in s) as {
    width: string;
  };
/**
 * The newest player, since an editor may open another after a redo. Call it after a step that
 * makes one; before that it is undefined despite the `!`.
 */
const lastSource = () => mockSources[mockSources.length - 1]!;
const lastVideo = () => mockVideos[mockVideos.length - 1]!;

/**
 * Needs fake timers. Even with 0 ms the async advance lets pending promises run, so the press's
 * follow-up work has a chance to settle before the assertions.
 */
async function press(id: string, advanceMs = 0) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(advanceMs);
  });
}

describe('voice reply editor', () => {
  beforeEach(() => jest.useFakeTimers());

  it('records with the running seconds and level bars, then plays the take back and redoes it', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<VoiceReplyEditor onChanged={onChanged} />);
    expect(screen.getByText('点击开始录音 · 最长 60 秒')).toBeTruthy();
    expect(screen.getByText('从设备选择音频（aac / mp3 / m4a）')).toBeTruthy();
    expect(label('voice.mic')).toBe('开始录音');

    // Two seconds of fake time drive the running counter, and that count becomes the take's
    // `durationSec` below.
    await press('voice.mic', 2000);
    expect(text('voice.elapsed')).toBe('0:02');
    expect([label('voice.mic'), screen.queryByTestId('voice.pick')]).toEqual(['结束录音', null]);
    expect(screen.getByText('再次点击结束 · 到 60 秒自动停止')).toBeTruthy();
    // The levels become 0, 0.5 and 1, and the expected heights follow 4 + 30 × level: 4, 19 and
    // 34.
    await act(async () => {
      for (const db of [-60, -30, 0]) recorder.level(db);
    });
    expect(screen.getAllByTestId('voice.level').map((v) => (v.props.style as object[])[1])).toEqual(
      [
        expect.objectContaining({ height: 4 }),
        expect.objectContaining({ height: 19 }),
        expect.objectContaining({ height: 34 }),
      ],
    );

    // The same button ends the recording. A recorded take reports a null content type, whereas a
    // picked file reports the type found from its extension.
    await press('voice.mic');
    expect(onChanged).toHaveBeenLastCalledWith({
      path: recorder.paths[0],
      durationSec: 2,
      contentType: null,
    });
    expect([text('voice.done'), screen.getByText('重录'), label('voice.preview')]).toEqual([
      '✓ 已录好 0:02',
      expect.anything(),
      '试听',
    ]);

    // The source must play the recorder's own file. With 2000 ms loaded, a position of 1000 ms
    // fills half the bar.
    await press('voice.preview');
    await act(async () => lastSource().loaded(2000));
    expect(lastSource().source).toBe(recorder.paths[0]);
    await act(async () => lastSource().progress(1000));
    expect([label('voice.preview'), widthOf('voice.progress').width]).toEqual(['暂停试听', '50%']);
    // A player reporting past the take's length fills the bar, no further.
    await act(async () => lastSource().progress(2600));
    expect(widthOf('voice.progress').width).toBe('100%');
    await press('voice.preview');
    expect([lastSource().calls.at(-1), label('voice.preview')]).toEqual(['pause', '试听']);

    // Redo must withdraw the take from the parent with null and close its player, not just reset
    // the view.
    await press('voice.redo');
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(lastSource().closed).toBe(true);
    expect(screen.getByText('点击开始录音 · 最长 60 秒')).toBeTruthy();
  });

  // The picker supplies path and size, but the length comes from the audio engine's loaded event.
  // Until that arrives the editor is still reading, and a press on the mic must not start the
  // recorder.
  it('takes a picked file: the entry and the mic wait while it is read, then it shows as chosen', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<VoiceReplyEditor onChanged={onChanged} />);
    files.next = { path: '/docs/song.mp3', name: 'song.mp3', sizeBytes: 1000 };
    await press('voice.pick');
    expect(files.calls).toHaveLength(1);
    expect(screen.getByText('正在读取所选音频…')).toBeTruthy();
    expect([disabled('voice.pick'), disabled('voice.mic')]).toEqual([true, true]);
    await press('voice.mic');
    expect(recorder.starts).toBe(0);

    await act(async () => lastSource().loaded(30_000));
    expect(onChanged).toHaveBeenLastCalledWith({
      path: '/docs/song.mp3',
      durationSec: 30,
      contentType: 'audio/mpeg',
    });
    expect([text('voice.done'), screen.getByText('重新选择')]).toEqual([
      '✓ 已选好 0:30',
      expect.anything(),
    ]);
    await press('voice.redo');
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(disabled('voice.pick')).toBe(false);
  });

  // The callback is swapped before recording starts. An editor that held on to the `onChanged` of
  // its first render would report to the wrong one.
  it('reports a take to the onChanged of the latest render', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = renderWithProviders(<VoiceReplyEditor onChanged={first} />);
    view.rerender(<VoiceReplyEditor onChanged={latest} />);
    await press('voice.mic', 3000);
    await press('voice.mic');
    expect(latest).toHaveBeenCalledWith(expect.objectContaining({ durationSec: 3 }));
    expect(first).not.toHaveBeenCalled();
  });
});

/**
 * Waits one real event-loop turn inside `act`, letting queued promise callbacks run. The video
 * tests use it where the voice tests advance fake time.
 */
const flush = () => act(async () => new Promise((r) => setImmediate(r)));

describe('video reply editor', () => {
  it('says the camera is opening until the shot is ready, then plays it and shoots again', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<VideoReplyEditor onChanged={onChanged} />);
    expect(screen.getByText('拍摄视频回复 · 最长 60 秒')).toBeTruthy();
    // The camera answers at once, yet the editor stays in its opening state, both entries
    // disabled, until the video player reports ready.
    camera.nextVideo = { path: '/c/shot.mp4', durationMs: 5_000 };
    fireEvent.press(screen.getByTestId('video.shoot'));
    await flush();
    expect(screen.getByText('打开相机…')).toBeTruthy();
    expect([disabled('video.shoot'), disabled('video.pick')]).toEqual([true, true]);

    await act(async () => lastVideo().ready({ durationMs: 5_000 }));
    expect(onChanged).toHaveBeenLastCalledWith({ path: '/c/shot.mp4', durationSec: 5 });
    expect([text('video.done'), screen.getByText('重新拍摄'), label('video.preview')]).toEqual([
      '✓ 已拍摄 0:05',
      expect.anything(),
      '播放',
    ]);

    fireEvent.press(screen.getByTestId('video.preview'));
    await flush();
    // 2,500 of 5,000 ms is 50%; the later 6,000 ms lies past the end and must stop at 100%.
    await act(async () => lastVideo().set({ positionMs: 2_500 }));
    expect([lastVideo().calls.at(-1), label('video.preview')]).toEqual(['play', '暂停']);
    expect(widthOf('video.progress').width).toBe('50%');
    await act(async () => lastVideo().set({ positionMs: 6_000 }));
    expect(widthOf('video.progress').width).toBe('100%');
    fireEvent.press(screen.getByTestId('video.preview'));
    await flush();
    expect([lastVideo().calls.at(-1), label('video.preview')]).toEqual(['pause', '播放']);

    // Redo on a shot take opens the camera again, hence two captures, while redo on a picked file
    // clears it.
    camera.nextVideo = null;
    fireEvent.press(screen.getByTestId('video.redo'));
    await flush();
    expect(camera.captures).toHaveLength(2);
    // Backed out of the camera: the earlier take stays and is the sheet's again.
    expect(onChanged).toHaveBeenLastCalledWith({ path: '/c/shot.mp4', durationSec: 5 });
    expect(text('video.done')).toBe('✓ 已拍摄 0:05');
  });

  // The shoot tile keeps its usual words while a file is read, so the reading hint belongs to the
  // pick entry, though both are disabled.
  it('reads a picked file with its own hint, shows it as chosen, and 重新选择 clears it', async () => {
    const onChanged = jest.fn();
    renderWithProviders(<VideoReplyEditor onChanged={onChanged} />);
    files.next = { path: '/c/clip.mp4', name: 'clip.mp4', sizeBytes: 1000 };
    fireEvent.press(screen.getByTestId('video.pick'));
    await flush();
    expect(screen.getByText('正在读取所选视频…')).toBeTruthy();
    expect(screen.getByText('拍摄视频回复 · 最长 60 秒')).toBeTruthy();
    expect([disabled('video.shoot'), disabled('video.pick')]).toEqual([true, true]);

    await act(async () => lastVideo().ready({ durationMs: 30_000 }));
    expect([text('video.done'), screen.getByText('重新选择')]).toEqual([
      '✓ 已选好 0:30',
      expect.anything(),
    ]);
    // Clearing a picked file must dispose its player and leave the camera unopened.
    fireEvent.press(screen.getByTestId('video.redo'));
    await flush();
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(camera.captures).toHaveLength(0);
    expect([lastVideo().disposed, screen.getByText('从设备选择视频（mp4）')]).toEqual([
      true,
      expect.anything(),
    ]);
  });

  // A take passed as `initial` needs no new shot or pick, but it still waits for its player. Once
  // ready it reads as a shot one, 0:09.
  it('opens on a kept take with the shoot tile held until its preview is ready', async () => {
    renderWithProviders(
      <VideoReplyEditor onChanged={jest.fn()} initial={{ path: '/c/kept.mp4', durationSec: 9 }} />,
    );
    expect(disabled('video.shoot')).toBe(true);
    await act(async () => lastVideo().ready({ durationMs: 9_000 }));
    expect(text('video.done')).toBe('✓ 已拍摄 0:09');
  });
});
