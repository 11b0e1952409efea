// The set-up step's option rows without a browser: voice-over requests and the quota note, which
// rows each clip type shows, the versions cap on the list, and the rows' notes.
import { describe, expect, it } from 'vitest';
import {
  brollNext, capForTotal, cappedVersions, columnOf, countHint, editLenNote, modeNoteText, moreSummary, musicHint,
  NEED_KEY_NOTE, quotaNote, QUOTA_OUT, rowState, versionsHint, VERSIONS_HINT, voiceHint, voicesUsed, type OptionRow,
} from '../../app/renderer/app/optionRules.ts';
import { affordableClips, voiceCallsFor } from '../../app/renderer/app/voiceCalls.ts';

/** Markup as a person reads it. */
const plain = (m: { text: string }) => m.text.replace(/<br>/g, '\n').replace(/<[^>]+>/g, '');

describe('voice-over requests', () => {
  // Clips are dealt out evenly over the voices, and one request holds up to five clips of one
  // voice. 21 clips over 4 voices split into 6, 5, 5 and 5, which takes 2 + 1 + 1 + 1 = 5
  // requests. Voices without a clip cost nothing, and negative counts need none.
  it.each([
    [0, 4, 0], [-3, 4, 0], [1, 4, 1], [5, 4, 4], [20, 4, 4], [21, 4, 5], [30, 4, 8], [42, 4, 10],
    [1, 1, 1], [30, 1, 6], [50, 1, 10], [3, 4, 3], [2, 8, 2],
  ])('%s clips over %s voices need %s', (clips, voices, calls) => {
    expect(voiceCallsFor(clips, voices)).toBe(calls);
  });

  // This is the inverse of voiceCallsFor: the largest count whose requests still fit. With 10 left
  // and 4 voices, 42 clips need exactly 10, and a 43rd would need an eleventh. The result stops at
  // 300 however much is left.
  it('offers as many clips as fit in what is left', () => {
    expect(affordableClips(10, 4)).toBe(42);
    expect(affordableClips(10, 1)).toBe(50);
    expect(affordableClips(5, 4)).toBe(21);
    expect(affordableClips(0, 4)).toBe(0);
    expect(affordableClips(1000, 1)).toBe(300);
  });

  // An empty list for the gender still counts as one voice, so the count never reaches 0 in these
  // cases.
  it('rotates the gender\'s voices, one when a voice is chosen, four without a catalogue', () => {
    const catalog = { voices: { female: [1, 2, 3], male: [] } };
    expect(voicesUsed('auto', 'female', catalog)).toBe(3);
    expect(voicesUsed('auto', 'male', catalog)).toBe(1);
    expect(voicesUsed('Kore', 'female', catalog)).toBe(1);
    expect(voicesUsed('auto', 'female', null)).toBe(4);
  });
});

describe('the quota note', () => {
  // A count of 0 means that no number was asked for; the note then reckons with 30 clips in this
  // mode.
  const base = { keys: 3, used: 25, mode: 'product', count: 0, voiceName: 'auto', voices: 4 };

  // Each key gives 10 requests, so 3 × 10 − 25 = 5 are left. 30 clips over 4 voices need 8, which
  // is more than 5, so the note is over; 21 is the most that 5 requests can voice.
  it('three keys with 25 used: 5 left, 21 clips offered, the over line with the single-voice tip', () => {
    const note = quotaNote(base);
    expect(note).toMatchObject({ left: 5, wanted: 30, need: 8, affordable: 21, over: true });
    expect(plain(note.markup)).toBe('วันนี้ยังพากย์ได้อีกราว 21 คลิป\n'
      + 'งานนี้อาจได้ถึง 30 คลิป เกินที่พากย์ได้ — คลิปที่เกินจะไม่มีเสียงพากย์ (เลือกเสียงเดียวจะพากย์ได้มากกว่า)');
    expect(note.markup.text).toContain('<b>21 คลิป</b>');
  });

  // With one voice the 30 clips still need 6 requests against 5 left, so the over line stays; only
  // the advice to choose a single voice goes, as that is already done.
  it.each<[string, Partial<typeof base>, string, boolean]>([
    ['a requested count says ขอ', { count: 30 }, 'งานนี้ขอ 30 คลิป', true],
    ['one chosen voice gives no tip', { voiceName: 'Kore', voices: 1 }, 'คลิปที่เกินจะไม่มีเสียงพากย์', false],
  ])('%s', (_name, over, tail, tip) => {
    const text = plain(quotaNote({ ...base, ...over }).markup);
    expect(text).toContain(tail);
    expect(text.includes('เลือกเสียงเดียว')).toBe(tip);
  });

  // The 10 requests left cover the 8 needed, so the note is a single line. One voice fills its
  // requests better, which is why it reaches 50 and not 42.
  it('one key and nothing used: 42 rotating, 50 with one voice, and nothing over', () => {
    expect(quotaNote({ ...base, keys: 1, used: 0 })).toMatchObject({ affordable: 42, over: false });
    expect(plain(quotaNote({ ...base, keys: 1, used: 0 }).markup)).toBe('วันนี้ยังพากย์ได้อีกราว 42 คลิป');
    expect(quotaNote({ ...base, keys: 1, used: 0, voiceName: 'Kore', voices: 1 }).affordable).toBe(50);
  });

  // In the plain edit the second line is missing both with nothing left and with one request left.
  it('all used: the used-up text, warned while clips are wanted; the plain edit never shows the over line', () => {
    const out = quotaNote({ ...base, used: 30 });
    expect(out.over).toBe(true);
    expect(plain(out.markup).split('\n')[0]).toBe(QUOTA_OUT);
    const edit = quotaNote({ ...base, used: 30, mode: 'edit' });
    expect(plain(edit.markup)).toBe(QUOTA_OUT);
    expect(plain(quotaNote({ ...base, used: 29, mode: 'edit' }).markup)).toBe('วันนี้ยังพากย์ได้อีกราว 1 คลิป');
  });

  // Not-a-number usage must not spread into the sums, so all 30 requests remain. Without keys the
  // difference would be negative, 0 − 25, and is held at 0.
  it('counts a missing or odd usage as none, and no keys as nothing left', () => {
    expect(quotaNote({ ...base, used: Number.NaN }).left).toBe(30);
    expect(quotaNote({ ...base, keys: 0 }).left).toBe(0);
  });
});

