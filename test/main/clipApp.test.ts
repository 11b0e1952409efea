// The gallery's clip requests in the real application: the page's `window.api` through the real bridge to the real
// handlers, the job store and the real renders. A voiced job run by the real pipeline gets its product pictures
// changed, remixed and asked for an AI fix; small clips laid into the store give the frame editor's moment and the
// export into a folder.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { workDirOf, type ClipRecord, type JobRecord } from '../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL } from '../../app/engine/speech/index.ts';
import { DEFAULT_EXPORT_NAME } from '../../app/engine/pipeline/index.ts';
import '../../app/main/clipSystem.ts';
import { ENV_DEV_EXPORT_DIR } from '../../app/main/clipSystem.ts';
import { jobStore, scheduler } from '../../app/main/jobSystem.ts';
import { useFakeGemini, wordsAnswer } from '../fakes/gemini.ts';
import { jpegFrame, liveTake, tempDir } from '../fixtures.ts';
import { startApp, stopApp } from './appWindow.ts';

const exec = promisify(execFile);
const ff = (args: string[]) => exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

type Job = JobRecord & { clips: ClipRecord[] };
const gem = useFakeGemini();
const root = tempDir('vemora-clipapp-');
const exportDir = path.join(root, 'ส่งออก');
let page: Page;
const savedExportDir = process.env[ENV_DEV_EXPORT_DIR];

/** One request of the page's bridge, as the gallery sends it; a rejection comes back as its message. */
function call(name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(async ([n, a]) => {
    const api = (window as unknown as { api: Record<string, (...x: unknown[]) => Promise<unknown>> }).api;
    try {
      return await api[n as string]!(...(a as unknown[]));
    } catch (err) {
      return { rejected: (err as Error).message };
    }
  }, [name, args] as const);
}

/** The maps the page's clip editor always sends, here with nothing changed. */
const EDITS = { caps: {}, items: {}, checks: {} };

