// The plan of a product job: the model's loose plan reply (`PlanReply`) is brought into the strict
// `BrainPlan` that plan assembly, the clip modes and the clip operations read. Nothing here asks the AI.
import { AppError, type ShotRecord } from '../core/index.ts';
import {
  clean, cutUnits, isFalseFlag, isRecord, isTrueFlag, listOf, numOf, textOf, trimmed, type Rec,
} from './values.ts';

export { clean } from './values.ts';

/** The seven shot roles, in this order. */
export const ROLES = ['hook', 'result', 'use', 'show', 'detail', 'box', 'person'] as const;
export type Role = (typeof ROLES)[number];

/** Role of a shot whose reply gives none we know. */
export const DEFAULT_ROLE: Role = 'show';

/**
 * The two hook kinds: `problem` for a hook that opens on the viewer's problem (story writing gives it to
 * question hooks), `benefit` for every other hook; "" means no kind.
 */
export const HOOK_KINDS = ['problem', 'benefit'] as const;
export type HookKind = (typeof HOOK_KINDS)[number];

export const MIN_SEC = 15;
export const MAX_SEC = 40;
export const DEFAULT_SEC = 18;
/** Most bodies after `expandForCount`. */
export const COPY_CAP = 40;

/** Words a product's name may begin with and a voice text tends to drop ("ครีมกันแดด" → "กันแดด"). */
export const NAME_HEADS = ['ครีม', 'เซรั่ม', 'โลชั่น', 'สบู่', 'แชมพู'] as const;

/** Classifier + "นี้" after a name-like word: the voice already points at a named thing. */
const POINTED = /[\u0E00-\u0E7FA-Za-z0-9]{2,}(?:ตัว|อัน|ขวด|ใบ|ชิ้น|กล่อง|แพ็ก|แพ็ค|ซอง|หลอด|กระปุก|เครื่อง|ชุด|คู่)นี้/;
const BARE_POINTERS = ['อันนี้', 'ตัวนี้', 'ชุดนี้', 'เครื่องนี้'];
const NAME_OPEN = 'นี่คือ';
const NAME_JOIN = ' ';

/** Stamp of the plan format; a prepared record without it was made by an older normalizer. */
export const PLAN_STAMP = 1;

export const INCOMPLETE_PLAN = 'บทที่ได้ไม่ครบ';

/** The plan came back without a hook or a body; the planning flow asks once more on this. */
export class IncompletePlanError extends AppError {
  readonly incomplete = true;
  constructor() {
    super(`${INCOMPLETE_PLAN} (ไม่มีฮุกหรือไม่มีบทพูด) กรุณาลองใหม่อีกครั้ง`);
  }
}

/** The model's plan answer as it came back; every field may be missing or of the wrong kind. */
export type PlanReply = Rec;
/** One body of a `PlanReply`, with the working fields of planning (`variantOf`, `take`, `originNo`, `form`). */
export type ReplyBody = Rec;

export interface PlanShot extends ShotRecord {
  role: Role;
  /** 1..5, not rounded. */
  quality: number;
  note: string;
  captions: string[];
  emoji: string;
  /** Is the product in view. */
  product: boolean;
  /** Is the product the main thing in view; absent when the reply did not say. */
  main?: boolean;
}

export interface ScriptBody {
  /** On-screen lines, at most 4. */
  lines: string[];
  voice: string;
  angle: string;
  /** MIN_SEC..MAX_SEC. */
  seconds: number;
  /** Own-hook mode only: positions of this body's hooks in the content's `hooks`. */
  hookIds?: number[];
  cta: string;
  /** The name under which this body sells the product. */
  item: string;
  /** Shot id → caption; only ids of footage shots, no empty captions. */
  caps: Record<number, string>;
  /** Footage shot ids in order, no repeats. */
  shotIds: number[];
  /** A dropped head word of the name was put back into `voice`. */
  nameRestored?: boolean;
  /** The name was put in front of `voice`. */
  nameAdded?: boolean;
}

export interface ScriptContent {
  product: string;
  productShort: string;
  recommend: { count: number; reason: string } | null;
  hooks: string[];
  /** One per hook in own-hook mode (a `HookKind` or ""), else empty. */
  hookKinds: string[];
  subs: string[];
  hookEmojis: string[];
  bodies: ScriptBody[];
  bullets: string[];
  ctas: string[];
  planStamp: number;
  /** Set by the planning flow: the bodies carry stories written by the story pass. */
  storiesWritten?: boolean;
  /** Set by the planning flow: the seller gave selling points of some length. */
  pointsGiven?: boolean;
  /** Set by the planning flow: the price is known, from the seller or seen in the footage. */
  priceKnown?: boolean;
}

