// Category layers whose titles are labels on boxes and bars: benefit labels on the side (gadget), problem and
// solution labels (home), the deal banner, the news bar (cars), pinned labels (real estate) and numbered cards
// (knowledge). Each is a background and/or foreground builder over a signature context.

import {
  at, bare, burst, CHECK, circle, col, CROSS, fade, firstNumber, labelH, moving, NOTC, openEnd, PIN, pop, rect, rrect,
  say, shape, shapeMove, TI, titleText, wipe,
  type LayerBuilder, type LayerLine, type TextFit,
} from './sigKit.ts';

/**
 * Kept as plain hex because the k.BOX and k.ONBOX helpers are handed hex; WHITE_T is the converted
 * form that goes straight into a colour tag.
 */
const WHITE = '#FFFFFF';
const WHITE_T = col(WHITE);

// ---- side (gadget): benefit labels on the left, on two alternating rows ----

const SIDE_ACC = '#00E0FF';
const SIDE_BOX = '#14233A';

/**
 * The corner brackets stand for the whole clip. All labels are measured before the first is
 * placed, since both rows need one common height, and each label outlives its own section so that
 * two neighbours can be seen side by side.
 */
export const sideBg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const T = ctx.lay.top;
  const E = ctx.total;
  const F = ctx.titleFont.file;
  const acc = k.ACC(SIDE_ACC);
  // The bottom edge of the two lower brackets, 10 px above the reserved bottom zone: with
  // lay.bottom at 400 it is 1510.
  const low = 1920 - ctx.lay.bottom - 10;
  // Length of a bracket's arms; the right-hand brackets start at 1040 - arm, so they end 40 px
  // from the frame's edge, as the left ones begin.
  const arm = 110;
  const th = 7;
  const corner = (x: number, y: number, path: string) => shape(1, 0, E, x, y, `\\c${acc}`, path);
  out.push(
    corner(40, T + 20, `m 0 0 l ${arm} 0 ${arm} ${th} ${th} ${th} ${th} ${arm} 0 ${arm}`),
    corner(1040 - arm, T + 20, `m 0 0 l ${arm} 0 ${arm} ${arm} ${arm - th} ${arm} ${arm - th} ${th} 0 ${th}`),
    corner(40, low - arm, `m 0 0 l ${th} 0 ${th} ${arm - th} ${arm} ${arm - th} ${arm} ${arm} 0 ${arm}`),
    corner(1040 - arm, low - arm, `m ${arm - th} 0 l ${arm} 0 ${arm} ${arm} 0 ${arm} 0 ${arm - th} ${arm - th} ${arm - th}`),
  );

  // A section without a title keeps a null here, so fits[i] still belongs to sections[i].
  const fits = ctx.sections.map((s) => (titleText(s) ? k.labelFit(s, 58, 680, F, 36, 90) : null));
  // The tallest label plus the same 26 px of padding that each box gets below, so no box outgrows
  // its row. The leading 0 gives a finite height when there are no sections, where Math.max of
  // nothing would be -Infinity.
  const rowH = Math.max(0, ...fits.map((f) => (f ? labelH(f) + 26 : 0)));
  ctx.sections.forEach((sec, i) => {
    const fit = fits[i];
    if (!fit) return;
    // Even sections take the upper row, odd ones the lower. With rowH 100 the tops are T + 70, T +
    // 190, then T + 70 again.
    const top = T + 70 + (i % 2) * (rowH + 20);
    const start = sec.start + 0.05;
    // A label leaves when the section two further on starts, because that one uses the same row;
    // changing the number of rows means changing this step too. The last two labels have no such
    // successor and stay to the end of the clip.
    const until = ctx.sections[i + 2]?.start ?? E;
    const bw = (fit.w ?? 0) + 90;
    const bh = labelH(fit) + 26;
    // once its own section is over, the label steps back beside the next one
    const dimAt = Math.round((sec.end - start) * 1000);
    // Times inside \t are milliseconds from the line's own start, hence the subtraction. &H99& is
    // 153 of 255, about 60% transparent. A label that goes when its section ends gets no dimming.
    const dim = sec.end < until ? `\\t(${dimAt},${dimAt + 200},\\alpha&H99&)` : '';
    out.push(
      TI(shape(2, start, until, 70, top, `\\c${k.BOX(SIDE_BOX)}${wipe(70, top, 70 + bw, top + bh)}${dim}`, rect(bw, bh))),
      TI(shape(3, start, until, 70, top, `\\c${acc}${dim}`, rect(10, bh))),
      TI(say(3, start + 0.12, until, `${at(ctx, 4, 104, top + Math.round(bh / 2), fit.sz)}\\c${k.ONBOX(WHITE)}\\bord0\\shad0${fade(160, 0)}${dim}`, fit.rich(k.ONBOX(WHITE), acc))),
    );
  });
  return out;
};

