/*
 * Asks the user to confirm a recharge tier and choose a payment channel before paying.
 * `showConfirmSheet` opens the sheet and hands its `close` callback to `ConfirmSheet`, which keeps
 * the chosen channel in local state. Pressing an option only moves that choice; the pay button
 * closes the sheet with it, and the promise resolves to that index. No payment starts here: the
 * caller acts on the result.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { formatAmount, formatShortYuan } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';
import { useSelectionStyle } from './recharge_selection';
import { CHANNEL_LABELS, WECHAT_CHANNEL, type ChannelRequest } from './recharge_state';

/**
 * Shown above the pay button as plain text; there is no checkbox, so pressing pay is the act of
 * consent it describes.
 */
export const AGREEMENT_TEXT = '充值即同意《zu充值服务协议》。zu仅限站内消费，不可提现、不可转赠。';

/** The confirm sheet; resolves with the chosen channel index, or undefined when dismissed. */
export function showConfirmSheet(request: ChannelRequest): Promise<number | undefined> {
  // Compare the result with undefined and not by truthiness, since a channel index of 0 is falsy
  // too. This call asks `showSheet` for neither a handle nor padding, because the body brings its
  // own.
  return showSheet<number>((close) => <ConfirmSheet {...request} close={close} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    testID: 'recharge.confirm',
  });
}

type ConfirmSheetProps = ChannelRequest & {
  /**
   * Ends the sheet with a channel index, which becomes the result of `showConfirmSheet`.
   */
  close: SheetClose<number>;
  /**
   * Indexed by channel number, not by position in `channels`: with channels [1], the only row
   * shows `labels[1]`.
   */
  labels?: readonly string[];
};

/** The tier, the payment channels on offer and the one button that pays. */
export function ConfirmSheet({
  tier,
  initial,
  channels,
  close,
  labels = CHANNEL_LABELS,
}: ConfirmSheetProps) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // `initial` only seeds the choice; a later change of the prop does not move it. It should be one
  // of `channels`, because otherwise no row is marked while the pay button still returns it.
  const [channel, setChannel] = useState(initial);
  // Formatted once from the tier's cents and used both beside the amount and on the pay button, so
  // the two cannot differ.
  const price = formatShortYuan(tier.rmbCent);
  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.body}>
      <View style={[styles.handle, { backgroundColor: semantic.kInputBorderSoft }]} />
      <Text style={[styles.title, { color: nimbo.scheme.onSurface }]}>确认充值</Text>
      <NimboGlassCard glass>
        <View style={styles.tierRow}>
          <NimboIcon icon={NimboIcons.nimboStar} size={22} color={nimbo.colors.gold} />
          <Text
            testID="recharge.confirm.amount"
            style={[styles.amount, { color: nimbo.colors.gold }]}
          >
            {formatAmount(tier.totalLs)} zu
          </Text>
          <Text style={[styles.price, { color: nimbo.scheme.onSurface }]}>{price}</Text>
        </View>
      </NimboGlassCard>
      <Text style={[styles.heading, { color: muted }]}>支付方式</Text>
      <View style={styles.options}>
        {channels.map((c) => {
          // A channel without a label still gets a row, with an empty name and an empty square.
          // `Array.from` below splits by code point, so a first character outside the basic plane
          // is not cut in half; "ABC" gives "A".
          const label = labels[c] ?? '';
          return (
            <PayOption
              key={c}
              label={label}
              initial={Array.from(label)[0] ?? ''}
              wechat={c === WECHAT_CHANNEL}
              selected={c === channel}
              onPress={() => setChannel(c)}
            />
          );
        })}
      </View>
      <Text style={[styles.agreement, { color: muted }]}>{AGREEMENT_TEXT}</Text>
      <NimboCtaButton
        testID="recharge.confirm.pay"
        label={`确认支付 ${price}`}
        onPress={() => close(channel)}
      />
    </View>
  );
}

/** One payment channel: its initial on a coloured square, the label and a radio circle. */
export function PayOption({
  label,
  initial,
  wechat,
  selected,
  onPress,
}: {
  label: string;
  initial: string;
  /**
   * Picks the square's colour and the test id. Both have just two variants, so every channel other
   * than `WECHAT_CHANNEL` takes the second one.
   */
  wechat: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // The unselected background is the same pink at opacity 0 and not another colour, so a blend
  // between the two states changes only its strength.
  const row = useSelectionStyle(
    selected,
    {
      background: withOpacity(semantic.kNeonPink, 0.08),
      border: withOpacity(semantic.kNeonPink, 0.6),
    },
    { background: withOpacity(semantic.kNeonPink, 0), border: semantic.kInputBorderSoft },
  );
  // The circle follows the same pattern with the primary colour: filled when selected, clear with
  // a soft border when not.
  const radio = useSelectionStyle(
    selected,
    { background: nimbo.scheme.primary, border: semantic.kNeonPink },
    { background: withOpacity(nimbo.scheme.primary, 0), border: semantic.kInputBorderSoft },
  );
  // The whole row is the press target and carries the radio role and checked state, so the circle
  // inside is only a picture of them.
  return (
    <Pressable
      testID={`recharge.confirm.option.${wechat ? 'wxpay' : 'alipay'}`}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.option, row]}>
        <View
          style={[
            styles.optionSquare,
            { backgroundColor: wechat ? nimbo.colors.success : semantic.kIce },
          ]}
        >
          <Text style={styles.optionInitial}>{initial}</Text>
        </View>
        <Text style={[styles.optionLabel, { color: nimbo.scheme.onSurface }]}>{label}</Text>
        <Animated.View style={[styles.radio, radio]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The radio is a circle because its radius is half its width (9 of 18), while the same radius on
 * the 30-wide square only rounds the corners. Inside the 1.5 border 15 remain, so the centred
 * 6-wide dot has 4.5 free on each side.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 4 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  tierRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amount: { flex: 1, fontSize: 22, fontWeight: '800' },
  price: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  options: { gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: NimboRadius.img,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  optionSquare: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionInitial: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  optionLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
  agreement: { fontSize: 11, lineHeight: 17 },
});
