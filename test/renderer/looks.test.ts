// The look writer of the text toolbar, its readers and markup, the app layouts over the preview
// and the preview's requests, without a browser; the page's look tables held to the engine's.
import { describe, expect, it } from 'vitest';
import * as text from '../../app/engine/text/index.ts';
import { FONT_FAMILIES, fontClass } from '../../app/renderer/app/lookFonts.ts';
import { bandsMarkup, layoutChips, mockUi, railCentres } from '../../app/renderer/app/lookLayout.ts';
import {
  cardArgs, dragBaseOf, layersOf, NOTE_INTERVIEW, noteOf, renderedOf, sigOwnOf, textArgs, type PreviewSnapshot,
} from '../../app/renderer/app/lookPreview.ts';
import {
  lookLabelOf, RANDOM_LABEL, SB_COLORS, SB_NAMES, sbBoxed, sbClear, sbEdge, sbEdgeDef, sbFont, sbReset, sbScale, sbStep,
  sbWrite, swatchTip,
} from '../../app/renderer/app/lookWriter.ts';
import { colorRow, styleBarMarkup, type BarState } from '../../app/renderer/app/styleBarView.ts';
import type { LooksCatalog, PageLook } from '../../app/renderer/app/state.ts';

/**
 * The round trip through JSON leaves plain data without functions or undefined fields, and a copy
 * that shares no object with the engine's tables. The expectations below therefore run against the
 * real catalogue, so a style, font or layout changed there can change their results.
 */
const CAT = JSON.parse(JSON.stringify(text.lookTables())) as LooksCatalog;
/**
 * The font and edge style here are also what a reset of both parts must bring back, so this
 * constant has to follow the catalogue defaults when they change.
 */
const DEF: PageLook = { font: 'kanitx', bg: 'marker', layout: 'tiktok' };
/**
 * Each call makes a new top-level object, but a record passed in, such as titleStyle, stays shared
 * with the caller. The loose Record type lets a test store values that PageLook would not accept,
 * such as a subScale of 'x'.
 */
const look = (over: Record<string, unknown> = {}): PageLook => ({ ...DEF, ...over });

/** Deep-frozen, so that a writer that changes its input throws. */
function frozen<T>(v: T): T {
  // The truth test comes first because typeof null is also 'object', and Object.values(null) would
  // throw.
  if (v && typeof v === 'object') {
    // Object.freeze is shallow, so the nested style records have to be frozen one by one. The
    // recursion has no guard against cycles; the looks used here are plain trees.
    for (const x of Object.values(v)) frozen(x);
    Object.freeze(v);
  }
  // The same object comes back, not a copy, so whatever the caller passed in is frozen from then
  // on. Module code runs in strict mode, where writing to a frozen object throws a TypeError
  // instead of being ignored.
  return v;
}

