/*
 * Follows a voiced clip from plan to finished file. Plans of literal items go through
 * `voicedTimeline`, whose segments, inputs and captions are compared with times worked out by
 * hand; a timeline then goes through `voicedGraph`, whose filter strings are searched. The last
 * group renders a real clip and probes it, so it needs ffmpeg and ffprobe on the path. Item ranges
 * are in source time, segments and captions in clip time, and many expected values come from
 * converting one to the other.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { configure, FIXED_CTA } from '../../../../app/engine/brain/index.ts';
import type { PlanShotLike, ShotTable } from '../../../../app/engine/footage/index.ts';
import { STYLES, endTextOf, sigOf } from '../../../../app/engine/text/index.ts';
import {
  checkTimes, closingText, renderVoicedClip, voicedFiles, voicedGraph, voicedTimeline,
  type VoicedItem, type VoicedPlan, type VoicedTimeline,
} from '../../../../app/engine/modes/voiced/index.ts';
import { joinedClip, tempDir, videoWithSound } from '../../../fixtures.ts';

/**
 * Rejects when the program exits with an error, so a failed ffmpeg or ffprobe run fails the test
 * by itself.
 */
const exec = promisify(execFile);
const FAST = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '32'];

const A = '/in/live.mp4';

/**
 * Shots lie back to back from 0, so shot 2 covers 3–6 s. A `quality` of 2 makes them unusable as
 * fill.
 */
function shotTable(n: number, quality = 4, file = '/in/broll.mp4', len = 3): ShotTable {
  const out: Record<string, PlanShotLike> = {};
  for (let id = 1; id <= n; id++) {
    out[id] = { id, file, start: (id - 1) * len, end: id * len, sourceW: 1080, sourceH: 1920, hasAudio: false, quality };
  }
  return out;
}

/**
 * Start and end are the outer edges of the ranges: [0, 1] and [2, 3] give 0–3 although only 2 s
 * are spoken. `ranges` must hold at least one pair.
 */
const item = (lineId: string, ranges: [number, number][], over: Partial<VoicedItem> = {}): VoicedItem => ({
  lineId, file: A, kind: 'video', start: ranges[0]![0], end: ranges[ranges.length - 1]![1], ranges, caption: `คำพูด ${lineId}`,
  emoji: '', words: [], broll: [], ...over,
});

/**
 * The index is fixed at 1 because it decides which shot the fill starts with; another index would
 * change the expected starts.
 */
const planOf = (items: VoicedItem[], over: Partial<VoicedPlan> = {}): VoicedPlan => ({
  index: 1, mode: 'voiced', template: 'voiced', title: 'ครีมใส [ตัวดัง]', reveal: false, sub: 'ครีมใส', emoji: '✨',
  hook: 'ครีมใส [ตัวดัง]', items, checks: [], music: null, musicSeek: 0.3, ...over,
});

/**
 * Sums the segments instead of reading `tl.total`, so a picture shorter or longer than the clip
 * shows up.
 */
const videoSeconds = (tl: VoicedTimeline) => tl.segments.reduce((n, s) => n + s.dur, 0);

