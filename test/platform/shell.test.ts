/*
 * Checks how paths and web addresses are handed to the system's opener, using a fake host that
 * records commands instead of running them. Input is first judged by its form and by whether the
 * path exists, and only then is a command run. openPath and openExternal resolve to an empty
 * string on success and to a message otherwise, so the tests compare text and do not expect
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { MSG_BAD_URL, MSG_NOT_FOUND, openExternal, openPath, revealPath, type ShellHost } from '../../app/platform/shell.ts';

function host(platform: NodeJS.Platform, fail = false) {
  const calls: { cmd: string; args: string[]; env?: NodeJS.ProcessEnv }[] = [];
  const h: ShellHost = {
    platform,
    // A path counts as existing unless it contains the word missing, so the other refused paths
    // below fail because of their form.
    exists: (p) => !p.includes('missing'),
    run: async (cmd, args, opts) => {
      calls.push({ cmd, args, env: opts.env });
      if (fail) throw new Error('no handler');
    },
  };
  return { h, calls };
}

describe('openers', () => {
  it.each([
    ['linux', '/home/me/คลิป a&b;.mp4', 'xdg-open'],
    ['darwin', '/Users/me/a b.mp4', 'open'],
  ] as const)('on %s opens %s as one argument', async (platform, p, cmd) => {
    const { h, calls } = host(platform);
    expect(await openPath(p, h)).toBe('');
    // The whole path is one array element, so its spaces, & and ; stay literal and need no
    // quoting.
    expect(calls).toEqual([{ cmd, args: [p], env: undefined }]);
  });

  it('on Windows hands the path over in the environment, not in the command', async () => {
    const { h, calls } = host('win32');
    // The quote and semicolon would end a string and begin a new statement if this path were
    // pasted into a PowerShell command.
    const p = 'C:\\clips\\a"; Remove-Item x; ".mp4';
    expect(await openPath(p, h)).toBe('');
    expect(calls[0]!.args.join(' ')).not.toContain('Remove-Item');
    expect(calls[0]!.env?.VEMORA_OPEN_TARGET).toBe(p);
  });

  it.each([
    ['a missing path', '/home/me/missing.mp4', 'linux'],
    ['a relative path', 'clips/a.mp4', 'linux'],
    ['an option-looking path', '--help', 'linux'],
    ['a network share', '\\\\server\\share\\a.mp4', 'win32'],
  ] as const)('refuses %s', async (_what, p, platform) => {
    const { h, calls } = host(platform);
    expect(await openPath(p, h)).toBe(MSG_NOT_FOUND);
    // Nothing may be launched for a refused path; --help, for instance, would be read by the
    // opener as an option.
    expect(calls).toEqual([]);
  });

  it('reports a failed open instead of success', async () => {
    const { h } = host('linux', true);
    expect(await openPath('/home/me/a.mp4', h)).toContain('no handler');
  });

  it('opens the folder on Linux to reveal a file, and says so', async () => {
    const { h, calls } = host('linux');
    const r = await revealPath('/home/me/clips/a.mp4', h);
    expect(r.ok).toBe(true);
    // The file's folder is opened instead of the file being selected, so the result is ok but
    // carries a note.
    expect(r.note).toBeTruthy();
    expect(calls[0]!.args).toEqual(['/home/me/clips']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('opens no web address %s', async (url) => {
    const { h, calls } = host('linux');
    expect(await openExternal(url, h)).toBe(MSG_BAD_URL);
    // Two of these parse as URLs but have another scheme, and the third does not parse; none may
    // reach the opener.
    expect(calls).toEqual([]);
  });

  it('opens an https address', async () => {
    const { h, calls } = host('darwin');
    expect(await openExternal('https://aistudio.google.com/apikey', h)).toBe('');
    expect(calls[0]!.args).toEqual(['https://aistudio.google.com/apikey']);
  });
});
