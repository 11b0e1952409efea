// The settings page's rules, without a browser: what the controls show for stored settings, what
// a save sends, the readiness lines of the brain, and how a Claude profile reads.
import { describe, expect, it } from 'vitest';
import {
  brainReady, DEFAULT_ENCODER, DEFAULT_TTS_MODEL, musicLine, profileRow, settingsPayload, settingsView, type ReadyInput,
} from '../../app/renderer/app/settingsRules.ts';
import type { Settings } from '../../app/renderer/app/state.ts';

/**
 * The voice model, encoder, collection and error-report values all differ from the defaults, so a
 * test that wrongly falls back to a default shows up.
 */
const STORED: Partial<Settings> = {
  brain: 'gemini', claudeModel: 'opus', geminiKeys: ['AIzaOne', 'AIzaTwo'], ttsModel: 'gemini-2.5-pro-preview-tts',
  musicDir: '/music', outputRoot: '/clips', collectAll: false, errReport: false, encoder: 'cpu',
};

describe('filling and saving', () => {
  // Just the test brain survives a save. Any other stored value, known or not, comes out as
  // Gemini, and the row for the test brain is hidden unless it was stored.
  it.each([
    ['a stored Claude brain saves as Gemini', { brain: 'claude' }, { mock: false, mockRow: false }, 'gemini'],
    ['the test brain shows its row ticked and is kept', { brain: 'mock' }, { mock: true, mockRow: true }, 'mock'],
    ['Gemini stays Gemini', { brain: 'gemini' }, { mock: false, mockRow: false }, 'gemini'],
    ['an unknown brain saves as Gemini', { brain: 'gemini-voice' }, { mock: false, mockRow: false }, 'gemini'],
  ])('%s', (_what, stored, shown, saved) => {
    const view = settingsView({ ...STORED, ...stored });
    expect(view).toMatchObject(shown);
    // The payload is made from what the controls show, not from the stored settings, so this
    // checks both conversions in turn.
    expect(settingsPayload(view).brain).toBe(saved);
  });

  it('unticking the test box saves Gemini', () => {
    // The row stays visible after unticking, since mockRow is still true. The tick alone decides
    // which brain is saved.
    expect(settingsPayload({ ...settingsView({ brain: 'mock' }), mock: false }).brain).toBe('gemini');
  });

  it('missing voice model, encoder, collection and error-report settings show their defaults', () => {
    // Collection and error reports default to on, so a missing value has to be told apart from a
    // stored false, which must stay off.
    const view = settingsView({ brain: 'gemini' });
    expect(view).toMatchObject({ tts: DEFAULT_TTS_MODEL, encoder: DEFAULT_ENCODER, collect: true, errReport: true, music: '', out: '', keys: '' });
    // The check above compares against these same constants and would pass with any value, so
    // their actual values are pinned here.
    expect([DEFAULT_TTS_MODEL, DEFAULT_ENCODER]).toEqual(['gemini-2.5-flash-preview-tts', 'auto']);
    // An empty string counts as missing too, so a fallback for null and undefined alone wouldn't
    // be enough.
    expect(settingsView({ ...STORED, ttsModel: '', encoder: '' })).toMatchObject({ tts: DEFAULT_TTS_MODEL, encoder: 'auto' });
  });

  it('stored values show as they are; the saved keys go into the store one a line, cleaned', () => {
    // The list holds spaces, a blank, a repeat and a number, the last forced in with a cast.
    // Cleaning keeps two keys in the order they first appear.
    const view = settingsView({ ...STORED, geminiKeys: [' AIzaOne ', '', 'AIzaTwo', 'AIzaOne', 7 as unknown as string] });
    expect(view).toMatchObject({ model: 'opus', tts: 'gemini-2.5-pro-preview-tts', music: '/music', out: '/clips', collect: false, errReport: false, encoder: 'cpu' });
    // The same keys are kept twice: as text for the input box, and as a list.
    expect(view.keys).toBe('AIzaOne\nAIzaTwo');
    expect(view.savedKeys).toEqual(['AIzaOne', 'AIzaTwo']);
  });

  it('a save sends exactly the nine keys', () => {
    // The typed text mixes a NAME= prefix, a line break and a comma. The prefix is stripped before
    // repeats are removed, so AIzaOne given in both forms is saved once.
    const payload = settingsPayload({ ...settingsView(STORED), keys: 'GEMINI_API_KEY=AIzaOne\nAIzaTwo, AIzaOne' });
    expect(payload).toEqual({
      brain: 'gemini', claudeModel: 'opus', geminiKeys: ['AIzaOne', 'AIzaTwo'], ttsModel: 'gemini-2.5-pro-preview-tts',
      musicDir: '/music', outputRoot: '/clips', collectAll: false, errReport: false, encoder: 'cpu',
    });
  });

  it('without an error-report box the save sends true; an empty output folder is left to the main side', () => {
    // Null means the page has no such box, which is different from an unticked one: the stored
    // false isn't sent on, true is.
    const payload = settingsPayload({ ...settingsView({ ...STORED, outputRoot: '' }), errReport: null });
    expect(payload.errReport).toBe(true);
    // The key itself must be absent. Comparing with toEqual would let a key holding undefined
    // pass, so the names are checked, and nine minus one leaves 8.
    expect(Object.keys(payload)).not.toContain('outputRoot');
    expect(Object.keys(payload)).toHaveLength(8);
  });
});

