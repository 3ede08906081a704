/**
 * Demo data for the idol, post, notification, room, card, wallet and agency areas. Every time
 * is relative to the moment of seeding and every "random" choice comes from a fixed-seed
 * generator, so each reset gives the same world.
 *
 * Who is who (user ids from accounts.ts):
 *   fan 1001 小星 (level 6, verified) — follows idols 1, 2, 4, 5; has cards, gifts, recharges
 *   fan 1002 新粉丝 (unverified) — nothing yet
 *   idol 2001 岚岚 = idol 1, signed to agency 1; room 101 (open), wall 11 (open)
 *   agency 3001 星河经纪 = agency 1, with idols 1, 2, 3, 6 and 9
 *   crowd fans 1101–1130 appear in rooms, comments and ranks.
 *   fan 1007 萌新 has a 60-card private thread with idol 2 (wall 12), oldest first.
 */
import type {
  AgencyRec,
  AgencySlice,
  CardRec,
  CardSlice,
  CashRec,
  GiftRec,
  IdolRec,
  IdolSlice,
  InviteRec,
  LedgerRec,
  MessageRec,
  NotificationRec,
  NotificationSlice,
  Person,
  PostSlice,
  RechargeOrderRec,
  RefundAppealRec,
  RoomRec,
  RoomSlice,
  SplitRec,
  SupportRec,
  WallPrices,
  WalletRec,
  WalletSlice,
  WallRec,
  WithdrawalRec,
} from './world';
import { IdempotencyCache } from './world';
import { flipContent, flipExtra } from './flip_message';

/**
 * Durations in milliseconds. DAY is 24 elapsed hours, not a calendar day, so code that needs a
 * local date goes through Date fields instead, as expiryAfter and calendarDrafts do.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Small deterministic generator (mulberry32). */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and lives in the closure, so every call to rng
  // starts its own sequence. Each area below opens one with its own seed; an extra draw in one
  // area therefore leaves the others as they were, but shifts every later draw in the same area.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned result by 2^32 gives a number from 0 up to but not including 1, which
    // is what keeps the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw from the generator. An entry listed twice is twice as likely, which the
 * callers use as a weight: [1, 1, 1, 2, 4] gives idol 1 three chances in five. The list must not
 * be empty, since the cast would then hide an undefined.
 */
function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

