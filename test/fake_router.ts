import type { Navigator } from '../src/app/navigation/app_router';

/** A navigator whose moves are recorded mocks; nothing is really shown. */
export type FakeRouter = Navigator & {
  go: jest.Mock;
  push: jest.Mock;
  pop: jest.Mock;
  replace: jest.Mock;
};

/** A navigator at `location`; `overrides` replace single members (a refusing `pop`, say). */
export function fakeRouter(location: string, overrides: Partial<FakeRouter> = {}): FakeRouter {
  return {
    location,
    go: jest.fn(),
    push: jest.fn(async () => undefined),
    pop: jest.fn(() => true),
    replace: jest.fn(),
    canPop: () => true,
    addListener: () => () => undefined,
    ...overrides,
  };
}