describe('sbWrite', () => {
  // One step is 5. With both parts as the target the title's 120 is read and the subtitle's 90 is
  // ignored, so 125 goes to both parts and to textScale. At a limit the result is clamped: 50 − 5
  // stays 50, yet subScale and textScale are still written.
  it('size steps: both parts and textScale follow the shown part, within 50–180', () => {
    const l = frozen(look({ titleScale: 120, subScale: 90 }));
    expect(sbStep(l, 'both', 1)).toMatchObject({ titleScale: 125, subScale: 125, textScale: 125 });
    expect(sbStep(look({ titleScale: 50 }), 'both', -1)).toMatchObject({ titleScale: 50, subScale: 50, textScale: 50 });
    expect(sbStep(look({ subScale: 180 }), 'sub', 1)).toEqual(look({ subScale: 180 }));
    // The subtitle alone, from its size shown (the common size when it has none).
    expect(sbStep(look({ textScale: 110 }), 'sub', -1)).toEqual(look({ textScale: 110, subScale: 105 }));
  });

  // Columns: test name, target, key, value, the fields set before, and the fields expected after.
  // The last column is laid over a default look, so it must list everything that differs from the
  // defaults, including what the write leaves alone. Emptied style records stay as {} and are not
  // removed.
  it.each([
    ['a look-wide font clears both parts\' own fonts', 'both', 'font', 'mitr',
      { titleStyle: { font: 'itim', color: '#FFFFFF' }, subStyle: { font: 'pridi' } },
      { font: 'mitr', titleStyle: { color: '#FFFFFF' }, subStyle: {} }],
    ['the subtitle\'s font goes into its record only', 'sub', 'font', 'mitr', {}, { subStyle: { font: 'mitr' } }],
    ['a colour for both goes into both records', 'both', 'hl', '#FF3B30', { titleStyle: { hl: '#111111' } },
      { titleStyle: { hl: '#FF3B30' }, subStyle: { hl: '#FF3B30' } }],
    ['an empty value removes the key', 'title', 'color', '', { titleStyle: { color: '#FFFFFF', italic: true } },
      { titleStyle: { italic: true } }],
    ['a thickness of 0 is kept', 'title', 'ew', 0, {}, { titleStyle: { ew: 0 } }],
    ['a turn goes to each part\'s turn key', 'both', 'rot', 0, { titleRot: 12, subRot: -7 }, { titleRot: 0, subRot: 0 }],
    ['an edge style for the title alone', 'title', 'bg', 'box', {}, { titleStyle: { bg: 'box' } }],
  ] as const)('%s', (_name, target, key, value, before, after) => {
    // The clone keeps frozen() from freezing the table's own rows.
    const l = frozen(look(structuredClone(before) as Record<string, unknown>));
    expect(sbWrite(l, target, key, value)).toEqual({ ...look(), ...after });
  });

  it('an edge style with its own font brings it and drops a thickness set before; one without keeps the font', () => {
    const l = frozen(look({ font: 'prompt', bg: 'outline', titleStyle: { ew: 12 }, subStyle: { ew: 3, color: '#FFE600' } }));
    // The marker style has kanitx as its own font, so prompt gives way to it, and both thicknesses
    // go. For both parts the style is stored in the look's bg, not in the two records; the
    // subtitle's colour is no edge setting and stays.
    expect(sbEdge(l, 'both', 'marker', CAT)).toEqual({ ...l, bg: 'marker', font: 'kanitx', titleStyle: {}, subStyle: { color: '#FFE600' } });
    // The box style has no font of its own, so prompt stays. With the subtitle as target the style
    // goes into subStyle and only its thickness of 3 is dropped; the title keeps outline and its
    // thickness of 12.
    expect(sbEdge(l, 'sub', 'box', CAT)).toEqual({ ...l, subStyle: { bg: 'box', color: '#FFE600' } });
  });

  // Clearing takes out italic, the colours, thickness and opacity, but a part's own font survives.
  // The keys bc, ac and c2 are set in the title's record only, so they go when the target covers
  // the title.
  it('"↺ ล้างสีและขอบ" leaves the template colours for the subtitle target, and removes them for both', () => {
    const styled = { italic: true, color: '#FFFFFF', hl: '#FF3B30', ec: '#111111', ew: 4, op: 60, font: 'mitr' };
    const l = frozen(look({ titleStyle: { ...styled, bc: '#2F80FF', ac: '#FFE600', c2: '#FF5BA3' }, subStyle: { ...styled } }));
    expect(sbClear(l, 'sub')).toEqual({ ...l, subStyle: { font: 'mitr' } });
    expect(sbClear(l, 'both')).toEqual({ ...l, titleStyle: { font: 'mitr' }, subStyle: { font: 'mitr' } });
  });

  // Hidden parts and the product position are not styling of a part, so hideTitle, hideSub and
  // prodX survive even a full reset. karaoke goes with the subtitle. A single-part reset also
  // leaves textScale, so the title reset here would then be shown at 130 and not at 100.
  it('"↺ รีเซ็ตทั้งหมด": the title alone keeps the karaoke and the look-wide font; both bring the defaults back', () => {
    const placed = { titleStyle: { color: '#FFFFFF' }, titleScale: 120, titleRot: 5, titleX: 10, titleY: -40, titleW: 600 };
    const subPlaced = { subStyle: { hl: '#FFE600' }, subScale: 90, subRot: -3, subX: 4, subY: 30, subW: 500 };
    const l = frozen(look({ font: 'mitr', bg: 'box', textScale: 130, karaoke: true, hideTitle: true, hideSub: true, prodX: 8, ...placed, ...subPlaced }));
    const base = { font: 'mitr', bg: 'box', layout: 'tiktok', textScale: 130, hideTitle: true, hideSub: true, prodX: 8 };
    expect(sbReset(l, 'title', CAT)).toEqual({ ...base, karaoke: true, ...subPlaced });
    expect(sbReset(l, 'sub', CAT)).toEqual({ ...base, ...placed });
    expect(sbReset(l, 'both', CAT)).toEqual({ font: 'kanitx', bg: 'marker', layout: 'tiktok', hideTitle: true, hideSub: true, prodX: 8 });
  });
});

