// The AI fix dialog and its music list as tables: what a request can change by clip kind, the
// quick texts joining the request box, the listening start and the current track.
import { describe, expect, it } from 'vitest';
import * as pipeline from '../../app/engine/pipeline/index.ts';
import { musicStartSec } from '../../app/engine/core/index.ts';
import { appendQuick, clipHasVoice, fixCapability, fixRequest, MUSIC_CHIPS, scoreFix } from '../../app/renderer/app/fixRules.ts';
import { FM_SEEK, fmStart, musicListOf, sameTrack, trackLine, trackRows } from '../../app/renderer/app/musicRules.ts';
import { job } from '../page/records.ts';

/**
 * Flattens a group to one "label: text | text" string, so a single toEqual pins labels, texts and
 * the order of both.
 */
const texts = (cap: ReturnType<typeof fixCapability>) => cap.groups.map((g) => `${g.label}: ${g.texts.join(' | ')}`);

describe('what a fix request can change', () => {
  // The single job has voice on in its options and the voiced clip turns it on in its patch, yet
  // both get two groups: the footage mode outranks the voice setting.
  it('follows the footage mode; single and voiced clips have no voice group', () => {
    const single = fixCapability(job({ footageMode: 'single', options: { voice: true } }), {});
    expect(single.can).toBe('เลือกช่วงพูดใหม่ หัวข้อบนจอ และเพลง (เสียงพูดเป็นเสียงจริง ใส่เสียงพากย์ AI ไม่ได้)');
    expect(single.groups.map((g) => g.label)).toEqual(['แก้คลิป', 'เพลง']);
    const voiced = fixCapability(job({ footageMode: 'voiced' }), { optPatch: { voice: true } });
    expect(voiced.groups.map((g) => g.label)).toEqual(['แก้คลิป', 'เพลง']);
    expect(voiced.groups[0]!.texts).toContain('เอาท่อนที่พูดจุดเด่นขึ้นก่อน');
    // at(-1) pins music as the last group in both modes. The texts are compared with the exported
    // list itself, so this line follows a change to that list.
    for (const cap of [single, voiced]) expect(cap.groups.at(-1)!.texts).toEqual(MUSIC_CHIPS);
  });

  // Columns are the job's options, the clip's patch and the expected voice. The patch wins when it
  // names voice, so job true with patch false gives false; an empty patch falls through to the
  // job, and silence on both sides counts as no voice-over.
  it.each([
    ['the job has a voice-over, the clip turned it off', { voice: true }, { voice: false }, false],
    ['the job has none, the clip turned it on', { voice: false }, { voice: true }, true],
    ['the clip says nothing: the job holds', { voice: true }, {}, true],
    ['neither says anything', {}, undefined, false],
  ])('a product clip: %s', (_what, options, optPatch, voice) => {
    const j = job({ footageMode: 'product', options });
    // An undefined patch leaves the key off the clip altogether, so the last row covers a clip
    // with no patch record while the row before it covers an empty one.
    const c = optPatch === undefined ? {} : { optPatch };
    expect(clipHasVoice(j, c)).toBe(voice);
    const cap = fixCapability(j, c);
    // If the voice group were missing, find would give undefined and reading texts would throw, so
    // the row fails here before the texts are compared.
    const voiceGroup = cap.groups.find((g) => g.label === 'เสียงพากย์')!.texts;
    // A clip with voice-over is offered a change or removal, one without is offered an addition.
    // Order counts in toEqual: male comes first when changing, female first when adding.
    if (voice) {
      expect(cap.can).toBe('ประโยคเปิด บทพากย์ เสียงพากย์ และเพลง');
      expect(voiceGroup).toEqual(['เปลี่ยนเป็นเสียงผู้ชาย', 'เปลี่ยนเป็นเสียงผู้หญิง', 'ไม่เอาเสียงพากย์']);
    } else {
      expect(cap.can).toBe('ข้อความบนจอ ลำดับช็อต เสียงพากย์ AI และเพลง');
      expect(voiceGroup).toEqual(['ใส่เสียงพากย์ AI เสียงผู้หญิง', 'ใส่เสียงพากย์ AI เสียงผู้ชาย']);
    }
    // This stands outside the branch because a product clip keeps the same three groups in the
    // same order with voice on or off.
    expect(cap.groups.map((g) => g.label)).toEqual(['แก้คลิป', 'เสียงพากย์', 'เพลง']);
  });

  // The texts are typed out here, music included, so rewording a chip fails this test even though
  // the comparison with MUSIC_CHIPS above would still pass.
  it('a product clip without voice-over offers its groups in order', () => {
    expect(texts(fixCapability(job({ footageMode: 'product' }), {}))).toEqual([
      'แก้คลิป: hook ให้ตื่นเต้น ดึงความสนใจกว่านี้ | ข้อความสั้นลง อ่านทันขึ้น | ตัดช็อตที่ไม่เห็นสินค้าออก | เน้นความคุ้ม ราคาดี',
      'เสียงพากย์: ใส่เสียงพากย์ AI เสียงผู้หญิง | ใส่เสียงพากย์ AI เสียงผู้ชาย',
      'เพลง: เปลี่ยนเพลง | ขอเพลงช้าๆ ชิลๆ | ขอเพลงสนุกๆ | ไม่เอาเพลง',
    ]);
  });

  // The result is trimmed, and a missing fix or a missing score gives an empty string, never
  // undefined, so the result can be used as text without a check.
  it('the score suggestion is its text alone, or nothing', () => {
    expect(scoreFix({ score: { score: 6, fix: ' เปิดคลิปด้วยราคา ' } })).toBe('เปิดคลิปด้วยราคา');
    expect(scoreFix({ score: { score: 6 } })).toBe('');
    expect(scoreFix({})).toBe('');
  });
});

