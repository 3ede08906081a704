/**
 * The gift sheet: the one way to send a gift, from a room ("room") or from an idol's public page
 * ("homepage"). A gift moves money, so a retry of the same gift after a time-out or a lost reply
 * goes out under the same idempotency key: the server may already have charged it once.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { paths } from '../../app/paths';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { Gift, GiftSendResult } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { PageState, usePageState } from '../../core/state/page_state';
import { IdempotentSubmission } from '../../core/utils/idempotency';
import { formatAmount } from '../../core/utils/money_format';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { argb, withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showSheet, type SheetClose } from '../../design/widgets/sheet';

/** What the sheet reads of the idol. */
export type GiftIdol = { readonly id: number; readonly stageName: string };

/**
 * The scene goes to the server with the gift and also picks the hint beside the balance. The
 * sheet's inner types take it as a plain string, so this union guards only the callers of
 * showGiftSheet.
 */
export type GiftScene = 'room' | 'homepage';

/**
 * Both are optional: without a room the gift goes out with a null roomId, and without a router
 * "去实名" still closes the sheet but opens no page.
 */
export interface GiftSheetOptions {
  /** The room the gift is sent in; none from the idol's page. */
  roomId?: number | null;
  /** Pushes "/realname" after "去实名" closes the sheet. */
  router?: { push(path: string): Promise<unknown> };
}

/**
 * Narrowed to four calls so that a plain object can stand in for the client in tests.
 */
type GiftApi = Pick<ApiClient, 'getGifts' | 'getWallet' | 'sendGift' | 'close'>;

/**
 * The values that make two taps the same gift. A retry after a lost reply with all four unchanged
 * reuses its key, while picking another gift changes giftId and so gets a new one.
 */
type GiftSubmission = { giftId: number; idolId: number; scene: string; roomId: number | null };

/** How the sheet ends: with the server's receipt, or with none ("去实名"). */
export interface GiftSheetEnds {
  close(result?: GiftSendResult): void;
}

/**
 * Holds what the sheet shows and runs its requests. load() and send() write the fields and then
 * call changed() so that the view redraws. Both check `disposed` after waiting, because the sheet
 * may be gone by then: a late reply must neither fill the fields nor close the sheet again.
 */
export class GiftSheetState extends PageState {
  gifts: readonly Gift[] = [];
  balance = 0;
  selected: Gift | null = null;
  /**
   * True from the start and never set back to true, which is why a reload does not bring the
   * spinner back.
   */
  loading = true;
  sending = false;
  /**
   * Kept apart from sendError because the two are shown differently: a load error takes the place
   * of the grid, a send error is a banner above the button with the grid still usable.
   */
  loadError: string | null = null;
  sendError: string | null = null;

  readonly api: () => GiftApi;
  // The guard reads this rather than the rebuilt flag, so two quick taps cannot both pass.
  private inFlight = false;
  /**
   * One for the life of the sheet. The retry has to go through the same object as the first try,
   * or it could not find the key used then.
   */
  private readonly submission: IdempotentSubmission<GiftSubmission>;

  /**
   * Tests pass their own `makeClient` and `makeKey`; without the first a new ApiClient is used,
   * without the second the choice of key is left to IdempotentSubmission.
   */
  constructor(
    readonly idol: GiftIdol,
    readonly scene: string,
    readonly roomId: number | null,
    private readonly ends: GiftSheetEnds,
    makeClient: () => GiftApi = () => new ApiClient(),
    makeKey?: () => string,
  ) {
    super();
    this.api = this.own(makeClient);
    this.submission = new IdempotentSubmission<GiftSubmission>(makeKey);
  }

