/*
 * Shows the preview of a revenue split as three cells with a line of text below. Every figure
 * arrives ready computed and rounded, and nothing is calculated or clamped here, so the caller
 * must pass values that belong together.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';

/** One figure of the split preview over its caption. */
function SplitStatCell({
  label,
  value,
  highlight,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Draws the value in gold instead of the normal text colour; only the idol's cell sets it.
   */
  highlight: boolean;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.cell, { backgroundColor: nimbo.colors.glassFill }]}>
      <Text
        style={[styles.value, { color: highlight ? nimbo.colors.gold : nimbo.scheme.onSurface }]}
        testID={testID}
      >
        {value}
      </Text>
      <Text style={[styles.label, { color: nimbo.colors.textMuted }]}>{label}</Text>
    </View>
  );
}

/** The three cells (idol, agency, platform) and the line of flow equivalents under them. */
export function SplitStatCells({
  idol,
  agency,
  platform,
  flowIdol,
  flowAgency,
  testID,
}: {
  idol: number;
  agency: number;
  /**
   * A share of the whole flow, while `idol` and `agency` are shares of what remains after it. The
   * cells therefore do not add up to 100: 55, 45 and 30 is a valid set.
   */
  platform: number;
  /**
   * The idol's share restated on the whole flow; with `flowAgency` and `platform` it forms the
   * text line, for example 39, 31 and 30.
   */
  flowIdol: number;
  flowAgency: number;
  /**
   * Stem of the ids inside: `.idol`, `.agency` and `.platform` mark the values, `.flow` the line.
   */
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View>
      <View style={styles.row}>
        <SplitStatCell label="偶像(余量)" value={`${idol}%`} highlight testID={`${testID}.idol`} />
        <SplitStatCell
          label="机构(余量)"
          value={`${agency}%`}
          highlight={false}
          testID={`${testID}.agency`}
        />
        <SplitStatCell
          label="平台(流水)"
          value={`${platform}%`}
          highlight={false}
          testID={`${testID}.platform`}
        />
      </View>
      <Text style={[styles.flow, { color: nimbo.colors.textMuted }]} testID={`${testID}.flow`}>
        {`折合总流水：偶像 ${flowIdol}% · 机构 ${flowAgency}% · 平台 ${platform}%`}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on each cell gives the three equal widths whatever their text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  value: { fontSize: 18, fontWeight: '800' },
  label: { fontSize: 11, marginTop: 2 },
  flow: { fontSize: 11, marginTop: 8 },
});
