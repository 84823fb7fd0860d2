// A JSON parser that remembers how numbers were written.
//
// The backend's records are read strictly: a real field (a latitude) must be written as a real,
// with a fraction or an exponent ("10.0", "1e1"), and a whole number ("10") is an integer that fails.
// JSON.parse gives the same number for both. Only a whole number can be told apart that way (a
// number with a fraction is a real however it was written), so what is noted is the whole numbers
// written as reals: each object or array that holds one is noted in a WeakMap, which
// `writtenAsReal` consults. The result is the same plain tree JSON.parse gives.
//
// Three ways, one result: plain JSON.parse when a check of the text proves that no whole number in
// it was written as a real (answers nearly always: their reals are coordinates with fractions);
// else JSON.parse handing its reviver the source text of each value (context.source), where the
// engine has it; else the reader below.

const realMembers = new WeakMap<object, Set<string>>();

/**
 * Whether `container[key]` is a number written as a real: one with a fraction, or a whole number
 * written with a fraction or an exponent in text parsed by `parseJson`.
 */
export function writtenAsReal(container: object, key: string): boolean {
  const value = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number') return false;
  return !Number.isInteger(value) || noted(container, key);
}

function noted(container: object, key: string): boolean {
  return realMembers.get(container)?.has(key) ?? false;
}

function note(container: object, key: string): void {
  let reals = realMembers.get(container);
  if (!reals) realMembers.set(container, (reals = new Set()));
  reals.add(key);
}

let text = '';
let pos = 0;

function fail(what: string): never {
  const at = pos < text.length ? `'${text[pos]}' at position ${pos}` : 'end of input';
  throw new SyntaxError(`Invalid JSON: ${what}, found ${at}`);
}

