/**
 * One voice file behind a play button: the player is made on the first tap, loaded once, rewound
 * after the end and released with the view, so a long list of voice rows holds at most the
 * players that were tapped.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { showNimboToast } from '../../design/widgets/toast';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';

export interface VoicePlaybackOptions {
  createPlayer?: () => AudioPlayer;
  /** The toast when the file cannot be loaded or played. */
  failedText: string;
  /** A load that reports no length plays nothing (a broken file would look playable). */
  requireLength?: boolean;
  /** The spinner lasts until the player says it plays: a platform's play can return before. */
  spinnerUntilPlaying?: boolean;
}

export interface VoicePlayback {
  positionMs: number;
  /** 0 until loaded. */
  durationMs: number;
  playing: boolean;
  loading: boolean;
  toggle(): Promise<void>;
}

export function useVoicePlayback(
  url: string,
  {
    createPlayer = createAudioPlayer,
    failedText,
    requireLength = false,
    spinnerUntilPlaying = false,
  }: VoicePlaybackOptions,
): VoicePlayback {
  const player = useRef<AudioPlayer | null>(null);
  const loadedMs = useRef<number | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  const [status, setStatus] = useState({ positionMs: 0, durationMs: 0, playing: false });
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      player.current?.release();
      player.current = null;
      loadedMs.current = null;
    };
  }, []);

  const playerNow = (): AudioPlayer => {
    if (player.current === null) {
      const p = createPlayer();
      p.addStatusListener((s) => {
        if (!shown.current) return;
        setStatus({ positionMs: s.positionMs, durationMs: s.durationMs, playing: s.playing });
        if (s.playing) setLoading(false);
        // Played to the end: back to the start for the next tap.
        if (s.ended) void p.seekTo(0).catch(() => undefined);
      });
      player.current = p;
    }
    return player.current;
  };

  const toggle = async () => {
    if (busy.current) return;
    const p = playerNow();
    if (p.status.playing) {
      p.pause();
      return;
    }
    busy.current = true;
    try {
      if (loadedMs.current === null) {
        setLoading(true);
        const ms = await p.load(url);
        if (!shown.current) return;
        if (requireLength && !(ms >= 1)) return;
        loadedMs.current = ms;
      }
      if (loadedMs.current > 0 && p.status.positionMs >= loadedMs.current) await p.seekTo(0);
      await p.play();
    } catch {
      // The next tap loads again.
      loadedMs.current = null;
      if (shown.current) showNimboToast(failedText);
    } finally {
      busy.current = false;
      if (shown.current && (!spinnerUntilPlaying || !p.status.playing)) setLoading(false);
    }
  };

  return { ...status, loading, toggle };
}

/**
 * "语音", the seconds and the progress track beside a voice play button. The seconds are the
 * server's when it gave them, else the loaded length; the total is the loaded length when known.
 */
export function VoiceLengthTrack({
  playback,
  durationSec,
  wholeSeconds,
  testID,
}: {
  playback: VoicePlayback;
  durationSec: number | null;
  wholeSeconds: (seconds: number) => number;
  /** Prefix of ".seconds" and ".progress". */
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { durationMs, positionMs } = playback;
  const seconds = durationSec ?? (durationMs > 0 ? wholeSeconds(durationMs / 1000) : 0);
  const totalMs = durationMs > 0 ? durationMs : (durationSec ?? 0) * 1000;
  const progress = totalMs > 0 ? Math.min(1, Math.max(0, positionMs / totalMs)) : 0;
  const onSurface = nimbo.scheme.onSurface;
  return (
    <View style={styles.body}>
      <View style={styles.line}>
        <Text style={[nimbo.text.labelMedium, { color: onSurface }]}>语音</Text>
        <Text style={[styles.seconds, { color: onSurface }]} testID={`${testID}.seconds`}>
          {`${seconds}″`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: nimbo.scheme.outlineVariant }]}>
        <View
          style={[
            styles.bar,
            { width: `${progress * 100}%`, backgroundColor: nimbo.scheme.primary },
          ]}
          testID={`${testID}.progress`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  seconds: { fontSize: 12, fontWeight: '700' },
  track: { marginTop: 6, height: 3, borderRadius: 1.5, overflow: 'hidden' },
  bar: { height: 3, borderRadius: 1.5 },
});
