/**
 * The cash ledger of idols and agencies as a card: withdrawals under review on top, the split
 * and withdrawal rows (fen shown as zu), the split detail fetched per tap and the withdrawal
 * sheet. Hosts reach `reload` through a ref.
 */
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type {
  CashFanInfo,
  CashIdolInfo,
  CashLedgerEntry,
  PendingWithdraw,
  SplitDetail,
} from '../../core/api/api_models_wallet';
import { usePageState } from '../../core/state/page_state';
import { formatNimboStars } from '../../core/utils/money_format';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { fmtFullTime } from './ledger_formats';
import {
  CASH_CHIPS,
  cashEntryBadge,
  cashEntryTitle,
  CashLedgerHistoryViewState,
  splitTotalCent,
  withdrawSheetStatus,
} from './ledger_states';
import type { LedgerViewHandle } from './ledger_view';
import {
  LedgerCard,
  LedgerTypeChip,
  SheetField,
  SheetValue,
  showLedgerDetailSheet,
  StarAmountText,
  LedgerRowFrame,
} from './ledger_widgets';

/**
 * Builds the chips, the pending block and the rows afresh from the page state on each render and
 * hands them to `LedgerCard`, which also receives the state itself. `createState` lets a caller
 * supply its own state; otherwise one is made for `role`.
 */
export function CashLedgerHistoryView({
  role,
  ref,
  createState = () => new CashLedgerHistoryViewState(role),
}: {
  role: string;
  ref?: Ref<LedgerViewHandle>;
  createState?: () => CashLedgerHistoryViewState;
}) {
  const state = usePageState(createState);
  // Loads once the view is mounted, and again only if `usePageState` hands back a different state
  // object.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The handle calls the same state object that the card draws from, so a host's reload shows up
  // here without further wiring.
  useImperativeHandle(ref, () => ({ reload: () => state.reload() }), [state]);
  const chips = CASH_CHIPS.map((chip, i) => {
    // The selected chip gets no `onPress`, so tapping it again does not select it a second time.
    const selected = state.isSelected(chip);
    return (
      <LedgerTypeChip
        key={chip.label}
        label={chip.label}
        selected={selected}
        onPress={selected ? undefined : () => void state.selectChip(chip)}
        testID={`cash.chip.${i}`}
      />
    );
  });
  // The block is told whether rows follow, because its closing divider makes sense only between
  // two groups.
  const lead = state.showsPendingBlock ? (
    <PendingBlock pending={state.pendingWithdraws} hasRows={state.entries.length > 0} />
  ) : undefined;
  // Only "split_in" entries have shares to fetch. Every other type is treated as a withdrawal, and
  // its sheet opens at once from the data the row already has.
  const openEntry = async (entry: CashLedgerEntry) => {
    if (entry.entryType !== 'split_in') {
      await showWithdrawDetail({ entry });
      return;
    }
    const split = await state.fetchSplit(entry);
    // Without a split no sheet opens; this function shows no message of its own.
    if (split) await showSplitDetail(split, entry, state.showSourceIdol);
  };
  // The index is the key, so rows are matched by position after a reload. A row should therefore
  // not hold state that belongs to one particular entry.
  const rows = state.entries.map((entry, i) => {
    const badge = cashEntryBadge(entry);
    return (
      <CashRow
        key={i}
        title={cashEntryTitle(entry)}
        badge={badge}
        amountCent={entry.amountCent}
        meta={formatEntryTime(entry.createdAt)}
        fan={entry.fan}
        idol={state.showSourceIdol ? entry.idol : null}
        onPress={() => void openEntry(entry)}
      />
    );
  });
  return (
    <LedgerCard
      state={state}
      title="流水明细"
      subtitle="zu结算 · 可对账"
      chips={chips}
      lead={lead}
      rows={rows}
      emptyText={state.filtered ? '该筛选条件下暂无流水' : '暂无流水，分账入账后展示'}
      testID="cash"
    />
  );
}

/**
 * The withdrawals still under review, drawn with the same row as the ledger entries. The amount is
 * negated for the row, so 5000 fen is passed as -5000, while the tap hands over the untouched
 * withdrawal because the sheet writes its own minus.
 */
function PendingBlock({
  pending,
  hasRows,
}: {
  pending: readonly PendingWithdraw[];
  hasRows: boolean;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View testID="cash.pending">
      <Text style={[styles.pendingHeading, { color: nimbo.colors.textMuted }]}>
        提现 · 审核中（冻结中）
      </Text>
      {pending.map((p, i) => (
        <CashRow
          key={i}
          title="提现申请"
          badge={{ text: '审核中', tone: 'gold' }}
          amountCent={-p.amountRmbCent}
          meta={formatEntryTime(p.createdAt)}
          fan={null}
          idol={null}
          onPress={() => void showWithdrawDetail({ pending: p })}
        />
      ))}
      {hasRows ? <NimboDashedDivider /> : null}
    </View>
  );
}

