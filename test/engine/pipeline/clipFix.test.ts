/*
 * A typed or automatic request to change one clip is followed here from its words to the saved
 * plan and the render. The request is first checked for things the program can settle itself, such
 * as music or the voice; the rest goes to the AI, whose answer is laid over the stored plan by a
 * rule set for that kind of clip. The first half runs the whole path on a job on disk, with a fake
 * AI and fake render steps that record their calls. The second half calls the three rule sets
 * directly on plans built in memory, which they change in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer, type PlanShot } from '../../../app/engine/brain/index.ts';
import { LOUD_NOTE, writeJsonAtomic, type JobRecord } from '../../../app/engine/core/index.ts';
import { makeVoicedPlans, type VoicedPlan, type VoicedRecord } from '../../../app/engine/modes/voiced/index.ts';
import {
  FIX_TAG, HINT_LOOK, HINT_MUSIC, HINT_SHOTCAP, HINT_VOICE, HINT_VOICED, MSG_BAD_ANSWER, MSG_NEED_KEY, NOTE_NOTHING,
  NOTE_NO_MUSIC_YET, NOTE_REAL_VOICE, PLANS_FILE, aiFix, applyShotcapFix, applyVoiceFix, applyVoicedFix, canFix,
  fixedShotOrder, lookNote, voiceScript, type ClipPlan, type StoredPlan,
} from '../../../app/engine/pipeline/index.ts';
import { tempDir } from '../../fixtures.ts';
import { recordOf } from '../modes/voiced/records.ts';
import { fakeDeps, producedJob, storedPlans, workOf } from './clipJobs.ts';
import { testContext, testJob } from './jobs.ts';

/** The fake AI: answers every fix request with `answer` and counts the requests and keeps their prompts. */
function fakeAi(answer: unknown = {}) {
  const prompts: string[] = [];
  setMockAnswer(FIX_TAG, (prompt) => {
    prompts.push(prompt);
    // Each request gets its own copy, so code that changes the answer cannot spoil the next one.
    return structuredClone(answer);
  });
  return prompts;
}

// The mock is registered for the whole module, so it is set back to an empty answer after each
// case; otherwise one case's answer would reach the next.
afterEach(() => setMockAnswer(FIX_TAG, () => ({})));

/**
 * The raw text is compared, so even a rewrite that only changes the layout of the file would show.
 */
const plansText = (job: JobRecord) => fs.readFileSync(path.join(workOf(job), PLANS_FILE), 'utf8');

