// One product clip in one FFmpeg run: silent shots cut to a time line, dressed in shot captions, an AI voice
// with captions, or plain lines, with the look's picture, the signature's effects and layers, stickers, music and
// sound hits; written under a temporary name and renamed when whole, with its thumbnail.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, StopError, ffmpeg, isStop, makeFileAtomic, musicInputArgs, thumbPath, writeFileAtomic, writeJsonAtomic,
  type OnProgress,
} from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';
import {
  alignSpeech, buildAss, buildShotcapAss, buildVoicedAss, pastelSections, pickStickers, resolveLook, scriptHead,
  eventsHead, sigAss, sigCtx, subBreak, type BreakAskOptions, type LookInput, type PlacedSticker, type SignatureContext,
  type TextSection, type TimedCaption, type VoicedInput,
} from '../text/index.ts';
import { assFilter } from './burn.ts';
import { clipGraph, RUN_HEAD, type SoundHit } from './clipGraph.ts';
import type { ClipPlan, ShotTable } from './clipPlan.ts';
import {
  closingCard, lineTexts, nameHold, placeStickers, productNames, sfxPlan, shotcapSections, shotcapTarget,
  shotcapTexts, stickerEvents, stickerRows, textModeOf, titleEnd, voiceCaptions, voiceSections, voiceSpan,
  voiceTexts, type ClipTexts,
} from './clipText.ts';
import { pickEncoder, type EncoderArgs } from './encoder.ts';
import type { JobSignature } from './productSig.ts';
import { progressReader } from './progress.ts';
import { sourceFit, textBandFix, type TextBands } from './segmentChain.ts';
import type { SfxTable } from './sfx.ts';
import {
  buildShotcapTimeline, buildTimeline, pickShotSegments, type ShotSegment, type TimedText,
} from './timeline.ts';

export interface RenderOptions {
  workDir: string;
  outFile: string;
  shotsById: ShotTable;
  voice?: { path: string; duration: number } | null;
  musicFile?: string | null;
  sfx?: SfxTable | null;
  encoder?: EncoderArgs | null;
  look?: LookInput;
  sig?: JobSignature | null;
  noText?: boolean;
  emoji?: boolean;
  textBands?: TextBands | null;
  onProgress?: OnProgress;
  /** The job's stop; the running job's by default. */
  signal?: AbortSignal;
  /** The user's stop check, asked while the clip renders. */
  stopped?: () => boolean;
  /** The AI login for the subtitle break points and pastel sections. */
  ask?: BreakAskOptions;
  timeoutMs?: number;
}

export interface RenderResult {
  file: string;
  thumb: string;
  duration: number;
  texts: ClipTexts;
}

export class RenderError extends AppError {}

/** A document with styles and no dialogue: the main subtitles of a clip that must show no main text. */
export const BLANK_ASS = `${scriptHead()}\n${eventsHead()}\n`;
/** Shot roles that get a gentle push-in; the environment setting turns it off. */
export const PUSH_ROLES: readonly string[] = ['show', 'detail'];
export const ENV_NO_PUSH = 'VEMORA_DEV_NO_PUSH';
const PUSH = 0.05;
const RENDER_STEP = 'render';
const STOP_POLL_MS = 200;
const THUMB_MS = 60_000;
const TITLE_DEFAULT_UNITS = 18;

/** The work files of clip number `index`. */
export function clipFiles(index: number): { ass: string; bg: string; fg: string; stickers: string; script: string; cmd: string } {
  const stem = `clip_${String(Math.max(0, Math.trunc(Number(index) || 0))).padStart(2, '0')}`;
  return {
    ass: `${stem}.ass`, bg: `${stem}.bg.ass`, fg: `${stem}.fg.ass`, stickers: `${stem}.stickers.json`,
    script: `${stem}.graph.txt`, cmd: `${stem}.cmd.json`,
  };
}

/** Where the clip is written until it is whole: a dot name the folder listings skip. */
export const partFile = (outFile: string): string =>
  path.join(path.dirname(outFile), `.${path.basename(outFile).replace(/\.mp4$/i, '')}.part.mp4`);

const totalOf = (segs: readonly ShotSegment[]): number => segs.reduce((sum, s) => sum + s.dur, 0);

