/** One card on the fan's wall: a glass tile, veiled until the card is flipped. */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { SupportCard } from '../../core/api/api_models_cards';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { formatSec, WishTypeBadge } from '../social/social_widgets';
import { tileTime, tileVeil } from './card_tile_rules';
import { StarAmountText } from './card_widgets';

// The veil is dark in both themes. At half opacity it turned grey on the light theme's pale
// cards and its lavender text fell to about 1.5:1; nearly opaque, the text keeps 5.5:1 or more.
const VEIL_FILL = argb(0xe617102a);
const VEIL_TEXT = argb(0xffa5a3c2);
const VEIL_HINT = VEIL_TEXT;
const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Builds the same body for every card and then picks the wrapper by the veil. A null veil means
 * the card is flipped: it shows its reply and can be pressed. Any other card gets the cover on top
 * and does not react to taps.
 */
export function CardTile({
  card,
  idolName,
  onOpen,
}: {
  card: SupportCard;
  idolName: string;
  onOpen: (card: SupportCard) => void;
}) {
  const { nimbo } = useNimboTheme();
  // Worked out on each render against the current time. An expiry hint that becomes due while the
  // tile is on screen appears only with the next render.
  const veil = tileVeil(card);
  const muted = nimbo.colors.textMuted;
  // Shared by both wrappers, so a card keeps its layout when it flips. The reply block is left out
  // while there is a veil, not just covered by it. The flexible spacer above it pushes the reply
  // and the name line to the bottom of the tile.
  const body = (
    <View
      style={[
        styles.glass,
        { backgroundColor: nimbo.colors.glassFill, borderColor: nimbo.colors.glassBorder },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <WishTypeBadge wishType={card.effectiveWishType} />
          <View style={styles.gap4} />
          <NimboIcon
            icon={card.visibility === 'private' ? NimboIcons.lock : NimboIcons.globe}
            size={11}
            color={muted}
          />
          <View style={styles.flex} />
          {card.bidLs !== null ? <StarAmountText amount={card.bidLs} size={11} /> : null}
        </View>
        <Text
          numberOfLines={4}
          ellipsizeMode="tail"
          style={[styles.quote, { color: nimbo.scheme.onSurface }]}
        >
          {`"${card.content}"`}
        </Text>
        <View style={styles.flex} />
        {veil === null ? <ReplyBlock card={card} idolName={idolName} /> : null}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[nimbo.text.labelSmall, styles.by, { color: muted }]}
        >
          {`${card.fanNickname} · ${tileTime(card)}`}
        </Text>
      </View>
    </View>
  );
  // `onOpen` is wired up in this branch alone, so its receiver gets flipped cards only.
  if (veil === null) {
    return (
      <Pressable
        style={styles.tile}
        onPress={() => onOpen(card)}
        accessibilityRole="button"
        testID={`wall.card.${card.id}`}
      >
        {body}
      </Pressable>
    );
  }
  // The veil comes after the body and fills the tile absolutely, so it is painted over it. The
  // body stays mounted underneath, and its quote is still in the tree for a test or a screen
  // reader to find.
  return (
    <View style={styles.tile} testID={`wall.card.${card.id}`}>
      {body}
      <View style={styles.veil} testID={`wall.card.${card.id}.veil`}>
        <NimboIcon icon={NimboIcons[veil.icon]} size={22} color={VEIL_TEXT} />
        <Text style={styles.veilLabel}>{veil.label}</Text>
        {veil.hint !== '' ? <Text style={styles.veilHint}>{veil.hint}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Shows one of three forms: a notice while the reply is hidden, a line with the duration for voice
 * or video, or text with thumbnails for any other wish type.
 */
function ReplyBlock({ card, idolName }: { card: SupportCard; idolName: string }) {
  const { nimbo } = useNimboTheme();
  const wish = card.effectiveWishType;
  let reply;
  // This check must come first. Placed after the wish type, a hidden voice reply would show its
  // duration and a hidden text reply its words.
  if (card.replyHidden) {
    reply = <Text style={[styles.replyText, { color: WHITE_70 }]}>回复审核中…</Text>;
  } else if (wish === 'voice' || wish === 'video') {
    // A missing duration counts as 0, so the line still gets a time to format.
    const sec = (wish === 'voice' ? card.replyVoiceDurationSec : card.replyVideoDurationSec) ?? 0;
    reply = (
      <View style={styles.mediaLine}>
        <NimboIcon
          icon={wish === 'voice' ? NimboIcons.chart : NimboIcons.play}
          size={14}
          color={WHITE}
        />
        <Text style={[styles.replyText, styles.mediaText]}>
          {`${wish === 'voice' ? '语音回复' : '视频回复'} ${formatSec(sec)}`}
        </Text>
      </View>
    );
  } else {
    // Text and images are independent: either, both or neither may show. An empty string counts as
    // no text. At most three thumbnails are drawn, so a reply with five images shows the first
    // three. The index in the key lets the same address appear twice without a key clash.
    reply = (
      <>
        {card.reply ? (
          <Text numberOfLines={3} ellipsizeMode="tail" style={styles.replyText}>
            {card.reply}
          </Text>
        ) : null}
        {card.replyImages.length > 0 ? (
          <View style={styles.thumbs}>
            {card.replyImages.slice(0, 3).map((url, i) => (
              <Thumb key={`${i}-${url}`} url={url} />
            ))}
          </View>
        ) : null}
      </>
    );
  }
  // The outer view carries the glow and the inner one clips the gradient to its corners. Both use
  // radius 12, so the glow follows the edge of the block.
  return (
    <View style={styles.replyShadow}>
      <GradientFill gradient={nimbo.gradients.brand} style={styles.reply}>
        <View style={styles.replyHead}>
          <Text numberOfLines={1} style={styles.replyWho}>
            {`${idolName} 已翻牌`}
          </Text>
          {card.roomId !== null && card.msgSeq !== null ? (
            <NimboIcon icon={NimboIcons.chat} size={11} color={WHITE_70} />
          ) : null}
        </View>
        {reply}
      </GradientFill>
    </View>
  );
}

/**
 * Each thumbnail remembers its own failure, so one broken image leaves its neighbours alone. The
 * flag is never reset; a changed address gets a new key from the parent and so a fresh thumbnail.
 */
function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // The placeholder keeps the 40 by 40 box of the image, so the row does not shift when a load
  // fails.
  if (failed) {
    return (
      <View style={[styles.thumb, styles.thumbBroken]} testID="wall.thumb.broken">
        <NimboIcon icon={NimboIcons.brokenImage} size={14} color="rgba(255, 255, 255, 0.54)" />
      </View>
    );
  }
  // The address goes through the shared client before it is loaded, while the key above uses it as
  // it came with the card.
  return (
    <Image
      source={{ uri: ApiClient.shared.resolveMediaUrl(url) }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="wall.thumb"
    />
  );
}

/**
 * Some sizes depend on each other. The aspect ratio is width over height, so a tile 180 wide is
 * 250 high. The veil repeats the corner radius of the glass, or its corners would stick out. Three
 * thumbnails of 40 with two gaps of 4 take 128 in width, and the row's height of 40 must match
 * theirs.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, aspectRatio: 0.72 },
  glass: { flex: 1, borderRadius: NimboRadius.card, borderWidth: 1, padding: 12 },
  column: { flex: 1 },
  flex: { flex: 1 },
  gap4: { width: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  quote: { marginTop: 4, fontSize: 12, lineHeight: 12 * 1.6, flexShrink: 1 },
  by: { marginTop: 8 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: VEIL_FILL,
    borderRadius: NimboRadius.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilLabel: { marginTop: 4, fontSize: 11, color: VEIL_TEXT, textAlign: 'center' },
  veilHint: {
    marginTop: 2,
    fontSize: 10,
    lineHeight: 14,
    color: VEIL_HINT,
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  replyShadow: {
    marginTop: 8,
    borderRadius: 12,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 12, color: argb(0x73ec4899) }],
  },
  reply: { borderRadius: 12, padding: 8, overflow: 'hidden' },
  replyHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  replyWho: { flex: 1, color: WHITE, fontSize: 10, fontWeight: '700' },
  replyText: { color: WHITE, fontSize: 12, lineHeight: 18 },
  mediaLine: { flexDirection: 'row', alignItems: 'center' },
  mediaText: { marginLeft: 6 },
  thumbs: { marginTop: 4, height: 40, flexDirection: 'row', gap: 4 },
  thumb: { width: 40, height: 40, borderRadius: 6 },
  thumbBroken: {
    backgroundColor: argb(0x1a8b5cf6),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
