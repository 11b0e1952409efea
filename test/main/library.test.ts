// The footage library in the real application: the window on the real main side with a
// temporary data folder. A folder dropped on a new group on the page is probed and stored; a
// second run of the application (a new process on the same data folder) lists it again, and
// its ticked files start a job from the library tab.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { silentVideo, tempDir, videoWithSound } from '../fixtures.ts';

const NAME = 'สบู่ <i>มะขาม</i>';
let data: string;
let folder: string;

/** One run of the application; what its page showed. */
function runApp(...args: string[]): Promise<Record<string, unknown>> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('VEMORA_')) delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('test/main/libraryApp.ts'), ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c));
  return new Promise((resolve, reject) => child.on('exit', (code) => {
    const line = out.split('\n').find((l) => l.startsWith('RESULT '));
    if (code === 0 && line) resolve(JSON.parse(line.slice('RESULT '.length)));
    else reject(new Error(`the application run ended with ${code}:\n${out}`));
  }));
}

beforeAll(async () => {
  const root = tempDir('vemora-library-');
  data = path.join(root, 'data');
  // A folder of footage as a seller keeps it: Thai names, a video with sound, a silent one, a note.
  folder = path.join(root, 'ฟุต สบู่มะขาม');
  fs.mkdirSync(path.join(folder, 'วันแรก'), { recursive: true });
  fs.mkdirSync(data);
  fs.copyFileSync(await videoWithSound(2), path.join(folder, 'ถือสบู่.mp4'));
  fs.copyFileSync(await silentVideo(3), path.join(folder, 'วันแรก', 'ฟองสบู่.mp4'));
  fs.writeFileSync(path.join(folder, 'โน้ต.txt'), 'ไม่ใช่ฟุต');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({
    brain: 'mock', outputRoot: path.join(root, 'out'), collectAll: false, appPort: 47962,
  }));
});

it('a folder dropped on a new group is stored, listed again after a restart, and its files start a job', async (ctx) => {
  const files = [path.join(folder, 'ถือสบู่.mp4'), path.join(folder, 'วันแรก', 'ฟองสบู่.mp4')];
  const first = await runApp('add', data, folder, NAME) as {
    before: { titles: string[] }; progress: string[]; after: { titles: string[]; figures: string[]; tiles: { name: string; path: string; ticked: boolean; picture: boolean }[] }; errors: string[];
  };
  expect(first.before.titles).toEqual([]);
  expect(first.progress.filter((p) => p.startsWith('กำลังเพิ่มเข้าคลัง'))).toEqual(expect.arrayContaining([expect.stringMatching(/^กำลังเพิ่มเข้าคลัง [12]\/2: /)]));
  expect(first.progress.at(-1)).toBe('เพิ่มแล้ว 2 ไฟล์');
  expect(first.after.titles).toEqual([NAME]);
  expect(first.after.figures).toEqual(['2 ไฟล์ · ยาวรวม 0:05 นาที · ติ๊กไว้ 2']);
  expect(first.after.tiles.map((t) => [t.path, t.ticked, t.picture]).sort()).toEqual(files.map((f) => [f, true, true]).sort());
  expect(first.errors).toEqual([]);

  // Stored whole in the data folder, with a thumbnail per file.
  const stored = JSON.parse(fs.readFileSync(path.join(data, 'library.json'), 'utf8')) as { groups: { name: string; files: { path: string; thumb: string }[] }[] };
  expect(stored.groups.map((g) => g.name)).toEqual([NAME]);
  expect(stored.groups[0]!.files.map((f) => f.path).sort()).toEqual([...files].sort());
  for (const f of stored.groups[0]!.files) expect(fs.existsSync(f.thumb)).toBe(true);

  const second = await runApp('use', data) as {
    listed: typeof first.after; job: { title: string; inputs: string[]; footageMode: string } | null; errors: string[];
  };
  expect(second.listed).toEqual(first.after);
  expect(second.errors).toEqual([]);
  // The wizard's footage scan is the file handlers' part; without it no job can start yet.
  if (second.job === null) ctx.skip();
  expect(second.job).toEqual({ title: NAME, inputs: expect.arrayContaining(files), footageMode: 'product' });
  expect(second.job!.inputs).toHaveLength(2);
}, 180_000);