describe('readiness lines', () => {
  // The stored brain and the selected tile are separate inputs, so a row can show the Claude tile
  // while the brain is still Gemini.
  const gemini = (over: Partial<ReadyInput>): ReadyInput => ({ brain: 'gemini', tile: 'gemini', savedKeys: 0, keyTest: null, ...over });
  // The message texts x and y appear in none of the expected lines: a failed test is counted here,
  // and its details are left to the card.
  const failed = { key: '…abcd', ok: false, reason: 'invalid', message: 'x' };
  const passed = { key: '…efgh', ok: true, reason: '', message: 'y' };

  // The test brain outranks the keys, even a failed one. On the Gemini tile, having no keys comes
  // first, then failures, then the good line, where one passed result is enough to add that the
  // keys were tested. On the Claude tile, ok alone doesn't do: the mode must be claude as well, so
  // a Gemini status reads as logged out.
  it.each([
    ['no saved key', gemini({}), '○', 'todo', 'ยังไม่มีคีย์ Gemini — ใส่ในการ์ด Gemini ด้านขวา แล้วกดบันทึก (กด "วิธีขอ key ฟรี" ได้)'],
    ['one of three failed the last test', gemini({ savedKeys: 3, keyTest: [passed, failed, passed] }), '✗', 'bad', 'คีย์ Gemini ใช้ไม่ได้ 1 จาก 3 อัน — ดูรายละเอียดในการ์ด Gemini'],
    ['three keys, none tested', gemini({ savedKeys: 3 }), '✓', 'good', 'มีคีย์ Gemini 3 อัน'],
    ['three keys, tested good', gemini({ savedKeys: 3, keyTest: [passed] }), '✓', 'good', 'มีคีย์ Gemini 3 อัน (ตรวจแล้วใช้ได้)'],
    ['the test brain, whatever the keys', gemini({ brain: 'mock', savedKeys: 3, keyTest: [failed] }), '○', 'todo', 'ตอนนี้เปิดโหมดทดสอบอยู่ (ขั้นสูง) — ไม่ใช้ AI จริง'],
    ['the Claude tile, logged in', gemini({ tile: 'claude', claude: { mode: 'claude', ok: true } }), '✓', 'good', 'ล็อกอิน Claude แล้ว — พร้อมใช้'],
    ['the Claude tile, Gemini status', gemini({ tile: 'claude', claude: { mode: 'gemini', ok: true } }), '○', 'todo', 'ยังไม่ได้ล็อกอิน Claude — ล็อกอินในการ์ด "บัญชี Claude" ด้านล่าง'],
    ['the Claude tile, no answer', gemini({ tile: 'claude', claude: null }), '○', 'todo', 'ยังไม่ได้ล็อกอิน Claude — ล็อกอินในการ์ด "บัญชี Claude" ด้านล่าง'],
  ])('%s', (_what, input, mark, tone, text) => {
    // Each case gives a list with a single line, so an extra line would fail as well.
    expect(brainReady(input)).toEqual([{ mark, tone, text }]);
  });
});

describe('Claude profiles and the music line', () => {
  // The id machine marks the profile that can't be removed. A failed check shows its error in
  // place of the logged-out text, and a profile without an active field counts as inactive. The
  // login button stays when logged in, with the label for logging in again.
  it.each([
    ['the machine\'s own, logged in and active', { id: 'machine', label: 'เครื่องนี้', active: true, status: { loggedIn: true, email: 'a@b.co' } },
      { status: '● ล็อกอินแล้ว · a@b.co', loggedIn: true, active: true, login: 'ล็อกอินใหม่', removable: false }],
    ['an added one, logged out', { id: 'p1', label: 'ฝ่ายขาย', active: false, status: { loggedIn: false, email: '' } },
      { status: '○ ยังไม่ได้ล็อกอิน', loggedIn: false, active: false, login: 'ล็อกอิน', removable: true }],
    ['one whose check failed', { id: 'p2', label: 'Pro', status: { loggedIn: false, email: '', error: 'หาโปรแกรม Claude ไม่พบ' } },
      { status: 'หาโปรแกรม Claude ไม่พบ', loggedIn: false, active: false, login: 'ล็อกอิน', removable: true }],
    ['logged in without an email', { id: 'p3', label: 'x', status: { loggedIn: true } },
      { status: '● ล็อกอินแล้ว', loggedIn: true }],
  ])('%s', (_what, profile, want) => {
    // Matching part of the row lets the last case name just the two fields it is about.
    expect(profileRow(profile)).toMatchObject(want);
  });

  it('reads the track count and the built-in folder; an answer without a count changes nothing', () => {
    // The count gets a thousands separator, and a null styleCount doesn't get in the way.
    expect(musicLine({ count: 1234, styleCount: null, builtin: '/app/music' })).toEqual({ count: '1,234', tip: 'คลังในตัวโปรแกรม: /app/music' });
    // The folder alone isn't enough for a line. The null result lets the caller tell this from a
    // count of 0.
    expect(musicLine({ builtin: '/app/music' })).toBeNull();
    expect(musicLine(null)).toBeNull();
  });
});
