// The clip edit dialog and its frame editor as tables: the text panel of each kind of clip, the
// edits record Save builds from it, the look and voice differences, the voice switch, the toolbar's
// binding, the layers over the frame and the clip's own product pictures.
import { describe, expect, it } from 'vitest';
import {
  barLook, barSizes, barStyle, buildEdits, editPanel, editStyleOf, fxChips, NONE_HINT, panelMarkup, resetParts, restyleNeeded,
  sameAdjust, savePlan, styleChanges, subStart, voiceChoices, voiceHint, withFilter, withFlip,
  type ClipTextsAnswer, type EditStyle, type SaveInput,
} from '../../app/renderer/app/editRules.ts';
import {
  editItems, epProdOf, frameEditorOf, frameNote, layerChanges, layerValues, prodGone, prodPick, prodRemove, prodReplace,
  prodRow, prodView, shownLayers, withTextLayers, zonesOf, type EpProd,
} from '../../app/renderer/app/frameEditorRules.ts';
import { FILTERS } from '../../app/renderer/app/pictureRules.ts';
import { clip, job, LOOKS_ANSWER, VOICES_ANSWER } from '../page/records.ts';

/**
 * The look used where neither the job nor the clip sets a value.
 */
const DEF = LOOKS_ANSWER.def;
const labels = (t: ClipTextsAnswer | null) => editPanel(t).fields.map((f) => f.label);
/** The panel's fields with some texts typed over, as Save reads them. */
function typed(t: ClipTextsAnswer | null, over: Record<number, string> = {}) {
  // Texts typed over are given by field index. The ?? lets an empty string stand as a typed value,
  // so { 2: '' } means that field 2 was cleared.
  const { fields } = editPanel(t);
  return { fields, values: fields.map((f, i) => over[i] ?? f.text) };
}
/**
 * The state of a clip without a voice tab. karaoke is left out on purpose: a missing value means
 * automatic, which is different from false.
 */
const es = (over: Partial<EditStyle> = {}): EditStyle => ({
  font: 'kanitx', bg: 'marker', titleStyle: {}, subStyle: {}, hideTitle: false, hideSub: false, single: false, adjust: {},
  gender: 'female', voice: 'auto', voiceTab: false, voiceOn: false, layout: 'tiktok', ...over,
});
/**
 * es() is called twice, so the state now and the state at opening are equal in content but are
 * different objects. A comparison by reference would report a change in every test below.
 */
const save = (over: Partial<SaveInput>) => savePlan({ fields: [], values: [], es: es(), es0: es(), layers: {}, prod: null, ...over });

/**
 * Its fields come out as hook 0, sub 1, captions 2 and 3, cta 4 and checks 5 and 6; the tests type
 * over them by these numbers. The caption keys are the shot ids 4 and 9, not positions.
 */
const SHOTCAP: ClipTextsAnswer = {
  kind: 'shotcap', hook: 'แดดแรง', sub: 'ไม่กลัว', cta: 'กดตะกร้าเลย',
  caps: [{ shotId: 4, text: 'ทาง่าย' }, { shotId: 9, text: 'ซึมไว' }], checks: ['SPF50', 'กันน้ำ'],
};
const VOICED: ClipTextsAnswer = { kind: 'voiced', hook: 'ฟังก่อน', sub: '', items: [{ lineId: 'a3', text: 'ตัวนี้ดีมาก' }] };
const VOICE: ClipTextsAnswer = { kind: 'voice', hook: 'เปิด', sub: 'รอง', voiceText: 'บทพากย์ <ยาว>' };
/**
 * Titles fill the fields 0 to 3 and the subtitles 4 and 5. A subtitle's key is a string with two
 * decimals, "65.90", which its numeric start of 65.9 could not give back as it is.
 */
const SINGLE_TITLES: ClipTextsAnswer = {
  kind: 'single', hook: 'x', sub: 'y', promo: '', titles: [{ l1: 'เปิด', l2: 'ล่าง' }, { l1: 'ช่วงสอง', l2: '' }],
  subs: [{ key: '1.20', start: 1.2, text: 'สวัสดีค่ะ' }, { key: '65.90', start: 65.9, text: 'ราคาเท่านี้' }],
};
/**
 * The same kind without a titles list, which is what switches the panel to label, middle line and
 * promotion.
 */
const SINGLE: ClipTextsAnswer = { kind: 'single', hook: 'ลด 50%', sub: 'วันนี้', promo: 'ส่งฟรี', subs: [] };

