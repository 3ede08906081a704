/** The money pages' own load look: a centred spinner, then a centred reason with "重试". */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNimboTheme } from '../../design/theme/nimbo_theme';

/** `page` names the test ids: "<page>.loading", "<page>.error", "<page>.retry". */
export function CenteredSpinner({ page }: { page: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={`${page}.loading`} />
    </View>
  );
}

export function CenteredLoadError({
  page,
  message,
  onRetry,
}: {
  page: string;
  message: string | null;
  onRetry: () => void;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.center} testID={`${page}.error`}>
      <Text style={[styles.text, { color: nimbo.colors.textMuted }]}>{message || '加载失败'}</Text>
      <Button mode="outlined" onPress={onRetry} testID={`${page}.retry`}>
        重试
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { fontSize: 14, textAlign: 'center' },
});
