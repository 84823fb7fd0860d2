// Which of the build's listed files make the app shell: the document, its entry
// script and style sheet, and the web app manifest. The service worker fetches
// only these at install; the rest waits until the home has shown.
export function isShellFile(url: string): boolean {
  const path = url.replace(/^\//, '').split(/[?#]/)[0];
  return (
    path === '' ||
    path === 'index.html' ||
    path === 'manifest.webmanifest' ||
    /^static\/index-[\w-]+\.(js|css)$/.test(path)
  );
}
