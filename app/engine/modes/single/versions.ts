// Asking the AI again about a single take: the re-pick of one clip (the AI fix, the remix, the automatic fix
// from listening) and the further versions of a job, each with its own pick, wording and opening hook, which
// must be clean speech not used by an earlier version.
import { MAX_VERSIONS } from '../../../bridge/jobRules.ts';
import { askClaude, brandFixer, isRecord } from '../../brain/index.ts';
import {
  AppError, errorMessage, isStop, scrub, type ClipRecord, type JobRecord, type EngineContext, type OnProgress, type ProgressEvent,
} from '../../core/index.ts';
import { FILLER, type TimedWord } from '../../speech/index.ts';
import {
  cutText, hookEdgesBad, hookTextOk, inSegment, isTestBrain, normHeard, plain, speechOf, variantJob, versionsCap, workDirOf,
} from './basics.ts';
import { loadSinglePlan } from './edits.ts';
import { wordList } from './keep.ts';
import {
  cleanChecks, cleanHeader, cleanTitles, DEFAULT_LEVEL, hookBounds, interviewMarks, phraseRange, pickWithAI, TIGHT_LEVEL,
  type PickOptions, type TakePick,
} from './pick.ts';
import { isSinglePlan, readPlan, writePlan, type PhraseSpan, type PlanHeader, type SinglePlan, type TakeSegment } from './plan.ts';
import { popMarks } from './popups.ts';
import { dropIds } from './prepare.ts';
import { produceSingle } from './render.ts';
import type { RenderJob } from './renderParts.ts';
import { HOOK_MAX, VERSION_ANGLES } from './tables.ts';
import { similar } from './titles.ts';

export const HOOKS_TAG = 'single-hooks';
export const VERSION_STEP = 'version';
/** A re-pick may leave out at most this share of the speech. */
const REPICK_SHARE = 0.7;
/** A version's pick may leave out at most this share; past it, the first clip's drop stands. */
const VERSION_SHARE = 0.6;
/**
 * An opener that scores above this against any opener already in use makes its version be skipped;
 * a score of exactly 0.75 still passes.
 */
const OPENER_ALIKE = 0.75;
/**
 * Seconds, used in two places: the gap two spans must have to count as apart, and the extra length
 * allowed over HOOK_MAX once a candidate's bounds have been set.
 */
const SLACK = 0.3;

/** The level other than the given one; a plan without a level counts as the default. */
const otherLevel = (level: unknown): string => (level === TIGHT_LEVEL ? DEFAULT_LEVEL : TIGHT_LEVEL);

/** The AI steps, replaceable by a test. */
export interface PickDeps {
  pick?: (segments: readonly TakeSegment[], job: RenderJob, context: EngineContext, workDir: string, options: PickOptions) => Promise<TakePick>;
  render?: typeof produceSingle;
  ask?: typeof askClaude;
}

/**
 * Makes two drop lists comparable whatever their order: [10, 2] and [2, 10] both give "10,2". The
 * sort is by text, which is enough because both sides go through it. Duplicates stay in, so [3, 3]
 * and [3] differ.
 */
const sortedKey = (ids: readonly number[]): string => ids.map(String).sort().join(',');
/**
 * The dropped part of the speech, weighed by speechOf and not by the number of segments. With 15
 * of 20 dropped it gives 0.75, over the limit of a re-pick and of a version alike. A take without
 * speech gives 0, which also avoids a division by zero.
 */
const dropShare = (segments: readonly TakeSegment[], drop: readonly number[]): number => {
  const gone = new Set(drop);
  const total = speechOf(segments);
  return total > 0 ? speechOf(segments.filter((s) => gone.has(s.id))) / total : 0;
};

/** The header of a new pick: its tag and line, else the old ones; its promo as given. */
function headerOf(pick: TakePick, old: PlanHeader | undefined): PlanHeader {
  const h = cleanHeader(pick.header);
  // An empty tag or line falls through to the old one, but promo has no such fallback: what the
  // new pick gives replaces the old promo even when it is empty.
  return { tag: h.tag || old?.tag || '', line: h.line || old?.line || '', promo: h.promo };
}

