/**
 * A test page of the browser suite: every supporter-level look (levels 1, 5, 6, 7, 8 and 12)
 * in the light and the dark theme, bundled for the web with the app's own Metro config; the page
 * shows at once and CanvasKit loads after its first paint, as in the app. support_perks.e2e.ts
 * builds and screenshots it.
 */
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NimboBrightness } from '../../src/design/theme/nimbo_theme';
import { nimboThemes } from '../../src/design/theme/theme_transition';
import { NimboAvatar } from '../../src/design/widgets/nimbo_avatar';
import { FanLevelBadge, LevelAvatar, NicknameText } from '../../src/design/widgets/support_perks';
import { loadSkiaWebAfterFirstPaint } from '../../src/platform/skia_web';

/**
 * The suite's canvas count depends on this list. Level 1 adds no canvas, 5 adds a ring, and 6, 7,
 * 8 and 12 add a ring, an ornament and a badge each: 1 + 4 × 3 = 13 per theme, 26 in all. A change
 * here needs the same change there.
 */
const LEVELS = [1, 5, 6, 7, 8, 12];

/**
 * Gives each column its own PaperProvider, so both themes can be on screen at once. The mode and
 * level also form the test IDs, such as "perks.dark.lv12", which the suite waits for before it
 * looks at the canvases.
 */
function Column({ mode }: { mode: NimboBrightness }) {
  const theme = nimboThemes()[mode];
  return (
    <PaperProvider theme={theme}>
      <View
        style={[styles.column, { backgroundColor: theme.nimbo.scaffoldBackground }]}
        testID={`perks.${mode}`}
      >
        <Text style={[styles.heading, { color: theme.nimbo.scheme.onSurface }]}>{mode}</Text>
        {LEVELS.map((level) => (
          <View key={level} style={styles.row} testID={`perks.${mode}.lv${level}`}>
            <Text style={[styles.label, { color: theme.nimbo.colors.textMuted }]}>{level}</Text>
            <View style={styles.avatarSlot}>
              <LevelAvatar level={level} avatar={<NimboAvatar name="小星" size={42} />} />
            </View>
            <View style={styles.texts}>
              <NicknameText
                name={`小星${level}`}
                level={level}
                fontSize={14}
                color={theme.nimbo.scheme.onSurface}
              />
              <View style={styles.badge}>
                <FanLevelBadge level={level} />
              </View>
            </View>
          </View>
        ))}
      </View>
    </PaperProvider>
  );
}

function Page() {
  return (
    <SafeAreaProvider>
      <ScrollView contentContainerStyle={styles.page}>
        <Column mode="light" />
        <Column mode="dark" />
      </ScrollView>
    </SafeAreaProvider>
  );
}

/**
 * Six rows of 92 px plus 48 px of padding make 600 px, which leaves 120 px for the heading in the
 * suite's 720 px high viewport. A 42 px avatar centred in its 70 px slot has 14 px free on either
 * side for decorations.
 */
const styles = StyleSheet.create({
  page: { flexDirection: 'row' },
  column: { flex: 1, paddingHorizontal: 16, paddingVertical: 24 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', height: 92 },
  label: { width: 22, fontSize: 12 },
  avatarSlot: { width: 70, alignItems: 'center' },
  texts: { marginLeft: 14 },
  badge: { marginTop: 6, alignSelf: 'flex-start' },
});

AppRegistry.registerComponent('perks', () => Page);
// The name must match the registration above, and the root element comes from the index.html that
// serveTestPage writes.
AppRegistry.runApplication('perks', { rootTag: document.getElementById('root') });
loadSkiaWebAfterFirstPaint();
