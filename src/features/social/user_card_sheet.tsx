/**
 * A tap on another user's avatar: the user's public card decides whether the idol's home page
 * opens or the small card sheet with the avatar, nickname, level, role and the copyable 岚号.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import { paths } from '../../app/paths';
import { roleTable, userRoleOf } from '../../app/user_role';
import { failureText } from '../../core/api/failure_text';
import type { UserCard } from '../../core/api/api_models';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { showSheet } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { clipboard } from '../../platform/clipboard';

/** The calls of the tap (ApiClient's). */
export interface UserCardApi {
  getUserCard(userId: number): Promise<UserCard>;
  close(): void;
}

/** What the caller lends the tap: the router, and whether the calling view is still shown. */
export interface AvatarTapContext {
  router: { push(path: string, extra?: unknown): Promise<unknown> };
  /** False once the calling view has gone; always shown when absent. */
  isMounted?: () => boolean;
  /** The client for the one card request; a new `ApiClient` when absent. Closed at the end. */
  createClient?: () => UserCardApi;
}

/** How a card names the user's role. */
export function roleLabel(role: string): string {
  return roleTable[userRoleOf(role)].label;
}

let cardPending = false;

/**
 * Opens what a tap on user `userId`'s avatar shows, and resolves once that has closed. A tap
 * on one's own avatar (self id equal to the user id) opens nothing and asks nothing, and so
 * does a tap while another tap's card is still loading.
 */
export async function onAvatarTap(
  ctx: AvatarTapContext,
  userId: number,
  selfId: number | null,
): Promise<void> {
  if (selfId !== null && selfId === userId) return;
  // A second tap while a card is on its way would open a second page or sheet over the first.
  if (cardPending) return;
  const mounted = ctx.isMounted ?? (() => true);
  const api: UserCardApi = ctx.createClient ? ctx.createClient() : new ApiClient();
  try {
    let card: UserCard;
    cardPending = true;
    try {
      card = await api.getUserCard(userId);
    } finally {
      // Only the lookup: a page or sheet the tap opens may hold avatars of its own.
      cardPending = false;
    }
    if (!mounted()) return;
    if (card.role === 'idol' && card.idolId !== null) {
      await ctx.router.push(paths.idol(card.idolId));
    } else {
      await showUserCardSheet(card);
    }
  } catch (e) {
    const text = failureText(e);
    if (mounted()) showNimboToast(text);
  } finally {
    // Only now: the page or sheet that the tap opened has closed.
    api.close();
  }
}

/** The card sheet; resolves when it closes (swipe, tap outside, back). */
export async function showUserCardSheet(card: UserCard): Promise<void> {
  await showSheet<void>(() => <UserCardBody card={card} />, {
    background: (theme) => theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
    handle: 'outline',
    testID: 'usercard.sheet',
  });
}

function UserCardBody({ card }: { card: UserCard }) {
  const theme = useNimboTheme();
  const paper = useTheme<MD3Theme>();
  const { scheme, colors } = theme.nimbo;
  const copy = async () => {
    try {
      await clipboard().setText(card.displayId);
    } catch {
      showNimboToast('复制失败');
      return;
    }
    showNimboToast('岚号已复制');
  };
  return (
    <View style={styles.body}>
      <NimboAvatar
        name={card.nickname}
        url={mediaUrl(card.avatarUrl)}
        size={68}
        border={{ width: 2, color: colors.gold }}
        testID="usercard.avatar"
      />
      <Text
        style={[paper.fonts.titleLarge, styles.nickname, { color: scheme.onSurface }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="usercard.nickname"
      >
        {card.nickname}
      </Text>
      <View style={styles.badges}>
        <NimboToneBadge tone="gold" text={`Lv${card.level}`} testID="usercard.level" />
        {card.role !== 'fan' && (
          <NimboToneBadge tone="purple" text={roleLabel(card.role)} testID="usercard.role" />
        )}
      </View>
      {card.displayId !== '' && (
        <Pressable
          onPress={() => void copy()}
          style={({ pressed }) => [styles.idRow, pressed && { opacity: 0.7 }]}
          accessibilityRole="button"
          accessibilityLabel={`复制岚号 ${card.displayId}`}
          testID="usercard.displayId"
        >
          <Text style={[styles.idLabel, { color: colors.textMuted }]}>岚号</Text>
          <Text style={[styles.idValue, { color: scheme.onSurface }]}>{card.displayId}</Text>
          <NimboIcon icon={NimboIcons.copy} size={13} color={colors.textMuted} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 20, gap: 10 },
  nickname: { fontWeight: '800', textAlign: 'center', maxWidth: '100%' },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    rowGap: 4,
  },
  idRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  idLabel: { fontSize: 11 },
  idValue: { fontSize: 14, fontWeight: '700', letterSpacing: 1.2 },
});
