// The headings and check lists the pastel template shows over a voiced clip. The AI reads the spoken lines and
// says which become headings and which list items; each then appears when its words are said. The reply is kept
// in the work folder by the request's hash, so rendering the clip again asks nothing.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { askClaude, type AskOptions } from '../brain/index.ts';
import { writeFileAtomic, type ProductInfo, type ProgressEvent } from '../core/index.ts';
import type { TimedWord } from '../speech/index.ts';

/** The list-item kind of a section. */
export const PASTEL_ITEM = 'item';
/** Heading roles: the opening line, the product's own heading, a short point, and a plain heading. */
export const PASTEL_HOOK = 'hook';
export const PASTEL_PRODUCT = 'product';
const PASTEL_POINT = 'point';
const PASTEL_TITLE = 'title';
export type PastelRole = typeof PASTEL_HOOK | typeof PASTEL_PRODUCT | typeof PASTEL_POINT | typeof PASTEL_TITLE;

export interface PastelSection {
  start: number;
  end: number;
  l1: string;
  /** List items only. */
  kind?: typeof PASTEL_ITEM;
  /** List items: their list, from 1 over the lists that were kept. */
  group?: number;
  /** Headings only. */
  role?: PastelRole;
  /** End of the spoken line the section belongs to. */
  lineEnd: number;
  /** Product headings: a short line under the heading. */
  desc?: string;
}

export interface PastelLine {
  start: number;
  end: number;
  text: string;
  words?: readonly TimedWord[];
}

type StartRule = 'opening' | 'said' | 'line';

/** Per heading role: text limit, when it appears, longest stay, whether it carries a description. */
const HEADING_RULES: Readonly<Record<PastelRole, { max: number; start: StartRule; stay: number; desc: boolean }>> = {
  hook: { max: 30, start: 'opening', stay: 4.2, desc: false },
  product: { max: 24, start: 'said', stay: 4, desc: true },
  point: { max: 18, start: 'line', stay: 3.4, desc: false },
  title: { max: 18, start: 'line', stay: 3.4, desc: false },
};

export const PASTEL_TAG = 'pastel';
const CACHE_PREFIX = 'pastel-';
export const SECTIONS_FILE = 'pastel-sections.json';
const BUDGET_MS = 180_000;
const LIST_SHOWN = 5;
const ITEM_GAP = 0.35;
const MIN_SECTION = 0.6;

