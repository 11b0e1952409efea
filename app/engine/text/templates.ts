// The three text templates of their own: stacked centre words over sparkles (stack), pastel titles and ticked
// lists (pastel) and the product name on a brush stroke (brush). Their scatter comes from one seeded generator,
// so a clip renders the same way every time.

import { rawSegments, WORD_SEG } from './thaiWords.ts';
import {
  at, bare, CHECK, col, fade, labelH, mixHex, nearestMiddle, NOTC, rect, rrect, say, shape, spacesOutside, STAR4, TI,
  titleText,
  type LayerBuilder, type LayerKit, type LayerLine, type SignatureContext, type TextFit, type TextSection,
} from './sigKit.ts';
import { PASTEL_HOOK, PASTEL_ITEM, PASTEL_PRODUCT } from './pastel.ts';

// ---- the generator ----

/** Draws from s = (s × 1103515245 + 12345) mod 2^31, in exact 32-bit integer arithmetic; each in [0, 1). */
export function lcg(seed: number): () => number {
  // Sign and fraction are dropped, so seeds 5, -5 and 5.9 give the same sequence; a seed that is
  // no number counts as 0.
  let s = Math.trunc(Math.abs(Number(seed) || 0)) % 0x80000000;
  // The state lives in this closure and moves on with each call. Callers get the same picture only
  // while they draw in the same order; one extra draw shifts every later value.
  return () => {
    // A plain product could pass 2^53 and lose its low bits, which are the ones kept here.
    // Math.imul keeps them exact, and the mask takes the remainder by 2^31 and leaves the state
    // non-negative. From state 0 the first draw is 12345 / 2^31.
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

// ---- splitting a title in two ----

/** The platform's Thai word segmenter, or none. */
const STK_SEG = typeof Intl.Segmenter === 'function' ? WORD_SEG : null;

/**
 * Words that lean on what follows: a first half may not end with one. The test compares letters,
 * not segmented words, so a longer word with the same ending blocks the cut too.
 */
const NO_END = ['ไม่ต้อง', 'ไม่', 'จะ', 'ก็', 'ที่', 'และ', 'กับ', 'ให้', 'ของ', 'ใน', 'แบบ', 'ยัง'];
/**
 * Words that lean on what came before: a second half may not start with one, again compared by
 * letters only.
 */
const NO_START = [
  'ได้', 'แล้ว', 'ไหม', 'มั้ย', 'อยู่', 'ๆ', 'มาก', 'เลย', 'นะ', 'ครับ', 'ค่ะ', 'คะ', 'กัน', 'ด้วย', 'ไป', 'มา', 'ขึ้น',
  'ลง', 'อีก',
];

/**
 * The first half ends before `at` and the second starts at `at + drop`, both counted in code units
 * of the trimmed title.
 */
interface Cut {
  at: number;
  /** Characters the cut removes (the space). */
  drop: number;
}

/**
 * Gives the bracket depth before each character, with one entry per code unit so that string
 * positions can index it. For a[b]c the result is 0, 0, 1, 1, 0. A stray closing bracket cannot
 * push the depth below zero.
 */
function bracketDepths(text: string): number[] {
  const depth: number[] = [];
  let d = 0;
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) depth.push(d);
    if (ch === '[') d++;
    else if (ch === ']') d = Math.max(0, d - 1);
  }
  return depth;
}

/**
 * Three sources are tried in order: spaces, edges of marked runs, then word boundaries. A later
 * one is used only if the earlier found nothing, so when splitHalf rejects every space, word
 * boundaries are not tried.
 */
