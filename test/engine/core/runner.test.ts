/*
 * Tests the process runner mostly with real child processes: the running Node binary executes
 * short inline scripts, so output, exit codes and kills are the system's own. Windows behaviour is
 * tested here too, because createRunner takes a host object; a fake host claims Windows, records
 * what would be spawned and starts an empty Node script instead. The quoting tests work by
 * inversion: they undo the escaping, split the line again and must get the original arguments
 * back. Process checks read /proc, so they need Linux.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  RunError, cmdLine, config, createRunner, ffFilterPath, ffmpeg, ffprobe, quoteCmdArg, run, setBinaries,
  type RunnerHost, SYSTEM_HOST,
} from '../../../app/engine/core/index.ts';
import { StopError, TimeoutError } from '../../../app/engine/core/errors.ts';
import { tempDir, videoWithSound } from '../../fixtures.ts';

const node = process.execPath;
// A killed process whose parent is gone may linger as a zombie until reaped; that counts as gone.
const alive = (pid: number) => {
  try {
    // In the stat text the state letter follows the parenthesised command name. A process that is
    // gone has no such file, so the read throws and the answer is false.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

describe('run', () => {
  it('gathers output and feeds input', async () => {
    const r = await run(node, ['-e', 'process.stdin.pipe(process.stdout); console.error("note")'], { input: 'สวัสดี' });
    expect(r.stdout).toBe('สวัสดี');
    expect(r.stderr).toBe('note\n');
  });

  it('fails on exit 1 with the printed reply attached', async () => {
    // console.error adds a line break to the 3,000 letters, so the tail of 1,500 characters is
    // 1,499 letters and that break, and the message must keep it untrimmed.
    const err = await run(node, ['-e', 'console.log(JSON.stringify({ok:1})); console.error("x".repeat(3000)); process.exit(1)'])
      .catch((e) => e);
    expect(err).toBeInstanceOf(RunError);
    expect(JSON.parse(err.stdout)).toEqual({ ok: 1 });
    expect(err.exitCode).toBe(1);
    // The message ends with at most the last 1,500 characters of standard error.
    expect(err.message).toContain('1');
    expect(err.message.endsWith(err.stderr.slice(-1500))).toBe(true);
    expect(err.message).not.toContain('x'.repeat(1501));
  });

  it('decodes Thai split across chunks intact, in onStderr too', async () => {
    // Each Thai letter takes three bytes in UTF-8 and the script writes one byte at a time, so a
    // decoder without memory between chunks would yield U+FFFD marks.
    const script = `const b=Buffer.from("ภาษาไทยครับ");
      (async()=>{for(let i=0;i<b.length;i++){process.stdout.write(b.subarray(i,i+1));process.stderr.write(b.subarray(i,i+1));await new Promise(r=>setTimeout(r,1));}})()`;
    const parts: string[] = [];
    const r = await run(node, ['-e', script], { onStderr: (t) => parts.push(t) });
    expect(r.stdout).toBe('ภาษาไทยครับ');
    expect(parts.join('')).toBe('ภาษาไทยครับ');
    expect(parts.every((p) => !p.includes('\uFFFD'))).toBe(true);
  });

  it('gathers bytes when binary', async () => {
    const r = await run(node, ['-e', 'process.stdout.write(Buffer.from([0,255,1]))'], { binary: true });
    expect(Buffer.isBuffer(r.stdout)).toBe(true);
    expect([...r.stdout]).toEqual([0, 255, 1]);
  });

  it('fails with ENOENT for a missing program', async () => {
    const err = await run('/no/such/program-xyz', []).catch((e) => e);
    expect(err.code).toBe('ENOENT');
  });

  it('says in Thai which program or working folder is missing, and keeps the code', async () => {
    const missing = await run('/no/such/program-xyz', []).catch((e) => e);
    expect(missing).toMatchObject({ code: 'ENOENT', syscall: 'spawn /no/such/program-xyz' });
    expect(missing.message).toMatch(/^ไม่พบโปรแกรม program-xyz .*\(ENOENT\)$/);
    // A missing working folder makes the spawn fail with ENOENT just as a missing program does, so
    // the code alone cannot tell which of them to name.
    const gone = await run(node, ['-e', '1'], { cwd: path.join(tempDir(), 'ลบแล้ว') }).catch((e) => e);
    expect(gone.code).toBe('ENOENT');
    expect(gone.message).toMatch(/^ไม่พบโฟลเดอร์ "ลบแล้ว" /);
    const dir = tempDir();
    const notProgram = path.join(dir, 'notes.txt');
    fs.writeFileSync(notProgram, 'x');
    const denied = await run(notProgram, []).catch((e) => e);
    expect(denied.code).toBe('EACCES');
    expect(denied.message).toBe('เปิดโปรแกรม notes.txt ไม่ได้ (EACCES)');
  });

  it('a time-out kills the child and its own child, and says how long', async () => {
    const dir = tempDir();
    const pidFile = path.join(dir, 'pids');
    const script = `const {spawn}=require('child_process');
      const g=spawn(process.execPath,['-e','setInterval(()=>{},1000)'],{stdio:'ignore'});
      require('fs').writeFileSync(${JSON.stringify(pidFile)}, process.pid+' '+g.pid);
      setInterval(()=>{},1000);`;
    // The limit must also leave the child time to start its own child and write both process
    // numbers; a much shorter one would leave no file to read below.
    const err = await run(node, ['-e', script], { timeoutMs: 1000 }).catch((e) => e);
    expect(err).toBeInstanceOf(TimeoutError);
    expect(err.message).toContain('ใช้เวลานานเกิน');
    expect(err.message).toContain(' 1 ');
    expect(err.stdout).toBeUndefined();
    const [child, grandchild] = fs.readFileSync(pidFile, 'utf8').split(' ').map(Number);
    await new Promise((r) => setTimeout(r, 200));
    expect(alive(child!)).toBe(false);
    expect(alive(grandchild!)).toBe(false);
  });

  // The child leaves a grandchild behind and exits at once, with no time-out set.
  const leaveGrandchild = (pidFile: string, opts: string) => `const {spawn}=require('child_process');
    const g=spawn(process.execPath,['-e','setInterval(()=>{},1000)'],${opts});
    require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(g.pid));
    g.unref(); console.log('ok');`;

  it.each([
    ['holding the output open', "{stdio:'inherit'}"],
    ['holding nothing', "{stdio:'ignore'}"],
  ])('a grandchild %s ends when the child exits normally, and run returns within a second', async (_what, opts) => {
    // With 'inherit' the grandchild keeps the output pipe open after the child is gone, so waiting
    // for the end of output alone would hang; with 'ignore' nothing in the output would reveal
    // that it is still running.
    const pidFile = path.join(tempDir(), 'pid');
    const started = Date.now();
    const r = await run(node, ['-e', leaveGrandchild(pidFile, opts)]);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(r.stdout).toBe('ok\n');
    const grandchild = Number(fs.readFileSync(pidFile, 'utf8'));
    await expect.poll(() => alive(grandchild), { timeout: 1000 }).toBe(false);
  });

  it('stops waiting for output held open by a grandchild that left the process group', async () => {
    const pidFile = path.join(tempDir(), 'pid');
    const started = Date.now();
    try {
      // detached puts the grandchild into a process group of its own, beyond a kill of the child's
      // group. It still holds the pipe, so run has to give up waiting, and the test must end the
      // process itself.
      const r = await run(node, ['-e', leaveGrandchild(pidFile, "{stdio:'inherit',detached:true}")]);
      expect(Date.now() - started).toBeLessThan(1000);
      expect(r.stdout).toBe('ok\n');
    } finally {
      process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGKILL');
    }
  });

  it('still gathers all output of a child that exits while it is being read', async () => {
    // Four million characters exceed what a pipe holds, and part may still be unread when the
    // child exits; the rule that stops waiting after an exit must not cut this off.
    const r = await run(node, ['-e', 'process.stdout.write("x".repeat(4_000_000))']);
    expect(r.stdout.length).toBe(4_000_000);
  });

  it('no time-out means no limit', async () => {
    const r = await run(node, ['-e', 'setTimeout(()=>console.log("done"), 300)'], { timeoutMs: 0 });
    expect(r.stdout.trim()).toBe('done');
  });

  it('an abort kills the child and fails with a stop error', async () => {
    const ac = new AbortController();
    const p = run(node, ['-e', 'setInterval(()=>{},1000)'], { signal: ac.signal });
    setTimeout(() => ac.abort(), 100);
    await expect(p).rejects.toBeInstanceOf(StopError);
    await expect(run(node, ['-e', '1'], { signal: ac.signal })).rejects.toBeInstanceOf(StopError);
  });

  it('a time-out of 90 s is written as 90 seconds', async () => {
    let emitted: EventEmitter | null = null;
    const host: RunnerHost = {
      ...SYSTEM_HOST,
      // This child never closes by itself and has no process number, so the time-out alone can
      // settle the run.
      spawn: () => {
        const e = Object.assign(new EventEmitter(), { stdout: new EventEmitter(), stderr: new EventEmitter(), stdin: null, pid: undefined });
        emitted = e;
        return e as never;
      },
      killTree: () => {},
    };
    const { run: fakeRun } = createRunner(host);
    const vi = await import('vitest');
    // The clock must be replaced before the run sets its timer; otherwise the 90 seconds would
    // really have to pass.
    vi.vi.useFakeTimers();
    try {
      const p = fakeRun('C:\\tools\\claude.exe', [], { timeoutMs: 90_000 }).catch((e) => e);
      vi.vi.advanceTimersByTime(90_000);
      const err = await p;
      expect(err.message).toMatch(/^claude\.exe .*ใช้เวลานานเกิน 90 /);
      (emitted as unknown as EventEmitter).emit('close', 1, null); // a late exit changes nothing
    } finally {
      vi.vi.useRealTimers();
    }
  });
});

describe('run with streams', () => {
  it('hands over the pipes: the caller feeds and reads, with back-pressure', async () => {
    const got: Buffer[] = [];
    const total = 8 * 1024 * 1024;
    const r = await run(node, ['-e', 'process.stdin.pipe(process.stdout)'], {
      streams: ({ stdin, stdout }) => {
        stdout.on('data', (b: Buffer) => got.push(b));
        const chunk = Buffer.alloc(256 * 1024, 7);
        let sent = 0;
        let waits = 0;
        const pump = () => {
          while (sent < total) {
            sent += chunk.length;
            // write returns false once the stream's buffer is full, but Node has queued the chunk
            // all the same. It therefore stays counted in sent, and the pump goes on with the next
            // one at 'drain'.
            if (!stdin.write(chunk)) {
              waits++;
              stdin.once('drain', pump);
              return;
            }
          }
          expect(waits).toBeGreaterThan(0);
          stdin.end();
        };
        pump();
      },
    });
    expect(r.stdout).toBe('');
    expect(Buffer.concat(got).length).toBe(total);
  });

  it('a stop still kills a streaming child, and a throwing caller ends the run', async () => {
    const ac = new AbortController();
    const p = run(node, ['-e', 'setInterval(()=>{},1000)'], { signal: ac.signal, streams: () => {} });
    setTimeout(() => ac.abort(), 100);
    await expect(p).rejects.toBeInstanceOf(StopError);
    const q = run(node, ['-e', 'setInterval(()=>{},1000)'], {
      timeoutMs: 10_000,
      // The script would run on without end; the error thrown here has to end the run and reach
      // the caller in place of a time-out.
      streams: () => {
        throw new Error('no room');
      },
    });
    await expect(q).rejects.toThrow('no room');
  });
});

describe('ffmpeg and ffprobe', () => {
  it('a missing input names only the base name', async () => {
    const missing = path.join(tempDir(), 'โฟลเดอร์ลับ', 'missing.mp4');
    const err = await ffmpeg(['-i', missing, '-f', 'null', '-']).catch((e) => e);
    expect(err).toBeInstanceOf(RunError);
    expect(err.message).toContain('missing.mp4');
    expect(err.message).not.toContain('โฟลเดอร์ลับ');
    expect(err.stderr).toContain('No such file or directory');
  });

  it('ffprobe reads a real file', async () => {
    const file = await videoWithSound();
    const { stdout } = await ffprobe(['-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
    expect(parseFloat(stdout)).toBeGreaterThan(1.5);
  });

  it('setBinaries changes only what it is given', () => {
    // config is shared module state, so a copy is taken here and put back at the end; otherwise
    // later ffmpeg calls in this process would try to start /opt/ff/ffmpeg.
    const before = { ...config };
    setBinaries({});
    expect(config).toEqual(before);
    setBinaries({ ffmpeg: '/opt/ff/ffmpeg' });
    expect(config).toEqual({ ffmpeg: '/opt/ff/ffmpeg', ffprobe: before.ffprobe });
    setBinaries(before);
  });
});

describe('ffFilterPath', () => {
  // Backslashes turn into slashes; a colon and an apostrophe, both special in an ffmpeg filter
  // string, get a backslash. Thai letters pass through as they are.
  it.each([
    ['/tmp/plain/sub.ass', '/tmp/plain/sub.ass'],
    ['C:\\Users\\ต้น\\sub.ass', 'C\\:/Users/ต้น/sub.ass'],
    ["/tmp/it's.ass", "/tmp/it\\'s.ass"],
  ])('%s', (input, want) => expect(ffFilterPath(input)).toBe(want));
});

// cmd.exe cannot run here, so the test undoes what cmd.exe and the batch interpreter would do
// (one caret level each) and then splits arguments by the C runtime's rules.
const uncaret = (s: string) => s.replace(/\^(.)/g, '$1');
function splitArgv(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  // Tells an empty quoted argument from no argument: a bare pair of quotes must yield one empty
  // string, while repeated spaces yield nothing.
  let started = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === '\\') {
      let n = 0;
      while (line[i] === '\\') {
        n++;
        i++;
      }
      // Backslashes act as escapes only before a quote: each pair gives one backslash, and an odd
      // one left over makes the quote literal. Three and a quote give one backslash and a quote as
      // text; two and a quote give one backslash and switch quoting.
      if (line[i] === '"') {
        cur += '\\'.repeat(Math.floor(n / 2));
        if (n % 2) cur += '"';
        else quoted = !quoted;
      } else {
        cur += '\\'.repeat(n);
        // The inner loop already stands on the next character, so one step back lets the outer i++
        // reach it. In the quote case i stays on the quote, which is used up.
        i--;
      }
      started = true;
    } else if (c === '"') {
      quoted = !quoted;
      started = true;
    } else if (c === ' ' && !quoted) {
      if (started) out.push(cur);
      cur = '';
      started = false;
    } else {
      cur += c;
      started = true;
    }
  }
  if (started) out.push(cur);
  return out;
}

describe('batch-file quoting', () => {
  it.each([
    'plain', 'with space', 'a&b', 'x|y<z>w', '100%', '%PATH%', 'wow!', 'up^', 'say "hi"', 'C:\\dir\\',
    'C:\\my dir & co', '&|<>^%!"', 'a\\"b', '(x); y, z', '',
  ])('%j reaches the batch file as one literal argument', (arg) => {
    expect(splitArgv(uncaret(uncaret(quoteCmdArg(arg))))).toEqual([arg]);
  });

  // Three carets stand before each special character: the first pass turns ^^^& into ^&, which
  // still shields the & when the batch file's arguments are read again.
  it('keeps every operator escaped from cmd.exe itself', () => {
    // After cmd.exe's own pass, no bare operator may remain outside a caret.
    expect(uncaret(quoteCmdArg('a&b|c'))).toBe('^"a^&b^|c^"');
  });

  it('joins the program and its arguments', () => {
    const line = cmdLine('C:\\Program Files\\x\\claude.cmd', ['-p', 'two words', 'a&b']);
    // The program path carries one caret level and the arguments two, so the test cuts the path
    // off by its length and undoes the rest separately.
    expect(line.startsWith('C:\\Program^ Files\\x\\claude.cmd ')).toBe(true);
    const args = line.slice('C:\\Program^ Files\\x\\claude.cmd '.length);
    expect(splitArgv(uncaret(uncaret(args)))).toEqual(['-p', 'two words', 'a&b']);
  });
});

/**
 * Every spawn is noted, then replaced by an empty Node script that really runs and exits, so a run
 * under this host finishes by itself. Links become ordinary symbolic links, and the temporary,
 * short and home folders all come from base, so each test can have its own.
 */
