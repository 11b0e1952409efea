/*
 * Checks the steps that lead to the ffmpeg command of an edit: the clip length, the sound effects,
 * the stacked text, the look of each piece, and finally the arguments with the filter graph.
 * ffmpeg is not run here; its arguments and graph lines are compared as text. In the graph, labels
 * in brackets pass a stream from one line to the next, and numbers such as [2:a] refer to the
 * inputs by position, so the order of the inputs matters.
 */
import { describe, expect, it } from 'vitest';
import { EDITS } from '../../../../app/engine/text/index.ts';
import {
  MAX_EFFECTS, clipLength, editGraph, editStyleOf, pieceOf, placeEffects, stackSections, userGroup,
  type EditPiece, type EditSegment,
} from '../../../../app/engine/modes/edit/index.ts';

const GAINS = { whoosh: 0.6, pop: 0.5, ding: 0.55 };
const SFX = { pop: '/sfx/pop.wav', ding: '/sfx/ding.wav' };
/**
 * Keeps the kind and the time of each effect. The gain is left out and has a test of its own.
 */
const plan = (steps: number[], L: number, voice: boolean) =>
  placeEffects({ sfx: SFX, whoosh: '/sfx/whoosh.wav', gains: GAINS, steps, L, voice }).map((e) => [e.kind, e.t]);

describe('the clip length and the held last picture', () => {
  // The clip runs 0.6 s past the voice: 31 + 0.6 = 31.6. The held picture covers the missing 1.6 s
  // and 0.1 s more. A voice ending at 29 s needs 29.6 s, which the 30 s of footage already cover.
  it.each([
    ['a voice-over ending at 31.0 s over 30.0 s of footage', 30, 31, 31.6, 1.7],
    ['a voice-over ending at 29.0 s over 30.0 s of footage', 30, 29, 30, 0],
    ['no voice-over', 12, undefined, 12, 0],
  ])('%s', (_n, footage, end, L, hold) => {
    const r = clipLength(footage, end);
    expect(r.L).toBeCloseTo(L, 6);
    expect(r.hold).toBe(hold);
  });
});

describe('placeEffects', () => {
  it('without a voice-over: pops 4 s apart from every other effect, and no ding', () => {
    // The step at 2 s is too close to the whoosh at 0. The one at 9 s is exactly 4 s after the pop
    // at 5 s and stays, so the limit itself is allowed.
    expect(plan([2, 5, 9, 14], 20, false)).toEqual([['whoosh', 0], ['pop', 5], ['pop', 9], ['pop', 14]]);
  });

  it('with a voice-over: 2.5 s apart, nothing in the first 1.5 s, and the last pop becomes the ding', () => {
    expect(plan([0.35, 3.6, 7.0, 10.2], 13, true)).toEqual([['whoosh', 0], ['pop', 3.6], ['pop', 7], ['ding', 10.2]]);
    // The step at 0.35 s is too early, and the one at 12.5 s comes 0.5 s before the end. With no
    // pop left there is no ding either.
    expect(plan([0.35, 12.5], 13, true)).toEqual([['whoosh', 0]]);
  });

  it('keeps the closing ding when there are more steps than effects', () => {
    const steps = Array.from({ length: 20 }, (_, i) => 2 + i * 3);
    const list = plan(steps, 70, true);
    // The limit counts the opening whoosh too. The steps are 3 s apart, enough for the 2.5 s rule,
    // so the limit alone shortens the list, and its last place goes to the ding.
    expect(list).toHaveLength(MAX_EFFECTS);
    expect(list[MAX_EFFECTS - 1]![0]).toBe('ding');
    expect(list.filter(([k]) => k === 'ding')).toHaveLength(1);
  });

  it('gives pops four fifths of their gain', () => {
    // The first entry, skipped here, is the whoosh. The pop's 0.5 becomes 0.5 × 0.8 = 0.4.
    const [, pop] = placeEffects({ sfx: SFX, whoosh: 'w', gains: GAINS, steps: [5], L: 10, voice: false });
    expect(pop!.gain).toBeCloseTo(0.4, 6);
  });
});

