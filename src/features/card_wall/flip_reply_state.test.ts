/*
 * Exercises the sheet's state object without rendering anything. Files live in a fake store, and
 * the API, picker, close, toast and draft slot are stubs that record their calls. The tests set a
 * reply or pick a picture, await the operation, and then check both what was sent and the flags
 * the button depends on. Every state built through the helper is disposed after its test.
 */
import type { ApiClient } from '../../core/api/api_client';
import { DealCardResult, SupportCard } from '../../core/api/api_models_cards';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import type { MediaPicker, PickedImage } from '../../platform/media_picker';
import { deferred } from '../../../test/deferred';
import { FlipReplySheetState } from './flip_reply_state';

/**
 * Shared by all tests and installed globally, because the state reads a file by its path. A test
 * must put the bytes here before it submits or picks that path.
 */
const files = new FakeFileStore();
beforeAll(() => setFileStore(files));
afterAll(() => setFileStore(null));

const made: FlipReplySheetState[] = [];

/**
 * Stores one byte under the path first, so that the upload that follows a pick finds a file to
 * read. The name is the last path segment: '/dcim/first.jpg' gives 'first.jpg'.
 */
function photo(path: string): PickedImage {
  files.put(path, new Uint8Array([7]));
  return { path, name: path.split('/').pop()!, width: 10, height: 10 };
}
afterEach(() => {
  // splice(0) empties the list as it hands over the contents, so no state is disposed a second
  // time after a later test.
  for (const s of made.splice(0)) s.dispose();
});

/**
 * Builds a pending card with the given wish and a state wired to stubs. Without a flip option,
 * flipCard answers 'flipped'.
 */
function sheet(
  wish: string,
  options: { picker?: Partial<MediaPicker>; flip?: () => unknown } = {},
) {
  // The returned address contains the scene, so an expected '/media/card_voice.bin' also proves
  // which scene was asked for.
  const api = {
    signUpload: jest.fn(async (scene: string) => ({
      uploadUrl: 'http://127.0.0.1:9/put',
      fileUrl: `/media/${scene}.bin`,
      headers: {},
    })),
    putUpload: jest.fn(async () => undefined),
    flipCard: jest.fn(options.flip ?? (async () => new DealCardResult('flipped', null))),
  };
  const ends = { close: jest.fn(), toast: jest.fn() };
  // Collects each value the state hands to keep, so tests can count the writes. The slot starts
  // with nothing saved.
  const kept: unknown[] = [];
  const card = SupportCard.fromJson({ id: 7, status: 'pending', wish_type: wish, content: 'x' });
  const s = new FlipReplySheetState(
    api as unknown as ApiClient,
    card,
    ends,
    () => options.picker as MediaPicker,
    { saved: null, keep: (d) => kept.push(d) },
  );
  made.push(s);
  return { s, api, ends, kept };
}

describe('the flip sheet sends', () => {
  it('a voice reply as its upload only: no words and no pictures, whatever was typed', async () => {
    files.put('/cache/take.m4a', new Uint8Array([1, 2, 3]));
    const { s, api, ends } = sheet('voice');
    s.setReplyText('顺便说一句');
    s.setMediaDraft({ path: '/cache/take.m4a', durationSec: 9 });
    await s.submit();
    // The typed words are dropped because the wish is voice: reply is sent empty and the take's 9
    // seconds travel with the uploaded address. The video fields stay undefined.
    expect(api.flipCard).toHaveBeenCalledWith(7, {
      reply: '',
      replyImages: undefined,
      voiceUrl: '/media/card_voice.bin',
      voiceSec: 9,
      videoUrl: undefined,
      videoSec: undefined,
    });
    expect(ends.close).toHaveBeenCalledWith('flipped');
  });

  it('a text reply trimmed and without a pictures list', async () => {
    const { s, api } = sheet('text');
    s.setReplyText('  晚安  ');
    await s.submit();
    // Trimming happens on sending, not on typing. The pictures field must be undefined rather than
    // an empty list for a text wish.
    expect(api.flipCard.mock.calls[0]).toEqual([
      7,
      expect.objectContaining({ reply: '晚安', replyImages: undefined }),
    ]);
  });

  it('keeps no draft once the reply has gone', async () => {
    const { s, kept } = sheet('text');
    s.setReplyText('好');
    // Submitting writes to the slot exactly once more, and the edit made afterwards must add
    // nothing; otherwise a reply already sent could come back as a draft.
    const before = kept.length;
    await s.submit();
    s.setReplyText('改一下');
    expect(kept).toHaveLength(before + 1);
  });

  // An error that is not an ApiException gets the general retry text instead of its own message.
  // Both progress flags must fall back to false, or the button would stay disabled and the retry
  // impossible.
  it('a failure that is no refusal reads 媒体上传失败，请重试', async () => {
    const { s, ends } = sheet('text', {
      flip: async () => {
        throw new Error('socket hang up');
      },
    });
    s.setReplyText('好');
    await s.submit();
    expect([s.error, s.submitting, s.uploading]).toEqual(['媒体上传失败，请重试', false, false]);
    expect(ends.close).not.toHaveBeenCalled();
  });
});

