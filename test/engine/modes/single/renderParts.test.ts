/*
 * Checks what a single-clip render decides before encoding, by comparing returned values and
 * ffmpeg arguments rather than a rendered video. The kept ranges are in source seconds; laid end
 * to end they form the body, whose own clock drives titles, overlays, sounds and fades. Ranges
 * become zoomed parts, singleGraph turns the parts and optional layers into inputs and filter
 * lines, and encodeArgs takes that result to build the command. Input order matters because filter
 * lines refer to inputs by number. The music and card record groups use temporary directories,
 * since their results depend on real files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  AUDIO_SOURCE, CARD_CORNER, CARD_RECORDS, CARD_TOP, IV_WHITE, IV_YELLOW, NO_MUSIC, clearOfSpans, interviewItems, productCards, cardPlacement, clipFileOf, clipIndexOf, encodeArgs, faceFills,
  listenGraph, musicFor, probedLength, needsFaceTest, openingTitleLen, partZoom, popBlurs, scoreOf, singleGraph, singleTexts,
  sourceTimeOf, spokenTexts, titlePush, titleTopOf, videoParts, type EmphasisWindow, type SinglePlan,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

/**
 * Body lengths are 3, 2 and 2.5 s, so the body lasts 7.5 s, and the gaps at 3 to 4 and 6 to 7
 * exist only in source time.
 */
const keep: [number, number][] = [[0, 3], [4, 6], [7, 9.5]];
/**
 * Rounds to three decimals so that products compare exactly: 1.07 × 1.16 is 1.2412 and reads as
 * 1.241.
 */
const zooms = (parts: { zoom: number }[]) => parts.map((p) => Math.round(p.zoom * 1000) / 1000);

describe('the clip name and number', () => {
  // The number is padded to two digits and a missing variant counts as 1. An empty name falls back
  // to "clip", and separators or dots in a name must not change the folder, which the dirname
  // check on '../../etc/x' proves.
  it('names clip 1 _01 and version 3 _03, a file name never leaving the output folder', () => {
    expect(clipIndexOf({})).toBe(1);
    expect(clipIndexOf({ variant: 1 })).toBe(1);
    expect(clipIndexOf({ variant: 3 })).toBe(3);
    expect(clipFileOf({ name: 'ครีม_ใส', outDir: '/out' })).toBe(path.join('/out', 'ครีม_ใส_01.mp4'));
    expect(clipFileOf({ name: 'ครีม_ใส', outDir: '/out', variant: 3 })).toBe(path.join('/out', 'ครีม_ใส_03.mp4'));
    expect(clipFileOf({ name: '', outDir: '/out' })).toBe(path.join('/out', 'clip_01.mp4'));
    expect(path.dirname(clipFileOf({ name: '../../etc/x', outDir: '/out' }))).toBe('/out');
  });
});

