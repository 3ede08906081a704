/*
 * Mounts the card wall page against the dev server and checks what a viewer reads, can press and
 * is sent to. The page builds its own ApiClient, so the server's config and the viewer's token
 * reach it through static settings, put in place before each test and cleared after it.
 * renderWall() mounts the page with a fake router and a sheet host and waits for the first load to
 * end. The tests then read the screen, the router's pushes and the server's request log, whose
 * counts show how often the page asked again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { devClientAs } from '../../../test/api_clients';
import { CardWallPage, type CardWallPageProps } from './card_wall_page';
import { until } from '../../../test/until';

const dev = withDevServer();
withAnimationsOff();

// The page calls new ApiClient() with no arguments, so a test can't hand it a client: config and
// token must be set before the page mounts, since its mount effect sends the first request.
beforeEach(async () => {
  ApiConfig.override(dev().config());
  const { access } = await dev().tokensFor('13800000001');
  ApiClient.globalTokenReader = async () => access;
});

afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/** Lets the page's requests run (real sockets) until `done` holds. */
async function renderWall(props: CardWallPageProps) {
  const router = fakeRouter('/card-wall');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <CardWallPage {...props} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  // The state starts with `loading` true, so the spinner is there from the first render and this
  // can't pass too early. A failed load ends it too, so the error card test can use the same
  // helper.
  await until(() => screen.queryByTestId('wall.loading') === null);
  return router;
}

