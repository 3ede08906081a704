/*
 * Drives onAvatarTap from the tap to the closing of its client, with a fake client and router and
 * a real sheet host on screen. The fake yields a card or an error, and the tap then opens the idol
 * page, opens the card sheet or shows a toast. The tap's promise lasts as long as the page or
 * sheet it opened, so the sheet tests keep the promise, work on the sheet, close it and await the
 * tap last; awaiting first would wait on a sheet that nothing closes. Sheets and the clipboard
 * port outlive a single test and are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { UserCard } from '../../core/api/api_models';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { onAvatarTap, roleLabel, type UserCardApi } from './user_card_sheet';

const card = (json: Record<string, unknown>) => UserCard.fromJson(json);

/**
 * An Error is thrown inside the async function, so the caller sees a rejected promise, as with a
 * failed request. The members are typed as mocks so that a test can override a single answer.
 */
function fakeClient(result: UserCard | Error) {
  const client: UserCardApi & { getUserCard: jest.Mock; close: jest.Mock } = {
    getUserCard: jest.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
    close: jest.fn(),
  };
  return client;
}

/**
 * The host is rendered before any tap so that a sheet has somewhere to appear. createClient
 * returns the same client each time, so its call counts add up over several taps.
 */
function setup(result: UserCard | Error) {
  renderWithProviders(<SheetHost />);
  const client = fakeClient(result);
  const push = jest.fn(async () => undefined);
  const ctx = { router: { push }, createClient: () => client };
  return { client, push, ctx };
}

// Dismissing changes React state, hence act. Passing null takes out the clipboard port a test has
// set.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
});