/**
 * The opening shows the product's name, or the first title when there is no name. The text is
 * uncovered from the left within 320 ms, while the rule beneath it widens over the whole opening,
 * as a \t without times spans its entire line.
 */
export const sideFg: LayerBuilder = (ctx, k) => {
  const text = bare(ctx.product.name) || titleText(ctx.sections[0]);
  if (!text) return [];
  const open = openEnd(ctx);
  const acc = k.ACC(SIDE_ACC);
  const size = k.fitSize(text, 120, 920, ctx.titleFont.file);
  // The centre is lifted with the font size so the text stays just above the rule at 820: size 100
  // gives 820 - 62 - 8 = 750.
  const y = 820 - Math.round(size * 0.62) - 8;
  return [
    shape(5, 0, open, 0, 820, `\\c${acc}\\fscx0\\t(\\fscx100)`, rect(1080, 6)),
    say(6, 0.05, open,
      `${at(ctx, 5, 540, y, size)}\\c${WHITE_T}\\3c${acc}\\bord5\\shad0\\clip(0,0,0,1920)\\t(0,320,\\clip(0,0,1080,1920))${fade(0, 160)}`,
      k.rich(text, WHITE_T, acc)),
  ];
};

// ---- probsol (home): a cross label while a problem is named, then tick labels ----

const PROBLEM = new RegExp(
  'ปัญหา|เหม็น|สกปรก|คราบ|ยุ่งยาก|(?<!อ)ยาก(?!จะ)|พัง|เหนื่อย|เปลือง|อับชื้น|กลิ่นอับ|ปวด|ร่วง|ชี้ฟู|เสียเวลา|ไม่อยู่ทรง|เละ|ตัน|ตะกรัน|ยุง|มด|แมลง',
);

/** Whether a title names a problem (only the opening may). */
const namesProblem = (text: string): boolean => PROBLEM.test(text);

const PS_BAD = '#E5484D';
const PS_GOOD = '#16A36A';

/**
 * Box, tile, mark and text are separate lines that must look like one object: each travels the
 * same distance (bw + 70) in the same 320 ms. An offset changed at the start point must be changed
 * equally at the end point.
 */
