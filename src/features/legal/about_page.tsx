/*
 * Draws a scrolling page of app facts in cards. The page itself holds only the version, loaded
 * once per mount from the platform layer; the operator data are constants, and the contact card
 * reads its own hook. The small row components take their text as props and fetch theme and styles
 * themselves, so a caller passes content and no colours. Control leaves the page in two ways: a
 * legal link pushes a route, and the address row writes to the clipboard and reports the outcome
 * in a toast.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useViewContext } from '../../core/utils/use_view_context';
import { useRouter } from '../../app/navigation/router_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showNimboToast } from '../../design/widgets/toast';
import { appInfo } from '../../platform/app_info';
import { clipboard } from '../../platform/clipboard';
import {
  FOOTER_NOTICE,
  OPERATOR_NAME,
  PRIVACY_POLICY_PATH,
  REGISTRATION_NO,
  SOFTWARE_NAME,
  USER_AGREEMENT_PATH,
} from './legal_settings';
import { useSupportContact } from './support_contact';
import type { NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';

// The app icon at the size it is drawn here (1×–3×); the 1024 px master is for the launcher.
const APP_ICON = require('../../../assets/images/app_icon_84.png');

/** "关于 Corvana": icon, version, operator data, the support contact and the legal documents. */
export function AboutPage() {
  // The row components call the same hook with the same makeStyles. That function holds layout and
  // sizes only; colours are added inline in the style arrays, at render.
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  // Null means the version is not known, and the page then reads 版本获取中…. A version of "1.2.0"
  // would read 版本 1.2.0.
  const [version, setVersion] = useState<string | null>(null);

  // The empty dependency list makes this one request per mount. `shown` belongs to this run of the
  // effect and is shared by the answer below and the cleanup.
  useEffect(() => {
    let shown = true;
    // A rejection ends in the empty catch: state stays null, the waiting text stays on screen, and
    // the rest of the page is unaffected.
    appInfo()
      .versionName()
      .then((v) => {
        // An answer that arrives after the cleanup is dropped, so no state is set for a page that
        // has gone.
        if (shown) setVersion(v);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // The list spaces its children by a gap of 14. The version line's top margin of -8 takes part of
  // that back, leaving 6 between the name and the version so the two read as one block.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="about.page">
      <NimboAppBar title="关于 Corvana" subtitle="版本与协议" testID="about.appbar" />
      <ScrollView contentContainerStyle={styles.list}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={[nimbo.text.headlineSmall, styles.center, { color: nimbo.scheme.onSurface }]}>
          Corvana
        </Text>
        <Text testID="about.version" style={[styles.version, { color: muted }]}>
          {version === null ? '版本获取中…' : `版本 ${version}`}
        </Text>
        <NimboGlassCard glass padding={{ paddingHorizontal: 16, paddingVertical: 4 }}>
          <InfoRow label="运营主体" value={OPERATOR_NAME} />
          <Rule />
          <InfoRow label="软件名称" value={SOFTWARE_NAME} />
          <Rule />
          <InfoRow label="备案号" value={REGISTRATION_NO} />
        </NimboGlassCard>
        <ContactCard />
        <NimboGlassCard glass padding={{ paddingHorizontal: 16, paddingVertical: 4 }}>
          <LinkRow
            testID="about.links.user_agreement"
            icon={NimboIcons.clipboard}
            label="用户协议"
            onPress={() => void router.push(USER_AGREEMENT_PATH)}
          />
          <LinkRow
            testID="about.links.privacy_policy"
            icon={NimboIcons.shield}
            label="隐私政策"
            onPress={() => void router.push(PRIVACY_POLICY_PATH)}
          />
        </NimboGlassCard>
        <Text style={[styles.footer, { color: muted }]}>{FOOTER_NOTICE}</Text>
      </ScrollView>
    </View>
  );
}

/** The support contact: the configured one, the defaults until it answers. */
function ContactCard() {
  // Calling the hook here rather than in AboutPage means the arriving configuration re-renders
  // this card and not the whole page. Address and hours fall back separately: a configuration with
  // an address but empty hours shows that address beside the default hours.
  const { email, hours } = useSupportContact();
  return (
    <NimboGlassCard
      glass
      padding={{ paddingHorizontal: 16, paddingVertical: 4 }}
      testID="about.contact"
    >
      <EmailRow address={email} />
      <Rule />
      <InfoRow label="客服时间" value={hours} testID="about.contact.hours" />
    </NimboGlassCard>
  );
}

/**
 * A divider one unit high. It takes the theme's muted text colour at 0.1 opacity, so it changes
 * with the theme along with the labels around it.
 */
function Rule() {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.rule, { backgroundColor: withOpacity(nimbo.colors.textMuted, 0.1) }]} />
  );
}

