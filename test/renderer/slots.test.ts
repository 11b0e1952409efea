// Daily posting times and the wizard's automatic posting as tables: reading times, spreading
// them, what an editor shows and how each change rewrites the times, and the job's option.
import { describe, expect, it } from 'vitest';
import { socialOf } from '../../app/renderer/app/accounts.ts';
import { autoDestTxt, autoNoteText, autoOptOf, AUTO_INCOMPLETE_NOTE, AUTO_OFF_NOTE, readAutoStore, type AutoSnapshot } from '../../app/renderer/app/autoPostRules.ts';
import {
  countChoice, gapText, hhmm, parseTimes, slotChange, slotsText, slotView, spreadTimes, timesTxt, type HM,
} from '../../app/renderer/app/slotRules.ts';
import { SOCIAL_ANSWER, SOCIAL_FRESH } from '../page/records.ts';

describe('reading times', () => {
  // Dots and colons both part hours from minutes, and commas, spaces and line breaks part the
  // times. The result is sorted and free of duplicates. Whatever is not a whole time is dropped
  // rather than trimmed, so "12:000" does not become 12:00, and neither do 24:00 or 12:60 roll
  // over.
  it.each([
    ['9.30 21:00,9:30', [[9, 30], [21, 0]]],
    ['24:00, 7:5, 12:60', []],
    ['19.00, 9:00 19:00', [[9, 0], [19, 0]]],
    ['  12:00 ,,, 8:05\n23:59 0:00', [[0, 0], [8, 5], [12, 0], [23, 59]]],
    ['12:000 1200 ab:cd 9:3O', []],
    ['', []],
  ] as const)('%j', (text, times) => expect(parseTimes(text)).toEqual(times));

  it('writes a time as HH:MM, and many times as a range', () => {
    expect([hhmm([9, 5]), hhmm([0, 0]), hhmm([23, 55])]).toEqual(['09:05', '00:00', '23:55']);
    expect(timesTxt([[12, 0], [19, 0]])).toBe('12:00, 19:00');
    // Eight times are written by spreadTimes, read back by parseTimes and shown as a count with
    // the first and last time, where two times are still listed one by one.
    expect(timesTxt(parseTimes(spreadTimes(8, [8, 0], [23, 0]).join(',')))).toBe('วันละ 8 คลิป 08:00–23:00');
  });
});

describe('spreading times over a range', () => {
  // Times lie evenly between both ends and are rounded to five minutes. For 8 over 08:00–23:00 the
  // step is 900 / 7, about 128.6 minutes, so the second falls on 10:08.6 and becomes 10:10, the
  // third on 12:17.1 and becomes 12:15. The row from 23:30 returns six times though ten were asked
  // for, because the day's end leaves no more five-minute places; callers cannot count on getting
  // n.
  it.each([
    [8, [8, 0], [23, 0], ['08:00', '10:10', '12:15', '14:25', '16:35', '18:45', '20:50', '23:00']],
    [10, [8, 0], [23, 0], ['08:00', '09:40', '11:20', '13:00', '14:40', '16:20', '18:00', '19:40', '21:20', '23:00']],
    [1, [9, 30], [23, 0], ['09:30']],
    // From 23:30 with an earlier end: the 5 × N minutes after it, never past 23:55.
    [10, [23, 30], [8, 0], ['23:30', '23:35', '23:40', '23:45', '23:50', '23:55']],
    // An end earlier than the start spreads over the 5 × N minutes that follow.
    [8, [10, 0], [9, 0], ['10:00', '10:05', '10:10', '10:15', '10:25', '10:30', '10:35', '10:40']],
  ] as const)('%i from %j to %j', (n, from, to, times) => expect(spreadTimes(n, from as HM, to as HM)).toEqual(times));

  it('40 a day over 08:00–10:00 run on five minutes apart up to 11:15', () => {
    // Forty times need 39 gaps of five minutes, 195 in all, but the range holds only 120. The end
    // gives way instead of the count: 08:00 plus 195 minutes is 11:15.
    const t = spreadTimes(40, [8, 0], [10, 0]);
    expect(t).toHaveLength(40);
    expect([t[0], t[1], t[39]]).toEqual(['08:00', '08:05', '11:15']);
    // The times go back to minutes since midnight so that neighbours can be subtracted. The first
    // has no neighbour before it, hence the test for index 0.
    const minutes = parseTimes(t.join(',')).map(([h, m]) => h * 60 + m);
    expect(minutes.every((m, i) => i === 0 || m - minutes[i - 1]! === 5)).toBe(true);
  });
});