export interface BrainPlan {
  shots: PlanShot[];
  content: ScriptContent;
}

const emojiOf = (v: unknown): string => cutUnits(trimmed(v), 4);
const subOf = (v: unknown): string => trimmed(Array.isArray(v) ? v[0] : v);
const noSpace = (s: string): string => s.replace(/\s+/g, '');

/**
 * Appends deep copies of the reply's bodies until there are `want` of them (at most COPY_CAP); each copy
 * carries `variantOf` (its source body's number from 1) and `take` (2 for the first round of copies, ...).
 * Returns how many bodies the model wrote when copies were made, else 0.
 */
export function expandForCount(reply: PlanReply, want: unknown): number {
  if (!isRecord(reply) || !Array.isArray(reply.bodies)) return 0;
  const bodies = reply.bodies;
  const n = bodies.length;
  const wanted = numOf(want);
  const target = Math.min(Number.isFinite(wanted) ? wanted : 0, COPY_CAP);
  if (n === 0 || !(target > n)) return 0;
  for (let p = n; p < target; p++) {
    const src = bodies[p % n];
    const copy: Rec = isRecord(src) ? structuredClone(src) : {};
    copy.variantOf = (p % n) + 1;
    copy.take = Math.floor(p / n) + 1;
    bodies.push(copy);
  }
  return n;
}

/**
 * Puts back a head word ("ครีม", ...) that the voice text dropped from a name: for the first name that
 * begins with a head word and whose rest (4+ characters) stands in the voice without it. Nothing when
 * no name fits.
 */
export function restoreNameHead(voice: string, names: readonly unknown[]): string | undefined {
  for (const raw of names) {
    const name = trimmed(raw);
    const head = NAME_HEADS.find((h) => name.startsWith(h));
    if (!head) continue;
    const rest = name.slice(head.length).trim();
    if (rest.length < 4) continue;
    const at = voice.indexOf(rest);
    if (at < 0 || voice.slice(Math.max(0, at - head.length), at) === head) continue;
    return voice.slice(0, at) + head + voice.slice(at);
  }
  return undefined;
}

function planShot(shot: ShotRecord, entry: Rec): PlanShot {
  const role = ROLES.find((r) => r === trimmed(entry.role).toLowerCase()) ?? DEFAULT_ROLE;
  const q = numOf(entry.quality);
  const quality = Math.min(5, Math.max(1, !q || Number.isNaN(q) ? 3 : q));
  const out: PlanShot = {
    ...shot,
    role,
    quality,
    note: textOf(entry.note),
    captions: clean(entry.captions, 3),
    emoji: emojiOf(entry.emoji),
    product: !isFalseFlag(entry.product),
  };
  delete out.main;
  if (isTrueFlag(entry.main)) out.main = true;
  else if (isFalseFlag(entry.main)) out.main = false;
  return out;
}

interface HookLists {
  hooks: string[];
  kinds: string[];
  subs: string[];
}

function scriptBody(raw: unknown, shotIds: ReadonlySet<number>, own: HookLists): ScriptBody {
  const b = isRecord(raw) ? raw : {};
  const seconds = numOf(b.seconds);
  const body: ScriptBody = {
    lines: clean(b.lines, 4),
    voice: trimmed(b.voice),
    angle: trimmed(b.angle),
    seconds: Math.min(MAX_SEC, Math.max(MIN_SEC, !seconds || Number.isNaN(seconds) ? DEFAULT_SEC : seconds)),
    cta: trimmed(b.cta),
    item: trimmed(b.item),
    caps: {},
    shotIds: [],
  };
  const hooks = clean(b.hooks, 3);
  if (hooks.length) {
    const kinds = listOf(b.hookKinds);
    const subs = listOf(b.subs);
    body.hookIds = hooks.map((hook, x) => {
      const kind = trimmed(kinds[x]).toLowerCase();
      own.hooks.push(hook);
      own.kinds.push((HOOK_KINDS as readonly string[]).includes(kind) ? kind : '');
      own.subs.push(subOf(subs[x]));
      return own.hooks.length - 1;
    });
  }
  if (isRecord(b.caps)) {
    for (const [key, text] of Object.entries(b.caps)) {
      const id = numOf(key);
      const t = trimmed(text);
      if (t && shotIds.has(id)) body.caps[id] = t;
    }
  }
  for (const v of listOf(b.shotIds)) {
    const id = numOf(v);
    if (shotIds.has(id) && !body.shotIds.includes(id)) body.shotIds.push(id);
  }
  return body;
}

