/*
 * Shows an agency its balance, profile, revenue share and account actions, and leads on to
 * withdrawal, ledger and notices. One page state feeds nearly all of it: mounting starts the
 * loads, and the page then draws a spinner, an error card or the full list. Withdrawing, the
 * notices and a saved share end in a new load, so the figures come from the server and are not
 * patched locally. The profile components read the same state without subscribing to it, so they
 * depend on the page redrawing them; wrapping one in memo would freeze it. The theme switch alone
 * follows a different source.
 */
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { paths } from '../../app/paths';
import { useRouter } from '../../app/navigation/router_context';
import type { AuthController } from '../../core/auth/auth_controller';
import { usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { formatNimboStars } from '../../core/utils/money_format';
import { useListenable } from '../../lib/use_listenable';
import { useViewContext } from '../../core/utils/use_view_context';
import { checkForUpdate } from '../../core/widgets/update_check';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { HeroText } from '../../design/theme/hero_text';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import type { ThemeController } from '../../design/theme/theme_controller';
import { NimboRadius } from '../../design/theme/spacing';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { NimboBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { NimboSwitch } from '../../design/widgets/nimbo_switch';
import { unreadCountText } from '../fan/unread_badge';
import { AccountActions, type AccountFlowContext } from '../social/account_actions';
import { AgencyMePageState, type ProfileField } from './agency_me_state';
import { SoftBoxInput, StarFigure } from './agency_widgets';
import { agencyFlowPct, agencyRemainderPct, clampPct, idolFlowPct } from './revenue_split';
import { editSplit } from './split_edit_sheet';
import { SplitStatCells } from './split_stat_cells';

/**
 * Independent of the theme, because it is drawn on the coloured header and on the red unread
 * badge.
 */
const WHITE = '#FFFFFF';

/**
 * The order here is the order of the inputs in the form. `field` is the key into state.form and
 * for setField, `label` is both the visible text and the accessibility label, and `max` becomes
 * the input's maxLength.
 */
const FIELDS: { field: ProfileField; label: string; hint: string; max: number }[] = [
  { field: 'name', label: '机构名称', hint: '营业执照上的机构名称', max: 60 },
  {
    field: 'nickname',
    label: '机构昵称',
    hint: '展示在粉丝端偶像卡片认证标签（选填，≤30 字）',
    max: 30,
  },
  { field: 'contact', label: '联系人', hint: '业务对接人姓名', max: 30 },
  {
    field: 'contactInfo',
    label: '联系方式',
    hint: '手机号 / 微信号 / 邮箱，便于平台联系（选填）',
    max: 100,
  },
  { field: 'bank', label: '对公账户', hint: '提现打款的对公银行账户', max: 40 },
  { field: 'bankName', label: '开户行', hint: '如：招商银行上海分行营业部', max: 60 },
];

/** "我的" of the agency: balance, links, profile, the idol share and the account actions. */
export const AgencyMePage = memo(function AgencyMePage({
  auth,
  theme,
  create,
}: {
  auth: AuthController;
  theme: ThemeController;
  create?: () => AgencyMePageState;
}) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // Only its `current` is read, and only at the moment of asking, so a flow that finishes late
  // sees whether the page is shown then and not whether it was shown at the start.
  const shown = useViewContext();
  const s = usePageState(create ?? (() => new AgencyMePageState()));
  const pull = usePullRefresh(() => s.load());
  // The two loads run side by side and neither waits for the other, so the version label can
  // appear after the page has.
  useEffect(() => {
    void s.load();
    void s.loadVersion();
  }, [s]);
  // Memoised so that the account actions receive the same object on each redraw, as long as auth,
  // state and view context stay the same. isShown is a function because a copied boolean would go
  // stale.
  const account: AccountFlowContext = useMemo(
    () => ({ auth, api: s.api, isShown: () => shown.current }),
    [auth, s, shown],
  );
  // The promise from push settles when the opened page is done, and what happened there may have
  // changed the balance or the unread count. Withdrawal and notices use this; the ledger pushes
  // without a reload.
  const pushThenLoad = (path: string) =>
    void router.push(path).then(() => {
      // The page may have been torn down while the other one was open.
      if (!s.disposed) void s.load();
    });
  const openSplit = async () => {
    // Held in a constant so that the null check still applies in the lines below, even if a load
    // replaces the record.
    const agency = s.agency;
    if (agency === null) return;
    // The editor starts from the stored values and answers whether a reload is due. Closing it
    // without a save leaves the page as it is, with no request.
    const reload = await editSplit(s.api(), agency.idolSplitPct, agency.platformPct);
    if (reload && !s.disposed) void s.load();
  };

  // The hooks all stand above this first early return, because React needs the same hook calls on
  // every render.
  if (s.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="agency.me.loading" />
      </View>
    );
  }
  // The null check also covers a finished load that left no record, and it lets the code below use
  // the agency without further checks. The retry runs the same load as mounting does.
  if (s.error !== null || s.agency === null) {
    return (
      <ScrollView contentContainerStyle={styles.list} testID="agency.me.error">
        <NimboGlassCard>
          <Text
            style={[nimbo.text.bodyMedium, styles.centerText, { color: nimbo.colors.textMuted }]}
          >
            {`加载失败：${s.error ?? ''}`}
          </Text>
          <Button onPress={() => void s.load()} testID="agency.me.retry">
            重试
          </Button>
        </NimboGlassCard>
      </ScrollView>
    );
  }
  const agency = s.agency;
  // Without a wallet both amounts count as 0, so the rest of the page still shows. The
  // withdrawable figure is cash minus frozen and stops at 0: 10000 with 2500 frozen gives 7500,
  // while 200 with 300 frozen gives 0 and not -100.
  const cash = s.wallet?.cashRmbCent ?? 0;
  const frozen = s.wallet?.cashFrozenCent ?? 0;
  const muted = nimbo.colors.textMuted;
  const onSurface = nimbo.scheme.onSurface;
  // The pill in the header prints the share as stored. The cells of the split card pass it through
  // clampPct before the flow figures are worked out, so the two can differ for a share out of
  // range. The unread badge is drawn only for a count above 0.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="agency.me.page"
    >
      <GradientFill gradient={nimbo.gradients.hero} style={styles.hero} testID="agency.me.header">
        <View style={styles.heroIcon}>
          <NimboIcon icon={NimboIcons.building} size={24} color={WHITE} />
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={1} style={styles.heroName}>
            {agency.name}
          </Text>
          <Text style={styles.heroSmall}>{`联系人 ${agency.contactName || '—'}`}</Text>
          <Text style={styles.heroSmall}>{`统一社会信用代码 ${agency.licenseNo}`}</Text>
          <View style={[styles.goldPill, { backgroundColor: withOpacity(HeroText.gold, 0.22) }]}>
            <Text
              style={[styles.goldPillText, { color: HeroText.gold }]}
              testID="agency.me.splitPill"
            >
              {`余量中偶像 ${agency.idolSplitPct}% · 机构取余`}
            </Text>
          </View>
        </View>
      </GradientFill>

      <NimboGlassCard testID="agency.me.balance">
        <View style={styles.rowBetween}>
          <Text style={[nimbo.text.bodyMedium, { color: onSurface }]}>可提现余额</Text>
          <View style={styles.inline}>
            <Text style={[styles.small, { color: muted }]}>冻结 </Text>
            <StarFigure
              text={` ${formatNimboStars(frozen)}`}
              color={muted}
              size={12}
              testID="agency.me.frozen"
            />
          </View>
        </View>
        <View style={styles.gap8}>
          <StarFigure
            text={formatNimboStars(Math.max(0, cash - frozen))}
            color={nimbo.colors.gold}
            size={30}
            weight="800"
            testID="agency.me.withdrawable"
          />
        </View>
        <Text style={[styles.small, styles.gap8, { color: muted }]}>
          旗下偶像送礼物与翻牌分成实时入账 · T+1 审核打款
        </Text>
        <NimboCtaButton
          label="机构提现"
          onPress={() => pushThenLoad(paths.withdraw)}
          style={styles.gap12}
          testID="agency.me.withdraw"
        />
      </NimboGlassCard>

      <RowCard
        icon={NimboIcons.clipboard}
        title="zu流水"
        caption="分账 · 提现明细（含来源偶像）"
        onPress={() => void router.push(paths.ledgerHistory)}
        testID="agency.me.ledger"
      />
      <RowCard
        icon={NimboIcons.bell}
        title="消息通知"
        trailing={
          <View style={styles.inline}>
            {s.unreadCount > 0 ? (
              <View style={[styles.unread, { backgroundColor: nimbo.scheme.error }]}>
                <Text style={styles.unreadText} testID="agency.me.unread">
                  {unreadCountText(s.unreadCount)}
                </Text>
              </View>
            ) : null}
            <Text style={[styles.small, { color: muted }]}> 提现进度 · 审核结果 ›</Text>
          </View>
        }
        chevron={false}
        onPress={() => pushThenLoad(paths.notifications)}
        testID="agency.me.notifications"
      />
      <ThemeCard theme={theme} />

      <ProfileCard state={s} />

      <Pressable
        onPress={() => void openSplit()}
        accessibilityRole="button"
        testID="agency.me.split"
      >
        <NimboGlassCard>
          <View style={styles.inline}>
            <Tile icon={NimboIcons.chart} />
            <View style={[styles.flex, styles.tileText]}>
              <Text style={[styles.bold, { color: onSurface }]}>偶像分成配置</Text>
              <Text style={[styles.small, { color: muted }]}>
                {`平台 ${agency.platformPct}% 流水 · 余量按比例切分偶像/机构 · 即时生效于后续分账`}
              </Text>
            </View>
            <NimboIcon icon={NimboIcons.chevron} size={18} color={muted} />
          </View>
          <View style={styles.gap12}>
            <SplitStatCells
              idol={clampPct(agency.idolSplitPct)}
              agency={agencyRemainderPct(agency.idolSplitPct)}
              platform={agency.platformPct}
              flowIdol={idolFlowPct(agency.platformPct, clampPct(agency.idolSplitPct))}
              flowAgency={agencyFlowPct(agency.platformPct, clampPct(agency.idolSplitPct))}
              testID="agency.me.cells"
            />
          </View>
        </NimboGlassCard>
      </Pressable>

      <RowCard
        icon={NimboIcons.refresh}
        title="检查更新"
        trailing={
          s.versionLabel ? (
            <Text style={[styles.small, { color: muted }]}>{`当前 ${s.versionLabel}`}</Text>
          ) : null
        }
        onPress={() => void checkForUpdate(() => shown.current)}
        testID="agency.me.update"
      />
      <View style={styles.actions}>
        <AccountActions context={account} caption testID="agency.me.account" />
      </View>
    </ScrollView>
  );
});

