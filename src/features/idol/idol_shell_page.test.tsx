/*
 * Renders the idol workbench over a stub API and checks its texts, router pushes, toasts and
 * number of loads. renderWorkbench mounts the page with a real IdolShellPageState, so the page and
 * its state are exercised together and just their surroundings are faked. Tests about returning
 * from a pushed page pair counted with deferred: the push hangs until the test resolves it, and
 * the idol request count then tells whether a reload followed. Sheets, the clipboard port and the
 * API config live outside the rendered tree, so they are reset after each test. The update check
 * is the one case that talks to the dev server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { CardManagePageExtras, hostRoomExtras } from '../../app/route_extras';
import { ApiException } from '../../core/api/api_exception';
import { Me, PageResult } from '../../core/api/api_models';
import { ApiConfig } from '../../core/config';
import { NimboImageViewerHost } from '../../core/widgets/image_viewer';
import { UPDATE_CHECK_FAILED_TEXT } from '../../core/widgets/update_check';
import { setClipboardPort } from '../../platform/clipboard';
import { CardWall } from '../../core/api/api_models_cards';
import { IdolDetail } from '../../core/api/api_models_idols';
import { ChatRoom } from '../../core/api/api_models_rooms';
import { ValueNotifier } from '../../lib/observable';
import { ThemeController } from '../../design/theme/theme_controller';
import { fixedAppInfo } from '../../platform/app_info';
import { IdolShellPage } from './idol_shell_page';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { IdolShellPageState, type WorkbenchApi } from './idol_shell_state';

/**
 * The given fields are spread last, so a test states just what differs: idol({ is_on_shelf: false
 * }) still has id 1, which the '/idols/1' push and the wall creation test count on.
 */
const idol = (fields: Record<string, unknown> = {}) =>
  IdolDetail.fromJson({ id: 1, stage_name: '岚岚', followers: 12860, ...fields });
/**
 * Id 5 is what turns into '/rooms/5' in the push checks, and the title is part of the room texts
 * the tests wait for.
 */
const room = ChatRoom.fromJson({ id: 5, title: '岚岚的小窝', is_open: true, online_count: 12 });

/**
 * A workbench whose idol, room and open wall load at once. Overrides are spread last and replace
 * whole calls.
 */
function api(overrides: Partial<WorkbenchApi> = {}): WorkbenchApi {
  return {
    // The profile request fails by default, yet the tests still find the rows: the page has to
    // stand without a display id. A test that needs the 岚号 line overrides this call.
    getMe: async () => {
      throw new Error('offline');
    },
    getMyIdol: async () => idol(),
    getMyRooms: async () => new PageResult(1, null, [room]),
    // The default wall is open, so the wall row leads straight to the manage page. Tests of the
    // sheet have to supply a paused or closed wall instead.
    getIdolCardWalls: async () => [CardWall.fromJson({ id: 11, status: 'open' })],
    getUnreadNotificationCount: async () => 0,
    createCardWall: async () => CardWall.fromJson({ id: 12, status: 'open' }),
    openWall: async () => CardWall.fromJson({ id: 11, status: 'open' }),
    ...overrides,
  };
}

const dev = withDevServer();
withAnimationsOff();
// Closing sheets can update a SheetHost that is still mounted, hence the act. The two null resets
// keep one test's clipboard port and server config from reaching the next.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
  ApiConfig.override(null);
});

