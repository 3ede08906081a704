/*
 * Fetches the split behind one ledger entry and lays out how the payment was divided. The outer
 * component owns the fetch state and chooses between the body, the error with its retry button and
 * the spinner. The body then combines two sources: the shares, fan and bill number come from the
 * fetched detail, while the idol's own income and the time come from the entry the caller already
 * had. Amounts stay in cents until they are formatted for display.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { CashLedgerEntry, SplitDetail } from '../../core/api/api_models_wallet';
import { usePageState } from '../../core/state/page_state';
import { formatNimboStars, formatRmbFromCent } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { BizNoBlock, SheetField, SheetValue, StarAmountText } from '../wallet/ledger_widgets';
import { splitTotalCent } from '../wallet/ledger_states';
import { giftSourceText, SplitDetailSheetState, type DashboardApi } from './idol_dashboard_state';

/** "分账详情": how one payment was divided, and the idol's own part of it. */
export function SplitDetailSheet({
  api,
  entry,
}: {
  /**
   * Passed as a function and handed on to the state as it is, so this component never calls it
   * itself.
   */
  api: () => Pick<DashboardApi, 'getCashLedgerSplitDetail'>;
  entry: CashLedgerEntry;
}) {
  const { nimbo } = useNimboTheme();
  const state = usePageState(() => new SplitDetailSheetState(api, entry));
  // The fetch starts after the first render, which therefore shows the spinner. Its only
  // dependency is the state, so a re-render caused by the result does not fetch again; a repeat
  // comes from the retry button.
  useEffect(() => {
    void state.fetch();
  }, [state]);
  const { detail, error } = state;
  // Anything but 'cardflip' counts as a gift, and so does a detail that has not arrived: the badge
  // has the gift wording and tone while loading and after a failure.
  const flip = detail?.bizType === 'cardflip';
  const muted = nimbo.colors.textMuted;
  const { scheme } = nimbo;
  // The order of the cases matters: a detail wins over an error, and the spinner is left for the
  // time when there is neither.
  return (
    <View testID="split.body">
      <View style={styles.header}>
        <NimboIcon icon={NimboIcons.clipboard} size={18} color={scheme.onSurface} />
        <Text style={[nimbo.text.titleMedium, styles.flex, { color: scheme.onSurface }]}>
          分账详情
        </Text>
        <NimboToneBadge
          tone={flip ? 'gold' : 'pink'}
          text={flip ? '翻牌' : '送礼物'}
          testID="split.badge"
        />
      </View>
      {detail ? (
        <SplitBody detail={detail} entry={entry} />
      ) : error !== null ? (
        <View style={styles.failed} testID="split.error">
          <Text style={[nimbo.text.bodyMedium, { color: muted }]}>{error}</Text>
          <Button
            mode="outlined"
            onPress={() => void state.fetch()}
            style={styles.retry}
            testID="split.retry"
          >
            重试
          </Button>
        </View>
      ) : (
        <ActivityIndicator style={styles.spinner} color={scheme.primary} />
      )}
    </View>
  );
}

/**
 * Rendered only once the detail exists, so nothing here handles a missing split. The fan is the
 * optional part, and its row disappears when it is null.
 */
function SplitBody({ detail, entry }: { detail: SplitDetail; entry: CashLedgerEntry }) {
  const { nimbo } = useNimboTheme();
  const gold = nimbo.colors.gold;
  const muted = nimbo.colors.textMuted;
  // The headline is the whole payment, not the idol's part. Shares of 360, 250 and 590 cents give
  // 1200, shown as 120 stars and ¥12.00.
  const total = splitTotalCent(detail);
  const headline = nimbo.text.headlineSmall;
  // This is the short form for display: 'split:cardflip:C9' is shown and copied as C9. It may be
  // empty, in which case the block at the bottom shows a dash and must not offer to copy it.
  const bizNo = detail.displayBizNo;
  // The labels double as React keys below, so they have to stay distinct. A share of zero is not
  // filtered out and still gets its row.
  const shares: [string, number][] = [
    ['平台分成', detail.platformCent],
    ['机构分成', detail.agencyCent],
    ['偶像分成', detail.idolCent],
  ];
  // The star is sized 5% above the headline's font, with 26.7 standing in when the theme gives no
  // size, which makes about 28. The own income drops the entry's sign before adding a plus, so
  // -420 cents reads +42. The fan's number is put in brackets only when it is not empty, to avoid
  // an empty pair after the nickname.
  return (
    <View>
      <View style={styles.inline}>
        <NimboIcon
          icon={NimboIcons.nimboStar}
          size={(headline.fontSize ?? 26.7) * 1.05}
          color={gold}
        />
        <Text style={[headline, styles.total, { color: gold }]} testID="split.total">
          {formatNimboStars(total)}
        </Text>
      </View>
      <Text style={[nimbo.text.labelSmall, { color: muted }]}>
        ≈ {formatRmbFromCent(total)}（1¥ = 10 zu）
      </Text>
      <View style={[styles.own, { backgroundColor: withOpacity(gold, 0.12) }]}>
        <Text style={[nimbo.text.labelSmall, styles.flex, { color: muted }]}>本人本次入账</Text>
        <StarAmountText
          text={`+${formatNimboStars(Math.abs(entry.amountCent))}`}
          color={gold}
          size={15}
          testID="split.own"
        />
      </View>
      <View style={styles.rule}>
        <NimboDashedDivider />
      </View>
      <View style={styles.fields}>
        <SheetField label="业务类型">
          <SheetValue text={detail.bizType === 'cardflip' ? '翻牌' : '送礼物'} />
        </SheetField>
        <SheetField label="礼物来源">
          <SheetValue text={giftSourceText(detail)} testID="split.source" />
        </SheetField>
        <SheetField label="分账时间">
          <SheetValue text={formatEntryTime(entry.createdAt)} />
        </SheetField>
        {detail.fan ? (
          <SheetField label="来源粉丝">
            <SheetValue
              text={
                detail.fan.nickname +
                (detail.fan.displayId !== '' ? `（岚号 ${detail.fan.displayId}）` : '')
              }
            />
          </SheetField>
        ) : null}
        {shares.map(([label, cents]) => (
          <SheetField key={label} label={label}>
            <StarAmountText text={formatNimboStars(cents)} color={gold} size={13} />
          </SheetField>
        ))}
      </View>
      <Text style={[nimbo.text.labelSmall, styles.bizLabel, { color: muted }]}>单据号</Text>
      <BizNoBlock text={bizNo === '' ? '—' : bizNo} copyable={bizNo !== ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  flex: { flex: 1 },
  failed: { alignItems: 'center', paddingVertical: 20 },
  retry: { marginTop: 12, borderRadius: NimboRadius.ctl },
  spinner: { marginVertical: 28 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  total: { fontWeight: '800' },
  own: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 12,
  },
  rule: { marginVertical: 12 },
  fields: { gap: 12 },
  bizLabel: { marginTop: 14, marginBottom: 2 },
});
