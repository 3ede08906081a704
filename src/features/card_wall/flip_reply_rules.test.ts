/*
 * These tables pin the pure rules behind the reply sheet's button and picture uploads. Each row
 * feeds one case to canSubmitFlip, flipSubmitLabel or replyImageContentType and compares the plain
 * return value, so nothing is rendered and no state passes between rows.
 */
import {
  canSubmitFlip,
  flipSubmitLabel,
  replyImageContentType,
  type FlipReplyFlags,
} from './flip_reply_rules';

/**
 * Base for the submit table: nothing is in flight and every kind of reply is empty, so a row names
 * only the flags that matter to it.
 */
const idle: FlipReplyFlags = {
  wish: 'text',
  uploading: false,
  submitting: false,
  replyText: '',
  imageCount: 0,
  hasDraft: false,
};

describe('flip reply rules', () => {
  it.each<[string, Partial<FlipReplyFlags>, boolean]>([
    ['text with words', { replyText: ' 好 ' }, true],
    ['text of spaces only', { replyText: '   ' }, false],
    ['text while uploading', { replyText: '好', uploading: true }, false],
    ['text while submitting', { replyText: '好', submitting: true }, false],
    ['pictures without caption', { wish: 'text_image', imageCount: 1 }, true],
    ['caption without pictures', { wish: 'text_image', replyText: '看图' }, false],
    ['voice with a take', { wish: 'voice', hasDraft: true }, true],
    ['voice with words only', { wish: 'voice', replyText: '好' }, false],
    ['video with a take', { wish: 'video', hasDraft: true }, true],
    [
      'video with a take while uploading',
      { wish: 'video', hasDraft: true, uploading: true },
      false,
    ],
    [
      'an unknown wish type',
      { wish: 'poem', replyText: '好', imageCount: 1, hasDraft: true },
      false,
    ],
  ])('canSubmit: %s', (_, over, expected) => {
    // The override is spread last so that it wins over idle; the other way round, every row would
    // test the empty text reply.
    expect(canSubmitFlip({ ...idle, ...over })).toBe(expected);
  });

  // Uploading changes the words only while submitting is also true, which is why the last row
  // keeps the ordinary video label.
  it.each<[string, boolean, boolean, string]>([
    ['text', false, false, '确认翻牌'],
    ['text_image', false, false, '确认翻牌'],
    ['voice', false, false, '提交语音回复'],
    ['video', false, false, '提交视频回复'],
    ['poem', false, false, '确认翻牌'],
    ['text', false, true, '提交中…'],
    ['video', false, true, '提交中…'],
    ['voice', true, true, '媒体上传中…'],
    ['text_image', true, true, '媒体上传中…'],
    ['video', true, true, '视频压缩与上传中…'],
    ['video', true, false, '提交视频回复'],
  ])('label of %s, uploading %s, submitting %s', (wish, uploading, submitting, label) => {
    expect(flipSubmitLabel(wish, uploading, submitting)).toBe(label);
  });

  // A path with an ending outranks the name: '/cache/a.jpg' named 'a.png' is JPEG. The content:
  // address ends in '/12', with no dot, so its name decides.
  it.each([
    ['/cache/a.png', 'a.png', 'image/png'],
    ['/cache/a.PNG', 'a.PNG', 'image/jpeg'],
    ['/cache/a.jpg', 'a.png', 'image/jpeg'],
    ['blob:http://localhost/1234', 'shot.png', 'image/png'],
    ['blob:http://localhost/1234', 'shot.jpeg', 'image/jpeg'],
    ['content://com.android.providers.media/document/12', 'IMG_1.png', 'image/png'],
  ])('the picture %s named %s goes up as %s', (path, name, type) => {
    expect(replyImageContentType(path, name)).toBe(type);
  });
});
