// Text layers of the frame editor: the moment they are drawn at, the animation tags taken off, and real layers
// drawn by FFmpeg with the boxes their text covers.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerBox, pickTime, renderLayers, splitAss, stripAnimation, styleOf } from '../../../app/engine/footage/index.ts';
import { eventsHead, scriptHead } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

/**
 * Alignment follows the number pad, so 8 is top centre and 5 the middle of the frame.
 */
const style = (name: string, size: number, align: number) =>
  `Style: ${name},Kanit ExtraBold,${size},&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,4,0,${align},0,0,0,1`;
const HEAD = [scriptHead(), style('TTitle', 90, 8), style('SSub', 64, 5), eventsHead()].join('\n');
/**
 * The text is the tenth field, so it may hold commas of its own, as the tags with arguments below
 * do.
 */
const ev = (start: string, end: string, st: string, text: string) => `Dialogue: 0,${start},${end},${st},,0,0,0,,${text}`;
const doc = (...lines: string[]) => `${HEAD}\n${lines.join('\n')}\n`;

const TITLE_AND_SUBS = doc(
  ev('0:00:00.00', '0:00:03.00', 'TTitle', 'หัวข้อ'),
  ev('0:00:01.20', '0:00:02.00', 'SSub', 'คำแรก'),
  ev('0:00:02.00', '0:00:03.00', 'SSub', 'คำถัดไป'),
);
/**
 * Both groups read the same document and split it by style name, so no line belongs to both.
 */
const GROUPS = {
  t: { src: 'a', pick: (s: string) => s !== 'SSub' },
  s: { src: 'a', pick: (s: string) => s === 'SSub' },
};

describe('reading the documents', () => {
  it('splits header and events with either line end, and reads the style', () => {
    const crlf = TITLE_AND_SUBS.replace(/\n/g, '\r\n');
    const { head, dia } = splitAss(crlf);
    expect(dia).toHaveLength(3);
    // The header comes back with plain line feeds even from the CRLF text, and without white space
    // at its ends.
    expect(head).toBe(HEAD.trim());
    expect(dia.map(styleOf)).toEqual(['TTitle', 'SSub', 'SSub']);
    // A line cut off before its style field gives an empty name and does not throw.
    expect(styleOf('Dialogue: 0,0:00:00.00')).toBe('');
  });

  it('draws where every group shows: titles from 0 s and subtitles from 1.2 s give 1.55 s', () => {
    // Candidates lie 0.35 s after a line's start. At 0.35 no subtitle shows yet; 1.2 + 0.35 = 1.55
    // falls within both the title and the first subtitle.
    expect(pickTime({ a: TITLE_AND_SUBS }, GROUPS)).toBe(1.55);
    // No moment fits all: the first candidate; no lines at all: half a second.
    const apart = doc(ev('0:00:00.00', '0:00:01.00', 'TTitle', 'ก'), ev('0:00:02.00', '0:00:03.00', 'SSub', 'ข'));
    expect(pickTime({ a: apart }, GROUPS)).toBe(0.35);
    expect(pickTime({}, GROUPS)).toBe(0.5);
    // A line ending within 0.05 s of the candidate does not count as showing.
    const short = doc(ev('0:00:00.00', '0:00:00.39', 'TTitle', 'ก'), ev('0:00:00.00', '0:00:05.00', 'SSub', 'ข'),
      ev('0:00:01.00', '0:00:03.00', 'TTitle', 'ค'));
    expect(pickTime({ a: short }, GROUPS)).toBe(1.35);
  });

  it('takes off transforms (one nested pair too), clips, fades and scales', () => {
    const line = String.raw`{\fad(120,0)\move(540,300,540,240,0,400)\fscx20\fscy20.5\t(0,200,\fscx112\t(0,1,\frz3))\t(\clip(0,0,5,5))\clip(0,0,1080,900)}เนื้อ`;
    // The move stays because it holds the text's position; without it the title would fall back to
    // the place its style gives.
    expect(stripAnimation(line)).toBe(String.raw`{\move(540,300,540,240,0,400)}เนื้อ`);
  });

  it('measures the drawn cells on the grid, x1 and y1 exclusive', () => {
    const mask = new Uint8Array(108 * 192);
    expect(layerBox(mask)).toBeNull();
    mask[5 * 108 + 3] = 41;
    mask[7 * 108 + 107] = 255;
    mask[9 * 108 + 50] = 40;
    // Each cell covers 10 × 10 pixels, so column 107 ends at (107 + 1) × 10 = 1080 and row 7 at
    // 80. The cell with 40 in row 9 is too faint to count, while 41 does.
    expect(layerBox(mask)).toEqual({ x0: 30, y0: 50, x1: 1080, y1: 80 });
  });
});

