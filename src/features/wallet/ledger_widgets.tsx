/**
 * The pieces both ledger views are built of: the bill-number row, the filter chip, the date
 * range control, the card with its header, body and "加载更多", the detail sheet frame and the
 * amount with its zu glyph.
 */
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useListenable } from '../../lib/use_listenable';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { clipboard } from '../../platform/clipboard';
import { DateRangePickerModal } from '../../design/widgets/date_range_picker';
import { fmtYmd, isCredit, signedAmountText } from './ledger_formats';
import { LEDGER_FIRST_DAY, type LedgerListState } from './ledger_list';

/** A bill number as selectable text and its "复制" button (disabled when not copyable). */
export function BizNoBlock({ text, copyable }: { text: string; copyable: boolean }) {
  // The same `text` is shown and copied, so the clipboard gets exactly what the reader sees. The
  // zu ledger passes "—" with `copyable` false when an entry has no bill number, which keeps the
  // placeholder off the clipboard.
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.bizRow}>
      <Text
        selectable
        style={[styles.bizText, { color: nimbo.scheme.onSurface }]}
        testID="ledger.bizNo"
      >
        {text}
      </Text>
      <CopyButton
        text={text}
        doneText="单据号已复制"
        disabled={!copyable}
        style={styles.bizCopy}
        testID="ledger.bizNo.copy"
      />
    </View>
  );
}

/** "复制" with its icon: puts `text` on the clipboard and says `doneText`; dimmed when disabled. */
export function CopyButton({
  text,
  doneText,
  disabled = false,
  style,
  testID,
}: {
  text: string;
  doneText: string;
  /**
   * Drops the press handler, disables the Pressable and tells accessibility tools so, besides
   * dimming the colour.
   */
  disabled?: boolean;
  style?: ViewStyle;
  testID: string;
}) {
  const { kIce } = useNimboSemanticColors();
  // The icon and the label share this one colour, so both dim together.
  const color = disabled ? withOpacity(kIce, 0.4) : kIce;
  // The toast waits for the write: `doneText` shows only after `setText` has resolved, and a
  // failure of the write shows "复制失败" instead. The failure is caught here because the press
  // handler discards the promise and nobody else would see it.
  const copy = async () => {
    try {
      await clipboard().setText(text);
      showNimboToast(doneText);
    } catch {
      showNimboToast('复制失败');
    }
  };
  return (
    <Pressable
      onPress={disabled ? undefined : () => void copy()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.copyButton, style]}
      testID={testID}
    >
      <NimboIcon icon={NimboIcons.copy} size={13} color={color} />
      <Text style={[styles.copyText, { color }]}>复制</Text>
    </Pressable>
  );
}

/**
 * A filter pill whose handler doubles as its enabled flag: without `onPress` the Pressable is
 * disabled. The zu ledger leaves the handler out for the selected chip, so pressing the active
 * filter does not select it again. `selected` only drives the look and the accessibility state; it
 * does not block presses by itself.
 */
