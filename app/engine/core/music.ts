// Choosing a clip's background music: the wish a seller's request states (none, calm, lively, another song),
// the moods of the application's own tracks, a random pick of another fitting track, the list the fix dialog
// shows, and the notes that answer music requests. Every clip mode changes music through these.
import fs from 'node:fs';
import { asset } from './paths.ts';

/** What a request wants of the music. */
export type MusicWish = 'off' | 'calm' | 'lively' | 'any';
/** The value a caller passes to take the music off. */
export const MUSIC_OFF = 'off';

/** A track's mood: a short Thai description and its energy (2 or less is calm, 3 or more lively). */
export interface Mood {
  th: string;
  energy: number;
}
/** Lower-case file name → mood. */
export type MoodTable = ReadonlyMap<string, Mood>;

/** The moods of the built-in tracks, shipped with the application. */
export const MOOD_FILE = asset('music-moods.json');
const CALM_MAX = 2;
const LIVELY_MIN = 3;

/** Thai names of the built-in music's category folders. */
export const CAT_TH: Readonly<Record<string, string>> = {
  beauty: 'ความงาม',
  deal: 'โปรลดราคา',
  fashion: 'แฟชั่น',
  food: 'อาหาร',
  gadget: 'แกดเจ็ต',
  home: 'ของใช้ในบ้าน',
};

export const NO_OTHER_SONG = 'ไม่พบเพลงอื่นที่เข้ากับที่ขอ คลิปนี้จึงใช้เพลงเดิมไปก่อน';
export const LOUD_NOTE = 'ความดังของเพลงปรับจากคำขอแก้ไม่ได้ ระบบตั้งให้เพลงเบากว่าเสียงพูดอยู่แล้ว '
  + 'ถ้าอยากให้เพลงฟังเบาลง ลองขอ "เพลงช้าๆ ชิลๆ" แทน';

/** A table read from a JSON file of name → {th, energy}; empty when the file is missing or broken. */
export function readMoods(file: string): MoodTable {
  const table = new Map<string, Mood>();
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return table;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return table;
  for (const [name, v] of Object.entries(raw as Record<string, unknown>)) {
    const m = v as { th?: unknown; energy?: unknown } | null;
    const energy = Number(m?.energy);
    if (!m || typeof m !== 'object' || !Number.isInteger(energy)) continue;
    table.set(name.toLowerCase(), { th: typeof m.th === 'string' ? m.th : '', energy });
  }
  return table;
}

let shipped: MoodTable | null = null;
/** The shipped table, read on first use and kept for the life of the process. */
export const moods = (): MoodTable => (shipped ??= readMoods(MOOD_FILE));

/** The file name of a path, whichever separator it was written with. */
const baseName = (file: string): string => String(file ?? '').split(/[\\/]/).pop() ?? '';
const keyOf = (file: string): string => baseName(file).toLowerCase();
/** A track's title: its file name without the extension. */
export const musicTitle = (file: string): string => baseName(file).replace(/\.[^.]*$/, '');
/** The name of the folder that holds a track. */
const folderOf = (file: string): string => String(file ?? '').split(/[\\/]/).slice(-2, -1)[0] ?? '';

const has = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));
const CALM_WORDS = ['เศร้า', 'ช้า', 'ชิล', 'สมูท', 'smooth', 'นุ่ม', 'ละมุน', 'เบาๆ', 'ซึ้ง', 'อบอุ่น', 'ผ่อนคลาย', 'สบายๆ', 'เรียบๆ', 'อะคูสติก'];
const LIVELY_WORDS = ['สนุก', 'มันส์', 'เร็ว', 'คึก', 'ตื่นเต้น', 'เร้าใจ', 'แรงๆ', 'ตึ๊ด', 'แดนซ์', 'dance', 'มีพลัง', 'ฟังกี้'];
const CHANGE = /เพลง(?:นี้|เดิม|อื่น|ใหม่|แนว)/;
const OUT = /เพลง(?:ออก|ทิ้ง)/;
const REMOVE = [/(?:ไม่เอา|ไม่ใส่|ไม่มี|ลบ|ปิด)เพลง/, /ไม่ต้อง.{0,6}เพลง/, /(?:ตัด|เอา).{0,8}เพลง.{0,8}(?:ออก|ทิ้ง)/, OUT];

