import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { useNimboTheme } from '../theme/nimbo_theme';

/**
 * A text field whose border turns the primary colour while it has the focus (`restBorderColor`
 * otherwise), with the muted placeholder. `style` gives its frame: width, radius, padding.
 */
export function FocusBorderInput({
  restBorderColor,
  style,
  ...props
}: TextInputProps & { restBorderColor: string; testID: string }) {
  const { nimbo } = useNimboTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      placeholderTextColor={nimbo.colors.textMuted}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.noFocusRing,
        style,
        {
          color: nimbo.scheme.onSurface,
          borderColor: focused ? nimbo.scheme.primary : restBorderColor,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // The border shows the focus; the browser's own ring would sit over its rounded corners.
  noFocusRing: Platform.select({
    web: { outlineStyle: 'none' } as unknown as TextStyle,
    default: {},
  }),
});
