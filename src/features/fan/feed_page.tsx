/*
 * Shows the feed: a strip of followed idols, a switch between two segments and the posts of the
 * chosen one. A page state object holds the data and sends the requests, and the component draws
 * from it and passes taps back. A load fetches the idols and then the posts, and applies both
 * together, so the strip and the list come from the same load. The spinner, the error card and the
 * empty cards sit in the list's header, which keeps the switch and the pull gesture usable in
 * those cases. Likes change a single post in place, whereas closing the comments reloads
 * everything.
 */
import { useCallback, useEffect } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { FlashList } from '@shopify/flash-list';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import type { IdolSummary, Post } from '../../core/api/api_models_idols';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { useViewContext } from '../../core/utils/use_view_context';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { LoadFailedCard } from '../../design/widgets/load_failed_card';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { showCommentSheet } from '../social/comment_sheet';
import { PostCard } from '../social/post_card';
import { PostLikeToggle, type PostLikeApi } from '../social/post_likes';

/** The calls of the feed, on its own client. */
export interface FeedApi extends PostLikeApi {
  getMyFollowing(): Promise<PageResult<IdolSummary>>;
  /**
   * `scope` is "following" or "all". The feed reads just the `results` of the page it gets and
   * does not ask for a following one.
   */
  getPosts(scope: string): Promise<PageResult<Post>>;
  close(): void;
}

/**
 * Used both for the list's side padding and for the card width, which must agree or the cards
 * would overflow or fall short of the padded area.
 */
const MARGIN = 16;

/** The followed idols' strip and the posts of "关注" or "广场". */
export class FeedPageState extends LoadingPageState {
  /**
   * Replaced as a whole on a load and not changed in place, like `posts`.
   */
  following: readonly IdolSummary[] = [];
  posts: readonly Post[] = [];
  /**
   * Decides the scope of the next load as well as the highlighted segment and the text shown for
   * an empty list.
   */
  followingOnly = true;
  readonly api: () => FeedApi;
  private readonly likes: PostLikeToggle;

  /**
   * Both parameters have defaults for the app; tests pass their own client and a mock toast to
   * observe the calls.
   */
  constructor(
    makeApi: () => FeedApi = () => new ApiClient(),
    toast: (text: string) => void = showNimboToast,
  ) {
    super();
    this.api = this.own(makeApi);
    // The toggle does not hold the list. It changes a post through the first callback and asks the
    // second whether this state is still alive, as an answer may come after the page has gone.
    this.likes = new PostLikeToggle(
      this.api,
      (id, update) => {
        // Builds a new array but keeps the other post objects. If a reload has dropped the post in
        // the meantime, no id matches and the contents stay as they are.
        this.posts = this.posts.map((p) => (p.id === id ? update(p) : p));
        this.changed();
      },
      () => !this.disposed,
      toast,
    );
  }

  /** Loads the strip, then the posts; only the newest of overlapping loads is applied. */
  load(): Promise<void> {
    // Read once at the start, so a switch made while the idols are being fetched does not alter
    // the scope of a load already under way.
    const scope = this.followingOnly ? 'following' : 'all';
    // The first argument tells whether posts are already held, in which case a reload leaves them
    // on screen instead of showing the spinner. The two requests run one after the other: if
    // fetching the idols fails, the posts are not requested and neither field changes.
    return this.loadLatest(
      this.posts.length > 0,
      async () => [await this.api().getMyFollowing(), await this.api().getPosts(scope)] as const,
      ([following, posts]) => {
        this.following = following.results;
        this.posts = posts.results;
      },
    );
  }

  /** "关注" (true) or "广场" (false); the selected one does nothing. */
  selectSegment(followingOnly: boolean): void {
    if (followingOnly === this.followingOnly) return;
    // Must be set before `load`, which derives the scope from it. The highlight therefore moves at
    // once, while the posts of the previous segment remain until the answer comes.
    this.followingOnly = followingOnly;
    void this.load();
  }

  toggleLike(post: Post): Promise<void> {
    return this.likes.toggle(post);
  }
}

