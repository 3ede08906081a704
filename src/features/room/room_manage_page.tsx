/*
 * Draws the room management page from one RoomManagePageState, which the page creates, loads on
 * mount and hands down to its cards. The cards read the rooms, form values and mutes from that
 * object and send taps and edits back through its methods, so they hold no copies of their own.
 * Creating a room takes another path: a dialog with its own local state calls the API and closes
 * with the new room, which the page then passes to state.added. Cancelling closes it without a
 * room, and the page state stays as it was.
 */
import { mediaUrl } from '../../core/api/api_client';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboLoginField } from '../../design/widgets/login_fields';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { LoadFailedCard } from '../../design/widgets/load_failed_card';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showDialog, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import {
  LEVEL_OPTIONS,
  ROOM_TITLE_MAX,
  RoomManagePageState,
  SLOW_MODE_OPTIONS,
  muteRemainingText,
  type RoomManageApi,
} from './room_manage_state';

/**
 * Text colour on the brand gradient, for the toggle and the selected segment; it is fixed and does
 * not follow the theme.
 */
const WHITE = '#FFFFFF';

/** "房间管理": the idol's rooms, their settings, their muted fans, and new rooms. */
export function RoomManagePage({ create }: { create?: () => RoomManagePageState } = {}) {
  const { nimbo } = useNimboTheme();
  // A caller such as a test can supply its own state with its own API client; otherwise the state
  // is built with no API argument and with the app's toast function.
  const state = usePageState(create ?? (() => new RoomManagePageState(undefined, showNimboToast)));
  // The load starts after the first render and is not awaited, so the page draws from the state's
  // initial values first. It runs again if the state object is ever a different one.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The callback changes only with the state, so the pull-to-refresh hook is given the same
  // function from render to render.
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  // A ref, not component state: it changes at once, so a second tap before the next render already
  // sees it, and setting it causes no render.
  const creating = useRef(false);
  const createRoom = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      // This waits for as long as the dialog is open. A cancelled dialog yields undefined, and
      // then nothing is added.
      const room = await showCreateRoomDialog(state.api);
      if (room) state.added(room);
    } finally {
      // Runs after a created room, a cancel or a thrown error alike; without it one failure would
      // block the create button for as long as the page is mounted.
      creating.current = false;
    }
  };

  const room = state.room;
  let body;
  // The order of these branches matters. While loading, or after a failed first load, there is no
  // room either, so testing for the missing room first would tell an idol who has rooms that there
  // are none.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="roomManage.loading" />
      </View>
    );
  } else if (state.error !== null) {
    // Retrying calls the same load as mounting and pulling do, so the result comes back through
    // these same branches.
    body = (
      <View style={styles.list}>
        <LoadFailedCard
          message={state.error}
          onRetry={() => void state.load()}
          testID="roomManage.error"
        />
      </View>
    );
  } else if (room === null) {
    // Without a room there is nothing for the cards to show, so this card offers the same
    // createRoom as the button at the end of the full list.
    body = (
      <View style={styles.list}>
        <NimboGlassCard testID="roomManage.empty">
          <View style={styles.emptyBody}>
            <NimboIcon icon={NimboIcons.mic} size={34} color={nimbo.colors.textMuted} />
            <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]}>
              还没有自己的房间
            </Text>
            <NimboCtaButton label="创建新房间" onPress={() => void createRoom()} />
          </View>
        </NimboGlassCard>
      </View>
    );
  } else {
    // The chips appear from two rooms on, as a single room leaves nothing to choose. With
    // keyboardShouldPersistTaps set to "handled", a tap on a segment or the save button works at
    // once while the title field has the keyboard open, instead of being spent on closing it.
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, styles.gap]}
        refreshControl={<RefreshControl {...pull} />}
        keyboardShouldPersistTaps="handled"
        testID="roomManage.list"
      >
        {state.rooms.length >= 2 ? <RoomChips state={state} /> : null}
        <RoomCard state={state} room={room} />
        <SettingsCard state={state} room={room} />
        <MutedListCard state={state} room={room} />
        <Button
          mode="outlined"
          icon={() => <Text style={{ color: nimbo.scheme.primary }}>＋</Text>}
          onPress={() => void createRoom()}
          style={styles.createButton}
          testID="roomManage.create"
        >
          创建新房间
        </Button>
      </ScrollView>
    );
  }
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="roomManage.page"
    >
      <NimboAppBar title="房间管理" subtitle="房间免费入场 · 实名发言" />
      {body}
    </View>
  );
}

