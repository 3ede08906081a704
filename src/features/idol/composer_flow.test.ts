/** @jest-environment node */
import { SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { ComposerPageState, draftKey, PUBLISHED_TEXT } from './composer_state';

const dev = withDevServer();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let files: FakeFileStore;

beforeEach(() => {
  // The file store is global and is replaced before each test, so a gallery file put by one test
  // cannot be read by the next.
  files = new FakeFileStore();
  setFileStore(files);
});
afterAll(() => setFileStore(null));

/**
 * Signs in as the seeded idol and loads that idol from the server, so the draft key and the posts
 * path follow the id the server gave.
 */
async function composer(options: { timeoutMs?: number; draft?: string } = {}) {
  const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
  const client = new ApiClient({ config: dev().config(), timeoutMs: options.timeoutMs ?? 8000 });
  // The reader has to be in place before getMyIdol, which asks for the signed-in account's own
  // idol.
  client.tokenReader = async () => access;
  const idol: IdolDetail = await client.getMyIdol();
  // Built after the idol is loaded because the draft key needs its id. An undefined draft leaves
  // the store empty.
  const prefs = createMemoryPreferences(
    options.draft === undefined ? {} : { [draftKey(idol.id)]: options.draft },
  );
  const picker = new FakeMediaPicker();
  const toasts: string[] = [];
  const state = new ComposerPageState(
    idol,
    client,
    prefs,
    () => picker,
    (t) => toasts.push(t),
  );
  return { state, prefs, picker, toasts, idol };
}

/**
 * The name is what follows the last slash: in /gallery/IMG_01.PNG that slash is at index 8, so the
 * slice starts at 9 and gives IMG_01.PNG.
 */
const picked = (path: string) => ({
  path,
  name: path.slice(path.lastIndexOf('/') + 1),
  width: 4,
  height: 3,
});

describe('composer on the devserver', () => {
  it('uploads an upper-case .PNG as a PNG, with no token on the PUT', async () => {
    const { state, picker, prefs, idol } = await composer();
    files.put('/gallery/IMG_01.PNG', PNG);
    picker.next = picked('/gallery/IMG_01.PNG');
    await state.pickImage();
    expect(picker.calls).toEqual([{ maxWidth: 1600, quality: 82 }]);
    // The file name keeps its upper case while the content type comes out as image/png, so the
    // extension has to be matched without regard to case.
    expect((await dev().lastRequest('/api/v0/uploads/sign/')).body).toEqual({
      scene: 'post_image',
      filename: 'IMG_01.PNG',
      content_type: 'image/png',
    });
    const sign = await dev().lastRequest('/api/v0/uploads/sign/');
    expect(sign.headers.authorization).toMatch(/^Bearer /);
    const put = (await dev().log()).find((r) => r.method === 'PUT');
    expect(put?.path).toMatch(/^\/api\/v0\/uploads\/put\//);
    expect(put?.headers.authorization).toBeUndefined();
    expect(state.images).toHaveLength(1);
    expect(state.uploading).toBe(false);
    // Waiting here keeps the next check from depending on whether the draft write finished
    // together with pickImage.
    await state.draftSettled();
    expect(JSON.parse(prefs.entries.get(draftKey(idol.id))!)).toEqual({
      text: '',
      images: [state.images[0]!.url],
    });
  });

  it('publishes the trimmed text with the pictures and forgets the draft', async () => {
    const { state, prefs, toasts, idol } = await composer({
      draft: JSON.stringify({ text: '  排练日常  ', images: ['/media/a.jpg'] }),
    });
    await state.restoreDraft();
    // The spaces stay in the state; they are trimmed for the request alone, as the body below
    // shows.
    expect(state.text).toBe('  排练日常  ');
    expect(await state.publish()).toBe(true);
    expect((await dev().lastRequest(`/api/v0/idols/${idol.id}/posts/`)).body).toEqual({
      content: '排练日常',
      images: ['/media/a.jpg'],
    });
    expect(toasts).toEqual([PUBLISHED_TEXT]);
    // Read without draftSettled, so the draft must already be gone by the time publish resolves to
    // true.
    expect(prefs.entries.has(draftKey(idol.id))).toBe(false);
  });

  it('keeps the text and pictures after a publish that timed out', async () => {
    const { state, toasts, prefs, idol } = await composer({ timeoutMs: 300 });
    state.setText('晚安');
    // The reply would be a success, but it comes after 800 ms and the client gives up after 300. A
    // timeout therefore counts as a failure, and nothing the idol wrote may be dropped.
    await dev().script({
      method: 'POST',
      path: `/api/v0/idols/${idol.id}/posts/`,
      status: 201,
      delay_ms: 800,
    });
    expect(await state.publish()).toBe(false);
    expect(state).toMatchObject({ publishing: false, text: '晚安', canPublish: true });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    await state.draftSettled();
    expect(prefs.entries.get(draftKey(idol.id))).toContain('晚安');
  });

  it('clears the add cell after an upload that timed out', async () => {
    const { state, picker, toasts } = await composer({ timeoutMs: 300 });
    files.put('/gallery/a.jpg', PNG);
    picker.next = picked('/gallery/a.jpg');
    // The delay hits the signing request, so no upload address ever reaches the client. The
    // uploading flag must still fall back to false, or the add cell would stay blocked.
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 200,
      delay_ms: 800,
    });
    await state.pickImage();
    expect(state).toMatchObject({ uploading: false, images: [] });
    expect(toasts).toEqual(['网络异常，请稍后重试']);
  });
});

