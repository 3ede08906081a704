import { collectGraphemes, countGraphemes } from 'unicode-segmenter/grapheme';

/**
 * Keeps at most `max` user-perceived characters (an emoji counts as one), as the server counts
 * them; a TextInput's maxLength counts UTF-16 units and would cut an emoji in half.
 */
export function limitGraphemes(previous: string, next: string, max: number): string {
  if (countGraphemes(next) <= max) return next;
  if (countGraphemes(previous) >= max) return previous;
  return collectGraphemes(next).slice(0, max).join('');
}

/** The number of user-perceived characters, as a counter under a field shows it. */
export function graphemeCount(text: string): number {
  return countGraphemes(text);
}
