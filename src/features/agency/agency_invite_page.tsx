/*
 * Lists an agency's invite codes and lets it create more. One state object holds the typed count,
 * the list and the busy flag. The page starts the load after mounting, and the creation card and
 * the list each subscribe to the fields they draw. Creation runs from the typed text through
 * parseInviteCount to the request, then puts the answer in front of the list. Each step that
 * follows an await checks for disposal before it toasts or touches the list.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { AgencyInvite } from '../../core/api/api_models_agency';
import { failureText } from '../../core/api/failure_text';
import { LoadingPageState, usePageState } from '../../core/state/page_state';
import { usePullRefresh } from '../../core/state/use_pull_refresh';
import { useListenable } from '../../lib/use_listenable';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { formatEntryTime } from '../../design/widgets/entry_time';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { clipboard } from '../../platform/clipboard';
import { EmptyText, LoadErrorCard, SoftBoxInput, TabSpinner } from './agency_widgets';

type InviteApi = Pick<ApiClient, 'getAgencyInvites' | 'createAgencyInvites' | 'close'>;

export const INVITE_COUNT_REFUSED = '请输入 1-50 之间的数量';

/**
 * The number of codes to create: a trimmed decimal within 1..50 ("007" is 7), else null. A
 * length check first, so twenty digits are refused rather than read as a float.
 */
export function parseInviteCount(text: string): number | null {
  const t = text.trim();
  // Four digits leave room for leading zeros: "0050" passes and becomes 50. An empty text, "-3",
  // "1.5" and "12345" all stop here.
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  // "0" and "51" match the pattern and are refused only by this range check.
  return n >= 1 && n <= 50 ? n : null;
}

const STATUS: Record<string, { label: string; tone: string }> = {
  unused: { label: '可用', tone: 'green' },
  used: { label: '已用', tone: 'muted' },
  expired: { label: '已过期', tone: 'warn' },
};

/**
 * A status outside the table is shown as its raw text in the muted tone. Object.hasOwn keeps
 * inherited names out: a plain lookup of "constructor" would find a function and give the badge no
 * label.
 */
export function inviteStatusBadge(status: string): { label: string; tone: string } {
  return Object.hasOwn(STATUS, status) ? STATUS[status]! : { label: status, tone: 'muted' };
}

/** The agency's invite codes and the creation of new ones. */
export class AgencyInvitePageState extends LoadingPageState {
  /**
   * Kept as text so that the field can be empty while the user types; it becomes a number only in
   * create().
   */
  count = '1';
  /**
   * Replaced as a whole by load() and create(), not edited in place, so a new list is also a new
   * reference for its listeners.
   */
  invites: readonly AgencyInvite[] = [];
  creating = false;
  readonly api: () => InviteApi;
  /**
   * The guard create() reads. It is set and cleared together with `creating`, which the button
   * draws.
   */
  private creatingNow = false;

  constructor(
    makeClient: () => InviteApi = () => new ApiClient(),
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
    // own() is inherited, so it can be called only after super().
    this.api = this.own(makeClient);
  }

  /** Digits only reach the field. */
  setCount(text: string): void {
    // "1a2" becomes "12". The length is not limited here; parseInviteCount refuses a number that
    // is too long.
    this.count = text.replace(/\D/g, '');
    this.changed();
  }

  load(): Promise<void> {
    return this.loadLatest(
      false,
      () => this.api().getAgencyInvites(),
      (invites) => (this.invites = invites),
    );
  }

  /** New codes go in front of the listed ones; the list is not reloaded. */
  async create(): Promise<void> {
    // No await lies between this check and setting the flag, so two taps in the same tick send one
    // request.
    if (this.creatingNow) return;
    // The count is checked before the busy flags are set, so a refused count leaves the button
    // usable.
    const n = parseInviteCount(this.count);
    if (n === null) {
      this.toast(INVITE_COUNT_REFUSED);
      return;
    }
    this.creatingNow = true;
    this.creating = true;
    this.changed();
    try {
      const made = await this.api().createAgencyInvites(n);
      // The page may have gone while the request ran. The finally block still runs after this
      // return.
      if (this.disposed) return;
      // The list is read after the await, so the new codes go in front of whatever a reload has
      // stored in the meantime.
      this.invites = [...made, ...this.invites];
      this.changed();
      this.toast(`已生成 ${made.length} 个邀请码`);
    } catch (e) {
      if (!this.disposed) this.toast(failureText(e));
    } finally {
      // Cleared on success, failure and early return alike; otherwise the guard would block every
      // later creation.
      this.creatingNow = false;
      this.creating = false;
      this.changed();
    }
  }

  /** The toast only once the clipboard holds the code. */
  async copy(code: string): Promise<void> {
    try {
      await clipboard().setText(code);
    } catch {
      if (!this.disposed) this.toast('复制失败');
      return;
    }
    if (!this.disposed) this.toast('邀请码已复制');
  }
}

