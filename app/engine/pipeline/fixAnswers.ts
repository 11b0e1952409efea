// What the AI is told and what of its answer is taken when a clip is fixed from a request, one pair per clip
// kind: voiced clips (lines of the seller's own talk), multi clips with the AI voice, multi clips with shot
// captions. The guards keep the clip within what the footage and its plan allow.
import { BRAND_RULE, ctaFor, countLoei, dropLoei, isRecord, listOf, numOf, textOf, trimmed, type PlanShot, type Rec } from '../brain/index.ts';
import type { CategoryStyle, JobRecord } from '../core/index.ts';
import type { TextOverride } from '../footage/index.ts';
import { VO_KIND, subWithName, type VoicedItem, type VoicedPlan, type VoicedRecord } from '../modes/voiced/index.ts';
import { smoothEdges, type TimedWord } from '../speech/index.ts';
import type { ClipPlan, ShotMove } from './plans.ts';

/** The rules every fix prompt ends its instructions with. */
export const SHARED_RULES = [
  'กติกาของทุกคำตอบ:',
  '- เขียนภาษาไทยแบบที่แม่ค้าออนไลน์พูดจริง สั้น กระชับ อ่านทันในไม่กี่วินาที',
  '- ห้ามอ้างสรรพคุณเกินจริง ห้ามใส่ราคา ตัวเลข หรือโปรโมชันที่ไม่มีในข้อมูล',
  `- ${BRAND_RULE}`,
  '- แก้เฉพาะสิ่งที่คำขอต้องการ ช่องที่ไม่ต้องเปลี่ยนให้ตอบ null',
].join('\n');

const ANSWER = 'ตอบเป็น JSON เท่านั้น รูปแบบ:';
const DEFAULT_STARS = 3;
/**
 * Tolerance in seconds at both ends of a range. With a range starting at 2.00, a word that starts
 * at 1.96 still counts as inside it; one starting at 1.90 does not.
 */
const WORD_SLACK = 0.05;
/** A price: digits (commas allowed), then baht, spaces allowed between. */
const PRICE = /\d[\d,]*\s*(?:บาท|฿)/;
/**
 * Catches a price written without its currency: "99" matches, a lone "5" does not.
 */
const TWO_DIGITS = /\d{2}/;
/** A voice script does not end on a call to buy: the clip's own closing line does that. */
const CART_WORDS = ['ตะกร้า', 'พิกัด', 'กดสั่ง', 'สั่งซื้อ', 'สั่งได้', 'จิ้ม', 'ลิงก์', 'ลิ้ง'];
/**
 * Anchored to the start, so it tests how a piece begins and not what it holds further on.
 */
const ASKING_TAIL = /^(?:ใคร|สนใจ)/;
/**
 * Trimming a script's tail stops at this many pieces, so a script made up of buying calls still
 * leaves something to speak.
 */
const MIN_PIECES = 3;
/**
 * Applied twice to a shot order: to the entries the answer lists, and again to the ids left after
 * filtering.
 */
const MIN_ORDER = 3;
const STRONG_QUALITY = 4;
const SHOWN_QUALITY = 3;
const PLAIN_QUALITY = 4;

/** An answer's text when it gives one: trimmed and not empty. */
const given = (v: unknown): string | null => {
  // Missing and blank answers both become null, which callers read as "keep the present text".
  const t = trimmed(v);
  return t ? t : null;
};
/**
 * Removes the bracket characters and keeps what stood between them: "[a] b" becomes "a b".
 */
const unbracket = (s: string): string => s.replace(/[[\]]/g, '');
/**
 * A key for comparing captions: texts that differ only in spaces or square brackets count as the
 * same.
 */
const compact = (s: unknown): string => textOf(s).replace(/[[\]\s]/g, '');

/**
 * Needs the currency after the digits: "1,290 บาท" and "99฿" match, a bare "99" does not.
 */
export const holdsPrice = (text: string): boolean => PRICE.test(text);
/** A hook that would give away the price a reveal clip saves for its end. */
export const revealsPrice = (text: string): boolean => PRICE.test(text) || TWO_DIGITS.test(text);

