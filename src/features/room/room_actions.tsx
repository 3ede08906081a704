/**
 * The long-press actions on a room message: pin and unpin, delete, mute and unmute for the
 * host; reply, copy and deleting one's own message for everybody.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { showSheet } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { clipboard } from '../../platform/clipboard';
import { composerOf } from './room_composer';
import type { RoomPageState } from './room_state';
import { messageExcerpt } from './room_store';

/** One row of an action sheet; `key` is what the sheet answers. */
export interface MessageAction {
  /**
   * Must be unique within one sheet, because it also serves as the React key and as part of the
   * row's test id.
   */
  key: string;
  icon: NimboIconData;
  label: string;
  /**
   * Draws the row in the error colour and in a heavier weight; it does not add a confirmation
   * step.
   */
  destructive: boolean;
}

/**
 * The choices in the order the duration sheet shows them. The minutes go into the row key and from
 * there to the server, and the label returns in the success toast.
 */
export const MUTE_DURATIONS: readonly { label: string; minutes: number }[] = [
  { label: '10 分钟', minutes: 10 },
  { label: '1 小时', minutes: 60 },
  { label: '6 小时', minutes: 360 },
  { label: '12 小时', minutes: 720 },
  { label: '24 小时', minutes: 1440 },
];

/**
 * Only the calls these actions make, so a test can pass a plain object with five functions instead
 * of a whole client.
 */
type ActionsApi = Pick<
  ApiClient,
  'getRoomMutes' | 'muteUser' | 'unmuteUser' | 'pinMessage' | 'unpinMessage'
>;

/**
 * What the flow needs from outside. `showMessageActions` accepts any part of it and fills the rest
 * from `defaultDeps`.
 */
export interface ActionDeps {
  api: () => ActionsApi;
  toast: (message: string) => void;
  /**
   * Resolves with the key of the chosen row, or with undefined when the sheet was dismissed;
   * callers treat the latter as doing nothing.
   */
  pick: (actions: readonly MessageAction[], title: string) => Promise<string | undefined>;
}

const defaultDeps = (): ActionDeps => ({
  // A function, so the shared client is looked up when an action needs it and not when the
  // dependencies are put together.
  api: () => ApiClient.shared,
  toast: showNimboToast,
  pick: showActionSheet,
});

const row = (key: string, icon: NimboIconData, label: string, destructive = false) => ({
  key,
  icon,
  label,
  destructive,
});

/**
 * The facts that decide the rows. `pinned` only matters for the host's own message, and `muted`
 * only for the host looking at somebody else's message that has a sender.
 */
export interface ActionView {
  hostMode: boolean;
  own: boolean;
  hasSender: boolean;
  pinned: boolean;
  muted: boolean;
}

/** The rows of a message's sheet, by who looks at whose message. */
export function messageActionRows(v: ActionView): MessageAction[] {
  const reply = row('reply', NimboIcons.reply, '回复');
  const copy = row('copy', NimboIcons.copy, '复制');
  const del = row('delete', NimboIcons.delete, '删除', true);
  if (v.hostMode) {
    if (v.own) {
      // The key stays `pin` in both states and only the label changes; the flow decides between
      // pinning and unpinning from its own `pinned` value.
      return [row('pin', NimboIcons.pin, v.pinned ? '取消置顶' : '置顶该消息'), del, reply, copy];
    }
    // With no sender there is nobody to mute, so only the neutral rows remain.
    if (!v.hasSender) return [reply, copy];
    const mute = v.muted
      ? row('unmute', NimboIcons.mic, '解除禁言')
      : row('mute', NimboIcons.volumeOff, '禁言');
    return [mute, reply, copy];
  }
  return v.own ? [del, copy, reply] : [copy, reply];
}

// One action flow per room at a time: a second long press while a sheet is up does nothing.
const busy = new WeakSet<RoomPageState>();

