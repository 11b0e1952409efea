// What the single render lays over the talking seller besides text: zoom beats at pauses inside long stretches,
// doodle stickers on love and shine words kept clear of the face, the moments a problem is named, and the sound
// hits on titles, check rows and stickers.
import { dlg, tagColor, type Beat } from '../../text/index.ts';
import { assDoc, styleLine } from './assDoc.ts';
import { bodyTime, isKept, type TimeRanges } from './keep.ts';
import {
  DOODLE, PRICE_TXT, PROBLEM_RE, SOLVED_RE, STICKER_ANIM, STICKER_RULES, STICKER_SKIP, SUB_SAFE_Y, type DoodlePart,
  type StickerKind,
} from './tables.ts';
import { wordText, type SpokenWord } from './subtitles.ts';

export const BEAT_DEFAULTS: Readonly<Beat> = { minGap: 4.5, maxGap: 7, tail: 2.5 };
const EVEN_PIECE = 5.5;

/** [a, b] cut evenly into pieces of about 5.5 s, the last ending exactly at b. */
function evenly(a: number, b: number): [number, number][] {
  const k = Math.max(1, Math.round((b - a) / EVEN_PIECE));
  const step = (b - a) / k;
  return Array.from({ length: k }, (_, i): [number, number] => [a + i * step, i === k - 1 ? b : a + (i + 1) * step]);
}

/**
 * The kept ranges cut into beats, each a video part with its own zoom: a long range changes framing at the
 * pauses at least `minGap` apart, never within `tail` of its end; a beat still too long is cut evenly.
 */
export function zoomBeats(
  keep: TimeRanges, words: readonly { s: number; e: number }[] | null | undefined, beat?: Partial<Beat> | null,
): [number, number][] {
  const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : d);
  const minGap = num(beat?.minGap, BEAT_DEFAULTS.minGap);
  const maxGap = num(beat?.maxGap, BEAT_DEFAULTS.maxGap);
  const tail = num(beat?.tail, BEAT_DEFAULTS.tail);
  const ws = [...(words ?? [])].filter((w) => Number.isFinite(w?.s) && Number.isFinite(w?.e)).sort((x, y) => x.s - y.s);
  const out: [number, number][] = [];
  for (const [a, b] of keep) {
    if (b - a <= maxGap) {
      out.push([a, b]);
      continue;
    }
    const inside = ws.filter((w) => w.s >= a && w.e <= b);
    const beats: [number, number][] = [];
    let c = a;
    for (let i = 1; i < inside.length; i++) {
      const prev = inside[i - 1]!;
      const next = inside[i]!;
      if (next.s - prev.e < 0.12) continue;
      const p = (prev.e + next.s) / 2;
      if (p - c >= minGap && b - p >= tail) {
        beats.push([c, p]);
        c = p;
      }
    }
    beats.push([c, b]);
    for (const [x, y] of beats) out.push(...(y - x > 1.5 * maxGap ? evenly(x, y) : [[x, y] as [number, number]]));
  }
  return out;
}

/** A doodle at clip time `t`; the render adds the face span measured there. */
export interface StickerEvent {
  t: number;
  kind: StickerKind;
  face?: readonly [number, number] | null;
}

const wordOf = (w: SpokenWord): string => wordText(w).trim();

/** Hearts on love words, sparkles on shine words: not in the first 1.6 s or the last, 6 s apart, three at most. */
export function stickerEvents(
  words: readonly { w?: string; t?: string; s: number; e: number }[] | null | undefined, keep: TimeRanges,
  options: { skipBefore?: number; total?: number; gap?: number; max?: number } = {},
): StickerEvent[] {
  const { skipBefore = 1.6, gap = 6, max = 3 } = options;
  const total = Number.isFinite(options.total) ? options.total! : Infinity;
  const out: StickerEvent[] = [];
  for (const w of words ?? []) {
    if (out.length >= max) break;
    const text = wordOf(w);
    if (!text || !isKept(w, keep) || STICKER_SKIP.test(text)) continue;
    const kind = STICKER_RULES.find((r) => r.re.test(text))?.kind;
    if (!kind) continue;
    const t = bodyTime(w.s, keep);
    const last = out[out.length - 1];
    if (t < skipBefore || t > total - 1.6 || (last && t - last.t < gap)) continue;
    out.push({ t, kind });
  }
  return out;
}

const PROBLEMS = new RegExp(PROBLEM_RE.source, 'g');
/** After กัน ("against") a problem word is usually being prevented, except for this one. */
const GAN_EXEMPT = 'ปัญหา';
const GAN_TOGETHER = /(?:มา|ดู|ไป|ด้วย|ช่วย)กัน\s*$/;

/**
 * Body times (two decimals) at which the seller names a problem, unless the words just before say it goes away.
 * Two words said close together are read as one text, so a problem word cut across them still counts.
 */
