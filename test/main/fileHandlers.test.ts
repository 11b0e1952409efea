// The catalogue, preview and file requests as the page calls them: the footage scan's bound, the samples' names,
// the dialogs' titles and filters, the folders opened, the music counts and the preview arguments.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Settings, SourceInfo } from '../../app/engine/core/index.ts';
import { musicInfo } from '../../app/main/catalogs.ts';
import { createFileHandlers, SCAN_PROBES, type FileDeps } from '../../app/main/fileHandlers.ts';
import { previewExtra } from '../../app/main/previewHandlers.ts';
import { styleById as styleRow } from '../../app/engine/text/index.ts';
import { tempDir } from '../fixtures.ts';

/**
 * Builds a full set of dependencies whose dialog, open and gather stubs log each call by name, and
 * returns that log beside them. Overrides are spread last, so a replaced function leaves no trace
 * in the log unless it writes one itself.
 */
function deps(over: Partial<FileDeps> = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const note = (name: string) => (...args: unknown[]) => void calls.push({ name, args });
  const d: FileDeps = {
    // The comma expression logs the options first and then answers null, which is what a cancelled
    // dialog gives the handlers.
    pickFolder: async (o) => (note('pickFolder')(o), null),
    pickFiles: async (o) => (note('pickFiles')(o), null),
    openPath: async (p) => (note('openPath')(p), ''),
    probe: async (file) => ({ file, duration: 2.5, width: 1080, height: 1920, hasAudio: false }) as SourceInfo,
    settings: () => ({ collectAll: true }) as Settings,
    collectClips: async () => note('collectClips')(),
    // The path is built anew on each call and the folder itself is not made, so a test that
    // compares folders must pin one value first.
    collectDir: () => path.join(tempDir(), 'collected'),
    sampleDir: tempDir(),
    ...over,
  };
  return { d, calls };
}

describe('the footage scan', () => {
  it('counts every video of 100 but probes the first 80; a failed probe marks its item and leaves the total', async () => {
    const dir = tempDir();
    // Three-digit padding makes name order equal number order, v000 to v099, so the first 80 are
    // v000 to v079. The files can be empty because the probe is a stub.
    for (let i = 0; i < 100; i++) fs.writeFileSync(path.join(dir, `v${String(i).padStart(3, '0')}.mp4`), '');
    fs.writeFileSync(path.join(dir, 'talk.m4a'), '');
    fs.writeFileSync(path.join(dir, 'note.txt'), '');
    const probed: string[] = [];
    const { d } = deps({
      // The path is recorded before the throw, so the failing video still counts among the probed
      // ones.
      probe: async (file) => {
        probed.push(file);
        if (file.endsWith('v001.mp4')) throw new Error('unreadable');
        return { file, duration: 2.5, width: 1080, height: 1920, hasAudio: false };
      },
    });
    const scan = await createFileHandlers(d).scanFootage([dir]);
    // The count comes from the listing and not from the probes: 100 videos here, of which 20 are
    // never probed. The m4a is counted apart and the txt in neither number.
    expect(scan.count).toBe(100);
    expect(scan.audioCount).toBe(1);
    expect(scan.items).toHaveLength(SCAN_PROBES);
    expect(probed).toHaveLength(80);
    expect(scan.items[1]).toEqual({ name: 'v001.mp4', path: path.join(dir, 'v001.mp4'), error: true });
    expect(scan.items[0]).toEqual({ name: 'v000.mp4', path: path.join(dir, 'v000.mp4'), duration: 2.5, w: 1080, h: 1920 });
    // Of 80 probes one fails, so 79 × 2.5 = 197.5. The 20 unprobed videos add nothing, which makes
    // the total a lower figure than the whole folder's length.
    expect(scan.total).toBeCloseTo(79 * 2.5);
    expect(scan.first).toBe(path.join(dir, 'v000.mp4'));
    // A folder that is gone gives an empty scan instead of a rejection.
    expect(await createFileHandlers(d).scanFootage([path.join(dir, 'gone')])).toEqual({ count: 0, audioCount: 0, total: 0, items: [], first: null });
  });
});