  /** The catalogue, then the balance; a reload keeps the grid on screen and the chosen gift. */
  async load(): Promise<void> {
    try {
      // Both replies are awaited before any field is written, so a wallet request that fails
      // cannot leave a new catalogue beside an old balance.
      const gifts = await this.api().getGifts();
      const wallet = await this.api().getWallet();
      if (this.disposed) return;
      this.gifts = gifts;
      this.balance = wallet.balanceLs;
      // A reload after a refusal keeps the user's pick: the next tap must not send another gift.
      const kept = this.selected && gifts.find((g) => g.id === this.selected?.id);
      // The pick is matched by id but taken from the new list, so a changed price comes with it.
      // With gift 2 picked and a new list of 1 and 3, the selection moves to 1; an empty list
      // gives null, and send() then does nothing.
      this.selected = kept ?? gifts[0] ?? null;
      // sendError is left as it is: the reload after a refusal runs while the banner is up, and
      // the user still has to read it.
      this.loadError = null;
    } catch (e) {
      if (this.disposed) return;
      this.loadError = failureText(e);
    } finally {
      // Reached after success, failure and the early returns alike, so the first load ends the
      // spinner however it turns out.
      this.loading = false;
      this.changed();
    }
  }

  /**
   * The banner speaks of the previous attempt, so a new pick removes it. A tap during a send does
   * not alter the gift under way, because send() has already copied its id.
   */
  select(gift: Gift): void {
    this.selected = gift;
    this.sendError = null;
    this.changed();
  }

