/**
 * The room's composer: the bar at the bottom of the room with the input, send, the gift (or the
 * idol's image) button, the tool bar and its emoji, colour and bubble panels. It works on the
 * fields of `RoomPageState`; a sent message shows when the server broadcasts it.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useRouter } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { isNetworkError } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import type { ChatMessage } from '../../core/api/api_models_rooms';
import { uploadPickedImage } from '../../core/media/image_upload';
import { useListenable } from '../../lib/use_listenable';
import { EmojiPanel } from '../../core/widgets/emoji_panel';
import { insertEmoji } from '../../core/widgets/emoji_insert';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb } from '../../design/theme/color';
import { GradientPoints, NimboLinearGradient } from '../../design/theme/nimbo_colors';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast, useToastClearance } from '../../design/widgets/toast';
import { mediaPicker, type MediaPicker } from '../../platform/media_picker';
import { pickerFailureCode } from '../../platform/picker_failure';
import {
  BUBBLE_STYLES,
  DANMAKU_COLORS,
  INPUT_MAX,
  belowSpeakLevel,
  canSpeak,
  composerControls,
  hasBubblePerk,
  hasColorPerk,
  inputHint,
  remainingCooldown,
  remainingMutedMin,
  sendLabel,
  type SpeakView,
} from './composer_rules';
import { showGiftSheet, type GiftSheetOptions } from './gift_sheet';
import { bubbleStylePalette } from './room_rules';
import type { RoomPageState } from './room_state';
import { messageExcerpt } from './room_store';

/**
 * `patchMe` is called directly by the composer. The two upload calls are in the type because the
 * same object is handed on to `uploadPickedImage`.
 */
type ComposerApi = Pick<ApiClient, 'patchMe' | 'signUpload' | 'putUpload'>;

/**
 * What the composer uses besides the page's state. `api` and `picker` are functions called at the
 * moment of use, so the instance is looked up then and not when the composer is built. `router`
 * has no default and may stay undefined.
 */
export interface ComposerDeps {
  toast: (message: string) => void;
  api: () => ComposerApi;
  picker: () => MediaPicker;
  openGiftSheet: typeof showGiftSheet;
  router?: GiftSheetOptions['router'];
  /**
   * Milliseconds since the epoch, the same scale as `Date.getTime()`, because the mute and
   * cooldown checks compare the two directly.
   */
  now: () => number;
}

/** Where the bar lets the composer reach its input. */
export interface InputHandle {
  focus(): void;
  blur(): void;
}

/**
 * Built anew for each composer. `ApiClient.shared` is read inside the arrow function, so a
 * composer created early still gets the instance that is current when it makes a request.
 */
const defaultDeps = (): ComposerDeps => ({
  toast: showNimboToast,
  api: () => ApiClient.shared,
  picker: mediaPicker,
  openGiftSheet: showGiftSheet,
  now: Date.now,
});

/** The composer's operations on one room page. */
export class RoomComposer {
  private readonly deps: ComposerDeps;
  /**
   * Null while no bar is mounted. Calls go through `?.`, so focusing or blurring then does
   * nothing.
   */
  private input: InputHandle | null = null;
  /** The caret as the input last reported it. */
  selection: number | null = null;
  // Guards read these, not the page's flags, so two quick taps cannot both pass.
  private imageBusy = false;
  /**
   * True from the tap until the sheet's promise settles. It lives here and not on the state
   * because nothing draws it.
   */
  private giftOpen = false;

