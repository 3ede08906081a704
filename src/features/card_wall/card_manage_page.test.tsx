/*
 * Renders the card wall workbench and its media widgets and checks what a user sees, with the page
 * talking to a devserver and the picture grid and voice bar tested by themselves. The page
 * receives no client, so the setup puts the server config and an access token into globals before
 * each render and the teardown clears them. Page tests then wait for the list, press elements by
 * test id, and read the screen, the fake router or the server's request log. Dialogs and sheets
 * need a host beside the page, so tests that open one render through a shared helper. The voice
 * bar runs on a fake player whose loading, progress and failure the tests trigger by hand.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import * as viewer from '../../core/widgets/image_viewer';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { FakeAudio } from '../../platform/audio_player_fake';
import { CardVoicePlayerBar, voiceProgress } from './card_media_sheet';
import { CardImages, CardManagePage } from './card_manage_page';
import { until } from '../../../test/until';

const dev = withDevServer();
withAnimationsOff();

// Has to finish before a test renders: the page starts loading as soon as it mounts and would
// otherwise go out without the config or the token.
beforeEach(async () => {
  ApiConfig.override(dev().config());
  const { access } = await dev().tokensFor('13800000003');
  ApiClient.globalTokenReader = async () => access;
});

afterEach(() => {
  // Open sheets are closed before the next test, inside act because closing them updates a host
  // that may still be mounted.
  act(() => dismissAllSheets());
  // Both settings are global, so a token or address left here would carry over into whatever runs
  // next.
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

describe('workbench page', () => {
  it("shows 岚岚's wall, floors and tabs, lists returned cards and opens a fan's thread", async () => {
    const router = fakeRouter('/card-manage');
    renderWithProviders(
      <RouterContext.Provider value={router}>
        <CardManagePage wallId={11} />
      </RouterContext.Provider>,
    );
    // The list appears once the wall has loaded; the getBy queries below throw at once when an
    // element is absent, so they must not run earlier.
    await until(() => screen.queryByTestId('manage.list') !== null);
    expect(within(screen.getByTestId('manage.status')).getByText('开放中')).toBeTruthy();
    expect(screen.getByText('关墙后粉丝暂时不能发牌，已收的牌不受影响')).toBeTruthy();
    expect(
      within(screen.getByTestId('manage.floor.public.2')).getByText('语音牌起步价'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('manage.floor.private.0')).getByText('60')).toBeTruthy();
    const pendingTab = screen.getByTestId('manage.tab.pending');
    // Matches any number, so the test does not depend on how many pending cards the server starts
    // with.
    expect(pendingTab.props.accessibilityLabel).toMatch(/^待翻 \d+$/);
    // The voice card under review: its bar and the disabled button.
    const voiceCard = screen.getByTestId('manage.card.502');
    expect(within(voiceCard).getByText('机审通过后自动成交并通知粉丝')).toBeTruthy();
    expect(within(voiceCard).getByTestId('voiceBar')).toBeTruthy();
    expect(within(voiceCard).getByText('审核中…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('manage.card.501.avatar'));
    expect(router.push).toHaveBeenCalledWith('/card-thread?fan_id=1001');
    fireEvent.press(screen.getByTestId('manage.tab.refunded'));
    expect(screen.getByTestId('manage.card.505.line').props.children).toBe(
      '已退回 · 50 zu已全额退回粉丝',
    );
    // Card 506 is a sunk one: it shows under its own tab further down and must not be listed among
    // the returned cards.
    expect(screen.queryByTestId('manage.card.506')).toBeNull();
    // Returned and sunk cards lead to the fan's thread as the others do.
    fireEvent.press(screen.getByTestId('manage.card.505.avatar'));
    fireEvent.press(screen.getByTestId('manage.tab.sunk'));
    fireEvent.press(screen.getByTestId('manage.card.506.avatar'));
    // Looks at the last two pushes, since the pending card has already made one to the same
    // thread; a plain "was called" check would pass on that one alone.
    expect(router.push.mock.calls.slice(-2)).toEqual([
      ['/card-thread?fan_id=1001'],
      ['/card-thread?fan_id=1001'],
    ]);
  });
});

/**
 * Renders the page with a sheet host beside it, without which the dialogs and sheets would have
 * nowhere to appear, and returns once the wall is on screen.
 */
