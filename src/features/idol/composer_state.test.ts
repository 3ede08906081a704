/*
 * Exercises the composer's state object without a server: restoring and saving drafts, picking and
 * uploading pictures, and publishing. The composer helper gives it a small hand-made API, an
 * in-memory store, a fake gallery and a list that collects the toasts. Tests replace single API or
 * picker methods to make a step fail, and use deferred promises to hold a step open and act in the
 * middle of it. Results are read from the state, the stored draft and the recorded posts.
 */
import { deferred } from '../../../test/deferred';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { IdolDetail } from '../../core/api/api_models_idols';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import type { PickedImage } from '../../platform/media_picker';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { ComposerPageState, draftKey, POST_TEXT_MAX } from './composer_state';

const idol = IdolDetail.fromJson({ id: 8, stage_name: '岚岚' });
/**
 * Built from the same id as the idol above; with another id the seeded drafts would sit under a
 * key the state never reads.
 */
const KEY = draftKey(8);
const picture = { path: '/gallery/a.jpg', name: 'a.jpg', width: 4, height: 3 };

/** A composer whose uploads and posts are answered here; `signed` counts the uploads. */
function composer(draft?: string) {
  const files = new FakeFileStore();
  // The picked path needs a file behind it, since an upload reads the bytes from this store.
  files.put(picture.path, new Uint8Array([0xff, 0xd8, 0xff]));
  setFileStore(files);
  const prefs = createMemoryPreferences(draft === undefined ? {} : { [KEY]: draft });
  const picker = new FakeMediaPicker(picture);
  const toasts: string[] = [];
  const posts: unknown[][] = [];
  let signed = 0;
  // The state keeps this very object, so a test can assign another signUpload or postIdolPost
  // after the composer is built and the next call uses it.
  const api = {
    // Numbers the addresses from one: the first upload gets /media/p1.jpg. The count rises when an
    // upload is signed, not when its bytes are sent.
    signUpload: async () => ({ fileUrl: `/media/p${++signed}.jpg` }),
    putUpload: async () => undefined,
    postIdolPost: async (...args: unknown[]) => void posts.push(args),
  };
  const state = new ComposerPageState(
    idol,
    api as unknown as ApiClient,
    prefs,
    () => picker,
    (t) => toasts.push(t),
  );
  // uploads is a function because signed is a plain number; returned directly, it would stay at
  // the zero it holds now.
  return { state, prefs, picker, toasts, posts, api, uploads: () => signed };
}

afterEach(() => {
  setFileStore(null);
  jest.restoreAllMocks();
});

describe('composer drafts', () => {
  // The first two rows are valid JSON but not objects, and restore as an empty composer. A text
  // seven characters too long is cut to the maximum, ten pictures are cut to nine, and an images
  // value that is no list counts as none.
  it.each([
    ['null', '', 0],
    ['"晚安"', '', 0],
    [
      JSON.stringify({ text: 'a'.repeat(POST_TEXT_MAX + 7), images: [] }),
      'a'.repeat(POST_TEXT_MAX),
      0,
    ],
    [
      JSON.stringify({ text: '十张', images: [...'0123456789'].map((n) => `/m/${n}.jpg`) }),
      '十张',
      9,
    ],
    [JSON.stringify({ images: 'not a list' }), '', 0],
  ])('restores %s as text of that length and %i pictures', async (raw, text, images) => {
    const { state } = composer(raw);
    await state.restoreDraft();
    expect(state.text).toBe(text);
    expect(state.images).toHaveLength(images);
    // Index 8 holding /m/8.jpg shows that the first nine are kept in order; keeping the last nine
    // would put /m/9.jpg here.
    if (images > 0) expect(state.images[8]!.url).toBe('/m/8.jpg');
  });

  it('keeps the last edit, removes the draft once all is cleared, and writes none after publishing', async () => {
    const { state, prefs } = composer(
      JSON.stringify({ text: '', images: ['/m/a.jpg', '/m/b.jpg'] }),
    );
    await state.restoreDraft();
    // Two edits follow each other without waiting for a save. The stored draft must end up with
    // both, so an earlier write may not land over a later one.
    state.removeImage(0);
    state.setText('排练');
    await state.draftSettled();
    expect(JSON.parse(prefs.entries.get(KEY)!)).toEqual({ text: '排练', images: ['/m/b.jpg'] });
    expect(state.images.map((i) => i.url)).toEqual(['/m/b.jpg']);

    // With no text and no pictures left the key itself is removed, instead of an empty draft being
    // stored.
    state.removeImage(0);
    state.setText('');
    await state.draftSettled();
    expect(prefs.entries.has(KEY)).toBe(false);

    state.setText('x'.repeat(POST_TEXT_MAX + 1));
    expect(state.text).toHaveLength(POST_TEXT_MAX);
    expect(await state.publish()).toBe(true);
    // An edit after a successful publish must not be saved, or the published post would come back
    // as a draft at the next visit.
    state.setText('发布之后');
    await state.draftSettled();
    expect(prefs.entries.has(KEY)).toBe(false);
  });
});

