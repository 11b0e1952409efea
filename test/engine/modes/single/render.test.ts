/*
 * Renders whole clips from a plan and inspects both the video and the work files left beside it.
 * One recorded take is shared by all cases, and each derives its own plan from it, so the source
 * is only read. Three renders run concurrently, which works because each job gets its own output
 * folder. Lengths are compared with the total of the kept ranges, while the filter script,
 * subtitle file and JSON records show which effects were used.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EngineContext, ProgressEvent } from '../../../../app/engine/core/index.ts';
import {
  CARD_RECORDS, EmptyKeepError, NO_MUSIC, RENDER_INFO, SINGLE_FILES, keepRanges, keepTotal, produceSingle, variantJob, workDirOf,
  type RenderJob,
} from '../../../../app/engine/modes/single/index.ts';
import { jsonAnswer, useFakeGemini } from '../../../fakes/gemini.ts';
import { jpegFrame, mp3Tone, talkingTake, tempDir, type PausedSpeech } from '../../../fixtures.ts';
import { TAKE_LINES, frameAt, frameDiff, planFor } from './takes.ts';

const exec = promisify(execFile);
const FAST = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '32'];
/**
 * One render may take up to four minutes. The FAST encoder settings trade picture quality for
 * speed, which is acceptable because the checks look at size, length and coarse frame differences.
 */
const RENDER_MS = 240_000;
/**
 * This fake is shared by the concurrent renders. The answer is therefore matched by prompt text,
 * and the requests are filtered by the same text before they are counted.
 */
const gem = useFakeGemini();

async function probe(file: string): Promise<{ width: number; height: number; duration: number; audio: boolean }> {
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file]);
  const j = JSON.parse(stdout) as { streams: Record<string, unknown>[]; format: { duration: string } };
  const v = j.streams.find((s) => s.codec_type === 'video');
  // Without a video stream, width and height become NaN, which equals no expected size, so the
  // check fails instead of passing by accident.
  return { width: Number(v?.width), height: Number(v?.height), duration: Number(j.format.duration), audio: j.streams.some((s) => s.codec_type === 'audio') };
}

/**
 * The caller's options are spread last, so a case can turn sig or denoise back on. Each call also
 * makes a new outDir, which keeps parallel renders from writing over each other.
 */
const jobOf = (options: Record<string, unknown> = {}): RenderJob => ({
  name: 'ครีม', outDir: tempDir(), seed: 4, style: 'beauty', footageMode: 'single',
  product: { name: 'ครีมกันแดด', points: '', price: '' }, options: { sig: false, denoise: false, ...options },
});

