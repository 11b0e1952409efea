/*
 * Checks which of the work folder helpers touch the disk: workDirOf creates the folder it names,
 * while preparedFile and planChoiceFile only work out a path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLAN_CHOICE_FILE, PREPARED_FILE, planChoiceFile, preparedFile, workDirOf } from '../../../app/engine/core/workdir.ts';
import { WORK_DIR } from '../../../app/engine/core/index.ts';
import { tempDir } from '../../fixtures.ts';

describe('work folder', () => {
  it('is made by workDirOf, in its own sub-folder for a version', () => {
    const outDir = path.join(tempDir(), 'job');
    expect(workDirOf({ outDir })).toBe(path.join(outDir, WORK_DIR));
    expect(fs.statSync(path.join(outDir, WORK_DIR)).isDirectory()).toBe(true);
    // workSub takes the place of WORK_DIR; it is not nested inside it.
    expect(workDirOf({ outDir, workSub: '_work_v2' })).toBe(path.join(outDir, '_work_v2'));
  });

  it('the file paths of a deleted output folder bring nothing back and do not throw', () => {
    const root = tempDir();
    const outDir = path.join(root, 'deleted-job');
    expect(preparedFile({ outDir })).toBe(path.join(outDir, WORK_DIR, PREPARED_FILE));
    expect(planChoiceFile({ outDir, workSub: '_work_v2' })).toBe(path.join(outDir, '_work_v2', PLAN_CHOICE_FILE));
    // Asking for a path must not recreate a job folder that the user deleted.
    expect(fs.existsSync(outDir)).toBe(false);
    // An output folder that can no longer be made (its drive is gone) still gives a path to fail reading.
    const blocked = path.join(root, 'a-file');
    // A regular file where a parent folder should be makes any attempt to create a folder below it
    // fail, on every run.
    fs.writeFileSync(blocked, '');
    expect(() => preparedFile({ outDir: path.join(blocked, 'job') })).not.toThrow();
  });
});
