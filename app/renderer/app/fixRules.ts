// The AI fix dialog apart from the page: what a request can change for a kind of clip, the
// quick texts grouped by topic, and how a pressed quick text joins what is typed. The main
// side's request reader recognises the voice and music quick texts by their words, so they are
// spelt here exactly as it reads them.
import type { JobRecord } from './state.ts';

export const MUSIC_CHIPS: readonly string[] = ['เปลี่ยนเพลง', 'ขอเพลงช้าๆ ชิลๆ', 'ขอเพลงสนุกๆ', 'ไม่เอาเพลง'];

export interface FixGroup {
  label: string;
  texts: readonly string[];
}

export interface FixCapability {
  can: string;
  groups: readonly FixGroup[];
}

const HOOK_WISH = 'hook ให้ตื่นเต้น ดึงความสนใจกว่านี้';
const VALUE_WISH = 'เน้นความคุ้ม ราคาดี';
const music: FixGroup = { label: 'เพลง', texts: MUSIC_CHIPS };

const SINGLE: FixCapability = {
  can: 'เลือกช่วงพูดใหม่ หัวข้อบนจอ และเพลง (เสียงพูดเป็นเสียงจริง ใส่เสียงพากย์ AI ไม่ได้)',
  groups: [
    { label: 'แก้คลิป', texts: ['ตัดช่วงที่พูดซ้ำหรือพูดติดขัดออก', 'กระชับขึ้น เหลือแต่ช่วงที่ขายของ', 'หัวข้อบนจอให้ดึงดูดกว่านี้', 'เก็บช่วงที่พูดราคาไว้'] },
    music,
  ],
};

const VOICED: FixCapability = {
  can: 'หัวคลิป ซับ ลำดับท่อนพูด และเพลง (เสียงพูดเป็นเสียงจริง แต่งคำใหม่ไม่ได้)',
  groups: [
    { label: 'แก้คลิป', texts: [HOOK_WISH, 'เอาท่อนที่พูดจุดเด่นขึ้นก่อน', 'ซับสั้นลง อ่านทันขึ้น', 'ตัดท่อนที่พูดซ้ำออก'] },
    music,
  ],
};

const WITH_VOICE: FixCapability = {
  can: 'ประโยคเปิด บทพากย์ เสียงพากย์ และเพลง',
  groups: [
    { label: 'แก้คลิป', texts: [HOOK_WISH, 'บทพากย์เป็นกันเองแบบเล่าให้เพื่อนฟัง', VALUE_WISH] },
    { label: 'เสียงพากย์', texts: ['เปลี่ยนเป็นเสียงผู้ชาย', 'เปลี่ยนเป็นเสียงผู้หญิง', 'ไม่เอาเสียงพากย์'] },
    music,
  ],
};

const WITHOUT_VOICE: FixCapability = {
  can: 'ข้อความบนจอ ลำดับช็อต เสียงพากย์ AI และเพลง',
  groups: [
    { label: 'แก้คลิป', texts: [HOOK_WISH, 'ข้อความสั้นลง อ่านทันขึ้น', 'ตัดช็อตที่ไม่เห็นสินค้าออก', VALUE_WISH] },
    { label: 'เสียงพากย์', texts: ['ใส่เสียงพากย์ AI เสียงผู้หญิง', 'ใส่เสียงพากย์ AI เสียงผู้ชาย'] },
    music,
  ],
};

/** Whether the clip has a voice-over: its own option patch when that says so, else the job's option. */
export function clipHasVoice(job: Pick<JobRecord, 'options'> | null | undefined, clip: { optPatch?: unknown; [key: string]: unknown } | null | undefined): boolean {
  const patch = clip?.optPatch as { voice?: unknown } | null | undefined;
  if (patch && typeof patch.voice === 'boolean') return patch.voice;
  return !!(job?.options as { voice?: unknown } | null | undefined)?.voice;
}

/** What a fix request can change for this clip, and its quick texts. */
export function fixCapability(job: Pick<JobRecord, 'footageMode' | 'options'> | null | undefined, clip: { optPatch?: unknown; [key: string]: unknown } | null | undefined): FixCapability {
  if (job?.footageMode === 'single') return SINGLE;
  if (job?.footageMode === 'voiced') return VOICED;
  return clipHasVoice(job, clip) ? WITH_VOICE : WITHOUT_VOICE;
}

/** The AI score's suggestion for the clip, or the empty text. */
export function scoreFix(clip: { score?: unknown; [key: string]: unknown } | null | undefined): string {
  const fix = (clip?.score as { fix?: unknown } | null | undefined)?.fix;
  return typeof fix === 'string' ? fix.trim() : '';
}

/**
 * The request box after a quick text is pressed: unchanged when one of its lines is that text
 * already; else the typed text trimmed, a line break and the quick text; the text alone when
 * nothing but blanks was typed.
 */
export function appendQuick(box: string, quick: string): string {
  if (box.split(/\r?\n/).some((line) => line === quick)) return box;
  return box.trim() ? `${box.trim()}\n${quick}` : quick;
}

/** The request as it is sent, or null when nothing but blanks was typed. */
export function fixRequest(box: string): string | null {
  const text = box.trim();
  return text ? text : null;
}
