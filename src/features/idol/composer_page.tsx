/*
 * Draws the screen on which an idol writes a post, adds pictures and submits both for review. One
 * ComposerPageState is passed down to the pieces: they call its methods on input and redraw from
 * its text, pictures and busy flags. The stored draft is restored after mounting, and a successful
 * publish is what closes the page. Components keep for themselves just what concerns drawing: the
 * field's focus, the grid's measured width and whether a picture failed to load.
 */
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { usePageState } from '../../core/state/page_state';
import { useListenable } from '../../lib/use_listenable';
import { leavePage, useRouter } from '../../app/navigation/router_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import {
  ComposerPageState,
  POST_IMAGES_MAX,
  POST_TEXT_MAX,
  type PickedImage,
} from './composer_state';

/**
 * Used both for the grid's style and for computing the cell size. The two must agree, or three
 * cells would no longer fill a row exactly.
 */
const GRID_GAP = 8;
/**
 * The number of pictures is written out in this text, so a change to POST_IMAGES_MAX has to be
 * repeated here by hand.
 */
const HINT =
  '分享今天的排练日常、新歌预告，或对粉丝说一句晚安…\n支持文字 + 最多 9 张图片，发布后进入平台审核';

/** "发布动态": an idol's post of text and up to nine pictures, published for review. */
export function ComposerPage({
  idol,
  create,
}: {
  idol: IdolDetail;
  /**
   * Lets the caller supply a state built with its own client, preferences and picker, as the tests
   * do. Without it the state is built from the idol alone.
   */
  create?: () => ComposerPageState;
}) {
  const { nimbo } = useNimboTheme();
  // The page itself follows nothing: each region reads its own slice.
  const [state] = usePageState(create ?? (() => new ComposerPageState(idol)), () => null);
  // Not awaited: the page is drawn empty first and the draft fills in when it has been read.
  // Something typed in the meantime is kept in place of the draft.
  useEffect(() => {
    void state.restoreDraft();
  }, [state]);
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="composer.page"
    >
      <NimboAppBar
        title="发布动态"
        subtitle={`${state.idol.stageName} · 先审后发`}
        actions={<PublishButton state={state} />}
        testID="composer.bar"
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <PostTextField state={state} />
        <View style={styles.under}>
          <Text style={[nimbo.text.labelSmall, styles.flex, { color: nimbo.colors.textMuted }]}>
            输入即存 · 退出前请先发布
          </Text>
          <TextCounter state={state} />
        </View>
        <ImagesCard state={state} />
        <View
          style={[
            styles.notice,
            {
              backgroundColor: withOpacity(nimbo.colors.warn, 0.08),
              borderColor: withOpacity(nimbo.colors.warn, 0.3),
            },
          ]}
        >
          <NimboIcon icon={NimboIcons.warning} size={15} color={nimbo.colors.warn} />
          <Text style={[nimbo.text.labelMedium, styles.noticeText, { color: nimbo.colors.warn }]}>
            先审后发：动态提交后进入平台审核，审核通过后粉丝才可见；未过审将通过站内信告知原因。
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

function PublishButton({ state }: { state: ComposerPageState }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const router = useRouter();
  const canPublish = useListenable(state, (s) => s.canPublish);
  // Read apart from canPublish, which is also false for a blank text or a running upload. The
  // label changes to 提交中… just for a publish that is under way.
  const publishing = useListenable(state, (s) => s.publishing);
  // Leaves with the result true once the post has been accepted. On false the page stays open with
  // the text and pictures as they were, ready for another try.
  const publish = async () => {
    if (await state.publish()) leavePage(router, true);
  };
  return (
    <Pressable
      onPress={canPublish ? () => void publish() : undefined}
      disabled={!canPublish}
      accessibilityRole="button"
      accessibilityState={{ disabled: !canPublish }}
      style={styles.publish}
      testID="composer.publish"
    >
      <Text
        style={[styles.publishText, { color: canPublish ? kNeonPink : nimbo.colors.textMuted }]}
      >
        {publishing ? '提交中…' : '发布'}
      </Text>
    </Pressable>
  );
}

/**
 * The field is controlled: each change goes to setText and the shown value comes back from the
 * state. That is how a restored draft appears here, and how a text cut to the maximum length would
 * show.
 */
function PostTextField({ state }: { state: ComposerPageState }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const text = useListenable(state, (s) => s.text);
  const [focused, setFocused] = useState(false);
  // The field's height is counted in lines. With the fallback size of 16 a line is 27.2, so six
  // lines plus 32 for the upper and lower padding give a minimum of 195.2, and seven lines a
  // maximum of 222.4.
  const lineHeight = (nimbo.text.bodyLarge.fontSize ?? 16) * 1.7;
  return (
    <TextInput
      value={text}
      onChangeText={(t) => state.setText(t)}
      multiline
      maxLength={POST_TEXT_MAX}
      placeholder={HINT}
      placeholderTextColor={nimbo.colors.textMuted}
      textAlignVertical="top"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      cursorColor={kNeonPink}
      selectionColor={kNeonPink}
      style={[
        nimbo.text.bodyLarge,
        styles.field,
        {
          lineHeight,
          minHeight: lineHeight * 6 + 32,
          maxHeight: lineHeight * 7 + 32,
          color: nimbo.scheme.onSurface,
          borderColor: focused ? kNeonPink : nimbo.colors.glassBorder,
        },
      ]}
      testID="composer.text"
    />
  );
}

function TextCounter({ state }: { state: ComposerPageState }) {
  const { nimbo } = useNimboTheme();
  // Counts the untrimmed text in UTF-16 units, the measure JavaScript strings use, so many emoji
  // count as two or more.
  const length = useListenable(state, (s) => s.text.length);
  return (
    <Text
      style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}
      testID="composer.count"
    >
      {length}/{POST_TEXT_MAX}
    </Text>
  );
}

