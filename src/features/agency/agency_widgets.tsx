/*
 * Presentational pieces for a tab's loading, failed and empty states, plus a figure and an input
 * for its content. None of them keeps state of its own: texts, callbacks and test ids come in as
 * props, and each render draws from those. The three state views share the `center` style, whose
 * `flex: 1` fills the space the parent gives, so they need a parent with height to sit in the
 * middle of it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { FocusBorderInput } from '../../design/widgets/focus_border_input';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';

/** The centred spinner of a tab while it loads. */
export function TabSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

/** "加载失败：…" with "重新加载", centred in the tab. */
export function LoadErrorCard({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: a card with id `x` has its retry button at `x.retry`.
   */
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.center, styles.pad]}>
      <NimboGlassCard style={styles.errorCard} testID={testID}>
        <Text style={[nimbo.text.bodyMedium, styles.errorText, { color: nimbo.colors.textMuted }]}>
          {`加载失败：${message}`}
        </Text>
        <NimboCtaButton label="重新加载" onPress={onRetry} testID={`${testID}.retry`} />
      </NimboGlassCard>
    </View>
  );
}

/** A muted centred line for an empty tab. */
export function EmptyText({ text, testID }: { text: string; testID: string }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.center}>
      <Text style={[nimbo.text.bodyMedium, { color: nimbo.colors.textMuted }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** A zu amount: the star glyph and the figure in one colour. */
export function StarFigure({
  text,
  color,
  size,
  weight = '400',
  testID,
}: {
  text: string;
  color: string;
  /**
   * Font size of the figure; the glyph is drawn 5% larger and rounded to a whole size, so 15 gives
   * 15.75 and then 16.
   */
  size: number;
  weight?: '400' | '600' | '700' | '800';
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.inline}>
      <NimboIcon icon={NimboIcons.nimboStar} size={Math.round(size * 1.05)} color={color} />
      <Text style={{ color, fontSize: size, fontWeight: weight }} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The page's outlined input: radius 14, a 1-unit side, the primary colour when focused. */
export function SoftBoxInput(props: TextInputProps & { testID: string }) {
  // The caller's props are spread first, so the resting border colour and the merged style below
  // replace them. Inside the style array the caller's entry comes last, so passing `height: 60`
  // wins over the 44 set here.
  const { nimbo } = useNimboTheme();
  return (
    <FocusBorderInput
      {...props}
      restBorderColor={nimbo.scheme.outlineVariant}
      style={[styles.input, props.style]}
    />
  );
}

/**
 * `errorCard` stretches itself because the `alignItems: 'center'` of its `center` parent would
 * otherwise shrink it to its content.
 */
const styles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, height: 44, fontSize: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pad: { padding: 16 },
  errorCard: { alignSelf: 'stretch' },
  errorText: { textAlign: 'center', marginBottom: 12 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});
