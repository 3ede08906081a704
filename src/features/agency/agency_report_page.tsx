/*
 * Fetches an agency's revenue report in one request and shows it as a scrolling page, with a
 * detail sheet for a single split. The page state holds the report, and the page turns that state
 * into a spinner, an error card or three sections which read the same report object. Pressing a
 * recent split hands the split and the report to the sheet, so no second request is made. The
 * sheet's wording is built by plain functions that need no rendering. Amounts stay in cents until
 * a formatter turns them into text for display.
 */
import { memo, useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { AgencyReport, AgencyReportSplit } from '../../core/api/api_models_agency';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { formatNimboStars, formatRmbFromCent } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { showSheet } from '../../design/widgets/sheet';
import { BizNoBlock, SheetField } from '../wallet/ledger_widgets';
import { LoadErrorCard, StarFigure, TabSpinner } from './agency_widgets';
import { agencyFlowPct, agencyRemainderPct, idolFlowPct } from './revenue_split';

/**
 * The state is typed against these two client methods alone, so a factory may return any object
 * that has both. Nothing here calls close directly; it is part of what the constructor hands to
 * own.
 */
type ReportApi = Pick<ApiClient, 'getAgencyReport' | 'close'>;

/**
 * Fixed colours for the text drawn on the hero gradient. The other sections take their colours
 * from the theme.
 */
const AMBER = '#FBBF24';
const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** The bill number shown for a split: without its "split:<kind>:" prefix (lower-case only). */
export function splitBillNo(bizNo: string): string {
  // The pattern is anchored and not global, so at most one prefix is cut:
  // "split:gift:split:gift:G1" becomes "split:gift:G1". A kind with a capital, a digit or an
  // underscore does not match, and the whole number is then shown unchanged.
  return bizNo.replace(/^split:[a-z]+:/, '');
}

/** The texts of a split's detail sheet, from the report's one pair of percentages. */
export function splitSheetTexts(split: AgencyReportSplit, report: AgencyReport) {
  // Both percentages belong to the report, not to the split, while the amounts below belong to the
  // split. The ratio lines therefore state the report's current rates and are not worked out from
  // this split's cents.
  const p = report.platformPct;
  const i = report.idolSplitPct;
  // The gross amount is rebuilt from its three shares: 360 + 420 + 420 gives 1200 cents, shown as
  // 120 zu and ¥12.00.
  const total = split.platformCent + split.agencyCent + split.idolCent;
  // Only the exact value "gift" counts as a gift; any other bizType reads 翻牌 in gold. The row in
  // RecentSplitsSection makes the same choice by itself, so a new type has to be added in both
  // places.
  const gift = split.bizType === 'gift';
  // The ratio line mixes two bases: p is a share of the whole flow, i a share of what remains
  // after p. The flow line puts both parties on the whole flow. With p = 30 and i = 50 the
  // remainder is 70, so idol and agency get 35% each. With i = 55 the idol's 38.5 shows as 39 and
  // the agency's part as 31, which keeps the three at 100.
  return {
    kind: gift ? '送礼物' : '翻牌',
    tone: gift ? 'pink' : 'gold',
    total: formatNimboStars(total),
    yuan: `≈ ${formatRmbFromCent(total)}（1¥ = 10 zu）`,
    ratio: `平台${p}%(流水) / 偶像${i}%(余量) / 机构${agencyRemainderPct(i)}%(余量)`,
    flow: `折合总流水：偶像${idolFlowPct(p, i)}% / 机构${agencyFlowPct(p, i)}%`,
    billNo: splitBillNo(split.bizNo),
  };
}

/** The agency's revenue report; every load shows the spinner until it ends. */
export class AgencyReportPageState extends LoadingPageState {
  /**
   * Null until a load has delivered a report. The page needs that null check as well as the error
   * check before it can draw the sections.
   */
  report: AgencyReport | null = null;
  /**
   * A function that yields the client, not the client itself; load calls it when the request is
   * made.
   */
  readonly api: () => ReportApi;

  /**
   * Without an argument the state talks to the real API; tests pass a factory that returns their
   * own client. The super call has to come first because own is inherited.
   */
  constructor(makeClient: () => ReportApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeClient);
  }

  load(): Promise<void> {
    // Request and assignment are separate callbacks, so the base class stands between a reply and
    // this.report. A refused or timed-out request still resolves the returned promise and leaves
    // its message in error, which is why callers can drop the promise with void.
    return this.loadLatest(
      false,
      () => this.api().getAgencyReport(),
      (report) => (this.report = report),
    );
  }
}

