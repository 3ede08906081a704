/** @jest-environment node */
import { devClientAs, type SeededRole } from '../../test/api_clients';
import { withDevServer } from '../../test/devserver';
import type { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { LIMITS } from './text_limits';

const dev = withDevServer();

interface LimitCase {
  role: SeededRole;
  /**
   * A min of 0 skips both lower-bound checks, since an empty text is then allowed. A min of 1
   * proves that one character passes but sends no empty text. Only a min above 1 also proves that
   * one character fewer is refused.
   */
  min: number;
  max: number;
  send: (c: ApiClient, text: string) => Promise<unknown>;
}

/** An appeal needs a paid order of its own each time. */
let orders = 0;
async function paidOrder(c: ApiClient): Promise<string> {
  orders += 1;
  // The counter moves before the first await, so no two calls in this run share a key.
  const key = `limit-order-${orders}`;
  const { orderNo } = await c.createRechargeOrder({
    channel: 'wxpay',
    idempotencyKey: key,
    rmbCent: 600,
  });
  await dev().control('POST', `/wallet/recharge-orders/${orderNo}/pay/`);
  return orderNo;
}

const CASES: [string, LimitCase][] = [
  [
    'nickname',
    { role: 'fan', min: 1, max: LIMITS.nickname, send: (c, t) => c.patchMe({ nickname: t }) },
  ],
  [
    'stage name',
    {
      role: 'idol',
      min: 1,
      max: LIMITS.stageName,
      send: (c, t) => c.patchMyIdol({ stageName: t, bio: '', avatarUrl: '', backgroundUrl: '' }),
    },
  ],
  [
    'bio',
    {
      role: 'idol',
      min: 0,
      max: LIMITS.bio,
      send: (c, t) =>
        c.patchMyIdol({ stageName: '岚岚', bio: t, avatarUrl: '', backgroundUrl: '' }),
    },
  ],
  [
    'card text',
    {
      role: 'fan',
      min: 1,
      max: LIMITS.cardText,
      // The key is built from the UTF-16 length, which differs for each text sent here: 2000
      // family emoji give 16000, the single character gives 1 and the refused text gives 2001.
      send: (c, t) =>
        c.dealCard(11, {
          bidLs: 60,
          content: t,
          idempotencyKey: `limit-${t.length}`,
          visibility: 'private',
          wishType: 'text',
        }),
    },
  ],
  [
    'appeal reason',
    {
      role: 'fan',
      min: LIMITS.appealReasonMin,
      max: LIMITS.appealReasonMax,
      send: async (c, t) =>
        c.createRefundAppeal({ contact: '', orderNo: await paidOrder(c), reason: t }),
    },
  ],
];

describe('text limits', () => {
  it.each(CASES)('%s: accepts what the app allows and refuses one more', async (_, k) => {
    const { client } = await devClientAs(dev(), k.role);
    // A family emoji is one character of several code points: the limit counts characters.
    await expect(k.send(client, '👨‍👩‍👧'.repeat(k.max))).resolves.toBeDefined();
    if (k.min > 0) await expect(k.send(client, '字'.repeat(k.min))).resolves.toBeDefined();
    // With limits 5 and 500 this tries 501 and 4; with 1 and 30 only 31.
    for (const length of [k.max + 1, ...(k.min > 1 ? [k.min - 1] : [])]) {
      // The catch turns a rejection into a value. If the text is wrongly accepted, the resolved
      // result lands here instead and the instance check fails.
      const refusal = await k.send(client, '字'.repeat(length)).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(ApiException);
      expect((refusal as ApiException).statusCode).toBe(400);
    }
  });
});
