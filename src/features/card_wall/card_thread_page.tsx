/**
 * "/card-thread": the private card thread of a fan and an idol. With "idol_id" it is the fan's
 * view and deals further cards; with "fan_id" the idol's read-only view.
 */
import { mediaUrl } from '../../core/api/api_client';
import { memo, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { Appbar } from 'react-native-paper';
import type { CardThreadItem } from '../../core/api/api_models_cards';
import { usePageState } from '../../core/state/page_state';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import {
  AuditingBubble,
  CardBubble,
  ReadOnlyBanner,
  RejectedReplyBubble,
  ReplyBubble,
  TimePill,
} from './card_bubbles';
import { showCardComposeSheet } from './card_compose_sheet';
import { replyPart, sameDay } from './card_thread_rules';
import { CardThreadPageState, type CardThreadTarget } from './card_thread_state';
import { FlashThreadScroll } from './thread_scroll';

/**
 * The page takes the same ids as its state object; null stands for an id that was not given.
 */
export type CardThreadPageProps = CardThreadTarget;

/**
 * The state object does the loading and the page draws what it holds. Toasts and the compose sheet
 * go in as callbacks and the scroll helper as an object, so the state can be driven with other
 * ones.
 */
export function CardThreadPage({ idolId, fanId, dealId }: CardThreadPageProps) {
  const { nimbo } = useNimboTheme();
  const s = usePageState(
    () =>
      new CardThreadPageState({ idolId, fanId, dealId }, new FlashThreadScroll(), {
        toast: showNimboToast,
        compose: showCardComposeSheet,
      }),
  );
  // Starts the state after mounting and stops it on unmount. Should the state object ever be
  // replaced, the old one is stopped before the new one starts.
  useEffect(() => {
    s.start();
    return () => s.stop();
  }, [s]);
  // Decides both extras at once: the idol gets the read-only banner and no deal bar, the fan the
  // deal bar and no banner.
  const idolView = s.isIdolView;
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="thread.page">
      <NimboAppBar
        title={s.title}
        actions={
          <Appbar.Action
            icon={() => (
              <NimboIcon icon={NimboIcons.refresh} size={22} color={nimbo.appBar.foreground} />
            )}
            accessibilityLabel="刷新"
            onPress={() => void s.load()}
            testID="thread.refresh"
          />
        }
        testID="thread.appbar"
      />
      {idolView ? (
        <View style={styles.banner}>
          <ReadOnlyBanner />
        </View>
      ) : null}
      <View style={styles.flex}>
        <Body state={s} />
      </View>
      {idolView ? null : <DealBar onPress={() => void s.openDealSheet()} />}
    </View>
  );
}

/**
 * Holds no state and hands the press up. It sits below the flexible body, so it stays in place
 * while the cards scroll.
 */
function DealBar({ onPress }: { onPress: () => void }) {
  const { nimbo } = useNimboTheme();
  return (
    <View
      style={[
        styles.dealBar,
        { backgroundColor: nimbo.scheme.surface, borderTopColor: nimbo.colors.glassBorder },
      ]}
    >
      <NimboCtaButton
        label="发新牌"
        icon={NimboIcons.cards}
        onPress={onPress}
        testID="thread.deal"
      />
    </View>
  );
}

/**
 * Picks one of four contents, and the order matters: cards first, then spinner, error and the
 * empty note. Cards already loaded therefore stay on screen while a reload runs or after it fails.
 */
