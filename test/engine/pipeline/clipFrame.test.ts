// The frame editor's names, moments and offsets, and the FFmpeg runs it builds; a clip whose work files are gone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClipRecord, JobRecord } from '../../../app/engine/core/index.ts';
import {
  cardLayerArgs, clipFrameData, coverArgs, frameArgs, frameBase, frameTime, lookOffsets, restyleBase,
} from '../../../app/engine/pipeline/index.ts';
import { silentVideo, tempDir } from '../../fixtures.ts';

describe('frame cache names', () => {
  // The version is written in base 36: 35 becomes "z", 36 ** 3 (46656) becomes "1000", and an
  // undefined version counts as 0. Characters outside the kept set turn into one underscore each,
  // so "../../" yields six of them.
  it.each([
    ['j1', 3, 0, 'j1_3_0'],
    ['j1', 3, undefined, 'j1_3_0'],
    ['j1', 12, 36 ** 3, 'j1_12_1000'],
    // Whatever a job id holds, the name keeps letters, digits, "_" and "-" only.
    ['../../etc/passwd', 1, 5, '______etc_passwd_1_5'],
    ['งาน 1', 2, 35, '____1_2_z'],
  ])('%j clip %i v %j → %s', (id, n, v, base) => {
    expect(frameBase(id, n, v)).toBe(base);
  });

  it('a restyle adds font, box colour and a hash of the two part styles, and stays safe', () => {
    // The four characters "/../" in the box colour become four underscores, so it cannot add a
    // folder level to the cache path.
    const a = restyleBase('j1_1_0', { font: 'kanit', bg: 'box/../x', titleStyle: { c: 1 } });
    expect(a).toMatch(/^j1_1_0_kanit_box____x_[0-9a-f]{8}$/);
    // A missing font or box colour still fills its place, as "f" or "b", so the name keeps the
    // same number of parts.
    expect(restyleBase('j1_1_0', {})).toMatch(/^j1_1_0_f_b_[0-9a-f]{8}$/);
    // The same styles give the same name; another sub style another.
    expect(restyleBase('j1_1_0', { titleStyle: { c: 1 } })).toBe(restyleBase('j1_1_0', { titleStyle: { c: 1 }, subStyle: {} }));
    expect(restyleBase('j1_1_0', { subStyle: { c: 2 } })).not.toBe(restyleBase('j1_1_0', {}));
  });
});

describe('the moment of the frame', () => {
  // Without a text time, a 1 s clip gives its middle and a 10 s clip gives 1.5 s. A text time too
  // near the end is pulled back: 0.9 in a 1 s clip becomes 0.7, which is 0.3 s before the end. In
  // a 0.2 s clip that margin would go below zero, so the answer is 0.
  it.each([
    [1, null, 0.5],
    [10, null, 1.5],
    [1, 0.9, 0.7],
    [1, 0.4, 0.4],
    [0.2, 0.1, 0],
    [12, 2.2, 2.2],
  ])('a %f s clip, texts at %j → %f s', (duration, at, t) => {
    expect(frameTime(duration, at)).toBeCloseTo(t, 6);
  });
});

describe('the offsets the editor starts from', () => {
  it('fills defaults, reads numbers given as text, and takes textScale for the part scales', () => {
    expect(lookOffsets(undefined)).toMatchObject({ titleY: 0, subRot: 0, prodScale: 100, textScale: 100, titleScale: 100, subScale: 100 });
    // The title takes 80 from textScale because it has no scale of its own, while the subtitle's
    // own 90 wins. Text that is no number, such as "x", falls back to the default 0.
    expect(lookOffsets({ titleY: '12', prodX: 'x', textScale: 80, subScale: 90, prod2Scale: 70 })).toMatchObject({
      titleY: 12, prodX: 0, textScale: 80, titleScale: 80, subScale: 90, prod2Scale: 70,
    });
  });
});

describe('the FFmpeg runs', () => {
  it('take paths as single arguments and lay the card where the clip shows it, at the layers\' scale', () => {
    // The blank and the semicolon in the file name must stay inside one array element, since
    // splitting there would hand FFmpeg a different input.
    const frame = frameArgs('clip; rm -rf.mp4', '0.50', 'scale=1080:1920', '/c/o.jpg');
    expect(frame).toContain(path.resolve('clip; rm -rf.mp4'));
    expect(frame.slice(frame.indexOf('-ss'), frame.indexOf('-ss') + 2)).toEqual(['-ss', '0.50']);
    const card = cardLayerArgs('/p/card.png', { x: 600, y: 200, w: 300, h: 300 }, '/c/p.png').join(' ');
    // The layers are half the clip's size, so a 300 by 300 card at 600,200 is drawn at 150 by 150
    // and placed at 300,100.
    expect(card).toContain('scale=150:150');
    expect(card).toContain('overlay=x=300:y=100');
    const cover = coverArgs('/c/f.jpg', ['/c/t.png', '/c/s.png'], '/c/clean.jpg');
    // The frame itself and the two layers make three inputs.
    expect(cover.filter((a) => a === '-i')).toHaveLength(3);
    expect(cover.join(' ')).toContain('[m0][m1]blend');
  });
});

describe('clipFrameData', () => {
  it('answers null for a clip without a file, and for one whose work files are gone and has no card', async () => {
    const root = tempDir();
    const job = { id: 'j1', footageMode: 'product', outDir: path.join(root, 'out'), options: {}, product: { name: '' } } as unknown as JobRecord;
    const cache = path.join(root, 'cache');
    expect(await clipFrameData(job, { index: 1, file: path.join(root, 'gone.mp4') } as ClipRecord, null, cache)).toBeNull();
    // A real file is needed here, so that null comes from the absent work files and not from an
    // absent clip.
    const file = await silentVideo(1);
    expect(await clipFrameData(job, { index: 1, file, duration: 1 } as ClipRecord, null, cache)).toBeNull();
    expect(await clipFrameData(job, { index: 1, file, duration: 1 } as ClipRecord, { font: 'kanit' }, cache)).toBeNull();
    // Nothing was made for it, not even the job's work folder.
    expect(fs.existsSync(job.outDir)).toBe(false);
  });
});
