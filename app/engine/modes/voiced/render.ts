// One voiced clip in one FFmpeg run: the seller's speech pieces over the speaker, a fuller view or b-roll, filled
// to 15 s, with the title kept clear of burned-in text, faces and people, the subtitles, checklist and closing text,
// the signature's layers, product cards and stickers, and music and sound effects under the speech. Written under
// a temporary name and renamed when whole, with its thumbnail and the clip's card record.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, musicInputArgs, writeFileAtomic, writeJsonAtomic, type OnProgress } from '../../core/index.ts';
import {
  RUN_HEAD, SFX_GAIN, assFilter, avoidFor, cardPos, contiguous, dropPart, faceTop, hookSection, optional, partFile,
  peopleTop, pickEncoder, placeStickers, runAndPlace, sigLayers, stopSignal, whooshFor,
  type EncoderArgs, type JobSignature, type OverlayBands, type ProductCard, type SamplePoint, type SfxTable,
  type ShotTable, type SoundHit,
} from '../../footage/index.ts';
import {
  buildVoicedAss, capPlain, pastelSections, pickStickers, resolveLook, sigCtx, subBreak, tShift,
  type BreakAskOptions, type LookInput, type TextSection,
} from '../../text/index.ts';
import { voicedGraph, type PlacedCard } from './clipGraph.ts';
import { checkRows, voicedTimeline, type VoicedTimeline } from './clipTimeline.ts';
import type { VoicedPlan } from './plans.ts';
import { VIDEO_KIND } from './record.ts';

/**
 * Only the first three fields are needed. A missing or null music file, effects table or card
 * leaves that part out of the clip, and a missing encoder is picked at render time.
 */
export interface VoicedRenderOptions {
  workDir: string;
  outFile: string;
  shotsById: ShotTable;
  musicFile?: string | null;
  sfx?: SfxTable | null;
  encoder?: EncoderArgs | null;
  look?: LookInput;
  /**
   * One card or a list; at most two whose image exists on disk are placed.
   */
  card?: ProductCard | readonly ProductCard[] | null;
  overlays?: Readonly<Record<string, OverlayBands | null | undefined>> | null;
  crops?: Readonly<Record<string, number>> | null;
  styleId?: string | null;
  /**
   * Its `S` switches titles, subtitles, price badge and layers; without it the clip gets plain
   * titles and no background or foreground layer.
   */
  sig?: JobSignature | null;
  emoji?: boolean;
  noCta?: boolean;
  onProgress?: OnProgress;
  /** The job's stop; the running job's by default. */
  signal?: AbortSignal;
  /** The AI login for the subtitle break points and the pastel sections. */
  ask?: BreakAskOptions;
  timeoutMs?: number;
}

/** The texts of a voiced clip, as the clip editor shows and edits them. */
export interface VoicedTexts {
  kind: 'voiced';
  hook: string;
  sub: string;
  /**
   * In play order, each tied to its line by id, so an edited text can be matched back.
   */
  items: { lineId: string; text: string }[];
  checks: string[];
}

export interface VoicedRenderResult {
  file: string;
  thumb: string;
  duration: number;
  texts: VoicedTexts;
}

export class VoicedRenderError extends AppError {}

/**
 * Thrown when the timeline comes out with no audio labels or no segments.
 */
export const MSG_NOTHING_SPOKEN = 'ทำคลิปนี้ไม่ได้ เพราะแผนของคลิปไม่มีช่วงเสียงพูดเหลืออยู่ ลองวางแผนคลิปใหม่อีกครั้ง';

const FACE_SAMPLES = 8;
const PEOPLE_SAMPLES = 10;
const DEFAULT_UNITS = 18;
const ENDING_SFX = 'ding' as const;
/**
 * Seconds before the clip's end at which the ending sound starts.
 */
const ENDING_BEFORE = 2.2;

