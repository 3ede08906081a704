/*
 * Checks when the painter's load is asked for: a fake router announces locations and a mocked
 * loader counts the calls. The router must hold the new location before it notifies, since the
 * preload reads it back from there.
 */
import { Observable } from '../lib/observable';
import { loadSkiaWebAfterFirstPaint } from '../platform/skia_web';
import { preloadDecorationsPastStart } from './decoration_preload';

jest.mock('../platform/skia_web', () => ({ loadSkiaWebAfterFirstPaint: jest.fn() }));
const load = jest.mocked(loadSkiaWebAfterFirstPaint);

class FakeRouter extends Observable {
  location = '';
  show(location: string) {
    this.location = location;
    this.notifyListeners();
  }
}

describe('preloadDecorationsPastStart', () => {
  // The mock is shared by both tests; without this the second would also count the first one's
  // call.
  beforeEach(() => load.mockClear());

  it('waits through the boot and login pages, then loads once and stops listening', () => {
    const router = new FakeRouter();
    preloadDecorationsPastStart(router);
    for (const location of ['/boot', '/login?from=%2Fme', '/boot']) router.show(location);
    expect(load).not.toHaveBeenCalled();
    router.show('/home');
    router.show('/rooms/7');
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.hasListeners).toBe(false);
  });

  it('loads at once when the app is already past the start', () => {
    const router = new FakeRouter();
    router.location = '/wallet';
    preloadDecorationsPastStart(router);
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.hasListeners).toBe(false);
  });
});
