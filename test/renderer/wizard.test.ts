// The new-job wizard's rules without a browser: step order, when Next may be pressed, summary
// jumps, the product fields' marks, the talking-mode rule and what the footage is shown as.
import { describe, expect, it } from 'vitest';
import { footageInfo, usableCount, type InfoInput } from '../../app/renderer/app/footageInfo.ts';
import {
  AUDIO_EXTS, baseName, footageLabel, footageOk, isMediaFile, looksLikeLink, normalScan, SAMPLES, talkModeOf,
  uniquePaths, VIDEO_EXTS, wantsSlice, type FootageScan,
} from '../../app/renderer/app/footageRules.ts';
import { jobName } from '../../app/renderer/app/jobName.ts';
import type { WizardStep } from '../../app/renderer/app/state.ts';
import {
  COUNT_EDIT, COUNT_SPLIT, COUNT_VOICED, fieldLabels, nextEnabled, nextStep, prevStep, requiredMarks, stepNumber,
  summaryJump, SUMMARY_GO, type JumpContext,
} from '../../app/renderer/app/steps.ts';
import { moreHeading, summaryRows, type LiveInput } from '../../app/renderer/app/summary.ts';
import { AUDIO_EXTS as CORE_AUDIO, VIDEO_EXTS as CORE_VIDEO } from '../../app/engine/core/index.ts';

/**
 * Every footage test builds on this baseline: one video of 60 seconds and no audio. `over` is
 * spread last, so a test names just the fields it depends on.
 */
const scan = (over: Partial<FootageScan> = {}): FootageScan => ({ count: 1, audioCount: 0, total: 60, items: [], first: null, ...over });

describe('step order', () => {
  // Feeds each result back into `move` four times, giving five steps with the start included. That
  // is more moves than there are steps to cross, so the repeated value at the end shows where the
  // walk stops. `seen` starts with one entry, which is why the `!` on its last element holds.
  const walk = (mode: string, move: typeof nextStep, from: WizardStep) => {
    const seen: WizardStep[] = [from];
    for (let i = 0; i < 4; i++) seen.push(move(seen[seen.length - 1]!, mode));
    return seen;
  };

  // Each row holds the mode, the walk forward from 1 and the walk back from 3. Next stays on 3
  // once there, and Back stops at 2 rather than returning to 1. The edit mode passes over 2.7 in
  // both directions: forward 2.4 goes to 3, back 3 goes to 2.4.
  it.each([
    ['single', [1, 2, 2.4, 2.7, 3], [3, 2.7, 2.4, 2, 2]],
    ['voiced', [1, 2, 2.4, 2.7, 3], [3, 2.7, 2.4, 2, 2]],
    ['product', [1, 2, 2.4, 2.7, 3], [3, 2.7, 2.4, 2, 2]],
    ['edit', [1, 2, 2.4, 3, 3], [3, 2.4, 2, 2, 2]],
  ])('%s: Next walks %j, Back walks %j', (mode, forward, back) => {
    expect(walk(mode, nextStep, 1)).toEqual(forward);
    expect(walk(mode, prevStep, 3)).toEqual(back);
  });

  it('numbers the set-up step 3 in the plain-edit mode and 4 elsewhere', () => {
    // In edit mode 2.7 still yields '3', the same as step 3, although the walk above never lands
    // on it. The cast is needed because the array literal widens to plain numbers.
    expect([2, 2.4, 2.7, 3].map((s) => stepNumber(s as WizardStep, 'edit'))).toEqual(['1', '2', '3', '3']);
    expect(stepNumber(3, 'product')).toBe('4');
  });

  it('Next waits for enough footage on the card steps, and never on the set-up step', () => {
    // `as const` keeps the literal step types, so each value fits the `step` parameter without a
    // cast.
    for (const step of [2, 2.4, 2.7] as const) {
      expect(nextEnabled(step, { style: 'auto', footageOk: false })).toBe(false);
      expect(nextEnabled(step, { style: 'auto', footageOk: true })).toBe(true);
    }
    // Step 3 ignores `footageOk`, while step 1 looks at the style: an empty one blocks Next even
    // though the footage is fine.
    expect(nextEnabled(3, { style: 'auto', footageOk: false })).toBe(true);
    expect(nextEnabled(1, { style: '', footageOk: true })).toBe(false);
  });
});

