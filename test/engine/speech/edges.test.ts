/*
 * Exercises the fitting of speech cuts to sentence edges: smoothEdges moves a cut's start and end
 * and keeps its ranges, caption and added words in step. isFinal and the word tables come first,
 * since the cut tests lean on what counts as a sentence end, an opener or a particle. Those tests
 * build timed words, lay a cut over them, run smoothEdges and read the same object, which is
 * changed in place. Being alone, having neighbours or being joined to them decides which edges may
 * move. Expected times are word times, in seconds, plus or minus a small margin.
 */
import { describe, expect, it } from 'vitest';
import { CLAUSE, INTERJ, PARTICLE, isFinal, smoothEdges, type SourceWord, type SpeechCut } from '../../../app/engine/speech/edges.ts';
import { CHAT, LIVE_ONLY } from '../../../app/engine/speech/liveonly.ts';

/**
 * Adding 0.35 over and over drifts in floating point; rounding keeps the stored times equal to
 * hand-worked ones such as 1.05.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Words from `at` on, each `len` long with 0.05 s between; a token "~x" adds x seconds of pause
 * before the next word.
 */
function talk(at: number, text: string, opts: { f?: string; len?: number } = {}): SourceWord[] {
  const len = opts.len ?? 0.3;
  const out: SourceWord[] = [];
  let t = at;
  for (const tok of text.split(' ').filter(Boolean)) {
    if (tok.startsWith('~')) {
      // The 0.05 s spacing is already in t, so "~0.15" gives a silence of 0.2 s and "~0.25" one of
      // 0.3 s.
      t += Number(tok.slice(1));
      continue;
    }
    out.push({ w: tok, s: r6(t), e: r6(t + len), ...(opts.f ? { f: opts.f } : {}) });
    t += len + 0.05;
  }
  return out;
}
const wd = (w: string, s: number, e: number): SourceWord => ({ w, s, e });
const cut = (start: number, end: number, caption = '', file = 'a.mp4'): SpeechCut =>
  ({ file, ranges: [[start, end]], start, end, caption });
/**
 * Fills a place in the list, so that the cut under test is not the first or the last. Words
 * without a file count for other.mp4 too, so it is the start at 500 s that keeps them out of this
 * cut.
 */
const far = (): SpeechCut => cut(500, 510, 'ที่อื่น', 'other.mp4');

/** Smooths one cut as the only cut of its clip (both edges free). */
function alone(c: SpeechCut, words: SourceWord[]): SpeechCut {
  smoothEdges([c], words);
  return c;
}
/** Smooths a cut that is joined to neighbours on both sides: only the chat cut may touch it. */
function middle(c: SpeechCut, words: SourceWord[]): SpeechCut {
  smoothEdges([far(), c, far()], words, () => true);
  return c;
}

describe('isFinal', () => {
  // Some words end a sentence only through the word before: "พี่" counts after "ค่ะ" but not after
  // "สวย" or alone. "แต่" opens a clause, so even a closed sentence before it does not make it
  // final.
  it.each<[string, string | undefined, boolean]>([
    ['ครับ', undefined, true],
    ['นะคะ', undefined, true],
    ['บาท', undefined, true],
    ['สวยค่ะ', undefined, true],
    ['ได้ไหม', undefined, true],
    ['  ค่ะ ', undefined, true],
    ['พี่', 'ค่ะ', true],
    ['ทุกคน', 'พี่', true],
    ['พี่', undefined, false],
    ['พี่', 'สวย', false],
    ['ดี', undefined, false],
    ['แต่', 'ค่ะ', false],
    ['', undefined, false],
  ])('%j after %j is %s', (word, prev, want) => {
    expect(isFinal(word, prev)).toBe(want);
  });

  it('takes timed words as well as texts', () => {
    expect(isFinal(wd('แม่', 0, 1), wd('ครับ', 0, 1))).toBe(true);
    expect(isFinal(null)).toBe(false);
  });

  it('offers the clause-opener, interjection and particle tables', () => {
    expect(CLAUSE.has('เพราะว่า')).toBe(true);
    expect(INTERJ.has('แบบ')).toBe(true);
    expect(PARTICLE.has('ครับผม')).toBe(true);
    expect(CLAUSE.has('ก็')).toBe(false);
  });
});

