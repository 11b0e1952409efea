/*
 * Checks the changes an editor can make to a finished single clip: its texts, its music and the
 * subtitle lines and source frames read back from it. Most cases write a plan into the work
 * directory of a temporary job, call one operation, then read the plan file again. The source
 * video named in the plan does not exist, so an operation that goes as far as rendering fails.
 * That lets the cases prove that a refused, unchanged or failed request leaves the stored plan as
 * it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EngineContext } from '../../../../app/engine/core/index.ts';
import {
  NO_MUSIC, NotSinglePlanError, keepRanges, RENDER_INFO, applyEdits, cleanFrameSpec, currentMusicSingle, currentSubs, editSingle,
  musicSingle, planFile, setMusicSingle, variantJob, workDirOf, writePlan, type RenderJob, type SinglePlan,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

const ctx = { brain: 'mock', geminiKeys: [], dataDir: '' } as unknown as EngineContext;

/**
 * The words fill the two segments of planOf exactly. The 1.5 s between 1.6 and 3.1 keeps the
 * segments apart as two kept ranges, which the frame test counts on.
 */
const words = [
  { w: 'ครีม', s: 0.1, e: 0.5 }, { w: 'กันแดด', s: 0.5, e: 1.1 }, { w: 'ตัวนี้', s: 1.1, e: 1.6 },
  { w: 'ซึม', s: 3.1, e: 3.5 }, { w: 'ไว', s: 3.5, e: 3.9 }, { w: 'มาก', s: 3.9, e: 4.4 },
];

/**
 * Sections 2 and 3 both start from segment 2, so edits have to address titles by their position in
 * the list, not by segment.
 */
function planOf(over: Partial<SinglePlan> = {}): SinglePlan {
  return {
    mode: 'single', file: '/no/such/take.mp4', duration: 6,
    segments: [{ id: 1, start: 0.1, end: 1.6, text: 'ครีมกันแดดตัวนี้' }, { id: 2, start: 3.1, end: 4.4, text: 'ซึมไวมาก' }],
    silences: [], drop: [], why: {}, header: { tag: 'ป้ายเดิม', line: 'บรรทัดเดิม', promo: 'โปรเดิม' },
    titles: [{ from: 1, l1: 'หัวข้อ [หนึ่ง]', l2: 'รอง' }, { from: 2, l1: 'หัวข้อสอง', l2: '' }, { from: 2, l1: 'สาม', l2: '' }],
    checks: [{ seg: 1, text: 'ข้อหนึ่ง' }, { seg: 2, text: 'ข้อสอง' }, { seg: 2, text: 'ข้อสาม' }],
    pace: null, words, overlays: null, createdAt: '2024-01-01T00:00:00.000Z', ...over,
  };
}

/**
 * Every job asks for its own temp directory, so a plan written by one case is not found by
 * another. The subtitle test relies on this when it expects a new job to have no lines.
 */
const jobOf = (over: Partial<RenderJob> = {}): RenderJob => ({
  name: 'clip', outDir: tempDir(), seed: 1, options: { sfx: false }, style: 'beauty',
  product: { name: 'ครีมกันแดด', points: '', price: '' }, footageMode: 'single', ...over,
});

