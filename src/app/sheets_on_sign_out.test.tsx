/*
 * Signs in against the dev server, opens one sheet and one dialog, and checks that
 * dismissSheetsOnSignOut closes both when the session ends and neither while it lasts.
 */
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { AuthController } from '../core/auth/auth_controller';
import { SheetHost, dismissAllSheets, showDialog, showSheet } from '../design/widgets/sheet';
import { withDevServer } from '../../test/devserver';
import { signedInDevSession } from '../../test/dev_session';
import { renderWithProviders } from '../../test/render';
import { dismissSheetsOnSignOut } from './sheets_on_sign_out';

const dev = withDevServer();
let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
  // Open sheets are not tied to one rendered tree, so any left over would reach the next test.
  act(() => dismissAllSheets());
});

async function signedInWithSheets() {
  const auth = await signedInDevSession(dev(), 2000, '13800000001');
  stop = dismissSheetsOnSignOut(auth);
  renderWithProviders(<SheetHost />);
  let answers: Promise<unknown>[] = [];
  act(() => {
    // These promises settle only when the sheets close, so they are kept for the test to await;
    // awaiting them here would hang.
    answers = [showSheet(() => <Text>礼物</Text>), showDialog(() => <Text>确认</Text>)];
  });
  return { auth, answers };
}

describe('dismissSheetsOnSignOut', () => {
  it.each([
    ['a sign-out', (auth: AuthController) => auth.logout()],
    [
      'a session the server no longer accepts',
      async (auth: AuthController) => {
        // With the refresh refused, handleUnauthorized cannot renew the session and ends it.
        await dev().script({ method: 'POST', path: '/api/v0/auth/token/refresh/', status: 401 });
        await auth.handleUnauthorized();
      },
    ],
  ])('closes every sheet and dialog as dismissed after %s', async (_name, leave) => {
    const { auth, answers } = await signedInWithSheets();
    await act(() => leave(auth));
    expect(auth.status).toBe('unauthenticated');
    expect(screen.queryByText('礼物')).toBeNull();
    expect(screen.queryByText('确认')).toBeNull();
    // A dismissal resolves to undefined rather than rejecting.
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined]);
  });

  it('leaves the sheets open while the session stays signed in', async () => {
    const { auth } = await signedInWithSheets();
    await act(() => auth.refreshMe());
    expect(auth.status).toBe('authenticated');
    expect(screen.getByText('礼物')).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
  });
});
