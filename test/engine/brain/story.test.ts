/*
 * Pins the story writer, from its small text rules up to whole runs. writeStories builds a prompt,
 * hands it to an ask function and has the answer written into the plan's bodies, base bodies first
 * and repeated ones after them in batches. guardStories looks for overclaims and awkward wording,
 * asks for rewrites in one request and takes the story mark off a body that still overclaims. The
 * plan is changed in place and a body's form is that mark, so the cases read the bodies after the
 * call. The scripted ask gives its answers in call order, so one request more or less shifts which
 * answer each step receives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyStories, buildStoryPrompt, countLoei, ctaFor, CTA_POOL, extraLinesFor, factCount, FIXED_CTA, formOf, guardStories, sayMaxFor,
  tidyBrackets, tidySay, writeStories,
} from '../../../app/engine/brain/story.ts';
import { StopError } from '../../../app/engine/core/errors.ts';
import type { ProgressEvent } from '../../../app/engine/core/types.ts';
import { tempDir } from '../../fixtures.ts';

type Rec = Record<string, unknown>;
const PRODUCT = { name: 'สเปรย์กันมด ดรศิริ', points: 'กลิ่นตะไคร้, ฉีดตามขอบประตู', price: '199' };

/**
 * All of these count as good shots: they show the product and have quality 4. Ids start at 1, so
 * with the default ten shots an id such as 77 or 99 is unknown.
 */
const shots = (n = 10): Rec[] =>
  Array.from({ length: n }, (_v, i) => ({ id: i + 1, role: 'use', quality: 4, note: `ช็อต ${i + 1}`, product: true }));
const planOf = (bodies: Rec[], over: Rec = {}): Rec => ({ shots: shots(), bodies, ...over });
/**
 * A valid form ก story: three lines on three known shots, and a spoken text long enough to be
 * used. Its own cta never reaches a body, because applyStories takes the call from the pool.
 */
const story = (n: number, over: Rec = {}): Rec => ({
  n, form: 'ก', hook: 'บ้านมีมดเยอะไหม',
  lines: ['มดขึ้นโต๊ะทุกวัน', 'ลองฉีดตามขอบประตู', 'กลิ่นตะไคร้หอมสดชื่น'],
  say: 'ที่บ้านมดขึ้นโต๊ะทุกวัน เลยลองฉีดตามขอบประตูดู กลิ่นตะไคร้หอมสดชื่นมาก ใช้ง่ายจริง ๆ',
  shots: { hook: 1, lines: [2, 3, 4], close: 5 }, cta: 'กดเลย',
  ...over,
});

const events = () => {
  const ev: ProgressEvent[] = [];
  return { ev, on: (e: ProgressEvent) => void ev.push(e) };
};

