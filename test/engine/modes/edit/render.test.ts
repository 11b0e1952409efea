import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { WORK_DIR, type EngineContext, type JobRecord, type ProgressEvent } from '../../../../app/engine/core/index.ts';
import {
  EDIT_FILES, EDIT_SUFFIX, VOICE_PARTS, preparePlainEdit, producePlainEdit, segmentsOf, type EditVoiceParts, type PlainEditPrepared,
} from '../../../../app/engine/modes/edit/index.ts';
import {
  frozenStretchClip, letterboxClip, mp3Tone, rotatedPhoneClip, silentVideo, tempDir, videoWithSound,
} from '../../../fixtures.ts';

const exec = promisify(execFile);

async function streams(file: string): Promise<{ kinds: string[]; width: number; height: number; duration: number }> {
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file]);
  const d = JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number }[]; format: { duration: string } };
  const v = d.streams.find((s) => s.codec_type === 'video');
  return { kinds: d.streams.map((s) => s.codec_type).sort(), width: v?.width ?? 0, height: v?.height ?? 0, duration: Number(d.format.duration) };
}

/** Mean loudness (dB) of the clip's sound between two times. */
async function loudness(file: string, from: number, to: number): Promise<number> {
  const { stderr } = await exec('ffmpeg', ['-hide_banner', '-nostats', '-ss', String(from), '-t', String(to - from), '-i', file,
    '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1] ?? -91);
}

const ctxOf = (dataDir: string): EngineContext => ({ dataDir, encoder: 'cpu', geminiKeys: [] }) as unknown as EngineContext;
const jobIn = (outDir: string, fields: Partial<JobRecord>): JobRecord =>
  ({ id: 'e1', name: 'ตัดต่อ', outDir, inputs: [], inputDir: '', options: {}, seed: 4242, ...fields }) as unknown as JobRecord;

describe('producePlainEdit over a generated folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    const [frozen, boxed, phone, mute] = await Promise.all([frozenStretchClip(), letterboxClip(), rotatedPhoneClip(), silentVideo(2)]);
    fs.copyFileSync(frozen, path.join(dir, '1 ค้าง.mp4'));
    fs.copyFileSync(boxed, path.join(dir, '2 ขอบดำ.mp4'));
    fs.copyFileSync(phone, path.join(dir, '3 มือถือ.mp4'));
    fs.copyFileSync(mute, path.join(dir, '4 เงียบ.mp4'));
  });

  it('gives one playable upright clip without the frozen stretch, with title, music and effects', async () => {
    const out = tempDir();
    const job = jobIn(out, {
      inputDir: dir,
      options: { music: true, editSfx: true, editStyle: 'fun', editTitle: { tpl: 'top', text: 'ลองของใหม่' } },
    });
    const prepared = await preparePlainEdit(job);
    const stretch = prepared.items[0]!;
    expect(stretch.keep).toHaveLength(2);
    expect(stretch.keep[0]![1]).toBeLessThan(2.5);
    expect(stretch.keep[1]![0]).toBeGreaterThan(3.5);

    const events: ProgressEvent[] = [];
    const clips = await producePlainEdit(job, ctxOf(tempDir()), prepared, [await mp3Tone(30)], (e) => events.push(e));
    expect(clips).toHaveLength(1);
    const clip = clips[0]!;
    expect(clip).toMatchObject({ index: 1, file: path.join(out, `ตัดต่อ${EDIT_SUFFIX}`), hook: 'ลองของใหม่', editOnly: true });
    expect(clip.duration).toBeCloseTo(prepared.total, 1);
    expect(fs.existsSync(clip.thumb!)).toBe(true);

    const info = await streams(clip.file);
    expect(info.kinds).toEqual(['audio', 'video']);
    expect([info.width, info.height]).toEqual([1080, 1920]);
    expect(Math.abs(info.duration - prepared.total)).toBeLessThan(0.15);
    // Of the two frozen, silent seconds only the margins beside the action stay.
    const sources = prepared.items.reduce((sum, i) => sum + i.duration, 0);
    expect(sources - prepared.total).toBeGreaterThan(1.3);
    const work = path.join(out, WORK_DIR);
    for (const f of [EDIT_FILES.script, EDIT_FILES.title, EDIT_FILES.effects]) expect(fs.existsSync(path.join(work, f))).toBe(true);
    const sfx = JSON.parse(fs.readFileSync(path.join(work, EDIT_FILES.effects), 'utf8')) as { kind: string; t: number }[];
    expect(sfx[0]).toEqual({ kind: 'whoosh', t: 0 });
    expect(events.at(-1)).toMatchObject({ ratio: 1, clip });
    expect(events.filter((e) => e.step === 'warn')).toEqual([]);
  }, 120_000);

  it('makes no clip when stopped before the encode, and leaves the work files', async () => {
    const out = tempDir();
    const job = jobIn(out, { inputs: [await videoWithSound(2)] });
    const prepared = await preparePlainEdit(job);
    expect(await producePlainEdit(job, ctxOf(tempDir()), prepared, [], () => {}, () => true)).toEqual([]);
    expect(fs.readdirSync(out).filter((f) => f.endsWith('.mp4'))).toEqual([]);
    expect(fs.existsSync(path.join(out, WORK_DIR, EDIT_FILES.script))).toBe(true);
  }, 60_000);

  it('fails in Thai for a record without footage', async () => {
    const empty: PlainEditPrepared = { mode: 'edit', items: [], total: 0, createdAt: '' };
    await expect(producePlainEdit(jobIn(tempDir(), {}), ctxOf(tempDir()), empty)).rejects.toThrow(/ไม่มีฟุตเทจ/);
  });
});

