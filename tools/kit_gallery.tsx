/**
 * Review aid, not part of the app: every kit component, the login field and the icon set on
 * one page of the web build, in the theme named by ?mode=light|dark. tools/kit_review.ts
 * bundles it with Metro and screenshots it.
 */
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NIMBO_ICON_NAMES } from '../src/design/icons/nimbo_icons';
import type { NimboBrightness } from '../src/design/theme/nimbo_theme';
import { useNimboThemeTransition } from '../src/design/theme/theme_transition';
import { NimboLoginField } from '../src/design/widgets/login_fields';
import {
  GradientBrandText,
  NimboAppBar,
  NimboAvatar,
  NimboCtaButton,
  NimboDashedDivider,
  NimboGlassCard,
  NimboIcon,
  NimboIcons,
  NimboToastHost,
  NimboToneBadge,
  RiseIn,
  formatEntryTime,
  showNimboToast,
} from '../src/design/widgets/nimbo_kit';

const query = new URLSearchParams(globalThis.location?.search ?? '');
/**
 * Any value other than exactly `dark`, or no value at all, gives the light theme.
 */
const initialMode: NimboBrightness = query.get('mode') === 'dark' ? 'dark' : 'light';

/**
 * Shows the components in the states worth comparing: avatars with a name, an emoji, no name and
 * an image path; a button with and without `onPress`; fields that are plain, in error and
 * obscured. The date in the app bar is fixed, so screenshots don't change from day to day; months
 * count from 0, so it is 2 March, 09:05. The toast host stands outside the ScrollView and doesn't
 * scroll with the content.
 */
function Gallery() {
  // The query only sets the starting mode. The theme button flips this state afterwards, and the
  // app bar's subtitle shows the current value.
  const [mode, setMode] = useState<NimboBrightness>(initialMode);
  // The theme follows `mode` through this hook, and the same object feeds both PaperProvider and
  // the colours read from `n` below.
  const theme = useNimboThemeTransition(mode);
  // The fields are controlled, so their text lives here. They start filled in to show text rather
  // than the hint: 7 of at most 11 characters here, and 2 of 6 in the code field, which also shows
  // its error.
  const [phone, setPhone] = useState('1380000');
  const [code, setCode] = useState('12');
  const [password, setPassword] = useState('corvana123');
  // After the first frames: the safe-area provider mounts its children (the toast host) late.
  useEffect(() => {
    // 300 ms falls well before the screenshot, which tools/kit_review.ts takes 1200 ms after
    // setting the page's content, so the toast has time to appear in it.
    const t = setTimeout(() => showNimboToast('已保存到相册'), 300);
    // Cancels the toast if the gallery unmounts before the delay is over.
    return () => clearTimeout(t);
  }, []);
  const n = theme.nimbo;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={[styles.page, { backgroundColor: n.scaffoldBackground }]}>
          <NimboAppBar
            testID="gallery.bar"
            title="组件一览"
            subtitle={`${mode} · ${formatEntryTime(new Date(2024, 2, 2, 9, 5))}`}
            automaticallyImplyLeading={false}
          />
          <ScrollView contentContainerStyle={styles.content}>
            <RiseIn delay={0}>
              <GradientBrandText
                text="Corvana"
                style={{ fontSize: 28, fontWeight: '800', letterSpacing: 4, lineHeight: 39.2 }}
                gradient={n.gradients.brand}
              />
            </RiseIn>
            <RiseIn delay={30}>
              <NimboGlassCard>
                <View style={styles.row}>
                  <NimboAvatar name="小星" size={44} />
                  <NimboAvatar name="👨‍👩‍👧 家" size={44} />
                  <NimboAvatar name="" size={44} />
                  <NimboAvatar
                    name="Bo"
                    url="/no/such/avatar.png"
                    size={44}
                    border={{ width: 2, color: n.colors.gold }}
                  />
                </View>
                <View style={[styles.row, styles.gap]}>
                  {['green', 'pink', 'purple', 'ice', 'gold', 'warn', 'muted'].map((t) => (
                    <NimboToneBadge key={t} tone={t} text={t} />
                  ))}
                </View>
              </NimboGlassCard>
            </RiseIn>
            <RiseIn delay={60}>
              <View style={[styles.row, styles.gap]}>
                <NimboCtaButton
                  label="切换主题"
                  icon={NimboIcons.moon}
                  onPress={() => setMode(mode === 'light' ? 'dark' : 'light')}
                />
                <NimboCtaButton label="提交中…" />
              </View>
            </RiseIn>
            <NimboDashedDivider />
            <RiseIn delay={90}>
              <NimboGlassCard glass={false}>
                <Text style={[styles.caption, { color: n.colors.textMuted }]}>手机号</Text>
                <NimboLoginField
                  value={phone}
                  onChangeText={setPhone}
                  hint="请输入手机号"
                  maxLength={11}
                  keyboardType="phone-pad"
                />
                <Text style={[styles.caption, { color: n.colors.textMuted }]}>验证码</Text>
                <NimboLoginField
                  value={code}
                  onChangeText={setCode}
                  hint="6 位验证码"
                  maxLength={6}
                  errorText="验证码错误"
                />
                <Text style={[styles.caption, { color: n.colors.textMuted }]}>密码</Text>
                <NimboLoginField
                  value={password}
                  onChangeText={setPassword}
                  hint="密码（8 位以上）"
                  obscure
                />
              </NimboGlassCard>
            </RiseIn>
            <RiseIn delay={120}>
              <NimboGlassCard>
                <View style={[styles.row, styles.icons]}>
                  {NIMBO_ICON_NAMES.map((name) => (
                    <NimboIcon key={name} icon={NimboIcons[name]} size={28} />
                  ))}
                </View>
              </NimboGlassCard>
            </RiseIn>
          </ScrollView>
          <NimboToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Styles are combined in arrays where the later one wins. `row` with `gap` keeps the spacing of 10
 * and adds wrapping and a top margin; `row` with `icons` wraps too, but narrows the spacing from
 * 10 to 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, minHeight: '100%' },
  content: { padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gap: { flexWrap: 'wrap', marginTop: 10 },
  icons: { flexWrap: 'wrap', gap: 8 },
  caption: { fontSize: 12, marginTop: 8, marginBottom: 6 },
});

// The key must be registered before `runApplication` asks for it, and both calls must use the same
// one.
AppRegistry.registerComponent('gallery', () => Gallery);
// Runs as soon as the bundle loads, so the `root` element must already be in the document. The
// page built by tools/kit_review.ts therefore puts its script after that element.
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