function windowsHost(base: string, spawned: { cmd: string; args: string[]; opts: object }[]): RunnerHost {
  return {
    isWin: true,
    env: { VEMORA_SHORT_BASE: base, ComSpec: 'C:\\Windows\\system32\\cmd.exe' },
    tmpDir: () => base,
    homeDir: () => path.join(base, 'home'),
    spawn: (cmd, args, opts) => {
      spawned.push({ cmd, args, opts });
      return SYSTEM_HOST.spawn(node, ['-e', ''], {});
    },
    makeDirLink: (target, link) => fs.symlinkSync(target, link, 'dir'),
    killTree: () => {},
  };
}

describe('Windows branches', () => {
  it('aliases working folders from 248 characters on, once per process', () => {
    const base = tempDir();
    const r = createRunner(windowsHost(base, []));
    const deep = (len: number) => {
      const root = tempDir();
      const d = path.join(root, 'd'.repeat(len - root.length - 1));
      fs.mkdirSync(d, { recursive: true });
      return d;
    };
    const short = deep(247);
    expect(r.shortCwd(short)).toBe(short);
    const long = deep(248);
    const alias = r.shortCwd(long)!;
    expect(alias).not.toBe(long);
    expect(path.basename(path.dirname(alias))).toBe('w');
    expect(fs.realpathSync(alias)).toBe(fs.realpathSync(long));
    fs.rmSync(alias); // the same folder asked again does not touch the disk
    expect(r.shortCwd(long)).toBe(alias);
  });

  it('prunes aliases whose folder is gone', () => {
    const base = tempDir();
    const r = createRunner(windowsHost(base, []));
    const mk = () => {
      const root = tempDir();
      const d = path.join(root, 'x'.repeat(260 - root.length));
      fs.mkdirSync(d, { recursive: true });
      return d;
    };
    const a = mk();
    const aliasA = r.shortCwd(a)!;
    fs.rmSync(a, { recursive: true });
    // Making an alias for a second long folder is what triggers the clearing; the folder of the
    // first is gone by then.
    r.shortCwd(mk());
    // existsSync follows a link and is false for a dangling one, so lstatSync looks at the link
    // itself to show that it was removed.
    expect(fs.existsSync(aliasA) || fs.lstatSync(aliasA, { throwIfNoEntry: false }) !== undefined).toBe(false);
  });

  it('copies long program paths and starts batch files through the shell', async () => {
    const base = tempDir();
    const spawned: { cmd: string; args: string[]; opts: object }[] = [];
    const r = createRunner(windowsHost(base, spawned));
    const longDir = path.join(tempDir(), 'p'.repeat(240));
    fs.mkdirSync(longDir, { recursive: true });
    const exe = path.join(longDir, 'tool.exe');
    fs.writeFileSync(exe, 'bin');
    const short = r.shortExe(exe);
    // The copy stands in for the program, so it must hold the same bytes under a path of fewer
    // than 230 characters; a path that is short already comes back unchanged.
    expect(short.length).toBeLessThan(230);
    expect(fs.readFileSync(short, 'utf8')).toBe('bin');
    expect(r.shortExe('C:\\short\\tool.exe')).toBe('C:\\short\\tool.exe');

    await r.run('C:\\x\\claude.cmd', ['C:\\my dir & co']);
    await r.run('C:\\x\\RUN.BAT', []);
    await r.run('C:\\x\\tool.exe', ['a b']);
    expect(spawned[0]!.cmd).toBe('C:\\Windows\\system32\\cmd.exe');
    expect(spawned[0]!.args.slice(0, 3)).toEqual(['/d', '/s', '/c']);
    // With /s, cmd.exe strips the first and last quote of the command, so the whole line is put in
    // an extra pair. The verbatim option keeps Node from quoting the finished line again.
    expect(spawned[0]!.args[3]).toBe(`"${cmdLine('C:\\x\\claude.cmd', ['C:\\my dir & co'])}"`);
    expect(spawned[0]!.opts).toMatchObject({ windowsVerbatimArguments: true });
    expect(spawned[1]!.cmd).toBe('C:\\Windows\\system32\\cmd.exe');
    // An .exe goes without the shell, its arguments handed over as an unquoted list. RUN.BAT above
    // shows that the batch extension counts in upper case too.
    expect(spawned[2]).toMatchObject({ cmd: 'C:\\x\\tool.exe', args: ['a b'] });
  });

  it('hides a work folder once', async () => {
    const spawned: { cmd: string; args: string[]; opts: object }[] = [];
    const r = createRunner(windowsHost(tempDir(), spawned));
    r.hideWorkDir('C:\\out\\_work');
    r.hideWorkDir('C:\\out\\_work');
    expect(spawned).toHaveLength(1);
    expect(spawned[0]).toMatchObject({ cmd: 'attrib', args: ['+h', 'C:\\out\\_work'] });
  });

  it('findClaude prefers the given path, then the local install', () => {
    const base = tempDir();
    const r = createRunner(windowsHost(base, []));
    expect(r.findClaude('/no/such/claude')).toBe('claude.cmd');
    const local = path.join(base, 'home', '.claude', 'local', 'claude.exe');
    fs.mkdirSync(path.dirname(local), { recursive: true });
    fs.writeFileSync(local, '');
    expect(r.findClaude()).toBe(local);
    // Being on disk is enough for the given path: base is a folder, yet it wins over the local
    // install made above.
    expect(r.findClaude(base)).toBe(base);
  });
});