/** Local midnight at the end of the day `days` after `ms`. */
function expiryAfter(ms: number, days: number): number {
  // With days = 6, a time on the 10th at 15:00 lands on the 16th at 15:00 and the result is the
  // 17th at 00:00 local time. The Date constructor carries a day past the month's end into the
  // next month, so no case is needed for that.
  const d = new Date(ms + days * DAY);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export const media = (name: string) => `/media/seed/${name}.svg`;

// ---------------------------------------------------------------- people and idols

const CROWD_NAMES = [
  '晚风',
  '橘子汽水',
  '小鹿乱撞',
  '云朵收藏家',
  '追光者',
  '一颗柠檬',
  '夏天的风',
  '南风知我意',
  '月亮邮递员',
  '奶茶三分糖',
  '不吃香菜',
  '海盐芝士',
  '白桃乌龙',
  '小熊软糖',
  '听雨',
  '星野漫游',
  '凌晨三点',
  '温柔本身',
  '快乐星球',
  '知更鸟',
  '薄荷糖',
  '草莓味的云',
  '北岛',
  '桃桃子',
  '阿星',
  '七月',
  '鲸落',
  '花生酱',
  '雾里看花',
  '打卡机器人',
];
const BUBBLES = ['', '', 'mist', 'sakura', 'mint', 'tangor', 'glacier'];

/**
 * Builds the thirty crowd fans. Posts draw commenters as 1101 plus 0 to 29, seedIdols loops from
 * 1101 to 1130 and the cards use the same range, so changing the number of names means changing
 * those ranges too.
 */
function seedCrowd(): Map<number, Person> {
  const r = rng(7);
  const crowd = new Map<number, Person>();
  CROWD_NAMES.forEach((nickname, i) => {
    const id = 1101 + i;
    // The fields are evaluated top to bottom, so the level (1 to 12) takes the first draw and the
    // bubble style the second. Swapping the two fields would give every fan other values.
    crowd.set(id, {
      id,
      nickname,
      avatarUrl: i % 3 === 0 ? '' : media(`avatar-fan-${id}`),
      level: 1 + Math.floor(r() * 12),
      role: 'fan',
      displayId: String(110000 + i * 37),
      bubbleStyle: pick(r, BUBBLES),
    });
  });
  return crowd;
}

/**
 * Module-level constants that seedIdols copies row by row. idolSplitPct is the idol's percentage
 * of what remains after the platform's cut, as splitOf applies it.
 */
const AGENCIES: AgencyRec[] = [
  {
    id: 1,
    userId: 3001,
    name: '上海星河文化经纪有限公司',
    nickname: '星河经纪',
    licenseNo: '91310115MA1H8XK23P',
    contactName: '王经纪',
    contactInfo: '13800000004',
    bankAccountNo: '31050161393600001234',
    bankName: '招商银行上海分行营业部',
    alipayAccount: '',
    idolSplitPct: 50,
  },
  {
    id: 2,
    userId: 3002,
    name: '杭州青柠文化传媒有限公司',
    nickname: '青柠文化',
    licenseNo: '91330106MA2CF7QX8L',
    contactName: '刘青',
    contactInfo: 'qingning@agency.example',
    bankAccountNo: '1202020109900012345',
    bankName: '中国工商银行杭州西湖支行',
    alipayAccount: 'finance@qingning.example',
    idolSplitPct: 60,
  },
];

/**
 * The short form of an idol. Optional fields carry a default in seedIdols: no status means active,
 * and a missing offShelf means the idol is on the shelf. Any text given in offShelf takes the idol
 * off and becomes the reason shown.
 */
interface IdolSeed {
  id: number;
  name: string;
  agency: number | null;
  bio: string;
  followers: number;
  support: number;
  status?: string;
  offShelf?: string;
  ageDays: number;
}

/**
 * User ids follow from these ids as 2000 + id. Walls, rooms, post counts and follows name idols by
 * id, so renumbering a row means changing those tables as well.
 */
const IDOLS: IdolSeed[] = [
  {
    id: 1,
    name: '岚岚',
    agency: 1,
    bio: '唱跳练习生，爱猫也爱你们。每晚九点直播间见～',
    followers: 12860,
    support: 386000,
    ageDays: 420,
  },
  {
    id: 2,
    name: '林小鹿',
    agency: 1,
    bio: '森林系电台主播，讲故事的人。',
    followers: 8421,
    support: 201300,
    ageDays: 300,
  },
  {
    id: 3,
    name: '苏沐晴',
    agency: 1,
    bio: '晚安电台，陪你度过每一个失眠的夜。',
    followers: 5630,
    support: 98200,
    ageDays: 260,
  },
  {
    id: 4,
    name: '陈星野',
    agency: 2,
    bio: '吉他、街舞和一点点冷笑话。',
    followers: 9904,
    support: 254800,
    ageDays: 200,
  },
  {
    id: 5,
    name: '夏悠悠',
    agency: null,
    bio: '独立歌手，原创专辑《糖果屋》上线啦。',
    followers: 4310,
    support: 60400,
    ageDays: 150,
  },
  {
    id: 6,
    name: '许安然',
    agency: 1,
    bio: '舞蹈生，休整中。',
    followers: 2120,
    support: 18800,
    ageDays: 120,
    status: 'suspended',
    offShelf: '资料复核中，暂时下架',
  },
  {
    id: 7,
    name: '白露',
    agency: null,
    bio: '古风唱见，偶尔弹琵琶。',
    followers: 3388,
    support: 41200,
    ageDays: 60,
  },
  {
    id: 8,
    name: '江晚吟',
    agency: 2,
    bio: '新人主播，请多指教！',
    followers: 860,
    support: 5200,
    ageDays: 12,
  },
  {
    id: 9,
    name: '周可可',
    agency: 1,
    bio: '',
    followers: 0,
    support: 0,
    ageDays: 2,
    status: 'pending',
    offShelf: '签约审核中',
  },
  {
    id: 10,
    name: '叶知秋',
    agency: 1,
    bio: '说唱新人。',
    followers: 640,
    support: 3100,
    ageDays: 90,
    status: 'banned',
    offShelf: '账号已封禁',
  },
];

/**
 * Gives the first state of the idol area, on which the other seeders build. supportValue starts
 * here as a base figure, and support starts as an empty list; seedWallet later fills that same
 * list and adds its amounts to the base.
 */
export function seedIdols(now: number): IdolSlice {
  const idols: IdolRec[] = IDOLS.map((s) => ({
    id: s.id,
    userId: 2000 + s.id,
    stageName: s.name,
    avatarUrl: media(`avatar-idol-${s.id}`),
    backgroundUrl: media(`bg-idol-${s.id}`),
    bio: s.bio,
    displayId: String(200000 + s.id),
    agencyId: s.agency,
    baseFollowers: s.followers,
    supportValue: s.support,
    isOnShelf: s.offShelf === undefined,
    offShelfReason: s.offShelf ?? '',
    status: s.status ?? 'active',
    createdAt: now - s.ageDays * DAY,
  }));
  // Each follow is one string, user id then idol id, so membership is a single Set lookup and a
  // repeated pair has no effect.
  const follows = new Set(['1001:1', '1001:2', '1001:4', '1001:5']);
  // All crowd fans follow idol 1, the even ids also idol 2, and the multiples of three also idol
  // 4. Fan 1104 is even and divisible by 3, so it follows 1, 2 and 4.
  for (let u = 1101; u <= 1130; u++) {
    follows.add(`${u}:1`);
    if (u % 2 === 0) follows.add(`${u}:2`);
    if (u % 3 === 0) follows.add(`${u}:4`);
  }
  // The agencies are copied so that edits to a seeded world do not reach the module constant,
  // which the next reset reads again.
  return {
    idols,
    agencies: AGENCIES.map((a) => ({ ...a })),
    follows,
    support: [],
    basePoints: new Map([[1001, 5200]]),
    crowd: seedCrowd(),
    nextSupportId: 1,
  };
}

// ---------------------------------------------------------------- posts and comments

const POST_TEXTS = [
  '今天排练到很晚，但是新舞台真的超级好看！周末公演见～',
  '下雨天适合听歌，给大家分享我最近的单曲循环。',
  '谢谢大家的礼物和留言，每一条我都有认真看 ❤️',
  '新歌 demo 录完啦，猜猜是什么风格？',
  '早安！今天也要元气满满。',
  '直播回放已上传，错过的宝贝可以去看看。',
  '练习室日常，镜子前的第 100 遍。',
  '晚安，明天见。',
  '收到了粉丝寄来的手写信，好感动。',
  '公演彩排花絮来啦',
];

/**
 * Creates the posts idol by idol, with k = 0 as the newest, and gives some of them comments. Ids
 * run on across idols, so a change in one idol's post count renumbers the posts of the idols after
 * it.
 */
export function seedPosts(now: number, idols: IdolSlice): PostSlice {
  const r = rng(11);
  const posts: PostSlice['posts'] = [];
  const comments: PostSlice['comments'] = [];
  let postId = 1;
  let commentId = 1;
  // Posts per idol id. Idols missing from this table (6, 9 and 10) get none through the fallback
  // to 0 below.
  const perIdol: Record<number, number> = { 1: 10, 2: 5, 3: 4, 4: 5, 5: 3, 7: 3, 8: 2 };
  for (const idol of idols.idols) {
    const n = perIdol[idol.id] ?? 0;
    for (let k = 0; k < n; k++) {
      const id = postId++;
      // Every third post has images, in varying number: k = 0 gives 1, k = 3 gives 4, k = 6 gives
      // 3 and k = 9 gives 2.
      const imageCount = k % 3 === 0 ? 1 + (k % 4) : 0;
      const liked = new Set<number>();
      if (k % 2 === 0) liked.add(1001);
      let auditStatus = 'approved';
      // Idol 1 gets one post in each audit state next to the approved ones. These two get no
      // comments, because the comment step below asks for an approved post.
      if (idol.id === 1 && k === 1) auditStatus = 'pending';
      if (idol.id === 1 && k === 2) auditStatus = 'rejected';
      // Posts lie two days apart for one idol, shifted by the idol's id, then pushed 0 to 11 hours
      // further back. For idol 1 the newest is at least 24 hours old. The likes are drawn before
      // the hours, in field order.
      posts.push({
        id,
        idolId: idol.id,
        content: POST_TEXTS[(k + idol.id) % POST_TEXTS.length] as string,
        images: Array.from({ length: imageCount }, (_, j) => media(`post-${id}-${j + 1}`)),
        auditStatus,
        baseLikes: Math.floor(r() * 900),
        likedBy: liked,
        isPinned: idol.id === 1 && k === 3,
        createdAt: now - (k * 2 + idol.id) * DAY - Math.floor(r() * 12) * HOUR,
      });
      // Only the four newest posts of an idol can have comments, two to six each.
      if (auditStatus === 'approved' && k < 4) {
        const count = 2 + Math.floor(r() * 5);
        for (let c = 0; c < count; c++) {
          // The first comment on each idol's newest post comes from fan 1001 and takes no draw for
          // its author. Comment times count forward from the post's day mark without the extra
          // hours, so they fall after the post: the first at 37 minutes, a sixth at 222, which is
          // still well before now.
          comments.push({
            id: commentId++,
            postId: id,
            userId: c === 0 && k === 0 ? 1001 : 1101 + Math.floor(r() * 30),
            content: pick(r, ['好好看！', '期待期待', '沙发～', '永远支持你', '晚安', '冲冲冲']),
            createdAt: now - (k * 2 + idol.id) * DAY + (c + 1) * 37 * MIN,
          });
        }
      }
    }
  }
  return { posts, comments, nextPostId: postId, nextCommentId: commentId };
}

// ---------------------------------------------------------------- notifications

export function seedNotifications(now: number, cards: CardSlice): NotificationSlice {
  // Run this after seedRooms on the same card slice. The notice for card 503 copies the card's
  // msgSeq, which seedCards leaves null and seedRooms fills in; with the order reversed the notice
  // would have no message to point at.
  const items: NotificationRec[] = [];
  let id = 1;
  // Ages are given in minutes before now, so 26 * 60 means 26 hours ago. Ids are handed out in
  // call order, not by time, so after the sort at the end they do not run along with the dates.
  const add = (
    userId: number,
    ntype: string,
    title: string,
    body: string,
    agoMin: number,
    isRead: boolean,
    payload: Record<string, unknown> | null,
  ) =>
    items.push({
      id: id++,
      userId,
      ntype,
      title,
      body,
      isRead,
      createdAt: now - agoMin * MIN,
      payload,
    });
  // The fan 1001; deal ids match the card seed (cards 503 and 504).
  add(1001, 'flip_result', '岚岚翻了你的牌', '你的私密牌收到了图文回复，快去看看吧', 50, false, {
    visibility: 'private',
    deal_id: 504,
    idol_id: 1,
    wall_id: 11,
    idol_name: '岚岚',
  });
  // Unlike the private flip above, a public one also names its room and the message in it. The seq
  // is looked up instead of written out because it depends on how many rows come before it in the
  // room's sorted timeline.
  add(1001, 'flip_result', '岚岚公开翻牌', '你的公开牌已在直播间翻开', 3 * 60, false, {
    visibility: 'public',
    deal_id: 503,
    idol_id: 1,
    wall_id: 11,
    idol_name: '岚岚',
    room_id: 101,
    msg_seq: cards.cards.find((c) => c.id === 503)?.msgSeq ?? null,
  });
  // Payload is null here, so readers of this list must cope with a flip notice that carries no
  // deal, idol or wall.
  add(1001, 'flip_result', '你的牌被翻开了', '早期的翻牌通知', 20 * 60, false, null);
  add(1001, 'new_follower', '新的关注', '星河经纪关注了你', 40 * 60, false, null);
  add(1001, 'card_refund', '牌已退回', '岚岚退回了你的牌，冻结的zu已全额返还', 26 * 60, true, {
    idol_id: 1,
    wall_id: 11,
    idol_name: '岚岚',
  });
  add(1001, 'card_refund', '牌已退回', '你的牌已过期沉底，冻结的zu已全额返还', 2 * 24 * 60, true, {
    idol_id: 1,
    wall_id: 11,
    idol_name: '',
  });
  add(
    1001,
    'refund_result',
    '退款申诉已通过',
    '你的退款申诉已通过，款项将原路退回',
    3 * 24 * 60,
    true,
    {},
  );
  add(
    1001,
    'system',
    '欢迎来到 Corvana',
    '完成实名认证后即可充值、送礼和发牌。',
    30 * 24 * 60,
    true,
    null,
  );
  add(1001, 'system', '社区公约更新', '请文明发言，共建友好直播间。', 9 * 24 * 60, false, null);
  add(1001, 'flip_result', '陈星野翻了你的牌', '你的私密牌收到了回复', 6 * 24 * 60, true, {
    visibility: 'private',
    idol_id: 4,
    wall_id: 14,
    idol_name: '陈星野',
  });
  // The idol 2001.
  add(2001, 'card_dealt', '收到新的牌', '小星向你发了一张公开牌', 90, false, {
    wall_id: 11,
    deal_id: 501,
  });
  add(2001, 'gift_received', '收到礼物', '晚风 送出 皇冠 ×1', 4 * 60, false, { idol_id: 1 });
  add(2001, 'new_follower', '新的关注', '橘子汽水 关注了你', 8 * 60, true, null);
  add(2001, 'post_liked', '动态获赞', '你的动态收到了 12 个赞', 20 * 60, true, { idol_id: 1 });
  add(2001, 'post_comment', '新的评论', '小星 评论了你的动态', 26 * 60, false, { idol_id: 1 });
  add(
    2001,
    'audit_result',
    '动态未通过审核',
    '你的动态包含不适宜内容，请修改后重新发布',
    3 * 24 * 60,
    true,
    {
      idol_id: 1,
    },
  );
  add(
    2001,
    'withdraw_status',
    '提现已到账',
    '你的提现申请已打款，请注意查收',
    11 * 24 * 60,
    true,
    null,
  );
  add(2001, 'card_dealt', '收到新的牌', '早期通知', 40 * 24 * 60, true, null);
  // The agency 3001.
  add(3001, 'withdraw_status', '提现已到账', '对公提现已线下打款', 5 * 24 * 60, false, null);
  add(
    3001,
    'system',
    '机构后台上线',
    '邀请码、分成与报表均可在 App 内查看。',
    20 * 24 * 60,
    true,
    null,
  );
  // The list is handed over newest first. The counter already stands one past the last id used, so
  // it serves directly as the next id.
  items.sort((a, b) => b.createdAt - a.createdAt);
  return { items, nextId: id };
}

// ---------------------------------------------------------------- cards

const PRICES_11: WallPrices = {
  price_text_ls: 30,
  price_text_image_ls: 50,
  price_voice_ls: 80,
  price_video_ls: 100,
  price_text_private_ls: 60,
  price_text_image_private_ls: 90,
  price_voice_private_ls: 120,
  price_video_private_ls: 150,
};

/**
 * Every price key set to null. Walls 12, 13 and 15 spread this first and then override the few
 * kinds they have a price for, so each wall still carries the full set of keys.
 */
const NO_PRICES: WallPrices = {
  price_text_ls: null,
  price_text_image_ls: null,
  price_voice_ls: null,
  price_video_ls: null,
  price_text_private_ls: null,
  price_text_image_private_ls: null,
  price_voice_private_ls: null,
  price_video_private_ls: null,
};

const CARD_TEXTS = [
  '可以唱一段《星河》吗？想听很久了',
  '今天考试通过了，想听你说一句恭喜！',
  '最近压力好大，求一句鼓励',
  '第一次发牌，紧张！能回我一个表情吗',
  '想看你跳新舞的副歌部分',
  '生日快乐！能给我录一句生日祝福吗',
  '周末的公演我会去，会看到我的灯牌吗',
  '推荐一首你最近在听的歌吧',
];

/**
 * A card before its id, content and times are worked out. Its id comes from its place in the seed
 * list, so it has none here.
 */
type CardSeed = Pick<
  CardRec,
  'wallId' | 'fanId' | 'wishType' | 'bidLs' | 'visibility' | 'status'
> & {
  /**
   * Hours before the moment of seeding.
   */
  agoH: number;
  /**
   * When set, the card gets a flip record even though its status is still pending: a reply that
   * was handed in and has its own audit state.
   */
  replyAudit?: string;
};

/**
 * Lists the walls, gathers card seeds from four sources in turn, then turns them all into records.
 * Ids are 501 plus the position: 501–507 for fan 1001, 508–523 for the crowd on wall 11, 524–528
 * for walls 14 and 12, and 529–588 for the long thread. Notifications name 501, 503 and 504 and
 * the showcase names 513, so new seeds belong at the end.
 */
export function seedCards(now: number): CardSlice {
  const walls: WallRec[] = [
    {
      id: 11,
      idolId: 1,
      prices: { ...PRICES_11 },
      status: 'open',
      startAt: now - 20 * DAY,
      durationDays: 60,
      capacity: 300,
    },
    {
      id: 12,
      idolId: 2,
      prices: { ...NO_PRICES, price_text_ls: 20, price_voice_ls: 66 },
      status: 'paused',
      startAt: now - 40 * DAY,
      durationDays: 60,
      capacity: 200,
    },
    {
      id: 14,
      idolId: 4,
      prices: {
        ...PRICES_11,
        price_text_ls: 40,
        price_text_private_ls: 40,
        price_text_image_private_ls: 50,
        price_voice_private_ls: 80,
        price_video_private_ls: 100,
      },
      status: 'open',
      startAt: now - 10 * DAY,
      durationDays: 30,
      capacity: 100,
    },
    // 陈星野's earlier wall, paused: an idol with two walls.
    {
      id: 13,
      idolId: 4,
      prices: { ...NO_PRICES, price_text_ls: 25, price_voice_ls: 70 },
      status: 'paused',
      startAt: now - 90 * DAY,
      durationDays: 60,
      capacity: 100,
    },
    {
      id: 15,
      idolId: 5,
      prices: { ...NO_PRICES, price_text_ls: 10 },
      status: 'open',
      startAt: now - 5 * DAY,
      durationDays: 30,
      capacity: 50,
    },
  ];
  const seeds: CardSeed[] = [
    // The fan 1001 on wall 11: one card in each status (ids 501–507).
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'text',
      bidLs: 60,
      visibility: 'public',
      status: 'pending',
      agoH: 2,
    },
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'voice',
      bidLs: 200,
      visibility: 'private',
      status: 'pending',
      agoH: 20,
      replyAudit: 'pending',
    },
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'text',
      bidLs: 80,
      visibility: 'public',
      status: 'flipped',
      agoH: 30,
    },
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'text_image',
      bidLs: 120,
      visibility: 'private',
      status: 'flipped',
      agoH: 50,
    },
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'text',
      bidLs: 50,
      visibility: 'public',
      status: 'refunded',
      agoH: 70,
    },
    {
      wallId: 11,
      fanId: 1001,
      wishType: 'text',
      bidLs: 66,
      visibility: 'private',
      status: 'sunk',
      agoH: 10 * 24,
    },
    {
      wallId: 14,
      fanId: 1001,
      wishType: 'text',
      bidLs: 90,
      visibility: 'private',
      status: 'flipped',
      agoH: 7 * 24,
    },
  ];
  // This generator serves the crowd cards first and the reply texts later, so a further draw in
  // the loop below also changes which replies the flipped cards get.
  const r = rng(23);
  const statuses: CardRec['status'][] = [
    'pending',
    'pending',
    'pending',
    'flipped',
    'flipped',
    'flipped',
    'refunded',
    'sunk',
  ];
  // Sixteen cards go twice through the eight statuses, and every third one is private. The status
  // cycle and the visibility cycle have different lengths, so the pairs vary between the two
  // rounds.
  for (let i = 0; i < 16; i++) {
    const status = statuses[i % statuses.length] as CardRec['status'];
    const wishType = pick(r, ['text', 'text', 'text_image', 'voice', 'video']);
    const visibility = i % 3 === 0 ? 'private' : 'public';
    // The lowest bid is looked up by a built key: a private voice wish reads
    // price_voice_private_ls, which is 120. The bid below then falls between 120 and 239, never
    // under the wall's price.
    const floor = (PRICES_11[
      `price_${wishType}${visibility === 'private' ? '_private' : ''}_ls` as keyof WallPrices
    ] ?? 30) as number;
    // Multiplying by 7, which shares no factor with 30, gives sixteen different fans: i = 5 gives
    // 35 % 30 = 5, so fan 1106. Sunk cards are made at least nine days old because their expiry is
    // set seven days after creation and has to be past by now.
    seeds.push({
      wallId: 11,
      fanId: 1101 + ((i * 7) % 30),
      wishType,
      bidLs: floor + Math.floor(r() * floor),
      visibility,
      status,
      agoH: status === 'sunk' ? 9 * 24 + i : 3 + i * 5,
      replyAudit: status === 'pending' && wishType === 'video' ? 'rejected' : undefined,
    });
  }
  // The first three go to wall 14 (idol 4) and the last two to wall 12 (idol 2). Their ages run
  // 12, 42, 72, 102 and 132 hours; the one at 102 is older than the three days a room's timeline
  // covers, which matters in seedRooms.
  for (let i = 0; i < 5; i++) {
    seeds.push({
      wallId: i < 3 ? 14 : 12,
      fanId: 1105 + i,
      wishType: 'text',
      bidLs: 40 + i * 10,
      visibility: 'public',
      status: i === 0 ? 'pending' : i === 4 ? 'sunk' : 'flipped',
      agoH: 12 + i * 30,
    });
  }
  // A long private thread for locating a deal far up: 萌新 (1007) with idol 2, every 30 hours.
  const longStatuses: CardRec['status'][] = ['flipped', 'flipped', 'flipped', 'refunded', 'sunk'];
  // Ids and times rise together here: i = 0 is 1801 hours old and i = 59 is 31 hours old. All are
  // private, so none of them enters a room.
  for (let i = 0; i < 60; i++) {
    seeds.push({
      wallId: 12,
      fanId: 1007,
      wishType: (['text', 'text_image', 'voice', 'text'] as const)[i % 4] as string,
      bidLs: 20 + (i % 7) * 15,
      visibility: 'private',
      status: longStatuses[i % longStatuses.length] as CardRec['status'],
      agoH: (60 - i) * 30 + 1,
    });
  }
  const cards: CardRec[] = seeds.map((s, i) => {
    const createdAt = now - s.agoH * HOUR;
    // The cast assumes the wall exists. A seed naming an unknown wallId would throw where
    // wall.idolId is read below.
    const wall = walls.find((x) => x.id === s.wallId) as WallRec;
    const flipped = s.status === 'flipped';
    // Card 502 shows the case: it is a pending voice wish with replyAudit set, so it gets a flip
    // record with the voice address and length but a null reply text.
    const mediaReply = s.replyAudit !== undefined;
    const id = 501 + i;
    // roomId and msgSeq start null for every card; seedRooms fills them for public flips. A sunk
    // card expires exactly seven days after creation, any other at the local midnight closing the
    // sixth day after. Index 3 is card 504, left unread by the fan to agree with its unread
    // notification.
    return {
      id,
      wallId: s.wallId,
      idolId: wall.idolId,
      fanId: s.fanId,
      content: CARD_TEXTS[i % CARD_TEXTS.length] as string,
      wishType: s.wishType,
      bidLs: s.bidLs,
      visibility: s.visibility,
      status: s.status,
      auditStatus: 'approved',
      flip:
        flipped || mediaReply
          ? {
              reply: flipped
                ? pick(r, [
                    '收到啦，谢谢你一直陪着我！',
                    '加油，你超棒的！',
                    '公演见～我会找你的灯牌',
                    '晚安好梦',
                  ])
                : null,
              flippedAt: createdAt + 3 * HOUR,
              replyImages:
                flipped && s.wishType === 'text_image'
                  ? [media(`reply-${id}-1`), media(`reply-${id}-2`)]
                  : [],
              voiceUrl: s.wishType === 'voice' ? `/media/seed/voice-${id}.wav` : null,
              voiceSec: s.wishType === 'voice' ? 12 : null,
              videoUrl: s.wishType === 'video' ? `/media/seed/video-${id}.mp4` : null,
              videoSec: s.wishType === 'video' ? 18 : null,
            }
          : null,
      replyAuditStatus: s.replyAudit ?? null,
      roomId: null,
      msgSeq: null,
      createdAt,
      expiresAt: s.status === 'sunk' ? createdAt + 7 * DAY : expiryAfter(createdAt, 6),
      fanRead: !(s.fanId === 1001 && i === 3),
    };
  });
  // nextCardId follows from the length, while nextWallId is written by hand and must be raised
  // when a wall with id 16 or higher is added above.
  return {
    walls,
    cards,
    nextWallId: 16,
    nextCardId: 501 + cards.length,
    idempotency: new IdempotencyCache(),
  };
}

