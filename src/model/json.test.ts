/*
 * Checks that each way of parsing JSON gives the tree JSON.parse gives and agrees on which numbers
 * were written as reals. The tree alone cannot show the second part, since 10 and 10.0 are the
 * same number in it, so the tests ask writtenAsReal, for whole trees through realPaths. The
 * parser's own reader works in every engine and serves as the reference; the cases for JSON.parse
 * with source text are skipped where the engine does not hand it over. The same texts then go
 * through the sliced parse, cut at many lengths, and through the quick check that picks plain
 * JSON.parse. The last part covers JsonReader, whose strict integer and real reads depend on those
 * notes.
 */
import { describe, expect, test } from 'vitest';
import {
  NEEDS_SOURCE,
  nativeSourceText,
  parseJson,
  parseJsonInSlices,
  parseJsonNative,
  parseJsonPlain,
  parseJsonWithReader,
  writtenAsReal,
} from './json_parse';
import { JsonReader } from './json_reader';
import { LocationDescription } from './location_description';
import { PLAIN_OR_SOURCE } from '../testing/json_cases';
import { answerText, locationJson, placeJson } from '../testing/fixtures';

// Both ways of parsing: JSON.parse with the source text where the engine gives it (current
// Chromium; e2e/json-parse.e2e.ts runs these cases there), and the reader everywhere else.
for (const [name, parse, available] of [
  ['the reader', parseJsonWithReader, true],
  ['JSON.parse with source text', parseJsonNative, nativeSourceText],
] as const)
  describe.skipIf(!available)(`parseJson with ${name}`, () => {
    test.each([
      '{}',
      '[]',
      ' {"a": [1, -2.5, 3e2, 0, -0, 1E-3], "b": {"c": null, "d": true, "e": false}} ',
      '"caf\\u00e9 \\"quoted\\" back\\\\slash \\/ \\b\\f\\n\\r\\t"',
      '"\\ud83d\\ude00 Ñandú €"',
      '{"a":1,"a":2}',
      '12345678901234567890',
    ])('gives the same tree as JSON.parse for %s', (text) => {
      // toEqual tells 0 from -0, so the sign of "-0" must survive. A repeated key keeps its last
      // value, and 12345678901234567890 must round to the same double as in JSON.parse.
      expect(parse(text)).toEqual(JSON.parse(text));
    });

    test.each([
      '',
      '{',
      '{"a":}',
      '{"a" 1}',
      '[1,]',
      '{"a":1,}',
      '01',
      '1.',
      '.5',
      '-',
      '1e',
      '"a\nb"',
      '"\\x"',
      "'a'",
      '{} x',
      'tru',
      'NaN',
      '"\\u12"',
    ])('rejects %j with a SyntaxError, as JSON.parse does', (text) => {
      // Shows first that the case really is bad JSON, so a wrong entry in the table fails here and
      // is not blamed on the parser under test.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parse(text)).toThrow(SyntaxError);
    });

    // A plain assignment to obj["__proto__"] would call the inherited setter: the object would
    // become the prototype and no key would appear. The parser has to define the member instead,
    // which the key list and the unchanged prototype show.
    test('keeps "__proto__" as an own member, never as the prototype', () => {
      const value = parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__']);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    test('notes which members were written as reals', () => {
      const value = parse(
        '{"i": 10, "r": 10.0, "e": 1e1, "n": -0.5, "s": "1.5", "list": [1, 2.0], "dup": 1.0, "dup": 2}',
      ) as {
        list: unknown[];
      };
      // Only "r" and "e" need a note, being the whole number 10 written as 10.0 and 1e1; -0.5 is a
      // real by its value. "s" is a string, and "dup" ends as 2, so the note its first value 1.0
      // earned must be gone.
      const reals = ['i', 'r', 'e', 'n', 's', 'dup'].filter((key) => writtenAsReal(value, key));
      expect(reals).toEqual(['r', 'e', 'n']);
      // Array members are noted under their index as a string, hence '0' and '1'.
      expect([writtenAsReal(value.list, '0'), writtenAsReal(value.list, '1')]).toEqual([false, true]);
    });
  });

