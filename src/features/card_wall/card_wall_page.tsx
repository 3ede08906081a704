/** "/card-wall": one idol's card wall as a fan sees it, with the entry to deal a card. */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRouter } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { WISH_TYPES, type CardWall, type SupportCard } from '../../core/api/api_models_cards';
import { usePageState } from '../../core/state/page_state';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { wishTypeMeta } from '../social/social_widgets';
import { showCardComposeSheet } from './card_compose_sheet';
import { CardTile } from './card_tile';
import { flippedCardTarget } from './card_tile_rules';
import { StarAmountText } from './card_widgets';
import { CardWallPageState, type CardWallTarget } from './card_wall_state';

/**
 * The props are the state's whole target. No load refreshes idolName, so the title, the tiles and
 * the compose sheet show the name the caller passed in.
 */
export type CardWallPageProps = CardWallTarget;

/**
 * The second line of each price row, by wish type. The keys are plain strings, so a type added to
 * WISH_TYPES without an entry here still compiles and leaves that line blank.
 */
const WISH_LINES: Record<string, string> = {
  text: 'TA 用文字回复你',
  text_image: 'TA 用文字和图片回复你',
  voice: 'TA 用一段语音回复你',
  video: 'TA 用一段视频回复你',
};

/**
 * Creates the page state and hands it to Body, which picks spinner, wall or error card from the
 * state's fields. The app bar stands outside that choice, so the title shows during loading and
 * after a failure too.
 */
export function CardWallPage({ wallId, idolId, idolName }: CardWallPageProps) {
  const { nimbo } = useNimboTheme();
  const router = useRouter();
  // The toast and the compose sheet go in as functions, so deal() can check the walls, open the
  // sheet, toast and reload without importing a widget.
  const s = usePageState(
    () =>
      new CardWallPageState({ wallId, idolId, idolName }, () => new ApiClient(), {
        toast: showNimboToast,
        compose: showCardComposeSheet,
      }),
  );
  // The state starts out loading, so the frame before this effect already shows the spinner.
  // load() turns a failed request into `error` itself, which is why its promise is not awaited.
  useEffect(() => {
    void s.load();
  }, [s]);

  // flippedCardTarget() answers with either a path or a toast text. A private flip such as 504 on
  // idol 1 gives /card-thread?idol_id=1&deal_id=504, a public one with room 101 and message 42
  // gives /rooms/101?target_seq=42, and a public one without a room message gives the toast.
  const open = (card: SupportCard) => {
    const target = flippedCardTarget(card, idolId);
    if ('path' in target) void router.push(target.path);
    else showNimboToast(target.toast);
  };

  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="wall.page">
      <NimboAppBar
        title={`翻牌牌墙 · ${idolName}`}
        subtitle="更高的出价可以提升被偶像翻牌的几率"
        testID="wall.appbar"
      />
      <Body state={s} onOpen={open} />
    </View>
  );
}

/**
 * The order of the branches matters when a reload fails: `error` is set while `wall` keeps its
 * value, and the error card takes the wall's place. Pressing retry clears the error, so the old
 * wall comes back at once and stays until the new answer is applied.
 */
function Body({
  state: s,
  onOpen,
}: {
  state: CardWallPageState;
  onOpen: (card: SupportCard) => void;
}) {
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  // load() sets this from `wall === null`, so the reload after a deal keeps the old wall on screen
  // instead of flashing the spinner.
  if (s.loading) {
    return (
      <View style={styles.center} testID="wall.loading">
        <ActivityIndicator color={nimbo.scheme.primary} />
      </View>
    );
  }
  // Both checks are needed: an idol without walls ends with error and wall both null, and that
  // case belongs to the error card below.
  if (s.error === null && s.wall !== null) {
    const rows: SupportCard[][] = [];
    // Pairs the cards for two columns in their newest-first order: five cards give rows of 2, 2
    // and 1, and a spacer takes the last row's second column. No row is empty, so row[0]! has a
    // card to key by.
    for (let i = 0; i < s.cards.length; i += 2) rows.push(s.cards.slice(i, i + 2));
    return (
      <ScrollView contentContainerStyle={styles.list} testID="wall.list">
        <PriceCard state={s} wall={s.wall} />
        <View style={styles.gap16} />
        {rows.length === 0 ? (
          <NimboGlassCard padding={16}>
            <Text style={[nimbo.text.bodyMedium, styles.centerText, { color: muted }]}>
              还没有牌，快来发第一张
            </Text>
          </NimboGlassCard>
        ) : (
          <View style={styles.grid}>
            {rows.map((row) => (
              <View key={row[0]!.id} style={styles.gridRow}>
                {row.map((card) => (
                  <CardTile
                    key={card.id}
                    card={card}
                    idolName={s.target.idolName}
                    onOpen={onOpen}
                  />
                ))}
                {row.length === 1 ? <View style={styles.gridGap} /> : null}
              </View>
            ))}
          </View>
        )}
        <Text
          style={[nimbo.text.labelSmall, styles.centerText, styles.count, { color: muted }]}
          testID="wall.flipCount"
        >
          {`已翻牌 ${s.flippedCount} 张 · 未被翻牌的出价将全额退回`}
        </Text>
      </ScrollView>
    );
  }
  // NOT_FOUND gets its text alone, with no retry. Other failures get the prefix 加载失败 and a retry
  // button, and so does an idol without walls, where `error` is null and 牌墙不存在 stands in for it.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <NimboGlassCard padding={16} testID="wall.error">
        {s.notFound ? (
          <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>{s.error}</Text>
        ) : (
          <>
            <Text style={[nimbo.text.bodyMedium, { color: nimbo.scheme.onSurface }]}>
              {`加载失败：${s.error ?? '牌墙不存在'}`}
            </Text>
            <Pressable
              onPress={() => void s.load()}
              accessibilityRole="button"
              style={styles.retry}
              testID="wall.retry"
            >
              <Text style={[styles.retryText, { color: nimbo.scheme.primary }]}>重试</Text>
            </Pressable>
          </>
        )}
      </NimboGlassCard>
    </ScrollView>
  );
}