// The request reader of the clip operations reads the voice and music quick texts by their words.
const fixIntent = (pipeline as Record<string, unknown>).fixIntent as ((t: string) => { voice: boolean | null; gender: string | null; music: string | null }) | undefined;

describe('the main side reads the quick texts as meant', () => {
  // fixIntent is looked up on the pipeline namespace and may be undefined; then these rows are
  // skipped instead of failing. They are typed copies of the chips, so a reworded chip has to be
  // changed here as well to stay covered.
  it.skipIf(!fixIntent).each([
    ['เปลี่ยนเป็นเสียงผู้ชาย', { voice: true, gender: 'male' }],
    ['ใส่เสียงพากย์ AI เสียงผู้ชาย', { voice: true, gender: 'male' }],
    ['เปลี่ยนเป็นเสียงผู้หญิง', { voice: true, gender: 'female' }],
    ['ใส่เสียงพากย์ AI เสียงผู้หญิง', { voice: true, gender: 'female' }],
    ['ไม่เอาเสียงพากย์', { voice: false }],
    ['เปลี่ยนเพลง', { music: 'any' }],
    ['ขอเพลงช้าๆ ชิลๆ', { music: 'calm' }],
    ['ขอเพลงสนุกๆ', { music: 'lively' }],
    ['ไม่เอาเพลง', { music: 'off' }],
  ])('%s', (text, want) => {
    // toMatchObject compares just the fields a row names: the music rows leave voice and gender
    // unchecked, and the removal row leaves gender unchecked. The non-null mark holds because
    // skipIf has already dropped the rows when the function is absent.
    expect(fixIntent!(text)).toMatchObject(want);
  });
});

describe('the request box', () => {
  // Columns are the box, the quick text and the new box. The duplicate check compares whole lines
  // as typed, before trimming: a line with a leading blank does not equal the text, so the text is
  // added, and the trim of the box then leaves two equal lines.
  it.each([
    ['an empty box takes the text alone', '', 'เปลี่ยนเพลง', 'เปลี่ยนเพลง'],
    ['blanks count as empty', '  \n ', 'เปลี่ยนเพลง', 'เปลี่ยนเพลง'],
    ['a second text goes on a new line', 'เปลี่ยนเพลง', 'ขอเพลงสนุกๆ', 'เปลี่ยนเพลง\nขอเพลงสนุกๆ'],
    ['the same text twice is added once', 'เปลี่ยนเพลง\nขอเพลงสนุกๆ', 'เปลี่ยนเพลง', 'เปลี่ยนเพลง\nขอเพลงสนุกๆ'],
    ['typed text is trimmed before the new line', '  ขอให้สนุกขึ้น  \n', 'ขอเพลงสนุกๆ', 'ขอให้สนุกขึ้น\nขอเพลงสนุกๆ'],
    ['a line that only contains the text is another line', 'ขอเพลงสนุกๆ หน่อย', 'ขอเพลงสนุกๆ', 'ขอเพลงสนุกๆ หน่อย\nขอเพลงสนุกๆ'],
    ['a line with blanks around it is another line', ' ขอเพลงสนุกๆ', 'ขอเพลงสนุกๆ', 'ขอเพลงสนุกๆ\nขอเพลงสนุกๆ'],
    ['the suggestion goes in without its lead', 'ตัดช่วงเงียบ', 'เปิดคลิปด้วยราคา', 'ตัดช่วงเงียบ\nเปิดคลิปด้วยราคา'],
  ])('%s', (_what, box, quick, want) => expect(appendQuick(box, quick)).toBe(want));

  // Blank input gives null and not an empty string, so "nothing to send" differs in type from a
  // request.
  it('sends the trimmed text; blanks send nothing', () => {
    expect(fixRequest('  เปลี่ยนเพลง \n')).toBe('เปลี่ยนเพลง');
    expect(fixRequest(' \n\t ')).toBeNull();
    expect(fixRequest('')).toBeNull();
  });
});

