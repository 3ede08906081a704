/** The compact player of a voice reply on the workbench: its own player, made on the first tap. */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { NimboLinearGradient, GradientPoints } from '../../design/theme/nimbo_colors';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { formatSec } from '../social/social_formats';

export const VOICE_LOAD_FAILED_TOAST = '语音加载失败，请稍后再试';

// The same in both themes.
const PLAY_GRADIENT = new NimboLinearGradient(
  [argb(0xff8b5cf6), argb(0xffec4899)],
  GradientPoints.centerLeft,
  GradientPoints.centerRight,
);

/** Position over the loaded length, else over the stated one; never divides by less than 1. */
export function voiceProgress(positionMs: number, loadedMs: number, durationSec: number): number {
  const total = Math.max(1, loadedMs > 0 ? loadedMs : durationSec * 1000);
  return Math.min(1, Math.max(0, positionMs / total));
}

export function CardVoicePlayerBar({
  url,
  durationSec,
  createPlayer = createAudioPlayer,
}: {
  url: string;
  durationSec: number;
  createPlayer?: () => AudioPlayer;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const player = useRef<AudioPlayer | null>(null);
  const loadedMs = useRef(0);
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
      loadedMs.current = 0;
    };
  }, []);

  const toggle = async () => {
    if (busy.current) return;
    if (player.current === null) {
      const p = createPlayer();
      p.addStatusListener((s) => {
        if (!shown.current) return;
        setStatus({ positionMs: s.positionMs, durationMs: s.durationMs, playing: s.playing });
        if (s.ended) void p.seekTo(0).catch(() => undefined);
      });
      player.current = p;
    }
    const p = player.current;
    if (p.status.playing) {
      p.pause();
      return;
    }
    try {
      if (loadedMs.current === 0) {
        busy.current = true;
        setLoading(true);
        const ms = await p.load(ApiClient.shared.resolveMediaUrl(url));
        if (!shown.current) return;
        busy.current = false;
        setLoading(false);
        if (!(ms >= 1)) return;
        loadedMs.current = ms;
      }
      if (p.status.positionMs >= loadedMs.current) await p.seekTo(0);
      await p.play();
    } catch {
      if (shown.current) showNimboToast(VOICE_LOAD_FAILED_TOAST);
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const progress = voiceProgress(status.positionMs, status.durationMs, durationSec);
  const muted = nimbo.colors.textMuted;
  return (
    <View style={[styles.bar, { backgroundColor: argb(0x148b5cf6) }]} testID="voiceBar">
      <Pressable
        onPress={() => void toggle()}
        accessibilityRole="button"
        accessibilityLabel={status.playing ? '暂停' : '播放'}
        testID="voiceBar.play"
      >
        <GradientFill gradient={PLAY_GRADIENT} style={styles.button}>
          {loading ? (
            <ActivityIndicator size={14} color="#FFFFFF" />
          ) : (
            <NimboIcon
              icon={status.playing ? NimboIcons.pause : NimboIcons.play}
              size={16}
              color="#FFFFFF"
            />
          )}
        </GradientFill>
      </Pressable>
      <View style={[styles.track, { backgroundColor: withOpacity(muted, 0.25) }]}>
        <View
          style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: kNeonPink }]}
          testID="voiceBar.progress"
        />
      </View>
      <NimboIcon icon={NimboIcons.mic} size={14} color={muted} />
      <Text style={[styles.length, { color: muted }]} testID="voiceBar.length">
        {formatSec(durationSec)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  length: { fontSize: 12, fontVariant: ['tabular-nums'] },
});
