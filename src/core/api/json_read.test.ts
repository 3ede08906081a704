/*
 * Pins down, reader by reader, what a JSON field gives when it is right, missing, null or of the
 * wrong kind. Most readers go through one table helper, which puts a value under the key "k" and
 * compares the result or expects a `TypeError`. The time readers, the whole-object check and the
 * deep freeze have their own tests, because they depend on the clock, on object identity or on
 * nesting depth.
 */
import {
  freezeJson,
  asJsonObject,
  readInt,
  readList,
  readModel,
  readModelWhenObject,
  readNumber,
  readObject,
  readObjectWhenObject,
  readOptInt,
  readOptModel,
  readOptString,
  readOptTime,
  readStrictBool,
  readString,
  readStringList,
  readTime,
  readTrueBool,
  readUnlessFalseBool,
  readWhenBool,
  type JsonObject,
} from './json_read';

/**
 * A unique symbol, so the mark for "must throw" cannot be confused with a value a reader returns.
 */
const FAILS = Symbol('TypeError');
type Row = [string, unknown, unknown];

/** Runs a table of (label, value under "k", expected or FAILS) through a reader. */
function table(name: string, read: (json: Record<string, unknown>) => unknown, rows: Row[]) {
  describe(name, () => {
    it.each(rows)('%s', (_, value, expected) => {
      // `undefined` in a row stands for an absent key, so the object is left empty; null stays as
      // a present key.
      const json = value === undefined ? {} : { k: value };
      // `toEqual` tells 0 from -0, which is what gives the -0.5 row of `readInt` its force.
      if (expected === FAILS) expect(() => read(json)).toThrow(TypeError);
      else expect(read(json)).toEqual(expected);
    });
  });
}

// The literal 9007199254740993 is already rounded to 9007199254740992 when the number is read, one
// past the largest safe integer, so the range check refuses it. For -0.5, truncation gives -0 and
// adding 0 makes it 0.
table('readInt (default 0)', (j) => readInt(j, 'k'), [
  ['an integer', 42, 42],
  ['a fraction truncates toward zero', 7.9, 7],
  ['a negative fraction truncates toward zero', -2.9, -2],
  ['-0.5 gives 0, not -0', -0.5, 0],
  ['absent', undefined, 0],
  ['null', null, 0],
  ['a numeric string', '7', FAILS],
  ['a boolean', true, FAILS],
  ['the largest safe integer', 9007199254740991, 9007199254740991],
  ['beyond 2^53 (digits already lost)', 9007199254740993, FAILS],
  ['a huge number', 1e300, FAILS],
]);

// The default replaces only a missing value; a real 0 must not become 1.
table('readInt with another default', (j) => readInt(j, 'k', 1), [
  ['absent', undefined, 1],
  ['zero', 0, 0],
]);

table('readOptInt', (j) => readOptInt(j, 'k'), [
  ['absent', undefined, null],
  ['null', null, null],
  ['a fraction', 3.5, 3],
  ['an object', {}, FAILS],
]);

// Unlike the int readers, this one neither truncates nor checks the safe range.
table('readNumber', (j) => readNumber(j, 'k'), [
  ['a fraction stays', 2.5, 2.5],
  ['absent', undefined, 0],
  ['a string', '2.5', FAILS],
]);

table('readString (default "")', (j) => readString(j, 'k'), [
  ['a string', 'a', 'a'],
  ['the empty string', '', ''],
  ['absent', undefined, ''],
  ['null', null, ''],
  ['a number', 5, FAILS],
  ['an array', ['a'], FAILS],
]);

table('readString with a named default', (j) => readString(j, 'k', 'fan'), [
  ['absent', undefined, 'fan'],
  ['the empty string is kept', '', ''],
]);

table('readOptString', (j) => readOptString(j, 'k'), [
  ['absent', undefined, null],
  ['a string', 'x', 'x'],
  ['a boolean', false, FAILS],
]);

// A wrong kind reads as false instead of failing, so 1 and "true" do not count as true.
table('readTrueBool (exactly true)', (j) => readTrueBool(j, 'k'), [
  ['true', true, true],
  ['false', false, false],
  ['the number 1', 1, false],
  ['the string "true"', 'true', false],
  ['the string "yes"', 'yes', false],
  ['null', null, false],
  ['absent', undefined, false],
]);

// The mirror of `readTrueBool`: whatever is not JSON false, missing included, reads as true.
table('readUnlessFalseBool', (j) => readUnlessFalseBool(j, 'k'), [
  ['false', false, false],
  ['true', true, true],
  ['the number 0', 0, true],
  ['the string "false"', 'false', true],
  ['null', null, true],
  ['absent', undefined, true],
]);

// Here a wrong kind throws, and the default covers only absent and null.
table('readStrictBool (default true)', (j) => readStrictBool(j, 'k', true), [
  ['false', false, false],
  ['absent', undefined, true],
  ['null', null, true],
  ['the string "false"', 'false', FAILS],
  ['the number 0', 0, FAILS],
]);

table('readStrictBool (default false)', (j) => readStrictBool(j, 'k', false), [
  ['true', true, true],
  ['absent', undefined, false],
  ['the number 1', 1, FAILS],
]);

