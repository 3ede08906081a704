/**
 * The idol's reply to a pending card, in a bottom sheet: a text, a caption with one to three
 * pictures, or a voice or video take. Closes with "auditing" or "flipped", or with nothing.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { SupportCard } from '../../core/api/api_models_cards';
import { usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { WishTypeBadge } from '../social/social_widgets';
import type { FlipDraftSlot, FlipOutcome } from './card_manage_state';
import { VideoReplyEditor, VoiceReplyEditor } from './card_media_sheet';
import { mmddTime } from './card_manage_rules';
import { MAX_REPLY_CHARS } from './flip_reply_rules';
import { FlipReplySheetState, type ReplyImage } from './flip_reply_state';

/**
 * Opens the sheet and resolves with the outcome passed to close, or with undefined when it is
 * dismissed without one, so callers must handle both. The draft slot is handed through so that an
 * unsent reply can outlive this opening of the sheet.
 */
export function showFlipReplySheet(
  api: ApiClient,
  card: SupportCard,
  splitLabel: string | null,
  draft: FlipDraftSlot,
): Promise<FlipOutcome | undefined> {
  return showSheet<FlipOutcome>(
    (close) => (
      <FlipReplySheet api={api} card={card} splitLabel={splitLabel} draft={draft} close={close} />
    ),
    {
      // A scheme may lack surfaceContainerHighest, in which case the plain surface colour stands
      // in.
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      radius: 20,
      handle: 'muted',
      padded: true,
      testID: 'flip.sheet',
    },
  );
}

/**
 * Draws the card and its reply form from a FlipReplySheetState, which holds the text, pictures,
 * take, error and progress flags. Input handlers call methods on that state and the next render
 * reads the results back, so this component keeps no copy of the reply. Sending, closing and the
 * choice of error text are left to the state.
 */
