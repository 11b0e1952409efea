/*
 * Checks the ASS document built from a hook, captions and a call to action under a given look.
 * Each test builds a document, parses it back with linesOf, and looks at layer, style, position,
 * size or tags. Texts mark their highlighted words with square brackets.
 */
import { describe, expect, it } from 'vitest';
import { buildShotcapAss, resolveLook, tagColor } from '../../../app/engine/text/index.ts';
import { linesOf } from './assDoc.ts';

const HOOK = { start: 0, end: 3, text: 'ผิวฉ่ำ [ทั้งวัน]' };
/**
 * The exact colour tag that opens a highlight under this look, so tests can search for it without
 * fixing a colour value.
 */
const hlOf = (look: Record<string, unknown>) => `{\\c${tagColor(resolveLook(look, 'title').hl)}}`;

describe('buildShotcapAss', () => {
  it('gives the hook alone, with its marker stroke on the marker background only', () => {
    const marker = linesOf(buildShotcapAss({ hook: HOOK }, { bg: 'marker' }).ass);
    // The stroke is a drawing on layer 2, beneath the text on layer 3. Other backgrounds leave a
    // single text line.
    expect(marker.map((l) => [l.layer, l.style, l.drawing])).toEqual([[2, 'TTitle', true], [3, 'TTitle', false]]);
    const soft = linesOf(buildShotcapAss({ hook: HOOK }, { bg: 'soft' }).ass);
    expect(soft).toHaveLength(1);
    expect(soft[0]!.text).toContain(hlOf({ bg: 'soft' }));
    expect(buildShotcapAss({ hook: HOOK }, {}).overlays).toEqual([]);
  });

  it('skips captions without words, shows the rest at their own times', () => {
    const doc = buildShotcapAss({
      hook: HOOK,
      caps: [{ start: 3, end: 4, text: '😍✨ [ ] []' }, { start: 4, end: 6, text: 'เนื้อบาง ซึมไว' }],
    }, { bg: 'soft' });
    const caps = linesOf(doc.ass).filter((l) => l.style === 'TCap');
    expect(caps.map((l) => [l.start, l.end, l.plain])).toEqual([[4, 6, 'เนื้อบาง ซึมไว']]);
  });

  it('highlights the cart in a call to action without a key; a key of its own stays', () => {
    const look = { bg: 'soft' };
    const hl = hlOf(look);
    const cta = (text: string) => linesOf(buildShotcapAss({ hook: HOOK, cta: { start: 5, end: 7, text } }, look).ass)
      .find((l) => l.layer === 5)!;
    expect(cta('กดตะกร้าเลย ตะกร้าสีส้ม').text).toContain(`กด${hl}ตะกร้า`);
    // Splitting into two parts proves that the highlight occurs exactly once, on the first ตะกร้า,
    // although the word comes twice.
    expect(cta('กดตะกร้าเลย ตะกร้าสีส้ม').text.split(hl)).toHaveLength(2);
    const own = cta('[สั่งเลย] ที่ตะกร้า');
    expect(own.text).toContain(`${hl}สั่งเลย`);
    expect(own.text).not.toContain(`${hl}ตะกร้า`);
    expect(cta('ทักแชทมาเลย').text).not.toContain(hl);
    // A blank call to action must leave nothing behind, so layers 4 and up are checked, not just
    // the text layer.
    expect(linesOf(buildShotcapAss({ hook: HOOK, cta: { start: 5, end: 7, text: '  ' } }, look).ass)
      .some((l) => l.layer >= 4)).toBe(false);
  });

  it('scales the asked sizes with the title scale', () => {
    const doc = buildShotcapAss({
      hook: { start: 0, end: 2, text: 'ดีมาก' },
      caps: [{ start: 2, end: 4, text: 'ใช้ง่าย' }],
      cta: { start: 4, end: 6, text: 'สั่งเลย' },
    }, { bg: 'soft', titleScale: 150 });
    // A scale of 150 means 1.5 times: the hook, caption and call to action sizes come from 106,
    // 100 and 102.
    expect(linesOf(doc.ass).map((l) => l.fs)).toEqual([159, 150, 153]);
  });

  it('moves longer texts up a step a line, never above the top bar', () => {
    const one = linesOf(buildShotcapAss({ hook: { start: 0, end: 2, text: 'ดีมาก' } }, { bg: 'soft' }).ass)[0]!;
    expect(one.y).toBe(380);
    const long = 'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะกันน้ำกันเหงื่อติดทนทั้งวัน';
    const two = linesOf(buildShotcapAss({ hook: { start: 0, end: 2, text: long } }, { bg: 'soft' }).ass)[0]!;
    expect(two.text).toContain('\\N');
    // The line step grows with the font, 62 pixels at size 106. At that size two lines would move
    // up to 318, but the top bar limit of 215 + 2 × 62 = 339 is greater, so 339 is used; a larger
    // y is lower on screen.
    expect(two.y).toBe(Math.max(380 - Math.round((62 * two.fs!) / 106), 215 + 2 * Math.round((62 * two.fs!) / 106)));
    // With the base high up, the top bar holds the block down.
    const high = linesOf(buildShotcapAss({ hook: { start: 0, end: 2, text: long } }, { bg: 'soft', titleY: -300 }).ass)[0]!;
    expect(high.y).toBe(215 + 2 * Math.round((62 * high.fs!) / 106));
  });

  it('moves every text with the look offsets', () => {
    const timeline = {
      hook: { start: 0, end: 2, text: 'ดีมาก' },
      caps: [{ start: 2, end: 4, text: 'ใช้ง่าย' }],
      cta: { start: 4, end: 6, text: 'สั่งเลย' },
    };
    const base = linesOf(buildShotcapAss(timeline, { bg: 'soft' }).ass);
    const moved = linesOf(buildShotcapAss(timeline, { bg: 'soft', titleY: -100, titleX: 30 }).ass);
    // The hook is one line here, and 380 - 100 = 280 is low enough for the top bar limit to leave
    // it alone.
    expect(moved.map((l) => [l.x, l.y])).toEqual(base.map((l) => [l.x! + 30, l.y! - 100]));
  });

  it('wraps the hook to a title box by pixels and shrinks a word too wide for it, never below 40', () => {
    const boxed = linesOf(buildShotcapAss({
      hook: { start: 0, end: 2, text: 'ครีมกันแดด ตัวนี้ดีมาก ใช้แล้วผิวไม่มัน' },
    }, { bg: 'soft', titleW: 400 }).ass)[0]!;
    expect(boxed.text.split('\\N').length).toBeGreaterThan(1);
    // These 52 letters have no break, so wrapping cannot help and only a smaller font can, down to
    // the floor of 40.
    const word = linesOf(buildShotcapAss({
      hook: { start: 0, end: 2, text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZ' },
    }, { bg: 'soft', titleW: 160 }).ass)[0]!;
    expect(word.fs).toBe(40);
  });

  it('tilts and hides as the look asks', () => {
    const timeline = { hook: HOOK, caps: [{ start: 3, end: 4, text: 'ใช้ง่าย' }] };
    // ASS turns counterclockwise for positive angles, so the look's 5 is written as -5. Hiding the
    // title removes the captions as well.
    expect(linesOf(buildShotcapAss(timeline, { bg: 'soft', titleRot: 5 }).ass).every((l) => l.text.includes('\\frz-5'))).toBe(true);
    expect(linesOf(buildShotcapAss(timeline, { bg: 'soft', hideTitle: true }).ass)).toEqual([]);
  });
});
