/*
 * These tests drive the open-wall sheet through the function the workbench opens it with, using a
 * real sheet state whose two API calls are stubs. A press on the button runs the state's submit,
 * the stub's answer comes back through it, and the promise from opening the sheet settles with a
 * wall id or with undefined. Deferred answers hold a request in flight, so the busy stage can be
 * checked before it ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiException } from '../../core/api/api_exception';
import { CardWall } from '../../core/api/api_models_cards';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { showOpenWallSheet } from './open_wall_sheet';
import { OpenWallSheetState } from './idol_shell_state';

withAnimationsOff();
afterEach(() => act(() => dismissAllSheets()));

/**
 * The host has to be mounted before the sheet is shown in it. The returned promise stays pending
 * until the sheet goes, so callers keep it and await it last. The initial resolved promise only
 * satisfies the compiler, which cannot tell that act runs its callback at once.
 */
function open(state: OpenWallSheetState) {
  renderWithProviders(<SheetHost />);
  let result: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showOpenWallSheet(state);
  });
  return result;
}

const floors = () => screen.getAllByTestId('openWall.floor');

describe('open-wall sheet', () => {
  it('creates the first wall: the default floors, 开墙中… and no dismissal while it runs, the failure shown', async () => {
    // One answer per attempt: the stub records the call first, so the first request reads index 0
    // and the retry index 1.
    const answers = [deferred<CardWall>(), deferred<CardWall>()];
    const created: number[] = [];
    const result = open(
      new OpenWallSheetState(7, null, {
        createCardWall: (idolId) => {
          created.push(idolId);
          return answers[created.length - 1]!.promise;
        },
        openWall: () => Promise.reject(new Error('not this one')),
      }),
    );
    const sheet = await screen.findByTestId('openWall.sheet');
    expect(sheet).toHaveTextContent(
      '开启牌墙粉丝冻结zu发牌留言，你翻牌公开回复并分账。' +
        '文字牌起步价30图文牌起步价50语音牌起步价80视频牌起步价100' +
        '开墙后粉丝即可向你发牌。开墙',
    );
    expect(floors()).toHaveLength(4);

    fireEvent.press(screen.getByTestId('openWall.submit'));
    expect(await within(sheet).findByText('开墙中…')).toBeTruthy();
    // A second press while busy must not send another request; the single 7 in the list below
    // proves it.
    fireEvent.press(screen.getByTestId('openWall.submit'));
    // The backdrop is refused here because canDismiss reads busy, which is still true.
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    expect(screen.getByTestId('openWall.sheet')).toBeTruthy();
    expect(created).toEqual([7]);

    await act(async () =>
      answers[0]!.reject(new ApiException('WALL_LIMIT', '牌墙数量已达上限', 400)),
    );
    expect(screen.getByTestId('openWall.error')).toHaveTextContent('牌墙数量已达上限');
    expect(within(sheet).getByText('开墙')).toBeTruthy();

    fireEvent.press(screen.getByTestId('openWall.submit'));
    // Submit clears the old error before it asks again, so the refusal is gone while the second
    // answer is still pending.
    expect(screen.queryByTestId('openWall.error')).toBeNull();
    await act(async () => answers[1]!.resolve(CardWall.fromJson({ id: 41, status: 'open' })));
    await expect(result).resolves.toBe(41);
    expect(created).toEqual([7, 7]);
    expect(screen.queryByTestId('openWall.sheet')).toBeNull();
  });

  it('reopens a paused wall at its own floors and closes with its id', async () => {
    const reopened: number[] = [];
    // Only two prices are given. The text and voice floors become 40 and 120, while the absent
    // ones keep the defaults of 50 and 100.
    const paused = CardWall.fromJson({
      id: 21,
      status: 'paused',
      price_text_ls: 40,
      price_voice_ls: 120,
    });
    const result = open(
      new OpenWallSheetState(7, paused, {
        createCardWall: () => Promise.reject(new Error('not this one')),
        openWall: async (id) => {
          reopened.push(id);
          return CardWall.fromJson({ id, status: 'open' });
        },
      }),
    );
    const sheet = await screen.findByTestId('openWall.sheet');
    expect(sheet).toHaveTextContent(
      '牌墙已关闭 · 重新开墙' +
        '牌墙关闭期间粉丝暂时不能发牌；重新开墙后恢复收牌，起步价保持该墙配置。' +
        '文字牌起步价40图文牌起步价50语音牌起步价120视频牌起步价100' +
        '开墙后粉丝即可继续向你发牌。重新开墙',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('openWall.submit'));
    });
    await expect(result).resolves.toBe(21);
    expect(reopened).toEqual([21]);
  });

  it('can be dismissed while no request runs', async () => {
    const result = open(
      new OpenWallSheetState(7, null, {
        createCardWall: () => Promise.reject(new Error('unused')),
        openWall: () => Promise.reject(new Error('unused')),
      }),
    );
    await screen.findByTestId('openWall.sheet');
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    // A dismissal yields undefined rather than an id, which is how the workbench tells it from an
    // opened wall.
    await expect(result).resolves.toBeUndefined();
  });
});
