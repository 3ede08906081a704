/*
 * Shows a user's notifications, marks them read and opens the page each one leads to. The state
 * class holds the list and talks to the API, while the component draws one of four bodies from it:
 * spinner, error, empty or list. A load starts on mount, on retry and on a pull, and replaces the
 * list together with the clock its times are read against. A tap runs from the card through the
 * state, which asks the routing rules what to do before it marks or navigates. Single marks show
 * before the server answers; marking all waits for the answer.
 */
import { memo, useCallback, useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { ApiClient } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import type { AppNotification } from '../../core/api/api_models_idols';
import { failureText } from '../../core/api/failure_text';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { useRouter } from '../../app/navigation/router_context';
import type { Navigator } from '../../app/navigation/app_router';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { formatNotifTime } from './inbox_formats';
import { notifIcon, notificationAction } from './notification_routing';

/** The calls the notification centre makes (its own `ApiClient`'s). */
export interface NotificationsApi {
  getNotifications(): Promise<PageResult<AppNotification>>;
  /**
   * Called with one id for a tapped card and with no argument to mark everything.
   */
  markNotificationsRead(ids?: readonly number[] | null): Promise<void>;
  close(): void;
}

export const ALL_READ_TEXT = '已全部标记为已读';

/** Page 1 of the user's notifications, read marks, and where each one leads. */
export class NotificationsPageState extends LoadingPageState {
  /**
   * Replaced as a whole, never edited in place, so a changed notice is a new object and an
   * unchanged one keeps its identity for the memoised cards.
   */
  items: readonly AppNotification[] = [];
  /** The clock the cards' times are read against, taken with each answer. */
  now: Date;
  /**
   * An accessor that is called anew for each request, not a client held in a field.
   */
  private readonly api: () => NotificationsApi;
  /**
   * True while a mark-all request is open. It is set without `changed()`, so it blocks a second
   * request but doesn't redraw the button.
   */
  private markingAll = false;

  constructor(
    makeApi: () => NotificationsApi = () => new ApiClient(),
    private readonly toast: (text: string) => void = showNimboToast,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
    this.api = this.own(makeApi);
    // Gives `now` a value before the first answer arrives.
    this.now = clock();
  }

  /**
   * False for an empty list, so "全部已读" stays hidden until the first load has brought an unread
   * notice.
   */
  get hasUnread(): boolean {
    return this.items.some((n) => !n.isRead);
  }

  /** Loads page 1. Only the newest of overlapping loads is applied. */
  load(): Promise<void> {
    // The first argument says whether notices are already on screen. With none, the load shows the
    // spinner; with some, they stay visible while it runs.
    return this.loadLatest(
      this.items.length > 0,
      () => this.api().getNotifications(),
      (page) => {
        this.items = page.results;
        this.now = this.clock();
      },
    );
  }

  /** Marks one read at once; the request is not awaited and its failure changes nothing. */
  markRead(id: number): void {
    const index = this.items.findIndex((n) => n.id === id);
    // An unknown id gives index -1, and reading that slot yields undefined, which the next line
    // catches.
    const item = this.items[index];
    // Stopping at a read notice spares a redraw and a second request when the same card is tapped
    // again.
    if (item === undefined || item.isRead) return;
    // Copies the array and swaps one slot: with ids 1, 2, 3 and a tap on 2, index 1 gets a new
    // object, while 1 and 3 stay the same objects and their cards needn't redraw.
    const items = [...this.items];
    items[index] = item.with({ isRead: true });
    this.items = items;
    this.changed();
    // Sent after the dot is already gone. The catch keeps a failure from surfacing as an unhandled
    // rejection; the notice then shows as read until a later load brings the server's list.
    this.api()
      .markNotificationsRead([id])
      .catch(() => undefined);
  }

  /**
   * Asks the server first and changes the list only once it agrees, so a refusal leaves the dots
   * and the button in place for another try.
   */
  async markAllRead(): Promise<void> {
    // The flag is set before the first await, so a second tap returns here even when it follows in
    // the same tick.
    if (this.markingAll) return;
    this.markingAll = true;
    try {
      await this.api().markNotificationsRead();
      // The page may have closed during the request; then there is nothing left to redraw and no
      // toast to show.
      if (this.disposed) return;
      this.items = this.items.map((n) => (n.isRead ? n : n.with({ isRead: true })));
      this.changed();
      this.toast(ALL_READ_TEXT);
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    } finally {
      // Runs on success, on failure and on the early return above; without it a refused request
      // would block later tries.
      this.markingAll = false;
    }
  }

  /** A tap on a card: mark read (unless it only explains itself), then open its page. */
  handleTap(n: AppNotification, router: Pick<Navigator, 'push'>): void {
    // Decided before anything is marked, because a notice that only toasts has to stay unread.
    const action = notificationAction(n);
    if (action.kind === 'toast') {
      this.toast(action.text);
      return;
    }
    this.markRead(n.id);
    // Kinds other than "push" end here with the mark alone, as a system notice does.
    if (action.kind === 'push') void router.push(action.path, action.extra);
  }
}

/** "通知中心", for every role. */
export function NotificationsPage({ create }: { create?: () => NotificationsPageState } = {}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // `create` lets a caller supply a state built with its own API, toast or clock.
  const state = usePageState(create ?? (() => new NotificationsPageState()));
  // Depends on the state object alone, so ordinary redraws don't start another load.
  useEffect(() => {
    void state.load();
  }, [state]);
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  // Kept stable between renders: a new function each time would defeat the cards' `memo` and
  // redraw them all.
  const onTap = useCallback((n: AppNotification) => state.handleTap(n, router), [state, router]);

  let body;
  // The order matters: before the first answer the list is empty too, so testing for emptiness
  // first would show "暂无通知" during the load.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size={24} testID="notifications.loading" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <NimboGlassCard testID="notifications.error">
          <Text
            style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.scheme.onSurface }]}
          >
            {`加载失败：${state.error}`}
          </Text>
          <NimboCtaButton
            label="重试"
            onPress={() => void state.load()}
            style={styles.retry}
            testID="notifications.retry"
          />
        </NimboGlassCard>
      </ScrollView>
    );
  } else if (state.items.length === 0) {
    // The empty message sits in a scroll view so that it can still be pulled to reload.
    body = (
      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl {...pull} />}>
        <NimboGlassCard testID="notifications.empty">
          <Text
            style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.colors.textMuted }]}
          >
            暂无通知
          </Text>
        </NimboGlassCard>
      </ScrollView>
    );
  } else {
    // Cards get the time of the last answer, not the current time, so their `now` prop changes
    // only when a load is applied.
    const now = state.now;
    body = (
      <FlashList
        data={state.items}
        keyExtractor={(n) => String(n.id)}
        renderItem={({ item }) => <NotifCard notification={item} now={now} onTap={onTap} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        testID="notifications.list"
      />
    );
  }

  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="notifications.page"
    >
      <NimboAppBar
        title="通知中心"
        subtitle="通知保留 30 天"
        testID="notifications.appbar"
        actions={
          state.hasUnread ? (
            <Button
              compact
              textColor={nimbo.colors.gold}
              labelStyle={[nimbo.text.bodyMedium, { color: nimbo.colors.gold }]}
              onPress={() => void state.markAllRead()}
              style={styles.readAll}
              testID="notifications.readAll"
            >
              全部已读
            </Button>
          ) : null
        }
      />
      {body}
    </View>
  );
}

