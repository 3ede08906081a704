/*
 * Checks how payments reach a cashier: through the native module when it is installed, through an
 * override when one is set, and as a rejection when there is neither. The `expo` mock reads a flag
 * at each lookup, and the port looks the module up again for each call, so flipping the flag takes
 * effect mid-test.
 */
import { Platform } from 'react-native';
import { AlipayUnavailableError, alipay, alipayAvailable, setAlipay } from './alipay';
import { resultMapOf } from './alipay_port';
import { FakeAlipay } from './alipay_fake';

const mockNative = { pay: jest.fn() };
/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables whose names
 * begin with `mock`.
 */
let mockInstalled = false;
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    mockInstalled && name === 'CorvanaAlipay' ? mockNative : null,
}));

afterEach(() => {
  mockInstalled = false;
  mockNative.pay.mockReset();
  setAlipay(null);
});

describe('alipay', () => {
  it('rejects every payment when the build has no native cashier', async () => {
    expect(Platform.OS).toBe('android');
    expect(alipayAvailable()).toBe(false);
    await expect(alipay().pay('app_id=1&sign=x')).rejects.toBeInstanceOf(AlipayUnavailableError);
  });

  it('hands the order text to the native cashier unchanged and answers its map as text', async () => {
    mockInstalled = true;
    mockNative.pay.mockResolvedValue({ resultStatus: '9000', memo: null, result: 42 });
    expect(alipayAvailable()).toBe(true);
    const order = 'app_id=2021&biz_content={"a":"b c"}&sign=A+b/c==';
    // The null memo is dropped and the number 42 becomes text.
    expect(await alipay().pay(order)).toEqual({ resultStatus: '9000', result: '42' });
    expect(mockNative.pay).toHaveBeenCalledWith(order);
  });

  // `null` and arrays also have `typeof` "object", so the function needs separate checks for them.
  it.each([null, 'done', ['9000'], 9000])('treats %j from the cashier as no answer', (answer) => {
    expect(() => resultMapOf(answer)).toThrow(TypeError);
  });

  it('a fake put in place takes every payment, and null gives the build its own back', async () => {
    const fake = new FakeAlipay().answerStatus('6001').answer(new Error('boom'));
    setAlipay(fake);
    // Answers leave the queue in the order they were added: the status first, then the error.
    expect((await alipay().pay('a')).resultStatus).toBe('6001');
    await expect(alipay().pay('')).rejects.toThrow('boom');
    expect(fake.calls).toEqual(['a', '']);
    setAlipay(null);
    await expect(alipay().pay('b')).rejects.toBeInstanceOf(AlipayUnavailableError);
    mockInstalled = true;
    mockNative.pay.mockResolvedValue({ resultStatus: '9000' });
    expect(await alipay().pay('c')).toEqual({ resultStatus: '9000' });
    expect(mockNative.pay).toHaveBeenCalledWith('c');
    expect(fake.calls).toEqual(['a', '']);
  });
});
