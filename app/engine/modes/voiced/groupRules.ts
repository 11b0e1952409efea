// Which line groups of the voiced record make clips: strong lines, the price held back for the end, groups kept
// to one stretch of the talk, titles that ask a price the group never says, and groups too alike to show twice.
import { visualLen } from '../../speech/index.ts';
import { segmentThai } from '../../text/index.ts';
import { CLOSE_ROLE } from './linePlan.ts';
import { lineDuration, type VoicedLine, type VoicedOrder } from './record.ts';
import { namesClipProduct, strongOpener, stripPrice, trimToStrong } from './textRules.ts';

/** A price said in a line: an amount in baht, or a price word before a number. */
export const PRICE_MENTION = /\d[\d,]*\s*(?:บาท|฿)|(?:ราคา|แค่|เพียง|ละ)\s*\d/u;
/** Titles that ask for a price (a guessing game) need a line that answers it. */
export const PRICE_QUESTION = /ราคาเท่าไ|กี่บาท|ทายราคา|เดาราคา/u;
/** A number with one of these after it counts things, not baht. */
const COUNTED = /\d+(?:[.,]\d+)*\s*(?:สี|แบบ|ชิ้น|ml|มล|กรัม|g)/giu;
/** The speaker points at the thing in hand ("ตัวนี้", "สีเนี่ย"). */
const POINTER = /(?:ตัว|อัน|ชิ้น|เส้น|วง|เซต|เซ็ต|ชุด|แบบ|สี|คู่|ใบ)(?:นี้|เนี้ย|เนี่ย)/u;

const NEAR_SEC = 60;
const FAR_SEC = 150;
const MIN_GROUP_SEC = 10;
const STRONG_AVG = 3.5;
const SAME_SIM = 0.45;
const SAME_SIM_OTHER_KIND = 0.7;

export const mentionsPrice = (text: unknown): boolean => PRICE_MENTION.test(String(text ?? ''));
export const starsOf = (line: Pick<VoicedLine, 'stars'> | undefined): number => {
  const n = Number(line?.stars);
  return line && line.stars !== undefined && line.stars !== null && Number.isFinite(n) ? n : 3;
};
const spokenText = (line: VoicedLine): string => String(line.caption || line.text || '');

/** A line group as the plans work on it: the record's group with its line ids trimmed. */
export interface PlanGroup extends VoicedOrder {
  reveal: boolean;
}

export interface GroupContext {
  byId: ReadonlyMap<string, VoicedLine>;
  /** The product's name as the job gives it, else as the record heard it. */
  name: string;
  opener: (text: string) => boolean;
}

export function groupContext(lines: readonly VoicedLine[], name: string): GroupContext {
  return { byId: new Map(lines.map((l) => [l.id, l])), name, opener: strongOpener(name) };
}

const linesOf = (ids: readonly string[], c: GroupContext): VoicedLine[] =>
  ids.map((id) => c.byId.get(id)).filter((l): l is VoicedLine => !!l);

/** Whether a line can open (or carry) a clip of this group. */
export function isStrongLine(line: VoicedLine, group: Pick<VoicedOrder, 'title'>, reveal: boolean, c: GroupContext): boolean {
  const stars = starsOf(line);
  if (reveal) return stars >= 4 && !mentionsPrice(line.text);
  if (stars >= 5) return true;
  if (stars < 4) return false;
  const text = spokenText(line);
  return c.opener(text) || namesClipProduct(text, String(group.title ?? ''), c.name);
}

/**
 * A reveal group holds its price back: the first price comes late (not first, and no earlier than the
 * second-to-last counted line), nothing but closing lines names a price after it, and the title gives no number.
 */
export function revealHolds(group: Pick<VoicedOrder, 'ids' | 'title' | 'reveal'>, c: GroupContext): boolean {
  if (!group.reveal) return false;
  const lines = linesOf(group.ids, c);
  const counted = lines.filter((l) => l.role !== CLOSE_ROLE || mentionsPrice(l.text));
  const first = counted.findIndex((l) => mentionsPrice(l.text));
  if (first <= 0 || first < counted.length - 2) return false;
  const at = lines.indexOf(counted[first]!);
  if (lines.slice(at + 1).some((l) => mentionsPrice(l.text) && l.role !== CLOSE_ROLE)) return false;
  return !/\d/.test(String(group.title ?? '').replace(COUNTED, ''));
}