describe('video parts and zooms', () => {
  // With no emphasis windows and the plain level, parts and ranges match one to one, so the zoom
  // alternates by range index. The flip only swaps which of the two zooms comes first.
  it('takes the keep ranges as they are at the plain level, zooming 1, 1.16, 1 … (1.16 first when flipped)', () => {
    const plainParts = videoParts(keep, [], 'plain', null, {}, null, true);
    expect(plainParts.map((p) => [p.start, p.end])).toEqual(keep);
    expect(zooms(plainParts)).toEqual([1, 1.16, 1]);
    expect(zooms(videoParts(keep, [], 'plain', null, { zoomFlip: true }, null, true))).toEqual([1.16, 1, 1.16]);
  });

  // The base multiplies after the alternation is chosen: 1 gives 1.07 and 1.16 gives 1.241.
  // Switching zoom off, the last argument, overrides both the flip and the base, hence plain ones.
  it('multiplies every zoom by a version base of 1.07, follows a signature cycle, and uses 1 with zoom off', () => {
    expect(zooms(videoParts(keep, [], 'plain', null, { zoomBase: 1.07 }, null, true))).toEqual([1.07, 1.241, 1.07]);
    expect(zooms(videoParts(keep, [], 'plain', null, {}, { zooms: [1, 1.2, 1.1], beat: undefined }, true))).toEqual([1, 1.2, 1.1]);
    expect(zooms(videoParts(keep, [], 'plain', null, { zoomFlip: true, zoomBase: 1.07 }, null, false))).toEqual([1, 1, 1]);
    // The cycle wraps by part index: with two zooms, index 4 lands on the first entry again, which
    // is 1.
    expect(partZoom(4, {}, { zooms: [1, 1.2] })).toBe(1);
  });

  // However a range is divided, its parts must still begin and end where it did, or speech would
  // be lost or repeated. The first half checks only those outer edges, and the second checks exact
  // cuts.
  it('cuts long ranges into beats above the plain level and pushes in around caption windows', () => {
    const long: [number, number][] = [[0, 20]];
    const words = Array.from({ length: 40 }, (_, i) => ({ w: 'คำ', s: i * 0.5, e: i * 0.5 + 0.3 }));
    const beats = videoParts(long, words, 'normal', null, {}, null, true);
    expect(beats.length).toBeGreaterThan(1);
    expect(beats[0]!.start).toBe(0);
    expect(beats[beats.length - 1]!.end).toBe(20);
    const emph = videoParts([[0, 10]], words, 'normal', [{ start: 3, end: 5 }], {}, null, true);
    // The window from 3 to 5 s splits the range in three and takes 1.2 for its own part, while the
    // neighbours stay at 1. With zoom off the same three parts remain and only their zoom changes.
    expect(emph.map((p) => [p.start, p.end, p.zoom])).toEqual([[0, 3, 1], [3, 5, 1.2], [5, 10, 1]]);
    expect(zooms(videoParts([[0, 10]], words, 'normal', [{ start: 3, end: 5 }], {}, null, false))).toEqual([1, 1, 1]);
  });

  // Body second 3.5 is past the first range's 3 s, so the remaining 0.5 s counts from 4 and gives
  // 4.5. Body second 99 lies beyond the 7.5 s body and clamps to 9.5, the end of the last range.
  it('maps body time back to source time, past the body to the last end', () => {
    expect(sourceTimeOf(0.8, keep)).toBeCloseTo(0.8);
    expect(sourceTimeOf(3.5, keep)).toBeCloseTo(4.5);
    expect(sourceTimeOf(99, keep)).toBe(9.5);
  });
});

describe('the word-pop opening', () => {
  const plan = { titles: [{ from: 1, l1: 'ครีม [ใส]', l2: 'ไม่มัน' }] };
  // The hold does not grow in proportion to the clip: three times the length, 30 s against 10 s,
  // raises it only from 1.2 to 1.8 s.
  it.each([[10, 1.2], [20, 1.6], [30, 1.8]])('holds the opening title of a %s s clip at %s s', (total, q) => {
    expect(openingTitleLen(total, plan, true)).toBeCloseTo(q);
  });

  it('has no opening without the template or a first title; blurs end at most 2.2 s after they start', () => {
    expect(openingTitleLen(20, plan, false)).toBe(0);
    expect(openingTitleLen(20, { titles: [] }, true)).toBe(0);
    const w = (start: number, end: number, blur: boolean): EmphasisWindow => ({ start, end, keys: [], blur, words: [] });
    // The second argument is the opening's length. The window at 1 s starts inside the 1.6 s
    // opening and is dropped, as is the one without blur. The window from 3 to 4 s is held until
    // 4.6, while the one from 6 to 9 s is cut at 6 + 2.2 = 8.2.
    expect(popBlurs([w(1, 2, true), w(3, 4, true), w(6, 9, true), w(10, 11, false)], 1.6).map((x) => [x.start, x.end]))
      .toEqual([[3, 4.6], [6, 8.2]]);
  });
});