export const probsolBg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const top = ctx.lay.top + 60;
  ctx.sections.forEach((sec, i) => {
    const title = titleText(sec);
    if (!title) return;
    // Only the first section can get the cross; a later title that matches PROBLEM still gets the
    // tick.
    const bad = i === 0 && namesProblem(title);
    const fit = k.labelFit(sec, 74, 760, F, 44, 150);
    // The text begins 110 px inside the box, after the tile, and the remaining 40 px are the
    // right-hand padding.
    const bw = (fit.w ?? 0) + 150;
    const bh = labelH(fit) + 54;
    const start = sec.start + 0.05;
    const slide: [number, number] = [0, 320];
    // Top of the 58 px tile, centred on the box's height: a box 130 high puts it 36 px below the
    // top.
    const sq = top + Math.round(bh / 2 - 29);
    out.push(
      TI(shapeMove(2, start, sec.end, [-bw, top], [70, top], slide, `\\c${k.BOX(bad ? PS_BAD : PS_GOOD)}`, rrect(bw, bh, 26))),
      TI(shapeMove(3, start, sec.end, [-bw + 26, sq], [96, sq], slide, `\\c${WHITE_T}`, rrect(58, 58, 13))),
      bad
        ? TI(shapeMove(4, start, sec.end, [-bw + 21, sq - 5], [91, sq - 5], slide, `\\c${col(PS_BAD)}\\fscx85\\fscy85`, CROSS))
        : TI(shapeMove(4, start, sec.end, [-bw + 22, sq - 3], [92, sq - 3], slide, `\\c${col(PS_GOOD)}\\fscx85\\fscy85`, CHECK)),
      TI(say(3, start, sec.end,
        `${moving(ctx, 4, [-bw + 110, top + Math.round(bh / 2)], [180, top + Math.round(bh / 2)], slide, fit.sz)}\\c${k.ONBOX(WHITE)}\\bord0\\shad0`,
        fit.plain)),
    );
  });
  return out;
};

/**
 * Shows the first number found as a large figure for the opening and a fifth of a second beyond;
 * without a number the layer is empty.
 */
export const probsolFg: LayerBuilder = (ctx, k) => {
  const num = firstNumber(ctx);
  if (!num) return [];
  const size = k.fitSize(num, 150, 900, ctx.titleFont.file, 60);
  return [
    say(6, 0.05, openEnd(ctx) + 0.2,
      `${NOTC}${at(ctx, 5, 540, 980, size)}\\c${k.ACC('#FFD23F')}\\3c${col('#1B1B1B')}\\bord6\\shad3${pop(260)}${fade(0, 160)}`,
      bare(num)),
  ];
};

// ---- banner (deal): titles in a red bar at the top, the price bursting at the opening ----

const BANNER_RED = '#E53935';
const BANNER_ACC = '#FFD400';

/**
 * One bar stands for the whole clip and only the titles on it change, so its height is settled
 * from all sections before it is drawn.
 */
export const bannerBg: LayerBuilder = (ctx, k) => {
  const F = ctx.titleFont.file;
  const fits = ctx.sections.map((s) => (titleText(s) ? k.labelFit(s, 92, 980, F, 44) : null));
  const barTop = ctx.lay.top - 10;
  // The tallest label decides, with 70 px of padding and a floor of 190: labels up to 120 high
  // give 190, one of 150 gives 220. The inner 0 covers sections without a title.
  const barH = Math.max(190, Math.max(0, ...fits.map((f) => (f ? labelH(f) : 0))) + 70);
  const acc = k.ACC(BANNER_ACC);
  const out: (LayerLine | null)[] = [
    shape(1, 0, ctx.total, 0, barTop, `\\c${k.BOX(BANNER_RED)}`, rect(1080, barH)),
    shape(1, 0, ctx.total, 0, barTop + barH, `\\c${acc}`, rect(1080, 12)),
  ];
  ctx.sections.forEach((sec, i) => {
    const fit = fits[i];
    if (!fit) return;
    out.push(TI(say(3, sec.start + 0.04, sec.end,
      `${at(ctx, 5, 540, barTop + Math.round(barH / 2), fit.sz)}\\c${k.ONBOX(WHITE)}\\bord0\\shad0${pop(220, 70, 106)}${fade(80, 120)}`,
      fit.rich(k.ONBOX(WHITE), acc))));
  });
  return out;
};

/**
 * The product's price is preferred and the first number stands in for it; with neither there is no
 * star either.
 */
