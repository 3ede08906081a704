/**
 * Small shared pieces of the social pages: the text formats, the wish-type badge, the idol's
 * verified-agency tag and the comment sheet.
 */
import { StyleSheet, Text, View } from 'react-native';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { wishTypeInfo } from './social_formats';

export { formatCountHuman, formatRelativeTime, formatSec } from './social_formats';
export { showCommentSheet } from './comment_sheet';

/** The icon and label of a wish type ("text", "text_image", "voice", "video"). */
export function wishTypeMeta(wishType: string): { icon: NimboIconData; label: string } {
  // wishTypeInfo gives an icon name, not the icon data. Each name in WishIconName must therefore
  // be a key of NimboIcons, or this lookup no longer compiles.
  const { icon, label } = wishTypeInfo(wishType);
  return { icon: NimboIcons[icon], label };
}

/**
 * An unknown type still draws a full badge, with the chat icon and 文字, so callers need not check
 * the type first.
 */
export function WishTypeBadge({ wishType }: { wishType: string }) {
  const theme = useNimboTheme();
  const { lavender, textMuted } = theme.nimbo.colors;
  const { icon, label } = wishTypeMeta(wishType);
  // Dark mode takes a fixed colour; any other brightness tints the theme's muted text colour at
  // 0.12 opacity.
  const background =
    theme.nimbo.brightness === 'dark' ? argb(0x2ea5a3c2) : withOpacity(textMuted, 0.12);
  return (
    <View style={[styles.wish, { backgroundColor: background }]} testID="wish.badge">
      <NimboIcon icon={icon} size={10} color={lavender} />
      <Text style={[styles.wishLabel, { color: lavender }]}>{label}</Text>
    </View>
  );
}

/**
 * Text, fill and border all come from kIce at different opacities, so they change together. Text
 * longer than maxLines ends in an ellipsis.
 */
export function IdolVerifiedTag({ text, maxLines }: { text: string; maxLines: number }) {
  const { kIce } = useNimboSemanticColors();
  return (
    <View
      style={[
        styles.tag,
        { backgroundColor: withOpacity(kIce, 0.12), borderColor: withOpacity(kIce, 0.25) },
      ]}
      testID="idol.verified"
    >
      <Text style={[styles.tagText, { color: kIce }]} numberOfLines={maxLines} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the badge and the tag as wide as their content in a column parent instead of
 * stretching them. A radius of 999 is far above half their height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  wish: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  wishLabel: { fontSize: 10, fontWeight: '500', lineHeight: 15 },
  tag: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tagText: { fontSize: 11 },
});