  async send(): Promise<void> {
    const gift = this.selected;
    // Nothing is selected when the catalogue is empty. No await stands between this check and the
    // next line, so a second call in the same moment already finds the flag set.
    if (gift === null || this.inFlight) return;
    this.inFlight = true;
    this.sending = true;
    this.sendError = null;
    this.changed();
    // Copied once, so the key and the request body describe the same gift even if the selection
    // changes before the reply.
    const what: GiftSubmission = {
      giftId: gift.id,
      idolId: this.idol.id,
      scene: this.scene,
      roomId: this.roomId,
    };
    // Tells the finally block how the attempt ended. It stays false after a refusal, a lost
    // connection or a disposed sheet, and the button is then released.
    let closed = false;
    try {
      // The submission object chooses the key and hands it to the callback, which sends it along
      // with the four values it was chosen for.
      const result = await this.submission.run(what, (idempotencyKey) =>
        this.api().sendGift({ ...what, idempotencyKey }),
      );
      if (this.disposed) return;
      closed = true;
      this.ends.close(result);
    } catch (e) {
      if (this.disposed) return;
      this.sendError = failureText(e);
      // These two refusals concern money, so the balance on screen may be out of date. Others,
      // such as REALNAME_REQUIRED, leave the catalogue and the balance as they are.
      if (
        e instanceof ApiException &&
        (e.code === 'INSUFFICIENT_BALANCE' || e.code === 'BUDGET_EXCEEDED')
      ) {
        // Not awaited, so the button is free again without waiting for the reload. load() catches
        // request failures itself, so none escapes from here.
        void this.load();
      }
    } finally {
      // Released even after a sent gift. What blocks a second tap then is `sending`, which stays
      // true and leaves the button without a press handler.
      this.inFlight = false;
      // After a sent gift the button stays busy until the sheet is gone.
      if (!closed) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** "去实名": closes without a result; the opener then shows the real-name page. */
  toRealname(): void {
    this.ends.close(undefined);
  }
}

/** Opens the gift sheet; resolves with the receipt of a sent gift, or none. */
export async function showGiftSheet(
  idol: GiftIdol,
  scene: GiftScene,
  options: GiftSheetOptions = {},
): Promise<GiftSendResult | undefined> {
  // An undefined result does not say why the sheet closed. This flag singles out "去实名", so only
  // that ending opens the real-name page.
  let toRealname = false;
  const result = await showSheet<GiftSendResult>(
    (close) => (
      <GiftSheet
        idol={idol}
        scene={scene}
        roomId={options.roomId ?? null}
        close={close}
        onRealname={() => {
          toRealname = true;
        }}
      />
    ),
    {
      background: (theme) =>
        theme.nimbo.scheme.surfaceContainerHighest ?? theme.nimbo.scheme.surface,
      testID: 'gift.sheet',
    },
  );
  // Runs after the sheet's promise has settled, so the page does not open under a sheet. The push
  // is not awaited, and the caller gets its result without waiting for the navigation.
  if (toRealname) void options.router?.push(paths.realname);
  return result;
}

/**
 * `onRealname` only notes the wish; closing is done by the sheet right after it. `makeClient` is
 * left out by the opener, which makes the state fall back to a real client.
 */
type SheetProps = {
  idol: GiftIdol;
  scene: string;
  roomId: number | null;
  close: SheetClose<GiftSendResult>;
  onRealname?: () => void;
  makeClient?: () => GiftApi;
};

/**
 * Draws one of three bodies, tested in this order: the spinner while loading, the load error, or
 * the grid with balance, banner and button. The handle and the title stay in all three.
 */
export function GiftSheet({ idol, scene, roomId, close, onRealname, makeClient }: SheetProps) {
  const { nimbo } = useNimboTheme();
  // The factory both builds the state and starts its first load, so it is meant to run once for
  // each opened sheet, not on each redraw.
  const s = usePageState(() => {
    const state = new GiftSheetState(idol, scene, roomId, { close: (r) => close(r) }, makeClient);
    void state.load();
    return state;
  });
  const muted = nimbo.colors.textMuted;
  return (
    <View style={styles.body} testID="gift.body">
      <View style={[styles.handle, { backgroundColor: withOpacity(muted, 0.4) }]} />
      <Text style={[nimbo.text.titleMedium, { color: nimbo.scheme.onSurface }]} testID="gift.title">
        {`送给${idol.stageName}的礼物`}
      </Text>
      {s.loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={nimbo.scheme.primary}
          testID="gift.loading"
        />
      ) : s.loadError !== null ? (
        <Text
          style={[nimbo.text.bodyMedium, styles.gapTop16, { color: nimbo.scheme.onSurface }]}
          testID="gift.loadError"
        >
          {s.loadError}
        </Text>
      ) : (
        <>
          <View style={styles.grid} testID="gift.grid">
            {s.gifts.map((g) => (
              <GiftCell
                key={g.id}
                gift={g}
                selected={s.selected?.id === g.id}
                onTap={() => s.select(g)}
              />
            ))}
          </View>
          <View style={styles.balanceRow}>
            <Text style={[styles.small13, { color: muted }]}>余额 </Text>
            <NimboIcon icon={NimboIcons.nimboStar} size={14} color={nimbo.colors.gold} />
            <Text style={[styles.small13, { color: nimbo.colors.gold }]} testID="gift.balance">
              {formatAmount(s.balance)}
            </Text>
            <Text
              numberOfLines={1}
              style={[nimbo.text.labelSmall, styles.hint, { color: muted }]}
              testID="gift.hint"
            >
              {scene === 'room' ? '房间内送礼物 · 全房间广播' : '送出的礼物将通知偶像并计入贡献榜'}
            </Text>
          </View>
          {s.sendError !== null ? (
            <ErrorBanner
              text={s.sendError}
              onRealname={() => {
                // The opener's flag is set before the sheet closes, because the opener reads it as
                // soon as the closing settles its promise.
                onRealname?.();
                s.toRealname();
              }}
            />
          ) : null}
          <NimboCtaButton
            style={styles.gapTop16}
            label={s.sending ? '赠送中…' : '赠 送'}
            onPress={s.sending ? undefined : () => void s.send()}
            testID="gift.send"
          />
        </>
      )}
    </View>
  );
}

/**
 * Whether the button appears depends on the wording: "请先完成实名认证后再送礼" contains "实名" and gets it,
 * "zu余额不足，请先充值" does not. A refusal reworded without those two characters would lose the button.
 */
function ErrorBanner({ text, onRealname }: { text: string; onRealname: () => void }) {
  const { nimbo } = useNimboTheme();
  const error = nimbo.scheme.error;
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withOpacity(error, 0.1), borderColor: withOpacity(error, 0.4) },
      ]}
      testID="gift.error"
    >
      <Text style={[nimbo.text.labelSmall, styles.bannerText, { color: error }]}>{text}</Text>
      {text.includes('实名') ? (
        <Button compact onPress={onRealname} testID="gift.realname">
          去实名
        </Button>
      ) : null}
    </View>
  );
}

