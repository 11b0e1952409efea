// The card preview clips: one recipe per card, named as the cards name them; every recipe's
// filter graph runs in FFmpeg; one clip made whole is short, muted, small and has its poster.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ffmpeg, ffprobe } from '../../app/engine/core/index.ts';
import { EDIT_UI, previewName, TPL_UI } from '../../app/renderer/app/cards.ts';
import { makePreview, previewJobs, recipeStamp, SIZE } from '../../scripts/cardPreviews.ts';
import { SECONDS, TOPICS } from '../../scripts/previewScenes.ts';
import { tempDir } from '../fixtures.ts';

/**
 * The folder is made while the tests are collected, because the jobs shared by both describe
 * blocks are built for it right below.
 */
const work = tempDir('vemora-previews-test-');
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
const jobs = previewJobs(work);

describe('recipes', () => {
  it('one clip per card, named as the cards load them', () => {
    expect(jobs.map((j) => j.name)).toEqual([
      ...EDIT_UI.map((r) => previewName('ed', r.id)),
      ...TPL_UI.map((r) => previewName('tp', r.id)),
    ]);
    expect(jobs.map((j) => j.name)).toContain('edit-interview');
    for (const j of jobs) {
      // arrayContaining looks for the three values in any order, so this proves that they are
      // present, not that the length follows "-t".
      expect(j.args).toEqual(expect.arrayContaining(['-an', '-t', String(SECONDS)]));
      expect(j.args.join(' ')).toContain(`s=${SIZE.w}x${SIZE.h}`);
    }
  });

  it('templates carry their titles as escaped subtitle text, the styles none', () => {
    const top = jobs.find((j) => j.name === 'tp-top')!;
    // A string pattern replaces the first space only, so a topic "a b c" is looked for as "a\Nb
    // c", where \N is the line break of ASS subtitles.
    for (const topic of TOPICS) expect(top.docs['overlay.ass']).toContain(topic.replace(' ', '\\N'));
    expect(jobs.filter((j) => j.name.startsWith('ed-')).every((j) => !j.docs['overlay.ass'])).toBe(true);
  });

  it('the stamp follows the recipes, not the folder they were written for', () => {
    const other = previewJobs(path.join(work, 'elsewhere'));
    // Each list is stamped together with its own folder; paths under that folder must not count,
    // or the same recipes would get a new stamp in every temporary folder.
    expect(recipeStamp(other, path.join(work, 'elsewhere'))).toBe(recipeStamp(jobs, work));
    // Index 0 is falsy, so the first recipe alone is changed. One altered encoder option in one
    // recipe has to be enough to give another stamp.
    const changed = jobs.map((j, i) => (i ? j : { ...j, args: j.args.map((a) => a.replace('-crf', '-qp')) }));
    expect(recipeStamp(changed, work)).not.toBe(recipeStamp(jobs, work));
  });
});

describe('in FFmpeg', () => {
  it('every recipe runs', async () => {
    await Promise.all(jobs.map(async (j) => {
      fs.mkdirSync(j.dir, { recursive: true });
      // The documents are written before FFmpeg starts, since a filter graph opens the files it
      // names while it is being set up.
      for (const [file, doc] of Object.entries(j.docs)) fs.writeFileSync(path.join(j.dir, file), doc);
      // Each value that follows "-t" becomes 0.4, which keeps the whole filter graph but renders a
      // fraction of its length.
      const args = j.args.map((a, i) => (j.args[i - 1] === '-t' ? '0.4' : a));
      await ffmpeg(['-loglevel', 'error', ...args, path.join(j.dir, 'probe.mp4')], { timeoutMs: 60_000 });
    }));
  });

  it('a whole clip: 15 s, no sound, 270 × 480, with a poster; the cinema cut opens in black and white', async () => {
    const out = tempDir('vemora-previews-out-');
    const cinema = jobs.find((j) => j.name === 'ed-cinema')!;
    // A folder of its own keeps this render apart from the files the test above wrote for the same
    // recipe.
    await makePreview({ ...cinema, dir: path.join(work, 'whole') }, out);
    const clip = path.join(out, 'ed-cinema.mp4');
    const info = JSON.parse((await ffprobe(['-print_format', 'json', '-show_streams', '-show_format', clip])).stdout);
    // A list with one video stream also proves that no audio stream was written.
    expect(info.streams.map((s: { codec_type: string }) => s.codec_type)).toEqual(['video']);
    expect(info.streams[0]).toMatchObject({ width: SIZE.w, height: SIZE.h });
    expect(Math.abs(Number(info.format.duration) - SECONDS)).toBeLessThan(0.2);
    expect(fs.statSync(path.join(out, 'ed-cinema.jpg')).size).toBeGreaterThan(500);
    const saturation = async (at: number) => {
      // signalstats tags each frame with its mean saturation, and ffprobe stops after one packet
      // from the seek point. Backslashes turn into slashes because a backslash is an escape
      // character in a filter graph.
      const { stdout } = await ffprobe(['-f', 'lavfi', '-i', `movie=${clip.replace(/\\/g, '/')}:seek_point=${at},signalstats`,
        '-read_intervals', '%+#1', '-show_entries', 'frame_tags=lavfi.signalstats.SATAVG', '-of', 'csv=p=0']);
      return Number(stdout.trim().split('\n')[0]);
    };
    // Grey frames have a saturation near 0; the limit of 2 leaves room for encoding noise, and the
    // colour expected at 3.5 s lies well above it.
    expect(await saturation(0.2)).toBeLessThan(2);
    expect(await saturation(3.5)).toBeGreaterThan(10);
    fs.rmSync(out, { recursive: true, force: true });
  });
});
