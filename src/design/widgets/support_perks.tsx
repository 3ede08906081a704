/**
 * The look a supporter level buys: the avatar ring and its ornaments, the level badge and the
 * nickname style. Everything is chosen from the integer level (level_rules.ts) and painted
 * with Skia (support_painters.ts); each painted view animates on its own and never re-renders
 * the row around it.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { NimboIcons } from '../icons/nimbo_icons';
import { argb } from '../theme/color';
import { useNimboTheme } from '../theme/nimbo_theme';
import { registeredStyles } from '../theme/registered_styles';
import { FlowNickname } from './flow_nickname';
import {
  SupportRingTier,
  badgeStyleForLevel,
  nicknameStyleForLevel,
  ornamentForLevel,
  repeatValue,
  ringTierForLevel,
  type AvatarOrnament,
} from './level_rules';
import { useRememberedSize } from './remembered_size';
import { SkiaPainterView, type ViewPainter } from './skia_painter_view';
import {
  ICE_PILL,
  NEUTRAL_PILL,
  RING_PERIOD_MS,
  type PillColors,
  paintCrown,
  paintCrownBadge,
  paintGalaxyBadge,
  paintOrbit,
  paintSparkle,
  paintStarBadge,
  paintSupportRing,
} from './support_painters';

export { SupportRingTier, supportRingTierText } from './level_rules';

// How far the painted areas reach beyond their boxes (halo blur, ornaments, glows).
const RING_MARGIN = 16;
const ORNAMENT_MARGIN = 28;
const BADGE_MARGIN = 20;

function useBoxSize(): [{ w: number; h: number }, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  return [size, onLayout];
}

// ---- avatar ----

export interface LevelAvatarProps {
  level: number;
  /** A `NimboAvatar`. */
  avatar: ReactElement;
  /**
   * The avatar's side, when the caller knows it: the ring is then drawn with the first layout,
   * without measuring (a busy list mounts many rows).
   */
  avatarSize?: number;
}

/** The avatar alone below level 5; from 5 the ring, and from 6 its ornament. */
export function LevelAvatar({ level, avatar, avatarSize }: LevelAvatarProps) {
  const tier = ringTierForLevel(level);
  if (tier === null) return avatar;
  return (
    <DecoratedRing
      avatar={avatar}
      tier={tier}
      ornament={ornamentForLevel(level)}
      avatarSize={avatarSize}
    />
  );
}

export interface SupportRingProps {
  avatar: ReactElement;
  tier: SupportRingTier;
  strokeWidth?: number;
}

/** The rotating gradient ring around an avatar inset 4 px; one turn every 6 s. */
export function SupportRing({ avatar, tier, strokeWidth = 3 }: SupportRingProps) {
  return <DecoratedRing avatar={avatar} tier={tier} ornament={null} strokeWidth={strokeWidth} />;
}

// The ring's box holds the avatar inset this much on every side.
const RING_INSET = 4;

function DecoratedRing({
  avatar,
  tier,
  ornament,
  strokeWidth = 3,
  avatarSize,
}: SupportRingProps & { ornament: AvatarOrnament | null; avatarSize?: number }) {
  const [size, onLayout] = useBoxSize();
  const side = avatarSize !== undefined ? avatarSize + 2 * RING_INSET : size.w;

  const ringPainter = useMemo<ViewPainter>(() => {
    const box = { x: RING_MARGIN, y: RING_MARGIN, w: side, h: side };
    return (skia, c, ms) => {
      'worklet';
      paintSupportRing(skia, c, box, tier, repeatValue(ms, RING_PERIOD_MS), strokeWidth);
    };
  }, [side, tier, strokeWidth]);

  const ornamentPainter = useMemo<ViewPainter | null>(() => {
    const m = ORNAMENT_MARGIN;
    switch (ornament) {
      case 'sparkle': {
        // 18 × 18, its top-right corner 7 px above and right of the ring's.
        const icon = NimboIcons.sparkle;
        return (skia, c, ms) => {
          'worklet';
          paintSparkle(skia, c, m + side + 7 - 9, m - 7 + 9, ms, icon);
        };
      }
      case 'orbit': {
        const box = { x: m - 8, y: m - 8, w: side + 16, h: side + 16 };
        return (skia, c, ms) => {
          'worklet';
          paintOrbit(skia, c, box, ms);
        };
      }
      case 'crown': {
        const box = { x: m, y: m - 20, w: side, h: 15 };
        const icon = NimboIcons.crownFill;
        return (skia, c, ms) => {
          'worklet';
          paintCrown(skia, c, box, ms, icon);
        };
      }
      default:
        return null;
    }
  }, [ornament, side]);

  return (
    <View
      style={styles.ring}
      onLayout={avatarSize === undefined ? onLayout : undefined}
      testID={`support.ring.${tier}`}
    >
      {side > 0 && (
        <SkiaPainterView
          painter={ringPainter}
          width={side + 2 * RING_MARGIN}
          height={side + 2 * RING_MARGIN}
          animated
          style={[styles.overlay, { left: -RING_MARGIN, top: -RING_MARGIN }]}
          testID="support.ring.paint"
        />
      )}
      {avatar}
      {side > 0 && ornamentPainter && (
        <SkiaPainterView
          painter={ornamentPainter}
          width={side + 2 * ORNAMENT_MARGIN}
          height={side + 2 * ORNAMENT_MARGIN}
          animated
          stillMs={ornament === 'sparkle' ? 1100 : 0}
          style={[styles.overlay, { left: -ORNAMENT_MARGIN, top: -ORNAMENT_MARGIN }]}
          testID={`support.ornament.${ornament}`}
        />
      )}
    </View>
  );
}

