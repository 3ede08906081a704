import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { deferred } from '../../../test/deferred';
import { signedInDevSession } from '../../../test/dev_session';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { ThemeController } from '../../design/theme/theme_controller';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { createMemoryPreferences } from '../../platform/preferences';
import { fixedAppInfo } from '../../platform/app_info';
import { setClipboardPort } from '../../platform/clipboard';
import { MePage } from './me_page';
import { MePageState } from './me_state';

const dev = withDevServer();
withAnimationsOff();
const WALLET = '/api/v0/wallet/';

beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setClipboardPort(null);
});

/** A router at `start` whose location listeners hear each `moveTo`. */
function movingRouter(start: string) {
  const listeners = new Set<() => void>();
  const router = fakeRouter(start, {
    addListener: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
  const moveTo = (location: string) =>
    act(() => {
      (router as { location: string }).location = location;
      for (const l of [...listeners]) l();
    });
  return { router, moveTo };
}

async function open(role: SeededRole, push?: FakeRouter['push']) {
  const auth = await signedInDevSession(dev(), 8000, SEEDED_PHONES[role]);
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  ApiClient.globalTokenReader = async () => access;
  const { router, moveTo } = movingRouter('/me');
  if (push) router.push = push;
  const theme = new ThemeController('light', createMemoryPreferences());
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <MePage
        auth={auth}
        theme={theme}
        create={() => new MePageState(undefined, () => fixedAppInfo('1.4.0'))}
      />
      <SheetHost />
    </RouterContext.Provider>,
  );
  await screen.findByTestId('me.page');
  return { router, moveTo };
}

const walletLoads = async () => (await dev().log(WALLET)).length;

describe('MePage', () => {
  it('shows the account, reloads on each return to "/me" and after a budget save', async () => {
    const { moveTo } = await open('fan');
    expect(screen.getByTestId('me.hero.name')).toHaveTextContent('小星');
    expect(screen.getByTestId('me.hero.displayId')).toHaveTextContent(/^岚号：100001 · /);
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    expect(screen.getByTestId('me.version')).toHaveTextContent('Corvana · v1.4.0');
    expect(await walletLoads()).toBe(1);

    moveTo('/wallet');
    moveTo('/feed');
    await act(async () => undefined);
    expect(await walletLoads()).toBe(1);
    moveTo('/me');
    await waitFor(async () => expect(await walletLoads()).toBe(2));

    fireEvent.press(screen.getByTestId('me.budget'));
    fireEvent.changeText(await screen.findByTestId('budget.input'), '300');
    await act(async () => fireEvent.press(screen.getByTestId('budget.save')));
    await screen.findByText('预算已设置');
    await waitFor(async () => expect(await walletLoads()).toBe(3));
    await waitFor(() => expect(screen.getByTestId('me.budget.line')).toHaveTextContent(/ \/ 300$/));
  });

  it('the wallet card reloads on the way back, the profile row refreshes the user; the 岚号 is copied', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    const back = [deferred(), deferred()];
    let pushes = 0;
    const push = jest.fn(() => back[pushes++]!.promise) as unknown as FakeRouter['push'];
    await open('fan', push);
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    const meLoads = async () =>
      (await dev().log('/api/v0/auth/me/')).filter((r) => r.method === 'GET').length;
    const [wallets, mes] = [await walletLoads(), await meLoads()];

    fireEvent.press(screen.getByTestId('me.wallet'));
    expect(push).toHaveBeenLastCalledWith('/wallet');
    fireEvent.press(screen.getByTestId('me.menu.profile'));
    expect(push).toHaveBeenLastCalledWith('/fan-profile-edit');
    await act(async () => undefined);
    expect([await walletLoads(), await meLoads()]).toEqual([wallets, mes]);
    await act(async () => back[0]!.resolve(undefined));
    await waitFor(async () => expect(await walletLoads()).toBe(wallets + 1));
    await act(async () => back[1]!.resolve(undefined));
    await waitFor(async () => expect(await meLoads()).toBe(mes + 1));
    expect(await walletLoads()).toBe(wallets + 1);

    fireEvent.press(screen.getByTestId('me.hero.displayId'));
    await screen.findByText('岚号已复制');
    expect(copied).toEqual(['100001']);
  });

  it('a new fan sees no support entries, no followings and no budget', async () => {
    await open('newFan');
    const support = screen.getByTestId('me.support');
    await waitFor(() =>
      expect(within(support).getByText('还没有应援记录，去给偶像送颗星星吧')).toBeTruthy(),
    );
    expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('0 人');
    expect(screen.getByTestId('me.hero.name')).toHaveTextContent('新粉丝');
    expect(screen.getByText('· 未设预算')).toBeTruthy();
  });

  it('a first load refused shows why, and "重试" loads the page', async () => {
    await dev().script({
      method: 'GET',
      path: WALLET,
      status: 503,
      body: { code: 'MAINTENANCE', message: '钱包维护中' },
      times: 1,
    });
    await open('fan');
    const failed = await screen.findByTestId('me.support.failed');
    expect(within(failed).getByText('加载失败：钱包维护中')).toBeTruthy();
    fireEvent.press(screen.getByTestId('me.support.retry'));
    await waitFor(() =>
      expect(screen.getByTestId('me.menu.following.count')).toHaveTextContent('4 人'),
    );
    expect(screen.queryByTestId('me.support.failed')).toBeNull();
  });
});
