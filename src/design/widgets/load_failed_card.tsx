import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useNimboTheme } from '../theme/nimbo_theme';
import { NimboGlassCard } from './nimbo_glass_card';

/** A page's failed load: "加载失败：" with the reason, and the retry text button. */
export function LoadFailedCard({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /** "<page>.error"; the button is "<page>.retry". */
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const page = testID.replace(/\.error$/, '');
  return (
    <NimboGlassCard testID={testID}>
      <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
        {`加载失败：${message}`}
      </Text>
      <Button style={styles.retry} onPress={onRetry} testID={`${page}.retry`}>
        重试
      </Button>
    </NimboGlassCard>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start', marginTop: 12 },
});
