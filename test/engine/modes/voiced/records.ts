// Voiced records made up for plan and production tests: lines with evenly spread words, groups of them, shots.
import type { RatedShot, VoicedLine, VoicedOrder, VoicedRecord, VoicedWord } from '../../../../app/engine/modes/voiced/index.ts';

/**
 * The default file of a line, and the only one `recordOf` lists in `sources`. A spec naming
 * another file needs its own `sources` passed through `over` if the test reads them.
 */
export const A = '/in/live.mp4';

export interface LineSpec {
  at: number;
  dur?: number;
  words?: string[];
  stars?: number;
  role?: VoicedLine['role'];
  kind?: VoicedLine['kind'];
  file?: string;
  caption?: string;
  text?: string;
  broll?: number[];
}

export const SAY = ['ครีม', 'ตัวนี้', 'ทา', 'แล้ว', 'หน้า', 'ใส', 'มาก', 'ค่ะ'];

/** Lines with words spread evenly over them, ids L1, L2, … in the given order. */
export function recordOf(specs: LineSpec[], orders: Omit<VoicedOrder, 'title' | 'sub' | 'emoji'>[] & Partial<VoicedOrder>[],
  over: Partial<VoicedRecord> = {}): VoicedRecord {
  const words: VoicedWord[] = [];
  const lines: VoicedLine[] = specs.map((s, i) => {
    const dur = s.dur ?? 4;
    const file = s.file ?? A;
    const said = s.words ?? SAY;
    const step = dur / said.length;
    // With the defaults a step is 4 / 8 = 0.5 s, so the first word of a line at 20 runs
    // 20.02–20.48 and the next starts at 20.52. Steps must stay above 0.04 s, or a word would not
    // end after it starts.
    said.forEach((w, k) => words.push({ w, s: s.at + k * step + 0.02, e: s.at + (k + 1) * step - 0.02, f: file }));
    // A given `text` changes only the text; the timed words still come from `words` or `SAY`.
    const text = s.text ?? said.join('');
    return {
      id: `L${i + 1}`, file, kind: s.kind ?? 'video', start: s.at, end: s.at + dur, text, ranges: [[s.at, s.at + dur]],
      keep: true, stars: s.stars ?? 3, role: s.role ?? 'body', caption: s.caption ?? text, emoji: '', broll: s.broll ?? [],
    };
  });
  const shots: RatedShot[] = [1, 2, 3, 4, 5].map((id) => ({
    id, file: '/in/broll.mp4', start: id * 3, end: id * 3 + 3, sourceW: 1080, sourceH: 1920, hasAudio: false, quality: 4, role: 'show',
  }));
  // `over` is spread last and replaces whole fields: passing `lines` drops the built ones instead
  // of merging.
  return {
    mode: 'voiced', sources: [{ file: A, kind: 'video', duration: 600 }], broll: ['/in/broll.mp4'], product: 'ครีมใส',
    unique: false, lines, orders: orders.map((o) => ({ title: '', sub: '', emoji: '', ...o })), shots, words,
    overlays: {}, crops: {}, views: {}, sheets: [], createdAt: '', ...over,
  };
}

/** `n` groups of five lines, 20 s apart so no line runs on into another. */
export function groupsOf(n: number, over: Partial<VoicedRecord> = {}): VoicedRecord {
  const specs: LineSpec[] = [];
  const orders: { ids: string[]; title: string }[] = [];
  for (let g = 0; g < n; g++) {
    const ids: string[] = [];
    for (let k = 0; k < 5; k++) {
      specs.push({ at: (g * 5 + k) * 20, words: [...SAY.slice(0, 6), `กลุ่ม${g}`, `บรรทัด${k}`, 'ค่ะ'] });
      ids.push(`L${g * 5 + k + 1}`);
    }
    orders.push({ ids, title: `กลุ่มที่ ${g + 1}` });
  }
  return recordOf(specs, orders, over);
}

export const fiveGroups = (): VoicedRecord => groupsOf(5);

