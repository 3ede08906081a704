/*
 * Draws one idol post as a card; badges, text and images are left out when there is nothing to
 * show. Two pure functions make the decisions, one for the image grid and one for the audit state,
 * and the components draw what they return. The width travels downward: the host gives the outer
 * one, the card takes off its padding on both sides, and the grid divides the rest. Taps go to the
 * host together with the post, except that an image opens the viewer directly. The only local
 * state is a grid cell's note that its image failed.
 */
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiClient, mediaUrl } from '../../core/api/api_client';
import type { Post } from '../../core/api/api_models_idols';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAvatar } from '../../design/widgets/nimbo_avatar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboDashedDivider } from '../../design/widgets/nimbo_dashed_divider';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { formatRelativeTime } from './social_formats';
import { IdolVerifiedTag } from './social_widgets';

/**
 * The layout subtracts this gap, the cells apply it as margins and the grid's style cancels the
 * last one, so all three have to use the same value.
 */
const GRID_GAP = 6;
/** The card's inner margin; a host gives the card's outer width and the grid takes the rest. */
export const POST_CARD_PADDING = 16;

/** Where each image of a post's grid sits: its size and columns, from the width inside the card. */
export function postGridLayout(
  count: number,
  width: number,
): { columns: number; cellWidth: number; cellHeight: number } {
  // A lone image spans the full width at a fixed height, whatever that width is. A count of 0 also
  // ends here, which keeps the column count at 1 or more for the divisions and the modulo that use
  // it.
  if (count <= 1) return { columns: 1, cellWidth: width, cellHeight: 150 };
  // Four images make two rows of two instead of a row of three with one left over; from five on
  // there are three columns.
  const columns = count <= 4 ? 2 : 3;
  // Only the gaps between columns count, one fewer than the columns. A width of 348 gives (348 -
  // 6) / 2 = 171 for two columns and (348 - 12) / 3 = 112 for three. The result is not rounded, so
  // 347 in two columns gives 170.5.
  const side = (width - (columns - 1) * GRID_GAP) / columns;
  return { columns, cellWidth: side, cellHeight: side };
}

/** How a post shows its audit state: only the owner's view shows and acts on it. */
export function postAuditFlags(
  post: Pick<Post, 'auditStatus'>,
  showAudit: boolean,
): { pending: boolean; rejected: boolean; inert: boolean } {
  // Without `showAudit` both flags are false whatever the status, so a fan's card keeps its normal
  // look and its working buttons.
  const pending = showAudit && post.auditStatus === 'pending';
  const rejected = showAudit && post.auditStatus === 'rejected';
  // `inert` covers both states because a post that isn't approved takes no likes or comments in
  // the owner's view.
  return { pending, rejected, inert: pending || rejected };
}

/**
 * The callbacks are optional, and a missing one switches its control off: like, comment and the
 * idol header are disabled, and the menu button isn't drawn at all. `memo` compares props by
 * identity, so a host that passes new functions on every render makes every card render again.
 */
export interface PostCardProps {
  post: Post;
  /** The width of the card itself; the image grid is laid out from it. */
  width: number;
  onLike?: (post: Post) => void;
  onComment?: (post: Post) => void;
  onIdolTap?: (post: Post) => void;
  showAudit?: boolean;
  onMore?: (post: Post) => void;
}

/**
 * One idol post. It holds no state and makes no request; the host replaces the post when the
 * server answers, and since posts are immutable only that card renders again.
 */
