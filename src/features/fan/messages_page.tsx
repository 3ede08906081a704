/*
 * Shows the fan's messages tab: two entry cards with live unread counters above a list of followed
 * chat rooms. The state object fetches the rooms and recounts both counters, and the component
 * draws the loading, failed, empty or filled view that follows from it. The counter values live in
 * the `counters` object, outside the page, so the badges subscribe to them directly. Mounting
 * starts all three requests and a pull repeats them, while an entry card's count is fetched again
 * once its navigation has settled.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import type { CardMessageBoxItem } from '../../core/api/api_models_cards';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import type { ValueNotifier } from '../../lib/observable';
import { useListenable } from '../../lib/use_listenable';
import { UserSocketClient } from '../../core/ws/user_client';
import { useRouter } from '../../app/navigation/router_context';
import type { Navigator } from '../../app/navigation/app_router';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { argb } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { LoadFailedCard } from '../../design/widgets/load_failed_card';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showNimboToast } from '../../design/widgets/toast';
import { IdolVerifiedTag } from '../social/social_widgets';
import { FanUnreadPill } from './unread_badge';

/** The calls the messages tab makes. */
export interface MessagesApi {
  /**
   * Only `results` is read from the page, so the tab lists and counts the rooms this one call
   * returns.
   */
  getFollowedRooms(): Promise<PageResult<ChatRoom>>;
  getUnreadNotificationCount(): Promise<number>;
  /**
   * Gives one entry per conversation and no total, which is why loadUnreadBox adds up the `unread`
   * numbers itself.
   */
  getMessageBox(): Promise<CardMessageBoxItem[]>;
}

/** The two unread counters of the user socket. */
export interface UnreadCounters {
  readonly notificationsUnread: ValueNotifier<number>;
  readonly mailboxUnread: ValueNotifier<number>;
  /**
   * Both fields are optional so that each recount can pass just the number it fetched and say
   * nothing about the other counter.
   */
  calibrate(counts: { notifications?: number; mailbox?: number }): void;
}

/**
 * Shown by `enter` in place of navigation when the tapped room is not open.
 */
export const ROOM_CLOSED_TEXT = '房间已打烊，主播休息中';

/** The followed rooms and the recounts of the two counters. */
export class MessagesPageState extends LoadingPageState {
  /**
   * Replaced by a new array on each applied load; its length also supplies the first argument of
   * loadLatest.
   */
  rooms: readonly ChatRoom[] = [];

  /**
   * The defaults are the shared client and socket; a caller can pass substitutes for either.
   * `counters` is public because the page hands its two notifiers to the badges.
   */
  constructor(
    private readonly api: MessagesApi = ApiClient.shared,
    readonly counters: UnreadCounters = UserSocketClient.instance,
  ) {
    super();
  }

  /** The rooms; only the newest of overlapping loads is applied. */
  load(): Promise<void> {
    // The first argument says whether rooms are already held: false on the first load and after a
    // load that returned none, true with 3 rooms in hand.
    return this.loadLatest(
      this.rooms.length > 0,
      () => this.api.getFollowedRooms(),
      (page) => {
        // The assignment belongs in this callback and not in the fetch above, or a superseded
        // response could still replace the rooms.
        this.rooms = page.results;
      },
    );
  }

  /**
   * Sets the notification counter from the server's unread count (all pages, not just the
   * first). The counter is process-wide, so this runs on after the page has gone; a failure
   * keeps its value.
   */
  async loadUnreadNotifs(): Promise<void> {
    try {
      // The await sits inside the argument, so a rejected request jumps to the catch before
      // calibrate is called and the counter is left alone.
      this.counters.calibrate({ notifications: await this.api.getUnreadNotificationCount() });
    } catch {
      // The socket's next "unread" frame corrects it.
    }
  }