/** The clip's words, segments and what follows from them, by text mode. */
interface Dressed {
  segments: ShotSegment[];
  total: number;
  ass: string;
  sections: TextSection[];
  subs: TimedCaption[];
  lineStarts: number[];
  ctaStart: number;
  hook: string;
  stickerCaps: TimedText[];
  texts: ClipTexts;
}

interface DressContext {
  o: RenderOptions;
  signal: AbortSignal;
  checkStop: () => void;
}

function dressShotcap(plan: ClipPlan, c: DressContext): Dressed {
  const { o } = c;
  const P = o.sig?.S;
  const segments = pickShotSegments(plan, o.shotsById, shotcapTarget(plan));
  textBandFix(segments, o);
  const total = totalOf(segments);
  const timeline = buildShotcapTimeline(plan, segments, total);
  return {
    segments, total,
    ass: P?.replaceTitles ? BLANK_ASS : buildShotcapAss(timeline, o.look).ass,
    sections: shotcapSections(timeline, total),
    subs: [],
    lineStarts: timeline.caps.map((cap) => cap.start),
    ctaStart: timeline.cta.start,
    hook: timeline.hook.text,
    stickerCaps: timeline.caps,
    texts: shotcapTexts(timeline),
  };
}

/** Optional AI help that may fail without harm, though a stop still stops. */
export async function optional<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (isStop(err)) throw err;
    return fallback;
  }
}

async function dressVoice(plan: ClipPlan, c: DressContext): Promise<Dressed> {
  const { o } = c;
  const P = o.sig?.S;
  const voice = o.voice!;
  const { end: voiceEnd, target } = voiceSpan(voice.duration);
  const phrases = await alignSpeech(plan.voiceText ?? '', voice.path, { signal: c.signal });
  c.checkStop();
  const names = productNames(plan);
  const segments = pickShotSegments(plan, o.shotsById, target, nameHold(phrases, names));
  textBandFix(segments, o);
  const total = totalOf(segments);
  const caps = voiceCaptions(phrases, total);
  const title = titleEnd(caps, plan.hook);
  const card = closingCard(total, voiceEnd, plan);
  const units = resolveLook(o.look, 'sub').lay.units || TITLE_DEFAULT_UNITS;
  await optional(() => subBreak.prepare(caps.map((x) => x.text), {
    workDir: o.workDir, maxUnits: units, onProgress: o.onProgress, ask: { ...o.ask, signal: c.signal },
  }), 0);
  c.checkStop();
  const pastel = P?.speechPlan
    ? await optional(() => pastelSections({
      lines: caps, product: o.sig?.product ?? { name: plan.productShort ?? '' }, total, workDir: o.workDir,
      onProgress: o.onProgress, ask: { ...o.ask, signal: c.signal },
    }), null)
    : null;
  c.checkStop();
  const input: VoicedInput = P?.replaceTitles
    ? { total, look: o.look, caps: pastel?.length && P.noSubs ? [] : caps, noPrice: P.noPriceBadge === true }
    : { total, look: o.look, title: { text: plan.hook ?? '', sub: plan.sub ?? '', end: title }, caps, cta: card };
  return {
    segments, total,
    ass: buildVoicedAss(input).ass,
    sections: pastel?.length ? (pastel as TextSection[]) : voiceSections(plan, total, title, card, names),
    subs: caps,
    lineStarts: [],
    ctaStart: Math.min(total - 0.5, voiceEnd),
    hook: plan.hook ?? '',
    stickerCaps: caps,
    texts: voiceTexts(plan),
  };
}

function dressLines(plan: ClipPlan, c: DressContext): Dressed {
  const { o } = c;
  const timeline = buildTimeline(plan);
  const segments = pickShotSegments(plan, o.shotsById, timeline.total);
  textBandFix(segments, o);
  const total = totalOf(segments);
  timeline.total = total;
  timeline.cta.end = total;
  return {
    segments, total,
    ass: buildAss(String(plan.template ?? ''), timeline),
    sections: [],
    subs: [],
    lineStarts: timeline.lines.map((l) => l.start),
    ctaStart: timeline.cta.start,
    hook: timeline.hook.text,
    stickerCaps: [],
    texts: lineTexts(plan),
  };
}

