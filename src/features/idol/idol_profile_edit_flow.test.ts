/** @jest-environment node */
import { SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { IDOL_PROFILE_SAVED_TEXT, IdolProfileEditPageState } from './idol_profile_edit_page';

const dev = withDevServer();
const shown = { current: true };

/**
 * Builds the page state without a page: a real client signed in as the seeded idol, and a list
 * that collects the toasts instead of showing them. A test that wants a time-out passes 300 ms,
 * below the 800 ms delay it scripts.
 */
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
    // The middle entry brings one change into the form and the last says whether canSave should
    // then hold. Blank or padded text has to come out as no change, since the state compares
    // trimmed values.
    const cases: [string, () => void, boolean][] = [
      ['nothing changed', () => undefined, false],
      ['only spaces as the stage name', () => state.setStageName('   '), false],
      ['the name changed only by spaces', () => state.setStageName(` ${loaded.stageName} `), false],
      ['a new bio', () => state.setBio('新的简介'), true],
      ['a new name', () => state.setStageName('岚岚酱'), true],
    ];
    // The setters leave their text in the form, so both fields go back to the loaded values before
    // each case. Otherwise the new bio would still be there for "a new name" and make that case
    // true by itself.
    for (const [what, change, expected] of cases) {
      state.setStageName(loaded.stageName);
      state.setBio(loaded.bio);
      change();
      // The case name sits in both arrays so that a failure prints which case broke.
      expect([what, state.canSave]).toEqual([what, expected]);
    }
    // With the name put back and the bio already reset by the last case, the avatar is the one
    // difference left to make canSave true.
    state.setStageName(loaded.stageName);
    // The fake upload drives onBusy as a real one does. canSave is read between the two calls,
    // while uploading is set; the returned URL enters the form after that.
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
    // The load sends a GET to the same path, so the log is narrowed to PATCH before the bodies are
    // compared.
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

  // '星' is one UTF-16 unit, so 500 of them have length 500, exactly BIO_MAX.
  it('accepts a 500-character bio', async () => {
    const { state } = await editor();
    await state.load();
    state.setBio('星'.repeat(500));
    expect(await state.save()).toBe(true);
    // A second editor with its own client reads the record back, which shows that the server
    // stored the whole text and not just that the form holds it.
    expect((await (await editor()).state.api().getMyIdol()).bio).toHaveLength(500);
  });

  it('keeps the form after a save that timed out', async () => {
    const { state, toasts } = await editor(300);
    await state.load();
    state.setBio('等一下再保存');
    // The answer comes after 800 ms while the client gives up at 300, so save() ends in its catch
    // branch.
    await dev().script({ method: 'PATCH', path: '/api/v0/me/idol/', status: 200, delay_ms: 800 });
    expect(await state.save()).toBe(false);
    // canSave is true again because saving was lowered and the typed bio still differs from the
    // loaded record, which save() leaves alone.
    expect(state).toMatchObject({ saving: false, bio: '等一下再保存', canSave: true });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
  });

  it('ends the spinner when the load times out', async () => {
    // Scripted before load(), as the delay has to meet the first GET. The record stays null, and
    // the page then draws its error card.
    await dev().script({ method: 'GET', path: '/api/v0/me/idol/', status: 200, delay_ms: 800 });
    const { state } = await editor(300);
    await state.load();
    expect(state).toMatchObject({ loading: false, error: '网络异常，请稍后重试', idol: null });
  });

  it('a bio changed only by spaces is nothing to save; a real one goes out trimmed; nothing to save sends nothing', async () => {
    const { state } = await editor();
    await state.load();
    const loaded = state.idol!;
    state.setBio(` ${loaded.bio}  `);
    expect(state.canSave).toBe(false);
    // save() stops at its canSave guard before any request, which is why the log holds no PATCH.
    expect(await state.save()).toBe(false);
    expect((await dev().log('/api/v0/me/idol/')).filter((r) => r.method === 'PATCH')).toEqual([]);
    state.setBio('  新歌下周见  ');
    expect(await state.save()).toBe(true);
    const sent = (await dev().log('/api/v0/me/idol/')).filter((r) => r.method === 'PATCH');
    // One entry in the list also proves that the refused save above sent nothing later on.
    expect(sent.map((r) => (r.body as { bio: string }).bio)).toEqual(['新歌下周见']);
  });

  it.each(['pickAvatar', 'pickBackground'] as const)(
    '%s: one upload at a time, a cancelled pick keeps the picture, a closed page takes none',
    async (pick) => {
      const { state } = await editor();
      await state.load();
      const field = pick === 'pickAvatar' ? 'avatarUrl' : 'backgroundUrl';
      const before = state[field];
      // Filled in when the first upload starts. Calling it with a URL or null ends that upload at
      // the moment the test chooses.
      let release: (url: string | null) => void = () => undefined;
      const uploads: string[] = [];
      // Left without await on purpose: the picker runs synchronously into the upload, so uploading
      // is already true on return while the promise stays open.
      const first = state[pick](shown, (_view, _api, onBusy) => {
        uploads.push('first');
        onBusy(true);
        return new Promise((resolve) => {
          release = (url) => {
            onBusy(false);
            resolve(url);
          };
        });
      });
      expect(state.uploading).toBe(true);
      // Returns at the guard, as uploading is still set, so its upload function is not called and
      // 'second' is missing from the list.
      await state[pick](shown, async () => {
        uploads.push('second');
        return '/media/second.jpg';
      });
      expect(uploads).toEqual(['first']);
      release(null);
      await first;
      expect(state.uploading).toBe(false);
      expect(state[field]).toBe(before);

      await state[pick](shown, async () => '/media/new.jpg');
      expect(state[field]).toBe('/media/new.jpg');
      // The state is disposed while the upload is under way. The URL that follows is dropped, and
      // the field keeps '/media/new.jpg'.
      const late = state[pick](shown, async () => {
        state.dispose();
        return '/media/late.jpg';
      });
      await late;
      expect(state[field]).toBe('/media/new.jpg');
    },
  );

  it('a reload keeps the form on screen: no spinner once the record is held', async () => {
    const { state } = await editor();
    await state.load();
    // load() sets its flags before its first await, so the spinner flag can be checked while the
    // request is still out.
    const reload = state.load();
    expect(state.loading).toBe(false);
    await reload;
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
  });
});