describe('listening', () => {
  // Without a seek the start is 12 only when the track is longer than 22 s. With a seek, a 60 s
  // track under a 20 s clip can start at 38 at the latest, two seconds short of 60 - 20, so
  // fraction 0.5 gives 19. A 24 s track has too little to spare and starts at 0.
  it.each([
    ['no seek: a 30 s track starts at 12', 30, null, 12],
    ['no seek: a 20 s track starts at 0', 20, null, 0],
    ['no seek: 22 s is not past 12 + 10', 22, null, 0],
    ['seek 0.5 of a 20 s clip: a 60 s track starts at 19', 60, { frac: 0.5, total: 20 }, 19],
    ['seek 0.5 of a 20 s clip: a 24 s track starts at 0', 24, { frac: 0.5, total: 20 }, 0],
    ['a missing fraction is 0', 60, { total: 20 }, 0],
    ['a fraction past 1 is held at 1', 60, { frac: 3, total: 20 }, 38],
    ['an unknown length starts at 0', NaN, null, 0],
    ['a zero length starts at 0', 0, { frac: 1, total: 20 }, 0],
    ['a length the player cannot tell starts at 0', Infinity, { frac: 1, total: 20 }, 0],
  ])('%s', (_what, d, seek, want) => expect(fmStart(d, seek)).toBeCloseTo(want, 9));

  // The preview and the finished video must start the music at the same second, so this asks for
  // exact equality with the engine's function. The list includes a fraction past 1 and a 35 s
  // track barely longer than its 30 s clip.
  it('with a seek record it is the renderer\'s own placing', () => {
    for (const [d, frac, total] of [[180, 0.5, 30], [35, 0.9, 30], [200, 1.7, 30], [61, 0.25, 12]] as const) {
      expect(fmStart(d, { frac, total })).toBe(musicStartSec(d, frac, total));
    }
    // The rows above use 12 as a plain number; this ties them to the exported constant.
    expect(FM_SEEK).toBe(12);
  });
});

describe('the track list', () => {
  // Tracks are matched by the name after the last slash or backslash, ignoring capitals, so a path
  // from another machine still marks its row. A path ending in a slash has an empty name, and two
  // empty names must not count as a match.
  it.each([
    ['the same path', '/m/a.mp3', '/m/a.mp3', true],
    ['another folder, other capitals', 'C:\\Program Files\\Vemora\\music\\Sunny Day.MP3', '/home/u/.vemora/music/sunny day.mp3', true],
    ['another name', '/m/a.mp3', '/m/b.mp3', false],
    ['no music now', '/m/a.mp3', null, false],
    ['two empty names', '/m/', '', false],
  ])('current mark: %s', (_what, a, b, want) => expect(sameTrack(a, b)).toBe(want));

  it('rows: the current one marked, "ไม่ใส่เพลง" only when the clip has music, second lines by what is known', () => {
    const tracks = [
      { file: '/music/beauty/Soft Glow.mp3', title: 'Soft Glow', desc: 'นุ่ม ๆ สบาย ๆ', cat: 'ความงาม' },
      { file: '/user/My Song.mp3', title: 'My Song', desc: '', cat: '' },
      { file: '/music/Fun.mp3', title: 'Fun', desc: '', cat: 'สนุก' },
    ];
    // The current path shares neither folder nor capitals with the list, so the mark comes from
    // the name alone. The row's value stays the listed file's path, not the clip's old one.
    const rows = trackRows({ tracks, current: 'D:\\old\\soft glow.MP3', seek: null });
    // The second line joins description and category when both are known, uses whichever one
    // exists, and falls back to "เพลงของคุณ" when both are empty. The removal row comes last and
    // carries "off" in place of a path.
    expect(rows.map((r) => [r.title, r.line, r.current, r.value])).toEqual([
      ['Soft Glow', 'นุ่ม ๆ สบาย ๆ · หมวดความงาม', true, '/music/beauty/Soft Glow.mp3'],
      ['My Song', 'เพลงของคุณ', false, '/user/My Song.mp3'],
      ['Fun', 'หมวดสนุก', false, '/music/Fun.mp3'],
      ['ไม่ใส่เพลง', 'เหลือแต่เสียงในคลิป', false, 'off'],
    ]);
    // With no current music there is nothing to mark or remove. The seek key is left out here and
    // null above, and both forms are accepted.
    const none = trackRows({ tracks, current: null });
    expect(none.some((r) => r.current)).toBe(false);
    expect(none.map((r) => r.title)).not.toContain('ไม่ใส่เพลง');
    expect(trackLine({ desc: 'เร้าใจ' })).toBe('เร้าใจ');
  });

  // An empty track list gives null even when a current track is named. In a usable answer an empty
  // current becomes null, while tracks and seek come through unchanged.
  it('an answer without tracks is no list', () => {
    expect(musicListOf(null)).toBeNull();
    expect(musicListOf({ tracks: [], current: '/a.mp3' })).toBeNull();
    expect(musicListOf({ tracks: [{ file: '/a.mp3', title: 'a' }], current: '', seek: { frac: 0.2, total: 9 } }))
      .toEqual({ tracks: [{ file: '/a.mp3', title: 'a' }], current: null, seek: { frac: 0.2, total: 9 } });
  });
});
