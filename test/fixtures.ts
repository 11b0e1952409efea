// Small media made at test time with FFmpeg and espeak-ng. Each file is made once and
// shared by every test worker: the folder is keyed by the recipe and files land by rename.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);
const FIXTURE_ROOT = path.join(os.tmpdir(), 'vemora-fixtures');

/** The Thai font the subtitle and drawtext tests use (Debian's fonts-thai-tlwg-ttf). */
export const THAI_FONT = '/usr/share/fonts/truetype/tlwg/Garuda.ttf';

async function made(name: string, recipe: string[], make: (out: string) => Promise<void>): Promise<string> {
  const key = createHash('sha1').update(JSON.stringify(recipe)).digest('hex').slice(0, 12);
  const file = path.join(FIXTURE_ROOT, key, name);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Two requests for one file in one worker can fall in the same millisecond.
  const tmp = path.join(path.dirname(file), `.${process.pid}.${randomBytes(4).toString('hex')}.${name}`);
  try {
    await make(tmp);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  return file;
}

const ff = (args: string[]) => async (out: string) => {
  await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
};

const ffFixture = (name: string, args: string[]) => made(name, ['ffmpeg', ...args], ff(args));

const X264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

/** A 2 s vertical test pattern with a 440 Hz tone. */
export const videoWithSound = (seconds = 2, size = '180x320') =>
  ffFixture(`av-${seconds}-${size}.mp4`, [
    '-f', 'lavfi', '-i', `testsrc2=s=${size}:d=${seconds}:r=15`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    ...X264, '-c:a', 'aac', '-shortest', '-f', 'mp4',
  ]);

/** A video stream alone. */
export const silentVideo = (seconds = 2, size = '180x320') =>
  ffFixture(`v-${seconds}-${size}.mp4`, [
    '-f', 'lavfi', '-i', `testsrc2=s=${size}:d=${seconds}:r=15`, ...X264, '-an', '-f', 'mp4',
  ]);

/** A phone clip stored landscape with a 90° display-matrix rotation, as phones record. */
export function rotatedPhoneClip(): Promise<string> {
  return made('phone-rot90.mp4', ['rot90-v1'], async (out) => {
    const plain = `${out}.plain.mp4`;
    await ff(['-f', 'lavfi', '-i', 'testsrc2=s=320x180:d=2:r=15', ...X264, '-f', 'mp4'])(plain);
    await ff(['-i', plain, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', '-f', 'mp4'])(out);
    fs.rmSync(plain, { force: true });
  });
}

export const mp3Tone = (seconds = 3, freq = 330) =>
  ffFixture(`tone-${seconds}-${freq}.mp3`, [
    '-f', 'lavfi', '-i', `sine=frequency=${freq}:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3',
  ]);

export const silenceWav = (seconds = 1) =>
  ffFixture(`silence-${seconds}.wav`, ['-f', 'lavfi', '-i', `anullsrc=r=16000:cl=mono`, '-t', String(seconds), '-f', 'wav']);

export const jpegFrame = (size = '216x384') =>
  ffFixture(`frame-${size}.jpg`, ['-f', 'lavfi', '-i', `testsrc2=s=${size}:d=1`, '-frames:v', '1', '-f', 'image2']);

/** Thai speech from espeak-ng, as 16-bit mono WAV. */
export function thaiSpeech(text: string, wordsPerMinute = 160): Promise<string> {
  const key = createHash('sha1').update(text).digest('hex').slice(0, 8);
  return made(`th-${key}-${wordsPerMinute}.wav`, ['espeak', text, String(wordsPerMinute)], async (out) => {
    await exec('espeak-ng', ['-v', 'th', '-s', String(wordsPerMinute), '-w', out, text]);
  });
}

/** A fresh empty folder for one test. */
export function tempDir(prefix = 'vemora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Two Thai sentences between pauses, under pink noise about 30 dB below the voice. */
export async function noisyThaiSpeech(): Promise<string> {
  const speech = await thaiSpeech('สวัสดีค่ะ วันนี้มาแนะนำสินค้าตัวใหม่ ราคาถูกมาก ใช้ดีจริงๆ ลองดูนะคะ สินค้ามีจำนวนจำกัด');
  const args = [
    '-f', 'lavfi', '-t', '1.5', '-i', 'anullsrc=r=22050:cl=mono', '-i', speech,
    '-f', 'lavfi', '-t', '1.5', '-i', 'anullsrc=r=22050:cl=mono', '-i', speech,
    '-filter_complex',
    '[0][1][2][3]concat=n=4:v=0:a=1[s];anoisesrc=d=30:c=pink:r=22050:a=0.02:seed=7[n];'
      + '[s][n]amix=inputs=2:duration=first:normalize=0',
    '-f', 'wav',
  ];
  return made('noisy-th.wav', ['noisy', speech, ...args], ff(args));
}

/** Thai lines joined by exact pauses, each line trimmed of espeak's own lead-in and tail. */
export interface PausedSpeech {
  file: string;
  /** The inserted pauses as [start, end] seconds. */
  pauses: [number, number][];
  duration: number;
}

export async function thaiSpeechWithPauses(lines: string[], pauses: number[]): Promise<PausedSpeech> {
  const meta = await made('paused.json', ['paused-v1', ...lines, ...pauses.map(String)], async (out) => {
    const dir = path.dirname(out);
    const trim = 'silenceremove=start_periods=1:start_threshold=-45dB,areverse,'
      + 'silenceremove=start_periods=1:start_threshold=-45dB,areverse';
    const parts: string[] = [];
    const lengths: number[] = [];
    for (let i = 0; i < lines.length; i++) {
      const part = path.join(dir, `.${process.pid}.line${i}.wav`);
      await ff(['-i', await thaiSpeech(lines[i]!), '-af', trim, '-ar', '16000', '-ac', '1', '-f', 'wav'])(part);
      const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', part]);
      parts.push(part);
      lengths.push(parseFloat(stdout));
    }
    const inputs: string[] = [];
    const labels: string[] = [];
    const spans: [number, number][] = [];
    let t = 0;
    parts.forEach((p, i) => {
      inputs.push('-i', p);
      labels.push(`[${labels.length}:a]`);
      t += lengths[i]!;
      const pause = pauses[i];
      if (pause !== undefined && i < parts.length - 1) {
        inputs.push('-f', 'lavfi', '-t', String(pause), '-i', 'anullsrc=r=16000:cl=mono');
        labels.push(`[${labels.length}:a]`);
        spans.push([t, t + pause]);
        t += pause;
      }
    });
    const wav = path.join(dir, 'paused.wav');
    const tmpWav = path.join(dir, `.${process.pid}.paused.wav`);
    await ff([...inputs, '-filter_complex', `${labels.join('')}concat=n=${labels.length}:v=0:a=1`, '-f', 'wav'])(tmpWav);
    fs.renameSync(tmpWav, wav);
    for (const p of parts) fs.rmSync(p, { force: true });
    fs.writeFileSync(out, JSON.stringify({ file: wav, pauses: spans, duration: t }));
  });
  return JSON.parse(fs.readFileSync(meta, 'utf8')) as PausedSpeech;
}

/** A sound file played `times` times in a row, for recordings long enough to be chunked. */
export const loopedSound = (file: string, times: number) =>
  ffFixture(`loop-${times}-${path.basename(file)}`, ['-stream_loop', String(times - 1), '-i', file, '-c', 'copy', '-f', 'wav']);

/** A tone, a silence and a tone again (16 kHz mono WAV): speech stretches with a known pause between. */
export const toneGapTone = (tone = 1, gap = 1) =>
  ffFixture(`tone-gap-${tone}-${gap}.wav`, [
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:duration=${tone}`,
    '-f', 'lavfi', '-t', String(gap), '-i', 'anullsrc=r=16000:cl=mono',
    '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=16000:duration=${tone}`,
    '-filter_complex', '[0][1][2]concat=n=3:v=0:a=1', '-ac', '1', '-f', 'wav',
  ]);
/**
 * Lavfi pictures played one after another (each part a source such as "testsrc2=s=360x640:r=15:d=4"),
 * optionally with a tone over the whole length; for footage with known scene changes.
 */
export function joinedClip(name: string, parts: string[], sound = true, x264 = X264): Promise<string> {
  const chains = parts.map((p, i) => `${p},format=yuv420p,setsar=1,setpts=PTS-STARTPTS[p${i}]`);
  const graph = `${chains.join(';')};${parts.map((_, i) => `[p${i}]`).join('')}concat=n=${parts.length}:v=1:a=0[v]`;
  const args = [
    ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=330'] : []),
    '-filter_complex', graph, '-map', '[v]',
    ...(sound ? ['-map', '0:a', '-c:a', 'aac', '-shortest'] : ['-an']),
    ...x264, '-f', 'mp4',
  ];
  return ffFixture(name, args);
}

/** A 3 s portrait clip with a black bar of 40 pixels above and below its picture, and a tone. */
export const letterboxClip = () =>
  ffFixture('letterbox-180x320.mp4', [
    '-f', 'lavfi', '-i', 'testsrc2=s=180x240:r=15:d=3', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=3',
    '-vf', 'pad=180:320:0:40:black', ...X264, '-c:a', 'aac', '-shortest', '-f', 'mp4',
  ]);

/**
 * Six seconds of moving picture and tone in which the picture freezes and the sound stops from 2 s to 4 s:
 * an idle stretch the plain edit should leave out.
 */
export const frozenStretchClip = () =>
  ffFixture('frozen-2-4.mp4', [
    '-filter_complex',
    'testsrc2=s=180x320:r=15:d=4,split[a][b];[a]trim=0:2,setpts=PTS-STARTPTS,tpad=stop_mode=clone:stop_duration=2[p1];'
      + '[b]trim=2:4,setpts=PTS-STARTPTS[p2];[p1][p2]concat=n=2:v=1:a=0,format=yuv420p[v];'
      + "sine=frequency=440:duration=6,volume='if(between(t,2,4),0,1)':eval=frame[s]",
    '-map', '[v]', '-map', '[s]', ...X264, '-c:a', 'aac', '-f', 'mp4',
  ]);

const PRODUCT_SHOT = 's=360x640:r=15:d=2.5';
/** Two silent product clips of three scenes each (about 7.5 s apiece), for whole product jobs. */
export const productFootage = (): Promise<string[]> => Promise.all([
  joinedClip('product-a.mp4', [`testsrc2=${PRODUCT_SHOT}`, `rgbtestsrc=${PRODUCT_SHOT}`, `smptehdbars=${PRODUCT_SHOT}`], false),
  joinedClip('product-b.mp4', [`testsrc=${PRODUCT_SHOT}`, `mandelbrot=${PRODUCT_SHOT.replace(':d=2.5', '')},trim=duration=2.5`,
    `cellauto=s=360x640:r=15:rule=30,trim=duration=2.5`], false),
]);

/** A still of one colour, standing in for a preview's background picture. */
export const colorStill = (color: string, size = '270x480') =>
  ffFixture(`still-${color}-${size}.jpg`, ['-f', 'lavfi', '-i', `color=c=${color}:s=${size}:d=1`, '-frames:v', '1', '-f', 'image2']);

/** A transparent picture with one filled box, standing in for a preview layer. */
export const boxLayer = (x: number, y: number, w: number, h: number, color = 'yellow', size = '270x480') =>
  ffFixture(`layer-${x}-${y}-${w}-${h}-${color}-${size}.png`, [
    '-f', 'lavfi', '-i', `color=c=black@0.0:s=${size}:d=1,format=rgba`,
    '-f', 'lavfi', '-i', `color=c=${color}:s=${w}x${h}:d=1,format=rgba`,
    '-filter_complex', `[0][1]overlay=${x}:${y}:format=rgb`, '-frames:v', '1', '-f', 'image2',
  ]);

/** A seller's take: Thai lines spoken with exact pauses over a moving test pattern, as an MP4 with sound. */
export async function talkingTake(lines: string[], pauses: number[], size = '270x480'): Promise<PausedSpeech> {
  const speech = await thaiSpeechWithPauses(lines, pauses);
  const args = [
    '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30:d=${speech.duration.toFixed(3)}`, '-i', speech.file,
    ...X264, '-c:a', 'aac', '-ar', '44100', '-shortest', '-f', 'mp4',
  ];
  const file = await ffFixture(`take-${size}.mp4`, args);
  return { ...speech, file };
}
