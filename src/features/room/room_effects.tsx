/**
 * The room's two short effects, both run by Reanimated on the UI thread: a gift broadcast's glow
 * and rising sparks, and the banner that welcomes a user entering the room. Neither sets React
 * state per frame; the glow is a static shadow layer whose opacity fades.
 */
import { mediaUrl } from '../../core/api/api_client';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  ReduceMotion,
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import type { ChatMessage, RoomEnterEvent } from '../../core/api/api_models_rooms';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { GradientPoints, NimboLinearGradient } from '../../design/theme/nimbo_colors';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { useReduceMotion } from '../../design/widgets/reduce_motion';
import { SupportRing, SupportRingTier } from '../../design/widgets/support_perks';

export const GIFT_GLOW_MS = 1300;
export const ENTER_BANNER_MS = 1400;
const SPARKS = 12;

const clamp01 = (x: number) => {
  'worklet';
  return Math.min(1, Math.max(0, x));
};

/** The glow layer's opacity at v: fading with 1 − v, gone from 0.7. */
export function giftGlow(v: number): number {
  'worklet';
  return v < 0.7 ? clamp01(1 - v) : 0;
}

/** Spark i at v: its diameter, left edge, bottom edge above the strip's bottom and opacity. */
export function giftSpark(i: number, v: number) {
  'worklet';
  return {
    size: 3 + (i % 3),
    left: 14 + ((31 * i) % 220),
    bottom: -4 + 8 * (i % 3) + 90 * v,
    opacity: 0.85 * clamp01(1 - v),
  };
}

/** The banner's opacity and downward shift at v. */
export function bannerFade(v: number): { opacity: number; shift: number } {
  'worklet';
  const opacity = v < 0.18 ? v / 0.18 : v > 0.8 ? (1 - v) / 0.2 : 1;
  return { opacity: clamp01(opacity), shift: (1 - clamp01(v / 0.18)) * 10 };
}

/** A sparkle starting at s: its opacity and vertical offset at v. */
export function spark(v: number, s: number): { opacity: number; offset: number } {
  'worklet';
  const t = clamp01((v - s) / 0.45);
  return { opacity: t > 0 && t < 1 ? Math.sin(Math.PI * t) : 0, offset: -14 * t };
}

/** The shine's horizontal alignment at v: one sweep from −1.8 to 1.8 by v = 0.8. */
export function shineAlignment(v: number): number {
  'worklet';
  return clamp01(v / 0.8) * 3.6 - 1.8;
}

const linear = (duration: number, reduceMotion: ReduceMotion) => ({
  duration,
  easing: Easing.linear,
  reduceMotion,
});

/**
 * A gift that someone sent, broadcast to the room. The list keys it by "gift-" plus the message
 * id, so a recycled cell starts a new animation. With reduced motion it holds its first frame;
 * turning reduced motion off plays it again. `tint` is the row's highlight, drawn beneath it.
 */
export function GiftBroadcastRow({ message, tint }: { message: ChatMessage; tint?: ReactNode }) {
  const { nimbo } = useNimboTheme();
  const reduce = useReduceMotion();
  const v = useSharedValue(0);
  useEffect(() => {
    cancelAnimation(v);
    v.set(0);
    if (reduce !== false) return;
    v.set(withTiming(1, linear(GIFT_GLOW_MS, ReduceMotion.Never)));
    return () => cancelAnimation(v);
  }, [reduce, v, message.id]);
  const glow = useAnimatedStyle(() => ({ opacity: giftGlow(v.get()) }));
  const sender = message.sender;
  return (
    <View style={styles.gift} testID={`gift-${message.id}`}>
      {tint}
      <Animated.View pointerEvents="none" style={[styles.glow, glow]} testID="room.gift.glow" />
      <GradientFill gradient={nimbo.gradients.brand} style={styles.strip}>
        <Text style={styles.giftText} testID="room.gift.text">
          {sender !== null ? (
            <>
              <NimboIcon icon={NimboIcons.nimboStar} size={13.65} color="#FFFFFF" />
              {` ${sender.nickname} ${message.content}`}
            </>
          ) : (
            message.content
          )}
        </Text>
      </GradientFill>
      {Array.from({ length: SPARKS }, (_, i) => (
        <GiftSpark key={i} index={i} v={v} />
      ))}
    </View>
  );
}

function GiftSpark({ index, v }: { index: number; v: SharedValue<number> }) {
  const { size, left, bottom } = giftSpark(index, 0);
  const style = useAnimatedStyle(() => {
    const s = giftSpark(index, v.get());
    return { opacity: s.opacity, transform: [{ translateY: -90 * v.get() }] };
  });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.spark,
        { width: size, height: size, borderRadius: size / 2, left, bottom },
        style,
      ]}
    />
  );
}