function candidateCuts(text: string): Cut[] {
  const spaces = spacesOutside(text);
  if (spaces.length) return spaces.map((i) => ({ at: i, drop: 1 }));
  const marks: Cut[] = [];
  // In ab[cd]ef the cuts fall at 2 and 6, just outside the run. A bracket that opens or closes the
  // whole title is skipped, since cutting there would leave one half empty.
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '[' && i > 0) marks.push({ at: i, drop: 0 });
    if (text[i] === ']' && i + 1 < text.length) marks.push({ at: i + 1, drop: 0 });
  }
  if (marks.length) return marks;
  if (!STK_SEG) return [];
  const tokens = rawSegments(text, STK_SEG);
  // Positions come from adding up token lengths, which holds only if the tokens rebuild the text
  // exactly.
  if (tokens.join('') !== text) return [];
  // a boundary inside a marked run, or just after one, would split the highlight from its word
  const depth = bracketDepths(text);
  const cuts: Cut[] = [];
  // The last token is left out because its end is the end of the title. A title that is one marked
  // run from end to end has depth 1 at every inner boundary and so yields no cut.
  let pos = 0;
  for (const t of tokens.slice(0, -1)) {
    pos += t.length;
    if (depth[pos]! === 0 && text[pos - 1] !== ']') cuts.push({ at: pos, drop: 0 });
  }
  return cuts;
}

/** A title in two balanced halves, or whole when no good cut exists. */
export function splitHalf(text: string): [string] | [string, string] {
  const s = String(text ?? '').trim();
  // The 11 counts code units without white space, so Thai vowel signs and tone marks count as
  // well.
  if (bare(s).replace(/\s/g, '').length < 11) return [s];
  const cuts = candidateCuts(s).filter((c) => {
    const before = s.slice(0, c.at).trim();
    const after = s.slice(c.at + c.drop).trim();
    return !NO_END.some((w) => before.endsWith(w)) && !NO_START.some((w) => after.startsWith(w));
  });
  // The middle is that of the trimmed title with its brackets still in. The lookup below needs one
  // of the given positions back unchanged.
  const best = nearestMiddle(cuts.map((c) => c.at), s.length);
  if (best === undefined) return [s];
  const cut = cuts.find((c) => c.at === best)!;
  const a = s.slice(0, cut.at).trim();
  const b = s.slice(cut.at + cut.drop).trim();
  // If the chosen cut leaves a half under three characters, the title stays whole; the next best
  // cut is not tried.
  if (!a || !b || Math.min(bare(a).length, bare(b).length) < 3) return [s];
  return [a, b];
}

// ---- stack ----

/** The default colour of a stack's emphasised line. */
const STK_Y = '#FFE14D';
const STK_TEXT = '#FFFFFF';
const STK_EDGE = '#101010';
const STK_SHADOW = '#000000';

/** A section's lines for a stack: its own list, else its two lines; one long line is halved. */
export function stackLines(sec: TextSection): string[] {
  // A non-empty list wins even when all its entries are blank; the section then has no lines, and
  // l1 and l2 are not consulted.
  const own = Array.isArray(sec?.lines) && sec.lines.length ? sec.lines : [sec?.l1, sec?.l2];
  // Blank entries go before the limit of three is applied, so they don't use up a place.
  const lines = own.map((l) => String(l ?? '').trim()).filter(Boolean).slice(0, 3);
  return lines.length === 1 ? splitHalf(lines[0]!) : lines;
}