describe('the text panel of each kind', () => {
  // The list of labels fixes both the number and the order of the fields. Subtitles have an empty
  // label because they show a start time instead, an unknown kind keeps the two opening lines and
  // ignores its cta, and null gives no fields.
  it.each([
    ['shot captions', SHOTCAP, ['ประโยคเปิด / หัวคลิป', 'บรรทัดรอง', 'ช็อต #4', 'ช็อต #9', 'ประโยคปิด (ชวนกดตะกร้า)', '✓ ข้อ 1', '✓ ข้อ 2']],
    ['sliced talk', VOICED, ['ประโยคเปิด / หัวคลิป', 'บรรทัดรอง', 'ท่อน a3']],
    ['voice-over', VOICE, ['ประโยคเปิด / หัวคลิป', 'บรรทัดรอง', 'บทพากย์ทั้งคลิป (แก้แล้ว AI จะพากย์ใหม่)']],
    ['single with titles', SINGLE_TITLES, ['ช่วง1 (คำเปิด) · บรรทัดบน', 'ช่วง1 · บรรทัดล่าง', 'ช่วง2 · บรรทัดบน', 'ช่วง2 · บรรทัดล่าง', '', '']],
    ['single without titles', SINGLE, ['ป้ายบรรทัดบน (พื้นแดง)', 'บรรทัดกลาง (ตัวขาว)', 'โปรโมชัน (ตัวแดงเอียง · เว้นว่างได้)']],
    ['another kind', { kind: 'lines', hook: 'h', cta: 'c' }, ['ประโยคเปิด / หัวคลิป', 'บรรทัดรอง']],
    ['no texts', null, []],
  ])('%s', (_what, texts, want) => expect(labels(texts)).toEqual(want));

  it('puts headings in place, a four-row script box, subtitle starts as m:ss, and escapes every text', () => {
    const voice = panelMarkup(editPanel(VOICE)).text;
    // data-fi holds the field's index: hook is 0, sub is 1, so the script box is 2, the position
    // its text has among the values.
    expect(voice).toContain('<textarea class="field ef-input" rows="4" data-fi="2" spellcheck="false">บทพากย์ &lt;ยาว&gt;</textarea>');
    const single = panelMarkup(editPanel(SINGLE_TITLES)).text;
    // The heading has to stand before the first field of its section, so the two positions in the
    // markup are compared.
    expect(single.indexOf('หัวข้อบนจอแต่ละช่วง')).toBeLessThan(single.indexOf('ช่วง1 (คำเปิด)'));
    expect(single).toContain('ซับตามคำพูด (แก้คำที่ถอดผิด · ลบให้ว่าง = เอาบรรทัดนั้นออก)');
    // The slice passes over the four title lines. 65.9 s is one minute and 5.9 s, cut to 1:05.
    expect(editPanel(SINGLE_TITLES).fields.slice(4).map((f) => f.at)).toEqual(['0:01', '1:05']);
    // This opening line would end the value attribute and start a new tag if its quotes and angle
    // brackets were not turned into entities.
    expect(panelMarkup(editPanel({ kind: 'shotcap', hook: `"><img src=x onerror=alert(1)>'`, caps: [] })).text)
      .toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;"');
    expect(panelMarkup(editPanel(null)).text).toContain(NONE_HINT);
  });

  // Seconds are cut, not rounded: 59.99 stays 0:59 instead of jumping to 1:00, and 754.7 is 12 ×
  // 60 + 34.7, so 12:34. A negative start and one that is not a number both read 0:00.
  it.each([[0, '0:00'], [59.99, '0:59'], [60, '1:00'], [754.7, '12:34'], [-3, '0:00'], ['x', '0:00']])('a start of %s s reads %s', (s, want) => {
    expect(subStart(s)).toBe(want);
  });
});

