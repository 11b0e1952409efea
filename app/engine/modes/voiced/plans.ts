// The clip plans of a voiced job: which line groups become clips, the lines each keeps with their edges
// trimmed and smoothed, the pieces b-roll covers, empty camera views swapped, the spoken checklist and the music.
// Every random choice comes from generators seeded by the job, so the same record and seed give the same plans.
import { AppError, rng, type Rng } from '../../core/index.ts';
import { listRuns, smoothEdges, type TimeRanges, type TimedWord } from '../../speech/index.ts';
import { SHORT_KEPT_ROLE, UNCOVERED_ROLE } from './linePlan.ts';
import {
  VOICED_MODE, VO_KIND, type RatedShot, type SourceKind, type VoicedCheck, type VoicedLine,
  type VoicedRecord, type VoicedWord,
} from './record.ts';
import {
  asksUnansweredPrice, groupContext, keepNear, strongGroups, trimGroup, withoutNearDuplicates,
  type GroupContext, type PlanGroup,
} from './groupRules.ts';
import { checkSrcTime, extendList, fixDangling } from './speechRules.ts';
import { healSplit, subWithName } from './textRules.ts';
import { applyViews, isBlank, type ViewSwap } from './views.ts';

/** The `template` of a voiced clip plan and of its clip records. */
export const VOICED_TEMPLATE = 'voiced';

/** One spoken line in a clip. */
export interface VoicedItem {
  lineId: string;
  file: string;
  kind: SourceKind;
  start: number;
  end: number;
  ranges: TimeRanges;
  caption: string;
  emoji: string;
  words: TimedWord[];
  /** B-roll shots that cover the line, in order; empty when the speaker shows. */
  broll: number[];
  view?: ViewSwap;
}

export interface VoicedPlan {
  index: number;
  mode: typeof VOICED_MODE;
  template: typeof VOICED_TEMPLATE;
  title: string;
  reveal: boolean;
  sub: string;
  emoji: string;
  hook: string;
  items: VoicedItem[];
  checks: VoicedCheck[];
  music: string | null;
  musicSeek: number;
  // Added to a saved plan by the production and the clip operations.
  texts?: unknown;
  checksEdited?: boolean;
}

export interface VoicedPlanRequest {
  prepared: VoicedRecord;
  count: number;
  seed?: number;
  /** B-roll may cover the speaker (the job's `broll` option). */
  brollMode?: boolean;
  musicTracks?: readonly string[];
  productName?: string;
}

export const MSG_NO_REMIX = 'ทำคลิปแบบใหม่จากเสียงพูดนี้ไม่ได้ เพราะไม่มีกลุ่มบรรทัดที่ใช้ทำคลิปได้ ลองเตรียมงานใหม่อีกครั้ง';

const HEAD_TRIM = 0.27;
const TAIL_TRIM = 0.08;
const TRIM_SLACK = 0.3;
const WORD_SLACK = 0.05;
const BROLL_PICK = 3;
const MIN_SHOT_QUALITY = 3;
const MIN_CLIP_SEC = 10;
const OPEN_END_KEEP_SEC = 12;
const SHORT_LINE_SEC = 2.2;
const WORD_GAP_SEC = 0.25;
const PLAN_STRIDE = 131;
const LATIN_OR_DIGIT_END = /[A-Za-z0-9]$/;
const LATIN_OR_DIGIT_START = /^[A-Za-z0-9]/;

/** An item while its plan is built: the marks of the edge rules ride along until the plan is returned. */
type Draft = Omit<VoicedItem, 'words'> & { words: TimedWord[]; _recap?: true; openEnd?: boolean; headCut?: boolean };

const spanOf = (ranges: TimeRanges): number => ranges.reduce((n, [a, b]) => n + (b - a), 0);
const secondsOf = (items: readonly Draft[]): number => items.reduce((n, it) => n + spanOf(it.ranges), 0);

