/**
 * The deal-a-card sheet: the one place a fan deals a card. It loads nothing; the caller hands
 * over the wall's floors. It answers with the server's `DealCardResult`, or with none when the
 * fan dismissed it or the wall turned out to be closed.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ApiClient } from '../../core/api/api_client';
import type { DealCardResult } from '../../core/api/api_models_cards';
import { usePageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { wishTypeMeta } from '../social/social_widgets';
import { CARD_TEXT_MAX } from './card_bid_rules';
import { CardComposeSheetState, type DealApi } from './card_compose_state';
import { StarAmountText } from './card_widgets';

/**
 * Two tiles to a row, in reading order. The keys are the values sent as the card's wish type and
 * looked up in the floors, so changing one changes the request as well as the screen. The first
 * key of a row also serves as its React key and has to stay unique.
 */
const WISH_ROWS = [
  ['text', 'text_image'],
  ['voice', 'video'],
] as const;

/**
 * The key is what the state stores and sends as the card's visibility; the label and line are only
 * shown. Because the list is constant, the option's prop type is derived from it and follows any
 * entry added here.
 */
const VISIBILITIES = [
  { key: 'public', label: '公开', icon: NimboIcons.globe, line: '被翻牌后进TA的聊天房间' },
  { key: 'private', label: '私密', icon: NimboIcons.lock, line: '不进房间，仅你与TA的私聊可见' },
] as const;

/** Opens the deal sheet for one wall; resolves with the deal's answer, or none. */
export function showCardComposeSheet(
  api: ApiClient,
  publicFloors: Readonly<Record<string, number>>,
  privateFloors: Readonly<Record<string, number>>,
  stageName: string,
  wallId: number,
): Promise<DealCardResult | undefined> {
  // The sheet's close callback is passed straight to the component, so the value given to it is
  // what the caller's promise yields: a deal result, or undefined when the wall was closed.
  return showSheet<DealCardResult>(
    (close) => (
      <CardComposeSheet
        api={api}
        wallId={wallId}
        stageName={stageName}
        publicFloors={publicFloors}
        privateFloors={privateFloors}
        close={close}
      />
    ),
    {
      // Uses the plain surface colour when the scheme defines no highest container colour.
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      handle: 'muted',
      testID: 'deal.sheet',
    },
  );
}

/**
 * The component asks only for the one API call it makes, so the full client fits here and so does
 * a stub with a single method.
 */
type SheetProps = {
  api: DealApi;
  wallId: number;
  stageName: string;
  /**
   * Both floor tables map a wish type to its lowest bid in zu. A floor of 0 means the type has no
   * price, which turns both step buttons off.
   */
  publicFloors: Readonly<Record<string, number>>;
  privateFloors: Readonly<Record<string, number>>;
  close: SheetClose<DealCardResult>;
};

/**
 * Builds one state object and hands it to every part below. The parts keep no state of their own:
 * a press or a keystroke calls a method on the object, which changes its fields and signals the
 * change, and the next render reads them again. That is how a choice made in a tile reaches the
 * bid, the rule bar and the button.
 */
