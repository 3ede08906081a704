/*
 * Checks the ID-number masking from the plain text helpers up to the stateful formatter. Field
 * stands in for the keyboard: it edits the displayed text at the selection, runs filterIdInput and
 * then formatEditUpdate, and keeps the result as the old value of the next edit. The formatter
 * cases therefore act on masked text but assert on `raw`, the number behind it. locateEdit, which
 * links the two, is also tested alone with selections that do or do not explain the change.
 */
import {
  IdcardMaskingFormatter,
  characterCount,
  filterIdInput,
  locateEdit,
  maskDisplay,
  maskName,
  sanitizeIdChars,
  type EditValue,
} from './idcard_masking';

const NUMBER = '11010519491231002X';

/** A field driven like a keyboard would: the edit lands at the selection, then both filters run. */
class Field {
  /**
   * Carries `raw` from one edit to the next, so each case needs a Field of its own.
   */
  readonly formatter = new IdcardMaskingFormatter();
  value: EditValue = { text: '', selection: { start: 0, end: 0 } };

  private apply(text: string, caret: number) {
    let next: EditValue = { text, selection: { start: caret, end: caret } };
    // The filter has to come first. A typed letter is removed here, which leaves the text equal to
    // this.value.text, and the formatter then takes it as no edit at all. this.value is assigned
    // last so that both steps compare with the state before the edit.
    next = filterIdInput(this.value, next);
    this.value = this.formatter.formatEditUpdate(this.value, next);
  }

  /**
   * Moves the selection without running the filters; `raw` is untouched, and the next edit reports
   * this as its old selection.
   */
  select(start: number, end = start) {
    this.value = { ...this.value, selection: { start, end } };
    return this;
  }

  /** Types or pastes at the selection, replacing it. */
  insert(chars: string) {
    const { text, selection } = this.value;
    this.apply(
      text.slice(0, selection.start) + chars + text.slice(selection.end),
      selection.start + chars.length,
    );
    return this;
  }

  backspace() {
    const { text, selection } = this.value;
    // A selected range is deleted by itself, without the character before it. With a bare caret at
    // 0 nothing happens and the formatter is not called.
    if (selection.start !== selection.end) {
      this.apply(text.slice(0, selection.start) + text.slice(selection.end), selection.start);
    } else if (selection.start > 0) {
      this.apply(
        text.slice(0, selection.start - 1) + text.slice(selection.start),
        selection.start - 1,
      );
    }
    return this;
  }

  typeEach(chars: string) {
    // Only the first character lands at a selection made beforehand; the formatter then puts the
    // caret at the end, where the rest follow.
    for (const c of chars) this.insert(c);
    return this;
  }

  get raw() {
    return this.formatter.raw;
  }
  get caret() {
    return this.value.selection;
  }
}

describe('maskDisplay', () => {
  // Up to 17 characters everything after the fourth is starred, so 17 give 13 stars. The 18th
  // uncovers the last four and leaves 18 - 8 = 10 stars. The final row shows that masking does not
  // validate the check digit.
  it.each([
    ['', ''],
    ['1', '1'],
    ['1101', '1101'],
    ['11010', '1101*'],
    ['11010519491231002', '1101*************'],
    [NUMBER, '1101**********002X'],
    ['110105194912310021', '1101**********0021'],
  ])('%p → %p', (raw, shown) => {
    expect(maskDisplay(raw)).toBe(shown);
    expect(IdcardMaskingFormatter.maskDisplay(raw)).toBe(shown);
  });

  it('keeps the length of every number up to 18 characters', () => {
    // The formatter counts removed characters in the displayed text and trims that many from
    // `raw`, so a masked form of another length would trim the wrong amount. The loop passes both
    // points where the form changes, 5 and 18.
    for (let n = 0; n <= 18; n++) expect(maskDisplay(NUMBER.slice(0, n))).toHaveLength(n);
  });
});