/**
 * The separator is part of the suffix, so a name without a number ends cleanly: an empty id adds
 * nothing, while "123" adds " · 岚号 123".
 */
const lanHao = (displayId: string) => (displayId === '' ? '' : ` · 岚号 ${displayId}`);

/** Who a split came from: the badge, then the name and number. */
function SourceLine(props: {
  tone: string;
  label: string;
  text: string;
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.line}>
      <NimboToneBadge tone={props.tone} text={props.label} />
      <Text numberOfLines={2} style={[styles.source, { color: props.color }]} testID={props.testID}>
        {props.text}
      </Text>
    </View>
  );
}

/** One row of the cash ledger: title and badge, the sources, the time; the amount at right. */
function CashRow({
  title,
  badge,
  amountCent,
  meta,
  fan,
  idol,
  onPress,
}: {
  title: string;
  badge: { text: string; tone: string };
  /**
   * Signed fen; the sign is passed on to the row frame together with the formatter.
   */
  amountCent: number;
  meta: string;
  /**
   * A null fan or idol leaves its source line out. The ledger passes the idol only when the
   * state's `showSourceIdol` is set, and pending rows pass neither.
   */
  fan: CashFanInfo | null;
  idol: CashIdolInfo | null;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <LedgerRowFrame
      title={title}
      titleExtras={<NimboToneBadge tone={badge.tone} text={badge.text} />}
      meta={meta}
      amount={amountCent}
      format={formatNimboStars}
      onPress={onPress}
      testID="cash.row"
    >
      {fan ? (
        <SourceLine
          tone="ice"
          label="来源粉丝"
          text={fan.nickname + lanHao(fan.displayId)}
          color={nimbo.scheme.onSurface}
          testID="cash.row.fan"
        />
      ) : null}
      {idol ? (
        <SourceLine
          tone="gold"
          label="来源偶像"
          text={idol.stageName + lanHao(idol.displayId)}
          color={nimbo.colors.gold}
          testID="cash.row.idol"
        />
      ) : null}
    </LedgerRowFrame>
  );
}

/**
 * The sheet's counterpart of `lanHao`: full-width brackets in place of the dot, and again nothing
 * for an empty id.
 */
const inParens = (displayId: string) => (displayId === '' ? '' : `（岚号 ${displayId}）`);

/** "分账详情": the source, the three shares and their total, the balance after and the time. */
export async function showSplitDetail(
  split: SplitDetail,
  entry: CashLedgerEntry,
  showSourceIdol: boolean,
): Promise<void> {
  // An empty number also turns copying off, as there would be nothing to copy.
  const bizNo = split.displayBizNo;
  // The badge tells only "cardflip" apart; any other `bizType` reads as a gift.
  await showLedgerDetailSheet({
    icon: NimboIcons.clipboard,
    title: '分账详情',
    badge: { text: split.bizType === 'cardflip' ? '翻牌' : '礼物', tone: 'purple' },
    bizNo,
    copyable: bizNo !== '',
    fields: <SplitFields split={split} entry={entry} showSourceIdol={showSourceIdol} />,
    testID: 'cash.split',
  });
}

/**
 * Joins two records: the shares, the gift and the time come from the fetched split, while the
 * balance after and the source idol come from the ledger entry that was tapped.
 */
