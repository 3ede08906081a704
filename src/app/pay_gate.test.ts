/*
 * Checks when PayGate reports recharge as closed and which flag each refusal code clears. The
 * flags are static and shared by all the tests here, so they are opened again after each one.
 */
import { PayGate } from './pay_gate';

type Flags = [enabled: boolean, wechat: boolean, alipay: boolean];

const set = ([enabled, wechat, alipay]: Flags) => {
  PayGate.enabled = enabled;
  PayGate.wechatEnabled = wechat;
  PayGate.alipayEnabled = alipay;
};
const flags = (): Flags => [PayGate.enabled, PayGate.wechatEnabled, PayGate.alipayEnabled];

// The refusal table below relies on this: its cases never set the flags and expect to start with
// all three open.
afterEach(() => set([true, true, true]));

describe('PayGate', () => {
  // [true, false, false] is closed because no channel is left, [false, true, true] because
  // payments as a whole are off.
  it.each<[Flags, boolean]>([
    [[false, true, true], true],
    [[false, false, false], true],
    [[true, false, false], true],
    [[true, true, false], false],
    [[true, false, true], false],
    [[true, true, true], false],
  ])('flags %j: recharge closed is %s', (given, closed) => {
    set(given);
    expect(PayGate.rechargeClosed).toBe(closed);
  });

  // Codes match exactly, so lower-case 'pay_disabled' changes nothing.
  it.each<[string, Flags]>([
    ['PAY_DISABLED', [false, true, true]],
    ['WECHAT_PAY_DISABLED', [true, false, true]],
    ['ALIPAY_PAY_DISABLED', [true, true, false]],
    ['INVALID_TIER', [true, true, true]],
    ['pay_disabled', [true, true, true]],
    ['', [true, true, true]],
  ])('a refusal with %j leaves the flags at %j', (code, after) => {
    PayGate.applyRefusal(code);
    expect(flags()).toEqual(after);
  });

  it('a refusal clears only its own flag and never opens one', () => {
    // WeChat starts closed, so clearing Alipay leaves no channel and closes recharge.
    set([true, false, true]);
    PayGate.applyRefusal('ALIPAY_PAY_DISABLED');
    expect(flags()).toEqual([true, false, false]);
    expect(PayGate.rechargeClosed).toBe(true);
  });
});
