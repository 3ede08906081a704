/*
 * Draws a live chat room: an app bar, then a spinner, an entry error or the room itself with its
 * bars, message list and overlays. One RoomPageState, started in an effect, holds the data; each
 * part subscribes to the few values it shows, so a change in one place need not redraw the others.
 * User actions go back to the state or to RoomNavigation, which guards against double taps. For
 * the list, RowSource and a memoized context decide which rows are drawn again, while the list
 * port receives scroll and layout events.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { ApiClient } from '../../core/api/api_client';
import { ApiException, isNetworkError } from '../../core/api/api_exception';
import type { ChatMessage, ChatRoom } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { usePageState } from '../../core/state/page_state';
import { useListenable } from '../../lib/use_listenable';
import { paths } from '../../app/paths';
import { CardWallPageExtras } from '../../app/route_extras';
import { useRouter } from '../../app/navigation/router_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { blendOver, withOpacity } from '../../design/theme/color';
import { NimboLinearGradient } from '../../design/theme/nimbo_colors';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { decorationClock } from '../../design/widgets/decoration_clock';
import { GradientFill } from '../../design/widgets/gradient_fill';
import {
  badgeStyleForLevel,
  nicknameStyleForLevel,
  ornamentForLevel,
  ringTierForLevel,
} from '../../design/widgets/level_rules';
import { ListCell } from '../../design/widgets/list_cell';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import type { AudioPlayer } from '../../platform/audio_player';
import { onAvatarTap } from '../social/user_card_sheet';
import { openCardDetail, openFlipDetail } from './room_card_messages';
import { EnterBannerView } from './room_effects';
import { DRAW_DISTANCE, FlashListPort } from './room_list';
import { HistoryTail, MessageItem, type RoomRowActions } from './room_rows';
import {
  dressedPalette,
  formatChatTime,
  isFanSide,
  needsTimePill,
  senderStyle,
} from './room_rules';
import { RoomPageState } from './room_state';
import { messageExcerpt } from './room_store';

export const NO_OPEN_WALL_TEXT = '偶像暂未开放牌墙';
/**
 * Shown when the wall lookup fails with an API or network error; an answer without an open wall
 * gets the text above instead.
 */
export const WALL_FAILED_TEXT = '牌墙暂时打不开，请稍后再试';
export const REALNAME_BAR_TEXT = '实名认证后才能发言，维护岚想环境人人有责';

/** What the app-bar actions need of the backend (`ApiClient.shared` in the app). */
export type RoomNavApi = Pick<ApiClient, 'getIdolCardWalls'>;

export interface RoomPageProps {
  id: number;
  hostMode: boolean;
  targetSeq: number | null;
  /** Builds the page state (tests hand in one with fakes). */
  create?: () => RoomPageState;
  /** The wall lookup of "发牌"; the shared client when absent. */
  navApi?: RoomNavApi;
  /** The composer's place at the bottom of the page. */
  renderInputBar?: (state: RoomPageState) => ReactNode;
  /** The action sheet of a long-pressed message (and, for the host, of a pinned one). */
  showMessageActions?: (state: RoomPageState, message: ChatMessage) => void;
  /** The host's decoration sheet: resolves with the changed room, or null for no change. */
  decorateRoom?: (room: ChatRoom) => Promise<ChatRoom | null>;
  /** Tests hand in fake audio players for the voice bars. */
  createAudioPlayer?: () => AudioPlayer;
}

/** The app bar's status line: what the connection is doing, else the room's own status. */
export function roomStatusLine(
  state: Pick<RoomPageState, 'room' | 'closed' | 'offline' | 'connecting'>,
): { text: string; live: boolean } | null {
  const room = state.room;
  // The checks run from strongest to weakest and the first match wins. A state that is both closed
  // and offline reads "● 已闭房", and the room's own open flag counts only when the connection has
  // nothing to report.
  if (room === null) return null;
  if (state.closed) return { text: '● 已闭房', live: false };
  if (state.offline) return { text: '● 连接断开', live: false };
  if (state.connecting) return { text: '● 连接中…', live: false };
  if (room.isOpen) return { text: `● 营业中 · 在线 ${room.onlineCount} 人`, live: true };
  return { text: '● 已闭房休息', live: false };
}

