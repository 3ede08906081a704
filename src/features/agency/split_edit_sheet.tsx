/*
 * Lets an agency change the idol's share in a sheet and tells the opener whether to reload.
 * `editSplit` opens the sheet and waits; the sheet's component creates one `SplitEditState`, which
 * supplies every figure shown and receives the slider's moves and the submit. That same object is
 * also kept by `editSplit`, which asks it whether the sheet may be dismissed and, once the sheet
 * has gone, whether a save was left unanswered.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import { usePageState } from '../../core/state/page_state';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet } from '../../design/widgets/sheet';
import { SplitEditState } from './agency_me_state';
import { PctSlider } from './pct_slider';
import { SplitStatCells } from './split_stat_cells';

export const SPLIT_EXPLANATION =
  '拖动滑杆调整偶像在平台抽成后余量中的占比（0~100%），机构取余量剩余；折合总流水实时预览见下。调整即时生效于后续分账，历史流水不回改。';

/**
 * Opens the idol-share editor. True after a save; also true when a save got no answer before the
 * sheet went (it may have landed), so the opener reloads either way.
 */
export async function editSplit(
  api: Pick<ApiClient, 'patchMyAgency'>,
  idolSplitPct: number,
  platformPct: number,
): Promise<boolean> {
  // Held outside the sheet because the close value alone cannot tell a plain dismissal from one
  // after an unanswered save. It stays null until the sheet's component runs `create`, hence the
  // null checks below.
  let state: SplitEditState | null = null;
  const result = await showSheet<true>(
    (close) => (
      <SplitEditSheet
        create={() => {
          // The state receives `close`, so it can end the sheet with true itself; the component
          // has no closing call of its own.
          state = new SplitEditState(api, idolSplitPct, platformPct, close);
          return state;
        }}
      />
    ),
    {
      background: (t) => t.nimbo.scheme.surfaceContainerHighest ?? t.nimbo.scheme.surface,
      handle: 'muted',
      padded: true,
      // A second tap on "确认" lands on the scrim once the dialog has gone: while the save runs
      // it must not close the sheet and lose the answer the page reloads on.
      canDismiss: () => !(state as SplitEditState | null)?.saving,
      testID: 'agency.split.sheet',
    },
  );
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would still take `state` to be null here.
  const uncertain = (state as SplitEditState | null)?.uncertain ?? false;
  // A dismissal without any save gives false; a dismissal after a save with no answer gives true
  // through `uncertain`.
  return result === true || uncertain;
}

function SplitEditSheet({ create }: { create: () => SplitEditState }) {
  const { nimbo } = useNimboTheme();
  // While `s.saving` is true the slider is disabled and the button has no `onPress`, so the share
  // cannot change and a second submit cannot start from here.
  const s = usePageState(create);
  const muted = nimbo.colors.textMuted;
  return (
    <View>
      <Text style={[nimbo.text.titleMedium, styles.title, { color: nimbo.scheme.onSurface }]}>
        偶像分成配置
      </Text>
      <Text style={[styles.explain, { color: muted }]}>{SPLIT_EXPLANATION}</Text>
      <PctSlider
        value={s.idolPct}
        onChange={(pct) => s.setPct(pct)}
        disabled={s.saving}
        testID="agency.split.slider"
      />
      <View style={styles.ends}>
        <Text style={[styles.small, { color: muted }]}>0%</Text>
        <Text style={[styles.small, { color: muted }]}>100%</Text>
      </View>
      <SplitStatCells
        idol={s.idolPct}
        agency={s.agencyPct}
        platform={s.platformPct}
        flowIdol={s.idolFlowPct}
        flowAgency={s.agencyFlowPct}
        testID="agency.split.cells"
      />
      {s.error !== null ? (
        <Text
          style={[nimbo.text.bodyMedium, styles.error, { color: nimbo.scheme.error }]}
          testID="agency.split.error"
        >
          {s.error}
        </Text>
      ) : null}
      <NimboCtaButton
        label={s.saving ? '保存中…' : '确认调整'}
        onPress={s.saving ? undefined : () => void s.submit()}
        style={styles.button}
        testID="agency.split.save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  explain: { fontSize: 12, lineHeight: 19, marginTop: 8, marginBottom: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  small: { fontSize: 11 },
  error: { marginTop: 12 },
  button: { marginTop: 20 },
});