describe('the readers', () => {
  // A stored 0 or a text such as 'x' is passed over like a missing size, so both of those cases
  // fall through to the common 130. The rounding is to the nearest whole number: 112.6 gives 113.
  it('sizes: the part\'s own, else the common one, else 100; 0 counts as none; whole numbers', () => {
    expect(sbScale(look(), 'title')).toBe(100);
    expect(sbScale(look({ textScale: 112.6 }), 'sub')).toBe(113);
    expect(sbScale(look({ textScale: 130, titleScale: 0 }), 'title')).toBe(130);
    expect(sbScale(look({ textScale: 130, subScale: 'x' }), 'sub')).toBe(130);
  });

  it('font and edge style: the part\'s own, else the look\'s, else the catalogue default', () => {
    expect(sbFont(look({ titleStyle: { font: 'itim' } }), 'title', CAT)).toBe('itim');
    // The cast is needed because PageLook requires a font; a look without one has to reach the
    // last fallback, the catalogue's default.
    expect(sbFont({ layout: 'tiktok' } as unknown as PageLook, 'sub', CAT)).toBe('kanitx');
  });

  it('edge defaults are the engine\'s, and boxed styles fall back to the four boxes without a catalogue list', () => {
    // Every edge style is compared for both parts, since the default thickness is looked up by
    // style and part together. A style added to the engine is covered without a change here.
    for (const bg of text.BGS) {
      for (const part of ['title', 'sub'] as const) expect(sbEdgeDef(bg.id, part, CAT)).toBe(text.edgeDefault(bg.id, part));
    }
    // Only the defaults are handed over, so sbBoxed finds no list of boxed styles and has to use
    // its built-in ids. The filter keeps the engine's order, so reordering those four styles there
    // would fail this expectation too.
    const noList = { def: CAT.def } as LooksCatalog;
    expect(text.BGS.map((b) => b.id).filter((id) => sbBoxed(id, noList))).toEqual(['box', 'white', 'yellow', 'pink']);
  });
});

describe('the colour rows', () => {
  // Collects the data-v of each swatch or automatic button whose class ends in "on". The automatic
  // button carries an empty data-v, so [''] means that it is marked, while [] means that nothing
  // is. The pattern needs class to stand before data-v within one tag.
  const marked = (m: { text: string }) => [...m.text.matchAll(/class="(sb-sw|sb-auto) on"[^>]*data-v="([^"]*)"/g)].map((x) => x[2]);

  // Comparison ignores letter case, and the mark reports the swatch's own capital form. An
  // unlisted colour must not fall back to the automatic button, because that would tell the user
  // no colour is set.
  it('a colour stored in small letters marks its swatch; one not among them marks nothing, not even "อัตโนมัติ"', () => {
    expect(marked(colorRow({ label: 'สีตัวหนังสือ', key: 'color', into: 'target', value: '#ffe600' }))).toEqual(['#FFE600']);
    expect(marked(colorRow({ label: 'สีตัวหนังสือ', key: 'color', into: 'target', value: '#123456' }))).toEqual([]);
    expect(marked(colorRow({ label: 'สีตัวหนังสือ', key: 'color', into: 'target', value: undefined }))).toEqual(['']);
  });

  it('fifteen swatches; the pastels are named in Thai and the rest by their code', () => {
    expect(SB_COLORS).toHaveLength(15);
    // swatchTip returns the code itself for a colour without a name, so the filter finds the named
    // ones. Arrays are compared in order, so the keys of SB_NAMES must follow the order of
    // SB_COLORS and contain no colour missing from it.
    expect(SB_COLORS.filter((c) => swatchTip(c) !== c)).toEqual(Object.keys(SB_NAMES));
    expect(swatchTip('#FFB8CF')).toBe('ชมพูพาสเทล');
  });
});

