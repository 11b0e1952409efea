/*
 * Exercises the storage helpers on real files in fresh temporary folders, so a rename, a leftover
 * or a missing parent shows up on disk. Writes go to a temporary in the target's own folder and
 * are then renamed over the target. Reads hand back a status instead of throwing, and unreadable
 * content is moved to a ".bad" name. The last group connects the two ends: a writer killed before
 * its rename leaves a temporary whose name holds its process id, and the sweep uses that id to
 * decide what may go.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  copyAside, deeperThan, keepAside, MAX_DEPTH, readStoredJson, removeStaleTemps, writeFileAtomic, writeJsonAtomic,
} from '../../../app/engine/core/storedFile.ts';
import { tempDir } from '../../fixtures.ts';

describe('stored files', () => {
  it('replace the target whole and leave no temporary file', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'deep', 'jobs.json');
    writeJsonAtomic(file, { a: 1 });
    // The first write has to create the missing "deep" folder; this second one has to replace an
    // existing file, and no trace of key "a" may remain.
    writeJsonAtomic(file, { b: 'ไทย' });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ b: 'ไทย' });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['jobs.json']);
  });

  it('a failed write keeps the old content and cleans up', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'x.json');
    // A folder sitting at the target path cannot be replaced by a file, which forces the failure
    // after the helper has begun its work.
    fs.mkdirSync(file);
    expect(() => writeFileAtomic(file, 'new')).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['x.json']);
  });

  it('keeps unreadable files aside without overwriting earlier ones', () => {
    const dir = tempDir('vemora-stored-');
    const file = path.join(dir, 'settings.json');
    // Nothing to move is a normal outcome, reported as null and not as an error.
    expect(keepAside(file)).toBeNull();
    fs.writeFileSync(file, 'one');
    expect(keepAside(file)).toBe(`${file}.bad`);
    fs.writeFileSync(file, 'two');
    // The plain ".bad" name is taken by now, so the date goes into the name, with its colons and
    // dot turned into dashes: 10:00:00.000Z becomes 10-00-00-000Z.
    const second = keepAside(file, new Date('2026-05-01T10:00:00Z'));
    expect(second).toBe(`${file}.bad-2026-05-01T10-00-00-000Z`);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('one');
    expect(fs.readFileSync(second as string, 'utf8')).toBe('two');
    expect(fs.existsSync(file)).toBe(false);
  });
});

/** JSON text nested `n` lists deep. */
const nested = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('reading stored files', () => {
  // Both null and arrays have typeof "object", so each needs its own exclusion.
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

  // The outer record counts as one level, so MAX_DEPTH - 1 lists inside it land exactly on the
  // limit. The byte-order mark row needs the mark dropped before parsing, since JSON.parse rejects
  // it.
  it.each([
    ['a plain record', '{"a":1}', { status: 'read', value: { a: 1 } }],
    ['a record after a byte-order mark', '\uFEFF{"a":"ไทย"}', { status: 'read', value: { a: 'ไทย' } }],
    ['records as deep as allowed', `{"a":${nested(MAX_DEPTH - 1)}}`, { status: 'read' }],
    ['a syntax error', '{"a":', { status: 'aside' }],
    ['a file nested too deep to be saved again', `{"a":${nested(5000)}}`, { status: 'aside' }],
    ['not the record asked for', '[1,2]', { status: 'aside' }],
  ])('%s', (_what, text, want) => {
    const file = path.join(tempDir('vemora-stored-'), 'settings.json');
    fs.writeFileSync(file, text);
    const got = readStoredJson(file, isRecord);
    // A partial match, because an "aside" result also carries keptAt and the deep row leaves its
    // value out.
    expect(got).toMatchObject(want);
    if (got.status === 'aside') {
      expect(got.keptAt).toBe(`${file}.bad`);
      expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe(text);
      expect(fs.existsSync(file)).toBe(false);
    } else {
      // A successful read must not rewrite the file: even the byte-order mark is still there.
      expect(fs.readFileSync(file, 'utf8')).toBe(text);
    }
  });

  it('tells a missing file from an unreadable one', () => {
    const dir = tempDir('vemora-stored-');
    expect(readStoredJson(path.join(dir, 'none.json'))).toEqual({ status: 'missing' });
    // A folder exists but cannot be read as a file, so it takes the "aside" route, and the rename
    // works on it as well.
    fs.mkdirSync(path.join(dir, 'folder.json'));
    expect(readStoredJson(path.join(dir, 'folder.json'))).toMatchObject({ status: 'aside', keptAt: path.join(dir, 'folder.json.bad') });
  });

  it('measures depth without running out of stack', () => {
    // Depth counts nested lists, "[[]]" being 2, and the limit itself is still allowed; only one
    // level more is too deep.
    expect(deeperThan(JSON.parse(nested(MAX_DEPTH)), MAX_DEPTH)).toBe(false);
    expect(deeperThan(JSON.parse(nested(MAX_DEPTH + 1)), MAX_DEPTH)).toBe(true);
    // With 200,000 levels, a walk that called itself once per level would overflow the stack
    // before giving an answer.
    expect(deeperThan(JSON.parse(nested(200_000)), MAX_DEPTH)).toBe(true);
    expect(deeperThan('text', 0)).toBe(false);
  });

  it('copies a file aside and leaves it in place', () => {
    const file = path.join(tempDir('vemora-stored-'), 'library.json');
    fs.writeFileSync(file, 'old');
    expect(copyAside(file)).toBe(`${file}.bad`);
    expect(copyAside(file, new Date('2026-05-01T10:00:00Z'))).toBe(`${file}.bad-2026-05-01T10-00-00-000Z`);
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('old');
  });
});

