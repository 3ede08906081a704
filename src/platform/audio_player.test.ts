/*
 * Tests the player in two layers. The first group drives the platform-independent player through a
 * fake source, whose events the test fires by hand, and compares the published status with the
 * calls that reached the source. The second group opens the expo-audio engine directly and feeds
 * it raw status updates, checking the conversion from seconds to milliseconds and the order in
 * which updates become events. Fake timers cover both groups, because a load arms a timeout.
 */
import { createAudioPlayer as createExpoPlayer } from 'expo-audio';
import {
  AUDIO_LOAD_FAILED_TEXT,
  AUDIO_LOAD_TIMEOUT_MS,
  AUDIO_LOAD_TIMEOUT_TEXT,
  AudioLoadError,
  createAudioPlayer,
  type AudioStatus,
} from './audio_player';
import { openAudioEngine } from './audio_engine';
import { FakeAudio } from './audio_player_fake';

const URL = 'https://cdn.example/voice/1.m4a';

/**
 * The listener is attached before any load, so `heard` holds each published change from the start;
 * an update that alters nothing is not published.
 */
function setup() {
  const audio = new FakeAudio();
  const player = audio.create();
  const heard: AudioStatus[] = [];
  player.addStatusListener((s) => heard.push(s));
  return { audio, player, heard };
}

/**
 * `load` opens its source synchronously inside the promise executor, so `lastSource` exists before
 * anything is awaited. The source must report itself loaded first, or the awaited promise would
 * stay pending under fake timers.
 */
