// The headless runner: its command line read into a job, its report lines, and whole runs over generated footage
// with the test brain.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  buildRun, clipLines, DEFAULT_COUNT, FAIL_LABEL, finalLine, parseArgs, preparedLine, progressPrinter, runCli,
  SKIP_LINE, USAGE,
} from '../../../app/engine/cli/index.ts';
import type { ClipRecord } from '../../../app/engine/core/index.ts';
import { productFootage, tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);
const run = (argv: string[]) => buildRun(parseArgs(argv), { cwd: '/work/shop', env: {}, dataDir: '/tmp/data' });

/** A run of the runner with its console lines kept. */
async function cli(argv: string[], dataDir = tempDir()) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l), dataDir, env: {} });
  return { code, out, err };
}

describe('the command line', () => {
  it('reads values and flags as the runner documents them', () => {
    const cases: [string[], Record<string, string>, string[]][] = [
      [['--input', 'a', '--count', '3'], { input: 'a', count: '3' }, []],
      // The first occurrence counts.
      [['--name', 'one', '--name', 'two'], { name: 'one' }, []],
      // A valued option takes the next token whatever it is; the flag is still seen.
      [['--name', '--voice', '--input', 'x'], { name: '--voice', input: 'x' }, ['voice']],
      // Last with no value: absent.
      [['--input', 'x', '--style'], { input: 'x' }, []],
      [['--emoji', 'stray', '--noSfx'], {}, ['emoji', 'noSfx']],
    ];
    for (const [argv, values, flags] of cases) {
      const got = parseArgs(argv);
      expect(got.values).toEqual(values);
      expect(Object.keys(got.flags).sort()).toEqual(flags.sort());
    }
  });

  it('builds the job: absolute folders, a safe name, the count rules and the defaults', () => {
    const { job, ctx, skipPrepare } = run(['--input', 'footage', '--name', 'ครีม a/b:c  d*?"<>|e\\f']);
    expect(job.inputDir).toBe('/work/shop/footage');
    expect(job.outDir).toBe('/work/shop/vemora-out');
    expect(job.name).toBe('ครีม_a_b_c_d_e_f');
    expect(job.count).toBe(DEFAULT_COUNT);
    expect(job).toMatchObject({ maxCount: 30, seed: 42, footageMode: 'product', product: { name: '', points: '', price: '' } });
    expect(job.options).toMatchObject({ voice: false, music: false, sfx: true, fixRounds: 2, aiScore: false, look: { layout: 'tiktok' } });
    for (const absent of ['image', 'images', 'imagePos']) expect(job.product).not.toHaveProperty(absent);
    for (const absent of ['template', 'editSubs', 'denoise', 'icons', 'editStyle', 'sigAllModes', 'versions']) {
      expect(job.options).not.toHaveProperty(absent);
    }
    expect(ctx).toMatchObject({ brain: 'claude', dataDir: '/tmp/data', geminiKeys: [] });
    expect(ctx).not.toHaveProperty('musicDir');
    expect(skipPrepare).toBe(false);

    expect(run(['--input', 'f', '--count', 'auto']).job.count).toBe(0);
    expect(run(['--input', 'f', '--count', '7', '--out', '/abs/out']).job).toMatchObject({ count: 7, outDir: '/abs/out' });
  });

  it('takes a second picture after the first, and the look option over the layout', () => {
    const { job } = run(['--input', 'f', '--image2', 'p/b.png', '--image', 'p/a.jpg', '--imagePos', 'left',
      '--layout', 'reels', '--look', '{"font":"prompt","layout":"clean"}']);
    expect(job.product.image).toBe('/work/shop/p/a.jpg');
    expect(job.product.images).toEqual(['/work/shop/p/a.jpg', '/work/shop/p/b.png']);
    expect(job.product.imagePos).toBe('left');
    expect(job.options.look).toEqual({ layout: 'clean', font: 'prompt' });
    expect(run(['--input', 'f', '--layout', 'reels']).job.options.look).toEqual({ layout: 'reels' });
  });

  it('sets the switches, the signature options and the keys from the environment', () => {
    const { job, ctx } = buildRun(parseArgs(['--input', 'f', '--noDenoise', '--icons', '--editStyle', 'fun', '--music', 'on',
      '--musicDir', 'm', '--noSfx', '--mergeOne', '--versions', '3', '--brain', 'gemini']), {
      cwd: '/w', env: { VEMORA_GEMINI_KEYS: 'AIzaOne, ,AIzaTwo', VEMORA_GEMINI_KEY: 'AIzaIgnored' },
    });
    expect(job.options).toMatchObject({ denoise: false, icons: true, editStyle: 'fun', sigAllModes: true, music: true, sfx: false, mergeOne: true, versions: 3 });
    expect(ctx).toMatchObject({ brain: 'gemini', musicDir: '/w/m', geminiKeys: ['AIzaOne', 'AIzaTwo'] });
    expect(buildRun(parseArgs(['--input', 'f']), { env: { VEMORA_GEMINI_KEY: 'AIzaSolo' } }).ctx.geminiKeys).toEqual(['AIzaSolo']);
  });

  it('refuses a look that is not JSON, a count that is no number and an unknown mode, in Thai', () => {
    expect(() => run(['--input', 'f', '--look', '{font:'])).toThrow(/--look ต้องเป็น JSON/);
    expect(() => run(['--input', 'f', '--look', '[1]'])).toThrow(/--look ต้องเป็นวัตถุ JSON/);
    expect(() => run(['--input', 'f', '--count', 'many'])).toThrow(/--count ต้องเป็นตัวเลข/);
    expect(() => run(['--input', 'f', '--mode', 'import'])).toThrow(/--mode/);
  });
});