/** "报表": the agency's share this month and in total, by idol, and the recent splits. */
export const AgencyReportPage = memo(function AgencyReportPage({
  create,
}: {
  /**
   * Lets a caller supply the state, for instance one built on another client; otherwise the page
   * makes its own with the default client.
   */
  create?: () => AgencyReportPageState;
}) {
  const s = usePageState(create ?? (() => new AgencyReportPageState()));
  // A pull runs the same load as the first show. Since loading is tested before anything else
  // below, the list and its refresh control give way to the spinner until that load ends.
  const pull = usePullRefresh(() => s.load());
  // Runs after mount and again only if s becomes a different state object. Inside the tab shell
  // this page mounts while hidden, so the report is requested before its tab is opened.
  useEffect(() => {
    void s.load();
  }, [s]);
  // Tested before the error, so a retry shows the spinner and not the message of the failed
  // attempt.
  if (s.loading) return <TabSpinner testID="agency.report.loading" />;
  // A missing report without an error also lands on the card, with an empty message, so the code
  // below can rely on a report being there.
  if (s.error !== null || s.report === null) {
    return (
      <LoadErrorCard
        message={s.error ?? ''}
        onRetry={() => void s.load()}
        testID="agency.report.error"
      />
    );
  }
  const report = s.report;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="agency.report.list"
    >
      <OverviewCard report={report} />
      <ByIdolSection report={report} />
      <RecentSplitsSection report={report} />
    </ScrollView>
  );
});

/**
 * Both figures are the report's own totals. They are not summed from the idol rows or the recent
 * splits, so a short or empty list below does not change them.
 */
function OverviewCard({ report }: { report: AgencyReport }) {
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill
      gradient={nimbo.gradients.hero}
      style={styles.hero}
      testID="agency.report.overview"
    >
      <Text style={[nimbo.text.labelMedium, { color: WHITE_70 }]}>本月收益（zu）</Text>
      <StarFigure
        text={formatNimboStars(report.monthCent)}
        color={AMBER}
        size={28}
        weight="800"
        testID="agency.report.month"
      />
      <Text style={[nimbo.text.labelMedium, styles.gap8, { color: WHITE_70 }]}>累计收益</Text>
      <StarFigure
        text={formatNimboStars(report.totalCent)}
        color={WHITE}
        size={22}
        weight="700"
        testID="agency.report.total"
      />
    </GradientFill>
  );
}

function ByIdolSection({ report }: { report: AgencyReport }) {
  const { nimbo } = useNimboTheme();
  // With no idols the heading and the card disappear together, so no empty frame is left in the
  // list.
  if (report.byIdol.length === 0) return null;
  const small = { fontSize: 11 };
  // Rows are keyed by position because the list is replaced as a whole with each report and the
  // rows hold no state; two idols with the same stage name cause no key clash. A divider precedes
  // each row but the first, so three rows have two dividers.
  return (
    <NimboGlassCard testID="agency.report.byIdol">
      <Text style={[styles.heading, { color: nimbo.scheme.onSurface }]}>按偶像分账</Text>
      {report.byIdol.map((idol, i) => (
        <View key={i}>
          {i > 0 ? <NimboDashedDivider /> : null}
          <View style={styles.idolRow}>
            <Text
              numberOfLines={1}
              style={[nimbo.text.bodyMedium, styles.flex, { color: nimbo.scheme.onSurface }]}
            >
              {idol.stageName}
            </Text>
            <View style={styles.right}>
              <View style={styles.inline}>
                <Text style={[small, { color: nimbo.colors.textMuted }]}>本月 </Text>
                <StarFigure
                  text={formatNimboStars(idol.monthCent)}
                  color={nimbo.colors.textMuted}
                  size={11}
                />
              </View>
              <View style={styles.inline}>
                <Text style={[small, { color: nimbo.colors.textMuted }]}>累计 </Text>
                <StarFigure
                  text={formatNimboStars(idol.totalCent)}
                  color={nimbo.colors.gold}
                  size={11}
                />
              </View>
            </View>
          </View>
        </View>
      ))}
    </NimboGlassCard>
  );
}

/**
 * Each row shows the agency's own share, not the gross amount: a split of 1200 cents with 420 for
 * the agency reads +42 here, while its sheet is headed 120. Rows keep the order in which the
 * report lists them.
 */
function RecentSplitsSection({ report }: { report: AgencyReport }) {
  const { nimbo } = useNimboTheme();
  if (report.recentSplits.length === 0) return null;
  // The press handler passes the whole report along with the split, because the percentages that
  // the sheet prints exist only on the report.
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: nimbo.scheme.onSurface }]}>最近分账明细</Text>
      <NimboGlassCard padding={{ paddingHorizontal: 8, paddingVertical: 4 }}>
        {report.recentSplits.map((split, i) => (
          <View key={i}>
            {i > 0 ? <NimboDashedDivider /> : null}
            <Pressable
              onPress={() => void showSplitDetail(split, report)}
              style={styles.splitRow}
              accessibilityRole="button"
              testID="agency.report.split"
            >
              <View style={styles.flex}>
                <View style={[styles.inline, styles.badgeGap]} testID="agency.report.split.kind">
                  <NimboToneBadge
                    tone={split.bizType === 'gift' ? 'pink' : 'gold'}
                    text={split.bizType === 'gift' ? '送礼物' : '翻牌'}
                  />
                  <Text
                    numberOfLines={1}
                    style={[
                      nimbo.text.bodyMedium,
                      styles.shrink,
                      { color: nimbo.scheme.onSurface },
                    ]}
                  >
                    {split.idolStageName}
                  </Text>
                </View>
                <Text style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}>
                  {formatEntryTime(split.createdAt)}
                </Text>
              </View>
              <View style={styles.inline} testID="agency.report.split.amount">
                <Text style={[styles.bold, { color: nimbo.colors.success }]}>+</Text>
                <StarFigure
                  text={formatNimboStars(split.agencyCent)}
                  color={nimbo.colors.success}
                  size={14}
                  weight="700"
                />
              </View>
              <NimboIcon icon={NimboIcons.chevron} size={14} color={nimbo.colors.textMuted} />
            </Pressable>
          </View>
        ))}
      </NimboGlassCard>
    </View>
  );
}