describe('the voice-over seam', () => {
  it('a voice-over without a Gemini key: one warning that says so, and the clip is made without it', async () => {
    const out = tempDir();
    const job = jobIn(out, { inputs: [await videoWithSound(2)], options: { voice: true } });
    const events: ProgressEvent[] = [];
    const ctx = { ...ctxOf(tempDir()), brain: 'mock' } as EngineContext;
    const clips = await producePlainEdit(job, ctx, await preparePlainEdit(job), [], (e) => events.push(e));
    const warnings = events.filter((e) => e.step === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.message).toMatch(/เสียงพากย์.*ยังไม่ได้ใส่คีย์ Gemini/);
    expect(clips).toHaveLength(1);
  }, 60_000);

  it('a voice-over longer than the footage holds the last picture; its pieces become subtitles', async () => {
    const out = tempDir();
    const source = await silentVideo(2);
    const job = jobIn(out, { inputs: [source], options: { voice: true, editSfx: true } });
    const prepared = await preparePlainEdit(job);
    const h = segmentsOf(prepared).reduce((s, g) => s + g.dur, 0);
    const tone = await mp3Tone(3, 500);
    const parts: EditVoiceParts = {
      ...VOICE_PARTS,
      makeEditVoice: async () => ({
        file: tone, end: h + 0.9, lines: ['ลองดู'], topic: '', hook: 'เสียงพากย์', text: 'ลองดูของใหม่',
        pieces: [{ from: 0, to: 2.5, step: 0, text: 'ลองดูของใหม่', at: 0.35 }], oldSubs: true,
      }),
      subChunksFor: (pieces) => pieces.map((p) => ({ start: p.at, end: p.at + 2, text: p.text, words: null })),
      boxOverOld: (ass) => ass.replace('Style: SSub,', 'Style: SSub,'),
    };
    const events: ProgressEvent[] = [];
    const [clip] = await producePlainEdit(job, ctxOf(tempDir()), prepared, [], (e) => events.push(e), () => false, parts);
    expect(events.filter((e) => e.step === 'warn')).toEqual([]);
    expect(clip!.duration).toBeCloseTo(h + 1.5, 1);
    const info = await streams(clip!.file);
    expect(Math.abs(info.duration - (h + 1.5))).toBeLessThan(0.15);
    // The footage is silent: what is heard is the voice-over.
    expect(await loudness(clip!.file, 0.5, 2)).toBeGreaterThan(-40);
    const work = path.join(out, WORK_DIR);
    expect(fs.readFileSync(path.join(work, EDIT_FILES.subs), 'utf8')).toContain('ลองดูของใหม่');
  }, 60_000);

  it('a refusal for the user is shown with its own message', async () => {
    const out = tempDir();
    const job = jobIn(out, { inputs: [await videoWithSound(2)], options: { voice: true } });
    const refusal = Object.assign(new Error('ในฟุตเทจมีคนพูดอยู่แล้ว'), { userFacing: true });
    const events: ProgressEvent[] = [];
    await producePlainEdit(job, ctxOf(tempDir()), await preparePlainEdit(job), [], (e) => events.push(e), () => false, {
      ...VOICE_PARTS, makeEditVoice: () => Promise.reject(refusal),
    });
    expect(events.filter((e) => e.step === 'warn').map((e) => e.message)).toEqual(['ในฟุตเทจมีคนพูดอยู่แล้ว']);
  }, 60_000);
});
