import { createContext, memo, useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useNimboTheme } from '../theme/nimbo_theme';
import type { NimboIconData } from './nimbo_icons';

/** The icon colour that enclosing views hand down (a bar's selected colour, a button's label). */
const NimboIconColorContext = createContext<string | null>(null);

export function NimboIconColor({ color, children }: { color: string; children: ReactNode }) {
  return <NimboIconColorContext.Provider value={color}>{children}</NimboIconColorContext.Provider>;
}

export type NimboIconProps = {
  icon: NimboIconData;
  /** Side of the square in logical pixels; 24 whatever the surroundings. */
  size?: number;
  /** Fills and strokes; else the ambient icon colour, else the scheme's on-surface. */
  color?: string;
  /** The knockout layer; else the scheme's surface, so knockouts read as cut-outs. */
  knockoutColor?: string;
  testID?: string;
};

const STROKE = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

type PaintProps = { icon: NimboIconData; size: number; color: string; knockoutColor: string };

// Redrawn only when the definition or a resolved colour changes.
const NimboIconPaint = memo(function NimboIconPaint({
  icon,
  size,
  color,
  knockoutColor,
}: PaintProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" preserveAspectRatio="xMinYMin meet">
      {icon.fills.map((d, i) => (
        <Path key={`f${i}`} d={d} fill={color} fillRule="nonzero" />
      ))}
      {icon.strokes.map((d, i) => (
        <Path key={`s${i}`} d={d} stroke={color} strokeWidth={1.8} {...STROKE} />
      ))}
      {icon.knockouts.map((d, i) => (
        <Path key={`k${i}`} d={d} stroke={knockoutColor} strokeWidth={2} {...STROKE} />
      ))}
    </Svg>
  );
});

/** One of the app's line icons on its 24-unit grid, scaled to `size`. */
export function NimboIcon({ icon, size = 24, color, knockoutColor, testID }: NimboIconProps) {
  const ambient = useContext(NimboIconColorContext);
  const scheme = useNimboTheme().colors;
  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      <NimboIconPaint
        icon={icon}
        size={size}
        color={color ?? ambient ?? scheme.onSurface}
        knockoutColor={knockoutColor ?? scheme.surface}
      />
    </View>
  );
}