function Tile({ icon }: { icon: NimboIconData }) {
  const { nimbo } = useNimboTheme();
  return (
    <GradientFill gradient={nimbo.gradients.soft} style={styles.tile}>
      <NimboIcon icon={icon} size={20} color={nimbo.scheme.primary} />
    </GradientFill>
  );
}

/**
 * The common row of the page: icon tile, title, optional caption, then whatever the caller puts at
 * the end. The whole card is the touch target, and the test ID sits on the pressable part so that
 * a test can press what it finds.
 */
function RowCard({
  icon,
  title,
  caption,
  trailing,
  chevron = true,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  caption?: string;
  trailing?: ReactNode;
  /**
   * The notices row turns this off because its trailing text already ends in an arrow of its own.
   */
  chevron?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { nimbo } = useNimboTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID}>
      <NimboGlassCard padding={{ paddingHorizontal: 16, paddingVertical: 12 }}>
        <View style={styles.inline}>
          <Tile icon={icon} />
          <View style={[styles.flex, styles.tileText]}>
            <Text style={[styles.bold, { color: nimbo.scheme.onSurface }]}>{title}</Text>
            {caption ? (
              <Text style={[styles.small, { color: nimbo.colors.textMuted }]}>{caption}</Text>
            ) : null}
          </View>
          {trailing}
          {chevron ? (
            <NimboIcon icon={NimboIcons.chevron} size={18} color={nimbo.colors.textMuted} />
          ) : null}
        </View>
      </NimboGlassCard>
    </Pressable>
  );
}

