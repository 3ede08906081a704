/** The compact player of a voice reply on the workbench: its own player, made on the first tap. */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { usePageState, type PageState } from '../../core/state/page_state';
import { ApiClient } from '../../core/api/api_client';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { NimboLinearGradient, GradientPoints } from '../../design/theme/nimbo_colors';
import type { AudioPlayer } from '../../platform/audio_player';
import { useVoicePlayback } from '../social/voice_playback';
import { formatSec } from '../social/social_formats';
import type { CardMediaDraft } from './flip_reply_rules';
import { previewAspect } from './card_media_rules';
import { VideoReplyEditorState } from './video_reply_state';
import { VoiceReplyEditorState } from './voice_reply_state';
import { VideoSurface } from '../../platform/video_player';

export const VOICE_LOAD_FAILED_TOAST = '语音加载失败，请稍后再试';

// The same in both themes.
const PLAY_GRADIENT = new NimboLinearGradient(
  [argb(0xff8b5cf6), argb(0xffec4899)],
  GradientPoints.centerLeft,
  GradientPoints.centerRight,
);

/** Position over the loaded length, else over the stated one; never divides by less than 1. */
export function voiceProgress(positionMs: number, loadedMs: number, durationSec: number): number {
  // The loaded length wins once it is above 0; before that the stated seconds stand in. With
  // position 1500, nothing loaded and a stated 30 s, the total is 30000 and the result 0.05. When
  // both lengths are 0, the total becomes 1, so position 0 gives 0 rather than NaN.
  const total = Math.max(1, loadedMs > 0 ? loadedMs : durationSec * 1000);
  // A position can run past a stated length that was rounded down: 30500 over 30000 would be about
  // 1.017. The clamp keeps the result within 0 to 1, because callers turn it straight into a
  // percentage width.
  return Math.min(1, Math.max(0, positionMs / total));
}

/**
 * Holds no playback state of its own: position, length and flags come from `useVoicePlayback`, and
 * a tap goes back to it through `toggle`. The printed length is the stated `durationSec`, even
 * after the loaded length has taken over the fill, so the label does not change while the audio
 * loads.
 */
