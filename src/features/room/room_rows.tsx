/**
 * The room's message rows: the withdrawn line, the notice pill, the gift row and the chat row
 * with its avatar, header, reply strip and bubble; the time pill and the history tail. A row is
 * drawn from its message and a few primitives the list works out, never from the whole list.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { GradientPoints, NimboLinearGradient } from '../../design/theme/nimbo_colors';
import { useNimboTheme, type NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { LongPressView } from '../../design/widgets/long_press_view';
import { TapView } from '../../design/widgets/tap_view';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { useReduceMotion } from '../../design/widgets/reduce_motion';
import {
  nimboSemanticColorsOf,
  useNimboSemanticColors,
} from '../../design/widgets/semantic_colors';
import { FanLevelBadge, LevelAvatar, NicknameText } from '../../design/widgets/support_perks';
import type { AudioPlayer } from '../../platform/audio_player';
import { CardBubble, CardFlipBubble } from './room_card_messages';
import { GiftBroadcastRow } from './room_effects';
import {
  BACKDROP_BUBBLE,
  bubbleStylePalette,
  dressedPalette,
  parseBadgeColor,
  plainBubble,
  withAlphaFactor,
  type BubblePalette,
} from './room_rules';

export const WITHDRAWN_TEXT = '一条消息因违规已被撤回';
/**
 * The length of the fade-in, shared by the native animation and the CSS one so that both platforms
 * run alike.
 */
export const HIGHLIGHT_IN_MS = 450;
/**
 * The tint's final strength. It lies under the row's content, and both versions of the fade end at
 * this value.
 */
const HIGHLIGHT_OPACITY = 0.16;
/**
 * Fixed when the module loads, so a mounted tint never changes between the native and the web
 * component.
 */
const IS_WEB = Platform.OS === 'web';
/** The sender's avatar in a chat row. */
const AVATAR = 34;

/** What rows do on taps; one object for the whole page, so rows need not re-render for it. */
export interface RoomRowActions {
  /**
   * Receives the whole message, where onAvatar below gets just the sender's id.
   */
  onLongPress(message: ChatMessage): void;
  onAvatar(userId: number): void;
  openCard(message: ChatMessage): void;
  openFlip(message: ChatMessage): void;
  /** Tests hand in fake players; the platform's player otherwise. */
  createAudioPlayer?: () => AudioPlayer;
}

export interface MessageItemProps {
  message: ChatMessage;
  /**
   * Has to keep its identity between renders: MessageItem is memoised on a shallow comparison, and
   * a new object on each render of the page would redraw every mounted row.
   */
  actions: RoomRowActions;
  highlighted: boolean;
  /** The time pill above the row, or null. */
  pill: string | null;
  /**
   * True puts the row on the right with the level capsule, false on the left with the idol's name
   * chip. It is decided by the list, not worked out from the message here.
   */
  fanSide: boolean;
  /** The sender's bubble style, live entries applied. */
  style: string;
  /** The room has a background picture. */
  background: boolean;
}

/**
 * One list item: the time pill, then the row. While the row is highlighted its tint is the
 * row's first child; an item that is not highlighted carries no element for it (a busy list
 * mounts rows all the time).
 */
export const MessageItem = memo(function MessageItem(props: MessageItemProps) {
  // The pill and the row are separate children with fixed places, so a pill that appears or goes
  // leaves the row mounted. The tint is passed down into the row, since as a child of this View it
  // would cover the pill and the bottom spacing too.
  const { message, pill, highlighted } = props;
  return (
    <View style={styles.item} testID={`room.message.${message.seq}`}>
      {pill !== null ? <TimePill label={pill} /> : null}
      <MessageRow {...props} tint={highlighted ? <HighlightTint /> : null} />
    </View>
  );
});

function HighlightTint() {
  // Anything but an explicit true counts as motion being allowed, which gives the tint components
  // a plain boolean.
  const reduce = useReduceMotion() === true;
  const themed = useThemedStyles(rowThemedStyles);
  const style = [StyleSheet.absoluteFill, styles.tint, themed.tint];
  return IS_WEB ? (
    <WebTint reduce={reduce} style={style} />
  ) : (
    <NativeTint reduce={reduce} style={style} />
  );
}

type TintProps = { reduce: boolean; style: StyleProp<ViewStyle> };