/** The work files of voiced clip number `index`. */
export function voicedFiles(index: number): { ass: string; bg: string; fg: string; card: string; script: string } {
  // An index that is not a number becomes 0, fractions are cut and negatives raised to 0, so 7
  // gives `voiced_07`, 2.9 gives `voiced_02` and -1 gives `voiced_00`. Two plans with the same
  // index in one work folder would overwrite each other's files.
  const stem = `voiced_${String(Math.max(0, Math.trunc(Number(index) || 0))).padStart(2, '0')}`;
  return { ass: `${stem}.ass`, bg: `${stem}.bg.ass`, fg: `${stem}.fg.ass`, card: `${stem}.card.json`, script: `${stem}.graph.txt` };
}

/**
 * Missing texts become empty strings and missing lists become empty ones, so the result has its
 * full shape even for a sparse plan.
 */
export const voicedTexts = (plan: Pick<VoicedPlan, 'hook' | 'sub' | 'items' | 'checks'>): VoicedTexts => ({
  kind: 'voiced', hook: String(plan.hook ?? ''), sub: String(plan.sub ?? ''),
  items: (plan.items ?? []).map((it) => ({ lineId: it.lineId, text: String(it.caption ?? '') })),
  checks: (plan.checks ?? []).map((c) => String(c.text ?? '')),
});

/**
 * A stretch of one file: `from` is in that file's own seconds, `len` is its length in seconds.
 */
interface Piece {
  file: string;
  from: number;
  len: number;
}

/** `n` sample points spread evenly over the joined pieces, each mapped back to its file and time. */
export function spreadSamples(pieces: readonly Piece[], n: number, crops: Readonly<Record<string, number>>): SamplePoint[] {
  const total = pieces.reduce((s, p) => s + p.len, 0);
  // Written as a negation so that a NaN total also ends here, before any division of it into
  // samples.
  if (!(total > 0)) return [];
  const out: SamplePoint[] = [];
  for (let k = 0; k < n; k++) {
    // Samples sit at the middle of equal slices, which keeps them off the very start and end. With
    // pieces of 2 s and 6 s and n = 4, t is 1, 3, 5 and 7: the first falls 1 s into piece one, the
    // others 1, 3 and 5 s into piece two.
    let t = ((k + 0.5) / n) * total;
    // The search changes `t` as it goes: each piece passed takes its length off, so afterwards `t`
    // is the offset inside the piece found. A `t` exactly on a boundary belongs to the next piece.
    const piece = pieces.find((p) => (t < p.len ? true : ((t -= p.len), false))) ?? pieces[pieces.length - 1]!;
    // The own-property test keeps a file name that matches an inherited object key from being read
    // as a crop; null means the file has no crop centre.
    const cx = Object.hasOwn(crops, piece.file) && Number.isFinite(crops[piece.file]) ? crops[piece.file]! : null;
    out.push({ file: piece.file, t: piece.from + Math.min(t, piece.len), cx });
  }
  return out;
}

/** Where the picture shows the speaker: each piece of a speaker line, from its camera view when it has one. */
function speakerPieces(plan: VoicedPlan): Piece[] {
  const out: Piece[] = [];
  for (const item of plan.items) {
    // B-roll covers the speaker, so such a line has no face to look for.
    if (item.kind !== VIDEO_KIND || item.broll?.length) continue;
    // A view runs on its own clock. With a view start of 10 and ranges [2, 4] and [5, 6], the
    // pieces are 10 to 12 and 12 to 13 in the view's file; the pause is not skipped there.
    let at = Number(item.view?.start) || 0;
    for (const [a, b] of item.ranges ?? []) {
      out.push(item.view ? { file: item.view.file, from: at, len: b - a } : { file: item.file, from: a, len: b - a });
      at += b - a;
    }
  }
  return out;
}

