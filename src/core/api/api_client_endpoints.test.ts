/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import type { ApiClient } from './api_client';

/**
 * `dev` is a function, and it is called only inside callbacks (`clientAs`, some setups, the test
 * body), so building the `WIRE` table asks nothing of the server.
 */
const dev = withDevServer();

/**
 * One fixed 32-character key shared by every row marked `idempotent`, so the test can compare the
 * header with an exact value instead of a generated one.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Hands back the token along with the client, because the test has to rebuild the exact
 * `Authorization` header that this client should have sent.
 */
async function clientAs(who: SeededRole): Promise<{ c: ApiClient; token: string }> {
  const { client, token } = await devClientAs(dev(), who);
  return { c: client, token };
}

/** What the devserver must have seen for one call. */
interface Wire {
  /**
   * Rows with `auth: false` sign in as well. That gives the client a token it could send, so the
   * check for a missing header means something.
   */
  who: SeededRole;
  /** Runs first; its result goes to `call` and `path`. */
  setup?: (c: ApiClient) => Promise<string | number>;
  /**
   * `arg` is what `setup` resolved to, or 0 when the row has no setup. The result of the call is
   * dropped, but a rejection fails the row, so each call has to succeed against the seeded data.
   * The request under test must also be the last one it sends.
   */
  call: (c: ApiClient, arg: string | number) => Promise<unknown>;
  method: string;
  path: string | ((arg: string | number) => string);
  /** The query exactly, keys in order. */
  query?: [string, string][];
  /** The raw JSON text, key order included; absent for no body. */
  body?: string | ((arg: string | number) => string);
  /**
   * False is a strict claim: the `Authorization` header must then be absent, not merely ignored.
   */
  auth: boolean;
  idempotent?: boolean;
}

/**
 * `JSON.stringify` writes keys in the order the literal lists them, so the order of keys in an
 * expected body is part of the expectation. Sorting or regrouping those literals breaks the
 * comparison.
 */
const j = (value: unknown) => JSON.stringify(value);
/**
 * All eight numbers differ, so two prices swapped between fields would change the body and fail
 * the row. Keep them distinct when editing.
 */
const PRICES = {
  priceTextLs: 31,
  priceTextImageLs: 51,
  priceVoiceLs: 81,
  priceVideoLs: 101,
  priceTextPrivateLs: 61,
  priceTextImagePrivateLs: 91,
  priceVoicePrivateLs: 121,
  priceVideoPrivateLs: 151,
};
/**
 * Serves both as the `call` of the order row and as the `setup` of rows that need an existing
 * order. In the second role the order number it resolves to becomes `arg`.
 */
const newOrder = async (c: ApiClient) =>
  (await c.createRechargeOrder({ channel: 'alipay', idempotencyKey: KEY, rmbCent: 6800 })).orderNo;

/**
 * Each entry pairs a test title with its expectation. Leaving out `query` or `body` is itself an
 * expectation: the request must then carry no query at all, or an empty body.
 */
