/*
 * Renders complete clips with FFmpeg and checks the results with FFprobe, along with the working
 * files left behind. All tests share one set of shots cut from a generated source video; basePlan
 * and options build the input for a render, and expectClip checks what every finished clip must
 * satisfy. Most renders run side by side, so each uses its own temporary folder. The later tests
 * cover a stop during the render, a plan without usable shots and a missing source file.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { configure } from '../../../app/engine/brain/index.ts';
import { StopError } from '../../../app/engine/core/index.ts';
import {
  BLANK_ASS, RenderError, SHOTCAP_TPL, clipFiles, ensureSfx, partFile, productSig, renderClip,
  type ClipPlan, type PlanShotLike, type RenderOptions, type ShotTable,
} from '../../../app/engine/footage/index.ts';
import { joinedClip, mp3Tone, tempDir, thaiSpeech } from '../../fixtures.ts';

const exec = promisify(execFile);
/**
 * The fastest preset and a high crf keep the renders short; these tests check structure and not
 * picture quality.
 */
const FAST = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30'];
const RENDER_MS = 180_000;

interface Probed {
  width: number;
  height: number;
  fps: string;
  video: boolean;
  audio: boolean;
  channels: number;
  duration: number;
}

/**
 * Reads back the facts expectClip compares. The video and audio flags are true only for H.264 and
 * AAC, not for just any stream, and a missing stream turns its numbers into NaN, which matches no
 * expected value.
 */
async function probeClip(file: string): Promise<Probed> {
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries',
    'stream=codec_type,codec_name,width,height,r_frame_rate,channels:format=duration', '-of', 'json', file]);
  const j = JSON.parse(stdout) as { streams: Record<string, unknown>[]; format: { duration: string } };
  const v = j.streams.find((s) => s.codec_type === 'video');
  const a = j.streams.find((s) => s.codec_type === 'audio');
  return {
    width: Number(v?.width), height: Number(v?.height), fps: String(v?.r_frame_rate), video: v?.codec_name === 'h264',
    audio: a?.codec_name === 'aac', channels: Number(a?.channels), duration: Number(j.format.duration),
  };
}

/**
 * Filled in by beforeAll and read by concurrent tests, so a test that needs a different shot must
 * copy it instead of changing it here.
 */
let shots: ShotTable;

beforeAll(async () => {
  configure({ provider: 'mock' });
  // Five 2.4 s scenes, no sound of their own.
  const src = await joinedClip('render-src.mp4', [
    'testsrc2=s=240x426:r=30:d=2.4', 'smptebars=s=240x426:r=30:d=2.4', 'testsrc=s=240x426:r=30:d=2.4',
    'rgbtestsrc=s=240x426:r=30:d=2.4', 'testsrc2=s=240x426:r=30:d=2.4,hue=h=90',
  ], false);
  const table: Record<string, PlanShotLike> = {};
  for (let i = 1; i <= 5; i++) {
    // Shots lie end to end in the one source: shot 2 runs from 2.4 to 4.8 s. They carry no sound,
    // so whatever a clip plays comes from its options.
    table[i] = {
      id: i, file: src, start: (i - 1) * 2.4, end: i * 2.4, sourceW: 240, sourceH: 426, hasAudio: false,
      role: i % 2 ? 'show' : 'use', captions: ['ผิวใส [ไม่มัน] ทั้งวัน', 'ครีมกันแดด ซึมไว'], emoji: '✨', product: true, quality: 4,
    };
  }
  shots = table;
}, 60_000);

/**
 * The overrides are spread last, so a test can also remove a field by passing undefined, as some
 * do with closeId.
 */
const basePlan = (p: Partial<ClipPlan> = {}): ClipPlan => ({
  index: 1, hook: 'ครีมกันแดด [เนื้อบางเบา]', sub: 'ทาแล้วไม่เหนียว', cta: 'กดตะกร้าได้เลย', item: 'ครีมกันแดด',
  lines: ['ซึมไวมาก', 'ไม่วอก ไม่เหนียว'], shotOrder: [1, 2, 3, 4].map((id) => ({ id, zoom: 1, pan: 0 })), closeId: 5,
  accentSeed: 7, musicSeek: 0.2, ...p,
});

/**
 * Working files go in a subfolder, which keeps the clip's own folder free for checking which
 * videos were left behind.
 */
function options(dir: string, name: string, o: Partial<RenderOptions> = {}): RenderOptions {
  return { workDir: path.join(dir, '_work'), outFile: path.join(dir, `${name}.mp4`), shotsById: shots, encoder: FAST, ...o };
}

