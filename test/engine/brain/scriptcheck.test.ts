/*
 * Pins the second look at a finished script. buildCheckPrompt lists the bodies, an ask function
 * fetches the model's answer, applyCheck writes the acceptable corrections into the same script
 * object, and checkScript joins these steps with progress events and a time budget. The early
 * blocks use handwritten answers; the last two send the request through askClaude to a mock brain,
 * a fake Claude program and a fake Gemini service. A failed, late or useless answer must leave the
 * script as it was, which the cases check by comparing its JSON before and after. A StopError is
 * different: it has to reach the caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askClaude, configure, setMockAnswer, type BrainClock } from '../../../app/engine/brain/index.ts';
import { applyCheck, buildCheckPrompt, CHECK_BUDGET_MS, checkScript } from '../../../app/engine/brain/scriptcheck.ts';
import { StopError } from '../../../app/engine/core/errors.ts';
import type { ProgressEvent } from '../../../app/engine/core/types.ts';
import { fakeClaude } from '../../fakes/claude/index.ts';
import { ERR, jsonAnswer, useFakeGemini } from '../../fakes/gemini.ts';
import { tempDir } from '../../fixtures.ts';

type Body = Record<string, unknown>;
/**
 * The name holds the brand word ดรศิริ. Later cases answer with "Dr สิริ" and expect this spelling
 * back.
 */
const PRODUCT = { name: 'เซรั่ม ดรศิริ', points: 'ซึมไว ไม่เหนียว', price: '290' };

/**
 * Built anew on each call because applyCheck changes the script in place. The first body's shotIds
 * run 4, 2, 7, unlike the rising order of its caption keys, so a case can tell shot order from key
 * order. The second body has no shotIds and only two captions, one too few to rebuild its lines.
 */
const script = (): { bodies: Body[] } => ({
  bodies: [
    {
      hooks: ['ผิวหมองคล้ำไม่มั่นใจ', 'ลองตัวนี้'],
      caps: { 2: 'หยดเดียวพอ', 4: 'ซึมไว', 7: 'ไม่เหนียว' },
      shotIds: [4, 2, 7],
      cta: 'กดตะกร้าเลย',
      lines: ['หยดเดียวพอ', 'ซึมไว'],
    },
    {
      hooks: ['หน้าแห้งตอนเช้า'],
      caps: { 1: 'ก่อนทา', 3: 'หลังทา' },
      cta: 'สั่งได้ที่ตะกร้า',
      lines: ['ก่อนทา', 'หลังทา'],
    },
  ],
});

/**
 * Repeats a single-unit letter without blanks, so the text's length is exactly n and trimming
 * cannot shorten it.
 */
const rep = (n: number): string => 'ก'.repeat(n);
/**
 * Reads the script list back out of the prompt: from the first bracket with a line break after the
 * label, up to the blank line before the answer instructions. A change to that layout breaks the
 * cases that use it.
 */
const listIn = (prompt: string): unknown => {
  const from = prompt.indexOf('[\n', prompt.indexOf('รายการบท'));
  return JSON.parse(prompt.slice(from, prompt.indexOf('\n\nตอบ', from)));
};

