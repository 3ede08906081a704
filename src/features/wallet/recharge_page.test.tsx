/*
 * Renders the whole recharge page with its sheet host against the devserver and checks what a fan
 * sees and what reaches the server. `renderPage` signs a phone number in, fixes its balance and
 * waits for the first load; the phone decides whether the account is verified, unverified or a
 * minor. Server switches and scripted answers must be set before that call, since the page reads
 * them while it starts. The tests then press real elements and compare texts, checked states and
 * the server's request log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { PayGate } from '../../app/pay_gate';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { RechargePage } from './recharge_page';

const dev = withDevServer();
withAnimationsOff();
// Each step is a few real round trips; leave room for a busy machine.
const SLOW = { timeout: 5000 };

beforeEach(() => ApiConfig.override(dev().config()));

// Dismissing sheets updates a mounted host, hence `act`. The token reader, config and PayGate
// flags outlive a test and would otherwise leak into the next one.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  PayGate.apply({ payEnabled: true, payWechatEnabled: true, payAlipayEnabled: true });
});

/**
 * The page builds its own client, so the token has to come through the global reader. The wait
 * ends when the spinner goes, whichever view follows, so a test that needs the open page must
 * still look for it.
 */
async function renderPage(phone: string, balance = 1234) {
  const { access, user_id } = await dev().tokensFor(phone);
  await dev().control('POST', '/wallet/balances/', { user_id, balance_ls: balance });
  ApiClient.globalTokenReader = async () => access;
  const router = fakeRouter('/recharge');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <RechargePage />
      <SheetHost />
    </RouterContext.Provider>,
  );
  await waitFor(() => expect(screen.queryByTestId('recharge.loading')).toBeNull(), SLOW);
  return { router };
}