/**
 * Empty fields give no line at all. A price without a currency gets one, so "199" is shown as "199
 * บาท" while "199฿" stays as it is.
 */
const factsOf = (product: JobRecord['product'] | undefined): string[] => {
  const name = trimmed(product?.name);
  const points = trimmed(product?.points);
  const price = trimmed(product?.price);
  return [
    ...(name ? [`ชื่อสินค้า: ${name}`] : []),
    ...(points ? [`จุดเด่น: ${points}`] : []),
    ...(price ? [`ราคา: ${/บาท|฿/.test(price) ? price : `${price} บาท`}`] : []),
  ];
};

// ---- Voiced clips ------------------------------------------------------------------------------------------------

type Line = VoicedRecord['lines'][number];

const starsOf = (line: Line | undefined): number => {
  // Number(null) is 0, so null has to be ruled out by itself below; otherwise an unrated line
  // would rank under every rated one instead of getting the default of 3.
  const s = Number(line?.stars);
  return Number.isFinite(s) && line?.stars !== undefined && line?.stars !== null ? s : DEFAULT_STARS;
};

export function voicedFixPrompt(i: { style: CategoryStyle; record: VoicedRecord; plan: VoicedPlan; request: string }): string {
  // The ids listed here are the ones the answer's order is built from; applyVoicedFix checks
  // `keep` again, since a model may name a line it was not offered.
  const usable = (i.record.lines ?? []).filter((l) => l.keep);
  return [
    `คุณเป็นคนตัดต่อคลิปขายของหมวด "${i.style.name}" จากคลิปที่คนขายพูดเอง ช่วยแก้คลิปนี้ตามคำขอ`,
    'บรรทัดที่ใช้ได้ (รหัส [ความยาว] คำบรรยาย):',
    ...usable.map((l) => `${l.id} [${Math.max(0, Number(l.end) - Number(l.start)).toFixed(1)} วิ] ${l.caption || l.text}`),
    `หัวข้อตอนนี้: ${i.plan.hook ?? ''}`,
    `บรรทัดรองตอนนี้: ${i.plan.sub ?? ''}`,
    `ลำดับบรรทัดตอนนี้: ${(i.plan.items ?? []).map((it) => it.lineId).join(', ')}`,
    `คำขอแก้: ${i.request}`,
    [
      'กติกา:',
      '- เสียงพูดจริงของคนขายเปลี่ยนไม่ได้ เปลี่ยนได้เฉพาะหัวข้อ บรรทัดรอง ลำดับบรรทัด และคำบรรยายของแต่ละบรรทัด',
      '- ลำดับใช้ได้เฉพาะรหัสบรรทัดจากรายการ ขึ้นต้นด้วยบรรทัดที่ดึงคนดูที่สุด',
      '- คำบรรยายต้องตรงกับที่พูดในบรรทัดนั้น',
    ].join('\n'),
    SHARED_RULES,
    ANSWER,
    '{"hook": "...", "sub": "...", "order": ["L1", "L2"], "captions": {"L1": "..."}}',
  ].join('\n');
}

/** The record's words of a file within the ranges. */
function wordsWithin(record: VoicedRecord, file: string, ranges: VoicedItem['ranges']): TimedWord[] {
  // A word must fit whole into a single range; one that spans the gap between two ranges is left
  // out. The result holds new objects, so later edits to them do not reach the record.
  return (record.words ?? [])
    .filter((w) => w.f === file && ranges.some(([a, b]) => w.s >= a - WORD_SLACK && w.e <= b + WORD_SLACK))
    .map(({ w, s, e }) => ({ w, s, e }));
}