/** "邀请": the creation card on top, the codes below. */
export const AgencyInvitePage = memo(function AgencyInvitePage({
  create,
}: {
  create?: () => AgencyInvitePageState;
}) {
  // The selector returns a constant, so no field is selected here; the two children subscribe to
  // their own.
  const [s] = usePageState(create ?? (() => new AgencyInvitePageState()), () => 0);
  useEffect(() => {
    void s.load();
  }, [s]);
  return (
    <View style={styles.page}>
      <CreationCard state={s} />
      <InviteList state={s} />
    </View>
  );
});

function CreationCard({ state }: { state: AgencyInvitePageState }) {
  const { nimbo } = useNimboTheme();
  const count = useListenable(state, (s) => s.count);
  const creating = useListenable(state, (s) => s.creating);
  return (
    <NimboGlassCard style={styles.creation} testID="agency.invites.creation">
      <Text style={[nimbo.text.labelMedium, styles.label, { color: nimbo.colors.textMuted }]}>
        生成数量（1-50）
      </Text>
      <View style={styles.creationRow}>
        <SoftBoxInput
          value={count}
          onChangeText={(t) => state.setCount(t)}
          keyboardType="number-pad"
          inputMode="numeric"
          accessibilityLabel="生成数量（1-50）"
          style={styles.countInput}
          testID="agency.invites.count"
        />
        <NimboCtaButton
          label={creating ? '生成中…' : '生成邀请码'}
          onPress={creating ? undefined : () => void state.create()}
          style={styles.flex}
          testID="agency.invites.create"
        />
      </View>
    </NimboGlassCard>
  );
}

/**
 * Draws one of four views, tested in this order: spinner, error card, empty text, list. An error
 * therefore hides codes loaded earlier. All hooks stand above the first return because React needs
 * the same hook calls on every render.
 */
function InviteList({ state }: { state: AgencyInvitePageState }) {
  const loading = useListenable(state, (s) => s.loading);
  const error = useListenable(state, (s) => s.error);
  const invites = useListenable(state, (s) => s.invites);
  const pull = usePullRefresh(() => state.load());
  if (loading) return <TabSpinner testID="agency.invites.loading" />;
  if (error !== null) {
    return (
      <LoadErrorCard
        message={error}
        onRetry={() => void state.load()}
        testID="agency.invites.error"
      />
    );
  }
  if (invites.length === 0) return <EmptyText text="暂无邀请码" testID="agency.invites.empty" />;
  // The index in the key keeps two rows apart even if the same code is listed twice.
  return (
    <FlashList
      data={invites}
      keyExtractor={(item, i) => `${item.code}#${i}`}
      renderItem={({ item }) => <InviteCard invite={item} onCopy={(c) => void state.copy(c)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      testID="agency.invites.list"
    />
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside InviteList
 * would be a new type on each render and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The badge follows the status text, while the user row and the copy button follow the model's
 * isUsed and isUnused flags.
 */
function InviteCard({ invite, onCopy }: { invite: AgencyInvite; onCopy: (code: string) => void }) {
  const { nimbo } = useNimboTheme();
  const { kIce } = useNimboSemanticColors();
  const badge = inviteStatusBadge(invite.status);
  const muted = [nimbo.text.labelSmall, { color: nimbo.colors.textMuted }];
  return (
    <NimboGlassCard testID="agency.invites.card">
      <View style={styles.cardHead}>
        <Text
          selectable
          style={[styles.code, { color: nimbo.colors.lavender }]}
          testID="agency.invites.code"
        >
          {invite.code}
        </Text>
        <NimboToneBadge tone={badge.tone} text={badge.label} />
      </View>
      <Text style={[muted, styles.gap8]}>
        {`创建 ${formatEntryTime(invite.createdAt)} · 过期 ${formatEntryTime(invite.expiresAt)}`}
      </Text>
      {invite.isUsed ? (
        <Text style={[nimbo.text.labelMedium, styles.gap8, { color: nimbo.scheme.onSurface }]}>
          {`使用者 ID: ${invite.usedByUserId ?? '-'}`}
        </Text>
      ) : null}
      {invite.isUnused ? (
        <Pressable
          onPress={() => onCopy(invite.code)}
          accessibilityRole="button"
          hitSlop={10}
          style={styles.copy}
          testID="agency.invites.copy"
        >
          <Text style={[styles.copyText, { color: kIce }]}>复制</Text>
        </Pressable>
      ) : null}
    </NimboGlassCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  creation: { margin: 16, marginBottom: 4 },
  label: { marginBottom: 8 },
  creationRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  countInput: { width: 96 },
  list: { padding: 16 },
  gap: { height: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  code: { flex: 1, fontSize: 20, fontWeight: '800', letterSpacing: 1.5 },
  gap8: { marginTop: 8 },
  // A text button as tall as its text: Paper's 40-unit button left an empty band under the dates.
  copy: { marginTop: 12, alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 2 },
  copyText: { fontSize: 14, fontWeight: '600' },
});
