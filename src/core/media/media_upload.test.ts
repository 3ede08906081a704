/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../config';
import { showNimboToast } from '../../design/widgets/toast';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { setImageCropper } from '../../platform/image_cropper';
import { FakeImageCropper } from '../../platform/image_cropper_fake';
import { setMediaPicker } from '../../platform/media_picker';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { setTranscoder } from '../../platform/transcoder';
import { FakeTranscoder } from '../../platform/transcoder_fake';
import { pickCropAndUploadAvatar } from './avatar_upload';
import { cardMediaFileName, uploadCardMediaFile, uploadCardVideo } from './card_media_upload';
import {
  cropFrameSize,
  croppedFileName,
  pickCropAndUploadImage,
  SCENE_CROPS,
  uploadPickedImage,
} from './image_upload';

// Jest hoists this call above the imports, so the upload code gets the mock and the tests can read
// each toast's text from its calls.
jest.mock('../../design/widgets/toast', () => ({ showNimboToast: jest.fn() }));
const toast = showNimboToast as jest.Mock;

const dev = withDevServer();
/**
 * Stored as the file to upload and compared with what the server hands back, so a changed or cut
 * upload shows.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Not put into the file store, so an upload that read the original instead of the crop would fail.
 * Its name and ending differ from the expected `.jpg` upload names for the same reason.
 */
const PICKED = { path: 'file:///dcim/IMG 1.HEIC', name: 'IMG 1.HEIC', width: 4000, height: 3000 };
const CROPPED = { path: 'file:///cache/crop.jpg', width: 800, height: 800 };

let files: FakeFileStore;
let picker: FakeMediaPicker;
let cropper: FakeImageCropper;

async function client(opts: { uploadTimeoutMs?: number } = {}): Promise<ApiClient> {
  const c = new ApiClient({ config: dev().config(), ...opts });
  const { access } = await dev().tokensFor('13800000001');
  c.tokenReader = async () => access;
  return c;
}

/**
 * Fetches the upload back from the server by its returned URL, to check the stored type and bytes
 * rather than just the request.
 */
