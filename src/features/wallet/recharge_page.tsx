/*
 * Draws the recharge page from a `RechargePageState`, which holds the data, makes the requests and
 * runs the payment. The page itself follows only `view`, which picks one of the spinner, error,
 * minor, real-name, closed and open layouts. The components below subscribe to the single values
 * they show, so a new balance or selection need not redraw the whole page. Presses go back as
 * calls on the state, and the state reaches the UI through the toast, sheet and navigation
 * functions it is given. No payment rule is decided here.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import type { RechargeTier } from '../../core/api/api_models_wallet';
import { usePageState } from '../../core/state/page_state';
import { useListenable } from '../../lib/use_listenable';
import { formatAmount, formatShortYuan } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboBadge, NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast, useToastClearance } from '../../design/widgets/toast';
import { AGREEMENT_TEXT, showConfirmSheet } from './recharge_confirm_sheet';
import { useSelectionStyle } from './recharge_selection';
import { HOT_TAG, RechargePageState } from './recharge_state';

const MINOR_TEXT =
  '依据未成年人保护相关规定，未成年人账号不可充值与送礼物。如误充值，可在钱包-退款申诉提交申诉。';
const REALNAME_TEXT =
  '为保障资金安全，充值、送礼物等资金功能须实名后使用，认证信息仅用于法定核验且加密存储。';
const CLOSED_TEXT =
  '充值通道暂时关闭，我们正在升级支付服务，恢复后将第一时间开放。已到账的zu余额与日常消费不受影响。';
const NOTE_TEXT =
  '⚠️ 未成年人保护：未成年人账号不可充值与送礼物；充值须先完成实名认证且确认为已成年。如遇误充值，可在钱包-退款申诉提交申诉。';

/** "/recharge": the balance, the tiers and the payment, behind the minor, real-name and gate checks. */
export function RechargePage() {
  const router = useRouter();
  const { nimbo } = useNimboTheme();
  // The first function builds the state with its links to the UI; the second picks the value this
  // component follows. Anything else drawn directly here from `s` would not update by itself, so
  // changing values are read through `useListenable` in the children.
  const [s, view] = usePageState(
    () =>
      new RechargePageState({
        toast: showNimboToast,
        chooseChannel: showConfirmSheet,
        // The promise of the push is handed back on purpose: the state waits for it and reloads
        // once the fan returns, so a newly verified account sees the tiers without leaving the
        // page.
        openRealname: () => router.push(paths.realname),
      }),
    (state) => state.view,
  );
  // Requests begin after mounting, and until then the view is "loading". The arrow passes on what
  // `start()` returns, which React takes as the effect's cleanup, so `start()` may return nothing
  // or a function, but not a promise.
  useEffect(() => s.start(), [s]);

  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="recharge.page"
    >
      <NimboAppBar title="充值zu" subtitle="1 元 = 10 zu" testID="recharge.appbar" />
      {view === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={nimbo.scheme.primary} testID="recharge.loading" />
        </View>
      ) : view === 'error' ? (
        <ErrorView state={s} />
      ) : view === 'minor' ? (
        <GateCard
          icon={NimboIcons.warning}
          iconColor={nimbo.colors.warn}
          title="未成年人禁止充值"
          text={MINOR_TEXT}
          testID="recharge.minor"
        />
      ) : view === 'realname' ? (
        <GateCard
          icon={NimboIcons.idCard}
          iconColor={nimbo.scheme.primary}
          title="充值前需完成实名认证"
          text={REALNAME_TEXT}
          testID="recharge.realname"
        >
          <NimboCtaButton
            testID="recharge.realname.go"
            label="去实名认证"
            onPress={() => void s.verifyRealname()}
          />
        </GateCard>
      ) : view === 'closed' ? (
        <ScrollView contentContainerStyle={styles.list}>
          <BalanceCard state={s} />
          <ClosedCard />
        </ScrollView>
      ) : (
        <OpenView state={s} />
      )}
    </View>
  );
}

/**
 * The retry drops the promise of `load()`, because a failed load does not reject: it stores its
 * text in `error` again. A load that succeeds sets `error` back to null and moves the page to
 * another view.
 */
function ErrorView({ state }: { state: RechargePageState }) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const error = useListenable(state, (s) => s.error);
  return (
    <View style={styles.center} testID="recharge.error">
      <Text style={[styles.errorText, { color: nimbo.colors.textMuted }]}>{error}</Text>
      <Pressable
        testID="recharge.error.retry"
        accessibilityRole="button"
        onPress={() => void state.load()}
        style={[styles.outlined, { borderColor: semantic.kInputBorderSoft }]}
      >
        <Text style={[styles.outlinedLabel, { color: nimbo.scheme.primary }]}>重试</Text>
      </Pressable>
    </View>
  );
}

