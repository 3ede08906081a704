/**
 * Sessions as the app wires them (token store, client, controller) on a client of the devserver,
 * with no user socket. Use inside a suite that called `withDevServer()`.
 */
import { ApiClient } from '../src/core/api/api_client';
import { AuthController, inertUserSocket } from '../src/core/auth/auth_controller';
import { SecureTokenStore } from '../src/core/auth/token_store';
import { createMemoryPreferences } from '../src/platform/preferences';
import { createMemorySecureStore } from '../src/platform/secure_store';
import { DEMO_SMS_CODE } from '../devserver/src/accounts';
import type { DevServerHandle } from './devserver';

/** A fresh, not yet bootstrapped session; a short `timeoutMs` keeps failing cases quick. */
export function devSession(dev: DevServerHandle, timeoutMs: number): AuthController {
  const store = new SecureTokenStore({
    secure: createMemorySecureStore(),
    prefs: createMemoryPreferences(),
  });
  const api = new ApiClient({ config: dev.config(), timeoutMs });
  api.tokenReader = store.readAccess;
  return new AuthController(api, store, { userSocket: () => inertUserSocket, log: () => {} });
}

/** A session bootstrapped and signed in by SMS code as `phone`. */
export async function signedInDevSession(
  dev: DevServerHandle,
  timeoutMs: number,
  phone: string,
): Promise<AuthController> {
  const auth = devSession(dev, timeoutMs);
  await auth.bootstrap();
  await auth.login(phone, DEMO_SMS_CODE);
  return auth;
}
