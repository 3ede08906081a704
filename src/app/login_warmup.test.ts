/*
 * Checks when the login page is asked for ahead, without rendering: a fake session steps through
 * statuses and a stub router records each path it is told to preload. The session stores its
 * status before notifying, as the listener reads it back.
 */
import { Observable } from '../lib/observable';
import { preloadLoginWhenSignedOut } from './login_warmup.web';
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
    // The listener stops at the first status other than 'loading', so in the second case the later
    // return to 'unauthenticated' adds no second "/login".
    for (const status of later) auth.set(status);
    expect(asked).toEqual(preloaded);
  });
});
