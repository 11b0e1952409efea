// Clips copied into a folder of the user's: names from the job, clips already there skipped by size, other files
// never written over, and one progress event for every clip asked for.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClipRecord, JobRecord } from '../../../app/engine/core/index.ts';
import {
  cleanExportName, DEFAULT_EXPORT_NAME, exportBase, exportClips, type ExportProgress,
} from '../../../app/engine/pipeline/index.ts';
import { tempDir } from '../../fixtures.ts';

type Job = JobRecord & { clips: ClipRecord[] };

/**
 * Builds a job with real files on disk, one for each index and size given. The title decides the
 * exported name, while the name decides the id and the source files, so two jobs can share a title
 * and still be told apart.
 */
function jobWith(title: string, name: string, sizes: Record<number, number>): Job {
  const dir = tempDir('vemora-export-src-');
  const clips = Object.entries(sizes).map(([i, size]) => {
    const file = path.join(dir, `${name}_${i}.mp4`);
    // The size is what matters here, because the export tells an existing copy from a different
    // clip by it.
    fs.writeFileSync(file, Buffer.alloc(size, Number(i)));
    return { index: Number(i), file } as ClipRecord;
  });
  return { id: `job-${name}`, title, name, clips } as unknown as Job;
}

/**
 * The request is typed unknown so that malformed ones can be passed in. The promise is returned
 * without waiting, which lets a case expect a rejection; read the events after it has settled,
 * since they are filled along the way.
 */
function run(jobs: Job[], refs: unknown, dir: string) {
  const events: ExportProgress[] = [];
  const done = exportClips(refs, dir, { findJob: (id) => jobs.find((j) => j.id === id), onProgress: (p) => events.push(p) });
  return { done, events };
}

describe('export names', () => {
  // A run of forbidden characters, control characters and white space becomes one space, and the
  // ends are trimmed. If nothing is left, the default name steps in. The emoji case keeps 59 + 1 =
  // 60 characters, although that emoji takes two UTF-16 units.
  it.each([
    ['ครีม/กันแดด?', 'ครีม กันแดด'],
    ['a<b>c:"d"|e*f\\g', 'a b c d e f g'],
    ['  หลาย   ช่องว่าง\tและแท็บ  ', 'หลาย ช่องว่าง และแท็บ'],
    ['บรรทัด\nใหม่\u0000', 'บรรทัด ใหม่'],
    ['/?', DEFAULT_EXPORT_NAME],
    ['', DEFAULT_EXPORT_NAME],
    [null, DEFAULT_EXPORT_NAME],
    ['ก'.repeat(70), 'ก'.repeat(60)],
    // Cut by whole characters: an emoji is never split in half.
    [`${'a'.repeat(59)}😀😀`, `${'a'.repeat(59)}😀`],
  ])('%j → %j', (title, name) => {
    expect(cleanExportName(title)).toBe(name);
  });

  // The index is padded to two digits and longer ones are left whole. The title is cut to 60
  // characters before the number is added, so the number is never lost.
  it.each([
    [{ title: 'ครีมกันแดด', name: 'sun' }, 7, 'ครีมกันแดด_07'],
    [{ title: 'ครีมกันแดด', name: 'sun' }, 123, 'ครีมกันแดด_123'],
    // A job without a product name exports under its file-safe name.
    [{ title: 'สินค้าไม่มีชื่อ', name: 'clip_a' }, 1, 'clip_a_01'],
    [{ title: '', name: '' }, 2, `${DEFAULT_EXPORT_NAME}_02`],
    [{ title: 'ท'.repeat(61), name: 'x' }, 4, `${'ท'.repeat(60)}_04`],
  ])('%j clip %i → %s', (job, index, base) => {
    expect(exportBase(job as JobRecord, index)).toBe(base);
  });
});

