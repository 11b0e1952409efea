/*
 * Pins the look tables and the functions that turn a look into drawing values. resolveLook picks a
 * font, background and layout row and lays the part's own colours, edge and opacity over the
 * palette; lookForClip gives a patch from the random sets by clip number and seed. Colours come in
 * as RRGGBB and are kept in ASS order: alpha, blue, green, red. Junk input falls back to defaults
 * instead of failing.
 */
import { describe, expect, it } from 'vitest';
import {
  BGS, BOXED, DEFAULT_LOOK, FONTS, LAYOUTS, PALETTES, RANDOM_SETS, STYLES, alphaOf, edgeDefault, hexToAss,
  lookForClip, resolveLook, scaleOf, withAlpha,
} from '../../../app/engine/text/index.ts';

describe('look tables', () => {
  it('hold the fifteen fonts, seven backgrounds and four layouts in order', () => {
    expect(FONTS.map((f) => [f.id, f.file, f.scale])).toEqual([
      ['kanit', 'Kanit-SemiBold.ttf', undefined],
      ['kanitx', 'Kanit-ExtraBold.ttf', undefined],
      ['prompt', 'Prompt-SemiBold.ttf', undefined],
      ['mitr', 'Mitr-SemiBold.ttf', undefined],
      ['chakra', 'ChakraPetch-SemiBold.ttf', undefined],
      ['itim', 'Itim-Regular.ttf', 115],
      ['sriracha', 'Sriracha-Regular.ttf', 110],
      ['sarabun', 'Sarabun-SemiBold.ttf', undefined],
      ['bai', 'BaiJamjuree-SemiBold.ttf', undefined],
      ['k2d', 'K2D-SemiBold.ttf', undefined],
      ['athiti', 'Athiti-SemiBold.ttf', undefined],
      ['pridi', 'Pridi-SemiBold.ttf', undefined],
      ['mali', 'Mali-SemiBold.ttf', undefined],
      ['chonburi', 'Chonburi-Regular.ttf', undefined],
      ['pattaya', 'Pattaya-Regular.ttf', 105],
    ]);
    for (const row of [...FONTS, ...BGS, ...LAYOUTS.filter((l) => l.id === 'all')]) {
      expect(row.label + row.desc).toMatch(/[ก-๙]/);
    }
    expect(BGS.map((b) => b.id)).toEqual(['soft', 'outline', 'marker', 'box', 'white', 'yellow', 'pink']);
    expect(BGS.find((b) => b.id === 'marker')?.font).toBe('kanitx');
    // The "all" row is the strictest of the three above it: the largest top, bottom and rail (270,
    // 480, 192) and the smallest railTop and units (840, 16). A change to one platform's row may
    // therefore call for a change there too.
    expect(LAYOUTS.map((l) => [l.id, l.top, l.bottom, l.rail, l.railTop, l.units])).toEqual([
      ['tiktok', 215, 480, 150, 840, 18],
      ['reels', 270, 420, 130, 1000, 18],
      ['shorts', 240, 400, 192, 900, 16],
      ['all', 270, 480, 192, 840, 16],
    ]);
    expect(DEFAULT_LOOK).toEqual({ font: 'kanitx', bg: 'marker', layout: 'tiktok' });
    expect(BOXED).toEqual(['box', 'white', 'yellow', 'pink']);
  });

  it('give every background a palette of the described shape', () => {
    const shape = Object.fromEntries(BGS.map((b) => {
      const p = PALETTES[b.id]!;
      // The marker colour is reduced to present or absent here, since only its existence belongs
      // to the shape; its value is checked further down.
      return [b.id, [p.border, p.ow, p.shadow, p.blur, p.marker !== undefined, p.tbord, p.tshad]];
    }));
    expect(shape).toEqual({
      soft: [1, 7, 2, 4.5, false, undefined, undefined],
      outline: [1, 8, 3, 0, false, undefined, undefined],
      marker: [1, 8, 3, 0, true, 8, 4],
      box: [1, 20, 0, 0.6, false, undefined, undefined],
      white: [1, 20, 0, 0.6, false, undefined, undefined],
      yellow: [1, 20, 0, 0.6, false, undefined, undefined],
      pink: [1, 20, 0, 0.6, false, undefined, undefined],
    });
    const texts = new Set(BGS.map((b) => PALETTES[b.id]!.text));
    expect(texts.size).toBe(2);
    expect(PALETTES.white!.text).toBe(PALETTES.yellow!.text);
    expect(PALETTES.marker!.marker).toBe(hexToAss('#FFE600'));
    for (const p of Object.values(PALETTES)) {
      for (const c of [p.text, p.outline, p.back, p.hl]) expect(c).toMatch(/^&H[0-9A-F]{8}$/);
    }
  });

  it('random sets and category looks name known fonts and backgrounds', () => {
    expect(RANDOM_SETS).toHaveLength(12);
    for (const s of [...RANDOM_SETS, ...STYLES.map((c) => c.look)]) {
      expect(FONTS.some((f) => f.id === s.font)).toBe(true);
      expect(BGS.some((b) => b.id === s.bg)).toBe(true);
    }
    // Keys are sorted so that their order in a set does not matter. The counts then demand exactly
    // one set that changes the title's text colour along with its highlight, and exactly one with
    // an italic title.
    const keys = RANDOM_SETS.map((s) => [
      Object.keys(s).sort().join(','), Object.keys(s.titleStyle ?? {}).sort().join(','),
      Object.keys(s.subStyle ?? {}).join(','),
    ]);
    expect(keys.filter((k) => k[1] === 'color,hl')).toHaveLength(1);
    expect(keys.filter((k) => k[1] === 'hl,italic')).toHaveLength(1);
  });
});

