/*
 * Checks which text each kind of error is turned into and whether it is also written to the
 * console, using a silenced spy on `console.error` that is renewed for each test.
 */
import { ApiException, TimeoutError, TransportError } from './api_exception';
import { failureText } from './failure_text';

describe('failureText', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Restoring ends this test's spy, so the next test counts its calls from zero.
  afterEach(() => logged.mockRestore());

  it.each<[string, unknown, string, boolean]>([
    ['a refusal', new ApiException('BALANCE_LOW', '余额不足', 400), '余额不足', false],
    [
      'a time-out',
      new TimeoutError('http://x/api/v0/wallet/', 8000),
      '网络异常，请稍后重试',
      false,
    ],
    [
      'a lost connection',
      new TransportError('socket hang up', 'http://x/'),
      '网络异常，请稍后重试',
      false,
    ],
    [
      'a reply of the wrong shape',
      new TypeError('balance_ls: expected a number'),
      '操作失败，请稍后重试',
      true,
    ],
    ['a thrown string', 'boom', '操作失败，请稍后重试', true],
  ])('%s', (_what, error, text, logs) => {
    expect(failureText(error)).toBe(text);
    expect(logged).toHaveBeenCalledTimes(logs ? 1 : 0);
  });

  // All arguments are compared, so passing the error object along as a second one would fail here.
  it('logs the kind and message only', () => {
    failureText(new TypeError('bad "token": abc'));
    expect(logged).toHaveBeenCalledWith('[Failure] TypeError: bad "token": abc');
  });
});
