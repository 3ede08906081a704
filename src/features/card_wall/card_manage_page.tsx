/** "/card-manage": the idol's workbench of one card wall. */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import { formatCardExpiry, type SupportCard } from '../../core/api/api_models_cards';
import { usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { formatAmount } from '../../core/utils/money_format';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { useListenable } from '../../lib/use_listenable';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { BALANCED_LINES } from '../../design/widgets/balanced_lines';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showConfirm } from '../../design/widgets/sheet';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { NimboSwitch } from '../../design/widgets/nimbo_switch';
import { formatSec } from '../social/social_formats';
import { WishTypeBadge } from '../social/social_widgets';
import { CardVoicePlayerBar } from './card_media_sheet';
import {
  FLOOR_LABELS,
  historyLine,
  mmddTime,
  pendingReplyLook,
  wallFloors,
  wallFloorsPrivate,
} from './card_manage_rules';
import { CardManagePageState, TAB_KEYS, isManageable, type ManageTab } from './card_manage_state';
import { StarAmountText } from './card_widgets';
import { showFloorPriceSheet } from './floor_price_sheet';
import { showFlipReplySheet } from './flip_reply_sheet';

/**
 * The order must match FLOOR_LABELS and the price arrays, because FloorRows reads all three by the
 * same index. The lookup there asserts that an icon exists, so a label added without an icon here
 * would pass the type check and hand undefined to NimboIcon.
 */
const FLOOR_ICONS = [NimboIcons.chat, NimboIcons.image, NimboIcons.mic, NimboIcons.videocam];
/**
 * Fill shared by the reply box of a flipped card and by the audit box of a pending card whose
 * reply was not rejected. A rejected one takes the theme's warning background instead.
 */
const REPLY_TINT = argb(0x148b5cf6);

/**
 * Typing this as a Record over ManageTab makes the compiler demand a text for each tab, so a new
 * tab can't ship without its empty-list message.
 */
const PLACEHOLDERS: Record<ManageTab, string> = {
  pending: '暂无待翻牌',
  flipped: '还没有已翻的牌',
  refunded: '暂无退回的牌',
  sunk: '暂无沉牌历史',
};

/**
 * Resolves to the idol's answer in the dialog. The colours come in as arguments because this is a
 * plain function, called from the page state and not during a render, so it can't use the theme
 * hook itself. A card with a null bid is described as a refund of 0.
 */
function confirmReturn(card: SupportCard, background: string, danger: string): Promise<boolean> {
  return showConfirm({
    title: '退回这张牌？',
    message: `退回后将全额退回粉丝 ${formatAmount(card.bidLs ?? 0)} zu，退回后这张牌不能再翻。`,
    cancelText: '取消',
    confirmText: '确认退回',
    confirmColor: danger,
    background,
    testID: 'manage.returnDialog',
  });
}

/**
 * Creates the state object for one wall and hands it the toast, the return dialog and the two
 * sheets as callbacks, so the state decides when they open. The page frame draws nothing from the
 * wall's data. Body and the cards below it subscribe to the state themselves, each to the parts it
 * shows.
 */
export function CardManagePage({ wallId }: { wallId: number }) {
  const { nimbo } = useNimboTheme();
  // The dialog takes the colours of the theme shown when it opens.
  const fill = nimbo.scheme.surfaceContainerHighest ?? nimbo.scheme.surface;
  const danger = nimbo.scheme.error;
  // The callbacks below are built together with the state object and outlive the render that made
  // them. Reading colours through a ref lets them see later values, where plain captured variables
  // would stay at the theme of that first render.
  const dialogColors = useRef({ fill, danger });
  // Copies the colours after a render in which either one changed. The ref's initial value already
  // covers the first render, so a dialog never finds it empty.
  useEffect(() => {
    dialogColors.current = { fill, danger };
  }, [fill, danger]);
  // The factory closes over wallId and builds the state with its own way of making an ApiClient.
  // The second argument selects the loading flag from that state.
  const [s] = usePageState(
    () =>
      new CardManagePageState(wallId, () => new ApiClient(), {
        toast: showNimboToast,
        // The ref is read inside the callback, at the moment the dialog is asked for. Reading it
        // outside would freeze the colours when the state is built.
        confirmReturn: (card) =>
          confirmReturn(card, dialogColors.current.fill, dialogColors.current.danger),
        flipSheet: showFlipReplySheet,
        floorSheet: showFloorPriceSheet,
      }),
    (st) => st.loading,
  );
  // start and stop form a pair: stop runs when the page unmounts, or before another state object
  // is started. React's strict mode in development runs start, stop, start on mount, so the pair
  // has to bear being repeated.
  useEffect(() => {
    s.start();
    return () => s.stop();
  }, [s]);
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="manage.page">
      <NimboAppBar
        title="牌墙管理"
        subtitle="翻牌工作台 · 每 30 秒自动刷新"
        testID="manage.appbar"
      />
      <Body state={s} />
    </View>
  );
}

