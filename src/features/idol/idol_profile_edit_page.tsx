/*
 * Lets an idol edit the public avatar, background, stage name and bio, with a page state that
 * holds the form and a component that draws it. On mount the component calls load(), which fills
 * the form and keeps the record as the base canSave compares with. The pickers upload a picture
 * and put its URL into the form; the profile itself changes when save() sends the four fields
 * together. The loading, uploading and saving flags gate these steps, and a disposed state drops
 * late answers. Once save() yields true, the component pops its route.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { ApiClient, type IdolProfile, mediaUrl } from '../../core/api/api_client';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { failureText } from '../../core/api/failure_text';
import type { AuthController } from '../../core/auth/auth_controller';
import { pickCropAndUploadAvatar } from '../../core/media/avatar_upload';
import { pickCropAndUploadImage, SCENE_CROPS } from '../../core/media/image_upload';
import { PageState, usePageState } from '../../core/state/page_state';
import { useViewContext, type ViewContext } from '../../core/utils/use_view_context';
import { useRouter } from '../../app/navigation/router_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboLoginField, useLoginFieldLook } from '../../design/widgets/login_fields';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { ProfileAvatarCard } from '../../design/widgets/profile_avatar_card';
import { showNimboToast } from '../../design/widgets/toast';
import { AccountActions, type AccountFlowContext } from '../social/account_actions';

/**
 * Applied by the input's maxLength; setStageName() takes text of whatever length it is given.
 */
export const STAGE_NAME_MAX = 30;
/**
 * Both the input's limit and the right-hand number of the counter, so the two stay in step.
 */
export const BIO_MAX = 500;
export const IDOL_PROFILE_SAVED_TEXT = '资料已保存';

/** The calls of the editor, on its own client. */
export interface IdolProfileApi {
  getMyIdol(): Promise<IdolDetail>;
  patchMyIdol(profile: IdolProfile): Promise<IdolDetail>;
  /**
   * Not called by the page state. The page hands state.api on to the account actions at its end.
   */
  deleteAccount(): Promise<void>;
  close(): void;
}

/** Picks, crops and uploads a picture; the URL, or null when cancelled or failed (shown). */
export type PictureUpload = (
  view: ViewContext,
  api: IdolProfileApi,
  onBusy: (busy: boolean) => void,
) => Promise<string | null>;

/**
 * The cast holds for the default client, which is an ApiClient. A state built on another
 * IdolProfileApi needs its own upload function passed to the picker.
 */
const uploadAvatar: PictureUpload = (view, api, onBusy) =>
  pickCropAndUploadAvatar(view, api as ApiClient, onBusy);

const uploadBackground: PictureUpload = (view, api, onBusy) => {
  // Ratio, title and maximum size come from the same scene entry, and the scene's name goes along
  // with the upload.
  const crop = SCENE_CROPS.profile_bg;
  return pickCropAndUploadImage(view, crop.ratio, crop.title, onBusy, 'profile_bg', {
    api: api as ApiClient,
    maxSize: crop.maxSize,
  });
};

/** The idol's public identity: avatar, background, stage name and bio. */
export class IdolProfileEditPageState extends PageState {
  /**
   * The record as last loaded, null before the first success. canSave measures changes against it,
   * and save() does not update it.
   */
  idol: IdolDetail | null = null;
  /**
   * Kept as the server or the upload gave it. It is resolved to a loadable address just for
   * display, so what is compared and sent stays in the server's form.
   */
  avatarUrl = '';
  backgroundUrl = '';
  /**
   * The text exactly as typed, spaces included; trimming happens where it is compared and where it
   * is sent.
   */
  stageName = '';
  bio = '';
  /**
   * Starts true so that the first render, which comes before the effect calls load(), already
   * shows the spinner and not the error card.
   */
  loading = true;
  error: string | null = null;
  /**
   * Shared by both pickers, so an avatar upload also holds off a background upload and the other
   * way round.
   */
  uploading = false;
  /**
   * Lowered after a failure but left true after a success, so a second press sends nothing while
   * the page closes.
   */
  saving = false;
  readonly api: () => IdolProfileApi;

