/*
 * Lets a fan change nickname and avatar and saves both in one request. The page draws from
 * FanProfileEditPageState, which holds the drafts and compares them with the signed-in user to
 * decide whether there is anything to send. A picked avatar is uploaded at once, but its address
 * joins the profile only when save patches it. After the patch the session reloads the user, and a
 * true result makes the page close. The account actions below the form share the state's client.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ApiClient, type MeChanges, mediaUrl } from '../../core/api/api_client';
import type { Me } from '../../core/api/api_models';
import { failureText } from '../../core/api/failure_text';
import type { AuthController } from '../../core/auth/auth_controller';
import { pickCropAndUploadAvatar } from '../../core/media/avatar_upload';
import { PageState, usePageState } from '../../core/state/page_state';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext, type ViewContext } from '../../core/utils/use_view_context';
import { useBackAction, useRouter } from '../../app/navigation/router_context';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboLoginField } from '../../design/widgets/login_fields';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { ProfileAvatarCard } from '../../design/widgets/profile_avatar_card';
import { showNimboToast } from '../../design/widgets/toast';
import { limitGraphemes } from '../../core/utils/text_limit';
import { AccountActions, type AccountFlowContext } from '../social/account_actions';

/**
 * Applied while typing, through setNickname; a nickname loaded from the user is not shortened.
 */
export const NICKNAME_MAX = 30;
export const PROFILE_SAVED_TEXT = '资料已保存';

/** The calls the editor makes on its own client. */
export interface ProfileEditApi {
  /**
   * save ignores the answer and takes the new profile from refreshMe instead.
   */
  patchMe(changes: MeChanges): Promise<unknown>;
  /**
   * Not called by the state itself: the page hands the client on to AccountActions.
   */
  deleteAccount(): Promise<void>;
  close(): void;
}

/**
 * Just the two members the state uses, so any object with a user and refreshMe will do.
 */
type Session = Pick<AuthController, 'user' | 'refreshMe'>;
/**
 * Resolves to the new avatar's address, or to null when there is none to use; onBusy reports when
 * the upload starts and ends.
 */
type Upload = (view: ViewContext, onBusy: (busy: boolean) => void) => Promise<string | null>;

/** The fan's nickname and avatar, edited and saved. */
export class FanProfileEditPageState extends PageState {
  /**
   * The raw draft, spaces included. Comparing and sending both use the trimmed form.
   */
  nickname: string;
  /**
   * Kept in the form the user record has, so the two can be compared directly; the page applies
   * mediaUrl only for display.
   */
  avatarUrl: string;
  uploading = false;
  saving = false;
  /**
   * A function, not the client itself: callers ask for the client at the moment they need it, and
   * the account actions get this same function.
   */
  readonly api: () => ProfileEditApi;

  constructor(
    private readonly auth: Session,
    makeApi: () => ProfileEditApi = () => new ApiClient(),
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
    this.api = this.own(makeApi);
    // The drafts are copied once. A later change of auth.user does not overwrite what was typed,
    // but it does change what the drafts are compared with.
    this.nickname = auth.user?.nickname ?? '';
    this.avatarUrl = auth.user?.avatarUrl ?? '';
  }

  /**
   * Read afresh on each use, so the comparison follows refreshMe. Without a user it yields empty
   * fields.
   */
  private get user(): Pick<Me, 'nickname' | 'avatarUrl'> {
    return this.auth.user ?? { nickname: '', avatarUrl: '' };
  }

  /** Something to send: a nickname that is not blank and differs, or a new avatar. */
  get canSave(): boolean {
    if (this.saving || this.uploading) return false;
    const nickname = this.nickname.trim();
    // A blank nickname blocks saving even when a new avatar is waiting.
    if (nickname === '') return false;
    return nickname !== this.user.nickname || this.avatarUrl !== this.user.avatarUrl;
  }

  setNickname(text: string): void {
    // Not trimmed here: that would swallow a space typed between two words before the next letter
    // arrives.
    this.nickname = limitGraphemes(this.nickname, text, NICKNAME_MAX);
    this.changed();
  }

  async pickAvatar(view: ViewContext, upload?: Upload): Promise<void> {
    if (this.uploading || this.saving) return;
    // A given upload replaces picking, cropping and sending as a whole. The default one needs a
    // full ApiClient, hence the cast, so a state built with a narrower makeApi must be given its
    // own upload.
    const run: Upload =
      upload ?? ((v, onBusy) => pickCropAndUploadAvatar(v, this.api() as ApiClient, onBusy));
    const url = await run(view, (busy) => {
      // The upload can outlive the page, and its later reports must not touch a disposed state.
      if (this.disposed) return;
      this.uploading = busy;
      this.changed();
    });
    // With null the previous avatar draft stays as it was.
    if (url === null || this.disposed) return;
    this.avatarUrl = url;
    this.changed();
  }

