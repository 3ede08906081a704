/*
 * Shows the fan's refund appeals and lets them file another for a paid recharge order. The page
 * renders from one RefundAppealPageState, which holds the rows, the paging, the loading flag and
 * the error text, and loads it on mount, on a pull and on retry. Filing runs through
 * showCreateSheet: it fetches the appealable orders, opens the sheet, and reloads the same state
 * once the sheet closes with true. The sheet keeps its draft to itself and reports back through
 * close alone, so a failed submission leaves the page untouched.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { failureText } from '../../core/api/failure_text';
import type { RechargeOrderSummary, RefundAppeal } from '../../core/api/api_models_wallet';
import type { RefundAppealRequest } from '../../core/api/api_client';
import { usePageState } from '../../core/state/page_state';
import { formatAmount, formatShortYuan } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { FocusBorderInput } from '../../design/widgets/focus_border_input';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast, useToastClearance } from '../../design/widgets/toast';
import { graphemeCount, limitGraphemes } from '../../core/utils/text_limit';
import { LoadMoreButton } from './ledger_widgets';
import {
  APPEAL_REASON_MAX,
  appealBadge,
  appealReady,
  appealRefundLine,
  appealRejectLine,
  RefundAppealPageState,
} from './refund_appeal_state';

/**
 * Opens the sheet to file an appeal once the appealable orders are in; a filed appeal shows its
 * toast and reloads the list.
 */
export async function showCreateSheet(state: RefundAppealPageState): Promise<void> {
  // Null and an empty list mean different things here. Null comes back when an earlier ask is
  // still on its way or the page has gone, so a second quick tap ends here without a second sheet.
  // An empty list, which a failed request also gives, still opens the sheet, with a field for
  // typing the order number.
  const orders = await state.appealableOrders();
  if (orders === null || state.disposed) return;
  const filed = await showSheet<boolean>(
    (close) => (
      <CreateAppealSheet
        orders={orders}
        send={(request) => state.api().createRefundAppeal(request)}
        close={close}
      />
    ),
    {
      background: (t) => t.nimbo.scheme.surfaceContainerHighest ?? t.nimbo.scheme.surface,
      radius: 20,
      handle: 'outline',
      padded: true,
      maxHeightFraction: 0.85,
      testID: 'appeal.sheet',
    },
  );
  // A sheet dismissed without filing does not yield true, so nothing is reloaded. The disposed
  // check is repeated because the page may have gone while the sheet was open.
  if (filed !== true || state.disposed) return;
  showNimboToast('申诉已提交，请等待审核');
  // Loads the list from its first page again, so the new appeal shows up with the status the
  // server gave it; further pages loaded earlier have to be asked for again.
  await state.load();
}

/** "退款申诉": the fan's appeals with their decisions, and the way to file one. */
export function RefundAppealPage({
  createState = () => new RefundAppealPageState(),
}: {
  createState?: () => RefundAppealPageState;
}) {
  const { nimbo } = useNimboTheme();
  const insets = useSafeAreaInsets();
  // Passed to the bottom bar as onLayout, so it runs once the bar is laid out and again when its
  // size changes, for example with the safe area inset.
  const clearToasts = useToastClearance();
  const s = usePageState(createState);
  // Set by the pull handler alone, so the first load, the retry and the reload after filing do not
  // show the pull indicator.
  const [refreshing, setRefreshing] = useState(false);
  // The promise can be dropped because load puts a failure into s.error instead of rejecting.
  useEffect(() => {
    void s.load();
  }, [s]);
  const refresh = async () => {
    setRefreshing(true);
    // The finally makes sure the pull indicator stops however the load ends.
    try {
      await s.load();
    } finally {
      setRefreshing(false);
    }
  };
  const muted = nimbo.colors.textMuted;

  // One of three bodies, and the order of the checks matters: loading comes before error, and both
  // before the list. The state starts out loading, so the text for an empty list does not flash up
  // before the first answer.
  let body;
  if (s.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="appeals.loading" />
      </View>
    );
  } else if (s.error !== null) {
    // Replaces the whole list. A further page that fails leaves s.error null, so it does not lead
    // here and the rows already loaded stay on screen.
    body = (
      <View style={styles.center} testID="appeals.error">
        <Text style={[styles.errorText, { color: muted }]}>{s.error}</Text>
        <Button mode="outlined" onPress={() => void s.load()} testID="appeals.retry">
          重试
        </Button>
      </View>
    );
  } else {
    // alwaysBounceVertical lets a list shorter than the screen be pulled on iOS, which matters
    // when there are no appeals. The divider is drawn above each row except the first, so none
    // trails the last row.
    body = (
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="appeals.list"
      >
        <NimboGlassCard testID="appeals.card">
          {s.appeals.length === 0 ? (
            <Text style={[styles.empty, { color: muted }]}>暂无申诉工单</Text>
          ) : (
            s.appeals.map((appeal, i) => (
              <View key={i}>
                {i > 0 ? <NimboDashedDivider /> : null}
                <AppealRow appeal={appeal} />
              </View>
            ))
          )}
          {s.hasMore ? <LoadMoreButton state={s} testID="appeals.more" /> : null}
        </NimboGlassCard>
      </ScrollView>
    );
  }

  // The create button sits outside the switched body and so stays usable while the list loads or
  // has failed. Its bottom padding grows with the inset: an inset of 34 gives 46.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="appeals.page"
    >
      <NimboAppBar title="退款申诉" subtitle="充值退款 · 合规通道" testID="appeals.appbar" />
      {body}
      <View onLayout={clearToasts} style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <NimboCtaButton
          label="提交申诉"
          onPress={() => void showCreateSheet(s)}
          testID="appeals.create"
        />
      </View>
    </View>
  );
}

