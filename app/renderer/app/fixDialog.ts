// The AI fix dialog: the user asks for a change of one finished clip in plain Thai, helped by
// what such a request can change for this kind of clip, quick texts by topic and the AI score's
// own suggestion. The request goes out without waiting; the pushed job list shows the rest.
import { api } from './api.ts';
import { byId } from './dom.ts';
import { capErr, findClip } from './format.ts';
import { appendQuick, fixCapability, fixRequest, scoreFix } from './fixRules.ts';
import { fmReset, fmStop, wireFixMusic } from './fixMusic.ts';
import { html, setHtml } from './html.ts';
import { ic } from './icons.ts';
import { state } from './state.ts';

const FOCUS_MS = 50;

const modal = () => byId('fixModal');
const box = () => byId<HTMLTextAreaElement>('fixText');

function closeFix(): void {
  const m = modal();
  if (m) m.hidden = true;
}

/** Opens the dialog on a clip; every opening starts afresh. */
export function openFix(jobId: string, index: number): void {
  const { job, clip } = findClip(jobId, index);
  if (!job || !clip) return;
  state.fixing = { jobId, idx: index };
  const cap = fixCapability(job, clip);

  setHtml(byId('fixCan'), html`<b>ปุ่มนี้แก้ได้:</b> ${cap.can}<br><span class="muted">ฟอนต์ สี ตำแหน่ง ขนาดรูป → ปุ่ม "แก้ข้อความ"</span>`);
  const hint = scoreFix(clip);
  setHtml(byId('fixChips'), html`${hint ? html`<div class="fix-chip-row"><button type="button" class="chip fix-chip wide" data-quick="${hint}">${ic('spark')}<span>คำแนะนำจาก AI: ${hint}</span></button></div>` : ''}
    ${cap.groups.map((g) => html`<div class="fix-chip-row"><span class="fix-chip-label">${g.label}</span><span class="fix-chip-set">${g.texts.map((t) => html`<button type="button" class="chip fix-chip" data-quick="${t}">${t}</button>`)}</span></div>`)}`);
  const text = box();
  if (text) text.value = '';
  fmReset(job);
  const title = byId('fixTitle');
  if (title) title.textContent = `สั่ง AI แก้ — คลิป #${index}`;
  const reason = byId('fixReason');
  if (reason) reason.textContent = '';
  const m = modal();
  if (m) m.hidden = false;
  setTimeout(() => box()?.focus(), FOCUS_MS);
}

function pressQuick(chip: HTMLElement): void {
  const text = box();
  const quick = chip.dataset.quick ?? '';
  if (!text || !quick) return;
  text.value = appendQuick(text.value, quick);
  chip.classList.add('on');
}

/** "ให้ AI แก้": sends the trimmed request without waiting; an empty one puts the focus back. */
function sendFix(): void {
  const request = fixRequest(box()?.value ?? '');
  const clip = state.fixing;
  if (!request || !clip) {
    box()?.focus();
    return;
  }
  fmStop();
  closeFix();
  // The main side marks the clip busy and stores a failure on it; a clip gone meanwhile shows nothing.
  api().clipAiFix(clip.jobId, clip.idx, request).catch((err: unknown) => {
    if (findClip(clip.jobId, clip.idx).clip) console.error(`clipAiFix failed: ${capErr(err)}`);
  });
}

/** At load: the quick texts' one click handler, send, cancel and the music section. */
export function wireFixDialog(): void {
  byId('fixChips')?.addEventListener('click', (e) => {
    const chip = (e.target as HTMLElement).closest<HTMLElement>('[data-quick]');
    if (chip) pressQuick(chip);
  });
  byId('fGo')?.addEventListener('click', sendFix);
  byId('fCancel')?.addEventListener('click', () => {
    fmStop();
    closeFix();
  });
  wireFixMusic(closeFix);
}