/** The fan's "动态" tab. */
export function FeedPage({ create }: { create?: () => FeedPageState } = {}) {
  const { nimbo } = useNimboTheme();
  const { kIce } = useNimboSemanticColors();
  const router = useRouter();
  const shown = useViewContext();
  const { width } = useWindowDimensions();
  // `create` lets a caller supply a prepared state; otherwise the page makes one with the default
  // client and toast.
  const state = usePageState(create ?? (() => new FeedPageState()));
  // Starts the first load after mounting, and again should the state object ever be a different
  // one.
  useEffect(() => {
    void state.load();
  }, [state]);
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  // This handler and the next two are memoised so the cards receive the same functions on each
  // redraw, for instance while a like updates one post.
  const onLike = useCallback((post: Post) => void state.toggleLike(post), [state]);
  // The promise settles when the comment sheet has closed, which may be after the page is gone.
  // `shown` is read at that moment, not when the sheet opens, so a page that has left starts no
  // new load.
  const onComment = useCallback(
    (post: Post) =>
      void showCommentSheet({ router, isMounted: () => shown.current }, post).then(() => {
        if (shown.current) void state.load();
      }),
    [router, shown, state],
  );
  const onIdolTap = useCallback(
    (post: Post) => void router.push(paths.idol(post.idol.id)),
    [router],
  );
  // The window less both margins: at a width of 390 a card gets 390 - 2 * 16 = 358.
  const cardWidth = width - 2 * MARGIN;
  const toHome = () => router.go(paths.home);

  // True exactly when `content` below stays null, so the list shows either posts or one
  // substitute. A failed refresh hides posts that the state still holds.
  const showPosts = !state.loading && state.error === null && state.posts.length > 0;
  let content = null;
  // The order of the cases matters: an empty list counts as "no posts" only once loading has ended
  // without an error.
  if (state.loading) {
    content = <ActivityIndicator style={styles.loading} testID="feed.loading" />;
  } else if (state.error !== null) {
    content = (
      <LoadFailedCard message={state.error} onRetry={() => void state.load()} testID="feed.error" />
    );
  } else if (state.posts.length === 0) {
    // Only the "关注" card offers a way to the home page, where there are idols to follow; the "广场"
    // card is plain text.
    content = state.followingOnly ? (
      <NimboGlassCard testID="feed.emptyFollowing">
        <View style={styles.emptyBody}>
          <NimboIcon icon={NimboIcons.nimboStar} size={26} color={nimbo.colors.textMuted} />
          <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]}>
            你还没有关注更多偶像
          </Text>
          <NimboCtaButton label="去首页逛逛" onPress={toHome} style={styles.cta} />
        </View>
      </NimboGlassCard>
    ) : (
      <NimboGlassCard testID="feed.emptyAll">
        <Text style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.colors.textMuted }]}>
          还没有动态，先去关注几个偶像吧
        </Text>
      </NimboGlassCard>
    );
  }

  // Passed to the list as an element, so the strip and the segments scroll with the posts. The
  // strip is left out when nobody is followed, since an empty one would still take up its fixed
  // height.
  const header = (
    <View>
      {state.following.length > 0 ? (
        <FlashList
          horizontal
          data={state.following}
          keyExtractor={(idol) => String(idol.id)}
          renderItem={({ item }) => (
            <StripItem idol={item} onPress={() => void router.push(paths.idol(item.id))} />
          )}
          ItemSeparatorComponent={StripGap}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          testID="feed.strip"
        />
      ) : null}
      <View style={styles.segmentRow}>
        <View
          style={[
            styles.segment,
            {
              backgroundColor: nimbo.colors.violetSurface,
              borderColor: nimbo.scheme.outlineVariant,
            },
          ]}
        >
          <SegItem
            label="关注"
            selected={state.followingOnly}
            onPress={() => state.selectSegment(true)}
            testID="feed.segment.following"
          />
          <SegItem
            label="广场"
            selected={!state.followingOnly}
            onPress={() => state.selectSegment(false)}
            testID="feed.segment.all"
          />
        </View>
      </View>
      {content}
    </View>
  );
  // Tied to the error alone, so the end line also appears under an empty card, but not under a
  // failed load, where the end of the list is unknown.
  const footer =
    state.error === null ? (
      <Text style={[nimbo.text.labelSmall, styles.footer, { color: nimbo.colors.textMuted }]}>
        —— 已经到底啦 · 下拉刷新 ——
      </Text>
    ) : null;

  // The list is mounted in every state and merely gets an empty array when there are no posts to
  // show. That keeps the header in place and lets the user pull to refresh after an error.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="feed.page">
      <NimboAppBar
        title="动态流"
        subtitle="动态先审后发 · 评论先审后显"
        automaticallyImplyLeading={false}
        actions={
          <Button
            compact
            textColor={kIce}
            labelStyle={styles.follow}
            style={styles.followButton}
            onPress={toHome}
            testID="feed.discover"
          >
            去关注
          </Button>
        }
      />
      <FlashList
        data={showPosts ? state.posts : []}
        keyExtractor={(post) => String(post.id)}
        renderItem={({ item }) => (
          <PostCard
            post={item}
            width={cardWidth}
            onLike={onLike}
            onComment={onComment}
            onIdolTap={onIdolTap}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Gap12}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl {...pull} />}
        testID="feed.list"
      />
    </View>
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside the render
 * would be a new type each time and its views would be mounted again.
 */