/** Push-ins, the signature's cut effects and zoom cycle, and the fit of small or wide sources. */
function finishSegments(segments: ShotSegment[], o: RenderOptions): void {
  const P = o.sig?.S;
  const pushOff = process.env[ENV_NO_PUSH] === '1';
  segments.forEach((seg, i) => {
    if (!pushOff && PUSH_ROLES.includes(String(seg.shot.role)) && !((seg.slow ?? 1) > 1) && seg.dur >= 1) seg.push = PUSH;
    const fx = i === 0 ? P?.first?.(seg.dur) : P?.cut?.(i, seg.dur);
    if (fx) seg.fx = fx;
    if (P?.zooms?.length) seg.zoom = (seg.zoom ?? 1) * P.zooms[i % P.zooms.length]!;
    const fit = sourceFit(seg.shot);
    if (fit.low) {
      seg.zoom = 1;
      seg.push = 0;
      seg.sharp = true;
    }
    if (fit.wide && seg.cx === undefined && typeof seg.shot.x === 'number' && Number.isFinite(seg.shot.x)) seg.cx = seg.shot.x;
  });
}

/**
 * The signature's background and foreground layers of a clip, written into the work folder under `names`;
 * graph-ready filters of those it has.
 */
export function sigLayers(
  signature: unknown, ctx: SignatureContext, names: { bg: string; fg: string }, workDir: string,
): { bg: string | null; fg: string | null } {
  const out: { bg: string | null; fg: string | null } = { bg: null, fg: null };
  for (const part of ['bg', 'fg'] as const) {
    const ass = sigAss(signature, part, ctx);
    if (!ass) continue;
    writeFileAtomic(path.join(workDir, names[part]), ass);
    out[part] = assFilter(names[part], workDir);
  }
  return out;
}

export interface StopSignal {
  signal: AbortSignal;
  /** Throws a stop error once the job was stopped. */
  checkStop: () => void;
  done: () => void;
}

