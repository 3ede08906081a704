/*
 * Shows an idol the cash that can be withdrawn, the amount under review and the recent ledger
 * entries, each of which may open the split behind it. The page state does the loading and holds
 * the wallet, entries, split text and error; the page only picks a spinner, a failure with a
 * retry, or the figures. Mounting, the retry button, a pull and the return from withdrawing all
 * run the same load. Amounts travel as cents down to the components here and become zu or yuan
 * only when formatted for display.
 */
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import type { CashLedgerEntry } from '../../core/api/api_models_wallet';
import { usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { formatNimboStars, formatRmbFromCent } from '../../core/utils/money_format';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import { showSheet } from '../../design/widgets/sheet';
import {
  IdolDashboardPageState,
  splitBizType,
  splitBizTypeLabel,
  splitTitle,
  splitTone,
  type DashboardApi,
} from './idol_dashboard_state';
import { SplitDetailSheet } from './split_detail_sheet';

/** The balance gold of the hero card, the same in both themes. */
const BALANCE_GOLD = '#FBBF24';

/** Opens the split behind one entry, on the dashboard's client; resolves when it closes. */
export async function showSplitDetailSheet(
  api: () => Pick<DashboardApi, 'getCashLedgerSplitDetail'>,
  entry: CashLedgerEntry,
): Promise<void> {
  // The sheet is drawn by the app's sheet host and not inside the page, so a host must be mounted
  // for it to appear. It takes the api as a function and passes it on uncalled, leaving the
  // sheet's own state to ask for the client.
  await showSheet<void>(() => <SplitDetailSheet api={api} entry={entry} />, {
    // Not every scheme has to define the highest container colour; the plain surface stands in for
    // it.
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    radius: 20,
    handle: 'outline',
    padded: true,
    testID: 'split.sheet',
  });
}

/** "收益看板": withdrawable cash, the wall's split and the newest splits. */
export function IdolDashboardPage({ create }: { create?: () => IdolDashboardPageState } = {}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // A caller can pass create to supply a state built on another api, as the tests do; without it
  // the state uses its defaults.
  const state = usePageState(create ?? (() => new IdolDashboardPageState()));
  // The first load starts after the mount, which is why the state must already count as loading on
  // the first render. The promise is dropped on purpose: a failed load is reported through
  // state.error and not by a rejection.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The callback returns the load's promise, so the refresh can tell when the reload has ended.
  // useCallback keeps the function the same between renders until the state object changes.
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  const muted = nimbo.colors.textMuted;

  let body;
  // Tested before the wallet, which is still null during the first load; the other way round, the
  // page would open on the failure view.
  if (state.loading) {
    body = (
      <View style={styles.center} testID="dashboard.loading">
        <ActivityIndicator color={nimbo.scheme.primary} />
      </View>
    );
  } else if (state.error !== null || state.wallet === null) {
    // A missing wallet leads here as well as an error, so the branch below can use the wallet
    // without checking again. The retry reuses the same state object.
    body = (
      <View style={styles.center} testID="dashboard.error">
        <Text style={[nimbo.text.bodyMedium, { color: muted }]}>{state.error}</Text>
        <Button mode="outlined" onPress={() => void state.load()} style={styles.retry}>
          重试
        </Button>
      </View>
    );
  } else {
    // Held in a constant so that its non-null type survives into the JSX below.
    const wallet = state.wallet;
    // Null when the idol has no wall or the wall could not be read; the header then leaves the
    // percentages out and the rest of the page is unaffected.
    const splitText = state.splitText;
    // The withdraw button reloads once the promise from push resolves, so a new withdrawal shows
    // in both the balance and the amount under review. A withdrawal row gets a null onTap because
    // it has no split to open. Dividers come before every row but the first, which leaves none at
    // the edges. The forced vertical bounce lets even a short list be pulled on iOS.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl {...pull} />}
        testID="dashboard.list"
      >
        <RiseIn delay={0}>
          <BalanceCard
            cashCent={wallet.cashRmbCent}
            frozenCent={wallet.cashFrozenCent}
            onWithdraw={() => void router.push(paths.withdraw).then(() => state.load())}
          />
        </RiseIn>
        <RiseIn delay={60}>
          <NimboGlassCard>
            <View style={styles.header}>
              <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
                分账概览
              </Text>
              <NimboToneBadge tone="muted" text="不含平台抽成" />
            </View>
            <View style={styles.stats}>
              <StatItem
                label="可提现余额"
                value={formatNimboStars(wallet.withdrawableCent)}
                testID="dashboard.stat.withdrawable"
              />
              <StatItem
                label="提现审核中"
                value={formatNimboStars(wallet.cashFrozenCent)}
                testID="dashboard.stat.frozen"
              />
            </View>
          </NimboGlassCard>
        </RiseIn>
        <RiseIn delay={120}>
          <NimboGlassCard testID="dashboard.recent">
            <View style={styles.header}>
              <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
                最近分账
              </Text>
              {splitText !== null ? (
                <Text style={[nimbo.text.labelSmall, { color: muted }]} testID="dashboard.pct">
                  {splitText}
                </Text>
              ) : null}
            </View>
            {state.entries.length === 0 ? (
              <Text style={[nimbo.text.bodyMedium, styles.empty, { color: muted }]}>
                还没有分账记录
              </Text>
            ) : (
              state.entries.map((entry, i) => (
                <View key={entry.id}>
                  {i > 0 ? <NimboDashedDivider /> : null}
                  <SplitRow
                    entry={entry}
                    onTap={
                      entry.entryType === 'withdraw'
                        ? null
                        : () => void showSplitDetailSheet(state.api, entry)
                    }
                  />
                </View>
              ))
            )}
          </NimboGlassCard>
        </RiseIn>
      </ScrollView>
    );
  }

  // The bar stays outside the changing body, so title and subtitle remain in place while loading
  // and after a failure.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="dashboard.page"
    >
      <NimboAppBar title="收益看板" subtitle="送礼物与翻牌分账收益" testID="dashboard.bar" />
      {body}
    </View>
  );
}

