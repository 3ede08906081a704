/*
 * Draws the idol's workbench from an IdolShellPageState, which does the loading while the
 * components here turn its fields into views. Mounting starts the load, and the page then shows
 * one of three bodies: a spinner, an error card with a retry, or the list of cards and tool rows.
 * Rows that lead to pages able to change what is shown go through pushThenLoad and reload on
 * return; the others just push. The wall row hands control to the state's cardWallFlow, which
 * decides between the sheet and the manage page. The notification count comes from a separate
 * counter and is no part of the loaded state.
 */
import { mediaUrl } from '../../core/api/api_client';
import { memo, useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import type { IdolDetail } from '../../core/api/api_models_idols';
import type { AuthController } from '../../core/auth/auth_controller';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../../core/utils/use_view_context';
import { checkForUpdate } from '../../core/widgets/update_check';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { UserSocketClient } from '../../core/ws/user_client';
import type { ValueNotifier } from '../../lib/observable';
import { useRouter } from '../../app/navigation/router_context';
import { paths } from '../../app/paths';
import { hostRoomExtras } from '../../app/route_extras';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import type { ThemeController } from '../../design/theme/theme_controller';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { showNimboToast } from '../../design/widgets/toast';
import { formatCountHuman } from '../social/social_formats';
import { clipboard } from '../../platform/clipboard';
import { unreadCountText } from '../fan/unread_badge';
import { LogoutButton } from '../social/account_actions';
import { errorCardText, IdolShellPageState, NOT_ONBOARDED_MESSAGE } from './idol_shell_state';
import { showOpenWallSheet } from './open_wall_sheet';

/** "偶像工作台": the idol's home with every idol tool one row away. */
export function IdolShellPage({
  theme,
  auth,
  create,
  unread,
}: {
  /**
   * Owned by the caller; the page listens to its mode and toggles it.
   */
  theme: ThemeController;
  /** The session, for the waiting card's sign-out. */
  auth: Pick<AuthController, 'logout'>;
  /**
   * Supplies the page state, so a caller can hand in one built on its own API. Left out, a default
   * state is made.
   */
  create?: () => IdolShellPageState;
  /**
   * The counter behind the notification row. Without it the socket client's own unread counter is
   * used, looked up when the list is drawn.
   */
  unread?: ValueNotifier<number>;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // A ref, read through shown.current at the time the update check needs it, so the check sees the
  // view's present context and not the one from the moment of the press.
  const shown = useViewContext();
  const state = usePageState(create ?? (() => new IdolShellPageState()));
  // Subscribes to the mode, so a toggle redraws the button with its new icon and label.
  const mode = useListenable(theme, (t) => t.mode);
  // Both start side by side and neither waits for the other. A slow or missing version leaves the
  // rows alone and just keeps the label off the update row.
  useEffect(() => {
    void state.load();
    void state.loadVersion();
  }, [state]);
  const pull = usePullRefresh(useCallback(() => state.load(), [state]));
  // The router's promise resolves when the pushed page is closed, so the load runs on return and
  // not at the tap. Going to '/composer' and back gives two loads in all, the mount's and this
  // one. Nothing here checks whether the workbench is still mounted: state.load itself has to ask
  // nothing once the page is gone, for example after signing out under a pushed page.
  const pushThenLoad = useCallback(
    (path: string, extra?: unknown) => void router.push(path, extra).then(() => state.load()),
    [router, state],
  );

  const dark = mode === 'dark';
  // Icon and label both show where the press leads: a sun in dark mode, a moon in light mode.
  const themeButton = (
    <IconButton
      icon={() => (
        <NimboIcon
          icon={dark ? NimboIcons.sun : NimboIcons.moon}
          size={22}
          color={nimbo.appBar.foreground}
        />
      )}
      accessibilityLabel={dark ? '切换为浅色模式' : '切换为深色模式'}
      onPress={() => void theme.toggle()}
      testID="workbench.theme"
    />
  );

  let body;
  // Loading has to be tested first. During the first load there is no idol yet, so the next branch
  // would otherwise show an error card with no error. A reload after an idol was once loaded
  // doesn't set this flag, which is why the rows stay on screen meanwhile.
  if (state.loading) {
    body = <Spinner />;
  } else if (state.error !== null || state.idol === null) {
    // An error wins over an idol that is still held, so a failed reload replaces the rows with
    // this card. The empty string covers the case of neither an error nor an idol. The sign-out
    // button depends on the exact message in NOT_ONBOARDED_MESSAGE; for other failures the retry
    // is the sole action.
    body = (
      <View style={styles.list}>
        <NimboGlassCard testID="workbench.error">
          <View style={styles.errorColumn}>
            <View style={styles.errorIcon}>
              <NimboIcon icon={NimboIcons.nimboStar} size={36} color={nimbo.scheme.primary} />
            </View>
            <Text
              style={[nimbo.text.bodyMedium, styles.errorText, { color: nimbo.colors.textMuted }]}
              testID="workbench.error.text"
            >
              {errorCardText(state.error ?? '')}
            </Text>
            <NimboCtaButton
              label="重新加载"
              onPress={() => void state.load()}
              testID="workbench.reload"
            />
          </View>
        </NimboGlassCard>
        {state.error === NOT_ONBOARDED_MESSAGE ? (
          // Nothing else here leads anywhere: the one way out is to sign out.
          <View style={styles.logout}>
            <LogoutButton context={{ auth }} testID="workbench.logout" />
          </View>
        ) : null}
      </View>
    );
  } else {
    // A local constant keeps the non-null type inside the tap handlers below, where TypeScript
    // would no longer trust the check made on state.idol.
    const idol = state.idol;
    // Without a room the brief is left out, but the room row stays, as it is the way to create
    // one. Entering from the brief passes hostRoomExtras, so the idol arrives as host. For the
    // wall row an open wall takes precedence over a paused one, and any other status reads as not
    // opened. The version label is passed as undefined while it is empty, so no bare '当前' appears.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl {...pull} />}
        testID="workbench.list"
      >
        {!idol.isOnShelf ? <OffShelfBanner reason={idol.offShelfReason} /> : null}
        <IdentityCard
          idol={idol}
          displayId={state.displayId}
          onEdit={() => pushThenLoad(paths.idolProfileEdit)}
        />
        {state.room ? (
          <RoomBrief
            room={state.room}
            onTap={(room) => pushThenLoad(paths.room(room.id), hostRoomExtras)}
          />
        ) : null}
        <NimboGlassCard padding={{ paddingHorizontal: 16, paddingVertical: 6 }}>
          <ActionRow
            icon={NimboIcons.edit}
            title="发布动态"
            subtitle="图文 · 先审后发，通过后粉丝可见"
            onTap={() => pushThenLoad(paths.composer, idol)}
            testID="workbench.row.composer"
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.mic}
            title="房间管理"
            subtitle={roomRowSubtitle(state.room)}
            subtitleColor={state.room?.isOpen ? nimbo.colors.success : undefined}
            onTap={() => pushThenLoad(paths.roomManage)}
            testID="workbench.row.room"
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.cards}
            title="牌墙管理"
            subtitle={
              state.openWall
                ? '翻牌工作台 · 待翻牌回复与分账'
                : state.pausedWall
                  ? '牌墙已关闭 · 点击重新开墙'
                  : '牌墙未开启 · 点击开墙'
            }
            onTap={() => void state.cardWallFlow(router, showOpenWallSheet)}
            testID="workbench.row.wall"
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.wallet}
            title="收益看板"
            subtitle="送礼物与翻牌分账收益 · 提现"
            onTap={() => void router.push(paths.idolDashboard)}
            testID="workbench.row.dashboard"
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.clipboard}
            title="zu流水"
            subtitle="分账 · 提现明细"
            onTap={() => void router.push(paths.ledgerHistory)}
            testID="workbench.row.ledger"
          />
          <NimboDashedDivider />
          <NotificationsRow
            counter={unread ?? UserSocketClient.instance.notificationsUnread}
            onTap={() => pushThenLoad(paths.notifications)}
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.person}
            title="我的主页"
            subtitle="预览粉丝看到的偶像主页"
            onTap={() => void router.push(paths.idol(idol.id))}
            testID="workbench.row.home"
          />
          <NimboDashedDivider />
          <ActionRow
            icon={NimboIcons.refresh}
            title="检查更新"
            subtitle="手动检查新版本，启动时也会自动检测"
            trailing={state.versionLabel !== '' ? `当前 ${state.versionLabel}` : undefined}
            onTap={() => void checkForUpdate(() => shown.current)}
            testID="workbench.row.update"
          />
        </NimboGlassCard>
      </ScrollView>
    );
  }

  // The bar sits outside the body, so the theme button stays in reach during loading and on the
  // error card. There is no back arrow.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="workbench.page"
    >
      <NimboAppBar title="偶像工作台" automaticallyImplyLeading={false} actions={themeButton} />
      {body}
    </View>
  );
}