// Two conditions combine here. The single and voiced modes need at least one key, the product and
// edit modes need none. Audio can stand in for a video in voiced mode alone, so 0 videos with 1
// audio file passes there, but 3 audio files fail in product mode.
describe('footageOk', () => {
  // mode × videos × audio files × keys
  it.each([
    ['single', 1, 0, 1, true], ['single', 1, 0, 0, false], ['single', 0, 2, 1, false],
    ['voiced', 1, 0, 1, true], ['voiced', 0, 1, 1, true], ['voiced', 0, 1, 0, false], ['voiced', 0, 0, 1, false],
    ['product', 1, 0, 0, true], ['product', 0, 3, 0, false],
    ['edit', 1, 0, 0, true], ['edit', 0, 1, 2, false],
  ])('%s with %i videos, %i audio files and %i keys → %s', (mode, videos, audio, keys, want) => {
    expect(footageOk(mode, scan({ count: videos, audioCount: audio }), keys)).toBe(want);
  });

  it('is false before anything was scanned', () => {
    // Three keys are passed so that the missing scan is what decides, not a missing key.
    for (const mode of ['single', 'voiced', 'product', 'edit']) expect(footageOk(mode, null, 3)).toBe(false);
  });
});

describe('summary jumps', () => {
  // By default every gate is open: footage is fine and both cards are picked, so each test closes
  // just the one it is about. The spread is shallow, so an override of `picked` has to give both
  // `edit` and `tpl`.
  const ctx = (over: Partial<JumpContext> = {}): JumpContext => ({
    mode: 'product', split: false, footageOk: true, picked: { edit: true, tpl: true }, ...over,
  });

  it('without footage every row past step 2 leads to the drop zone first, the versions row included', () => {
    // In single mode 'count' would otherwise open the versions row, so this result also fixes the
    // order: the footage check comes before that choice.
    for (const key of ['sig', 'name', 'count', 'lay', 'look', 'score', 'music', 'auto']) {
      expect(summaryJump(key, ctx({ footageOk: false }))).toEqual({ kind: 'needFootage' });
      expect(summaryJump(key, ctx({ mode: 'single', footageOk: false }))).toEqual({ kind: 'needFootage' });
    }
    // The footage row is exempt from the footage check; otherwise the row that leads to choosing
    // footage would be held back for lacking it.
    expect(summaryJump('foot', ctx({ footageOk: false }))).toEqual({ kind: 'go', dest: SUMMARY_GO.foot });
  });

  it('before the cards are passed in product mode, the clip count leads to the editing-style step', () => {
    // With both cards unpicked the answer is 2.4 and not 2.7, so the editing style is checked
    // before the template. Once the style is picked, the next case moves on to 2.7.
    expect(summaryJump('count', ctx({ picked: { edit: false, tpl: false } })))
      .toEqual({ kind: 'mustPick', step: 2.4, text: 'เลือกสไตล์ตัดต่อก่อน' });
    expect(summaryJump('count', ctx({ picked: { edit: true, tpl: false } })))
      .toEqual({ kind: 'mustPick', step: 2.7, text: 'เลือกแม่แบบตัวหนังสือก่อน' });
    expect(summaryJump('count', ctx())).toEqual({ kind: 'go', dest: SUMMARY_GO.count });
    // The editing-style row itself needs nothing picked.
    expect(summaryJump('sig', ctx({ picked: { edit: false, tpl: false } }))).toEqual({ kind: 'go', dest: SUMMARY_GO.sig });
  });

  it('the plain-edit mode has no template step to pass', () => {
    // The same `tpl: false` that sends the product mode to step 2.7 is ignored here, because the
    // edit walk skips that step.
    expect(summaryJump('look', ctx({ mode: 'edit', picked: { edit: true, tpl: false } })))
      .toEqual({ kind: 'go', dest: SUMMARY_GO.look });
  });

  it('the clip count only explains in edit, voiced and split modes, whatever else holds; single goes to the versions row', () => {
    // Running both footage states shows that the explanation is chosen before the footage check.
    // Without footage, an unsplit single job gets `needFootage` for the same key, while a split
    // one still gets its explanation.
    for (const footage of [true, false]) {
      expect(summaryJump('count', ctx({ mode: 'edit', footageOk: footage }))).toEqual({ kind: 'explain', text: COUNT_EDIT });
      expect(summaryJump('count', ctx({ mode: 'voiced', footageOk: footage }))).toEqual({ kind: 'explain', text: COUNT_VOICED });
      expect(summaryJump('count', ctx({ mode: 'single', split: true, footageOk: footage }))).toEqual({ kind: 'explain', text: COUNT_SPLIT });
    }
    expect(summaryJump('count', ctx({ mode: 'single' }))).toEqual({ kind: 'versions' });
  });

  it('a key without a destination does nothing', () => {
    expect(summaryJump('nothing', ctx())).toEqual({ kind: 'none' });
    // `toString` is inherited by ordinary objects, so a bare property lookup by key could find a
    // function and treat it as a destination. Expecting `none` guards against that.
    expect(summaryJump('toString', ctx())).toEqual({ kind: 'none' });
  });
});

