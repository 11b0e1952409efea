// The time line of a product clip: which stretch of which shot shows for how long, zoomed, panned or slowed,
// and when the hook, the lines or the per-shot captions and the call to action appear. Pure computation.
import { vlen } from '../speech/index.ts';
import type { TextSection, TimedText } from '../text/index.ts';
import type { ClipPlan, PlanShotLike, ShotOrderEntry, ShotTable } from './clipPlan.ts';
import type { TextBandFix } from './segmentChain.ts';

/** One stretch of video in the finished clip, in clip order. */
export interface ShotSegment {
  shot: PlanShotLike;
  /** Seconds in the shot's file where reading begins. */
  start: number;
  /** Seconds the segment lasts in the clip. */
  dur: number;
  zoom?: number;
  pan?: number;
  /** Slow-motion factor ≥ 1: the segment reads dur / slow seconds of source. */
  slow?: number;
  /**
   * Seconds at the end that show the shot's last frame held, when even the slow-down cannot fill the segment
   * from the shot itself: reading on would show footage nobody planned.
   */
  hold?: number;
  // Set by the renderer before the chain is built.
  tb?: TextBandFix;
  push?: number;
  cx?: number;
  sharp?: boolean;
  fx?: string;
  pre?: string;
}

export type { TimedText };

export interface LineTimeline {
  total: number;
  hook: TimedText;
  lines: TimedText[];
  cta: TimedText;
}

export interface ShotCaption extends TimedText {
  emoji: string;
  shotId: number;
}

export interface ShotcapTimeline {
  /** Product names the subtitle writer keeps whole. */
  protect: string[];
  total: number;
  hook: TimedText & { sub: string; emoji: string };
  caps: ShotCaption[];
  cta: TimedText;
}

const FIRST_CAP = 2.8;
const BODY_CAP = 2.3;
const LONG_CAP = 4;
const CLOSE_MAX = 2.6;
const PAD_SLACK = 0.3;
const STRETCH_SOFT = 1.35;
const STRETCH_HARD = 1.65;
const STRETCH_MIN = 1.02;
const FIRST_HOLD_MAX = 1.6;
const LOOP_SLACK = 0.05;
const MIN_TAIL_A = 0.6;
const MIN_TAIL_B = 0.5;
const CLOSE_MIN = 0.5;
const CLOSE_SLOW_MAX = 2;
const CLOSE_TRIM = 0.08;
const CLOSE_FLOOR = 0.3;
const TAIL_ZOOM = 0.16;
const TAIL_ZOOM_MAX = 1.34;
const SPARE_MIN_LEN = 0.9;
const SPARE_NEAR = 0.8;
const HOOK_END = 2.6;
const LINE_SEC = 2.5;
const CTA_SEC = 2.8;
const CAP_HOOK_END = 2.5;
const CAP_CTA_MIN = 4.0;
const CAP_CTA_LEAD = 2.6;
const CAP_MIN = 0.9;
const CAP_JOIN = 0.05;
const HOOK_PAIR_MAX = 30;
const SECTION_MIN = 0.6;

const r3 = (v: number): number => Math.round(v * 1000) / 1000;
const num = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
const lengthOf = (s: PlanShotLike): number => Math.max(0, num(s.end, 0) - num(s.start, 0));
const shotOf = (shots: ShotTable, id: unknown): PlanShotLike | undefined =>
  id === undefined || id === null ? undefined : shots[String(id)];
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Any value as text without the key markers of the subtitle writer. */
export const stripKeys = (v: unknown): string => text(v).replace(/[[\]]/g, '');

/** Comparator of shot-order entries by where their shots start. */
export const byTime = (shots: ShotTable) => (a: ShotOrderEntry, b: ShotOrderEntry): number =>
  num(shotOf(shots, a.id)?.start, 0) - num(shotOf(shots, b.id)?.start, 0);

/** True when the entries are shots of one file that the clip covers at least half of: show them in order. */
export function chronoTake(entries: readonly ShotOrderEntry[], shots: ShotTable, target: number): boolean {
  const known = entries.map((e) => shotOf(shots, e.id)).filter((s): s is PlanShotLike => !!s);
  if (known.length < 3) return false;
  const file = known[0]!.file;
  if (known.some((s) => s.file !== file)) return false;
  const all = Object.values(shots).filter((s) => s && s.file === file);
  const span = Math.max(...all.map((s) => num(s.end, 0))) - Math.min(...all.map((s) => num(s.start, 0)));
  return span > 0 && target >= 0.5 * span;
}