describe('the music of a render', () => {
  // This setup runs in the describe body, while tests are being collected, so both files exist
  // before the first test. They have to be on disk because a chosen track counts only if its file
  // is there.
  const dir = tempDir();
  const a = path.join(dir, 'a.mp3');
  const b = path.join(dir, 'b.mp3');
  fs.writeFileSync(a, 'x');
  fs.writeFileSync(b, 'x');

  it('plays nothing without tracks or with the no-music mark, the chosen file when it exists, else the seeded pick', () => {
    expect(musicFor({}, [], 3)).toBeNull();
    expect(musicFor({ musicChoice: NO_MUSIC }, [a, b], 3)).toBeNull();
    // An existing chosen file is used even though it is not in the track list; only a choice whose
    // file is gone falls back to the seeded pick.
    expect(musicFor({ musicChoice: b }, [a], 3)).toBe(b);
    expect(musicFor({ musicChoice: path.join(dir, 'gone.mp3') }, [a, b], 3)).toBe(b);
    expect(musicFor({}, [a, b], 4)).toBe(a);
    // Seeds 4 and 3 pick the first and second track, but seed 0 also picks the second, so the pick
    // is not simply the seed modulo the list length.
    expect(musicFor({}, [a, b], 0)).toBe(b);
  });
});

describe('product cards and the titles', () => {
  // The reason is null when a choice or a look setting decided the place, and also when the card
  // goes on top by default. It names a cause only when the corner was picked automatically:
  // 'titles' for one title, 'text' for burned-in text at the card's place.
  it('places the card by the stored choice, then the corner for few titles or burned-in text, else on top', () => {
    const free = { title: false, card: false };
    expect(cardPlacement(CARD_TOP, {}, 0, { title: true, card: true })).toEqual({ kind: CARD_TOP, reason: null });
    expect(cardPlacement(CARD_CORNER, {}, 3, free)).toEqual({ kind: CARD_CORNER, reason: null });
    expect(cardPlacement(undefined, { prod2Y: -20 }, 3, free)).toEqual({ kind: CARD_CORNER, reason: null });
    expect(cardPlacement(undefined, {}, 1, free)).toEqual({ kind: CARD_CORNER, reason: 'titles' });
    expect(cardPlacement(undefined, {}, 2, { title: false, card: true })).toEqual({ kind: CARD_CORNER, reason: 'text' });
    expect(cardPlacement(undefined, {}, 2, free)).toEqual({ kind: CARD_TOP, reason: null });
  });

  // A scale of 100 counts as not sized, so it still asks for the test, whereas 80 is the user's
  // own size and skips it.
  it('tests the face size only for a corner card the seller neither chose nor sized', () => {
    expect(needsFaceTest(CARD_CORNER, undefined, {})).toBe(true);
    expect(needsFaceTest(CARD_CORNER, undefined, { prodScale: 100 })).toBe(true);
    expect(needsFaceTest(CARD_CORNER, CARD_CORNER, {})).toBe(false);
    expect(needsFaceTest(CARD_CORNER, undefined, { prodScale: 80 })).toBe(false);
    expect(needsFaceTest(CARD_TOP, undefined, {})).toBe(false);
    // Each pair is a span and null a sample without one. Spans of 800 and 700 pass with a null
    // between them, but 800 beside 300 does not, so one large span is not enough.
    expect(faceFills([[100, 900], null, [150, 850]])).toBe(true);
    expect(faceFills([[100, 900], [400, 700], null])).toBe(false);
  });

  it('pushes the titles under a card on top, by the largest card, and never for a corner card', () => {
    const top = titleTopOf({});
    const m = 50;
    // The first card ends 100 below the titles' top and the second ends exactly at it, so the
    // first decides: 100 + 16 + 50 gives a push of 166.
    expect(titlePush([{ y: top - 200, h: 300 }, { y: top - 100, h: 100 }], CARD_TOP, {})).toBe(top - 200 + 300 + 16 + m - top);
    // This card begins 400 below the titles' top, so moving the titles under it would be pointless
    // and the push stays 0.
    expect(titlePush([{ y: top + 400, h: 300 }], CARD_TOP, {})).toBe(0);
    expect(titlePush([{ y: top - 200, h: 300 }], CARD_CORNER, {})).toBe(0);
  });
});

