/*
 * Drives the inline video state, the scrub session and the shared play/pause rule with fake
 * players, without React. A test mounts a state, settles a fake's initialisation with ready or
 * fail, flushes, and then compares the mode, the flags and the recorded player calls. The players
 * list grows with each factory call, so its length shows whether a new player was created.
 * Settling and flushing must come in that order, because the state reacts only after the awaited
 * initialisation ends.
 */
import { fakeVideoFactory, type FakeVideoPlayer } from '../../platform/video_player_fake';
import { InlineVideoState, ScrubSession, togglePlayback } from './inline_video_state';

/**
 * Pending promise callbacks run before a setImmediate callback, so awaiting this lets the chained
 * steps after initialize finish before the assertions.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Returns with initialisation still open, so the caller decides whether the first player becomes
 * ready or fails. An empty url gives a mounted state with no player at all.
 */
function mounted(url = 'https://cdn/v.mp4') {
  const f = fakeVideoFactory();
  const state = new InlineVideoState(url, f.factory);
  state.mount();
  return { state, ...f };
}

/**
 * The flush is needed because the state takes the player only after the initialize promise has
 * resolved; before it, controller is still null.
 */
async function coverReady() {
  const ctx = mounted();
  ctx.last().ready({ durationMs: 15_900 });
  await flush();
  return ctx;
}

