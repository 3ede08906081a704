/*
 * Asks for a monthly limit in a dialog and stores it through the caller's `api`. The typed text is
 * parsed first, and text that gives no value raises a toast without sending anything. A valid
 * value is sent while a ref turns further saves away; success closes the dialog with true, and
 * failure frees the ref so that the same text can be sent again. After the request settles,
 * `isShown` decides whether there is still a view to update.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { failureText } from '../../core/api/failure_text';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboLoginField } from '../../design/widgets/login_fields';
import { showDialog, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';

export const BUDGET_INVALID_TEXT = '请输入有效的zu数量';
export const BUDGET_SET_TEXT = '预算已设置';
export const BUDGET_CLEARED_TEXT = '预算限制已取消';

/**
 * The typed limit as whole zu, or null. An optional sign and digits only; a negative number
 * or one past the exact integers (it would be sent rounded) is refused.
 */
export function parseBudgetInput(text: string): number | null {
  const t = text.trim();
  // The pattern has to run before `Number`, which would turn an empty text into 0, the value that
  // clears the limit, and would read "1e3" as 1000.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const value = Number(t);
  // "9007199254740993" becomes 9007199254740992 as a number, which is past the safe range, so it
  // is refused instead of being stored as a different limit.
  if (!Number.isSafeInteger(value) || value < 0) return null;
  // "-0" gets this far, since -0 < 0 is false; the comparison with 0 then swaps it for a plain 0.
  return value === 0 ? 0 : value;
}

export interface BudgetDialogOptions {
  api: { putBudget(monthlyLimitLs: number): Promise<number> };
  /** The limit now; prefilled when it is 1 or more. */
  currentLimitLs: number;
  /** The line under the input (this month's consumption and what the budget does). */
  note: string;
  /**
   * Asked only after the request has settled; the toast for invalid input appears without it.
   */
  isShown: () => boolean;
  toast?: (text: string) => void;
}

/**
 * "月度消费预算": the monthly limit dialog. It stays open, with what was typed, until the
 * server has stored the limit; resolves true once saved, else false.
 */
export async function showBudgetDialog(options: BudgetDialogOptions): Promise<boolean> {
  const saved = await showDialog<boolean>((close) => <BudgetDialog {...options} close={close} />, {
    testID: 'budget.dialog',
  });
  // Anything but true, such as the false from the cancel button, counts as not saved.
  return saved === true;
}

function BudgetDialog({
  api,
  currentLimitLs,
  note,
  isShown,
  toast = showNimboToast,
  close,
}: BudgetDialogOptions & { close: SheetClose<boolean> }) {
  const { nimbo } = useNimboTheme();
  // Only the first render reads the limit, so a later change of the prop does not overwrite what
  // is being typed.
  const [text, setText] = useState(currentLimitLs >= 1 ? String(currentLimitLs) : '');
  const [saving, setSaving] = useState(false);
  // A ref, because `saving` changes only with the next render and two quick taps would both still
  // read false.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const value = parseBudgetInput(text);
    if (value === null) {
      toast(BUDGET_INVALID_TEXT);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await api.putBudget(value);
    } catch (e) {
      const message = failureText(e);
      // Released before the `isShown` check, so the guard never stays locked after a failure.
      busy.current = false;
      if (isShown()) {
        setSaving(false);
        toast(message);
      }
      return;
    }
    busy.current = false;
    if (!isShown()) return;
    // 0 stands for no limit, so saving it is announced as a removal.
    toast(value === 0 ? BUDGET_CLEARED_TEXT : BUDGET_SET_TEXT);
    close(true);
  };

  return (
    <View>
      <Text style={[nimbo.text.titleMedium, styles.title, { color: nimbo.scheme.onSurface }]}>
        月度消费预算
      </Text>
      <NimboLoginField
        value={text}
        onChangeText={setText}
        hint="输入每月zu上限，0 = 不限"
        keyboardType="number-pad"
        maxLength={20}
        testID="budget.input"
      />
      <Text style={[nimbo.text.labelMedium, styles.note, { color: nimbo.colors.textMuted }]}>
        {note}
      </Text>
      <View style={styles.actions}>
        <DialogAction label="取消" onPress={() => close(false)} testID="budget.cancel" />
        <DialogAction
          label={saving ? '保存中…' : '保存'}
          onPress={() => void save()}
          disabled={saving}
          testID="budget.save"
        />
      </View>
    </View>
  );
}

function DialogAction({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.action}
      accessibilityRole="button"
      testID={testID}
    >
      <Text
        style={[
          nimbo.text.bodyMedium,
          styles.actionText,
          { color: disabled ? nimbo.colors.textMuted : nimbo.scheme.primary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 16 },
  note: { marginTop: 12, lineHeight: 19 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontWeight: '600' },
});
