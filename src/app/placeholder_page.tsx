import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A page that is not built yet: its title in the middle of the page, and any details below it.
 * Each feature replaces its own.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="placeholder.page"
    >
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: theme.colors.onBackground }]}
        testID="placeholder.page.title"
      >
        {title}
      </Text>
      {children === undefined ? null : (
        <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>{children}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700' },
  detail: { marginTop: 8, fontSize: 14, textAlign: 'center' },
});
