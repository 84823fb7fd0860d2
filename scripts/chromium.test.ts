/*
 * Checks the choice between installing a Debian package and telling a person what to run. Machines
 * are passed in as plain objects and only the returned plan is compared, so no test here runs
 * apt-get or sudo, or depends on the computer it runs on. The Chromium cases vary one base
 * machine, and the Redis ones put another tool through the same rules.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_HINT, planChromiumInstall, REDIS, type Machine } from './chromium';

/**
 * Neither root nor sudo: left as it is, this machine can only get an explanation. Cases override
 * just the fields that change the outcome.
 */
const debian: Machine = { uid: 1000, hasAptGet: true, sudo: 'none', interactive: true };
/**
 * Compared in order, so the package lists must be refreshed before the install.
 */
const aptSteps = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'],
];

describe('planChromiumInstall', () => {
  it.each([
    ['root', { ...debian, uid: 0 }, aptSteps],
    ['passwordless sudo', { ...debian, sudo: 'passwordless' as const }, aptSteps.map((s) => ['sudo', ...s])],
    [
      'sudo that asks, at a terminal',
      { ...debian, sudo: 'asks' as const },
      aptSteps.map((s) => ['sudo', ...s]),
    ],
    [
      'passwordless sudo, unattended',
      { ...debian, sudo: 'passwordless' as const, interactive: false },
      aptSteps.map((s) => ['sudo', ...s]),
    ],
  ])('installs Debian’s package as %s, saying so', (_, machine, commands) => {
    const plan = planChromiumInstall(machine);
    expect(plan).toEqual({
      kind: 'install',
      commands,
      note: expect.stringContaining("installing Debian's chromium package"),
    });
  });

  it.each([
    ['no root and no sudo', debian],
    ['sudo that asks, unattended', { ...debian, sudo: 'asks' as const, interactive: false }],
  ])('with %s says exactly what to run', (_, machine) => {
    expect(planChromiumInstall(machine)).toEqual({ kind: 'explain', text: INSTALL_HINT });
    expect(INSTALL_HINT).toContain('sudo apt-get update && sudo apt-get install -y chromium');
    expect(INSTALL_HINT).toContain('CHROMIUM_PATH');
  });

  it('without apt-get, even as root, installs nothing and says what to run', () => {
    const plan = planChromiumInstall({ ...debian, uid: 0, hasAptGet: false });
    expect(plan.kind).toBe('explain');
    // The kind test narrows the union for TypeScript; an install plan would give false here, which
    // toMatch rejects. The pattern spans the line break to show that only the hint's opening words
    // are replaced and the command survives.
    expect(plan.kind === 'explain' && plan.text).toMatch(
      /On Debian or Ubuntu, install it with\n {2}sudo apt-get/,
    );
  });
});

describe('redis-server for the contract tests', () => {
  it('is installed from its own Debian package, or explained, like Chromium', () => {
    const root = planChromiumInstall({ uid: 0, hasAptGet: true, sudo: 'none', interactive: false }, REDIS);
    expect(root).toMatchObject({
      kind: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', '--no-install-recommends', 'redis-server'],
      ],
      note: expect.stringContaining("installing Debian's redis-server package"),
    });
    const nobody = planChromiumInstall(
      { uid: 1000, hasAptGet: true, sudo: 'none', interactive: false },
      REDIS,
    );
    expect(nobody).toEqual({ kind: 'explain', text: REDIS.hint });
    expect(REDIS.hint).toContain('sudo apt-get install -y redis-server');
  });
});
