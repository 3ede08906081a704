import { collectGraphemes } from 'unicode-segmenter/grapheme';

/** A field's text with its selection (UTF-16 offsets; start === end is a caret). */
export interface EditValue {
  text: string;
  selection: { start: number; end: number };
}

/** Length of a mainland resident ID number. */
export const ID_NUMBER_LENGTH = 18;

/** What the ID field lets through before the masking formatter sees the edit. */
const ALLOWED_ID_INPUT = /[^0-9Xx*]/g;

/**
 * The masked form of an ID number: the first four characters in the clear, then one star per
 * character, and from 18 characters on the last four in the clear ("1101**********1234").
 * The masked form is exactly as long as the number (up to 18), so display offsets are raw offsets.
 */
export function maskDisplay(text: string): string {
  const n = text.length;
  if (n <= 4) return text;
  if (n < ID_NUMBER_LENGTH) return text.slice(0, 4) + '*'.repeat(n - 4);
  return text.slice(0, 4) + '*'.repeat(n - 8) + text.slice(14);
}

/** A name with everything after its first character replaced by a single star. */
export function maskName(name: string): string {
  const chars = collectGraphemes(name);
  if (chars.length < 2) return name;
  return `${chars[0]}*`;
}

/** Number of user-perceived characters (a legal name is checked by this, not by UTF-16 units). */
export function characterCount(text: string): number {
  return collectGraphemes(text).length;
}

/** Digits and "X" only; a lower-case "x" (the check digit typed without shift) counts as "X". */
export function sanitizeIdChars(text: string): string {
  return text.replace(/x/g, 'X').replace(/[^0-9X]/g, '');
}

/** The field's allow-filter: only 0-9, "X", "x" and "*" pass; the caret moves with the removals. */
export function filterIdInput(_old: EditValue, next: EditValue): EditValue {
  const text = next.text.replace(ALLOWED_ID_INPUT, '');
  if (text === next.text) return next;
  const removedBefore = (offset: number) =>
    offset - next.text.slice(0, offset).replace(ALLOWED_ID_INPUT, '').length;
  return {
    text,
    selection: {
      start: next.selection.start - removedBefore(next.selection.start),
      end: next.selection.end - removedBefore(next.selection.end),
    },
  };
}

interface Edit {
  /** Offset in the old text where the edit starts. */
  start: number;
  /** Characters of the old text replaced. */
  removed: number;
  /** Text put in their place. */
  inserted: string;
}

function validSelection(sel: EditValue['selection'], length: number): boolean {
  return (
    Number.isInteger(sel.start) &&
    Number.isInteger(sel.end) &&
    sel.start >= 0 &&
    sel.start <= sel.end &&
    sel.end <= length
  );
}

/**
 * Where an edit happened, read from the old selection when it explains the change (a masked
 * text is full of identical stars, so a plain text diff cannot tell which star went), else from
 * the common prefix and suffix of the two texts.
 */
export function locateEdit(old: EditValue, nextText: string): Edit {
  const o = old.text;
  const n = nextText;
  const sel = old.selection;
  if (validSelection(sel, o.length)) {
    const { start: s, end: e } = sel;
    const explains = (start: number, end: number): Edit | null => {
      const tail = o.slice(end);
      const insertedLength = n.length - (o.length - (end - start));
      if (insertedLength < 0) return null;
      if (!n.startsWith(o.slice(0, start)) || !n.endsWith(tail)) return null;
      return { start, removed: end - start, inserted: n.slice(start, start + insertedLength) };
    };
    if (s < e) {
      const edit = explains(s, e);
      if (edit) return edit;
    } else if (n.length > o.length) {
      const edit = explains(s, s);
      if (edit) return edit;
    } else if (n.length < o.length) {
      const d = o.length - n.length;
      // Backspace removes before the caret, forward-delete after it.
      const edit = (s - d >= 0 ? explains(s - d, s) : null) ?? explains(s, s + d);
      if (edit && edit.inserted === '') return edit;
    }
  }
  let p = 0;
  const max = Math.min(o.length, n.length);
  while (p < max && o[p] === n[p]) p++;
  let q = 0;
  while (q < max - p && o[o.length - 1 - q] === n[n.length - 1 - q]) q++;
  return { start: p, removed: o.length - p - q, inserted: n.slice(p, n.length - q) };
}

/**
 * The ID field's masking formatter. It keeps the number as entered in `raw` (digits and "X",
 * at most 18) while the field shows only its masked form. A field of stars cannot show where
 * a caret sits, so every edit applies at the end of the number: what was typed or pasted is
 * appended, what was deleted is trimmed from the end, and the caret goes back to the end.
 */
export class IdcardMaskingFormatter {
  raw = '';

  static maskDisplay = maskDisplay;

  formatEditUpdate(old: EditValue, next: EditValue): EditValue {
    if (next.text !== old.text) {
      const edit = locateEdit(old, next.text);
      const kept = this.raw.slice(0, Math.max(0, this.raw.length - edit.removed));
      this.raw = sanitizeIdChars(kept + edit.inserted).slice(0, ID_NUMBER_LENGTH);
    }
    return atEnd(maskDisplay(this.raw));
  }
}

/** A text with a collapsed caret after its last character. */
export function atEnd(text: string): EditValue {
  return { text, selection: { start: text.length, end: text.length } };
}
