/*
 * Renders the fan's home tab as one virtualised list whose header holds the search, the banners
 * and the order chips, with the idol cards as its rows. The page state keeps the order, the search
 * text and both lists; a load sends the order and text as they stand when it starts. Idols and
 * banners load independently: a failed idol load puts a retry card in place of the rows, while a
 * failed banner load stays silent. The carousel runs its own timer, stopped by a drag and started
 * afresh whenever a move settles. Cards are memoised, so typing in the search field does not
 * redraw them.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FlashList } from '@shopify/flash-list';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import type { BannerItem, IdolSummary } from '../../core/api/api_models_idols';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { NimboColorsExtension, NimboLinearGradient } from '../../design/theme/nimbo_colors';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { LoadFailedCard } from '../../design/widgets/load_failed_card';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { platformAppLifecycle, type AppLifecycle } from '../../platform/app_state';
import { formatCountHuman } from '../social/social_formats';
import { IdolVerifiedTag } from '../social/social_widgets';
import { BANNER_INTERVAL_MS, nextBannerIndex } from './home_carousel';

const MONO_ICON = require('../../../assets/images/app_icon_mono.png');
const WHITE = '#FFFFFF';
// The search field is near-white in both themes, so its text keeps dark ink in both.
const SEARCH_INK = '#1E0B3B';
const SEARCH_HINT = '#635D7E';
/**
 * Also taken off the banner width on both sides: a window 360 wide leaves 328.
 */
const MARGIN = 16;
/**
 * The height of carousel pages only; a single banner takes its height from its content.
 */
const BANNER_HEIGHT = 156;

/** The calls of the home tab (both lists are public), on its own client. */
export interface HomeApi {
  /**
   * A null `order` stands for the default order, the one the 人气值 chip selects.
   */
  getIdols(params: { order?: string | null; q?: string }): Promise<PageResult<IdolSummary>>;
  getBanners(): Promise<BannerItem[]>;
  close(): void;
}

/**
 * The labels also serve as React keys and in test ids, so they must be unique. `order` is the
 * value that is compared and sent.
 */
export const ORDER_CHIPS: readonly { label: string; order: string | null }[] = [
  { label: '人气值', order: null },
  { label: '新入驻', order: 'newest' },
  { label: '应援值', order: 'support' },
];

/** The idols in one of three orders, optionally searched, and the platform's banners. */
export class HomePageState extends LoadingPageState {
  idols: readonly IdolSummary[] = [];
  banners: readonly BannerItem[] = [];
  searchOpen = false;
  /**
   * Kept exactly as typed, because it is the value of the input; the spaces are trimmed only for
   * the request.
   */
  searchText = '';
  order: string | null = null;
  readonly api: () => HomeApi;

  /**
   * The factory lets a caller put another client in place of the default one.
   */
  constructor(makeApi: () => HomeApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeApi);
  }

  /** The idol list; only the newest of overlapping loads is applied. */
  load(): Promise<void> {
    // Read before the request starts, so typing during a load does not alter it. ' 岚岚 ' goes out
    // as '岚岚'.
    const query = { order: this.order, q: this.searchText.trim() };
    // The first argument says whether there are idols to keep: with cards on screen a reload
    // leaves them there, and only a load without any shows the spinner.
    return this.loadLatest(
      this.idols.length > 0,
      () => this.api().getIdols(query),
      (page) => {
        this.idols = page.results;
      },
    );
  }

  /** The banners; a failure keeps what is shown. */
  async loadBanners(): Promise<void> {
    try {
      const banners = await this.api().getBanners();
      // The page may have gone while the request ran; its state must not be touched then.
      if (this.disposed) return;
      this.banners = banners;
      this.changed();
    } catch {
      // Nothing to say: the banner area keeps its last list.
    }
  }

  /**
   * Runs both loads side by side. The banner load catches its own failures, so it cannot make the
   * pair reject.
   */
  refresh(): Promise<unknown> {
    return Promise.all([this.load(), this.loadBanners()]);
  }

  /**
   * Choosing the current order again sends nothing. A new one reloads with whatever text is in the
   * search field, and the page is redrawn through that load, as there is no `changed()` here.
   */
  selectOrder(order: string | null): void {
    if (order === this.order) return;
    this.order = order;
    void this.load();
  }

  /**
   * Only shows or hides the field. The text stays, and later loads still send it.
   */
  toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    this.changed();
  }

  /**
   * Redraws the field without a request; that goes out when the text is submitted.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  /**
   * Unlike typing, clearing reloads at once, which brings the unfiltered list back.
   */
  clearSearch(): void {
    this.searchText = '';
    void this.load();
  }
}

