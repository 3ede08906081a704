/*
 * Runs the boot page on a fake clock with a fake session, backend client and router, and checks
 * when it leaves, where to, and what can hold it. `setup` renders the page with quick, harmless
 * defaults, and each test overrides only what it is about. Time moves only through `advance`, so
 * limits such as 1.5 s can be checked to the millisecond. `PayGate`, the app info and the URL
 * opener are shared by the whole process, so they are set or cleared around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeRouter } from '../../test/fake_router';
import { renderWithProviders } from '../../test/render';
import { AppVersionConfig, SplashAd } from '../core/api/api_models';
import { Observable } from '../lib/observable';
import { SheetHost } from '../design/widgets/sheet';
import { setAppInfoForTests } from '../platform/app_info';
import { setUrlOpenerForTests } from '../platform/url_opener';
import { BootPage, startBoot, type BootApi, type BootStart } from './boot_page';
import { RouterContext } from './navigation/router_context';
import { PayGate } from './pay_gate';
import type { SessionStatus } from './route_guard';

/**
 * Stands in for the session controller. `set` changes the status and user first and notifies
 * afterwards, so listeners read the new state.
 */
class FakeAuth extends Observable {
  status: SessionStatus = 'loading';
  user: { role: string } | null = null;
  set(status: SessionStatus, role: string | null = null) {
    this.status = status;
    this.user = role === null ? null : { role };
    this.notifyListeners();
  }
}

/**
 * Both versions equal the installed version that `setup` reports, so by default no update is
 * offered; a test raises one of them to get a dialog.
 */
const config = (fields: Partial<Record<string, unknown>> = {}) =>
  AppVersionConfig.fromJson({
    min_version: '1.0.0',
    latest_version: '1.0.0',
    download_url: 'https://download.corvana.example/corvana.apk',
    ...fields,
  });

/**
 * A promise that never settles, so only the page's own time limit can end the wait for it.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/**
 * Fields left out give the shortest way through: a signed-in fan, no advert, matching versions and
 * an image that loads at once.
 */
interface Setup {
  status?: SessionStatus;
  role?: string | null;
  appConfig?: () => Promise<AppVersionConfig | null>;
  splash?: () => Promise<SplashAd | null>;
  preload?: (url: string) => Promise<unknown>;
  version?: string;
  /** Where the app was opened (a reload of that page). */
  launch?: string;
  /** A run started before the page (`startBoot` on `api`), handed to the page. */
  api?: FakeApi;
  takeStart?: () => BootStart | null;
}

/**
 * Typing the calls as mocks lets tests read how often each was made.
 */
type FakeApi = BootApi & {
  getSplashAd: jest.Mock;
  getAppConfig: jest.Mock;
  close: jest.Mock;
};

function fakeApi(options: Setup = {}): FakeApi {
  return {
    getSplashAd: jest.fn(options.splash ?? (async () => null)),
    getAppConfig: jest.fn(options.appConfig ?? (async () => config())),
    // Relative paths gain a host and absolute ones pass unchanged, so a test can tell that the
    // page resolved the address before loading the image.
    resolveMediaUrl: (url: string) => (url.startsWith('http') ? url : `http://media.test/${url}`),
    close: jest.fn(),
  };
}

