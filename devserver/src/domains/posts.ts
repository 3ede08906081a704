/*
 * Runs the post feeds and what hangs on a post: likes, the pin, comments and the platform's audit.
 * A new post starts as pending and enters the public feeds only once the audit route sets it to
 * approved; until then its idol sees it through the "mine" scope. Routes that change a post go
 * through `ownPost`, which ties it to the signed-in idol. Posts and comments are two flat lists
 * joined by post id, so deleting a post has to clear both.
 */
import type { DomainFactory } from '../domain';
import { ok } from '../http_router';
import { idolSummaryJson, notify, publicUserJson } from './views';
import type { PostRec, World } from './world';
import {
  bodyObject,
  idolById,
  idParam,
  iso,
  maybe,
  need,
  optionalUser,
  pageOf,
  refuse,
  requireIdol,
  requireUser,
  resetSlice,
  worldOf,
  wrap,
} from './world';

/**
 * Builds a post as one viewer sees it; a null viewer gets `is_liked` false. Likes are a fixed base
 * plus the real ones, so a base of 120 with 3 users in `likedBy` shows 123. Comments are counted
 * from the list on each call.
 */
function postJson(w: World, p: PostRec, viewerId: number | null): Record<string, unknown> {
  const idol = idolById(w, p.idolId);
  return {
    id: p.id,
    idol: idol ? idolSummaryJson(w, idol) : {},
    content: p.content,
    images: p.images,
    audit_status: p.auditStatus,
    like_count: p.baseLikes + p.likedBy.size,
    comment_count: w.posts.comments.filter((c) => c.postId === p.id).length,
    is_liked: viewerId !== null && p.likedBy.has(viewerId),
    is_pinned: p.isPinned,
    created_at: iso(p.createdAt),
  };
}

/** Pinned first, then newest first. */
function feedOrder(a: PostRec, b: PostRec): number {
  // The pin difference decides unless it is 0, and then the dates do. A pinned old post against an
  // unpinned new one gives 0 - 1 = -1, so the pinned post comes first.
  return Number(b.isPinned) - Number(a.isPinned) || b.createdAt - a.createdAt;
}

