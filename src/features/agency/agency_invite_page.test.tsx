/*
 * Exercises the agency's invite page against a dev server: listing, copying, creating, refusing a
 * bad count, failing and reloading. List replies are scripted where exact content matters, while
 * creations reach the server and bring back codes it generates. The request log shows how many
 * GETs and POSTs were sent, and a fake clipboard records what was copied. Steps within a test
 * build on each other, so their order matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devClientAs } from '../../../test/api_clients';
import { setClipboardPort } from '../../platform/clipboard';
import { AgencyInvitePage, AgencyInvitePageState } from './agency_invite_page';

const dev = withDevServer();
withAnimationsOff();

// The clipboard port is set globally, so the fake is removed before it can reach the next test.
afterEach(() => setClipboardPort(null));

const INVITES = '/api/v0/agency/invites/';
/**
 * Takes a month counted from 1, while Date counts from 0. The time is built in the local zone, so
 * a page that prints local time shows 03-02 09:05 wherever the test runs.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();
/**
 * The dates are the same for every code, which lets one expected date line serve all the cards.
 */
const invite = (code: string, status: string, usedBy: number | null = null) => ({
  code,
  status,
  used_by_user_id: usedBy,
  created_at: at(3, 2, 9, 5),
  expires_at: at(4, 1, 23, 59),
});

async function openInvites() {
  const { client } = await devClientAs(dev(), 'agency');
  renderWithProviders(<AgencyInvitePage create={() => new AgencyInvitePageState(() => client)} />);
}

/**
 * Listing and creating share one path, so the log has to be split by method.
 */
const requests = async (method: string) =>
  (await dev().log(INVITES)).filter((r) => r.method === method);
/**
 * Returns the codes in rendered order, which the checks on position rely on.
 */
const codes = () =>
  screen.getAllByTestId('agency.invites.code').map((code) => code.props.children as string);