describe('colours', () => {
  // The byte order is reversed: FF E6 00 becomes 00 E6 FF behind the alpha digits. The hash is
  // optional, but three-digit colours and values that are not strings give null.
  it.each([
    ['#FFE600', '00', '&H0000E6FF'],
    ['ff3b30', '80', '&H80303BFF'],
    ['#abc', '00', null],
    ['#GG0000', '00', null],
    [42, '00', null],
  ])('hexToAss(%s, %s) = %s', (hex, alpha, want) => {
    expect(hexToAss(hex, alpha)).toBe(want);
  });

  it('reads and replaces alpha digits', () => {
    expect(alphaOf('&H80FFFFFF')).toBe('80');
    expect(alphaOf('')).toBe('00');
    expect(withAlpha('&H80FFFFFF', 'FF')).toBe('&HFFFFFFFF');
  });
});

describe('resolveLook', () => {
  const title = (look: Record<string, unknown>) => resolveLook(look, 'title');

  // A missing key and an unknown id end differently. The empty look takes DEFAULT_LOOK, kanitx on
  // marker, while an unknown id takes the first row of its table, kanit and soft. For the layout
  // both ways lead to tiktok.
  it.each([
    ['empty look', {}, 'kanitx', 'marker', 'tiktok'],
    ['unknown ids', { font: 'nope', bg: 'nope', layout: 'nope' }, 'kanit', 'soft', 'tiktok'],
    ['look keys', { font: 'mitr', bg: 'yellow', layout: 'shorts' }, 'mitr', 'yellow', 'shorts'],
    ['part bg keeps the look font', { font: 'prompt', titleStyle: { bg: 'white' } }, 'prompt', 'white', 'tiktok'],
    ['part font wins', { font: 'prompt', titleStyle: { font: 'itim' } }, 'itim', 'marker', 'tiktok'],
    ['empty part keys fall through', { font: 'prompt', titleStyle: { font: '', bg: '' } }, 'prompt', 'marker', 'tiktok'],
  ])('%s', (_name, look, font, bg, layout) => {
    const st = title(look);
    expect([st.font.id, st.bg.id, st.lay.id]).toEqual([font, bg, layout]);
    expect(st.boxed).toBe(BOXED.includes(bg));
  });

  it('a subtitle style never changes the title, and only its own keys count without a part', () => {
    const look = { subStyle: { font: 'itim', color: '#FF0000' } };
    expect(title(look).font.id).toBe('kanitx');
    expect(resolveLook(look, 'sub').font.id).toBe('itim');
    expect(resolveLook(look, 'sub').text).toBe('&H000000FF');
    // Without a part argument titleStyle is not consulted, so the font stays mitr.
    expect(resolveLook({ font: 'mitr', titleStyle: { font: 'itim' } }).font.id).toBe('mitr');
  });

  it('colours: text, c2, hl (with the marker stroke), ignoring malformed ones', () => {
    const st = title({ titleStyle: { color: '#112233', c2: '#445566', hl: '#00FF00' } });
    expect([st.text, st.c2, st.hl, st.marker]).toEqual(['&H00332211', '&H00665544', '&H0000FF00', '&H0000FF00']);
    const bad = title({ titleStyle: { color: '#123', c2: 'red' } });
    expect(bad.text).toBe(PALETTES.marker!.text);
    // The key has to be absent altogether; one that is present but undefined would fail this
    // check.
    expect('c2' in bad).toBe(false);
    // A highlight recolours an existing marker stroke but does not create one on a background that
    // has none.
    expect('marker' in title({ bg: 'soft', titleStyle: { hl: '#00FF00' } })).toBe(false);
  });

  it('edge colour keeps each colour its own alpha; on a box it also colours the box', () => {
    const plain = title({ bg: 'outline', titleStyle: { ec: '#00FF00' } });
    // Pure green has the same digits in either byte order, so the check is about the alpha taken
    // from the palette.
    expect(plain.outline).toBe(`&H${alphaOf(PALETTES.outline!.outline)}00FF00`);
    expect(plain.back).toBe(PALETTES.outline!.back);
    const boxed = title({ bg: 'yellow', titleStyle: { ec: '#00FF00' } });
    expect(boxed.outline.slice(-6)).toBe('00FF00');
    expect(boxed.back).toBe(`&H${alphaOf(PALETTES.yellow!.back)}00FF00`);
  });

  // Opacity is a percentage held between 0 and 100, and ASS alpha runs the other way, with 00
  // opaque and FF clear. At 50 half of 255 is 127.5, rounded to 128, which is 80 in hexadecimal.
  it.each([
    [100, '00'], [0, 'FF'], [150, '00'], [-5, 'FF'], [50, '80'],
  ])('op %s gives alpha %s on the outline (and box)', (op, alpha) => {
    expect(alphaOf(title({ bg: 'outline', titleStyle: { op } }).outline)).toBe(alpha);
    const box = title({ bg: 'box', titleStyle: { op, ec: '#123456' } });
    expect([alphaOf(box.outline), alphaOf(box.back), box.back.slice(-6)]).toEqual([alpha, alpha, '563412']);
  });

  it('op "" and absent ew change nothing', () => {
    const base = title({ bg: 'box' });
    expect(title({ bg: 'box', titleStyle: { op: '', ew: '' } })).toEqual(base);
    expect('edge' in base).toBe(false);
  });

  // The edge is held between 0 and 24. Text that is no number gives 0, unlike an empty string,
  // which leaves the edge unset.
  it.each([[30, 24], [-3, 0], ['x', 0], [12, 12], ['7', 7]])('ew %s gives edge %s', (ew, edge) => {
    expect(title({ titleStyle: { ew } }).edge).toBe(edge);
  });

  it('a look highlight applies on one background only', () => {
    const hl = '&H00FF802F';
    // The background is found by trying each one. The highlight given here is already in ASS form,
    // whereas the part's own comes as RRGGBB and wins.
    const on = BGS.filter((b) => title({ bg: b.id, hl }).hl === hl).map((b) => b.id);
    expect(on).toHaveLength(1);
    expect(title({ bg: on[0], hl, titleStyle: { hl: '#FFFFFF' } }).hl).toBe('&H00FFFFFF');
  });

  it('italic only when asked for with true', () => {
    expect(title({ titleStyle: { italic: true } }).italic).toBe(true);
    expect('italic' in title({ titleStyle: { italic: 'yes' } })).toBe(false);
  });

  it('never fails on junk and returns records the caller owns', () => {
    for (const junk of [null, undefined, 5, 'x', [], { titleStyle: 7, subStyle: null }]) {
      expect(() => resolveLook(junk as never, 'title')).not.toThrow();
    }
    // Callers may change a result freely; a shared record would carry the edit into later looks.
    const a = title({});
    a.text = 'changed';
    expect(title({}).text).not.toBe('changed');
  });
});

