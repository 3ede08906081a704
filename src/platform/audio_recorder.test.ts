/** The Android recorder over a scripted expo-audio: its settings, its levels, and where the take ends up. */
import { createAudioRecorder } from './audio_recorder';

/**
 * State of one constructed mock recorder, kept outside the class so a test can inspect it through
 * mockRecorders after the code under test has created it.
 */
type MockRecorder = { options: object; uri: string | null; metering: number; released: boolean };
/**
 * The mock prefix on these variables matters: jest hoists jest.mock calls above the imports and
 * rejects factories that use outer variables named otherwise.
 */
const mockRecorders: MockRecorder[] = [];
const mockMoves: { from: string; to: string; overwrite?: boolean }[] = [];
let mockMoveFails = false;
let mockStopUri = '';

jest.mock('expo-audio', () => ({
  AudioModule: {
    AudioRecorder: class {
      state: MockRecorder;
      constructor(options: object) {
        this.state = { options, uri: null, metering: -20, released: false };
        mockRecorders.push(this.state);
      }
      get uri() {
        return this.state.uri;
      }
      async prepareToRecordAsync() {}
      record() {}
      async stop() {
        // The uri stays null until stop, so code that read it earlier would find no file.
        this.state.uri = mockStopUri;
      }
      release() {
        this.state.released = true;
      }
      getStatus() {
        return { metering: this.state.metering };
      }
    },
  },
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: async () => undefined,
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async move(to: { uri: string }, options?: { overwrite?: boolean }) {
      // Throws before the move is logged, so a failed move leaves mockMoves empty.
      if (mockMoveFails) throw new Error('EXDEV');
      mockMoves.push({ from: this.uri, to: to.uri, overwrite: options?.overwrite });
    }
  },
  Paths: { cache: { uri: 'file:///data/cache/' } },
}));

const TARGET = 'file:///data/cache/card_voice_1767000000000.m4a';

beforeEach(() => {
  // Emptied in place because the mock classes push into these same arrays.
  mockRecorders.length = 0;
  mockMoves.length = 0;
  mockMoveFails = false;
  mockStopUri = 'file:///data/cache/Audio/recording-7f3a.m4a';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('android voice recorder', () => {
  it('records AAC-LC 128 kbit/s, 44.1 kHz stereo from the default source, metered', async () => {
    const r = createAudioRecorder();
    const levels: number[] = [];
    await r.start(TARGET, (db) => levels.push(db));
    expect(mockRecorders[0]!.options).toEqual({
      extension: '.m4a',
      sampleRate: 44_100,
      numberOfChannels: 2,
      bitRate: 128_000,
      isMeteringEnabled: true,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'default',
    });
    // With a level every 100 ms, 300 ms gives ticks at 100, 200 and 300, hence three readings of
    // the mock's -20.
    await jest.advanceTimersByTimeAsync(300);
    expect(levels).toEqual([-20, -20, -20]);
    r.release();
  });

  // In each row the flag decides whether the move throws, and the last value is the path that stop
  // must then answer.
  it.each([
    ['moves the take to the given path and answers it', false, TARGET],
    [
      "keeps expo-audio's own file when the move fails",
      true,
      'file:///data/cache/Audio/recording-7f3a.m4a',
    ],
  ])('%s', async (_, fails, answer) => {
    mockMoveFails = fails;
    const r = createAudioRecorder();
    const levels: number[] = [];
    await r.start(TARGET, (db) => levels.push(db));
    await jest.advanceTimersByTimeAsync(100);
    await expect(r.stop()).resolves.toBe(answer);
    expect(mockMoves).toEqual(
      fails
        ? []
        : [{ from: 'file:///data/cache/Audio/recording-7f3a.m4a', to: TARGET, overwrite: true }],
    );
    // No level after stop.
    await jest.advanceTimersByTimeAsync(500);
    // The one level came from the 100 ms before stop; a timer left running would have added five
    // more in the 500 ms since.
    expect(levels).toHaveLength(1);
    r.release();
    expect(mockRecorders[0]!.released).toBe(true);
  });

  it('answers nothing when stopped before it started or when expo-audio made no file', async () => {
    // Never started, so there is no native recorder to stop and the answer is null at once.
    await expect(createAudioRecorder().stop()).resolves.toBeNull();
    // An empty uri counts as no file: stop answers null and returns before it tries a move.
    mockStopUri = '';
    const r = createAudioRecorder();
    await r.start(TARGET, () => undefined);
    await expect(r.stop()).resolves.toBeNull();
    expect(mockMoves).toEqual([]);
    r.release();
  });
});
