/*
 * Renders the switch on and off under each theme mode, reads the colours handed to React Native's
 * Switch, and measures their contrast as they would look on a card.
 */
import { screen } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { blendOver, contrastRatio } from '../theme/color';
import { nimboThemes } from '../theme/theme_transition';
import { NimboSwitch } from './nimbo_switch';

describe.each(['light', 'dark'] as const)('NimboSwitch in the %s theme', (mode) => {
  const { nimbo } = nimboThemes()[mode];
  // What a switch stands on: a glass card over the page.
  const card = blendOver(nimbo.colors.glassFill, nimbo.scaffoldBackground);

  it.each([true, false])('value %s: track and thumb come from the theme and stand out', (value) => {
    renderWithProviders(<NimboSwitch value={value} testID="s" />, { mode });
    const { thumbColor, trackColor } = screen.UNSAFE_getByType(Switch).props;
    // The off track is translucent (opacity 0.45 in dark, 0.55 in light), so its contrast can only
    // be judged once it is blended over the card.
    const track = blendOver(value ? trackColor.true : trackColor.false, card);
    if (value) expect(thumbColor).toBe(nimbo.scheme.onPrimary);
    // React Native's own thumbs: teal when on, near-white when off.
    expect(thumbColor.toUpperCase()).not.toBe('#009688');
    expect(contrastRatio(track, card)).toBeGreaterThanOrEqual(value ? 3 : 1.4);
    expect(contrastRatio(thumbColor, track)).toBeGreaterThanOrEqual(1.4);
  });
});