/** One stack, growing upward from `bottomY`, each line rising into place `step` seconds after the last. */
function stackBlock(
  out: (LayerLine | null)[], lines: readonly string[], start: number, end: number, bottomY: number,
  ctx: SignatureContext, base: number, step: number, k: LayerKit,
): void {
  const F = ctx.titleFont.file;
  const n = lines.length;
  if (!n) return;
  // All lines share the smallest fitted size, so the line that is hardest to fit sets it for the
  // stack. The return above keeps Math.min from running on an empty list and giving Infinity.
  const size = Math.min(...lines.map((l) => k.fitSize(l, base, 900, F, 44)));
  const pitch = Math.round(size * 1.2);
  const hl = k.cur.hc ?? col(STK_Y);
  lines.forEach((line, i) => {
    const t = start + i * step;
    // A line that would have less than 0.35 s on screen is left out. With start 2, end 3 and step
    // 0.45 the third line is due at 2.9 and is dropped; the others keep their places, as y depends
    // on the full count.
    if (t > end - 0.35) return;
    // The last line sits on bottomY and the others above it: three lines with pitch 144 and bottom
    // 1380 land at 1092, 1236 and 1380.
    const y = Math.round(bottomY - (n - 1 - i) * pitch);
    // Only the last of several lines is emphasised. It is drawn wholly in the highlight colour
    // from its bare text, while the others go through k.rich with both colours.
    const emph = n >= 2 && i === n - 1;
    const rise = `\\an5\\move(540,${y + 28},540,${y},0,220)\\fn${ctx.titleFont.family}\\fs${size}`;
    const edges = `\\3c${col(STK_EDGE)}\\4c${col(STK_SHADOW)}\\bord6\\shad4\\4a&H70&${fade(180, 160)}`;
    out.push(TI(emph
      ? say(6, t, end, `${NOTC}${rise}\\c${hl}${edges}`, bare(line))
      : say(6, t, end, `${rise}\\c${col(STK_TEXT)}${edges}`, k.rich(line, col(STK_TEXT), hl))));
  });
}

/** The sparkle field of the whole clip. */
export function stackSparkles(ctx: SignatureContext, k: LayerKit): LayerLine[] {
  const E = Number(ctx.total);
  // The seed follows the clip length in hundredths of a second: 12.5 s gives 1257, and a length of
  // zero or less counts as 10 s and gives 1007. A length that is no number fails the loop test, so
  // nothing is drawn.
  const rnd = lcg(Math.round(7 + (E > 0 ? E : 10) * 100));
  const out: LayerLine[] = [];
  const acc = k.ACC('#FFF3B0');
  // compared in whole milliseconds, so a clip of exactly 0.55 s gets no sparkle through rounding
  for (let t = 0.15; Math.round(t * 1000) < Math.round((E - 0.4) * 1000);) {
    // Each sparkle takes five draws: x, y, size, life and the wait before the next. Reordering
    // them changes the whole field.
    const x = 50 + rnd() * 980;
    const y = 140 + rnd() * 1640;
    const size = Math.round(40 + rnd() * 55);
    const life = 0.8 + rnd() * 0.6;
    const all = Math.round(life * 1000);
    // It grows for the first 40% of its life and shrinks for the rest: a life of 1 s means 400 ms
    // up and 600 ms down.
    const grow = Math.round(life * 1000 * 0.4);
    out.push(shape(2, t, t + life, x, y,
      `\\c${acc}\\3c${col('#FFFFFF')}\\bord2\\blur2\\fscx0\\fscy0\\t(0,${grow},\\fscx${size}\\fscy${size})\\t(${grow},${all},\\fscx0\\fscy0\\frz90)`,
      STAR4, 5));
    // The wait is 0.14 to 0.28 s against a life of at least 0.8 s, so neighbouring sparkles
    // overlap.
    t += 0.14 + rnd() * 0.14;
  }
  return out;
}

/**
 * Both stack builders read the closing through this check, so text and backdrop agree on whether
 * there is one. It needs a finite start and at least one line that isn't blank.
 */
const closingOf = (ctx: SignatureContext) => {
  const c = ctx.closing;
  const lines = (c?.lines ?? []).map((l) => String(l ?? '').trim()).filter(Boolean);
  return c && lines.length && Number.isFinite(c.start) ? { start: c.start, lines } : null;
};

const stackFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const closing = closingOf(ctx);
  // The last line stays 200 above the subtitles and no lower than 1380: subY 1500 gives 1300.
  const bottom = Math.min(1380, ctx.subY - 200);
  ctx.sections.forEach((sec, i) => {
    const lines = stackLines(sec);
    if (!lines.length) return;
    const start = sec.start + (i === 0 ? 0.25 : 0.1);
    // The closing takes over the screen, so a section's stack ends 0.05 s before it even if the
    // section itself runs on.
    const end = Math.min(sec.end - 0.08, closing ? closing.start - 0.05 : Infinity);
    if (end - start < 0.7) return;
    stackBlock(out, lines, start, end, bottom, ctx, 144, 0.45, k);
  });
  if (closing) {
    // The closing block is centred around y 960 by starting from its bottom line: four lines give
    // 1163, and at size 116, with pitch 139, the top one lands at 746. A single closing line is
    // not halved as a section's would be.
    const lines = closing.lines.slice(0, 4);
    stackBlock(out, lines, closing.start + 0.45, ctx.total + 0.5, Math.round(960 + ((lines.length - 1) * 135) / 2), ctx, 116, 0.55, k);
  }
  return out;
};

const stackBg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [...stackSparkles(ctx, k)];
  const closing = closingOf(ctx);
  // The backdrop fades in over 400 ms, and the closing words start 0.45 s after it, so they appear
  // on a finished background.
  if (closing && closing.start < ctx.total) {
    out.push(shape(1, closing.start, ctx.total + 0.5, 0, 0, `\\c${k.BOX('#000000')}\\1a&H50&${fade(400, 0)}`, rect(1080, 1920)));
  }
  return out;
};

// ---- pastel ----

const PST = { pink: '#FFB8CF', cream: '#FFEFB5', green: '#B8F0CE' } as const;
const PST_EDGE = '#FFFFFF';
const PST_MID = 1000;
const PST_INK = '#5B3F6E';
const PST_SPARK = '#FFD36E';

export type PastelBlock = { kind: 'title'; section: TextSection } | { kind: 'list'; items: TextSection[] };

const isItem = (s: TextSection) => s.kind === PASTEL_ITEM;
/**
 * Undefined and null both mean no group; other values, 0 and the empty string included, are real
 * groups.
 */
const groupOf = (s: TextSection) => (s.group === undefined || s.group === null ? null : s.group);

/** Runs of list items become lists (two items or more); everything else is a title. */
export function pastelBlocks(sections: readonly TextSection[]): PastelBlock[] {
  const out: PastelBlock[] = [];
  let i = 0;
  while (i < sections.length) {
    const s = sections[i]!;
    if (!isItem(s)) {
      out.push({ kind: 'title', section: s });
      i++;
      continue;
    }
    const g = groupOf(s);
    let j = i + 1;
    // An item without a group takes in every list item that follows it, grouped or not; an item
    // with a group takes in only its own.
    while (j < sections.length && isItem(sections[j]!) && (g === null || groupOf(sections[j]!) === g)) j++;
    const run = sections.slice(i, j);
    i = j;
    if (run.length < 2) {
      out.push({ kind: 'title', section: s });
    } else if (g !== null) {
      // A group stays one list whatever its length; only ungrouped runs are cut up below.
      out.push({ kind: 'list', items: run });
    } else {
      for (let a = 0; a < run.length;) {
        const left = run.length - a;
        // At most four items go in a list, and five are taken as 3 + 2 so that none is left alone:
        // nine items become 4, 3 and 2.
        const take = left === 5 ? 3 : Math.min(4, left);
        out.push({ kind: 'list', items: run.slice(a, a + take) });
        a += take;
      }
    }
  }
  return out;
}

/** The size and lines of a pastel title: as large as fits, halved when one line would be small. */
function pastelTitleFit(text: string, file: string, k: LayerKit): TextFit {
  // A text width set in k.cur.tw hands the fitting to paintFit, and the halving below is not
  // tried.
  if (k.cur.tw > 0) return k.paintFit(text, 160, k.cur.tw, file, 44);
  const size = k.fitSize(text, 160, 900, file, 44);
  if (size < 112) {
    const halves = splitHalf(text);
    if (halves.length === 2) {
      const [a, b] = halves;
      // Both halves take the smaller of their two sizes, so they read as one title.
      const sz = Math.min(k.fitSize(a, 160, 900, file, 44), k.fitSize(b, 160, 900, file, 44));
      return {
        lines: 2, sz, w: Math.max(k.twOf(a, sz, file), k.twOf(b, sz, file)),
        plain: `${bare(a)}\\N${bare(b)}`, rich: (c, h) => `${k.rich(a, c, h)}\\N${k.rich(b, c, h)}`,
      };
    }
  }
  return k.fitLine(text, 160, 900, file, 44);
}

