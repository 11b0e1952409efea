// The subtitle documents drawn into the card preview clips: a stand-in product scene under
// every clip, and one overlay per text template that shows how its titles come and go. Written
// on the renderer's 1080 × 1920 frame; libass scales them to the clip. Pure.
import { assEscape, assTime, eventsHead, scriptHead } from '../app/engine/text/index.ts';

/**
 * Clip length in seconds. The section length, the scene's cuts and the FFmpeg arguments in
 * cardPreviews.ts all follow it, but many overlay times below are plain numbers that fit 15 only.
 */
export const SECONDS = 15;
const FONT = 'Kanit ExtraBold';
const FONT_MEDIUM = 'Kanit SemiBold';

/** The ASS colour of "#rrggbb". */
export function assColor(hex: string): string {
  // ASS writes colours as blue, green, red, so the pairs are taken from the back: "#ff5a36" gives
  // "&H365AFF&". The input must have all six digits, as "#fff" would leave pairs empty.
  const h = hex.replace('#', '');
  return `&H${h.slice(4, 6)}${h.slice(2, 4)}${h.slice(0, 2)}&`.toUpperCase();
}

/** The fill tags of a shape: its colour and how clear it is (0 opaque … 255 clear). */
export const fill = (hex: string, alpha = 0): string =>
  `\\1c${assColor(hex)}\\1a&H${alpha.toString(16).padStart(2, '0').toUpperCase()}&`;

/**
 * White text with a black outline; align follows the numeric keypad, so 7 is top left, 5 the
 * centre and 8 top centre.
 */
const style = (name: string, font: string, size: number, outline: number, align: number) =>
  `Style: ${name},${font},${size},&H00FFFFFF,&H00FFFFFF,&H00000000,&H64000000,0,0,0,0,100,100,0,0,1,${outline},0,${align},0,0,0,1`;

/**
 * Wraps the events into a whole document. The events pick their style by the names T, M and D, so
 * a renamed style must be renamed there too.
 */
function doc(lines: string[]): string {
  return [
    scriptHead(),
    style('T', FONT, 104, 7, 8),
    style('M', FONT_MEDIUM, 64, 4, 5),
    style('D', FONT, 20, 0, 7),
    eventsHead(),
    ...lines,
    '',
  ].join('\n');
}

/** One event; `tags` are override tags without braces. */
const ev = (start: number, end: number, st: string, tags: string, text: string, layer = 1): string =>
  `Dialogue: ${layer},${assTime(start)},${assTime(end)},${st},,0,0,0,,{${tags}}${text}`;

/** A filled vector shape: in frame coordinates, or around the point that its own \\pos or \\move names. */
const shape = (start: number, end: number, paint: string, drawing: string, tags = '', layer = 0): string => {
  // With top-left alignment, a position of 0,0 makes drawing units equal frame pixels. A second
  // position must not be added when the tags already hold one.
  const at = /\\(pos|move)\(/.test(tags) ? '' : '\\pos(0,0)';
  // The caller's tags come after the paint, so they can override it; \p1 switches to drawing mode
  // and \p0 ends it.
  return ev(start, end, 'D', `\\an7${at}\\bord0\\shad0${paint}${tags}\\p1`, `${drawing}{\\p0}`, layer);
};

/** A rectangle with rounded corners as a drawing. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  // Capped at half the shorter side so that opposite corners cannot cross. A circle is the limit
  // case, with the radius at exactly half of both sides.
  const R = Math.min(r, w / 2, h / 2);
  // The curve's control points lie 0.45 R from the corner, so 0.55 R from where the curve starts,
  // which comes very close to a true quarter circle.
  const k = R * 0.45;
  const x1 = x + w;
  const y1 = y + h;
  // Runs clockwise from the left end of the top edge back to the same point. Fractions are rounded
  // at the end, over the joined text, so callers may pass scaled sizes such as 0.28 of a width.
  return [
    `m ${x + R} ${y}`, `l ${x1 - R} ${y}`, `b ${x1 - k} ${y} ${x1} ${y + k} ${x1} ${y + R}`,
    `l ${x1} ${y1 - R}`, `b ${x1} ${y1 - k} ${x1 - k} ${y1} ${x1 - R} ${y1}`,
    `l ${x + R} ${y1}`, `b ${x + k} ${y1} ${x} ${y1 - k} ${x} ${y1 - R}`,
    `l ${x} ${y + R}`, `b ${x} ${y + k} ${x + k} ${y} ${x + R} ${y}`,
  ].join(' ').replace(/\d+\.\d+/g, (n) => String(Math.round(Number(n))));
}

/** A star of `points` points around (cx, cy), as a drawing. */
export function star(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const parts: string[] = [];
  // Outer and inner corners take turns, so 12 points make 24 corners, 15 degrees apart.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    // The quarter turn back puts the first point straight up, since y grows downwards: star(0, 0,
    // 330, 190, 12) begins "m 0 -330 l 49 -184".
    const a = (Math.PI * i) / points - Math.PI / 2;
    parts.push(`${i ? 'l' : 'm'} ${Math.round(cx + r * Math.cos(a))} ${Math.round(cy + r * Math.sin(a))}`);
  }
  return parts.join(' ');
}

