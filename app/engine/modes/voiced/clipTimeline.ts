// The time line of one voiced clip as pure data: the seller's speech pieces in clip order, each over the speaker
// (or a fuller camera view) or over b-roll, the fill up to 15 s with b-roll under silence and the closing text,
// the captions with their words in clip time, and where each checklist item shows. Nothing here touches the disk.
import path from 'node:path';
import { FIXED_CTA } from '../../brain/index.ts';
import { groupChecks, type ChecklistItem, type TimedWord } from '../../speech/index.ts';
import { STYLES, endTextOf, type Signature, type TimedLine } from '../../text/index.ts';
import { AUDIO_FORMAT as MIX_FORMAT, RATE, type PlanShotLike, type ShotSegment, type ShotTable } from '../../footage/index.ts';
import { VIDEO_KIND } from './record.ts';
import type { VoicedItem, VoicedPlan } from './plans.ts';

/** A clip shorter than this is filled up with b-roll to `MIN_CLIP`. */
export const MIN_CLIP = 15;
const FILL_FROM = 14.95;
export const PIECE_MAX = 2.2;
export const PIECES_MAX = 12;
const MIN_SHOT_QUALITY = 3;
const REMAIN_MIN = 0.05;
const FILL_TAIL_MIN = 0.4;
const CUT_GAP = 2.5;
const PUNCH_IN = 1.07;
const SPEAKER_ZOOM = 1.08;
const BROLL_ZOOM = 1.04;
const FILL_ZOOM = 1.06;
const FADE_OUT = 0.04;
const WORD_SLACK = 0.05;
const CHECK_LEAD = 0.3;
/** Every voiced sound is resampled first: voices and music come at any rate. */
export const AUDIO_FORMAT = `aresample=${RATE},${MIX_FORMAT}`;
const BLACK = `color=c=black:s=1080x1920:r=30`;

const f3 = (v: number): string => v.toFixed(3);

/** The caption of one item in clip time. */
export interface VoicedCaption {
  start: number;
  end: number;
  text: string;
  emoji: string;
  words: TimedWord[];
}

/** One video segment of the clip, with the input it reads and where it sits. */
export interface PlacedSegment extends ShotSegment {
  input: number;
  startsItem: boolean;
  at: number;
}

export interface VoicedTimeline {
  /** FFmpeg input arguments, input by input. */
  inputs: string[][];
  segments: PlacedSegment[];
  /** Audio chains, each ending in the label a<n> of its input. */
  audio: string[];
  audioLabels: string[];
  captions: VoicedCaption[];
  /** Where each item's caption starts and the source pieces it plays, for the checklist times. */
  pieces: { lineId: string; start: number; ranges: [number, number][] }[];
  closing: TimedLine | null;
  total: number;
}

export interface TimelineOptions {
  shotsById: ShotTable;
  crops?: Readonly<Record<string, number>> | null;
  sig?: Signature | null;
  styleId?: string | null;
  noCta?: boolean;
}

/** The closing text of the fill: the category's invitation to chat or follow, else the call to action. */
export function closingText(styleId: string | null | undefined, noCta: boolean): string | null {
  const ending = STYLES.find((s) => s.id === styleId)?.ending;
  if (ending === 'chat' || ending === 'follow') return endTextOf(null, ending);
  return noCta ? null : FIXED_CTA;
}

const shotLength = (shot: PlanShotLike): number => Math.max(0, Number(shot.end) - Number(shot.start));

/** The words of an item laid into clip time, piece after piece, from `clock`. */
function wordsInClip(item: VoicedItem, clock: number): TimedWord[] {
  const out: TimedWord[] = [];
  let t = clock;
  for (const [a, b] of item.ranges) {
    for (const w of item.words ?? []) {
      if (w.s >= a - WORD_SLACK && w.s < b) out.push({ w: w.w, s: t + Math.max(0, w.s - a), e: t + Math.min(b, w.e) - a });
    }
    t += b - a;
  }
  return out;
}

