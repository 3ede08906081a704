/** Small pieces the card pages share: an amount of zu behind its star glyph. */
import { StyleSheet, Text, View } from 'react-native';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';

/** The star glyph and a formatted amount (gold and bold unless told otherwise), with a suffix. */
export function StarAmountText({
  amount,
  suffix = '',
  size = 12,
  color,
  bold = true,
  testID,
}: {
  amount: number;
  suffix?: string;
  size?: number;
  color?: string;
  bold?: boolean;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const fg = color ?? nimbo.colors.gold;
  return (
    <View style={styles.row} testID={testID}>
      <NimboIcon icon={NimboIcons.nimboStar} size={size * 1.05} color={fg} />
      <Text
        style={[
          styles.text,
          { color: fg, fontSize: size, lineHeight: size * 1.4, fontWeight: bold ? '700' : '400' },
        ]}
      >
        {`${formatAmount(amount)}${suffix}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 2, fontVariant: ['tabular-nums'] },
});
