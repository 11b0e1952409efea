/*
 * Pins down both ends of the line plan: the prompt that lists numbered spoken lines for the AI,
 * and the step that turns whatever comes back into usable lines, groups and shots. Made-up lines
 * go through `buildVoicedPrompt` and are read back out of its text. Answers that are messy on
 * purpose go through `normalizeVoiced`, which repairs single fields and shapes each group by its
 * roles, its spoken order and the length class. The canned plan joins the two ends: it is made
 * from what the prompt lists and must itself survive normalizing.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_RULE, ROLES } from '../../../../app/engine/brain/index.ts';
import type { ShotRecord } from '../../../../app/engine/core/index.ts';
import { CHECK_RULES } from '../../../../app/engine/speech/index.ts';
import { STYLES } from '../../../../app/engine/text/index.ts';
import {
  BODY_ROLE, CLOSE_ROLE, LEN_RANGE, LINE_ROLES, OFF_ROLE, OPEN_ROLE, buildVoicedPrompt, isUnusable, lenHint, lenRange,
  linesInPrompt, mockVoiced, mockVoicedAnswer, normalizeVoiced, relaxOffTopic, shotIdsInPrompt,
  type SpokenLine,
} from '../../../../app/engine/modes/voiced/index.ts';

const F = '/in/live.mp4';

/** Lines of `seconds` each, one after another with `gap` between, spoken pieces covering each whole line. */
function linesOf(seconds: number[], gap = 2, file = F, from = 0): SpokenLine[] {
  // Four lines of 5 s start at 0, 7, 14 and 21. The default gap of 2 s is well over the 0.8 s that
  // already counts as a break, so group order is not changed by continuations unless a test asks
  // for a smaller gap.
  let t = from;
  return seconds.map((s, i) => {
    const line: SpokenLine = { id: `L${i + 1}`, file, kind: 'video', start: t, end: t + s, text: `บรรทัดที่ ${i + 1}`, ranges: [[t, t + s]] };
    t += s + gap;
    return line;
  });
}

const shot = (id: number): ShotRecord => ({ id, file: '/in/broll.mp4', start: id, end: id + 1, sourceW: 1080, sourceH: 1920, hasAudio: false });

describe('length classes and roles', () => {
  it('gives each class its bounds and word, the automatic ones for anything else', () => {
    expect(LEN_RANGE).toEqual({ auto: [15, 45], short: [20, 35], mid: [45, 75], long: [90, 140] });
    // A plain property lookup with 'toString' would find the method every object inherits, so this
    // case proves that inherited names fall back to the automatic bounds like any unknown word.
    expect([lenRange('mid'), lenRange('huge'), lenRange(undefined), lenRange('toString')]).toEqual([[45, 75], [15, 45], [15, 45], [15, 45]]);
    expect([lenHint('short'), lenHint('mid'), lenHint('long')].every((h) => h.length > 0)).toBe(true);
    expect([lenHint('auto'), lenHint(''), lenHint(7)]).toEqual(['', '', '']);
    expect(new Set(LINE_ROLES).size).toBe(5);
  });
});