describe('the flip sheet picture picker', () => {
  // The toast prefers a code, but only a non-empty string: '' and the number 3 both fall back to
  // the message 'denied'. A thrown value that is not an Error is shown as its own text.
  it.each([
    [
      'a coded error',
      Object.assign(new Error('denied'), { code: 'E_NO_PERMISSION' }),
      'E_NO_PERMISSION',
    ],
    ['an error with an empty code', Object.assign(new Error('denied'), { code: '' }), 'denied'],
    ['an error with a numeric code', Object.assign(new Error('denied'), { code: 3 }), 'denied'],
    ['a plain error', new Error('no gallery'), 'no gallery'],
    ['a thrown text', 'gone', 'gone'],
  ])('names %s when the gallery cannot open', async (_, error, shown) => {
    const { s, ends } = sheet('text_image', {
      picker: { pickImage: jest.fn(async () => Promise.reject(error)) },
    });
    await s.pickImage();
    expect(ends.toast).toHaveBeenCalledWith(`无法打开相册：${shown}`);
  });

  // A picture is listed under its uploaded address, not its local path, and a single one without a
  // caption is enough to enable sending.
  it('uploads a picked picture and then lists it', async () => {
    files.put('/dcim/a.jpg', new Uint8Array([9]));
    const picked = { path: '/dcim/a.jpg', name: 'a.jpg', width: 10, height: 10 };
    const { s, api } = sheet('text_image', { picker: { pickImage: jest.fn(async () => picked) } });
    await s.pickImage();
    expect(s.images.map((i) => i.fileUrl)).toEqual(['/media/post_image.bin']);
    expect(api.putUpload).toHaveBeenCalledTimes(1);
    expect([s.uploading, s.canSubmit]).toEqual([false, true]);
  });

  // Each way the gallery can end must release the guard against a second opening. If a back-out or
  // a failure left it set, the picture button would be dead for the rest of the sheet's life.
  it.each<[string, (gallery: ReturnType<typeof deferred<PickedImage | null>>) => void, number]>([
    ['a picture', (gallery) => gallery.resolve(photo('/dcim/first.jpg')), 1],
    ['a back-out', (gallery) => gallery.resolve(null), 0],
    ['a failure', (gallery) => gallery.reject(new Error('busy')), 0],
  ])(
    'a tap while the gallery is open opens no second one; after %s the next tap does',
    async (_case, answer, listed) => {
      // Stays unanswered until the test settles it, which holds the first pick open while the
      // second tap is made.
      const gallery = deferred<PickedImage | null>();
      const pickImage = jest
        .fn<Promise<PickedImage | null>, []>()
        .mockImplementationOnce(() => gallery.promise)
        .mockImplementation(async () => photo('/dcim/next.jpg'));
      const { s, api } = sheet('text_image', { picker: { pickImage } });
      // Deliberately not awaited, since it cannot finish before the gallery answers. The second
      // call must return at once; if it waited for the first, the test would hang here.
      const first = s.pickImage();
      await s.pickImage();
      expect(pickImage).toHaveBeenCalledTimes(1);
      answer(gallery);
      await first;
      expect(s.images).toHaveLength(listed);
      await s.pickImage();
      expect(pickImage).toHaveBeenCalledTimes(2);
      expect(s.images).toHaveLength(listed + 1);
      // One upload per listed picture: after a picture the count goes from 1 to 2, after a
      // back-out or a failure from 0 to 1. The ignored tap adds none.
      expect(api.putUpload).toHaveBeenCalledTimes(listed + 1);
    },
  );
});