function GateCard({
  icon,
  iconColor,
  title,
  text,
  children,
  testID,
}: {
  icon: NimboIconData;
  iconColor: string;
  title: string;
  text: string;
  /**
   * Optional: the minor card passes no action, and then the wrapper with its top margin is left
   * out too, so the card ends at its text.
   */
  children?: ReactNode;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.center}>
      <NimboGlassCard glass padding={24} style={styles.gateCard} testID={testID}>
        <View style={styles.gateBody}>
          <NimboIcon icon={icon} size={44} color={iconColor} />
          <Text style={[styles.gateTitle, { color: nimbo.scheme.onSurface }]}>{title}</Text>
          <Text style={[styles.gateText, { color: nimbo.colors.textMuted }]}>{text}</Text>
        </View>
        {children ? <View style={styles.gateAction}>{children}</View> : null}
      </NimboGlassCard>
    </View>
  );
}

/** The current balance on the hero gradient. */
function BalanceCard({ state }: { state: RechargePageState }) {
  const { nimbo } = useNimboTheme();
  // Falls back to 0 while there is no wallet, so the card can be drawn before a balance is known.
  const balance = useListenable(state, (s) => s.wallet?.balanceLs ?? 0);
  // A long amount stays on one line and may shrink from size 30 to 15 at the least. The text
  // column takes the free width beside the badge, and `flexShrink` on the amount keeps it inside
  // that column.
  return (
    <GradientFill gradient={nimbo.gradients.hero} style={styles.balance} testID="recharge.balance">
      <View style={styles.balanceText}>
        <Text style={styles.balanceLabel}>当前余额</Text>
        <View style={styles.balanceRow}>
          <NimboIcon icon={NimboIcons.nimboStar} size={26} color={nimbo.colors.gold} />
          <Text
            testID="recharge.balance.amount"
            style={styles.balanceAmount}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
          >
            {formatAmount(balance)} zu
          </Text>
        </View>
      </View>
      <NimboBadge
        text="不可逆向兑换人民币"
        background="rgba(255, 255, 255, 0.16)"
        color="rgba(255, 255, 255, 0.85)"
      />
    </GradientFill>
  );
}

/**
 * Takes no state and offers no button. It stands below the balance card, so a fan still sees the
 * balance while payments are closed.
 */
function ClosedCard() {
  const { nimbo } = useNimboTheme();
  return (
    <NimboGlassCard glass padding={24} testID="recharge.closed">
      <View style={styles.gateBody}>
        <GradientFill gradient={nimbo.gradients.soft} style={styles.closedCircle}>
          <NimboIcon icon={NimboIcons.nimboStar} size={40} color={nimbo.colors.gold} />
        </GradientFill>
        <Text style={[styles.gateTitle, { color: nimbo.scheme.onSurface }]}>支付功能开发中</Text>
        <Text style={[styles.gateText, { color: nimbo.colors.textMuted }]}>{CLOSED_TEXT}</Text>
      </View>
    </NimboGlassCard>
  );
}

function OpenView({ state }: { state: RechargePageState }) {
  const { nimbo } = useNimboTheme();
  const insets = useSafeAreaInsets();
  // Receives the layout events of the bottom bar, so it hears of a new bar height, for example
  // when the bottom inset changes.
  const clearToasts = useToastClearance();
  // Four separate subscriptions: choosing a tier changes the index and the label, while a running
  // payment changes the label and `canConfirm` but leaves the tiers alone.
  const tiers = useListenable(state, (s) => s.tiers);
  const selectedIndex = useListenable(state, (s) => s.selectedIndex);
  const label = useListenable(state, (s) => s.confirmLabel);
  const canConfirm = useListenable(state, (s) => s.canConfirm);
  const muted = nimbo.colors.textMuted;
  const rows: RechargeTier[][] = [];
  // Cuts the tiers into rows of two. Five tiers give [0, 1], [2, 3] and [4], as `slice` stops at
  // the end of the list. An empty list gives no rows.
  for (let i = 0; i < tiers.length; i += 2) rows.push(tiers.slice(i, i + 2));
  return (
    <>
      <ScrollView contentContainerStyle={styles.list} testID="recharge.open">
        <RiseIn delay={0}>
          <BalanceCard state={state} />
        </RiseIn>
        <Text style={[styles.heading, { color: nimbo.scheme.onSurface }]}>选择充值档位</Text>
        <RiseIn delay={60}>
          <View style={styles.grid}>
            {rows.map((row, r) => (
              <View key={r} style={styles.gridRow}>
                {row.map((tier, c) => {
                  // Turns the place in the grid back into the place in `tiers`, which is what
                  // `selectTier` expects: row 2, column 0 is tier 4. The factor 2 must stay equal
                  // to the row length used above. A lone tile in the last row gets an empty spacer
                  // beside it, so it keeps half the width and does not stretch.
                  const index = r * 2 + c;
                  return (
                    <TierCard
                      key={index}
                      index={index}
                      tier={tier}
                      selected={index === selectedIndex}
                      onPress={() => state.selectTier(index)}
                    />
                  );
                })}
                {row.length === 1 ? <View style={styles.tileSpacer} /> : null}
              </View>
            ))}
          </View>
        </RiseIn>
        <RiseIn delay={180}>
          <View
            style={[
              styles.note,
              { backgroundColor: nimbo.colors.warnBg, borderColor: nimbo.colors.warnBorder },
            ]}
          >
            <Text style={[styles.noteText, { color: nimbo.colors.warn }]}>{NOTE_TEXT}</Text>
          </View>
        </RiseIn>
        <Text style={[styles.agreement, { color: muted }]}>{AGREEMENT_TEXT}</Text>
      </ScrollView>
      <View
        onLayout={clearToasts}
        style={[
          styles.bottomBar,
          {
            paddingBottom: 12 + insets.bottom,
            backgroundColor: nimbo.scaffoldBackground,
            borderTopColor: nimbo.colors.glassBorder,
          },
        ]}
      >
        <NimboCtaButton
          testID="recharge.confirm_button"
          label={label}
          onPress={canConfirm ? () => void state.openConfirmSheet() : undefined}
        />
      </View>
    </>
  );
}