  constructor(
    readonly state: RoomPageState,
    deps: Partial<ComposerDeps> = {},
  ) {
    // Given entries win over the defaults. A key passed explicitly as undefined also wins in a
    // spread, so leave a key out to keep its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Does not notify, since a moved caret changes nothing the bar draws. The value is read at the
   * next `insertEmoji`.
   */
  setSelection(caret: number | null): void {
    this.selection = caret;
  }

  /**
   * The bar hands in its handle after mounting and null when it unmounts, so the composer, which
   * outlives a mounted bar, does not hold on to a dead input.
   */
  attachInput(handle: InputHandle | null): void {
    this.input = handle;
  }

  /**
   * A fresh snapshot at each read, which the rules in `composer_rules` judge. The mute and the
   * cooldown depend on the clock, so two reads at different times can differ without any change of
   * the state. Before the room has loaded, `roomLoaded` is false and the minimum level counts as
   * 1.
   */
  get view(): SpeakView {
    const s = this.state;
    return {
      realnameVerified: s.realnameVerified,
      roomClosed: s.roomClosed,
      isMuted: this.isMuted,
      roomLoaded: s.room !== null,
      isRoomIdol: s.isRoomIdol,
      myLevel: s.myLevel,
      minSpeakLevel: s.room?.minSpeakLevel ?? 1,
      remainingCooldown: this.remainingCooldown,
      imageSending: s.imageSending,
    };
  }

  /**
   * A mute runs out by the clock alone, with no write to the state. The comparison is strict: at
   * exactly `mutedUntil` the viewer is no longer muted.
   */
  get isMuted(): boolean {
    const until = this.state.mutedUntil;
    return until !== null && until.getTime() > this.deps.now();
  }

  get canSpeak(): boolean {
    return canSpeak(this.view);
  }

  get remainingMutedMin(): number {
    return remainingMutedMin(this.state.mutedUntil, this.deps.now());
  }

  get remainingCooldown(): number {
    return remainingCooldown(this.state.cooldownUntil, this.deps.now());
  }

  /**
   * A viewer with no support record is passed on as level null, not 0, so the rule can tell the
   * two apart. `hasColorPerk` does the same.
   */
  get hasBubblePerk(): boolean {
    return hasBubblePerk(this.state.isRoomIdol, this.state.support?.level ?? null);
  }

  get hasColorPerk(): boolean {
    return hasColorPerk(this.state.isRoomIdol, this.state.support?.level ?? null);
  }

  /**
   * Compares the timestamps in milliseconds, like `isMuted`. The guards use this, while the
   * seconds in the toast and on the send button come from `remainingCooldown`.
   */
  private get coolingDown(): boolean {
    const until = this.state.cooldownUntil;
    return until !== null && until.getTime() > this.deps.now();
  }

  /**
   * The input is controlled: its `value` is `inputText`. Without the write and the notification,
   * typed characters would be put back to the old text.
   */
  setText(text: string): void {
    this.state.inputText = text;
    this.state.notifyChanged();
  }

  /** Sends the input as a text message (the send button and the submit key). */
  send(): void {
    // The checks run from lasting obstacles to passing ones, and a refused message leaves the text
    // and the reply in place for another try.
    const s = this.state;
    const room = s.room;
    // Returns without a toast. For a mute the bar already shows its own row with the minutes left.
    if (room === null || !s.realnameVerified || this.isMuted) return;
    // The idol is exempt from the room's level. With a minimum of 5, a viewer at level 4 gets the
    // toast and one at level 5 passes.
    if (!s.isRoomIdol && s.myLevel < room.minSpeakLevel) {
      this.deps.toast(`本房间发言需 Lv.${room.minSpeakLevel}，送礼物可提升等级`);
      return;
    }
    // Slow mode has no exemption for the idol, here or in `pickAndSendImage`.
    if (this.coolingDown) {
      this.deps.toast(`慢速模式：${this.remainingCooldown}s 后可再发言`);
      return;
    }
    // Outer white space is not sent: "  hi " goes out as "hi".
    const text = s.inputText.trim();
    if (text === '') return;
    // A frame sent on a closed socket would be lost without a word: keep the text to send again.
    if (!s.socket?.isOpen) {
      this.deps.toast('连接已断开，消息未发送');
      return;
    }
    // The fallback covers an index outside the palette. When there is no colour, the `color` key
    // is left out of the frame's options altogether.
    const color = DANMAKU_COLORS[s.danmakuColorIndex] ?? '';
    // Must come before the resets below, because the reply's `seq` is read from `replyTo` here.
    s.socket.sendChat(text, s.replyTo?.seq ?? null, color === '' ? {} : { color });
    s.inputText = '';
    s.replyTo = null;
    s.notifyChanged();
    // Tapping the send button can take the focus off the input. Giving it back lets the viewer go
    // on typing the next message.
    this.input?.focus();
    // Called only once the message has been handed to the socket, so a refused attempt costs no
    // waiting time.
    this.applySlowMode();
  }

  /** Starts the room's slow-mode cooldown after a message. */
  applySlowMode(): void {
    // With no room loaded the delay counts as 0 and no cooldown starts. With `slowModeSec` 5 and a
    // clock at 10,000 ms the cooldown ends at 15,000 ms: a send at 14,999 is refused and one at
    // 15,000 passes.
    const sec = this.state.room?.slowModeSec ?? 0;
    if (sec <= 0) return;
    this.state.startCooldown(new Date(this.deps.now() + sec * 1000));
  }

  /** The room's idol sends a picture from the gallery. */
  async pickAndSendImage(): Promise<void> {
    // Goes from picking through uploading to sending. The page can be disposed during either wait,
    // so `s.disposed` is checked again after each one before the state or a toast is touched.
    const s = this.state;
    if (s.room === null || !s.isRoomIdol || !s.realnameVerified || s.roomClosed) return;
    if (this.imageBusy) return;
    if (this.coolingDown) {
      this.deps.toast(`慢速模式：${this.remainingCooldown}s 后可再发言`);
      return;
    }
    // Set before the first `await`, so a second tap is turned away while the gallery is still
    // opening. `imageSending` on the state comes later, once a picture is chosen, so the spinner
    // covers the upload and not the picking.
    this.imageBusy = true;
    try {
      let picked;
      try {
        picked = await this.deps.picker().pickImage({ maxWidth: 1600, quality: 82 });
      } catch (e) {
        if (!s.disposed) this.deps.toast(`无法打开相册：${pickerFailureCode(e)}`);
        return;
      }
      // Null means the picker returned no picture. That ends the operation quietly, and as
      // `imageSending` was not set by this call, no redraw is needed.
      if (picked === null || s.disposed) return;
      s.imageSending = true;
      s.notifyChanged();
      let url: string;
      try {
        // The upload yields the address that goes into the chat frame; the picture itself does not
        // travel over the socket.
        url = await uploadPickedImage(this.deps.api() as ApiClient, 'chat_image', picked);
      } catch (e) {
        if (s.disposed) return;
        // A network failure gets a fixed text that asks to try later; other failures add their own
        // reason through `failureText`.
        this.deps.toast(
          isNetworkError(e) ? '图片上传失败，请稍后重试' : `图片上传失败：${failureText(e)}`,
        );
        return;
      }
      if (s.disposed) return;
      // Checked after the upload, since the connection can drop while it runs. In that case the
      // message is not sent, the reply stays set and no cooldown starts.
      if (!s.socket?.isOpen) {
        this.deps.toast('连接已断开，图片未发送');
        return;
      }
      // `replyTo` is read now and not when the picking began, so a reply chosen or cancelled
      // during the upload counts.
      s.socket.sendChat('', s.replyTo?.seq ?? null, { msgType: 'image', image: url });
      // No notification is needed here: `imageSending` is still true, so the `finally` block
      // notifies and the reply row disappears in the same redraw.
      s.replyTo = null;
      this.applySlowMode();
    } finally {
      // Reached by the early returns of the `try` as well, so a cancelled or failed picture does
      // not leave the button blocked. The flag on the state is reset only if the page still lives
      // and the upload stage was reached.
      this.imageBusy = false;
      if (!s.disposed && s.imageSending) {
        s.imageSending = false;
        s.notifyChanged();
      }
    }
  }

  /** Opens the gift sheet for the room's idol; a sent gift toasts. */
  async gift(): Promise<void> {
    const room = this.state.room;
    // The idol is the one who receives the gift, so the method does nothing for them. `giftOpen`
    // keeps a second tap from stacking another sheet.
    if (room === null || this.state.isRoomIdol || this.giftOpen) return;
    this.giftOpen = true;
    try {
      const result = await this.deps.openGiftSheet(room.idol, 'room', {
        roomId: room.id,
        router: this.deps.router,
      });
      // An undefined result gives no toast. The page may also have been left while the sheet was
      // open.
      if (result !== undefined && !this.state.disposed) this.deps.toast('送礼成功 · 全房间已广播');
    } finally {
      // In `finally`, so the gift button works again even when the sheet fails.
      this.giftOpen = false;
    }
  }

  /** Puts an emoji at the caret; an emoji that would pass the length limit is left out. */
  insertEmoji(emoji: string): void {
    const s = this.state;
    // Lengths are UTF-16 units, so 😊 counts as 2: with one unit left it is dropped whole and not
    // cut in half. The input's `maxLength` uses the same limit for typed text.
    if (s.inputText.length + emoji.length > INPUT_MAX) return;
    // This calls the imported function of the same name, not the method itself. It returns the new
    // text together with the caret for it.
    const { text, caret } = insertEmoji(s.inputText, this.selection, emoji);
    s.inputText = text;
    // Stored at once and not left to the input's next selection event, so several emoji picked in
    // a row land one after the other.
    this.selection = caret;
    s.notifyChanged();
  }

  /**
   * Opening blurs the input so that the keyboard makes room. Closing also closes the three panels,
   * because the buttons that toggle them sit in the tool bar and would be gone.
   */
  toggleToolBar(): void {
    const s = this.state;
    s.toolBarOpen = !s.toolBarOpen;
    if (s.toolBarOpen) this.input?.blur();
    else {
      s.emojiOpen = false;
      s.colorPanelOpen = false;
      s.bubblePanelOpen = false;
    }
    s.notifyChanged();
  }

  toggleEmoji(): void {
    this.togglePanel('emojiOpen');
  }

  toggleColorPanel(): void {
    this.togglePanel('colorPanelOpen');
  }

  toggleBubblePanel(): void {
    this.togglePanel('bubblePanelOpen');
  }

  /**
   * Keeps at most one panel open. With the colour panel open, a tap on emoji clears the three
   * flags and sets `emojiOpen`; a second tap finds it true and leaves everything closed.
   */
  private togglePanel(flag: 'emojiOpen' | 'colorPanelOpen' | 'bubblePanelOpen'): void {
    const s = this.state;
    // Must be worked out before the flags are cleared. Read afterwards, the flag would be false
    // each time and a panel could not be closed by its own button.
    const open = !s[flag];
    s.emojiOpen = false;
    s.colorPanelOpen = false;
    s.bubblePanelOpen = false;
    s[flag] = open;
    if (open) this.input?.blur();
    s.notifyChanged();
  }

  /** The viewer's bubble style: shown at once, saved, put back on any failure. */
  async selectBubbleStyle(key: string): Promise<void> {
    const s = this.state;
    const userId = s.myUserId;
    // Choosing the current style again makes no request. Without a user id there is no one to
    // attach the style to.
    if (key === s.myBubbleStyle || userId === null) return;
    // Kept for the rollback, so it has to be read before the new key is written.
    const previous = s.myBubbleStyle;
    s.myBubbleStyle = key;
    s.setLiveBubbleStyle(userId, key);
    try {
      await this.deps.api().patchMe({ bubbleStyle: key });
    } catch (e) {
      // After the page is gone there is nothing to put back and nowhere to show the toast.
      if (s.disposed) return;
      // A later choice may have replaced this one meanwhile.
      if (s.myBubbleStyle === key) {
        // Example: the style is A, the viewer taps B and then C, and the request for B fails.
        // `myBubbleStyle` is C by then, so C stays and only the toast appears.
        s.myBubbleStyle = previous;
        s.setLiveBubbleStyle(userId, previous);
      }
      this.deps.toast(failureText(e));
    }
  }

  selectDanmakuColor(index: number): void {
    // An index outside the palette is ignored and the earlier choice stays. The choice holds for
    // later messages too, as `send` does not reset it.
    if (index < 0 || index >= DANMAKU_COLORS.length) return;
    this.state.danmakuColorIndex = index;
    this.state.notifyChanged();
  }

  cancelReply(): void {
    this.state.replyTo = null;
    this.state.notifyChanged();
  }

  /** "回复": the reply bar shows, and a verified viewer gets the input's focus. */
  startReply(message: ChatMessage): void {
    // Replaces an earlier reply target. `send` and `pickAndSendImage` take the message's `seq`
    // from here and clear it after sending.
    this.state.replyTo = message;
    this.state.notifyChanged();
    if (this.state.realnameVerified) this.input?.focus();
  }
}

/**
 * Keyed weakly by the page's state, so a composer goes away together with its page and needs no
 * explicit removal. That it refers back to the state does not keep the entry alive.
 */
const composers = new WeakMap<RoomPageState, RoomComposer>();

/** The one composer of a room page. */
export function composerOf(state: RoomPageState, deps?: Partial<ComposerDeps>): RoomComposer {
  // `deps` counts only on the call that creates the composer; later calls get the existing one and
  // their `deps` are ignored. The bar calls this at each render without a `composer` prop, so the
  // router of the first call is the one kept.
  let c = composers.get(state);
  if (!c) {
    c = new RoomComposer(state, deps);
    composers.set(state, c);
  }
  return c;
}

// ------------------------------------------------------------------------------- the bar

/** Everything the bar draws, as one comparable text, so only its own changes re-render it. */
function barKey(c: RoomComposer): string {
  // A field the bar or one of its panels starts to draw must be added here, or its change will not
  // show. `isRoomIdol` and `imageSending` are covered by `c.view`, which also brings in the
  // clock-based mute and cooldown.
  const s = c.state;
  return JSON.stringify([
    c.view,
    c.remainingMutedMin,
    s.inputText,
    s.replyTo?.id ?? null,
    s.toolBarOpen,
    s.emojiOpen,
    s.colorPanelOpen,
    s.bubblePanelOpen,
    s.danmakuColorIndex,
    s.myBubbleStyle,
    s.support?.level ?? null,
    s.room?.backgroundUrl ?? '',
  ]);
}

/**
 * A message without a sender is shown as coming from the room itself.
 */
function replyName(message: ChatMessage): string {
  return message.sender?.nickname ?? '房间';
}

/**
 * The only part here that listens to the page's state. The tool bar and the panels read the
 * composer while rendering and have no subscription of their own, so they redraw because this
 * component does.
 */
export function InputBar({ state, composer }: { state: RoomPageState; composer?: RoomComposer }) {
  const router = useRouter();
  const c = composer ?? composerOf(state, { router });
  useListenable(state, () => barKey(c));
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  const inputRef = useRef<TextInput>(null);
  // The handle looks up `inputRef.current` when called, so it reaches the input mounted at that
  // moment. The cleanup detaches it when the bar unmounts or gets another composer.
  useEffect(() => {
    c.attachInput({
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
    });
    return () => c.attachInput(null);
  }, [c]);

  // Read once per render, so the controls, the hint and the notice rows are judged from the same
  // snapshot.
  const view = c.view;
  const enabled = composerControls(view);
  const s = state;
  const dark = nimbo.brightness === 'dark';
  const hasBackground = (s.room?.backgroundUrl ?? '') !== '';
  const reply = s.replyTo;
  const hint = inputHint(view, c.remainingMutedMin, reply ? replyName(reply) : null);
  const cooldown = c.remainingCooldown;
  // Passed to the bar's `onLayout`, which fires again when the reply row, the tool bar or a panel
  // changes the bar's height.
  const clearToasts = useToastClearance();
  // Only the start is kept: with characters 2 to 5 selected, the composer knows a caret at 2.
  const onSelection = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    c.setSelection(e.nativeEvent.selection.start);
  };
  // The gift button stays enabled whatever `composerControls` says, unlike the other three.
  // `submitBehavior="submit"` sends on the return key without blurring the input. The colour and
  // bubble panels need both their flag and the perk, so losing the perk hides an open panel even
  // though its flag is still set.
  return (
    <View
      onLayout={clearToasts}
      style={[
        styles.bar,
        {
          backgroundColor: hasBackground ? nimbo.colors.glassFill : nimbo.scheme.surface,
          borderTopColor: nimbo.colors.glassBorder,
        },
        hasBackground ? styles.blur : null,
      ]}
      testID="composer.bar"
    >
      {reply ? (
        <View style={styles.noticeRow} testID="composer.reply">
          <NimboIcon icon={NimboIcons.reply} size={14} color={nimbo.colors.textMuted} />
          <Text
            numberOfLines={1}
            style={[styles.noticeText, { color: nimbo.colors.textMuted }]}
            testID="composer.reply.text"
          >
            {`回复 @${replyName(reply)}：${messageExcerpt(reply)}`}
          </Text>
          <Pressable
            onPress={() => c.cancelReply()}
            accessibilityRole="button"
            accessibilityLabel="取消回复"
            hitSlop={8}
            testID="composer.reply.close"
          >
            <NimboIcon icon={NimboIcons.close} size={14} color={nimbo.colors.textMuted} />
          </Pressable>
        </View>
      ) : null}
      {view.isMuted ? (
        <View style={styles.noticeRow} testID="composer.muted">
          <NimboIcon icon={NimboIcons.volumeOff} size={14} color={nimbo.scheme.error} />
          <Text style={[styles.noticeText, { color: nimbo.scheme.error }]}>
            {`已被房主禁言，剩余 ${c.remainingMutedMin} 分钟，到期自动解除`}
          </Text>
        </View>
      ) : null}
      {belowSpeakLevel(view) ? (
        <Text style={[styles.levelLine, { color: nimbo.colors.gold }]} testID="composer.level">
          {`本房间发言需 Lv.${view.minSpeakLevel}，当前 Lv.${view.myLevel} · 送礼物可提升等级`}
        </Text>
      ) : null}
      {s.toolBarOpen ? (
        <Opening>
          <ToolBar composer={c} />
        </Opening>
      ) : null}
      <View style={styles.mainRow}>
        {s.isRoomIdol ? (
          <RoundButton
            label="发图片"
            enabled={enabled.image}
            gradient={enabled.image}
            onPress={() => void c.pickAndSendImage()}
            testID="composer.image"
          >
            {s.imageSending ? (
              <ActivityIndicator size="small" color={nimbo.scheme.primary} />
            ) : (
              <NimboIcon icon={NimboIcons.image} size={20} color={nimbo.scheme.primary} />
            )}
          </RoundButton>
        ) : (
          <RoundButton
            label="送礼物"
            enabled
            gradient={dark}
            onPress={() => void c.gift()}
            testID="composer.gift"
          >
            <NimboIcon
              icon={dark ? NimboIcons.giftFill : NimboIcons.gift}
              size={20}
              color={dark ? '#FFFFFF' : nimbo.scheme.primary}
            />
          </RoundButton>
        )}
        <TextInput
          ref={inputRef}
          value={s.inputText}
          onChangeText={(t) => c.setText(t)}
          onSelectionChange={onSelection}
          onFocus={() => s.onInputFocus()}
          onSubmitEditing={() => c.send()}
          submitBehavior="submit"
          editable={enabled.input}
          maxLength={INPUT_MAX}
          numberOfLines={1}
          returnKeyType="send"
          placeholder={hint}
          placeholderTextColor={nimbo.colors.textMuted}
          style={[
            nimbo.text.bodyMedium,
            styles.input,
            {
              color: nimbo.scheme.onSurface,
              backgroundColor: nimbo.colors.glassFillStrong,
              borderColor: kInputBorderSoft,
              opacity: enabled.input ? 1 : 0.6,
            },
          ]}
          testID="composer.input"
        />
        <RoundButton
          label="更多"
          enabled={enabled.tool}
          gradient={dark}
          active={s.toolBarOpen}
          onPress={() => c.toggleToolBar()}
          testID="composer.tool"
        >
          <NimboIcon icon={NimboIcons.widgetGrid} size={18} color={nimbo.scheme.primary} />
        </RoundButton>
        <SendButton label={sendLabel(cooldown)} enabled={enabled.send} onPress={() => c.send()} />
      </View>
      {s.emojiOpen ? (
        <Opening testID="composer.emojiPanel">
          <EmojiPanel onPick={(e) => c.insertEmoji(e)} />
        </Opening>
      ) : null}
      {s.colorPanelOpen && c.hasColorPerk ? (
        <Opening>
          <DanmakuColorPanel composer={c} />
        </Opening>
      ) : null}
      {s.bubblePanelOpen && c.hasBubblePerk ? (
        <Opening>
          <BubbleStylePanel composer={c} />
        </Opening>
      ) : null}
    </View>
  );
}

