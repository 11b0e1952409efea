import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { setDataDir } from '../../../../app/main/dataDir.ts';
import { jobStore, scheduler } from '../../../../app/main/jobSystem.ts';
import '../../../../app/main/pipelineSystem.ts';
import { frozenStretchClip, letterboxClip, rotatedPhoneClip, tempDir } from '../../../fixtures.ts';

const exec = promisify(execFile);

describe('an edit job through the scheduler', () => {
  const root = tempDir();
  setDataDir(path.join(root, 'data'));
  fs.mkdirSync(path.join(root, 'data'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'settings.json'),
    JSON.stringify({ outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock', encoder: 'cpu' }));
  afterAll(() => setDataDir(null));

  it('goes from the queue to one playable clip without the frozen stretch', async () => {
    const footage = path.join(root, 'ฟุตเทจ');
    fs.mkdirSync(footage);
    const [frozen, boxed, phone] = await Promise.all([frozenStretchClip(), letterboxClip(), rotatedPhoneClip()]);
    fs.copyFileSync(frozen, path.join(footage, 'ฉาก 1.mp4'));
    fs.copyFileSync(boxed, path.join(footage, 'ฉาก 2.mp4'));
    fs.copyFileSync(phone, path.join(footage, 'ฉาก 10.mp4'));

    const job = jobStore.addJob({ footageMode: 'edit', inputDir: footage, options: { editSfx: true, editTitle: { tpl: 'none' } } });
    await scheduler.tick();
    expect(job).toMatchObject({ status: 'done', progress: 1 });
    expect(job.clips).toHaveLength(1);
    const clip = job.clips[0]!;
    expect(clip.editOnly).toBe(true);

    const { stdout } = await exec('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', clip.file]);
    const info = JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number }[]; format: { duration: string } };
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
    // 6 + 3 + 2 s of footage; of the two frozen, silent seconds only the margins beside the action stay.
    const seconds = Number(info.format.duration);
    expect(seconds).toBeGreaterThan(8.5);
    expect(seconds).toBeLessThan(9.8);
    expect(clip.duration).toBeCloseTo(seconds, 0);
  }, 120_000);
});
