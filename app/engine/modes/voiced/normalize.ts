// Any answer to the line plan request made into a usable plan fitted to the chosen clip length, and the test
// brain's canned answer.
import type { ShotRecord } from '../../core/index.ts';
import {
  DEFAULT_ROLE, ROLES, cutUnits, isRecord, listOf, numOf, setMockAnswer, textOf, trimmed,
  type MockAnswer, type Rec, type Role,
} from '../../brain/index.ts';
import { LIVE_ONLY, tidyCheck } from '../../speech/index.ts';
import {
  BODY_ROLE, CLOSE_ROLE, LINE_ROLES, OFF_ROLE, OPEN_ROLE, UnusableAnswerError, lenRange, linesInPrompt, shotIdsInPrompt,
  type LineRole,
} from './linePlan.ts';
import {
  lineDuration, type RatedShot, type SpokenLine, type VoicedCheck, type VoicedLine, type VoicedOrder,
} from './record.ts';

/** The validated line plan. */
export interface VoicedAnswer {
  product: string;
  unique: boolean;
  lines: VoicedLine[];
  orders: VoicedOrder[];
  shots: RatedShot[];
}

/** A line that ends this late in its source makes the job a live-stream recording. */
const LIVE_RECORDING_SEC = 600;
/** Passes of the continuation reordering per group. */
const REORDER_PASSES = 20;
/** A line starting this soon after the previous line of its source is spoken straight on from it. */
const CONTINUES_SEC = 0.6;
const CHECK_MAX = 5;
const CHECK_CHARS = 22;
const EMOJI_UNITS = 4;

export const NO_USABLE_LINE = 'AI ไม่พบช่วงที่พูดขายของที่นำมาทำคลิปได้';

// The AI's "not given" placeholder, with brackets and spaces around it.
const NOT_GIVEN = /\s*[([]?\s*ไม่ระบุ\s*[)\]]?\s*/gu;
const MEANINGFUL = /[A-Za-z0-9\u0E01-\u0E59]/u;

/** A title or product text without the placeholder; empty when nothing readable is left. */
function withoutPlaceholder(value: unknown, put: string): string {
  const text = trimmed(value).replace(NOT_GIVEN, put).replace(/\s+/gu, ' ').trim();
  return MEANINGFUL.test(text) ? text : '';
}

/** Live-stream talk, whether or not the transcript spaced its words. */
const liveTalk = (text: string): boolean => LIVE_ONLY.test(text) || LIVE_ONLY.test(text.replace(/\s+/gu, ''));

const lineRole = (value: unknown): LineRole => {
  const role = trimmed(value).toLowerCase();
  return (LINE_ROLES as readonly string[]).includes(role) ? (role as LineRole) : BODY_ROLE;
};

const shotRole = (value: unknown): Role => {
  const role = trimmed(value).toLowerCase();
  return (ROLES as readonly string[]).includes(role) ? (role as Role) : DEFAULT_ROLE;
};

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

const cutChars = (text: string, n: number): string => Array.from(text).slice(0, n).join('').trim();

/** The first entry of a list for each key. */
function firstBy<K>(list: unknown, key: (e: Rec) => K): Map<K, Rec> {
  const out = new Map<K, Rec>();
  for (const e of listOf(list)) {
    if (!isRecord(e)) continue;
    const k = key(e);
    if (!out.has(k)) out.set(k, e);
  }
  return out;
}

const distinct = <T>(list: readonly T[]): T[] => [...new Set(list)];

function rateLines(answer: Rec, lines: readonly SpokenLine[], shotIds: ReadonlySet<number>): VoicedLine[] {
  const entries = firstBy(answer.lines, (e) => trimmed(e.id));
  const live = lines.some((l) => l.end >= LIVE_RECORDING_SEC);
  return lines.map((line) => {
    const e = entries.get(line.id) ?? {};
    const caption = trimmed(e.caption);
    const stars = Math.round(numOf(e.stars));
    return {
      ...line,
      keep: e.keep !== false && !(live && (liveTalk(caption || line.text) || liveTalk(line.text))),
      stars: stars ? clamp(stars, 1, 5) : 3,
      role: lineRole(e.role),
      caption: caption || line.text.trim(),
      emoji: cutUnits(trimmed(e.emoji), EMOJI_UNITS),
      // A shot named twice for one line would only show twice.
      broll: Array.isArray(e.broll) ? distinct(e.broll.map(numOf).filter((id) => shotIds.has(id))) : [],
    };
  });
}