/** A four-point sparkle that turns over its whole life. */
function pastelSpark(
  out: (LayerLine | null)[], x: number, y: number, start: number, end: number, pct: number, k: LayerKit,
): void {
  out.push(TI(shape(7, start, end, x, y,
    `\\c${k.ACC(PST_SPARK)}\\3c${k.ACCx('#FFF4D6', '#FFFFFF', 0.35)}\\bord2\\fscx${pct}\\fscy${pct}\\t(\\frz120\\fscx${Math.round(pct * 0.8)}\\fscy${Math.round(pct * 0.8)})${fade(200, 200)}`,
    STAR4, 5)));
}

/** One pastel title (and its description); whether it was drawn. */
function pastelTitle(
  out: (LayerLine | null)[], sec: TextSection, x: number, y: number, colour: string, ctx: SignatureContext,
  first: boolean, k: LayerKit,
): boolean {
  const text = String(sec.l1 ?? '').trim() || String(sec.l2 ?? '').trim();
  // The false result matters to pastelFg: a title that was not drawn must not move the colour
  // sequence on.
  if (!text || sec.end - sec.start < 0.5) return false;
  const F = ctx.titleFont.file;
  const start = sec.start + (first ? 0.05 : 0);
  const end = sec.end;
  const fit = pastelTitleFit(text, F, k);
  // Without a highlight colour of the user's own, pink titles get cream and the others pink, so a
  // marked word differs from the title around it.
  const hl = k.cur.hc ?? col(colour === PST.pink ? PST.cream : PST.pink);
  const s = fit.sz;
  const strength = Math.round(0.13 * s);
  const shade = col(mixHex(colour, PST_INK, 0.55));
  const enter = `\\fscx88\\fscy88\\t(0,220,\\fscx100\\fscy100)${fade(180, 200)}`;
  // The text is drawn twice at one place with the same entrance: a blurred darker copy below, a
  // sharp one above. At size 160 the lower copy's border is 21 and its blur 7.
  out.push(
    TI(say(5, start, end, `${NOTC}${at(ctx, 7, x, y, s)}\\c${shade}\\3c${shade}\\bord${strength}\\blur${Math.max(1, Math.round(strength / 3))}\\shad0\\1a&H30&\\3a&H60&${enter}`, fit.plain)),
    TI(say(6, start, end, `${at(ctx, 7, x, y, s)}\\c${col(colour)}\\3c${col(PST_EDGE)}\\bord${Math.max(3, Math.round(0.05 * s))}\\shad0${enter}`,
      fit.rich(col(colour), hl))),
  );
  pastelSpark(out, x - 22, y + 8, start, end, Math.round(40 + 0.16 * s), k);
  const desc = String(sec.desc ?? '').trim();
  if (desc) {
    const d = k.cur.tw > 0 ? k.paintFit(desc, 78, k.cur.tw, F, 34) : k.fitLine(desc, 78, 900, F, 34);
    // The description hangs below the title's fitted height, so a title in two lines pushes it
    // down.
    out.push(TI(say(6, start + 0.18, end,
      `${at(ctx, 7, x + 4, y + labelH(fit) + Math.round(0.12 * s), d.sz)}\\c${col(PST_INK)}\\3c${col(PST_EDGE)}\\bord${Math.max(3, Math.round(0.08 * d.sz))}\\shad0${fade(200, 200)}`,
      d.plain)));
  }
  return true;
}

