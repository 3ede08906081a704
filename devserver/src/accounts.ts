/*
 * Holds the dev server's accounts and sign-in tokens in memory and shapes an account for replies.
 * An account found by phone or made by `create` gets its token pair from `issueTokens`. On later
 * requests `authenticate` goes from header to token to account id to account, and gives back
 * either the account or a refusal, which `isReply` tells apart. The token maps hold ids rather
 * than account objects, so a lookup sees the account as it stands now. `reset` rebuilds the seed
 * and forgets every token.
 */
import { randomBytes } from 'node:crypto';
import type { RequestContext, Reply } from './http_router';
import { fail } from './http_router';

/**
 * The seed has accounts in all four roles, while `create` only makes fans.
 */
export type Role = 'fan' | 'idol' | 'agency' | 'admin';

/** An application to join as an idol or an agency. */
export interface Onboarding {
  /**
   * The role applied for, kept apart from `Account.role`: seed account 1005 is still a fan while
   * its idol application is pending.
   */
  applyType: 'idol' | 'agency';
  status: 'pending' | 'approved' | 'rejected';
  /**
   * An empty string, not null, while there is no reason to give.
   */
  rejectReason: string;
  createdAt: string;
  /**
   * Keys are the snake_case form fields and may be missing: one seeded application has seven of
   * them, the other three.
   */
  form: Record<string, string>;
}

export interface Account {
  id: number;
  phone: string;
  nickname: string;
  role: Role;
  /**
   * Null means no password is set, as for seed account 1002 and every account from `create`.
   */
  password: string | null;
  level: number;
  realnameStatus: 'unverified' | 'verified' | 'minor';
  /**
   * The number shown to users as `display_id`; a string separate from `id`, which lookups and
   * tokens use.
   */
  displayNo: string;
  realName: string;
  avatarUrl: string;
  bubbleStyle: string;
  banned: boolean;
  deleting: boolean;
  /** The idol profile id for idol accounts, the agency id for agency accounts. */
  idolId: number | null;
  agencyId: number | null;
  /**
   * Null when the account has no application on record.
   */
  onboarding: Onboarding | null;
  extra: Record<string, unknown>;
}

/** The demo accounts; their fixed SMS code is DEMO_SMS_CODE. */
export const DEMO_SMS_CODE = '123456';
export const DEMO_PASSWORD = 'corvana123';

/** The fields every new account starts with; a fresh object each time, so no two share `extra`. */
function blankAccount(): Omit<
  Account,
  'id' | 'phone' | 'nickname' | 'role' | 'password' | 'realnameStatus' | 'displayNo'
> {
  return {
    level: 1,
    realName: '',
    avatarUrl: '',
    bubbleStyle: '',
    banned: false,
    deleting: false,
    idolId: null,
    agencyId: null,
    onboarding: null,
    extra: {},
  };
}

/**
 * Builds new objects on each call, so changes made to accounts during a run cannot leak into the
 * next seed. The `createdAt` of the applications is worked out from the current time, which keeps
 * them two days old at every reset.
 */
