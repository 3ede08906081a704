/**
 * The comments of one post in a bottom sheet: page 1 of the published comments, a one-line
 * input with the emoji panel, and a send button. A new comment goes to review, so sending
 * closes the sheet with a toast instead of adding a row. An own comment is deleted by a long
 * press after a confirmation; a tap on an avatar opens that user.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { countGraphemes } from 'unicode-segmenter/grapheme';
import { limitGraphemes } from '../../core/utils/text_limit';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import { failureText } from '../../core/api/failure_text';
import type { PageResult } from '../../core/api/api_models';
import type { Comment, Post } from '../../core/api/api_models_idols';
import { PageState, usePageState } from '../../core/state/page_state';
import { EMOJI_PANEL_HEIGHT, EmojiPanel, EmojiPanelButton } from '../../core/widgets/emoji_panel';
import { insertEmoji } from '../../core/widgets/emoji_insert';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb } from '../../design/theme/color';
import { useNimboTheme, type NimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showConfirm, showSheet, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { formatRelativeTime } from './social_formats';
import { onAvatarTap, type AvatarTapContext } from './user_card_sheet';

/**
 * Counted in graphemes, so an emoji built from several UTF-16 units uses up one of the 1000.
 * Typing and the emoji panel are both held to it.
 */
export const COMMENT_MAX_GRAPHEMES = 1000;
export const COMMENT_SHEET_HEIGHT = 0.62;
export const COMMENT_SENT_TOAST = '评论已提交 · 审核通过后展示';
export const COMMENT_DELETED_TOAST = '评论已删除';

/** The calls the sheet makes (ApiClient's). */
export interface CommentApi {
  getComments(postId: number): Promise<PageResult<Comment>>;
  getMe(): Promise<{ readonly id: number }>;
  postComment(postId: number, content: string): Promise<unknown>;
  deleteComment(commentId: number): Promise<unknown>;
}

/**
 * The state reaches the server, toasts, the dialog and the sheet only through these functions,
 * which is what lets it run without a rendered view.
 */
export interface CommentSheetDeps {
  api: CommentApi;
  toast: (message: string) => void;
  /** Closes the sheet (after a successful send). */
  close: () => void;
  /** Asks before deleting; only true deletes. */
  confirmDelete: () => Promise<boolean>;
}

/** The sheet's state, apart from the view so that it can be driven against the devserver. */
export class CommentSheetState extends PageState {
  comments: readonly Comment[] = [];
  /**
   * Starts as the post's own count so that the title has a number while page 1 is on its way.
   * `load` then replaces it and each successful delete lowers it.
   */
  total: number;
  /**
   * Stays null until `getMe` has answered, and again after it failed; `isOwn` is then false for
   * every comment.
   */
  myId: number | null = null;
  loading = true;
  sending = false;
  emojiOpen = false;
  error: string | null = null;
  text = '';
  /** The selection's base offset in UTF-16 units; null when the input never had a caret. */
  caret: number | null = null;

  /**
   * Set before the first await in `submit`, so a second tap or the send key during a running
   * request returns at once instead of posting the text twice.
   */
  private sendingNow = false;
  /**
   * Ids of comments whose confirmation or request is under way. The lock is per comment, so
   * another one can be deleted meanwhile.
   */
  private readonly deleting = new Set<number>();
  /**
   * The number of the latest load. Each run remembers its own number and compares it after
   * awaiting, to learn whether a newer run has taken over.
   */
  private loads = 0;

  constructor(
    readonly post: Pick<Post, 'id' | 'commentCount'>,
    private readonly deps: CommentSheetDeps,
  ) {
    super();
    this.total = post.commentCount;
  }

