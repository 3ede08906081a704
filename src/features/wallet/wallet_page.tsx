/*
 * Shows the fan's wallet and keeps it in step with the server. On mount the page asks its state to
 * load; the state fetches the wallet and then the budget, and the page renders a spinner, an error
 * with a retry, or the list of cards. Returning from recharge, saving a budget and pulling to
 * refresh all end in the same `load`, so the cards are redrawn from server figures and not from
 * local guesses. The ledger below the cards loads its own rows, and the page reaches it through a
 * ref when a pull must reload both.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { paths } from '../../app/paths';
import { useRouter } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import type { FanBudget, Wallet } from '../../core/api/api_models_wallet';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { CenteredLoadError, CenteredSpinner } from './centered_load';
import { HeroText } from '../../design/theme/hero_text';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboBadge, NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet } from '../../design/widgets/sheet';
import { budgetCardModel, editBudget } from './budget_editor';
import { FAN_LEDGER_TYPES } from './ledger_states';
import { LedgerHistoryView, type LedgerViewHandle } from './ledger_view';

/**
 * The state depends on just these client methods, so a test can pass in any object that has them.
 */
type WalletApi = Pick<ApiClient, 'getWallet' | 'getBudget' | 'putBudget' | 'close'>;

/** The wallet page's state: the balances and the budget, loaded one after the other. */
export class WalletPageState extends LoadingPageState {
  /**
   * Null until a load has succeeded. It is set together with `budget`, so the two come from the
   * same load.
   */
  wallet: Wallet | null = null;
  budget: FanBudget | null = null;
  readonly api: () => WalletApi;

  /**
   * Takes a factory instead of a client. The result of `own` is called as a function for each
   * request.
   */
  constructor(makeClient: () => WalletApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeClient);
  }

  /** Only the latest of overlapping loads (a pull, a return from recharge) decides the page. */
  load(): Promise<void> {
    // The object's fields are evaluated in order, so the budget request goes out only after the
    // wallet has answered. If either fails, neither is stored, and the page fails as a whole
    // instead of showing new balances beside an old budget.
    return this.loadLatest(
      false,
      async () => ({ wallet: await this.api().getWallet(), budget: await this.api().getBudget() }),
      ({ wallet, budget }) => {
        this.wallet = wallet;
        this.budget = budget;
      },
    );
  }

  /** The budget dialog; a saved limit reloads the page. */
  async editBudget(): Promise<void> {
    // Inside the method this name means the imported function, which opens the dialog; it isn't a
    // recursive call.
    const saved = await editBudget({
      budget: this.budget,
      // A failed `putBudget` rejects into the dialog, which stays open with the typed text, so the
      // fan can try again.
      save: (limit) => this.api().putBudget(limit),
    });
    // The fan may leave the page while the dialog is open, so a disposed state isn't loaded again.
    // A cancelled dialog skips the reload too.
    if (saved && !this.disposed) await this.load();
  }
}

/**
 * The sheet uses each line as its React key, so no two lines may be the same.
 */
export const FREEZE_RULES = [
  '向偶像发牌时，对应zu会先「冻结」锁定，确保翻牌履约；',
  '偶像翻牌成交后，冻结的zu转为消费，计入偶像收益结算；',
  '牌被偶像退回时，冻结的zu全额退回余额，不收手续费；',
  '发牌满 72 小时未被翻牌将自动沉牌，冻结的zu自动全额退回余额；',
  '冻结中的zu不可用于送礼物或消费。',
];

/** "翻牌冻结说明": how frozen zu are spent or come back. */
export async function showFreezeRules(): Promise<void> {
  // The wrapper drops its argument: the button hands its press event to `close`, and without the
  // wrapper that event would be passed on as the sheet's result.
  await showSheet<void>((close) => <FreezeRules close={() => close()} />, {
    radius: 20,
    handle: 'outline',
    padded: true,
    testID: 'wallet.freezeRules',
  });
}

