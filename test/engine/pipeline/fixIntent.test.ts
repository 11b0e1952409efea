/*
 * Checks how a Thai fix request is turned into a FixIntent, and what note is given for look
 * aspects. Each table row pairs a request with just the fields that should differ from an empty
 * intent. The look names fixIntent returns are the same strings lookNote takes.
 */
import { describe, expect, it } from 'vitest';
import { fixIntent, lookNote, type FixIntent } from '../../../app/engine/pipeline/index.ts';

const none: FixIntent = {
  voice: null, gender: null, look: [], music: null, loud: false, sad: false, musicOnly: false, lookOnly: false,
};

describe('what a fix request asks for', () => {
  it.each<[string, Partial<FixIntent>]>([
    ['ขอเปลี่ยนฟอนต์', { look: ['ฟอนต์'], lookOnly: true }],
    ['ไม่เอา เสียง พากย์', { voice: false }],
    ['ไม่เอาพากย์', { voice: false }], // both the off and the on words: off
    ['ตัดเสียงAIออก', { voice: false }],
    ['เสียงผู้ชาย', { gender: 'male', voice: true }],
    ['ใส่เสียงพากย์ AI เสียงผู้หญิง', { gender: 'female', voice: true }],
    ['พากย์ผู้ชาย', { gender: 'male', voice: true }],
    ['เพลงมันดังไป', { loud: true, musicOnly: true }],
    ['ลดเสียงเพลงหน่อย', { loud: true, musicOnly: true }],
    ['ขอเพลงซึ้งๆ', { music: 'calm', sad: true, musicOnly: true }],
    ['ซึ้งกว่านี้', {}],
    ['ไม่เอาเพลง', { music: 'off', musicOnly: true }],
    ['เปลี่ยนเพลง', { music: 'any', musicOnly: true }],
    ['ขอเพลงสนุกๆ', { music: 'lively', musicOnly: true }],
    // "บท" and "คำ" anywhere, inside longer words too, ask for new wording.
    ['ขอบทเพลงใหม่', { music: 'any' }],
    ['คำพูดเยอะไป เปลี่ยนฟอนต์ด้วย', { look: ['ฟอนต์'] }],
    ['ทำตามคำแนะนำ เปลี่ยนเพลง', { music: 'any' }],
    ['ขอคำอธิบาย ฟอนต์', { look: ['ฟอนต์'] }],
    // A look aspect with a music wish is about music only.
    ['เปลี่ยนสีตัวหนังสือ แล้วขอเพลงสนุกๆ', { look: ['สี'], music: 'lively', musicOnly: true }],
    ['FONT ใหญ่ขึ้น ย้ายหัวข้อลงหน่อย ปรับแสงให้สว่างขึ้น รูปสินค้าเล็กไป', {
      look: ['ฟอนต์', 'ตำแหน่ง', 'ฟิลเตอร์', 'รูปสินค้า'], lookOnly: true,
    }],
    ['เสียงผู้ชาย เพลงชิลๆ', { gender: 'male', voice: true, music: 'calm' }],
  ])('%s', (request, want) => {
    // Laying the row over none makes the comparison cover every field, so a flag set by mistake
    // fails too. The row with {} relies on this: ซึ้ง without a word for music must leave even sad
    // false.
    expect(fixIntent(request)).toEqual({ ...none, ...want });
  });
});

describe('the note on look aspects', () => {
  it('points to the clip editor for what it names, and is empty when nothing is left', () => {
    // The repeated name checks that duplicates do no harm; the names come out in first-seen order,
    // joined by a space.
    const note = lookNote(['ฟอนต์', 'สี', 'ฟอนต์']);
    expect(note).toContain('ฟอนต์ สี');
    expect(note).toContain('แก้ไขคลิป');
    expect(lookNote([])).toBe('');
    // fixIntent does list รูปสินค้า as a look aspect, but lookNote leaves it out, so on its own it
    // yields no note.
    expect(lookNote(['รูปสินค้า'])).toBe('');
  });
});