  /**
   * Page 1 of the comments, then who is signed in. A failure of any kind, a time-out included,
   * ends the loading state with the error and a retry; a failed `getMe` only means that
   * nothing is deletable.
   */
  async load(): Promise<void> {
    // If run 2 starts while run 1 still waits, run 1 later finds 1 !== 2 and leaves the fields
    // alone, so a slow old answer can't overwrite a newer one.
    const run = ++this.loads;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const page = await this.deps.api.getComments(this.post.id);
      // Nothing is stored until `getMe` has settled too, so the rows and their delete hints appear
      // together. The inner try keeps its failure away from the outer catch, which would throw
      // away a page that did arrive.
      let myId: number | null = null;
      try {
        myId = (await this.deps.api.getMe()).id;
      } catch {
        myId = null;
      }
      if (this.disposed || run !== this.loads) return;
      this.comments = page.results;
      // A count below 1 gives way to the number of rows received: count 0 with 5 rows shows 5,
      // while count 37 with 20 rows keeps 37, as the page is only part of the list.
      this.total = page.count < 1 ? page.results.length : page.count;
      this.myId = myId;
    } catch (e) {
      // A late failure of an outdated run must not put its error over the newer run's result.
      if (this.disposed || run !== this.loads) return;
      this.error = failureText(e);
    } finally {
      // The early returns above still pass through here, so the check is repeated. Without it an
      // outdated run would switch off the spinner of the load that replaced it.
      if (!this.disposed && run === this.loads) {
        this.loading = false;
        this.changed();
      }
    }
  }

  setText(next: string) {
    // The helper gets the old and the new text and returns what is accepted. If that equals the
    // current text, nothing has changed and no redraw is asked for.
    const limited = limitGraphemes(this.text, next, COMMENT_MAX_GRAPHEMES);
    if (limited === this.text) return;
    this.text = limited;
    this.changed();
  }

  /**
   * There is no `changed()` here because nothing on screen is drawn from the caret; it is only
   * read when the next emoji is inserted.
   */
  setCaret(offset: number | null) {
    this.caret = offset;
  }

  /** The input gained focus: the keyboard replaces the panel. */
  inputFocused() {
    if (!this.emojiOpen) return;
    this.emojiOpen = false;
    this.changed();
  }

  toggleEmoji() {
    this.emojiOpen = !this.emojiOpen;
    this.changed();
  }

  /** Inserts at the caret (or the end), unless that would pass the length limit. */
  insertEmoji(emoji: string): number | null {
    // The bare name is the imported helper, not this method, which would need `this.` in front.
    const { text, caret } = insertEmoji(this.text, this.caret, emoji);
    // The limit is tested on the finished text: a result of 1000 graphemes is accepted, 1001 is
    // refused. A refusal leaves text and caret as they were, and the null tells the view not to
    // move the selection.
    if (countGraphemes(text) > COMMENT_MAX_GRAPHEMES) return null;
    this.text = text;
    this.caret = caret;
    this.changed();
    return caret;
  }

  async submit(): Promise<void> {
    // Trimming affects only what is sent; the input keeps its text. Input of nothing but spaces
    // becomes '' and is not posted.
    const content = this.text.trim();
    if (content === '' || this.sendingNow) return;
    this.sendingNow = true;
    this.sending = true;
    this.changed();
    try {
      await this.deps.api.postComment(this.post.id, content);
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
      // The `finally` block still runs after this return, so the button comes back. The text was
      // never cleared and can be sent again, and the sheet stays open because the lines after the
      // block are skipped.
      return;
    } finally {
      // Also when the sheet went meanwhile: a revived sheet must not keep a dead spinner.
      this.sendingNow = false;
      this.sending = false;
      this.changed();
    }
    // The sheet goes away; the comment shows once it has passed review.
    if (this.disposed) return;
    this.deps.close();
    this.deps.toast(COMMENT_SENT_TOAST);
  }

  /**
   * The row leaves the list only after the server has accepted the delete. A cancel changes
   * nothing, and a failure shows a toast and keeps the row.
   */
  async deleteComment(c: Comment): Promise<void> {
    // A long press while this comment's delete runs would ask again and delete it twice.
    if (this.deleting.has(c.id)) return;
    this.deleting.add(c.id);
    try {
      // The question is asked inside the try, so the id stays locked while the dialog is open, and
      // `finally` unlocks it after a cancel, a failure or a success alike.
      const confirmed = await this.deps.confirmDelete();
      // Any result other than true counts as a no. The sheet may also have gone while the dialog
      // was open, and then no request is sent.
      if (confirmed !== true || this.disposed) return;
      await this.deps.api.deleteComment(c.id);
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
      return;
    } finally {
      this.deleting.delete(c.id);
    }
    if (this.disposed) return;
    // `filter` builds a new array rather than changing the old one, which matters because
    // `FlatList` compares its `data` by reference.
    this.comments = this.comments.filter((x) => x.id !== c.id);
    // The total is lowered here without another request: 37 becomes 36 even if far fewer rows are
    // loaded. The lower bound keeps the title from showing a negative number.
    this.total = Math.max(0, this.total - 1);
    this.changed();
    this.deps.toast(COMMENT_DELETED_TOAST);
  }

  isOwn(c: Comment): boolean {
    return this.myId !== null && this.myId === c.user.id;
  }
}

/**
 * Used for the sheet and for the delete dialog above it, so the two keep the same colour in either
 * brightness.
 */
