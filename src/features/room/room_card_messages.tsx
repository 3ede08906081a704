/**
 * Cards that fans deal to the room's idol and the idol's flips of them, as room messages: their
 * bubbles, the two detail sheets, the flip's media (its own voice bar, the inline video, a
 * placeholder) and the reply thumbnail.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { InlineVideoPlayer } from '../../core/widgets/inline_video_player';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet } from '../../design/widgets/sheet';
import type { AudioPlayer } from '../../platform/audio_player';
import { useVoicePlayback, VoiceLengthTrack } from '../social/voice_playback';
import {
  cardFields,
  flipFields,
  flipTypeLabel,
  isCardFlipped,
  isFlipMediaPlaceholder,
} from './room_rules';

export const VOICE_FAILED_TEXT = '语音播放失败';
/**
 * CardSheet picks between this text and CARD_WAITING_TEXT by its flipped prop alone. This one
 * points the reader to the room messages, because the card sheet itself shows nothing of the flip.
 */
export const CARD_FLIPPED_TEXT = '已翻牌 · 翻牌回复见房间消息';
export const CARD_WAITING_TEXT = '等待翻牌';

/**
 * Optional source of the audio player. It is handed down unchanged from CardFlipBubble or
 * FlipSheet through FlipMediaRow to FlipVoiceBar, where it reaches useVoicePlayback. The video
 * branch takes no such factory.
 */
type PlayerFactory = () => AudioPlayer;

/**
 * The bubble of a dealt card: a heading with the wished reply type, up to two lines of its text,
 * and the bid. It holds no state and does not say whether the card was flipped; that shows in the
 * sheet opened through onOpen.
 */