/** The pinned labels' pink, a shade lighter where the bar is dark (the 500 reads under 4.5:1). */
const PINK_ON_DARK = '#F472B6';

/**
 * Gives the text alone: roomStatusLine builds a new object on each call, whereas two equal strings
 * compare as equal.
 */
const statusText = (s: RoomPageState) => roomStatusLine(s)?.text ?? null;

/** Which body the page shows. */
function bodyOf(s: RoomPageState): 'loading' | 'error' | 'room' {
  // Loading is asked first, so "error" means that an entry has ended without success.
  if (s.loading) return 'loading';
  return s.hasEntered ? 'room' : 'error';
}

/**
 * A plain boolean for the rows, which need to know that there is a picture but not which one.
 */
const hasBackground = (s: RoomPageState) => s.room !== null && s.room.backgroundUrl !== '';

/**
 * The app bar's navigation. Each action runs once at a time: a second tap while its lookup or
 * pushed page is under way does nothing.
 */
class RoomNavigation {
  /**
   * Keys of the actions now under way. Each action has its own key, so an open card wall lookup
   * does not block the private chat button.
   */
  private readonly running = new Set<string>();

  constructor(
    private readonly state: RoomPageState,
    private readonly router: { push(path: string, extra?: unknown): Promise<unknown> },
    private readonly api: () => RoomNavApi,
    private readonly decorate: (room: ChatRoom) => Promise<ChatRoom | null>,
  ) {}

  private async once(key: string, run: () => Promise<unknown>): Promise<void> {
    // The test and the add happen with no await between them, so two quick taps cannot both get
    // through.
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await run();
    } catch (e) {
      // Failures end here as a toast. The buttons discard the promise, so an error passed on would
      // go unhandled.
      if (!this.state.disposed) showNimboToast(failureText(e));
    } finally {
      // Frees the key after success, failure or an early return; without it the button would stay
      // dead.
      this.running.delete(key);
    }
  }

  openCardWall = () =>
    this.once('wall', async () => {
      const room = this.state.room;
      if (room === null) return;
      let walls;
      // The lookup has its own try so that its failures get the wall's wording. A failure while
      // opening the next page falls through to the handler in once.
      try {
        walls = await this.api().getIdolCardWalls(room.idol.id);
      } catch (e) {
        if (this.state.disposed) return;
        if (e instanceof ApiException || isNetworkError(e)) showNimboToast(WALL_FAILED_TEXT);
        else showNimboToast(failureText(e));
        return;
      }
      // The page may have been left while the lookup ran, and a late answer must not push a new
      // page on top of wherever the user is now.
      if (this.state.disposed) return;
      // With several open walls, the first in the server's order is used; walls in another status
      // are passed over.
      const wall = walls.find((w) => w.status === 'open');
      if (wall === undefined) {
        showNimboToast(NO_OPEN_WALL_TEXT);
        return;
      }
      await this.router.push(
        paths.cardWall,
        new CardWallPageExtras(wall.id, room.idol.id, room.idol.stageName),
      );
    });

  openIdolThread = () =>
    this.once('thread', async () => {
      const room = this.state.room;
      if (room === null) return;
      await this.router.push(paths.cardThread({ idolId: room.idol.id }));
    });

  goRealname = () => this.once('realname', () => this.router.push(paths.realname));

  openManage = () => this.once('manage', () => this.router.push(paths.roomManage));

  openDecorate = () =>
    this.once('decorate', async () => {
      const room = this.state.room;
      if (room === null) return;
      const changed = await this.decorate(room);
      // Null from the sheet means no change. A changed room goes straight into the state, which
      // updates the title and the background through their subscriptions.
      if (changed && !this.state.disposed) this.state.setRoom(changed);
    });
}

/**
 * The default when no sheet is supplied: it resolves to null, so the decorate button changes
 * nothing.
 */
const noDecoration = async () => null;

