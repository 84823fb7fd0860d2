// The record a running kit keeps in its data folder (kit.json: its process and,
// once it answers, its address), so that a second start on the same folder and
// the operator commands find it.
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const RUNTIME_FILE = 'kit.json';

export interface RuntimeRecord {
  pid: number;
  /** Set once the kit answers. */
  serverURL?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readRecord(dataDir: string): Promise<RuntimeRecord | undefined> {
  try {
    const record = JSON.parse(await readFile(join(dataDir, RUNTIME_FILE), 'utf8')) as RuntimeRecord;
    return Number.isInteger(record.pid) ? record : undefined;
  } catch {
    return undefined;
  }
}

export function writeRecord(dataDir: string, record: RuntimeRecord): Promise<void> {
  return writeFile(join(dataDir, RUNTIME_FILE), JSON.stringify(record) + '\n');
}

/** Removes the record, if it is still this process's own. */
export async function removeOwnRecord(dataDir: string): Promise<void> {
  if ((await readRecord(dataDir))?.pid === process.pid) await unlink(join(dataDir, RUNTIME_FILE));
}

/** The record of the kit that another live process runs (or starts) on a data folder. */
export async function otherKit(dataDir: string): Promise<RuntimeRecord | undefined> {
  const record = await readRecord(dataDir);
  return record && record.pid !== process.pid && alive(record.pid) ? record : undefined;
}

/**
 * Whether a kit answers its health check at `serverURL` (with a trailing "/"),
 * also while its database is down (503).
 */
export async function answers(serverURL: string): Promise<boolean> {
  try {
    const answer = await fetch(`${serverURL}health`, { signal: AbortSignal.timeout(4000) });
    return answer.ok || answer.status === 503;
  } catch {
    return false;
  }
}

/** The kit running on a data folder in another process, if it answers. */
export async function findRunningKit(
  dataDir: string,
): Promise<{ pid: number; serverURL: string } | undefined> {
  const record = await otherKit(resolve(dataDir));
  if (!record?.serverURL || !(await answers(record.serverURL))) return undefined;
  return { pid: record.pid, serverURL: record.serverURL };
}