describe('the voiced time line', () => {
  it('fills 8 s of speech to 15 s with b-roll under silence and the closing text', () => {
    const tl = voicedTimeline(planOf([item('L1', [[10, 14]]), item('L2', [[30, 34]])]), { shotsById: shotTable(4) });
    expect(tl.total).toBe(15);
    expect(videoSeconds(tl)).toBeCloseTo(15, 6);
    // The small slack keeps a segment whose start was summed to just under 8.
    const fill = tl.segments.filter((s) => s.at >= 8 - 1e-9);
    expect(fill.reduce((n, s) => n + s.dur, 0)).toBeCloseTo(7, 6);
    // At 2.2 s at most, 7 s of fill needs four pieces or more.
    expect(fill.every((s) => s.dur <= 2.2 + 1e-9 && s.zoom === 1.06)).toBe(true);
    // Plan 1 starts the fill at its second shot.
    expect(fill[0]!.start).toBe(3);
    expect(tl.closing).toEqual({ start: 8, end: 15, text: FIXED_CTA });
    // The spoken lines bring no sound after 8 s, so a silent input of 7 s comes last to carry the
    // audio to 15 s.
    expect(tl.inputs.at(-1)).toEqual(['-f', 'lavfi', '-t', '7.000', '-i', 'anullsrc=r=48000:cl=stereo']);
    // Captions are in clip time: L2 is said at 30–34 in its file but shown at 4–8.
    expect(tl.captions.map((c) => [c.start, c.end])).toEqual([[0, 4], [4, 8]]);
  });

  it('fills from the footage after the last line when no shot is usable', () => {
    const tl = voicedTimeline(planOf([item('L1', [[10, 18]])]), { shotsById: shotTable(3, 2) });
    const fill = tl.segments.at(-1)!;
    // The line ends at 18 in its own file, so the fill simply plays on from there in one 7 s
    // segment, not bound by the 2.2 s limit of b-roll.
    expect(fill).toMatchObject({ start: 18, dur: 7, zoom: 1.06 });
    expect(tl.inputs[fill.input]).toEqual(['-ss', '18.000', '-t', '7.000', '-i', path.resolve(A)]);
  });

  it('leaves the call to action out with noCta, but still invites a chat or a follow', () => {
    expect(closingText('beauty', true)).toBeNull();
    expect(closingText('beauty', false)).toBe(FIXED_CTA);
    expect(closingText('unknown', false)).toBe(FIXED_CTA);
    const chat = ['chat', 'follow'].map((e) => endTextOf(null, e));
    const styles = STYLES;
    // Styles are looked up by their ending, so the test does not depend on particular ids.
    const chatStyle = styles.find((s) => s.ending === 'chat')!.id;
    const followStyle = styles.find((s) => s.ending === 'follow')!.id;
    expect([closingText(chatStyle, true), closingText(followStyle, true)]).toEqual(chat);
    const basket = styles.find((s) => s.ending === 'basket')!.id;
    const tl = voicedTimeline(planOf([item('L1', [[0, 8]])]), { shotsById: shotTable(3), styleId: basket, noCta: true });
    expect(tl.closing).toBeNull();
    // The clip is still filled to 15 s without a closing text, so the length does not hang on the
    // call to action.
    expect(tl.total).toBe(15);
  });

  it('punches in on the first segment and flips at item starts at least 2.5 s after the last flip', () => {
    const S = sigOf('beauty')!;
    const items = [item('L1', [[0, 1], [2, 3]]), item('L2', [[10, 11]]), item('L3', [[20, 23]]), item('L4', [[30, 33]])];
    const tl = voicedTimeline(planOf(items), { shotsById: {}, sig: S });
    // The items speak for 9 s, so the fill starts at 9 and this leaves only speaker pieces.
    const speaker = tl.segments.filter((s) => s.at < 8);
    // L1's two pieces at 0 and 1; L2 at 2 counts (the first segment sets no time), L3 at 3 is too soon after it, L4 at 6 is not.
    expect(speaker.map((s) => [s.at, s.zoom])).toEqual([[0, 1.07], [1, 1.07], [2, 1], [3, 1], [6, 1.07]]);
    expect(speaker[0]!.fx).toBe(S.first?.(1));
    // Without a signature the speaker alternates 1 and 1.08 per placed segment.
    const plain = voicedTimeline(planOf(items), { shotsById: {} });
    // Here a cut inside an item changes the zoom as well: L1's second piece gets 1.08, while under
    // the signature it kept the zoom of the first.
    expect(plain.segments.slice(0, 5).map((s) => s.zoom)).toEqual([1, 1.08, 1, 1.08, 1]);
  });

  it('covers a spoken-audio line with b-roll pieces of at most 2.2 s, taking the shots\' tails on a second pass', () => {
    const tl = voicedTimeline(planOf([item('L1', [[0, 9]], { kind: 'vo', file: '/in/talk.wav', broll: [2, 4] })]), { shotsById: shotTable(5) });
    const pieces = tl.segments.filter((s) => s.at < 9 - 1e-9);
    // Shots 2 (3–6) and 4 (9–12) take turns. The first pass plays from their starts, later ones
    // end at the shot's end: 6 − 2.2 = 3.8, and for the last 0.2 s 6 − 0.2 = 5.8. Four pieces of
    // 2.2 s make 8.8, which leaves that 0.2.
    expect(pieces.map((s) => [s.start, s.dur])).toEqual([[3, 2.2], [9, 2.2], [3.8, 2.2], [9.8, 2.2], [expect.closeTo(5.8, 6), expect.closeTo(0.2, 6)]]);
    expect(pieces.map((s) => s.pan)).toEqual([-1, 0, 1, -1, 0]);
    expect(pieces.map((s) => s.startsItem)).toEqual([true, false, false, false, false]);
  });

  it('keeps the picture as long as the sound when twelve pieces cannot cover a line', () => {
    const tl = voicedTimeline(planOf([item('L1', [[0, 30]], { kind: 'vo', file: '/in/talk.wav', broll: [1] })]), { shotsById: shotTable(1) });
    // Twelve pieces of 2.2 s reach only 26.4 s, so the missing 3.6 s must be added to the
    // segments' lengths for the sum to be 30.
    expect(tl.segments).toHaveLength(12);
    expect(videoSeconds(tl)).toBeCloseTo(30, 6);
    // Every segment may hold its last frame: a source ending early never shortens the picture.
    const { graph } = voicedGraph({ timeline: tl, mainFilter: 'null', encoder: FAST, scriptName: 's.txt', outFile: '/o/c.mp4' });
    expect(graph.filter((g) => g.includes('tpad=stop_mode=clone'))).toHaveLength(12);
  });

  it('times the words of each piece in clip time and shows a check from where it is said', () => {
    const words = [{ w: 'ก', s: 10.0, e: 10.4 }, { w: 'ข', s: 11.9, e: 12.2 }, { w: 'ค', s: 20.5, e: 21 }];
    const it1 = item('L1', [[10, 11], [20, 22]], { words });
    const tl = voicedTimeline(planOf([item('L0', [[0, 2]]), it1]), { shotsById: {} });
    // L0 takes clip time 0–2, so the pieces of L1 start at 2 and 3. The word at 20.5 lands at 3 +
    // 0.5 = 3.5; the one at 11.9 falls between the pieces and is dropped.
    expect(tl.captions[1]!.words).toEqual([{ w: 'ก', s: 2, e: expect.closeTo(2.4, 9) }, { w: 'ค', s: 3.5, e: 4 }]);
    const checks = [
      { id: 'L1', text: 'ในช่องว่าง', srcT: 15 }, { id: 'L1', text: 'ในชิ้นที่สอง', srcT: 21 }, { id: 'L1', text: 'หลังจบ', srcT: 30 },
      { id: 'L1', text: 'ไม่รู้เวลา' }, { id: 'L9', text: 'ไม่มีบรรทัด', srcT: 1 },
    ];
    // Source time 15 lies in the gap and moves to the next piece, at 3; 21 becomes 3 + 1 = 4. A
    // check without a time shows 0.3 s after its item starts. One said after the last piece, or
    // whose line is not in the clip, is left out.
    expect(checkTimes({ checks }, tl.pieces)).toEqual([
      { text: 'ในช่องว่าง', start: 3 }, { text: 'ในชิ้นที่สอง', start: 4 }, { text: 'ไม่รู้เวลา', start: 2.3 },
    ]);
  });
});