describe('applyCheck', () => {
  it('takes hooks, captions and the call to action within their limits', () => {
    const r = script();
    const changes = applyCheck(r, {
      items: [{
        n: 1,
        hooks: [' ผิวหมองคล้ำ ไม่มั่นใจ ', ''],
        caps: [{ shot: 4, text: 'ซึมไวมาก' }, { shot: '2', text: 'หยดเดียวพอ' }, { shot: 9, text: 'ไม่มีช็อตนี้' }],
        cta: 'กดตะกร้าได้เลย',
      }],
    });
    // The three changes are the first hook, the caption of shot 4 and the call to action. The
    // empty hook keeps the old one, shot "2" matches but repeats its text, and shot 9 has no
    // caption to correct.
    expect(changes).toBe(3);
    expect(r.bodies[0]).toMatchObject({
      hooks: ['ผิวหมองคล้ำ ไม่มั่นใจ', 'ลองตัวนี้'],
      caps: { 2: 'หยดเดียวพอ', 4: 'ซึมไวมาก', 7: 'ไม่เหนียว' },
      cta: 'กดตะกร้าได้เลย',
      // Three captions in shot order become the on-screen lines.
      lines: ['ซึมไวมาก', 'หยดเดียวพอ', 'ไม่เหนียว'],
    });
    expect(r.bodies[0]!.caps).not.toHaveProperty('9');
  });

  it('leaves a body without an answer item alone and still applies the others', () => {
    const r = script();
    const before = structuredClone(r.bodies[0]);
    // Body numbers start at 1 and may arrive as text, so "2" reaches the second body.
    expect(applyCheck(r, { items: [{ n: '2', hooks: ['หน้าแห้งตอนตื่นนอน'] }] })).toBe(1);
    expect(r.bodies[0]).toEqual(before);
    expect(r.bodies[1]!.hooks).toEqual(['หน้าแห้งตอนตื่นนอน']);
  });

  // Each pair of rows stands on both sides of a limit: 40 characters for a hook, 30 for a caption
  // and 36 for a call to action. A text one over is dropped whole, not cut.
  it.each([
    ['hook', 40, { hooks: [rep(40)] }, 1],
    ['hook', 41, { hooks: [rep(41)] }, 0],
    ['caption', 30, { caps: [{ shot: 1, text: rep(30) }] }, 1],
    ['caption', 31, { caps: [{ shot: 1, text: rep(31) }] }, 0],
    ['call to action', 36, { cta: rep(36) }, 1],
    ['call to action', 37, { cta: rep(37) }, 0],
  ])('a %s of %d characters counts %d', (_what, _len, item, want) => {
    const r = script();
    const before = JSON.stringify(r);
    expect(applyCheck(r, { items: [{ n: 2, ...item }] })).toBe(want);
    if (!want) expect(JSON.stringify(r)).toBe(before);
  });

  it('drops texts over the limit one by one', () => {
    const r = script();
    // Hooks are matched by position, so the refused first one must not make the second slide into
    // its place.
    expect(applyCheck(r, { items: [{ n: 1, hooks: [rep(41), 'ลองเซรั่มนี้'] }] })).toBe(1);
    expect(r.bodies[0]!.hooks).toEqual(['ผิวหมองคล้ำไม่มั่นใจ', 'ลองเซรั่มนี้']);
  });

  it('changes no hook when the counts differ', () => {
    const r = script();
    // With one answer hook for two old ones there is no telling which it replaces, so neither is
    // touched.
    expect(applyCheck(r, { items: [{ n: 1, hooks: ['หนึ่ง'] }, { n: 2, hooks: 'ไม่ใช่รายการ' }] })).toBe(0);
  });

  it('clears a caption with an empty text but never takes an empty call to action', () => {
    const r = script();
    // Both captions count as changes, since null clears a caption just as an empty text does. The
    // blank call to action is ignored because a body has to keep one.
    expect(applyCheck(r, { items: [{ n: 2, caps: [{ shot: 3, text: '' }, { shot: 1, text: null }], cta: '  ' }] })).toBe(2);
    expect(r.bodies[1]).toMatchObject({ caps: { 1: '', 3: '' }, cta: 'สั่งได้ที่ตะกร้า', lines: ['ก่อนทา', 'หลังทา'] });
  });

  it('keeps the lines while fewer than three captions show, and takes at most four', () => {
    const r = script();
    applyCheck(r, { items: [{ n: 2, caps: [{ shot: 1, text: 'ก่อนทาเซรั่ม' }] }] });
    expect(r.bodies[1]!.lines).toEqual(['ก่อนทา', 'หลังทา']);

    // JavaScript lists whole-number keys in rising order, so these captions come out as 1 to 5
    // despite the order written here.
    const five: { bodies: Body[] } = {
      bodies: [{ caps: { 5: 'ห้า', 1: 'หนึ่ง', 3: 'สาม', 2: 'สอง', 4: 'สี่' }, lines: ['เดิม'] }],
    };
    // An item without corrections still rebuilds the lines from the showing captions. The count
    // stays 0 because a rebuild of the lines is not counted as a change.
    expect(applyCheck(five, { items: [{ n: 1, caps: [] }] })).toBe(0);
    // Without shot ids, the captions' ids in rising order are the shot order.
    expect(five.bodies[0]!.lines).toEqual(['หนึ่ง', 'สอง', 'สาม', 'สี่']);
  });

  it('takes the corrected on-screen lines, at most six, never none', () => {
    const r = script();
    // The cut to six comes before the blanks are dropped: ก, blank, 2, ข, ค, ง leaves five lines.
    // Lines given in the answer also win over the three showing captions, which would otherwise
    // fill them.
    expect(applyCheck(r, { items: [{ n: 1, lines: ['ก', ' ', 2, 'ข', 'ค', 'ง', 'จ', 'ฉ', 'ช'] }, { n: 2, lines: [] }] })).toBe(0);
    expect(r.bodies[0]!.lines).toEqual(['ก', '2', 'ข', 'ค', 'ง']);
    expect(r.bodies[1]!.lines).toEqual(['ก่อนทา', 'หลังทา']);
  });

  it('counts nothing for an answer that repeats the script', () => {
    const r = script();
    // Object.entries gives the first body's captions as 2, 4, 7, so this also shows that captions
    // are matched by shot and not by position.
    const echo = {
      items: r.bodies.map((b, i) => ({
        n: i + 1,
        hooks: b.hooks,
        caps: Object.entries(b.caps as Body).map(([shot, text]) => ({ shot: Number(shot), text })),
        cta: b.cta,
      })),
    };
    expect(applyCheck(r, echo)).toBe(0);
  });

  // With two bodies, the numbers 0 and 3 lie just outside the range on either side. The null and
  // the text in the same list must be passed over without throwing.
  it.each([
    ['no record', ['items']],
    ['no item list', { fixes: [] }],
    ['items of another kind', { items: 'x' }],
    ['numbers that match no body', { items: [{ n: 0, cta: 'ใหม่' }, { n: 3, cta: 'ใหม่' }, null, 'x'] }],
    ['null', null],
  ])('changes nothing for an answer with %s', (_what, answer) => {
    const r = script();
    const before = JSON.stringify(r);
    expect(applyCheck(r, answer)).toBe(0);
    expect(JSON.stringify(r)).toBe(before);
  });
});