  /** Sets the mailbox counter from the sum of the conversations' unread items. */
  async loadUnreadBox(): Promise<void> {
    try {
      const items = await this.api.getMessageBox();
      // Conversations with 2, 0 and 5 unread items give 7. The initial 0 matters for an empty box:
      // without it reduce would throw, the catch would swallow that, and the counter would keep
      // its old value instead of dropping to 0.
      this.counters.calibrate({ mailbox: items.reduce((sum, item) => sum + item.unread, 0) });
    } catch {
      // As above.
    }
  }

  /**
   * Starts all three requests together and settles after the slowest when none rejects. The two
   * recounts catch their own failures, so neither can make the whole refresh reject.
   */
  refresh(): Promise<unknown> {
    return Promise.all([this.load(), this.loadUnreadNotifs(), this.loadUnreadBox()]);
  }

  /**
   * Starts the same requests as refresh, but returns nothing and waits for nothing, so rooms and
   * counters appear independently as their answers arrive.
   */
  start(): void {
    void this.load();
    void this.loadUnreadNotifs();
    void this.loadUnreadBox();
  }

  /**
   * The recount comes after the awaited push because a count taken before it would miss whatever
   * was read in the meantime. If push rejects, the recount is skipped and the rejection reaches
   * the caller.
   */
  async openNotifications(router: Pick<Navigator, 'push'>): Promise<void> {
    await router.push(paths.notifications);
    await this.loadUnreadNotifs();
  }

  /**
   * Follows the same order as openNotifications, but recounts the mailbox alone, since the
   * notification count has its own request.
   */
  async openMessageBox(router: Pick<Navigator, 'push'>): Promise<void> {
    await router.push(paths.messageBox);
    await this.loadUnreadBox();
  }
}