/** The split's detail, built from the report alone: no request, nothing can fail. */
export async function showSplitDetail(split: AgencyReportSplit, report: AgencyReport) {
  // The closure captures the split and the report it was opened with, so a later load on the page
  // does not change the figures in an open sheet.
  await showSheet<void>(() => <SplitSheet split={split} report={report} />, {
    // Falls back to the plain surface colour for a scheme that defines no surfaceContainerHighest.
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    radius: 20,
    handle: 'outline',
    padded: true,
    testID: 'agency.report.sheet',
  });
}

function SplitSheet({ split, report }: { split: AgencyReportSplit; report: AgencyReport }) {
  const { nimbo } = useNimboTheme();
  const { scheme } = nimbo;
  // All worded values come from this one call, so the badge and the 业务类型 field cannot disagree
  // about the kind.
  const t = splitSheetTexts(split, report);
  const gold = nimbo.colors.gold;
  const value = [styles.value, { color: scheme.onSurface }];
  const muted = [styles.small, { color: nimbo.colors.textMuted }];
  // Gives the three shares one look; the test id is what tells them apart. The cents come straight
  // from the split and are not recomputed from the percentages.
  const share = (cent: number, id: string) => (
    <StarFigure text={formatNimboStars(cent)} color={gold} size={13} weight="700" testID={id} />
  );
  // The empty flexible view in the title row pushes the badge to the right edge. An empty bill
  // number is drawn as a dash with copying turned off, so the dash is not offered as if it were a
  // number.
  return (
    <View style={styles.sheet}>
      <View style={styles.inline}>
        <NimboIcon icon={NimboIcons.clipboard} size={18} color={scheme.onSurface} />
        <Text style={[nimbo.text.titleMedium, { color: scheme.onSurface }]}> 分账详情</Text>
        <View style={styles.flex} />
        <NimboToneBadge tone={t.tone} text={t.kind} />
      </View>
      <StarFigure text={t.total} color={gold} size={28} weight="800" testID="agency.sheet.total" />
      <Text style={muted} testID="agency.sheet.yuan">
        {t.yuan}
      </Text>
      <NimboDashedDivider />
      <View style={styles.fields}>
        <SheetField label="分账时间">
          <Text style={value}>{formatEntryTime(split.createdAt)}</Text>
        </SheetField>
        <SheetField label="业务类型">
          <Text style={value}>{t.kind}</Text>
        </SheetField>
        <SheetField label="偶像">
          <Text style={value}>{split.idolStageName}</Text>
        </SheetField>
        <SheetField label="分成比例">
          <View>
            <Text style={value} testID="agency.sheet.ratio">
              {t.ratio}
            </Text>
            <Text style={muted} testID="agency.sheet.flow">
              {t.flow}
            </Text>
          </View>
        </SheetField>
        <SheetField label="平台分成">
          {share(split.platformCent, 'agency.sheet.platform')}
        </SheetField>
        <SheetField label="偶像分成">{share(split.idolCent, 'agency.sheet.idol')}</SheetField>
        <SheetField label="本机构">{share(split.agencyCent, 'agency.sheet.agency')}</SheetField>
      </View>
      <Text style={muted}>单据号</Text>
      <BizNoBlock text={t.billNo || '—'} copyable={t.billNo !== ''} />
    </View>
  );
}

/**
 * flex lets a name column take the free width, which keeps the amounts at the right edge. shrink
 * is needed beside the badge: React Native does not shrink a text by default, so a long name would
 * otherwise run past the row instead of being cut to one line.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  gap8: { marginTop: 8 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  badgeGap: { gap: 6 },
  hero: {
    borderRadius: NimboRadius.card,
    padding: 20,
    gap: 4,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: 'rgba(139, 92, 246, 0.3)' }],
  },
  heading: { fontSize: 14, fontWeight: '700', marginBottom: 8 },
  section: {},
  idolRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 8 },
  right: { alignItems: 'flex-end', gap: 2 },
  splitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: NimboRadius.card,
  },
  sheet: { gap: 10 },
  small: { fontSize: 11 },
  value: { fontSize: 13, fontWeight: '700' },
  fields: { gap: 10 },
});
