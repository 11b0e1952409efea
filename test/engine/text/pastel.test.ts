/*
 * Checks how the pastel text planner turns timed caption lines into on-screen headings and list
 * items. The first group covers the helpers that normalise text and find the moment a phrase is
 * spoken. The second runs the planner with a mocked model: each test sets the shared reply, calls
 * run, then inspects the sections and the prompts gathered in calls. Every test gets a fresh work
 * folder, because the planner keeps its result there and would otherwise skip the request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockAnswer } from '../../../app/engine/brain/index.ts';
import {
  PASTEL_TAG, SECTIONS_FILE, cleanText, normText, pastelSections, timeIn, type PastelLine, type PastelSection,
} from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

describe('timeIn', () => {
  const line = { start: 2, end: 6, text: 'ครีมตัวนี้ ซึมไวมาก ไม่เหนียวเลย' };

  // Brackets and punctuation are ignored in the match, and a phrase counts as found when only its
  // beginning was spoken: the words list has no เลย or จริง, yet the second phrase still lands on
  // 4.5.
  it('finds the spoken moment from the words', () => {
    const words = [
      { w: 'ครีม', s: 2.1, e: 2.4 }, { w: 'ตัวนี้', s: 2.4, e: 2.9 }, { w: '', s: 3, e: 3.1 },
      { w: 'ซึมไว', s: 3.2, e: 3.8 }, { w: 'มาก', s: 3.8, e: 4.1 }, { w: 'ไม่', s: 4.5, e: 4.7 },
      { w: 'เหนียว', s: 4.7, e: 5.2 },
    ];
    expect(timeIn({ ...line, words }, '[ซึมไว]มาก!')).toBe(3.2);
    expect(timeIn({ ...line, words }, 'ไม่เหนียวเลยจริง')).toBe(4.5);
    // A text that begins inside a word takes that word's start.
    expect(timeIn({ ...line, words }, 'นี้ซึม')).toBe(2.4);
    // A word that starts before its line is held to the line start, so 1 becomes 2.
    expect(timeIn({ ...line, words: [{ w: 'ครีม', s: 1, e: 2 }] }, 'ครีม')).toBe(2);
  });

  it('spreads over the line without words', () => {
    const n = normText(line.text);
    // Without word times, the position in the normalised text stands for time. With just the
    // spaces removed the phrase begins at character 10 of 30, so the result is 2 + 4 × 10 / 30,
    // about 3.33 s.
    expect(timeIn(line, 'ซึมไว')).toBeCloseTo(2 + (4 * n.indexOf('ซึมไว')) / n.length, 9);
  });

  it('gives the line start for text not said, empty or of one letter', () => {
    expect(timeIn(line, 'กขฃ')).toBe(2);
    expect(timeIn(line, ' ... ')).toBe(2);
    // The letter does occur in the line, at about 2.4 s by position, but a single letter is too
    // weak a match to be used.
    expect(timeIn(line, 'ม')).toBe(2);
  });

  it('normalises and cleans as matching and showing need', () => {
    expect(normText(' A “b” [c] {d} (e) ✓✔ -–… .,!?\'"')).toBe('abcde');
    // Unlike normText, cleanText keeps single spaces between words, since its result is shown. Its
    // second argument is the greatest length in characters.
    expect(cleanText('  "ดี"  [มาก]\\ {x}  ', 20)).toBe('ดี มาก x');
    expect(cleanText('กขคงจ', 3)).toBe('กขค');
  });
});

const LINES: PastelLine[] = [
  { start: 0.5, end: 3, text: 'ผิวแห้งลอกเป็นขุยใช่ไหม' },
  { start: 3.2, end: 6, text: 'ลองครีมซันคัทตัวนี้ดูค่ะ' },
  { start: 6.2, end: 9, text: 'กันน้ำ กันเหงื่อ ไม่เหนียว' },
  { start: 9.2, end: 12, text: 'ทาง่าย ซึมไว ไม่วอก หอม ติดทน บางเบา ราคาดี' },
  { start: 12.2, end: 14, text: 'กดตะกร้าเลย' },
];
const PRODUCT = { name: 'ครีมซันคัท', points: '', price: '' };

describe('pastelSections', () => {
  let work: string;
  let calls: string[];
  let reply: unknown;
  // The mock reads reply when it is called, so a test can change the answer between runs. An Error
  // is thrown to imitate a failed request, and the fetch stub makes any real network use fail.
  beforeEach(() => {
    work = tempDir('vemora-pastel-');
    calls = [];
    reply = { sections: [] };
    vi.stubEnv('VEMORA_BRAIN', 'mock');
    vi.stubGlobal('fetch', () => Promise.reject(new Error('network used')));
    setMockAnswer(PASTEL_TAG, (prompt) => {
      calls.push(prompt);
      if (reply instanceof Error) throw reply;
      return reply;
    });
  });
  afterEach(() => {
    setMockAnswer(PASTEL_TAG, null);
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const run = (over: Partial<Parameters<typeof pastelSections>[0]> = {}) =>
    pastelSections({ lines: LINES, product: PRODUCT, total: 15, workDir: work, ...over });

  it('asks nothing for fewer than two usable lines', async () => {
    // Only the first line is usable: the second lasts no time and the third is empty once cleaned.
    const lines = [LINES[0]!, { start: 4, end: 4, text: 'ไม่มีเวลา' }, { start: 5, end: 6, text: ' [] "" ' }];
    expect(await run({ lines })).toBeNull();
    expect(calls).toEqual([]);
  });

  it('asks once for the same lines, product and length, then reads the kept reply', async () => {
    reply = { sections: [{ type: 'hook', line: 1, text: 'ผิวแห้งลอกเป็นขุย' }] };
    const first = await run();
    // The order in which lines are passed must not matter, so the reversed list has to find the
    // kept result. A new total does change the request and asks again.
    const again = await run({ lines: [...LINES].reverse() });
    expect(calls).toHaveLength(1);
    expect(again).toEqual(first);
    expect(JSON.parse(fs.readFileSync(path.join(work, SECTIONS_FILE), 'utf8'))).toEqual(first);
    await run({ total: 30 });
    expect(calls).toHaveLength(2);
    expect(calls[0]).toContain('1. [0.5] ผิวแห้งลอกเป็นขุยใช่ไหม');
    expect(calls[0]).toContain('ชื่อสินค้า: ครีมซันคัท');
  });

  it('shows five items of a list of seven, drops a list of one, numbers the kept lists', async () => {
    const items = ['ทาง่าย', 'ซึมไว', 'ไม่วอก', 'หอม', 'ติดทน', 'บางเบา', 'ราคาดี'].map((text) => ({ line: 4, text }));
    // The first list loses its blank item and is left with one, so it is dropped. It uses up no
    // number, which is why the second list is group 1.
    reply = {
      sections: [
        { type: 'list', items: [{ line: 3, text: 'กันน้ำ' }, { line: 3, text: '  ' }] },
        { type: 'list', items },
      ],
    };
    const got = (await run())!;
    expect(got.map((s) => s.l1)).toEqual(['ทาง่าย', 'ซึมไว', 'ไม่วอก', 'หอม', 'ติดทน']);
    expect(got.every((s) => s.kind === 'item' && s.group === 1 && s.lineEnd === 12)).toBe(true);
    const starts = got.map((s) => s.start);
    // By text position หอม would last only about 3 / 37 × 2.8 = 0.23 s before the next item, so
    // the minimum gap of 0.35 s has to push later items back.
    for (let i = 1; i < starts.length; i++) expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(0.35 - 1e-9);
    expect(new Set(got.map((s) => s.end)).size).toBe(1);
    const last = got[got.length - 1]!;
    // All items leave together. The last one starts a little before 11 s, so 12 + 1.2 = 13.2 beats
    // start + 1.6 and stays under both caps, 14.9 and start + 4.5.
    expect(last.end).toBeCloseTo(Math.min(15 - 0.1, Math.max(last.start + 1.6, 12 + 1.2), last.start + 4.5), 9);
  });

  it('turns a product heading that does not name the product into a plain heading', async () => {
    // Only the first text contains the product name. The second becomes a title, cut to 18
    // characters and without its description.
    reply = {
      sections: [
        { type: 'product', line: 2, text: 'ครีมซันคัทตัวนี้', desc: 'กันแดดเนื้อบางเบา' },
        { type: 'product', line: 3, text: 'กันน้ำกันเหงื่อได้ทั้งวันแม้เล่นกีฬา', desc: 'ทนทาน' },
      ],
    };
    const [named, plain] = (await run())!;
    expect(named).toMatchObject({ role: 'product', l1: 'ครีมซันคัทตัวนี้', desc: 'กันแดดเนื้อบางเบา' });
    // Headings appear 0.1 s ahead of the spoken moment; the plain one below starts at 6.2 - 0.1 =
    // 6.1.
    expect(named!.start).toBeCloseTo(timeIn(LINES[1]!, 'ครีมซันคัทตัวนี้') - 0.1, 9);
    expect(plain).toMatchObject({ role: 'title', l1: cleanText('กันน้ำกันเหงื่อได้ทั้งวันแม้เล่นกีฬา', 18) });
    expect([...plain!.l1]).toHaveLength(18);
    expect(plain!.desc).toBeUndefined();
    expect(plain!.start).toBeCloseTo(6.1, 9);
  });

  it('starts the opening heading no sooner than 0.15 s and keeps every end inside its bounds', async () => {
    reply = {
      sections: [
        { type: 'hook', line: 1, text: 'ผิวแห้งลอกเป็นขุยใช่ไหม' },
        { type: 'point', line: 2, text: 'ลองตัวนี้' },
        { type: 'list', items: [{ line: 3, text: 'กันน้ำ' }, { line: 3, text: 'กันเหงื่อ' }, { line: 3, text: 'ไม่เหนียว' }] },
        { type: 'point', line: 5, text: 'กดตะกร้าเลย' },
        { type: 'other', line: 4, text: 'ข้าม' },
      ],
    };
    // With the first line at 0.1 s the usual lead would give 0, so the start is raised to 0.15.
    // The unknown type is skipped and the rest come out in order of time.
    const got = (await run({ lines: [{ ...LINES[0]!, start: 0.1 }, ...LINES.slice(1)] }))!;
    expect(got[0]).toMatchObject({ role: 'hook', start: 0.15 });
    expect(got.map((s) => s.role ?? s.kind)).toEqual(['hook', 'point', 'item', 'item', 'item', 'point']);
    got.forEach((s: PastelSection, i) => {
      expect(s.end).toBeLessThanOrEqual(15 - 0.1 + 1e-9);
      expect(s.end - s.start).toBeGreaterThanOrEqual(0.6);
      // Items of one list overlap on purpose, so the next section is the first one outside the
      // same group.
      const next = got.slice(i + 1).find((n) => !(s.kind && n.kind && n.group === s.group));
      if (next) expect(s.end).toBeLessThanOrEqual(next.start - 0.05 + 1e-9);
    });
    const hook = got[0]!;
    // The caps are 4.35 and max(1.95, 3.3) = 3.3, but the next heading starts near 3.2 s, so the
    // 0.05 s gap before it decides the end.
    expect(hook.end).toBeCloseTo(Math.min(got[1]!.start - 0.05, 0.15 + 4.2, Math.max(0.15 + 1.8, 3 + 0.3)), 9);
  });

  it('maps line numbers outside the list to its first and last line', async () => {
    reply = {
      sections: [
        { type: 'point', line: 0, text: 'ศูนย์' },
        { type: 'point', line: -3, text: 'ติดลบ' },
        { type: 'point', line: 99, text: 'เกิน' },
        { type: 'point', text: 'ไม่มีเลข' },
        { type: 'point', line: 'สอง', text: 'ไม่ใช่เลข' },
      ],
    };
    const got = (await run({ total: 30 }))!;
    const byText = Object.fromEntries(got.map((s) => [s.l1, s.lineEnd]));
    expect(byText).toMatchObject({ เกิน: 14 });
    for (const t of ['ศูนย์', 'ติดลบ', 'ไม่มีเลข', 'ไม่ใช่เลข']) {
      // Several headings compete for the same line here; one without a place would pass too, as
      // every is true for an empty list.
      expect(got.filter((s) => s.l1 === t).every((s) => s.lineEnd === 3)).toBe(true);
    }
  });

  it('gives null for a reply without sections, and lets a failed request reject', async () => {
    // Each run uses a different total, so none can pick up a result kept by an earlier one.
    reply = ['ผิด'];
    expect(await run()).toBeNull();
    reply = { sections: 'none' };
    expect(await run({ total: 20 })).toBeNull();
    reply = new Error('AI ไม่ตอบ');
    await expect(run({ total: 40 })).rejects.toThrow('AI ไม่ตอบ');
  });
});
