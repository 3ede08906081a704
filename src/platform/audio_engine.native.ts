/** Android: one expo-audio player per opened source (expo-audio takes and returns the focus). */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import type { AudioEngine, AudioEngineEvents } from './audio_player';

/** Status updates while playing, often enough for a smooth progress bar. */
const UPDATE_INTERVAL_MS = 100;

let modeSet: Promise<void> | null = null;

/** Voice plays alone (other apps pause) and stops when the app goes to the background. */
function ensureAudioMode(): void {
  modeSet ??= setAudioModeAsync({
    interruptionModeAndroid: 'doNotMix',
    shouldPlayInBackground: false,
    playsInSilentMode: true,
  }).catch((e: unknown) => {
    console.warn(`[Audio] audio mode not set: ${e instanceof Error ? e.message : String(e)}`);
    modeSet = null;
  });
}

export function openAudioEngine(source: string, events: AudioEngineEvents): AudioEngine {
  ensureAudioMode();
  const player = createAudioPlayer({ uri: source }, { updateInterval: UPDATE_INTERVAL_MS });
  let loaded = false;
  let closed = false;
  const onStatus = (s: AudioStatus) => {
    if (closed) return;
    const error = (s as { error?: string | null }).error;
    if (error) {
      events.failed(error);
      return;
    }
    if (!loaded) {
      if (!s.isLoaded) return;
      loaded = true;
      events.loaded(s.duration * 1000);
    }
    if (s.didJustFinish) events.ended();
    else events.progress(s.currentTime * 1000, s.playing);
  };
  const subscription = player.addListener('playbackStatusUpdate', onStatus);
  // A source that was ready before the listener existed sends no update of its own.
  void Promise.resolve().then(() => {
    if (!closed && !loaded && player.isLoaded) onStatus(player.currentStatus);
  });
  return {
    async play() {
      player.play();
    },
    pause() {
      player.pause();
    },
    async seekTo(positionMs) {
      await player.seekTo(positionMs / 1000);
    },
    close() {
      if (closed) return;
      closed = true;
      subscription.remove();
      player.pause();
      player.remove();
    },
  };
}