/** "/rooms/:id": the live room of one idol. */
export function RoomPage({
  id,
  hostMode,
  targetSeq,
  create,
  navApi,
  renderInputBar,
  showMessageActions,
  decorateRoom = noDecoration,
  createAudioPlayer,
}: RoomPageProps) {
  const router = useRouter();
  // bodyOf narrows the state to one of three words, so the page as a whole depends on nothing
  // finer; the parts below subscribe for themselves.
  const [state, body] = usePageState(
    create ??
      (() =>
        new RoomPageState({
          id,
          hostMode,
          targetSeq,
          toast: showNimboToast,
          navigator: router,
          deferStart: true,
        })),
    bodyOf,
  );
  // Effects run only for a render that React keeps, so a state built in a discarded render never
  // enters the room.
  useEffect(() => state.start(), [state]);
  // Kept for the life of the page, because a new instance on each render would start with an empty
  // set of running actions and let double taps through. It holds the router and callbacks of the
  // first render.
  const [nav] = useState(
    () => new RoomNavigation(state, router, () => navApi ?? ApiClient.shared, decorateRoom),
  );
  // This object is part of every row's context, so a new one makes the list draw its visible rows
  // again. The memo renews it only when an input changes.
  const actions = useMemo<RoomRowActions>(
    () => ({
      onLongPress: (m) => {
        // A recalled or withdrawn message opens no action sheet.
        if (m.recalled || m.withdrawn) return;
        showMessageActions?.(state, m);
      },
      onAvatar: (userId) =>
        void onAvatarTap({ router, isMounted: () => !state.disposed }, userId, state.myUserId),
      // Reads the messages at the moment of the tap, so the detail view gets the current ones
      // although this object is older.
      openCard: (m) => openCardDetail(m, state.messages),
      openFlip: (m) => openFlipDetail(m, createAudioPlayer),
      createAudioPlayer,
    }),
    [state, router, showMessageActions, createAudioPlayer],
  );
  const { nimbo } = useNimboTheme();
  // The bars above the list (real-name, offline, pinned): the entrance banner goes below them.
  const [barsHeight, setBarsHeight] = useState(0);
  // Later siblings are painted above earlier ones: the background comes first, then the column of
  // bars, list and composer, then the locating pill and the entrance banner on top.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="room.page">
      <RoomAppBar state={state} nav={nav} />
      {body === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size={24} testID="room.loading" />
        </View>
      ) : body === 'error' ? (
        <EntryError state={state} />
      ) : (
        <View style={styles.page}>
          <RoomBackground state={state} />
          <View style={styles.page}>
            <View onLayout={(e) => setBarsHeight(e.nativeEvent.layout.height)}>
              <RealnameBar state={state} nav={nav} />
              <OfflineBar state={state} />
              <PinnedBar state={state} actions={showMessageActions} />
            </View>
            <MessageList state={state} actions={actions} />
            {renderInputBar?.(state) ?? null}
          </View>
          <LocatingPill state={state} />
          <EnterBanner state={state} top={Math.max(BANNER_TOP, barsHeight + 8)} />
        </View>
      )}
    </View>
  );
}

function RoomAppBar({ state, nav }: { state: RoomPageState; nav: RoomNavigation }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink, kIce } = useNimboSemanticColors();
  // Before the room has loaded the title falls back to "房间", so the bar is not blank during
  // loading or after a failed entry.
  const title = useListenable(state, (s) => (s.room === null ? '房间' : s.room.title));
  const status = useListenable(state, statusText);
  // Selected apart from the text, as it decides the colour alone. A new online count changes the
  // text while this stays true.
  const live = useListenable(state, (s) => roomStatusLine(s)?.live === true);
  const idolOnly = useListenable(state, (s) => s.idolOnly);
  const textButton = (label: string, onPress: () => void, testID: string) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.barButton}
      testID={testID}
      hitSlop={6}
    >
      <Text style={[styles.barButtonText, { color: kIce }]}>{label}</Text>
    </Pressable>
  );
  // The crown toggles the value found in the state at the moment of the press, while its colour
  // and label come from the subscribed copy. Hosts get the decorate and manage buttons, other
  // viewers the card wall and private chat.
  const actions = (
    <View style={styles.barActions}>
      <Pressable
        onPress={() => state.setIdolOnly(!state.idolOnly)}
        accessibilityRole="button"
        accessibilityLabel={idolOnly ? '显示全部消息' : '只看偶像消息'}
        accessibilityState={{ selected: idolOnly }}
        style={styles.barIcon}
        testID="room.idol_only"
      >
        <NimboIcon
          icon={NimboIcons.crown}
          size={20}
          color={idolOnly ? kNeonPink : nimbo.appBar.foreground}
        />
      </Pressable>
      {state.hostMode ? (
        <>
          {textButton('装扮', () => void nav.openDecorate(), 'room.decorate')}
          {textButton('管理', () => void nav.openManage(), 'room.manage')}
        </>
      ) : (
        <>
          {textButton('发牌', () => void nav.openCardWall(), 'room.card_wall')}
          {textButton('私聊', () => void nav.openIdolThread(), 'room.idol_thread')}
        </>
      )}
    </View>
  );
  return (
    <NimboAppBar
      title={title}
      subtitle={status}
      subtitleColor={live ? nimbo.colors.success : undefined}
      actions={actions}
      testID="room.appbar"
    />
  );
}

