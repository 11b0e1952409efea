/*
 * Runs collect against a throwaway folder tree and checks the files it gathers, the counts it
 * returns and the JSON manifest it writes. Each test calls setup for its own root, so tests share
 * no files, and then calls run once or several times with an explicit clock. The manifest is the
 * memory between runs: it lets a later run tell a gathered file from one the user put there,
 * deleted or replaced. Tests therefore change the disk between two runs and compare inode numbers,
 * contents and counts afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLLECT_DIR, collect, type CollectJob } from '../../../app/engine/pipeline/collect.ts';
import { tempDir } from '../../fixtures.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is 30 December 2026, 12:00 UTC. A
 * fixed clock keeps the age limits exact.
 */
const NOW = Date.UTC(2026, 11, 30, 12);
const DAY = 86_400_000;

/**
 * Only the job folder is created here. The gather folder and the manifest's data folder are left
 * out, so collect has to make them itself; tests that plant files there create the folders first.
 */
function setup() {
  const root = tempDir();
  const outputRoot = path.join(root, 'out');
  const manFile = path.join(root, 'data', 'collect.json');
  const dir = path.join(outputRoot, COLLECT_DIR);
  const jobDir = path.join(outputRoot, '202612300400_ครีม');
  fs.mkdirSync(jobDir, { recursive: true });
  const clip = (n: number, body = `clip ${n}`, ext = '.mp4') => {
    const f = path.join(jobDir, `ครีม_${n}${ext}`);
    fs.writeFileSync(f, body);
    return f;
  };
  // The clip index comes from the position in files, not from the file name, so pass clip 1 first
  // to keep both in step. The default finish time is one hour before NOW, well inside the
  // three-day window a first run opens.
  const job = (files: string[], finishedAt = new Date(NOW - 3_600_000).toISOString()): CollectJob => ({
    outDir: jobDir, finishedAt, clips: files.map((file, i) => ({ index: i + 1, file })),
  });
  const run = (jobs: CollectJob[], now = NOW) => collect({ jobs, outputRoot, manFile, now });
  const manifest = () => JSON.parse(fs.readFileSync(manFile, 'utf8'));
  // Spells out the expected name: job folder name, underscore, index padded to two digits. Clip 1
  // becomes 202612300400_ครีม_01.mp4.
  const target = (n: number) => path.join(dir, `202612300400_ครีม_${String(n).padStart(2, '0')}.mp4`);
  return { root, outputRoot, manFile, dir, clip, job, run, manifest, target };
}

