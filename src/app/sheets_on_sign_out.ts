import { AuthStatus, type AuthController } from '../core/auth/auth_controller';
import { dismissAllSheets } from '../design/widgets/sheet';

/**
 * Closes every open sheet and dialog when the session leaves authenticated (a sign-out, or a
 * session the server no longer accepts): a gift or withdrawal sheet must not outlive the user
 * it was opened for. The result stops listening.
 */
export function dismissSheetsOnSignOut(auth: AuthController): () => void {
  let signedIn = auth.status === AuthStatus.authenticated;
  return auth.addListener(() => {
    const now = auth.status === AuthStatus.authenticated;
    if (signedIn && !now) dismissAllSheets();
    signedIn = now;
  });
}
