// Time-slot editors: an element that names a hidden text field (data-slots="<field id>") and
// edits the daily times it holds. Every change rewrites the field and raises an input event on
// it, which is how the field's owner (the automatic-posting note, the schedule plan) hears of it.
import { byId } from './dom.ts';
import { html, raw, setHtml } from './html.ts';
import { parseTimes, SLOT_NS, slotChange, slotsText, slotView, type SlotChange } from './slotRules.ts';

const EDITOR = '[data-slots]';

const fieldOf = (editor: HTMLElement): HTMLInputElement | null => byId<HTMLInputElement>(editor.dataset.slots ?? '');

/** Draws one editor from its hidden field. */
export function renderSlots(editor: HTMLElement | null | undefined): void {
  if (!editor) return;
  const view = slotView(fieldOf(editor)?.value ?? '');
  const counts = html`<select class="field select slot-n" data-slot="n" aria-label="วันละกี่คลิป">${SLOT_NS.map((n) =>
    html`<option value="${n}"${raw(n === view.count ? ' selected' : '')}>${n} คลิป</option>`)}</select>`;
  const timeField = (label: string, kind: string, value: string) =>
    html`<label class="slot-f"><span>${label}</span><input class="field slot-t" type="text" inputmode="numeric" maxlength="5" autocomplete="off" spellcheck="false" placeholder="19:00" data-slot="${kind}" value="${value}"></label>`;
  const fields = view.kind === 'range'
    ? html`${timeField('ตั้งแต่', 'from', view.from)}${timeField('ถึง', 'to', view.to)}`
    : html`${view.times.map((t, i) => timeField(`คลิปที่ ${i + 1}`, 'time', t))}`;
  setHtml(editor, html`<div class="slot-row">${counts}${fields}</div><div class="hint slot-hint">${view.hint}</div>`);
}

/** Writes the editor's field (sorted, each once) and tells the field's owner. */
export function setSlots(editor: HTMLElement, list: readonly string[]): void {
  const field = fieldOf(editor);
  if (!field) return;
  field.value = slotsText(list);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Draws every editor of the page. */
export function renderAllSlots(): void {
  for (const editor of document.querySelectorAll<HTMLElement>(EDITOR)) renderSlots(editor);
}

function changeOf(editor: HTMLElement, target: HTMLElement): SlotChange | null {
  const kind = target.dataset.slot;
  const value = (sel: string) => editor.querySelector<HTMLInputElement>(sel)?.value ?? '';
  if (kind === 'n') return { kind: 'count', n: Number((target as HTMLSelectElement).value) };
  if (kind === 'from' || kind === 'to') return { kind: 'range', from: value('[data-slot="from"]'), to: value('[data-slot="to"]') };
  if (kind === 'time') {
    return { kind: 'time', values: [...editor.querySelectorAll<HTMLInputElement>('[data-slot="time"]')].map((i) => i.value) };
  }
  return null;
}

// A time field keeps its place while the focus is in the editor: it is drawn again (sorted,
// merged) once the focus leaves it, so Tab to the next field is never lost to a redraw.
const pending = new WeakSet<HTMLElement>();

function onChange(e: Event): void {
  const target = e.target as HTMLElement | null;
  const editor = target?.closest?.<HTMLElement>(EDITOR);
  if (!target || !editor) return;
  const change = changeOf(editor, target);
  if (!change) return;
  const list = slotChange(parseTimes(fieldOf(editor)?.value ?? ''), change);
  if (!list) return;
  setSlots(editor, list);
  if (change.kind !== 'count' && document.activeElement === target) pending.add(editor);
  else {
    pending.delete(editor);
    renderSlots(editor);
  }
}

function onFocusOut(e: FocusEvent): void {
  const editor = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(EDITOR);
  if (!editor || !pending.has(editor)) return;
  // Moving within the editor: the new times are drawn once it is left.
  if (e.relatedTarget instanceof Node && editor.contains(e.relatedTarget)) return;
  pending.delete(editor);
  renderSlots(editor);
}

/** At load: one handler for every editor of the page. */
export function wireSlots(): void {
  document.addEventListener('change', onChange);
  document.addEventListener('focusout', onFocusOut);
}
