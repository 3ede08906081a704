/**
 * The fan's zu ledger as a card: chips by entry type, the date range, the rows with the state
 * of each card freeze, and a detail sheet per entry. Hosts reach `reload` through a ref.
 */
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ledgerTypeLabel, type LedgerEntry } from '../../core/api/api_models_wallet';
import { usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { fmtFullTime, ledgerToneOf, signedAmountText } from './ledger_formats';
import { freezeStatusLabel, LedgerHistoryViewState } from './ledger_states';
import {
  LedgerCard,
  LedgerTypeChip,
  SheetField,
  SheetValue,
  showLedgerDetailSheet,
  LedgerRowFrame,
  StarAmountText,
  useAmountColor,
} from './ledger_widgets';

/** What a host may ask of a ledger view. */
export interface LedgerViewHandle {
  /** Drops every filter and loads page 1; resolves when that load has ended. */
  reload(): Promise<void>;
}

export function LedgerHistoryView({
  types,
  title,
  subtitle,
  ref,
  createState = () => new LedgerHistoryViewState(),
}: {
  types: readonly string[];
  title: string;
  subtitle: string;
  ref?: Ref<LedgerViewHandle>;
  /** The view's state; one owning a new client when absent. */
  createState?: () => LedgerHistoryViewState;
}) {
  const state = usePageState(createState);
  useEffect(() => {
    void state.load();
  }, [state]);
  useImperativeHandle(ref, () => ({ reload: () => state.reload() }), [state]);
  const chips = [
    <LedgerTypeChip
      key="all"
      label="全部"
      selected={state.typeFilter === null}
      onPress={state.typeFilter === null ? undefined : () => void state.selectType(null)}
      testID="ledger.chip.all"
    />,
    ...types.map((type) => {
      const selected = state.typeFilter === type;
      return (
        <LedgerTypeChip
          key={type}
          label={ledgerTypeLabel(type)}
          selected={selected}
          onPress={selected ? undefined : () => void state.selectType(type)}
          testID={`ledger.chip.${type}`}
        />
      );
    }),
  ];
  const rows = state.entries.map((entry, i) => (
    <LedgerRow
      key={i}
      entry={entry}
      freezeStatus={freezeStatusLabel(entry, state.entries)}
      onPress={() => void showEntryDetail(entry)}
    />
  ));
  return (
    <LedgerCard
      state={state}
      title={title}
      subtitle={subtitle}
      chips={chips}
      rows={rows}
      emptyText={state.filtered ? '该筛选条件下暂无流水' : '还没有流水，去充一笔吧'}
      testID="ledger"
    />
  );
}

/** One zu entry: title, type badge and freeze state; time; the signed amount at right. */
export function LedgerRow({
  entry,
  freezeStatus,
  onPress,
}: {
  entry: LedgerEntry;
  freezeStatus: string | null;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <LedgerRowFrame
      title={entry.title}
      titleExtras={
        <>
          <NimboToneBadge tone={ledgerToneOf(entry.entryType)} text={entry.typeLabel} />
          {freezeStatus ? (
            <Text
              style={[styles.rowMeta, { color: nimbo.colors.textMuted }]}
              testID="ledger.row.freeze"
            >
              · {freezeStatus}
            </Text>
          ) : null}
        </>
      }
      meta={formatEntryTime(entry.createdAt)}
      amount={entry.displayAmountLs}
      format={formatAmount}
      onPress={onPress}
      testID="ledger.row"
    />
  );
}

/** "流水详情": the bill number, the amount, the balance after it and the full time. */
export async function showEntryDetail(entry: LedgerEntry): Promise<void> {
  const copyable = entry.bizNo !== '';
  await showLedgerDetailSheet({
    icon: NimboIcons.clipboard,
    title: '流水详情',
    badge: { text: entry.typeLabel, tone: ledgerToneOf(entry.entryType) },
    bizNo: copyable ? entry.displayBizNo : '—',
    copyable,
    fields: <EntryFields entry={entry} />,
    testID: 'ledger.detail',
  });
}

function EntryFields({ entry }: { entry: LedgerEntry }) {
  const { nimbo } = useNimboTheme();
  const amount = entry.displayAmountLs;
  const color = useAmountColor(amount);
  return (
    <>
      <SheetField label="金额">
        <StarAmountText
          text={` ${signedAmountText(amount, formatAmount)} zu`}
          color={color}
          size={15}
          weight="800"
          testID="ledger.detail.amount"
        />
      </SheetField>
      <SheetField label="变动后余额">
        <StarAmountText
          text={` ${formatAmount(entry.balanceAfter)} zu`}
          color={nimbo.colors.gold}
          size={13}
          testID="ledger.detail.balance"
        />
      </SheetField>
      <SheetField label="时间">
        <SheetValue text={fmtFullTime(entry.createdAt)} />
      </SheetField>
    </>
  );
}

const styles = StyleSheet.create({
  rowMeta: { fontSize: 11 },
});
