// Texts on which plain JSON.parse (parseJsonPlain) and the ways that read the source text of
// numbers must agree, with the way each must take: 'plain' where the text provably holds no whole
// number written as a real, 'source' where it holds one (or might, as far as the check can tell).
// Run by src/model/json.test.ts (against the reader) and e2e/json-parse.e2e.ts (against JSON.parse
// with the source text, in Chromium).

export const PLAIN_OR_SOURCE: readonly (readonly [text: string, way: 'plain' | 'source'])[] = [
  ['{"latitude": -39.2620949, "longitude": -72.23031590000001, "typeID": 11}', 'plain'],
  ['{"typeID": 11.0}', 'source'],
  ['{"typeID": 11E0}', 'source'],
  ['{"typeID": 1.1e1}', 'source'],
  ['{"n": 10.000000000000000001}', 'source'],
  ['{"n": -0.0}', 'source'],
  ['{"n": 1.5e-1, "m": 2.5E+3}', 'source'],
  ['{"n": 1.5e-1, "m": 2.25E+1}', 'plain'],
  ['{ "n" :\n\t 7.0 }', 'source'],
  ['{"n": 12345678901234567890}', 'plain'],
  // Digits that look like a real inside strings, even beside the name of a whole number.
  ['{"description": "Abierto 10.0 horas, desde 1e3 pesos", "typeID": 11}', 'plain'],
  ['{"s": "\\"typeID\\": 11.0, x", "typeID": 11}', 'plain'],
  ['{"s": "a,", "typeID": 11, "t": "{\\"typeID\\":1.0}"}', 'plain'],
  ['{"s": "typeID", "o": {"typeID": 11.0}}', 'source'],
  // The same name written once as an integer and once as a real, at any depth, or twice.
  ['{"n": 1, "o": {"n": 1.0}}', 'source'],
  ['{"n": 1.0, "n": 1}', 'source'],
  ['{"n": 1, "n": 1.0}', 'source'],
  ['{"ab": 1, "b": 2.0}', 'source'],
  ['{"xb": 2.0, "b": 1}', 'source'],
  ['{"a": {"b": [{"c": 3}]}}', 'plain'],
  ['{"a": {"b": [{"c": 3.0}]}}', 'source'],
  // A name that an escape may write, or any \u escape at all, beside a whole number.
  ['{"typ\\u0065ID": 11.0}', 'source'],
  ['{"typ\\u0065ID": 11}', 'source'],
  ['{"t": "caf\\u00e9", "n": 1}', 'source'],
  ['{"t": "caf\\u00e9", "lat": 1.5}', 'plain'],
  ['{"a-b": 1}', 'source'],
  ['{"$a": 1}', 'plain'],
  ['{"$a": 1.0}', 'source'],
  ['{"__proto__": 1.5, "o": {"__proto__": {"x": 2.5}}}', 'plain'],
  // Whole numbers in a list or alone have no name to look for.
  ['{"list": [1, 2.5]}', 'source'],
  ['[1.0]', 'source'],
  ['[1.5, "x", null]', 'plain'],
  ['10', 'source'],
  ['1.5', 'plain'],
  ['"10.0"', 'plain'],
  ['{}', 'plain'],
];
