// A voiced clip in a category signature: colour grade, first-segment effect, punch-in zooms and the template's
// background and foreground layers over the speaker, in one real FFmpeg run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, expect, it } from 'vitest';
import { configure } from '../../../../app/engine/brain/index.ts';
import { sigOf } from '../../../../app/engine/text/index.ts';
import { renderVoicedClip, voicedFiles, type VoicedPlan } from '../../../../app/engine/modes/voiced/index.ts';
import { tempDir, videoWithSound } from '../../../fixtures.ts';

const exec = promisify(execFile);

/**
 * Set in `beforeAll`, so it may only be read inside the test; at module level it is still
 * undefined.
 */
let talk: string;
beforeAll(async () => {
  configure({ provider: 'mock' });
  talk = await videoWithSound(10, '240x426');
}, 60_000);

it('renders the signature\'s grade and layers over speaker pieces, 15 s of 1080 × 1920 with sound', async () => {
  const S = sigOf('home', 'soft', 'probsol')!;
  // Stops early if the chosen signature lacks a background, a foreground or a grade, since the
  // checks below would then not cover the layers.
  expect(S.bg && S.fg && S.grade).toBeTruthy();
  // Each item has a single range, so no cut inside a line adds further segments.
  const item = (lineId: string, a: number, b: number) => ({
    lineId, file: talk, kind: 'video' as const, start: a, end: b, ranges: [[a, b]] as [number, number][], caption: 'ถูพื้นสะอาด ลดไป 50 %',
    emoji: '', words: [], broll: [],
  });
  // Two lines of 3 s give 6 s of speech, leaving 9 s to fill. `shotsById` is empty below, so no
  // b-roll shot can supply it.
  const plan: VoicedPlan = {
    index: 3, mode: 'voiced', template: 'voiced', title: 'ไม้ถูพื้น [หมุนได้]', reveal: false, sub: 'ถูง่าย', emoji: '🧹',
    hook: 'ไม้ถูพื้น [หมุนได้]', items: [item('L1', 0, 3), item('L2', 4, 7)], checks: [], music: null, musicSeek: 0,
  };
  const work = tempDir();
  const out = path.join(tempDir(), 'clip_03.mp4');
  const res = await renderVoicedClip(plan, {
    workDir: work, outFile: out, shotsById: {}, encoder: ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '32'], look: {},
    styleId: 'home', sig: { S, styleId: 'home', ending: 'basket', product: { name: 'ไม้ถูพื้น' } }, emoji: true,
  });
  expect(res.duration).toBe(15);
  // The number must equal the plan's `index`, because the work files are named after it.
  const files = voicedFiles(3);
  // The files existing shows only that the layers were drawn; finding their names in the filter
  // script as well shows that the render refers to them.
  for (const f of [files.bg, files.fg]) expect(fs.existsSync(path.join(work, f))).toBe(true);
  const graph = fs.readFileSync(path.join(work, files.script), 'utf8');
  expect(graph).toContain(files.bg);
  expect(graph).toContain(files.fg);
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height,duration', '-of', 'json', out]);
  const streams = JSON.parse(stdout).streams as { codec_type: string; width?: number; height?: number; duration: string }[];
  expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
  // ffprobe prints durations as strings, hence the conversion. The sound must reach 15 s within
  // 0.05 s, although only 6 s are spoken.
  expect(Number(streams.find((s) => s.codec_type === 'audio')!.duration)).toBeCloseTo(15, 1);
}, 180_000);