describe('the edits record', () => {
  it('shot captions by shot id, checks by position from 0, every text trimmed', () => {
    // Field 3 is the caption of shot 9 and field 6 the second check. A check typed as a lone space
    // trims to an empty string and is still sent, under position 1, so that it can be cleared.
    const { fields, values } = typed(SHOTCAP, { 0: '  แดดแรงมาก ', 3: 'ซึมไวมาก', 6: ' ' });
    expect(buildEdits(fields, values)).toEqual({
      edits: { caps: { 4: 'ทาง่าย', 9: 'ซึมไวมาก' }, items: {}, checks: { 0: 'SPF50', 1: '' }, hook: 'แดดแรงมาก', sub: 'ไม่กลัว', cta: 'กดตะกร้าเลย' },
      changed: true,
    });
  });

  it('spoken lines by line id; the script of a voice-over', () => {
    // Field 2 is the first spoken line, after hook and sub, and it travels under its line id "a3".
    const v = typed(VOICED, { 2: 'ตัวนี้ดี' });
    expect(buildEdits(v.fields, v.values).edits).toEqual({ caps: {}, items: { a3: 'ตัวนี้ดี' }, checks: {}, hook: 'ฟังก่อน', sub: '' });
    // Nothing is typed over here, yet the full record is built; changed is what tells savePlan
    // that it need not be sent.
    const s = typed(VOICE);
    expect(buildEdits(s.fields, s.values)).toEqual({
      edits: { caps: {}, items: {}, checks: {}, hook: 'เปิด', sub: 'รอง', voiceText: 'บทพากย์ <ยาว>' }, changed: false,
    });
  });

  it('section lines travel as t:K:l1 and t:K:l2 from 0; only changed subtitles go, and none typed back', () => {
    // Field 2 clears the top line of the second section, field 5 changes a subtitle, and field 4
    // only gains spaces that the trimming takes off again. So "65.90" is sent and "1.20" is not.
    const { fields, values } = typed(SINGLE_TITLES, { 2: '', 5: 'ราคาถูก ', 4: ' สวัสดีค่ะ' });
    const { edits } = buildEdits(fields, values);
    // All the section lines go, changed or not, and the cleared one goes as an empty string; the
    // subtitles are the part sent by difference.
    expect(edits).toEqual({
      caps: {}, items: {}, checks: {}, 't:0:l1': 'เปิด', 't:0:l2': 'ล่าง', 't:1:l1': '', 't:1:l2': '', subs: { '65.90': 'ราคาถูก' },
    });
    // With section titles the panel has no hook field, so the clip's own hook must not slip into
    // the record.
    expect(edits).not.toHaveProperty('hook');
    // A first subtitle typed differently and then put back must leave no subs key at all, not an
    // empty map.
    const back = typed(SINGLE_TITLES, { 4: 'สวัสดี', 5: 'ราคาเท่านี้' });
    back.values[4] = 'สวัสดีค่ะ';
    expect(buildEdits(back.fields, back.values).edits).not.toHaveProperty('subs');
  });

  it('a single clip without titles sends its label, middle line and promotion', () => {
    // The promotion may be blank, and clearing it has to reach the record as an empty string;
    // leaving the key out would not say that it was cleared.
    const { fields, values } = typed(SINGLE, { 2: '' });
    expect(buildEdits(fields, values)).toEqual({ edits: { caps: {}, items: {}, checks: {}, hook: 'ลด 50%', sub: 'วันนี้', promo: '' }, changed: true });
  });

  it('a clip without texts sends the three empty maps with what else changed; nothing changed sends nothing', () => {
    // No fields means no hook or sub in the record, but the three maps are still there. The moved
    // title goes under __look, and wait is false because no second call follows.
    expect(save({ layers: { titleY: -40 } })).toEqual([
      { call: 'clipEdit', edits: { caps: {}, items: {}, checks: {}, __look: { titleY: -40 } }, wait: false },
    ]);
    // The full texts are read back unchanged, so the plan is empty and Save makes no call.
    expect(save({ ...typed(SHOTCAP) })).toEqual([]);
    // A text typed and typed back is no change either.
    expect(save({ ...typed(SHOTCAP, { 0: ' แดดแรง ' }) })).toEqual([]);
  });

  it('sends the picture list when it differs from the opening, an empty one too; "as before" sends none', () => {
    // Gives the picture list of the first call, or undefined if no clipEdit was planned. Undefined
    // means "leave the pictures as they are", while an empty list means "take them all out".
    const prod = (list: string[] | null, list0: string[] | null) => {
      const sent = save({ prod: { list, list0 } })[0];
      return sent?.call === 'clipEdit' ? sent.edits.__prod : undefined;
    };
    // The empty list has to travel: dropping it as if it were nothing would leave the old picture
    // in the clip.
    expect(prod([], ['/p/a.jpg'])).toEqual([]);
    // An opening value of null, meaning no list of its own, counts as different from any list.
    expect(prod(['/p/b.jpg'], null)).toEqual(['/p/b.jpg']);
    expect(prod(['/p/a.jpg', '/p/b.jpg'], ['/p/a.jpg'])).toEqual(['/p/a.jpg', '/p/b.jpg']);
    // Two separate arrays with the same paths are no change, so they are compared by content.
    expect(prod(['/p/a.jpg'], ['/p/a.jpg'])).toBeUndefined();
    // null on both sides is "as before" and sends nothing.
    expect(prod(null, null)).toBeUndefined();
  });
});

