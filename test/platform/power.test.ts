/*
 * Runs keepAwake against a fake host that records each launched command and decides how the launch
 * ends. In the holding case the promise stays open until the abort signal fires, so the tests can
 * watch the request start, stay active and end on release(). In the missing case it rejects at
 * once, as a launch does when the program is not installed. A platform without a command is
 * covered last.
 */
import { describe, expect, it } from 'vitest';
import { awakeCommand, keepAwake, type PowerHost } from '../../app/platform/power.ts';

function fakeHost(platform: NodeJS.Platform, outcome: 'hold' | 'missing' = 'hold') {
  const calls: { cmd: string; args: string[]; signal: AbortSignal; env?: NodeJS.ProcessEnv }[] = [];
  const host: PowerHost = {
    platform,
    pid: 4242,
    run: (cmd, args, opts) => {
      calls.push({ cmd, args, signal: opts.signal, env: opts.env });
      if (outcome === 'missing') return Promise.reject(Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }));
      // Nothing but the abort settles this promise, so the request counts as held until release()
      // is called.
      return new Promise((_, reject) => opts.signal.addEventListener('abort', () => reject(new Error('stopped'))));
    },
  };
  return { host, calls };
}

describe('keepAwake', () => {
  it.each([
    ['linux', 'systemd-inhibit', '--pid=4242'],
    ['darwin', 'caffeinate', '4242'],
    ['win32', 'powershell.exe', '-Command'],
  ] as const)('on %s holds the request through %s, tied to our process', async (platform, cmd, arg) => {
    const { host, calls } = fakeHost(platform);
    const release = keepAwake(host);
    expect(release.active).toBe(true);
    expect(calls[0]!.cmd).toBe(cmd);
    expect(calls[0]!.args).toContain(arg);
    expect(calls[0]!.env?.VEMORA_AWAKE_PID).toBe('4242');
    release();
    expect(calls[0]!.signal.aborted).toBe(true);
    // The abort rejects the pending run, and handlers of a promise run as microtasks, so one turn
    // must pass before the state is read. The empty note shows that a requested stop is not
    // reported as a failure.
    await Promise.resolve();
    expect([release.active, release.note]).toEqual([false, '']);
  });

  it('says so when the system has no tool for it', async () => {
    const { host } = fakeHost('linux', 'missing');
    const release = keepAwake(host);
    // A timer fires after the queued microtasks, so the ENOENT rejection has been handled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(release.active).toBe(false);
    expect(release.note).toContain('ไม่รองรับ');
    release();
  });

  it('has nothing to run where the system offers nothing', () => {
    expect(awakeCommand('freebsd', 1)).toBeNull();
    const release = keepAwake({ platform: 'freebsd', pid: 1, run: () => Promise.resolve() });
    expect(release.active).toBe(false);
  });
});
