/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import type { SupportCard } from '../../core/api/api_models_cards';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { setTranscoder } from '../../platform/transcoder';
import { FakeTranscoder } from '../../platform/transcoder_fake';
import type { FlipDraft } from './card_manage_state';
import { FlipReplySheetState, MEDIA_UPLOAD_FAILED } from './flip_reply_state';

const dev = withDevServer();
/**
 * One store serves the whole file, so its files and its `deleted` list carry over from test to
 * test; checks on that list must allow for other entries.
 */
const files = new FakeFileStore();
const sheets: FlipReplySheetState[] = [];
/**
 * Numbers the cards so that no two share their content, which is how sheetFor() finds its own card
 * again.
 */
let seq = 0;

beforeAll(() => setFileStore(files));
// The transcoder is set by the video test alone but cleared here with the file store, as both are
// global settings.
afterAll(() => {
  setFileStore(null);
  setTranscoder(null);
});
// splice(0) hands over the sheets and empties the list in one step, so the next test starts with
// none. Some tests dispose a sheet themselves, so dispose() has to bear a second call.
afterEach(() => {
  for (const s of sheets.splice(0)) s.dispose();
});

/**
 * The bid for each wish type, which may not be below the wall's starting price. Voice at 80 is
 * exactly the public voice price the page's test reads on wall 11.
 */
const BIDS: Record<string, number> = { text: 30, text_image: 50, voice: 80, video: 100 };

/** A fresh public card of the wish type on the idol's wall, and the idol's sheet for it. */
async function sheetFor(wishType: string, timeoutMs = 8000) {
  const { client: fan } = await devClientAs(dev(), 'fan');
  seq += 1;
  const content = `想要${wishType}回复 ${seq}`;
  // The key joins type, number and time, so a later deal is not taken for a repeat of an earlier
  // one.
  await fan.dealCard(11, {
    content,
    wishType,
    bidLs: BIDS[wishType] ?? 30,
    visibility: 'public',
    idempotencyKey: `flip-${wishType}-${seq}-${Date.now()}`,
  });
  // Only the idol's token is taken from this helper. The client is built by hand so that the
  // caller's timeoutMs applies to the sheet's requests.
  const { token } = await devClientAs(dev(), 'idol');
  const api = new ApiClient({ config: dev().config(), timeoutMs });
  api.tokenReader = async () => token;
  const manage = await api.getCardWallManage(11);
  // The sheet needs the card as the idol's manage list returns it, so it is looked up among the
  // pending cards by its unique content.
  const card = manage.pendingCards.find((c) => c.content === content) as SupportCard;
  const picker = new FakeMediaPicker();
  const ends = { close: jest.fn(), toast: jest.fn() };
  // The sheet gets no draft argument here; the test of a reply closed unsent builds its own sheets
  // with one. The picker comes from a function, and a test sets picker.next before each pick.
  const s = new FlipReplySheetState(api, card, ends, () => picker);
  sheets.push(s);
  return { s, ends, picker, card, api };
}

const flipPath = (id: number) => `/api/v0/cards/${id}/flip/`;

/**
 * Reads what reached the server, in order. An empty list therefore proves that no flip was sent
 * for this card, and two entries would mean two attempts.
 */
async function flipBodies(id: number): Promise<unknown[]> {
  return (await dev().log(flipPath(id))).map((r) => r.body);
}

/**
 * Stores a small file under the path and returns the result a picker would give for it. The name
 * is what follows the last slash: /cache/a.png gives a.png.
 */
function pictureAt(path: string) {
  files.put(path, new Uint8Array([1, 2, 3]));
  return { path, name: path.slice(path.lastIndexOf('/') + 1), width: 800, height: 600 };
}

describe('a reply closed unsent', () => {
  it('opens again as it was left: the caption, the pictures, and is sent from there', async () => {
    // Only the client, picker and card are used: both sheets in this test are built over the same
    // card, with a `keep` that records each draft.
    const { api, picker, card } = await sheetFor('text_image');
    const kept: FlipDraft[] = [];
    const first = new FlipReplySheetState(
      api,
      card,
      { close: jest.fn(), toast: jest.fn() },
      () => picker,
      {
        saved: null,
        keep: (d) => kept.push(d),
      },
    );
    sheets.push(first);
    first.setReplyText('给你的图');
    picker.next = pictureAt('/cache/kept.jpg');
    await first.pickImage();
    first.dispose(); // tapped outside
    // The last draft kept is the one that counts, since `keep` may run more than once while the
    // sheet is open.
    const left = kept.at(-1)!;
    expect(left.replyText).toBe('给你的图');
    expect(left.images.map((i) => i.localPath)).toEqual(['/cache/kept.jpg']);

    const ends = { close: jest.fn(), toast: jest.fn() };
    const again = new FlipReplySheetState(api, card, ends, () => picker, {
      saved: left,
      keep: (d) => kept.push(d),
    });
    sheets.push(again);
    expect([again.replyText, again.images, again.canSubmit]).toEqual([
      '给你的图',
      left.images,
      true,
    ]);
    const before = kept.length;
    await again.submit();
    expect(ends.close).toHaveBeenCalledWith('flipped');
    // The body carries the fileUrl held in the draft, so the second sheet can send the picture
    // without picking it again.
    expect(await flipBodies(card.id)).toEqual([
      { reply: '给你的图', reply_images: [left.images[0]!.fileUrl] },
    ]);
    // What was sent is not kept again.
    expect(kept.slice(before).every((d) => d.replyText === '给你的图')).toBe(true);
  });
});