export const bannerFg: LayerBuilder = (ctx, k) => {
  const price = bare(ctx.product.price) || firstNumber(ctx);
  if (!price) return [];
  const size = k.fitSize(price, 130, 420, ctx.titleFont.file, 60);
  // Star and price share this end and the same 150 ms fade, so neither is left standing alone.
  const end = openEnd(ctx) + 0.3;
  return [
    shape(5, 0.05, end, 540, 1140, `\\c${k.ACC(BANNER_ACC)}${pop(260, 20, 112)}\\t(\\frz14)${fade(0, 150)}`, burst(235, 172, 18), 5),
    say(6, 0.1, end,
      `${NOTC}${at(ctx, 5, 540, 1140, size)}\\c${k.BOX(BANNER_RED)}\\3c${WHITE_T}\\bord4\\shad0${pop(240)}${fade(0, 150)}`,
      bare(price)),
  ];
};

// ---- news (cars): titles in a black bar at the bottom, a closing card ----

const NEWS_BOX = '#111111';
const NEWS_ACC = '#E53935';

/**
 * The bar is anchored at its bottom edge and grows upward with longer titles, carrying the name
 * tag on top of it.
 */
export const newsBg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  // A set title width wins; 0 or none falls back to the frame less 100 px and half the rail. A
  // rail of 140 gives 1080 - 100 - 70 = 910.
  const barW = k.cur.tw || 1080 - 100 - Math.round(ctx.lay.rail / 2);
  const acc = k.ACC(NEWS_ACC);
  const name = bare(ctx.product.name);
  for (const sec of ctx.sections) {
    if (!titleText(sec)) continue;
    // The 80 px taken off are the text's margins within the bar: 44 on the left, where the accent
    // strip stands, and 36 on the right.
    const fit = k.labelFit(sec, 64, barW - 80, F, 36, 80);
    const bh = Math.max(128, labelH(fit) + 64);
    // The bottom edge stays at ltY + 128 whatever the height: with ltY 1400 and a bar 200 high,
    // the top is 1328 and the bottom 1528.
    const top = ctx.ltY + 128 - bh;
    const start = sec.start + 0.05;
    out.push(
      TI(shape(2, start, sec.end, 50, top, `\\c${k.BOX(NEWS_BOX)}${wipe(50, top, 50 + barW, top + bh, 300)}`, rect(barW, bh))),
      TI(shape(3, start, sec.end, 50, top, `\\c${acc}`, rect(16, bh))),
      TI(say(3, start + 0.15, sec.end,
        `${at(ctx, 4, 94, top + Math.round(bh / 2), fit.sz)}\\c${k.ONBOX(WHITE)}\\bord0\\shad0${fade(140, 0)}`,
        fit.rich(k.ONBOX(WHITE), acc))),
    );
    if (name) {
      // The text starts 22 px inside the tag, so 44 px of padding leaves the same on both sides.
      // This 44 is separate from the equal font size; changing one need not change the other.
      const tagW = Math.round(k.twOf(name, 44, F) + 44);
      out.push(
        TI(shape(3, start + 0.2, sec.end, 50, top - 62, `\\c${acc}${fade(120, 0)}`, rect(tagW, 62))),
        TI(say(4, start + 0.2, sec.end, `${NOTC}${at(ctx, 4, 72, top - 31, 44)}\\c${WHITE_T}\\bord0\\shad0${fade(120, 0)}`, name)),
      );
    }
  }
  return out;
};

/**
 * Two independent parts: the opening text, built up word by word, and a closing card that appears
 * only when there is an end text.
 */
