/*
 * The message box page is rendered against a dev server and driven through loading, opening a
 * thread, the empty list, failure with retry, and pull to refresh. Most tests go through `open`,
 * which signs in a seeded role and injects a page state whose `calibrate` calls are recorded; the
 * last one lets the page build its own state. Scripted responses delay or refuse a load, and the
 * server's request log shows how many loads really happened. Scripts must be in place before the
 * load they are meant to affect.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { deferred } from '../../../test/deferred';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { UserSocketClient } from '../../core/ws/user_client';
import { MessageBoxPage, MessageBoxPageState } from './message_box_page';

const dev = withDevServer();
withAnimationsOff();
const BOX = '/api/v0/card-deals/message-box/';

beforeEach(() => ApiConfig.override(dev().config()));
// The token reader and the config override are static, so without this reset one test's account
// and server would carry over into the next.
afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/**
 * The token reader is set before rendering because the page loads as soon as it mounts. The
 * returned `mailbox` array is live: each `calibrate` call appends to it, so a test can check it
 * again after a later load.
 */
async function open(role: SeededRole, router: FakeRouter = fakeRouter('/message-box')) {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  ApiClient.globalTokenReader = async () => access;
  const mailbox: (number | undefined)[] = [];
  const create = () =>
    new MessageBoxPageState(new ApiClient(), { calibrate: (c) => mailbox.push(c.mailbox) });
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <MessageBoxPage create={create} />
    </RouterContext.Provider>,
  );
  return { router, mailbox };
}

/** A pull on the list on screen. */
async function pull() {
  // The refresh handler is called directly instead of simulating the gesture; awaiting it inside
  // `act` lets its state updates land before the test goes on.
  const list = screen.getByTestId('messageBox.list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

/**
 * The request still gets the server's real answer, only 400 ms late, which leaves time to see what
 * the page shows while it waits.
 */
const slowBox = (times = 1) =>
  dev().script({ method: 'GET', path: BOX, pass_through: true, delay_ms: 400, times });

const boxLoads = async () => (await dev().log(BOX)).length;

describe('MessageBoxPage', () => {
  it('lists the conversations, opens the unread deal and reloads once the thread closes', async () => {
    // Each push returns its own pending promise, standing for a thread that is still open, so the
    // test chooses when a thread closes.
    const threads = [deferred(), deferred()];
    let opened = 0;
    const router = fakeRouter('/message-box', { push: jest.fn(() => threads[opened++]!.promise) });
    await slowBox();
    const { mailbox } = await open('fan', router);
    expect(screen.getAllByTestId('messageBox.skeleton')).toHaveLength(4);
    const unread = await screen.findByTestId('messageBox.row.1');
    expect(within(unread).getByText('岚岚')).toBeTruthy();
    expect(within(unread).getByText('牌 · 可以唱一段《星河》吗？想听很久了')).toBeTruthy();
    expect(within(unread).getByTestId('unread.avatarBadge')).toHaveTextContent('1');
    const read = screen.getByTestId('messageBox.row.4');
    expect(within(read).getByText('回复 · 公演见～我会找你的灯牌')).toBeTruthy();
    expect(within(read).queryByTestId('unread.avatarBadge')).toBeNull();
    expect(mailbox).toEqual([1]);

    fireEvent.press(unread);
    // The unread row's route carries the deal to open; the read row's route below names just the
    // idol.
    expect(router.push).toHaveBeenCalledWith('/card-thread?idol_id=1&deal_id=504');
    fireEvent.press(read);
    expect(router.push).toHaveBeenLastCalledWith('/card-thread?idol_id=4');
    // Both pushes are still pending here, so opening threads has not caused a reload by itself.
    expect(await boxLoads()).toBe(1);
    // The reload after the thread keeps the rows on screen until its answer.
    await slowBox();
    await act(async () => threads[0]!.resolve(undefined));
    await waitFor(async () => expect(await boxLoads()).toBe(2));
    expect(screen.queryByTestId('messageBox.skeleton')).toBeNull();
    expect(screen.getByTestId('messageBox.row.1')).toBeTruthy();
    await waitFor(() => expect(mailbox).toEqual([1, 1]));
  });

  it('a fan without conversations is sent to discover idols', async () => {
    const { router, mailbox } = await open('newFan');
    const empty = await screen.findByTestId('messageBox.empty');
    expect(within(empty).getByText('还没有翻牌私聊')).toBeTruthy();
    expect(
      within(empty).getByText('公开牌被翻牌后才会进TA的聊天房间公开；想单独说心事，去发一张私密牌'),
    ).toBeTruthy();
    fireEvent.press(within(empty).getByText('去发现偶像'));
    expect(router.go).toHaveBeenCalledWith('/home');
    // An empty box still reports its count of 0, unlike a failed load, which reports nothing.
    expect(mailbox).toEqual([0]);
  });

  it('a refused load shows its message; "重试" loads the rows and recounts', async () => {
    // The refusal is used up by the first load, so the retry below reaches the server's normal
    // answer.
    await dev().script({
      method: 'GET',
      path: BOX,
      status: 503,
      body: { code: 'MAINTENANCE', message: '消息服务维护中' },
      times: 1,
    });
    const { mailbox } = await open('fan');
    const error = await screen.findByTestId('messageBox.error');
    expect(within(error).getByText('加载失败')).toBeTruthy();
    expect(within(error).getByText('消息服务维护中')).toBeTruthy();
    // A refused load leaves the unread counter alone instead of setting it to 0.
    expect(mailbox).toEqual([]);
    fireEvent.press(within(error).getByText('重试'));
    await screen.findByTestId('messageBox.row.1');
    expect(mailbox).toEqual([1]);

    await dev().script({
      method: 'GET',
      path: BOX,
      status: 503,
      body: { code: 'MAINTENANCE', message: '消息服务又在维护' },
      times: 1,
    });
    // This time rows are already on screen: a failed pull replaces them with the error, and the
    // recorded counts stay at the one from the retry.
    await pull();
    const again = await screen.findByTestId('messageBox.error');
    expect(within(again).getByText('消息服务又在维护')).toBeTruthy();
    expect(screen.queryByTestId('messageBox.row.1')).toBeNull();
    expect(mailbox).toEqual([1]);
  });

  it('built by the route, it loads on the shared client and sets the socket counter', async () => {
    const { access } = await dev().tokensFor(SEEDED_PHONES.fan);
    ApiClient.globalTokenReader = async () => access;
    // Starting from 9 proves that the 1 expected below comes from the page's load and not from a
    // value the counter already had.
    act(() => UserSocketClient.instance.calibrate({ mailbox: 9 }));
    renderWithProviders(
      <RouterContext.Provider value={fakeRouter('/message-box')}>
        <MessageBoxPage />
      </RouterContext.Provider>,
    );
    await screen.findByTestId('messageBox.row.1');
    await waitFor(() => expect(UserSocketClient.instance.mailboxUnread.value).toBe(1));
    await pull();
    await waitFor(async () => expect(await boxLoads()).toBe(2));
  });
});
