/*
 * Drives the decoration sheet through its rendered buttons, with the room API and the upload step
 * replaced by fakes. The `open` helper mounts a sheet host, opens the sheet and exposes how its
 * promise settled, while `saveEnabled` reads the save button as rendered at that moment. The tests
 * then press buttons, settle the fake promises by hand where the order matters, and check the
 * request body, the labels and the sheet's result. Sheets and spies are cleared after each test,
 * since both would otherwise reach into the next one.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { ChatRoom } from '../../core/api/api_models_rooms';
import * as imageUpload from '../../core/media/image_upload';
import * as viewer from '../../core/widgets/image_viewer';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import {
  decorationDirty,
  showRoomDecorateSheet,
  type RoomDecorateApi,
  type SlotUpload,
} from './room_decorate_sheet';

const room = (background = '', cover = '') =>
  ChatRoom.fromJson({
    id: 101,
    title: '岚岚的星光小屋',
    background_url: background,
    cover_url: cover,
  });

/** Opens the sheet; `upload: null` leaves it the platform's picker. */
function open(r: ChatRoom, api: RoomDecorateApi, upload: SlotUpload | null = async () => null) {
  renderWithProviders(<SheetHost />);
  // 'open' marks a promise that has not settled. It has to differ from undefined, which is the
  // real result of closing without saving.
  let result: ChatRoom | undefined | 'open' = 'open';
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes; awaiting it here would
    // block before any button could be pressed.
    void showRoomDecorateSheet(r, { api, upload: upload ?? undefined }).then(
      (saved) => (result = saved),
    );
  });
  // A getter rather than the value: `result` is reassigned after this function returns, and a
  // plain copy would stay 'open'.
  return { result: () => result };
}

/**
 * Queries the button anew on each call, so it can be used before and after a press. A missing
 * accessibilityState counts as enabled.
 */
const saveEnabled = () => !screen.getByTestId('decorate.save').props.accessibilityState?.disabled;

afterEach(() => {
  // Closing sheets changes rendered state, hence the act. A sheet left over from one test would
  // make the next test's testID lookups ambiguous.
  act(() => dismissAllSheets());
  jest.restoreAllMocks();
});

describe('decorationDirty', () => {
  it.each([
    ['', '', '', '', false],
    ['/a.jpg', '', '', '', true],
    ['/a.jpg', '/b.jpg', '/a.jpg', '/b.jpg', false],
    ['/a.jpg', '/b.jpg', '/a.jpg', '', true],
  ])('room (%s, %s) with (%s, %s) → %s', (rb, rc, b, c, dirty) => {
    // The last row keeps the background but clears the cover: '/b.jpg' against '' differs, so one
    // changed slot is enough for true.
    expect(decorationDirty({ backgroundUrl: rb, coverUrl: rc }, b, c)).toBe(dirty);
  });
});

