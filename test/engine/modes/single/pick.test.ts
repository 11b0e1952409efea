/*
 * Checks how a brain's answer about a talking take becomes titles, checks and timed marks, and how
 * the prompt asks for that answer. Most cases pass segments, timed words and messy answers as
 * plain arrays, so they need no media or network. Many calls also take a list of dropped segment
 * ids, because a mark may sit only on speech that stays in the clip. The last group builds the
 * prompt and sends it through the mock brain, whose registered answer is shared state and is
 * cleared after each case.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer, mockAnswer } from '../../../../app/engine/brain/index.ts';
import type { EngineContext, JobRecord } from '../../../../app/engine/core/index.ts';
import type { TimedWord } from '../../../../app/engine/speech/index.ts';
import {
  PICK_TAG, cleanChecks, cleanTitles, fallbackPick, hookBounds, interviewMarks, phraseRange, pickPrompt, pickWithAI,
  popMarks, similar, type TakeSegment,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

const seg = (id: number, start: number, end: number, text = `ช่วงที่ ${id}`): TakeSegment => ({ id, start, end, text });
/**
 * Segments start 5 s apart and last 4 s, so segs(2) covers 0 to 4 s and 5 to 9 s. Ids start at 1,
 * one above the array index.
 */
const segs = (n: number): TakeSegment[] => Array.from({ length: n }, (_, i) => seg(i + 1, i * 5, i * 5 + 4));
const wordsOf = (rows: [string, number, number][]): TimedWord[] => rows.map(([w, s, e]) => ({ w, s, e }));

const job = (over: Partial<JobRecord> = {}): JobRecord => ({
  id: 'j', name: 'clip', title: '', style: 'beauty', count: 1, maxCount: 1, autoCount: false, inputDir: '', inputs: [],
  footageMode: 'single', product: { name: 'ดร.สมศรี เซรั่ม', points: 'ซึมไว ไม่เหนียว', price: '' }, options: {}, seed: 1,
  outDir: tempDir(), status: 'queued', progress: 0, message: '', clips: [], createdAt: '', ...over,
});

describe('similar', () => {
  it('measures how much of the first text the second holds', () => {
    expect(similar('abc', 'abcabc')).toBe(1);
    // The scores fit a count of neighbouring character pairs. The text abcabc has the five pairs
    // ab, bc, ca, ab, bc, and abc supplies ab and bc once each, so 2 / 5 gives 0.4. Swapping the
    // arguments therefore changes the result, and a single character, which has no pair, scores 0
    // even against itself.
    expect(similar('abcabc', 'abc')).toBe(0.4);
    expect(similar('ผิวใส', '[ผิว] ใส')).toBe(1);
    expect(similar('', 'abc')).toBe(0);
    expect(similar('a', 'a')).toBe(0);
  });
});

describe('fallbackPick', () => {
  it('drops takes that open like the next one, all but the last of a run', () => {
    // Takes 1 to 3 share a greeting, with or without the space, so 1 and 2 each yield to the take
    // after them and 3 survives. Takes 4 and 5 are equal, yet both stay: the rule leaves this
    // five-character text alone.
    const s = [
      seg(1, 0, 3, 'สวัสดีค่ะ วันนี้'), seg(2, 3, 6, 'สวัสดีค่ะ วันนี้มาแนะนำ'), seg(3, 6, 9, 'สวัสดีค่ะวันนี้มีของดี'),
      seg(4, 9, 12, 'ดีมาก'), seg(5, 12, 15, 'ดีมาก'), seg(6, 15, 18, 'ครีมตัวนี้ดี'),
    ];
    // The tag loses its brackets, gets its runs of spaces folded and is cut at 24 code points.
    // Visible letters are not what is counted, so the cut here falls between a consonant and its
    // vowel sign.
    expect(fallbackPick(s, { name: ' [ครีม]  กันแดด สูตรใหม่ล่าสุดของร้านเรา ' })).toEqual({
      drop: [1, 2],
      why: { 1: expect.any(String), 2: expect.any(String) },
      header: { tag: 'ครีม กันแดด สูตรใหม่ล่าส', line: '', promo: '' },
    });
    expect(fallbackPick(s, null).header).toEqual({ tag: '', line: '', promo: '' });
  });
});