// ---------------------------------------------------------------- rooms

export const GIFTS: GiftRec[] = [
  { id: 1, name: '小星星', priceLs: 10, emoji: '⭐' },
  { id: 2, name: '应援棒', priceLs: 52, emoji: '🪄' },
  { id: 3, name: '玫瑰', priceLs: 99, emoji: '🌹' },
  { id: 4, name: '爱心气球', priceLs: 199, emoji: '🎈' },
  { id: 5, name: '皇冠', priceLs: 520, emoji: '👑' },
  { id: 6, name: '流星雨', priceLs: 1314, emoji: '🌠' },
  { id: 7, name: '星河游轮', priceLs: 5200, emoji: '🚢' },
  { id: 8, name: '告白城堡', priceLs: 13140, emoji: '🏰' },
];

const FAN_LINES = [
  '晚上好呀！',
  '今天的舞台太好看了',
  '打卡 ✨',
  '新歌什么时候发？',
  '今天好美',
  '哈哈哈哈笑死我了',
  '前排围观',
  '刚下班赶过来了',
  '这首歌循环一整天了',
  '求返场！',
  '睡前来看看你',
  '应援色是紫色吗',
  '周末的公演我抢到票啦',
  '声音好温柔',
  '第一次来直播间，请多关照',
  '加油加油！',
  '今天也要开心哦',
  '点歌点歌！',
  '主播注意休息呀',
  '666',
];
const IDOL_LINES = [
  '谢谢大家来陪我～',
  '今天练了一整天，有点累但很开心',
  '新歌下个月见哦',
  '大家早点休息，晚安！',
  '周末公演见～',
  '我看到你们的留言啦',
];