describe('buildVoicedPrompt', () => {
  const style = STYLES[0]!;
  const product = { name: 'เซรั่ม Aura', points: 'ซึมไว', price: '299' };
  const sheets = [{ path: '/job/_work/sheet_1.jpg', from: 1, to: 24 }, { path: '/job/_work/sheet_2.jpg', from: 25, to: 30 }];

  it('keeps its sections in order and lists the lines and sheets so they can be read back', () => {
    const lines = linesOf([4.24, 3]);
    // L2 becomes spoken audio with a line break in its text. The prompt gives each line one row,
    // so the break has to turn into a space or the row could not be read back.
    lines[1]!.kind = 'vo';
    lines[1]!.text = 'สั่งเลย\nนะคะ';
    const shots = Array.from({ length: 30 }, (_v, i) => shot(i + 1));
    const prompt = buildVoicedPrompt({ style, product, lines, shots, sheets, count: 20, clipLen: 'short' });
    const order = ['L1 [', 'L2 [', sheets[0]!.path, 'เซรั่ม Aura', BRAND_RULE, 'ซึมไว', style.tone, 'stars 1-5', 'broll:',
      'จัดบรรทัดเป็น 12 กลุ่ม', 'กฎของกลุ่ม', 'ความยาวคลิป', 'กฎของหัวข้อ', CHECK_RULES, 'reveal', 'ทั้งหมด 30 ช็อต', 'ตอบเป็น JSON'];
    // `indexOf` gives -1 for a part that is not there, and a leading -1 would still pass as
    // sorted. That is why presence is checked before order.
    const at = order.map((part) => prompt.indexOf(part));
    expect(at.every((n) => n >= 0)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `at` itself would compare the array with
    // itself and pass in any order. The comparator is needed because the default sort compares
    // numbers as text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(prompt).toContain('L1 [วิดีโอ 4.2 วิ] บรรทัดที่ 1');
    expect(prompt).toContain(ROLES.join('|'));
    // The short class does not fit 7 s of talk: the prompt lets the AI choose.
    expect(prompt).not.toContain(`${lenHint('short')} กลุ่มละ`);
    expect(prompt.endsWith('}')).toBe(true);
    expect(linesInPrompt(prompt)).toEqual([{ id: 'L1', text: 'บรรทัดที่ 1' }, { id: 'L2', text: 'สั่งเลย นะคะ' }]);
    expect(shotIdsInPrompt(prompt)).toEqual(shots.map((s) => s.id));
  });

  it('without b-roll says so and asks nothing about shots; without a count lets the AI choose up to the most', () => {
    // Ten lines of 6 s make 60 s of talk, enough for the short class to keep its hint and its
    // 20-35 s, unlike the 7.24 s of the test before.
    const prompt = buildVoicedPrompt({ style, product: { name: '', points: '', price: '' }, lines: linesOf(Array(10).fill(6)), shots: [], sheets: [], count: 0, maxCount: 17, clipLen: 'short' });
    expect(prompt).toContain('ไม่มีภาพประกอบ');
    expect(prompt).not.toMatch(/"broll"|"shots"|ช็อตภาพประกอบมีทั้งหมด/);
    expect(prompt).toContain('ไม่เกิน 17 กลุ่ม');
    expect(prompt).toContain(`แบบ${lenHint('short')} กลุ่มละ 20-35 วินาที`);
    // An empty name is replaced by the general word for a product, and empty points or price by a
    // dash, so the prompt never shows a label with nothing after it.
    expect(prompt).toMatch(/สินค้า: สินค้า\n/);
    expect(prompt).toMatch(/จุดเด่น: -\nราคา: -/);
  });
});

describe('normalizeVoiced', () => {
  // Three of these lines make exactly 15 s, the lower bound of the automatic class, so the default
  // answer below needs no filling.
  const lines = linesOf([5, 5, 5, 5]);
  const answer = (over: Record<string, unknown> = {}) => ({ orders: [{ ids: ['L1', 'L2', 'L3'] }], ...over });

  // Numbers are rounded and held to 1-5: 4.6 gives 5, 9 gives 5 and -4 gives 1. Zero is treated
  // like a missing rating and becomes the middle value 3, not 1, and a number written as text
  // still counts.
  it.each([
    [4.6, 5], [0, 3], ['x', 3], [9, 5], ['2', 2], [-4, 1], [null, 3],
  ])('stars %s become %s', (stars, want) => {
    const plan = normalizeVoiced(answer({ lines: [{ id: 'L1', stars }] }), lines, []);
    expect(plan.lines[0]!.stars).toBe(want);
  });

  it('rates every line, defaults what is missing, and keeps a dropped line out of every group', () => {
    // Flags count only as real booleans: 'true' does not make the plan unique, 'false' does not
    // drop L2, and 'yes' sets no reveal. Numbers are read more loosely, so b-roll '3' is accepted,
    // while the unknown shot 99 and the second 2 disappear.
    const plan = normalizeVoiced({
      product: ' [ไม่ระบุ] ',
      unique: 'true',
      lines: [
        { id: 'L1', role: 'hook', caption: '  เปิดคลิป ', emoji: '✨🔥🔥', broll: [2, '3', 99, 2] },
        { id: 'L2', role: 'villain', keep: 'false' },
        { id: 'L3', keep: false },
        { id: 'L4', role: OFF_ROLE },
      ],
      orders: [
        { ids: ['L3', 'L1', 'L4'] },
        { ids: ['L3'] },
        { ids: [2, 'L2', 'L2'], title: '(ไม่ระบุ) ครีม  ดี', sub: 'ไม่ระบุ', emoji: 5, reveal: 'yes' },
      ],
      shots: [{ id: '2', quality: 7.5, role: 'USE' }, { id: 3, quality: 'x', role: 'nope' }],
    }, lines, [shot(2), shot(3)]);
    // The bracketed word means "not given" and is removed wherever it stands, which leaves the
    // product empty here and cuts the third group's title down to its real words.
    expect(plan.product).toBe('');
    expect(plan.unique).toBe(false);
    expect(plan.lines.map((l) => [l.id, l.keep, l.role, l.caption, l.emoji, l.broll])).toEqual([
      ['L1', true, OPEN_ROLE, 'เปิดคลิป', '✨🔥', [2, 3]],
      ['L2', true, BODY_ROLE, 'บรรทัดที่ 2', '', []],
      ['L3', false, BODY_ROLE, 'บรรทัดที่ 3', '', []],
      ['L4', true, OFF_ROLE, 'บรรทัดที่ 4', '', []],
    ]);
    // File, times and spoken pieces come from the heard line, as the answer carries none of them.
    expect(plan.lines[0]).toMatchObject({ file: F, start: 0, end: 5, ranges: [[0, 5]] });
    // The first group is filled up to 15 s with the one body line left; the second has no usable line.
    expect(plan.orders.map((o) => [o.ids, o.title, o.sub, o.emoji, o.reveal])).toEqual([
      [['L1', 'L2'], '', '', '', false],
      [['L2'], 'ครีม ดี', '', '5', false],
    ]);
    // Quality is held to 5 at the top and falls back to 3 when unreadable. A role is matched
    // without regard to case, and an unknown one becomes 'show'.
    expect(plan.shots.map((s) => [s.id, s.quality, s.role])).toEqual([[2, 5, 'use'], [3, 3, 'show']]);
  });

  it('keeps only checklist items of the group\'s own lines with text left after cleaning, five at most', () => {
    const plan = normalizeVoiced(answer({
      orders: [{
        ids: ['L1', 'L2'],
        checks: [
          { id: 'L1', text: '✓ ซึมไว' }, { id: 'L9', text: 'ไม่ใช่กลุ่มนี้' }, { id: 'L2', text: '99 บาท' }, { id: 'L2', text: 'ไม่เหนียวเหนอะหนะเลยแม้แต่นิดเดียวจริง ๆ' },
          { id: 'L1', text: 'กลิ่นหอม' }, { id: 'L1', text: 'ขวดใหญ่' }, { id: 'L2', text: 'ใช้ได้นาน' }, { id: 'L2', text: 'ข้อที่หก' },
        ],
      }],
    }), lines, []);
    // Items that fall out do not use up a place. L9 is not in the group and the bare price leaves
    // no text, so six of the eight remain and the sixth is cut off. Long text is cut to 22
    // characters and then trimmed, since the cut may land next to a space.
    const { checks } = plan.orders[0]!;
    expect(checks!.map((c) => c.id + ':' + c.text)).toEqual([
      'L1:ซึมไว', `L2:${Array.from('ไม่เหนียวเหนอะหนะเลยแม้แต่นิดเดียวจริง ๆ').slice(0, 22).join('').trim()}`, 'L1:กลิ่นหอม', 'L1:ขวดใหญ่', 'L2:ใช้ได้นาน',
    ]);
  });

  it('drops live-stream talk only in a recording that runs past 600 s', () => {
    const said = ['คอมเมนต์มาได้เลยค่ะ', 'ครีมตัวนี้ซึมไว', 'ทาแล้วหน้าใส'];
    // The last line of the long recording ends at 602 s.
    const short = linesOf([5, 5, 5]).map((l, i) => ({ ...l, text: said[i]! }));
    // The lines start at 585, 592 and 599 s, so both recordings hold the same 15 s of talk and
    // differ only in where it lies on the clock.
    const long = linesOf([5, 5, 5], 2, F, 585).map((l, i) => ({ ...l, text: said[i]! }));
    const keepOf = (ls: SpokenLine[], entries: unknown[] = []) => normalizeVoiced({ lines: entries }, ls, []).lines.map((l) => l.keep);
    expect(keepOf(short)).toEqual([true, true, true]);
    expect(keepOf(long)).toEqual([false, true, true]);
    // The caption counts as much as the heard text, spaced or not.
    expect(keepOf(long, [{ id: 'L2', caption: 'กด ไลก์ กันเยอะๆ' }])).toEqual([false, false, true]);
    // The same caption drops nothing in the short recording, so it is the running time that
    // switches the rule on.
    expect(keepOf(short, [{ id: 'L2', caption: 'กด ไลก์ กันเยอะๆ' }])).toEqual([true, true, true]);
  });

  it('falls back to one group of every usable line, and fails with the unusable mark when there is none', () => {
    // L2 is dropped and L4 is off topic, which leaves L1 and L3. Their 10 s stay under the
    // automatic 15 s because no usable line is left to add.
    const plan = normalizeVoiced({ lines: [{ id: 'L2', keep: false }, { id: 'L4', role: OFF_ROLE }] }, lines, []);
    expect(plan.orders).toEqual([{ ids: ['L1', 'L3'], title: '', sub: '', emoji: '' }]);
    let err: unknown;
    try {
      normalizeVoiced({ lines: lines.map((l) => ({ id: l.id, role: OFF_ROLE })) }, lines, []);
    } catch (e) {
      err = e;
    }
    expect(isUnusable(err)).toBe(true);
    expect((err as Error).message).toMatch(/AI/);
    expect(() => normalizeVoiced('not an answer', [], [])).toThrow(/AI/);
    // The last try counts off-topic lines as body lines.
    const relaxed = relaxOffTopic({ lines: lines.map((l) => ({ id: l.id, role: OFF_ROLE })) });
    // Relaxing changes the answer before it is normalized again: the same four off-topic lines
    // that failed above now form a group of 20 s.
    expect(normalizeVoiced(relaxed, lines, []).orders[0]!.ids).toEqual(['L1', 'L2', 'L3', 'L4']);
  });

  describe('continuations', () => {
    // With lines of 10 s, the groups below last 20 or 30 s. That lies inside 15-45 s, so neither
    // filling nor trimming can disturb the order under test.
    const tight = (gap: number) => linesOf([10, 10, 10, 10, 10, 10], gap);
    const idsOf = (ls: SpokenLine[], ids: string[]) => normalizeVoiced({ orders: [{ ids }] }, ls, []).orders[0]!.ids;
    // Being neighbours in the recording is not enough: the pause must be short as well. L5 starts
    // 0.4 s after L4 in the first case and is moved behind it, while 0.8 s leaves the AI's order
    // alone.
    it.each([
      ['a line spoken straight on moves after the one before it', 0.4, ['L5', 'L4'], ['L4', 'L5']],
      ['a gap of 0.8 s is no continuation', 0.8, ['L5', 'L4'], ['L5', 'L4']],
      ['three lines in reverse come back in spoken order', 0.3, ['L6', 'L5', 'L4'], ['L4', 'L5', 'L6']],
      ['lines that are not neighbours stay', 0.3, ['L5', 'L1', 'L3'], ['L5', 'L1', 'L3']],
    ])('%s', (_name, gap, ids, want) => {
      expect(idsOf(tight(gap), ids)).toEqual(want);
    });

    it('never joins lines of two files', () => {
      const ls = tight(0.3);
      // L5 keeps its start 0.3 s after the end of L4, so the file is the one thing that separates
      // them.
      ls[4] = { ...ls[4]!, file: '/in/second.mp4' };
      expect(idsOf(ls, ['L5', 'L4'])).toEqual(['L5', 'L4']);
    });
  });

  describe('fitting the length', () => {
    // Ten lines of 10 s; L10 closes.
    const ten = linesOf(Array(10).fill(10));
    const rolesFor = (stars: Record<string, number> = {}) => ten.map((l) => ({ id: l.id, role: l.id === 'L10' ? CLOSE_ROLE : BODY_ROLE, stars: stars[l.id] ?? 4 }));

    it('fills a short mid group from good body lines before its closing line', () => {
      // The mid class begins at 45 s. After L1 the group has 40 s and is still short, L3 brings it
      // to 50 s, and L4 is no longer needed.
      const plan = normalizeVoiced({ lines: rolesFor({ L2: 2 }), orders: [{ ids: ['L5', 'L6', 'L10'] }] }, ten, [], 'mid');
      // 30 s grows to 50 s: L1 and L3 (L2 has 2 stars), each before L10.
      expect(plan.orders[0]!.ids).toEqual(['L5', 'L6', 'L1', 'L3', 'L10']);
    });

    it('fills only groups under 15 s with the automatic class, low stars included', () => {
      const plan = normalizeVoiced({
        lines: rolesFor({ L1: 1 }),
        orders: [{ ids: ['L5'] }, { ids: ['L6', 'L7'] }],
      }, ten, []);
      // L5 alone lasts 10 s and takes the first free body line, even with one star. L6 and L7
      // already make 20 s and stay as they are.
      expect(plan.orders.map((o) => o.ids)).toEqual([['L5', 'L1'], ['L6', 'L7']]);
    });

    it('stops filling when the candidates run out', () => {
      // Only L9 is a body line, so the group ends at 20 s, far below the 90 s of the long class.
      // L9 goes in front because L1 closes.
      const plan = normalizeVoiced({ lines: ten.map((l) => ({ id: l.id, role: l.id === 'L9' ? BODY_ROLE : CLOSE_ROLE })), orders: [{ ids: ['L1'] }] }, ten, [], 'long');
      expect(plan.orders[0]!.ids).toEqual(['L9', 'L1']);
    });

    it('never opens a group on a closing line, and fills a lone closing line in front of it', () => {
      const plan = normalizeVoiced({ lines: rolesFor(), orders: [{ ids: ['L10', 'L4', 'L5'] }, { ids: ['L10'] }] }, ten, []);
      // A closing line in first place is taken out, not moved to the end. When it is the only
      // line, it stays and L1 is put before it, which makes 20 s.
      expect(plan.orders.map((o) => o.ids)).toEqual([['L4', 'L5'], ['L1', 'L10']]);
    });

    it('trims a long group of 200 s from the end to 140 s, sparing its closing lines', () => {
      const twenty = linesOf(Array(20).fill(10));
      const roles = twenty.map((l) => ({ id: l.id, role: ['L18', 'L20'].includes(l.id) ? CLOSE_ROLE : BODY_ROLE }));
      const plan = normalizeVoiced({ lines: roles, orders: [{ ids: twenty.map((l) => l.id) }] }, twenty, [], 'long');
      const ids = plan.orders[0]!.ids;
      expect(ids.length * 10).toBeLessThanOrEqual(140);
      // Six lines must go to get from 200 s to 140 s. Going backwards, L20 and L18 are spared, so
      // L19, L17, L16, L15, L14 and L13 are removed.
      expect(ids).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9', 'L10', 'L11', 'L12', 'L18', 'L20']);
    });

    it('keeps two lines however long they are', () => {
      // Together they last 220 s, far over 140 s, but trimming stops at two lines.
      const long = linesOf([120, 100]);
      expect(normalizeVoiced({ orders: [{ ids: ['L1', 'L2'] }] }, long, [], 'long').orders[0]!.ids).toEqual(['L1', 'L2']);
    });

    it('measures a line by its spoken pieces', () => {
      // L1 still runs from 0 to 40 s, but one piece of 5 s is spoken. The cast is needed because
      // TypeScript would otherwise infer `number[][]` instead of pairs.
      const pieces = linesOf([40, 10]).map((l, i) => (i === 0 ? { ...l, ranges: [[l.start, l.start + 5]] as [number, number][] } : l));
      // 5 s + 10 s is under the 15 s of the automatic class: nothing to trim, and L1 is no 40 s line.
      expect(normalizeVoiced({ orders: [{ ids: ['L1', 'L2'] }] }, pieces, [], 'short').orders[0]!.ids).toEqual(['L1', 'L2']);
    });
  });
});

describe('mockVoiced', () => {
  it('keeps every line of real text, opens and closes, and makes two groups', () => {
    const lines = linesOf([3, 3, 3, 3]);
    // A bare hesitation sound is no real text, so the canned answer leaves L3 out altogether and
    // makes L4 the closing line.
    lines[2]!.text = 'อืม';
    const answer = mockVoiced(lines, [shot(4), shot(5), shot(6)]);
    expect(answer.lines).toEqual([
      { id: 'L1', keep: true, role: OPEN_ROLE, caption: 'บรรทัดที่ 1', emoji: '✨', broll: [4, 5] },
      { id: 'L2', keep: true, role: BODY_ROLE, caption: 'บรรทัดที่ 2', emoji: '✨', broll: [4, 5] },
      { id: 'L4', keep: true, role: CLOSE_ROLE, caption: 'บรรทัดที่ 4', emoji: '✨', broll: [4, 5] },
    ]);
    const orders = answer.orders as { ids: string[]; emoji: string }[];
    expect(orders.map((o) => [o.ids, o.emoji])).toEqual([[['L2', 'L4'], '👀'], [['L4', 'L2'], '🔥']]);
    const plan = normalizeVoiced(answer, lines, [shot(4), shot(5), shot(6)]);
    // L3 is missing from the answer but still gets its entry with the default 3 stars, so the plan
    // holds one line for each line heard. The shots' quality of 4 differs from the fallback of 3
    // and so comes from the canned answer.
    expect(plan.lines.map((l) => l.stars)).toEqual([3, 3, 3, 3]);
    expect(plan.shots.map((s) => s.quality)).toEqual([4, 4, 4]);
  });

  it('gives a single line the opening role, and answers a prompt from what it lists', () => {
    // A single line is first and last at once, and opening wins over closing.
    expect((mockVoiced(linesOf([3]), []).lines as { role: string }[])[0]!.role).toBe(OPEN_ROLE);
    const lines = linesOf([3, 3, 3]);
    const prompt = buildVoicedPrompt({ style: STYLES[0]!, lines, shots: [shot(1), shot(2)], sheets: [{ path: '/w/s.jpg', from: 1, to: 2 }], count: 0 });
    // `mockVoicedAnswer` sees just the prompt's text, so equal answers prove that line ids, texts
    // and shot ids all came through it intact.
    expect(mockVoicedAnswer(prompt, { workDir: '/w' })).toEqual(mockVoiced(lines, [shot(1), shot(2)]));
  });
});
