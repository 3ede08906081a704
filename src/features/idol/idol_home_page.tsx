/*
 * Draws an idol's page from one IdolHomePageState, which its parts read and send their actions to.
 * The page loads when mounted and then shows one of three bodies: a spinner, an error card, or a
 * list of posts with the hero and the entry cards as its header. state.isOwner splits the content:
 * a visitor gets the follow pill, the room entry and the gift button, the idol gets the ranks, the
 * audit marks and the post menu. Leaving for a room, opening the comments and sending a gift are
 * awaited as promises, and the page loads again afterwards. Because the page may be gone by then,
 * such follow-ups first check that it is still there.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import { IdolSummary, type Post, type RankItem } from '../../core/api/api_models_idols';
import { usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../../core/utils/use_view_context';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { CardManagePageExtras, CardWallPageExtras } from '../../app/route_extras';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showConfirm, showSheet } from '../../design/widgets/sheet';
import { LevelAvatar } from '../../design/widgets/support_perks';
import { showNimboToast } from '../../design/widgets/toast';
import { showCommentSheet } from '../social/comment_sheet';
import { PostCard } from '../social/post_card';
import { formatCountHuman } from '../social/social_formats';
import { IdolHomePageState, RANK_PERIODS, type RankPeriod } from './idol_home_state';

const WHITE = '#FFFFFF';
/**
 * Used twice and has to agree: as the padding of the list and, doubled, as what a post card's
 * width loses. A window 390 wide gives cards of 358.
 */
const MARGIN = 16;
export const ROOM_CLOSED_TEXT = '房间已打烊，主播休息中';
export const GIFT_SENT_TEXT = '送礼物成功 · 已计入贡献榜与应援值';

/** The gift sheet of the live rooms; resolves with a result once a gift was sent. */
export type GiftSheetOpener = (idol: IdolSummary, scene: 'homepage') => Promise<unknown>;