describe('buildCheckPrompt', () => {
  it('quotes the product and lists every body with its shots in order', () => {
    const p = buildCheckPrompt(script(), PRODUCT);
    expect(p).toContain(': เซรั่ม ดรศิริ\n');
    expect(p).toContain('ซึมไว ไม่เหนียว');
    const list = listIn(p);
    // The first body's captions follow its shotIds, 4, 2, 7; the second has none and falls back to
    // its caption keys.
    expect(list).toEqual([
      {
        n: 1,
        hooks: ['ผิวหมองคล้ำไม่มั่นใจ', 'ลองตัวนี้'],
        caps: [{ shot: 4, text: 'ซึมไว' }, { shot: 2, text: 'หยดเดียวพอ' }, { shot: 7, text: 'ไม่เหนียว' }],
        cta: 'กดตะกร้าเลย',
      },
      { n: 2, hooks: ['หน้าแห้งตอนเช้า'], caps: [{ shot: 1, text: 'ก่อนทา' }, { shot: 3, text: 'หลังทา' }], cta: 'สั่งได้ที่ตะกร้า' },
    ]);
    // One-space indentation.
    expect(p).toContain('[\n {\n  "n": 1,');
  });

  it('fills empty product fields and missing body fields', () => {
    // The second body is not even a record, yet it gets an entry. Leaving it out would shift the
    // numbers of later bodies, and corrections would land in the wrong one.
    const p = buildCheckPrompt({ bodies: [{ shotIds: [3] }, 'x'] }, undefined);
    expect(p).toContain(': สินค้า\n');
    expect(p).toContain('ไม่ได้ระบุ');
    const list = listIn(p);
    expect(list).toEqual([{ n: 1, hooks: [], caps: [{ shot: 3, text: '' }], cta: '' }, { n: 2, hooks: [], caps: [], cta: '' }]);
  });

  it('shows an answer example that matches no body', () => {
    const r = script();
    const p = buildCheckPrompt(r, PRODUCT);
    // Parsing runs from the last {"items" to the end of the prompt, so the example has to be the
    // prompt's final text. Applying it proves that a model which merely copies the example changes
    // nothing.
    const example = JSON.parse(p.slice(p.lastIndexOf('{"items"')));
    expect(applyCheck(r, example)).toBe(0);
  });
});