async function openManage() {
  renderWithProviders(
    <RouterContext.Provider value={fakeRouter('/card-manage')}>
      <CardManagePage wallId={11} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  await until(() => screen.queryByTestId('manage.list') !== null);
}

/**
 * Counts writes alone, by path without the API prefix. Zero entries prove that a dialog or sheet
 * sent nothing.
 */
const posts = async (path: string) =>
  (await dev().log(`/api/v0${path}`)).filter((r) => r.method === 'POST');

describe('workbench page actions', () => {
  it('returns a card only once the dialog naming its amount is confirmed', async () => {
    await openManage();
    fireEvent.press(screen.getByTestId('manage.card.501.return'));
    expect(await screen.findByText('退回这张牌？')).toBeTruthy();
    expect(screen.getByText('退回后将全额退回粉丝 60 zu，退回后这张牌不能再翻。')).toBeTruthy();
    // The async act lets everything the cancel sets off settle first; checking the log straight
    // after the press could miss a request sent a moment later.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.cancel'));
    });
    // The cancelled round is checked before the second one starts, so the single request counted
    // at the end can belong only to the confirmed dialog.
    expect(await posts('/cards/501/return/')).toHaveLength(0);
    expect(screen.getByTestId('manage.card.501')).toBeTruthy();

    fireEvent.press(screen.getByTestId('manage.card.501.return'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('confirm.ok'));
    });
    expect(await screen.findByText('已退回 · 60 zu已全额退回粉丝')).toBeTruthy();
    expect(await posts('/cards/501/return/')).toHaveLength(1);
    // Waits for the card to go instead of assuming it has left by the time the toast shows.
    await until(() => screen.queryByTestId('manage.card.501') === null);
    fireEvent.press(screen.getByTestId('manage.tab.refunded'));
    expect(screen.getByTestId('manage.card.501')).toBeTruthy();
  });

  it('the flipped tab: the reply text, a picture reply with its images, no pending hint', async () => {
    await openManage();
    const hint = '牌到期未翻将自动退回，zu全额退还粉丝';
    expect(within(screen.getByTestId('manage.workbench')).getByText(hint)).toBeTruthy();
    // The second percentage applies to what is left after the first. Of 100 zu the platform takes
    // 30, and the idol gets half of the remaining 70, which is 35 and not 50.
    expect(screen.getByTestId('manage.rules')).toHaveTextContent(
      '并自动分账：平台 30% 流水 · 余量中偶像 50%',
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('manage.tab.flipped'));
    // The expiry hint concerns cards still waiting, so it must go when the tab changes; looking
    // inside the workbench keeps text elsewhere on the page out of the check.
    expect(within(screen.getByTestId('manage.workbench')).queryByText(hint)).toBeNull();
    const text = screen.getByTestId('manage.card.503');
    const picture = screen.getByTestId('manage.card.504');
    for (const card of [text, picture]) {
      expect(within(card).getByText('我的回复')).toBeTruthy();
      expect(within(card).queryByText('审核中')).toBeNull();
    }
    expect(within(text).queryByTestId('manage.images')).toBeNull();
    // Both replies carry a text, the picture reply's above its images.
    for (const card of [text, picture]) {
      // Accepts any of four reply texts: what matters is that each card shows one, not which.
      expect(within(card).getByText(/收到啦|加油|公演见|晚安好梦/)).toBeTruthy();
    }
    expect(within(picture).getAllByTestId('manage.image')).toHaveLength(2);
  });

  it('a wall without cards reads the placeholder of each tab', async () => {
    // A single reply is enough, because changing tabs shows another part of the wall already
    // loaded.
    await dev().script({
      path: '/api/v0/card-walls/11/manage/',
      status: 200,
      body: {
        wall: { id: 11, idol_id: 1, status: 'open', platform_pct: 30, idol_split_pct: 70 },
        counts: { pending: 0, flipped: 0, refunded: 0, sunk: 0 },
        pending_cards: [],
        flipped_cards: [],
        sunk_cards: [],
      },
    });
    await openManage();
    for (const [tab, text] of [
      ['pending', '暂无待翻牌'],
      ['flipped', '还没有已翻的牌'],
      ['refunded', '暂无退回的牌'],
      ['sunk', '暂无沉牌历史'],
    ]) {
      // The pending tab is pressed too although it is selected at the start, which also shows that
      // a tap on the current tab leaves its placeholder in place.
      fireEvent.press(screen.getByTestId(`manage.tab.${tab}`));
      expect(screen.getByTestId('manage.empty')).toHaveTextContent(text!);
    }
  });

  it('a pending card opens the reply sheet, 编辑 the floor prices; voice and video replies read as media', async () => {
    // Shared fields of a scripted card; the fields passed in are spread last and win over these
    // defaults.
    const card = (id: number, fields: Record<string, unknown>) => ({
      id,
      fan: { user_id: 1107, nickname: '晚风', avatar: '' },
      content: '生日快乐',
      bid_ls: 60,
      visibility: 'private',
      audit_status: 'approved',
      // Local times: the card reads them in the device's zone.
      created_at: new Date(2026, 11, 20, 10, 0).toISOString(),
      ...fields,
    });
    // Builds an answered card whose reply has no text or pictures, so what the card shows must
    // come from the voice or video fields passed in. It is flipped two hours after it was
    // received, which tells the two times apart.
    const flipped = (id: number, wish: string, flip: Record<string, unknown>) =>
      card(id, {
        wish_type: wish,
        status: 'flipped',
        flip: {
          reply: null,
          flipped_at: new Date(2026, 11, 20, 12, 0).toISOString(),
          reply_images: [],
          ...flip,
        },
      });
    // Answers up to five reads, more than the first load needs, so a reload in the middle of the
    // test would still get this wall.
    await dev().script({
      path: '/api/v0/card-walls/11/manage/',
      status: 200,
      times: 5,
      body: {
        wall: { id: 11, idol_id: 1, status: 'open', platform_pct: 30, idol_split_pct: 70 },
        counts: { pending: 1, flipped: 3, refunded: 0, sunk: 0 },
        pending_cards: [
          card(901, {
            wish_type: 'text',
            status: 'pending',
            expires_at: '2026-12-27T00:00:00+08:00',
          }),
        ],
        flipped_cards: [
          flipped(902, 'voice', { reply_voice_url: '/media/v.wav', reply_voice_duration_sec: 12 }),
          flipped(903, 'voice', { reply_voice_url: null, reply_voice_duration_sec: 75 }),
          {
            ...flipped(904, 'video', {
              reply_video_url: '/media/v.mp4',
              reply_video_duration_sec: 18,
            }),
            reply_audit_status: 'pending',
            fan: { user_id: 0, nickname: '匿名粉丝', avatar: '' },
          },
        ],
        sunk_cards: [],
      },
    });
    await openManage();
    // An expiry at midnight reads as the end of the day before: the start of the 27th is shown as
    // 24:00 on the 26th, so nobody takes the 27th for a usable day.
    expect(screen.getByTestId('manage.card.901')).toHaveTextContent(
      '12.20 10:00 收到 · 12月26日 24:00 到期',
      {
        exact: false,
      },
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('manage.card.901.flip'));
    });
    await until(() => screen.queryByTestId('flip.sheet') !== null);
    act(() => dismissAllSheets());
    // The sheet must be gone before the next press, because the workbench runs one action at a
    // time and ignores the floor editor while a reply sheet is open.
    await until(() => screen.queryByTestId('flip.sheet') === null);
    await act(async () => {
      fireEvent.press(screen.getByTestId('manage.edit'));
    });
    await until(() => screen.queryByTestId('floors.sheet') !== null);
    act(() => dismissAllSheets());

    // Each tab reads its word and its count, the selected one too.
    for (const [tab, text] of [
      ['pending', '待翻 1'],
      ['flipped', '已翻 3'],
      ['refunded', '已退回 0'],
    ]) {
      expect(screen.getByTestId(`manage.tab.${tab}`)).toHaveTextContent(text!);
    }
    fireEvent.press(screen.getByTestId('manage.tab.flipped'));
    expect(screen.getByTestId('manage.tab.flipped')).toHaveTextContent('已翻 3');
    expect(screen.getByTestId('manage.tab.flipped')).toBeSelected();
    expect(screen.getByTestId('manage.tab.pending')).not.toBeSelected();
    // A flipped card reads the time of the flip; a reply under review says so.
    expect(screen.getByTestId('manage.card.902')).toHaveTextContent('12.20 12:00', {
      exact: false,
    });
    // Card 902 has an approved audit_status and no reply_audit_status, while 904 has a pending
    // reply. The label follows the reply's status, not the card's.
    expect(within(screen.getByTestId('manage.card.902')).queryByText('审核中')).toBeNull();
    expect(within(screen.getByTestId('manage.card.904')).getByText('审核中')).toBeTruthy();
    // A fan without an account to write to has no thread to open.
    expect(screen.queryByTestId('manage.card.904.avatar')).toBeNull();
    expect(within(screen.getByTestId('manage.card.902')).getByTestId('voiceBar')).toBeTruthy();
    // Without a url there is nothing to play, so card 903 falls back to a line of text. Its 75
    // seconds read as 1:15, one minute and 15 seconds.
    expect(within(screen.getByTestId('manage.card.903')).queryByTestId('voiceBar')).toBeNull();
    expect(screen.getByTestId('manage.card.903')).toHaveTextContent('语音回复 1:15', {
      exact: false,
    });
    // Seconds are shown with a leading minute even below one minute: 18 becomes 0:18.
    expect(screen.getByTestId('manage.card.904')).toHaveTextContent('视频回复 0:18', {
      exact: false,
    });
  });

  it('the switch closes the wall and the card reads it as closed', async () => {
    await openManage();
    const config = screen.getByTestId('manage.config');
    expect(screen.getByTestId('manage.switch').props.on).toBe(true);
    await act(async () => {
      // Sends the position the user wants, false for closed, as the native switch would; the
      // element itself does not flip until the page renders with the new status.
      fireEvent(screen.getByTestId('manage.switch'), 'valueChange', false);
    });
    // Waits for the server's answer to reach the card. The switch, the status text and the hint
    // below it all have to agree on the closed wall.
    await until(() => within(config).queryByText('已关墙') !== null);
    expect(await posts('/card-walls/11/close/')).toHaveLength(1);
    expect(within(config).getByText('开墙后粉丝可继续发牌')).toBeTruthy();
    expect(screen.getByTestId('manage.switch').props.on).toBe(false);
    expect(screen.queryByTestId('manage.toggleError')).toBeNull();
  });

  it('a refused close shows its reason under the switch', async () => {
    // Matches the POST alone, so it can be scripted before the page loads without disturbing the
    // first read of the wall.
    await dev().script({
      method: 'POST',
      path: '/api/v0/card-walls/11/close/',
      status: 409,
      body: { code: 'CONFLICT', message: '牌墙状态已变更' },
    });
    await openManage();
    await act(async () => {
      fireEvent(screen.getByTestId('manage.switch'), 'valueChange', false);
    });
    await until(() => screen.queryByTestId('manage.toggleError') !== null);
    // The check is not exact, so the page may put words of its own around the server's message.
    expect(screen.getByTestId('manage.toggleError')).toHaveTextContent('牌墙状态已变更', {
      exact: false,
    });
    // A refused close leaves the wall as it was: the badge still reads open next to the error.
    expect(within(screen.getByTestId('manage.status')).getByText('开放中')).toBeTruthy();
  });

  it('a failed load offers 重试, which loads the workbench; a pull loads it again', async () => {
    // With no times given, the script is used up by the first load, so the retry reaches the
    // devserver's own wall.
    await dev().script({
      path: '/api/v0/card-walls/11/manage/',
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
    });
    renderWithProviders(
      <RouterContext.Provider value={fakeRouter('/card-manage')}>
        <CardManagePage wallId={11} />
      </RouterContext.Provider>,
    );
    // Read straight after the render, before the request can have been answered.
    expect(screen.getByTestId('manage.loading')).toBeTruthy();
    await until(() => screen.queryByTestId('manage.error') !== null);
    expect(screen.getByTestId('manage.error')).toHaveTextContent('加载失败：', { exact: false });
    expect(screen.queryByTestId('manage.list')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('manage.retry'));
    });
    await until(() => screen.queryByTestId('manage.list') !== null);
    const loads = async () =>
      (await dev().log('/api/v0/card-walls/11/manage/')).filter((r) => r.method === 'GET').length;
    // Two reads so far: the refused one and the retry.
    expect(await loads()).toBe(2);
    await act(async () => {
      // There is no pull gesture in the test renderer, so the handler is taken from the refresh
      // control and called directly. Awaiting it inside act lets the reload finish before the
      // reads are counted again.
      await screen.getByTestId('manage.list').props.refreshControl.props.onRefresh();
    });
    expect(await loads()).toBe(3);
  });
});

