/** @jest-environment node */
import { SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { IDOL_PROFILE_SAVED_TEXT, IdolProfileEditPageState } from './idol_profile_edit_page';

const dev = withDevServer();
const shown = { current: true };

async function editor(timeoutMs = 8000) {
  const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => access;
  const toasts: string[] = [];
  const state = new IdolProfileEditPageState(
    () => client,
    (t) => toasts.push(t),
  );
  return { state, toasts };
}

describe('idol profile editor on the devserver', () => {
  it('decides when there is something to save', async () => {
    const { state } = await editor();
    await state.load();
    const loaded = state.idol!;
    const cases: [string, () => void, boolean][] = [
      ['nothing changed', () => undefined, false],
      ['only spaces as the stage name', () => state.setStageName('   '), false],
      ['the name changed only by spaces', () => state.setStageName(` ${loaded.stageName} `), false],
      ['a new bio', () => state.setBio('新的简介'), true],
      ['a new name', () => state.setStageName('岚岚酱'), true],
    ];
    for (const [what, change, expected] of cases) {
      state.setStageName(loaded.stageName);
      state.setBio(loaded.bio);
      change();
      expect([what, state.canSave]).toEqual([what, expected]);
    }
    state.setStageName(loaded.stageName);
    await state.pickAvatar(shown, async (_view, _api, onBusy) => {
      onBusy(true);
      expect(state.canSave).toBe(false); // an upload runs
      onBusy(false);
      return '/media/new-avatar.jpg';
    });
    expect(state.canSave).toBe(true);
  });

  it('sends all four keys, the unchanged ones again', async () => {
    const { state, toasts } = await editor();
    await state.load();
    const loaded = state.idol!;
    await state.pickBackground(shown, async () => '/media/new-bg.jpg');
    expect(await state.save()).toBe(true);
    expect(toasts).toEqual([IDOL_PROFILE_SAVED_TEXT]);
    const sent = (await dev().log('/api/v0/me/idol/')).filter((r) => r.method === 'PATCH');
    expect(sent.map((r) => r.body)).toEqual([
      {
        stage_name: loaded.stageName,
        bio: loaded.bio,
        avatar_url: loaded.avatarUrl,
        background_url: '/media/new-bg.jpg',
      },
    ]);
  });

  it('accepts a 500-character bio', async () => {
    const { state } = await editor();
    await state.load();
    state.setBio('星'.repeat(500));
    expect(await state.save()).toBe(true);
    expect((await (await editor()).state.api().getMyIdol()).bio).toHaveLength(500);
  });

  it('keeps the form after a save that timed out', async () => {
    const { state, toasts } = await editor(300);
    await state.load();
    state.setBio('等一下再保存');
    await dev().script({ method: 'PATCH', path: '/api/v0/me/idol/', status: 200, delay_ms: 800 });
    expect(await state.save()).toBe(false);
    expect(state).toMatchObject({ saving: false, bio: '等一下再保存', canSave: true });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
  });

  it('ends the spinner when the load times out', async () => {
    await dev().script({ method: 'GET', path: '/api/v0/me/idol/', status: 200, delay_ms: 800 });
    const { state } = await editor(300);
    await state.load();
    expect(state).toMatchObject({ loading: false, error: '网络异常，请稍后重试', idol: null });
  });
});