/**
 * Chooses between spinner, error card and content. Loading is tested first, so a reload that
 * begins while loadError is still set shows the spinner and not the old error.
 */
function Body({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  // The selector boils the state down to one of three words. Strings compare by value, so a change
  // elsewhere in the state leaves this result equal to the previous one.
  const view = useListenable(s, (st) =>
    st.loading ? 'loading' : st.loadError !== null ? 'error' : 'content',
  );
  // Memoised on the state object, so usePullRefresh receives the same function on each render for
  // as long as the state stays the same.
  const reload = useCallback(() => s.load(), [s]);
  const { refreshing, onRefresh } = usePullRefresh(reload);
  // The early returns come after all the hooks above, since React needs the same hooks in the same
  // order on each render. A new hook in this component belongs above this line.
  if (view === 'loading') {
    return (
      <View style={styles.center} testID="manage.loading">
        <ActivityIndicator color={nimbo.scheme.primary} />
      </View>
    );
  }
  if (view === 'error') return <ErrorCard state={s} />;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="manage.list"
    >
      <ConfigCard state={s} />
      <View style={styles.gap16} />
      <WorkbenchCard state={s} />
      <View style={styles.gap16} />
      <RulesCard state={s} />
    </ScrollView>
  );
}

/**
 * Takes the place of the whole content, and its retry runs the same load as a pull to refresh. The
 * empty fallback in the message is for the type: Body mounts this card on a non-null loadError,
 * but the selector can still yield null.
 */
function ErrorCard({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  const message = useListenable(s, (st) => st.loadError);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <NimboGlassCard padding={16} testID="manage.error">
        <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
          {`加载失败：${message ?? ''}`}
        </Text>
        <Pressable
          onPress={() => void s.load()}
          accessibilityRole="button"
          style={styles.retry}
          testID="manage.retry"
        >
          <Text style={[styles.retryText, { color: nimbo.scheme.primary }]}>重试</Text>
        </Pressable>
      </NimboGlassCard>
    </ScrollView>
  );
}

/**
 * Shows the wall's status, the switch for receiving cards and both price lists. The edit link and
 * the switch appear only for a wall that isManageable accepts, while the badge and the prices stay
 * visible for others too. The switch shows wall.status and not the last tap, so its position
 * changes when the state publishes a wall with another status, and toggling disables it.
 */