describe('live-talk patterns', () => {
  it.each([
    'ระหว่างรอของนะคะ', 'ของยังหมดอยู่', 'ของหมดแล้ว', 'รีสต็อกพรุ่งนี้', 'ของเข้าอาทิตย์หน้า', 'เหลืออีก 3 ชิ้น',
    'เหลือ5ออเดอร์', 'เหลือ 2 แพค', 'เหลือ 2 เซ็ต', 'ในไลฟ์นี้', 'พิมพ์คอมเมนต์มา', 'กดไลก์กดแชร์', 'ปักหมุดไว้',
    'มีคนถามว่า', 'ช่วยกันเอฟ', 'เอฟได้เลย', 'ใครจองก่อนได้ก่อน', 'พิมพ์ cf มา', 'cf', 'ใส่ให้ดูไหม',
    'ภายใน 5 นาที', 'ตะกร้า เบอร์ 3', 'ตะกร้าที่2', 'สวัสดีค่ะ',
  ])('%j is live-only talk', (text) => {
    // One pattern object serves the rows in turn, so it must carry no g flag: test() would then
    // resume after the last match and could miss the next text.
    expect(LIVE_ONLY.test(text)).toBe(true);
  });

  // Near misses, where a key word alone is not enough: "ภายในบ้าน" gives no length of time,
  // "ตะกร้าสีแดง" no number, and "cf" must stand by itself in lower case.
  it.each(['ผ้านุ่มมาก', 'ของดีราคาถูก', 'เหลือเยอะ', 'ตะกร้าสีแดง', 'CF', 'cfx', 'xcf', 'เอฟเฟกต์', 'ภายในบ้าน'])(
    '%j is not live-only talk', (text) => {
      expect(LIVE_ONLY.test(text)).toBe(false);
    },
  );

  it.each([['ขอบคุณค่ะ', true], ['ใช่ไหมคะ', true], ['ยินดีต้อนรับ', true], ['ผ้านุ่มมาก', false]])(
    'chat %j is %s', (text, want) => {
      expect(CHAT.test(text)).toBe(want);
    },
  );
});