/**
 * A message that has no place yet. Id and seq depend on the final order, which is known only after
 * chat, cards, showcase and calendar rows have been merged and sorted.
 */
type PlainDraft = Omit<MessageRec, 'id' | 'seq' | 'replyTo'> & {
  /** The draft this one answers; its seq is known once the room's list is sorted. */
  replyTo?: PlainDraft;
};

/**
 * Room 101's newest minutes show every kind of row: cards without text and with a high bid, a
 * sticker, an image whose file is gone, a withdrawn message, a gift broadcast without a sender,
 * a reply and a voice flip. All of them sit at fixed minutes before the room's last message, so
 * the newest page looks the same at any hour.
 */
function showcaseDrafts(
  base: (createdAt: number) => PlainDraft,
  end: number,
  idol: IdolRec,
  fan: number,
  asker: number,
): PlainDraft[] {
  // The room's ordinary rows stop about 13.5 minutes before end (three days split into 321 gaps),
  // and the cards lie whole hours back. So marks from 9 down to 3 minutes put these rows last in
  // the room.
  const at = (minutesBeforeEnd: number) => end - minutesBeforeEnd * MIN + 1;
  const out: PlainDraft[] = [];
  // Returns the very object it stored. A later reply needs that reference, since seqs are looked
  // up by object identity and a copy would not be found.
  const push = (createdAt: number, fields: Partial<PlainDraft>) => {
    const draft = { ...base(createdAt), ...fields };
    out.push(draft);
    return draft;
  };
  // Neither this card row nor the next carries a deal_id, so they refer to no record in the card
  // slice. This one also leaves out bid_ls.
  push(at(9), {
    msgType: 'card',
    senderId: fan,
    senderRole: 'fan',
    content: '',
    extra: { wish_type: 'text', excerpt: '一张没写字的牌' },
  });
  push(at(8), {
    msgType: 'card',
    senderId: 1001,
    senderRole: 'fan',
    content: '想听岚岚唱一首晚安曲',
    extra: { wish_type: 'voice', bid_ls: 12000, excerpt: '想听岚岚唱一首晚安曲' },
  });
  push(at(7), {
    msgType: 'sticker',
    senderId: fan,
    senderRole: 'fan',
    content: '🥳',
  });
  push(at(6), { msgType: 'image', senderId: 1001, senderRole: 'fan', image: null });
  // Kept in a variable so that the answer further down can name it as its target.
  const question = push(at(5.8), {
    senderId: asker,
    senderRole: 'fan',
    content: '有人记得上周的返场曲吗？',
  });
  push(at(5.5), { senderId: fan, senderRole: 'fan', content: '', withdrawn: true });
  // Sender and giftId keep the null values from base, and extra is null too, so what the row says
  // about the gift stands in its content.
  push(at(5), {
    msgType: 'gift_broadcast',
    content: '神秘粉丝 送出 🚀火箭 ×1',
  });
  // This is the last plain text by the idol in room 101, which makes it the second pinned message:
  // seedRooms pins the newest idol row of type text, and the flip below has another type. An idol
  // text added after this one would take over the pin.
  push(at(4), {
    senderId: idol.userId,
    senderRole: 'idol',
    content: '谢谢大家的礼物！',
  });
  // Answers the question from 5.8 minutes before the end. It is the later of the two, so its
  // target has the lower seq, and the reply pass in seedRooms leaves a target that is already set
  // alone.
  push(at(3.5), {
    senderId: fan,
    senderRole: 'fan',
    content: '是《晚安星球》呀',
    replyTo: question,
  });
  // The newest row of the room. It names card 513 in its extra but has no cardId mark, so it does
  // not write its own seq into that card's record.
  push(at(3), {
    msgType: 'card_flip',
    senderId: idol.userId,
    senderRole: 'idol',
    content: '语音回复',
    extra: {
      deal_id: 513,
      wish_type: 'voice',
      reply_type: 'voice',
      reply_image: '',
      reply_media_url: '/media/seed/voice-513.wav',
      reply_media_duration_sec: 12,
    },
  });
  return out;
}

/**
 * Two old messages of room 101 for the time pills: yesterday 23:59 and the last evening of last
 * year, both on the local calendar. They are the only rows placed by the calendar, so they are
 * added after the replies are chosen and wherever they fall the rest of the room stays the same.
 * Just after midnight yesterday's row moves a few minutes back to stay before the showcase.
 */