/** The template's marks of a new pick; an empty new result keeps the old one. */
function marksOf(pick: TakePick, plan: SinglePlan, job: RenderJob, drop: number[]): Partial<SinglePlan> {
  const words = plan.words ?? [];
  if (job.options?.template === 'interview') {
    const m = interviewMarks(pick, plan.segments, words, drop);
    // The opening and the intro fall back when null, while emphasis is tested by length, since an
    // empty array would pass a null test and wipe the old marks.
    return {
      coldOpen: m.coldOpen ?? plan.coldOpen ?? null,
      emphasis: m.emphasis.length ? m.emphasis : plan.emphasis ?? [],
      intro: m.intro ?? plan.intro ?? null,
    };
  }
  if (job.options?.textTpl === 'pop') {
    const { pops } = popMarks(pick, plan.segments, words, drop);
    return { pops: pops.length ? pops : plan.pops ?? [] };
  }
  // Nothing to spread for other templates, so the marks already in the cloned plan stay as they
  // are.
  return {};
}

export interface RepickOptions {
  instruction?: string;
  toggleLevel?: boolean;
  /**
   * Looks at the set of dropped segments alone: with the same drop, a new level, title or header
   * is thrown away too.
   */
  skipIfSame?: boolean;
  /**
   * Stricter than skipIfSame: drop, level, titles and header must all match the stored plan.
   * Changes in the reasons or the template's marks do not count.
   */
  skipIfUnchanged?: boolean;
}

/** The AI picks the takes of clip n again; null when told to skip an answer that changes nothing. */
export async function repickSingle(
  job: RenderJob, context: EngineContext, options: RepickOptions = {}, music: readonly string[] = [], deps: PickDeps = {},
): Promise<ClipRecord | null> {
  if (isTestBrain(context)) throw new AppError('การให้ AI เลือกเทคใหม่ต้องใช้ AI จริง ตอนนี้ตั้งค่าเป็นโหมดทดสอบอยู่');
  const plan = loadSinglePlan(job);
  const level = options.toggleLevel ? otherLevel(plan.level) : plan.level ?? DEFAULT_LEVEL;
  const workDir = workDirOf(job);
  // The AI gets every segment, also those the current plan drops, so a re-pick can bring speech
  // back as well as remove it.
  const pick = await (deps.pick ?? pickWithAI)(plan.segments, job, context, workDir, { instruction: options.instruction ?? '', level });
  const drop = dropIds(pick.drop, plan.segments);
  // Tested before the share limit, so an unchanged drop returns null here even if it is large
  // enough to raise the error below.
  if (options.skipIfSame && sortedKey(drop) === sortedKey(plan.drop ?? [])) return null;
  if (drop.length && dropShare(plan.segments, drop) > REPICK_SHARE) {
    throw new AppError('AI เลือกตัดเสียงพูดออกมากเกินไป (เกิน 70%) จึงไม่ใช้ผลนี้ ลองขอใหม่อีกครั้ง');
  }
  const fields: Partial<SinglePlan> = {
    level,
    drop,
    why: isRecord(pick.why) ? pick.why : {},
    titles: cleanTitles(pick.titles, plan.segments, drop),
    header: headerOf(pick, plan.header),
    ...marksOf(pick, plan, job, drop),
  };
  // The JSON comparison depends on key order, so a header stored with its keys in another order
  // counts as changed. A plan without a header does too, because headerOf gives at least a tag and
  // a line, never an empty object.
  if (options.skipIfUnchanged
    && sortedKey(drop) === sortedKey(plan.drop ?? [])
    && level === (plan.level ?? DEFAULT_LEVEL)
    && JSON.stringify(fields.titles) === JSON.stringify(plan.titles ?? [])
    && JSON.stringify(fields.header) === JSON.stringify(plan.header ?? {})) {
    return null;
  }
  // The subtitle edits belong to the old cut; the new one breaks its lines anew.
  const next: SinglePlan = { ...structuredClone(plan), ...fields };
  delete next.subEdits;
  // Verification is switched off in a copy of the options, leaving the caller's job as it was. The
  // plan is written after the render has resolved, so a render that throws skips the write; one
  // that returns no clip still stores the plan.
  const [clip] = await (deps.render ?? produceSingle)({ ...job, options: { ...job.options, verify: false } }, context, next, music);
  writePlan(job, next);
  return clip ?? null;
}

// ---- Opening hooks -----------------------------------------------------------------------------------------------

interface SpanLike {
  s: number;
  e: number;
  words?: readonly { t?: string; w?: string; s?: number; e?: number }[];
}

/**
 * The field t wins whenever it is set, even as an empty string; w is read when t is null or
 * absent.
 */
const wordText = (w: { t?: string; w?: string }): string => String(w.t ?? w.w ?? '').trim();