/** Shots a clip may borrow when its own run short, best first. */
export function spareShots(plan: ClipPlan, shots: ShotTable, usedIds: readonly unknown[]): ShotOrderEntry[] {
  const used = new Set(usedIds.map(String));
  const usedShots = [...used].map((id) => shots[id]).filter((s): s is PlanShotLike => !!s);
  const pool = Array.isArray(plan.poolIds) ? new Set(plan.poolIds.map(String)) : null;
  const picked = Object.values(shots).filter((s) => {
    if (!s || used.has(String(s.id))) return false;
    if (pool && !pool.has(String(s.id))) return false;
    if (s.product === false || s.main === false) return false;
    if (typeof s.quality === 'number' && s.quality < 3) return false;
    if (lengthOf(s) < SPARE_MIN_LEN) return false;
    return !usedShots.some((u) => u.file === s.file && Math.abs(num(u.start, 0) - num(s.start, 0)) < SPARE_NEAR);
  });
  const quality = (s: PlanShotLike) => (typeof s.quality === 'number' ? s.quality : 3);
  picked.sort((a, b) => Number(a.hasAudio !== false) - Number(b.hasAudio !== false)
    || quality(b) - quality(a) || num(a.id, 0) - num(b.id, 0));
  return picked.map((s, i) => ({ id: s.id, zoom: r3(1.03 + (i % 3) * 0.04), pan: i % 2 === 0 ? 0.6 : -0.6, spare: true }));
}

/** Appends spares while the list still lacks more than the slack of its target. */
function pad(list: ShotOrderEntry[], spares: readonly ShotOrderEntry[], missing: number, shots: ShotTable): void {
  for (const spare of spares) {
    if (missing <= PAD_SLACK) break;
    list.push(spare);
    missing -= Math.min(lengthOf(shotOf(shots, spare.id)!), BODY_CAP);
  }
}

const availOf = (list: readonly ShotOrderEntry[], shots: ShotTable, first: number, rest: number): number =>
  list.reduce((sum, e, i) => {
    const s = shotOf(shots, e.id);
    return s ? sum + Math.min(lengthOf(s), i === 0 ? first : rest) : sum;
  }, 0);

function withCloser(
  plan: ClipPlan, shots: ShotTable, target: number, firstMin: number, order: readonly ShotOrderEntry[],
): ShotSegment[] {
  let closeEntry: ShotOrderEntry = order.find((e) => sameId(e.id, plan.closeId)) ?? { id: plan.closeId!, zoom: 1, pan: 0 };
  let closer = shotOf(shots, closeEntry.id)!;
  let closeTime = Math.min(lengthOf(closer), CLOSE_MAX);
  let bodyTarget = target - closeTime;
  let body = order.filter((e) => !sameId(e.id, plan.closeId));
  const avail = availOf(body, shots, FIRST_CAP, BODY_CAP);
  if (avail < bodyTarget - PAD_SLACK) {
    pad(body, spareShots(plan, shots, [...body.map((e) => e.id), closeEntry.id]), bodyTarget - avail, shots);
  }
  if (chronoTake([...body, closeEntry], shots, target)) {
    const sorted = [...body, closeEntry].filter((e) => shotOf(shots, e.id)).sort(byTime(shots));
    closeEntry = sorted.pop()!;
    body = sorted;
    closer = shotOf(shots, closeEntry.id)!;
    closeTime = Math.min(lengthOf(closer), CLOSE_MAX);
    bodyTarget = target - closeTime;
  }

  const avail2 = (c: number) => availOf(body, shots, Math.max(FIRST_CAP, c), c);
  const cap = avail2(BODY_CAP) * STRETCH_SOFT >= bodyTarget ? BODY_CAP : LONG_CAP;
  const x = avail2(cap);
  const stretch = x > 0 && x < bodyTarget ? Math.min(x * STRETCH_SOFT >= bodyTarget ? STRETCH_SOFT : STRETCH_HARD, bodyTarget / x) : 1;

  const out: ShotSegment[] = [];
  let used = 0;
  let steps = 0;
  while (used < bodyTarget - LOOP_SLACK && steps < 3 * body.length) {
    const entry = body[steps % body.length]!;
    steps++;
    const shot = shotOf(shots, entry.id);
    if (!shot) continue;
    const later = steps > body.length;
    const last = out[out.length - 1];
    if (later && body.length > 1 && last && last.shot === shot) continue;
    const length = lengthOf(shot);
    let dur = Math.min(length, out.length === 0 ? Math.max(FIRST_CAP, cap) : cap);
    let slow = 1;
    if (out.length === 0 && firstMin > dur && shot.product === false) {
      dur = Math.min(firstMin, FIRST_HOLD_MAX * length);
      slow = Math.max(1, dur / length);
    }
    if (slow === 1 && stretch > STRETCH_MIN) {
      slow = stretch;
      dur *= stretch;
    }
    if (used + dur > bodyTarget) dur = bodyTarget - used;
    if (dur < MIN_TAIL_A && last) {
      last.dur += dur;
      used += dur;
      break;
    }
    const seg: ShotSegment = later
      ? {
        shot, start: Math.max(num(shot.start, 0), num(shot.end, 0) - dur / slow), dur,
        zoom: r3(Math.min(TAIL_ZOOM_MAX, num(entry.zoom, 1) + TAIL_ZOOM)), pan: -num(entry.pan, 0) || 0,
      }
      : { shot, start: num(shot.start, 0), dur, zoom: num(entry.zoom, 1), pan: num(entry.pan, 0) };
    seg.slow = slow;
    out.push(seg);
    used += dur;
  }

  const dur = Math.max(CLOSE_MIN, target - used);
  const l = Math.max(CLOSE_FLOOR, lengthOf(closer) - CLOSE_TRIM);
  out.push({
    shot: closer, start: num(closer.start, 0), dur, zoom: num(closeEntry.zoom, 1), pan: num(closeEntry.pan, 0),
    slow: dur > l ? Math.min(CLOSE_SLOW_MAX, dur / l) : 1,
  });
  return out;
}