// Only the way in fades; a cleared highlight goes at once, with the tint.
function NativeTint({ reduce, style }: TintProps) {
  // With reduced motion the value starts at 1, so the very first frame already shows the full
  // tint.
  const t = useSharedValue(reduce ? 1 : 0);
  // Runs on mount and again if the motion setting changes. The running animation is cancelled
  // first, so an unfinished fade can't go on writing over the value set next.
  useEffect(() => {
    cancelAnimation(t);
    t.set(reduce ? 1 : withTiming(1, { duration: HIGHLIGHT_IN_MS }));
  }, [reduce, t]);
  // The progress from 0 to 1 is scaled to the final strength: halfway, at 0.5, the opacity is
  // 0.08. This style comes last in the array and so overrides the opacity of 0 in the base tint
  // style.
  const fade = useAnimatedStyle(() => ({ opacity: HIGHLIGHT_OPACITY * t.get() }));
  return <Animated.View pointerEvents="none" style={[style, fade]} testID="room.highlight" />;
}

/**
 * In the browser the list re-renders its cells after a jump, which puts back the animated
 * view's first style; a CSS animation runs the fade instead.
 */
function WebTint({ reduce, style }: TintProps) {
  // The base tint style has opacity 0; the style chosen here comes after it and wins. Both choices
  // rest at the same opacity and differ just in whether the keyframes run.
  return (
    <View
      pointerEvents="none"
      style={[style, reduce ? styles.tintShown : styles.tintFadingIn]}
      testID="room.highlight"
    />
  );
}

type RowProps = MessageItemProps & { tint: ReactNode };

/**
 * Picks the kind of row, and the order of the checks matters. Withdrawn comes first, so a
 * withdrawn gift or picture shows nothing but the fixed line. A missing sender comes next and
 * turns any other message into a notice, which is what lets the chat row below rely on having a
 * sender.
 */
function MessageRow(props: RowProps) {
  const { message, tint } = props;
  const { nimbo } = useNimboTheme();
  const themed = useThemedStyles(rowThemedStyles);
  if (message.withdrawn) {
    const line = (
      <Text style={[nimbo.text.labelSmall, styles.withdrawn, themed.mutedText]}>
        {WITHDRAWN_TEXT}
      </Text>
    );
    // Wrapping the line changes the tree and remounts it whenever the highlight comes or goes.
    // That is harmless for plain text, but a chat row must not be handled this way, as its bubble
    // holds state.
    return tint === null ? line : <TintedBox tint={tint}>{line}</TintedBox>;
  }
  // A gift without a sender also ends here and is shown by its content alone, because this check
  // stands before the gift branch.
  if (message.isSystem || message.sender === null) {
    const notice = (
      <View style={[styles.notice, themed.timePill]} testID="room.notice">
        <NimboIcon icon={NimboIcons.nimboStar} size={12} color={nimbo.colors.textMuted} />
        <Text style={[nimbo.text.labelSmall, styles.noticeText, themed.bodyText]}>
          {message.content}
        </Text>
      </View>
    );
    return tint === null ? notice : <TintedBox tint={tint}>{notice}</TintedBox>;
  }
  if (message.isGift) {
    // The key makes a recycled cell that receives another gift mount a new row, so nothing held by
    // the previous one carries over.
    return <GiftBroadcastRow key={`gift-${message.id}`} message={message} tint={tint} />;
  }
  return <ChatRow {...props} />;
}

/** The full-width box a highlighted line or notice is tinted in (these keep no state). */
function TintedBox({ tint, children }: { tint: ReactNode; children: ReactNode }) {
  // The tint is positioned absolutely, so it takes its size from this View. Coming first, it is
  // painted beneath the children.
  return (
    <View>
      {tint}
      {children}
    </View>
  );
}