export const newsFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const acc = k.ACC('#FFD400');
  const text = bare(ctx.product.name) || titleText(ctx.sections[0]);
  if (text) {
    const size = k.fitSize(text, 120, 940, F);
    // At most four words are shown, while the size is fitted to the whole text.
    const words = text.split(' ').slice(0, 4);
    // typed in place: the line is laid out as the four words will stand, so earlier words never move
    const x0 = Math.round(540 - k.twOf(words.join(' '), size, F) / 2);
    const open = openEnd(ctx);
    words.forEach((_w, p) => {
      const last = p === words.length - 1;
      // Each step is a full line holding all words so far and is replaced by the next after 0.22
      // s: four words start at 0.05, 0.27, 0.49 and 0.71. Only the last stays for the opening and
      // fades, since a fade on the earlier ones would make the text flicker.
      out.push(say(6, 0.05 + 0.22 * p, last ? open : 0.05 + 0.22 * (p + 1),
        `${NOTC}${at(ctx, 4, x0, 900, size)}\\c${acc}\\3c${col('#000000')}\\bord5\\shad2${last ? fade(0, 180) : ''}`,
        words.slice(0, p + 1).join(' ')));
    });
  }
  const E = ctx.total;
  // The card takes the last 2.4 s, but never more than the final quarter: a 20 s clip starts it at
  // 17.6, a 6 s clip at 4.5 rather than 3.6.
  const c = Math.max(E - 2.4, 0.75 * E);
  if (ctx.endText && E > 0) {
    const size = k.fitSize(ctx.endText, 76, 840, F, 44);
    out.push(
      shape(7, c, E, 90, 1120, `\\c${k.BOX(NEWS_BOX)}${fade(200, 0)}`, rrect(900, 190, 30)),
      say(8, c, E, `${NOTC}${at(ctx, 5, 540, 1215, size)}\\c${acc}\\bord0\\shad0${fade(260, 0)}`, bare(ctx.endText)),
    );
  }
  return out;
};

// ---- pin (real estate): pinned labels, a gold frame line, a closing card ----

const GOLD = '#D4AF37';

/**
 * Four 3 px rectangles make the frame line, since it must stay hollow. Their ends have to meet: 46
 * + 988 equals 1031 + 3, and 106 + 1708 equals 1814.
 */
export const pinBg: LayerBuilder = (ctx, k) => {
  const E = ctx.total;
  const F = ctx.titleFont.file;
  const acc = k.ACC(GOLD);
  const out: (LayerLine | null)[] = [
    shape(1, 0, E, 46, 106, `\\c${acc}`, rect(988, 3)),
    shape(1, 0, E, 46, 1814, `\\c${acc}`, rect(988, 3)),
    shape(1, 0, E, 46, 106, `\\c${acc}`, rect(3, 1708)),
    shape(1, 0, E, 1031, 106, `\\c${acc}`, rect(3, 1708)),
  ];
  const top = ctx.lay.top + 70;
  for (const sec of ctx.sections) {
    if (!titleText(sec)) continue;
    const fit = k.labelFit(sec, 62, 760, F, 36, 130);
    // The text starts 100 px inside the box, leaving room for the pin, and 30 px remain on the
    // right.
    const bw = (fit.w ?? 0) + 130;
    // The floor of 100 is twice the corner radius of 50, so the rounded corners always have room
    // on a one-line label.
    const bh = Math.max(100, labelH(fit) + 38);
    const start = sec.start + 0.1;
    // The pin lies one layer above the box and drops 52 px in 260 ms, from 40 px above the box's
    // top edge to 12 px below it.
    out.push(
      TI(shape(2, start, sec.end, 80, top, `\\c${k.BOX(WHITE)}${fade(160, 120)}`, rrect(bw, bh, 50))),
      TI(shapeMove(3, start, sec.end, [108, top - 40], [108, top + 12], [0, 260], `\\c${acc}${fade(80, 120)}`, PIN)),
      TI(say(3, start + 0.1, sec.end,
        `${at(ctx, 4, 180, top + Math.round(bh / 2), fit.sz)}\\c${k.ONBOX('#1A1A1A')}\\bord0\\shad0${fade(160, 120)}`,
        fit.rich(k.ONBOX('#1A1A1A'), acc))),
    );
  }
  return out;
};

/**
 * The same text serves twice, in the opening with a rule under it and again on the closing card,
 * each time fitted anew.
 */