const button = () => screen.getByTestId('recharge.confirm_button');
/**
 * `Pressable` folds `aria-checked` into `accessibilityState`, which is why the state is read from
 * there.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('RechargePage', () => {
  it('a verified fan picks a tier and a channel and sees the credit', async () => {
    await renderPage('13800000001');
    expect(screen.getByText('充值zu')).toBeTruthy();
    expect(screen.getByText('1 元 = 10 zu')).toBeTruthy();
    // The JSX `{amount} zu` gives the Text two children, so the comparison is with an array and
    // not one string.
    expect(screen.getByTestId('recharge.balance.amount').props.children).toEqual(['1,234', ' zu']);
    expect(selected('recharge.tier.2')).toBe(true);
    expect(within(screen.getByTestId('recharge.tier.2')).getByText('700')).toBeTruthy();
    expect(within(button()).getByText('确认充值 ¥68')).toBeTruthy();
    expect(within(screen.getByTestId('recharge.tier.2')).getByText('热卖')).toBeTruthy();
    expect(within(screen.getByTestId('recharge.tier.4')).getByText('超值')).toBeTruthy();
    // A tile on the right of its row picks its own tier.
    fireEvent.press(screen.getByText('¥128'));
    // The press on the price text bubbles up to its tile. Second row, second column gives index 1
    // * 2 + 1 = 3.
    expect(selected('recharge.tier.3')).toBe(true);
    expect(within(button()).getByText('确认充值 ¥128')).toBeTruthy();

    fireEvent.press(screen.getByTestId('recharge.tier.0'));
    expect(selected('recharge.tier.0')).toBe(true);
    expect(selected('recharge.tier.2')).toBe(false);
    fireEvent.press(button());

    const sheet = await screen.findByTestId('recharge.confirm', {}, SLOW);
    expect(selected('recharge.confirm.option.alipay')).toBe(true);
    expect(within(sheet).getByTestId('recharge.confirm.amount').props.children).toEqual([
      '60',
      ' zu',
    ]);
    expect(selected('recharge.confirm.option.wxpay')).toBe(false);
    // Each channel: its initial on the square, then its name.
    expect(screen.getByTestId('recharge.confirm.option.alipay')).toHaveTextContent(/^支支付宝$/);
    expect(screen.getByTestId('recharge.confirm.option.wxpay')).toHaveTextContent(/^微微信支付$/);
    expect(
      within(sheet).getByText('充值即同意《zu充值服务协议》。zu仅限站内消费，不可提现、不可转赠。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('recharge.confirm.option.wxpay'));
    expect(selected('recharge.confirm.option.wxpay')).toBe(true);
    expect(selected('recharge.confirm.option.alipay')).toBe(false);
    fireEvent.press(within(sheet).getByText('确认支付 ¥6'));

    await screen.findByText('支付成功 · +60 zu已到账', {}, SLOW);
    // The credit on the old balance: 1,234 + 60 = 1,294.
    expect(screen.getByTestId('recharge.balance.amount').props.children).toEqual(['1,294', ' zu']);
    // The price travels in cents, so ¥6 is sent as 600, and the channel travels by name.
    expect((await dev().lastRequest('/api/v0/wallet/recharge-orders/')).body).toEqual({
      rmb_cent: 600,
      channel: 'wxpay',
    });
    expect(within(button()).getByText('确认充值 ¥6')).toBeTruthy();
  });

  it('a build without the native cashier says 支付失败 and makes no order', async () => {
    // In live mode an Alipay payment needs the native cashier, and this file installs none. The
    // page finds that out before ordering, so the log holds no order call and the balance stays.
    await dev().control('POST', '/wallet/pay-mode/', { mode: 'live' });
    await renderPage('13800000001');
    fireEvent.press(button());
    const sheet = await screen.findByTestId('recharge.confirm', {}, SLOW);
    expect(selected('recharge.confirm.option.alipay')).toBe(true);
    fireEvent.press(within(sheet).getByText('确认支付 ¥68'));
    await screen.findByText('支付失败，请稍后重试', {}, SLOW);
    expect(button()).not.toBeDisabled();
    expect(within(button()).getByText('确认充值 ¥68')).toBeTruthy();
    const orderCalls = (await dev().log()).filter((e) => e.path.includes('/recharge-orders/'));
    expect(orderCalls).toEqual([]);
    expect(screen.getByTestId('recharge.balance.amount').props.children).toEqual(['1,234', ' zu']);
  });

  it('an unverified fan is sent to "/realname" and the page reloads on the way back', async () => {
    const { router } = await renderPage('13800000002');
    expect(screen.getByText('充值前需完成实名认证')).toBeTruthy();
    expect(screen.queryByTestId('recharge.confirm_button')).toBeNull();
    // Clears what the first load logged, so the single "/auth/me/" request found below belongs to
    // the reload.
    await dev().control('DELETE', '/log/');
    await act(async () => fireEvent.press(screen.getByText('去实名认证')));
    expect(router.push).toHaveBeenCalledWith('/realname');
    await waitFor(async () => expect(await dev().log('/api/v0/auth/me/')).toHaveLength(1), SLOW);
  });

  it('a minor sees only the minor card, without a button', async () => {
    await renderPage('13800000009');
    expect(screen.getByText('未成年人禁止充值')).toBeTruthy();
    expect(within(screen.getByTestId('recharge.minor')).queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('recharge.balance')).toBeNull();
  });

  it('with payments switched off the fan sees the balance and the closed card, no button', async () => {
    await dev().control('POST', '/app-config/', { pay_enabled: false });
    await renderPage('13800000001');
    // The switches arrive by a request of their own, so the closed card can appear a moment after
    // the spinner has gone.
    await screen.findByText('支付功能开发中', {}, SLOW);
    expect(screen.getByTestId('recharge.balance')).toBeTruthy();
    expect(screen.queryByTestId('recharge.confirm_button')).toBeNull();
  });

  it('a failed load shows the message and "重试" loads again', async () => {
    // One failed request of the three in a load is enough for the error view. The scripted answer
    // is used up by the first load, so the retry gets the real tiers.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/recharge-tiers/',
      status: 503,
      body: { code: 'MAINTENANCE', message: '系统维护中' },
    });
    await renderPage('13800000001');
    expect(screen.getByText('系统维护中')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('recharge.open', {}, SLOW);
  });
});
