import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';

/** The count as the badges show it: up to 99, then "99+". */
export function unreadCountText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** A pill with an unread count in the error colour; the owner shows it only for counts ≥ 1. */
export function FanUnreadPill({ count }: { count: number }) {
  const theme = useNimboTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.nimbo.scheme.error }]} testID="unread.pill">
      <Text style={[theme.nimbo.text.labelSmall, styles.pillText]}>{unreadCountText(count)}</Text>
    </View>
  );
}

/** The unread count on a conversation's avatar, ringed in the surface colour. */
export function AvatarUnreadBadge({ count }: { count: number }) {
  const theme = useNimboTheme();
  const scheme = theme.nimbo.scheme;
  return (
    <View
      style={[styles.badge, { backgroundColor: scheme.error, borderColor: scheme.surface }]}
      testID="unread.avatarBadge"
    >
      <Text style={[theme.nimbo.text.labelSmall, styles.badgeText]}>{unreadCountText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  pillText: { color: '#FFFFFF', fontWeight: '700' },
  badge: {
    minWidth: 18,
    minHeight: 18,
    borderRadius: 999,
    borderWidth: 1.5,
    paddingHorizontal: 5,
    paddingVertical: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: '#FFFFFF',
    fontSize: 10,
    lineHeight: 11,
    fontWeight: '700',
    textAlign: 'center',
  },
});