describe('samples and folders', () => {
  it('keeps only the letters a to z of a sample name, and answers null for a missing sample', () => {
    const { d } = deps();
    // This is the name left of "Roller-1" once the capital, the hyphen and the digit are dropped.
    // Capitals are removed, not turned into small letters.
    fs.writeFileSync(path.join(d.sampleDir, 'oller.mp4'), '');
    fs.writeFileSync(path.join(d.sampleDir, 'holder.mp4'), '');
    const files = createFileHandlers(d);
    expect(files.samplePath('holder')).toBe(path.join(d.sampleDir, 'holder.mp4'));
    expect(files.samplePath('Roller-1')).toBe(path.join(d.sampleDir, 'oller.mp4'));
    // All six letters are kept here, and there is no roller.mp4. The match above therefore came
    // from dropping characters, not from a loose comparison.
    expect(files.samplePath('roller')).toBeNull();
    // Dots and slashes fall away and leave "etcpasswd", so no separator reaches the path that is
    // looked up.
    expect(files.samplePath('../../etc/passwd')).toBeNull();
    expect(files.samplePath('')).toBeNull();
  });

  it('opens a folder that exists, and answers null otherwise', async () => {
    // The override returns an error text, which openDir must hand back unchanged. Null is kept for
    // a path that is not an existing folder, including one that is a file.
    const { d, calls } = deps({ openPath: async () => 'เปิดไม่สำเร็จ' });
    const files = createFileHandlers(d);
    const dir = tempDir();
    expect(await files.openDir(dir)).toBe('เปิดไม่สำเร็จ');
    expect(await files.openDir(path.join(dir, 'nope'))).toBeNull();
    fs.writeFileSync(path.join(dir, 'f.mp4'), '');
    expect(await files.openDir(path.join(dir, 'f.mp4'))).toBeNull();
    // The replaced openPath does not log, so the empty log says that no dialog was shown and no
    // gathering was started.
    expect(calls).toEqual([]);
  });

  it('opens the collection folder after gathering; with collecting off it neither gathers nor makes the folder', async () => {
    const off = deps({ settings: () => ({ collectAll: false }) as Settings });
    const dirOff = off.d.collectDir();
    // Pins the folder, since the default would give openCollected another path than the one
    // checked below.
    off.d.collectDir = () => dirOff;
    expect(await createFileHandlers(off.d).openCollected()).toEqual({ off: true });
    expect(off.calls).toEqual([]);
    expect(fs.existsSync(dirOff)).toBe(false);

    // A gathering that fails must not keep the user from the folder: it is still made and opened.
    const on = deps({ collectClips: async () => { throw new Error('disk full'); } });
    const dirOn = on.d.collectDir();
    on.d.collectDir = () => dirOn;
    expect(await createFileHandlers(on.d).openCollected()).toEqual({ dir: dirOn });
    expect(fs.statSync(dirOn).isDirectory()).toBe(true);
    // The throwing override is not logged either, which leaves openPath as the single entry.
    expect(on.calls).toEqual([{ name: 'openPath', args: [dirOn] }]);
  });
});

describe('the dialogs', () => {
  it('ask in Thai with the picture and media filters, and a cancelled file pick answers null', async () => {
    const { d, calls } = deps();
    const files = createFileHandlers(d);
    expect(await files.pickFiles()).toBeNull();
    expect(await files.pickImage()).toBeNull();
    await files.pickFolder('');
    await files.pickFolder('เลือกโฟลเดอร์คลิป');
    // Relies on the order of the four calls above: files, image, then the two folder picks. The
    // first argument of each is the dialog's options.
    const [media, image, folder, titled] = calls.map((c) => c.args[0] as { title: string; filters?: { extensions: string[] }[]; multiple?: boolean });
    expect(media!.multiple).toBe(true);
    // More media extensions may be added without breaking this, while the picture list below must
    // match exactly and in order.
    expect(media!.filters![0]!.extensions).toEqual(expect.arrayContaining(['mp4', 'mov', 'mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'opus']));
    expect(image!.filters![0]!.extensions).toEqual(['jpg', 'jpeg', 'png', 'webp']);
    expect(folder!.title).toBe('เลือกโฟลเดอร์');
    expect(titled!.title).toBe('เลือกโฟลเดอร์คลิป');
    for (const c of [media!, image!]) expect(c.title).toMatch(/[\u0E00-\u0E7F]/);

    // The picker may return several paths, but pickImage answers with the first alone.
    const picked = createFileHandlers(deps({ pickFiles: async () => ['/a/p.png', '/a/q.png'] }).d);
    expect(await picked.pickImage()).toBe('/a/p.png');
  });
});

describe('catalogues and preview arguments', () => {
  it('counts music with and without a style, a style without tracks falling back to all', () => {
    const builtin = tempDir();
    fs.mkdirSync(path.join(builtin, 'soft'));
    fs.mkdirSync(path.join(builtin, 'happy'));
    for (const f of ['soft/a.mp3', 'soft/b.mp3', 'happy/c.mp3', 'top.wav', 'skip.txt']) fs.writeFileSync(path.join(builtin, f), '');
    // Three mp3 files in the mood folders and top.wav make 4; skip.txt is no track. Without a
    // style, or with "auto", there is no style count.
    expect(musicInfo(undefined, '', builtin)).toEqual({ count: 4, styleCount: null, builtin });
    expect(musicInfo('auto', '', builtin).styleCount).toBeNull();
    // beauty's mood folder is "soft": its two tracks and the top-level one.
    expect(musicInfo('beauty', '', builtin).styleCount).toBe(3);
    // A style whose folder holds nothing: every folder.
    expect(musicInfo('cars', '', builtin).styleCount).toBe(4);
  });

  it('cuts the template id to 20 characters and the name to 60, and takes the first style for an unknown id', () => {
    // Each input is ten characters over its limit: 30 becomes 20 and 70 becomes 60.
    expect(previewExtra({ sig: 'x'.repeat(30), name: 'ก'.repeat(70) })).toEqual({ sig: 'x'.repeat(20), name: 'ก'.repeat(60) });
    // The value true passes through as it is, and a number given as a name becomes text, 42 to
    // "42".
    expect(previewExtra({ sig: true })).toEqual({ sig: true, name: '' });
    expect(previewExtra(null)).toEqual({ sig: false, name: '' });
    expect(previewExtra({ name: 42 })).toEqual({ sig: false, name: '42' });
    expect(styleRow('no-such-style').id).toBe('beauty');
    expect(styleRow('food').id).toBe('food');
  });
});