function ChatRow({ message, actions, fanSide, style, background, tint }: RowProps) {
  // MessageRow has already sent messages without a sender elsewhere, so the assertion holds for
  // rows reached through it.
  const sender = message.sender!;
  const avatar = (
    <NimboAvatar
      name={sender.nickname}
      url={mediaUrl(sender.avatarUrl)}
      size={AVATAR}
      fontSize={14}
    />
  );
  // The level's frame is added on the fan side only; the idol's avatar is drawn bare. The avatar
  // has its own tap target within the row's long press.
  const avatarView = (
    <TapView
      onPress={() => actions.onAvatar(sender.id)}
      accessibilityLabel={sender.nickname}
      testID="room.row.avatar"
    >
      {fanSide ? <LevelAvatar level={sender.level} avatar={avatar} avatarSize={AVATAR} /> : avatar}
    </TapView>
  );
  // Name, optional reply strip and bubble, stacked and aligned to the row's side. The column is
  // capped at 80% of the width and may shrink, so long texts wrap beside the avatar.
  const column = (
    <View style={[styles.column, fanSide ? styles.columnFan : styles.columnIdol]}>
      {fanSide ? (
        <MetaCapsule name={sender.nickname} level={sender.level} style={style} />
      ) : (
        <IdolNameChip name={sender.nickname} />
      )}
      {message.replyTo !== null ? <ReplyStrip message={message} /> : null}
      <Bubble
        message={message}
        actions={actions}
        fanSide={fanSide}
        style={style}
        background={background}
      />
    </View>
  );
  // The tint keeps a slot of its own as first child, null when there is none. The avatar and
  // column thus stay at the same positions when the highlight changes, and a loaded picture keeps
  // its state. The column comes first on the fan side, which puts the avatar at the right edge.
  return (
    <LongPressView
      onLongPress={() => actions.onLongPress(message)}
      style={[styles.chat, fanSide ? styles.chatFan : styles.chatIdol]}
      testID={fanSide ? 'room.row.fan' : 'room.row.idol'}
    >
      {tint}
      {fanSide ? column : avatarView}
      {fanSide ? avatarView : column}
    </LongPressView>
  );
}

/** The nickname and level on the fan side, in the sender's palette from level 2. */
export function MetaCapsule({
  name,
  level,
  style,
}: {
  name: string;
  level: number;
  style: string;
}) {
  // At level 1 the style is not even looked up. From level 2 on, a style that yields no palette
  // gives the same plain capsule.
  const palette = level > 1 ? bubbleStylePalette(style, true) : null;
  const inner = (
    <>
      <NicknameText
        name={name}
        level={level}
        fontSize={11.5}
        fontWeight="600"
        color="#FFFFFF"
        onDark
      />
      <FanLevelBadge level={level} />
    </>
  );
  if (palette === null) {
    return (
      <View style={[styles.capsule, styles.capsulePlain]} testID="room.capsule.plain">
        {inner}
      </View>
    );
  }
  // The palette's three values are the two ends of the fill and the border.
  const [a, b, border] = palette.argb;
  // The fill is kept faint, its alpha scaled by 0.38 and 0.22, so that the dark background of the
  // dressed style shows through and the white name stays readable.
  const fill = new NimboLinearGradient(
    [withAlphaFactor(a, 0.38), withAlphaFactor(b, 0.22)],
    GradientPoints.topLeft,
    GradientPoints.bottomRight,
  );
  return (
    <GradientFill
      gradient={fill}
      style={[styles.capsule, styles.capsuleDressed, { borderColor: withAlphaFactor(border, 0.5) }]}
      testID="room.capsule.dressed"
    >
      {inner}
    </GradientFill>
  );
}

/**
 * Both chip gradients are built once for the module, so rows share them and no new object is made
 * per render.
 */
const IDOL_CHIP_DARK = new NimboLinearGradient(
  ['#6D28D9', '#7C3AED'],
  GradientPoints.topLeft,
  GradientPoints.bottomRight,
);
const IDOL_CHIP_LIGHT = new NimboLinearGradient(
  ['#5B21B6', '#7C3AED'],
  GradientPoints.topLeft,
  GradientPoints.bottomRight,
);

/**
 * The chip always has a border one unit wide. In the light theme it is transparent rather than
 * absent, so the chip measures the same in both themes.
 */
export function IdolNameChip({ name }: { name: string }) {
  const { nimbo } = useNimboTheme();
  const dark = nimbo.brightness === 'dark';
  return (
    <GradientFill
      gradient={dark ? IDOL_CHIP_DARK : IDOL_CHIP_LIGHT}
      style={[styles.idolChip, { borderColor: dark ? nimbo.colors.glassBorder : 'transparent' }]}
      testID="room.idol_chip"
    >
      <NimboIcon icon={NimboIcons.crown} size={11} color="#FFFFFF" />
      <Text style={styles.idolChipText} numberOfLines={1}>
        {name}
      </Text>
    </GradientFill>
  );
}

