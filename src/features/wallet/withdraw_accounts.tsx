/**
 * The payout-account pieces of the withdraw form: the channel chips, the saved or corporate
 * account card, the first-use fields, the agency's bind form and the modify dialog.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { noFocusRing } from '../../design/theme/no_focus_ring';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showConfirm, showDialog, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import {
  BANK_NAME_HINT,
  boundFieldValue,
  CORP_ACCOUNT_HINTS,
  digitsOnly,
  FIRST_USE_HINTS,
  modifyAccountHint,
  modifyRefusal,
} from './withdraw_rules';
import type { ModifyTarget, WithdrawPageState } from './withdraw_state';

/** Account numbers are private: no suggestions, no autocorrect, no autofill memory. */
const PRIVATE_FIELD: TextInputProps = {
  autoCorrect: false,
  autoComplete: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
  importantForAutofill: 'no',
};

/** A one-line field of the withdraw form. */
export function WithdrawField({
  prefix,
  digits,
  style,
  ...props
}: TextInputProps & { prefix?: NimboIconData; digits?: boolean; testID: string }) {
  // The order of the props on the input matters. A caller may override the privacy settings, the
  // keyboard and the colours set before the spread, but `onFocus`, `onBlur` and the input's style
  // come after it and win. A caller's `style` goes to the outer box, not to the text.
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft, kFieldDark } = useNimboSemanticColors();
  // Tracked here because the border belongs to the surrounding box, which gets no focus events of
  // its own from the input.
  const [focused, setFocused] = useState(false);
  // `digits` picks the numeric keypad and nothing more: other characters can still arrive, for
  // example by pasting, so the change handler has to strip them where only digits are wanted.
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: kFieldDark,
          borderColor: focused ? nimbo.scheme.primary : kInputBorderSoft,
        },
        style,
      ]}
    >
      {prefix ? <NimboIcon icon={prefix} size={16} color={nimbo.colors.gold} /> : null}
      <TextInput
        {...PRIVATE_FIELD}
        keyboardType={digits ? 'number-pad' : 'default'}
        inputMode={digits ? 'numeric' : 'text'}
        placeholderTextColor={nimbo.colors.textMuted}
        {...props}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, noFocusRing, { color: nimbo.scheme.onSurface }]}
      />
    </View>
  );
}