/**
 * Two curves, from the bottom tip up the left side to the notch and down the right. Nothing is
 * rounded here, so an even s keeps s / 2 whole.
 */
const heart = (cx: number, cy: number, s: number) =>
  `m ${cx} ${cy + s} b ${cx - 2 * s} ${cy - s / 2} ${cx - s} ${cy - 2 * s} ${cx} ${cy - s} `
  + `b ${cx + s} ${cy - 2 * s} ${cx + 2 * s} ${cy - s / 2} ${cx} ${cy + s}`;

const circle = (cx: number, cy: number, r: number) => roundRect(cx - r, cy - r, 2 * r, 2 * r, r);

/** The stand-in product: a bottle on a table, placed anew at every cut. */
const SHOTS = [
  { x: 540, y: 1330, s: 1, body: '#f4f1ea', cap: '#ff5a36' },
  { x: 380, y: 1400, s: 1.25, body: '#ffd6e0', cap: '#7c3aed' },
  { x: 700, y: 1280, s: 0.85, body: '#d9f2ff', cap: '#0f766e' },
  { x: 540, y: 1450, s: 1.45, body: '#fff3c4', cap: '#be123c' },
];

/**
 * The parts share one layer and are painted in list order: shadow, body, cap, label, then the mark
 * on the label. Reordering them would hide the smaller ones.
 */
function bottle(start: number, end: number, shot: (typeof SHOTS)[number]): string[] {
  const w = Math.round(240 * shot.s);
  const h = Math.round(520 * shot.s);
  const x = shot.x - w / 2;
  // The shot's y is the foot of the bottle and its x the middle. At scale 1 the body is 240 by
  // 520, so for the first shot it spans 420 to 660 across and 810 to 1330 down.
  const y = shot.y - h;
  return [
    shape(start, end, fill('#000000', 150), roundRect(shot.x - w * 0.8, shot.y - 26, w * 1.6, 52, 26)),
    shape(start, end, fill(shot.body), roundRect(x, y, w, h, Math.round(70 * shot.s))),
    shape(start, end, fill(shot.cap), roundRect(shot.x - w * 0.28, y - 130 * shot.s, w * 0.56, 150 * shot.s, 24)),
    shape(start, end, fill('#ffffff', 40), roundRect(x + 18, y + h * 0.38, w - 36, h * 0.26, 18)),
    shape(start, end, fill(shot.cap, 60), roundRect(x + w * 0.3, y + h * 0.45, w * 0.4, h * 0.12, 12)),
  ];
}

/** The product scene with a cut every `shotSeconds`. */
export function sceneAss(shotSeconds: number): string {
  // The table is a faint dark band from y 1300 down, drawn past the frame's edges so that no
  // border shows. Being first, it lies under the bottles.
  const lines = [shape(0, SECONDS, fill('#000000', 200), roundRect(-20, 1300, 1120, 700, 0))];
  // The last shot is trimmed to the clip: cuts every 4 s give 0–4, 4–8, 8–12 and 12–15. The step
  // must be above zero or the loop would not end. The four bottles repeat in step with the four
  // hue offsets that cardPreviews.ts takes from the same shot length.
  for (let k = 0, t = 0; t < SECONDS; k++, t += shotSeconds) {
    lines.push(...bottle(t, Math.min(SECONDS, t + shotSeconds), SHOTS[k % SHOTS.length]!));
  }
  return doc(lines);
}

/** The sample titles the templates show, one per five-second section. */
export const TOPICS = ['ผมลีบแบน ไม่มีวอลลุ่ม', 'ม้วน 5 นาที โคนผมพอง', 'ลอนสวยอยู่ทั้งวัน'] as const;
const SECTION = SECONDS / TOPICS.length;
/**
 * Sections meet without a gap: 0–5, 5–10 and 10–15 s.
 */
