// Finding the Debian programs the tests need — the Chromium the end-to-end tests
// drive (never a download) and the Redis of the contract test of several
// instances — and installing them when missing and this machine can.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function which(name: string): string | undefined {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

/** CHROMIUM_PATH when it names a file, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return undefined;
}

export const INSTALL_HINT =
  "No Chromium found for the end-to-end tests. Install Debian's package with\n" +
  '  sudo apt-get update && sudo apt-get install -y chromium\n' +
  'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.';

export interface Machine {
  /** 0 for root. */
  uid: number;
  hasAptGet: boolean;
  /** Whether sudo exists, and whether it runs without asking for a password. */
  sudo: 'none' | 'passwordless' | 'asks';
  /** Whether a person can answer sudo's password prompt. */
  interactive: boolean;
}

export type Plan =
  { kind: 'install'; commands: string[][]; note: string } | { kind: 'explain'; text: string };

/** A Debian package `npm test` may install: its name, what it is for, and what to tell a person. */
export interface DebianTool {
  packageName: string;
  label: string;
  hint: string;
}

const CHROMIUM: DebianTool = { packageName: 'chromium', label: 'Chromium', hint: INSTALL_HINT };

export const REDIS: DebianTool = {
  packageName: 'redis-server',
  label: 'redis-server',
  hint:
    'No redis-server found for the contract test of several backend instances. Install it with\n' +
    '  sudo apt-get update && sudo apt-get install -y redis-server\n' +
    'or set REDIS_SERVER to a redis-server binary, then run npm test again.',
};

/** What `npm test` does when `tool` (Chromium unless told) is missing on `machine`. */
export function planChromiumInstall(machine: Machine, tool: DebianTool = CHROMIUM): Plan {
  const apt = (args: string[]) => ['apt-get', ...args];
  const steps = [apt(['update']), apt(['install', '-y', '--no-install-recommends', tool.packageName])];
  const what = `No ${tool.label} found: installing Debian's ${tool.packageName} package`;
  if (!machine.hasAptGet)
    return {
      kind: 'explain',
      text: tool.hint.replace(/Install (Debian's package|it) with/, 'On Debian or Ubuntu, install it with'),
    };
  if (machine.uid === 0)
    return { kind: 'install', commands: steps, note: `${what} (apt-get install ${tool.packageName})…` };
  if (machine.sudo === 'passwordless' || (machine.sudo === 'asks' && machine.interactive))
    return {
      kind: 'install',
      commands: steps.map((s) => ['sudo', ...s]),
      note:
        `${what} (sudo apt-get install ${tool.packageName})` +
        (machine.sudo === 'asks' ? '; sudo asks for your password…' : '…'),
    };
  return { kind: 'explain', text: tool.hint };
}

export function thisMachine(): Machine {
  const hasSudo = which('sudo') !== undefined;
  let sudo: Machine['sudo'] = 'none';
  if (hasSudo)
    sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? 'passwordless' : 'asks';
  return {
    uid: process.getuid?.() ?? -1,
    hasAptGet: which('apt-get') !== undefined,
    sudo,
    interactive: Boolean(process.stdin.isTTY),
  };
}

function install(tool: DebianTool): string | undefined {
  const plan = planChromiumInstall(thisMachine(), tool);
  if (plan.kind === 'explain') return plan.text;
  console.log(plan.note);
  for (const command of plan.commands) {
    const run = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) return `"${command.join(' ')}" failed.\n${tool.hint}`;
  }
  return undefined;
}

/** Makes sure a Chromium is there: gives its path, or a text saying what to run. */
export function ensureChromium(): { path: string } | { problem: string } {
  const found = findChromium();
  if (found) return { path: found };
  const problem = install(CHROMIUM);
  if (problem) return { problem };
  const installed = findChromium();
  return installed ? { path: installed } : { problem: INSTALL_HINT };
}

/** Makes sure redis-server is there (REDIS_SERVER, or on PATH): undefined, or a text saying what to run. */
export function ensureRedis(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const present = () =>
    env.REDIS_SERVER ? existsSync(env.REDIS_SERVER) : which('redis-server') !== undefined;
  if (present()) return undefined;
  return install(REDIS) ?? (present() ? undefined : REDIS.hint);
}
