// The strict reader behind every record's fromJson: a required key that is missing, or a value of
// another JSON type, fails with a TypeError naming the record and the key.
//
// Integers and reals are told apart as the JSON text wrote them when the tree comes from parseJson
// (json_parse.ts): "10" is an integer, "10.0" and "1e1" are reals. For a tree built any other way
// (JSON.parse, an object literal) that information is gone, so a whole number counts as an integer
// there and a number with a fraction as a real.

import { writtenAsReal } from './json_parse';

type JsonObject = Readonly<Record<string, unknown>>;

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonReader {
  private constructor(
    private readonly obj: JsonObject,
    private readonly what: string,
  ) {}

  /** A reader over `value`, which must be a JSON object; `what` names it in error messages. */
  static of(value: unknown, what: string): JsonReader {
    if (!isObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonType(value)}`);
    return new JsonReader(value, what);
  }

  private wrong(key: string, expected: string): never {
    const has = Object.hasOwn(this.obj, key);
    const value = this.obj[key];
    const got = !has
      ? 'it is missing'
      : this.isReal(key, value)
        ? 'got a real'
        : Number.isInteger(value) && !Number.isSafeInteger(value)
          ? 'got an integer outside the safe range'
          : `got ${jsonType(value)}`;
    throw new TypeError(`${this.what}: "${key}" must be ${expected}, ${got}`);
  }

  private isReal(key: string, value: unknown): boolean {
    return typeof value === 'number' && writtenAsReal(this.obj, key);
  }

  private value(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  /** A required string. */
  requireString(key: string): string {
    const v = this.value(key);
    return typeof v === 'string' ? v : this.wrong(key, 'a string');
  }

  /** A string, or undefined when the key is missing or null. */
  optionalString(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : this.wrong(key, 'a string or null');
  }

  /** A string, or `fallback` when the key is missing or null. */
  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  /** A required integer (written without fraction or exponent, within the safe integer range). */
  requireInt(key: string): number {
    const v = this.value(key);
    if (typeof v === 'number' && Number.isSafeInteger(v) && !writtenAsReal(this.obj, key)) return v;
    return this.wrong(key, 'an integer');
  }

  /** A required real (written with a fraction or an exponent). */
  requireReal(key: string): number {
    const v = this.value(key);
    return this.isReal(key, v) ? (v as number) : this.wrong(key, 'a real number');
  }

  /** A required boolean. */
  requireBool(key: string): boolean {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : this.wrong(key, 'a boolean');
  }

  /** A boolean, or undefined when the key is missing or null. */
  optionalBool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'boolean' ? v : this.wrong(key, 'a boolean or null');
  }

  /** A required JSON object (to hand to a nested fromJson). */
  requireObject(key: string): JsonObject {
    const v = this.value(key);
    return isObject(v) ? v : this.wrong(key, 'an object');
  }

  /** A JSON object, or undefined when the key is missing or null. */
  optionalObject(key: string): JsonObject | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return undefined;
    return isObject(v) ? v : this.wrong(key, 'an object or null');
  }

  /** A required JSON array. */
  requireArray(key: string): readonly unknown[] {
    const v = this.value(key);
    return Array.isArray(v) ? v : this.wrong(key, 'an array');
  }
}
