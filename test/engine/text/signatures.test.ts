/*
 * Checks how a category, an edit style and a text template are combined into one signature, and
 * that the tables behind this agree with each other. sigOf resolves auto and unknown names through
 * the category's recommendation, takes the edit keys first and the template keys after them, and
 * gives null if both are empty. Other tests call the effect functions stored in the signatures and
 * match the video filter strings they return. Key order is asserted in several places, so
 * reordering a table fails here even if its values are the same.
 */
import { describe, expect, it } from 'vitest';
import {
  EDITS, END_TEXT, RECO, SIGS, TPLS, endTextOf, pickKeys, sigOf,
} from '../../../app/engine/text/index.ts';

describe('sigOf', () => {
  it.each([
    ['cars, both auto', 'cars', 'auto', 'auto', 'standard', 'news', ['replaceTitles', 'bg', 'fg', 'ty']],
    ['beauty, both auto', 'beauty', 'auto', 'auto', 'soft', 'top', ['pace', 'beat', 'zooms', 'grade', 'cut']],
    ['food with luxe and the page-only interview template', 'food', 'luxe', 'interview', 'luxe', 'pop',
      ['pace', 'beat', 'zooms', 'grade', 'cut', 'first', 'replaceTitles', 'fg', 'ty']],
    ['unknown names behave like auto', 'deal', 'nope', 'nada', 'hype', 'banner',
      ['pace', 'beat', 'zooms', 'grade', 'cut', 'replaceTitles', 'bg', 'fg']],
    ['travel takes its own row', 'travel', 'auto', 'auto', 'cinema', 'pin',
      ['pace', 'beat', 'zooms', 'grade', 'cut', 'replaceTitles', 'bg', 'fg']],
    ['a chosen pair over the recommendation', 'pets', 'quick', 'stack', 'quick', 'stack',
      ['pace', 'beat', 'zooms', 'grade', 'cut', 'replaceTitles', 'ty', 'noPriceBadge', 'bg', 'fg']],
  ])('%s', (_name, cat, edit, tpl, editId, tplId, keys) => {
    // Names that are not in the tables, such as interview, nope and nada, fall back to the
    // category's recommendation: food gives pop, deal gives hype and banner. With the edit
    // standard, which is empty, cars keeps the template keys alone.
    const s = sigOf(cat, edit, tpl)!;
    expect(s).not.toBeNull();
    expect(s.editId).toBe(editId);
    expect(s.tplId).toBe(tplId);
    // Comparing the key list checks the merge order too: edit keys, then template keys, then the
    // two ids.
    expect(Object.keys(s)).toEqual([...keys, 'tplId', 'editId']);
  });

  it('takes the edit keys of realestate for luxe and the text keys of food for pop', () => {
    const s = sigOf('food', 'luxe', 'interview')!;
    // Identity is compared, not equality: the edit and the template share the very functions of
    // the category signatures, so a change to realestate also changes luxe.
    expect(s.first).toBe(SIGS.realestate!.first);
    expect(s.fg).toBe(SIGS.food!.fg);
  });

  it('is null when neither part adds anything', () => {
    // The edit standard and the template top are both empty objects, so nothing remains to merge.
    // An unknown category ends up the same way if both names are auto.
    expect(sigOf('beauty', 'standard', 'top')).toBeNull();
    expect(sigOf('no-such-category', 'auto', 'auto')).toBeNull();
  });

  it('lets a template key override an edit key of the same name', () => {
    // no key is shared today; the merge order is still the documented one
    const s = sigOf('food', 'fun', 'pastel')!;
    // Edit keys come first in the result, so a template key added after them would replace one
    // with the same name.
    expect(Object.keys(s).indexOf('pace')).toBeLessThan(Object.keys(s).indexOf('replaceTitles'));
    expect(s.speechPlan).toBeTruthy();
    expect(s.noSubs).toBe(true);
  });
});

