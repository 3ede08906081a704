/*
 * Runs the picker and cropper modules against mocked native libraries, so the checks cover the
 * options handed to those libraries and the shape of what comes back. The manipulator mock logs
 * each resize or crop on its context and each save in `mockSaves`; tests read these after awaiting
 * the call. The gallery answer, the crop screen answer and the saves are shared by the tests and
 * cleared before each one.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { centredCrop, imageCropper } from './image_cropper';
import { checkPickOptions, mediaPicker, pickedUploadName } from './media_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

type MockCtx = { ops: unknown[]; resize: jest.Mock; crop: jest.Mock; renderAsync: jest.Mock };
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the names start with "mock", so the prefix must stay.
 */
const mockSaves: { uri: string; options: unknown }[] = [];
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string) => {
    const ctx: MockCtx = {
      ops: [],
      resize: jest.fn((s) => (ctx.ops.push({ resize: s }), ctx)),
      crop: jest.fn((r) => (ctx.ops.push({ crop: r }), ctx)),
      renderAsync: jest.fn(async () => ({
        width: 3000,
        height: 2000,
        saveAsync: jest.fn(async (options: { format: string }) => {
          // Keeps the source URI with the options, so a test can tell which file was re-encoded.
          // The size returned below is fixed, whatever resize was asked for.
          mockSaves.push({ uri, options });
          return {
            uri: `file:///out/x.${options.format === 'png' ? 'png' : 'jpg'}`,
            width: 1600,
            height: 1067,
          };
        }),
      })),
    };
    // Hung on the mock function because the factory's locals are out of a test's reach. It is not
    // cleared between tests, so read it only after a call that manipulates a picture.
    (manipulate as unknown as { last: MockCtx }).last = ctx;
    return ctx;
  });
  return {
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

const mockOpenCropper = jest.fn();
const mockCleanSingle = jest.fn(async (_path: string) => undefined);
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: {
    // The wrapper looks up `mockOpenCropper` when called. Naming it directly would read the
    // constant while the imports are still running, before it has a value.
    openCropper: (o: unknown) => mockOpenCropper(o),
    cleanSingle: (p: string) => mockCleanSingle(p),
  },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const lastCtx = () => (ImageManipulator.manipulate as unknown as { last: MockCtx }).last;

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockSaves.length = 0;
  launch.mockReset();
  mockOpenCropper.mockReset();
});

/**
 * Scripts a gallery answer whose height is fixed at 2000; without a `mimeType` the picker has only
 * the name to judge the format by.
 */
function picked(fileName: string, width = 3000, mimeType?: string) {
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `file:///dcim/${fileName}`, fileName, width, height: 2000, mimeType }],
  });
}

describe('media picker', () => {
  it('asks the gallery for one image at full quality and returns it untouched by default', async () => {
    picked('IMG_1.jpg');
    const out = await mediaPicker().pickImage();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      }),
    );
    expect(out).toEqual({
      path: 'file:///dcim/IMG_1.jpg',
      name: 'IMG_1.jpg',
      width: 3000,
      height: 2000,
    });
    expect(mockSaves).toEqual([]);
  });

  it.each([
    ['IMG_1.jpg', undefined, 'jpeg', 'IMG_1.jpg'],
    ['Shot.PNG', undefined, 'png', 'Shot.PNG'],
    ['IMG_2.HEIC', undefined, 'jpeg', 'IMG_2.jpg'],
    ['noext', 'image/png', 'png', 'noext'],
  ])(
    '%s (type %s) re-encoded at width 1600, quality 82, as %s',
    async (name, mime, format, uploadName) => {
      picked(name, 3000, mime);
      const out = await mediaPicker().pickImage({ maxWidth: 1600, quality: 82 });
      expect(lastCtx().ops).toEqual([{ resize: { width: 1600 } }]);
      // Quality 82 becomes 82 / 100 = 0.82, and is passed for PNG as well.
      expect(mockSaves[0]!.options).toEqual({ format, compress: 0.82 });
      expect(out?.name).toBe(uploadName);
    },
  );

  it('does not enlarge a narrow picture', async () => {
    picked('a.jpg', 800);
    await mediaPicker().pickImage({ maxWidth: 1600, quality: 82 });
    // 800 is not above 1600, so no resize is logged, though the picture is still rendered and
    // saved.
    expect(lastCtx().ops).toEqual([]);
  });

  it('backing out gives null', async () => {
    // With `assets` null, the picker has to look at `canceled` before it indexes the list.
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await mediaPicker().pickImage()).toBeNull();
  });

  it.each([{ maxWidth: -1 }, { quality: 101 }, { quality: -0.5 }])('rejects %p', (o) => {
    expect(() => checkPickOptions(o)).toThrow(RangeError);
  });

  it.each([
    ['a.jpeg', true, 'a.jpeg'],
    ['b.webp', true, 'b.jpg'],
    ['c.png', false, 'c.png'],
  ])('upload name of %s', (name, jpeg, out) => expect(pickedUploadName(name, jpeg)).toBe(out));
});

