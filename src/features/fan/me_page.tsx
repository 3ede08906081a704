/*
 * Draws the signed-in fan's account tab, or a spinner while there is no user. The user comes from
 * the auth controller, while wallet, support standing, budget, following count and version come
 * from one MePageState that the cards receive whole and read field by field through useListenable.
 * Actions flow back up: the state loads on mount, on each return to the tab, after the wallet and
 * recharge pages, after a saved budget and when the following sheet closes. The profile, realname
 * and onboarding pages refresh the user through auth instead. Code that resumes after an await
 * checks shown.current before it shows a toast or reloads after a budget save.
 */
import { mediaUrl } from '../../core/api/api_client';
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { Me } from '../../core/api/api_models';
import type { SupportEntry } from '../../core/api/api_models_idols';
import type { AuthController } from '../../core/auth/auth_controller';
import { usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../../core/utils/use_view_context';
import { checkForUpdate } from '../../core/widgets/update_check';
import { useRouter } from '../../app/navigation/router_context';
import { parseLocation } from '../../app/navigation/location';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import type { ThemeController } from '../../design/theme/theme_controller';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { showNimboToast } from '../../design/widgets/toast';
import { NimboSwitch } from '../../design/widgets/nimbo_switch';
import { clipboard } from '../../platform/clipboard';
import { OPERATOR_NAME } from '../legal/legal_settings';
import { AccountActions, type AccountFlowContext } from '../social/account_actions';
import { roleLabel } from '../social/user_card_sheet';
import { editBudget as openBudgetEditor } from '../wallet/budget_editor';
import { showFollowingSheet } from './following_sheet';
import { MePageState } from './me_state';
import { nextLevelPerkSuffix, onboardingBadge, realnameBadge, supportProgress } from './me_rules';

/**
 * Not taken from the theme: the hero's text and icon lie on the brand gradient and stay white in
 * light and dark mode.
 */
const WHITE = '#FFFFFF';

/** The fan's "我的" tab. */
export function MePage({
  auth,
  theme,
  create,
}: {
  /**
   * Source of the user. It can lose the user while this page is mounted, for instance after an
   * accepted account deletion.
   */
  auth: AuthController;
  theme: ThemeController;
  /**
   * Replaces the state the page would make itself, for example to fix the version label in a test.
   * Leave it out for the default state.
   */
  create?: () => MePageState;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // A ref-like object, so its current value has to be read at the moment of use. Copying it into a
  // variable before an await would keep an outdated answer.
  const shown = useViewContext();
  // Receives a factory rather than an instance. The effects and callbacks below depend on state,
  // so a new instance on each render would start the loads again and again.
  const state = usePageState(create ?? (() => new MePageState()));
  // Subscribing here redraws the page when the user is refreshed or signed out.
  const user = useListenable(auth, (a) => a.user);

  // The version is loaded here and nowhere else, as it does not change while the app runs; the
  // account data is loaded again by several paths below.
  useEffect(() => {
    void state.loadAll();
    void state.loadVersion();
  }, [state]);
  // Every return to the tab reloads; leaving it does not.
  useEffect(
    () =>
      router.addListener(() => {
        // The router reports each change of location, so the listener filters: there must be a
        // user, the path part must be the tab's own, and the page must still be shown. Moving to
        // "/wallet" therefore does nothing, while moving to "/me" loads. addListener returns the
        // function that unsubscribes, which the effect hands to React as its cleanup.
        if (auth.user && parseLocation(router.location).path === paths.me && shown.current) {
          void state.loadAll();
        }
      }),
    [router, auth, state, shown],
  );

  // The promise from push resolves when the opened page is left, so the load runs on the way back
  // and not on the way in. Used for the pages that can change the balance.
  const pushThenLoad = useCallback(
    (path: string) => void router.push(path).then(() => state.loadAll()),
    [router, state],
  );
  // Same timing as pushThenLoad, but what may have changed is the user record, so auth is asked
  // and the wallet data is left alone. A failed refresh is swallowed: it shows no message and
  // causes no unhandled rejection.
  const pushThenRefresh = useCallback(
    (path: string) => void router.push(path).then(() => auth.refreshMe().catch(() => undefined)),
    [router, auth],
  );
  // Memoised so that AccountActions gets the same object across renders. The api is passed as a
  // function and isShown reads the ref when called, so neither is fixed at the time of creation.
  const account: AccountFlowContext = useMemo(
    () => ({ auth, api: state.api, isShown: () => shown.current }),
    [auth, state, shown],
  );

  // This early return has to stay below the hooks: the user can become null between two renders,
  // and React requires the same hooks in the same order each time.
  if (!user) {
    return (
      <View style={[styles.page, styles.center, { backgroundColor: nimbo.scaffoldBackground }]}>
        <ActivityIndicator />
      </View>
    );
  }

  // Works even when nothing has loaded: the editor then gets a null budget and its note says 0
  // spent this month.
  const editBudget = async () => {
    const saved = await openBudgetEditor({
      budget: state.budget,
      // The request is made from inside the editor, which is given this function and not the API
      // itself.
      save: (limit) => state.api().putBudget(limit),
      note: `本月已消费 ${formatAmount(state.budget?.monthConsumedLs ?? 0)} zu。预算用于理性消费提醒，超出后送礼物/发牌将被拦截。`,
    });
    // A cancelled editor gives a falsy result and skips the load. After a save, the card shows the
    // new limit because the state is loaded again, not because the value is copied over here.
    if (saved && shown.current) void state.loadAll();
  };
  // The sheet reports through state.unfollowed while it is open. The load after closing is
  // unconditional, so the count is brought in line with the server even if nobody was unfollowed.
  const openFollowing = async () => {
    await showFollowingSheet(state.api(), () => state.unfollowed(), router);
    void state.loadAll();
  };

  // The cards get the state object rather than values read here, which keeps the subscriptions
  // inside them. The growing delays make the cards rise one after another from top to bottom. The
  // user's level goes to the support card as a fallback for the time before its own data arrives.
  // The about row has a plain push, since that page changes nothing shown here.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="me.page">
      <NimboAppBar title="我的" subtitle="账号 · 钱包" automaticallyImplyLeading={false} />
      <ScrollView contentContainerStyle={styles.list}>
        <RiseIn delay={0}>
          <Hero user={user} />
        </RiseIn>
        <RiseIn delay={60}>
          <WalletCard
            state={state}
            onOpen={() => pushThenLoad(paths.wallet)}
            onRecharge={() => pushThenLoad(paths.recharge)}
          />
        </RiseIn>
        <RiseIn delay={90}>
          <SupportCard state={state} userLevel={user.level} />
        </RiseIn>
        <RiseIn delay={110}>
          <BudgetCard state={state} onPress={() => void editBudget()} />
        </RiseIn>
        <RiseIn delay={120}>
          <NimboGlassCard padding={{ paddingVertical: 4 }}>
            <MenuRow
              icon={NimboIcons.edit}
              label="资料编辑"
              onPress={() => pushThenRefresh(paths.fanProfileEdit)}
              testID="me.menu.profile"
            />
            <MenuRow
              icon={NimboIcons.heart}
              label="我的关注"
              trailing={<FollowingBadge state={state} />}
              onPress={() => void openFollowing()}
              testID="me.menu.following"
            />
            <MenuRow
              icon={NimboIcons.shield}
              label="实名认证"
              trailing={<ToneBadge {...realnameBadge(user.realnameStatus)} />}
              onPress={() => pushThenRefresh(paths.realname)}
              testID="me.menu.realname"
            />
            <MenuRow
              icon={NimboIcons.mic}
              label="入驻中心"
              trailing={<ToneBadge {...onboardingBadge(user.onboarding)} />}
              onPress={() => pushThenRefresh(paths.onboarding)}
              testID="me.menu.onboarding"
            />
            <ThemeModeRow theme={theme} />
            <MenuRow
              icon={NimboIcons.building}
              label="关于 Corvana"
              onPress={() => void router.push(paths.about)}
              testID="me.menu.about"
            />
            <MenuRow
              icon={NimboIcons.refresh}
              label="检查更新"
              trailing={<VersionTrailing state={state} />}
              onPress={() => void checkForUpdate(() => shown.current)}
              testID="me.menu.update"
            />
          </NimboGlassCard>
        </RiseIn>
        <View style={styles.actions}>
          <AccountActions context={account} testID="me.account" />
        </View>
        <VersionLine state={state} />
      </ScrollView>
    </View>
  );
}

/**
 * Hero badges are drawn by hand on translucent white, because they lie on the gradient rather than
 * on a card.
 */
function HeroPill({ text }: { text: string }) {
  return (
    <View style={styles.heroPill}>
      <Text style={styles.heroPillText}>{text}</Text>
    </View>
  );
}

/**
 * Works from the user alone and needs nothing from the page state, so it is complete before the
 * first load finishes.
 */
function Hero({ user }: { user: Me }) {
  const { nimbo } = useNimboTheme();
  const shown = useViewContext();
  // Attached to the id row, which exists just for users with a display id, so there is something
  // to copy whenever it runs.
  const copyId = async () => {
    try {
      // Copies the bare id, without the label and masked phone that idLine adds on screen.
      await clipboard().setText(user.displayId);
    } catch {
      // The clipboard answers asynchronously and the page may be gone by then, in which case no
      // toast appears.
      if (shown.current) showNimboToast('复制失败');
      // Without this return a failed copy would go on to announce success as well.
      return;
    }
    if (shown.current) showNimboToast('岚号已复制');
  };
  // An id of 100001 gives "岚号：100001 · " followed by the masked phone. With an empty id the line
  // is the phone alone, and it is drawn below as plain text instead of a button.
  const idLine = user.displayId
    ? `岚号：${user.displayId} · ${user.phoneMasked}`
    : user.phoneMasked;
  // The nickname fallbacks use ||, so an empty string is replaced as well as a missing one: the
  // avatar gets one character to draw and the name line a two-character default. A long name is
  // cut to one line and shrinks, so the role pill beside it keeps its place.
  return (
    <GradientFill gradient={nimbo.gradients.brand} style={styles.hero} testID="me.hero">
      <NimboAvatar
        name={user.nickname || '岚'}
        url={mediaUrl(user.avatarUrl)}
        size={62}
        fontSize={24}
        border={{ width: 2, color: withOpacity(WHITE, 0.6) }}
      />
      <View style={styles.heroTexts}>
        <View style={styles.heroNameRow}>
          <Text numberOfLines={1} style={styles.heroName} testID="me.hero.name">
            {user.nickname || '岚友'}
          </Text>
          <View style={styles.rolePill}>
            <Text style={[nimbo.text.labelSmall, { color: nimbo.scheme.primary }]}>
              {roleLabel(user.role)}
            </Text>
          </View>
        </View>
        {user.displayId ? (
          <Pressable
            onPress={() => void copyId()}
            style={styles.idRow}
            accessibilityRole="button"
            testID="me.hero.displayId"
          >
            <Text numberOfLines={1} style={styles.heroSmall}>
              {idLine}
            </Text>
            <NimboIcon icon={NimboIcons.copy} size={12} color={WHITE} />
          </Pressable>
        ) : (
          <Text numberOfLines={1} style={styles.heroSmall} testID="me.hero.phone">
            {idLine}
          </Text>
        )}
        <View style={styles.heroPills}>
          <HeroPill text={realnameBadge(user.realnameStatus).text} />
          <HeroPill text={`Lv.${user.level}`} />
        </View>
      </View>
    </GradientFill>
  );
}

/**
 * The caller's style covers the number; the star keeps its own size and gold colour whatever is
 * passed.
 */
function StarAmountText({ amount, style }: { amount: number; style: object[] }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.amountRow}>
      <Text style={style}>{formatAmount(amount)}</Text>
      <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
    </View>
  );
}