describe('the stack', () => {
  // The fourth word is dropped, and text of blanks gives null instead of an empty group.
  it.each([
    ['four words split at "|": the first three make the group', 'ร้อน | หอม | อร่อย | ถูก', ['ร้อน', 'หอม', 'อร่อย']],
    ['two words three spaces apart', 'ครีม   ใหม่', ['ครีม', 'ใหม่']],
    ['nothing', '  ', null],
  ])('user group: %s', (_n, text, want) => {
    expect(userGroup(text)).toEqual(want);
  });

  it('shares the time before the closing among at most one group per 2.5 s', () => {
    const groups = [['a'], ['b', 'c'], ['d'], ['e'], ['f'], ['g']];
    const { sections, closing } = stackSections(groups, ['ติดตาม', 'กดใจ'], 13);
    // Closing 1.6 + 0.8 × 2 = 3.2 s from 9.8 s; 9.8 ÷ 2.5 → 3 groups of 3.27 s.
    expect(closing).toEqual({ start: 9.8, lines: ['ติดตาม', 'กดใจ'] });
    expect(sections.map((s) => [s.l1, s.l2])).toEqual([['a', ''], ['b', 'c'], ['d', '']]);
    expect(sections[2]!.end).toBeCloseTo(9.8, 6);
    // A 2 s clip is shorter than the 2.5 s for one group, yet one group is kept and fills it.
    // Without closing lines no time is set aside at the end.
    expect(stackSections([['x']], [], 2).sections).toEqual([{ start: 0, end: 2, l1: 'x', l2: '', lines: ['x'] }]);
  });
});