function sheetBackground(theme: NimboTheme): string {
  return theme.nimbo.brightness === 'dark' ? argb(0xff241a3f) : theme.nimbo.scheme.surface;
}

export interface CommentSheetContext extends AvatarTapContext {
  /** The client of the sheet; the shared one when absent. */
  api?: CommentApi;
}

/**
 * Opens the comments of `post`; resolves once the sheet has closed (by a swipe, a tap outside,
 * back, or a successful send), so the caller can reload its own list.
 */
export async function showCommentSheet(ctx: CommentSheetContext, post: Post): Promise<void> {
  const api = ctx.api ?? ApiClient.shared;
  await showSheet<void>((close) => <CommentSheet ctx={ctx} api={api} post={post} close={close} />, {
    heightFraction: COMMENT_SHEET_HEIGHT,
    background: sheetBackground,
    testID: 'comments.sheet',
  });
}

function CommentSheet({
  ctx,
  api,
  post,
  close,
}: {
  ctx: AvatarTapContext;
  api: CommentApi;
  post: Post;
  close: SheetClose<void>;
}) {
  const theme = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const background = sheetBackground(theme);
  // The state takes a factory, so a render need not build a new one. The dialog's colours are
  // those of the render whose factory made the state.
  const state = usePageState(
    () =>
      new CommentSheetState(post, {
        api,
        toast: showNimboToast,
        close: () => close(),
        confirmDelete: () =>
          showConfirm({
            title: '删除评论',
            message: '删除后所有用户将不再看到这条评论，确定删除吗？',
            cancelText: '取消',
            confirmText: '删除',
            confirmColor: semantic.kNeonPink,
            background,
            testID: 'comments.delete.dialog',
          }),
      }),
  );
  const input = useRef<TextInput>(null);
  // Normally undefined, which leaves the caret to the user. An emoji pick sets it once to place
  // the caret, and the next selection event clears it; if it stayed set, the input would be pinned
  // to that position.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();

  // The load begins after the first render. Because the state is created with `loading` true, that
  // first render shows the spinner and not the text for an empty list.
  useEffect(() => {
    void state.load();
  }, [state]);

  // The state is toggled first, so `emojiOpen` below is already the new value. On opening, the
  // input loses focus and the keyboard goes, so that the two don't share the space; closing the
  // panel does not bring the keyboard back.
  const toggleEmoji = () => {
    state.toggleEmoji();
    if (state.emojiOpen) {
      input.current?.blur();
      Keyboard.dismiss();
    }
  };
  const pick = (emoji: string) => {
    const caret = state.insertEmoji(emoji);
    // Equal start and end make a caret without a selected range. The value comes from the
    // insertion, since the input can't know where text set from outside should leave the caret.
    if (caret !== null) setSelection({ start: caret, end: caret });
  };

  const text = theme.nimbo.text;
  const muted = theme.nimbo.colors.textMuted;
  const onSurface = theme.nimbo.scheme.onSurface;

  let body;
  // The order of the cases matters: the list is also empty during the first load and after a
  // failed one, so the empty text may only be chosen once loading and error are ruled out. A retry
  // clears the error and sets `loading`, which leads back to the spinner.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={semantic.kNeonPink} testID="comments.loading" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.center} testID="comments.error">
        <Text style={[text.bodyMedium, styles.centerText, { color: onSurface }]}>
          {state.error}
        </Text>
        <Pressable
          onPress={() => void state.load()}
          style={[styles.retry, { borderColor: semantic.kInputBorderSoft }]}
          accessibilityRole="button"
          testID="comments.retry"
        >
          <Text style={[text.bodyMedium, { color: semantic.kNeonPink }]}>重试</Text>
        </Pressable>
      </View>
    );
  } else if (state.comments.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[text.bodyMedium, { color: muted }]}>还没有评论，来说点什么吧</Text>
      </View>
    );
  } else {
    // With `keyboardShouldPersistTaps="handled"` a tap on an avatar works at once while the
    // keyboard is up; by default the first tap would only dismiss the keyboard.
    body = (
      <FlatList
        data={state.comments}
        keyExtractor={(c) => String(c.id)}
        ItemSeparatorComponent={NimboDashedDivider}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <CommentRow
            comment={item}
            own={state.isOwn(item)}
            onAvatar={() => void onAvatarTap(ctx, item.user.id, state.myId)}
            onLongPress={() => void state.deleteComment(item)}
          />
        )}
        testID="comments.list"
      />
    );
  }

  // The input row stands outside `body`, so a comment can be written and sent while the list is
  // loading, empty or failed.
  return (
    <View style={styles.sheet}>
      <Text style={[text.titleMedium, styles.title, { color: onSurface }]} testID="comments.title">
        {`评论 · ${state.total}`}
      </Text>
      <View style={[styles.divider, { backgroundColor: semantic.kInputBorderSoft }]} />
      <View style={styles.body}>{body}</View>
      <View style={styles.inputArea}>
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            value={state.text}
            onChangeText={(t) => state.setText(t)}
            selection={selection}
            onSelectionChange={(e) => {
              // The start is kept even when a range is selected, so an emoji goes in relative to
              // the front of the selection. The controlled selection is then released, so the user
              // can move the caret freely again.
              state.setCaret(e.nativeEvent.selection.start);
              setSelection(undefined);
            }}
            onFocus={() => state.inputFocused()}
            onSubmitEditing={() => void state.submit()}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            placeholder="说点什么…（先审后显）"
            placeholderTextColor={muted}
            style={[
              text.bodyMedium,
              styles.input,
              { color: onSurface, borderColor: semantic.kInputBorderSoft },
            ]}
            testID="comments.input"
          />
          <EmojiPanelButton active={state.emojiOpen} onTap={toggleEmoji} />
          <View style={styles.send}>
            {state.sending ? (
              <ActivityIndicator size={22} color={semantic.kNeonPink} testID="comments.sending" />
            ) : (
              <Pressable
                onPress={() => void state.submit()}
                accessibilityRole="button"
                accessibilityLabel="发送"
                hitSlop={8}
                testID="comments.send"
              >
                <NimboIcon icon={NimboIcons.send} size={24} color={semantic.kNeonPink} />
              </Pressable>
            )}
          </View>
        </View>
        <EmojiSlot open={state.emojiOpen} onPick={pick} />
      </View>
    </View>
  );
}

