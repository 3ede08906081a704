/*
 * Keeps uploads in memory as a two-step exchange: a signed-in caller obtains a grant, and a PUT to
 * the granted URL turns it into a stored file. Both steps share two maps created per factory call,
 * one keyed by token and one by file path. An accepted PUT moves the entry from the first map to
 * the second, from which the public route and the control listing read.
 */
import { randomBytes } from 'node:crypto';
import { isReply } from '../accounts';
import type { DomainFactory } from '../domain';
import { fail, ok } from '../http_router';
import { LIMITS } from '../text_limits';

export const UPLOAD_SCENES = [
  'avatar',
  'profile_bg',
  'room_cover',
  'room_bg',
  'chat_image',
  'post_image',
  'card_voice',
  'card_video',
  'business_license',
  'idcard_front',
  'idcard_back',
];

interface Grant {
  scene: string;
  userId: number;
  contentType: string;
  /** The path the stored file is served under, e.g. "/media/uploads/ab12/avatar.jpg". */
  filePath: string;
}

/**
 * Scene and user are copied from the grant, which is gone once the file is stored.
 */
interface StoredFile {
  contentType: string;
  bytes: Buffer;
  scene: string;
  userId: number;
}

/** A file name reduced to a safe single path segment. */
function safeName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // Leading dots go after the replacement, so '..' ends up empty and becomes 'file', while
  // '头像.png' becomes '__.png'.
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Cutting from the front keeps the extension of a long name.
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

/**
 * Signed uploads as a storage service would grant them: "/uploads/sign/" hands out a one-file
 * grant whose URL ("/api/v0/uploads/put/<token>/") takes a PUT of the bytes with the granted
 * content type; the stored file is served back at its file URL ("/media/uploads/…").
 */
export const uploadsDomain: DomainFactory = (ctx) => {
  const grants = new Map<string, Grant>();
  const files = new Map<string, StoredFile>();

  return {
    name: 'uploads',
    reset() {
      // Clearing grants too means a URL signed before the reset gets 403 afterwards.
      grants.clear();
      files.clear();
    },
    register(api) {
      api.post('/uploads/sign/', (req) => {
        const a = ctx.accounts.authenticate(req);
        if (isReply(a)) return a;
        // A missing body is treated as empty and so ends in INVALID_SCENE instead of throwing.
        const b = (req.body ?? {}) as Record<string, unknown>;
        const { scene, filename, content_type: contentType } = b;
        if (typeof scene !== 'string' || !UPLOAD_SCENES.includes(scene)) {
          return fail(400, 'INVALID_SCENE', '不支持的上传场景');
        }
        if (typeof filename !== 'string' || filename === '') {
          return fail(400, 'INVALID_FILENAME', '文件名不能为空');
        }
        // Only a bare type/subtype passes; 'image/jpeg; q=1' is refused because neither ';' nor a
        // space is in the pattern.
        if (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+$/.test(contentType)) {
          return fail(400, 'INVALID_CONTENT_TYPE', '文件类型不正确');
        }
        // Twelve bytes give 24 hex digits. The token is also part of the file path, so two uploads
        // both named me.jpg don't overwrite each other.
        const token = randomBytes(12).toString('hex');
        const filePath = `/media/uploads/${token}/${safeName(filename)}`;
        grants.set(token, { scene, userId: a.id, contentType, filePath });
        return ok({
          upload_url: `/api/v0/uploads/put/${token}/`,
          method: 'PUT',
          headers: { 'content-type': contentType },
          file_url: filePath,
          mock: true,
        });
      });

      api.put('/uploads/put/:token/', (req) => {
        const grant = grants.get(req.params.token ?? '');
        if (!grant) return fail(403, 'UPLOAD_DENIED', '上传地址无效');
        // The comparison is exact, so added parameters or different letter case are refused.
        if (req.headers['content-type'] !== grant.contentType) {
          return fail(403, 'UPLOAD_DENIED', '文件类型与签名不符');
        }
        if (req.rawBody.length > LIMITS.uploadBytes) {
          return fail(413, 'UPLOAD_TOO_LARGE', '文件过大');
        }
        // The grant is spent only after every check has passed, so a PUT with the wrong type or
        // too many bytes can be retried on the same URL.
        grants.delete(req.params.token ?? '');
        files.set(grant.filePath, {
          contentType: grant.contentType,
          bytes: req.rawBody,
          scene: grant.scene,
          userId: grant.userId,
        });
        return ok({});
      });
    },
    registerRoot(root) {
      root.get('/media/uploads/:token/:name', (req) => {
        // The rebuilt key must equal the grant's filePath exactly; safeName leaves only characters
        // that need no URL escaping.
        const file = files.get(`/media/uploads/${req.params.token}/${req.params.name}`);
        if (!file) return fail(404, 'NOT_FOUND', '文件不存在');
        return { status: 200, raw: file.bytes, headers: { 'content-type': file.contentType } };
      });
    },
    registerControl(control) {
      control.get('/uploads/', () =>
        ok({
          results: [...files].map(([fileUrl, f]) => ({
            file_url: fileUrl,
            content_type: f.contentType,
            size: f.bytes.length,
            scene: f.scene,
            user_id: f.userId,
          })),
        }),
      );
    },
  };
};
