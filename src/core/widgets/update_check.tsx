/*
 * Compares the installed app version with the version limits from the server and shows the
 * outcome. checkForUpdate loads both at once and lets verdictFor decide: an optional update opens
 * the soft dialog, no update gives a toast, and a forced update is written to a module-level
 * notifier. UpdateDialogHost listens to that notifier and draws the blocking modal, so a forced
 * update becomes visible only where a host is mounted. A second module variable, the running flag,
 * keeps checks from overlapping and stays set after a forced verdict.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ApiClient } from '../api/api_client';
import { ApiException, isNetworkError } from '../api/api_exception';
import { ValueNotifier } from '../../lib/observable';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../utils/use_view_context';
import type { AppVersionConfig } from '../api/api_models';
import { appInfo } from '../../platform/app_info';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboToastHost, showNimboToast } from '../../design/widgets/toast';
import {
  UPDATE_URL_FAILED_TEXT,
  UpdateDialogFrame,
  UpdateVerdict,
  openUpdateUrl,
  showSoftUpdateDialog,
  verdictFor,
  type UpdateConfig,
} from './update_gate';

export const UPDATE_CHECK_FAILED_TEXT = '网络异常，检查更新失败，请稍后重试';

/** True while a manual check runs (and for good once it shows a forced update). */
let checkingForUpdate = false;

/**
 * Gives the flag at the moment of the call; a change of it notifies nobody.
 */
export function isCheckingForUpdate(): boolean {
  return checkingForUpdate;
}

/**
 * Marks a failed read of the installed version, so that isCheckFailure can tell it from a
 * programming error.
 */
class AppInfoError extends Error {
  override name = 'AppInfoError';
}

/**
 * Decides which errors end in the "check failed" toast; checkForUpdate throws the others on to its
 * caller.
 */
function isCheckFailure(error: unknown): boolean {
  return error instanceof ApiException || isNetworkError(error) || error instanceof AppInfoError;
}

export interface UpdateCheckSource {
  /**
   * A null result counts as "no update" in checkForUpdate, not as a failure.
   */
  getAppConfig(): Promise<AppVersionConfig | null>;
}

/**
 * The manual update check of the update actions. `isShown` tells whether the calling page is
 * still on screen; a second call while one runs does nothing.
 */
export async function checkForUpdate(
  isShown: () => boolean = () => true,
  source: UpdateCheckSource = ApiClient.shared,
): Promise<void> {
  // Nothing is awaited between this test and the assignment below, so two quick calls cannot both
  // get through.
  if (checkingForUpdate) return;
  checkingForUpdate = true;
  try {
    // Both reads start together, and the first rejection ends the wait with that error.
    const [config, version] = await Promise.all([
      source.getAppConfig(),
      appInfo()
        .versionName()
        .catch((e: unknown) => {
          throw new AppInfoError(String(e));
        }),
    ]);
    // The page may have gone while the requests ran; then no verdict is shown, and the finally
    // block still frees the flag.
    if (!isShown()) return;
    const verdict = config === null ? UpdateVerdict.none : verdictFor(config, version);
    if (verdict === UpdateVerdict.force && config) {
      await showForceUpdateDialog(config, version);
    } else if (verdict === UpdateVerdict.soft && config) {
      await showSoftUpdateDialog(config, version);
    } else {
      showNimboToast(`当前已是最新版本 v${version}`);
    }
  } catch (error) {
    // Unexpected errors are rethrown even when the page has gone; only the toast depends on
    // isShown.
    if (!isCheckFailure(error)) throw error;
    if (isShown()) showNimboToast(UPDATE_CHECK_FAILED_TEXT);
  } finally {
    // Runs after a toast, a closed soft dialog or an error, but not after a forced verdict, whose
    // await never ends.
    checkingForUpdate = false;
  }
}

// ---- the forced update dialog: no way to close it --------------------------------------------

type ForcedDialog = { config: UpdateConfig; version: string } | null;

/**
 * Null means no dialog. It lives outside React because showForceUpdateDialog, a plain function,
 * has to reach the mounted host.
 */
const forced = new ValueNotifier<ForcedDialog>(null);

/** Shows the blocking dialog; it never closes, so the promise never settles. */
function showForceUpdateDialog(config: UpdateConfig, version: string): Promise<never> {
  forced.value = { config, version };
  // Since this stays pending, checkForUpdate remains suspended and the running flag stays true, so
  // later checks return at once.
  return new Promise<never>(() => undefined);
}

/** Clears a forced dialog (tests only: in the app nothing ever closes it). */
export function resetUpdateCheckForTests(): void {
  // Has to be reset by hand: the suspended check of a forced dialog never reaches its finally
  // block.
  checkingForUpdate = false;
  forced.value = null;
}

function ForceUpdateDialogBody({ config, version }: { config: UpdateConfig; version: string }) {
  const theme = useNimboTheme();
  const scheme = theme.nimbo.scheme;
  const shown = useViewContext();
  // An empty server message falls back to a text that names the installed version.
  const body =
    config.updateMessage !== ''
      ? config.updateMessage
      : `当前版本 v${version} 过低，需要更新后才能继续使用。`;
  const onUpdate = async () => {
    const opened = await openUpdateUrl(config.downloadUrl);
    // openUpdateUrl gives false for a refused link as well as for a failed opening. The ref is
    // read after the await, because the dialog may have been unmounted meanwhile.
    if (!opened && shown.current) showNimboToast(UPDATE_URL_FAILED_TEXT);
  };
  return (
    <UpdateDialogFrame testID="update.forceDialog">
      <Text style={[styles.title, { color: scheme.onSurface }]}>发现新版本</Text>
      <Text style={[theme.nimbo.text.bodyMedium, styles.body, { color: scheme.onSurfaceVariant }]}>
        {body}
      </Text>
      <View style={styles.actions}>
        <Button mode="contained" onPress={() => void onUpdate()} testID="update.forceDialog.update">
          立即更新
        </Button>
      </View>
    </UpdateDialogFrame>
  );
}

/** Where the forced dialog of the manual check appears; the app root mounts one. */
export function UpdateDialogHost() {
  const dialog = useListenable(forced, (f) => f.value);
  if (!dialog) return null;
  // The empty onRequestClose makes the Android back button do nothing. The toast host sits inside
  // the modal because a native modal covers the app's root view, which would hide a toast drawn
  // there.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.scrim}>
        <View style={styles.slot}>
          <ForceUpdateDialogBody config={dialog.config} version={dialog.version} />
        </View>
        <NimboToastHost />
      </View>
    </Modal>
  );
}

/**
 * The slot fills the width between the 40-point margins up to 400: a 360-wide screen gives 280, a
 * 600-wide one gives 400, centred.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  slot: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 16 },
  body: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingBottom: 12 },
});