async function served(c: ApiClient, fileUrl: string) {
  const res = await fetch(c.resolveMediaUrl(fileUrl));
  return {
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

async function lastSign() {
  return (await dev().lastRequest('/api/v0/uploads/sign/')).body as Record<string, string>;
}

// The upload code looks up its file store, picker and cropper at each use, so replacing them here
// is enough to give each test fresh fakes with empty call lists. The toast mock is shared by the
// whole file and has to be cleared by hand.
beforeEach(() => {
  toast.mockClear();
  files = new FakeFileStore();
  files.put(CROPPED.path, BYTES);
  picker = new FakeMediaPicker(PICKED);
  cropper = new FakeImageCropper(CROPPED);
  setFileStore(files);
  setMediaPicker(picker);
  setImageCropper(cropper);
});

afterAll(() => {
  setFileStore(null);
  setMediaPicker(null);
  setImageCropper(null);
  setTranscoder(null);
});

describe('frame sizes and names', () => {
  // The longer side takes the full size and the other is rounded: 1600 × 54 / 85.6 is about
  // 1009.3, giving 1009, and 1600 × 210 / 297 is about 1131.3, giving 1131. A square counts as
  // landscape.
  it.each([
    [{ x: 16, y: 9 }, 1920, 1920, 1080],
    [{ x: 9, y: 16 }, 1920, 1080, 1920],
    [{ x: 4, y: 3 }, 1200, 1200, 900],
    [{ x: 85.6, y: 54 }, 1600, 1600, 1009],
    [{ x: 297, y: 210 }, 1600, 1600, 1131],
    [{ x: 1, y: 1 }, 800, 800, 800],
  ])('%p at %i gives %i × %i', (ratio, size, width, height) => {
    expect(cropFrameSize(ratio, size)).toEqual({ width, height });
  });

  it('names a cropped picture by scene and time, the same within one millisecond', () => {
    expect(croppedFileName('room_bg', 1700000000123)).toBe('room_bg_1700000000123.jpg');
    // The name has no random part, so two crops of one scene in the same millisecond share it.
    expect(croppedFileName('a', 5)).toBe(croppedFileName('a', 5));
  });

  // The ending depends on an exact match with `video/mp4`; any other type gets `.m4a`, even the
  // QuickTime video in the last row.
  it.each([
    ['video/mp4', 'card_video_9.mp4'],
    ['audio/mpeg', 'card_voice_9.m4a'],
    ['audio/mp4', 'card_voice_9.m4a'],
    ['video/quicktime', 'card_voice_9.m4a'],
  ])('card media of type %s is named like %s', (type, name) => {
    // The scene goes into the name whatever the type is, so it can be taken from the expected
    // name.
    const scene = name.startsWith('card_video') ? 'card_video' : 'card_voice';
    expect(cardMediaFileName(scene, type, 9)).toBe(name);
  });
});

describe('pick, crop and upload against the devserver', () => {
  // Built from `SCENE_CROPS` itself, so a scene added there is tested without a change here.
  const sceneRows = Object.entries(SCENE_CROPS).map(
    ([scene, c]) => [scene, c.ratio, c.maxSize, c.title] as const,
  );

  it.each(sceneRows)(
    '%s: crop %p at %i titled %s, uploaded as JPEG',
    async (scene, ratio, size, title) => {
      const c = await client();
      const busy: boolean[] = [];
      const url = await pickCropAndUploadImage(
        { current: true },
        ratio,
        title,
        (b) => busy.push(b),
        scene,
        {
          api: c,
          maxSize: size,
        },
      );
      // The same function the code uses, so this checks that the size reaches the cropper; the
      // numbers themselves are checked in the table above.
      const frame = cropFrameSize(ratio, size);
      expect(picker.calls).toEqual([{}]);
      expect(cropper.calls).toEqual([
        {
          path: PICKED.path,
          maxWidth: frame.width,
          maxHeight: frame.height,
          frame: 'rectangle',
          title,
        },
      ]);
      const sign = await lastSign();
      expect(sign.scene).toBe(scene);
      // Epoch milliseconds have 13 digits until the year 2286.
      expect(sign.filename).toMatch(new RegExp(`^${scene}_\\d{13}\\.jpg$`));
      expect(sign.content_type).toBe('image/jpeg');
      expect(url).toMatch(/^\/media\/uploads\//);
      expect(await served(c, url!)).toEqual({ type: 'image/jpeg', bytes: BYTES });
      // Busy goes on once after the pick and off once at the end, with no flicker between crop and
      // upload.
      expect(busy).toEqual([true, false]);
      expect(toast).not.toHaveBeenCalled();
      // Just the cropped copy is removed, not the picked original. The flow starts this delete
      // without waiting for it.
      expect(files.deleted).toEqual([CROPPED.path]);
    },
  );

  it('avatar: 800 × 800 circle titled 裁剪头像, scene avatar', async () => {
    const c = await client();
    const url = await pickCropAndUploadAvatar({ current: true }, c, () => undefined);
    expect(cropper.calls[0]).toMatchObject({
      maxWidth: 800,
      maxHeight: 800,
      frame: 'circle',
      title: '裁剪头像',
    });
    const sign = await lastSign();
    expect(sign).toMatchObject({ scene: 'avatar', content_type: 'image/jpeg' });
    expect(sign.filename).toMatch(/^avatar_\d{13}\.jpg$/);
    expect((await served(c, url!)).bytes).toEqual(BYTES);
  });

  it('an image without a client uploads through ApiClient.shared, default size 1920', async () => {
    const { access } = await dev().tokensFor('13800000001');
    // With no client passed in, the address and the token have to come from these static settings.
    ApiConfig.override(dev().config());
    ApiClient.globalTokenReader = async () => access;
    try {
      const url = await pickCropAndUploadImage(
        { current: true },
        { x: 16, y: 9 },
        't',
        () => undefined,
        'profile_bg',
      );
      // No `maxSize` is given, so 1920 applies, and 1920 × 9 / 16 = 1080.
      expect(cropper.calls[0]).toMatchObject({ maxWidth: 1920, maxHeight: 1080 });
      expect(url).toMatch(/^\/media\/uploads\//);
    } finally {
      // Static settings outlive the test, so they are put back even when an expectation fails.
      ApiConfig.override(null);
      ApiClient.globalTokenReader = null;
    }
  });
});

describe('pick, crop and upload failures', () => {
  type Run = 'avatar' | 'image';
  // The default context is a new object on each call, so a test that changes its own context does
  // not affect other runs.
  const run = async (which: Run, c: ApiClient, context = { current: true }) => {
    const busy: boolean[] = [];
    const url =
      which === 'avatar'
        ? await pickCropAndUploadAvatar(context, c, (b) => busy.push(b))
        : await pickCropAndUploadImage(
            context,
            { x: 4, y: 3 },
            't',
            (b) => busy.push(b),
            'room_cover',
            { api: c },
          );
    return { url, busy, toasts: toast.mock.calls.map((a) => a[0] as string) };
  };

  // Busy from the picture's return: the crop (a re-encode in the browser) takes seconds.
  it.each<[string, () => void, string[], boolean[]]>([
    ['picker backed out', () => (picker.next = null), [], []],
    [
      'picker failed',
      () => (picker.next = new Error('no gallery')),
      ['无法打开相册：no gallery'],
      [],
    ],
    ['crop cancelled', () => (cropper.next = null), [], [true, false]],
    [
      'crop failed',
      () => (cropper.next = new Error('decode')),
      ['图片裁剪失败，请换一张试试'],
      [true, false],
    ],
  ])('%s: no upload', async (_label, arrange, toasts, busy) => {
    arrange();
    const out = await run('image', await client());
    expect(out).toEqual({ url: null, busy, toasts });
    expect(await dev().log('/api/v0/uploads/sign/')).toEqual([]);
  });

  it('is busy while the crop runs, before any upload', async () => {
    const busy: boolean[] = [];
    // Bound to the fake so that the replacement below can still call the original and return its
    // result.
    const crop = cropper.crop.bind(cropper);
    let busyDuringCrop: boolean | undefined;
    cropper.crop = async (o) => {
      // The last busy value at the moment the crop starts; it would be undefined if busy were
      // reported later.
      busyDuringCrop = busy.at(-1);
      return crop(o);
    };
    try {
      await pickCropAndUploadImage(
        { current: true },
        { x: 4, y: 3 },
        't',
        (b) => busy.push(b),
        'room_cover',
        { api: await client() },
      );
    } finally {
      cropper.crop = crop;
    }
    expect(busyDuringCrop).toBe(true);
    expect(busy).toEqual([true, false]);
  });

  // The server's message is shown because a refused request arrives as an `ApiException`; other
  // errors get the general retry text.
  it.each<[Run, string]>([
    ['avatar', '头像上传失败：不支持的上传场景'],
    ['image', '图片上传失败：不支持的上传场景'],
  ])('%s: a refused sign shows the server message', async (which, text) => {
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 400,
      body: { code: 'INVALID_SCENE', message: '不支持的上传场景' },
    });
    expect(await run(which, await client())).toEqual({
      url: null,
      busy: [true, false],
      toasts: [text],
    });
  });

  it('a failed PUT shows the UPLOAD_FAILED message', async () => {
    // The scripted sign answer sends the upload to this fixed path, so the second script can make
    // just the PUT fail.
    const put = '/api/v0/uploads/put/fixed/';
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 200,
      body: { upload_url: put, headers: { 'content-type': 'image/jpeg' }, file_url: '/m/a.jpg' },
    });
    await dev().script({ method: 'PUT', path: put, status: 500, body: {} });
    expect(await run('avatar', await client())).toEqual({
      url: null,
      busy: [true, false],
      toasts: ['头像上传失败：文件上传失败（HTTP 500）'],
    });
    // Shows that the failure came from the PUT and that the sign step had passed.
    expect((await dev().lastRequest(put)).method).toBe('PUT');
  });

  it.each<[Run, string]>([
    ['avatar', '头像上传失败，请稍后重试'],
    ['image', '图片上传失败，请稍后重试'],
  ])('%s: a time-out shows the retry text', async (which, text) => {
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 200,
      body: {},
      delay_ms: 300,
    });
    // The client gives up after 50 ms while the answer takes 300, so the sign call times out and
    // no PUT follows.
    const c = new ApiClient({ config: dev().config(), timeoutMs: 50 });
    expect(await run(which, c)).toEqual({ url: null, busy: [true, false], toasts: [text] });
  });

  it('an unreadable cropped file shows the retry text', async () => {
    // No file was put at this path, so reading it fails before anything is signed, and busy must
    // still be switched off.
    cropper.next = { path: 'file:///cache/missing.jpg', width: 1, height: 1 };
    expect(await run('image', await client())).toMatchObject({
      url: null,
      busy: [true, false],
      toasts: ['图片上传失败，请稍后重试'],
    });
  });

  it('a view that went away gets no toast and no result', async () => {
    const context = { current: true };
    picker.next = PICKED;
    const c = await client();
    const pick = picker.pickImage.bind(picker);
    // Marks the view as gone while the pick is still open, so the flow finds out right after the
    // picture comes back.
    picker.pickImage = async (o) => {
      const r = await pick(o);
      context.current = false;
      return r;
    };
    // Busy stays empty because the view is checked before busy is first reported.
    expect(await run('image', c, context)).toEqual({ url: null, busy: [], toasts: [] });
    // The context is still marked as gone, so a failing pick must stay silent too.
    picker.pickImage = async () => {
      throw new Error('x');
    };
    expect(await run('image', c, context)).toEqual({ url: null, busy: [], toasts: [] });
  });
});

