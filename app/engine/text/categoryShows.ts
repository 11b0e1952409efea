// Category layers that dress the titles themselves: the popping star titles (food), the magazine title with
// film bars (fashion), typed titles with paws and hearts (pets) and the sparkling opening of beauty.

import {
  at, bare, burst, col, fade, HEART, labelH, openEnd, PAW, pop, rect, say, shape, shapeMove, STAR4, TI, titleText, wipe,
  type LayerBuilder, type LayerLine, type TextFit,
} from './sigKit.ts';

const WHITE_T = col('#FFFFFF');

// ---- pop (food): each section's title pops large on an exploding star ----

const POP_STAR = '#FFC93C';
const POP_ACC = '#E8412C';

/**
 * Each section's words are sized first, then the star's radius is derived from them, then the
 * words are moved clear of the subtitles, and only then is the star centred on them. The order
 * matters because each step reads the results of the one before.
 */
export const popFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const tw = k.cur.tw;
  const acc = k.ACC(POP_ACC);
  ctx.sections.forEach((sec, i) => {
    // When the first line is blank the second takes its place, and l2 is then emptied so the same
    // words do not appear twice.
    const l1 = String(sec.l1 ?? '').trim() || String(sec.l2 ?? '').trim();
    const l2 = String(sec.l1 ?? '').trim() ? String(sec.l2 ?? '').trim() : '';
    if (!l1) return;
    const first = i === 0;
    const start = sec.start + (first ? 0.1 : 0.05);
    // The title is a brief pop, not a label for the whole section: 2.2 s in the first, 1.7 s
    // later, cut short where the section ends sooner.
    const end = Math.min(sec.end, start + (first ? 2.2 : 1.7));
    const base1 = first ? 136 : 120;
    const base2 = 88;
    const f1: TextFit = tw ? k.paintFit(l1, base1, tw, F, 40) : k.fitLine(l1, base1, 920, F);
    const f2: TextFit | null = l2 ? (tw ? k.paintFit(l2, base2, tw, F, 30) : k.fitLine(l2, base2, 920, F)) : null;
    const h1 = labelH(f1);
    const h2 = f2 ? labelH(f2) : 0;
    // The radius starts at 250 and grows by whichever is largest: font size, width or total height
    // against its reference, up to 470. A title 912 px wide gives 250 × 1.2 = 300 if the others
    // are smaller.
    const R = Math.min(470, Math.round(250 * Math.max(1, f1.sz / base1, (f1.w ?? 0) / 760, (h1 + h2) / 300)));
    // A larger star is set higher, by 70% of its growth, so it spreads mostly upward: radius 300
    // gives 1095.
    let y1 = 1130 - Math.round((R - 250) * 0.7);
    // With a set width the lines may wrap, so the distance comes from the measured heights;
    // otherwise the font sizes are enough.
    let y2 = f2 ? y1 + (tw ? Math.round(h1 / 2 + h2 / 2 + f2.sz * 0.15) : Math.round(f1.sz * 0.62 + f2.sz * 0.55)) : y1;
    // the words keep clear of the subtitles
    const bottom = f2 ? y2 + h2 / 2 : y1 + h1 / 2;
    // The words must end at least 90 px above the subtitles. With subY at 1500 and a bottom of
    // 1450 both lines rise by 40 and keep their distance.
    const over = bottom - (ctx.subY - 90);
    if (over > 0) {
      y1 -= Math.round(over);
      y2 -= Math.round(over);
    }
    // Computed from the shifted positions so the star follows the words: on a single line's
    // centre, midway through a wrapped block, or slightly below the first of two fitted lines.
    const cy = !f2 ? y1 : tw ? Math.round((y1 - h1 / 2 + y2 + h2 / 2) / 2) : y1 + Math.round(f1.sz * 0.3);
    const entrance = `${pop(260, 30, 114)}${fade(0, 140)}`;
    out.push(
      TI(shape(4, start, end, 540, cy, `\\c${k.BOX(POP_STAR)}${pop(220, 10, 108)}\\t(\\frz-10)${fade(0, 160)}`,
        burst(R, 0.76 * R, 16), 5)),
      TI(say(6, start, end,
        `${at(ctx, 5, 540, y1, f1.sz)}\\c${WHITE_T}\\3c${acc}\\4c${k.ACCx('#7A1E12', '#000000', 0.45)}\\bord8\\shad5${entrance}`,
        f1.rich(WHITE_T, col('#FFE600')))),
      f2 ? TI(say(6, start + 0.12, end,
        `${at(ctx, 5, 540, y2, f2.sz)}\\c${col('#FFF8E6')}\\3c${col('#3B1A0E')}\\bord6\\shad3${entrance}`,
        f2.rich(col('#FFF8E6'), acc))) : null,
    );
  });
  return out;
};

// ---- magazine (fashion): a large left-aligned title with underline, black film bars ----

const MAG_ACC = '#FF5C8A';

