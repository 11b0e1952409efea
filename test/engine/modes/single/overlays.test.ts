/*
 * Checks where and when the extras of a clip appear: zoom changes, stickers, problem flashes,
 * drawn doodles, sound hits and the face they must not cover. Word times in source seconds and the
 * kept ranges decide the moments; the columns a face takes up decide the position. Most cases are
 * plain data in and events out. Only the last one has ffmpeg make a small video and runs the face
 * search on a real frame.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ffmpeg } from '../../../../app/engine/core/index.ts';
import {
  FACE_H, FACE_W, SUB_SAFE_Y, doodleAss, dodgeFace, faceArgs, faceSpan, faceSpanOf, problemFlashes, sfxHits,
  stickerEvents, zoomBeats, type SoundSet,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';
import { linesOf } from '../../text/assDoc.ts';

/**
 * A word lasts 0.4 s unless an end is given, so most cases need only its start.
 */
const w = (text: string, s: number, e = s + 0.4) => ({ w: text, s, e });

describe('zoomBeats', () => {
  it('keeps a short range whole and cuts a long one at pauses 4.5 s apart, never within 2.5 s of its end', () => {
    expect(zoomBeats([[0, 6]], [])).toEqual([[0, 6]]);
    // A word of 1.8 s every 2 s: pauses at 1.9, 3.9, ... 17.9.
    const paced = Array.from({ length: 10 }, (_, i) => ({ w: 'คำ', s: 2 * i, e: 2 * i + 1.8 }));
    const beats = zoomBeats([[0, 20]], paced);
    // The first pause at least 4.5 s in is 5.9. From there 10.4 is the earliest, so 11.9 is next.
    // The one after that would be 17.9, but it lies only 2.1 s before the end and is refused.
    expect(beats.map(([a, b]) => [+a.toFixed(2), +b.toFixed(2)])).toEqual([[0, 5.9], [5.9, 11.9], [11.9, 20]]);
  });

  it('cuts a long range without pauses evenly, and follows the signature\'s beat', () => {
    // The gaps of 0.02 s are too short to count as pauses, so the 20 s are split into four equal
    // parts instead.
    const steady = Array.from({ length: 40 }, (_, i) => ({ w: 'คำ', s: i * 0.5, e: i * 0.5 + 0.48 }));
    expect(zoomBeats([[0, 20]], steady)).toEqual([[0, 5], [5, 10], [10, 15], [15, 20]]);
    expect(zoomBeats([[0, 10]], [], { maxGap: 3 }).length).toBe(2);
    // Parts never join across two ranges, and 4 s is under the maxGap of 6, so both ranges come
    // back unchanged.
    expect(zoomBeats([[0, 4], [5, 9]], [], { minGap: 1, maxGap: 6, tail: 1 })).toEqual([[0, 4], [5, 9]]);
  });
});

describe('stickers and problem moments', () => {
  it('puts no sticker in the first 1.6 s, one of two love words 4 s apart, and three at most', () => {
    const keep: [number, number][] = [[0, 60]];
    expect(stickerEvents([w('ชอบมาก', 1)], keep)).toEqual([]);
    expect(stickerEvents([w('ชอบ', 2), w('รักเลย', 6)], keep)).toEqual([{ t: 2, kind: 'hearts' }]);
    const many = [w('ชอบ', 2), w('ผิวใส', 9), w('ฟิน', 16), w('ปัง', 23)];
    // The words are 7 s apart, so spacing refuses none of them; the fourth falls to the limit of
    // three.
    expect(stickerEvents(many, keep).map((e) => [e.t, e.kind])).toEqual([[2, 'hearts'], [9, 'sparkle'], [16, 'hearts']]);
    // The second word only begins with the same letters as a word that earns a sparkle, so a match
    // on that beginning alone must not count.
    expect(stickerEvents([w('ถูกใจ', 3), w('ใส่ง่าย', 10)], keep)).toEqual([]);
    // With a total of 31 the word at 30 is 1 s before the end, too late for a sticker. In the next
    // case the word at 2 lies before the kept range and is not heard.
    expect(stickerEvents([w('ชอบ', 2), w('สวย', 30)], keep, { total: 31 })).toEqual([{ t: 2, kind: 'hearts' }]);
    expect(stickerEvents([w('ชอบ', 2)], [[3, 5]])).toEqual([]);
  });

  it('flashes a problem word unless it is solved, 8 s apart', () => {
    const keep: [number, number][] = [[0, 60]];
    // The negation right before the problem word marks it as solved, so nothing flashes.
    expect(problemFlashes([w('ไม่', 1.6, 1.9), w('ปวด', 2)], keep)).toEqual([]);
    expect(problemFlashes([w('ปวด', 2), w('เจ็บ', 7)], keep)).toEqual([2]);
    expect(problemFlashes([w('ปวด', 2), w('เจ็บ', 11), w('บวม', 30)], keep)).toEqual([2, 11]);
    // A word cut across two words still counts, timed where it begins.
    expect(problemFlashes([w('ผมร', 3, 3.3), w('่วง', 3.4)], keep)).toEqual([3]);
    // Here the word before says the problem is kept away. In the next case the same letters only
    // end a longer word, so the problem counts and is timed at its own start, 2.4.
    expect(problemFlashes([w('กัน', 2, 2.3), w('ยุง', 2.4)], keep)).toEqual([]);
    expect(problemFlashes([w('มาดูกัน', 2, 2.3), w('ยุง', 2.4)], keep)).toEqual([2.4]);
  });
});

