/*
 * Draws the rule as an SVG line centred at y 0.5, so that its 1 px stroke fills the box from 0 to
 * 1; at y 0 half of it would be cut off.
 */
import { View } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import { useNimboTheme } from '../theme/nimbo_theme';

/** A 1 px dotted rule across the full width: 4 px dashes, 4 px gaps. */
export function NimboDashedDivider({ testID }: { testID?: string }) {
  const color = useNimboTheme().nimbo.scheme.outlineVariant;
  return (
    <View testID={testID} style={{ height: 1, alignSelf: 'stretch' }}>
      <Svg width="100%" height={1}>
        <Line
          x1={0}
          y1={0.5}
          x2="100%"
          y2={0.5}
          stroke={color}
          strokeWidth={1}
          strokeDasharray="4 4"
          strokeLinecap="butt"
        />
      </Svg>
    </View>
  );
}
