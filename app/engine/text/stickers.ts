// Icon stickers: a phrase's mood or keyword picks a small picture, the clip's phrases are thinned out over its
// time line, and FFmpeg pops each picture in beside the picture for a moment.
import { emojiPng } from './emoji.ts';
import { CHEAP_ICON, ICON_PICTURES, ICON_RULES, MOOD_RULES, NEGATION_FREE, type IconRule } from './iconRules.ts';
import { segmentThai, WORD_SEG, type WordSegmenter } from './thaiWords.ts';

export interface Icon {
  name: string;
  file: string;
}

export interface Sticker extends Icon {
  t: number;
}

export interface PlacedSticker extends Sticker {
  /** The sticker's centre in the 1080 × 1920 frame. */
  x: number;
  y: number;
}

/** The picture of an icon name; null when the name has none or the picture is missing. */
export function iconFile(name: string): string | null {
  const emoji = ICON_PICTURES[name];
  return emoji ? emojiPng(emoji) : null;
}

// The tables keep plain patterns (a global one would carry its position from one test to the next); the scan
// needs every match, so it holds global copies made once.
const SCAN_RULES: readonly IconRule[] = [...MOOD_RULES, ...ICON_RULES].map((r) => ({ ...r, re: new RegExp(r.re.source, 'gu') }));

const NEGATION = /ไม่|ไร้|ปราศจาก|ห้าม|อย่า/u;
const THAI = /[\u0E01-\u0E59]/u;

/** The icons a text calls for, in rule order, one per name: moods first, then keywords. */
export function iconsFor(text: unknown, seg: WordSegmenter | null = WORD_SEG): Icon[] {
  const s = String(text ?? '').replace(/[[\]]/g, '').trim();
  if (!s) return [];
  let bounds: Set<number> | null = null;
  if (seg) {
    bounds = new Set([0, s.length]);
    let at = 0;
    for (const t of segmentThai(s, seg)) bounds.add((at += t.length));
  }
  const counts = (m: RegExpMatchArray) =>
    !bounds || !THAI.test(m[0]) || (bounds.has(m.index!) && bounds.has(m.index! + m[0].length));
  const skipCheap = s.includes('ถูกต้อง') || s.includes('ถูกใจ');
  const out: Icon[] = [];
  for (const rule of SCAN_RULES) {
    if (out.some((i) => i.name === rule.name) || (skipCheap && rule.name === CHEAP_ICON)) continue;
    let hit: RegExpMatchArray | undefined;
    for (const m of s.matchAll(rule.re)) {
      if (counts(m)) {
        hit = m;
        break;
      }
    }
    if (!hit) continue;
    if (rule.name !== NEGATION_FREE) {
      const piece = s.slice(0, hit.index).split(/\s+/).pop() ?? '';
      if (NEGATION.test([...piece].slice(-20).join(''))) continue;
    }
    const file = iconFile(rule.name);
    if (file) out.push({ name: rule.name, file });
  }
  return out;
}

export interface StickerEvent {
  t: number;
  text: string;
}

export interface PickOptions {
  /** The clip's length in seconds; unbounded when absent. */
  total?: number;
  gap?: number;
  /** 0 picks a number for the clip's length. */
  max?: number;
  skipBefore?: number;
  tailSkip?: number;
}

const SAME_ICON_SEC = 8;

/** Stickers for a clip's phrases: spaced out, never the same icon twice in a row or within 8 s. */
export function pickStickers(events: readonly StickerEvent[], opts: PickOptions = {}): Sticker[] {
  const { gap = 2.6, max = 0, skipBefore = 0.3, tailSkip = 1.2 } = opts;
  const total = typeof opts.total === 'number' && Number.isFinite(opts.total) ? opts.total : Infinity;
  const most = max > 0 ? max : Math.min(9, Math.max(2, Math.round((Number.isFinite(total) ? total : 30) / 3.2)));
  const out: Sticker[] = [];
  for (const ev of events ?? []) {
    if (out.length >= most) break;
    const t = Number(ev?.t);
    if (!Number.isFinite(t) || t < skipBefore || t > total - tailSkip) continue;
    const last = out[out.length - 1];
    if (last && t - last.t < gap) continue;
    const icon = iconsFor(ev.text).find((i) => i.name !== last?.name
      && !out.some((s) => s.name === i.name && t - s.t < SAME_ICON_SEC));
    if (icon) out.push({ t, name: icon.name, file: icon.file });
  }
  return out;
}

export interface StickerFilterOptions {
  /** The input index the first sticker picture will have. */
  inputBase: number;
  inLabel: string;
  outLabel: string;
  /** Pixels across, once popped in. */
  size?: number;
  /** Seconds on screen. */
  hold?: number;
}

export interface StickerFilters {
  args: string[];
  filters: string[];
}

const label = (l: string) => (l.startsWith('[') ? l : `[${l}]`);
const sec = (n: number) => n.toFixed(2);
const BOB_PX = 10;
const BOB_PERIOD = 0.8;

/**
 * The inputs and filter statements that pop each sticker in at its time: it grows past full size and settles,
 * bobs gently (odd and even stickers opposite ways), and fades out at the end.
 */
export function stickerFilters(stickers: readonly PlacedSticker[], opts: StickerFilterOptions): StickerFilters {
  const { inputBase, size = 210, hold = 1.7 } = opts;
  const inLabel = label(opts.inLabel);
  const outLabel = label(opts.outLabel);
  if (!stickers.length) return { args: [], filters: [`${inLabel}null${outLabel}`] };
  const args: string[] = [];
  const filters: string[] = [];
  let prev = inLabel;
  stickers.forEach((s, j) => {
    const p = sec(Math.max(0, s.t));
    const e = sec(Math.max(0, s.t) + hold);
    // A still picture, repeated for as long as it shows.
    args.push('-loop', '1', '-t', sec(hold + 0.1), '-i', s.file);
    const since = `(t-${p})`;
    const pop = `if(lt(${since},0.18),0.4+${since}/0.18*0.75,if(lt(${since},0.3),1.15-(${since}-0.18)/0.12*0.15,1))`;
    filters.push(`[${inputBase + j}:v]format=rgba,setpts=PTS-STARTPTS+${p}/TB,`
      + `scale=w='max(2,trunc(${size}*${pop}/2)*2)':h=-2:eval=frame:flags=lanczos,`
      + `fade=t=out:st=${sec(Math.max(0, s.t) + hold - 0.3)}:d=0.3:alpha=1[stk${j}]`);
    const sign = j % 2 ? '-' : '+';
    const out = j === stickers.length - 1 ? outLabel : `[stkv${j}]`;
    filters.push(`${prev}[stk${j}]overlay=x='${Math.round(s.x)}-w/2':`
      + `y='${Math.round(s.y)}-h/2${sign}${BOB_PX}*sin(2*PI*${since}/${BOB_PERIOD})':`
      + `enable='between(t,${p},${e})':eof_action=pass${out}`);
    prev = out;
  });
  return { args, filters };
}
