import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { noFocusRing } from '../theme/no_focus_ring';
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
        noFocusRing,
        style,
        {
          color: nimbo.scheme.onSurface,
          borderColor: focused ? nimbo.scheme.primary : restBorderColor,
        },
      ]}
    />
  );
}