describe('exportClips', () => {
  it('copies, then skips what is already there; a different file of the name gives _2, then _3', async () => {
    const job = jobWith('ครีม/กันแดด?', 'sun', { 1: 100, 2: 200 });
    // Neither of the two inner folders exists yet; the export has to create both.
    const dir = path.join(tempDir('vemora-export-'), 'ใหม่', 'ที่นี่');
    const refs = [{ jobId: job.id, index: 1 }, { jobId: job.id, index: 2 }];
    const first = run([job], refs, dir);
    expect(await first.done).toEqual({ dir, n: 2, skip: 0, fail: [] });
    expect(fs.readdirSync(dir).sort()).toEqual(['ครีม กันแดด_01.mp4', 'ครีม กันแดด_02.mp4']);
    expect(first.events).toEqual([{ done: 1, total: 2 }, { done: 2, total: 2 }]);

    // Same job and same sizes, so both clips are found and skipped, but each still reports its
    // progress.
    const again = run([job], refs, dir);
    expect(await again.done).toEqual({ dir, n: 0, skip: 2, fail: [] });
    expect(again.events).toEqual([{ done: 1, total: 2 }, { done: 2, total: 2 }]);

    // Another clip of the same name and another size: never written over.
    const other = jobWith('ครีม/กันแดด?', 'sun2', { 1: 150 });
    // The cleaned name is the same as the first job's, but 150 bytes are not 100, so this is taken
    // for another clip and gets _2.
    const third = await run([other], [{ jobId: other.id, index: 1 }], dir).done;
    expect(third.n).toBe(1);
    // This title needs no cleaning and lands on the same name. 170 bytes match neither the 100 nor
    // the 150 already there, which leads on to _3.
    const fourth = jobWith('ครีม กันแดด', 'sun3', { 1: 170 });
    await run([fourth], [{ jobId: fourth.id, index: 1 }], dir).done;
    expect(fs.statSync(path.join(dir, 'ครีม กันแดด_01.mp4')).size).toBe(100);
    expect(fs.statSync(path.join(dir, 'ครีม กันแดด_01_2.mp4')).size).toBe(150);
    expect(fs.statSync(path.join(dir, 'ครีม กันแดด_01_3.mp4')).size).toBe(170);
    // No half copies left behind.
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('counts a missing job, a missing clip and a deleted file in fail, each with its event, and goes on', async () => {
    const job = jobWith('เซรั่ม', 'serum', { 1: 10, 2: 20, 3: 30 });
    // Integer keys are listed in rising order, so position 1 holds the clip with index 2. The job
    // still lists it, but its file is gone.
    fs.rmSync(job.clips[1]!.file);
    const dir = tempDir('vemora-export-');
    // The last reference is a good one, which proves that the failures before it do not end the
    // run.
    const refs = [
      { jobId: job.id, index: 1 }, { jobId: job.id, index: 2 }, { jobId: 'gone', index: 4 },
      { jobId: job.id, index: 9 }, { jobId: job.id, index: 3 },
    ];
    const { done, events } = run([job], refs, dir);
    // A failure is labelled with the title and the clip number. An unknown job has no title to
    // show, which leaves only the space and the number.
    expect(await done).toEqual({ dir, n: 2, skip: 0, fail: ['เซรั่ม #2', ' #4', 'เซรั่ม #9'] });
    expect(events.map((e) => e.done)).toEqual([1, 2, 3, 4, 5]);
    expect(events.every((e) => e.total === 5)).toBe(true);
  });

  it('a folder standing under the clip name is passed by; a target that cannot be made fails the request', async () => {
    const job = jobWith('เซรั่ม', 'serum', { 1: 10 });
    const dir = tempDir('vemora-export-');
    // A folder cannot be a finished copy of the clip, nor be replaced by one, so the next free
    // number is used.
    fs.mkdirSync(path.join(dir, 'เซรั่ม_01.mp4'));
    const blocked = run([job], [{ jobId: job.id, index: 1 }], dir);
    expect(await blocked.done).toMatchObject({ n: 1, fail: [] });
    expect(fs.statSync(path.join(dir, 'เซรั่ม_01_2.mp4')).size).toBe(10);

    // A folder that cannot be made fails the whole request.
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, '');
    // The parent is a plain file, so no folder can be made under it. The list is empty and the
    // call still fails, so the folder is made whether or not there are clips to copy.
    await expect(run([job], [], path.join(file, 'sub')).done).rejects.toThrow();
  });

  it('a request that is not a list exports nothing', async () => {
    const dir = tempDir('vemora-export-');
    const { done, events } = run([], { jobId: 'x' }, dir);
    expect(await done).toEqual({ dir, n: 0, skip: 0, fail: [] });
    // With no clips asked for there is nothing to count, so no progress is sent at all.
    expect(events).toEqual([]);
  });
});