export function CardComposeSheet({
  api,
  wallId,
  stageName,
  publicFloors,
  privateFloors,
  close,
}: SheetProps) {
  const { nimbo } = useNimboTheme();
  // The state does not know about sheets or toasts; it reaches them only through these two
  // callbacks. It closes the sheet itself after a deal or when the wall is closed, so no part
  // below should call close as well.
  const s = usePageState(
    () =>
      new CardComposeSheetState(
        api,
        wallId,
        { publicFloors, privateFloors },
        { close: (r) => close(r), toast: showNimboToast },
      ),
  );
  const muted = nimbo.colors.textMuted;
  // Shared by the three section headings, each of which adds its own top gap.
  const label = [nimbo.text.labelMedium, { color: muted }];
  return (
    <View style={styles.body} testID="deal.body">
      <Text style={[nimbo.text.titleMedium, { color: nimbo.scheme.onSurface }]} testID="deal.title">
        {`向 ${stageName} 发一张牌`}
      </Text>
      <Text style={[label, styles.gapTop16]}>想要什么样的回复？</Text>
      <View style={styles.tiles}>
        {WISH_ROWS.map((row) => (
          <View key={row[0]} style={styles.tileRow}>
            {row.map((key) => (
              <WishTile key={key} state={s} wishType={key} />
            ))}
          </View>
        ))}
      </View>
      <CardFaceInput state={s} />
      <Text style={[label, styles.gapTop16]}>你的出价</Text>
      <BidStepper state={s} />
      <Text style={[nimbo.text.labelSmall, styles.gapTop8, { color: muted }]}>
        更高的出价可以提升被偶像翻牌的几率
      </Text>
      <Text style={[label, styles.gapTop16]}>这张牌给谁看？</Text>
      <View style={[styles.tileRow, styles.gapTop8]}>
        {VISIBILITIES.map((v) => (
          <VisibilityOption key={v.key} state={s} option={v} />
        ))}
      </View>
      <RuleBar state={s} />
      <SubmitArea state={s} />
    </View>
  );
}

/**
 * The state object is changed in place, so its reference says nothing about whether its fields
 * changed. Wrapping one of these parts in memo could leave it showing old values.
 */
type StateProps = { state: CardComposeSheetState };

/**
 * Gives tiles and visibility options the same selected look, as a box style, an icon colour and a
 * font weight. It calls theme hooks, so it must itself be called on every render and never inside
 * a condition. The weights are typed as constants because a plain string is not accepted as a
 * fontWeight.
 */
function useChoiceLook(selected: boolean) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  return {
    box: selected
      ? {
          backgroundColor: nimbo.colors.violetSurface,
          borderColor: nimbo.scheme.primary,
          borderWidth: 1.5,
        }
      : { backgroundColor: kFieldDark, borderColor: kInputBorderSoft, borderWidth: 1 },
    icon: selected ? nimbo.scheme.primary : nimbo.colors.textMuted,
    weight: selected ? ('700' as const) : ('400' as const),
  };
}

/**
 * Shows the floor this type would have under the visibility chosen now, not the floor of the
 * current card. With private chosen and a private voice floor of 120, the voice tile reads 120
 * even while text is selected. Pressing the selected tile does nothing, since the state returns
 * early when the type is unchanged, so a typed bid and its error survive.
 */
function WishTile({ state, wishType }: StateProps & { wishType: string }) {
  const { nimbo } = useNimboTheme();
  // The constant tuple keeps a type for each position; without it both names would be typed as
  // boolean or number.
  const [selected, floor] = [
    state.wishType === wishType,
    state.floorOf(state.visibility, wishType),
  ] as const;
  const look = useChoiceLook(selected);
  const { icon, label } = wishTypeMeta(wishType);
  return (
    <Pressable
      style={[styles.choice, look.box]}
      onPress={() => state.selectWishType(wishType)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`deal.wish.${wishType}`}
    >
      <NimboIcon icon={icon} size={20} color={look.icon} />
      <View style={styles.tileText}>
        <Text
          numberOfLines={1}
          style={[styles.choiceLabel, { color: nimbo.scheme.onSurface, fontWeight: look.weight }]}
        >
          {label}
        </Text>
        <StarAmountText amount={floor} suffix=" 起" size={12} />
      </View>
    </Pressable>
  );
}

/**
 * The mirror of the wish tile: its visibility is fixed and the wish type comes from the state.
 * With voice chosen at floors of 80 public and 120 private, the two options read 80 and 120,
 * whichever of them is selected.
 */