describe('composer rules', () => {
  it('publishes only a text that is not blank, never while busy', async () => {
    // Three pictures do not make up for a text of three spaces.
    const { state } = await composer({
      draft: JSON.stringify({ text: '   ', images: ['/a', '/b', '/c'] }),
    });
    await state.restoreDraft();
    expect(state.canPublish).toBe(false);
    state.setText(' 新歌预告 ');
    expect(state.canPublish).toBe(true);
    // Setting the flag by hand shows that canPublish depends on it, without running an upload.
    state.uploading = true;
    expect(state.canPublish).toBe(false);
  });

  // In the second row the text 5 is not a string and becomes empty; of the three images the number
  // and the empty string are dropped, which leaves one.
  it.each([
    ['a broken draft', '{not json', '', 0],
    ['a draft of the wrong shape', JSON.stringify({ text: 5, images: ['/a', 7, ''] }), '', 1],
  ])('restores %s without failing', async (_what, raw, text, images) => {
    const { state } = await composer({ draft: raw });
    await state.restoreDraft();
    expect(state.text).toBe(text);
    expect(state.images).toHaveLength(images);
  });

  it('does not overwrite what was typed before the draft arrived', async () => {
    const { state } = await composer({ draft: JSON.stringify({ text: '旧的', images: [] }) });
    // Typing comes first here, so the stored draft has to give way when it is read.
    state.setText('新的');
    await state.restoreDraft();
    expect(state.text).toBe('新的');
  });

  it('refuses a tenth picture and shows the picker failure', async () => {
    // Spreading the nine-digit string gives nine addresses, /m/1.jpg to /m/9.jpg, which is exactly
    // the limit.
    const nine = JSON.stringify({ text: '', images: [...'123456789'].map((n) => `/m/${n}.jpg`) });
    const { state, picker, toasts } = await composer({ draft: nine });
    await state.restoreDraft();
    await state.pickImage();
    expect(picker.calls).toEqual([]);
    // Back to eight pictures there is room again, so the next attempt gets as far as the picker
    // and meets its error. The toast shows the error's code, not its message.
    state.removeImage(0);
    picker.next = Object.assign(new Error('denied'), { code: 'E_NO_PERMISSIONS' });
    await state.pickImage();
    expect(toasts).toEqual(['最多添加 9 张图片', '无法打开相册：E_NO_PERMISSIONS']);
    expect(state.images).toHaveLength(8);
  });
});