function setup(options: Setup = {}) {
  const auth = new FakeAuth();
  auth.status = options.status ?? 'authenticated';
  // A role counts only for a signed-in session; with any other status there is no user, whatever
  // role was asked for.
  auth.user = auth.status === 'authenticated' ? { role: options.role ?? 'fan' } : null;
  // A client passed in wins, and `splash` and `appConfig` in the options are then ignored: set
  // them on that client instead.
  const api = options.api ?? fakeApi(options);
  const createApi = jest.fn(() => api);
  const preload = jest.fn(options.preload ?? (async () => true));
  const versionName = jest.fn(async () => options.version ?? '1.0.0');
  setAppInfoForTests({ versionName });
  const router = fakeRouter('/boot', {
    pop: jest.fn(() => false),
    canPop: () => false,
    // Null means the app was not opened at a particular page, so the boot page picks the
    // destination from the session and role.
    takeLaunchLocation: () => options.launch ?? null,
  });
  const { go } = router;
  const view = renderWithProviders(
    <RouterContext.Provider value={router}>
      <BootPage
        auth={auth}
        createApi={createApi}
        takeStart={options.takeStart}
        preloadImage={preload}
      />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return { auth, api, createApi, go, preload, versionName, view };
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the resulting
 * renders. `advance(0)` therefore settles pending work without moving the clock on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The page writes the configuration's payment flags into the shared `PayGate`, so each test starts
// with all three on.
beforeEach(() => {
  jest.useFakeTimers();
  PayGate.enabled = true;
  PayGate.wechatEnabled = true;
  PayGate.alipayEnabled = true;
});

afterEach(() => {
  jest.useRealTimers();
  setAppInfoForTests(null);
  setUrlOpenerForTests(null);
});

describe('BootPage', () => {
  it('leaves for the role home after 1.5 s when everything is fast and there is no advert', async () => {
    const { go, api, view } = setup({
      role: 'idol',
      appConfig: async () => config({ pay_wechat_enabled: false }),
    });
    expect(screen.getByTestId('boot.logo')).toBeTruthy();
    // One millisecond short of the minimum wait, then the last one: together they fix the limit at
    // exactly 1500 ms.
    await advance(1499);
    expect(go).not.toHaveBeenCalled();
    await advance(1);
    expect(go).toHaveBeenCalledWith('/idol');
    expect(go).toHaveBeenCalledTimes(1);
    // Only the WeChat flag was sent as false; the flags missing from the configuration stay on.
    expect([PayGate.enabled, PayGate.wechatEnabled, PayGate.alipayEnabled]).toEqual([
      true,
      false,
      true,
    ]);
    view.unmount();
    expect(api.close).toHaveBeenCalledTimes(1);
  });

  // The app starts the run with the process; a slow phone renders the page much later.
  it.each([
    [400, 1100],
    [1500, 0],
    [3000, 0],
  ])(
    'a run started %i ms before the page renders leaves %i ms after the render',
    async (before, after) => {
      const api = fakeApi({ appConfig: async () => config({ pay_alipay_enabled: false }) });
      // Both fetches go out in this call, before any page exists, and the 1.5 s count from here.
      const start = startBoot(api);
      expect(api.getSplashAd).toHaveBeenCalledTimes(1);
      expect(api.getAppConfig).toHaveBeenCalledTimes(1);
      await advance(before);
      let handed: BootStart | null = start;
      // Hands the run over once and then gives null, so a second take could not reuse a run that
      // is already in use.
      const take = jest.fn(() => {
        const taken = handed;
        handed = null;
        return taken;
      });
      const { go, createApi, view } = setup({ role: 'fan', api, takeStart: take });
      // A 400 ms head start leaves 1500 − 400 = 1100 ms: still waiting at 1099, gone at 1100. A
      // head start of 1500 or more leaves nothing to wait for.
      if (after > 0) {
        await advance(after - 1);
        expect(go).not.toHaveBeenCalled();
      }
      await advance(1);
      expect(go.mock.calls).toEqual([['/home']]);
      // The page runs on what was started: no second client, no second fetch.
      expect(createApi).not.toHaveBeenCalled();
      expect(take).toHaveBeenCalledTimes(1);
      expect([api.getSplashAd.mock.calls.length, api.getAppConfig.mock.calls.length]).toEqual([
        1, 1,
      ]);
      expect(PayGate.alipayEnabled).toBe(false);
      view.unmount();
      // The page takes over the client along with the run, and so closes it when it goes.
      expect(api.close).toHaveBeenCalledTimes(1);
    },
  );

  it('a page without a run handed to it starts its own; one that goes stops the wait', async () => {
    const first = setup({
      takeStart: () => null,
      appConfig: async () => config({ pay_enabled: false }),
    });
    expect(first.createApi).toHaveBeenCalledTimes(1);
    expect(first.api.getAppConfig).toHaveBeenCalledTimes(1);
    // The page goes at 1000 ms, inside the minimum wait, while the run is still pending.
    await advance(1000);
    first.view.unmount();
    expect(first.api.close).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(first.go).not.toHaveBeenCalled();
    // The configuration had answered at once with payment off, so a flag that is still on shows
    // that an abandoned run does not apply it.
    expect(PayGate.enabled).toBe(true);
  });

  it('shows the advert with a countdown from 5 and leaves at once on "跳过"', async () => {
    const { go, preload } = setup({
      status: 'unauthenticated',
      splash: async () => new SplashAd('media/splash.png'),
    });
    // The advert waits for the minimum time even though its address and image are ready at once.
    await advance(1500);
    expect(preload).toHaveBeenCalledWith('http://media.test/media/splash.png');
    expect(screen.getByTestId('boot.ad')).toBeTruthy();
    expect(screen.getByTestId('boot.ad.countdown').props.children).toBe(5);
    // The number drops by one a second: 4 after one second, 2 after three.
    await advance(1000);
    expect(screen.getByTestId('boot.ad.countdown').props.children).toBe(4);
    await advance(2000);
    expect(screen.getByTestId('boot.ad.countdown').props.children).toBe(2);
    expect(screen.getByText('跳过')).toBeTruthy();
    fireEvent.press(screen.getByTestId('boot.ad.skip'));
    await advance(0);
    expect(go).toHaveBeenCalledWith('/login');
    // Finishing runs once, whatever calls it afterwards.
    fireEvent.press(screen.getByTestId('boot.ad.skip'));
    // Ten seconds outlast the countdown, so neither the second press nor the countdown's own end
    // may navigate again. The fake router leaves the page mounted, which makes that second press
    // possible.
    await advance(10_000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['authenticated', '/about'],
    ['unauthenticated', '/legal/privacy-policy'],
  ] as const)('%s, goes on to the page the app was opened at (%s)', async (status, launch) => {
    const { go } = setup({ status, launch });
    await advance(1500);
    // The router's guard decides whether it stands; the boot page only asks for it.
    expect(go.mock.calls).toEqual([[launch]]);
  });

  it('ends the advert after 5, 4, 3, 2, 1', async () => {
    const { go } = setup({ splash: async () => new SplashAd('https://cdn.test/ad.png') });
    await advance(1500);
    // Each number is read before its second passes. The 1 also stays for a full second, so the
    // page leaves 5 s after the advert appears.
    const shown: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      shown.push(screen.getByTestId('boot.ad.countdown').props.children);
      await advance(1000);
    }
    shown.push(screen.getByTestId('boot.ad.countdown').props.children);
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(go).not.toHaveBeenCalled();
    await advance(1000);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it.each<[string, Partial<Setup>]>([
    ['an empty image', { splash: async () => new SplashAd('') }],
    [
      'an image that fails to load',
      { splash: async () => new SplashAd('a.png'), preload: async () => false },
    ],
    [
      'an image slower than 2.5 s',
      { splash: async () => new SplashAd('a.png'), preload: () => never() },
    ],
    ['an advert slower than 1.5 s', { splash: () => never() }],
  ])('skips the advert for %s', async (_case, options) => {
    const { go } = setup(options);
    // The minimum wait plus the image's 2.5 s limit, enough for the slowest case here.
    await advance(1500 + 2500);
    expect(screen.queryByTestId('boot.ad')).toBeNull();
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('stays on the forced update view whatever the session and the advert', async () => {
    const opened: string[] = [];
    // Records the address and resolves to true, the answer for a link that opened: `void` turns
    // the result of `push` into undefined, so the comparison holds.
    setUrlOpenerForTests({ openExternal: async (url) => void opened.push(url) === undefined });
    // The installed 1.0.0 is below the minimum 2.0.0, which forces the update. The session and the
    // advert are both ready, so nothing else holds the page back.
    const { go, preload } = setup({
      version: '1.0.0',
      appConfig: async () => config({ min_version: '2.0.0', update_message: '修复了若干问题' }),
      splash: async () => new SplashAd('a.png'),
    });
    await advance(1500);
    expect(screen.getByTestId('update.force')).toBeTruthy();
    expect(screen.getByText('当前版本 v1.0.0 过低，需要更新后才能继续使用。')).toBeTruthy();
    expect(screen.getByText('修复了若干问题')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update.force.update'));
    // A minute outlasts the other waits in the boot run, so opening the download does not release
    // the page either.
    await advance(60_000);
    expect(opened).toEqual(['https://download.corvana.example/corvana.apk']);
    expect(go).not.toHaveBeenCalled();
    // The version is checked before the advert, so its image is not even requested.
    expect(preload).not.toHaveBeenCalled();
    expect(screen.getByTestId('update.force')).toBeTruthy();
  });

  it('names the web site when the forced update cannot open its link', async () => {
    // A version with fewer parts still compares by number: 9 is above 1.0.0.
    setup({ appConfig: async () => config({ min_version: '9', download_url: 'ftp://x/y.apk' }) });
    await advance(1500);
    fireEvent.press(screen.getByTestId('update.force.update'));
    await advance(0);
    expect(screen.getByText(/^暂无法跳转，请前往官网 \S+ 下载最新版本$/)).toBeTruthy();
  });

  it.each([
    ['稍后再说', 'update.soft.later'],
    ['立即更新', 'update.soft.update'],
    ['a tap outside', 'sheet.backdrop'],
  ])('offers a soft update when it finishes and goes on after %s', async (_how, testID) => {
    setUrlOpenerForTests({ openExternal: async () => true });
    // The installed 1.0.0 meets the minimum but is below the latest 1.2.0, so the update is
    // offered and can be declined.
    const { go } = setup({ appConfig: async () => config({ latest_version: '1.2.0' }) });
    await advance(1500);
    expect(screen.getByText('新版本 v1.2.0 已发布，当前 v1.0.0。')).toBeTruthy();
    // The brand stays beneath the dialog.
    expect(screen.getByTestId('boot.logo')).toBeTruthy();
    // The dialog has no time limit: the page goes on only once the reader answers it.
    await advance(5000);
    expect(go).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(testID));
    await advance(0);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['missing', async () => null],
    ['slower than 1.5 s', () => never<AppVersionConfig | null>()],
    ['failing', async () => Promise.reject(new Error('boom'))],
  ])(
    'runs without a version gate and leaves PayGate alone when the configuration is %s',
    async (_c, appConfig) => {
      // Two flags start off and one on, so flags left alone can be told from flags reset to a
      // default.
      PayGate.enabled = false;
      PayGate.alipayEnabled = false;
      const { go, versionName } = setup({ appConfig });
      await advance(1500);
      expect(go).toHaveBeenCalledWith('/home');
      expect([PayGate.enabled, PayGate.wechatEnabled, PayGate.alipayEnabled]).toEqual([
        false,
        true,
        false,
      ]);
      // Without a configuration there is nothing to compare, so the installed version is not even
      // read.
      expect(versionName).not.toHaveBeenCalled();
    },
  );

  it('waits for the session, polling, for at most 8 s', async () => {
    const { go, auth } = setup({ status: 'loading' });
    // Three seconds past the minimum wait and still inside the 8 s allowed for the session.
    await advance(1500 + 3000);
    expect(go).not.toHaveBeenCalled();
    act(() => auth.set('authenticated', 'agency'));
    // Long enough for the next poll to see the new status.
    await advance(100);
    expect(go).toHaveBeenCalledWith('/agency');
  });

  it('goes on as soon as a session restore slower than 8 s ends', async () => {
    const { go, auth } = setup({ status: 'loading' });
    // The session wait ends at 1500 + 8000 = 9500 ms; the further 5 s show that the page still
    // holds while the status is loading.
    await advance(1500 + 8000 + 5000);
    // Finished, but "/login" now would only be turned back to "/boot": it waits for the session.
    expect(go).not.toHaveBeenCalled();
    act(() => auth.set('unauthenticated'));
    // No time passes here, so the change of session itself must move the page on, not a later
    // poll.
    await advance(0);
    expect(go).toHaveBeenCalledWith('/login');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('stops when the page is gone', async () => {
    const { go, view, api } = setup({ status: 'loading' });
    // Past the minimum wait and into the polling for the session, so the unmount has to stop that
    // loop.
    await advance(2000);
    view.unmount();
    // Longer than the whole session limit, so a loop left running would have finished by now.
    await advance(20_000);
    expect(go).not.toHaveBeenCalled();
    expect(api.close).toHaveBeenCalled();
  });
});