describe('picture reply grid', () => {
  it('shows every image, three a row, and opens the viewer on the tapped one', () => {
    // Replaces the export on the module object, which is where the grid looks the viewer up, so
    // the tap is recorded and no real viewer opens.
    const open = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    // Five pictures fill one row of three and leave two for the next, which covers a last row that
    // is not full.
    const urls = ['/m/1.jpg', '/m/2.jpg', '/m/3.jpg', '/m/4.jpg', '/m/5.jpg'];
    renderWithProviders(<CardImages urls={urls} />);
    const cells = screen.getAllByTestId('manage.image');
    expect(cells).toHaveLength(5);
    // The style may be a nested array, so it is flattened before the check; a ratio of 1 makes the
    // cell square.
    expect(StyleSheet.flatten(cells[0]!.props.style)).toMatchObject({ aspectRatio: 1 });
    // Index 3 is the first cell of the second row, so the viewer must receive the position in the
    // whole list; a position counted within the row would be 0.
    fireEvent.press(cells[3]!);
    expect(open).toHaveBeenCalledWith(urls, { initialIndex: 3 });
    open.mockRestore();
  });
});

describe('voice bar', () => {
  // Columns are position in ms, loaded length in ms, stated length in seconds, and the result.
  // Stated seconds count until the file reports its length: 500 of 2 s is 0.25, but 500 of a
  // loaded 1000 ms is 0.5. With no length at all the result is capped at 1, and a negative
  // position gives 0.
  it.each([
    [500, 0, 2, 0.25],
    [500, 1000, 2, 0.5],
    [500, 0, 0, 1],
    [-5, 0, 3, 0],
  ])('position %i over loaded %i or %i s gives %f', (pos, loaded, sec, value) => {
    // toBe tells 0 from -0, so the negative position has to come out as plain 0.
    expect(voiceProgress(pos, loaded, sec)).toBe(value);
  });

  it('loads the resolved url on the first tap, plays, and releases on unmount', async () => {
    const audio = new FakeAudio();
    const view = renderWithProviders(
      <CardVoicePlayerBar url="/media/v.wav" durationSec={12} createPlayer={audio.create} />,
    );
    // Before loading, the length shown is the one passed in: 12 seconds as 0:12.
    expect(screen.getByTestId('voiceBar.length').props.children).toBe('0:12');
    fireEvent.press(screen.getByTestId('voiceBar.play'));
    // The path in the card is relative; the player must receive it joined to the server's origin.
    expect(audio.lastSource.source).toBe(`${dev().origin}/media/v.wav`);
    // Playing waits for this moment: the tap only starts the load. The file reports 10 s where the
    // card said 12, and from here on the reported length is used.
    await act(async () => audio.lastSource.loaded(10_000));
    expect(audio.lastSource.calls).toContain('play');
    await act(async () => audio.lastSource.progress(5_000));
    // 5000 ms of the loaded 10000 gives 50%; measured against the stated 12 s it would be about
    // 42%. The style is an array, so the width is looked for among its entries.
    expect(screen.getByTestId('voiceBar.progress').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: '50%' })]),
    );
    view.unmount();
    // Unmounting has to release the player, or the sound could go on after the card has left the
    // screen.
    expect(audio.players[0]!.released).toBe(true);
  });

  it('spins while loading, reads 暂停 while playing and 播放 after a pause', async () => {
    const audio = new FakeAudio();
    renderWithProviders(
      <CardVoicePlayerBar url="/media/v.wav" durationSec={12} createPlayer={audio.create} />,
    );
    // Looked up afresh at each use, so the label and the spinner are read from the latest render
    // and not from an element held since an earlier one.
    const play = () => screen.getByTestId('voiceBar.play');
    const spinning = () => play().findAllByType(ActivityIndicator).length > 0;
    expect([play().props.accessibilityLabel, spinning()]).toEqual(['播放', false]);
    fireEvent.press(play());
    // The spinner covers the gap between the tap and the loaded event, which the fake holds open
    // until the test fires it.
    expect(spinning()).toBe(true);
    await act(async () => audio.lastSource.loaded(10_000));
    expect([play().props.accessibilityLabel, spinning()]).toEqual(['暂停', false]);
    await act(async () => fireEvent.press(play()));
    // The last call is checked, not just any call, because play came earlier in the same list.
    expect([audio.lastSource.calls.at(-1), play().props.accessibilityLabel]).toEqual([
      'pause',
      '播放',
    ]);
  });

  it('plays nothing of a file that loads without a length', async () => {
    const audio = new FakeAudio();
    renderWithProviders(
      <CardVoicePlayerBar url="/media/v.wav" durationSec={12} createPlayer={audio.create} />,
    );
    fireEvent.press(screen.getByTestId('voiceBar.play'));
    // A length of 0 means there is nothing to play, so the player gets no call at all, not even
    // the play that normally follows loading.
    await act(async () => audio.lastSource.loaded(0));
    expect(audio.lastSource.calls).toEqual([]);
  });

  it('a failed load toasts and a later tap loads again', async () => {
    const audio = new FakeAudio();
    renderWithProviders(
      <CardVoicePlayerBar url="/media/v.wav" durationSec={0} createPlayer={audio.create} />,
    );
    fireEvent.press(screen.getByTestId('voiceBar.play'));
    await act(async () => audio.lastSource.fail('gone'));
    // Waited for, since the failure reaches the screen as a toast some time after the event.
    await until(() => screen.queryByText('语音加载失败，请稍后再试') !== null);
    fireEvent.press(screen.getByTestId('voiceBar.play'));
    // A second source shows that the failed one was given up: the later tap starts a new load and
    // does not call play on a source that never loaded.
    expect(audio.sources).toHaveLength(2);
  });
});