describe('product field labels and marks', () => {
  // Both fields are measured after trimming. A name needs one character, the details need ten:
  // nine give `missing`, ten with spaces around them give `done`, and a run of spaces before a
  // single x counts as one. `null` means no mark at all, which is what every mode but product
  // gets, and product too when the item is not for sale.
  it.each([
    ['product', false, '', '', { name: 'missing', points: 'missing' }],
    ['product', false, ' ก ', 'ก'.repeat(9), { name: 'done', points: 'missing' }],
    ['product', false, 'ครีม', `  ${'ก'.repeat(10)}  `, { name: 'done', points: 'done' }],
    ['product', false, '   ', '         x', { name: 'missing', points: 'missing' }],
    ['product', true, '', '', { name: null, points: null }],
    ['single', false, '', '', { name: null, points: null }],
    ['edit', false, 'x', 'y'.repeat(12), { name: null, points: null }],
  ])('%s (not for sale: %s), name %j, details %j → %j', (mode, noProduct, name, points, want) => {
    expect(requiredMarks(mode, noProduct, name, points)).toEqual(want);
  });

  it('labels follow the category first, then the mode', () => {
    // The second argument outweighs the mode: product mode normally makes the name required, yet
    // here `required` is false and the hint is gone.
    expect(fieldLabels('product', true)).toEqual({ name: 'หัวข้อคลิป', points: 'เรื่องที่อยากให้เน้น', required: false, hint: null });
    expect(fieldLabels('single', false)).toMatchObject({ name: 'ชื่อสินค้า', required: false, hint: 'ไม่ใส่ = AI ดูจากที่พูดในคลิป' });
    expect(fieldLabels('product', false)).toMatchObject({ name: 'ชื่อสินค้า', required: true, hint: 'ใช้เรียกสินค้าในข้อความ' });
  });
});

describe('the talking modes', () => {
  const one = (total: number) => scan({ count: 1, total });
  // The limit is inclusive: 180 seconds stays `single`, 181 becomes `voiced`. More than one file
  // gives `voiced` however short the total is, and an audio file counts towards that number.
  it.each([
    ['one file of 180 s', one(180), 'single'],
    ['one file of 181 s', one(181), 'voiced'],
    ['two short files', scan({ count: 2, total: 40 }), 'voiced'],
    ['one video and one audio file', scan({ count: 1, audioCount: 1, total: 30 }), 'voiced'],
    ['no footage', null, 'single'],
  ])('%s → %s', (_, footage, want) => {
    expect(talkModeOf({ split: false, merge: false, oneFull: false, footage })).toBe(want);
  });

  it('the split and merge answers decide before the footage does', () => {
    // Three files and 900 seconds would give `voiced` on their own, so a `single` result below can
    // only come from the answers.
    const long = scan({ count: 3, total: 900 });
    expect(talkModeOf({ split: true, merge: false, oneFull: false, footage: long })).toBe('single');
    expect(talkModeOf({ split: false, merge: true, oneFull: true, footage: long })).toBe('single');
    // The reverse case: one 30-second file would be `single` by footage, but merging without
    // `oneFull` makes it `voiced`.
    expect(talkModeOf({ split: false, merge: true, oneFull: false, footage: one(30) })).toBe('voiced');
    expect(wantsSlice(null)).toBe(false);
  });
});

