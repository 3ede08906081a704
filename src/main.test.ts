// Loads the entry module with Expo's `registerRootComponent` mocked and checks what has been
// registered by the time loading returns.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('registers the root view while the bundle runs, before any timer: Android runs it right after', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  jest.isolateModules(() => require('./main'));
  // No fake timer has been advanced here, so a registration waiting on one would still count zero.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(typeof registerRootComponent.mock.calls[0][0]).toBe('function');
});
