/**
 * Real `ApiClient`s for integration suites, signed in as a seeded account of the devserver.
 * Use inside a suite that called `withDevServer()`.
 */
import { ApiClient } from '../src/core/api/api_client';
import type { DevServerHandle } from './devserver';

export const SEEDED_PHONES = {
  fan: '13800000001',
  newFan: '13800000002',
  idol: '13800000003',
  agency: '13800000004',
  /** A fan whose idol application is under review. */
  applicant: '13800000008',
  minor: '13800000009',
  /** 林小鹿: in the agency, with an open room of her own. */
  secondIdol: '13800000010',
  levelOneFan: '13800000011',
  /** In the agency, banned: sign-in is refused. */
  bannedIdol: '13800000012',
  /** 30 zu, muted in room 101 for 45 minutes. */
  smallBalanceFan: '13800000014',
  /** 20,000 zu under a monthly budget of 60. */
  tightBudgetFan: '13800000015',
  /** 周可可: an idol account whose onboarding is still under review. */
  pendingIdol: '13800000013',
} as const;
export type SeededRole = keyof typeof SEEDED_PHONES;

/** A client of the devserver without a token. */
export function devClient(dev: DevServerHandle): ApiClient {
  return new ApiClient({ config: dev.config() });
}

/** A client that sends the access token of a seeded account, and that token. */
export async function devClientAs(
  dev: DevServerHandle,
  role: SeededRole,
): Promise<{ client: ApiClient; token: string; userId: number }> {
  const { access, user_id } = await dev.tokensFor(SEEDED_PHONES[role]);
  const client = devClient(dev);
  client.tokenReader = async () => access;
  return { client, token: access, userId: user_id };
}
