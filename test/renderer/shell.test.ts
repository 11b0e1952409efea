// The frame's rules as tables: the dialog box's text and keys, the quota bars, which push
// counts as a job just finished, the queue badge and the quota-out dialog's choice of job.
import { describe, expect, it } from 'vitest';
import { dialogKey, dialogParts } from '../../app/renderer/app/dialogRules.ts';
import { newest } from '../../app/renderer/app/newest.ts';
import { activeCount } from '../../app/renderer/app/queue.ts';
import { pillLabel, quotaTone, quotaView } from '../../app/renderer/app/quota.ts';
import { justFinished } from '../../app/renderer/app/startup.ts';
import { STATUS } from '../../app/renderer/app/state.ts';
import { markKnownQuotaOuts, newQuotaOut, QUOTA_RE, quotaHit, quotaOutLine, quotaShown } from '../../app/renderer/gemini-setup/index.ts';
import { job } from '../page/records.ts';

describe('dialog text', () => {
  // The title ends at the first blank line, and a line holding only spaces and tabs counts as
  // blank. A single line break stays inside the title, a run of several blank lines is swallowed
  // whole, and blank lines further down remain part of the body.
  it.each([
    ['ลบคลิปนี้?', { title: 'ลบคลิปนี้?', body: '' }],
    ['A\n  \t\nB\n\nC', { title: 'A', body: 'B\n\nC' }],
    ['A\nยังเป็นหัวข้อ\n\n\n\nB', { title: 'A\nยังเป็นหัวข้อ', body: 'B' }],
    ['', { title: '', body: '' }],
  ])('%j', (text, want) => {
    expect(dialogParts(text)).toEqual(want);
  });
});

describe('dialog keys', () => {
  // The base case is a dialog with a cancel button, no input and the focus inside the box. The
  // rows below override single fields, so each one shows what that field changes.
  const ctx = { hasCancel: true, hasInput: false, focusInBox: true, focusOnCancel: false };
  // Escape falls back to "ok" when there is nothing to cancel. Enter pressed outside the box does
  // nothing unless the dialog has an input, and on the cancel button it cancels. A null answer
  // means the key is not the dialog's to handle.
  it.each([
    ['Escape', ctx, 'cancel'],
    ['Escape', { ...ctx, hasCancel: false }, 'ok'],
    ['Enter', ctx, 'ok'],
    ['Enter', { ...ctx, focusOnCancel: true }, 'cancel'],
    ['Enter', { ...ctx, focusInBox: false }, null],
    ['Enter', { ...ctx, focusInBox: false, hasInput: true }, 'ok'],
    ['Tab', ctx, null],
    ['a', { ...ctx, hasInput: true }, null],
  ] as const)('%s with %j → %s', (key, c, want) => {
    expect(dialogKey(key, c)).toBe(want);
  });
});

