import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JobRecord, Settings } from '../../app/engine/core/index.ts';
import { MSG_GONE, MSG_NOT_MEDIA, MSG_OUTSIDE, addOpenRoots, isInside, registerShellHandlers } from '../../app/main/shellHandlers.ts';
import { tempDir } from '../fixtures.ts';

/**
 * Builds one temporary tree with allowed folders and one folder, elsewhere, that no setting or job
 * mentions. The handlers get this tree through injected functions, so nothing is really opened on
 * the desktop.
 */
function rig() {
  const root = tempDir('vemora-shell-');
  const dir = (...p: string[]) => {
    const d = path.join(root, ...p);
    fs.mkdirSync(d, { recursive: true });
    return d;
  };
  const data = dir('data');
  const out = dir('out');
  const footage = dir('footage');
  const elsewhere = dir('elsewhere');
  // The picked file lies outside both outDir and inputDir, so it can be accepted only through the
  // job's inputs list.
  const job = { id: 'j1', outDir: path.join(out, 'job1'), inputDir: footage, inputs: [path.join(root, 'picked', 'a.mp4')] } as JobRecord;
  dir('out', 'job1');
  dir('picked');
  const opened: string[] = [];
  const revealed: string[] = [];
  const handlers = new Map<string, (...a: unknown[]) => Promise<unknown>>();
  registerShellHandlers((name, fn) => void handlers.set(name, fn as never), {
    dataDir: () => data,
    loadSettings: () => ({ outputRoot: out, musicDir: '' }) as Settings,
    jobs: () => [job],
    logFile: () => path.join(data, 'error-log.txt'),
    open: async (p) => (opened.push(p), ''),
    reveal: async (p) => (revealed.push(p), { ok: true, message: '' }),
  });
  const call = (name: string, ...a: unknown[]) => handlers.get(name)!(...a);
  return { root, data, out, footage, elsewhere, opened, revealed, call };
}

const touch = (file: string) => {
  fs.writeFileSync(file, 'x');
  return file;
};

describe('open and reveal', () => {
  it('serve folders and media inside the application\'s folders, and refuse everything else in Thai', async () => {
    const r = rig();
    const clip = touch(path.join(r.out, 'job1', 'clip_01.mp4'));
    const footage = touch(path.join(r.footage, 'take.mov'));
    const picked = touch(path.join(r.root, 'picked', 'a.mp4'));
    const outside = touch(path.join(r.elsewhere, 'x.mp4'));
    // The script sits inside an allowed folder, so opening it can be refused only for its kind,
    // not for its place.
    const program = touch(path.join(r.out, 'job1', 'run.sh'));

    for (const p of [path.join(r.out, 'job1'), clip, footage, picked, r.data]) await r.call('open', p);
    expect(r.opened).toEqual([path.join(r.out, 'job1'), clip, footage, picked, r.data]);

    await expect(r.call('open', outside)).rejects.toThrow(MSG_OUTSIDE);
    await expect(r.call('open', r.elsewhere)).rejects.toThrow(MSG_OUTSIDE);
    await expect(r.call('open', path.join(r.out, 'job1', '..', '..', 'elsewhere'))).rejects.toThrow(MSG_OUTSIDE);
    await expect(r.call('open', program)).rejects.toThrow(MSG_NOT_MEDIA);
    await expect(r.call('open', path.join(r.out, 'gone.mp4'))).rejects.toThrow(MSG_GONE);
    // A relative path gets the same answer as a missing file, not the one for a path outside.
    await expect(r.call('open', 'relative/a.mp4')).rejects.toThrow(MSG_GONE);

    // Revealing only shows where a file is, so the script that open refuses is accepted here; the
    // location rule still holds for both requests.
    await r.call('reveal', program);
    await expect(r.call('reveal', outside)).rejects.toThrow(MSG_OUTSIDE);
    expect(r.revealed).toEqual([program]);
  });

  it('follow links: a link inside that points outside is refused', async () => {
    const r = rig();
    const link = path.join(r.out, 'job1', 'escape');
    // The link's own path lies under the job folder, so comparing path text alone would let it
    // through. The refusal depends on resolving the link to its target first.
    fs.symlinkSync(r.elsewhere, link);
    await expect(r.call('open', link)).rejects.toThrow(MSG_OUTSIDE);
  });

  it('take folders other concerns add, and never a filesystem root', async () => {
    const r = rig();
    // Roots are given as a function, and the phone folder does not exist yet at this point; it is
    // created on the next line, before the request that needs it.
    addOpenRoots(() => [path.join(r.root, 'phone')]);
    fs.mkdirSync(path.join(r.root, 'phone', '2030-01-01_0930'), { recursive: true });
    await r.call('open', path.join(r.root, 'phone', '2030-01-01_0930'));
    expect(r.opened).toHaveLength(1);
    // Every absolute path on the drive lies under the filesystem root, so accepting it as an
    // allowed folder would switch the whole check off.
    expect(isInside(r.elsewhere, [path.parse(r.root).root])).toBe(false);
  });

  it('logReveal makes the log file when it is missing and shows it', async () => {
    const r = rig();
    // The rig makes the data folder but no log file, so the file found afterwards was created by
    // this request.
    expect(await r.call('logReveal')).toBe(true);
    expect(fs.existsSync(path.join(r.data, 'error-log.txt'))).toBe(true);
    expect(r.revealed).toEqual([path.join(r.data, 'error-log.txt')]);
  });
});
