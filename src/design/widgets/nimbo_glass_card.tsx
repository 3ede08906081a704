import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BlurView } from 'expo-blur';
import { argb } from '../theme/color';
import { useNimboTheme } from '../theme/nimbo_theme';
import { NimboRadius } from '../theme/spacing';

export type NimboPadding =
  | number
  | Pick<
      ViewStyle,
      | 'paddingTop'
      | 'paddingBottom'
      | 'paddingLeft'
      | 'paddingRight'
      | 'paddingHorizontal'
      | 'paddingVertical'
    >;

type Props = {
  children?: ReactNode;
  /** Translucent over a backdrop blur (the usual), or a plain raised panel. */
  glass?: boolean;
  padding?: NimboPadding;
  radius?: number;
  /**
   * Android blurs only content wrapped in a blur target outside the card; without one the card
   * keeps its translucent fill unblurred.
   */
  blurTarget?: RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const BLUR_SIGMA = 14;

/** The card surface of every screen. */
export function NimboGlassCard({
  children,
  glass = true,
  padding = 16,
  radius = NimboRadius.card,
  blurTarget,
  style,
  testID,
}: Props) {
  const { nimbo } = useNimboTheme();
  const dark = nimbo.brightness === 'dark';
  const pad = typeof padding === 'number' ? { padding } : padding;
  const decoration: ViewStyle = {
    borderRadius: radius,
    borderWidth: 1,
    borderColor: nimbo.colors.glassBorder,
    backgroundColor: glass ? nimbo.colors.glassFill : nimbo.scheme.surfaceContainerHighest,
  };
  if (!glass) {
    const shadow = argb(dark ? 0x59000000 : 0x1f221a38);
    return (
      <View
        testID={testID}
        style={[
          decoration,
          pad,
          { boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 24, color: shadow }] },
          style,
        ]}
      >
        {children}
      </View>
    );
  }
  // The clip to the rounded rectangle also cuts the shadow: a glass card casts none.
  return (
    <View testID={testID} style={[{ borderRadius: radius, overflow: 'hidden' }, style]}>
      {Platform.OS === 'web' ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.webBlur]} />
      ) : blurTarget && Platform.OS === 'android' ? (
        <BlurView
          pointerEvents="none"
          blurTarget={blurTarget}
          blurMethod="dimezisBlurViewSdk31Plus"
          intensity={BLUR_SIGMA * 4}
          tint={dark ? 'dark' : 'light'}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View testID={testID && `${testID}.surface`} style={[decoration, pad]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  webBlur: { backdropFilter: `blur(${BLUR_SIGMA}px)` } as ViewStyle,
});
