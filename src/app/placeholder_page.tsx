import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../design/theme/nimbo_theme';

/**
 * A page that is not built yet: its title in the middle of the page, and any details below it.
 * Each feature replaces its own.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const { nimbo } = useNimboTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="placeholder.page"
    >
      <Text
        accessibilityRole="header"
        style={[nimbo.text.headlineSmall, styles.center, { color: nimbo.scheme.onSurface }]}
        testID="placeholder.page.title"
      >
        {title}
      </Text>
      {children === undefined ? null : (
        <Text
          style={[
            nimbo.text.bodyMedium,
            styles.center,
            styles.detail,
            { color: nimbo.colors.textMuted },
          ]}
        >
          {children}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  center: { textAlign: 'center' },
  detail: { marginTop: 8 },
});