export function ReplyStrip({ message }: { message: ChatMessage }) {
  const { nimbo } = useNimboTheme();
  const reply = message.replyTo!;
  // In the dark theme the strip sits on the room's picture: a dark fill like the name
  // capsule's and bright text keep it legible on any background.
  const dark = nimbo.brightness === 'dark';
  return (
    <View
      style={[
        styles.reply,
        { backgroundColor: dark ? 'rgba(23, 16, 42, 0.62)' : nimbo.colors.glassFillStrong },
      ]}
    >
      <View style={[styles.replyBar, { backgroundColor: nimbo.colors.lavender }]} />
      <Text
        numberOfLines={1}
        style={[
          nimbo.text.labelSmall,
          styles.replyText,
          { color: dark ? nimbo.colors.lavenderBright : nimbo.colors.textMuted },
        ]}
        testID="room.reply_strip"
      >
        {`回复 @${reply.nickname ?? '房间'}：${reply.excerpt}`}
      </Text>
    </View>
  );
}

type BubbleProps = Pick<
  MessageItemProps,
  'message' | 'actions' | 'fanSide' | 'style' | 'background'
>;

/**
 * Chooses the bubble by message type. Cards, flips and pictures return before the palette is
 * worked out, so they take no part in the sender's bubble style. What is left is a sticker or a
 * text, each dressed if there is a palette; otherwise the sticker goes without any bubble and the
 * text gets the plain one.
 */
function Bubble({ message, actions, fanSide, style, background }: BubbleProps) {
  const { nimbo } = useNimboTheme();
  const themed = useThemedStyles(rowThemedStyles);
  const dark = nimbo.brightness === 'dark';
  if (message.isCard) return <CardBubble message={message} onOpen={actions.openCard} />;
  if (message.isCardFlip) {
    return (
      <CardFlipBubble
        message={message}
        onOpen={actions.openFlip}
        createAudioPlayer={actions.createAudioPlayer}
      />
    );
  }
  // A message without an image passes an empty string, which ImageBubble turns into its fixed box
  // saying 图片已失效, with nothing to press.
  if (message.isImage)
    // Keyed: a recycled cell showing another picture starts over.
    return <ImageBubble key={message.id} image={message.image ?? ''} />;
  const dressed = dressedPalette(message, fanSide, style, dark);
  if (message.msgType === 'sticker') {
    const sticker = <Text style={styles.sticker}>{message.content}</Text>;
    return dressed ? (
      <DressedBubble palette={dressed} fanSide={fanSide}>
        {sticker}
      </DressedBubble>
    ) : (
      <View testID="room.bubble.bare">{sticker}</View>
    );
  }
  // Messages of other types give an empty string, and so does a sender without a colour. The style
  // entry further down is then false, which React Native skips, leaving the theme's text colour in
  // place.
  const badge = message.msgType === 'text' ? (message.sender?.badgeColor ?? '') : '';
  const text = (
    <Text
      style={[
        nimbo.text.bodyMedium,
        styles.body,
        themed.bodyText,
        badge !== '' && { fontWeight: '700', fontSize: 15, color: parseBadgeColor(badge) },
      ]}
      testID="room.bubble.text"
    >
      {message.content}
    </Text>
  );
  if (dressed) {
    return (
      <DressedBubble palette={dressed} fanSide={fanSide}>
        {text}
      </DressedBubble>
    );
  }
  return (
    <PlainBubble fanSide={fanSide} background={background}>
      {text}
    </PlainBubble>
  );
}

/**
 * The rows' theme colours, registered once per theme: on the web a registered style is a class
 * name, where a style object is worked out again for every row a busy room draws.
 */
function rowThemedStyles(theme: NimboTheme) {
  // The keys backdrop, white, violetSurface and glassFill have to match the fill names from
  // plainBubble, because PlainBubble uses such a name directly as an index into these styles.
  const { colors, scheme } = theme.nimbo;
  const semantic = nimboSemanticColorsOf(theme);
  return StyleSheet.create({
    bodyText: { color: scheme.onSurface },
    tint: { backgroundColor: semantic.kNeonPink },
    mutedText: { color: colors.textMuted },
    timePill: { backgroundColor: semantic.kFieldDark },
    borderGlass: { borderColor: colors.glassBorder },
    borderSoft: { borderColor: semantic.kInputBorderSoft },
    backdrop: { backgroundColor: BACKDROP_BUBBLE },
    white: { backgroundColor: '#FFFFFF' },
    violetSurface: { backgroundColor: colors.violetSurface },
    glassFill: { backgroundColor: colors.glassFill },
  });
}

