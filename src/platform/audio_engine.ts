/** The web build: one HTML audio element per opened source, never attached to the page. */
import type { AudioEngine, AudioEngineEvents } from './audio_player';

export function openAudioEngine(source: string, events: AudioEngineEvents): AudioEngine {
  const el = new Audio();
  el.preload = 'auto';
  let loaded = false;
  let closed = false;
  const on = (type: string, handler: () => void) =>
    el.addEventListener(type, () => {
      if (!closed) handler();
    });
  const progress = () => events.progress(el.currentTime * 1000, !el.paused && !el.ended);
  on('loadedmetadata', () => {
    // A stream without a length reports Infinity; it plays, but has no duration to show.
    const duration = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
    loaded = true;
    events.loaded(duration);
  });
  on('error', () => events.failed(loaded ? null : el.error?.message || null));
  for (const type of ['timeupdate', 'play', 'pause', 'seeked']) on(type, progress);
  on('ended', () => events.ended());
  el.src = source;
  el.load();
  return {
    play: () => el.play(),
    pause: () => el.pause(),
    async seekTo(positionMs) {
      el.currentTime = positionMs / 1000;
    },
    close() {
      if (closed) return;
      closed = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
