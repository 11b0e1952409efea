// Step 2 of the wizard: the clip-type cards and every way footage comes in (drop zone, folder
// and file pickers, the library, the phone, the two samples, a shop link's videos), and the
// scan that the page keeps of it. Scans that finish late never draw over a newer choice.
import { openReceive } from '../lib-phone/index.ts';
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { byId, choiceOf } from './dom.ts';
import { READING, sampleLine } from './footageInfo.ts';
import {
  CHINESE_SHOPS, footageLabel, looksLikeLink, normalScan, SAMPLES, sampleOf, talkModeOf, uniquePaths,
  type FootageScan,
} from './footageRules.ts';
import { capErr, failNote } from './format.ts';
import { html, setHtml } from './html.ts';
import { updateLookPreview } from './looks.ts';
import { newest } from './newest.ts';
import { modeNote, versionsCapUI } from './options.ts';
import { renderProductImage } from './product.ts';
import { showPage } from './shell.ts';
import { syncSplitPreview } from './split.ts';
import { state } from './state.ts';
import { applyStyleFields, pulse, renderLive, setStep, showFootageInfo, showReading, validate } from './wizard.ts';

export const FOLDER_TITLE = 'เลือกโฟลเดอร์ฟุตดิบ';
export const SCAN_FAILED = 'อ่านไฟล์ฟุตไม่สำเร็จ';
export const NO_SAMPLE = 'ไม่พบฟุตตัวอย่างในโปรแกรม';
export const PICK_FAILED = 'เปิดหน้าต่างเลือกไฟล์ไม่สำเร็จ';
const CAT_WAIT_MS = 150;

/** The one-clip length keeps the whole story. */
export const oneFull = (): boolean => choiceOf('oneLen') === 'full';

/** Which talking mode the talking card stands for now. */
export const talkMode = (): 'single' | 'voiced' =>
  talkModeOf({ split: state.split, merge: state.merge, oneFull: oneFull(), footage: state.footage });

/** The chosen footage as paths: the files, else the folder. */
export const footagePaths = (): string[] => (state.inputs.length ? state.inputs : state.inputDir ? [state.inputDir] : []);

/** The short label of the chosen footage. */
export function sourceLabel(): string {
  return footageLabel(footagePaths(), state.recv?.dir);
}

function markCard(value: string): void {
  for (const card of document.querySelectorAll<HTMLElement>('#modeSeg [data-mode]')) {
    const on = card.dataset.mode === value;
    card.classList.toggle('active', on);
    card.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** A press on a clip-type card. */
export function pressMode(value: string): void {
  markCard(value);
  const before = state.mode;
  state.mode = value === 'single' ? talkMode() : value;
  // The plain edit always starts without a voice-over.
  const voice = byId<HTMLInputElement>('optVoice');
  if (state.mode === 'edit' && before !== 'edit' && voice?.checked) {
    voice.checked = false;
    const panel = byId('voicePanel');
    if (panel) panel.hidden = true;
  }
  modeNote();
  if (state.mode !== before && byId('lookBox') && !byId('lookBox')!.hidden) updateLookPreview();
  if (state.footage) showFootageInfo();
  applyStyleFields();
  renderProductImage();
  validate();
  setStep(state.step);
  renderLive();
}

const scanTurn = newest();

/** Takes footage in: scans it and keeps what was found. False when nothing was taken. */
export async function setFootage(paths: readonly unknown[], opts: { fromLib?: boolean } = {}): Promise<boolean> {
  const list = uniquePaths(paths);
  if (!list.length) return false;
  const stillNewest = scanTurn();
  showReading(READING);
  let scan: FootageScan;
  try {
    scan = normalScan(await api().scanFootage(list));
  } catch (err) {
    if (!stillNewest()) return false;
    // The earlier footage stays; its info line comes back in place of the reading text.
    showFootageInfo();
    void uiAlert(failNote(SCAN_FAILED, err));
    return false;
  }
  if (!stillNewest()) return false;
  state.fromLib = !!opts.fromLib;
  state.inputs = list;
  state.inputDir = list[0] ?? null;
  state.footage = scan;
  versionsCapUI();
  // New footage asks the several-files question again, from its first answer.
  state.split = false;
  state.merge = false;
  syncSplitPreview();
  if (state.mode === 'single' || state.mode === 'voiced') {
    state.mode = talkMode();
    modeNote();
  }
  showFootageInfo();
  validate();
  renderLive();
  const cat = byId('catBox');
  if (cat && !cat.hidden) {
    setTimeout(() => {
      cat.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      pulse(cat);
    }, CAT_WAIT_MS);
  }
  return true;
}

/** Dropped items as their full paths; an item whose path cannot be read is left out. */
export async function droppedPaths(files: readonly File[]): Promise<string[]> {
  const got = await Promise.allSettled(files.map((f) => api().pathOf(f)));
  return got.flatMap((g) => (g.status === 'fulfilled' && typeof g.value === 'string' ? [g.value] : []));
}

function wireDrop(): void {
  const zone = byId('dropZone');
  if (!zone) return;
  const over = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    zone.classList.add('drag');
  };
  zone.addEventListener('dragenter', over);
  zone.addEventListener('dragover', over);
  zone.addEventListener('dragleave', (e) => {
    if (!zone.contains(e.relatedTarget as Node | null)) zone.classList.remove('drag');
  });
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    e.stopPropagation();
    zone.classList.remove('drag');
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) void droppedPaths(files).then((paths) => setFootage(paths));
  });
  // Elsewhere in the window a drop is refused, so the window never opens the dropped file.
  for (const kind of ['dragover', 'drop'] as const) {
    window.addEventListener(kind, (e) => {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
    });
  }
}