function calendarDrafts(
  base: (createdAt: number) => PlainDraft,
  now: number,
  end: number,
  fan: number,
): PlainDraft[] {
  // Works on local date fields rather than subtracting DAY. setDate with 0 rolls back into the
  // month before, so on 1 January this gives 31 December.
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(23, 59, 0, 0);
  // Seeded at 00:05, end is 00:03 and the limit is 23:53, so the row moves from 23:59 to 23:53.
  // Ten minutes before end is just ahead of the first showcase row at nine.
  yesterday.setTime(Math.min(yesterday.getTime(), end - 10 * MIN));
  const lastYear = new Date(now);
  // Year, month and day are set in one call. Setting the year alone on 29 February would first
  // roll over to 1 March.
  lastYear.setFullYear(lastYear.getFullYear() - 1, 11, 31);
  lastYear.setHours(20, 30, 0, 0);
  return [
    {
      ...base(yesterday.getTime()),
      senderId: fan,
      senderRole: 'fan',
      content: '昨晚最后一条：晚安～',
    },
    { ...base(lastYear.getTime()), senderId: fan, senderRole: 'fan', content: '去年的第一条留言' },
  ];
}

/**
 * messages counts the generated chat rows; cards, flips and the showcase come on top. The optional
 * limits fall back to 0 seconds of slow mode, speaking level 1 and entry level 0.
 */
interface RoomSeed {
  id: number;
  idolId: number;
  title: string;
  isOpen: boolean;
  messages: number;
  slow?: number;
  speak?: number;
  entry?: number;
  online: number;
}

/**
 * Order matters twice. The first room listed for an idol receives that idol's public cards, and
 * all rooms share one generator, so a room inserted before others changes their chat.
 */
const ROOMS: RoomSeed[] = [
  { id: 101, idolId: 1, title: '岚岚的星光小屋', isOpen: true, messages: 320, online: 236 },
  {
    id: 102,
    idolId: 2,
    title: '小鹿的森林电台',
    isOpen: true,
    messages: 260,
    slow: 5,
    speak: 2,
    online: 88,
  },
  { id: 103, idolId: 3, title: '沐晴的晚安电台', isOpen: false, messages: 220, online: 0 },
  { id: 104, idolId: 4, title: '星野练习室', isOpen: true, messages: 200, entry: 3, online: 131 },
  { id: 105, idolId: 5, title: '悠悠的糖果屋', isOpen: false, messages: 180, online: 0 },
  // 岚岚's second room, closed, so her management page shows the room chips.
  { id: 106, idolId: 1, title: '岚岚的深夜电台', isOpen: false, messages: 40, online: 0 },
];

/**
 * Builds each room's timeline as unsorted drafts, sorts them, then numbers them and resolves
 * replies and pins. It also writes into the cards it is given: a public flip placed in a room gets
 * that room's id and its message seq, so callers that read these fields must run later.
 */
export function seedRooms(now: number, idols: IdolSlice, cards: CardSlice): RoomSlice {
  const r = rng(31);
  const rooms: RoomRec[] = [];
  const messages = new Map<number, MessageRec[]>();
  let nextMessageId = 1;
  const crowdIds = [...idols.crowd.keys()];
  for (const s of ROOMS) {
    const idol = idols.idols.find((i) => i.id === s.idolId) as IdolRec;
    // An open room was last active two minutes ago, a closed one twenty hours ago. Both look back
    // three days from that point.
    const end = s.isOpen ? now - 2 * MIN : now - 20 * HOUR;
    const start = end - 3 * DAY;
    // cardId and flip are notes for the numbering step and are stripped before the message is
    // stored.
    type Draft = PlainDraft & { cardId?: number; flip?: boolean };
    const drafts: Draft[] = [];
    const base = (createdAt: number): Draft => ({
      roomId: s.id,
      msgType: 'text',
      senderId: null,
      senderRole: '',
      content: '',
      giftId: null,
      image: null,
      color: null,
      withdrawn: false,
      recalled: false,
      deleted: false,
      createdAt,
      extra: null,
    });
    for (let k = 0; k < s.messages; k++) {
      // Dividing by messages + 1 keeps every row strictly between start and end, evenly spaced. In
      // room 101 that is one row about every 13.5 minutes.
      const t = start + Math.floor(((k + 1) / (s.messages + 1)) * (end - start));
      const d = base(t);
      // One draw decides the kind of row. No draw depends on the clock, so the sequence of rows is
      // the same whenever the seeding happens.
      const roll = r();
      // Fan 1001 speaks at k = 5, 22, 39 and so on, and those rows take no draw here. The other
      // rows draw a fan even if their kind turns out not to need one.
      const fan = k % 17 === 5 ? 1001 : pick(r, crowdIds);
      // The limits below are cumulative: 3% system, 10% idol, 5% gifts, 4% images, and the
      // remaining 78% fan text. Row 0 is forced to be the welcome line, so every room has one
      // whatever the roll.
      if (k === 0 || roll < 0.03) {
        d.msgType = 'system';
        d.senderRole = 'system';
        d.content =
          k === 0 || roll < 0.015
            ? '欢迎来到直播间，请文明发言，共建友好社区'
            : `房主已将 ${idols.crowd.get(pick(r, crowdIds))?.nickname ?? '晚风'} 禁言 10 分钟`;
      } else if (roll < 0.13) {
        d.senderId = idol.userId;
        d.senderRole = 'idol';
        d.content = pick(r, IDOL_LINES);
      } else if (roll < 0.18) {
        // The gift list runs from cheap to dear, so this slice leaves out the two most expensive
        // ones.
        const gift = pick(r, GIFTS.slice(0, 6));
        d.msgType = 'gift_broadcast';
        d.senderId = fan;
        d.senderRole = 'fan';
        d.giftId = gift.id;
        d.content = `送出 ${gift.emoji}${gift.name} ×1`;
        d.extra = { gift_name: gift.name, count: 1, price_ls: gift.priceLs };
      } else if (roll < 0.22) {
        d.msgType = 'image';
        d.senderId = fan;
        d.senderRole = 'fan';
        d.image = media(`chat-${s.id}-${k}`);
      } else {
        d.senderId = fan;
        d.senderRole = 'fan';
        d.content = pick(r, FAN_LINES);
        // The roll that chose the branch is used again: above 0.97 the row is withdrawn, above 0.9
        // and up to 0.97 it is coloured. The text is drawn before it is blanked, so a withdrawn
        // row uses as many draws as a plain one.
        if (roll > 0.97) {
          d.withdrawn = true;
          d.content = '';
        }
        if (roll > 0.9 && roll <= 0.97) d.color = pick(r, ['#BE185D', '#7C3AED', '#0D9488']);
      }
      drafts.push(d);
    }
    // Public cards and their flips join the timeline of their idol's (first) room.
    const firstRoomOfIdol = ROOMS.find((x) => x.idolId === s.idolId) === s;
    for (const card of cards.cards) {
      if (!firstRoomOfIdol || card.idolId !== s.idolId || card.visibility !== 'public') continue;
      // Card rows older than the room's three days are left out.
      if (card.createdAt >= start && card.createdAt <= now) {
        const d = base(card.createdAt);
        d.msgType = 'card';
        d.senderId = card.fanId;
        d.senderRole = 'fan';
        d.content = card.content;
        d.extra = {
          deal_id: card.id,
          wall_id: card.wallId,
          wish_type: card.wishType,
          bid_ls: card.bidLs,
          excerpt: card.content.slice(0, 30),
        };
        // Without the flip mark this row does not touch the card record, whose msgSeq is meant for
        // the flip.
        d.cardId = card.id;
        drafts.push(d);
      }
      // A flip joins whatever its age, even if its card row was left out. The public card dealt
      // 102 hours ago on wall 12 shows this: room 102 has no row for the card, but does have its
      // flip from 99 hours ago, ahead of the ordinary chat.
      if (card.status === 'flipped' && card.flip?.flippedAt) {
        const d = base(card.flip.flippedAt);
        d.msgType = 'card_flip';
        d.senderId = idol.userId;
        d.senderRole = 'idol';
        d.content = flipContent(card);
        d.extra = flipExtra(card);
        d.cardId = card.id;
        d.flip = true;
        drafts.push(d);
      }
    }
    const fan = crowdIds[3] ?? 1104;
    if (s.id === 101) drafts.push(...showcaseDrafts(base, end, idol, fan, crowdIds[7] ?? 1108));
    const byTime = (a: Draft, b: Draft) => a.createdAt - b.createdAt;
    // Replies are chosen by position in the list, so the rows must be in time order first;
    // otherwise a row could answer a later one.
    drafts.sort(byTime);
    // A few replies to earlier messages, chosen before the calendar's rows join the list.
    for (let i = 40; i < drafts.length; i += 23) {
      // Tries rows 40, 63, 86 and so on, each answering the row three places earlier. Both must be
      // plain text with a sender and not withdrawn, or the row stays without a reply. A withdrawn
      // target would leave the excerpt blank.
      const d = drafts[i] as Draft;
      const target = drafts[i - 3] as Draft;
      const isChat = (x: Draft) => x.msgType === 'text' && !x.withdrawn && x.senderId !== null;
      if (isChat(d) && isChat(target) && d.replyTo === undefined) d.replyTo = target;
    }
    // The room's welcome, pinned below: its first system line, wherever the calendar's rows fall.
    const welcome = drafts.find((d) => d.msgType === 'system');
    // These rows shift the positions of others, which is harmless now: replies and the welcome are
    // held as object references, and numbers are given out only after the sort that follows.
    if (s.id === 101) drafts.push(...calendarDrafts(base, now, end, fan));
    drafts.sort(byTime);
    // Maps each draft object to its seq, counted from 1 without gaps. The drafts must not be
    // copied between here and the numbering, because an equal copy would not be found.
    const seqOf = new Map(drafts.map((d, i) => [d, i + 1]));
    const list: MessageRec[] = drafts.map((d, i) => {
      const { cardId, flip, replyTo: target, ...rest } = d;
      // Ids run on across all rooms, while seq starts again at 1 in each. In a reply's nickname
      // the final fallback serves fan 1001, who is not in the crowd map; the idol goes by stage
      // name.
      const msg: MessageRec = {
        ...rest,
        id: nextMessageId++,
        seq: i + 1,
        replyTo:
          target === undefined
            ? null
            : {
                seq: seqOf.get(target) ?? 0,
                nickname:
                  target.senderRole === 'idol'
                    ? idol.stageName
                    : (idols.crowd.get(target.senderId ?? 0)?.nickname ?? '小星'),
                excerpt: target.content.slice(0, 30),
              },
      };
      // Links the card back to its flip message. Only public flips reach this point with both
      // marks set.
      if (cardId !== undefined && flip) {
        const card = cards.cards.find((c) => c.id === cardId);
        if (card) {
          card.roomId = s.id;
          card.msgSeq = msg.seq;
        }
      }
      return msg;
    });
    messages.set(s.id, list);
    // The list is in seq order, so the last entry is the idol's newest text.
    const idolMsgs = list.filter((m) => m.senderRole === 'idol' && m.msgType === 'text');
    // A seq is one more than its index in the list. In room 101 last year's row usually precedes
    // the welcome, so its position cannot be assumed and is looked up. An id of 0 stands for not
    // found and is filtered out of the pins below.
    const welcomeId = welcome === undefined ? 0 : (list[(seqOf.get(welcome) ?? 0) - 1]?.id ?? 0);
    rooms.push({
      id: s.id,
      idolId: s.idolId,
      title: s.title,
      isOpen: s.isOpen,
      slowModeSec: s.slow ?? 0,
      minSpeakLevel: s.speak ?? 1,
      entryMinLevel: s.entry ?? 0,
      backgroundUrl: media(`room-bg-${s.id}`),
      coverUrl: media(`cover-room-${s.id}`),
      pinnedIds:
        s.id === 101
          ? [welcomeId, idolMsgs[idolMsgs.length - 1]?.id ?? 0].filter((x) => x > 0)
          : [],
      baseOnline: s.online,
    });
  }
  // Mutes are nested by room id and then user id, and hold the time at which each one ends. Gifts
  // are copied, as the agencies are, to keep the constant apart from the seeded world.
  return {
    rooms,
    messages,
    // 新粉丝 (1002), a signed-in account, is muted too, so the list holds a real account.
    mutes: new Map([
      [
        101,
        new Map([
          [1107, now + 25 * MIN],
          [1002, now + 95 * MIN],
          [1008, now + 45 * MIN],
        ]),
      ],
    ]),
    gifts: GIFTS.map((g) => ({ ...g })),
    // A created room takes the first id after the seeded ones, never one of theirs.
    nextRoomId: Math.max(...ROOMS.map((x) => x.id)) + 1,
    nextMessageId,
    nextGiftRecordId: 9001,
    idempotency: new IdempotencyCache(),
  };
}

