// The single render: one finished clip from the plan of a single-source job in one FFmpeg run, then its
// thumbnail, its real length and the listening check. Work files go to the job's (or the version's) work
// folder; the clip is written under a temporary name and takes its place only when whole.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, errorMessage, ffmpeg, ffprobe, isStop, musicFracOf, musicInputArgs, scrub, thumbPath, writeFileAtomic,
  writeJsonAtomic, type ClipRecord, type EngineContext, type OnProgress,
} from '../../core/index.ts';
import {
  RUN_HEAD, SFX_GAIN, assFilter, dropPart, ensureSfx, optional, partFile, pickEncoder, progressReader, takeThumb, whooshFor,
  type EncoderArgs, type SfxTable,
} from '../../footage/index.ts';
import { voiceCleanAudio } from '../../speech/index.ts';
import { rotateAss, type PlacedSticker } from '../../text/index.ts';
import { cutText, editLevelOf, isTestBrain, lookOf, styleOf, workDirOf } from './basics.ts';
import { keepRanges, type TimeRanges } from './keep.ts';
import { doodleAss, sfxHits, WHOOSH_TRANSITION, type SfxHit, type StickerEvent } from './overlays.ts';
import type { SinglePlan } from './plan.ts';
import { emphWindows, type EmphasisWindow } from './popups.ts';
import { encodeArgs, singleGraph, type GraphIcon, type GraphPart } from './renderGraph.ts';
import {
  checkRows, clearOfSpans, clipChunks, coldOpenDoc, interviewItems, interviewSpans, pastelFor, popDoc, sigLayers,
  subsDoc, titlesDoc, type SubsInput,
} from './renderLayers.ts';
import { bigCaptionAss } from './captions.ts';
import { doodleEvents, emojiStickers, mirrored, productCards, titleIcons } from './renderMedia.ts';
import {
  SINGLE_TEMPLATE, blockedAreas, clipFileOf, clipHook, clipIndexOf, clipKeyOf, keepTotal, musicFor, openingTitleLen,
  popBlurs, scoreOf, singleTexts, titlesBottomOf, videoParts, type ClipCheck, type RenderJob, type SingleTexts,
} from './renderParts.ts';
import { sigFor, type SubtitleChunk } from './subtitles.ts';
import { titleSections } from './titleText.ts';
import { verifyClip, type VerifyDeps } from './verify.ts';

export const RENDER_STEP = 'render';
/** The render record: what the last render of this folder's clip used. */
export const RENDER_INFO = 'render.json';
/** Work files of one render, named relatively to the work folder FFmpeg runs in. */
export const SINGLE_FILES = {
  script: 'single.graph.txt',
  titles: 'single.titles.ass',
  subs: 'single.subs.ass',
  captions: 'single.captions.ass',
  bg: 'single.bg.ass',
  fg: 'single.fg.ass',
  doodles: 'single.doodles.ass',
  cold: 'single.cold.ass',
  sfx: 'single.sfx.json',
  cmd: 'single.cmd.json',
} as const;
/**
 * Effects go in this subfolder of the data folder when the context names one, so jobs share one
 * set there; otherwise each work folder gets its own.
 */
const SFX_SUB = 'sfx';
const PROBE_MS = 30_000;
/**
 * Latest second the thumbnail frame is taken at. Half the body length wins when it is smaller: a 2
 * s body gives 1.0, a 30 s body gives 1.2.
 */
const THUMB_MAX_AT = 1.2;
/**
 * Stands in when the style's musicVol is missing or 0, since the fallback uses `||`; a style value
 * of 0 therefore does not mute the music.
 */
const MUSIC_VOL = 0.085;

/**
 * Saved as a one-element array; renderedMusic reads `music` back from its first element, so the
 * array shape and that field name must change in both places together.
 */
export interface RenderInfo {
  index: number;
  mode: string;
  keep: TimeRanges;
  music: string | null;
  rendered: SingleTexts;
}

export interface ProduceDeps extends VerifyDeps {
  /** Encoder arguments in place of the settings' choice. */
  encoder?: EncoderArgs;
  /**
   * Replaces the computed time limit of the encode alone; the length probe keeps its own PROBE_MS.
   */
  timeoutMs?: number;
}