/**
 * Tightens the top corner next to the avatar from a radius of 16 to 4. It has to follow
 * styles.bubble in a style array, where the general radius is set.
 */
const cornerOf = (fanSide: boolean) => (fanSide ? styles.cornerFan : styles.cornerIdol);

function DressedBubble({
  palette,
  fanSide,
  children,
}: {
  palette: BubblePalette;
  fanSide: boolean;
  children: ReactNode;
}) {
  // The palette's colours run from top left to bottom right, at full strength here, unlike the
  // thinned version behind the name capsule.
  const gradient = new NimboLinearGradient(
    palette.colors,
    GradientPoints.topLeft,
    GradientPoints.bottomRight,
  );
  return (
    <GradientFill
      gradient={gradient}
      style={[styles.bubble, cornerOf(fanSide), { borderColor: palette.border }]}
      testID="room.bubble.dressed"
    >
      {children}
    </GradientFill>
  );
}

function PlainBubble({
  fanSide,
  background,
  children,
}: {
  fanSide: boolean;
  background: boolean;
  children: ReactNode;
}) {
  const { nimbo } = useNimboTheme();
  const themed = useThemedStyles(rowThemedStyles);
  // The choice of fill and border depends on three things: the side, whether a picture lies behind
  // the room, and the theme.
  const plain = plainBubble(fanSide, background, nimbo.brightness === 'dark');
  const box = [
    styles.bubble,
    cornerOf(fanSide),
    plain.border === 'glassBorder' ? themed.borderGlass : themed.borderSoft,
  ];
  // The soft fill is a gradient and can't be given as a background colour, so it needs another
  // component. It has no entry among the themed styles, and this branch must stay ahead of the
  // lookup below.
  if (plain.fill === 'soft') {
    return (
      <GradientFill gradient={nimbo.gradients.soft} style={box} testID="room.bubble.plain">
        {children}
      </GradientFill>
    );
  }
  return (
    <View style={[box, themed[plain.fill]]} testID="room.bubble.plain">
      {children}
    </View>
  );
}

