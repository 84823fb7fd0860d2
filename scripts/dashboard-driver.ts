// Drives Parse Dashboard (as `npm run dashboard` serves it) through the
// operators' validation of a proposal, in a real Chromium: shared by the end-to-
// end test and the script that redraws the README's screenshots.
//
// The dashboard is a large React app with generated class names: rows and
// cells are found by their texts and by the order of the column headers, and
// every wait is on the dashboard's own elements, with bounded time-outs.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** Generous for a big single-page app on a loaded machine, but bounded. */
export const DASHBOARD_TIMEOUT = 30_000;

export interface DashboardProcess {
  /** The dashboard's address, with a trailing "/". */
  url: string;
  /** Everything the dashboard printed. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `npm run dashboard` (its script, backend/dashboard.ts) on a free port
 * for the kit running on `dataDir`.
 */
export function startDashboardProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<DashboardProcess> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/dashboard.ts'], {
      cwd: REPO,
      env: { ...process.env, BACKEND_DATA_DIR: dataDir, DASHBOARD_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let ready = false;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Parse Dashboard for \S+: (\S+)/.exec(output);
      if (match && !ready) {
        ready = true;
        done({
          url: match[1],
          output: () => output,
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      if (!ready) fail(new Error(`the dashboard ended (${code}) before it was ready: ${output}`));
    });
  });
}

/** Whether an address is on this machine (or needs no network at all). */
export function isLocal(url: string): boolean {
  if (/^(data|blob|about):/.test(url)) return true;
  try {
    const { hostname } = new URL(url);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/**
 * Answers every request that would leave this machine (the dashboard asks for
 * web fonts, say) with a network error; returns the list of those requests.
 */
export async function blockOutsideLoopback(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route(
    (url) => !isLocal(url.href),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return blocked;
}

const PROPOSALS_FILTER = [{ field: 'hasBeenValidate', constraint: 'eq', compareTo: false }];

/** The LocationDescription browser filtered on hasBeenValidate false, as the filter menu sets it. */
export async function openProposals(page: Page, dashboardURL: string): Promise<void> {
  const filters = encodeURIComponent(JSON.stringify(PROPOSALS_FILTER));
  await page.goto(`${dashboardURL}apps/Quelmora/browser/LocationDescription?filters=${filters}`);
  await page.getByText('Filtered', { exact: true }).waitFor({ timeout: DASHBOARD_TIMEOUT });
}

/** A row of the data browser, found by a cell's exact text (a place's name). */
export function rowWith(page: Page, text: string): Locator {
  return page.locator(`div:has(> span:text-is(${JSON.stringify(text)}))`).last();
}

/** A row's cell of a column, scrolled into view. */
export async function cellOf(page: Page, row: Locator, field: string): Promise<Locator> {
  const names = await page.locator('div[draggable="true"] > div:first-child').allTextContents();
  const index = names.indexOf(field);
  if (index < 0) throw new Error(`No column ${field} in the data browser (${names.join(', ')})`);
  // The first cell of a row is its check box.
  const cell = row.locator('> span').nth(index + 1);
  await cell.scrollIntoViewIfNeeded();
  return cell;
}

/** Types a number into a cell and saves it. */
export async function setNumber(page: Page, row: Locator, field: string, value: number): Promise<void> {
  const cell = await cellOf(page, row, field);
  await cell.dblclick();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(String(value));
  await page.keyboard.press('Enter');
  await cell.filter({ hasText: String(value) }).waitFor({ timeout: DASHBOARD_TIMEOUT });
}

/** Types a position into a GeoPoint cell (latitude, then longitude) and saves it. */
export async function setGeoPoint(
  page: Page,
  row: Locator,
  field: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  const cell = await cellOf(page, row, field);
  await cell.dblclick();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(String(latitude));
  await page.keyboard.press('Tab');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(String(longitude));
  await page.keyboard.press('Enter');
  await cell.filter({ hasText: String(latitude) }).waitFor({ timeout: DASHBOARD_TIMEOUT });
}

/** Uploads a picture into a File cell; the dashboard saves the row once the file is stored. */
export async function uploadPicture(page: Page, row: Locator, field: string, path: string): Promise<void> {
  const cell = await cellOf(page, row, field);
  await cell.dblclick();
  await page.locator('input#fileInput[type="file"]').setInputFiles(path);
  const name = path.split('/').pop()!;
  await cell.filter({ hasText: name }).waitFor({ timeout: DASHBOARD_TIMEOUT });
}

/** Turns a Boolean cell to True and saves it; the saved value may be refused (see the notification). */
export async function setTrue(page: Page, row: Locator, field: string): Promise<Locator> {
  const cell = await cellOf(page, row, field);
  await cell.dblclick();
  await page.getByText('True', { exact: true }).last().click({ timeout: DASHBOARD_TIMEOUT });
  await page.keyboard.press('Enter');
  return cell;
}

/** The dashboard's notification (bottom right) with a text. */
export function notification(page: Page, text: string | RegExp): Locator {
  return page.getByText(text);
}
