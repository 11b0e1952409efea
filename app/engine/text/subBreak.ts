// Where a Thai reader would pause. Before subtitles are built, spoken texts too long for one chunk go to the AI
// once; the places it marks are kept per text and per chunk width, in memory and in the job's work folder, so
// the chunker cuts there and a second render asks nothing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { askClaude, type AskOptions } from '../brain/index.ts';
import { writeFileAtomic, type ProgressEvent } from '../core/index.ts';
import { vlen } from '../speech/index.ts';

/** Ascending positions where a new phrase starts, in code units of the text's key. */
export type BreakOffsets = number[];

export const DEFAULT_UNITS = 18;
/** The offsets file of a work folder: chunk width → key → offsets. */
export const OFFSETS_FILE = 'subbreaks.json';
const REPLY_PREFIX = 'subbreak-';
const REPLY_SUFFIX = '.json';
export const BREAK_TAG = 'subbreak';
const BREAK_MODEL = 'gemini-2.5-flash';
const BUDGET_MS = 60_000;
const HEDGE_MS = 12_000;
const REFINE_ROUNDS = 2;
const ALIGN_MAX_CELLS = 2_000_000;
const ALIGN_MAX_SKEW = 6;

const GAP = /[\s\u200B]/u;

/** The text without white space and zero-width spaces: two spellings that differ only in spacing share it. */
export const key = (text: unknown): string => String(text ?? '').replace(/[\s\u200B]/gu, '');

// Offsets made for one chunk width do not serve another: the registry is keyed by both.
const REGISTRY = new Map<string, BreakOffsets>();
const slot = (units: number, k: string) => `${units}|${k}`;
const widthOf = (units: unknown) => (typeof units === 'number' && units > 0 ? Math.round(units) : DEFAULT_UNITS);

export function reset(): void {
  REGISTRY.clear();
}

/** The offsets registered for the text at a chunk width, or undefined. */
export function breaksFor(text: unknown, units = DEFAULT_UNITS): BreakOffsets | undefined {
  return REGISTRY.get(slot(widthOf(units), key(text)));
}

const isOffsets = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isInteger(x) && x > 0);

function readOffsetsFile(workDir: string): Record<string, Record<string, unknown>> {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(path.join(workDir, OFFSETS_FILE), 'utf8'));
    if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, Record<string, unknown>>;
  } catch {}
  return {};
}

/** Fills the registry from a work folder's offsets file; entries already registered stay as they are. */
export function loadCache(workDir: string): void {
  if (!workDir) return;
  for (const [units, entries] of Object.entries(readOffsetsFile(workDir))) {
    const width = Number(units);
    if (!Number.isInteger(width) || width <= 0 || !entries || typeof entries !== 'object') continue;
    for (const [k, v] of Object.entries(entries)) {
      if (isOffsets(v) && !REGISTRY.has(slot(width, k))) REGISTRY.set(slot(width, k), [...v].sort((a, b) => a - b));
    }
  }
}

/** The text cut into phrases at its break offsets; short phrases join a neighbour when the pair fits `limit`. */
export function phrasesFor(text: unknown, limit = DEFAULT_UNITS, units = limit > 0 ? limit : DEFAULT_UNITS): string[] | undefined {
  const offsets = breaksFor(text, units);
  if (!offsets) return undefined;
  const s = String(text ?? '').trim();
  const at = new Set(offsets);
  const phrases: string[] = [];
  let cur = '';
  let count = 0;
  for (const ch of s) {
    if (!GAP.test(ch)) {
      if (at.has(count) && key(cur)) {
        phrases.push(cur.trim());
        cur = '';
      }
      count += ch.length;
    }
    cur += ch;
  }
  if (key(cur)) phrases.push(cur.trim());

  const out: string[] = [];
  for (const p of phrases) {
    const prev = out[out.length - 1];
    if (prev !== undefined && (vlen(prev) <= 4 || vlen(p) <= 4) && vlen(prev + p) <= limit) {
      out[out.length - 1] = s.includes(prev + p) ? prev + p : `${prev} ${p}`;
    } else {
      out.push(p);
    }
  }
  return out;
}

/** Bar positions of a marked text, counted in the key's code units. */
function barPositions(marked: string): number[] {
  const out: number[] = [];
  let count = 0;
  for (const ch of marked) {
    if (ch === '|') {
      if (count > 0 && !out.includes(count)) out.push(count);
    } else if (!GAP.test(ch)) {
      count += ch.length;
    }
  }
  return out;
}

