/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { onAvatarTap } from './user_card_sheet';

const dev = withDevServer();

/**
 * Taps an avatar as the user with this phone, using a real ApiClient and a mocked router. The own
 * id is passed as null, so the lookup is sent whoever is tapped. The clients made are returned so
 * that a test can check they were closed.
 */
async function tapAs(phone: string, userId: number) {
  const token = (await dev().tokensFor(phone)).access;
  const made: ApiClient[] = [];
  const push = jest.fn(async () => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await onAvatarTap(
    {
      router: { push },
      createClient: () => {
        const api = new ApiClient({ config: dev().config(), timeoutMs: 2000 });
        // Set before the client is handed over, so the token is in place when the tap sends its
        // lookup.
        api.tokenReader = async () => token;
        made.push(api);
        return api;
      },
    },
    userId,
    null,
  );
  warn.mockRestore();
  return { push, made };
}

describe('avatar tap against the devserver', () => {
  it("an idol's avatar opens the idol's home page", async () => {
    const idol = await dev().tokensFor('13800000003');
    const { push, made } = await tapAs('13800000001', idol.user_id);
    expect(push).toHaveBeenCalledTimes(1);
    // The path carries the idol id, which need not equal the user id, so any number is accepted.
    expect(push.mock.calls[0]).toEqual([expect.stringMatching(/^\/idols\/\d+$/)]);
    expect((await dev().lastRequest(`/api/v0/users/${idol.user_id}/card/`)).method).toBe('GET');
    expect(made[0]!.isClosed).toBe(true);
  });

  it("a fan's avatar opens no page (the card sheet instead) and closes its client", async () => {
    const fan = await dev().tokensFor('13800000002');
    const { push, made } = await tapAs('13800000001', fan.user_id);
    expect(push).not.toHaveBeenCalled();
    expect((await dev().lastRequest(`/api/v0/users/${fan.user_id}/card/`)).method).toBe('GET');
    expect(made[0]!.isClosed).toBe(true);
  });
});
