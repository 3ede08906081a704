/*
 * Replaces native modules with in-memory mocks and lengthens the async wait of the testing
 * library. Jest's Babel plugin hoists the mock calls above the imports, so a factory builds what
 * it needs from its own locals or jest.requireActual. A factory runs when its module is first
 * required, and its result is then shared by the tests of that suite.
 */
import { configure } from '@testing-library/react-native';

/* Native modules that cannot run under jest, replaced once for every suite. */
jest.mock('expo-constants', () => {
  const manifest = jest.requireActual('../app.json').expo;
  const constants = {
    expoConfig: manifest,
    manifest,
    appOwnership: null,
    executionEnvironment: 'bare',
  };
  // The same constants serve as default export and as named ones, so both import styles work.
  return { __esModule: true, default: constants, ...constants };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

jest.mock('expo-secure-store', () => {
  // Entries outlast a single test; a suite that needs an empty store clears it through __store. A
  // missing key reads as null, while a stored empty string comes back unchanged.
  const store = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
    isAvailableAsync: jest.fn(async () => true),
    __store: store,
  };
});

jest.mock('expo-audio', () => {
  // Built anew per call, so two players never share mocks. The fields are fixed: play() leaves
  // playing false until a test sets it.
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    replace: jest.fn(),
    remove: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    duration: 0,
    playing: false,
    isLoaded: false,
  });
  // stop() produces no file and uri stays null, so a test of a finished recording sets uri itself.
  const recorder = () => ({
    prepareToRecordAsync: jest.fn(async () => undefined),
    record: jest.fn(),
    stop: jest.fn(async () => undefined),
    uri: null,
    isRecording: false,
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  });
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
    useAudioRecorder: jest.fn(recorder),
    AudioModule: { requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })) },
    setAudioModeAsync: jest.fn(async () => undefined),
    RecordingPresets: { HIGH_QUALITY: {} },
  };
});

jest.mock('expo-video', () => {
  // Required in here because a hoisted factory may not use the file's imports.
  const { View } = jest.requireActual('react-native');
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    currentTime: 0,
    duration: 0,
    muted: false,
    volume: 1,
    playing: false,
    status: 'idle',
  });
  // VideoView is a plain View, so it renders without a native player and can still be found by its
  // props.
  return {
    __esModule: true,
    createVideoPlayer: jest.fn(player),
    useVideoPlayer: jest.fn(player),
    VideoView: View,
  };
});

jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  setVisibilityAsync: jest.fn(async () => undefined),
  setBehaviorAsync: jest.fn(async () => undefined),
  setBackgroundColorAsync: jest.fn(async () => undefined),
  setButtonStyleAsync: jest.fn(async () => undefined),
  setStyle: jest.fn(),
}));

// findBy and waitFor give up after this long: on a busy machine the first render of a suite can
// take seconds, and a slow pass is not a failure.
configure({ asyncUtilTimeout: 5000 });
