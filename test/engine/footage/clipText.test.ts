/*
 * Checks the pure planning steps behind a clip's text, sound hits and ffmpeg call, with no files
 * read and no process started. The voice tests share one time shift: speech begins 0.25 s into the
 * clip, so times in the recording and times in the clip differ by that much. Captions, title end
 * and sections build on one another, while the shot-caption tests read a single fixed timeline in
 * two ways. The last groups compare the filter graph as text and feed the progress reader hand-cut
 * chunks of output.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPTION_KIND, CARD_CTA, NO_NAME_KIND, SFX_GAIN, SHOTCAP_TPL, closingCard, clipGraph, nameHold, placeStickers,
  productNames, productSig, progressReader, sfxPlan, shotcapSections, shotcapTarget, shotcapTexts, stickerEvents,
  textModeOf, titleEnd, voiceCaptions, voiceSections, voiceSpan, type ClipPlan, type ProgressTick,
  type ShotcapTimeline, type ShotSegment, type SfxTable,
} from '../../../app/engine/footage/index.ts';
import { styleById } from '../../../app/engine/text/index.ts';

/**
 * Only the index is always set, so each test names just the fields that its rule depends on.
 */
const plan = (p: Partial<ClipPlan> = {}): ClipPlan => ({ index: 1, ...p });

describe('text modes and lengths', () => {
  it('chooses shot captions, voice or plain lines', () => {
    expect(textModeOf(plan({ template: SHOTCAP_TPL }), false)).toBe('shotcap');
    // A voice takes precedence over the shot-caption template.
    expect(textModeOf(plan({ template: SHOTCAP_TPL }), true)).toBe('voice');
    expect(textModeOf(plan({ template: 'bold' }), false)).toBe('lines');
  });

  it('aims a shot-caption clip by its seed or its wish, never under 15 s', () => {
    expect(shotcapTarget(plan({ accentSeed: 123 }))).toBeCloseTo(15.3, 9);
    expect(shotcapTarget(plan({ targetSec: 12 }))).toBe(15);
    // The wished length wins over the seed when both are given, and a wish below 15, such as 12
    // above, is raised to 15.
    expect(shotcapTarget(plan({ targetSec: 21.5, accentSeed: 5 }))).toBe(21.5);
    expect(shotcapTarget(plan({}))).toBe(15);
  });

  it('asks footage for the voice and a closing beat', () => {
    // The end is 20 + 0.25, and the target leaves 1.4 s more for the closing beat, 21.65. For 8 s
    // of voice that sum is only 9.65, so the minimum of 15 applies.
    expect(voiceSpan(20)).toEqual({ end: 20.25, target: 21.65 });
    expect(voiceSpan(8)).toEqual({ end: 8.25, target: 15 });
    expect(closingCard(15, 8.25, plan())).toEqual({ start: 8.35, end: 15, text: CARD_CTA });
    expect(closingCard(15, 8.25, plan({ noCta: true }))).toBeNull();
    // The card would start at 8.35 and have only 0.65 s until the clip ends at 9, which is too
    // short to show.
    expect(closingCard(9, 8.25, plan())).toBeNull();
  });

  it('holds the first shot only when the product is named between 1.5 s and 9 s of voice', () => {
    // Spaces are taken out of the name and the empty short name is dropped. An empty string is
    // contained in any text, so keeping it would match the very first phrase.
    const names = productNames(plan({ item: 'ครีม กันแดด', productShort: '' }));
    expect(names).toEqual(['ครีมกันแดด']);
    const at = (t: number) => nameHold([{ start: 0, end: 1, text: 'สวัสดี' }, { start: t, end: t + 1, text: 'ครีมกันแดด ตัวนี้' }], names);
    expect(at(1.2)).toBe(0);
    expect(at(9.5)).toBe(0);
    // The hold lasts until the name is heard in the clip: 6 s in the recording plus the 0.25 s
    // lead. The result 0 means no hold.
    expect(at(6)).toBe(6.25);
    expect(nameHold([{ start: 3, end: 4, text: 'x' }], [])).toBe(0);
  });
});

