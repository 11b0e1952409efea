// Big captions of the interview template: the phrases that stand large over the blurred picture, the hook typed
// on in two colours, and the body times of the spoken checklist rows that titles and sound hits share.
import { groupChecks, listRuns, phraseTime, type ChecklistItem, type TimedWord } from '../../speech/index.ts';
import { assEscape, dlg, scaleOf, tagColor, visualLen, type LookInput } from '../../text/index.ts';
import { assDoc, styleLine } from './assDoc.ts';
import { inSegment, subJoin } from './basics.ts';
import { bodyTime, type TimeRanges } from './keep.ts';
import type { PlanCheck, SpanWord, TakeSegment } from './plan.ts';
import { fittedSize, type RichLine } from './popups.ts';
import { mergeRepeats, wordText, type SpokenWord } from './subtitles.ts';
import { IV_FONT, IV_WHITE, IV_YELLOW, SUB_NO_END, SUB_NO_START, WSEG } from './tables.ts';
import { typeLine, typeTokens } from './titleText.ts';

/** One big caption: rich lines, or plain lines (newline-separated) in cycling colours, or a typed hook line. */
export interface BigCaption {
  start: number;
  end: number;
  rich?: RichLine[];
  text?: string;
  /** Pixels; 160 when absent. */
  size?: number;
  /** The anchor row; 960 when absent. */
  y?: number;
  colors?: string[];
  /** Typed on, one grapheme at a time, in `color`. */
  type?: boolean;
  color?: string;
}

const BIG_STYLE = 'Big';
const BIG_LIMIT = 0.86 * 1080;
const BIG_TAGS = '\\bord9\\shad3\\fad(90,0)';
const bare = (t: string): string => assEscape(t);

/** The interview captions' document in the interview font; typed items type on in their first quarter. */
export function bigCaptionAss(items: readonly BigCaption[], look: LookInput): string {
  const g = scaleOf(look, 'sub');
  const out: string[] = [];
  for (const item of items) {
    const lines = item.rich
      ? item.rich.map((l) => bare(l.map((r) => r.t).join('')))
      : String(item.text ?? '').split(/\r?\n/).map(bare);
    if (!lines.some((l) => l.trim())) continue;
    const y = Math.round(item.y ?? 960);
    const size = fittedSize(lines, Math.round((item.size ?? 160) * g), BIG_LIMIT, IV_FONT.file);
    const block = `\\pos(540,${y})\\fs${size}`;
    const { start, end } = item;
    if (item.type && lines.length === 1) {
      const colour = item.color ?? IV_WHITE;
      const tokens = typeTokens(lines[0]);
      const typing = Math.max(0.2, 0.25 * (end - start));
      const step = typing / Math.max(1, tokens.length);
      for (let e = 1; e <= tokens.length; e++) {
        const to = e < tokens.length ? start + e * step : start + typing;
        out.push(dlg(start + (e - 1) * step, to, BIG_STYLE, `{${block}\\c${tagColor(colour)}}${typeLine(tokens, e, colour, IV_WHITE)}`));
      }
      out.push(dlg(start + typing, end, BIG_STYLE, `{${block}\\c${tagColor(colour)}}${lines[0]}`));
      continue;
    }
    let text: string;
    if (item.rich) {
      text = item.rich.map((l) => l.map((r) => `{\\c${tagColor(r.h ? IV_YELLOW : IV_WHITE)}}${bare(r.t)}`).join('')).join('\\N');
    } else {
      const colours = item.colors?.length ? item.colors : [IV_WHITE, IV_YELLOW];
      text = lines.map((l, j) => `{\\c${tagColor(colours[j % colours.length]!)}}${l}`).join('\\N');
    }
    out.push(dlg(start, end, BIG_STYLE, `{${block}${BIG_TAGS}}${text}`));
  }
  const style = styleLine({
    name: BIG_STYLE, family: IV_FONT.family, size: 160, primary: IV_WHITE, outline: '&H00000000', back: '&H80000000',
    border: 1, outlineW: 9, shadow: 3,
  });
  return assDoc([style], out);
}

/** A short spoken phrase of the hook: its text, last word, words and time. */
export interface PhraseChunk {
  text: string;
  last: string;
  toks: SpanWord[];
  start: number;
  end: number;
}

/**
 * The words in short phrases (9 visual characters, 14 to keep a particle or a dangling word with its phrase),
 * each shown from its first word until the next phrase begins, the last until `end`.
 */
export function phraseChunks(words: readonly SpokenWord[] | null | undefined, offset: number, end: number): PhraseChunk[] {
  const out: PhraseChunk[] = [];
  for (const w of mergeRepeats(words)) {
    const t = wordText(w).trim();
    if (!t) continue;
    const tok: SpanWord = { t, s: w.s, e: w.e };
    const cur = out[out.length - 1];
    if (cur) {
      const joined = subJoin([...cur.toks, tok]);
      const limit = SUB_NO_START.has(t) || SUB_NO_END.has(cur.last) ? 14 : 9;
      if (visualLen(joined) <= limit) {
        cur.toks.push(tok);
        cur.text = joined;
        cur.last = t;
        continue;
      }
    }
    out.push({ text: t, last: t, toks: [tok], start: Math.max(0, w.s - offset), end: 0 });
  }
  out.forEach((c, i) => {
    c.end = out[i + 1]?.start ?? end;
  });
  return out.filter((c) => c.end - c.start > 0.05);
}

