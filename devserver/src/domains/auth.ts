/*
 * Answers the sign-in, account, real-name and onboarding requests of the dev server, plus control
 * routes that let tests force outcomes. Handlers read body values through two small helpers, find
 * the account by phone, refresh token or access token, and return either a refusal or the account
 * as JSON. Account state lives in the shared accounts store of the server context, while the
 * dev-code switch and the submitted ID numbers belong to this domain and are cleared by its reset.
 * Onboarding depends on the real-name step: an account has to be verified as an adult before an
 * application is accepted.
 */
import { type Account, DEMO_SMS_CODE, isReply, meJson } from '../accounts';
import type { DomainFactory } from '../domain';
import { fail, noContent, ok, type Reply, type RequestContext } from '../http_router';
import { LIMITS, textLength } from '../text_limits';

/**
 * Eleven digits starting with 1, without a country prefix or separators; handlers test the trimmed
 * value.
 */
const PHONE_RE = /^1\d{10}$/;
/**
 * Checks the shape only, accepting x in either case; the check character and birth date are left
 * to idcardValid.
 */
const IDCARD_RE = /^\d{17}[\dXx]$/;
/**
 * Keys that onboard stores as an empty string when they are blank, instead of refusing the form.
 */
const OPTIONAL_FORM_KEYS = new Set(['invite_code', 'bio']);

/**
 * Yields undefined both for a missing key and for a body that is not an object, so handlers need
 * no separate body check.
 */