/** A stop check and the job's signal as one signal that ends the FFmpeg run. */
export function stopSignal(o: { signal?: AbortSignal; stopped?: () => boolean }): StopSignal {
  const ac = new AbortController();
  const outer = o.signal ?? ctxSignal();
  const onAbort = () => ac.abort(new StopError());
  if (outer?.aborted) onAbort();
  outer?.addEventListener('abort', onAbort, { once: true });
  const timer = o.stopped ? setInterval(() => {
    if (o.stopped?.()) onAbort();
  }, STOP_POLL_MS) : null;
  timer?.unref?.();
  return {
    signal: ac.signal,
    checkStop: () => {
      if (o.stopped?.()) onAbort();
      if (ac.signal.aborted) throw new StopError();
    },
    done: () => {
      if (timer) clearInterval(timer);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}

/**
 * The clip's FFmpeg run with its progress told, then the thumbnail taken from the part file and the part moved
 * into place, so a stopped or failed run never leaves a clip that looks finished. Returns the thumbnail.
 */
export async function runAndPlace(
  run: string[], part: string, T: number, index: number,
  o: { workDir: string; outFile: string; timeoutMs?: number; onProgress?: OnProgress }, stop: StopSignal,
): Promise<string> {
  const message = `กำลังตัดต่อคลิปที่ ${index}`;
  o.onProgress?.({ step: RENDER_STEP, message, ratio: 0 });
  const progress = progressReader(T, (tick) => o.onProgress?.({ step: RENDER_STEP, message, ratio: tick.ratio }));
  await ffmpeg(run, {
    cwd: o.workDir, signal: stop.signal, timeoutMs: o.timeoutMs ?? Math.max(600_000, T * 40_000),
    streams: ({ stdin, stdout }) => {
      stdin.end();
      stdout.setEncoding('utf8');
      stdout.on('data', (chunk: string) => progress.feed(chunk));
      stdout.on('end', () => progress.end());
    },
  });
  const thumb = thumbPath(o.outFile);
  await takeThumb(part, thumb, Math.min(1.5, T * 0.3), stop.signal);
  stop.checkStop();
  fs.renameSync(part, o.outFile);
  return thumb;
}

/** A killed FFmpeg may hold its output a moment longer (Windows); the failure to report is the render's own. */
export function dropPart(part: string): void {
  try {
    fs.rmSync(part, { force: true, maxRetries: 5, retryDelay: 100 });
  } catch {}
}

/** The finished clip's still at `at` seconds, whole or not at all. */
export function takeThumb(clip: string, thumb: string, at: number, signal?: AbortSignal): Promise<void> {
  return makeFileAtomic(thumb, (tmp) => ffmpeg([
    '-loglevel', 'error', '-ss', Math.max(0, at).toFixed(2), '-i', clip, '-frames:v', '1',
    '-vf', 'scale=540:-2', '-q:v', '4', '-c:v', 'mjpeg', '-f', 'image2', '-update', '1', tmp,
  ], { timeoutMs: THUMB_MS, signal }));
}

export async function renderClip(plan: ClipPlan, options: RenderOptions): Promise<RenderResult> {
  // The band fix may give the look a subtitle offset: that copy is this clip's alone.
  const o: RenderOptions = { ...options };
  const stop = stopSignal(o);
  const part = partFile(o.outFile);
  try {
    stop.checkStop();
    fs.mkdirSync(path.dirname(path.resolve(o.outFile)), { recursive: true });
    fs.mkdirSync(o.workDir, { recursive: true });
    const files = clipFiles(plan.index);
    const at = (name: string) => path.join(o.workDir, name);
    const P = o.sig?.S ?? null;
    const mode = textModeOf(plan, !!o.voice);
    const c: DressContext = { o, signal: stop.signal, checkStop: stop.checkStop };
    const d = mode === 'shotcap' ? dressShotcap(plan, c) : mode === 'voice' ? await dressVoice(plan, c) : dressLines(plan, c);
    if (!d.segments.length) {
      throw new RenderError(`ทำคลิปที่ ${plan.index} ไม่ได้ เพราะไม่มีช็อตที่ใช้ได้ในแผนของคลิปนี้ `
        + '(ช็อตอาจถูกลบหรือฟุตเทจเปลี่ยนไป) ลองวางแผนคลิปใหม่อีกครั้ง');
    }
    const T = d.total;
    writeFileAtomic(at(files.ass), o.noText ? BLANK_ASS : d.ass);
    const sections = o.noText ? [] : d.sections;
    finishSegments(d.segments, o);

    const { bg: bgFilter, fg: fgFilter } = mode !== 'lines' && P && (P.bg || P.fg) && sections.length
      ? sigLayers(P, sigCtx({
        sections, subs: mode === 'voice' ? d.subs : [], checks: [], total: T, look: o.look, product: o.sig?.product,
        topShift: 0, styleId: o.sig?.styleId, ending: o.sig?.ending,
      }), files, o.workDir)
      : { bg: null, fg: null };
    const mainFilter = assFilter(files.ass, o.workDir);

    let stickers: PlacedSticker[] = [];
    if (o.emoji && !o.noText && mode !== 'lines') {
      const picked = pickStickers(stickerEvents(d.hook, d.stickerCaps), { total: T });
      if (picked.length) {
        try {
          writeJsonAtomic(at(files.stickers), stickerRows(picked));
        } catch {}
      }
      stickers = placeStickers(picked, (o.look as Record<string, unknown> | null | undefined)?.subY);
    }

    const effects: SoundHit[] = o.sfx && !o.noText
      ? sfxPlan({ sfx: o.sfx, outFile: o.outFile, lineStarts: d.lineStarts, ctaStart: d.ctaStart, stickerTimes: stickers.map((s) => s.t) })
      : [];
    const musicArgs = o.musicFile ? await musicInputArgs(o.musicFile, plan.musicSeek, T) : null;
    const encoder = o.encoder ?? await pickEncoder();
    stop.checkStop();

    const { args, graph } = clipGraph({
      segments: d.segments, adjust: (o.look as Record<string, unknown> | null | undefined)?.adjust,
      grade: P?.grade ?? null, bgFilter, mainFilter, fgFilter, stickers, voice: o.voice, musicArgs, effects, total: T,
      encoder, scriptName: files.script, outFile: path.resolve(part),
    });
    writeFileAtomic(at(files.script), `${graph.join(';\n')}\n`);
    const run = [...RUN_HEAD, ...args];
    writeJsonAtomic(at(files.cmd), { cwd: path.resolve(o.workDir), args: run });

    const thumb = await runAndPlace(run, part, T, plan.index, o, stop);
    return { file: o.outFile, thumb, duration: T, texts: d.texts };
  } catch (err) {
    dropPart(part);
    if (stop.signal.aborted || isStop(err)) throw err instanceof StopError ? err : new StopError();
    throw err;
  } finally {
    stop.done();
  }
}