describe('the look differences', () => {
  const none = FILTERS.find((f) => f.id === 'none')!;
  const warm = FILTERS.find((f) => f.id === 'warm')!;

  it('the filter that matches the clip sends no adjust; another one keeps skin, blemish and the mirror', () => {
    // The six tone values here are those of the "warm" filter; skin and flip are the clip's own
    // and belong to no filter. Applying "warm" again must therefore give the same set back.
    const at = { bright: 5, contrast: 5, sat: 15, warm: 70, gamma: 0, sharp: 0, skin: 40, flip: true };
    expect(styleChanges(es({ adjust: withFilter(at, warm) }), es({ adjust: at }))).toEqual({});
    // No adjustments at all are the natural filter's zeros.
    expect(styleChanges(es({ adjust: withFilter({}, none) }), es())).toEqual({});
    expect(fxChips({}).chips.find((c) => c.on)?.id).toBe('none');
    const other = withFilter({ ...at, blemish: 10 }, none);
    // The filter replaces the six tone values and leaves skin, blemish and flip alone.
    expect(other).toEqual({ bright: 0, contrast: 0, sat: 0, warm: 0, gamma: 0, sharp: 0, skin: 40, blemish: 10, flip: true });
    // Once something differs the whole set is sent, not just the values that changed.
    expect(styleChanges(es({ adjust: other }), es({ adjust: at }))).toEqual({ adjust: other });
  });

  it('an unmatched set of values marks "ปรับเอง"; the mirror goes on as true and off by removal', () => {
    // No filter has brightness 3 with the rest at zero, so no chip is lit and the set counts as
    // the user's own.
    expect(fxChips({ bright: 3 })).toMatchObject({ own: true });
    expect(fxChips({ bright: 3 }).chips.some((c) => c.on)).toBe(false);
    expect(withFlip({ bright: 3 }, true)).toEqual({ bright: 3, flip: true });
    // Switching the mirror off deletes the key instead of writing false, so the set equals one
    // that never had a mirror.
    expect(withFlip({ bright: 3, flip: true }, false)).toEqual({ bright: 3 });
    // The mirror counts in the comparison although no filter sets it; otherwise turning it alone
    // would not be saved.
    expect(sameAdjust({ flip: true }, {})).toBe(false);
    expect(sameAdjust({ bright: 0 }, {})).toBe(true);
  });

  it('fonts, styles by content, hiding and the highlight, automatic sent as null', () => {
    const before = es({ titleStyle: { color: '#FFE600', ew: 4 }, karaoke: true });
    // The same keys in another order are equal, so styles are compared by content and not by how
    // they were put together.
    expect(styleChanges(es({ titleStyle: { ew: 4, color: '#FFE600' }, karaoke: true }), before)).toEqual({});
    // karaoke was true and is now missing, that is automatic. It goes as null because a key left
    // out would mean "unchanged". The empty titleStyle is sent for the same reason, to clear the
    // earlier colour, while hideSub did not change and is left out.
    expect(styleChanges(es({ font: 'prompt', bg: 'box', titleStyle: {}, subStyle: { italic: true }, hideTitle: true }), before)).toEqual({
      font: 'prompt', bg: 'box', titleStyle: {}, subStyle: { italic: true }, hideTitle: true, karaoke: null,
    });
  });
});

