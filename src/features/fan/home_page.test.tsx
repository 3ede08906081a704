/*
 * Runs the home page against the dev server and the banner carousel against fake timers. The page
 * tests script single responses or replace the banner list, then check both the screen and the
 * server's request log. The carousel tests swap `scrollTo` for a spy that moves nothing, so they
 * fire the settle and drag events by hand and step the clock to either side of each 3 s limit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Image, ScrollView } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiConfig } from '../../core/config';
import { BannerItem } from '../../core/api/api_models_idols';
import { BannerCarousel, HomePage } from './home_page';

/**
 * The empty image sends the card down its branch without a picture, so these tests load nothing.
 */
const banner = (id: number) => BannerItem.fromJson({ id, title: `横幅${id}`, image: '' });
/**
 * A lifecycle that reports nothing, which leaves the carousel in its initial active state.
 * `subscribe` still has to return an unsubscribe function, as the effect uses it for cleanup.
 */
const still = { subscribe: () => () => undefined };

const dev = withDevServer();
withAnimationsOff();
const IDOLS = '/api/v0/idols/';
const BANNERS = '/api/v0/banners/';

describe('HomePage', () => {
  // Points the app's configuration at the dev server before the page is rendered; the null
  // afterwards takes the override away again.
  beforeEach(() => ApiConfig.override(dev().config()));
  afterEach(() => ApiConfig.override(null));

  // Returns the fake router so that a test can check what was pushed.
  function open() {
    const router = fakeRouter('/home');
    renderWithProviders(
      <RouterContext.Provider value={router}>
        <HomePage lifecycle={still} />
      </RouterContext.Provider>,
    );
    return router;
  }
  // The query of each idol list request logged so far; the tests take the last one as the newest.
  const queries = async () => (await dev().log(IDOLS)).map((r) => r.query);
  // Finds only the cards that are mounted, since the list is virtualised. The digits in the
  // pattern restrict it to the cards themselves.
  const idolCards = () => screen.queryAllByTestId(/^home\.idol\.\d+$/);
  /** Like `waitFor`, but each wait runs inside `act`: the list drops recycled cells only there. */
  async function inAct(check: () => void) {
    // Up to 50 waits of 100 ms, about 5 s in all. The check after the loop is not caught, so a
    // condition that is never met fails with its own assertion message.
    for (let i = 0; i < 50; i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      try {
        return check();
      } catch {
        // not yet
      }
    }
    check();
  }

  it('each card reads its idol: its picture or none, the marks of an open room and wall, the agency, the figures; a tap opens the idol', async () => {
    // A bare idol with nothing optional set; the overrides are spread last and so win.
    const idol = (over: Record<string, unknown>) => ({
      avatar_url: '',
      agency_name: null,
      agency_nickname: '',
      display_id: '',
      room_id: null,
      card_wall_open: false,
      background_url: '',
      followers: 0,
      support_value: 0,
      ...over,
    });
    // Four idols that differ in one respect at a time: 7 has everything, 8 has nothing, 9 only a
    // room and 10 only a card wall. The answer serves one request.
    await dev().script({
      method: 'GET',
      path: IDOLS,
      status: 200,
      body: {
        count: 4,
        next: null,
        results: [
          idol({
            id: 7,
            stage_name: '星野',
            agency_name: '星河经纪有限公司',
            agency_nickname: '星河',
            room_id: 101,
            card_wall_open: true,
            background_url: '/media/seed/bg-idol-1.svg',
            followers: 12860,
            support_value: 5200,
          }),
          idol({ id: 8, stage_name: '小透明', followers: 860 }),
          idol({ id: 9, stage_name: '夜航', room_id: 102 }),
          idol({ id: 10, stage_name: '晨光', card_wall_open: true }),
        ],
      },
      times: 1,
    });
    const router = open();
    // Waits for the last card in the list, by which time the ones before it are expected to be
    // there too.
    await inAct(() => screen.getByTestId('home.idol.10'));
    expect(screen.queryByTestId('home.empty')).toBeNull();
    const star = screen.getByTestId('home.idol.7');
    // 12860 followers read as 1.3万 (1.286 ten-thousands, to one decimal), while 5200 is below ten
    // thousand and stays as it is. The agency shows by its nickname, not its full name.
    for (const text of ['星野', '星河', '房间开放中', '牌墙开放中', '1.3万', '5200']) {
      expect(within(star).getByText(text)).toBeTruthy();
    }
    // Lists which of the two marks a card shows, in a fixed order, so the results compare as plain
    // arrays.
    const marks = (id: number) =>
      ['房间开放中', '牌墙开放中'].filter(
        (t) => within(screen.getByTestId(`home.idol.${id}`)).queryByText(t) !== null,
      );
    expect([marks(8), marks(9), marks(10)]).toEqual([[], ['房间开放中'], ['牌墙开放中']]);
    const quiet = screen.getByTestId('home.idol.8');
    expect(within(quiet).getByText('860')).toBeTruthy();
    // No agency, no empty tag; no picture, a glass card whose name keeps the theme's ink.
    expect(within(quiet).queryByTestId('idol.verified')).toBeNull();
    // Idol 8 has no avatar address either, so a count of 0 covers both the background and the
    // avatar.
    expect(within(quiet).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(within(quiet).getByText('小透明')).not.toHaveStyle({ color: '#FFFFFF' });
    // This query throws unless there is exactly one Image, so it also shows that the empty avatar
    // address produced none.
    const picture = within(star).UNSAFE_getByType(Image);
    expect(picture.props.source.uri).toMatch(/\/media\/seed\/bg-idol-1\.svg$/);
    // A picture that fails to load leaves the card's gradient.
    act(() => picture.props.onError());
    expect(within(screen.getByTestId('home.idol.7')).UNSAFE_queryAllByType(Image)).toHaveLength(0);

    // On a glass card the test id sits outside the pressable, so the press is fired on a text
    // within it. The picture card carries the id on the pressable itself and can be pressed
    // directly.
    fireEvent.press(within(quiet).getByText('小透明'));
    expect(router.push).toHaveBeenLastCalledWith('/idols/8');
    fireEvent.press(star);
    expect(router.push).toHaveBeenLastCalledWith('/idols/7');
  });

  it('a chip reorders through the server, the search sends its trimmed text, "没有找到相关偶像", a clear goes back', async () => {
    open();
    await waitFor(() => expect(idolCards().length).toBeGreaterThan(2));
    // The full count, compared again after the reorder and after the search is cleared.
    const all = idolCards().length;
    expect(screen.getByTestId('home.order.人气值')).toBeSelected();
    // The chip already chosen sends nothing.
    await act(async () => fireEvent.press(screen.getByTestId('home.order.人气值')));
    // Still only the request of the first load.
    expect(await queries()).toHaveLength(1);
    // Another one reloads with the cards left in place, not a spinner.
    await dev().script({ method: 'GET', path: IDOLS, pass_through: true, delay_ms: 300, times: 1 });
    // The scripted 300 ms delay holds the answer back, so the checks that follow see the page in
    // the middle of its reload.
    await act(async () => fireEvent.press(screen.getByTestId('home.order.新入驻')));
    expect(screen.getByTestId('home.order.新入驻')).toBeSelected();
    expect(screen.getByTestId('home.order.人气值')).not.toBeSelected();
    expect(screen.queryByTestId('home.loading')).toBeNull();
    expect(idolCards()).toHaveLength(all);
    await waitFor(async () => expect((await queries()).at(-1)).toMatchObject({ order: 'newest' }));

    expect(screen.queryByTestId('home.search')).toBeNull();
    fireEvent.press(screen.getByTestId('home.searchToggle'));
    expect(within(screen.getByTestId('home.searchToggle')).getByText('收起')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('home.search'), ' 岚岚 ');
    // Submitting sends the search; typing alone only changes the field.
    await act(async () => fireEvent(screen.getByTestId('home.search'), 'submitEditing'));
    await inAct(() => expect(idolCards()).toHaveLength(1));
    expect(within(idolCards()[0]!).getByText('岚岚')).toBeTruthy();
    // The spaces are gone and the order chosen earlier is still sent with the search.
    expect((await queries()).at(-1)).toMatchObject({ q: '岚岚', order: 'newest' });

    fireEvent.changeText(screen.getByTestId('home.search'), '无此人');
    await act(async () => fireEvent(screen.getByTestId('home.search'), 'submitEditing'));
    const empty = await screen.findByTestId('home.empty');
    expect(within(empty).getByText('没有找到相关偶像')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('home.search.clear')));
    await inAct(() => expect(idolCards()).toHaveLength(all));
    expect(screen.getByTestId('home.search')).toHaveProp('value', '');
    expect(screen.queryByTestId('home.search.clear')).toBeNull();
    // A cleared search leaves the parameter out altogether instead of sending it empty.
    expect((await queries()).at(-1)).not.toHaveProperty('q');
    fireEvent.press(screen.getByTestId('home.searchToggle'));
    expect(screen.queryByTestId('home.search')).toBeNull();
  });

  it('one banner stands alone, several turn in the carousel; a pull reloads the idols and the banners', async () => {
    // Replaces the server's banner list, here with a single banner that has every text and a
    // picture.
    await dev().control('POST', '/banners/', {
      items: [
        {
          id: 1,
          title: '独家公演',
          subtitle: '今晚八点',
          tag: '公演',
          image: '/media/seed/banner-1.svg',
        },
      ],
    });
    open();
    const only = await screen.findByTestId('home.banner');
    for (const text of ['独家公演', '今晚八点', '公演']) {
      expect(within(only).getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('home.carousel')).toBeNull();
    // As wide as the page inside its margins.
    expect(only).toHaveStyle({ width: Dimensions.get('window').width - 32 });
    const picture = within(only).UNSAFE_getByType(Image);
    expect(picture.props.source.uri).toMatch(/\/media\/seed\/banner-1\.svg$/);
    act(() => picture.props.onError());
    // Only the picture goes; the banner itself is still found.
    expect(within(screen.getByTestId('home.banner')).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    await waitFor(() => expect(idolCards().length).toBeGreaterThan(0));
    // Changes the list on the server alone; the page learns of it through the pull.
    await dev().control('POST', '/banners/', {
      items: [
        { id: 1, title: '独家公演', image: '' },
        { id: 2, title: '新人扶持', image: '' },
      ],
    });
    // Calls the refresh handler directly in place of a pull gesture, and returns its result so
    // that `act` waits for it.
    await act(() => screen.getByTestId('home.list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getAllByTestId('home.banner')).toHaveLength(2));
    expect(screen.getByTestId('home.carousel')).toBeTruthy();
    expect(screen.queryByTestId('home.loading')).toBeNull();
    // Two requests to each list: one from the mount and one from the pull.
    expect(await dev().log(IDOLS)).toHaveLength(2);
    expect(await dev().log(BANNERS)).toHaveLength(2);
  });

  it('the first load shows a spinner; a failed one says why and "重试" loads; no banners, no banner area; no idols says so', async () => {
    await dev().control('POST', '/banners/', { items: [] });
    // The delay keeps the first load pending long enough for the spinner to be checked; the answer
    // is then a refusal.
    await dev().script({
      method: 'GET',
      path: IDOLS,
      status: 503,
      body: { code: 'BUSY', message: '偶像列表维护中' },
      delay_ms: 300,
      times: 1,
    });
    open();
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByTestId('home.empty')).toBeNull();
    const failed = await screen.findByTestId('home.error');
    expect(within(failed).getByText(/偶像列表维护中/)).toBeTruthy();
    expect(idolCards()).toHaveLength(0);
    // The scripted refusal was good for one request, so the retry gets the server's own list.
    fireEvent.press(within(failed).getByText('重试'));
    await inAct(() => expect(idolCards().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('home.error')).toBeNull();
    expect(screen.queryByTestId('home.banner')).toBeNull();
    expect(screen.queryByTestId('home.carousel')).toBeNull();

    // A reorder refused hides the cards under its card.
    await dev().script({
      method: 'GET',
      path: IDOLS,
      status: 503,
      body: { code: 'BUSY', message: '偶像列表维护中' },
      times: 1,
    });
    // Unlike the first failure, this one comes with idols already loaded, and they must be hidden
    // all the same.
    await act(async () => fireEvent.press(screen.getByTestId('home.order.应援值')));
    await screen.findByTestId('home.error');
    await inAct(() => expect(idolCards()).toHaveLength(0));

    await dev().script({
      method: 'GET',
      path: IDOLS,
      status: 200,
      body: { count: 0, next: null, results: [] },
      times: 1,
    });
    fireEvent.press(within(screen.getByTestId('home.error')).getByText('重试'));
    const none = await screen.findByTestId('home.empty');
    // With no search text the notice differs from the "nothing found" one that a search gives.
    expect(within(none).getByText('还没有偶像入驻，敬请期待')).toBeTruthy();
  });
});

describe('BannerCarousel', () => {
  // The page tests above wait in real time, so the fake clock is confined to this block and taken
  // away after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves 0 → 1 → 0 every 3 s after the pager settles', () => {
    // Spies on the prototype to catch the call whichever instance the pager's ref holds. The empty
    // implementation means that no scroll, and so no settle event, follows by itself.
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2)]} width={300} lifecycle={still} />,
    );
    // Plays the event that ends a page move. With a width of 300, an `x` of 300 is page 1.
    const settle = (x: number) =>
      fireEvent(screen.getByTestId('home.carousel.pager'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    // One millisecond short of the interval; the next single step reaches 3000 exactly.
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: true });
    act(() => settle(300));
    act(() => jest.advanceTimersByTime(3000));
    // From page 1 of 2 there is no further page, so the target wraps to 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    expect(screen.getByTestId('home.carousel.dot.1')).toBeTruthy();
    // Puts the real method back, as the spy sits on a prototype that the other tests share.
    scrollTo.mockRestore();
  });

  it('counts 3 s from each settle, and stands still while dragged', () => {
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2), banner(3)]} width={300} lifecycle={still} />,
    );
    const pager = () => screen.getByTestId('home.carousel.pager');
    const settle = (x: number) =>
      act(() =>
        fireEvent(pager(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } }),
      );
    // A settle 2 s in starts a fresh period: nothing at 3 s, the move at 5 s.
    act(() => jest.advanceTimersByTime(2000));
    settle(0);
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: true });
    settle(300);

    // Starting a drag clears the timer, so 10 s, more than three intervals, pass without a second
    // move.
    act(() => fireEvent(pager(), 'scrollBeginDrag'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The drag ends on the third page; the next move wraps to the first, 3 s later.
    settle(600);
    act(() => jest.advanceTimersByTime(2999));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    scrollTo.mockRestore();
  });

  it('stops while the app is in the background', () => {
    const scrollTo = jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation(() => undefined);
    // Holds the listener that the carousel registers, so the test can report state changes itself.
    let report: (s: 'active' | 'background') => void = () => undefined;
    const lifecycle = {
      subscribe: (l: (s: 'active' | 'background') => void) => {
        report = l;
        return () => undefined;
      },
    };
    renderWithProviders(
      <BannerCarousel banners={[banner(1), banner(2)]} width={300} lifecycle={lifecycle} />,
    );
    act(() => report('background'));
    // Three whole periods, none of which may cause a move.
    act(() => jest.advanceTimersByTime(9000));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => report('active'));
    act(() => jest.advanceTimersByTime(3000));
    // Exactly one move after the return: the missed periods are not made up, and counting starts
    // afresh.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrollTo.mockRestore();
  });
});