describe('the toolbar markup', () => {
  // Unfolded with both parts as the target is the base case; a test overrides only what it is
  // about.
  const bar = (over: Partial<BarState> = {}): BarState => ({ part: 'both', open: false, adv: true, ...over });
  // An empty tpl stands for no template. The default look is built anew for each call, and the
  // result is the markup as a plain string.
  const draw = (over: Partial<BarState>, tpl = '', single = false, l = look()) =>
    styleBarMarkup({ look: l, cat: CAT, bar: bar(over), main: true, single, tpl }).text;
  // Row ids in the order they appear, so the expectations below fix the order of the rows as well
  // as their presence.
  const rows = (m: string) => [...m.matchAll(/data-row="([^"]+)"/g)].map((x) => x[1]);

  it('folded: the shown parts, the edge styles and the fold button only', () => {
    expect(rows(draw({ adv: false }))).toEqual(['bg']);
    expect(draw({ adv: false })).toContain('ปรับละเอียด ▾');
    expect(draw({ adv: false })).not.toContain('↺ รีเซ็ตทั้งหมด');
  });

  // The second title colour needs the title in the target, and the karaoke row appears for the
  // subtitle alone in a single-source clip but not for the title. This agrees with sbReset, which
  // drops karaoke together with the subtitle.
  it('unfolded rows by target, spoken-word highlight only for single-source clips', () => {
    expect(rows(draw({}))).toEqual(['color', 'c2-title', 'hl', 'bg', 'ec']);
    expect(rows(draw({ part: 'sub' }, '', true))).toEqual(['color', 'hl', 'karaoke', 'bg', 'ec']);
    expect(rows(draw({ part: 'title' }, '', true))).toEqual(['color', 'c2-title', 'hl', 'bg', 'ec']);
  });

  // With the title alone, the rows color, bg and ec and the thickness slider give way to the
  // block, which has its own color-title. With both parts they stay, since the subtitle still
  // needs them; with the subtitle alone the block is absent.
  it('a template with colour rows and the target title swaps its block in for the text colour and the edge rows', () => {
    const m = draw({ part: 'title' }, 'banner');
    expect(rows(m)).toEqual(['hl', 'tpl', 'bc-title', 'color-title', 'c2-title', 'ac-title']);
    expect(m).toContain('สีของแม่แบบ "แถบแดงด้านบน"');
    expect(m).toContain('แม่แบบนี้เปลี่ยนสีที่');
    expect(m).not.toContain('data-sbr="ew"');
    // Both parts: the text colour row for both, the template block, and the edge rows.
    expect(rows(draw({}, 'banner'))).toEqual(['color', 'hl', 'tpl', 'bc-title', 'color-title', 'c2-title', 'ac-title', 'bg', 'ec']);
    expect(rows(draw({ part: 'sub' }, 'banner'))).toEqual(['color', 'hl', 'bg', 'ec']);
    // A template with ornaments only has no sign colour row.
    expect(rows(draw({ part: 'title' }, 'typing'))).toEqual(['hl', 'tpl', 'color-title', 'c2-title', 'ac-title']);
    // Folded, the bg row is normally the only one left; here the template has replaced it too, so
    // no row remains.
    expect(rows(draw({ part: 'title', adv: false }, 'banner'))).toEqual([]);
  });

  // No thickness is stored in this look, so the slider shows the boxed style's default of 8 on its
  // 0–20 range.
  it('a boxed style names its colour and margin as the box\'s, with its default margin', () => {
    const m = draw({ part: 'sub' }, '', false, look({ bg: 'yellow' }));
    expect(m).toContain('สีกล่อง');
    expect(m).toMatch(/ขอบกล่อง<\/span><input type="range" min="0" max="20" step="1" value="8"/);
    // A stored 0 has to show as 0 and not as the style's default, so the value cannot be picked
    // with a plain truth test. The pattern also fixes the order: thickness before opacity.
    expect(draw({}, '', false, look({ titleStyle: { ew: 0, op: 55 } }))).toMatch(/value="0" data-sbr="ew">[\s\S]*value="55" data-sbr="op">/);
  });

  it('both parts hidden is told; a turned part offers to straighten it', () => {
    expect(draw({}, '', false, look({ hideTitle: true, hideSub: true }))).toContain('ไม่มีตัวหนังสือ (คลิปเปล่า)');
    expect(draw({}, '', false, look({ titleRot: 12 }))).toContain('ตั้งตรง');
    // The title is still turned by 12 here, but the offer follows the target, and the subtitle
    // stands straight.
    expect(draw({ part: 'sub' }, '', false, look({ titleRot: 12 }))).not.toContain('ตั้งตรง');
  });

  // The catalogue is cut down to one font whose label holds tags, and the look names a font that
  // is not in it. Falling back to that first font puts the label into the markup, where it has to
  // arrive escaped.
  it('catalogue texts go in as plain text; a font the catalogue lacks shows its first font', () => {
    const cat = { ...CAT, fonts: [{ id: 'kanit', label: '<b>x</b>', desc: 'd' }] };
    const m = styleBarMarkup({ look: look({ font: 'nope' }), cat, bar: bar(), main: true, single: false, tpl: '' }).text;
    expect(m).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(m).not.toContain('<b>x</b>');
  });
});