describe('the report', () => {
  it('sums up each kind of prepared record in one line', () => {
    expect(preparedLine({ shots: [1, 2, 3], content: { hooks: ['a'], bodies: ['b', 'c'] } })).toBe('เตรียมเสร็จ: 3 ช็อต, ฮุก 1 แบบ, บท 2 แบบ');
    expect(preparedLine({ mode: 'single', segments: [1, 2], drop: [1], titles: [] })).toBe('เตรียมเสร็จ: คลิปพูด 2 ท่อน, ตัดทิ้ง 1 ท่อน, หัวข้อ 0');
    expect(preparedLine({ mode: 'voiced', lines: [1], orders: [1, 2], shots: [] })).toBe('เตรียมเสร็จ: คลิปเสียงพูด 1 บรรทัด, แผน 2 แบบ, ช็อตประกอบ 0');
    expect(preparedLine({ mode: 'edit', items: [], total: 42.25 })).toBe('เตรียมเสร็จ: edit ยาวรวม 42.3 วินาที');
  });

  it('lists listening checks first, then scores, and ends with the count, the time and the folder', () => {
    const clips = [
      { index: 1, file: 'a.mp4', duration: 31.26, cuts: 4, check: { match: 0.874, heard: 'สวัสดีค่ะ วันนี้', leaked: 0 } },
      { index: 2, file: 'b.mp4', duration: 20, score: { score: 6.6, pass: false, reason: 'ฮุกยังไม่ชัด', before: 5.8, rounds: 2 } },
      { index: 3, file: 'c.mp4', score: { pass: true, reason: 'ดี' } },
      { index: 4, file: 'd.mp4' },
    ] as ClipRecord[];
    expect(clipLines(clips)).toEqual([
      '#1 31.3 วิ ตัด 4.0 ครั้ง ได้ยิน "สวัสดีค่ะ วันนี้" ตรงบท 87%',
      '#2 [6.6 5.8 2] ไม่ผ่าน · ฮุกยังไม่ชัด',
      '#3 [-] ผ่าน · ดี',
    ]);
    expect(finalLine(3, 12.345, '/out')).toBe('เสร็จแล้ว 3 คลิป ใน 12.3 วินาที → /out');
  });

  it('prints one line per progress event, leaving out a repeat among the last lines', () => {
    const lines: string[] = [];
    const print = progressPrinter((l) => lines.push(l));
    for (const m of ['a', 'b', 'a', 'b', 'c']) print({ step: 'render', message: m });
    print({ step: 'clip' });
    expect(lines).toEqual(['[render] a', '[render] b', '[render] c', '[clip] ']);
  });
});

describe('a run', () => {
  it('without the input option prints the usage and exits 1 before doing anything', async () => {
    const data = path.join(tempDir(), 'never');
    const r = await cli(['--count', '2'], data);
    expect(r.code).toBe(1);
    expect(r.err).toEqual([USAGE]);
    expect(r.out).toEqual([]);
    expect(fs.existsSync(data)).toBe(false);
  });

  it('with a bad look or no video exits 1 with the label and the Thai message; skip-prepare with no record prepares', async () => {
    const empty = tempDir();
    const bad = await cli(['--input', empty, '--look', 'nope']);
    expect(bad.code).toBe(1);
    expect(bad.err[0]).toMatch(new RegExp(`^${FAIL_LABEL} ตัวเลือก --look`));

    const none = await cli(['--input', empty, '--brain', 'mock', '--skipPrepare', '--style', 'beauty']);
    expect(none.code).toBe(1);
    expect(none.out).not.toContain(SKIP_LINE);
    expect(none.err[0]).toContain('ไม่พบไฟล์วิดีโอ');
  });

  it('makes a playable 1080 × 1920 clip with the test brain, and renders again from the kept record', { timeout: 180_000 }, async () => {
    const root = tempDir();
    const input = path.join(root, 'footage');
    fs.mkdirSync(input);
    for (const f of await productFootage()) fs.copyFileSync(f, path.join(input, path.basename(f)));
    const argv = ['--input', input, '--brain', 'mock', '--count', '1', '--style', 'beauty', '--name', 'ครีม กันแดด', '--product', 'ครีมกันแดด'];
    const first = await cli(argv);
    expect(first.err).toEqual([]);
    expect(first.code).toBe(0);
    expect(first.out.some((l) => /^\[analyze\] /.test(l))).toBe(true);
    expect(first.out).toContainEqual(expect.stringMatching(/^เตรียมเสร็จ: \d+ ช็อต/));
    const outDir = path.join(root, 'vemora-out');
    expect(first.out.at(-1)).toMatch(new RegExp(`^เสร็จแล้ว 1 คลิป ใน \\d+\\.\\d วินาที → ${outDir}$`));
    const clip = path.join(outDir, 'ครีม_กันแดด_01.mp4');
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', clip]);
    expect(stdout.trim()).toBe('1080,1920');

    const again = await cli([...argv, '--skipPrepare']);
    expect(again.code).toBe(0);
    expect(again.out[0]).toBe(SKIP_LINE);
    expect(again.out.some((l) => l.startsWith('[analyze]'))).toBe(false);
  });
});