const BANNER_FILL = new NimboLinearGradient(
  ['#4C1D95', '#7C3AED'],
  GradientPoints.topLeft,
  GradientPoints.bottomRight,
);
const SHINE_FILL = new NimboLinearGradient(
  ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0)'],
  GradientPoints.centerLeft,
  GradientPoints.centerRight,
);
const SHINE_WIDTH = 38;
const SPARKLE_STARTS = [0.12, 0.25, 0.38] as const;

/**
 * The welcome of a user entering the room: fades and rises in, a shine sweeps across, three
 * sparkles rise, and after 1400 ms it calls `onEnd` with its serial. It plays whatever the
 * reduced-motion setting says; the page keys it by serial, so a newer banner replaces it.
 */
export function EnterBannerView({
  event,
  serial,
  onEnd,
}: {
  event: RoomEnterEvent;
  serial: number;
  onEnd: (serial: number) => void;
}) {
  const v = useSharedValue(0);
  const [width, setWidth] = useState(0);
  const w = useSharedValue(0);
  useEffect(() => {
    v.set(
      withTiming(1, linear(ENTER_BANNER_MS, ReduceMotion.Never), (finished) => {
        if (finished) runOnJS(onEnd)(serial);
      }),
    );
    return () => cancelAnimation(v);
  }, [v, serial, onEnd]);
  useEffect(() => w.set(width), [w, width]);

  const frame = useAnimatedStyle(() => {
    const f = bannerFade(v.get());
    return { opacity: f.opacity, transform: [{ translateY: f.shift }] };
  });
  const shine = useAnimatedStyle(() => {
    const x = v.get();
    const a = shineAlignment(x);
    return {
      opacity: x < 0.8 ? 1 : 0,
      transform: [{ translateX: ((w.get() - SHINE_WIDTH) / 2) * (1 + a) }, { rotate: '-0.28rad' }],
    };
  });
  const avatar = (
    <NimboAvatar name={event.nickname} url={mediaUrl(event.avatarUrl)} size={26} fontSize={11} />
  );
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.bannerFrame, frame]}
      testID="room.enter_banner"
    >
      <GradientFill gradient={BANNER_FILL} style={styles.capsule}>
        <View style={styles.stack} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          <Animated.View style={[styles.shine, shine]}>
            <GradientFill gradient={SHINE_FILL} style={StyleSheet.absoluteFill} />
          </Animated.View>
          {SPARKLE_STARTS.map((s, k) => (
            <Sparkle key={k} v={v} start={s} index={k} />
          ))}
          <View style={styles.line}>
            {event.level >= 5 ? (
              <SupportRing avatar={avatar} tier={SupportRingTier.standard} strokeWidth={3} />
            ) : (
              avatar
            )}
            <Text style={styles.welcome} numberOfLines={1} testID="room.enter_banner.text">
              {`欢迎 ${event.nickname} 进入房间`}
            </Text>
          </View>
        </View>
      </GradientFill>
    </Animated.View>
  );
}

function Sparkle({ v, start, index }: { v: SharedValue<number>; start: number; index: number }) {
  const style = useAnimatedStyle(() => {
    const s = spark(v.get(), start);
    return { opacity: s.opacity, transform: [{ translateY: s.offset }] };
  });
  return (
    <Animated.Text style={[styles.sparkle, { left: 18 + 34 * index }, style]}>
      {index === 1 ? '⭐' : '✨'}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  gift: { overflow: 'visible' },
  glow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 14,
    backgroundColor: '#EC4899',
    shadowColor: '#EC4899',
    shadowOpacity: 0.55,
    shadowRadius: 23,
    shadowOffset: { width: 0, height: 0 },
  },
  strip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  giftText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  spark: { position: 'absolute', backgroundColor: '#FFFFFF' },
  bannerFrame: { alignItems: 'center' },
  capsule: {
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    shadowColor: '#4C1D95',
    shadowOpacity: 0.32,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
  },
  stack: { overflow: 'hidden', borderRadius: 999 },
  shine: { position: 'absolute', top: 0, bottom: 0, left: 0, width: SHINE_WIDTH },
  sparkle: { position: 'absolute', top: -4, fontSize: 11 },
  line: { flexDirection: 'row', alignItems: 'center' },
  welcome: {
    marginLeft: 8,
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    flexShrink: 1,
  },
});