/**
 * Lays the pictures out three to a row, followed by the add cell while there is room. A cell's key
 * joins address and position, so the same address twice still gives distinct keys. Removing a
 * picture shifts the positions after it, and those cells are mounted anew with their load failure
 * forgotten.
 */
function ImagesCard({ state }: { state: ComposerPageState }) {
  const { nimbo } = useNimboTheme();
  const images = useListenable(state, (s) => s.images);
  const uploading = useListenable(state, (s) => s.uploading);
  // Zero until the first layout, and no cell is drawn before that, because its size would not be
  // known.
  const [width, setWidth] = useState(0);
  // Two gaps lie between three cells. A grid 340 wide gives (340 - 16) / 3 = 108, and three times
  // 108 plus 16 fills the row again.
  const cell = width > 0 ? (width - GRID_GAP * 2) / 3 : 0;
  // Measured on the grid itself, inside the card's padding, so the padding needs no subtracting.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <NimboGlassCard padding={16} testID="composer.images">
      <Text style={[nimbo.text.bodyLarge, { color: nimbo.scheme.onSurface }]}>图片</Text>
      <Text style={[nimbo.text.labelSmall, styles.imagesHint, { color: nimbo.colors.textMuted }]}>
        最多 {POST_IMAGES_MAX} 张{uploading ? ' · 上传中…' : ''}
      </Text>
      <View style={styles.grid} onLayout={onLayout} testID="composer.grid">
        {cell > 0
          ? images.map((image, i) => (
              <ImageCell
                key={`${image.url}#${i}`}
                image={image}
                size={cell}
                onRemove={() => state.removeImage(i)}
              />
            ))
          : null}
        {cell > 0 && images.length < POST_IMAGES_MAX ? (
          <AddCell size={cell} uploading={uploading} onTap={() => void state.pickImage()} />
        ) : null}
      </View>
    </NimboGlassCard>
  );
}

/**
 * During an upload the cell keeps its place and size and swaps the plus for a spinner, so the grid
 * does not jump. Presses are ignored until the upload ends, in keeping with one upload at a time.
 */
function AddCell({
  size,
  uploading,
  onTap,
}: {
  size: number;
  uploading: boolean;
  onTap: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable
      onPress={uploading ? undefined : onTap}
      disabled={uploading}
      accessibilityRole="button"
      accessibilityLabel="添加图片"
      testID="composer.add"
    >
      <GradientFill
        gradient={nimbo.gradients.soft}
        style={[
          styles.cell,
          styles.addCell,
          {
            width: size,
            height: size,
            borderColor: nimbo.scheme.outline ?? nimbo.scheme.onBackground,
          },
        ]}
      >
        {uploading ? (
          <ActivityIndicator size={20} color={nimbo.scheme.primary} testID="composer.uploading" />
        ) : (
          <Text style={[styles.plus, { color: nimbo.colors.textMuted }]}>＋</Text>
        )}
      </GradientFill>
    </Pressable>
  );
}

/**
 * The address may be a bare path such as /media/a.jpg, so it is resolved to a full one before
 * Image loads it. The remove button is drawn outside the choice between picture and broken mark,
 * which lets a picture that failed to load still be taken out.
 */
const ImageCell = memo(function ImageCell({
  image,
  size,
  onRemove,
}: {
  image: PickedImage;
  size: number;
  onRemove: () => void;
}) {
  const { nimbo } = useNimboTheme();
  // Nothing sets this back to false, so the broken mark stays for as long as this cell is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.cell, { width: size, height: size }]} testID="composer.image">
      {failed ? (
        <View style={[styles.broken, { backgroundColor: nimbo.colors.violetSurface }]}>
          <NimboIcon icon={NimboIcons.brokenImage} size={24} color={nimbo.colors.textMuted} />
        </View>
      ) : (
        <Image
          source={{ uri: ApiClient.shared.resolveMediaUrl(image.url) }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      <Pressable
        onPress={onRemove}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel="移除图片"
        hitSlop={6}
        testID="composer.image.remove"
      >
        <NimboIcon icon={NimboIcons.close} size={13} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * The picture fills its cell absolutely, so the cell's overflow setting is what clips it to the
 * rounded corners. The remove button is a circle because its radius of 11 is half its width of 22;
 * change the two together. React Native reads an eight-digit colour with the alpha last, which is
 * why the ink colour ends in A6.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
  flex: { flex: 1 },
  publish: { paddingHorizontal: 14, paddingVertical: 8 },
  publishText: { fontSize: 15, fontWeight: '700' },
  field: { borderWidth: 1, borderRadius: NimboRadius.card, padding: 16 },
  under: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  imagesHint: { marginTop: 8, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  cell: { borderRadius: NimboRadius.img, overflow: 'hidden' },
  addCell: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 24 },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 22,
    height: 22,
    borderRadius: 11,
    // ARGB A60A0614: a translucent ink circle.
    backgroundColor: '#0A0614A6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    marginTop: 16,
    marginBottom: 24,
  },
  noticeText: { flex: 1, lineHeight: 21 },
});
