/*
 * Checks the wrap after the last page and that halves round up: 1.5 of 3 counts as 2, so 0
 * follows.
 */
import { nextBannerIndex } from './home_carousel';

describe('banner carousel', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [1.49, 3, 2],
    [1.5, 3, 0],
    [0.5, 2, 0],
    [null, 2, 1],
  ])('from page %p of %i the next is %i', (page, count, next) => {
    expect(nextBannerIndex(page, count)).toBe(next);
  });
});