/** A long press on a message: the sheet, then the chosen action. */
export async function showMessageActions(
  state: RoomPageState,
  message: ChatMessage,
  deps: Partial<ActionDeps> = {},
): Promise<void> {
  if (busy.has(state) || state.disposed) return;
  // Set before the first await, so a second long press during the mute check is already turned
  // away, not only one made while the sheet is visible.
  busy.add(state);
  const d = { ...defaultDeps(), ...deps };
  try {
    const sender = message.sender;
    // A message without a sender is not the viewer's own, whatever `myUserId` holds.
    const own = sender !== null && sender.id === state.myUserId;
    const pinned = state.pinnedMessages.some((m) => m.id === message.id);
    let muted = false;
    // The mute list costs a request and only affects the host's view of another user's message. In
    // the other cases `muted` stays false without asking.
    if (state.hostMode && sender !== null && !own) {
      muted = await isUserMuted(state, sender.id, d);
      // The page may have closed during the request; opening a sheet now would put it over
      // whatever is shown instead.
      if (state.disposed) return;
    }
    const rows = messageActionRows({
      hostMode: state.hostMode,
      own,
      hasSender: sender !== null,
      pinned,
      muted,
    });
    const key = await d.pick(rows, messageExcerpt(message));
    if (key === undefined || state.disposed) return;
    switch (key) {
      case 'pin':
        // The `await` matters inside this `try`: with a bare `return` of the promise, `finally`
        // would run at once and free the room while the request is still under way.
        return await (pinned ? unpinMessage : pinMessage)(state, message, d);
      case 'delete':
        return deleteMessage(state, message, d);
      case 'mute':
        return await pickMuteDuration(state, message, d);
      case 'unmute':
        return await unmuteUser(state, message, d);
      case 'reply':
        return startReply(state, message);
      case 'copy':
        return await copyMessage(state, message, d);
    }
  } finally {
    // Runs on dismissal, early return and error alike; otherwise the room would ignore later long
    // presses.
    busy.delete(state);
  }
}

/** Whether the room's mute list holds the user; a failed check counts as not muted. */
export async function isUserMuted(
  state: RoomPageState,
  userId: number,
  d: ActionDeps,
): Promise<boolean> {
  try {
    const mutes = await d.api().getRoomMutes(state.id);
    return mutes.some((m) => m.userId === userId);
  } catch (e) {
    // The server decides on the mute itself; offering "禁言" is the safe default.
    if (!(e instanceof ApiException)) failureText(e);
    return false;
  }
}

export async function copyMessage(
  state: RoomPageState,
  message: ChatMessage,
  d: ActionDeps,
): Promise<void> {
  try {
    // Copies the same excerpt that titles the sheet.
    await clipboard().setText(messageExcerpt(message));
    if (!state.disposed) d.toast('已复制');
  } catch (e) {
    if (!state.disposed) d.toast(failureText(e));
  }
}

export function startReply(state: RoomPageState, message: ChatMessage): void {
  composerOf(state).startReply(message);
}

/**
 * Sends the request over the room's socket and identifies the message by `seq`, not by `id`.
 * Nothing is removed from the room's state here.
 */
function deleteMessage(state: RoomPageState, message: ChatMessage, d: ActionDeps): void {
  const socket = state.socket;
  // Covers a missing socket as well as a closed one, since optional chaining gives undefined for
  // the former.
  if (!socket?.isOpen) {
    d.toast('连接已断开，请稍后再试');
    return;
  }
  socket.sendDelete(message.seq);
}

/**
 * Shared by pin and unpin. The server's answer replaces the whole pinned list instead of the list
 * being edited locally; if the call fails, the list is left untouched and the failure is toasted.
 */
async function changePins(
  state: RoomPageState,
  change: () => Promise<readonly ChatMessage[]>,
  d: ActionDeps,
): Promise<void> {
  try {
    const pinned = await change();
    if (!state.disposed) state.setPinnedMessages(pinned);
  } catch (e) {
    if (!state.disposed) d.toast(failureText(e));
  }
}

export function pinMessage(state: RoomPageState, message: ChatMessage, d: ActionDeps) {
  const room = state.room;
  // Without a loaded room there is no id to send, so the action ends quietly.
  if (room === null) return Promise.resolve();
  return changePins(state, () => d.api().pinMessage(room.id, message.id), d);
}