/**
 * Drawn between rows only, so the first and last card keep just the list's own padding of 16.
 * Defined outside the page so that its identity doesn't change between renders.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** One notification; the whole card is one tap target. */
const NotifCard = memo(function NotifCard({
  notification: n,
  now,
  onTap,
}: {
  notification: AppNotification;
  now: Date;
  /**
   * Takes the notice as an argument, so one shared function serves every card.
   */
  onTap: (n: AppNotification) => void;
}) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // The glass card has no padding and the pressable inside carries the 16 instead, so that taps
  // near the edge count too.
  return (
    <NimboGlassCard padding={0}>
      <Pressable
        onPress={() => onTap(n)}
        style={styles.card}
        accessibilityRole="button"
        testID={`notifications.card.${n.id}`}
      >
        <View
          style={[
            styles.tile,
            { backgroundColor: nimbo.colors.violetSurface, borderColor: semantic.kInputBorderSoft },
          ]}
        >
          <NimboIcon icon={notifIcon(n.ntype)} size={18} color={nimbo.colors.lavender} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[nimbo.text.bodyLarge, styles.title, { color: nimbo.scheme.onSurface }]}>
              {n.title}
            </Text>
            {n.isRead ? null : (
              <View
                style={[styles.dot, { backgroundColor: nimbo.colors.gold }]}
                testID={`notifications.card.${n.id}.unread`}
              />
            )}
          </View>
          <Text
            style={[nimbo.text.labelMedium, styles.body, { color: nimbo.scheme.onSurfaceVariant }]}
          >
            {n.body}
          </Text>
          <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
            {formatNotifTime(n.createdAt, now)}
          </Text>
        </View>
      </Pressable>
    </NimboGlassCard>
  );
});

/**
 * The title takes the free width, so long titles wrap and the dot stays at the right. The row
 * aligns to the top, where the dot's margin of 6 lowers it towards the first line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  centerText: { textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'center' },
  gap: { height: 12 },
  readAll: { marginRight: 8 },
  card: { flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontWeight: '700' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6, marginLeft: 8 },
  body: { lineHeight: 19 },
});
