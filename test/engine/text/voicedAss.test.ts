/*
 * Checks how captions, a title, a call to action and checklist rows are timed, sized and placed in
 * an ASS document. The first groups call the text helpers directly. The later ones pass an input
 * through voiced, which builds the document and parses it back with linesOf, and then pick parts
 * out by style, layer or start time. The last group burns two frames and looks for ink in the
 * pixels, since parsed positions alone do not show what is drawn. Fonts are installed once before
 * any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bandsOf, buildVoicedAss, chunkLines, chunkTimes, installFonts, spaceDigits, textWidth, visualLen, writerState,
  type VoicedInput,
} from '../../../app/engine/text/index.ts';
import { linesOf, type Line } from './assDoc.ts';
import { burn, inkBox, type Frame } from './burn.ts';

beforeAll(() => {
  installFonts();
});

/**
 * Ten plain consonants each, with no marks above or below, so both chunks have the same length and
 * a split by length falls exactly halfway.
 */
const TEN_A = 'กขคงจฉชซฌญ';
const TEN_B = 'ฎฏฐฑฒณดตถท';

describe('chunkTimes', () => {
  it('spreads chunks by length when the caption has no words', () => {
    expect(chunkTimes({ text: '', start: 0, end: 4 }, [TEN_A, TEN_B])).toEqual([{ start: 0, end: 2 }, { start: 2, end: 4 }]);
  });

  // The first word lasts 0.1 s, so its chunk is stretched from 1.1 to 1 + 0.3 = 1.3. The second
  // chunk still starts with its own word at 1.1, so the two overlap for 0.2 s instead of the
  // second one being delayed.
  it('times chunks by the words, keeping each at least 0.3 s', () => {
    const words = [
      { w: TEN_A, s: 1, e: 1.1 },
      { w: TEN_B, s: 1.1, e: 3 },
    ];
    const [a, b] = chunkTimes({ text: '', start: 1, end: 3, words }, [TEN_A, TEN_B]);
    expect(a!.start).toBe(1);
    expect(b!.start).toBeCloseTo(1.1, 6);
    expect(a!.end).toBeCloseTo(1.3, 6);
    expect(b!.end).toBe(3);
  });

  it('starts the first chunk with the caption and clamps word times to it', () => {
    const words = [
      { w: TEN_A, s: 5, e: 6 },
      { w: TEN_B, s: 9, e: 12 },
    ];
    // The word at 5 is pulled up to the caption start 5.5 and the end at 12 is cut back to 10. The
    // first chunk runs on to 9, where the next one starts, not to the end of its word at 6, so no
    // gap is left between them.
    const times = chunkTimes({ text: '', start: 5.5, end: 10, words }, [TEN_A, TEN_B]);
    expect(times).toEqual([{ start: 5.5, end: 9 }, { start: 9, end: 10 }]);
  });

  it('ignores words that end before they start; with fewer than two left it goes by length', () => {
    // The second word has no duration, which leaves one usable word. Timing by words would start
    // the second chunk at 0.3; equal lengths over 4 s put it at 2.
    const words = [
      { w: TEN_A, s: 0, e: 0.2 },
      { w: TEN_B, s: 0.3, e: 0.3 },
    ];
    expect(chunkTimes({ text: '', start: 0, end: 4, words }, [TEN_A, TEN_B])[1]!.start).toBe(2);
  });
});

describe('chunkLines', () => {
  it('shrinks a chunk wider than the room, never below 52 px', () => {
    const w = writerState({ bg: 'soft' });
    // The width left for text: the frame less the rail on both sides and 20 px more.
    const room = 1080 - 2 * w.LS.lay.rail - 20;
    const wide = 'ABCDEFGHIJKLMNOP';
    const at80 = textWidth(wide, 80);
    expect(at80).toBeGreaterThan(room);
    // Width grows in proportion to size, so 80 × room / at80 is the size that just fits. It is
    // rounded down so that the line cannot come out wider than the room, and 52 wins if the result
    // is smaller.
    expect(chunkLines(w, wide, 1)).toEqual({ lines: [wide], size: Math.max(52, Math.floor((80 * room) / at80)) });
    expect(chunkLines(w, 'ดีมาก', 1)).toEqual({ lines: ['ดีมาก'], size: 80 });
    // With subW at 160 the unbroken Latin run ends at the 52 px floor, while the Thai text, which
    // has a space to break at, goes onto more than one line.
    const boxed = writerState({ bg: 'soft', subW: 160 });
    expect(chunkLines(boxed, 'ABCDEFGHIJKLMNOPQR', 1).size).toBe(52);
    expect(chunkLines(boxed, 'ใช้ง่าย สะดวก', 1).lines.length).toBeGreaterThan(1);
  });
});