describe('the voiced graph', () => {
  // Speech of 16 s is past the 15 s minimum, so the clip is 16 s long and the halves meet at 8.
  const tl = () => voicedTimeline(planOf([item('L1', [[0, 16]])]), { shotsById: {} });
  const cards = [{ png: '/c/1.png', x: 700, y: 300 }, { png: '/c/2.png', x: 700, y: 300 }, { png: '/c/3.png', x: 1, y: 1 }];

  it('shows the first of two cards in the first half and the second in the second half, a third not at all', () => {
    const { args, graph } = voicedGraph({ timeline: tl(), mainFilter: 'null', cards, encoder: FAST, scriptName: 's.txt', outFile: '/o/c.mp4' });
    const overlays = graph.filter((g) => g.includes('overlay='));
    expect(overlays).toHaveLength(2);
    expect(overlays[0]).toContain("enable='between(t,0.00,8.00)'");
    expect(overlays[1]).toContain("enable='between(t,8.00,16.00)'");
    expect(args).not.toContain('/c/3.png');
    const one = voicedGraph({ timeline: tl(), mainFilter: 'null', cards: cards.slice(0, 1), encoder: FAST, scriptName: 's.txt', outFile: '/o/c.mp4' });
    // A single card has no `enable` condition and therefore stays on for the whole clip.
    expect(one.graph.find((g) => g.includes('overlay='))).not.toContain('enable');
  });

  it('mixes music cut to the clip and fading over its last second, with the whoosh and the ending sound', () => {
    const { graph } = voicedGraph({
      timeline: tl(), mainFilter: 'null', musicArgs: ['-stream_loop', '-1', '-i', '/m/a.mp3'],
      effects: [{ file: '/s/w.wav', t: 0, gain: 0.6 }, { file: '/s/d.wav', t: 13.8, gain: 0.55 }], encoder: FAST, scriptName: 's.txt', outFile: '/o/c.mp4',
    });
    // The looped music input never ends by itself, so `atrim` has to stop it at 16 s; the fade
    // starts one second before that.
    expect(graph.find((g) => g.includes('[amusic]'))).toContain('atrim=duration=16.00,volume=0.13,afade=t=out:st=15.00:d=1.00');
    // `adelay` takes milliseconds for each channel, so 13.8 s is written twice as 13800.
    expect(graph.find((g) => g.includes('[ahit1]'))).toContain('adelay=13800|13800');
    // Four inputs: speech, music and the two effects. An input missing from the count would leave
    // its label unconnected.
    expect(graph.at(-1)).toMatch(/^\[speech\]\[amusic\]\[ahit0\]\[ahit1\]amix=inputs=4/);
  });
});