table('readWhenBool', (j) => readWhenBool(j, 'k'), [
  ['true', true, true],
  ['false', false, false],
  ['the string "true"', 'true', false],
  ['absent', undefined, false],
]);

// An array also has `typeof` "object", so it needs its own exclusion to be refused.
table('readObject (default {})', (j) => readObject(j, 'k'), [
  ['an object, unchanged', { a: [1] }, { a: [1] }],
  ['absent', undefined, {}],
  ['null', null, {}],
  ['an array', [], FAILS],
  ['a string', '{}', FAILS],
]);

table('readObjectWhenObject', (j) => readObjectWhenObject(j, 'k'), [
  ['an object', { a: 1 }, { a: 1 }],
  ['an array', [1], null],
  ['a string', 'x', null],
  ['absent', undefined, null],
]);

/**
 * A minimal model reader: its `id` defaults to 0 when missing and throws on a string, which shows
 * how inner defaults and failures pass through the outer readers.
 */
const item = (j: Record<string, unknown>) => ({ id: readInt(j, 'id') });

// A missing key still runs `item`, on an empty object, hence `{ id: 0 }` rather than null.
table('readModel (from an object)', (j) => readModel(j, 'k', item), [
  ['an object', { id: 3 }, { id: 3 }],
  ['absent: the model of {}', undefined, { id: 0 }],
  ['null: the model of {}', null, { id: 0 }],
  ['a string', 'x', FAILS],
  ['an object with a bad field', { id: 'x' }, FAILS],
]);

table('readOptModel (when present)', (j) => readOptModel(j, 'k', item), [
  ['an object', { id: 3 }, { id: 3 }],
  ['absent', undefined, null],
  ['null', null, null],
  ['a number', 1, FAILS],
]);

// Only the outer kind is forgiven; an object with a bad field would still throw from `item`.
table('readModelWhenObject', (j) => readModelWhenObject(j, 'k', item), [
  ['an object', { id: 3 }, { id: 3 }],
  ['a number', 1, null],
  ['an array', [{ id: 1 }], null],
]);

// Items that are not objects are skipped, but a throw from `item` leaves the loop at once, so no
// partial list comes back.
table('readList (of models)', (j) => readList(j, 'k', item), [
  [
    'objects among other items, in order',
    [{ id: 1 }, 5, 'x', null, [], { id: 2 }],
    [{ id: 1 }, { id: 2 }],
  ],
  ['absent', undefined, []],
  ['null', null, []],
  ['an object instead of an array', { id: 1 }, FAILS],
  ['an object item with a bad field fails the list', [{ id: 1 }, { id: 'x' }], FAILS],
]);

table('readStringList', (j) => readStringList(j, 'k'), [
  ['strings among other items', ['a', 1, null, 'b', {}], ['a', 'b']],
  ['absent', undefined, []],
  ['a string', 'a', FAILS],
]);

describe('readTime and readOptTime', () => {
  const epoch = new Date(0);
  it.each([
    ['a time', '2024-05-01T12:00:00Z', new Date(Date.UTC(2024, 4, 1, 12))],
    ['absent: the fallback', undefined, epoch],
    ['unparsable: the fallback', 'soon', epoch],
  ])('readTime of %s', (_, value, expected) => {
    expect(readTime(value === undefined ? {} : { k: value }, 'k', epoch)).toEqual(expected);
  });

  // The result can only be bounded by clock readings taken before and after the call.
  it('falls back to the moment of reading without a fallback', () => {
    const before = Date.now();
    const t = readTime({}, 'k').getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  // The kind is checked before the text is parsed: a number throws, while null and an unparsable
  // string both end as null.
  it('fails on a non-string and reads missing as none', () => {
    expect(() => readTime({ k: 1714564800000 }, 'k', epoch)).toThrow(TypeError);
    expect(() => readOptTime({ k: 1 }, 'k')).toThrow(TypeError);
    expect(readOptTime({ k: null }, 'k')).toBeNull();
    expect(readOptTime({ k: 'x' }, 'k')).toBeNull();
  });
});

describe('asJsonObject', () => {
  // Each inner array is one argument list, so the first case passes `[]` itself.
  it.each([[[]], ['x'], [null], [1]])('rejects %p', (v) => {
    expect(() => asJsonObject(v)).toThrow(TypeError);
  });
  it('passes an object through', () => {
    const o = { a: 1 };
    expect(asJsonObject(o)).toBe(o);
  });
});

describe('freezeJson', () => {
  it('freezes every object and list inside, at any depth', () => {
    const depth = 100_000;
    // Builds 100,000 objects, each holding a one-item list, with the number 1 at the centre; a
    // recursive freeze could exhaust the call stack at this depth.
    const deep = JSON.parse(`${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`) as JsonObject;
    expect(freezeJson(deep)).toBe(deep);
    let inner: unknown = deep;
    let unfrozen = 0;
    // Each turn checks one object and its list, then steps inside. Failures are counted and
    // asserted once after the loop, and ending on 1 proves the walk reached the centre.
    for (let i = 0; i < depth; i++) {
      const list = (inner as { a: unknown[] }).a;
      if (!Object.isFrozen(inner) || !Object.isFrozen(list)) unfrozen++;
      inner = list[0];
    }
    expect([unfrozen, inner]).toEqual([0, 1]);
  });
});
