/*
 * Covers the text rules applied before a script is spoken: finding content words, dropping body
 * pieces that repeat the hook, joining the voice text and spotting near-identical bodies. Content
 * words feed the echo test, and echo removal in turn decides what the voice text keeps of the hook
 * and body. Thai puts spaces between phrases rather than words, so a space marks the end of a
 * piece here while words come from a segmenter.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptBody } from '../../../app/engine/brain/index.ts';
import {
  dropEchoes, echoWords, ECHO_STOP, isDuplicate, markDuplicateBodies, spokenVoice,
} from '../../../app/engine/pipeline/wording.ts';

/**
 * An empty voice means the body has no spoken text, which sends spokenVoice to its lines instead.
 */
const body = (lines: string[], voice = ''): ScriptBody => ({
  lines, voice, angle: '', seconds: 20, cta: '', item: '', caps: {}, shotIds: [],
});

describe('content words', () => {
  it('keeps words of two characters or more that are not particles', () => {
    const words = echoWords('ครีมกันแดดตัวนี้ทาแล้วไม่เหนียวเลยนะคะ');
    expect(words.has('กันแดด')).toBe(true);
    expect(words.has('เหนียว')).toBe(true);
    for (const w of ['นะ', 'คะ', 'เลย', 'แล้ว', 'ไม่']) expect(words.has(w)).toBe(false);
    // The size is pinned so that a word added to or lost from the stop list is noticed, since that
    // changes which pieces count as echoes.
    expect(ECHO_STOP.size).toBe(43);
  });

  it('gives what it found when the segmenter fails, never an error', () => {
    // This segmenter yields one word and then throws, so the failure comes in the middle of the
    // walk and the word already found must survive.
    const broken = { *segment() {
      yield { segment: 'ครีมดี', isWordLike: true };
      throw new Error('no segmenter');
    } };
    expect([...echoWords('อะไรก็ได้', broken)]).toEqual(['ครีมดี']);
    // Passing null means that no segmenter is available, and the result is an empty set.
    expect(echoWords('อะไรก็ได้', null).size).toBe(0);
  });
});

describe('dropping the echo of the hook', () => {
  const hook = 'ครีมกันแดดทาแล้วไม่เหนียวเหนอะหนะ';
  const echo = 'ครีมกันแดดไม่เหนียว';

  // Each row gives the text, the hook and the expected rest. In the second row the third piece
  // repeats the hook as well, yet it stays because the walk drops two at most. In the fourth, two
  // of three equal pieces go and the last remains.
  it.each([
    ['a body of two pieces stays whole', `${echo} ซึมไว`, hook, `${echo} ซึมไว`],
    ['only two leading echoes go', `${echo} กันแดดทาแล้วเหนียวไหม ทากันแดดไม่เหนียว ซึมไว ใช้ทุกวัน`, hook, 'ทากันแดดไม่เหนียว ซึมไว ใช้ทุกวัน'],
    ['particles alone make no echo', 'ก็นะคะ ซึมไวมาก ใช้ทุกวัน', 'ก็นะคะ มีจะใน', 'ก็นะคะ ซึมไวมาก ใช้ทุกวัน'],
    ['the last piece always stays', `${echo} ${echo} ${echo}`, hook, `${echo}`],
    ['"นี้" stops the walk', `กันแดดนี้ไม่เหนียว ${echo} ซึมไว`, hook, `กันแดดนี้ไม่เหนียว ${echo} ซึมไว`],
  ])('%s', (_what, text, h, want) => {
    expect(dropEchoes(text, h)).toBe(want);
  });

  it('stops at a piece that names the product, even when it repeats the hook', () => {
    const text = `ซันโปรกันแดดไม่เหนียว ${echo} ซึมไว`;
    // The first piece holds the product name, so the walk ends there and the echo behind it stays
    // too. Without names the same text loses both pieces.
    expect(dropEchoes(text, hook, ['ซันโปร'])).toBe(text);
    expect(dropEchoes(text, hook, [])).toBe('ซึมไว');
  });

  it('with no hook, keeps the first piece and may drop the next one or two', () => {
    // With an empty hook the first piece takes its place: it stays, and the two after it are
    // dropped as its echoes.
    const text = `${echo} ${echo} กันแดดไม่เหนียว ซึมไว ใช้ทุกวัน`;
    expect(dropEchoes(text, '')).toBe(`${echo} ซึมไว ใช้ทุกวัน`);
  });
});

