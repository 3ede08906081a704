/*
 * Draws small text pills, either in colours given by the caller or in a named tone.
 * `NimboToneBadge` reads the theme through hooks, passes the colours to the pure function
 * `nimboBadgeTone` and hands the result to `NimboBadge`. Because the lookup takes its colours as
 * arguments, it can be called without rendering anything.
 */
import { StyleSheet, Text, View } from 'react-native';
import { argb } from '../theme/color';
import type { NimboColorsExtension } from '../theme/nimbo_colors';
import { useNimboColors } from '../theme/nimbo_colors';
import { useNimboSemanticColors, type NimboSemanticColors } from './semantic_colors';

type Props = {
  text: string;
  background: string;
  color: string;
  /**
   * Without a colour no border width is set either, so a borderless pill is 2 px smaller in each
   * direction.
   */
  borderColor?: string;
  testID?: string;
};

/** A small pill label. */
export function NimboBadge({ text, background, color, borderColor, testID }: Props) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: background },
        borderColor ? { borderWidth: 1, borderColor } : null,
      ]}
    >
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

export type NimboBadgeToneName = 'green' | 'pink' | 'purple' | 'ice' | 'gold' | 'warn' | 'muted';

/** Background and text colour of a named tone; unknown names look muted. */
export function nimboBadgeTone(
  tone: string,
  colors: NimboColorsExtension,
  semantic: NimboSemanticColors,
): { background: string; color: string } {
  // The literals are ARGB with the alpha first: 0x24 is 36 of 255, a tint of about 14 %. These
  // backgrounds are the same in light and dark themes, while the text colours come from the theme.
  switch (tone) {
    case 'green':
      return { background: argb(0x244ade80), color: colors.success };
    case 'pink':
      return { background: argb(0x29ec4899), color: semantic.kNeonPink };
    case 'purple':
      return { background: argb(0x3d8b5cf6), color: colors.lavender };
    case 'ice':
      return { background: argb(0x1f7dd3fc), color: semantic.kIce };
    case 'gold':
      return { background: argb(0x2efbbf24), color: colors.gold };
    case 'warn':
      // The one tone whose background also follows the theme.
      return { background: colors.warnBg, color: colors.warn };
    // `muted` has no case of its own and lands here together with unknown names.
    default:
      return { background: argb(0x2ea5a3c2), color: colors.textMuted };
  }
}

/** A badge in one of the named tones, coloured from the ambient theme. */
export function NimboToneBadge({
  tone,
  text,
  testID,
}: {
  /**
   * The `string & {}` part accepts any string while editors still suggest the listed names.
   */
  tone: NimboBadgeToneName | (string & {});
  text: string;
  testID?: string;
}) {
  const { background, color } = nimboBadgeTone(tone, useNimboColors(), useNimboSemanticColors());
  return <NimboBadge testID={testID} text={text} background={background} color={color} />;
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 11, fontWeight: '500', lineHeight: 16.5 },
});
