/*
 * Renders the card thread page and its voice reply bubble and checks what each viewer sees, with
 * requests going over real sockets to a dev server. A page test signs in first, which points the
 * global API config at that server, then may script an answer, then renders and waits for the rows
 * or texts it needs. The config and the token reader are shared by the whole module, so they are
 * cleared after each test. The voice tests use no page: they hand the bubble a fake player and
 * drive its events by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { CardThreadItem } from '../../core/api/api_models_cards';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { FakeAudio } from '../../platform/audio_player_fake';
import { ReplyBubble, VOICE_FAILED_TOAST } from './card_bubbles';
import { CardThreadPage, type CardThreadPageProps } from './card_thread_page';
import { until } from '../../../test/until';

const dev = withDevServer();
withAnimationsOff();

/**
 * Has to run before the render, because the page starts its state as soon as it mounts and its
 * requests need the server's address and a token by then.
 */
async function signIn(phone: string) {
  ApiConfig.override(dev().config());
  const { access } = await dev().tokensFor(phone);
  // The reader hands out the one token fetched here, so the account signed in last decides who the
  // server sees.
  ApiClient.globalTokenReader = async () => access;
}

// Both settings are global; left in place, they would carry one test's account and server address
// into the next.
afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/** Lets the page's requests run (real sockets) until `done` holds. */
async function renderThread(props: Partial<CardThreadPageProps>) {
  // All three ids start as null and the spread comes last, so a test names just the ids its view
  // needs.
  const view = renderWithProviders(
    <CardThreadPage idolId={null} fanId={null} dealId={null} {...props} />,
  );
  // The spinner is gone after an error or an empty answer too, so this wait does not promise any
  // rows; tests wait again for the row or text they read.
  await until(() => screen.queryByTestId('thread.loading') === null);
  return view;
}

describe('card thread page', () => {
  it("the fan's view: the idol's name, the cards with their replies and the deal bar", async () => {
    await signIn('13800000001');
    const view = await renderThread({ idolId: 1 });
    // The idol's name has its own wait, since the spinner depends on the cards alone and may
    // vanish before the name is there.
    await until(() => screen.queryByText('岚岚') !== null);
    expect(screen.getByText('发新牌')).toBeTruthy();
    expect(screen.queryByTestId('thread.readOnly')).toBeNull();
    // The three cards cover different states: 503 is flipped and has a reply, 502 waits with a
    // hidden reply and a wish for voice, and 506 is sunk.
    expect(within(screen.getByTestId('thread.row.503')).getByText('已翻牌')).toBeTruthy();
    expect(screen.getByTestId('thread.reply.503')).toBeTruthy();
    expect(within(screen.getByTestId('thread.row.502')).getByText('回复审核中…')).toBeTruthy();
    expect(within(screen.getByTestId('thread.row.502')).getByText('期望语音回复')).toBeTruthy();
    expect(
      within(screen.getByTestId('thread.row.506')).getByText('已沉牌 · zu已退回'),
    ).toBeTruthy();
    view.unmount();
  });

  it("the idol's view reads only: the banner and no deal bar", async () => {
    // The fan's id is what makes this the idol's view; the idol's id is passed along with it.
    await signIn('13800000003');
    const view = await renderThread({ fanId: 1001, idolId: 1 });
    expect(screen.getByText('翻牌私聊')).toBeTruthy();
    expect(screen.getByTestId('thread.readOnly')).toBeTruthy();
    expect(screen.queryByText('发新牌')).toBeNull();
    expect(screen.getByTestId('thread.row.501')).toBeTruthy();
    view.unmount();
  });

  it('without ids: the error card, and no request', async () => {
    await signIn('13800000001');
    const view = await renderThread({});
    expect(screen.getByText('加载失败：缺少会话参数')).toBeTruthy();
    // The retry must end in the same error, and the empty request log below shows that neither the
    // first load nor this press reached the server.
    fireEvent.press(screen.getByTestId('thread.retry'));
    expect(screen.getByText('加载失败：缺少会话参数')).toBeTruthy();
    expect(await dev().log('/api/v0/card-deals/thread/')).toHaveLength(0);
    view.unmount();
  });
});