/** One checklist whose items tick in as they are said and leave one after another; the height it used. */
function pastelList(
  out: (LayerLine | null)[], items: readonly TextSection[], x: number, y: number, ctx: SignatureContext, k: LayerKit,
): number {
  const F = ctx.titleFont.file;
  const n = items.length;
  // All items leave relative to the latest end in the list, not at the end of their own sections.
  const L = Math.max(...items.map((it) => it.end));
  let row = y + 10;
  let bottom = row;
  items.forEach((it, i) => {
    const text = bare(it.l1 || it.l2);
    // A skipped item does not advance `row`, so the next one moves up and leaves no gap.
    if (!text || it.start > L - 0.4) return;
    // Items leave 0.22 s apart from the top down: four items with L = 10 go at 9.34, 9.56, 9.78
    // and 10. Each stays at least 0.5 s, which can carry a late item slightly past L.
    const leave = Math.max(it.start + 0.5, L - (n - 1 - i) * 0.22);
    let size = k.fitSize(text, 118, 820, F, 44);
    let lines = [text];
    if (size < 80) {
      const halves = splitHalf(text);
      if (halves.length === 2) {
        lines = halves;
        size = Math.min(...halves.map((h) => k.fitSize(h, 118, 820, F, 44)));
      }
    }
    const th = labelH({ sz: size, lines: lines.length });
    const c = Math.round(Math.min(size, 118) * 0.74);
    // The box and tick are scaled in percent from a 72-unit drawing: size 100 gives a box of 74
    // and a scale of 103.
    const u = Math.round((c / 72) * 100);
    const boxTop = row + Math.round((Math.max(th, 1.1 * size) - c) / 2);
    const popIn = `\\fscx${Math.round(0.8 * u)}\\fscy${Math.round(0.8 * u)}\\t(0,140,\\fscx${Math.round(1.06 * u)}\\fscy${Math.round(1.06 * u)})\\t(140,240,\\fscx${u}\\fscy${u})`;
    out.push(
      TI(shape(6, it.start, leave, x, boxTop, `\\c${col('#FFFFFF')}\\bord0\\shad2\\4a&HA0&${popIn}${fade(0, 180)}`, rrect(72, 72, 18))),
      TI(shape(7, it.start, leave, x, boxTop, `\\c${k.ACC('#2BB673')}\\bord0${popIn}${fade(0, 180)}`, CHECK)),
      TI(say(7, it.start, leave,
        `${at(ctx, 7, x + c + 18, row, size)}\\c${col(PST_INK)}\\3c${col(PST_EDGE)}\\bord${Math.max(3, Math.round(0.08 * size))}\\shad0${fade(160, 180)}`,
        lines.map((l) => bare(l)).join('\\N'))),
    );
    pastelSpark(out, x - 14, boxTop - 10, it.start, leave, 36, k);
    bottom = row + th;
    // The gap to the next row is added after `bottom` is taken, so the returned height ends at the
    // last text.
    row += th + Math.round(0.42 * size);
  });
  return bottom - y;
}

const pastelFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const T = ctx.lay.top;
  let titles = 0;
  pastelBlocks(ctx.sections).forEach((b, i) => {
    const opening = b.kind === 'title' && (b.section.role === PASTEL_HOOK || b.section.role === PASTEL_PRODUCT);
    // Blocks alternate between an upper and a lower place, lists included, but hook and product
    // titles always go on top. The lower place moves by as much as the layout's top differs from
    // lay0.
    const y = i % 2 === 0 || opening ? T + 40 : PST_MID + ctx.lay.top - ctx.lay0.top;
    if (b.kind === 'list') {
      pastelList(out, b.items, 100, y, ctx, k);
      return;
    }
    const role = b.section.role;
    // Titles with no special role run pink, cream, pink, cream. The count includes drawn product
    // titles, though these are green themselves.
    const colour = role === PASTEL_PRODUCT ? PST.green
      : titles === 0 || role === PASTEL_HOOK ? PST.pink
        : titles % 2 === 1 ? PST.cream : PST.pink;
    if (pastelTitle(out, b.section, 100, y, colour, ctx, i === 0, k)) titles++;
  });
  return out;
};

// ---- brush ----

