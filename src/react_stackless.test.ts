/*
 * Checks, for the page's own limit and for a limit of 3, that an error made after the import keeps
 * its message but has no stack, and that the restore brings back the exact limit and stacks with
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Limited = { stackTraceLimit?: unknown };
const pageLimit = (Error as Limited).stackTraceLimit;

describe('no stacks while React’s module code runs', () => {
  afterEach(() => {
    (Error as Limited).stackTraceLimit = pageLimit;
  });

  it.each([
    ['the default limit', pageLimit],
    ['a limit the page set', 3],
  ])('records none from its import to the restore, then stacks again with %s', async (_, limit) => {
    (Error as Limited).stackTraceLimit = limit;
    // The limit is read and cleared while the module is evaluated, so each case needs a fresh
    // evaluation.
    vi.resetModules();
    const { restoreStackTraces } = await import('./react_stackless');
    const meanwhile = new Error('made while React’s module code runs');
    expect(meanwhile.stack).toBeUndefined();
    expect(meanwhile.message).toBe('made while React’s module code runs');

    restoreStackTraces();
    expect((Error as Limited).stackTraceLimit).toBe(limit);
    const after = new Error('made after');
    expect(after.stack).toContain('made after');
    expect(after.stack).toContain('react_stackless.test.ts');
  });
});