function withoutCloser(plan: ClipPlan, shots: ShotTable, target: number, order: readonly ShotOrderEntry[]): ShotSegment[] {
  let list = [...order];
  const avail = availOf(list, shots, BODY_CAP, BODY_CAP);
  if (avail < target - PAD_SLACK) pad(list, spareShots(plan, shots, list.map((e) => e.id)), target - avail, shots);
  if (chronoTake(list, shots, target)) list = list.filter((e) => shotOf(shots, e.id)).sort(byTime(shots));

  const out: ShotSegment[] = [];
  let used = 0;
  let steps = 0;
  while (used < target - LOOP_SLACK && steps < 3 * list.length) {
    const entry = list[steps % list.length]!;
    steps++;
    const shot = shotOf(shots, entry.id);
    if (!shot) continue;
    const length = lengthOf(shot);
    let dur = Math.min(length, out.length === 0 ? FIRST_CAP : BODY_CAP);
    if (used + dur > target) dur = target - used;
    const last = out[out.length - 1];
    if (dur < MIN_TAIL_B && last) {
      last.dur += dur;
      used += dur;
      break;
    }
    const start = steps > list.length ? Math.max(num(shot.start, 0), num(shot.end, 0) - dur) : num(shot.start, 0);
    out.push({ shot, start, dur, zoom: num(entry.zoom, 1), pan: num(entry.pan, 0) });
    used += dur;
  }
  return out;
}

/**
 * Where a segment would read past the end of its shot, it stops at the shot's end and holds the last frame
 * for the rest; returns how many source seconds it reads.
 */
export function holdAtShotEnd(seg: ShotSegment): number {
  const slow = seg.slow && seg.slow > 1 ? seg.slow : 1;
  const readable = Math.max(0, num(seg.shot.end, 0) - seg.start);
  const wanted = seg.dur / slow;
  if (wanted <= readable + 1e-6 || readable <= 0) {
    delete seg.hold;
    return wanted;
  }
  seg.hold = r3(seg.dur - readable * slow);
  return readable;
}

/** The segments of a clip of about `target` seconds; `firstMin` is the earliest end of the first segment. */
export function pickShotSegments(plan: ClipPlan, shots: ShotTable, target: number, firstMin = 0): ShotSegment[] {
  const order = (Array.isArray(plan.shotOrder) ? plan.shotOrder : []).filter((e) => e && e.id !== undefined);
  const segs = shotOf(shots, plan.closeId)
    ? withCloser(plan, shots, target, num(firstMin, 0), order)
    : withoutCloser(plan, shots, target, order);
  for (const seg of segs) holdAtShotEnd(seg);
  return segs;
}

