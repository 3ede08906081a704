/*
 * Checks the contents of the emoji set and the insert rule, with the caret counted in UTF-16
 * units. The insert cases cover missing and out-of-range carets, which append, and carets around
 * or inside a surrogate pair.
 */
import { EMOJI_SET, insertEmoji } from './emoji_insert';

describe('emoji set', () => {
  it('holds 144 emoji, from 😄 to ⚠️, with the two-code-point heart at cell 23', () => {
    expect(EMOJI_SET).toHaveLength(144);
    // A set drops duplicates, so an equal size proves that no emoji is listed twice.
    expect(new Set(EMOJI_SET).size).toBe(144);
    expect(EMOJI_SET[0]).toBe('😄');
    expect(EMOJI_SET[143]).toBe('\u26A0\uFE0F');
    expect(EMOJI_SET[22]).toBe('\u2763\uFE0F');
    expect(EMOJI_SET.filter((e) => e.endsWith('\uFE0F'))).toHaveLength(5);
    expect(EMOJI_SET).toContain('⭐');
  });
});

describe('insertEmoji', () => {
  it.each([
    ['caret in the middle', 'ab', 1, '😄', 'a😄b', 3],
    ['a selection keeps its text (base offset 1)', 'abc', 1, '😄', 'a😄bc', 3],
    ['no caret appends', 'ab', -1, '😄', 'ab😄', 4],
    ['an absent caret appends', 'ab', null, '😄', 'ab😄', 4],
    ['a caret beyond the text appends', 'ab', 9, '😄', 'ab😄', 4],
    ['at the start', 'ab', 0, '✨', '✨ab', 1],
    ['after a surrogate pair', '😄x', 2, '😊', '😄😊x', 4],
    ['before a surrogate pair', 'x😄', 1, '😊', 'x😊😄', 3],
    ['inside a surrogate pair moves after it', '😄x', 1, '😊', '😄😊x', 4],
    ['a variation-selector emoji counts both units', 'ab', 1, '\u2763\uFE0F', 'a\u2763\uFE0Fb', 3],
  ])('%s', (_name, text, offset, emoji, out, caret) => {
    // Inside 😄x, offset 1 falls between the two halves, so it moves to 2; the two units of 😊 then
    // put the caret at 4.
    expect(insertEmoji(text, offset, emoji)).toEqual({ text: out, caret });
  });
});
