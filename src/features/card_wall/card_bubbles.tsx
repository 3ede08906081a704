/**
 * The pieces of a card conversation, shared by the fan's thread and the idol's workbench: the
 * date pill, the fan's card, the idol's reply (text, images, voice or video), the review notes
 * and the read-only banner.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import { cardExpiryHint, type CardThreadItem } from '../../core/api/api_models_cards';
import { formatAmount } from '../../core/utils/money_format';
import { InlineVideoPlayer } from '../../core/widgets/inline_video_player';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import type { AudioPlayer } from '../../platform/audio_player';
import { useVoicePlayback, VoiceLengthTrack } from '../social/voice_playback';
import { dividerLabel, statusBadge, wishHeadLabel } from './card_thread_rules';

/**
 * Exported so that a test can check the wording VoiceBubble hands to its playback hook.
 */
export const VOICE_FAILED_TOAST = '语音播放失败';

/**
 * The wording comes from dividerLabel; the pill adds only the themed look and centres itself in
 * the thread.
 */
export function TimePill({ time }: { time: Date }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.pill, { backgroundColor: nimbo.colors.violetSurface }]}>
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
        {dividerLabel(time)}
      </Text>
    </View>
  );
}

/**
 * The fan's card: a head row with the wish type and bid, the text, then the status. The wish label
 * and the status block are each left out when their rule returns null, so a status without a badge
 * still renders as a plain card.
 */