describe('texts, check and score', () => {
  // Holds just the fields these tests need, which is why it is cast to SinglePlan instead of being
  // built as a full plan.
  const plan = {
    titles: [{ from: 1, l1: 'ฮุก [แรง]', l2: 'บรรทัดสอง' }, { from: 3, l1: 'ราคา', l2: '' }],
    checks: [{ seg: 2, text: 'ซึมไว' }],
    header: { tag: 'ป้าย', line: 'ประโยค', promo: 'ลด 50%' },
  } as unknown as SinglePlan;
  const section = (l1: string, l2?: string) => ({ l1, l2, from: 1, start: 0, end: 3 });

  // The sections, not the plan's title list, choose the branch: the same two-title plan yields the
  // header texts when only one section is passed. Subtitle starts are rounded to two decimals,
  // 0.123 to 0.12, and without a header the three texts become empty strings.
  it('carries the first title with every title and check when there are two sections, else the header', () => {
    expect(singleTexts(plan, [section('ฮุก [แรง]', 'บรรทัดสอง'), section('ราคา')], [{ key: '0.12', start: 0.123, text: 'สวัสดี' }])).toEqual({
      kind: 'single', hook: 'ฮุก [แรง]', sub: 'บรรทัดสอง', promo: '',
      titles: [{ l1: 'ฮุก [แรง]', l2: 'บรรทัดสอง' }, { l1: 'ราคา', l2: '' }], checks: ['ซึมไว'],
      subs: [{ key: '0.12', start: 0.12, text: 'สวัสดี' }],
    });
    expect(singleTexts(plan, [section('ฮุก')], [])).toEqual({ kind: 'single', hook: 'ป้าย', sub: 'ประโยค', promo: 'ลด 50%', subs: [] });
    expect(singleTexts({ titles: [], checks: [] } as unknown as SinglePlan, [], [])).toMatchObject({ hook: '', sub: '', promo: '' });
  });

  // Both conditions must hold. A cut word fails a score of 8, a filler sound leaves a 7 passing,
  // and a 6 fails even with no findings.
  it('passes 7 without a serious finding, fails 8 with one', () => {
    expect(scoreOf({ score: 8, ending_ok: true, issues: [{ t: 2, kind: 'word_cut', heard: '' }] }, 'x')).toMatchObject({ score: 8, pass: false, by: 'listen' });
    expect(scoreOf({ score: 7, ending_ok: true, issues: [{ t: 2, kind: 'filler', heard: 'เอ่อ' }] }, 'x').pass).toBe(true);
    expect(scoreOf({ score: 6, ending_ok: true, issues: [] }, '').pass).toBe(false);
  });

  // Dropping segment 2 leaves the texts of 1 and 3 joined by a space as what should be heard. With
  // nothing dropped the leaked text is empty.
  it('expects the kept segments and counts the dropped ones as leaked text', () => {
    const p = { segments: [{ id: 1, start: 0, end: 1, text: 'หนึ่ง' }, { id: 2, start: 1, end: 2, text: 'สอง' }, { id: 3, start: 2, end: 3, text: 'สาม' }], drop: [2] };
    expect(spokenTexts(p)).toEqual({ expected: 'หนึ่ง สาม', leaked: 'สอง' });
    expect(spokenTexts({ ...p, drop: [] }).leaked).toBe('');
  });
});