describe('what a typed request asks of the program itself', () => {
  it('answers looks, loudness and music without the AI, and says when nothing changes', async () => {
    const { job } = await producedJob();
    const ctx = testContext(tempDir());
    const song = path.join(tempDir(), 'Calm Morning.mp3');
    fs.writeFileSync(song, 'mp3');
    // The order matters because all four share one job. The request to drop the music must run
    // while the clip has none, so the one that adds a song comes last.
    const cases: { request: string; note: RegExp[]; unchanged: boolean }[] = [
      { request: 'อยากเปลี่ยนฟอนต์', note: [new RegExp(lookNote(['ฟอนต์']).slice(0, 12)), new RegExp(HINT_LOOK)], unchanged: true },
      { request: 'เพลง ดังไป', note: [new RegExp(LOUD_NOTE.slice(0, 20)), new RegExp(HINT_MUSIC)], unchanged: true },
      { request: 'ไม่เอา เพลง', note: [new RegExp(NOTE_NO_MUSIC_YET)], unchanged: true },
      { request: 'ขอเพลงชิลๆ', note: [/"Calm Morning"/], unchanged: false },
    ];
    for (const c of cases) {
      // If the AI were asked after all, the prompt would be counted here.
      const prompts = fakeAi({ hook: 'ห้ามถูกใช้' });
      const { deps, seen } = fakeDeps();
      const before = plansText(job);
      const result = await aiFix(job, ctx, 1, c.request, null, { fromUser: true, musicTracks: [song] }, { deps });
      expect(prompts, c.request).toHaveLength(0);
      expect('unchanged' in result, c.request).toBe(c.unchanged);
      for (const re of c.note) expect(result.note, c.request).toMatch(re);
      // Only a real change may cost a render, and an unchanged result must leave the saved plans
      // as they were.
      expect(seen.multi, c.request).toHaveLength(c.unchanged ? 0 : 1);
      if (c.unchanged) expect(plansText(job)).toBe(before);
    }
    // Besides the track itself, the plan keeps a mark that the music was set.
    expect(storedPlans(job)[0]).toMatchObject({ music: song, musicSet: true });
  });

  it('a male-voice wish switches the voice on with a new gender, and fails before asking without a Gemini key', async () => {
    const { job } = await producedJob();
    const before = plansText(job);
    const prompts = fakeAi();
    const { deps, seen } = fakeDeps();
    // The context has no key, so the request has to stop before the AI is asked and before the
    // plans are touched.
    await expect(aiFix(job, testContext(tempDir()), 1, 'ขอเสียงผู้ชาย', null, { fromUser: true }, { deps }))
      .rejects.toThrow(MSG_NEED_KEY);
    expect(prompts).toHaveLength(0);
    expect(plansText(job)).toBe(before);

    // The same request passes once there is a key, even one with spaces around it.
    const result = await aiFix(job, testContext(tempDir(), { geminiKeys: [' k1 '] }), 1, 'ขอเสียงผู้ชาย', null, { fromUser: true }, { deps });
    // The result has two shapes, with and without a patch, so the key is tested first.
    expect('optPatch' in result && result.optPatch).toEqual({ voice: true, voiceGender: 'male', voiceName: 'auto' });
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('เสียงพากย์ AI แล้ว');
    // The job itself keeps its options: the clip record carries the patch.
    expect(job.options.voice).toBeUndefined();
    // With the voice name on auto, the new gender decides who speaks, and here that is Puck.
    expect(seen.speak).toEqual(['Puck']);
    expect(storedPlans(job)[0]!.voiceText).toBeTruthy();
  });

  it('a voice-off request on a voiced clip only adds the note on the real voice; the rest goes to the AI', async () => {
    const job = testJob(tempDir(), { footageMode: 'voiced', name: 'live' });
    // The record and the plans are written straight into the job's work folder, so the fix finds
    // them as if the clip had been made before.
    const record = recordOf([{ at: 0 }, { at: 10 }, { at: 20 }], [{ ids: ['L1', 'L2', 'L3'], title: 'เปิด' }]);
    writeJsonAtomic(path.join(workOf(job), 'prepared.json'), record);
    writeJsonAtomic(path.join(workOf(job), PLANS_FILE), makeVoicedPlans({ prepared: record, count: 1, seed: 3 }));
    const prompts = fakeAi({ hook: 'หัวข้อใหม่' });
    const { deps } = fakeDeps();
    // Two wishes in one request: the first cannot be met on real speech and only leaves a note,
    // the second still reaches the AI and changes the hook.
    const result = await aiFix(job, testContext(tempDir()), 1, 'ไม่เอาเสียงพากย์ ขอหัวข้อใหม่', null, { fromUser: true }, { deps });
    expect(prompts).toHaveLength(1);
    expect(result.note).toContain(NOTE_REAL_VOICE);
    expect('optPatch' in result && result.optPatch).toBeFalsy();
    expect(storedPlans(job)[0]!.hook).toBe('หัวข้อใหม่');
  });

  it('an answer with the same texts is unchanged with the hint of what can change; a broken one fails and saves nothing', async () => {
    const { job } = await producedJob();
    const plan = storedPlans(job)[0]! as StoredPlan & ClipPlan;
    const { deps, seen } = fakeDeps();
    const ctx = testContext(tempDir());
    // The answer repeats the stored texts and asks for no new order, so nothing differs from what
    // the clip already shows.
    fakeAi({ hook: plan.hook, sub: plan.sub, order: null });
    const same = await aiFix(job, ctx, 1, 'ขอหัวข้อที่ดีกว่านี้', { kind: 'shotcap', hook: plan.hook, sub: plan.sub, cta: '', caps: [] },
      { fromUser: true }, { deps });
    expect(same).toEqual({ unchanged: true, note: `${NOTE_NOTHING} ${HINT_SHOTCAP}` });
    // An unchanged answer must not be rendered.
    expect(seen.multi).toHaveLength(0);

    // The same outcome on a clip with the AI voice, where the hint has to name what can be changed
    // on that kind of clip.
    const voice = await producedJob({ options: { voice: true } });
    const vplan = storedPlans(voice.job)[0]! as StoredPlan & ClipPlan;
    fakeAi({ hook: vplan.hook });
    expect(await aiFix(voice.job, ctx, 1, 'ขอหัวข้อใหม่', null, { fromUser: true }, { deps }))
      .toEqual({ unchanged: true, note: `${NOTE_NOTHING} ${HINT_VOICE}` });

    const before = plansText(job);
    // A list of two answers is ambiguous and counts as broken; neither hook may be picked, and the
    // plans stay as they were.
    fakeAi([{ hook: 'หนึ่ง' }, { hook: 'สอง' }]);
    await expect(aiFix(job, ctx, 1, 'ขอหัวข้อใหม่', null, { fromUser: true }, { deps })).rejects.toThrow(MSG_BAD_ANSWER);
    expect(plansText(job)).toBe(before);
  });

  it('an automatic fix is always rendered', async () => {
    const { job } = await producedJob();
    fakeAi({});
    const { deps, seen } = fakeDeps();
    // Nobody typed this request, so an empty answer does not end as unchanged: the clip is
    // rendered again all the same.
    const result = await aiFix(job, testContext(tempDir()), 2, 'ทำให้เปิดคลิปน่าสนใจขึ้น', null, { keepOpener: true }, { deps });
    expect('file' in result && result.file).toBeTruthy();
    expect(seen.multi).toHaveLength(1);
  });

  it('hints by the kind of clip', () => {
    // The mode of the plan decides first, then the voice option, and shot captions are what
    // remains.
    expect(canFix({ footageMode: 'voiced', options: {} }, { mode: 'voiced' })).toBe(HINT_VOICED);
    expect(canFix({ footageMode: 'product', options: { voice: true } }, {})).toBe(HINT_VOICE);
    expect(canFix({ footageMode: 'product', options: {} }, {})).toBe(HINT_SHOTCAP);
  });
});