describe('the voice switch', () => {
  // The voice switch belongs to clips with a voice tab, so each case here turns the tab on.
  const product = (over: Partial<EditStyle> = {}) => es({ voiceTab: true, ...over });

  it('switching on alone sends only the phrase with the gender; off sends its phrase', () => {
    // The texts and the look are unchanged, so no clipEdit is planned. The gender needs none,
    // since the phrase already names it.
    expect(save({ es: product({ voiceOn: true }), es0: product() })).toEqual([{ call: 'clipAiFix', phrase: 'ใส่เสียงพากย์ AI เสียงผู้หญิง' }]);
    // The gender travels in the phrase.
    expect(save({ es: product({ voiceOn: true, gender: 'male' }), es0: product() })).toEqual([{ call: 'clipAiFix', phrase: 'ใส่เสียงพากย์ AI เสียงผู้ชาย' }]);
    // Switching off needs no gender, so its phrase is fixed.
    expect(save({ es: product(), es0: product({ voiceOn: true }) })).toEqual([{ call: 'clipAiFix', phrase: 'ไม่เอาเสียงพากย์' }]);
  });

  it('with a text or look edit, clipEdit goes first and is waited for', () => {
    const { fields, values } = typed(VOICE, { 0: 'เปิดใหม่' });
    // wait is true because a second call follows: the phrase must not go out before the edit is
    // finished, so that both do not work on the clip at once.
    expect(save({ fields, values, es: product({ voiceOn: true }), es0: product() })).toEqual([
      { call: 'clipEdit', edits: { caps: {}, items: {}, checks: {}, hook: 'เปิดใหม่', sub: 'รอง', voiceText: 'บทพากย์ <ยาว>' }, wait: true },
      { call: 'clipAiFix', phrase: 'ใส่เสียงพากย์ AI เสียงผู้หญิง' },
    ]);
    // A layer moved on the frame counts as an edit too, and the order is the same for switching
    // off.
    expect(save({ layers: { subY: 12 }, es: product(), es0: product({ voiceOn: true }) })).toEqual([
      { call: 'clipEdit', edits: { caps: {}, items: {}, checks: {}, __look: { subY: 12 } }, wait: true },
      { call: 'clipAiFix', phrase: 'ไม่เอาเสียงพากย์' },
    ]);
  });

  it('a voice picked while switching on goes with the switch, in a clipEdit before the phrase', () => {
    // The phrase can carry the gender but not the name of a voice, so "Puck" needs __opts and a
    // clipEdit of its own, even though no text changed.
    expect(save({ es: product({ voiceOn: true, gender: 'male', voice: 'Puck' }), es0: product() })).toEqual([
      { call: 'clipEdit', edits: { caps: {}, items: {}, checks: {}, __opts: { voiceGender: 'male', voiceName: 'Puck' } }, wait: true },
      { call: 'clipAiFix', phrase: 'ใส่เสียงพากย์ AI เสียงผู้ชาย' },
    ]);
  });

  it('a gender or voice changed while the voice stays on goes as __opts; with the voice off it is dropped', () => {
    // The gender goes with the voice name although only the name changed. No phrase is needed
    // because the switch itself did not move, so nothing has to wait.
    expect(save({ es: product({ voiceOn: true, voice: 'Kore' }), es0: product({ voiceOn: true }) })).toEqual([
      { call: 'clipEdit', edits: { caps: {}, items: {}, checks: {}, __opts: { voiceGender: 'female', voiceName: 'Kore' } }, wait: false },
    ]);
    // With the voice off before and after, a changed gender has nothing to act on and makes no
    // call.
    expect(save({ es: product({ gender: 'male' }), es0: product() })).toEqual([]);
  });

  // The first value is the switch now and the second is how the clip opened, so the four rows are:
  // being added, being taken out, kept, and never there.
  it.each([
    [true, false, 'กดบันทึกแล้ว AI จะเขียนบทพากย์และพากย์คลิปนี้ให้ (ใช้คีย์ Gemini) · ข้อความบนจอยังเป็นแบบเดิม'],
    [false, true, 'กดบันทึกแล้วคลิปนี้จะไม่มีเสียงพากย์ AI (ข้อความบนจอเล่าเรื่องแทน)'],
    [true, true, 'เปลี่ยนเสียงแล้ว AI จะพากย์คลิปนี้ใหม่ทั้งคลิป (ใช้โควตาเสียงพากย์ 1 ครั้ง) · แก้คำพากย์ได้ที่แท็บข้อความ'],
    [false, false, 'คลิปนี้ไม่มีเสียงพากย์ AI · เลือก "มีเสียงพากย์" แล้วกดบันทึก เพื่อให้ AI พากย์ให้'],
  ])('voice on %s, at opening %s', (on, at, want) => expect(voiceHint(on, at)).toBe(want));

  it('lists automatic first, then the gender\'s voices; stands at a listed voice, else automatic', () => {
    // Automatic is put in front of the listed voices and is not part of the answer itself.
    expect(voiceChoices('male', 'Puck', VOICES_ANSWER)).toEqual({
      options: [{ id: 'auto', label: 'อัตโนมัติ (สลับตามลำดับคลิป)' }, ...VOICES_ANSWER.voices.male], selected: 'Puck',
    });
    // "Kore" is not among the male voices, so changing the gender cannot leave a voice of the
    // other one selected.
    expect(voiceChoices('male', 'Kore', VOICES_ANSWER).selected).toBe('auto');
    // Until an answer with the voices is there, the list still has its automatic entry.
    expect(voiceChoices('female', 'Kore', undefined).options.map((o) => o.id)).toEqual(['auto']);
  });
});