describe('segments of the edit', () => {
  const seg = (dur: number): EditSegment => ({ file: '/f/a.mp4', hasAudio: true, crop: '', start: 1, dur });

  it('takes the edit style\'s zooms and effects, a zoom every other cut at the full level, none at the plain level', () => {
    // The plain level switches the style off even when one is named.
    expect(editStyleOf({ editStyle: 'fun', editLevel: 'plain' })).toBeNull();
    expect(editStyleOf({ editStyle: 'auto' })).toBeNull();
    const fun = editStyleOf({ editStyle: 'fun' })!;
    expect(fun).toBe(EDITS.fun);
    const styled = [0, 1, 2].map((i) => pieceOf(seg(2), i, fun, true));
    expect(styled.map((p) => p.zoom)).toEqual([1, 1.18, 1.06]);
    // The expected effect comes from the style's own cut function, so the check follows the style
    // table if its effects change.
    expect(styled[1]!.fx).toBe(EDITS.fun!.cut!(1, 2));
    // Without a style the second piece is zoomed at the full level. With the last argument false
    // no piece is.
    expect([0, 1, 2].map((i) => pieceOf(seg(2), i, null, true).zoom)).toEqual([1, 1.12, 1]);
    expect([0, 1].map((i) => pieceOf(seg(2), i, null, false).zoom)).toEqual([1, 1]);
  });

  // One piece has a crop and sound, the other has neither, so both branches of the graph are
  // covered.
  const pieces: EditPiece[] = [
    { file: '/f/a.mp4', hasAudio: true, crop: 'crop=180:240:0:40', start: 1.5, dur: 2, zoom: 1 },
    { file: '/f/b.mp4', hasAudio: false, crop: '', start: 0, dur: 3, zoom: 1.12 },
  ];
  const base = { pieces, hold: 0, layers: [] as string[], L: 5, encoder: ['-c:v', 'libx264'], scriptName: 'g.txt', outFile: '/o/c.mp4' };

  it('reads each segment from its seek for its length and a little more, cropped first, with its sound or silence', () => {
    const { args, graph } = editGraph(base);
    // Seek and length stand before their -i and so apply to that input alone. The extra 0.05 s
    // makes sure there is enough to trim to the exact length later.
    expect(args.slice(0, 12)).toEqual(['-ss', '1.500', '-t', '2.050', '-i', '/f/a.mp4', '-ss', '0.000', '-t', '3.050', '-i', '/f/b.mp4']);
    expect(graph[0]).toMatch(/^\[0:v\]crop=180:240:0:40,scale=/);
    // The sound is cut to exactly 2 s and faded out over the last 0.03 s, from 1.970, which avoids
    // a click at the cut.
    expect(graph[1]).toMatch(/^\[0:a\].*atrim=duration=2\.000.*afade=t=out:st=1\.970:d=0\.03\[a0\]$/);
    // The concat filter wants a sound stream from each segment, so a file without sound gets
    // generated silence of the same length.
    expect(graph[3]).toMatch(/^anullsrc=.*atrim=duration=3\.000\[a1\]$/);
    expect(graph).toContain('[v0][a0][v1][a1]concat=n=2:v=1:a=1[vcat][acat]');
    expect(args).toContain('-filter_complex_script');
    expect(args.slice(-5)).toEqual(['-t', '5.000', '-f', 'mp4', '/o/c.mp4']);
  });

  it('holds the last picture and lengthens the sound when the voice-over runs longer', () => {
    // The footage lasts 5 s and the clip 6.6 s. The hold of 1.7 s reaches slightly beyond that,
    // and the output length cuts off the surplus.
    const { args, graph } = editGraph({
      ...base, hold: 1.7, L: 6.6, voice: { path: '/w/voice.wav' }, musicArgs: ['-stream_loop', '-1', '-i', '/m/a.mp3'],
      effects: [{ file: '/sfx/pop.wav', t: 3.6, gain: 0.4 }], layers: ['ass=a.ass', 'ass=b.ass'],
    });
    const inputs = args.filter((_, i) => args[i - 1] === '-i');
    // The input order sets the numbers used in the graph: footage 0 and 1, voice 2, music 3,
    // effect 4. An input added in between would shift the labels after it.
    expect(inputs).toEqual(['/f/a.mp4', '/f/b.mp4', '/w/voice.wav', '/m/a.mp3', '/sfx/pop.wav']);
    expect(graph).toContain('[vcat]null,tpad=stop_mode=clone:stop_duration=1.70[vpic]');
    expect(graph).toContain('[vpic]ass=a.ass,ass=b.ass[vout]');
    // The later mixes end with their first input, so the footage sound is padded to the full clip
    // length first. Otherwise the voice would be cut off with the footage.
    expect(graph).toContain('[acat]apad=whole_dur=6.600[abase]');
    expect(graph.some((l) => l.startsWith('[2:a]') && l.endsWith('[avoice]'))).toBe(true);
    expect(graph).toContain('[alow][avoice]amix=inputs=2:duration=first:normalize=0[avoiced]');
    // adelay takes milliseconds per channel, so 3.6 s becomes 3600 for left and right.
    expect(graph.some((l) => l.startsWith('[4:a]') && l.includes('adelay=3600|3600'))).toBe(true);
    expect(graph.at(-1)).toBe('[amixed][afx0]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[aout]');
    // The music input loops without end, so the output needs its own length limit.
    expect(args.slice(-5, -3)).toEqual(['-t', '6.600']);
  });

  it('drops the footage sound under a voice-over when asked, and grades between the picture and the layers', () => {
    const { graph } = editGraph({ ...base, voice: { path: '/w/v.wav' }, muteOriginal: true, grade: EDITS.fun!.grade! });
    // ffmpeg rejects a graph with an unconnected output, so the unused footage sound has to end in
    // a sink.
    expect(graph).toContain('[abase]anullsink');
    expect(graph.at(-1)).toBe('[avoice]anull[aout]');
    expect(graph.some((l) => l.startsWith('[vpic]') && l.endsWith('[vgrade]'))).toBe(true);
    // With no layers to draw, a null filter passes the graded picture on under the label that the
    // output expects.
    expect(graph).toContain('[vgrade]null[vout]');
  });
});