/** Stroke and edge colours. */
const BRUSH_PAL: readonly (readonly [string, string])[] = [
  ['#FF4F81', '#7A0030'], ['#FFB31A', '#6E3B00'], ['#22C3B4', '#07463F'], ['#7B61FF', '#24136E'],
];

/** A rough brush stroke w × h: ragged top and bottom edges, bulging sides. */
export function brushPath(w: number, h: number, seed: number): string {
  const rnd = lcg(seed);
  const top: [number, number][] = [];
  const bottom: [number, number][] = [];
  // Top and bottom points are drawn in pairs from one generator, each up to 9% of the height
  // inside its edge.
  for (let x = 0; x <= w; x += 26) {
    top.push([x, rnd() * 0.09 * h]);
    bottom.push([x, h - rnd() * 0.09 * h]);
  }
  const right: [number, number][] = [];
  const left: [number, number][] = [];
  for (let i = 1; i <= 5; i++) {
    // Odd points bulge 6 to 32 outward and even ones dip up to 14 inward, which makes the ends
    // look torn.
    right.push([i % 2 ? w + 6 + rnd() * 26 : w - rnd() * 14, (i * h) / 6]);
    left.push([i % 2 ? -(6 + rnd() * 26) : rnd() * 14, h - (i * h) / 6]);
  }
  // The outline runs along the top, down the right, back along the bottom and up the left. The
  // bottom is reversed, and the left was built from below, so that the path does not cross itself.
  const ring = [...top, ...right, ...bottom.reverse(), ...left];
  const p = ring.map(([x, y]) => `${Math.round(x)} ${Math.round(y)}`);
  return `m ${p[0]} l ${p.slice(1).join(' ')}`;
}

/** The title's hash, which picks its palette pair and seeds its stroke. */
export function brushHash(title: string): number {
  let q = 13;
  // The remainder at each step keeps the product far below 2^53, so the arithmetic stays exact.
  // The title A gives 13 × 31 + 65 = 468, hence palette pair 0; an empty title gives 13 and pair
  // 1.
  for (let i = 0; i < title.length; i++) q = (q * 31 + title.charCodeAt(i)) % 2147483647;
  return q;
}

const brushFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const T = ctx.lay.top;
  const E = Number(ctx.total) || 0;
  const title = bare(ctx.product.name) || bare(ctx.sections[0]?.l1);
  const q = brushHash(title);
  // The 4 must match the number of pairs in BRUSH_PAL.
  const pair = BRUSH_PAL[q % 4]!;
  const userBc = k.cur.bc;
  const stroke = col(userBc ?? pair[0]);
  const edge = col(userBc ? mixHex(userBc, '#1A1A1A', 0.55) : pair[1]);
  let cursor = T + 6;
  if (title) {
    // The banner lasts 0.5 s past the clip, so its 260 ms fade-out falls after the clip's end.
    const end = Math.max(0.5, E) + 0.5;
    let s = k.fitSize(title, 150, 860, F, 60);
    let halves: string[] = [title];
    if (s < 104) {
      halves = splitHalf(title);
      // Only the first half goes on the stroke and is fitted again here; the second is set below
      // the banner at its own size.
      if (halves.length === 2) s = k.fitSize(halves[0]!, 150, 860, F, 60);
    }
    // The stroke is the text width plus 130, held between 720 and 960: a text 700 wide gives 830,
    // one 500 wide gives 720.
    const W = Math.round(Math.min(960, Math.max(720, k.twOf(halves[0]!, s, F) + 130)));
    const h = Math.round(1.3 * s);
    const left = Math.round(540 - W / 2);
    const top = T + 6;
    // one pivot and one swing for every part, so the banner moves as a piece
    const common = `\\org(540,${top + Math.round(h / 2)})\\frz6\\t(0,320,\\frz-1.5)\\t(320,480,\\frz0)${fade(120, 260)}`;
    const path = brushPath(W, h, q + 1);
    out.push(
      TI(shape(4, 0, end, left + 8, top + 10, `\\c${col('#000000')}\\1a&H90&\\blur8${common}`, path)),
      TI(shape(5, 0, end, left, top, `\\c${stroke}${common}`, path)),
      TI(shape(5, 0, end, left + W - 30, top + Math.round(0.62 * h), `\\c${stroke}${common}`, rect(90, Math.max(5, Math.round(0.07 * h))))),
      TI(shape(5, 0, end, left - 50, top + Math.round(0.2 * h), `\\c${stroke}${common}`, rect(70, Math.max(4, Math.round(0.05 * h))))),
      TI(say(6, 0, end, `${at(ctx, 5, 540, top + Math.round(h / 2), s)}\\c${col('#FFFFFF')}\\3c${edge}\\bord${Math.max(4, Math.round(0.07 * s))}\\shad0${common}`,
        k.rich(halves[0], col('#FFFFFF'), col('#FFE600')))),
      TI(shape(7, 0.2, end, left - 18, top - 14, `\\c${stroke}\\fscx46\\fscy46${common}`, STAR4, 5)),
      TI(shape(7, 0.2, end, left + W - 6, top + h - 20, `\\c${stroke}\\fscx34\\fscy34${common}`, STAR4, 5)),
    );
    // `cursor` is the next free y below the banner. The captions further down all start from its
    // final value and take turns there.
    cursor = top + h + 6;
    if (halves.length === 2) {
      // the second half starts from the first half's size, already scaled
      const sz = k.fitSize(halves[1]!, s / k.cur.sc, 900, F, 52);
      out.push(TI(say(6, 0.12, end,
        `${at(ctx, 8, 540, cursor, sz)}\\c${stroke}\\3c${col('#FFFFFF')}\\bord${Math.round(0.13 * sz)}\\shad0${common}`,
        k.rich(halves[1], stroke, edge))));
      cursor += Math.round(1.08 * sz);
    }
    cursor += 16;
  }
  const same = bare(title);
  for (const sec of ctx.sections) {
    const t = titleText(sec);
    const start = sec.start + 0.05;
    // A section that only repeats the banner's title gets no caption, nor does one with under 0.6
    // s left after its delay.
    if (!t || sec.end - start < 0.6 || t === same) continue;
    const d = k.fitSize(t, 54, 840, F, 34);
    const pw = Math.round(k.twOf(t, d, F) + 56);
    const ph = Math.round(1.36 * d);
    // The caption is measured on titleText's result but drawn from the raw lines, since k.rich
    // does the colouring.
    const raw = [sec.l1, sec.l2].map((l) => String(l ?? '').trim()).filter(Boolean).join(' ');
    out.push(
      TI(shape(5, start, sec.end, Math.round(540 - pw / 2), cursor, `\\c${stroke}${fade(160, 160)}`, rrect(pw, ph, Math.round(ph / 2)))),
      TI(say(6, start, sec.end, `${at(ctx, 5, 540, cursor + Math.round(ph / 2), d)}\\c${col('#FFFFFF')}\\3c${edge}\\bord2\\shad0${fade(160, 160)}`,
        k.rich(raw, col('#FFFFFF'), stroke))),
    );
  }
  return out;
};

// ---- the records ----

export interface OwnTemplate {
  /**
   * The flags can only be true or absent, so a template leaves one out to turn it off.
   */
  replaceTitles?: true;
  ty?: true;
  noSubs?: true;
  noPriceBadge?: true;
  speechPlan?: string;
  bg?: LayerBuilder;
  fg?: LayerBuilder;
}

export const STACK: Readonly<OwnTemplate> = { replaceTitles: true, ty: true, noPriceBadge: true, bg: stackBg, fg: stackFg };
/** The voiced mode plans the sections of this template from the speech. */
export const PASTEL: Readonly<OwnTemplate> = {
  replaceTitles: true, noSubs: true, noPriceBadge: true, speechPlan: 'pastel', fg: pastelFg,
};
export const BRUSH: Readonly<OwnTemplate> = { replaceTitles: true, fg: brushFg };