/** Why an order is refused, or null when it may be taken. */
export function voicedOrderRefusal(
  order: readonly string[], plan: Pick<VoicedPlan, 'items' | 'reveal'>, lines: ReadonlyMap<string, Line>, keepOpener: boolean,
): 'opener' | 'reveal' | null {
  const first = plan.items?.[0]?.lineId;
  // Only a weaker opener is refused, equal stars pass: replacing a 4-star opener with a 3-star or
  // unrated line is refused, with another 4-star line it is not.
  if (keepOpener && first !== undefined && order[0] !== first && starsOf(lines.get(order[0]!)) < starsOf(lines.get(first))) return 'opener';
  if (plan.reveal) {
    // The first line with a price must be among the last two. In an order of five, index 3 passes
    // and index 2 is refused; checking the first one is enough, as later ones lie nearer the end.
    const at = order.findIndex((id) => holdsPrice(textOf(lines.get(id)?.caption)));
    if (at >= 0 && at < order.length - 2) return 'reveal';
  }
  return null;
}

export interface VoicedFixContext {
  record: VoicedRecord;
  keepOpener: boolean;
  productName: string;
}

export function applyVoicedFix(plan: VoicedPlan, answer: Rec, c: VoicedFixContext): void {
  // The steps build on each other: the hook is settled before the second line, which may be
  // composed with it, and the order before the captions, so that newly added lines can take a
  // caption too.
  const hook = given(answer.hook);
  // A reveal clip keeps its former hook when the new one holds a price or two digits in a row.
  if (hook !== null && !(plan.reveal && revealsPrice(hook))) plan.hook = hook;
  if (typeof answer.sub === 'string') {
    const sub = answer.sub.trim();
    // With `keepOpener` a blank second line is ignored; without it, a blank one clears the text.
    if (!(c.keepOpener && !sub)) plan.sub = c.keepOpener && c.productName ? subWithName(sub, c.productName, plan.hook) : sub;
  }
  const lines = new Map((c.record.lines ?? []).map((l) => [l.id, l]));
  // A repeated id keeps its first place: L2, L1, L2 becomes L2, L1.
  const order = [...new Set(listOf(answer.order).map(trimmed).filter(Boolean))];
  // A refused order leaves the items as they are, while the captions below are still applied.
  if (order.length && voicedOrderRefusal(order, plan, lines, c.keepOpener) === null) {
    const former = new Map((plan.items ?? []).map((it) => [it.lineId, it]));
    const items = order.flatMap((id): VoicedItem[] => {
      const line = lines.get(id);
      if (!line?.keep) return [];
      const had = former.get(id);
      // A line already in the clip keeps its own item, and with it the caption, emoji and ranges
      // it had.
      if (had) return [had];
      // The pairs are copied so that changing the item's ranges leaves the record's line alone. A
      // line without ranges becomes one range from its start to its end.
      const ranges: VoicedItem['ranges'] = line.ranges?.length ? line.ranges.map(([a, b]) => [a, b]) : [[line.start, line.end]];
      return [{
        lineId: line.id, file: line.file, kind: line.kind, start: line.start, end: line.end, ranges,
        caption: line.caption, emoji: '', words: wordsWithin(c.record, line.file, ranges),
        broll: line.kind === VO_KIND ? [...(line.broll ?? [])] : [],
      }];
    });
    // When no id names a usable line, the former items stay, so an answer cannot empty the clip.
    if (items.length) plan.items = items;
  }
  const captions = isRecord(answer.captions) ? answer.captions : {};
  // Goes by the clip's items, so captions for lines outside the clip have no effect.
  for (const item of plan.items ?? []) {
    const caption = given(captions[item.lineId]);
    if (caption !== null) item.caption = caption;
  }
  if (order.length) {
    const at = new Map((c.record.lines ?? []).map((l, i) => [l.id, i]));
    const items = plan.items ?? [];
    // Two neighbours are joined when they come from one file and follow each other directly in the
    // record: positions 4 then 5 are, 4 then 6 or 5 then 4 are not. The last item has no neighbour
    // and gives false.
    const joined = (i: number): boolean => {
      const a = items[i];
      const b = items[i + 1];
      const ia = a ? at.get(a.lineId) : undefined;
      return !!a && !!b && a.file === b.file && ia !== undefined && at.get(b.lineId) === ia + 1;
    };
    smoothEdges(items, c.record.words ?? [], joined);
    // These two flags are not kept on the plan's items once the edges are done.
    for (const item of items as (VoicedItem & { openEnd?: boolean; headCut?: boolean })[]) {
      delete item.openEnd;
      delete item.headCut;
    }
  }
}

