// What the schedule-many dialog says, apart from the page: the row of a clip, the plan's summary,
// the questions before a run, the note of each platform's answer and the closing line of a run.
import { thumbUrl } from './format.ts';
import type { PostEntry } from './galleryRules.ts';
import { html, type Markup } from './html.ts';
import { ic } from './icons.ts';
import { jobName } from './jobName.ts';
import type { CartPair } from './postingCartRules.ts';
import type { Plan } from './schedRules.ts';
import type { ClipRecord, JobRecord } from './state.ts';
import { fmtWhen, timeOf } from './when.ts';

/** At most n characters (whole code points). */
export const cut = (text: unknown, n: number): string => Array.from(String(text ?? '')).slice(0, n).join('');

/** The clip's hook without its brackets, cut to n, or "คลิป #<n>" when that leaves nothing. */
export function hookOf(clip: Pick<ClipRecord, 'hook' | 'index'>, n: number): string {
  const hook = cut(String(clip.hook ?? '').replace(/[[\]]/g, ''), n).trim();
  return hook || `คลิป #${clip.index}`;
}

/** A caption as the row's line shows it: blanks closed up, cut to 90. */
export const captionLine = (caption: unknown): string => cut(String(caption ?? '').replace(/\s+/g, ' ').trim(), 90);

const isAhead = (p: PostEntry, now: number) => {
  const at = timeOf(p.at);
  return !!at && at.getTime() > now;
};

/** One clip of the list; its time cell and caption box are filled by the dialog. */
export function schedRowMarkup(o: { key: string; job: JobRecord; clip: ClipRecord; ticked: boolean; disabled: boolean; posted: PostEntry | null; now: number }): Markup {
  const { key, job, clip, posted } = o;
  const where = posted ? (isAhead(posted, o.now) ? ` · ตั้งเวลาไว้แล้ว ${fmtWhen(posted.at)}` : ' · โพสต์บัญชีนี้แล้ว') : '';
  const caption = captionLine(clip.caption);
  return html`<div class="sched-item" data-key="${key}">
    <label class="sched-row">
      <input type="checkbox" class="sched-tick" data-key="${key}"${o.ticked ? html` checked` : ''}${o.disabled ? html` disabled` : ''}>
      <span class="sched-thumb">${clip.thumb ? html`<img src="${thumbUrl(clip)}" alt="" loading="lazy" draggable="false">` : ''}</span>
      <span class="sched-text">
        <b class="sched-hook">${hookOf(clip, 70)}</b>
        <span class="sched-job">${jobName(job)} #${clip.index}${where}</span>
        <i class="sched-cap-line">${caption}</i>
        <span class="sched-res"></span>
      </span>
      <button type="button" class="btn small ghost sched-cap-btn" data-cap="${key}" title="ดูและแก้แคปชันของคลิปนี้">${ic('edit')}<span>แคปชัน</span></button>
      <span class="sched-when" data-when="${key}"></span>
    </label>
    <div class="sched-cap" data-cap-box="${key}" hidden></div>
  </div>`;
}

/** The caption box of a row: the text area, its note and two buttons. */
export const capBoxMarkup = (key: string): Markup => html`<textarea class="field sched-cap-text" rows="5" spellcheck="false" placeholder="แคปชันของคลิปนี้"></textarea>
  <div class="sched-cap-bar"><span class="muted sched-cap-note"></span><span class="fill"></span>
    <button type="button" class="btn small ghost" data-cap-act="regen" data-key="${key}">${ic('spark')}<span>AI เขียนใหม่</span></button>
    <button type="button" class="btn small primary" data-cap-act="save" data-key="${key}">บันทึก</button></div>`;

export const NO_ROWS = 'ยังไม่มีคลิป';
export const NO_TICKS = 'ยังไม่ได้เลือกคลิป — ติ๊กคลิปที่จะโพสต์ (หรือเลือกสินค้าที่หน้า "คลิปที่ตัดแล้ว" ก่อน แล้วค่อยกดปุ่มนี้)';
export const OVER_CELL = 'เกิน 10 วัน';

/** The plan's summary line, and whether the Go button may be pressed (outside a run). */
export function planSummary(plan: Plan): { text: string; go: boolean } {
  if ('error' in plan) return { text: plan.error, go: false };
  if (!plan.entries.length) return { text: NO_TICKS, go: false };
  const good = plan.entries.filter((e) => !e.over);
  const over = plan.entries.length - good.length;
  let text = `${good.length} คลิป · วันละ ${plan.times.length} คลิป`;
  if (good.length) text += ` · ${fmtWhen(good[0]!.at)} ถึง ${fmtWhen(good[good.length - 1]!.at)}`;
  if (over) text += ` · ${over} คลิปเกิน 10 วัน จะยังไม่ตั้ง (เพิ่มเวลาต่อวัน หรือค่อยตั้งรอบหน้า)`;
  return { text, go: good.length > 0 };
}

