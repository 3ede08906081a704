/*
 * Runs the card walls, where a fan freezes a bid to send an idol a card and the idol replies to it
 * or returns it. A card starts as pending and ends as flipped, refunded or sunk, and each of these
 * endings takes the bid out of the fan's frozen amount. Voice and video replies stop at a review
 * step that a control route decides, and the card stays pending meanwhile. Walls, cards and id
 * counters live in the shared world, which the money, room and notification helpers also update.
 * Expiry has no timer: handlers sweep overdue cards before they read or change them.
 */
import type { DomainFactory } from '../domain';
import type { Reply, RequestContext } from '../http_router';
import { ok } from '../http_router';
import { addSupport } from './idols';
import { checkSpend, creditSplit, postStar } from './money';
import { flipContent, flipExtra } from './flip_message';
import { appendRoomMessage, broadcast } from './rooms';
import {
  cardJson,
  messageJson,
  notify,
  pushUnread,
  SEEDED_USERS,
  threadItemJson,
  wallJson,
} from './views';
import type { CardRec, IdolRec, WallPrices, WallRec, World } from './world';
import {
  bodyObject,
  DAY,
  idolById,
  idParam,
  iso,
  maybe,
  need,
  refuse,
  requireIdol,
  requireUser,
  resetSlice,
  roomOfIdol,
  walletOf,
  worldOf,
  wrap,
} from './world';
import { LIMITS, textLength } from '../text_limits';

const WISH_TYPES = ['text', 'text_image', 'voice', 'video'] as const;
/**
 * A price change has to supply every key in this list, so it replaces the full set of prices
 * rather than part of it.
 */
const PRICE_KEYS: (keyof WallPrices)[] = [
  'price_text_ls',
  'price_text_image_ls',
  'price_voice_ls',
  'price_video_ls',
  'price_text_private_ls',
  'price_text_image_private_ls',
  'price_voice_private_ls',
  'price_video_private_ls',
];
/**
 * Public floors of a newly opened wall; its private prices start as null and follow these.
 */
const DEFAULT_FLOORS = { text: 30, text_image: 50, voice: 80, video: 100 };
const MAX_PRICE = 100_000;
/**
 * Upper limit in seconds for voice and video replies alike, itself still allowed.
 */
const MAX_MEDIA_SEC = 120;

/** Floors of one visibility, with the same fallbacks the app shows. */
export function floorsOf(
  prices: WallPrices,
  visibility: 'public' | 'private',
): Record<string, number> {
  // A floor of 0 means that the form is not offered, and dealing refuses it. Text with image
  // borrows the text price when it has none: text 30 and text_image null give 30 for both.
  const pub: Record<string, number> = {
    text: prices.price_text_ls ?? 0,
    text_image: prices.price_text_image_ls ?? prices.price_text_ls ?? 0,
    voice: prices.price_voice_ls ?? 0,
    video: prices.price_video_ls ?? 0,
  };
  if (visibility === 'public') return pub;
  // Each missing private price falls back to the resolved public floor, including the borrowed
  // one. With public text at 30 and private text at 45, a private text card starts at 45, while a
  // null private price would give 30.
  return {
    text: prices.price_text_private_ls ?? pub.text ?? 0,
    text_image: prices.price_text_image_private_ls ?? pub.text_image ?? 0,
    voice: prices.price_voice_private_ls ?? pub.voice ?? 0,
    video: prices.price_video_private_ls ?? pub.video ?? 0,
  };
}

