import { act, fireEvent, screen } from '@testing-library/react-native';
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
import { createMemoryPreferences } from '../../platform/preferences';
import { AgencyShellPage } from './agency_shell_page';

const dev = withDevServer();
withAnimationsOff();

beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

async function openShell() {
  const auth = await signedInDevSession(dev(), 4000, SEEDED_PHONES.agency);
  const { access } = await dev().tokensFor(SEEDED_PHONES.agency);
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

const gets = async (path: string) =>
  (await dev().log(`/api/v0${path}`)).filter((r) => r.method === 'GET');

describe('AgencyShellPage', () => {
  it('loads every tab at once and keeps a half-typed field across switches', async () => {
    await openShell();
    await screen.findByTestId('agency.idols.list');
    expect(screen.getByTestId('agency.appbar')).toHaveTextContent('偶像', { exact: false });
    // The hidden tabs have loaded too.
    const hidden = { includeHiddenElements: true };
    await screen.findByTestId('agency.report.list', hidden);
    await screen.findByTestId('agency.invites.list', hidden);
    expect(screen.queryByTestId('agency.report.list')).toBeNull();

    fireEvent.press(screen.getByTestId('agency.tabs.invites'));
    expect(screen.getByTestId('agency.appbar')).toHaveTextContent('邀请', { exact: false });
    fireEvent.changeText(screen.getByTestId('agency.invites.count'), '2x4');
    fireEvent.press(screen.getByTestId('agency.tabs.report'));
    fireEvent.press(screen.getByTestId('agency.tabs.report'));
    fireEvent.press(screen.getByTestId('agency.tabs.invites'));

    expect(screen.getByTestId('agency.invites.count').props.value).toBe('24');
    expect(await gets('/agency/invites/')).toHaveLength(1);
    expect(await gets('/agency/report/')).toHaveLength(1);
    expect(await gets('/agency/idols/')).toHaveLength(1);
  });
});
