/*
 * Exercises the pixel budget and the eviction order with strings as frames and small made-up
 * sizes.
 */
import { StillFrames } from './still_frames';

describe('StillFrames', () => {
  it('keeps frames within the pixel budget, the least recently used going first', () => {
    const frames = new StillFrames<string>(100);
    frames.put('ring', 'R', 40);
    frames.put('badge', 'B', 40);
    expect(frames.get('ring')).toBe('R'); // ring is now the most recent
    // 40 + 40 + 40 is over 100, so the first entry in the map goes: badge, since the get moved
    // ring behind it.
    frames.put('crown', 'C', 40);
    expect(frames.get('badge')).toBeUndefined();
    expect(frames.get('ring')).toBe('R');
    expect(frames.get('crown')).toBe('C');
    expect(frames.size).toBe(2);
  });

  it('replaces a key without counting it twice, and never keeps a frame over the budget', () => {
    const frames = new StillFrames<string>(100);
    frames.put('ring', 'old', 60);
    frames.put('ring', 'new', 60);
    frames.put('badge', 'B', 40);
    expect(frames.get('ring')).toBe('new');
    expect(frames.get('badge')).toBe('B');
    // Refused before the eviction loop starts, so ring and badge both stay.
    frames.put('huge', 'H', 101);
    expect(frames.get('huge')).toBeUndefined();
    expect(frames.size).toBe(2);
  });
});