describe('the answer for a voiced clip', () => {
  // Six usable lines; L4 says the price.
  const record = (): VoicedRecord => recordOf(
    [1, 2, 3, 4, 5, 6].map((k) => ({ at: k * 10, stars: k === 2 ? 2 : 4, caption: k === 4 ? 'ราคา 199 บาท' : `บรรทัด ${k}` })),
    [{ ids: ['L1', 'L2', 'L3', 'L4', 'L5', 'L6'], title: 'เปิด', reveal: true }],
  );
  // The plan uses every second line of the record, so a case can tell a refused order, L1, L3, L5,
  // from an accepted one.
  const planOf = (rec: VoicedRecord, reveal = true): VoicedPlan => ({
    index: 1, mode: 'voiced', template: 'voiced', title: 'เปิด', reveal, sub: 'ครีมใส', emoji: '', hook: 'เปิด',
    items: ['L1', 'L3', 'L5'].map((id) => {
      const l = rec.lines.find((x) => x.id === id)!;
      return { lineId: id, file: l.file, kind: l.kind, start: l.start, end: l.end, ranges: [[l.start, l.end]], caption: l.caption, emoji: '', words: [], broll: [] };
    }),
    checks: [], music: null, musicSeek: 0,
  });
  // Record and plan are built anew for each call, since the fix changes the plan in place and one
  // answer must not leak into the next.
  const apply = (answer: Record<string, unknown>, o: { keepOpener?: boolean; reveal?: boolean } = {}) => {
    const rec = record();
    const plan = planOf(rec, o.reveal ?? true);
    applyVoicedFix(plan, answer, { record: rec, keepOpener: o.keepOpener ?? false, productName: '' });
    return plan;
  };

  // A reveal clip holds the price back, so its hook may not give it away. Two digits in a row are
  // enough to refuse, even in 12 ชิ้น, while single digits pass. Without the reveal the same hooks
  // are all taken.
  it.each([
    ['a price in baht', 'ลดเหลือ 199 บาท', 'เปิด'],
    ['a price with commas and ฿', 'แค่ 1,290฿', 'เปิด'],
    ['any two digits', 'ซื้อ 12 ชิ้นคุ้ม', 'เปิด'],
    ['one digit', 'ซื้อ 1 แถม 1', 'ซื้อ 1 แถม 1'],
  ])('a reveal clip refuses a hook with %s', (_what, hook, kept) => {
    expect(apply({ hook }).hook).toBe(kept);
    expect(apply({ hook }, { reveal: false }).hook).toBe(hook);
  });

  // L4 carries the price and has to come late: fourth of six is refused, fifth or sixth is taken.
  // A refusal drops the whole order and leaves the former items.
  it.each([
    [['L1', 'L2', 'L3', 'L4', 'L5', 'L6'], false],
    [['L1', 'L2', 'L3', 'L5', 'L4', 'L6'], true],
    [['L1', 'L2', 'L3', 'L5', 'L6', 'L4'], true],
  ])('an order %j with the price line in its place is taken: %s', (order, taken) => {
    const ids = apply({ order }).items.map((i) => i.lineId);
    expect(ids).toEqual(taken ? order : ['L1', 'L3', 'L5']);
  });

  it('an automatic fix keeps the opener over a weaker line, makes new items from the record and lays new captions', () => {
    // L2 has 2 stars against the 4 of L1, so it may not take over the opening.
    expect(apply({ order: ['L2', 'L1', 'L3'] }, { keepOpener: true }).items.map((i) => i.lineId)).toEqual(['L1', 'L3', 'L5']);
    // L6 has as many stars as L1 and may open. L9 is not in the record and is left out, and the
    // blank caption for L1 falls back to the one in the record.
    const plan = apply({ order: ['L6', 'L1', 'L9', 'L3'], captions: { L6: 'ใหม่หก', L1: '  ' } }, { keepOpener: true });
    expect(plan.items.map((i) => i.lineId)).toEqual(['L6', 'L1', 'L3']);
    expect(plan.items.map((i) => i.caption)).toEqual(['ใหม่หก', 'บรรทัด 1', 'บรรทัด 3']);
    expect(plan.items[0]).toMatchObject({ file: '/in/live.mp4', kind: 'video', emoji: '', broll: [] });
    // L6 was not in the plan before, so its words must have been taken from the record.
    expect(plan.items[0]!.words.length).toBeGreaterThan(0);
    expect(plan.items.some((i) => 'openEnd' in i || 'headCut' in i)).toBe(false);
  });

  it('an automatic fix keeps a subtitle line with the product name and refuses an empty one', () => {
    const rec = record();
    const plan = planOf(rec);
    // A blank subtitle from an automatic fix is ignored and the former one stays; the same wish
    // from a user, further down, empties it.
    applyVoicedFix(plan, { sub: ' ' }, { record: rec, keepOpener: true, productName: 'ครีมใส' });
    expect(plan.sub).toBe('ครีมใส');
    applyVoicedFix(plan, { sub: 'ทาแล้วหน้าฉ่ำ' }, { record: rec, keepOpener: true, productName: 'ครีมใส' });
    // The new text does not mention the product, so the name has to be added to it.
    expect(plan.sub).toContain('ครีมใส');
    applyVoicedFix(plan, { sub: '' }, { record: rec, keepOpener: false, productName: 'ครีมใส' });
    expect(plan.sub).toBe('');
  });
});