describe('card media and picked pictures', () => {
  it.each([
    ['card_voice', 'audio/mpeg', /^card_voice_\d{13}\.m4a$/],
    ['card_voice', 'audio/mp4', /^card_voice_\d{13}\.m4a$/],
    ['card_video', 'video/mp4', /^card_video_\d{13}\.mp4$/],
  ])('%s of type %s', async (scene, type, name) => {
    const c = await client();
    // The ending matches none of the types, so the name and type sent must come from the
    // arguments, not from the path.
    files.put('/rec/a.bin', BYTES);
    const url = await uploadCardMediaFile(c, type, '/rec/a.bin', scene);
    const sign = await lastSign();
    expect(sign).toMatchObject({ scene, content_type: type });
    expect(sign.filename).toMatch(name);
    expect(await served(c, url)).toEqual({ type, bytes: BYTES });
  });

  it('passes failures to the caller', async () => {
    const c = await client();
    // No file exists here, so the read rejects. Unlike the crop flow, this function neither shows
    // a toast nor turns the failure into null.
    await expect(uploadCardMediaFile(c, 'video/mp4', '/missing', 'card_video')).rejects.toThrow();
    files.put('/rec/a.bin', BYTES);
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 400,
      body: { code: 'X', message: 'no' },
    });
    await expect(
      uploadCardMediaFile(c, 'video/mp4', '/rec/a.bin', 'card_video'),
    ).rejects.toMatchObject({
      code: 'X',
    });
  });

  // A `blob:` path has no ending, so the picked name decides there, in any letter case. What is
  // not PNG is sent as JPEG, as the `.webp` row shows.
  it.each([
    ['chat_image', 'file:///c/x.png', 'shot.png', 'image/png'],
    ['post_image', 'file:///c/x.jpg', 'photo.jpg', 'image/jpeg'],
    ['chat_image', 'blob:http://app/1234', 'Pic.PNG', 'image/png'],
    ['post_image', 'blob:http://app/5678', 'pic.webp', 'image/jpeg'],
  ])('%s %s named %s goes up as %s under its own name', async (scene, path, name, type) => {
    const c = await client();
    files.put(path, BYTES);
    const url = await uploadPickedImage(c, scene, { path, name, width: 1, height: 1 });
    // The picked name is sent as it is, without the scene and time that cropped pictures get.
    expect(await lastSign()).toEqual({ scene, filename: name, content_type: type });
    expect((await served(c, url)).bytes).toEqual(BYTES);
  });
});

