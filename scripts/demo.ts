// `npm run demo`: one real product job on a fresh machine, with no key and no network. Makes stand-in product
// footage with FFmpeg, runs the headless runner on it with the built-in test brain into demo-output/, and checks
// that every clip is a playable 1080 × 1920 MP4.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ffprobe } from '../app/engine/core/index.ts';
import { ENV_BRAIN, MOCK_PROVIDER } from '../app/engine/brain/index.ts';
import { runCli } from '../app/engine/cli/index.ts';
import { DEMO_FOOTAGE, makeAll } from './sampleFootage.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_DIR = path.join(ROOT, 'demo-output');

/** The demo's command line: three clips of a made-up serum over the stand-in footage. */
export const demoArgs = (footage: string, out: string): string[] => [
  '--input', footage, '--out', out, '--brain', MOCK_PROVIDER, '--count', '3', '--style', 'beauty',
  '--name', 'demo', '--product', 'เซรั่มวิตามินซี ไบรท์สกิน', '--points', 'ผิวกระจ่างใส ซึมไว ไม่เหนียวเหนอะหนะ',
  '--price', '299', '--seed', '7',
];

interface Stream { codec_type: string; width?: number; height?: number }

async function checkClip(file: string): Promise<string | null> {
  const { stdout } = await ffprobe(['-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file], { timeoutMs: 30_000 });
  const probe = JSON.parse(stdout) as { streams: Stream[]; format: { duration?: string } };
  const video = probe.streams.find((s) => s.codec_type === 'video');
  if (!video || video.width !== 1080 || video.height !== 1920) return null;
  return `${path.relative(ROOT, file)}  ${video.width}×${video.height}  ${Number(probe.format.duration ?? 0).toFixed(1)} วิ`;
}

async function main(): Promise<number> {
  process.env[ENV_BRAIN] = MOCK_PROVIDER;
  const footageDir = path.join(DEMO_DIR, 'footage');
  const clipsDir = path.join(DEMO_DIR, 'clips');
  console.log(`demo: ทำฟุตเทจตัวอย่างด้วย FFmpeg → ${path.relative(ROOT, footageDir)}`);
  await makeAll(DEMO_FOOTAGE, footageDir);

  // Clips of an earlier demo run would be reported with this run's.
  fs.rmSync(clipsDir, { recursive: true, force: true });
  console.log('demo: เริ่มงานสินค้า 3 คลิปด้วยสมอง AI ทดสอบในตัว (ไม่ต้องใช้คีย์ ไม่ใช้เน็ต)');
  const files: string[] = [];
  const code = await runCli(demoArgs(footageDir, clipsDir), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    dataDir: path.join(DEMO_DIR, 'data'),
    onClips: (clips) => files.push(...clips.map((c) => c.file)),
  });
  if (code !== 0) return code;

  const bad: string[] = [];
  for (const file of files) {
    const line = await checkClip(file).catch(() => null);
    if (line) console.log(`demo: ${line}`);
    else bad.push(file);
  }
  if (!files.length || bad.length) {
    console.error(`demo: คลิปไม่ได้ขนาด 1080×1920 หรือเปิดไม่ได้: ${bad.join(', ') || '(ไม่มีคลิป)'}`);
    return 1;
  }
  console.log(`demo: เสร็จ — เปิดคลิปใน ${path.relative(ROOT, clipsDir)}/`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = await main();
  process.exitCode = code;
  setTimeout(() => process.exit(code), 1000).unref();
}
