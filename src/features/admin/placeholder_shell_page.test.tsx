/*
 * Renders the admin page next to a SheetHost with a mocked logout, then follows the sign-out from
 * the button press through the dialog to the single logout call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { PlaceholderShellPage } from './placeholder_shell_page';

afterEach(() => {
  act(() => dismissAllSheets());
});

describe('PlaceholderShellPage', () => {
  it('tells the admin where administration happens and signs out once confirmed', async () => {
    const auth = { logout: jest.fn(async () => undefined) };
    renderWithProviders(
      <>
        <PlaceholderShellPage title="管理壳" text="请使用 Web 管理后台" auth={auth} />
        <SheetHost />
      </>,
    );
    // The app bar holds exactly this string, while the card's title carries a suffix that an exact
    // match skips.
    expect(screen.getAllByText('管理壳').length).toBeGreaterThan(0);
    expect(screen.getByTestId('admin.page.title')).toHaveTextContent('管理壳 · 占位');
    expect(screen.getByTestId('admin.page.body')).toHaveTextContent('请使用 Web 管理后台');
    await act(async () => {
      fireEvent.press(screen.getByTestId('admin.page.logout'));
    });
    await screen.findByTestId('account.logoutDialog');
    // Opening the dialog must not sign out yet; the call may come after confirm.ok is pressed.
    expect(auth.logout).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.ok'));
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