describe('footage intake', () => {
  it('keeps each path once, first place kept, and drops empty entries', () => {
    // Blank strings and `null` are dropped along with the empty one, and the survivors keep the
    // order of their first appearance.
    expect(uniquePaths(['/a/x.mp4', '', '/a/y.mov', '/a/x.mp4', null, '  ', '/a/y.mov', '/b'])).toEqual(['/a/x.mp4', '/a/y.mov', '/b']);
    expect(uniquePaths(null)).toEqual([]);
  });

  it('names the footage by its last part, the phone folder, or counts of folders and files', () => {
    // A trailing slash is ignored, so the label is the folder's own name and not an empty part.
    expect(footageLabel(['/home/me/ฟุต/ครีม/'])).toBe('ครีม');
    expect(footageLabel(['C:\\ฟุต\\คลิป 1.MP4'])).toBe('คลิป 1.MP4');
    // The path equals the second argument, so the fixed phone label replaces the folder name `r1`.
    expect(footageLabel(['/data/phone/r1'], '/data/phone/r1')).toBe('คลิปที่ส่งจากมือถือ');
    // Files are told from folders by their extension, in either case: `.mp4` and `.WAV` make two
    // files, and `/x/folder` is counted as a folder. When there are no files, that half of the
    // label is left out, as the next case shows.
    expect(footageLabel(['/x/a.mp4', '/x/folder', '/x/b.WAV'])).toBe('1 โฟลเดอร์ + 2 ไฟล์');
    expect(footageLabel(['/x/a', '/x/b'])).toBe('2 โฟลเดอร์');
    expect(baseName('\\\\server\\share\\')).toBe('share');
  });

  it('knows the same file kinds as the main side', () => {
    // The renderer and the engine each export these lists, so an extension added to one side alone
    // fails here. Spreading both into arrays makes the order count as well.
    expect([...VIDEO_EXTS]).toEqual([...CORE_VIDEO]);
    expect([...AUDIO_EXTS]).toEqual([...CORE_AUDIO]);
    expect(['a.MTS', 'b.m2ts', 'c.Opus', 'd.flac'].map(isMediaFile)).toEqual([true, true, true, true]);
    // A bare `mp4` has no extension, and just the last one counts, so `a.mp4.part` is refused.
    expect(['a.txt', 'b.jpg', 'mp4', 'a.mp4.part'].map(isMediaFile)).toEqual([false, false, false, false]);
  });

  it('keeps a scan as numbers and lists whatever came back', () => {
    // Each field is repaired on its own: the text '2' becomes a number, a negative total becomes
    // 0, a non-array becomes an empty list, and missing fields take 0 or `null`.
    expect(normalScan({ count: '2', total: -1, items: 'x' })).toEqual({ count: 2, audioCount: 0, total: 0, items: [], first: null });
  });

  it.each([
    ['https://detail.1688.com/offer/1.html', true],
    ['ดูนี่ HTTP://shop.example/x', true],
    ['item.taobao.com/item.htm?id=1', true],
    ['shp.ee/abc123', true],
    ['ขาจับมือถือ ราคาถูก', false],
    ['', false],
  ])('a pull of %j is a link: %s', (text, want) => {
    // The accepted rows show that a scheme may be upper case and sit in the middle of a text, and
    // that a shop address without any scheme counts too.
    expect(looksLikeLink(text)).toBe(want);
  });

  it('the samples: the talking one without the AI voice, the product one with it', () => {
    expect(SAMPLES.map((s) => [s.key, s.card, s.voice])).toEqual([['roller', 'single', false], ['holder', 'product', true]]);
  });

  it('names a job by its tag when it has no real title', () => {
    // This title is the placeholder for an unnamed product, so it is treated as no title and the
    // tag stands alone.
    expect(jobName({ tag: '12', title: 'สินค้าไม่มีชื่อ' })).toBe('12');
    expect(jobName({ tag: '12', title: 'ครีม' })).toBe('12 · ครีม');
    expect(jobName({ title: 'ครีม' })).toBe('ครีม');
    expect(jobName(null)).toBe('');
  });
});