/**
 * Selection is compared by id, not by object, so the right chip stays marked when a refresh
 * replaces the room objects. The tap passes the whole room, from which the state can fill the
 * form.
 */
function RoomChips({ state }: { state: RoomManagePageState }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {state.rooms.map((r) => (
        <ChoiceChip
          key={r.id}
          label={r.title}
          selected={r.id === state.selectedRoomId}
          onPress={() => state.select(r)}
          testID={`roomManage.chip.${r.id}`}
        />
      ))}
    </ScrollView>
  );
}

/** A room or level choice: the selected one on violet with the secondary border. */
function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  // Both looks keep the one-pixel border of styles.chip and change just its colour, so a chip does
  // not change size when selected. aria-selected tells screen readers, and the tests, what the
  // colours show.
  return (
    <Pressable
      onPress={onPress}
      aria-selected={selected}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: nimbo.colors.violetSurface, borderColor: nimbo.scheme.secondary }
          : { backgroundColor: nimbo.colors.glassFill, borderColor: nimbo.scheme.outlineVariant },
      ]}
      testID={testID}
    >
      <Text
        style={[
          nimbo.text.labelMedium,
          { color: selected ? nimbo.scheme.onSurface : nimbo.colors.textMuted },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The optional trailing node lands at the end of the row; left out, it renders nothing. The muted
 * list builds its own row from the same style because it puts an icon before the text.
 */
function CardHeading({ text, trailing }: { text: string; trailing?: React.ReactNode }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.heading}>
      <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
        {text}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * Levels below 1 mean no threshold: 0 gives "不限" and 3 gives "Lv.3". Levels without a segment are
 * still readable here, so 2 gives "Lv.2".
 */
function levelText(level: number): string {
  return level < 1 ? '不限' : `Lv.${level}`;
}

/**
 * Shows the room as it was last received, not the form: the name and threshold come from room,
 * while the settings card edits state.title and state.entryLevel. Unsaved edits therefore do not
 * appear here.
 */
function RoomCard({ state, room }: { state: RoomManagePageState; room: ChatRoom }) {
  const { nimbo } = useNimboTheme();
  const { kIce } = useNimboSemanticColors();
  // One colour serves the dot, its glow and the status text, so the three cannot disagree about
  // whether the room is open.
  const statusColor = room.isOpen ? nimbo.colors.success : nimbo.scheme.error;
  // The toggle passes the room itself to state.toggleOpen, and everything that depends on openness
  // is read from room.isOpen. Nothing is flipped here on the tap, so the look changes when the
  // state supplies a changed room.
  return (
    <NimboGlassCard testID="roomManage.room">
      <CardHeading text="我的房间" />
      <View style={styles.roomRow}>
        <NimboAvatar name={room.idol.stageName} url={mediaUrl(room.idol.avatarUrl)} size={46} />
        <View style={styles.flex}>
          <Text
            numberOfLines={1}
            style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}
          >
            {room.title}
          </Text>
          <View style={styles.statusRow}>
            <View
              style={[
                styles.dot,
                { backgroundColor: statusColor, boxShadow: `0 0 6px ${statusColor}` },
              ]}
            />
            <Text
              style={[nimbo.text.labelMedium, { color: statusColor }]}
              testID="roomManage.status"
            >
              {room.isOpen ? '营业中 · 新粉丝可进入' : '已打烊 · 暂停进入'}
            </Text>
          </View>
        </View>
        <NimboToneBadge tone="ice" text="电台房" />
      </View>
      <Pressable
        onPress={() => void state.toggleOpen(room)}
        accessibilityRole="button"
        testID="roomManage.toggle"
      >
        {room.isOpen ? (
          <GradientFill gradient={nimbo.gradients.brand} style={[styles.toggle, styles.toggleGlow]}>
            <Text style={styles.toggleOn}>⏸ 点击打烊 · 关闭房间</Text>
          </GradientFill>
        ) : (
          <View
            style={[
              styles.toggle,
              {
                backgroundColor: nimbo.colors.glassFill,
                borderColor: nimbo.colors.glassBorder,
                borderWidth: 1,
              },
            ]}
          >
            <Text style={[styles.toggleOff, { color: nimbo.scheme.onSurface }]}>
              ▶ 开播 · 开放房间
            </Text>
          </View>
        )}
      </Pressable>
      <View style={[styles.figures, { borderTopColor: nimbo.scheme.outlineVariant }]}>
        <View style={styles.figure}>
          <Text style={[styles.figureValue, { color: kIce }]}>{room.onlineCount}</Text>
          <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>当前在线</Text>
        </View>
        <View style={styles.figure}>
          <Text style={[styles.figureValue, { color: nimbo.scheme.onSurface }]}>
            {levelText(room.entryMinLevel)}
          </Text>
          <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>进入门槛</Text>
        </View>
      </View>
    </NimboGlassCard>
  );
}

/** A track of equal segments; a value that is no option marks none (and is kept). */
function SegRow({
  value,
  options,
  onChange,
  testID,
}: {
  value: number;
  /**
   * Values must be unique within a row, since each serves as the React key, as the end of the
   * testID and as the test for the selected segment.
   */
  options: readonly { label: string; value: number }[];
  onChange: (value: number) => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  return (
    <View style={[styles.segRow, { backgroundColor: kFieldDark, borderColor: kInputBorderSoft }]}>
      {options.map((o) => {
        // Strict equality with no nearest match: with options 0, 1, 3 and 5, a stored level of 2
        // leaves every segment plain. No onChange follows from that, so the 2 stays in the form
        // until a segment is pressed.
        const selected = o.value === value;
        // The label is built once and placed in either wrapper below. Both wrappers use
        // styles.segItem, so the gradient and the plain segment have the same size.
        const label = (
          <Text
            style={[
              nimbo.text.labelMedium,
              selected ? styles.segSelected : { color: nimbo.colors.textMuted },
            ]}
          >
            {o.label}
          </Text>
        );
        // The testID ends in the option's value, not its position or label: level 5 in the entry
        // row is "roomManage.entry.5".
        return (
          <Pressable
            key={o.value}
            onPress={() => onChange(o.value)}
            style={styles.segCell}
            aria-selected={selected}
            testID={`${testID}.${o.value}`}
          >
            {selected ? (
              <GradientFill gradient={nimbo.gradients.brand} style={styles.segItem}>
                {label}
              </GradientFill>
            ) : (
              <View style={styles.segItem}>{label}</View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Names the control below it; the create dialog uses it too, above its level chips.
 */
function SegLabel({ text }: { text: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <Text style={[nimbo.text.labelMedium, styles.segLabel, { color: nimbo.scheme.onSurface }]}>
      {text}
    </Text>
  );
}

/**
 * The field and rows are controlled by the state: each change sends setForm a single field, and
 * the new value comes back through props. Nothing reaches the server until the save button is
 * pressed, when saveSettings is given the room that the form belongs to.
 */
function SettingsCard({ state, room }: { state: RoomManagePageState; room: ChatRoom }) {
  const { nimbo } = useNimboTheme();
  // While a save runs the button has another label and no handler, so further taps do nothing. The
  // handler returns when state.saving goes back to false, which makes clearing that flag after a
  // failure essential.
  return (
    <NimboGlassCard testID="roomManage.settings">
      <CardHeading text="房间设置" />
      <NimboLoginField
        value={state.title}
        onChangeText={(title) => state.setForm({ title })}
        hint="房名"
        maxLength={ROOM_TITLE_MAX}
        testID="roomManage.title"
      />
      <SegLabel text="进入门槛" />
      <SegRow
        value={state.entryLevel}
        options={LEVEL_OPTIONS}
        onChange={(entryLevel) => state.setForm({ entryLevel })}
        testID="roomManage.entry"
      />
      <SegLabel text="发言等级门槛" />
      <SegRow
        value={state.speakLevel}
        options={LEVEL_OPTIONS}
        onChange={(speakLevel) => state.setForm({ speakLevel })}
        testID="roomManage.speak"
      />
      <SegLabel text="慢速模式" />
      <SegRow
        value={state.slowModeSec}
        options={SLOW_MODE_OPTIONS}
        onChange={(slowModeSec) => state.setForm({ slowModeSec })}
        testID="roomManage.slow"
      />
      <Text style={[nimbo.text.labelSmall, styles.help, { color: nimbo.colors.textMuted }]}>
        进入门槛控制谁能进房；发言门槛用于控制刷屏；慢速模式限制同一粉丝的发言间隔（送礼物不受限）。调整进入门槛即刻生效。
      </Text>
      <NimboCtaButton
        label={state.saving ? '保存中…' : '保存设置'}
        onPress={state.saving ? undefined : () => void state.saveSettings(room)}
        testID="roomManage.save"
      />
    </NimboGlassCard>
  );
}

/**
 * Lists the mutes held in the state for the selected room. The remaining time is worked out from
 * each entry's remainingMin, and nothing in this card counts down, so the text changes when the
 * list is replaced, not by the minute.
 */
function MutedListCard({ state, room }: { state: RoomManagePageState; room: ChatRoom }) {
  const { nimbo } = useNimboTheme();
  // The theme's subdued text colour; despite the name it has nothing to do with muted fans.
  const muted = nimbo.colors.textMuted;
  // Loading is tested before the empty list, since a list still on its way may be empty as well
  // and would be announced as "no muted fans". The count in the heading comes straight from the
  // list's length, so it drops together with the row when a mute is lifted.
  return (
    <NimboGlassCard testID="roomManage.mutes">
      <View style={styles.heading}>
        <NimboIcon icon={NimboIcons.volumeOff} size={18} color={nimbo.scheme.onSurface} />
        <Text
          style={[
            nimbo.text.bodyLarge,
            styles.bold,
            styles.flex,
            { color: nimbo.scheme.onSurface },
          ]}
        >
          已禁言粉丝
        </Text>
        <Text style={[nimbo.text.labelMedium, { color: muted }]} testID="roomManage.mutes.count">
          {`${state.mutes.length} 人`}
        </Text>
      </View>
      {state.mutesLoading ? (
        <Text style={[nimbo.text.labelMedium, { color: muted }]}>加载中…</Text>
      ) : state.mutes.length === 0 ? (
        <Text style={[nimbo.text.labelMedium, styles.help, { color: muted }]}>
          暂无禁言中的粉丝 · 在房间内长按违规消息即可禁言，到期自动解除
        </Text>
      ) : (
        state.mutes.map((m) => (
          <View key={m.userId} style={styles.muteRow} testID={`roomManage.mute.${m.userId}`}>
            <NimboAvatar name={m.nickname} url={mediaUrl(m.avatarUrl)} size={36} />
            <View style={styles.flex}>
              <Text style={[nimbo.text.bodyMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
                {m.nickname}
              </Text>
              <View style={styles.statusRow}>
                <NimboIcon icon={NimboIcons.hourglass} size={12} color={nimbo.colors.gold} />
                <Text style={[nimbo.text.labelSmall, { color: muted }]}>
                  {`剩余 ${muteRemainingText(m.remainingMin)}`}
                </Text>
              </View>
            </View>
            <Button
              mode="outlined"
              compact
              onPress={() => void state.unmute(room, m)}
              testID={`roomManage.mute.${m.userId}.lift`}
            >
              解除禁言
            </Button>
          </View>
        ))
      )}
    </NimboGlassCard>
  );
}

/** "创建新房间"; resolves with the created room, or nothing when cancelled. */
function showCreateRoomDialog(
  api: Pick<RoomManageApi, 'createRoom'>,
): Promise<ChatRoom | undefined> {
  // The close function handed to the dialog settles this promise: close(room) resolves it with the
  // room and close() with undefined. If the theme's scheme has no surfaceContainerHighest, the
  // plain surface colour is the background.
  return showDialog<ChatRoom>((close) => <CreateRoomDialog api={api} close={close} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    testID: 'roomManage.createDialog',
  });
}

/**
 * Keeps the draft name and level to itself, so the page's form is untouched while a room is being
 * created, and each opening starts blank.
 */
function CreateRoomDialog({
  api,
  close,
}: {
  /**
   * Narrowed to the one call the dialog makes, so any object with a matching createRoom will do.
   */
  api: Pick<RoomManageApi, 'createRoom'>;
  close: SheetClose<ChatRoom>;
}) {
  const { nimbo } = useNimboTheme();
  const [title, setTitle] = useState('');
  // Starts at 0, the "不限" option, so a name alone is enough to create a room.
  const [entryLevel, setEntryLevel] = useState(0);
  // creating and busy follow the same request for different ends: creating redraws the button,
  // while busy takes effect at once and stops a second tap that comes before that redraw.
  const [creating, setCreating] = useState(false);
  const busy = useRef(false);
  // Turns false on unmount, so that an answer arriving after the dialog has gone neither closes it
  // again nor shows a toast.
  const shown = useRef(true);
  // The empty dependency list makes the cleanup run on unmount and not between renders; otherwise
  // typing a letter would already mark the dialog as gone.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const create = async () => {
    const name = title.trim();
    // A blank name returns silently, before busy is set, so the button works again as soon as a
    // name is typed. "  深夜电台 " passes and goes out as "深夜电台".
    if (name === '' || busy.current) return;
    // Must come before the await: a second press while the request is under way then stops at the
    // check above, and one room is created instead of two.
    busy.current = true;
    setCreating(true);
    try {
      const room = await api.createRoom({ title: name, minEntryLevel: entryLevel });
      // On success creating stays true, so the button does not offer another creation while the
      // dialog closes.
      if (shown.current) close(room);
    } catch (e) {
      const text = failureText(e);
      // The dialog stays open after a failure with name and level untouched, and resetting
      // creating gives the button its handler back for another try.
      if (shown.current) {
        setCreating(false);
        showNimboToast(text);
      }
    } finally {
      // Released after success and failure alike; left set, it would make every retry return
      // early.
      busy.current = false;
    }
  };
  // Cancel stays pressable during a request, so the dialog can go before the answer comes; that is
  // the case the shown ref covers. It calls close() without a room, which the page reads as
  // nothing to add.
  return (
    <View>
      <Text
        style={[
          nimbo.text.titleMedium,
          styles.bold,
          styles.dialogTitle,
          { color: nimbo.scheme.onSurface },
        ]}
      >
        创建新房间
      </Text>
      <NimboLoginField
        value={title}
        onChangeText={setTitle}
        hint="房名（如：深夜电台）"
        maxLength={ROOM_TITLE_MAX}
        focusOnShow
        testID="roomManage.createDialog.title"
      />
      <SegLabel text="进入门槛" />
      <View style={styles.levelChips}>
        {LEVEL_OPTIONS.map((o) => (
          <ChoiceChip
            key={o.value}
            label={o.label}
            selected={o.value === entryLevel}
            onPress={() => setEntryLevel(o.value)}
            testID={`roomManage.createDialog.level.${o.value}`}
          />
        ))}
      </View>
      <View style={styles.dialogActions}>
        <Button onPress={() => close()} testID="roomManage.createDialog.cancel">
          取消
        </Button>
        <NimboCtaButton
          label={creating ? '创建中…' : '创建'}
          onPress={creating ? undefined : () => void create()}
          testID="roomManage.createDialog.create"
        />
      </View>
    </View>
  );
}

/**
 * Some entries work in pairs. The scroll content uses list and gap together, and there
 * paddingBottom 32 overrides the general padding of 16 at the bottom. The pills behind a gradient,
 * toggle and segItem, need overflow hidden so that the fill is clipped to the rounded shape. The 7
 * by 7 dot becomes a circle through its radius of 3.5.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap: { gap: 12, paddingBottom: 32 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
  emptyBody: { alignItems: 'center', gap: 10 },
  chips: { gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  roomRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  toggle: {
    borderRadius: 999,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 14,
    overflow: 'hidden',
  },
  toggleGlow: { boxShadow: '0 4px 16px rgba(236, 72, 153, 0.35)' },
  toggleOn: { color: WHITE, fontWeight: '700', fontSize: 14 },
  toggleOff: { fontWeight: '700', fontSize: 14 },
  figures: {
    flexDirection: 'row',
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 18, fontWeight: '700' },
  segLabel: { marginTop: 14, marginBottom: 6 },
  segRow: { flexDirection: 'row', borderRadius: 999, borderWidth: 1, padding: 3 },
  segCell: { flex: 1 },
  segItem: { borderRadius: 999, paddingVertical: 6, alignItems: 'center', overflow: 'hidden' },
  segSelected: { color: WHITE, fontWeight: '700' },
  help: { marginVertical: 12, lineHeight: 18 },
  muteRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  createButton: { borderRadius: 999 },
  dialogTitle: { marginBottom: 14 },
  levelChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
});