describe('smoothEdges: end completion', () => {
  it('a cut ending on "ครับ" is never extended', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ครับ ราคา ถูก มาก');
    const c = alone(cut(0, 1.72, 'ผ้านุ่มใส่สบายครับ'), words);
    expect(c.end).toBeCloseTo(1.72, 6);
    expect(c.caption).toBe('ผ้านุ่มใส่สบายครับ');
  });

  it('a cut ending on "ดี" gains "มาก ครับ"; the caption gains "มาก" without the "ครับ"', () => {
    // "ดี" ends at 1.35 and "มาก" starts at 1.55, a pause of 0.2 s that still belongs to the
    // sentence. "ครับ", from 1.9 to 2.2, closes it. The words field lists just what was gained,
    // the particle included.
    const words = talk(0, 'สี สวย ผ้า ดี ~0.15 มาก ครับ ~1 ราคา');
    const c = alone(cut(0, 1.38, 'สีสวยผ้าดี'), words);
    expect(c.caption).toBe('สีสวยผ้าดี มาก');
    expect(c.words?.map((w) => w.w)).toEqual(['มาก', 'ครับ']);
    // Completion ends 0.06 s after "ครับ"; tail room then adds its breath.
    expect(c.end).toBeCloseTo(2.2 + 0.12, 6);
    expect(c.ranges).toEqual([[0, c.end]]);
  });

  it('a caption that already ends with the added words is left alone', () => {
    const words = talk(0, 'สี สวย ผ้า ดี ~0.15 มาก ครับ ~1 ราคา');
    expect(alone(cut(0, 1.38, 'สีสวยผ้าดีมาก'), words).caption).toBe('สีสวยผ้าดีมาก');
    expect(alone(cut(0, 1.38, 'สีสวย ผ้าดีมากครับ!'), words).caption).toBe('สีสวย ผ้าดีมากครับ!');
  });

  it('stops at once at "แต่" and trims back to the last sentence end', () => {
    // "แต่" begins a new clause, so the unfinished "สี สวย" cannot be completed. "ค่ะ" ends at 1.7
    // and "สี" starts at 1.75, so the end falls between them at 1.74. Nothing was added, hence no
    // words field.
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ค่ะ สี สวย ~0.15 แต่ ราคา ถูก');
    const c = alone(cut(0, 2.45, 'ผ้านุ่มใส่สบายค่ะ สีสวย'), words);
    expect(c.end).toBeCloseTo(1.74, 6);
    expect(c.caption).toBe('ผ้านุ่มใส่สบาย');
    expect(c.words).toBeUndefined();
  });

  it('does not trim back when less than 1.5 s would stay', () => {
    const words = talk(0, 'ผ้า ค่ะ สี สวย ใส่ สบาย ~0.15 แต่ ราคา');
    const c = alone(cut(0, 2.1, 'ผ้าค่ะ สีสวยใส่สบาย'), words);
    expect(c.end).toBeGreaterThanOrEqual(2.1);
    expect(c.caption).toBe('ผ้าค่ะ สีสวยใส่สบาย');
  });

  it('"แล้วก็" switches to list mode: more words, and a 0.5 s pause does not end the sentence', () => {
    // Five words are gained here, past the usual three. "สบาย" ends at 2.4 and "ซัก" starts at
    // 2.95; that 0.55 s is bridged, while the 0.85 s before "ราคา" is not.
    const words = talk(0, 'ผ้า นุ่ม สี สวย แล้วก็ ใส่ สบาย ~0.5 ซัก ง่าย ~0.8 ราคา');
    const c = alone(cut(0, 1.38, 'ผ้านุ่มสีสวย'), words);
    expect(c.caption).toBe('ผ้านุ่มสีสวย แล้วก็ใส่สบายซักง่าย');
    expect(c.end).toBeCloseTo(3.6 + 0.12, 6);
  });

  it('without a list word a 0.45 s pause ends the sentence', () => {
    const words = talk(0, 'ผ้า นุ่ม สี สวย ใส่ สบาย ~0.5 ซัก ง่าย ~0.8 ราคา');
    const c = alone(cut(0, 1.38, 'ผ้านุ่มสีสวย'), words);
    expect(c.caption).toBe('ผ้านุ่มสีสวย ใส่สบาย');
    expect(c.end).toBeCloseTo(2.05 + 0.12, 6);
  });

  it('is not extended into live-stream chatter', () => {
    // Up to "ครับ" these words match the completion test above, but "กด ไลก์" follows without a
    // longer pause. "มาก" starts at 1.55, so an end below that shows it was not taken in.
    const words = talk(0, 'สี สวย ผ้า ดี ~0.15 มาก ครับ กด ไลก์ กัน นะ');
    const c = alone(cut(0, 1.38, 'สีสวยผ้าดี'), words);
    expect(c.end).toBeLessThan(1.55);
    expect(c.caption).toBe('สีสวยผ้าดี');
  });

  it('gives up when the sentence runs on past three words', () => {
    const words = talk(0, 'ผ้า ตัว นี้ ใส่ สบาย มาก ทั้ง วัน ไม่ ร้อน เลย');
    const [c] = smoothEdges([cut(0, 1.75, 'ผ้าตัวนี้ใส่สบาย'), far()], words);
    expect(c.end).toBeCloseTo(1.75, 6);
    expect(c.caption).toBe('ผ้าตัวนี้ใส่สบาย');
  });
});

