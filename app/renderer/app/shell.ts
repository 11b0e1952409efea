// The frame of the page: the side bar's tabs, the switching between them, the brain status
// pill and the Claude quota bars of the account box, and the notice line above the pages.
import { loadLibrary } from '../lib-phone/index.ts';
import { renderPostPage } from '../post-page/index.ts';
import { api } from './api.ts';
import { byId } from './dom.ts';
import { capErr } from './format.ts';
import { renderGallery } from './gallery.ts';
import { html, setHtml } from './html.ts';
import { newest } from './newest.ts';
import { loadSocial } from './postingAccounts.ts';
import { pillLabel, quotaView, type BrainStatus, type QuotaView, type UsageInfo } from './quota.ts';
import { fillSettings } from './settings.ts';
import { state } from './state.ts';

export const PAGES = ['new', 'queue', 'gallery', 'post', 'library', 'settings'] as const;
export type PageName = (typeof PAGES)[number];

export const QUOTA_EVERY_MS = 180_000;

let shown: string = 'new';

/** The page name of the tab shown now. */
export const currentPage = (): string => shown;

/** Switches to a tab; entering some tabs refreshes their content. */
export function showPage(name: string): void {
  shown = name;
  for (const tab of document.querySelectorAll<HTMLElement>('.tab[data-page]')) {
    const on = tab.dataset.page === name;
    tab.classList.toggle('active', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  for (const section of document.querySelectorAll<HTMLElement>('section.page')) {
    section.hidden = section.id !== `page-${name}`;
  }
  if (name === 'gallery') renderGallery();
  else if (name === 'settings') fillSettings();
  else if (name === 'library') loadLibrary();
  else if (name === 'post') {
    renderPostPage();
    loadSocial();
  }
}

/** Draws a status answer in the side bar's pill and in the settings card's pill. */
function drawStatus(st: BrainStatus): void {
  const ok = !!st.ok;
  const tip = st.email ?? '';
  const pill = byId('claudePill');
  if (pill) {
    setHtml(pill, html`<span class="dot"></span><span class="pill-text">${pillLabel(st.label)}</span>`);
    pill.classList.toggle('bad', !ok);
    pill.classList.toggle('ok', ok);
    pill.title = tip;
  }
  const card = byId('claudeState');
  if (card) {
    card.textContent = `${ok ? '● ' : '○ '}${st.label ?? ''}`;
    card.classList.toggle('good', ok);
    card.classList.toggle('bad', !ok);
    card.title = tip;
  }
}

/** Asks the brain status and draws it; a failed request leaves both pills as they were. */
export async function refreshClaude(): Promise<BrainStatus | null> {
  try {
    const st = (await api().claudeStatus()) as BrainStatus;
    if (st && typeof st === 'object') drawStatus(st);
    return st ?? null;
  } catch (err) {
    console.error(`claudeStatus failed: ${capErr(err)}`);
    return null;
  }
}

function drawQuota(view: QuotaView): void {
  const area = byId('quota');
  if (!area) return;
  if (view.kind === 'empty') setHtml(area, html``);
  else if (view.kind === 'error') setHtml(area, html`<div class="quota-error">${view.text}</div>`);
  else {
    setHtml(area, html`${view.bars.map((b) => html`<div class="qbar">
      <div class="qbar-line"><span class="qbar-label">${b.label}</span><span class="qbar-pct">${b.pct}%</span></div>
      <div class="qbar-track"><div class="qbar-fill tone-${b.tone}" style="width:${b.fill}%"></div></div>
    </div>`)}`);
  }
}

const quotaTurn = newest();

/** Asks the Claude usage and draws it; only the newest request's answer is drawn. */
export async function refreshQuota(force = false): Promise<void> {
  const stillNewest = quotaTurn();
  let answer: UsageInfo;
  try {
    answer = (await api().claudeUsage(force === true)) as UsageInfo;
  } catch (err) {
    console.error(`claudeUsage failed: ${capErr(err)}`);
    return;
  }
  if (!stillNewest()) return;
  drawQuota(quotaView(answer, state.settings.brain));
}

/** Shows one notice above the pages: a title and its lines, until the user closes it. */
export function showNotice(title: string, lines: string[]): void {
  const box = byId('notice');
  if (!box) return;
  setHtml(box, html`<div class="notice-text"><b>${title}</b>${lines.map((l) => html`<div>${l}</div>`)}</div>
    <button type="button" class="btn ghost small" data-act="close-notice">ปิด</button>`);
  box.hidden = false;
}

/** At load: the tab buttons, the queue's "new job" button, the account box and the notice. */
export function wireShell(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.tab[data-page]')) {
    tab.addEventListener('click', () => showPage(tab.dataset.page ?? ''));
  }
  // Buttons that lead to another tab, also those drawn later.
  document.addEventListener('click', (e) => {
    const to = (e.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-goto]');
    if (to) showPage(to.dataset.goto ?? '');
  });
  const account = byId('accountBox');
  const openAccount = () => {
    void refreshQuota(true);
    showPage('settings');
  };
  account?.addEventListener('click', openAccount);
  account?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openAccount();
    }
  });
  byId('notice')?.addEventListener('click', (e) => {
    if ((e.target as HTMLElement).closest('[data-act="close-notice"]')) byId('notice')!.hidden = true;
  });
}

/** For as long as the page lives, the quota bars are asked again every 3 minutes. */
export function startQuotaTimer(): void {
  setInterval(() => void refreshQuota(false), QUOTA_EVERY_MS);
}