const PANEL_MS = 180;

/** A panel or the tool bar comes in over 180 ms rather than popping up. */
function Opening({ children, testID }: { children: React.ReactNode; testID?: string }) {
  // The fade runs when the element mounts, so redrawing an open panel does not replay it. No exit
  // animation is set, so closing is immediate.
  return (
    <Animated.View entering={FadeIn.duration(PANEL_MS)} testID={testID}>
      {children}
    </Animated.View>
  );
}

function RoundButton({
  label,
  enabled,
  gradient,
  active = false,
  size = 38,
  onPress,
  testID,
  children,
}: {
  label: string;
  enabled: boolean;
  gradient: boolean;
  active?: boolean;
  size?: number;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  // Half the size as radius makes a circle: 38 gives 19, and the tool bar's 34 gives 17.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // React Native draws borders inside a fixed width and height, so the thicker active border does
  // not shift the neighbouring buttons.
  const border = active
    ? { borderColor: nimbo.scheme.primary, borderWidth: 1.6 }
    : { borderColor: kInputBorderSoft, borderWidth: 1 };
  // The gradient comes before the children so that it lies behind the icon, and `styles.round`
  // clips it to the circle.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, selected: active }}
      style={[
        round,
        border,
        styles.round,
        { backgroundColor: nimbo.colors.violetSurface, opacity: enabled ? 1 : 0.5 },
      ]}
      testID={testID}
    >
      {gradient ? (
        <GradientFill gradient={nimbo.gradients.soft} style={StyleSheet.absoluteFill} />
      ) : null}
      {children}
    </Pressable>
  );
}

