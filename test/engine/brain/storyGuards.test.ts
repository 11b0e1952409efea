/*
 * Checks guards for Thai sales text on small literal inputs: finding claims the seller's facts
 * don't support, finding and rewriting stiff phrases, and limiting the particle เลย. Helpers for
 * single texts are tried next to functions that walk a plan's bodies, change them in place and
 * return how many bodies changed. Those walkers pass over a body whose form is empty. The last
 * table covers the environment switches.
 */
import { describe, expect, it } from 'vitest';
import {
  capLoeiAll, countLoei, dropLoei, dropLoeiLines, fixStiff, fixStiffAll, guardOn, overclaims, stiffOf, stiffOn,
  storyExtraOn,
} from '../../../app/engine/brain/storyGuards.ts';

describe('overclaims', () => {
  // Columns are the name, the texts, the seller's facts and the phrases expected back. Phrases are
  // reported without blanks or brackets, so หาย[ขาด] gives หายขาด. A fact backs its own kind of
  // claim: three months of use support long use, not value.
  it.each([
    ['safety backed by the facts', ['ใช้แล้วปลอดภัยกับเด็ก'], 'สูตรอ่อนโยน ปลอดภัยสำหรับเด็ก', []],
    ['safety the facts never make', ['ใช้แล้วปลอดภัยกับเด็ก'], 'สูตรอ่อนโยน', ['ปลอดภัย']],
    ['months back long use', ['ขวดเดียวใช้ได้นาน', 'ใช้ได้ยาวทั้งปี'], 'ใช้ได้ 3 เดือน', []],
    ['months do not back value', ['ขวดนี้คุ้มมาก'], 'ใช้ได้ 3 เดือน', ['คุ้มมาก']],
    ['long use without facts', ['ใช้ได้นานมาก'], 'กลิ่นหอม', ['ใช้ได้นาน']],
    ['a never-again promise across blanks', ['ฉีดแล้ว มดก็ ไม่ กลับ มา อีก'], 'กลิ่นหอม', ['ไม่กลับมาอีก', 'ไม่กลับมา']],
    ['across brackets', ['หาย[ขาด]ใน 3 วัน'], '', ['หายขาด']],
    ['each phrase once, in order of the patterns', ['พรีเมียมมาก', 'ทนทาน', 'พรีเมียมจริง'], '', ['พรีเมียม', 'ทนทาน']],
    ['looks and surfaces, left to right', ['เช็ดเคาน์เตอร์ลายหินอ่อน'], '', ['เคาน์เตอร์', 'ลายหินอ่อน']],
    ['plain talk', ['ใช้ง่าย กลิ่นหอม'], '', []],
  ])('%s', (_n, texts, facts, want) => {
    expect(overclaims(texts, facts)).toEqual(want);
  });
});

describe('stiff phrases', () => {
  // Brackets survive the rewrite around whatever replaces the marked word: [หาย] in the fourth row
  // turns into [หนี]. The last row has no stiff phrase and must come back unchanged.
  it.each([
    ['ฉีดกำจัดมดให้หาย', 'ฉีดปุ๊บมดก็หนี'],
    ['พ่นสเปรย์ไล่พวกยุงหาย', 'พ่นปุ๊บยุงก็หนี'],
    ['ฉีดไล่[แมลงสาบ]หายเกลี้ยง', 'ฉีดปุ๊บ[แมลงสาบ]ก็หนีเกลี้ยง'],
    ['ฉีดป้องกันมด [หาย]', 'ฉีดปุ๊บมดก็[หนี]'],
    ['ทาครีมบาง ๆ', 'ทาครีมบาง ๆ'],
  ])('%s → %s', (text, want) => {
    expect(fixStiff(text)).toBe(want);
  });

  it('leaves what is not a text', () => {
    expect(fixStiff(5)).toBe(5);
    expect(fixStiff(null)).toBe(null);
  });

  it('finds the first stiff phrase of a text, across blanks', () => {
    // Matching ignores blanks and the result is returned without them; an empty string means
    // nothing was found.
    expect(stiffOf('แค่ ทาลดรอยดำ ออก ง่ายมาก')).toBe('ทาลดรอยดำออก');
    expect(stiffOf('พร้อมฉีดยุงหาย')).toBe('พร้อมฉีดยุงหาย');
    expect(stiffOf('ใช้ง่ายมาก')).toBe('');
  });

  it('rewrites lines, captions and the voice of story bodies only', () => {
    const plan = {
      bodies: [
        {
          form: 'ก', hooks: ['ฉีดกำจัดมดให้หาย'], lines: ['ฉีดกำจัดมดให้หาย', 'กลิ่นหอม'],
          caps: { 2: 'ฉีดกำจัดมดให้หาย', 3: 'กลิ่นหอม' }, voice: 'แค่ฉีดกำจัดมดให้หาย', cta: 'ฉีดกำจัดมดให้หาย',
        },
        { form: '', lines: ['ฉีดกำจัดมดให้หาย'], voice: 'ฉีดกำจัดมดให้หาย' },
        { form: 'ข', lines: ['กลิ่นหอม'], voice: 'กลิ่นหอม' },
      ],
    };
    // The result is 1 although lines, a caption and the voice changed, because it counts bodies.
    // The hook and the call to action hold the same stiff phrase and keep it.
    expect(fixStiffAll(plan)).toBe(1);
    expect(plan.bodies[0]).toMatchObject({
      hooks: ['ฉีดกำจัดมดให้หาย'], lines: ['ฉีดปุ๊บมดก็หนี', 'กลิ่นหอม'], caps: { 2: 'ฉีดปุ๊บมดก็หนี' },
      voice: 'แค่ฉีดปุ๊บมดก็หนี', cta: 'ฉีดกำจัดมดให้หาย',
    });
    expect(plan.bodies[1]!.voice).toBe('ฉีดกำจัดมดให้หาย');
  });
});

