// The geometry of the draggable layers without a browser: sizes about the card's anchor, the
// limits that keep a layer inside the frame, snapping, turning, sizes and widths, the warnings
// over the app's bands, and which layers the set-up step offers.
import { describe, expect, it } from 'vitest';
import {
  frameRect, handleKind, handleTip, layerGeometry, moveTo, pictureShown, pictureTransform, scaleTo, stepItems, turnTo,
  widthTo, WIDTH_TIP, zoneWarning, type DragItem, type LayerPicture,
} from '../../app/renderer/app/layerDragRules.ts';

/**
 * Built by stepItems rather than by hand, so the tests use the value names the app really gives a
 * title. With sigOwn false the title can be turned, which the rotation cases need.
 */
const TITLE: DragItem = stepItems({ layers: { t: { png: 't.png', box: { x0: 0, y0: 0, x1: 1, y1: 1 } } }, mode: 'single', sigOwn: false, tpl: '' })[0]!;
const SUB: DragItem = { ...TITLE, k: 's', label: 'ลากซับ', key: 'subY', keyX: 'subX', scaleKey: 'subScale', resizeKey: 'subScale', rotKey: 'subRot', wKey: 'subW' };
/**
 * There is no rotKey or wKey here, so a card neither turns nor has a width of its own, and its
 * side handles fall back to scaling.
 */
const CARD: DragItem = { k: 'p', label: 'ลากรูปสินค้า', key: 'prodY', keyX: 'prodX', scaleKey: 'prodScale', resizeKey: 'prodScale', min: 50, max: 150 };

/** A layer 400 wide and 100 high, centred at (540, cy). */
const box = (cy = 960, w = 400, h = 100): LayerPicture => ({ png: 'l.png', box: { x0: 540 - w / 2, y0: cy - h / 2, x1: 540 + w / 2, y1: cy + h / 2 } });

/**
 * "now" holds the values as the user has them and "rendered" those the picture was drawn with; the
 * geometry works from the difference. A value absent from "now" reads as 0.
 */
const geo = (item: DragItem, layer: LayerPicture, now: Record<string, number> = {}, rendered: Record<string, number> = {}) =>
  layerGeometry({ item, layer, val: (k) => now[k] ?? 0, rendered, textScale: 100 });