function field(ctx: RequestContext, key: string): unknown {
  const body = ctx.body;
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Turns a missing or non-string value into '', so callers test for one empty case. A phone sent as
 * a JSON number therefore fails as if it were blank.
 */
function text(ctx: RequestContext, key: string): string {
  const v = field(ctx, key);
  return typeof v === 'string' ? v.trim() : '';
}

/** The refusal for an account that may not sign in, or null. */
function signInRefusal(a: Account): Reply | null {
  // The ban is tested first, so an account that is both banned and deleting gets the 401.
  if (a.banned) return fail(401, 'ACCOUNT_BANNED', '账号已被封禁');
  if (a.deleting) return fail(403, 'ACCOUNT_DELETING', '账号注销中，可撤销注销后继续使用');
  return null;
}

/**
 * Digit i is multiplied by weight i, and the sum modulo 11 indexes ID_CHECK_CHARS. A sum of 167
 * leaves 2 (167 = 15 × 11 + 2), which selects 'X'.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** The 17 leading digits of a resident ID number followed by their mod-11 check character. */
export function withCheckChar(first17: string): string {
  // A non-digit or a missing position makes the sum NaN, and then no check character is appended.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] ?? 0);
  return first17 + (ID_CHECK_CHARS[sum % 11] ?? '');
}

/** The check character of a resident ID number is right, and its birth date exists. */
export function idcardValid(idcard: string): boolean {
  // The check table holds a capital X, so a lower-case x has to be raised before the comparison.
  const id = idcard.toUpperCase();
  if (withCheckChar(id.slice(0, 17)) !== id) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  // Date rolls impossible days over instead of failing: 30 February becomes a day in March.
  // Comparing the parts with the input below is what exposes such a date.
  const birth = new Date(y, m - 1, d);
  return (
    y >= 1900 &&
    birth.getFullYear() === y &&
    birth.getMonth() === m - 1 &&
    birth.getDate() === d &&
    birth.getTime() <= Date.now()
  );
}

/** Whole years of age on the birth date of an 18-digit ID number. */
function ageOf(idcard: string, now = new Date()): number {
  const y = Number(idcard.slice(6, 10));
  const m = Number(idcard.slice(10, 12));
  const d = Number(idcard.slice(12, 14));
  // The year difference is one too high until the birthday is reached. Someone born on 15 June
  // 2008 is 17 on 14 June 2026 and 18 the day after.
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--;
  return age;
}

/**
 * Sign-in (SMS code and password), token refresh and logout, the account, real-name and the
 * two onboarding applications. Every number accepts the fixed SMS code; an unknown number gets
 * a new fan account. "/__control/auth/dev-code/" {on} makes the SMS reply carry the code.
 */
export const authDomain: DomainFactory = (ctx) => {
  const { accounts } = ctx;
  let devCode = false;
  /** Every ID number sent for a real-name check since the reset. */
  let idNumbers: string[] = [];

  const loginReply = (a: Account): Reply => ok({ ...accounts.issueTokens(a), user: meJson(a) });

  // Shared by both application routes. A pending application blocks a new one, but an approved or
  // rejected one does not, so an account can apply again after a decision.
  const onboard = (req: RequestContext, applyType: 'idol' | 'agency', keys: string[]): Reply => {
    const a = accounts.authenticate(req);
    if (isReply(a)) return a;
    if (a.realnameStatus === 'minor')
      return fail(400, 'MINOR_NOT_ALLOWED', '未满 18 周岁不可申请入驻');
    if (a.realnameStatus !== 'verified') return fail(400, 'REALNAME_REQUIRED', '请先完成实名认证');
    if (a.onboarding?.status === 'pending') {
      return fail(400, 'ONBOARDING_PENDING', '已有申请正在审核中');
    }
    // Only the listed keys are copied, so other values in the body never reach the stored
    // application.
    const form: Record<string, string> = {};
    for (const key of keys) {
      const v = text(req, key);
      if (v === '' && !OPTIONAL_FORM_KEYS.has(key))
        return fail(400, 'INVALID_FIELD', `请填写 ${key}`);
      form[key] = v;
    }
    // Replaces the former application as a whole, so an old reject reason does not linger on the
    // new one.
    a.onboarding = {
      applyType,
      status: 'pending',
      rejectReason: '',
      createdAt: new Date().toISOString(),
      form,
    };
    return ok({});
  };

  return {
    name: 'auth',
    reset() {
      devCode = false;
      idNumbers = [];
    },
    // Built anew on each call, so it reflects the applications that the accounts hold at that
    // moment.
    secrets() {
      const banks = accounts.accounts.map((a) => a.onboarding?.form.bank_account_no ?? '');
      return [...idNumbers, ...banks];
    },
    register(api) {
      api.post('/auth/sms-code/', (req) => {
        if (!PHONE_RE.test(text(req, 'phone'))) {
          return fail(400, 'INVALID_PHONE', '请输入正确的手机号');
        }
        return ok(devCode ? { dev_code: DEMO_SMS_CODE } : {});
      });

      api.post('/auth/login/', (req) => {
        const phone = text(req, 'phone');
        if (!PHONE_RE.test(phone)) return fail(400, 'INVALID_PHONE', '请输入正确的手机号');
        // The code is compared before the lookup, so a wrong code never creates an account for an
        // unknown number.
        if (text(req, 'sms_code') !== DEMO_SMS_CODE) {
          return fail(400, 'INVALID_SMS_CODE', '验证码错误或已过期');
        }
        const a = accounts.byPhone(phone) ?? accounts.create(phone);
        return signInRefusal(a) ?? loginReply(a);
      });

      api.post('/auth/password-login/', (req) => {
        const a = accounts.byPhone(text(req, 'phone'));
        // Read with field rather than text because spaces around a password count. An account
        // whose password is null cannot sign in this way.
        const password = field(req, 'password');
        if (!a || a.password === null || password !== a.password) {
          return fail(400, 'INVALID_CREDENTIALS', '手机号或密码错误');
        }
        return signInRefusal(a) ?? loginReply(a);
      });

      api.post('/auth/token/refresh/', (req) => {
        const token = text(req, 'refresh');
        const owner = accounts.byRefreshToken(token);
        // Tested before the token is used, so a banned owner gets ACCOUNT_BANNED instead of the
        // general expiry message.
        if (owner?.banned) return fail(401, 'ACCOUNT_BANNED', '账号已被封禁');
        const pair = accounts.useRefresh(token);
        if (!pair) return fail(401, 'TOKEN_INVALID', '登录已过期，请重新登录');
        return ok(pair);
      });

      api.post('/auth/logout/', (req) => {
        const a = accounts.authenticate(req);
        if (isReply(a)) return a;
        accounts.revokeRefresh(text(req, 'refresh'));
        const bearer = accounts.bearer(req);
        if (bearer) accounts.revokeAccess(bearer);
        return ok({});
      });

      // Works without an access token: requesting deletion revokes the account's tokens and
      // signInRefusal blocks new ones, so phone and SMS code identify the user here.
      api.post('/auth/cancel-deletion/', (req) => {
        const a = accounts.byPhone(text(req, 'phone'));
        if (text(req, 'sms_code') !== DEMO_SMS_CODE) {
          return fail(400, 'INVALID_SMS_CODE', '验证码错误或已过期');
        }
        if (!a || !a.deleting) return fail(400, 'NOT_DELETING', '该账号没有待注销的申请');
        a.deleting = false;
        return ok({});
      });

      api.get('/auth/me/', (req) => {
        const a = accounts.authenticate(req);
        return isReply(a) ? a : ok(meJson(a));
      });

      api.patch('/auth/me/', (req) => {
        const a = accounts.authenticate(req);
        if (isReply(a)) return a;
        // All values are checked before the first assignment, so a refused request leaves the
        // account unchanged. An absent key means that the value stays as it is.
        const nickname = field(req, 'nickname');
        if (nickname !== undefined) {
          if (typeof nickname !== 'string' || nickname.trim() === '') {
            return fail(400, 'INVALID_NICKNAME', '昵称不能为空');
          }
          if (textLength(nickname.trim()) > LIMITS.nickname) {
            return fail(400, 'INVALID_NICKNAME', `昵称最多 ${LIMITS.nickname} 个字`);
          }
        }
        for (const key of ['avatar_url', 'bubble_style']) {
          const v = field(req, key);
          if (v !== undefined && typeof v !== 'string') {
            return fail(400, 'INVALID_FIELD', `${key} 必须是字符串`);
          }
        }
        if (typeof nickname === 'string') a.nickname = nickname.trim();
        const avatar = field(req, 'avatar_url');
        if (typeof avatar === 'string') a.avatarUrl = avatar;
        const bubble = field(req, 'bubble_style');
        if (typeof bubble === 'string') {
          a.bubbleStyle = bubble;
          // Everyone in the rooms where the user is sees the new bubble at once.
          for (const roomId of ctx.sockets.roomsOfUser(a.id)) {
            const payload = { user_id: a.id, bubble_style: bubble };
            ctx.sockets.broadcastRoom(roomId, { type: 'chat.style', payload, ts: Date.now() });
          }
        }
        return ok(meJson(a));
      });

      api.delete('/auth/me/', (req) => {
        const a = accounts.authenticate(req);
        if (isReply(a)) return a;
        // Deletion only sets a flag. The account and its data remain, and the cancel-deletion
        // route can clear the flag again.
        a.deleting = true;
        accounts.revokeAll(a.id);
        return noContent();
      });

      api.post('/auth/realname/', (req) => {
        const a = accounts.authenticate(req);
        if (isReply(a)) return a;
        const name = text(req, 'real_name');
        const idcard = text(req, 'idcard_no');
        // Recorded before validation, so numbers that are then refused also appear in secrets().
        if (idcard !== '') idNumbers.push(idcard);
        if (name === '') return fail(400, 'INVALID_NAME', '请输入真实姓名');
        if (!IDCARD_RE.test(idcard)) return fail(400, 'INVALID_IDCARD', '身份证号格式不正确');
        if (!idcardValid(idcard)) {
          return fail(400, 'REALNAME_MISMATCH', '姓名与身份证号核验不一致，请核对后重试');
        }
        // Only a verified account is stopped here; one marked as a minor may submit again.
        if (a.realnameStatus === 'verified') return fail(400, 'ALREADY_VERIFIED', '已完成实名认证');
        a.realName = name;
        // Being under 18 is not an error at this point: the name is saved, the reply succeeds, and
        // onboard refuses the account later.
        a.realnameStatus = ageOf(idcard) < 18 ? 'minor' : 'verified';
        return ok(meJson(a));
      });

      api.post('/idol/onboarding/', (req) =>
        onboard(req, 'idol', [
          'stage_name',
          'real_name',
          'contact_info',
          'bio',
          'id_card_front_url',
          'id_card_back_url',
          'invite_code',
        ]),
      );

      // None of these keys is in OPTIONAL_FORM_KEYS, so an agency has to fill in every one.
      api.post('/agency/onboarding/', (req) =>
        onboard(req, 'agency', [
          'company_name',
          'license_no',
          'business_license_url',
          'contact_name',
          'contact_info',
          'bank_account_no',
          'bank_name',
        ]),
      );
    },
    registerControl(control) {
      control.post('/auth/dev-code/', (req) => {
        // Only a literal true switches it on; any other value, or none, switches it off.
        devCode = field(req, 'on') === true;
        return ok({ dev_code: devCode });
      });
      // {phone, status: "unverified"|"verified"|"minor"}: sets an account's real-name status.
      control.post('/auth/realname/', (req) => {
        const a = accounts.byPhone(text(req, 'phone'));
        const status = field(req, 'status');
        if (!a || (status !== 'unverified' && status !== 'verified' && status !== 'minor')) {
          return fail(400, 'BAD_REQUEST', 'a known phone and a real-name status are required');
        }
        // Sets the status alone, without an ID number or an age check, and leaves the stored real
        // name as it was.
        a.realnameStatus = status;
        return ok({ item: meJson(a) });
      });
      // {phone, status: "approved"|"rejected", reject_reason?}: decides a pending application.
      control.post('/auth/onboarding/', (req) => {
        const a = accounts.byPhone(text(req, 'phone'));
        const status = field(req, 'status');
        if (!a?.onboarding || (status !== 'approved' && status !== 'rejected')) {
          return fail(400, 'BAD_REQUEST', 'phone with an application and status are required');
        }
        a.onboarding.status = status;
        a.onboarding.rejectReason = text(req, 'reject_reason');
        return ok({ item: meJson(a) });
      });
    },
  };
};
