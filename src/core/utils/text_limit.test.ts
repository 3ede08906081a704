/*
 * Checks the limit and the counter on plain text and on emoji built from several code points.
 */
import { graphemeCount, limitGraphemes } from './text_limit';

describe('limitGraphemes', () => {
  it.each([
    ['under the limit', 'ab', 'abc', 3, 'abc'],
    ['cut to the limit', 'a', 'abcd', 3, 'abc'],
    ['at the limit keeps the old text', 'abc', 'abxc', 3, 'abc'],
    ['an emoji counts as one', '', '😄😄😄', 3, '😄😄😄'],
    ['a flag counts as one', '', '🇨🇳🇨🇳🇨🇳🇨🇳', 3, '🇨🇳🇨🇳🇨🇳'],
    ['a family emoji counts as one', '', '👨‍👩‍👧👨‍👩‍👧', 2, '👨‍👩‍👧👨‍👩‍👧'],
  ])('%s', (_name, prev, next, max, out) => {
    // When the old text is already full, the edit is refused as a whole: abxc gives back abc, not
    // abx.
    expect(limitGraphemes(prev, next, max)).toBe(out);
  });
});

describe('graphemeCount', () => {
  it.each([
    ['', 0],
    ['小星', 2],
    ['😄😄', 2],
    ['👨‍👩‍👧a', 2],
  ])('%p has %p characters', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});