/** The end of the day a week after dealing, server-local. */
function expiryFor(ms: number): number {
  // The day of dealing counts as the first of seven. A card dealt on 1 June at 15:00 lands on 7
  // June, and the next line moves it to 00:00 on 8 June. The Date constructor carries a day past
  // the month's end into the next month.
  const d = new Date(ms + 6 * DAY);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export const cardsDomain: DomainFactory = (ctx) => {
  const w = () => worldOf(ctx);

  // refuse does not return, which is why the wall can be treated as found on the line after it.
  const wallOr404 = (id: number): WallRec => {
    const wall = w().cards.walls.find((x) => x.id === id);
    if (!wall) refuse(404, 'NOT_FOUND', '牌墙不存在');
    return wall;
  };
  // Requires an idol, then an existing wall, then ownership, so an unknown wall gives 404 and
  // another idol's wall 403.
  const ownWall = (req: RequestContext): WallRec => {
    const { idol } = requireIdol(w(), req);
    const wall = wallOr404(idParam(req));
    if (wall.idolId !== idol.id) refuse(403, 'FORBIDDEN', '只能管理自己的牌墙');
    return wall;
  };
  const ownCard = (req: RequestContext): { card: CardRec; idol: IdolRec } => {
    const { idol } = requireIdol(w(), req);
    // Sweeping before the lookup turns an overdue card into a sunk one, so the callers' pending
    // check then refuses a late flip or return.
    sweepExpired(w());
    const card = w().cards.cards.find((c) => c.id === idParam(req));
    if (!card) refuse(404, 'NOT_FOUND', '牌不存在');
    if (card.idolId !== idol.id) refuse(403, 'FORBIDDEN', '只能处理发给自己的牌');
    return { card, idol };
  };

  // Call this after the wallet has been changed, since it reports the balances as they stand. The
  // status is passed in because 'auditing' exists only in replies; the card itself is still
  // pending then.
  const dealResult = (card: CardRec, status: string): Reply => {
    const wall = wallOr404(card.wallId);
    const wallet = walletOf(w(), card.fanId);
    // Uses the wall's present prices, so price_ls can differ from the floor that applied when the
    // card was dealt; bid_ls keeps the amount offered.
    const floors = floorsOf(wall.prices, card.visibility);
    return ok({
      card_id: card.id,
      wall_id: card.wallId,
      status,
      bid_ls: card.bidLs,
      price_ls: floors[card.wishType] ?? 0,
      balance_ls: wallet.balanceLs,
      frozen_ls: wallet.frozenLs,
      wish_type: card.wishType,
      visibility: card.visibility,
      card_type: 'text',
      audit_status: card.auditStatus,
      images: [],
      expires_at: card.status === 'pending' ? iso(card.expiresAt) : null,
      floor_prices: {
        public: floorsOf(wall.prices, 'public'),
        private: floorsOf(wall.prices, 'private'),
      },
    });
  };

  /** A reply that counts: the bid is consumed, split and, for a public card, shown in the room. */
  const completeFlip = (card: CardRec, idol: IdolRec) => {
    // Expects card.flip to be filled in already, because the room message is built from the card.
    card.status = 'flipped';
    card.replyAuditStatus = null;
    // Makes the reply count as unread until the fan opens the thread with this idol.
    card.fanRead = false;
    // Overwrites the time of sending, so a reviewed reply is dated from its approval.
    if (card.flip) card.flip.flippedAt = Date.now();
    // The bid was frozen at dealing, so consuming it only lowers the frozen amount. The matching
    // ledger entry passes 0 as its last argument, where freezing passes the negative bid and
    // release the positive one.
    walletOf(w(), card.fanId).frozenLs -= card.bidLs;
    postStar(
      w(),
      card.fanId,
      'consume',
      `card:${card.id}`,
      0,
      {
        card_id: card.id,
        frozen_out_ls: card.bidLs,
      },
      0,
    );
    creditSplit(w(), {
      fanId: card.fanId,
      idol,
      amountLs: card.bidLs,
      bizType: 'cardflip',
      giftName: '',
      count: 1,
      bizNo: `split:cardflip:${card.id}`,
    });
    addSupport(w(), card.fanId, idol, card.bidLs, 'card');
    const room = roomOfIdol(w(), idol.id);
    // room_id and msg_seq are added further down only if a room message was posted, so the
    // notification of a private flip lacks both.
    const payload: Record<string, unknown> = {
      visibility: card.visibility,
      deal_id: card.id,
      idol_id: idol.id,
      wall_id: card.wallId,
      idol_name: idol.stageName,
    };
    if (card.visibility === 'public' && room) {
      // The message is appended before it is broadcast because its sequence number is needed on
      // the card and in the notification.
      const msg = appendRoomMessage(w(), room.id, {
        msgType: 'card_flip',
        senderId: idol.userId,
        senderRole: 'idol',
        content: flipContent(card),
        extra: flipExtra(card),
      });
      card.roomId = room.id;
      card.msgSeq = msg.seq;
      payload.room_id = room.id;
      payload.msg_seq = msg.seq;
      broadcast(w(), room.id, 'chat.message', messageJson(w(), msg));
    }
    // Comes last so that the payload already holds the position of the room message.
    notify(
      w(),
      card.fanId,
      'flip_result',
      `${idol.stageName}翻了你的牌`,
      '快去看看 TA 的回复吧',
      payload,
    );
  };

  /** Hands a bid back: a return by the idol, or a card that expired unflipped. */
  const release = (card: CardRec, status: 'refunded' | 'sunk') => {
    // Changing the status first takes the card out of the pending state, so later sweeps skip it.
    // Callers must pass a pending card, or its bid would be subtracted twice.
    card.status = status;
    walletOf(w(), card.fanId).frozenLs -= card.bidLs;
    postStar(
      w(),
      card.fanId,
      'unfreeze',
      `card:${card.id}`,
      0,
      {
        card_id: card.id,
        unfrozen_ls: card.bidLs,
      },
      card.bidLs,
    );
    // The idol may no longer be found; the bid is still handed back, with an empty name in the
    // notification.
    const idol = idolById(w(), card.idolId);
    notify(
      w(),
      card.fanId,
      'card_refund',
      status === 'refunded' ? '牌已退回' : '牌已到期退回',
      '冻结的zu已全额返还',
      { idol_id: card.idolId, wall_id: card.wallId, idol_name: idol?.stageName ?? '' },
    );
  };

  const sweepExpired = (world: World) => {
    const now = Date.now();
    for (const c of world.cards.cards) {
      // A card whose reply is under review does not run out while the decision is open. After a
      // rejection it can expire again, and a card whose end equals the present moment already
      // counts as expired.
      if (c.status === 'pending' && c.replyAuditStatus !== 'pending' && c.expiresAt <= now) {
        release(c, 'sunk');
      }
    }
  };

  return {
    name: 'cards',
    reset() {
      resetSlice(ctx, 'cards');
      // The unread counters come from notifications and cards; both are seeded by now.
      for (const u of SEEDED_USERS) pushUnread(w(), u);
    },
    register(api) {
      // Repeated here as well as in reset, so the counters do not depend on a reset having run.
      for (const u of SEEDED_USERS) pushUnread(w(), u);
      api.get(
        '/idols/:id/card-walls/',
        wrap((req) => {
          const id = idParam(req);
          if (!idolById(w(), id)) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          // filter returns a new array, so sorting it leaves the stored order of walls untouched.
          const items = w()
            .cards.walls.filter((x) => x.idolId === id)
            .sort((a, b) => b.startAt - a.startAt)
            .map((x) => wallJson(w(), x));
          return ok({ items });
        }),
      );
      api.post(
        '/idols/:id/card-walls/',
        wrap((req) => {
          const { idol } = requireIdol(w(), req);
          if (idol.id !== idParam(req)) refuse(403, 'FORBIDDEN', '只能为自己开墙');
          // A paused wall counts too: an idol has one wall and reopens it instead of creating a
          // second.
          if (w().cards.walls.some((x) => x.idolId === idol.id)) {
            refuse(400, 'WALL_EXISTS', '已有牌墙，请在牌墙管理中重新开墙');
          }
          const wall: WallRec = {
            id: w().cards.nextWallId++,
            idolId: idol.id,
            prices: {
              price_text_ls: DEFAULT_FLOORS.text,
              price_text_image_ls: DEFAULT_FLOORS.text_image,
              price_voice_ls: DEFAULT_FLOORS.voice,
              price_video_ls: DEFAULT_FLOORS.video,
              price_text_private_ls: null,
              price_text_image_private_ls: null,
              price_voice_private_ls: null,
              price_video_private_ls: null,
            },
            status: 'open',
            startAt: Date.now(),
            durationDays: 30,
            capacity: 200,
          };
          w().cards.walls.push(wall);
          return ok(wallJson(w(), wall));
        }),
      );
      // Closing stores 'paused'. This stops new cards only, since replying and returning look at
      // the card's status and not at the wall's.
      for (const [action, status] of [
        ['open', 'open'],
        ['close', 'paused'],
      ] as const) {
        api.post(
          `/card-walls/:id/${action}/`,
          wrap((req) => {
            const wall = ownWall(req);
            wall.status = status;
            return ok(wallJson(w(), wall));
          }),
        );
      }
      api.patch(
        '/card-walls/:id/',
        wrap((req) => {
          const wall = ownWall(req);
          const b = bodyObject(req);
          // Prices are collected here and applied after the loop, so one bad value leaves the wall
          // as it was.
          const config: Record<string, number> = {};
          for (const key of PRICE_KEYS) {
            const v = need(b, key, 'int');
            if (v < 1 || v > MAX_PRICE)
              refuse(400, 'INVALID_PRICE', `起步价需在 1–${MAX_PRICE} zu之间`);
            config[key] = v;
          }
          // Takes effect for cards dealt from now on; cards already dealt keep the bid they were
          // made with.
          Object.assign(wall.prices, config);
          return ok({ config, effective: 'immediate', wall: wallJson(w(), wall) });
        }),
      );
      api.get(
        '/card-walls/:id/manage/',
        wrap((req) => {
          const wall = ownWall(req);
          sweepExpired(w());
          const cards = w()
            .cards.cards.filter((c) => c.wallId === wall.id)
            .sort((a, b) => b.createdAt - a.createdAt);
          // Refunded and sunk cards are counted apart, although the sunk_cards list below joins
          // them.
          const count = (s: CardRec['status']) => cards.filter((c) => c.status === s).length;
          return ok({
            wall: wallJson(w(), wall),
            counts: {
              pending: count('pending'),
              flipped: count('flipped'),
              refunded: count('refunded'),
              sunk: count('sunk'),
            },
            pending_cards: cards.filter((c) => c.status === 'pending').map((c) => cardJson(w(), c)),
            flipped_cards: cards.filter((c) => c.status === 'flipped').map((c) => cardJson(w(), c)),
            sunk_cards: cards
              .filter((c) => c.status === 'sunk' || c.status === 'refunded')
              .map((c) => cardJson(w(), c)),
          });
        }),
      );
      api.get(
        '/card-walls/:id/cards/',
        wrap((req) => {
          const wall = wallOr404(idParam(req));
          sweepExpired(w());
          // Shows public cards in every status. Private ones are left out here and reach the fan
          // through the my-cards route.
          const items = w()
            .cards.cards.filter((c) => c.wallId === wall.id && c.visibility === 'public')
            .sort((a, b) => b.createdAt - a.createdAt)
            .map((c) => cardJson(w(), c));
          return ok({ items });
        }),
      );
      api.get(
        '/card-walls/:id/my-cards/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const wall = wallOr404(idParam(req));
          sweepExpired(w());
          // Selects by fan alone, so it includes the caller's private cards.
          const items = w()
            .cards.cards.filter((c) => c.wallId === wall.id && c.fanId === me.id)
            .sort((a, b) => b.createdAt - a.createdAt)
            .map((c) => cardJson(w(), c));
          return ok({ items });
        }),
      );
      api.post(
        '/card-walls/:id/cards/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const wall = wallOr404(idParam(req));
          const b = bodyObject(req);
          const content = need(b, 'content', 'string').trim();
          const wishType = need(b, 'wish_type', 'string');
          const bid = need(b, 'bid_ls', 'int');
          const visibility = need(b, 'visibility', 'string');
          // All checks and changes sit inside the callback, so a call that run answers without
          // invoking it neither adds a card nor freezes a bid. Only the reading of the body
          // happens outside.
          return w().cards.idempotency.run(req, 'deal', me.id, () => {
            const idol = idolById(w(), wall.idolId);
            if (!idol) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
            if (idol.userId === me.id) refuse(400, 'CANNOT_DEAL_SELF', '不能给自己发牌');
            if (wall.status !== 'open') refuse(400, 'WALL_NOT_OPEN', '牌墙暂未开放，晚点再来吧');
            // The cast is needed because includes on the literal tuple would not accept an
            // arbitrary string.
            if (!(WISH_TYPES as readonly string[]).includes(wishType)) {
              refuse(400, 'INVALID_WISH_TYPE', '不支持的回复形式');
            }
            if (visibility !== 'public' && visibility !== 'private') {
              refuse(400, 'INVALID_VISIBILITY', '不支持的可见范围');
            }
            if (content === '' || textLength(content) > LIMITS.cardText)
              refuse(400, 'INVALID_CONTENT', `牌面内容需为 1–${LIMITS.cardText} 字`);
            // The bid may range from the floor to ten times the floor, both ends included: with a
            // floor of 30, bids from 30 to 300 pass and 301 is refused.
            const floor = floorsOf(wall.prices, visibility)[wishType] ?? 0;
            if (floor <= 0) refuse(400, 'WISH_NOT_OFFERED', '该回复形式暂未开放');
            if (bid < floor || bid > floor * 10) {
              refuse(400, 'BID_OUT_OF_RANGE', `出价需在 ${floor}–${floor * 10} zu之间`);
            }
            // The last check before anything is stored, so a refused spend leaves no card and no
            // frozen amount behind.
            checkSpend(w(), me, bid, '发牌');
            const now = Date.now();
            // fanRead starts as true because there is no reply to read yet; completeFlip sets it
            // to false.
            const card: CardRec = {
              id: w().cards.nextCardId++,
              wallId: wall.id,
              idolId: idol.id,
              fanId: me.id,
              content,
              wishType,
              bidLs: bid,
              visibility,
              status: 'pending',
              auditStatus: 'approved',
              flip: null,
              replyAuditStatus: null,
              roomId: null,
              msgSeq: null,
              createdAt: now,
              expiresAt: expiryFor(now),
              fanRead: true,
            };
            w().cards.cards.push(card);
            // Adds exactly card.bidLs to the frozen amount, the same figure that completeFlip or
            // release later subtracts. Changing one side alone would leave the wallet out of step.
            walletOf(w(), me.id).frozenLs += bid;
            postStar(
              w(),
              me.id,
              'freeze',
              `card:${card.id}`,
              0,
              {
                card_id: card.id,
                frozen_ls: bid,
                wall_id: wall.id,
              },
              -bid,
            );
            const room = roomOfIdol(w(), idol.id);
            // Private cards stay out of the room, and an idol without a room still receives the
            // card.
            if (visibility === 'public' && room) {
              const msg = appendRoomMessage(w(), room.id, {
                msgType: 'card',
                senderId: me.id,
                senderRole: 'fan',
                content,
                extra: {
                  deal_id: card.id,
                  wall_id: wall.id,
                  wish_type: wishType,
                  bid_ls: bid,
                  excerpt: content.slice(0, 30),
                },
              });
              broadcast(w(), room.id, 'chat.message', messageJson(w(), msg));
            }
            // Sent for private cards as well, since no room message tells the idol about those.
            notify(
              w(),
              idol.userId,
              'card_dealt',
              '收到新的牌',
              `${me.nickname} 向你发了一张${visibility === 'public' ? '公开' : '私密'}牌`,
              {
                wall_id: wall.id,
                deal_id: card.id,
              },
            );
            return dealResult(card, 'pending');
          });
        }),
      );
      api.post(
        '/cards/:id/flip/',
        wrap((req) => {
          const { card, idol } = ownCard(req);
          if (card.status !== 'pending') refuse(400, 'CARD_NOT_PENDING', '这张牌已处理过了');
          // A voice or video card stays pending during review, so the status check above would not
          // stop a second reply.
          if (card.replyAuditStatus === 'pending')
            refuse(400, 'REPLY_AUDITING', '回复审核中，请耐心等待');
          const b = bodyObject(req);
          const reply = maybe(b, 'reply', 'string')?.trim() ?? '';
          // A missing or null list becomes an empty one; anything else must be an array of
          // strings.
          const images = b.reply_images ?? [];
          if (!Array.isArray(images) || images.some((x) => typeof x !== 'string')) {
            refuse(400, 'INVALID_PARAMS', '参数 reply_images 格式错误');
          }
          const voiceUrl = maybe(b, 'reply_voice_url', 'string');
          const voiceSec = maybe(b, 'reply_voice_duration_sec', 'int');
          const videoUrl = maybe(b, 'reply_video_url', 'string');
          const videoSec = maybe(b, 'reply_video_duration_sec', 'int');
          const mismatch = () => refuse(400, 'REPLY_MISMATCH', '请按粉丝期望的形式回复');
          // Accepts 1 to 120 seconds inclusive, and fails when no duration was sent.
          const okSec = (s: number | undefined) => s !== undefined && s >= 1 && s <= MAX_MEDIA_SEC;
          // Only the form the fan asked for is required. Further parts are accepted and stored, so
          // a text card may also come with images.
          if (card.wishType === 'text' && reply === '') mismatch();
          if (card.wishType === 'text_image' && images.length === 0) mismatch();
          if (card.wishType === 'voice' && (!voiceUrl || !okSec(voiceSec))) mismatch();
          if (card.wishType === 'video' && (!videoUrl || !okSec(videoSec))) mismatch();
          if (images.length > 9) refuse(400, 'TOO_MANY_IMAGES', '最多 9 张图片');
          // Stored before any review, so the reply is at hand when the decision comes. A new
          // attempt after a rejection overwrites the refused one.
          card.flip = {
            reply: reply === '' ? null : reply,
            flippedAt: Date.now(),
            replyImages: images as string[],
            voiceUrl: voiceUrl ?? null,
            voiceSec: voiceSec ?? null,
            videoUrl: videoUrl ?? null,
            videoSec: videoSec ?? null,
          };
          // Voice and video replies wait for the platform's review before they count.
          if (card.wishType === 'voice' || card.wishType === 'video') {
            // The card stays pending and the bid frozen here; the review control route later calls
            // completeFlip or marks the reply as rejected.
            card.replyAuditStatus = 'pending';
            return dealResult(card, 'auditing');
          }
          completeFlip(card, idol);
          return dealResult(card, 'flipped');
        }),
      );
      api.post(
        '/cards/:id/return/',
        wrap((req) => {
          const { card } = ownCard(req);
          if (card.status !== 'pending') refuse(400, 'CARD_NOT_PENDING', '这张牌已处理过了');
          release(card, 'refunded');
          return dealResult(card, 'refunded');
        }),
      );
      api.get(
        '/card-deals/thread/',
        wrap((req) => {
          const me = requireUser(w(), req);
          // Returns null for an absent key and refuses a malformed one, so an empty value, '-1' or
          // '1.5' gives a 400 instead of counting as missing.
          const id = (key: string) => {
            const raw = req.query.get(key);
            if (raw === null) return null;
            if (!/^\d+$/.test(raw)) refuse(400, 'INVALID_PARAMS', `参数 ${key} 格式错误`);
            return Number(raw);
          };
          const idolId = id('idol_id');
          const fanId = id('fan_id');
          sweepExpired(w());
          let cards: CardRec[];
          // idol_id takes precedence when both keys are sent. The caller then reads as a fan,
          // whereas fan_id alone requires the caller to be an idol and limits the thread to that
          // idol's cards.
          if (idolId !== null) {
            cards = w().cards.cards.filter((c) => c.fanId === me.id && c.idolId === idolId);
            // The cards are marked before pushUnread runs, so the counter it sends takes the
            // reading into account. The idol's view below marks nothing.
            for (const c of cards) c.fanRead = true;
            pushUnread(w(), me.id);
          } else if (fanId !== null) {
            const { idol } = requireIdol(w(), req);
            cards = w().cards.cards.filter((c) => c.idolId === idol.id && c.fanId === fanId);
          } else {
            refuse(400, 'INVALID_PARAMS', '缺少参数 idol_id 或 fan_id');
          }
          // Oldest first, in the order of a conversation, unlike the wall lists, which put the
          // newest first.
          const items = [...cards].sort((a, b) => a.createdAt - b.createdAt).map(threadItemJson);
          return ok({ items });
        }),
      );
      api.get(
        '/card-deals/message-box/',
        wrap((req) => {
          const me = requireUser(w(), req);
          sweepExpired(w());
          const byIdol = new Map<number, CardRec[]>();
          // Groups the caller's cards by idol; an idol gets an entry only with at least one card,
          // so every group below has a latest event.
          for (const c of w().cards.cards) {
            if (c.fanId !== me.id) continue;
            byIdol.set(c.idolId, [...(byIdol.get(c.idolId) ?? []), c]);
          }
          const items = [...byIdol].map(([idolId, cards]) => {
            const idol = idolById(w(), idolId);
            type Ev = { at: number; kind: 'card' | 'reply'; excerpt: string };
            const events: Ev[] = cards.flatMap((c): Ev[] => {
              const list: Ev[] = [{ at: c.createdAt, kind: 'card', excerpt: c.content }];
              // A reply under review already has flip data, but its card is still pending, so the
              // fan does not see it here. A reply without text is shown by a placeholder.
              if (c.status === 'flipped' && c.flip?.flippedAt) {
                list.push({
                  at: c.flip.flippedAt,
                  kind: 'reply',
                  excerpt: c.flip.reply ?? '[回复]',
                });
              }
              return list;
            });
            // The newest event, card or reply, becomes the preview. A card dealt at 10:00 and
            // flipped at 12:00 loses to another card dealt at 11:00 only until the flip happens.
            events.sort((a, b) => b.at - a.at);
            const last = events[0];
            // Sorted by time of dealing, so last_unread_deal_id names the most recently dealt
            // unread card, not the one answered last.
            const unread = cards
              .filter((c) => c.status === 'flipped' && !c.fanRead)
              .sort((a, b) => b.createdAt - a.createdAt);
            return {
              idol: {
                id: idolId,
                stage_name: idol?.stageName ?? '',
                avatar: idol?.avatarUrl ?? '',
              },
              last: { kind: last?.kind ?? 'card', excerpt: (last?.excerpt ?? '').slice(0, 40) },
              last_ts: last ? iso(last.at) : null,
              unread: unread.length,
              last_unread_deal_id: unread[0]?.id ?? null,
            };
          });
          // Compares timestamps as text, which relies on iso giving strings whose text order is
          // their order in time.
          items.sort((a, b) => (b.last_ts ?? '').localeCompare(a.last_ts ?? ''));
          return ok({ items });
        }),
      );
    },
    registerControl(control) {
      // {pass: boolean}: the platform's review of a voice or video reply.
      control.post(
        '/cards/:id/review/',
        wrap((req) => {
          const card = w().cards.cards.find((c) => c.id === idParam(req));
          if (!card || card.replyAuditStatus !== 'pending')
            refuse(404, 'NOT_FOUND', 'no reply under review');
          const idol = idolById(w(), card.idolId);
          if (!idol) refuse(404, 'NOT_FOUND', 'no idol');
          // Only a literal false rejects; a missing or different value approves. After a rejection
          // the card is still pending with its bid frozen, so the idol can reply again through the
          // flip route.
          if (bodyObject(req).pass === false) card.replyAuditStatus = 'rejected';
          else completeFlip(card, idol);
          return ok(cardJson(w(), card));
        }),
      );
      // Takes a wall and its cards away, so that an idol can open a first wall again.
      control.post(
        '/card-walls/:id/remove/',
        wrap((req) => {
          const id = idParam(req);
          w().cards.walls = w().cards.walls.filter((x) => x.id !== id);
          // The cards have to go along with the wall, because dealResult looks up the wall of a
          // card and would answer 404 for one left behind.
          w().cards.cards = w().cards.cards.filter((c) => c.wallId !== id);
          return ok({ removed: id });
        }),
      );
      // Lets a pending card run out now, as if its day had passed.
      control.post(
        '/cards/:id/expire/',
        wrap((req) => {
          const card = w().cards.cards.find((c) => c.id === idParam(req));
          if (!card || card.status !== 'pending') refuse(404, 'NOT_FOUND', 'no pending card');
          // One millisecond in the past is enough for the sweep, which then hands the bid back in
          // the usual way.
          card.expiresAt = Date.now() - 1;
          // Without this the sweep would pass over a card whose reply is under review.
          card.replyAuditStatus = null;
          sweepExpired(w());
          return ok(cardJson(w(), card));
        }),
      );
    },
  };
};