/** One appeal: status and price, order number, reason, the refund or the rejection, the time. */
export function AppealRow({ appeal }: { appeal: RefundAppeal }) {
  const { nimbo } = useNimboTheme();
  const { colors, scheme } = nimbo;
  // A status without its own label still gets a badge: 'processing' shows as that very word in the
  // muted tone.
  const badge = appealBadge(appeal.status);
  // Null unless the appeal is approved with a deducted amount above zero. It comes in two parts
  // because the star icon goes before the number: 60 deducted and 600 cents give 已扣回, the star,
  // then "60 · 已退回 ¥6（原路退回）".
  const refund = appealRefundLine(appeal);
  // Null unless the appeal is rejected and a reason was given, so a rejection with an empty reason
  // shows its badge alone.
  const reject = appealRejectLine(appeal);
  // The price in the head is the order's and can differ from the refund: with rmbCent at 600 and a
  // refund of 550 cents, the refund line says ¥5.50.
  return (
    <View style={styles.row} testID="appeals.row">
      <View style={styles.rowHead}>
        <NimboToneBadge tone={badge.tone} text={badge.text} testID="appeals.row.status" />
        <View style={styles.flex} />
        <Text style={[styles.price, { color: scheme.onSurface }]}>
          {formatShortYuan(appeal.rmbCent)}
        </Text>
      </View>
      <Text
        style={[styles.orderNo, { color: scheme.onSurface }]}
        selectable
        testID="appeals.row.order"
      >
        {appeal.orderNo}
      </Text>
      <Text numberOfLines={2} style={[styles.reason, { color: scheme.onSurface }]}>
        {appeal.reason}
      </Text>
      {refund ? (
        <View style={styles.inline} testID="appeals.row.refund">
          <Text style={[styles.small, { color: colors.success }]}>已扣回 </Text>
          <NimboIcon icon={NimboIcons.nimboStar} size={12} color={colors.success} />
          <Text style={[styles.small, { color: colors.success }]}>{refund.zu + refund.tail}</Text>
        </View>
      ) : null}
      {reject ? (
        <Text style={[styles.small, { color: scheme.error }]} testID="appeals.row.reject">
          {reject}
        </Text>
      ) : null}
      <Text style={[styles.small, { color: colors.textMuted }]}>
        {formatEntryTime(appeal.createdAt)}
      </Text>
    </View>
  );
}

