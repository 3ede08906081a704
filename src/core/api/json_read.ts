/**
 * The one set of readers every model's `fromJson` uses. The rules, once:
 * - "missing" means the key is absent or its value is null; it gives the field's default;
 * - a present value of the wrong type throws a `TypeError` (never an `ApiException`), which
 *   fails the whole model and the call that asked for it;
 * - ints accept any JSON number and truncate toward zero; a number outside the safe integer
 *   range is a type error, since it may already have lost digits in JSON.parse;
 * - each boolean follows its model's kind (see the four `read*Bool` readers);
 * - a list of models keeps, in order, only the items that are objects.
 */
import { parseApiDate, parseApiDateOrNull } from './api_time';

export type JsonObject = Record<string, unknown>;
export type FromJson<T> = (json: JsonObject) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

/** A whole reply or list item that must be an object. */
export function asJsonObject(value: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw typeError(what, 'object', value);
  return value;
}

function toInt(key: string, value: unknown): number {
  if (typeof value !== 'number') throw typeError(key, 'number', value);
  const n = Math.trunc(value) + 0; // "+ 0" turns -0 into 0
  if (!Number.isSafeInteger(n)) throw typeError(key, 'integer within ±2^53', value);
  return n;
}

/** int, with a default (0 unless the model names another). */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const v = json[key];
  return v === undefined || v === null ? fallback : toInt(key, v);
}

/** int? (optional). */
export function readOptInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  return v === undefined || v === null ? null : toInt(key, v);
}

/** A JSON number taken as it is (fractions kept), with a default. */
export function readNumber(json: JsonObject, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw typeError(key, 'number', v);
  return v;
}

/** String, with a default ("" unless the model names another). */
export function readString(json: JsonObject, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw typeError(key, 'string', v);
  return v;
}

/** String? (optional). */
export function readOptString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'string', v);
  return v;
}

/** bool, exactly true: true only for JSON true; never fails. */
export function readTrueBool(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** bool, unless exactly false: false only for JSON false; never fails. */
export function readUnlessFalseBool(json: JsonObject, key: string): boolean {
  return json[key] !== false;
}

/** bool, default true / default false: must be a boolean when present. */
export function readStrictBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(key, 'boolean', v);
  return v;
}

/** bool, when a boolean: the boolean, anything else false; never fails. */
export function readWhenBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  return typeof v === 'boolean' ? v : false;
}

/**
 * Freezes a JSON value and everything in it, in place, and hands it back: the raw objects a
 * model keeps are as immutable as the model. A loop, not recursion, so any depth is safe.
 */
export function freezeJson<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const inner of Object.values(next)) pending.push(inner);
  }
  return value;
}

/** object, default {}: the JSON object unchanged. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw typeError(key, 'object', v);
  return v;
}

/** object?, when an object: anything else is no value; never fails. */
export function readObjectWhenObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  return isJsonObject(v) ? v : null;
}

/** model, from an object: a missing key gives the model of an empty object. */
export function readModel<T>(json: JsonObject, key: string, fromJson: FromJson<T>): T {
  const v = json[key];
  if (v === undefined || v === null) return fromJson({});
  if (!isJsonObject(v)) throw typeError(key, 'object', v);
  return fromJson(v);
}

/** model?, when present: missing is no value; a present non-object fails. */
export function readOptModel<T>(json: JsonObject, key: string, fromJson: FromJson<T>): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw typeError(key, 'object', v);
  return fromJson(v);
}

/** model?, when an object: anything but an object is no value; never fails on the kind. */
export function readModelWhenObject<T>(
  json: JsonObject,
  key: string,
  fromJson: FromJson<T>,
): T | null {
  const v = json[key];
  return isJsonObject(v) ? fromJson(v) : null;
}

/** The object items of an array, read in order; other items are dropped. */
export function modelsOf<T>(items: readonly unknown[], fromJson: FromJson<T>): T[] {
  const out: T[] = [];
  for (const item of items) if (isJsonObject(item)) out.push(fromJson(item));
  return out;
}

/** list of models: missing is empty; a present non-array fails. */
export function readList<T>(json: JsonObject, key: string, fromJson: FromJson<T>): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'array', v);
  return modelsOf(v, fromJson);
}

/** list of strings: the string items in order; other items are dropped. */
export function readStringList(json: JsonObject, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'array', v);
  return v.filter((item): item is string => typeof item === 'string');
}

/**
 * time, fallback F: the text read by `parseApiDate`; missing reads as the empty text, which
 * gives F (or the moment of reading when no fallback is given).
 */
export function readTime(json: JsonObject, key: string, fallback?: Date): Date {
  return parseApiDate(readString(json, key), fallback);
}

/** time, or none. */
export function readOptTime(json: JsonObject, key: string): Date | null {
  return parseApiDateOrNull(readString(json, key));
}
