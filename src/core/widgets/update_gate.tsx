import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { urlOpener } from '../../platform/url_opener';
import { useViewContext } from '../utils/use_view_context';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { showDialog, type SheetClose } from '../../design/widgets/sheet';

export enum UpdateVerdict {
  none = 'none',
  soft = 'soft',
  force = 'force',
}

export function updateVerdictText(verdict: UpdateVerdict): string {
  return `UpdateVerdict.${verdict}`;
}

/** The fields of the app configuration that the gate reads. */
export interface UpdateConfig {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly updateMessage: string;
  readonly downloadUrl: string;
}

/** The operator's web site, named when the download link cannot be opened. */
export const OFFICIAL_SITE = process.env.EXPO_PUBLIC_OFFICIAL_SITE || 'https://corvana.example';

export const UPDATE_URL_FAILED_TEXT = `暂无法跳转，请前往官网 ${OFFICIAL_SITE} 下载最新版本`;

function segments(version: string): string[] {
  let text = version.trim().replace(/^[vV]+/, '');
  const cut = text.search(/[+-]/);
  if (cut >= 0) text = text.slice(0, cut);
  return text.split('.');
}

function segmentValue(segment: string | undefined): bigint {
  const text = segment?.trim() ?? '';
  return /^\+?[0-9]+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * −1, 0 or 1 as version a is lower than, equal to or higher than b. A leading "v", a build or
 * pre-release suffix and missing or non-numeric segments do not count ("1.2.x" is "1.2.0").
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = segments(a);
  const right = segments(b);
  const n = Math.max(left.length, right.length);
  for (let i = 0; i < n; i++) {
    const x = segmentValue(left[i]);
    const y = segmentValue(right[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function verdictFor(
  config: Pick<UpdateConfig, 'minVersion' | 'latestVersion'>,
  currentVersion: string,
): UpdateVerdict {
  if (config.minVersion !== '' && compareVersions(currentVersion, config.minVersion) === -1) {
    return UpdateVerdict.force;
  }
  if (config.latestVersion !== '' && compareVersions(currentVersion, config.latestVersion) === -1) {
    return UpdateVerdict.soft;
  }
  return UpdateVerdict.none;
}

/**
 * An absolute http or https URL with a host and no white space. Written out rather than read
 * with `URL`: React Native's URL class does not validate, so it cannot refuse anything.
 */
export function isWebUrl(url: string): boolean {
  const m = /^https?:\/\/([^\s/?#]+)(?:[/?#]\S*)?$/i.exec(url);
  if (!m) return false;
  const authority = m[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host !== '';
}

/**
 * Opens the download link in another application. Only http and https links are handed on: the
 * link comes from the server, and another scheme could start an arbitrary app or file.
 */
export async function openUpdateUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    return await urlOpener().openExternal(url);
  } catch {
    return false;
  }
}

/**
 * The box of both update dialogs: the scheme's highest surface container (else its surface),
 * with the card corners.
 */
export function UpdateDialogFrame({ children, testID }: { children: ReactNode; testID: string }) {
  const scheme = useNimboTheme().nimbo.scheme;
  return (
    <View
      style={[
        styles.dialogFrame,
        NimboRadius.cardAll,
        { backgroundColor: scheme.surfaceContainerHighest || scheme.surface },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** Lets the frame above draw the dialog's box instead of the sheet host. */
export const bareDialogStyle = {
  backgroundColor: 'transparent',
  paddingHorizontal: 0,
  paddingTop: 0,
  paddingBottom: 0,
} as const;

function SoftUpdateBody({
  config,
  currentVersion,
  close,
}: {
  config: UpdateConfig;
  currentVersion: string;
  close: SheetClose<void>;
}) {
  const theme = useNimboTheme();
  const scheme = theme.nimbo.scheme;
  const body =
    config.updateMessage !== ''
      ? config.updateMessage
      : `新版本 v${config.latestVersion} 已发布，当前 v${currentVersion}。`;
  return (
    <UpdateDialogFrame testID="update.soft.dialog">
      <Text style={[styles.dialogTitle, { color: scheme.onSurface }]}>发现新版本</Text>
      <Text
        style={[theme.nimbo.text.bodyMedium, styles.dialogBody, { color: scheme.onSurfaceVariant }]}
      >
        {body}
      </Text>
      <View style={styles.dialogActions}>
        <Button mode="text" onPress={() => close()} testID="update.soft.later">
          稍后再说
        </Button>
        <Button
          mode="text"
          onPress={() => {
            void openUpdateUrl(config.downloadUrl);
            close();
          }}
          testID="update.soft.update"
        >
          立即更新
        </Button>
      </View>
    </UpdateDialogFrame>
  );
}

/** Offers a newer version; completes when the dialog closes, however it was closed. */
export async function showSoftUpdateDialog(
  config: UpdateConfig,
  currentVersion: string,
): Promise<void> {
  await showDialog<void>(
    (close) => <SoftUpdateBody config={config} currentVersion={currentVersion} close={close} />,
    { dialogStyle: bareDialogStyle, testID: 'update.soft' },
  );
}

/** The blocking page of a forced update: no app bar, no way back. */
export function ForceUpdateView({
  config,
  currentVersion,
}: {
  config: UpdateConfig;
  currentVersion: string;
}) {
  const theme = useNimboTheme();
  const scheme = theme.nimbo.scheme;
  const muted = theme.nimbo.colors.textMuted;
  const [failed, setFailed] = useState(false);
  const shown = useViewContext();

  const onUpdate = async () => {
    const opened = await openUpdateUrl(config.downloadUrl);
    if (!opened && shown.current) setFailed(true);
  };

  return (
    <SafeAreaView style={[styles.force, { backgroundColor: scheme.surface }]} testID="update.force">
      <View style={styles.forceColumn}>
        <View style={{ height: 48 }} />
        <View style={styles.star}>
          <NimboIcon icon={NimboIcons.nimboStar} size={44} color={scheme.primary} />
        </View>
        <Text style={[styles.forceTitle, { color: scheme.onSurface }]}>发现新版本</Text>
        <Text style={[styles.forceText, { color: scheme.onSurfaceVariant || scheme.onSurface }]}>
          {`当前版本 v${currentVersion} 过低，需要更新后才能继续使用。`}
        </Text>
        <View style={{ height: 8 }} />
        {config.updateMessage !== '' ? (
          <Text style={[styles.forceMessage, { color: muted }]}>{config.updateMessage}</Text>
        ) : null}
        <View style={styles.flex} />
        <Button
          mode="contained"
          onPress={() => void onUpdate()}
          labelStyle={styles.forceButtonLabel}
          testID="update.force.update"
        >
          立即更新
        </Button>
        <Text style={[styles.forceHint, { color: muted }]}>更新完成后重新打开「Corvana」</Text>
        <View style={{ height: 32 }} />
      </View>
      <Snackbar
        visible={failed}
        onDismiss={() => setFailed(false)}
        duration={4000}
        testID="update.force.snackbar"
      >
        {UPDATE_URL_FAILED_TEXT}
      </Snackbar>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  dialogFrame: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  dialogTitle: { fontSize: 20, fontWeight: '600', marginBottom: 16 },
  dialogBody: { marginBottom: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  force: { flex: 1 },
  forceColumn: { flex: 1, paddingHorizontal: 32, alignItems: 'stretch', justifyContent: 'center' },
  star: { alignSelf: 'center' },
  forceTitle: { marginTop: 16, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  forceText: { marginTop: 10, fontSize: 14, lineHeight: 22.4, textAlign: 'center' },
  forceMessage: { fontSize: 13, lineHeight: 20.8, textAlign: 'center' },
  flex: { flex: 1 },
  forceButtonLabel: { fontSize: 16, fontWeight: '600' },
  forceHint: { marginTop: 12, fontSize: 12, textAlign: 'center' },
});
