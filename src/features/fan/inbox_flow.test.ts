/** @jest-environment node */
import WebSocket from 'ws';
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { until } from '../../../test/socket_suite';
import { fakeRouter } from '../../../test/fake_router';
import { ApiClient } from '../../core/api/api_client';
import { UserSocketClient } from '../../core/ws/user_client';
import type { WebSocketLike } from '../../core/ws/web_socket';
import { MessageBoxPageState } from './message_box_page';
import { MessagesPageState } from './messages_page';
import { NotificationsPageState } from './notifications_page';

// Runs the fan inbox state classes against a dev server over real HTTP and a real socket, checking
// unread counters, taps on notifications and the read-all action. Before each test a fan signs in,
// and the API client and the socket client are both built on that sign-in. The tests steer the
// server through control calls and scripted replies, then compare the state's fields with the
// server's request log. The socket stays closed until a test connects it, so counters can also be
// checked without any frames.
jest.setTimeout(20_000);
const dev = withDevServer();
const FAN_ID = 1001;
const READ_PATH = '/api/v0/me/notifications/read/';

let client: ApiClient;
let socket: UserSocketClient;
beforeEach(async () => {
  const signedIn = await devClientAs(dev(), 'fan');
  client = signedIn.client;
  // The lifecycle stub accepts a subscriber and never calls it, so no app state change reaches the
  // socket during a test.
  socket = new UserSocketClient({
    socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    tokenReader: async () => signedIn.token,
    wsBaseUrl: () => `${dev().wsOrigin}/ws/echo/`,
    lifecycle: { subscribe: () => () => undefined },
    log: () => {},
  });
});
afterEach(async () => {
  await socket.disconnect();
  client.close();
});

/**
 * Bodies of the mark-read POSTs in log order; an empty list means no such request reached the
 * server.
 */
const readRequests = async () =>
  (await dev().log(READ_PATH)).filter((r) => r.method === 'POST').map((r) => r.body);

describe('unread counters', () => {
  it('recount the notifications beyond the first page, and follow the socket', async () => {
    // Clears the notifications that are already unread, so the 25 added next are the whole count.
    await client.markNotificationsRead();
    await dev().control('POST', '/notifications/', { user_id: FAN_ID, ntype: 'system', count: 25 });
    const messages = new MessagesPageState(client, socket);
    await messages.loadUnreadNotifs();
    expect(socket.notificationsUnread.value).toBe(25);

    // Connecting after the first check means the 25 above came from the HTTP load and not from a
    // frame.
    await socket.connect();
    await dev().control('POST', '/unread/', { user_id: FAN_ID, notifications: 3, mailbox: 4 });
    // The wait watches one counter, so the mailbox check below also needs the 4 to be in place by
    // the time the 3 is seen.
    await until(() => socket.notificationsUnread.value === 3, 'the unread frame');
    expect(socket.mailboxUnread.value).toBe(4);
  });

  it('a message box load sets the mailbox counter to the sum of its rows', async () => {
    const row = (id: number, unread: number) => ({
      idol: { id, stage_name: `偶像${id}`, avatar: '' },
      last: { kind: 'card', excerpt: '你好' },
      unread,
    });
    await dev().script({
      method: 'GET',
      path: '/api/v0/card-deals/message-box/',
      status: 200,
      body: { items: [row(1, 2), row(2, 0), row(3, 5)] },
    });
    const box = new MessageBoxPageState(client, socket);
    await box.load();
    expect(box.items.map((i) => i.unread)).toEqual([2, 0, 5]);
    // 2 + 0 + 5 = 7; the socket was never connected here, so the sum comes from the loaded rows.
    expect(socket.mailboxUnread.value).toBe(7);
  });
});

describe('notification centre', () => {
  it('marks an unread one read once, a read one never, and all with an empty body', async () => {
    const toast = jest.fn();
    const state = new NotificationsPageState(() => client, toast);
    await state.load();
    const router = fakeRouter('/notifications');
    const unread = state.items.find((n) => !n.isRead && n.ntype === 'system')!;
    const read = state.items.find((n) => n.isRead && n.ntype === 'refund_result')!;

    state.handleTap(unread, router);
    // Looked up again by id, so the second tap gets the object the list holds now, not the one
    // captured before the first tap.
    state.handleTap(
      state.items.find((n) => n.id === unread.id)!,
      router,
    );
    state.handleTap(read, router);
    expect(router.push).toHaveBeenCalledWith('/refund-appeals', undefined);
    await until(() => state.items.find((n) => n.id === unread.id)!.isRead, 'the read copy');
    // A surplus request would be sent in the background; this pause gives it time to reach the log
    // before the exact comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(await readRequests()).toEqual([{ ids: [unread.id] }]);

    // Another unread item must remain here, or the read-all step would prove nothing.
    expect(state.hasUnread).toBe(true);
    await state.markAllRead();
    expect(state.hasUnread).toBe(false);
    expect(toast).toHaveBeenCalledWith('已全部标记为已读');
    expect((await readRequests()).at(-1)).toEqual({});
    // Loading again checks the server's own read flags, not the ones changed locally.
    await state.load();
    expect(state.items.every((n) => n.isRead)).toBe(true);
  });

  it('follows the seeded private flip to its thread', async () => {
    const state = new NotificationsPageState(() => client, jest.fn());
    await state.load();
    const flip = state.items.find((n) => n.payload?.deal_id === 504)!;
    const router = fakeRouter('/notifications');
    state.handleTap(flip, router);
    expect(router.push).toHaveBeenCalledWith('/card-thread?idol_id=1&deal_id=504', undefined);
    const publicFlip = state.items.find((n) => n.payload?.deal_id === 503)!;
    state.handleTap(publicFlip, router);
    // The router already holds the push from the private flip, so this looks at the latest call;
    // any digits are accepted as the sequence number.
    expect(router.push).toHaveBeenLastCalledWith(
      expect.stringMatching(/^\/rooms\/101\?target_seq=\d+$/),
      undefined,
    );
  });

  it('a timed-out read-all leaves the dots and shows the network text', async () => {
    const { token } = await devClientAs(dev(), 'fan');
    const impatient = new ApiClient({ config: dev().config(), timeoutMs: 300 });
    impatient.tokenReader = async () => token;
    const toast = jest.fn();
    const state = new NotificationsPageState(() => impatient, toast);
    await state.load();
    // The reply is held for 1000 ms while this client gives up after 300 ms, so the call fails
    // although the scripted status is 200.
    await dev().script({ method: 'POST', path: READ_PATH, status: 200, body: {}, delay_ms: 1000 });
    await state.markAllRead();
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(state.hasUnread).toBe(true);
    state.dispose();
  });
});