export function CardVoicePlayerBar({
  url,
  durationSec,
  createPlayer,
}: {
  /**
   * Goes through `resolveMediaUrl` below, so the caller need not resolve it first.
   */
  url: string;
  /**
   * In seconds, unlike the millisecond positions from the hook. It is both the printed length and
   * the fallback for the progress fill.
   */
  durationSec: number;
  /**
   * Handed to the hook unchanged, which lets a caller supply its own player.
   */
  createPlayer?: () => AudioPlayer;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const status = useVoicePlayback(ApiClient.shared.resolveMediaUrl(url), {
    createPlayer,
    failedText: VOICE_LOAD_FAILED_TOAST,
    requireLength: true,
  });
  // One handler serves both play and pause. The spinner replaces the icon while loading, but the
  // button is not disabled then, so `toggle` is still called for taps made during loading.
  const { loading, toggle } = status;

  // The render below multiplies this by 100 for the fill's width, so 0.05 becomes "5%".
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

/**
 * A null draft means there is nothing to send, which is different from not having been called yet.
 */
type DraftListener = (draft: CardMediaDraft | null) => void;

/** An editor's state, made once, always reporting to the sheet's latest `onChanged`. */
function useEditorState<S extends PageState>(
  onChanged: DraftListener,
  initial: CardMediaDraft | null,
  make: (deps: {
    /**
     * A wrapper and not the prop itself: its identity stays the same for the state's life while
     * its target may change.
     */
    onChanged: DraftListener;
    toast: (message: string) => void;
    /**
     * Read when the state is made. A later change of this prop does not reach a state that already
     * exists.
     */
    initial: CardMediaDraft | null;
  }) => S,
): S {
  // Bridges a state that is made once and a callback that may be a new function on each render of
  // the parent.
  const changed = useRef(onChanged);
  useEffect(() => {
    // Set in an effect, so the ref changes after a render is committed. A draft reported before
    // that still goes to the previous listener.
    changed.current = onChanged;
  }, [onChanged]);
  // The arrow reads `changed.current` at the moment of the call. Passing `onChanged` directly
  // would tie the state to the function from the first render, and drafts would go to a stale
  // closure of the sheet.
  return usePageState(() =>
    make({ onChanged: (d) => changed.current(d), toast: showNimboToast, initial }),
  );
}

/** Records a voice reply of up to 60 s, or none; the sheet uploads what it last heard. */
export function VoiceReplyEditor({
  onChanged,
  initial = null,
}: {
  onChanged: (draft: CardMediaDraft | null) => void;
  /** A take kept from an earlier opening of the sheet. */
  initial?: CardMediaDraft | null;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft, kNeonPink, kIce } = useNimboSemanticColors();
  // The state object carries the stage, the player flags and the levels; the component only draws
  // them and forwards taps. `onChanged` is not called from this component itself, but through the
  // state's deps.
  const s = useEditorState(onChanged, initial, (deps) => new VoiceReplyEditorState(deps));
  const muted = nimbo.colors.textMuted;
  const box = [styles.editor, { backgroundColor: kFieldDark, borderColor: kInputBorderSoft }];
  // This stage covers a picked file as well as a recording; `s.picked` just switches the wording
  // between the two.
  if (s.stage === 'recorded') {
    // Position is in milliseconds and `seconds` in seconds, hence the factor 1000: 4500 ms of a 12
    // s take gives 0.375, drawn as 37.5%. A take of 0 seconds gives 0, as dividing by it would put
    // NaN or Infinity into the width.
    const progress =
      s.seconds > 0 ? Math.min(1, Math.max(0, s.positionMs / (s.seconds * 1000))) : 0;
    return (
      <View style={box} testID="voice.editor">
        <View style={styles.previewRow}>
          <Pressable
            onPress={() => void s.togglePlay()}
            accessibilityRole="button"
            accessibilityLabel={s.playing ? '暂停试听' : '试听'}
            testID="voice.preview"
          >
            <GradientFill gradient={nimbo.gradients.brand} style={styles.previewButton}>
              <NimboIcon
                icon={s.playing ? NimboIcons.pause : NimboIcons.play}
                size={24}
                color="#FFFFFF"
              />
            </GradientFill>
          </Pressable>
          <View style={[styles.track, { backgroundColor: withOpacity(muted, 0.25) }]}>
            <View
              style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: kNeonPink }]}
              testID="voice.progress"
            />
          </View>
          <Text style={[styles.length, { color: muted }]}>{formatSec(s.seconds)}</Text>
        </View>
        <View style={styles.doneRow}>
          <Text style={[styles.done, { color: nimbo.colors.success }]} testID="voice.done">
            {`${s.picked ? '✓ 已选好 ' : '✓ 已录好 '}${formatSec(s.seconds)}`}
          </Text>
          <Pressable onPress={() => s.redo()} hitSlop={8} testID="voice.redo">
            <Text style={[styles.done, { color: kIce }]}>{s.picked ? '重新选择' : '重录'}</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  // Whatever stage is not 'recorded' ends up here, so this flag alone separates the idle look from
  // the running one.
  const recording = s.stage === 'recording';
  // A level of 0 gives a bar 4 px high at opacity 0.35, and a level of 1 gives 34 px at full
  // opacity, which still fits the 36 px row. While a picked file is being read, both the mic and
  // the file entry get an undefined handler, which disables them, so a recording cannot start over
  // a pending pick.
  return (
    <View style={[box, styles.centre]} testID="voice.editor">
      {recording ? (
        <>
          <Text style={[styles.elapsed, { color: kNeonPink }]} testID="voice.elapsed">
            {formatSec(s.seconds)}
          </Text>
          <View style={styles.levels}>
            {s.levels.map((l, i) => (
              <View
                key={i}
                testID="voice.level"
                style={[
                  styles.level,
                  { height: l * 30 + 4, backgroundColor: withOpacity(kNeonPink, l * 0.65 + 0.35) },
                ]}
              />
            ))}
          </View>
        </>
      ) : null}
      <MicButton recording={recording} onTap={s.reading ? undefined : () => s.tapMic()} />
      <Text style={[styles.hint, { color: muted }]}>
        {recording ? '再次点击结束 · 到 60 秒自动停止' : '点击开始录音 · 最长 60 秒'}
      </Text>
      {recording ? null : (
        <PickFileEntry
          label={s.reading ? '正在读取所选音频…' : '从设备选择音频（aac / mp3 / m4a）'}
          onTap={s.reading ? undefined : () => void s.pickAudio()}
          testID="voice.pick"
        />
      )}
    </View>
  );
}

/** Shoots or picks a video reply of up to 60 s and previews it; the sheet uploads it. */
export function VideoReplyEditor({
  onChanged,
  initial = null,
}: {
  onChanged: (draft: CardMediaDraft | null) => void;
  /** A take kept from an earlier opening of the sheet. */
  initial?: CardMediaDraft | null;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft, kNeonPink, kIce } = useNimboSemanticColors();
  // Made by the same hook as the voice editor's state, so the same rules hold: `initial` counts at
  // creation, and drafts go to the sheet's latest listener.
  const s = useEditorState(onChanged, initial, (deps) => new VideoReplyEditorState(deps));
  const muted = nimbo.colors.textMuted;
  const box = [styles.editor, { backgroundColor: kFieldDark, borderColor: kInputBorderSoft }];
  const preview = s.preview;
  const take = s.take;
  // Both are needed below: the player for picture and progress, the take for its length. With
  // either one missing, the editor falls back to the shoot and pick tiles.
  if (preview === null || take === null) {
    // `busy` blocks both tiles, so camera and file picker cannot be opened on top of each other.
    // `reading` decides which tile explains the wait: busy without reading shows the camera text,
    // while reading leaves the shoot label alone and changes the file entry's label.
    return (
      <View style={[box, styles.centre]} testID="video.editor">
        <Pressable
          onPress={s.busy ? undefined : () => void s.shoot()}
          disabled={s.busy}
          accessibilityRole="button"
          style={styles.shootTile}
          testID="video.shoot"
        >
          <NimboIcon icon={NimboIcons.videocam} size={34} color={kNeonPink} />
          <Text style={[styles.hint, { color: muted }]}>
            {s.busy && !s.reading ? '打开相机…' : '拍摄视频回复 · 最长 60 秒'}
          </Text>
        </Pressable>
        <PickFileEntry
          label={s.reading ? '正在读取所选视频…' : '从设备选择视频（mp4）'}
          onTap={s.busy ? undefined : () => void s.pickVideoFile()}
          testID="video.pick"
        />
      </View>
    );
  }
  // Read once per render, so the icon, the aspect ratio and the progress all describe the same
  // moment of the player.
  const v = preview.value;
  // The length is 0 until the player knows it, and the bar stays empty until then. Afterwards
  // 15000 of 60000 ms gives 0.25.
  const progress = v.durationMs > 0 ? Math.min(1, Math.max(0, v.positionMs / v.durationMs)) : 0;
  // The bar follows the player's own length, while the label prints the take's `durationSec`. The
  // second action depends on the source: a picked file is dropped with `redo`, which leads back to
  // a choice, whereas a filmed take goes straight to `shoot`.
  return (
    <View style={box} testID="video.editor">
      <Pressable
        onPress={() => void s.togglePlay()}
        style={[styles.videoBox, { aspectRatio: previewAspect(v.aspectRatio) }]}
        accessibilityRole="button"
        accessibilityLabel={v.playing ? '暂停' : '播放'}
        testID="video.preview"
      >
        <VideoSurface player={preview} style={StyleSheet.absoluteFill} />
        {v.playing ? null : (
          <View style={styles.playOverlay}>
            <NimboIcon icon={NimboIcons.play} size={26} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
      <View
        style={[styles.track, styles.videoTrack, { backgroundColor: withOpacity(muted, 0.25) }]}
      >
        <View
          style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: kNeonPink }]}
          testID="video.progress"
        />
      </View>
      <View style={styles.doneRow}>
        <Text style={[styles.done, { color: nimbo.colors.success }]} testID="video.done">
          {`${s.picked ? '✓ 已选好 ' : '✓ 已拍摄 '}${formatSec(take.durationSec)}`}
        </Text>
        <Pressable
          onPress={s.busy ? undefined : () => (s.picked ? s.redo() : void s.shoot())}
          disabled={s.busy}
          hitSlop={8}
          testID="video.redo"
        >
          <Text style={[styles.done, { color: kIce }]}>{s.picked ? '重新选择' : '重新拍摄'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A full-width tile that opens the device's files. */
function PickFileEntry({
  label,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Leaving it out disables the tile; the editors do so while they are busy, instead of passing a
   * separate flag.
   */
  onTap?: () => void;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole="button"
      style={[
        styles.pickEntry,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: kInputBorderSoft },
      ]}
      testID={testID}
    >
      <Text style={[styles.hint, { color: nimbo.colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/** The round record button; it breathes while recording. */
function MicButton({ recording, onTap }: { recording: boolean; onTap?: () => void }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  // The lazy initialiser keeps one animated value for the component's life. A new value per render
  // would cut the running loop off from the view.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!recording) {
      // Back to the start, so the next recording begins its breath from the small end instead of
      // wherever the last one stopped.
      pulse.setValue(0);
      return undefined;
    }
    // The native animation driver is not available on web, so there the animation runs in
    // JavaScript.
    const native = Platform.OS !== 'web';
    const step = (to: number) =>
      Animated.timing(pulse, {
        toValue: to,
        duration: 900,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: native,
      });
    // Up for 900 ms and down for 900 ms makes one breath of 1.8 s. Ending at 0, where the next
    // round starts, keeps the loop free of a jump.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Runs when recording ends and on unmount; without it the loop would go on driving a value
    // nobody shows.
    return () => loop.stop();
  }, [recording, pulse]);
  // At rest the scale is the plain number 1, not the interpolation, because a pulse of 0 would
  // shrink the idle button to 0.92. While recording, the 76 px button swings between about 70 and
  // 82 px.
  const scale = recording
    ? pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.08] })
    : 1;
  const glow = {
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 18, color: withOpacity(kNeonPink, 0.4) }],
  };
  const icon = (
    <NimboIcon icon={recording ? NimboIcons.stop : NimboIcons.mic} size={30} color="#FFFFFF" />
  );
  // With no handler the button is disabled as well as silent. The fill differs by state, flat pink
  // while recording and the brand gradient at rest, but the size is the same, so the layout does
  // not shift.
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole="button"
      accessibilityLabel={recording ? '结束录音' : '开始录音'}
      testID="voice.mic"
    >
      <Animated.View style={[styles.mic, glow, { transform: [{ scale }] }]}>
        {recording ? (
          <View style={[styles.micFill, { backgroundColor: kNeonPink }]}>{icon}</View>
        ) : (
          <GradientFill gradient={nimbo.gradients.brand} style={styles.micFill}>
            {icon}
          </GradientFill>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * `track` has flex 1 to take the free width of a row. The video preview puts its track in a
 * column, where flex 1 would act on the height, so `videoTrack` must come after `track` in the
 * style array to set flex back to 0.
 */
const styles = StyleSheet.create({
  editor: { borderWidth: 1, borderRadius: 16, padding: 16 },
  centre: { alignItems: 'center', gap: 10 },
  elapsed: { fontSize: 28, fontWeight: '700', fontVariant: ['tabular-nums'] },
  levels: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', height: 36 },
  level: { width: 4, marginHorizontal: 1.5, borderRadius: 2 },
  mic: { width: 76, height: 76, borderRadius: 38 },
  micFill: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hint: { fontSize: 12 },
  shootTile: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  videoBox: {
    width: '100%',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playOverlay: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoTrack: { flex: 0, marginTop: 10 },
  pickEntry: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
  },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  previewButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  doneRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  done: { fontSize: 13, fontWeight: '600' },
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