describe('voice captions and sections', () => {
  const phrases = [{ start: 0, end: 1.2, text: 'ครีมกันแดด' }, { start: 1.3, end: 1.5, text: 'ตัวนี้' }, { start: 2, end: 4, text: 'เนื้อบางเบามาก' }];

  it('shows each phrase a moment before it is heard, at least half a second', () => {
    // A phrase spoken at 0 is heard at 0.25 and shown at 0.1, so it leads the voice by 0.15 s. The
    // last would end at 4.1 but is cut at the given limit of 3.9.
    expect(voiceCaptions(phrases, 3.9)).toEqual([
      { start: 0.1, end: 1.3, text: 'ครีมกันแดด' },
      { start: 1.4, end: 1.8, text: 'ตัวนี้' },
      { start: 2.1, end: 3.9, text: 'เนื้อบางเบามาก' },
    ]);
  });

  it('ends the title once the captions have said as much, not before 2.5 s', () => {
    const caps = voiceCaptions(phrases, 20);
    // Without the square brackets, the title says as much as the first two captions. The second
    // ends at 1.8, so the minimum of 2.5 decides.
    expect(titleEnd(caps, 'ครีม[กันแดด]ตัวนี้')).toBeCloseTo(2.5, 9);
    expect(titleEnd(caps, 'ครีมกันแดดตัวนี้เนื้อบาง')).toBeCloseTo(4.1, 9);
    // A title longer than everything spoken cannot be caught up with, so it ends with the last
    // caption instead of running on.
    expect(titleEnd(caps, 'ยาวกว่าทุกอย่างที่พูดมาทั้งหมดเลยนะ')).toBeCloseTo(4.1, 9);
    expect(titleEnd([], 'x')).toBe(2.5);
  });

  it('shares the time between title and card by the lines\' lengths, marking lines without the name', () => {
    // The empty line gets neither a section nor a share of the time. The first line has 12 letters
    // once its three vowel marks above the line are left out.
    const p = plan({ hook: 'ฮุก', sub: 'รอง', cta: 'ปิด', lines: ['ครีมกันแดดดีมาก', '', 'ซึม'] });
    const out = voiceSections(p, 20, 4, { start: 14, end: 20, text: CARD_CTA }, ['ครีมกันแดด']);
    // Weights 12 and 4 (a short line counts 4).
    const cut = 4 + (10 * 12) / 16;
    // The closing section shows the plan's own cta, not the text of the card passed in, which here
    // gives only the times.
    expect(out.map((s) => [s.l1, s.l2, s.kind])).toEqual([
      ['ฮุก', 'รอง', undefined], ['ครีมกันแดดดีมาก', '', undefined], ['ซึม', '', NO_NAME_KIND], ['ปิด', '', undefined],
    ]);
    // The lines share the 10 s from 4 to 14. The first takes 12 of 16 parts, 7.5 s, so the cut
    // falls at 11.5.
    const times = [[0, 4], [4, cut], [cut, 14], [14, 20]];
    out.forEach((s, i) => {
      expect(s.start).toBeCloseTo(times[i]![0]!, 9);
      expect(s.end).toBeCloseTo(times[i]![1]!, 9);
    });
  });
});

describe('shot-caption sections and texts', () => {
  const timeline: ShotcapTimeline = {
    protect: [], total: 15,
    hook: { start: 0, end: 2.5, text: 'ฮุก', sub: 'รอง', emoji: '' },
    caps: [
      { start: 2.5, end: 5, text: 'หนึ่ง', emoji: '', shotId: 3 }, { start: 5, end: 8, text: 'สอง', emoji: '', shotId: 4 },
      { start: 8, end: 12, text: 'หนึ่งใหม่', emoji: '', shotId: 3 },
    ],
    cta: { start: 12.4, end: 15, text: 'กดตะกร้า' },
  };

  it('makes one section per caption after the hook and the call to action', () => {
    const s = shotcapSections(timeline, 15);
    // The last caption ends at 12 but its section runs on to 12.4, where the call to action
    // starts, so no gap is left between sections.
    expect(s.map((x) => [x.l1, x.start, x.end, x.kind])).toEqual([
      ['ฮุก', 0, 2.5, undefined], ['หนึ่ง', 2.5, 5, CAPTION_KIND], ['สอง', 5, 8, CAPTION_KIND],
      ['หนึ่งใหม่', 8, 12.4, CAPTION_KIND], ['กดตะกร้า', 12.4, 15, undefined],
    ]);
  });

  it('gives the editor one caption per shot, where it first shows, with its last text', () => {
    // Shot 3 appears twice in the timeline. It keeps its first place in the list but carries the
    // later text, so an edit applies to one entry per shot.
    expect(shotcapTexts(timeline)).toEqual({
      kind: 'shotcap', hook: 'ฮุก', sub: 'รอง', cta: 'กดตะกร้า',
      caps: [{ shotId: 3, text: 'หนึ่งใหม่' }, { shotId: 4, text: 'สอง' }],
    });
  });
});