// ---------------------------------------------------------------- wallet, ledgers and splits

export const RECHARGE_TIERS = [
  { rmb_cent: 600, ls_amount: 60, bonus_ls: 0, tag: '' },
  { rmb_cent: 3000, ls_amount: 300, bonus_ls: 0, tag: '' },
  { rmb_cent: 6800, ls_amount: 680, bonus_ls: 20, tag: '热卖' },
  { rmb_cent: 12800, ls_amount: 1280, bonus_ls: 60, tag: '' },
  { rmb_cent: 32800, ls_amount: 3280, bonus_ls: 200, tag: '超值' },
  { rmb_cent: 64800, ls_amount: 6480, bonus_ls: 520, tag: '' },
];

/** The revenue split of one flow in fen: platform first, then the idol's share of the rest. */
export function splitOf(totalCent: number, idolSplitPct: number | null, platformPct: number) {
  // Both shares are rounded down and the agency takes what is left, so the three parts add up to
  // the total. 990 fen at 30% and a 60% idol share gives 297 for the platform, 415 for the idol
  // and 278 for the agency. Without an agency the idol gets the whole rest and the agency part is
  // 0.
  const platformCent = Math.floor((totalCent * platformPct) / 100);
  const rest = totalCent - platformCent;
  const idolCent = idolSplitPct === null ? rest : Math.floor((rest * idolSplitPct) / 100);
  return { platformCent, idolCent, agencyCent: rest - idolCent };
}

/**
 * RC, the local date, then the serial padded to six digits: serial 7 on 31 January 2027 gives
 * RC20270131000007.
 */
function orderNo(ms: number, serial: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `RC${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${String(serial).padStart(6, '0')}`;
}

/**
 * Queues every money movement as an event, then runs them in time order to build wallets, ledgers,
 * splits and withdrawals together. It changes the idol slice it receives by adding support records
 * and raising each supportValue, so it is meant to run once per slice; a second run would count
 * the amounts again.
 */