describe('cleanTitles', () => {
  const s = segs(12);
  it('moves titles off dropped segments, one per segment, the first from the start, at most 8', () => {
    // With 1 and 4 dropped, the title on 4 slides to the next kept segment, 5. The title that
    // names 5 itself comes later in the answer and loses the place. A blank l1 or a missing seg
    // removes the entry, while a null l2 becomes an empty string.
    const titles = [
      { seg: 4, l1: 'สอง [เด่น]', l2: 'ล่าง' }, { seg: '5', l1: 'ซ้ำที่ห้า' }, { seg: 2, l1: 'หนึ่ง', l2: null },
      { seg: 6, l1: '  ' }, { l1: 'ไม่มีช่วง' },
      ...[7, 8, 9, 10, 11, 12].map((n) => ({ seg: n, l1: `ที่ ${n}`, l2: '' })),
    ];
    const got = cleanTitles(titles, s, [1, 4]);
    expect(got.map((t) => t.from)).toEqual([2, 5, 7, 8, 9, 10, 11, 12]);
    expect(got[0]).toEqual({ from: 2, l1: 'หนึ่ง', l2: '' });
    expect(got[1]).toEqual({ from: 5, l1: 'สอง [เด่น]', l2: 'ล่าง' });
    // The earliest title is pulled to the first kept segment, here from 9 back to 1. An id past
    // the last segment has nowhere to slide, so its title is discarded.
    expect(cleanTitles([{ seg: 9, l1: 'ช้า' }], s, [])).toEqual([{ from: 1, l1: 'ช้า', l2: '' }]);
    expect(cleanTitles([{ seg: 13, l1: 'หลังสุด' }], s, [])).toEqual([]);
    expect(cleanTitles('not a list', s, [])).toEqual([]);
  });
});

describe('cleanChecks', () => {
  it('tidies, drops repeats and dropped segments, keeps segment order', () => {
    // Repeats are judged in answer order, before sorting: the text on 5 comes first and survives,
    // and its copy on 3 goes although 3 is the earlier segment. The bullet is stripped before
    // comparing, otherwise the two texts would differ.
    const got = cleanChecks([
      { seg: 5, text: '✓ ซึมไวไม่เหนียว' }, { seg: 2, text: 'กลิ่นหอมอ่อน ๆ' }, { seg: 3, text: 'ซึมไวไม่เหนียว' },
      { seg: 4, text: 'ผิวชุ่มชื้นทั้งวัน' }, { seg: 2, text: '- ขวดพกง่ายมากเลยค่ะขวดเล็กนิดเดียวพกพาสะดวกสุด ๆ' },
    ], segs(6), [4]);
    expect(got.map((c) => c.seg)).toEqual([2, 2, 5]);
    expect(got[2]!.text).toBe('ซึมไวไม่เหนียว');
    expect(got.every((c) => Array.from(c.text).length <= 22 && !/^[-✓]/.test(c.text))).toBe(true);
    expect(cleanChecks(null, segs(2), [])).toEqual([]);
  });
});

describe('phraseRange', () => {
  const s = seg(1, 1, 5);
  const words = wordsOf([['ครีม', 1, 1.4], ['ตัวนี้', 1.5, 2], ['ทาแล้ว', 2.1, 2.6], ['ผิวใส', 2.7, 3.2], ['มาก', 3.3, 3.6], ['นอก', 6, 7]]);

  it('finds the run of the segment that reads like the phrase', () => {
    expect(phraseRange(words, s, 'ทาแล้ว [ผิวใส]')).toMatchObject({ sc: 1, s: 2.1, e: 3.2, words: [{ t: 'ทาแล้ว' }, { t: 'ผิวใส' }] });
  });

  it('gives none for a phrase under 3 characters, no segment, or a poor likeness', () => {
    expect(phraseRange(words, s, 'ดี')).toBeNull();
    expect(phraseRange(words, null, 'ครีมตัวนี้')).toBeNull();
    expect(phraseRange(words, s, 'หมวกกันน็อก')).toBeNull();
  });
});