export function problemFlashes(
  words: readonly { w?: string; t?: string; s: number; e: number }[] | null | undefined, keep: TimeRanges,
  options: { total?: number; gap?: number; max?: number; skipBefore?: number } = {},
): number[] {
  const { gap = 8, max = 2, skipBefore = 0.4 } = options;
  const total = Number.isFinite(options.total) ? options.total! : Infinity;
  const list = [...(words ?? [])];
  const rangeOf = (w: { s: number; e: number }): number => {
    const mid = (w.s + w.e) / 2;
    return keep.findIndex(([a, b]) => mid >= a && mid <= b);
  };
  const joins = (a: { s: number; e: number } | undefined, b: { s: number; e: number }, r: number): boolean =>
    Boolean(a) && rangeOf(a!) === r && b.s - a!.e < 0.6;
  const out: number[] = [];
  for (let i = 0; i < list.length && out.length < max; i++) {
    const cur = list[i]!;
    const r = rangeOf(cur);
    if (r < 0) continue;
    const prev = joins(list[i - 1], cur, r) ? list[i - 1]! : null;
    const prev2 = prev && joins(list[i - 2], prev, r) ? list[i - 2]! : null;
    const pt = prev ? wordOf(prev) : '';
    const text = pt + wordOf(cur);
    for (const m of text.matchAll(PROBLEMS)) {
      if (m.index! + m[0].length <= pt.length) continue;
      const before = (prev2 ? wordOf(prev2) : '') + text.slice(0, m.index);
      if (SOLVED_RE.test(before)) continue;
      if (/กัน\s*$/.test(before) && m[0] !== GAN_EXEMPT && !GAN_TOGETHER.test(before)) continue;
      const t = bodyTime(m.index! < pt.length && prev ? prev.s : cur.s, keep);
      const last = out[out.length - 1];
      if (t >= skipBefore && t <= total - 0.5 && (last === undefined || t - last >= gap)) out.push(Math.round(t * 100) / 100);
      break;
    }
  }
  return out;
}

// ---- Doodles ---------------------------------------------------------------------------------------------------

export type Point = { x: number; y: number };

/** Points moved beside the face span (30 px clear), or to the other side and height when their side has no room. */
export function dodgeFace(points: readonly Point[], size: number, face: readonly [number, number] | null | undefined): Point[] {
  if (!face) return points.map((p) => ({ ...p }));
  const [x0, x1] = face;
  const half = size / 2;
  const lo = half + 10;
  const hi = 1080 - half - 10;
  const left = x0 - half - 30;
  const right = x1 + half + 30;
  const leftOk = left >= lo;
  const rightOk = right <= hi;
  return points.map(({ x, y }) => {
    let nx = x;
    let ny = y;
    if (x < 540 && leftOk) nx = Math.min(x, left);
    else if (x >= 540 && rightOk) nx = Math.max(x, right);
    else if (rightOk || leftOk) {
      ny = y + 1.4 * size > SUB_SAFE_Y - size ? y - 1.4 * size : y + 1.4 * size;
      nx = rightOk ? Math.max(1080 - x, right) : Math.min(1080 - x, left);
    }
    return { x: Math.min(hi, Math.max(lo, nx)), y: ny };
  });
}

const DOODLE_STYLE = 'Doodle';
const SHOW = 1.5;
const FILL: Readonly<Record<keyof typeof DOODLE, string>> = { star: '&H0000E6FF', heart: '&H007A4BFF' };

/**
 * The doodles' document: each event's parts drawn where they are free of the face, every other event on the
 * other side, kept below `minY` (the titles) and above the subtitles.
 */
export function doodleAss(events: readonly StickerEvent[] | null | undefined, options: { minY?: number } = {}): string {
  const minY = Number(options.minY) || 0;
  const lines: string[] = [];
  let shown = 0;
  for (const ev of events ?? []) {
    const anim = Object.hasOwn(STICKER_ANIM, ev?.kind) ? STICKER_ANIM[ev.kind] : null;
    if (!anim) continue;
    const mirror = shown++ % 2 === 1;
    const parts: DoodlePart[] = anim.parts.map((p) => ({ ...p, x: mirror ? 1080 - p.x : p.x }));
    const largest = Math.max(...parts.map((p) => p.size));
    const moved = dodgeFace(parts, largest, ev.face);
    const placed = parts.map((p, i) => ({ ...p, x: moved[i]!.x, y: moved[i]!.y }));
    const need = Math.max(0, ...placed.map((p) => minY + 10 - (p.y - anim.rise - p.size / 2)));
    const room = Math.min(...placed.map((p) => SUB_SAFE_Y - (p.y + p.size / 2)));
    const shift = Math.max(0, Math.min(need, room));
    for (const p of placed) {
      const start = ev.t + (p.delay ?? 0);
      const x = Math.round(p.x);
      const y = Math.round(p.y + shift);
      const at = anim.rise ? `\\move(${x},${y},${x},${y - anim.rise},0,${SHOW * 1000})` : `\\pos(${x},${y})`;
      const grow = `\\fscx${Math.round(p.size * 1.12)}\\fscy${Math.round(p.size * 1.12)}\\t(0,200,\\fscx${p.size}\\fscy${p.size})`;
      const twinkle = anim.shape === 'star' ? '\\frz-14\\t(0,1500,\\frz14)' : '';
      const head = `\\an5${at}${grow}${twinkle}\\fad(120,250)\\shad0`;
      const shape = DOODLE[anim.shape];
      lines.push(dlg(start, start + SHOW, DOODLE_STYLE, `{${head}\\bord7\\blur5\\1a&HFF&\\3c&HFFFFFF&\\p1}${shape}`, 0));
      lines.push(dlg(start, start + SHOW, DOODLE_STYLE, `{${head}\\bord2\\blur0.6\\c${tagColor(FILL[anim.shape])}\\3c&HFFFFFF&\\p1}${shape}`, 1));
    }
  }
  const style = styleLine({
    name: DOODLE_STYLE, family: 'Kanit SemiBold', size: 100, primary: '&H00FFFFFF', outline: '&H00FFFFFF',
    back: '&H00000000', border: 1, outlineW: 0, shadow: 0,
  });
  return assDoc([style], lines);
}