/** What a native picker chose, as paths (none when cancelled); a picker that fails is told. */
export async function pickedPaths(pick: () => Promise<unknown>): Promise<string[]> {
  let chosen: unknown;
  try {
    chosen = await pick();
  } catch (err) {
    void uiAlert(failNote(PICK_FAILED, err));
    return [];
  }
  return (Array.isArray(chosen) ? chosen : chosen ? [chosen] : []).filter((p): p is string => typeof p === 'string' && !!p);
}

async function pickAndTake(pick: () => Promise<unknown>): Promise<void> {
  await setFootage(await pickedPaths(pick));
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}

const raiseInput = (id: string) => byId(id)?.dispatchEvent(new Event('input', { bubbles: true }));

/** A press on a sample button. */
export async function useSample(key: string): Promise<void> {
  const sample = sampleOf(key);
  let path: unknown = null;
  if (sample) path = await api().samplePath(key).catch(() => null);
  if (!sample || typeof path !== 'string' || !path) {
    void uiAlert(NO_SAMPLE);
    return;
  }
  pressMode(sample.card);
  if (!(await setFootage([path], { fromLib: true }))) return;
  // An earlier product's texts do not fit the sample.
  for (const id of ['pName', 'pPoints', 'pPrice']) setField(id, '');
  setField('pName', sample.name);
  setField('pPoints', sample.points);
  raiseInput('pName');
  raiseInput('pPoints');
  const voice = byId<HTMLInputElement>('optVoice');
  if (voice && voice.checked !== sample.voice) {
    voice.checked = sample.voice;
    voice.dispatchEvent(new Event('change', { bubbles: true }));
  }
  byId('footageInfo')?.insertAdjacentHTML('beforeend', sampleLine(sample.name).text);
  validate();
  renderLive();
}

let pulling = false;

function pullNote(text: string, warn = false): void {
  const note = byId('pullNote');
  if (!note) return;
  note.textContent = text;
  note.classList.toggle('warn', warn);
}

interface PullAnswer {
  ok?: boolean;
  message?: string;
  site?: string;
  dir?: string;
  files?: unknown[];
  product?: { name?: string; points?: string; price?: string; image?: string } | null;
}