/** Every member noted as written as a real, by path, walking containers in key order. */
function realPaths(value: unknown, path = '$'): string[] {
  // Scalars have no members, so a bare 12.0 gives an empty list. For {"a": [10.0]} the walk goes
  // from "$" to "$.a" and returns ["$.a.0"]. The paths follow key order, so comparing two lists
  // also compares the order in which members were added, which toEqual on the trees ignores.
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value).flatMap((k) => [
    ...(writtenAsReal(value, k) ? [`${path}.${k}`] : []),
    ...realPaths((value as Record<string, unknown>)[k], `${path}.${k}`),
  ]);
}

for (const [name, parse, available] of [
  ['the reader', parseJsonWithReader, true],
  ['JSON.parse with source text', parseJsonNative, nativeSourceText],
] as const)
  describe.skipIf(!available)(`parseJsonInSlices with ${name}`, () => {
    // An element at a time, and in chunks of several.
    const sliced = (text: string, chunkChars = 1) =>
      parseJsonInSlices(text, { arrayKey: 'results', next: async () => {}, parse, chunkChars });

    test.each([
      '{"results": [{"lat": 37.0, "n": 7}, 3.0, 4, "x,]}\\"", [1, {"c": 1e1}], null, -0.5]}',
      ' { "count" : 2.0 , "results" : [ {"s":"}{[]\\"", "r": 1E2} , 2 ] , "i": 10 } ',
      '{"results": []}',
      '{}',
      '{"results": {"not": "an array", "r": 1.5}, "n": 1}',
      '{"results": [1], "results": [2.0]}',
      '{"r": 1.0, "r": 1, "results": [10, 10.0]}',
      '[1.0, {"results": [2.0]}]',
      '"just text"',
      '12.0',
    ])('gives the tree and the reals parseJson gives for %s', async (text) => {
      // The same way of parsing, applied to the whole text, is the reference for the notes;
      // JSON.parse is a second one for the tree, so an error shared by both uses of the parser
      // still shows.
      const whole = parse(text);
      for (const chunkChars of [1, 12, 1000]) {
        const inSlices = await sliced(text, chunkChars);
        expect(inSlices).toEqual(JSON.parse(text));
        expect(inSlices).toEqual(whole);
        expect(realPaths(inSlices)).toEqual(realPaths(whole));
      }
    });

    // Lists written without spaces, as the backend writes them, where "},{" also stands inside
    // strings and between objects nested in an element: a chunk may be cut only between elements.
    test.each([
      '{"results":[{"s":"},{"},{"t":"x},{y","n":1.0},{"z":"\\"},{\\\\"},{"r":2.0}]}',
      '{"results":[{"in":[{"a":1},{"b":2.0}],"c":{"d":{}}},{"in":[{},{"e":[{"f":3.0},{}]}]},{"g":4}]}',
      '{"results":[1,{"a":1.0},"},{",[{"b":2},{"c":3.0}],{"d":1}],"n":5.0}',
    ])('cut at any length, %s gives the tree and the reals parseJson gives', async (text) => {
      const whole = parse(text);
      // Every length is tried because a false cut shows only at some. In the first text the "}"
      // inside the string "},{" is 6 characters after the element's start, so lengths 4 to 7 make
      // the quick search stop there. The piece [{"s":"}] has an unterminated string and does not
      // parse, and the walk must then find the real end of the element.
      for (let chunkChars = 1; chunkChars <= text.length; chunkChars++) {
        const inSlices = await sliced(text, chunkChars);
        expect(inSlices).toEqual(JSON.parse(text));
        expect(realPaths(inSlices)).toEqual(realPaths(whole));
      }
    });

    test('tells 10 from 10.0 in the list and inside its elements', async () => {
      const value = (await sliced('{"results": [10, 10.0, {"lat": 10.0, "n": 10}]}')) as {
        results: [number, number, object];
      };
      // Each element is parsed here as a list of its own, so 10.0 is first noted under index 0 of
      // its chunk and has to be noted again under index 1 of the full list. The note for "lat"
      // belongs to the element object itself and moves with it.
      expect(realPaths(value)).toEqual(['$.results.1', '$.results.2.lat']);
      const reader = JsonReader.of(value.results[2], 'place');
      expect(reader.requireReal('lat')).toBe(10);
      expect(() => reader.requireReal('n')).toThrow(TypeError);
      expect(() => reader.requireInt('lat')).toThrow(TypeError);
    });

    test('keeps "__proto__" as an own member at the top and in the elements', async () => {
      const value = (await sliced('{"__proto__": 1.5, "results": [{"__proto__": {"x": 1}}]}')) as {
        results: object[];
      };
      // The top-level object is assembled by the sliced parse, not by the parser it calls, so it
      // needs the same care with this key. A plain assignment of 1.5 would be ignored by the
      // setter and the member lost.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'results']);
      expect(Object.getPrototypeOf(value.results[0])).toBe(Object.prototype);
      expect(writtenAsReal(value, '__proto__')).toBe(true);
    });

    test.each([
      '',
      '{',
      '{"results": [1 2]}',
      '{"results": [1,]}',
      '{"results": [,1]}',
      '{"results": [{"a":1}',
      '{"results": [1]',
      '{"results": [1]} x',
      '{"results": ["a\\"]}',
      '{"results": ["a]}',
      '{results: []}',
      '{"results" []}',
      '{"results": [1], }',
      '{"a": tru, "results": []}',
      '{"results": [01]}',
      '{"results": [1]]}',
      '{"results": [{"a": 1]}]}',
      '{"results":[{"a":1},{"b":2},{"c":3,}]}',
      '{"results":[{"a":"},{"},{"b":"]}',
      '{"results":[{"a":1},{"b":[{"c":1},{"d"}]}]}',
      '{"results": [{"a" 1}]}',
      '{"a": 1 "results": []}',
    ])('rejects %j with a SyntaxError, as JSON.parse does', async (text) => {
      // Some of these texts pass the walk over the outline, which counts brackets without
      // comparing their kinds: in [{"a": 1]}] it takes {"a": 1] for a whole element. The error
      // then comes from parsing that piece.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      // The function is async, so bad text shows as a rejected promise, possibly after earlier
      // chunks were parsed and waited for. Without the await the test would end before the outcome
      // is known.
      await expect(sliced(text)).rejects.toThrow(SyntaxError);
    });

    // Each element is 7 characters long ({"n":1}), 8 with its comma: a chunk ends once it spans
    // chunkChars or more.
    test.each([
      [1, 3],
      [7, 3],
      [8, 1],
      [15, 1],
      [23, 1],
      [24, 0],
      [1000, 0],
    ])('with chunks of %i characters, waits %i times', async (chunkChars, expected) => {
      // JSON.stringify puts no spaces between the elements, so the quick search for "},{" can find
      // the chunk ends; the walk takes the rest once no further one is found.
      const text = JSON.stringify({ results: [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }] });
      let waits = 0;
      const value = await parseJsonInSlices(text, {
        arrayKey: 'results',
        next: async () => void waits++,
        parse,
        chunkChars,
      });
      // No wait follows the last chunk, so four chunks of one element give 3. At 8 characters one
      // element is too short and the chunks hold two each, giving 1 wait. Three elements with two
      // commas make 23, leaving one for a second chunk; at 24 the fourth joins them and nothing is
      // waited for.
      expect(waits).toBe(expected);
      expect(value).toEqual(JSON.parse(text));
    });
  });

