/*
 * Draws a stateless page from its props: an app bar, a card with the given title and text, and a
 * sign-out button below it. The auth object passes straight through to LogoutButton, and the
 * colours come from the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { AuthController } from '../../core/auth/auth_controller';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { LogoutButton } from '../social/account_actions';

/** The admin role's home: administration happens in the web back office. */
export function PlaceholderShellPage({
  title,
  text,
  auth,
}: {
  /**
   * Shown in the card with " · 占位" appended; the app bar's title is fixed and does not follow it.
   */
  title: string;
  text: string;
  /**
   * Narrowed to logout, so a caller can pass a plain object with that one method.
   */
  auth: Pick<AuthController, 'logout'>;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="admin.page">
      <Appbar.Header>
        <Appbar.Content title="管理壳" />
      </Appbar.Header>
      <View style={styles.center}>
        <NimboGlassCard glass style={styles.card}>
          <Text
            testID="admin.page.title"
            style={[nimbo.text.titleMedium, styles.title, { color: nimbo.scheme.onSurface }]}
          >
            {`${title} · 占位`}
          </Text>
          <Text
            testID="admin.page.body"
            style={[nimbo.text.bodyMedium, styles.body, { color: nimbo.colors.textMuted }]}
          >
            {text}
          </Text>
        </NimboGlassCard>
        <View style={styles.logout}>
          <LogoutButton context={{ auth }} testID="admin.page.logout" />
        </View>
      </View>
    </View>
  );
}

/**
 * The stretch on card and logout overrides the centring of their parent, so both fill the width
 * inside its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch' },
  title: { textAlign: 'center', marginBottom: 8 },
  body: { textAlign: 'center' },
  logout: { alignSelf: 'stretch', marginTop: 24 },
});