/** An idol's public page at "/idols/:id": the fan's view, or the idol's own with its tools. */
export function IdolHomePage({
  id,
  create,
  openGiftSheet,
}: {
  id: number;
  /**
   * Supplies a ready-made state in place of the default one. "id" is then not used here, since it
   * serves only to build the default.
   */
  create?: () => IdolHomePageState;
  /** Absent until the live rooms' gift sheet is wired in: then the gift button is not shown. */
  openGiftSheet?: GiftSheetOpener;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // Read through .current after an await, to learn whether the page is still shown at that moment
  // and not when the handler began.
  const shown = useViewContext();
  const { width } = useWindowDimensions();
  const state = usePageState(
    create ?? (() => new IdolHomePageState(id, () => new ApiClient(), showNimboToast)),
  );
  // Runs on mount, and again should the hook ever hand out another state object. The load reports
  // through the state, so its promise is not awaited.
  useEffect(() => {
    void state.load();
  }, [state]);

  // Handed to promises that may settle long after the page was left, so a disposed state must be
  // left alone.
  const reload = useCallback(() => {
    if (!state.disposed) void state.load();
  }, [state]);
  // This and the next two handlers keep their identity between renders, so the post cards are not
  // given new functions each time the state changes.
  const onLike = useCallback((post: Post) => void state.like(post), [state]);
  // The reload follows the closing of the comment sheet, whether or not a comment was written. The
  // sheet gets a function for isMounted because the answer can change while it is open.
  const onComment = useCallback(
    (post: Post) =>
      void showCommentSheet({ router, isMounted: () => !state.disposed }, post).then(reload),
    [router, state, reload],
  );
  const onMore = useCallback(
    (post: Post) => void showPostMenu(post, state, () => !state.disposed),
    [state],
  );
  // A ref and not React state: it changes at once, so a second tap that arrives before the next
  // render already finds it set.
  const gifting = useRef(false);
  // Opens the gift sheet for the loaded idol. "detail" is copied first, so the null check still
  // holds for the values read below even if the state moves on.
  const gift = async () => {
    const detail = state.detail;
    if (detail === null || !openGiftSheet || gifting.current) return;
    gifting.current = true;
    try {
      // The sheet wants an IdolSummary, which is built here through fromJson, so the detail's
      // camelCase fields are written back under the snake_case keys of the API.
      const sent = await openGiftSheet(
        IdolSummary.fromJson({
          id: detail.id,
          stage_name: detail.stageName,
          avatar_url: detail.avatarUrl,
          agency_name: detail.agencyName,
          followers: detail.followers,
          room_id: detail.roomId,
        }),
        'homepage',
      );
      // Undefined or null means the sheet closed without a gift. Any other value counts as sent,
      // so a sheet must not resolve to false to report a cancel. The reload fetches the figures
      // that the gift changed.
      if (sent !== undefined && sent !== null && shown.current) {
        showNimboToast(GIFT_SENT_TEXT);
        void state.load();
      }
    } finally {
      // In "finally", so that a sheet that rejects also frees the button. Otherwise no gift sheet
      // could be opened until the page is entered again.
      gifting.current = false;
    }
  };

  let body;
  // The order of the cases matters: loading wins over an error, and the list is drawn only when
  // neither applies.
  if (state.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="idolHome.loading" />
      </View>
    );
  } else if (state.error !== null) {
    // A missing idol shows its text as it is, without a retry. For other errors the text gets a
    // prefix, so "主页维护中" reads "加载失败：主页维护中", and the button runs the same load again.
    body = (
      <View style={styles.list}>
        <NimboGlassCard testID="idolHome.error">
          {state.notFound ? (
            <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
              {state.error}
            </Text>
          ) : (
            <>
              <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
                {`加载失败：${state.error}`}
              </Text>
              <Button
                style={styles.retry}
                onPress={() => void state.load()}
                testID="idolHome.retry"
              >
                重试
              </Button>
            </>
          )}
        </NimboGlassCard>
      </View>
    );
  } else {
    // Passed to the list as its header, so that it scrolls away with the posts. The note for an
    // empty list is part of it as well, and so the hero and the entries stay visible for an idol
    // without posts.
    const header = (
      // The posts below keep the same 12 px from the header as from one another.
      <View style={styles.header}>
        <Hero state={state} />
        {state.isOwner ? null : <RoomEntry state={state} onReturn={reload} />}
        <WallEntry state={state} />
        {state.isOwner ? <RankCard state={state} /> : null}
        {state.posts.length === 0 ? (
          <NimboGlassCard style={styles.noPosts} testID="idolHome.noPosts">
            <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]}>
              还没有发布动态
            </Text>
          </NimboGlassCard>
        ) : null}
      </View>
    );
    // Only the owner's cards get the audit marks and a menu handler. The footer of 88 lets the
    // last post scroll clear of the floating gift button, which starts 28 above the bottom and is
    // at least 40 high (16 for the icon plus 12 of padding above and below).
    body = (
      <FlashList
        data={state.posts}
        keyExtractor={(post) => String(post.id)}
        renderItem={({ item }) => (
          <PostCard
            post={item}
            width={width - 2 * MARGIN}
            onLike={onLike}
            onComment={onComment}
            showAudit={state.isOwner}
            onMore={state.isOwner ? onMore : undefined}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        ItemSeparatorComponent={Gap12}
        contentContainerStyle={styles.list}
        testID="idolHome.list"
      />
    );
  }

  // The gift button lies outside the body, so it stays in place while the posts scroll. It waits
  // for the load to end, because only then is it settled whether the viewer is the owner.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="idolHome.page"
    >
      <NimboAppBar title="偶像主页" testID="idolHome.appbar" />
      {body}
      {!state.loading && !state.isOwner && openGiftSheet ? (
        <Pressable
          onPress={() => void gift()}
          style={styles.fab}
          accessibilityRole="button"
          testID="idolHome.gift"
        >
          <GradientFill gradient={nimbo.gradients.brand} style={styles.fabPill}>
            <NimboIcon icon={NimboIcons.nimboStar} size={16} color={WHITE} />
            <Text style={styles.fabText}> 送礼物</Text>
          </GradientFill>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Defined at module level so that the list sees the same component type on every render. An inline
 * function would be a new type each time, and React would mount the gaps afresh.
 */
function Gap12() {
  return <View style={styles.gap12} />;
}

/**
 * Subscribes to the detail alone, so a follow or unfollow that replaces it redraws the pill and
 * the follower count. Until a detail exists nothing is drawn.
 */
function Hero({ state }: { state: IdolHomePageState }) {
  const { nimbo } = useNimboTheme();
  const detail = useListenable(state, (s) => s.detail);
  if (detail === null) return null;
  const label = detail.agencyBadgeLabel;
  // Both parts are optional. A displayId of 1001 with the label "星光" gives "岚号 1001 · 星光"; with
  // neither the result is empty and the line is left out below.
  const idLine = `${detail.displayId ? `岚号 ${detail.displayId}` : ''}${label ? ` · ${label}` : ''}`;
  // Sets the strength of the dark layer over a background photo: 0.45 in the light theme, 0.38
  // otherwise. The hero's texts are white or gold in both themes and would be hard to read on a
  // bright photo without it.
  const light = nimbo.brightness === 'light';
  // The photo and its dark layer come first and fill the whole area, so that the avatar, texts and
  // boxes are painted on top of them. The hero's style clips its content, which keeps the photo
  // inside the rounded corners. An idol without an avatar picture gets a disabled avatar, as there
  // is nothing to enlarge.
  return (
    <GradientFill gradient={nimbo.gradients.hero} style={styles.hero} testID="idolHome.hero">
      {detail.backgroundUrl ? (
        <>
          <Image
            source={{ uri: ApiClient.shared.resolveMediaUrl(detail.backgroundUrl) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
          <View
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: withOpacity('#0B0614', light ? 0.45 : 0.38) },
            ]}
          />
        </>
      ) : null}
      <View style={styles.heroRow}>
        <Pressable
          onPress={
            detail.avatarUrl ? () => void showNimboImageViewer([detail.avatarUrl]) : undefined
          }
          disabled={!detail.avatarUrl}
          testID="idolHome.avatar"
        >
          <NimboAvatar
            name={detail.stageName}
            url={mediaUrl(detail.avatarUrl)}
            size={68}
            fontSize={28}
            border={{ width: 2, color: withOpacity(WHITE, 0.6) }}
          />
        </Pressable>
        <View style={styles.heroTexts}>
          <Text numberOfLines={1} style={[nimbo.text.headlineSmall, styles.heroName]}>
            {detail.stageName}
          </Text>
          {idLine ? (
            <Text numberOfLines={1} style={styles.heroLine}>
              {idLine}
            </Text>
          ) : null}
          {state.isOwner ? null : (
            <Pressable
              onPress={() => void state.toggleFollow()}
              style={[
                styles.followPill,
                {
                  backgroundColor: detail.isFollowing
                    ? withOpacity(WHITE, 0.25)
                    : withOpacity(WHITE, 0.92),
                },
              ]}
              accessibilityRole="button"
              testID="idolHome.follow"
            >
              <Text style={[styles.followText, { color: detail.isFollowing ? WHITE : '#9D174D' }]}>
                {detail.isFollowing ? '已关注 ✓' : '+ 关注'}
              </Text>
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.boxes}>
        <View style={styles.box}>
          <Text style={styles.boxValue} testID="idolHome.followers">
            {formatCountHuman(detail.followers)}
          </Text>
          <Text style={styles.boxCaption}>粉丝</Text>
        </View>
        <View style={styles.box}>
          <View style={styles.boxValueRow}>
            <NimboIcon icon={NimboIcons.cheerHeartFill} size={14} color={nimbo.colors.gold} />
            <Text style={[styles.boxValue, { color: nimbo.colors.gold }]}>
              {formatAmount(detail.supportValue)}
            </Text>
          </View>
          <Text style={styles.boxCaption}>应援值</Text>
        </View>
      </View>
    </GradientFill>
  );
}

/**
 * Shared card of the room and the wall. Its look and its behaviour are set apart: "enabled"
 * governs only the fading and the chevron, while "onPress" alone decides whether a tap does
 * anything. A closed room uses this, being faded but still answering with a toast.
 */
function EntryCard({
  icon,
  title,
  subtitle,
  subtitleColor,
  enabled,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  subtitle: string;
  /**
   * Left out, the subtitle takes the muted text colour. Only the open room sets it.
   */
  subtitleColor?: string;
  enabled: boolean;
  onPress?: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  // The opacity sits on the outermost view, so the glass card fades together with its texts.
  return (
    <View style={[styles.entry, { opacity: enabled ? 1 : 0.55 }]}>
      <NimboGlassCard>
        <Pressable
          onPress={onPress}
          disabled={!onPress}
          style={styles.entryRow}
          accessibilityRole="button"
          testID={testID}
        >
          <GradientFill gradient={nimbo.gradients.soft} style={styles.entryTile}>
            <NimboIcon icon={icon} size={20} color={nimbo.scheme.primary} />
          </GradientFill>
          <View style={styles.entryTexts}>
            <Text numberOfLines={1} style={[styles.entryTitle, { color: nimbo.scheme.onSurface }]}>
              {title}
            </Text>
            <Text
              numberOfLines={1}
              style={[nimbo.text.labelSmall, { color: subtitleColor ?? nimbo.colors.textMuted }]}
            >
              {subtitle}
            </Text>
          </View>
          {enabled ? (
            <Text style={[styles.chevron, { color: nimbo.colors.textMuted }]}>›</Text>
          ) : null}
        </Pressable>
      </NimboGlassCard>
    </View>
  );
}

/**
 * Covers three cases: no room, an open room and a closed one. All carry the same test ID, so a
 * test tells them apart by their text.
 */
function RoomEntry({ state, onReturn }: { state: IdolHomePageState; onReturn: () => void }) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const room = state.room;
  // Without a room no handler is passed, so this card is truly disabled and a tap stays without an
  // answer.
  if (room === null) {
    return (
      <EntryCard
        icon={NimboIcons.mic}
        title="聊天房间"
        subtitle="暂未开房，关注偶像等开播"
        enabled={false}
        testID="idolHome.room"
      />
    );
  }
  const title = `聊天房间 · ${room.title}`;
  // The promise of push settles when the room is left, and only then does onReturn reload the
  // page. With 128 people online the subtitle reads "营业中 · 在线 128 人 · 实名后可发言".
  return room.isOpen ? (
    <EntryCard
      icon={NimboIcons.mic}
      title={title}
      subtitle={`营业中 · 在线 ${room.onlineCount} 人 · 实名后可发言`}
      subtitleColor={nimbo.colors.success}
      enabled
      onPress={() => void router.push(paths.room(room.id)).then(onReturn)}
      testID="idolHome.room"
    />
  ) : (
    <EntryCard
      icon={NimboIcons.mic}
      title={title}
      subtitle="已打烊 · 主播休息中"
      enabled={false}
      onPress={() => showNimboToast(ROOM_CLOSED_TEXT)}
      testID="idolHome.room"
    />
  );
}

/**
 * Leads to two different screens: the idol goes to the tool for managing the wall, a visitor to
 * the wall itself.
 */
function WallEntry({ state }: { state: IdolHomePageState }) {
  const router = useRouter();
  const detail = state.detail;
  // A missing detail and an idol without a wall look the same here: a faded card without a
  // handler.
  if (detail === null || detail.cardWallId === null) {
    return (
      <EntryCard
        icon={NimboIcons.cards}
        title="翻牌牌墙"
        subtitle="偶像暂未开放牌墙"
        enabled={false}
        testID="idolHome.wall"
      />
    );
  }
  // Copied into a constant because the press handlers run later, where TypeScript no longer knows
  // that detail.cardWallId was checked for null.
  const wallId = detail.cardWallId;
  // The owner's route needs the wall's id alone, the visitor's also the idol's id and name. Unlike
  // the room entry, neither reloads this page on the way back.
  return state.isOwner ? (
    <EntryCard
      icon={NimboIcons.cards}
      title="翻牌牌墙"
      subtitle="进入翻牌管理工作台 · 翻牌回复与分账"
      enabled
      onPress={() => void router.push(paths.cardManage, new CardManagePageExtras(wallId))}
      testID="idolHome.wall"
    />
  ) : (
    <EntryCard
      icon={NimboIcons.cards}
      title="翻牌牌墙"
      subtitle="发牌翻牌赢回复 · 72小时未翻自动退币"
      enabled
      onPress={() =>
        void router.push(
          paths.cardWall,
          new CardWallPageExtras(wallId, detail.id, detail.stageName),
        )
      }
      testID="idolHome.wall"
    />
  );
}

/**
 * Typed by RankPeriod, so a period added there does not compile until it has a label here.
 */
const PERIOD_LABELS: Record<RankPeriod, string> = { daily: '日', weekly: '周', total: '总' };

/**
 * Shows the leading fans of the chosen period. The lists are already in state.ranks, so a tab
 * changes rankPeriod and the card redraws from memory without another request.
 */
function RankCard({ state }: { state: IdolHomePageState }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  const period = useListenable(state, (s) => s.rankPeriod);
  // A period without a list counts as empty and leads to the note below. Four items are cut to
  // three, while a shorter list is shown as it is.
  const items = (state.ranks[period] ?? []).slice(0, 3);
  // Chosen and other tabs share the segItem style, so the padding stays the same and only fill and
  // text change. Rows are keyed by place: switching the period refills the existing rows instead
  // of building new ones.
  return (
    <View style={styles.rankCard}>
      <NimboGlassCard testID="idolHome.ranks">
        <View style={styles.rankHeader}>
          <GradientFill gradient={nimbo.gradients.soft} style={styles.entryTile}>
            <NimboIcon icon={NimboIcons.crown} size={20} color={nimbo.scheme.primary} />
          </GradientFill>
          <View style={styles.entryTexts}>
            <Text style={[styles.entryTitle, { color: nimbo.scheme.onSurface }]}>粉丝贡献榜</Text>
            <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
              按累计送礼zu计
            </Text>
          </View>
          <View
            style={[
              styles.segment,
              { backgroundColor: nimbo.colors.violetSurface, borderColor: kInputBorderSoft },
            ]}
          >
            {RANK_PERIODS.map((p) => (
              <Pressable
                key={p}
                onPress={() => state.selectRankPeriod(p)}
                accessibilityRole="button"
                aria-selected={p === period}
                testID={`idolHome.ranks.${p}`}
              >
                {p === period ? (
                  <GradientFill gradient={nimbo.gradients.brand} style={styles.segItem}>
                    <Text style={[nimbo.text.labelMedium, styles.segSelected]}>
                      {PERIOD_LABELS[p]}
                    </Text>
                  </GradientFill>
                ) : (
                  <View style={styles.segItem}>
                    <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>
                      {PERIOD_LABELS[p]}
                    </Text>
                  </View>
                )}
              </Pressable>
            ))}
          </View>
        </View>
        {items.length === 0 ? (
          <Text style={[nimbo.text.labelSmall, styles.noRanks, { color: nimbo.colors.textMuted }]}>
            暂无送礼记录
          </Text>
        ) : (
          items.map((item, i) => <RankRow key={i} position={i + 1} item={item} />)
        )}
      </NimboGlassCard>
    </View>
  );
}

/**
 * "position" counts from 1 and is also the last part of the test ID. First place gets the primary
 * colour with a white digit, all later ones a pale badge.
 */
function RankRow({ position, item }: { position: number; item: RankItem }) {
  const { nimbo } = useNimboTheme();
  const first = position === 1;
  // The name takes the free width and is cut to one line, which keeps star and amount at the right
  // edge however long it is. An amount of 1000 is shown as "1,000".
  return (
    <View style={styles.rankRow} testID={`idolHome.rank.${position}`}>
      <View
        style={[
          styles.rankBadge,
          {
            backgroundColor: first
              ? nimbo.scheme.primary
              : withOpacity(nimbo.colors.textMuted, 0.28),
          },
        ]}
      >
        <Text style={[styles.rankDigit, { color: first ? WHITE : nimbo.scheme.onSurface }]}>
          {position}
        </Text>
      </View>
      <LevelAvatar
        level={item.level}
        avatar={
          <NimboAvatar
            name={item.nickname}
            url={mediaUrl(item.avatarUrl)}
            size={34}
            fontSize={14}
          />
        }
      />
      <Text numberOfLines={1} style={[styles.rankName, { color: nimbo.scheme.onSurface }]}>
        {item.nickname}
      </Text>
      <NimboIcon icon={NimboIcons.nimboStar} size={13} color={nimbo.colors.gold} />
      <Text style={[styles.rankAmount, { color: nimbo.colors.gold }]}>
        {formatAmount(item.totalLs)}
      </Text>
    </View>
  );
}

/** The owner's menu on a post: pin or unpin, or delete after confirming. */
async function showPostMenu(
  post: Post,
  state: IdolHomePageState,
  isShown: () => boolean,
): Promise<void> {
  // Waits until the menu is closed. The row that was pressed becomes the result; if the menu is
  // dismissed without a choice, neither branch below applies and nothing happens to the post.
  const choice = await showSheet<'pin' | 'delete'>(
    (close) => <PostMenu post={post} close={close} />,
    {
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'idolHome.postMenu',
    },
  );
  // The user may leave the page while the menu is open, so this is asked after the wait and not
  // before.
  if (!isShown()) return;
  if (choice === 'pin') await state.togglePin(post);
  if (choice === 'delete') {
    // The dialog opens only after the menu has delivered its result, so the two follow one
    // another. The deletion is for all users, hence the question; pinning can be undone and runs
    // straight away.
    const yes = await showConfirm({
      title: '删除动态',
      message: '删除后所有用户将不再看到这条动态，确定删除吗？',
      cancelText: '取消',
      confirmText: '删除',
      confirmColor: '#EC4899',
      testID: 'idolHome.deleteDialog',
    });
    // Asked once more, because the dialog was another wait. A cancel, or a page left in the
    // meantime, ends here with no request sent.
    if (yes && isShown()) await state.deletePost(post);
  }
}

/**
 * Does no work of its own: a row passes its choice to close, which ends the wait in showPostMenu,
 * and the action is started there.
 */
function PostMenu({ post, close }: { post: Post; close: (choice: 'pin' | 'delete') => void }) {
  const { nimbo } = useNimboTheme();
  // Builds one row. The choice also forms the test ID, so "pin" gives "idolHome.postMenu.pin".
  const row = (icon: NimboIconData, label: string, choice: 'pin' | 'delete') => (
    <Pressable
      onPress={() => close(choice)}
      style={styles.menuRow}
      accessibilityRole="button"
      testID={`idolHome.postMenu.${choice}`}
    >
      <NimboIcon icon={icon} size={20} color={nimbo.scheme.onSurface} />
      <Text style={[nimbo.text.bodyLarge, { color: nimbo.scheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
  // Pinning and unpinning share the choice "pin". Only the label depends on post.isPinned, because
  // togglePin is handed the post and works out the direction.
  return (
    <View style={styles.menu}>
      {row(NimboIcons.pin, post.isPinned ? '取消置顶' : '置顶动态', 'pin')}
      {row(NimboIcons.delete, '删除动态', 'delete')}
    </View>
  );
}

/**
 * Some values depend on one another. A radius of 999 is larger than any pill here is high and so
 * gives round ends, and rankBadge is a circle because 11 is half of 22. entryTile and entryTexts
 * serve both the entry cards and the rank card, so changing them moves both. The 12 above each
 * card and the 12 below the header match gap12, which keeps the spacing even down the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: MARGIN },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
  gap12: { height: 12 },
  footer: { height: 88 },
  hero: { borderRadius: NimboRadius.card, overflow: 'hidden', padding: 16 },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  heroTexts: { flex: 1, marginLeft: 12 },
  heroName: { color: WHITE, fontWeight: '700' },
  heroLine: { color: withOpacity(WHITE, 0.7), fontSize: 12, marginTop: 2 },
  followPill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 8,
  },
  followText: { fontSize: 13, fontWeight: '700' },
  boxes: { flexDirection: 'row', gap: 12, marginTop: 16 },
  box: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: 'rgba(30, 11, 59, 0.35)',
  },
  boxValueRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  boxValue: { color: WHITE, fontSize: 18, fontWeight: '700' },
  boxCaption: { color: withOpacity(WHITE, 0.7), fontSize: 11, marginTop: 2 },
  entry: { marginTop: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryTile: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  entryTexts: { flex: 1, marginHorizontal: 12, gap: 2 },
  entryTitle: { fontSize: 15, fontWeight: '700' },
  chevron: { fontSize: 18 },
  rankCard: { marginTop: 12 },
  header: { paddingBottom: 12 },
  noPosts: { marginTop: 12 },
  rankHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  segment: { flexDirection: 'row', borderRadius: 999, borderWidth: 1, padding: 3 },
  segItem: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, overflow: 'hidden' },
  segSelected: { color: WHITE, fontWeight: '700' },
  noRanks: { textAlign: 'center', paddingVertical: 8 },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rankBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankDigit: { fontSize: 11, fontWeight: '700' },
  rankName: { flex: 1, fontSize: 13 },
  rankAmount: { fontSize: 13 },
  fab: { position: 'absolute', right: 20, bottom: 28 },
  fabPill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 999,
    overflow: 'hidden',
    boxShadow: '0 6px 18px rgba(236, 72, 153, 0.45)',
  },
  fabText: { color: WHITE, fontWeight: '700', fontSize: 14 },
  menu: { paddingVertical: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
});