describe('limits, sizes and the card anchor', () => {
  it('a 400 px box centred at 540 with offset 0 can take x-offsets from −328 to 328', () => {
    const g = geo(TITLE, box());
    // The frame is 1080 wide with a margin of 12 on each side. The half width is 200, so the
    // centre may go from 212 to 868, and less 540 that is −328 to 328.
    expect([g.limits.xMin, g.limits.xMax]).toEqual([-328, 328]);
    expect(moveTo(g, { x: 0, y: 0 }, -1000, 0).x).toBe(-328);
    expect(moveTo(g, { x: 0, y: 0 }, 1000, 0).x).toBe(328);
    // Vertically: 12 px from the top and the bottom, the box being 100 high.
    expect([g.limits.yMin, g.limits.yMax]).toEqual([12 + 50 - 960, 1908 - 50 - 960]);
  });

  it('limits count from the offsets the picture was drawn with, and from the size it has now', () => {
    // Drawn at offset 100 and 100 %, now at 150 %: half width 300.
    const g = geo(TITLE, box(), { titleScale: 150 }, { titleX: 100, titleScale: 100 });
    expect(g.ratio).toBe(1.5);
    // The drawn centre at 540 already contains the offset of 100, so 100 is added back to both
    // limits. They come to −128 and 328.
    expect([g.limits.xMin, g.limits.xMax]).toEqual([100 + 12 + 300 - 540, 100 + 1068 - 300 - 540]);
  });

  it('sizes of 0 or missing count as 100 on both sides of the ratio', () => {
    expect(geo(TITLE, box(), {}, {}).ratio).toBe(1);
    // A stored size of 0 must not become the divisor: it is read as 100, which gives 120 / 100 =
    // 1.2.
    expect(geo(TITLE, box(), { titleScale: 120 }, { titleScale: 0 }).ratio).toBe(1.2);
    // An item without its own size follows the common text size.
    const common = layerGeometry({ item: { ...TITLE, scaleKey: undefined }, layer: box(), val: () => 0, rendered: { textScale: 80 }, textScale: 120 });
    // Without a scaleKey both sides use the common text size: 120 now over 80 when drawn is 1.5.
    expect(common.ratio).toBe(1.5);
  });

  it('a card scales about its anchor, so the anchored point does not move; a text about its centre', () => {
    // Card from (700, 100) to (1000, 400), anchored at its top-right corner, drawn at 100 % and now 50 %.
    const card: LayerPicture = { png: 'c.png', box: { x0: 700, y0: 100, x1: 1000, y1: 400 }, origin: [1, 0] };
    const g = geo(CARD, card, { prodScale: 50 }, { prodScale: 100 });
    expect(g.og).toEqual({ x: 1000, y: 100 });
    // The drawn centre (850, 250) lies 150 left of the anchor and 150 below it. At half size those
    // distances become 75, so the centre moves to (925, 175).
    expect(g.c0).toEqual({ x: 925, y: 175 });
    // The translation stays at zero although the centre moved, because only the scale changed and
    // the anchored corner stands still.
    expect(pictureTransform(g, 0.25)).toBe('translate(0.0px, 0.0px) rotate(0.0deg) scale(0.500)');
    const t = geo(TITLE, box(), { titleScale: 50 }, { titleScale: 100 });
    expect(t.c0).toEqual({ x: 540, y: 960 });
  });

  it('a layer too big for the frame stays centred instead of jumping to one side', () => {
    const g = geo(TITLE, box(960, 1070));
    // Half of 1070 is 535, which gives limits of 7 and −7. Clamping against such crossed limits
    // would throw the layer to one side, so the drag below has to end at 0, midway between them.
    expect(g.limits.xMin).toBeGreaterThan(g.limits.xMax);
    expect(moveTo(g, { x: 0, y: 0 }, 300, 0).x).toBe(0);
  });

  it('a width being changed sets the half width; a left-anchored box keeps its left edge', () => {
    const centred = geo(TITLE, box(), { titleW: 600 }, { titleW: 0 });
    expect([centred.hw, centred.c0.x]).toEqual([300, 540]);
    const left = geo({ ...TITLE, leftAnchor: true }, box(), { titleW: 600 }, { titleW: 0 });
    // The left edge is at 540 − 200 = 340 and has to stay there, so with a half width of 300 the
    // centre shifts to 640. The centred box above keeps 540.
    expect([left.hw, left.c0.x]).toEqual([300, 340 + 300]);
    // The width it was drawn with, or automatic: the box as drawn.
    expect(geo(TITLE, box(), { titleW: 600 }, { titleW: 600 }).hw).toBe(200);
    // A width of 0 means automatic, so the half width is that of the drawn box, 200, even though
    // the picture was drawn with a set width.
    expect(geo(TITLE, box(), { titleW: 0 }, { titleW: 600 }).hw).toBe(200);
  });
});

describe('the picture and its frame on screen', () => {
  it('moves, turns and scales the picture, and returns to none once it matches the values', () => {
    // Screen pixels per frame pixel. Offsets are kept in frame pixels and multiplied by this only
    // for display, so an offset of 40 moves the picture 10 pixels on screen.
    const s = 0.25;
    expect(pictureTransform(geo(TITLE, box()), s)).toBe('none');
    const g = geo(TITLE, box(), { titleX: 40, titleY: -20, titleRot: 10, titleScale: 110 }, { titleScale: 100 });
    expect(pictureTransform(g, s)).toBe('translate(10.0px, -5.0px) rotate(10.0deg) scale(1.100)');
    const r = frameRect(g, s);
    // The frame around the layer is wider than the layer: 400 × 1.1 = 440, plus 56 frame pixels in
    // all, times 0.25 is 124 on screen.
    expect(r.width).toBeCloseTo((440 + 56) * s);
    expect(r.rotate).toBe(10);
    expect(r.left + r.width / 2).toBeCloseTo((540 + 40) * s);
  });

  it('over a frame with the texts burned in, an untouched layer stays invisible until it is moved, scaled or turned', () => {
    const s = 0.25;
    // Each kind of change has a value just under and one at or over its threshold. Small rounding
    // differences must not bring up a second copy of a text already burned into the frame.
    const cases: [Record<string, number>, boolean][] = [
      [{}, false],
      [{ titleX: 4 }, false], // 1 screen pixel
      [{ titleX: 8 }, true],
      [{ titleScale: 101 }, false],
      [{ titleScale: 102 }, true],
      [{ titleRot: 0.5 }, false],
      [{ titleRot: 1 }, true],
    ];
    for (const [now, shown] of cases) {
      // The case is spread last, so its own titleScale replaces the 100, while the other cases
      // keep a ratio of 1.
      const g = geo(TITLE, box(), { titleScale: 100, ...now }, { titleScale: 100 });
      expect(pictureShown(g, s, true), JSON.stringify(now)).toBe(shown);
      expect(pictureShown(g, s, false)).toBe(true);
    }
  });

  it('side handles of a text box set its width; corners, and the sides of a card, scale', () => {
    expect(handleKind('e', TITLE)).toBe('width');
    expect(handleKind('ne', TITLE)).toBe('scale');
    expect(handleKind('w', CARD)).toBe('scale');
    expect(handleTip('w', TITLE)).toBe(WIDTH_TIP);
    expect([handleTip('se', TITLE), handleTip('e', CARD)]).toEqual(['ลากเพื่อย่อ/ขยายตัวหนังสือ', 'ลากเพื่อย่อ/ขยายรูป']);
  });
});

