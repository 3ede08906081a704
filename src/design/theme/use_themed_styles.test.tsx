/*
 * Checks that themed styles are made once per theme and shared, both through the hook in rendered
 * components and through the direct call. The mock maker sits at module level because the cache is
 * keyed by the function itself.
 */
import { StyleSheet, Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import type { NimboTheme } from './nimbo_theme';
import { nimboThemes } from './theme_transition';
import { themedStyles, useThemedStyles } from './use_themed_styles';

const make = jest.fn((t: NimboTheme) =>
  StyleSheet.create({
    label: { fontSize: t.nimbo.text.labelSmall.fontSize, color: t.colors.primary },
  }),
);

function Label({ text }: { text: string }) {
  const styles = useThemedStyles(make);
  return <Text style={styles.label}>{text}</Text>;
}

describe('useThemedStyles', () => {
  it('builds the styles once per theme, shared by every component that uses them', () => {
    make.mockClear();
    const { light, dark } = nimboThemes();
    const { rerender } = renderWithProviders(
      <>
        <Label text="a" />
        <Label text="b" />
      </>,
    );
    rerender(<Label text="c" />);
    // Three labels over two renders cost one call, all under the light theme.
    expect(make).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByText('c').props.style)).toEqual({
      fontSize: 11,
      color: light.colors.primary,
    });
    // The first use of the dark theme is the second and last call; the identity check below adds
    // none.
    expect(themedStyles(dark, make).label.color).toBe(dark.colors.primary);
    expect(themedStyles(dark, make)).toBe(themedStyles(dark, make));
    expect(make).toHaveBeenCalledTimes(2);
  });
});