function Body({ state: s }: { state: CardThreadPageState }) {
  const { nimbo } = useNimboTheme();
  const { height } = useWindowDimensions();
  // Kept apart from the state's own loading flag, so that a load started by the refresh button or
  // the retry does not turn the pull spinner.
  const [pulling, setPulling] = useState(false);
  const refresh = async () => {
    setPulling(true);
    try {
      await s.load();
    } finally {
      // Runs even when the load throws; otherwise the spinner would keep turning.
      setPulling(false);
    }
  };
  // The same control goes to the list or to the plain scroll view, so a pull reloads in every
  // state of the body.
  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />;
  // Returns before the other cases are looked at, so the error card is shown only when there are
  // no cards at all.
  if (s.items.length > 0) return <ThreadList state={s} refreshControl={refreshControl} />;
  const muted = nimbo.colors.textMuted;
  let content: ReactElement;
  if (s.loading) {
    content = (
      <View style={styles.spinner} testID="thread.loading">
        <ActivityIndicator color={nimbo.scheme.primary} />
      </View>
    );
  } else if (s.error !== null) {
    // Retry runs the same load as the refresh button, without the pull spinner.
    content = (
      <NimboGlassCard padding={16} testID="thread.error">
        <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
          {`加载失败：${s.error}`}
        </Text>
        <Pressable
          onPress={() => void s.load()}
          accessibilityRole="button"
          style={styles.retry}
          testID="thread.retry"
        >
          <Text style={[styles.retryText, { color: nimbo.scheme.primary }]}>重试</Text>
        </Pressable>
      </NimboGlassCard>
    );
  } else {
    // The top margin follows the window: at a height of 800 it is 128, which places the note in
    // the upper part of the screen on small and large devices alike.
    content = (
      <View style={[styles.empty, { marginTop: height * 0.16 }]} testID="thread.empty">
        <View
          style={[
            styles.emptyDisc,
            { backgroundColor: nimbo.colors.violetSurface, borderColor: nimbo.colors.glassBorder },
          ]}
        >
          <NimboIcon icon={NimboIcons.cards} size={40} color={nimbo.scheme.primary} />
        </View>
        <Text style={[nimbo.text.bodyLarge, styles.emptyTitle, { color: nimbo.scheme.onSurface }]}>
          还没有私密往来
        </Text>
        <Text style={[nimbo.text.labelMedium, styles.emptyHint, { color: muted }]}>
          {s.isIdolView
            ? '该粉丝还没有向你发过私密牌，公开往来在聊天房间与牌墙'
            : '公开牌被翻牌后才会进TA的聊天房间；想单独对TA说，就发一张私密牌'}
        </Text>
      </View>
    );
  }
  // Even the short contents sit in a scroll view, because the refresh control needs one to receive
  // the pull.
  return (
    <ScrollView contentContainerStyle={styles.pad} refreshControl={refreshControl}>
      {content}
    </ScrollView>
  );
}

/**
 * Draws the cards in the order the state holds them and connects the list to the state's scroll
 * helper.
 */