describe('card thread rows', () => {
  // Dates of an earlier year read the same at any hour: "2024-5-1".
  const at = (d: number, h: number) => new Date(2024, 4, d, h).toISOString();
  // Cards 11 and 12 share 1 May and 13 falls on 2 May (month 4 is May, counted from zero), so
  // dates are due above 11 and 13 but not above 12.
  const items = [
    { id: 11, content: '早上好', status: 'pending', created_at: at(1, 9) },
    { id: 12, content: '中午好', status: 'pending', created_at: at(1, 12) },
    { id: 13, content: '第二天', status: 'flipped', reply: '收到', created_at: at(2, 8) },
  ];

  it.each([
    ["the fan's", { idolId: 1 }, '13800000001'],
    ["the idol's", { fanId: 1001, idolId: 1 }, '13800000003'],
  ])('%s view puts one date above the first card of each day', async (_, props, phone) => {
    await signIn(phone);
    // The scripted answer stands in for the server's own thread, so the rows are exactly the three
    // cards above.
    await dev().script({ path: '/api/v0/card-deals/thread/', status: 200, body: { items } });
    const view = await renderThread(props);
    await until(() => screen.queryByTestId('thread.row.13') !== null);
    expect(within(screen.getByTestId('thread.row.11')).getByText('2024-5-1')).toBeTruthy();
    expect(within(screen.getByTestId('thread.row.12')).queryByText('2024-5-1')).toBeNull();
    expect(within(screen.getByTestId('thread.row.13')).getByText('2024-5-2')).toBeTruthy();
    // The anchored pattern matches whole date labels across the page; two matches for three cards
    // rule out a stray date elsewhere.
    expect(screen.getAllByText(/^2024-5-\d$/)).toHaveLength(2);
    expect(within(screen.getByTestId('thread.row.13')).getByText('收到')).toBeTruthy();
    view.unmount();
  });
});

describe('card thread replies', () => {
  const at = (h: number) => new Date(2024, 4, 1, h).toISOString();
  // One card for each outcome: 21 is hidden and refused, 22 is hidden without a verdict and so
  // counts as under review, 23 hides nothing, and 24 is flipped with a text. All fall on one day.
  const items = [
    {
      id: 21,
      status: 'pending',
      reply_hidden: true,
      reply_audit_status: 'rejected',
      created_at: at(8),
    },
    { id: 22, status: 'pending', reply_hidden: true, created_at: at(9) },
    { id: 23, status: 'pending', created_at: at(10) },
    { id: 24, status: 'flipped', reply: '收到', created_at: at(11) },
  ];
  // Collects the address of each image inside one row; a row without images gives an empty list
  // instead of throwing.
  const pictures = (id: number) =>
    within(screen.getByTestId(`thread.row.${id}`))
      .UNSAFE_queryAllByType(Image)
      .map((i) => (i.props.source as { uri: string }).uri);

  // The last two columns are the title to wait for and the pictures expected beside the reply. The
  // word boundary keeps the pattern for idol 1 from also matching an idol 12.
  it.each([
    ["the fan's", { idolId: 1 }, '13800000001', '岚岚', [/avatar-idol-1\b/]],
    ["the idol's", { fanId: 1001, idolId: 1 }, '13800000003', '翻牌私聊', []],
  ])(
    '%s view: a refused reply, one under review, none, and a reply',
    async (_, props, phone, title, avatar) => {
      await signIn(phone);
      await dev().script({ path: '/api/v0/card-deals/thread/', status: 200, body: { items } });
      await renderThread(props);
      await until(() => screen.queryByTestId('thread.row.24') !== null);
      // Returns whichever of the two notes the row shows, so a row that wrongly showed both would
      // fail as well.
      const notes = (id: number) =>
        ['该牌待偶像重新回复', '回复审核中…'].filter(
          (t) => within(screen.getByTestId(`thread.row.${id}`)).queryByText(t) !== null,
        );
      expect([21, 22, 23, 24].map(notes)).toEqual([
        ['该牌待偶像重新回复'],
        ['回复审核中…'],
        [],
        [],
      ]);
      expect(within(screen.getByTestId('thread.row.24')).getByText('收到')).toBeTruthy();
      // Only the fan sees the idol's picture, and only beside a reply.
      await until(() => screen.queryByText(title) !== null);
      // Read only after the title has appeared, because the avatar address stays empty until the
      // idol is loaded.
      const shown = pictures(24);
      // For the idol's view the expected list is empty and the loop below checks nothing, so this
      // length is the real test there.
      expect(shown).toHaveLength(avatar.length);
      avatar.forEach((p, i) => expect(shown[i]).toMatch(p));
      expect(pictures(23)).toEqual([]);
    },
  );
});