// Columns: name, changes to the look, clip mode, whether the user touched the look, and the label.
// The suffix for own changes needs both the touched flag and a style record with something in it.
// Random looks replace the whole label, font and edge style included, except in single mode.
describe('lookLabel', () => {
  it.each([
    ['the font and edge style', {}, 'voiced', true, 'คณิต หนาพิเศษ · ขีดเน้น'],
    ['the user\'s own colours', { subStyle: { hl: '#FFE600' } }, 'voiced', true, 'คณิต หนาพิเศษ · ขีดเน้น · ปรับเอง'],
    ['a category\'s look is not the user\'s', { subStyle: { hl: '#FFE600' } }, 'voiced', false, 'คณิต หนาพิเศษ · ขีดเน้น'],
    ['empty override records do not count', { titleStyle: {}, subStyle: {} }, 'product', true, 'คณิต หนาพิเศษ · ขีดเน้น'],
    ['random looks in a multi-clip mode', { randomize: true, font: 'mitr' }, 'product', true, RANDOM_LABEL],
    ['random looks do not apply to single-source clips', { randomize: true, font: 'mitr', bg: 'box' }, 'single', false, 'มิตร · กล่องดำ'],
  ])('%s', (_name, over, mode, touched, label) => {
    expect(lookLabelOf(look(over), CAT, { mode, touched })).toBe(label);
  });

  it('is empty until the catalogue has arrived', () => {
    expect(lookLabelOf(look(), null, { mode: 'single', touched: false })).toBe('');
  });
});

