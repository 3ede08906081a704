/*
 * Shows the fan's card conversations as a list, with skeleton rows, an error card or an empty card
 * in its place. The state object holds the rows and the clock they are read against; the page
 * renders from it and calls `load` on mount, on a pull and on a retry. Each applied answer
 * replaces the rows and sets the mailbox counter to their unread sum. Tapping a row pushes its
 * thread, and the closing of that thread triggers another load, so unread marks follow what was
 * read there.
 */
import { memo, useCallback, useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { CardMessageBoxItem } from '../../core/api/api_models_cards';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { UserSocketClient } from '../../core/ws/user_client';
import { useRouter } from '../../app/navigation/router_context';
import type { Navigator } from '../../app/navigation/app_router';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { boxTime } from './inbox_formats';
import { AvatarUnreadBadge } from './unread_badge';

/** The calls the message box makes. */
export interface MessageBoxApi {
  getMessageBox(): Promise<CardMessageBoxItem[]>;
}

/** The mailbox counter the box recalibrates. */
export interface MailboxCounter {
  calibrate(counts: { mailbox?: number }): void;
}

/** The fan's private card conversations, one row per idol. */
export class MessageBoxPageState extends LoadingPageState {
  /**
   * Empty before the first answer as well as for a fan without conversations; `loading` and
   * `error` tell these cases apart.
   */
  items: readonly CardMessageBoxItem[] = [];
  /** The clock the rows' times are read against, taken with each answer. */
  now: Date;

  /**
   * The defaults are the app's shared client and counter. Both are typed by the one method used
   * here, so a test can pass a small object literal.
   */
  constructor(
    private readonly api: MessageBoxApi = ApiClient.shared,
    private readonly counter: MailboxCounter = UserSocketClient.instance,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
    // Gives `now` a value before any answer has arrived; each applied load then replaces it.
    this.now = clock();
  }

  /** Loads the conversations; only the newest of overlapping loads is applied. */
  load(): Promise<void> {
    // The first argument says whether rows are already there. The page draws its list only while
    // `loading` is false, so a reload that set the flag would swap the rows for skeletons.
    return this.loadLatest(
      this.items.length > 0,
      () => this.api.getMessageBox(),
      (items) => {
        // Runs only for an answer that is applied, so an outdated one touches neither the rows nor
        // the counter.
        this.items = items;
        this.now = this.clock();
        // The sum is absolute, not a change: rows with 2, 0 and 5 unread set the mailbox to 7, and
        // an empty list sets it to 0.
        this.counter.calibrate({ mailbox: items.reduce((sum, item) => sum + item.unread, 0) });
      },
    );
  }

  /** Opens the thread with the item's idol (at its unread deal) and reloads when it closes. */
  async openThread(item: CardMessageBoxItem, router: Pick<Navigator, 'push'>): Promise<void> {
    // The promise of `push` settles when the thread closes, so the reload below sees the state
    // after reading. A null deal id becomes undefined, which leaves the thread without a
    // particular deal to open at.
    await router.push(
      paths.cardThread({ idolId: item.idolId, dealId: item.lastUnreadDealId ?? undefined }),
    );
    // The page may have been left while the thread was open; a disposed state must not start
    // another request.
    if (!this.disposed) await this.load();
  }
}

/** "消息盒子": the card conversations. */
export function MessageBoxPage({ create }: { create?: () => MessageBoxPageState } = {}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const state = usePageState(create ?? (() => new MessageBoxPageState()));
  // The state is stable across renders, so this loads once per state object. The promise can be
  // dropped because a failed request ends up in `state.error`.
  useEffect(() => {
    void state.load();
  }, [state]);
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  // Kept stable for the memoised rows: a new function on each render would make every row render
  // again.
  const open = useCallback(
    (item: CardMessageBoxItem) => void state.openThread(item, router),
    [state, router],
  );
  const toHome = () => router.go(paths.home);

  let body;
  // All three conditions are needed. Rows from an earlier answer may still be in `items` while
  // `error` is set, and then the error card takes their place.
  if (!state.loading && state.error === null && state.items.length > 0) {
    // One instant for the whole list, taken with the answer. Rendering again later does not age
    // the texts; the next load does.
    const now = state.now;
    body = (
      <FlashList
        data={state.items}
        keyExtractor={(item) => String(item.idolId)}
        renderItem={({ item }) => <ConversationRow item={item} now={now} onTap={open} />}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.list}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        testID="messageBox.list"
      />
    );
  } else {
    // A scroll view rather than a plain view, so that pulling to refresh also works on the
    // skeletons, the error and the empty card. Loading is tested first, then the error, so the
    // empty card appears only after a successful answer without rows.
    body = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl {...pull} />}>
        {state.loading ? (
          [0, 1, 2, 3].map((i) => <SkeletonRow key={i} />)
        ) : state.error !== null ? (
          <MessageCard
            icon={NimboIcons.warning}
            title="加载失败"
            message={state.error}
            actionLabel="重试"
            onAction={() => void state.load()}
            testID="messageBox.error"
          />
        ) : (
          <MessageCard
            icon={NimboIcons.cards}
            title="还没有翻牌私聊"
            message="公开牌被翻牌后才会进TA的聊天房间公开；想单独说心事，去发一张私密牌"
            actionLabel="去发现偶像"
            onAction={toHome}
            testID="messageBox.empty"
          />
        )}
      </ScrollView>
    );
  }
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="messageBox.page"
    >
      <NimboAppBar title="消息盒子" testID="messageBox.appbar" />
      {body}
    </View>
  );
}

