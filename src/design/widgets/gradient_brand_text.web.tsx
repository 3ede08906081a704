/*
 * Turns the gradient's start and end points into a CSS angle and paints it as the background of a
 * single text element, with no measuring.
 */
import { Text, type TextStyle } from 'react-native';
import type { NimboLinearGradient } from '../theme/nimbo_colors';

type Props = { text: string; style: TextStyle; gradient: NimboLinearGradient; testID?: string };

function cssGradient(g: NimboLinearGradient): string {
  // CSS angles start pointing up and grow clockwise, while y grows downwards, hence the minus:
  // (0,0) to (1,0) gives 90, (0,0) to (0,1) gives 180.
  const angle = (Math.atan2(g.end.x - g.start.x, -(g.end.y - g.start.y)) * 180) / Math.PI;
  const stops = g.impliedStops();
  return `linear-gradient(${angle}deg, ${g.colors.map((c, i) => `${c} ${(stops[i] ?? 1) * 100}%`).join(', ')})`;
}

/** One line of text filled with a gradient (the browser clips the gradient to the glyphs). */
export function GradientBrandText({ text, style, gradient, testID }: Props) {
  const fill = {
    backgroundImage: cssGradient(gradient),
    backgroundClip: 'text',
    color: 'transparent',
    alignSelf: 'flex-start',
  } as TextStyle;
  return (
    <Text testID={testID} numberOfLines={1} style={[style, fill]}>
      {text}
    </Text>
  );
}
