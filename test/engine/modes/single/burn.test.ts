/*
 * Renders the single mode's caption and title documents to one frame each and looks for ink too
 * close to the border. The texts are hard to fit on purpose: long unbroken Thai, with sizes,
 * widths and positions pushed by the look settings. Fonts are installed before the documents are
 * built, since fitting and drawing both depend on them. A document passes through burn, then
 * inkBox, whose bounds are compared with the frame.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  POP_COLORS, bigCaptionAss, doodleAss, emphLines, headerAss, hookItems, phraseChunks, popCaptionAss, subsAss, titlesAss,
} from '../../../../app/engine/modes/single/index.ts';
import { installFonts } from '../../../../app/engine/text/index.ts';
import { burn, inkBox } from '../../text/burn.ts';

beforeAll(() => {
  installFonts();
});

// Text drawn past the frame would be cut at its edge: ink may not touch a border of this width.
const EDGE = 6;
const W = 1080;
const H = 1920;

/**
 * There are no spaces in it, so line breaking gets no help from the text.
 */
const LONG = 'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะกันน้ำกันเหงื่อติดทนทั้งวัน';
/**
 * Words start 0.3 s apart and last 0.28 s, the first at 0.3.
 */
const said = (text: string) => text.split(' ').map((t, i) => ({ t, s: 0.3 + i * 0.3, e: 0.3 + i * 0.3 + 0.28 }));

describe('the single mode\'s documents burned by libass at 1080 × 1920', () => {
  it('keeps every text of every document inside the frame', async () => {
    const words = said('ครีมกันแดด เนื้อบางเบา ราคา 299 บาท');
    const sections = [
      { l1: `ครีมกันแดด[ตัวดังในติ๊กต็อก]${LONG.slice(0, 10)}`, l2: LONG, from: 1, start: 0, end: 3 },
      { l1: LONG, l2: `[${LONG.slice(0, 12)}]`, from: 2, start: 3, end: 6 },
    ];
    const rows = [LONG.slice(0, 22), LONG.slice(22, 44), `[${LONG.slice(10, 32)}]`].map((text, k) => ({ text, start: 0.5, end: 6, k }));
    // Name, document and the second at which the frame is taken. That second has to fall while the
    // texts are on screen: boxed titles at 4 show the second section, which runs from 3 to 6.
    const docs: [string, string, number][] = [
      ['subtitles', subsAss([{ start: 0.2, end: 2, text: words.map((w) => w.t).join(''), words }], { subScale: 180 }, { karaoke: true }), 1],
      ['edited subtitles', subsAss([{ start: 0, end: 2, text: LONG, words: null }], { subScale: 150, subX: 60 }), 1],
      ['boxed subtitles', subsAss([{ start: 0, end: 2, text: LONG, words: null }], { bg: 'box', subW: 700 }), 1],
      ['pops', popCaptionAss([{
        start: 0, end: 2, rich: emphLines(said(LONG.match(/.{1,6}/g)!.join(' ')), []), color: POP_COLORS[0]!, y: 600, size: 185,
      }], { textScale: 180 }), 1],
      ['interview', bigCaptionAss([
        ...hookItems(phraseChunks(said('ผิว แข็งแรง ต้อง เริ่ม จาก ข้างใน ค่ะ'), 0, 3)),
        { start: 0, end: 3, text: `${LONG}\n${LONG.slice(5)}`, size: 190, y: 1500 },
      ], { textScale: 150 }), 2.9],
      ['titles', titlesAss(sections, { titleScale: 160, titleX: 80 }, rows, { typing: 'none', anim: 'calm' }), 1.5],
      ['typed titles', titlesAss(sections, { bg: 'marker' }, rows, { hookShift: 200 }), 2.8],
      ['boxed titles', titlesAss(sections, { bg: 'yellow', titleW: 700, titleScale: 140 }, rows, { typing: 'none', anim: 'pro' }), 4],
      ['header', headerAss({ tag: LONG.slice(0, 30), line: LONG, promo: LONG.slice(10) }, { titleX: -60 }), 1],
      ['doodles', doodleAss([{ t: 0, kind: 'sparkle', face: [120, 960] }, { t: 0.2, kind: 'hearts', face: [100, 1000] }]), 0.8],
    ];
    // Promise.all keeps the order, so index i still finds the right name in docs.
    const frames = await Promise.all(docs.map(([, ass, at]) => burn(ass, W, H, at)));
    frames.forEach((f, i) => {
      const box = inkBox(f);
      const name = docs[i]![0];
      // Catches a document that draws nothing, which has no bounds to compare.
      expect(box, name).not.toBeNull();
      expect([box!.x0 >= EDGE, box!.y0 >= EDGE, box!.x1 < W - EDGE, box!.y1 < H - EDGE], name).toEqual([true, true, true, true]);
    });
  }, 120_000);
});
