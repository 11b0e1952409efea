/*
 * Pins how buildJob turns a page request into a job record. Clock, random source, output root and
 * existing jobs come in through ctx, so ids, stamps and seeds can be compared exactly. The
 * existing jobs matter most: they keep a new job's id and folder apart from earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildJob, clampVersions, NO_TITLE, stampOf, type BuildContext } from '../../app/main/jobSpec.ts';
import type { JobRecord } from '../../app/engine/core/types.ts';
import { tempDir } from '../fixtures.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. The folder stamp keeps the minutes and
 * drops the six seconds.
 */
const NOW = Date.UTC(2026, 11, 30, 4, 5, 6);
const ctx = (over: Partial<BuildContext> = {}): BuildContext =>
  ({ outputRoot: '/out', now: NOW, jobs: [], random: () => 0.5, ...over });
const named = (name: string, extra: Record<string, unknown> = {}) =>
  buildJob({ product: { name, points: 'ดี', price: '99' }, inputDir: '/f', ...extra }, ctx());

describe('tag, title and folder word', () => {
  // A name that is only a clip number becomes the tag and leaves no title; a bracketed prefix is
  // split off. Characters unfit for a folder are removed from the folder word alone, while the
  // title keeps them.
  it.each([
    // product name, tag, title, product name sent on, folder word
    ['คลิปที่ 12', 'คลิปที่ 12', NO_TITLE, '', 'คลิปที่ 12'],
    ['# 7', '# 7', NO_TITLE, '', '# 7'],
    ['no. 3', 'no. 3', NO_TITLE, '', 'no. 3'],
    ['[AB123] ครีมกันแดด', 'AB123', 'ครีมกันแดด', 'ครีมกันแดด', 'AB123 ครีมกันแดด'],
    ['ครีม "ดี" <ใหม่>: a/b|c?*', undefined, 'ครีม "ดี" <ใหม่>: a/b|c?*', 'ครีม "ดี" <ใหม่>: a/b|c?*', 'ครีม ดี ใหม่ abc'],
    ['', undefined, NO_TITLE, '', 'งานคลิป'],
    ['???', undefined, '???', '???', 'งานคลิป'],
    ['ครีม\tกัน\nแดด\u0000', undefined, 'ครีม\tกัน\nแดด\u0000', 'ครีม\tกัน\nแดด\u0000', 'ครีม กัน แดด'],
  ])('%s', (input, tag, title, sentName, word) => {
    const job = named(input);
    expect(job.tag).toBe(tag);
    // A key holding undefined would pass the check above, so this one asks that the key is absent.
    expect('tag' in job).toBe(tag !== undefined);
    expect(job.title).toBe(title);
    expect(job.product.name).toBe(sentName);
    expect(path.basename(job.outDir)).toBe(`${stampOf(NOW)}_${word}`);
    expect(job.name).toBe(word.replace(/\s+/g, '_'));
  });

  it('cuts the folder word to 40 characters', () => {
    const job = named('ก'.repeat(60));
    expect(path.basename(job.outDir)).toBe(`202612300405_${'ก'.repeat(40)}`);
    // The cut affects the folder and not the title.
    expect(job.title).toBe('ก'.repeat(60));
  });

  it('names an edit job after its first footage file, whatever name was given', () => {
    const job = buildJob({ footageMode: 'edit', inputs: ['/v/clip A.mp4', '/v/b.mp4'], product: { name: 'อื่น' } }, ctx());
    expect(job.product.name).toBe('clip A');
    expect(job.title).toBe('clip A');
    expect(job.name).toBe('clip_A');
    expect(job.inputDir).toBe('/v/clip A.mp4');
  });
});

describe('output folder', () => {
  it('gives the second job of the same minute and name its own folder', () => {
    const root = tempDir();
    const first = buildJob({ product: { name: 'ครีม' } }, ctx({ outputRoot: root }));
    // Twenty seconds later is still the same minute, so both stamps are equal. The first folder is
    // not on disk, so the clash must be found through the jobs list.
    const second = buildJob({ product: { name: 'ครีม' } }, ctx({ outputRoot: root, now: NOW + 20_000, jobs: [first] }));
    expect(second.outDir).toBe(`${first.outDir}_2`);
    expect(fs.existsSync(first.outDir)).toBe(false); // not made here
  });

  it('never hands out an id twice within one millisecond', () => {
    const first = named('a b');
    const second = buildJob({ product: { name: 'a b' } }, ctx({ jobs: [first] }));
    expect(second.id).not.toBe(first.id);
    // The id is the millisecond time in base 36; a taken one moves on to the next millisecond.
    expect(parseInt(second.id, 36)).toBe(NOW + 1);
  });
});

describe('record', () => {
  it('builds a queued job with the fields the scheduler needs', () => {
    // A count of 0 asks for the automatic count, up to 30. The seed is 0.9999999 × 1,000,000 =
    // 999,999.9, rounded down.
    const job: JobRecord = buildJob(
      { style: 'beauty', count: 0, inputs: ['/a', '/b'], footTotal: 0, product: { name: 'x y', images: ['1', '2', '3'] } },
      ctx({ random: () => 0.999_999_9 }),
    );
    expect(job).toMatchObject({
      status: 'queued', progress: 0, clips: [], count: 0, autoCount: true, maxCount: 30, inputDir: '/a',
      style: 'beauty', footageMode: 'product', createdAt: new Date(NOW).toISOString(), seed: 999_999,
    });
    expect(job.product.images).toEqual(['1', '2']);
    expect('footTotal' in job).toBe(false);
    expect(job.id).toBe(NOW.toString(36));
  });

  it('survives a job request that is no record at all', () => {
    const job = buildJob(null, ctx());
    expect(job).toMatchObject({ title: NO_TITLE, footageMode: 'product', status: 'queued', inputs: [] });
  });
});

describe('versions', () => {
  // Results stay within 1 to 5 and fractions are cut, 2.7 to 2. Infinity gives 1, not the upper
  // limit, since it is no finite number.
  it.each([
    [9, 5], [0, 1], [3, 3], [2.7, 2], ['4', 4], ['x', 1], [null, 1], [-3, 1], [Infinity, 1],
  ])('%s → %s', (given, want) => {
    expect(clampVersions(given)).toBe(want);
    expect(named('a', { options: { versions: given } }).options.versions).toBe(want);
  });

  it('is left out when the page did not send it', () => {
    expect('versions' in named('a', { options: { voice: true } }).options).toBe(false);
  });
});