const WIRE: [string, Wire][] = [
  // Idols, following and support
  [
    'getIdols',
    {
      who: 'fan',
      // Called without arguments, yet page 1 is still written out in the query.
      call: (c) => c.getIdols(),
      method: 'GET',
      path: '/idols/',
      query: [['page', '1']],
      auth: false,
    },
  ],
  [
    'getIdols with search and order',
    {
      who: 'fan',
      // The expected value is the plain character, since the comparison is made on the query as
      // the log holds it, not on the percent-encoded URL.
      call: (c) => c.getIdols({ q: '岚', order: 'support' }),
      method: 'GET',
      path: '/idols/',
      query: [
        ['page', '1'],
        ['q', '岚'],
        ['order', 'support'],
      ],
      auth: false,
    },
  ],
  [
    'getIdol',
    { who: 'fan', call: (c) => c.getIdol(1), method: 'GET', path: '/idols/1/', auth: true },
  ],
  [
    'getMyIdol',
    { who: 'idol', call: (c) => c.getMyIdol(), method: 'GET', path: '/me/idol/', auth: true },
  ],
  [
    'patchMyIdol',
    {
      who: 'idol',
      // The empty `backgroundUrl` must reach the wire as an empty string. Dropping it, as some
      // other calls do with empty fields, would turn "set to empty" into "leave unchanged".
      call: (c) =>
        c.patchMyIdol({ stageName: '岚岚', bio: '新简介', avatarUrl: '/a.svg', backgroundUrl: '' }),
      method: 'PATCH',
      path: '/me/idol/',
      body: j({ stage_name: '岚岚', bio: '新简介', avatar_url: '/a.svg', background_url: '' }),
      auth: true,
    },
  ],
  [
    'followIdol',
    {
      who: 'fan',
      // A POST with nothing to say still sends `{}`, which also means it must carry the JSON
      // content type.
      call: (c) => c.followIdol(3),
      method: 'POST',
      path: '/idols/3/follow/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'unfollowIdol',
    {
      who: 'fan',
      // Unlike the matching POST, this DELETE sends no body, so the content type header has to be
      // absent too.
      call: (c) => c.unfollowIdol(1),
      method: 'DELETE',
      path: '/idols/1/follow/',
      auth: true,
    },
  ],
  [
    'getMyFollowing',
    {
      who: 'fan',
      call: (c) => c.getMyFollowing(),
      method: 'GET',
      path: '/me/following/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'getContributionRank',
    {
      who: 'fan',
      // The second argument travels as `period`, and no `page` goes with it, unlike the paged
      // lists.
      call: (c) => c.getContributionRank(1, 'weekly'),
      method: 'GET',
      path: '/idols/1/contribution-rank/',
      query: [['period', 'weekly']],
      auth: true,
    },
  ],
  [
    'getMySupport',
    { who: 'fan', call: (c) => c.getMySupport(), method: 'GET', path: '/me/support/', auth: true },
  ],
  [
    'getUserCard',
    {
      who: 'fan',
      call: (c) => c.getUserCard(1101),
      method: 'GET',
      path: '/users/1101/card/',
      auth: true,
    },
  ],
  [
    'getBanners',
    { who: 'fan', call: (c) => c.getBanners(), method: 'GET', path: '/banners/', auth: false },
  ],
  [
    'getLevels',
    { who: 'fan', call: (c) => c.getLevels(), method: 'GET', path: '/levels/', auth: false },
  ],
  // Posts and comments
  [
    'getPosts',
    {
      who: 'fan',
      // `scope` comes before `page` here, while the idol's own post list has them the other way
      // round. The order is compared, so the two rows can't share one expectation.
      call: (c) => c.getPosts('following'),
      method: 'GET',
      path: '/posts/',
      query: [
        ['scope', 'following'],
        ['page', '1'],
      ],
      auth: true,
    },
  ],
  [
    'getIdolPosts (public)',
    {
      who: 'fan',
      // With no scope argument the query holds only the page; the default scope is left unsaid
      // rather than spelled out.
      call: (c) => c.getIdolPosts(1),
      method: 'GET',
      path: '/idols/1/posts/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'getIdolPosts (mine)',
    {
      who: 'idol',
      call: (c) => c.getIdolPosts(1, 'mine'),
      method: 'GET',
      path: '/idols/1/posts/',
      query: [
        ['page', '1'],
        ['scope', 'mine'],
      ],
      auth: true,
    },
  ],
  [
    'postIdolPost',
    {
      who: 'idol',
      call: (c) => c.postIdolPost(1, '新歌预告', ['/media/seed/post-x.svg']),
      method: 'POST',
      path: '/idols/1/posts/',
      body: j({ content: '新歌预告', images: ['/media/seed/post-x.svg'] }),
      auth: true,
    },
  ],
  [
    'likePost',
    {
      who: 'fan',
      call: (c) => c.likePost(2),
      method: 'POST',
      path: '/posts/2/like/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'unlikePost',
    {
      who: 'fan',
      call: (c) => c.unlikePost(1),
      method: 'DELETE',
      path: '/posts/1/like/',
      auth: true,
    },
  ],
  [
    'pinPost',
    {
      who: 'idol',
      call: (c) => c.pinPost(1),
      method: 'POST',
      path: '/posts/1/pin/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'unpinPost',
    {
      who: 'idol',
      call: (c) => c.unpinPost(4),
      method: 'DELETE',
      path: '/posts/4/pin/',
      auth: true,
    },
  ],
  [
    'deletePost',
    { who: 'idol', call: (c) => c.deletePost(3), method: 'DELETE', path: '/posts/3/', auth: true },
  ],
  [
    'getComments',
    {
      who: 'fan',
      call: (c) => c.getComments(1),
      method: 'GET',
      path: '/posts/1/comments/',
      query: [['page', '1']],
      auth: false,
    },
  ],
  [
    'postComment',
    {
      who: 'fan',
      call: (c) => c.postComment(1, '好听！'),
      method: 'POST',
      path: '/posts/1/comments/',
      body: j({ content: '好听！' }),
      auth: true,
    },
  ],
  [
    'deleteComment',
    {
      who: 'fan',
      call: (c) => c.deleteComment(1),
      method: 'DELETE',
      path: '/comments/1/',
      auth: true,
    },
  ],
  // Notifications
  [
    'getNotifications',
    {
      who: 'fan',
      call: (c) => c.getNotifications(),
      method: 'GET',
      path: '/me/notifications/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'markNotificationsRead (all)',
    {
      who: 'fan',
      // Without ids the body is an empty object and not `{"ids":[]}`. This is how marking
      // everything differs on the wire from marking a list.
      call: (c) => c.markNotificationsRead(),
      method: 'POST',
      path: '/me/notifications/read/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'markNotificationsRead (one)',
    {
      who: 'fan',
      call: (c) => c.markNotificationsRead([1]),
      method: 'POST',
      path: '/me/notifications/read/',
      body: '{"ids":[1]}',
      auth: true,
    },
  ],
  [
    'getUnreadNotificationCount',
    {
      who: 'idol',
      // The count has no path of its own: it asks for page 1 of the ordinary notification list,
      // filtered to unread with `is_read=false`.
      call: (c) => c.getUnreadNotificationCount(),
      method: 'GET',
      path: '/me/notifications/',
      query: [
        ['page', '1'],
        ['is_read', 'false'],
      ],
      auth: true,
    },
  ],
  // Rooms and gifts
  [
    'getRoom',
    { who: 'fan', call: (c) => c.getRoom(101), method: 'GET', path: '/rooms/101/', auth: true },
  ],
  [
    'getMyRooms',
    {
      who: 'idol',
      call: (c) => c.getMyRooms(),
      method: 'GET',
      path: '/rooms/mine/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'getFollowedRooms',
    {
      who: 'fan',
      call: (c) => c.getFollowedRooms(),
      method: 'GET',
      path: '/rooms/followed/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'createRoom',
    {
      who: 'idol',
      // The flat `minEntryLevel` of the client becomes a nested object, so 2 arrives as
      // `{"entry_rule":{"min_level":2}}`.
      call: (c) => c.createRoom({ title: '岚岚的练习室', minEntryLevel: 2 }),
      method: 'POST',
      path: '/rooms/',
      body: j({ title: '岚岚的练习室', entry_rule: { min_level: 2 } }),
      auth: true,
    },
  ],
  [
    'patchRoom (open switch alone)',
    {
      who: 'idol',
      // Only the field that was given may appear. A default or null for any other setting would
      // break the exact body match, and `false` itself must survive as a real value.
      call: (c) => c.patchRoom(101, { isOpen: false }),
      method: 'PATCH',
      path: '/rooms/101/',
      body: '{"is_open":false}',
      auth: true,
    },
  ],
  [
    'patchRoom (every setting)',
    {
      who: 'idol',
      // The settings are passed in a different order from the expected body, which starts with
      // `title`. This pins the key order to the client and not to the caller. The empty
      // `backgroundUrl` is kept here as well.
      call: (c) =>
        c.patchRoom(101, {
          coverUrl: '/c.svg',
          backgroundUrl: '',
          minEntryLevel: 2,
          minSpeakLevel: 3,
          slowModeSec: 5,
          isOpen: true,
          title: '新标题',
        }),
      method: 'PATCH',
      path: '/rooms/101/',
      body: j({
        title: '新标题',
        is_open: true,
        slow_mode_sec: 5,
        min_speak_level: 3,
        entry_rule: { min_level: 2 },
        background_url: '',
        cover_url: '/c.svg',
      }),
      auth: true,
    },
  ],
  [
    'enterRoom',
    {
      who: 'fan',
      call: (c) => c.enterRoom(101),
      method: 'POST',
      path: '/rooms/101/enter/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'getRoomMessages (newest)',
    {
      who: 'fan',
      // No cursor is given, so only the default page size of 50 is sent.
      call: (c) => c.getRoomMessages(101),
      method: 'GET',
      path: '/rooms/101/messages/',
      query: [['limit', '50']],
      auth: true,
    },
  ],
  [
    'getRoomMessages (older)',
    {
      who: 'fan',
      // A negative `afterSeq` counts as no cursor: -3 leaves no trace in the query, while
      // `beforeSeq` 120 goes out ahead of the limit.
      call: (c) => c.getRoomMessages(101, { beforeSeq: 120, afterSeq: -3 }),
      method: 'GET',
      path: '/rooms/101/messages/',
      query: [
        ['before_seq', '120'],
        ['limit', '50'],
      ],
      auth: true,
    },
  ],
  [
    'getRoomMessages (catch-up)',
    {
      who: 'fan',
      // The counterpart of the previous row: an `afterSeq` of 300 is sent, and `before_seq` stays
      // out because it was not given.
      call: (c) => c.getRoomMessages(101, { afterSeq: 300 }),
      method: 'GET',
      path: '/rooms/101/messages/',
      query: [
        ['after_seq', '300'],
        ['limit', '50'],
      ],
      auth: true,
    },
  ],
  [
    'pinMessage',
    {
      who: 'idol',
      call: (c) => c.pinMessage(101, 5),
      method: 'POST',
      path: '/rooms/101/pin/',
      body: '{"message_id":5}',
      auth: true,
    },
  ],
  [
    'unpinMessage',
    {
      who: 'idol',
      // This DELETE does carry a JSON body, because the path names only the room and the message
      // id has to travel somewhere.
      call: (c) => c.unpinMessage(101, 1),
      method: 'DELETE',
      path: '/rooms/101/pin/',
      body: '{"message_id":1}',
      auth: true,
    },
  ],
  [
    'getRoomMutes',
    {
      who: 'idol',
      call: (c) => c.getRoomMutes(101),
      method: 'GET',
      path: '/rooms/101/mutes/',
      auth: true,
    },
  ],
  [
    'muteUser',
    {
      who: 'idol',
      // The arguments are room, user and duration in that order. The room goes into the path, the
      // other two into the body.
      call: (c) => c.muteUser(101, 1101, 10),
      method: 'POST',
      path: '/rooms/101/mutes/',
      body: '{"user_id":1101,"duration_min":10}',
      auth: true,
    },
  ],
  [
    'unmuteUser',
    {
      who: 'idol',
      // As with unpinning, the path stops at the room, so the user to unmute is named in the body
      // of the DELETE.
      call: (c) => c.unmuteUser(101, 1107),
      method: 'DELETE',
      path: '/rooms/101/mutes/',
      body: '{"user_id":1107}',
      auth: true,
    },
  ],
  [
    'getGifts',
    { who: 'fan', call: (c) => c.getGifts(), method: 'GET', path: '/gifts/', auth: false },
  ],
  [
    'sendGift (room)',
    {
      who: 'fan',
      // `count` is not passed but arrives as 1. The idempotency key goes into a header and must
      // not show up in the body, which the exact match would reveal.
      call: (c) =>
        c.sendGift({ giftId: 2, idolId: 1, roomId: 101, scene: 'room', idempotencyKey: KEY }),
      method: 'POST',
      path: '/gifts/send/',
      body: j({ gift_id: 2, idol_id: 1, count: 1, scene: 'room', room_id: 101 }),
      auth: true,
      idempotent: true,
    },
  ],
  [
    'sendGift (idol page)',
    {
      who: 'fan',
      // Without a `roomId` the `room_id` key is left out altogether; a null there would fail the
      // row.
      call: (c) => c.sendGift({ giftId: 1, idolId: 4, scene: 'homepage', idempotencyKey: KEY }),
      method: 'POST',
      path: '/gifts/send/',
      body: j({ gift_id: 1, idol_id: 4, count: 1, scene: 'homepage' }),
      auth: true,
      idempotent: true,
    },
  ],
  // Card walls and cards
  [
    'getIdolCardWalls',
    {
      who: 'fan',
      call: (c) => c.getIdolCardWalls(1),
      method: 'GET',
      path: '/idols/1/card-walls/',
      auth: false,
    },
  ],
  [
    'createCardWall',
    {
      who: 'idol',
      // Wall 11 is removed through the server's control channel before the call creates a wall for
      // idol 1. The trailing `then` only turns the outcome into the number that `setup` must
      // resolve to.
      setup: () =>
        dev()
          .control('POST', '/card-walls/11/remove/')
          .then(() => 0),
      // The wall is created with an empty object: no prices are sent at this point, they have
      // their own PATCH row.
      call: (c) => c.createCardWall(1),
      method: 'POST',
      path: '/idols/1/card-walls/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'closeWall',
    {
      who: 'idol',
      call: (c) => c.closeWall(11),
      method: 'POST',
      path: '/card-walls/11/close/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'openWall',
    {
      who: 'idol',
      // Closes the wall through the same client, so that there is a closed wall to open. This
      // request is logged too, but before the one under test, so it is not the one examined.
      setup: (c) => c.closeWall(11).then(() => 0),
      call: (c) => c.openWall(11),
      method: 'POST',
      path: '/card-walls/11/open/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'patchCardWall',
    {
      who: 'idol',
      // The expected names are written out by hand instead of being derived from `PRICES`, so a
      // wrong mapping in the client can't repeat itself in the expectation.
      call: (c) => c.patchCardWall(11, PRICES),
      method: 'PATCH',
      path: '/card-walls/11/',
      body: j({
        price_text_ls: 31,
        price_text_image_ls: 51,
        price_voice_ls: 81,
        price_video_ls: 101,
        price_text_private_ls: 61,
        price_text_image_private_ls: 91,
        price_voice_private_ls: 121,
        price_video_private_ls: 151,
      }),
      auth: true,
    },
  ],
  [
    'getCardWallManage',
    {
      who: 'idol',
      call: (c) => c.getCardWallManage(11),
      method: 'GET',
      path: '/card-walls/11/manage/',
      auth: true,
    },
  ],
  [
    'getWallCards',
    {
      who: 'fan',
      call: (c) => c.getWallCards(11),
      method: 'GET',
      path: '/card-walls/11/cards/',
      auth: false,
    },
  ],
  [
    'getMyCards',
    {
      who: 'fan',
      call: (c) => c.getMyCards(11),
      method: 'GET',
      path: '/card-walls/11/my-cards/',
      auth: true,
    },
  ],
  [
    'dealCard',
    {
      who: 'fan',
      // The options are given alphabetically, but the body must follow the client's own order,
      // from `content` to `visibility`. The key is again only in the header.
      call: (c) =>
        c.dealCard(11, {
          bidLs: 45,
          content: '想听你唱歌',
          idempotencyKey: KEY,
          visibility: 'public',
          wishType: 'text',
        }),
      method: 'POST',
      path: '/card-walls/11/cards/',
      body: j({ content: '想听你唱歌', wish_type: 'text', bid_ls: 45, visibility: 'public' }),
      auth: true,
      idempotent: true,
    },
  ],
  [
    'flipCard (text)',
    {
      who: 'idol',
      // An empty image list is dropped, so a text reply sends `reply` alone.
      call: (c) => c.flipCard(501, { reply: '谢谢你！', replyImages: [] }),
      method: 'POST',
      path: '/cards/501/flip/',
      body: j({ reply: '谢谢你！' }),
      auth: true,
    },
  ],
  [
    'flipCard (voice)',
    {
      who: 'idol',
      // Sets the review outcome of card 502 through the control channel before the idol flips it.
      setup: () =>
        dev()
          .control('POST', '/cards/502/review/', { pass: false })
          .then(() => 0),
      // The empty `reply` and the null `videoUrl` both vanish, leaving only the two voice fields.
      // Note the renaming: `voiceSec` 9 becomes `reply_voice_duration_sec`.
      call: (c) => c.flipCard(502, { reply: '', voiceUrl: '/v.wav', voiceSec: 9, videoUrl: null }),
      method: 'POST',
      path: '/cards/502/flip/',
      body: j({ reply_voice_url: '/v.wav', reply_voice_duration_sec: 9 }),
      auth: true,
    },
  ],
  [
    'returnCard',
    {
      who: 'idol',
      call: (c) => c.returnCard(508),
      method: 'POST',
      path: '/cards/508/return/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'getCardThread (fan)',
    {
      who: 'fan',
      // The property that is set decides the query key. A fan names the idol here, and the next
      // row has an idol name the fan on the same path.
      call: (c) => c.getCardThread({ idolId: 1 }),
      method: 'GET',
      path: '/card-deals/thread/',
      query: [['idol_id', '1']],
      auth: true,
    },
  ],
  [
    'getCardThread (idol)',
    {
      who: 'idol',
      call: (c) => c.getCardThread({ fanId: 1001 }),
      method: 'GET',
      path: '/card-deals/thread/',
      query: [['fan_id', '1001']],
      auth: true,
    },
  ],
  [
    'getMessageBox',
    {
      who: 'fan',
      call: (c) => c.getMessageBox(),
      method: 'GET',
      path: '/card-deals/message-box/',
      auth: true,
    },
  ],
  // Wallet, recharge, ledgers, refund appeals and withdrawals
  [
    'getWallet',
    { who: 'fan', call: (c) => c.getWallet(), method: 'GET', path: '/wallet/', auth: true },
  ],
  [
    'getBudget',
    { who: 'fan', call: (c) => c.getBudget(), method: 'GET', path: '/me/budget/', auth: true },
  ],
  [
    'putBudget',
    {
      who: 'fan',
      call: (c) => c.putBudget(30000),
      method: 'PUT',
      path: '/me/budget/',
      body: '{"monthly_limit_ls":30000}',
      auth: true,
    },
  ],
  [
    'getRechargeTiers',
    {
      who: 'fan',
      call: (c) => c.getRechargeTiers(),
      method: 'GET',
      path: '/wallet/recharge-tiers/',
      auth: false,
    },
  ],
  [
    'createRechargeOrder',
    {
      who: 'fan',
      call: newOrder,
      method: 'POST',
      path: '/wallet/recharge-orders/',
      body: '{"rmb_cent":6800,"channel":"alipay"}',
      auth: true,
      idempotent: true,
    },
  ],
  [
    'getRechargeOrder',
    {
      who: 'fan',
      setup: newOrder,
      // `arg` is typed as string or number because rows share one type, so it is converted back to
      // the string the client method takes.
      call: (c, no) => c.getRechargeOrder(String(no)),
      method: 'GET',
      path: (no) => `/wallet/recharge-orders/${no}/`,
      auth: true,
    },
  ],
  [
    'getRechargeOrders',
    {
      who: 'fan',
      // Even without arguments the request asks for `appealable=1` after the page.
      call: (c) => c.getRechargeOrders(),
      method: 'GET',
      path: '/wallet/recharge-orders/',
      query: [
        ['page', '1'],
        ['appealable', '1'],
      ],
      auth: true,
    },
  ],
  [
    'postMockNotify',
    {
      who: 'fan',
      setup: newOrder,
      // Must go out without the token although the client is signed in as a fan, and the order
      // number travels in the body instead of the path.
      call: (c, no) => c.postMockNotify(String(no)),
      method: 'POST',
      path: '/payments/mock/notify/',
      // Encodes `arg` as it came from `setup`, so the order number has to appear in the body as
      // the same JSON type.
      body: (no) => j({ order_no: no }),
      auth: false,
    },
  ],
  [
    'getLedgerEntries (filtered)',
    {
      who: 'fan',
      // The filters are passed out of order on purpose of the check: `page`, `entry_type`,
      // `date_from`, `date_to` must come out in that order whatever the caller wrote.
      call: (c) =>
        c.getLedgerEntries({
          page: 2,
          dateTo: '2099-12-31',
          entryType: 'consume',
          dateFrom: '2024-01-01',
        }),
      method: 'GET',
      path: '/wallet/ledger-entries/',
      query: [
        ['page', '2'],
        ['entry_type', 'consume'],
        ['date_from', '2024-01-01'],
        ['date_to', '2099-12-31'],
      ],
      auth: true,
    },
  ],
  [
    'getLedgerEntries (empty filters)',
    {
      who: 'fan',
      // An empty string and a null both mean "no filter", so neither `entry_type` nor `date_from`
      // appears, not even with an empty value.
      call: (c) => c.getLedgerEntries({ page: 1, entryType: '', dateFrom: null }),
      method: 'GET',
      path: '/wallet/ledger-entries/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'getCashLedgerEntries',
    {
      who: 'idol',
      // `bizType` is given first but must follow `entry_type` in the query. The missing `dateTo`
      // adds nothing.
      call: (c) =>
        c.getCashLedgerEntries({
          page: 1,
          bizType: 'gift',
          entryType: 'split_in',
          dateFrom: '2024-01-01',
        }),
      method: 'GET',
      path: '/wallet/cash-ledger-entries/',
      query: [
        ['page', '1'],
        ['entry_type', 'split_in'],
        ['biz_type', 'gift'],
        ['date_from', '2024-01-01'],
      ],
      auth: true,
    },
  ],
  [
    'getCashLedgerSplitDetail',
    {
      who: 'idol',
      // The id depends on the server's data, so it is read from the first `split_in` entry. With
      // an empty list the fallback of -1 still yields a number, and the path would then contain
      // `-1`.
      setup: async (c) =>
        (await c.getCashLedgerEntries({ page: 1, entryType: 'split_in' })).entries[0]?.id ?? -1,
      call: (c, id) => c.getCashLedgerSplitDetail(Number(id)),
      method: 'GET',
      path: (id) => `/wallet/cash-ledger-entries/${id}/split/`,
      auth: true,
    },
  ],
  [
    'getRefundAppeals',
    {
      who: 'fan',
      call: (c) => c.getRefundAppeals(2),
      method: 'GET',
      path: '/wallet/refund-appeals/',
      query: [['page', '2']],
      auth: true,
    },
  ],
  [
    'createRefundAppeal',
    {
      who: 'fan',
      // Takes the first order in the list returned to this fan. If the list is empty, `?` stands
      // in as the order number and shows up in the request body.
      setup: async (c) => (await c.getRechargeOrders()).results[0]?.orderNo ?? '?',
      // The empty `contact` is omitted here, unlike empty profile fields in the PATCH rows, which
      // are sent.
      call: (c, no) =>
        c.createRefundAppeal({ contact: '', orderNo: String(no), reason: '误充值，申请退款' }),
      method: 'POST',
      path: '/wallet/refund-appeals/',
      body: (no) => j({ order_no: no, reason: '误充值，申请退款' }),
      auth: true,
    },
  ],
  [
    'getWithdrawals',
    {
      who: 'idol',
      call: (c) => c.getWithdrawals(),
      method: 'GET',
      path: '/wallet/withdrawals/',
      query: [['page', '1']],
      auth: true,
    },
  ],
  [
    'applyWithdrawal (saved account)',
    {
      who: 'idol',
      // With no account number and an empty bank name, the body is down to the amount and the
      // account type. Both omissions are part of the check.
      call: (c) =>
        c.applyWithdrawal({
          accountType: 'bank',
          amountRmbCent: 1000,
          bankName: '',
          idempotencyKey: KEY,
        }),
      method: 'POST',
      path: '/wallet/withdrawals/',
      body: '{"amount_rmb_cent":1000,"account_type":"bank"}',
      auth: true,
      idempotent: true,
    },
  ],
  [
    'applyWithdrawal (first use of an account)',
    {
      who: 'idol',
      // The same endpoint with an account number, which is added as the last key of the body.
      call: (c) =>
        c.applyWithdrawal({
          accountNo: 'lanlan@alipay.example',
          accountType: 'alipay',
          amountRmbCent: 500,
          idempotencyKey: KEY,
        }),
      method: 'POST',
      path: '/wallet/withdrawals/',
      body: j({
        amount_rmb_cent: 500,
        account_type: 'alipay',
        account_no: 'lanlan@alipay.example',
      }),
      auth: true,
      idempotent: true,
    },
  ],
  [
    'getPayoutAccounts',
    {
      who: 'idol',
      call: (c) => c.getPayoutAccounts(),
      method: 'GET',
      path: '/me/payout-accounts/',
      auth: true,
    },
  ],
  [
    'putPayoutAccount',
    {
      who: 'idol',
      // The account type belongs to the path, and the empty third argument is left out of the
      // body.
      call: (c) => c.putPayoutAccount('alipay', 'lanlan@alipay.example', ''),
      method: 'PUT',
      path: '/me/payout-accounts/alipay/',
      body: '{"account_no":"lanlan@alipay.example"}',
      auth: true,
    },
  ],
  // The agency
  [
    'getMyAgency',
    { who: 'agency', call: (c) => c.getMyAgency(), method: 'GET', path: '/me/agency/', auth: true },
  ],
  [
    'patchMyAgency (nothing)',
    {
      who: 'agency',
      // Calling it with no changes still sends a PATCH with `{}` instead of skipping the request.
      call: (c) => c.patchMyAgency(),
      method: 'PATCH',
      path: '/me/agency/',
      body: '{}',
      auth: true,
    },
  ],
  [
    'patchMyAgency (split)',
    {
      who: 'agency',
      call: (c) => c.patchMyAgency({ idolSplitPct: 55 }),
      method: 'PATCH',
      path: '/me/agency/',
      body: '{"idol_split_pct":55}',
      auth: true,
    },
  ],
  [
    'patchMyAgency (profile)',
    {
      who: 'agency',
      // `contactInfo` is empty but must be sent, so this method keeps empty strings and leaves out
      // only fields that were not given. The shuffled input again pins the key order to the
      // client.
      call: (c) =>
        c.patchMyAgency({
          nickname: '星河',
          bankName: '招商银行',
          bankAccountNo: '123',
          contactInfo: '',
          contactName: '王',
          name: '星河经纪',
        }),
      method: 'PATCH',
      path: '/me/agency/',
      body: j({
        name: '星河经纪',
        contact_name: '王',
        contact_info: '',
        bank_account_no: '123',
        bank_name: '招商银行',
        nickname: '星河',
      }),
      auth: true,
    },
  ],
  [
    'getAgencyIdols',
    {
      who: 'agency',
      call: (c) => c.getAgencyIdols(),
      method: 'GET',
      path: '/agency/idols/',
      auth: true,
    },
  ],
  [
    'getAgencyReport',
    {
      who: 'agency',
      call: (c) => c.getAgencyReport(),
      method: 'GET',
      path: '/agency/report/',
      auth: true,
    },
  ],
  [
    'getAgencyInvites',
    {
      who: 'agency',
      call: (c) => c.getAgencyInvites(),
      method: 'GET',
      path: '/agency/invites/',
      auth: true,
    },
  ],
  [
    'createAgencyInvites',
    {
      who: 'agency',
      call: (c) => c.createAgencyInvites(3),
      method: 'POST',
      path: '/agency/invites/',
      body: '{"count":3}',
      auth: true,
    },
  ],
];

describe('the wire of every endpoint, as the devserver saw it', () => {
  // The title in each entry fills `%s`; the callback receives it as the unused first argument.
  it.each(WIRE)('%s', async (_, w) => {
    const { c, token } = await clientAs(w.who);
    // The setup runs with the same client as the call and is awaited first, so its requests are
    // already in the log before the one under test.
    const arg = w.setup ? await w.setup(c) : 0;
    await w.call(c, arg);
    const log = await dev().log();
    // Sign-in or setup may have logged requests earlier, so only the last entry is compared. With
    // an empty log `req` is undefined and the next assertion fails, which is why the later lines
    // can use `?.`.
    const req = log[log.length - 1];
    const path = typeof w.path === 'function' ? w.path(arg) : w.path;
    // Rows give paths without the `/api/v0` prefix; it is added here once, so `/idols/` is
    // compared as `/api/v0/idols/`.
    expect(req).toMatchObject({ method: w.method, path: `/api/v0${path}` });
    // Comparing arrays of pairs makes the order of keys count; `toEqual` on the plain objects
    // would accept any order.
    expect(Object.entries(req?.query ?? {})).toEqual(w.query ?? []);
    const body = typeof w.body === 'function' ? w.body(arg) : w.body;
    // Compares the raw text, not parsed JSON, so key order, spacing and extra fields all matter. A
    // row without a body expects the empty string.
    expect(req?.rawBody).toBe(body ?? '');
    // The header must match the body both ways: present with JSON, including `{}`, and absent when
    // nothing is sent.
    expect(req?.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    expect(req?.headers.authorization).toBe(w.auth ? `Bearer ${token}` : undefined);
    // Also fails when a key is sent on a row not marked `idempotent`, so the header can't spread
    // unnoticed to other endpoints.
    expect(req?.headers['idempotency-key']).toBe(w.idempotent ? KEY : undefined);
  });
});