// ---- Multi clips with the AI voice -------------------------------------------------------------------------------

export function voiceFixPrompt(i: {
  style: CategoryStyle; product: JobRecord['product'] | undefined; plan: Pick<ClipPlan, 'hook' | 'voiceText'>;
  request: string; voiceChange: string;
}): string {
  const name = trimmed(i.product?.name);
  // Asks for hook, second line and script, the three fields applyVoiceFix reads. Optional parts
  // are spread in as empty lists, so an absent one leaves no blank line.
  return [
    `คุณเป็นคนเขียนบทคลิปขายของหมวด "${i.style.name}" น้ำเสียง: ${i.style.tone} ช่วยแก้คลิปที่มีเสียงพากย์ AI นี้ตามคำขอ`,
    ...factsOf(i.product),
    'เสียงพากย์อ่านบททั้งหมด ข้อความบนจอเป็นหัวข้อกับบรรทัดรอง ระบบใส่ประโยคปิดท้ายชวนซื้อให้เอง',
    ...(name ? [`สินค้าในคลิปนี้คือ "${name}"`] : []),
    `หัวข้อตอนนี้: ${i.plan.hook ?? ''}`,
    `บทพากย์ตอนนี้: ${i.plan.voiceText ?? ''}`,
    `คำขอแก้: ${i.request}`,
    ...(i.voiceChange ? [i.voiceChange] : []),
    [
      'กติกา:',
      '- บทพากย์ยาวพอ ๆ กับเดิม เป็นประโยคพูดต่อเนื่อง ไม่มีหัวข้อย่อย ไม่มีวงเล็บ',
      '- ไม่ต้องจบบทด้วยคำชวนกดตะกร้าหรือกดสั่ง',
    ].join('\n'),
    SHARED_RULES,
    ANSWER,
    '{"hook": "...", "sub": "...", "script": "..."}',
  ].join('\n');
}

/** The spoken script: the AI's pieces without a buying call at their end, the clip's own closing line after them. */
export function voiceScript(script: string, closing: string): string {
  const pieces = unbracket(script).trim().split(/\s+/).filter(Boolean);
  // Drops buying calls from the end: five pieces whose last two are calls become three, and four
  // such pieces also become three, keeping one call.
  while (pieces.length > MIN_PIECES && CART_WORDS.some((w) => pieces[pieces.length - 1]!.includes(w))) pieces.pop();
  // Comes after the loop because an asking phrase that led into a call is last only once the call
  // is gone.
  if (pieces.length > MIN_PIECES && ASKING_TAIL.test(pieces[pieces.length - 1]!)) pieces.pop();
  // The script's allowance is two less what the closing line already uses: one there leaves one,
  // and three there leave zero, not a negative number.
  const body = dropLoei(pieces.join(' '), Math.max(0, 2 - countLoei(closing)));
  const end = unbracket(closing).trim();
  return end ? `${body} ${end}` : body;
}

export function applyVoiceFix(plan: ClipPlan, answer: Rec, c: { n: number; noCta: boolean }): void {
  const hook = given(answer.hook);
  if (hook !== null) plan.hook = hook;
  if (typeof answer.sub === 'string') plan.sub = answer.sub.trim();
  const script = given(answer.script);
  // Without a new script, the voice text and its closing line both stay, so the two keep matching.
  if (script === null) return;
  // Clip numbers start at 1 and ctaFor is given a count from 0, so clip 3 asks for 2.
  const closing = c.noCta ? '' : ctaFor(c.n - 1);
  plan.cta = closing;
  plan.voiceText = voiceScript(script, closing);
}

// ---- Multi clips with shot captions ------------------------------------------------------------------------------

/** The clip's texts as it shows them now. */
export interface ShownTexts {
  hook: string;
  sub: string;
  cta: string;
  /** Shot id → caption. */
  caps: Record<string, string>;
}