describe('stickers and sound hits', () => {
  const stk = (t: number) => ({ t, name: 'x', file: 'x.png' });

  it('alternates sides and lifts every third sticker; the row follows the subtitle offset', () => {
    // The two sides, 190 and 890, mirror each other about the middle of a frame 1080 wide. The
    // third sticker is lifted by 120, here from 1190 to 1070 and below from 1260 to 1140.
    expect(placeStickers([stk(1), stk(4), stk(7)], undefined).map((s) => [s.x, s.y])).toEqual([[190, 1190], [890, 1190], [190, 1070]]);
    expect(placeStickers([stk(1), stk(4), stk(7)], 200).map((s) => s.y)).toEqual([1260, 1260, 1140]);
    expect(stickerEvents('ฮุก', [{ start: 3, end: 5, text: 'a' }])).toEqual([{ t: 0.4, text: 'ฮุก' }, { t: 3.1, text: 'a' }]);
  });

  it('plays a whoosh, a hit per caption, the closing hit, and a quieter one only for a sticker in the clear', () => {
    const sfx: SfxTable = { whoosh: 'w', pop: 'p', ding: 'd', coin: 'c' };
    // The stickers at 3.1 and 0.2 come too close to the hit at 3 and the whoosh at 0, so they stay
    // silent. The one at 3.4 is 0.4 s clear and sounds. Sticker hits are added last, so the list
    // is not in time order.
    const hits = sfxPlan({ sfx, outFile: 'a_01.mp4', lineStarts: [3], ctaStart: 12, stickerTimes: [3.1, 3.4, 0.2] });
    expect(hits).toEqual([
      { file: 'w', t: 0, gain: SFX_GAIN.whoosh }, { file: 'p', t: 3, gain: SFX_GAIN.pop }, { file: 'd', t: 12, gain: SFX_GAIN.ding },
      { file: 'c', t: 3.4, gain: SFX_GAIN.coin * 0.75 },
    ]);
  });
});

describe('productSig', () => {
  const job = (options: Record<string, unknown>, style = 'cars') => ({ style, product: { name: 'รถ', points: '', price: '' }, options });

  it('is off for old jobs and when switched off', () => {
    // Without sigAllModes there is no signature at all, which leaves jobs saved without that
    // option unchanged.
    expect(productSig(job({}))).toBeNull();
    expect(productSig(job({ sigAllModes: true, signature: false }))).toBeNull();
  });

  it('takes the category\'s template, but not one that needs someone talking', () => {
    const cars = productSig(job({ sigAllModes: true }))!;
    expect([cars.S.tplId, cars.S.editId, cars.styleId, cars.ending]).toEqual(['news', 'standard', 'cars', styleById('cars').ending]);
    expect(cars.product).toMatchObject({ name: 'รถ' });
    // Food recommends the pop template; product clips fall back to the plain title rows.
    const food = productSig(job({ sigAllModes: true }, 'food'))!;
    expect([food.S.tplId, food.S.editId]).toEqual(['top', 'fun']);
    // A talking template that the job itself asks for gives null. It is not swapped for plain
    // title rows.
    expect(productSig(job({ sigAllModes: true, textTpl: 'interview', editStyle: 'standard' }, 'beauty'))).toBeNull();
    // An unknown category falls back to beauty, while the chosen banner template remains usable.
    expect(productSig(job({ sigAllModes: true, textTpl: 'banner' }, 'nope'))!.styleId).toBe('beauty');
  });
});