function Gap12() {
  return <View style={styles.gap12} />;
}

/**
 * Kept at module level for the same reason as `Gap12`, but it spaces a horizontal list and so sets
 * a width.
 */
function StripGap() {
  return <View style={styles.stripGap} />;
}

/**
 * One idol of the strip. The name is held to a single line and 56 px, so a long one is cut short
 * instead of widening the item.
 */
function StripItem({ idol, onPress }: { idol: IdolSummary; onPress: () => void }) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable onPress={onPress} style={styles.stripItem} testID={`feed.strip.${idol.id}`}>
      <NimboAvatar
        name={idol.stageName}
        url={mediaUrl(idol.avatarUrl)}
        size={52}
        fontSize={20}
        border={{ width: 2, color: nimbo.colors.glassBorder }}
      />
      <Text
        numberOfLines={1}
        style={[nimbo.text.labelSmall, styles.stripName, { color: nimbo.scheme.onSurface }]}
      >
        {idol.stageName}
      </Text>
    </Pressable>
  );
}

/**
 * One half of the segment switch. It keeps no selection of its own: the parent passes `selected`,
 * and a tap on the selected half still calls `onPress`, which the state then ignores.
 */
function SegItem({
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
  // Built once and placed in either background below, so the two variants differ in colour and
  // weight but not in content.
  const text = (
    <Text
      style={[
        nimbo.text.labelMedium,
        selected ? styles.segSelectedText : { color: nimbo.colors.textMuted },
      ]}
    >
      {label}
    </Text>
  );
  // Both variants share `segItem`, so the padding does not jump on a switch, and its `overflow:
  // 'hidden'` clips the gradient to the rounded ends. The selection is also exposed to
  // accessibility, which is what a screen reader can go by.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      {selected ? (
        <GradientFill gradient={nimbo.gradients.brand} style={styles.segItem}>
          {text}
        </GradientFill>
      ) : (
        <View style={styles.segItem}>{text}</View>
      )}
    </Pressable>
  );
}

/**
 * The strip's height has to hold its items: of the 78 px, the 52 px avatar and the 4 px margin
 * leave 22 for the name. A larger avatar or font needs a larger strip.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: MARGIN },
  loading: { margin: 48 },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
  emptyBody: { alignItems: 'center', gap: 8 },
  cta: { marginTop: 4 },
  centerText: { textAlign: 'center' },
  strip: { height: 78 },
  stripGap: { width: 16 },
  stripItem: { width: 56, alignItems: 'center' },
  stripName: { marginTop: 4, maxWidth: 56 },
  segmentRow: { alignItems: 'center', marginVertical: 12 },
  segment: { flexDirection: 'row', borderRadius: 999, borderWidth: 1, padding: 3 },
  segItem: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, overflow: 'hidden' },
  segSelectedText: { color: '#FFFFFF', fontWeight: '700' },
  gap12: { height: 12 },
  footer: { textAlign: 'center', marginVertical: 16 },
  follow: { fontSize: 13 },
  // The bar leaves 4 px and the compact button its own inset: together the page's 16.
  followButton: { marginRight: 5 },
});
