/*
 * Covers the parts shared by the production modes: choosing music files, laying a style's look
 * over a job, and handing a prepared record to its mode. The music tests build small folder trees
 * on disk. The produce tests write the record file by hand and swap the single entry in the shared
 * MODES table, which is put back after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preparedFile } from '../../../app/engine/core/index.ts';
import {
  MODES, MSG_MODE_NOT_READY, applyStyleLook, musicTracks, planSummary, produce,
} from '../../../app/engine/pipeline/index.ts';
import { STYLES } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

/**
 * Empty files are enough, because the track list is judged by path and extension.
 */
function tree(root: string, files: string[]): void {
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    fs.writeFileSync(path.join(root, f), '');
  }
}

describe('music tracks', () => {
  it('lists the style folder first, skips a same-named root file in other letters, and ignores other kinds', () => {
    const root = tempDir();
    const builtin = path.join(root, 'builtin');
    const user = path.join(root, 'user');
    tree(builtin, ['cute/b.mp3', 'cute/a.WAV', 'x.opus', 'own.mp3', 'calm/z.mp3']);
    tree(user, ['A.wav', 'mine.m4a', 'notes.txt', '.hidden/h.mp3']);
    // The user's A.wav is missing because a.WAV was already taken and letter case does not count.
    // The calm folder stays out as long as the style folder gives tracks, and the files of the
    // built-in root come before the user's.
    expect(musicTracks(user, 'cute', builtin)).toEqual([
      path.join(builtin, 'cute', 'a.WAV'), path.join(builtin, 'cute', 'b.mp3'), path.join(builtin, 'own.mp3'),
      path.join(user, 'mine.m4a'),
    ]);
  });

  it('takes every subfolder of both roots when the style folder gives nothing', () => {
    const root = tempDir();
    const builtin = path.join(root, 'builtin');
    const user = path.join(root, 'user');
    // The style folder exists but holds no track, which must count the same as giving nothing.
    tree(builtin, ['cute/.keep', 'calm/z.mp3', 'beat/y.ogg']);
    tree(user, ['party/p.flac', '.hidden/h.mp3', 'top.aac']);
    // Root files lead, then the subfolders, built-in ones first; a folder starting with a dot is
    // skipped here too.
    expect(musicTracks(user, 'cute', builtin)).toEqual([
      path.join(user, 'top.aac'), path.join(builtin, 'beat', 'y.ogg'), path.join(builtin, 'calm', 'z.mp3'),
      path.join(user, 'party', 'p.flac'),
    ]);
    // Folders that do not exist give an empty list, not an error.
    expect(musicTracks(path.join(root, 'missing'), null, path.join(root, 'nothing'))).toEqual([]);
  });
});

describe('the style look', () => {
  const style = STYLES[1]!;
  it('lays the category\'s font, background and highlight over an untouched look only', () => {
    const fresh = testJob('/o', { options: { look: { fromStyle: true, font: 'old', layout: 'reels' } } });
    applyStyleLook(fresh, style);
    // The style's values are spread last, so its font replaces "old", while the layout the style
    // does not set survives.
    expect(fresh.options.look).toEqual({ fromStyle: true, layout: 'reels', ...style.look });
    const none = testJob('/o', { options: {} });
    applyStyleLook(none, style);
    expect(none.options.look).toMatchObject(style.look);
    // Without the fromStyle mark a look counts as the user's own, and nothing in it may change.
    const own = testJob('/o', { options: { look: { font: 'mine', bg: 'none' } } });
    applyStyleLook(own, style);
    expect(own.options.look).toEqual({ font: 'mine', bg: 'none' });
  });
});

describe('produce and the plan summary', () => {
  // The copy is taken before any test touches the table, and the hook restores it even when an
  // assertion fails halfway.
  const saved = { ...MODES.single };
  afterEach(() => {
    MODES.single = { ...saved };
  });

  it('dispatch on the prepared record\'s form and fail plainly for a form without code', async () => {
    const root = tempDir();
    const job = testJob(root, { options: { music: true } });
    fs.mkdirSync(path.dirname(preparedFile(job)), { recursive: true });
    fs.writeFileSync(preparedFile(job), JSON.stringify({ mode: 'single', lines: [] }));
    // A mode whose producer has not landed.
    MODES.single = { ...saved, produce: undefined };
    await expect(produce(job, testContext(root))).rejects.toThrow(MSG_MODE_NOT_READY);
    await expect(planSummary(job)).rejects.toThrow(MSG_MODE_NOT_READY);

    const seen: unknown[] = [];
    MODES.single = {
      ...saved,
      produce: async (run) => {
        seen.push(run.record, run.music);
        return [{ index: 1, file: '/c.mp4' }];
      },
      summary: () => [{ index: 1 }],
    };
    await expect(produce(job, testContext(root, { musicDir: '' }))).resolves.toEqual([{ index: 1, file: '/c.mp4' }]);
    expect(seen[0]).toEqual({ mode: 'single', lines: [] });
    await expect(planSummary(job)).resolves.toEqual([{ index: 1 }]);

    // A mode name unknown to the table ends with the same message as a known mode without a
    // producer.
    fs.writeFileSync(preparedFile(job), JSON.stringify({ mode: 'something-else' }));
    await expect(produce(job, testContext(root))).rejects.toThrow(MSG_MODE_NOT_READY);
  });

  it('say in Thai when the prepared record is gone or broken', async () => {
    const root = tempDir();
    const job = testJob(root);
    await expect(produce(job, testContext(root))).rejects.toThrow(/ไฟล์งานที่เตรียมไว้/);
    fs.mkdirSync(path.dirname(preparedFile(job)), { recursive: true });
    // A record cut off in the middle must read like a missing one, not surface as a JSON syntax
    // error.
    fs.writeFileSync(preparedFile(job), '{"shots": [');
    await expect(produce(job, testContext(root))).rejects.toThrow(/ไฟล์งานที่เตรียมไว้/);
  });
});