/** Downloads a shop page's product videos as footage, with the product's name and points. */
export async function pullVideoLink(): Promise<void> {
  const field = byId<HTMLInputElement>('pullLink');
  const button = byId<HTMLButtonElement>('btnPull');
  const text = (field?.value ?? '').trim();
  if (!looksLikeLink(text)) {
    pullNote('วางลิงก์หน้าสินค้าก่อน (ขึ้นต้นด้วย https://)', true);
    return;
  }
  if (button) button.disabled = true;
  pullNote('กำลังเปิดหน้าสินค้า… (ราว 10–40 วินาที)');
  pulling = true;
  let res: PullAnswer;
  try {
    res = ((await api().pullVideoLink(text)) ?? {}) as PullAnswer;
  } catch (err) {
    res = { ok: false, message: capErr(err) };
  }
  pulling = false;
  if (button) button.disabled = false;
  if (res.ok !== true) {
    pullNote(res.message || 'ดึงคลิปไม่สำเร็จ', true);
    return;
  }
  pressMode('product');
  await setFootage([res.dir]);
  let notes = '';
  const product = res.product;
  if (product && product.name) {
    const typed = !!(byId<HTMLInputElement>('pName')?.value || byId<HTMLTextAreaElement>('pPoints')?.value);
    let take = true;
    if (typed) {
      // The system's own box, as asked; the window then takes the keyboard back.
      take = window.confirm(`แทนที่ชื่อ / รายละเอียดสินค้าที่กรอกไว้ ด้วยข้อมูลจากลิงก์?\n\n${product.name}`);
      api().refocus();
    }
    if (take) {
      setField('pName', product.name);
      setField('pPoints', product.points ?? '');
      if (product.price) setField('pPrice', product.price);
      for (const id of ['pName', 'pPoints', 'pPrice']) raiseInput(id);
      notes += ` · ใส่ชื่อ "${product.name}" และจุดเด่นให้แล้ว (แก้ได้ในขั้นข้อมูลสินค้า)`;
    }
  }
  if (product?.image && !state.productImage) {
    state.productImage = product.image;
    renderProductImage();
  } else if (!product?.image && !state.productImage && CHINESE_SHOPS.includes(res.site ?? '')) {
    notes += ' · รูปสินค้าในหน้ามีตัวหนังสือจีน เลือกรูปเองได้ในขั้นข้อมูลสินค้า';
  }
  pullNote(`ได้ ${Array.isArray(res.files) ? res.files.length : 0} คลิปจาก ${res.site ?? ''}${notes}`);
  validate();
  renderLive();
}

function wirePull(): void {
  const toggle = byId<HTMLButtonElement>('btnPickLink');
  const row = byId('pullRow');
  toggle?.addEventListener('click', () => {
    if (!row) return;
    row.hidden = !row.hidden;
    if (!row.hidden) byId('pullLink')?.focus();
  });
  byId('btnPull')?.addEventListener('click', () => void pullVideoLink());
  byId('pullLink')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!byId<HTMLButtonElement>('btnPull')?.disabled) void pullVideoLink();
  });
  api().onPullStatus((text: unknown) => {
    if (pulling) pullNote(String(text ?? ''));
  });
  // The only thing the flag switches on the page; a failed answer keeps the button hidden.
  api().appFlags().then((flags: { pull?: unknown } | null) => {
    if (toggle) toggle.hidden = flags?.pull !== true;
  }, () => {});
}

/** At load: the cards, the drop zone, the buttons, the samples and the link pull. */
export function wireFootage(): void {
  byId('modeSeg')?.addEventListener('click', (e) => {
    const card = (e.target as HTMLElement).closest<HTMLElement>('[data-mode]');
    if (card?.dataset.mode) pressMode(card.dataset.mode);
  });
  wireDrop();
  byId('btnPickFolder')?.addEventListener('click', () => void pickAndTake(() => api().pickFolder(FOLDER_TITLE)));
  byId('btnPickFiles')?.addEventListener('click', () => void pickAndTake(() => api().pickFiles()));
  byId('btnFromLib')?.addEventListener('click', () => showPage('library'));
  byId('btnFromPhone')?.addEventListener('click', () => openReceive());
  const samples = byId('sampleButtons');
  setHtml(samples, html`${SAMPLES.map((s) => html`<button type="button" class="btn small" data-sample="${s.key}" title="${s.tip}">${s.button}</button>`)}`);
  samples?.addEventListener('click', (e) => {
    const key = (e.target as HTMLElement).closest<HTMLElement>('[data-sample]')?.dataset.sample;
    if (key) void useSample(key);
  });
  byId('footageInfo')?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.id === 'saveLib') state.saveLib = box.checked;
  });
  // Anything marked as opening the phone's receive folder opens it while a receive exists.
  document.addEventListener('click', (e) => {
    if (!(e.target as HTMLElement).closest?.('[data-open-recv]')) return;
    if (state.recv?.dir) api().open(state.recv.dir).catch(() => {});
  });
  wirePull();
}