describe('collect', () => {
  it('links finished MP4 clips in, writes the manifest, and leaves other files alone', async () => {
    const t = setup();
    const a = t.clip(1);
    const b = t.clip(2, 'x', '.mov');
    const res = await t.run([t.job([a, b])]);
    expect(res).toEqual({ dir: t.dir, added: 1, removed: 0 });
    // Equal inode numbers prove a hard link; comparing contents would also pass for a copy.
    expect(fs.statSync(t.target(1)).ino).toBe(fs.statSync(a).ino);
    expect(fs.existsSync(t.target(2))).toBe(false);
    const man = t.manifest();
    expect(man.__dir).toBe(t.dir);
    // The first run sets its start time three days back, and jobs finished before that are not
    // gathered.
    expect(man.__since).toBe(new Date(NOW - 3 * DAY).toISOString());
    expect(man[path.basename(t.target(1))]).toMatchObject({ src: a, link: true });
    expect(fs.readFileSync(t.manFile, 'utf8')).not.toContain('\n'); // compact
    expect(await t.run([t.job([a, b])])).toMatchObject({ added: 0, removed: 0 });
  });

  it('only updates the entry of a clip rendered again in place', async () => {
    const t = setup();
    const a = t.clip(1);
    await t.run([t.job([a])]);
    // Writing over an existing path keeps its inode, so the gathered link shows the new bytes at
    // once and nothing has to be added. Only the stored version goes stale.
    fs.writeFileSync(a, 'a longer render of clip 1'); // same inode, new size
    const res = await t.run([t.job([a])]);
    expect(res.added).toBe(0);
    expect(fs.readFileSync(t.target(1), 'utf8')).toBe('a longer render of clip 1');
    // The first part of ver is the size in bytes: the new text has 25 characters, all ASCII.
    expect(t.manifest()[path.basename(t.target(1))].ver.split('|')[0]).toBe('25');
  });

  it('replaces a gathered file whose clip was rendered into a new file', async () => {
    const t = setup();
    const a = t.clip(1);
    await t.run([t.job([a])]);
    // The gathered link keeps the old inode in use, so the file written next cannot be given the
    // same number.
    fs.rmSync(a);
    fs.writeFileSync(a, 'new file'); // new inode: the link is broken
    const res = await t.run([t.job([a])]);
    expect(res.added).toBe(1);
    expect(fs.statSync(t.target(1)).ino).toBe(fs.statSync(a).ino);
  });

  it('respects what the user did in the folder', async () => {
    const t = setup();
    const a = t.clip(1);
    const b = t.clip(2);
    fs.mkdirSync(t.dir, { recursive: true });
    fs.writeFileSync(t.target(2), 'my own file');
    expect((await t.run([t.job([a, b])])).added).toBe(1);
    expect(fs.readFileSync(t.target(2), 'utf8')).toBe('my own file');
    fs.rmSync(t.target(1)); // the user deleted a gathered file
    // The source clip still exists and its job is still listed, so only the earlier manifest can
    // tell that this file was gathered before and then deleted.
    expect((await t.run([t.job([a, b])])).added).toBe(0);
    expect(fs.existsSync(t.target(1))).toBe(false);
  });

  it('takes out gathered files of a deleted job, except one the user replaced', async () => {
    const t = setup();
    const a = t.clip(1);
    const b = t.clip(2);
    await t.run([t.job([a, b])]);
    fs.rmSync(t.target(2));
    fs.writeFileSync(t.target(2), 'replaced by the user, another size');
    // Removing the job folder does not remove the gathered files, because a hard link keeps the
    // data alive. Their removal has to come from collect.
    fs.rmSync(path.dirname(a), { recursive: true });
    const res = await t.run([]);
    expect(res).toMatchObject({ added: 0, removed: 1 });
    expect(fs.existsSync(t.target(1))).toBe(false);
    expect(fs.existsSync(t.target(2))).toBe(true);
    // Both entries go, including the one for the file that stays, so that file now belongs to the
    // user alone.
    expect(Object.keys(t.manifest()).filter((k) => !k.startsWith('__'))).toEqual([]);
  });

  it('keeps old jobs out but keeps what was gathered while its clips exist', async () => {
    const t = setup();
    const a = t.clip(1);
    const old = t.job([a], new Date(NOW - 5 * DAY).toISOString());
    expect((await t.run([old])).added).toBe(0);
    // An earlier run gathered it; then __since moved on past the job.
    await t.run([t.job([a])]);
    const res = await t.run([old], NOW + 10 * DAY);
    expect(res.removed).toBe(0);
    expect(fs.existsSync(t.target(1))).toBe(true);
  });

  it('starts a new manifest for a new output root but keeps its start time', async () => {
    const t = setup();
    const a = t.clip(1);
    await t.run([t.job([a])]);
    const since = t.manifest().__since;
    const other = path.join(t.root, 'other');
    // Nine days later a fresh start time would be NOW plus six days, which would shut out a job
    // finished an hour before NOW. That added is 1 shows the old start time still applies.
    const res = await collect({ jobs: [t.job([a])], outputRoot: other, manFile: t.manFile, now: NOW + 9 * DAY });
    expect(res).toMatchObject({ dir: path.join(other, COLLECT_DIR), added: 1 });
    expect(t.manifest().__since).toBe(since);
    expect(fs.existsSync(t.target(1))).toBe(true); // the old folder is not touched
  });

  it('still writes the manifest when a clip vanished while it looked', async () => {
    const t = setup();
    const a = t.clip(1);
    const b = t.clip(2);
    const job = t.job([a, b]);
    // A clip whose file is already gone and one that exists: the run must not fail.
    fs.rmSync(b);
    const res = await t.run([job]);
    expect(res.added).toBe(1);
    expect(Object.keys(t.manifest())).toContain(path.basename(t.target(1)));
  });

  // A second file system (tmpfs) makes the hard link fail as it does across drives.
  const otherVolume = fs.existsSync('/dev/shm') && fs.statSync('/dev/shm').dev !== fs.statSync(tempDir()).dev;
  it.runIf(otherVolume)('copies where a link cannot be made, and makes an unfinished copy again', async () => {
    const t = setup();
    const a = t.clip(1);
    const outputRoot = fs.mkdtempSync('/dev/shm/vemora-collect-');
    try {
      const req = { jobs: [t.job([a])], outputRoot, manFile: t.manFile, now: NOW };
      expect((await collect(req)).added).toBe(1);
      const target = path.join(outputRoot, COLLECT_DIR, path.basename(t.target(1)));
      expect(fs.readFileSync(target, 'utf8')).toBe('clip 1');
      expect(t.manifest()[path.basename(target)].link).toBe(false);
      // Cuts the 6-byte copy down to 2 bytes, as an interrupted copy would leave it. The next run
      // has to notice and copy again, and the one after that finds nothing to do.
      fs.truncateSync(target, 2);
      expect((await collect(req)).added).toBe(1);
      expect(fs.readFileSync(target, 'utf8')).toBe('clip 1');
      expect((await collect(req)).added).toBe(0);
    } finally {
      // This root lies outside the test's temporary folder, so it is removed here even when an
      // expectation fails.
      fs.rmSync(outputRoot, { recursive: true, force: true });
    }
  });

  it('reads a broken manifest as none and never overwrites files it does not know', async () => {
    const t = setup();
    const a = t.clip(1);
    fs.mkdirSync(t.dir, { recursive: true });
    fs.writeFileSync(t.target(1), 'already here');
    fs.mkdirSync(path.dirname(t.manFile), { recursive: true });
    fs.writeFileSync(t.manFile, '{not json');
    expect((await t.run([t.job([a])])).added).toBe(0);
    expect(fs.readFileSync(t.target(1), 'utf8')).toBe('already here');
  });
});