describe('produceSingle', () => {
  let take: PausedSpeech;
  beforeAll(async () => {
    take = await talkingTake(TAKE_LINES, [0.5]);
  }, 120_000);

  it('fails before writing anything when the plan keeps nothing', async () => {
    const job = jobOf();
    const plan = planFor(take, TAKE_LINES, { drop: [1, 2] });
    await expect(produceSingle(job, { brain: 'mock' } as EngineContext, plan)).rejects.toBeInstanceOf(EmptyKeepError);
    expect(fs.readdirSync(job.outDir)).toEqual([]);
  });

  it.concurrent('makes clip 1 at 1080 × 1920 with burned subtitles; no music for the mark; a broken effects step is told', async () => {
    const plan = planFor(take, TAKE_LINES, { musicChoice: NO_MUSIC });
    const total = keepTotal(keepRanges(plan));
    const notDir = path.join(tempDir(), 'file');
    fs.writeFileSync(notDir, 'x');
    // A data folder that is a file: the effects cannot be made there.
    const ctx = { brain: 'mock', dataDir: notDir, geminiKeys: [] } as unknown as EngineContext;
    const events: ProgressEvent[] = [];
    const job = jobOf({ editLevel: 'plain' });
    // A song is offered although the plan carries NO_MUSIC. The choice in the plan has to win,
    // which is why the render record below holds music: null.
    const [clip] = await produceSingle(job, ctx, plan, [await mp3Tone(8)], (e) => events.push(e), () => false, { encoder: FAST });
    expect(Object.keys(clip!)).toEqual(['file', 'thumb', 'duration', 'texts', 'index', 'template', 'hook', 'check', 'cuts', 'source', 'warnings']);
    expect(clip).toMatchObject({
      file: path.join(job.outDir, 'ครีม_01.mp4'), index: 1, template: 'single', hook: 'ครีมกันแดด', check: null, cuts: 0, source: take.file,
      texts: { kind: 'single', hook: 'ครีมกันแดด', sub: 'ไม่เหนียวเลย', promo: '' },
    });
    expect(clip!.warnings).toEqual([expect.stringMatching(/เสียงประกอบ/)]);
    expect(events.filter((e) => e.step === 'warn').map((e) => e.message)).toEqual(clip!.warnings);
    expect(events.at(-1)).toMatchObject({ ratio: 1, clip });
    const p = await probe(clip!.file);
    expect(p).toMatchObject({ width: 1080, height: 1920, audio: true });
    expect(Math.abs(p.duration - total)).toBeLessThan(0.1);
    expect(Math.abs(Number(clip!.duration) - p.duration)).toBeLessThan(0.01);
    expect(fs.statSync(String(clip!.thumb)).size).toBeGreaterThan(1000);
    const work = workDirOf(job);
    expect(JSON.parse(fs.readFileSync(path.join(work, RENDER_INFO), 'utf8'))).toEqual([
      { index: 1, mode: 'single', keep: keepRanges(plan), music: null, rendered: clip!.texts },
    ]);
    const script = fs.readFileSync(path.join(work, SINGLE_FILES.script), 'utf8');
    expect(script).toContain(`ass=filename=${SINGLE_FILES.subs}`);
    // Plain level: one subtitle event per line, none lit word by word.
    const subsDoc = fs.readFileSync(path.join(work, SINGLE_FILES.subs), 'utf8');
    expect(subsDoc.split('\n').filter((l) => l.startsWith('Dialogue:')).length).toBe((clip!.texts as { subs: unknown[] }).subs.length);

    // The same clip without subtitles differs where a subtitle shows.
    const bare = jobOf({ editLevel: 'plain', subs: false });
    const [plainClip] = await produceSingle(bare, ctx, plan, [], () => {}, () => false, { encoder: FAST });
    // Half a second into the first subtitle its text should be on screen. Both renders share the
    // plan, the seed and the edit level, and neither has music, so the subtitles are the intended
    // difference between the two frames.
    const at = (clip!.texts as { subs: { start: number }[] }).subs[0]!.start + 0.5;
    expect(frameDiff(await frameAt(clip!.file, at), await frameAt(plainClip!.file, at))).toBeGreaterThan(0.5);
    expect((plainClip!.texts as { subs: unknown[] }).subs).toEqual([]);
  }, RENDER_MS);

  it.concurrent('makes version 3 with a cold open in front, music, and a score from the listening', async () => {
    gem.always({ prompt: /ฟังเสียงของคลิป/ }, jsonAnswer({ transcript: TAKE_LINES.join(' '), issues: [], ending_ok: true, score: 8 }));
    const plan0 = planFor(take);
    const w = plan0.words!.filter((x) => x.s >= plan0.segments[1]!.start);
    // The cold open takes the first two words of the second segment. Coming from later in the
    // take, they are heard out of order at the front of the clip.
    const cold = { s: w[0]!.s, e: w[1]!.e, words: w.slice(0, 2).map((x) => ({ t: x.w, s: x.s, e: x.e })) };
    const plan = { ...plan0, coldOpen: cold, hookOpen: true, hookOnce: false };
    const song = await mp3Tone(8, 220);
    const job = variantJob({ ...jobOf(), footageMode: 'single' as const }, 3) as RenderJob;
    const ctx = { brain: 'gemini', dataDir: tempDir(), geminiKeys: ['k1'] } as unknown as EngineContext;
    const [clip] = await produceSingle(job, ctx, plan, [song], () => {}, () => false, { encoder: FAST });
    expect(clip).toMatchObject({ file: path.join(job.outDir, 'ครีม_03.mp4'), index: 3, version: 3 });
    expect(clip!.score).toMatchObject({ score: 8, pass: true, by: 'listen' });
    expect(clip!.check).toMatchObject({ match: expect.any(Number), leaked: 0, listen: { score: 8, ending_ok: true, issues: [] } });
    const total = keepTotal(keepRanges(plan));
    const p = await probe(clip!.file);
    // With hookOnce false the phrase plays in front and again in its own place, so the clip is
    // longer than the kept speech by cold.e - cold.s.
    expect(Math.abs(p.duration - (total + cold.e - cold.s))).toBeLessThan(0.1);
    const work = workDirOf(job);
    expect(path.basename(work)).toBe('_work_v3');
    expect(JSON.parse(fs.readFileSync(path.join(work, RENDER_INFO), 'utf8'))[0]).toMatchObject({ index: 3, music: song });
    expect(fs.readFileSync(path.join(work, SINGLE_FILES.sfx), 'utf8')).toContain('"kind"');
    // Only the kept speech went to the listening, once.
    expect(gem.generated().filter((r) => /ฟังเสียงของคลิป/.test(r.text))).toHaveLength(1);
  }, RENDER_MS);

  it.concurrent('renders the word-pop template: blurred opening title, flash, pops, no subtitles, a corner card', async () => {
    const plan0 = planFor(take);
    const w = plan0.words!;
    // This pop covers the second and third words and asks for blur. Setting auto to false marks it
    // as a pick and not as filler, and the empty keys highlight no word.
    const pop = { s: w[1]!.s, e: w[2]!.e, words: w.slice(1, 3).map((x) => ({ t: x.w, s: x.s, e: x.e })), keys: [], blur: true, auto: false };
    const plan = { ...plan0, titles: [{ from: 1, l1: 'ครีม [กันแดด]', l2: 'ไม่เหนียว' }], pops: [pop] };
    const job = jobOf({ textTpl: 'pop' });
    job.product = { ...job.product, image: await jpegFrame('300x300') };
    const events: ProgressEvent[] = [];
    const ctx = { brain: 'mock', dataDir: tempDir(), geminiKeys: [] } as unknown as EngineContext;
    const [clip] = await produceSingle(job, ctx, plan, [], (e) => events.push(e), () => false, { encoder: FAST });
    const p = await probe(clip!.file);
    expect(p).toMatchObject({ width: 1080, height: 1920 });
    expect(Math.abs(p.duration - keepTotal(keepRanges(plan)))).toBeLessThan(0.1);
    expect((clip!.texts as { subs: unknown[] }).subs).toEqual([]);
    const work = workDirOf(job);
    const script = fs.readFileSync(path.join(work, SINGLE_FILES.script), 'utf8');
    // The opening effect is limited to the first 1.2 s, and the commas are part of the expected
    // text because the filter script is matched literally.
    expect(script).toMatch(/overlay=enable='between\(t,0\.00,1\.20\)/);
    expect(script).toContain('color=white@0.75');
    expect(script).toContain(`ass=filename=${SINGLE_FILES.captions}`);
    // The pop template burns its text from the captions file, so a subtitle file here would mean
    // that both kinds of text had been made.
    expect(fs.existsSync(path.join(work, SINGLE_FILES.subs))).toBe(false);
    const card = JSON.parse(fs.readFileSync(path.join(work, CARD_RECORDS[0]), 'utf8'));
    expect(card).toMatchObject({ origin: [1, 0], w: expect.any(Number), x: expect.any(Number) });
    expect(fs.existsSync(path.join(work, CARD_RECORDS[1]))).toBe(false);
    // The plan has one title, and the expected warning says that the titles cover fewer than two
    // parts. The second card record is missing for the same render, while the first card is still
    // made.
    expect(events.filter((e) => e.step === 'warn').map((e) => e.message)).toEqual([expect.stringMatching(/มุมขวา.*หัวข้อไม่ถึงสองช่วง/)]);
  }, RENDER_MS);
});