/** The withdrawable cash on the hero gradient, with the way to withdraw it. */
export function BalanceCard({
  cashCent,
  frozenCent,
  onWithdraw,
}: {
  /**
   * The whole cash balance in cents, with the frozen part still included; passing an amount
   * already reduced would subtract the frozen part twice.
   */
  cashCent: number;
  frozenCent: number;
  onWithdraw: () => void;
}) {
  const { nimbo } = useNimboTheme();
  // Frozen cash is still part of the balance and has to come off: 5000 - 1200 leaves 3800 cents,
  // shown as 380 zu and ¥38.00. If more is frozen than there is cash, the result is held at 0 so
  // the card never shows a negative balance.
  const withdrawable = Math.max(0, cashCent - frozenCent);
  // Plain white at reduced strength instead of a theme colour, as the text lies on the hero
  // gradient and not on the page background.
  const dim = withOpacity('#FFFFFF', 0.7);
  // The line under the balance is one sentence cut into several texts, because star icons stand in
  // for the unit. Its bracket opens in one text and closes in another, so a change to the wording
  // has to keep the pieces together. The frozen amount is shown in full even where the balance was
  // held at 0.
  return (
    <GradientFill gradient={nimbo.gradients.hero} style={styles.balance}>
      <View style={styles.balanceMain}>
        <View style={styles.inline}>
          <Text style={styles.balanceLabel}>可提现余额（zu）</Text>
          <Text style={[styles.small, { color: withOpacity('#FFFFFF', 0.55) }]}>T+1 审核到账</Text>
        </View>
        <View style={styles.inline}>
          <NimboIcon icon={NimboIcons.nimboStar} size={30} color={BALANCE_GOLD} />
          <Text style={styles.balanceValue} testID="dashboard.balance">
            {formatNimboStars(withdrawable)}
          </Text>
        </View>
        <View style={styles.inlineWrap}>
          <Text style={[styles.small, { color: dim }]}>
            ≈ {formatRmbFromCent(withdrawable)}（1¥=10
          </Text>
          <NimboIcon icon={NimboIcons.nimboStar} size={10} color={dim} />
          <Text style={[styles.small, { color: dim }]}>）· 提现审核中 </Text>
          <NimboIcon icon={NimboIcons.nimboStar} size={10} color={dim} />
          <Text style={[styles.small, { color: dim }]}>{formatNimboStars(frozenCent)}</Text>
        </View>
      </View>
      <NimboCtaButton
        label="提现"
        onPress={onWithdraw}
        style={styles.withdraw}
        testID="dashboard.withdraw"
      />
    </GradientFill>
  );
}