export const pinFg: LayerBuilder = (ctx, k) => {
  const out: (LayerLine | null)[] = [];
  const F = ctx.titleFont.file;
  const acc = k.ACC(GOLD);
  const text = bare(ctx.product.name) || titleText(ctx.sections[0]);
  if (text) {
    const size = k.fitSize(text, 104, 900, F);
    const end = openEnd(ctx) + 0.2;
    // The rule hangs three quarters of the font size below the text's centre, so it follows the
    // size: 100 puts it at 975. The wipe's band reaches 20 px above and below that and must move
    // along with it, or the rule would be clipped away.
    out.push(
      say(6, 0.1, end, `${at(ctx, 5, 540, 900, size)}\\c${WHITE_T}\\3c${col('#000000')}\\bord3\\shad3${fade(220, 180)}`,
        k.rich(text, WHITE_T, acc)),
      shape(6, 0.4, end, 330, 900 + Math.round(0.75 * size), `\\c${acc}${wipe(330, 880 + Math.round(0.75 * size), 750, 920 + Math.round(0.75 * size), 400)}${fade(0, 180)}`, rect(420, 5)),
    );
  }
  const E = ctx.total;
  if (E > 0) {
    // Starts 2.6 s before the end, or at three quarters of a clip shorter than 10.4 s: 8 s gives
    // 6.
    const c = Math.max(E - 2.6, 0.75 * E);
    // Layer 7 covers the opening's layer 6 and lies under the card's text on 8. &H30& leaves the
    // cover about 19% transparent, so the picture still shows faintly.
    out.push(shape(7, c, E, 0, 0, `\\c${col('#0E0E10')}\\1a&H30&${fade(300, 0)}`, rect(1080, 1920)));
    if (text) {
      const size = k.fitSize(text, 96, 900, F);
      out.push(say(8, c + 0.1, E, `${at(ctx, 5, 540, 880, size)}\\c${WHITE_T}\\bord0\\shad0${fade(300, 0)}`, k.rich(text, WHITE_T, acc)));
    }
    if (ctx.endText) {
      const size = k.fitSize(ctx.endText, 60, 880, F, 40);
      out.push(say(8, c + 0.3, E, `${NOTC}${at(ctx, 5, 540, 1010, size)}\\c${acc}\\bord0\\shad0${fade(300, 0)}`, bare(ctx.endText)));
    }
  }
  return out;
};

// ---- cards (knowledge): an opening question, numbered cards and a progress bar ----

/** How long the opening question stands before the first card. */
const KQ = 2.5;
const CARD_ACC = '#FFC400';
const CARD_BADGE = '#1E3A8A';

/**
 * The bar above the cards fills by widening its clip over the whole clip's length, independently
 * of the sections. Each card's box, badge and number slide in together; its texts do not move but
 * fade in at their final place.
 */