describe('lookForClip', () => {
  const look = { randomize: true };
  // Finds a patch's set number, counted from 1, by its font and background; a pair found in no set
  // gives 0. This works as long as no two sets share both values, since the first match wins.
  const setNo = (patch: ReturnType<typeof lookForClip>) =>
    RANDOM_SETS.findIndex((s) => s.font === patch!.font && s.bg === patch!.bg) + 1;

  it('seed 1 gives the sets 11, 7, 2, 4, 9, 1, 8, 6, 5, 10, 12, 3 and then repeats', () => {
    const order = Array.from({ length: 12 }, (_, i) => setNo(lookForClip(look, i + 1, 1)));
    expect(order).toEqual([11, 7, 2, 4, 9, 1, 8, 6, 5, 10, 12, 3]);
    // Twelve sets are dealt before the order starts again, so clip 13 matches clip 1. Clip 0 is
    // treated as the first clip as well.
    expect(setNo(lookForClip(look, 13, 1))).toBe(11);
    expect(setNo(lookForClip(look, 0, 1))).toBe(11);
    expect(lookForClip(look, 1)).toEqual(lookForClip(look, 1, 1));
  });

  it('a seed of 0 or not a number counts as 1; the same seed always gives the same sets', () => {
    expect(lookForClip(look, 3, 0)).toEqual(lookForClip(look, 3, 1));
    expect(lookForClip(look, 3, 'x')).toEqual(lookForClip(look, 3, 1));
    // The sign and the fraction of a seed are dropped.
    expect(lookForClip(look, 5, -987654.7)).toEqual(lookForClip(look, 5, 987654));
    // A seed beyond 32 bits must still deal each set once in twelve clips.
    const big = Array.from({ length: 12 }, (_, i) => setNo(lookForClip(look, i + 1, 2 ** 40 + 5)));
    expect(new Set(big).size).toBe(12);
  });

  it('null without randomize; patches are fresh copies with both part styles', () => {
    expect(lookForClip({}, 1, 1)).toBeNull();
    expect(lookForClip(null, 1, 1)).toBeNull();
    const p = lookForClip(look, 1, 1)!;
    expect(Object.keys(p).sort()).toEqual(['bg', 'font', 'subStyle', 'titleStyle']);
    p.titleStyle!.hl = '#000000';
    expect(lookForClip(look, 1, 1)!.titleStyle!.hl).not.toBe('#000000');
  });
});

