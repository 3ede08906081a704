/*
 * Runs the agency's idol list against a dev server, with animations off and a client for the
 * agency role. Replies are scripted before the request they answer, while the pull test scripts
 * nothing and reads the idols the server already has. The checks combine what is on screen with
 * the server's request log, which tells how many loads were sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devClientAs } from '../../../test/api_clients';
import { ApiConfig } from '../../core/config';
import { AvatarPicture } from '../../design/widgets/avatar_picture';
import { AgencyIdolsPage, AgencyIdolsPageState } from './agency_idols_page';

const dev = withDevServer();
withAnimationsOff();

// The avatar check expects a URL on the dev server's origin, so the override is in place before
// each render; null drops it again.
beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => ApiConfig.override(null));

const IDOLS = '/api/v0/agency/idols/';
/**
 * The idols built here share idol_id 1, which works because the page keys its cards by position.
 */
const idol = (name: string, status: string, month: number, total: number, avatar = '') => ({
  idol_id: 1,
  stage_name: name,
  avatar_url: avatar,
  status,
  month_cent: month,
  total_cent: total,
  open_wall: null,
});

async function openIdols() {
  const { client } = await devClientAs(dev(), 'agency');
  renderWithProviders(<AgencyIdolsPage create={() => new AgencyIdolsPageState(() => client)} />);
}

const gets = async () => (await dev().log(IDOLS)).filter((r) => r.method === 'GET').length;

describe('AgencyIdolsPage', () => {
  it('shows each idol with the status badge and this month’s and the total income', async () => {
    await dev().script({
      path: IDOLS,
      status: 200,
      body: {
        items: [
          idol('岚岚', 'active', 52000, 1234567, '/media/avatars/lan.jpg'),
          idol('周可可', 'pending', 0, 0),
          idol('叶知秋', 'banned', 15, 9990),
          idol('林小鹿', 'suspended', 100, 200),
        ],
      },
    });
    await openIdols();
    await screen.findByTestId('agency.idols.list');
    const cards = screen.getAllByTestId('agency.idols.card');
    expect(cards).toHaveLength(4);
    // Amounts are sent in cents and shown as a tenth of that: 1234567 reads 123,456.7 and 15 reads
    // 1.5, while 9990 reads 999 without a decimal.
    for (const [i, text] of [
      [0, ['岚岚', '营业中', '本月 ', '5,200', '累计 ', '123,456.7']],
      [1, ['周可可', '审核中', '本月 ', '0', '累计 ', '0']],
      [2, ['叶知秋', '已封禁', '本月 ', '1.5', '累计 ', '999']],
      [3, ['林小鹿', '已停用', '本月 ', '10', '累计 ', '20']],
    ] as const) {
      expect(cards[i]).toHaveTextContent(text.join(''), { exact: false });
    }
    // The server's path goes through the media base; an idol without one shows the initial.
    const pictures = screen.UNSAFE_getAllByType(AvatarPicture);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.props.uri).toBe(`${dev().origin}/media/avatars/lan.jpg`);
  });

  it('shows the spinner, a failure with 重新加载, and then says when no idol is signed', async () => {
    // The delay holds the reply back long enough for the spinner to be found before the error
    // replaces it.
    await dev().script({
      path: IDOLS,
      status: 503,
      body: { code: 'MAINTENANCE', message: '偶像服务维护中' },
      delay_ms: 300,
    });
    await openIdols();
    expect(await screen.findByTestId('agency.idols.loading')).toBeTruthy();
    const error = await screen.findByTestId('agency.idols.error');
    expect(error).toHaveTextContent('加载失败：偶像服务维护中', { exact: false });
    // Scripted before the press, so that the retry meets an empty list.
    await dev().script({ path: IDOLS, status: 200, body: { items: [] } });
    await act(async () => {
      fireEvent.press(within(error).getByText('重新加载'));
    });
    expect(await screen.findByTestId('agency.idols.empty')).toHaveTextContent('暂无旗下偶像');
    expect(screen.queryByTestId('agency.idols.list')).toBeNull();
    // One request from mounting and one from the retry.
    expect(await gets()).toBe(2);
  });

  it('reloads the seeded idols on a pull', async () => {
    await openIdols();
    const list = await screen.findByTestId('agency.idols.list');
    const before = screen.getAllByTestId('agency.idols.card').length;
    // Makes sure the seeded list has several cards, so the equal count after the pull means
    // something.
    expect(before).toBeGreaterThan(1);
    await act(async () => {
      // Calls the handler from the refreshControl prop in place of a real pull gesture.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await gets()).toBe(2);
    expect(screen.getAllByTestId('agency.idols.card')).toHaveLength(before);
  });
});