describe('dodgeFace', () => {
  it('moves a point beside the face, or across and down when its side has no room', () => {
    // The face starts at 300. Less half the size (105) and a margin of 30, the point may be at
    // most at 165. In the next case the point is already clear of the right side and stays.
    expect(dodgeFace([{ x: 190, y: 640 }], 210, [300, 700])).toEqual([{ x: 165, y: 640 }]);
    expect(dodgeFace([{ x: 900, y: 640 }], 210, [300, 700])).toEqual([{ x: 900, y: 640 }]);
    // No room on the left of a face from 100: the point goes right of it, 1.4 sizes lower.
    expect(dodgeFace([{ x: 200, y: 640 }], 100, [100, 500])).toEqual([{ x: 880, y: 780 }]);
    // Too low to go down: it goes up instead.
    expect(dodgeFace([{ x: 200, y: 1200 }], 100, [100, 500])[0]!.y).toBe(1060);
    // Without a known face the points are left alone.
    expect(dodgeFace([{ x: 200, y: 640 }], 100, null)).toEqual([{ x: 200, y: 640 }]);
  });
});

describe('doodleAss', () => {
  it('mirrors every other doodle, lets hearts rise 140 px in 1.5 s, and never goes below the subtitles', () => {
    const lines = linesOf(doodleAss([{ t: 2, kind: 'sparkle' }, { t: 9, kind: 'hearts' }, { t: 20, kind: 'nothing' as 'hearts' }]));
    // Four lines for the sparkle and four for the hearts; a kind that is not known draws nothing
    // and does not fail.
    expect(lines).toHaveLength(8);
    expect(lines.every((l) => l.drawing)).toBe(true);
    expect(lines[0]).toMatchObject({ x: 200, y: 640, start: 2, end: 3.5 });
    expect(lines[2]).toMatchObject({ x: 270, start: 2.12 });
    const heart = lines[4]!;
    // The second doodle is mirrored across the 1080 px width, so 200 becomes 880.
    expect(heart.x).toBe(1080 - 200);
    expect(heart.text).toMatch(/\\move\(880,1060,880,920,0,1500\)/);
    const low = linesOf(doodleAss([{ t: 2, kind: 'hearts' }], { minY: 1200 }));
    for (const l of low) {
      const top = Number(/\\move\(\d+,(\d+)/.exec(l.text)![1]);
      const size = Number(/\\t\(0,200,\\fscx(\d+)/.exec(l.text)![1]);
      // Hearts move upwards, so the start of the move is their lowest place. Half the size is
      // added because the position is the centre of the drawing.
      expect(top + size / 2).toBeLessThanOrEqual(SUB_SAFE_Y);
    }
    expect(linesOf(doodleAss([{ t: 2, kind: 'sparkle', face: [100, 500] }]))[0]!.x).toBeGreaterThan(500);
  });
});

describe('sfxHits', () => {
  const sounds: SoundSet = {
    files: { whoosh: 'w.mp3', pop: 'p.mp3', ding: 'd.mp3', coin: 'c.mp3', whooshes: ['w1.mp3', 'w2.mp3'] },
    gain: { whoosh: 0.6, pop: 0.5, ding: 0.55, coin: 0.5 },
    // The pick depends on the clip's key, so 'clip_02' in the first case gets the second whoosh.
    whooshFor: (files, key) => files.whooshes![key.endsWith('02') ? 1 : 0]!,
  };
  const title = (start: number, l1 = 'หัวข้อ', l2 = '') => ({ l1, l2, start });

  it('opens with the clip\'s whoosh and keeps hits 1.2 s apart', () => {
    const hits = sfxHits([title(0), title(3), title(4), title(8, 'ราคา 199 บาท'), title(12)], [{ start: 8.5 }, { start: 10 }], sounds, {
      key: 'clip_02', stickers: [{ t: 5 }],
    });
    // The title at 4 is 1 s after the hit at 3 and gets none, and the check at 8.5 is too close to
    // the price title, which sounds a coin. Quieter hits scale the gain: 0.5 × 0.9 = 0.45 for the
    // sticker, and 0.55 × 0.85 = 0.4675, rounded to 0.468, for the check. The last title gets the
    // ding at full gain.
    expect(hits.map((h) => [h.t, h.kind, h.f, h.v])).toEqual([
      [0, 'whoosh', 'w2.mp3', 0.6], [3, 'pop', 'p.mp3', 0.5], [5, 'pop', 'p.mp3', 0.45], [8, 'coin', 'c.mp3', 0.5],
      [10, 'ding', 'd.mp3', 0.468], [12, 'ding', 'd.mp3', 0.55],
    ]);
  });

  it('lets the closing title clear hits near it, never the opening whoosh', () => {
    const hits = sfxHits([title(0), title(0.5)], [{ start: 0.4 }, { start: 1.2 }], sounds, { transition: 'whoosh' });
    // The closing title at 0.5 removes the checks at 0.4 and 1.2, both within 1.2 s. The whoosh at
    // 0 is just as near but stays.
    expect(hits.map((h) => [h.t, h.kind])).toEqual([[0, 'whoosh'], [0.5, 'ding']]);
    const whooshes = sfxHits([title(0), title(4), title(9)], [], sounds, { transition: 'whoosh' });
    // With this transition a title in the middle has a whoosh instead of a pop, at 0.6 × 0.8 =
    // 0.48.
    expect(whooshes.map((h) => [h.t, h.kind, h.v])).toEqual([[0, 'whoosh', 0.6], [4, 'whoosh', 0.48], [9, 'ding', 0.55]]);
    // No titles, no checks, no gains and no whooshFor: the opening whoosh still comes, from the
    // single file.
    expect(sfxHits([], null, { files: { whoosh: 'w.mp3' }, gain: {} }).map((h) => h.f)).toEqual(['w.mp3']);
  });
});

describe('faceSpan', () => {
  const plane = FACE_W * FACE_H;
  // Builds a raw frame of three full-size planes one after the other: brightness, then the two
  // colour planes. 128 is neutral colour; a skin pixel is set in both colour planes, at the same
  // offset within each.
  const frame = (skin: (x: number, y: number) => boolean) => {
    const buf = new Uint8Array(3 * plane).fill(128);
    for (let y = 0; y < FACE_H; y++) {
      for (let x = 0; x < FACE_W; x++) {
        if (!skin(x, y)) continue;
        buf[plane + y * FACE_W + x] = 100;
        buf[2 * plane + y * FACE_W + x] = 150;
      }
    }
    return buf;
  };

  it('spans the columns with enough skin in the upper half, and finds none without it', () => {
    // The probe is 108 wide for a clip of 1080, so one column is 10 px: column 40 starts at 400
    // and column 60 ends at 610.
    expect(faceSpanOf(frame((x, y) => x >= 40 && x <= 60 && y >= 30 && y <= 80))).toEqual([400, 610]);
    // Skin only below half the height is no face.
    expect(faceSpanOf(frame((x, y) => x >= 40 && x <= 60 && y > 100))).toBeNull();
    // A buffer too short for a whole frame, as a failed decode might give, means no face rather
    // than an error.
    expect(faceSpanOf(new Uint8Array(10))).toBeNull();
  });

  it('frames the probe like the clip: filled, zoomed about the centre, mirrored', () => {
    const args = faceArgs('clip.mp4', -1, 1.2, true);
    // A time before the clip is held at 0.
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 2)).toEqual(['-ss', '0.00']);
    expect(args[args.indexOf('-i') + 1]).toBe(path.resolve('clip.mp4'));
    const vf = args[args.indexOf('-vf') + 1]!;
    expect(vf).toContain('iw*1.2');
    expect(vf).toContain('hflip');
    // These last filters must give the size and plane layout that faceSpanOf reads; another pixel
    // format would shift the offsets of the colour planes.
    expect(vf.endsWith('scale=108:192,format=yuv444p')).toBe(true);
    expect(faceArgs('clip.mp4', 2.345)[faceArgs('clip.mp4', 2.345).indexOf('-ss') + 1]).toBe('2.35');
  });

  it('finds a skin-coloured patch in a real frame, mirrored when asked, and nothing in a missing file', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'face.mp4');
    await ffmpeg([
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x203040:s=360x640:d=1:r=10',
      '-vf', 'drawbox=x=72:y=150:w=90:h=120:color=0xE0AC69:t=fill,format=yuv420p', '-c:v', 'libx264', file,
    ], { timeoutMs: 60_000 });
    const span = await faceSpan(file, 0.5);
    expect(span).not.toBeNull();
    // The box covers 72 to 162 of 360 px, which is 216 to 486 at 1080. Mirrored it covers 594 to
    // 864, so its left edge must be past 540, the middle.
    expect(span![0]).toBeGreaterThan(180);
    expect(span![1]).toBeLessThan(500);
    const mirrored = await faceSpan(file, 0.5, 1, true);
    expect(mirrored![0]).toBeGreaterThan(540);
    expect(await faceSpan(path.join(dir, 'missing.mp4'), 0.5)).toBeNull();
  });
});