describe('the spoken text', () => {
  it('never speaks a problem hook: the voice starts with the body', () => {
    // The body opens by naming the problem itself, so speaking the hook as well would say it
    // twice.
    const b = body(['x'], 'ผิวมันทาอะไรก็เยิ้ม ลองตัวนี้ ซึมไวไม่เหนียว');
    expect(spokenVoice({ hook: 'ผิวมัน[เยิ้ม]ไหม', body: b, cta: 'กด[ตะกร้า]เลย', problemHook: true }))
      .toBe('ผิวมันทาอะไรก็เยิ้ม ลองตัวนี้ ซึมไวไม่เหนียว กดตะกร้าเลย');
  });

  it('voices a body without spoken text as hook, lines and call to action, without marks', () => {
    expect(spokenVoice({ hook: 'ของมัน[ต้องมี]', body: body(['ใช้ง่าย', 'พก[สะดวก]']), cta: 'กดตะกร้า' }))
      .toBe('ของมันต้องมี ใช้ง่าย พกสะดวก กดตะกร้า');
  });

  it('speaks hook, echo-free body and call to action', () => {
    // The first piece repeats the hook, so the result has that phrase once, and the empty call to
    // action leaves no trailing space.
    const b = body([], 'กันแดดทาแล้วไม่เหนียว ซึมไวมาก ใช้ได้ทุกวัน');
    expect(spokenVoice({ hook: 'ครีมกันแดดทาแล้วไม่เหนียว', body: b, cta: '' }))
      .toBe('ครีมกันแดดทาแล้วไม่เหนียว ซึมไวมาก ใช้ได้ทุกวัน');
  });

  it('drops the hook when it names the product and the body echoed it', () => {
    const b = body([], 'กันแดดทาแล้วไม่เหนียว ซึมไวมาก ใช้ได้ทุกวัน');
    // Here the hook holds the product name and the body opens with the rest of it. The hook goes
    // and the body stays whole, the reverse of the case below.
    const hook = '[ซันโปร]กันแดดทาแล้วไม่เหนียว';
    expect(spokenVoice({ hook, body: b, cta: 'สั่งเลย', names: ['ซันโปร'] }))
      .toBe('กันแดดทาแล้วไม่เหนียว ซึมไวมาก ใช้ได้ทุกวัน สั่งเลย');
    // Without the name in the hook, the hook is spoken and the echo goes.
    expect(spokenVoice({ hook: 'กันแดดทาแล้วไม่เหนียว', body: b, cta: '', names: ['ซันโปร'] }))
      .toBe('กันแดดทาแล้วไม่เหนียว ซึมไวมาก ใช้ได้ทุกวัน');
  });
});

describe('duplicate bodies', () => {
  it('marks near-copies, counts a name-only body as distinct and keeps the mark off the stored record', () => {
    const content = {
      product: 'ครีมซันโปร', productShort: 'ซันโปร',
      bodies: [
        body(['ทาง่าย', 'ซึมไว', 'ไม่เหนียว']),
        body(['ทาง่าย', 'ซึมไว', 'ไม่เหนียว']),
        body(['ครีมซันโปร']),
        body(['กลิ่นหอม', 'ขวดพกพา']),
      ],
    };
    // The result is the number of distinct bodies: four, less the second, which copies the first.
    expect(markDuplicateBodies(content)).toBe(3);
    // The later copy gets the mark and the first stays usable.
    expect(content.bodies.map(isDuplicate)).toEqual([false, true, false, false]);
    // The mark does not survive JSON, so it has to be read through isDuplicate on the same object
    // and set again after a record is loaded.
    expect(JSON.stringify(content.bodies[1])).not.toContain('duplicate');
  });

  it('counts a likeness of exactly the threshold as a duplicate', () => {
    // Pairs ab bc cd / ab bc ce: 2 shared of 4 → 0.5.
    const content = { product: '', productShort: '', bodies: [body(['abcd']), body(['abce'])] };
    // At 0.5 the likeness equals the threshold and one distinct body is left. At 0.51 both count,
    // so the mark from the first call must not carry over into the second.
    expect(markDuplicateBodies(content, 0.5)).toBe(1);
    expect(markDuplicateBodies(content, 0.51)).toBe(2);
  });
});
