/*
 * These tests render the about page and the two legal pages against a development server that
 * serves the contact configuration. The pages first show built-in contact defaults and replace
 * them when the lookup answers, so most tests wait for the served address before they go on. The
 * server address, clipboard and version source are global overrides, set before a page renders and
 * cleared after each test. Navigation goes to a fake router that records what was pushed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiConfig } from '../../core/config';
import { fixedAppInfo, setAppInfoForTests } from '../../platform/app_info';
import { setClipboardPort } from '../../platform/clipboard';
import { AboutPage } from './about_page';
import { PrivacyPolicyPage, UserAgreementPage } from './legal_pages';

const dev = withDevServer();
/**
 * One array is shared by all tests and by the port set below, so it is emptied in place rather
 * than replaced.
 */
const copied: string[] = [];

beforeEach(() => {
  // The override has to be in place before a page renders, since the contact lookup goes to the
  // configured server.
  ApiConfig.override(dev().config());
  copied.length = 0;
  setClipboardPort({ setText: async (t) => void copied.push(t) });
});

afterEach(() => {
  ApiConfig.override(null);
  setClipboardPort(null);
  setAppInfoForTests(null);
});

/**
 * The router is returned so that a test can read the pushes made by its own page.
 */
function renderAbout() {
  const router = fakeRouter('/about');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <AboutPage />
    </RouterContext.Provider>,
  );
  return router;
}

/**
 * These helpers query afresh on each call, which lets waitFor poll them while the contact changes.
 * They read the raw children, so the text must be a single string for toBe to match.
 */
const email = () => screen.getByTestId('about.contact.email.address').props.children;
const hours = () => screen.getByTestId('about.contact.hours').props.children;

describe('AboutPage', () => {
  it('shows the installed version and the configured contact, and copies the address', async () => {
    setAppInfoForTests(fixedAppInfo('1.4.2'));
    // The contact is set on the server before rendering, so the page's lookup already finds it.
    await dev().control('POST', '/app-config/', {
      support_email: 'help@corvana.example',
      support_worktime: '工作日 9:00–18:00',
    });
    renderAbout();
    await waitFor(() => expect(email()).toBe('help@corvana.example'));
    expect(hours()).toBe('工作日 9:00–18:00');
    expect(screen.getByTestId('about.version').props.children).toBe('版本 1.4.2');
    await act(async () => {
      fireEvent.press(screen.getByTestId('about.contact.email'));
    });
    expect(copied).toEqual(['help@corvana.example']);
    expect(screen.getByText('邮箱已复制')).toBeTruthy();
  });

  // Each row leaves one field unusable, an empty address or null hours, and fills the other. The
  // filled field must be shown as served while the other takes its default, so one missing value
  // does not discard both.
  it.each([
    [
      { support_email: '', support_worktime: '周末 12:00–20:00' },
      'service@corvana.example',
      '周末 12:00–20:00',
    ],
    [
      { support_email: 'a@corvana.example', support_worktime: null },
      'a@corvana.example',
      '每日 10:00–19:00',
    ],
  ])('falls back on each default by itself (%j)', async (config, shownEmail, shownHours) => {
    await dev().control('POST', '/app-config/', config);
    renderAbout();
    // Both waits are needed. The defaulted field already has its expected value before the lookup
    // answers, so only the wait on the served field proves that the answer arrived.
    await waitFor(() => expect(email()).toBe(shownEmail));
    await waitFor(() => expect(hours()).toBe(shownHours));
  });

  it('keeps the defaults without a network and the version line when the lookup fails', async () => {
    setAppInfoForTests({ versionName: () => Promise.reject(new Error('no package info')) });
    ApiConfig.override(new ApiConfig('http://127.0.0.1:9', 'ws://127.0.0.1:9/ws/'));
    renderAbout();
    // A failed lookup changes nothing on screen that could be waited for. A real pause of 100 ms
    // gives both failures time to land, after which the texts must still be the initial ones.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(email()).toBe('service@corvana.example');
    expect(hours()).toBe('每日 10:00–19:00');
    expect(screen.getByTestId('about.version').props.children).toBe('版本获取中…');
  });

  it('opens the two legal documents', async () => {
    setAppInfoForTests(fixedAppInfo('1.0.0'));
    const router = renderAbout();
    await waitFor(() => expect(screen.getByText('版本 1.0.0')).toBeTruthy());
    // The contact card's lookup answers too, so nothing lands after the test.
    await waitFor(() => expect(email()).toBe('support@corvana.example'));
    fireEvent.press(screen.getByTestId('about.links.user_agreement'));
    fireEvent.press(screen.getByTestId('about.links.privacy_policy'));
    expect(router.push.mock.calls).toEqual([['/legal/user-agreement'], ['/legal/privacy-policy']]);
  });
});