function WalletCard({
  state,
  onOpen,
  onRecharge,
}: {
  state: MePageState;
  onOpen: () => void;
  /**
   * The recharge button sits inside the pressable card. The innermost touchable handles a press,
   * so tapping the button runs this and not onOpen as well.
   */
  onRecharge: () => void;
}) {
  const { nimbo } = useNimboTheme();
  // Null until a load has succeeded; the balance and the frozen amount then both read 0, so the
  // card keeps its layout.
  const wallet = useListenable(state, (s) => s.wallet);
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" testID="me.wallet">
      <NimboGlassCard>
        <View style={styles.cardRow}>
          <IconTile icon={NimboIcons.wallet} size={44} />
          <View style={styles.flex}>
            <View style={styles.amountRow}>
              <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
                zu余额{' '}
              </Text>
              <StarAmountText
                amount={wallet?.balanceLs ?? 0}
                style={[styles.balance, { color: nimbo.scheme.onSurface }]}
              />
            </View>
            <View style={styles.amountRow}>
              <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
                {`冻结中 ${formatAmount(wallet?.frozenLs ?? 0)} `}
              </Text>
              <NimboIcon icon={NimboIcons.nimboStar} size={11} color={nimbo.colors.textMuted} />
            </View>
          </View>
          <Button mode="outlined" compact onPress={onRecharge} testID="me.wallet.recharge">
            充值
          </Button>
        </View>
      </NimboGlassCard>
    </Pressable>
  );
}