/** Where a text of pieces splits in two most evenly, a particle kept off the second line's start. */
function evenSplit(pieces: readonly string[]): number {
  let best = 1;
  let cost = Infinity;
  for (let k = 1; k < pieces.length; k++) {
    const left = subJoin(pieces.slice(0, k).map((t) => ({ t })));
    const right = subJoin(pieces.slice(k).map((t) => ({ t })));
    const c = Math.abs(visualLen(left.trim()) - visualLen(right.trim())) + (SUB_NO_START.has(pieces[k]!.trim()) ? 6 : 0)
      + (SUB_NO_END.has(pieces[k - 1]!.trim()) ? 3 : 0);
    if (c < cost) {
      cost = c;
      best = k;
    }
  }
  return best;
}

const halves = (pieces: readonly string[], k: number): [string, string] => [
  subJoin(pieces.slice(0, k).map((t) => ({ t }))).trim(),
  subJoin(pieces.slice(k).map((t) => ({ t }))).trim(),
];

/** A phrase in the single mode's two balanced lines: one line up to 11 visual characters or under two words. */
export function twoLines(words: readonly SpokenWord[] | null | undefined): string {
  const pieces = mergeRepeats(words).map((w) => wordText(w).trim()).filter(Boolean);
  const joined = subJoin(pieces.map((t) => ({ t })));
  if (visualLen(joined) <= 11 || pieces.length < 2) return joined;
  return halves(pieces, evenSplit(pieces)).join('\n');
}

interface HookCaption {
  text: string;
  start: number;
  end: number;
  toks: SpanWord[];
}

/** The hook's phrases as typed captions: pairs on two lines in white and yellow, a long one split in two. */
export function hookItems(chunks: readonly PhraseChunk[]): BigCaption[] {
  const caps: HookCaption[] = [];
  for (const ch of chunks) {
    if (SUB_NO_START.has(ch.text)) {
      // A particle never stands alone: it joins the caption before it, or only holds it longer.
      const prev = caps[caps.length - 1];
      if (!prev) continue;
      if (visualLen(prev.text + ch.text) <= 16) {
        prev.text += ch.text;
        prev.toks.push(...ch.toks);
      }
      prev.end = ch.end;
      continue;
    }
    caps.push({ text: ch.text, start: ch.start, end: ch.end, toks: [...ch.toks] });
  }
  const out: BigCaption[] = [];
  for (let i = 0; i < caps.length; i++) {
    const c = caps[i]!;
    const next = caps[i + 1];
    if (next && next.start - c.end < 0.35 && visualLen(c.text) + visualLen(next.text) >= 8 && !SUB_NO_START.has(next.text)) {
      out.push({ text: c.text, start: c.start, end: next.end, color: IV_WHITE, size: 230, y: 870, type: true });
      out.push({ text: next.text, start: next.start, end: next.end, color: IV_YELLOW, size: 230, y: 1060, type: true });
      i++;
      continue;
    }
    if (visualLen(c.text) > 11) {
      const pieces = c.toks.length > 1 ? c.toks.map((t) => t.t)
        : WSEG ? Array.from(WSEG.segment(c.text), (s) => s.segment) : [];
      if (pieces.length > 1) {
        const [left, right] = halves(pieces, evenSplit(pieces));
        out.push({ text: left, start: c.start, end: c.end, color: IV_WHITE, size: 230, y: 870, type: true });
        out.push({ text: right, start: c.start + 0.35 * (c.end - c.start), end: c.end, color: IV_YELLOW, size: 230, y: 1060, type: true });
        continue;
      }
    }
    out.push({ text: c.text, start: c.start, end: c.end, color: IV_YELLOW, size: 250, y: 960, type: true });
  }
  return out;
}

/** What `checkTimes` reads of a plan. */
export interface CheckPlan {
  checks?: readonly PlanCheck[] | null;
  segments?: readonly TakeSegment[] | null;
  words?: readonly TimedWord[] | null;
  checksEdited?: boolean;
}

/**
 * The checklist rows on the clip's body: each check timed where its segment says it. Unless the user edited the
 * list, only checks said one after another as a list count, and a group needs two of them.
 */
export function checkTimes(plan: CheckPlan | null | undefined, keep: TimeRanges, total: number): ChecklistItem<{ text: string; start: number }>[] {
  const checks = plan?.checks ?? [];
  if (!checks.length) return [];
  const words = [...(plan?.words ?? [])];
  const edited = plan?.checksEdited === true;
  const timed: { text: string; srcT: number }[] = [];
  for (const c of checks) {
    const seg = (plan?.segments ?? []).find((s) => s.id === Number(c?.seg));
    const text = String(c?.text ?? '').trim();
    if (!seg || !text) continue;
    const own = words.filter((w) => inSegment(w, seg));
    timed.push({ text, srcT: phraseTime(own, text) ?? seg.start + 0.15 });
  }
  const said = edited ? timed : listRuns(timed, words);
  return groupChecks(said.map((p) => ({ text: p.text, start: bodyTime(p.srcT, keep) })), total, edited ? 1 : 2);
}
