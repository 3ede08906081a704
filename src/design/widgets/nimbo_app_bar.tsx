import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useBackAction } from '../../app/navigation/router_context';
import { useNimboTheme } from '../theme/nimbo_theme';

/** The bar's height without the status bar: 56, or 72 with a subtitle. */
export function nimboAppBarHeight(subtitle?: string | null): number {
  return subtitle ? 72 : 56;
}

type Props = {
  title: string;
  subtitle?: string | null;
  actions?: ReactNode;
  /** Show the back button (default on): back, or to the role's home when nothing is below. */
  automaticallyImplyLeading?: boolean;
  /** What the back button does; by default the enclosing navigator goes back. */
  onBack?: () => void;
  subtitleColor?: string;
  testID?: string;
};

/** The page header: a transparent app bar with a start-aligned title and optional subtitle. */
export function NimboAppBar({
  title,
  subtitle,
  actions,
  automaticallyImplyLeading = true,
  onBack,
  subtitleColor,
  testID,
}: Props) {
  const { nimbo } = useNimboTheme();
  const fallback = useBackAction();
  const back = onBack ?? fallback;
  const bar = nimbo.appBar;
  return (
    <Appbar.Header
      testID={testID}
      mode="small"
      elevated={false}
      style={[styles.bar, { backgroundColor: bar.background, height: nimboAppBarHeight(subtitle) }]}
    >
      {automaticallyImplyLeading && back ? (
        <Appbar.BackAction
          testID={testID && `${testID}.back`}
          color={bar.foreground}
          onPress={back}
        />
      ) : null}
      <View style={styles.titles}>
        <Text numberOfLines={1} style={[styles.title, { color: bar.foreground }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            numberOfLines={1}
            style={[styles.subtitle, { color: subtitleColor ?? nimbo.colors.textMuted }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  titles: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 11, marginTop: 2 },
});
