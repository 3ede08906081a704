/*
 * Lists a user's notifications and marks them read, and lets a test file new ones through a
 * control route. All of it works on the one list in the world's notifications slice, where each
 * item carries its owner's id, so every user route filters by the signed-in user. Marking changes
 * the items in place and then calls `pushUnread` for that user.
 */
import type { DomainFactory } from '../domain';
import { ok } from '../http_router';
import { notificationJson, notify, pushUnread } from './views';
import { bodyObject, need, pageOf, refuse, requireUser, resetSlice, worldOf, wrap } from './world';

export const notificationsDomain: DomainFactory = (ctx) => {
  const w = () => worldOf(ctx);
  return {
    name: 'notifications',
    reset() {
      resetSlice(ctx, 'notifications');
    },
    register(api) {
      api.get(
        '/me/notifications/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const isRead = req.query.get('is_read');
          let list = w().notifications.items.filter((n) => n.userId === me.id);
          // Only the exact texts "true" and "false" filter; anything else lists both kinds.
          if (isRead === 'false') list = list.filter((n) => !n.isRead);
          if (isRead === 'true') list = list.filter((n) => n.isRead);
          return pageOf(w(), req, list, notificationJson);
        }),
      );
      api.post(
        '/me/notifications/read/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const ids = bodyObject(req).ids;
          if (
            ids !== undefined &&
            ids !== null &&
            (!Array.isArray(ids) || ids.some((x) => !Number.isInteger(x)))
          ) {
            refuse(400, 'INVALID_PARAMS', '参数 ids 格式错误');
          }
          let marked = 0;
          for (const n of w().notifications.items) {
            if (n.userId !== me.id || n.isRead) continue;
            // Without `ids`, or with null, everything unread is marked; an empty list marks
            // nothing. Ids that are unknown or belong to another user are skipped silently, and
            // `marked` counts only items that were unread.
            if (Array.isArray(ids) && !ids.includes(n.id)) continue;
            n.isRead = true;
            marked++;
          }
          // Comes after the loop so that the items are already updated when it runs.
          pushUnread(w(), me.id);
          return ok({ marked });
        }),
      );
    },
    registerControl(control) {
      // {user_id, ntype?, title?, body?, payload?, count?}: files `count` (default 1) copies of a
      // notification as the backend would. The payload is stored as given, odd ids included.
      control.post(
        '/notifications/',
        wrap((req) => {
          const b = bodyObject(req);
          const payload = b.payload;
          const count = b.count === undefined ? 1 : need(b, 'count', 'int');
          // A count of zero or less files nothing, and `user_id` is then not even read.
          for (let i = 0; i < count; i++) {
            notify(
              w(),
              need(b, 'user_id', 'int'),
              typeof b.ntype === 'string' ? b.ntype : 'system',
              typeof b.title === 'string' ? b.title : '系统通知',
              typeof b.body === 'string' ? b.body : '',
              payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null,
            );
          }
          return ok({});
        }),
      );
    },
  };
};
