/**
 * Every in-app path, built one way. The route table matches the patterns below, and pages build
 * their targets with these builders instead of writing paths by hand, so a path segment or a
 * query value can only be a whole number.
 */

/** The path patterns that carry parameters. */
export const routePatterns = {
  room: '/rooms/:id',
  idol: '/idols/:id',
} as const;

function wholeNumber(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be a whole number`);
  return String(value);
}

function withQuery(path: string, query: Record<string, number | null | undefined>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, number] => entry[1] !== null && entry[1] !== undefined)
    .map(([key, value]) => `${key}=${wholeNumber(value, key)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** Whom a card thread is with: the fan's view of an idol (optionally at a deal), or the idol's of a fan. */
export type CardThreadTarget =
  | { readonly idolId: number; readonly dealId?: number | null }
  | { readonly fanId: number; readonly dealId?: number | null };

export const paths = {
  boot: '/boot',
  login: '/login',
  userAgreement: '/legal/user-agreement',
  privacyPolicy: '/legal/privacy-policy',
  about: '/about',
  realname: '/realname',
  wallet: '/wallet',
  recharge: '/recharge',
  refundAppeals: '/refund-appeals',
  withdraw: '/withdraw',
  onboarding: '/onboarding',
  idolHome: '/idol',
  idolProfileEdit: '/idol-profile-edit',
  fanProfileEdit: '/fan-profile-edit',
  ledgerHistory: '/ledger-history',
  cardWall: '/card-wall',
  cardManage: '/card-manage',
  idolDashboard: '/idol-dashboard',
  composer: '/composer',
  roomManage: '/room-manage',
  notifications: '/notifications',
  messageBox: '/message-box',
  agency: '/agency',
  admin: '/admin',
  home: '/home',
  feed: '/feed',
  messages: '/messages',
  me: '/me',

  /** A live room, optionally opened at a message. */
  room(id: number, options: { targetSeq?: number | null } = {}): string {
    return withQuery(`/rooms/${wholeNumber(id, 'room id')}`, { target_seq: options.targetSeq });
  },

  /** An idol's public page. */
  idol(id: number): string {
    return `/idols/${wholeNumber(id, 'idol id')}`;
  },

  /** The private card thread between a fan and an idol. */
  cardThread(target: CardThreadTarget): string {
    const who = 'idolId' in target ? { idol_id: target.idolId } : { fan_id: target.fanId };
    return withQuery('/card-thread', { ...who, deal_id: target.dealId });
  },
} as const;