  constructor(
    makeApi: () => IdolProfileApi = () => new ApiClient(),
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
    this.api = this.own(makeApi);
  }

  /**
   * True when the form differs from the loaded record and nothing is running. With '岚岚' loaded, '
   * 岚岚 ' trims to the same name and counts as no change, while '岚岚酱' counts as one.
   */
  get canSave(): boolean {
    const idol = this.idol;
    if (this.loading || this.saving || this.uploading || !idol) return false;
    const name = this.stageName.trim();
    // A blank name blocks saving even if a picture or the bio has changed. An empty bio is allowed
    // and counts as a change when the record had one.
    if (name === '') return false;
    return (
      name !== idol.stageName ||
      this.bio.trim() !== idol.bio ||
      this.avatarUrl !== idol.avatarUrl ||
      this.backgroundUrl !== idol.backgroundUrl
    );
  }

  /**
   * Stores the text untrimmed: the field shows this value back, so trimming here would swallow a
   * space typed between two words.
   */
  setStageName(text: string): void {
    this.stageName = text;
    this.changed();
  }

  setBio(text: string): void {
    this.bio = text;
    this.changed();
  }

  /**
   * Fetches the record and copies it into the form. It handles its own failures by turning them
   * into error, so callers need no catch, and it serves both the first load and the retry button.
   */
  async load(): Promise<void> {
    // The spinner is for the first load. Once a record is held, a reload leaves the form on
    // screen.
    this.loading = this.idol === null;
    this.error = null;
    this.changed();
    try {
      const idol = await this.api().getMyIdol();
      // The page may have closed while the request was out; its answer is then dropped without
      // touching the state.
      if (this.disposed) return;
      // Record and form fields are set together, with no await between them, so canSave does not
      // compare a new record with an old form. A reload therefore replaces text that was not
      // saved.
      this.idol = idol;
      this.avatarUrl = idol.avatarUrl;
      this.backgroundUrl = idol.backgroundUrl;
      this.stageName = idol.stageName;
      this.bio = idol.bio;
    } catch (e) {
      if (this.disposed) return;
      this.error = failureText(e);
    }
    // Reached after success and after a caught failure alike, so the spinner ends in both cases.
    this.loading = false;
    this.changed();
  }

  /**
   * An arrow function held in a field, so it can be handed to an upload as a bare callback and
   * still reach this state. The upload raises and lowers the flag; the pickers do not set it
   * themselves.
   */
  private readonly onBusy = (busy: boolean) => {
    if (this.disposed) return;
    this.uploading = busy;
    this.changed();
  };

  /**
   * Puts the uploaded URL into the form, where it counts as an unsaved change until save(). Null,
   * meaning cancelled or failed, leaves the old picture, as does a page closed during the upload.
   */
  async pickAvatar(view: ViewContext, upload: PictureUpload = uploadAvatar): Promise<void> {
    // Also refuses during a save, so the pictures do not change between the request and its
    // answer.
    if (this.uploading || this.saving) return;
    const url = await upload(view, this.api(), this.onBusy);
    if (url === null || this.disposed) return;
    this.avatarUrl = url;
    this.changed();
  }

  /**
   * The same path as pickAvatar(), on backgroundUrl and with the background upload as default.
   */
  async pickBackground(view: ViewContext, upload: PictureUpload = uploadBackground): Promise<void> {
    if (this.uploading || this.saving) return;
    const url = await upload(view, this.api(), this.onBusy);
    if (url === null || this.disposed) return;
    this.backgroundUrl = url;
    this.changed();
  }

