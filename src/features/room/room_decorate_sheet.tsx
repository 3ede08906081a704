/*
 * Lets the user replace or remove a room's two pictures and saves both in one request. Opening the
 * sheet fills in the real API and the platform upload unless others are passed, then renders the
 * sheet body, which holds the edited URLs and compares them with the room to decide whether saving
 * is possible. Uploading a picture changes only this local state; the room is patched when save is
 * pressed, and success closes the sheet with the returned room. One flag shared by picking and
 * saving keeps the two from overlapping, and the slots merely display what the body hands them.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { ApiClient } from '../../core/api/api_client';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { SCENE_CROPS, pickCropAndUploadImage } from '../../core/media/image_upload';
import { useViewContext, type ViewContext } from '../../core/utils/use_view_context';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';

/** The one call the sheet makes besides the uploads. */
export interface RoomDecorateApi {
  /**
   * Both URLs are required, so a caller has to send the unchanged one as well; '' is what a
   * removed picture sends.
   */
  patchRoom(
    roomId: number,
    changes: { backgroundUrl: string; coverUrl: string },
  ): Promise<ChatRoom>;
}

/** Picks, crops and uploads one picture for a slot; the file URL, or null. */
export type SlotUpload = (
  view: ViewContext,
  slot: 'background' | 'cover',
  onBusy: (busy: boolean) => void,
) => Promise<string | null>;

/**
 * Texts, icon and upload scene per slot. `scene` is also the key into SCENE_CROPS, and `as const`
 * keeps it a literal type so that the lookup is checked; a new slot needs a matching crop entry.
 */
const SLOTS = {
  background: {
    label: '背景图',
    description: '粉丝进房看到的全屏背景，建议 9:16 竖图',
    icon: NimboIcons.sparkle,
    hint: '尚未设置，将展示默认纯色底',
    scene: 'room_bg',
  },
  cover: {
    label: '缩略图',
    description: '消息页房间列表的卡片封面，建议 4:3',
    icon: NimboIcons.image,
    hint: '尚未设置，列表将展示渐变占位',
    scene: 'room_cover',
  },
} as const;

const platformUpload: SlotUpload = (view, slot, onBusy) => {
  // Ratio, title and size limit come from the crop table shared by scene, not from the sheet. The
  // `aspect` values given to the slots are separate and shape only the preview.
  const crop = SCENE_CROPS[SLOTS[slot].scene];
  return pickCropAndUploadImage(view, crop.ratio, crop.title, onBusy, SLOTS[slot].scene, {
    maxSize: crop.maxSize,
  });
};

/** Whether the two stored URLs differ from the room's (compared as plain text). */
export function decorationDirty(
  room: Pick<ChatRoom, 'backgroundUrl' | 'coverUrl'>,
  backgroundUrl: string,
  coverUrl: string,
): boolean {
  // For a room with '/a.jpg' and '/b.jpg', the pair '/a.jpg' and '' is dirty through the cover
  // alone. Putting the original text back makes it clean again, whatever happened in between.
  return backgroundUrl !== room.backgroundUrl || coverUrl !== room.coverUrl;
}

/**
 * "聊天室装扮": the room's background and cover, saved together. Resolves with the room as the
 * server saved it, or nothing when closed without saving.
 */
export function showRoomDecorateSheet(
  room: ChatRoom,
  options: { api?: RoomDecorateApi; upload?: SlotUpload } = {},
): Promise<ChatRoom | undefined> {
  return showSheet<ChatRoom>(
    (close) => (
      <DecorateSheet
        room={room}
        api={options.api ?? ApiClient.shared}
        upload={options.upload ?? platformUpload}
        close={close}
      />
    ),
    {
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'decorate.sheet',
    },
  );
}

/**
 * Owns all editable state of the sheet. Both slots report to it through callbacks, so `pick` and
 * `save` see the same values and the same lock.
 */