/** A chat picture within 220 × 180, its placeholder while it loads, and a broken one. */
export function ImageBubble({ image }: { image: string }) {
  const { nimbo } = useNimboTheme();
  // Only the thumbnail uses the resolved URL; the viewer is given the original path. The empty
  // string is kept as it is, so it can be recognised below.
  const source = image === '' ? '' : ApiClient.shared.resolveMediaUrl(image);
  // Starts at loading and moves to ready or failed by the image's events. Nothing resets it when
  // the image prop changes, so a caller that reuses the component for another picture has to give
  // it a new key.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Stays null until a load reports two positive sides. A picture can therefore be ready without a
  // known size.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Comes after the hooks on purpose: returning before them would change the number of hooks
  // between renders if the image went from empty to set.
  if (source === '') {
    return (
      <View style={[styles.imageBox, { backgroundColor: nimbo.colors.glassFill }]}>
        <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>图片已失效</Text>
      </View>
    );
  }
  // Until the size is known the frame is 180 × 120, the same as the box for a missing picture. A
  // reported 880 × 360 then changes it to 220 × 90, so the row's height can change once after
  // loading.
  const fit = size ? fitWithin(size.w, size.h, 220, 180) : { width: 180, height: 120 };
  return (
    <Pressable
      onPress={() => void showNimboImageViewer([image])}
      accessibilityRole="imagebutton"
      testID="room.bubble.image"
    >
      <View style={[styles.imageFrame, fit]}>
        {state !== 'failed' ? (
          <Image
            source={{ uri: source }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onLoad={(e) => {
              // The event may lack a source, which is read as zero by zero. Such a size is not
              // stored, as fitWithin divides by both sides; the picture is shown in the first
              // frame, cropped by the cover mode.
              const { width, height } = e.nativeEvent.source ?? { width: 0, height: 0 };
              if (width > 0 && height > 0) setSize({ w: width, h: height });
              setState('ready');
            }}
            onError={() => setState('failed')}
          />
        ) : null}
        {state !== 'ready' ? (
          <View
            style={[
              StyleSheet.absoluteFill,
              styles.imageCenter,
              { backgroundColor: nimbo.colors.glassFill },
            ]}
          >
            {state === 'loading' ? (
              <ActivityIndicator size={16} />
            ) : (
              <NimboIcon icon={NimboIcons.brokenImage} size={24} color={nimbo.colors.textMuted} />
            )}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The largest size of the picture's aspect within the box. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number) {
  // The factor 1 keeps small pictures from being enlarged: 120 × 80 stays as it is. For 400 × 900
  // in 220 × 180 the ratios are 0.55 and 0.2, so the result is 80 × 180. Both sides must be above
  // zero, which the caller ensures.
  const scale = Math.min(maxW / w, maxH / h, 1);
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/**
 * Used for the time above a row. The space beneath it is part of the pill's own style, so an item
 * without a pill has no gap left over.
 */
export function TimePill({ label }: { label: string }) {
  const { nimbo } = useNimboTheme();
  const themed = useThemedStyles(rowThemedStyles);
  return (
    <View style={[styles.pill, themed.timePill]} testID="room.time_pill">
      <Text style={[nimbo.text.labelSmall, themed.mutedText]}>{label}</Text>
    </View>
  );
}

/**
 * The end of the list on the older side: a spinner with its text while a page of history is
 * loading, otherwise the line saying that there is nothing earlier. The caller has to show it only
 * in one of these two situations, as it knows no third.
 */
export function HistoryTail({ loading }: { loading: boolean }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark } = useNimboSemanticColors();
  return (
    <View
      style={[styles.pill, styles.tail, { backgroundColor: kFieldDark }]}
      testID="room.history_tail"
    >
      {loading ? <ActivityIndicator size={14} style={styles.tailSpinner} /> : null}
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
        {loading ? '正在加载更早的消息…' : '没有更早的消息了'}
      </Text>
    </View>
  );
}

/**
 * Later entries of a style array win, and several styles here count on that: the tint starts at
 * opacity 0 and is raised by tintShown or tintFadingIn. The latter's own opacity equals its last
 * keyframe, so the tint stays visible when the animation is over. Its cast is needed because the
 * keyframe properties belong to the web and not to ViewStyle.
 */
const styles = StyleSheet.create({
  item: { paddingBottom: 12 },
  tint: { borderRadius: 12, opacity: 0 },
  tintShown: { opacity: HIGHLIGHT_OPACITY },
  tintFadingIn: {
    opacity: HIGHLIGHT_OPACITY,
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: HIGHLIGHT_OPACITY } }],
    animationDuration: `${HIGHLIGHT_IN_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as ViewStyle,
  withdrawn: { textAlign: 'center', fontStyle: 'italic', paddingVertical: 4 },
  notice: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    maxWidth: '90%',
  },
  noticeText: { marginLeft: 6, flexShrink: 1 },
  chat: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  chatFan: { justifyContent: 'flex-end' },
  chatIdol: { justifyContent: 'flex-start' },
  column: { flexShrink: 1, gap: 4, maxWidth: '80%' },
  columnFan: { alignItems: 'flex-end' },
  columnIdol: { alignItems: 'flex-start' },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: 240,
    overflow: 'hidden',
  },
  // The tint alone lets a bright room background through, and the light names on it fade.
  capsuleDressed: { backgroundColor: 'rgba(23, 16, 42, 0.8)' },
  capsulePlain: {
    backgroundColor: 'rgba(23, 16, 42, 0.62)',
    borderColor: 'rgba(255, 255, 255, 0.14)',
  },
  idolChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
    maxWidth: 200,
  },
  idolChipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', marginLeft: 3, flexShrink: 1 },
  reply: {
    flexDirection: 'row',
    maxWidth: 240,
    borderRadius: 8,
    overflow: 'hidden',
  },
  replyBar: { width: 2 },
  replyText: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1 },
  bubble: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  cornerFan: { borderTopRightRadius: 4 },
  cornerIdol: { borderTopLeftRadius: 4 },
  body: { lineHeight: 21 },
  sticker: { fontSize: 34, lineHeight: 42 },
  imageBox: {
    width: 180,
    height: 120,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageFrame: { borderRadius: 14, overflow: 'hidden' },
  imageCenter: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginBottom: 8,
  },
  tail: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  tailSpinner: { marginRight: 6 },
});
