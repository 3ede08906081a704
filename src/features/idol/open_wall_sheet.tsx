/*
 * Shows the sheet that opens a card wall and hands the id of the opened wall to whoever awaits it.
 * The caller supplies the state, which holds the request, the busy flag and the error; the
 * component only renders these and starts the submit. A successful submit closes the sheet with
 * the wall's id, while a failed one leaves it up with the error and an enabled button. The caller
 * also keeps the state after the sheet has gone, to read its uncertain flag and dispose it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useListenable } from '../../lib/use_listenable';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { showSheet, useSheetClose } from '../../design/widgets/sheet';
import type { OpenWallSheetState } from './idol_shell_state';

/** Shows the open-wall sheet; it cannot be dismissed while its request runs. */
export function showOpenWallSheet(state: OpenWallSheetState): Promise<number | undefined> {
  return showSheet<number>(() => <OpenWallSheet state={state} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    handle: 'muted',
    padded: true,
    // The flag is read when a dismissal is tried, not when the sheet opens, so the same sheet can
    // be dismissed before a request, not during it, and again after a failure.
    canDismiss: () => !state.busy,
    testID: 'openWall.sheet',
  });
}

function OpenWallSheet({ state }: { state: OpenWallSheetState }) {
  const { nimbo } = useNimboTheme();
  const close = useSheetClose<number>();
  // Busy and error change during the sheet's life and need a subscription. The paused wall and the
  // floors are readonly on the state, so they are read directly.
  const busy = useListenable(state, (s) => s.busy);
  const error = useListenable(state, (s) => s.error);
  const reopen = state.isReopen;
  const muted = nimbo.colors.textMuted;
  // A null id means a failure or a press that was ignored because a request was running, and the
  // sheet stays. After a success busy remains true, so no dismissal can slip in before close
  // delivers the id.
  const submit = async () => {
    const id = await state.submit();
    if (id !== null) close(id);
  };
  return (
    <View>
      <Text style={[nimbo.text.titleMedium, styles.bold, { color: nimbo.scheme.onSurface }]}>
        {reopen ? '牌墙已关闭 · 重新开墙' : '开启牌墙'}
      </Text>
      <Text style={[nimbo.text.labelMedium, styles.gap, { color: muted }]}>
        {reopen
          ? '牌墙关闭期间粉丝暂时不能发牌；重新开墙后恢复收牌，起步价保持该墙配置。'
          : '粉丝冻结zu发牌留言，你翻牌公开回复并分账。'}
      </Text>
      <View style={styles.floors}>
        {state.floors.map((row) => (
          <View key={row.label} style={styles.floor} testID="openWall.floor">
            <NimboIcon icon={row.icon} size={18} color={nimbo.colors.lavender} />
            <Text style={[nimbo.text.bodyMedium, styles.flex, { color: nimbo.scheme.onSurface }]}>
              {row.label}牌起步价
            </Text>
            <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
            <Text style={[styles.price, { color: nimbo.colors.gold }]}>{row.price}</Text>
          </View>
        ))}
      </View>
      <Text style={[nimbo.text.labelMedium, { color: muted }]}>
        {reopen ? '开墙后粉丝即可继续向你发牌。' : '开墙后粉丝即可向你发牌。'}
      </Text>
      {error !== null ? (
        <Text
          style={[nimbo.text.labelMedium, styles.gap, { color: nimbo.scheme.error }]}
          testID="openWall.error"
        >
          {error}
        </Text>
      ) : null}
      <NimboCtaButton
        label={busy ? '开墙中…' : reopen ? '重新开墙' : '开墙'}
        onPress={busy ? undefined : () => void submit()}
        style={styles.cta}
        testID="openWall.submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  gap: { marginTop: 6 },
  flex: { flex: 1 },
  floors: { marginVertical: 14, gap: 12 },
  floor: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  price: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  cta: { marginTop: 16 },
});