describe('a slot editor', () => {
  it('shows 12:00 for a field without a time, and fields up to six a day', () => {
    // The 12:00 is only what the field displays. The text behind it is still empty, and the
    // automatic posting option further down treats an empty text as incomplete.
    expect(slotView('')).toEqual({ kind: 'fields', count: 1, n: 1, times: ['12:00'], hint: 'วันถัดไปใช้เวลาเดิมกับคลิปถัดไป' });
    expect(slotView('19:00, 12:00')).toMatchObject({ kind: 'fields', count: 2, times: ['12:00', '19:00'] });
  });

  it('shows a range with its gap above six; a count not offered selects the largest below it', () => {
    // The gap in the hint is 900 minutes over 7 gaps, 128.57, rounded to 129 and written as 2
    // hours 9 minutes.
    expect(slotView(spreadTimes(8, [8, 0], [23, 0]).join(', '))).toEqual({
      kind: 'range', count: 8, n: 8, from: '08:00', to: '23:00',
      hint: 'โพสต์ห่างกันราว 2 ชม. 9 นาที · วันละ 8 คลิป · คลิปที่เหลือต่อวันถัดไปเวลาเดิม',
    });
    // count is the entry selected in the list and n the real number of times. With seven times
    // they differ, since 7 is not offered and 6 is the nearest below.
    expect(slotView('08:00, 09:00, 10:00, 11:00, 12:00, 13:00, 14:00')).toMatchObject({ kind: 'range', count: 6, n: 7 });
    expect([countChoice(7), countChoice(9), countChoice(48), countChoice(60)]).toEqual([6, 8, 48, 48]);
    expect([gapText(129), gapText(60), gapText(59), gapText(5)]).toEqual(['2 ชม. 9 นาที', '1 ชม.', '59 นาที', '5 นาที']);
  });

  const times = (text: string) => parseTimes(text);
  // Runs one change as an editor would: read the text, apply the change, write the text back. The
  // non-null assertion fits only changes that are accepted; a refused one gives null and is tested
  // directly on slotChange.
  const after = (text: string, change: Parameters<typeof slotChange>[1]) => slotsText(slotChange(times(text), change)!);

  it('raising the count one step at a time from 2 up to 6 adds 22:00, 23:00, 09:00, 15:00; lowering drops the latest', () => {
    let t = '12:00, 19:00';
    const seen: string[] = [];
    for (const n of [3, 4, 5, 6]) {
      // Every step starts from the text the step before produced, so the four results show which
      // time each raise adds.
      t = after(t, { kind: 'count', n });
      seen.push(t);
    }
    expect(seen).toEqual([
      '12:00, 19:00, 22:00',
      '12:00, 19:00, 22:00, 23:00',
      '09:00, 12:00, 19:00, 22:00, 23:00',
      '09:00, 12:00, 15:00, 19:00, 22:00, 23:00',
    ]);
    // Lowering keeps the earliest times, not the ones that were there first: the starting pair was
    // 12:00 and 19:00, and 19:00 is now gone.
    expect(after(t, { kind: 'count', n: 2 })).toBe('09:00, 12:00');
    // Straight from 2 to 6 gives the same.
    expect(after('12:00, 19:00', { kind: 'count', n: 6 })).toBe(seen[3]);
    // An empty field counts as the 12:00 it shows. Here and in the next case the added time lies
    // three hours after the only one.
    expect(after('', { kind: 'count', n: 2 })).toBe('12:00, 15:00');
    expect(after('20:30', { kind: 'count', n: 2 })).toBe('20:30, 23:30');
  });

  it('10 a day from 2 spreads 08:00–23:00; back to 3 gives the first defaults; more from many keeps the range', () => {
    // Going above six rewrites the separate times as a spread over a default range, so the typed
    // times are no longer there to return to when the count drops again.
    const ten = after('12:00, 19:00', { kind: 'count', n: 10 });
    expect(ten).toBe(spreadTimes(10, [8, 0], [23, 0]).join(', '));
    expect(after(ten, { kind: 'count', n: 3 })).toBe('09:00, 12:00, 19:00');
    // Already above six, the editor keeps its own ends, 09:00 and 21:00, and only spreads more
    // times between them.
    expect(after(spreadTimes(8, [9, 0], [21, 0]).join(', '), { kind: 'count', n: 12 })).toBe(spreadTimes(12, [9, 0], [21, 0]).join(', '));
  });

  it('the range fields spread as many times as there are; an empty one counts as 09:00', () => {
    const eight = spreadTimes(8, [8, 0], [23, 0]).join(', ');
    expect(after(eight, { kind: 'range', from: '10:00', to: '17:00' })).toBe(spreadTimes(8, [10, 0], [17, 0]).join(', '));
    expect(after(eight, { kind: 'range', from: '', to: '17:00' })).toBe(spreadTimes(8, [9, 0], [17, 0]).join(', '));
    // The end lies before the start, so the rule of five minutes per time applies: 8 × 5 is 40
    // minutes, which gives 20:40 as the last time.
    expect(after(eight, { kind: 'range', from: '20:00', to: '09:00' })).toBe(spreadTimes(8, [20, 0], [20, 40]).join(', '));
  });

  it('time fields: equal values merge and lower the count; the only one cleared leaves the field empty', () => {
    const merged = after('09:00, 12:00, 19:00', { kind: 'time', values: ['09:00', '19:00', '19:00'] });
    expect(merged).toBe('09:00, 19:00');
    expect(slotView(merged).count).toBe(2);
    const cleared = after('12:00', { kind: 'time', values: [''] });
    expect(cleared).toBe('');
    expect(slotView(cleared)).toMatchObject({ n: 1, times: ['12:00'] });
    // A count of 0 is refused with null, and the times stay for the caller to keep.
    expect(slotChange(times('12:00'), { kind: 'count', n: 0 })).toBeNull();
  });
});

