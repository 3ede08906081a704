/*
 * Renders the whole agency shell against the dev server and checks what a user sees and which
 * requests go out. The pages build their own clients, so configuration and token are set through
 * the global hooks of ApiConfig and ApiClient and cleared after each test. The tests share
 * openShell, which starts the loads of all tabs at once; a scripted reply must therefore be in
 * place before it is called. Some checks look at hidden pages on purpose, because the shell keeps
 * them mounted.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter } from '../../../test/fake_router';
import { signedInDevSession } from '../../../test/dev_session';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { ThemeController } from '../../design/theme/theme_controller';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { createMemoryPreferences } from '../../platform/preferences';
import { AGENCY_TABS, AgencyShellPage } from './agency_shell_page';

const dev = withDevServer();
withAnimationsOff();

// The override has to exist before anything renders, since a client made inside a page receives no
// config of its own.
beforeEach(() => ApiConfig.override(dev().config()));
// Sheets, clipboard port, token reader and config are all module-wide, so whatever a test leaves
// behind would reach the next one. Dismissing sheets can update a mounted host, hence the act.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

async function openShell() {
  const auth = await signedInDevSession(dev(), 4000, SEEDED_PHONES.agency);
  const { access } = await dev().tokensFor(SEEDED_PHONES.agency);
  // Set before rendering, because the pages send their first requests as soon as they mount.
  ApiClient.globalTokenReader = async () => access;
  const theme = new ThemeController('light', createMemoryPreferences());
  renderWithProviders(
    <RouterContext.Provider value={fakeRouter('/agency')}>
      <AgencyShellPage auth={auth} theme={theme} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return { auth, theme };
}

/**
 * Counts reads only, so a POST to the same path would not disturb the expected number of loads.
 */
const gets = async (path: string) =>
  (await dev().log(`/api/v0${path}`)).filter((r) => r.method === 'GET');