/** For each position of `m`, the position of `s` it lines up with; null when the two are too far apart. */
function alignment(m: string, s: string): number[] | null {
  const a = m.length;
  const b = s.length;
  if (Math.abs(a - b) > ALIGN_MAX_SKEW || a * b > ALIGN_MAX_CELLS) return null;
  const w = b + 1;
  const d = new Uint32Array((a + 1) * w);
  for (let j = 0; j <= b; j++) d[j] = j;
  for (let i = 1; i <= a; i++) {
    d[i * w] = i;
    for (let j = 1; j <= b; j++) {
      const sub = d[(i - 1) * w + j - 1]! + (m[i - 1] === s[j - 1] ? 0 : 1);
      d[i * w + j] = Math.min(sub, d[(i - 1) * w + j]! + 1, d[i * w + j - 1]! + 1);
    }
  }
  if (d[a * w + b]! > Math.max(2, Math.floor(b * 0.03))) return null;
  const map: number[] = new Array(a + 1).fill(0);
  let i = a;
  let j = b;
  map[i] = j;
  while (i > 0 || j > 0) {
    const here = d[i * w + j]!;
    if (i > 0 && j > 0 && here === d[(i - 1) * w + j - 1]! + (m[i - 1] === s[j - 1] ? 0 : 1)) {
      i--;
      j--;
    } else if (i > 0 && here === d[(i - 1) * w + j]! + 1) {
      i--;
    } else {
      j--;
    }
    map[i] = j;
  }
  return map;
}

const isLowSurrogate = (s: string, at: number) => /[\uDC00-\uDFFF]/.test(s[at] ?? '');

/** Break offsets of `source` from the AI's marked copy of it; undefined when the copy cannot be lined up. */
export function offsetsOf(marked: unknown, source: unknown): BreakOffsets | undefined {
  const markedText = String(marked ?? '');
  const m = key(markedText.replace(/\|/g, ''));
  const s = key(source);
  if (!m || !s) return undefined;
  let positions = barPositions(markedText);
  if (m !== s) {
    const map = alignment(m, s);
    if (!map) return undefined;
    positions = positions.map((p) => map[p]!);
  }
  return [...new Set(positions)].filter((p) => p > 0 && p < s.length && !isLowSurrogate(s, p)).sort((x, y) => x - y);
}

/** What the caller's settings add to the request: the provider's program, model, login environment. */
export type BreakAskOptions = Pick<AskOptions, 'claudePath' | 'model' | 'env' | 'brain' | 'signal'>;

interface AskContext {
  workDir?: string;
  onProgress?: AskOptions['onProgress'];
  ask?: BreakAskOptions;
}

function breakPrompt(texts: readonly string[], limit: number): string {
  return [
    'แบ่งข้อความพูดภาษาไทยต่อไปนี้เป็นท่อนสั้นสำหรับขึ้นซับไตเติล โดยใส่เครื่องหมาย | ตรงจุดที่คนอ่านจะเว้นจังหวะตามธรรมชาติ',
    `แต่ละท่อนยาวไม่เกิน ${limit} ตัวอักษร (ไม่นับสระบน สระล่าง วรรณยุกต์ และช่องว่าง)`,
    'ห้ามตัดกลางคำ ห้ามแยกตัวเลขออกจากหน่วยหรือคำว่าบาท ห้ามเพิ่ม ลบ หรือแก้ตัวอักษรใด ๆ ให้คงข้อความเดิมทุกตัว',
    'ตอบเป็น JSON ตามนี้: {"lines": ["ข้อความที่หนึ่ง|ที่แบ่งแล้ว", "ข้อความที่สอง|ที่แบ่งแล้ว"]}',
    '',
    ...texts.map((t, i) => `${i + 1}. ${t}`),
    '',
    `มีทั้งหมด ${texts.length} ข้อความ ตอบให้ครบ ${texts.length} รายการ ตามลำดับเดิม`,
  ].join('\n');
}

const replyPath = (workDir: string, prompt: string) =>
  path.join(workDir, REPLY_PREFIX + createHash('sha1').update(prompt).digest('hex').slice(0, 10) + REPLY_SUFFIX);

function listOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (reply && typeof reply === 'object') {
    const r = reply as Record<string, unknown>;
    if (Array.isArray(r.lines)) return r.lines;
    const lists = Object.entries(r).filter(([k, v]) => k !== 'src' && Array.isArray(v));
    if (lists.length === 1) return lists[0]![1] as unknown[];
  }
  return [];
}

