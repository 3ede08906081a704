/*
 * Draws gradient text in two passes: a transparent text reports its box and first line through
 * layout callbacks, then an SVG of that size paints the same string over it. Until the box arrives
 * only the transparent text is there, so nothing is visible.
 */
import { useId, useState } from 'react';
import { StyleSheet, Text, View, type TextLayoutLine, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import type { NimboLinearGradient } from '../theme/nimbo_colors';

type Props = { text: string; style: TextStyle; gradient: NimboLinearGradient; testID?: string };

/**
 * One line of text filled with a gradient. The text is laid out once, invisibly, for its size
 * and baseline; the same text is then drawn over it in SVG with the gradient as its fill.
 */
export function GradientBrandText({ text, style, gradient, testID }: Props) {
  // Each instance needs its own gradient id; characters other than letters, digits and underscores
  // are stripped so that it fits in `url(#…)`.
  const id = `brand${useId().replace(/[^\w]/g, '')}`;
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [line, setLine] = useState<TextLayoutLine | null>(null);
  const fontSize = style.fontSize ?? 14;
  // SVG places text by its baseline. Until the line is measured it is estimated from the middle: a
  // box 20 high at font size 14 gives 10 + 4.9 = 14.9.
  const baseline = line ? line.y + line.ascender : (box?.height ?? fontSize) / 2 + fontSize * 0.35;
  const stops = gradient.impliedStops();
  return (
    <View testID={testID} style={styles.wrap}>
      <Text
        numberOfLines={1}
        style={[style, styles.measure]}
        onLayout={(e) => setBox(e.nativeEvent.layout)}
        onTextLayout={(e) => setLine(e.nativeEvent.lines[0] ?? null)}
      >
        {text}
      </Text>
      {box ? (
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient
              id={id}
              x1={gradient.start.x}
              y1={gradient.start.y}
              x2={gradient.end.x}
              y2={gradient.end.y}
            >
              {gradient.colors.map((c, i) => (
                <Stop key={i} offset={stops[i] ?? 1} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            y={baseline}
            fill={`url(#${id})`}
            fontSize={fontSize}
            fontWeight={style.fontWeight}
            fontFamily={style.fontFamily}
            letterSpacing={style.letterSpacing}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * `flex-start` keeps the wrapper from stretching across its parent, so the measured box stays as
 * wide as the text.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-start' },
  measure: { color: 'transparent' },
});