describe('rows by clip type', () => {
  const rows: OptionRow[] = ['editSubs', 'voice', 'voiceLen', 'voiceBrief', 'broll', 'music', 'sfx', 'editExtras', 'count', 'versions', 'editLevel', 'score', 'plan', 'review', 'noCta'];
  // Gives the visible rows in the order of the list above, with ":off" after one that is shown but
  // disabled. The column depends on the mode and the split flag together.
  const shown = (mode: string, split = false) =>
    rows.filter((r) => rowState(r, columnOf(mode, split)) !== 'hidden').map((r) => (rowState(r, columnOf(mode, split)) === 'off' ? `${r}:off` : r));

  // Splitting a single-source job by product removes the b-roll and versions rows altogether;
  // unsplit, b-roll is still shown but disabled.
  it.each([
    ['single', false, ['broll:off', 'music', 'sfx', 'versions', 'editLevel', 'score', 'noCta']],
    ['single', true, ['music', 'sfx', 'editLevel', 'score', 'noCta']],
    ['voiced', false, ['broll', 'music', 'sfx', 'score', 'plan', 'noCta']],
    ['product', false, ['voice', 'voiceLen', 'music', 'sfx', 'count', 'score', 'review', 'noCta']],
    ['edit', false, ['editSubs', 'voice', 'voiceBrief', 'music', 'editExtras', 'noCta']],
  ])('%s (split %s) shows %j', (mode, split, want) => {
    expect(shown(mode, split)).toEqual(want);
  });

  // Disabling unticks the box and saves its tick in want; enabling puts want back. An unticked box
  // therefore stays unticked afterwards. A want of null means that no choice was saved, and
  // enabling then ticks the box.
  it('the b-roll tick is put away while the box is disabled and comes back after', () => {
    let box = { enabled: true, checked: false, want: null as boolean | null };
    box = brollNext(box, false);
    expect(box).toEqual({ enabled: false, checked: false, want: false });
    box = brollNext(box, true);
    expect(box).toEqual({ enabled: true, checked: false, want: false });
    expect(brollNext({ enabled: false, checked: false, want: null }, true).checked).toBe(true);
  });
});

describe('the versions cap on the list', () => {
  // The results fit one clip for every full 90 seconds: 359 s allows 3 and 100 s allows 1. A
  // length of 0 sets no cap, and a choice that is not a number becomes 1. The cap only lowers a
  // choice, so 2 stays 2 at 359 s.
  it.each([
    [3, 200, 2], [3, 100, 1], [5, 200, 2], [5, 900, 5], [3, 0, 3], [5, 0, 5], [2, 359, 2], [5, 359, 3], [Number.NaN, 900, 1],
  ])('choice %s with %s s of footage gives %s', (chosen, total, got) => {
    expect(cappedVersions(chosen, capForTotal(total))).toBe(got);
  });

  // 180 s is the first length that allows two clips, so the general hint returns there. A length
  // of 0 gets it too, since it sets no cap.
  it('names the length when one clip is all the footage allows', () => {
    expect(versionsHint(179)).toBe('ฟุตยาว 2:59 นาที ได้ 1 คลิป (แตกหลายคลิปได้เมื่อฟุตยาว 3 นาทีขึ้นไป)');
    expect(versionsHint(180)).toBe(VERSIONS_HINT);
    expect(versionsHint(0)).toBe(VERSIONS_HINT);
  });
});