function skipSpace(): void {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else return;
  }
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function parseString(): string {
  pos++; // opening quote
  let start = pos;
  let out = '';
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 0x22) {
      const s = out + text.slice(start, pos);
      pos++;
      return s;
    }
    if (c === 0x5c) {
      out += text.slice(start, pos);
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          pos += 2;
          fail('bad \\u escape');
        }
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
        out += ESCAPES[e];
        pos += 2;
      } else {
        pos++;
        fail('bad escape');
      }
      start = pos;
    } else if (c < 0x20 || Number.isNaN(c)) {
      fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
    } else {
      pos++;
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Parses a number at `pos`; `real` tells whether it had a fraction or an exponent. */
function parseNumber(): { value: number; real: boolean } {
  const start = pos;
  let real = false;
  if (text.charCodeAt(pos) === 0x2d) pos++;
  if (text.charCodeAt(pos) === 0x30) pos++;
  else if (isDigit(text.charCodeAt(pos))) while (isDigit(text.charCodeAt(pos))) pos++;
  else fail('expected a digit');
  if (text.charCodeAt(pos) === 0x2e) {
    real = true;
    pos++;
    if (!isDigit(text.charCodeAt(pos))) fail('expected a digit after the decimal point');
    while (isDigit(text.charCodeAt(pos))) pos++;
  }
  const e = text.charCodeAt(pos);
  if (e === 0x65 || e === 0x45) {
    real = true;
    pos++;
    const sign = text.charCodeAt(pos);
    if (sign === 0x2b || sign === 0x2d) pos++;
    if (!isDigit(text.charCodeAt(pos))) fail('expected a digit in the exponent');
    while (isDigit(text.charCodeAt(pos))) pos++;
  }
  return { value: Number(text.slice(start, pos)), real };
}

function parseValue(): unknown {
  skipSpace();
  const c = text.charCodeAt(pos);
  switch (c) {
    case 0x7b: // {
      return parseObject();
    case 0x5b: // [
      return parseArray();
    case 0x22: // "
      return parseString();
    case 0x74:
      return literal('true', true);
    case 0x66:
      return literal('false', false);
    case 0x6e:
      return literal('null', null);
    default:
      if (c === 0x2d || isDigit(c)) return parseNumber().value;
      return fail('expected a value');
  }
}

// The members of the container being parsed that were written as reals; parseObject and
// parseArray keep their own and register it once the container is complete.
let reals: Set<string> | undefined;

/** Parses a member value, noting in `reals` whether it was a number written as a real. */
function parseMember(key: string): unknown {
  skipSpace();
  const c = text.charCodeAt(pos);
  if (c === 0x2d || isDigit(c)) {
    const { value, real } = parseNumber();
    if (real && Number.isInteger(value)) (reals ??= new Set()).add(key);
    else reals?.delete(key); // a repeated key: the last value counts, as with JSON.parse
    return value;
  }
  reals?.delete(key);
  if (c !== 0x7b && c !== 0x5b) return parseValue();
  // A nested container notes its own reals. On an error the whole parse is abandoned.
  const outer = reals;
  reals = undefined;
  const value = parseValue();
  reals = outer;
  return value;
}

/** Registers the reals noted for a finished container. */
function finishContainer<T extends object>(container: T): T {
  if (reals !== undefined && reals.size > 0) realMembers.set(container, reals);
  return container;
}

function literal<T>(word: string, value: T): T {
  if (!text.startsWith(word, pos)) fail(`expected ${word}`);
  pos += word.length;
  return value;
}

function parseObject(): Record<string, unknown> {
  pos++;
  const obj: Record<string, unknown> = {};
  skipSpace();
  if (text.charCodeAt(pos) === 0x7d) {
    pos++;
    return obj;
  }
  for (;;) {
    skipSpace();
    if (text.charCodeAt(pos) !== 0x22) fail('expected a member name');
    const key = parseString();
    skipSpace();
    if (text.charCodeAt(pos) !== 0x3a) fail("expected ':'");
    pos++;
    const value = parseMember(key);
    // An own "__proto__" member, as JSON.parse makes it, never the prototype.
    if (key === '__proto__')
      Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
    else obj[key] = value;
    skipSpace();
    const c = text.charCodeAt(pos);
    pos++;
    if (c === 0x7d) return finishContainer(obj);
    if (c !== 0x2c) {
      pos--;
      fail("expected ',' or '}'");
    }
  }
}

function parseArray(): unknown[] {
  pos++;
  const arr: unknown[] = [];
  skipSpace();
  if (text.charCodeAt(pos) === 0x5d) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(parseMember(String(arr.length)));
    skipSpace();
    const c = text.charCodeAt(pos);
    pos++;
    if (c === 0x5d) return finishContainer(arr);
    if (c !== 0x2c) {
      pos--;
      fail("expected ',' or ']'");
    }
  }
}

/** Whether this engine's JSON.parse gives a reviver the source text of each number (context.source). */
export const nativeSourceText: boolean = (() => {
  try {
    let seen: unknown;
    JSON.parse('[1.0]', (_key: string, value: unknown, context?: { source?: string }) => {
      if (typeof value === 'number') seen = context?.source;
      return value;
    });
    return seen === '1.0';
  } catch {
    return false;
  }
})();

const REAL_SOURCE = /[.eE]/;

/**
 * JSON.parse, noting the whole numbers written as reals from the source text the engine hands the
 * reviver. Several times faster than the reader below; only where `nativeSourceText`.
 */
export function parseJsonNative(source: string): unknown {
  return JSON.parse(
    source,
    function (this: object, key: string, value: unknown, context?: { source?: string }) {
      if (
        typeof value === 'number' &&
        Number.isInteger(value) &&
        context?.source !== undefined &&
        REAL_SOURCE.test(context.source)
      )
        note(this, key);
      return value;
    },
  );
}

/** Parses JSON text as JSON.parse does (same tree, SyntaxError on bad text), noting reals. */
export function parseJson(source: string): unknown {
  const tree = parseJsonPlain(source);
  if (tree !== NEEDS_SOURCE) return tree;
  return nativeSourceText ? parseJsonNative(source) : parseJsonWithReader(source);
}