/** One order the fan can appeal against; tapping it chooses it. */
export function AppealableOrderTile({
  order,
  selected,
  onPress,
}: {
  order: RechargeOrderSummary;
  /**
   * Sets both the highlight and the accessibility state, so screen readers are told of the choice
   * as well.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink, kInputBorderSoft, kFieldDark } = useNimboSemanticColors();
  const { scheme, colors } = nimbo;
  // The time shown is that of payment, or of creation when the order has no payment time.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.tile,
        selected
          ? {
              backgroundColor: withOpacity(kNeonPink, 0.12),
              borderColor: kNeonPink,
              borderWidth: 1.5,
            }
          : { backgroundColor: kFieldDark, borderColor: kInputBorderSoft, borderWidth: 1 },
      ]}
      testID="appeal.order"
    >
      <View style={styles.flex}>
        <Text style={[styles.orderNo, { color: scheme.onSurface }]}>{order.orderNo}</Text>
        <View style={styles.inline}>
          <NimboIcon icon={NimboIcons.nimboStar} size={12} color={colors.gold} />
          <Text style={[styles.small, { color: colors.textMuted }]}>
            {`${formatAmount(order.lsAmount)} · ${formatEntryTime(order.paidAt ?? order.createdAt)}`}
          </Text>
        </View>
      </View>
      <Text style={[styles.price, { color: scheme.onSurface }]}>{order.priceLabel}</Text>
    </Pressable>
  );
}

/**
 * Holds the draft of one appeal in local state. It calls close(true) after a successful send and
 * in no other case; after a failure it stays open with the inputs as they were.
 */
function CreateAppealSheet({
  orders,
  send,
  close,
}: {
  orders: readonly RechargeOrderSummary[];
  /**
   * The resolved value is ignored: resolving counts as filed, rejecting as failed.
   */
  send: (request: RefundAppealRequest) => Promise<unknown>;
  close: SheetClose<boolean>;
}) {
  const { nimbo } = useNimboTheme();
  // Filled by tapping a tile or, when there are no orders, by typing. The empty string means
  // nothing is chosen yet.
  const [orderNo, setOrderNo] = useState('');
  const [reason, setReason] = useState('');
  const [contact, setContact] = useState('');
  // Changes the button's label and removes its handler, but only from the next render on.
  const [busy, setBusy] = useState(false);
  // The guard reads this, so two quick taps send one appeal.
  const sending = useRef(false);
  const { scheme, colors } = nimbo;
  const muted = colors.textMuted;

  const submit = async () => {
    if (sending.current) return;
    // Checked before the flag is set, so a refused draft does not block the next try. The order
    // number must not be blank, and the reason needs five characters after trimming: "  四个字符  "
    // has four and is refused.
    if (!appealReady(orderNo, reason)) {
      showNimboToast('请选择订单并填写至少 5 字原因');
      return;
    }
    // Set before the first await; set any later, a second tap could pass the guard above.
    sending.current = true;
    setBusy(true);
    try {
      // Sends the trimmed values, the same form in which the reason was counted. A blank contact
      // becomes an empty string here and does not appear in the request body.
      await send({ orderNo: orderNo.trim(), reason: reason.trim(), contact: contact.trim() });
      close(true);
    } catch (e) {
      // The toast is the only effect of a failure; not calling close is what keeps the sheet and
      // its draft.
      showNimboToast(failureText(e));
    } finally {
      // Released after success and failure alike; without this a failed appeal could not be sent
      // again.
      sending.current = false;
      setBusy(false);
    }
  };

  // The limit is applied against the previous reason through the updater form, so it works from
  // the latest value and not the one of this render. The counter is given the untrimmed reason
  // while the check trims: " 四个字符 " counts as 6/500 and is still refused as too short.
  return (
    <View style={styles.sheet}>
      <Text style={[nimbo.text.titleMedium, { color: scheme.onSurface }]}>提交退款申诉</Text>
      <Text style={[styles.note, { color: muted }]}>
        仅限本人已支付的充值订单；审核通过后对应zu将扣回，充值款原路退回。一单仅可申诉一次。
      </Text>
      {orders.length > 0 ? (
        <View style={styles.orders}>
          <Text style={[styles.heading, { color: scheme.onSurface }]}>选择充值订单</Text>
          {orders.map((order) => (
            <AppealableOrderTile
              key={order.orderNo}
              order={order}
              selected={order.orderNo === orderNo}
              onPress={() => setOrderNo(order.orderNo)}
            />
          ))}
          <Text style={[styles.small, { color: muted }]} testID="appeal.selected">
            {`已选：${orderNo === '' ? '未选择' : orderNo}`}
          </Text>
        </View>
      ) : (
        <SheetInput
          value={orderNo}
          onChangeText={setOrderNo}
          placeholder="充值订单号（无可选订单时手填）"
          testID="appeal.orderNo"
        />
      )}
      <SheetInput
        value={reason}
        onChangeText={(t) => setReason((old) => limitGraphemes(old, t, APPEAL_REASON_MAX))}
        placeholder="申诉原因（不少于 5 字）"
        multiline
        numberOfLines={3}
        testID="appeal.reason"
      />
      <Text style={[styles.counter, { color: muted }]} testID="appeal.reason.counter">
        {`${graphemeCount(reason)}/${APPEAL_REASON_MAX}`}
      </Text>
      <SheetInput
        value={contact}
        onChangeText={setContact}
        placeholder="联系方式（选填）"
        testID="appeal.contact"
      />
      <NimboCtaButton
        label={busy ? '提交中…' : '提交申诉'}
        onPress={busy ? undefined : () => void submit()}
        style={styles.submit}
        testID="appeal.submit"
      />
    </View>
  );
}

/**
 * The shared look of the sheet's fields. The border colour and style come after the spread, so a
 * style passed in by a caller is overridden, not merged.
 */
function SheetInput(props: TextInputProps & { testID: string }) {
  const { kInputBorderSoft } = useNimboSemanticColors();
  return (
    <FocusBorderInput
      {...props}
      restBorderColor={kInputBorderSoft}
      style={[styles.input, props.multiline && styles.multiline]}
    />
  );
}

/**
 * The counter's negative margin takes 6 off the sheet's gap of 10, leaving 4 between the reason
 * field and its count. The multiline style aligns text to the top, as Android would otherwise
 * centre it in the taller field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { fontSize: 14, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 24 },
  empty: { fontSize: 13, textAlign: 'center', marginVertical: 24 },
  row: { paddingVertical: 12, gap: 4 },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  price: { fontSize: 14, fontWeight: '700' },
  orderNo: { fontSize: 13, fontWeight: '600' },
  reason: { fontSize: 13, lineHeight: 19 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  small: { fontSize: 11 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  sheet: { gap: 10 },
  note: { fontSize: 12, lineHeight: 18 },
  orders: { gap: 8 },
  heading: { fontSize: 13, fontWeight: '600' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: NimboRadius.img,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  input: {
    borderRadius: NimboRadius.img,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 14,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  counter: { fontSize: 11, textAlign: 'right', marginTop: -6 },
  submit: { marginTop: 6 },
});
