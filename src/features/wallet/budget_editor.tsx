/**
 * The monthly budget: how its card reads, how the typed limit is parsed, and the dialog that
 * sets or clears it (the wallet page and the me tab both open it).
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { noFocusRing } from '../../design/theme/no_focus_ring';
import { failureText } from '../../core/api/failure_text';
import type { FanBudget } from '../../core/api/api_models_wallet';
import { formatAmount } from '../../core/utils/money_format';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showDialog, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The limit typed into the dialog: a whole number of zu, 0 for none. Text that is not one, a
 * negative number and a number too large to be sent exactly are refused (none).
 */
export function parseBudgetInput(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value) || value < 0) return null;
  return value + 0;
}

/** What the budget card shows for a budget (none loaded reads as no limit, nothing spent). */
export interface BudgetCardModel {
  badge: { text: string; tone: NimboBadgeToneName };
  consumedText: string;
  /** Absent without a limit. */
  bar: { fraction: number; reached: boolean; line: string } | null;
}

export function budgetCardModel(budget: FanBudget | null): BudgetCardModel {
  const limit = budget?.monthlyLimitLs ?? 0;
  const consumed = budget?.monthConsumedLs ?? 0;
  const consumedText = `${formatAmount(consumed)} zu`;
  if (limit < 1) {
    return { badge: { text: '未设预算 · 点击设置', tone: 'muted' }, consumedText, bar: null };
  }
  const reached = consumed >= limit;
  return {
    badge: { text: `月度上限 ${formatAmount(limit)} zu`, tone: 'purple' },
    consumedText,
    bar: {
      fraction: Math.min(1, Math.max(0, consumed / limit)),
      reached,
      line: reached
        ? '已达月度上限，送礼物与发牌将被拦截'
        : `还可消费 ${formatAmount(limit - consumed)} zu · 超出后将被拦截`,
    },
  };
}

/** The wallet page's explanation under the input. */
export function walletBudgetNote(consumed: number): string {
  return `本月已消费 ${formatAmount(consumed)} zu。预算用于理性消费提醒，超出后送礼物与发牌将被拦截。`;
}

export interface BudgetEditorOptions {
  budget: FanBudget | null;
  /** Sends the new limit (`ApiClient.putBudget`). */
  save: (limit: number) => Promise<unknown>;
  /** The explanation under the input; the wallet page's when absent. */
  note?: string;
}

/**
 * "月度消费预算": resolves true once a new limit was saved (its toast shown), false when the
 * dialog was closed without one. A refused or failed save shows its toast and keeps the dialog
 * open with what was typed.
 */
export async function editBudget(options: BudgetEditorOptions): Promise<boolean> {
  const saved = await showDialog<boolean>((close) => <BudgetDialog {...options} close={close} />, {
    testID: 'budget.dialog',
  });
  return saved === true;
}

function BudgetDialog({
  budget,
  save,
  note,
  close,
}: BudgetEditorOptions & { close: SheetClose<boolean> }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  const limit = budget?.monthlyLimitLs ?? 0;
  const [text, setText] = useState(limit >= 1 ? String(limit) : '');
  const [focused, setFocused] = useState(true);
  const [saving, setSaving] = useState(false);
  // Read by the guard: two quick taps on "保存" send once.
  const busy = useRef(false);
  const { scheme, colors } = nimbo;

  const submit = async () => {
    if (busy.current) return;
    const value = parseBudgetInput(text);
    if (value === null) {
      showNimboToast('请输入有效的zu数量');
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await save(value);
      showNimboToast(value === 0 ? '预算限制已取消' : '预算已设置');
      close(true);
    } catch (e) {
      showNimboToast(failureText(e));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <View>
      <Text style={[styles.title, { color: scheme.onSurface }]}>月度消费预算</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        keyboardType="number-pad"
        placeholder="输入每月zu上限，0 = 不限"
        placeholderTextColor={colors.textMuted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => void submit()}
        style={[
          styles.input,
          noFocusRing,
          { color: scheme.onSurface, borderColor: focused ? scheme.primary : kInputBorderSoft },
        ]}
        testID="budget.input"
      />
      <Text style={[styles.note, { color: colors.textMuted }]}>
        {note ?? walletBudgetNote(budget?.monthConsumedLs ?? 0)}
      </Text>
      <View style={styles.actions}>
        <Pressable
          onPress={() => close(false)}
          accessibilityRole="button"
          style={styles.action}
          testID="budget.cancel"
        >
          <Text style={[styles.actionText, { color: scheme.primary }]}>取消</Text>
        </Pressable>
        <Pressable
          onPress={saving ? undefined : () => void submit()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          style={styles.action}
          testID="budget.save"
        >
          <Text style={[styles.actionText, { color: scheme.primary, opacity: saving ? 0.5 : 1 }]}>
            {saving ? '保存中…' : '保存'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', marginBottom: 16 },
  input: {
    ...NimboRadius.imgAll,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
  },
  note: { fontSize: 12, lineHeight: 18, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
