/** The withdrawal records card of the withdraw page and the detail sheet of one record. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Withdrawal } from '../../core/api/api_models_wallet';
import { formatNimboStars, formatRmbFromCent } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showSheet } from '../../design/widgets/sheet';
import {
  accountLabel,
  detailRows,
  rejectReasonOf,
  statusInfo,
  type DetailRow,
} from './withdraw_rules';
import { CopyButton } from './ledger_widgets';

/**
 * Turns a list of withdrawals into a card of pressable rows, and one pressed row into a bottom
 * sheet with that record's full details. Data flows one way: the card hands each record to a row,
 * the row hands the same object to showWithdrawalDetail, and the sheet body derives everything
 * again from it, so nothing is fetched or stored here. Wording, badge choice, reject reasons and
 * the list of detail rows come from withdraw_rules, which keeps row and sheet in agreement.
 * Records appear in the order they are passed in, and an empty list shows a placeholder text
 * instead of rows.
 */
export function WithdrawRecordsCard({ records }: { records: readonly Withdrawal[] }) {
  const { nimbo } = useNimboTheme();
  // The key joins the record number with the index, so two records with the same number still get
  // distinct keys. A divider is drawn before every row except the first: three records get two
  // dividers, and a single record gets none.
  return (
    <NimboGlassCard testID="withdraw.records">
      <Text style={[nimbo.text.titleMedium, { color: nimbo.scheme.onSurface }]}>提现记录</Text>
      {records.length === 0 ? (
        <Text
          style={[styles.empty, { color: nimbo.colors.textMuted }]}
          testID="withdraw.records.empty"
        >
          还没有提现记录
        </Text>
      ) : (
        <View style={styles.rows}>
          {records.map((w, i) => (
            <View key={`${w.no}:${i}`}>
              {i > 0 ? <NimboDashedDivider /> : null}
              <WithdrawalRecordRow withdrawal={w} />
            </View>
          ))}
        </View>
      )}
    </NimboGlassCard>
  );
}

/**
 * Pressing the row opens the sheet through `void`, which drops the promise because the row has
 * nothing to do once the sheet is done.
 */