describe('InlineVideoState', () => {
  it('prepares the cover on mount and shows the first frame without playing', async () => {
    const { state, players } = mounted();
    expect(state.mode).toBe('preparing');
    players[0]!.ready();
    await flush();
    expect(state.mode).toBe('coverReady');
    expect(players[0]!.calls).toEqual(['initialize']);
    // Exactly one listener: the state's own, added when it takes the player.
    expect(players[0]!.listenerCount).toBe(1);
  });

  // Both initCover and start return early on an empty url, so neither the mount nor the tap
  // reaches the factory.
  it('creates nothing for an empty URL, and a tap does nothing', async () => {
    const { state, players } = mounted('');
    await state.onCoverTap();
    expect(players).toHaveLength(0);
    expect(state.mode).toBe('idleCover');
  });

  it('cover tap plays; toggle pauses; after the end a tap plays from the start', async () => {
    const { state, last } = await coverReady();
    const p = last();
    await state.onCoverTap();
    expect(state.mode).toBe('player');
    expect(p.value.playing).toBe(true);
    await state.togglePlay();
    expect(p.value.playing).toBe(false);
    p.finish();
    await state.togglePlay();
    // Only the last two calls matter here; the seek must come before play, or playback would be
    // asked for at the end position.
    expect(p.calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  it('a cover tap after the end seeks to zero first', async () => {
    const { state, last } = await coverReady();
    last().finish();
    await state.onCoverTap();
    expect(last().calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  // The tap finds the cover loading and only sets pendingPlay. When initialisation ends, initCover
  // consumes that flag and plays the same player, so no second one is created.
  it('a tap during preparation plays as soon as the cover is ready', async () => {
    const { state, last } = mounted();
    await state.onCoverTap();
    expect(state.mode).toBe('waitingToPlay');
    expect(state.busy).toBe(true);
    last().ready();
    await flush();
    expect(state.mode).toBe('player');
    expect(last().value.playing).toBe(true);
    expect(state.coverLoading).toBe(false);
  });

  // The first failure consumes the pending tap and calls start, which creates the second player.
  // Starting has no such retry, so the second failure sets failed, and from then on taps return
  // before touching the factory.
  it('a failed cover with a pending tap makes one fresh start; failing again shows the error', async () => {
    const { state, players } = mounted();
    await state.onCoverTap();
    players[0]!.fail();
    await flush();
    expect(players).toHaveLength(2);
    expect(players[0]!.disposed).toBe(true);
    expect(state.mode).toBe('starting');
    players[1]!.fail();
    await flush();
    expect(state.mode).toBe('failed');
    expect(state.coverLoading).toBe(false);
    expect(state.starting).toBe(false);
    await state.onCoverTap();
    expect(players).toHaveLength(2);
  });

  it('a failed cover without a tap is silent; the next tap tries again', async () => {
    const { state, players } = mounted();
    players[0]!.fail();
    await flush();
    expect(state.mode).toBe('idleCover');
    // Not awaited: the tap's promise waits for the second player's initialisation, which is
    // settled only two lines further down.
    void state.onCoverTap();
    expect(state.mode).toBe('starting');
    players[1]!.ready();
    await flush();
    expect(state.mode).toBe('player');
  });

  it('a change of URL disposes the old player and prepares the new one', async () => {
    const { state, players } = await coverReady();
    await state.onCoverTap();
    state.setUrl('https://cdn/other.mp4');
    expect(players[0]!.disposed).toBe(true);
    expect(players[0]!.listenerCount).toBe(0);
    expect(state.started).toBe(false);
    expect(state.mode).toBe('preparing');
    expect(players[1]!.url).toBe('https://cdn/other.mp4');
    // Setting the same url returns at once, so the count stays at two and the player in
    // preparation is left alone.
    state.setUrl('https://cdn/other.mp4');
    expect(players).toHaveLength(2);
  });

  // The old player is not yet held when the url changes, so setUrl cannot release it. Its own
  // initCover call finds the url and generation outdated and disposes it, leaving the new
  // preparation's flags untouched.
  it('work for an old URL that ends late disposes its player and changes nothing', async () => {
    const { state, players } = mounted();
    state.setUrl('https://cdn/b.mp4');
    players[0]!.ready();
    await flush();
    expect(players[0]!.disposed).toBe(true);
    expect(state.controller).toBeNull();
    expect(state.mode).toBe('preparing');
    players[1]!.ready();
    await flush();
    expect(state.controller).toBe(players[1]);
  });

  it('unmounting while initialising disposes that player when initialisation ends', async () => {
    const { state, players } = mounted();
    state.unmount();
    players[0]!.ready();
    await flush();
    expect(players[0]!.disposed).toBe(true);
    expect(state.controller).toBeNull();
  });

  // The url is the same for both players, so only the generation tells them apart: the first began
  // under 0, unmount raised it to 1, and the second began under 1. Becoming ready late, the first
  // is disposed.
  it('a remount during preparation (strict mode) leaves exactly one live player', async () => {
    const { state, players } = mounted();
    state.unmount();
    state.mount();
    expect(players).toHaveLength(2);
    players[0]!.ready();
    players[1]!.ready();
    await flush();
    expect(players[0]!.disposed).toBe(true);
    expect(state.controller).toBe(players[1]);
    expect(state.mode).toBe('coverReady');
  });

  it('unmount releases the held player', async () => {
    const { state, last } = await coverReady();
    state.unmount();
    expect(last().disposed).toBe(true);
    expect(last().listenerCount).toBe(0);
  });

  // The mute flag survives setUrl, and the next player gets volume 0 when it is taken, before it
  // can play.
  it('mute sets volume 0 and back to 1, and carries over to a new URL', async () => {
    const { state, players } = await coverReady();
    await state.toggleMute();
    expect(state.muted).toBe(true);
    expect(players[0]!.volume).toBe(0);
    await state.toggleMute();
    expect(players[0]!.volume).toBe(1);
    await state.toggleMute();
    state.setUrl('https://cdn/next.mp4');
    players[1]!.ready();
    await flush();
    expect(players[1]!.volume).toBe(0);
  });

  // Each row gives whether the video was playing, the position handed back, and the calls expected
  // afterwards. With null the state returns before both seek and play, so even a video that was
  // playing stays paused.
  it.each([
    [
      'playing: resumes at the returned position',
      true,
      4200 as number | null,
      ['seek:4200', 'play'],
    ],
    ['paused: seeks and stays paused', false, 4200, ['seek:4200']],
    ['page returned nothing: stays paused where it was', true, null, []],
  ])('full screen while %s', async (_label, playing, returned, after) => {
    const { state, last } = await coverReady();
    const p: FakeVideoPlayer = last();
    await state.onCoverTap();
    await p.seekTo(3000);
    if (!playing) await p.pause();
    const opened: [string, number][] = [];
    await state.openFullscreen(async (url, pos) => {
      opened.push([url, pos]);
      expect(p.value.playing).toBe(false);
      // Clearing the log inside the page callback drops the earlier play, seek and pause, leaving
      // just what follows the hand-back.
      p.calls.length = 0;
      return returned;
    });
    expect(opened).toEqual([['https://cdn/v.mp4', 3000]]);
    expect(p.calls).toEqual(after);
  });

  // Unmounting removes the state's listener from the player, so the second change does not reach
  // the subscriber and the count stays at one.
  it('notifies its subscribers on player changes only while mounted', async () => {
    const { state, last } = await coverReady();
    const seen = jest.fn();
    state.addListener(seen);
    last().set({ positionMs: 1000 });
    expect(seen).toHaveBeenCalledTimes(1);
    state.unmount();
    last().set({ positionMs: 2000 });
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('ScrubSession', () => {
  async function playingPlayer() {
    const { last } = await coverReady();
    const p = last();
    await p.play();
    // Drops the initialize and play calls so that the tests list only what scrubbing causes.
    p.calls.length = 0;
    return p;
  }

  it('a drag pauses, seeks on each move and resumes at the end', async () => {
    const p = await playingPlayer();
    const s = new ScrubSession(p);
    await s.begin();
    await s.move(1000);
    await s.move(2500);
    await s.end();
    expect(p.calls).toEqual(['pause', 'seek:1000', 'seek:2500', 'play']);
  });

  // The first drag had paused a playing video, but ending at the full duration suppresses the
  // resume. The same session then drags again: begin reads the playing flag anew, finds the player
  // paused, and so neither pauses nor resumes.
  it('a drag to the end does not resume; a drag on a paused player stays paused', async () => {
    const p = await playingPlayer();
    const s = new ScrubSession(p);
    await s.begin();
    await s.move(p.value.durationMs);
    await s.end();
    expect(p.calls).toEqual(['pause', `seek:${p.value.durationMs}`]);
    p.calls.length = 0;
    await s.begin();
    await s.move(10);
    await s.end();
    expect(p.calls).toEqual(['seek:10']);
  });

  // A tap does not go through begin, so playback continues across the seek.
  it('a touch seeks at once', async () => {
    const p = await playingPlayer();
    await new ScrubSession(p).tap(777);
    expect(p.calls).toEqual(['seek:777']);
    expect(p.value.playing).toBe(true);
  });

  it('togglePlayback without a player does nothing', async () => {
    await expect(togglePlayback(null)).resolves.toBeUndefined();
  });
});