const STRIPPED = /[\s[\]{}.,!?'"“”()✓✔\-–…]/gu;

/** A text as matching sees it: lower case, without white space, brackets and punctuation. */
export const normText = (text: unknown): string => String(text ?? '').toLowerCase().replace(STRIPPED, '');

/** A text as shown: without brackets, braces, quotes and backslashes, single-spaced, at most `max` characters. */
export const cleanText = (text: unknown, max: number): string =>
  [...String(text ?? '').replace(/[[\]{}"“”\\]/g, '').replace(/\s+/g, ' ').trim()].slice(0, max).join('').trim();

/** When the start of `text` is said within the line. */
export function timeIn(line: PastelLine, text: unknown): number {
  const want = normText(text);
  if (!want) return line.start;
  const top = Math.min(8, want.length);
  const words = line.words ?? [];
  if (words.length) {
    let joined = '';
    const marks: { at: number; s: number }[] = [];
    for (const w of words) {
      const n = normText(w?.w);
      if (!n) continue;
      marks.push({ at: joined.length, s: Number(w.s) });
      joined += n;
    }
    for (let n = top; n >= 2; n--) {
      const k = joined.indexOf(want.slice(0, n));
      if (k < 0) continue;
      const mark = marks.filter((m) => m.at <= k).pop() ?? marks[0]!;
      return Math.max(line.start, mark.s);
    }
    return line.start;
  }
  const said = normText(line.text);
  for (let n = top; n >= 2; n--) {
    const k = said.indexOf(want.slice(0, n));
    if (k >= 0) return line.start + ((line.end - line.start) * k) / Math.max(1, said.length);
  }
  return line.start;
}

const sectionCount = (total: number): number => Math.max(3, Math.round((Number(total) || 0) / 7));

/** The request: the numbered lines with their times, the product, the template's rules and the reply format. */
function pastelPrompt(lines: readonly PastelLine[], product: Partial<ProductInfo> | null | undefined, total: number): string {
  const name = cleanText(product?.name, 60);
  return [
    'นี่คือคำพูดในคลิปขายของแนวตั้ง ช่วยวางหัวข้อและเช็กลิสต์ของเทมเพลตพาสเทลที่จะขึ้นบนจอตามเสียงพูด',
    `ความยาวคลิป ${Math.round(Number(total) || 0)} วินาที`,
    'ประโยคที่พูด (เลขบรรทัด, เวลาเริ่มเป็นวินาที, ข้อความ):',
    ...lines.map((l, i) => `${i + 1}. [${l.start.toFixed(1)}] ${cleanText(l.text, 160)}`),
    name ? `ชื่อสินค้า: ${name}` : '',
    'กติกา:',
    `- วางประมาณ ${sectionCount(total)} ส่วน เรียงตามเวลาที่พูด`,
    '- "hook" หัวข้อเปิดคลิปจากประโยคแรก ๆ (ไม่เกิน 30 ตัวอักษร)',
    '- "product" หัวข้อที่เป็นชื่อสินค้า (ไม่เกิน 24 ตัวอักษร) ใส่ "desc" เป็นคำอธิบายสั้น ๆ ไม่เกิน 40 ตัวอักษรได้',
    '- "point" หัวข้อสั้นของช่วงนั้น (ไม่เกิน 18 ตัวอักษร)',
    '- "list" เช็กลิสต์ของสิ่งที่พูดเรียงกันเป็นข้อ ๆ อย่างน้อย 2 ข้อ ข้อละไม่เกิน 20 ตัวอักษร',
    '- ทุกข้อความต้องมาจากสิ่งที่พูดจริง ใช้คำเดิมของผู้พูด ระบุ "line" เป็นเลขบรรทัดที่พูดข้อความนั้น',
    'ตอบเป็น JSON ตามนี้:',
    '{"sections": [{"type": "hook", "line": 1, "text": "..."}, {"type": "product", "line": 2, "text": "...", "desc": "..."}, '
      + '{"type": "list", "items": [{"line": 3, "text": "..."}, {"line": 4, "text": "..."}]}, {"type": "point", "line": 5, "text": "..."}]}',
  ].filter(Boolean).join('\n');
}

export interface PastelInput {
  lines: readonly PastelLine[];
  product?: Partial<ProductInfo> | null;
  total: number;
  workDir: string;
  onProgress?: (ev: Pick<ProgressEvent, 'step' | 'message'>) => void;
  /** The Claude program, model and login of the job's context. */
  ask?: Pick<AskOptions, 'claudePath' | 'model' | 'env' | 'brain' | 'signal'>;
}

const cacheName = (prompt: string): string =>
  `${CACHE_PREFIX}${createHash('sha1').update(prompt).digest('hex').slice(0, 10)}.json`;

async function replyFor(prompt: string, input: PastelInput): Promise<unknown> {
  const file = path.join(input.workDir, cacheName(prompt));
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {}
  input.onProgress?.({ step: PASTEL_TAG, message: 'AI กำลังวางหัวข้อและเช็กลิสต์ของคลิป' });
  const reply = await askClaude(prompt, {
    ...input.ask, workDir: input.workDir, tag: PASTEL_TAG, budgetMs: BUDGET_MS, onProgress: input.onProgress,
  });
  try {
    writeFileAtomic(file, JSON.stringify(reply, null, 1));
  } catch {}
  return reply;
}

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const isRole = (v: unknown): v is Exclude<PastelRole, 'title'> =>
  v === PASTEL_HOOK || v === PASTEL_PRODUCT || v === PASTEL_POINT;

/** The timed headings and list items of a clip, planned by the AI from its spoken lines; null when none. */
export async function pastelSections(input: PastelInput): Promise<PastelSection[] | null> {
  const lines = (input.lines ?? [])
    .filter((l) => l && cleanText(l.text, 400) && Number(l.end) > Number(l.start))
    .map((l) => ({ ...l, start: Number(l.start), end: Number(l.end) }))
    .sort((a, b) => a.start - b.start);
  if (lines.length < 2) return null;
  const total = Number(input.total) || 0;
  const reply = rec(await replyFor(pastelPrompt(lines, input.product, total), input));
  const list = Array.isArray(reply.sections) ? reply.sections : [];

  const lineAt = (n: unknown): PastelLine => {
    const v = typeof n === 'number' || (typeof n === 'string' && n.trim() !== '') ? Math.round(Number(n)) : NaN;
    const i = Number.isFinite(v) ? Math.max(1, Math.min(lines.length, v)) : 1;
    return lines[i - 1]!;
  };
  const productKey = normText(input.product?.name);
  const out: PastelSection[] = [];
  let groups = 0;
  for (const raw of list) {
    const sec = rec(raw);
    const type = sec.type ?? sec.kind;
    if (type === 'list') {
      const items = (Array.isArray(sec.items) ? sec.items : []).map(rec)
        .map((it) => ({ it, text: cleanText(it.text, 20) })).filter((x) => x.text);
      if (items.length < 2) continue;
      const group = ++groups;
      let prev: number | null = null;
      for (const { it, text } of items.slice(0, LIST_SHOWN)) {
        const line = lineAt(it.line);
        const said = timeIn(line, it.text) - 0.1;
        const start: number = prev === null ? said : Math.max(prev + ITEM_GAP, said);
        prev = start;
        out.push({ start, end: start, l1: text, kind: PASTEL_ITEM, group, lineEnd: line.end });
      }
      continue;
    }
    if (!isRole(type)) continue;
    const text = normText(sec.text);
    let role: PastelRole = type;
    if (role === PASTEL_PRODUCT && productKey && !productKey.includes(text) && !text.includes(productKey.slice(0, 4))) {
      role = PASTEL_TITLE;
    }
    const rule = HEADING_RULES[role];
    const l1 = cleanText(sec.text, rule.max);
    if (!l1) continue;
    const line = lineAt(sec.line);
    let start = rule.start === 'opening' ? Math.max(0.15, line.start - 0.1)
      : rule.start === 'said' ? timeIn(line, sec.text) - 0.1 : line.start - 0.1;
    start = Math.max(0, start);
    const section: PastelSection = { start, end: start, l1, role, lineEnd: line.end };
    const desc = rule.desc ? cleanText(sec.desc, 40) : '';
    if (desc) section.desc = desc;
    out.push(section);
  }
  const sorted = out.map((s, i) => ({ s, i })).sort((a, b) => a.s.start - b.s.start || a.i - b.i).map((x) => x.s);
  if (!sorted.length) return null;

  const boundAfter = (i: number): number => {
    const own = sorted[i]!;
    for (let j = i + 1; j < sorted.length; j++) {
      const next = sorted[j]!;
      if (own.kind === PASTEL_ITEM && next.kind === PASTEL_ITEM && next.group === own.group) continue;
      return next.start;
    }
    return total;
  };
  const lastOf = new Map<number, PastelSection>();
  for (const s of sorted) if (s.kind === PASTEL_ITEM && s.group !== undefined) lastOf.set(s.group, s);
  const ends = sorted.map((s, i) => {
    const bound = boundAfter(i);
    if (s.kind === PASTEL_ITEM) {
      const last = lastOf.get(s.group!)!;
      return Math.min(bound - 0.05, Math.max(last.start + 1.6, last.lineEnd + 1.2), last.start + 4.5, total - 0.1);
    }
    const stay = HEADING_RULES[s.role!].stay;
    return Math.min(bound - 0.05, s.start + stay, Math.max(s.start + 1.8, s.lineEnd + 0.3), total - 0.1);
  });
  sorted.forEach((s, i) => {
    s.end = ends[i]!;
  });
  const kept = sorted.filter((s) => s.end - s.start >= MIN_SECTION);
  try {
    writeFileAtomic(path.join(input.workDir, SECTIONS_FILE), JSON.stringify(kept, null, 1));
  } catch {}
  return kept.length ? kept : null;
}
