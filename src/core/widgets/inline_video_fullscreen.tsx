/**
 * The full-screen video page: the inline player's URL with a player of its own, from the
 * inline position, on black with the system bars hidden. Every way out (the close button,
 * the system back) hands the position back.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { applySystemUi } from '../../platform/system_ui';
import {
  createPlatformVideoPlayer,
  VideoSurface,
  type PlatformVideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/video_player';
import { isDefect, togglePlayback } from './inline_video_state';
import { RoundPlayButton, VIDEO_COLORS, VideoProgressBar } from './video_controls';
import { mmss } from './video_scrub';

export interface InlineVideoFullscreenProps {
  url: string;
  /**
   * Used only when it lies before the end of the loaded video; otherwise playback begins at the
   * start.
   */
  startPositionMs: number;
  /** Called once with the page player's position, or 0 when it never got a player. */
  onClose: (positionMs: number) => void;
  /**
   * Defaults to the platform's player; a test can pass a factory whose players it drives itself.
   */
  playerFactory?: VideoPlayerFactory;
}

/**
 * Hosts the page in a modal. The system back arrives at the Modal, while the player and its
 * position live in FullscreenPage, so the page hands its exit function up through a ref.
 */
export function InlineVideoFullscreen(props: InlineVideoFullscreenProps) {
  // Does nothing until the page's first effect has stored the real exit.
  const exitRef = useRef<() => void>(() => undefined);
  return (
    <Modal
      visible
      animationType="fade"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape-right']}
      onRequestClose={() => exitRef.current()}
    >
      <FullscreenPage {...props} exitRef={exitRef} />
    </Modal>
  );
}

/**
 * Runs one player from mount to unmount. The mount effect hides the system bars, then initializes,
 * seeks and plays; the body shows a spinner until the controller is set, the error text after a
 * failure, and otherwise the video with its controls. Exit only reports the position: the owner
 * must unmount the page, and that cleanup releases the player and restores the system bars.
 */