describe('AgencyInvitePage', () => {
  it('shows each code with its status, dates and user; 复制 only on an unused one', async () => {
    const copied: string[] = [];
    // void discards the new length that push returns, so the promise resolves to nothing.
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    await dev().script({
      path: INVITES,
      status: 200,
      body: {
        items: [
          invite('XHUNUSED', 'unused'),
          invite('XHUSED01', 'used', 1042),
          invite('XHUSED02', 'used'),
          invite('XHEXPIRE', 'expired'),
          invite('XHOTHER1', 'revoked'),
        ],
      },
    });
    await openInvites();
    await screen.findByTestId('agency.invites.list');
    expect(codes()).toEqual(['XHUNUSED', 'XHUSED01', 'XHUSED02', 'XHEXPIRE', 'XHOTHER1']);
    const cards = screen.getAllByTestId('agency.invites.card');
    // Each row gives the card's index, badge, user line and whether 复制 is offered. A used code
    // without a user shows "-", and the unlisted status "revoked" appears as it came.
    for (const [i, badge, user, copyable] of [
      [0, '可用', null, true],
      [1, '已用', '使用者 ID: 1042', false],
      [2, '已用', '使用者 ID: -', false],
      [3, '已过期', null, false],
      [4, 'revoked', null, false],
    ] as const) {
      const card = cards[i]!;
      expect(within(card).getByText(badge)).toBeTruthy();
      expect(within(card).getByText('创建 03-02 09:05 · 过期 04-01 23:59')).toBeTruthy();
      // null means that the user line is absent altogether, not that it is blank.
      if (user === null) expect(within(card).queryByText(/使用者 ID/)).toBeNull();
      else expect(within(card).getByText(user)).toBeTruthy();
      expect(within(card).queryByText('复制') !== null).toBe(copyable);
    }
    await act(async () => {
      fireEvent.press(within(cards[0]!).getByText('复制'));
    });
    expect(copied).toEqual(['XHUNUSED']);
    expect(await screen.findByText('邀请码已复制')).toBeTruthy();
  });

  it('creates the typed number of codes once, puts them on top and says how many came', async () => {
    await dev().script({
      path: INVITES,
      status: 200,
      body: { items: [invite('XHOLD001', 'used', 7)] },
    });
    await openInvites();
    await screen.findByTestId('agency.invites.list');
    const field = screen.getByTestId('agency.invites.count');
    expect(field.props.value).toBe('1');
    // The full-width ３ and the x are dropped while the ASCII digits stay, leaving "03".
    fireEvent.changeText(field, '0３x3');
    expect(screen.getByTestId('agency.invites.count').props.value).toBe('03');

    // pass_through leaves the answer to the server; the delay just keeps the creation pending long
    // enough to press the button again.
    await dev().script({
      method: 'POST',
      path: INVITES,
      pass_through: true,
      delay_ms: 400,
    });
    fireEvent.press(screen.getByTestId('agency.invites.create'));
    expect(await screen.findByText('生成中…')).toBeTruthy();
    // Pressed while the first creation is still running; the single POST checked below proves that
    // this press sent nothing.
    fireEvent.press(screen.getByTestId('agency.invites.create'));
    expect(await screen.findByText('已生成 3 个邀请码')).toBeTruthy();
    expect(screen.getByText('生成邀请码')).toBeTruthy();
    const posts = await requests('POST');
    // The field reads "03", but the body carries the number 3.
    expect(posts.map((r) => r.body)).toEqual([{ count: 3 }]);
    await waitFor(() => expect(codes()).toHaveLength(4));
    // Three new codes plus the one listed before make four, with the old one pushed to the last
    // index.
    expect(codes()[3]).toBe('XHOLD001');
    // XH followed by six characters from A-Z and 2-9, so the digits 0 and 1 do not occur.
    for (const code of codes().slice(0, 3)) expect(code).toMatch(/^XH[A-Z2-9]{6}$/);
    expect(within(screen.getAllByTestId('agency.invites.card')[0]!).getByText('复制')).toBeTruthy();
    // Still the one GET from mounting: the new codes were added without reloading the list.
    expect(await requests('GET')).toHaveLength(1);

    // The finished creation lets the next one through, with the count still typed.
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.invites.create'));
    });
    // The second creation adds three more to the four already shown.
    await waitFor(() => expect(codes()).toHaveLength(7));
    expect((await requests('POST')).map((r) => r.body)).toEqual([{ count: 3 }, { count: 3 }]);
  });

  // An empty field and 51, the first number past the upper limit, get the same message.
  it.each([
    ['', '请输入 1-50 之间的数量'],
    ['51', '请输入 1-50 之间的数量'],
  ])('a count of "%s" is refused without a request', async (count, text) => {
    await openInvites();
    await screen.findByTestId('agency.invites.list');
    fireEvent.changeText(screen.getByTestId('agency.invites.count'), count);
    fireEvent.press(screen.getByTestId('agency.invites.create'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(await requests('POST')).toHaveLength(0);
  });

  it('says when there are no codes, fails with 重新加载, and reloads on a pull', async () => {
    // The delay leaves time to see the spinner and the creation card together before the failure
    // arrives.
    await dev().script({
      path: INVITES,
      status: 503,
      body: { code: 'MAINTENANCE', message: '邀请服务维护中' },
      delay_ms: 300,
    });
    await openInvites();
    expect(await screen.findByTestId('agency.invites.loading')).toBeTruthy();
    // The creation card stays while the list loads or fails.
    expect(screen.getByTestId('agency.invites.creation')).toBeTruthy();
    const error = await screen.findByTestId('agency.invites.error');
    expect(error).toHaveTextContent('加载失败：邀请服务维护中', { exact: false });
    await dev().script({ path: INVITES, status: 200, body: { items: [] } });
    await act(async () => {
      fireEvent.press(within(error).getByText('重新加载'));
    });
    expect(await screen.findByTestId('agency.invites.empty')).toHaveTextContent('暂无邀请码');
    expect(screen.queryByTestId('agency.invites.error')).toBeNull();

    await act(async () => {
      // The count is still its initial 1, so one code is created and the list takes the place of
      // the empty text.
      fireEvent.press(screen.getByTestId('agency.invites.create'));
    });
    await screen.findByTestId('agency.invites.list');
    expect(codes()).toHaveLength(1);
    // Counted just before the pull, so the check after it needs exactly one more GET whatever came
    // earlier.
    const gets = (await requests('GET')).length;
    await act(async () => {
      await screen.getByTestId('agency.invites.list').props.refreshControl.props.onRefresh();
    });
    expect(await requests('GET')).toHaveLength(gets + 1);
    // The scripted empty reply was used up by the retry; this reload gets the server's own codes,
    // more than the single one created here.
    await waitFor(() => expect(codes().length).toBeGreaterThan(3));
  });
});