describe('image cropper', () => {
  const opts = {
    path: 'file:///p.jpg',
    maxWidth: 1600,
    maxHeight: 1009,
    frame: 'rectangle' as const,
    title: '调整',
  };

  it('opens the crop screen locked to the frame and re-encodes at JPEG 85', async () => {
    mockOpenCropper.mockResolvedValue({ path: 'file:///tmp/crop.jpg', width: 1600, height: 1009 });
    const out = await imageCropper().crop(opts);
    expect(mockOpenCropper).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'file:///p.jpg',
        width: 1600,
        height: 1009,
        cropperCircleOverlay: false,
        cropperToolbarTitle: '调整',
        freeStyleCropEnabled: false,
        hideBottomControls: true,
        cropperToolbarColor: '#241A3F',
        cropperToolbarWidgetColor: '#FFFFFF',
        cropperActiveWidgetColor: '#EC4899',
        cropperStatusBarLight: false,
      }),
    );
    // The source here is the crop screen's own output, so the picture passes through two files,
    // and the first is cleaned up.
    expect(mockSaves).toEqual([
      { uri: 'file:///tmp/crop.jpg', options: { format: 'jpeg', compress: 0.85 } },
    ]);
    expect(mockCleanSingle).toHaveBeenCalledWith('file:///tmp/crop.jpg');
    expect(out?.path).toBe('file:///out/x.jpg');
  });

  it('a cancelled crop gives null; other failures pass on', async () => {
    // The error's code, not its message, separates a cancel from a failure.
    mockOpenCropper.mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'E_PICKER_CANCELLED' }),
    );
    expect(await imageCropper().crop({ ...opts, frame: 'circle' })).toBeNull();
    expect(mockOpenCropper.mock.calls[0][0]).toMatchObject({ cropperCircleOverlay: true });
    mockOpenCropper.mockRejectedValueOnce(
      Object.assign(new Error('bad'), { code: 'E_NO_IMAGE_DATA_FOUND' }),
    );
    await expect(imageCropper().crop(opts)).rejects.toThrow('bad');
  });

  // At ratio 1 the 2000 height limits the square, leaving (3000 − 2000) / 2 = 500 on the left. At
  // 16 / 9 the 1000 width gives a height of 562.5, rounded to 563, and half of the remaining 2437
  // rows is 1218 after rounding down.
  it.each([
    [3000, 2000, 1, { originX: 500, originY: 0, width: 2000, height: 2000 }],
    [1000, 3000, 16 / 9, { originX: 0, originY: 1218, width: 1000, height: 563 }],
  ])('centred crop of %i × %i at ratio %p (web)', (w, h, r, region) => {
    expect(centredCrop(w, h, r)).toEqual(region);
  });
});
