/*
 * Backs the idol pages: browsing, detail and self-editing, follows, contribution ranks, support
 * history, user cards, banners and levels. Handlers fetch the world through `w()` and work
 * directly on its records, so a change shows in the next request. `addSupport` appends one row per
 * spend, and points, ranks and history are worked out from those rows on demand. Two figures are
 * stored instead: the idol's `supportValue` and the account's `level`, which `addSupport` must
 * keep in step. The control routes swap the banner list and switch an idol's shelf flag, which the
 * list, detail and follow routes check.
 */
import type { DomainFactory } from '../domain';
import { ok } from '../http_router';
import { idolDetailJson, idolSummaryJson, notify } from './views';
import type { IdolRec, World } from './world';
import {
  bodyObject,
  DAY,
  idolById,
  idParam,
  iso,
  need,
  optionalUser,
  pageOf,
  personOf,
  refuse,
  requireIdol,
  requireUser,
  resetSlice,
  worldOf,
  wrap,
} from './world';
import { LIMITS, textLength } from '../text_limits';

/** Thresholds and perks of the supporter levels. */
export const LEVELS: { level: number; threshold: number; perks: Record<string, unknown> }[] = [
  { level: 1, threshold: 0, perks: {} },
  { level: 2, threshold: 100, perks: { bubble_style: true } },
  { level: 3, threshold: 500, perks: { bubble_style: true, color_danmaku: true } },
  {
    level: 4,
    threshold: 1000,
    perks: { bubble_style: true, color_danmaku: true, entry_effect: true },
  },
  {
    level: 5,
    threshold: 3000,
    perks: { bubble_style: true, color_danmaku: true, entry_effect: true, badge: 'star' },
  },
  {
    level: 6,
    threshold: 6000,
    perks: {
      bubble_style: true,
      color_danmaku: true,
      entry_effect: true,
      badge: 'star',
      avatar_frame: true,
    },
  },
  {
    level: 7,
    threshold: 10000,
    perks: {
      bubble_style: true,
      color_danmaku: true,
      entry_effect: true,
      badge: 'galaxy',
      avatar_frame: true,
    },
  },
  {
    level: 8,
    threshold: 20000,
    perks: {
      bubble_style: true,
      color_danmaku: true,
      entry_effect: true,
      badge: 'galaxy',
      avatar_frame: true,
    },
  },
  {
    level: 9,
    threshold: 50000,
    perks: {
      bubble_style: true,
      color_danmaku: true,
      entry_effect: true,
      badge: 'crown',
      avatar_frame: true,
    },
  },
  {
    level: 10,
    threshold: 100000,
    perks: {
      bubble_style: true,
      color_danmaku: true,
      entry_effect: true,
      badge: 'crown',
      avatar_frame: true,
    },
  },
];

/**
 * Served by `/banners/` while no list has been set through the control route.
 */
const BANNERS = [
  {
    id: 1,
    title: '岚岚夏日公演',
    subtitle: '7 月 20 日 · 星河剧场',
    tag: '公演',
    image: '/media/seed/banner-1.svg',
    link: null,
  },
  {
    id: 2,
    title: '新人主播扶持计划',
    subtitle: '关注新人，首月打榜双倍应援',
    tag: '活动',
    image: '/media/seed/banner-2.svg',
    link: null,
  },
  {
    id: 3,
    title: '牌墙上线',
    subtitle: '给喜欢的 TA 发一张牌，等待专属回复',
    tag: '新功能',
    image: '/media/seed/banner-3.svg',
    link: null,
  },
];

/**
 * Adds the user's base points to the sum of their support rows, across all idols. With a base of
 * 400 and rows of 60 and 50 the result is 510. Base points have no row, so they count toward the
 * level but show up in no rank or history entry.
 */
export function supportPointsOf(w: World, userId: number): number {
  const base = w.idols.basePoints.get(userId) ?? 0;
  return (
    base + w.idols.support.filter((s) => s.userId === userId).reduce((n, s) => n + s.amount, 0)
  );
}