/** "我的钱包": balance and frozen zu, recharge, refund appeals, the monthly budget, the ledger. */
export function WalletPage({
  createState = () => new WalletPageState(),
}: {
  createState?: () => WalletPageState;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const s = usePageState(createState);
  // Null while the spinner or the error is showing, because the ledger view is mounted only with
  // the list.
  const ledger = useRef<LedgerViewHandle>(null);
  // Kept apart from the state's `loading`, since a pull also waits for the ledger.
  const [refreshing, setRefreshing] = useState(false);
  // Runs once for each state object, not on every render. The promise is left unawaited because
  // the outcome is read from the state's own fields.
  useEffect(() => {
    void s.load();
  }, [s]);

  // The push settles when the fan comes back, and the balance may have changed by then. The page
  // itself may also have gone in the meantime, hence the `disposed` check.
  const recharge = async () => {
    await router.push(paths.recharge);
    if (!s.disposed) await s.load();
  };
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Both reloads run side by side. With no ledger mounted the optional call gives undefined,
      // which `Promise.all` accepts as already done.
      await Promise.all([s.load(), ledger.current?.reload()]);
    } finally {
      // In `finally`, so the pull indicator also goes away when one of the reloads rejects.
      setRefreshing(false);
    }
  };
  // Also decides whether the app bar offers 充值: it is hidden during a load and after a failure,
  // even if an earlier wallet is still held.
  const loaded = !s.loading && s.error === null && s.wallet !== null;

  let body;
  // Loading is tested first, so a retry after an error shows the spinner instead of the old
  // message.
  if (s.loading) {
    // The page name gives the spinner its test ID, here `wallet.loading`.
    body = <CenteredSpinner page="wallet" />;
  } else if (!loaded || s.wallet === null) {
    // The separate null check in this branch is for the type checker: `loaded` doesn't narrow the
    // mutable `s.wallet`, which the list passes on as non-null.
    body = <CenteredLoadError page="wallet" message={s.error} onRetry={() => void s.load()} />;
  } else {
    // The growing delays, from 0 to 120, let the cards rise in one after another.
    // `alwaysBounceVertical` keeps the pull available on iOS when the content is shorter than the
    // screen. The refund entry pushes its page without waiting, so coming back from there reloads
    // nothing.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="wallet.list"
      >
        <RiseIn delay={0}>
          <BalanceCard wallet={s.wallet} onRecharge={() => void recharge()} />
        </RiseIn>
        <RiseIn delay={30}>
          <RefundEntry onPress={() => void router.push(paths.refundAppeals)} />
        </RiseIn>
        <RiseIn delay={60}>
          <BudgetCard budget={s.budget} onPress={() => void s.editBudget()} />
        </RiseIn>
        <RiseIn delay={120}>
          <LedgerHistoryView
            ref={ledger}
            types={FAN_LEDGER_TYPES}
            title="交易流水"
            subtitle="不可篡改 · 可对账"
          />
        </RiseIn>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="wallet.page">
      <NimboAppBar
        title="我的钱包"
        subtitle="zu余额与交易记录"
        actions={
          loaded ? (
            <Button onPress={() => void recharge()} testID="wallet.appbar.recharge">
              充值
            </Button>
          ) : null
        }
        testID="wallet.appbar"
      />
      {body}
    </View>
  );
}

// The hero gradient is a deep violet in both themes: its text is light whatever the theme.

function BalanceCard({ wallet, onRecharge }: { wallet: Wallet; onRecharge: () => void }) {
  // The unit is nested inside the amount's `Text`, so the two read as one string: a balance of
  // 4321 shows as "4,321 zu". The frozen row exists only above zero, and a tap on it opens the
  // freeze rules.
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill gradient={nimbo.gradients.hero} style={styles.hero} testID="wallet.balance">
      <View style={styles.heroHead}>
        <Text style={[styles.heroLabel, { color: HeroText.main }]}>zu余额</Text>
        <Text style={[styles.rate, { color: HeroText.muted }]}>1 元 = 10 zu</Text>
      </View>
      <Text style={[styles.balance, { color: HeroText.gold }]} testID="wallet.balance.amount">
        {formatAmount(wallet.balanceLs)}
        <Text style={styles.balanceUnit}> zu</Text>
      </Text>
      <NimboCtaButton
        label="充值"
        icon={NimboIcons.bolt}
        onPress={onRecharge}
        testID="wallet.recharge"
      />
      {wallet.frozenLs > 0 ? (
        <Pressable
          onPress={() => void showFreezeRules()}
          accessibilityRole="button"
          style={[styles.frozen, { backgroundColor: 'rgba(255, 255, 255, 0.14)' }]}
          testID="wallet.frozen"
        >
          <NimboIcon icon={NimboIcons.snowflake} size={18} color={HeroText.main} />
          <View style={styles.flex}>
            <View style={styles.inline}>
              <Text style={[styles.frozenText, { color: HeroText.main }]}>冻结中 </Text>
              <NimboIcon icon={NimboIcons.nimboStar} size={13} color={HeroText.main} />
              <Text
                style={[styles.frozenText, { color: HeroText.main }]}
                testID="wallet.frozen.amount"
              >
                {formatAmount(wallet.frozenLs)}
              </Text>
            </View>
            <Text style={[styles.small, { color: HeroText.muted }]}>
              翻牌期间锁定 · 72小时未翻自动退回
            </Text>
          </View>
          <NimboBadge text="冻结说明" background="rgba(255, 255, 255, 0.2)" color={HeroText.main} />
        </Pressable>
      ) : null}
    </GradientFill>
  );
}

/**
 * The whole card is one button; navigation stays with the page, which passes in `onPress`.
 */
