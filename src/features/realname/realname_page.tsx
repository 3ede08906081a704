/*
 * Draws the real-name page from one `RealnamePageState`: a fixed card of reasons, then either the
 * entry form or the done card, as `showDone` decides. Field events call the state's edit methods,
 * and the values drawn come back from the state, already cut to length or masked. Submitting goes
 * through the state to the session's API and the reload of the user; a pass flips `showDone`,
 * while a failure raises a toast and leaves the form in place. Cancel and finish share one way
 * out. The small components below hold no state and take their colours from the theme.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AuthController } from '../../core/auth/auth_controller';
import { useRouter } from '../../app/navigation/router_context';
import { roleHome } from '../../app/route_guard';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboLoginField } from '../../design/widgets/login_fields';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { usePageState } from '../../core/state/page_state';
import { IdNumberField } from './id_number_field';
import { NAME_MAX_LENGTH, RealnamePageState, realnameBackendOf } from './realname_state';
import type { NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';

/** Real-name verification: legal name and ID number, checked by the server. */
export function RealnamePage({ auth }: { auth: AuthController }) {
  // `makeStyles` is declared at module level, so the page and its small components hand the hook
  // the same function on each render.
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { nimbo } = useNimboTheme();
  // Passed as a factory, so rendering does not itself construct a state and the hook decides when
  // one is made. The backend reads `auth.user` at each call, which lets the state see the status
  // that `refreshMe` brings in after a check.
  const s = usePageState(() => new RealnamePageState(realnameBackendOf(auth), showNimboToast));
  const muted = nimbo.colors.textMuted;
  // Opened with nothing behind it (a typed URL, a reload): leave for the role's home.
  const done = () => {
    // `pop` both tries to leave and reports whether it could, so `go` runs only on a false answer.
    // The role is read at the press, not at render, and is undefined while nobody is signed in.
    if (!router.pop()) router.go(roleHome(auth.user?.role));
  };

  // `showDone` can be true with a null summary, for instance with no signed-in user, hence the
  // fallback text. The ID field reports text and selection separately: `onEdit` places the new
  // text by the selection held before it, so dropping `onSelect` would make deleting a selected
  // range go wrong. While submitting, the button has no handler, and the state's own busy flag
  // covers a second tap that lands before the redraw. `submit` catches failures of its calls, so
  // its promise can be discarded. "handled" lets a tap reach a button while the keyboard is up
  // instead of just closing the keyboard.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="realname.page"
    >
      <NimboAppBar title="实名认证" subtitle="姓名＋身份证二要素核验" testID="realname.appbar" />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <NimboGlassCard glass>
          <CardHeading icon={NimboIcons.shield} text="为什么需要实名认证" />
          <WhyItem>
            <Strong>发言、发牌、送礼物</Strong>的前置合规门槛，完成一次即可解锁全部互动。
          </WhyItem>
          <WhyItem>
            信息仅用于二要素核验，<Strong>全程加密存储</Strong>，不用于其他用途。
          </WhyItem>
          <WhyItem>依据《网络主播与用户实名管理要求》，平台需核验真实身份。</WhyItem>
        </NimboGlassCard>

        {s.showDone ? (
          <DoneCard summary={s.summary ?? '已完成核验'} minor={s.minor} onDone={done} />
        ) : (
          <NimboGlassCard glass testID="realname.form">
            <CardHeading icon={NimboIcons.clipboard} text="填写二要素信息" />
            <FieldLabel text="真实姓名" />
            <NimboLoginField
              testID="realname.form.name"
              value={s.name}
              onChangeText={(t) => s.setName(t)}
              hint="须与身份证一致"
              maxLength={NAME_MAX_LENGTH}
            />
            <FieldLabel text="身份证号（输入时自动脱敏显示）" />
            <IdNumberField
              testID="realname.form.id"
              value={s.idValue}
              onEdit={(t) => s.editIdText(t)}
              onSelect={(sel) => s.selectId(sel)}
              hint="1101**********1234"
            />
            <View style={styles.providerRow}>
              <NimboToneBadge tone="ice" text="腾讯云二要素核验" />
              <Text style={[styles.small, { color: muted }]}>加密传输 · 核验通过后不可修改</Text>
            </View>
            <View style={styles.buttons}>
              <NimboCtaButton
                testID="realname.form.submit"
                style={styles.submit}
                label={s.submitting ? '核验中…' : '提交核验'}
                onPress={s.submitting ? undefined : () => void s.submit()}
              />
              <OutlinedPill testID="realname.form.cancel" label="取消" onPress={done} />
            </View>
          </NimboGlassCard>
        )}

        <Text style={[styles.footer, { color: muted }]}>
          核验由第三方提供，Corvana 不留存明文身份信息
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * `typeof NimboIcons.shield` borrows the type of one icon, so another icon of the same type, such
 * as the clipboard, fits too.
 */
function CardHeading({ icon, text }: { icon: typeof NimboIcons.shield; text: string }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.heading}>
      <NimboIcon icon={icon} size={18} color={nimbo.scheme.primary} />
      <Text style={[styles.headingText, { color: nimbo.scheme.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * Meant to sit inside another `Text`: nested text flows in the same line and inherits the size and
 * line height, so just colour and weight are set here.
 */
function Strong({ children }: { children: ReactNode }) {
  const { nimbo } = useNimboTheme();
  return <Text style={{ color: nimbo.scheme.onSurface, fontWeight: '600' }}>{children}</Text>;
}

/** One reason: the star glyph and the text beside it. */
function WhyItem({ children }: { children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // The children share one `Text`, so plain strings and `Strong` parts wrap as a single paragraph
  // in the width left beside the star. The star's top padding of 5 lines it up with the first
  // line: its centre falls at 5 + 6 = 11, against 10.8 for half of the 21.6 line height.
  return (
    <View style={styles.why}>
      <View style={styles.whyIcon}>
        <NimboIcon icon={NimboIcons.nimboStar} size={12} color={semantic.kIce} />
      </View>
      <Text style={[styles.whyText, { color: nimbo.colors.textMuted }]}>{children}</Text>
    </View>
  );
}

/**
 * The larger margin above than below (10 against 6) ties the label to the field under it.
 */
function FieldLabel({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return <Text style={[styles.label, { color: nimbo.colors.textMuted }]}>{text}</Text>;
}

/**
 * Shares the button row with submit in the ratio 10 to 16. In a row 296 wide, the gap of 10 leaves
 * 286, or 26 parts of 11: 110 for this button and 176 for submit.
 */
function OutlinedPill({
  label,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Not tied to `submitting`, so cancel works during a check. Leaving does not stop the request;
   * the state skips its toast and summary once it has been disposed.
   */
  onPress: () => void;
  testID?: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // A `Pressable` has no role of its own, so the role is set for screen readers to announce it as
  // a button.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.outlined, { borderColor: semantic.kInputBorderSoft }]}
    >
      <Text style={[styles.outlinedLabel, { color: nimbo.scheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/** The result: the check mark, the masked summary and, for minors, the note on their limits. */
function DoneCard({
  summary,
  minor,
  onDone,
}: {
  /**
   * Shown as it stands: masking is the state's job, so an unmasked string passed here would appear
   * in full.
   */
  summary: string;
  /**
   * Follows the status of the reloaded user, not anything worked out from the number on the
   * device.
   */
  minor: boolean;
  /**
   * The same exit as cancel on the form, so finishing also falls back to the role's home when
   * nothing lies behind.
   */
  onDone: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // One colour at three strengths makes the badge: 0.14 for the fill, 0.55 for the border and 0.35
  // for the glow.
  const success = nimbo.colors.success;
  const muted = nimbo.colors.textMuted;
  // The shadow has no offset, so its blur of 18 spreads evenly as a glow around the circle, whose
  // radius of 31 is half its side of 62; change these together. The title column takes the
  // remaining width so that a long summary wraps instead of pushing out of the row. In the minors'
  // note the `{' '}` pieces are needed because JSX drops the white space at a line break, which
  // would glue the highlighted word to its neighbours.
  return (
    <NimboGlassCard glass testID="realname.done">
      <View style={styles.doneRow}>
        <View
          style={[
            styles.doneCircle,
            {
              backgroundColor: withOpacity(success, 0.14),
              borderColor: withOpacity(success, 0.55),
              boxShadow: [
                {
                  offsetX: 0,
                  offsetY: 0,
                  blurRadius: 18,
                  spreadDistance: 0,
                  color: withOpacity(success, 0.35),
                },
              ],
            },
          ]}
        >
          <NimboIcon icon={NimboIcons.check} size={30} color={success} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.doneTitle, { color: nimbo.scheme.onSurface }]}>实名认证通过</Text>
          <Text testID="realname.done.summary" style={[styles.small, { color: muted }]}>
            {summary}
          </Text>
        </View>
      </View>
      {minor ? (
        <View
          testID="realname.done.minor"
          style={[
            styles.minorNote,
            {
              backgroundColor: withOpacity(semantic.kIce, 0.1),
              borderColor: withOpacity(semantic.kIce, 0.3),
            },
          ]}
        >
          <Text style={[styles.minorText, { color: muted }]}>
            👧 若核验结果为未成年人，账号将标记{' '}
            <Text style={{ color: semantic.kIce, fontWeight: '600' }}>minor</Text>{' '}
            并自动启用送礼限额与消费保护。
          </Text>
        </View>
      ) : null}
      <NimboCtaButton testID="realname.done.finish" label="完成" onPress={onDone} />
    </NimboGlassCard>
  );
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    list: { padding: 16, gap: 14, paddingBottom: 32 },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
    headingText: { fontSize: 15, fontWeight: '700' },
    why: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 4 },
    whyIcon: { paddingTop: 5 },
    whyText: { flex: 1, fontSize: t.nimbo.text.labelMedium.fontSize, lineHeight: 21.6 },
    label: { fontSize: t.nimbo.text.labelMedium.fontSize, marginTop: 10, marginBottom: 6 },
    providerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
    small: { fontSize: t.nimbo.text.labelSmall.fontSize },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 16, alignItems: 'center' },
    submit: { flex: 16 },
    outlined: {
      flex: 10,
      minHeight: 48,
      borderWidth: 1,
      borderRadius: NimboRadius.ctl,
      alignItems: 'center',
      justifyContent: 'center',
    },
    outlinedLabel: { fontSize: 15, fontWeight: '600' },
    footer: { fontSize: t.nimbo.text.labelSmall.fontSize, textAlign: 'center', marginTop: 4 },
    doneRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 14 },
    doneCircle: {
      width: 62,
      height: 62,
      borderRadius: 31,
      borderWidth: 1.5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    grow: { flex: 1 },
    doneTitle: { fontSize: t.nimbo.text.bodyLarge.fontSize, fontWeight: '700', marginBottom: 4 },
    minorNote: { borderRadius: NimboRadius.img, borderWidth: 1, padding: 12, marginBottom: 14 },
    minorText: { fontSize: t.nimbo.text.labelMedium.fontSize, lineHeight: 19 },
  });