/** The fan's "首页" tab. */
export function HomePage({
  create,
  lifecycle = platformAppLifecycle,
}: { create?: () => HomePageState; lifecycle?: AppLifecycle } = {}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const state = usePageState(create ?? (() => new HomePageState()));
  // Neither load waits for the other, so slow banners do not hold up the idols.
  useEffect(() => {
    void state.load();
    void state.loadBanners();
  }, [state]);
  const pull = usePullRefresh(useCallback(() => state.refresh(), [state]));
  // Keeps its identity between renders; a new function each time would defeat the memoised cards.
  const open = useCallback((idol: IdolSummary) => void router.push(paths.idol(idol.id)), [router]);

  // Stays null when there are idols to show, as those come from the list's data. It carries only
  // what stands in their place: the spinner, the error card or the empty notice, checked in that
  // order.
  let body = null;
  if (state.loading) {
    body = <ActivityIndicator style={styles.loading} testID="home.loading" />;
  } else if (state.error !== null) {
    body = (
      <LoadFailedCard message={state.error} onRetry={() => void state.load()} testID="home.error" />
    );
  } else if (state.idols.length === 0) {
    body = (
      <NimboGlassCard testID="home.empty">
        <View style={styles.emptyBody}>
          <NimboIcon icon={NimboIcons.nimboStar} size={26} color={nimbo.colors.textMuted} />
          <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]}>
            {state.searchText !== '' ? '没有找到相关偶像' : '还没有偶像入驻，敬请期待'}
          </Text>
        </View>
      </NimboGlassCard>
    );
  }
  // After a failed reload the state may still hold the earlier idols, so the error has to be
  // tested here as well to hide them beneath the error card.
  const showIdols = !state.loading && state.error === null;

  // An element, not a component defined in this function: a new component type on every render
  // would remount the header, and the search field would lose its focus while the user types.
  const header = (
    <View>
      <HomeHeader state={state} />
      <View style={styles.inner}>
        <BannerArea banners={state.banners} width={width - 2 * MARGIN} lifecycle={lifecycle} />
        <View style={styles.sectionRow}>
          <Text style={[nimbo.text.titleMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
            人气偶像
          </Text>
          <View style={styles.chips}>
            {ORDER_CHIPS.map((chip) => (
              <OrderChip
                key={chip.label}
                label={chip.label}
                selected={state.order === chip.order}
                onPress={() => state.selectOrder(chip.order)}
              />
            ))}
          </View>
        </View>
        {body}
      </View>
    </View>
  );

  // With no rows to show the list gets an empty array but still draws its header and footer, so
  // search, chips and pull to refresh remain available during a load or after an error.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="home.page">
      <FlashList
        data={showIdols ? state.idols : []}
        keyExtractor={(idol) => String(idol.id)}
        renderItem={({ item }) => (
          <View style={styles.inner}>
            <IdolCard idol={item} onPress={open} />
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={
          <Text style={[nimbo.text.labelSmall, styles.footer, { color: nimbo.colors.textMuted }]}>
            —— 下拉刷新 · 供给持续入驻中 ——
          </Text>
        }
        ItemSeparatorComponent={Gap12}
        refreshControl={<RefreshControl {...pull} progressViewOffset={40} />}
        testID="home.list"
      />
    </View>
  );
}

function Gap12() {
  return <View style={styles.gap12} />;
}

/**
 * Receives the mutable state object, whose identity stays the same while its fields change, and
 * redraws because the page does. Wrapped in `memo`, it would miss those changes.
 */
function HomeHeader({ state }: { state: HomePageState }) {
  const { nimbo } = useNimboTheme();
  // The inset is added to the padding, so the gradient reaches up behind the status bar while the
  // text stays below it: an inset of 47 gives a padding of 59.
  const insets = useSafeAreaInsets();
  return (
    <GradientFill
      gradient={nimbo.gradients.hero}
      style={[styles.header, { paddingTop: insets.top + 12 }]}
    >
      <View style={styles.headerRow}>
        <Text style={styles.brand}>Corvana</Text>
        <Image source={MONO_ICON} style={styles.monoIcon} accessibilityIgnoresInvertColors />
        <View style={styles.flex} />
        <Pressable
          onPress={() => state.toggleSearch()}
          style={styles.searchPill}
          accessibilityRole="button"
          testID="home.searchToggle"
        >
          <NimboIcon icon={NimboIcons.search} size={14} color={WHITE} />
          <Text style={styles.searchPillText}>{state.searchOpen ? '收起' : '搜偶像 / ID'}</Text>
        </Pressable>
      </View>
      {state.searchOpen ? (
        <View style={styles.searchField}>
          <NimboIcon icon={NimboIcons.search} size={16} color={SEARCH_HINT} />
          <TextInput
            value={state.searchText}
            onChangeText={(t) => state.setSearchText(t)}
            onSubmitEditing={() => void state.load()}
            autoFocus
            returnKeyType="search"
            placeholder="输入昵称或数字 ID"
            placeholderTextColor={SEARCH_HINT}
            style={styles.searchInput}
            testID="home.search"
          />
          {state.searchText !== '' ? (
            <Pressable
              onPress={() => state.clearSearch()}
              accessibilityRole="button"
              accessibilityLabel="清空"
              testID="home.search.clear"
            >
              <NimboIcon icon={NimboIcons.close} size={16} color={SEARCH_HINT} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </GradientFill>
  );
}

function BannerArea({
  banners,
  width,
  lifecycle,
}: {
  banners: readonly BannerItem[];
  width: number;
  lifecycle: AppLifecycle;
}) {
  // No banners means no wrapper either, so its top margin goes as well.
  if (banners.length === 0) return null;
  // One banner needs no pager or timer. It is given no height, which lets the card fit its
  // content.
  if (banners.length === 1) {
    return (
      <View style={styles.bannerArea}>
        <BannerCard banner={banners[0]!} width={width} />
      </View>
    );
  }
  return (
    <View style={styles.bannerArea}>
      <BannerCarousel banners={banners} width={width} lifecycle={lifecycle} />
    </View>
  );
}

/**
 * Two or more banners, moving on every 3 s after the last move settled. It pauses while the
 * tab is hidden, the app is in the background or the user drags.
 */
export function BannerCarousel({
  banners,
  width,
  lifecycle = platformAppLifecycle,
}: {
  banners: readonly BannerItem[];
  width: number;
  lifecycle?: AppLifecycle;
}) {
  const pager = useRef<ScrollView>(null);
  // The current page, fractional while the pager moves (1.5 is halfway from the second to the
  // third). It is a ref because the timer reads it and a change must not re-render.
  const page = useRef(0);
  // Made once through the lazy initialiser: the dots, the scroll event and the listener all have
  // to share one value.
  const [scrollX] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const focused = useFocusedOrTrue();
  // Counts as being in the foreground until the lifecycle reports something else.
  const [active, setActive] = useState(true);
  // A change here gives `start` a new identity, which makes the effect below run again and either
  // restart the timer or leave it stopped.
  const running = focused && active;

  // The function returned by `subscribe` becomes the effect's cleanup. Every state other than
  // 'active' pauses the carousel.
  useEffect(() => lifecycle.subscribe((s) => setActive(s === 'active')), [lifecycle]);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Clears the old timer first, so no two intervals run at once and each start counts a full 3 s.
  // While paused it stops there and sets none.
  const start = useCallback(() => {
    stop();
    if (!running) return;
    // With 3 banners at a width of 300, page 1 leads to x = 600 and page 2 wraps to x = 0. The
    // page is read at each tick, while the count and width are captured, so a change of either has
    // to rebuild the interval.
    timer.current = setInterval(() => {
      const target = nextBannerIndex(page.current, banners.length);
      pager.current?.scrollTo({ x: target * width, animated: true });
    }, BANNER_INTERVAL_MS);
  }, [stop, running, banners.length, width]);
  // Runs again when the pause state, the number of banners or the width changes; the cleanup ends
  // the old timer, also on unmount.
  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  const [onScroll] = useState(() =>
    // The web has no native driver: asking for it there only logs a warning.
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: Platform.OS !== 'web',
    }),
  );
  // The pager's page as it moves, so a tick moves on from where it is.
  useEffect(() => {
    // At a width of 300 an offset of 450 is page 1.5, which the next tick rounds up to 2. The
    // guard keeps a width of 0 from producing NaN or Infinity.
    const id = scrollX.addListener(({ value }) => {
      page.current = width > 0 ? value / width : 0;
    });
    return () => scrollX.removeListener(id);
  }, [scrollX, width]);
  // Records where the pager came to rest and begins a new 3 s period. Since a drag stops the
  // timer, this is also what sets the carousel going again afterwards.
  const settled = (x: number) => {
    page.current = width > 0 ? x / width : 0;
    start();
  };

  // The dots lie over the pager, so they let touches through; otherwise a swipe that began on them
  // would not reach it.
  return (
    <View style={{ width, height: BANNER_HEIGHT }} testID="home.carousel">
      <Animated.ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={stop}
        onMomentumScrollEnd={(e) => settled(e.nativeEvent.contentOffset.x)}
        style={styles.pager}
        testID="home.carousel.pager"
      >
        {banners.map((b, i) => (
          <BannerCard key={i} banner={b} width={width} height={BANNER_HEIGHT} />
        ))}
      </Animated.ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {banners.map((_, i) => (
          <Dot key={i} index={i} scrollX={scrollX} width={width} />
        ))}
      </View>
    </View>
  );
}

/** Outside a navigator (tests) the carousel counts as shown. */
function useFocusedOrTrue(): boolean {
  // `useIsFocused` throws when there is no navigator above. Whether there is one does not change
  // while the component stays mounted, so the order of hooks remains steady.
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}

/** A dot follows the pager on the native driver: scaled and faded, never re-rendered per frame. */
function Dot({ index, scrollX, width }: { index: number; scrollX: Animated.Value; width: number }) {
  // The scroll offset at which this dot's page fills the pager. For dot 1 at a width of 300 the
  // range is 0, 300, 600.
  const at = index * Math.max(1, width);
  const range = [at - width, at, at + width];
  // Scales a 16 wide bar down to 6, because the native driver can animate transforms but not
  // widths. At x = 150 dot 1 is halfway, with a scale of 0.6875 and a width of 11. Clamping holds
  // dots further away at 6.
  const scaleX = scrollX.interpolate({
    inputRange: range,
    outputRange: [6 / 16, 1, 6 / 16],
    extrapolate: 'clamp',
  });
  // Fades over the same range, so a dot brightens as it widens; halfway it is at 0.65.
  const opacity = scrollX.interpolate({
    inputRange: range,
    outputRange: [0.35, 0.95, 0.35],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      style={[styles.dot, { opacity, transform: [{ scaleX }] }]}
      testID={`home.carousel.dot.${index}`}
    />
  );
}

/**
 * The gradient lies beneath everything, so the white text has a coloured ground whether the
 * picture is absent, still loading or failed.
 */
const BannerCard = memo(function BannerCard({
  banner,
  width,
  height,
}: {
  banner: BannerItem;
  width: number;
  height?: number;
}) {
  const { nimbo } = useNimboTheme();
  const [failed, setFailed] = useState(false);
  // Says that a picture was given, not that it loaded. After a failure the card therefore keeps
  // its minimum height of 132 and does not switch to the star, which belongs to banners without a
  // picture.
  const withImage = banner.image !== '';
  // The veil is drawn after the image and before the text, darkening the one to keep the other
  // readable. It goes together with the image when loading fails.
  return (
    <GradientFill
      gradient={nimbo.gradients.hero}
      style={[styles.banner, { width, minHeight: withImage ? 132 : undefined, height }]}
      testID="home.banner"
    >
      {withImage && !failed ? (
        <>
          <Image
            source={{ uri: ApiClient.shared.resolveMediaUrl(banner.image) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
        </>
      ) : null}
      {withImage ? null : (
        <View style={styles.bannerStar} pointerEvents="none">
          <NimboIcon icon={NimboIcons.nimboStar} size={120} color={withOpacity(WHITE, 0.18)} />
        </View>
      )}
      <View style={styles.bannerText}>
        {banner.tag ? (
          <View style={styles.bannerTag}>
            <Text style={styles.bannerTagText}>{banner.tag}</Text>
          </View>
        ) : null}
        <Text numberOfLines={1} style={[nimbo.text.headlineSmall, styles.bannerTitle]}>
          {banner.title}
        </Text>
        {banner.subtitle ? (
          <Text numberOfLines={2} style={styles.bannerSubtitle}>
            {banner.subtitle}
          </Text>
        ) : null}
      </View>
    </GradientFill>
  );
});

function OrderChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  // Both states have a border, the selected one in its own fill colour, so choosing a chip does
  // not take the border's width away.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: nimbo.scheme.primary, borderColor: nimbo.scheme.primary }
          : { backgroundColor: nimbo.colors.glassFillStrong, borderColor: kInputBorderSoft },
      ]}
      testID={`home.order.${label}`}
    >
      <Text
        style={[
          nimbo.text.labelMedium,
          selected ? styles.chipSelected : { color: nimbo.colors.textMuted, fontWeight: '500' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `onPress` is given the idol, which lets the page pass one and the same function to all cards. A
 * closure per card would be new on every render and make `memo` useless.
 */
const IdolCard = memo(function IdolCard({
  idol,
  onPress,
}: {
  idol: IdolSummary;
  onPress: (idol: IdolSummary) => void;
}) {
  const { nimbo } = useNimboTheme();
  const [failed, setFailed] = useState(false);
  // Without a background the row sits on a glass card in the theme's colours. This early return
  // must stay below the hooks, which have to run in the same order for both kinds of card.
  if (idol.backgroundUrl === '') {
    return (
      <NimboGlassCard testID={`home.idol.${idol.id}`}>
        <Pressable onPress={() => onPress(idol)} accessibilityRole="button">
          <IdolRow idol={idol} onPicture={false} />
        </Pressable>
      </NimboGlassCard>
    );
  }
  // The layers are gradient, image, veil and row, in that order. The veil does not depend on the
  // image, so after a failed load the white text still has a darkened ground.
  return (
    <Pressable
      onPress={() => onPress(idol)}
      accessibilityRole="button"
      testID={`home.idol.${idol.id}`}
    >
      <GradientFill gradient={nimbo.gradients.hero} style={styles.pictureCard}>
        {failed ? null : (
          <Image
            source={{ uri: ApiClient.shared.resolveMediaUrl(idol.backgroundUrl) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
        )}
        <GradientFill gradient={PICTURE_VEIL} style={StyleSheet.absoluteFill} />
        <IdolRow idol={idol} onPicture />
      </GradientFill>
    </Pressable>
  );
});

// Dark violet from 35 % (kept down to 45 % of the height) to 85 % at the bottom.
const PICTURE_VEIL = new NimboLinearGradient(
  [argb(0x591e0b3b), argb(0x591e0b3b), argb(0xd91e0b3b)],
  { x: 0.5, y: 0 },
  { x: 0.5, y: 1 },
  [0, 0.45, 1],
);

/**
 * The row shared by both kinds of card; `onPicture` changes its colours and the agency mark but
 * not its structure.
 */
function IdolRow({ idol, onPicture }: { idol: IdolSummary; onPicture: boolean }) {
  const { nimbo } = useNimboTheme();
  const darkColors = NimboColorsExtension.dark;
  // The veil over a picture is dark in either theme, so the accents come from the dark palette
  // there even when the app is light.
  const palette = onPicture ? darkColors : nimbo.colors;
  const text = onPicture ? WHITE : nimbo.scheme.onSurface;
  const caption = onPicture ? withOpacity(WHITE, 0.62) : nimbo.colors.textMuted;
  const marks = onPicture ? withOpacity(WHITE, 0.88) : nimbo.colors.textMuted;
  // A null agency name decides that no tag is shown, though the text comes from the badge label.
  // The line of marks is left out when neither room nor wall is open, and the wall mark gets its
  // extra gap only when a room mark precedes it. Long figures are shortened, 12860 to 1.3万.
  return (
    <View style={styles.idolRow}>
      <NimboAvatar
        name={idol.stageName}
        url={mediaUrl(idol.avatarUrl)}
        size={54}
        fontSize={22}
        border={onPicture ? { width: 1.5, color: withOpacity(WHITE, 0.85) } : undefined}
      />
      <View style={styles.idolTexts}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[styles.idolName, { color: text }, onPicture ? styles.shadow : null]}
          >
            {idol.stageName}
          </Text>
          {idol.agencyName !== null ? (
            onPicture ? (
              <View style={styles.agencyPill}>
                <Text numberOfLines={1} style={styles.agencyPillText}>
                  {idol.agencyBadgeLabel}
                </Text>
              </View>
            ) : (
              <IdolVerifiedTag text={idol.agencyBadgeLabel} maxLines={1} />
            )
          ) : null}
        </View>
        {idol.roomId !== null || idol.cardWallOpen ? (
          <View style={[styles.line, styles.lineGap]}>
            {idol.roomId !== null ? (
              <>
                <View
                  style={[
                    styles.roomDot,
                    { backgroundColor: palette.success, boxShadow: `0 0 6px ${palette.success}` },
                  ]}
                />
                <Text style={[nimbo.text.labelSmall, { color: marks }]}>房间开放中</Text>
              </>
            ) : null}
            {idol.cardWallOpen ? (
              <>
                <View
                  style={[
                    styles.wallMark,
                    { backgroundColor: palette.lavender },
                    idol.roomId !== null ? styles.markGap : null,
                  ]}
                />
                <Text style={[nimbo.text.labelSmall, { color: marks }]}>牌墙开放中</Text>
              </>
            ) : null}
          </View>
        ) : null}
        <View style={[styles.line, styles.lineGap]}>
          <NimboIcon icon={NimboIcons.people} size={13} color={palette.lavender} />
          <Text style={[styles.figure, { color: palette.lavender }]}>
            {formatCountHuman(idol.followers)}
          </Text>
          <Text style={[nimbo.text.labelSmall, { color: caption }]}>人气值</Text>
          <View style={styles.markGap} />
          <NimboIcon icon={NimboIcons.cheerHeartFill} size={13} color={palette.gold} />
          <Text style={[styles.figure, { color: palette.gold }]}>
            {formatCountHuman(idol.supportValue)}
          </Text>
          <Text style={[nimbo.text.labelSmall, { color: caption }]}>应援值</Text>
        </View>
      </View>
      <Text
        style={[
          styles.chevron,
          { color: onPicture ? withOpacity(WHITE, 0.75) : nimbo.colors.textMuted },
        ]}
      >
        ›
      </Text>
    </View>
  );
}

/**
 * `idolName` and `agencyPill` can both shrink, so a long name and a long agency share the line and
 * are cut off instead of pushing the chevron out. Each dot keeps its 16 wide slot whatever its
 * scale, which leaves a gap of 10 between two small ones without any margin. In `searchInput`,
 * `outlineStyle` removes the browser's focus outline on the web.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  inner: { paddingHorizontal: MARGIN },
  loading: { margin: 48 },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
  emptyBody: { alignItems: 'center', gap: 8 },
  gap12: { height: 12 },
  footer: { textAlign: 'center', marginVertical: 16 },
  header: {
    paddingHorizontal: MARGIN,
    paddingBottom: 16,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  brand: { color: WHITE, fontSize: 22, fontWeight: '800' },
  monoIcon: { width: 18, height: 18 },
  searchPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(WHITE, 0.3),
    backgroundColor: 'rgba(30, 11, 59, 0.35)',
  },
  searchPillText: { color: WHITE, fontSize: 12 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(WHITE, 0.92),
  },
  searchInput: {
    flex: 1,
    height: 40,
    fontSize: 14,
    color: SEARCH_INK,
    outlineStyle: 'none',
  } as object,
  bannerArea: { marginTop: 16 },
  pager: { borderRadius: 20 },
  banner: { borderRadius: 20, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  bannerStar: { position: 'absolute', top: -28, right: -24 },
  bannerText: { padding: 16 },
  bannerTag: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(WHITE, 0.16),
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 8,
  },
  bannerTagText: { color: WHITE, fontSize: 11 },
  bannerTitle: { color: WHITE, fontWeight: '700' },
  bannerSubtitle: { color: withOpacity(WHITE, 0.7), fontSize: 13, marginTop: 4 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 16, height: 6, borderRadius: 3, marginHorizontal: 0, backgroundColor: WHITE },
  sectionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 12 },
  chips: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  chipSelected: { color: WHITE, fontWeight: '700' },
  pictureCard: { borderRadius: 20, overflow: 'hidden', padding: 16 },
  idolRow: { flexDirection: 'row', alignItems: 'center' },
  idolTexts: { flex: 1, marginHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lineGap: { marginTop: 4 },
  idolName: { fontSize: 15, fontWeight: '600', flexShrink: 1, marginRight: 4 },
  shadow: { textShadowColor: 'rgba(0, 0, 0, 0.35)', textShadowRadius: 3 },
  agencyPill: {
    backgroundColor: withOpacity(WHITE, 0.18),
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    flexShrink: 1,
  },
  agencyPillText: { color: WHITE, fontSize: 11 },
  roomDot: { width: 7, height: 7, borderRadius: 3.5 },
  wallMark: { width: 7, height: 7, borderRadius: 2 },
  markGap: { marginLeft: 12 },
  figure: { fontSize: 12, fontWeight: '600' },
  chevron: { fontSize: 18 },
});