function groupsOf(answer: Rec, usable: ReadonlySet<string>): VoicedOrder[] {
  const out: VoicedOrder[] = [];
  for (const o of listOf(answer.orders)) {
    if (!isRecord(o)) continue;
    // A line twice in one clip would be heard twice.
    const ids = distinct(listOf(o.ids).map((id) => trimmed(id)).filter((id) => usable.has(id)));
    if (!ids.length) continue;
    const inGroup = new Set(ids);
    const checks: VoicedCheck[] = [];
    for (const c of listOf(o.checks)) {
      if (!isRecord(c) || checks.length >= CHECK_MAX) continue;
      const check = { id: trimmed(c.id), text: cutChars(tidyCheck(textOf(c.text)), CHECK_CHARS) };
      if (inGroup.has(check.id) && check.text) checks.push(check);
    }
    out.push({
      ids,
      title: withoutPlaceholder(o.title, ' '),
      sub: withoutPlaceholder(o.sub, ' '),
      emoji: cutUnits(trimmed(o.emoji), EMOJI_UNITS),
      checks,
      reveal: o.reveal === true,
    });
  }
  return out;
}

/** Lines spoken straight on from one another keep their spoken order inside a group. */
function reorderContinuations(ids: string[], lines: readonly SpokenLine[], index: ReadonlyMap<string, number>): void {
  const continues = (p: string, q: string): boolean => {
    const a = index.get(p)!;
    const b = index.get(q)!;
    return a === b + 1 && lines[a]!.file === lines[b]!.file && lines[a]!.start - lines[b]!.end < CONTINUES_SEC;
  };
  for (let pass = 0; pass < REORDER_PASSES; pass++) {
    let found: [number, number] | null = null;
    for (let p = 0; p < ids.length && !found; p++) {
      for (let q = p + 1; q < ids.length; q++) {
        if (continues(ids[p]!, ids[q]!)) {
          found = [p, q];
          break;
        }
      }
    }
    if (!found) return;
    const [p, q] = found;
    const [moved] = ids.splice(p, 1);
    ids.splice(q, 0, moved!);
  }
}

/** Short groups filled up with body lines, closing lines never opening a group, long groups trimmed. */
function fitLength(group: VoicedOrder, lines: readonly VoicedLine[], byId: ReadonlyMap<string, VoicedLine>,
  low: number, high: number): void {
  const { ids } = group;
  const roleOf = (id: string): LineRole | undefined => byId.get(id)?.role;
  let length = ids.reduce((n, id) => n + lineDuration(byId.get(id)), 0);
  if (length < low) {
    const inGroup = new Set(ids);
    // The chosen lengths want good lines; the automatic one takes any body line.
    const candidates = lines.filter((l) => l.keep && l.role === BODY_ROLE && !inGroup.has(l.id) && (low <= 15 || l.stars >= 3));
    for (const c of candidates) {
      if (length >= low) break;
      const close = ids.findIndex((id) => roleOf(id) === CLOSE_ROLE);
      ids.splice(close < 0 ? ids.length : close, 0, c.id);
      length += lineDuration(c);
    }
  }
  while (ids.length > 1 && roleOf(ids[0]!) === CLOSE_ROLE) length -= lineDuration(byId.get(ids.shift()!));
  for (let i = ids.length - 1; i >= 1; i--) {
    if (length <= high || ids.length <= 2) break;
    if (roleOf(ids[i]!) === CLOSE_ROLE) continue;
    length -= lineDuration(byId.get(ids[i]!));
    ids.splice(i, 1);
  }
}