describe('gestures', () => {
  it('snaps a centre that ends 21 frame pixels from the middle, not one 22 away', () => {
    const g = geo(TITLE, box());
    // Limits of snapping: 21 pixels away still jumps to the middle, in both directions, and 22
    // stays where the user put it.
    expect(moveTo(g, { x: 0, y: 0 }, 21, 0)).toEqual({ x: 0, y: 0, snapped: true });
    expect(moveTo(g, { x: 0, y: 0 }, -21, 0)).toEqual({ x: 0, y: 0, snapped: true });
    expect(moveTo(g, { x: 0, y: 0 }, 22, 0)).toEqual({ x: 22, y: 0, snapped: false });
    // Snapping comes after the limits, from where the picture was drawn.
    const drawnAside = geo(TITLE, box(960, 400), { titleX: 100 }, { titleX: 100 });
    // The offset would be 115, which puts the centre at 555, 15 from the middle, so it snaps back
    // to 100 and not to 0. Offset 0 would put this picture 100 pixels left of the middle.
    expect(moveTo(drawnAside, { x: 100, y: 0 }, 15, 3.6).x).toBe(100);
    // Only the x axis was tested for snapping by the line above; y keeps its own value, 3.6,
    // rounded to a whole pixel.
    expect(moveTo(drawnAside, { x: 100, y: 0 }, 15, 3.6).y).toBe(4);
  });

  it.each([
    [0, 2, 0], [0, -2.9, 0], [0, 3, 3], [10, 20, 30], [0, 50, 45], [0, -60, -45], [40, 10, 45],
    // Round the back: the turn is brought into −180…180 first.
    [0, 358, 0], [0, 350, -10], [-20, -340, 0],
  ])('turning from %s° by %s° stores %s°', (start, delta, stored) => {
    // The sum is brought into range, angles under 3° become 0, and the rest is held within ±45. So
    // 0 + 350 is −10, −20 − 340 is 0, and 40 + 10 stops at 45.
    expect(turnTo(start, delta)).toBe(stored);
  });

  it('sizes stop at the item\'s limits, measured from at least 8 screen pixels', () => {
    expect(scaleTo(100, 100, 40, 50, 180)).toBe(50);
    expect(scaleTo(100, 100, 250, 50, 180)).toBe(180);
    expect(scaleTo(100, 100, 250, 50, 150)).toBe(150);
    expect(scaleTo(100, 100, 120, 50, 180)).toBe(120);
    // A starting size of 0 counts as 100, and the starting distance of 2 is raised to 8. So 12 / 8
    // gives 150; without that floor the tiny distance would make the size leap to the limit.
    expect(scaleTo(0, 2, 12, 50, 180)).toBe(150);
  });

  it('widths stop at 160 and 1040; a centred box grows on both sides', () => {
    expect(widthTo(400, 1, -400, true)).toBe(160);
    expect(widthTo(400, 1, 900, true)).toBe(1040);
    expect(widthTo(400, 1, 50, true)).toBe(450);
    // With the last argument false the box is centred, so a drag of 50 adds 50 on each side: 400 +
    // 100. With true the left edge is fixed and the same drag adds 50 once.
    expect(widthTo(400, 1, 50, false)).toBe(500);
    // The −1 is the left handle, where a drag to the right makes the box narrower: 400 − 100 =
    // 300.
    expect(widthTo(400, -1, 50, false)).toBe(300);
  });
});

