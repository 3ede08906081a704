import { paths } from './paths';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useRouter } from './navigation/router_context';

function RouteProblem({
  title,
  detail,
  testID,
}: {
  title: string;
  detail: string;
  testID: string;
}) {
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {detail}
      </Text>
      <Button
        mode="contained-tonal"
        onPress={() => router.go(paths.home)}
        testID={`${testID}.home`}
      >
        返回首页
      </Button>
    </View>
  );
}

/** A location that matches no route, or a path id that is not a decimal integer. */
export function NotFoundPage({ location }: { location: string }) {
  return <RouteProblem title="页面不存在" detail={location} testID="route.notFound" />;
}

/** The guard kept redirecting: shown instead of looping. */
export function RedirectLoopPage() {
  return <RouteProblem title="页面跳转出错" detail="重定向次数过多" testID="route.redirectLoop" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  detail: { textAlign: 'center' },
});
