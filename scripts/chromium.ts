// Finding the Chromium the end-to-end tests drive (Debian's package, never a
// download), and installing it when it is missing and this machine can.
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

/** What `npm test` does when Chromium is missing on `machine`. */
export function planChromiumInstall(machine: Machine): Plan {
  const apt = (args: string[]) => ['apt-get', ...args];
  const steps = [apt(['update']), apt(['install', '-y', '--no-install-recommends', 'chromium'])];
  if (!machine.hasAptGet)
    return {
      kind: 'explain',
      text: INSTALL_HINT.replace("Install Debian's package with", 'On Debian or Ubuntu, install it with'),
    };
  if (machine.uid === 0)
    return {
      kind: 'install',
      commands: steps,
      note: "No Chromium found: installing Debian's chromium package (apt-get install chromium)…",
    };
  if (machine.sudo === 'passwordless' || (machine.sudo === 'asks' && machine.interactive))
    return {
      kind: 'install',
      commands: steps.map((s) => ['sudo', ...s]),
      note:
        "No Chromium found: installing Debian's chromium package (sudo apt-get install chromium)" +
        (machine.sudo === 'asks' ? '; sudo asks for your password…' : '…'),
    };
  return { kind: 'explain', text: INSTALL_HINT };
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

/** Makes sure a Chromium is there: gives its path, or a text saying what to run. */
export function ensureChromium(): { path: string } | { problem: string } {
  const found = findChromium();
  if (found) return { path: found };
  const plan = planChromiumInstall(thisMachine());
  if (plan.kind === 'explain') return { problem: plan.text };
  console.log(plan.note);
  for (const command of plan.commands) {
    const run = spawnSync(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) return { problem: `"${command.join(' ')}" failed.\n${INSTALL_HINT}` };
  }
  const installed = findChromium();
  return installed ? { path: installed } : { problem: INSTALL_HINT };
}