describe('clipGraph', () => {
  const shot = { id: 1, file: '/f/a.mp4', start: 0, end: 5, sourceW: 1080, sourceH: 1920, hasAudio: false };
  // Both segments come from the same file, yet each is opened as its own input, so the inputs that
  // follow start at index 2.
  const segs: ShotSegment[] = [{ shot, start: 0, dur: 2 }, { shot, start: 2, dur: 3 }];
  const base = { segments: segs, mainFilter: 'ass=filename=m.ass', total: 5, encoder: ['-c:v', 'libx264'], scriptName: 'g.txt', outFile: '/o/x.mp4' };

  it('reads each segment, joins them, lays the text layers in order and writes a silent track without sounds', () => {
    const { args, graph } = clipGraph({ ...base, bgFilter: 'ass=filename=b.ass', fgFilter: 'ass=filename=f.ass', grade: (i, o) => [`[${i}]eq[${o}]`] });
    expect(args.filter((a) => a === '-i')).toHaveLength(2);
    // Each step reads the label that the step before wrote, so the order decides what covers what:
    // grading touches only the picture, then come background, main and foreground text. The first
    // two entries, one per segment, are skipped.
    expect(graph.slice(2)).toEqual([
      '[v0][v1]concat=n=2:v=1:a=0[vcat]', '[vcat]null[vpic]', '[vpic]eq[vc]', '[vc]ass=filename=b.ass[vbg]',
      '[vbg]ass=filename=m.ass[vsub]', '[vsub]ass=filename=f.ass[vfg]', '[vfg]null[vout]',
      'anullsrc=r=48000:cl=stereo,atrim=duration=5.00[aout]',
    ]);
    expect(args.slice(-6)).toEqual(['+faststart', '-t', '5.00', '-f', 'mp4', '/o/x.mp4']);
    expect(args).toEqual(expect.arrayContaining(['-filter_complex_script', 'g.txt', '-r', '30', '-pix_fmt', 'yuv420p']));
  });

  it('delays the voice, softens and fades the music, and mixes the hits cut to the clip', () => {
    const { args, graph } = clipGraph({
      ...base, voice: { path: '/v.wav' }, musicArgs: ['-stream_loop', '-1', '-i', '/m.mp3'],
      effects: [{ file: '/p.wav', t: 1.2345, gain: 0.5 }],
    });
    expect(args).toEqual(expect.arrayContaining(['-i', '/v.wav', '-stream_loop', '-1', '/m.mp3', '/p.wav']));
    const audio = graph.filter((g) => g.includes(':a]') || g.includes('amix'));
    expect(audio[0]).toMatch(/^\[2:a\].*adelay=250\|250\[avoice\]$/);
    // The fade lasts 1.2 s and must finish with the clip, so it starts at 5.00 − 1.20 = 3.80.
    // Under a voice the music plays at 0.13, and without one at 0.40, as checked at the end.
    expect(audio[1]).toMatch(/^\[3:a\].*atrim=duration=5\.00,volume=0\.13,afade=t=out:st=3\.80:d=1\.20\[amusic\]$/);
    // 1.2345 s is rounded to 1235 whole milliseconds, given once per stereo channel.
    expect(audio[2]).toMatch(/^\[4:a\].*volume=0\.500,adelay=1235\|1235\[ahit0\]$/);
    // With normalize=0 the mixer leaves the chosen volumes alone instead of scaling them by the
    // number of inputs. Padding and then trimming makes the sound exactly 5 s long, even if the
    // sources end early.
    expect(audio[3]).toBe('[avoice][amusic][ahit0]amix=inputs=3:duration=longest:dropout_transition=0:normalize=0,apad,atrim=duration=5.00[aout]');
    expect(clipGraph({ ...base, musicArgs: ['-i', '/m.mp3'] }).graph.join(';')).toContain('volume=0.40');
  });
});

describe('progressReader', () => {
  it('reports each block of the progress output as a share of the clip', () => {
    const ticks: ProgressTick[] = [];
    const r = progressReader(10, (t) => ticks.push(t));
    // The chunk ends in the middle of a key, as output from a pipe can. The reader has to keep the
    // unfinished line and join it to the next chunk.
    r.feed('frame=1\nout_time_us=2500000\nout_ti');
    // ffmpeg gives out_time_ms in microseconds despite its name, so 12000000 means 12 s. That is
    // past the 10 s clip, and the ratio is held at 1.
    r.feed('me=00:00:02.500000\nprogress=continue\nout_time_ms=12000000\nprogress=continue\n');
    // A time of N/A leaves the last known value in place, so the final tick still says 12 s, now
    // marked as done.
    r.feed('out_time=N/A\nprogress=end\n');
    expect(ticks).toEqual([
      { seconds: 2.5, ratio: 0.25, done: false }, { seconds: 12, ratio: 1, done: false }, { seconds: 12, ratio: 1, done: true },
    ]);
  });
});
