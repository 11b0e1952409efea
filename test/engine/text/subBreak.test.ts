/*
 * Covers the AI-made break points for Thai subtitles. prepare sends the texts too long for one
 * chunk, gets copies back with bars in them, turns the bars into offsets and stores those per text
 * and chunk width; breaksFor, phrasesFor and chunkThai then work from the stored offsets. They are
 * held in module memory and in the work folder, so each test begins with reset and a new folder,
 * or an earlier test's answers would keep prepare from asking. The mock notes what it is asked in
 * calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockAnswer } from '../../../app/engine/brain/index.ts';
import { chunkThai, subBreak } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

const { breaksFor, key, offsetsOf, phrasesFor, prepare, reset, BREAK_TAG, OFFSETS_FILE } = subBreak;

/** The numbered texts of a break prompt. */
const askedTexts = (prompt: string) => [...prompt.matchAll(/^\d+\. (.*)$/gm)].map((m) => m[1]!);

let work: string;
/**
 * One entry per request, holding the texts asked in it, so the length of calls is the number of
 * requests.
 */
let calls: string[][];
/** Answers a break request: each asked text with a bar before every word the test names. */
const answerWith = (mark: (text: string) => string) => {
  setMockAnswer(BREAK_TAG, (prompt) => {
    const texts = askedTexts(prompt);
    calls.push(texts);
    return { lines: texts.map(mark) };
  });
};

