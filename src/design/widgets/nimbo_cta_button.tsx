/*
 * Draws a gradient pill whose enabled state follows from whether `onPress` is given. The outer
 * view carries the shadow and the caller's style, the gradient inside it clips to the pill shape,
 * and the `Pressable` within handles the press.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { argb } from '../theme/color';
import { useNimboTheme } from '../theme/nimbo_theme';
import { NimboIcon } from '../icons/nimbo_icon';
import type { NimboIconData } from '../icons/nimbo_icons';
import { GradientFill } from './gradient_fill';

type Props = {
  label: string;
  icon?: NimboIconData;
  /** Absent: the button is disabled (callers pass none while busy, with a busy label). */
  onPress?: () => void;
  /**
   * Applied last on the outer shadow view, so it can position the button or override the shadow,
   * but does not reach the padding or the label.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the `Pressable`, not to the outer view.
   */
  testID?: string;
};

const WHITE = '#FFFFFF';
/**
 * White at alpha 0x8a, 138 of 255 or about 54 %.
 */
const DISABLED = argb(0x8affffff);

/** The brand-gradient call-to-action pill. */
export function NimboCtaButton({ label, icon, onPress, style, testID }: Props) {
  const { nimbo } = useNimboTheme();
  const shadow = argb(nimbo.brightness === 'dark' ? 0x73ec4899 : 0x426d28d9);
  // Label and icon share this colour, the only visible sign of the disabled state; gradient and
  // shadow stay as they are.
  const fg = onPress ? WHITE : DISABLED;
  return (
    <View
      style={[
        styles.shadow,
        { boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: shadow }] },
        style,
      ]}
    >
      <GradientFill gradient={nimbo.gradients.brand} style={styles.pill}>
        <Pressable
          testID={testID}
          onPress={onPress}
          disabled={!onPress}
          accessibilityRole="button"
          accessibilityState={{ disabled: !onPress }}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
          style={styles.press}
        >
          {icon ? (
            <View style={styles.icon}>
              <NimboIcon icon={icon} size={16} color={fg} />
            </View>
          ) : null}
          <Text style={[styles.label, { color: fg }]}>{label}</Text>
        </Pressable>
      </GradientFill>
    </View>
  );
}

/**
 * `overflow: 'hidden'` belongs on `pill`, where it keeps the press ripple inside the rounded ends.
 * On `shadow` it could cut off the shadow itself.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: 999 },
  pill: { borderRadius: 999, overflow: 'hidden' },
  press: {
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 6 },
  label: { fontSize: 16, fontWeight: '600' },
});