describe('the choices a clip opens with', () => {
  it('the job look under the clip\'s patch, the options under its option patch, the voice tab for product clips', () => {
    // The job sets what the clip does not override. Its box background, voice "Puck" and highlight
    // of false are there to show which value wins.
    const j = job({
      footageMode: 'product',
      options: { voice: true, voiceGender: 'male', voiceName: 'Puck', look: { font: 'prompt', bg: 'box', layout: 'reels', adjust: { warm: 20 }, karaoke: false } },
    });
    const c = clip(1, '/c/1.mp4', '/c/1.jpg', { lookPatch: { bg: 'marker', hideSub: true, titleStyle: { color: '#FFFFFF' } }, optPatch: { voiceName: 'Charon' } });
    // The clip's patches win key by key: the background becomes "marker" and the voice "Charon",
    // while the font, layout and gender still come from the job. karaoke false is kept as false
    // and does not turn into automatic.
    expect(editStyleOf(j, c, DEF)).toEqual({
      font: 'prompt', bg: 'marker', titleStyle: { color: '#FFFFFF' }, subStyle: {}, hideTitle: false, hideSub: true, karaoke: false,
      single: false, adjust: { warm: 20 }, gender: 'male', voice: 'Charon', voiceTab: true, voiceOn: true, layout: 'reels',
    });
    // The job asks for a voice, but a single clip has no voice tab, so voiceOn stays false. With
    // no look on the job, the font and the background come from the defaults.
    const s = editStyleOf(job({ footageMode: 'single', options: { voice: true } }), clip(1, '', ''), DEF);
    expect(s).toMatchObject({ font: 'kanitx', bg: 'marker', single: true, voiceTab: false, voiceOn: false, gender: 'female', voice: 'auto', layout: 'tiktok' });
    // karaoke must be missing rather than undefined or false, because its absence is what stands
    // for automatic.
    expect(s).not.toHaveProperty('karaoke');
  });
});

describe('the toolbar binding', () => {
  // Common size 110, the title with its own 120, and no size given for the subtitles.
  const frame = layerValues({ textScale: 110, titleScale: 120, titleRot: 7 });

  it('shows the frame editor\'s sizes and turns with the choices of es', () => {
    // The subtitles have no size of their own and follow the common 110; the title keeps 120. The
    // style choices come from es, the sizes and turns from the frame.
    expect(barLook(es({ hideTitle: true, karaoke: false }), frame)).toEqual({
      font: 'kanitx', bg: 'marker', layout: 'tiktok', titleStyle: {}, subStyle: {}, textScale: 110, titleScale: 120, subScale: 110,
      titleRot: 7, subRot: 0, hideTitle: true, karaoke: false,
    });
    // Without a frame the common size is 100 and the turns are 0.
    expect(barLook(es(), null)).toMatchObject({ textScale: 100, titleRot: 0, subRot: 0 });
    // The title's own size is then left out instead of being filled with 100.
    expect(barLook(es(), null)).not.toHaveProperty('titleScale');
  });

  it('takes sizes and turns into the frame editor and the rest into es', () => {
    // The toolbar's way of saying "no own size" is undefined: the title is set to 125 and the
    // subtitles are left to follow the common 125.
    const look = { ...barLook(es(), frame), titleScale: 125, subScale: undefined, textScale: 125, titleRot: 0, hideSub: true, karaoke: undefined };
    // The frame gets a number for each part, so the missing subtitle size is filled with the
    // common one and the common size itself is not passed on.
    expect(barSizes(look)).toEqual({ titleScale: 125, subScale: 125, titleRot: 0, subRot: 0 });
    // The start has karaoke true while the look has it undefined, so the key has to be removed and
    // not merely overwritten.
    const next = barStyle(es({ karaoke: true }), { ...look, font: 'prompt', titleStyle: { italic: true } });
    expect(next).toMatchObject({ font: 'prompt', hideSub: true, hideTitle: false, titleStyle: { italic: true } });
    expect(next).not.toHaveProperty('karaoke');
    // A new font or style changes how the text is drawn, so fresh text layers are needed.
    expect(restyleNeeded(es(), next)).toBe(true);
    // Hiding a part needs no new drawing, since shownLayers can leave its layer out.
    expect(restyleNeeded(es(), barStyle(es(), { ...barLook(es(), frame), hideTitle: true }))).toBe(false);
  });

  it('a full reset puts the parts\' places back and their size at the common size', () => {
    const moved = { ...frame, titleX: 30, titleY: -80, subX: 5, subScale: 90 };
    // The title goes back to place 0, 0 and takes the common size of 110, not 100. The subtitles
    // were not named, so they keep their place and their size of 90.
    expect(resetParts(moved, ['title'])).toMatchObject({ titleX: 0, titleY: 0, titleScale: 110, subX: 5, subScale: 90 });
    // A common size of 0 is not usable and falls back to 100.
    expect(resetParts({ ...moved, textScale: 0 }, ['title', 'sub'])).toMatchObject({ subX: 0, subY: 0, subScale: 100 });
  });
});