function FullscreenPage({
  url,
  startPositionMs,
  onClose,
  playerFactory = createPlatformVideoPlayer,
  exitRef,
}: InlineVideoFullscreenProps & { exitRef: { current: () => void } }) {
  // Set only after the seek, so the surface does not appear at the wrong position first.
  const [controller, setController] = useState<PlatformVideoPlayer | null>(null);
  const [failed, setFailed] = useState(false);
  const [landscape, setLandscape] = useState(false);
  // The player changes its value without becoming a new object, so React has to be told to render
  // again on each update.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The player that cleanup must release and exit reads from. It is filled before the controller,
  // which covers closing the page during the seek.
  const held = useRef<PlatformVideoPlayer | null>(null);
  // A ref rather than state, so a second close in the same tick already sees it.
  const closed = useRef(false);
  const insets = useSafeAreaInsets();
  const text = useNimboTheme().nimbo.text;

  useEffect(() => {
    let mounted = true;
    const onUpdate = () => {
      if (mounted) rebuild();
    };
    applySystemUi((ui) => ui.setImmersiveSticky());
    const init = async () => {
      const player = playerFactory(url);
      try {
        await player.initialize();
        // The page went away during initialize. Cleanup found no held player then, so this one has
        // to be disposed here.
        if (!mounted) {
          void player.dispose().catch(() => undefined);
          return;
        }
        // Registered and held before the seek, so an unmount while the seek is pending can still
        // detach and dispose the player.
        player.addListener(onUpdate);
        held.current = player;
        // A video that had ended, say 8000 of 8000 ms, fails this test and plays from 0 instead of
        // opening on its last frame.
        if (startPositionMs < player.value.durationMs) await player.seekTo(startPositionMs);
        // Cleanup has already disposed the held player by now, so there is nothing left to do but
        // stop.
        if (!mounted) return;
        setController(player);
        await player.play();
      } catch (error) {
        void player.dispose().catch(() => undefined);
        // With nothing held, closing after a failure reports 0 and the unmount cleanup does not
        // dispose this player again.
        if (held.current === player) held.current = null;
        if (mounted) setFailed(true);
        // Errors that isDefect picks out are thrown on after the cleanup. Nothing awaits init, so
        // they surface as an unhandled rejection; the rest end at the error text.
        if (isDefect(error)) throw error;
      }
    };
    void init();
    return () => {
      // Comes first, so that an init still waiting on the player stops at its next check and late
      // updates no longer render.
      mounted = false;
      const player = held.current;
      held.current = null;
      if (player) {
        player.removeListener(onUpdate);
        void player.dispose().catch(() => undefined);
      }
      // Fixed values, not the ones from before the page opened.
      applySystemUi(async (ui) => {
        // Awaited, so the bars are restored only after the orientation call has settled.
        await ui.setPreferredOrientation('portraitUp');
        await ui.setEdgeToEdge();
      });
    };
    // The page plays one URL for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the close button and the system back; the first call wins, so onClose runs once even
  // if both fire.
  const exit = () => {
    if (closed.current) return;
    closed.current = true;
    // The position is read before onClose, because the owner's unmount empties held.
    onClose(held.current?.value.positionMs ?? 0);
  };
  // Runs after every render, without a dependency list, so the system back calls an exit that
  // holds the current onClose.
  useEffect(() => {
    exitRef.current = exit;
  });

  const toggleOrientation = () => {
    // Computed once, so that the button label and the requested orientation come from the same
    // value.
    const next = !landscape;
    setLandscape(next);
    applySystemUi((ui) => ui.setPreferredOrientation(next ? 'landscapeRight' : 'portraitUp'));
  };

  let body;
  // Tested before the controller, which stays set when play itself fails.
  if (failed) {
    body = (
      <View style={styles.center} testID="video.fullscreen.failed">
        <NimboIcon icon={NimboIcons.videocamOff} size={28} color={VIDEO_COLORS.white54} />
        <Text style={[text.labelMedium, { color: VIDEO_COLORS.white54, marginTop: 8 }]}>
          视频加载失败，点左上角返回
        </Text>
      </View>
    );
  } else if (!controller) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="video.fullscreen.spinner" color={VIDEO_COLORS.white70} />
      </View>
    );
  } else {
    const v = controller.value;
    // A ratio of 0, NaN or infinity cannot size a box, so the surface then fills the page. With 16
    // / 9 it takes the full width, and maxHeight keeps a tall video on the page.
    const ratio = v.aspectRatio > 0 && Number.isFinite(v.aspectRatio) ? v.aspectRatio : undefined;
    body = (
      <>
        <View style={styles.center}>
          <VideoSurface
            player={controller}
            style={ratio ? { width: '100%', aspectRatio: ratio, maxHeight: '100%' } : styles.fill}
          />
        </View>
        <Pressable
          testID="video.fullscreen.surface"
          style={StyleSheet.absoluteFill}
          onPress={() => void togglePlayback(controller)}
        />
        {!v.playing ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
            <RoundPlayButton
              testID="video.fullscreen.play"
              size={56}
              iconSize={34}
              onTap={() => void togglePlayback(controller)}
            />
          </View>
        ) : null}
        <View style={[styles.bottomRow, { bottom: 16 + insets.bottom }]}>
          <Text style={[text.labelSmall, styles.time]} testID="video.fullscreen.position">
            {mmss(v.positionMs)}
          </Text>
          <View style={styles.barSlot}>
            <VideoProgressBar player={controller} value={v} testID="video.fullscreen.progress" />
          </View>
          <Text style={[text.labelSmall, styles.time]}>{mmss(v.durationMs)}</Text>
        </View>
      </>
    );
  }

  // Names the mode a press switches to, not the current one.
  const orientationTip = landscape ? '切换竖屏' : '切换横屏';
  return (
    <View style={styles.page} testID="video.fullscreen.page">
      {body}
      <View style={[styles.topRow, { top: 6 + insets.top }]}>
        <Tooltip title="返回">
          <IconButton
            testID="video.fullscreen.close"
            accessibilityLabel="返回"
            onPress={exit}
            icon={() => <NimboIcon icon={NimboIcons.close} size={22} color={VIDEO_COLORS.white} />}
          />
        </Tooltip>
        <View style={styles.fill} />
        <Tooltip title={orientationTip}>
          <IconButton
            testID="video.fullscreen.orientation"
            accessibilityLabel={orientationTip}
            onPress={toggleOrientation}
            icon={() => (
              <NimboIcon icon={NimboIcons.refresh} size={20} color={VIDEO_COLORS.white70} />
            )}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  center: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRow: { position: 'absolute', left: 6, right: 6, flexDirection: 'row', alignItems: 'center' },
  bottomRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: { color: VIDEO_COLORS.white70 },
  barSlot: { flex: 1, marginHorizontal: 8 },
});
