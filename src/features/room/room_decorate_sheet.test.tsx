import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiException } from '../../core/api/api_exception';
import { ChatRoom } from '../../core/api/api_models_rooms';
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

function open(r: ChatRoom, api: RoomDecorateApi, upload: SlotUpload = async () => null) {
  renderWithProviders(<SheetHost />);
  let result: ChatRoom | undefined | 'open' = 'open';
  act(() => {
    void showRoomDecorateSheet(r, { api, upload }).then((saved) => (result = saved));
  });
  return { result: () => result };
}

const saveEnabled = () => !screen.getByTestId('decorate.save').props.accessibilityState?.disabled;

afterEach(() => act(() => dismissAllSheets()));

describe('decorationDirty', () => {
  it.each([
    ['', '', '', '', false],
    ['/a.jpg', '', '', '', true],
    ['/a.jpg', '/b.jpg', '/a.jpg', '/b.jpg', false],
    ['/a.jpg', '/b.jpg', '/a.jpg', '', true],
  ])('room (%s, %s) with (%s, %s) → %s', (rb, rc, b, c, dirty) => {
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
    expect(api.patchRoom).toHaveBeenCalledWith(101, { backgroundUrl: '/bg.jpg', coverUrl: '' });
    expect(sheet.result()).toBe(saved);
    expect(screen.getByText('装扮已保存')).toBeTruthy();
  });

  it('uploading then removing returns to clean', async () => {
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
    expect(sheet.result()).toBe('open');
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.save'));
    });
    expect(api.patchRoom.mock.calls).toEqual([
      [101, { backgroundUrl: '', coverUrl: '/cover.jpg' }],
      [101, { backgroundUrl: '', coverUrl: '/cover.jpg' }],
    ]);
  });

  it('while a picture uploads or the save runs, the other buttons wait', async () => {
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
    fireEvent.press(screen.getByTestId('decorate.cover.remove'));
    expect(saveEnabled()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('decorate.background.pick'));
    });
    expect(screen.getByTestId('decorate.background.pick')).toHaveTextContent('上传中…');
    expect(screen.getByTestId('decorate.background.pick')).toBeDisabled();
    expect(screen.getByTestId('decorate.cover.pick')).toBeDisabled();
    expect(screen.queryByText('移除')).toBeNull();
    expect(saveEnabled()).toBe(false);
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
    await act(async () => finishSave(room('/bg2.jpg', '')));
    expect(api.patchRoom).toHaveBeenCalledWith(101, { backgroundUrl: '/bg2.jpg', coverUrl: '' });
  });
});