export function seedWallet(now: number, idols: IdolSlice, cards: CardSlice): WalletSlice {
  const r = rng(47);
  const wallets = new Map<number, WalletRec>();
  const ledger: LedgerRec[] = [];
  const cash: CashRec[] = [];
  const splits: SplitRec[] = [];
  const orders: RechargeOrderRec[] = [];
  let ledgerId = 1;
  let cashId = 1;
  let splitId = 1;
  let serial = 1;
  // Creates a wallet at zero on first use and returns the live object, so callers change balances
  // directly on it.
  const wallet = (uid: number): WalletRec => {
    let w = wallets.get(uid);
    if (!w) {
      w = { balanceLs: 0, frozenLs: 0, cashRmbCent: 0, cashFrozenCent: 0, monthlyLimitLs: 0 };
      wallets.set(uid, w);
    }
    return w;
  };
  wallet(1001).monthlyLimitLs = 20000;
  // Called for its effect alone: it gives user 1002 an empty wallet.
  wallet(1002);
  // 零钱罐 (1008) can afford only the cheapest gift; 月光族 (1009) has stars but a budget of 60.
  wallet(1008).balanceLs = 30;
  Object.assign(wallet(1009), { balanceLs: 20000, monthlyLimitLs: 60 });

  // Everything that moves money, in time order, so that every "after" column adds up.
  type Ev = { at: number; run: () => void };
  // An event's run reads balances when it is executed, not when it is queued. Code that needs a
  // balance therefore belongs inside run, while random draws happen outside it, so their order
  // does not depend on the sort.
  const events: Ev[] = [];
  // A star ledger row; `delta` is how the spendable balance moves (a freeze moves it while the
  // row itself shows no amount).
  const star = (
    uid: number,
    at: number,
    entryType: string,
    bizNo: string,
    amountLs: number,
    detail: Record<string, unknown>,
    delta = amountLs,
  ) => {
    // Dealing card 501 with a bid of 60 passes amount 0 and delta -60: the row shows 0, but
    // balanceAfter is 60 lower. Where no delta is given, the amount itself moves the balance.
    const w = wallet(uid);
    w.balanceLs += delta;
    ledger.push({
      id: ledgerId++,
      userId: uid,
      bizNo,
      entryType,
      amountLs,
      balanceAfter: w.balanceLs,
      detail,
      createdAt: at,
    });
  };
  const credit = (
    uid: number,
    at: number,
    bizNo: string,
    cents: number,
    detail: Record<string, unknown>,
    split: number,
  ) => {
    // Adds a split share to a user's cash and records the balance after it. The split id ties the
    // idol's row and the agency's row to the same flow.
    const w = wallet(uid);
    w.cashRmbCent += cents;
    cash.push({
      id: cashId++,
      userId: uid,
      bizNo,
      entryType: 'split_in',
      amountCent: cents,
      cashAfter: w.cashRmbCent,
      detail,
      createdAt: at,
      splitId: split,
    });
  };
  // The same array as in the idol slice, not a copy, so records pushed here appear there.
  const support: SupportRec[] = idols.support;
  const flowToIdol = (
    at: number,
    fanId: number,
    idolId: number,
    ls: number,
    bizType: 'gift' | 'cardflip',
    giftName: string,
    bizNo: string,
    count = 1,
  ) => {
    // Turns stars spent on an idol into one split, one or two cash rows and one support record.
    // The sender's wallet is not touched here; for fan 1001 the callers book that side themselves.
    const idol = idols.idols.find((i) => i.id === idolId) as IdolRec;
    const agency = idols.agencies.find((a) => a.id === idol.agencyId);
    // One star counts as 10 fen, of which the platform takes 30%. A 520-star gift to idol 1 is
    // 5200 fen: 1560 for the platform, then 1820 each for idol and agency at 50%. An idol without
    // an agency would get 3640.
    const parts = splitOf(ls * 10, agency ? agency.idolSplitPct : null, 30);
    const sid = splitId++;
    splits.push({
      id: sid,
      bizNo,
      bizType,
      giftName,
      count,
      ...parts,
      fanId,
      idolId,
      agencyId: agency?.id ?? null,
      createdAt: at,
    });
    // The cash entries name the kind of their split, as the split record does.
    const detail: Record<string, unknown> =
      bizType === 'gift'
        ? { biz_type: 'gift', gift_name: giftName, count }
        : { biz_type: bizType, count };
    credit(idol.userId, at, bizNo, parts.idolCent, detail, sid);
    // An independent idol has no agency part, so no second cash row is written.
    if (agency && parts.agencyCent > 0)
      credit(agency.userId, at, bizNo, parts.agencyCent, detail, sid);
    support.push({
      id: idols.nextSupportId++,
      userId: fanId,
      idolId,
      amount: ls,
      bizType: bizType === 'gift' ? 'gift' : 'card',
      createdAt: at,
    });
  };

  // The fan's recharges (the last one is still unpaid).
  const recharges: [number, number, string][] = [
    [58, 6800, 'alipay'],
    [45, 12800, 'wxpay'],
    [30, 32800, 'alipay'],
    [12, 64800, 'alipay'],
    [3, 3000, 'sandbox'],
    [1, 600, 'wxpay'],
  ];
  // Writes one paid order per entry, oldest first, and queues the credit for the minute it is
  // paid. The appeals below pick orders by their place in this sequence, so a new entry in the
  // middle would move them to other orders.
  for (const [days, rmb, channel] of recharges) {
    const at = now - days * DAY - 5 * HOUR;
    // The cast assumes that each amount equals the rmb_cent of a tier. One that does not would
    // throw when its ls_amount is read.
    const tier = RECHARGE_TIERS.find((t) => t.rmb_cent === rmb) as (typeof RECHARGE_TIERS)[number];
    const no = orderNo(at, serial++);
    orders.push({
      orderNo: no,
      userId: 1001,
      rmbCent: rmb,
      lsAmount: tier.ls_amount,
      bonusLs: tier.bonus_ls,
      channel: channel === 'sandbox' ? 'alipay' : channel,
      status: 'paid',
      paidAt: at + MIN,
      createdAt: at,
    });
    // The credit is the tier's amount plus its bonus: 6800 fen gives 680 + 20 = 700 stars. Channel
    // names differ between the two records: wxpay appears as wechat in the ledger, and sandbox
    // stays so there while the order says alipay.
    events.push({
      at: at + MIN,
      run: () =>
        star(1001, at + MIN, 'recharge', `rc:${no}`, tier.ls_amount + tier.bonus_ls, {
          rmb_cent: rmb,
          channel: channel === 'wxpay' ? 'wechat' : channel,
          order_no: no,
        }),
    });
  }
  // This order has status created and no event, so it never reaches the balance.
  const unpaidAt = now - 6 * HOUR;
  orders.push({
    orderNo: orderNo(unpaidAt, serial++),
    userId: 1001,
    rmbCent: 6800,
    lsAmount: 680,
    bonusLs: 20,
    channel: 'alipay',
    status: 'created',
    paidAt: null,
    createdAt: unpaidAt,
  });

  // The fan's gifts.
  let giftRecord = 8001;
  // Spreads 48 gifts from 55 days ago to roughly two days ago, each up to six hours late. The
  // first recharge is 58 days old and so comes before them.
  for (let i = 0; i < 48; i++) {
    const at = now - 55 * DAY + Math.floor((i / 48) * 54 * DAY) + Math.floor(r() * 6 * HOUR);
    const gift = pick(r, GIFTS.slice(0, 5));
    const idolId = pick(r, [1, 1, 1, 2, 4]);
    const record = giftRecord++;
    events.push({
      at,
      run: () => {
        // The balance is checked at the gift's own moment. If it is too low, neither the ledger
        // row nor the idol's share is written, and the record number simply stays unused.
        if (wallet(1001).balanceLs < gift.priceLs) return;
        star(1001, at, 'consume', `gift:GR${record}`, -gift.priceLs, {
          gift_id: gift.id,
          gift_name: gift.name,
          count: 1,
          idol_id: idolId,
        });
        flowToIdol(at, 1001, idolId, gift.priceLs, 'gift', gift.name, `split:gift:GR${record}`);
      },
    });
  }
  // The fan's cards: frozen when dealt, then consumed by a flip or given back.
  for (const card of cards.cards.filter((c) => c.fanId === 1001)) {
    // Dealing moves the bid from the spendable balance to the frozen one, so the sum of both is
    // unchanged.
    events.push({
      at: card.createdAt,
      run: () => {
        wallet(1001).frozenLs += card.bidLs;
        star(
          1001,
          card.createdAt,
          'freeze',
          `card:${card.id}`,
          0,
          { card_id: card.id, frozen_ls: card.bidLs, wall_id: card.wallId },
          -card.bidLs,
        );
      },
    });
    // A flipped card settles at its flip, a refunded one five hours after it was dealt, and a sunk
    // one at its expiry.
    const settledAt =
      card.status === 'flipped'
        ? (card.flip?.flippedAt ?? card.createdAt)
        : card.status === 'refunded'
          ? card.createdAt + 5 * HOUR
          : card.expiresAt;
    // Pending cards have no second event, so their bids stay frozen. Cards 501 and 502 leave 60 +
    // 200 = 260 stars frozen at the end.
    if (card.status === 'pending') continue;
    events.push({
      at: settledAt,
      run: () => {
        const w = wallet(1001);
        // The bid leaves the frozen part in both cases. A flip spends it, so the balance, already
        // lowered at dealing, stays as it is and the idol is paid. A refunded or sunk card adds
        // the bid back to the balance through delta, and no split is made.
        w.frozenLs -= card.bidLs;
        if (card.status === 'flipped') {
          star(1001, settledAt, 'consume', `card:${card.id}`, 0, {
            card_id: card.id,
            frozen_out_ls: card.bidLs,
          });
          flowToIdol(
            settledAt,
            1001,
            card.idolId,
            card.bidLs,
            'cardflip',
            '',
            `split:cardflip:${card.id}`,
          );
        } else {
          star(
            1001,
            settledAt,
            'unfreeze',
            `card:${card.id}`,
            0,
            { card_id: card.id, unfrozen_ls: card.bidLs },
            card.bidLs,
          );
        }
      },
    });
  }
  // Crowd gifts and flips for the idols' cash ledgers and ranks.
  const crowdIds = [...idols.crowd.keys()];
  // Record numbers go on from the fan's 48 gifts, so no two gifts in these loops share a bizNo.
  // Only the receiving side is booked; the crowd fans get no wallet or star ledger rows.
  for (let i = 0; i < 90; i++) {
    const at = now - 58 * DAY + Math.floor(r() * 58 * DAY);
    const idolId = pick(r, [1, 1, 1, 1, 2, 2, 3, 4, 4, 5, 7]);
    const gift = pick(r, GIFTS);
    const fan = pick(r, crowdIds);
    const record = giftRecord++;
    events.push({
      at,
      run: () =>
        flowToIdol(at, fan, idolId, gift.priceLs, 'gift', gift.name, `split:gift:GR${record}`),
    });
  }
  // Fan 1001's flips are left out because the loop above has already paid the idol for them. The
  // long thread of fan 1007 is included.
  for (const card of cards.cards.filter((c) => c.fanId !== 1001 && c.status === 'flipped')) {
    const at = card.flip?.flippedAt ?? card.createdAt;
    events.push({
      at,
      run: () =>
        flowToIdol(
          at,
          card.fanId,
          card.idolId,
          card.bidLs,
          'cardflip',
          '',
          `split:cardflip:${card.id}`,
        ),
    });
  }
  // Withdrawals of the idol 2001 and the agency 3001: half the cash at the time, paid out.
  const withdrawals: WithdrawalRec[] = [];
  let withdrawalId = 1;
  const withdraw = (
    uid: number,
    daysAgo: number,
    status: WithdrawalRec['status'],
    accountType: string,
    accountNo: string,
    accountName: string,
    bankName: string,
    manual: boolean,
  ) => {
    // Queues a withdrawal whose amount depends on the cash the user holds when the event runs, so
    // earlier credits and payouts count towards it.
    const at = now - daysAgo * DAY;
    events.push({
      at,
      run: () => {
        const w = wallet(uid);
        const available = w.cashRmbCent - w.cashFrozenCent;
        // Half of the available cash, or a fifth when under review, rounded down to whole yuan and
        // at least one. With 12345 fen available that is 6100 or 2400.
        const amount = Math.max(
          100,
          Math.floor((available * (status === 'reviewing' ? 0.2 : 0.5)) / 100) * 100,
        );
        const no = `WD${String(700000 + withdrawalId)}`;
        const rec: WithdrawalRec = {
          id: withdrawalId++,
          no,
          userId: uid,
          amountRmbCent: amount,
          status,
          accountType,
          accountNo,
          accountName,
          bankName,
          paidMode: manual ? 'manual' : 'auto',
          rejectReason: status === 'rejected' ? '收款账户姓名与实名信息不一致' : null,
          transferNo: status === 'paid' && !manual ? `TF${at}` : null,
          manualVoucherNo: status === 'paid' && manual ? `HD${String(at).slice(-8)}` : null,
          createdAt: at,
          paidAt: status === 'paid' ? at + DAY : null,
          reviewedAt: status === 'reviewing' ? null : at + 20 * HOUR,
        };
        withdrawals.push(rec);
        // A request under review freezes its amount and keeps the cash total, a paid one lowers
        // the total and adds a ledger row, and a rejected one changes neither.
        if (status === 'reviewing') w.cashFrozenCent += amount;
        if (status === 'paid') {
          w.cashRmbCent -= amount;
          cash.push({
            id: cashId++,
            userId: uid,
            bizNo: `wd:${no}`,
            entryType: 'withdraw',
            amountCent: -amount,
            cashAfter: w.cashRmbCent,
            detail: { withdraw_no: no, account_type: accountType },
            createdAt: at + DAY,
            splitId: null,
          });
        }
      },
    });
  };
  withdraw(2001, 25, 'rejected', 'alipay', 'lanlan@alipay.example', '李岚', '', false);
  withdraw(
    2001,
    1.5,
    'paid',
    'bank',
    '6217001234567890123',
    '李岚',
    '中国建设银行北京朝阳支行',
    false,
  );
  // Runs half a day after the paid request above, so its fifth is taken from what that one left.
  withdraw(
    2001,
    1,
    'reviewing',
    'bank',
    '6217001234567890123',
    '李岚',
    '中国建设银行北京朝阳支行',
    false,
  );
  // Uses the first agency's own bank details and is marked manual, which gives it a voucher number
  // in place of a transfer number.
  withdraw(
    3001,
    6,
    'paid',
    'bank',
    AGENCIES[0]?.bankAccountNo ?? '',
    AGENCIES[0]?.name ?? '',
    AGENCIES[0]?.bankName ?? '',
    true,
  );

  // The fan's refund appeals; the approved one takes the stars back.
  const appeals: RefundAppealRec[] = [];
  const paid = orders.filter((o) => o.status === 'paid');
  // Records an appeal against one paid order and skips it if the order does not exist. Any status
  // but pending is decided a day after the appeal is made.
  const appealOn = (
    order: RechargeOrderRec | undefined,
    status: RefundAppealRec['status'],
    daysAgo: number,
    reason: string,
  ) => {
    if (!order) return;
    const at = now - daysAgo * DAY;
    const refundLs = status === 'approved' ? order.lsAmount + order.bonusLs : 0;
    appeals.push({
      id: appeals.length + 1,
      userId: 1001,
      orderNo: order.orderNo,
      reason,
      contact: '13800000001',
      status,
      rejectReason: status === 'rejected' ? '该订单zu已消费，不符合退款条件' : '',
      refundLs,
      refundCent: status === 'approved' ? order.rmbCent : null,
      createdAt: at,
      decidedAt: status === 'pending' ? null : at + DAY,
    });
    // The stars go back at the decision, bonus included, as a queued event so that later balances
    // reflect it. Rejected and pending appeals move nothing.
    if (status === 'approved') {
      events.push({
        at: at + DAY,
        run: () =>
          star(1001, at + DAY, 'refund', `ra:${order.orderNo}`, -refundLs, {
            order_no: order.orderNo,
            refund_cent: order.rmbCent,
          }),
      });
    }
  };
  // Index 4 is the 3000-fen order from three days ago, so the appeal at 2.5 days follows it and
  // the decision takes back 300 stars 1.5 days ago. The other two appeals also fall after their
  // orders.
  appealOn(paid[4], 'approved', 2.5, '误操作充值，申请退款');
  appealOn(paid[1], 'rejected', 40, '不想要了，想退回');
  appealOn(paid[5], 'pending', 0.5, '重复支付了一笔');

  // 岚岚's newest cash entries: a combo of three gifts, and a flip.
  const combo = GIFTS[1] ?? GIFTS[0];
  // The amount passed is for the whole combo, 52 * 3 = 156 stars. The count is stored for display
  // and does not multiply anything.
  if (combo) {
    const at = now - 2 * HOUR;
    events.push({
      at,
      run: () =>
        flowToIdol(at, 1101, 1, combo.priceLs * 3, 'gift', combo.name, 'split:gift:GR9001', 3),
    });
  }
  events.push({
    at: now - HOUR,
    run: () => flowToIdol(now - HOUR, 1102, 1, 120, 'cardflip', '', 'split:cardflip:9001'),
  });

  // Events were queued by source, not by time. Run unsorted, gifts would be checked against the
  // wrong balance, withdrawals would take half of the wrong sum and the "after" columns would not
  // match their dates.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) e.run();
  // Newest first for both ledgers. Rows with the same time, such as the idol's and the agency's
  // share of one split, are ordered by id with the later one on top.
  ledger.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  cash.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  // Raises each idol's base figure by the support recorded here, so the total covers these flows
  // as well.
  for (const idol of idols.idols) {
    idol.supportValue += support
      .filter((s) => s.idolId === idol.id)
      .reduce((n, s) => n + s.amount, 0);
  }
  // The counters are read after all events have run, so each already points past the last id given
  // out.
  return {
    wallets,
    ledger,
    cash,
    splits,
    orders,
    appeals,
    withdrawals,
    payoutAccounts: [
      {
        userId: 2001,
        channel: 'bank',
        accountNo: '6217001234567890123',
        bankName: '中国建设银行北京朝阳支行',
        updatedAt: now - 30 * DAY,
      },
    ],
    payMode: 'sandbox',
    nextLedgerId: ledgerId,
    nextCashId: cashId,
    nextSplitId: splitId,
    nextOrderSerial: serial,
    nextAppealId: appeals.length + 1,
    nextWithdrawalId: withdrawalId,
    idempotency: new IdempotencyCache(),
  };
}