/** Makes sure the voice text names the product, so a clip never sells "it" without saying what. */
function checkName(body: ScriptBody, productShort: string): void {
  const names = [body.item, productShort].map(noSpace).filter((n) => n.length >= 3);
  if (!body.voice || !names.length) return;
  const flat = noSpace(body.voice);
  if (names.some((n) => flat.includes(n))) return;
  const restored = restoreNameHead(body.voice, [body.item, productShort]);
  if (restored !== undefined) {
    body.voice = restored;
    body.nameRestored = true;
    return;
  }
  const words = body.voice.split(/\s+/).filter(Boolean).slice(0, 3);
  if (words.some((w) => POINTED.test(w) && !BARE_POINTERS.some((p) => w.startsWith(p)))) return;
  body.voice = NAME_OPEN + (body.item || productShort).trim() + NAME_JOIN + body.voice;
  body.nameAdded = true;
}

/**
 * The strict plan: one `PlanShot` per footage shot (in footage order) and the `ScriptContent`, every
 * field defaulted, clamped and checked against the real shot ids. Throws `IncompletePlanError` when no
 * hook or no body is left. The reply is read, never changed.
 */
export function normalize(reply: PlanReply, footage: readonly ShotRecord[]): BrainPlan {
  const r = isRecord(reply) ? reply : {};
  const entries = new Map<number, Rec>();
  for (const e of listOf(r.shots)) {
    if (!isRecord(e)) continue;
    const id = numOf(e.id);
    if (!Number.isNaN(id) && !entries.has(id)) entries.set(id, e);
  }
  const shots = footage.map((s) => planShot(s, entries.get(Number(s.id)) ?? {}));
  const ids = new Set(shots.map((s) => Number(s.id)));
  const productIds = new Set(shots.filter((s) => s.product).map((s) => Number(s.id)));

  const own: HookLists = { hooks: [], kinds: [], subs: [] };
  let bodies = listOf(r.bodies).map((b) => scriptBody(b, ids, own));
  bodies = bodies.filter((b) => b.lines.length > 0);

  const passes = (b: ScriptBody): boolean =>
    b.shotIds.length === 0 || b.shotIds.filter((id) => productIds.has(id)).length >= 2;
  const passing = bodies.filter(passes);
  if (passing.length > 0 && passing.length < bodies.length) bodies = passing;

  const ownMode = bodies.length > 0 && bodies.every((b) => b.hookIds !== undefined);
  if (!ownMode) for (const b of bodies) delete b.hookIds;

  // A reply that gives some bodies their own hooks and no shared ones still has hooks: use the own
  // ones rather than fail the whole plan for want of a hook.
  const shared = clean(r.hooks, 20);
  const borrow = !ownMode && shared.length === 0 && own.hooks.length > 0;

  const product = trimmed(r.product);
  const productShort = trimmed(r.productShort) || product;
  const rec = isRecord(r.recommend) ? r.recommend : undefined;
  const count = rec ? numOf(rec.count) : NaN;
  const content: ScriptContent = {
    product,
    productShort,
    recommend: rec && count > 0 ? { count: Math.max(1, Math.round(count)), reason: trimmed(rec.reason) } : null,
    hooks: ownMode ? own.hooks : borrow ? own.hooks.slice(0, 20) : shared,
    hookKinds: ownMode ? own.kinds : [],
    subs: ownMode ? own.subs : borrow ? own.subs.slice(0, 20) : listOf(r.subs).map(subOf),
    hookEmojis: listOf(r.hookEmojis).map(emojiOf),
    bodies,
    bullets: clean(r.bullets, 10),
    ctas: clean(r.ctas, 8),
    planStamp: 0,
  };
  for (const b of bodies) checkName(b, productShort);
  if (!content.hooks.length || !content.bodies.length) throw new IncompletePlanError();
  content.planStamp = PLAN_STAMP;
  return { shots, content };
}