/** The panel's slot grows to its height and back over 180 ms, clipped. */
function EmojiSlot({ open, onPick }: { open: boolean; onPick: (e: string) => void }) {
  const full = EMOJI_PANEL_HEIGHT + 8;
  // On opening, the panel is mounted at once and uncovered as the slot grows. On closing it is
  // unmounted at once, and what shrinks is the empty slot.
  const animated = useAnimatedStyle(() => ({
    height: withTiming(open ? full : 0, { duration: 180, easing: Easing.out(Easing.quad) }),
  }));
  return (
    <Animated.View style={[styles.slot, animated]}>
      {open && <EmojiPanel onPick={onPick} />}
    </Animated.View>
  );
}

function CommentRow({
  comment,
  own,
  onAvatar,
  onLongPress,
}: {
  comment: Comment;
  own: boolean;
  onAvatar: () => void;
  onLongPress: () => void;
}) {
  const theme = useNimboTheme();
  const text = theme.nimbo.text;
  const onSurface = theme.nimbo.scheme.onSurface;
  const muted = theme.nimbo.colors.textMuted;
  return (
    <Pressable
      onLongPress={() => {
        // Ownership is decided here, by the `own` flag from `isOwn`; `deleteComment` doesn't test
        // it again. Another caller has to make the same check first.
        if (own) onLongPress();
      }}
      style={styles.row}
      testID={`comments.row.${comment.id}`}
    >
      <Pressable
        onPress={onAvatar}
        accessibilityRole="button"
        accessibilityLabel={comment.user.nickname}
        testID={`comments.row.${comment.id}.avatar`}
      >
        <NimboAvatar
          name={comment.user.nickname}
          url={mediaUrl(comment.user.avatarUrl)}
          size={34}
          fontSize={14}
        />
      </Pressable>
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={[text.bodyMedium, styles.nickname, { color: onSurface }]} numberOfLines={1}>
            {comment.user.nickname}
          </Text>
          <NimboToneBadge tone="purple" text={`Lv.${comment.user.level}`} />
          {own && <Text style={[text.labelSmall, { color: muted }]}>长按可删除</Text>}
        </View>
        <Text style={[text.bodyMedium, { color: onSurface }]}>{comment.content}</Text>
        <Text style={[text.labelSmall, { color: muted }]}>
          {formatRelativeTime(comment.createdAt)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `body` takes the height left between title and input, so the input stays at the bottom whatever
 * the list holds. `slot` needs its hidden overflow, or the full-height panel would stick out while
 * the slot is still growing.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  title: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  divider: { height: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  retry: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 18, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12 },
  rowBody: { flex: 1, alignItems: 'flex-start', gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  nickname: { fontWeight: '700', flexShrink: 1 },
  inputArea: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  send: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  slot: { overflow: 'hidden' },
});
