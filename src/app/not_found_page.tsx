/*
 * Shows a full-page message with one button to the home path, for a location that cannot be opened
 * and for a redirect loop. The two exported pages only choose the texts and the test id, and
 * RouteProblem draws them in the theme's colours. It gets its navigation from useRouter, which
 * throws without a router in context, so both pages must be rendered below a RouterContext
 * provider.
 */
import { paths } from './paths';
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../design/theme/nimbo_theme';
import { NimboCtaButton } from '../design/widgets/nimbo_cta_button';
import { useRouter } from './navigation/router_context';

function RouteProblem({
  title,
  detail,
  testID,
}: {
  title: string;
  detail: string;
  /**
   * Also the stem of the button's id: "route.notFound" gives "route.notFound.home".
   */
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID={testID}>
      <Text style={[nimbo.text.titleMedium, styles.center, { color: nimbo.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[nimbo.text.bodyMedium, styles.center, { color: nimbo.colors.textMuted }]}>
        {detail}
      </Text>
      <NimboCtaButton
        label="返回首页"
        onPress={() => router.go(paths.home)}
        style={styles.button}
        testID={`${testID}.home`}
      />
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
  center: { textAlign: 'center' },
  button: { marginTop: 8 },
});
