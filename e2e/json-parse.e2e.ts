// The JSON parser in the real browser: Chromium hands JSON.parse's reviver the source
// text of numbers, so the fast path runs there; it must give what the reader gives.
import { buildSync } from 'esbuild';
import { expect, test } from '@playwright/test';
import { PLAIN_OR_SOURCE } from '../src/testing/json_cases';

/**
 * The module is bundled once, in memory, and both tests inject the same text. The `iife` format
 * with a global name lets a plain script tag expose the exports to code run inside the page.
 */
const bundle = buildSync({
  entryPoints: ['src/model/json_parse.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'jsonParse',
  write: false,
}).outputFiles[0].text;

/**
 * Order matters: the assertions below pick these texts by index, and `cases[3]` must stay the
 * `__proto__` one.
 */
const texts = [
  '{"i": 10, "r": 10.0, "e": 1e1, "n": -0.5, "s": "1.5", "list": [1, 2.0], "o": {"lat": -33.0, "n": 3}}',
  '{"results": [{"latitude": 37.0, "longitude": -5, "ID": 7, "name": "Café Ñandú \\u00e9"}]}',
  '[1E-3, 0, -0, 12345678901234567890, 2.50]',
  '{"__proto__": {"polluted": 1.5}}',
];

test('JSON.parse with source text gives the reader’s tree and reals, and the same errors', async ({
  page,
}) => {
  // The script goes in after the navigation, since loading another document would discard its
  // global.
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
  const outcome = await page.evaluate(async (cases) => {
    type Module = {
      nativeSourceText: boolean;
      parseJsonNative(t: string): unknown;
      parseJsonWithReader(t: string): unknown;
      parseJsonInSlices(t: string, o: { arrayKey: string; next: () => Promise<void> }): Promise<unknown>;
      writtenAsReal(c: object, k: string): boolean;
    };
    const m = (window as unknown as { jsonParse: Module }).jsonParse;
    // Every container with the keys noted as reals, walked in the same order.
    const reals = (value: unknown, path = '$'): string[] => {
      if (typeof value !== 'object' || value === null) return [];
      // `Object.keys` gives array indexes as strings, so the second item of `list` comes out as
      // `$.list.1`. The walk runs in the page because `writtenAsReal` is asked about the container
      // object itself, and only copies leave `evaluate`.
      return Object.keys(value).flatMap((k) => [
        ...(m.writtenAsReal(value, k) ? [`${path}.${k}`] : []),
        ...reals((value as Record<string, unknown>)[k], `${path}.${k}`),
      ]);
    };
    // A text that is wrongly accepted yields `parsed`, which fails the last expectation instead of
    // passing unnoticed.
    const errors = ['{"a":}', '[1,]', '01', "'a'"].map((t) => {
      try {
        m.parseJsonNative(t);
        return 'parsed';
      } catch (error) {
        return (error as Error).name;
      }
    });
    // A large answer parsed a place at a time takes the same fast path and notes the same reals.
    const sliced = [];
    for (const t of cases) {
      const tree = await m.parseJsonInSlices(t, { arrayKey: 'results', next: () => Promise.resolve() });
      sliced.push([JSON.stringify(tree) === JSON.stringify(m.parseJsonWithReader(t)), reals(tree)]);
    }
    return {
      sliced,
      native: m.nativeSourceText,
      same: cases.map((t) => [
        JSON.stringify(m.parseJsonNative(t)) === JSON.stringify(m.parseJsonWithReader(t)),
        reals(m.parseJsonNative(t)),
        reals(m.parseJsonWithReader(t)),
      ]),
      proto: Object.keys(m.parseJsonNative(cases[3]) as object),
      errors,
    };
  }, texts);
  expect(outcome.native).toBe(true);
  for (const [same, fast, reader] of outcome.same) {
    expect(same).toBe(true);
    expect(fast).toEqual(reader);
  }
  // `10.0`, `1e1`, `-0.5`, `2.0` and `-33.0` count as reals; `10`, `1`, `3` and the string `"1.5"`
  // do not. The paths are needed because `JSON.stringify` writes both `10` and `10.0` as `10`, so
  // equal text alone would not show a lost note.
  expect(outcome.same[0][1]).toEqual(['$.r', '$.e', '$.n', '$.list.1', '$.o.lat']);
  expect(outcome.sliced).toEqual(outcome.same.map(([, , reader]) => [true, reader]));
  expect(outcome.sliced[1][1]).toEqual(['$.results.0.latitude']);
  // Only `1E-3` and `2.50` are noted: `-0` and the twenty-digit integer have neither fraction nor
  // exponent.
  expect(outcome.same[2][1]).toEqual(['$.0', '$.4']);
  // The key must survive as an own property. A plain assignment to `__proto__` would set the
  // prototype instead, and `Object.keys` would return nothing.
  expect(outcome.proto).toEqual(['__proto__']);
  expect(outcome.errors).toEqual(['SyntaxError', 'SyntaxError', 'SyntaxError', 'SyntaxError']);
});

test('plain JSON.parse is taken only where it gives the tree and reals of JSON.parse with source text', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
  const outcome = await page.evaluate(async (cases) => {
    type Module = {
      NEEDS_SOURCE: symbol;
      parseJson(t: string): unknown;
      parseJsonPlain(t: string): unknown;
      parseJsonNative(t: string): unknown;
      parseJsonInSlices(
        t: string,
        o: { arrayKey: string; next: () => Promise<void>; chunkChars?: number },
      ): Promise<unknown>;
      writtenAsReal(c: object, k: string): boolean;
    };
    const m = (window as unknown as { jsonParse: Module }).jsonParse;
    const reals = (value: unknown, path = '$'): string[] => {
      if (typeof value !== 'object' || value === null) return [];
      return Object.keys(value).flatMap((k) => [
        ...(m.writtenAsReal(value, k) ? [`${path}.${k}`] : []),
        ...reals((value as Record<string, unknown>)[k], `${path}.${k}`),
      ]);
    };
    const seen = (tree: unknown) => [JSON.stringify(tree), reals(tree)];
    const rows = [];
    for (const [text] of cases) {
      // The result is either a tree or the `NEEDS_SOURCE` symbol, so it is compared by identity
      // here in the page and sent out as a word.
      const plain = m.parseJsonPlain(text);
      // Wrapping the text twice puts its paths under `$.results.0` and `$.results.1`, which is why
      // the sliced result is compared with `nativeAnswer` and not with `native`.
      const answer = `{"results": [${text}, ${text}]}`;
      const sliced = await m.parseJsonInSlices(answer, {
        arrayKey: 'results',
        next: () => Promise.resolve(),
        chunkChars: 1,
      });
      rows.push({
        way: plain === m.NEEDS_SOURCE ? 'source' : 'plain',
        plain: plain === m.NEEDS_SOURCE ? null : seen(plain),
        chosen: seen(m.parseJson(text)),
        native: seen(m.parseJsonNative(text)),
        sliced: seen(sliced),
        nativeAnswer: seen(m.parseJsonNative(answer)),
      });
    }
    return rows;
  }, PLAIN_OR_SOURCE);
  outcome.forEach((row, i) => {
    const [text, way] = PLAIN_OR_SOURCE[i];
    expect(row.way, text).toBe(way);
    // `plain` is null when the source text was needed, leaving no plain tree to compare; otherwise
    // it is a non-empty pair, truthy even for a text that parses to `null` or `0`.
    if (row.plain) expect(row.plain, text).toEqual(row.native);
    expect(row.chosen, text).toEqual(row.native);
    expect(row.sliced, text).toEqual(row.nativeAnswer);
  });
});