export const postsDomain: DomainFactory = (ctx) => {
  const w = () => worldOf(ctx);
  // Looks at the id alone and not the audit status, so the routes built on it also reach posts
  // that are pending or rejected.
  const postOr404 = (id: number): PostRec => {
    const p = w().posts.posts.find((x) => x.id === id);
    if (!p) refuse(404, 'NOT_FOUND', '动态不存在或已删除');
    return p;
  };
  // Checks in order that the caller is an idol, that the post exists and that it is theirs, so
  // another idol's post answers 403 and a missing one 404.
  const ownPost = (req: Parameters<typeof requireIdol>[1]): PostRec => {
    const { idol } = requireIdol(w(), req);
    const p = postOr404(idParam(req));
    if (p.idolId !== idol.id) refuse(403, 'FORBIDDEN', '只能操作自己的动态');
    return p;
  };
  return {
    name: 'posts',
    reset() {
      resetSlice(ctx, 'posts');
    },
    register(api) {
      api.get(
        '/posts/',
        wrap((req) => {
          const scope = req.query.get('scope') ?? 'all';
          // The following feed depends on who is asking and so requires a user; the general feed
          // also works without one.
          const viewer = scope === 'following' ? requireUser(w(), req) : optionalUser(w(), req);
          let list = w().posts.posts.filter((p) => p.auditStatus === 'approved');
          if (scope === 'following') {
            // Same key format as the follow routes write: user id, colon, idol id.
            list = list.filter((p) => w().idols.follows.has(`${viewer?.id}:${p.idolId}`));
          }
          // Sorting in place is fine because `filter` above returned a new array. Pins are left
          // out on purpose of this order: they count only on an idol's own page.
          list.sort((a, b) => b.createdAt - a.createdAt);
          return pageOf(w(), req, list, (p) => postJson(w(), p, viewer?.id ?? null));
        }),
      );
      api.get(
        '/idols/:id/posts/',
        wrap((req) => {
          const idol = idolById(w(), idParam(req));
          if (!idol) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
          const viewer = optionalUser(w(), req);
          const mine = req.query.get('scope') === 'mine';
          // The "mine" scope includes pending and rejected posts, so it is kept to the idol's own
          // user. A visitor who is not signed in has no id and is refused too.
          if (mine && viewer?.id !== idol.userId) {
            refuse(403, 'FORBIDDEN', '只有偶像本人可以查看全部动态');
          }
          const list = w()
            .posts.posts.filter(
              (p) => p.idolId === idol.id && (mine || p.auditStatus === 'approved'),
            )
            .sort(feedOrder);
          return pageOf(w(), req, list, (p) => postJson(w(), p, viewer?.id ?? null));
        }),
      );
      api.post(
        '/idols/:id/posts/',
        wrap((req) => {
          const { account, idol } = requireIdol(w(), req);
          // The id in the path has to match the caller's own idol; it cannot be used to post as
          // somebody else.
          if (idol.id !== idParam(req)) refuse(403, 'FORBIDDEN', '只能以自己的身份发布动态');
          const b = bodyObject(req);
          const content = need(b, 'content', 'string');
          const images = b.images ?? [];
          if (!Array.isArray(images) || images.some((x) => typeof x !== 'string')) {
            refuse(400, 'INVALID_PARAMS', '参数 images 格式错误');
          }
          // Either text or a picture is enough. The text is trimmed only for this test and is
          // stored as it was sent.
          if (content.trim() === '' && images.length === 0) {
            refuse(400, 'EMPTY_POST', '请填写内容或添加图片');
          }
          // Counts UTF-16 units, so many emoji take up two or more of the 5000.
          if (content.length > 5000) refuse(400, 'CONTENT_TOO_LONG', '内容最多 5000 字');
          if (images.length > 9) refuse(400, 'TOO_MANY_IMAGES', '最多添加 9 张图片');
          const post: PostRec = {
            id: w().posts.nextPostId++,
            idolId: idol.id,
            content,
            images: images as string[],
            auditStatus: 'pending',
            baseLikes: 0,
            likedBy: new Set(),
            isPinned: false,
            createdAt: Date.now(),
          };
          w().posts.posts.unshift(post);
          return ok(postJson(w(), post, account.id));
        }),
      );
      api.post(
        '/posts/:id/like/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const p = postOr404(idParam(req));
          // `likedBy` is a set, so a repeated like does not raise the count, and removing a like
          // that was never given does not lower it.
          p.likedBy.add(me.id);
          return ok({ is_liked: true, like_count: p.baseLikes + p.likedBy.size });
        }),
      );
      api.delete(
        '/posts/:id/like/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const p = postOr404(idParam(req));
          p.likedBy.delete(me.id);
          return ok({ is_liked: false, like_count: p.baseLikes + p.likedBy.size });
        }),
      );
      api.post(
        '/posts/:id/pin/',
        wrap((req) => {
          const p = ownPost(req);
          // Clears the idol's other pins first, so that pinning leaves one pinned post per idol.
          // This has to run before the line that sets the pin, as the loop also covers `p` itself.
          for (const other of w().posts.posts)
            if (other.idolId === p.idolId) other.isPinned = false;
          p.isPinned = true;
          return ok(postJson(w(), p, null));
        }),
      );
      api.delete(
        '/posts/:id/pin/',
        wrap((req) => {
          const p = ownPost(req);
          p.isPinned = false;
          return ok(postJson(w(), p, null));
        }),
      );
      api.delete(
        '/posts/:id/',
        wrap((req) => {
          const p = ownPost(req);
          // The lists are replaced with new arrays, so code should read them through `w()` again
          // and not hold on to an old reference.
          w().posts.posts = w().posts.posts.filter((x) => x !== p);
          // Drops the post's comments with it, so none stay behind pointing to a post that is
          // gone.
          w().posts.comments = w().posts.comments.filter((c) => c.postId !== p.id);
          return ok({ deleted: true });
        }),
      );
      api.get(
        '/posts/:id/comments/',
        wrap((req) => {
          const p = postOr404(idParam(req));
          const list = w()
            .posts.comments.filter((c) => c.postId === p.id)
            .sort((a, b) => b.createdAt - a.createdAt);
          return pageOf(w(), req, list, (c) => ({
            id: c.id,
            user: publicUserJson(w(), c.userId),
            content: c.content,
            created_at: iso(c.createdAt),
          }));
        }),
      );
      api.post(
        '/posts/:id/comments/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const p = postOr404(idParam(req));
          const content = need(bodyObject(req), 'content', 'string').trim();
          if (content === '') refuse(400, 'EMPTY_COMMENT', '评论内容不能为空');
          if (content.length > 500) refuse(400, 'COMMENT_TOO_LONG', '评论最多 500 字');
          const c = {
            id: w().posts.nextCommentId++,
            postId: p.id,
            userId: me.id,
            content,
            createdAt: Date.now(),
          };
          w().posts.comments.push(c);
          const idol = idolById(w(), p.idolId);
          // An idol commenting on their own post gets no notification.
          if (idol && idol.userId !== me.id) {
            notify(w(), idol.userId, 'post_comment', '新的评论', `${me.nickname} 评论了你的动态`, {
              idol_id: idol.id,
              post_id: p.id,
            });
          }
          return ok({ id: c.id });
        }),
      );
      api.delete(
        '/comments/:id/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const id = idParam(req);
          const c = w().posts.comments.find((x) => x.id === id);
          if (!c) refuse(404, 'NOT_FOUND', '评论不存在或已删除');
          const post = w().posts.posts.find((p) => p.id === c.postId);
          // The user behind the post's idol may delete any comment under it. If the post or idol
          // cannot be found, `owner` is undefined and only the comment's writer passes the check.
          const owner = post ? idolById(w(), post.idolId)?.userId : undefined;
          if (c.userId !== me.id && owner !== me.id) refuse(403, 'FORBIDDEN', '只能删除自己的评论');
          w().posts.comments = w().posts.comments.filter((x) => x !== c);
          return ok({ deleted: true });
        }),
      );
    },
    registerControl(control) {
      // {status: "approved" | "rejected"}: the platform's review of a post.
      control.post(
        '/posts/:id/audit/',
        wrap((req) => {
          const p = postOr404(idParam(req));
          // A request without a status approves the post. The public feeds show only "approved",
          // so any other value keeps it out of them.
          p.auditStatus = maybe(bodyObject(req), 'status', 'string') ?? 'approved';
          return ok(postJson(w(), p, null));
        }),
      );
    },
  };
};