/** A 1 s clip whose brightness grows with time, so a frame's brightness tells when it was taken. */
async function rampClip(dir: string): Promise<string> {
  const file = path.join(dir, 'ramp.mp4');
  await ff(['-f', 'lavfi', '-i', "color=c=black:s=108x192:r=20:d=1,format=gray,geq=lum='40+T*180'",
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-an', file]);
  return file;
}

/** The mean grey of a picture, or of the frame of a clip at `at`. */
async function grey(file: string, at?: number): Promise<number> {
  const seek = at === undefined ? [] : ['-ss', at.toFixed(2)];
  const { stdout } = await promisify(execFile)('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...seek, '-i', file,
    '-frames:v', '1', '-vf', 'scale=1:1:flags=area,format=gray', '-f', 'rawvideo', '-'], { encoding: 'buffer' });
  return (stdout as Buffer)[0]!;
}

/** The moment of the clip, in tenths of a second, whose frame looks most like the picture. */
async function momentOf(clip: string, picture: string): Promise<number> {
  const g = await grey(picture);
  const moments = await Promise.all(Array.from({ length: 10 }, async (_v, k) => ({ t: k / 10, d: Math.abs((await grey(clip, k / 10)) - g) })));
  return moments.reduce((a, b) => (b.d < a.d ? b : a)).t;
}

/** A finished job laid into the store as the page lists it. */
function laidJob(over: Partial<Job>): Job {
  const id = `laid-${Math.random().toString(36).slice(2, 8)}`;
  const outDir = path.join(root, 'out', id);
  fs.mkdirSync(outDir, { recursive: true });
  const job = {
    id, name: id, title: id, status: 'done', footageMode: 'product', outDir, options: {}, product: { name: '' },
    clips: [], createdAt: new Date().toISOString(), ...over,
  } as unknown as Job;
  jobStore.jobs.push(job);
  return job;
}

beforeAll(async () => {
  process.env[ENV_DEV_EXPORT_DIR] = exportDir;
  page = (await startApp({ outputRoot: path.join(root, 'out'), encoder: 'cpu', appPort: 47963, geminiKeys: ['key-abcd-1234'] })).page()!;
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}, 60_000);

afterAll(async () => {
  await stopApp();
  if (savedExportDir === undefined) delete process.env[ENV_DEV_EXPORT_DIR];
  else process.env[ENV_DEV_EXPORT_DIR] = savedExportDir;
});

describe('a voiced clip changed from the gallery', () => {
  it('takes its own pictures, keeps no card after a remix, and an AI fix that changes nothing keeps the clip', { timeout: 300_000 }, async () => {
    const live = await liveTake();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(live.words));
    const pics = await Promise.all([jpegFrame('300x300'), jpegFrame('320x240'), jpegFrame('240x320')]);
    const job = jobStore.addJob({
      product: { name: 'ครีมใส', points: 'ใช้ง่าย', price: '', image: pics[0], images: [pics[0]] },
      inputs: [live.file], footageMode: 'voiced', count: 1,
    }) as Job;
    await scheduler.tick();
    expect(job.status, job.message).toBe('done');
    const clip = job.clips[0]!;
    const card = path.join(workDirOf(job), 'voiced_01.card.json');
    expect(fs.existsSync(card)).toBe(true);

    // No pictures for this clip: rendered without a card at once, and a remix keeps it so.
    const v0 = clip.v;
    const none = await call('clipEdit', job.id, 1, { ...EDITS, __prod: [] }) as ClipRecord;
    expect(none).toMatchObject({ prodImages: [] });
    expect(none).not.toHaveProperty('error');
    expect(none).not.toHaveProperty('busy');
    expect(fs.existsSync(card)).toBe(false);
    expect(none.v).not.toBe(v0);
    const framed = await call('clipFrame', job.id, 1, null) as { layers: Record<string, unknown> } | null;
    expect(framed?.layers ?? {}).not.toHaveProperty('p');
    const remixed = await call('clipRemix', job.id, 1) as ClipRecord;
    expect(remixed).not.toHaveProperty('error');
    expect(remixed.v).not.toBe(none.v);
    expect(fs.existsSync(card)).toBe(false);

    // Three pictures and a document: the first two pictures, and the card is back.
    const doc = path.join(root, 'ใบเสนอราคา.pdf');
    fs.writeFileSync(doc, '%PDF-1.4');
    const two = await call('clipEdit', job.id, 1, { ...EDITS, __prod: [doc, ...pics] }) as ClipRecord;
    expect(two.prodImages).toEqual([pics[0], pics[1]]);
    expect(two).not.toHaveProperty('error');
    expect(fs.existsSync(card)).toBe(true);
    expect((await call('clipFrame', job.id, 1, null) as { layers: Record<string, unknown> }).layers).toHaveProperty('p');

    // An AI fix that finds nothing to render: file, stamp and score stay, the note shows.
    clip.score = { score: 7.5, pass: true };
    const before = { file: clip.file, v: clip.v, score: clip.score };
    const fixed = await call('clipAiFix', job.id, 1, 'ขอเปลี่ยนฟอนต์') as ClipRecord;
    expect(fixed).toMatchObject(before);
    expect(fixed.notice).toMatch(/[\u0E00-\u0E7F]/);
    expect(fixed).not.toHaveProperty('error');

    // Bad input rejects in Thai and stores nothing on a clip.
    const gone = await call('clipEdit', job.id, 9, { ...EDITS, __prod: [] }) as { rejected: string };
    expect(gone.rejected).toMatch(/[\u0E00-\u0E7F]/);
    const stray = await call('clipSetMusic', job.id, 1, doc) as { rejected: string };
    expect(stray.rejected).toMatch(/[\u0E00-\u0E7F]/);
    expect(job.clips[0]).not.toHaveProperty('error');
    expect(await call('clipDelete', job.id, 1)).toBe(true);
    expect(await call('clipDelete', job.id, 1)).toBe(false);
  });
});