describe('quota bars', () => {
  // Both limits belong to the higher tone: 59 is good and 60 warns, 84 warns and 85 is bad.
  it.each([
    [59, 'good'],
    [60, 'warn'],
    [84, 'warn'],
    [85, 'bad'],
    [120, 'bad'],
  ] as const)('%i %% is %s', (pct, tone) => {
    expect(quotaTone(pct)).toBe(tone);
  });

  it('draws each part it has, full at most, with the reset time on the label', () => {
    // At 120 % only the fill is capped at 100; pct keeps the real figure and the tone follows it.
    // An empty reset leaves the label without its reset part.
    expect(quotaView({ mode: 'claude', session: { pct: 120, reset: '21:00' }, week: { pct: 59, reset: '' } }, 'claude')).toEqual({
      kind: 'bars',
      bars: [
        { label: 'โควตา 5 ชม. · รีเซ็ต 21:00', pct: 120, fill: 100, tone: 'bad' },
        { label: 'สัปดาห์', pct: 59, fill: 59, tone: 'good' },
      ],
    });
    expect(quotaView({ mode: 'claude', week: { pct: 60, reset: 'จ.' }, session: null }, 'claude')).toEqual({
      kind: 'bars', bars: [{ label: 'สัปดาห์ · รีเซ็ต จ.', pct: 60, fill: 60, tone: 'warn' }],
    });
  });

  it('is empty for the test and Gemini brains, and one line for an error', () => {
    const full = { mode: 'claude' as const, session: { pct: 10, reset: '' } };
    expect(quotaView({ mode: 'mock' }, 'mock')).toEqual({ kind: 'empty' });
    // The brain is named twice, in the answer and in the second argument. Gemini on either side is
    // enough for an empty view, even when Claude figures are there, as in the next case.
    expect(quotaView({ mode: 'gemini' }, 'claude')).toEqual({ kind: 'empty' });
    expect(quotaView(full, 'gemini')).toEqual({ kind: 'empty' });
    expect(quotaView({ mode: 'claude', error: 'ยังไม่ได้ล็อกอิน Claude' }, 'claude')).toEqual({ kind: 'error', text: 'โควตา: ยังไม่ได้ล็อกอิน Claude' });
  });

  it('only the newest request may draw', () => {
    // Every call of turn() hands out a check of its own. Both checks are asked after the second
    // call, so the first already answers false: a slow early reply cannot draw over a later one.
    const turn = newest();
    const first = turn();
    const second = turn();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('shortens the status label for the side bar, once each', () => {
    expect(pillLabel('Claude พร้อม · ร้านหลัก')).toBe('Claude · ร้านหลัก');
    // Only the first match is shortened; the same words further on, which may be part of an
    // account's name, stay whole.
    expect(pillLabel('ยังไม่ได้ล็อกอิน · ยังไม่ได้ล็อกอิน · x')).toBe('ยังไม่ล็อกอิน · ยังไม่ได้ล็อกอิน · x');
    expect(pillLabel(undefined)).toBe('');
  });
});

describe('job-list pushes', () => {
  it('a job counts as just finished only when it was held before with another status', () => {
    const running = job({ id: 'r', status: 'rendering' });
    const done = { ...running, status: 'done' as const };
    expect(justFinished([running], [done])).toBe(true);
    expect(justFinished([done], [done])).toBe(false);
    // The finished import is new to the list, so it has no earlier status to compare with and does
    // not count.
    expect(justFinished([running], [running, job({ id: 'imp', status: 'done', footageMode: 'import' })])).toBe(false);
    expect(justFinished([], [done])).toBe(false);
  });

  it('the queue badge counts the jobs still on their way', () => {
    const statuses = Object.keys(STATUS) as (keyof typeof STATUS)[];
    // One job is made for every key of STATUS, so a status added there joins this count by itself,
    // and the 5 has to change if it is an active one.
    expect(activeCount(statuses.map((status) => job({ status })))).toBe(5);
    expect(activeCount([])).toBe(0);
  });

  it('opens the quota-out dialog once per job, never for quota-outs from before the start', () => {
    // quotaShown is module state that outlives a test. It is cleared here and again at the end, so
    // ids remembered by one test cannot silence another.
    quotaShown.clear();
    const before = job({ id: 'q0', status: 'error', message: `${QUOTA_RE} ลองใหม่หลังบ่ายสาม` });
    const warned = job({ id: 'q1', status: 'done', warnings: ['ข้ามเสียงพากย์', `${QUOTA_RE}แล้ว`] });
    const other = job({ id: 'q2', status: 'error', message: `${QUOTA_RE}` });
    expect(quotaHit(job({ message: 'เสร็จแล้ว' }))).toBe(false);
    markKnownQuotaOuts([before]);
    // Each call answers the first job not yet remembered and remembers it, so the order of these
    // three calls matters: q0 was marked beforehand, then come q1, q2 and null. q1 shows that a
    // finished job counts too when one of its warnings matches.
    expect(newQuotaOut([before, warned, other])?.id).toBe('q1');
    expect(newQuotaOut([before, warned, other])?.id).toBe('q2');
    expect(newQuotaOut([before, warned, other])).toBeNull();
    expect(quotaOutLine(other)).toContain('หยุดไว้ก่อน');
    expect(quotaOutLine({ ...warned, title: '' })).toMatch(/^งาน "ครีมกันแดด" ตัดเสร็จแล้ว/);
    quotaShown.clear();
  });
});