function SplitFields({
  split,
  entry,
  showSourceIdol,
}: {
  split: SplitDetail;
  entry: CashLedgerEntry;
  showSourceIdol: boolean;
}) {
  const { nimbo } = useNimboTheme();
  // The split's own fan wins, and the entry's fills in when the split has none. With neither, the
  // field is left out.
  const fan = split.fan ?? entry.fan;
  // `as const` keeps "700" a literal type, which a text style's `fontWeight` needs; a plain string
  // would not type-check.
  const strong = { fontSize: 13, fontWeight: '700' } as const;
  // Each tuple holds the label, the amount in fen and the colour. The label also serves as the
  // React key and as the end of the test id, so two shares must not have the same one, and
  // rewording a label changes its test id.
  const shares: [string, number, string][] = [
    ['总分成（礼金）', splitTotalCent(split), nimbo.colors.gold],
    ['平台分成', split.platformCent, nimbo.scheme.onSurface],
    ['机构分成', split.agencyCent, nimbo.scheme.onSurface],
    ['偶像分成', split.idolCent, nimbo.colors.success],
  ];
  // The gift line needs both the "gift" type and a name, and joins the name with the count, as in
  // "A × 3" for three of a gift named A. The shares are always listed, even when one of them is 0.
  return (
    <>
      {split.bizType === 'gift' && split.giftName !== '' ? (
        <SheetField label="礼物来源">
          <SheetValue text={`${split.giftName} × ${split.count}`} style={strong} />
        </SheetField>
      ) : null}
      {fan ? (
        <SheetField label="来源粉丝">
          <SheetValue text={fan.nickname + inParens(fan.displayId)} style={strong} />
        </SheetField>
      ) : null}
      {showSourceIdol && entry.idol ? (
        <SheetField label="来源偶像">
          <SheetValue
            text={entry.idol.stageName + inParens(entry.idol.displayId)}
            style={{ ...strong, color: nimbo.colors.gold }}
          />
        </SheetField>
      ) : null}
      {shares.map(([label, cents, color]) => (
        <View key={label} style={styles.share}>
          <Text style={[styles.shareLabel, { color: nimbo.colors.textMuted }]}>{label}</Text>
          <StarAmountText
            text={` ${formatNimboStars(cents)}`}
            color={color}
            size={13}
            testID={`cash.split.${label}`}
          />
        </View>
      ))}
      <SheetField label="变动后余额">
        <StarAmountText
          text={` ${formatNimboStars(entry.cashAfter)} zu`}
          color={nimbo.colors.gold}
          size={13}
        />
      </SheetField>
      <SheetField label="时间">
        <SheetValue text={fmtFullTime(split.createdAt)} />
      </SheetField>
    </>
  );
}

/** "提现详情" of a paid-out entry or of a withdrawal under review. */
export async function showWithdrawDetail(
  source: { entry: CashLedgerEntry } | { pending: PendingWithdraw },
): Promise<void> {
  // `in` tells the two shapes of the union apart, so for a source of either type one of these two
  // constants is set and the other is null.
  const entry = 'entry' in source ? source.entry : null;
  const pending = 'pending' in source ? source.pending : null;
  // `||` rather than `??`, so that an empty number counts as missing too. A ledger entry without
  // one ends at the empty string, because `pending` is null then.
  const bizNo = entry?.bizNo || pending?.no || '';
  // `WithdrawFields` expects an amount without a sign, so an entry of -5000 fen is passed as 5000.
  // A pending withdrawal has no balance after it, hence the null. The fallbacks of 0 and `new
  // Date(0)` only satisfy the types, since one of the two sources is present.
  await showLedgerDetailSheet({
    icon: NimboIcons.wallet,
    title: '提现详情',
    badge: { text: withdrawSheetStatus(source), tone: 'ice' },
    bizNo,
    copyable: bizNo !== '',
    fields: (
      <WithdrawFields
        amountCent={entry ? Math.abs(entry.amountCent) : (pending?.amountRmbCent ?? 0)}
        cashAfter={entry?.cashAfter ?? null}
        time={(entry ?? pending)?.createdAt ?? new Date(0)}
      />
    ),
    testID: 'cash.withdraw',
  });
}

/**
 * Writes the minus in front of the amount itself; a negative `amountCent` would bring a second
 * sign into the text.
 */
function WithdrawFields({
  amountCent,
  cashAfter,
  time,
}: {
  amountCent: number;
  /**
   * Null hides the balance field. The check is against null and not for truthiness, so a balance
   * of 0 is still shown.
   */
  cashAfter: number | null;
  time: Date;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <>
      <SheetField label="金额">
        <StarAmountText
          text={` -${formatNimboStars(amountCent)} zu`}
          color={nimbo.scheme.onSurface}
          size={15}
          weight="800"
          testID="cash.withdraw.amount"
        />
      </SheetField>
      {cashAfter !== null ? (
        <SheetField label="变动后余额">
          <StarAmountText
            text={` ${formatNimboStars(cashAfter)} zu`}
            color={nimbo.colors.gold}
            size={13}
          />
        </SheetField>
      ) : null}
      <SheetField label="时间">
        <SheetValue text={fmtFullTime(time)} />
      </SheetField>
    </>
  );
}

/**
 * `source` may shrink, which lets a long name wrap onto its second line beside the badge instead
 * of running past the row.
 */
const styles = StyleSheet.create({
  pendingHeading: { fontSize: 11, fontWeight: '600', marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  source: { flexShrink: 1, fontSize: 11 },
  share: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  shareLabel: { fontSize: 12 },
});