/**
 * Puts together two parts that are chosen separately: the progress towards the next level and the
 * list of recent entries. The two errors differ in reach. loadError belongs to the load as a whole
 * and matters while there is no standing at all; supportError replaces the list when a standing is
 * there.
 */
function SupportCard({ state, userLevel }: { state: MePageState; userLevel: number }) {
  const { nimbo } = useNimboTheme();
  const support = useListenable(state, (st) => st.support);
  const supportError = useListenable(state, (st) => st.supportError);
  const loadError = useListenable(state, (st) => st.loadError);
  // Kept in the page state rather than in this component, and changed through toggleEntries.
  const expanded = useListenable(state, (st) => st.entriesExpanded);
  const levels = useListenable(state, (st) => st.levels);
  const muted = [nimbo.text.labelSmall, { color: nimbo.colors.textMuted }];
  let progress: ReactNode;
  if (support === null || support.nextLevelThreshold === null) {
    progress = <Text style={muted}>已满级 · 感谢你点亮星海</Text>;
  } else {
    // With 2400 points and a threshold of 3000 the ratio is 0.8, so the fill below is 80% wide,
    // and 600 remain. At level 4 the text then names Lv.5.
    const { ratio, remaining } = supportProgress(support.supportPoints, support.nextLevelThreshold);
    // Also the level whose perk is looked up in levels for the end of the line, so the number and
    // the perk cannot disagree.
    const next = support.level + 1;
    progress = (
      <View style={styles.progress}>
        <View
          style={[styles.bar, { backgroundColor: nimbo.colors.violetSurface }]}
          testID="me.support.bar"
        >
          <View
            style={[
              styles.barFill,
              { width: `${ratio * 100}%`, backgroundColor: nimbo.scheme.primary },
            ]}
            testID="me.support.bar.fill"
          />
        </View>
        <Text style={muted} testID="me.support.next">
          {`再消费 ${formatAmount(remaining)} zu升 Lv.${next}${nextLevelPerkSuffix(levels, next)}`}
        </Text>
      </View>
    );
  }
  // An empty list stands in for a missing standing, so the heading's count can test the length
  // without a null check.
  const entries = support?.entries ?? [];
  let entriesArea: ReactNode;
  // The order of the cases matters. Without a standing, an error means the load failed and a retry
  // is offered, and no error means it is still running. The check for an empty list comes last, so
  // neither a running nor a failed load is presented as a fan without any history.
  if (support === null) {
    entriesArea =
      loadError !== null ? (
        <View style={styles.centerColumn} testID="me.support.failed">
          <Text style={muted}>{`加载失败：${loadError}`}</Text>
          <Button compact onPress={() => void state.loadAll()} testID="me.support.retry">
            重试
          </Button>
        </View>
      ) : (
        <ActivityIndicator style={styles.entriesSpinner} />
      );
  } else if (supportError !== null) {
    // The server's own message takes the place of the list; the level and points above it are
    // still drawn.
    entriesArea = <Text style={[muted, styles.centerText]}>{supportError}</Text>;
  } else if (entries.length === 0) {
    entriesArea = (
      <Text style={[muted, styles.centerText]}>还没有应援记录，去给偶像送颗星星吧</Text>
    );
  } else {
    // With 5 entries the collapsed list shows the first 3 in the order received, and the button
    // offers all 5. With 3 or fewer the slice is the whole list and no button is drawn.
    const shownEntries = expanded ? entries : entries.slice(0, 3);
    // Dividers go before each row except the first, so none trails at the end. Rows are keyed by
    // position, which suits them because they hold no state of their own.
    entriesArea = (
      <View>
        {shownEntries.map((entry, i) => (
          <View key={i}>
            {i > 0 ? <NimboDashedDivider /> : null}
            <SupportEntryRow entry={entry} />
          </View>
        ))}
        {entries.length > 3 ? (
          <Button
            mode="outlined"
            compact
            onPress={() => state.toggleEntries()}
            style={styles.expand}
            testID="me.support.expand"
          >
            {expanded ? '收起' : `展开全部 ${entries.length} 条`}
          </Button>
        ) : null}
      </View>
    );
  }
  // The level prefers the standing over the account's value, since it is fetched with each load
  // while the user record may be older: a standing at level 4 is shown even if the account still
  // says 6. The ?? keeps a level of 0 and falls back just for a missing standing.
  return (
    <NimboGlassCard testID="me.support">
      <View style={styles.amountRow}>
        <NimboIcon icon={NimboIcons.star} size={18} color={nimbo.scheme.primary} />
        <Text style={[nimbo.text.bodyLarge, styles.cardTitle, { color: nimbo.scheme.onSurface }]}>
          我的应援
        </Text>
        <NimboToneBadge
          tone="purple"
          text={`Lv.${support?.level ?? userLevel}`}
          testID="me.support.level"
        />
      </View>
      <View style={[styles.amountRow, styles.gap8Top]}>
        <Text style={[styles.points, { color: nimbo.scheme.onSurface }]}>
          {formatAmount(support?.supportPoints ?? 0)}
        </Text>
        <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
        <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}> 应援值</Text>
      </View>
      <View style={styles.gap8Top}>{progress}</View>
      <View style={styles.gap12Top}>
        <NimboDashedDivider />
      </View>
      <View style={[styles.entriesHeader]}>
        <Text style={[nimbo.text.bodyMedium, styles.semibold, { color: nimbo.scheme.onSurface }]}>
          应援明细
        </Text>
        {entries.length > 0 ? <Text style={muted}>{`最近 ${entries.length} 条`}</Text> : null}
      </View>
      {entriesArea}
    </NimboGlassCard>
  );
}