export function FlipReplySheet({
  api,
  card,
  splitLabel,
  draft = null,
  close,
}: {
  api: ApiClient;
  card: SupportCard;
  /**
   * Goes after the fixed words about automatic splitting; null drops the whole line.
   */
  splitLabel: string | null;
  /** The card's unsent reply to start from, and where to keep changes to it. */
  draft?: FlipDraftSlot | null;
  /**
   * Handed to the state, which calls it with the outcome once a reply has been accepted. A refusal
   * leaves it uncalled.
   */
  close: SheetClose<FlipOutcome>;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  // The state is built inside a factory and receives close and toast as callbacks, so it can run
  // without a rendered sheet. The undefined fills the place of the picker factory, which only the
  // state's tests supply; removing it would shift the draft slot into that position.
  const s = usePageState(
    () =>
      new FlipReplySheetState(
        api,
        card,
        { close: (o) => close(o), toast: showNimboToast },
        undefined,
        draft,
      ),
  );
  const muted = nimbo.colors.textMuted;
  const onSurface = nimbo.scheme.onSurface;
  // The button gets no press handler while canSubmit is false, and that is what disables it, so an
  // empty reply or a running upload cannot be sent by tapping. A missing bid is shown as 0. The
  // error sits directly above the button and takes no room when it is null.
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: onSurface }]}>翻牌回复</Text>
        <WishTypeBadge wishType={s.wish} />
      </View>
      <Text style={[nimbo.text.bodyMedium, styles.bold, { color: onSurface }]}>
        {card.fanNickname}
      </Text>
      <View style={styles.metaRow}>
        <Text style={[nimbo.text.labelMedium, { color: muted }]}>
          {`${mmddTime(card.createdAt)} 收到 · 出价 `}
        </Text>
        <NimboIcon icon={NimboIcons.nimboStar} size={13} color={nimbo.colors.gold} />
        <Text style={[nimbo.text.labelMedium, styles.bold, { color: nimbo.colors.gold }]}>
          {formatAmount(card.bidLs ?? 0)}
        </Text>
      </View>
      <Text
        style={[
          nimbo.text.bodyMedium,
          styles.content,
          { color: onSurface, backgroundColor: kFieldDark, borderColor: kInputBorderSoft },
        ]}
        numberOfLines={4}
      >
        {card.content}
      </Text>
      <WishEditor s={s} />
      {s.error !== null ? (
        <Text
          style={[nimbo.text.labelMedium, styles.note, { color: nimbo.colors.warn }]}
          testID="flip.error"
        >
          {s.error}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <NimboCtaButton
        label={s.submitButtonLabel}
        onPress={s.canSubmit ? () => void s.submit() : undefined}
        testID="flip.submit"
      />
      {splitLabel !== null ? (
        <Text style={[nimbo.text.labelSmall, styles.split, { color: muted }]}>
          {`成交后自动分账：${splitLabel}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Picks the input that fits the card's wish and wires it to the shared state. The state object
 * changes in place, so memoising this component on its props would miss edits: the reference to s
 * stays equal while its contents differ.
 */
function WishEditor({ s }: { s: FlipReplySheetState }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const muted = nimbo.colors.textMuted;
  // Shared by the text reply and the caption. It is built on each render because its colours come
  // from the current theme.
  const field = [
    nimbo.text.bodyMedium,
    styles.input,
    { color: nimbo.scheme.onSurface, backgroundColor: kFieldDark, borderColor: kInputBorderSoft },
  ];
  // A plain function rather than a nested component: a component defined here would be a new type
  // on every render, and React would remount it each time.
  const label = (text: string) => (
    <Text
      style={[nimbo.text.labelMedium, styles.label, styles.bold, { color: nimbo.scheme.onSurface }]}
    >
      {text}
    </Text>
  );
  // The cases mirror those of canSubmitFlip. A new wish type needs a branch in both, or its editor
  // would appear with a button that never enables.
  switch (s.wish) {
    // maxLength stops typing at the same limit the counter shows. The counter uses string length,
    // so surrounding spaces count although they are trimmed on sending: '  晚安  ' shows 6/2000 and
    // goes out as two characters. Many emoji count as two.
    case 'text':
      return (
        <View>
          {label('我的回复（粉丝可见）')}
          <TextInput
            value={s.replyText}
            onChangeText={(t) => s.setReplyText(t)}
            multiline
            numberOfLines={5}
            maxLength={MAX_REPLY_CHARS}
            placeholder="这句话会被粉丝好好收藏，写下你的回复吧…"
            placeholderTextColor={muted}
            style={[field, styles.tall]}
            testID="flip.reply"
          />
          <Text style={[nimbo.text.labelSmall, styles.counter, { color: muted }]}>
            {`${s.replyText.length}/${MAX_REPLY_CHARS}`}
          </Text>
        </View>
      );
    // The caption is optional here: one picture with an empty caption can be sent, a caption alone
    // cannot. Tiles are keyed by their uploaded address, so two pictures in the list must not
    // share one, or React could mix up their load state. The add tile is present only while the
    // state allows another picture.
    case 'text_image':
      return (
        <View>
          {label('附言（可选，粉丝可见）')}
          <TextInput
            value={s.replyText}
            onChangeText={(t) => s.setReplyText(t)}
            multiline
            numberOfLines={3}
            maxLength={MAX_REPLY_CHARS}
            placeholder="给图片配一句话…"
            placeholderTextColor={muted}
            style={field}
            testID="flip.reply"
          />
          {label('图片（1~3 张）')}
          <View style={styles.grid}>
            {s.images.map((img) => (
              <ImageReplyCell key={img.fileUrl} image={img} onRemove={() => s.removeImage(img)} />
            ))}
            {s.canAddImage ? <AddCell s={s} /> : null}
          </View>
        </View>
      );
    // The editor starts from the take the state already holds, which lets a kept draft reappear,
    // and reports each change back. The state's mediaDraft is what enables the button and gets
    // uploaded, so the editor must also report when a take is discarded.
    case 'voice':
      return (
        <View>
          {label('录一段语音回复（≤60 秒，机审通过后成交）')}
          <VoiceReplyEditor initial={s.mediaDraft} onChanged={(d) => s.setMediaDraft(d)} />
        </View>
      );
    // Uses the same mediaDraft field as voice; the wish decides whether the take is sent as a
    // voice or a video address.
    case 'video':
      return (
        <View>
          {label('拍一段视频回复（≤60 秒，机审通过后成交）')}
          <VideoReplyEditor initial={s.mediaDraft} onChanged={(d) => s.setMediaDraft(d)} />
        </View>
      );
    // An unknown wish leaves the card readable but offers no input. canSubmitFlip refuses it as
    // well, so the button below stays disabled.
    default:
      return null;
  }
}

/**
 * The tile that opens the gallery. During an upload it shows a spinner and drops its press
 * handler, so a second picture cannot be started from here. The state separately ignores taps
 * while the gallery is still open, a stretch in which this tile may not yet look busy.
 */
function AddCell({ s }: { s: FlipReplySheetState }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={s.uploading ? undefined : () => void s.pickImage()}
      style={[
        styles.cell,
        styles.addCell,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: kNeonPink },
      ]}
      accessibilityRole="button"
      accessibilityLabel="添加图片"
      testID="flip.addImage"
    >
      {s.uploading ? (
        <ActivityIndicator color={kNeonPink} />
      ) : (
        <Text style={[styles.plus, { color: kNeonPink }]}>＋</Text>
      )}
    </Pressable>
  );
}

/** The local file first; then the uploaded copy; then a broken-image mark. */
function ImageReplyCell({ image, onRemove }: { image: ReplyImage; onRemove: () => void }) {
  const { nimbo } = useNimboTheme();
  // Moves one way, from local to remote to broken, one step per load error. If the cached file is
  // gone, the first error switches to the uploaded copy; if that fails too, the second error
  // replaces the Image with the mark, so no further load is tried. Each tile keeps its own
  // progress.
  const [source, setSource] = useState<'local' | 'remote' | 'broken'>('local');
  // The uploaded address can be relative to the server, like '/media/post_image.bin' in the
  // state's tests, so it has to be resolved before an Image can load it.
  const uri =
    source === 'local' ? image.localPath : ApiClient.shared.resolveMediaUrl(image.fileUrl);
  // The remove button comes after the picture so that it is painted on top and receives the touch.
  // It is 20 points wide with a hitSlop of 8, but a touch area cannot reach beyond its parent:
  // with an inset of 4 at the top and right, it grows to about 32 by 32 points.
  return (
    <View
      style={[styles.cell, { backgroundColor: withOpacity(nimbo.colors.lavender, 0.1) }]}
      testID="flip.image"
    >
      {source === 'broken' ? (
        <View style={styles.broken}>
          <NimboIcon icon={NimboIcons.brokenImage} size={28} color={nimbo.colors.textMuted} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setSource((v) => (v === 'local' ? 'remote' : 'broken'))}
        />
      )}
      <Pressable
        onPress={onRemove}
        hitSlop={8}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel="移除图片"
        testID="flip.removeImage"
      >
        <NimboIcon icon={NimboIcons.close} size={12} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/**
 * Three cells of 31% take 93% of the row, and the two gaps between them take 16 points, so three
 * fit side by side once the grid is about 229 points wide; below that the third wraps. The cell's
 * hidden overflow clips the picture, which fills it absolutely, to the rounded corners.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  bold: { fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  content: {
    marginTop: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    overflow: 'hidden',
  },
  label: { marginTop: 16, marginBottom: 8 },
  input: {
    minHeight: 64,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    textAlignVertical: 'top',
  },
  tall: { minHeight: 112 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: '31%', aspectRatio: 1, borderRadius: 14, overflow: 'hidden' },
  addCell: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 32, lineHeight: 36 },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { marginTop: 8 },
  split: { marginTop: 10, textAlign: 'center' },
  gap: { height: 16 },
});