function RefundEntry({ onPress }: { onPress: () => void }) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="wallet.refund">
      <NimboGlassCard>
        <View style={styles.entry}>
          <GradientFill gradient={nimbo.gradients.soft} style={styles.iconTile}>
            <NimboIcon icon={NimboIcons.shield} size={20} color={nimbo.scheme.primary} />
          </GradientFill>
          <View style={styles.flex}>
            <Text style={[styles.entryTitle, { color: nimbo.scheme.onSurface }]}>退款申诉</Text>
            <Text style={[styles.small, { color: nimbo.colors.textMuted }]}>
              未成年人误充值/重复扣款 · 提交退款申诉
            </Text>
          </View>
          <NimboToneBadge tone="ice" text="工单" />
        </View>
      </NimboGlassCard>
    </Pressable>
  );
}

function BudgetCard({ budget, onPress }: { budget: FanBudget | null; onPress: () => void }) {
  const { nimbo } = useNimboTheme();
  const { kIce, kNeonPink, kInputBorderSoft } = useNimboSemanticColors();
  // The model decides the badge, the text and the bar, and this component only lays them out. A
  // null budget is handed over as it is, so the model has to cope with it.
  const model = budgetCardModel(budget);
  // Absent when there is no limit to measure against; the track and the line below it are then
  // left out together.
  const bar = model.bar;
  // `fraction` is a share of one: 100 of 400 zu is 0.25 and gives a width of "25%". `reached`
  // turns the bar and its line pink together, so the two can't disagree.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="wallet.budget">
      <NimboGlassCard>
        <View style={styles.entry}>
          <Text style={[styles.entryTitle, styles.flex, { color: nimbo.scheme.onSurface }]}>
            本月消费
          </Text>
          <NimboToneBadge
            tone={model.badge.tone}
            text={model.badge.text}
            testID="wallet.budget.badge"
          />
        </View>
        <View style={[styles.inline, styles.consumed]}>
          <NimboIcon icon={NimboIcons.nimboStar} size={18} color={nimbo.colors.gold} />
          <Text style={[styles.consumedText, { color: nimbo.scheme.onSurface }]}>
            {model.consumedText}
          </Text>
        </View>
        {bar ? (
          <>
            <View style={[styles.track, { backgroundColor: kInputBorderSoft }]}>
              <View
                style={[
                  styles.fill,
                  {
                    width: `${bar.fraction * 100}%`,
                    backgroundColor: bar.reached ? kNeonPink : kIce,
                  },
                ]}
                testID="wallet.budget.bar"
              />
            </View>
            <Text
              style={[styles.small, { color: bar.reached ? kNeonPink : nimbo.colors.textMuted }]}
              testID="wallet.budget.line"
            >
              {bar.line}
            </Text>
          </>
        ) : null}
      </NimboGlassCard>
    </Pressable>
  );
}

/**
 * `close` goes straight to the button and so receives the press event; a caller must pass a
 * function that ignores it.
 */
function FreezeRules({ close }: { close: () => void }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  const { scheme } = nimbo;
  return (
    <View>
      <View style={[styles.inline, styles.sheetHead]}>
        <NimboIcon icon={NimboIcons.snowflake} size={20} color={scheme.tertiary} />
        <Text style={[nimbo.text.titleMedium, { color: scheme.onSurface }]}>翻牌冻结说明</Text>
      </View>
      {FREEZE_RULES.map((line) => (
        <View key={line} style={styles.rule}>
          <View style={[styles.dot, { backgroundColor: kNeonPink }]} />
          <Text style={[styles.ruleText, { color: scheme.onSurface }]}>{line}</Text>
        </View>
      ))}
      <Button mode="outlined" onPress={close} style={styles.ok} testID="wallet.freezeRules.ok">
        知道了
      </Button>
    </View>
  );
}

/**
 * Some values depend on each other. The rule's dot is 6 high beside text with a line height of 20,
 * so a top margin of 7, which is (20 - 6) / 2, centres it on the first line. The track's radius of
 * 3 is half its height of 6, which rounds the ends, and its hidden overflow clips a fill that
 * would be wider. `flex` lets a text block take the width left over by icons and badges.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 12 },
  hero: { borderRadius: NimboRadius.card, padding: 18, gap: 12, overflow: 'hidden' },
  heroHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  heroLabel: { fontSize: 13, fontWeight: '600' },
  rate: { fontSize: 11 },
  balance: { fontSize: 36, fontWeight: '800' },
  balanceUnit: { fontSize: 16, fontWeight: '600' },
  frozen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: NimboRadius.img,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  frozenText: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 11, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTitle: { fontSize: 15, fontWeight: '700' },
  consumed: { marginTop: 10 },
  consumedText: { fontSize: 22, fontWeight: '800' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 12, marginBottom: 6 },
  fill: { height: 6, borderRadius: 3 },
  sheetHead: { gap: 8, marginBottom: 12 },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 7 },
  ruleText: { flex: 1, fontSize: 13, lineHeight: 20 },
  ok: { marginTop: 8 },
});
