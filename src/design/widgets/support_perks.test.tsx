/*
 * Checks which decoration a supporter level gets, mostly by looking for test ids that name the
 * chosen variant. Painted parts are mounted only once their box has a size, and the test renderer
 * computes no layout, so a test that expects paint first fires a layout event by hand. What Skia
 * draws is not examined: the assertions stop at the painted view's presence, position and size.
 */
import { StyleSheet, View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import {
  FanLevelBadge,
  LevelAvatar,
  NicknameText,
  SupportRing,
  SupportRingTier,
} from './support_perks';

/**
 * 34 px plus the ring's 4 px inset on both sides makes the 42 px box that the tests report.
 */
const avatar = <View testID="avatar" style={{ width: 34, height: 34 }} />;
const layout = (testID: string, width: number, height = width) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

describe('LevelAvatar', () => {
  it.each([
    [-2, null, null],
    [0, null, null],
    [4, null, null],
    [5, 'standard', null],
    [6, 'ice', 'sparkle'],
    [7, 'ice', 'orbit'],
    [8, 'royal', 'crown'],
    [9, 'royal', 'crown'],
    [30, 'royal', 'crown'],
  ])('level %i: ring %s, ornament %s', (level, ring, ornament) => {
    renderWithProviders(<LevelAvatar level={level} avatar={avatar} />);
    expect(screen.getByTestId('avatar')).toBeTruthy();
    // Without a tier LevelAvatar returns the avatar itself, so there is no box to lay out.
    if (ring === null) {
      expect(screen.queryByTestId(/^support\.ring/)).toBeNull();
      return;
    }
    // No avatarSize is passed, so the side is 0 until this event; without it neither the ring
    // paint nor an ornament would mount.
    layout(`support.ring.${ring}`, 42);
    expect(screen.getByTestId('support.ring.paint')).toBeTruthy();
    const ornaments = screen.queryAllByTestId(/^support\.ornament\./);
    expect(ornaments.map((o) => o.props.testID)).toEqual(
      ornament ? [`support.ornament.${ornament}`] : [],
    );
  });

  it('paints the ornaments beyond the ring box, unclipped', () => {
    renderWithProviders(<LevelAvatar level={8} avatar={avatar} />);
    layout('support.ring.royal', 42);
    const ring = StyleSheet.flatten(screen.getByTestId('support.ring.royal').props.style);
    expect(ring.overflow).toBe('visible');
    const crown = StyleSheet.flatten(screen.getByTestId('support.ornament.crown').props.style);
    // A 42 px ring with a 28 px margin gives 42 + 2 × 28 = 98 px, shifted up and left by that
    // margin.
    expect(crown).toMatchObject({
      position: 'absolute',
      left: -28,
      top: -28,
      width: 98,
      height: 98,
    });
  });

  it('SupportRing alone draws no ornament', () => {
    renderWithProviders(<SupportRing avatar={avatar} tier={SupportRingTier.standard} />);
    // The box is measured first, so a missing ornament cannot be due to a side of 0.
    layout('support.ring.standard', 42);
    expect(screen.getByTestId('support.ring.paint')).toBeTruthy();
    expect(screen.queryAllByTestId(/^support\.ornament\./)).toHaveLength(0);
  });
});

describe('FanLevelBadge', () => {
  // From level 6 the text follows the badge kind, not the number, so 12 still reads Lv.8.
  it.each([
    [0, 'neutral', 'Lv.0'],
    [3, 'neutral', 'Lv.3'],
    [4, 'ice', 'Lv.4'],
    [5, 'ice', 'Lv.5'],
    [6, 'star', 'Lv.6'],
    [7, 'galaxy', 'Lv.7'],
    [8, 'crown', 'Lv.8'],
    [12, 'crown', 'Lv.8'],
  ])('level %i: %s pill reading %s', (level, style, text) => {
    renderWithProviders(<FanLevelBadge level={level} />);
    expect(screen.getByTestId(`level.badge.${style}`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['light', 3, '#ECEAF3', '#4A4560'],
    ['dark', 3, '#34304C', '#C9C5E0'],
    ['light', 4, '#DFF0FA', '#0C4A6E'],
    ['dark', 5, '#1C3A52', '#7DD3FC'],
  ] as const)('%s theme, level %i: fill %s, text %s', (mode, level, fill, text) => {
    renderWithProviders(<FanLevelBadge level={level} />, { mode });
    // The pattern matches one view because these levels draw plain pills; a painted badge would
    // match twice, through level.badge.paint.
    const pill = StyleSheet.flatten(screen.getByTestId(/^level\.badge\./).props.style);
    expect(pill.backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText(`Lv.${level}`).props.style).color).toBe(text);
  });

  it('an animated badge paints once it knows its size', () => {
    renderWithProviders(<FanLevelBadge level={7} />);
    expect(screen.queryByTestId('level.badge.paint')).toBeNull();
    layout('level.badge.galaxy', 44, 21);
    expect(screen.getByTestId('level.badge.paint')).toBeTruthy();
  });
});

describe('NicknameText', () => {
  const weight = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).fontWeight;

  it('level 6 differs from level 5 only in weight', () => {
    const five = renderWithProviders(<NicknameText name="小星" level={5} color="#FFFFFF" />);
    const fiveStyle = StyleSheet.flatten(screen.getByText('小星').props.style);
    expect(weight('level.nickname.plain')).toBe('600');
    five.unmount();
    renderWithProviders(<NicknameText name="小星" level={6} color="#FFFFFF" />);
    const sixStyle = StyleSheet.flatten(screen.getByText('小星').props.style);
    expect(weight('level.nickname.heavy')).toBe('800');
    // Putting 600 back over 800 lets the comparison cover the rest of the style.
    expect({ ...sixStyle, fontWeight: fiveStyle.fontWeight }).toEqual(fiveStyle);
  });

  it.each([7, 8, 11])('level %i flows', (level) => {
    renderWithProviders(<NicknameText name="小星" level={level} />);
    expect(screen.getByTestId('level.nickname.flow')).toBeTruthy();
    expect(screen.getByText('小星')).toBeTruthy();
  });
});