async function loaded(durationMs = 5000) {
  const t = setup();
  const load = t.player.load(URL);
  t.audio.lastSource.loaded(durationMs);
  await expect(load).resolves.toBe(durationMs);
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AudioPlayer', () => {
  it('loads, plays, reports the position, pauses and seeks within the duration', async () => {
    const { audio, player, heard } = await loaded(5000);
    const src = audio.lastSource;
    expect(src.source).toBe(URL);
    expect(player.status).toEqual({
      positionMs: 0,
      durationMs: 5000,
      playing: false,
      ended: false,
    });

    await player.play();
    src.progress(1200);
    expect(player.status).toMatchObject({ positionMs: 1200, playing: true });
    player.pause();
    expect(player.status.playing).toBe(false);
    await player.seekTo(9000);
    await player.seekTo(-5);
    // Both seeks are clamped to the range 0 to 5000 before the engine sees them: 9000 becomes 5000
    // and -5 becomes 0.
    expect(src.calls).toEqual(['play', 'pause', 'seek:5000', 'seek:0']);
    expect(heard.map((s) => s.positionMs)).toContain(1200);
    expect(heard[heard.length - 1]).toMatchObject({ positionMs: 0, playing: false });
  });

  it('at the end reports ended, ignores a stale position, and plays again from the start', async () => {
    const { audio, player } = await loaded(3000);
    const src = audio.lastSource;
    await player.play();
    src.progress(2900);
    src.finish();
    // While the status says ended, a progress report that is not playing is dropped; otherwise the
    // position would jump back from 3000 to 2900.
    src.progress(2900);
    expect(player.status).toEqual({
      positionMs: 3000,
      durationMs: 3000,
      playing: false,
      ended: true,
    });
    await player.play();
    // Playing after the end seeks to 0 before the engine starts, and that seek also clears
    // `ended`.
    expect(src.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(player.status).toMatchObject({ positionMs: 0, playing: true, ended: false });
  });

  it.each([
    [
      'the platform cannot open it',
      (a: FakeAudio) => a.lastSource.fail('Source error'),
      'Source error',
    ],
    [
      'the platform fails without a reason',
      (a: FakeAudio) => a.lastSource.fail(),
      AUDIO_LOAD_FAILED_TEXT,
    ],
    [
      'nothing answers in time',
      () => jest.advanceTimersByTime(AUDIO_LOAD_TIMEOUT_MS),
      AUDIO_LOAD_TIMEOUT_TEXT,
    ],
  ])('a load fails with AudioLoadError when %s, and frees the source', async (_n, act, text) => {
    const { audio, player } = setup();
    const load = player.load(URL);
    act(audio);
    // `load` has already failed when this line runs for all three cases, and a failure without a
    // message falls back to the general load text.
    await expect(load).rejects.toEqual(new AudioLoadError(text));
    expect(audio.lastSource.closed).toBe(true);
    // Late news from the freed source changes nothing; play does nothing.
    audio.lastSource.loaded(1000);
    await player.play();
    expect(player.status.durationMs).toBe(0);
    // The ended session leaves no ready engine, so `play` returns early and closing remains the
    // one call the source received.
    expect(audio.lastSource.calls).toEqual(['close']);
    // Ending the session also clears the 15-second timeout; a timer left behind would show up in
    // this count.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a load that throws at once is a failed load, not a crash', async () => {
    // The opener throws after the timeout was armed but before an engine exists, so the failure
    // path has a timer to clear and nothing to close.
    const player = createAudioPlayer(() => {
      throw new Error('bad uri');
    });
    await expect(player.load('::')).rejects.toEqual(new AudioLoadError('bad uri'));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a new load replaces the one before: the old one rejects and its source is freed', async () => {
    const { audio, player } = setup();
    const first = player.load('https://cdn.example/a.m4a');
    // Starting the second load ends the first session synchronously, which rejects `first` and
    // closes its source before the new one is opened.
    const second = player.load('https://cdn.example/b.m4a');
    await expect(first).rejects.toBeInstanceOf(AudioLoadError);
    const [a, b] = audio.sources;
    expect(a!.closed).toBe(true);
    // Events are matched to the session that opened the source, so 1111 from the replaced one
    // neither settles `second` nor changes the duration.
    a!.loaded(1111);
    b!.loaded(2222);
    await expect(second).resolves.toBe(2222);
    expect(player.status.durationMs).toBe(2222);
  });

  it('release stops everything once; a later call of any kind does nothing', async () => {
    const { audio, player, heard } = await loaded();
    const src = audio.lastSource;
    await player.play();
    player.release();
    player.release();
    const atRelease = heard.length;
    // Release publishes the stop before it clears the listeners, so this last entry reaches them.
    // Clearing first would leave a view showing a playing bar.
    expect(heard[atRelease - 1]!.playing).toBe(false);
    expect(src.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(player.released).toBe(true);
    expect(player.status.playing).toBe(false);
    await player.play();
    player.pause();
    await player.seekTo(100);
    src.progress(300);
    await expect(player.load(URL)).rejects.toBeInstanceOf(AudioLoadError);
    expect(src.calls).toEqual(['play', 'close']);
    // A load after release rejects before calling the opener, so no second source is created.
    expect(audio.sources).toHaveLength(1);
    // The listener heard the stop from release, and nothing after.
    expect(heard).toHaveLength(atRelease);
  });

  it('release while loading rejects the waiting load', async () => {
    const { audio, player } = setup();
    const load = player.load(URL);
    // The load has not settled, so its reject is still held by the session and release can pass
    // the error on.
    player.release();
    await expect(load).rejects.toBeInstanceOf(AudioLoadError);
    expect(audio.lastSource.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a refused play leaves it paused and does not throw', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { audio, player } = await loaded();
    audio.lastSource.refusePlay = new Error('NotAllowedError');
    await expect(player.play()).resolves.toBeUndefined();
    // The player sets `playing` to true after the engine's promise resolves, so a refusal never
    // shows up as a brief playing state.
    expect(player.status.playing).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Audio] play refused: NotAllowedError');
    warn.mockRestore();
  });
});

describe('the Android source over expo-audio', () => {
  // All fields are optional so that a test can emit just the part it needs, such as a lone error.
  type Status = Partial<{
    isLoaded: boolean;
    duration: number;
    currentTime: number;
    playing: boolean;
    didJustFinish: boolean;
    error: string | null;
  }>;

  function open() {
    const events = { loaded: jest.fn(), failed: jest.fn(), progress: jest.fn(), ended: jest.fn() };
    const engine = openAudioEngine(URL, events);
    // Takes the newest player the mock returned, so earlier opens recorded by the same mock do not
    // matter.
    const native = jest.mocked(createExpoPlayer).mock.results.at(-1)!.value;
    // The engine subscribes while it opens, so its handler is already recorded and can be called
    // directly as `emit`.
    const listener = native.addListener.mock.calls[0][1] as (s: Status) => void;
    const remove = native.addListener.mock.results[0].value.remove as jest.Mock;
    return { events, engine, native, emit: listener, remove };
  }

  it('opens the URI and turns status updates into load, position and end', () => {
    const { events, emit, native } = open();
    expect(jest.mocked(createExpoPlayer)).toHaveBeenLastCalledWith(
      { uri: URL },
      expect.objectContaining({ updateInterval: 100 }),
    );
    // An update that is not loaded yet is swallowed whole: neither a load nor a position is
    // reported.
    emit({ isLoaded: false, duration: 0, currentTime: 0, playing: false });
    expect(events.loaded).not.toHaveBeenCalled();
    // The first loaded update reports the duration, 4.5 s as 4500 ms, and then goes on to report
    // its position too.
    emit({ isLoaded: true, duration: 4.5, currentTime: 0, playing: false });
    emit({ isLoaded: true, duration: 4.5, currentTime: 1.25, playing: true });
    emit({ isLoaded: true, duration: 4.5, currentTime: 4.5, playing: false, didJustFinish: true });
    expect(events.loaded).toHaveBeenCalledWith(4500);
    // The finishing update is turned into `ended` instead of a position, so the last progress
    // stays at 1.25 s, or 1250 ms.
    expect(events.progress).toHaveBeenLastCalledWith(1250, true);
    expect(events.ended).toHaveBeenCalledTimes(1);
    expect(native.addListener).toHaveBeenCalledWith('playbackStatusUpdate', expect.any(Function));
  });

  it('reports a player error as a failure, and closing frees the player once', () => {
    const { events, engine, emit, native, remove } = open();
    emit({ error: 'Source error' });
    expect(events.failed).toHaveBeenCalledWith('Source error');
    engine.close();
    // The second close returns at the `closed` flag, which keeps both the player and its
    // subscription from being removed twice.
    engine.close();
    expect(native.remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    // Calling the captured handler directly bypasses the removed subscription, so it is the
    // `closed` flag that has to drop this update.
    emit({ isLoaded: true, duration: 1 });
    expect(events.loaded).not.toHaveBeenCalled();
  });

  it('seeks in seconds', async () => {
    const { engine, native } = open();
    await engine.seekTo(2500);
    // The engine interface counts in milliseconds and expo-audio in seconds, so 2500 is divided by
    // 1000.
    expect(native.seekTo).toHaveBeenCalledWith(2.5);
  });
});