describe('uploadCardVideo', () => {
  const SRC = '/videos/big clip.mp4';
  // The sizes before and after: 20 MiB plus one byte is 20971521, and the copy has the 8 bytes of
  // `BYTES`.
  const COMPRESSED_LINE = `card video compressed: ${20 * 1024 * 1024 + 1} -> ${BYTES.length} bytes`;
  let log: jest.SpyInstance;

  // The compressor reports each size change on the console; the tests hold it to that line.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  function arrangeBig() {
    files.put(SRC, 20 * 1024 * 1024 + 1);
    setTranscoder(
      new FakeTranscoder((args) => {
        // The last argument is taken as the output path; without a file there, the upload would
        // have nothing to read.
        files.put(args[args.length - 1]!, BYTES);
        return 0;
      }),
    );
  }

  it('uploads the compressed copy and deletes it afterwards; the source stays', async () => {
    arrangeBig();
    const c = await client();
    const out = await uploadCardVideo(c, SRC);
    // The size reported is that of the copy that was uploaded, not of the source.
    expect(out.sizeBytes).toBe(BYTES.length);
    expect(await served(c, out.fileUrl)).toEqual({ type: 'video/mp4', bytes: BYTES });
    expect(files.deleted).toHaveLength(1);
    // The copy is written next to the source under a name of its own, so it cannot overwrite the
    // source.
    expect(files.deleted[0]).toMatch(/^\/videos\/card_c_\d+\.mp4$/);
    expect(await files.exists(SRC)).toBe(true);
    expect(log.mock.calls).toEqual([[COMPRESSED_LINE]]);
  });

  it('deletes the compressed copy when the upload fails too', async () => {
    arrangeBig();
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      status: 400,
      body: { code: 'X', message: 'no' },
    });
    // The upload's own error reaches the caller even though the copy is deleted on the way out.
    await expect(uploadCardVideo(await client(), SRC)).rejects.toMatchObject({ code: 'X' });
    expect(files.deleted).toHaveLength(1);
    expect(await files.exists(SRC)).toBe(true);
    expect(log.mock.calls).toEqual([[COMPRESSED_LINE]]);
  });

  // At 8 bytes the source is uploaded as it is, so the path that went up is the user's own file
  // and the clean-up must leave it alone.
  it('never deletes a source that went up unchanged', async () => {
    files.put(SRC, BYTES);
    const c = await client();
    await uploadCardVideo(c, SRC);
    expect(files.deleted).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