describe('spaceDigits', () => {
  // A space goes between Thai letters and a number, and outside a bracket rather than inside it.
  // Digits joined to Latin letters stay joined, and a space already there is not doubled.
  it.each([
    ['ราคา199บาท', 'ราคา 199 บาท'],
    ['ราคา[199]', 'ราคา [199]'],
    ['[ลด]50%', '[ลด] 50%'],
    ['ที่1เลย', 'ที่ 1 เลย'],
    ['iPhone15 Pro', 'iPhone15 Pro'],
    ['ลด 50%', 'ลด 50%'],
  ])('%s → %s', (from, to) => {
    expect(spaceDigits(from)).toBe(to);
  });
});

describe('bandsOf', () => {
  it('reads the avoid record, anything malformed is none', () => {
    // A reversed pair is sorted and a numeric string is read as a number, so '640' gives 640. A
    // pair with one unreadable end is dropped whole rather than kept by half.
    expect(bandsOf({ avoid: { top: [300, 100], bottom: [1400, 'x'], people: '640', face: null } }))
      .toEqual({ top: [100, 300], bottom: null, people: 640, face: null });
    expect(bandsOf(null)).toEqual({ top: null, bottom: null, people: null, face: null });
  });
});

/**
 * Drawings are skipped because they can share the title's style. A missing title is not caught
 * here: the test then fails at the first property it reads. nameOf may return undefined, which the
 * tests use to see that the name line was dropped.
 */
const titleOf = (lines: Line[]) => lines.find((l) => l.style === 'TTitle' && !l.drawing)!;
const nameOf = (lines: Line[]) => lines.find((l) => l.style === 'TName');
/** The lowest pixel the title block reaches, its name line counted when it shows. */
function titleBottom(lines: Line[], f: number): number {
  const t = titleOf(lines);
  const rows = t.text.split('\\N').length;
  // y is the middle of the title block, so half the height of its rows leads to the bottom edge,
  // and 0.3 of the font size is added below. The name line adds 76 px times the title scale f,
  // plus a fixed 34, which makes 110 at scale 1.
  return t.y! + (rows * t.fs!) / 2 + Math.round(0.3 * t.fs!) + (nameOf(lines) ? Math.round(76 * f) + 34 : 0);
}

const TITLE = { text: 'ครีมกันแดด [สูตรน้ำ] ซึมไวมาก', sub: 'ซันคัท, ครีมกันแดด', end: 6 };
/**
 * look is merged apart and placed last, so a test can change one setting and keep the soft
 * background. A look passed inside over would be lost.
 */
const voiced = (over: Partial<VoicedInput> = {}, look: Record<string, unknown> = {}) =>
  linesOf(buildVoicedAss({ total: 12, title: TITLE, ...over, look: { bg: 'soft', ...look } }).ass);