describe('the answer for a clip with the AI voice', () => {
  // The script's own call to buy is taken off the end so that the closing line does not say it
  // twice. Asking followed by the basket goes as a pair; in the other order only the final
  // question goes. A script of three pieces is too short to lose one and stays whole.
  it.each([
    ['a closing pair: asking, then the basket', 'ทาง่าย ซึมไว ไม่เหนียว หน้าฉ่ำ สนใจไหมคะ กดตะกร้าได้เลย', 'ทาง่าย ซึมไว ไม่เหนียว หน้าฉ่ำ'],
    ['the basket, then asking', 'ทาง่าย ซึมไว ไม่เหนียว หน้าฉ่ำ กดตะกร้าเลย สนใจไหมคะ', 'ทาง่าย ซึมไว ไม่เหนียว หน้าฉ่ำ กดตะกร้าเลย'],
    ['three pieces left alone', 'ทาง่าย ซึมไว กดตะกร้า', 'ทาง่าย ซึมไว กดตะกร้า'],
    ['brackets gone', 'ทา [ง่าย] ซึม [ไว] มาก', 'ทา ง่าย ซึม ไว มาก'],
  ])('drops the tail of %s before the closing line', (_what, script, body) => {
    expect(voiceScript(script, '')).toBe(body);
    // The closing line also loses its brackets and is joined with a single space, and the body
    // comes out the same with or without it.
    expect(voiceScript(script, '[กด]ตะกร้าได้เลย')).toBe(`${body} กดตะกร้าได้เลย`);
  });

  it('keeps at most two เลย with the closing line counted, and sets the closing line unless the clip has none', () => {
    // Four เลย in the script and one in the closing line make five. The closing line uses up one
    // of the two allowed, so only the first in the script survives.
    expect(voiceScript('ดีเลย ชอบเลย ใช้เลย ซื้อเลย', 'กดเลย')).toBe('ดีเลย ชอบ ใช้ ซื้อ กดเลย');
    const plan = { index: 3, hook: 'เดิม', sub: 'เดิม', voiceText: 'เดิม', cta: '' } as unknown as ClipPlan;
    // The two empty texts are treated differently: a blank hook is ignored because a clip needs
    // one, while an empty subtitle is a valid wish.
    applyVoiceFix(plan, { hook: ' ', sub: '', script: 'ทาง่าย ซึมไว ไม่เหนียว' }, { n: 3, noCta: false });
    expect(plan.hook).toBe('เดิม');
    expect(plan.sub).toBe('');
    expect(plan.cta).toBeTruthy();
    expect(plan.voiceText.startsWith('ทาง่าย ซึมไว ไม่เหนียว ')).toBe(true);
    // This is the same plan again, so the closing line set a moment ago has to be cleared, not
    // merely left out of the voice text.
    applyVoiceFix(plan, { script: 'ทาง่าย ซึมไว ไม่เหนียว' }, { n: 3, noCta: true });
    expect([plan.cta, plan.voiceText]).toEqual(['', 'ทาง่าย ซึมไว ไม่เหนียว']);
  });
});