describe('forms, calls to action and lengths', () => {
  it.each([
    ['mix', ['ก', 'ข', 'ก', 'ข']],
    ['abc', ['ก', 'ข', 'ค', 'ก']],
    ['c', ['ค', 'ค', 'ค', 'ค']],
    [undefined, ['ก', 'ข', 'ก', 'ข']],
  ])('formOf with %s', (form, want) => {
    // Body numbers start at 1. mix alternates two forms, abc goes through three and starts again,
    // and a missing setting acts like mix.
    expect([1, 2, 3, 4].map((n) => formOf(n, form))).toEqual(want);
  });

  it('ctaFor cycles the pool; anything but a number counts as 0', () => {
    expect(ctaFor(0)).toBe(FIXED_CTA);
    // The pool turns over after six: 6 gives entry 0 again, and -1 counts back to entry 5.
    expect(ctaFor(6)).toBe(ctaFor(0));
    expect(ctaFor(-1)).toBe(CTA_POOL[5]);
    expect(ctaFor('x')).toBe(FIXED_CTA);
    expect(ctaFor(NaN)).toBe(FIXED_CTA);
  });

  // A hyphen parts facts only with blanks around it, so the third text gives ฉีดง่าย, แห้งไว and
  // Anti-UV, three facts and not four.
  it.each([
    ['a Thai word, a short Latin word and a quantity', 'ครีมกัน, UV, 50 มล.', 2],
    ['bullets and list numbers', '1. กลิ่นหอม\n2) ซึมไว\n• ไม่เหนียว ✅ ใช้ได้นาน', 4],
    ['hyphens with blanks part, a hyphen in a word does not', 'ฉีดง่าย - แห้งไว - Anti-UV', 3],
    ['nothing', undefined, 0],
  ])('factCount: %s', (_n, text, want) => {
    expect(factCount(text)).toBe(want);
  });

  it('extra lines grow with facts and good shots, never for short or three facts', () => {
    // Both sides have to allow extra lines. Six facts with seven good shots give two at mid
    // length, the short length rules them out, and three facts give none even with twenty shots.
    const six = { points: 'กลิ่นหอม, ซึมไว, ไม่เหนียว, ขวดพกพา, ใช้ได้ทั้งวัน, ราคาดี' };
    const plan = { shots: shots(7) };
    expect(extraLinesFor(plan, six, 'mid')).toBe(2);
    expect(extraLinesFor(plan, six, 'short')).toBe(0);
    expect(extraLinesFor({ shots: shots(20) }, { points: 'กลิ่นหอม, ซึมไว, ไม่เหนียว' }, 'long')).toBe(0);
    // Shots without the product, with something bigger in view, or of low quality are not good shots.
    const weak = { shots: [...shots(5), { id: 6, product: false, quality: 5 }, { id: 7, main: false, quality: 5 }, { id: 8 }] };
    // Only five of the eight shots are good, too few for an extra line in spite of six facts.
    expect(extraLinesFor(weak, six, 'mid')).toBe(0);
  });

  it('the spoken maximum without a length follows the facts', () => {
    // Without a set length the step lies between three and four facts: 170 characters against 320.
    // A set length ignores the facts, so long gives 490 even for an empty product.
    expect(sayMaxFor({ points: 'กลิ่นหอม, ซึมไว, ไม่เหนียว, ขวดพกพา' }, 'auto')).toBe(320);
    expect(sayMaxFor({ points: 'กลิ่นหอม, ซึมไว, ไม่เหนียว' }, undefined)).toBe(170);
    expect(sayMaxFor({}, 'long')).toBe(490);
  });
});

describe('tidying', () => {
  // A doubled word is merged only where the second one is a whole word. In the third row มี is
  // followed by มีด, and merging there would damage the longer word.
  it.each([
    ['a doubled small word', 'มี มี ของแถม', 'มี ของแถม'],
    ['glued doubles', 'ใช้ได้ได้ ทุกวัน', 'ใช้ได้ ทุกวัน'],
    ['a word that only begins like one stays', 'มี มีดให้ด้วย', 'มี มีดให้ด้วย'],
    ['polite endings of phrases', 'ดีมากครับ ใช้ง่ายค่ะ', 'ดีมาก ใช้ง่าย'],
    ['blanks', '  ใช้   ง่าย ', 'ใช้ ง่าย'],
  ])('tidySay: %s', (_n, text, want) => {
    expect(tidySay(text)).toBe(want);
  });

  it('joins spaced bracket words when most texts space them', () => {
    // Three of the four texts space their bracket words, so all are joined. The next case has one
    // in four and stays as it is.
    const s = { hook: 'ผิว [ฉ่ำ] ทั้งวัน', lines: ['ทา [บาง] ๆ', 'ซึมไว'], cta: 'กด [ตะกร้า] เลย' };
    const out = tidyBrackets(s);
    expect(out).toEqual({ hook: 'ผิว[ฉ่ำ]ทั้งวัน', lines: ['ทา[บาง]ๆ', 'ซึมไว'], cta: 'กด[ตะกร้า]เลย' });
    // Joining works on a copy, while a story that needs nothing comes back as the same object.
    expect(s.hook).toBe('ผิว [ฉ่ำ] ทั้งวัน');
  });

  it('leaves a story where few texts space them', () => {
    const s = { hook: 'ผิว [ฉ่ำ] ทั้งวัน', lines: ['ทาบาง ๆ', 'ซึมไว'], cta: 'กดตะกร้า' };
    expect(tidyBrackets(s)).toBe(s);
  });
});