describe('drawing layers with FFmpeg', () => {
  it('draws a sliding, fading title at its final place, a right-edge text to 1080, and nothing for clear or absent text', { timeout: 60_000 }, async () => {
    const root = tempDir();
    const work = path.join(root, 'work');
    const out = path.join(root, 'out');
    // The move, the fade and the growth all last 400 ms, so at 0.1 s an untouched title would be a
    // quarter of the way along.
    const texts = {
      h: doc(ev('0:00:00.00', '0:00:03.00', 'TTitle', String.raw`{\an5\move(540,1500,540,400,0,400)\fad(400,0)\fscx10\t(0,400,\fscx100)}หัวข้อใหญ่`)),
      s: doc(
        ev('0:00:00.00', '0:00:03.00', 'SSub', String.raw`{\an6\pos(1080,1200)\bord0}ขวาสุด`),
        ev('0:00:00.00', '0:00:03.00', 'Clear', String.raw`{\an5\pos(540,960)\1a&HFF&\3a&HFF&\4a&HFF&}มองไม่เห็น`),
      ),
    };
    const groups = {
      t: { src: 'h', pick: () => true },
      s: { src: 's', pick: (st: string) => st === 'SSub' },
      c: { src: 's', pick: (st: string) => st === 'Clear' },
      gone: { src: 'nothing', pick: () => true },
    };
    const layers = await renderLayers({ assTexts: texts, groups, t: 0.1, workDir: work, outDir: out, base: 'f' });
    // Text drawn with every part fully transparent leaves an empty mask, and a group whose
    // document is absent has no lines; both give null and not an empty picture.
    expect(layers.c).toBeNull();
    expect(layers.gone).toBeNull();
    // Settled: centred on y 400 at full width, not low on the frame or squeezed as at 0.1 s.
    const t = layers.t!;
    expect(t.png).toBe(path.join(out, 'f_t.png'));
    expect(fs.existsSync(t.png)).toBe(true);
    expect(t.box.y0).toBeGreaterThan(300);
    expect(t.box.y1).toBeLessThan(520);
    expect(t.box.x1 - t.box.x0).toBeGreaterThan(200);
    // The box is measured in steps of 10 pixels, so its middle may be off by that much even for
    // centred text.
    expect(Math.abs((t.box.x0 + t.box.x1) / 2 - 540)).toBeLessThanOrEqual(20);
    expect(layers.s!.box.x1).toBe(1080);
    expect(fs.readFileSync(path.join(work, 'f_t.ass'), 'utf8')).not.toMatch(/\\fad|\\t\(|\\fscx/);

    // Unstripped, the title is drawn as it looks at 0.3 s: lower on its way up, and narrower.
    const moving = await renderLayers({ assTexts: texts, groups: { t: groups.t }, t: 0.3, workDir: work, outDir: out, base: 'm', strip: false });
    expect(moving.t!.box.y0).toBeGreaterThan(t.box.y1);
    expect(moving.t!.box.x1 - moving.t!.box.x0).toBeLessThan(t.box.x1 - t.box.x0);
  });
});