describe('temporaries left by a kill', () => {
  it('are removed when their writer is gone; a live writer\'s are kept', async () => {
    const dir = tempDir('vemora-stored-');
    // spawnSync returns only after the child has exited, so this id belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The timer keeps this child running until the finally block kills it; without that kill it
    // would outlive the test.
    const live = spawn(process.execPath, ['-e', 'setInterval(()=>{},1000)'], { stdio: 'ignore' });
    try {
      // A stale name needs the whole pattern: leading dot, target name, process id, eight hex
      // digits, ".tmp". The "xyz" entry has a dead writer but not the digits, so it stays, as does
      // this test's own live id.
      const names = {
        stale: [`.settings.json.${dead}.0a1b2c3d.tmp`, `.jobs.json.${dead}.ffffffff.tmp`],
        kept: [
          `.settings.json.${process.pid}.12345678.tmp`,
          `.library.json.${live.pid}.abcdef01.tmp`,
          `.jobs.json.${dead}.xyz.tmp`,
          'notes.tmp',
          'settings.json',
        ],
      };
      for (const n of [...names.stale, ...names.kept]) fs.writeFileSync(path.join(dir, n), '{');
      expect(removeStaleTemps(dir).sort()).toEqual([...names.stale].sort());
      expect(fs.readdirSync(dir).sort()).toEqual([...names.kept].sort());
      expect(removeStaleTemps(path.join(dir, 'none'))).toEqual([]);
    } finally {
      live.kill('SIGKILL');
    }
  });

  it('include what a save killed between writing and renaming leaves behind', () => {
    const dir = tempDir('vemora-stored-');
    // The child dies where a kill would cut the save off: its temporary is written, the rename never comes.
    const code = `require('fs').renameSync = () => process.exit(9);
      import(${JSON.stringify(path.resolve('app/engine/core/storedFile.ts'))})
        .then((m) => m.writeJsonAtomic(${JSON.stringify(path.join(dir, 'settings.json'))}, { a: 1 }));`;
    // The child swaps renameSync before it imports the module, and tsx lets it load TypeScript.
    // Exit code 9 proves that it got as far as the rename.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', code]);
    expect(child.status).toBe(9);
    const left = fs.readdirSync(dir);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^\.settings\.json\.\d+\.[0-9a-f]{8}\.tmp$/);
    // The child has ended by now, so its id counts as gone and the sweep takes the file.
    expect(removeStaleTemps(dir)).toEqual(left);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