  /** True once saved (the page then closes); a failure keeps the form and can be saved again. */
  async save(): Promise<boolean> {
    // Covers blank, unchanged and busy forms. As saving is raised before the first await, a second
    // press in the same moment stops here too.
    if (!this.canSave) return false;
    this.saving = true;
    this.changed();
    try {
      // The four fields go out even if just one changed. The texts are trimmed in the request and
      // not in the form, so a refused save gives users back what they typed.
      await this.api().patchMyIdol({
        stageName: this.stageName.trim(),
        bio: this.bio.trim(),
        avatarUrl: this.avatarUrl,
        backgroundUrl: this.backgroundUrl,
      });
    } catch (e) {
      // With the page gone there is no form to unlock, and no toast is shown for it.
      if (this.disposed) return false;
      this.saving = false;
      this.changed();
      this.toast(failureText(e));
      return false;
    }
    // The save did succeed, but false keeps the caller from popping: the page is already closed,
    // and a pop would hit whatever is on top now.
    if (this.disposed) return false;
    this.toast(IDOL_PROFILE_SAVED_TEXT);
    return true;
  }
}

/** "编辑资料" of an idol, with the account actions at its end. */
export function IdolProfileEditPage({
  auth,
  create,
}: {
  auth: AuthController;
  /**
   * Lets a test supply a state on its own client.
   */
  create?: () => IdolProfileEditPageState;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  const view = useViewContext();
  const state = usePageState(create ?? (() => new IdolProfileEditPageState()));
  // load() catches its failures itself, so the promise can be left without a handler.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Memoized so that the account actions get the same object across the re-renders each keystroke
  // causes. isShown reads view.current when it is called, not when the object is made.
  const account: AccountFlowContext = useMemo(
    () => ({ auth, api: state.api, isShown: () => view.current }),
    [auth, state, view],
  );
  const save = async () => {
    // The popped value tells the opener that the profile was saved. After a failure the page
    // stays, and the toast has given the reason.
    if (await state.save()) router.pop(true);
  };
  const muted = nimbo.colors.textMuted;
  const onSurface = nimbo.scheme.onSurface;
  // Disables both picture buttons and shows the line under the save button, whose own state
  // follows canSave instead.
  const busy = state.uploading || state.saving;

  let body;
  // Has to come first: during the first load idol is still null, and the next branch would show an
  // empty error.
  if (state.loading) {
    body = (
      <View style={styles.center} testID="idolProfile.loading">
        <ActivityIndicator color={nimbo.scheme.primary} />
      </View>
    );
  } else if (state.error !== null || state.idol === null) {
    body = (
      <View style={styles.list}>
        <NimboGlassCard testID="idolProfile.error">
          <Text style={[nimbo.text.bodyMedium, { color: onSurface }]}>加载失败：{state.error}</Text>
          <Button onPress={() => void state.load()} style={styles.retry}>
            重试
          </Button>
        </NimboGlassCard>
      </View>
    );
  } else {
    // Kept for its stage name, which the avatar card shows while the name field is blank.
    const idol = state.idol;
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ProfileAvatarCard
          gradient={nimbo.gradients.hero}
          name={state.stageName.trim() || idol.stageName}
          url={mediaUrl(state.avatarUrl)}
          uploading={state.uploading}
          disabled={busy}
          onPick={() => void state.pickAvatar(view)}
          caption="支持 JPG / PNG，建议方形图"
          testID="idolProfile.avatar"
        />
        <NimboGlassCard>
          <Text style={[nimbo.text.bodyLarge, styles.bold, { color: onSurface }]}>主页背景图</Text>
          <Text style={[nimbo.text.labelMedium, styles.hint, { color: muted }]}>
            粉丝打开主页看到的第一眼横幅
          </Text>
          <BackgroundPreview url={state.backgroundUrl} resolve={(u) => resolveMedia(u)} />
          <Button
            mode="outlined"
            disabled={busy}
            onPress={() => void state.pickBackground(view)}
            style={styles.outlined}
            testID="idolProfile.background"
          >
            {state.uploading ? '上传中…' : state.backgroundUrl !== '' ? '更换背景图' : '上传背景图'}
          </Button>
          <Text style={[nimbo.text.labelSmall, styles.hint, { color: muted }]}>
            支持 JPG / PNG，建议 16:9 横图
          </Text>
        </NimboGlassCard>
        <NimboGlassCard>
          <Text style={[nimbo.text.bodyLarge, styles.bold, { color: onSurface }]}>偶像形象</Text>
          <Text style={[nimbo.text.labelMedium, styles.hint, { color: muted }]}>
            粉丝在主页与牌墙看到的公开身份
          </Text>
          <Text style={[nimbo.text.bodyMedium, styles.label, { color: onSurface }]}>艺名</Text>
          <NimboLoginField
            value={state.stageName}
            onChangeText={(t) => state.setStageName(t)}
            hint="舞台上的名字"
            maxLength={STAGE_NAME_MAX}
            testID="idolProfile.stageName"
          />
          <Text style={[nimbo.text.bodyMedium, styles.label, { color: onSurface }]}>简介</Text>
          <BioField value={state.bio} onChange={(t) => state.setBio(t)} />
          <Text style={[nimbo.text.labelSmall, styles.counter, { color: muted }]}>
            {state.bio.length}/{BIO_MAX}
          </Text>
        </NimboGlassCard>
        <NimboCtaButton
          label={state.saving ? '保存中…' : '保存资料'}
          onPress={state.canSave ? () => void save() : undefined}
          testID="idolProfile.save"
        />
        {busy ? (
          <Text style={[nimbo.text.labelSmall, styles.centerText, { color: muted }]}>
            {state.uploading ? '图片上传中…' : '保存中…'}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <AccountActions context={account} caption testID="idolProfile.account" />
        </View>
      </ScrollView>
    );
  }

  // The app bar stands outside the body, so it stays in place while spinner, error card and form
  // take turns.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="idolProfile.page"
    >
      <NimboAppBar title="编辑资料" subtitle="偶像形象 · 账号信息" testID="idolProfile.bar" />
      {body}
    </View>
  );
}

/**
 * Uses the shared client just to resolve an address; requests for the profile go through the
 * state's own client.
 */
const resolveMedia = (url: string) => ApiClient.shared.resolveMediaUrl(url);

/**
 * A multiline input in the look of the login fields. The shared props are spread first so that the
 * ones given here win, and the style is joined with the shared one instead of replacing it.
 */
function BioField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const look = useLoginFieldLook(false, false);
  return (
    <View style={look.frameStyle}>
      <TextInput
        {...look.inputProps}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        value={value}
        onChangeText={onChange}
        placeholder="一句话介绍自己，让粉丝更懂你"
        maxLength={BIO_MAX}
        style={[look.inputProps.style, styles.bio]}
        testID="idolProfile.bio"
      />
    </View>
  );
}

