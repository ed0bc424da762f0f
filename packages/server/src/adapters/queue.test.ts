/*
 * Holds jobs open on hand-released gates to check the queue's limit, order and refusal, then
 * checks that a rejected job gives its slot back.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_MSG, JobQueue } from './queue.ts';

describe('job queue', () => {
  it('runs at most its limit at once, in order, and refuses beyond its line', async () => {
    const q = new JobQueue(2, 3);
    const gates: (() => void)[] = [];
    const started: number[] = [];
    let peak = 0;
    const job = (n: number) =>
      q.run(async () => {
        started.push(n);
        peak = Math.max(peak, q.busy);
        await new Promise<void>((r) => gates.push(r));
        return n;
      });
    // Each call runs synchronously up to its first wait: 1 and 2 take the slots, 3 to 5 fill the
    // line, so job 6 is refused.
    const jobs = [1, 2, 3, 4, 5].map(job);
    await expect(job(6)).rejects.toThrow(BUSY_MSG);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    while (started.length < 5 || gates.length > 0) {
      gates.shift()?.();
      // A freed slot is handed on through promise callbacks; the timer lets them finish, so the
      // next job has pushed its gate.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(jobs)).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect([peak, q.busy]).toEqual([2, 0]);
  });

  it('frees the slot of a job that fails', async () => {
    const q = new JobQueue(1, 0);
    await expect(q.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 7)).toBe(7);
  });
});
