import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { failureText } from '../../core/api/failure_text';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { showConfirm } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';

export const DELETION_ACCEPTED_TEXT = '注销申请已受理';
export const DELETION_CAPTION = '注销有冷静期，期间冻结资金将异步清算';

/** What the two flows need of the page: its session, its client and whether it is shown. */
export interface AccountFlowContext {
  auth: { logout(): Promise<void> };
  api: () => { deleteAccount(): Promise<void> };
  isShown: () => boolean;
  toast?: (text: string) => void;
  confirm?: typeof showConfirm;
}

/** "退出登录": asks, then ends the session; the guard shows the login page. */
export async function confirmLogout(
  ctx: Pick<AccountFlowContext, 'auth' | 'confirm'>,
): Promise<void> {
  const confirm = ctx.confirm ?? showConfirm;
  const yes = await confirm({
    title: '退出登录',
    message: '确定要退出当前账号吗？',
    cancelText: '取消',
    confirmText: '退出',
    testID: 'account.logoutDialog',
  });
  if (yes) await ctx.auth.logout();
}

/**
 * "注销账号": asks, sends the deletion and signs out once the server has accepted it. One
 * request at a time: `busy` is the caller's ref, so two quick confirmations send one request.
 * A refusal, a time-out or a lost connection shows its text and keeps the user signed in.
 */
export async function requestAccountDeletion(
  ctx: AccountFlowContext,
  busy: { current: boolean },
): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  const toast = ctx.toast ?? showNimboToast;
  try {
    const confirm = ctx.confirm ?? showConfirm;
    const yes = await confirm({
      title: '注销账号',
      message: '注销申请受理后将异步清算冻结资金并匿名化账号，该操作不可恢复。确定继续吗？',
      cancelText: '取消',
      confirmText: '申请注销',
      testID: 'account.deleteDialog',
    });
    if (!yes) return;
    try {
      await ctx.api().deleteAccount();
    } catch (e) {
      const text = failureText(e);
      if (ctx.isShown()) toast(text);
      return;
    }
    if (!ctx.isShown()) return;
    toast(DELETION_ACCEPTED_TEXT);
    await ctx.auth.logout();
  } finally {
    busy.current = false;
  }
}

/** "退出登录" alone: also on the pages that are a dead end otherwise (a waiting card, the admin). */
export function LogoutButton({
  context,
  testID = 'account.logout',
}: {
  context: Pick<AccountFlowContext, 'auth' | 'confirm'>;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Button
      mode="outlined"
      onPress={() => void confirmLogout(context)}
      style={styles.logout}
      contentStyle={styles.logoutContent}
      labelStyle={[nimbo.text.bodyLarge, { color: nimbo.scheme.primary }]}
      testID={testID}
    >
      退出登录
    </Button>
  );
}

/** The sign-out and deletion controls at the end of an account page. */
export function AccountActions({
  context,
  caption = false,
  testID = 'account',
}: {
  context: AccountFlowContext;
  caption?: boolean;
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const deleting = useRef(false);
  return (
    <View style={styles.block}>
      <LogoutButton context={context} testID={`${testID}.logout`} />
      <Button
        textColor={nimbo.scheme.error}
        onPress={() => void requestAccountDeletion(context, deleting)}
        testID={`${testID}.delete`}
      >
        注销账号
      </Button>
      {caption ? (
        <Text style={[nimbo.text.labelSmall, styles.caption, { color: nimbo.colors.textMuted }]}>
          {DELETION_CAPTION}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'stretch' },
  logout: { borderRadius: NimboRadius.ctl },
  logoutContent: { height: 48 },
  caption: { textAlign: 'center', marginTop: 8 },
});
