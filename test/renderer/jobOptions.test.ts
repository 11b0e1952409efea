// The job options record built from one snapshot of the controls: field order, the presence
// rules and the values each clip type may carry.
import { describe, expect, it } from 'vitest';
import { buildOptions, type OptionControls } from '../../app/renderer/app/jobOptions.ts';
import { ARG_SHAPES } from '../../app/bridge/shapes.ts';

/**
 * Shared by the fixture and the expected records. buildOptions adds fromStyle to it, and hideTitle
 * in edit mode, so the rows spread this object and write those fields beside it.
 */
const look = { font: 'kanitx', bg: 'marker', layout: 'tiktok' };

/** The controls as a fresh wizard holds them, in one mode. */
const controls = (over: Partial<OptionControls> = {}): OptionControls => ({
  mode: 'single', split: false, merge: false,
  voice: false, voiceInfo: '', muteOriginal: false, noCta: false, broll: true,
  gender: 'female', voiceStyle: 'bright', voiceName: 'auto',
  music: true, sfx: true, editLevel: 'normal', versions: 1, footTotal: 0,
  editStyle: 'auto', textTpl: 'auto', review: false, planReview: true, aiScore: true, voiceLen: 'auto', fixRounds: 2,
  look, lookTouched: false, editSubs: true, editLen: 'auto', editTitle: 'none', editTitleText: '', editSfx: false,
  oneLen: 'auto', sliceLen: 'auto', autoPost: null,
  ...over,
});