/** A channel chip: the pink accent when selected. */
export function AccountTypeChip({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Drives the colours and the accessibility state alike, so a screen reader hears what the accent
   * shows.
   */
  selected: boolean;
  /**
   * Also called when the chip is already selected, so the handler has to accept a switch to the
   * current channel.
   */
  onTap: () => void;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink, kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { borderColor: kNeonPink, backgroundColor: withOpacity(kNeonPink, 0.12) }
          : {
              borderColor: kInputBorderSoft,
              backgroundColor: withOpacity(nimbo.scheme.primary, 0.08),
            },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? kNeonPink : nimbo.colors.textMuted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A channel is selected by its position: `typeIndex` is compared with the index, and the same
 * index goes to `switchAccountType`. Reordering `channels` without adjusting `typeIndex` would
 * select another channel. The React key and the test ID use `c.key` instead, which must be unique
 * within the list.
 */
export function ChannelRow({ s }: { s: WithdrawPageState }) {
  return (
    <View style={styles.chips}>
      {s.channels.map((c, i) => (
        <AccountTypeChip
          key={c.key}
          label={c.label}
          selected={i === s.typeIndex}
          onTap={() => s.switchAccountType(i)}
          testID={`withdraw.channel.${c.key}`}
        />
      ))}
    </View>
  );
}

/** A label-value row of an account card; an empty value shows its fallback. */
export function BoundField({
  label,
  value,
  tabular = false,
  warnFallback,
  testID,
}: {
  label: string;
  /**
   * May be empty, in which case the row shows a fallback instead of a blank.
   */
  value: string;
  /**
   * Gives digits equal widths, which suits account numbers.
   */
  tabular?: boolean;
  /**
   * The text that tells the user what to fill in when the value is empty.
   */
  warnFallback?: string;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  // Returns the text to show and whether it is a warning. A warning is drawn smaller, in the
  // warning colour, and can't be selected, so the hint isn't copied as if it were account data.
  const shown = boundFieldValue(value, warnFallback);
  return (
    <View style={styles.boundRow}>
      <Text style={[styles.boundLabel, { color: nimbo.colors.textMuted }]}>{label}</Text>
      <Text
        selectable={!shown.warn}
        style={[
          shown.warn
            ? { color: nimbo.colors.warn, fontSize: 11 }
            : { color: nimbo.scheme.onSurface, fontSize: 13, fontWeight: '600' },
          tabular && styles.tabular,
          styles.boundValue,
        ]}
        testID={testID}
      >
        {shown.text}
      </Text>
    </View>
  );
}

/**
 * The frame shared by the personal and the agency account. Its badge always reads 已绑定, so it may
 * be rendered only when an account exists: the callers check `saved` and `isBound` first. The
 * modify button's test ID is fixed, so two cards on screen at once couldn't be told apart by it.
 */
function AccountCard({
  icon,
  children,
  onModify,
  testID,
}: {
  icon: NimboIconData;
  /**
   * The `BoundField` rows, which differ between personal and agency accounts.
   */
  children: React.ReactNode;
  /**
   * Both callers start the state's confirmation step here instead of opening the edit dialog
   * directly.
   */
  onModify: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kIce } = useNimboSemanticColors();
  // The body takes the free width, so a long account number doesn't push the badge and the modify
  // button off the card. `hitSlop` widens the touch area around the small modify text.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: nimbo.colors.glassBorder },
      ]}
      testID={testID}
    >
      <View style={[styles.tile, { backgroundColor: withOpacity(nimbo.scheme.primary, 0.12) }]}>
        <NimboIcon icon={icon} size={20} color={nimbo.scheme.primary} />
      </View>
      <View style={styles.cardBody}>{children}</View>
      <View style={styles.cardSide}>
        <NimboToneBadge tone="green" text="已绑定" />
        <Pressable
          onPress={onModify}
          accessibilityRole="button"
          hitSlop={8}
          style={styles.modify}
          testID="withdraw.account.modify"
        >
          <Text style={[styles.modifyText, { color: kIce }]}>修改</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The heading above a field or a card.
 */
function Label({ text }: { text: string }) {
  const { nimbo } = useNimboTheme();
  return <Text style={[styles.label, { color: nimbo.scheme.onSurface }]}>{text}</Text>;
}

/**
 * Muted helper text; the test ID is optional because most notes are plain explanations.
 */
function Note({ text, testID }: { text: string; testID?: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <Text style={[styles.note, { color: nimbo.colors.textMuted }]} testID={testID}>
      {text}
    </Text>
  );
}

/** Personal mode: the saved account or the first-use fields, and for the bank the payee. */
export function PersonalAccountArea({ s }: { s: WithdrawPageState }) {
  const { nimbo } = useNimboTheme();
  // Chooses between the card and the first-use field. It also removes the branch field at the end,
  // since the card already has a row for the branch.
  const saved = s.savedAccount;
  // The bank channel alone asks for a branch and shows the payee.
  const isBank = s.accountType === 'bank';
  // Shown but not editable here. When it is empty, the payee box asks the user to verify their
  // identity first.
  const realName = s.realName;
  // The parts combine like this: a bank with a saved account shows the card and the payee; a bank
  // without one shows the account field, the payee and the branch field; another channel shows
  // just the card or the account field. The fields hold no text of their own: each change goes to
  // the state and comes back through `value`.
  return (
    <View style={styles.area}>
      <Label text="收款账号" />
      {saved ? (
        <AccountCard
          icon={NimboIcons.idCard}
          onModify={() => void s.confirmModifyAccount()}
          testID="withdraw.account.saved"
        >
          <BoundField label="收款账号" value={saved.accountDisplay} tabular />
          {isBank ? (
            <BoundField
              label="开户行"
              value={saved.bankName}
              warnFallback="未登记 · 可点「修改」补填"
              testID="withdraw.account.bank"
            />
          ) : null}
        </AccountCard>
      ) : (
        <>
          <WithdrawField
            value={s.accountNoText}
            onChangeText={(t) => s.setAccountNo(t)}
            placeholder={FIRST_USE_HINTS[s.accountType]}
            testID="withdraw.accountNo"
          />
          <Note text="提交后将自动保存为常用收款账户，下次免填" />
        </>
      )}
      {isBank ? (
        <>
          <Label text="收款人" />
          <View
            style={[styles.payee, { backgroundColor: nimbo.colors.violetSurface }]}
            testID="withdraw.payee"
          >
            <Text
              style={
                realName === ''
                  ? [styles.payeeWarn, { color: nimbo.colors.warn }]
                  : [styles.payeeText, { color: nimbo.scheme.onSurface }]
              }
            >
              {realName === '' ? '请先完成实名认证' : realName}
            </Text>
          </View>
        </>
      ) : null}
      {isBank && !saved ? (
        <>
          <Label text="开户行" />
          <WithdrawField
            value={s.bankNameText}
            onChangeText={(t) => s.setBankName(t)}
            placeholder={BANK_NAME_HINT}
            testID="withdraw.bankName"
          />
        </>
      ) : null}
    </View>
  );
}

/** Agency mode: the corporate account card, or the bind form while the channel is unbound. */
export function AgencyAccountArea({ s }: { s: WithdrawPageState }) {
  const { kIce, kInputBorderSoft } = useNimboSemanticColors();
  // In the bind form this picks the hint and the numeric keypad and adds the branch field; on the
  // card it adds the branch row.
  const isBank = s.accountType === 'bank';
  // `isBound` switches between the card and the form, so a successful bind replaces the form once
  // the state changes. While `binding` is set, the button has no handler, is disabled and reads
  // 绑定中…, so further taps send nothing. With no agency at hand, the branch and the name are passed
  // as empty strings, and `BoundField` then shows its fallback.
  return (
    <View style={styles.area}>
      <Label text="收款账户（企业）" />
      {s.isBound ? (
        <AccountCard
          icon={NimboIcons.building}
          onModify={() => void s.confirmModifyAccount()}
          testID="withdraw.account.corp"
        >
          <BoundField label="收款账号" value={s.boundAccountNo} tabular />
          {isBank ? (
            <BoundField
              label="开户行"
              value={s.agency?.bankName ?? ''}
              warnFallback="未登记 · 请到「我的 · 机构资料」补填"
            />
          ) : null}
          <BoundField label="收款主体" value={s.agency?.name ?? ''} />
        </AccountCard>
      ) : (
        <View style={styles.bindForm} testID="withdraw.bind">
          <Note text="请先绑定企业收款账户，提现打款将转入机构对公账户" />
          <WithdrawField
            value={s.corpAccountText}
            onChangeText={(t) => s.setCorpAccount(t)}
            placeholder={isBank ? CORP_ACCOUNT_HINTS.bank : CORP_ACCOUNT_HINTS.alipay}
            digits={isBank}
            testID="withdraw.bind.account"
          />
          {isBank ? (
            <WithdrawField
              value={s.corpBankNameText}
              onChangeText={(t) => s.setCorpBankName(t)}
              placeholder={BANK_NAME_HINT}
              testID="withdraw.bind.bankName"
            />
          ) : null}
          <Pressable
            onPress={s.binding ? undefined : () => void s.bindAccount()}
            disabled={s.binding}
            accessibilityRole="button"
            accessibilityState={{ disabled: s.binding }}
            style={[styles.bindButton, { borderColor: kInputBorderSoft }]}
            testID="withdraw.bind.submit"
          >
            <Text style={[styles.bindText, { color: s.binding ? withOpacity(kIce, 0.5) : kIce }]}>
              {s.binding ? '绑定中…' : '绑定收款账户'}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** "修改收款账户": true only when confirmed. */
export function confirmModifyAccount(pink: string, background: string): Promise<boolean> {
  // The colours come in as arguments because this is a plain function, not a component, and can't
  // call the theme hooks itself.
  return showConfirm({
    background,
    title: '修改收款账户',
    message: '修改后立即生效，后续提现将转入新账户，请谨慎操作。',
    confirmText: '确认修改',
    confirmColor: pink,
    testID: 'withdraw.modify.confirm',
  });
}

/** Opens the modify dialog; it closes itself once a save succeeds. */
export async function showModifyAccountDialog(
  target: ModifyTarget,
  save: (accountNo: string, bankName: string) => Promise<boolean>,
): Promise<void> {
  // Waits until the dialog has closed but drops its result, so the caller isn't told whether
  // anything was saved. Whatever must follow a successful save belongs in the `save` callback.
  await showDialog<boolean>(
    (close) => <ModifyAccountDialog target={target} onSave={save} close={close} />,
    {
      // Given as a function of the theme, with the plain surface colour used when the theme has no
      // `surfaceContainerHighest`.
      background: (t) => t.nimbo.scheme.surfaceContainerHighest ?? t.nimbo.scheme.surface,
      testID: 'withdraw.modify',
    },
  );
}

/**
 * Edits a copy of the account: nothing leaves the dialog until 保存 passes the local check, and 取消
 * simply drops what was typed.
 */
export function ModifyAccountDialog({
  target,
  onSave,
  close,
  toast = showNimboToast,
}: {
  /**
   * Carries the starting texts and the flags that select the hint, the keypad and the branch
   * field.
   */
  target: ModifyTarget;
  /**
   * Resolving to true closes the dialog. False or a rejection keeps it open with the text intact;
   * this component shows no message for that case, so telling the user is up to the callback.
   */
  onSave: (accountNo: string, bankName: string) => Promise<boolean>;
  /**
   * Called with true after a save and with false by 取消.
   */
  close: SheetClose<boolean>;
  /**
   * Replaceable, so a test can capture the refusal text without a toast host.
   */
  toast?: (text: string) => void;
}) {
  const { nimbo } = useNimboTheme();
  // The starting value is read on the first render only, so a later change of `target` doesn't
  // overwrite what the user has typed.
  const [account, setAccount] = useState(target.initialAccountNo);
  const [bank, setBank] = useState(target.initialBankName);
  // Controls how the buttons look and whether they respond. It can't serve as the guard against a
  // double tap, because a new state value is seen only after the next render.
  const [saving, setSaving] = useState(false);
  // The guard reads this, so two quick taps save once.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    // The trimmed copies are both checked and sent, so the values that were judged are the ones
    // that get saved. The fields keep the text as typed.
    const no = account.trim();
    // Taken for every channel, even where the branch field isn't shown; `onSave` then receives the
    // initial bank name, trimmed.
    const branch = bank.trim();
    // Null means the input is accepted; otherwise the result is the text to show. The check comes
    // before `busy` is set, so a refusal has nothing to release and the next tap works at once.
    const refusal = modifyRefusal(target, no, branch);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    // Set before the first `await`: a second tap handled before the next render already finds it
    // true and returns.
    busy.current = true;
    setSaving(true);
    // Starts as false, so the dialog closes only on an explicit true from `onSave`.
    let ok = false;
    try {
      ok = await onSave(no, branch);
    } catch {
      // A rejection counts as a failed save; it is swallowed here and doesn't surface as an
      // unhandled promise.
      ok = false;
    } finally {
      // Released after success and failure alike, so a failed save can be repeated.
      busy.current = false;
    }
    // After a success `saving` stays true, which keeps both buttons disabled while the dialog goes
    // away. After a failure it is cleared, so the user can correct the text or cancel.
    if (ok) {
      close(true);
    } else {
      setSaving(false);
    }
  };

  const { scheme } = nimbo;
  // For a bank, each change of the account text passes through `digitsOnly` before it is stored,
  // which also covers pasted text; other channels keep the text as typed. 取消 is disabled during a
  // save as well, so the button can't report false for a change that may still succeed. Both
  // labels fade to 0.4 opacity for that time.
  return (
    <View testID="withdraw.modify.body">
      <Text style={[styles.dialogTitle, { color: scheme.onSurface }]}>
        {`修改${target.channelLabel}`}
      </Text>
      <WithdrawField
        value={account}
        onChangeText={(t) => setAccount(target.isBank ? digitsOnly(t) : t)}
        placeholder={modifyAccountHint(target.isAgency, target.isBank, target.channelLabel)}
        digits={target.isBank}
        autoFocus
        testID="withdraw.modify.account"
      />
      {target.isBank ? (
        <WithdrawField
          value={bank}
          onChangeText={setBank}
          placeholder={BANK_NAME_HINT}
          style={styles.dialogGap}
          testID="withdraw.modify.bankName"
        />
      ) : null}
      <View style={styles.dialogActions}>
        <Pressable
          onPress={saving ? undefined : () => close(false)}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          style={styles.dialogButton}
          testID="withdraw.modify.cancel"
        >
          <Text
            style={[
              styles.dialogButtonText,
              { color: withOpacity(scheme.primary, saving ? 0.4 : 1) },
            ]}
          >
            取消
          </Text>
        </Pressable>
        <Pressable
          onPress={saving ? undefined : () => void save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          style={styles.dialogButton}
          testID="withdraw.modify.save"
        >
          <Text
            style={[
              styles.dialogButtonText,
              { color: withOpacity(scheme.primary, saving ? 0.4 : 1) },
            ]}
          >
            {saving ? '保存中…' : '保存'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some entries carry a layout rule. `flex: 1` on the chips gives the channels equal widths. The
 * fixed label width of 48 lines up the values of an account card, and baseline alignment seats the
 * 11-point label level with the larger value. `minWidth: 0` lets the input shrink inside its row
 * instead of pushing past the border. The minimum heights of 46 and 44 let a field or the bind
 * button grow with larger text.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: NimboRadius.img,
    paddingHorizontal: 12,
    minHeight: 46,
  },
  input: { flex: 1, fontSize: 14, paddingVertical: 10, minWidth: 0 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    ...NimboRadius.ctlAll,
    borderWidth: 1.5,
    alignItems: 'center',
    paddingVertical: 8,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  area: { gap: 8 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  note: { fontSize: 11, lineHeight: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: NimboRadius.img,
    padding: 12,
  },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 6 },
  cardSide: { alignItems: 'flex-end', gap: 4 },
  modify: { paddingHorizontal: 4, paddingVertical: 4 },
  modifyText: { fontSize: 12, fontWeight: '600' },
  boundRow: { flexDirection: 'row', alignItems: 'baseline' },
  boundLabel: { width: 48, fontSize: 11 },
  boundValue: { flex: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
  payee: { borderRadius: NimboRadius.img, paddingHorizontal: 12, paddingVertical: 12 },
  payeeText: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'] },
  payeeWarn: { fontSize: 13, fontWeight: '600' },
  bindForm: { gap: 8 },
  bindButton: {
    ...NimboRadius.ctlAll,
    borderWidth: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bindText: { fontSize: 14, fontWeight: '600' },
  dialogTitle: { fontSize: 18, fontWeight: '600', marginBottom: 16 },
  dialogGap: { marginTop: 10 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  dialogButtonText: { fontSize: 14, fontWeight: '600' },
});