describe('maskName', () => {
  // A single character stays unmasked, and four characters get the same one star as two, so the
  // length is not shown. The joined emoji counts as one character and must not be cut apart.
  it.each([
    ['', ''],
    ['张', '张'],
    ['张三', '张*'],
    ['欧阳娜娜', '欧*'],
    ['👩‍🎤星星', '👩‍🎤*'],
    ['A', 'A'],
  ])('%p → %p', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('characterCount', () => {
  // The emoji takes five UTF-16 units, so the last row has a string length of 6 but a count of 2.
  it.each([
    ['', 0],
    ['李', 1],
    ['欧阳娜娜', 4],
    ['👩‍🎤星', 2],
  ])('%p has %p characters', (name, count) => {
    expect(characterCount(name)).toBe(count);
  });
});

describe('sanitizeIdChars', () => {
  // A lower-case "x" is raised before the filter runs, otherwise it would be dropped. Stars go
  // here, although filterIdInput lets them pass.
  it.each([
    ['12 34-56', '123456'],
    ['1101**x', '1101X'],
    ['abcX9', 'X9'],
  ])('%p → %p', (input, out) => {
    expect(sanitizeIdChars(input)).toBe(out);
  });
});

describe('filterIdInput', () => {
  const old: EditValue = { text: '', selection: { start: 0, end: 0 } };
  // Each selection end moves left by the number of characters removed before it. In 'a1b2c' with 1
  // to 4, one letter precedes offset 1 and two precede offset 4, which gives 0 to 2.
  it.each<[string, [number, number], string, [number, number]]>([
    ['1101', [4, 4], '1101', [4, 4]],
    ['11a01', [3, 3], '1101', [2, 2]],
    ['a1b2c', [1, 4], '12', [0, 2]],
    ['1x*X-', [5, 5], '1x*X', [4, 4]],
    ['一1', [0, 0], '1', [0, 0]],
  ])('%p with selection %j keeps %p at %j', (text, [start, end], kept, [s, e]) => {
    expect(filterIdInput(old, { text, selection: { start, end } })).toEqual({
      text: kept,
      selection: { start: s, end: e },
    });
  });
});

describe('IdcardMaskingFormatter', () => {
  it('masks while the number is typed one character at a time, the caret at the end', () => {
    const f = new Field();
    const seen: string[] = [];
    for (const c of NUMBER) {
      f.insert(c);
      seen.push(f.value.text);
      expect(f.caret).toEqual({ start: f.value.text.length, end: f.value.text.length });
    }
    expect(seen.slice(0, 5)).toEqual(['1', '11', '110', '1101', '1101*']);
    // Index 16 is the 17th character, the last state with everything after the fourth starred.
    expect(seen[16]).toBe('1101*************');
    expect(seen[17]).toBe('1101**********002X');
    expect(f.raw).toBe(NUMBER);
  });

  const first10 = NUMBER.slice(0, 10);
  // Every edit lands at the end of the number, wherever the caret or selection was.
  it.each<[string, (f: Field) => Field, string]>([
    [
      'typing after a tap near the left',
      (f) => f.typeEach(first10).select(1).typeEach('1231002X'),
      NUMBER,
    ],
    [
      'a lower-case "x" typed after a tap at the front',
      (f) => f.typeEach(NUMBER.slice(0, 17)).select(0).insert('x'),
      NUMBER,
    ],
    [
      'a paste with spaces, into the middle',
      (f) => f.typeEach('1101').select(2).insert(' 0519 4912 3100 2x'),
      NUMBER,
    ],
    ['a paste past 18 characters', (f) => f.insert(`${NUMBER}999`), NUMBER],
    ['a 19th character, typed at the end', (f) => f.insert(NUMBER).insert('7'), NUMBER],
    [
      'a 19th character, typed in the middle',
      (f) => f.insert(NUMBER).select(6).insert('7'),
      NUMBER,
    ],
    ['backspace at the end', (f) => f.insert(NUMBER).backspace(), NUMBER.slice(0, 17)],
    [
      'backspace on the sixth star',
      (f) => f.insert(NUMBER).select(10).backspace(),
      NUMBER.slice(0, 17),
    ],
    [
      'backspace on a clear leading digit',
      (f) => f.insert(NUMBER).select(2).backspace(),
      NUMBER.slice(0, 17),
    ],
    [
      'deleting a selected middle range',
      (f) => f.insert(NUMBER).select(4, 10).backspace(),
      NUMBER.slice(0, 12),
    ],
    ['clearing everything', (f) => f.insert(NUMBER).select(0, 18).backspace(), ''],
    [
      'pasting over the whole number',
      (f) => f.insert('3201051949').select(0, 10).insert(NUMBER),
      NUMBER,
    ],
    ['a star or a letter typed', (f) => f.insert('1101').select(2).insert('*').insert('a'), '1101'],
    [
      'a digit typed over two selected clear digits',
      (f) => f.insert('110105').select(2, 4).insert('1'),
      '11011',
    ],
  ])('%s', (_, act, raw) => {
    // How much was removed decides the result, not where. Selecting 4 to 10 of 18 characters trims
    // six from the end and leaves the first 12. Typing '1' over two selected digits of '110105'
    // trims to '1101' and appends, giving '11011'. Input beyond 18 characters is cut off, so a
    // 19th changes nothing.
    const f = act(new Field());
    expect(f.raw).toBe(raw);
    expect(f.value.text).toBe(maskDisplay(raw));
    expect(f.caret).toEqual({ start: raw.length, end: raw.length });
  });

  it('catches up when the field text was replaced from outside', () => {
    const f = new Field().insert('110105');
    // The controller was cleared without the formatter knowing.
    f.value = { text: '', selection: { start: 0, end: 0 } };
    // Emptying the value directly did not pass through formatEditUpdate, so `raw` still holds
    // 110105. Against the empty old text, '3' is a pure insertion: nothing is trimmed and it is
    // appended.
    f.insert('3');
    expect(f.raw).toBe('1101053');
  });
});

describe('locateEdit', () => {
  it('tells which of several equal stars was removed by the caret', () => {
    // One character is missing and the caret was at 6, so backspace explains it as offset 5. A
    // plain comparison would match all seven remaining characters and report offset 7.
    const old = { text: '1101****', selection: { start: 6, end: 6 } };
    expect(locateEdit(old, '1101***')).toEqual({ start: 5, removed: 1, inserted: '' });
  });

  it('falls back to the text difference when the selection does not explain the edit', () => {
    // An insertion at 1 would have to leave '101**' at the end of the new text, which '1101**9'
    // does not, so the common prefix of six characters decides.
    const old = { text: '1101**', selection: { start: 1, end: 1 } };
    expect(locateEdit(old, '1101**9')).toEqual({ start: 6, removed: 0, inserted: '9' });
  });

  const caret = (at: number) => ({ start: at, end: at });
  // Selections that are reversed, fractional or out of range are ignored in favour of the text
  // comparison. For a shorter text, backspace is tried before forward delete: with the caret at 4
  // in '1101****', backspace would need four stars left at the end, so forward delete at 4 is
  // chosen. '1101' to '3201' has equal length and a bare caret, so the shared '01' leaves two
  // characters replaced by '32'.
  it.each<[string, string, EditValue['selection'], string, object]>([
    [
      'a star typed among stars',
      '1101**',
      caret(4),
      '1101***',
      { start: 4, removed: 0, inserted: '*' },
    ],
    [
      'backspace after the first digit',
      '1101**',
      caret(1),
      '101**',
      { start: 0, removed: 1, inserted: '' },
    ],
    [
      'forward delete at the front',
      '1101**',
      caret(0),
      '101**',
      { start: 0, removed: 1, inserted: '' },
    ],
    [
      'forward delete of a star',
      '1101****',
      caret(4),
      '1101***',
      { start: 4, removed: 1, inserted: '' },
    ],
    [
      'a selection replaced by an equal digit',
      '1101**',
      { start: 2, end: 4 },
      '111**',
      { start: 2, removed: 2, inserted: '1' },
    ],
    ['a caret past the end', '1101', caret(9), '11019', { start: 4, removed: 0, inserted: '9' }],
    [
      'a caret before the start',
      '1101',
      caret(-1),
      '91101',
      { start: 0, removed: 0, inserted: '9' },
    ],
    [
      'a fractional caret',
      '1101**',
      caret(5.5),
      '1101***',
      { start: 6, removed: 0, inserted: '*' },
    ],
    [
      'a reversed selection',
      '1101**',
      { start: 4, end: 0 },
      '1101',
      { start: 4, removed: 2, inserted: '' },
    ],
    [
      'a stale caret, a digit typed between',
      '1101**',
      caret(6),
      '11901**',
      { start: 2, removed: 0, inserted: '9' },
    ],
    [
      'a stale caret, the whole text replaced',
      '1101',
      caret(0),
      '3201',
      { start: 0, removed: 2, inserted: '32' },
    ],
  ])('%s', (_, text, selection, next, edit) => {
    expect(locateEdit({ text, selection }, next)).toEqual(edit);
  });
});
