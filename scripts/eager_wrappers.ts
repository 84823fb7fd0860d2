// The bundler wraps each CommonJS module (React, React DOM, the scheduler, the map's library) in a
// function that first runs when a module asks for it: `__commonJSMin(((exports, module) => {…}))`.
// V8 compiles a function when it is first called, on the page's main thread, unless its literal is
// a function expression in parentheses: that one it takes for one called at once and compiles with
// its script, which for a module script is off the main thread, while the file streams in. It does
// not do so for an arrow function in parentheses, so each of these wrappers, React DOM's some
// 200 KB of code, was parsed and compiled in the task that first evaluates it (about half of React's
// 80-130 ms evaluation on a phone 4× slower). Written as function expressions, they come compiled.
//
// Each wrapper's arrow becomes `(function (exports, module) {…})`. The two behave alike here: the
// helper calls the wrapper as a plain function, so `this` is undefined in both (module code is
// strict), and a module's code that read `arguments` at its top would fail as an arrow's anyway.
// The edit is made before minification, with its source map, so the built maps still point into
// the packages.
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** The opening of a wrapper: the helper's call and the arrow's parameters. */
const WRAPPER = /(__commonJSMin\()\(\(([\w$, ]*)\) => \{/g;

/** `code` with each CommonJS wrapper's arrow made a function expression; null when it has none. */
export function eagerWrappers(code: string): MagicString | null {
  let edited: MagicString | null = null;
  for (const match of code.matchAll(WRAPPER)) {
    edited ??= new MagicString(code);
    // From the arrow's parentheses to its body's brace, which keeps its place in the map.
    const start = match.index + match[1].length;
    const end = match.index + match[0].length - 1;
    edited.overwrite(start, end, `(function (${match[2]}) `);
  }
  // A wrapper of another shape (a newer bundler's) would stay an arrow, compiled late, unnoticed.
  const calls = code.split('__commonJSMin((').length - 1;
  const made = code.match(WRAPPER)?.length ?? 0;
  if (calls !== made)
    throw new Error(`${calls - made} of ${calls} CommonJS wrappers are not arrows of the expected shape`);
  return edited;
}

export function eagerWrappersPlugin(): Plugin {
  return {
    name: 'quelmora-eager-wrappers',
    apply: 'build',
    renderChunk(code) {
      const edited = eagerWrappers(code);
      return edited ? { code: edited.toString(), map: edited.generateMap({ hires: true }) } : null;
    },
  };
}