describe('plain JSON.parse where no whole number was written as a real', () => {
  test.each(PLAIN_OR_SOURCE)('%s: takes the %s way, with the tree and reals of the reader', (text, way) => {
    const plain = parseJsonPlain(text);
    const slow = parseJsonWithReader(text);
    // Equal results would not reveal a check that has become too cautious and always asks for the
    // source text, so the way taken is tested by itself.
    expect(plain === NEEDS_SOURCE ? 'source' : 'plain').toBe(way);
    if (plain !== NEEDS_SOURCE) {
      expect(plain).toEqual(slow);
      expect(realPaths(plain)).toEqual(realPaths(slow));
    }
    // Where the plain way declines, parseJson goes on to one of the other two, and its result must
    // still match the reader's.
    const chosen = parseJson(text);
    expect(chosen).toEqual(slow);
    expect(realPaths(chosen)).toEqual(realPaths(slow));
  });

  test('gives a SyntaxError on bad text, as JSON.parse does', () => {
    // The text goes through JSON.parse before the check looks at it, so the error is that of
    // JSON.parse; the check itself relies on valid JSON.
    expect(() => parseJsonPlain('{"n": 1.}')).toThrow(SyntaxError);
    expect(() => parseJson('{"n": 1,}')).toThrow(SyntaxError);
  });

  // Answers whose places must read the same (or fail with the same message) whichever way
  // they were parsed: the way is the one the check picks, the reference is the reader.
  const places: [string, unknown[]][] = [
    ['a plain answer', [placeJson(), placeJson({ objectId: 'b', description: 'Desde 10.0 km, 1e3 m' })]],
    ['a whole latitude written as a real', [placeJson({ location: locationJson({ latitude: '@-34.0' }) })]],
    ['a whole latitude written as an integer', [placeJson({ location: locationJson({ latitude: -34 }) })]],
    ['a typeID written as a real', [placeJson(), placeJson({ objectId: 'b', typeID: '@1.0' })]],
    ['a typeID written with an exponent', [placeJson({ typeID: '@1e0' })]],
    ['a typeID with an escaped name', [placeJson({ typeID: undefined, '\\u0074ypeID': '@1' })]],
    ['a typeID out of the safe range', [placeJson({ typeID: '@9007199254740993' })]],
  ];
  // '@' marks a number to write as it stands; the escaped name is written as it stands too.
  const write = (results: unknown[]) =>
    answerText(results)
      .replace(/"@([^"]*)"/g, '$1')
      .replace(/\\\\u0074/g, '\\u0074');
  // Turns a TypeError into text, so that two failing reads compare equal only when their messages
  // are the same; any other error is handed back as it is.
  const read = (tree: unknown) => {
    try {
      return JsonReader.of(tree, 'answer').requireArray('results').map(LocationDescription.fromJson);
    } catch (error) {
      return error instanceof TypeError ? `TypeError: ${error.message}` : error;
    }
  };
  test.each(places)('%s: the same places or the same error either way', async (_, results) => {
    // A number such as -34.0 cannot be kept in a JavaScript value, which would be written as -34.
    // The marked string "@-34.0" therefore becomes a bare -34.0 only in the finished text.
    const text = write(results);
    const reference = read(parseJsonWithReader(text));
    expect(read(parseJson(text))).toEqual(reference);
    // One element at a time, then chunks larger than these short lists. No parser is given, so
    // each chunk goes through parseJson and picks its own way, whatever the chunks beside it need.
    for (const chunkChars of [1, 100_000])
      expect(
        read(await parseJsonInSlices(text, { arrayKey: 'results', next: async () => {}, chunkChars })),
      ).toEqual(reference);
  });

  test('the plain answer takes the plain way; a whole latitude written as a real, or an escaped name, do not', () => {
    expect(parseJsonPlain(write(places[0][1]))).not.toBe(NEEDS_SOURCE);
    // The tree holds the whole number -34 under "latitude" and the text shows it as -34.0, which
    // the plain tree cannot express.
    expect(parseJsonPlain(write(places[1][1]))).toBe(NEEDS_SOURCE);
    expect(read(parseJson(write(places[1][1])))).toHaveLength(1);
    const escaped = write(places[5][1]);
    expect(escaped).toContain('"\\u0074ypeID":1');
    expect(parseJsonPlain(escaped)).toBe(NEEDS_SOURCE);
    expect((read(parseJson(escaped)) as LocationDescription[])[0].typeID).toBe(1);
    // Without the note, 1.0 would pass as the integer 1, so this message shows that the fallback
    // kept it.
    expect(read(parseJson(write(places[3][1])))).toBe(
      'TypeError: LocationDescription: "typeID" must be an integer, got a real',
    );
  });
});