/** Thrown when a plan keeps no speech: nothing of the clip can be made. */
export class EmptyKeepError extends AppError {}

/**
 * An option is on unless it is literally false, so a missing, null or 0 value still counts as on.
 * Options compared with `=== true` further down are the opposite: off until asked for.
 */
const on = (v: unknown): boolean => v !== false;
/**
 * Rounds to two decimals for the written hit list, 3.14159 becoming 3.14; the hits handed to the
 * graph keep their full precision.
 */
const f2 = (v: number): number => Math.round(v * 100) / 100;

/** A length as ffprobe printed it; `planned` when it does not read as a number. */
export function probedLength(printed: string, planned: number): number {
  // parseFloat reads the leading number, so "12.48" gives 12.48, while "N/A" gives NaN and falls
  // through to the planned length, as do zero and negative values.
  const d = parseFloat(String(printed ?? '').trim());
  return Number.isFinite(d) && d > 0 ? d : planned;
}

/** The clip's real length. A failing probe fails the render; an unreadable answer gives the planned length. */
async function clipLength(file: string, planned: number): Promise<number> {
  // The two output flags strip the section wrapper and the key, leaving the bare number that
  // probedLength parses.
  const { stdout } = await ffprobe(['-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file], { timeoutMs: PROBE_MS });
  return probedLength(stdout, planned);
}

/** Writes a text layer and answers the filter that burns it; null for an absent layer. */
function layer(workDir: string, name: string, doc: string | null): string | null {
  // An empty document counts as absent too: nothing is written and null goes to the graph in place
  // of a filter.
  if (!doc) return null;
  writeFileAtomic(path.join(workDir, name), doc);
  return assFilter(name, workDir);
}

/**
 * Exactly one of two outcomes: the hits with a null warning, or no hits with the message that
 * later lands in the clip record.
 */
interface Sounds {
  hits: SfxHit[];
  warning: string | null;
}

/** The sound hits; any failure here leaves the clip without effects and says so. */
async function soundHits(
  run: () => Promise<SfxHit[]>, workDir: string, onProgress: OnProgress,
): Promise<Sounds> {
  try {
    const hits = await run();
    // The JSON list is only a record of the hits, so failing to write it must not cost the clip
    // its effects; the inner try keeps that error from reaching the outer catch.
    try {
      writeJsonAtomic(path.join(workDir, SINGLE_FILES.sfx), hits.map((h) => ({ kind: h.kind, t: f2(h.t), file: path.basename(h.f) })));
    } catch {}
    return { hits, warning: null };
  } catch (err) {
    // A stop has to end the render; swallowing it here would carry on with a silent clip.
    if (isStop(err)) throw err;
    const warning = `ใส่เสียงประกอบไม่สำเร็จ คลิปนี้จึงไม่มีเสียงประกอบ: ${cutText(scrub(errorMessage(err)), 120)}`;
    onProgress({ step: 'warn', message: warning });
    return { hits: [], warning };
  }
}

/**
 * Builds every layer, writes the documents and the graph script, encodes to the part file, takes
 * the thumbnail and probes the length, and only then renames and runs the listening check. The
 * order matters: the encode reads the files written before it, and a failure ahead of the rename
 * leaves any earlier clip in place. Returns an array of one record; throws EmptyKeepError when
 * nothing is kept.
 */
export async function produceSingle(
  job: RenderJob,
  context: EngineContext,
  plan: SinglePlan,
  tracks: readonly string[] | null = [],
  onProgress: OnProgress = () => {},
  isStopped: () => boolean = () => false,
  deps: ProduceDeps = {},
): Promise<ClipRecord[]> {
  const keep = keepRanges(plan);
  if (!keep.length) throw new EmptyKeepError('ทำคลิปไม่ได้ เพราะแผนของคลิปนี้ไม่เหลือช่วงพูดที่ใช้ได้เลย ลองเลือกเทคใหม่อีกครั้ง');
  const workDir = workDirOf(job);
  const options = job.options ?? {};
  // Length of the body alone. Titles, subtitles, doodles and music are timed against it, whereas
  // graph.length also includes the cold open and serves for progress, the time limit and the
  // fallback duration.
  const total = keepTotal(keep);
  onProgress({
    step: RENDER_STEP, ratio: 0.3,
    message: `ตัดต่อ ${keep.length} ช่วง รวม ${Math.round(total)} วินาที จากวิดีโอ ${Math.round(plan.duration)} วินาที`,
  });

  const level = editLevelOf(options);
  const interview = options.template === 'interview';
  const pop = options.textTpl === 'pop';
  const zoomOn = on(options.zoom);
  // One opening length feeds the pop blur windows, the pop captions and the graph's flash, so it
  // is computed once to keep them aligned.
  const q = openingTitleLen(total, plan, pop);
  const popWindows: EmphasisWindow[] = pop ? emphWindows(plan, keep, plan.pops ?? [], { tail: 0, min: 0.1 }) : [];
  const blurred = popBlurs(popWindows, q);
  const emph: EmphasisWindow[] = interview ? emphWindows(plan, keep) : [];
  // Interview wins over pop when both are set. An interview passes its windows even when the list
  // is empty, while pop passes null when no blurred window remains.
  const emphParts = interview ? emph : pop && blurred.length ? blurred : null;
  const sig = sigFor(job);
  const parts = videoParts(keep, plan.words, level, emphParts, job, sig, zoomOn);
  // The first part asks the signature for its opening effect, later ones for a cut effect by index
  // and length: part 2 running from 4 to 6.5 calls cut(2, 2.5). A missing signature or an empty
  // answer becomes null.
  const graphParts: GraphPart[] = parts.map((p, i) => ({
    ...p, fx: (i === 0 ? sig?.first?.(p.end - p.start) : sig?.cut?.(i, p.end - p.start)) || null,
  }));
  const co = plan.coldOpen;
  // A cold open needs an interview or a literal `hookOpen: true`, plus a span longer than nothing:
  // 12 to 14.5 gives 2.5 s. Zero means none, and the graph then gets null.
  const cold = (interview || plan.hookOpen === true) && co && co.e > co.s ? co.e - co.s : 0;

  const voice = on(options.denoise)
    ? await optional(() => voiceCleanAudio(plan.file, workDir, {
      onLog: (message) => onProgress({ step: RENDER_STEP, message, ratio: 0.32 }),
    }), null)
    : null;

  // `avoid` comes from the plan's overlays and replaces whatever lookOf supplied; it is set here
  // so that each layer built below sees the same areas.
  const look = { ...lookOf(job), avoid: plan.overlays ?? null };
  const style = styleOf(job);
  // Interview and pop clips carry their own captions, so their empty section list also keeps icons
  // from being made below.
  const sections = interview || pop ? [] : titleSections(plan, keep, total);

  // Cards are settled before the titles because the push they return feeds the title bottom, the
  // icons, the title document and the signature layers.
  const cards = await productCards({
    job, look, keep, sections: sections.length, source: plan.file, workDir, onProgress,
    // `productCard: false` is a clip whose seller took its pictures away: no card, not even from the footage folder.
    enabled: on(options.cards) && options.productCard !== false,
  });
  const push = cards.push;
  const bottom = titlesBottomOf(look, push);

  // Subtitles.
  const subsIn: SubsInput = { plan, keep, look, product: job.product, workDir, context, onProgress };
  let chunks: SubtitleChunk[] = on(options.subs) && !pop ? await clipChunks(subsIn) : [];
  // Subtitles are trimmed here, before the signature layers, the stickers, the subtitle document
  // and the record's texts all read the same chunks.
  if (interview) chunks = clearOfSpans(chunks, interviewSpans(plan, keep, total, emph));
  const pastel = sig?.tplId === 'pastel' && !interview && !pop ? await pastelFor(subsIn, total) : null;
  // Subtitles go only when pastel sections really exist; if pastelFor gives null or an empty list,
  // they stay even though the signature asks for none.
  if (pastel?.length && sig?.noSubs) chunks = [];

  // Titles, captions and the signature's layers.
  const rows = checkRows(plan, keep, total, on(options.checks));
  const icons: GraphIcon[] = options.icons === true && !blockedAreas(look).title && (look as { hideTitle?: unknown }).hideTitle !== true
    ? titleIcons(sections, look, push) : [];
  const titles = titlesDoc({ plan, sections, rows, look, sig, level, push, icons: icons.length > 0, headerless: interview || pop });
  const ivItems = interview ? interviewItems(plan, keep, total, emph) : [];
  // Pop captions come first, then interview items. Either one suppresses the signature layers
  // below, whose foreground shares the single captions slot in the graph.
  const captions = pop ? popDoc(plan, popWindows, q, total, look) : ivItems.length ? bigCaptionAss(ivItems, look) : null;
  const sigDocs = sig && !captions
    ? sigLayers({
      sig, sections: pastel?.length ? pastel : sections, subs: chunks, total, look, product: job.product, push,
      styleId: style.id, ending: style.ending,
    })
    : { bg: null, fg: null };

  // Doodles and emoji stickers.
  const mirror = mirrored(look);
  // Doodles need the full edit level and emoji switched off; stickers need emoji on, so a clip
  // never carries both.
  const doodles: StickerEvent[] = level === 'full' && options.emoji !== true
    ? await doodleEvents(plan, keep, total, parts, mirror) : [];
  const stickers: PlacedSticker[] = options.emoji === true
    ? await emojiStickers({ plan, keep, total, chunks, sections, parts, titlesBottom: bottom, mirror, workDir }) : [];

  // Sound: music, then the hits.
  const music = musicFor(plan, tracks, job.seed);
  const musicArgs = music ? await musicInputArgs(music, musicFracOf(Number(job.seed)), total) : null;
  const sounds: Sounds = on(options.sfx)
    ? await soundHits(async () => {
      const folder = context.dataDir ? path.join(context.dataDir, SFX_SUB) : path.join(workDir, SFX_SUB);
      // The job's pick replaces the context's as a whole, with no merging per sound; even an empty
      // object in the options hides the context's choice.
      const pick = (options.sfxPick ?? context.sfxPick ?? {}) as Partial<Record<keyof SfxTable, string>>;
      const table = await ensureSfx(folder, pick);
      return sfxHits(sections, rows, {
        files: table, gain: SFX_GAIN, whooshFor: (_files, key) => whooshFor(table, key),
      }, {
        transition: level === 'plain' ? 'cut' : WHOOSH_TRANSITION,
        key: clipKeyOf(job),
        stickers: [...doodles.map((d) => ({ t: d.t })), ...stickers.map((s) => ({ t: s.t }))].sort((a, b) => a.t - b.t),
      });
    }, workDir, onProgress)
    : { hits: [], warning: null };

  // Every document is written, then the script; the encode reads them all.
  const graph = singleGraph({
    source: plan.file,
    parts: graphParts,
    adjust: (look as { adjust?: unknown }).adjust,
    grade: sig?.grade ?? null,
    blur: pop ? [...(q > 0 ? [{ start: 0, end: q }] : []), ...blurred] : interview ? emph : [],
    flashAt: q,
    bg: layer(workDir, SINGLE_FILES.bg, sigDocs.bg),
    titles: layer(workDir, SINGLE_FILES.titles, titles ? rotateAss(titles, look) : null),
    subs: layer(workDir, SINGLE_FILES.subs, (() => {
      const doc = subsDoc(chunks, look, { interview, level, noPrice: sig?.noPriceBadge === true });
      return doc ? rotateAss(doc, look) : null;
    })()),
    captions: layer(workDir, SINGLE_FILES.captions, captions ?? sigDocs.fg),
    doodles: layer(workDir, SINGLE_FILES.doodles, doodles.length ? doodleAss(doodles, { minY: bottom }) : null),
    icons,
    stickers,
    cards: cards.cards,
    keep,
    music: musicArgs ? { args: musicArgs, volume: style.musicVol || MUSIC_VOL } : null,
    hits: sounds.hits,
    cold: cold > 0 ? {
      s: co!.s, d: cold, zoom: zoomOn ? 1.12 : 1, captions: layer(workDir, SINGLE_FILES.cold, coldOpenDoc(plan, cold, look)),
    } : null,
    voice,
    total,
  });
  // FFmpeg separates filter chains with semicolons; the line breaks only make the script readable.
  writeFileAtomic(path.join(workDir, SINGLE_FILES.script), `${graph.lines.join(';\n')}\n`);

  const clip = clipFileOf(job);
  fs.mkdirSync(path.dirname(clip), { recursive: true });
  const part = partFile(clip);
  const encoder = deps.encoder ?? await pickEncoder(context.encoder);
  const message = 'กำลังตัดต่อคลิป…';
  // The encode's 0 to 1 is mapped onto 0.4 to 0.8 of the whole job, so halfway reports 0.6.
  // Earlier steps report 0.3 and 0.32, and the final message reports 1.
  const progress = progressReader(graph.length, (tick) => onProgress({ step: RENDER_STEP, message, ratio: 0.4 + 0.4 * tick.ratio }));
  let duration: number;
  const thumb = thumbPath(clip);
  // FFmpeg runs inside the work folder, so the script is named relatively, but the output path is
  // made absolute first or it would resolve against that folder.
  const run = [...RUN_HEAD, ...encodeArgs(graph, SINGLE_FILES.script, encoder, path.resolve(part))];
  // The exact run, for a developer repeating it by hand.
  writeJsonAtomic(path.join(workDir, SINGLE_FILES.cmd), { cwd: path.resolve(workDir), args: run });
  try {
    // Allows 40 s per second of clip, with a floor of ten minutes: a 10 s clip gets 600 s, a 30 s
    // clip 1,200 s.
    await ffmpeg(run, {
      cwd: workDir, timeoutMs: deps.timeoutMs ?? Math.max(600_000, graph.length * 40_000),
      streams: ({ stdin, stdout }) => {
        // Closing stdin keeps FFmpeg from waiting for keyboard input.
        stdin.end();
        stdout.setEncoding('utf8');
        stdout.on('data', (chunk: string) => progress.feed(chunk));
        stdout.on('end', () => progress.end());
      },
    });
    await takeThumb(part, thumb, Math.min(THUMB_MAX_AT, total / 2));
    // The planned length counts the cold open in front, not the body alone.
    duration = await clipLength(part, graph.length);
    fs.renameSync(part, clip);
  } catch (err) {
    // The partial file is removed and the same error rethrown, so a caller can still tell a stop
    // from a failure.
    dropPart(part);
    throw err;
  }

  let check: ClipCheck | null = null;
  let described = '';
  // The clip is already in place, so a stop noticed here only skips the check: `check` stays null
  // and the record is still returned.
  if (!isTestBrain(context) && options.verify !== false && !isStopped()) {
    ({ check, described } = await verifyClip({ plan, keep, workDir, keys: context.geminiKeys ?? [], onProgress }, deps));
  }

  const texts = singleTexts(plan, sections, pop ? [] : chunks);
  const index = clipIndexOf(job);
  const info: RenderInfo[] = [{ index, mode: SINGLE_TEMPLATE, keep, music, rendered: texts }];
  writeJsonAtomic(path.join(workDir, RENDER_INFO), info);
  // `version` appears only from index 2 upward, and `cuts` counts the joins: 5 kept ranges make 4
  // cuts.
  const record: ClipRecord = {
    file: clip,
    thumb,
    duration,
    texts,
    index,
    ...(index > 1 ? { version: index } : {}),
    template: SINGLE_TEMPLATE,
    hook: clipHook(texts, job.product),
    check,
    cuts: keep.length - 1,
    source: plan.file,
  };
  // Without a listening result the record has no score at all, rather than a zero.
  if (check?.listen) record.score = scoreOf(check.listen, described);
  if (sounds.warning) record.warnings = [sounds.warning];
  onProgress({ step: RENDER_STEP, message: 'ทำคลิปเสร็จแล้ว', ratio: 1, clip: record });
  return [record];
}

/** The music file the folder's last render used; null when none or the record cannot be read. */
export function renderedMusic(workDir: string): string | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(workDir, RENDER_INFO), 'utf8')) as RenderInfo[];
    // A file that is not an array, an empty array or an empty name all end as null, the same
    // answer as a render without music.
    const m = Array.isArray(info) ? info[0]?.music : null;
    return typeof m === 'string' && m ? m : null;
  } catch {
    return null;
  }
}
