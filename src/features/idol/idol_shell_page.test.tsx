import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { hostRoomExtras } from '../../app/route_extras';
import { ApiException } from '../../core/api/api_exception';
import { PageResult } from '../../core/api/api_models';
import { CardWall } from '../../core/api/api_models_cards';
import { IdolDetail } from '../../core/api/api_models_idols';
import { ChatRoom } from '../../core/api/api_models_rooms';
import { ValueNotifier } from '../../core/utils/observable';
import { ThemeController } from '../../design/theme/theme_controller';
import { fixedAppInfo } from '../../platform/app_info';
import { IdolShellPage } from './idol_shell_page';
import { IdolShellPageState, type WorkbenchApi } from './idol_shell_state';

const idol = (fields: Record<string, unknown> = {}) =>
  IdolDetail.fromJson({ id: 1, stage_name: '岚岚', followers: 12860, ...fields });
const room = ChatRoom.fromJson({ id: 5, title: '岚岚的小窝', is_open: true, online_count: 12 });

function api(overrides: Partial<WorkbenchApi> = {}): WorkbenchApi {
  return {
    getMe: async () => {
      throw new Error('offline');
    },
    getMyIdol: async () => idol(),
    getMyRooms: async () => new PageResult(1, null, [room]),
    getIdolCardWalls: async () => [CardWall.fromJson({ id: 11, status: 'open' })],
    getUnreadNotificationCount: async () => 0,
    createCardWall: async () => CardWall.fromJson({ id: 12, status: 'open' }),
    openWall: async () => CardWall.fromJson({ id: 11, status: 'open' }),
    ...overrides,
  };
}

function renderWorkbench(workbench: WorkbenchApi, unread = new ValueNotifier(0)) {
  const router = fakeRouter('/idol');
  const state = new IdolShellPageState(workbench, { calibrate: () => undefined }, () =>
    fixedAppInfo('2.0.1'),
  );
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolShellPage theme={new ThemeController()} create={() => state} unread={unread} />
    </RouterContext.Provider>,
  );
  return { router, unread };
}

describe('IdolShellPage', () => {
  it('shows the notification count, 99+ from 100, and enters the room as its host', async () => {
    const { router, unread } = renderWorkbench(api());
    await screen.findByText('进入「岚岚的小窝」');
    expect(screen.getByText('当前 v2.0.1')).toBeTruthy();
    expect(screen.queryByTestId('workbench.row.notifications.count')).toBeNull();
    for (const [value, text] of [
      [99, '99'],
      [100, '99+'],
    ] as const) {
      act(() => {
        unread.value = value;
      });
      expect(screen.getByTestId('workbench.row.notifications.count').props.children).toBe(text);
    }
    fireEvent.press(screen.getByTestId('workbench.room'));
    expect(router.push).toHaveBeenCalledWith('/rooms/5', hostRoomExtras);
  });

  it('shows the off-shelf reason, and no 岚号 line without a display id or agency', async () => {
    renderWorkbench(
      api({ getMyIdol: async () => idol({ is_on_shelf: false, off_shelf_reason: '封面违规' }) }),
    );
    await screen.findByTestId('workbench.offShelf');
    expect(screen.getByText(/原因：封面违规/)).toBeTruthy();
    expect(screen.queryByText(/岚号：/)).toBeNull();
  });

  it('offers a reload on the waiting card of a pending idol', async () => {
    let calls = 0;
    renderWorkbench(
      api({
        getMyIdol: async () => {
          calls++;
          throw new ApiException('NOT_ONBOARDED', '尚未入驻或入驻审核未通过', 403);
        },
      }),
    );
    await screen.findByText('入驻审核通过后，这里就是你的工作台');
    expect(screen.queryByTestId('workbench.row.composer')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('workbench.reload'));
    });
    expect(calls).toBe(2);
    expect(screen.getByText('入驻审核通过后，这里就是你的工作台')).toBeTruthy();
  });
});
