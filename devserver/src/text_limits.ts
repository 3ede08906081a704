import { countGraphemes } from 'unicode-segmenter/grapheme';

/**
 * The text and size limits the app itself enforces, so that nothing the app lets through is
 * refused here. Lengths count user-perceived characters: the widest of the ways the app's
 * fields count, so an emoji sequence never makes an allowed text too long.
 */
export const LIMITS = {
  nickname: 30,
  stageName: 30,
  bio: 500,
  cardText: 2000,
  appealReasonMin: 5,
  appealReasonMax: 500,
  uploadBytes: 100 * 1024 * 1024,
} as const;

export function textLength(text: string): number {
  return countGraphemes(text);
}