export function unpinMessage(state: RoomPageState, message: ChatMessage, d: ActionDeps) {
  const room = state.room;
  if (room === null) return Promise.resolve();
  return changePins(state, () => d.api().unpinMessage(room.id, message.id), d);
}

/**
 * The second step of a mute: a sheet of durations, then the request. It runs while the room is
 * still marked busy by `showMessageActions`.
 */
export async function pickMuteDuration(
  state: RoomPageState,
  message: ChatMessage,
  d: ActionDeps,
): Promise<void> {
  const room = state.room;
  const sender = message.sender;
  if (room === null || sender === null) return;
  const key = await d.pick(
    MUTE_DURATIONS.map((m) => row(`mute${m.minutes}`, NimboIcons.volumeOff, m.label)),
    `禁言 @${sender.nickname}`,
  );
  if (key === undefined || state.disposed) return;
  // Takes the minutes back out of the key: `mute360` gives `360` and then the number 360. A key
  // whose rest is not purely digits is dropped before any request.
  const digits = key.slice('mute'.length);
  if (!/^\d+$/.test(digits)) return;
  const minutes = Number(digits);
  try {
    await d.api().muteUser(room.id, sender.id, minutes);
    // The mute has already taken effect on the server at this point; a closed page only loses the
    // toast.
    if (state.disposed) return;
    const label =
      MUTE_DURATIONS.find((m) => m.minutes === minutes)?.label ??
      MUTE_DURATIONS[MUTE_DURATIONS.length - 1]!.label;
    d.toast(`已禁言 @${sender.nickname} ${label}`);
  } catch (e) {
    if (!state.disposed) d.toast(failureText(e));
  }
}

/**
 * Keeps no local record of the change. The next long press reads the mute list again and picks its
 * row from that.
 */
export async function unmuteUser(
  state: RoomPageState,
  message: ChatMessage,
  d: ActionDeps,
): Promise<void> {
  const room = state.room;
  const sender = message.sender;
  if (room === null || sender === null) return;
  try {
    await d.api().unmuteUser(room.id, sender.id);
    if (!state.disposed) d.toast(`已解除 @${sender.nickname} 的禁言`);
  } catch (e) {
    if (!state.disposed) d.toast(failureText(e));
  }
}

/** A bottom sheet of rows; resolves with the tapped row's key, or none when dismissed. */
export function showActionSheet(
  actions: readonly MessageAction[],
  title: string,
): Promise<string | undefined> {
  return showSheet<string>(
    (close) => <ActionSheet actions={actions} title={title} close={close} />,
    {
      // Falls back to the plain surface colour for schemes that define no highest container
      // colour.
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'actions.sheet',
    },
  );
}

function ActionSheet({
  actions,
  title,
  close,
}: {
  actions: readonly MessageAction[];
  title: string;
  /**
   * Called with a key by a row; the key is optional because a sheet can also close without a
   * choice.
   */
  close: (key?: string) => void;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.body}>
      <View style={[styles.handle, { backgroundColor: withOpacity(muted, 0.4) }]} />
      <Text
        numberOfLines={1}
        style={[nimbo.text.labelSmall, styles.title, { color: muted }]}
        testID="actions.title"
      >
        {title}
      </Text>
      {actions.map((a) => {
        const color = a.destructive ? nimbo.scheme.error : nimbo.scheme.onSurface;
        return (
          <Pressable
            key={a.key}
            onPress={() => close(a.key)}
            accessibilityRole="button"
            style={styles.row}
            testID={`actions.${a.key}`}
          >
            <NimboIcon icon={a.icon} size={24} color={color} />
            <Text
              style={[nimbo.text.bodyLarge, { color, fontWeight: a.destructive ? '600' : '400' }]}
            >
              {a.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Rows are at least 48 high to stay easy to tap, and can grow when the text is larger.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 12, paddingBottom: 8 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  title: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    minHeight: 48,
  },
});