describe('smoothEdges: chat and live talk', () => {
  it('a cut of one clause is never chat-cut', () => {
    const words = talk(0, 'ขอบคุณ ทุก คน ที่ ดู ผ้า นุ่ม มาก');
    const c = middle(cut(0, 2.85, 'ขอบคุณทุกคนที่ดูผ้านุ่มมาก'), words);
    expect(c.ranges).toEqual([[0, 2.85]]);
  });

  it('a short chat clause at the end goes, with its words in the caption', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย มาก ค่ะ ขอบคุณ ค่ะ');
    const c = middle(cut(0, 2.8, 'ผ้านุ่มใส่สบายมากค่ะ ขอบคุณค่ะ'), words);
    expect(c.end).toBeCloseTo(2.09, 6);
    expect(c.caption).toBe('ผ้านุ่มใส่สบายมากค่ะ');
  });

  it('a chat clause longer than 24 characters stays', () => {
    // The thanks clause has 41 characters, well over the limit; the one in the next test has 14
    // and goes.
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ไม่ ร้อน ซัก ง่าย แห้ง ไว มาก ค่ะ ขอบคุณ ลูกค้า ทุก ท่าน ที่ อุดหนุน กัน มา ตลอด ค่ะ');
    const c = middle(cut(0, 7.7), words);
    expect(c.ranges).toEqual([[0, 7.7]]);
  });

  it('a short thanks clause in the same place goes', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ไม่ ร้อน ซัก ง่าย แห้ง ไว มาก ค่ะ ขอบคุณ ทุก คน ค่ะ');
    const c = middle(cut(0, 5.6), words);
    expect(c.end).toBeCloseTo(4.19, 6);
  });

  it('a last clause holding "กดไลก์" goes from a 6 s cut', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ไม่ ร้อน ซัก ง่าย แห้ง ไว มาก ค่ะ อย่า ลืม กด ไลก์ นะ คะ');
    const c = alone(cut(0, 6.3, 'ผ้านุ่มใส่สบายไม่ร้อน ซักง่ายแห้งไวมากค่ะ อย่าลืมกดไลก์นะคะ'), words);
    expect(c.end).toBeCloseTo(4.19, 6);
    expect(c.caption).toBe('ผ้านุ่มใส่สบายไม่ร้อน ซักง่ายแห้งไวมากค่ะ');
  });

  it('the same clause stays in a 2 s cut', () => {
    const words = talk(0, 'สวย ค่ะ กด ไลก์ นะ คะ');
    const c = alone(cut(0, 2.1, 'สวยค่ะ กดไลก์นะคะ'), words);
    expect(c.end).toBeGreaterThanOrEqual(2.1);
    expect(c.caption).toBe('สวยค่ะ กดไลก์นะคะ');
  });

  it('a live-only phrase inside the last clause goes from the pause that leads into it', () => {
    // The last clause runs from "ใส่" to the end and holds product talk too, so only the part
    // after the 0.2 s pause behind "ตก" goes. "ตก" ends at 4.85 and keeps 0.05 s after it.
    const words = talk(0, 'ผ้า นุ่ม ค่ะ ใส่ สบาย ไม่ ร้อน ซัก ง่าย แห้ง ไว สี ไม่ ตก ~0.15 ช่วยกัน กด ไลก์ ให้ หน่อย');
    const c = middle(cut(0, 6.8), words);
    expect(c.end).toBeCloseTo(4.85 + 0.05, 6);
  });

  it('a request opener before the phrase takes the cut back to it', () => {
    // The pause before "กด" begins at 5.9, but cutting there would leave "อยากให้ ทุก คน" hanging.
    // The end goes back to "อยากให้" at 4.9, less 0.01 s.
    const words = talk(0, 'ผ้า นุ่ม ค่ะ ใส่ สบาย ไม่ ร้อน ซัก ง่าย แห้ง ไว สี ไม่ ตก อยากให้ ทุก คน ~0.15 กด ไลก์ นะ');
    const c = middle(cut(0, 6.8), words);
    const opener = words.find((w) => w.w === 'อยากให้')!;
    expect(c.end).toBeCloseTo(opener.s - 0.01, 6);
  });

  it('an opening greeting clause goes, marks the head and is never restored', () => {
    // "ค่ะ" ends at 1.4 and "วันนี้" starts at 1.45; the new start lies 0.04 s before it. The
    // usual 0.1 s of head room would reach into "ค่ะ", so it is not added. headCut records that
    // the head was removed, and the words before are not fetched back.
    const words = talk(0, 'พี่ มา ~0.05 สวัสดี ค่ะ วันนี้ มา ดู ผ้า นุ่ม ใส่ สบาย ค่ะ');
    const c = alone(cut(0.7, 4.25, 'สวัสดีค่ะ วันนี้มาดูผ้านุ่มใส่สบายค่ะ'), words);
    expect(c.start).toBeCloseTo(1.41, 6);
    expect(c.ranges[0][0]).toBeCloseTo(1.41, 6);
    expect(c.headCut).toBe(true);
    expect(c.caption).toBe('วันนี้มาดูผ้านุ่มใส่สบายค่ะ');
  });

  it('a long greeting sentence goes by the greeting rule', () => {
    // Words of 0.15 s pack 37 characters of greeting into 1.95 s. That is past the 24 allowed for
    // a chat clause, so a rule of its own has to remove it.
    const greet = talk(0, 'ยินดี ต้อนรับ ลูกค้า ทุก ท่าน ที่ แวะ มา นะ คะ', { len: 0.15 });
    const rest = talk(2.1, 'วันนี้ มา ดู ผ้า นุ่ม ใส่ สบาย ไม่ ร้อน ซัก ง่าย ค่ะ');
    const c = alone(cut(0, 6.3, 'ยินดีต้อนรับลูกค้าทุกท่านที่แวะมานะคะ วันนี้มาดูผ้านุ่ม'), [...greet, ...rest]);
    expect(c.headCut).toBe(true);
    // Cut 0.04 s before "วันนี้", then head room gives 0.1 s.
    expect(c.start).toBeCloseTo(2.0, 6);
    expect(c.caption).toBe('วันนี้มาดูผ้านุ่ม');
  });
});