describe('scaleOf and edgeDefault', () => {
  // Percentages are held between 50 and 180, so 300 gives 1.8 and 20 gives 0.5. The part's own key
  // comes before textScale, as 90 beats 120 here, and a zero or unreadable value counts as not
  // set.
  it.each([
    [{ titleScale: 300 }, 'title', 1.8],
    [{ titleScale: 20 }, 'title', 0.5],
    [{}, 'title', 1],
    [{ textScale: 120 }, 'sub', 1.2],
    [{ textScale: 120, subScale: 90 }, 'sub', 0.9],
    [{ titleScale: 0, textScale: 'x' }, 'title', 1],
  ] as const)('scaleOf(%j, %s) = %s', (look, part, want) => {
    expect(scaleOf(look, part)).toBeCloseTo(want);
  });

  // The default depends on both background and part. The 9 for a boxed title is the outline
  // restyleAss writes when a title turns into a box, and the marker's 8 equals the tbord in its
  // palette.
  it.each([
    ['box', 'sub', 8], ['pink', 'title', 9], ['outline', 'sub', 5], ['marker', 'title', 8], ['soft', 'title', 6],
  ] as const)('edgeDefault(%s, %s) = %s', (bg, part, want) => {
    expect(edgeDefault(bg, part)).toBe(want);
  });
});
