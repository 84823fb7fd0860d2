// The document's title follows the page in front: each page names itself with
// usePageTitle, and the title is that of the page mounted last that is still
// mounted (pages below the top stay mounted, so closing the top page brings the
// title of the one below back).
import { useEffect } from 'react';

export const APP_TITLE = 'Quelmora';

const titles: { id: number; title: string }[] = [];
let nextId = 1;

function show(): void {
  document.title = titles.length > 0 ? titles[titles.length - 1].title : APP_TITLE;
}

/** Makes `title` the document's title while this page is the top one with a title. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    const entry = { id: nextId++, title };
    titles.push(entry);
    show();
    return () => {
      const index = titles.findIndex((t) => t.id === entry.id);
      if (index >= 0) titles.splice(index, 1);
      show();
    };
  }, [title]);
}

/** "Atractivos · Quelmora": the title of a screen inside the app. */
export function sectionTitle(name: string): string {
  return `${name} · ${APP_TITLE}`;
}