  /**
   * Sends only what changed, then reloads the user. True once saved (the page then closes);
   * any failure clears the busy flag and keeps what was typed.
   */
  async save(): Promise<boolean> {
    // Checked again although the button is disabled: a second press can arrive before the redraw.
    // No await lies between this check and setting saving, so two calls cannot both pass.
    if (!this.canSave) return false;
    const nickname = this.nickname.trim();
    const changes: MeChanges = {};
    if (nickname !== this.user.nickname) changes.nickname = nickname;
    if (this.avatarUrl !== this.user.avatarUrl) changes.avatarUrl = this.avatarUrl;
    this.saving = true;
    this.changed();
    try {
      await this.api().patchMe(changes);
      if (this.disposed) return false;
      // Inside the same try as the patch, so an error thrown here is also reported as a failed
      // save and the page stays open with its drafts.
      await this.auth.refreshMe();
    } catch (e) {
      const text = failureText(e);
      if (this.disposed) return false;
      this.saving = false;
      this.changed();
      this.toast(text);
      return false;
    }
    if (this.disposed) return false;
    // saving stays true after success, which keeps the buttons held while the page closes.
    this.toast(PROFILE_SAVED_TEXT);
    return true;
  }
}

/** "编辑资料": the fan's avatar and nickname, and the account actions. */
export function FanProfileEditPage({
  auth,
  create,
}: {
  auth: AuthController;
  create?: () => FanProfileEditPageState;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const back = useBackAction();
  const view = useViewContext();
  const state = usePageState(create ?? (() => new FanProfileEditPageState(auth)));
  // Subscribes to the session, so the page switches to the notice if the user becomes null while
  // it is open.
  const user = useListenable(auth, (a) => a.user);
  // Memoised so that typing, which redraws the page, does not hand AccountActions a new context
  // each time. isShown reads the view when called, not when the context is built.
  const account: AccountFlowContext = useMemo(
    () => ({ auth, api: state.api, isShown: () => view.current }),
    [auth, state, view],
  );

  const save = async () => {
    // The true result tells the opener that the profile changed. After a failure the page stays,
    // and the state has already shown the toast.
    if (await state.save()) router.pop(true);
  };

  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="profileEdit.page"
    >
      <NimboAppBar title="编辑资料" subtitle="粉丝账号 · 个性信息" />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {user === null ? (
          <NimboGlassCard testID="profileEdit.noUser">
            <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
              登录态已失效，请重新进入
            </Text>
            <Button onPress={() => back?.()} style={styles.back}>
              返回
            </Button>
          </NimboGlassCard>
        ) : (
          <>
            <ProfileAvatarCard
              gradient={nimbo.gradients.brand}
              name={state.nickname.trim() || user.nickname}
              url={mediaUrl(state.avatarUrl)}
              uploading={state.uploading}
              disabled={state.uploading || state.saving}
              onPick={() => void state.pickAvatar(view)}
              caption="支持 JPG / PNG，裁剪为 1:1 圆形头像"
              testID="profileEdit.avatar"
            />
            <NimboGlassCard>
              <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
                账号信息
              </Text>
              <Text
                style={[nimbo.text.labelMedium, styles.hint, { color: nimbo.colors.textMuted }]}
              >
                聊天房间与站内信中展示的昵称
              </Text>
              <Text
                style={[nimbo.text.bodyMedium, styles.label, { color: nimbo.scheme.onSurface }]}
              >
                昵称
              </Text>
              <NimboLoginField
                value={state.nickname}
                onChangeText={(t) => state.setNickname(t)}
                hint="账号昵称"
                testID="profileEdit.nickname"
              />
            </NimboGlassCard>
            <NimboCtaButton
              label={state.saving ? '保存中…' : '保存资料'}
              onPress={state.canSave ? () => void save() : undefined}
              testID="profileEdit.save"
            />
            {state.uploading || state.saving ? (
              <Text
                style={[nimbo.text.labelSmall, styles.center, { color: nimbo.colors.textMuted }]}
              >
                {state.uploading ? '头像上传中…' : '保存中…'}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <AccountActions context={account} caption testID="profileEdit.account" />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  back: { alignSelf: 'flex-start', marginTop: 8 },
  hint: { marginTop: 4 },
  label: { marginTop: 12, marginBottom: 6 },
  actions: { marginTop: 12 },
});