function DecorateSheet({
  room,
  api,
  upload,
  close,
}: {
  room: ChatRoom;
  api: RoomDecorateApi;
  upload: SlotUpload;
  close: SheetClose<ChatRoom>;
}) {
  const { nimbo } = useNimboTheme();
  const view = useViewContext();
  // The room only seeds these two states. Later edits live here, and the room itself stays
  // untouched as the reference for `dirty`.
  const [backgroundUrl, setBackgroundUrl] = useState(room.backgroundUrl);
  const [coverUrl, setCoverUrl] = useState(room.coverUrl);
  // Holds the slot's name rather than a boolean: the one named shows the progress, while any
  // non-null value takes both slots out of idle.
  const [uploading, setUploading] = useState<'background' | 'cover' | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref, because it changes at once. Two taps handled before the next render would both still
  // see the old `uploading` and `saving`, and both would start.
  const busy = useRef(false);
  const dirty = decorationDirty(room, backgroundUrl, coverUrl);
  // Governs what is rendered as enabled. It follows state and so lags behind `busy`, which is why
  // the handlers test the ref themselves.
  const idle = uploading === null && !saving;

  const pick = async (slot: 'background' | 'cover') => {
    // Covers both slots and the save: while one upload is running, a tap on the other slot is
    // dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      const url = await upload(view, slot, (on) => {
        // The upload may report after the sheet has gone, so the view is checked before any state
        // is set. Progress follows these reports, not the start of `pick`.
        if (view.current) setUploading(on ? slot : null);
      });
      // null leaves the slot as it was. The URL goes to the slot that started the upload, and the
      // room on the server does not change until save.
      if (url !== null && view.current)
        (slot === 'background' ? setBackgroundUrl : setCoverUrl)(url);
    } finally {
      // Runs after a cancelled or failed upload too; without it one failure would lock picking and
      // saving for as long as the sheet is open.
      busy.current = false;
    }
  };

  const save = async () => {
    // Repeats the button's condition, since a second press can arrive before the button is
    // rendered as disabled.
    if (!dirty || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Sends the URLs this render captured. They cannot drift during the request, as picking is
      // locked and the remove buttons are hidden while saving.
      const saved = await api.patchRoom(room.id, { backgroundUrl, coverUrl });
      // The view is checked again after the await, because it may have gone in the meantime; the
      // toast and the close are then skipped.
      if (!view.current) return;
      showNimboToast('装扮已保存');
      close(saved);
    } catch (e) {
      const text = failureText(e);
      if (view.current) {
        // Only a failure resets `saving`; after success the sheet closes. The edited URLs are left
        // alone, so pressing save again sends the same body.
        setSaving(false);
        showNimboToast(text);
      }
    } finally {
      // Also reached through the early return above, so the lock is released on every way out.
      busy.current = false;
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={[nimbo.text.titleMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
            聊天室装扮
          </Text>
          <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
            只对房主可见，保存后全房间生效
          </Text>
        </View>
        <Pressable
          onPress={() => close()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="decorate.close"
        >
          <NimboIcon icon={NimboIcons.close} size={20} color={nimbo.colors.textMuted} />
        </Pressable>
      </View>
      <Slot
        slot="background"
        url={backgroundUrl}
        aspect={9 / 16}
        uploading={uploading === 'background'}
        idle={idle}
        onPick={() => void pick('background')}
        onRemove={() => setBackgroundUrl('')}
      />
      <Slot
        slot="cover"
        url={coverUrl}
        aspect={4 / 3}
        uploading={uploading === 'cover'}
        idle={idle}
        onPick={() => void pick('cover')}
        onRemove={() => setCoverUrl('')}
      />
      <NimboCtaButton
        label={saving ? '保存中…' : '保存装扮'}
        onPress={dirty && idle ? () => void save() : undefined}
        testID="decorate.save"
      />
    </ScrollView>
  );
}

/**
 * Shows one picture with its buttons. The URL belongs to the parent; the only state kept here is
 * which URL failed to load.
 */
function Slot({
  slot,
  url,
  aspect,
  uploading,
  idle,
  onPick,
  onRemove,
}: {
  slot: 'background' | 'cover';
  url: string;
  /**
   * Width divided by height. In a slot 300 wide, the background frame takes 40%, so 120 by about
   * 213 at 9/16, and the cover takes 72%, so 216 by 162 at 4/3.
   */
  aspect: number;
  uploading: boolean;
  /**
   * False while either slot uploads or a save runs, so this slot's buttons also wait for work it
   * did not start itself.
   */
  idle: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const facts = SLOTS[slot];
  // Remembers the failing URL instead of a flag, so nothing needs resetting. If '/bg.jpg' fails,
  // the placeholder appears; once '/bg2.jpg' is uploaded the two differ and the new picture is
  // tried.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = url !== '' && failed !== url;
  // A tall background would take the whole sheet: it is shown at a third of the width.
  const frameWidth = slot === 'background' ? '40%' : '72%';
  return (
    <View style={styles.slot} testID={`decorate.${slot}`}>
      <View style={styles.slotTitle}>
        <Text
          style={[
            nimbo.text.bodyMedium,
            styles.bold,
            styles.flex,
            { color: nimbo.scheme.onSurface },
          ]}
        >
          {facts.label}
        </Text>
        {uploading ? (
          <>
            <ActivityIndicator size={12} />
            <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>上传中…</Text>
          </>
        ) : null}
      </View>
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
        {facts.description}
      </Text>
      <View style={[styles.frame, { width: frameWidth, aspectRatio: aspect }]}>
        {showPicture ? (
          <Pressable
            onPress={() => void showNimboImageViewer([url])}
            style={styles.fill}
            testID={`decorate.${slot}.picture`}
          >
            <Image
              source={{ uri: ApiClient.shared.resolveMediaUrl(url) }}
              resizeMode="cover"
              style={styles.fill}
              onError={() => setFailed(url)}
            />
          </Pressable>
        ) : (
          <Placeholder
            icon={facts.icon}
            hint={facts.hint}
            testID={`decorate.${slot}.placeholder`}
          />
        )}
      </View>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          onPress={onPick}
          disabled={!idle}
          style={styles.pick}
          labelStyle={styles.pickLabel}
          testID={`decorate.${slot}.pick`}
        >
          {uploading ? '上传中…' : url ? '更换图片' : '上传图片'}
        </Button>
        {url && idle ? (
          <Button onPress={onRemove} testID={`decorate.${slot}.remove`}>
            移除
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Fills the slot's frame both when there is no URL and when the current one failed to load.
 */
function Placeholder({
  icon,
  hint,
  testID,
}: {
  icon: NimboIconData;
  hint: string;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill
      gradient={nimbo.gradients.hero}
      style={[styles.fill, styles.placeholder]}
      testID={testID}
    >
      <NimboIcon icon={icon} size={26} color={withOpacity('#FFFFFF', 0.38)} />
      <Text style={[nimbo.text.labelSmall, styles.placeholderHint]}>{hint}</Text>
    </GradientFill>
  );
}

/**
 * `fill` takes its height from the parent, so it works only inside `frame`, which is sized by
 * width and aspect ratio. The frame's hidden overflow is what rounds the picture's corners.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 16 },
  flex: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  bold: { fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  slot: { gap: 6 },
  slotTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  frame: { borderRadius: 14, overflow: 'hidden', marginTop: 4 },
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 6, padding: 8 },
  placeholderHint: { color: withOpacity('#FFFFFF', 0.54), textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  pick: { minWidth: 120, borderRadius: 999 },
  pickLabel: { fontSize: 13, fontWeight: '600' },
});
