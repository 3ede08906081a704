/*
 * Drives the comment sheet through its rendered view, with a fake client in the server's place.
 * Each test builds that client, opens the sheet inside a mounted `SheetHost`, and then acts on
 * elements found by test id or by their Chinese text. Loading, deleting and sending finish
 * asynchronously, so the tests wait with `findBy…`, `waitFor` or an async `act` before they check
 * what came of them. After each test the sheets are dismissed, so that none is left open for the
 * next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { TimeoutError } from '../../core/api/api_exception';
import { PageResult, UserCard } from '../../core/api/api_models';
import { Comment, Post } from '../../core/api/api_models_idols';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { showCommentSheet, type CommentApi } from './comment_sheet';

const post = Post.fromJson({ id: 9, comment_count: 37 });
const comment = (id: number, userId: number, nickname: string) =>
  Comment.fromJson({ id, user: { user_id: userId, nickname, level: 3 }, content: `内容${id}` });

/**
 * User 1001 wrote comment 1 and is also the one `getMe` returns, so by default row 1 is the own
 * comment and row 2 is somebody else's. `over` is spread last, so a test's replacement wins over
 * the default.
 */
function fakeApi(over: Partial<CommentApi> = {}) {
  const api = {
    getComments: jest.fn(
      async () => new PageResult(2, null, [comment(1, 1001, '小星'), comment(2, 1102, '路人')]),
    ),
    getMe: jest.fn(async () => ({ id: 1001 })),
    postComment: jest.fn(async () => undefined),
    deleteComment: jest.fn(async () => ({})),
    ...over,
  };
  return api;
}

/**
 * The sheet's promise is not awaited, because it settles only on closing and the test would hang.
 * `isClosed` is a function since a plain boolean would be copied as false at the return.
 */
function open(api: CommentApi) {
  renderWithProviders(<SheetHost />);
  const cardClient = { getUserCard: jest.fn(async () => UserCard.fromJson({})), close: jest.fn() };
  const push = jest.fn(async () => undefined);
  let closed = false;
  act(() => {
    void showCommentSheet({ api, router: { push }, createClient: () => cardClient }, post).then(
      () => (closed = true),
    );
  });
  return { cardClient, isClosed: () => closed };
}

afterEach(() => act(() => dismissAllSheets()));

describe('comment sheet view', () => {
  it('titles with the post count while loading, then lists the rows; only the own one is deletable', async () => {
    let finish: () => void = () => undefined;
    const api = fakeApi();
    // The default answer is saved before the mock is replaced, so that `finish` can later release
    // the held request with the same page. While it is held, the title can only come from the
    // post's 37, not from the page's 2.
    const load = api.getComments.getMockImplementation()!;
    api.getComments.mockImplementation(() => new Promise((ok) => (finish = () => ok(load()))));
    open(api);
    expect(screen.getByText('评论 · 37')).toBeTruthy();
    expect(screen.getByTestId('comments.loading')).toBeTruthy();
    await act(async () => finish());
    expect(await screen.findByText('评论 · 2')).toBeTruthy();
    expect(screen.getAllByText('长按可删除')).toHaveLength(1);
    expect(within(screen.getByTestId('comments.row.1')).getByText('长按可删除')).toBeTruthy();
    // Row 2 belongs to user 1102, so the long press must not bring up the dialog; the same gesture
    // on row 1 then proves that it does for an own comment.
    fireEvent(screen.getByTestId('comments.row.2'), 'longPress');
    expect(screen.queryByText('删除评论')).toBeNull();
    fireEvent(screen.getByTestId('comments.row.1'), 'longPress');
    expect(await screen.findByText('删除评论')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    await screen.findByText('评论已删除');
    expect(api.deleteComment).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('comments.row.1')).toBeNull();
    expect(screen.getByTestId('comments.row.2')).toBeTruthy();
    // The 2 becomes 1 by the sheet's own subtraction: the fake would still report 2 if it were
    // asked again.
    expect(screen.getByText('评论 · 1')).toBeTruthy();
  });

  it('a time-out on the first load shows the error with a retry that loads', async () => {
    const api = fakeApi();
    // Only the first call rejects. The retry falls through to the default answer with its two
    // comments.
    api.getComments.mockRejectedValueOnce(new TimeoutError('u', 8000));
    open(api);
    expect(await screen.findByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('comments.loading')).toBeNull();
    fireEvent.press(screen.getByTestId('comments.retry'));
    expect(await screen.findByTestId('comments.row.2')).toBeTruthy();
  });

  it('deleting the last comment shows the empty text', async () => {
    const api = fakeApi({
      getComments: jest.fn(async () => new PageResult(1, null, [comment(1, 1001, '小星')])),
    });
    open(api);
    fireEvent(await screen.findByTestId('comments.row.1'), 'longPress');
    fireEvent.press(await screen.findByText('删除'));
    expect(await screen.findByText('还没有评论，来说点什么吧')).toBeTruthy();
    expect(screen.getByText('评论 · 0')).toBeTruthy();
  });

  it('picks an emoji into the input and sends; the sheet closes with the review toast', async () => {
    const api = fakeApi();
    const { isClosed } = open(api);
    await screen.findByTestId('comments.row.1');
    fireEvent.press(screen.getByTestId('emoji.toggle'));
    fireEvent.press(screen.getByTestId('emoji.panel.cell0'));
    expect(screen.getByTestId('comments.input').props.value).toBe('😄');
    // Focus alone has to close the panel, since the keyboard takes its place.
    fireEvent(screen.getByTestId('comments.input'), 'focus');
    expect(screen.queryByTestId('emoji.panel')).toBeNull();
    fireEvent.press(screen.getByTestId('comments.send'));
    await screen.findByText('评论已提交 · 审核通过后展示');
    expect(api.postComment).toHaveBeenCalledWith(9, '😄');
    // The flag is set in a promise callback after the close, so it is polled rather than read
    // once.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('comments.sheet')).toBeNull();
  });

  it("what is typed shows in the input and goes out with the keyboard's send key", async () => {
    const api = fakeApi();
    open(api);
    await screen.findByTestId('comments.row.1');
    fireEvent.changeText(screen.getByTestId('comments.input'), '好听！');
    expect(screen.getByTestId('comments.input').props.value).toBe('好听！');
    await act(async () => fireEvent(screen.getByTestId('comments.input'), 'submitEditing'));
    await screen.findByText('评论已提交 · 审核通过后展示');
    expect(api.postComment).toHaveBeenCalledWith(9, '好听！');
  });

  it('a tap on an avatar looks that user up', async () => {
    const { cardClient } = open(fakeApi());
    // The lookup must use the author's id, 1102, and not the comment's id, 2.
    fireEvent.press(await screen.findByTestId('comments.row.2.avatar'));
    await waitFor(() => expect(cardClient.getUserCard).toHaveBeenCalledWith(1102));
  });
});