/** Records a fan's support and raises the fan's level when a threshold is passed. */
export function addSupport(
  w: World,
  userId: number,
  idol: IdolRec,
  amount: number,
  bizType: 'gift' | 'card',
): { points: number; level: number } {
  // The row has to be in the list before `supportPointsOf` runs below, because that sum is what
  // decides the new level.
  w.idols.support.push({
    id: w.idols.nextSupportId++,
    userId,
    idolId: idol.id,
    amount,
    bizType,
    createdAt: Date.now(),
  });
  // A running total kept beside the rows. The list's "support" order sorts by it, so it must grow
  // by the same amount as the row just pushed.
  idol.supportValue += amount;
  const points = supportPointsOf(w, userId);
  // Relies on `LEVELS` being sorted by rising threshold, since `pop` takes the last one that fits.
  // For 1200 points the filter keeps 0, 100, 500 and 1000, which gives level 4. Exactly 1000
  // points also reaches level 4.
  const reached = LEVELS.filter((l) => l.threshold <= points).pop()?.level ?? 1;
  const account = w.ctx.accounts.byId(userId);
  // The level only moves up here: an account whose stored level is above what its points give
  // keeps it. A user without an account gets the computed level in the result, and nothing is
  // stored.
  if (account && reached > account.level) account.level = reached;
  return { points, level: account?.level ?? reached };
}

/**
 * The idols open to browsing: both on the shelf and active. The detail and follow routes look up
 * by id instead and check the shelf flag alone.
 */
function visibleIdols(w: World): IdolRec[] {
  return w.idols.idols.filter((i) => i.isOnShelf && i.status === 'active');
}