beforeEach(() => {
  work = tempDir('vemora-breaks-');
  calls = [];
  // Several tests prepare the same text; without this the later ones would find it in memory and
  // ask nothing.
  reset();
  vi.stubEnv('VEMORA_BRAIN', 'mock');
  vi.stubGlobal('fetch', () => Promise.reject(new Error('network used')));
});
afterEach(() => {
  setMockAnswer(BREAK_TAG, null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Two spaces divide this into three phrases, and it is too long for one chunk at the widths used
 * below.
 */
const LONG = 'ครีมกันแดดตัวนี้ดีมาก ใช้แล้วผิวไม่มันเลย ตลอดทั้งวันจริงๆค่ะ';
/**
 * The space stays and a bar follows it, so the copy differs from the text by its bars alone.
 */
const barAtSpaces = (t: string) => t.replace(/ /g, ' |');

describe('break keys and marked texts', () => {
  it('keys a text without its spacing', () => {
    // Spaces and the zero-width space are removed, inside the text as well as around it, so copies
    // that differ in spacing share one entry.
    expect(key(' ดี มาก\u200B ')).toBe('ดีมาก');
  });

  it('takes offsets as they are when the AI only added spaces, and none from bars at the ends', () => {
    // An offset counts characters of the text without its spaces: ดีมาก is 5 code units, so the
    // cut is at 5 in both examples.
    expect(offsetsOf('ดีมาก | ใช้ดี', 'ดีมากใช้ดี')).toEqual([5]);
    // The bars at the ends would stand at 0 and at 10, the full length, where there is nothing to
    // separate.
    expect(offsetsOf('|ดีมาก|ใช้ดี|', 'ดีมาก ใช้ดี')).toEqual([5]);
    // An empty reply gives undefined, not an empty list of cuts.
    expect(offsetsOf('', 'ดีมาก')).toBeUndefined();
  });

  it('lines a copy with one changed letter up with the text, and rejects one with four', () => {
    const source = 'ครีมกันแดดตัวนี้ดีมากใช้แล้วผิวไม่มันเลยตลอดวัน';
    expect(key(source).length).toBeGreaterThanOrEqual(40);
    // The source has no spaces, so a plain string index is also the expected offset.
    const cut = source.indexOf('ใช้');
    // One letter is swapped for another ahead of the bar; the cut still has to land at the same
    // place in the source.
    const oneOff = `${source.slice(0, cut).replace('แดด', 'แดต')}|${source.slice(cut)}`;
    expect(offsetsOf(oneOff, source)).toEqual([cut]);
    const fourOff = `${source.slice(0, cut).replace('ครีมกัน', 'คีมกับ').replace('ดีมาก', 'ดีมัก')}|${source.slice(cut)}`;
    expect(offsetsOf(fourOff, source)).toBeUndefined();
  });
});

describe('prepare', () => {
  it('does not send a text short enough for one chunk', async () => {
    answerWith(barAtSpaces);
    expect(await prepare(['ดีมากเลยครับ'], { workDir: work, maxUnits: 18 })).toBe(0);
    expect(calls).toEqual([]);
  });

  it('asks once, keeps the offsets in the work folder, and asks nothing the second time', async () => {
    answerWith(barAtSpaces);
    // The second copy differs in outer spacing alone, so the two texts share a key and count as
    // one.
    expect(await prepare([LONG, `  ${LONG} `], { workDir: work, maxUnits: 18 })).toBe(1);
    expect(calls).toHaveLength(1);
    expect(phrasesFor(LONG)).toEqual(['ครีมกันแดดตัวนี้ดีมาก', 'ใช้แล้วผิวไม่มันเลย', 'ตลอดทั้งวันจริงๆค่ะ']);
    expect(chunkThai(LONG, 18)).toEqual(phrasesFor(LONG));

    // Dropping the memory makes the next call read the folder. Its result is still 1, so the
    // number covers texts that have break points, not just those newly asked about.
    reset();
    expect(await prepare([LONG], { workDir: work, maxUnits: 18 })).toBe(1);
    // With the offsets file deleted and the memory empty there is still no second request, so the
    // answer can also be recovered without that file.
    fs.rmSync(path.join(work, OFFSETS_FILE));
    reset();
    expect(await prepare([LONG], { workDir: work, maxUnits: 18 })).toBe(1);
    expect(calls).toHaveLength(1);
    expect(breaksFor(LONG)).toBeDefined();
  });

  it('keeps offsets per chunk width', async () => {
    answerWith(barAtSpaces);
    await prepare([LONG], { workDir: work, maxUnits: 18 });
    expect(breaksFor(LONG, 18)).toBeDefined();
    // Break points made for chunks of 18 are not reused for 12, since a narrower chunk needs its
    // own cuts.
    expect(breaksFor(LONG, 12)).toBeUndefined();
    expect(phrasesFor(LONG, 12)).toBeUndefined();
    await prepare([LONG], { workDir: work, maxUnits: 12 });
    // The second width sends the whole text again instead of building on the first answer.
    expect(calls[1]).toEqual([LONG]);
    expect(breaksFor(LONG, 12)).toBeDefined();
    const stored = JSON.parse(fs.readFileSync(path.join(work, OFFSETS_FILE), 'utf8'));
    // The file holds both widths side by side at its top level; saving the second must not drop
    // the first.
    expect(Object.keys(stored).sort()).toEqual(['12', '18']);
  });

  it('lets each text find its own item when the reply comes back in another order', async () => {
    const other = 'หม้อทอดไร้น้ำมันขนาดพกพา ใช้งานง่ายมากค่ะ';
    setMockAnswer(BREAK_TAG, (prompt) => {
      calls.push(askedTexts(prompt));
      // The lines come back reversed, so pairing by position would give each text the other's
      // breaks. They have to be matched by what they say.
      return { lines: askedTexts(prompt).reverse().map(barAtSpaces) };
    });
    expect(await prepare([LONG, other], { workDir: work })).toBe(2);
    expect(phrasesFor(other)).toEqual(['หม้อทอดไร้น้ำมันขนาดพกพา', 'ใช้งานง่ายมากค่ะ']);
  });

  it('asks again for a piece still too long', async () => {
    const text = 'ครีมกันแดดตัวนี้ดีมากใช้แล้วผิวไม่มันเลยตลอดทั้งวัน ราคาพิเศษ';
    setMockAnswer(BREAK_TAG, (prompt) => {
      const texts = askedTexts(prompt);
      calls.push(texts);
      // The whole text gets a bar at its space, while a piece sent back on its own gets one before
      // ใช้.
      return { lines: texts.map((t) => (t === text ? barAtSpaces(t) : t.replace('ใช้', '|ใช้'))) };
    });
    expect(await prepare([text], { workDir: work })).toBe(1);
    // The second round asks about the long piece alone; its cut is then placed back into the full
    // text, which gives three phrases.
    expect(calls[1]).toEqual(['ครีมกันแดดตัวนี้ดีมากใช้แล้วผิวไม่มันเลยตลอดทั้งวัน']);
    expect(phrasesFor(text)).toEqual(['ครีมกันแดดตัวนี้ดีมาก', 'ใช้แล้วผิวไม่มันเลยตลอดทั้งวัน', 'ราคาพิเศษ']);
  });

  it('leaves the text to the rules when the AI fails, and tries again next time', async () => {
    setMockAnswer(BREAK_TAG, () => {
      calls.push([]);
      throw new Error('ระบบ AI ไม่ว่าง');
    });
    // A failed request does not reject; prepare reports 0 texts and phrasesFor has nothing to
    // offer.
    expect(await prepare([LONG], { workDir: work })).toBe(0);
    expect(phrasesFor(LONG)).toBeUndefined();
    // A failure must leave no stored answer behind, or the next call would take it as settled and
    // not ask again.
    expect(fs.readdirSync(work).filter((f) => f.startsWith('subbreak-'))).toEqual([]);
    await prepare([LONG], { workDir: work });
    expect(calls).toHaveLength(2);
  });
});

describe('phrasesFor', () => {
  it('joins a short phrase to its neighbour when the pair fits, and with limit 0 joins nothing', async () => {
    // The extra bar before the closing particle makes four pieces, the last very short.
    answerWith((t) => t.replace('ค่ะ', '|ค่ะ').replace(/ /g, ' |'));
    await prepare([LONG], { workDir: work });
    expect(phrasesFor(LONG)).toEqual(['ครีมกันแดดตัวนี้ดีมาก', 'ใช้แล้วผิวไม่มันเลย', 'ตลอดทั้งวันจริงๆค่ะ']);
    // With limit 0 the particle stays alone; the third argument names the width the text was
    // prepared for.
    expect(phrasesFor(LONG, 0, 18)).toEqual(['ครีมกันแดดตัวนี้ดีมาก', 'ใช้แล้วผิวไม่มันเลย', 'ตลอดทั้งวันจริงๆ', 'ค่ะ']);
  });
});