/**
 * Checks the properties every finished clip shares. The length may differ from the plan by less
 * than 0.1 s, or three frames at 30 a second, because sound and picture end on different frame
 * boundaries. The partial file must be gone once the clip has its final name.
 */
async function expectClip(file: string, thumb: string, planned: number): Promise<Probed> {
  const p = await probeClip(file);
  expect(p).toMatchObject({ width: 1080, height: 1920, fps: '30/1', video: true, audio: true, channels: 2 });
  expect(Math.abs(p.duration - planned)).toBeLessThan(0.1);
  expect(fs.statSync(thumb).size).toBeGreaterThan(1000);
  expect(fs.existsSync(partFile(file))).toBe(false);
  return p;
}

describe('renderClip', () => {
  it.concurrent('renders a shot-caption clip with stickers, music and sound hits', async () => {
    const dir = tempDir();
    const sfx = await ensureSfx(path.join(dir, 'sfx'));
    const r = await renderClip(basePlan({ template: SHOTCAP_TPL, index: 3 }), options(dir, 'ครีม_03', {
      sfx, emoji: true, musicFile: await mp3Tone(30, 220),
    }));
    expect(r.duration).toBeCloseTo(15 + 7 / 10, 6);
    await expectClip(r.file, r.thumb, r.duration);
    expect(r.texts).toMatchObject({ kind: 'shotcap', hook: 'ครีมกันแดด [เนื้อบางเบา]', sub: 'ทาแล้วไม่เหนียว', cta: 'กดตะกร้าได้เลย' });
    // Working file names derive from the clip's index, so this number has to match the plan's.
    const files = clipFiles(3);
    const ass = fs.readFileSync(path.join(dir, '_work', files.ass), 'utf8');
    expect(ass).toContain('ครีมกันแดด');
    expect(JSON.parse(fs.readFileSync(path.join(dir, '_work', files.stickers), 'utf8')).length).toBeGreaterThan(0);
    // The run's own command and graph stay in the work folder.
    const cmd = JSON.parse(fs.readFileSync(path.join(dir, '_work', files.cmd), 'utf8')) as { args: string[] };
    expect(cmd.args).toContain(files.script);
    // The sound hits and the music reach the clip through an amix filter, so its presence shows
    // that the tracks were really mixed.
    expect(fs.readFileSync(path.join(dir, '_work', files.script), 'utf8')).toContain('amix=inputs=');
  }, RENDER_MS);

  it.concurrent('renders a voiced clip with its signature layers', async () => {
    const dir = tempDir();
    const voiceFile = await thaiSpeech('ครีมกันแดดตัวนี้ เนื้อบางเบา ซึมไวมาก ราคาเพียง 199 บาท');
    // The csv form without a section name prints just the number, so stdout converts directly,
    // trailing newline included.
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', voiceFile]);
    const sig = productSig({ style: 'deal', product: { name: 'ครีมกันแดด', points: '', price: '199' }, options: { sigAllModes: true } });
    const progress: number[] = [];
    const r = await renderClip(basePlan({ index: 2, voiceText: 'ครีมกันแดดตัวนี้ เนื้อบางเบา ซึมไวมาก ราคาเพียง 199 บาท' }), options(dir, 'v_02', {
      voice: { path: voiceFile, duration: Number(stdout) }, sig, onProgress: (e) => {
        // Other steps report progress too, and a report may lack a ratio; only the render's own
        // numbers are collected.
        if (e.step === 'render' && typeof e.ratio === 'number') progress.push(e.ratio);
      },
    }));
    // The clip lasts at least 15 s however short the speech is, with 0.05 s of tolerance.
    expect(r.duration).toBeGreaterThanOrEqual(15 - 0.05);
    await expectClip(r.file, r.thumb, r.duration);
    expect(r.texts).toEqual({
      kind: 'voice', hook: 'ครีมกันแดด [เนื้อบางเบา]', sub: 'ทาแล้วไม่เหนียว',
      voiceText: 'ครีมกันแดดตัวนี้ เนื้อบางเบา ซึมไวมาก ราคาเพียง 199 บาท',
    });
    const files = clipFiles(2);
    // With a signature the layers are written to separate files, one for the background and one
    // for the foreground.
    expect(fs.existsSync(path.join(dir, '_work', files.bg))).toBe(true);
    expect(fs.existsSync(path.join(dir, '_work', files.fg))).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
  }, RENDER_MS);

  it.concurrent('renders plain lines; without text the subtitles are blank and a silent stereo track is laid', async () => {
    const dir = tempDir();
    // Without a closing shot and without lines, only the hook and the call to action are left to
    // fill the time.
    const plan = basePlan({ index: 4, template: 'checklist', closeId: undefined, lines: [] });
    const r = await renderClip(plan, options(dir, 'l_04', { noText: true, sfx: await ensureSfx(path.join(dir, 'sfx')) }));
    // Hook and call to action only: 2.6 + 2.8 s.
    expect(r.duration).toBeCloseTo(5.4, 6);
    await expectClip(r.file, r.thumb, 5.4);
    // Leaving the text off the picture does not empty the report: the hook and the call to action
    // are still returned.
    expect(r.texts).toEqual({ kind: 'lines', hook: plan.hook, cta: plan.cta, lines: [] });
    const files = clipFiles(4);
    expect(fs.readFileSync(path.join(dir, '_work', files.ass), 'utf8')).toBe(BLANK_ASS);
    // Neither voice nor music is given. FFmpeg's silent source keeps a stereo track in the clip,
    // which expectClip demands.
    expect(fs.readFileSync(path.join(dir, '_work', files.script), 'utf8')).toContain('anullsrc');
  }, RENDER_MS);

  it.concurrent('stopped mid-render leaves no clip, whole or partial', async () => {
    const dir = tempDir();
    let stop = false;
    // A template that replaces the titles: the captions show only in its layers.
    const sig = productSig({ style: 'cars', product: { name: 'รถ', points: '', price: '' }, options: { sigAllModes: true } });
    const o = options(dir, 's_05', {
      sig,
      stopped: () => stop,
      onProgress: (e) => {
        // The first report above zero means encoding is under way, so the stop lands in the middle
        // of the render and not before it.
        if (e.step === 'render' && (e.ratio ?? 0) > 0) stop = true;
      },
    });
    await expect(renderClip(basePlan({ index: 5, template: SHOTCAP_TPL }), o)).rejects.toBeInstanceOf(StopError);
    // Shows that the render had really begun; an earlier StopError would leave this false.
    expect(stop).toBe(true);
    expect(fs.existsSync(o.outFile)).toBe(false);
    expect(fs.existsSync(partFile(o.outFile))).toBe(false);
    // Looks for a video under any name, in case one was left under neither the final nor the
    // partial name.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.mp4'))).toEqual([]);
    const files = clipFiles(5);
    // The plan has text, yet the subtitles are blank because the signature's layers carry it. The
    // caption in the background file shows that it was moved and not lost.
    expect(fs.readFileSync(path.join(dir, '_work', files.ass), 'utf8')).toBe(BLANK_ASS);
    expect(fs.readFileSync(path.join(dir, '_work', files.bg), 'utf8')).toContain('ผิวใส');
    // A job already stopped renders nothing.
    const ac = new AbortController();
    // Aborted before the call, so here the stop comes from the signal and not from the stopped
    // callback.
    ac.abort();
    await expect(renderClip(basePlan({ index: 6 }), options(dir, 's_06', { signal: ac.signal }))).rejects.toBeInstanceOf(StopError);
  }, RENDER_MS);

  it('names the clip when its plan gives no segment, and a missing footage file fails whole', async () => {
    const dir = tempDir();
    // The table holds only shots 1 to 5, so neither 40 nor 41 exists, and the empty pool offers no
    // replacement.
    const none = renderClip(basePlan({ index: 7, shotOrder: [{ id: 40 }], closeId: 41, poolIds: [] }), options(dir, 'n_07'));
    // Both checks await the same promise, so the clip is attempted once.
    await expect(none).rejects.toBeInstanceOf(RenderError);
    await expect(none).rejects.toThrow(/คลิปที่ 7/);
    // A copy of shot 1 pointing at a file that was never made. It is the only entry in the table,
    // so no other shot can stand in for it.
    const gone = { 1: { ...shots[1]!, file: path.join(dir, 'gone.mp4') } };
    const o = options(dir, 'g_08', { shotsById: gone });
    await expect(renderClip(basePlan({ index: 8, shotOrder: [{ id: 1 }], closeId: undefined, poolIds: [] }), o)).rejects.toThrow(/gone\.mp4/);
    // A failure must clean up as a stop does: neither the partial nor the final file may remain.
    expect(fs.existsSync(partFile(o.outFile))).toBe(false);
    expect(fs.existsSync(o.outFile)).toBe(false);
  }, RENDER_MS);
});
