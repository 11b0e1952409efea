// What a product clip says: its hook, then one body. Bodies are written apart from the hooks, so a body often
// opens by repeating its hook, and two bodies of one script can say nearly the same. These rules keep the voice
// from echoing the hook and keep near-copies from passing as different clips.
import { likeness, type ScriptBody, type ScriptContent } from '../brain/index.ts';

/** Particles and function words that never make an echo. */
export const ECHO_STOP: ReadonlySet<string> = new Set([
  'ก็', 'นะ', 'คะ', 'มี', 'จะ', 'ใน',
  'ค่ะ', 'ครับ', 'จ้า', 'จ้ะ', 'น้า', 'เลย', 'แล้ว', 'ที่', 'และ', 'กับ', 'ของ', 'ให้', 'ได้', 'ไม่', 'เป็น',
  'คือ', 'ว่า', 'มา', 'ไป', 'อยู่', 'แค่', 'ยัง', 'นี้', 'นั้น', 'นี่', 'นั่น', 'เรา', 'คุณ', 'ทุก', 'อีก',
  'ต้อง', 'หรือ', 'ด้วย', 'แต่', 'จาก', 'กัน', 'ซึ่ง',
]);

/** A word segmenter that tells words from spaces and punctuation; `Intl.Segmenter` serves. */
export interface EchoSegmenter {
  segment(text: string): Iterable<{ segment: string; isWordLike?: boolean }>;
}

const THAI_SEGMENTER: EchoSegmenter | null = (() => {
  try {
    return new Intl.Segmenter('th', { granularity: 'word' });
  } catch {
    return null;
  }
})();

/** Where the body object keeps its duplicate mark (in memory, beside the script). */
export const DUPLICATE_KEY = 'duplicate';

const ws = /\s+/g;
const compact = (s: string): string => s.replace(ws, '');
const compactName = (s: string): string => s.replace(/[[\]\s]/g, '');
const cleanText = (s: unknown): string => (typeof s === 'string' ? s : '').replace(/[[\]]/g, '').trim();
const piecesOf = (s: string): string[] => s.split(ws).filter(Boolean);

/** The content words of a text: segmenter words of two characters or more that are not particles. */
export function echoWords(text: string, seg: EchoSegmenter | null = THAI_SEGMENTER): Set<string> {
  const out = new Set<string>();
  if (!seg) return out;
  try {
    for (const part of seg.segment(String(text ?? ''))) {
      if (!part.isWordLike) continue;
      const w = part.segment.normalize('NFC');
      if (w.length >= 2 && !ECHO_STOP.has(w)) out.add(w);
    }
  } catch {
    // A platform without a working segmenter leaves what was found so far.
  }
  return out;
}

const namesOf = (names: readonly unknown[]): string[] =>
  names.map((n) => compactName(typeof n === 'string' ? n : '')).filter((n) => n.length >= 3);

/** The body without its opening echo of the hook: at most two leading pieces, never the last. */
export function dropEchoes(body: string, hook = '', names: readonly unknown[] = []): string {
  const pieces = piecesOf(String(body ?? ''));
  if (pieces.length < 3) return body;
  const named = namesOf(names);
  const noHook = !String(hook ?? '').trim();
  const reference = noHook ? pieces[0]! : String(hook);
  const from = noHook ? 1 : 0;
  const refWords = echoWords(reference);
  let k = from;
  while (k < from + 2 && k < pieces.length - 1) {
    const piece = pieces[k]!;
    const flat = compact(piece);
    if (named.some((n) => flat.includes(n)) || piece.includes('นี้')) break;
    let shared = 0;
    for (const w of echoWords(piece)) if (refWords.has(w)) shared++;
    if (shared < 2) break;
    k++;
  }
  if (k === from) return body;
  return [...(noHook ? [pieces[0]!] : []), ...pieces.slice(k)].join(' ');
}

export interface SpokenRequest {
  hook?: string;
  body: Pick<ScriptBody, 'voice' | 'lines'>;
  cta?: string;
  problemHook?: boolean;
  names?: readonly unknown[];
}

const joinParts = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' ');

/** The text the AI voice speaks for one clip. */
export function spokenVoice({ hook, body, cta, problemHook = false, names = [] }: SpokenRequest): string {
  const h = cleanText(hook);
  const c = cleanText(cta);
  const voice = cleanText(body?.voice);
  if (!voice) {
    const lines = (body?.lines ?? []).filter((l) => typeof l === 'string').join(' ');
    return joinParts([h, lines.trim(), c]).replace(/[[\]]/g, '');
  }
  const echoFree = dropEchoes(voice, h, names);
  const flatHook = compactName(h);
  const hookNames = namesOf(names.map((n) => cleanText(n))).some((n) => flatHook.includes(n));
  if (problemHook || (hookNames && echoFree !== voice)) return joinParts([dropEchoes(voice, '', names), c]);
  return joinParts([h, echoFree, c]);
}

/** A body's likeness signature: its lines without marks, spaces and the product's names. */
function signatureOf(body: ScriptBody, names: readonly string[]): string {
  let s = (body.lines ?? []).join('|').replace(/[[\]\s]/g, '');
  for (const n of names) s = s.split(n).join('');
  return s;
}

export const isDuplicate = (body: ScriptBody): boolean =>
  (body as unknown as Record<string, unknown>)[DUPLICATE_KEY] === true;

/** Marks every body that says nearly what an earlier one says; the number of distinct bodies. */
export function markDuplicateBodies(content: Pick<ScriptContent, 'bodies' | 'product' | 'productShort'>, threshold = 0.38): number {
  const names = [content.product, content.productShort]
    .map((n) => (typeof n === 'string' ? n.replace(ws, '') : ''))
    .filter((n) => n.length >= 2);
  const kept: string[] = [];
  let distinct = 0;
  for (const body of content.bodies ?? []) {
    const sig = signatureOf(body, names);
    // One character makes no pair: an empty signature, never a duplicate.
    const dup = sig.length >= 2 && kept.some((k) => likeness(sig, k) >= threshold);
    // In memory only: the prepared record on disk never carries the mark.
    Object.defineProperty(body, DUPLICATE_KEY, { value: dup, enumerable: false, configurable: true, writable: true });
    if (!dup) {
      kept.push(sig);
      distinct++;
    }
  }
  return distinct;
}
