/*
 * Loads the agency's idols and shows them as cards with a status badge and two income figures. The
 * page gets its state object from usePageState, starts a load once mounted, and draws one of four
 * views: spinner, error card, empty text or list. The first load, the retry and the pull share the
 * same load(), which stores its result in the state's idols.
 */
import { memo, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { AgencyIdol } from '../../core/api/api_models_agency';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { formatNimboStars } from '../../core/utils/money_format';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { EmptyText, LoadErrorCard, StarFigure, TabSpinner } from './agency_widgets';

type IdolsApi = Pick<ApiClient, 'getAgencyIdols' | 'close'>;

/**
 * Keyed by the status string the server sends; a status needs an entry here to get its own label
 * and tone.
 */
const STATUS: Record<string, { label: string; tone: string }> = {
  active: { label: '营业中', tone: 'green' },
  pending: { label: '审核中', tone: 'muted' },
  suspended: { label: '已停用', tone: 'warn' },
  banned: { label: '已封禁', tone: 'pink' },
};

/** The badge of a signed idol's status; an unknown status shows itself, muted. */
export function idolStatusBadge(status: string): { label: string; tone: string } {
  // Object.hasOwn ignores inherited names: a plain lookup of "constructor" would find a function
  // on the prototype instead of reaching the fallback. A status of "paused" has no entry, so it
  // yields the label "paused" in the muted tone.
  return Object.hasOwn(STATUS, status) ? STATUS[status]! : { label: status, tone: 'muted' };
}

/** The idols signed to the agency; every load shows the spinner until it ends. */
export class AgencyIdolsPageState extends LoadingPageState {
  /**
   * Also empty before the first result, so the page looks at loading and error before it reads an
   * empty list as "no idols".
   */
  idols: readonly AgencyIdol[] = [];
  /**
   * A function that returns the client, so load() calls it for each request instead of keeping a
   * client of its own.
   */
  readonly api: () => IdolsApi;

  /**
   * Takes a factory rather than a client, which lets a test supply its own; without one a plain
   * ApiClient is made.
   */
  constructor(makeClient: () => IdolsApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeClient);
  }

  /**
   * Hands over the request and the storing step as separate callbacks, so loadLatest decides
   * whether and when a result reaches idols.
   */
  load(): Promise<void> {
    return this.loadLatest(
      false,
      () => this.api().getAgencyIdols(),
      (idols) => (this.idols = idols),
    );
  }
}

/** "偶像": the agency's idols with their status and revenue. */
export const AgencyIdolsPage = memo(function AgencyIdolsPage({
  create,
}: {
  create?: () => AgencyIdolsPageState;
}) {
  const s = usePageState(create ?? (() => new AgencyIdolsPageState()));
  const pull = usePullRefresh(() => s.load());
  useEffect(() => {
    // The promise is discarded because an effect may return nothing but a cleanup function. The
    // effect runs again if the state object changes.
    void s.load();
  }, [s]);
  if (s.loading) return <TabSpinner testID="agency.idols.loading" />;
  if (s.error !== null) {
    return (
      <LoadErrorCard message={s.error} onRetry={() => void s.load()} testID="agency.idols.error" />
    );
  }
  if (s.idols.length === 0) return <EmptyText text="暂无旗下偶像" testID="agency.idols.empty" />;
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="agency.idols.list"
    >
      {s.idols.map((idol, i) => (
        <IdolCard key={i} idol={idol} />
      ))}
    </ScrollView>
  );
});

/**
 * Draws one idol from its props. Both amounts go through formatNimboStars, which turns 52000 cents
 * into "5,200"; the total differs from the month's figure by its heavier weight.
 */
function IdolCard({ idol }: { idol: AgencyIdol }) {
  const { nimbo } = useNimboTheme();
  const badge = idolStatusBadge(idol.status);
  return (
    <NimboGlassCard testID="agency.idols.card">
      <View style={styles.row}>
        <NimboAvatar name={idol.stageName} url={mediaUrl(idol.avatarUrl)} size={48} fontSize={20} />
        <View style={styles.names}>
          <Text
            numberOfLines={1}
            style={[nimbo.text.titleMedium, styles.bold, { color: nimbo.scheme.onSurface }]}
          >
            {idol.stageName}
          </Text>
          <NimboToneBadge tone={badge.tone} text={badge.label} />
        </View>
      </View>
      <View style={styles.amounts}>
        <View style={styles.half}>
          <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>本月 </Text>
          <StarFigure text={formatNimboStars(idol.monthCent)} color={nimbo.colors.gold} size={14} />
        </View>
        <View style={styles.half}>
          <Text style={[nimbo.text.labelMedium, { color: nimbo.colors.textMuted }]}>累计 </Text>
          <StarFigure
            text={formatNimboStars(idol.totalCent)}
            color={nimbo.colors.gold}
            size={14}
            weight="700"
          />
        </View>
      </View>
    </NimboGlassCard>
  );
}

/**
 * The names column takes the width left beside the avatar, so a long name is cut instead of
 * widening the row, and flex-start keeps the badge from stretching. The two halves split their row
 * evenly, which lines the totals up from card to card.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 4, alignItems: 'flex-start' },
  bold: { fontWeight: '700' },
  amounts: { flexDirection: 'row', marginTop: 12 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