const sections = () => TOPICS.map((text, i) => ({ text, start: i * SECTION, end: (i + 1) * SECTION }));
const fade = '\\fad(180,180)';
/**
 * Only the first space becomes a line break, so a title has at most two lines, and one without
 * spaces stays whole. The break goes in after the escaping, so it is not itself escaped.
 */
const title = (text: string) => assEscape(text).replace(' ', '\\N');
const ACCENT = '#ff5a36';
const GOLD = '#e8b84a';

/**
 * Uses layers 3 to 5 to cover the captions and bands of its callers, which stay on layers 0 to 2.
 * It has no fade-out, because it stands until the clip ends.
 */
function closingCard(start: number, text: string, box: string): string[] {
  return [
    shape(start, SECONDS, fill('#000000', 60), roundRect(0, 0, 1080, 1920, 0), '\\fad(300,0)', 3),
    shape(start, SECONDS, fill(box), roundRect(120, 760, 840, 400, 40), '\\fad(300,0)', 4),
    ev(start, SECONDS, 'M', `\\an5\\pos(540,960)\\fs86\\bord0${'\\fad(300,0)'}`, assEscape(text), 5),
  ];
}

/** One overlay document per template: how its titles appear over the footage. */
export const TEMPLATE_SCENES: Readonly<Record<string, () => string>> = {
  top: () => doc(sections().map((s) => ev(s.start, s.end, 'T', `\\an8\\pos(540,230)${fade}`, title(s.text)))),
  // Burst and title both overshoot and settle, the title 60 ms behind. Times inside \t are
  // milliseconds from the event's own start, so the slow turn over 5000 lasts exactly one section.
  pop: () => doc(sections().flatMap((s, i) => [
    shape(s.start, s.end, fill(['#ffd21f', '#ff5a36', '#3dd6c6'][i]!), star(0, 0, 330, 190, 12),
      '\\pos(540,880)\\fscx10\\fscy10\\t(0,260,\\fscx105\\fscy105)\\t(260,420,\\fscx100\\fscy100)\\t(0,5000,\\frz25)\\fad(0,150)'),
    ev(s.start, s.end, 'T', '\\an5\\pos(540,880)\\fs112\\bord9\\fscx20\\fscy20\\t(60,300,\\fscx112\\fscy112)\\t(300,450,\\fscx100\\fscy100)\\fad(0,150)',
      title(s.text)),
  ])),
  probsol: () => doc([
    ev(0, 1.2, 'T', '\\an5\\pos(540,900)\\fs360\\bord12\\1c&H3A5AFF&\\fad(0,200)', '3'),
    ...sections().flatMap((s, i) => {
      // The first topic is the problem, in red with a cross; the other two are solutions, in green
      // with a tick. The first band waits until 1.2 s, when the big "3" leaves; later sections
      // start after that anyway.
      const bad = i === 0;
      const color = bad ? '#e11d48' : '#16a34a';
      const y = 200;
      return [
        shape(Math.max(s.start, 1.2), s.end, fill(color), roundRect(90, y, 900, 190, 30), fade),
        shape(Math.max(s.start, 1.2), s.end, fill('#ffffff'), circle(190, y + 95, 60), fade, 1),
        ev(Math.max(s.start, 1.2), s.end, 'M', `\\an5\\pos(190,${y + 95})\\fs90\\bord0\\1c${assColor(color)}${fade}`, bad ? '✕' : '✓', 2),
        ev(Math.max(s.start, 1.2), s.end, 'M', `\\an4\\pos(285,${y + 95})\\fs66\\bord0${fade}`, assEscape(s.text), 2),
      ];
    }),
  ]),
  // Rows pile up 210 apart, at y 520, 730 and 940, and each stays to the end of the clip.
  side: () => doc(sections().flatMap((s, i) => {
    const y = 520 + i * 210;
    // A row dims when the next one arrives: the first starts at 0 and its section ends at 5, so it
    // fades over 5000 to 5400 ms. For the last row that moment is the end of the clip, so it stays
    // bright.
    const next = i < TOPICS.length - 1 ? s.end : SECONDS;
    return [
      shape(s.start, SECONDS, fill('#ffffff', 0), roundRect(60, y, 620, 160, 24), `\\fad(200,0)\\t(${(next - s.start) * 1000},${(next - s.start) * 1000 + 400},\\alpha&H90&)`),
      shape(s.start, SECONDS, fill(ACCENT), roundRect(60, y, 26, 160, 12), '\\fad(200,0)', 1),
      ev(s.start, SECONDS, 'M', `\\an4\\pos(115,${y + 80})\\fs62\\bord0\\1c&H1E1B1B&\\fad(200,0)\\t(${(next - s.start) * 1000},${(next - s.start) * 1000 + 400},\\alpha&H90&)`,
        assEscape(s.text), 2),
    ];
  }).concat([shape(0, 1.2, fill(ACCENT), roundRect(0, 0, 1080, 12, 6), '\\pos(0,960)\\fscx0\\t(0,900,\\fscx100)')])),
  magazine: () => doc([
    shape(0, SECONDS, fill('#000000'), roundRect(0, 0, 1080, 170, 0)),
    shape(0, SECONDS, fill('#000000'), roundRect(0, 1750, 1080, 170, 0)),
    ...sections().flatMap((s) => [
      ev(s.start, s.end, 'T', `\\an7\\pos(70,230)\\fs124\\bord0\\shad4${fade}`, title(s.text)),
      shape(s.start, s.end, fill(ACCENT), roundRect(0, 0, 420, 18, 9), `\\pos(74,540)\\fscx0\\t(100,600,\\fscx100)${fade}`),
    ]),
  ]),
  // The price burst sits on layers 2 and 3, above the banner and its titles, and is gone by 2.6 s.
  banner: () => doc([
    shape(0, SECONDS, fill('#e11d48'), roundRect(0, 150, 1080, 250, 0)),
    shape(0, SECONDS, fill('#ffd21f'), roundRect(0, 400, 1080, 14, 0)),
    ...sections().map((s) => ev(s.start, s.end, 'T', `\\an5\\pos(540,275)\\fs92\\bord0${fade}`, assEscape(s.text))),
    shape(0.2, 2.6, fill('#ffd21f'), star(0, 0, 260, 170, 14), '\\pos(540,1000)\\fscx0\\fscy0\\t(0,300,\\fscx110\\fscy110)\\t(300,450,\\fscx100\\fscy100)\\fad(0,250)', 2),
    ev(0.2, 2.6, 'T', '\\an5\\pos(540,1000)\\fs150\\bord0\\1c&H1B1BE1&\\fscx0\\fscy0\\t(0,300,\\fscx110\\fscy110)\\t(300,450,\\fscx100\\fscy100)\\fad(0,250)', '฿199', 3),
  ]),
  // Captions are cut at 12.5 s, where the closing card begins, so the third topic shows for 2.5 s
  // instead of 5.
  news: () => doc([
    ...sections().flatMap((s) => [
      shape(s.start, Math.min(s.end, 12.5), fill('#111111', 20), roundRect(0, 1380, 1080, 200, 0), fade),
      shape(s.start, Math.min(s.end, 12.5), fill(ACCENT), roundRect(0, 1380, 28, 200, 0), fade, 1),
      shape(s.start, Math.min(s.end, 12.5), fill(ACCENT), roundRect(60, 1320, 230, 70, 12), fade, 1),
      ev(s.start, Math.min(s.end, 12.5), 'M', `\\an5\\pos(175,1355)\\fs44\\bord0${fade}`, 'รุ่นใหม่', 2),
      ev(s.start, Math.min(s.end, 12.5), 'M', `\\an4\\pos(70,1480)\\fs72\\bord0${fade}`, assEscape(s.text), 2),
    ]),
    ...closingCard(12.5, 'สั่งได้ที่ตะกร้า', '#111111'),
  ]),
  // Four thin bars form the gold border; they meet at the corners, as 1036 + 14 and 30 + 1020 both
  // give 1050. The map pin is one drawing, a circle plus a triangle, with a white dot a layer
  // above.
  pin: () => doc([
    ...[[30, 30, 1020, 14], [30, 1876, 1020, 14], [30, 30, 14, 1860], [1036, 30, 14, 1860]]
      .map(([x, y, w, h]) => shape(0, SECONDS, fill(GOLD), roundRect(x!, y!, w!, h!, 0))),
    ...sections().flatMap((s) => [
      shape(s.start, Math.min(s.end, 12.5), fill('#ffffff', 10), roundRect(170, 200, 800, 170, 30), fade),
      shape(s.start, Math.min(s.end, 12.5), fill(ACCENT), `${circle(180, 250, 62)} m 135 290 l 180 370 l 225 290`, fade, 1),
      shape(s.start, Math.min(s.end, 12.5), fill('#ffffff'), circle(180, 250, 24), fade, 2),
      ev(s.start, Math.min(s.end, 12.5), 'M', `\\an4\\pos(270,285)\\fs64\\bord0\\1c&H1E1B1B&${fade}`, assEscape(s.text), 2),
    ]),
    ...closingCard(12.5, 'แวะมาดูได้เลย', '#1f2937'),
  ]),
  typing: () => {
    const lines: string[] = [];
    // Splitting by grapheme keeps Thai vowel and tone marks with their consonant, so no step shows
    // half a letter.
    const letters = new Intl.Segmenter('th', { granularity: 'grapheme' });
    for (const s of sections()) {
      const parts = [...letters.segment(s.text)].map((g) => g.segment);
      // At most 0.12 s a letter, but faster for long titles so that the full text stands for at
      // least 1.5 s. The limit takes over from 30 letters, as 3.5 / 30 is about 0.117.
      const step = Math.min(0.12, (SECTION - 1.5) / parts.length);
      parts.forEach((_, k) => {
        const from = s.start + k * step;
        // Each event shows the text so far and ends as the next begins, so two never overlap; the
        // last holds until the section ends.
        const to = k === parts.length - 1 ? s.end : s.start + (k + 1) * step;
        lines.push(ev(from, to, 'T', '\\an8\\pos(540,230)\\fs96', assEscape(parts.slice(0, k + 1).join(''))));
      });
    }
    // A heart rises every 1.6 s and lives 2.4 s, so neighbours overlap. The remainder spreads them
    // across the frame: x is 160, 530, 900, then 470.
    for (let i = 0; i < 9; i++) {
      const x = 160 + ((i * 370) % 800);
      const t = i * 1.6;
      lines.push(shape(t, t + 2.4, fill(i % 2 ? '#ff7aa2' : '#ff5a36'), heart(0, 0, 34),
        `\\move(${x},1500,${x + 40},1050)\\fad(200,500)`, 2));
    }
    return doc(lines);
  },
  cards: () => doc([
    shape(0, 3, fill('#000000', 110), roundRect(0, 0, 1080, 1920, 0), '\\fad(0,200)'),
    ev(0, 3, 'T', '\\an5\\pos(540,900)\\fs118\\fscx30\\fscy30\\t(0,300,\\fscx100\\fscy100)\\fad(0,200)', 'ทำไมผมถึงลีบ?', 1),
    shape(3, SECONDS, fill('#ffffff', 120), roundRect(60, 120, 960, 22, 11)),
    shape(3, SECONDS, fill(ACCENT), roundRect(0, 0, 960, 22, 11), `\\pos(60,120)\\fscx0\\t(0,${(SECONDS - 3) * 1000},\\fscx100)`, 1),
    ...TOPICS.flatMap((text, i) => {
      // After the 3 s question, three cards of 4 s start at 3, 7 and 11 and fill the clip exactly,
      // alongside the 12 s progress bar. Card, number and text all drop 60 pixels in 250 ms, so
      // they move as one.
      const start = 3 + i * 4;
      return [
        shape(start, start + 4, fill('#ffffff', 0), roundRect(90, 220, 900, 220, 34), '\\fad(200,200)\\move(0,-60,0,0,0,250)'),
        shape(start, start + 4, fill(ACCENT), circle(200, 330, 64), '\\fad(200,200)\\move(0,-60,0,0,0,250)', 1),
        ev(start, start + 4, 'M', '\\an5\\move(200,270,200,330,0,250)\\fs84\\bord0\\fad(200,200)', String(i + 1), 2),
        ev(start, start + 4, 'M', '\\an4\\move(300,270,300,330,0,250)\\fs56\\bord0\\1c&H1E1B1B&\\fad(200,200)', assEscape(text), 2),
      ];
    }),
  ]),
  stack: () => {
    const words = ['โคนพอง', 'ลอนเด้ง', 'ทั้งวัน', 'ใช้ง่าย', 'คุ้มมาก'];
    const lines: string[] = [];
    words.forEach((w, i) => {
      const start = 0.5 + i * 2.2;
      // One event per step for each word: it enters at y 1000 and climbs 150 whenever another word
      // comes. The first word is at 1000 from 0.5 to 2.7 s, then at 850 until 4.9 s. The extra
      // step past the last word lifts the stack once more at 11.5 s and holds it to the end.
      for (let k = i; k < words.length + 1; k++) {
        const y = 1000 - (k - i) * 150;
        const from = 0.5 + k * 2.2;
        const to = k === words.length ? SECONDS : 0.5 + (k + 1) * 2.2;
        // Stops an event from starting after the clip. Five words end their steps at 11.5 s; with
        // seven, the last step would start at 15.9 s.
        if (from >= SECONDS) break;
        lines.push(ev(Math.max(from, start), Math.min(to, SECONDS), 'T',
          `\\an5\\move(540,${y + 150},540,${y},0,260)\\fs${k === i ? 128 : 96}${k === i ? '\\fscx40\\fscy40\\t(0,200,\\fscx100\\fscy100)' : '\\alpha&H40&'}`,
          assEscape(w)));
      }
      for (let p = 0; p < 3; p++) {
        lines.push(shape(start, start + 0.9, fill('#ffffff'), star(0, 0, 34, 10, 4),
          `\\pos(${260 + p * 270},${830 + (p % 2) * 320})\\fscx0\\fscy0\\t(0,300,\\fscx100\\fscy100)\\t(300,900,\\fscx0\\fscy0)`, 3));
      }
    });
    // Layer 0 puts this veil over the footage but under the words, which are on layer 1.
    lines.push(shape(12.8, SECONDS, fill('#000000', 90), roundRect(0, 0, 1080, 1920, 0), '\\fad(500,0)', 0));
    return doc(lines);
  },
  pastel: () => doc([
    ...sections().map((s, i) => ev(s.start, s.end, 'T',
      `\\an8\\pos(540,220)\\fs110\\bord8\\3c&HFFFFFF&\\1c${assColor(['#ff9ec7', '#9be7c4', '#b9a7ff'][i]!)}${fade}`, title(s.text))),
    ...['โคนผมพองทันที', 'ลอนอยู่ทั้งวัน', 'ไม่ต้องใช้ความร้อน'].flatMap((item, i) => {
      // The checklist keeps its own time, apart from the titles: items come at 2, 5.5 and 9 s and
      // stay. Tick and text centre on y + 65, half the pill's height.
      const start = 2 + i * 3.5;
      const y = 760 + i * 170;
      return [
        shape(start, SECONDS, fill('#ffffff', 30), roundRect(120, y, 840, 130, 65), '\\fad(250,0)'),
        shape(start, SECONDS, fill('#16a34a'), circle(190, y + 65, 42), '\\fad(250,0)', 1),
        ev(start, SECONDS, 'M', `\\an5\\pos(190,${y + 65})\\fs64\\bord0\\fad(250,0)`, '✓', 2),
        ev(start, SECONDS, 'M', `\\an4\\pos(260,${y + 65})\\fs54\\bord0\\1c&H1E1B1B&\\fad(250,0)`, assEscape(item), 2),
        shape(start, start + 0.8, fill('#fff6a8'), star(0, 0, 30, 8, 4), `\\pos(930,${y + 20})\\fscx0\\fscy0\\t(0,300,\\fscx100\\fscy100)\\t(300,800,\\fscx0\\fscy0)`, 3),
      ];
    }),
  ]),
  // The bubble is drawn around its own centre and shares position, scaling and fade with its text,
  // so the two grow together. The quote's 7.5 to 10.5 s must match INTERVIEW_BLUR, which times the
  // blur behind it.
  interview: () => doc([
    shape(0, 3.2, fill('#ffffff', 0), roundRect(-460, -200, 920, 400, 40), '\\pos(540,960)\\fscx60\\fscy60\\t(0,220,\\fscx100\\fscy100)\\fad(0,250)'),
    ev(0, 3.2, 'T', '\\an5\\pos(540,960)\\fs100\\bord0\\1c&H1E1B1B&\\fscx60\\fscy60\\t(0,220,\\fscx100\\fscy100)\\fad(0,250)', 'พองขึ้น\\Nทันทีจริงๆ!', 1),
    ev(7.5, 10.5, 'T', '\\an5\\pos(540,960)\\fs108\\bord8\\fad(250,250)', '"ใช้แล้ว\\Nไม่อยากกลับไป\\Nผมแบนอีก"', 1),
  ]),
};

/** When the storytelling edit blurs the picture behind its key quote. */
export const INTERVIEW_BLUR: [number, number] = [7.5, 10.5];