describe('the app layouts', () => {
  // The assertion hides a missing id from the type checker; a layout renamed in the catalogue
  // would surface as an error inside the functions under test.
  const lay = (id: string) => CAT.layouts.find((l) => l.id === id)!;

  // The frame is 1920 high, so the rail runs from 840 to 1920 − 480 = 1440. The outer icons stand
  // 60 inside its ends, at 900 and 1380, and the other four divide the 480 between them into steps
  // of 96. In per cent, 900 / 1920 gives 46.88 and each step adds 5.
  it('six rail icons from railTop 840 to a bottom of 480 stand at 900 … 1380', () => {
    expect(railCentres(lay('tiktok'), 6)).toEqual([900, 996, 1092, 1188, 1284, 1380]);
    const tops = [...mockUi(lay('tiktok')).text.matchAll(/class="mk-rail" style="top:([\d.]+)%;right:([\d.]+)%"/g)];
    expect(tops.map((m) => m[1])).toEqual(['46.88', '51.88', '56.88', '61.88', '66.88', '71.88']);
    expect(new Set(tops.map((m) => m[2]))).toEqual(new Set(['6.94']));
  });

  // The rail's bottom equals the height of the bottom band, 480 / 1920 = 25%, so the two meet
  // without a gap. Its top is 840 / 1920 = 43.75%. Keying by band name leaves the order in the
  // markup untested.
  it('the bands in per cent of the frame, the rail standing on the captions', () => {
    const bands = Object.fromEntries([...bandsMarkup(lay('tiktok')).text.matchAll(/data-band="(\w+)" style="([^"]+)"/g)].map((m) => [m[1], m[2]]));
    expect(bands).toEqual({
      top: 'top:0;left:0;width:100%;height:11.20%',
      bottom: 'bottom:0;left:0;width:100%;height:25.00%',
      rail: 'right:0;width:13.89%;top:43.75%;bottom:25.00%',
    });
  });

  it('a layout without a mock shows the bands only; each mock has its own rail', () => {
    expect(mockUi(lay('all')).text).toBe('');
    expect(mockUi(lay('reels')).text.match(/class="mk-rail"/g)).toHaveLength(5);
    expect(mockUi(lay('shorts')).text).toContain('ไม่ชอบ');
  });

  // The optional group catches the mark, so !!m[1] is true just for the chosen layout.
  it('one chip per layout in catalogue order, the look\'s marked', () => {
    const chips = [...layoutChips(CAT.layouts, 'reels').text.matchAll(/class="lay-chip( on)?" data-lay="(\w+)" title/g)];
    expect(chips.map((m) => [m[2], !!m[1]])).toEqual([['tiktok', false], ['reels', true], ['shorts', false], ['all', false]]);
  });
});

describe('the preview requests', () => {
  // A voiced clip with a template and no product pictures. The spaces round the product name are
  // deliberate input: the request must carry it trimmed.
  const snap = (over: Partial<PreviewSnapshot> = {}): PreviewSnapshot => ({
    look: look(), mode: 'voiced', style: 'beauty', footage: '/f/a.mp4', productImage: null, productImage2: null, imagePos: 'top',
    talkMode: 'voiced', tplId: 'top', sigMode: true, editTpl: 'normal', productName: '  ครีม  ', layout: lay215, ...over,
  });
  // snap reads this constant although it is declared above it. That works because snap runs only
  // inside the tests, after the whole describe body has been evaluated.
  const lay215 = { top: 215 };

  // A numeric string counts, so '12' becomes 12, but true does not become 1: the turn falls back
  // to 0. Missing positions and widths give 0 and missing sizes 100, except that the title takes
  // the common size of 120.
  it('the 17 layer values, with defaults for what is missing or not a number', () => {
    const r = renderedOf(look({ titleY: '12', subX: 'x', prodScale: 80, textScale: 120, subScale: 90, titleRot: true }));
    expect(Object.keys(r)).toHaveLength(17);
    expect(r).toMatchObject({ titleY: 12, subX: 0, prodScale: 80, prod2Scale: 100, textScale: 120, titleScale: 120, subScale: 90, titleRot: 0, subW: 0 });
  });

  // The base lies 44 below the top band: 215 + 44 = 259 and 270 + 44 = 314. Without a layout a
  // band of 215 is assumed. Other clip types ignore the band.
  it('the title base: under the app\'s top band for single-source clips, else 380', () => {
    expect(dragBaseOf('single', { top: 215 })).toBe(259);
    expect(dragBaseOf('single', { top: 270 })).toBe(314);
    expect(dragBaseOf('single', null)).toBe(259);
    expect(dragBaseOf('voiced', { top: 270 })).toBe(380);
  });

  // The shift is the difference of the two bases, 259 − 380 = −121. A titleY of 10 with a topShift
  // of 40 is sent as −71, and an omitted topShift counts as 0. The voiced clip has no base
  // difference, so it sends 10 + 40 = 50. The last check holds that the user's stored titleY is
  // not overwritten.
  it('single with top 215 sends titleY − 121 plus the card\'s topShift', () => {
    const s = snap({ mode: 'single', talkMode: 'single', look: look({ titleY: 10 }) });
    expect(textArgs(s, 40)[0].titleY).toBe(10 - 121 + 40);
    expect(textArgs(s)[0].titleY).toBe(-111);
    expect(textArgs(snap({ look: look({ titleY: 10 }) }), 40)[0].titleY).toBe(50);
    expect(s.look.titleY).toBe(10);
  });

  // The title layer is dropped even when the response contains one, and the note stays empty
  // although a template is still selected in the snapshot.
  it('edit hides the title, draws it as single-source clips do, and brings no template', () => {
    const [sent, , footage, single, extra] = textArgs(snap({ mode: 'edit' }));
    expect(sent.hideTitle).toBe(true);
    expect([footage, single, extra]).toEqual(['/f/a.mp4', true, { sig: false, name: 'ครีม' }]);
    expect(layersOf(snap({ mode: 'edit' }), { bg: '/b', layers: { t: { png: '/t', box: { x0: 0, y0: 0, x1: 1, y1: 1 } }, s: null } }, null).t).toBeNull();
    expect(noteOf(snap({ mode: 'edit', tplId: 'banner' }))).toBe('');
  });

  // Product mode yields no card call even with both pictures set. In a voiced clip two pictures go
  // as a pair and one goes as a bare path, and the position 'force' is sent as 'top'. The last
  // argument follows talkMode, not mode. The filter leaves the second argument out of the
  // comparison.
  it('product clips make no card call and send no footage', () => {
    const s = snap({ mode: 'product', productImage: '/p1.png', productImage2: '/p2.png' });
    expect(cardArgs(s)).toBeNull();
    expect(textArgs(s)[2]).toBeNull();
    expect(cardArgs(snap({ productImage: '/p1.png', productImage2: '/p2.png', imagePos: 'corner' }))?.filter((_, i) => i !== 1))
      .toEqual([['/p1.png', '/p2.png'], 'corner', 'voiced']);
    expect(cardArgs(snap({ productImage: '/p1.png', imagePos: 'force', talkMode: 'single' }))?.filter((_, i) => i !== 1))
      .toEqual(['/p1.png', 'top', 'single']);
  });

  // Only the banner has a sign of its own here; 'top' and 'auto' do not. The interview form
  // switches sig off and discards the title layer that the response brought, and layers or cards
  // that are absent come out as null.
  it('templates: a sign of its own, the storytelling form, or the standard title', () => {
    expect([sigOwnOf(snap({ tplId: 'banner' })), noteOf(snap({ tplId: 'banner' }))]).toEqual([true, expect.stringMatching(/^แม่แบบแถบแดงด้านบน: ลากป้ายหัวข้อ/)]);
    expect(sigOwnOf(snap({ tplId: 'top' }))).toBe(false);
    expect(sigOwnOf(snap({ tplId: 'auto' }))).toBe(false);
    const interview = snap({ mode: 'single', editTpl: 'interview', tplId: 'interview' });
    expect([textArgs(interview)[4].sig, sigOwnOf(interview), noteOf(interview)]).toEqual([false, false, NOTE_INTERVIEW]);
    expect(layersOf(interview, { bg: '/b', layers: { t: { png: '/t', box: { x0: 0, y0: 0, x1: 1, y1: 1 } } } }, null)).toEqual({ t: null, s: null, p: null, p2: null });
  });

  // The first card becomes p with its origin, and its nested second card becomes p2. topShift and
  // where stay out of the layers; textArgs takes the shift separately.
  it('the cards join the layers with their fixed point', () => {
    const box = { x0: 1, y0: 2, x1: 3, y1: 4 };
    const card = { png: '/c1', box, origin: [0.5, 0] as [number, number], topShift: 30, where: 'top', second: { png: '/c2', box } };
    expect(layersOf(snap(), { bg: '/b', layers: { t: null, s: { png: '/s', box } } }, card)).toEqual({
      t: null, s: { png: '/s', box }, p: { png: '/c1', box, origin: [0.5, 0] }, p2: { png: '/c2', box },
    });
  });
});

describe('the page fonts', () => {
  it('every catalogue font has its own family on the page, named after its id', () => {
    // Compared in order, so a font added to the engine needs its family at the same place in the
    // page's table.
    expect(Object.keys(FONT_FAMILIES)).toEqual(text.FONTS.map((f) => f.id));
    expect(FONT_FAMILIES.pattaya!.family).toBe('VM Pattaya');
    expect(FONT_FAMILIES.kanitx).toMatchObject({ family: 'VM KanitX', weight: 800, italic: true });
    // Unknown ids give an empty class. '__proto__' is tried because a plain property lookup would
    // find the inherited prototype and treat it as a font.
    expect([fontClass('chakra'), fontClass('nope'), fontClass('__proto__')]).toEqual(['ff-chakra', '', '']);
  });
});