describe('the filter script', () => {
  // The total equals the kept time, 3 + 2 s, and the layers take their timing from it. Each test
  // spreads this base and adds only the layers it is about.
  const base = {
    source: '/src/take.mp4', parts: [{ start: 0, end: 3, zoom: 1 }, { start: 4, end: 6, zoom: 1.16 }], keep: [[0, 3], [4, 6]] as [number, number][],
    total: 5,
  };

  it('passes every absent layer through in the fixed order and ends the picture in "v"', () => {
    const g = singleGraph({ ...base, titles: "ass=filename=t.ass", subs: "ass=filename=s.ass" });
    // Reads the output label at the end of each line. Labels outside the fixed list are filtered
    // out, so the comparison proves that each listed stage occurs once and in sequence. Absent
    // layers still need a null filter, because the next stage reads the label they produce.
    const labels = g.lines.map((l) => /\[([a-z0-9]+)\]$/.exec(l)?.[1]).filter(Boolean);
    const order = ['vcat', 'vadj', 'vblur', 'vflash', 'vbg', 'vtitle', 'vsub', 'vcap', 'vicon', 'vdood', 'vs', 'v'];
    expect(labels.filter((l) => order.includes(l!))).toEqual(order);
    expect(g.lines).toContain('[vbg]ass=filename=t.ass[vtitle]');
    expect(g.lines).toContain('[vtitle]ass=filename=s.ass[vsub]');
    expect(g.lines).toContain('[vsub]null[vcap]');
    // The zoomed frame is scaled and then cropped back to 1080 by 1920. Sizes go to the nearest
    // even number: 1080 × 1.16 = 1252.8 becomes 1252, and 1920 × 1.16 = 2227.2 becomes 2228.
    expect(g.lines.find((l) => l.startsWith('[s1]'))).toContain('scale=1252:2228,crop=1080:1920');
    expect(g.lines.join(';')).not.toContain(AUDIO_SOURCE);
    expect(g.lines.slice(-2)).toEqual(['[v]null[vout]', '[a]anull[aout]']);
    expect(g.length).toBe(5);
  });

  // Kept time is 10 + 20 = 30 s and the cold open adds 2.4 s, giving 32.4 s. Its inputs read 2.9
  // s, half a second more than needed, and the filter then trims the sound to exactly 2.4 s.
  it('reads every speech piece and the cold open from the clean voice, adds the cold open in front: -t 32.400', () => {
    const g = singleGraph({
      ...base, keep: [[0, 10], [12, 32]], total: 30, voice: '/w/voiceclean.wav', cold: { s: 20, d: 2.4, zoom: 1.12, captions: null },
    });
    // ffmpeg numbers inputs from 0, so the last one is the count minus one. The whole voice comes
    // last and the cold open's own piece of it sits just before, at voiceIndex - 1.
    const voiceIndex = g.inputs.filter((a) => a === '-i').length - 1;
    expect(g.inputs.slice(-2)).toEqual(['-i', '/w/voiceclean.wav']);
    expect(g.lines).toContain(`[${voiceIndex}:a]asplit=2[ak0][ak1]`);
    // The cold open: the source's picture and the clean voice, both from 20 s for 2.9 s.
    expect(g.inputs.join(' ')).toContain('-ss 20.000 -t 2.900 -i /src/take.mp4 -ss 20.000 -t 2.900 -i /w/voiceclean.wav');
    const coldSound = g.lines.find((l) => l.endsWith('[coa]'))!;
    expect(coldSound.startsWith(`[${voiceIndex - 1}:a]atrim=duration=2.4000`)).toBe(true);
    expect(g.lines.find((l) => l.endsWith('[cov]'))).toContain('scale=1210:2150,crop=1080:1920');
    expect(g.lines).toContain('[cov30][coa][vbody][a]concat=n=2:v=1:a=1[vout][aout]');
    const args = encodeArgs(g, 'single.graph.txt', ['-c:v', 'libx264'], '/out/x.mp4');
    // The inputs carry -t options of their own, so the last one has to be searched for: that is
    // the limit on the output file.
    expect(args.slice(args.lastIndexOf('-t'), args.lastIndexOf('-t') + 2)).toEqual(['-t', '32.400']);
    // A length the probe cannot tell falls back to the whole clip, cold open included.
    expect(probedLength('N/A\n', g.length)).toBeCloseTo(32.4);
    expect(probedLength('31.98\n', g.length)).toBe(31.98);
    expect(args).toEqual(expect.arrayContaining(['-map', '[vout]', '-map', '[aout]', '-filter_complex_script', 'single.graph.txt']));
    // The listening audio is the source's own sound, whatever the render's voice.
    expect(listenGraph([[0, 10], [12, 32]])[0]).toBe('[0:a]asplit=2[l0][l1]');
  });

  it('without music passes the speech through; music and hits are inputs in the order their stages run', () => {
    expect(singleGraph(base).lines).toContain('[speech]anull[amusic]');
    expect(singleGraph(base).inputs).toEqual(['-i', path.resolve('/src/take.mp4')]);
    const g = singleGraph({
      ...base, music: { args: ['-stream_loop', '-1', '-i', '/m/song.mp3'], volume: 0.085 },
      hits: [{ f: '/s/whoosh.wav', t: 0, v: 0.6 }, { f: '/s/pop.wav', t: 2.5, v: 0.45 }],
    });
    expect(g.inputs).toEqual(['-i', path.resolve('/src/take.mp4'), '-stream_loop', '-1', '-i', '/m/song.mp3', '-i', '/s/whoosh.wav', '-i', '/s/pop.wav']);
    // The fade lasts 1.2 s and must end with the 5 s body, so it starts at 3.80. The track is
    // input 1, directly after the source, which puts the two hits at 2 and 3.
    expect(g.lines.find((l) => l.endsWith('[music]'))).toMatch(/^\[1:a\].*volume=0\.085,afade=t=out:st=3\.80:d=1\.2\[music\]$/);
    expect(g.lines.find((l) => l.endsWith('[hit1]'))).toContain('volume=0.450,adelay=2500|2500');
    // The music loops without end, so duration=first is what stops the mix with the speech.
    // normalize=0 keeps amix from scaling its inputs down, which would undo the set volumes.
    expect(g.lines).toContain('[speech][music]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[amusic]');
    expect(g.lines.find((l) => l.endsWith('[a]'))).toMatch(/^\[amusic\]\[hit0\]\[hit1\]amix=inputs=3:/);
  });

  it('blurs the picture while any window is on and flashes around the opening title', () => {
    const g = singleGraph({ ...base, blur: [{ start: 0, end: 1.2 }, { start: 3, end: 4.6 }], flashAt: 1.2 });
    // Each between() is 1 inside its window and 0 outside, so the sum is non-zero while any window
    // is on, and one overlay serves them all.
    expect(g.lines.join('\n')).toContain("overlay=enable='between(t,0.00,1.20)+between(t,3.00,4.60)'[vblur]");
    const flash = g.lines.find((l) => l.endsWith('[vflash]'))!;
    // The flash has three adjoining steps around 1.2 s: one of 0.12 s before it, then two of 0.1 s
    // after it.
    expect(flash.match(/between\(t,[\d.]+,[\d.]+\)/g)).toEqual(['between(t,1.08,1.20)', 'between(t,1.20,1.30)', 'between(t,1.30,1.40)']);
  });

  it('lays icons, stickers and cards as looped pictures over the whole body', () => {
    const g = singleGraph({
      ...base,
      icons: [{ file: '/i/a.png', x: 455, y: 235, a: 0.15, e: 2.7 }],
      stickers: [{ name: 'x', file: '/e/x.png', t: 1, x: 190, y: 1000 }],
      cards: [{ png: '/w/card_1.png', x: 700, y: 500 }, { png: '/w/card_2.png', x: 900, y: 500 }],
    });
    // A still picture is a single frame, so it is looped, and -t bounds the otherwise endless loop
    // to the 5 s body.
    expect(g.inputs.join(' ')).toContain('-loop 1 -t 5.00 -i /i/a.png');
    expect(g.inputs.join(' ')).toContain('-loop 1 -t 5.00 -i /w/card_2.png');
    // The icon stays 0.3 s past its given end: 2.7 becomes 3.00.
    expect(g.lines.find((l) => l.endsWith('[vicon]'))).toContain("overlay=x=455:y=235:enable='between(t,0.15,3.00)'");
    expect(g.lines.some((l) => l.endsWith('[vs]'))).toBe(true);
    // The first card writes vcard0 and the last one writes v, so the picture chain ends under the
    // same label however many cards there are.
    expect(g.lines.find((l) => l.endsWith('[v]'))).toMatch(/^\[vcard0\]\[\d+:v\]overlay=x=900:y=500:enable='between\(t,0\.00,5\.00\)'\[v\]$/);
  });
});

