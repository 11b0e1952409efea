/*
 * Burns whole ASS documents into a grey frame and looks at the drawn pixels, so text that leaves
 * the frame shows up whatever the layout arithmetic says. buildAss or the trio helpers write the
 * document, burn draws it at one second, and inkBox gives the bounds that expectInside holds
 * against the frame. The fonts are installed first, because the drawing depends on them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildAss, dlg, fadePop, fit2, installFonts, line2, marked, topC, trioHeader, writerState,
} from '../../../app/engine/text/index.ts';
import { burn, inkBox } from './burn.ts';

beforeAll(() => {
  installFonts();
});

const LONG = {
  hook: 'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะกันน้ำกันเหงื่อติดทนทั้งวันแม้อยู่กลางแดดจัด',
  line: 'ทาแล้วหน้าไม่วอกไม่ลอยเป็นคราบเหมาะกับผิวแพ้ง่ายและผิวมันเป็นสิวง่ายใช้ได้ทุกวัน',
  cta: 'กดตะกร้าสั่งเลยวันนี้ส่งฟรีทั่วประเทศเก็บเงินปลายทางได้',
};

// Text drawn past the frame would be cut at its edge: ink may not touch a border of this width.
const EDGE = 6;

/**
 * Bounds are inclusive pixel indices: at 1080 wide, x may run from 6 to 1073. A frame without ink
 * gives null and fails first, so an empty burn cannot pass as text that fits.
 */
function expectInside(box: ReturnType<typeof inkBox>, w: number, h: number) {
  expect(box).not.toBeNull();
  expect(box!.x0).toBeGreaterThanOrEqual(EDGE);
  expect(box!.y0).toBeGreaterThanOrEqual(EDGE);
  expect(box!.x1).toBeLessThan(w - EDGE);
  expect(box!.y1).toBeLessThan(h - EDGE);
}

describe('documents burned by FFmpeg at 1080 × 1920', () => {
  it('classic templates lay long Thai lines inside the frame', async () => {
    const timeline = {
      hook: { start: 0, end: 3, text: LONG.hook },
      lines: [0, 1, 2].map((i) => ({ start: 0, end: 3, text: i ? LONG.line.slice(i * 7) : LONG.line })),
      cta: { start: 0, end: 3, text: LONG.cta },
    };
    const frames = await Promise.all(['bold', 'checklist', 'soft', 'clean'].map((t) => burn(buildAss(t, timeline), 1080, 1920)));
    for (const f of frames) expectInside(inkBox(f), 1080, 1920);
  });

  it('a fitted trio title with a marker stroke stays inside the frame too', async () => {
    const look = { font: 'kanitx', bg: 'marker', titleScale: 150 };
    const w = writerState(look);
    const text = `${LONG.hook.slice(0, 20)} [ส่งฟรี] ${LONG.line.slice(0, 30)}`;
    const fit = fit2(w, text, 159, 920, 1.5);
    const cy = topC(w, 380, fit.st.lines, Math.round(62 * fit.s / 106));
    const m = marked(w, fit.st.text, fit.s, 540, cy, 0, 3, 3);
    // Checked before the burn, since a document without the stroke would test the title alone.
    expect(m.rows).toHaveLength(1);
    const doc = [
      trioHeader(w), ...m.rows,
      dlg(0, 3, 'TTitle', `{\\fs${fit.s}\\pos(540,${cy})${fadePop(w.L)}}${line2(w, m.text)}`, 3), '',
    ].join('\n');
    expectInside(inkBox(await burn(doc, 1080, 1920)), 1080, 1920);
  });
});