describe('the text edits of a single clip', () => {
  const p = planOf();
  // Title and check keys count from 0, so 't:0:l1' is the first line of section 1. Header texts
  // lose their square brackets before the cut: the 4 characters of the tag plus 40 more are cut to
  // 30. Title lines keep square brackets, which mark the highlight, and lose only curly ones.
  // Positions past the end of the list are ignored rather than added.
  it.each<[string, Record<string, unknown>, (n: SinglePlan) => void]>([
    ['an absent key keeps its field', {}, (n) => expect([n.header, n.titles, n.checks, n.checksEdited]).toEqual([p.header, p.titles, p.checks, undefined])],
    ['an empty sub clears the line, null leaves the tag', { sub: '', hook: null }, (n) => expect(n.header).toEqual({ ...p.header, line: '' })],
    ['header texts lose brackets and are cut to 30, 32 and 18', { hook: `[ป้าย]${'ก'.repeat(40)}`, sub: 'ข'.repeat(40), promo: 'ค'.repeat(30) },
      (n) => expect([n.header.tag.length, n.header.line.length, n.header.promo.length, n.header.tag.startsWith('ป้าย')]).toEqual([30, 32, 18, true])],
    ['a title line keeps its highlight and is cut to 26 and 30', { 't:1:l1': `[ใหม่] {x}${'ง'.repeat(40)}`, 't:1:l2': 'จ'.repeat(40) },
      (n) => expect([n.titles[1]!.l1.startsWith('[ใหม่] x'), n.titles[1]!.l1.length, n.titles[1]!.l2.length]).toEqual([true, 26, 30])],
    ['emptying the first line of section 1 removes it, the rest keep their order', { 't:0:l1': ' ' },
      (n) => expect(n.titles.map((t) => t.l1)).toEqual(['หัวข้อสอง', 'สาม'])],
    ['a key for a missing section is ignored', { 't:7:l1': 'x' }, (n) => expect(n.titles).toEqual(p.titles)],
    ['a check at position 5 of 3 changes nothing, an emptied one goes', { checks: { 5: 'ใหม่', 1: '' } },
      (n) => expect([n.checks.map((c) => c.text), n.checksEdited]).toEqual([['ข้อหนึ่ง', 'ข้อสาม'], true])],
    ['a check text is cleaned and cut to 22', { checks: { 0: `[${'ฉ'.repeat(30)}]` } }, (n) => expect(n.checks[0]!.text).toBe('ฉ'.repeat(22))],
    ['subtitle edits merge, white space collapsed, cut to 60', { subs: { '1.00': ' สอง  คำ ', '2.00': 'ช'.repeat(70) } },
      (n) => expect(n.subEdits).toEqual({ '0.00': 'เดิม', '1.00': 'สอง คำ', '2.00': 'ช'.repeat(60) })],
  ])('%s', (_name, edits, check) => {
    // Two subtitle edits are stored beforehand to show the merge: '0.00' is not mentioned by the
    // new edits and survives, while '1.00' is replaced.
    const stored = { ...p, subEdits: { '0.00': 'เดิม', '1.00': 'ก่อน' } };
    // The deep copy is taken before the call, so a change made inside a nested title or check
    // would show up as a difference, not just a replaced field.
    const copy = structuredClone(stored);
    check(applyEdits(stored, edits));
    expect(stored).toEqual(copy);
  });

  it('never changes the stored plan when the render fails', async () => {
    const job = jobOf();
    const plan = planOf();
    writePlan(job, plan);
    const before = fs.readFileSync(planFile(job), 'utf8');
    // These edits would change the tag and remove the first title, so a plan saved before the
    // render succeeded would differ from the text read above.
    await expect(editSingle(job, ctx, { hook: 'ป้ายใหม่', 't:0:l1': '' }, [])).rejects.toThrow();
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(before);
  });

  it('refuses a plan of another mode, with a Thai message', async () => {
    const job = jobOf();
    // Written straight to the plan file, because writePlan takes a SinglePlan. Editing such a plan
    // is an error, but reading its subtitles just gives an empty list.
    fs.writeFileSync(planFile(job), JSON.stringify({ shots: [] }));
    await expect(editSingle(job, ctx, {}, [])).rejects.toBeInstanceOf(NotSinglePlanError);
    expect(currentSubs(job)).toEqual([]);
  });
});

