/** The editor of a wall's eight floor prices: four public, four private, saved all at once. */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { noFocusRing } from '../../design/theme/no_focus_ring';
import type { ApiClient } from '../../core/api/api_client';
import type { CardWall } from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { PageState, usePageState } from '../../core/state/page_state';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../../core/utils/use_view_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { FLOOR_LABELS, validateFloor, wallFloors, wallFloorsPrivate } from './card_manage_rules';

/**
 * Holds the eight entries as typed, their messages and the state of the save. An index means the
 * same floor everywhere: 0 to 3 are public text, text with picture, voice and video, and 4 to 7
 * are the private ones in that order. The fields, the validation and the request all rely on it.
 */
export class FloorPriceSheetState extends PageState {
  texts: string[];
  /**
   * Runs parallel to texts: null means that the field has no message.
   */
  errors: (string | null)[] = Array<string | null>(8).fill(null);
  submitting = false;
  /**
   * The message of a failed request, apart from the per-field errors. It stays while the user
   * types and goes only when a later submit passes the local check.
   */
  saveError: string | null = null;

  constructor(
    private readonly api: ApiClient,
    readonly wall: CardWall,
  ) {
    super();
    // Public floors must come before private ones, because submit takes the prices apart by
    // position.
    this.texts = [...wallFloors(wall), ...wallFloorsPrivate(wall)].map(String);
  }

  /** Digits only; typing clears this field's message and no other. */
  setText(index: number, text: string): void {
    // Each non-digit is removed, not just a trailing one: "1a2" becomes "12" and "1.5" becomes
    // "15". The field may be left empty; that is judged at submit.
    this.texts = this.texts.map((t, i) => (i === index ? text.replace(/\D/g, '') : t));
    if (this.errors[index] !== null) {
      this.errors = this.errors.map((e, i) => (i === index ? null : e));
    }
    this.changed();
  }

  /** True once the server took all eight floors. */
  async submit(): Promise<boolean> {
    // A second call during a pending save returns false without a request, just as a failed save
    // does.
    if (this.submitting) return false;
    // All eight are checked before anything is decided, so one tap marks each bad field. A field
    // that has become valid gets null again.
    this.errors = this.texts.map((t, i) => validateFloor(t, i));
    if (this.errors.some((e) => e !== null)) {
      this.changed();
      return false;
    }
    this.submitting = true;
    this.saveError = null;
    this.changed();
    // The checks above must come first: Number('') is 0, so an empty field would otherwise turn
    // into a price of 0. The eight letters follow the order of texts, so both lists have to change
    // together.
    const [a, b, c, d, e, f, g, h] = this.texts.map((t) => Number(t.trim())) as number[];
    try {
      // All eight floors go out on each save, changed or not.
      await this.api.patchCardWall(this.wall.id, {
        priceTextLs: a!,
        priceTextImageLs: b!,
        priceVoiceLs: c!,
        priceVideoLs: d!,
        priceTextPrivateLs: e!,
        priceTextImagePrivateLs: f!,
        priceVoicePrivateLs: g!,
        priceVideoPrivateLs: h!,
      });
      // The sheet leaves still saying "保存中…".
      return !this.disposed;
    } catch (err) {
      // After a failure the entries stay and submitting is released, so the user can correct and
      // try again. A sheet that has already gone is left unchanged.
      if (!this.disposed) {
        this.submitting = false;
        this.saveError = failureText(err);
        this.changed();
      }
      return false;
    }
  }
}

/**
 * The sheet closes itself only with true, after a successful save, so a caller can treat any other
 * result as nothing saved.
 */
export function showFloorPriceSheet(api: ApiClient, wall: CardWall): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <FloorPriceSheet api={api} wall={wall} close={close} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    testID: 'floors.sheet',
  });
}