export const idolsDomain: DomainFactory = (ctx) => {
  const w = () => worldOf(ctx);
  // Set by a test through the control API until the next reset.
  let banners: unknown[] | null = null;
  return {
    name: 'idols',
    // `banners` lives in this closure and not in the world, so restoring the slice would leave a
    // test's banner list in place unless it is cleared as well.
    reset() {
      resetSlice(ctx, 'idols');
      banners = null;
    },
    register(api) {
      api.get(
        '/idols/',
        wrap((req) => {
          // A missing or blank `q` becomes the empty string, which skips the search and lists
          // every visible idol.
          const q = (req.query.get('q') ?? '').trim();
          const order = req.query.get('order');
          let list = visibleIdols(w());
          // A plain substring match on stage name or display id, so letter case counts.
          if (q) list = list.filter((i) => i.stageName.includes(q) || i.displayId.includes(q));
          // Any other `order` value, or none, keeps the order of the world's own list.
          if (order === 'newest') list = [...list].sort((a, b) => b.createdAt - a.createdAt);
          else if (order === 'support')
            list = [...list].sort((a, b) => b.supportValue - a.supportValue);
          return pageOf(w(), req, list, (i) => idolSummaryJson(w(), i));
        }),
      );
      api.get(
        '/idols/:id/',
        wrap((req) => {
          const viewer = optionalUser(w(), req);
          const idol = idolById(w(), idParam(req));
          // Lets idols open their own page while it is off the shelf; for everybody else it
          // answers 404 just like an unknown id.
          const own = idol !== undefined && viewer?.id === idol.userId;
          if (!idol || (!idol.isOnShelf && !own)) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          return ok(idolDetailJson(w(), idol, viewer?.id ?? null));
        }),
      );
      api.get(
        '/me/idol/',
        wrap((req) => {
          const { account, idol } = requireIdol(w(), req);
          return ok(idolDetailJson(w(), idol, account.id));
        }),
      );
      api.patch(
        '/me/idol/',
        wrap((req) => {
          // The idol to edit comes from the signed-in account, so the request carries no idol id.
          const { account, idol } = requireIdol(w(), req);
          const b = bodyObject(req);
          // Trimmed before the checks, so a name of blanks alone counts as empty and is refused.
          // All four fields are read and checked before anything is written, which means a refused
          // request leaves the idol unchanged.
          const stageName = need(b, 'stage_name', 'string').trim();
          const bio = need(b, 'bio', 'string');
          const avatarUrl = need(b, 'avatar_url', 'string');
          const backgroundUrl = need(b, 'background_url', 'string');
          if (stageName === '' || textLength(stageName) > LIMITS.stageName) {
            refuse(400, 'INVALID_STAGE_NAME', `艺名需为 1–${LIMITS.stageName} 个字`);
          }
          if (textLength(bio) > LIMITS.bio) refuse(400, 'INVALID_BIO', `简介最多 ${LIMITS.bio} 字`);
          // Writes into the stored record itself, so other routes that read this idol show the new
          // values at once.
          Object.assign(idol, { stageName, bio, avatarUrl, backgroundUrl });
          return ok(idolDetailJson(w(), idol, account.id));
        }),
      );
      api.post(
        '/idols/:id/follow/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const idol = idolById(w(), idParam(req));
          if (!idol || !idol.isOnShelf) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          if (idol.userId === me.id) refuse(400, 'CANNOT_FOLLOW_SELF', '不能关注自己');
          // The user id comes first, then the idol's own id, not the idol's user id: user 7
          // following idol 3 is "7:3". Unfollowing, the following list and the posts feed build
          // the same string, so a change of format must reach all of them.
          const key = `${me.id}:${idol.id}`;
          // Following twice gives the same answer, but the idol is notified only when the key is
          // new. After an unfollow, the next follow notifies again.
          if (!w().idols.follows.has(key)) {
            w().idols.follows.add(key);
            notify(w(), idol.userId, 'new_follower', '新的关注', `${me.nickname} 关注了你`, null);
          }
          return ok({ is_following: true });
        }),
      );
      api.delete(
        '/idols/:id/follow/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const idol = idolById(w(), idParam(req));
          // The shelf flag is not checked here, so a fan can still unfollow an idol that was taken
          // down. Deleting a key that is not in the set does nothing.
          if (!idol) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          w().idols.follows.delete(`${me.id}:${idol.id}`);
          return ok({ is_following: false });
        }),
      );
      api.get(
        '/me/following/',
        wrap((req) => {
          const me = requireUser(w(), req);
          // Filters the idols and not the follow keys, so the result is in idol order instead of
          // order of following, and idols off the shelf stay in it.
          const list = w().idols.idols.filter((i) => w().idols.follows.has(`${me.id}:${i.id}`));
          return pageOf(w(), req, list, (i) => idolSummaryJson(w(), i));
        }),
      );
      api.get(
        '/idols/:id/contribution-rank/',
        wrap((req) => {
          requireUser(w(), req);
          const idol = idolById(w(), idParam(req));
          if (!idol) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          const period = req.query.get('period') ?? 'total';
          const spans: Record<string, number> = { daily: DAY, weekly: 7 * DAY, total: Infinity };
          const span = spans[period];
          if (span === undefined) refuse(400, 'INVALID_PERIOD', '不支持的榜单周期');
          // For "total" the span is Infinity, which makes `since` minus infinity, so every row
          // passes the time check. The other periods are windows rolling back from now, not
          // calendar days or weeks.
          const since = Date.now() - span;
          const totals = new Map<number, number>();
          for (const s of w().idols.support) {
            if (s.idolId === idol.id && s.createdAt >= since) {
              totals.set(s.userId, (totals.get(s.userId) ?? 0) + s.amount);
            }
          }
          // Largest total first, cut to 20 fans. The sort is stable and a Map keeps insertion
          // order, so on a tie the fan whose row came first in the window stays ahead.
          const items = [...totals]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 20)
            .map(([userId, total]) => {
              const p = personOf(w(), userId);
              return {
                user_id: userId,
                nickname: p.nickname,
                avatar_url: p.avatarUrl,
                total_ls: total,
                level: p.level,
              };
            });
          return ok({ items });
        }),
      );
      api.get(
        '/me/support/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const points = supportPointsOf(w(), me.id);
          // At the top level nothing is found, and the reply gives null as the next threshold.
          const next = LEVELS.find((l) => l.level === me.level + 1);
          // Walks the balance backwards from the current points. With 500 points and rows of 60
          // (newest) and 40, the entries show 500 and then 440, leaving 400 for whatever came
          // before. This only works because the rows are sorted newest first before `map` visits
          // them; the cut to 50 drops older rows and does not affect the figures shown.
          let running = points;
          const entries = w()
            .idols.support.filter((s) => s.userId === me.id)
            .sort((a, b) => b.createdAt - a.createdAt)
            .slice(0, 50)
            .map((s) => {
              const idol = idolById(w(), s.idolId);
              const row = {
                id: s.id,
                amount: s.amount,
                total_after: running,
                biz_type: s.bizType,
                created_at: iso(s.createdAt),
                idol_id: s.idolId,
                idol_nickname: idol?.stageName ?? null,
                idol_avatar_url: idol?.avatarUrl ?? null,
              };
              // Must come after the row is built, since `total_after` includes the row's own
              // amount.
              running -= s.amount;
              return row;
            });
          return ok({
            support_points: points,
            level: me.level,
            next_level_threshold: next?.threshold ?? null,
            entries,
          });
        }),
      );
      api.get(
        '/users/:id/card/',
        wrap((req) => {
          requireUser(w(), req);
          const id = idParam(req);
          // The id in this route is a user id. It may belong to an account, to a member of the
          // crowd or to an idol's user, and the 404 comes only when none of these match.
          const known = ctx.accounts.byId(id) ?? w().idols.crowd.get(id);
          const idol = w().idols.idols.find((i) => i.userId === id);
          if (!known && !idol) refuse(404, 'NOT_FOUND', '用户不存在');
          const p = personOf(w(), id);
          // For an idol, the public stage name, avatar and display id take the place of the
          // personal ones.
          return ok({
            id,
            nickname: idol?.stageName ?? p.nickname,
            role: idol ? 'idol' : p.role,
            avatar_url: idol?.avatarUrl ?? p.avatarUrl,
            level: p.level,
            display_id: idol?.displayId ?? p.displayId,
            idol_id: idol?.id ?? null,
          });
        }),
      );
      // Falls back only on null, so an empty list set by a test is served as empty.
      api.get('/banners/', () => ok({ items: banners ?? BANNERS }));
      api.get('/levels/', () => ok({ items: LEVELS }));
    },
    registerControl(control) {
      // {items}: the banner list until the next reset ([] for none).
      control.post(
        '/banners/',
        wrap((req) => {
          const items = bodyObject(req).items;
          // Only the outer list is checked; the entries are served exactly as they were sent.
          if (!Array.isArray(items)) refuse(400, 'INVALID_PARAMS', 'items must be a list');
          banners = items as unknown[];
          return ok({ count: banners.length });
        }),
      );
      // {on_shelf, reason}: the platform takes an idol's public page off the shelf, or back.
      control.post(
        '/idols/:id/shelf/',
        wrap((req) => {
          const idol = idolById(w(), idParam(req));
          if (!idol) refuse(404, 'NOT_FOUND', 'no idol');
          const b = bodyObject(req);
          const onShelf = need(b, 'on_shelf', 'bool');
          idol.isOnShelf = onShelf;
          // Putting an idol back on the shelf clears the old reason. When taking one down, a
          // missing or non-text reason is stored as the empty string.
          idol.offShelfReason = onShelf ? '' : typeof b.reason === 'string' ? b.reason : '';
          return ok({ id: idol.id, is_on_shelf: idol.isOnShelf });
        }),
      );
    },
  };
};