describe('notes and hints', () => {
  // The missing-key note wins over the split text and is the only one flagged as an error. Plain
  // edit and product clips keep their normal note with 0 keys.
  it.each([
    ['single', true, 1, 'แยกงานละสินค้า: ไฟล์ละคลิป · ไฟล์ยาวเกิน 3 นาที AI ซอยเป็นหลายคลิป', false],
    ['single', false, 1, 'AI ตัดเทคที่พูดผิดและช่วงเงียบยาวออก คำพูดเดิมอยู่ครบ', false],
    ['voiced', false, 0, NEED_KEY_NOTE, true],
    ['single', true, 0, NEED_KEY_NOTE, true],
    ['edit', false, 0, 'ตัดช่วงที่ภาพนิ่งและเงียบออก เรียงตามคลิปจริง เก็บเสียงจริง · ติ๊กเสียงพากย์ AI ได้', false],
    ['product', false, 0, 'ปิดเสียงฟุตเดิม ใส่ข้อความตามภาพ เพลง และเสียงเอฟเฟกต์ให้', false],
  ])('the mode note of %s (split %s, %s keys)', (mode, split, keys, text, error) => {
    expect(modeNoteText(mode, split, keys)).toEqual({ text, error });
  });

  // The missing key is told first, and a ticked box needs no hint. Only the product hint is marked
  // strong.
  it.each([
    [0, false, 'product', 'ต้องใส่ Gemini key ก่อน (หน้าตั้งค่า)', false],
    [1, true, 'product', '', false],
    [1, false, 'product', 'ติ๊กแล้วเลือกความยาวคลิป (10–40 วิ) และเสียงได้', true],
    [1, false, 'edit', 'AI ดูภาพแล้วพากย์เล่าตามขั้นตอน พร้อมซับ', false],
    [1, false, 'single', 'ติ๊กเพื่อเลือกเสียง', false],
  ])('the voice hint with %s keys, ticked %s, in %s', (keys, ticked, mode, text, strong) => {
    expect(voiceHint(keys, ticked, mode)).toEqual({ text, strong });
  });

  // The ranges come from seconds times 11: 10–20 s gives 110–220 characters and 30–40 s gives
  // 330–440.
  it('the plain-edit length note counts 11 characters a second', () => {
    expect(plain(editLenNote('short'))).toContain('ยาวประมาณ 110–220 ตัวอักษร');
    expect(editLenNote('long').text).toContain('<b>330–440 ตัวอักษร</b>');
    expect(plain(editLenNote('auto'))).toBe('พิมพ์บทพากย์เอง: คลิป 20 วิ ≈ 220 ตัวอักษร · 30 วิ ≈ 330 ตัวอักษร (บทยาวกว่าคลิป ภาพท้ายค้างจนพูดจบ)');
  });

  // A row hidden in the column adds no text even when its value is set: score and plan are true
  // for the plain edit, yet the summary is empty once noCta is off.
  it('the folded block sums up its shown rows, and is hidden with none', () => {
    const rows = { score: true, rounds: 2, plan: true, review: false, noCta: true };
    expect(moreSummary({ col: 'product', ...rows })).toBe('AI ตรวจแก้ 2 รอบ · ตัดรวดเดียว · ไม่ชวนกดตะกร้า');
    expect(moreSummary({ col: 'voiced', ...rows, score: false, plan: false, noCta: false })).toBe('ไม่ตรวจ · ตัดทุกคลิปเลย');
    expect(moreSummary({ col: 'edit', ...rows, noCta: false })).toBe('');
  });

  // The count for the chosen style goes before the library total, and null falls back to the
  // total. Without any counts the result is null, which is distinct from the text for an empty
  // library.
  it('the count hint only while a number is asked for; the music hint from the track counts', () => {
    expect([countHint(0), countHint(20)]).toEqual(['', 'ได้อาจน้อยกว่าที่ขอ ถ้าบทซ้ำ']);
    expect(musicHint({ count: 42, styleCount: 7 })).toBe('7 เพลง วนไม่ซ้ำ');
    expect(musicHint({ count: 42, styleCount: null })).toBe('42 เพลง วนไม่ซ้ำ');
    expect(musicHint({ count: 0, styleCount: null })).toBe('ยังไม่มีเพลงในคลัง');
    expect(musicHint(null)).toBeNull();
  });
});