function ThreadList({
  state: s,
  refreshControl,
}: {
  state: CardThreadPageState;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // The list hooks exist only on this kind of helper; with any other the list still renders, just
  // without reporting to it.
  const scroll = s.scroll instanceof FlashThreadScroll ? s.scroll : null;
  const items = s.items;
  // Set on each render, before the list is drawn, so that the helper's ids stand in the same order
  // as the list's data.
  scroll?.setIds(items.map((i) => i.id));
  const idolView = s.isIdolView;
  // Name and avatar are empty strings until the idol is loaded; the cards do not wait for them.
  const idolName = s.idol?.stageName ?? '';
  const idolAvatar = s.idol?.avatarUrl ?? '';
  const highlighted = s.highlightedId;
  const renderItem = ({ item, index }: { item: CardThreadItem; index: number }) => {
    // The first row reads index -1, gets undefined and so always has a date. A later row has one
    // only if its local day differs from the card above: 1 May 9:00, 1 May 12:00 and 2 May 8:00
    // give date, none, date. This relies on neighbours being in time order.
    const older = items[index - 1];
    return (
      <ThreadRow
        item={item}
        divider={older === undefined || !sameDay(older.createdAt, item.createdAt)}
        idolView={idolView}
        idolName={idolName}
        idolAvatar={idolAvatar}
        highlighted={item.id === highlighted}
        scroll={scroll}
      />
    );
  };
  // Rows are not redrawn for values outside the data, so the highlight, name and avatar are joined
  // into extraData; as a string it compares by value and changes only when one of them does.
  // Rendering starts from the bottom, so the thread opens on its last card. The helper receives
  // the list's ref and its scroll, size and layout events.
  return (
    <FlashList
      ref={scroll?.attach}
      data={items}
      extraData={`${highlighted}|${idolName}|${idolAvatar}`}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      contentContainerStyle={styles.pad}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      onScroll={scroll?.onScroll}
      onContentSizeChange={scroll?.onContentSizeChange}
      onLayout={scroll?.onLayout}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      testID="thread.list"
    />
  );
}

/**
 * Apart from the card and the scroll helper these are plain strings and booleans, so memo's
 * shallow comparison can skip a row when nothing it shows has changed.
 */
type RowProps = {
  item: CardThreadItem;
  divider: boolean;
  idolView: boolean;
  idolName: string;
  idolAvatar: string;
  highlighted: boolean;
  scroll: FlashThreadScroll | null;
};

/**
 * Memoised, so moving the highlight redraws the row that loses it and the row that gains it,
 * provided the other props stay the same.
 */
const ThreadRow = memo(function ThreadRow({
  item,
  divider,
  idolView,
  idolName,
  idolAvatar,
  highlighted,
  scroll,
}: RowProps) {
  const { kNeonPink } = useNimboSemanticColors();
  // Tells the scroll helper which rows are mounted. The list may reuse a row for another card, so
  // the id is a dependency: going from card 11 to 12 first reports 11 as gone, then 12 as built.
  useEffect(() => {
    scroll?.rowBuilt(item.id, true);
    return () => scroll?.rowBuilt(item.id, false);
  }, [scroll, item.id]);
  // A null part leaves the reply empty, and then neither the bubble nor the avatar beside it is
  // drawn.
  const part = replyPart(item);
  let reply: ReactElement | null = null;
  if (part === 'reply') reply = <ReplyBubble item={item} own={idolView} />;
  else if (part === 'auditing') reply = <AuditingBubble />;
  else if (part === 'rejected') reply = <RejectedReplyBubble />;
  // Each viewer's own side is the right: the fan sees the card there and the reply on the left
  // with the idol's avatar, the idol sees it mirrored and without an avatar. The date lies outside
  // the tinted box, so a highlight covers just the card and its reply.
  return (
    <View style={styles.entry} testID={`thread.row.${item.id}`}>
      {divider ? (
        <View style={styles.divider}>
          <TimePill time={item.createdAt} />
        </View>
      ) : null}
      <View
        style={[
          styles.tint,
          highlighted ? { backgroundColor: withOpacity(kNeonPink, 0.16) } : null,
        ]}
        testID={highlighted ? 'thread.highlight' : undefined}
      >
        <View style={idolView ? styles.left : styles.right}>
          <CardBubble item={item} />
        </View>
        {reply !== null ? (
          idolView ? (
            <View style={[styles.right, styles.replyGap]}>{reply}</View>
          ) : (
            <View style={[styles.replyRow, styles.replyGap]}>
              <NimboAvatar name={idolName} url={mediaUrl(idolAvatar)} size={34} fontSize={14} />
              <View style={styles.replySlot}>{reply}</View>
            </View>
          )
        ) : null}
      </View>
    </View>
  );
});

/**
 * The tint box keeps its padding with or without a highlight, so highlighting a row does not shift
 * it. The empty disc's radius of 44 is half its side of 88, which makes it a circle, and the reply
 * slot takes the width left beside the avatar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  pad: { padding: 16 },
  banner: { paddingHorizontal: 16, paddingBottom: 8 },
  dealBar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  spinner: { padding: 72, alignItems: 'center' },
  retry: { alignSelf: 'flex-start', marginTop: 12, paddingVertical: 6 },
  retryText: { fontSize: 14, fontWeight: '600' },
  empty: { alignItems: 'center', paddingHorizontal: 24 },
  emptyDisc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { marginTop: 16, fontWeight: '600' },
  emptyHint: { marginTop: 8, textAlign: 'center', lineHeight: 18 },
  entry: { paddingBottom: 12 },
  divider: { marginBottom: 12 },
  tint: { borderRadius: NimboRadius.card, padding: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  replyGap: { marginTop: 8 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-start' },
  replySlot: { flex: 1, marginLeft: 8, alignItems: 'flex-start' },
});