export const cardsBg: LayerBuilder = (ctx, k) => {
  const E = ctx.total;
  const T = ctx.lay.top;
  const F = ctx.titleFont.file;
  const acc = k.ACC(CARD_ACC);
  const out: (LayerLine | null)[] = [
    shape(1, 0, E, 60, T - 34, `\\c${WHITE_T}\\1a&H90&`, rrect(960, 12, 6)),
    shape(2, 0, E, 60, T - 34, `\\c${acc}\\clip(60,${T - 36},60,${T - 20})\\t(\\clip(60,${T - 36},1020,${T - 20}))`, rrect(960, 12, 6)),
  ];
  // Counts every section, also one whose card is left out below, so the numbers stay tied to the
  // section's position.
  const count = ctx.sections.length;
  const tw = k.cur.tw;
  const cw = tw ? Math.max(300, tw) : 920;
  // The text starts 124 px inside the card; with a set width, 46 px are left on the right.
  const textW = tw ? cw - 170 : 720;
  ctx.sections.forEach((sec, i) => {
    // The first card waits until the question of cardsFg has gone. Both use KQ from the section's
    // start, so they hand over at the same moment.
    const start = i === 0 ? sec.start + KQ : sec.start + 0.05;
    const end = sec.end;
    // A card with less than 0.6 s to stand is dropped. A first section of 3 s has only 0.5 s left
    // after the question and so gets none.
    if (end - start < 0.6) return;
    const l1 = String(sec.l1 ?? '');
    const l2 = String(sec.l2 ?? '').trim();
    const f1: TextFit = tw ? k.paintFit(l1, 66, textW, F, 30) : k.fitLine(l1, 66, 720, F, 36);
    const f2: TextFit | null = l2 ? (tw ? k.paintFit(l2, 46, textW, F, 24) : k.fitLine(l2, 46, 720, F, 30)) : null;
    const h1 = labelH(f1);
    const ch = 64 + h1 + (f2 ? labelH(f2) + 14 : 0);
    const top = T + 60;
    // Shared by box, badge and number, which each travel cw + 80 px and so keep their places on
    // the card.
    const slide: [number, number] = [0, 300];
    const onBox = k.ONBOX('#111111');
    out.push(
      TI(shapeMove(2, start, end, [-cw, top], [80, top], slide, `\\c${k.BOX(WHITE)}`, rrect(cw, ch, 28))),
      TI(shapeMove(3, start, end, [-cw + 28, top + 28], [108, top + 28], slide, `\\c${col(CARD_BADGE)}`, circle(36, 36, 36))),
      TI(say(4, start, end, `${NOTC}${moving(ctx, 5, [-cw + 64, top + 64], [144, top + 64], slide, 40)}\\c${acc}\\bord0\\shad0`, String(i + 1))),
      TI(say(4, start + 0.15, end, `${at(ctx, 7, 204, top + 26, f1.sz)}\\c${onBox}\\bord0\\shad0${fade(140, 0)}`,
        f1.rich(onBox, col('#2563EB')))),
      f2 ? TI(say(4, start + 0.22, end, `${at(ctx, 7, 204, top + 40 + h1, f2.sz)}\\c${k.ONBOX2('#555555')}\\bord0\\shad0${fade(140, 0)}`, f2.plain)) : null,
      TI(say(4, start + 0.15, end, `${NOTC}${at(ctx, 9, 80 + cw - 26, top + 18, 30)}\\c${col('#8A8A8A')}\\bord0\\shad0${fade(140, 0)}`, `${i + 1}/${count}`)),
    );
  });
  return out;
};

/**
 * Dims the picture and poses the first section's text as the question, with its second line
 * beneath in the accent colour.
 */
export const cardsFg: LayerBuilder = (ctx, k) => {
  const first = ctx.sections[0];
  if (!first) return [];
  const F = ctx.titleFont.file;
  const acc = k.ACC(CARD_ACC);
  // A first section shorter than KQ ends the question with it, so it never runs into the next one.
  const q = Math.min(first.end, first.start + KQ);
  const l1 = String(first.l1 ?? '');
  const l2 = String(first.l2 ?? '').trim();
  const s1 = k.fitSize(l1, 128, 940, F);
  const out: (LayerLine | null)[] = [
    shape(5, first.start, q, 0, 0, `\\c${col('#0F172A')}\\1a&H38&${fade(120, 200)}`, rect(1080, 1920)),
    say(6, first.start + 0.05, q, `${at(ctx, 5, 540, 780, s1)}\\c${WHITE_T}\\bord0\\shad2${pop(260, 70, 106)}${fade(0, 200)}`,
      k.rich(l1, WHITE_T, acc)),
  ];
  // The distance between the lines grows with both sizes: 128 and 80 place the second 138 px
  // lower, at 918.
  if (l2) {
    const s2 = k.fitSize(l2, 80, 940, F);
    out.push(say(6, first.start + 0.2, q,
      `${NOTC}${at(ctx, 5, 540, 780 + Math.round(s1 * 0.7 + s2 * 0.6), s2)}\\c${acc}\\bord0\\shad2${fade(200, 200)}`, bare(l2)));
  }
  return out;
};