/**
 * Takes the wall as its own prop because Body has already ruled out null. The state is used just
 * for isMyWall and deal().
 */
function PriceCard({ state: s, wall }: { state: CardWallPageState; wall: CardWall }) {
  const { nimbo } = useNimboTheme();
  const { kFieldDark, kInputBorderSoft } = useNimboSemanticColors();
  const muted = nimbo.colors.textMuted;
  const pub = wall.floorPrices;
  // Called without an argument this gives the private floors, the same map deal() passes to the
  // compose sheet as privateFloors.
  const priv = wall.floorPricesFor();
  // The entry at the bottom tests ownership before status, so an idol sees the notice on its own
  // wall even when that wall is paused. The status here is as old as the last load, which is why
  // deal() fetches the walls again before it opens the sheet.
  return (
    <NimboGlassCard padding={16} testID="wall.prices">
      <View style={styles.priceHead}>
        <Text style={[styles.priceTitle, { color: nimbo.scheme.onSurface }]}>翻牌起步价</Text>
        <NimboToneBadge tone="purple" text="四档心愿" />
      </View>
      <Text style={[nimbo.text.labelSmall, styles.gap8top, { color: muted }]}>
        选择心愿形式与公开/私密，出价不低于对应档起步价。
      </Text>
      <View style={styles.gap12} />
      {WISH_TYPES.map((type) => {
        // The loop runs over WISH_TYPES rather than the wall's prices, so the rows keep one order
        // and a type can show 0 起, as video does on wall 15 in the page's test.
        const { icon, label } = wishTypeMeta(type);
        return (
          <View key={type} style={styles.priceRow} testID={`wall.price.${type}`}>
            <NimboIcon icon={icon} size={16} color={nimbo.colors.lavender} />
            <View style={styles.priceLabels}>
              <Text style={[nimbo.text.labelMedium, { color: nimbo.scheme.onSurface }]}>
                {label}
              </Text>
              <Text style={[nimbo.text.labelSmall, { color: muted }]}>{WISH_LINES[type]}</Text>
            </View>
            <StarAmountText amount={pub[type]} suffix=" 起" size={15} />
          </View>
        );
      })}
      <View style={styles.gap8} />
      {wall.privateFloorsDiffer ? (
        <View
          style={[
            styles.privateBox,
            { backgroundColor: kFieldDark, borderColor: kInputBorderSoft },
          ]}
          testID="wall.privatePrices"
        >
          <View style={styles.privateHead}>
            <NimboIcon icon={NimboIcons.lock} size={12} color={muted} />
            <Text style={[nimbo.text.labelSmall, styles.bold, { color: muted }]}>私密牌起步价</Text>
          </View>
          <View style={styles.privateRow}>
            {WISH_TYPES.map((type) => (
              <View key={type} style={styles.privateCell}>
                <Text style={[nimbo.text.labelSmall, { color: muted }]}>
                  {wishTypeMeta(type).label}
                </Text>
                <StarAmountText amount={priv[type]} suffix=" 起" size={11} />
              </View>
            ))}
          </View>
        </View>
      ) : (
        <View style={styles.samePrivate}>
          <NimboIcon icon={NimboIcons.lock} size={11} color={muted} />
          <Text style={[nimbo.text.labelSmall, { color: muted }]}>私密牌起步价与公开一致</Text>
        </View>
      )}
      <View style={styles.gap8} />
      {s.isMyWall ? (
        <Text
          style={[nimbo.text.labelSmall, styles.centerText, styles.own, { color: muted }]}
          testID="wall.own"
        >
          这是你的牌墙 · 发牌入口已隐藏
        </Text>
      ) : wall.status === 'open' ? (
        <NimboCtaButton label="发一张牌" onPress={() => void s.deal()} testID="wall.deal" />
      ) : (
        <NimboCtaButton label="偶像已暂停收牌" testID="wall.deal" />
      )}
    </NimboGlassCard>
  );
}

/**
 * The gap8, gap12 and gap16 entries are heights for empty spacer views, while gap8top is a margin
 * set on a text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 40 },
  centerText: { textAlign: 'center' },
  gap8: { height: 8 },
  gap8top: { marginTop: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridGap: { flex: 1 },
  count: { marginTop: 16 },
  retry: { alignSelf: 'flex-start', marginTop: 12, paddingVertical: 6 },
  retryText: { fontSize: 14, fontWeight: '600' },
  priceHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  priceTitle: { fontSize: 16 },
  priceRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, gap: 8 },
  priceLabels: { flex: 1 },
  privateBox: {
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 12,
    paddingTop: 8,
    paddingRight: 12,
    paddingBottom: 10,
  },
  privateHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  privateRow: { flexDirection: 'row', marginTop: 8 },
  privateCell: { flex: 1, gap: 2 },
  samePrivate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  own: { paddingVertical: 8 },
  bold: { fontWeight: '700' },
});