describe('the automatic posting option', () => {
  const social = socialOf(SOCIAL_ANSWER)!;
  // The base snapshot is complete and gives a valid option on its own. Overrides are spread last,
  // so a row needs to name only what it changes.
  const snap = (over: Partial<AutoSnapshot>): AutoSnapshot => ({
    on: true, times: '12:00, 19:00', tiktok: { on: true, acct: 'default' }, facebook: { on: false, acct: '' }, social, ...over,
  });
  // Looks up a label by platform and account id; an unknown pair gives an empty string, which the
  // note tests below rely on.
  const label = (p: string, id: string) => ({ 'tiktok/default': '@shop.main', 'facebook/fb1': 'เพจร้าน (เพจ)' } as Record<string, string>)[`${p}/${id}`] ?? '';

  // An empty account does not stop the option: TikTok falls back to "default", Facebook to the
  // first known account or, with none known, to an empty id. Null comes only from the box being
  // off, no readable time or no ticked platform. In "25:00, 9" the first is out of range and the
  // second has no minutes.
  it.each([
    ['TikTok on its chosen account', snap({}), { tiktok: 'default', times: [[12, 0], [19, 0]] }],
    ['the add entry chosen on TikTok', snap({ tiktok: { on: true, acct: '' } }), { tiktok: 'default', times: [[12, 0], [19, 0]] }],
    ['Facebook with nothing chosen takes the first account', snap({ tiktok: { on: false, acct: '' }, facebook: { on: true, acct: '' } }), { facebook: 'fb1', times: [[12, 0], [19, 0]] }],
    ['Facebook with no account known', snap({ facebook: { on: true, acct: '' }, social: socialOf(SOCIAL_FRESH)! }), { tiktok: 'default', facebook: '', times: [[12, 0], [19, 0]] }],
    ['the box off', snap({ on: false }), null],
    ['an emptied time', snap({ times: '' }), null],
    ['times that do not read', snap({ times: '25:00, 9' }), null],
    ['no platform ticked', snap({ tiktok: { on: false, acct: 'default' } }), null],
  ] as const)('%s', (_, s, opt) => expect(autoOptOf(s)).toEqual(opt));

  it('names the destinations and times in the note; an empty label leaves no double space', () => {
    expect(autoDestTxt({ tiktok: 'default', facebook: '', times: [[12, 0]] }, label)).toBe('TikTok @shop.main · Facebook');
    expect(autoDestTxt({ tiktok: 'tk9', facebook: 'fb1', times: [[12, 0]] }, label)).toBe('TikTok · Facebook เพจร้าน (เพจ)');
    expect(autoNoteText(true, { facebook: '', times: [[12, 0], [19, 0]] }, label)).toBe('Facebook · 12:00, 19:00');
    // A null option has two meanings, and the first argument tells them apart: ticked but
    // incomplete, or simply off.
    expect(autoNoteText(true, null, label)).toBe(AUTO_INCOMPLETE_NOTE);
    expect(autoNoteText(false, null, label)).toBe(AUTO_OFF_NOTE);
    expect(AUTO_OFF_NOTE).toBe('ตั้งเวลาลงให้ทุกคลิป · อยากกรอกแล้วกดโพสต์เอง ไม่ต้องติ๊ก ตัดเสร็จกด "โพสต์" ที่คลิป');
  });

  it('reads what local storage kept, and nothing from what it cannot read', () => {
    expect(readAutoStore('{"on":true,"times":"09:00"}')).toEqual({ on: true, times: '09:00' });
    // The stored 1 is turned into true, and the missing times are left out rather than filled with
    // a default.
    expect(readAutoStore('{"on":1}')).toEqual({ on: true });
    // Broken JSON must not throw, and valid JSON that is not a plain object, such as a list or a
    // string, counts as nothing stored.
    expect([readAutoStore(null), readAutoStore('{oops'), readAutoStore('[1]'), readAutoStore('"x"')]).toEqual([null, null, null, null]);
  });
});