export function WithdrawalRecordRow({ withdrawal: w }: { withdrawal: Withdrawal }) {
  const { nimbo } = useNimboTheme();
  const { colors, scheme } = nimbo;
  // A status other than paid or rejected comes back as the purple 审核中 badge, so the row needs no
  // branch for an unknown status.
  const badge = statusInfo(w);
  // Null unless the record is rejected and has a non-empty reason. The one null check below
  // therefore also keeps out a reason that sits on a record still under review.
  const reason = rejectReasonOf(w);
  // The title is cut to one line and the reason to two, which keeps rows compact; the sheet shows
  // the reason without a line limit. The zu figure and the ≈ yuan figure are both formatted from
  // amountRmbCent, so they cannot drift apart.
  return (
    <Pressable
      onPress={() => void showWithdrawalDetail(w)}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: withOpacity(scheme.onSurface, 0.06) },
      ]}
      testID="withdraw.record"
    >
      <View style={styles.rowMain}>
        <Text style={[styles.rowTitle, { color: scheme.onSurface }]} numberOfLines={1}>
          {`提现 · ${accountLabel(w)}`}
        </Text>
        <Text style={[styles.small, { color: colors.textMuted }]}>
          {formatEntryTime(w.createdAt)}
        </Text>
        {reason !== null ? (
          <Text style={[styles.small, { color: colors.warn }]} numberOfLines={2}>
            {`驳回原因：${reason}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowSide}>
        <View style={styles.inline}>
          <NimboIcon icon={NimboIcons.nimboStar} size={14} color={colors.gold} />
          <Text style={[styles.rowAmount, { color: scheme.onSurface }]}>
            {formatNimboStars(w.amountRmbCent)}
          </Text>
        </View>
        <Text style={[styles.tiny, { color: colors.textMuted }]}>
          {`≈ ${formatRmbFromCent(w.amountRmbCent)}`}
        </Text>
        <NimboToneBadge tone={badge.tone} text={badge.label} testID="withdraw.record.status" />
      </View>
      <NimboIcon icon={NimboIcons.chevron} size={14} color={colors.textMuted} />
    </Pressable>
  );
}

/** The record's detail sheet; not awaited by the row. */
export async function showWithdrawalDetail(w: Withdrawal): Promise<void> {
  await showSheet<void>(() => <WithdrawalDetail withdrawal={w} />, {
    // This function is no component and cannot call the theme hook, so the colour is given as a
    // function of the theme. It falls back to the plain surface colour when the scheme has no
    // surfaceContainerHighest.
    background: (t) => t.nimbo.scheme.surfaceContainerHighest ?? t.nimbo.scheme.surface,
    radius: 20,
    handle: 'outline',
    padded: true,
    maxHeightFraction: 0.85,
    testID: 'withdraw.detail',
  });
}

/**
 * Gets its badge and reason from the same two rules as the list row, so a record reads the same in
 * both places.
 */
function WithdrawalDetail({ withdrawal: w }: { withdrawal: Withdrawal }) {
  const { nimbo } = useNimboTheme();
  const { colors, scheme } = nimbo;
  const badge = statusInfo(w);
  const reason = rejectReasonOf(w);
  // Labels serve as keys for the detail lines, which works because detailRows adds each label at
  // most once per record. A new row there needs a label of its own.
  return (
    <View>
      <View style={styles.sheetHeader}>
        <NimboIcon icon={NimboIcons.wallet} size={18} color={scheme.onSurface} />
        <Text style={[nimbo.text.titleMedium, { color: scheme.onSurface }]}>提现详情</Text>
        <View style={styles.flex} />
        <NimboToneBadge tone={badge.tone} text={badge.label} testID="withdraw.detail.status" />
      </View>
      <View style={[styles.inline, styles.center]}>
        <NimboIcon icon={NimboIcons.nimboStar} size={28} color={colors.gold} />
        <Text style={[styles.bigAmount, { color: colors.gold }]} testID="withdraw.detail.amount">
          {formatNimboStars(w.amountRmbCent)}
        </Text>
      </View>
      <Text style={[styles.yuan, { color: colors.textMuted }]}>
        {`≈ ${formatRmbFromCent(w.amountRmbCent)}`}
      </Text>
      <View style={styles.rule}>
        <NimboDashedDivider />
      </View>
      <View style={styles.fields}>
        {detailRows(w).map((row) => (
          <DetailLine key={row.label} row={row} />
        ))}
      </View>
      {reason !== null ? (
        <View
          style={[styles.rejectBox, { backgroundColor: withOpacity(colors.warn, 0.1) }]}
          testID="withdraw.detail.reject"
        >
          <Text style={[styles.rejectText, { color: colors.warn }]}>{`驳回原因：${reason}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row's own flags drive the display: selectable also switches on the bold tabular figures, and
 * copyable adds a button that copies exactly the value shown. The label becomes part of both test
 * ids, so rewording a label in detailRows changes those ids too.
 */
function DetailLine({ row }: { row: DetailRow }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.line} testID={`withdraw.detail.${row.label}`}>
      <Text style={[styles.lineLabel, { color: nimbo.colors.textMuted }]}>{row.label}</Text>
      <Text
        selectable={row.selectable}
        style={[
          styles.lineValue,
          { color: nimbo.scheme.onSurface },
          row.selectable && styles.strong,
        ]}
      >
        {row.value}
      </Text>
      {row.copyable ? (
        <CopyButton
          text={row.value}
          doneText="已复制"
          style={styles.copy}
          testID={`withdraw.detail.${row.label}.copy`}
        />
      ) : null}
    </View>
  );
}

/**
 * Only theme-independent values live here, since the sheet is built once at module load; theme
 * colours are merged in at render. The fixed lineLabel width lines the values up in one column.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  empty: { fontSize: 12, textAlign: 'center', marginVertical: 24 },
  rows: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: NimboRadius.img,
  },
  rowMain: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  small: { fontSize: 11 },
  tiny: { fontSize: 10 },
  rowSide: { alignItems: 'flex-end', gap: 3 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  rowAmount: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  center: { justifyContent: 'center' },
  bigAmount: { fontSize: 30, fontWeight: '800', fontVariant: ['tabular-nums'] },
  yuan: { fontSize: 12, textAlign: 'center', marginTop: 2 },
  rule: { marginVertical: 14 },
  fields: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  lineLabel: { width: 76, fontSize: 11 },
  lineValue: { flex: 1, fontSize: 12 },
  strong: { fontWeight: '600', fontVariant: ['tabular-nums'] },
  copy: { minHeight: 32, paddingHorizontal: 6 },
  rejectBox: { borderRadius: NimboRadius.img, padding: 12, marginTop: 14 },
  rejectText: { fontSize: 12, fontWeight: '600' },
});