function ConfigCard({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const wall = useListenable(s, (st) => st.manage?.wall ?? null);
  const toggling = useListenable(s, (st) => st.toggling);
  const toggleError = useListenable(s, (st) => st.toggleError);
  // Without a wall there is nothing to configure, and the checks below read wall.status directly.
  // The return has to stay below the useListenable calls to keep the hook order fixed.
  if (wall === null) return null;
  const muted = nimbo.colors.textMuted;
  const paused = wall.status === 'paused';
  // Sets the switch position and picks the hint under its title: what closing does while the wall
  // is open, what opening does otherwise.
  const open = wall.status === 'open';
  return (
    <NimboGlassCard padding={16} testID="manage.config">
      <View style={styles.titleRow}>
        <Text style={[styles.cardTitle, { color: nimbo.scheme.onSurface }]}>牌墙状态</Text>
        <NimboToneBadge
          tone={paused ? 'muted' : 'purple'}
          text={paused ? '已关墙' : '开放中'}
          testID="manage.status"
        />
        <View style={styles.flex} />
        {isManageable(wall) ? (
          <Pressable
            onPress={() => void s.editFloorPrices()}
            accessibilityRole="button"
            hitSlop={8}
            testID="manage.edit"
          >
            <Text style={[styles.edit, { color: nimbo.colors.lavenderBright }]}>编辑</Text>
          </Pressable>
        ) : null}
      </View>
      {isManageable(wall) ? (
        <>
          <View
            style={[
              styles.switchBox,
              { backgroundColor: kFieldDark, borderColor: kInputBorderSoft },
            ]}
          >
            <View style={styles.flex}>
              <Text style={[nimbo.text.bodyMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
                接收粉丝发牌
              </Text>
              <Text style={[nimbo.text.labelSmall, styles.gap2, { color: muted }]}>
                {open ? '关墙后粉丝暂时不能发牌，已收的牌不受影响' : '开墙后粉丝可继续发牌'}
              </Text>
            </View>
            <NimboSwitch
              value={open}
              disabled={toggling}
              onValueChange={(v) => void s.toggleWall(v)}
              accessibilityLabel="接收粉丝发牌"
              testID="manage.switch"
            />
          </View>
          {toggleError !== null ? (
            <Text
              style={[nimbo.text.labelSmall, styles.gap6, { color: nimbo.colors.warn }]}
              testID="manage.toggleError"
            >
              {toggleError}
            </Text>
          ) : null}
        </>
      ) : null}
      <Text
        style={[nimbo.text.labelSmall, styles.gap10, BALANCED_LINES, { color: muted }]}
        textBreakStrategy="balanced"
        testID="manage.floorNote"
      >
        起步价按心愿形式与公开/私密分别设置 · 粉丝发牌按所选档校验出价
      </Text>
      <FloorGroupHeader icon={NimboIcons.globe} title="公开牌起步价" note="被翻牌后进聊天房间" />
      <FloorRows floors={wallFloors(wall)} group="public" />
      <FloorGroupHeader icon={NimboIcons.lock} title="私密牌起步价" note="仅粉丝与你的私聊可见" />
      <FloorRows floors={wallFloorsPrivate(wall)} group="private" />
    </NimboGlassCard>
  );
}

/**
 * The title keeps its width while the note may shrink and is cut to one line, so a narrow screen
 * shortens the explanation before the name of the group.
 */
function FloorGroupHeader({
  icon,
  title,
  note,
}: {
  icon: NimboIconData;
  title: string;
  note: string;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.groupHeader}>
      <NimboIcon icon={icon} size={13} color={muted} />
      <Text style={[nimbo.text.labelMedium, styles.bold, { color: muted }]}>{title}</Text>
      <Text style={[nimbo.text.labelSmall, styles.flexShrink, { color: muted }]} numberOfLines={1}>
        {note}
      </Text>
    </View>
  );
}

/**
 * Walks the labels and not the prices, so the number of rows is fixed by FLOOR_LABELS. A price
 * missing from the array shows as 0 and a surplus one is ignored. The group goes into the test ids
 * only: the third private row is "manage.floor.private.2".
 */
function FloorRows({ floors, group }: { floors: readonly number[]; group: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <>
      {FLOOR_LABELS.map((label, i) => (
        <View key={label} style={styles.floorRow} testID={`manage.floor.${group}.${i}`}>
          <NimboIcon icon={FLOOR_ICONS[i]!} size={16} color={nimbo.colors.lavender} />
          <Text style={[nimbo.text.bodyMedium, styles.flex, { color: nimbo.scheme.onSurface }]}>
            {`${label}牌起步价`}
          </Text>
          <StarAmountText amount={floors[i] ?? 0} size={14} />
        </View>
      ))}
    </>
  );
}

/**
 * Shows the cards of the selected tab in the form that suits it: pending cards with actions,
 * flipped ones with the reply, and refunded and sunk ones in the same read-only form. Keys are
 * card ids, so a card keeps its mounted parts, such as a voice player, when others are added or
 * removed around it.
 */
function WorkbenchCard({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  const tab = useListenable(s, (st) => st.tab);
  // Asks the state for its current tab inside the selector, not the tab constant above, so the
  // list is picked by the tab the state holds when the selector runs.
  const cards = useListenable(s, (st) => st.cardsOf(st.tab));
  const muted = nimbo.colors.textMuted;
  return (
    <NimboGlassCard padding={16} testID="manage.workbench">
      <Tabs state={s} />
      {tab === 'pending' ? (
        <Text style={[nimbo.text.labelSmall, styles.gap10, { color: muted }]}>
          牌到期未翻将自动退回，zu全额退还粉丝
        </Text>
      ) : null}
      <View style={styles.gap12} />
      {cards.length === 0 ? (
        <Text
          style={[nimbo.text.bodyMedium, styles.placeholder, { color: muted }]}
          testID="manage.empty"
        >
          {PLACEHOLDERS[tab]}
        </Text>
      ) : (
        cards.map((card) => (
          <View key={card.id} style={styles.cardGap}>
            {tab === 'pending' ? (
              <PendingCard state={s} card={card} />
            ) : tab === 'flipped' ? (
              <FlippedCard card={card} />
            ) : (
              <HistoryCard card={card} />
            )}
          </View>
        ))
      )}
    </NimboGlassCard>
  );
}

/**
 * Draws one equal-width segment for each entry of TAB_KEYS. Selecting goes through the state, so
 * the highlight here and the list in WorkbenchCard follow the same value.
 */
function Tabs({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark } = useNimboSemanticColors();
  const tab = useListenable(s, (st) => st.tab);
  // The labels are joined into one string because a selector that returned a new array would never
  // compare equal to its last result. A string is equal as long as no label changed.
  const labels = useListenable(s, (st) => TAB_KEYS.map((k) => st.tabLabel(k)).join('|'));
  // Undoes the join, so position i belongs to TAB_KEYS[i] again. This holds only while no label
  // contains the "|" character.
  const words = labels.split('|');
  return (
    <View style={[styles.tabs, { backgroundColor: kFieldDark }]} testID="manage.tabs">
      {TAB_KEYS.map((key, i) => {
        // A label is split at the space into a word and a count, so "A 3" gives "A" and "3".
        // Without a space the count is undefined and just the blank is drawn; anything after a
        // second space is dropped.
        const [word, count] = (words[i] ?? '').split(' ');
        const selected = key === tab;
        // Built once and placed in either wrapper below. Both wrappers use the same tabFill style,
        // so a segment keeps its size when the gradient appears. The count is bold in both cases,
        // the word only when selected.
        const text = (
          <Text
            style={[styles.tabText, { color: selected ? '#FFFFFF' : nimbo.colors.textMuted }]}
            numberOfLines={1}
          >
            <Text style={selected ? styles.bold : null}>{word}</Text>
            <Text style={styles.bold}>{` ${count ?? ''}`}</Text>
          </Text>
        );
        // The accessibility label takes the joined text of word and count, so a screen reader gets
        // the tab as one phrase.
        return (
          <Pressable
            key={key}
            onPress={() => s.selectTab(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={words[i]}
            style={styles.tab}
            testID={`manage.tab.${key}`}
          >
            {selected ? (
              <GradientFill gradient={nimbo.gradients.brand} style={styles.tabFill}>
                {text}
              </GradientFill>
            ) : (
              <View style={styles.tabFill}>{text}</View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The fan's avatar: on every kind of card a tap opens the private thread with that fan. */
function FanAvatar({
  card,
  size,
  dim = false,
}: {
  card: SupportCard;
  size: number;
  /**
   * Fades the picture only. A dimmed avatar still reacts to taps.
   */
  dim?: boolean;
}) {
  const router = useRouter();
  const avatar = (
    <View style={dim ? styles.dim : null}>
      <NimboAvatar name={card.fanNickname} url={mediaUrl(card.fanAvatar)} size={size} />
    </View>
  );
  // An id below 1 can't be used for a thread path, so the avatar is returned without the button
  // around it and a tap does nothing.
  if (card.fanUserId < 1) return avatar;
  return (
    <Pressable
      onPress={() => void router.push(paths.cardThread({ fanId: card.fanUserId }))}
      accessibilityRole="button"
      accessibilityLabel={`${card.fanNickname}的私聊`}
      testID={`manage.card.${card.id}.avatar`}
    >
      {avatar}
    </Pressable>
  );
}

/**
 * Top row shared by pending and flipped cards. A long nickname is cut to one line and gives way
 * first, which keeps the wish badge and the bid in view. Leaving out the subtitle removes its
 * line, while an empty string would still take up the space.
 */
function CardHeader({ card, subtitle }: { card: SupportCard; subtitle?: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.header}>
      <FanAvatar card={card} size={36} />
      <View style={styles.headerText}>
        <View style={styles.nameRow}>
          <Text
            style={[
              nimbo.text.bodyMedium,
              styles.bold,
              styles.flexShrink,
              { color: nimbo.scheme.onSurface },
            ]}
            numberOfLines={1}
          >
            {card.fanNickname}
          </Text>
          <WishTypeBadge wishType={card.effectiveWishType} />
        </View>
        {subtitle !== undefined ? (
          <Text
            style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}
            numberOfLines={1}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      <StarAmountText amount={card.bidLs ?? 0} size={14} />
    </View>
  );
}

/**
 * Keeps the fill and border of the three kinds of card in one shape. HistoryCard passes a
 * half-transparent fill to set finished cards back.
 */
function cardFill(fieldDark: string, borderColor: string) {
  return { backgroundColor: fieldDark, borderColor };
}

/**
 * A card waiting for a reply, with the buttons to flip or return it. The return button doesn't
 * depend on the audit, so it stays active even while a reply is under review and the flip button
 * is disabled.
 */
function PendingCard({ state: s, card }: { state: CardManagePageState; card: SupportCard }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  // One call settles the audit box, the player and the flip button together, so they can't
  // contradict each other. A voice reply under review, for example, gives a badge, a player and a
  // disabled button; once rejected it gives a badge, no player and an enabled button to reply
  // again.
  const look = pendingReplyLook(card);
  const received = `${mmddTime(card.createdAt)} 收到`;
  // The expiry is appended only when the card has one. A card received on 7 May at 09:03 without
  // an expiry reads "05.07 09:03 收到".
  const subtitle =
    card.expiresAt !== null ? `${received} · ${formatCardExpiry(card.expiresAt)} 到期` : received;
  return (
    <View
      style={[styles.card, cardFill(kFieldDark, kInputBorderSoft)]}
      testID={`manage.card.${card.id}`}
    >
      <CardHeader card={card} subtitle={subtitle} />
      <Text style={[styles.content, { color: nimbo.scheme.onSurface }]}>{card.content}</Text>
      {look.audit !== null ? (
        <View
          style={[
            styles.audit,
            { backgroundColor: look.audit.rejected ? nimbo.colors.warnBg : REPLY_TINT },
          ]}
          testID={`manage.card.${card.id}.audit`}
        >
          <View style={styles.auditRow}>
            <NimboToneBadge tone={look.audit.badge.tone} text={look.audit.badge.text} />
            <Text
              style={[nimbo.text.labelSmall, styles.flexShrink, { color: nimbo.colors.textMuted }]}
            >
              {look.audit.note}
            </Text>
          </View>
          {look.player ? (
            <View style={styles.gap8top}>
              <CardVoicePlayerBar
                url={card.replyVoiceUrl ?? ''}
                durationSec={card.replyVoiceDurationSec ?? 0}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        <NimboCtaButton
          label={look.cta.label}
          onPress={look.cta.enabled ? () => void s.flip(card) : undefined}
          style={styles.flex}
          testID={`manage.card.${card.id}.flip`}
        />
        <Pressable
          onPress={() => void s.returnCard(card)}
          accessibilityRole="button"
          style={[styles.returnPill, { borderColor: kInputBorderSoft }]}
          testID={`manage.card.${card.id}.return`}
        >
          <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>退回</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Dated by the flip, or by the card's creation when no flip time is recorded. The review badge
 * appears only while the reply's audit status is pending.
 */
function FlippedCard({ card }: { card: SupportCard }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  return (
    <View
      style={[styles.card, cardFill(kFieldDark, kInputBorderSoft)]}
      testID={`manage.card.${card.id}`}
    >
      <CardHeader card={card} subtitle={mmddTime(card.flippedAt ?? card.createdAt)} />
      <Text style={[styles.content, { color: nimbo.scheme.onSurface }]}>{card.content}</Text>
      <View style={[styles.audit, { backgroundColor: REPLY_TINT }]}>
        <View style={styles.auditRow}>
          <Text style={[nimbo.text.labelMedium, styles.bold, { color: nimbo.colors.lavender }]}>
            我的回复
          </Text>
          {card.replyAuditStatus === 'pending' ? (
            <NimboToneBadge tone="purple" text="审核中" />
          ) : null}
        </View>
        <View style={styles.gap8top}>
          <FlippedReply card={card} />
        </View>
      </View>
    </View>
  );
}

/**
 * The form of the reply follows the wish type, not which reply fields happen to be filled. A text
 * card that also carries a voice url therefore still shows its text.
 */
function FlippedReply({ card }: { card: SupportCard }) {
  const { nimbo } = useNimboTheme();
  const text = card.reply ?? '';
  // Shared by the picture case, which drops it when the text is empty, and by the default case,
  // which draws it regardless.
  const textView = (
    <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>{text}</Text>
  );
  switch (card.effectiveWishType) {
    case 'voice':
      // A null and an empty url count the same: without something to play, the length is shown as
      // a plain line in place of the player.
      return (card.replyVoiceUrl ?? '') !== '' ? (
        <CardVoicePlayerBar
          url={card.replyVoiceUrl ?? ''}
          durationSec={card.replyVoiceDurationSec ?? 0}
        />
      ) : (
        <MediaLine
          icon={NimboIcons.mic}
          text={`语音回复 ${formatSec(card.replyVoiceDurationSec ?? 0)}`}
        />
      );
    // Video replies get an icon and their length and are not played from this list, with or
    // without a url.
    case 'video':
      return (
        <MediaLine
          icon={NimboIcons.play}
          text={`视频回复 ${formatSec(card.replyVideoDurationSec ?? 0)}`}
        />
      );
    // Empty text is left out entirely, so the gap between text and pictures doesn't open above the
    // first picture.
    case 'text_image':
      return (
        <View style={styles.imageReply}>
          {text !== '' ? textView : null}
          <CardImages urls={card.replyImages} />
        </View>
      );
    // Text cards end up here, and so does any wish type not named above.
    default:
      return textView;
  }
}

/**
 * Fills the cell of a picture that failed to load, so the cell stays visible and the others keep
 * their places.
 */
const IMAGE_FAILED_FILL = argb(0x3317102a);

/** Every image of a picture reply, three square cells a row; a tap opens them all at that one. */
export function CardImages({ urls }: { urls: readonly string[] }) {
  // Returning null instead of an empty grid spares the parent a gap below the text.
  if (urls.length === 0) return null;
  // The key joins index and url because the same url may occur twice in a reply, and the url alone
  // would then give duplicate keys. The index also tells the viewer which picture to open first.
  return (
    <View style={styles.imageGrid} testID="manage.images">
      {urls.map((url, i) => (
        <CardImageCell
          key={`${i}-${url}`}
          url={url}
          onPress={() => void showNimboImageViewer(urls, { initialIndex: i })}
        />
      ))}
    </View>
  );
}

/**
 * One square of the grid. It stays tappable after a failed load, so the viewer can still be opened
 * from it.
 */
function CardImageCell({ url, onPress }: { url: string; onPress: () => void }) {
  // Nothing sets this back to false, so a failed picture isn't tried again while the cell is
  // mounted. The url is part of the key in CardImages, so another url mounts a new cell that
  // starts afresh.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.imageCell, failed && { backgroundColor: IMAGE_FAILED_FILL }]}
      accessibilityRole="imagebutton"
      testID="manage.image"
    >
      {failed ? null : (
        <Image
          source={{ uri: mediaUrl(url) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

/**
 * Stands where FlippedReply has no player to offer: for video replies, and for voice replies
 * without a url.
 */
function MediaLine({ icon, text }: { icon: NimboIconData; text: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.mediaLine}>
      <NimboIcon icon={icon} size={16} color={nimbo.colors.lavender} />
      <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * Read-only form for refunded and sunk cards, with a faded avatar, a fainter fill and the content
 * cut to two lines. The last line is worded by historyLine from the status: a refunded card names
 * the amount, a sunk one leaves it out. The avatar still opens the thread with the fan.
 */
function HistoryCard({ card }: { card: SupportCard }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const muted = nimbo.colors.textMuted;
  return (
    <View
      style={[styles.card, cardFill(withOpacity(kFieldDark, 0.5), kInputBorderSoft)]}
      testID={`manage.card.${card.id}`}
    >
      <View style={styles.header}>
        <FanAvatar card={card} size={30} dim />
        <Text
          style={[nimbo.text.bodyMedium, styles.headerText, { color: muted }]}
          numberOfLines={1}
        >
          {card.fanNickname}
        </Text>
        <WishTypeBadge wishType={card.effectiveWishType} />
        <StarAmountText amount={card.bidLs ?? 0} size={13} />
      </View>
      <Text style={[nimbo.text.bodyMedium, styles.content, { color: muted }]} numberOfLines={2}>
        {card.content}
      </Text>
      <Text
        style={[nimbo.text.labelSmall, styles.gap6, { color: muted }]}
        testID={`manage.card.${card.id}.line`}
      >
        {historyLine(card.status, formatAmount(card.bidLs ?? 0))}
      </Text>
    </View>
  );
}

/**
 * Explains the rules to the idol. The first line ends with the wall's actual split when the state
 * has a label for it, and falls back to a general sentence when it is null.
 */
function RulesCard({ state: s }: { state: CardManagePageState }) {
  const { nimbo } = useNimboTheme();
  const label = useListenable(s, (st) => st.splitLabel);
  // The sentences also serve as React keys below, so no two of them may be identical.
  const lines = [
    label === null
      ? '· 粉丝发牌后出价即时冻结，翻牌成交才真正扣款并自动分账'
      : `· 粉丝发牌后出价即时冻结，翻牌成交才真正扣款，并自动分账：${label}`,
    '· 回复形式须匹配粉丝选择的心愿：文字/图文即时成交；语音/视频回复先经机审，通过后自动成交并通知粉丝',
    '· 不想翻的牌可随时退回，出价将全额退回粉丝；更高的出价会被优先翻牌',
  ];
  return (
    <NimboGlassCard padding={16} testID="manage.rules">
      <Text style={[styles.cardTitle, { color: nimbo.scheme.onSurface }]}>规则说明</Text>
      {lines.map((line) => (
        <Text
          key={line}
          style={[nimbo.text.labelMedium, styles.gap6, { color: nimbo.colors.textMuted }]}
        >
          {line}
        </Text>
      ))}
    </NimboGlassCard>
  );
}

/**
 * The gap styles come in two kinds: gap12 and gap16 are heights for empty spacer views, while
 * gap2, gap6, gap8top and gap10 are top margins for elements with content, so they can't be
 * swapped. The minWidth of 0 in headerText lets long names shrink. The picture cells need overflow
 * hidden, because the absolutely placed image would otherwise cover their rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 40, flexGrow: 1 },
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  gap2: { marginTop: 2 },
  gap6: { marginTop: 6 },
  gap8top: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  retry: { alignSelf: 'flex-start', marginTop: 12, paddingVertical: 6 },
  retryText: { fontSize: 14, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  edit: { fontSize: 14, fontWeight: '700' },
  switchBox: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 14,
    marginBottom: 4,
  },
  floorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  tabs: { flexDirection: 'row', borderRadius: 999, padding: 3 },
  tab: { flex: 1 },
  tabFill: { borderRadius: 999, paddingVertical: 7, alignItems: 'center', overflow: 'hidden' },
  tabText: { fontSize: 13 },
  placeholder: { textAlign: 'center', paddingVertical: 24 },
  cardGap: { marginBottom: 10 },
  card: { borderWidth: 1, borderRadius: 16, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  content: { marginTop: 8, fontSize: 14, lineHeight: 22 },
  audit: { marginTop: 10, borderRadius: 12, padding: 10 },
  auditRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actions: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  returnPill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 20,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  imageReply: { gap: 8 },
  imageGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // Three a row: a third of the width less the two gaps between them.
  imageCell: { width: '31.8%', aspectRatio: 1, borderRadius: 10, overflow: 'hidden' },
  dim: { opacity: 0.6 },
});