describe('applyStories', () => {
  // Three bodies, made anew for each case because applyStories writes into them.
  const bodies = () => [{ angle: 'ก' }, { angle: 'ข' }, { angle: 'ค' }];

  it('writes a story into its body with the pool call to action', () => {
    const plan = planOf(bodies());
    // Story 2 belongs to the body at index 1, which is why it gets ctaFor(1). The shots run hook,
    // lines, close, and the hook and close shots get empty captions so that only line shots show
    // text.
    expect(applyStories(plan, { stories: [story(2)] })).toBe(1);
    expect((plan.bodies as Rec[])[1]).toEqual({
      angle: 'ข', hooks: ['บ้านมีมดเยอะไหม'], hookKinds: ['problem'], subs: [''], shotIds: [1, 2, 3, 4, 5],
      caps: { 1: '', 2: 'มดขึ้นโต๊ะทุกวัน', 3: 'ลองฉีดตามขอบประตู', 4: 'กลิ่นตะไคร้หอมสดชื่น', 5: '' },
      lines: ['มดขึ้นโต๊ะทุกวัน', 'ลองฉีดตามขอบประตู', 'กลิ่นตะไคร้หอมสดชื่น'], cta: ctaFor(1),
      voice: 'ที่บ้านมดขึ้นโต๊ะทุกวัน เลยลองฉีดตามขอบประตูดู กลิ่นตะไคร้หอมสดชื่นมาก ใช้ง่ายจริง ๆ', form: 'ก',
    });
  });

  // A form ก story is refused whole when any line lacks a known shot, since cutting it would leave
  // a story with a gap. The numbers 0 and 4 lie just outside the three bodies.
  it.each([
    ['a story numbered 0', [story(0)], 0],
    ['a story above the bodies', [story(4)], 0],
    ['a form ก story with fewer line shots than lines', [story(1, { shots: { hook: 1, lines: [2, 3] } })], 0],
    ['a line on a shot that is not a plan shot', [story(1, { shots: { hook: 1, lines: [2, 3, 99] } })], 0],
    ['an empty hook', [story(1, { hook: '  ' })], 0],
    ['no stories list', null, 0],
  ])('skips %s', (_n, stories, want) => {
    const plan = planOf(bodies());
    expect(applyStories(plan, stories ? { stories } : { nope: [] })).toBe(want);
    // The form is what marks a body as holding a story, so a skipped story must not leave one
    // behind.
    expect((plan.bodies as Rec[]).every((b) => b.form === undefined)).toBe(true);
  });

  it('cuts a form ค story to its known line shots', () => {
    const plan = planOf(bodies());
    // Form ค may be shortened: with two line shots the first two of four lines stay. There is no
    // close shot, so the ids are just 1, 2, 3.
    const s = story(1, { form: 'ค', lines: ['หนึ่ง', 'สอง', 'สาม', 'สี่'], shots: { hook: 1, lines: [2, 3] } });
    expect(applyStories(plan, { stories: [s] })).toBe(1);
    expect((plan.bodies as Rec[])[0]).toMatchObject({ lines: ['หนึ่ง', 'สอง'], shotIds: [1, 2, 3], form: 'ค' });
  });

  it('uses the first of two stories with one number; unknown hook and close shots are left out', () => {
    const plan = planOf(bodies());
    // The ids 77 and 88 are not in the plan and drop out, yet the story stays valid because every
    // line has a known shot. Shot 2 carries two lines but is listed once.
    const first = story(1, { hook: 'ฮุกแรก', shots: { hook: 77, lines: [2, 2, 3], close: 88 } });
    applyStories(plan, { stories: [first, story(1, { hook: 'ฮุกสอง' })] });
    const b = (plan.bodies as Rec[])[0]!;
    expect(b.hooks).toEqual(['ฮุกแรก']);
    expect(b.hookKinds).toEqual(['benefit']);
    expect(b.shotIds).toEqual([2, 3]);
    // Two lines on one shot: both lines stay, the caption is the later one.
    expect(b.caps).toEqual({ 2: 'ลองฉีดตามขอบประตู', 3: 'กลิ่นตะไคร้หอมสดชื่น' });
    expect(b.lines).toHaveLength(3);
  });

  it('a hook with ไหม inside a longer word is a question', () => {
    const plan = planOf(bodies());
    applyStories(plan, { stories: [story(1, { hook: 'ไหมพรมสีสวย' })] });
    expect((plan.bodies as Rec[])[0]!.hookKinds).toEqual(['problem']);
  });

  it('a spoken text under 40 characters gives way to the joined lines', () => {
    const plan = planOf(bodies());
    // One character short of the 40 needed. The fallback joins the lines with blanks and drops the
    // brackets, which mark words on screen and are not meant to be spoken.
    const say = 'ก'.repeat(39);
    applyStories(plan, { stories: [story(1, { say, lines: ['มด[ขึ้น]โต๊ะ', 'ฉีดขอบประตู', 'กลิ่นหอม'] })] });
    expect((plan.bodies as Rec[])[0]!.voice).toBe('มดขึ้นโต๊ะ ฉีดขอบประตู กลิ่นหอม');
  });

  it('a long length allows a quarter more than its maximum', () => {
    const plan = planOf(bodies());
    // A quarter above 490 is 612.5, so a text of 600 characters is kept and one of 613 is refused.
    Object.assign(plan, { sayMax: 490 });
    applyStories(plan, { stories: [story(1, { say: 'ก'.repeat(600) })] });
    expect((plan.bodies as Rec[])[0]!.voice).toBe('ก'.repeat(600));
    applyStories(plan, { stories: [story(1, { say: 'ก'.repeat(613) })] });
    expect((plan.bodies as Rec[])[0]!.voice).not.toBe('ก'.repeat(613));
  });

  it('one line beyond the target reaches captions, shots and a fallback voice but not the lines', () => {
    const plan = planOf(bodies());
    // Traced with six lines and a target of four: lines one to four become the on-screen lines.
    // The fifth still gets its caption on shot 6 and a place in the fallback voice. The sixth is
    // dropped together with its shot 7, so the ids go from 6 straight to the close shot 8.
    const lines = ['หนึ่ง', 'สอง', 'สาม', 'สี่', 'ห้า', 'หก'];
    applyStories(plan, { stories: [story(1, { lines, say: 'สั้น', shots: { hook: 1, lines: [2, 3, 4, 5, 6, 7], close: 8 } })] });
    const b = (plan.bodies as Rec[])[0]!;
    expect(b.lines).toEqual(['หนึ่ง', 'สอง', 'สาม', 'สี่']);
    expect(b.shotIds).toEqual([1, 2, 3, 4, 5, 6, 8]);
    expect(b.caps).toMatchObject({ 6: 'ห้า' });
    expect(b.voice).toBe('หนึ่ง สอง สาม สี่ ห้า');
  });

  it('the spoken text loses brackets, dots and polite endings', () => {
    const plan = planOf(bodies());
    // Brackets go but their words stay, and dots turn into a blank so that the phrases beside them
    // do not run together: "ดู...กลิ่น" becomes "ดู กลิ่น".
    applyStories(plan, { stories: [story(1, { say: 'มด[ขึ้น]โต๊ะทุกวันครับ… ลอง(ฉีด)ตามขอบประตูดู...กลิ่นตะไคร้หอมมาก ใช้ง่ายค่ะ' })] });
    expect((plan.bodies as Rec[])[0]!.voice).toBe('มดขึ้นโต๊ะทุกวัน ลองฉีดตามขอบประตูดู กลิ่นตะไคร้หอมมาก ใช้ง่าย');
  });

  it('a story without a form takes the form asked for, so its body keeps the story mark', () => {
    const plan = planOf(bodies());
    // Body 2 falls on ข in the default mix. Without a form it would look like a body that has no
    // story.
    applyStories(plan, { stories: [story(2, { form: undefined })] });
    expect((plan.bodies as Rec[])[1]!.form).toBe('ข');
  });
});

