/*
 * Covers what happens when the application is started, from small units up to real processes. The
 * first groups use a fake window, a hand-driven clock and locks taken inside the test process. The
 * last group launches the application twice on one configuration folder and follows the lock
 * between them: the first start holds the socket, the second passes its command line over and
 * exits, and stopping the first removes the socket.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_DIR_NAME } from '../../app/main/dataDir.ts';
import { lockSocketPath, requestLock, type SecondStart } from '../../app/main/instanceLock.ts';
import { raiseForSecondStart, startLagLog } from '../../app/main/start.ts';
import { tempDir } from '../fixtures.ts';

describe('second start raises the window', () => {
  // Each method adds its name to one shared list, so a test can check the order of the calls and
  // not just that they happened.
  const fakeWindow = (over: { destroyed?: boolean; minimized?: boolean } = {}) => {
    const calls: string[] = [];
    return {
      calls,
      w: {
        isDestroyed: () => !!over.destroyed,
        isMinimized: () => !!over.minimized,
        restore: () => calls.push('restore'),
        show: () => calls.push('show'),
        focus: () => calls.push('focus'),
      },
    };
  };

  it('restores a minimised window, shows it and focuses it', () => {
    const { w, calls } = fakeWindow({ minimized: true });
    expect(raiseForSecondStart(w, false)).toBe(true);
    expect(calls).toEqual(['restore', 'show', 'focus']);
  });

  it('a focus that fails on a page just gone is no unhandled rejection', async () => {
    const seen: unknown[] = [];
    const onRejection = (r: unknown) => seen.push(r);
    process.on('unhandledRejection', onRejection);
    try {
      // This window has neither isMinimized, restore nor show, so raising it must cope with their
      // absence as well as with a focus that rejects later.
      const w = { isDestroyed: () => false, focus: () => Promise.reject(new Error('Target page has been closed')) };
      expect(raiseForSecondStart(w, false)).toBe(true);
      // Node reports an unhandled rejection only after the current work has finished, so the test
      // waits before it looks at the list.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      // The same function reference is removed again, or the listener would stay on the process
      // and hide rejections in later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(seen).toEqual([]);
  });

  // In the last row the window itself is usable, so the true flag alone must stop it from being
  // raised.
  it.each([
    ['no window', null, false],
    ['a destroyed window', fakeWindow({ destroyed: true }).w, false],
    ['an unpackaged test mode', fakeWindow().w, true],
  ])('does nothing with %s', (_what, w, quiet) => {
    expect(raiseForSecondStart(w, quiet)).toBe(false);
  });
});

describe('developer lag log', () => {
  it('writes a line only for a stall past half a second', () => {
    const file = path.join(tempDir('vemora-lag-'), 'lag.txt');
    let now = Date.parse('2026-01-02T03:04:05Z');
    let fire = () => {};
    const job = { title: '', name: 'ลิปสติก' };
    // The clock and the timer are injected: `every` hands its callback to fire, and the test then
    // decides when a tick happens and how late it is.
    startLagLog(file, () => job, { now: () => now, every: (fn) => ((fire = fn), {}) });
    // Ticks are due every 100 ms and the lag is the time beyond that. Gaps of 100, 600 and 700
    // give lags of 0, 500 and 600, so only the last is past half a second; 500 exactly is not.
    now += 100; fire();
    now += 600; fire();
    now += 700; fire();
    // The title is empty, so the line carries the job's name instead.
    expect(fs.readFileSync(file, 'utf8')).toBe(`${new Date(now).toISOString()}\t600\tลิปสติก\n`);
  });
});

describe('single-instance lock', () => {
  it('a second request hands over its command line; a stale socket file is taken over', async () => {
    const dir = tempDir('vemora-lock-');
    // An ordinary file at the socket path blocks listening there, yet nobody answers on it, so the
    // first request has to clear it and take the lock.
    fs.writeFileSync(lockSocketPath(dir), 'left by a crash');
    const got: SecondStart[] = [];
    const first = await requestLock({ dir, argv: ['a'], onSecondStart: (i) => got.push(i) });
    expect(first).not.toBeNull();
    const second = await requestLock({ dir, argv: ['--x', 'ไฟล์.mp4'], cwd: '/w', onSecondStart: () => {} });
    expect(second).toBeNull();
    // The hand-over travels through a socket, so it may arrive after the second request has
    // already returned null; polling allows for that.
    await expect.poll(() => got).toEqual([{ argv: ['--x', 'ไฟล์.mp4'], cwd: '/w' }]);
    await first?.release();
    // Succeeds only if release really gave the lock up, without a restart of the process.
    const again = await requestLock({ dir, argv: [], onSecondStart: () => {} });
    expect(again).not.toBeNull();
    await again?.release();
  });

  it('a data folder too deep for a socket path puts the socket in the login\'s own runtime folder on Linux', () => {
    // The letter takes three bytes in UTF-8, so 40 of them make 120 bytes, past the 108 that Linux
    // allows for a socket path. Counted in characters the path would still seem to fit, so the
    // length has to be measured in bytes.
    const deep = path.join('/home/u', 'ก'.repeat(40));
    expect(lockSocketPath(deep, 'linux', '/run/user/1000')).toMatch(/^\/run\/user\/1000\/vemora-[0-9a-f]{16}\.sock$/);
    // With no runtime folder given, the socket goes to the system's temporary folder.
    expect(lockSocketPath(deep, 'linux', undefined)).toMatch(new RegExp(`^${os.tmpdir()}/vemora-`));
    expect(lockSocketPath('/home/u/d', 'linux', '/run/user/1000')).toBe('/home/u/d/instance.sock');
  });
});

describe('two real starts', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // Kills what a failed test left running, so no application process outlives the suite.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  });

  const startApp = (config: string, args: string[] = []) => {
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config };
    // Variables with this prefix in the test runner's own environment would otherwise reach the
    // child and change how it starts.
    for (const k of Object.keys(env)) if (k.startsWith('VEMORA_')) delete env[k];
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('app/main/index.ts'), ...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr?.setEncoding('utf8').on('data', (c: string) => (out += c));
    // The listener is attached right after the spawn, so an exit that comes before the test awaits
    // it is not missed. The code is null when a signal ended the process.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    return { child, out: () => out, exited };
  };

  it('the first start clears what killed saves left; the second exits at once and hands over its command line', async () => {
    const config = tempDir('vemora-start-');
    const data = path.join(config, DATA_DIR_NAME);
    const sock = lockSocketPath(data);
    fs.mkdirSync(data, { recursive: true });
    // spawnSync returns after its process has ended, so this pid belongs to a dead writer, while
    // the file below carries the pid of the running test process and has to survive.
    const stale = path.join(data, `.settings.json.${spawnSync(process.execPath, ['-e', '']).pid}.0a1b2c3d.tmp`);
    const live = path.join(data, `.jobs.json.${process.pid}.0a1b2c3d.tmp`);
    fs.writeFileSync(stale, '{');
    fs.writeFileSync(live, '[');
    const first = startApp(config);
    // A cold start loads the whole engine through the TypeScript loader: slow on a busy machine.
    await expect.poll(() => fs.existsSync(sock), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => fs.existsSync(stale), { timeout: 15_000 }).toBe(false);
    expect(fs.existsSync(live)).toBe(true);

    const second = startApp(config, ['--open', 'คลิปใหม่.mp4']);
    expect(await second.exited).toBe(0);
    await expect.poll(() => first.out(), { timeout: 15_000 }).toContain('second start: ["--open","คลิปใหม่.mp4"]');
    expect(first.child.exitCode).toBeNull();

    // The expected code is 0, not null, so the application has to catch SIGTERM and close down by
    // itself, which is also when the socket is removed.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(fs.existsSync(sock)).toBe(false);
  }, 120_000);
});
