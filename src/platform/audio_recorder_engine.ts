/** Web: the browser's MediaRecorder, levels from an analyser on the same microphone stream. */
import type { AudioRecorder, LevelListener } from './audio_recorder';
import { LEVEL_INTERVAL_MS } from './audio_recorder';

/**
 * Plain values are preferences to the browser, not demands, so a mono microphone still opens.
 */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    channelCount: 2,
    sampleRate: 44_100,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
};

// The take is uploaded as "audio/mp4": ask for that container (AAC where the browser has an
// encoder for it) and fall back to the browser's own choice.
const MP4_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

/**
 * One take at a time. Both start and stop go through release, which frees the timer, recorder,
 * stream and audio context together.
 */
class BrowserRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private chunks: Blob[] = [];

  async requestPermission(): Promise<boolean> {
    try {
      // Opened only to bring up the browser's question; its tracks are stopped at once so the
      // microphone does not stay on.
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch (e) {
      // Only a refusal answers false; other failures, such as no microphone at all, reach the
      // caller.
      if (e instanceof DOMException && e.name === 'NotAllowedError') return false;
      throw e;
    }
  }

  // The browser keeps the take in memory and answers a blob: URL, so the path is not used.
  async start(_path: string, onLevel: LevelListener): Promise<void> {
    this.release();
    const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    this.stream = stream;
    // Undefined when neither type is supported; the mimeType key is then left out and the browser
    // picks.
    const mimeType = MP4_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      audioBitsPerSecond: 128_000,
      ...(mimeType ? { mimeType } : {}),
    });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
    const context = new AudioContext();
    this.context = context;
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    // Not connected on to the context's destination, so the microphone is not played back through
    // the speakers.
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const v of samples) sum += v * v;
      const rms = Math.sqrt(sum / samples.length);
      // Root mean square of the latest 1024 samples in dBFS: 1 gives 0 and 0.1 gives -20. Pure
      // silence would give minus infinity, so it reports -160.
      onLevel(rms > 0 ? 20 * Math.log10(rms) : -160);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    // The browser delivers the last data before it fires the stop event, so the chunks are
    // complete once this resolves.
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    if (recorder.state !== 'inactive') recorder.stop();
    await done;
    const type = recorder.mimeType || 'audio/webm';
    // The type and chunks are picked up before release drops the recorder.
    const chunks = this.chunks;
    this.release();
    return chunks.length > 0 ? URL.createObjectURL(new Blob(chunks, { type })) : null;
  }

  release(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.onstop = null;
      recorder.stop();
    }
    // Stopping the tracks is what turns the microphone off; with no stream the loop does nothing,
    // so a second call is harmless.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}

export function openPlatformRecorder(): AudioRecorder {
  return new BrowserRecorder();
}