describe('the layers over the frame', () => {
  const layer = (png: string) => ({ png, box: { x0: 100, y0: 200, x1: 980, y1: 400 } });
  // The look gives a common size and one for the subtitles but none for the title, and it leaves
  // out most other values, so the defaults get tested. There is no second picture.
  const answer = {
    bg: '/f/bg.jpg', cleaned: true, layers: { t: layer('/f/t.png'), s: layer('/f/s.png'), p: { ...layer('/f/p.png'), origin: [0.5, 0] } },
    look: { titleY: -30, subScale: 90, textScale: 110 },
  };

  it('reads the fifteen values with their defaults, keeps the rendered ones apart and sends only changes', () => {
    const ep = frameEditorOf('j', 2, answer);
    // titleScale comes out as 110 because it follows textScale, while subScale keeps its own 90.
    expect(ep.rendered).toMatchObject({ titleY: -30, subY: 0, prodScale: 100, textScale: 110, titleScale: 110, subScale: 90, titleRot: 0 });
    expect(Object.keys(ep.rendered)).toHaveLength(15);
    ep.look.titleX = 14;
    ep.look.titleScale = 130;
    // look and rendered must be separate objects: if they shared one, moving a layer would also
    // move the values it is compared with, and no change would be found.
    expect(ep.rendered.titleX).toBe(0);
    // The two values moved above are sent and the other thirteen are not, though several of them
    // differ from the defaults.
    expect(layerChanges(ep)).toEqual({ titleX: 14, titleScale: 130 });
    // Only a real true counts as cleaned; a truthy string does not.
    expect(frameEditorOf('j', 2, { cleaned: 'yes' as unknown as boolean }).cleaned).toBe(false);
  });

  it('hiding a part or removing every picture drops those layers, without width handles anywhere', () => {
    // The keys are t for the title, s for the subtitles, and p and p2 for the pictures.
    expect(Object.keys(shownLayers(answer.layers, { hideTitle: true, hideSub: false, prodGone: false }))).toEqual(['s', 'p']);
    // Removing the pictures drops p and p2 together.
    expect(Object.keys(shownLayers({ ...answer.layers, p2: layer('/f/p2.png') }, { hideTitle: false, hideSub: true, prodGone: true }))).toEqual(['t']);
    const items = editItems(answer.layers);
    // Four items come back although these layers have no p2, so an item does not mean that its
    // layer exists. Text can be scaled from 50 to 180 and turned; pictures stop at 150 and have no
    // turn key.
    expect(items.map((i) => [i.k, i.label, i.rotKey ?? '', i.min, i.max])).toEqual([
      ['t', 'ลากหัวข้อ', 'titleRot', 50, 180], ['s', 'ลากซับ', 'subRot', 50, 180], ['p', 'ลากรูปสินค้า', '', 50, 150], ['p2', 'รูป 2', '', 50, 150],
    ]);
    expect(items.some((i) => i.wKey)).toBe(false);
    // Once there is a second picture, the first one's label changes from the general one to a
    // numbered one.
    expect(editItems({ p: layer('a'), p2: layer('b') })[2]!.label).toBe('รูป 1');
  });

  it('a restyle replaces only the text layers; the size row needs a card and pictures left', () => {
    const ep = frameEditorOf('j', 2, answer);
    // The answer brings a title and a picture but no subtitles. The new title is taken, the
    // picture is ignored, and the old subtitles stay because nothing replaces them.
    const fresh = withTextLayers(ep.layers, { t: layer('/r/t.png'), p: layer('/r/p.png') });
    expect([fresh.t?.png, fresh.s?.png, fresh.p?.png]).toEqual(['/r/t.png', '/f/s.png', '/f/p.png']);
    expect(prodRow(ep, false)).toEqual({ show: true, label: 'ขนาดรูปสินค้า', value: 100 });
    // With two pictures on the frame the label says that the size belongs to the first.
    expect(prodRow({ ...ep, layers: { ...ep.layers, p2: layer('x') } }, false).label).toBe('ขนาดรูปที่ 1');
    // The second argument says that all the pictures were removed; the row then hides even while
    // the layer is still in the editor.
    expect(prodRow(ep, true).show).toBe(false);
    expect(prodRow({ ...ep, layers: { t: layer('x') } }, false).show).toBe(false);
  });

  it('notes and zones', () => {
    expect(frameNote(answer.layers)).toContain('จับตัวหนังสือบนภาพแล้วลากไปวางตรงไหนก็ได้');
    expect(frameNote({})).toBe('ภาพช่วงนี้ไม่มีตัวหนังสือให้ลาก');
    const cat = { layouts: [{ ...LOOKS_ANSWER.layouts[0]! }, { ...LOOKS_ANSWER.layouts[0]!, id: 'reels', top: 270 }] };
    expect(zonesOf(cat, 'reels')?.top).toBe(270);
    // An unknown layout id falls back to the first layout, whose top is 215, while a catalogue
    // that is null gives no zones.
    expect(zonesOf(cat, 'gone')?.top).toBe(215);
    expect(zonesOf(null, 'reels')).toBeNull();
  });
});