// ---- badge ----

const pillStyles = (set: PillColors) =>
  StyleSheet.create({
    body: { backgroundColor: argb(set.fill), borderColor: argb(set.border) },
    text: { color: argb(set.text) },
  });
/** The plain pills' colours as registered styles: a busy room draws a badge in every row. */
const PILL_STYLES = {
  ice: { light: pillStyles(ICE_PILL.light), dark: pillStyles(ICE_PILL.dark) },
  neutral: { light: pillStyles(NEUTRAL_PILL.light), dark: pillStyles(NEUTRAL_PILL.dark) },
};

/** The level as a pill: plain below 6, then the star, galaxy and crown badges. */
export function FanLevelBadge({ level }: { level: number }) {
  const theme = useNimboTheme();
  const brightness = theme.nimbo.brightness;
  const style = badgeStyleForLevel(level);
  if (style === 'star' || style === 'galaxy' || style === 'crown') {
    return <AnimatedBadge kind={style} brightness={brightness} />;
  }
  const pill = PILL_STYLES[style === 'ice' ? 'ice' : 'neutral'][brightness];
  return (
    <View style={[styles.pill, pill.body]} testID={`level.badge.${style}`}>
      <Text style={[styles.badgeText, styles.w700, pill.text]}>{`Lv.${level}`}</Text>
    </View>
  );
}

function AnimatedBadge({
  kind,
  brightness,
}: {
  kind: 'star' | 'galaxy' | 'crown';
  brightness: 'light' | 'dark';
}) {
  const [size, onLayout] = useRememberedSize(`level.badge.${kind}`);
  const ice = ICE_PILL[brightness];

  const painter = useMemo<ViewPainter>(() => {
    const body = { x: BADGE_MARGIN, y: BADGE_MARGIN, w: size.w, h: size.h };
    if (kind === 'star') {
      const icon = NimboIcons.star;
      return (skia, c, ms) => {
        'worklet';
        paintStarBadge(skia, c, body, ms, ice, icon);
      };
    }
    if (kind === 'galaxy') {
      const icon = NimboIcons.starRainFill;
      return (skia, c, ms) => {
        'worklet';
        paintGalaxyBadge(skia, c, body, ms, icon);
      };
    }
    const icon = NimboIcons.crownCute;
    return (skia, c, ms) => {
      'worklet';
      paintCrownBadge(skia, c, body, ms, icon);
    };
  }, [kind, size.w, size.h, ice]);

  const text = kind === 'star' ? 'Lv.6' : kind === 'galaxy' ? 'Lv.7' : 'Lv.8';
  const color = kind === 'star' ? argb(ice.text) : kind === 'galaxy' ? '#FFFFFF' : '#FBBF24';
  const content = (
    <View style={kind === 'galaxy' ? styles.badgeBody : styles.badgeBodyBordered}>
      <View style={styles.badgeIcon} />
      <Text style={[styles.badgeText, styles.w800, { color }]}>{text}</Text>
    </View>
  );
  return (
    <View
      style={kind === 'galaxy' ? styles.galaxyOuter : undefined}
      onLayout={onLayout}
      testID={`level.badge.${kind}`}
    >
      {size.w > 0 && (
        <SkiaPainterView
          painter={painter}
          width={size.w + 2 * BADGE_MARGIN}
          height={size.h + 2 * BADGE_MARGIN}
          animated
          stillMs={kind === 'star' ? 1600 : 0}
          style={[styles.overlay, { left: -BADGE_MARGIN, top: -BADGE_MARGIN }]}
          testID="level.badge.paint"
        />
      )}
      {content}
    </View>
  );
}

// ---- nickname ----

export interface NicknameTextProps {
  name: string;
  level: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  color?: string;
  /** Drawn on a dark surface in both themes: the flowing names take their dark-theme palette. */
  onDark?: boolean;
}

/** A name's text style per size, colour and weight (a busy room draws one in every row). */
const nicknameStyle = (
  fontSize: number,
  color: string | undefined,
  fontWeight: TextStyle['fontWeight'],
): TextStyle =>
  registeredStyles(`nickname|${fontSize}|${color ?? ''}|${String(fontWeight)}`, () => ({
    name: { fontSize, color, fontWeight },
  })).name;

/** The sender's name: heavier at level 6, a flowing gradient from 7, with a glow from 8. */
export function NicknameText({
  name,
  level,
  fontSize = 11.5,
  fontWeight = '600',
  color,
  onDark,
}: NicknameTextProps) {
  const style = nicknameStyleForLevel(level);
  if (style === 'flow' || style === 'flowGlow') {
    return <FlowNickname name={name} level={level} fontSize={fontSize} onDark={onDark} />;
  }
  return (
    <Text
      style={nicknameStyle(fontSize, color, style === 'heavy' ? '800' : fontWeight)}
      numberOfLines={1}
      testID={`level.nickname.${style}`}
    >
      {name}
    </Text>
  );
}

const styles = StyleSheet.create({
  ring: { padding: RING_INSET, alignSelf: 'flex-start', overflow: 'visible' },
  overlay: { position: 'absolute' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  badgeBody: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  // The painted 1 px border sits inside this extra pixel, as a bordered pill's would.
  badgeBodyBordered: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeIcon: { width: 11, height: 11, marginRight: 3 },
  galaxyOuter: { padding: 2.5 },
  badgeText: { fontSize: 11, lineHeight: 12.1 },
  w700: { fontWeight: '700' },
  w800: { fontWeight: '800' },
});
