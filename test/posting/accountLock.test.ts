// One turn at a time per account, for posting runs and the look-ups that change an account's session.
import { describe, expect, it } from 'vitest';
import { accountBusy, withAccountLock } from '../../app/posting/index.ts';

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('withAccountLock', () => {
  it('runs one account\'s sections one after the other, in order, while other accounts go on', async () => {
    const log: string[] = [];
    // Logs name+ on entry and name- on exit, so overlapping sections show up as interleaved marks.
    const section = (key: string, name: string, ms: number) =>
      withAccountLock(key, async () => {
        log.push(`${name}+`);
        await tick(ms);
        log.push(`${name}-`);
        return name;
      });
    const all = Promise.all([section('a', 'post', 30), section('a', 'list', 1), section('b', 'other', 1)]);
    // Read before any await: the account must count as busy as soon as the lock is requested.
    expect(accountBusy('a')).toBe(true);
    expect(await all).toEqual(['post', 'list', 'other']);
    // post holds account a for 30 ms, so list waits although it needs only 1 ms, while other on
    // account b starts and ends in between.
    expect(log).toEqual(['post+', 'other+', 'other-', 'post-', 'list+', 'list-']);
    expect(accountBusy('a')).toBe(false);
  });

  it('a failed section never stops the next, and its error reaches its own caller', async () => {
    const failing = withAccountLock('c', async () => {
      await tick();
      throw new Error('หน้าต่างถูกปิด');
    });
    // Queued while the failing section still holds the turn, so it runs only if a rejection also
    // passes the turn on.
    const next = withAccountLock('c', async () => 'ต่อได้');
    await expect(failing).rejects.toThrow('หน้าต่างถูกปิด');
    expect(await next).toBe('ต่อได้');
  });

  it('a section already holding the turn runs its own inner sections at once, and others still wait', async () => {
    const log: string[] = [];
    const outer = withAccountLock('d', async () => {
      log.push('outer+');
      await tick(20);
      // Queuing this call behind the outer section would deadlock, because outer awaits it. It
      // also runs before later, which was queued about 20 ms earlier from outside the section.
      const inner = await withAccountLock('d', async () => (log.push('inner'), 'inner'));
      log.push('outer-');
      return inner;
    });
    const later = withAccountLock('d', async () => void log.push('later'));
    expect(await outer).toBe('inner');
    await later;
    expect(log).toEqual(['outer+', 'inner', 'outer-', 'later']);
  });
});