interface PlanContext extends GroupContext {
  record: VoicedRecord;
  indexById: ReadonlyMap<string, number>;
  wordsByFile: ReadonlyMap<string, VoicedWord[]>;
  usable: RatedShot[];
  brollMode: boolean;
}

/** The second line is the record's next line after the first, in the same file. */
function consecutive(c: PlanContext, a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  const i = c.indexById.get(a);
  const j = c.indexById.get(b);
  if (i === undefined || j !== i + 1) return false;
  return c.record.lines[i]!.file === c.record.lines[j]!.file;
}

/** The record's words of a file inside the ranges (a little slack at each edge). */
function wordsInside(c: PlanContext, file: string, ranges: TimeRanges): TimedWord[] {
  return (c.wordsByFile.get(file) ?? [])
    .filter((w) => ranges.some(([a, b]) => w.s >= a - WORD_SLACK && w.e <= b + WORD_SLACK))
    .map(({ w, s, e }) => ({ w, s, e }));
}

/** The caption as heard: words inside the ranges, a space only at a pause or between two Latin words. */
function heardCaption(c: PlanContext, item: Draft): string {
  let out = '';
  let prevEnd = -Infinity;
  for (const word of c.wordsByFile.get(item.file) ?? []) {
    const mid = (word.s + word.e) / 2;
    if (!item.ranges.some(([a, b]) => mid >= a && mid <= b)) continue;
    const w = String(word.w ?? '').trim();
    if (!w) continue;
    const spaced = out !== '' && (word.s - prevEnd > WORD_GAP_SEC || (LATIN_OR_DIGIT_END.test(out) && LATIN_OR_DIGIT_START.test(w)));
    out += (spaced ? ' ' : '') + w;
    prevEnd = word.e;
  }
  return out;
}

/** Head and tail trims of a line cut mid-speech, where the neighbour in the clip is not its neighbour in the talk. */
function trimmedSpan(line: VoicedLine, head: boolean, tail: boolean): Pick<Draft, 'start' | 'end' | 'ranges'> {
  const ranges: TimeRanges = line.ranges?.length ? line.ranges.map(([a, b]) => [a, b]) : [[line.start, line.end]];
  if (!head && !tail) return { start: line.start, end: line.end, ranges };
  if (head && ranges[0]![1] - ranges[0]![0] > HEAD_TRIM + TRIM_SLACK) ranges[0]![0] += HEAD_TRIM;
  const last = ranges[ranges.length - 1]!;
  if (tail && last[1] - last[0] > TAIL_TRIM + TRIM_SLACK) last[1] -= TAIL_TRIM;
  return { start: ranges[0]![0], end: ranges[ranges.length - 1]![1], ranges };
}

function buildItem(c: PlanContext, group: PlanGroup, z: number, m: Rng): Draft {
  const ids = group.ids;
  const line = c.byId.get(ids[z]!)!;
  const before = z > 0 && consecutive(c, ids[z - 1], line.id);
  const after = consecutive(c, line.id, ids[z + 1]);
  const head = line.uncleanStart === true && !before;
  const tail = line.uncleanEnd === true && !after && z < ids.length - 1;
  const span = { file: line.file, ...trimmedSpan(line, head, tail) };
  const fixed = fixDangling(span, c.record, c.indexById.get(line.id)!, after);
  const covered = line.kind === VO_KIND
    || (c.brollMode && c.usable.length > 0 && line.role !== UNCOVERED_ROLE && z > 0 && z % 2 === 1);
  const own = Array.isArray(line.broll) ? line.broll : [];
  // Drawn for every line without shots of its own, covered or not: the draws fix the music start that follows.
  const choice = own.length ? [...own] : m.shuffle(c.usable).slice(0, BROLL_PICK).map((s) => s.id);
  const ranges = fixed.ranges?.length ? fixed.ranges : [[fixed.start, fixed.end] as [number, number]];
  return {
    lineId: line.id, file: line.file, kind: line.kind, start: fixed.start, end: fixed.end, ranges,
    caption: String(line.caption || line.text || ''), ...('_recap' in fixed && fixed._recap ? { _recap: true as const } : {}),
    emoji: String(line.emoji ?? ''), words: wordsInside(c, line.file, ranges), broll: covered ? choice : [],
  };
}