/** The phrase opens with a joining word or trails off into one. */
const badEdges = (text: string): boolean => hookEdgesBad(plain(text).replace(/\s+/g, ''));

/** A span heard cleanly on its own: no hesitation in it, no stutter, no hesitation right before it. */
export function hookClean(span: SpanLike | null | undefined, words: readonly TimedWord[] = []): boolean {
  const said = (span?.words ?? []).map(wordText).filter(Boolean);
  // A span without any worded entry cannot be judged and counts as not clean.
  if (!span || !said.length) return false;
  if (said.some((w) => FILLER.test(w))) return false;
  const keys = said.map(normHeard);
  // Compares each run of one or two words with the run right after it. For "ab cd ab cd" length 1
  // finds no pair, but length 2 finds "abcd" twice and rejects the span. Runs that normalise to
  // fewer than two characters are let through.
  for (const len of [1, 2]) {
    for (let i = 0; i + 2 * len <= keys.length; i++) {
      const a = keys.slice(i, i + len).join('');
      if (a.length >= 2 && a === keys.slice(i + len, i + 2 * len).join('')) return false;
    }
  }
  const first = span.words!.find((w) => wordText(w))!;
  const from = Number(first.s ?? span.s);
  let before: TimedWord | null = null;
  // There is no early exit, so the last matching word in list order wins: with words in time
  // order, the one ending closest before the phrase. The 0.02 s tolerance admits a word whose end
  // slightly overruns the phrase's start.
  for (const w of wordList(words)) if (w.e <= from + 0.02) before = w;
  // A hesitation ending at 9.5 before a span starting at 10.0 leaves 0.5 s and spoils it; one
  // ending at 9.1 leaves 0.9 s and does not.
  return !(before && FILLER.test(before.w.trim()) && span.s - before.e < 0.8);
}

/**
 * Spans closer than SLACK count as overlapping: 2 to 4 and 4.2 to 6 clash because 4 > 3.9, while 2
 * to 4 and 4.5 to 6 do not because 4 is below 4.2.
 */
const overlaps = (a: SpanLike, b: SpanLike): boolean => a.s < b.e + SLACK && a.e > b.s - SLACK;

/** The AI's alternative openers: phrases of the clip's kept segments, 1 to 6 s, one per answer, none overlapping. */
async function hookCandidates(
  plan: SinglePlan, job: RenderJob, context: EngineContext, workDir: string, n: number,
  firstKept: TakeSegment | null | undefined, onProgress: OnProgress = () => {}, deps: PickDeps = {},
): Promise<PhraseSpan[]> {
  const gone = new Set(plan.drop ?? []);
  // The first kept segment is left out because the first clip already opens on it.
  const cands = plan.segments.filter((s) => !gone.has(s.id) && s.id !== firstKept?.id);
  if (!cands.length) return [];
  // versionsSingle passes its target plus one, so for three clips n is 4 and three hooks are asked
  // for, one more than the two versions need. The spare helps when a hook fails the later tests.
  const want = Math.max(1, n - 1);
  onProgress({ step: VERSION_STEP, message: `กำลังให้ AI หาประโยคเปิดคลิปอีก ${want} แบบ…` });
  const product = job.product ?? { name: '', points: '' };
  const lines = [
    'คุณคือบรรณาธิการคลิปขายของแนวตั้ง เลือกประโยคเปิดคลิป (ฮุก) จากคำพูดจริงของผู้ขาย ให้ฟังแล้วอยากดูต่อทันที และเข้าใจได้โดยไม่ต้องรู้ว่าพูดอะไรมาก่อน',
    ...(plain(product.name) ? [`สินค้า: ${plain(product.name)}`] : []),
    ...(plain(product.points) ? [`จุดเด่น: ${plain(product.points)}`] : []),
    '',
    'ช่วงพูด (เลขช่วง | ความยาว | คำพูด):',
    ...cands.map((s) => `${s.id} | ${(s.end - s.start).toFixed(1)} วิ | ${s.text}`),
    '',
    `เลือกฮุก ${want} แบบ แต่ละแบบเป็นวลีที่พูดอยู่ในช่วงใดช่วงหนึ่งข้างบน ยกคำพูดมาตรงตัว ยาว 1 ถึง 6 วินาที ไม่ซ้ำช่วงกัน`,
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้:',
    '{"hooks": [{"seg": 3, "phrase": "วลีที่ยกมา"}]}',
  ];
  const answer = await (deps.ask ?? askClaude)(lines.join('\n'), {
    claudePath: context.claudePath, model: context.claudeModel, env: context.claudeEnv, brain: context.brain,
    workDir, tag: HOOKS_TAG, onProgress, rounds: 3, hedgeMs: 60_000,
  });
  const fixed = brandFixer(product.name).fix(answer);
  // Takes either an object with a hooks list or a bare list; any other shape gives no candidates
  // instead of an error.
  const hooks = isRecord(fixed) && Array.isArray(fixed.hooks) ? fixed.hooks : Array.isArray(fixed) ? fixed : [];
  const words = plan.words ?? [];
  const out: PhraseSpan[] = [];
  for (const h of hooks) {
    if (!isRecord(h)) continue;
    const seg = cands.find((s) => s.id === Number(h.seg));
    const phrase = plain(h.phrase);
    if (!seg || !phrase || badEdges(phrase)) continue;
    // The quoted phrase has to be found among the segment's timed words; one without a match is
    // discarded, as there would be no times to cut at.
    const m = phraseRange(words, seg, phrase);
    // The length is measured on the matched words, before hookBounds sets the final edges, so the
    // finished span can differ from it slightly.
    if (!m || m.e - m.s < 1 || m.e - m.s > HOOK_MAX) continue;
    const span = hookBounds(words, m.words);
    // On a clash the earlier answer stays and the later one is dropped.
    if (out.some((o) => overlaps(o, span))) continue;
    out.push(span);
  }
  return out;
}