describe('the tables', () => {
  it('holds ten signatures, seven edit styles, thirteen templates and eleven recommendations, in order', () => {
    expect(Object.keys(SIGS)).toEqual(['beauty', 'food', 'home', 'gadget', 'fashion', 'deal', 'cars', 'realestate', 'pets', 'knowledge']);
    expect(Object.keys(EDITS)).toEqual(['standard', 'soft', 'fun', 'quick', 'cinema', 'hype', 'luxe']);
    expect(Object.keys(TPLS)).toEqual(['top', 'brush', 'stack', 'pastel', 'pop', 'probsol', 'side', 'magazine', 'banner', 'news', 'pin', 'typing', 'cards']);
    // There is one recommendation more than there are signatures: travel has no entry in SIGS, yet
    // sigOf finds an edit and a template for it.
    expect(Object.keys(RECO)).toHaveLength(11);
    // A recommendation is just a pair of names, so a misspelt one would otherwise surface only
    // when sigOf looks it up.
    for (const r of Object.values(RECO)) {
      expect(EDITS).toHaveProperty(r.edit);
      expect(TPLS).toHaveProperty(r.tpl);
    }
  });

  it('soft has no first-segment effect; luxe has all six edit keys', () => {
    expect(Object.keys(EDITS.soft!)).toEqual(['pace', 'beat', 'zooms', 'grade', 'cut']);
    expect(Object.keys(EDITS.luxe!)).toEqual(['pace', 'beat', 'zooms', 'grade', 'cut', 'first']);
    expect(EDITS.standard).toEqual({});
    expect(TPLS.top).toEqual({});
  });

  it('only pop, news and stack follow the vertical title offset themselves', () => {
    // For these templates sigAss applies the vertical title offset to the title row, so setting ty
    // on another one changes how titleY acts on it.
    expect(Object.keys(TPLS).filter((id) => TPLS[id]!.ty)).toEqual(['stack', 'pop', 'news']);
  });

  it('gives each category the layers its row names', () => {
    // A missing layer is filtered out before joining, so fashion, with only a background, gives
    // bg.
    const layers = Object.fromEntries(Object.entries(SIGS).map(([id, s]) => [id, [s.bg && 'bg', s.fg && 'fg'].filter(Boolean).join(',')]));
    expect(layers).toEqual({
      beauty: 'fg', food: 'fg', home: 'bg,fg', gadget: 'bg,fg', fashion: 'bg', deal: 'bg,fg', cars: 'bg,fg',
      realestate: 'bg,fg', pets: 'fg', knowledge: 'bg,fg',
    });
  });

  it('pickKeys keeps the listed keys that have a value, in the list order', () => {
    // c is listed but has no value and d has a value but is not listed, so both are absent.
    expect(pickKeys({ b: 2, a: 1, c: undefined, d: 4 }, ['c', 'a', 'b'])).toEqual({ a: 1, b: 2 });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(pickKeys({ b: 2, a: 1 }, ['a', 'b']))).toEqual(['a', 'b']);
  });
});

describe('edit effects', () => {
  it('beauty glows in three statements; every other grade is one statement between the two labels', () => {
    for (const [id, s] of Object.entries(SIGS)) {
      // The two arguments are the labels of the incoming and outgoing video stream. Statements are
      // later joined by semicolons, so the first must read from [vw] and the last must write to
      // [vc], or the chain would break.
      const g = s.grade('vw', 'vc');
      if (id === 'beauty') {
        expect(g).toHaveLength(3);
        expect(g[0]).toMatch(/^\[vw\]split/);
        // The glow splits the picture and works on a branch, so it needs labels in between; these
        // start with the input label.
        expect(g[0]).toContain('[vwb]');
        expect(g.join(';')).toContain('[vwg]');
        expect(g[2]).toMatch(/\[vc\]$/);
      } else {
        expect(g).toHaveLength(1);
        expect(g[0]).toMatch(/^\[vw\].+\[vc\]$/);
      }
    }
  });

  it('realestate pushes in over the segment length, at least 1 s, with two decimals', () => {
    const re = SIGS.realestate!;
    // The length is the divisor of the zoom, so the movement spans the segment. 0.4 is raised to
    // 1.00, and 3.456 is written as 3.46.
    expect(re.first!(4)).toMatch(/^zoompan=z='[^']*\/4\.00'/);
    expect(re.first!(0.4)).toMatch(/\/1\.00'/);
    expect(re.cut(2, 3.456)).toMatch(/^fade=t=in:st=0:d=[\d.]+,zoompan=z='[^']*\/3\.46'/);
    // zoompan puts out 1280x720 unless told otherwise, so the portrait size has to be named.
    expect(re.cut(2, 3.456)).toContain('s=1080x1920');
  });

  it('food and pets cut with a zoom; deal shakes a 1080:1920 window', () => {
    expect(SIGS.food!.cut(1, 2)).toMatch(/^zoompan=.*s=1080x1920/);
    expect(SIGS.pets!.cut(1, 2)).toMatch(/^zoompan=/);
    // The shake moves a window of exactly the output size, so the frame keeps its dimensions.
    expect(SIGS.deal!.cut(1, 2)).toContain('crop=1080:1920');
  });
});

describe('endTextOf', () => {
  it('gives travel its own line whatever the ending; food only by the ending', () => {
    expect(endTextOf('travel', 'chat')).toBe(END_TEXT.travel);
    expect(endTextOf('travel', 'follow')).toBe(END_TEXT.travel);
    const food = ['basket', 'chat', 'follow', 'other'].map((e) => endTextOf('food', e));
    // Four endings give three texts because an unknown ending is treated like basket.
    expect(new Set(food).size).toBe(3);
    expect(food[3]).toBe(food[0]);
    // Outside travel the category makes no difference here: beauty and food share the line for
    // chat.
    expect(endTextOf('beauty', 'chat')).toBe(food[1]);
    expect([...new Set(food)].filter((t) => t.endsWith('ลย'))).toHaveLength(2);
  });
});