/**
 * Fills the space below the bar, so the indicator is centred in the page rather than at the top of
 * a list.
 */
function Spinner() {
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.center} testID="workbench.loading">
      <ActivityIndicator color={nimbo.scheme.primary} />
    </View>
  );
}

/**
 * Null covers both an idol without a room and rooms that could not be read, so either case invites
 * to create one. An open room with 12 people gives '「岚岚的小窝」营业中 · 在线 12 人'; a closed one leaves the
 * number out.
 */
function roomRowSubtitle(room: ChatRoom | null): string {
  if (!room) return '还没有房间，去创建一个开播吧';
  return room.isOpen
    ? `「${room.title}」营业中 · 在线 ${room.onlineCount} 人`
    : `「${room.title}」已打烊`;
}

/** The platform's notice that the idol's public page is off the shelf. */
export function OffShelfBanner({ reason }: { reason: string }) {
  const { nimbo } = useNimboTheme();
  // An empty reason means none was given, and the notice then stands alone. Otherwise the reason
  // follows on its own line, as in '原因：封面违规'. The text is one block beside the icon, so both parts
  // wrap at the same edge.
  const c = nimbo.colors;
  return (
    <View
      style={[styles.banner, { backgroundColor: c.warnBg, borderColor: c.warnBorder }]}
      testID="workbench.offShelf"
    >
      <NimboIcon icon={NimboIcons.warning} size={18} color={c.warn} />
      <Text style={[nimbo.text.labelMedium, styles.bannerText, { color: c.warn }]}>
        你的主页已被平台下架，暂不对粉丝可见；内容管理不受影响，重新上架后自动恢复。
        {reason !== '' ? `\n原因：${reason}` : ''}
      </Text>
    </View>
  );
}