describe('the particle เลย', () => {
  // Counting includes the เลย inside ละเลย, which dropLoei refuses to cut, so a count can stay
  // above the cap after dropping.
  it.each([
    ['inside a longer word', 'อย่าละเลย', 1],
    ['three', 'ดีเลย ถูกเลย คุ้มเลย', 3],
    ['missing', undefined, 0],
  ])('countLoei: %s', (_n, text, want) => {
    expect(countLoei(text)).toBe(want);
  });

  it.each([
    ['not removable inside เลยเถิด', 'อย่าเลยเถิด', 0, 'อย่าเลยเถิด'],
    ['bracketed, then a blank', '[เลย] ดี', 0, 'ดี'],
    ['before นะ', 'ลองเลยนะ', 0, 'ลองนะ'],
    ['before !', 'ซื้อเลย!', 0, 'ซื้อ!'],
    ['keeps the first of three phrases', 'ดีเลย ถูกเลย คุ้มเลย', 1, 'ดีเลย ถูก คุ้ม'],
    ['nothing over the cap', 'ดีเลย', 1, 'ดีเลย'],
    ['never cuts ละเลย', 'อย่าละเลย', 0, 'อย่าละเลย'],
  ])('dropLoei: %s', (_n, text, keep, want) => {
    expect(dropLoei(text, keep)).toBe(want);
  });

  it('dropLoeiLines keeps the เลย of the first line only', () => {
    const lines = ['ดีเลย', 'ถูกเลย', 'คุ้มเลย'];
    // The allowance of one runs across the whole list, and the result is a new array.
    expect(dropLoeiLines(lines, 1)).toEqual(['ดีเลย', 'ถูก', 'คุ้ม']);
    expect(lines).toEqual(['ดีเลย', 'ถูกเลย', 'คุ้มเลย']);
  });

  it('a call to action with one เลย leaves one for the hook, none for voice and lines', () => {
    const body = {
      form: 'ก', cta: 'กดตะกร้าได้เลย', hooks: ['ดีเลยตัวนี้'], voice: 'ใช้ดีเลย คุ้มเลย',
      lines: ['ดีเลย', 'คุ้มเลย'], caps: { 1: 'ดีเลย', 2: 'คุ้มเลย', 3: '' },
    };
    expect(capLoeiAll({ bodies: [body] })).toBe(1);
    expect(body).toMatchObject({
      cta: 'กดตะกร้าได้เลย', hooks: ['ดีเลยตัวนี้'], voice: 'ใช้ดี คุ้ม', lines: ['ดี', 'คุ้ม'],
      caps: { 1: 'ดี', 2: 'คุ้ม', 3: '' },
    });
  });

  it('voice and lines each keep what the hook and call to action leave', () => {
    // With no เลย in the hook or call to action, the voice may keep two and the lines another two,
    // counted separately: three in each become two.
    const body = { form: 'ข', cta: 'สั่งที่ตะกร้า', hooks: ['ลองดู'], voice: 'ดีเลย ถูกเลย คุ้มเลย', lines: ['ดีเลย', 'ถูกเลย', 'คุ้มเลย'] };
    capLoeiAll({ bodies: [body] });
    expect(body.voice).toBe('ดีเลย ถูกเลย คุ้ม');
    expect(body.lines).toEqual(['ดีเลย', 'ถูกเลย', 'คุ้ม']);
  });

  it('leaves bodies without a story', () => {
    const body = { form: '', voice: 'ดีเลย ถูกเลย คุ้มเลย' };
    expect(capLoeiAll({ bodies: [body] })).toBe(0);
    expect(body.voice).toBe('ดีเลย ถูกเลย คุ้มเลย');
  });
});

describe('switches', () => {
  // Of these values just '0' switches a guard off; an empty string and 'off' leave it on.
  it.each([
    [undefined, true], ['0', false], ['1', true], ['', true], ['off', true],
  ])('%s → %s', (value, want) => {
    const env = { VEMORA_DEV_STORY_GUARD: value, VEMORA_DEV_STORY_STIFF: value, VEMORA_DEV_STORY_PROMPT_EXTRA: value };
    expect([guardOn(env), stiffOn(env), storyExtraOn(env)]).toEqual([want, want, want]);
  });
});
