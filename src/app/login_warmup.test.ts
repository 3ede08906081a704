import { Observable } from '../lib/observable';
import { afterBootPage, preloadLoginWhenSignedOut } from './login_warmup.web';
import type { AppRouter } from './navigation/app_router';
import type { SessionStatus } from './route_guard';

class FakeSession extends Observable {
  constructor(public status: SessionStatus) {
    super();
  }
  set(status: SessionStatus) {
    this.status = status;
    this.notifyListeners();
  }
}

describe('the web build builds the login page ahead during the boot wait', () => {
  it.each([
    ['signed out on the boot page', 'unauthenticated', [], '/boot', ['/login']],
    // Once: later changes of the session ask for nothing more.
    [
      'signed out once the session restore ends',
      'loading',
      ['unauthenticated', 'loading', 'unauthenticated'],
      '/boot',
      ['/login'],
    ],
    ['signed in', 'loading', ['authenticated'], '/boot', []],
    ['still restoring', 'loading', [], '/boot', []],
    ['signed out after the boot page has gone', 'unauthenticated', [], '/legal/user-agreement', []],
  ] as const)('%s', (_, start, later, location, preloaded) => {
    const auth = new FakeSession(start);
    const asked: string[] = [];
    const router = { location, preload: (path: string) => asked.push(path) };
    preloadLoginWhenSignedOut(router as unknown as AppRouter, auth);
    for (const status of later) auth.set(status);
    expect(asked).toEqual(preloaded);
  });
});

class FakeRouter extends Observable {
  constructor(public location: string) {
    super();
  }
  go(location: string) {
    this.location = location;
    this.notifyListeners();
  }
}

describe('work for after the boot page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, a while after the boot page has handed over', () => {
    const router = new FakeRouter('');
    const work = jest.fn();
    afterBootPage(router, 1000, work);
    router.go('/boot');
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    router.go('/login');
    jest.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    router.go('/legal/user-agreement');
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs for a start that opens past the boot page', () => {
    const work = jest.fn();
    afterBootPage(new FakeRouter('/home'), 1000, work);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