describe('hookBounds', () => {
  // The first word ends at 0.95 s, only 0.05 s before the phrase. Reaching back 0.06 s would land
  // inside it at 0.94, so the start is held at 0.95 + 1/60 = 0.966667 in all four cases.
  const base: [string, number, number][] = [['อันนี้', 0.5, 0.95], ['ผิวใส', 1, 1.5], ['จริง', 1.5, 2]];
  const phrase = [{ t: 'ผิวใส', s: 1, e: 1.5 }, { t: 'จริง', s: 1.5, e: 2 }];

  // The expected end is the smaller of two limits: 1/6 s after the last word, or 1/60 s before the
  // next one. A particle ending at 2.4 gives 2.4 + 0.166667 = 2.566667, while a word starting at
  // 2.05 caps the end at 2.05 - 0.016667 = 2.033333. In the third case the last particle stays out
  // although its gap is just 0.05 s.
  it.each<[string, [string, number, number][], string[], number]>([
    ['a particle 0.1 s later joins', [['ครับ', 2.1, 2.4], ['ต่อ', 3, 3.5]], ['ผิวใส', 'จริง', 'ครับ'], 2.566667],
    ['a particle 0.2 s later stays out', [['ครับ', 2.2, 2.4]], ['ผิวใส', 'จริง'], 2.166667],
    ['of three particles two join', [['นะ', 2.05, 2.2], ['คะ', 2.25, 2.4], ['จ้า', 2.45, 2.6]], ['ผิวใส', 'จริง', 'นะ', 'คะ'], 2.433333],
    ['the end keeps clear of the next word', [['แล้ว', 2.05, 2.4]], ['ผิวใส', 'จริง'], 2.033333],
  ])('%s', (_name, after, texts, end) => {
    const got = hookBounds(wordsOf([...base, ...after]), phrase);
    expect(got.words.map((w) => w.t)).toEqual(texts);
    expect(got.e).toBeCloseTo(end, 5);
    // The start reaches back 0.06 s but not into the word before.
    expect(got.s).toBeCloseTo(0.966667, 5);
  });
});

describe('interviewMarks', () => {
  const s = [seg(1, 0, 4), seg(2, 5, 15), seg(3, 16, 30)];
  const words = wordsOf([
    ['สวัสดีค่ะ', 0.2, 1], ['ดิฉัน', 1.1, 1.5], ['หมอแพร', 1.6, 2.2],
    ['ผิวแข็งแรง', 5, 6], ['ต้องเริ่ม', 6.1, 6.8], ['จากข้างใน', 6.9, 7.8], ['ค่ะ', 7.85, 8],
    ['กินผัก', 10, 10.8], ['ทุกวัน', 10.9, 11.6],
    ['นอนให้พอ', 16, 17], ['สำคัญมาก', 17.1, 18], ['อย่าลืม', 22, 22.6], ['ดื่มน้ำ', 22.7, 23.4],
  ]);

  it('finds the cold open, spaced emphasis and the speaker', () => {
    // Bracketed parts become keys, and a bracket may cover just part of a spoken word, as in the
    // phrase at 16 s. The last bracket of the phrase at 22 s is not spoken there and yields no
    // key. The closing ค่ะ is not in the cold-open phrase; it joins because it follows 0.05 s
    // later.
    const marks = interviewMarks({
      coldOpen: { seg: 2, phrase: 'ผิวแข็งแรงต้องเริ่มจากข้างใน' },
      emphasis: [
        { seg: 2, phrase: '[กินผัก] ทุกวัน' }, { seg: 3, phrase: '[นอน] ให้พอ [สำคัญ] มาก' },
        { seg: 3, phrase: 'สำคัญมาก' }, { seg: 3, phrase: '[อย่าลืม] [ดื่ม] [น้ำ] [เลย]' }, { seg: 1, phrase: 'สวัสดีค่ะ' },
      ],
      intro: { seg: 1, name: 'หมอแพร', role: 'แพทย์ผิวหนัง', org: '' },
    }, s, words, []);
    expect(marks.coldOpen).toMatchObject({ words: [{ t: 'ผิวแข็งแรง' }, { t: 'ต้องเริ่ม' }, { t: 'จากข้างใน' }, { t: 'ค่ะ' }] });
    // สำคัญมาก starts 1.1 s after an accepted phrase; four are kept, sorted.
    expect(marks.emphasis.map((e) => [e.s, e.keys])).toEqual([[0.2, []], [10, ['กินผัก']], [16, ['นอน', 'สำคัญ']], [22, ['อย่าลืม', 'ดื่ม', 'น้ำ']]]);
    expect(marks.intro).toEqual({ s: 1.6, name: 'หมอแพร', role: 'แพทย์ผิวหนัง', org: '' });
  });

  it('refuses a cold open in the first kept segment or outside 1 to 6 s; an intro not found starts with its segment', () => {
    const first = interviewMarks({ coldOpen: { seg: 1, phrase: 'สวัสดีค่ะดิฉันหมอแพร' }, intro: { seg: 2, name: 'คุณนิด' } }, s, words, []);
    expect(first.coldOpen).toBeNull();
    expect(first.intro).toMatchObject({ s: 5, name: 'คุณนิด' });
    expect(interviewMarks({ coldOpen: { seg: 2, phrase: 'ค่ะ' } }, s, words, []).coldOpen).toBeNull();
    // Dropping segment 1 makes 2 the first kept one, so the phrase accepted in the test above is
    // now refused. Segment 3 stays eligible after the same drop, and its phrase, spoken from 16 to
    // 17 s, sits right at the 1 s limit.
    expect(interviewMarks({ coldOpen: { seg: 2, phrase: 'ผิวแข็งแรงต้องเริ่มจากข้างใน' } }, s, words, [1]).coldOpen).toBeNull();
    expect(interviewMarks({ coldOpen: { seg: 3, phrase: 'นอนให้พอ' } }, s, words, [1]).coldOpen).not.toBeNull();
    expect(interviewMarks({ intro: { seg: 2, name: 'คุณนิด' } }, s, words, [2]).intro).toBeNull();
  });
});

