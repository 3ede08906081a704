/** @jest-environment node */
import WebSocket from 'ws';
import { withDevServer } from '../../../test/devserver';
import { captureConsole, until } from '../../../test/socket_suite';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure_store';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { ApiConfig } from '../config';
import { UserSocketClient } from '../ws/user_client';
import type { WebSocketLike } from '../ws/web_socket';
import { AuthController, AuthStatus } from './auth_controller';
import { SecureTokenStore } from './token_store';

const dev = withDevServer();
const FAN = { phone: '13800000001', id: 1001 };

const consoleText = captureConsole();
/**
 * Tests add each real token pair they obtain; a token that is not pushed here is not looked for in
 * the console output.
 */
const tokensSeen: string[] = [];
// The controller gets no `log` option in this suite, so its lines go to `console.log` and are part
// of the captured text.
afterAll(() => {
  for (const token of tokensSeen) {
    expect(consoleText.join('\n')).not.toContain(token);
  }
});

/**
 * Kept outside `app` so that `afterEach` can close it. Each test calls `app` once; a second call
 * would lose track of the first socket.
 */
let socket: UserSocketClient;
/** The app's wiring (as at start-up), on a fresh store and a client of the devserver. */
function app() {
  const secure = createMemorySecureStore();
  const store = new SecureTokenStore({ secure, prefs: createMemoryPreferences() });
  const api = new ApiClient({ config: dev().config() });
  // `readAccess` is handed over unbound, so it has to work when called apart from its store.
  api.tokenReader = store.readAccess;
  ApiClient.globalTokenReader = store.readAccess;
  // The sockets are real ones from `ws`, while the lifecycle stub never reports a change.
  socket = new UserSocketClient({
    socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    lifecycle: { subscribe: () => () => undefined },
  });
  // Without this option the controller would fall back to the process-wide
  // `UserSocketClient.instance`.
  const auth = new AuthController(api, store, { userSocket: () => socket });
  return { auth, api, store, secure };
}

beforeEach(() => ApiConfig.override(dev().config()));
// The static token reader and the config override outlive a test unless reset, and the socket is
// closed before they go.
afterEach(async () => {
  await socket.disconnect();
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

const hub = () => dev().server.sockets;

describe('AuthController against the devserver', () => {
  it('restores a session whose access token expired with one refresh, and opens the user socket', async () => {
    const { auth, store, secure } = app();
    const old = await dev().tokensFor(FAN.phone);
    tokensSeen.push(old.access, old.refresh);
    await store.save(old.access, old.refresh);
    // Only the access token is revoked: the first fetch gets a 401 while the refresh token still
    // works.
    dev().server.accounts.revokeAccess(old.access);

    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.user?.id).toBe(FAN.id);
    expect((await dev().log('/api/v0/auth/token/refresh/')).map((r) => r.body)).toEqual([
      { refresh: old.refresh },
    ]);
    const access = await store.readAccess();
    expect(access).not.toBe(old.access);
    expect(secure.entries.get('jwt_refresh')).not.toBe(old.refresh);
    tokensSeen.push(access!, secure.entries.get('jwt_refresh')!);
    // The controller does not await `connect`, so the open socket has to be polled for.
    await until(() => hub().userSockets.size === 1, 'the user socket');
  });

  it('clears both tokens when the refresh token is refused too', async () => {
    const { auth, secure, store } = app();
    // The server issued neither token, so the fetch and then the refresh are refused.
    await store.save('stale-access', 'stale-refresh');
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(secure.entries.size).toBe(0);
  });

  it('signs in, refreshes once for three concurrent 401s, and signs out through the server', async () => {
    const { auth, api, store } = app();
    await auth.bootstrap();
    await auth.login(FAN.phone, '123456');
    expect(auth.status).toBe(AuthStatus.authenticated);
    const signedIn = await store.readAccess();
    tokensSeen.push(signedIn!, (await store.readRefresh())!);
    await until(() => hub().userSockets.size === 1, 'the user socket');

    dev().server.accounts.revokeAccess(signedIn!);
    // The refresh does not rescue the calls that triggered it: all three still reject, and
    // `allSettled` collects them without throwing.
    const results = await Promise.allSettled([api.getMe(), api.getMe(), api.getMe()]);
    expect(results.every((r) => r.status === 'rejected' && r.reason instanceof ApiException)).toBe(
      true,
    );
    // The hook is not awaited by the client: wait for the new pair to land.
    let refreshed = signedIn;
    // Polls for about a second at most (100 rounds of 10 ms).
    for (let i = 0; i < 100 && refreshed === signedIn; i++) {
      await new Promise((r) => setTimeout(r, 10));
      refreshed = await store.readAccess();
    }
    expect(refreshed).not.toBe(signedIn);
    // Gives a surplus refresh time to reach the server before the requests are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(await dev().log('/api/v0/auth/token/refresh/')).toHaveLength(1);
    expect(auth.status).toBe(AuthStatus.authenticated);
    tokensSeen.push(refreshed!, (await store.readRefresh())!);

    // Read before `logout` clears it, and after the refresh, so this is the renewed token the
    // server must receive.
    const refresh = await store.readRefresh();
    await auth.logout();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect((await dev().lastRequest('/api/v0/auth/logout/')).body).toEqual({ refresh });
    expect(await store.readAccess()).toBeNull();
    await until(() => hub().userSockets.size === 0, 'the user socket to close');
  });
});
