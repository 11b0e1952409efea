// The category chips and the editing-style and template cards, from their tables, without a
// browser; and the page's tables held equal to the engine's.
import { describe, expect, it } from 'vitest';
import * as text from '../../app/engine/text/index.ts';
import {
  catChips, EDIT_UI, editGrid, editTplOf, previewName, RECO_UI, recoOf, TPL_COLOR, TPL_UI, tplFix,
  tplGrid, tplIdOf, tplRows,
} from '../../app/renderer/app/cards.ts';

/** The cards of a grid's markup: id, chosen, recommended, title text and whether it shows a name. */
function cards(markup: { text: string }) {
  // The first group takes whatever follows "pick-card" in the class, which is where " on" shows a
  // chosen card. The lazy body ends at the first closing tag, so each match holds one card. A part
  // that is missing reads as null, which differs from a part that is there but empty.
  return [...markup.text.matchAll(/<button type="button" class="pick-card([^"]*)" data-id="([^"]+)"([^>]*)>([\s\S]*?)<\/button>/g)]
    .map(([, cls, id, attrs, inner]) => ({
      id,
      on: cls!.includes(' on'),
      reco: inner!.includes('pick-reco'),
      name: /class="pick-name">([^<]*)</.exec(inner!)?.[1] ?? null,
      text: /class="pick-text">([^<]*)</.exec(inner!)?.[1] ?? null,
      hover: /title="([^"]*)"/.exec(attrs!)?.[1] ?? null,
      clip: /src="([^"]+)"/.exec(inner!)?.[1] ?? null,
    }));
}

describe('the page tables and the engine tables', () => {
  it('EDIT_UI ids are the keys of EDITS, and TPL_UI ids but interview are keys of TPLS', () => {
    const { EDITS, TPLS } = text;
    // Comparing the key lists as arrays holds the order equal too, not just the ids.
    expect(EDIT_UI.map((r) => r.id)).toEqual(Object.keys(EDITS));
    const tplIds = TPL_UI.map((r) => r.id).filter((id) => id !== 'interview');
    expect(tplIds.filter((id) => !Object.hasOwn(TPLS, id))).toEqual([]);
    // "brush" is the one engine template without a card. Another template added to TPLS fails here
    // until it gets a card or is named in this list.
    expect(Object.keys(TPLS).filter((id) => !tplIds.includes(id))).toEqual(['brush']);
    expect(Object.hasOwn(TPLS, 'interview')).toBe(false);
  });

  it('RECO gives each category the editing style and template of RECO_UI', () => {
    // Each engine row is cut down to edit and tpl before the comparison, so its other fields can
    // change without touching the page's table.
    expect(Object.fromEntries(Object.entries(text.RECO).map(([k, v]) => [k, { edit: v.edit, tpl: v.tpl }]))).toEqual(RECO_UI);
  });

  it('RECO_UI has a row for every category of the style table, and names only known cards', () => {
    // Both lists are sorted, so the order of the categories is free while a missing or surplus one
    // fails.
    expect(Object.keys(RECO_UI).sort()).toEqual(text.STYLES.map((s) => s.id).sort());
    for (const { edit, tpl } of Object.values(RECO_UI)) {
      expect(EDIT_UI.some((r) => r.id === edit)).toBe(true);
      expect(TPL_UI.some((r) => r.id === tpl)).toBe(true);
    }
    // A colour must belong to a known card, but a card may go without a colour.
    expect(Object.keys(TPL_COLOR).filter((id) => !TPL_UI.some((r) => r.id === id))).toEqual([]);
  });
});

describe('recommendations', () => {
  it('food recommends top in voiced and product mode, and pop in single mode', () => {
    for (const mode of ['voiced', 'product']) {
      const grid = cards(tplGrid({ mode, style: 'food', textTpl: 'auto' }));
      // The list has exactly one entry, so this also proves that no second card is marked. "top"
      // is what tplFix makes of "pop" outside the single mode.
      expect(grid.filter((c) => c.reco).map((c) => c.id)).toEqual(['top']);
      expect(grid[0]).toMatchObject({ id: 'auto', on: true, text: 'ตามประเภทคลิป — ตอนนี้: มาตรฐาน' });
    }
    const single = cards(tplGrid({ mode: 'single', style: 'food', textTpl: 'auto' }));
    expect(single.filter((c) => c.reco).map((c) => c.id)).toEqual(['pop']);
    expect(single[0]!.text).toBe('ตามประเภทคลิป — ตอนนี้: คำเด้งกลางจอ');
    // The editing-style grid has its own recommendation, "fun", taken from the same category row.
    expect(cards(editGrid({ mode: 'single', style: 'food', editStyle: 'auto' })).filter((c) => c.reco).map((c) => c.id)).toEqual(['fun']);
  });

  it('with no category, or one without a row, no card is recommended and the AI cards look at the footage', () => {
    // Three ways to have no row: the automatic choice, an id the table does not know, and an empty
    // string. None may fall back to another category's row.
    for (const style of ['auto', 'nothing', '']) {
      expect(recoOf(style)).toBeUndefined();
      for (const grid of [cards(editGrid({ mode: 'single', style, editStyle: 'auto' })), cards(tplGrid({ mode: 'single', style, textTpl: 'auto' }))]) {
        expect(grid.filter((c) => c.reco)).toEqual([]);
        expect(grid[0]!.text).toBe('ดูจากฟุตและประเภทคลิปแล้วเลือกให้');
      }
    }
  });

  it('the plain-edit mode offers "เรียบ" as its recommended AI card', () => {
    const grid = cards(editGrid({ mode: 'edit', style: 'food', editStyle: 'auto' }));
    // For the same category the single mode marks "fun"; here the mark moves to the first card,
    // which keeps the id "auto" but changes its name.
    expect(grid[0]).toMatchObject({ id: 'auto', name: 'เรียบ', reco: true, on: true });
    expect(grid.filter((c) => c.reco)).toHaveLength(1);
    expect(grid).toHaveLength(8);
  });
});

