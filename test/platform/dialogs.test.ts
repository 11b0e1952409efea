/*
 * Checks how file and folder dialogs are run through the system's own programs and how their
 * output becomes paths. A fake host stands in for the process runner: it records each command and
 * gives a prepared reply, so no dialog opens. Picking goes from the host's platform and tools to a
 * command, then from its output or exit code to paths or null. A scripted answers file named in
 * the environment bypasses the command altogether.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RunError } from '../../app/engine/core/index.ts';
import { dialogCommand, ENV_DIALOG_ANSWERS, MSG_NO_DIALOG, pickFiles, pickFolder, type DialogHost } from '../../app/platform/dialogs.ts';
import { tempDir } from '../fixtures.ts';

const VIDEO = { name: 'วิดีโอและเสียง', extensions: ['mp4', 'MOV', 'm4a'] };
/**
 * Holds quotes and a command substitution, so a title pasted into a script would change that
 * script. The tests expect it back unaltered.
 */
const TITLE = 'เลือกโฟลเดอร์ "ฟุตเทจ" $(rm -rf ~)';

/**
 * The calls array is the one the fake runner writes to, so a test can inspect it after picking.
 * The tools list matters where a dialog program is looked up on PATH.
 */
function host(platform: NodeJS.Platform, reply: () => Promise<{ stdout: string }>, tools: string[] = ['zenity']) {
  const calls: { cmd: string; args: string[]; env?: NodeJS.ProcessEnv }[] = [];
  const h: DialogHost = {
    platform,
    env: {},
    onPath: (n) => tools.includes(n),
    run: (cmd, args, opts) => {
      calls.push({ cmd, args, env: opts.env });
      return reply();
    },
  };
  return { h, calls };
}

/**
 * Returns a function so that the rejected promise is created only when the runner is called; one
 * made earlier could count as an unhandled rejection.
 */
const cancelled = (code: number) => () => Promise.reject(new RunError('x', code, null, '', ''));

describe('system dialogs', () => {
  it('answers from the scripted answers file in order, null cancelling', async () => {
    const file = path.join(tempDir('vemora-dialog-'), 'answers.json');
    fs.writeFileSync(file, JSON.stringify(['/footage', null, ['/a.mp4', '/b.mp4']]));
    const { h, calls } = host('linux', async () => ({ stdout: '' }));
    // Each pick takes the next entry of the file, so the three calls below must stay in the order
    // of the array. The empty calls list at the end proves no program was started.
    h.env[ENV_DIALOG_ANSWERS] = file;
    expect(await pickFolder({ title: 't' }, h)).toBe('/footage');
    expect(await pickFolder({ title: 't' }, h)).toBeNull();
    expect(await pickFiles({ title: 't', multiple: true }, h)).toEqual(['/a.mp4', '/b.mp4']);
    expect(calls).toEqual([]);
  });

  it.each([
    ['linux', ['zenity'], 1],
    ['linux', ['kdialog'], 1],
    ['darwin', [], 1],
    ['win32', [], 2],
  ] as const)('on %s %j a cancelled dialog gives null', async (platform, tools, code) => {
    // The exit code that means cancelled depends on the platform: 1 on Linux and macOS, 2 on
    // Windows.
    const { h } = host(platform, cancelled(code), [...tools]);
    expect(await pickFiles({ title: TITLE, filters: [VIDEO] }, h)).toBeNull();
  });

  it('returns the chosen files, one per line', async () => {
    const { h, calls } = host('linux', async () => ({ stdout: '/home/me/คลิป 1.mp4\n/home/me/b.mov\n' }));
    // The output ends with a newline, which must not become a third, empty path. Spaces inside a
    // name are kept, since only line ends separate files.
    expect(await pickFiles({ title: TITLE, filters: [VIDEO], multiple: true }, h)).toEqual(['/home/me/คลิป 1.mp4', '/home/me/b.mov']);
    expect(calls[0]!.args).toContain(`--title=${TITLE}`);
    expect(calls[0]!.args).toContain('--multiple');
    // The filter lists both cases of an extension, whichever one was given: MOV yields *.mov and
    // *.MOV.
    expect(calls[0]!.args.find((a) => a.startsWith('--file-filter='))).toContain('*.mov *.MOV');
  });

  it('keeps titles out of the scripts on Windows and macOS', () => {
    for (const platform of ['win32', 'darwin'] as const) {
      const c = dialogCommand('files', { title: TITLE, filters: [VIDEO], multiple: true }, { platform, env: {}, onPath: () => false })!;
      expect(c.args.join(' ')).not.toContain('rm -rf');
      // The title travels in an environment variable, where the script reads it as data, and so
      // never becomes part of the command text checked above.
      expect(c.env?.VEMORA_DIALOG_TITLE).toBe(TITLE);
    }
    const win = dialogCommand('files', { title: 'x', filters: [{ name: 'a|b', extensions: ['mp4', '*;x'] }] }, { platform: 'win32', env: {}, onPath: () => false })!;
    // The bar separates name and patterns in this format, so the one inside the name turns into a
    // space. The extension "*;x" loses its special characters and ends up as *.x.
    expect(win.env?.VEMORA_DIALOG_FILTER).toBe('a b|*.mp4;*.x');
  });

  it('says what is missing when the system has no dialog program', async () => {
    const { h } = host('linux', async () => ({ stdout: '' }), []);
    await expect(pickFolder({ title: 't' }, h)).rejects.toThrow(MSG_NO_DIALOG);
  });

  it('takes the folder without its closing slash', async () => {
    const { h } = host('darwin', async () => ({ stdout: '/Users/me/Footage/\n' }));
    // Both the newline and the closing slash go: "/Users/me/Footage/\n" becomes
    // "/Users/me/Footage".
    expect(await pickFolder({ title: 't' }, h)).toBe('/Users/me/Footage');
  });
});