describe('flipping a card from the sheet', () => {
  it('sends a text reply trimmed and alone, and closes with the server\u2019s "flipped"', async () => {
    const { s, ends, card } = await sheetFor('text');
    // Spaces alone don't count as a reply, since the text is trimmed before it is sent.
    s.setReplyText('   ');
    expect(s.canSubmit).toBe(false);
    s.setReplyText('  谢谢你的牌 ');
    await s.submit();
    // The whole body is compared, so a stray reply_images key would fail here.
    expect(await flipBodies(card.id)).toEqual([{ reply: '谢谢你的牌' }]);
    expect(ends.close).toHaveBeenCalledWith('flipped');
  });

  it('uploads pictures as post_image by their ending and sends them without a caption', async () => {
    const { s, ends, picker, card } = await sheetFor('text_image');
    picker.next = pictureAt('/cache/a.png');
    await s.pickImage();
    picker.next = pictureAt('/cache/b.PNG');
    await s.pickImage();
    expect(picker.calls[0]).toEqual({ maxWidth: 1600, quality: 82 });
    const signs = (await dev().log('/api/v0/uploads/sign/')).map((r) => r.body);
    // The ending is compared as written: a.png is signed as image/png, b.PNG as image/jpeg. The
    // list must hold exactly these two, so the test relies on a log without uploads from earlier
    // tests.
    expect(signs).toEqual([
      expect.objectContaining({ scene: 'post_image', content_type: 'image/png' }),
      expect.objectContaining({ scene: 'post_image', content_type: 'image/jpeg' }),
    ]);
    expect(s.images.map((i) => i.localPath)).toEqual(['/cache/a.png', '/cache/b.PNG']);
    await s.submit();
    expect(await flipBodies(card.id)).toEqual([{ reply_images: s.images.map((i) => i.fileUrl) }]);
    expect(ends.close).toHaveBeenCalledWith('flipped');
  });

  it('holds three pictures at most, and a removed one makes room again', async () => {
    const { s, ends, picker } = await sheetFor('text_image');
    for (const n of [1, 2, 3]) {
      picker.next = pictureAt(`/cache/p${n}.jpg`);
      await s.pickImage();
    }
    expect(s.canAddImage).toBe(false);
    await s.pickImage();
    expect(ends.toast).toHaveBeenCalledWith('最多添加 3 张图片');
    // The fourth pick is refused before the gallery opens, so the picker still counts three calls.
    expect(picker.calls).toHaveLength(3);
    s.removeImage(s.images[1]!);
    expect([s.canAddImage, s.images.map((i) => i.localPath)]).toEqual([
      true,
      ['/cache/p1.jpg', '/cache/p3.jpg'],
    ]);
  });

  it.each([
    [
      'the gallery fails to open',
      () => Object.assign(new Error('x'), { code: 'E_NO_PERMISSION' }),
      null,
      '无法打开相册：E_NO_PERMISSION',
    ],
    [
      'the grant is refused',
      null,
      { status: 400, body: { code: 'BAD', message: '图片太大了' } },
      '图片上传失败：图片太大了',
    ],
    ['the connection drops', null, { drop: true }, '图片上传失败：网络异常，请稍后重试'],
  ])('ends the spinner and toasts when %s', async (_, pickError, reply, toast) => {
    const { s, ends, picker } = await sheetFor('text_image');
    // Each row sets either a pick error or a scripted server reply. The error's `code` ends up in
    // the toast, not its message, x.
    picker.next = pickError ? pickError() : pictureAt('/cache/x.jpg');
    if (reply)
      await dev().script({ method: 'POST', path: '/api/v0/uploads/sign/', times: 1, ...reply });
    await s.pickImage();
    expect(ends.toast).toHaveBeenCalledWith(toast);
    expect([s.uploading, s.images.length, s.canSubmit]).toEqual([false, 0, false]);
  });

  it.each([
    ['a recording', null, 'audio/mp4'],
    ['a picked mp3', 'audio/mpeg', 'audio/mpeg'],
  ])('uploads %s as card_voice with its type and gets "auditing"', async (_, type, sent) => {
    const { s, ends, card } = await sheetFor('voice');
    // Both rows use a path ending in .m4a, so the audio/mpeg of the second can only come from the
    // draft's contentType.
    files.put('/cache/card_voice_1.m4a', new Uint8Array([9, 9]));
    s.setMediaDraft({ path: '/cache/card_voice_1.m4a', durationSec: 7, contentType: type });
    expect(s.submitButtonLabel).toBe('提交语音回复');
    await s.submit();
    const sign = await dev().lastRequest('/api/v0/uploads/sign/');
    expect(sign.body).toEqual(expect.objectContaining({ scene: 'card_voice', content_type: sent }));
    const [body] = (await flipBodies(card.id)) as Record<string, unknown>[];
    expect(Object.keys(body!).sort()).toEqual(['reply_voice_duration_sec', 'reply_voice_url']);
    expect(body!.reply_voice_duration_sec).toBe(7);
    // A voice reply closes the sheet with "auditing", where text and pictures close it with
    // "flipped".
    expect(ends.close).toHaveBeenCalledWith('auditing');
  });

  it('shows the server\u2019s refusal under the editor and keeps the reply for another try', async () => {
    const { s, ends, picker, card } = await sheetFor('text_image');
    picker.next = pictureAt('/cache/keep.jpg');
    await s.pickImage();
    // Scripted after the picture is uploaded and for one request only: the first submit is
    // refused, and the second reaches the server's normal answer with the same picture.
    await dev().script({
      method: 'POST',
      path: flipPath(card.id),
      status: 400,
      body: { code: 'CARD_NOT_PENDING', message: '这张牌已处理过了' },
      times: 1,
    });
    await s.submit();
    expect([s.error, s.submitting, s.uploading, s.images.length, s.canSubmit]).toEqual([
      '这张牌已处理过了',
      false,
      false,
      1,
      true,
    ]);
    expect(ends.close).not.toHaveBeenCalled();
    await s.submit();
    expect(ends.close).toHaveBeenCalledWith('flipped');
  });

  it('reports a lost upload of a take as a media failure and keeps the take', async () => {
    const { s, ends } = await sheetFor('voice');
    files.put('/cache/lost.m4a', new Uint8Array([1]));
    s.setMediaDraft({ path: '/cache/lost.m4a', durationSec: 3 });
    await dev().script({ method: 'POST', path: '/api/v0/uploads/sign/', drop: true, times: 1 });
    await s.submit();
    // A take is uploaded during submit(), not when it is chosen, so its failure lands in `error`
    // with a fixed text. A picture that fails to upload toasts instead.
    expect([s.error, s.uploading, s.submitting, s.mediaDraft?.path]).toEqual([
      MEDIA_UPLOAD_FAILED,
      false,
      false,
      '/cache/lost.m4a',
    ]);
    expect(ends.close).not.toHaveBeenCalled();
  });

  it('sends no flip when the sheet goes while the take uploads', async () => {
    const { s, ends, card } = await sheetFor('voice');
    files.put('/cache/slow.m4a', new Uint8Array([1]));
    s.setMediaDraft({ path: '/cache/slow.m4a', durationSec: 5 });
    // The request still goes through, but 300 ms late, which keeps the upload under way when
    // dispose() is called.
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      pass_through: true,
      delay_ms: 300,
      times: 1,
    });
    const sent = s.submit();
    // Checked without an await, so submit() has to mark the upload as running before it first
    // yields.
    expect(s.submitButtonLabel).toBe('媒体上传中…');
    s.dispose();
    // The promise must still settle after dispose(); the checks that follow would mean little
    // while submit() was running.
    await sent;
    expect(await flipBodies(card.id)).toEqual([]);
    expect(ends.close).not.toHaveBeenCalled();
    expect(ends.toast).not.toHaveBeenCalled();
  });

  it('re-encodes a 21 MiB video, uploads the copy as card_video, deletes it and gets "auditing"', async () => {
    const { s, ends, card } = await sheetFor('video');
    const output: string[] = [];
    // Plays ffmpeg: the last argument is taken as the output path, a three-byte copy is written
    // there, and 0 reports success.
    const ffmpeg = new FakeTranscoder((args) => {
      const out = args[args.length - 1]!;
      output.push(out);
      files.put(out, new Uint8Array([7, 7, 7]));
      return 0;
    });
    setTranscoder(ffmpeg);
    // A number stands for a size in place of contents: 21 * 1024 * 1024 is 22,020,096 bytes,
    // enough to make submit() re-encode the video first.
    files.put('/cache/shot.mp4', 21 * 1024 * 1024);
    s.setMediaDraft({ path: '/cache/shot.mp4', durationSec: 12 });
    const sent = s.submit();
    expect(s.submitButtonLabel).toBe('视频压缩与上传中…');
    await sent;
    expect(ffmpeg.calls).toHaveLength(1);
    const sign = await dev().lastRequest('/api/v0/uploads/sign/');
    expect(sign.body).toEqual(
      expect.objectContaining({ scene: 'card_video', content_type: 'video/mp4' }),
    );
    const [body] = (await flipBodies(card.id)) as Record<string, unknown>[];
    expect(Object.keys(body!).sort()).toEqual(['reply_video_duration_sec', 'reply_video_url']);
    // The duration is the draft's 12 seconds, not something read from the copy. arrayContaining
    // allows for deletions besides the transcoder's output.
    expect([body!.reply_video_duration_sec, files.deleted]).toEqual([
      12,
      expect.arrayContaining(output),
    ]);
    expect(ends.close).toHaveBeenCalledWith('auditing');
  });
});
