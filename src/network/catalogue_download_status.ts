// What the start holds of the background download of the catalogue: its progress, for the home
// screen's line, and its start. The download's own code (catalogue_download.ts) is loaded once the
// configuration has been fetched and the home has shown its grid (the download waits for the
// home's stored menu anyway), so that it is not part of the code the start loads; it reports its
// progress here as it goes.
import { AppConfigDB } from '../model/app_config_db';
import { CatalogueDownloadDB } from '../model/catalogue_download_db';
import { openStore } from '../store';
import type { DownloadOptions, DownloadOutcome } from './catalogue_download';

export type DownloadStatus =
  | { phase: 'idle' }
  | { phase: 'downloading'; stored: number; total: number }
  | { phase: 'incomplete'; stored: number; total: number }
  | { phase: 'complete'; completedAt: string };

let status: DownloadStatus = { phase: 'idle' };
const listeners = new Set<(s: DownloadStatus) => void>();

/** The download's new state, told to every listener. */
export function setDownloadStatus(next: DownloadStatus): void {
  status = next;
  for (const listener of [...listeners]) listener(next);
}

/** The download's state in this run of the app. */
export function catalogueDownloadStatus(): DownloadStatus {
  return status;
}

/** Calls `listener` with every new state; returns the stop function. */
export function watchCatalogueDownload(listener: (s: DownloadStatus) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The time of the last completed download of the stored catalogue version, if any. */
export async function readOfflineGuideMark(): Promise<string | undefined> {
  const store = openStore([AppConfigDB, CatalogueDownloadDB]);
  const [configs, marks] = await Promise.all([store.all(AppConfigDB), store.all(CatalogueDownloadDB)]);
  if (configs.isEmpty || marks.isEmpty) return undefined;
  return marks.first.version === configs.first.version ? marks.first.completedAt : undefined;
}

let openGate: () => void = () => {};
const homeShown = new Promise<void>((resolve) => (openGate = resolve));

/** Lets the download's code load: called once the home has shown its grid (or its error). */
export function allowCatalogueDownload(): void {
  openGate();
}

/**
 * Once the home has shown, loads the download's code and runs the download, resuming it whenever
 * the connection comes back (downloadCatalogueWhenOnline).
 */
export async function downloadCatalogueAfterHome(
  options: DownloadOptions,
): Promise<Exclude<DownloadOutcome, 'stopped'>> {
  await homeShown;
  const { downloadCatalogueWhenOnline } = await import('./catalogue_download');
  return downloadCatalogueWhenOnline(options);
}

/** Forgets this run's progress (tests). */
export function resetDownloadStatusForTesting(): void {
  status = { phase: 'idle' };
}
