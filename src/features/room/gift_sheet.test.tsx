/*
 * Covers the gift sheet at three levels: the emoji-to-icon mapping alone, the rendered component
 * over a fake client, and the opener against a dev server. Component tests start with renderSheet,
 * which lets the first load settle as far as it can, so they can press and assert at once. Dev
 * server tests start with openAs, which installs a seeded account's token, mounts the sheet host
 * and records how the opener's promise ends. That last group changes static settings of ApiConfig
 * and ApiClient, which its afterEach puts back to null.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { deferred } from '../../../test/deferred';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { until } from '../../../test/until';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { Gift, GiftSendResult } from '../../core/api/api_models_rooms';
import { Wallet } from '../../core/api/api_models_wallet';
import { ApiConfig } from '../../core/config';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { GiftSheet, giftIconOf, showGiftSheet, type GiftScene } from './gift_sheet';

/**
 * The price follows from the id, so gift 2 costs 20.
 */
const gift = (id: number, emoji: string, iconUrl = '') =>
  Gift.fromJson({ id, name: `礼物${id}`, price_ls: id * 10, icon_url: iconUrl, emoji });

describe('giftIconOf', () => {
  // The match is on the whole string: the ship needs a row with and a row without U+FE0F, and a
  // doubled crown falls through to the plain gift icon.
  it.each([
    ['💗', NimboIcons.heartFill],
    ['🌠', NimboIcons.starRainFill],
    ['👑', NimboIcons.crownFill],
    ['🚀', NimboIcons.rocketFill],
    ['🛳\uFE0F', NimboIcons.shipFill],
    ['🛳', NimboIcons.shipFill],
    ['🎁', NimboIcons.gift],
    ['🌹', NimboIcons.gift],
    ['👑👑', NimboIcons.gift],
  ])('%s', (emoji, icon) => {
    expect(giftIconOf({ emoji })).toBe(icon);
  });
});

/**
 * One gift comes without a picture and one with, so a single render reaches both ways of drawing a
 * tile. The calls are jest mocks so that tests can count them or queue a one-off answer.
 */
function fakeApi(sendGift: () => Promise<GiftSendResult>) {
  return {
    getGifts: jest.fn(async () => [gift(1, '💗'), gift(2, '👑', 'https://cdn.test/crown.png')]),
    getWallet: jest.fn(async () => Wallet.fromJson({ balance_ls: 12345 })),
    sendGift: jest.fn(sendGift),
    close: jest.fn(),
  };
}

/**
 * `tune` runs before the render because the sheet asks for the catalogue as soon as its state is
 * created; an answer queued later would miss that first call.
 */
async function renderSheet(
  scene: string,
  sendGift: () => Promise<GiftSendResult>,
  onRealname = jest.fn(),
  tune: (api: ReturnType<typeof fakeApi>) => void = () => undefined,
) {
  const api = fakeApi(sendGift);
  tune(api);
  const close = jest.fn();
  const view = renderWithProviders(
    <GiftSheet
      idol={{ id: 1, stageName: '岚岚' }}
      scene={scene}
      roomId={scene === 'room' ? 101 : null}
      close={close}
      onRealname={onRealname}
      makeClient={() => api}
    />,
  );
  // Lets the chained getGifts and getWallet promises settle and redraws the sheet. A test that
  // holds the catalogue back still sees the spinner after this.
  await act(async () => undefined);
  return { api, close, view };
}

