// What a prompt itself says about its request: the pictures it names and the form of
// answer it asks for.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from './values.ts';

/**
 * How prompts introduce the form of their answer ("ตอบเป็น JSON ตามนี้:" and the like);
 * the JSON example after the first such phrase tells which shape is wanted.
 */
export const ANSWER_MARKER = /ตอบ[^\n]{0,24}?JSON|(?:reply|answer|respond)[^\n]{0,24}?JSON/i;

export type Shape = 'list' | 'record' | 'none';

const fromMarker = (prompt: string): string | null => {
  const m = ANSWER_MARKER.exec(prompt);
  return m ? prompt.slice(m.index) : null;
};

/** The kind of JSON value the prompt's example shows. */
export function wantShape(prompt: string): Shape {
  const tail = fromMarker(String(prompt ?? ''));
  if (tail === null) return 'none';
  const m = /^[ \t]*([[{])\s*["{[]/m.exec(tail) ?? /([[{])\s*["{[]/.exec(tail);
  if (!m) return 'none';
  return m[1] === '[' ? 'list' : 'record';
}

/** The value bent into the kind the prompt asks for, when that can be done without guessing. */
export function shapeLike(prompt: string, value: unknown): unknown {
  const want = wantShape(prompt);
  if (want === 'record' && Array.isArray(value)) {
    if (value.length === 1 && isRecord(value[0])) return value[0];
    const tail = fromMarker(String(prompt)) ?? '';
    const m = /^[ \t]*\{\s*"([^"]+)"\s*:\s*\[/m.exec(tail) ?? /\{\s*"([^"]+)"\s*:\s*\[/.exec(tail);
    return m ? { [m[1]!]: value } : value;
  }
  if (want === 'list' && isRecord(value)) {
    const lists = Object.values(value).filter(Array.isArray);
    return lists.length === 1 ? lists[0] : [value];
  }
  return value;
}

const PICTURE = String.raw`\.(?:jpe?g|png|webp)\b`;
// A drive path, or a path from the root of the file system where a path can begin.
const FULL_PATH = new RegExp(
  String.raw`[A-Za-z]:[\\/][^\r\n"'<>|*?]*?${PICTURE}|(?<=^|[\s"'(\[=,:])/[^\r\n"'<>|*?]*?${PICTURE}`, 'gi');
const BARE_NAME = new RegExp(String.raw`[\w.-]+${PICTURE}`, 'gi');
// A path written from the work folder ("sheets/sheet_01.jpg"): it holds whatever the folder's own full path holds
// (quotes, a network share), which a full path in the prompt cannot.
const RELATIVE = new RegExp(String.raw`(?<=^|[\s"'(\[=,:])[\w.-]+(?:[\\/][\w.-]+)+${PICTURE}`, 'gi');

const realOf = (p: string): string | null => {
  try {
    return fs.statSync(p).isFile() ? fs.realpathSync(p) : null;
  } catch {
    return null;
  }
};

const inside = (file: string, dir: string): boolean => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/**
 * The picture files a prompt names, at most `limit`: full paths first, then paths and bare names
 * looked up in the work folder. A prompt can carry outside text (a product name, a shop page), so only
 * pictures inside the work folder, or among the job's own chosen pictures, are ever sent.
 */
export function promptImages(prompt: string, workDir: string, limit: number, allowed: string[] = []): string[] {
  const text = String(prompt ?? '');
  const full = text.match(FULL_PATH) ?? [];
  const notFull = text.replace(FULL_PATH, ' ');
  const relative = (notFull.match(RELATIVE) ?? []).map((name) => path.resolve(workDir, name));
  const rest = notFull.replace(RELATIVE, ' ');
  const bare = (rest.match(BARE_NAME) ?? []).map((name) => path.resolve(workDir, name));
  const workReal = safeReal(workDir);
  const allowedReal = new Set(allowed.map(realOf).filter((p): p is string => p !== null));
  const out: string[] = [];
  const seen = new Set<string>();
  for (const candidate of [...full, ...relative, ...bare]) {
    if (out.length >= limit) break;
    const real = realOf(candidate);
    if (!real || seen.has(real)) continue;
    if (!(workReal && inside(real, workReal)) && !allowedReal.has(real)) continue;
    seen.add(real);
    out.push(candidate);
  }
  return out;
}

function safeReal(dir: string): string | null {
  try {
    return fs.realpathSync(dir);
  } catch {
    return null;
  }
}