/** The 16:9 banner, or the starry placeholder when there is none or it fails to load. */
function BackgroundPreview({ url, resolve }: { url: string; resolve: (url: string) => string }) {
  const { nimbo } = useNimboTheme();
  // Holds the URL that failed and not a plain flag. If a.jpg fails and an upload then sets b.jpg,
  // the two differ and the new picture is tried without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  return (
    <View style={styles.preview} testID="idolProfile.preview">
      {showImage ? (
        <Image
          source={{ uri: resolve(url) }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <GradientFill gradient={nimbo.gradients.hero} style={styles.placeholder}>
          <NimboIcon icon={NimboIcons.sparkle} size={22} color="#FFFFFF" />
          <Text style={styles.placeholderText}>尚未设置背景图，将展示默认星空</Text>
        </GradientFill>
      )}
    </View>
  );
}

/**
 * The preview's height follows from its width, so 320 wide gives 180 high. The picture fills that
 * box absolutely and adds no height of its own, and overflow 'hidden' cuts it to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
  bold: { fontWeight: '700' },
  hint: { marginTop: 4 },
  label: { marginTop: 12, marginBottom: 6 },
  counter: { textAlign: 'right', marginTop: 4 },
  centerText: { textAlign: 'center' },
  outlined: { borderRadius: NimboRadius.ctl, marginTop: 12 },
  preview: {
    aspectRatio: 16 / 9,
    borderRadius: NimboRadius.img,
    overflow: 'hidden',
    marginTop: 12,
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  placeholderText: { color: withOpacity('#FFFFFF', 0.85), fontSize: 12 },
  bio: { minHeight: 84, maxHeight: 130, paddingTop: 12 },
  actions: { marginTop: 12 },
});
