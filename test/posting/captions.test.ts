/*
 * Checks how a post's caption is built, from the text rules up to a full request to the test
 * brain. The rules are called directly with fixed input; `makeCaption` runs against an answer
 * registered under `CAPTION_TAG`. `brainAnswers` registers that answer and returns a list that
 * fills with prompts while the request runs, so it must be called before `makeCaption` and read
 * after it. The registration is shared, and each test ends by setting it back to an empty answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../app/engine/brain/index.ts';
import type { EngineContext } from '../../app/engine/core/index.ts';
import {
  ANGLES, CAPTION_TAG, FALLBACK_CALL, FALLBACK_TAGS, clipLines, fallbackCaption, makeCaption, normalize, tag,
} from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';

const MOCK = { brain: 'mock', claudePath: '', claudeModel: '', claudeEnv: {} } as unknown as EngineContext;
const workDir = tempDir('vemora-caption-');

afterEach(() => setMockAnswer(CAPTION_TAG, () => ({})));

/** Every prompt the test brain is asked, answered with `answer`. */
function brainAnswers(answer: unknown | (() => unknown)) {
  const prompts: { prompt: string; tag: string }[] = [];
  setMockAnswer(CAPTION_TAG, (prompt, opts) => {
    prompts.push({ prompt, tag: opts.tag ?? '' });
    // A function is called anew for each request, which lets a test throw from inside the brain.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  return prompts;
}

describe('caption text rules', () => {
  it.each([
    ['brackets, spaces and punctuation go; Thai marks, digits and Latin letters stay', '[ครีม] น้ำหอม ABC123!', '#ครีมน้ำหอมABC123'],
    ['an empty value is a lone mark', '', '#'],
    ['a number', 42, '#42'],
  ])('tag: %s', (_what, value, want) => {
    expect(tag(value)).toBe(want);
  });

  it('keeps the first 150 characters of a long caption line and only valid, distinct tags', () => {
    // Of these only `#ครีม` survives: `#a` is too short, the 45 letters are too long, 7 is no
    // text, and the unmarked word adds nothing. The product's own tag comes first.
    const answer = { caption: `${'ก'.repeat(200)}`, hashtags: ['#a', '#ครีม', 'ครีม', `#${'a'.repeat(45)}`, 7] };
    expect(normalize(answer, 'เซรั่ม')).toBe(`${'ก'.repeat(150)}\n#เซรั่ม #ครีม`);
  });

  it('keeps six tags of seven, the product\'s own among them', () => {
    const hashtags = ['#หนึ่ง', '#สอง', '#สาม', '#สี่', '#ห้า', '#หก', '#เจ็ด'];
    // The limit of six includes the product's tag, so five of the seven remain beside it; without
    // a title the first six stay.
    expect(normalize({ caption: 'ทาแล้วผิวฉ่ำ', hashtags }, 'ครีม')).toBe('ทาแล้วผิวฉ่ำ\n#ครีม #หนึ่ง #สอง #สาม #สี่ #ห้า');
    expect(normalize({ caption: 'ทาแล้วผิวฉ่ำ', hashtags }, '')).toBe('ทาแล้วผิวฉ่ำ\n#หนึ่ง #สอง #สาม #สี่ #ห้า #หก');
  });

  it.each([
    ['no caption line', { hashtags: ['#ครีม'] }],
    ['a blank one', { caption: ' [ ] ' }],
    ['a list', ['ครีม']],
    ['nothing', null],
  ])('answers none for %s', (_what, answer) => {
    // Null is the sign for `makeCaption` to fall back. Brackets and spaces alone count as a blank
    // line.
    expect(normalize(answer, 'ครีม')).toBeNull();
  });

  it('reads a clip\'s texts in order, plain and without empties', () => {
    const texts = {
      hook: '[ร้อน] ไหม', sub: '', caps: [{ shotId: 1, text: 'ทา  ง่าย' }, { shotId: 2, text: '' }], items: [{ text: 'ซึมไว' }],
      lines: ['ไม่เหนียว'], cta: 'กดตะกร้า', promo: 'ลด 50%',
    };
    expect(clipLines(texts)).toEqual(['ร้อน ไหม', 'ทา ง่าย', 'ซึมไว', 'ไม่เหนียว', 'กดตะกร้า', 'ลด 50%']);
    expect(clipLines(null)).toBeNull();
  });

  it('makes a caption without AI from the opener and the call, or the title and the fixed call', () => {
    expect(fallbackCaption('ครีม', { hook: '[ร้อน]ไหม', cta: 'สั่งเลย' })).toBe(`ร้อนไหม สั่งเลย\n#ครีม ${FALLBACK_TAGS.join(' ')}`);
    expect(fallbackCaption('', null)).toBe(`${FALLBACK_CALL}\n${FALLBACK_TAGS.join(' ')}`);
  });
});

describe('makeCaption', () => {
  it('gives the test brain\'s clips the caption made without AI', async () => {
    // An empty object has no caption line, so the fallback is used, yet the request is still made
    // and can be inspected. The clip number is padded to two digits in the tag.
    const prompts = brainAnswers({});
    const texts = { hook: 'ร้อนไหม', sub: 'ทาแล้วเย็น' };
    expect(await makeCaption({ title: 'ครีม', texts, settings: MOCK, workDir, index: 3 })).toBe(fallbackCaption('ครีม', texts));
    expect(prompts[0]!.tag).toBe(`${CAPTION_TAG}-03`);
    expect(prompts[0]!.prompt).toContain('- ร้อนไหม\n- ทาแล้วเย็น');
  });

  // The angles take turns by clip number, starting at clip 1: clip 5 gets the fifth, clip 6 the
  // first again, clip 7 the second. The loop makes sure that no other angle slips into the prompt.
  it.each([[1, 0], [6, 0], [7, 1], [5, 4]])('clip %i without texts is asked for angle %i', async (index, angle) => {
    const prompts = brainAnswers({});
    await makeCaption({ title: 'ครีม', texts: null, settings: MOCK, workDir, index });
    expect(prompts[0]!.prompt).toContain(ANGLES[angle]!);
    for (const [i, other] of ANGLES.entries()) if (i !== angle) expect(prompts[0]!.prompt).not.toContain(other);
  });

  it('treats the placeholder title as no name: no product tag and the unnamed phrase in the prompt', async () => {
    // The answer brings a tag of its own, so a product tag made from the placeholder would show up
    // beside it.
    const prompts = brainAnswers({ caption: 'ของดีบอกต่อ', hashtags: ['#รีวิว'] });
    expect(await makeCaption({ title: 'สินค้า', settings: MOCK, workDir, index: 1 })).toBe('ของดีบอกต่อ\n#รีวิว');
    expect(prompts[0]!.prompt).not.toContain('สินค้า: สินค้า\n');
    expect(prompts[0]!.prompt).toContain('ไม่ได้ระบุชื่อ');
  });

  it('falls back when the AI request fails', async () => {
    brainAnswers(() => {
      throw new Error('quota');
    });
    expect(await makeCaption({ title: 'ครีม', settings: MOCK, workDir, index: 2 })).toBe(fallbackCaption('ครีม', undefined));
  });
});