// ---------------------------------------------------------------- agency

export function seedAgency(now: number): AgencySlice {
  // Status is stored, not worked out from the dates: a used invite keeps that status after its
  // expiry has passed. The two used codes name the users of idols 2 and 9, both of agency 1, and
  // were created before those idols were, so a change to either idol's age or agency should be
  // matched here.
  const invites: InviteRec[] = [
    {
      code: 'XH7K2Q9M',
      agencyId: 1,
      status: 'unused',
      usedByUserId: null,
      expiresAt: now + 25 * DAY,
      createdAt: now - 5 * DAY,
    },
    {
      code: 'XH3P8W4N',
      agencyId: 1,
      status: 'unused',
      usedByUserId: null,
      expiresAt: now + 12 * DAY,
      createdAt: now - 18 * DAY,
    },
    {
      code: 'XH9D5T6R',
      agencyId: 1,
      status: 'unused',
      usedByUserId: null,
      expiresAt: now + 2 * DAY,
      createdAt: now - 28 * DAY,
    },
    {
      code: 'XH2F6H8J',
      agencyId: 1,
      status: 'used',
      usedByUserId: 2002,
      expiresAt: now - 200 * DAY,
      createdAt: now - 310 * DAY,
    },
    {
      code: 'XH4L1V3C',
      agencyId: 1,
      status: 'used',
      usedByUserId: 2009,
      expiresAt: now + 20 * DAY,
      createdAt: now - 10 * DAY,
    },
    {
      code: 'XH8B2Z7Y',
      agencyId: 1,
      status: 'expired',
      usedByUserId: null,
      expiresAt: now - 3 * DAY,
      createdAt: now - 33 * DAY,
    },
    {
      code: 'QN5S9E1U',
      agencyId: 2,
      status: 'unused',
      usedByUserId: null,
      expiresAt: now + 9 * DAY,
      createdAt: now - 21 * DAY,
    },
  ];
  return { invites, nextInviteSerial: 1 };
}
