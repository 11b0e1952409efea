// The headless runner's console lines: the prepared record in one line, each clip's checks, and the last line.
import { isRecord, type ClipRecord } from '../core/index.ts';

const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const one = (v: unknown): string => (num(v) === null ? '-' : num(v)!.toFixed(1));
const short = (v: unknown, n = 60): string => {
  const s = typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '';
  return s.length > n ? `${s.slice(0, n - 1)}…` : s;
};

/** One line on what prepare left, by the kind of record. */
export function preparedLine(record: unknown): string {
  const r = isRecord(record) ? record : {};
  if (r.mode === 'single') {
    return `เตรียมเสร็จ: คลิปพูด ${len(r.segments)} ท่อน, ตัดทิ้ง ${len(r.drop)} ท่อน, หัวข้อ ${len(r.titles)}`;
  }
  if (r.mode === 'voiced') {
    return `เตรียมเสร็จ: คลิปเสียงพูด ${len(r.lines)} บรรทัด, แผน ${len(r.orders)} แบบ, ช็อตประกอบ ${len(r.shots)}`;
  }
  if (Array.isArray(r.shots)) {
    const content = isRecord(r.content) ? r.content : {};
    return `เตรียมเสร็จ: ${len(r.shots)} ช็อต, ฮุก ${len(content.hooks)} แบบ, บท ${len(content.bodies)} แบบ`;
  }
  // A record without a list of its own (the plain edit): what it is, in its own words.
  const total = num(r.total);
  return `เตรียมเสร็จ: ${short(r.mode) || 'งาน'}${total === null ? '' : ` ยาวรวม ${total.toFixed(1)} วินาที`}`;
}

/** The clips' check lines: first every listening check, then every AI score. */
export function clipLines(clips: readonly ClipRecord[]): string[] {
  const out: string[] = [];
  for (const c of clips) {
    const check = c.check;
    if (!isRecord(check)) continue;
    const match = num(check.match);
    out.push(`#${c.index} ${one(c.duration)} วิ ตัด ${one(c.cuts)} ครั้ง ได้ยิน "${short(check.heard)}" ตรงบท ${match === null ? '-' : Math.round(match * 100)}%`);
  }
  for (const c of clips) {
    const score = c.score;
    if (!isRecord(score)) continue;
    const figures = [score.score, score.before, score.rounds].map((v, i) => (i === 0 ? one(v) : num(v) === null ? null : String(v)));
    const shown = [figures[0], ...figures.slice(1).filter((v): v is string => v !== null)];
    const words = [score.pass ? 'ผ่าน' : 'ไม่ผ่าน', short(score.reason, 120), short(score.fix, 80)].filter(Boolean);
    out.push(`#${c.index} [${shown.join(' ')}] ${words.join(' · ')}`);
  }
  return out;
}

/** The run's last line. */
export const finalLine = (count: number, seconds: number, outDir: string): string =>
  `เสร็จแล้ว ${count} คลิป ใน ${seconds.toFixed(1)} วินาที → ${outDir}`;
