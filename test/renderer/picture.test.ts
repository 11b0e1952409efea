// Picture adjustments and presets without a browser: what the filters, sliders, mirror and reset
// make of the look, the chip a set of values marks, the thumbnail requests (one for nine, late
// answers dropped), and saving and applying presets.
import { describe, expect, it } from 'vitest';
import {
  cssUrl, FILTERS, fxKeyOf, fxOf, fxRequest, pickFilter, resetAdjust, setFlip, slideAdjust, thumbLoader,
} from '../../app/renderer/app/pictureRules.ts';
import {
  newPreset, presetEffect, presetOptions, presetsOf, withoutPreset, withPreset, type UserPreset,
} from '../../app/renderer/app/presetRules.ts';
import type { PageLook } from '../../app/renderer/app/state.ts';

/**
 * There is no adjust record here, so tests that start from it also cover the case where the record
 * must first be created. The tests share this one object and don't reset it, so they depend on the
 * rule functions returning new looks instead of writing into it.
 */
const LOOK: PageLook = { font: 'kanitx', bg: 'marker', layout: 'tiktok' };
/**
 * The non-null assertion hides a miss: an id absent from FILTERS gives undefined, which fails
 * later where the filter is used.
 */
const filter = (id: string) => FILTERS.find((f) => f.id === id)!;

describe('filters and sliders', () => {
  // Three sliders and the mirror are set first, so the press has something to overwrite and
  // something to keep. Contrast belongs to the filter's six values and goes from 77 to -5, while
  // skin 40, blemish 10 and flip come through unchanged.
  it('a filter press takes the filter\'s six values and keeps skin, blemish and the mirror', () => {
    let look = slideAdjust(LOOK, 'skin', 40);
    look = slideAdjust(look, 'blemish', 10);
    look = slideAdjust(look, 'contrast', 77);
    look = setFlip(look, true);
    const after = pickFilter(look, filter('bright'));
    expect(after.adjust).toEqual({ bright: 30, contrast: -5, sat: -15, warm: -30, gamma: 40, sharp: 15, skin: 40, blemish: 10, flip: true });
    // The chip is still found although skin, blemish and flip are in the record, so these three
    // must stay out of the comparison.
    expect(fxOf(after.adjust as Record<string, unknown>)?.label).toBe('ขาวใส');
    // Unset skin sliders are not carried as zeros.
    expect(pickFilter(LOOK, filter('warm')).adjust).toEqual(filter('warm').v);
    // Identity is checked, not content: the press has to hand back a new object and leave the look
    // it was given in place.
    expect(look).not.toBe(after);
  });

  // The marked chip is worked out from the values alone, not from a remembered press. The crisp
  // filter has sharp at 100, so 99 matches no filter and gives null, and 100 matches again.
  it('one slider step unmarks every chip; stepping back marks the filter again', () => {
    const picked = pickFilter(LOOK, filter('crisp'));
    const moved = slideAdjust(picked, 'sharp', 99);
    expect(fxOf(moved.adjust as Record<string, unknown>)).toBeNull();
    expect(fxOf(slideAdjust(moved, 'sharp', 100).adjust as Record<string, unknown>)?.id).toBe('crisp');
    // A slider moved back to 0 stores 0, and nothing set at all is the natural look.
    expect(slideAdjust(LOOK, 'bright', 0).adjust).toEqual({ bright: 0 });
    expect(fxOf(undefined)?.id).toBe('none');
    // Skin and mirror alone still count as the natural look, because none of the filter's six
    // values is set.
    expect(fxOf({ skin: 80, flip: true })?.label).toBe('ธรรมชาติ');
  });

  it('the reset leaves only the mirror, or no record at all', () => {
    const flipped = setFlip(pickFilter(LOOK, filter('film')), true);
    expect(resetAdjust(flipped).adjust).toEqual({ flip: true });
    const plain = resetAdjust(pickFilter(LOOK, filter('film')));
    // The in operator is needed because toEqual treats a key holding undefined like a missing key.
    // The reset must remove adjust itself, not set it to undefined.
    expect('adjust' in plain).toBe(false);
    expect(fxOf(plain.adjust as undefined)?.id).toBe('none');
    // Switching the mirror off removes the key and, with it, an empty record.
    expect('adjust' in setFlip(setFlip(LOOK, true), false)).toBe(false);
  });

  it('apostrophes in a thumbnail address cannot end the CSS quote', () => {
    // The address sits inside single quotes, so a raw apostrophe would close the string early. It
    // becomes %27, while the colon and slashes stay as they are.
    expect(cssUrl("vemfile:///C:/Users/O'Neil/t.jpg")).toBe("url('vemfile:///C:/Users/O%27Neil/t.jpg')");
  });
});

