/*
 * Checks that turning the CommonJS wrappers' arrows into function expressions alters a chunk's
 * text but not what it does. Small chunks go through eagerWrappers, and both the original and the
 * edited text are run with the bundler's helper in front, so their results can be compared. Other
 * cases cover code that must stay untouched, a wrapper the pattern does not recognise, and the
 * source map, which is traced from the edited text back to the original.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { eagerWrappers } from './eager_wrappers';

/** The bundler's helper, as its runtime file has it. */
const HELPER =
  'var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod), cb = null), mod.exports);\n';

/** Runs a chunk's code (strict, as a module's) and gives what `result` ends up as. */
function run(code: string): unknown {
  // The directive has to come first to count. In sloppy mode a plainly called function would see
  // the global object as this, and the row that reads typeof this would give "object" instead of
  // "undefined". The chunk itself must declare result.
  return new Function(`"use strict";\n${HELPER}${code}\nreturn result;`)();
}

describe('eagerWrappers', () => {
  it.each([
    [
      'exports alone',
      'var require_a = /* @__PURE__ */ __commonJSMin(((exports) => {\n\texports.name = "a";\n}));\nvar result = require_a().name;',
      'var require_a = /* @__PURE__ */ __commonJSMin((function (exports) {\n\texports.name = "a";\n}));',
      'a',
    ],
    [
      'exports and module',
      'var require_b = /* @__PURE__ */ __commonJSMin(((exports, module) => {\n\tmodule.exports = { n: 2 };\n}));\nvar result = require_b().n;',
      'var require_b = /* @__PURE__ */ __commonJSMin((function (exports, module) {\n\tmodule.exports = { n: 2 };\n}));',
      2,
    ],
    [
      'no parameters, reading this',
      'var require_c = __commonJSMin((() => {\n\tglobalThis.__seen = typeof this;\n}));\nrequire_c();\nvar result = globalThis.__seen;',
      'var require_c = __commonJSMin((function () {\n\tglobalThis.__seen = typeof this;\n}));',
      'undefined',
    ],
  ])('makes the wrapper a function expression that runs the same (%s)', (_, code, opening, value) => {
    const edited = eagerWrappers(code)!.toString();
    expect(edited).toContain(opening);
    // Holds because the wrapper is the only arrow with a braced body in these chunks.
    expect(edited).not.toContain('=> {');
    expect(run(edited)).toEqual(run(code));
    // The fixed value is needed as well: two runs that went wrong in the same way would still
    // equal each other.
    expect(run(edited)).toEqual(value);
  });

  it('leaves every other arrow function, and a chunk without wrappers, as they are', () => {
    const code =
      'var require_d = __commonJSMin(((exports) => {\n\texports.f = [1, 2].map((x) => x * 2);\n\texports.g = ((y) => { return y; })(3);\n}));\nvar result = require_d();';
    const edited = eagerWrappers(code)!.toString();
    // The chunk has three arrows: the wrapper, the map callback and the one called with 3. Only
    // the wrapper is rewritten, which leaves two.
    expect(edited.match(/=>/g)).toHaveLength(2);
    expect(run(edited)).toEqual({ f: [2, 4], g: 3 });
    expect(eagerWrappers('const f = ((x) => x)(1);')).toBeNull();
  });

  it('fails on a wrapper of another shape, which it would leave compiled late', () => {
    // Both openings count as calls, but only the first matches the arrow pattern, hence 1 of 2.
    expect(() =>
      eagerWrappers('var a = __commonJSMin(((exports) => {}));\nvar b = __commonJSMin((function (e) {}));'),
    ).toThrow('1 of 2 CommonJS wrappers are not arrows of the expected shape');
  });

  it('keeps the source map: code after the edit still maps to its own place', () => {
    const code =
      'var require_e = __commonJSMin(((exports, module) => {\n\tmodule.exports = 1;\n}));\nvar after = 2;';
    const edited = eagerWrappers(code)!;
    const out = edited.toString();
    const map = new TraceMap({ ...edited.generateMap({ hires: true, source: 'chunk.js' }), version: 3 });
    const line = out.split('\n').findIndex((l) => l.includes('var after'));
    const column = out.split('\n')[line].indexOf('after');
    // Its own line is untouched; on the edited line, the body's opening brace keeps its place too.
    expect(originalPositionFor(map, { line: line + 1, column })).toMatchObject({ line: line + 1, column });
    // The longer opening moves the brace from column 52 to column 58, and the map must lead from
    // 58 back to 52.
    const brace = out.split('\n')[0].indexOf('{');
    expect(originalPositionFor(map, { line: 1, column: brace })).toMatchObject({
      line: 1,
      column: code.split('\n')[0].indexOf('{'),
    });
  });
});