/** Lines too short to stand alone go, unless they give a number, close the clip or leave it under 10 s. */
function dropShortLines(c: PlanContext, items: Draft[]): void {
  const joined = (i: number) => consecutive(c, items[i]?.lineId, items[i + 1]?.lineId);
  for (let i = items.length - 1; i >= 1; i--) {
    const item = items[i]!;
    const isolated = !joined(i - 1) && (i === items.length - 1 || !joined(i));
    if (!isolated || spanOf(item.ranges) >= SHORT_LINE_SEC || /\d/.test(item.caption)) continue;
    if (c.byId.get(item.lineId)?.role === SHORT_KEPT_ROLE) continue;
    if (secondsOf(items) - spanOf(item.ranges) < MIN_CLIP_SEC) continue;
    items.splice(i, 1);
  }
}

/** The group's checklist items heard in its lines and said as one spoken list. */
function planChecks(c: PlanContext, group: PlanGroup): VoicedCheck[] {
  const ids = new Set(group.ids);
  const timed: VoicedCheck[] = [];
  for (const check of group.checks ?? []) {
    const line = ids.has(check.id) ? c.byId.get(check.id) : undefined;
    if (!line) continue;
    const srcT = checkSrcTime(c.record, line, check.text);
    if (srcT !== null) timed.push({ ...check, srcT });
  }
  if (!timed.length) return [];
  const listed = extendList(c.record, c.byId.get(timed[0]!.id)!.file, timed);
  const withFile = listed.map((check) => ({ check, f: c.byId.get(check.id)?.file ?? '', text: check.text, srcT: check.srcT }));
  const runs = new Set(listRuns(withFile, c.record.words).map((p) => p.check));
  return listed.filter((check) => runs.has(check));
}

/** The items of one clip, or null when its picture is mostly empty and too little is left without it. */
function planItems(c: PlanContext, group: PlanGroup, m: Rng): Draft[] | null {
  let items = group.ids.map((_id, z) => buildItem(c, group, z, m));
  applyViews(items, c.record.views);
  if (c.record.views && Object.keys(c.record.views).length) {
    const blank = items.filter((it) => isBlank(it, c.record.views));
    if (blank.length) {
      const rest = items.filter((it) => !blank.includes(it));
      if (!rest.length || secondsOf(rest) < MIN_CLIP_SEC) return null;
      items = rest;
    }
  }
  const joined = (i: number) => consecutive(c, items[i]?.lineId, items[i + 1]?.lineId);
  smoothEdges(items, c.record.words, joined);
  const last = items[items.length - 1];
  if (items.length > 2 && last?.openEnd && secondsOf(items.slice(0, -1)) >= OPEN_END_KEEP_SEC) {
    items.pop();
    // The new last item ends the clip now: its end is smoothed again, on its own.
    smoothEdges([items[items.length - 1]!], c.record.words, () => false);
  }
  for (const it of items) delete it.openEnd;
  dropShortLines(c, items);
  for (const it of items) {
    if (!it._recap) continue;
    delete it._recap;
    const heard = heardCaption(c, it);
    if (heard) it.caption = heard;
  }
  for (let i = 0; i + 1 < items.length; i++) {
    if (!joined(i)) continue;
    [items[i]!.caption, items[i + 1]!.caption] = healSplit(items[i]!.caption, items[i + 1]!.caption);
  }
  return items;
}

