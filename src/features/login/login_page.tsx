/*
 * Draws the sign-in screen and turns typing and taps into calls on state objects kept outside the
 * components. The page creates one LoginPageState, and its deletionCancelMode flag picks the login
 * form or the undo form, both built from the same phone and code rows. Small components subscribe
 * to single fields of that state through useListenable and hand user input back to its methods.
 * The password sign-in runs in a dialog over a separate PasswordLoginState that must be disposed
 * when the dialog flow ends. Dialogs answer through a close callback, whose value becomes the
 * result awaited from showDialog.
 */
import { useEffect } from 'react';
import {
  BackHandler,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AuthController } from '../../core/auth/auth_controller';
import { useListenable } from '../../lib/use_listenable';
import { useRouter } from '../../app/navigation/router_context';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientBrandText } from '../../design/widgets/gradient_brand_text';
import {
  LOGIN_FIELD_HEIGHT,
  NimboLoginField,
  type NimboInputFormatter,
} from '../../design/widgets/login_fields';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { RiseIn } from '../../design/widgets/rise_in';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showDialog, type SheetClose } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../legal/legal_settings';
import { AgreeCheckbox } from './agree_checkbox';
import { PHONE_MAX_LENGTH, SMS_CODE_LENGTH, codeButtonLabel } from './login_rules';
import { LoginPageState, PasswordLoginState, loginBackendOf } from './login_state';
import { usePageState } from '../../core/state/page_state';
import type { NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';

// The app icon at the size it is drawn here (1×–3×); the 1024 px master is for the launcher.
const APP_ICON = require('../../../assets/images/app_icon_84.png');

/**
 * Without the u or v flag, \D matches everything but ASCII 0–9, so "138 0000-0001" becomes
 * "13800000001" and full-width digits are dropped too. It ignores the old text and sets no length;
 * the fields pass maxLength for that.
 */
const digitsFilter: NimboInputFormatter = (_old, next) => next.replace(/\D/g, '');

/** The undo offer: true for "撤销注销"; false for "暂不" or a tap outside. */
async function offerUndo(): Promise<boolean> {
  // The dialog closes with true or false from its buttons, or with no value when it is dismissed
  // another way.
  const undo = await showDialog<boolean>((close) => <UndoOffer close={close} />, {
    testID: 'login.undo_offer',
  });
  // The keyboard goes down only when the offer is accepted; a refusal leaves it as it was.
  if (undo === true) Keyboard.dismiss();
  // The strict comparison folds a missing answer into false, so the state object that awaits this
  // gets a plain boolean.
  return undo === true;
}

/**
 * Holds no state of its own: each button passes its answer to `close`, and offerUndo receives that
 * value from showDialog. The component changes nothing about the account; it only reports the
 * choice.
 */
function UndoOffer({ close }: { close: SheetClose<boolean> }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  return (
    <View>
      <Text style={[styles.offerTitle, { color: nimbo.scheme.onSurface }]}>账号正在注销中</Text>
      <Text style={[nimbo.text.bodyMedium, styles.offerText, { color: nimbo.colors.textMuted }]}>
        该账号已受理注销，正处于冷静期内。验证手机号即可撤销注销并恢复账号；冷静期满后账号将被匿名化，无法找回。
      </Text>
      <View style={styles.offerActions}>
        <Pressable
          onPress={() => close(false)}
          style={styles.offerButton}
          accessibilityRole="button"
          testID="login.undo_offer.later"
        >
          <Text style={[styles.offerButtonText, { color: nimbo.scheme.primary }]}>暂不</Text>
        </Pressable>
        <Pressable
          onPress={() => close(true)}
          style={styles.offerButton}
          accessibilityRole="button"
          testID="login.undo_offer.undo"
        >
          <Text style={[styles.offerButtonText, { color: semantic.kNeonPink }]}>撤销注销</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The sign-in page: SMS code, the password dialog and the undo of a pending deletion. */
export function LoginPage({ auth }: { auth: AuthController }) {
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const theme = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const { nimbo } = theme;
  // The page reads only which form it shows; each region below reads its own fields, so a key
  // typed into a field renders that field and what its value decides, not the whole page.
  const [state, undoMode] = usePageState(
    () => new LoginPageState(loginBackendOf(auth), showNimboToast, offerUndo),
    (s) => s.deletionCancelMode,
  );

  // Android back leaves the undo form for the login form, as "返回登录" does.
  useEffect(() => {
    // No handler is registered while the login form shows, so back keeps its normal behaviour
    // there.
    if (!undoMode) return;
    // Returning true marks the press as handled even when nothing happens. While the undo request
    // runs, back therefore neither leaves the undo form nor falls through to the default action.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!state.cancellingDeletion) state.exitDeletionCancelMode();
      return true;
    });
    // Runs when the mode flips or the page unmounts. A handler left behind would go on swallowing
    // back presses in the login form.
    return () => sub.remove();
  }, [undoMode, state]);

  // Runs the whole password flow: it opens the dialog, steps out to a legal document when asked,
  // reopens the dialog, and ends on sign-in or dismissal. The page itself takes no action on
  // success; the loop simply stops.
  const openPasswordLogin = async () => {
    // An SMS sign-in already in progress blocks the dialog, so the two ways of signing in are not
    // started side by side. The button that leads here is disabled by the same flag.
    if (state.loggingIn) return;
    // Created once, before the loop, so the phone, password and tick typed so far survive each
    // closing and reopening of the dialog. Creating it inside the loop would bring back an empty
    // form after reading a document.
    const dialog = new PasswordLoginState(loginBackendOf(auth), showNimboToast);
    try {
      // A legal link closes the dialog for the time the document is shown, then it comes back
      // as it was (a page stacked under a modal dialog would be hidden behind it).
      for (;;) {
        // Each pass mounts a new dialog component over the same state object. The styles and
        // background are those captured when the flow was opened.
        const outcome = await showDialog<PasswordOutcome>(
          (close) => <PasswordLoginDialog state={dialog} close={close} />,
          {
            background: nimbo.scaffoldBackground,
            dialogStyle: styles.passwordDialog,
            testID: 'login.password_dialog',
          },
        );
        // Both a finished sign-in and a dismissal without an outcome end the loop; the optional
        // chaining covers the second case.
        if (outcome?.kind !== 'legal') break;
        // The loop waits here before showing the dialog again. Without the await, the next pass
        // would put the dialog straight back over the document.
        await router.push(outcome.path);
      }
    } finally {
      // In a finally block so the state is released once on every way out, including a throw from
      // showing the dialog or pushing the route.
      dialog.dispose();
    }
  };

  const muted = nimbo.colors.textMuted;
  // One element serves both forms, since only one of them is mounted at a time. The typed text
  // lives in `state` and not in the row, so swapping the forms does not by itself lose it.
  const phoneRow = <PhoneRow state={state} fixed={undoMode} />;
  const codeRow = <CodeRow state={state} />;

  // The form has two ways to sign in: the submit button uses the phone and code fields above it,
  // while the text button opens the dialog, which ignores them and has its own.
  const loginForm = (
    <View style={styles.form} testID="login.form">
      {phoneRow}
      {codeRow}
      <LoginAgreement state={state} onOpen={(path) => void router.push(path)} />
      <LoginSubmit state={state} />
      <BusyTextButton
        state={state}
        busy={(s) => s.loggingIn}
        label="账号密码登录"
        onPress={() => void openPasswordLogin()}
        testID="login.form.password"
      />
      <Text style={[styles.note, { color: muted }]}>未注册的手机号将自动创建账号</Text>
    </View>
  );

  // Has no agreement row, because undoing a deletion does not depend on the tick. Its way back is
  // off while the undo request runs, the same condition the hardware back handler checks.
  const undoForm = (
    <View style={styles.form} testID="login.undo">
      <Text style={[styles.undoTitle, { color: nimbo.scheme.onSurface }]}>撤销注销</Text>
      <Text style={[styles.undoText, { color: muted }]}>
        验证当前手机号即可撤销注销并恢复账号；冷静期满后账号将被匿名化，无法找回。
      </Text>
      {phoneRow}
      {codeRow}
      <UndoSubmit state={state} />
      <BusyTextButton
        state={state}
        busy={(s) => s.cancellingDeletion}
        label="返回登录"
        onPress={() => state.exitDeletionCancelMode()}
        testID="login.undo.back"
      />
    </View>
  );

  // The "handled" setting lets a button take a tap while the keyboard is open; otherwise the first
  // tap would only close the keyboard. The second RiseIn stays mounted when undoMode flips, and
  // just its child is swapped.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="login.page"
      >
        <RiseIn>
          <View style={styles.header}>
            <View style={[styles.logoGlow, { boxShadow: [glow(semantic.kNeonPink)] }]}>
              <Image source={APP_ICON} style={styles.logo} accessibilityIgnoresInvertColors />
            </View>
            {/* The brand text sizes itself to the start of its parent; this box centres it. */}
            <View style={styles.brandBox}>
              <GradientBrandText
                testID="login.header.title"
                text="Corvana"
                gradient={nimbo.gradients.brand}
                style={styles.brand}
              />
            </View>
            <Text style={[styles.tagline, { color: muted }]}>登录，去见你想见的那颗星</Text>
          </View>
        </RiseIn>
        <RiseIn delay={120}>{undoMode ? undoForm : loginForm}</RiseIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/** "+86" and the phone field; `fixed` in the undo form, which keeps the refused number. */
function PhoneRow({ state, fixed }: { state: LoginPageState; fixed: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // Selects the phone alone, so typing a code or a countdown tick does not render this row.
  const phone = useListenable(state, (s) => s.phone);
  // When `fixed`, the box is closed twice: pointerEvents "none" keeps touches from reaching the
  // field, and readOnly stops edits that arrive without a touch, such as through focus that is
  // already there.
  return (
    <View style={styles.row}>
      <View
        testID="login.form.prefix"
        style={[
          styles.prefix,
          { backgroundColor: semantic.kFieldDark, borderColor: semantic.kInputBorderSoft },
        ]}
      >
        <Text style={[styles.prefixCode, { color: nimbo.scheme.onSurface }]}>+86</Text>
        <Text style={[styles.prefixNote, { color: nimbo.colors.textMuted }]}>大陆手机号</Text>
      </View>
      <View
        style={styles.grow}
        pointerEvents={fixed ? 'none' : 'auto'}
        testID="login.form.phone_box"
      >
        <NimboLoginField
          testID="login.form.phone"
          value={phone}
          onChangeText={(t) => state.setPhone(t)}
          hint="请输入手机号"
          maxLength={PHONE_MAX_LENGTH}
          formatters={[digitsFilter]}
          keyboardType="phone-pad"
          readOnly={fixed}
        />
      </View>
    </View>
  );
}

/** The code field and the resend button beside it. */
function CodeRow({ state }: { state: LoginPageState }) {
  const styles = useThemedStyles(makeStyles);
  const code = useListenable(state, (s) => s.code);
  // Changes while the resend wait runs, so this row renders again as the number moves. Keeping the
  // selection here spares the forms and the page above it.
  const countdown = useListenable(state, (s) => s.countdown);
  const enabled = useListenable(state, (s) => s.codeButtonEnabled);
  const sending = useListenable(state, (s) => s.sendingCode);
  // The field and the button share this row because they share the request: sendCode belongs to
  // the state object, and its progress comes back through the selections above. The button itself
  // knows nothing of the state.
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <NimboLoginField
          testID="login.form.code"
          value={code}
          onChangeText={(t) => state.setCode(t)}
          hint="6 位验证码"
          maxLength={SMS_CODE_LENGTH}
          formatters={[digitsFilter]}
          keyboardType="number-pad"
        />
      </View>
      <CodeButton
        countdown={countdown}
        enabled={enabled}
        sending={sending}
        onPress={() => void state.sendCode()}
      />
    </View>
  );
}

/**
 * Binds the shared AgreementRow to the page's own tick. Its links can navigate directly, as no
 * dialog lies over the page; the password dialog has to close itself first.
 */
function LoginAgreement({
  state,
  onOpen,
}: {
  state: LoginPageState;
  onOpen: (path: string) => void;
}) {
  const agreed = useListenable(state, (s) => s.agreed);
  return (
    <AgreementRow
      agreed={agreed}
      onToggle={() => state.toggleAgreed()}
      onOpen={onOpen}
      testID="login.form.agree"
    />
  );
}

/**
 * Two flags are read because they answer different questions: loggingIn picks the label,
 * loginEnabled decides whether a tap does anything. An incomplete form thus keeps the normal label
 * but passes no handler.
 */
function LoginSubmit({ state }: { state: LoginPageState }) {
  const enabled = useListenable(state, (s) => s.loginEnabled);
  const loggingIn = useListenable(state, (s) => s.loggingIn);
  // An undefined onPress is how the button is told that it is off. `void` drops the promise, so
  // nothing here waits for the sign-in or sees its result.
  return (
    <NimboCtaButton
      testID="login.form.submit"
      label={loggingIn ? '登录中…' : '登录 / 注册'}
      onPress={enabled ? () => void state.login() : undefined}
    />
  );
}

/**
 * The undo counterpart of LoginSubmit, with its own pair of flags, so a running undo changes this
 * label without touching the login flags.
 */
function UndoSubmit({ state }: { state: LoginPageState }) {
  const enabled = useListenable(state, (s) => s.cancelDeletionEnabled);
  const cancelling = useListenable(state, (s) => s.cancellingDeletion);
  return (
    <NimboCtaButton
      testID="login.undo.submit"
      label={cancelling ? '撤销中…' : '确认撤销'}
      onPress={enabled ? () => void state.cancelDeletion() : undefined}
    />
  );
}

/** A text button that is muted and off while `busy` holds. */
function BusyTextButton({
  state,
  busy,
  label,
  onPress,
  testID,
}: {
  state: LoginPageState;
  /**
   * A selector handed straight to useListenable, so each form names the request that blocks its
   * button: loggingIn for the password entry, cancellingDeletion for the way back.
   */
  busy: (state: LoginPageState) => boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // One value drives both `disabled` and the colour, so the look and the behaviour cannot drift
  // apart.
  const off = useListenable(state, busy);
  return (
    <Pressable
      testID={testID}
      disabled={off}
      onPress={onPress}
      style={styles.textButton}
      accessibilityRole="button"
    >
      <Text
        style={[styles.textButtonLabel, { color: off ? nimbo.colors.textMuted : semantic.kIce }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Builds one entry for the boxShadow array: no sideways shift, 6 down, a blur of 24 and the given
 * colour at 0.35 opacity, which gives a soft halo sitting slightly below the logo.
 */
function glow(color: string) {
  return {
    offsetX: 0,
    offsetY: 6,
    blurRadius: 24,
    spreadDistance: 0,
    color: withOpacity(color, 0.35),
  };
}

/**
 * What the password dialog closes with. `signedIn` ends the flow in openPasswordLogin; `legal`
 * carries the route to show before the dialog returns. Dismissal has no variant and arrives as
 * undefined.
 */
type PasswordOutcome = { kind: 'signedIn' } | { kind: 'legal'; path: string };

/** The phone-and-password sign-in, with its own fields and tick. */
function PasswordLoginDialog({
  state,
  close,
}: {
  state: PasswordLoginState;
  close: SheetClose<PasswordOutcome>;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  // No selector here, unlike in the page's rows: the dialog is small and draws nearly every field,
  // so it follows the state as a whole.
  const d = useListenable(state);
  const signedIn = d.signedIn;
  // The tap only starts login(), which finishes later, so closing hangs on the signedIn flag and
  // not on the tap. It sits in an effect because closing changes another component and must not
  // happen during render.
  useEffect(() => {
    if (signedIn) close({ kind: 'signedIn' });
  }, [signedIn, close]);
  // A legal link closes the dialog with its path instead of navigating, and openPasswordLogin does
  // the rest. The password field gets no digit filter and no length limit, unlike the phone field,
  // and any failure text appears on it.
  return (
    <View style={styles.dialogBody} testID="login.password_dialog.body">
      <Text style={[styles.dialogTitle, { color: nimbo.scheme.onSurface }]}>账号密码登录</Text>
      <NimboLoginField
        testID="login.password_dialog.phone"
        value={d.phone}
        onChangeText={(t) => state.setPhone(t)}
        hint="请输入手机号"
        maxLength={PHONE_MAX_LENGTH}
        formatters={[digitsFilter]}
        keyboardType="phone-pad"
      />
      <NimboLoginField
        testID="login.password_dialog.password"
        value={d.password}
        onChangeText={(t) => state.setPassword(t)}
        hint="密码（8 位以上）"
        obscure
        errorText={d.failure}
      />
      <AgreementRow
        agreed={d.agreed}
        onToggle={() => state.toggleAgreed()}
        onOpen={(path) => close({ kind: 'legal', path })}
        testID="login.password_dialog.agree"
      />
      <NimboCtaButton
        testID="login.password_dialog.submit"
        label={d.loggingIn ? '登录中…' : '登 录'}
        onPress={d.ok ? () => void state.login() : undefined}
      />
    </View>
  );
}

/** The resend button: remaining seconds while counting, "发送中…" while asking. */
export function CodeButton({
  countdown,
  enabled,
  sending,
  onPress,
}: {
  /**
   * Any value of 1 or more wins over `sending` in the label: 12 gives "12s 后重发" even while a
   * request runs. At 0 the label depends on `sending` alone.
   */
  countdown: number;
  /**
   * Decided by the caller and not worked out from `countdown` or `sending`, so the three must be
   * passed from the same state or the label and the behaviour will disagree.
   */
  enabled: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // `enabled` sets the press behaviour, the accessibility state, the border and the text colour
  // together.
  return (
    <Pressable
      testID="login.form.send_code"
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.codeButton,
        { borderColor: enabled ? semantic.kNeonPink : semantic.kInputBorderSoft },
      ]}
    >
      <Text
        style={[
          styles.codeLabel,
          { color: enabled ? nimbo.scheme.onSurface : nimbo.colors.textMuted },
        ]}
      >
        {codeButtonLabel(countdown, sending)}
      </Text>
    </Pressable>
  );
}

/** "我已阅读并同意《用户协议》与《隐私政策》": the titles open the documents, the rest ticks. */
export function AgreementRow({
  agreed,
  onToggle,
  onOpen,
  testID,
}: {
  agreed: boolean;
  onToggle: () => void;
  /**
   * Receives a route path and leaves the navigation to the caller: the page pushes it at once, the
   * dialog closes with it.
   */
  onOpen: (path: string) => void;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const link = { color: semantic.kIce };
  // The titles are nested Text nodes with their own onPress, so tapping one opens its document
  // without also toggling the tick. The explicit {' '} pieces are needed because JSX drops
  // whitespace that contains a line break. Link test ids extend the row's: "login.form.agree"
  // gives "login.form.agree.user_agreement".
  return (
    <Pressable
      onPress={onToggle}
      style={styles.agreeRow}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: agreed }}
    >
      <AgreeCheckbox checked={agreed} />
      <Text style={[styles.agreeText, { color: nimbo.colors.textMuted }]}>
        我已阅读并同意{' '}
        <Text
          style={link}
          onPress={() => onOpen(USER_AGREEMENT_PATH)}
          testID={`${testID}.user_agreement`}
        >
          《用户协议》
        </Text>{' '}
        与{' '}
        <Text
          style={link}
          onPress={() => onOpen(PRIVACY_POLICY_PATH)}
          testID={`${testID}.privacy_policy`}
        >
          《隐私政策》
        </Text>
      </Text>
    </Pressable>
  );
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    scroll: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32, alignItems: 'stretch' },
    header: { alignItems: 'center', marginBottom: 32 },
    logoGlow: { width: 76, height: 76, borderRadius: 22 },
    logo: { width: 76, height: 76, borderRadius: 22 },
    brandBox: { alignSelf: 'center', marginTop: 16 },
    brand: { fontSize: t.fonts.headlineMedium.fontSize, fontWeight: '800', letterSpacing: 4 },
    tagline: { fontSize: t.nimbo.text.bodyMedium.fontSize, marginTop: 6 },
    form: { gap: 14 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    grow: { flex: 1 },
    prefix: {
      borderWidth: 1,
      borderRadius: NimboRadius.img,
      paddingHorizontal: 10,
      paddingVertical: 4,
      alignItems: 'center',
      justifyContent: 'center',
      height: LOGIN_FIELD_HEIGHT,
    },
    prefixCode: { fontSize: t.nimbo.text.bodyMedium.fontSize, fontWeight: '700' },
    prefixNote: { fontSize: t.nimbo.text.labelSmall.fontSize },
    codeButton: {
      minWidth: 114,
      height: LOGIN_FIELD_HEIGHT,
      borderWidth: 1,
      borderRadius: NimboRadius.ctl,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 14,
    },
    codeLabel: { fontSize: 13, fontWeight: '600' },
    agreeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 2 },
    agreeText: { flex: 1, fontSize: t.nimbo.text.labelSmall.fontSize, lineHeight: 18.7 },
    textButton: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 8 },
    textButtonLabel: { fontSize: 13, fontWeight: '600' },
    note: { fontSize: t.nimbo.text.labelSmall.fontSize, textAlign: 'center' },
    undoTitle: { fontSize: t.nimbo.text.bodyLarge.fontSize, fontWeight: '700' },
    undoText: { fontSize: t.nimbo.text.labelMedium.fontSize, lineHeight: 19 },
    passwordDialog: { borderRadius: 18 },
    offerTitle: {
      fontSize: t.nimbo.text.titleMedium.fontSize,
      fontWeight: '600',
      marginBottom: 16,
    },
    offerText: { marginBottom: 16 },
    offerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    offerButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
    offerButtonText: { fontSize: t.nimbo.text.bodyMedium.fontSize, fontWeight: '600' },
    dialogBody: { gap: 14, paddingBottom: 12 },
    dialogTitle: {
      fontSize: t.nimbo.text.bodyLarge.fontSize,
      fontWeight: '700',
      textAlign: 'center',
    },
  });