describe('music of a single clip', () => {
  // Stands in where no song may be looked for: if the code asks for a pick after all, the case
  // fails with this error.
  const noPick = () => {
    throw new Error('not asked');
  };

  it('answers "unchanged" for no music on a clip without music, or the song it plays, and renders nothing', async () => {
    const job = jobOf();
    writePlan(job, planOf());
    const stored = fs.readFileSync(planFile(job), 'utf8');
    expect(await setMusicSingle(job, ctx, 'off', [])).toEqual({ unchanged: true, note: expect.stringMatching(/ไม่มีเพลง/) });
    const song = path.join(job.outDir, 'song.mp3');
    fs.writeFileSync(song, 'x');
    // The song now playing is read from the record of the last render, not from the plan. Before
    // this record exists the clip counts as having no music, which is why 'off' was already
    // "unchanged" above.
    fs.writeFileSync(path.join(workDirOf(job), RENDER_INFO), JSON.stringify([{ index: 1, mode: 'single', keep: [], music: song, rendered: {} }]));
    expect(currentMusicSingle(job)).toBe(song);
    expect(await setMusicSingle(job, ctx, song, [])).toEqual({ unchanged: true, note: expect.stringMatching(/เพลงนี้/) });
    await expect(setMusicSingle(job, ctx, path.join(job.outDir, 'gone.mp3'), [])).rejects.toThrow(/ไม่พบไฟล์เพลง/);
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(stored);
    // No mp4 in the output directory shows that none of the three requests rendered a clip there.
    expect(fs.readdirSync(job.outDir).filter((f) => f.endsWith('.mp4'))).toEqual([]);
  });

  it('says so when a clip without music is asked for none, or no other song fits; stores a choice for a later render', async () => {
    const job = jobOf();
    writePlan(job, planOf());
    const stored = fs.readFileSync(planFile(job), 'utf8');
    expect(currentMusicSingle(job)).toBeNull();
    expect(await musicSingle(job, ctx, 'off', [], [], [], { pick: noPick, noOther: 'ไม่มีเพลงอื่น' })).toEqual({ note: expect.stringMatching(/ไม่มีเพลง/) });
    // A pick of null means that no other song fits. The caller's own noOther text becomes the
    // note, and the plan stays untouched.
    expect(await musicSingle(job, ctx, 'calm', ['/m/a.mp3'], [], [], { pick: () => null, noOther: 'ไม่มีเพลงอื่น' })).toEqual({ note: 'ไม่มีเพลงอื่น' });
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(stored);
    const picked: unknown[] = [];
    const res = await musicSingle(job, ctx, 'lively', ['/m/a.mp3', '/m/b.mp3'], [], ['/m/b.mp3'], {
      render: false, noOther: '', pick: (...args) => {
        picked.push(args);
        return '/m/b.mp3';
      },
    });
    expect(res).toEqual({ pick: '/m/b.mp3', set: true });
    // The picker gets the current song (null here), the pool, the wish and the last of the three
    // lists, in that order.
    expect(picked).toEqual([[null, ['/m/a.mp3', '/m/b.mp3'], 'lively', ['/m/b.mp3']]]);
    expect(JSON.parse(fs.readFileSync(planFile(job), 'utf8')).musicChoice).toBe('/m/b.mp3');
    // Makes b.mp3 the song now playing. Without it 'off' would again answer that there is no
    // music, and nothing would be stored.
    fs.writeFileSync(path.join(workDirOf(job), RENDER_INFO), JSON.stringify([{ music: '/m/b.mp3' }]));
    expect(await musicSingle(job, ctx, 'off', [], [], [], { render: false, pick: noPick, noOther: '' })).toEqual({ pick: null, set: true });
    // The result reports null, but the plan stores the NO_MUSIC marker, so a later render can tell
    // a clip that should be silent from one without any stored choice.
    expect(JSON.parse(fs.readFileSync(planFile(job), 'utf8')).musicChoice).toBe(NO_MUSIC);
  });
});

describe('what the editors read back', () => {
  it('lists the subtitle lines with their keys, an emptied line left out', () => {
    const job = jobOf();
    writePlan(job, planOf());
    const lines = currentSubs(job);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines[0]).toEqual({ key: '0.00', start: 0, text: expect.stringContaining('ครีม') });
    // Emptying the first line must not renumber the rest: keys come from the start times, so the
    // others keep theirs.
    writePlan(job, planOf({ subEdits: { [lines[0]!.key]: '' } }));
    expect(currentSubs(job).map((l) => l.key)).toEqual(lines.slice(1).map((l) => l.key));
    expect(currentSubs(jobOf())).toEqual([]);
  });

  it('finds the source frame of a clip moment, the last frame past the end, and the zoom of each version', () => {
    const plan = planOf();
    // Without a signature the parts zoom 1, 1.16, … in turn.
    const job = jobOf({ options: { editLevel: 'plain', sig: false } });
    const first = cleanFrameSpec(job, plan, 0.5)!;
    expect(first.src).toBe(plan.file);
    const keep = keepRanges(plan);
    expect(keep).toHaveLength(2);
    // Clip time is mapped through the kept ranges. The first range opens 1/30 s before the
    // segment, at about 0.067, so clip second 0.5 is source second 0.567.
    expect(first.at).toBeCloseTo(keep[0]![0] + 0.5, 5);
    expect(first.vf).toBe('scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,null,setsar=1');
    const end = cleanFrameSpec(job, plan, 99)!;
    // The clip lasts about 3 s, so 99 is past its end. The answer stays 0.02 s inside the last
    // range, at about 4.447, because its very end is no longer shown.
    expect(end.at).toBeCloseTo(keep[1]![1] - 0.02, 5);
    // 1080 × 1.16 = 1252.8 and 1920 × 1.16 = 2227.2, taken to the nearest even numbers 1252 and
    // 2228.
    expect(end.vf).toContain('scale=1252:2228');
    const v2 = variantJob({ ...job, footageMode: 'single' as const }, 2) as RenderJob;
    // Version 2 begins the turn of zooms with the other one, so its first part has 1.16 where
    // version 1 has 1.
    expect(cleanFrameSpec(v2, plan, 0.5)!.vf).toContain('scale=1252:2228');
    expect(cleanFrameSpec({ ...job, options: { ...job.options, zoom: false } }, plan, 99)!.vf).not.toContain('1252');
    expect(cleanFrameSpec(job, planOf({ drop: [1, 2] }), 1)).toBeNull();
  });
});