/** Only this card listens to the theme controller. */
function ThemeCard({ theme }: { theme: ThemeController }) {
  const { nimbo } = useNimboTheme();
  // Reduced to a boolean, so any mode other than 'dark' shows the switch as off.
  const dark = useListenable(theme, (t) => t.mode === 'dark');
  // The value the switch reports is ignored. toggle() flips the controller, and the new position
  // comes back through the listener above, so the switch shows the controller's mode and not a
  // copy.
  return (
    <NimboGlassCard padding={{ paddingHorizontal: 16, paddingVertical: 12 }}>
      <View style={styles.inline}>
        <Tile icon={NimboIcons.moon} />
        <Text
          style={[styles.bold, styles.flex, styles.tileText, { color: nimbo.scheme.onSurface }]}
        >
          深色模式
        </Text>
        <NimboSwitch
          value={dark}
          onValueChange={() => void theme.toggle()}
          testID="agency.me.darkMode"
        />
      </View>
    </NimboGlassCard>
  );
}

/**
 * Holds no state of its own: state.editing decides between the read rows and the form, and the
 * same button starts and cancels. The handler reads that flag when pressed, so it acts on the
 * current mode. Cancelling drops the typed text and returns to the stored record.
 */
function ProfileCard({ state }: { state: AgencyMePageState }) {
  const { nimbo } = useNimboTheme();
  const { kInputBorderSoft } = useNimboSemanticColors();
  const muted = nimbo.colors.textMuted;
  return (
    <NimboGlassCard testID="agency.me.profile">
      <View style={styles.inline}>
        <View style={styles.flex}>
          <Text style={[styles.bold, { color: nimbo.scheme.onSurface }]}>机构资料</Text>
          <Text style={[styles.small, { color: muted }]}>
            执照号入驻审核后不可修改，如需变更请联系平台
          </Text>
        </View>
        <Pressable
          onPress={() => (state.editing ? state.cancelEdit() : state.startEdit())}
          style={[styles.editButton, { borderColor: kInputBorderSoft }]}
          accessibilityRole="button"
          testID="agency.me.profile.toggle"
        >
          <Text style={[styles.small, { color: nimbo.scheme.primary }]}>
            {state.editing ? '取消' : '编辑'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.gap12}>
        {state.editing ? <EditForm state={state} /> : <BrowseInfo state={state} />}
      </View>
    </NimboGlassCard>
  );
}