describe('onAvatarTap', () => {
  it('a tap on one own avatar asks nothing', async () => {
    const { client, ctx } = setup(card({}));
    // The last argument is the user's own id; as it equals the tapped id, the tap ends before the
    // lookup.
    await onAvatarTap(ctx, 7, 7);
    expect(client.getUserCard).not.toHaveBeenCalled();
  });

  it('an idol with an idol id opens the idol page, waits for it, then closes the client', async () => {
    const { client, push, ctx } = setup(card({ role: 'idol', idol_id: 5, nickname: '岚岚' }));
    let done = false;
    let leave: () => void = () => undefined;
    // push stays pending until leave is called, like a page that is still open. leave gets its
    // real function when push runs, so the test first waits for that call.
    push.mockImplementation(() => new Promise<undefined>((ok) => (leave = () => ok(undefined))));
    const tap = onAvatarTap(ctx, 3003, 1001).then(() => (done = true));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/idols/5'));
    expect(screen.queryByTestId('usercard.sheet')).toBeNull();
    expect(client.close).not.toHaveBeenCalled();
    leave();
    await tap;
    expect(done).toBe(true);
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  // With null there is no own id to compare with, so 1001 is looked up like any other user.
  it('without a self id one own avatar is looked up too', async () => {
    const { client, ctx } = setup(card({ nickname: '我' }));
    const tap = onAvatarTap(ctx, 1001, null);
    await screen.findByTestId('usercard.sheet');
    expect(client.getUserCard).toHaveBeenCalledWith(1001);
    act(() => dismissAllSheets());
    await tap;
  });

  it('a fan card shows the gold level alone and closes the client after the sheet', async () => {
    const { client, ctx } = setup(card({ nickname: '小星', level: 6, display_id: '10086' }));
    const tap = onAvatarTap(ctx, 1001, 9);
    await screen.findByTestId('usercard.sheet');
    expect(screen.getByText('小星')).toBeTruthy();
    expect(screen.getByText('Lv6')).toBeTruthy();
    expect(screen.queryByTestId('usercard.role')).toBeNull();
    expect(screen.getByText('10086')).toBeTruthy();
    expect(client.close).not.toHaveBeenCalled();
    // Pressing the backdrop closes the sheet, which lets the tap finish and close the client.
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    await tap;
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['idol', '偶像'],
    ['agency', '机构'],
    ['admin', '管理员'],
  ])('a %s card without an idol page shows the purple label %s', async (role, label) => {
    // The idol row has no idol_id, so there is no page to go to and the sheet opens instead. The
    // empty display_id leaves out the row with the number.
    const { ctx } = setup(card({ role, nickname: 'X', display_id: '' }));
    const tap = onAvatarTap(ctx, 2, null);
    await screen.findByTestId('usercard.sheet');
    expect(screen.getByTestId('usercard.role')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('usercard.displayId')).toBeNull();
    act(() => dismissAllSheets());
    await tap;
  });

  it('copies the 岚号 and keeps the sheet open', async () => {
    const copied: string[] = [];
    // void drops the new length that push returns, so the promise resolves to undefined.
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    const { ctx } = setup(card({ display_id: '20240001' }));
    const tap = onAvatarTap(ctx, 2, null);
    const id = await screen.findByTestId('usercard.displayId');
    expect(id.props.accessibilityLabel).toBe('复制岚号 20240001');
    fireEvent.press(id);
    await screen.findByText('岚号已复制');
    expect(copied).toEqual(['20240001']);
    // Copying does not close the sheet, so the test has to dismiss it before it can await the tap.
    expect(screen.getByTestId('usercard.sheet')).toBeTruthy();
    act(() => dismissAllSheets());
    await tap;
  });

  it.each([
    ['a refusal shows its message', new ApiException('NOT_FOUND', '用户不存在', 404), '用户不存在'],
    ['a time-out shows the network text', new TimeoutError('u', 8000), '网络异常，请稍后重试'],
  ])('%s, opens nothing and closes the client', async (_name, error, text) => {
    const { client, push, ctx } = setup(error);
    // The toast is shown from the tap's own promise, so the whole tap runs inside act.
    await act(() => onAvatarTap(ctx, 2, null));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('usercard.sheet')).toBeNull();
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the card loads asks and opens nothing; a later tap works', async () => {
    const { client, push, ctx } = setup(card({ role: 'idol', idol_id: 5 }));
    let answer: (c: UserCard) => void = () => undefined;
    // Overrides the first lookup alone; later ones fall back to the card given to setup.
    client.getUserCard.mockImplementationOnce(() => new Promise<UserCard>((ok) => (answer = ok)));
    const first = onAvatarTap(ctx, 2, null);
    // This tap is for another user and is still ignored: the guard covers all avatar taps, not one
    // per user. It returns at once, so awaiting it does not hang while the first is pending.
    await onAvatarTap(ctx, 3, null);
    expect(client.getUserCard).toHaveBeenCalledTimes(1);
    answer(card({ role: 'idol', idol_id: 5 }));
    await first;
    expect(push).toHaveBeenCalledTimes(1);
    // The tap on 4 fails and the one on 5 still works, so a failure frees the guard too. Lookups
    // went out for 2, 4 and 5, which makes three, and pages opened for 2 and 5, which makes two.
    client.getUserCard.mockRejectedValueOnce(new TimeoutError('u', 8000));
    await act(() => onAvatarTap(ctx, 4, null));
    await onAvatarTap(ctx, 5, null);
    expect(client.getUserCard).toHaveBeenCalledTimes(3);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('a failed copy says so', async () => {
    // The async function turns the throw into a rejected promise, which must lead to the failure
    // text and not to the success one.
    setClipboardPort({
      setText: async () => {
        throw new Error('denied');
      },
    });
    const { ctx } = setup(card({ display_id: '20240001' }));
    const tap = onAvatarTap(ctx, 2, null);
    fireEvent.press(await screen.findByTestId('usercard.displayId'));
    await screen.findByText('复制失败');
    expect(screen.queryByText('岚号已复制')).toBeNull();
    act(() => dismissAllSheets());
    await tap;
  });

  it('a lookup that fails after the view has gone shows no toast', async () => {
    const { client } = setup(new ApiException('NOT_FOUND', '用户不存在', 404));
    await act(() =>
      onAvatarTap(
        { router: { push: jest.fn() }, createClient: () => client, isMounted: () => false },
        2,
        null,
      ),
    );
    // Leaves 50 ms for a late toast to appear; without the wait the absence check could pass too
    // early.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('用户不存在')).toBeNull();
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it('a view gone while the card loaded shows nothing', async () => {
    const { client, push } = setup(card({ role: 'idol', idol_id: 5 }));
    // The lookup succeeds here, yet the page is not pushed because isMounted answers false; the
    // client is closed all the same.
    await onAvatarTap(
      { router: { push }, createClient: () => client, isMounted: () => false },
      2,
      null,
    );
    expect(push).not.toHaveBeenCalled();
    expect(client.close).toHaveBeenCalledTimes(1);
  });

  it('role labels', () => {
    // The unknown role 'x' reads the same as a fan.
    expect(['fan', 'idol', 'agency', 'admin', 'x'].map(roleLabel)).toEqual([
      '粉丝',
      '偶像',
      '机构',
      '管理员',
      '粉丝',
    ]);
  });
});