describe('AboutPage operator data', () => {
  it('names the operator, the software and the registration, and ends with the footer', async () => {
    setAppInfoForTests(fixedAppInfo('1.0.0'));
    renderAbout();
    await waitFor(() => expect(email()).toBe('support@corvana.example'));
    // Climbs two parents from the label to its row and collects every text in it. Comparing the
    // whole list proves that the row holds the label and its value and nothing else.
    const row = (label: string) =>
      screen
        .getByText(label)
        .parent!.parent!.findAllByType(Text)
        .map((t) => t.props.children);
    expect(row('运营主体')).toEqual(['运营主体', '岚星互动（上海）网络科技有限公司']);
    expect(row('软件名称')).toEqual(['软件名称', 'Corvana']);
    expect(row('备案号')).toEqual(['备案号', '沪ICP备 2026000000 号-1A（演示）']);
    expect(
      screen.getByText(
        '© 2026 岚星互动（上海）网络科技有限公司\nCorvana 由岚星互动（上海）网络科技有限公司开发并运营',
      ),
    ).toBeTruthy();
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('says so when the address cannot be copied', async () => {
    // Replaces the port from the shared setup for this test. The rejection must lead to the
    // failure toast, and the success toast must not appear as well.
    setClipboardPort({ setText: async () => Promise.reject(new Error('denied')) });
    renderAbout();
    await waitFor(() => expect(email()).toBe('support@corvana.example'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('about.contact.email'));
    });
    expect(screen.getByText('复制失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('邮箱已复制')).toBeNull();
  });
});

describe('legal pages', () => {
  // Each pattern is anchored to a paragraph number, so it finds the one paragraph that carries the
  // contact in that document.
  it.each([
    ['user agreement', () => <UserAgreementPage />, /^7\.1 /],
    ['privacy policy', () => <PrivacyPolicyPage />, /^5\.1 /],
  ])('the %s names the contact the about page shows', async (_, page, paragraph) => {
    renderWithProviders(page());
    const contact = () => screen.getByText(paragraph).props.children as string;
    // Checked without waiting, because the default contact is visible only until the lookup
    // answers. The wait that follows sees the same paragraph rewritten with the served one.
    expect(contact()).toContain('客服邮箱 service@corvana.example，服务时间每日 10:00–19:00');
    await waitFor(() =>
      expect(contact()).toContain('客服邮箱 support@corvana.example，服务时间工作日 10:00-19:00'),
    );
    // The about page is rendered against the same server, so equal values show that both pages
    // present the same contact. The hours are read right after the address without a wait of their
    // own, which relies on both arriving together.
    renderAbout();
    await waitFor(() => expect(email()).toBe('support@corvana.example'));
    expect(hours()).toBe('工作日 10:00-19:00');
  });

  it('shows the user agreement without an intro and the privacy policy with one', async () => {
    const { unmount } = renderWithProviders(<UserAgreementPage />);
    expect(screen.getByText('更新时间：v1.0.0 · 2026-11-23')).toBeTruthy();
    expect(screen.getByText('三、虚拟货币（zu）')).toBeTruthy();
    expect(screen.queryByTestId('legal.intro')).toBeNull();
    // The first document is taken down before the second is rendered, so the intro found next can
    // belong only to the privacy policy.
    unmount();
    renderWithProviders(<PrivacyPolicyPage />);
    expect(screen.getByTestId('legal.intro')).toBeTruthy();
    expect(screen.getByText('五、联系我们')).toBeTruthy();
    // The contact lookup answers too, so nothing lands after the test.
    await waitFor(() => expect(screen.getByText(/support@corvana\.example/)).toBeTruthy());
  });
});