/**
 * While cooling down, the caption comes from `sendLabel`, so the button doubles as the countdown.
 * The gradient and white text appear only when sending is possible; otherwise the plain glass fill
 * shows.
 */
function SendButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[styles.send, { backgroundColor: nimbo.colors.glassFillStrong }]}
      testID="composer.send"
    >
      {enabled ? (
        <GradientFill gradient={nimbo.gradients.brand} style={StyleSheet.absoluteFill} />
      ) : null}
      <Text style={[styles.sendText, enabled ? styles.sendOn : { color: nimbo.colors.textMuted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The emoji button is there for everyone who can open the tool bar, while the colour and bubble
 * buttons appear only with their perk. The dot on the colour button previews the current choice.
 */
function ToolBar({ composer: c }: { composer: RoomComposer }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  const s = c.state;
  const dark = nimbo.brightness === 'dark';
  const color = DANMAKU_COLORS[s.danmakuColorIndex] ?? '';
  return (
    <View style={styles.toolBar} testID="composer.toolBar">
      <RoundButton
        label="表情"
        size={34}
        enabled
        gradient={dark}
        active={s.emojiOpen}
        onPress={() => c.toggleEmoji()}
        testID="composer.tool.emoji"
      >
        <Text style={styles.toolEmoji}>😊</Text>
      </RoundButton>
      {c.hasColorPerk ? (
        <RoundButton
          label="弹幕颜色"
          size={34}
          enabled
          gradient={dark}
          active={s.colorPanelOpen}
          onPress={() => c.toggleColorPanel()}
          testID="composer.tool.color"
        >
          <View
            style={[
              styles.dot14,
              {
                backgroundColor: color === '' ? 'transparent' : color,
                borderColor: color === '' ? nimbo.colors.textMuted : color,
              },
            ]}
          />
        </RoundButton>
      ) : null}
      {c.hasBubblePerk ? (
        <RoundButton
          label="气泡装扮"
          size={34}
          enabled
          gradient={dark}
          active={s.bubblePanelOpen}
          onPress={() => c.toggleBubblePanel()}
          testID="composer.tool.bubble"
        >
          <BubblePreview styleKey={s.myBubbleStyle} plainBorder={kInputBorderSoft} />
        </RoundButton>
      ) : null}
    </View>
  );
}

function BubblePreview({ styleKey, plainBorder }: { styleKey: string; plainBorder: string }) {
  const { nimbo } = useNimboTheme();
  const dark = nimbo.brightness === 'dark';
  // A null palette means the style has no gradient of its own; a plain square with the caller's
  // border stands for it.
  const palette = bubbleStylePalette(styleKey, dark);
  if (palette === null) {
    return (
      <View
        style={[
          styles.square14,
          {
            backgroundColor: argb(dark ? 0xff34304c : 0xffefecf9),
            borderColor: plainBorder,
          },
        ]}
      />
    );
  }
  // The gradient runs diagonally across the square and is clipped to its rounded corners by
  // `overflow: 'hidden'`.
  return (
    <View style={[styles.square14, { borderColor: palette.border }]}>
      <GradientFill
        gradient={
          new NimboLinearGradient(
            palette.colors,
            GradientPoints.topLeft,
            GradientPoints.bottomRight,
          )
        }
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * Shared frame of the colour and bubble panels. It scrolls sideways, so a longer palette needs no
 * second line; the label and the note scroll along with the choices.
 */
function PanelRow({
  label,
  note,
  testID,
  children,
}: {
  label: string;
  note: string;
  testID: string;
  children: React.ReactNode;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.panel}
      testID={testID}
    >
      <Text style={[nimbo.text.labelSmall, { color: muted }]}>{label}</Text>
      {children}
      <Text style={[nimbo.text.labelSmall, { color: muted }]}>{note}</Text>
    </ScrollView>
  );
}

function DanmakuColorPanel({ composer: c }: { composer: RoomComposer }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  // The choice is a position in `DANMAKU_COLORS`, not a colour value, so reordering that list
  // changes what a stored index means. Position 0 is drawn as a hollow ring, the others as filled
  // dots.
  const chosen = c.state.danmakuColorIndex;
  return (
    <PanelRow label="弹幕颜色" note="仅文本弹幕生效" testID="composer.colorPanel">
      {DANMAKU_COLORS.map((color, index) => (
        <Pressable
          key={index}
          onPress={() => c.selectDanmakuColor(index)}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen === index }}
          style={[
            styles.swatch,
            chosen === index
              ? { borderColor: nimbo.scheme.primary, borderWidth: 2 }
              : { borderColor: kInputBorderSoft, borderWidth: 1 },
          ]}
          testID={`composer.color.${index}`}
        >
          <View
            style={[
              styles.dot15,
              index === 0
                ? { borderColor: nimbo.colors.textMuted, borderWidth: 1.4 }
                : { backgroundColor: color },
            ]}
          />
        </Pressable>
      ))}
    </PanelRow>
  );
}

function BubbleStylePanel({ composer: c }: { composer: RoomComposer }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  // `selectBubbleStyle` writes this before its request, so the highlight moves at the tap and
  // jumps back if saving fails.
  const chosen = c.state.myBubbleStyle;
  return (
    <PanelRow
      label="气泡装扮"
      note={c.state.isRoomIdol ? '全房间可见' : 'Lv2 解锁 · 全房间可见'}
      testID="composer.bubblePanel"
    >
      {BUBBLE_STYLES.map((b) => {
        const selected = b.key === chosen;
        return (
          <Pressable
            key={b.key}
            onPress={() => void c.selectBubbleStyle(b.key)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[
              styles.chip,
              selected
                ? { borderColor: nimbo.scheme.primary, borderWidth: 1.6 }
                : { borderColor: kInputBorderSoft, borderWidth: 1 },
            ]}
            testID={`composer.bubble.${b.key === '' ? 'default' : b.key}`}
          >
            <BubblePreview styleKey={b.key} plainBorder={kInputBorderSoft} />
            <Text
              style={[
                nimbo.text.labelSmall,
                { color: nimbo.scheme.onSurface, fontWeight: selected ? '700' : '400' },
              ]}
            >
              {b.label}
            </Text>
          </Pressable>
        );
      })}
    </PanelRow>
  );
}

/**
 * `round`, `send` and `square14` need `overflow: 'hidden'`, or their gradient fills would show
 * square corners. The input and the send button share height 38 and radius 19, which gives
 * half-circle ends in line with the round buttons. The `as object` casts take styles with web
 * properties such as `backdropFilter` out of the style type check.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 10, paddingVertical: 8 },
  blur: { backdropFilter: 'blur(14px)' } as object,
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 6 },
  noticeText: { flex: 1, fontSize: 12 },
  levelLine: { fontSize: 12, paddingBottom: 6 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  round: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  input: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  send: {
    width: 44,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sendText: { fontSize: 13 },
  sendOn: { color: '#FFFFFF', fontWeight: '700' },
  toolBar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingBottom: 8 },
  toolEmoji: { fontSize: 16 },
  dot14: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.4 },
  dot15: { width: 15, height: 15, borderRadius: 7.5 },
  square14: { width: 14, height: 14, borderRadius: 5, borderWidth: 1, overflow: 'hidden' },
  panel: { alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 4 },
  swatch: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