describe('checkScript', () => {
  // Collects events for a case. texts is a function because the list is still empty when the
  // helper returns.
  const progress = () => {
    const list: ProgressEvent[] = [];
    return { list, on: (e: ProgressEvent) => void list.push(e), texts: () => list.map((e) => e.message) };
  };

  it('asks once, applies the answer and reports the changes', async () => {
    const r = script();
    const ev = progress();
    const prompts: string[] = [];
    const n = await checkScript(r, PRODUCT, async (p) => {
      prompts.push(p);
      return { items: [{ n: 2, hooks: ['หน้าแห้งตอนตื่นนอน'], cta: 'กดสั่งที่ตะกร้า' }] };
    }, ev.on);
    expect(n).toBe(2);
    expect(prompts).toHaveLength(1);
    // One event announces the check and one gives its result; the failure cases expect the same
    // two.
    expect(ev.list.map((e) => e.step)).toEqual(['script', 'script']);
    expect(ev.texts()[1]).toMatch(/2/);
  });

  it('keeps the seller\'s brand spelling in the corrections', async () => {
    const r = script();
    await checkScript(r, PRODUCT, async () => ({ items: [{ n: 2, hooks: ['หน้าใสด้วย Dr สิริ'] }] }));
    expect(r.bodies[1]!.hooks).toEqual(['หน้าใสด้วย ดรศิริ']);
  });

  it('reports when nothing needed fixing', async () => {
    const ev = progress();
    expect(await checkScript(script(), PRODUCT, async () => ({ items: [] }), ev.on)).toBe(0);
    expect(ev.list).toHaveLength(2);
  });

  // The second row throws before any promise exists, so the call to ask itself has to be guarded,
  // not only the wait for its result. The third succeeds but delivers plain text instead of a
  // record.
  it.each([
    ['a failed request', async () => { throw new Error('โควตาหมด'); }],
    ['a request that throws at once', () => { throw new Error('โควตาหมด'); }],
    ['an unreadable answer', async () => 'ข้อความ'],
  ])('leaves the script unchanged after %s', async (_what, ask) => {
    const r = script();
    const before = JSON.stringify(r);
    const ev = progress();
    expect(await checkScript(r, PRODUCT, ask as () => Promise<unknown>, ev.on)).toBe(0);
    expect(JSON.stringify(r)).toBe(before);
    expect(ev.list).toHaveLength(2);
  });

  it('passes the job\'s stop on', async () => {
    const r = script();
    const before = JSON.stringify(r);
    // Other errors end in a count of 0, but a stop swallowed that way would let the job run on.
    await expect(checkScript(r, PRODUCT, async () => { throw new StopError(); })).rejects.toBeInstanceOf(StopError);
    expect(JSON.stringify(r)).toBe(before);
  });

  it('reports the error of a failed request', async () => {
    const ev = progress();
    await checkScript(script(), PRODUCT, async () => { throw new Error('โควตาหมด'); }, ev.on);
    expect(ev.texts()[1]).toMatch(/โควตาหมด$/);
  });

  it('gives up unchanged when the budget runs out, and ignores a late answer', async () => {
    const r = script();
    const before = JSON.stringify(r);
    const ev = progress();
    // The resolver is taken out of the promise so that the case can deliver the answer after
    // checkScript has returned.
    let answer: (v: unknown) => void = () => {};
    const late = new Promise((resolve) => { answer = resolve; });
    const budgets: number[] = [];
    // This sleep returns at once, so the budget is over before any answer. It notes the time asked
    // for: 240,000 ms, the 4 minutes named in the message.
    const n = await checkScript(r, PRODUCT, () => late, ev.on, {
      clock: { sleep: async (ms) => { budgets.push(ms); } },
    });
    expect(n).toBe(0);
    expect(budgets).toEqual([240_000]);
    expect(ev.texts()[1]).toMatch(/4 นาที/);
    answer({ items: [{ n: 1, cta: 'มาช้าไป' }] });
    // Reactions attached to the promise earlier run before this line goes on, so a late write
    // would show in the comparison.
    await late;
    expect(JSON.stringify(r)).toBe(before);
  });

  it('ends the request it gave up waiting for', async () => {
    let seen: AbortSignal | undefined;
    // The promise never settles, so only the budget can end the wait. Giving up has to abort the
    // signal too, or the request would go on with nobody listening.
    const n = await checkScript(script(), PRODUCT, (_p, signal) => {
      seen = signal;
      return new Promise(() => {});
    }, undefined, { clock: { sleep: async () => {} } });
    expect(n).toBe(0);
    expect(seen?.aborted).toBe(true);
  });

  it('stops its budget timer once the answer is in', async () => {
    let aborted = false;
    // This sleep settles only when its signal is aborted. The flag therefore proves that
    // checkScript itself ends the timer once the answer is in.
    await checkScript(script(), PRODUCT, async () => ({ items: [] }), undefined, {
      budgetMs: 10,
      clock: { sleep: (_ms, signal) => new Promise((resolve) => signal?.addEventListener('abort', () => { aborted = true; resolve(); })) },
    });
    expect(aborted).toBe(true);
  });

  // Each value sits in an array of its own because it.each spreads a row into arguments.
  it.each([[null], [{}], [{ bodies: [] }], [{ bodies: 'x' }]])('does nothing for %j', async (r) => {
    const ev = progress();
    let asked = false;
    expect(await checkScript(r, PRODUCT, async () => { asked = true; return {}; }, ev.on)).toBe(0);
    expect(asked).toBe(false);
    expect(ev.list).toEqual([]);
  });
});

