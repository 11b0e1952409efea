// The one clip of an edit job: the kept footage in source order, fitted to the chosen length, with an optional
// voice-over or subtitles of the footage's own speech, a title or a text stack, the look's picture, a grade,
// music and sound effects, in one FFmpeg run whose graph is written to a script file.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, ffmpeg, isStop, musicInputArgs, thumbPath, workDirOf, writeFileAtomic, writeJsonAtomic,
  type ClipRecord, type EngineContext, type JobRecord, type OnProgress, type ProgressEvent,
} from '../../core/index.ts';
import {
  RUN_HEAD, SFX_GAIN, assFilter, ensureSfx, partFile, pickEncoder, progressReader, sigLayers, stopSignal, takeThumb, whooshFor,
  type SfxKind, type SoundHit,
} from '../../footage/index.ts';
import {
  EDITS, TPLS, rotateAss, sigCtx, subBreak, type ClosingRecord, type EditStyle, type LookInput, type TextSection,
} from '../../text/index.ts';
import {
  RENDER_STEP, TITLE_ANIM, TITLE_TYPING, WARN_STEP, subsAss, titlesAss, unitsOf, type SubtitleChunk,
} from '../single/index.ts';
import { placeEffects, effectRows, type EditEffect } from './effects.ts';
import { fitLength, targetOf } from './fit.ts';
import { clipLength, editGraph, type EditPiece } from './graph.ts';
import { clipStarts, segmentsOf, type EditSegment, type PlainEditPrepared } from './record.ts';
import { speechChunks } from './speechSubs.ts';
import { NO_TITLE, PLAIN_TITLE_TPL, STACK_TPL, stackSections, userGroup } from './titles.ts';
import { VOICE_PARTS, type EditVoiceParts, type EditVoiceResult } from './voiceParts.ts';

/** The name of a clip whose job has none. */
export const DEFAULT_CLIP_NAME = 'clip';
/** The clip's file is the job's name with this ending. */
export const EDIT_SUFFIX = '_edit.mp4';
/** The work files of the render, in the job's work folder. */
export const EDIT_FILES = {
  script: 'edit.graph.txt', subs: 'edit.subs.ass', title: 'edit.title.ass', bg: 'edit.bg.ass', fg: 'edit.fg.ass',
  stack: 'edit.stack.json', effects: 'edit.sfx.json',
} as const;
/** How an edit clip ends in the signature layers: the viewer is asked to follow. */
export const EDIT_ENDING = 'follow';
/** Zoom of every other segment when the edit level asks for movement and no edit style sets its own. */
const ALT_ZOOM = 1.12;
/**
 * One hour, in milliseconds, for the single encode.
 */
const RENDER_TIMEOUT_MS = 60 * 60_000;
const SFX_DIR = 'sfx';

const NO_FOOTAGE = 'ไม่มีฟุตเทจที่ใช้ได้สำหรับตัดต่อคลิปนี้ ลองเตรียมงานใหม่อีกครั้ง';
const NO_SPEECH = 'ไม่พบเสียงพูดในฟุตเทจ คลิปนี้จึงไม่มีซับจากเสียงพูด';

type Options = JobRecord['options'];
/**
 * Anything but a plain object, arrays included, becomes an empty record, so loosely typed options
 * can be read by key without further checks.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});
const whole = (v: number): string => String(Math.round(v));

/** The job's edit style: none at the plain edit level, nor for the page's automatic choice. */
export function editStyleOf(options: Options): EditStyle | null {
  if (options?.editLevel === 'plain') return null;
  const id = options?.editStyle;
  // Own keys only: an inherited name such as "toString" would otherwise pass as a style. An
  // unknown id gives null, the same as no style.
  return typeof id === 'string' && id !== 'auto' && Object.hasOwn(EDITS, id) ? EDITS[id]! : null;
}

