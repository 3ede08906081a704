/*
 * Draws the withdrawal page from a single state object that loads the data, holds the typed text
 * and sends the request. `createWithdrawState` connects that object to the toast, the confirmation
 * and the account dialog, and `WithdrawPage` creates it, starts the load and shows a spinner, an
 * error with a retry, or the cards. The cards keep no state of their own: they read from the
 * shared object and pass input back through its methods.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Me } from '../../core/api/api_models';
import { usePageState } from '../../core/state/page_state';
import { formatNimboStars, formatRmbFromCent } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { HeroText } from '../../design/theme/hero_text';
import { useNimboTheme, type NimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import {
  nimboSemanticColorsOf,
  useNimboSemanticColors,
} from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import {
  AgencyAccountArea,
  ChannelRow,
  confirmModifyAccount,
  PersonalAccountArea,
  showModifyAccountDialog,
  WithdrawField,
} from './withdraw_accounts';
import { WithdrawRecordsCard } from './withdraw_records';
import { CenteredLoadError, CenteredSpinner } from './centered_load';
import { liveLine } from './withdraw_rules';
import { WithdrawPageState, type WithdrawApi } from './withdraw_state';

/** What the page reads of the session: the user, on every use. */
export type WithdrawAuth = { readonly user: Me | null };

/** The state as the app wires it: the real toast, confirmation and dialog. */
export function createWithdrawState(
  auth: WithdrawAuth,
  theme: () => NimboTheme,
  makeClient?: () => WithdrawApi,
): WithdrawPageState {
  // Without `makeClient` the choice of API client is left to the state class; the tests pass a
  // factory that points at their own server.
  return new WithdrawPageState({
    auth,
    makeClient,
    toast: showNimboToast,
    // The theme is asked for when the confirmation opens, not when the state is built, so a theme
    // switch in between is respected. The second colour falls back to the plain surface for
    // schemes that lack the highest container tone.
    confirmModify: () => {
      const t = theme();
      return confirmModifyAccount(
        nimboSemanticColorsOf(t).kNeonPink,
        t.nimbo.scheme.surfaceContainerHighest ?? t.nimbo.scheme.surface,
      );
    },
    openModifyDialog: showModifyAccountDialog,
  });
}

/** "提现": the withdrawable cash, the payout account, the amount, and the records. */
export function WithdrawPage({
  auth,
  createState,
}: {
  auth: WithdrawAuth;
  /**
   * Replaces the default wiring. `auth` is then not read by the page at all, so the caller has to
   * build the state around the same `auth` itself.
   */
  createState?: (theme: () => NimboTheme) => WithdrawPageState;
}) {
  const theme = useNimboTheme();
  const { nimbo } = theme;
  // The confirmation is drawn in the theme of the moment it opens.
  const themeRef = useRef(theme);
  useEffect(() => {
    themeRef.current = theme;
  }, [theme]);
  // The state outlives a single render, so it gets a getter over the ref. Handing it `theme`
  // directly would fix it to the theme of the render that created it.
  const s = usePageState(() =>
    (createState ?? ((t) => createWithdrawState(auth, t)))(() => themeRef.current),
  );
  // Loads once after mount, and again only if the state object itself is replaced. The promise is
  // not awaited or caught here, so a failed load has to reach the user through `s.error`.
  useEffect(() => {
    void s.load();
  }, [s]);

  let body;
  // Loading is tested first, so the spinner wins over an error or wallet still held from before. A
  // null wallet counts as a failure even without an error text, which means `CenteredLoadError`
  // can receive a null message. Past these two branches the cards can count on a wallet being
  // there.
  if (s.loading) {
    body = <CenteredSpinner page="withdraw" />;
  } else if (s.error !== null || s.wallet === null) {
    body = <CenteredLoadError page="withdraw" message={s.error} onRetry={() => void s.load()} />;
  } else {
    // With `handled`, a tap on a button while the keyboard is open reaches the button at once; by
    // default the first tap would only close the keyboard. The growing delays bring the cards in
    // from top to bottom.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="withdraw.list"
      >
        <RiseIn delay={0}>
          <BalanceCard s={s} />
        </RiseIn>
        <RiseIn delay={60}>
          <FormCard s={s} />
        </RiseIn>
        <RiseIn delay={120}>
          <WithdrawRecordsCard records={s.records} />
        </RiseIn>
      </ScrollView>
    );
  }

  // The app bar stands outside `body`, so the title stays in place while the page loads or shows
  // an error.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="withdraw.page"
    >
      <NimboAppBar title="提现" subtitle="zu提现 · 1¥=10zu · T+1 到账" testID="withdraw.appbar" />
      {body}
    </View>
  );
}

// The hero gradient is a deep violet in both themes: its text is light whatever the theme.