// ---- Sound hits ------------------------------------------------------------------------------------------------

export type SfxKind = 'whoosh' | 'pop' | 'ding' | 'coin';

/** The sounds a clip can use: the effect table (kind → file, whoosh variants), the gains and the whoosh picker. */
export interface SoundSet {
  files: Partial<Record<SfxKind, string>> & { whooshes?: readonly string[] };
  gain: Partial<Record<SfxKind, number>>;
  /** The clip's whoosh for its output name; the table's own whoosh when absent. */
  whooshFor?: (files: SoundSet['files'], key: string) => string;
}

export interface SfxHit {
  f: string;
  t: number;
  v: number;
  kind: SfxKind;
}

/** The sound of each kind of hit; the opening and a whoosh transition use the clip's whoosh. */
export const HIT_SOUND: Readonly<Record<'price' | 'cut' | 'check' | 'sticker' | 'closing', SfxKind>> = {
  price: 'coin', cut: 'pop', check: 'ding', sticker: 'pop', closing: 'ding',
};
/** The `transition` that makes titles change with the whoosh. */
export const WHOOSH_TRANSITION = 'whoosh';
const HIT_SPACING = 1.2;

/**
 * The clip's sound hits in time order: the whoosh at 0, then one on each title change (a coin on a price), each
 * check row and each sticker, none within 1.2 s of another; the closing title clears its surroundings.
 */
export function sfxHits(
  titles: readonly { l1?: string; l2?: string; start: number }[] | null | undefined,
  rows: readonly { start: number }[] | null | undefined,
  sounds: SoundSet,
  options: { transition?: string; stickers?: readonly { t: number }[] | null; key?: string } = {},
): SfxHit[] {
  const gainOf = (k: SfxKind): number => {
    const g = Number(sounds?.gain?.[k]);
    return Number.isFinite(g) && g >= 0 ? g : 0.5;
  };
  const whoosh = (() => {
    const files = sounds?.files ?? {};
    try {
      return (sounds?.whooshFor ? sounds.whooshFor(files, options.key ?? '') : files.whoosh) || files.whoosh || '';
    } catch {
      return files.whoosh ?? '';
    }
  })();
  const fileOf = (k: SfxKind): string => (k === 'whoosh' ? whoosh : sounds?.files?.[k] ?? '');
  const hits: SfxHit[] = [];
  const make = (kind: SfxKind, t: number, scale = 1): SfxHit | null => {
    const f = fileOf(kind);
    return f && Number.isFinite(t) ? { f, t, v: Math.round(gainOf(kind) * scale * 1000) / 1000, kind } : null;
  };
  const add = (hit: SfxHit | null) => {
    if (hit && !hits.some((h) => Math.abs(h.t - hit.t) < HIT_SPACING)) hits.push(hit);
  };

  const opening = make('whoosh', 0);
  add(opening);
  const later = (titles ?? []).slice(1);
  const closing = later.length ? later[later.length - 1]! : null;
  for (const sec of later.slice(0, -1)) {
    const said = `${sec.l1 ?? ''} ${sec.l2 ?? ''}`;
    if (PRICE_TXT.test(said) && fileOf(HIT_SOUND.price)) add(make(HIT_SOUND.price, sec.start));
    else if (options.transition === WHOOSH_TRANSITION) add(make('whoosh', sec.start, 0.8));
    else add(make(HIT_SOUND.cut, sec.start));
  }
  for (const row of rows ?? []) add(make(HIT_SOUND.check, row.start, 0.85));
  for (const st of options.stickers ?? []) add(make(HIT_SOUND.sticker, st.t, 0.9));
  let out = hits;
  if (closing) {
    out = hits.filter((h) => h === opening || Math.abs(h.t - closing.start) >= HIT_SPACING);
    const end = make(HIT_SOUND.closing, closing.start);
    if (end) out.push(end);
  }
  return out.sort((a, b) => a.t - b.t);
}