export function CardBubble({
  message,
  onOpen,
}: {
  message: ChatMessage;
  /**
   * Receives the message back on a tap, so one handler can serve the bubbles of a whole list
   * without a closure for each.
   */
  onOpen: (message: ChatMessage) => void;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  // bid is compared with null further down and not tested for truth, so a bid of 0 would still be
  // drawn, as "0". Without a bid the whole price row is left out. An empty content falls back to a
  // fixed caption, so the panel keeps a line of text.
  const { wishType, bid } = cardFields(message);
  return (
    <Pressable
      onPress={() => onOpen(message)}
      accessibilityRole="button"
      style={[
        styles.panel,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: nimbo.colors.glassBorder },
      ]}
      testID="room.card"
    >
      <View style={styles.head}>
        <NimboIcon icon={NimboIcons.sparkle} size={13} color={kNeonPink} />
        <Text style={[styles.headWord, { color: kNeonPink }]}>翻牌卡</Text>
        <View style={styles.gap6} />
        <NimboToneBadge tone="ice" text={flipTypeLabel(wishType)} />
      </View>
      <Text
        numberOfLines={2}
        style={[nimbo.text.bodyMedium, styles.cardText, { color: nimbo.scheme.onSurface }]}
      >
        {message.content === '' ? '翻牌留言' : message.content}
      </Text>
      {bid !== null ? (
        <View style={styles.bid}>
          <Text style={[styles.gold, { color: nimbo.colors.gold }]}>出价</Text>
          <NimboIcon icon={NimboIcons.nimboStar} size={12} color={nimbo.colors.gold} />
          <Text style={[styles.gold, { color: nimbo.colors.gold }]} testID="room.card.bid">
            {String(bid)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The small bar at the top of both detail sheets. It is drawn at 0.4 opacity over the sheet's own
 * background, so its colour can come straight from the theme's muted text.
 */
function SheetHandle() {
  const { nimbo } = useNimboTheme();
  return <View style={[styles.handle, { backgroundColor: nimbo.colors.textMuted }]} />;
}

/**
 * Options shared by the two detail sheets, which differ here only in their testID. The background
 * is a function of the theme and not a fixed colour, because this helper runs outside any
 * component and cannot call the theme hook.
 */
const sheetOptions = (testID: string) => ({
  background: (t: { nimbo: { scheme: { surfaceContainerHighest: string } } }) =>
    t.nimbo.scheme.surfaceContainerHighest,
  testID,
});

/** The card sheet; whether it counts as flipped is decided once, from the loaded messages. */
export function openCardDetail(message: ChatMessage, loaded: readonly ChatMessage[]): void {
  // Worked out before the sheet's builder, so later renders of the sheet reuse the same answer. A
  // flip that arrives while the sheet is open does not change its badge; opening the card again
  // does.
  const flipped = isCardFlipped(message, loaded);
  void showSheet(
    () => <CardSheet message={message} flipped={flipped} />,
    sheetOptions('room.card_sheet'),
  );
}

/**
 * Shows the card's text in full, where CardBubble cuts it at two lines. It does not look for the
 * flip itself: the caller must pass flipped, as openCardDetail does.
 */
export function CardSheet({ message, flipped }: { message: ChatMessage; flipped: boolean }) {
  const { nimbo } = useNimboTheme();
  const { wishType, bid } = cardFields(message);
  return (
    <View style={styles.sheet}>
      <SheetHandle />
      <View style={styles.head}>
        <NimboIcon icon={NimboIcons.sparkle} size={16} color={nimbo.colors.lavenderBright} />
        <Text style={[styles.sheetTitle, { color: nimbo.scheme.onSurface }]}>翻牌卡</Text>
        <View style={styles.gap6} />
        <NimboToneBadge tone="ice" text={flipTypeLabel(wishType)} />
        <View style={styles.flex} />
        {bid !== null ? (
          <View style={styles.bid}>
            <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
            <Text style={[styles.gold, styles.sheetBid, { color: nimbo.colors.gold }]}>
              {String(bid)}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.sheetText, { color: nimbo.scheme.onSurface }]}>
        {message.content === '' ? '翻牌留言' : message.content}
      </Text>
      <NimboToneBadge
        tone={flipped ? 'green' : 'ice'}
        text={flipped ? CARD_FLIPPED_TEXT : CARD_WAITING_TEXT}
        testID="room.card_sheet.status"
      />
    </View>
  );
}

/**
 * Heading shared by the flip's bubble and its sheet, so both name the reply type in the same way.
 */
export function FlipBadgeRow({ replyType }: { replyType: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.head}>
      <NimboIcon icon={NimboIcons.crown} size={13} color={nimbo.colors.lavenderBright} />
      <Text style={[styles.headWord, { color: nimbo.colors.lavenderBright }]}>翻牌回复</Text>
      <View style={styles.gap6} />
      <NimboToneBadge tone="purple" text={flipTypeLabel(replyType)} />
    </View>
  );
}

/**
 * The bubble of the idol's flip. Text, if there is any to show, comes first; below it goes a media
 * row for voice and video, or a thumbnail for text_image with a picture. The row is keyed by
 * message id and the thumbnail by its address, so a bubble reused for other content does not
 * inherit playback or a failed load.
 */
export function CardFlipBubble({
  message,
  onOpen,
  createAudioPlayer: create,
}: {
  message: ChatMessage;
  onOpen: (message: ChatMessage) => void;
  createAudioPlayer?: PlayerFactory;
}) {
  const { nimbo } = useNimboTheme();
  // The light theme gets a plain white panel; violetSurface is used only in the dark one.
  // CardBubble makes no such difference and uses violetSurface in both.
  const dark = nimbo.brightness === 'dark';
  const flip = flipFields(message);
  // A media flip may carry a placeholder as its content. That is held back here, because the media
  // row below already shows the reply. FlipSheet applies the same test and the two should stay
  // alike.
  const showText = message.content !== '' && !isFlipMediaPlaceholder(message.content);
  // Chosen by the reply type, not by whether there is an address: a voice flip with an empty
  // mediaUrl still gets its row, which then draws the placeholder.
  const media = flip.replyType === 'voice' || flip.replyType === 'video';
  return (
    <Pressable
      onPress={() => onOpen(message)}
      accessibilityRole="button"
      style={[
        styles.panel,
        {
          backgroundColor: dark ? nimbo.colors.violetSurface : '#FFFFFF',
          borderColor: nimbo.colors.glassBorder,
        },
      ]}
      testID="room.flip"
    >
      <FlipBadgeRow replyType={flip.replyType} />
      {showText ? (
        <Text
          numberOfLines={4}
          style={[nimbo.text.bodyMedium, styles.cardText, { color: nimbo.scheme.onSurface }]}
          testID="room.flip.text"
        >
          {message.content}
        </Text>
      ) : null}
      {media ? (
        <View style={showText ? styles.mediaAfterText : styles.mediaTop}>
          <FlipMediaRow key={message.id} message={message} createAudioPlayer={create} />
        </View>
      ) : flip.replyType === 'text_image' && flip.replyImage !== '' ? (
        <View style={styles.mediaTop}>
          <FlipThumb key={flip.replyImage} url={flip.replyImage} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Opens the flip's sheet without waiting for it to close. The factory is passed on so that the
 * voice bar in the sheet can use the same kind of player as the one in the bubble.
 */
export function openFlipDetail(message: ChatMessage, create?: PlayerFactory): void {
  void showSheet(
    () => <FlipSheet message={message} createAudioPlayer={create} />,
    sheetOptions('room.flip_sheet'),
  );
}

/**
 * The flip in full, with no line limit on its text. Unlike the bubble, it shows a picture whenever
 * replyImage is not empty, whatever the reply type, so a voice flip with a picture gets both its
 * bar and the thumbnail.
 */
export function FlipSheet({
  message,
  createAudioPlayer: create,
}: {
  message: ChatMessage;
  createAudioPlayer?: PlayerFactory;
}) {
  const { nimbo } = useNimboTheme();
  const flip = flipFields(message);
  const showText = message.content !== '' && !isFlipMediaPlaceholder(message.content);
  return (
    <View style={styles.sheet}>
      <SheetHandle />
      <FlipBadgeRow replyType={flip.replyType} />
      {showText ? (
        <Text style={[styles.flipSheetText, { color: nimbo.scheme.onSurface }]}>
          {message.content}
        </Text>
      ) : null}
      {flip.replyType === 'voice' || flip.replyType === 'video' ? (
        <FlipMediaRow message={message} createAudioPlayer={create} />
      ) : null}
      {flip.replyImage !== '' ? <FlipThumb key={flip.replyImage} url={flip.replyImage} /> : null}
    </View>
  );
}

/**
 * Draws one of three things: the placeholder, the voice bar or the video. Both callers mount it
 * only for voice or video, which is why anything that is not voice is treated as video.
 */
export function FlipMediaRow({
  message,
  createAudioPlayer: create,
}: {
  message: ChatMessage;
  createAudioPlayer?: PlayerFactory;
}) {
  const { nimbo } = useNimboTheme();
  const flip = flipFields(message);
  // Tested on the raw field and before it is resolved, so neither player is ever mounted for a
  // flip without media. The placeholder has no press handler of its own; inside the bubble a tap
  // on it opens the sheet.
  if (flip.mediaUrl === '') {
    const voice = flip.replyType === 'voice';
    return (
      <View style={styles.head} testID="room.flip.placeholder">
        <NimboIcon
          icon={voice ? NimboIcons.mic : NimboIcons.videocam}
          size={14}
          color={nimbo.colors.lavenderBright}
        />
        <Text
          style={[
            nimbo.text.labelMedium,
            styles.placeholder,
            { color: nimbo.colors.lavenderBright },
          ]}
        >
          {voice ? '语音回复' : '视频回复'}
        </Text>
      </View>
    );
  }
  const url = ApiClient.shared.resolveMediaUrl(flip.mediaUrl);
  if (flip.replyType === 'voice') {
    return <FlipVoiceBar url={url} durationSec={flip.durationSec} createPlayer={create} />;
  }
  // The width has to fit the bubble: panel 250 less 2 × 12 padding and 2 × 1 border leaves 224 at
  // most, so 208 goes in. A wider panel padding or a wider video must keep to that sum.
  return <InlineVideoPlayer url={url} durationSecHint={flip.durationSec} width={208} />;
}

/** The reply picture, 140 × 100; a tap opens it whole. */
export function FlipThumb({ url }: { url: string }) {
  const { nimbo } = useNimboTheme();
  // Once set, this is never cleared, so the broken-picture icon stays for the life of the
  // component. Both callers key the thumbnail by its address, and a new address therefore starts
  // with a fresh attempt.
  const [failed, setFailed] = useState(false);
  // Used for the small image only. The viewer opened by a tap is given the address as the message
  // holds it, and the tap works even when the thumbnail failed to load.
  const source = ApiClient.shared.resolveMediaUrl(url);
  return (
    <Pressable
      onPress={() => void showNimboImageViewer([url])}
      accessibilityRole="imagebutton"
      testID="room.flip.thumb"
    >
      {failed ? (
        <View style={[styles.thumbBroken, { backgroundColor: nimbo.colors.glassFill }]}>
          <NimboIcon icon={NimboIcons.brokenImage} size={18} color={nimbo.colors.textMuted} />
        </View>
      ) : (
        <Image
          source={{ uri: source }}
          style={styles.thumb}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

/**
 * A flip's voice reply. Its player is made on the first tap and released when the bar goes; the
 * spinner shows from a tap that loads until the player reports that it plays (a platform's play
 * may return before the sound starts).
 */
export function FlipVoiceBar({
  url,
  durationSec,
  createPlayer,
}: {
  url: string;
  /**
   * Passed to the length track as it is, null included; the bar puts no default in its place.
   */
  durationSec: number | null;
  createPlayer?: PlayerFactory;
}) {
  const { nimbo } = useNimboTheme();
  // One playback object drives both the button and the length track, so they cannot show different
  // states. loading is looked at before playing when the button is drawn, which lets the spinner
  // win over either icon.
  const playback = useVoicePlayback(url, {
    createPlayer,
    failedText: VOICE_FAILED_TEXT,
    spinnerUntilPlaying: true,
  });
  // The bar is 200 wide, inside the 224 a bubble has for its content. The track rounds with
  // Math.trunc, which cuts the fraction off: 12.9 becomes 12, not 13.
  return (
    <View style={styles.voice} testID="room.voice">
      <Pressable
        onPress={() => void playback.toggle()}
        accessibilityRole="button"
        accessibilityLabel={playback.playing ? '暂停' : '播放'}
        style={[styles.play, { backgroundColor: nimbo.scheme.primary }]}
        testID="room.voice.toggle"
      >
        {playback.loading ? (
          <ActivityIndicator size={14} color="#FFFFFF" testID="room.voice.loading" />
        ) : (
          <NimboIcon
            icon={playback.playing ? NimboIcons.pause : NimboIcons.play}
            size={19}
            color={nimbo.scheme.onPrimary}
            testID={playback.playing ? 'room.voice.pause' : 'room.voice.play'}
          />
        )}
      </Pressable>
      <VoiceLengthTrack
        playback={playback}
        durationSec={durationSec}
        wholeSeconds={Math.trunc}
        testID="room.voice"
      />
    </View>
  );
}

/**
 * gap6 is the width of an empty spacer View, not a gap property. The line heights are products of
 * the font size: 15 × 1.7 = 25.5 for the card's text and 15 × 1.6 = 24 for the flip's. mediaTop is
 * used when media follows the badge row, mediaAfterText when it follows text.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap6: { width: 6 },
  panel: {
    maxWidth: 250,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  headWord: { marginLeft: 4, fontSize: 12, fontWeight: '700' },
  cardText: { marginTop: 6 },
  bid: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 6 },
  gold: { fontSize: 12, fontWeight: '700' },
  mediaTop: { marginTop: 8 },
  mediaAfterText: { marginTop: 4 },
  placeholder: { marginLeft: 4 },
  sheet: { paddingHorizontal: 20, paddingBottom: 28, gap: 14 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginTop: 10,
  },
  sheetTitle: { marginLeft: 6, fontSize: 16, fontWeight: '700' },
  sheetBid: { fontSize: 15 },
  sheetText: { fontSize: 15, lineHeight: 15 * 1.7 },
  flipSheetText: { fontSize: 15, lineHeight: 15 * 1.6 },
  thumb: { width: 140, height: 100, borderRadius: 14 },
  thumbBroken: {
    width: 140,
    height: 88,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voice: { width: 200, flexDirection: 'row', alignItems: 'center' },
  play: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