function VisibilityOption({
  state,
  option,
}: StateProps & { option: (typeof VISIBILITIES)[number] }) {
  const { nimbo } = useNimboTheme();
  const [selected, floor] = [
    state.visibility === option.key,
    state.floorOf(option.key, state.wishType),
  ] as const;
  // The same selected flag drives the look here and the accessibility state below, so what is
  // drawn and what a screen reader says cannot differ.
  const look = useChoiceLook(selected);
  return (
    <Pressable
      style={[styles.choice, styles.option, look.box]}
      onPress={() => state.selectVisibility(option.key)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`deal.visibility.${option.key}`}
    >
      <View style={styles.optionHead}>
        <NimboIcon icon={option.icon} size={15} color={look.icon} />
        <Text
          style={[
            styles.choiceLabel,
            styles.optionLabel,
            { color: nimbo.scheme.onSurface, fontWeight: look.weight },
          ]}
        >
          {option.label}
        </Text>
        <StarAmountText amount={floor} suffix=" 起" size={12} />
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[nimbo.text.labelSmall, styles.gapTop4, { color: nimbo.colors.textMuted }]}
      >
        {option.line}
      </Text>
    </Pressable>
  );
}

/**
 * A controlled field: the text goes through the state, which limits it, and comes back as the
 * value, so the counter always measures the text that is stored. It counts string length in UTF-16
 * units, so an emoji may count as two or more. The warning about a low bid shares the counter's
 * row and appears whenever the bid is under the floor, whatever the text is.
 */
function CardFaceInput({ state }: StateProps) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark } = useNimboSemanticColors();
  // Focus is kept in the state and not here; it only decides the colour and width of the border.
  const [content, focused, below] = [
    state.content,
    state.contentFocused,
    state.belowFloor,
  ] as const;
  return (
    <View style={styles.gapTop16}>
      <View
        style={[
          styles.face,
          {
            backgroundColor: kFieldDark,
            borderColor: focused ? nimbo.scheme.primary : nimbo.colors.glassBorder,
            borderWidth: focused ? 1.5 : 1,
          },
        ]}
      >
        <View style={styles.faceIcon} pointerEvents="none">
          <NimboIcon
            icon={NimboIcons.cards}
            size={18}
            color={withOpacity(nimbo.scheme.primary, 0.3)}
          />
        </View>
        <TextInput
          value={content}
          onChangeText={(t) => state.setContent(t)}
          onFocus={() => state.setContentFocused(true)}
          onBlur={() => state.setContentFocused(false)}
          multiline
          numberOfLines={4}
          maxLength={CARD_TEXT_MAX}
          placeholder="写下你的问题或心事，只能发文字哦…"
          placeholderTextColor={nimbo.colors.textMuted}
          style={[nimbo.text.bodyMedium, styles.faceInput, { color: nimbo.scheme.onSurface }]}
          testID="deal.content"
        />
      </View>
      <View style={styles.counterRow}>
        <Text
          style={[nimbo.text.labelSmall, { color: nimbo.colors.textMuted }]}
          testID="deal.counter"
        >
          {`${content.length}/${CARD_TEXT_MAX}`}
        </Text>
        {below ? (
          <Text
            style={[nimbo.text.labelSmall, { color: nimbo.colors.warn }]}
            testID="deal.belowFloor"
          >
            出价低于起步价
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One flag switches the handler, the native disabled state, the accessibility state and the icon
 * colour together. The caller works out the flag from the floor and the bid, and the state checks
 * the same limits again before it moves the bid.
 */
function StepButton({
  icon,
  enabled,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.step,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: kInputBorderSoft },
      ]}
      testID={testID}
    >
      <NimboIcon
        icon={icon}
        size={20}
        color={enabled ? nimbo.scheme.onSurface : nimbo.colors.textMuted}
      />
    </Pressable>
  );
}

/**
 * Has no disabled look, because the state keeps the result inside the band: +100 on a bid of 550
 * with a ceiling of 600 gives 600.
 */