describe('the frame editor of a 1 s clip', () => {
  it('takes the plain frame halfway, and the frame under text layers no later than 0.7 s', { timeout: 120_000 }, async () => {
    const dir = tempDir();
    const file = await rampClip(dir);
    const picture = await jpegFrame('200x200');
    const job = laidJob({});
    const work = workDirOf(job);
    fs.mkdirSync(work, { recursive: true });
    // Clip 1 has only a card; clip 2 also has its texts shown from start to end.
    fs.writeFileSync(path.join(work, 'voiced_01.card.json'), JSON.stringify({ png: picture, x: 600, y: 200, w: 300, h: 300 }));
    fs.writeFileSync(path.join(work, 'clip_02.ass'), [
      '[Script Info]', 'PlayResX: 1080', 'PlayResY: 1920', '', '[V4+ Styles]',
      'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
      'Style: Title,Garuda,90,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,1,0,0,0,100,100,0,0,1,4,0,8,40,40,300,1',
      'Style: SSub,Garuda,70,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,1,0,0,0,100,100,0,0,1,4,0,2,40,40,300,1',
      '', '[Events]', 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      'Dialogue: 0,0:00:00.00,0:00:01.00,Title,,0,0,0,,ครีมใส',
      'Dialogue: 0,0:00:00.00,0:00:01.00,SSub,,0,0,0,,ใช้ง่ายมาก',
    ].join('\n'));
    job.clips = [1, 2].map((index) => ({ index, file, duration: 1, v: 1000 + index }) as ClipRecord);

    const plain = await call('clipFrame', job.id, 1, null) as { bg: string; cleaned: boolean; layers: Record<string, { box: unknown; origin: unknown }> };
    // The card the frame shows is covered, since the editor draws it anew.
    expect(plain.cleaned).toBe(true);
    expect(plain.layers.p).toMatchObject({ box: { x0: 600, y0: 200, x1: 900, y1: 500 }, origin: [1, 0] });
    expect(await momentOf(file, plain.bg)).toBe(0.5);
    expect(path.basename(plain.bg)).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);

    const texted = await call('clipFrame', job.id, 2, null) as { bg: string; layers: Record<string, unknown> };
    expect(Object.keys(texted.layers)).toEqual(expect.arrayContaining(['t', 's']));
    expect(await momentOf(file, texted.bg)).toBeLessThanOrEqual(0.7);
    expect(await call('clipFrame', job.id, 7, null)).toBeNull();
  });
});

describe('the export of ticked clips', () => {
  it('copies under cleaned names, skips what is there, adds _2 on a clash and reports every clip to the page', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    const clipFile = (name: string, size: number) => {
      const f = path.join(dir, name);
      fs.writeFileSync(f, Buffer.alloc(size, size % 251));
      return f;
    };
    const slash = laidJob({ title: 'ครีม/กันแดด?', name: 'sun' });
    slash.clips = [{ index: 1, file: clipFile('a.mp4', 1000) }, { index: 2, file: clipFile('b.mp4', 2000) }] as ClipRecord[];
    const bad = laidJob({ title: '/?', name: '' });
    bad.clips = [{ index: 3, file: clipFile('c.mp4', 3000) }, { index: 4, file: clipFile('d.mp4', 4000) }] as ClipRecord[];
    fs.rmSync(bad.clips[1]!.file);
    const refs = [{ jobId: slash.id, index: 1 }, { jobId: slash.id, index: 2 }, { jobId: bad.id, index: 3 }, { jobId: bad.id, index: 4 }];
    // A different file already named like the second clip.
    fs.mkdirSync(exportDir, { recursive: true });
    fs.writeFileSync(path.join(exportDir, 'ครีม กันแดด_02.mp4'), 'someone else');

    await page.evaluate(() => {
      const w = window as unknown as { seen: unknown[]; api: { onExportProgress: (f: (p: unknown) => void) => void } };
      w.seen = [];
      w.api.onExportProgress((p) => w.seen.push(p));
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.splice(0));
    const events = [1, 2, 3, 4].map((done) => ({ done, total: 4 }));

    expect(await call('clipsExport', refs)).toEqual({ dir: exportDir, n: 3, skip: 0, fail: ['/? #4'] });
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 4);
    expect(await seen()).toEqual(events);
    expect(fs.readdirSync(exportDir).sort()).toEqual(
      [`${DEFAULT_EXPORT_NAME}_03.mp4`, 'ครีม กันแดด_01.mp4', 'ครีม กันแดด_02.mp4', 'ครีม กันแดด_02_2.mp4'].sort());
    expect(fs.statSync(path.join(exportDir, 'ครีม กันแดด_02_2.mp4')).size).toBe(2000);

    expect(await call('clipsExport', refs)).toEqual({ dir: exportDir, n: 0, skip: 3, fail: ['/? #4'] });
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 4);
    expect(await seen()).toEqual(events);
    expect(fs.readdirSync(exportDir)).toHaveLength(4);
  });
});
