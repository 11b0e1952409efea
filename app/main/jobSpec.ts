// Building a job record from the job the page asks for: the tag split, the folder word,
// the output folder's name and the bounds of the few options the store itself reads.
import path from 'node:path';
import { isJobNumber, MAX_VERSIONS, NO_TITLE } from '../bridge/jobRules.ts';
import { splitProductCode } from '../engine/text/index.ts';
import {
  uniqueDir, type FootageMode, type JobOptions, type JobRecord, type ProductInfo,
} from '../engine/core/index.ts';

/** What the page's wizard sends. Everything is optional: the page is not trusted to send it whole. */
export interface JobSpec {
  style?: string;
  count?: number;
  maxCount?: number;
  inputDir?: string;
  inputs?: string[];
  footageMode?: string;
  footTotal?: number;
  product?: Partial<ProductInfo>;
  options?: JobOptions;
}

export { NO_TITLE };
export const DEFAULT_WORD = 'งานคลิป';
export const MSG_WAITING = 'รอคิวทำคลิป';

const FOOTAGE_MODES: readonly FootageMode[] = ['product', 'single', 'voiced', 'edit', 'import'];
const DEFAULT_MAX_COUNT = 30;
const WORD_MAX = 40;
const MAX_IMAGES = 2;
const SEED_RANGE = 1_000_000;

const FORBIDDEN = /[\\/:*?"<>|]/g;
// A pasted tab or line break, or a null byte, cannot stand in a folder name.
const CONTROL = /[\u0000-\u001f\u007f]/g;

export interface TagSplit {
  /** What goes on: the product name without the tag (may be empty). */
  name: string;
  tag?: string;
  /** Set when a product code was split off, for the folder word. */
  code?: string;
}

export function splitTag(productName: string): TagSplit {
  const raw = productName.trim();
  if (isJobNumber(raw)) return { name: '', tag: raw };
  const split = splitProductCode(raw);
  if (split) return { name: split.name, tag: split.code, code: split.code };
  return { name: raw };
}

/** Cut by characters, not UTF-16 units, so an emoji is never split in half. */
const cut = (text: string, n: number): string => [...text].slice(0, n).join('');

/** The folder-safe word of a job: forbidden characters out, at most 40 characters, never empty. */
export function folderWord(candidate: string, fallback = DEFAULT_WORD): string {
  const word = cut(candidate.replace(CONTROL, ' ').replace(FORBIDDEN, '').trim(), WORD_MAX).trim();
  return word || fallback;
}

export function wordOfSplit(split: TagSplit): string {
  const candidate = split.code ? `${split.code} ${split.name}` : split.name || split.tag || '';
  return folderWord(candidate);
}

/** The job's `name`: its folder word with blanks turned into "_". */
export const nameOfWord = (word: string): string => word.replace(/\s+/g, '_');

/** Year, month, day, hour and minute of the UTC time: twelve digits. */
export const stampOf = (ms: number): string => new Date(ms).toISOString().slice(0, 16).replace(/[-:T]/g, '');

/** `versions` as a whole number from 1 to 5; anything that is no number counts as 1. */
export function clampVersions(v: unknown): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 1;
  return Math.min(MAX_VERSIONS, Math.max(1, Math.trunc(n)));
}

export function outDirFor(outputRoot: string, stamp: string, word: string, taken: readonly string[]): string {
  return uniqueDir(path.join(outputRoot, `${stamp}_${word}`), taken);
}

/** Base-36 milliseconds, moved on by a millisecond while it clashes with a job already listed. */
export function newJobId(nowMs: number, taken: ReadonlySet<string>): string {
  let t = Math.trunc(nowMs);
  while (taken.has(t.toString(36))) t++;
  return t.toString(36);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);
const wholeAtLeast = (v: unknown, min: number): number | undefined => {
  const n = Number(v);
  return typeof v !== 'boolean' && v !== null && v !== '' && Number.isFinite(n) && n >= min ? Math.trunc(n) : undefined;
};

export interface BuildContext {
  outputRoot: string;
  now: number;
  jobs: readonly JobRecord[];
  random: () => number;
}

export function buildJob(specIn: unknown, bc: BuildContext): JobRecord {
  const spec: JobSpec = specIn && typeof specIn === 'object' ? (specIn as JobSpec) : {};
  const options: JobOptions =
    spec.options && typeof spec.options === 'object' && !Array.isArray(spec.options) ? { ...spec.options } : {};
  if ('versions' in options) options.versions = clampVersions(options.versions);

  const footageMode = FOOTAGE_MODES.includes(spec.footageMode as FootageMode) ? (spec.footageMode as FootageMode) : 'product';
  const inputs = texts(spec.inputs);
  const inputDir = text(spec.inputDir) || inputs[0] || '';
  const given = spec.product && typeof spec.product === 'object' ? spec.product : {};

  let productName = text(given.name);
  if (footageMode === 'edit') {
    // The edit page has no product fields: the footage's own name stands in.
    const first = inputs[0] || inputDir;
    const base = first ? path.basename(first, path.extname(first)).trim() : '';
    if (base) productName = base;
  }
  const split = splitTag(productName);
  const word = wordOfSplit(split);
  const id = newJobId(bc.now, new Set(bc.jobs.map((j) => j.id)));
  const outDir = outDirFor(bc.outputRoot, stampOf(bc.now), word, bc.jobs.map((j) => j.outDir));

  const product: ProductInfo = { name: split.name, points: text(given.points), price: text(given.price) };
  if (typeof given.image === 'string' && given.image) product.image = given.image;
  const images = texts(given.images).slice(0, MAX_IMAGES);
  if (images.length > 0) product.images = images;
  if (given.imagePos !== undefined) product.imagePos = given.imagePos;

  const count = wholeAtLeast(spec.count, 0) ?? 0;
  const footTotal = Number(spec.footTotal);
  const job: JobRecord = {
    id,
    name: nameOfWord(word),
    title: split.name || NO_TITLE,
    ...(split.tag ? { tag: split.tag } : {}),
    style: text(spec.style) || 'auto',
    count,
    maxCount: wholeAtLeast(spec.maxCount, 1) ?? DEFAULT_MAX_COUNT,
    autoCount: count === 0,
    inputDir,
    inputs,
    footageMode,
    ...(Number.isFinite(footTotal) && footTotal > 0 ? { footTotal } : {}),
    product,
    options,
    seed: Math.floor(bc.random() * SEED_RANGE) % SEED_RANGE,
    outDir,
    status: 'queued',
    progress: 0,
    message: MSG_WAITING,
    clips: [],
    createdAt: new Date(bc.now).toISOString(),
  };
  return job;
}
