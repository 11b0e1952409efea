/*
 * Checks the operations that change one finished clip: they load the job's plans file, alter the
 * plan with the given clip number, render again and save the plan only when the render succeeds.
 * The renders are recorders from the helper file, so a test compares what a render was given with
 * what is on disk afterwards. The cases also cover failed renders, edits that overlap with each
 * other or with production, and the choice of voice and music. The last group sends hostile text
 * straight to the subtitle writers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../../app/engine/core/index.ts';
import { buildShotcapTimeline, type ShotSegment } from '../../../app/engine/footage/index.ts';
import {
  MSG_PLANS_BROKEN, MSG_PLANS_GONE, NOTE_NO_MUSIC_YET, NOTE_SAME_SONG, PLANS_FILE, clipPath,
  currentMusic, currentTexts, editTexts, load, musicSeekOf, planOf, produceMulti, restorePlan, setMusic, snapshotPlan,
  voiceOf, type StoredPlan,
} from '../../../app/engine/pipeline/index.ts';
import { buildShotcapAss, buildVoicedAss } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';
import { fakeDeps, multiPrepared, producedJob, storedPlans, tick, voicedJob, workOf } from './clipJobs.ts';
import { testContext, testJob } from './jobs.ts';

describe('where plans and clips are', () => {
  it('names clip files with at least two digits', () => {
    const job = { outDir: '/out/job', name: 'lip_tint' };
    // The number is padded to two digits but not cut, so 7 gives "07" and 100 stays whole. An
    // empty job name is replaced by "clip".
    expect(clipPath(job, 7)).toBe(path.join('/out/job', 'lip_tint_07.mp4'));
    expect(clipPath(job, 100)).toBe(path.join('/out/job', 'lip_tint_100.mp4'));
    expect(clipPath({ ...job, name: '' }, 3)).toBe(path.join('/out/job', 'clip_03.mp4'));
  });

  it('fails in Thai on a missing or broken plans file and a missing plan; the read-outs give null', () => {
    const job = testJob(tempDir());
    // The prepared record is written first, so the failures that follow can only come from the
    // plans file.
    writeJsonAtomic(path.join(workOf(job), 'prepared.json'), multiPrepared());
    expect(() => load(job)).toThrow(MSG_PLANS_GONE);
    // A list cut off in the middle is not valid JSON, which must be told apart from a file that
    // does not exist.
    fs.writeFileSync(path.join(workOf(job), PLANS_FILE), '[{"index": 1,');
    expect(() => load(job)).toThrow(MSG_PLANS_BROKEN);
    // Clip 1 has a seek that is text and no stored texts, and clip 2 has no music. Both kinds of
    // gap must read as null, not as undefined or the raw value.
    writeJsonAtomic(path.join(workOf(job), PLANS_FILE), [{ index: 1, musicSeek: 'half', music: '/m/a.mp3' }, { index: 2, texts: { kind: 'voice' }, musicSeek: 0.25 }]);
    // The pattern only asks that the message ends with the clip number, which leaves the wording
    // free.
    expect(() => planOf(load(job).plans, 9)).toThrow(/9$/);
    expect(() => snapshotPlan(job, 9)).toThrow(/9$/);
    expect([currentTexts(job, 1), currentTexts(job, 2), currentTexts(job, 9)]).toEqual([null, { kind: 'voice' }, null]);
    expect([musicSeekOf(job, 1), musicSeekOf(job, 2), musicSeekOf(job, 9)]).toEqual([null, 0.25, null]);
    expect([currentMusic(job, 1), currentMusic(job, 2)]).toEqual(['/m/a.mp3', null]);
    // This job has nothing on disk at all, where load would throw; the read-outs must still answer
    // null.
    const other = testJob(tempDir());
    expect([currentTexts(other, 1), currentMusic(other, 1), musicSeekOf(other, 1)]).toEqual([null, null, null]);
  });

  it('snapshots a plan as a copy and puts it back; a clip without a plan writes nothing', async () => {
    const { job } = await producedJob();
    const snap = snapshotPlan(job, 2);
    // Changing the snapshot must not reach the file until restorePlan writes it.
    snap.hook = 'เปลี่ยนแล้ว';
    expect(storedPlans(job)[1]!.hook).not.toBe('เปลี่ยนแล้ว');
    await restorePlan(job, 2, snap);
    expect(storedPlans(job)[1]!.hook).toBe('เปลี่ยนแล้ว');
    const file = path.join(workOf(job), PLANS_FILE);
    const before = fs.statSync(file).mtimeMs;
    const text = fs.readFileSync(file, 'utf8');
    // The pause lets the clock move on, so that a rewrite with the same content would still show
    // in the modification time. Comparing the text alone could not reveal such a write.
    await tick(20);
    await restorePlan(job, 9, snap);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(fs.statSync(file).mtimeMs).toBe(before);
  });
});

describe('text edits of a voiced clip', () => {
  it('changes the lines and captions, cleans and cuts the checks, drops an emptied one, and saves after the render', async () => {
    const job = voicedJob();
    const { deps, seen } = fakeDeps();
    // An empty string is a real edit and null means "leave as it is", so the hook is emptied while
    // the sub line stays. The id L9 matches no line and is ignored. Check 0 holds only brackets
    // and blanks, check 1 is too long, and check 2 is left alone.
    const result = await editTexts(job, testContext(tempDir()), 2, {
      hook: '', sub: null, items: { L2: 'แคปชันใหม่', L9: 'ไม่มีบรรทัดนี้' },
      checks: { 0: ' [ ] ', 1: 'ก'.repeat(30), 2: null },
    }, { deps });
    expect(result.file).toBe(clipPath(job, 2));
    const plan = storedPlans(job)[1]! as StoredPlan & { items: { caption: string; ranges: number[][] }[]; checks: { text: string }[] };
    expect(plan.hook).toBe('');
    expect(plan.sub).toBe('ครีมซันโปร');
    expect(plan.items.map((i) => i.caption)).toEqual(['ประโยคแรก', 'แคปชันใหม่']);
    // Changing a caption must keep the item's other fields, such as its time ranges.
    expect(plan.items[1]!.ranges).toEqual([[1, 3]]);
    // Three checks become two: the first is empty once cleaned and drops out, the second is cut
    // from 30 characters to 22, and the third keeps its text.
    expect(plan.checks.map((c) => c.text)).toEqual(['ก'.repeat(22), 'ซึมไว']);
    expect(plan.checksEdited).toBe(true);
    // These texts are what the render returned, so they can only be in the file if it was saved
    // after the render.
    expect(plan.texts).toMatchObject({ kind: 'voiced', hook: '' });
    expect(storedPlans(job)[0]!.hook).toBe('เปิด 1');
    expect(seen.voiced[0]!.args).toMatchObject({ outFile: clipPath(job, 2), card: null, crops: {}, emoji: false, noCta: false });
    expect(seen.voiced[0]!.args.overlays).toEqual({ '/a.mp4': null });
  });

  it('lays the card the clip had when the job\'s pictures give none, and none when the card is off', async () => {
    const job = voicedJob();
    const png = path.join(workOf(job), 'card.png');
    fs.writeFileSync(png, 'png');
    // The file name carries the clip number in two digits, so this record belongs to clip 1 only.
    // The stored position is not passed on to the render, which gets just the picture and its
    // size.
    writeJsonAtomic(path.join(workOf(job), 'voiced_01.card.json'), { png, w: 300, h: 200, x: 10, y: 20 });
    const { deps, seen } = fakeDeps();
    await editTexts(job, testContext(tempDir()), 1, {}, { deps });
    expect(seen.voiced[0]!.args.card).toEqual([{ png, w: 300, h: 200 }]);
    // The copied job points at the same folder, so the card record is still there; the option
    // alone must keep the card out.
    await editTexts({ ...job, options: { productCard: false } }, testContext(tempDir()), 1, {}, { deps });
    expect(seen.voiced[1]!.args.card).toBeNull();
  });

  it('keeps the plans file as it was when the render fails', async () => {
    const job = voicedJob();
    const before = fs.readFileSync(path.join(workOf(job), PLANS_FILE), 'utf8');
    const { deps } = fakeDeps();
    // The render is replaced after the recorders are made, so the edit gets as far as rendering
    // and fails there, with the new hook already asked for.
    deps.renderVoicedClip = async () => {
      throw new Error('FFmpeg ล้มเหลว');
    };
    await expect(editTexts(job, testContext(tempDir()), 1, { hook: 'ใหม่' }, { deps })).rejects.toThrow('FFmpeg');
    // The raw text is compared, so even a rewrite that only changed the formatting would fail.
    expect(fs.readFileSync(path.join(workOf(job), PLANS_FILE), 'utf8')).toBe(before);
  });
});

describe('text edits of a multi clip', () => {
  it('with the AI voice: sets the lines and stores the script without square brackets', async () => {
    const { job } = await producedJob({ options: { voice: true } });
    const { deps, seen } = fakeDeps();
    // Only the bracket characters go; the words between them stay in the script.
    await editTexts(job, testContext(tempDir()), 1, { hook: 'ฮุกใหม่', voiceText: 'ทาแล้ว [ไม่เหนียว] จริง' }, { deps });
    const plan = storedPlans(job)[0]!;
    expect(plan).toMatchObject({ hook: 'ฮุกใหม่', voiceText: 'ทาแล้ว ไม่เหนียว จริง' });
    // With a voice the new lines go into the plan itself, while a clip with shot captions keeps
    // its edits apart in textOverride.
    expect(plan.textOverride).toBeUndefined();
    expect(seen.speak).toEqual(['Kore']);
    // The render gets the file of the one speech call made for this edit, with its length but
    // without the voice's name.
    expect(seen.multi[0]!.args.voice).toEqual({ path: '/voice/1.wav', duration: 9 });
  });

  it('with shot captions: an empty caption blanks only its shot, an empty hook shows none', async () => {
    const { job, prepared } = await producedJob();
    const { deps } = fakeDeps();
    const ctx = testContext(tempDir());
    // Each shot gets a caption naming its own id, so a caption that moved to another shot would be
    // noticed.
    const shots = Object.fromEntries(prepared.shots.map((s) => [String(s.id), { ...s, captions: [`คำของช็อต ${s.id}`] }]));
    // Builds the caption timeline from a stored plan as the shotcap template would, with 2 s per
    // shot in the plan's order. Captions already stored in the plan are taken out, so the texts
    // come from the shots above and from the edits.
    const timelineOf = (plan: StoredPlan) => {
      const p = { ...plan, template: 'shotcap', shotCaps: undefined } as never;
      const segments: ShotSegment[] = (plan.shotOrder as { id: number }[]).map((m) => ({ shot: shots[String(m.id)]!, start: 0, dur: 2 }));
      return buildShotcapTimeline(p, segments, segments.length * 2);
    };
    const before = timelineOf(storedPlans(job)[0]!);
    // The second caption is the one to be emptied, which leaves a neighbour on either side to show
    // that nothing else moved.
    const target = before.caps[1]!.shotId;
    await editTexts(job, ctx, 1, { hook: '', caps: { [String(target)]: '' } }, { deps });
    // The second edit names neither the hook nor the emptied shot, so both must survive from the
    // first edit; the two are merged, not replaced. The null under "x" leaves no entry.
    await editTexts(job, ctx, 1, { sub: 'บรรทัดสอง', caps: { [String(before.caps[0]!.shotId)]: 'แก้แล้ว', x: null } }, { deps });
    const plan = storedPlans(job)[0]!;
    expect(plan.textOverride).toEqual({
      hook: '', sub: 'บรรทัดสอง', caps: { [String(target)]: '', [String(before.caps[0]!.shotId)]: 'แก้แล้ว' },
    });
    const after = timelineOf(plan);
    expect(after.hook.text).toBe('');
    // The emptied shot shows no caption; every other shot keeps its own.
    expect(after.caps.map((c) => c.shotId)).toEqual(before.caps.filter((c) => c.shotId !== target).map((c) => c.shotId));
    // Leaving out position 1 of the old list gives the expected texts, with the first one replaced
    // by its edit.
    expect(after.caps.map((c) => c.text)).toEqual(before.caps.filter((_c, k) => k !== 1).map((c, k) => (k === 0 ? 'แก้แล้ว' : c.text)));
    // The finished subtitle file is checked as well, since an emptied caption could still be
    // written there as an event.
    const dialogue = buildShotcapAss(after).ass.split('\n').filter((l) => l.startsWith('Dialogue:'));
    expect(dialogue.some((l) => l.includes(before.caps[1]!.text))).toBe(false);
    expect(dialogue.some((l) => l.includes(before.caps[2]!.text))).toBe(true);
  });

  it('two edits on clips 1 and 2 of one job at once both survive', async () => {
    const { job } = await producedJob();
    // Clip 1 renders slowly: without one turn per job, clip 2's whole change happens inside clip 1's render
    // and clip 1's later write drops it.
    const { deps } = fakeDeps((n) => tick(n === 1 ? 80 : 1));
    const ctx = testContext(tempDir());
    // Both edits are started before either is awaited, so they really compete for the same plans
    // file.
    await Promise.all([
      editTexts(job, ctx, 1, { hook: 'หนึ่ง' }, { deps }),
      editTexts(job, ctx, 2, { hook: 'สอง' }, { deps }),
    ]);
    const plans = storedPlans(job);
    expect(plans[0]!.textOverride).toMatchObject({ hook: 'หนึ่ง' });
    expect(plans[1]!.textOverride).toMatchObject({ hook: 'สอง' });
  });

  it('keeps an edit made to a finished clip while production renders the others', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 3 });
    const prepared = multiPrepared();
    writeJsonAtomic(path.join(workOf(job), 'prepared.json'), prepared);
    let edited: Promise<unknown> = Promise.resolve();
    const ctx = testContext(root);
    // The edit to clip 1 starts from inside the render of clip 2. Awaiting it there means
    // production must not hold the job's turn while it renders, or the two would wait for each
    // other forever.
    const { deps } = fakeDeps(async (n) => {
      if (n !== 2) return;
      edited = editTexts(job, ctx, 1, { cta: 'กดตะกร้าเลย' }, { deps: fakeDeps().deps });
      await edited.then(() => {});
    });
    // With one slot the clips render one after another, so clip 1 is finished by the time clip 2
    // starts the edit.
    await produceMulti(job, ctx, prepared, [], job.options, () => {}, () => false, { deps, slots: 1 });
    await edited;
    const plans = storedPlans(job);
    expect(plans[0]!.textOverride).toEqual({ cta: 'กดตะกร้าเลย' });
    // Production must still save its own results after the edit, so every plan ends up with the
    // texts of its render.
    expect(plans.every((p) => p.texts)).toBe(true);
  });

  it('a failed render leaves the plans file as it was', async () => {
    const { job } = await producedJob();
    const file = path.join(workOf(job), PLANS_FILE);
    const before = fs.readFileSync(file, 'utf8');
    const { deps } = fakeDeps();
    deps.renderClip = async () => {
      throw new Error('FFmpeg ล้มเหลว');
    };
    await expect(editTexts(job, testContext(tempDir()), 1, { hook: 'ใหม่' }, { deps })).rejects.toThrow('FFmpeg');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('the voice-over of a multi clip', () => {
  it('takes turns through the gender\'s voices and is none with the voice off', async () => {
    const job = testJob(tempDir(), { options: { voice: true, voiceName: 'auto', voiceGender: 'male' } });
    const { deps, seen } = fakeDeps();
    const ctx = testContext(tempDir());
    // Clip 6 is asked for before clip 5, so that a voice handed out by order of calls would give
    // itself away; it follows from the clip number.
    await voiceOf(job, ctx, { index: 6, voiceText: 'หก' }, deps);
    await voiceOf(job, ctx, { index: 5, voiceText: 'ห้า' }, deps);
    expect(seen.speak).toEqual(['Charon', 'Puck']);
    expect(await voiceOf({ ...job, options: { voice: false } }, ctx, { index: 1, voiceText: 'หนึ่ง' }, deps)).toBeNull();
    // The count is still two, so the clip with the voice off made no speech call.
    expect(seen.speak).toHaveLength(2);
  });
});

describe('music chosen for a clip', () => {
  it('answers unchanged without rendering for the music it has, and renders and saves a new one', async () => {
    const { job } = await producedJob();
    const song = path.join(tempDir(), 'Sunny Day.mp3');
    fs.writeFileSync(song, 'mp3');
    const { deps, seen } = fakeDeps();
    const ctx = testContext(tempDir());
    // Production was given no tracks, so the clip has no music yet and "off" changes nothing.
    expect(await setMusic(job, ctx, 1, 'off', { deps })).toEqual({ unchanged: true, note: NOTE_NO_MUSIC_YET });
    const set = await setMusic(job, ctx, 1, song, { deps });
    // The result is one of two shapes, and the check on "note" narrows it for TypeScript. The song
    // is named by its file name without the extension.
    expect('note' in set && set.note).toContain('"Sunny Day"');
    expect(storedPlans(job)[0]).toMatchObject({ music: song, musicSet: true });
    expect(seen.multi[0]!.args.musicFile).toBe(song);
    expect(await setMusic(job, ctx, 1, song, { deps })).toEqual({ unchanged: true, note: NOTE_SAME_SONG });
    // Of the three calls so far only the one with a new song rendered; both unchanged answers came
    // without a render.
    expect(seen.multi).toHaveLength(1);
    await setMusic(job, ctx, 1, 'off', { deps });
    // Silence chosen by hand is stored as null together with musicSet, which sets it apart from a
    // clip that simply has no music.
    expect(storedPlans(job)[0]).toMatchObject({ music: null, musicSet: true });
    await expect(setMusic(job, ctx, 1, path.join(tempDir(), 'gone.mp3'), { deps })).rejects.toThrow(/ไม่พบไฟล์เพลง/);
  });
});

describe('edited texts reach the subtitle writers inert', () => {
  it('a brace or backslash in an edit is never an override', () => {
    // In the subtitle format, braces enclose override codes and \N breaks the line. Taken
    // literally, this text would change the font size and colour of what follows.
    const evil = 'ลด{\\fs300\\c&H0000FF&}ราคา\\N';
    const voiced = buildVoicedAss({
      total: 12, title: { text: evil, sub: evil }, caps: [{ text: evil, start: 1, end: 4 }],
      checks: [{ text: evil, start: 2, end: 6, k: 0 }],
    }).ass;
    const shotcap = buildShotcapAss({
      protect: [], hook: { start: 0, end: 2, text: evil }, caps: [{ start: 2, end: 4, text: evil }],
      cta: { start: 8, end: 10, text: evil },
    }).ass;
    for (const ass of [voiced, shotcap]) {
      const lines = ass.split('\n').filter((l) => l.startsWith('Dialogue:') && l.includes('ราคา'));
      // The edit went into the hook, a caption and the closing line, or their counterparts in the
      // voiced writer. The lower bound keeps the loop below from passing on an empty list.
      expect(lines.length).toBeGreaterThanOrEqual(3);
      // A Dialogue line has nine comma-separated fields before its text. Cutting at the commas,
      // dropping nine pieces and joining the rest restores the commas that belong to the text.
      for (const line of lines) {
        // The writer's own block opens the text; nothing of the edit opens another or starts a code.
        const text = line.split(',').slice(9).join(',').replace(/^\{[^}]*\}/, '');
        expect(text).not.toMatch(/[{}]|\\fs|\\c/);
      }
    }
  });
});