describe('GiftSheet', () => {
  it.each([
    ['room', '房间内送礼物 · 全房间广播'],
    ['homepage', '送出的礼物将通知偶像并计入贡献榜'],
  ])('scene %s: the grid, the balance and its hint', async (scene, hint) => {
    await renderSheet(scene, async () => GiftSendResult.fromJson({}));
    expect(screen.getByTestId('gift.title')).toHaveTextContent('送给岚岚的礼物');
    expect(screen.getByTestId('gift.balance')).toHaveTextContent('12,345');
    expect(screen.getByTestId('gift.hint')).toHaveTextContent(hint);
    expect(screen.getByTestId('gift.icon.1')).toBeTruthy();
    // The picture's emoji stands in until it loads.
    expect(screen.getByTestId('gift.emoji.2')).toHaveTextContent('👑');
  });

  it('a refusal that mentions real-name offers "去实名", which closes without a result', async () => {
    const onRealname = jest.fn();
    const { close, api } = await renderSheet(
      'room',
      async () => {
        throw new ApiException('REALNAME_REQUIRED', '请先完成实名认证后再送礼', 403);
      },
      onRealname,
    );
    // The async act also flushes the rejected send, so the banner is up and the button is free
    // again before the next assertions.
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(screen.getByTestId('gift.error')).toHaveTextContent(/请先完成实名认证后再送礼/);
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠 送');
    fireEvent.press(screen.getByText('去实名'));
    expect(onRealname).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(undefined);
    expect(api.sendGift).toHaveBeenCalledTimes(1);
    // Only a balance or budget refusal reloads the catalogue and the balance.
    expect(api.getGifts).toHaveBeenCalledTimes(1);
  });

  it('a tile tap clears the banner; another refusal offers no "去实名"', async () => {
    await renderSheet('room', async () => {
      // The banner decides by its text, not by the code: this message lacks "实名", so no button
      // appears. The code does start a reload, but a reload leaves the banner alone, so it is the
      // tap below that clears it.
      throw new ApiException('INSUFFICIENT_BALANCE', 'zu余额不足，请先充值', 400);
    });
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(screen.getByTestId('gift.error')).toHaveTextContent('zu余额不足，请先充值');
    expect(screen.queryByText('去实名')).toBeNull();
    fireEvent.press(screen.getByTestId('gift.cell.2'));
    expect(screen.queryByTestId('gift.error')).toBeNull();
  });

  it('shows "赠送中…" while sending and closes with the receipt', async () => {
    // Takes the promise's resolver once the sheet calls sendGift. Until the test calls it the
    // request stays pending, which holds the sheet in its sending state.
    let answer: (r: GiftSendResult) => void = () => undefined;
    const { close } = await renderSheet(
      'room',
      () => new Promise<GiftSendResult>((resolve) => (answer = resolve)),
    );
    // A plain press is enough here, because send() raises the sending flag before its first await.
    fireEvent.press(screen.getByTestId('gift.send'));
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠送中…');
    const receipt = GiftSendResult.fromJson({});
    await act(async () => answer(receipt));
    expect(close).toHaveBeenCalledWith(receipt);
    // The sheet is on its way out: the button must not offer a second gift meanwhile.
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠送中…');
  });

  it('spins while the catalogue comes; a failed load shows its text instead of the grid', async () => {
    // Keeps the first getGifts call pending so that the spinner can be seen; the rejection further
    // down then ends the load.
    const catalogue = deferred<Gift[]>();
    await renderSheet(
      'room',
      async () => GiftSendResult.fromJson({}),
      jest.fn(),
      (api) => api.getGifts.mockReturnValueOnce(catalogue.promise),
    );
    expect(screen.getByTestId('gift.loading')).toBeTruthy();
    expect(screen.queryByTestId('gift.send')).toBeNull();
    await act(async () => catalogue.reject(new ApiException('GIFTS', '礼物列表加载失败', 500)));
    expect(screen.queryByTestId('gift.loading')).toBeNull();
    expect(screen.getByTestId('gift.loadError')).toHaveTextContent('礼物列表加载失败');
    // The grid and the button belong to the same branch of the render, so a load error removes
    // both.
    expect(screen.queryByTestId('gift.grid')).toBeNull();
    expect(screen.queryByTestId('gift.send')).toBeNull();
  });

  it('with an empty catalogue "赠 送" sends nothing and stays ready', async () => {
    const { api } = await renderSheet(
      'room',
      async () => GiftSendResult.fromJson({}),
      jest.fn(),
      (a) => a.getGifts.mockResolvedValueOnce([]),
    );
    // With no gifts nothing is selected, and send() returns before it touches a flag; the label
    // therefore never leaves its ready text.
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(api.sendGift).not.toHaveBeenCalled();
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠 送');
  });

  it('marks the chosen gift: the first after loading, then the one tapped', async () => {
    await renderSheet('room', async () => GiftSendResult.fromJson({}));
    const cell = (id: number) => screen.getByTestId(`gift.cell.${id}`);
    // Returns a list, not one id, so that two tiles marked at once would fail the test as surely
    // as none.
    const chosen = () => [1, 2].filter((id) => cell(id).props.accessibilityState?.selected);
    expect(chosen()).toEqual([1]);
    expect(cell(1)).toHaveStyle({ borderWidth: 1.5 });
    expect(cell(2)).toHaveStyle({ borderWidth: 1 });
    fireEvent.press(cell(2));
    expect(chosen()).toEqual([2]);
    expect(cell(2)).toHaveStyle({ borderWidth: 1.5 });
    expect(cell(1)).toHaveStyle({ borderWidth: 1 });
  });

  it('a balance refusal reloads; a pick gone from the new catalogue falls back to the first', async () => {
    const { api } = await renderSheet('room', async () => {
      throw new ApiException('INSUFFICIENT_BALANCE', 'zu余额不足，请先充值', 400);
    });
    fireEvent.press(screen.getByTestId('gift.cell.2'));
    // Queued after the first load, so it answers the reload. Gift 2 is no longer in the list, and
    // the selection must move to gift 1.
    api.getGifts.mockResolvedValueOnce([gift(1, '💗'), gift(3, '🚀')]);
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(api.getGifts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('gift.cell.2')).toBeNull();
    expect(screen.getByTestId('gift.cell.1').props.accessibilityState?.selected).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    // The mock was built from a function without parameters, so its recorded calls are typed as
    // empty tuples; the cast gives the argument back its shape.
    const sent = api.sendGift.mock.calls as unknown as [{ giftId: number }][];
    // The first tap asked for gift 2; the second, after the fallback, asks for gift 1.
    expect(sent.map(([g]) => g.giftId)).toEqual([2, 1]);
  });

  // The columns are the title word, the event fired on the image, and whether picture and emoji
  // remain afterwards. While loading both are there; after the event exactly one is left.
  it.each([
    ['loads', 'load', true, false],
    ['fails', 'error', false, true],
  ])(
    'a gift picture stands on its emoji until it %s',
    async (_, event, pictureStays, emojiStays) => {
      await renderSheet('room', async () => GiftSendResult.fromJson({}));
      const cell = () => within(screen.getByTestId('gift.cell.2'));
      // The image carries no testID, so it is looked up by component type inside its own tile.
      const picture = () => cell().UNSAFE_queryByType(Image);
      expect(picture()?.props.source).toEqual({ uri: 'https://cdn.test/crown.png' });
      expect(cell().getByTestId('gift.emoji.2')).toHaveTextContent('👑');
      fireEvent(picture()!, event);
      expect(picture() !== null).toBe(pictureStays);
      expect(cell().queryByTestId('gift.emoji.2') !== null).toBe(emojiStays);
    },
  );
});