describe('the job options record', () => {
  it('writes its fields in order, and only the ones each mode carries', () => {
    const o = buildOptions(controls());
    // Object.keys lists text keys in the order they were written, so this fixes both the order and
    // the exact set of fields. A field present with the value undefined would fail here too.
    expect(Object.keys(o)).toEqual([
      'voice', 'broll', 'voiceGender', 'voiceStyle', 'voiceName', 'music', 'emoji', 'sfx', 'icons', 'editLevel',
      'editStyle', 'textTpl', 'sigAllModes', 'review', 'planReview', 'aiScore', 'scriptForm', 'fixRounds', 'look',
    ]);
    // The fixture has broll ticked, yet single mode writes it as false. The field is still
    // present, unlike the optional ones, which are left out altogether.
    expect(o).toMatchObject({ voice: false, broll: false, emoji: false, icons: false, sigAllModes: true, scriptForm: 'mix', look: { ...look, fromStyle: true } });
    const all = buildOptions(controls({
      mode: 'edit', voice: true, voiceInfo: 'ร้านกาแฟ', muteOriginal: true, noCta: true, editLen: 'mid', editTitle: 'news',
      editSfx: true, autoPost: { tiktok: 'default', times: [[9, 0]] },
    }));
    // With the optional controls filled in, the extra fields take fixed places: voiceInfo,
    // muteOriginal and noCta follow voice, and the edit-only fields follow look. The length chosen
    // in editLen arrives under the name clipLen.
    expect(Object.keys(all)).toEqual([
      'voice', 'voiceInfo', 'muteOriginal', 'noCta', 'broll', 'voiceGender', 'voiceStyle', 'voiceName', 'music', 'emoji',
      'sfx', 'icons', 'editLevel', 'editStyle', 'textTpl', 'sigAllModes', 'review', 'planReview', 'aiScore', 'scriptForm',
      'fixRounds', 'look', 'editSubs', 'clipLen', 'editTitle', 'editSfx', 'autoPost',
    ]);
  });

  // A row holds its name, the controls that differ from the fixture, the fields the record must
  // have and the names it must lack. For versions, 3 asked with 200 s of footage gives 2, with 100
  // s the field goes away, and a footTotal of 0 means an unknown length, so 5 stays 5.
  it.each<[string, Partial<OptionControls>, Record<string, unknown>, string[]]>([
    ['single, versions 3, 200 s of footage', { versions: 3, footTotal: 200 }, { versions: 2 }, []],
    ['single, versions 3, 100 s of footage', { versions: 3, footTotal: 100 }, {}, ['versions']],
    ['single, versions 5, footage length unknown', { versions: 5 }, { versions: 5 }, []],
    ['split rows over 180 s', { split: true, versions: 3, footTotal: 900, merge: false, sliceLen: 'long' }, {}, ['versions', 'mergeOne', 'oneClip', 'sliceLen']],
    ['the storytelling template in single', { textTpl: 'interview' }, { template: 'interview', textTpl: 'auto' }, []],
    ['the storytelling template left over in product', { mode: 'product', textTpl: 'interview' }, { textTpl: 'auto' }, ['template']],
    ['product, voice ticked, length mid', { mode: 'product', voice: true, voiceLen: 'mid' }, { voice: true, clipLen: 'mid' }, []],
    ['product, voice unticked, length mid', { mode: 'product', voice: false, voiceLen: 'mid' }, { voice: false }, ['clipLen']],
    ['product with script review', { mode: 'product', review: true }, { review: true, planReview: false }, []],
    ['a talking mode never sends the voice', { mode: 'voiced', voice: true }, { voice: false }, []],
    ['edit, voice, empty brief, mute', { mode: 'edit', voice: true, voiceInfo: '  ', muteOriginal: true }, { voice: true, muteOriginal: true }, ['voiceInfo']],
    ['edit, the brief and mute without the voice', { mode: 'edit', voiceInfo: 'บท', muteOriginal: true }, { voice: false }, ['voiceInfo', 'muteOriginal']],
    ['edit, title news without text', { mode: 'edit', editTitle: 'news' }, { editTitle: { tpl: 'news', text: '' } }, []],
    ['edit, title none', { mode: 'edit', editTitle: 'none', editTitleText: 'หัวข้อ' }, {}, ['editTitle']],
    ['edit, sound effects box hidden but ticked', { mode: 'edit', sfx: true }, { sfx: false, look: { ...look, fromStyle: true, hideTitle: true } }, []],
    ['edit, speech subtitles unticked', { mode: 'edit', editSubs: false }, {}, ['editSubs']],
    ['edit, length short', { mode: 'edit', editLen: 'short' }, { clipLen: 'short' }, []],
    ['a look the user changed', { lookTouched: true }, { look: { ...look, fromStyle: false } }, ['hideTitle']],
    ['voiced, merge, one clip long', { mode: 'voiced', merge: true, oneLen: 'long' }, { oneClip: true, sliceLen: 'long' }, ['mergeOne']],
    ['voiced, merge, one clip auto', { mode: 'voiced', merge: true, oneLen: 'auto', sliceLen: 'mid' }, { oneClip: true }, ['sliceLen']],
    ['voiced, slices of mid', { mode: 'voiced', sliceLen: 'mid', broll: true, planReview: true }, { sliceLen: 'mid', broll: true, planReview: true }, ['oneClip']],
    ['single, merge (the whole story)', { merge: true }, { mergeOne: true }, ['oneClip', 'sliceLen']],
    ['automatic posting off', { autoPost: null }, {}, ['autoPost']],
    ['the rounds list unreadable', { fixRounds: Number.NaN }, { fixRounds: 2 }, []],
    ['one round', { fixRounds: 1 }, { fixRounds: 1 }, []],
    ['no cart call', { noCta: true, mode: 'voiced' }, { noCta: true }, []],
    ['an unknown editing level', { editLevel: '' }, { editLevel: 'normal' }, []],
  ])('%s', (_name, over, has, lacks) => {
    // The cast lets the rows look up fields by plain text names, which the typed record would not
    // allow.
    const o = buildOptions(controls(over)) as unknown as Record<string, unknown>;
    // toMatchObject ignores extra fields, also inside look, so it can't show that something was
    // left out. The loop below does that part.
    expect(o).toMatchObject(has);
    for (const key of lacks) {
      expect(o).not.toHaveProperty(key);
      // hideTitle belongs inside look and the other names to the record itself, so each name is
      // looked for on both levels. A lookup on the record alone would miss a stray hideTitle.
      expect(o.look).not.toHaveProperty(key);
    }
  });

  it('cuts a 700-character brief to 600 and a long title to 40, by characters', () => {
    // The emoji takes two UTF-16 units, so 45 of them are 90 units but 45 characters. The spaces
    // around the title check that trimming comes before the cut.
    const o = buildOptions(controls({ mode: 'edit', voice: true, voiceInfo: 'ก'.repeat(700), editTitle: 'top', editTitleText: `  ${'😀'.repeat(45)} ` }));
    expect([...o.voiceInfo!]).toHaveLength(600);
    // Spreading a string counts code points, so 40 here means 80 units. A cut at 40 units would
    // leave only 20 emoji and fail.
    expect([...o.editTitle!.text]).toHaveLength(40);
    expect(o.editTitle!.text.startsWith('😀')).toBe(true);
  });

  it('copies the look, so a later change of the page\'s look does not reach a sent record', () => {
    // The nested adjust object is the point of this case: a copy of the top level alone would
    // still share it with the page.
    const mine = { ...look, adjust: { bright: 10 } };
    const o = buildOptions(controls({ look: mine }));
    // The change comes after the record was built. With a shared object the record would now read
    // 50 instead of 10.
    mine.adjust.bright = 50;
    expect(o.look.adjust).toEqual({ bright: 10 });
  });

  it('passes the bridge\'s check of a job request in every mode', () => {
    // This takes the shape of the first argument of addJob from the bridge itself, so a field
    // added to the record without a matching change there can be caught here.
    const shape = ARG_SHAPES.addJob[0]!.shape;
    for (const mode of ['product', 'single', 'voiced', 'edit']) {
      // The same full set of controls is sent in every mode. Fields a mode doesn't carry must be
      // dropped or neutralised by buildOptions before the shape sees them.
      const spec = {
        style: 'auto', count: 0, maxCount: 30, inputDir: '/f', inputs: ['/f'], footageMode: mode, footTotal: 0,
        product: { name: '', points: '', price: '', imagePos: 'top' },
        options: buildOptions(controls({ mode, voice: true, voiceInfo: 'x', muteOriginal: true, editTitle: 'top', editSfx: true, noCta: true, autoPost: { tiktok: 'default', times: [[9, 30]] } })),
      };
      // safeParse reports a refusal through success instead of throwing, so the result has to be
      // checked explicitly.
      expect(shape.safeParse(spec).success).toBe(true);
    }
  });
});