export function LedgerTypeChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink, kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? {
              backgroundColor: withOpacity(kNeonPink, 0.17),
              borderColor: kNeonPink,
              borderWidth: 1.2,
            }
          : { backgroundColor: kFieldDark, borderColor: kInputBorderSoft, borderWidth: 1 },
      ]}
    >
      <Text
        style={[
          styles.chipText,
          selected
            ? { color: kNeonPink, fontWeight: '700' }
            : { color: nimbo.colors.textMuted, fontWeight: '500' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The dates the picker offers: from the first ledger day up to now. */
export function ledgerPickerRange(now: Date): { startDate: Date; endDate: Date } {
  // `now` comes from the caller instead of being read here, so one opening of the picker can keep
  // the same last day through its re-renders.
  return { startDate: LEDGER_FIRST_DAY, endDate: now };
}

/** "起始" and "截止" with the chosen dates, "清空日期" once one is set, and the range picker. */
export function DateRangeControl({ state }: { state: LedgerListState<unknown> }) {
  // The list state owns both dates. This control reads them through `useListenable` and sends
  // changes back through `setDateRange` and `clearDates`; all it keeps itself is whether the
  // picker is open.
  const { kIce } = useNimboSemanticColors();
  const from = useListenable(state, (s) => s.dateFrom);
  const to = useListenable(state, (s) => s.dateTo);
  // Null while the picker is closed, otherwise the moment it was opened, which becomes the end of
  // the valid range. Both buttons set it the same way, so either one opens the same range picker,
  // not a picker for its own end.
  const [picking, setPicking] = useState<Date | null>(null);
  // One date is enough to offer "清空日期", while the picker is prefilled only when both are set. With
  // a start of 1 May and no end, the clear link shows but the picker opens with nothing chosen.
  const set = from !== null || to !== null;
  return (
    <View style={styles.dateRow}>
      <DateButton
        label="起始"
        date={from}
        onPress={() => setPicking(new Date())}
        testID="ledger.date.from"
      />
      <DateButton
        label="截止"
        date={to}
        onPress={() => setPicking(new Date())}
        testID="ledger.date.to"
      />
      {set ? (
        <Pressable
          onPress={() => void state.clearDates()}
          accessibilityRole="button"
          style={styles.clearDates}
          testID="ledger.date.clear"
        >
          <Text style={[styles.clearDatesText, { color: kIce }]}>清空日期</Text>
        </Pressable>
      ) : null}
      {picking ? (
        <DateRangePickerModal
          visible
          startDate={from && to ? from : undefined}
          endDate={from && to ? to : undefined}
          validRange={ledgerPickerRange(picking)}
          onDismiss={() => setPicking(null)}
          onConfirm={({ startDate, endDate }) => {
            // Closing comes first, so the picker goes away at once and does not wait for the new
            // range to load.
            setPicking(null);
            // Confirming without a start date only closes the picker. `endDate` is handed on as it
            // came, so `setDateRange` has to accept a missing one. The `disposed` check keeps a
            // late confirm from starting work on a state whose view is gone.
            if (startDate && !state.disposed) void state.setDateRange(startDate, endDate);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * One end of the range as a button: the label at the left, the date or a muted "不限" at the right.
 * It does not know which end it stands for; the label, date and handler all come from
 * `DateRangeControl`.
 */
function DateButton({
  label,
  date,
  onPress,
  testID,
}: {
  label: string;
  date: Date | null;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const muted = nimbo.colors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.dateButton, { backgroundColor: kFieldDark, borderColor: kInputBorderSoft }]}
    >
      <Text style={[styles.dateLabel, { color: muted }]}>{label}</Text>
      <Text
        numberOfLines={1}
        style={[
          styles.dateValue,
          date ? { color: nimbo.scheme.onSurface, fontWeight: '600' } : { color: muted },
        ]}
      >
        {date ? fmtYmd(date) : '不限'}
      </Text>
    </Pressable>
  );
}

/**
 * The card of a ledger view: its header, the chips, the date range and the body by state
 * (spinner, the load failure, the filtering spinner, the rows or the empty text), then
 * "加载更多" while another page exists.
 */
export function LedgerCard<R>({
  state,
  title,
  subtitle,
  chips,
  lead,
  rows,
  emptyText,
  testID,
}: {
  /**
   * The card reads the loading flags straight from this object and does not subscribe to it, so
   * the parent has to render again when the state changes. Only the date control inside listens
   * for itself.
   */
  state: LedgerListState<R>;
  title: string;
  subtitle: string;
  chips: ReactNode;
  /** Shown above the rows (the cash ledger's pending block); counts as content. */
  lead?: ReactNode;
  /**
   * Finished row elements, in display order. The card adds the dividers and keys them by position.
   */
  rows: ReactNode[];
  /**
   * The caller picks the wording, because only it knows whether the list is empty as such or
   * through a filter.
   */
  emptyText: string;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  // Shared by the first load and the filtering branch, so both show the same spinner under the
  // same test id.
  const spinner = <ActivityIndicator style={styles.spinner} testID={`${testID}.spinner`} />;
  let body: ReactNode;
  // The order of the branches decides what wins when several conditions hold. `loading` is tested
  // before `loadError`, so a retry shows the spinner even if the old message is still set. The
  // error comes before `filtering` and the rows, so a failed load is not mistaken for an empty
  // ledger.
  if (state.loading) {
    body = spinner;
  } else if (state.loadError !== null) {
    // A pull does not reach every platform (a mouse on the web): the retry is always there.
    body = (
      <View style={styles.failed}>
        <Text
          style={[styles.bodyText, styles.failedText, { color: muted }]}
          testID={`${testID}.error`}
        >
          {state.loadError}
        </Text>
        <Button onPress={() => void state.load()} testID={`${testID}.retry`}>
          重试
        </Button>
      </View>
    );
  } else if (state.filtering) {
    // Rows of the previous filter are hidden while the new ones load, so they are never shown
    // under a chip or date they do not match.
    body = spinner;
  } else if (rows.length === 0 && !lead) {
    // `lead` is tested as a node, not by what it draws: an element that renders nothing still
    // counts as content and suppresses this text. A caller with nothing to lead with has to pass
    // null or leave it out.
    body = (
      <Text style={[styles.bodyText, { color: muted }]} testID={`${testID}.empty`}>
        {emptyText}
      </Text>
    );
  } else {
    // A divider goes before each row except the first, so three rows get two dividers, and none
    // separates `lead` from the first row. "加载更多" lives in this branch, so it is absent during a
    // spinner, an error or the empty text, whatever `hasMore` says.
    body = (
      <View testID={`${testID}.rows`}>
        {lead}
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <NimboDashedDivider /> : null}
            {row}
          </View>
        ))}
        {state.hasMore ? <LoadMoreButton state={state} testID={`${testID}.more`} /> : null}
      </View>
    );
  }
  // The chips and the date range sit outside `body`, so the filters stay reachable while loading,
  // after a failure and on an empty result. The cast drops the row type, which the date control
  // does not need: it touches only the dates and `disposed`.
  return (
    <NimboGlassCard testID={testID}>
      <View style={styles.header}>
        <Text style={[nimbo.text.titleMedium, { color: nimbo.scheme.onSurface }]}>{title}</Text>
        <View style={styles.flex} />
        <Text style={[styles.subtitle, { color: muted }]}>{subtitle}</Text>
      </View>
      <View style={styles.chips}>{chips}</View>
      <DateRangeControl state={state as LedgerListState<unknown>} />
      {body}
    </NimboGlassCard>
  );
}

/** The outlined "加载更多" pill, "加载中…" and disabled while a page is on its way. */
export function LoadMoreButton({
  state,
  testID,
}: {
  /**
   * Only these two members are needed, so the button works with any paged state that has a public
   * `loadMore`, whatever its rows are.
   */
  state: { loadingMore: boolean; loadMore(): Promise<void> };
  testID: string;
}) {
  const { kIce, kInputBorderSoft } = useNimboSemanticColors();
  // Blocks a second press while a page is in flight. `loadNextPage` makes no such check: a second
  // call would request the same `nextPage` again and discard the first answer. It resets the flag
  // after a failure too, so the button becomes pressable again for another try.
  const busy = state.loadingMore;
  return (
    <View style={styles.moreSlot}>
      <Pressable
        onPress={busy ? undefined : () => void state.loadMore()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={[styles.moreButton, { borderColor: kInputBorderSoft }]}
        testID={testID}
      >
        <Text style={[styles.moreText, { color: busy ? withOpacity(kIce, 0.5) : kIce }]}>
          {busy ? '加载中…' : '加载更多'}
        </Text>
      </Pressable>
    </View>
  );
}

/** An amount after the zu glyph, both in the amount's colour. */
export function StarAmountText({
  text,
  color,
  size,
  weight = '700',
  testID,
}: {
  text: string;
  color: string;
  size: number;
  weight?: TextStyle['fontWeight'];
  testID?: string;
}) {
  // The glyph is drawn 5% larger than the text, so size 14 gives a glyph of 14.7. The test id sits
  // on the text alone, which lets the amount be read without the icon.
  return (
    <View style={styles.amount}>
      <NimboIcon icon={NimboIcons.nimboStar} size={size * 1.05} color={color} />
      <Text style={{ color, fontSize: size, fontWeight: weight, marginLeft: 2 }} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One ledger row: the title with what follows it on its line, any lines under it, the muted time
 * line, and the signed amount at the right. `testID` names the row; its parts get ".title" and
 * ".amount".
 */
export function LedgerRowFrame({
  title,
  titleExtras,
  children,
  meta,
  amount,
  format,
  onPress,
  testID,
}: {
  title: string;
  titleExtras: ReactNode;
  children?: ReactNode;
  meta: string;
  /**
   * Signed: the sign decides the colour as well as the text, so pass the raw value and not its
   * absolute amount.
   */
  amount: number;
  /**
   * Turns the number into text in the caller's unit; `signedAmountText` receives it together with
   * the amount. The zu ledger passes `formatAmount`.
   */
  format: (amount: number) => string;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const color = useAmountColor(amount);
  // The title is limited to one line and may shrink, so a long one is cut before it pushes
  // `titleExtras` away. The amount stands outside the flexible left column and keeps its own
  // width.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
      testID={testID}
    >
      <View style={styles.rowMain}>
        <View style={styles.rowLine}>
          <Text
            numberOfLines={1}
            style={[styles.rowTitle, { color: nimbo.scheme.onSurface }]}
            testID={`${testID}.title`}
          >
            {title}
          </Text>
          {titleExtras}
        </View>
        {children}
        <Text style={[styles.rowMeta, { color: nimbo.colors.textMuted }]}>{meta}</Text>
      </View>
      <StarAmountText
        text={signedAmountText(amount, format)}
        color={color}
        size={14}
        testID={`${testID}.amount`}
      />
    </Pressable>
  );
}

/** The colour of a row's or sheet's amount: success for a credit, else on-surface. */
export function useAmountColor(amount: number): string {
  // Reads the theme through a hook, so call it unconditionally during render and not from a
  // handler or inside a branch.
  const { nimbo } = useNimboTheme();
  return isCredit(amount) ? nimbo.colors.success : nimbo.scheme.onSurface;
}

/** One label-value line of a detail sheet: the label in an 80-wide column, the value at right. */
export function SheetField({ label, children }: { label: string; children: ReactNode }) {
  const { nimbo } = useNimboTheme();
  // Aligned to the top, so the label stays beside the first line when a value wraps.
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: nimbo.colors.textMuted }]}>{label}</Text>
      <View style={styles.fieldValue}>{children}</View>
    </View>
  );
}

/** A sheet's value text, right-aligned. */
export function SheetValue({
  text,
  style,
  testID,
}: {
  text: string;
  style?: TextStyle;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  // `style` is applied last, so a caller can override the colour as well as the font.
  return (
    <Text style={[styles.valueText, { color: nimbo.scheme.onSurface }, style]} testID={testID}>
      {text}
    </Text>
  );
}

/** What a record's detail sheet shows. */
type LedgerDetail = {
  icon: NimboIconData;
  title: string;
  badge: { text: string; tone: string };
  /**
   * Already in display form; it is also the text the copy button takes.
   */
  bizNo: string;
  /**
   * False when `bizNo` is a placeholder and not a real number.
   */
  copyable: boolean;
  /**
   * Ready-made content for below the dashed rule, usually a run of `SheetField` lines, which the
   * sheet spaces 12 apart.
   */
  fields: ReactNode;
};

/**
 * Opens a record's detail sheet: the handle, a header with its icon, title and badge, the bill
 * number with its copy button, a dashed rule, then the fields. Resolves when it closes.
 */
export async function showLedgerDetailSheet(
  options: LedgerDetail & { testID: string },
): Promise<void> {
  // The sheet is drawn from the options given at opening, so replacing the list behind it does not
  // change what it shows. `testID` names the sheet itself; the body receives it in the spread but
  // does not read it. The plain surface colour stands in when the theme has no
  // `surfaceContainerHighest`.
  await showSheet<void>(() => <DetailSheetBody {...options} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    radius: 20,
    handle: 'outline',
    padded: true,
    testID: options.testID,
  });
}

/**
 * Lays out what it is given and holds no state. The empty flexible view in the header takes the
 * free width and so pushes the badge to the right edge.
 */
function DetailSheetBody({ icon, title, badge, bizNo, copyable, fields }: LedgerDetail) {
  const { nimbo } = useNimboTheme();
  const { scheme } = nimbo;
  return (
    <View>
      <View style={styles.sheetHeader}>
        <NimboIcon icon={icon} size={18} color={scheme.onSurface} />
        <Text style={[nimbo.text.titleMedium, styles.sheetTitle, { color: scheme.onSurface }]}>
          {title}
        </Text>
        <View style={styles.flex} />
        <NimboToneBadge tone={badge.tone} text={badge.text} testID="ledger.sheet.badge" />
      </View>
      <Text style={[styles.sheetLabel, { color: nimbo.colors.textMuted }]}>单据号</Text>
      <BizNoBlock text={bizNo} copyable={copyable} />
      <View style={styles.sheetRule}>
        <NimboDashedDivider />
      </View>
      <View style={styles.fields}>{fields}</View>
    </View>
  );
}

/**
 * Some values depend on each other. `bizText` has a line height of 1.5 times its font size (13 ×
 * 1.5 = 19.5). `failedText` follows `bodyText` on the error message, and its specific
 * `marginBottom` wins over `marginVertical`, giving 24 above and 8 below, so the retry button sits
 * close to its message.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderRadius: 10,
  },
  rowMain: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowTitle: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  rowMeta: { fontSize: 11 },
  flex: { flex: 1 },
  bizRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bizText: { flex: 1, fontSize: 13, fontWeight: '700', lineHeight: 19.5 },
  copyButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bizCopy: { paddingHorizontal: 8, paddingVertical: 6 },
  copyText: { fontSize: 12, fontWeight: '600' },
  chip: { ...NimboRadius.ctlAll, paddingHorizontal: 12, paddingVertical: 5 },
  chipText: { fontSize: 11 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  dateButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  dateLabel: { fontSize: 11 },
  dateValue: { fontSize: 12, flexShrink: 1, textAlign: 'right' },
  clearDates: { paddingHorizontal: 4, paddingVertical: 8 },
  clearDatesText: { fontSize: 11, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center' },
  subtitle: { fontSize: 11 },
  spinner: { marginVertical: 24 },
  bodyText: { fontSize: 12, textAlign: 'center', marginVertical: 24 },
  failed: { alignItems: 'center', marginBottom: 12 },
  failedText: { marginBottom: 8 },
  moreSlot: { alignItems: 'center', marginTop: 12 },
  moreButton: { ...NimboRadius.ctlAll, borderWidth: 1, paddingHorizontal: 20, paddingVertical: 7 },
  moreText: { fontSize: 12, fontWeight: '600' },
  amount: { flexDirection: 'row', alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fieldLabel: { width: 80, fontSize: 11, paddingTop: 2 },
  fieldValue: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontSize: 12, textAlign: 'right' },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  sheetTitle: { marginLeft: 2 },
  sheetLabel: { fontSize: 11, marginBottom: 2 },
  sheetRule: { marginVertical: 12 },
  fields: { gap: 12 },
});