/** At most five lines, then one for the rest. */
function listLines(items: readonly string[], unit: string): string {
  const shown = items.slice(0, 5).map((t) => `• ${t}`);
  if (items.length > 5) shown.push(`• และอีก ${items.length - 5} ${unit}`);
  return shown.join('\n');
}

/** The question when products of the run never had a cart chosen on the TikTok account. */
export function cartsQuestion(unset: readonly CartPair[]): { text: string; ok: string; cancel: string } {
  return {
    text: `ยังไม่ได้เลือกสินค้าในตะกร้า ${unset.length} สินค้า\n\n${listLines(unset.map((p) => p.label), 'สินค้า')}\n\nถ้าตั้งเวลาตอนนี้ คลิปของสินค้าเหล่านี้จะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้`,
    ok: 'ตั้งเวลาแบบไม่มีตะกร้า',
    cancel: 'เลือกสินค้าก่อน',
  };
}

/** The question when some clips are already on every destination. */
export function alreadyQuestion(found: readonly { clip: ClipRecord; post: PostEntry }[], names: string, all: boolean, now: number) {
  const lines = found.map(({ clip, post }) => `${hookOf(clip, 40)} — ${isAhead(post, now) ? `ตั้งเวลาไว้ ${fmtWhen(post.at)}` : 'โพสต์ไปแล้ว'}`);
  return {
    text: `${found.length} คลิปที่เลือก ลง ${names} ไว้แล้ว\n\n${listLines(lines, 'คลิป')}\n\nถ้าลบโพสต์เดิมในแอปแล้วและอยากลงใหม่ (เช่น ลงใหม่ให้ติดตะกร้า) กด "ลงซ้ำอีกรอบ"`,
    ok: 'ลงซ้ำอีกรอบ',
    cancel: all ? 'ยกเลิก' : 'ข้ามคลิปพวกนี้',
  };
}

/** The last question before a run. */
export const runQuestion = (count: number, names: string, first: Date, last: Date): string =>
  `ตั้งเวลาโพสต์ ${count} คลิป ลง ${names}?\n\n${fmtWhen(first)} ถึง ${fmtWhen(last)}\nโปรแกรมจะส่งคลิปแล้วกดตั้งเวลาให้ทีละคลิป ระหว่างนี้อย่ากดอะไรในหน้าต่างของแอป`;

/** What one platform's answer adds to its clip's notes; `login` when the account must log in first. */
export function platNote(answer: unknown, name: string): { note: string; login: boolean } {
  const r = (answer && typeof answer === 'object' ? answer : {}) as { needLogin?: unknown; scheduled?: unknown; steps?: unknown };
  if (r.needLogin) return { note: `✗ ${name} ต้องล็อกอิน`, login: true };
  if (r.scheduled) return { note: `✓ ${name}`, login: false };
  const steps = Array.isArray(r.steps) ? (r.steps as { step?: unknown; ok?: unknown; note?: unknown }[]) : [];
  const bad = steps.find((s) => s && typeof s === 'object' && !s.ok);
  const why = bad ? `${String(bad.step ?? '')}${bad.note ? ` — ${String(bad.note)}` : ''}` : 'ตั้งเวลาไม่สำเร็จ';
  return { note: `✗ ${name}: ${why}`, login: false };
}

/** A clip's time cell after its platforms: the notes, good or bad. */
export function clipOutcome(notes: readonly string[], at: Date): { text: string; ok: boolean } {
  const ok = !notes.some((n) => n.startsWith('✗'));
  return ok
    ? { text: [`✓ ตั้งแล้ว ${fmtWhen(at)}`, ...notes].join(' · '), ok }
    : { text: notes.join(' · '), ok };
}

export const loginLine = (name: string): string =>
  `ยังไม่ได้ล็อกอิน ${name} — ล็อกอินในหน้าต่างที่เปิดขึ้น (หรือ ตั้งค่า › บัญชีสำหรับโพสต์) แล้วกด "เริ่มตั้งเวลา" อีกครั้ง`;

/** The muted line that closes a run. */
export function runSummary(o: { stopped: boolean; done: number; failed: number; tiktok: boolean; facebook: boolean }): string {
  let text = `${o.stopped ? 'หยุดแล้ว · ' : ''}ตั้งเวลาสำเร็จ ${o.done} คลิป`;
  if (o.failed) text += ` · ไม่สำเร็จ ${o.failed} คลิป (กดเริ่มใหม่ได้ คลิปที่ตั้งแล้วจะไม่ถูกติ๊กซ้ำ)`;
  text += ' · ดูรายการที่ตั้งไว้ได้ในแอป';
  if (o.tiktok) text += ' TikTok › โพสต์ที่ตั้งเวลาไว้';
  if (o.facebook) text += `${o.tiktok ? ' และ' : ''} Facebook › โปรไฟล์ › ตัวจัดการ (โพสต์ที่กำหนดเวลาไว้)`;
  return text;
}