/**
 * Three touch targets lie inside each other: the avatar opens the viewer, the identity line copies
 * the 岚号, and the rest of the card opens the profile editor. React Native gives a touch to the
 * innermost Pressable, so copying or viewing does not also start an edit.
 */
function IdentityCard({
  idol,
  displayId,
  onEdit,
}: {
  idol: IdolDetail;
  /**
   * Empty when no display id is known, for instance because the profile request failed while the
   * idol record loaded.
   */
  displayId: string;
  onEdit: () => void;
}) {
  const { nimbo } = useNimboTheme();
  // The two values mark absence differently, an empty string for the id and null for the agency,
  // so each needs its own test. With '10001' and no agency the line shows and can be copied; with
  // an agency alone it shows but has nothing to copy; with neither it is left out.
  const hasId = displayId !== '';
  const showLine = hasId || idol.agencyName !== null;
  // The write is awaited so that success is announced after it has really happened, and the return
  // in the catch keeps the success toast from following the failure. Just the bare id goes to the
  // clipboard, without its label.
  const copyId = async () => {
    try {
      await clipboard().setText(displayId);
    } catch {
      showNimboToast('复制失败');
      return;
    }
    showNimboToast('岚号已复制');
  };
  // Built once and placed in either branch below, so the picture looks the same whether or not it
  // can be opened. The stage name is passed along with the address.
  const avatar = (
    <NimboAvatar
      name={idol.stageName}
      url={mediaUrl(idol.avatarUrl)}
      size={58}
      fontSize={24}
      border={{ width: 2, color: withOpacity('#FFFFFF', 0.6) }}
    />
  );
  // The 岚号 stays whole; a long agency name ends in an ellipsis instead of breaking mid-word.
  const agency = idol.agencyName;
  // The separator belongs to the id text: '岚号：10001 ·' before an agency, '岚号：10001' alone, so an
  // agency without an id never starts with a dot. The copy icon follows the id too, since that is
  // what a tap copies.
  const line = (
    <View style={styles.idLine}>
      {hasId ? (
        <Text style={[styles.idText, styles.idWhole]} numberOfLines={1}>
          {agency !== null ? `岚号：${displayId} ·` : `岚号：${displayId}`}
        </Text>
      ) : null}
      {agency !== null ? (
        <Text
          style={[styles.idText, styles.agencyName]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="workbench.identity.agency"
        >
          {agency}
        </Text>
      ) : null}
      {hasId ? <NimboIcon icon={NimboIcons.copy} size={13} color="#FFFFFF" /> : null}
    </View>
  );
  // Without an avatar address the picture is not wrapped in its own Pressable. A tap on it then
  // falls through to the card and opens the editor, instead of an empty viewer.
  return (
    <Pressable onPress={onEdit} accessibilityRole="button" testID="workbench.identity">
      <GradientFill gradient={nimbo.gradients.hero} style={styles.identity}>
        {idol.avatarUrl !== '' ? (
          <Pressable
            onPress={() => void showNimboImageViewer([idol.avatarUrl])}
            testID="workbench.identity.avatar"
          >
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        <View style={styles.identityMain}>
          <Text style={styles.stageName} numberOfLines={1}>
            {idol.stageName}
          </Text>
          {showLine ? (
            hasId ? (
              <Pressable onPress={() => void copyId()} testID="workbench.identity.copy">
                {line}
              </Pressable>
            ) : (
              line
            )
          ) : null}
          <Text style={styles.followers}>粉丝 {formatCountHuman(idol.followers)}</Text>
        </View>
        <View style={styles.edit}>
          <NimboIcon icon={NimboIcons.edit} size={14} color="#FFFFFF" />
          <Text style={styles.editText}>编辑</Text>
        </View>
      </GradientFill>
    </Pressable>
  );
}

/**
 * The page draws this just when a room was loaded, so the room is never null here. It is handed
 * back to onTap, so the path is built from the room on display: id 5 leads to '/rooms/5'.
 */
function RoomBrief({ room, onTap }: { room: ChatRoom; onTap: (room: ChatRoom) => void }) {
  const { nimbo } = useNimboTheme();
  // A closed room can still be entered from here; being open changes the second line and its
  // colour, not the tap.
  return (
    <NimboGlassCard>
      <Pressable
        onPress={() => onTap(room)}
        style={styles.row}
        accessibilityRole="button"
        testID="workbench.room"
      >
        <IconSquare icon={NimboIcons.broadcast} />
        <View style={styles.rowMain}>
          <Text
            style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}
            numberOfLines={1}
          >
            进入「{room.title}」
          </Text>
          <Text
            style={[
              nimbo.text.labelMedium,
              { color: room.isOpen ? nimbo.colors.success : nimbo.scheme.onSurface },
            ]}
            numberOfLines={1}
          >
            {room.isOpen
              ? `营业中 · 在线 ${room.onlineCount} 人 · 长按消息可管理`
              : '已打烊 · 开播后粉丝可进入'}
          </Text>
        </View>
        <NimboIcon icon={NimboIcons.chevron} size={16} color={nimbo.colors.textMuted} />
      </Pressable>
    </NimboGlassCard>
  );
}

/**
 * Shared by the room brief and the tool rows, which keeps their icons the same size and their
 * texts on one left edge.
 */
function IconSquare({ icon }: { icon: NimboIconData }) {
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill gradient={nimbo.gradients.soft} style={styles.iconSquare}>
      <NimboIcon icon={icon} size={20} color={nimbo.scheme.primary} />
    </GradientFill>
  );
}

/** One tool row: icon, title over subtitle, an optional count pill and trailing text. */
export const ActionRow = memo(function ActionRow({
  icon,
  title,
  subtitle,
  subtitleColor,
  count = 0,
  trailing,
  onTap,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  subtitle: string;
  /**
   * Left out, the subtitle takes the muted colour. The room row sets it to the success colour
   * while the room is open.
   */
  subtitleColor?: string;
  /**
   * Zero, the default, means no pill. Larger counts go through unreadCountText, which writes 99 in
   * full and 100 as '99+'.
   */
  count?: number;
  /**
   * Undefined draws nothing, but an empty string would still add an empty text with its gap, so
   * callers should turn a blank label into undefined.
   */
  trailing?: string;
  onTap: () => void;
  /**
   * Also names the pill by adding '.count', as in 'workbench.row.notifications.count'. Tests find
   * the pill by that name, so renaming a row renames both.
   */
  testID?: string;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  // The pill's condition is a comparison on purpose. A bare `count &&` would yield the number 0
  // inside a View, and React Native accepts raw text and numbers just within a Text. The title has
  // no line limit while the subtitle is cut to one line, so a long title can make the row taller.
  return (
    <Pressable onPress={onTap} style={styles.row} accessibilityRole="button" testID={testID}>
      <IconSquare icon={icon} />
      <View style={styles.rowMain}>
        <Text style={[nimbo.text.bodyLarge, styles.bold, { color: nimbo.scheme.onSurface }]}>
          {title}
        </Text>
        <Text style={[nimbo.text.labelMedium, { color: subtitleColor ?? muted }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {count > 0 ? (
        <View style={[styles.pill, { backgroundColor: nimbo.scheme.error }]}>
          <Text style={styles.pillText} testID={testID ? `${testID}.count` : undefined}>
            {unreadCountText(count)}
          </Text>
        </View>
      ) : null}
      {trailing !== undefined ? (
        <Text style={[nimbo.text.labelSmall, { color: muted }]}>{trailing}</Text>
      ) : null}
      <Text style={[styles.more, { color: muted }]}>›</Text>
    </Pressable>
  );
});

/** Row 6 alone follows the notification counter, so a new count rebuilds nothing else. */
function NotificationsRow({
  counter,
  onTap,
}: {
  /**
   * Has to be the live counter and not a number read from it, since the subscription is made in
   * this component.
   */
  counter: ValueNotifier<number>;
  onTap: () => void;
}) {
  // A change of value from 0 to 99 to 100 re-renders this row with no pill, then '99', then '99+'.
  const count = useListenable(counter, (c) => c.value);
  return (
    <ActionRow
      icon={NimboIcons.bell}
      title="消息通知"
      subtitle="翻牌结果 · 提现进度 · 审核结果"
      count={count}
      onTap={onTap}
      testID="workbench.row.notifications"
    />
  );
}

/**
 * Some values work in pairs. In idLine, idWhole may not shrink while agencyName may, down to a
 * width of 0, so the agency gives way first. The pill's minimum width equals its height and its
 * radius is half of that, so one digit sits in a circle and '99+' widens it. rowMain takes the
 * free width, which pushes the pill, trailing text and arrow to the right edge. errorColumn
 * stretches its button, and errorIcon opts out to stay centred. In list, paddingBottom overrides
 * the general 16 with 32.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  errorColumn: { alignItems: 'stretch', gap: 14, paddingVertical: 12 },
  errorIcon: { alignSelf: 'center' },
  errorText: { textAlign: 'center' },
  logout: { marginTop: 24 },
  banner: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderWidth: 1,
    borderRadius: NimboRadius.img,
  },
  bannerText: { flex: 1, lineHeight: 19 },
  identity: {
    borderRadius: NimboRadius.card,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  identityMain: { flex: 1, gap: 4 },
  stageName: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  idLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  idText: { color: withOpacity('#FFFFFF', 0.85), fontSize: 12 },
  idWhole: { flexShrink: 0 },
  agencyName: { flexShrink: 1, minWidth: 0 },
  followers: { color: withOpacity('#FFFFFF', 0.85), fontSize: 12 },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  editText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowMain: { flex: 1, gap: 3 },
  bold: { fontWeight: '700' },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  more: { fontSize: 20, marginLeft: 2 },
});