/** The look the texts are laid with: clear of the footage's own text bands, the speaker's face and moving people. */
async function placedLook(plan: VoicedPlan, o: VoicedRenderOptions): Promise<LookInput> {
  let look: Record<string, unknown> = { ...((o.look ?? {}) as Record<string, unknown>) };
  if (o.overlays) look = { ...look, avoid: avoidFor(o.overlays, plan.items.map((it) => it.file)) };
  // A title moved by hand turns off both the face and the people search, so detection can't push
  // against the user's position.
  const manual = tShift(look, 'titleY') !== 0;
  const crops = o.crops ?? {};
  // A function, because `look` is replaced below and each step must add to the latest `avoid` and
  // keep what earlier steps found.
  const avoid = () => (look.avoid ?? {}) as Record<string, unknown>;
  const speaker = speakerPieces(plan);
  if (o.look && !manual && speaker.length) {
    const face = await optional(() => faceTop(spreadSamples(speaker, FACE_SAMPLES, crops)), null);
    if (face !== null) look = { ...look, avoid: { ...avoid(), face } };
  }
  const top = avoid().top;
  if (Array.isArray(top) && !manual) {
    // Unlike the face search, this takes the ranges of every item from its source file, including
    // lines under b-roll or shown from another view.
    const all = plan.items.flatMap((it) => (it.ranges ?? []).map(([a, b]) => ({ file: it.file, from: a, len: b - a })));
    const people = await optional(() => peopleTop(spreadSamples(all, PEOPLE_SAMPLES, crops), Number(top[1])), null);
    if (people !== null) look = { ...look, avoid: { ...avoid(), people } };
  }
  return look;
}

/**
 * Missing files are dropped before the cut to two, so a later card can move up into a free place.
 */
const cardList = (card: VoicedRenderOptions['card']): ProductCard[] =>
  (Array.isArray(card) ? card : card ? [card as ProductCard] : [])
    .filter((c) => c && typeof c.png === 'string' && fs.existsSync(c.png))
    .slice(0, 2);

/** The clip's subtitle document and the signature's layers, written into the work folder; the layers' filters. */
async function writeTexts(plan: VoicedPlan, tl: VoicedTimeline, look: LookInput, o: VoicedRenderOptions,
  files: ReturnType<typeof voicedFiles>, signal: AbortSignal): Promise<{ bg: string | null; fg: string | null }> {
  const P = o.sig?.S ?? null;
  const T = tl.total;
  const at = (name: string) => path.join(o.workDir, name);
  const units = Number(resolveLook(look, 'sub').lay?.units) || DEFAULT_UNITS;
  // The result is not used here, but the call must finish before `buildVoicedAss` lays out the
  // same captions.
  await optional(() => subBreak.prepare(tl.captions.map((c) => capPlain(c.text)), {
    workDir: o.workDir, maxUnits: units, onProgress: o.onProgress, ask: { ...o.ask, signal },
  }), 0);
  const speech: TextSection[] | null = P?.speechPlan
    ? await optional(async () => {
      const got = await pastelSections({
        lines: tl.captions, product: o.sig?.product ?? null, total: T, workDir: o.workDir, onProgress: o.onProgress,
        ask: { ...o.ask, signal },
      });
      // An empty answer counts as none, so the title and closing sections below take over.
      return got?.length ? (got as TextSection[]) : null;
    }, null)
    : null;
  const rows = checkRows(plan, tl.pieces, T);
  const closing = tl.closing;
  const replaced = P?.replaceTitles === true;
  // Spoken sections replace the checklist, and the subtitles too if the signature wants none.
  // Without sections the subtitles stay even then, so the speech is never left without text. The
  // title ends where the closing text starts, or at the clip's end.
  const { ass } = buildVoicedAss({
    total: T,
    title: replaced ? null : { text: plan.hook, sub: plan.sub, emoji: plan.emoji, end: closing?.start ?? T },
    caps: speech && P?.noSubs ? [] : tl.captions,
    cta: replaced ? null : closing,
    look,
    noPrice: P?.noPriceBadge === true,
    checks: speech ? [] : rows,
  });
  writeFileAtomic(at(files.ass), ass);

  if (!P || !(P.bg || P.fg)) return { bg: null, fg: null };
  // `contiguous` gets the hook section and, when there is a closing text, one running from its
  // start to the clip's end.
  const sections = speech ?? contiguous([
    hookSection(closing?.start ?? T, plan.hook, plan.sub),
    closing ? { start: closing.start, end: T, l1: closing.text, l2: '' } : null,
  ], T);
  return sigLayers(P, sigCtx({
    sections, subs: tl.captions, checks: [], total: T, look, product: o.sig?.product, topShift: 0,
    styleId: o.sig?.styleId ?? o.styleId ?? undefined, ending: o.sig?.ending,
  }), files, o.workDir);
}

