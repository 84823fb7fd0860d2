// `npm test`: every check in turn — types, lint, formatting, generated assets, unit tests,
// contract tests against a real backend kit, and end-to-end tests in Chromium.
// Ends with one line counting the tests that passed and failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { ensureChromium, ensureRedis } from './chromium';

interface Step {
  name: string;
  cmd: string[];
  /**
   * Path of the JSON file the step's runner writes. A step without one, such as lint, adds nothing
   * to the totals and is judged by its exit status alone.
   */
  report?: string;
}

// Made before any step runs, since the reports are written into it; with recursive, a directory
// that already exists is no error.
mkdirSync('test-results', { recursive: true });
const steps: Step[] = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '-b', '--noEmit'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'] },
  // The committed pictures and animations are what the drawing kit makes, byte for byte.
  { name: 'assets', cmd: ['npx', 'tsx', 'scripts/make-assets.ts', '--check'] },
  {
    name: 'unit',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--project',
      'unit',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ],
    report: 'test-results/unit.json',
  },
  {
    name: 'contract',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--project',
      'contract',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/contract.json',
    ],
    report: 'test-results/contract.json',
  },
  { name: 'e2e', cmd: ['npx', 'playwright', 'test'], report: 'test-results/e2e.json' },
];

function count(step: Step): { passed: number; failed: number } {
  // A report that was never written counts as zero tests; the exit status still marks the step as
  // failed.
  if (!step.report || !existsSync(step.report)) return { passed: 0, failed: 0 };
  const data = JSON.parse(readFileSync(step.report, 'utf8'));
  if (step.name === 'e2e') {
    const s = data.stats ?? {};
    // A flaky test, one that passed on a retry, counts as passed.
    return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
  }
  return {
    passed: data.numPassedTests ?? 0,
    failed: (data.numFailedTests ?? 0) + (data.numRuntimeErrorTestSuites ?? 0),
  };
}

let passed = 0;
let failed = 0;
const failedSteps: string[] = [];
/**
 * Step names given as arguments limit the run: `npm test -- lint unit` runs those two, in the
 * order of the list above. With none given, every step runs.
 */
const only = process.argv.slice(2);
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  console.log(`\n── ${step.name} ──`);
  if (step.name === 'contract') {
    const problem = ensureRedis();
    if (problem) {
      console.log(problem);
      // Without its backend the step is marked failed and not started, and the loop goes on to the
      // next one.
      failedSteps.push(step.name);
      continue;
    }
  }
  if (step.name === 'e2e') {
    const chromium = ensureChromium();
    if ('problem' in chromium) {
      console.log(chromium.problem);
      failedSteps.push(step.name);
      continue;
    }
  }
  const result = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit' });
  const counts = count(step);
  passed += counts.passed;
  failed += counts.failed;
  // A command that could not start or was killed by a signal has a null status, so it fails here
  // too.
  if (result.status !== 0) failedSteps.push(step.name);
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
// Keeps the last line from saying "0 failed" when no test failed but a step did: lint and format
// failing gives 2. Once tests have failed, their own count stands.
if (failedSteps.length > 0 && failed === 0) failed = failedSteps.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