/**
 * A null nickname marks an idol whose account is gone: the row stays, with a placeholder name in
 * the muted colour and an empty name for the avatar. Any bizType other than "card" is labelled and
 * coloured as a gift. The space before the plus sign is part of the amount's text and sets it off
 * from the star.
 */
function SupportEntryRow({ entry }: { entry: SupportEntry }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.entry}>
      <NimboAvatar
        name={entry.idolNickname ?? ''}
        url={mediaUrl(entry.idolAvatarUrl)}
        size={34}
        fontSize={14}
      />
      <View style={styles.flex}>
        <View style={styles.amountRow}>
          <Text
            numberOfLines={1}
            style={[
              nimbo.text.bodyMedium,
              styles.semibold,
              styles.shrink,
              {
                color:
                  entry.idolNickname === null ? nimbo.colors.textMuted : nimbo.scheme.onSurface,
              },
            ]}
          >
            {entry.idolNickname ?? '已注销偶像'}
          </Text>
          <NimboToneBadge
            tone={entry.bizType === 'card' ? 'purple' : 'pink'}
            text={entry.bizType === 'card' ? '翻牌' : '送礼'}
          />
        </View>
        <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
          {formatEntryTime(entry.createdAt)}
        </Text>
      </View>
      <NimboIcon icon={NimboIcons.nimboStar} size={13} color={nimbo.colors.gold} />
      <Text style={[nimbo.text.bodyMedium, styles.bold, { color: nimbo.colors.gold }]}>
        {` +${formatAmount(entry.amount)}`}
      </Text>
    </View>
  );
}