describe('showGiftSheet against the devserver', () => {
  const dev = withDevServer();
  const SEND = '/api/v0/gifts/send/';

  // showGiftSheet takes no client factory, so the sheet builds its default ApiClient. That client
  // can reach the dev server and the seeded account only through these static settings.
  beforeEach(() => ApiConfig.override(dev().config()));
  // A sheet left open, or a token left in the static reader, would carry over into the next test.
  afterEach(() => {
    act(() => dismissAllSheets());
    ApiClient.globalTokenReader = null;
    ApiConfig.override(null);
  });

  async function openAs(role: SeededRole, scene: GiftScene, roomId?: number) {
    const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
    ApiClient.globalTokenReader = async () => access;
    const router = { push: jest.fn(async () => undefined) };
    renderWithProviders(<SheetHost />);
    // Undefined is itself a valid ending, so the word "open" marks a promise that has not settled
    // yet.
    let result: GiftSendResult | undefined | 'open' = 'open';
    act(() => {
      void showGiftSheet({ id: 1, stageName: '岚岚' }, scene, { roomId, router }).then(
        (r) => (result = r),
      );
    });
    // The grid appears only after the catalogue and the balance have both arrived, so callers may
    // press the send button straight away.
    await screen.findByTestId('gift.grid');
    // A function, because the value changes after openAs has returned; a plain property would stay
    // at "open".
    return { router, result: () => result };
  }

  const sentBodies = async () =>
    (await dev().log(SEND))
      .filter((r) => r.method === 'POST')
      .map((r) => r.body as Record<string, unknown>);

  it.each<[GiftScene, number | undefined]>([
    ['room', 101],
    ['homepage', undefined],
  ])('from the %s scene: one gift sent, the receipt returned', async (scene, roomId) => {
    const sheet = await openAs('fan', scene, roomId);
    fireEvent.press(screen.getByTestId('gift.send'));
    await until(() => sheet.result() !== 'open');
    expect(sheet.result()).toBeInstanceOf(GiftSendResult);
    const [body, ...more] = await sentBodies();
    // Any further POST would land in `more`, so this proves that exactly one gift was sent.
    expect(more).toEqual([]);
    expect(body).toMatchObject({ idol_id: 1, scene });
    // From the homepage the expected value is undefined, which a null would not satisfy: the field
    // has to be absent from the body.
    expect(body?.room_id).toBe(roomId);
    expect(sheet.router.push).not.toHaveBeenCalled();
  });

  it('"去实名" closes the sheet without a receipt, then opens the real-name page', async () => {
    const sheet = await openAs('newFan', 'room', 101);
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    await screen.findByTestId('gift.realname');
    // The refusal alone must not navigate; the page is pushed only after the user presses the
    // button and the sheet has closed.
    expect(sheet.router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('gift.realname'));
    await until(() => sheet.result() !== 'open');
    expect(sheet.result()).toBeUndefined();
    expect(sheet.router.push.mock.calls).toEqual([['/realname']]);
    expect(screen.queryByTestId('gift.sheet')).toBeNull();
  });
});