describe('the answer for a clip with shot captions', () => {
  // By default a shot is a strong one that shows the product, so the list below spells out just
  // what makes a shot different.
  const shot = (id: number, over: Partial<PlanShot> = {}): PlanShot => ({
    id, file: '/a.mp4', start: id, end: id + 2, sourceW: 1080, sourceH: 1920, hasAudio: false,
    role: 'show', quality: 4, note: '', captions: [], emoji: '', product: true, ...over,
  });
  // Shot 1 opens without the product, 4 is not a main shot, 5 is low in quality, and 6 shows no
  // product.
  const shots = [
    shot(1, { product: false, role: 'hook', quality: 4 }), shot(2), shot(3), shot(4, { main: false }), shot(5, { quality: 2 }),
    shot(6, { product: false, quality: 3 }), shot(7),
  ];
  // Zoom and pan follow the place in the order, not the shot, and repeat every three places: 1,
  // 1.03, 1.06 and -1, 0, 1. Rounding keeps floating-point noise out of the comparison.
  const move = (id: number, k: number) => ({ id, zoom: Math.round((1 + (k % 3) * 0.03) * 100) / 100, pan: (k % 3) - 1 });
  // No place yields a zoom of 1.1, so finding it again proves that the opener was kept as it was
  // and not worked out anew.
  const former = [{ id: 1, zoom: 1.1, pan: 0 }, { id: 2, zoom: 1, pan: 0 }, { id: 3, zoom: 1, pan: 0 }];

  // In the second case "#4" is read as 4, shots 5 and 6 fall out, and 4, 3, 2 remain. Shot 4 is
  // too weak to open, so 3 moves ahead of it, which gives 3, 4, 2. In the third case only shot 3
  // is usable, too few for a clip, and the former order comes back.
  it.each([
    ['a good order, with zoom and pan by place', [7, 3, 2, 4], false, [7, 3, 2, 4]],
    ['shots that do not count or show no product after the first', ['#4', 5, 6, 3, 2], false, [3, 4, 2]],
    ['fewer than three usable: the former order', [3, 5, 6], false, [1, 2, 3]],
    ['a weak opener: the first strong shot moves up', [4, 3, 2], false, [3, 4, 2]],
    ['an automatic fix keeps a product-less opener', [2, 3, 7], true, [1, 2, 3, 7]],
  ])('%s', (_what, asked, keepOpener, ids) => {
    const order = fixedShotOrder(asked, former, shots, keepOpener as boolean);
    expect(order.map((m) => m.id)).toEqual(ids);
    if (_what.startsWith('a good order')) expect(order).toEqual(ids.map(move));
    // The whole entry is compared, zoom and pan included, not just the id.
    if (keepOpener) expect(order[0]).toEqual(former[0]);
  });

  it('lays what changed over the texts, reads "#" keys, and empties a caption repeated on a later shot', () => {
    const plan = { index: 1, shotOrder: former, textOverride: { caps: { 1: 'เดิม' } } } as unknown as ClipPlan;
    const shown = { hook: 'ฮุก', sub: 'รอง', cta: 'ปิด', caps: { 1: 'เดิม', 2: 'สอง', 3: 'สาม' } };
    // The hook equals what is shown and is therefore not stored. Caption 3 reads the same as
    // caption 2 once brackets and spaces are ignored, so it is emptied on the later shot.
    applyShotcapFix(plan, { hook: 'ฮุก', sub: 'รองใหม่', cta: 'ปิดใหม่', caps: { '#2': '[ทา] ง่าย', 3: 'ทาง่าย' } },
      { shots, shown, keepOpener: false, noCta: false });
    // The override of shot 1 was there before and has to survive, since the answer says nothing
    // about it.
    expect(plan.textOverride).toEqual({ sub: 'รองใหม่', cta: 'ปิดใหม่', caps: { 1: 'เดิม', 2: '[ทา] ง่าย', 3: '' } });
    const quiet = { index: 1, shotOrder: former } as unknown as ClipPlan;
    applyShotcapFix(quiet, { cta: 'ปิดใหม่' }, { shots, shown, keepOpener: false, noCta: true });
    // The clip has no closing line, so the one in the answer is dropped. With nothing else
    // changed, no empty override may be left on the plan.
    expect(quiet.textOverride).toBeUndefined();
  });
});