/** The group with its weak head dropped, its reveal checked, and a reveal's sub without the price. */
export function trimGroup(order: VoicedOrder, c: GroupContext): PlanGroup {
  const all = order.ids.filter((id) => c.byId.has(id));
  const rated = all.filter((id) => starsOf(c.byId.get(id)) >= 3);
  const pool = rated.length >= 2 ? rated : all;
  const marked = order.reveal === true;
  const ids = trimToStrong(pool, c.byId, c.opener, (id) => isStrongLine(c.byId.get(id)!, order, marked, c));
  const group: PlanGroup = { ...order, ids, reveal: false };
  group.reveal = revealHolds({ ...group, reveal: marked }, c);
  if (group.reveal) group.sub = stripPrice(order.sub);
  return group;
}

const secondsOf = (ids: readonly string[], c: GroupContext): number =>
  ids.reduce((n, id) => n + lineDuration(c.byId.get(id)), 0);

/**
 * One stretch of talk per clip: lines from the first line's file near its start (further away when they do
 * not point at a thing in hand). Groups with under 10 s left go; a reveal that no longer holds is dropped.
 */
export function keepNear(group: PlanGroup, c: GroupContext): PlanGroup | null {
  const first = c.byId.get(group.ids[0] ?? '');
  if (!first) return null;
  const ids = group.ids.filter((id) => {
    const l = c.byId.get(id)!;
    if (l.file !== first.file) return false;
    const away = Math.abs(l.start - first.start);
    return away <= NEAR_SEC || (away <= FAR_SEC && !POINTER.test(spokenText(l)));
  });
  if (!ids.length || secondsOf(ids, c) < MIN_GROUP_SEC) return null;
  const kept: PlanGroup = { ...group, ids };
  if (kept.reveal && !revealHolds(kept, c)) kept.reveal = false;
  return kept;
}

/** A title asking the price of a group that never says one. */
export const asksUnansweredPrice = (group: PlanGroup, c: GroupContext): boolean =>
  PRICE_QUESTION.test(String(group.title ?? '')) && !linesOf(group.ids, c).some((l) => mentionsPrice(l.text));

const averageStars = (group: PlanGroup, c: GroupContext): number => {
  const lines = linesOf(group.ids, c);
  return lines.reduce((n, l) => n + starsOf(l), 0) / Math.max(1, lines.length);
};

/** Groups that open strongly and are rated well, best first (equal ratings keep the record's order). */
export function strongGroups(groups: readonly PlanGroup[], c: GroupContext): PlanGroup[] {
  return groups
    .map((g, i) => ({ g, i, avg: averageStars(g, c) }))
    .filter(({ g, avg }) => {
      const first = c.byId.get(g.ids[0] ?? '');
      return !!first && isStrongLine(first, g, g.reveal, c) && avg >= STRONG_AVG;
    })
    .sort((a, b) => b.avg - a.avg || a.i - b.i)
    .map(({ g }) => g);
}

/** The words a group says, for telling near-duplicate groups apart. */
export function groupWords(group: PlanGroup, c: GroupContext): Set<string> {
  const out = new Set<string>();
  for (const line of linesOf(group.ids, c)) {
    for (const piece of segmentThai(spokenText(line).replace(/[[\]]/g, ''))) {
      const w = piece.trim();
      if (visualLen(w) >= 2) out.add(w);
    }
  }
  return out;
}

export function similarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let both = 0;
  for (const w of a) if (b.has(w)) both++;
  return both / Math.max(1, a.size + b.size - both);
}

/** Groups in order, each kept unless it says much the same as one kept before (a reveal may repeat a plain one more). */
export function withoutNearDuplicates(groups: readonly PlanGroup[], c: GroupContext): PlanGroup[] {
  const kept: { g: PlanGroup; words: Set<string> }[] = [];
  for (const g of groups) {
    const words = groupWords(g, c);
    const fresh = kept.every((k) => similarity(words, k.words) < (k.g.reveal !== g.reveal ? SAME_SIM_OTHER_KIND : SAME_SIM));
    if (fresh) kept.push({ g, words });
  }
  return kept.map((k) => k.g);
}