/**
 * The two 120 px bars stay for the whole clip. In each section the underline's position is derived
 * from the title's size and line count, and the second line hangs from the underline, so a wrapped
 * title pushes both down.
 */
export const magazineBg: LayerBuilder = (ctx, k) => {
  const E = ctx.total;
  const F = ctx.titleFont.file;
  const tw = k.cur.tw;
  const acc = k.ACC(MAG_ACC);
  const black = col('#000000');
  const out: (LayerLine | null)[] = [
    shape(1, 0, E, 0, 0, `\\c${black}`, rect(1080, 120)),
    shape(1, 0, E, 0, 1800, `\\c${black}`, rect(1080, 120)),
  ];
  const top = ctx.lay.top + 60;
  ctx.sections.forEach((sec, i) => {
    const start = sec.start + 0.05;
    const l1 = String(sec.l1 ?? '');
    const l2 = String(sec.l2 ?? '').trim();
    const base = i === 0 ? 128 : 110;
    const f1: TextFit = tw ? k.paintFit(l1, base, tw, F, 40) : k.fitLine(l1, base, 900, F);
    const uy = top + Math.round(f1.sz * 1.18 + (f1.lines - 1) * f1.sz * 1.08);
    const len = tw ? Math.min(420, tw) : 420;
    out.push(
      TI(say(3, start, sec.end, `${at(ctx, 7, 80, top, f1.sz)}\\c${WHITE_T}\\3c${black}\\bord2\\shad4\\4a&H80&${fade(200, 160)}`,
        f1.rich(WHITE_T, acc))),
      TI(shape(3, start + 0.15, sec.end, 80, uy, `\\c${acc}${wipe(80, uy, 80 + len, uy + 4, 360)}${fade(0, 160)}`, rect(len, 4))),
    );
    if (l2) {
      const f2 = tw ? k.paintFit(l2, 56, tw, F, 30) : k.fitLine(l2, 56, 900, F);
      out.push(TI(say(3, start + 0.25, sec.end,
        `${at(ctx, 7, 80, uy + 18, f2.sz)}\\c${col('#EDEDED')}\\3c${black}\\bord1\\shad2\\4a&H80&${fade(220, 160)}`, f2.plain)));
    }
  });
  return out;
};

// ---- typing (pets): titles typed letter by letter, paw prints, floating hearts ----

const PET_ACC = '#FF6F91';
/**
 * Built once and reused, with null where the runtime has no Intl.Segmenter.
 */
const GRAPHEMES = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'grapheme' }) : null;

/** Letters as typed: a consonant never appears without the marks that sit on it. */
export function letters(text: string): string[] {
  // The fallback splits by code point, which still keeps surrogate pairs whole.
  if (!GRAPHEMES) return Array.from(text);
  return Array.from(GRAPHEMES.segment(text), (s) => s.segment);
}

/** The longest a letter takes to appear; short titles type at this pace, long ones faster. */
const STEP_MAX = 0.05;

/**
 * Each typing step is a dialogue line of its own with more letters visible. The rows type one
 * after the other on a clock shared by the section, and the finished row stays until the section
 * ends.
 */