describe('warnings over the app\'s own bands', () => {
  // In the frame of 1080 × 1920 the bottom band starts at 1920 − 480 = 1440, and the rail covers x
  // from 930, but only below y 840.
  const zones = { top: 215, bottom: 480, rail: 150, railTop: 840, label: 'TikTok' };
  const at = (item: DragItem, cy: number, w = 400) => zoneWarning(item, geo(item, box(cy, w)), zones);

  it('tells the top band, the right rail and the bottom captions, in that order', () => {
    expect(at(TITLE, 200)).toBe('ทับแถบบนของ TikTok');
    expect(at(TITLE, 700)).toBe('');
    // This box spans x 40 to 1040 and y 950 to 1050, so it crosses the rail at 930 yet stays clear
    // of the bottom band.
    expect(at(SUB, 1000, 1000)).toBe('ทับปุ่มด้านขวาของ TikTok');
    expect(zoneWarning(TITLE, geo(TITLE, box(200)), { ...zones, label: '' })).toBe('ทับแถบบนของ แอป');
  });

  it('a subtitle may enter the bottom band by 70 pixels, not 71', () => {
    // The band starts at 1440; the box is 100 high.
    expect(at(SUB, 1440 + 70 - 50)).toBe('');
    // The bottom edge is now at 1511, 71 into the band. The box ends at x 740, so the rail can't
    // be what triggers the text.
    expect(at(SUB, 1440 + 71 - 50)).toBe('ทับแคปชันด้านล่างของ TikTok');
  });

  it('a turned box counts with its turned extent', () => {
    // Upright its top edge is at 190, below the line at 175; turned 30° it reaches 97.
    expect(zoneWarning(TITLE, geo(TITLE, box(240)), zones)).toBe('');
    // At 30° the half height is 200 × 0.5 + 50 × 0.866, about 143, and 240 − 143 is 97.
    expect(zoneWarning(TITLE, geo(TITLE, box(240), { titleRot: 30 }), zones)).toBe('ทับแถบบนของ TikTok');
  });

  it('a card never warns, and no layout means no warnings', () => {
    expect(zoneWarning(CARD, geo(CARD, box(100)), zones)).toBe('');
    expect(zoneWarning(TITLE, geo(TITLE, box(100)), null)).toBe('');
  });
});

describe('the layers of the set-up step', () => {
  const L = { png: 'x.png', box: { x0: 0, y0: 0, x1: 10, y1: 10 } };
  // Reduces each item to its letter and label, so the lists below compare order, choice and
  // wording at once.
  const keys = (items: DragItem[]) => items.map((i) => `${i.k}:${i.label}`);

  it('offers what the preview has, the subtitle in every mode but product', () => {
    expect(keys(stepItems({ layers: { t: L, s: L, p: L }, mode: 'single', sigOwn: false, tpl: '' }))).toEqual(['t:ลากหัวข้อ', 's:ลากซับ', 'p:ลากรูปสินค้า']);
    // The preview does have a subtitle layer here, but product mode leaves it out. With two
    // product pictures the labels become numbers, so the user can tell them apart.
    expect(keys(stepItems({ layers: { t: L, s: L, p: L, p2: L }, mode: 'product', sigOwn: false, tpl: '' }))).toEqual(['t:ลากหัวข้อ', 'p:รูป 1', 'p2:รูป 2']);
    // An empty text in place of a layer means there is none, so no title handle is offered.
    expect(keys(stepItems({ layers: { t: '', s: L }, mode: 'edit', sigOwn: false, tpl: '' }))).toEqual(['s:ลากซับ']);
  });

  it('a template\'s own title sign cannot be turned; a left template keeps its left edge', () => {
    const [sign] = stepItems({ layers: { t: L }, mode: 'voiced', sigOwn: true, tpl: 'magazine' });
    expect(sign).toMatchObject({ label: 'ลากป้ายหัวข้อ', wKey: 'titleW', leftAnchor: true, min: 50, max: 180 });
    expect(sign!.rotKey).toBeUndefined();
    const [centred] = stepItems({ layers: { t: L }, mode: 'voiced', sigOwn: true, tpl: 'top' });
    expect(centred!.leftAnchor).toBe(false);
    const [card] = stepItems({ layers: { p: L }, mode: 'single', sigOwn: false, tpl: '' });
    expect(card).toMatchObject({ scaleKey: 'prodScale', resizeKey: 'prodScale', min: 50, max: 150 });
    // The ?? falls through to wKey only when rotKey is absent, so this one check covers both keys.
    expect(card!.rotKey ?? card!.wKey).toBeUndefined();
  });
});