/** Zoom and effect of segment i: the style's cycle and cut effects, else (at the full level) a zoom every other cut. */
export function pieceOf(seg: EditSegment, i: number, style: EditStyle | null, alternate: boolean): EditPiece {
  const zooms = style?.zooms;
  // The style's zooms repeat over the segments: with three of them, segment 4 takes zooms[1]. A
  // missing or empty list falls through to the alternation, where segments 1, 3, 5 get 1.12 and
  // the even ones stay at 1.
  const zoom = zooms?.length ? zooms[i % zooms.length]! : alternate && i % 2 === 1 ? ALT_ZOOM : 1;
  // Segment 0 has no cut before it, so it takes the style's opening effect in place of a cut
  // effect; both may be absent, and then the piece carries no `fx` key.
  const fx = style ? (i === 0 ? style.first?.(seg.dur) : style.cut?.(i, seg.dur)) : undefined;
  return { ...seg, zoom, ...(fx ? { fx } : {}) };
}

/** The sound-effect picks: the job's, else the settings'; only plain library names are taken. */
function sfxPick(options: Options, ctx: EngineContext): Partial<Record<SfxKind, string>> {
  // The job's picks replace the settings' as a whole, not kind by kind: a job that sets only `pop`
  // leaves the other three unset here.
  const raw = rec(options?.sfxPick ?? ctx.sfxPick);
  const out: Partial<Record<SfxKind, string>> = {};
  for (const kind of ['whoosh', 'pop', 'ding', 'coin'] as const) {
    const v = raw[kind];
    // A name with a dot, slash or space is dropped without an error, and its kind is left unset.
    if (typeof v === 'string' && /^[\w-]+$/.test(v)) out[kind] = v;
  }
  return out;
}

const isUserFacing = (err: unknown): boolean => rec(err).userFacing === true;

/**
 * Fixes the fitted segments first, because the voice-over, subtitles, titles and effects are all
 * timed against them, then builds the layers and encodes once. Voice, subtitles, titles and
 * effects each fall away with a warning when they fail; no footage or a failed encode throws.
 * Returns one clip, or an empty list when stopped around the encode.
 */