describe('card thread page, empty and failing', () => {
  it.each([
    [
      "the fan's",
      { idolId: 1 },
      '13800000001',
      '公开牌被翻牌后才会进TA的聊天房间；想单独对TA说，就发一张私密牌',
    ],
    [
      "the idol's",
      { fanId: 1001, idolId: 1 },
      '13800000003',
      '该粉丝还没有向你发过私密牌，公开往来在聊天房间与牌墙',
    ],
  ])('%s view of an empty thread says so', async (_, props, phone, text) => {
    await signIn(phone);
    await dev().script({ path: '/api/v0/card-deals/thread/', status: 200, body: { items: [] } });
    const view = await renderThread(props);
    // The headline is common to both views and marks the end of the load; the hint checked next
    // differs by view.
    await until(() => screen.queryByText('还没有私密往来') !== null);
    expect(screen.getByText(text)).toBeTruthy();
    view.unmount();
  });

  it('a failed load offers 重试; the bar and a pull load again', async () => {
    await signIn('13800000001');
    // This script serves a single request: the retry below gets the server's normal thread without
    // another script.
    await dev().script({
      path: '/api/v0/card-deals/thread/',
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
    });
    const view = await renderThread({ idolId: 1 });
    await until(() => screen.queryByTestId('thread.error') !== null);
    expect(screen.getByTestId('thread.error')).toHaveTextContent('加载失败：', { exact: false });
    // Counts the thread requests the server has logged, the failed one included, so the totals run
    // 2 after the retry, 3 after the bar and 4 after the pull.
    const loads = async () => (await dev().log('/api/v0/card-deals/thread/')).length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread.retry'));
    });
    await until(() => screen.queryByTestId('thread.row.503') !== null);
    expect(await loads()).toBe(2);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('刷新'));
    });
    await until(() => screen.queryByTestId('thread.row.503') !== null);
    expect(await loads()).toBe(3);
    const refreshing = () =>
      screen.getByTestId('thread.list').props.refreshControl.props.refreshing;
    // The bar's reload must not have turned on the pull spinner, which belongs to the pull gesture
    // alone.
    expect(refreshing()).toBe(false);
    // The real answer is held back for 300 ms, long enough to observe the spinner while the load
    // is still running.
    await dev().script({ path: '/api/v0/card-deals/thread/', pass_through: true, delay_ms: 300 });
    await act(async () => {
      // Calls the handler directly from the list's props, as the test makes no real pull gesture.
      screen.getByTestId('thread.list').props.refreshControl.props.onRefresh();
    });
    // The pull's own spinner turns while the load runs, and stops with it.
    expect(refreshing()).toBe(true);
    await until(() => refreshing() === false);
    expect(await loads()).toBe(4);
    view.unmount();
  });
});

describe('card thread page, dealing', () => {
  // The test leaves its sheet open, so it is closed here, inside act because closing may update
  // React state.
  afterEach(() => {
    act(() => dismissAllSheets());
  });

  it('发新牌 opens the deal sheet for this idol', async () => {
    await signIn('13800000001');
    // The page renders no sheet host itself, so one is placed beside it for the deal sheet to
    // appear in.
    const view = renderWithProviders(
      <>
        <CardThreadPage idolId={1} fanId={null} dealId={null} />
        <SheetHost />
      </>,
    );
    await until(() => screen.queryByTestId('thread.row.503') !== null);
    await act(async () => {
      fireEvent.press(screen.getByTestId('thread.deal'));
    });
    await until(() => screen.queryByTestId('deal.sheet') !== null);
    view.unmount();
  });
});

describe('voice reply', () => {
  // A flipped card with a voice file and no length; fields passed in are spread last and win over
  // these defaults.
  const voice = (json: Record<string, unknown>) =>
    CardThreadItem.fromJson({
      id: 9,
      status: 'flipped',
      wish_type: 'voice',
      reply_voice_url: '/media/v.m4a',
      created_at: new Date().toISOString(),
      ...json,
    });

  it("loads on the first tap, shows the server's length over the player's, and releases on unmount", async () => {
    const audio = new FakeAudio();
    const view = renderWithProviders(
      <ReplyBubble
        item={voice({ reply_voice_duration_sec: 12 })}
        own={false}
        audio={audio.create}
      />,
    );
    // No player exists before the tap, so a thread full of voice replies costs no audio loading.
    expect(audio.players).toHaveLength(0);
    expect(screen.getByTestId('voice.seconds').props.children).toBe('12″');
    fireEvent.press(screen.getByTestId('voice.play'));
    expect(audio.lastSource.source).toMatch(/\/media\/v\.m4a$/);
    // The player reports 30 s where the server said 12 s, which lets the next checks tell the two
    // lengths apart.
    await act(async () => audio.lastSource.loaded(30_000));
    expect(audio.lastSource.calls).toContain('play');
    // The bar follows the player's length, 15,000 of 30,000 ms being 50%, while the label keeps
    // the server's 12″.
    await act(async () => audio.lastSource.progress(15_000));
    expect(screen.getByTestId('voice.seconds').props.children).toBe('12″');
    expect(screen.getByTestId('voice.progress').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: '50%' })]),
    );
    view.unmount();
    expect(audio.players[0]!.released).toBe(true);
  });

  it('without any length the label reads 0″ and a failed load toasts', async () => {
    const audio = new FakeAudio();
    // With no length from the server and no player yet, the label has nothing to show but zero.
    renderWithProviders(<ReplyBubble item={voice({})} own audio={audio.create} />);
    expect(screen.getByTestId('voice.seconds').props.children).toBe('0″');
    fireEvent.press(screen.getByTestId('voice.play'));
    await act(async () => audio.lastSource.fail('gone'));
    await until(() => screen.queryByText(VOICE_FAILED_TOAST) !== null);
  });
});