/**
 * Only an explicit false means no product; a shot without the field counts as showing it. A
 * missing shot does not.
 */
const showsProduct = (s: PlanShot | undefined): boolean => !!s && s.product !== false;
const strong = (s: PlanShot | undefined): boolean =>
  showsProduct(s) && s!.main !== false && (Number(s!.quality) || 0) >= STRONG_QUALITY;

/** Shots the AI may choose from: good ones that show the product, better ones that do not, and the present opener. */
export function countedShots(shots: readonly PlanShot[], firstId: number | undefined): PlanShot[] {
  return shots.filter((s) => {
    const q = Number(s.quality) || 0;
    // At quality 3 a product shot is in and one without the product is out. The present opener
    // stays in at any quality, so an answer can keep it.
    return (s.product !== false ? q >= SHOWN_QUALITY : q >= PLAIN_QUALITY) || s.id === firstId;
  });
}

const shotLabel = (s: PlanShot): string => (s.product === false ? 'ไม่มีสินค้า' : s.main === false ? 'สินค้าไม่ใช่จุดเด่น' : 'เห็นสินค้า');

export function shotcapFixPrompt(i: {
  style: CategoryStyle; shots: readonly PlanShot[]; firstId: number | undefined; shown: ShownTexts; request: string;
  voiceChange: string; productName: string;
}): string {
  return [
    `คุณเป็นคนตัดต่อคลิปขายของหมวด "${i.style.name}" น้ำเสียง: ${i.style.tone} คลิปนี้ไม่มีเสียงพากย์ ข้อความบนจอเล่าเรื่องทั้งหมด ช่วยแก้ตามคำขอ`,
    'ช็อตที่ใช้ได้ (#รหัส [บทบาท คุณภาพ ลักษณะ] รายละเอียด):',
    ...countedShots(i.shots, i.firstId).map((s) => `#${s.id} [${s.role} ${s.quality} ${shotLabel(s)}] ${s.note ?? ''}`),
    `หัวข้อตอนนี้: ${i.shown.hook}`,
    `บรรทัดรองตอนนี้: ${i.shown.sub}`,
    'คำบรรยายช็อตตอนนี้:',
    ...Object.entries(i.shown.caps).map(([id, t]) => `#${id}: ${t}`),
    `ข้อความปิดท้ายตอนนี้: ${i.shown.cta}`,
    `คำขอแก้: ${i.request}`,
    ...(i.voiceChange ? [i.voiceChange] : []),
    [
      'กติกา:',
      '- ลำดับช็อตใช้ได้เฉพาะรหัสจากรายการ อย่างน้อย 3 ช็อต ช็อตแรกต้องดึงคนดู ช็อตถัดไปต้องเห็นสินค้า',
      '- คำบรรยายแต่ละช็อตสั้น ไม่ซ้ำกัน และตรงกับภาพของช็อตนั้น',
    ].join('\n'),
    SHARED_RULES,
    ANSWER,
    '{"hook": "...", "sub": "...", "cta": "...", "caps": {"#1": "..."}, "order": [1, 2, 3]}',
    ...(i.productName ? [`สินค้าในคลิปนี้คือ "${i.productName}"`] : []),
  ].join('\n');
}

/**
 * Returns a new list with the entry in front. An entry already in the list changes place; one that
 * was absent makes the list one longer.
 */
const move = (order: readonly ShotMove[], entry: ShotMove): ShotMove[] => [entry, ...order.filter((m) => m.id !== entry.id)];