/** What parseJsonPlain gives when plain JSON.parse cannot say all that parseJson must. */
export const NEEDS_SOURCE: unique symbol = Symbol('needs the source text');

/**
 * Plain JSON.parse (a SyntaxError on bad text), when the text provably holds no whole number
 * written as a real, so that nothing is to be noted and the tree is parseJson's; else NEEDS_SOURCE.
 */
export function parseJsonPlain(source: string): unknown {
  const tree: unknown = JSON.parse(source);
  return wholeNumbersWrittenAsIntegers(source, tree) ? tree : NEEDS_SOURCE;
}

// The check behind parseJsonPlain. Every whole number of the tree must be an object member (one
// in an array or alone has no name to look for). Its name is then looked for in the text, and
// every number written under that name must be either a plain integer or not a whole number.
// This finds every member of that name written with a number, provided the name is written
// literally: so the text may hold no \u escape, and the name only letters, digits, "_" and "$"
// (no other escape, \" \\ \/ \b \f \n \r \t, can then write one of its characters). In
// valid JSON such a member starts with "{" or "," and JSON whitespace before its quoted name,
// which no string can hold: a quote inside a string is escaped, so is preceded by a backslash.
// A match that starts anywhere else (after a string that ends in "," say) only costs a look at
// one more number, and cannot swallow a real member's start: the pattern holds no "{" or ","
// but its first character. The text must have been parsed already (valid JSON).

const PLAIN_NAME = /^[A-Za-z0-9_$]+$/;
const WS = '[\\t\\n\\r ]*';
const membersNamed = new Map<string, RegExp>();