describe('checkScript through the request gateway', () => {
  let work: string;
  beforeEach(() => {
    work = tempDir('vemora-check-');
    vi.stubEnv('VEMORA_BRAIN', '');
    configure({ provider: 'claude' });
    // A case that tried to use the network would get an error instead of sending a request.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('network used')));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    // The answer is stored by tag outside the case, so without this reset the next one would
    // receive it.
    setMockAnswer('scriptcheck', null);
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('changes nothing with the test brain\'s own answer', async () => {
    const r = script();
    const before = JSON.stringify(r);
    const ev: ProgressEvent[] = [];
    const n = await checkScript(r, PRODUCT, (p) => askClaude(p, { workDir: work, tag: 'scriptcheck', brain: 'mock' }), (e) => ev.push(e));
    expect(n).toBe(0);
    expect(JSON.stringify(r)).toBe(before);
    expect(ev.map((e) => e.message)).toEqual(['กำลังตรวจทานสคริปต์อีกรอบ…', 'ตรวจทานสคริปต์แล้ว ไม่มีจุดที่ต้องแก้']);
  });

  it('takes a test-brain answer for its tag, spelling and brand fixed', async () => {
    // Only the second hook counts: the first repeats the script and the call to action is one
    // character over its limit of 36.
    setMockAnswer('scriptcheck', () => ({ items: [{ n: 1, hooks: ['ผิวหมองคล้ำไม่มั่นใจ', 'ลอง Dr สิริ'], cta: rep(37) }] }));
    const r = script();
    const n = await checkScript(r, PRODUCT, (p) => askClaude(p, { workDir: work, tag: 'scriptcheck', brain: 'mock' }));
    expect(n).toBe(1);
    expect(r.bodies[0]).toMatchObject({ hooks: ['ผิวหมองคล้ำไม่มั่นใจ', 'ลอง ดรศิริ'], cta: 'กดตะกร้าเลย' });
  });

  it('reads the Claude program\'s answer and survives its failure', async () => {
    // The runs are used in order: the first call gets the corrections and the second ends with the
    // limit failure.
    const fake = fakeClaude(path.join(work, 'fake'), [
      { answer: { items: [{ n: 2, caps: [{ shot: 3, text: 'หลังทาหน้าใส' }], cta: 'กดสั่งที่ตะกร้า' }] } },
      { mode: 'limit' },
    ]);
    const ask = (p: string) => askClaude(p, { workDir: work, tag: 'scriptcheck', claudePath: fake.path, env: fake.env, budgetMs: CHECK_BUDGET_MS });
    const r = script();
    expect(await checkScript(r, PRODUCT, ask)).toBe(2);
    expect(r.bodies[1]).toMatchObject({ caps: { 1: 'ก่อนทา', 3: 'หลังทาหน้าใส' }, cta: 'กดสั่งที่ตะกร้า' });
    expect(fake.calls()[0]!.stdin).toContain('"n": 2');

    // Taken after the first round, because a failed second check must keep the corrections already
    // made.
    const again = JSON.stringify(r);
    const ev: ProgressEvent[] = [];
    expect(await checkScript(r, PRODUCT, ask, (e) => ev.push(e))).toBe(0);
    expect(JSON.stringify(r)).toBe(again);
    expect(ev[1]!.message).toMatch(/^ตรวจทานสคริปต์ไม่สำเร็จ/);
  });
  it('ends the Claude program once the budget has run out', async () => {
    const fake = fakeClaude(path.join(work, 'fake'), { mode: 'slow' });
    let pending: Promise<unknown> | undefined;
    // Keeps askClaude's own promise. checkScript turns the timeout into a count of 0, so the
    // request's rejection could not be seen otherwise.
    const ask = (p: string, signal: AbortSignal) => (pending = askClaude(p, {
      workDir: work, tag: 'scriptcheck', claudePath: fake.path, env: fake.env, timeoutMs: 60_000, signal,
    }));
    const ev: ProgressEvent[] = [];
    // The budget of 300 ms is far below the request's own timeout of 60,000 ms, so it is the
    // budget that ends the program.
    expect(await checkScript(script(), PRODUCT, ask, (e) => ev.push(e), { budgetMs: 300 })).toBe(0);
    expect(ev[1]!.message).toMatch(/ใช้เวลานานเกิน/);
    await expect(pending).rejects.toMatchObject({ stopped: true });
  });
});

describe('checkScript against the Gemini API', () => {
  const gem = useFakeGemini();
  let work: string;
  // Waits of the key rotation and hedging pass at once.
  const clock: BrainClock = { now: () => Date.now(), sleep: async () => {} };
  beforeEach(() => {
    work = tempDir('vemora-check-gemini-');
    vi.stubEnv('VEMORA_GEMINI_KEYS', 'key-check-AAAA');
    vi.stubEnv('VEMORA_BRAIN', 'gemini');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(work, { recursive: true, force: true });
  });
  const ask = (p: string) => askClaude(p, { workDir: work, tag: 'scriptcheck', budgetMs: CHECK_BUDGET_MS, hedgeMs: 0, clock });

  it('takes the corrections within the limits', async () => {
    gem.always({ prompt: /ตรวจทาน/ }, jsonAnswer({
      items: [
        { n: 1, hooks: ['ผิวหมองคล้ำ ไม่มั่นใจ', rep(41)], caps: [{ shot: 4, text: 'ซึมไวมากก' }], cta: 'กดตะกร้าได้เลยค่ะ' },
        { n: 2, cta: rep(37) },
      ],
    }));
    const r = script();
    // The first body gives three changes: a hook, a caption and the call to action. The texts of
    // 41 and 37 characters are each one over their limit and leave the old ones standing.
    expect(await checkScript(r, PRODUCT, ask)).toBe(3);
    expect(r.bodies[0]).toMatchObject({
      hooks: ['ผิวหมองคล้ำ ไม่มั่นใจ', 'ลองตัวนี้'], caps: { 4: 'ซึมไวมากก' }, cta: 'กดตะกร้าได้เลยค่ะ',
      lines: ['ซึมไวมากก', 'หยดเดียวพอ', 'ไม่เหนียว'],
    });
    expect(r.bodies[1]!.cta).toBe('สั่งได้ที่ตะกร้า');
    expect(gem.requests[0]!.text).toContain('"n": 2');
  });

  it('leaves the script unchanged when the service fails', async () => {
    gem.always({}, ERR.badKey());
    const r = script();
    const before = JSON.stringify(r);
    const ev: ProgressEvent[] = [];
    expect(await checkScript(r, PRODUCT, ask, (e) => ev.push(e))).toBe(0);
    expect(JSON.stringify(r)).toBe(before);
    expect(ev.at(-1)!.message).toMatch(/^ตรวจทานสคริปต์ไม่สำเร็จ/);
  });
});
