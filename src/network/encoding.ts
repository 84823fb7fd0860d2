// Byte-level rules of the backend requests: the form encoding of the filter parameter and the
// decoding of an answer's body by the charset of its Content-Type.

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** Form-encodes a query value: space as "+", every byte but ASCII letters, digits and "-._~" as %XX of its UTF-8. */
export function formEncode(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (ch.length === 1 && UNRESERVED.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

/** The "charset" parameter of a Content-Type value, lower-cased, or undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// Labels of ISO-8859-1 itself. The Encoding standard maps them to windows-1252, which differs in
// 0x80-0x9F, so they are decoded here byte for byte, as the fallback is.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/**
 * Decodes an answer body by the charset of its Content-Type. No charset, or one this platform's
 * TextDecoder does not know, gives ISO-8859-1. Bytes that are invalid in the named charset fail with
 * a TypeError rather than becoming replacement characters that would be stored.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(contentType);
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}

/** The strict decoder of a Content-Type's charset; undefined where ISO-8859-1 is to be used. */
function decoderFor(contentType: string | null): TextDecoder | undefined {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return undefined;
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
}

/** How many bytes readBody decodes between two calls of its `next`. */
const DECODE_PART_BYTES = 64 * 1024;

/**
 * Reads an answer's body and decodes it as decodeBody does, each part as it arrives (a character
 * cut between two parts included), so that a large answer is not decoded in one task at its end;
 * `next` is awaited after each part (it may give the page the event loop back).
 */
export async function readBody(response: Response, next: () => Promise<void>): Promise<string> {
  const contentType = response.headers.get('Content-Type');
  const decoder = decoderFor(contentType);
  if (!decoder || !response.body)
    return decodeBody(new Uint8Array(await response.arrayBuffer()), contentType);
  const reader = response.body.getReader();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A body that has arrived whole while the page was busy comes as one large part.
    for (let at = 0; at < value.length || at === 0; at += DECODE_PART_BYTES) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_PART_BYTES), { stream: true }));
      await next();
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}