async function requestBreaks(prompt: string, texts: readonly string[], ctx: AskContext): Promise<unknown> {
  const file = ctx.workDir ? replyPath(ctx.workDir, prompt) : null;
  if (file) {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {}
  }
  // The request leaves its files in the work folder; without one they go to a folder of their own.
  const dir = ctx.workDir || fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-subbreak-'));
  try {
    const reply = await askClaude(prompt, {
      ...ctx.ask, workDir: dir, tag: BREAK_TAG, budgetMs: BUDGET_MS, rounds: 1, hedgeMs: HEDGE_MS, prefer: BREAK_MODEL,
      onProgress: ctx.onProgress,
    });
    if (file) {
      const record = reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : { lines: listOf(reply) };
      try {
        writeFileAtomic(file, JSON.stringify({ ...record, src: texts }, null, 1));
      } catch {}
    }
    return reply;
  } catch {
    return null;
  } finally {
    if (!ctx.workDir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One request for all texts; each text takes its own item, or any item that lines up with it. */
async function askBreaks(texts: readonly string[], limit: number, ctx: AskContext): Promise<(BreakOffsets | undefined)[]> {
  if (!texts.length) return [];
  const list = listOf(await requestBreaks(breakPrompt(texts, limit), texts, ctx)).map((x) => String(x ?? ''));
  return texts.map((text, i) => {
    for (const item of [list[i], ...list]) {
      if (item === undefined) continue;
      const got = offsetsOf(item, text);
      if (got) return got;
    }
    return undefined;
  });
}

/** The key cut at its offsets, each piece with where it starts. */
function piecesAt(k: string, offsets: readonly number[]): { text: string; start: number }[] {
  const out: { text: string; start: number }[] = [];
  let prev = 0;
  for (const o of [...offsets, k.length]) {
    if (o > prev) out.push({ text: k.slice(prev, o), start: prev });
    prev = o;
  }
  return out;
}

export interface PrepareOptions {
  workDir?: string;
  /** The chunk width of the look's layout. */
  maxUnits?: number;
  onProgress?: (ev: Pick<ProgressEvent, 'step' | 'message'>) => void;
  ask?: BreakAskOptions;
}

/** Asks for the break points of the texts too long for one chunk; the number of texts that have them. */
export async function prepare(texts: readonly unknown[], opts: PrepareOptions = {}): Promise<number> {
  const units = widthOf(opts.maxUnits);
  const wanted: string[] = [];
  const seen = new Set<string>();
  for (const raw of texts ?? []) {
    const t = String(raw ?? '').replace(/\s+/g, ' ').trim();
    const k = key(t);
    if (vlen(t) <= 0.6 * units || seen.has(k)) continue;
    seen.add(k);
    if (!REGISTRY.has(slot(units, k))) wanted.push(t);
  }
  if (!wanted.length) return 0;
  const registered = () => wanted.filter((t) => REGISTRY.has(slot(units, key(t)))).length;
  if (opts.workDir) {
    loadCache(opts.workDir);
    if (registered() === wanted.length) return wanted.length;
  }
  opts.onProgress?.({ step: BREAK_TAG, message: 'กำลังหาจุดเว้นวรรคของคำบรรยาย' });
  const ctx: AskContext = { workDir: opts.workDir, onProgress: opts.onProgress, ask: opts.ask };

  const found = await askBreaks(wanted, units, ctx);
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    const long: { owner: number; text: string; start: number }[] = [];
    found.forEach((offsets, owner) => {
      if (!offsets) return;
      for (const p of piecesAt(key(wanted[owner]), offsets)) if (vlen(p.text) > units + 2) long.push({ owner, ...p });
    });
    if (!long.length) break;
    const distinct = [...new Set(long.map((p) => p.text))];
    const more = await askBreaks(distinct, units, ctx);
    let added = 0;
    for (const p of long) {
      const extra = more[distinct.indexOf(p.text)];
      const offsets = found[p.owner]!;
      for (const o of extra ?? []) {
        if (!offsets.includes(p.start + o)) {
          offsets.push(p.start + o);
          added++;
        }
      }
    }
    if (!added) break;
  }

  const fresh: [string, BreakOffsets][] = [];
  found.forEach((offsets, i) => {
    if (!offsets?.length) return;
    const entry: [string, BreakOffsets] = [key(wanted[i]), [...offsets].sort((a, b) => a - b)];
    REGISTRY.set(slot(units, entry[0]), entry[1]);
    fresh.push(entry);
  });
  if (opts.workDir && fresh.length) {
    try {
      const data = readOffsetsFile(opts.workDir);
      const width = { ...(data[String(units)] ?? {}) };
      for (const [k, v] of fresh) width[k] = v;
      data[String(units)] = width;
      writeFileAtomic(path.join(opts.workDir, OFFSETS_FILE), JSON.stringify(data));
    } catch {}
  }
  return registered();
}

