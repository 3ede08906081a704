/** The controls that the inline and the full-screen video players share. */
import { useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import type { PlatformVideoPlayer, VideoValue } from '../../platform/video_player';
import { ScrubSession } from './inline_video_state';
import { progressFractions, scrubPositionMs } from './video_scrub';

/** The player's fixed colours; the same in light and dark. */
export const VIDEO_COLORS = {
  controlFill: 'rgba(23,16,42,0.541)', // 8A17102A
  barShade: 'rgba(23,16,42,0.702)', // B317102A
  frameShade: 'rgba(23,16,42,0.4)', // 6617102A
  coverFrom: '#2A2148',
  coverTo: '#17102A',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.702)',
  white54: 'rgba(255,255,255,0.541)',
  white38: 'rgba(255,255,255,0.384)',
  white24: 'rgba(255,255,255,0.239)',
} as const;

/** A small round control with a tooltip on long press. */
export function RoundCtl({
  onTap,
  icon,
  iconSize,
  iconColor = VIDEO_COLORS.white,
  tooltip,
  size,
  testID,
}: {
  onTap: () => void;
  icon: NimboIconData;
  iconSize: number;
  iconColor?: string;
  /**
   * Doubles as the accessibility label, since the button itself shows only an icon.
   */
  tooltip: string;
  /**
   * The diameter; half of it becomes the corner and ripple radius, so 36 gives 18.
   */
  size: number;
  testID?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onTap}
        android_ripple={{ borderless: true, radius: size / 2, color: VIDEO_COLORS.white24 }}
        style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <NimboIcon icon={icon} size={iconSize} color={iconColor} />
      </Pressable>
    </Tooltip>
  );
}

/** The round play button of the cover, the player and the full-screen page. */
export function RoundPlayButton({
  onTap,
  size = 44,
  iconSize = 26,
  testID,
}: {
  /**
   * Without it the button is a plain picture that handles no press itself.
   */
  onTap?: () => void;
  size?: number;
  iconSize?: number;
  /**
   * Goes to the pressable when there is one, else to the circle, so a test finds a single element
   * under this id.
   */
  testID?: string;
}) {
  const circle = (
    <View
      testID={onTap ? undefined : testID}
      style={[styles.round, styles.playRing, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <NimboIcon icon={NimboIcons.play} size={iconSize} color={VIDEO_COLORS.white} />
    </View>
  );
  if (!onTap) return circle;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="播放" onPress={onTap}>
      {circle}
    </Pressable>
  );
}

/**
 * The player's progress bar, 18 high with 7 of padding on top: buffered part under the played
 * part. A touch seeks at once; a drag pauses, follows the finger and resumes at its end.
 */
export function VideoProgressBar({
  player,
  value,
  testID,
}: {
  player: PlatformVideoPlayer;
  /**
   * The player's state for this render; its duration turns a finger position into a time.
   */
  value: VideoValue;
  testID?: string;
}) {
  // Measured by onLayout. Until then it is 0, for which scrubPositionMs answers 0 instead of
  // dividing by it. Refs are used here because touch bookkeeping needs no new render.
  const width = useRef(0);
  // Set only while a finger is down; each touch gets a fresh session.
  const session = useRef<ScrubSession | null>(null);
  // startX is the touch point within the touched view, startPageX the same point on the page;
  // moved turns true once the touch counts as a drag.
  const drag = useRef({ startX: 0, startPageX: 0, moved: false });

  const positionAt = (x: number) => scrubPositionMs(x, width.current, value.durationMs);
  const handlers = {
    // Before the player is initialized the bar leaves touches to the views around it.
    onStartShouldSetResponder: () => value.initialized,
    onMoveShouldSetResponder: () => value.initialized,
    // Refuses to hand a running touch to another view that asks for it, such as a scrolling
    // parent.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      session.current = new ScrubSession(player);
      const { locationX, pageX } = e.nativeEvent;
      drag.current = { startX: locationX, startPageX: pageX, moved: false };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const s = session.current;
      if (!s) return;
      // The distance is taken on the page and added to the starting point, so the result does not
      // depend on which view the finger is over. Starting at 50 and moving 40 to the right gives
      // 90; on a 200-wide bar of an 8000 ms video that is 3600 ms.
      const dx = e.nativeEvent.pageX - drag.current.startPageX;
      if (!drag.current.moved) {
        // A shift under 4 points is treated as the tremble of a tap.
        if (Math.abs(dx) < 4) return;
        // Stays true for the rest of the touch, so a drag that returns to its start still ends as
        // a drag. It also keeps begin from running twice.
        drag.current.moved = true;
        void s.begin();
      }
      void s.move(positionAt(drag.current.startX + dx));
    },
    onResponderRelease: () => {
      const s = session.current;
      // Cleared before the session finishes, so a stray move event after the release finds nothing
      // to act on.
      session.current = null;
      if (!s) return;
      if (drag.current.moved) void s.end();
      else void s.tap(positionAt(drag.current.startX));
    },
    onResponderTerminate: () => {
      // The system can still cut a touch off; the session then ends without being taken for a tap.
      void session.current?.end();
      session.current = null;
    },
  };

  // Both fractions lie between 0 and 1, so the widths below stay within 0% and 100%.
  const { played, buffered } = progressFractions(value);
  return (
    <View
      testID={testID}
      style={styles.barBox}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      {...handlers}
    >
      <View style={styles.barTrack}>
        {value.initialized ? (
          <>
            <View
              style={[
                styles.barFill,
                { width: `${buffered * 100}%`, backgroundColor: VIDEO_COLORS.white38 },
              ]}
            />
            <View
              testID={testID ? `${testID}.played` : undefined}
              style={[
                styles.barFill,
                { width: `${played * 100}%`, backgroundColor: VIDEO_COLORS.white },
              ]}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both fills are laid over each other from the left edge, and the played one is drawn later, hence
 * on top. The track's hidden overflow clips them to its rounded ends.
 */
const styles = StyleSheet.create({
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: VIDEO_COLORS.controlFill,
  },
  playRing: { borderWidth: 1, borderColor: VIDEO_COLORS.white70 },
  barBox: { height: 18, paddingTop: 7, justifyContent: 'center' },
  barTrack: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: VIDEO_COLORS.white24,
  },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