describe('interview captions', () => {
  const chunk = (start: number, end: number) => ({ start, end, text: 'x', words: null });

  it('drops a subtitle overlapping a caption by more than 0.1 s at both ends, keeps one that only touches it', () => {
    const spans = [{ start: 2, end: 4 }];
    // Against the caption from 2 to 4 s, the first chunk overlaps by 0.5 s and goes. The next two
    // overlap by only 0.05 s, one at each end, and stay.
    expect(clearOfSpans([chunk(1, 2.5), chunk(3.95, 5), chunk(1, 2.05), chunk(0, 1)], spans).map((c) => c.start)).toEqual([3.95, 1, 0]);
  });

  it('shows the speaker\'s name with the organisation small in white and the role large in yellow', () => {
    const plan = {
      segments: [], words: [], emphasis: [], coldOpen: null, intro: { s: 1, name: 'แอน', role: 'เจ้าของแบรนด์', org: 'ร้านใส' },
    } as unknown as SinglePlan;
    const items = interviewItems(plan, [[0, 5]], 3, []);
    expect(items.map((i) => [i.text, i.colors?.[0], i.size, i.y, i.start, i.end])).toEqual([
      ['แอน', IV_WHITE, 190, 1210, 1, 3], ['ร้านใส', IV_WHITE, 82, 1315, 1, 3], ['เจ้าของแบรนด์', IV_YELLOW, 160, 1415, 1, 3],
    ]);
    // Without an organisation its line is left out and the role moves up from 1415 to 1360,
    // closing the gap. An intro at 9 s lies outside the kept 0 to 5 s and produces no items.
    const noOrg = interviewItems({ ...plan, intro: { ...plan.intro!, org: '' } }, [[0, 5]], 3, []);
    expect(noOrg.map((i) => i.y)).toEqual([1210, 1360]);
    expect(interviewItems({ ...plan, intro: { ...plan.intro!, s: 9 } }, [[0, 5]], 3, [])).toEqual([]);
  });
});

describe('card records', () => {
  it('go with the cards: none left when cards are off or there is no product picture', async () => {
    const workDir = tempDir();
    // Starts the folder with each record file and one card picture, as after a run that made
    // cards. Leftovers would describe cards that the new render does not have, so the folder must
    // be empty afterwards.
    for (const f of [...CARD_RECORDS, 'card_1.png']) fs.writeFileSync(path.join(workDir, f), '{}');
    const job = { product: { image: null }, inputDir: '' };
    const res = await productCards({ job, look: {}, keep: [[0, 3]], sections: 2, source: '/x.mp4', workDir, onProgress: () => {}, enabled: false });
    expect(res).toEqual({ kind: CARD_TOP, cards: [], push: 0 });
    expect(fs.readdirSync(workDir)).toEqual([]);
  });
});