/** The item as a plan keeps it: its keys in order, its words those of its final ranges. */
function finalItem(c: PlanContext, d: Draft): VoicedItem {
  const item: VoicedItem = {
    lineId: d.lineId, file: d.file, kind: d.kind, start: d.start, end: d.end, ranges: d.ranges.map(([a, b]) => [a, b]),
    caption: d.caption, emoji: d.emoji, words: wordsInside(c, d.file, d.ranges), broll: [...d.broll],
  };
  if (d.view) item.view = { ...d.view };
  return item;
}

function planContext(req: VoicedPlanRequest): PlanContext {
  const record = req.prepared;
  const lines = Array.isArray(record.lines) ? record.lines : [];
  const name = String(req.productName || record.product || '').trim();
  const wordsByFile = new Map<string, VoicedWord[]>();
  for (const w of record.words ?? []) {
    const list = wordsByFile.get(w.f);
    if (list) list.push(w);
    else wordsByFile.set(w.f, [w]);
  }
  for (const list of wordsByFile.values()) list.sort((a, b) => a.s - b.s);
  const shots = Array.isArray(record.shots) ? record.shots : [];
  const good = shots.filter((s) => Number(s.quality) >= MIN_SHOT_QUALITY);
  return {
    ...groupContext(lines, name), record, indexById: new Map(lines.map((l, i) => [l.id, i])), wordsByFile,
    usable: good.length ? good : shots, brollMode: req.brollMode !== false,
  };
}

/** The groups that may become clips, in the order clips take them. */
function sourceGroups(c: PlanContext): PlanGroup[] {
  let groups = (c.record.orders ?? []).map((o) => trimGroup(o, c));
  if (c.record.unique) groups = groups.map((g) => keepNear(g, c)).filter((g): g is PlanGroup => g !== null);
  groups = groups.filter((g) => g.ids.length && !asksUnansweredPrice(g, c));
  const strong = withoutNearDuplicates(strongGroups(groups, c), c);
  return strong.length ? strong : groups;
}

export function makeVoicedPlans(req: VoicedPlanRequest): VoicedPlan[] {
  const c = planContext(req);
  const seed = Number.isFinite(Number(req.seed)) ? Number(req.seed) : 1;
  const groups = sourceGroups(c);
  const count = Math.min(Math.max(0, Math.trunc(Number(req.count)) || 0), groups.length);
  const music = rng(seed * 7 + 13).shuffle(req.musicTracks ?? []);
  const plans: VoicedPlan[] = [];
  for (let s = 0; s < count; s++) {
    const group = groups[s]!;
    const m = rng(seed + PLAN_STRIDE * s);
    const drafts = planItems(c, group, m);
    const items = drafts ? drafts.map((d) => finalItem(c, d)) : [];
    const plan: VoicedPlan = {
      index: s + 1, mode: VOICED_MODE, template: VOICED_TEMPLATE, title: String(group.title ?? ''), reveal: group.reveal,
      sub: subWithName(String(group.sub ?? ''), c.name, String(group.title ?? '')), emoji: String(group.emoji ?? ''),
      hook: String(group.title || items[0]?.caption || ''), items, checks: planChecks(c, group),
      music: music.length ? music[s % music.length]! : null, musicSeek: m.next(),
    };
    if (drafts) plans.push(plan);
  }
  plans.forEach((p, i) => (p.index = i + 1));
  return plans;
}

/** Another clip from the same talk: a plan drawn with a fresh seed, under the given plan's number. */
export function remixVoicedPlan(plan: Pick<VoicedPlan, 'index'>, record: VoicedRecord, seed: number,
  musicTracks: readonly string[] = []): VoicedPlan {
  const plans = makeVoicedPlans({ prepared: record, count: 2 * (record.orders?.length ?? 0) + 1, seed, musicTracks });
  if (!plans.length) throw new AppError(MSG_NO_REMIX);
  const n = plans.length;
  const at = (((Math.trunc(plan.index) + (Math.trunc(seed) % 7)) % n) + n) % n;
  return { ...plans[at]!, index: plan.index };
}

