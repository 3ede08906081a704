/*
 * Draws an app bar over one centred line that sends the reader to the proper entry; the title
 * appears in both, so it has to read well inside that sentence.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../design/theme/nimbo_theme';
import { NimboAppBar } from '../design/widgets/nimbo_app_bar';

/** Shown when "/card-wall" or "/card-manage" is opened without the object its page needs. */
export function MissingExtrasPage({ title }: { title: string }) {
  const theme = useNimboTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.nimbo.scaffoldBackground }]}
      testID="route.missingExtras"
    >
      <NimboAppBar title={title} />
      <View style={styles.body}>
        <Text style={[theme.nimbo.text.bodyMedium, { color: theme.nimbo.scheme.onSurface }]}>
          {`请从对应入口进入${title}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The body fills what the bar leaves, so the line is centred there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
