// Every answer a model gives passes through here: the JSON value is cut out of whatever prose
// surrounds it, and common Thai misspellings are corrected in every text of it.
import { AppError } from '../core/index.ts';

/** An answer that holds no readable JSON value. */
export class ReplyError extends AppError {}

const NO_JSON = 'คำตอบของ AI ไม่มีข้อมูลแบบ JSON ที่อ่านได้ ลองสั่งใหม่อีกครั้ง';
const BAD_JSON = 'อ่านคำตอบของ AI ไม่ได้ (ข้อมูล JSON ไม่สมบูรณ์) ลองสั่งใหม่อีกครั้ง';

/** Cuts the JSON value (record or list) out of a model's answer text. */
export function extractJson(text: string): unknown {
  const src = String(text ?? '');
  const brace = src.indexOf('{');
  const bracket = src.indexOf('[');
  const asList = bracket >= 0 && (brace < 0 || bracket < brace);
  const start = asList ? bracket : brace;
  const end = asList ? src.lastIndexOf(']') : src.lastIndexOf('}');
  if (start < 0 || end < start) throw new ReplyError(NO_JSON);
  let firstFail: unknown;
  try {
    return JSON.parse(src.slice(start, end + 1));
  } catch (err) {
    firstFail = err;
  }
  const found = scanCandidates(src);
  if (found === undefined) {
    const detail = firstFail instanceof Error ? ` — ${firstFail.message.slice(0, 120)}` : '';
    throw new ReplyError(BAD_JSON + detail, { cause: firstFail });
  }
  return found;
}

// Walks the text for balanced bracket runs; the last one that parses wins, since a model
// that corrects itself puts its final answer last.
function scanCandidates(src: string): unknown {
  let kept: { value: unknown } | undefined;
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (c !== '{' && c !== '[') {
      i++;
      continue;
    }
    const close = matchingEnd(src, i);
    if (close < 0) break;
    try {
      kept = { value: JSON.parse(src.slice(i, close + 1)) };
      i = close + 1;
    } catch {
      i++;
    }
  }
  return kept?.value;
}

/** The JSON value that opens at `start` ("{" or "["), or undefined when it does not close or parse. */
export function jsonAt(src: string, start: number): unknown {
  const close = matchingEnd(src, start);
  if (close < 0) return undefined;
  try {
    return JSON.parse(src.slice(start, close + 1));
  } catch {
    return undefined;
  }
}

function matchingEnd(src: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let j = from; j < src.length; j++) {
    const c = src[j];
    if (inString) {
      if (c === '\\') j++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return j;
    }
  }
  return -1;
}

/**
 * Misspellings that models and sellers both make, with the standard spelling. Each wrong form
 * is never part of a correctly spelled word, so a plain replace is safe; applied in order.
 */
export const SPELL: ReadonlyArray<readonly [string, string]> = [
  ['นะค่ะ', 'นะคะ'],
  ['มั้ยค่ะ', 'มั้ยคะ'],
  ['อนุญาติ', 'อนุญาต'],
  ['สังเกตุ', 'สังเกต'],
  ['โอกาศ', 'โอกาส'],
  ['ลายเซ็นต์', 'ลายเซ็น'],
  ['ศรีษะ', 'ศีรษะ'],
  ['กระเพรา', 'กะเพรา'],
  ['มาตรฐาณ', 'มาตรฐาน'],
  ['สำอางค์', 'สำอาง'],
  ['ไอศครีม', 'ไอศกรีม'],
  ['กระทันหัน', 'กะทันหัน'],
  ['บังเอิน', 'บังเอิญ'],
  ['รสชาด', 'รสชาติ'],
  ['ผลิตภัณท์', 'ผลิตภัณฑ์'],
  ['ผลิตภันฑ์', 'ผลิตภัณฑ์'],
  ['คลีนิก', 'คลินิก'],
  ['คลีนิค', 'คลินิก'],
  ['ปฎิบัติ', 'ปฏิบัติ'],
  ['เปอร์เซนต์', 'เปอร์เซ็นต์'],
  ['สเปร์ย', 'สเปรย์'],
  ['อีเมล์', 'อีเมล'],
  ['เฟสบุ๊ค', 'เฟซบุ๊ก'],
  ['ลิปสติค', 'ลิปสติก'],
  ['พลาสติค', 'พลาสติก'],
];

function fixText(text: string): string {
  let out = text;
  for (const [wrong, right] of SPELL) {
    if (out.includes(wrong)) out = out.split(wrong).join(right);
  }
  return out;
}

/** Every text inside the value corrected; records change in place, lists come back new. */
export function fixSpelling<T>(value: T): T {
  if (typeof value === 'string') return fixText(value) as T;
  if (Array.isArray(value)) return value.map((v) => fixSpelling(v)) as T;
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    for (const key of Object.keys(rec)) rec[key] = fixSpelling(rec[key]);
    return value;
  }
  return value;
}
