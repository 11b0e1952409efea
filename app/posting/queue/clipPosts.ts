// The main side's posting of single clips: the page's TikTok and Facebook posts through the one
// posting queue, the post records and log lines they leave, and the clip's post caption.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord,
  AppError, scrub, workDirOf, type ClipRecord, type EngineContext, type JobRecord,
} from '../../engine/core/index.ts';
import type { AccountStore } from '../accounts/index.ts';
import { makeCaption } from '../captions/index.ts';
import { clock } from '../clock.ts';
import { cut } from '../compose.ts';
import { facebook } from '../facebook/index.ts';
import type { PostReport } from '../report.ts';
import { tiktok, type CartProduct } from '../tiktok/index.ts';
import { postQueue } from './postQueue.ts';
import { applyPostRecord, postLogLine, POST_LOG_KIND, worthLogging, type PostRequest } from './records.ts';

export const CAPTION_MAX = 2200;
/** Where caption requests of jobs without an output folder leave their files, in the data folder. */
export const CAPTION_DIR = 'captions';
export const MSG_NO_CLIP_FILE = 'ไม่พบไฟล์คลิปนี้แล้ว (อาจถูกลบหรือย้ายไป) ลองเปิดหน้าคลิปใหม่อีกครั้ง';
export const MSG_NO_CLIP = 'ไม่พบคลิปนี้ในรายการแล้ว (อาจถูกลบไป) ลองเปิดหน้าคลิปใหม่อีกครั้ง';

export class PostError extends AppError {}

export interface PostOptions {
  acct?: string | null;
  when?: string | null;
  submit?: boolean;
  postNow?: boolean;
}

export interface PostingDeps {
  jobs: () => readonly JobRecord[];
  /** Writes the job list and shows it on the page; a failed write throws. */
  pushUpdate: () => void;
  /** The application window. */
  parent: () => unknown;
  engineContext: () => EngineContext;
  errLog: (kind: string, text: string) => void;
  version: string;
  accounts: AccountStore;
  /** The clip's texts from its plan, for clips whose record holds none. */
  currentTexts?: (job: JobRecord, index: number) => unknown;
}


