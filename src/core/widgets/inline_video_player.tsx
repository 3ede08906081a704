/**
 * One network video inside a message bubble: a cover with the first frame and a duration
 * badge, in-place playback with an overlay (play/pause, times, scrub bar, mute) and a button
 * that opens the full-screen page and continues from the position it hands back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { VideoSurface, type VideoPlayerFactory } from '../../platform/video_player';
import { InlineVideoFullscreen } from './inline_video_fullscreen';
import { useListenable } from '../../lib/use_listenable';
import { InlineVideoState } from './inline_video_state';
import { RoundCtl, RoundPlayButton, VIDEO_COLORS, VideoProgressBar } from './video_controls';
import { durationBadgeSec, durationBadgeText, mmss, safeRatio } from './video_scrub';

/** Every cover: gradient box, optional first frame, centre view, label and duration badge. */
function CoverBox({
  onTap,
  center,
  durationSec,
  width,
  video,
  aspectRatio,
}: {
  /**
   * Leaving this out disables the press handling as well as the callback, which is how the error
   * cover stays inert.
   */
  onTap?: () => void;
  center: ReactNode;
  /**
   * Only null hides the badge; a duration of 0 still draws one.
   */
  durationSec: number | null;
  width: number;
  /**
   * When this is absent the plain gradient stays visible and the lower shade, which keeps the
   * label and badge readable over a bright frame, is left out too.
   */
  video?: ReactNode;
  aspectRatio: number;
}) {
  const label = useNimboTheme().nimbo.text.labelSmall;
  // Width is fixed by the caller and height is derived: 240 wide at a ratio of 1.5 gives 160. The
  // ratio must be above zero, so callers pass it through safeRatio first.
  const height = width / aspectRatio;
  return (
    <Pressable
      testID="video.cover.box"
      disabled={!onTap}
      onPress={onTap}
      android_ripple={{ color: VIDEO_COLORS.white24 }}
      style={[styles.clip, { width, height }]}
    >
      <LinearGradient
        colors={[VIDEO_COLORS.coverFrom, VIDEO_COLORS.coverTo]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {video ? (
        <>
          <View style={StyleSheet.absoluteFill}>{video}</View>
          <LinearGradient
            colors={['transparent', 'transparent', VIDEO_COLORS.frameShade]}
            locations={[0, 0.5, 1]}
            style={StyleSheet.absoluteFill}
          />
        </>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        {center}
      </View>
      <Text style={[label, styles.coverLabel]}>视频</Text>
      {durationSec !== null ? (
        <View style={styles.badge} testID="video.cover.badge">
          <Text style={styles.badgeText}>{durationBadgeText(durationSec)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function Spinner() {
  return <ActivityIndicator testID="video.cover.spinner" size={20} color={VIDEO_COLORS.white70} />;
}

/**
 * One open full-screen page. Calling resolve settles the promise that the state object awaits in
 * openFullscreen; null means there is no position to continue from, so the inline player stays
 * paused.
 */
type FullscreenRequest = { url: string; startMs: number; resolve: (ms: number | null) => void };

/**
 * A new url on the same component drops the old player and returns to the cover, while the mute
 * choice carries over.
 */
export interface InlineVideoPlayerProps {
  /** Absolute media URL; empty loads nothing. */
  url: string;
  /** Duration in whole seconds as the caller knows it. */
  durationSecHint?: number | null;
  /** Width in logical pixels; the height follows the aspect ratio. */
  width: number;
  /** Tests hand in a fake player factory. */
  playerFactory?: VideoPlayerFactory;
}

/**
 * Renders whatever the state object currently holds and keeps only the full-screen request itself.
 * Taps go to the state, the state notifies, and the next render picks one of three bodies: error
 * cover, tappable cover or live player.
 */
export function InlineVideoPlayer({
  url,
  durationSecHint = null,
  width,
  playerFactory,
}: InlineVideoPlayerProps) {
  // The initialiser runs once, so the state keeps the first url and the first factory. Later urls
  // reach it through setUrl; a later factory would reach only the full-screen page.
  const [state] = useState(() => new InlineVideoState(url, playerFactory));
  useListenable(state);
  const [fullscreen, setFullscreen] = useState<FullscreenRequest | null>(null);
  // Holds the same request as the React state, because the unmount cleanup closes over its first
  // render and would see a stale null there.
  const pending = useRef<FullscreenRequest | null>(null);
  const label = useNimboTheme().nimbo.text.labelSmall;

  // The cleanup also settles an open full-screen request with null; otherwise the awaiting
  // openFullscreen call would never finish. Mounting again after a cleanup is allowed and prepares
  // a new cover.
  useEffect(() => {
    state.mount();
    return () => {
      state.unmount();
      pending.current?.resolve(null);
      pending.current = null;
    };
  }, [state]);

  // Declared after the mount effect so that on the first run the state is already mounted. That
  // first call does nothing, since the url equals the one given to the constructor.
  useEffect(() => {
    state.setUrl(url);
  }, [state, url]);

  // The state pauses the inline player first and then calls back with the url and the paused
  // position. The promise made here stays open as long as the page is up, and is settled by
  // closeFullscreen or by the unmount cleanup.
  const openFullscreen = () =>
    void state.openFullscreen(
      (u, startMs) =>
        new Promise<number | null>((resolve) => {
          const request = { url: u, startMs, resolve };
          pending.current = request;
          setFullscreen(request);
        }),
    );

  // Hands the final position back to the waiting state. Opened at 3000 and closed at 4200, the
  // inline player seeks to 4200 and plays on if it was playing before. The ref is emptied first,
  // so a second close finds no request and resolves nothing.
  const closeFullscreen = (positionMs: number) => {
    const request = pending.current;
    pending.current = null;
    setFullscreen(null);
    request?.resolve(positionMs);
  };

  const player = state.controller;
  const value = state.value;
  // Uses both the caller's hint and the live value, which is null until a player is held.
  const badge = durationBadgeSec(durationSecHint, value);

  let body: ReactNode;
  if (state.failed) {
    body = (
      <CoverBox
        durationSec={null}
        width={width}
        aspectRatio={safeRatio(null)}
        center={
          <View style={styles.center} testID="video.cover.failed">
            <NimboIcon icon={NimboIcons.videocamOff} size={26} color={VIDEO_COLORS.white54} />
            <Text style={[label, { color: VIDEO_COLORS.white54, marginTop: 4 }]}>视频加载失败</Text>
          </View>
        }
      />
    );
  } else if (!player || !state.started) {
    // Without a player the fallback ratio sets the height; once the first frame is ready the
    // video's own ratio takes over, so the box may change height at that moment.
    const ratio = player ? safeRatio(player.value.aspectRatio) : safeRatio(null);
    body = (
      <CoverBox
        onTap={() => void state.onCoverTap()}
        durationSec={badge}
        width={width}
        aspectRatio={ratio}
        video={player ? <VideoSurface player={player} style={StyleSheet.absoluteFill} /> : null}
        center={state.busy ? <Spinner /> : <RoundPlayButton testID="video.cover.play" />}
      />
    );
  } else {
    // Read afresh on each render: the state notifies on player changes, and that keeps the times,
    // the icons and the bar moving.
    const v = player.value;
    const ratio = safeRatio(v.aspectRatio);
    body = (
      <View style={[styles.clip, { width, height: width / ratio }]} testID="video.player.box">
        <VideoSurface player={player} style={StyleSheet.absoluteFill} />
        <Pressable
          testID="video.player.surface"
          style={StyleSheet.absoluteFill}
          onPress={() => void state.togglePlay()}
        />
        {!v.playing ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
            <RoundPlayButton testID="video.player.play" onTap={() => void state.togglePlay()} />
          </View>
        ) : null}
        <View style={styles.fullscreenCtl}>
          <RoundCtl
            testID="video.player.fullscreen"
            onTap={openFullscreen}
            icon={NimboIcons.fullscreen}
            iconSize={17}
            tooltip="全屏播放"
            size={26}
          />
        </View>
        <LinearGradient colors={['transparent', VIDEO_COLORS.barShade]} style={styles.controlBar}>
          <RoundCtl
            testID="video.player.toggle"
            onTap={() => void state.togglePlay()}
            icon={v.playing ? NimboIcons.pause : NimboIcons.play}
            iconSize={14}
            tooltip={v.playing ? '暂停' : '播放'}
            size={22}
          />
          <Text style={[label, styles.time]} testID="video.player.time">
            {`${mmss(v.positionMs)} / ${mmss(v.durationMs)}`}
          </Text>
          <View style={styles.barSlot}>
            <VideoProgressBar player={player} value={v} testID="video.player.progress" />
          </View>
          <RoundCtl
            testID="video.player.mute"
            onTap={() => void state.toggleMute()}
            icon={NimboIcons.volumeOff}
            iconSize={14}
            iconColor={state.muted ? VIDEO_COLORS.white38 : VIDEO_COLORS.white}
            tooltip={state.muted ? '取消静音' : '静音'}
            size={22}
          />
        </LinearGradient>
      </View>
    );
  }

  // The page sits beside the body, not inside it, so a change of body does not close it. If the
  // url changes meanwhile, the page keeps its own url and the state ignores the returned position,
  // because its player is no longer the same.
  return (
    <>
      {body}
      {fullscreen ? (
        <InlineVideoFullscreen
          url={fullscreen.url}
          startPositionMs={fullscreen.startMs}
          onClose={closeFullscreen}
          playerFactory={playerFactory}
        />
      ) : null}
    </>
  );
}

const RADIUS = 14;

/**
 * The clip style is shared by covers and the live player, so the corners stay the same when one
 * replaces the other; its hidden overflow is what cuts the video and gradients to the rounded
 * shape.
 */
const styles = StyleSheet.create({
  clip: { borderRadius: RADIUS, overflow: 'hidden', backgroundColor: VIDEO_COLORS.coverTo },
  center: { alignItems: 'center', justifyContent: 'center' },
  coverLabel: { position: 'absolute', left: 8, bottom: 8, color: VIDEO_COLORS.white70 },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: VIDEO_COLORS.controlFill,
  },
  badgeText: { color: VIDEO_COLORS.white, fontSize: 11 },
  fullscreenCtl: { position: 'absolute', top: 6, right: 6 },
  controlBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingTop: 14,
    paddingRight: 8,
    paddingBottom: 6,
  },
  time: { color: VIDEO_COLORS.white70, marginHorizontal: 6 },
  barSlot: { flex: 1, marginRight: 2 },
});