// ---- Versions ------------------------------------------------------------------------------------------------------

interface UsedSpan extends SpanLike {
  text: string;
}

const spanText = (plan: SinglePlan, s: number, e: number): string =>
  wordList(plan.words).filter((w) => w.s >= s - 0.02 && w.e <= e + 0.02).map((w) => w.w.trim()).join('');

/** The segment a source time falls in; a padded span may start a frame or two before its first word. */
const segmentAt = (plan: SinglePlan, t: number): TakeSegment | undefined =>
  plan.segments.find((s) => t >= s.start - 0.1 && t <= s.end + 0.1);

/** The stronger of the two one-way likenesses. */
const alike = (a: string, b: string): number => Math.max(similar(a, b), similar(b, a));

export type AfterRender = (job: RenderJob, clips: ClipRecord[], label: (message: string) => string) => Promise<ClipRecord[]> | ClipRecord[];

/** Versions 2 … n of a single job, each from its own pick and opener; failures are warned about and skipped. */
export async function versionsSingle(
  job: RenderJob & Pick<JobRecord, 'footageMode'>, context: EngineContext, music: readonly string[] = [],
  onProgress: OnProgress = () => {}, isCancelled: () => boolean = () => false, firstClip: ClipRecord | null = null,
  afterRender: AfterRender | null = null, deps: PickDeps = {},
): Promise<ClipRecord[]> {
  // A missing, zero, negative or unreadable count becomes 1, 2.7 becomes 2, and large values stop
  // at MAX_VERSIONS. The count includes the first clip, so anything under 2 leaves nothing to do.
  const wanted = Math.min(MAX_VERSIONS, Math.max(1, Math.trunc(Number(job.options?.versions)) || 1));
  if (wanted < 2 || isTestBrain(context)) return [];
  let base: unknown;
  try {
    base = readPlan(job);
  } catch {
    return [];
  }
  if (!isSinglePlan(base)) return [];
  const plan = base;
  const warn = (message: string) => onProgress({ step: 'warn', message });
  const cap = versionsCap(plan.duration);
  if (wanted > cap) {
    warn(cap === 1
      ? `วิดีโอยาว ${Math.round(plan.duration)} วินาที ทำได้คลิปเดียว จึงไม่ทำเวอร์ชันเพิ่ม`
      : `วิดีโอยาว ${(plan.duration / 60).toFixed(1)} นาที ทำได้มากที่สุด ${cap} เวอร์ชัน`);
  }
  if (cap === 1) return [];
  // With 5 wanted and a cap of 3, T is 3 and the loop makes versions 2 and 3.
  const T = Math.min(wanted, cap);
  const interview = job.options?.template === 'interview';
  const gone = new Set(plan.drop ?? []);
  const firstKept = plan.segments.find((s) => !gone.has(s.id)) ?? null;

  // Two memories keep versions apart: openers holds wording, compared by likeness, and used holds
  // source times, compared by overlap. Both start with the first clip and grow only when a version
  // is finished.
  const openers: string[] = [];
  const firstHook = plain((firstClip?.texts as { hook?: unknown } | undefined)?.hook) || plain(plan.titles?.[0]?.l1);
  if (firstHook) openers.push(firstHook);
  const used: UsedSpan[] = [];
  if (firstKept) {
    // Reserves at most the first 4 s of the first clip's opening segment: one running from 10 to
    // 18 reserves 10 to 14.
    const e = Math.min(firstKept.end, firstKept.start + 4);
    used.push({ s: firstKept.start, e, text: spanText(plan, firstKept.start, e) });
  }
  if (interview && plan.coldOpen && plan.coldOpen.e > plan.coldOpen.s) {
    used.push({ ...plan.coldOpen, text: spanText(plan, plan.coldOpen.s, plan.coldOpen.e) });
  }
  // Asked once and shared by all versions. A failure becomes a warning and an empty list, after
  // which each version relies on its own pick or on fallbackOpener.
  const candidates = await hookCandidates(plan, job, context, workDirOf(job), T + 1, firstKept, onProgress, deps)
    .catch((err: unknown) => {
      warn(`หาประโยคเปิดคลิปแบบอื่นไม่สำเร็จ: ${cutText(scrub(errorMessage(err)), 80)}`);
      return [] as PhraseSpan[];
    });

  const out: ClipRecord[] = [];
  let cancelled = false;
  for (let G = 2; G <= T; G++) {
    if (isCancelled()) {
      cancelled = true;
      break;
    }
    // A single plan makes this a single job whatever the record says: a version never takes clip 1's folder.
    const vjob = variantJob({ ...job, footageMode: 'single' }, G) as RenderJob;
    const workDir = workDirOf(vjob);
    // Even versions take the other level and odd ones the plan's own, so neighbouring versions
    // differ in tightness as well as angle.
    const level = G % 2 === 0 ? otherLevel(plan.level) : plan.level ?? DEFAULT_LEVEL;
    const angle = VERSION_ANGLES[(G - 2) % VERSION_ANGLES.length]!;
    const label = (message: string) => `เวอร์ชัน ${G}/${T}: ${message}`;
    onProgress({ step: VERSION_STEP, message: label('กำลังให้ AI เลือกเทคสำหรับเวอร์ชันนี้…') });
    // Built anew on each pass, so it also names the openers of versions finished moments ago.
    const instruction = [
      `นี่คือเวอร์ชันที่ ${G} ของคลิปจากเทคเดียวกัน ต้องต่างจากเวอร์ชันก่อน ๆ ให้ชัด`,
      `มุมของเวอร์ชันนี้: ${angle}`,
      `ห้ามเปิดคลิปด้วยประโยคเดิม: ${openers.map((o) => `"${o}"`).join(', ') || '-'}`,
      `ช่วงที่ใช้เปิดคลิปไปแล้ว: ${used.map((u) => `${segmentAt(plan, u.s)?.id ?? '?'} "${cutText(u.text, 40)}"`).join(', ') || '-'}`,
    ].join('\n');
    let pick: TakePick;
    try {
      pick = await (deps.pick ?? pickWithAI)(plan.segments, vjob, context, workDir, {
        instruction, level, onProgress: (ev) => onProgress({ ...ev, message: ev.message && label(ev.message) }), hookOpen: true,
      });
    } catch (err) {
      // A stop ends the whole run; any other failure of the pick costs this version alone.
      if (isStop(err)) throw err;
      warn(label(`AI เลือกเทคไม่สำเร็จ: ${cutText(scrub(errorMessage(err)), 80)}`));
      continue;
    }
    let drop = dropIds(pick.drop, plan.segments);
    if (drop.length && dropShare(plan.segments, drop) > VERSION_SHARE) drop = [...(plan.drop ?? [])];
    // Must follow the possible swap of the drop above, so that titles are checked against the
    // segments this version really leaves out.
    const titles = cleanTitles(pick.titles, plan.segments, drop);
    const h = isRecord(pick.header) ? pick.header : {};
    // Reads the pick's own header and not headerOf, whose fallback to the first clip's line would
    // make the version look like a repeat.
    const opener = plain(titles[0]?.l1) || plain(h.line) || plain(h.tag);
    if (!opener || openers.some((o) => alike(opener, o) > OPENER_ALIKE)) {
      onProgress({ step: VERSION_STEP, message: label(`ข้ามเวอร์ชันนี้ เพราะประโยคเปิด "${cutText(opener, 30)}" ซ้ำกับเวอร์ชันก่อน`) });
      continue;
    }

    const dropped = new Set(drop);
    // Candidates were drawn from the first clip's kept segments, so each is tested again against
    // this version's drop and the spans used since. A time in no segment maps to -1 and does not
    // count as dropped.
    const passes = (p: PhraseSpan | null | undefined): p is PhraseSpan => !!p
      && hookTextOk(p) && hookClean(p, plan.words ?? []) && p.e - p.s <= HOOK_MAX + SLACK
      && !used.some((u) => overlaps(u, p)) && !dropped.has(segmentAt(plan, p.s)?.id ?? -1);
    let open: PhraseSpan | null = candidates.find(passes) ?? null;
    if (!open) {
      const own = interviewMarks(pick, plan.segments, plan.words ?? [], drop).coldOpen;
      if (passes(own)) open = own;
    }
    open ??= fallbackOpener(plan, titles.map((t) => t.from), drop, firstKept, used);
    if (!open) onProgress({ step: VERSION_STEP, message: label('ไม่พบประโยคเปิดคลิปที่ใช้ได้ เวอร์ชันนี้จะเปิดตามปกติ') });

    const vplan: SinglePlan = {
      ...structuredClone(plan),
      level, drop,
      why: isRecord(pick.why) ? pick.why : {},
      titles,
      checks: cleanChecks(pick.checks, plan.segments, drop),
      header: headerOf(pick, plan.header),
      ...marksOf(pick, plan, vjob, drop),
      coldOpen: open,
      hookOpen: !!open,
      hookOnce: !!open && !interview,
      version: G,
      createdAt: new Date().toISOString(),
    };
    delete vplan.subEdits;
    try {
      // The clip is removed from the render's own events, since afterRender may still replace it;
      // it is announced once, when final.
      const relay = (ev: ProgressEvent) => {
        const { clip: _clip, ...rest } = ev;
        onProgress({ ...rest, ...(rest.message ? { message: label(rest.message) } : {}) });
      };
      let clips = await (deps.render ?? produceSingle)(vjob, context, vplan, music, relay, isCancelled);
      // Stored under the version's job before afterRender runs, so that step can read the plan of
      // the clip it is given.
      writePlan(vjob, vplan);
      if (afterRender) clips = await afterRender(vjob, clips, label);
      const clip = clips[0];
      if (!clip) continue;
      onProgress({ step: VERSION_STEP, message: label('ทำคลิปเวอร์ชันนี้เสร็จแล้ว'), clip });
      out.push(clip);
      // Reached only with a clip in hand: a version that was skipped or failed leaves its wording
      // and its span free for the next one.
      openers.push(opener);
      if (open) used.push({ ...open, text: spanText(plan, open.s, open.e) });
    } catch (err) {
      warn(label(`ทำคลิปไม่สำเร็จ: ${cutText(scrub(errorMessage(err)), 100)}`));
    }
  }
  // The added 1 is the first clip: with T at 4 and two versions made, it reports 3 of 4.
  // Cancellation is asked about again because it can arrive during the last version, after the
  // loop's own test.
  if (out.length + 1 < T && !cancelled && !isCancelled()) warn(`ทำได้ ${out.length + 1} คลิป จากที่ตั้งใจ ${T} คลิป`);
  return out;
}

