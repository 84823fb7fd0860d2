// The schemes a launcher may hand to another application, on every platform: web pages, and the
// telephone, messaging and map-position schemes that phones pass on to their applications.
const HANDED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'whatsapp:', 'geo:']);

/** The scheme with its colon, lower-cased, read from the text itself (a URL parser refuses "tel://+56 9 …"). */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(url);
  return match ? `${match[1].toLowerCase()}:` : null;
}

/** Whether the address has one of the schemes a launcher hands over. */
export function isHandedScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && HANDED_SCHEMES.has(scheme);
}