/** The shot order an answer asks for, with its guards on the opening shot; the former order when it gives none. */
export function fixedShotOrder(
  answerOrder: unknown, former: readonly ShotMove[], shots: readonly PlanShot[], keepOpener: boolean,
): ShotMove[] {
  const asked = listOf(answerOrder);
  if (asked.length < MIN_ORDER) return [...former];
  const byId = new Map(shots.map((s) => [s.id, s]));
  const F = former[0];
  const counted = new Set(countedShots(shots, F?.id).map((s) => s.id));
  const ids: number[] = [];
  for (const raw of asked) {
    // Accepts 12, "12" and "#12" alike.
    const id = numOf(textOf(raw).replace(/^#/, ''));
    if (!Number.isInteger(id) || !counted.has(id) || ids.includes(id)) continue;
    // Only the opening shot may lack the product.
    if (ids.length && !showsProduct(byId.get(id))) continue;
    ids.push(id);
  }
  // Zoom and pan repeat every three shots: 1 and -1, 1.03 and 0, 1.06 and 1. Rounding removes
  // floating-point residue. With fewer than three ids left, the former order stands.
  let order: ShotMove[] = ids.length >= MIN_ORDER
    ? ids.map((id, k) => ({ id, zoom: Math.round((1 + (k % 3) * 0.03) * 100) / 100, pan: (k % 3) - 1 }))
    : [...former];
  if (!F || !order.length) return order;
  // A former opener without the product is not displaced by a product shot; it returns to the
  // front with its former zoom and pan.
  if (keepOpener && !showsProduct(byId.get(F.id)) && showsProduct(byId.get(order[0]!.id))) order = move(order, F);
  const head = order[0]!;
  // A new opener must be strong. If shot 5 is not, the first strong shot takes the lead: 5, 2, 3
  // with 2 strong becomes 2, 5, 3. With none strong, the former opener leads.
  if (head.id !== F.id && !strong(byId.get(head.id))) {
    const lead = order.find((m) => strong(byId.get(m.id)));
    order = move(order, lead ?? F);
  }
  return order;
}

export interface ShotcapFixContext {
  shots: readonly PlanShot[];
  shown: ShownTexts;
  keepOpener: boolean;
  noCta: boolean;
}

export function applyShotcapFix(plan: ClipPlan, answer: Rec, c: ShotcapFixContext): void {
  const formerOverride = plan.textOverride ?? {};
  const next: TextOverride & { caps?: Record<string, string> } = { ...formerOverride };
  // Only what differs from what the clip shows is laid over it, so an answer repeating the texts changes nothing.
  const hook = given(answer.hook);
  if (hook !== null && hook !== c.shown.hook) next.hook = hook;
  // Unlike the hook, a blank second line is taken, which clears it.
  if (typeof answer.sub === 'string' && answer.sub.trim() !== c.shown.sub) next.sub = answer.sub.trim();
  const cta = given(answer.cta);
  if (cta !== null && !c.noCta && cta !== c.shown.cta) next.cta = cta;
  // A copy, so that the former override stays unchanged for the comparison at the end.
  const caps: Record<string, string> = { ...(formerOverride.caps ?? {}) };
  if (isRecord(answer.caps)) {
    for (const [key, value] of Object.entries(answer.caps)) {
      const id = numOf(key.replace(/^#/, ''));
      if (!Number.isInteger(id) || typeof value !== 'string') continue;
      const t = value.trim();
      // An empty caption is a valid change and blanks the shot's text.
      if (t !== (c.shown.caps[String(id)] ?? '')) caps[String(id)] = t;
    }
  }

  if (listOf(answer.order).length >= MIN_ORDER) {
    const order = fixedShotOrder(answer.order, plan.shotOrder ?? [], c.shots, c.keepOpener);
    if (JSON.stringify(order) !== JSON.stringify(plan.shotOrder ?? [])) plan.shotOrder = order;
  }

  // A caption repeated on a later shot shows once.
  const seen = new Set<string>();
  // Runs after the order is settled, since which shot is the later one depends on it.
  for (const { id } of plan.shotOrder ?? []) {
    const key = String(id);
    // `??` lets an empty caption stand as a choice instead of falling through to an older text.
    const shown = caps[key] ?? plan.shotCaps?.[key] ?? c.shown.caps[key] ?? '';
    const k = compact(shown);
    if (!k) continue;
    if (seen.has(k)) caps[key] = '';
    else seen.add(k);
  }
  // An empty `caps` is left out; adding it would make an unchanged override look different below.
  if (Object.keys(caps).length) next.caps = caps;
  if (JSON.stringify(next) !== JSON.stringify(formerOverride)) plan.textOverride = next;
}