describe('AgencyShellPage', () => {
  it('loads every tab at once and keeps a half-typed field across switches', async () => {
    await openShell();
    await screen.findByTestId('agency.idols.list');
    expect(screen.getByTestId('agency.appbar')).toHaveTextContent('偶像', { exact: false });
    // The hidden tabs have loaded too.
    const hidden = { includeHiddenElements: true };
    // Queries skip hidden elements here unless told otherwise. Finding the list with the option,
    // and not finding it without the option below, shows that it is loaded but not visible.
    await screen.findByTestId('agency.report.list', hidden);
    await screen.findByTestId('agency.invites.list', hidden);
    expect(screen.queryByTestId('agency.report.list')).toBeNull();

    fireEvent.press(screen.getByTestId('agency.tabs.invites'));
    expect(screen.getByTestId('agency.appbar')).toHaveTextContent('邀请', { exact: false });
    // The letter is dropped on input, so "2x4" is held as "24". Reading the field again after
    // three more presses checks both the filtering and that the page was not remounted.
    fireEvent.changeText(screen.getByTestId('agency.invites.count'), '2x4');
    fireEvent.press(screen.getByTestId('agency.tabs.report'));
    fireEvent.press(screen.getByTestId('agency.tabs.report'));
    fireEvent.press(screen.getByTestId('agency.tabs.invites'));

    expect(screen.getByTestId('agency.invites.count').props.value).toBe('24');
    // Five tab presses later each list has still been requested once, so neither showing a tab nor
    // pressing it twice may trigger a load.
    expect(await gets('/agency/invites/')).toHaveLength(1);
    expect(await gets('/agency/report/')).toHaveLength(1);
    expect(await gets('/agency/idols/')).toHaveLength(1);
  });

  it('marks the shown tab as selected, and a tap on it again changes nothing', async () => {
    await openShell();
    await screen.findByTestId('agency.idols.list');
    // A function and not a value, so that the marks are read afresh after each press.
    const selected = () =>
      AGENCY_TABS.map(
        (tab) => screen.getByTestId(`agency.tabs.${tab.key}`).props.accessibilityState?.selected,
      );
    // Each tab's page is what its tab shows, and the only one shown.
    const pages = [
      'agency.idols.list',
      'agency.invites.creation',
      'agency.report.list',
      'agency.me.page',
    ];
    await screen.findByTestId('agency.me.page', { includeHiddenElements: true });
    // Shown to a screen reader, and drawn: a hidden slot takes no space either.
    const drawn = (id: string) => {
      // Climbs from the page to the nearest ancestor that carries aria-hidden, which is the tab
      // slot, and reads the display value there. The slot's style is an array that may contain
      // null, so it has to be flattened first.
      let node = screen.getByTestId(id, { includeHiddenElements: true }).parent;
      while (node && node.props['aria-hidden'] === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.display !== 'none';
    };
    // Compares two independent signs for each page, being reachable by a query and being laid out,
    // and fails if they differ. Hiding a slot in just one of the two ways would be caught here.
    const shown = () =>
      pages.map((id) => {
        const visible = screen.queryByTestId(id) !== null;
        expect(drawn(id)).toBe(visible);
        return visible;
      });
    expect(selected()).toEqual([true, false, false, false]);
    expect(shown()).toEqual([true, false, false, false]);
    // "me" appears twice in a row so that the second press hits the tab already selected and must
    // leave the marks as they are.
    for (const [key, title, marks] of [
      ['me', '我的', [false, false, false, true]],
      ['me', '我的', [false, false, false, true]],
      ['report', '报表', [false, false, true, false]],
    ] as const) {
      fireEvent.press(screen.getByTestId(`agency.tabs.${key}`));
      expect(selected()).toEqual(marks);
      expect(shown()).toEqual(marks);
      expect(screen.getByTestId('agency.appbar')).toHaveTextContent(title, { exact: false });
    }
  });

  // The first row is plain subtraction: 1000 − 250 = 750 cents, shown as 75. In the second, 500 −
  // 800 is negative and shows as 0. Unread counts of 99 and 100 sit on either side of the point
  // where the pill changes to "99+".
  it.each([
    [1000, 250, '75', '25', 100, '99+'],
    [500, 800, '0', '80', 99, '99'],
    [0, 0, '0', '0', 0, null],
  ])(
    'cash %i with %i frozen: withdrawable %s, frozen %s; %i unread: pill %s',
    async (cash, frozen, withdrawable, frozenText, unread, pill) => {
      await dev().script({
        path: '/api/v0/wallet/',
        status: 200,
        body: { balance_ls: 0, frozen_ls: 0, cash_rmb_cent: cash, cash_frozen_cent: frozen },
      });
      // The results are empty while count is set, so the pill can only get its number from count.
      await dev().script({
        path: '/api/v0/me/notifications/',
        query: { is_read: 'false' },
        status: 200,
        body: { count: unread, next: null, previous: null, results: [] },
      });
      await openShell();
      fireEvent.press(screen.getByTestId('agency.tabs.me'));
      await screen.findByTestId('agency.me.balance');
      expect(screen.getByTestId('agency.me.withdrawable')).toHaveTextContent(withdrawable);
      expect(screen.getByTestId('agency.me.frozen')).toHaveTextContent(frozenText);
      // Nothing unread means no pill at all, not a pill reading 0.
      if (pill === null) expect(screen.queryByTestId('agency.me.unread')).toBeNull();
      else expect(screen.getByTestId('agency.me.unread')).toHaveTextContent(pill);
    },
  );

  it('offers 复制 on unused codes only, and copies exactly the code', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    await openShell();
    fireEvent.press(screen.getByTestId('agency.tabs.invites'));
    await screen.findByTestId('agency.invites.list');
    // Cards are looked up by their code, so the checks below do not depend on the order of the
    // list.
    const cards = new Map(
      screen
        .getAllByTestId('agency.invites.card')
        .map((card) => [within(card).getByTestId('agency.invites.code').props.children, card]),
    );
    for (const [code, status, copyable] of [
      ['XH7K2Q9M', '可用', true],
      ['XH2F6H8J', '已用', false],
      ['XH8B2Z7Y', '已过期', false],
    ] as const) {
      const card = cards.get(code);
      expect(card).toBeDefined();
      expect(within(card!).getByText(status)).toBeTruthy();
      expect(within(card!).queryByTestId('agency.invites.copy') !== null).toBe(copyable);
    }
    // The clipboard write is asynchronous, so the act is awaited to let it and the updates that
    // follow it finish before the checks.
    await act(async () => {
      fireEvent.press(within(cards.get('XH7K2Q9M')!).getByTestId('agency.invites.copy'));
    });
    // Guards against copying a label or other text along with the code, and against a second
    // write.
    expect(copied).toEqual(['XH7K2Q9M']);
    expect(await screen.findByText('邀请码已复制')).toBeTruthy();
  });
});
