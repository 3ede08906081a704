/*
 * Checks that a pending load always settles, by timeout or by dispose. Fake timers let the whole
 * wait pass at once and let the tests count the timers left; real ones return after each test.
 */
import { createPlatformVideoPlayer, VideoLoadError, VIDEO_INIT_TIMEOUT_MS } from './video_player';

describe('platform video player', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up a load that never becomes ready', async () => {
    const player = createPlatformVideoPlayer('https://cdn.example/v.mp4');
    const load = player.initialize();
    jest.advanceTimersByTime(VIDEO_INIT_TIMEOUT_MS);
    await expect(load).rejects.toThrow('视频加载超时');
    await player.dispose();
  });

  it('dispose during a load ends the load and leaves no timer behind', async () => {
    const player = createPlatformVideoPlayer('https://cdn.example/v.mp4');
    const load = player.initialize();
    // The one timer is the load's timeout, which dispose has to clear.
    expect(jest.getTimerCount()).toBe(1);
    await player.dispose();
    await expect(load).rejects.toBeInstanceOf(VideoLoadError);
    expect(jest.getTimerCount()).toBe(0);
  });
});
