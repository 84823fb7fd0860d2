// Addresses of the app opened from outside it: a link to a place pasted in the browser, tapped in a
// chat, or (on Android) an App Link of the web app's host that opened the installed app.

export interface Links {
  /** The path the app was started with ("/lugar/abc123"), or null when it was started plainly. */
  launchPath(): Promise<string | null>;
  /**
   * Calls `open` with the path of every link that reaches the app while it runs (Android: a link
   * tapped while the app is open). Returns a function that stops listening.
   */
  listen(open: (path: string) => void): () => void;
  /** The full web address of an app path, the one to share: it opens the web app for anyone. */
  addressOf(path: string): string;
}

/** The path of a web address ("https://host/lugar/x?y" → "/lugar/x"); null when it is not one. */
export function pathOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.pathname : null;
  } catch {
    return null;
  }
}
