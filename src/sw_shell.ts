// Which of the build's listed files make the app shell: the document, its
// start-up scripts (static/index-*: the entry, React and the bundler's helpers,
// named so by the build, vite.config.ts) and style sheet, and the web app
// manifest. The service worker fetches only these at install; the rest waits
// until the home has shown.
export function isShellFile(url: string): boolean {
  const path = url.replace(/^\//, '').split(/[?#]/)[0];
  return (
    path === '' ||
    path === 'index.html' ||
    path === 'manifest.webmanifest' ||
    /^static\/index-[\w-]+\.(js|css)$/.test(path)
  );
}

/** Whether a listed file is code of the build (a script or style sheet under static/). */
export function isCodeFile(url: string): boolean {
  const path = new URL(url, 'http://x/').pathname.replace(/^\//, '');
  return /^static\/[^/]+\.(js|css)$/.test(path);
}

/**
 * The order the files after the shell are fetched in: the screens' code first (a screen opened
 * offline needs it, where a missing picture or font only looks plainer), then the rest, each
 * group in the order given.
 */
export function restInOrder(urls: readonly string[]): string[] {
  return [...urls.filter(isCodeFile), ...urls.filter((url) => !isCodeFile(url))];
}