/**
 * The whole card is the button that opens the editor, whether a limit exists or not.
 */
function BudgetCard({ state, onPress }: { state: MePageState; onPress: () => void }) {
  const { nimbo } = useNimboTheme();
  const budget = useListenable(state, (s) => s.budget);
  // Shows 0 until a budget has loaded.
  const consumed = formatAmount(budget?.monthConsumedLs ?? 0);
  // A limit below 1 counts as no limit, the same as a missing budget: 300 gives "/ 300" on the
  // line, 0 gives the note that none is set. TypeScript also uses this constant to know that
  // budget is not null where the limit is printed, which works because both are const.
  const limited = budget !== null && budget.monthlyLimitLs >= 1;
  // The note about a missing limit is a separate text because the star icon has to stand between
  // the amount and the note.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="me.budget">
      <NimboGlassCard>
        <View style={styles.cardRow}>
          <IconTile icon={NimboIcons.calculator} size={44} />
          <View style={styles.flex}>
            <View style={styles.amountRow}>
              <Text
                style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}
                testID="me.budget.line"
              >
                {limited
                  ? `本月已用 ${consumed} / ${formatAmount(budget.monthlyLimitLs)} `
                  : `本月已用 ${consumed} `}
              </Text>
              <NimboIcon icon={NimboIcons.nimboStar} size={13} color={nimbo.colors.gold} />
              {limited ? null : (
                <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
                  {' '}
                  · 未设预算
                </Text>
              )}
            </View>
            <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
              月度消费预算 · 超出后送礼物/发牌将被拦截
            </Text>
          </View>
          <NimboIcon icon={NimboIcons.chevron} size={18} color={nimbo.colors.textMuted} />
        </View>
      </NimboGlassCard>
    </Pressable>
  );
}