function seedAccounts(): Account[] {
  // Spread first in each entry, so the fields written after it win: account 1002 turns the shared
  // password back to null and the status to unverified. It is a function so that each account gets
  // its own `extra` object.
  const base = () => ({
    ...blankAccount(),
    password: DEMO_PASSWORD,
    realnameStatus: 'verified' as const,
  });
  return [
    {
      ...base(),
      id: 1001,
      phone: '13800000001',
      nickname: '小星',
      role: 'fan',
      level: 6,
      displayNo: '100001',
      realName: '张小星',
    },
    {
      ...base(),
      id: 1002,
      phone: '13800000002',
      nickname: '新粉丝',
      role: 'fan',
      realnameStatus: 'unverified',
      displayNo: '100002',
      password: null,
    },
    {
      ...base(),
      id: 2001,
      phone: '13800000003',
      nickname: '岚岚',
      role: 'idol',
      level: 8,
      displayNo: '200001',
      realName: '李岚',
      idolId: 1,
    },
    {
      ...base(),
      id: 3001,
      phone: '13800000004',
      nickname: '星河经纪',
      role: 'agency',
      displayNo: '300001',
      realName: '王经纪',
      agencyId: 1,
    },
    {
      ...base(),
      id: 4001,
      phone: '13800000005',
      nickname: '管理员',
      role: 'admin',
      displayNo: '400001',
      realName: '赵管理',
    },
    {
      ...base(),
      id: 1003,
      phone: '13800000006',
      nickname: '注销中',
      role: 'fan',
      deleting: true,
      displayNo: '100003',
    },
    {
      ...base(),
      id: 1004,
      phone: '13800000007',
      nickname: '被封禁',
      role: 'fan',
      banned: true,
      displayNo: '100004',
    },
    {
      ...base(),
      id: 1005,
      phone: '13800000008',
      nickname: '小满',
      role: 'fan',
      displayNo: '100005',
      realName: '陈小满',
      onboarding: {
        applyType: 'idol',
        status: 'pending',
        rejectReason: '',
        createdAt: new Date(Date.now() - 2 * 24 * 3_600_000).toISOString(),
        form: {
          stage_name: '满满',
          real_name: '陈小满',
          contact_info: '13800000008',
          bio: '喜欢唱歌的上班族。',
          id_card_front_url: '/media/seed/idcard-front.svg',
          id_card_back_url: '/media/seed/idcard-back.svg',
          invite_code: '',
        },
      },
    },
    {
      ...base(),
      id: 1006,
      phone: '13800000009',
      nickname: '小同学',
      role: 'fan',
      realnameStatus: 'minor',
      displayNo: '100006',
      realName: '刘小同',
    },
    {
      ...base(),
      id: 2002,
      phone: '13800000010',
      nickname: '林小鹿',
      role: 'idol',
      level: 5,
      displayNo: '200002',
      realName: '林鹿',
      idolId: 2,
    },
    {
      ...base(),
      id: 1007,
      phone: '13800000011',
      nickname: '萌新',
      role: 'fan',
      displayNo: '100007',
      realName: '孙萌',
    },
    {
      ...base(),
      id: 2010,
      phone: '13800000012',
      nickname: '叶知秋',
      role: 'idol',
      banned: true,
      displayNo: '200010',
      realName: '叶秋',
      idolId: 10,
    },
    {
      ...base(),
      id: 1008,
      phone: '13800000014',
      nickname: '零钱罐',
      role: 'fan',
      displayNo: '100008',
      realName: '钱小满',
    },
    {
      ...base(),
      id: 1009,
      phone: '13800000015',
      nickname: '月光族',
      role: 'fan',
      displayNo: '100009',
      realName: '林月',
    },
    {
      ...base(),
      id: 2009,
      phone: '13800000013',
      nickname: '周可可',
      role: 'idol',
      displayNo: '200009',
      realName: '周可',
      idolId: 9,
      onboarding: {
        applyType: 'idol',
        status: 'pending',
        rejectReason: '',
        createdAt: new Date(Date.now() - 2 * 24 * 3_600_000).toISOString(),
        form: { stage_name: '周可可', real_name: '周可', contact_info: '13800000013' },
      },
    },
  ];
}

/** Accounts and their bearer tokens. Tokens are random per run; tests read them from here. */
export class AccountStore {
  accounts: Account[] = seedAccounts();
  /**
   * Token to account id. Access and refresh tokens live in separate maps, so one kind is not
   * accepted where the other is expected.
   */
  private access = new Map<string, number>();
  private refresh = new Map<string, number>();
  /**
   * Starts above the highest seeded id, 4001, so new accounts cannot collide with the seed.
   */
  private nextId = 5000;
  /** Every token handed out since the reset, revoked ones too. */
  issued: string[] = [];

  /**
   * Replaces the account array and its objects. An `Account` reference kept from before the reset
   * no longer belongs to the store, so look it up again. Tokens go too, since seeded ids come back
   * and an old token would otherwise still match one.
   */
  reset(): void {
    this.accounts = seedAccounts();
    this.access.clear();
    this.refresh.clear();
    this.nextId = 5000;
    this.issued = [];
  }