/**
 * Takes the value already formatted, so the caller decides on the unit. The test ID sits on the
 * number alone, which lets a check read the figure without the label.
 */
function StatItem({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.stat}>
      <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>{label}</Text>
      <View style={styles.inline}>
        <NimboIcon icon={NimboIcons.nimboStar} size={18} color={nimbo.colors.gold} />
        <Text style={[styles.statValue, { color: nimbo.colors.gold }]} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** One cash entry: title and badge over its time, the amount, a chevron when it opens. */
export function SplitRow({ entry, onTap }: { entry: CashLedgerEntry; onTap: (() => void) | null }) {
  const { nimbo } = useNimboTheme();
  // This one value decides the badge's text and tone as well as the sign and colour of the amount,
  // so those cannot disagree within a row.
  const bizType = splitBizType(entry);
  const withdraw = bizType === 'withdraw';
  const muted = nimbo.colors.textMuted;
  // Money going out is greyed, and income keeps the gold used for the other figures.
  const amountColor = withdraw ? muted : nimbo.colors.gold;
  // Built once and placed in either wrapper below, so rows that open and rows that don't look
  // alike apart from the chevron. The sign follows the kind of entry and the number is made
  // absolute: a withdrawal of -1000 cents reads -100, a split of 420 reads +42. Without the
  // absolute value, a withdrawal would carry two minus signs.
  const content = (
    <>
      <View style={styles.rowMain}>
        <View style={styles.inline}>
          <Text
            style={[nimbo.text.bodyMedium, styles.rowTitle, { color: nimbo.scheme.onSurface }]}
            numberOfLines={1}
          >
            {splitTitle(entry)}
          </Text>
          <NimboToneBadge tone={splitTone(bizType)} text={splitBizTypeLabel(bizType)} />
        </View>
        <Text style={[nimbo.text.labelSmall, { color: muted }]}>
          {formatEntryTime(entry.createdAt)}
        </Text>
      </View>
      <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
      <Text style={[styles.amount, { color: amountColor }]} testID="dashboard.row.amount">
        {withdraw ? '-' : '+'}
        {formatNimboStars(Math.abs(entry.amountCent))}
      </Text>
      {onTap ? <NimboIcon icon={NimboIcons.chevron} size={14} color={muted} /> : null}
    </>
  );
  // A row with nothing to open is a plain view, so it neither reacts to a press nor is announced
  // as a button. Both forms share one test ID, which keeps the rows findable in their ledger
  // order.
  return onTap ? (
    <Pressable onPress={onTap} style={styles.row} accessibilityRole="button" testID="dashboard.row">
      {content}
    </Pressable>
  ) : (
    <View style={styles.row} testID="dashboard.row">
      {content}
    </View>
  );
}

/**
 * Amounts use tabular digits, so figures of equal length take equal width. In a row, rowMain takes
 * the free space and pushes the amount to the right edge, while rowTitle may shrink, so a long
 * gift name is cut short instead of pushing out its badge. inlineWrap has no gap, unlike inline,
 * because its pieces read as one sentence and may break onto a second line on narrow screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 12, borderRadius: NimboRadius.ctl },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  bold: { fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stats: { flexDirection: 'row', marginTop: 14 },
  stat: { flex: 1, gap: 6 },
  statValue: { fontSize: 20, fontWeight: '800', fontVariant: ['tabular-nums'], marginLeft: 2 },
  empty: { textAlign: 'center', marginVertical: 20 },
  balance: {
    borderRadius: NimboRadius.card,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
  balanceMain: { flex: 1, gap: 6 },
  balanceLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  balanceValue: {
    color: BALANCE_GOLD,
    fontSize: 34,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    marginLeft: 4,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  inlineWrap: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  small: { fontSize: 11 },
  withdraw: { width: 88 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12 },
  rowMain: { flex: 1, gap: 4 },
  rowTitle: { flexShrink: 1, fontWeight: '600' },
  amount: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