/** The hook, the plan's lines and the call to action, back to back. */
export function buildTimeline(plan: ClipPlan): LineTimeline {
  const lines = (Array.isArray(plan.lines) ? plan.lines : []).map((line, i) => ({
    start: HOOK_END + i * LINE_SEC, end: HOOK_END + (i + 1) * LINE_SEC, text: text(line),
  }));
  const ctaStart = HOOK_END + lines.length * LINE_SEC;
  return {
    total: ctaStart + CTA_SEC,
    hook: { start: 0, end: HOOK_END, text: text(plan.hook) },
    lines,
    cta: { start: ctaStart, end: ctaStart + CTA_SEC, text: text(plan.cta) },
  };
}

const edited = (o: Readonly<Record<string, unknown>> | undefined, key: string): o is Readonly<Record<string, unknown>> =>
  !!o && typeof o === 'object' && typeof o[key] === 'string';

/** The caption a shot shows in this clip: the user's edit, the plan's, else one of the shot's own. */
function captionOf(plan: ClipPlan, shot: PlanShotLike): string | null {
  const id = String(shot.id);
  const caps = plan.textOverride?.caps;
  if (edited(caps, id)) return caps[id] as string;
  if (plan.shotCaps && typeof plan.shotCaps === 'object' && plan.shotCaps[id] !== undefined && plan.shotCaps[id] !== null) {
    return text(plan.shotCaps[id]);
  }
  const own = Array.isArray(shot.captions) ? shot.captions : [];
  if (!own.length) return null;
  const k = (num(plan.index, 0) + num(plan.accentSeed, 0) + num(shot.id, 0)) % own.length;
  return text(own[(k + own.length) % own.length]);
}

/** Hook, one caption per shot and the call to action of a silent clip. */
export function buildShotcapTimeline(plan: ClipPlan, segments: readonly ShotSegment[], total: number): ShotcapTimeline {
  const ctaStart = Math.max(CAP_CTA_MIN, total - CAP_CTA_LEAD);
  const caps: ShotCaption[] = [];
  let t = 0;
  for (const seg of segments) {
    const from = t;
    t += seg.dur;
    const caption = captionOf(plan, seg.shot);
    if (caption === null) continue;
    const start = Math.max(from, CAP_HOOK_END);
    const end = Math.min(t, ctaStart);
    if (!caption.trim() || end - start < CAP_MIN) continue;
    const prev = caps[caps.length - 1];
    if (prev && prev.text === caption && Math.abs(start - prev.end) <= CAP_JOIN) {
      prev.end = end;
      continue;
    }
    caps.push({ start, end, text: caption, emoji: text(seg.shot.emoji), shotId: seg.shot.id });
  }
  const o = plan.textOverride as Readonly<Record<string, unknown>> | undefined;
  const pick = (key: 'hook' | 'sub' | 'cta') => (edited(o, key) ? (o[key] as string) : text(plan[key]));
  return {
    protect: [plan.item, plan.productShort].map(text).filter((s) => s.trim() !== ''),
    total,
    hook: { start: 0, end: CAP_HOOK_END, text: pick('hook'), sub: pick('sub'), emoji: text(plan.hookEmoji) },
    caps,
    cta: { start: ctaStart, end: total, text: pick('cta') },
  };
}

/** The opening section; the second line only when both lines fit the opening together. */
export function hookSection(end: number, first: unknown, second: unknown): TextSection & { l1: string; l2: string } {
  const l1 = text(first);
  const l2 = text(second);
  const both = l2 !== '' && vlen(stripKeys(l1)) + vlen(stripKeys(l2)) <= HOOK_PAIR_MAX;
  return { start: 0, end, l1, l2: both ? l2 : '' };
}

/** Sections made gap-free: each runs until the next begins, the last until the end; slivers dropped. */
export function contiguous(sections: readonly (TextSection | null | undefined)[], total: number): TextSection[] {
  const kept = sections
    .filter((s): s is TextSection => !!s && (!!s.l1 || !!s.l2))
    .map((s) => ({ ...s }))
    .sort((a, b) => a.start - b.start);
  kept.forEach((s, i) => {
    s.end = i + 1 < kept.length ? kept[i + 1]!.start : total;
  });
  return kept.filter((s) => s.end - s.start >= SECTION_MIN);
}