function QuickChip({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.chip,
        { backgroundColor: nimbo.colors.violetSurface, borderColor: kInputBorderSoft },
      ]}
      testID={testID}
    >
      <Text style={[nimbo.text.labelSmall, { color: nimbo.scheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows either the amount or a text field in the same slot. Pressing the amount opens the field
 * with the current bid, and the keyboard's submit applies what was typed. Steps and chips work
 * from the stored bid, not from the typed text, and close the field: with 65 stored and 40 in the
 * field, +10 gives 75.
 */
function BidStepper({ state }: StateProps) {
  const { nimbo } = useNimboTheme();
  const [bid, floor, editing, bidText, visibility] = [
    state.bidLs,
    state.floor,
    state.editingBid,
    state.bidText,
    state.visibility,
  ] as const;
  // Ten times the floor, so 60 allows up to 600 and a floor of 0 allows nothing. It must agree
  // with the ceiling in the state, which decides whether plus does anything; if the two differed,
  // the button could look active and not respond.
  const ceiling = floor * 10;
  // A bid equal to the floor is valid and stays gold; only a lower one, which can come from
  // typing, turns to the warning colour.
  const amountColor = bid < floor ? nimbo.colors.warn : nimbo.colors.gold;
  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.gapTop8}>
      <View style={styles.stepRow}>
        <StepButton
          icon={NimboIcons.minus}
          enabled={floor > 0}
          onPress={() => state.minus()}
          testID="deal.minus"
        />
        <View style={styles.amountSlot}>
          {editing ? (
            <TextInput
              value={bidText}
              onChangeText={(t) => state.setBidText(t)}
              onSubmitEditing={() => state.applyBidInput()}
              keyboardType="number-pad"
              returnKeyType="done"
              autoFocus
              placeholder="输入出价"
              placeholderTextColor={muted}
              style={[nimbo.text.headlineSmall, styles.amountInput, { color: nimbo.colors.gold }]}
              testID="deal.amountInput"
            />
          ) : (
            <Pressable
              onPress={() => state.startEditingBid()}
              accessibilityRole="button"
              accessibilityLabel="输入出价"
              style={styles.amount}
              testID="deal.amount"
            >
              <NimboIcon icon={NimboIcons.nimboStar} size={25.2} color={amountColor} />
              <Text style={[nimbo.text.headlineSmall, styles.amountText, { color: amountColor }]}>
                {formatAmount(bid)}
              </Text>
            </Pressable>
          )}
        </View>
        <StepButton
          icon={NimboIcons.plus}
          enabled={bid < ceiling}
          onPress={() => state.plus()}
          testID="deal.plus"
        />
      </View>
      <View style={styles.chips}>
        <QuickChip label="起步价" onPress={() => state.toFloor()} testID="deal.chip.floor" />
        <QuickChip label="+10" onPress={() => state.add(10)} testID="deal.chip.plus10" />
        <QuickChip label="+100" onPress={() => state.add(100)} testID="deal.chip.plus100" />
        <QuickChip label="×2" onPress={() => state.double()} testID="deal.chip.double" />
      </View>
      <View style={styles.band} testID="deal.band">
        <Text style={[nimbo.text.labelSmall, { color: muted }]}>
          {`${visibility === 'private' ? '私密' : '公开'}本档 `}
        </Text>
        <StarAmountText amount={floor} suffix=" 起 · 最高 " size={11} color={muted} bold={false} />
        <StarAmountText amount={ceiling} size={11} color={muted} bold={false} />
      </View>
    </View>
  );
}

/**
 * Repeats the current bid as the amount that will be frozen, so it changes with each step and even
 * shows a typed bid that is still too low to send. The icon and the coloured pieces are nested in
 * one Text, so the sentence wraps as a single paragraph.
 */
function RuleBar({ state }: StateProps) {
  const { nimbo } = useNimboTheme();
  const bid = state.bidLs;
  const { warn, gold, success } = nimbo.colors;
  return (
    <View style={[styles.rule, { backgroundColor: nimbo.colors.warnBg }]} testID="deal.rule">
      <View style={styles.ruleIcon}>
        <NimboIcon icon={NimboIcons.warning} size={14} color={warn} />
      </View>
      <Text style={[nimbo.text.labelSmall, styles.ruleText, { color: warn }]}>
        {'发牌即冻结 '}
        <NimboIcon icon={NimboIcons.nimboStar} size={11} color={gold} />
        <Text style={[styles.bold, { color: gold }]}>{` ${formatAmount(bid)} zu`}</Text>
        {'；被翻牌即成交，到期未翻牌将'}
        <Text style={[styles.bold, { color: success }]}>全额退还</Text>
        {'，不收取任何费用。'}
      </Text>
    </View>
  );
}

/**
 * The error line serves two sources, a typed bid under the floor and a failed deal, and the state
 * clears it when the bid changes or a new deal starts. The button gets no handler while the card
 * cannot be sent. After a deal, or when the wall is closed, the state leaves its busy flag on, so
 * the busy label stays until the sheet is gone.
 */
function SubmitArea({ state }: StateProps) {
  const { nimbo } = useNimboTheme();
  const [error, submitting, enabled, bid] = [
    state.error,
    state.submitting,
    state.canSubmit,
    state.bidLs,
  ] as const;
  // The promise from submit is dropped on purpose with void: the method turns a failed request
  // into the error text or the closing toast itself, so there is nothing to wait for here.
  return (
    <>
      {error !== null ? (
        <Text
          style={[nimbo.text.labelSmall, styles.gapTop8, { color: nimbo.colors.warn }]}
          testID="deal.error"
        >
          {error}
        </Text>
      ) : null}
      <NimboCtaButton
        style={styles.gapTop12}
        icon={NimboIcons.nimboStar}
        label={submitting ? '发牌中…' : `确认发牌 · ${formatAmount(bid)}`}
        onPress={enabled ? () => void state.submit() : undefined}
        testID="deal.submit"
      />
    </>
  );
}

/**
 * The text field grows from four lines to five: 4 × 20 + 12 is 92 and 5 × 20 + 12 is 112, where 12
 * is its bottom padding. Both inputs drop the browser's focus outline, a web style, and are cast
 * to object to get past the style types. Equal-width digits keep the amount from shifting as it
 * steps. In a style array the later entry wins, so an option's vertical padding of 12 replaces the
 * 10 from choice.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  gapTop4: { marginTop: 4 },
  gapTop8: { marginTop: 8 },
  gapTop12: { marginTop: 12 },
  gapTop16: { marginTop: 16 },
  tiles: { marginTop: 8, gap: 8 },
  tileRow: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  tileText: { marginTop: 6, gap: 2 },
  choiceLabel: { fontSize: 14 },
  option: { paddingVertical: 12 },
  optionHead: { flexDirection: 'row', alignItems: 'center' },
  optionLabel: { flex: 1, marginLeft: 6 },
  face: { borderRadius: 24, position: 'relative' },
  // In its own strip above the text, so text scrolled inside the field never runs under it.
  faceIcon: { paddingLeft: 14, paddingTop: 10, height: 32 },
  faceInput: {
    paddingLeft: 16,
    paddingTop: 0,
    paddingRight: 16,
    paddingBottom: 12,
    minHeight: 4 * 20 + 12,
    maxHeight: 5 * 20 + 12,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  counterRow: { marginTop: 8, flexDirection: 'row', justifyContent: 'space-between' },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountSlot: { flex: 1, alignItems: 'center' },
  amount: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  amountText: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  amountInput: {
    textAlign: 'center',
    fontWeight: '700',
    minWidth: 120,
    outlineStyle: 'none',
  } as object,
  chips: { marginTop: 8, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  band: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rule: { marginTop: 12, borderRadius: 12, padding: 12, flexDirection: 'row' },
  ruleIcon: { marginTop: 3 },
  ruleText: { flex: 1, marginLeft: 8, lineHeight: 11 * 1.8 },
  bold: { fontWeight: '700' },
});