/** An opener from a kept segment: first where a title starts, then in plan order; clean, 1.2 s to 6 s, unused. */
function fallbackOpener(
  plan: SinglePlan, titleFroms: readonly number[], drop: readonly number[], firstKept: TakeSegment | null, used: readonly SpanLike[],
): PhraseSpan | null {
  const gone = new Set(drop);
  const kept = plan.segments.filter((s) => !gone.has(s.id) && s.id !== firstKept?.id);
  const ordered = [
    ...titleFroms.map((id) => kept.find((s) => s.id === id)).filter((s): s is TakeSegment => !!s),
    ...kept.filter((s) => !titleFroms.includes(s.id)),
  ];
  const words = plan.words ?? [];
  for (const seg of ordered) {
    // The whole segment serves as the opener here, so its full text must begin and end well.
    if (badEdges(seg.text)) continue;
    const inside = wordList(words).filter((w) => inSegment(w, seg));
    if (!inside.length) continue;
    const span = hookBounds(words, inside);
    const len = span.e - span.s;
    // Length is taken after hookBounds and without SLACK, so a segment longer than HOOK_MAX is
    // passed over and not shortened.
    if (len >= 1.2 && len <= HOOK_MAX && !used.some((u) => overlaps(u, span)) && hookClean(span, words)) return span;
  }
  return null;
}
