/*
 * Checks how a recorded take becomes a plan on disk, from the small rules up to the whole
 * preparation. The drop and take-list rules run on plain arrays, while the sound, size and merge
 * checks run ffmpeg and ffprobe on short clips made on the spot. The last group prepares a real
 * Thai speech clip with transcription answered by a fake Gemini, so each case that needs words
 * must register that answer before it calls prepareSingle. The pick comes from the test brain or
 * from a function passed in, which lets a case force a busy service, a failure or an excessive
 * drop.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { NoSpeechError, StopError, isNoSpeech, type EngineContext, type JobRecord, type ProgressEvent } from '../../../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL } from '../../../../app/engine/speech/index.ts';
import { sigOf } from '../../../../app/engine/text/index.ts';
import {
  TAKES_FILE, displaySize, dropIds, mergeFiles, nameOrder, noiseFloor, planFile, prepareSingle, settleDrop, takeList,
  type TakeSegment,
} from '../../../../app/engine/modes/single/index.ts';
import { useFakeGemini, wordsAnswer, type FakeWord } from '../../../fakes/gemini.ts';
import { LIVE_WORDS, heardWords, liveSpeech, rotatedPhoneClip, silentVideo, tempDir, type PausedSpeech } from '../../../fixtures.ts';

const exec = promisify(execFile);
const ff = (args: string[]) => exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const probe = async (file: string, entries: string) =>
  (await exec('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'default=nw=1:nk=1', file])).stdout.trim().split('\n');

const seg = (id: number, start: number, end: number, text = `ช่วง ${id}`): TakeSegment => ({ id, start, end, text });

describe('the drop list', () => {
  it('keeps each real segment id once, in the answer order', () => {
    const segments = Array.from({ length: 40 }, (_, i) => seg(i + 1, i, i + 0.5));
    expect(dropIds(['3', 3, 3, 99], segments)).toEqual([3]);
    // Number(true) would be 1, a real id here, so booleans have to be refused before conversion.
    // Null and 0 match no segment, 3.5 is not a whole id, and the padded string still counts as 2.
    // The result keeps 7 before 2 because nothing is sorted.
    expect(dropIds([7, ' 2 ', true, 'x', 3.5, null, 0], segments)).toEqual([7, 2]);
    expect(dropIds('3', segments)).toEqual([]);
  });

  // 15 s of speech in ten segments of 1.5 s.
  const speech15 = Array.from({ length: 10 }, (_, i) => seg(i + 1, i * 10, i * 10 + 1.5));

  it('refuses a pick that drops over 60 % of the speech, then rejects a source with too little of it', () => {
    // Six segments are 9 s of 15, exactly 60 %, and the pick stands. Seven are 10.5 s, or 70 %, so
    // the pick is refused and all the speech comes back. Only then does this 120 s source fail,
    // since 15 s is 12.5 % of it; in 90 s the same speech is 16.7 % and passes.
    const drop10 = [1, 2, 3, 4, 5, 6, 7];
    expect(() => settleDrop(speech15, drop10.slice(0, 6), 120)).not.toThrow();
    let err: unknown;
    try {
      settleDrop(speech15, drop10, 120);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(NoSpeechError);
    expect(isNoSpeech(err)).toBe(true);
    expect((err as Error).message).toMatch(/น้อยเกินไป/);
    // The same pick on a source short enough to keep is refused: nothing is dropped.
    expect(settleDrop(speech15, drop10, 90)).toEqual({ drop: [], refused: true });
  });

  it('applies a pick of 55 %, never rejects a source of 20 s or less, rejects 5 s of speech in 60 s', () => {
    // The two segments hold 5.5 s and 4.5 s, so dropping the first removes 55 % of 10 s. Below, 2
    // s of speech in 20 s is just 10 %, and what saves it is the short length of the source.
    const halves = [seg(1, 0, 5.5), seg(2, 6, 10.5)];
    expect(settleDrop(halves, [1], 30)).toEqual({ drop: [1], refused: false });
    expect(settleDrop([seg(1, 0, 2)], [], 20)).toEqual({ drop: [], refused: false });
    expect(() => settleDrop([seg(1, 0, 5)], [], 60)).toThrow(NoSpeechError);
  });
});

describe('the take list', () => {
  it('marks each segment, pads its id, and ends lines with CR LF but not the last', () => {
    const text = takeList([seg(1, 0, 2, 'สวัสดีค่ะ'), seg(12, 75.4, 80, 'ครีมตัวนี้'), seg(13, 81, 82, 'ค่ะ')], [12, 13], { 12: 'พูด[ซ้ำ]' });
    // The id is padded to three characters so that texts line up, and 75.4 s is shown rounded down
    // as 1:15. The reason loses its brackets, and a dropped segment without a reason gets no dash.
    expect(text).toBe('✓   1 [0:00] สวัสดีค่ะ\r\n✗  12 [1:15] ครีมตัวนี้ — พูดซ้ำ\r\n✗  13 [1:21] ค่ะ');
  });
});

describe('the sound and picture of a source', () => {
  const toneAt = async (peakDb: number) => {
    const out = path.join(tempDir(), `peak${peakDb}.wav`);
    // A level in dB becomes a sine amplitude by 10^(dB / 20): -3 dB gives 0.70795 and -25 dB gives
    // 0.05623.
    await ff(['-f', 'lavfi', '-i', `aevalsrc=${(10 ** (peakDb / 20)).toFixed(5)}*sin(2*PI*440*t):d=0.5:s=16000`, out]);
    return out;
  };

  it('sets the noise floor 33 dB under the peak, within -50 and -30 dB', async () => {
    // The loud tone gives -3 - 33 = -36. The quiet one would give -58 and is held at -50. The
    // silent clip and the missing file both get -33, the value a peak of 0 dB would give, and
    // neither makes the call throw.
    expect(await noiseFloor(await toneAt(-3))).toBe('-36dB');
    expect(await noiseFloor(await toneAt(-25))).toBe('-50dB');
    expect(await noiseFloor(await silentVideo(1))).toBe('-33dB');
    expect(await noiseFloor('/no/such/file.mp4')).toBe('-33dB');
  });

  it('reads the display size, a phone clip stored on its side counting as portrait', async () => {
    expect(await displaySize(await rotatedPhoneClip())).toEqual({ width: 180, height: 320 });
    expect(await displaySize(await silentVideo(1, '320x180'))).toEqual({ width: 320, height: 180 });
    expect(await displaySize('/no/such/file.mp4')).toBeNull();
  });
});

describe('mergeFiles', () => {
  let dir: string;
  let files: string[];
  beforeAll(async () => {
    dir = tempDir();
    const take = (name: string, color: string, size: string, sound: boolean) => {
      const out = path.join(dir, name);
      return ff([
        '-f', 'lavfi', '-i', `color=c=${color}:s=${size}:d=1:r=15`,
        ...(sound ? ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', '-shortest'] : ['-an']),
        '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', out,
      ]).then(() => out);
    };
    // Take 10 is listed first, so a join in the given order would start blue and square. The takes
    // differ in size and in having sound, two things a join has to even out.
    files = [await take('take10.mp4', 'blue', '240x240', false), await take('take2.mp4', 'red', '180x320', true)];
  });

  it('sorts by name with numbers by value', () => {
    expect(nameOrder(['/a/ช่วง10.mp4', '/b/ช่วง2.mp4', '/a/ช่วง1.mp4']).map((f) => path.basename(f))).toEqual(['ช่วง1.mp4', 'ช่วง2.mp4', 'ช่วง10.mp4']);
  });

  it('joins take 2 before take 10 at the first take size, with silence for the take without sound, and reuses it', async () => {
    const work = tempDir();
    const events: ProgressEvent[] = [];
    const out = await mergeFiles(files, work, (e) => events.push(e));
    expect(events).toHaveLength(1);
    expect(path.dirname(out)).toBe(work);
    // The output is the only file in the folder, so any helper file made for the join has to be
    // gone by the time the promise resolves.
    expect(fs.readdirSync(work)).toEqual([path.basename(out)]);
    expect(await probe(out, 'stream=codec_type,width,height')).toEqual(['video', '180', '320', 'audio']);
    const [duration] = await probe(out, 'format=duration');
    expect(Number(duration)).toBeGreaterThan(1.9);
    expect(Number(duration)).toBeLessThan(2.2);
    // The first frame is take 2's red.
    const { stdout } = await exec('ffmpeg', ['-v', 'error', '-i', out, '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer' });
    // The frame is scaled to a single pixel and read as raw RGB, so byte 0 is its average red and
    // byte 2 its average blue. The buffer encoding above matters, because decoding raw bytes as
    // text would damage them.
    expect(stdout[0]).toBeGreaterThan(200);
    expect(stdout[2]).toBeLessThan(60);

    // The reversed list sorts to the same order and so finds the same output. The event count
    // staying at 1 shows that no second join ran.
    const again = await mergeFiles([...files].reverse(), work, (e) => events.push(e));
    expect(again).toBe(out);
    expect(events).toHaveLength(1);
  });

  it('fails in Thai on a missing take and leaves no file behind', async () => {
    const work = tempDir();
    await expect(mergeFiles([files[0]!, path.join(dir, 'gone.mp4')], work)).rejects.toThrow(/ไม่พบไฟล์ "gone.mp4"/);
    expect(fs.readdirSync(work)).toEqual([]);
  });
});

describe('prepareSingle', () => {
  const gem = useFakeGemini();
  let fx: PausedSpeech;
  let take: string;
  let words: FakeWord[];

  beforeAll(async () => {
    fx = await liveSpeech();
    take = path.join(tempDir(), 'take.mp4');
    // A landscape picture over the Thai speech.
    await ff(['-f', 'lavfi', '-i', `testsrc2=s=320x180:d=${fx.duration.toFixed(2)}:r=15`, '-i', fx.file,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', take]);
    words = heardWords(fx);
  });

  const jobFor = (over: Partial<JobRecord> = {}): JobRecord => ({
    id: 'j', name: 'clip', title: '', style: 'beauty', count: 1, maxCount: 1, autoCount: false, inputDir: '',
    inputs: [take], footageMode: 'single', product: { name: 'ครีมใสใส', points: '', price: '' }, options: {}, seed: 1,
    outDir: tempDir(), status: 'queued', progress: 0, message: '', clips: [], createdAt: '', ...over,
  });
  const ctxOf = (brain: string) => ({ brain, geminiKeys: ['key-abcd-1234'], claudeEnv: {} }) as unknown as EngineContext;

  it('transcribes the take, picks by rule with the test brain and writes the plan and take list', async () => {
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));
    // Two inputs without a request to join them: the plan uses the first one and a warning tells
    // the user so.
    const job = jobFor({ inputs: [take, take] });
    const events: ProgressEvent[] = [];
    const plan = await prepareSingle(job, ctxOf('mock'), (e) => events.push(e));

    expect(Object.keys(plan)).toEqual(['mode', 'file', 'duration', 'segments', 'silences', 'drop', 'why', 'header', 'titles',
      'checks', 'pace', 'words', 'overlays', 'createdAt']);
    expect(plan).toMatchObject({ mode: 'single', file: take, drop: [], header: { tag: 'ครีมใสใส', line: '', promo: '' }, titles: [], checks: [], overlays: null });
    expect(plan.segments.map((s) => [s.id, s.text])).toEqual(LIVE_WORDS.map((t, i) => [i + 1, t.join('')]));
    expect(plan.words).toHaveLength(6);
    // The beauty category's edit style sets the pace.
    expect(plan.pace).toEqual({ ...sigOf('beauty')!.pace });
    expect(JSON.parse(fs.readFileSync(planFile(job), 'utf8'))).toEqual(plan);
    const list = fs.readFileSync(path.join(path.dirname(planFile(job)), TAKES_FILE), 'utf8');
    // Three spaces come from one separator plus two of padding, so the pattern holds for one-digit
    // ids. It also expects each segment to start within the first 10 s.
    expect(list.split('\r\n')).toEqual(plan.segments.map((s) => expect.stringMatching(new RegExp(`^✓ {3}${s.id} \\[0:0\\d\\] ${s.text}$`))));

    const warnings = events.filter((e) => e.step === 'warn').map((e) => e.message);
    expect(warnings).toEqual([expect.stringContaining('2 ไฟล์'), expect.stringContaining('แนวนอน')]);
    expect(warnings[0]).toContain('"take.mp4"');
    expect(events.some((e) => e.step !== 'warn' && /ช่วงพูด 3 ช่วง.*เลือกเทค.*…$/.test(e.message ?? ''))).toBe(true);
  });

  it('falls back to the rule with a warning when the AI is busy or fails, its error text scrubbed', async () => {
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));
    const job = jobFor({ options: { template: 'interview', textTpl: 'pop' } });
    const busy = Object.assign(new Error('upstream'), { status: 503 });
    const key = `AIza${'x'.repeat(35)}`;
    const broken = new Error(`ล้มเหลว key=${key} ${'ยาว'.repeat(80)}`);
    const warningsOf = async (err: Error) => {
      const events: ProgressEvent[] = [];
      // Passing pick as the last argument replaces the request to the brain, so the error reaches
      // the fallback exactly as built here while transcription still runs through the fake.
      const plan = await prepareSingle(job, ctxOf('gemini'), (e) => events.push(e), { pick: () => Promise.reject(err) });
      return { plan, warnings: events.filter((e) => e.step === 'warn').map((e) => e.message ?? '') };
    };
    const first = await warningsOf(busy);
    expect(first.warnings.filter((w) => /AI/.test(w))).toEqual([expect.stringMatching(/ไม่ว่าง/)]);
    // The template marks are there, empty, beside the rule's pick.
    expect(first.plan).toMatchObject({ coldOpen: null, emphasis: [], intro: null, drop: [] });
    // Only the type is checked, because popMarks can add automatic pops even when the brain gave
    // none.
    expect(Array.isArray(first.plan.pops)).toBe(true);

    const second = await warningsOf(broken);
    const failed = second.warnings.find((w) => w.includes('ไม่สำเร็จ'))!;
    expect(failed).not.toContain(key);
    // Everything up to the first ': ' is the warning's own lead, and the rest is the quoted error.
    // The raw error holds a made-up key and 240 characters of filler, so passing requires both
    // scrubbing and cutting to 120 code points.
    expect(Array.from(failed.split(': ').slice(1).join(': ')).length).toBeLessThanOrEqual(120);

    // A stop is not a failure: the job stops rather than going on with the rule's pick.
    await expect(warningsOf(new StopError())).rejects.toBeInstanceOf(StopError);
  });

  it('refuses a pick that would drop most of the speech, with a warning, and keeps everything', async () => {
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));
    const events: ProgressEvent[] = [];
    // Joining one input is no join.
    const plan = await prepareSingle(jobFor({ options: { mergeOne: true } }), ctxOf('gemini'), (e) => events.push(e), {
      // Dropping all three segments is far over the limit, yet the rest of the answer is still
      // used. The title asked for segment 2 and lands on 1, which stays the first kept segment
      // once the drop is refused. The 40-character line is cut to 32.
      pick: async () => ({ drop: [1, 2, 3], header: { tag: ' [ป้าย] ', line: 'ก'.repeat(40) }, titles: [{ seg: 2, l1: 'หัวข้อ' }] }),
    });
    expect(plan.drop).toEqual([]);
    expect(plan.file).toBe(take);
    expect(events.some((e) => e.step === 'merge' || /ไฟล์/.test(e.message ?? ''))).toBe(false);
    expect(plan.header).toEqual({ tag: 'ป้าย', line: 'ก'.repeat(32), promo: '' });
    expect(plan.titles).toEqual([{ from: 1, l1: 'หัวข้อ', l2: '' }]);
    expect(events.filter((e) => e.step === 'warn').map((e) => e.message)).toContainEqual(expect.stringMatching(/มากเกินไป/));
  });

  it('fails with the no-speech mark on a take without speech, and without a video at all; nothing is written', async () => {
    const mute = jobFor({ inputs: [await silentVideo(1)] });
    await expect(prepareSingle(mute, ctxOf('mock'))).rejects.toSatisfy(isNoSpeech);
    expect(fs.existsSync(planFile(mute))).toBe(false);
    const none = jobFor({ inputs: [], inputDir: tempDir() });
    await expect(prepareSingle(none, ctxOf('mock'))).rejects.toThrow(/วิดีโอ|ไฟล์/);
    // A plan file left by a failed run could be taken for a finished plan, so its absence is
    // checked as well as the error.
    expect(fs.existsSync(planFile(none))).toBe(false);
  });
});