export function CardBubble({ item }: { item: CardThreadItem }) {
  const { nimbo } = useNimboTheme();
  const primary = nimbo.scheme.primary;
  const head = wishHeadLabel(item.wishType);
  const badge = statusBadge(item.status);
  // Both states end with the bid returned, and the card is dimmed to 0.6 for them. Pending,
  // flipped and unknown statuses keep full opacity.
  const settled = item.status === 'refunded' || item.status === 'sunk';
  // The expiry hint sits inside the badge block, so it needs a badge, the pending status and an
  // expiry date together. A flipped card that still carries its expiry shows no hint.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: nimbo.colors.violetSurface,
          borderColor: nimbo.colors.glassBorder,
          opacity: settled ? 0.6 : 1,
        },
      ]}
      testID={`thread.card.${item.id}`}
    >
      <View style={styles.cardHead}>
        <NimboIcon icon={NimboIcons.cards} size={14} color={primary} />
        <Text style={[styles.cardWord, { color: primary }]}>翻牌</Text>
        {head !== null ? (
          <Text style={[nimbo.text.labelSmall, styles.wish, { color: nimbo.colors.textMuted }]}>
            {head}
          </Text>
        ) : null}
        <View style={styles.flex} />
        <NimboIcon icon={NimboIcons.nimboStar} size={12} color={nimbo.colors.gold} />
        <Text style={[styles.bid, { color: nimbo.colors.gold }]}>{formatAmount(item.bidLs)}</Text>
      </View>
      <Text style={[styles.content, { color: nimbo.scheme.onSurface }]}>{item.content}</Text>
      {badge !== null ? (
        <View style={styles.status}>
          <NimboToneBadge
            tone={badge.tone}
            text={badge.text}
            testID={`thread.card.${item.id}.status`}
          />
          {item.status === 'pending' && item.expiresAt !== null ? (
            <Text style={[nimbo.text.labelSmall, styles.hint, { color: nimbo.colors.textMuted }]}>
              {cardExpiryHint(item.expiresAt)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The idol's reply; `own` in the idol's view, where the speaker's corner is on the right. */
export function ReplyBubble({
  item,
  own,
  audio,
}: {
  item: CardThreadItem;
  /**
   * Moves the tightened corner and nothing else; the bubble's side of the screen is left to the
   * parent.
   */
  own: boolean;
  /**
   * Makes the player for a voice reply. It is handed on to VoiceBubble and has no effect on other
   * replies.
   */
  audio?: () => AudioPlayer;
}) {
  const { nimbo } = useNimboTheme();
  // A null reply and an empty one are treated alike: neither draws a text line or the gap under
  // it.
  const text = item.reply ?? '';
  const textView =
    text !== '' ? (
      <Text style={[styles.replyText, { color: nimbo.scheme.onSurface }]}>{text}</Text>
    ) : null;
  // The wish type picks the kind of media, and voice and video also need their file. A voice wish
  // answered in words matches no branch, so media stays null and the text stands alone.
  let media = null;
  if (item.wishType === 'text_image') {
    media = <ReplyImageGrid urls={item.replyImages} />;
  } else if (item.wishType === 'voice' && item.hasVoiceReply) {
    // The key ties the player to its card: if the same place in the tree shows another item, the
    // old player unmounts and its playback state is not carried over.
    media = (
      <VoiceBubble
        key={`voice-${item.id}`}
        url={ApiClient.shared.resolveMediaUrl(item.replyVoiceUrl ?? '')}
        durationSec={item.replyVoiceDurationSec}
        createPlayer={audio}
      />
    );
  } else if (item.wishType === 'video' && item.hasVideoReply) {
    // Keyed by card for the same reason as the voice player. The duration is passed as a hint
    // beside the address.
    media = (
      <InlineVideoPlayer
        key={`video-${item.id}`}
        url={ApiClient.shared.resolveMediaUrl(item.replyVideoUrl ?? '')}
        durationSecHint={item.replyVideoDurationSec}
        width={232}
      />
    );
  }
  // The 8-point gap is drawn only between two parts, so a reply with just text or just media has
  // no stray space at its edge.
  return (
    <View
      style={[
        styles.reply,
        own ? styles.replyOwn : styles.replyOther,
        { backgroundColor: nimbo.colors.glassFill, borderColor: nimbo.colors.glassBorder },
      ]}
      testID={`thread.reply.${item.id}`}
    >
      {textView}
      {textView !== null && media !== null ? <View style={styles.gap8} /> : null}
      {media}
    </View>
  );
}

/**
 * The shared look of the three notes below, which differ in icon, wording and test ID. The text
 * may shrink, so a long note wraps inside the row instead of pushing past it.
 */
function ReviewNote({
  icon,
  text,
  testID,
}: {
  icon: NimboIconData;
  text: string;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const { warn, warnBg, warnBorder } = nimbo.colors;
  return (
    <View
      style={[styles.note, { backgroundColor: warnBg, borderColor: warnBorder }]}
      testID={testID}
    >
      <NimboIcon icon={icon} size={14} color={warn} />
      <Text style={[nimbo.text.labelMedium, styles.noteText, { color: warn }]}>{text}</Text>
    </View>
  );
}

export function AuditingBubble() {
  return <ReviewNote icon={NimboIcons.hourglass} text="回复审核中…" testID="thread.auditing" />;
}

export function RejectedReplyBubble() {
  return (
    <ReviewNote icon={NimboIcons.refresh} text="该牌待偶像重新回复" testID="thread.rejected" />
  );
}

export function ReadOnlyBanner() {
  return (
    <ReviewNote
      icon={NimboIcons.eye}
      text="仅可浏览历史消息，回复请在牌墙管理「待翻」中进行"
      testID="thread.readOnly"
    />
  );
}

/** One image at 220 wide, else the first three in a row 104 high; a tap opens all of them. */
export function ReplyImageGrid({ urls }: { urls: readonly string[] }) {
  // An empty list draws nothing, so ReplyBubble can pass the images of a text_image reply without
  // checking them first.
  if (urls.length === 0) return null;
  // The viewer gets the full list. The row is cut from its start, so a tile's index is also its
  // index in that list: with five images, tapping the third opens index 2 and the last two can
  // still be reached.
  const open = (index: number) => void showNimboImageViewer(urls, { initialIndex: index });
  if (urls.length === 1) {
    return <GridImage url={urls[0]!} single onPress={() => open(0)} />;
  }
  // The key joins index and address because the same address may occur twice in a reply, and
  // duplicate keys would confuse React.
  return (
    <View style={styles.gridRow}>
      {urls.slice(0, 3).map((url, i) => (
        <GridImage key={`${i}-${url}`} url={url} single={false} onPress={() => open(i)} />
      ))}
    </View>
  );
}

/**
 * One tile, in one of two layouts: a single image is sized by its own ratio, while a row tile
 * shares the width and has a fixed height.
 */
function GridImage({
  url,
  single,
  onPress,
}: {
  url: string;
  single: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const source = ApiClient.shared.resolveMediaUrl(url);
  const [failed, setFailed] = useState(false);
  // Null until a usable size is known; the box is drawn at 4:3 in the meantime.
  const [ratio, setRatio] = useState<number | null>(null);
  useEffect(() => {
    // Row tiles never use the ratio, so they skip the size request.
    if (!single) return;
    // The size may arrive after the tile is gone or its source has changed. The cleanup clears
    // this flag, so a late answer cannot set the ratio of another picture.
    let live = true;
    // Zero sizes are dropped because they would make the height infinite, zero or NaN. A failed
    // request is swallowed: the box keeps 4:3, and the broken mark is left to the image's own
    // onError.
    Image.getSize(
      source,
      (w, h) => live && w > 0 && h > 0 && setRatio(w / h),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [single, source]);
  // A 400 × 200 image has ratio 2 and becomes 220 × 110. A failed one takes 150 whatever ratio was
  // found before.
  const box = single
    ? { width: 220, height: failed ? 150 : 220 / (ratio ?? 4 / 3) }
    : { flex: 1, height: 104 };
  // The press handler stays on the outer box, so a tile with the broken mark still opens the
  // viewer.
  return (
    <Pressable
      onPress={onPress}
      style={[box, styles.gridCell]}
      accessibilityRole="imagebutton"
      testID="thread.image"
    >
      {failed ? (
        <View
          style={[
            styles.broken,
            { backgroundColor: nimbo.scheme.surfaceContainerHighest ?? nimbo.scheme.surface },
          ]}
        >
          <NimboIcon icon={NimboIcons.brokenImage} size={22} color={nimbo.colors.textMuted} />
        </View>
      ) : (
        <Image
          source={{ uri: source }}
          style={styles.fill}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

/**
 * Holds no state of its own. The spinner replaces the icon while busy, but the spoken label
 * follows `playing` alone.
 */
export function PlayButton({
  busy,
  playing,
  onPress,
}: {
  busy: boolean;
  playing: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      style={[styles.play, { backgroundColor: nimbo.scheme.primary }]}
      testID="voice.play"
    >
      {busy ? (
        <ActivityIndicator size={14} color="#FFFFFF" />
      ) : (
        <NimboIcon
          icon={playing ? NimboIcons.pause : NimboIcons.play}
          size={16}
          color={nimbo.scheme.onPrimary}
        />
      )}
    </Pressable>
  );
}

/** A voice reply: its own player, made and loaded on the first tap, released when it goes. */
export function VoiceBubble({
  url,
  durationSec,
  createPlayer,
}: {
  url: string;
  /**
   * Null when the reply came without a length; it is passed on to the track as it is.
   */
  durationSec: number | null;
  createPlayer?: () => AudioPlayer;
}) {
  // The hook owns loading, playing and the failure toast. The button and the track read the same
  // playback object, so the two cannot disagree.
  const playback = useVoicePlayback(url, { createPlayer, failedText: VOICE_FAILED_TOAST });
  return (
    <View style={styles.voice} testID="voice.bubble">
      <PlayButton
        busy={playback.loading}
        playing={playback.playing}
        onPress={() => void playback.toggle()}
      />
      <VoiceLengthTrack
        playback={playback}
        durationSec={durationSec}
        wholeSeconds={Math.round}
        testID="voice"
      />
    </View>
  );
}

/**
 * A picture row is 232 wide with gaps of 4, so three tiles get (232 − 8) / 3, about 74.7 each, and
 * two get 114. The two reply styles each cut one bottom corner from 16 to 6.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  gap8: { height: 8 },
  pill: {
    alignSelf: 'center',
    borderRadius: NimboRadius.ctl,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  card: {
    maxWidth: '78%',
    borderWidth: 1,
    borderRadius: NimboRadius.card,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  cardWord: { marginLeft: 4, fontSize: 12, fontWeight: '700' },
  wish: { marginLeft: 6 },
  bid: { marginLeft: 2, fontSize: 12, fontWeight: '700' },
  content: { marginTop: 6, fontSize: 14, lineHeight: 14 * 1.7 },
  status: { marginTop: 8, gap: 4 },
  hint: {},
  reply: {
    maxWidth: '78%',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  replyOwn: { borderBottomRightRadius: 6 },
  replyOther: { borderBottomLeftRadius: 6 },
  replyText: { fontSize: 14, lineHeight: 21 },
  note: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noteText: { marginLeft: 6, flexShrink: 1 },
  gridRow: { flexDirection: 'row', gap: 4, width: 232 },
  gridCell: { borderRadius: 10, overflow: 'hidden' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  voice: { width: 196, flexDirection: 'row', alignItems: 'center' },
});