/**
 * Stacks a muted label above its value. The optional testID goes on the value's Text, not on the
 * row, so a test that finds it reads the value alone.
 */
function InfoRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.info}>
      <Text style={[styles.infoLabel, { color: nimbo.colors.textMuted }]}>{label}</Text>
      <Text testID={testID} style={[styles.infoValue, { color: nimbo.scheme.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/** The support address; a tap anywhere on the row copies it. */
function EmailRow({ address }: { address: string }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  // Read through `current` only after the clipboard call has settled, so a toast depends on the
  // view's state at that moment and not at the tap.
  const shown = useViewContext();
  // A clipboard failure is caught inside, so the press handler can drop the promise with `void`.
  // The return in the catch keeps the success toast from following the failure toast.
  const copy = async () => {
    try {
      await clipboard().setText(address);
    } catch {
      if (shown.current) showNimboToast('复制失败，请稍后重试');
      return;
    }
    if (shown.current) showNimboToast('邮箱已复制');
  };
  // The whole row is the button; the word 复制 at its end has no handler of its own. `grow` gives
  // the address the width left beside that word, so a long address wraps instead of pushing it out
  // of the row.
  return (
    <Pressable
      testID="about.contact.email"
      onPress={() => void copy()}
      accessibilityRole="button"
      style={styles.info}
    >
      <Text style={[styles.infoLabel, { color: nimbo.colors.textMuted }]}>客服邮箱</Text>
      <View style={styles.emailLine}>
        <Text
          testID="about.contact.email.address"
          style={[styles.infoValue, styles.grow, { color: nimbo.scheme.onSurface }]}
        >
          {address}
        </Text>
        <Text style={[styles.copy, { color: nimbo.colors.textMuted }]}>复制</Text>
      </View>
    </Pressable>
  );
}

/**
 * The target comes in as a callback, so the row knows nothing of the router. It is announced as a
 * link, while the address row, which acts in place, is announced as a button.
 */
function LinkRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  // The 16-unit icon is centred in a 34-unit tile, which leaves 9 on each side, and the tile's
  // hidden overflow clips the gradient to its rounded corners. The label's flex takes the
  // remaining width and so keeps the chevron at the right edge.
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="link" style={styles.link}>
      <GradientFill gradient={nimbo.gradients.soft} style={styles.linkIcon}>
        <NimboIcon icon={icon} size={16} color={nimbo.scheme.primary} />
      </GradientFill>
      <Text style={[styles.linkLabel, { color: nimbo.scheme.onSurface }]}>{label}</Text>
      <Text style={[styles.chevron, { color: nimbo.colors.textMuted }]}>›</Text>
    </Pressable>
  );
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    list: { padding: 16, gap: 14, paddingBottom: 32 },
    icon: { width: 84, height: 84, borderRadius: 22, alignSelf: 'center', marginTop: 8 },
    center: { textAlign: 'center' },
    version: { fontSize: t.nimbo.text.labelMedium.fontSize, textAlign: 'center', marginTop: -8 },
    rule: { height: 1 },
    info: { paddingVertical: 12 },
    infoLabel: { fontSize: t.nimbo.text.labelSmall.fontSize, letterSpacing: 0.5 },
    infoValue: { fontSize: 15, fontWeight: '600', lineHeight: 21, marginTop: 4 },
    emailLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    copy: { fontSize: t.nimbo.text.labelSmall.fontSize },
    link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    linkIcon: {
      width: 34,
      height: 34,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    linkLabel: { flex: 1, fontSize: t.nimbo.text.bodyMedium.fontSize, marginLeft: 10 },
    chevron: { fontSize: t.nimbo.text.bodyLarge.fontSize },
    footer: { fontSize: t.nimbo.text.labelSmall.fontSize, lineHeight: 17.6, textAlign: 'center' },
  });