describe('renderVoicedClip', () => {
  let talk: string;
  let broll: string;
  beforeAll(async () => {
    configure({ provider: 'mock' });
    talk = await videoWithSound(10, '240x426');
    // Two sources of 3 s each are joined, matching shots 1 (0–3) and 2 (3–6) in the test below.
    broll = await joinedClip('voiced-render-broll.mp4', ['testsrc2=s=240x426:r=30:d=3', 'smptebars=s=240x426:r=30:d=3'], false);
  }, 60_000);

  const probe = async (file: string) => {
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height,duration', '-of', 'json', file]);
    return (JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number; duration: string }[] }).streams;
  };

  it('makes a 15.0 s clip of 1080 × 1920 from 8 s of speech, with the fill, the subtitles burned and the card shown', async () => {
    const work = tempDir();
    const out = path.join(tempDir(), 'clip_01.mp4');
    const card = path.join(work, 'card.png');
    await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=200x200', '-frames:v', '1', card]);
    const shots: ShotTable = {
      1: { id: 1, file: broll, start: 0, end: 3, sourceW: 240, sourceH: 426, hasAudio: false, quality: 4 },
      2: { id: 2, file: broll, start: 3, end: 6, sourceW: 240, sourceH: 426, hasAudio: false, quality: 4 },
    };
    // Speech adds up to 3 + 2 + 3 = 8 s, which leaves 7 s to fill.
    const plan = planOf([
      item('L1', [[0.5, 3.5]], { file: talk, caption: 'ครีมตัวนี้ทาแล้วหน้าใส', words: [{ w: 'ครีม', s: 0.5, e: 1.5 }] }),
      item('L2', [[5, 7], [7.5, 10.5]], { file: talk, caption: 'ราคาแค่ 199 บาท', broll: [2] }),
    ], { checks: [{ id: 'L1', text: 'ซึมไว', srcT: 1 }, { id: 'L1', text: 'ไม่เหนียว', srcT: 2 }] });
    const res = await renderVoicedClip(plan, {
      workDir: work, outFile: out, shotsById: shots, encoder: FAST, look: {}, card: { png: card, w: 200, h: 200 },
      overlays: { [talk]: { top: [0, 200], bottom: null } }, styleId: 'beauty',
    });
    expect(res).toMatchObject({ file: out, duration: 15 });
    expect(res.texts).toEqual({
      kind: 'voiced', hook: plan.hook, sub: plan.sub, items: [{ lineId: 'L1', text: 'ครีมตัวนี้ทาแล้วหน้าใส' }, { lineId: 'L2', text: 'ราคาแค่ 199 บาท' }],
      checks: ['ซึมไว', 'ไม่เหนียว'],
    });
    const streams = await probe(out);
    const v = streams.find((s) => s.codec_type === 'video')!;
    const a = streams.find((s) => s.codec_type === 'audio')!;
    expect([v.width, v.height]).toEqual([1080, 1920]);
    // One decimal place means within 0.05 s. Picture and sound are measured separately, as either
    // stream could end early.
    expect(Number(v.duration)).toBeCloseTo(15, 1);
    expect(Number(a.duration)).toBeCloseTo(15, 1);
    expect(fs.existsSync(res.thumb)).toBe(true);

    const files = voicedFiles(1);
    const ass = fs.readFileSync(path.join(work, files.ass), 'utf8');
    // `\N` is a line break in the subtitle file; a wrapped closing text would not be found with
    // the breaks left in.
    expect(ass.replace(/\\N/g, '')).toContain(FIXED_CTA);
    expect(ass).toContain('ซึมไว');
    expect(fs.readFileSync(path.join(work, files.script), 'utf8')).toMatch(new RegExp(`\\[vc\\]ass=[^;]*${files.ass}`));
    // The renderer picks the card's position, so only the type of `x` is checked.
    expect(JSON.parse(fs.readFileSync(path.join(work, files.card), 'utf8'))).toMatchObject({ png: card, w: 200, h: 200, x: expect.any(Number) });

  }, 180_000);
});
