import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTaskOfItsOwn } from './time_slice';

/** Resolves once every task queued so far (and those they queue at once) has run. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('inTaskOfItsOwn', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the jobs asked for together one per task, in order, none in the caller’s', async () => {
    const ran: string[] = [];
    // A microtask after each job: it runs before the next job only if that one is in a later task.
    const job = (name: string) => () => {
      ran.push(name);
      queueMicrotask(() => ran.push(`${name} done`));
    };
    inTaskOfItsOwn(job('a'));
    inTaskOfItsOwn(job('b'));
    inTaskOfItsOwn(job('c'));
    expect(ran).toEqual([]);
    await settled();
    expect(ran).toEqual(['a', 'a done', 'b', 'b done', 'c', 'c done']);
  });

  it('a job that throws is reported as uncaught and the ones after it still run', async () => {
    const thrown: unknown[] = [];
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      realSetTimeout(() => {
        try {
          run();
        } catch (error) {
          thrown.push(error);
        }
      }, ms)) as typeof setTimeout);
    const ran: string[] = [];
    const failure = new Error('a job that fails');
    inTaskOfItsOwn(() => ran.push('before'));
    inTaskOfItsOwn(() => {
      throw failure;
    });
    inTaskOfItsOwn(() => ran.push('after'));
    await new Promise<void>((resolve) => realSetTimeout(resolve, 30));
    expect(ran).toEqual(['before', 'after']);
    expect(thrown).toEqual([failure]);

    // Jobs asked for later start a new round.
    inTaskOfItsOwn(() => ran.push('later'));
    await new Promise<void>((resolve) => realSetTimeout(resolve, 30));
    expect(ran).toEqual(['before', 'after', 'later']);
  });
});