test('parseJson notes reals on whichever path this engine takes', () => {
  const value = parseJson('{"r": 1.0, "i": 1}') as object;
  expect([writtenAsReal(value, 'r'), writtenAsReal(value, 'i')]).toEqual([true, false]);
});

describe('JsonReader', () => {
  // "big" is 2^53 + 1, which a double cannot hold: it is rounded to 9007199254740992, beyond the
  // largest safe integer, and the integer read must refuse it rather than return a changed value.
  const parsed = parseJson(
    '{"s": "text", "i": 7, "r": 7.0, "f": 7.5, "b": false, "n": null, "o": {}, "a": [], "big": 9007199254740993}',
  );
  const r = JsonReader.of(parsed, 'Thing');

  test('reads values of the right JSON type', () => {
    expect([
      r.requireString('s'),
      r.requireInt('i'),
      r.requireReal('r'),
      r.requireReal('f'),
      r.requireBool('b'),
    ]).toEqual(['text', 7, 7, 7.5, false]);
    // A member that is null and one that is absent both read as undefined.
    expect([
      r.optionalString('n'),
      r.optionalString('missing'),
      r.optionalBool('n'),
      r.optionalObject('n'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect([r.stringOr('n', 'null'), r.stringOr('missing', ''), r.stringOr('s', 'null')]).toEqual([
      'null',
      '',
      'text',
    ]);
    expect([r.requireObject('o'), r.requireArray('a')]).toEqual([{}, []]);
  });

  // [read, key, message]: each failure is a TypeError that names the record and the key.
  const rejected: [(reader: JsonReader, key: string) => unknown, string, string][] = [
    [(x, k) => x.requireString(k), 'missing', 'Thing: "missing" must be a string, it is missing'],
    [(x, k) => x.requireString(k), 'n', 'Thing: "n" must be a string, got null'],
    [(x, k) => x.requireString(k), 'i', 'Thing: "i" must be a string, got number'],
    [(x, k) => x.requireInt(k), 'r', 'Thing: "r" must be an integer, got a real'],
    [(x, k) => x.requireInt(k), 'f', 'Thing: "f" must be an integer, got a real'],
    [
      (x, k) => x.requireInt(k),
      'big',
      'Thing: "big" must be an integer, got an integer outside the safe range',
    ],
    [(x, k) => x.requireInt(k), 's', 'Thing: "s" must be an integer, got string'],
    [(x, k) => x.requireReal(k), 'i', 'Thing: "i" must be a real number, got number'],
    [(x, k) => x.requireReal(k), 'missing', 'Thing: "missing" must be a real number, it is missing'],
    [(x, k) => x.requireBool(k), 's', 'Thing: "s" must be a boolean, got string'],
    [(x, k) => x.optionalBool(k), 'i', 'Thing: "i" must be a boolean or null, got number'],
    [(x, k) => x.optionalString(k), 'b', 'Thing: "b" must be a string or null, got boolean'],
    [(x, k) => x.requireObject(k), 'a', 'Thing: "a" must be an object, got array'],
    [(x, k) => x.optionalObject(k), 's', 'Thing: "s" must be an object or null, got string'],
    [(x, k) => x.requireArray(k), 'o', 'Thing: "o" must be an array, got object'],
  ];
  test.each(rejected)('%#: rejects "%s"', (read, key, message) => {
    expect(() => read(r, key)).toThrow(TypeError);
    // Given a string, toThrow looks only at the message, so the error's class is checked by a call
    // of its own.
    expect(() => read(r, key)).toThrow(message);
  });

  test.each([null, [], 'text', 3])('rejects a non-object %j', (value) => {
    expect(() => JsonReader.of(value, 'Thing')).toThrow(
      new TypeError(
        `Thing: expected a JSON object, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`,
      ),
    );
  });

  test('does not read inherited members', () => {
    expect(() => JsonReader.of({}, 'Thing').requireString('toString')).toThrow(TypeError);
  });

  test('outside parseJson, whole numbers are integers and fractions reals', () => {
    // An object literal has no notes, so the value alone decides: 10 counts as an integer even if
    // the code had spelt it 10.0.
    const plain = JsonReader.of({ whole: 10, fraction: 10.25 }, 'Plain');
    expect([plain.requireInt('whole'), plain.requireReal('fraction')]).toEqual([10, 10.25]);
    expect(() => plain.requireReal('whole')).toThrow(TypeError);
    expect(() => plain.requireInt('fraction')).toThrow(TypeError);
  });
});