describe('buildStoryPrompt', () => {
  it('lists only the selected bodies, the prior stories and the shots not set aside', () => {
    // The second body repeats the first one's topic and has no angle, so its entry needs both a
    // stock topic and the number of the body it repeats.
    const plan = planOf([
      { angle: 'กันมด', shotIds: [2, 3] },
      { angle: '', variantOf: 1, take: 2 },
    ]);
    // Its quality of 5 does not help: ten other good shots are enough, so a shot set aside stays
    // out.
    (plan.shots as Rec[]).push({ id: 11, role: 'show', quality: 5, setAside: true, note: '[เบลอ]' });
    // only takes indexes from 0, while the prompt numbers bodies from 1, so index 1 appears as n
    // 2.
    const p = buildStoryPrompt(plan, PRODUCT, 'mix', { only: [1], prior: [{ hook: 'ฮุกเดิม', lines: ['ก'] }] }, 'mid');
    expect(p).toContain('[{"n":2,"form":"ข","topic":"จุดเด่นของสินค้า","sameTopicAs":1,"take":2}]');
    expect(p).toContain('[{"hook":"ฮุกเดิม","lines":["ก"]}]');
    expect(p).not.toContain('"id":11');
    expect(p).toContain('ยาว 210-300 ตัวอักษร');
    // A bare number gets the currency word added; a price text that already names it is quoted
    // unchanged.
    expect(p).toContain('ราคา: 199 บาท\n');
    expect(buildStoryPrompt(plan, { ...PRODUCT, price: '2 ชิ้น 350 บาท' }, 'mix')).toContain('ราคา: 2 ชิ้น 350 บาท\n');
    expect(p).toContain('ใช้ 6 ช็อต');
  });

  it('keeps set-aside shots, marked down, when too few others are good', () => {
    // Three other good shots are too few, so the one set aside is offered after all. Its quality
    // is lowered from 4 to 2 to make it the weaker choice, and its caption is shown without
    // brackets.
    const plan = { shots: [...shots(3), { id: 4, quality: 4, setAside: true, captions: ['[ขวด]ใหญ่'] }], bodies: [{}] };
    const p = buildStoryPrompt(plan, {}, 'c', null, undefined);
    expect(p).toContain('{"id":4,"see":"ขวดใหญ่","q":2,"product":true}');
    expect(p).toContain('แบบ ค (สั้น ตรงประเด็น)');
    expect(p).toContain('ผู้ขายไม่ได้บอกราคา');
  });

  it('drops the switchable paragraph with the story prompt switch off', () => {
    const plan = planOf([{}]);
    const on = buildStoryPrompt(plan, PRODUCT, 'mix');
    vi.stubEnv('VEMORA_DEV_STORY_PROMPT_EXTRA', '0');
    const off = buildStoryPrompt(plan, PRODUCT, 'mix');
    // Restored before the checks, so a failed expectation cannot leave the switch off for later
    // cases.
    vi.unstubAllEnvs();
    expect(on).toContain('ฉีดปุ๊บ มดก็หนี');
    expect(off).not.toContain('ฉีดปุ๊บ มดก็หนี');
  });
});