describe('buildVoicedAss: the title', () => {
  it('shows the title with its name line, commas made spaces', () => {
    const lines = voiced();
    expect(titleOf(lines)).toMatchObject({ start: 0, end: 6, layer: 3, x: 540 });
    // The name line comes in 0.2 s after the title and leaves with it. The comma and the space
    // after it become a single space.
    expect(nameOf(lines)).toMatchObject({ start: 0.2, end: 6, plain: 'ซันคัท ครีมกันแดด' });
  });

  it('has no title, name line or marker rows without a title', () => {
    const lines = linesOf(buildVoicedAss({
      total: 5, caps: [{ text: 'ดีมาก', start: 0, end: 2 }], look: { bg: 'marker' },
    }).ass);
    // Comparing the whole list of styles also catches stray title or marker rows, which a search
    // for one style would miss.
    expect(lines.map((l) => l.style)).toEqual(['SSub']);
  });

  it('moves below a top band when the people leave room', () => {
    const plain = titleOf(voiced());
    const lines = voiced({}, { avoid: { top: [0, 300], people: 1200 } });
    const t = titleOf(lines);
    // The top edge of the block, not its middle, stands 16 px below the end of the band at 300.
    expect(t.y! - (t.text.split('\\N').length * t.fs!) / 2).toBe(316);
    expect(t.y).toBeGreaterThan(plain.y!);
    expect(nameOf(lines)).toBeDefined();
    expect(titleBottom(lines, 1)).toBeLessThanOrEqual(1200 - 12);
  });

  it('goes back up without its name line when it cannot fit above the people', () => {
    const plain = voiced();
    // Just 80 px lie between the band and the people, too little for the title. It returns to its
    // usual row, over the band, and gives up the name line.
    const lines = voiced({}, { avoid: { top: [0, 300], people: 380 } });
    expect(titleOf(lines).y).toBe(titleOf(plain).y);
    expect(nameOf(plain)).toBeDefined();
    expect(nameOf(lines)).toBeUndefined();
  });

  it('pushes the call to action and the checklist down with the title', () => {
    const over = {
      cta: { start: 8, end: 10, text: 'สั่งเลย' },
      checks: [{ text: 'กันน้ำ', start: 6, end: 8, k: 0 }],
    };
    const at = (look: Record<string, unknown>) => {
      const lines = voiced(over, look);
      // Layer 5 also holds the ticks of the checklist, so the call to action is told apart by its
      // start at 8; the tick here starts at 6.
      return [lines.find((l) => l.layer === 5 && l.start === 8)!.y!, lines.find((l) => l.style === 'TCap' && l.plain === 'กันน้ำ')!.y!];
    };
    const [cta0, row0] = at({});
    const [cta1, row1] = at({ avoid: { top: [0, 300], people: 1200 } });
    expect(cta1 - cta0).toBe(row1 - row0);
    // Without this the equal shifts above would also pass if nothing had moved.
    expect(cta1).toBeGreaterThan(cta0);
  });

  it('keeps clear of a head: drops the name line or shrinks so that it ends by the people row + 40', () => {
    const f = 1.8;
    const look = { titleScale: 180 };
    const free = voiced({}, look);
    // Shows that the title does reach past 700 + 40 when left alone; otherwise the limit tested
    // next would prove nothing.
    expect(titleBottom(free, f)).toBeGreaterThan(740);
    const lines = voiced({}, { ...look, avoid: { people: 700 } });
    expect(titleBottom(lines, f)).toBeLessThanOrEqual(740);
    // A short title shrinks to the first size that ends in time, laid from the top bar down.
    const short = { ...TITLE, text: 'ดีมาก [จริง]' };
    const tight = voiced({ title: short }, { ...look, avoid: { people: 420 } });
    expect(nameOf(tight)).toBeUndefined();
    const t = titleOf(tight);
    expect(t.fs).toBeLessThan(titleOf(free).fs!);
    // The block hangs from a fixed top of 215 + 8 = 223, so y depends on the size chosen. One row
    // of size 100 would have its middle at 273.
    expect(t.y).toBe(Math.round(215 + 8 + (t.text.split('\\N').length * t.fs!) / 2));
    expect(titleBottom(tight, f)).toBeLessThanOrEqual(460);
  });

  it('keeps clear of the speaker face as of people', () => {
    const look = { titleScale: 180 };
    expect(titleBottom(voiced({}, { ...look, avoid: { face: 700 } }), 1.8)).toBeLessThanOrEqual(740);
    // With both given, the higher one sets the limit: people at 700 allow 740, although the face
    // alone would allow 940.
    expect(titleBottom(voiced({}, { ...look, avoid: { face: 900, people: 700 } }), 1.8)).toBeLessThanOrEqual(740);
  });

  it('stays where the user put it', () => {
    const look = { titleScale: 180, titleY: 40 };
    const lines = voiced({}, { ...look, avoid: { top: [0, 300], people: 700 } });
    // A titleY switches off both the move below the band and the shrinking, so y is the same as
    // with no avoid record and the name line stays.
    expect(titleOf(lines).y).toBe(titleOf(voiced({}, look)).y);
    expect(nameOf(lines)).toBeDefined();
  });
});