function EntryError({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  // Null becomes an empty string in the message below. The retry button calls enter on the same
  // state, so the page does not have to be rebuilt.
  const error = useListenable(state, (s) => s.enterError);
  return (
    <ScrollView contentContainerStyle={styles.errorBox}>
      <NimboGlassCard testID="room.enter_error">
        <Text style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.scheme.onSurface }]}>
          {`进房失败：${error ?? ''}`}
        </Text>
        <NimboCtaButton
          label="重试"
          onPress={() => void state.enter()}
          style={styles.retry}
          testID="room.enter_error.retry"
        />
      </NimboGlassCard>
    </ScrollView>
  );
}

/**
 * Runs from top to bottom: 35% dark at the top edge, lightest at 25% a little above the middle,
 * and 55% at the bottom.
 */
const DARK_SCRIM = new NimboLinearGradient(
  ['rgba(7, 3, 15, 0.35)', 'rgba(7, 3, 15, 0.25)', 'rgba(7, 3, 15, 0.55)'],
  { x: 0.5, y: 0 },
  { x: 0.5, y: 1 },
  [0, 0.45, 1],
);
/**
 * Runs the other way, from the bottom up: 35% white at the lower edge, fading to nothing at 35% of
 * the height, so the upper part of the picture stays as it is.
 */
const LIGHT_SCRIM = new NimboLinearGradient(
  ['rgba(255, 255, 255, 0.35)', 'rgba(255, 255, 255, 0)'],
  { x: 0.5, y: 1 },
  { x: 0.5, y: 0 },
  [0, 0.35],
);