// A scripted AI: each call takes the next answer (a value, an Error to throw, or a function of the prompt).
function scripted(...answers: unknown[]) {
  const prompts: string[] = [];
  const ask = async (prompt: string): Promise<unknown> => {
    // Noted before the answer is looked at, so a call that throws is counted too. Once the answers
    // are used up, ask resolves with undefined.
    prompts.push(prompt);
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (p: string) => unknown)(prompt) : a;
  };
  return { ask, prompts };
}

/**
 * Reads from the end of the label to the next line break, so it depends on the prompt writing that
 * JSON on a single line.
 */
const jsonAfter = (prompt: string, label: string): Rec[] =>
  JSON.parse(prompt.slice(prompt.indexOf(label) + label.length).split('\n')[0]!);
const bodiesIn = (prompt: string): Rec[] => jsonAfter(prompt, 'บทที่ต้องเขียน:\n');
/**
 * Answers exactly the bodies the prompt asks for, with their numbers and forms, so the same
 * function serves a first request and any batch.
 */
const answerAll = (prompt: string) => ({ stories: bodiesIn(prompt).map((b) => story(Number(b.n), { form: b.form })) });

describe('writeStories', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('writes all base bodies in one request without prior stories', async () => {
    const plan = planOf([{}, {}, {}]);
    const { ask, prompts } = scripted(answerAll);
    const { ev, on } = events();
    expect(await writeStories(plan, PRODUCT, ask, on, 'mix', 'mid')).toBe(3);
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('ยังไม่มีเรื่องที่เขียนไว้ก่อน');
    expect(plan.storiesWritten).toBe(true);
    expect((plan.bodies as Rec[]).map((b) => b.form)).toEqual(['ก', 'ข', 'ก']);
    expect(ev.at(-1)!.message).toContain('3/3');
    // Working values never reach the stored plan.
    expect(Object.keys(JSON.parse(JSON.stringify(plan)))).toEqual(['shots', 'bodies', 'storiesWritten']);
  });

  it('sends no batch when the first request writes nothing', async () => {
    // The repeated body builds on the first one's story. With no story written there is nothing to
    // vary, so its batch is not sent, though the message still counts it in 0/2.
    const plan = planOf([{}, { variantOf: 1, take: 2 }]);
    const { ask, prompts } = scripted({ stories: [] });
    const { ev, on } = events();
    expect(await writeStories(plan, PRODUCT, ask, on)).toBe(0);
    expect(prompts).toHaveLength(1);
    expect(plan.storiesWritten).toBeUndefined();
    expect(ev.at(-1)!.message).toContain('0/2');
  });

  it('writes repeated bodies in batches with the stories so far as prior', async () => {
    // The six repeats refer to bodies 1 and 2 in turn.
    const bodies: Rec[] = [{}, {}, ...Array.from({ length: 6 }, (_v, i) => ({ variantOf: (i % 2) + 1, take: 2 }))];
    const plan = planOf(bodies);
    const { ask, prompts } = scripted(answerAll, answerAll, answerAll);
    expect(await writeStories(plan, PRODUCT, ask, undefined, 'mix', 'short')).toBe(8);
    // Two base bodies make batches of four.
    expect(prompts.map((p) => bodiesIn(p).map((b) => b.n))).toEqual([[1, 2], [3, 4, 5, 6], [7, 8]]);
    expect(prompts[0]).toContain('ยังไม่มีเรื่องที่เขียนไว้ก่อน');
    // By the third request six stories exist, two base ones and four from the first batch, and all
    // of them must be passed on so that the model does not repeat them.
    expect(prompts[2]).toMatch(/เรื่องที่เขียนไปแล้ว[^\n]*\n\[(\{"hook":[^}]*\},?){6}\]/);
  });

  it('goes on after a failed batch and stops after two batches that wrote nothing', async () => {
    const bodies: Rec[] = [{}, ...Array.from({ length: 5 }, () => ({ variantOf: 1, take: 2 }))];
    const plan = planOf(bodies);
    // One story from the first request, none from the failed batch, two from the next and none
    // from the empty list make 3 stories in four requests. The fifth answer stays unused.
    const { ask, prompts } = scripted(answerAll, new Error('โควตาเต็ม'), answerAll, { stories: [] }, answerAll);
    const { ev, on } = events();
    // One base body: batches of two.
    expect(await writeStories(plan, PRODUCT, ask, on, 'mix', 'mid')).toBe(3);
    expect(prompts).toHaveLength(4);
    const warn = ev.find((e) => e.step === 'warn')!;
    expect(warn.message).toContain('โควตาเต็ม');
    expect(warn.stack).toContain('Error');
  });

  // While another try may follow, the failure is an ordinary story message with its reason in
  // brackets. On the last try it becomes a warning that advises a shorter clip length than the one
  // chosen.
  it.each([
    [true, 'warn', /ไม่สำเร็จ: หมดเวลา ลองเลือกความยาวคลิปแบบอื่นที่สั้นกว่า "ยาว"/],
    [false, 'story', /\(หมดเวลา\)$/],
  ])('a failed first request with lastTry %s is reported as %s', async (lastTry, step, message) => {
    const plan = planOf([{}]);
    const { ask } = scripted(new Error('หมดเวลา'));
    const { ev, on } = events();
    expect(await writeStories(plan, PRODUCT, ask, on, 'mix', 'long', lastTry)).toBe(0);
    expect(ev.at(-1)).toMatchObject({ step });
    expect(ev.at(-1)!.message).toMatch(message);
  });

  it('passes the job\'s stop through', async () => {
    const { ask } = scripted(new StopError());
    await expect(writeStories(planOf([{}]), PRODUCT, ask)).rejects.toBeInstanceOf(StopError);
  });

  it('returns 0 at once for a plan without bodies or shots', async () => {
    // No answers are prepared, because an empty plan, one without shots and a null plan must all
    // return before a request or an event.
    const { ask, prompts } = scripted();
    const { ev, on } = events();
    expect(await writeStories({ shots: [], bodies: [] }, PRODUCT, ask, on)).toBe(0);
    expect(await writeStories({ bodies: [{}] }, PRODUCT, ask, on)).toBe(0);
    expect(await writeStories(null, PRODUCT, ask, on)).toBe(0);
    expect(prompts).toHaveLength(0);
    expect(ev).toHaveLength(0);
  });

  it('keeps the brand spelling of the answers', async () => {
    const plan = planOf([{}]);
    // The answer misspells the brand in two ways, and both have to come back as the product name
    // writes it.
    const { ask } = scripted({ stories: [story(1, { hook: 'ดร สิริ ช่วยได้', say: 'ลองใช้ Drศิริ ฉีดตามขอบประตู กลิ่นตะไคร้หอมสดชื่นมาก ใช้ง่ายจริง' })] });
    await writeStories(plan, PRODUCT, ask);
    const b = (plan.bodies as Rec[])[0]!;
    expect(b.hooks).toEqual(['ดรศิริ ช่วยได้']);
    expect(b.voice).toContain('ดรศิริ');
  });

  it('caps เลย and rewrites the stiff phrase after the guard', async () => {
    // The spoken text holds a phrase the guard would send back. With the guard off, the single
    // scripted answer is enough and the final wording rules can be seen on their own.
    vi.stubEnv('VEMORA_DEV_STORY_GUARD', '0');
    const plan = planOf([{}]);
    // เลย stands here three times and once more in the call to action. Two are allowed in all, so
    // the first one stays and the other two are cut.
    const say = 'ดีเลย ฉีดกำจัดมดให้หาย ถูกเลย คุ้มเลย ใช้ง่ายมากจริง ๆ ลองดูกันนะ';
    const { ask } = scripted({ stories: [story(1, { say })] });
    await writeStories(plan, PRODUCT, ask);
    // The first call to action of the pool spends one เลย of the two.
    expect(countLoei(FIXED_CTA)).toBe(1);
    expect((plan.bodies as Rec[])[0]!.voice).toBe('ดีเลย ฉีดปุ๊บมดก็หนี ถูก คุ้ม ใช้ง่ายมากจริง ๆ ลองดูกันนะ');
  });
});