  byId(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  byPhone(phone: string): Account | undefined {
    return this.accounts.find((a) => a.phone === phone);
  }

  /**
   * Does not look for an existing account with the same phone; `byPhone` returns the first match,
   * so a duplicate would stay hidden behind the older one. The first account made after a reset
   * gets id 5000, and its display number is 500000 + 5000, "505000".
   */
  create(phone: string): Account {
    const id = this.nextId++;
    const a: Account = {
      ...blankAccount(),
      id,
      phone,
      nickname: `用户${phone.slice(-4)}`,
      role: 'fan',
      password: null,
      realnameStatus: 'unverified',
      displayNo: String(500000 + id),
    };
    this.accounts.push(a);
    return a;
  }

  /**
   * Adds a pair without touching earlier ones, so an account can be signed in several times at
   * once. The id inside the token text is not parsed by the lookups here; only the map entry makes
   * a token valid.
   */
  issueTokens(account: Account): { access: string; refresh: string } {
    const access = `acc.${account.id}.${randomBytes(12).toString('hex')}`;
    const refresh = `ref.${account.id}.${randomBytes(12).toString('hex')}`;
    this.access.set(access, account.id);
    this.refresh.set(refresh, account.id);
    this.issued.push(access, refresh);
    return { access, refresh };
  }

  /** Rotates a refresh token; null when it is unknown. */
  useRefresh(token: string): { access: string; refresh: string } | null {
    const id = this.refresh.get(token);
    const account = id === undefined ? undefined : this.byId(id);
    if (!account) return null;
    // Removed before the new pair is issued, so each refresh token works once and a second use
    // gives null. Access tokens issued earlier stay valid.
    this.refresh.delete(token);
    return this.issueTokens(account);
  }

  revokeAccess(token: string): void {
    this.access.delete(token);
  }

  revokeRefresh(token: string): void {
    this.refresh.delete(token);
  }

  /** Signs an account out everywhere (deletion, ban). */
  revokeAll(accountId: number): void {
    for (const map of [this.access, this.refresh]) {
      // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
      // of the keys is needed.
      for (const [token, id] of map) if (id === accountId) map.delete(token);
    }
  }

  /** The account a refresh token belongs to, without using it. */
  byRefreshToken(token: string): Account | undefined {
    const id = this.refresh.get(token);
    return id === undefined ? undefined : this.byId(id);
  }

  byAccessToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.access.get(token);
    return id === undefined ? undefined : this.byId(id);
  }

  /**
   * The scheme must be written exactly "Bearer " with one space; those seven characters are cut
   * off. Anything else gives null, which `byAccessToken` treats as no token.
   */
  bearer(ctx: RequestContext): string | null {
    const h = ctx.headers.authorization;
    return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
  }

  /** The signed-in account of a request, or the 401/403 reply to send instead. */
  authenticate(ctx: RequestContext): Account | Reply {
    // A missing header, an unknown or revoked token and an id without an account all end as
    // undefined here, and so share one reply. A ban also answers 401, so clients must tell the two
    // apart by the error code.
    const account = this.byAccessToken(this.bearer(ctx));
    if (!account) return fail(401, 'NOT_AUTHENTICATED', '登录已过期，请重新登录');
    if (account.banned) return fail(401, 'ACCOUNT_BANNED', '账号已被封禁');
    return account;
  }
}

/** "13800000001" → "138****0001". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** The signed-in user as "/auth/me/" and the sign-in replies show it. */
export function meJson(a: Account): Record<string, unknown> {
  // Fields are picked by hand so that the password, the full phone number and the application's
  // `form` stay out of replies. A field added to `Account` does not appear until it is listed
  // here.
  return {
    id: a.id,
    phone_masked: maskPhone(a.phone),
    nickname: a.nickname,
    role: a.role,
    realname_status: a.realnameStatus,
    display_id: a.displayNo,
    real_name: a.realName,
    avatar_url: a.avatarUrl,
    bubble_style: a.bubbleStyle,
    level: a.level,
    onboarding:
      a.onboarding === null
        ? null
        : {
            apply_type: a.onboarding.applyType,
            status: a.onboarding.status,
            reject_reason: a.onboarding.rejectReason,
            created_at: a.onboarding.createdAt,
          },
  };
}

/**
 * Works on the result of `authenticate` because `Account` has no top-level `status`; its
 * application status is nested, and a string. Giving `Account` a numeric `status` would make
 * accounts pass as replies.
 */
export function isReply(x: unknown): x is Reply {
  return (
    typeof x === 'object' && x !== null && 'status' in x && typeof (x as Reply).status === 'number'
  );
}