function BalanceCard({ s }: { s: WithdrawPageState }) {
  const { nimbo } = useNimboTheme();
  // One amount in cents feeds both lines, so they cannot disagree: 700 reads as 70 zu and as
  // ¥7.00.
  const max = s.maxCent;
  // Zero hides the frozen line altogether, and a missing wallet is treated the same way.
  const frozen = s.wallet?.cashFrozenCent ?? 0;
  return (
    <GradientFill
      gradient={nimbo.gradients.hero}
      style={[styles.hero, { shadowColor: nimbo.card.shadowColor }]}
      testID="withdraw.balance"
    >
      <Text style={[styles.heroLabel, { color: HeroText.muted }]}>可提现余额（zu）</Text>
      <View style={styles.inline}>
        <NimboIcon icon={NimboIcons.nimboStar} size={34} color={HeroText.gold} />
        <Text style={[styles.balance, { color: HeroText.gold }]} testID="withdraw.balance.amount">
          {formatNimboStars(max)}
        </Text>
      </View>
      <Text style={[styles.heroLine, { color: HeroText.main }]} testID="withdraw.balance.rmb">
        {`≈ ${formatRmbFromCent(max)}（1¥=10zu）`}
      </Text>
      {frozen > 0 ? (
        <View style={styles.inline} testID="withdraw.balance.frozen">
          <Text style={[styles.heroSmall, { color: HeroText.muted }]}>审核中冻结 </Text>
          <NimboIcon icon={NimboIcons.nimboStar} size={12} color={HeroText.muted} />
          <Text style={[styles.heroSmall, { color: HeroText.muted }]}>
            {` ${formatNimboStars(frozen)}`}
          </Text>
        </View>
      ) : null}
      <Text style={[styles.heroSmall, { color: HeroText.muted }]}>
        T+1 审核到账 · 仅分账收益可提现
      </Text>
    </GradientFill>
  );
}

/**
 * The amount is kept as the raw text typed, and `liveLine` works out the yuan value from it on
 * each render: "12" gives ¥1.20, while "1a2" stays in the field and gives ¥0.00. `fillAll` writes
 * into that same text, so the field and the line below it follow together. The account area
 * depends on the kind of user, agency or person, but both use the same state. While a submission
 * runs, the button has no press handler and its label changes, so a press on the busy button does
 * nothing.
 */
function FormCard({ s }: { s: WithdrawPageState }) {
  const { nimbo } = useNimboTheme();
  const { kIce, kInputBorderSoft } = useNimboSemanticColors();
  const { scheme, colors } = nimbo;
  return (
    <NimboGlassCard testID="withdraw.form">
      <View style={styles.form}>
        <Text style={[nimbo.text.titleMedium, { color: scheme.onSurface }]}>提现信息</Text>
        <Text style={[styles.label, { color: scheme.onSurface }]}>收款方式</Text>
        <ChannelRow s={s} />
        {s.isAgency ? <AgencyAccountArea s={s} /> : <PersonalAccountArea s={s} />}
        <View style={styles.amountHead}>
          <Text style={[styles.label, { color: scheme.onSurface }]}>提现金额</Text>
          <Text style={[styles.hint, { color: colors.textMuted }]}>最低 10 zu起提</Text>
        </View>
        <View style={styles.amountRow}>
          <WithdrawField
            value={s.amountText}
            onChangeText={(t) => s.setAmount(t)}
            placeholder="请输入zu数"
            prefix={NimboIcons.nimboStar}
            digits
            style={styles.flex}
            testID="withdraw.amount"
          />
          <Pressable
            onPress={() => s.fillAll()}
            accessibilityRole="button"
            style={[styles.fillAll, { borderColor: kInputBorderSoft }]}
            testID="withdraw.fillAll"
          >
            <Text style={[styles.fillAllText, { color: kIce }]}>全部提现</Text>
          </Pressable>
        </View>
        <Text style={[styles.hint, { color: colors.textMuted }]} testID="withdraw.live">
          {liveLine(s.amountText)}
        </Text>
        <NimboCtaButton
          label={s.submitting ? '提交中…' : '确认提现'}
          onPress={s.submitting ? undefined : () => void s.submit()}
          testID="withdraw.submit"
        />
      </View>
    </NimboGlassCard>
  );
}

/**
 * `overflow: 'hidden'` on `hero` clips the gradient to the rounded corners. The `shadow*` values
 * apply on iOS and `elevation` on Android, so a change of depth needs both. `tabular-nums` gives
 * the digits of the balance equal width, which keeps the figure steady when it changes. `flex`
 * lets the amount field take the room left beside the fill button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 12 },
  hero: {
    borderRadius: NimboRadius.card,
    padding: 18,
    gap: 6,
    overflow: 'hidden',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  heroLabel: { fontSize: 13, fontWeight: '600' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  balance: { fontSize: 40, fontWeight: '800', fontVariant: ['tabular-nums'] },
  heroLine: { fontSize: 13 },
  heroSmall: { fontSize: 11 },
  form: { gap: 10 },
  label: { fontSize: 13, fontWeight: '600' },
  hint: { fontSize: 11 },
  amountHead: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fillAll: {
    ...NimboRadius.ctlAll,
    borderWidth: 1,
    paddingHorizontal: 14,
    minHeight: 40,
    justifyContent: 'center',
  },
  fillAllText: { fontSize: 13, fontWeight: '600' },
});
