// The wizard's automatic posting: the box "ตัดเสร็จแล้วโพสต์ให้เลย" with its destinations, its
// daily times and its note, remembered in local storage; every clip of the job is then given
// the next free slot by the main side's posting queue as soon as the job is done.
import { acctLabel } from './accounts.ts';
import {
  AUTO_KEY, autoNoteText, autoOptOf, readAutoStore, type AutoPostOption,
} from './autoPostRules.ts';
import { byId } from './dom.ts';
import { html, setHtml } from './html.ts';
import { destAcct, destOn, renderDest } from './postingDest.ts';
import { renderAllSlots } from './slots.ts';
import { state } from './state.ts';
import { renderLive } from './wizard.ts';

export { timesTxt } from './slotRules.ts';

export const AUTO_TIMES_START = '12:00, 19:00';
const FIXED_NOTE = 'ตั้งเวลาให้ทีละคลิปในช่องเวลาว่าง (ล่วงหน้าไม่เกิน 10 วัน) · AI เขียนแคปชันให้ · เปิดโปรแกรมไว้จนตั้งเวลาเสร็จ';
const FIXED_TIP = 'ไม่ชนกับคลิปที่ตั้งไว้แล้ว · สินค้าในตะกร้าใช้ตัวที่เลือกไว้ของสินค้านี้';

const box = () => byId<HTMLInputElement>('autoOn');
const times = () => byId<HTMLInputElement>('autoTimes');

/** The option of the next job, or null while the box is off, has no time or no platform. */
export function autoPostOpt(): AutoPostOption | null {
  const dest = byId('autoDest');
  return autoOptOf({
    on: !!box()?.checked,
    times: times()?.value ?? '',
    tiktok: { on: destOn(dest, 'tiktok'), acct: destAcct(dest, 'tiktok') },
    facebook: { on: destOn(dest, 'facebook'), acct: destAcct(dest, 'facebook') },
    social: state.social,
  });
}

/** Refreshes the box: its panel, its note, what is remembered, and the live summary. */
export function autoNote(): void {
  const on = !!box()?.checked;
  const panel = byId('autoPanel');
  if (panel) panel.hidden = !on;
  const note = byId('autoNoteText');
  if (note) note.textContent = autoNoteText(on, autoPostOpt(), acctLabel);
  try {
    localStorage.setItem(AUTO_KEY, JSON.stringify({ on, times: times()?.value ?? '' }));
  } catch {}
  renderLive();
}

/** The wizard's host of the box; the option rows place it, else it closes the options card. */
function host(): HTMLElement | null {
  const at = byId('autoBox');
  if (at) return at;
  const options = byId('optionsBox');
  if (!options) return null;
  const made = document.createElement('div');
  made.className = 'auto-box';
  made.id = 'autoBox';
  options.append(made);
  return made;
}

function drawBox(el: HTMLElement): void {
  setHtml(el, html`<div class="opt-row auto-row">
      <label class="opt-check"><input type="checkbox" id="autoOn"><span>ตัดเสร็จแล้วโพสต์ให้เลย</span></label>
      <span class="hint" id="autoNoteText"></span>
    </div>
    <div class="auto-panel" id="autoPanel" hidden>
      <div class="dest" id="autoDest"></div>
      <div class="auto-times">
        <span class="set-label">วันละกี่คลิป</span>
        <div class="slots" data-slots="autoTimes"></div>
        <input type="hidden" id="autoTimes">
      </div>
      <div class="hint auto-fixed" title="${FIXED_TIP}">${FIXED_NOTE}</div>
    </div>`);
  const field = times();
  if (field) field.value = AUTO_TIMES_START;
}

/** The box as it was left: ticked or not, and its times. */
function restore(): void {
  let stored: ReturnType<typeof readAutoStore> = null;
  try {
    stored = readAutoStore(localStorage.getItem(AUTO_KEY));
  } catch {}
  if (!stored) return;
  const b = box();
  if (b) b.checked = stored.on;
  const field = times();
  if (field && stored.times !== undefined) field.value = stored.times;
}

/** At load: the box, what was remembered, and on a 0 ms timer its first drawing. */
export function wireAutoPost(): void {
  const el = host();
  if (!el) return;
  drawBox(el);
  restore();
  box()?.addEventListener('change', () => {
    renderDest(byId('autoDest'));
    autoNote();
    if (box()?.checked) el.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });
  times()?.addEventListener('input', autoNote);
  // After the picker's own handling of the change.
  byId('autoDest')?.addEventListener('change', () => setTimeout(autoNote, 0));
  setTimeout(() => {
    renderDest(byId('autoDest'));
    renderAllSlots();
    autoNote();
  }, 0);
}
