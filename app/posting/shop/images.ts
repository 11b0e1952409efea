// Product pictures from shop pages: downloaded through the shop's partition (its cookies apply),
// kept by content, so the same bytes from any address are one file and are converted once; and
// the AI's choice of the cleanest of several.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { askClaude, isRecord } from '../../engine/brain/index.ts';
import { AppError, ensureDir, ffmpeg } from '../../engine/core/index.ts';
import { postingSession, type SessionGet } from '../../platform/index.ts';
import { checkOutside } from './net.ts';
import { SHOP } from './site.ts';
import type { AskSettings } from './summary.ts';
import { cut } from './text.ts';

export class PictureError extends AppError {}

/** 12 file-name-safe characters of the bytes' digest. */
export const digestName = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url').slice(0, 12);

/** FFmpeg's arguments for one picture: the first frame, at most 1080 wide, as a JPEG of quality 3. */
export const pictureArgs = (input: string, output: string): string[] =>
  ['-i', input, '-frames:v', '1', '-vf', SHOP.IMAGE_SCALE, '-q:v', '3', output];

// Saves of the same content in this process share one conversion, whoever asked first.
const converting = new Map<string, Promise<void>>();

async function convertOnce(tmp: string, saved: string): Promise<void> {
  let job = converting.get(saved);
  if (!job) {
    job = (async () => {
      if (fs.existsSync(saved)) return;
      // FFmpeg writes beside the picture; the rename makes it appear whole or not at all.
      const part = path.join(path.dirname(saved), `.${path.basename(saved, SHOP.IMAGE_EXT)}.${randomBytes(4).toString('hex')}${SHOP.IMAGE_EXT}`);
      try {
        await ffmpeg(pictureArgs(tmp, part), { timeoutMs: 60_000 });
        if (fs.existsSync(part)) fs.renameSync(part, saved);
      } finally {
        fs.rmSync(part, { force: true });
      }
    })();
    converting.set(saved, job);
    void job.finally(() => converting.get(saved) === job && converting.delete(saved)).catch(() => {});
  }
  await job;
}

/** One picture through a session's requests; the saved file's full path. */
export async function saveImageVia(get: SessionGet, url: string, folder: string): Promise<string> {
  await checkOutside(url);
  ensureDir(folder);
  const res = await get(url);
  if (!res.ok) throw new PictureError(SHOP.MSG.pictureHttp(res.status));
  const bytes = res.body;
  if (bytes.length < SHOP.IMAGE_MIN_BYTES || bytes.length > SHOP.IMAGE_MAX_BYTES) throw new PictureError(SHOP.MSG.pictureSize);
  const name = digestName(bytes);
  const saved = path.resolve(folder, `${SHOP.IMAGE_PREFIX}${name}${SHOP.IMAGE_EXT}`);
  // Each save has its own download file, even for the same bytes at the same moment.
  const tmp = path.join(folder, `${SHOP.DOWNLOAD_PREFIX}${name}_${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(tmp, bytes);
  try {
    await convertOnce(tmp, saved);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  if (!fs.existsSync(saved)) throw new PictureError(SHOP.MSG.pictureConvert);
  return saved;
}

/** Downloads one picture through the partition and keeps it by content; the saved file's full path. */
export const saveImage = (url: string, folder: string, partition: string): Promise<string> =>
  saveImageVia(postingSession(partition).get, url, folder);

/** The first of the addresses that saves, trying them in order through one browser; empty when none does. */
export async function saveFirst(urls: readonly string[], folder: string, partition: string): Promise<string> {
  const list = urls.filter((u) => u !== '');
  if (!list.length) return '';
  return postingSession(partition).batch(async ({ get }) => {
    for (const url of list) {
      try {
        return await saveImageVia(get, url, folder);
      } catch {}
    }
    return '';
  }).catch(() => '');
}

export interface PickOptions {
  imageDir: string;
  partition: string;
  workDir: string;
  productName?: string;
  ask?: AskSettings;
}

export function pickPrompt(files: string[], productName: string): string {
  const name = productName ? ` "${cut(productName, 60)}"` : '';
  return [
    `เลือกรูปสินค้า${name} ที่สะอาดที่สุดสำหรับใช้เป็นรูปสินค้าในคลิป จากรูปต่อไปนี้:`,
    ...files.map((f) => `- ${f}`),
    'รูปที่ใช้ได้ต้องเห็นตัวสินค้าชัด ไม่มีตัวหนังสือจีน ลายน้ำ โลโก้ร้าน หรือข้อความโฆษณาทับบนรูป',
    'ให้ดูทุกรูป แล้วบอกว่าแต่ละรูปมีข้อบกพร่อง (defect) หรือไม่ และสะอาด (clean) หรือไม่',
    'ตอบเป็น JSON เท่านั้นตามนี้: {"chosen": "ชื่อไฟล์ของรูปที่เลือก", "verdicts": [{"file": "ชื่อไฟล์", "defect": false, "clean": true}]}',
  ].join('\n');
}

const base = (v: unknown): string => (typeof v === 'string' && v ? path.basename(v.replace(/\\/g, '/')) : '');

/** Saves up to 8 candidates and lets the AI choose the cleanest; empty when none passes or anything fails. */
export async function pickCleanImage(urls: readonly string[], opts: PickOptions): Promise<string> {
  const saved: string[] = [];
  try {
    await postingSession(opts.partition).batch(async ({ get }) => {
      for (const url of urls.slice(0, SHOP.PICK_MAX)) {
        try {
          const file = await saveImageVia(get, url, opts.imageDir);
          if (!saved.includes(file)) saved.push(file);
        } catch {}
      }
    });
  } catch {}
  if (!saved.length) return '';
  try {
    // The pictures live in the picture folder, not the work folder: they are named to the request
    // as the job's own pictures, so they are sent along on every system.
    const answer = await askClaude(pickPrompt(saved, opts.productName ?? ''), {
      ...opts.ask, workDir: opts.workDir, tag: SHOP.PICK_TAG, budgetMs: 60_000, rounds: 1, hedgeMs: 15_000,
      prefer: SHOP.PICK_MODEL, productImages: saved,
    });
    const r = isRecord(answer) ? answer : {};
    const chosen = base(r.chosen);
    if (!chosen) return '';
    const file = saved.find((f) => path.basename(f) === chosen);
    const verdicts = Array.isArray(r.verdicts) ? r.verdicts.filter(isRecord) : [];
    const verdict = verdicts.find((v) => base(v.file) === chosen);
    if (!file || verdict?.defect === true || verdict?.clean === false) return '';
    return file;
  } catch {
    return '';
  }
}
