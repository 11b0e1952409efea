import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PREPARED_FILE, WORK_DIR, type JobRecord, type ProgressEvent } from '../../../../app/engine/core/index.ts';
import {
  EDIT_MODE, MAX_PIECES, isPlainEdit, preparePlainEdit, type PlainEditPrepared,
} from '../../../../app/engine/modes/edit/index.ts';
import { frozenStretchClip, letterboxClip, rotatedPhoneClip, silentVideo, tempDir, videoWithSound } from '../../../fixtures.ts';

const jobIn = (outDir: string, fields: Partial<JobRecord>): JobRecord =>
  ({ id: 'j1', name: 'clip', outDir, inputs: [], inputDir: '', options: {}, seed: 7, ...fields }) as unknown as JobRecord;

describe('preparePlainEdit', () => {
  it('refuses more than 40 sources before looking at any of them', async () => {
    const inputs = Array.from({ length: MAX_PIECES + 1 }, (_, i) => `/nowhere/clip${i}.mp4`);
    const events: ProgressEvent[] = [];
    await expect(preparePlainEdit(jobIn(tempDir(), { inputs }), null, (e) => events.push(e))).rejects.toThrow(/40/);
    expect(events).toEqual([]);
  });

  it('says what the folder holds when it holds no video', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'a.jpg'), 'x');
    await expect(preparePlainEdit(jobIn(tempDir(), { inputDir: dir }))).rejects.toThrow(/รูปภาพ/);
  });

  it('analyses a folder in Thai numeric order, skips and names a 0.3 s file, and writes the record', async () => {
    const dir = tempDir();
    const out = tempDir();
    const [frozen, boxed, short] = await Promise.all([frozenStretchClip(), letterboxClip(), videoWithSound(0.3)]);
    fs.copyFileSync(frozen, path.join(dir, 'ฉาก 10.mp4'));
    fs.copyFileSync(boxed, path.join(dir, 'ฉาก 2.mp4'));
    fs.copyFileSync(short, path.join(dir, 'สั้น.mp4'));
    const events: ProgressEvent[] = [];
    const rec = await preparePlainEdit(jobIn(out, { inputDir: dir }), null, (e) => events.push(e));

    expect(rec.mode).toBe(EDIT_MODE);
    expect(rec.items.map((i) => path.basename(i.file))).toEqual(['ฉาก 2.mp4', 'ฉาก 10.mp4']);
    expect(events.filter((e) => e.step === 'warn').map((e) => e.message)).toEqual([expect.stringContaining('สั้น.mp4')]);
    const ratios = events.filter((e) => e.step === 'prepare' && e.ratio !== undefined).map((e) => e.ratio!);
    expect(ratios.map((r) => r.toFixed(2))).toEqual(['0.00', '0.10', '0.20']);

    const [letter, stretch] = rec.items;
    expect(letter!.crop).toBe('crop=180:240:0:40');
    expect(letter!.keep).toEqual([[0, letter!.duration]]);
    // The frozen, silent stretch from 2 s to 4 s is cut, a margin of 0.15 s left on each side.
    expect(stretch!.crop).toBe('');
    expect(stretch!.keep).toHaveLength(2);
    expect(stretch!.keep[0]![1]).toBeGreaterThan(1.9);
    expect(stretch!.keep[0]![1]).toBeLessThan(2.5);
    expect(stretch!.keep[1]![0]).toBeGreaterThan(3.5);
    expect(stretch!.keep[1]![0]).toBeLessThan(4.1);
    expect(stretch!.aThr).not.toBeNull();
    expect(rec.total).toBeCloseTo(rec.items.reduce((s, i) => s + i.duration - i.cut, 0), 0);

    const stored = JSON.parse(fs.readFileSync(path.join(out, WORK_DIR, PREPARED_FILE), 'utf8')) as PlainEditPrepared;
    expect(isPlainEdit(stored)).toBe(true);
    expect(stored.items).toHaveLength(2);
  }, 30_000);

  it('sees a rotated phone clip upright and a file without sound by its picture alone', async () => {
    const [phone, mute] = await Promise.all([rotatedPhoneClip(), silentVideo(2)]);
    const rec = await preparePlainEdit(jobIn(tempDir(), { inputs: [phone, mute] }));
    expect(rec.items.map((i) => i.hasAudio)).toEqual([false, false]);
    expect(rec.items.every((i) => i.aThr === null && i.keep.length >= 1)).toBe(true);
    // Measured against its stored landscape size, the upright picture would look like a pillarbox.
    expect(rec.items.map((i) => i.crop)).toEqual(['', '']);
  }, 30_000);

  it('fails in Thai when no source can be used', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'broken.mp4'), 'not a video');
    await expect(preparePlainEdit(jobIn(tempDir(), { inputDir: dir }))).rejects.toThrow(/ใช้ไฟล์วิดีโอที่เลือกไม่ได้/);
  });
});