export async function renderVoicedClip(plan: VoicedPlan, options: VoicedRenderOptions): Promise<VoicedRenderResult> {
  const o = { ...options };
  const stop = stopSignal(o);
  const part = partFile(o.outFile);
  try {
    stop.checkStop();
    fs.mkdirSync(path.dirname(path.resolve(o.outFile)), { recursive: true });
    fs.mkdirSync(o.workDir, { recursive: true });
    const files = voicedFiles(plan.index);
    const at = (name: string) => path.join(o.workDir, name);
    const P = o.sig?.S ?? null;

    const tl = voicedTimeline(plan, { shotsById: o.shotsById, crops: o.crops, sig: P, styleId: o.styleId, noCta: o.noCta });
    // Checked before the sampling and text steps, so an empty plan fails without that work.
    if (!tl.audioLabels.length || !tl.segments.length) throw new VoicedRenderError(MSG_NOTHING_SPOKEN);
    const T = tl.total;
    // The look must be settled first: the texts, the card positions and the sticker placement all
    // depend on it.
    const look = await placedLook(plan, o);
    stop.checkStop();
    const layers = await writeTexts(plan, tl, look, o, files, stop.signal);
    stop.checkStop();

    const cards = cardList(o.card);
    const placed: PlacedCard[] = cards.map((c) => ({ png: c.png, ...cardPos(c, look) }));
    // Only the first card is recorded, with its position. With no card, the record of an earlier
    // render is removed so that it can't describe this clip.
    if (cards.length) writeJsonAtomic(at(files.card), { ...cards[0]!, x: placed[0]!.x, y: placed[0]!.y });
    else fs.rmSync(at(files.card), { force: true });

    const stickers = o.emoji
      ? placeStickers(pickStickers(tl.captions.map((c) => ({ t: c.start + 0.1, text: c.text })), { total: T }),
        (look as Record<string, unknown>).subY)
      : [];
    const effects: SoundHit[] = o.sfx
      ? [
        { file: whooshFor(o.sfx, o.outFile), t: 0, gain: SFX_GAIN.whoosh },
        { file: o.sfx[ENDING_SFX], t: Math.max(0, T - ENDING_BEFORE), gain: SFX_GAIN[ENDING_SFX] },
      ]
      : [];
    const musicArgs = o.musicFile ? await musicInputArgs(o.musicFile, plan.musicSeek, T) : null;
    const encoder = o.encoder ?? await pickEncoder();
    stop.checkStop();

    const { args, graph } = voicedGraph({
      timeline: tl, adjust: (look as Record<string, unknown>).adjust, grade: P?.grade ?? null,
      bgFilter: layers.bg, mainFilter: assFilter(files.ass, o.workDir), fgFilter: layers.fg, cards: placed, stickers,
      musicArgs, effects,
      encoder, scriptName: files.script, outFile: path.resolve(part),
    });
    // The script must be on disk before FFmpeg starts, since the arguments were built around its
    // name.
    writeFileAtomic(at(files.script), `${graph.join(';\n')}\n`);

    const thumb = await runAndPlace([...RUN_HEAD, ...args], part, T, plan.index, o, stop);
    return { file: o.outFile, thumb, duration: T, texts: voicedTexts(plan) };
  } catch (err) {
    // A failed or stopped run drops its partial file, and the error still reaches the caller.
    dropPart(part);
    throw err;
  } finally {
    // Runs on success and failure alike, so the stop handling set up at the top is always
    // released.
    stop.done();
  }
}