describe('buildVoicedAss: subtitles and badges', () => {
  const subs = (lines: Line[]) => lines.filter((l) => l.style === 'SSub');
  const badges = (lines: Line[]) => lines.filter((l) => l.layer === 7);

  it('cuts captions into chunks within the layout units, skipping empty ones', () => {
    const text = 'วันนี้มีครีมกันแดดมาแนะนำ ใช้แล้วผิวไม่มันเลย ทาง่ายซึมไวมากค่ะ';
    const lines = subs(voiced({ title: null, caps: [{ text: '😍', start: 0, end: 1 }, { text, start: 1, end: 7 }] }));
    expect(lines.length).toBeGreaterThan(1);
    // The emoji caption leaves no line behind, so the first subtitle starts at 1, with the second
    // caption.
    expect(lines[0]!.start).toBe(1);
    expect(lines[lines.length - 1]!.end).toBe(7);
    for (const l of lines) {
      expect(visualLen(l.plain)).toBeLessThanOrEqual(18);
      expect([l.x, l.y]).toEqual([540, 1920 - 480 + 20]);
    }
  });

  it('badges the sale price once within 8 s, again later, never another price', () => {
    const caps = [
      { text: 'ปกติ 390 บาท วันนี้ 199 บาท', start: 0, end: 3 },
      { text: 'เหลือ 199 บาท เท่านั้น', start: 5, end: 7 },
      { text: 'ราคา 199 บาท', start: 11, end: 12 },
    ];
    const lines = voiced({ title: null, caps, total: 12 });
    const got = badges(lines);
    expect(got.map((l) => l.plain)).toEqual(['199 บาท', '199 บาท']);
    // The caption at 5 repeats the price too soon after the first badge and gets none; the one at
    // 11 is far enough away.
    expect(got[1]!.start).toBeGreaterThanOrEqual(got[0]!.start + 8);
    expect(got[1]!.end).toBe(12);
    expect(got[0]!.y).toBe(1460 - 250);
    expect(badges(voiced({ title: null, caps, noPrice: true }))).toEqual([]);
    // 390 is spoken first and alone here, yet gets no badge. The badge for 199 starts later than
    // its caption does at 2.
    const other = badges(voiced({ title: null, caps: [{ text: 'ราคา 390 บาท', start: 0, end: 2 }, { ...caps[0]!, start: 2, end: 5 }] }));
    expect(other.map((l) => l.plain)).toEqual(['199 บาท']);
    expect(other[0]!.start).toBeGreaterThan(2);
  });

  it('moves subtitles above a burned-in bottom band unless the user moved them', () => {
    const caps = [{ text: 'ดีมาก', start: 0, end: 2 }];
    // 1350 is 70 px above the band's top at 1420. A band starting at 1600 lies below the usual row
    // 1460 and moves nothing, and a subY of 10 gives 1470 whatever the band.
    expect(subs(voiced({ title: null, caps }, { avoid: { bottom: [1420, 1560] } }))[0]!.y).toBe(1350);
    expect(subs(voiced({ title: null, caps }, { avoid: { bottom: [1600, 1700] } }))[0]!.y).toBe(1460);
    expect(subs(voiced({ title: null, caps }, { subY: 10, avoid: { bottom: [1420, 1560] } }))[0]!.y).toBe(1470);
  });
});

describe('buildVoicedAss: checklist rows', () => {
  it('lays rows down from the title base, a box, a tick and the text per row', () => {
    const checks = [
      { text: '[กันน้ำ]', start: 6, end: 9, k: 0 },
      { text: 'ไม่เหนียว', start: 6.4, end: 9, k: 1 },
    ];
    const lines = voiced({ title: null, checks }, { titleScale: 150 }).filter((l) => l.start >= 6);
    expect(lines).toHaveLength(6);
    const texts = lines.filter((l) => !l.drawing);
    // A titleScale of 150 turns the base size 72 into 108. The second row, k = 1, stands 156 px
    // below the first, and the brackets are gone from the text.
    expect(texts.map((l) => [l.plain, l.x, l.y, l.fs])).toEqual([
      ['กันน้ำ', 80 + 99 + 20, 380 + 390, 108],
      ['ไม่เหนียว', 80 + 99 + 20, 380 + 390 + 156, 108],
    ]);
    expect(lines.filter((l) => l.drawing).map((l) => l.layer)).toEqual([4, 5, 4, 5]);
  });

  it('shrinks a row too long for the frame', () => {
    const long = 'ส่งฟรีทั่วประเทศเก็บเงินปลายทางได้ทุกจังหวัดไม่มีขั้นต่ำเลยจ้า';
    const row = voiced({ title: null, checks: [{ text: long, start: 0, end: 2, k: 0 }] }).find((l) => !l.drawing)!;
    expect(row.fs).toBeLessThan(72);
  });
});