describe('popMarks', () => {
  // Twenty seconds of steady talk in one segment, words of 0.5 s.
  const talk = ['ครีม', 'ตัวนี้', 'ทาแล้ว', 'ผิวใส', 'มาก', 'เลย', 'ค่ะ', 'ซึมไว', 'ไม่', 'เหนียว', 'กลิ่นหอม', 'อ่อนโยน',
    'ใช้ได้', 'ทุกวัน', 'ราคา', 'สบาย', 'กระเป๋า', 'ลองดู', 'นะคะ', 'สั่งเลย'];
  // Word i fills i to i + 0.5 s, so the start time of a mark is also the index of its first word
  // in talk.
  const words: TimedWord[] = talk.flatMap((w, i) => [{ w, s: i, e: i + 0.5 }]);
  const s = [seg(1, 0, 20)];

  it('fills a stretch without AI marks one gap at a time until no gap of 3.3 s is left', () => {
    const { pops } = popMarks({}, s, words, []);
    expect(pops.length).toBeGreaterThanOrEqual(3);
    expect(pops.every((p) => p.auto && !p.blur)).toBe(true);
    // The outer borders lie 1 s before the first word and 1 s after the last, which ends at 19.5.
    // The list then alternates end and start, so stepping by two reads the gaps and skips the
    // marks. Since 1.2 s is taken off, a bare gap of just under 4.5 s still passes; 1e-9 absorbs
    // rounding.
    const bounds = [-1, ...pops.flatMap((p) => [p.s, p.e]), 20.5];
    for (let i = 0; i + 1 < bounds.length; i += 2) expect(bounds[i + 1]! - bounds[i]! - 1.2).toBeLessThan(3.3 + 1e-9);
    for (let i = 1; i < pops.length; i++) expect(pops[i]!.s).toBeGreaterThan(pops[i - 1]!.s);
  });

  it('keeps the AI marks, drops one too close to the last, and spends the blur on marks 6 s apart', () => {
    // Blur spacing counts from the last mark that received the blur, not from the last mark. The
    // one at 9 s follows its neighbour by 3 s but the blurred one by 9 s, so it qualifies.
    const pick = {
      pops: [
        { seg: 1, phrase: '[ครีม]ตัวนี้', blur: true }, { seg: 1, phrase: 'ผิวใส[มาก]', blur: true },
        { seg: 1, phrase: 'ค่ะซึมไว', blur: true }, { seg: 1, phrase: 'เหนียวกลิ่นหอม', blur: true },
        { seg: 1, phrase: 'ลองดูนะคะ', blur: true }, { seg: 1, phrase: 'สั่งเลย', blur: 'yes' }, { seg: 2, phrase: 'ไม่มีช่วงนี้' },
      ],
    };
    const { pops } = popMarks(pick, s, words, []);
    // Automatic pops must be filtered out first: the phrase ending at 10.5 s leaves 6.5 s until
    // the one at 17 s, long enough for the filler to add its own.
    const ai = pops.filter((p) => !p.auto);
    expect(ai.map((p) => [p.s, p.keys])).toEqual([[0, ['ครีม']], [3, ['มาก']], [6, []], [9, []], [17, []], [19, []]]);
    // 3 and 6 s come too soon after the first blur; 9 and 17 s are far enough; the flag must be exactly true.
    expect(ai.map((p) => p.blur)).toEqual([true, false, false, true, true, false]);
    const near = popMarks({ pops: [{ seg: 1, phrase: 'ครีมตัวนี้' }, { seg: 1, phrase: 'ทาแล้วผิวใส' }] },
      [seg(1, 0, 20)], wordsOf([['ครีม', 0, 0.4], ['ตัวนี้', 0.4, 1], ['ทาแล้ว', 1.2, 1.6], ['ผิวใส', 1.6, 2]]), []);
    expect(near.pops.filter((p) => !p.auto)).toHaveLength(1);
  });

  it('makes no pops without words, and none on dropped segments', () => {
    expect(popMarks({ pops: [{ seg: 1, phrase: 'ครีมตัวนี้' }] }, s, [], [])).toEqual({ pops: [] });
    // The words are still there, so this also shows that the automatic filler respects the drop
    // list and not just the brain's phrases.
    expect(popMarks({ pops: [{ seg: 1, phrase: 'ครีมตัวนี้' }] }, s, words, [1])).toEqual({ pops: [] });
  });
});