export const PostCard = memo(function PostCard({
  post,
  width,
  onLike,
  onComment,
  onIdolTap,
  showAudit = false,
  onMore,
}: PostCardProps) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink } = useNimboSemanticColors();
  // Both states block like and comment, but only `pending` changes the look: the card fades, loses
  // its glass, shows dashes for the counts and adds the hint. A rejected post keeps its counts and
  // gets a badge. The idol header and the menu stay usable in either state.
  const { pending, rejected, inert } = postAuditFlags(post, showAudit);
  const idol = post.idol;
  const muted = nimbo.colors.textMuted;
  // Shared by the heart and the number beside it, so the two can't differ in colour.
  const likeColor = post.isLiked ? kNeonPink : muted;
  return (
    <View style={{ opacity: pending ? 0.62 : 1 }} testID={`post.${post.id}`}>
      <NimboGlassCard glass={!pending} padding={POST_CARD_PADDING}>
        <View style={styles.header}>
          <Pressable
            onPress={onIdolTap ? () => onIdolTap(post) : undefined}
            disabled={!onIdolTap}
            style={styles.headerTap}
            testID={`post.${post.id}.idol`}
          >
            <NimboAvatar
              name={idol.stageName}
              url={mediaUrl(idol.avatarUrl)}
              size={42}
              fontSize={17}
            />
            <View style={styles.names}>
              <View style={styles.nameRow}>
                <Text
                  numberOfLines={1}
                  style={[nimbo.text.bodyLarge, styles.name, { color: nimbo.scheme.onSurface }]}
                >
                  {idol.stageName}
                </Text>
                {idol.agencyName !== null ? <IdolVerifiedTag text="官方认证" maxLines={1} /> : null}
              </View>
              {idol.agencyName !== null ? (
                <Text
                  style={[nimbo.text.labelSmall, styles.agency, { color: muted }]}
                  numberOfLines={1}
                >
                  {idol.agencyBadgeLabel}
                </Text>
              ) : null}
            </View>
            <Text style={[nimbo.text.labelSmall, { color: muted }]}>
              {formatRelativeTime(post.createdAt)}
            </Text>
          </Pressable>
          {onMore ? (
            <Pressable
              onPress={() => onMore(post)}
              style={styles.more}
              accessibilityRole="button"
              testID={`post.${post.id}.more`}
            >
              <Text style={[styles.moreText, { color: muted }]}>⋯</Text>
            </Pressable>
          ) : null}
        </View>
        {post.isPinned || pending || rejected ? (
          <View style={styles.badges}>
            {post.isPinned ? <NimboToneBadge tone="purple" text="置顶" /> : null}
            {pending ? <NimboToneBadge tone="muted" text="审核中 · 全员可见前需通过" /> : null}
            {rejected ? <NimboToneBadge tone="warn" text="未通过审核" /> : null}
          </View>
        ) : null}
        {post.content ? (
          <Text style={[nimbo.text.bodyMedium, styles.content, { color: nimbo.scheme.onSurface }]}>
            {post.content}
          </Text>
        ) : null}
        {post.images.length > 0 ? (
          <ImageGrid images={post.images} width={width - 2 * POST_CARD_PADDING} />
        ) : null}
        <View style={styles.divider}>
          <NimboDashedDivider />
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={onLike && !inert ? () => onLike(post) : undefined}
            disabled={inert || !onLike}
            style={styles.action}
            accessibilityRole="button"
            accessibilityState={{ selected: post.isLiked }}
            aria-selected={post.isLiked}
            testID={`post.${post.id}.like`}
          >
            <NimboIcon
              icon={post.isLiked ? NimboIcons.heartFill : NimboIcons.heart}
              size={18}
              color={likeColor}
            />
            <Text
              style={[styles.count, { color: likeColor, fontWeight: post.isLiked ? '700' : '400' }]}
            >
              {pending ? '—' : String(post.likeCount)}
            </Text>
          </Pressable>
          <Pressable
            onPress={onComment && !inert ? () => onComment(post) : undefined}
            disabled={inert || !onComment}
            style={[styles.action, styles.comment]}
            accessibilityRole="button"
            testID={`post.${post.id}.comment`}
          >
            <NimboIcon icon={NimboIcons.chat} size={17} color={muted} />
            <Text style={[styles.count, { color: muted }]}>
              {pending ? '—' : String(post.commentCount)}
            </Text>
          </Pressable>
          <View style={styles.flex} />
          {pending ? (
            <Text numberOfLines={1} style={[nimbo.text.labelSmall, styles.hint, { color: muted }]}>
              先审后发：通过后所有粉丝可见
            </Text>
          ) : null}
        </View>
      </NimboGlassCard>
    </View>
  );
});

/**
 * There are no row elements: the cells wrap inside a box of exactly `width`, so the sizes have to
 * add up to no more than that. Each cell hands the viewer the whole list with its own index, so
 * the user can start from the tapped image. The index is part of the key because a post may hold
 * the same address twice.
 */
function ImageGrid({ images, width }: { images: readonly string[]; width: number }) {
  const { columns, cellWidth, cellHeight } = postGridLayout(images.length, width);
  return (
    <View style={[styles.grid, { width }]}>
      {images.map((url, i) => (
        <GridCell
          key={`${i}:${url}`}
          url={url}
          width={cellWidth}
          height={cellHeight}
          last={(i + 1) % columns === 0}
          onPress={() => void showNimboImageViewer(images, { initialIndex: i })}
        />
      ))}
    </View>
  );
}

/**
 * An empty address goes straight to the broken mark without an image request. The cell stays
 * pressable in that state and still opens the viewer.
 */
function GridCell({
  url,
  width,
  height,
  last,
  onPress,
}: {
  url: string;
  width: number;
  height: number;
  last: boolean;
  onPress: () => void;
}) {
  const { nimbo } = useNimboTheme();
  // Once set, this holds for as long as the cell is mounted. The address is part of the cell's
  // key, so a changed address makes a new cell, which tries to load again.
  const [failed, setFailed] = useState(false);
  // The last cell of a row must have no right margin: three cells of 112 with two gaps fill 348
  // exactly, and a third gap would make 354 and push the third cell onto the next row. With one
  // column, (0 + 1) % 1 is 0, so a lone image counts as last and fits as well. The bottom margin
  // is set on every cell, the last row included.
  const frame = { width, height, marginRight: last ? 0 : GRID_GAP, marginBottom: GRID_GAP };
  return (
    <Pressable onPress={onPress} style={[styles.cell, frame]} accessibilityRole="imagebutton">
      {failed || url === '' ? (
        <View style={[styles.broken, { backgroundColor: nimbo.colors.glassFill }]}>
          <NimboIcon icon={NimboIcons.brokenImage} size={24} color={nimbo.colors.textMuted} />
        </View>
      ) : (
        <Image
          source={{ uri: ApiClient.shared.resolveMediaUrl(url) }}
          resizeMode="cover"
          style={styles.image}
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

/**
 * The negative bottom margin of `grid` takes back the gap that the last row of cells leaves below
 * itself. `name` may shrink, so a long name is cut short and leaves room for the verified tag.
 * `cell` hides its overflow so that the image follows the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerTap: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontWeight: '700', flexShrink: 1 },
  agency: { marginTop: 2 },
  more: { paddingLeft: 8, paddingVertical: 2 },
  moreText: { fontSize: 20, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  content: { lineHeight: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginBottom: -GRID_GAP },
  cell: { borderRadius: 10, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { marginVertical: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  comment: { marginLeft: 20 },
  count: { fontSize: 13 },
  hint: { flexShrink: 1 },
});