function Divider() {
  const { nimbo } = useNimboTheme();
  return <View style={[styles.divider, { backgroundColor: nimbo.scheme.outlineVariant }]} />;
}

/**
 * Renders again only when `item`, `now` or `onTap` changes identity. A load brings a new `now`, so
 * the time texts are refreshed even if a conversation itself has not changed.
 */
const ConversationRow = memo(function ConversationRow({
  item,
  now,
  onTap,
}: {
  item: CardMessageBoxItem;
  now: Date;
  onTap: (item: CardMessageBoxItem) => void;
}) {
  const { nimbo } = useNimboTheme();
  // Drives the badge, the heavier name and the darker excerpt together, so the three marks cannot
  // disagree.
  const unread = item.unread > 0;
  // An empty stage name falls back to a generic word. A null `lastTs` yields an empty time text,
  // while one 5 minutes before `now` reads "5分钟前".
  return (
    <Pressable
      onPress={() => onTap(item)}
      style={styles.row}
      accessibilityRole="button"
      testID={`messageBox.row.${item.idolId}`}
    >
      <View>
        <NimboAvatar name={item.stageName} url={mediaUrl(item.avatar)} size={52} fontSize={21} />
        {unread ? (
          <View style={styles.badge}>
            <AvatarUnreadBadge count={item.unread} />
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          style={[
            nimbo.text.bodyLarge,
            { color: nimbo.scheme.onSurface, fontWeight: unread ? '800' : '700' },
          ]}
        >
          {item.stageName || '偶像'}
        </Text>
        <Text
          numberOfLines={1}
          style={[
            nimbo.text.bodyMedium,
            styles.excerpt,
            { color: unread ? nimbo.scheme.onSurface : nimbo.colors.textMuted },
          ]}
        >
          {`${item.isReply ? '回复 · ' : '牌 · '}${item.excerpt}`}
        </Text>
      </View>
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
        {boxTime(item.lastTs, now)}
      </Text>
    </Pressable>
  );
});

/**
 * Shares the row and text styles with the real rows and uses the same 52 px avatar, so little
 * moves when the answer arrives.
 */
function SkeletonRow() {
  const { nimbo } = useNimboTheme();
  const fill = { backgroundColor: nimbo.scheme.surfaceContainerHighest ?? nimbo.scheme.surface };
  return (
    <View style={styles.row} testID="messageBox.skeleton">
      <View style={[styles.skeletonAvatar, fill]} />
      <View style={styles.texts}>
        <View style={[styles.bar, { width: 96, height: 14 }, fill]} />
        <View style={[styles.bar, { width: 200, height: 12, marginTop: 8 }, fill]} />
      </View>
    </View>
  );
}

/**
 * Used for both the error and the empty case. The button's test id is derived from the card's, for
 * example "messageBox.error.action".
 */
function MessageCard({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.message} testID={testID}>
      <NimboIcon icon={icon} size={40} color={nimbo.colors.textMuted} />
      <Text style={[nimbo.text.bodyLarge, styles.messageTitle, { color: nimbo.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[nimbo.text.bodyMedium, styles.messageText, { color: nimbo.colors.textMuted }]}>
        {message}
      </Text>
      <Button onPress={onAction} testID={`${testID}.action`}>
        {actionLabel}
      </Button>
    </View>
  );
}

/**
 * The divider starts at the text column: 16 px row padding + 52 px avatar + 12 px text margin =
 * 80. Change these together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  badge: { position: 'absolute', top: -5, right: -5 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  excerpt: { marginTop: 3, lineHeight: 20 },
  divider: { height: 1, marginLeft: 80, marginRight: 16 },
  skeletonAvatar: { width: 52, height: 52, borderRadius: 26 },
  bar: { borderRadius: 4 },
  message: { alignItems: 'center', margin: 24, paddingTop: 64 },
  messageTitle: { marginTop: 12 },
  messageText: { marginTop: 8, marginBottom: 12, textAlign: 'center', lineHeight: 22 },
});
