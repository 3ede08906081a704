import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ApiClient } from '../core/api/api_client';
import { failureText } from '../core/api/failure_text';
import type { IdolDetail } from '../core/api/api_models_idols';
import { useNimboTheme } from '../design/theme/nimbo_theme';
import { showNimboToast } from '../design/widgets/toast';
import { useRouter } from './navigation/router_context';

/**
 * "/composer" opened without the idol's record: fetches it, then puts the composer in this
 * page's place (whoever pushed the composer still gets its result).
 */
export function ComposerLoaderPage({
  loadIdol = () => ApiClient.shared.getMyIdol(),
}: {
  loadIdol?: () => Promise<IdolDetail>;
}) {
  const router = useRouter();
  const theme = useNimboTheme();
  useEffect(() => {
    let shown = true;
    loadIdol().then(
      (idol) => {
        if (shown) router.replace('/composer', idol);
      },
      (error: unknown) => {
        // No failure may leave the spinner turning for good.
        if (!shown) return;
        showNimboToast(failureText(error));
        router.pop();
      },
    );
    return () => {
      shown = false;
    };
    // Loads once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.nimbo.scaffoldBackground }]}
      testID="composer.loader"
    >
      <ActivityIndicator size={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