/** A promise resolved from outside: a page pushed and not yet closed. */
function deferred() {
  // The placeholder is there for the type checker, which can't tell that a promise executor runs
  // at once. By the time the object is returned, resolve is already the real one.
  let resolve: (value?: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/** Counts the workbench loads, each marked by its idol record request. */
function counted(overrides: Partial<WorkbenchApi> = {}) {
  // An object rather than a plain number: the caller destructures the result, and a copied number
  // would stay at 0 while the loads go on.
  const calls = { idol: 0 };
  const base = api(overrides);
  // The counting getMyIdol comes after the spread and delegates to base, which already holds the
  // overrides. A test's own getMyIdol is therefore counted too, and a failing one counts as a load
  // because the increment comes first.
  const workbench: WorkbenchApi = {
    ...base,
    getMyIdol: () => {
      calls.idol++;
      return base.getMyIdol();
    },
  };
  return { workbench, calls };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of already resolved stub
 * answers run to their end, and act applies the state updates they cause. Checks that something
 * did not happen need this wait, or they would pass too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The state is built here and create hands over that same instance. The fixed app info is where
 * 'v2.0.1' on the update row comes from, and the passed counter keeps the page off the socket
 * client's own. SheetHost and the viewer host are mounted beside the page because sheets,
 * confirmations and the image viewer are drawn there, not by the page.
 */
function renderWorkbench(workbench: WorkbenchApi, unread = new ValueNotifier(0)) {
  const router = fakeRouter('/idol');
  const auth = { logout: jest.fn(async () => undefined) };
  const state = new IdolShellPageState(workbench, { calibrate: () => undefined }, () =>
    fixedAppInfo('2.0.1'),
  );
  const theme = new ThemeController();
  const view = renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolShellPage theme={theme} auth={auth} create={() => state} unread={unread} />
      <SheetHost />
      <NimboImageViewerHost />
    </RouterContext.Provider>,
  );
  return { router, unread, auth, view, theme };
}

describe('IdolShellPage', () => {
  it('shows the notification count, 99+ from 100, and enters the room as its host', async () => {
    const { router, unread } = renderWorkbench(api());
    // The room brief appears once the load has finished, so the checks below look at the loaded
    // page and not at the spinner.
    await screen.findByText('进入「岚岚的小窝」');
    expect(screen.getByText('当前 v2.0.1')).toBeTruthy();
    expect(screen.queryByTestId('workbench.row.notifications.count')).toBeNull();
    // Both sides of the cap: 99 is still written out, 100 is the first value to become '99+'. The
    // starting 0 shows no pill at all, as checked above.
    for (const [value, text] of [
      [99, '99'],
      [100, '99+'],
    ] as const) {
      // Writing the notifier re-renders its listener, so the change has to happen inside act
      // before the text is read.
      act(() => {
        unread.value = value;
      });
      expect(screen.getByTestId('workbench.row.notifications.count').props.children).toBe(text);
    }
    fireEvent.press(screen.getByTestId('workbench.room'));
    expect(router.push).toHaveBeenCalledWith('/rooms/5', hostRoomExtras);
  });

  it('shows the off-shelf reason, and no 岚号 line without a display id or agency', async () => {
    // No display id arrives because the default getMe fails, and the idol record carries no
    // agency, so neither half of the identity line has anything to show.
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
          // Counted before the throw, so the failed attempts are what adds up.
          calls++;
          throw new ApiException('NOT_ONBOARDED', '尚未入驻或入驻审核未通过', 403);
        },
      }),
    );
    await screen.findByText('入驻审核通过后，这里就是你的工作台');
    // The error card takes the place of the list, so no tool row may be left beside it.
    expect(screen.queryByTestId('workbench.row.composer')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('workbench.reload'));
    });
    // One load on mount and one from the button. The second fails the same way, so the card has to
    // be there again afterwards.
    expect(calls).toBe(2);
    expect(screen.getByText('入驻审核通过后，这里就是你的工作台')).toBeTruthy();
  });

  // The last column tells whether coming back must load again. Pages that can change what the
  // workbench shows, such as the composer or room management, expect true; the dashboard, the
  // ledger and the public page expect false.
  it.each([
    ['workbench.identity', '/idol-profile-edit', true],
    ['workbench.room', '/rooms/5', true],
    ['workbench.row.composer', '/composer', true],
    ['workbench.row.room', '/room-manage', true],
    ['workbench.row.wall', '/card-manage', true],
    ['workbench.row.dashboard', '/idol-dashboard', false],
    ['workbench.row.ledger', '/ledger-history', false],
    ['workbench.row.notifications', '/notifications', true],
    ['workbench.row.home', '/idols/1', false],
  ] as const)('%s pushes %s and reloads on return: %s', async (row, path, reloads) => {
    const { workbench, calls } = counted();
    const { router } = renderWorkbench(workbench);
    await screen.findByTestId(row);
    const page = deferred();
    // The push is held open so that the time under the pushed page and the return from it can be
    // checked apart.
    router.push.mockImplementation(() => page.promise);
    fireEvent.press(screen.getByTestId(row));
    expect(router.push.mock.calls[0]?.[0]).toBe(path);
    await settle();
    // Still the mount's single load: reloading as soon as the page is pushed, instead of on
    // return, would fail here.
    expect(calls.idol).toBe(1);
    await act(async () => page.resolve());
    await settle();
    // For '/composer' the count goes from 1 to 2 on return, for '/ledger-history' it stays at 1.
    expect(calls.idol).toBe(reloads ? 2 : 1);
  });

  it('asks nothing once gone: signed out under a pushed page that then returns', async () => {
    const asked: string[] = [];
    const base = api();
    // Wraps each API call by name, so a request of whatever kind shows up in the log, not just the
    // idol record.
    const spied = Object.fromEntries(
      Object.entries(base).map(([name, call]) => [
        name,
        (...args: never[]) => {
          asked.push(name);
          return (call as (...a: never[]) => unknown)(...args);
        },
      ]),
    ) as unknown as WorkbenchApi;
    const { router, view } = renderWorkbench(spied);
    await screen.findByTestId('workbench.row.composer');
    const page = deferred();
    router.push.mockImplementation(() => page.promise);
    fireEvent.press(screen.getByTestId('workbench.row.composer'));
    await settle();
    const before = asked.length;
    // Proves that the spy records the first load. With an empty log the final check would pass
    // without showing anything.
    expect(before).toBeGreaterThanOrEqual(4);
    // The order is the case itself: the page goes first, and the push resolves afterwards with its
    // reload still chained to it.
    view.unmount();
    await act(async () => page.resolve());
    await settle();
    // Looks at what was asked after the unmount alone, since the mount's own requests are
    // legitimate.
    expect(asked.slice(before)).toEqual([]);
  });

  it('a reload keeps the rows on screen; the spinner is for the first load only', async () => {
    let answer = deferred();
    let fail = false;
    let calls = 0;
    renderWorkbench(
      api({
        getMyIdol: async () => {
          calls++;
          // The first load passes straight through; later ones wait for answer. The fail flag is
          // read after that wait, so setting it while a reload hangs still decides how that reload
          // ends.
          if (calls > 1) await answer.promise;
          if (fail) throw new ApiException('SERVER', '服务繁忙', 503);
          return idol();
        },
      }),
    );
    expect(screen.getByTestId('workbench.loading')).toBeTruthy();
    await screen.findByTestId('workbench.row.composer');
    // Calls the handler on the refresh control directly, in place of a pull gesture.
    const pull = () =>
      act(async () => {
        screen.getByTestId('workbench.list').props.refreshControl.props.onRefresh();
      });
    await pull();
    // The second load has started and is still waiting, which is the moment when the rows must
    // remain and the spinner must stay away.
    expect(calls).toBe(2);
    expect(screen.queryByTestId('workbench.loading')).toBeNull();
    expect(screen.getByTestId('workbench.row.composer')).toBeTruthy();
    fail = true;
    await act(async () => answer.resolve());
    expect(screen.getByTestId('workbench.error.text').props.children).toBe('加载失败：服务繁忙');
    // The retry after a failed reload: an idol was loaded once, so still no spinner.
    answer = deferred();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('workbench.reload'));
    });
    expect(calls).toBe(3);
    expect(screen.queryByTestId('workbench.loading')).toBeNull();
    await act(async () => answer.resolve());
    expect(screen.getByTestId('workbench.row.composer')).toBeTruthy();
  });

  it('reopens the paused wall through the sheet, toasts, and does not reload on return', async () => {
    const paused = CardWall.fromJson({ id: 21, status: 'paused', price_text_ls: 40 });
    const reopened: number[] = [];
    // openWall swaps this list, so a load after the reopening reads an open wall, as a server
    // would report it.
    let walls = [paused];
    const { workbench, calls } = counted({
      getIdolCardWalls: async () => walls,
      openWall: async (id) => {
        reopened.push(id);
        walls = [CardWall.fromJson({ id, status: 'open' })];
        return walls[0]!;
      },
    });
    const { router } = renderWorkbench(workbench);
    expect(await screen.findByText('牌墙已关闭 · 点击重新开墙')).toBeTruthy();
    const manage = deferred();
    router.push.mockImplementation(() => manage.promise);
    fireEvent.press(screen.getByTestId('workbench.row.wall'));
    await screen.findByText('牌墙已关闭 · 重新开墙');
    // The 40 comes from the paused wall's own price_text_ls, so the sheet offers the wall's former
    // price and not the default 30 seen when creating one.
    expect(screen.getAllByTestId('openWall.floor')[0]).toHaveTextContent('文字牌起步价40');
    await act(async () => {
      fireEvent.press(screen.getByText('重新开墙'));
    });
    await screen.findByText('已开墙，粉丝可以发牌了');
    await settle();
    expect(reopened).toEqual([21]);
    expect(router.push).toHaveBeenCalledWith('/card-manage', new CardManagePageExtras(21));
    // One load on mount and one by the time the wall is reopened. The second is what changes the
    // row's subtitle below; returning from the manage page must not add a third.
    expect(calls.idol).toBe(2);
    expect(screen.getByText('翻牌工作台 · 待翻牌回复与分账')).toBeTruthy();
    await act(async () => manage.resolve());
    await settle();
    expect(calls.idol).toBe(2);
  });

  it('shows the off-shelf notice without a reason line when no reason is given', async () => {
    renderWorkbench(api({ getMyIdol: async () => idol({ is_on_shelf: false }) }));
    const banner = await screen.findByTestId('workbench.offShelf');
    // A string is matched against the whole text, so a stray reason line or line break content
    // after the notice would fail here.
    expect(banner).toHaveTextContent(
      '你的主页已被平台下架，暂不对粉丝可见；内容管理不受影响，重新上架后自动恢复。',
    );
    expect(screen.queryByText(/原因/)).toBeNull();
  });

  // Both cases use the same code and status, so the message alone decides whether signing out is
  // offered.
  it.each([
    ['the waiting card', '尚未入驻或入驻审核未通过', true],
    ['a plain load failure', '服务繁忙', false],
  ])('offers "退出登录" on %s: %s', async (_, message, offered) => {
    const { auth } = renderWorkbench(
      api({
        getMyIdol: async () => {
          throw new ApiException('E', message, 403);
        },
      }),
    );
    await screen.findByTestId('workbench.error');
    if (!offered) {
      expect(screen.queryByText('退出登录')).toBeNull();
      return;
    }
    // This press just asks; logout runs after the confirmation is accepted, and exactly once.
    fireEvent.press(screen.getByText('退出登录'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('confirm.ok'));
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('a wall neither open nor paused counts as none: the sheet creates one, toasts and opens it', async () => {
    const created: number[] = [];
    const { router } = renderWorkbench(
      api({
        // A 'closed' wall is found by the request but is neither open nor paused, so the row
        // offers creation and wall 30 is never reused.
        getIdolCardWalls: async () => [CardWall.fromJson({ id: 30, status: 'closed' })],
        createCardWall: async (idolId) => {
          created.push(idolId);
          return CardWall.fromJson({ id: 31, status: 'open' });
        },
      }),
    );
    expect(await screen.findByText('牌墙未开启 · 点击开墙')).toBeTruthy();
    fireEvent.press(screen.getByTestId('workbench.row.wall'));
    await screen.findByText('开启牌墙');
    expect(screen.getAllByTestId('openWall.floor')).toHaveLength(4);
    // The four default floor prices in the order the sheet lists them. The match is partial
    // because each entry also carries its label.
    for (const [i, price] of ['30', '50', '80', '100'].entries()) {
      expect(screen.getAllByTestId('openWall.floor')[i]).toHaveTextContent(price, { exact: false });
    }
    await act(async () => {
      fireEvent.press(screen.getByText('开墙'));
    });
    await screen.findByText('牌墙已开启 · 粉丝可以发牌了');
    await settle();
    // Creation receives the idol's id 1, while the manage page gets the id of the new wall, 31.
    expect(created).toEqual([1]);
    expect(router.push).toHaveBeenCalledWith('/card-manage', new CardManagePageExtras(31));
  });

  it('two quick taps on 牌墙管理 open one workbench', async () => {
    const { router } = renderWorkbench(api());
    await screen.findByText('翻牌工作台 · 待翻牌回复与分账');
    // This push never resolves, so the first flow is still under way when the second tap arrives
    // and has to be ignored.
    router.push.mockImplementation(() => new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('workbench.row.wall'));
    fireEvent.press(screen.getByTestId('workbench.row.wall'));
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('rooms that cannot be read: no room brief, and the room row invites to create one', async () => {
    renderWorkbench(
      api({
        // A failed room request counts as having no room. The rest of the workbench stays usable
        // instead of turning into the error card.
        getMyRooms: async () => {
          throw new ApiException('SERVER', '服务繁忙', 503);
        },
      }),
    );
    expect(await screen.findByText('还没有房间，去创建一个开播吧')).toBeTruthy();
    expect(screen.queryByTestId('workbench.room')).toBeNull();
  });

  it.each([
    [
      'an open room',
      true,
      '「岚岚的小窝」营业中 · 在线 12 人',
      '营业中 · 在线 12 人 · 长按消息可管理',
    ],
    ['a closed room', false, '「岚岚的小窝」已打烊', '已打烊 · 开播后粉丝可进入'],
  ])('describes %s on the room row and its brief', async (_case, isOpen, row, brief) => {
    // Both cases carry 12 people online, but the closed texts leave the number out.
    const held = ChatRoom.fromJson({
      id: 5,
      title: '岚岚的小窝',
      is_open: isOpen,
      online_count: 12,
    });
    renderWorkbench(api({ getMyRooms: async () => new PageResult(1, null, [held]) }));
    expect(await screen.findByTestId('workbench.row.room')).toHaveTextContent(row, {
      exact: false,
    });
    expect(screen.getByTestId('workbench.room')).toHaveTextContent(brief, { exact: false });
  });

  // With an agency behind it the id text ends in ' ·', alone it has no separator. A null idText
  // means there is no id, and then nothing can be copied either.
  it.each([
    ['岚号 and agency', '10001', '星河经纪', '岚号：10001 ·', true],
    ['岚号 alone', '10001', null, '岚号：10001', true],
    ['agency alone', '', '星河经纪', null, false],
  ])('the identity line with %s', async (_case, displayId, agencyName, idText, copies) => {
    const copied: string[] = [];
    // The void turns the new array length returned by push into undefined, as the port's setter
    // gives no value.
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    renderWorkbench(
      api({
        getMe: async () => Me.fromJson({ id: 2001, nickname: '岚岚', display_id: displayId }),
        getMyIdol: async () => idol({ agency_name: agencyName }),
      }),
    );
    await screen.findByTestId('workbench.identity');
    if (idText === null) {
      expect(screen.queryByText(/岚号：/)).toBeNull();
    } else {
      expect(await screen.findByText(idText)).toBeTruthy();
    }
    if (agencyName === null) expect(screen.queryByTestId('workbench.identity.agency')).toBeNull();
    else expect(screen.getByTestId('workbench.identity.agency')).toHaveTextContent(agencyName);
    expect(screen.queryByTestId('workbench.identity.copy') !== null).toBe(copies);
    if (!copies) return;
    await act(async () => {
      fireEvent.press(screen.getByTestId('workbench.identity.copy'));
    });
    // The bare id is copied, without the '岚号：' label or the separator seen on screen.
    expect(copied).toEqual([displayId]);
    expect(await screen.findByText('岚号已复制')).toBeTruthy();
  });

  it('a failed copy of the 岚号 says so', async () => {
    setClipboardPort({
      // The rejecting port must lead to the failure toast alone, never to both toasts.
      setText: async () => {
        throw new Error('denied');
      },
    });
    renderWorkbench(
      api({ getMe: async () => Me.fromJson({ id: 2001, nickname: '岚岚', display_id: '10001' }) }),
    );
    await act(async () => {
      fireEvent.press(await screen.findByTestId('workbench.identity.copy'));
    });
    expect(await screen.findByText('复制失败')).toBeTruthy();
    expect(screen.queryByText('岚号已复制')).toBeNull();
  });

  it('opens the avatar in the viewer; without one there is nothing to open', async () => {
    renderWorkbench(api({ getMyIdol: async () => idol({ avatar_url: '/media/a.jpg' }) }));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('workbench.identity.avatar'));
    });
    expect(await screen.findByTestId('viewer.page')).toBeTruthy();
    // The first page has to go before the second is rendered, otherwise its avatar would still be
    // found by the same testID.
    screen.unmount();
    renderWorkbench(api());
    await screen.findByTestId('workbench.identity');
    expect(screen.queryByTestId('workbench.identity.avatar')).toBeNull();
  });

  it('the bar button turns the theme, naming the other mode', async () => {
    const { theme } = renderWorkbench(api());
    await screen.findByTestId('workbench.list');
    // The label names the mode the press leads to, so finding '切换为深色模式' also shows that the page
    // starts out light.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('切换为深色模式'));
    });
    expect(theme.mode).toBe('dark');
    expect(screen.getByLabelText('切换为浅色模式')).toBeTruthy();
  });

  it('检查更新 runs the check against the server', async () => {
    // The check reads its server from ApiConfig, so the override sends it to the dev server, which
    // is scripted to answer 503.
    ApiConfig.override(dev().config());
    await dev().script({ path: '/api/v0/app-config/', status: 503, body: { code: 'BUSY' } });
    renderWorkbench(api());
    await act(async () => {
      fireEvent.press(await screen.findByTestId('workbench.row.update'));
    });
    expect(await screen.findByText(UPDATE_CHECK_FAILED_TEXT)).toBeTruthy();
    // One press makes one request: mounting the page asks nothing of this path, and the failed
    // check is not repeated.
    expect(await dev().log('/api/v0/app-config/')).toHaveLength(1);
  });
});
