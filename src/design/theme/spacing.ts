import type { ViewStyle } from 'react-native';

type RadiusStyle = Readonly<Pick<ViewStyle, 'borderRadius'>>;

const radius = (r: number): RadiusStyle => Object.freeze({ borderRadius: r });

/** The three shared corner radii, as numbers and as style objects shared by every reader. */
export const NimboRadius = Object.freeze({
  card: 20,
  img: 14,
  ctl: 999,
  /** Cards and dialogs. */
  cardAll: radius(20),
  /** Inner panels and fields. */
  imgAll: radius(14),
  /** Pills: buttons, badges, chips, bars and the theme's text fields. */
  ctlAll: radius(999),
});
