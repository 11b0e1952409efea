/*
 * Checks the queue that gives each job key one turn at a time. Calls under one key follow their
 * order of arrival, other keys run beside them, a failed turn lets the next one start, and a
 * nested call for the same key joins the turn it was made in. Most checks compare recorded events
 * rather than measured times.
 */
import { describe, expect, it } from 'vitest';
import { busyPlanKeys, withJobPlans } from '../../../app/engine/core/index.ts';

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('one turn per job for plan changes', () => {
  it('runs the calls of one job one after another, in order, and other jobs beside them', async () => {
    const log: string[] = [];
    // a1 holds its turn until b1 is done, so b1 could only finish first by running beside it.
    let releaseA1 = (): void => {};
    const a1Gate = new Promise<void>((r) => { releaseA1 = r; });
    const step = (key: string, name: string, wait: () => Promise<unknown>) => withJobPlans(key, async () => {
      log.push(`${name}+`);
      await wait();
      log.push(`${name}-`);
      return name;
    });
    const a1 = step('a', 'a1', () => a1Gate);
    const a2 = step('a', 'a2', () => tick(1));
    // b1 opens the gate of a1 when it settles; if both keys shared one queue, b1 would wait behind
    // a1 and Promise.all would never settle.
    const b1 = step('b', 'b1', () => tick(1)).finally(releaseA1);
    const got = await Promise.all([a1, a2, b1]);
    expect(got).toEqual(['a1', 'a2', 'b1']);
    expect(log.indexOf('a1-')).toBeLessThan(log.indexOf('a2+'));
    expect(log.indexOf('b1-')).toBeLessThan(log.indexOf('a1-'));
    expect(busyPlanKeys()).toEqual([]);
  });

  it('goes on after a failed turn, whose error reaches only its own caller', async () => {
    const failed = withJobPlans('c', async () => {
      await tick();
      throw new Error('render failed');
    });
    const next = withJobPlans('c', () => 'after');
    await expect(failed).rejects.toThrow('render failed');
    await expect(next).resolves.toBe('after');
  });

  it('runs a nested call for the same job inside the caller\'s turn instead of waiting for itself', async () => {
    const order: string[] = [];
    const outer = withJobPlans('d', async () => {
      order.push('outer');
      // Queued like an ordinary call, the inner one would wait for the outer turn, which is itself
      // awaiting the inner, and neither would end.
      const inner = await withJobPlans('d', async () => {
        await tick();
        order.push('inner');
        return 7;
      });
      return inner + 1;
    });
    const later = withJobPlans('d', () => order.push('later'));
    expect(await outer).toBe(8);
    await later;
    expect(order).toEqual(['outer', 'inner', 'later']);
  });
});
