/*
 * Checks the update flow from the outside: each test feeds checkForUpdate a fake configuration
 * source and looks at the dialog or message on screen and at the checking flag. The first argument
 * tells the flow whether its page is still there. The flag lives outside the components and stays
 * up while an update dialog is open, so each test has to leave it reset for the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { SheetHost } from '../../design/widgets/sheet';
import { NimboToastHost } from '../../design/widgets/toast';
import { fixedAppInfo, setAppInfoForTests } from '../../platform/app_info';
import { setUrlOpenerForTests } from '../../platform/url_opener';
import { ApiException, TimeoutError, TransportError } from '../api/api_exception';
import { AppVersionConfig } from '../api/api_models';
import {
  UpdateDialogHost,
  checkForUpdate,
  isCheckingForUpdate,
  resetUpdateCheckForTests,
} from './update_check';

/**
 * The given fields are spread last, so a test can also override the download address.
 */
const config = (fields: Record<string, unknown>) =>
  AppVersionConfig.fromJson({ download_url: 'https://download.corvana.example/a.apk', ...fields });

/**
 * Dialogs and messages appear only through these mounted hosts, so they must be rendered before a
 * check starts.
 */
function hosts() {
  renderWithProviders(
    <>
      <SheetHost />
      <UpdateDialogHost />
      <NimboToastHost />
    </>,
  );
}

/**
 * The mock counts its calls, which lets tests prove that a check never asked for the
 * configuration.
 */
const source = (answer: () => Promise<AppVersionConfig | null>) => ({
  getAppConfig: jest.fn(answer),
});

// Installed version 1.0.0 is the baseline the configurations are measured against: 1.1.0 as latest
// is a soft update, 2.0.0 as minimum a forced one.
beforeEach(() => {
  setAppInfoForTests(fixedAppInfo('1.0.0'));
  hosts();
});

// The forced-update test ends with its check still running; without this reset the following check
// would be ignored as a second one.
afterEach(() => {
  act(() => resetUpdateCheckForTests());
  setAppInfoForTests(null);
  setUrlOpenerForTests(null);
});

describe('checkForUpdate', () => {
  // A missing configuration counts as up to date, not as an error.
  it.each([
    ['the version is the latest', async () => config({ latest_version: '1.0.0' })],
    ['the server has no configuration', async () => null],
  ])('says it is up to date when %s', async (_case, answer) => {
    await act(() => checkForUpdate(() => true, source(answer)));
    expect(screen.getByText('当前已是最新版本 v1.0.0')).toBeTruthy();
    expect(isCheckingForUpdate()).toBe(false);
  });

  it('runs one check at a time', async () => {
    // Replaced by the real resolver once the source is called, which keeps the first check open
    // for as long as the test wants.
    let answer: (c: AppVersionConfig | null) => void = () => undefined;
    const api = source(() => new Promise((resolve) => (answer = resolve)));
    const first = checkForUpdate(() => true, api);
    const second = checkForUpdate(() => true, api);
    expect(isCheckingForUpdate()).toBe(true);
    // The second call finishes while the first still waits, which shows that it returns early and
    // does not join the running check.
    await act(() => second);
    expect(api.getAppConfig).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer(null);
      await first;
    });
    expect(isCheckingForUpdate()).toBe(false);
  });

  it('offers a soft update and is done when the dialog closes', async () => {
    let done = false;
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes; awaiting it here
      // would block before the button could be pressed.
      void checkForUpdate(
        () => true,
        source(async () => config({ latest_version: '1.1.0', update_message: '新增礼物' })),
      ).then(() => (done = true));
    });
    expect(screen.getByText('新增礼物')).toBeTruthy();
    expect(isCheckingForUpdate()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('update.soft.later')));
    expect(done).toBe(true);
    expect(isCheckingForUpdate()).toBe(false);
  });

  // A minimum of 2.0.0 is above the installed 1.0.0. The opener reports failure, so the press
  // shows the fallback message, and the dialog must remain afterwards.
  it('blocks with a forced update that cannot be closed', async () => {
    setUrlOpenerForTests({ openExternal: async () => false });
    await act(async () => {
      void checkForUpdate(
        () => true,
        source(async () => config({ min_version: '2.0.0' })),
      );
    });
    expect(screen.getByTestId('update.forceDialog')).toBeTruthy();
    expect(screen.getByText('当前版本 v1.0.0 过低，需要更新后才能继续使用。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('update.forceDialog.update')));
    expect(screen.getByText(/^暂无法跳转，请前往官网 .* 下载最新版本$/)).toBeTruthy();
    expect(screen.getByTestId('update.forceDialog')).toBeTruthy();
    // Still checking: a second tap does nothing while the forced dialog is up.
    const again = source(async () => null);
    await act(() => checkForUpdate(() => true, again));
    expect(again.getAppConfig).not.toHaveBeenCalled();
  });

  // Three different error classes lead to the same message, and the flag is cleared each time so
  // that the user can try again.
  it.each([
    ['a time-out', new TimeoutError('http://x/api/v0/app-config/', 8000)],
    ['a transport failure', new TransportError('offline', 'http://x/api/v0/app-config/')],
    ['a refusal', new ApiException('HTTP_500', '请求失败（HTTP 500）', 500)],
  ])('reports %s as a failed check', async (_case, error) => {
    await act(() =>
      checkForUpdate(
        () => true,
        source(() => Promise.reject(error)),
      ),
    );
    expect(screen.getByText('网络异常，检查更新失败，请稍后重试')).toBeTruthy();
    expect(isCheckingForUpdate()).toBe(false);
  });

  it('reports a failed version read, and nothing once the page is gone', async () => {
    setAppInfoForTests({ versionName: () => Promise.reject(new Error('no package info')) });
    await act(() =>
      checkForUpdate(
        () => true,
        source(async () => null),
      ),
    );
    expect(screen.getByText('网络异常，检查更新失败，请稍后重试')).toBeTruthy();

    setAppInfoForTests(fixedAppInfo('1.0.0'));
    // Starts the second half from a clean state. Version 3.0.0 would normally bring up the soft
    // dialog; with the page reported as gone, nothing may open.
    act(() => resetUpdateCheckForTests());
    await act(() =>
      checkForUpdate(
        () => false,
        source(async () => config({ latest_version: '3.0.0' })),
      ),
    );
    expect(screen.queryByTestId('update.soft.dialog')).toBeNull();
    expect(isCheckingForUpdate()).toBe(false);
  });

  // A TypeError is a programming error, so it must reach the caller instead of becoming the
  // network message. The flag still has to drop, or later checks would be skipped.
  it('lets a defect through, and still clears the flag', async () => {
    await expect(
      checkForUpdate(
        () => true,
        source(() => Promise.reject(new TypeError('bad shape'))),
      ),
    ).rejects.toThrow('bad shape');
    expect(isCheckingForUpdate()).toBe(false);
  });
});
