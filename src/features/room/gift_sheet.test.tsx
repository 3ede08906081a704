import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiException } from '../../core/api/api_exception';
import { Gift, GiftSendResult } from '../../core/api/api_models_rooms';
import { Wallet } from '../../core/api/api_models_wallet';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { GiftSheet, giftIconOf } from './gift_sheet';

const gift = (id: number, emoji: string, iconUrl = '') =>
  Gift.fromJson({ id, name: `礼物${id}`, price_ls: id * 10, icon_url: iconUrl, emoji });

describe('giftIconOf', () => {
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

function fakeApi(sendGift: () => Promise<GiftSendResult>) {
  return {
    getGifts: jest.fn(async () => [gift(1, '💗'), gift(2, '👑', 'https://cdn.test/crown.png')]),
    getWallet: jest.fn(async () => Wallet.fromJson({ balance_ls: 12345 })),
    sendGift: jest.fn(sendGift),
    close: jest.fn(),
  };
}

async function renderSheet(
  scene: string,
  sendGift: () => Promise<GiftSendResult>,
  onRealname = jest.fn(),
) {
  const api = fakeApi(sendGift);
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
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(screen.getByTestId('gift.error')).toHaveTextContent(/请先完成实名认证后再送礼/);
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠 送');
    fireEvent.press(screen.getByText('去实名'));
    expect(onRealname).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(undefined);
    expect(api.sendGift).toHaveBeenCalledTimes(1);
  });

  it('a tile tap clears the banner; another refusal offers no "去实名"', async () => {
    await renderSheet('room', async () => {
      throw new ApiException('INSUFFICIENT_BALANCE', 'zu余额不足，请先充值', 400);
    });
    await act(async () => fireEvent.press(screen.getByTestId('gift.send')));
    expect(screen.getByTestId('gift.error')).toHaveTextContent('zu余额不足，请先充值');
    expect(screen.queryByText('去实名')).toBeNull();
    fireEvent.press(screen.getByTestId('gift.cell.2'));
    expect(screen.queryByTestId('gift.error')).toBeNull();
  });

  it('shows "赠送中…" while sending and closes with the receipt', async () => {
    let answer: (r: GiftSendResult) => void = () => undefined;
    const { close } = await renderSheet(
      'room',
      () => new Promise<GiftSendResult>((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByTestId('gift.send'));
    expect(screen.getByTestId('gift.send')).toHaveTextContent('赠送中…');
    const receipt = GiftSendResult.fromJson({});
    await act(async () => answer(receipt));
    expect(close).toHaveBeenCalledWith(receipt);
  });
});