describe('filter thumbnails', () => {
  // Each call to ask is recorded with the resolve and reject of its own promise, so a test decides
  // when each request is answered, in what order, and whether it fails. The void keeps the
  // executor from returning the number that push gives.
  function deferred() {
    const calls: { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    const ask = (...args: unknown[]) => new Promise<unknown>((resolve, reject) => void calls.push({ args, resolve, reject }));
    return { calls, ask };
  }

  it('asks once for all nine, mirrored with the footage, and not again for the same key', async () => {
    const { calls, ask } = deferred();
    // Counts the loader's redraw callback, which shows whether an answer was taken over or
    // dropped.
    let drawn = 0;
    const loader = thumbLoader(ask, () => drawn++);
    const input = { style: 'beauty', footage: '/f/a.mp4', flip: true };
    const first = loader.load(input);
    // The second load comes while the first is still unanswered. Its key is the same, so no
    // request may be added. The length is checked without an await, so ask has to be called
    // synchronously inside load.
    void loader.load(input);
    expect(calls).toHaveLength(1);
    const [filters, style, footage] = calls[0]!.args as [ReturnType<typeof fxRequest>, string, string];
    expect(filters.map((f) => f.id)).toEqual(FILTERS.map((f) => f.id));
    // The mirror travels inside the values of each filter, not as a separate argument, so the
    // pictures match flipped footage.
    expect(filters.every((f) => f.v.flip === true)).toBe(true);
    expect([style, footage]).toEqual(['beauty', '/f/a.mp4']);
    // The answer is partial and holds an entry that is no path. The two string paths are kept and
    // the number 5 is dropped, without failing the whole answer.
    calls[0]!.resolve({ none: '/c/none.jpg', bright: '/c/b.jpg', stray: 5 });
    await first;
    expect(loader.thumbs()).toEqual({ none: '/c/none.jpg', bright: '/c/b.jpg' });
    expect(drawn).toBe(1);
    // The key stays set after success; it is what lets a later load with the same input be
    // recognised.
    expect(loader.key()).toBe(fxKeyOf(input));
  });

  // Two requests are in flight and the newer one is answered first. When the older answer arrives
  // its key is no longer current, so it may neither replace the food picture nor cause a second
  // redraw.
  it('a late answer for an earlier key is dropped; a failure asks again next time', async () => {
    const { calls, ask } = deferred();
    let drawn = 0;
    const loader = thumbLoader(ask, () => drawn++);
    const old = loader.load({ style: 'beauty', footage: null, flip: false });
    const now = loader.load({ style: 'food', footage: null, flip: false });
    calls[1]!.resolve({ none: '/c/food.jpg' });
    await now;
    calls[0]!.resolve({ none: '/c/beauty.jpg' });
    // The promise of a dropped load must still settle, or this await would hang until the test
    // times out.
    await old;
    expect(loader.thumbs()).toEqual({ none: '/c/food.jpg' });
    expect(drawn).toBe(1);

    const failing = loader.load({ style: 'home', footage: null, flip: false });
    calls[2]!.reject(new Error('ffmpeg'));
    // Load swallows the rejection: if it passed the error on, this await would throw. The failure
    // shows only in the cleared key, which makes the same input count as new.
    await failing;
    expect(loader.key()).toBe('');
    void loader.load({ style: 'home', footage: null, flip: false });
    // The four requests are beauty, food, and home twice, the second home being the retry after
    // the failure.
    expect(calls).toHaveLength(4);
    // The chips keep the last pictures meanwhile.
    expect(loader.thumbs()).toEqual({ none: '/c/food.jpg' });
  });

  // The counterpart of the late answer: here an outdated request fails. Were the key of b cleared
  // by it, the next load for b would ask again although its request is still open.
  it('a failure that is no longer the newest does not clear the newer key', async () => {
    const { calls, ask } = deferred();
    const loader = thumbLoader(ask, () => {});
    const old = loader.load({ style: 'a', footage: null, flip: false });
    void loader.load({ style: 'b', footage: null, flip: false });
    calls[0]!.reject(new Error('late'));
    await old;
    expect(loader.key()).toBe(fxKeyOf({ style: 'b', footage: null, flip: false }));
  });
});

describe('my presets', () => {
  const controls = {
    name: ' รีวิวร้าน ', style: 'beauty', look: { ...LOOK, adjust: { bright: 10 } }, music: false, sfx: true, editLevel: 'full',
    editStyle: 'fast', textTpl: 'interview',
  };
  // The overrides are spread last, so they win over what newPreset made and can add fields it
  // doesn't set, such as editTpl. The time gives the id, so small numbers make readable ones: 1
  // gives tpl1.
  const preset = (name: string, now: number, over: Partial<UserPreset> = {}): UserPreset => ({ ...newPreset({ ...controls, name }, now), ...over });

  it('saves the whole set-up as a record of its own, with its id from the time', () => {
    const p = newPreset(controls, 1_700_000_000_000);
    // The blanks around the name are trimmed. The controls hold neither emoji nor icons, so false
    // and true come from newPreset itself. The id is tpl followed by the time in base 36.
    expect(p).toEqual({
      id: `tpl${(1_700_000_000_000).toString(36)}`, name: 'รีวิวร้าน', style: 'beauty', look: controls.look, music: false, sfx: true,
      emoji: false, icons: true, editLevel: 'full', editStyle: 'fast', textTpl: 'interview',
    });
    // The look must be a separate object, so that replacing a field on the live look doesn't alter
    // the saved preset.
    expect(p.look).not.toBe(controls.look);
    // A null edit level is not stored as null but becomes normal.
    expect(newPreset({ ...controls, editLevel: null }, 1).editLevel).toBe('normal');
  });

  it('saving under an existing name replaces that preset and moves it to the end', () => {
    const list = [preset('ก', 1), preset('ข', 2), preset('ค', 3)];
    const again = preset('ก', 4);
    // Replacing goes by name and the new record brings its own id: tpl1 disappears and tpl4 stands
    // at the end. Removing, in the next check, goes by id instead.
    expect(withPreset(list, again).map((p) => [p.name, p.id])).toEqual([['ข', 'tpl2'], ['ค', 'tpl3'], ['ก', 'tpl4']]);
    expect(withoutPreset(list, 'tpl2').map((p) => p.name)).toEqual(['ก', 'ค']);
    // Stored data is not taken on faith: a record with only an id, a null and a plain string are
    // all skipped, and the one complete preset remains.
    expect(presetsOf({ userPresets: [list[0], { id: 'x' }, null, 'y'] }).map((p) => p.name)).toEqual(['ก']);
    expect(presetsOf({})).toEqual([]);
  });

  it('applying merges the preset\'s look over the current one and keeps a category that is gone', () => {
    // The current look has two things the preset lacks, adjust and prodScale. Both must survive,
    // because the merge overwrites just the keys the preset brings.
    const current = { ...LOOK, adjust: { sat: 30 }, prodScale: 80 };
    const noAdjust = preset('เก่า', 5, { look: { font: 'prompt', bg: 'box', layout: 'reels' }, style: 'cars' });
    const e = presetEffect(noAdjust, current, ['beauty', 'food']);
    expect(e.look).toEqual({ font: 'prompt', bg: 'box', layout: 'reels', adjust: { sat: 30 }, prodScale: 80 });
    // Null means no change of category: cars is not among the known ones, so the current choice
    // stays.
    expect(e.style).toBeNull();
    // The value auto is accepted even with an empty category list, so it is exempt from the
    // lookup.
    expect(presetEffect(preset('x', 6, { style: 'auto' }), current, []).style).toBe('auto');
    expect(presetEffect(preset('x', 6), current, ['beauty']).style).toBe('beauty');
  });

  it('an earlier version\'s interview form selects the interview template; absent choices fall back', () => {
    // Destructuring takes the textTpl key out entirely, since a key that is merely empty would not
    // stand for a record saved without it. The editTpl value interview then decides; any other,
    // like normal below, leads to auto.
    const { textTpl: _t, ...old } = preset('เก่า', 7, { editTpl: 'interview' });
    expect(presetEffect(old as UserPreset, LOOK, []).textTpl).toBe('interview');
    expect(presetEffect({ ...(old as UserPreset), editTpl: 'normal' }, LOOK, []).textTpl).toBe('auto');
    const bare = { id: 'tpl1', name: 'น้อย' } as UserPreset;
    expect(presetEffect(bare, LOOK, [])).toMatchObject({ music: true, sfx: true, editLevel: null, editStyle: 'auto', textTpl: 'auto', style: null });
    // A stored false must survive. Music defaults to true when absent, as in the bare preset
    // above, so the fallback has to test for absence and not for a falsy value.
    expect(presetEffect(preset('x', 8), LOOK, [])).toMatchObject({ music: false, sfx: true, editLevel: 'full' });
  });

  it('the list keeps the chosen preset selected while it exists, and escapes every name', () => {
    const list = [preset('<b>ร้าน</b>', 1), preset('ข', 2)];
    const html = presetOptions(list, 'tpl2').text;
    expect(html).toContain('<option value="tpl2" selected>ข</option>');
    expect(html).toContain('&lt;b&gt;ร้าน&lt;/b&gt;');
    // An id that is no longer in the list selects the leading option with the empty value, so the
    // control doesn't point at a preset that was removed.
    expect(presetOptions(list, 'gone').text).toMatch(/^<option value="" selected>/);
  });
});