/** The room's picture behind everything, under a scrim that keeps the rows legible. */
function RoomBackground({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const url = useListenable(state, (s) => s.room?.backgroundUrl ?? '');
  // Remembers the address that failed and not just that one did. When the room gets another
  // picture, the comparison no longer matches and the new one is tried; the scrim is drawn either
  // way.
  const [failed, setFailed] = useState<string | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (url === '') return null;
  const source = ApiClient.shared.resolveMediaUrl(url);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="room.background">
      {failed !== source ? (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(source)}
        />
      ) : null}
      <GradientFill
        gradient={nimbo.brightness === 'dark' ? DARK_SCRIM : LIGHT_SCRIM}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

function RealnameBar({ state, nav }: { state: RoomPageState; nav: RoomNavigation }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const verified = useListenable(state, (s) => s.realnameVerified);
  // Returning nothing takes away the bar's height as well; the wrapper's onLayout then reports the
  // smaller size and the entrance banner can move up.
  if (verified) return null;
  return (
    <GradientFill gradient={nimbo.gradients.soft} style={styles.bar} testID="room.realname_bar">
      <NimboIcon icon={NimboIcons.lock} size={14} color={nimbo.scheme.onSurface} />
      <Text
        style={[nimbo.text.labelSmall, styles.barText, { color: nimbo.scheme.onSurface }]}
        numberOfLines={2}
      >
        {REALNAME_BAR_TEXT}
      </Text>
      <Pressable
        onPress={() => void nav.goRealname()}
        accessibilityRole="button"
        hitSlop={8}
        testID="room.realname_bar.go"
      >
        <Text style={[styles.barLink, { color: kNeonPink }]}>去认证</Text>
      </Pressable>
    </GradientFill>
  );
}

function OfflineBar({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  // Follows the offline flag alone, so the bar leaves by itself once the state has reconnected;
  // the button just asks for the attempt.
  const offline = useListenable(state, (s) => s.offline);
  if (!offline) return null;
  return (
    <View
      style={[styles.bar, { backgroundColor: withOpacity(nimbo.scheme.error, 0.18) }]}
      testID="room.offline"
    >
      <Text style={[nimbo.text.labelMedium, styles.barText, { color: nimbo.scheme.onSurface }]}>
        连接已断开
      </Text>
      <Pressable
        onPress={() => state.retryConnection()}
        accessibilityRole="button"
        hitSlop={8}
        testID="room.offline.reconnect"
      >
        <Text style={[styles.barLink, { color: kNeonPink }]}>重新连接</Text>
      </Pressable>
    </View>
  );
}

function PinnedBar({
  state,
  actions,
}: {
  state: RoomPageState;
  actions: RoomPageProps['showMessageActions'];
}) {
  const { nimbo } = useNimboTheme();
  const pinned = useListenable(state, (s) => s.pinnedMessages);
  // An empty container would still show its border and margins, so nothing is drawn without pinned
  // messages. Below, a tap jumps to the message, and a long press works just for a host whose page
  // was given an action sheet.
  if (pinned.length === 0) return null;
  return (
    <View
      style={[
        styles.pinned,
        {
          // In the dark the glass alone shows the room's bright background through the labels.
          backgroundColor:
            nimbo.brightness === 'dark'
              ? blendOver(nimbo.colors.glassFillStrong, nimbo.scheme.surface)
              : nimbo.colors.glassFillStrong,
          borderColor: nimbo.colors.glassBorder,
        },
      ]}
      testID="room.pinned"
    >
      {pinned.map((m, i) => (
        <View key={m.id}>
          {i > 0 ? (
            <View
              style={[
                styles.divider,
                { backgroundColor: withOpacity(nimbo.colors.glassBorder, 0.4) },
              ]}
            />
          ) : null}
          <PinnedRow
            message={m}
            onPress={() => void state.jumpToMessage(m)}
            onLongPress={state.hostMode && actions ? () => actions(state, m) : undefined}
          />
        </View>
      ))}
    </View>
  );
}

function PinnedRow({
  message,
  onPress,
  onLongPress,
}: {
  message: ChatMessage;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  // Belongs to one pinned message, because the rows are keyed by message id; a broken picture in
  // one row leaves the others alone.
  const [broken, setBroken] = useState(false);
  // An image message whose address is null or empty counts as having no picture and shows its text
  // excerpt instead.
  const image = message.isImage && (message.image ?? '') !== '' ? message.image! : null;
  // A message without a sender is labelled "房主". In the picture case, an empty stretching view
  // fills the middle and pushes the thumbnail to the right edge.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.pinnedRow}
      testID={`room.pinned.${message.id}`}
    >
      <NimboIcon icon={NimboIcons.pin} size={13} color="#DB2777" />
      <Text
        style={[
          styles.pinnedWho,
          { color: nimbo.brightness === 'dark' ? PINK_ON_DARK : kNeonPink },
        ]}
        numberOfLines={1}
      >
        {`${message.sender?.nickname ?? '房主'} 置顶`}
      </Text>
      {image === null ? (
        <Text
          style={[nimbo.text.labelMedium, styles.barText, { color: nimbo.scheme.onSurface }]}
          numberOfLines={1}
        >
          {messageExcerpt(message)}
        </Text>
      ) : (
        <>
          <View style={styles.page} />
          <View style={[styles.pinnedThumb, { backgroundColor: nimbo.colors.glassFill }]}>
            {broken ? (
              <NimboIcon icon={NimboIcons.brokenImage} size={18} color={nimbo.colors.textMuted} />
            ) : (
              <Image
                source={{ uri: ApiClient.shared.resolveMediaUrl(image) }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                onError={() => setBroken(true)}
              />
            )}
          </View>
        </>
      )}
    </Pressable>
  );
}

function LocatingPill({ state }: { state: RoomPageState }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark } = useNimboSemanticColors();
  const locating = useListenable(state, (s) => s.locating);
  // Drawn over the list while a message is being located; pointerEvents "none" lets touches pass
  // through to the rows beneath.
  if (!locating) return null;
  return (
    <View
      style={[styles.locating, { backgroundColor: kFieldDark }]}
      pointerEvents="none"
      testID="room.locating"
    >
      <ActivityIndicator size={14} />
      <Text
        style={[nimbo.text.labelMedium, styles.locatingText, { color: nimbo.colors.textMuted }]}
      >
        正在定位消息…
      </Text>
    </View>
  );
}

/**
 * The banner's smallest distance from the top. The page uses the larger of this and the bars'
 * height plus 8: with no bars 64 wins over 8, and with bars 80 high the banner sits at 88.
 */
const BANNER_TOP = 64;

function EnterBanner({ state, top }: { state: RoomPageState; top: number }) {
  const event = useListenable(state, (s) => s.enterEvent);
  const serial = useListenable(state, (s) => s.enterSerial);
  // Hands back the serial of the banner that ended, so the state can tell it from a newer one. The
  // stable identity keeps the prop from changing on each render.
  const onEnd = useCallback((n: number) => state.dismissEnterBanner(n), [state]);
  if (event === null) return null;
  // The serial in the key makes each entrance a new component, so a second event starts its
  // animation afresh even while the first is still showing.
  return (
    <View style={[styles.banner, { top }]} pointerEvents="none">
      <EnterBannerView key={`enter-${serial}`} event={event} serial={serial} onEnd={onEnd} />
    </View>
  );
}

/** The top end of the list; one element throughout, so the list never swaps its header. */
function HistoryTailSlot({ state }: { state: RoomPageState }) {
  const loadingOlder = useListenable(state, (s) => s.loadingOlder);
  // The tail shows while an older page loads, and again when no history is left. An exhausted room
  // without any messages shows nothing, since an end mark over an empty list would mean little.
  const shown = useListenable(
    state,
    (s) => s.loadingOlder || (s.historyExhausted && s.messages.length > 0),
  );
  return shown ? <HistoryTail loading={loadingOlder} /> : null;
}

type RowKind = 'withdrawn' | 'notice' | 'gift' | 'card' | 'flip' | 'image' | 'chat';

/**
 * The order matters: a withdrawn gift is "withdrawn", not "gift". A missing sender is caught as a
 * notice, so each kind after that, chat included, is sure to have one.
 */
function rowKind(m: ChatMessage): RowKind {
  if (m.withdrawn) return 'withdrawn';
  if (m.isSystem || m.sender === null) return 'notice';
  if (m.isGift) return 'gift';
  if (m.isCard) return 'card';
  if (m.isCardFlip) return 'flip';
  if (m.isImage) return 'image';
  return 'chat';
}

/**
 * The list's item type: the row's kind, and for a chat row what shapes its elements (the
 * sender's level decorations, a dressed bubble, a picture or an initial). FlashList hands a
 * cell on only within its type, so a busy room's recycled cell gets a row drawn the same way
 * and changes its texts, not its elements and canvases.
 */
export function listItemType(m: ChatMessage): string {
  const kind = rowKind(m);
  if (kind !== 'chat') return kind;
  // FlashList asks for types on every pass over its cells: one string, no arrays.
  const { level, bubbleStyle, avatarUrl } = m.sender!;
  // The two calls below are reduced to present or absent, because a cell can be reused when the
  // same elements exist. The neutral and ice badges share one type for that reason; the others
  // count as painted.
  const badge = badgeStyleForLevel(level);
  const ring = ringTierForLevel(level) === null ? '' : 'ring';
  const ornament = ornamentForLevel(level) === null ? '' : 'ornament';
  const pill = badge === 'neutral' || badge === 'ice' ? 'pill' : 'painted';
  const dressed =
    dressedPalette(m, m.senderRole !== 'idol', bubbleStyle ?? '', false) === null ? '' : 'dressed';
  const picture = avatarUrl === '' ? 'initial' : 'picture';
  // Empty parts keep their separators, so different combinations cannot run together. An idol's
  // undressed row with a neutral badge, no ring, no ornament and a picture starts "idol|||pill|"
  // and ends "||picture".
  return `${m.senderRole}|${ring}|${ornament}|${pill}|${nicknameStyleForLevel(level)}|${dressed}|${picture}`;
}

/**
 * Based on the id and not the position, so rows keep their identity when an older page is put in
 * front of them.
 */
const keyOf = (m: ChatMessage) => `msg-${m.id}`;

/** What every row reads beside its message; a new object only when one of these changes. */
interface RowContext {
  /**
   * No row reads this number. Its change alone gives the context a new identity, which makes
   * FlashList draw the rows again.
   */
  epoch: number;
  actions: RoomRowActions;
  /**
   * The id of the highlighted message. renderItem turns it into a boolean per row, so moving the
   * highlight changes that input for two rows at most.
   */
  highlight: number | null;
  idolName: string | null;
  liveStyles: ReadonlyMap<number, string>;
  background: boolean;
}

/**
 * The list's data as the rows read it. `renderItem` stays one function for the page's life, so
 * an append re-renders only the new cells (FlashList re-renders a cell's content when its item,
 * `renderItem` or `extraData` changes, not when only its index moves). A row's time pill is the
 * one input taken from its neighbour: any change other than an append (an older page, a removed
 * message, a live message sorted in) starts a new epoch, and the epoch is part of `extraData`.
 */
class RowSource {
  /**
   * The list from the latest render, which renderItem uses to look up a row's older neighbour.
   */
  private messages: readonly ChatMessage[] = [];
  private epochCount = 0;

  /** Takes the data of this render; the result is the epoch. */
  setMessages(next: readonly ChatMessage[]): number {
    const prev = this.messages;
    const n = prev.length;
    // Going from a, b to a, b, c keeps both old ends in place and is an append. From a, c to a, b,
    // c the second place holds b instead of c, and from a, b, c to a, c the list is shorter; both
    // start an epoch. Messages are compared by reference, and an empty previous list accepts
    // anything. Passing the same list twice leaves the epoch alone, so a repeated render does no
    // harm.
    const appended =
      next.length >= n && (n === 0 || (next[0] === prev[0] && next[n - 1] === prev[n - 1]));
    if (!appended) this.epochCount++;
    this.messages = next;
    return this.epochCount;
  }

  /**
   * An arrow function in a field, so it keeps its "this" when handed to FlashList and is the same
   * function on every render.
   */
  readonly renderItem = ({
    item,
    index,
    extraData,
  }: {
    item: ChatMessage;
    index: number;
    extraData?: RowContext;
  }): ReactElement | null => {
    if (extraData === undefined) return null;
    // The top row has no older neighbour and passes null to the pill rule. For the others the
    // neighbour comes from the visible list, so with the idol filter on, times are compared
    // between the rows actually shown.
    const older = index > 0 ? this.messages[index - 1] : undefined;
    const pill = needsTimePill(item.createdAt, older?.createdAt ?? null)
      ? formatChatTime(item.createdAt)
      : null;
    return (
      <MessageItem
        message={item}
        actions={extraData.actions}
        highlighted={item.id === extraData.highlight}
        pill={pill}
        fanSide={isFanSide(item, extraData.idolName)}
        style={senderStyle(item, extraData.liveStyles)}
        background={extraData.background}
      />
    );
  };
}

/** The browser's wheel, touch and key events on the list: the reader's own scrolling. */
function readerInputProps(port: FlashListPort): Partial<FlashListProps<ChatMessage>> {
  const input = port.onReaderInput;
  // The cast is needed because these are browser events, which the list's own prop types do not
  // include.
  return { onWheel: input, onTouchMove: input, onKeyDown: input } as unknown as Partial<
    FlashListProps<ChatMessage>
  >;
}

/** FlashList's own autoscroll is off: the list port follows the newest message (room_list.ts). */
const KEEP_POSITION = { startRenderingFromBottom: true } as const;

/**
 * The messages, oldest at the top. FlashList keeps the reader's place when messages arrive; the
 * list port follows the newest while the reader does, and the page state pages back and jumps
 * through it. Each row gets its message and a few primitives, so a new message re-renders only
 * the rows whose inputs changed.
 */
function MessageList({ state, actions }: { state: RoomPageState; actions: RoomRowActions }) {
  const { nimbo } = useNimboTheme();
  const messages = useListenable(state, (s) => s.visibleMessages);
  // Tells a room without messages from one whose messages are all filtered out; only the second
  // gets the placeholder text.
  const anyStored = useListenable(state, (s) => s.messages.length > 0);
  const highlight = useListenable(state, (s) => s.highlightMessageId);
  const idolName = useListenable(state, (s) => s.room?.idol.stageName ?? null);
  const liveStyles = useListenable(state, (s) => s.liveBubbleStyles);
  const background = useListenable(state, hasBackground);
  const [rows] = useState(() => new RowSource());
  // Runs during render, before FlashList calls renderItem, so that neighbour lookups and the data
  // prop refer to the same list.
  const epoch = rows.setMessages(messages);
  // With any other kind of list in the state, such as a fake one, the port is null and the scroll
  // and layout handlers below stay undefined.
  const port = state.list instanceof FlashListPort ? state.list : null;
  // The port learns the count in the same render that hands FlashList the data, so it has the new
  // length by the time the list reports its layout.
  port?.setCount(messages.length);
  useEffect(() => {
    if (port === null) return;
    // The decorations rest while the reader scrolls.
    let release: (() => void) | null = null;
    // The previous hold is let go before a new one is taken, so two "scrolling" reports in a row
    // cannot leave one behind.
    const stop = port.addScrollListener((scrolling) => {
      release?.();
      release = scrolling ? decorationClock.hold() : null;
    });
    return () => {
      // Leaving the page in the middle of a scroll would otherwise keep the hold, and the
      // decorations elsewhere in the app would stay paused.
      stop();
      release?.();
    };
  }, [port]);
  // Passed to FlashList as extraData, where a new object redraws every visible row. The memo
  // therefore has to list exactly what the rows read, plus the epoch.
  const context = useMemo<RowContext>(
    () => ({ epoch, actions, highlight, idolName, liveStyles, background }),
    [epoch, actions, highlight, idolName, liveStyles, background],
  );
  // In dark mode, or without a picture, the list gets a glass fill. In light mode over a picture
  // it gets none, leaving the picture and its scrim to show through.
  const backdrop =
    nimbo.brightness === 'dark' || !background ? { backgroundColor: nimbo.colors.glassFill } : null;
  if (messages.length === 0 && anyStored) {
    return (
      <View style={[styles.page, styles.center, backdrop]} testID="room.list.empty">
        <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]}>
          还没有偶像消息
        </Text>
      </View>
    );
  }
  // Finger drags and momentum share the same start and end handlers, so the port hears of both
  // phases of a scroll. The frame's height is measured on the wrapper and passed on separately.
  return (
    <View
      style={[styles.page, backdrop]}
      onLayout={port ? (e) => port.onFrameHeight(e.nativeEvent.layout.height) : undefined}
    >
      <FlashList
        ref={port?.attach}
        data={messages}
        extraData={context}
        keyExtractor={keyOf}
        getItemType={listItemType}
        renderItem={rows.renderItem}
        CellRendererComponent={ListCell}
        onScroll={port?.onScroll}
        {...(port ? readerInputProps(port) : null)}
        onScrollBeginDrag={port?.onDragStart}
        onMomentumScrollBegin={port?.onDragStart}
        onScrollEndDrag={port?.onDragEnd}
        onMomentumScrollEnd={port?.onDragEnd}
        onCommitLayoutEffect={port?.onCommit}
        onViewableItemsChanged={port?.notify}
        onLoad={port?.notify}
        maintainVisibleContentPosition={KEEP_POSITION}
        drawDistance={DRAW_DISTANCE}
        ListHeaderComponent={<HistoryTailSlot state={state} />}
        contentContainerStyle={styles.list}
        testID="room.list"
      />
    </View>
  );
}

/**
 * "page" is a plain flex filler and also serves as the spacer in pinned rows. "banner" and
 * "locating" are absolute and take no room in the column; the banner's top is supplied where it is
 * used, since it depends on the measured bars.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 16, flexGrow: 1, justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'center' },
  barActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  barIcon: { padding: 8 },
  barButton: { paddingHorizontal: 8, paddingVertical: 6 },
  barButtonText: { fontSize: 13, fontWeight: '600' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  barText: { flex: 1, marginHorizontal: 8 },
  barLink: { fontSize: 13, fontWeight: '700' },
  pinned: {
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  divider: { height: 1 },
  pinnedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pinnedWho: { marginLeft: 4, fontSize: 12, fontWeight: '700', maxWidth: 120 },
  pinnedThumb: {
    width: 44,
    height: 44,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  locating: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
  },
  locatingText: { marginLeft: 6 },
  banner: { position: 'absolute', left: 44, right: 44 },
});