function BrowseInfo({ state }: { state: AgencyMePageState }) {
  const { nimbo } = useNimboTheme();
  // The page draws this card only after its own null check, so a record is present here.
  const a = state.agency!;
  const muted = nimbo.colors.textMuted;
  // An empty value is falsy and gives way to the placeholder in the muted colour. The label is
  // also part of the test ID, so rewording a label changes the ID that tests look for.
  const row = (label: string, value: string, placeholder: string) => (
    <View key={label} style={styles.readRow}>
      <Text style={[styles.small, { color: muted }]}>{label}</Text>
      <Text
        style={[styles.readValue, { color: value ? nimbo.scheme.onSurface : muted }]}
        testID={`agency.me.read.${label}`}
      >
        {value || placeholder}
      </Text>
    </View>
  );
  // The nickname does not go through the helper because it needs more than a placeholder: when it
  // is empty, a badge says so and the agency's name appears in its place, muted to show that it is
  // borrowed.
  return (
    <View>
      {row('机构名称', a.name, '—')}
      <View style={styles.readRow}>
        <View style={styles.rowBetween}>
          <Text style={[styles.small, { color: muted }]}>机构昵称</Text>
          {a.nickname ? null : (
            <NimboBadge
              text="未设置"
              background={nimbo.colors.glassFill}
              color={muted}
              testID="agency.me.nickname.unset"
            />
          )}
        </View>
        <Text style={[styles.readValue, { color: a.nickname ? nimbo.scheme.onSurface : muted }]}>
          {a.nickname || a.name}
        </Text>
        <Text style={[styles.note, { color: muted }]}>
          展示在粉丝端偶像卡片认证标签 · 编辑机构信息中修改
        </Text>
      </View>
      {row('联系人', a.contactName, '—')}
      {row('联系方式', a.contactInfo, '未填写')}
      {row('对公账户', a.bankAccountNo, '未绑定')}
      {row('开户行', a.bankName, '未登记')}
    </View>
  );
}