/**
 * The line plan from any answer: every line rated, usable lines grouped (one group of all of them when the
 * answer has none), groups reordered where lines run on and fitted to the length class. Throws an
 * `UnusableAnswerError` when not one line can be used.
 */
export function normalizeVoiced(answer: unknown, lines: readonly SpokenLine[], shots: readonly ShotRecord[],
  lenClass = 'auto'): VoicedAnswer {
  const ans: Rec = isRecord(answer) ? answer : {};
  const [low, high] = lenRange(lenClass);
  const rated = rateLines(ans, lines, new Set(shots.map((s) => Number(s.id))));
  const usable = new Set(rated.filter((l) => l.keep && l.role !== OFF_ROLE).map((l) => l.id));

  let orders = groupsOf(ans, usable);
  if (!orders.length) {
    if (!usable.size) throw new UnusableAnswerError(NO_USABLE_LINE);
    orders = [{ ids: rated.filter((l) => usable.has(l.id)).map((l) => l.id), title: '', sub: '', emoji: '' }];
  }

  const index = new Map(lines.map((l, i) => [l.id, i]));
  const byId = new Map(rated.map((l) => [l.id, l]));
  for (const group of orders) {
    reorderContinuations(group.ids, lines, index);
    fitLength(group, rated, byId, low, high);
  }

  const shotEntries = firstBy(ans.shots, (e) => numOf(e.id));
  const ratedShots: RatedShot[] = shots.map((s) => {
    const e = shotEntries.get(Number(s.id)) ?? {};
    const quality = numOf(e.quality);
    return { ...s, quality: Number.isFinite(quality) ? clamp(quality, 1, 5) : 3, role: shotRole(e.role) };
  });

  return {
    product: withoutPlaceholder(ans.product, ''),
    unique: ans.unique === true,
    lines: rated,
    orders,
    shots: ratedShots,
  };
}

/** The answer with every off-topic line turned into a body line: the last try at a usable plan. */
export function relaxOffTopic(answer: unknown): unknown {
  if (!isRecord(answer)) return answer;
  const copy = structuredClone(answer);
  for (const e of listOf(copy.lines)) {
    if (isRecord(e) && trimmed(e.role).toLowerCase() === OFF_ROLE) e.role = BODY_ROLE;
  }
  return copy;
}

const MOCK_SHOT_ROLE: Role = 'use';

/** The test brain's line plan: every line of real text kept, two groups, no stars. */
export function mockVoiced(lines: readonly Pick<SpokenLine, 'id' | 'text'>[], shots: readonly Pick<ShotRecord, 'id'>[]): Rec {
  const usable = lines.filter((l) => String(l.text ?? '').length > 3);
  const ids = usable.map((l) => l.id);
  const broll = shots.slice(0, 2).map((s) => s.id);
  return {
    product: '',
    lines: usable.map((l, i) => ({
      id: l.id,
      keep: true,
      role: i === 0 ? OPEN_ROLE : i === usable.length - 1 ? CLOSE_ROLE : BODY_ROLE,
      caption: l.text,
      emoji: '✨',
      broll,
    })),
    orders: [
      { ids: ids.slice(1), title: '[ของดี] ที่ต้องลอง', sub: 'ใช้จริง เห็นผลจริง', emoji: '👀' },
      { ids: [...ids.slice(2), ...ids.slice(1, 2)], title: 'เล่าให้ฟังแบบจัดเต็ม', sub: '', emoji: '🔥' },
    ],
    shots: shots.map((s) => ({ id: s.id, quality: 4, role: MOCK_SHOT_ROLE })),
  };
}

/** The test brain answers a line plan request with `mockVoiced` of the lines and shots the prompt lists. */
export const mockVoicedAnswer: MockAnswer = (prompt) => mockVoiced(linesInPrompt(prompt), shotIdsInPrompt(prompt).map((id) => ({ id })));

/** First part of the tag of every line plan request. */
export const VOICED_TAG = 'voiced';
setMockAnswer(VOICED_TAG, mockVoicedAnswer);