describe('composer pictures', () => {
  it('adds an uploaded picture to the draft; backing out of the gallery uploads nothing', async () => {
    const { state, picker, prefs, uploads, toasts } = composer();
    await state.pickImage();
    expect(state.images.map((i) => i.url)).toEqual(['/media/p1.jpg']);
    await state.draftSettled();
    expect(JSON.parse(prefs.entries.get(KEY)!)).toEqual({ text: '', images: ['/media/p1.jpg'] });
    // A picture added before the draft came back is not overwritten by it.
    prefs.entries.set(KEY, JSON.stringify({ text: '旧稿', images: [] }));
    // The store now holds 旧稿, yet the text stays empty: a picture already added is enough to make
    // the whole draft give way.
    await state.restoreDraft();
    expect(state.text).toBe('');

    // Null is the picker's answer for backing out. It is no failure, so the upload count stays at
    // one and no toast appears.
    picker.next = null;
    await state.pickImage();
    expect([uploads(), state.uploading, state.images.length]).toEqual([1, false, 1]);
    expect(toasts).toEqual([]);
  });

  it('one upload at a time: a tap while it runs opens no second gallery', async () => {
    const { state, picker, api } = composer();
    const answer = deferred<{ fileUrl: string }>();
    api.signUpload = () => answer.promise;
    const first = state.pickImage();
    // Lets the gallery's answer arrive and the upload start, so the flags below are read while
    // signing is still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.uploading).toBe(true);
    expect(state.canPublish).toBe(false);
    // This call can be awaited although the first upload hangs, because it returns without joining
    // it.
    await state.pickImage();
    expect(picker.calls).toHaveLength(1);
    answer.resolve({ fileUrl: '/media/slow.jpg' });
    await first;
    expect(state.uploading).toBe(false);
    expect(state.images.map((i) => i.url)).toEqual(['/media/slow.jpg']);
  });

  it.each<[string, (gallery: ReturnType<typeof deferred<PickedImage | null>>) => void, number]>([
    ['a picture', (gallery) => gallery.resolve(picture), 1],
    ['a back-out', (gallery) => gallery.resolve(null), 0],
    ['a failure', (gallery) => gallery.reject(new Error('busy')), 0],
  ])(
    'a tap while the gallery is open opens no second one; after %s the next tap does',
    async (_case, answer, uploaded) => {
      const { state, picker, uploads } = composer();
      const gallery = deferred<PickedImage | null>();
      // Replaces the first call alone. Later calls fall through to the fake picker, which returns
      // the picture, and so the last tap adds one upload in each of the three cases.
      const pick = jest.spyOn(picker, 'pickImage').mockImplementationOnce(() => gallery.promise);
      const first = state.pickImage();
      // No upload is running yet at this point, so the uploading flag by itself would not stop a
      // second gallery; the time it is open has to be covered too.
      await state.pickImage();
      expect(pick).toHaveBeenCalledTimes(1);
      answer(gallery);
      await first;
      expect(uploads()).toBe(uploaded);
      await state.pickImage();
      expect(pick).toHaveBeenCalledTimes(2);
      expect(uploads()).toBe(uploaded + 1);
    },
  );

  // A refusal from the API shows its own message behind a prefix. Any other error gets the general
  // text, so the word disk never reaches the idol.
  it.each<[string, () => Error | unknown, string]>([
    [
      'a refused upload',
      () => new ApiException('TOO_LARGE', '图片过大', 413),
      '图片上传失败：图片过大',
    ],
    ['an upload that failed otherwise', () => new Error('disk'), '操作失败，请稍后重试'],
  ])('%s toasts %s and adds nothing', async (_case, error, text) => {
    const { state, toasts, api } = composer();
    api.signUpload = () => Promise.reject(error());
    // Keeps anything logged about the provoked failure out of the test output; the afterEach hook
    // restores the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await state.pickImage();
    expect(toasts).toEqual([text]);
    expect([state.uploading, state.images.length]).toEqual([false, 0]);
  });

  // The code is shown first, the message if the code is empty, and otherwise the thrown value as
  // text. The null row shows that the handler cannot assume an object when it looks for a code.
  it.each<[string, unknown, string]>([
    [
      'an error with a code',
      Object.assign(new Error('no'), { code: 'E_NO_PERMISSIONS' }),
      'E_NO_PERMISSIONS',
    ],
    [
      'an error with an empty code',
      Object.assign(new Error('相册不可用'), { code: '' }),
      '相册不可用',
    ],
    ['a thrown text', 'busy', 'busy'],
    ['nothing at all', null, 'null'],
  ])('a gallery that fails with %s says so', async (_case, thrown, shown) => {
    const { state, toasts, picker } = composer();
    picker.pickImage = () => Promise.reject(thrown);
    await state.pickImage();
    expect(toasts).toEqual([`无法打开相册：${shown}`]);
  });
});

describe('composer publish', () => {
  it('sends the trimmed text and the pictures once; a refusal keeps everything to try again', async () => {
    const { state, posts, api, toasts, prefs } = composer(
      JSON.stringify({ text: '  新歌  ', images: ['/m/a.jpg'] }),
    );
    await state.restoreDraft();
    // Replaced after the draft is restored, so the refusal meets a composer with text and a
    // picture that could be lost.
    api.postIdolPost = () => Promise.reject(new ApiException('E', '内容含敏感词', 400));
    expect(await state.publish()).toBe(false);
    expect(toasts).toEqual(['内容含敏感词']);
    expect(state).toMatchObject({ publishing: false, text: '  新歌  ', canPublish: true });
    expect(prefs.entries.has(KEY)).toBe(true);

    api.postIdolPost = async (...args: unknown[]) => void posts.push(args);
    // Both calls start before either has finished. The first takes the publish and the second
    // returns false at once, so a double tap sends a single post, as the recorded arguments
    // confirm.
    const [a, b] = await Promise.all([state.publish(), state.publish()]);
    expect([a, b]).toEqual([true, false]);
    expect(posts).toEqual([[8, '新歌', ['/m/a.jpg']]]);
    expect(toasts.at(-1)).toBe('已提交审核 · 通过后粉丝可见');
    expect(prefs.entries.has(KEY)).toBe(false);
  });
});