describe('decoration sheet', () => {
  it('without pictures shows both placeholders, "上传图片" twice and no save', () => {
    open(room(), { patchRoom: jest.fn() });
    expect(screen.getByTestId('decorate.background.placeholder')).toBeTruthy();
    expect(screen.getByTestId('decorate.cover.placeholder')).toBeTruthy();
    expect(screen.getAllByText('上传图片')).toHaveLength(2);
    expect(screen.queryByText('移除')).toBeNull();
    expect(saveEnabled()).toBe(false);
    expect(screen.getByTestId('decorate.save')).toHaveTextContent('保存装扮');
  });

  it('removing the cover sends "" with the unchanged background and returns the saved room', async () => {
    const saved = room('/bg.jpg', '');
    const api = { patchRoom: jest.fn(async () => saved) };
    const sheet = open(room('/bg.jpg', '/cover.jpg'), api);
    fireEvent.press(screen.getByTestId('decorate.cover.remove'));
    expect(saveEnabled()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    // Only the cover was touched, yet both fields are expected: the body carries the complete
    // pair, with '' standing for a removed picture.
    expect(api.patchRoom).toHaveBeenCalledWith(101, { backgroundUrl: '/bg.jpg', coverUrl: '' });
    expect(sheet.result()).toBe(saved);
    expect(screen.getByText('装扮已保存')).toBeTruthy();
  });

  it('uploading then removing returns to clean', async () => {
    // This fake reports busy and idle before it returns, so the URL arrives when the sheet is
    // already marked as not uploading.
    open(room(), { patchRoom: jest.fn() }, async (_v, _slot, onBusy) => {
      onBusy(true);
      onBusy(false);
      return '/new.jpg';
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.background.pick'));
    });
    expect(screen.getByText('更换图片')).toBeTruthy();
    expect(saveEnabled()).toBe(true);
    // The room started with '' and removal sets '' again, so the values match the room and there
    // is nothing to save, despite the upload in between.
    fireEvent.press(screen.getByTestId('decorate.background.remove'));
    expect(saveEnabled()).toBe(false);
  });

  it('a failed save keeps the values, and a second save sends the same body', async () => {
    const api = {
      patchRoom: jest
        .fn()
        .mockRejectedValueOnce(new ApiException('E', '保存失败', 500))
        .mockResolvedValueOnce(room('', '')),
    };
    const sheet = open(room('/bg.jpg', '/cover.jpg'), api);
    fireEvent.press(screen.getByTestId('decorate.background.remove'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    expect(screen.getByText('保存失败')).toBeTruthy();
    // The sheet is still open: it closes with a result only after patchRoom has succeeded.
    expect(sheet.result()).toBe('open');
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    // Equal bodies prove that the removed background survived the failure; had the sheet reset its
    // values, the second press would have found nothing to save.
    expect(api.patchRoom.mock.calls).toEqual([
      [101, { backgroundUrl: '', coverUrl: '/cover.jpg' }],
      [101, { backgroundUrl: '', coverUrl: '/cover.jpg' }],
    ]);
  });

  it('while a picture uploads or the save runs, the other buttons wait', async () => {
    // Placeholders until the fakes run. Each fake swaps in its own resolver, which lets the test
    // hold the upload and the save in their pending state for as long as it needs.
    let finishUpload: (url: string | null) => void = () => undefined;
    let finishSave: (saved: ChatRoom) => void = () => undefined;
    const api = {
      patchRoom: jest.fn(() => new Promise<ChatRoom>((resolve) => (finishSave = resolve))),
    };
    open(room('/bg.jpg', '/cover.jpg'), api, (_v, _slot, onBusy) => {
      onBusy(true);
      return new Promise((resolve) => {
        finishUpload = (url) => {
          onBusy(false);
          resolve(url);
        };
      });
    });
    // Makes the sheet dirty before the upload starts. Otherwise the disabled save button further
    // down could be explained by there being no change.
    fireEvent.press(screen.getByTestId('decorate.cover.remove'));
    expect(saveEnabled()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.background.pick'));
    });
    expect(screen.getByTestId('decorate.background.pick')).toHaveTextContent('上传中…');
    expect(screen.getByTestId('decorate.background.pick')).toBeDisabled();
    expect(screen.getByTestId('decorate.cover.pick')).toBeDisabled();
    // Neither slot offers removal now, for different reasons: the cover has no URL left, and the
    // background has one but the sheet is not idle.
    expect(screen.queryByText('移除')).toBeNull();
    expect(saveEnabled()).toBe(false);
    // The resolver calls onBusy(false) before resolving, and the awaited act lets the continuation
    // that stores the URL run before the checks.
    await act(async () => finishUpload('/bg2.jpg'));
    expect(screen.getByTestId('decorate.background.pick')).toBeEnabled();
    expect(screen.getByTestId('decorate.background.remove')).toBeTruthy();
    expect(saveEnabled()).toBe(true);

    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    expect(screen.getByTestId('decorate.save')).toHaveTextContent('保存中…');
    expect(screen.getByTestId('decorate.close')).toBeDisabled();
    expect(screen.getByTestId('decorate.background.pick')).toBeDisabled();
    expect(screen.getByTestId('decorate.cover.pick')).toBeDisabled();
    expect(screen.queryByText('移除')).toBeNull();
    // Lets the pending save finish, so that the test does not end with the sheet still waiting on
    // it.
    await act(async () => finishSave(room('/bg2.jpg', '')));
    expect(api.patchRoom).toHaveBeenCalledWith(101, { backgroundUrl: '/bg2.jpg', coverUrl: '' });
  });

  it('shows each picture, opens it whole on a tap, and falls back to its placeholder when it fails', () => {
    // The viewer is stubbed so that a tap only records its argument. The trailing underscore keeps
    // the name apart from the `open` helper, which the next line calls.
    const open_ = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    open(room('/bg.jpg', '/cover.jpg'), { patchRoom: jest.fn() });
    // Looks the image up at call time, inside the slot's own frame, so the two pictures cannot be
    // mixed up.
    const picture = (slot: string) =>
      within(screen.getByTestId(`decorate.${slot}.picture`)).UNSAFE_getByType(Image);
    expect(picture('background').props.source).toEqual({
      uri: ApiClient.shared.resolveMediaUrl('/bg.jpg'),
    });
    expect(screen.getAllByText('更换图片')).toHaveLength(2);
    expect(screen.queryByTestId('decorate.background.placeholder')).toBeNull();
    fireEvent.press(screen.getByTestId('decorate.cover.picture'));
    // The viewer receives the URL as stored, whereas the image in the slot gets the one returned
    // by resolveMediaUrl.
    expect(open_).toHaveBeenCalledWith(['/cover.jpg']);
    // Only the background reports a load error. The cover must keep its picture, and saving stays
    // off because a failed load does not change the stored URL.
    fireEvent(picture('background'), 'error');
    expect(screen.getByTestId('decorate.background.placeholder')).toHaveTextContent(
      '尚未设置，将展示默认纯色底',
    );
    expect(screen.getByTestId('decorate.cover.picture')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });

  it('"关闭" closes without saving', async () => {
    const api = { patchRoom: jest.fn() };
    const sheet = open(room('/bg.jpg'), api);
    fireEvent.press(screen.getByTestId('decorate.background.remove'));
    await act(async () => fireEvent.press(screen.getByTestId('decorate.close')));
    // undefined rather than 'open' shows that the promise did settle, but without a room.
    expect(sheet.result()).toBeUndefined();
    expect(screen.queryByTestId('decorate.sheet')).toBeNull();
    expect(api.patchRoom).not.toHaveBeenCalled();
  });

  it('a cancelled pick keeps the picture, with nothing to save', async () => {
    // null means that nothing was picked; the slot keeps its URL and so still equals the room's.
    open(room('/bg.jpg'), { patchRoom: jest.fn() }, async () => null);
    await act(async () => fireEvent.press(screen.getByTestId('decorate.background.pick')));
    expect(screen.getByTestId('decorate.background.picture')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });

  it('the cover uploads into the cover slot and is saved beside the unchanged background', async () => {
    let finish: (url: string) => void = () => undefined;
    const slots: string[] = [];
    const api = { patchRoom: jest.fn(async () => room('/bg.jpg', '/c2.jpg')) };
    open(room('/bg.jpg'), api, (_v, slot, onBusy) => {
      slots.push(slot);
      onBusy(true);
      return new Promise((resolve) => {
        finish = (url) => {
          onBusy(false);
          resolve(url);
        };
      });
    });
    await act(async () => fireEvent.press(screen.getByTestId('decorate.cover.pick')));
    expect(slots).toEqual(['cover']);
    expect(screen.getByTestId('decorate.cover.pick')).toHaveTextContent('上传中…');
    // The busy label belongs to the uploading slot alone. The background keeps the label for a
    // slot that has a picture, although its button is disabled too.
    expect(screen.getByTestId('decorate.background.pick')).toHaveTextContent('更换图片');
    await act(async () => finish('/c2.jpg'));
    expect(screen.getByTestId('decorate.cover.picture')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('decorate.save')));
    expect(api.patchRoom.mock.calls).toEqual([
      [101, { backgroundUrl: '/bg.jpg', coverUrl: '/c2.jpg' }],
    ]);
  });

  it('two quick taps open one picker, and two quick saves send one change', async () => {
    // Promises that never settle keep the first action running, so a second one cannot get through
    // just because the first was already done.
    const upload = jest.fn(() => new Promise<string | null>(() => undefined));
    const api = { patchRoom: jest.fn(() => new Promise<ChatRoom>(() => undefined)) };
    open(room('/bg.jpg'), api, upload);
    // This fake never calls onBusy, so no button is rendered as disabled. The second tap, on the
    // other slot, can only be refused by the sheet's own busy flag.
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.background.pick'));
      fireEvent.press(screen.getByTestId('decorate.cover.pick'));
    });
    expect(upload).toHaveBeenCalledTimes(1);
    // The first sheet's upload never ends and would block its save for good, so the second half
    // needs a newly mounted sheet with a flag of its own.
    screen.unmount();
    act(() => dismissAllSheets());
    open(room('/bg.jpg'), api);
    fireEvent.press(screen.getByTestId('decorate.background.remove'));
    // Both presses fall in one act, before the disabled button is rendered, so the second one
    // still reaches the save handler and must be turned away there.
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    expect(api.patchRoom).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['background', { x: 9, y: 16 }, '裁剪房间背景图', 'room_bg', 1920],
    ['cover', { x: 4, y: 3 }, '裁剪房间缩略图', 'room_cover', 1200],
  ])(
    'by default the %s is picked, cropped and uploaded for its scene',
    async (slot, ratio, title, scene, maxSize) => {
      const pick = jest
        .spyOn(imageUpload, 'pickCropAndUploadImage')
        .mockResolvedValue('/media/picked.jpg');
      // null makes the helper pass undefined on to the sheet, which then falls back to the
      // platform upload. Passing undefined here would select the helper's own fake instead.
      open(room(), { patchRoom: jest.fn() }, null);
      await act(async () => fireEvent.press(screen.getByTestId(`decorate.${slot}.pick`)));
      // The view and the busy callback are made inside the sheet, so only their presence is
      // checked; ratio, title, scene and size must match the slot.
      expect(pick).toHaveBeenCalledWith(
        expect.anything(),
        ratio,
        title,
        expect.any(Function),
        scene,
        { maxSize },
      );
      expect(screen.getByTestId(`decorate.${slot}.picture`)).toBeTruthy();
      expect(saveEnabled()).toBe(true);
    },
  );
});
