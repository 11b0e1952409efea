/*
 * Covers the texts laid over an edited clip: subtitle chunks timed from placed voice pieces, the
 * opaque box behind subtitles, and the AI title and text stack. Title and stack run end to end
 * with a mock brain: frames go from a video into a work folder, their names go into the prompt,
 * and the reply is cleaned and cut. Break points and mock answers are state shared between tests,
 * so the groups that set them reset them after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../../../app/engine/brain/index.ts';
import {
  boxOverOld, editTitleFor, readStack, spread, stackPlanFor, stackWants, subChunksFor, type EditSegment,
} from '../../../../app/engine/modes/edit/index.ts';
import { subsAss } from '../../../../app/engine/modes/single/index.ts';
import { subBreak } from '../../../../app/engine/text/index.ts';
import { silentVideo, tempDir } from '../../../fixtures.ts';

const MOCK = { brain: 'mock' };

describe('subtitle chunks of the placed pieces', () => {
  afterEach(() => subBreak.reset());

  it('times a piece\'s words over its span, after its start', () => {
    const chunks = subChunksFor([{ from: 0, to: 2, step: 0, text: 'ครีมตัวนี้ดีมาก', at: 1 }]);
    expect(chunks.map((c) => c.text)).toEqual(['ครีมตัวนี้ดีมาก']);
    // The piece is placed at 1 although its own span is 0 to 2, so its words start at about 1 and
    // end past 2.
    expect(chunks[0]!.start).toBeGreaterThanOrEqual(0.9);
    expect(chunks[0]!.start).toBeLessThan(1.1);
    expect(chunks[0]!.end).toBeGreaterThan(2.5);
  });

  it('cuts a piece at its AI break points', () => {
    const text = 'ทาบาง ๆ ก่อนออกแดดทุกวัน ผิวไม่หมองคล้ำเลยจริง ๆ';
    const dir = tempDir();
    // Break offsets count into the key of the text, not into the text itself, so the position is
    // looked up there.
    const offset = subBreak.key(text).indexOf('ผิว');
    // The outer key 18 has to match the second argument of subChunksFor below; the inner one is
    // the key of the text.
    fs.writeFileSync(path.join(dir, 'subbreaks.json'), JSON.stringify({ 18: { [subBreak.key(text)]: [offset] } }));
    subBreak.loadCache(dir);
    const chunks = subChunksFor([{ from: 0, to: 5, step: 0, text, at: 0.35 }], 18);
    expect(chunks.map((c) => c.text.replace(/\s/g, ''))).toEqual(['ทาบางๆก่อนออกแดดทุกวัน', 'ผิวไม่หมองคล้ำเลยจริงๆ']);
    expect(chunks[1]!.start).toBeGreaterThan(chunks[0]!.start);
  });
});

describe('boxOverOld', () => {
  it('turns the subtitle style into an opaque box and leaves every other line alone', () => {
    const ass = subsAss([{ start: 0, end: 2, text: 'ทดสอบ', words: null }], {}, { karaoke: false });
    const boxed = boxOverOld(ass);
    const style = (doc: string) => doc.split('\n').find((l) => l.startsWith('Style: SSub,'))!.slice('Style: '.length).split(',');
    const before = style(ass);
    const after = style(boxed);
    // In a V4+ style, counted from 0, field 15 is the border style (3 draws an opaque box), 16 the
    // outline, which here pads the box, and 17 the shadow. The box takes the outline colour, field
    // 5, and field 6 is set to the same.
    expect(after[15]).toBe('3');
    expect(after[16]).toBe('24');
    expect(after[17]).toBe('0');
    expect(after[5]).toMatch(/^&H[0-9A-F]{8}$/);
    expect(after[6]).toBe(after[5]);
    for (const i of [0, 1, 2, 3, 4, 18, 19, 20, 21, 22]) expect(after[i]).toBe(before[i]);
    expect(boxed.split('\n').filter((l) => !l.startsWith('Style: SSub,'))).toEqual(ass.split('\n').filter((l) => !l.startsWith('Style: SSub,')));
  });

  it('passes a text without a subtitle style through unchanged', () => {
    const ass = '[V4+ Styles]\r\nStyle: TTitle,Kanit,80,&H00FFFFFF,&H00FFFFFF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,5,1,8,0,0,0,1\r\n';
    expect(boxOverOld(ass)).toBe(ass);
  });
});

describe('the AI title and text stack', () => {
  afterEach(() => {
    setMockAnswer('edittitle', null);
    setMockAnswer('editstack', null);
  });
  const segsOf = async (n: number): Promise<EditSegment[]> => {
    const video = await silentVideo(4);
    // 0.5 + 3.5 s ends exactly where the 4 s video does. A segment of 3.5 s is long enough to
    // close a step alone, so n segments give n steps.
    return Array.from({ length: n }, () => ({ file: video, hasAudio: false, crop: '', start: 0.5, dur: 3.5 }));
  };

  it('spreads chosen frames with the first and the last among them', () => {
    expect(spread([0, 1, 2, 3, 4, 5, 6], 4)).toEqual([0, 2, 4, 6]);
    // Places are rounded from equal distances of 9 / 5 = 1.8: 0, 1.8, 3.6, 5.4, 7.2 and 9 become
    // 0, 2, 4, 5, 7 and 9.
    expect(spread([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 6)).toEqual([0, 2, 4, 5, 7, 9]);
    expect(spread([0, 1], 6)).toEqual([0, 1]);
  });

  it('a title from four frames over six steps, cleaned and cut to 40 characters', async () => {
    const prompts: string[] = [];
    setMockAnswer('edittitle', (prompt) => {
      prompts.push(prompt);
      return { title: `[ครีม] "ใหม่" ${'ก'.repeat(50)} ค่ะ` };
    });
    const work = tempDir();
    const title = await editTitleFor({
      segs: await segsOf(6), info: 'ข้อมูลสินค้า', script: 'บทพากย์', workDir: work, onProgress: () => {}, settings: MOCK,
    });
    // The cut counts stored characters, not visual ones: ครีม, ใหม่ and two spaces take 10, vowel
    // and tone marks included, which leaves 30 of the 40.
    expect(title).toBe(`ครีม ใหม่ ${'ก'.repeat(30)}`);
    expect(prompts[0]).toContain('vtitle_1.jpg, vtitle_2.jpg, vtitle_3.jpg, vtitle_4.jpg');
    expect(prompts[0]).toContain('ข้อมูลสินค้า');
    for (const k of [1, 2, 3, 4]) expect(fs.existsSync(path.join(work, `vtitle_${k}.jpg`))).toBe(true);
    setMockAnswer('edittitle', () => ({ name: 'ไม่มีหัวข้อ' }));
    // A reply without a title gives an empty string, not an error.
    expect(await editTitleFor({ segs: await segsOf(1), info: '', script: '', workDir: work, onProgress: () => {}, settings: MOCK })).toBe('');
  }, 60_000);

  it.each([[11, { closing: false, groups: 2 }], [27, { closing: true, groups: 5 }], [3, { closing: false, groups: 1 }], [90, { closing: true, groups: 6 }]])(
    'a stack over %s s asks for %j', (total, want) => {
      expect(stackWants(total)).toEqual(want);
    },
  );

  it('stack lines are cleaned and cut to 24, groups to three lines, six groups and four closing lines', () => {
    const reply = {
      groups: ['ข้อความเดียว', ['ก'.repeat(30), '"ข"', 'ค', 'ง', 'จ'], [], ['', ' '], ...Array.from({ length: 6 }, (_, i) => [`ชุด${i}`])],
      closing: ['กดตะกร้า', '', 'ฟ', 'ร', 'ี', 'ส่ง'],
    };
    const plan = readStack(reply, true);
    // A bare string becomes a group of one line. The empty and the blank group are dropped before
    // counting to six, so four of the ชุด groups still fit.
    expect(plan.groups).toEqual([['ข้อความเดียว'], ['ก'.repeat(24), 'ข', 'ค'], ['ชุด0'], ['ชุด1'], ['ชุด2'], ['ชุด3']]);
    expect(plan.closing).toEqual(['กดตะกร้า', 'ฟ', 'ร', 'ี']);
    expect(readStack(reply, false).closing).toEqual([]);
    expect(readStack({ groups: 'ไม่ใช่รายการ' }, true)).toEqual({ groups: [], closing: [] });
  });

  it('asks for the stack the clip length allows, with a closing only from 12 s on', async () => {
    const prompts: string[] = [];
    setMockAnswer('editstack', (prompt) => {
      prompts.push(prompt);
      return { groups: [['ของดี', 'ราคาถูก']], closing: ['กดตะกร้าเลย'] };
    });
    const work = tempDir();
    const input = { segs: await segsOf(7), info: '', script: '', workDir: work, onProgress: () => {}, settings: MOCK };
    // The reply holds a closing both times; at 11 s it is dropped.
    expect(await stackPlanFor({ ...input, total: 11 })).toEqual({ groups: [['ของดี', 'ราคาถูก']], closing: [] });
    // The total is passed apart from the segments, so the same seven serve both lengths. Five
    // groups are asked for here and one comes back, which is accepted as it is.
    expect(await stackPlanFor({ ...input, total: 27 })).toEqual({ groups: [['ของดี', 'ราคาถูก']], closing: ['กดตะกร้าเลย'] });
    expect(prompts[0]).toContain('เขียน 2 ชุด');
    expect(prompts[0]).not.toContain('closing');
    expect(prompts[1]).toContain('เขียน 5 ชุด');
    expect(prompts[1]).toContain('closing');
    expect(prompts[1]).toContain('vstack_6.jpg');
    // Seven steps are there to choose from, but the pictures stop at six.
    expect(prompts[1]).not.toContain('vstack_7.jpg');
  }, 60_000);
});
