/**
 * The emoji set of the panel and the one insert rule that both of its owners (the comment
 * sheet and the room composer) use.
 */

/** 144 emoji, eight to a row, in the order the grid shows them. */
// prettier-ignore
export const EMOJI_SET: readonly string[] = Object.freeze([
  '😄', '😊', '😆', '😂', '🤣', '😍', '🥰', '😘',
  '😉', '🥳', '😎', '🤩', '✨', '💖', '🎉', '🎤',
  '💗', '💓', '💞', '💕', '💘', '💝', '\u2763\uFE0F', '💔',
  '🫶', '💟', '🌸', '🌺', '🌈', '⭐', '🌟', '💫',
  '👑', '🎀', '🦄', '🍰', '🎂', '🎁', '💐', '🍓',
  '🧸', '🌙', '🪩', '🎸', '🎧', '📿', '👠', '💎',
  '👍', '👎', '👏', '🙌', '🤝', '👊', '\u270C\uFE0F', '🤟',
  '🤘', '👌', '🤙', '👋', '🙏', '💪', '🫰', '🖤',
  '😀', '😃', '\u263A\uFE0F', '😋', '😜', '🤪', '🤨', '🧐',
  '🤓', '😏', '😗', '😙', '😚', '🙃', '😇', '🥲',
  '🙁', '\u2639\uFE0F', '😣', '😖', '😫', '😩', '🥺', '😢',
  '😭', '😤', '😠', '😡', '🤬', '🤯', '😳', '🥵',
  '🥶', '😱', '😨', '😰', '😥', '😓', '🤗', '🤔',
  '🫡', '🤭', '🤫', '🤥', '😶', '😐', '😑', '😬',
  '🙄', '😯', '😮', '😲', '🥱', '😴', '🤤', '😪',
  '😵', '🤐', '🥴', '🤢', '🤮', '🤧', '🤒', '🤕',
  '🙈', '🙉', '🙊', '💤', '💦', '💥', '💯', '🔥',
  '✅', '❌', '❓', '❗', '⚡', '🌞', '🌛', '\u26A0\uFE0F',
]);

export interface EmojiInsertResult {
  text: string;
  /** The collapsed caret, in UTF-16 code units, right after the emoji. */
  caret: number;
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Inserts `emoji` at the selection's base offset (UTF-16 units), or at the end when there is no
 * valid caret (absent, negative or beyond the text). Selected text is kept, not replaced.
 * A caret that sits between the two halves of a surrogate pair is moved after the pair, so the
 * insert can never split a character.
 */
export function insertEmoji(
  text: string,
  baseOffset: number | null | undefined,
  emoji: string,
): EmojiInsertResult {
  let at =
    baseOffset == null ||
    !Number.isInteger(baseOffset) ||
    baseOffset < 0 ||
    baseOffset > text.length
      ? text.length
      : baseOffset;
  if (
    at > 0 &&
    at < text.length &&
    isHighSurrogate(text.charCodeAt(at - 1)) &&
    isLowSurrogate(text.charCodeAt(at))
  ) {
    at += 1;
  }
  return { text: text.slice(0, at) + emoji + text.slice(at), caret: at + emoji.length };
}