/**
 * One size picks the rest, with the break at 40: the cards' 44 gives a corner radius of 14 and an
 * icon of 20, the menu's 34 gives 12 and 16.
 */
function IconTile({ icon, size }: { icon: NimboIconData; size: number }) {
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill
      gradient={nimbo.gradients.soft}
      style={[styles.tile, { width: size, height: size, borderRadius: size > 40 ? 14 : 12 }]}
    >
      <NimboIcon icon={icon} size={size > 40 ? 20 : 16} color={nimbo.scheme.primary} />
    </GradientFill>
  );
}

/**
 * The label takes the free width, which pushes the trailing element and the chevron to the right
 * edge.
 */
function MenuRow({
  icon,
  label,
  trailing,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  label: string;
  /**
   * Tested as an element, not by what it draws: the version row passes one that may render
   * nothing, and its wrapper is then simply empty.
   */
  trailing?: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable onPress={onPress} style={styles.menuRow} accessibilityRole="button" testID={testID}>
      <IconTile icon={icon} size={34} />
      <Text style={[nimbo.text.bodyMedium, styles.flex, { color: nimbo.scheme.onSurface }]}>
        {label}
      </Text>
      {/* A badge keeps to its own line start; in here it centres on the label's line. */}
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      <Text style={[styles.chevron, { color: nimbo.colors.textMuted }]}>›</Text>
    </Pressable>
  );
}