export function voicedTimeline(plan: Pick<VoicedPlan, 'index' | 'items'>, o: TimelineOptions): VoicedTimeline {
  const S = o.sig ?? null;
  const shots = Object.values(o.shotsById ?? {});
  const usable = shots.filter((s) => Number(s.quality) >= MIN_SHOT_QUALITY);
  const crops = o.crops ?? {};
  const cropOf = (file: string): number | undefined =>
    Object.hasOwn(crops, file) && Number.isFinite(crops[file]) ? crops[file] : undefined;

  const inputs: string[][] = [];
  const segments: PlacedSegment[] = [];
  const audio: string[] = [];
  const audioLabels: string[] = [];
  const addInput = (args: string[]): number => inputs.push(args) - 1;
  const read = (file: string, from: number, d: number) => addInput(['-ss', f3(Math.max(0, from)), '-t', f3(d), '-i', path.resolve(file)]);

  let cuts = 0;
  let lastCut = -99;
  // Every picture piece goes through here: the counted cuts drive the signature's punch-in and first effect.
  const place = (input: number, file: string, start: number, seg: Pick<ShotSegment, 'dur' | 'zoom' | 'pan' | 'cx'>,
    startsItem: boolean, at: number): void => {
    const first = segments.length === 0;
    if (first) cuts++;
    else if (startsItem && at >= lastCut + CUT_GAP) {
      cuts++;
      lastCut = at;
    }
    let zoom = seg.zoom ?? 1;
    if (S) zoom = (zoom !== 1 && zoom !== SPEAKER_ZOOM ? zoom : 1) * (cuts % 2 === 1 ? PUNCH_IN : 1);
    const fx = first && S?.first ? S.first(seg.dur) : undefined;
    segments.push({
      shot: { id: 0, file, start, end: start + seg.dur, sourceW: 0, sourceH: 0, hasAudio: false }, start, dur: seg.dur,
      zoom, pan: seg.pan ?? 0, ...(seg.cx !== undefined ? { cx: seg.cx } : {}), ...(fx ? { fx } : {}),
      input, startsItem, at,
    });
  };
  const pieceAudio = (input: number, d: number): void => {
    audio.push(`[${input}:a]${AUDIO_FORMAT},apad,atrim=duration=${f3(d)},`
      + `afade=t=out:st=${f3(Math.max(0, d - FADE_OUT))}:d=${f3(FADE_OUT)},asetpts=N/SR/TB[a${input}]`);
    audioLabels.push(`[a${input}]`);
  };
  const black = (d: number, startsItem: boolean, at: number) => {
    const n = addInput(['-f', 'lavfi', '-t', f3(d), '-i', BLACK]);
    place(n, '', 0, { dur: d, zoom: 1, pan: 0 }, startsItem, at);
  };

  /** Covers `length` seconds with b-roll pieces of at most 2.2 s; a second pass over the shots takes their tails. */
  const broll = (ids: readonly number[], length: number, at: number, startsItem: boolean): void => {
    const list = ids.length ? ids : usable.slice(0, 3).map((s) => s.id);
    let left = length;
    let t = at;
    for (let j = 0; left > REMAIN_MIN && j < PIECES_MAX; j++) {
      const own = list.length ? o.shotsById[String(list[j % list.length])] : undefined;
      const shot = own ?? (usable.length ? usable[j % usable.length] : undefined);
      if (!shot) break;
      const d = Math.min(left, PIECE_MAX, shotLength(shot));
      if (!(d > 0)) continue;
      const firstPass = j < list.length;
      const from = firstPass ? Number(shot.start) : Math.max(Number(shot.start), Number(shot.end) - d);
      place(read(shot.file, from, d), shot.file, from, { dur: d, zoom: BROLL_ZOOM, pan: (j % 3) - 1 }, startsItem && j === 0, t);
      left -= d;
      t += d;
    }
    if (left > REMAIN_MIN) {
      const last = segments[segments.length - 1];
      // Nothing (more) to show: the last piece holds on, or the picture stays dark, while the voice goes on.
      if (last && t > at) last.dur += left;
      else black(left, startsItem, at);
    }
  };

  const captions: VoicedCaption[] = [];
  const pieces: VoicedTimeline['pieces'] = [];
  let E = 0;
  for (const item of plan.items) {
    const ranges = (item.ranges?.length ? item.ranges : [[item.start, item.end]]).filter(([a, b]) => b - a > 0.001) as [number, number][];
    const L = ranges.reduce((n, [a, b]) => n + (b - a), 0);
    if (!(L > 0)) continue;
    const own = item.broll ?? [];
    // A covered line whose shots are all gone shows its speaker rather than nothing.
    const coverable = usable.length > 0 || own.some((id) => Object.hasOwn(o.shotsById ?? {}, String(id)));
    const speaker = item.kind === VIDEO_KIND && (!own.length || !coverable);
    let viewAt = item.view ? Number(item.view.start) || 0 : 0;
    let clock = E;
    ranges.forEach(([a, b], k) => {
      const d = b - a;
      const n = read(item.file, a, d);
      pieceAudio(n, d);
      if (speaker) {
        const file = item.view?.file ?? item.file;
        const input = item.view ? read(item.view.file, viewAt, d) : n;
        const zoom = S?.zooms?.length ? 1 : segments.length % 2 === 1 ? SPEAKER_ZOOM : 1;
        place(input, file, item.view ? viewAt : a, { dur: d, zoom, pan: 0, cx: cropOf(file) }, k === 0, clock);
        viewAt += d;
      }
      clock += d;
    });
    if (!speaker) broll(own, L, E, true);
    captions.push({ start: E, end: E + L, text: String(item.caption ?? ''), emoji: String(item.emoji ?? ''), words: wordsInClip({ ...item, ranges }, E) });
    pieces.push({ lineId: item.lineId, start: E, ranges });
    E += L;
  }

  let closing: TimedLine | null = null;
  if (E < FILL_FROM) {
    const D = MIN_CLIP - E;
    let left = D;
    let t = E;
    const last = plan.items[plan.items.length - 1];
    if (usable.length) {
      for (let j = 0; left > REMAIN_MIN && j < PIECES_MAX; j++) {
        const shot = usable[(j + plan.index) % usable.length]!;
        let d = Math.min(left, PIECE_MAX, shotLength(shot));
        if (left - d < FILL_TAIL_MIN - 1e-9) d = left;
        if (!(d > 0)) continue;
        place(read(shot.file, Number(shot.start), d), shot.file, Number(shot.start), { dur: d, zoom: FILL_ZOOM, pan: (j % 3) - 1 }, false, t);
        left -= d;
        t += d;
      }
      if (left > REMAIN_MIN) segments[segments.length - 1]!.dur += left;
    } else if (last && last.kind === VIDEO_KIND) {
      place(read(last.file, last.end, D), last.file, last.end, { dur: D, zoom: FILL_ZOOM, pan: -1, cx: cropOf(last.file) }, false, E);
    } else {
      black(D, false, E);
    }
    const n = addInput(['-f', 'lavfi', '-t', f3(D), '-i', `anullsrc=r=${RATE}:cl=stereo`]);
    audio.push(`[${n}:a]${AUDIO_FORMAT},atrim=duration=${f3(D)},asetpts=N/SR/TB[a${n}]`);
    audioLabels.push(`[a${n}]`);
    const text = closingText(o.styleId, o.noCta === true);
    if (text) closing = { start: E, end: MIN_CLIP, text };
    E = MIN_CLIP;
  }
  return { inputs, segments, audio, audioLabels, captions, pieces, closing, total: E };
}