export async function producePlainEdit(
  job: JobRecord, ctx: EngineContext, prepared: PlainEditPrepared, music: readonly string[] = [],
  onProgress: OnProgress = () => {}, stop: () => boolean = () => false, parts: EditVoiceParts = VOICE_PARTS,
): Promise<ClipRecord[]> {
  const options: Options = job.options ?? {};
  const look = (options.look ?? {}) as LookInput;
  const workDir = workDirOf(job);
  const at = (name: string): string => path.join(workDir, name);
  const progress = (message: string, ratio?: number): void =>
    onProgress({ step: RENDER_STEP, message, ...(ratio !== undefined ? { ratio } : {}) });
  /** A part that failed: the clip is made without it; a stop still stops. */
  const warn = (lead: string, err: unknown): void => {
    if (isStop(err)) throw err;
    const own = err instanceof Error ? err.message : String(err);
    // An error marked as user-facing already explains itself and is shown alone; others get the
    // lead that says what the clip goes without.
    const ev: ProgressEvent = { step: WARN_STEP, message: isUserFacing(err) ? own : `${lead}: ${own}` };
    if (err instanceof Error && err.stack) ev.stack = err.stack;
    onProgress(ev);
  };

  const style = editStyleOf(options);
  let segs = segmentsOf(prepared);
  if (!segs.length) throw new AppError(NO_FOOTAGE);
  const before = segs.reduce((s, g) => s + g.dur, 0);
  // A falsy result means the segments stay as they are; otherwise the fitted list replaces them
  // for everything that follows.
  const fitted = fitLength(segs, targetOf(options.clipLen));
  if (fitted) {
    segs = fitted;
    progress(`ปรับความยาวคลิปจาก ${whole(before)} เป็น ${whole(segs.reduce((s, g) => s + g.dur, 0))} วินาที`);
  }
  const h = segs.reduce((s, g) => s + g.dur, 0);

  let voice: EditVoiceResult | null = null;
  if (options.voice) {
    try {
      // Must come after the fitting, since the voice-over is made for these segments and its end
      // helps decide the clip's length.
      voice = await parts.makeEditVoice({ segs, job, settings: ctx, workDir, onProgress });
    } catch (err) {
      warn('ทำเสียงพากย์ไม่สำเร็จ จึงทำคลิปโดยไม่มีเสียงพากย์', err);
    }
  }

  let speech: SubtitleChunk[] | null = null;
  // Tests the result, not the option: when a requested voice-over failed, the footage's own speech
  // is still subtitled.
  if (options.editSubs && !voice) {
    try {
      speech = await speechChunks(segs, ctx, workDir, look, onProgress);
      if (!speech.length) {
        speech = null;
        progress(NO_SPEECH);
      }
    } catch (err) {
      warn('ถอดเสียงพูดเป็นซับไม่สำเร็จ', err);
    }
  }

  // From here on L, not h, is the clip's length: titles, music, effects and the progress reader
  // all measure by it.
  const { L, hold } = clipLength(h, voice?.end);
  progress(`กำลังตัดต่อ ${segs.length} ช่วง ความยาว ${whole(L)} วินาที`, 0.4);
  const alternate = options.editLevel === 'full';
  const pieces = segs.map((seg, i) => pieceOf(seg, i, style, alternate));

  // Subtitles: the footage's speech, else the voice-over's pieces.
  let subsLayer: string | null = null;
  let chunks: SubtitleChunk[] = [];
  // Only an explicit false turns subtitles off; a missing option leaves them on, though without
  // speech or a voice-over there are no chunks to draw.
  if (options.subtitles !== false) {
    try {
      const units = unitsOf(look);
      if (voice && !speech) {
        try {
          // Prepares line breaks for the chunking below. A failure here is swallowed because
          // subtitles can still be cut without it; only a stop goes further.
          await subBreak.prepare(voice.pieces.map((p) => p.text), { workDir, maxUnits: units, onProgress });
        } catch (err) {
          if (isStop(err)) throw err;
        }
      }
      chunks = speech ?? (voice ? parts.subChunksFor(voice.pieces, units) : []);
      if (chunks.length) {
        let ass = subsAss(chunks, look, { karaoke: false });
        if (voice?.oldSubs) ass = parts.boxOverOld(ass);
        writeFileAtomic(at(EDIT_FILES.subs), rotateAss(ass, look));
        subsLayer = assFilter(EDIT_FILES.subs, workDir);
      }
    } catch (err) {
      // The chunks are also handed to the title templates, so leaving them filled would tell a
      // template about subtitles that the clip does not show.
      chunks = [];
      warn('ใส่ซับไม่สำเร็จ จึงทำคลิปโดยไม่มีซับ', err);
    }
  }

  // Title or text stack.
  const titleLook = { ...rec(look), hideTitle: false } as LookInput;
  const tpl = typeof options.editTitle?.tpl === 'string' ? options.editTitle.tpl : '';
  const ownTitle = typeof options.editTitle?.text === 'string' ? options.editTitle.text.trim() : '';
  const info = typeof options.voiceInfo === 'string' ? options.voiceInfo : '';
  let hook = '';
  let bgLayer: string | null = null;
  let titleLayer: string | null = null;
  let fgLayer: string | null = null;
  // Shared by the stack and title branches. It sets the outer background and foreground variables,
  // and a layer the template does not supply leaves its variable untouched.
  const templateLayers = (id: string, sections: TextSection[], closing: ClosingRecord | null): void => {
    const sctx = sigCtx({
      sections, subs: chunks, checks: [], total: L, look: titleLook, product: null, ending: EDIT_ENDING, closing,
    });
    const layers = sigLayers(id, sctx, EDIT_FILES, workDir);
    if (layers.bg) bgLayer = layers.bg;
    if (layers.fg) fgLayer = layers.fg;
  };
  if (tpl === STACK_TPL) {
    try {
      const plan = await parts.stackPlanFor({ segs, info, script: voice?.text ?? '', total: L, workDir, onProgress, settings: ctx });
      const mine = userGroup(ownTitle);
      // The user's own text goes ahead of the planned groups; without it the plan stands alone.
      const groups = mine ? [mine, ...plan.groups] : plan.groups;
      const { sections, closing } = stackSections(groups, plan.closing, L);
      if (sections.length || closing) {
        // The first section's lines, joined by spaces, become the clip's hook; a stack that has
        // only a closing leaves it empty.
        hook = sections[0]?.lines?.join(' ') ?? '';
        writeJsonAtomic(at(EDIT_FILES.stack), { sections, closing });
        templateLayers(STACK_TPL, sections, closing);
      }
    } catch (err) {
      bgLayer = fgLayer = null;
      warn('ทำข้อความซ้อนไม่สำเร็จ จึงทำคลิปโดยไม่มีข้อความซ้อน', err);
    }
  } else if (tpl && tpl !== NO_TITLE) {
    try {
      // The user's title wins, then the voice-over's hook; the AI is asked only when both are
      // empty.
      let title = ownTitle || voice?.hook || '';
      if (!title) {
        try {
          title = await parts.editTitleFor({ segs, info, script: voice?.text ?? '', workDir, onProgress, settings: ctx });
        } catch (err) {
          // Caught separately from the drawing below: the title stays empty, the block is skipped
          // and the clip goes on without one.
          warn('ให้ AI ตั้งหัวข้อไม่สำเร็จ จึงทำคลิปโดยไม่มีหัวข้อ', err);
        }
      }
      if (title) {
        // An unknown id and the plain title both give null, so they end up as the simple title
        // layer.
        const template = Object.hasOwn(TPLS, tpl) && tpl !== PLAIN_TITLE_TPL ? TPLS[tpl]! : null;
        const withLayers = !!template && Object.keys(template).length > 0;
        const section = { from: 0, start: 0, end: L, l1: title, l2: '' };
        // A template marked `replaceTitles` takes the place of the simple title; any other
        // template is drawn along with it.
        if (!(withLayers && template!.replaceTitles)) {
          const ass = titlesAss([section], titleLook, null, { typing: TITLE_TYPING.hook, anim: TITLE_ANIM.lively });
          writeFileAtomic(at(EDIT_FILES.title), rotateAss(ass, titleLook));
          titleLayer = assFilter(EDIT_FILES.title, workDir);
        }
        if (withLayers) templateLayers(tpl, [section], null);
        hook = title;
      }
    } catch (err) {
      // The title layer may already be set when the template fails, so all three are cleared to
      // keep a half-built title out of the picture, and the hook goes with them.
      bgLayer = titleLayer = fgLayer = null;
      hook = '';
      warn('ทำหัวข้อไม่สำเร็จ จึงทำคลิปโดยไม่มีหัวข้อ', err);
    }
  }

  let musicArgs: string[] | null = null;
  if (options.music && music.length) {
    // A missing or non-numeric seed counts as 0, and sign and fraction are dropped, so the
    // remainders below are whole and not negative.
    const seed = Math.abs(Math.trunc(Number(job.seed) || 0));
    // The remainder stays under 997, so the fraction is below 1 and the index never reaches the
    // list's length. Seed 1542 with four tracks: 545/997 × 4 ≈ 2.19, track 2; the next line passes
    // 0.42 from the same seed. Equal seeds and lists give equal music.
    const track = music[Math.floor(((seed % 997) / 997) * music.length)]!;
    musicArgs = await musicInputArgs(track, (seed % 100) / 100, L);
  }

  let effects: EditEffect[] = [];
  if (options.editSfx) {
    try {
      const sfx = await ensureSfx(path.join(ctx.dataDir || workDir, SFX_DIR), sfxPick(options, ctx));
      // Effects follow the starts of the spoken pieces when there is a voice-over, else the cuts.
      // The first segment starts at 0, where nothing is cut, so it is sliced off.
      effects = placeEffects({
        sfx, whoosh: whooshFor(sfx, `${job.name || DEFAULT_CLIP_NAME}_${job.seed}`), gains: SFX_GAIN, L, voice: !!voice,
        steps: voice ? voice.pieces.map((p) => p.at) : clipStarts(segs).slice(1),
      });
    } catch (err) {
      effects = [];
      warn('ใส่เสียงเอฟเฟกต์ไม่สำเร็จ จึงทำคลิปโดยไม่มีเสียงเอฟเฟกต์', err);
    }
  }
  if (effects.length) {
    try {
      // The render takes the effects from memory, not from this file, so a failed write is
      // ignored.
      writeJsonAtomic(at(EDIT_FILES.effects), effectRows(effects));
    } catch {}
  }

  // Folder parts of the job name are dropped to keep the clip directly in the output folder: "a/b"
  // becomes "b_edit.mp4".
  const outFile = path.join(job.outDir, `${path.basename(job.name || '') || DEFAULT_CLIP_NAME}${EDIT_SUFFIX}`);
  const part = partFile(outFile);
  const encoder = await pickEncoder(ctx.encoder);
  // Layers run from background to foreground, missing ones filtered out. The footage is muted only
  // if a voice-over really exists, so a failed one does not leave the clip without its sound. The
  // output path is made absolute because FFmpeg runs in the work folder, where a relative one
  // would point elsewhere.
  const { args, graph } = editGraph({
    pieces, adjust: rec(look).adjust, hold, grade: style?.grade ?? null,
    layers: [bgLayer, titleLayer, subsLayer, fgLayer].filter((l): l is string => !!l),
    voice: voice ? { path: voice.file } : null, muteOriginal: !!(voice && options.muteOriginal),
    musicArgs, effects: effects as SoundHit[], L, encoder, scriptName: EDIT_FILES.script, outFile: path.resolve(part),
  });
  // Has to be on disk before FFmpeg starts, as the arguments refer to it by its bare name in the
  // work folder.
  writeFileAtomic(at(EDIT_FILES.script), `${graph.join(';\n')}\n`);
  if (stop()) return [];

  // Stopped during the encode too: the run is ended and no clip is left.
  const halt = stopSignal({ stopped: stop });
  const message = 'กำลังเรนเดอร์คลิป…';
  // The encode fills the bar from 0.4 to 1: half-way through it shows 0.7.
  const reader = progressReader(L, (tick) => onProgress({ step: RENDER_STEP, message, ratio: 0.4 + 0.6 * tick.ratio }));
  try {
    await ffmpeg([...RUN_HEAD, ...args], {
      cwd: workDir, signal: halt.signal, timeoutMs: RENDER_TIMEOUT_MS,
      streams: ({ stdin, stdout }) => {
        // Closed at once so that FFmpeg cannot sit waiting for input; its standard output feeds
        // the progress reader.
        stdin.end();
        stdout.setEncoding('utf8');
        stdout.on('data', (chunk: string) => reader.feed(chunk));
        stdout.on('end', () => reader.end());
      },
    });
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    // Renamed only after FFmpeg has succeeded, so a failed encode never appears under the clip's
    // final name.
    fs.renameSync(part, outFile);
  } catch (err) {
    fs.rmSync(part, { force: true });
    // An abort counts as a stop only if the caller's own check agrees; a timeout or an FFmpeg
    // error is thrown on.
    if (halt.signal.aborted && stop()) return [];
    throw err;
  } finally {
    // Releases the stop watcher on every way out, including the early return.
    halt.done();
  }

  const clip: ClipRecord = { index: 1, file: outFile, hook, duration: Number(L.toFixed(2)), editOnly: true };
  const thumb = thumbPath(outFile);
  try {
    // A third of the way in for short clips, at most 1.5 s: a 3 s clip is pictured at 1 s, one of
    // 4.5 s or longer at 1.5 s.
    await takeThumb(outFile, thumb, Math.min(1.5, L / 3));
    clip.thumb = thumb;
  } catch (err) {
    // A failed thumbnail leaves `thumb` unset and the finished clip is still delivered.
    if (isStop(err)) throw err;
  }
  onProgress({ step: RENDER_STEP, message: 'ตัดต่อคลิปเสร็จแล้ว', ratio: 1, clip });
  return [clip];
}