/** One tier: what it gives in all, its price and its tag. */
function TierCard({
  index,
  tier,
  selected,
  onPress,
}: {
  /**
   * The position in the whole list, not in the row; it goes into the test ID.
   */
  index: number;
  tier: RechargeTier;
  selected: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // Selected tiles take the pink pair, others a faint primary tint. The hook returns colours only,
  // so placed last in the style list it leaves the border width alone; that width jumps between 1
  // and 1.5 while the colours fade.
  const frame = useSelectionStyle(
    selected,
    { background: withOpacity(semantic.kNeonPink, 0.14), border: semantic.kNeonPink },
    {
      background: withOpacity(nimbo.scheme.primary, 0.06),
      border: withOpacity(nimbo.scheme.primary, 0.22),
    },
  );
  // The large number is the total with the bonus included, so 680 plus 20 shows as 700, and the
  // price comes from cents. An empty tag draws no badge. The hot tag is compared exactly, so the
  // same word with a trailing space would get the ice badge like other tags.
  return (
    <Pressable
      testID={`recharge.tier.${index}`}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      style={styles.tile}
    >
      <Animated.View style={[styles.tileFrame, { borderWidth: selected ? 1.5 : 1 }, frame]}>
        <View style={styles.tileAmountRow}>
          <NimboIcon icon={NimboIcons.nimboStar} size={18} color={nimbo.colors.gold} />
          <Text
            style={[styles.tileAmount, { color: nimbo.colors.gold }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {formatAmount(tier.totalLs)}
          </Text>
        </View>
        <Text style={[styles.tilePrice, { color: nimbo.colors.textMuted }]}>
          {formatShortYuan(tier.rmbCent)}
        </Text>
        {tier.tag !== '' ? (
          <View style={styles.tileTag}>
            {tier.tag === HOT_TAG ? (
              <NimboBadge text={tier.tag} background={nimbo.scheme.primary} color="#FFFFFF" />
            ) : (
              <NimboToneBadge tone="ice" text={tier.tag} />
            )}
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Tiles have a fixed height and share their row equally. The tag is positioned absolutely inside
 * the tile frame, so a tile with a tag keeps its amount and price in the same place as one
 * without.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  list: { padding: 16, gap: 14, paddingBottom: 24 },
  errorText: { fontSize: 14, textAlign: 'center' },
  outlined: {
    minWidth: 96,
    minHeight: 40,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderRadius: NimboRadius.ctl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { fontSize: 14, fontWeight: '600' },
  gateCard: { alignSelf: 'stretch' },
  gateBody: { alignItems: 'center', gap: 10 },
  gateTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  gateText: { fontSize: 13, lineHeight: 21, textAlign: 'center' },
  gateAction: { marginTop: 18 },
  balance: {
    borderRadius: NimboRadius.card,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
  balanceText: { flex: 1, gap: 6 },
  balanceLabel: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 13 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceAmount: { flexShrink: 1, color: '#FFFFFF', fontSize: 30, fontWeight: '800' },
  closedCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 4 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, height: 96 },
  tileSpacer: { flex: 1 },
  tileFrame: {
    flex: 1,
    borderRadius: NimboRadius.img,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
  },
  tileAmountRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tileAmount: { fontSize: 24, fontWeight: '800', flexShrink: 1 },
  tilePrice: { fontSize: 13, fontWeight: '600' },
  tileTag: { position: 'absolute', top: 6, right: 6 },
  note: { borderWidth: 1, borderRadius: NimboRadius.img, padding: 12 },
  noteText: { fontSize: 12, lineHeight: 19 },
  agreement: { fontSize: 11, lineHeight: 17, textAlign: 'center' },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