export function FloorPriceSheet({
  api,
  wall,
  close,
}: {
  api: ApiClient;
  wall: CardWall;
  close: SheetClose<boolean>;
}) {
  const { nimbo } = useNimboTheme();
  // Caps the sheet at 85% of the window: a window 800 high gives at most 680, and the rest
  // scrolls.
  const { height } = useWindowDimensions();
  // Read again after the save, because the view may have gone while the request was under way.
  const shown = useViewContext();
  const s = usePageState(() => new FloorPriceSheetState(api, wall));
  const muted = nimbo.colors.textMuted;
  // On false nothing more is needed here: submit has already put its messages into the state, and
  // the fields and the save row show them.
  const save = async () => {
    if (await s.submit()) {
      if (shown.current) close(true);
    }
  };
  return (
    <ScrollView
      style={{ maxHeight: height * 0.85 }}
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.handle, { backgroundColor: withOpacity(muted, 0.4) }]} />
      <Text style={[styles.title, { color: nimbo.scheme.onSurface }]}>编辑起步价</Text>
      <Text style={[nimbo.text.labelSmall, styles.gap4, { color: muted }]}>
        公开与私密各四档、独立计价，保存后即时生效
      </Text>
      <GroupHeader icon={NimboIcons.globe} title="公开牌" note="被翻牌后进聊天房间" />
      {[0, 1, 2, 3].map((i) => (
        <FloorField key={i} state={s} index={i} />
      ))}
      <GroupHeader icon={NimboIcons.lock} title="私密牌" note="仅粉丝与你的私聊可见" />
      {[4, 5, 6, 7].map((i) => (
        <FloorField key={i} state={s} index={i} />
      ))}
      <SaveRow state={s} onSave={() => void save()} />
    </ScrollView>
  );
}

function GroupHeader({ icon, title, note }: { icon: NimboIconData; title: string; note: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.group}>
      <NimboIcon icon={icon} size={14} color={nimbo.colors.lavender} />
      <Text style={[nimbo.text.labelMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>{note}</Text>
    </View>
  );
}

/**
 * Listens to its own text and message only, picked from the shared state by index. The typed text
 * goes through setText and comes back as the value, so a removed character does not stay in the
 * field.
 */
function FloorField({ state: s, index }: { state: FloorPriceSheetState; index: number }) {
  const { nimbo } = useNimboTheme();
  const text = useListenable(s, (st) => st.texts[index] ?? '');
  const error = useListenable(s, (st) => st.errors[index] ?? null);
  const [focused, setFocused] = useState(false);
  // Lets a touch on the icon or the padding of the box focus the input as well.
  const input = useRef<TextInput>(null);
  // An error colour wins over the focus colour, so a bad field stays marked while it is being
  // edited.
  const border =
    error !== null
      ? nimbo.scheme.error
      : focused
        ? nimbo.scheme.primary
        : (nimbo.scheme.outlineVariant ?? nimbo.scheme.onBackground);
  // The four labels serve both groups: index 6 gives 6 % 4 = 2, the voice label, as does index 2.
  // The accessibility label below adds the group.
  const label = `${FLOOR_LABELS[index % 4]}牌起步价`;
  return (
    <View style={styles.field}>
      <Text style={[nimbo.text.labelMedium, { color: nimbo.scheme.onSurface }]}>{label}</Text>
      <View style={[styles.box, { borderColor: border }]} onTouchEnd={() => input.current?.focus()}>
        <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={(t) => s.setText(index, t)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          accessibilityLabel={`${index < 4 ? '公开' : '私密'}${label}`}
          style={[
            nimbo.text.bodyMedium,
            styles.input,
            noFocusRing,
            { color: nimbo.scheme.onSurface },
          ]}
          testID={`floors.field.${index}`}
        />
      </View>
      {error !== null ? (
        <Text
          style={[nimbo.text.labelSmall, styles.gap4, { color: nimbo.scheme.error }]}
          testID={`floors.error.${index}`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * While a save is pending the button has no handler, so a second tap does nothing; submit guards
 * against it too.
 */
function SaveRow({ state: s, onSave }: { state: FloorPriceSheetState; onSave: () => void }) {
  const { nimbo } = useNimboTheme();
  const submitting = useListenable(s, (st) => st.submitting);
  const saveError = useListenable(s, (st) => st.saveError);
  return (
    <View style={styles.save}>
      {saveError !== null ? (
        <Text
          style={[nimbo.text.labelMedium, styles.saveError, { color: nimbo.scheme.error }]}
          testID="floors.saveError"
        >
          {saveError}
        </Text>
      ) : null}
      <NimboCtaButton
        label={submitting ? '保存中…' : '保存'}
        onPress={submitting ? undefined : onSave}
        testID="floors.save"
      />
    </View>
  );
}

/**
 * The box has a fixed height of 44, and the input in it drops its vertical padding so that the
 * text fits.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  bold: { fontWeight: '700' },
  gap4: { marginTop: 4 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16, marginBottom: 2 },
  field: { marginTop: 10 },
  box: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 44,
  },
  input: { flex: 1, paddingVertical: 0 },
  save: { marginTop: 20 },
  saveError: { marginBottom: 10 },
});