/** Only this row listens to the theme controller. */
function ThemeModeRow({ theme }: { theme: ThemeController }) {
  const { nimbo } = useNimboTheme();
  // Reduced to a boolean, which is all the switch needs from the controller.
  const dark = useListenable(theme, (t) => t.mode === 'dark');
  // The switch has no state of its own. A change calls toggle without using the reported value,
  // and the new position comes back through the subscription above. The row is a plain view, so
  // pressing the label does nothing.
  return (
    <View style={styles.menuRow}>
      <IconTile icon={NimboIcons.moon} size={34} />
      <Text style={[nimbo.text.bodyMedium, styles.flex, { color: nimbo.scheme.onSurface }]}>
        深色模式
      </Text>
      <NimboSwitch
        value={dark}
        onValueChange={() => void theme.toggle()}
        testID="me.menu.darkMode"
      />
    </View>
  );
}

/**
 * Its props match the text and tone that realnameBadge and onboardingBadge return, so their
 * results can be spread straight into it.
 */
function ToneBadge({ text, tone }: { text: string; tone: string }) {
  return <NimboToneBadge tone={tone} text={text} />;
}

/**
 * Subscribes on its own, so a new count does not require the page around the menu to read it.
 */
function FollowingBadge({ state }: { state: MePageState }) {
  const count = useListenable(state, (s) => s.followingCount);
  return <NimboToneBadge tone="pink" text={`${count} 人`} testID="me.menu.following.count" />;
}

/**
 * Draws nothing until the label is known, rather than a prefix with no version behind it.
 */
function VersionTrailing({ state }: { state: MePageState }) {
  const { nimbo } = useNimboTheme();
  const label = useListenable(state, (s) => s.versionLabel);
  return label ? (
    <Text
      style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}
    >{`当前 ${label}`}</Text>
  ) : null;
}

/**
 * The name stands alone until the version has loaded, so the line is there from the first render
 * and the layout does not jump.
 */
function VersionLine({ state }: { state: MePageState }) {
  const { nimbo } = useNimboTheme();
  const label = useListenable(state, (s) => s.versionLabel);
  // An array used as one entry of another style array further down; React Native flattens nested
  // style arrays, with later entries winning.
  const muted = [nimbo.text.labelSmall, styles.centerText, { color: nimbo.colors.textMuted }];
  // The year is taken from the device's clock at each render.
  return (
    <View style={styles.versionBlock}>
      <Text style={muted} testID="me.version">
        {label ? `Corvana · ${label}` : 'Corvana'}
      </Text>
      <Text
        style={[muted, styles.gap2Top]}
      >{`© ${new Date().getFullYear()} ${OPERATOR_NAME}`}</Text>
    </View>
  );
}

/**
 * Created once when the module loads, before any theme is known, so colours that depend on the
 * theme are set inline in the components and just the fixed white appears here. Three entries do
 * more than spacing: heroName and shrink let long names give way to the badge beside them, and
 * overflow on bar keeps the fill inside the rounded track. The row styles centre their children,
 * so icons line up with text of different sizes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centerText: { textAlign: 'center' },
  centerColumn: { alignItems: 'center', paddingVertical: 8 },
  actions: { marginTop: 12 },
  gap2Top: { marginTop: 2 },
  gap8Top: { marginTop: 8 },
  gap12Top: { marginTop: 12 },
  hero: {
    borderRadius: NimboRadius.card,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  heroTexts: { flex: 1, gap: 6 },
  heroNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heroName: { color: WHITE, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  rolePill: {
    backgroundColor: withOpacity(WHITE, 0.92),
    borderRadius: NimboRadius.ctl,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heroSmall: { color: withOpacity(WHITE, 0.9), fontSize: 11, flexShrink: 1 },
  heroPills: { flexDirection: 'row', gap: 6 },
  heroPill: {
    backgroundColor: withOpacity(WHITE, 0.2),
    borderRadius: NimboRadius.ctl,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  heroPillText: { color: WHITE, fontSize: 11 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  balance: { fontSize: 18, fontWeight: '800' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cardTitle: { fontWeight: '600', marginRight: 4 },
  points: { fontSize: 26, fontWeight: '800' },
  progress: { gap: 6 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  entriesHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 4,
  },
  entriesSpinner: { marginVertical: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  expand: { alignSelf: 'center', marginTop: 8 },
  trailing: { alignSelf: 'center' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  chevron: { fontSize: 18 },
  versionBlock: { alignItems: 'center' },
});