describe('the pick request', () => {
  const ctx = { brain: 'mock', geminiKeys: [], claudeEnv: {} } as unknown as EngineContext;
  // The registered answer lives outside the test, keyed by its tag. One left behind would replace
  // the example that the prompt test expects the mock to read out of the prompt.
  afterEach(() => setMockAnswer(PICK_TAG, null));

  it('lists the segments and asks for the template blocks it needs, with an answer shape that parses', () => {
    const s = [seg(1, 0, 12.34, 'สวัสดีค่ะ'), seg(2, 75, 80, 'ครีมตัวนี้')];
    const prompt = pickPrompt(s, job({ options: { template: 'interview', textTpl: 'pop' } }), {
      level: 'tight', instruction: 'ก'.repeat(500), hookOpen: true,
    });
    expect(prompt).toContain('1 | 0:00, 12.3 วิ | สวัสดีค่ะ');
    expect(prompt).toContain('2 | 1:15, 5.0 วิ | ครีมตัวนี้');
    expect(prompt).toContain('ดร.สมศรี เซรั่ม');
    expect(prompt).toContain('ซึมไว ไม่เหนียว');
    expect(prompt).toContain('ก'.repeat(400));
    expect(prompt).not.toContain('ก'.repeat(401));
    expect(prompt).toContain('กดตะกร้าสั่งได้เลย');
    const example = mockAnswer(prompt, { workDir: tempDir() }) as Record<string, unknown>;
    expect(Object.keys(example)).toEqual(['drop', 'why', 'header', 'titles', 'checks', 'coldOpen', 'emphasis', 'intro', 'pops']);
    // Six pops at most; the hook block is for the other templates.
    expect(prompt).toMatch(/ประมาณ 6 วลี/);
    expect(prompt).not.toContain('ฮุก) ที่ยกมา');

    const plainAsk = pickPrompt(s, job({ style: 'travel' }), { hookOpen: true });
    expect(plainAsk).toContain('ไม่ได้ขายสินค้า');
    expect(plainAsk).toContain('ฮุก');
    expect(plainAsk).not.toContain('ตัดกระชับกว่าปกติ');
    expect(Object.keys(mockAnswer(plainAsk, { workDir: tempDir() }) as object)).toEqual(['drop', 'why', 'header', 'titles', 'checks', 'coldOpen']);
  });

  it('asks the configured brain and spells the brand as the product does', async () => {
    const work = tempDir();
    // A space in place of the dot and a Latin abbreviation are both brought to the product's
    // spelling. The id stays the string '2', because this call does not turn ids into checked
    // numbers.
    setMockAnswer(PICK_TAG, () => ({ drop: ['2'], header: { tag: 'ดร สมศรี', line: 'เซรั่มของ Dr.สมศรี', promo: '' } }));
    const got = await pickWithAI(segs(3), job(), ctx, work);
    expect(got).toEqual({ drop: ['2'], header: { tag: 'ดร.สมศรี', line: 'เซรั่มของ ดร.สมศรี', promo: '' } });
    expect(fs.readdirSync(work).some((f) => f.startsWith(PICK_TAG))).toBe(true);
  });
});