describe('a voiced document burned by FFmpeg', () => {
  it('keeps every part inside the 1080 × 1920 frame', async () => {
    const input: VoicedInput = {
      total: 6,
      title: {
        text: 'ครีมกันแดดเนื้อบางเบา [ซึมไวไม่เหนอะหนะ] กันน้ำกันเหงื่อติดทนทั้งวันแม้อยู่กลางแดด',
        sub: 'ซันคัท ครีมกันแดดสูตรน้ำ',
        end: 4,
      },
      caps: [{ text: 'วันนี้ราคาพิเศษ 199 บาท ส่งฟรีทั่วประเทศค่ะ', start: 0, end: 4 }],
      cta: { start: 4.5, end: 6, text: 'กดตะกร้าสั่งเลยวันนี้ส่งฟรีทั่วประเทศเก็บเงินปลายทางได้' },
      checks: [
        { text: 'กันน้ำกันเหงื่อได้ทั้งวันแม้เล่นกีฬากลางแจ้ง', start: 0, end: 4, k: 0 },
        { text: 'ไม่วอก', start: 0, end: 4, k: 1 },
      ],
      look: { bg: 'marker', titleScale: 130, subScale: 130, avoid: { top: [0, 200], people: 1300 } },
    };
    const doc = buildVoicedAss(input).ass;
    const lines = linesOf(doc);
    const badge = lines.find((l) => l.layer === 7)!;
    // The caption is cut into chunks, so the one on screen at 2 s, when the first frame is taken,
    // has to be looked up.
    const sub = lines.find((l) => l.style === 'SSub' && l.start <= 2 && l.end > 2)!;
    expect(lines.some((l) => l.style === 'TName')).toBe(true);
    // At 2 s the title, subtitle, badge and checklist show. By 5.2 s those have ended at 4 and the
    // call to action stands alone.
    const [body, end] = await Promise.all([burn(doc, 1080, 1920, 2), burn(doc, 1080, 1920, 5.2)]);
    for (const frame of [body, end]) {
      const box = inkBox(frame)!;
      expect(box).not.toBeNull();
      expect(box.x0).toBeGreaterThanOrEqual(6);
      expect(box.y0).toBeGreaterThanOrEqual(6);
      expect(box.x1).toBeLessThan(1080 - 6);
      expect(box.y1).toBeLessThan(1920 - 6);
    }
    // Ink where each part stands, not only somewhere.
    const inkIn = (frame: Frame, y0: number, y1: number) => {
      let n = 0;
      // Ink is a pixel whose grey differs by more than 40 from the top left corner, which the 6 px
      // margin tested above keeps empty.
      for (let y = y0; y < y1; y++) for (let x = 0; x < 1080; x++) if (Math.abs(frame.grey[y * 1080 + x]! - frame.grey[0]!) > 40) n++;
      return n;
    };
    for (const y of [titleOf(lines).y!, nameOf(lines)!.y!, sub.y!, badge.y!]) expect(inkIn(body, y - 20, y + 20)).toBeGreaterThan(500);
    const rows = lines.filter((l) => l.style === 'TCap' && !l.drawing && l.start === 0);
    for (const r of rows) expect(inkIn(body, r.y! - 20, r.y! + 20)).toBeGreaterThan(500);
    const cta = lines.find((l) => l.layer === 5 && l.start === 4.5)!;
    expect(inkIn(end, cta.y! - 20, cta.y! + 20)).toBeGreaterThan(500);
    // The subtitle's strip must be blank once its caption is over, so neither a leftover line nor
    // the long call to action may reach it.
    expect(inkIn(end, sub.y! - 60, sub.y! + 60)).toBe(0);
  });
});