describe('the clip\'s own product pictures', () => {
  // Three pictures on the job, one more than a clip can take, besides a single picture for the
  // fallback.
  const talking = (over = {}) => job({ footageMode: 'single', product: { name: 'x', points: '', price: '', image: '/p/one.jpg', images: ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'] }, ...over });

  it('start from the clip\'s list, else the job\'s pictures, else its one picture, else none; only for talking clips', () => {
    const c = (over = {}) => clip(1, '', '', over);
    // The clip's own empty list wins over the job's pictures: it means that they were taken out,
    // not that nothing was chosen.
    expect(epProdOf(talking(), c({ prodImages: [] }))).toEqual({ list: [], list0: [] });
    // The job's third picture is cut off, because a clip holds two at most.
    expect(epProdOf(talking(), c())).toEqual({ list: ['/p/a.jpg', '/p/b.jpg'], list0: ['/p/a.jpg', '/p/b.jpg'] });
    expect(epProdOf(talking({ product: { name: 'x', points: '', price: '', image: '/p/one.jpg', images: [] } }), c())?.list).toEqual(['/p/one.jpg']);
    // A voiced clip counts as talking too. With no pictures anywhere the list is null, which is
    // not the same as an empty list.
    expect(epProdOf(talking({ footageMode: 'voiced', product: { name: 'x', points: '', price: '' } }), c())).toEqual({ list: null, list0: null });
    // For a product clip there is no record at all, so the picture part does not apply to it.
    expect(epProdOf(talking({ footageMode: 'product' }), c())).toBeNull();
    const p = epProdOf(talking(), c())!;
    // Changing the list must not reach list0, or the removal would never show as a difference when
    // saving.
    p.list!.pop();
    expect(p.list0).toHaveLength(2);
  });

  // null and an empty list both become a list of one after a pick. A third picture is not accepted
  // and pushes none out, whereas replacing works at the given index even when the list is full.
  it.each([
    ['pick with no list: the only picture', null, (l: EpProd['list']) => prodPick(l, '/n.jpg'), ['/n.jpg']],
    ['pick with an empty list', [], (l: EpProd['list']) => prodPick(l, '/n.jpg'), ['/n.jpg']],
    ['pick with one: the second', ['/a.jpg'], (l: EpProd['list']) => prodPick(l, '/n.jpg'), ['/a.jpg', '/n.jpg']],
    ['never more than two', ['/a.jpg', '/b.jpg'], (l: EpProd['list']) => prodPick(l, '/n.jpg'), ['/a.jpg', '/b.jpg']],
    ['a thumbnail replaces its picture', ['/a.jpg', '/b.jpg'], (l: EpProd['list']) => prodReplace(l, 1, '/n.jpg'), ['/a.jpg', '/n.jpg']],
    ['× takes one out', ['/a.jpg', '/b.jpg'], (l: EpProd['list']) => prodRemove(l, 0), ['/b.jpg']],
    ['× of the last leaves none', ['/a.jpg'], (l: EpProd['list']) => prodRemove(l, 0), []],
  ])('%s', (_what, list, act, want) => expect(act(list)).toEqual(want));

  // null shows the texts for pictures from the footage folder and an empty list those for none.
  // The note appears when the list differs from the one at opening, and an empty pick text means
  // that no further picture can be added.
  it.each([
    ['no list', { list: null, list0: null }, { empty: 'รูปจากโฟลเดอร์ฟุต', pick: 'เปลี่ยนรูป', del: 'เอารูปออก', note: '' }],
    ['every picture removed', { list: [], list0: ['/a.jpg'] },
      { empty: 'ไม่มีรูป', pick: 'ใส่รูป', del: '', note: 'กด "บันทึกและตัดใหม่" แล้วรูปจะหายจากคลิปนี้ (คลิปอื่นไม่เปลี่ยน)' }],
    ['one picture as opened', { list: ['/a.jpg'], list0: ['/a.jpg'] }, { empty: '', pick: '+ รูปที่ 2', del: 'เอารูปออก', note: '' }],
    ['two pictures, one new', { list: ['/a.jpg', '/b.jpg'], list0: ['/a.jpg'] },
      { empty: '', pick: '', del: 'เอารูปออกทั้งหมด', note: 'กด "บันทึกและตัดใหม่" แล้วคลิปนี้จะใช้รูปนี้ (คลิปอื่นไม่เปลี่ยน)' }],
  ])('%s', (_what, p, want) => {
    expect(prodView(p)).toMatchObject(want);
    // Pictures count as gone for an empty list but not for null, so a clip that never had its own
    // list keeps its picture layers.
    expect(prodGone(p)).toBe(Array.isArray(p.list) && p.list.length === 0);
  });
});