describe('smoothEdges: start edges', () => {
  it.each(['ก็', 'แบบ'])('a free start on %j loses it, caption too, when 1.5 s stays', (lead) => {
    // The lead word ends at 1.3 and "ผ้า" starts at 1.35, so a start of 1.32 clears the lead. From
    // there to 3.45 is 2.13 s, above the 1.5 s minimum.
    const words = talk(1.0, `${lead} ผ้า นุ่ม ใส่ สบาย มาก ค่ะ`);
    const c = alone(cut(1.0, 3.45, `${lead} ผ้านุ่มใส่สบายมากค่ะ`), words);
    expect(c.start).toBeCloseTo(1.32, 6);
    expect(c.caption).toBe('ผ้านุ่มใส่สบายมากค่ะ');
  });

  it('a leading "ก็" stays when less than 1.5 s would be left', () => {
    const words = talk(1.0, 'ก็ ดี ค่ะ');
    const c = alone(cut(1.0, 2.05, 'ก็ดีค่ะ'), words);
    expect(c.start).toBeLessThanOrEqual(1.0);
    expect(c.caption).toBe('ก็ดีค่ะ');
  });

  it('a start on "ไม่" reaches back for its subject, over particles, to a sentence end', () => {
    // A cut that opens on "ไม่ ยับ" lacks what it speaks of. The walk back crosses "นะ", "นี้",
    // "ตัว" and "ผ้า" and stops at the finished "ค่ะ", 0.55 s earlier. headCut stays unset, since
    // nothing was removed.
    const words = talk(0, 'สวย ค่ะ ~0.5 ผ้า ตัว นี้ นะ ไม่ ยับ ง่าย ซัก ง่าย แห้ง ไว ค่ะ');
    const c = cut(2.58, 5.4, 'ไม่ยับง่าย ซักง่ายแห้งไวค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('ผ้าตัวนี้นะ ไม่ยับง่าย ซักง่ายแห้งไวค่ะ');
    expect(c.words?.map((w) => w.w)).toEqual(['ผ้า', 'ตัว', 'นี้', 'นะ']);
    // Restored to 0.04 s before "ผ้า", then head room gives 0.1 s.
    expect(c.start).toBeCloseTo(1.1, 6);
    expect(c.headCut).toBeUndefined();
  });

  it('the reach back passes over particles that follow a sentence end', () => {
    // "คะ" right before "ไม่" would itself pass as a sentence end. Stopping there would find no
    // subject, so particles next to the cut are stepped over first.
    const words = talk(0, 'สวย ค่ะ ~0.5 ผ้า ตัว นี้ นะ คะ ไม่ ยับ ง่าย ซัก ง่าย ค่ะ');
    const first = words.find((w) => w.w === 'ไม่')!;
    const c = cut(first.s - 0.02, 5.4, 'ไม่ยับง่ายซักง่ายค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('ผ้าตัวนี้นะคะ ไม่ยับง่ายซักง่ายค่ะ');
  });

  it('the reach back stops at a pause of 0.3 s', () => {
    // "~0.25" plus the spacing makes the 0.3 s limit, so "ราคา" stays out although no sentence end
    // parts it from "ผ้า".
    const words = talk(0, 'สวย ค่ะ ราคา ~0.25 ผ้า ตัว นี้ ไม่ ยับ ง่าย ซัก ง่าย ค่ะ');
    const first = words.find((w) => w.w === 'ไม่')!;
    const c = cut(first.s - 0.02, 5.0, 'ไม่ยับง่ายซักง่ายค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('ผ้าตัวนี้ ไม่ยับง่ายซักง่ายค่ะ');
  });

  it('the reach back stops at a clause opener, which comes back too', () => {
    const words = talk(0, 'สวย มาก เพราะ ผ้า ตัว นี้ ไม่ ยับ ง่าย ซัก ง่าย ค่ะ');
    const first = words.find((w) => w.w === 'ไม่')!;
    const c = cut(first.s - 0.02, 4.3, 'ไม่ยับง่ายซักง่ายค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('เพราะผ้าตัวนี้ ไม่ยับง่ายซักง่ายค่ะ');
  });

  it('a subject more than 3 s back is not reached', () => {
    // "ผ้า" starts at 0 and "ไม่" at 3.5, with no stop between them. The start stays near "ไม่",
    // and no part of the subject is taken.
    const words = talk(0, 'ผ้า ตัว นี้ เนื้อ หนา นุ่ม ซัก บ่อย แค่ ไหน ไม่ ยับ ง่าย ค่ะ');
    const first = words.find((w) => w.w === 'ไม่')!;
    const c = cut(first.s - 0.02, 5.0, 'ไม่ยับง่ายค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('ไม่ยับง่ายค่ะ');
    expect(c.start).toBeGreaterThan(3.3);
  });

  it('a later cut after a finished sentence is not given a lead-in', () => {
    const words = talk(0, 'สวย ค่ะ ~0.1 ผ้า นุ่ม มาก ค่ะ');
    const c = cut(0.8, 2.2, 'ผ้านุ่มมากค่ะ');
    smoothEdges([far(), c], words);
    expect(c.caption).toBe('ผ้านุ่มมากค่ะ');
    // Head room only: 0.1 s before "ผ้า".
    expect(c.start).toBeCloseTo(0.7, 6);
  });
});

describe('smoothEdges: edge finishing', () => {
  it('takes in trailing particles after a sentence end', () => {
    const words = [...talk(0, 'ผ้า นุ่ม สวย เลย ค่ะ'), wd('ราคา', 3, 3.3)];
    const c = alone(cut(0, 1.38, 'ผ้านุ่มสวยเลย'), words);
    expect(c.end).toBeCloseTo(1.7 + 0.12, 6);
    expect(c.words?.map((w) => w.w)).toEqual(['ค่ะ']);
  });

  it('takes in up to two particles after a pause too long for a tag', () => {
    const words = talk(0, 'ผ้า นุ่ม สวย เลย ~0.35 นะ คะ จ้า ~1 ราคา');
    const c = alone(cut(0, 1.38, 'ผ้านุ่มสวยเลย'), words);
    expect(c.words?.map((w) => w.w)).toEqual(['นะ', 'คะ']);
    // 0.02 s short of "จ้า".
    expect(c.end).toBeCloseTo(2.43, 6);
  });

  it('takes in a short tag after a sentence end', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ค่ะ ใช้ ดี ด้วย');
    const c = alone(cut(0, 1.72, 'ผ้านุ่มใส่สบายค่ะ'), words);
    expect(c.words?.map((w) => w.w)).toEqual(['ใช้', 'ดี', 'ด้วย']);
    expect(c.end).toBeCloseTo(2.75 + 0.12, 6);
  });

  it('drops a dangling "และ" at the end', () => {
    // "สี" comes 1.45 s after "และ", too late to carry the sentence on, so the joining word goes
    // instead. "มาก" ends at 1.7 and is untouched.
    const words = [...talk(0, 'ผ้า นุ่ม ใส่ สบาย มาก และ'), wd('สี', 3.5, 3.8)];
    const c = alone(cut(0, 2.1, 'ผ้านุ่มใส่สบายมากและ'), words);
    // Cut 0.02 s before "และ".
    expect(c.end).toBeCloseTo(1.73, 6);
  });

  it('the last cut that stops mid-sentence with no boundary gets openEnd', () => {
    // "เลย" comes too many words later to complete the sentence and no earlier word closes one, so
    // the times stay and openEnd reports it.
    const words = talk(0, 'ผ้า ตัว นี้ ใส่ สบาย มาก ทั้ง วัน ไม่ ร้อน เลย');
    const c = alone(cut(0, 1.75), words);
    expect(c.openEnd).toBe(true);
    expect(c.end).toBeCloseTo(1.75, 6);
  });

  it('a cut that is not the last is not marked', () => {
    const words = talk(0, 'ผ้า ตัว นี้ ใส่ สบาย มาก ทั้ง วัน ไม่ ร้อน เลย');
    const [c] = smoothEdges([cut(0, 1.75), far()], words);
    expect(c.openEnd).toBeUndefined();
  });

  it('the last cut running on is ended at its last sentence end when 1 s stays', () => {
    // This rule's 1 s minimum is lower than the 1.5 s of the trim at "แต่": 1.38 s stays here. The
    // end lies 0.02 s before "สี" at 1.4.
    const words = talk(0, 'ผ้า นุ่ม ดี ค่ะ สี ก็ สวย มาก ทั้ง วัน ไม่ ตก');
    const c = alone(cut(0, 2.45), words);
    expect(c.end).toBeCloseTo(1.38, 6);
    expect(c.openEnd).toBeUndefined();
  });

  // "ค่ะ" ends at 1.0 and no word follows. An end of 3.0 is already past the breath and is kept;
  // an end of 1.0 grows by 0.12.
  it.each<[string, number, number, number]>([
    ['never shortens a cut', 0, 3.0, 3.0],
    ['adds a breath after the last word', 0, 1.0, 1.12],
  ])('tail room %s', (_name, start, end, want) => {
    const c = alone(cut(start, end), talk(0, 'ผ้า นุ่ม ค่ะ'));
    expect(c.end).toBeCloseTo(want, 6);
  });

  it('tail room stops short of the next word', () => {
    const c = alone(cut(0, 1.0), talk(0, 'ผ้า นุ่ม ค่ะ ราคา ถูก'));
    expect(c.end).toBeCloseTo(1.02, 6);
  });

  // The start aimed for is 0.8 - 0.1 = 0.7. A word before that ends at 0.75 holds it to 0.78, 0.03
  // s after that word. A cut already at 0.68 keeps its start, and a first word at 0.05 would give
  // -0.05, which is held to 0.
  it.each<[string, SourceWord[], number, number]>([
    ['gives 0.1 s before the first word', [wd('สวย', 0, 0.3), wd('ค่ะ', 0.35, 0.65), ...talk(0.8, 'ผ้า นุ่ม มาก ค่ะ')], 0.8, 0.7],
    ['never reaches into the word before', [wd('สวย', 0, 0.3), wd('ค่ะ', 0.4, 0.75), ...talk(0.8, 'ผ้า นุ่ม มาก ค่ะ')], 0.8, 0.78],
    ['never starts later', [wd('สวย', 0, 0.3), wd('ค่ะ', 0.35, 0.65), ...talk(0.8, 'ผ้า นุ่ม มาก ค่ะ')], 0.68, 0.68],
    ['never starts before 0', talk(0.05, 'ผ้า นุ่ม มาก ค่ะ'), 0.05, 0],
  ])('head room %s', (_name, words, start, want) => {
    const c = cut(start, 2.3);
    smoothEdges([far(), c], words);
    expect(c.start).toBeCloseTo(want, 6);
  });
});

describe('smoothEdges: joined cuts and bad input', () => {
  it('two cuts joined in the source keep their shared edge', () => {
    const words = talk(0, 'สี สวย ผ้า ดี ~0.15 มาก ครับ ไม่ ยับ ง่าย ซัก ง่าย ค่ะ');
    const a = cut(0, 1.38, 'สีสวยผ้าดี');
    const b = cut(1.38, 4.6, 'มากครับ ไม่ยับง่ายซักง่ายค่ะ');
    // The callback says that cut 0 runs on into cut 1. Were that edge free, the first cut could
    // gain "มาก ครับ", which the second already holds, and the words would play twice.
    smoothEdges([a, b], words, (i) => i === 0);
    expect(a.end).toBe(1.38);
    expect(a.caption).toBe('สีสวยผ้าดี');
    expect(b.start).toBe(1.38);
    expect(b.caption).toBe('มากครับ ไม่ยับง่ายซักง่ายค่ะ');
  });

  it('gives every cut a fresh copy of its ranges', () => {
    const ranges: [number, number][] = [[0, 1.38]];
    const c: SpeechCut = { file: 'a.mp4', ranges, start: 0, end: 1.38, caption: 'สีสวยผ้าดี' };
    smoothEdges([c], talk(0, 'สี สวย ผ้า ดี ~0.15 มาก ครับ ~1 ราคา'));
    expect(ranges).toEqual([[0, 1.38]]);
    // The caller's array must survive unchanged, so the edge moves in a new one; an end past 2
    // proves that it did move.
    expect(c.ranges).not.toBe(ranges);
    expect(c.end).toBeGreaterThan(2);
  });

  it('uses only the words of the cut\'s own file (or of none)', () => {
    // "มาก ครับ" from b.mp4 fits in time, 0.2 s after "ดี", and would complete the sentence if
    // files were not told apart.
    const words = [...talk(0, 'สี สวย ผ้า ดี', { f: 'a.mp4' }), ...talk(1.55, 'มาก ครับ', { f: 'b.mp4' })];
    const c = alone(cut(0, 1.38, 'สีสวยผ้าดี'), words);
    expect(c.caption).toBe('สีสวยผ้าดี');
    expect(c.end).toBeLessThan(1.55);
  });

  it('keeps other fields of a cut and returns the same list', () => {
    const c = { ...cut(0, 1.0, 'ผ้านุ่ม'), lineId: 7 };
    const list = [c];
    expect(smoothEdges(list, [])).toBe(list);
    expect(c.lineId).toBe(7);
    expect(c.ranges).toEqual([[0, 1.0]]);
    expect(c.caption).toBe('ผ้านุ่ม');
  });

  it('keeps several ranges in order when an end is cut', () => {
    const words = talk(0, 'ผ้า นุ่ม ใส่ สบาย ค่ะ สี สวย ~0.15 แต่ ราคา ถูก');
    const c = cut(0, 2.45, 'ผ้านุ่มใส่สบายค่ะ สีสวย');
    // The new end of 1.74 falls in the second range, which is shortened; the third starts at 2.05
    // and disappears. The hole from 0.67 to 0.69 stays.
    c.ranges = [[0, 0.67], [0.69, 2.0], [2.05, 2.45]];
    smoothEdges([c], words);
    expect(c.ranges).toEqual([[0, 0.67], [0.69, 1.74]]);
    expect(c.end).toBeCloseTo(1.74, 6);
  });

  it.each<[string, SpeechCut[], SourceWord[]]>([
    ['no cuts', [], talk(0, 'ผ้า นุ่ม')],
    ['no words', [cut(0, 2, 'ผ้านุ่ม')], []],
    ['one word', [cut(0, 2, 'ผ้า')], [wd('ผ้า', 0.5, 0.8)]],
    ['unreadable words', [cut(0, 2, 'ผ้า')], [wd('ผ้า', NaN, 0.8), { w: undefined, s: 1, e: 2 } as unknown as SourceWord]],
    ['a cut without ranges', [{ file: 'a.mp4', ranges: [], start: 0, end: 2, caption: '' }], talk(0, 'ผ้า นุ่ม')],
    ['a cut without anything', [{} as SpeechCut], talk(0, 'ผ้า นุ่ม')],
    ['overlapping words', [cut(0, 2, 'ผ้านุ่ม')], [wd('ผ้า', 0, 1.5), wd('นุ่ม', 0.2, 1.9), wd('และ', 0.3, 2.5)]],
  ])('%s: no crash, every cut keeps a sane range', (_name, cuts, words) => {
    expect(() => smoothEdges(cuts, words)).not.toThrow();
    for (const c of cuts) {
      // A cut given without ranges has nothing to measure; for it, not throwing is enough.
      if (!c.ranges?.length) continue;
      for (const [a, b] of c.ranges) {
        expect(Number.isFinite(a) && Number.isFinite(b)).toBe(true);
        expect(b).toBeGreaterThan(a);
      }
    }
  });

  it('one word in a cut gets its breath on both sides', () => {
    // No neighbouring word limits either side, so the full margins apply: 0.5 - 0.1 and 0.8 +
    // 0.12.
    const [c] = smoothEdges([cut(0.5, 0.8, 'ผ้า')], [wd('ผ้า', 0.5, 0.8)]);
    expect(c.start).toBeCloseTo(0.4, 6);
    expect(c.end).toBeCloseTo(0.92, 6);
  });
});