describe('template cards', () => {
  it('modes without speech to show leave out the templates that need it', () => {
    // "pop" is offered in the single mode, but a product clip has no speech for it to show.
    expect(tplRows('product').map((r) => r.id)).not.toContain('pop');
    expect(tplRows('voiced')).toHaveLength(11);
    expect(tplRows('single')).toHaveLength(13);
    // The grid puts the AI card before the templates, so 12 cards here mean 11 templates.
    expect(cards(tplGrid({ mode: 'product', style: 'auto', textTpl: 'auto' }))).toHaveLength(12);
  });

  it('the stack card shows its clip alone, its name only on hover', () => {
    const stack = cards(tplGrid({ mode: 'single', style: 'auto', textTpl: 'stack' })).find((c) => c.id === 'stack')!;
    // With name and text null, the hover title is the one place where this card can be identified
    // by words.
    expect(stack).toMatchObject({ on: true, name: null, text: null, hover: 'คำซ้อนกลางจอ', clip: 'previews/tp-stack.mp4' });
  });

  it('the storytelling card plays the storytelling edit', () => {
    // This name breaks the pattern of kind, hyphen and id: "tp" with "interview" gives
    // "edit-interview", while "ed" with "soft" gives the plain "ed-soft".
    expect(previewName('tp', 'interview')).toBe('edit-interview');
    expect(cards(tplGrid({ mode: 'single', style: 'auto', textTpl: 'auto' })).find((c) => c.id === 'interview')!.clip)
      .toBe('previews/edit-interview.mp4');
    expect(previewName('ed', 'soft')).toBe('ed-soft');
  });

  it('the template in use: the chosen one fitted to the mode, else the category\'s, else the AI\'s', () => {
    // A template the mode cannot show is replaced by "top" rather than refused, so a choice made
    // in one mode stays usable after a switch to another.
    expect(tplFix('pop', 'voiced')).toBe('top');
    expect(tplFix('interview', 'product')).toBe('top');
    expect(tplFix('pop', 'single')).toBe('pop');
    // The chosen template is fitted to the mode here as well: "pop" chosen for a product clip
    // comes out as "top".
    expect(tplIdOf({ textTpl: 'pop', style: 'auto', mode: 'product' })).toBe('top');
    // With the choice on automatic the category decides, "banner" for "deal"; with no category
    // either, the next line expects "auto" itself.
    expect(tplIdOf({ textTpl: 'auto', style: 'deal', mode: 'single' })).toBe('banner');
    expect(tplIdOf({ textTpl: 'auto', style: 'auto', mode: 'single' })).toBe('auto');
    // The storytelling template counts in the single mode alone; the same stored choice reads
    // "normal" in the voiced mode.
    expect(editTplOf({ mode: 'single', textTpl: 'interview' })).toBe('interview');
    expect(editTplOf({ mode: 'voiced', textTpl: 'interview' })).toBe('normal');
  });
});

describe('category chips', () => {
  // Each chip becomes "id:label", with the label read up to the next tag.
  const chips = (m: { text: string }) => [...m.text.matchAll(/data-cat="([^"]+)"[^>]*>([^<]*)</g)].map(([, id, label]) => `${id}:${label}`);
  const styles = [{ id: 'food', name: 'อาหาร / ขนม' }, { id: 'pets', name: 'สัตว์เลี้ยง' }];

  it('folded: the AI chip and the link; open or with a category: every chip, names cut at " / "', () => {
    const folded = catChips(styles, 'auto', false);
    // The category link must not carry data-cat, or it would show up in this list as a second
    // chip.
    expect(chips(folded)).toEqual(['auto:AI ดูให้ ✓']);
    expect(folded.text).toContain('data-act="cat-open"');
    expect(chips(catChips(styles, 'auto', true))).toEqual(['auto:AI ดูให้ ✓', 'food:อาหาร', 'pets:สัตว์เลี้ยง']);
    // A chosen category unfolds the row although the flag is false, and the link to open it goes
    // away.
    const chosen = catChips(styles, 'pets', false);
    expect(chosen.text).toMatch(/class="cat-chip on" data-cat="pets"/);
    expect(chosen.text).not.toContain('cat-open');
  });
});