function membersWithNumbers(name: string): RegExp {
  let pattern = membersNamed.get(name);
  if (!pattern) {
    if (membersNamed.size >= 64) membersNamed.clear();
    pattern = new RegExp(`[{,]${WS}"${name.replace(/\$/g, '\\$')}"${WS}:${WS}(-?\\d[\\d.eE+-]*)`, 'g');
    membersNamed.set(name, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

function wholeNumbersWrittenAsIntegers(source: string, tree: unknown): boolean {
  if (typeof tree === 'number') return !Number.isInteger(tree);
  if (typeof tree !== 'object' || tree === null) return true;
  const names = new Set<string>();
  const open: object[] = [tree];
  for (let container = open.pop(); container !== undefined; container = open.pop()) {
    if (Array.isArray(container)) {
      for (const value of container) {
        if (typeof value === 'number') {
          if (Number.isInteger(value)) return false;
        } else if (typeof value === 'object' && value !== null) open.push(value);
      }
      continue;
    }
    // for-in reads the cached keys of the objects' shared shapes. An enumerable member that an
    // object inherits can only add a name to look for; an inherited object is not walked.
    const members = container as Record<string, unknown>;
    for (const name in members) {
      const value = members[name];
      if (typeof value === 'number') {
        if (Number.isInteger(value)) names.add(name);
      } else if (typeof value === 'object' && value !== null && Object.hasOwn(members, name))
        open.push(value);
    }
  }
  if (names.size === 0) return true;
  if (source.includes('\\u')) return false;
  for (const name of names) {
    if (!PLAIN_NAME.test(name)) return false;
    const pattern = membersWithNumbers(name);
    for (let m = pattern.exec(source); m !== null; m = pattern.exec(source)) {
      const number = m[1];
      if (REAL_SOURCE.test(number) && Number.isInteger(Number(number))) return false;
    }
  }
  return true;
}

/** The same as parseJson, always with this module's own reader (engines without context.source). */
export function parseJsonWithReader(source: string): unknown {
  text = source;
  pos = 0;
  reals = undefined;
  try {
    const value = parseValue();
    skipSpace();
    if (pos < text.length) fail('unexpected text after the value');
    return value;
  } finally {
    text = '';
    reals = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// A large answer in slices: the elements of its list are parsed a chunk at a time, with the page
// given the event loop back between chunks when the slice has run its time. Only the outline of
// the text is walked here (strings are skipped whole, brackets counted); every value itself, and
// so every check of its syntax, goes through parseJson (a chunk of elements as one JSON array), so
// the tree, the reals and the errors are those of parseJson on the whole.

/** Notes that `container[key]` is a whole number written as a real, when `source` says so. */
function noteIfReal(container: object, key: string, value: unknown, source: string): void {
  if (typeof value === 'number' && Number.isInteger(value) && REAL_SOURCE.test(source)) note(container, key);
}

function syntaxError(source: string, at: number, what: string): never {
  const found = at < source.length ? `'${source[at]}' at position ${at}` : 'end of input';
  throw new SyntaxError(`Invalid JSON: ${what}, found ${found}`);
}

function skipWhitespace(source: string, at: number): number {
  for (;;) {
    const c = source.charCodeAt(at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
    else return at;
  }
}

/** The index just past the string that opens at `at`. */
function stringEnd(source: string, at: number): number {
  for (let i = at + 1; ;) {
    const quote = source.indexOf('"', i);
    if (quote < 0) syntaxError(source, source.length, 'unterminated string');
    let slashes = 0;
    while (source.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** The index just past the value that starts at `at` (its inside is checked when it is parsed). */
function valueEnd(source: string, at: number): number {
  const c = source.charCodeAt(at);
  if (c === 0x22) return stringEnd(source, at);
  if (c === 0x7b || c === 0x5b) {
    let depth = 0;
    for (let i = at; i < source.length;) {
      const d = source.charCodeAt(i);
      if (d === 0x22) {
        i = stringEnd(source, i);
        continue;
      }
      if (d === 0x7b || d === 0x5b) depth++;
      else if (d === 0x7d || d === 0x5d) {
        if (--depth === 0) return i + 1;
      }
      i++;
    }
    return syntaxError(source, source.length, 'unterminated value');
  }
  let i = at;
  for (;;) {
    const d = source.charCodeAt(i);
    if (Number.isNaN(d) || d === 0x2c || d === 0x5d || d === 0x7d || d <= 0x20) break;
    i++;
  }
  if (i === at) syntaxError(source, at, 'expected a value');
  return i;
}

/**
 * Chunks of a list of objects written without spaces between them (as the backend writes its
 * answers), found without walking the text: a chunk ends at the first "},{" that takes it to
 * `chunkChars` characters or more. That "}" may be inside a string, or close an object nested in
 * an element; the chunk's text then ends inside that string or with that element still open,
 * which no JSON parse takes. So a chunk is used only when it parses, and then it is whole elements
 * from `first` to its "}" (the "," after it at `end`): for such a list, the very chunk the walk
 * finds. `next` gives undefined when there is no such "}" within twice `chunkChars`, or the chunk
 * does not parse; the walk then takes over (and a bad text fails as it finds it). The text is
 * searched forward once in all: a "},{" found past a chunk's end is kept for the next chunks.
 */
class QuickChunks {
  /** The first "},{" at or after the last place searched from; -1 when there is none. */
  private close = -2;

  constructor(
    private readonly source: string,
    private readonly chunkChars: number,
    private readonly parse: (source: string) => unknown,
  ) {}

  next(first: number): { list: unknown[]; end: number } | undefined {
    const from = first + this.chunkChars - 1;
    if (this.close !== -1 && this.close < from) this.close = this.source.indexOf('},{', from);
    const close = this.close;
    if (close < 0 || close - first >= 2 * this.chunkChars) return undefined;
    const end = close + 1;
    try {
      return { list: this.parse(`[${this.source.slice(first, end)}]`) as unknown[], end };
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
  }
}

/**
 * About how many characters of the list's text are parsed in one piece: a chunk ends with the
 * element that takes it to this many or more.
 */
export const CHUNK_CHARS = 16_384;

export interface SlicedParse {
  /** The member of the top-level object whose array is parsed a chunk of elements at a time. */
  readonly arrayKey: string;
  /** Waits before each further chunk (a TimeSlice's `next`). */
  readonly next: () => Promise<void>;
  /** How each value is parsed: parseJson unless a test picks one of its ways. */
  readonly parse?: (source: string) => unknown;
  /** CHUNK_CHARS unless a test picks another (1: an element at a time). */
  readonly chunkChars?: number;
}

/**
 * The same tree as parseJson(source), with the same reals noted and a SyntaxError on bad text,
 * parsed over several tasks: the elements of the top-level object's `arrayKey` array are parsed a
 * chunk of about `chunkChars` characters at a time, and `next` is awaited between chunks. Any
 * other text (not an object, no such array) is parsed in one piece.
 */
export async function parseJsonInSlices(source: string, options: SlicedParse): Promise<unknown> {
  const { arrayKey, next, parse = parseJson, chunkChars = CHUNK_CHARS } = options;
  let at = skipWhitespace(source, 0);
  if (source.charCodeAt(at) !== 0x7b) return parse(source);
  const top: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    // An own "__proto__" member, as JSON.parse makes it, never the prototype.
    if (key === '__proto__')
      Object.defineProperty(top, key, { value, enumerable: true, writable: true, configurable: true });
    else top[key] = value;
  };
  at = skipWhitespace(source, at + 1);
  if (source.charCodeAt(at) === 0x7d) {
    at++;
  } else {
    for (;;) {
      if (source.charCodeAt(at) !== 0x22) syntaxError(source, at, 'expected a member name');
      const keyEnd = stringEnd(source, at);
      const key = parse(source.slice(at, keyEnd)) as string;
      at = skipWhitespace(source, keyEnd);
      if (source.charCodeAt(at) !== 0x3a) syntaxError(source, at, "expected ':'");
      at = skipWhitespace(source, at + 1);
      realMembers.get(top)?.delete(key); // a repeated key: the last value counts
      if (key === arrayKey && source.charCodeAt(at) === 0x5b) {
        const list: unknown[] = [];
        const quick = new QuickChunks(source, chunkChars, parse);
        at = skipWhitespace(source, at + 1);
        if (source.charCodeAt(at) === 0x5d) at++;
        else {
          for (let last = false; !last;) {
            // A chunk: whole elements from `first` to `end`, with the commas between them.
            const first = at;
            let end: number;
            let elements = quick.next(first);
            if (elements) {
              end = elements.end;
              at = end + 1;
            } else {
              for (;;) {
                end = valueEnd(source, at);
                at = skipWhitespace(source, end);
                const c = source.charCodeAt(at);
                if (c === 0x5d) {
                  at++;
                  last = true;
                  break;
                }
                if (c !== 0x2c) syntaxError(source, at, "expected ',' or ']'");
                at = skipWhitespace(source, at + 1);
                if (end - first >= chunkChars) break;
              }
              elements = { list: parse(`[${source.slice(first, end)}]`) as unknown[], end };
            }
            const parsed = elements.list;
            parsed.forEach((element, i) => {
              if (noted(parsed, String(i))) note(list, String(list.length));
              list.push(element);
            });
            if (!last) await next();
          }
        }
        put(key, list);
      } else {
        const end = valueEnd(source, at);
        const text = source.slice(at, end);
        const value = parse(text);
        noteIfReal(top, key, value, text);
        put(key, value);
        at = end;
      }
      at = skipWhitespace(source, at);
      const c = source.charCodeAt(at);
      if (c === 0x7d) {
        at++;
        break;
      }
      if (c !== 0x2c) syntaxError(source, at, "expected ',' or '}'");
      at = skipWhitespace(source, at + 1);
    }
  }
  at = skipWhitespace(source, at);
  if (at < source.length) syntaxError(source, at, 'unexpected text after the value');
  return top;
}