describe('the footage info line', () => {
  // The default 60 seconds lie above the 30-second warning limit, and the footage is not from the
  // library, so the plain case has no warning and does show the library box.
  const info = (over: Partial<InfoInput> = {}): InfoInput => ({
    mode: 'product', footage: scan(), source: 'ฟุต', paths: ['/ฟุต'], split: false, merge: false, splitCount: 0,
    sliceLen: 'auto', sliceText: 'AI กำหนดเอง', oneText: 'AI กำหนดเอง', recvDir: null, fromLib: false, saveLib: true, ...over,
  });
  // Reduces the markup to its visible words, so wording tests don't depend on tags or spacing.
  // Tests about escaping or attributes must read the raw `.text` instead, since this would strip
  // what they look for.
  const text = (m: { text: string }) => m.text.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim();

  it('warns of little product footage under 30 s, not at 30 s', () => {
    expect(text(footageInfo(info({ footage: scan({ total: 29 }) })))).toContain('ฟุตค่อนข้างน้อย');
    expect(text(footageInfo(info({ footage: scan({ total: 30 }) })))).not.toContain('ฟุตค่อนข้างน้อย');
  });

  it('counts audio files only in the talking modes', () => {
    // The same scan is usable in one mode and empty in another: two audio files count as 2 for
    // voiced and 0 for product, which then reports that no video was found.
    const f = scan({ count: 0, audioCount: 2 });
    expect(usableCount('voiced', f)).toBe(2);
    expect(usableCount('product', f)).toBe(0);
    expect(text(footageInfo(info({ footage: f })))).toBe('ไม่พบไฟล์วิดีโอในที่เลือกมา');
    expect(text(footageInfo(info({ mode: 'voiced', footage: scan({ audioCount: 2 }) })))).toContain(' + ไฟล์เสียง 2 ไฟล์');
  });

  it('escapes the paths and folder names it shows', () => {
    // Three separate inputs carry markup characters: a tag in the name, double quotes and a tag in
    // a path, and single quotes in the receiving folder.
    const markup = footageInfo(info({ source: '<img src=x onerror=alert(1)>', paths: ['/a/"x"<b>'], recvDir: "/r/'q'" })).text;
    expect(markup).not.toMatch(/<img|<b>|'q'/);
    // The escaped form must be present, so simply leaving the name out would not pass.
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('offers the library box unless the footage came from the library or a sample', () => {
    expect(footageInfo(info()).text).toContain('id="saveLib" checked');
    expect(footageInfo(info({ saveLib: false })).text).not.toContain('checked');
    expect(footageInfo(info({ fromLib: true })).text).not.toContain('saveLib');
  });
});

describe('the live summary', () => {
  // The 125 seconds show up as 2:05 in the rows below. An `options` override replaces the whole
  // object, so any switch a test leaves out is undefined rather than the default here.
  const live = (over: Partial<LiveInput> = {}): LiveInput => ({
    mode: 'product', style: 'auto', styles: [{ id: 'food', name: 'อาหาร / ขนม' }], footage: scan({ count: 3, total: 125 }),
    source: 'ฟุตครีม', split: false, merge: false, splitNames: [], productName: '', versions: 1, count: 0,
    sliceLen: 'auto', sliceText: 'AI กำหนดเอง', oneText: 'AI กำหนดเอง', layoutLabel: 'TikTok', lookLabel: 'Kanit หนา · ไฮไลต์',
    editStyle: 'auto', textTpl: 'auto', editTitleText: 'ไม่มีหัวข้อ',
    options: { voice: false, music: true, sfx: true, aiScore: true }, timesText: '', ...over,
  });
  // Flattens rows to `label: value`, so a comparison covers wording and order but not `go` or
  // `dim`, which are checked separately.
  const values = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label}: ${r.value}`);

  it('product mode: the main rows, and six folded rows while posting is off', () => {
    const s = summaryRows(live({ productName: '  ครีมกันแดด ', count: 10 }));
    expect(values(s.rows)).toEqual([
      'แบบคลิป: ถ่ายแค่สินค้า · AI พากย์', 'ฟุตดิบ: ฟุตครีม · 3 คลิป · 2:05 นาที', 'สินค้า: ครีมกันแดด',
      'จำนวนคลิป: ขอ 10 คลิป', 'ลงแอป: TikTok',
    ]);
    // The map turns the first key into `undefined`: the category row comes first and has no jump,
    // while the other five carry their own key.
    expect(s.more!.map((r) => r.go)).toEqual(['cat', 'look', 'sig', 'score', 'music', 'auto'].map((k, i) => (i === 0 ? undefined : k)));
    expect(moreHeading(s.more!.length)).toBe('ตั้งค่าอื่น · AI ตั้งให้แล้ว (6)');
  });

  it('with automatic posting on, its row moves up and the folded block holds five', () => {
    // Turning posting on takes the `auto` row out of the folded block, hence five rows instead of
    // six. The time shown matches the ready-made `timesText`.
    const s = summaryRows(live({ options: { music: true, aiScore: false, autoPost: { tiktok: 'default', facebook: '', times: [[12, 0]] } }, timesText: '12:00' }));
    expect(values(s.rows)).toContain('โพสต์อัตโนมัติ: TikTok + Facebook · 12:00');
    expect(s.more).toHaveLength(5);
    expect(values(s.more!)).toContain('AI ตรวจและแก้: ปิด');
  });

  it('talking modes count their audio and say how the clips come out', () => {
    const f = scan({ count: 2, audioCount: 1, total: 95 });
    expect(values(summaryRows(live({ mode: 'voiced', footage: f, sliceLen: 'mid', sliceText: '~1 นาที' })).rows)).toEqual([
      'แบบคลิป: คลิปคนพูด · AI ซอยหลายคลิป', 'ฟุตดิบ: ฟุตครีม · 2 คลิป · 1:35 นาที + เสียง 1',
      'จำนวนคลิป: AI เลือกให้ตามฟุต · คลิปละ ~1 นาที', 'ลงแอป: TikTok',
    ]);
    // The merged count is 2 although the scan also holds an audio file, so just the videos are
    // counted in this row.
    expect(values(summaryRows(live({ mode: 'single', merge: true, footage: f, versions: 3 })).rows).slice(0, 1))
      .toEqual(['แบบคลิป: คลิปคนพูด · รวม 2 ไฟล์เป็น 1 คลิป']);
    // A blank name falls back to its position, counted from 1, so the first becomes file 1. Two
    // names at one version each give the two clips in the total.
    const split = summaryRows(live({ mode: 'single', split: true, splitNames: ['  ', 'เซรั่ม'] })).rows;
    expect(values(split)).toContain('สินค้า: ไฟล์ 1, เซรั่ม');
    expect(values(split)).toContain('จำนวนคลิป: สินค้าละ 1 คลิป (2 คลิป)');
    // With a split, the product row jumps to the footage step.
    expect(split.find((r) => r.label === 'สินค้า')!.go).toBe('foot');
  });

  it('without footage the footage row is dimmed; an unknown category too', () => {
    // The only known style is `food`, so `gone` matches nothing and reads the same as a category
    // that was not chosen.
    const s = summaryRows(live({ footage: null, style: 'gone' }));
    expect(s.rows[1]).toMatchObject({ value: 'ยังไม่เลือก', dim: true });
    expect(s.more![0]).toMatchObject({ value: 'ยังไม่เลือก', dim: true });
  });

  it('the message row: the storytelling edit in single mode, else style and template names', () => {
    // The `!` relies on the message row being in the folded block; if it moved or were renamed,
    // this would throw rather than return an empty value.
    const msg = (over: Partial<LiveInput>) => summaryRows(live(over)).more!.find((r) => r.label === 'ข้อความ')!.value;
    expect(msg({ mode: 'single', textTpl: 'interview' })).toBe('เล่าเรื่อง · เปิดด้วยประโยคเด็ด');
    expect(msg({ editStyle: 'fun', textTpl: 'pop' })).toBe('สนุก · มาตรฐาน');
    // With both choices on `auto`, the row names each part beside AI instead of joining two style
    // names.
    expect(msg({})).toBe('ตัด: AI · แม่แบบ: AI');
  });

  it('edit mode: exactly eight rows, in order, and no folded block', () => {
    const s = summaryRows(live({
      mode: 'edit', editStyle: 'auto', editTitleText: 'หัวข้อด้านบน',
      options: { voice: true, music: true, editSfx: true, editTitle: { tpl: 'top', text: '' }, clipLen: 'mid' },
    }));
    expect(s.more).toBeNull();
    expect(values(s.rows)).toEqual([
      'แบบคลิป: คลิปทั่วไป · เรียงตามเวลา', 'ฟุตดิบ: ฟุตครีม · 3 คลิป · 2:05 นาที', 'จำนวนคลิป: 1 คลิป',
      'สไตล์ตัดต่อ: เรียบ · ไม่ซูม', 'ตัวหนังสือ: หัวข้อ: หัวข้อด้านบน · ซับตามเสียงพากย์', 'ความยาวคลิป: 20–30 วิ',
      'เสียง: เสียงจริง + พากย์ AI + เพลงคลอ + เอฟเฟกต์', 'โพสต์อัตโนมัติ: ปิด',
    ]);
    // The clip-length and sound rows share the `music` jump, so eight rows lead to seven
    // destinations.
    expect(s.rows.map((r) => r.go)).toEqual(['mode', 'foot', 'count', 'sig', 'look', 'music', 'music', 'auto']);
    // These options hold nothing but `editSubs: false`, so the row texts fall back: no on-screen
    // text, a length equal to the footage, and the original sound alone. The slice picks those
    // three rows.
    const plain = summaryRows(live({ mode: 'edit', options: { editSubs: false } })).rows;
    expect(values(plain).slice(4, 7)).toEqual(['ตัวหนังสือ: ไม่ใส่', 'ความยาวคลิป: เท่าฟุต (ตัดแค่ช่วงว่าง)', 'เสียง: เสียงจริง']);
  });
});