/** A check of the plan as the checklist shows it: its text and where it is said in the clip. */
export interface CheckInClip {
  text: string;
  start: number;
}

/** When each check is said in the clip: its item's caption start, walked piece by piece to the check's source time. */
export function checkTimes(plan: Pick<VoicedPlan, 'checks'>, pieces: VoicedTimeline['pieces']): CheckInClip[] {
  const out: CheckInClip[] = [];
  for (const check of plan.checks ?? []) {
    const item = pieces.find((p) => p.lineId === check.id);
    if (!item) continue;
    const srcT = Number(check.srcT);
    if (check.srcT === undefined || check.srcT === null || !Number.isFinite(srcT)) {
      out.push({ text: check.text, start: item.start + CHECK_LEAD });
      continue;
    }
    let clock = item.start;
    for (const [a, b] of item.ranges) {
      if (srcT < a) {
        out.push({ text: check.text, start: clock });
        break;
      }
      if (srcT <= b) {
        out.push({ text: check.text, start: clock + (srcT - a) });
        break;
      }
      clock += b - a;
    }
  }
  return out;
}

/** The checklist rows of the clip; a plan whose checks the user edited shows even a single row. */
export function checkRows(plan: Pick<VoicedPlan, 'checks' | 'checksEdited'>, pieces: VoicedTimeline['pieces'], total: number):
  ChecklistItem<CheckInClip>[] {
  return groupChecks(checkTimes(plan, pieces), total, plan.checksEdited ? 1 : 2);
}