/** The fan's "消息" tab. */
export function MessagesPage({ create }: { create?: () => MessagesPageState } = {}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // `create` lets a caller supply a state with its own api and counters; without it the page
  // builds one on the shared instances.
  const state = usePageState(create ?? (() => new MessagesPageState()));
  // Runs after mounting and again if `state` becomes another object. The arrow passes on the
  // result of start, which React would take as a cleanup function, so start has to keep returning
  // nothing.
  useEffect(() => state.start(), [state]);
  const pull = usePullRefresh(useCallback(() => state.refresh(), [state]));
  // Kept stable through useCallback because it is a prop of the memoised RoomCard; a new function
  // on each render would make the visible rows render again.
  const enter = useCallback(
    (room: ChatRoom) => {
      // Closed rooms stay pressable so that a tap can explain itself. The flag is the one from the
      // loaded room object, not a fresh query.
      if (room.isOpen) void router.push(paths.room(room.id));
      else showNimboToast(ROOM_CLOSED_TEXT);
    },
    [router],
  );

  // Handed to the list as its header, so the entry cards scroll with the rooms and remain usable
  // while loading, after a failure and with no rooms. The conditional at its end checks loading
  // first, then the error, then emptiness, so at most one of those views is drawn.
  const header = (
    <View>
      <EntryCard
        icon={NimboIcons.megaphone}
        title="通知中心"
        counter={<NotificationsBadge counter={state.counters.notificationsUnread} />}
        onPress={() => void state.openNotifications(router)}
        testID="messages.notifications"
      />
      <View style={styles.gap12} />
      <EntryCard
        icon={NimboIcons.cards}
        title="消息盒子"
        subtitle="翻牌私聊"
        counter={<MailboxPill counter={state.counters.mailboxUnread} />}
        onPress={() => void state.openMessageBox(router)}
        testID="messages.messageBox"
      />
      <View style={styles.roomsHeader}>
        <Text style={[nimbo.text.titleMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
          聊天房间
        </Text>
        <NimboToneBadge
          tone="muted"
          text={`共 ${state.rooms.length} 个`}
          testID="messages.roomCount"
        />
      </View>
      {state.loading ? (
        <ActivityIndicator style={styles.loading} testID="messages.loading" />
      ) : state.error !== null ? (
        <LoadFailedCard
          message={state.error}
          onRetry={() => void state.load()}
          testID="messages.error"
        />
      ) : state.rooms.length === 0 ? (
        <NimboGlassCard testID="messages.empty" style={styles.emptyCard}>
          <View style={styles.emptyBody}>
            <NimboIcon icon={NimboIcons.chat} size={34} color={nimbo.colors.textMuted} />
            <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
              还没有可进的房间
            </Text>
            <Text
              style={[nimbo.text.bodyMedium, styles.emptyText, { color: nimbo.colors.textMuted }]}
            >
              先去关注喜欢的偶像，TA的房间开放后会出现在这里
            </Text>
            <Button onPress={() => router.go(paths.home)} testID="messages.discover">
              去发现偶像
            </Button>
          </View>
        </NimboGlassCard>
      ) : null}
    </View>
  );

  // Rows are withheld while the header shows the spinner or the error card. With 4 rooms held and
  // an error set, the list receives an empty array although `state.rooms` still has 4.
  const rooms = state.loading || state.error !== null ? [] : state.rooms;
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="messages.page"
    >
      <NimboAppBar title="消息" automaticallyImplyLeading={false} testID="messages.appbar" />
      <FlashList
        data={rooms}
        keyExtractor={(room) => String(room.id)}
        renderItem={({ item }) => <RoomCard room={item} onEnter={enter} />}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        ItemSeparatorComponent={Gap12}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl {...pull} />}
        testID="messages.list"
      />
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type on each render; an inline
 * function would be a new type and remount the separators.
 */
function Gap12() {
  return <View style={styles.gap12} />;
}

/** The notification counter: a pink badge with the plain count, nothing below 1. */
export function NotificationsBadge({ counter }: { counter: ValueNotifier<number> }) {
  // Subscribing here and not in MessagesPage confines a counter change to this badge, without
  // rendering the page and its rows again.
  const count = useListenable(counter, (c) => c.value);
  return count < 1 ? null : (
    <NimboToneBadge tone="pink" text={String(count)} testID="messages.notifications.badge" />
  );
}

/** The mailbox counter: the unread pill ("99+" from 100), nothing below 1. */
export function MailboxPill({ counter }: { counter: ValueNotifier<number> }) {
  const count = useListenable(counter, (c) => c.value);
  // Passes the full number on and leaves the shortening to the pill, whereas NotificationsBadge
  // prints 150 as 150.
  return count < 1 ? null : <FanUnreadPill count={count} />;
}

/**
 * The text column takes the spare width, so the counter and chevron sit at the right edge, and the
 * chevron stays there when the counter draws nothing.
 */
function EntryCard({
  icon,
  title,
  subtitle,
  counter,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  subtitle?: string;
  /**
   * A node instead of a number, so each card brings its own badge style and that badge's own
   * subscription.
   */
  counter: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  // The card's padding is zero and `styles.entry` adds 16 inside the Pressable, so the touch area
  // reaches the card's edges.
  return (
    <NimboGlassCard padding={0}>
      <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" testID={testID}>
        <GradientFill gradient={nimbo.gradients.soft} style={styles.entryTile}>
          <NimboIcon icon={icon} size={20} />
        </GradientFill>
        <View style={styles.entryTexts}>
          <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {counter}
        <Text style={[styles.chevron, { color: nimbo.colors.textMuted }]}>›</Text>
      </Pressable>
    </NimboGlassCard>
  );
}

/**
 * Border colour of the status dot, fixed outside the theme and therefore the same under any theme.
 */
const STATUS_RING = argb(0xff17102a);

/**
 * memo compares `room` and `onEnter` by reference, so a page render that keeps both skips the row,
 * while a reload that delivers new room objects draws it again. A closed room is dimmed to 0.45
 * but still reports its press.
 */
const RoomCard = memo(function RoomCard({
  room,
  onEnter,
}: {
  room: ChatRoom;
  onEnter: (room: ChatRoom) => void;
}) {
  const { nimbo } = useNimboTheme();
  const idol = room.idol;
  return (
    <Pressable
      onPress={() => onEnter(room)}
      accessibilityRole="button"
      style={{ opacity: room.isOpen ? 1 : 0.45 }}
      testID={`messages.room.${room.id}`}
    >
      <NimboGlassCard>
        <View style={styles.roomRow}>
          <View>
            <NimboAvatar
              name={idol.stageName}
              url={mediaUrl(idol.avatarUrl)}
              size={50}
              fontSize={20}
            />
            <View
              style={[
                styles.statusDot,
                {
                  backgroundColor: room.isOpen ? nimbo.colors.success : nimbo.colors.textMuted,
                  borderColor: STATUS_RING,
                },
              ]}
            />
          </View>
          <View style={styles.roomTexts}>
            <Text
              numberOfLines={1}
              style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}
            >
              {room.title}
            </Text>
            {idol.agencyName !== null ? (
              <View style={styles.gap4}>
                <IdolVerifiedTag text={idol.agencyBadgeLabel} maxLines={2} />
              </View>
            ) : null}
            <View style={[styles.roomMeta, styles.gap4]}>
              <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>
                {room.isOpen
                  ? `${idol.stageName} · ${room.onlineCount} 人在线`
                  : `${idol.stageName} · `}
              </Text>
              {room.isOpen ? null : <NimboToneBadge tone="muted" text="打烊中" />}
            </View>
          </View>
          <RoomCoverThumb url={room.coverUrl} />
          <Text style={[styles.chevron, { color: nimbo.colors.textMuted }]}>›</Text>
        </View>
      </NimboGlassCard>
    </Pressable>
  );
});

/** The room's cover, or the gradient with a microphone when it has none or it fails. */
function RoomCoverThumb({ url }: { url: string }) {
  const { nimbo } = useNimboTheme();
  // Remembers which address failed, not merely that one did. FlashList reuses row components, so
  // the same instance may next receive another room's cover: after a failure of A, B differs from
  // `failed` and is tried normally.
  const [failed, setFailed] = useState<string | null>(null);
  if (url !== '' && failed !== url) {
    return (
      <Image
        source={{ uri: ApiClient.shared.resolveMediaUrl(url) }}
        resizeMode="cover"
        style={styles.cover}
        onError={() => setFailed(url)}
      />
    );
  }
  // Shares `styles.cover` with the image, so falling back keeps the 64 by 48 box and the row does
  // not shift.
  return (
    <GradientFill gradient={nimbo.gradients.hero} style={[styles.cover, styles.coverPlaceholder]}>
      <NimboIcon icon={NimboIcons.mic} size={18} color="#FFFFFF" />
    </GradientFill>
  );
}

/**
 * `gap12` gives height to an empty spacer view, while `gap4` is a top margin added to views with
 * content. The status dot's radius of 6.5 is half its 13 side, which makes it a circle, and its
 * offsets of -1 let it overhang the avatar's corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16 },
  bold: { fontWeight: '700' },
  gap12: { height: 12 },
  gap4: { marginTop: 4 },
  footer: { height: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  entryTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  entryTexts: { flex: 1, marginLeft: 12 },
  chevron: { fontSize: 18, marginLeft: 8 },
  roomsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
    marginBottom: 12,
  },
  loading: { margin: 48 },
  textButton: { marginTop: 12, alignSelf: 'flex-start' },
  emptyCard: { marginBottom: 12 },
  emptyBody: { alignItems: 'center', gap: 8 },
  emptyText: { textAlign: 'center', lineHeight: 22 },
  roomRow: { flexDirection: 'row', alignItems: 'center' },
  statusDot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 13,
    height: 13,
    borderRadius: 6.5,
    borderWidth: 2,
  },
  roomTexts: { flex: 1, marginHorizontal: 12 },
  roomMeta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  cover: { width: 64, height: 48, borderRadius: 10, overflow: 'hidden' },
  coverPlaceholder: { alignItems: 'center', justifyContent: 'center' },
});