/** A request without white space, Latin letters in lower case: the form every keyword test reads. */
export const requestKey = (text: unknown): string => String(text ?? '').replace(/\s+/g, '').toLowerCase();

/** The music wish of a request. A wish for another song is never read as taking the music off. */
export function musicWant(text: unknown): MusicWish {
  const t = requestKey(text);
  const change = CHANGE.test(t) && !OUT.test(t);
  if (!change && REMOVE.some((re) => re.test(t))) return 'off';
  if (has(t, CALM_WORDS)) return 'calm';
  if (has(t, LIVELY_WORDS)) return 'lively';
  return 'any';
}

/** Each track once by its lower-case file name, the preferred ones first. */
function unique(preferred: readonly string[], tracks: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const t of [...preferred, ...tracks]) {
    if (typeof t !== 'string' || !t) continue;
    const k = keyOf(t);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(t);
  }
  return out;
}

export interface MusicPickOptions {
  /** A number in [0, 1); the process's ordinary random numbers by default, so asking again picks anew. */
  random?: () => number;
  moods?: MoodTable;
}

/** Another track than the current one that fits the wish, the preferred ones first; null when there is none. */
export function pickMusic(
  current: string | null | undefined, tracks: readonly string[], wish: MusicWish = 'any',
  preferred: readonly string[] = [], o: MusicPickOptions = {},
): string | null {
  const table = o.moods ?? moods();
  const now = current ? keyOf(current) : null;
  const candidates = unique(preferred ?? [], tracks ?? []).filter((t) => keyOf(t) !== now);
  if (!candidates.length) return null;
  const fits = (t: string): boolean => {
    const mood = table.get(keyOf(t));
    if (!mood) return true;
    if (wish === 'calm') return mood.energy <= CALM_MAX;
    if (wish === 'lively') return mood.energy >= LIVELY_MIN;
    return true;
  };
  const liked = new Set((preferred ?? []).filter((t) => typeof t === 'string').map(keyOf));
  const fitting = candidates.filter(fits);
  const fromStyle = fitting.filter((t) => liked.has(keyOf(t)));
  const pool = fromStyle.length ? fromStyle : fitting.length ? fitting : candidates;
  const r = Number((o.random ?? Math.random)());
  const at = Math.min(pool.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * pool.length)));
  return pool[at]!;
}

/** The new music in the user's words; `sad` when the request asked for sad or moving music. */
export function musicNote(track: string | null | undefined, intents: { music?: MusicWish | null; sad?: boolean }): string {
  if (intents?.music === 'off' || !track) return 'เอาเพลงออกจากคลิปแล้ว';
  const sad = intents?.sad ? ' เลือกแนวช้าๆ ซึ้งๆ ตามที่ขอ' : '';
  return `เปลี่ยนเพลงเป็น "${musicTitle(track)}" แล้ว${sad} ลองเปิดฟังดูนะ`;
}

/** One row of the music list the fix dialog shows. */
export interface MusicChoice {
  file: string;
  title: string;
  desc: string;
  cat: string;
  energy: number;
  /** One of the tracks preferred for the job's category style. */
  style: boolean;
}

/** The tracks as the user picks from them: the style's first, each file name once. */
export function musicChoices(tracks: readonly string[], preferred: readonly string[] = [], table: MoodTable = moods()): MusicChoice[] {
  const liked = new Set((preferred ?? []).filter((t) => typeof t === 'string').map(keyOf));
  return unique(preferred ?? [], tracks ?? []).map((file) => {
    const mood = table.get(keyOf(file));
    const folder = folderOf(file).toLowerCase();
    return {
      file, title: musicTitle(file), desc: mood?.th ?? '', cat: Object.hasOwn(CAT_TH, folder) ? CAT_TH[folder]! : '',
      energy: mood?.energy ?? 0, style: liked.has(keyOf(file)),
    };
  });
}