/** The icon of a gift without a picture, by its emoji. */
export function giftIconOf(gift: Pick<Gift, 'emoji'>): NimboIconData {
  switch (gift.emoji) {
    case '💗':
      return NimboIcons.heartFill;
    case '🌠':
      return NimboIcons.starRainFill;
    case '👑':
      return NimboIcons.crownFill;
    case '🚀':
      return NimboIcons.rocketFill;
    // The ship is written with or without the variation selector U+FE0F. The two look alike but
    // are different strings, so each needs its own case.
    case '🛳\uFE0F':
    case '🛳':
      return NimboIcons.shipFill;
    default:
      return NimboIcons.gift;
  }
}

function EmojiPlaceholder({ gift }: { gift: Gift }) {
  return (
    <Text style={styles.emoji} testID={`gift.emoji.${gift.id}`}>
      {gift.emoji}
    </Text>
  );
}

function GiftPicture({ gift }: { gift: Gift }) {
  const { nimbo } = useNimboTheme();
  // Declared before the early return below, since React requires the same hooks in the same order
  // on each render.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (gift.iconUrl === '') {
    return (
      <View testID={`gift.icon.${gift.id}`}>
        <NimboIcon icon={giftIconOf(gift)} size={26} color={nimbo.scheme.onSurface} />
      </View>
    );
  }
  // The two conditions overlap on purpose. While loading both layers are mounted, as the image
  // must be there to report its outcome; once shown only the picture remains, once failed only the
  // emoji.
  return (
    <View style={styles.picture}>
      {state !== 'shown' ? (
        <View style={styles.pictureBehind}>
          <EmojiPlaceholder gift={gift} />
        </View>
      ) : null}
      {state !== 'failed' ? (
        <Image
          source={{ uri: gift.iconUrl }}
          style={styles.picture}
          resizeMode="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
    </View>
  );
}

function GiftCell({ gift, selected, onTap }: { gift: Gift; selected: boolean; onTap: () => void }) {
  const { nimbo } = useNimboTheme();
  const { kNeonPink, kInputBorderSoft } = useNimboSemanticColors();
  const glow = argb(nimbo.brightness === 'dark' ? 0x73ec4899 : 0x3ddb2777);
  // The thicker border and the glow mark the chosen tile. The cell's height is fixed and includes
  // the border, so choosing a tile does not shift the rows.
  const look = selected
    ? {
        backgroundColor: nimbo.colors.violetSurface,
        borderColor: kNeonPink,
        borderWidth: 1.5,
        boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 18, color: glow }],
      }
    : { backgroundColor: nimbo.colors.glassFill, borderColor: kInputBorderSoft, borderWidth: 1 };
  return (
    <View style={styles.cellSlot}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        style={[styles.cell, look]}
        testID={`gift.cell.${gift.id}`}
      >
        <GiftPicture gift={gift} />
        <Text
          numberOfLines={1}
          style={[nimbo.text.labelSmall, styles.gapTop4, { color: nimbo.scheme.onSurface }]}
        >
          {gift.name}
        </Text>
        <View style={styles.price}>
          <NimboIcon icon={NimboIcons.nimboStar} size={12} color={nimbo.colors.gold} />
          <Text style={[styles.priceText, { color: nimbo.colors.gold }]}>
            {formatAmount(gift.priceLs)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Three slots of 33.333% fill a row. Each has 6 of padding on both sides, which puts 12 between
 * neighbours to match `rowGap`, and the grid's margin of -6 brings the outer tiles back in line
 * with the rest of the sheet. `pictureBehind` is absolute so that the emoji and the image share
 * the same 26 by 26 box.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  spinner: { marginVertical: 32 },
  gapTop4: { marginTop: 4 },
  gapTop16: { marginTop: 16 },
  grid: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cellSlot: { width: '33.333%', paddingHorizontal: 6 },
  cell: {
    height: 132,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  picture: { width: 26, height: 26, borderRadius: 8, overflow: 'hidden' },
  pictureBehind: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 20, textAlign: 'center' },
  price: { marginTop: 2, flexDirection: 'row', alignItems: 'center', gap: 2 },
  priceText: { fontSize: 12, fontWeight: '600' },
  balanceRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 2 },
  small13: { fontSize: 13 },
  hint: { flex: 1, textAlign: 'right', marginLeft: 8 },
  banner: {
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bannerText: { flex: 1, lineHeight: 11 * 1.5 },
});