/**
 * The inputs are controlled: each keystroke goes to setField, and the text comes back through
 * state.form on the next redraw. A reload therefore does not wipe what was typed, since the state
 * and not the input decides what the form holds.
 */
function EditForm({ state }: { state: AgencyMePageState }) {
  const { nimbo } = useNimboTheme();
  // The save button gets no handler unless state.canSave is true, which is how it is disabled for
  // an unchanged or invalid form. The trimming happens in the state, so the fields show the text
  // exactly as typed.
  return (
    <View style={styles.form}>
      {FIELDS.map(({ field, label, hint, max }) => (
        <View key={field}>
          <Text style={[styles.small, styles.fieldLabel, { color: nimbo.colors.textMuted }]}>
            {label}
          </Text>
          <SoftBoxInput
            value={state.form[field]}
            onChangeText={(t) => state.setField(field, t)}
            placeholder={hint}
            maxLength={max}
            accessibilityLabel={label}
            testID={`agency.me.form.${field}`}
          />
        </View>
      ))}
      <NimboCtaButton
        label={state.saving ? '保存中…' : '保存资料'}
        onPress={state.canSave ? () => void state.save() : undefined}
        style={styles.gap8}
        testID="agency.me.form.save"
      />
    </View>
  );
}

/**
 * The list's gap of 16 separates the cards, so they carry no outer margins; the account actions
 * add 8 and stand 24 below the last row. Tabular figures give the digits of an account number
 * equal widths. The radius of 999 exceeds half of any height used here, which rounds the pills
 * fully.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  bold: { fontWeight: '700', fontSize: 15 },
  small: { fontSize: 12 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hero: {
    borderRadius: NimboRadius.card,
    padding: 16,
    flexDirection: 'row',
    gap: 14,
    alignItems: 'flex-start',
  },
  heroIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  heroName: { color: WHITE, fontSize: 18, fontWeight: '700' },
  heroSmall: { color: 'rgba(255, 255, 255, 0.82)', fontSize: 12, marginTop: 3 },
  goldPill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 8,
  },
  goldPillText: { fontSize: 12, fontWeight: '700' },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileText: { marginLeft: 12, marginRight: 8 },
  unread: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  unreadText: { color: WHITE, fontWeight: '700', fontSize: 11 },
  editButton: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5 },
  readRow: { paddingVertical: 6 },
  readValue: { fontSize: 14, fontWeight: '600', fontVariant: ['tabular-nums'], marginTop: 2 },
  note: { fontSize: 10, marginTop: 2 },
  form: { gap: 10 },
  fieldLabel: { marginBottom: 4 },
  actions: { marginTop: 8 },
});