describe('card wall page', () => {
  it("shows 岚岚's prices, the veiled and flipped cards, and opens a private flip's thread", async () => {
    const router = await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    expect(screen.getByText('翻牌牌墙 · 岚岚')).toBeTruthy();
    expect(within(screen.getByTestId('wall.price.voice')).getByText('80 起')).toBeTruthy();
    expect(within(screen.getByTestId('wall.privatePrices')).getByText('150 起')).toBeTruthy();
    expect(screen.getByText('发一张牌')).toBeTruthy();
    expect(
      within(screen.getByTestId('wall.card.506.veil')).getByText('已沉牌 · zu已退回'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('wall.card.505.veil')).getByText('已退回 · zu已全额退回'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('wall.card.501.veil')).getByText('等待翻牌')).toBeTruthy();
    expect(within(screen.getByTestId('wall.card.504')).getByText('岚岚 已翻牌')).toBeTruthy();
    // The page renders this line as one template string, so children is a single string the
    // pattern can match.
    expect(screen.getByTestId('wall.flipCount').props.children).toMatch(
      /^已翻牌 \d+ 张 · 未被翻牌的出价将全额退回$/,
    );
    fireEvent.press(screen.getByTestId('wall.card.504'));
    expect(router.push).toHaveBeenCalledWith('/card-thread?idol_id=1&deal_id=504');
  });

  it('a wall with only a text price shows it for text and 图文, and the same private prices', async () => {
    await renderWall({ wallId: 15, idolId: 5, idolName: '' });
    expect(screen.getByText('翻牌牌墙 · ')).toBeTruthy();
    expect(within(screen.getByTestId('wall.price.text_image')).getByText('10 起')).toBeTruthy();
    expect(within(screen.getByTestId('wall.price.video')).getByText('0 起')).toBeTruthy();
    expect(screen.getByText('私密牌起步价与公开一致')).toBeTruthy();
    expect(screen.getByText('还没有牌，快来发第一张')).toBeTruthy();
  });

  it('an idol without walls: the error card with a retry', async () => {
    // Idol 3's list of walls comes back empty: load() ends with wall and error both null, and the
    // page falls back to its own text, 牌墙不存在, with the retry button.
    await renderWall({ wallId: 99, idolId: 3, idolName: '沐晴' });
    expect(screen.getByText('加载失败：牌墙不存在')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wall.retry'));
    // No wait is needed: load() sets `loading` and reports the change before its first await, and
    // with no wall to keep on screen that means the spinner.
    expect(screen.getByTestId('wall.loading')).toBeTruthy();
    await until(() => screen.queryByTestId('wall.loading') === null);
    expect(screen.getByText('加载失败：牌墙不存在')).toBeTruthy();
    expect(await dev().log('/api/v0/idols/3/card-walls/')).toHaveLength(2);
  });

  it('a paused wall cannot be dealt to', async () => {
    await renderWall({ wallId: 12, idolId: 2, idolName: '林小鹿' });
    expect(screen.getByTestId('wall.deal').props.accessibilityState).toEqual({ disabled: true });
    expect(screen.getByText('偶像已暂停收牌')).toBeTruthy();
  });

  // 陈星野 has two walls: 14, open, and 13, started earlier and paused.
  it.each([
    ['its open wall', 14, '40 起', '80 起', '发一张牌'],
    ['its paused wall', 13, '25 起', '70 起', '偶像已暂停收牌'],
    ['a wall that is not its own', 11, '40 起', '80 起', '发一张牌'],
  ])('an idol with two walls, asked for %s (%i)', async (_, wallId, text, voice, button) => {
    // pickShownWall() decides the prices: 13 and 14 match by id, while 11 isn't among this idol's
    // walls, so the open 14 wins over the earlier but paused 13. The cards are fetched by the id
    // asked for, which is why 504, a card of wall 11, shows beside wall 14's prices in the last
    // case.
    await renderWall({ wallId, idolId: 4, idolName: '陈星野' });
    expect(within(screen.getByTestId('wall.price.text')).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('wall.price.voice')).getByText(voice)).toBeTruthy();
    expect(screen.getByTestId('wall.deal')).toHaveTextContent(button);
    // The cards listed are always those of the wall asked for.
    expect(screen.queryByTestId('wall.card.504') !== null).toBe(wallId === 11);
  });

  it('a wall paused while the page is open: 发一张牌 checks again, says so and reloads', async () => {
    await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    expect(screen.getByTestId('wall.deal')).toHaveTextContent('发一张牌');
    // Closed through a second client, so the page still holds the wall as open and its button
    // stays live until deal() asks the server.
    await (await devClientAs(dev(), 'idol')).client.closeWall(11);
    await act(async () => {
      fireEvent.press(screen.getByTestId('wall.deal'));
    });
    await screen.findByText('牌墙已关闭，暂时无法发牌');
    await until(() => screen.queryByText('偶像已暂停收牌') !== null);
    expect(screen.queryByTestId('deal.sheet')).toBeNull();
    expect(screen.getByTestId('wall.deal').props.accessibilityState).toEqual({ disabled: true });
    // Three list requests: the first load, the check in deal(), and the reload after the toast.
    expect(await dev().log('/api/v0/idols/1/card-walls/')).toHaveLength(3);
  });

  it('the check before dealing finds the wall open: the sheet opens', async () => {
    await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('wall.deal'));
    });
    await screen.findByTestId('deal.sheet');
    expect(await dev().log('/api/v0/idols/1/card-walls/')).toHaveLength(2);
    // Dismissed: no success, and the wall loads again.
    act(() => dismissAllSheets());
    // A reload with a wall on screen shows no spinner to wait for, so the test polls the log for
    // the second cards request, up to 50 rounds of 30 ms.
    let lists = 0;
    for (let i = 0; i < 50 && lists < 2; i++) {
      await act(() => new Promise((r) => setTimeout(r, 30)));
      lists = (await dev().log('/api/v0/card-walls/11/cards/')).length;
    }
    expect(lists).toBe(2);
    expect(screen.queryByText(/^发牌成功/)).toBeNull();
  });

  it('the flip count reads the number of flipped tiles shown', async () => {
    await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    const flipped = screen.getAllByText('岚岚 已翻牌').length;
    expect(flipped).toBeGreaterThan(1);
    expect(screen.getByTestId('wall.flipCount').props.children).toBe(
      `已翻牌 ${flipped} 张 · 未被翻牌的出价将全额退回`,
    );
  });

  it("an idol on another idol's wall may deal like a fan", async () => {
    const { access } = await dev().tokensFor('13800000003');
    // This viewer's own idol profile is idol 1. isMyWall compares that id with the page's idolId,
    // so 4 keeps the deal button and 1 hides it.
    ApiClient.globalTokenReader = async () => access;
    await renderWall({ wallId: 14, idolId: 4, idolName: '陈星野' });
    expect(screen.getByTestId('wall.deal')).toHaveTextContent('发一张牌');
    expect(screen.queryByText('这是你的牌墙 · 发牌入口已隐藏')).toBeNull();
    screen.unmount();
    await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    expect(screen.getByText('这是你的牌墙 · 发牌入口已隐藏')).toBeTruthy();
    expect(screen.queryByTestId('wall.deal')).toBeNull();
  });

  it('a public flipped card opens its room message, or says it has none', async () => {
    const card = (id: number, room: Record<string, number | null>) => ({
      id,
      fan: { user_id: 1107, nickname: '晚风', avatar: '' },
      content: '生日快乐',
      wish_type: 'text',
      bid_ls: 60,
      visibility: 'public',
      status: 'flipped',
      audit_status: 'approved',
      created_at: '2026-12-20T10:00:00+08:00',
      flip: { reply: '谢谢你', flipped_at: '2026-12-20T12:00:00+08:00', reply_images: [] },
      ...room,
    });
    // Scripted before the render, because mounting the page already loads the cards.
    await dev().script({
      path: '/api/v0/card-walls/11/cards/',
      status: 200,
      body: {
        items: [
          card(901, { room_id: 101, msg_seq: 42 }),
          card(902, { room_id: null, msg_seq: null }),
        ],
      },
    });
    const router = await renderWall({ wallId: 11, idolId: 1, idolName: '岚岚' });
    fireEvent.press(screen.getByTestId('wall.card.901'));
    expect(router.push).toHaveBeenLastCalledWith('/rooms/101?target_seq=42');
    fireEvent.press(screen.getByTestId('wall.card.902'));
    expect(await screen.findByText('该牌暂无房间消息')).toBeTruthy();
    // Still just the push for 901: a card without a room message only toasts.
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