export const typingFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const T = ctx.lay.top;
  const tw = k.cur.tw;
  ctx.sections.forEach((sec, i) => {
    const texts = [bare(sec.l1), bare(sec.l2)].filter(Boolean);
    if (!texts.length) return;
    const bases = [i === 0 ? 100 : 84, 70];
    const rows: { text: string; size: number }[] = [];
    texts.forEach((t, j) => {
      const base = bases[Math.min(j, 1)]!;
      if (tw) {
        const fit = k.paintFit(t, base, tw, F, 30);
        // A wrapped title is taken apart at its \N breaks, because each row is typed and placed
        // separately.
        for (const row of fit.plain.split('\\N')) if (row) rows.push({ text: row, size: fit.sz });
      } else {
        rows.push({ text: t, size: k.fitSize(t, base, 860, F, 40) });
      }
    });
    const chars = rows.map((r) => letters(r.text));
    const n = chars.reduce((a, c) => a + c.length, 0);
    // All rows together take at most 0.9 s: 10 letters type at 0.05 s each, 36 at 0.025. The inner
    // 1 avoids a division by zero.
    const step = Math.min(STEP_MAX, 0.9 / Math.max(1, n));
    let t0 = sec.start + 0.05;
    let y = T + 140;
    rows.forEach((row, j) => {
      const cs = chars[j]!;
      const c = cs.length;
      // Long rows reveal several letters at a time, so a row needs no more than 16 dialogue lines:
      // 40 letters go in threes, in 14 steps.
      const m = Math.max(1, Math.ceil(c / 16));
      for (let v = m; ; v = Math.min(c, v + m)) {
        const last = v >= c;
        const st = Math.max(sec.start, t0 + (v - m) * step);
        // The complete row holds to the end of the section, and for at least 0.03 s if typing
        // reaches that far.
        const en = last ? Math.max(sec.end, st + 0.03) : t0 + v * step;
        const shown = cs.slice(0, v).join('');
        // The letters still to come are written fully transparent instead of left out: they keep
        // their width, so the centred row does not shift as it is typed.
        const rest = cs.slice(v).join('');
        out.push(TI(say(6, st, en,
          `${at(ctx, 5, 540, y, row.size)}\\c${WHITE_T}\\3c${col('#3A2A2A')}\\bord5\\shad2${last ? fade(0, 160) : ''}`,
          rest ? `${shown}{\\alpha&HFF&}${rest}` : shown)));
        if (last) break;
      }
      // The next row starts typing when this one's letters are done.
      t0 += c * step;
      const next = rows[j + 1];
      // Rows are spaced by their own sizes: 100 followed by 70 moves down 60 + 42 + 10 = 112 px.
      if (next) y += Math.round(0.6 * row.size + 0.6 * next.size + 10);
    });
    // The paws flank the first row, so they sit closer to a short title; the cap keeps them from
    // being pushed further out.
    const w = Math.min(tw || 860, k.twOf(rows[0]!.text, rows[0]!.size, F));
    const acc = k.ACC(PET_ACC);
    out.push(
      TI(shape(6, sec.start + 0.3, sec.end, 540 - w / 2 - 80, T + 110, `\\c${acc}\\frz-20${pop(240, 30, 110)}${fade(0, 160)}`, PAW)),
      TI(shape(6, sec.start + 0.3, sec.end, 540 + w / 2 + 30, T + 110, `\\c${acc}\\frz20${pop(240, 30, 110)}${fade(0, 160)}`, PAW)),
    );
  });
  // hearts float up now and then over the whole clip
  const E = ctx.total;
  const acc = k.ACC(PET_ACC);
  const soft = k.ACCx('#FFB3C6', '#FFFFFF', 0.45);
  // The time is computed from the index, not summed, so no rounding error builds up. A 10 s clip
  // gets pairs at 1.2 and 5.4; the next, at 9.6, would fall within the last second.
  for (let i = 0, t = 1.2; t < E - 1; i++, t = 1.2 + 4.2 * i) {
    const x = i % 2 === 0 ? 150 : 930;
    const toward = x < 540 ? 30 : -30;
    out.push(
      heart(t, t + 1.8, [x, 1250], [x + toward, 990], acc, 70),
      heart(t + 0.25, t + 1.9, [x + 50, 1300], [x + 70, 1080], soft, 48),
    );
  }
  return out;
};

/**
 * The move is given the line's full length in milliseconds, so the heart keeps drifting until it
 * has faded.
 */
function heart(start: number, end: number, from: [number, number], to: [number, number], c: string, scale: number): LayerLine {
  const ms = Math.round((end - start) * 1000);
  return shapeMove(7, start, end, from, to, [0, ms], `\\c${c}\\fscx${scale}\\fscy${scale}${fade(200, 400)}`, HEART, 5);
}

// ---- beauty: a soft opening title and sparkle bursts at each section ----

const SPARKS: readonly [number, number, number, number][] = [[0, 0, 100, 0], [70, 90, 55, 0.12], [-50, 120, 40, 0.22]];

/**
 * The opening text and the sparkles are independent: without any text the bursts still appear.
 */
export const beautyFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const text = bare(ctx.product.name) || titleText(ctx.sections[0]);
  if (text) {
    const size = k.fitSize(text, 118, 900, ctx.titleFont.file);
    out.push(say(5, 0.05, openEnd(ctx),
      `${at(ctx, 5, 540, 860, size)}\\c${WHITE_T}\\3c${col('#F06A9B')}\\bord5\\shad0\\blur2${fade(300, 240)}`,
      k.rich(text, WHITE_T, col('#FFE1EC'))));
  }
  // The first burst belongs to the opening and has a fixed time, so it comes even without
  // sections; the first section is skipped to avoid a second one there.
  const times = [0.15, ...ctx.sections.slice(1).map((s) => s.start + 0.1)];
  times.forEach((t, b) => {
    // Bursts alternate sides and step through three heights (700, 760, 820), so a position repeats
    // only after six.
    const x = b % 2 === 0 ? 180 : 900;
    const y = 700 + (b % 3) * 60;
    for (const [dx, dy, size, delay] of SPARKS) {
      // The 1.4 s lifetime matches the 1400 ms where the second \t ends: the spark grows for 500
      // ms, then shrinks to nothing while turning. Change both together, or it vanishes early or
      // lingers unseen.
      out.push(shape(6, t + delay, t + delay + 1.4, x + dx, y + dy,
        `\\c${WHITE_T}\\3c${col('#FF9EC4')}\\bord3\\blur3\\fscx0\\fscy0\\t(0,500,\\fscx${size}\\fscy${size})\\t(500,1400,\\fscx0\\fscy0\\frz90)`,
        STAR4, 5));
    }
  });
  return out;
};