describe('guardStories', () => {
  afterEach(() => vi.unstubAllEnvs());
  // As it stands this body gives the guard nothing to find, so each case adds through its
  // overrides exactly the wording it is about.
  const storyBody = (over: Rec = {}): Rec => ({
    form: 'ก', hooks: ['บ้านมีมดเยอะไหม'], lines: ['มดขึ้นโต๊ะ', 'ฉีดตามขอบ', 'กลิ่นหอม'],
    voice: 'มดขึ้นโต๊ะทุกวัน ฉีดตามขอบประตู กลิ่นตะไคร้หอมสดชื่น', shotIds: [1, 2, 3, 4, 5],
    caps: { 1: '', 2: 'มดขึ้นโต๊ะ', 3: 'ฉีดตามขอบ', 4: 'กลิ่นหอม', 5: '' }, cta: ctaFor(0), ...over,
  });

  it('makes no request when every story passes', async () => {
    const { ask, prompts } = scripted();
    const { ev, on } = events();
    expect(await guardStories(planOf([storyBody()]), PRODUCT, ask, on)).toBe(0);
    expect(prompts).toHaveLength(0);
    expect(ev).toHaveLength(0);
  });

  it('drops a story that still overclaims after the rewrite, keeps one that was mended', async () => {
    // The first body overclaims in its voice and the second in its lines, so both places have to
    // be searched. The third must not be sent.
    const plan = planOf([
      storyBody({ voice: 'ฉีดครั้งเดียว มดไม่กลับมาอีกเลย กลิ่นตะไคร้หอมสดชื่นมาก' }),
      storyBody({ lines: ['มดหายเกลี้ยง', 'ฉีดตามขอบ', 'กลิ่นหอม'] }),
      storyBody(),
    ]);
    const { ask, prompts } = scripted({
      stories: [
        story(1, { say: 'ฉีดครั้งเดียว มดก็ไม่กลับมาอีก กลิ่นตะไคร้หอมสดชื่นมากจริง ๆ' }),
        story(2),
      ],
    });
    const { ev, on } = events();
    // The result counts dropped stories, not mended ones. The first rewrite only loses เลย and
    // still says ไม่กลับมา, so that story goes; the second is mended and stays.
    expect(await guardStories(plan, PRODUCT, ask, on)).toBe(1);
    const sent = jsonAfter(prompts[0]!, 'เรื่องที่ต้องแก้:\n');
    // A longer phrase and the shorter one inside it are both listed, although they stand at one
    // place in the text.
    expect(sent.map((r: Rec) => [r.n, r.wordsToFix])).toEqual([[1, ['ไม่กลับมาอีกเลย', 'ไม่กลับมา']], [2, ['เกลี้ยง']]]);
    // A body stores one flat list of ids, so the guard has to split it again: the first is the
    // hook, the last the close and those between belong to the lines.
    expect(sent[0].shots).toEqual({ hook: 1, lines: [2, 3, 4], close: 5 });
    const bodies = plan.bodies as Rec[];
    expect(bodies.map((b) => b.form)).toEqual(['', 'ก', 'ก']);
    expect(bodies[1]!.lines).toEqual(story(2).lines);
    expect(ev.at(-1)!.message).toMatch(/1 เรื่อง ตัดเรื่องที่ยังเกินจริงออก 1 เรื่อง/);
  });

  it('a story found only for เพราะ or a stiff phrase is sent but never dropped, even when the rewrite fails', async () => {
    // One body for each kind of finding: เพราะ, a stiff phrase and an overclaim. The request
    // fails, so nothing is mended, and only the overclaim costs its body the story mark.
    const plan = planOf([
      storyBody({ voice: 'ชอบมากเพราะกลิ่นหอม ฉีดตามขอบประตูทุกวัน ใช้ง่ายจริง ๆ' }),
      storyBody({ lines: ['ฉีดกำจัดมดให้หาย', 'ฉีดตามขอบ', 'กลิ่นหอม'] }),
      storyBody({ lines: ['มดหายเกลี้ยง', 'ฉีดตามขอบ', 'กลิ่นหอม'] }),
    ]);
    const { ask, prompts } = scripted(new Error('เครือข่ายล่ม'));
    const { ev, on } = events();
    expect(await guardStories(plan, PRODUCT, ask, on)).toBe(1);
    expect(prompts[0]).toContain('เพราะ (เล่าเป็นลำดับเหตุการณ์');
    expect(prompts[0]).toContain('ฉีดกำจัดมดให้หาย (สำนวนแข็ง');
    expect((plan.bodies as Rec[]).map((b) => b.form)).toEqual(['ก', 'ก', '']);
    expect(ev.find((e) => e.step === 'warn')!.message).toContain('เครือข่ายล่ม');
  });

  it('with the stiff switch off finds no stiff phrase but still overclaims', async () => {
    vi.stubEnv('VEMORA_DEV_STORY_STIFF', '0');
    // The first body holds the same stiff phrase as in the case before and is now passed over. The
    // second is still sent, and as the answer brings no rewrite it is dropped.
    const plan = planOf([
      storyBody({ lines: ['ฉีดกำจัดมดให้หาย', 'ฉีดตามขอบ', 'กลิ่นหอม'] }),
      storyBody({ voice: 'ขวดใหญ่ ฉีดตามขอบประตูทุกวัน กลิ่นตะไคร้หอมสดชื่นมาก' }),
    ]);
    const { ask, prompts } = scripted({ stories: [] });
    expect(await guardStories(plan, PRODUCT, ask)).toBe(1);
    expect(prompts[0]).not.toContain('สำนวนแข็ง');
    expect(prompts[0]).toContain('"n":2');
    expect(prompts[0]).not.toContain('"n":1');
  });

  it('a rewrite that names no form keeps the story mark', async () => {
    // By its position body 1 would get ก from the default mix, so the ข at the end shows that the
    // body's own form was kept.
    const plan = planOf([storyBody({ form: 'ข', lines: ['มดหายเกลี้ยง', 'ฉีดตามขอบ', 'กลิ่นหอม'] })]);
    const { ask } = scripted({ stories: [story(1, { form: '' })] });
    expect(await guardStories(plan, PRODUCT, ask)).toBe(0);
    expect((plan.bodies as Rec[])[0]!.form).toBe('ข');
  });

  it('appends a log line to the guard log file', async () => {
    const dir = tempDir('vemora-guard-');
    const file = path.join(dir, 'guard.jsonl');
    vi.stubEnv('VEMORA_DEV_STORY_GUARD_LOG', file);
    const plan = planOf([storyBody({ lines: ['มดหายเกลี้ยง', 'ฉีดตามขอบ', 'กลิ่นหอม'] })]);
    const { ask } = scripted({ stories: [] });
    // The last argument supplies the time, which makes the logged date predictable.
    await guardStories(plan, PRODUCT, ask, undefined, () => new Date('2026-01-02T03:04:05Z'));
    // Parsing the whole file works only because one run appends a single line.
    const line = JSON.parse(fs.readFileSync(file, 'utf8').trim());
    expect(line).toMatchObject({ product: PRODUCT.name, at: '2026-01-02T03:04:05.000Z' });
    // after is null because the answer held no rewrite, and left names the words still found, the
    // ones for which the story is dropped.
    expect(line.log[0]).toMatchObject({ n: 1, words: ['เกลี้ยง'], after: null, left: ['เกลี้ยง'] });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