/** The time to schedule for, or none for a missing or unreadable one. */
export function whenOf(when: unknown): Date | null {
  if (typeof when !== 'string' || when === '') return null;
  const d = new Date(when);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The cart product the page named: a record with an id; a name as text is no cart product. */
export function cartOf(product: unknown): CartProduct | null {
  if (!isRecord(product) || product.id === undefined || product.id === null || String(product.id) === '') return null;
  return { id: String(product.id), title: product.title === undefined || product.title === null ? '' : String(product.title) };
}

export function createClipPosts(deps: PostingDeps) {
  function findClip(jobId: unknown, index: unknown): { job: JobRecord; clip: ClipRecord } | null {
    const job = deps.jobs().find((j) => j.id === jobId);
    const clip = job?.clips.find((c) => c.index === index);
    return job && clip ? { job, clip } : null;
  }

  function clipWithFile(jobId: unknown, index: unknown): { job: JobRecord; clip: ClipRecord } {
    const found = findClip(jobId, index);
    if (!found || !found.clip.file || !fs.existsSync(found.clip.file)) throw new PostError(MSG_NO_CLIP_FILE);
    return found;
  }

  /** After a run the clip has gone out: a failed write of the list must not turn that into a failure. */
  function pushQuietly(): void {
    try {
      deps.pushUpdate();
    } catch (err) {
      deps.errLog('jobs', `${new Date(clock().now()).toISOString()} v${deps.version} [jobs write] ${scrub(String(err))}\n`);
    }
  }

  function recordPost(clip: ClipRecord, acct: string, report: PostReport | null | undefined, when: Date | null | undefined, platform = 'tiktok'): void {
    if (applyPostRecord(clip, acct, report, when, platform, new Date(clock().now()))) pushQuietly();
  }

  function logPost(platform: string, request: PostRequest, report: PostReport | null | undefined, error?: unknown): void {
    try {
      if (!worthLogging(request, report, error)) return;
      const line = postLogLine(platform, request, report, error, {
        now: new Date(clock().now()), version: deps.version, system: process.platform, scrub: (s) => scrub(s),
      });
      deps.errLog(POST_LOG_KIND, line);
    } catch {}
  }

  async function clipToTiktok(jobId: unknown, index: unknown, caption: unknown, product: unknown, opts: PostOptions = {}): Promise<PostReport> {
    const { clip } = clipWithFile(jobId, index);
    clip.caption = caption === undefined || caption === null ? '' : String(caption);
    deps.pushUpdate();
    const when = whenOf(opts?.when);
    const cart = cartOf(product);
    const acct = opts?.acct || 'default';
    const request: PostRequest = { when, submit: !!opts?.submit, postNow: !!opts?.postNow, cart };
    let report: PostReport;
    try {
      report = await postQueue(() => tiktok.send({
        parent: deps.parent(),
        acct,
        file: clip.file,
        caption: clip.caption,
        productName: !cart && typeof product === 'string' ? product : '',
        cart,
        when,
        submit: !!opts?.submit,
        postNow: !!opts?.postNow,
      }));
    } catch (err) {
      logPost('tiktok', request, null, err);
      throw err;
    }
    logPost('tiktok', request, report);
    recordPost(clip, acct, report, when, 'tiktok');
    return report;
  }

  async function clipToFacebook(jobId: unknown, index: unknown, caption: unknown, opts: PostOptions = {}): Promise<PostReport> {
    const { clip } = clipWithFile(jobId, index);
    const given = caption === undefined || caption === null ? '' : String(caption);
    if (given) {
      clip.caption = given;
      deps.pushUpdate();
    }
    const when = whenOf(opts?.when);
    const acct = opts?.acct || deps.accounts.firstFacebook();
    if (!acct) return { steps: [], needLogin: true };
    const request: PostRequest = { when, submit: !!opts?.submit, postNow: !!opts?.postNow };
    const report = await postQueue(() => facebook.send({
      parent: deps.parent(),
      acct,
      asId: deps.accounts.postAsId(acct),
      file: clip.file,
      caption: given || clip.caption || '',
      when,
      submit: !!opts?.submit,
      postNow: !!opts?.postNow,
    }));
    logPost('facebook', request, report);
    recordPost(clip, acct, report, when, 'facebook');
    return report;
  }

  /** A new caption for the clip, from its job and texts; never fails. */
  function captionFor(job: JobRecord, clip: ClipRecord): Promise<string> {
    let texts: unknown = clip.texts;
    if (!isRecord(texts) && deps.currentTexts) {
      try {
        texts = deps.currentTexts(job, clip.index);
      } catch {
        texts = null;
      }
    }
    const settings = deps.engineContext();
    // The request's files go to the job's work folder, never bringing back an output folder the user deleted.
    let workDir = path.join(settings.dataDir, CAPTION_DIR);
    try {
      if (job.outDir && fs.existsSync(job.outDir)) workDir = workDirOf(job);
      else fs.mkdirSync(workDir, { recursive: true });
    } catch {}
    return makeCaption({ title: job.title, details: job.product?.points, texts, settings, workDir, index: clip.index });
  }

  async function clipCaption(jobId: unknown, index: unknown, force?: unknown): Promise<string> {
    const found = findClip(jobId, index);
    if (!found) throw new PostError(MSG_NO_CLIP);
    const { job, clip } = found;
    if (clip.caption && !force) return clip.caption;
    clip.caption = await captionFor(job, clip);
    deps.pushUpdate();
    return clip.caption;
  }

  function clipSetCaption(jobId: unknown, index: unknown, caption: unknown): string {
    const found = findClip(jobId, index);
    if (!found) throw new PostError(MSG_NO_CLIP);
    const s = caption === undefined || caption === null ? '' : String(caption);
    found.clip.caption = cut(s, CAPTION_MAX);
    deps.pushUpdate();
    return found.clip.caption;
  }

  return { findClip, recordPost, logPost, pushQuietly, captionFor, clipToTiktok, clipToFacebook, clipCaption, clipSetCaption };
}

export type ClipPosts = ReturnType<typeof createClipPosts>;
