/*
 * Shows the list of followed idols in a sheet, where swiping a row to the left uncovers an
 * unfollow button. The state class loads the list when the sheet mounts and owns which row is
 * revealed and which are being removed; each row owns its animated offset and collapse and reports
 * back only where a swipe came to rest. An unfollow collapses the row first, then asks the server,
 * and drops the item only after the server has agreed; a refusal opens the row again. Work that
 * resumes after a request or a delay checks `disposed` before it touches the state, since the
 * sheet may have closed meanwhile.
 */
import { mediaUrl } from '../../core/api/api_client';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import type { PageResult } from '../../core/api/api_models';
import type { IdolSummary } from '../../core/api/api_models_idols';
import { failureText } from '../../core/api/failure_text';
import { PageState, usePageState } from '../../core/state/page_state';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { showSheet, useSheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { SWIPE_ACTION_WIDTH, clampSwipe, settleSwipe } from './swipe_rules';

/** The calls the sheet makes, on the me tab's own client. */
export interface FollowingApi {
  getMyFollowing(): Promise<PageResult<IdolSummary>>;
  unfollowIdol(idolId: number): Promise<unknown>;
}

export const UNFOLLOWED_TEXT = '已取消关注';
const SETTLE_MS = 220;
/**
 * Shorter than REMOVAL_DELAY_MS, so even when the server answers at once the 260 ms collapse is
 * over before the row is dropped at 360 ms.
 */
const COLLAPSE_MS = 260;
/** A tile leaves the list this long after the server agreed, once its collapse has run. */
export const REMOVAL_DELAY_MS = 360;
/**
 * The height is fixed because the collapse animates an explicit height from this value down to 0.
 * The front and the action button use it too, so one covers the other exactly.
 */
const TILE_HEIGHT = 66;
const easeOutCubic = Easing.out(Easing.cubic);
const IS_WEB = Platform.OS === 'web';

/** The followed idols, the one revealed tile and the unfollows under way. */
export class FollowingSheetState extends PageState {
  items: readonly IdolSummary[] = [];
  loading = true;
  error: string | null = null;
  /**
   * A single id, so at most one tile counts as revealed; opening another replaces it, and the
   * former tile slides shut by itself.
   */
  revealedId: number | null = null;
  /**
   * Replaced by a new set on each change, never altered in place.
   */
  removingIds: ReadonlySet<number> = new Set();

  /**
   * The last two parameters have working defaults; passing others replaces the toast and the
   * removal delay, for instance to run without a real timer.
   */
  constructor(
    private readonly api: FollowingApi,
    private readonly onUnfollowed: () => void,
    private readonly toast: (text: string) => void = showNimboToast,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super();
  }

  /**
   * Shows the results of this one response and asks for no further page. A failure leaves `items`
   * empty and sets `error`.
   */
  async load(): Promise<void> {
    try {
      const page = await this.api.getMyFollowing();
      if (this.disposed) return;
      this.items = page.results;
    } catch (e) {
      const text = failureText(e);
      if (this.disposed) return;
      this.error = text;
    }
    this.loading = false;
    this.changed();
  }

  /**
   * A close is heeded only from the tile that is revealed. If 7 is open and 9 is opened, a late
   * close report from 7 must not hide 9, so it returns without a redraw.
   */
  onReveal(id: number, open: boolean): void {
    if (open) this.revealedId = id;
    else if (this.revealedId === id) this.revealedId = null;
    else return;
    this.changed();
  }

  /**
   * Does not notify; the callers do so afterwards, so that several field changes reach the view in
   * one redraw.
   */
  private setRemoving(id: number, on: boolean): void {
    const next = new Set(this.removingIds);
    if (on) next.add(id);
    else next.delete(id);
    this.removingIds = next;
  }

  /** Collapses the tile, asks the server, and removes the tile once it has agreed. */
  async unfollow(idol: IdolSummary): Promise<void> {
    const id = idol.id;
    // A second request for the same idol is dropped while the first is under way.
    if (this.removingIds.has(id)) return;
    // Taking the reveal away lets the tile slide shut while it collapses.
    this.revealedId = null;
    this.setRemoving(id, true);
    this.changed();
    try {
      await this.api.unfollowIdol(id);
    } catch (e) {
      // Refused, timed out or lost: the tile opens up again and stays.
      const text = failureText(e);
      if (this.disposed) return;
      this.toast(text);
      this.setRemoving(id, false);
      this.changed();
      return;
    }
    // Comes before the disposed check on purpose: the server has already dropped the follow, so
    // the caller must hear of it even if the sheet has closed.
    this.onUnfollowed();
    if (this.disposed) return;
    this.toast(UNFOLLOWED_TEXT);
    await this.wait(REMOVAL_DELAY_MS);
    if (this.disposed) return;
    // Filters the list as it is now, not as it was before the request, so two overlapping
    // unfollows each take out only their own idol.
    this.items = this.items.filter((i) => i.id !== id);
    this.setRemoving(id, false);
    // The tile could have been swiped open again during the wait; no id of a removed row may stay
    // revealed.
    if (this.revealedId === id) this.revealedId = null;
    this.changed();
  }
}

/** "我的关注" over the me tab; resolves when it closes. */
export async function showFollowingSheet(
  api: FollowingApi,
  onUnfollowed: () => void,
  router: { push(path: string): Promise<unknown> },
): Promise<void> {
  await showSheet<void>(
    () => <FollowingSheet api={api} onUnfollowed={onUnfollowed} router={router} />,
    {
      heightFraction: 0.6,
      // The same colour expression as the tile's front, so a closed tile blends into the sheet.
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'following.sheet',
    },
  );
}

function FollowingSheet({
  api,
  onUnfollowed,
  router,
}: {
  api: FollowingApi;
  onUnfollowed: () => void;
  router: { push(path: string): Promise<unknown> };
}) {
  const { nimbo } = useNimboTheme();
  const close = useSheetClose<void>();
  const state = usePageState(() => new FollowingSheetState(api, onUnfollowed));
  useEffect(() => {
    void state.load();
  }, [state]);
  // Closes first and then navigates, so the sheet is already on its way out when the idol's page
  // is pushed.
  const open = useCallback(
    (id: number) => {
      close();
      void router.push(paths.idol(id));
    },
    [close, router],
  );

  let body;
  const centred = (child: React.ReactNode) => <View style={styles.center}>{child}</View>;
  const muted = [nimbo.text.bodyMedium, styles.centerText, { color: nimbo.colors.textMuted }];
  // The order of these checks matters: after a failed load the list is empty too, so testing for
  // emptiness first would show the "no follows yet" hint in place of the error.
  if (state.loading) body = centred(<ActivityIndicator testID="following.loading" />);
  else if (state.error !== null) body = centred(<Text style={muted}>{state.error}</Text>);
  else if (state.items.length === 0) {
    body = centred(<Text style={muted}>还没有关注偶像，去首页逛逛吧</Text>);
  } else {
    body = (
      <ScrollView>
        {state.items.map((idol, i) => (
          <View key={idol.id}>
            {i > 0 ? <NimboDashedDivider /> : null}
            <SwipeFollowingTile
              idol={idol}
              revealed={state.revealedId === idol.id}
              removing={state.removingIds.has(idol.id)}
              onRevealChanged={(opened) => state.onReveal(idol.id, opened)}
              onUnfollow={() => void state.unfollow(idol)}
              onOpen={open}
            />
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Text style={[nimbo.text.titleMedium, styles.title, { color: nimbo.scheme.onSurface }]}>
        我的关注
      </Text>
      <View style={[styles.rule, { backgroundColor: nimbo.scheme.outlineVariant }]} />
      {body}
    </GestureHandlerRootView>
  );
}

/**
 * `v` runs from 0 (full) to 1 (gone). At 0.5 the eased value is 0.875, so the height is 66 × 0.125
 * = 8.25 while the opacity is 0.5. It is marked as a worklet because the animated style calls it
 * on the UI thread; the web path calls it during render.
 */
function collapseStyle(v: number) {
  'worklet';
  return { height: TILE_HEIGHT * (1 - easeOutCubic(v)), opacity: 1 - v };
}

/**
 * In the web build Reanimated's style updates do not reach views inside our modal sheets, so
 * there the two values are mirrored into React state; on a device they stay on the UI thread.
 */
function useWebMirror(
  offset: SharedValue<number>,
  collapse: SharedValue<number>,
): { offset: number; collapse: number } | null {
  const [mirror, setMirror] = useState({ offset: 0, collapse: 0 });
  // Off the web the reaction yields null, so a device does not re-render the tile on each
  // animation frame.
  useAnimatedReaction(
    () => (IS_WEB ? { offset: offset.get(), collapse: collapse.get() } : null),
    (next) => {
      if (next) runOnJS(setMirror)(next);
    },
  );
  return IS_WEB ? mirror : null;
}

/** One followed idol; a swipe to the left reveals "取消关注". */
export function SwipeFollowingTile({
  idol,
  revealed,
  removing,
  onRevealChanged,
  onUnfollow,
  onOpen,
}: {
  idol: IdolSummary;
  revealed: boolean;
  removing: boolean;
  onRevealChanged: (open: boolean) => void;
  onUnfollow: () => void;
  onOpen: (id: number) => void;
}) {
  const { nimbo } = useNimboTheme();
  // 0 when closed, negative when the front is moved to the left.
  const offset = useSharedValue(0);
  // The offset at the moment a drag begins, so dragging a tile that is already open goes on from
  // where it stands.
  const dragStart = useSharedValue(0);
  const collapse = useSharedValue(0);

  // Runs both ways: when an unfollow is refused, `removing` turns false and the tile grows back.
  useEffect(() => {
    collapse.set(withTiming(removing ? 1 : 0, { duration: COLLAPSE_MS }));
  }, [removing, collapse]);
  // Handles only closing from outside, as when another tile was opened. Opening needs nothing
  // here, because the drag animates its own end, and the offset check skips tiles already at rest.
  useEffect(() => {
    if (!revealed && offset.get() < 0) {
      offset.set(withTiming(0, { duration: SETTLE_MS, easing: easeOutCubic }));
    }
  }, [revealed, offset]);

  // The drag runs on the UI thread; React hears only where the tile came to rest.
  const pan = Gesture.Pan()
    .withTestId(`following.tile.${idol.id}.pan`)
    .activeOffsetX([-8, 8])
    .failOffsetY([-12, 12])
    .onStart(() => {
      dragStart.set(offset.get());
    })
    .onUpdate((e) => {
      // `translationX` is the total since the drag began, so it is added to the starting offset;
      // adding it to the current one would count earlier movement again. From -20, updates of -10
      // and then -30 give -30 and then -50 before clamping.
      offset.set(clampSwipe(dragStart.get() + e.translationX));
    })
    .onEnd((e, success) => {
      // A cancelled drag settles by position alone, with its velocity taken as 0.
      const target = settleSwipe(offset.get(), success ? e.velocityX : 0);
      offset.set(withTiming(target, { duration: SETTLE_MS, easing: easeOutCubic }));
      runOnJS(onRevealChanged)(target < 0);
    });

  const front = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const frame = useAnimatedStyle(() => collapseStyle(collapse.get()));
  const web = useWebMirror(offset, collapse);

  // A tap on an open tile only closes it; the idol's page opens from a closed one.
  const tapFront = () => {
    if (offset.get() < 0) {
      offset.set(withTiming(0, { duration: SETTLE_MS, easing: easeOutCubic }));
      onRevealChanged(false);
    } else {
      onOpen(idol.id);
    }
  };

  // A pressable inside would take the pointer from the pan, so the tap is a gesture too.
  const tap = Gesture.Tap()
    .withTestId(`following.tile.${idol.id}.tap`)
    .onEnd(() => {
      // `tapFront` calls React callbacks, so it has to be handed from the UI thread to the JS
      // thread.
      runOnJS(tapFront)();
    });

  const error = nimbo.scheme.error;
  // The back layer comes first and so lies beneath the front. Exclusive puts the pan before the
  // tap, so a swipe does not also count as a tap, and the button is disabled while the tile is
  // being removed.
  return (
    <Animated.View
      style={[styles.tile, web ? collapseStyle(web.collapse) : frame]}
      testID={`following.tile.${idol.id}`}
    >
      <View style={[styles.back, { backgroundColor: withOpacity(error, 0.08) }]}>
        <Pressable
          onPress={onUnfollow}
          disabled={removing}
          style={styles.action}
          accessibilityRole="button"
          testID={`following.tile.${idol.id}.unfollow`}
        >
          <NimboIcon icon={NimboIcons.close} size={18} color={error} />
          <Text style={[nimbo.text.labelMedium, { color: error }]}>取消关注</Text>
        </Pressable>
      </View>
      <GestureDetector gesture={Gesture.Exclusive(pan, tap)}>
        <Animated.View
          style={[
            styles.front,
            { backgroundColor: nimbo.scheme.surfaceContainerHighest ?? nimbo.scheme.surface },
            front,
          ]}
          accessibilityRole="button"
          testID={`following.tile.${idol.id}.front`}
        >
          <View style={styles.row}>
            <NimboAvatar name={idol.stageName} url={mediaUrl(idol.avatarUrl)} size={42} />
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                style={[nimbo.text.bodyLarge, { color: nimbo.scheme.onSurface }]}
              >
                {idol.stageName}
              </Text>
              <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>
                {`人气 ${idol.followers}`}
              </Text>
            </View>
            <NimboIcon icon={NimboIcons.chevron} size={18} color={nimbo.colors.textMuted} />
          </View>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

/**
 * `tile` clips its content, without which the fixed-height front would spill out as the frame
 * shrinks. `back` aligns the action to the right edge, the side a left swipe uncovers.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '700', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  rule: { height: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  tile: { overflow: 'hidden' },
  back: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'flex-end' },
  action: {
    width: SWIPE_ACTION_WIDTH,
    height: TILE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  front: { height: TILE_HEIGHT },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1 },
});
