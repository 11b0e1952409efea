// The AI voice rows of the set-up step: the voice box and its panel, the speaking-style and voice
// lists from the catalogue, the gender buttons, and the note of how many clips can still be
// voiced today. Only the newest quota answer is drawn.
import { api } from './api.ts';
import { byId, choiceOf } from './dom.ts';
import { keyCount } from './format.ts';
import { html, setHtml } from './html.ts';
import { newest } from './newest.ts';
import { quotaNote, voiceHint, voicesUsed } from './optionRules.ts';
import { state } from './state.ts';

export const AUTO_VOICE = 'สลับหลายเสียง (แนะนำ)';

const voiceTicked = () => !!byId<HTMLInputElement>('optVoice')?.checked;

/** Fills the voice list: rotating voices first, then the chosen gender's voices; the choice goes back to rotating. */
export function fillVoiceNames(): void {
  const list = byId<HTMLSelectElement>('optVoiceName');
  if (!list) return;
  const voices = state.voiceCatalog?.voices?.[state.gender] ?? [];
  setHtml(list, html`<option value="auto">${AUTO_VOICE}</option>${voices.map((v) => html`<option value="${v.id}">${v.label}</option>`)}`);
  list.value = 'auto';
}

/** Fills the speaking-style list from the catalogue, then the voice list. */
export function fillVoiceOptions(): void {
  const list = byId<HTMLSelectElement>('optVoiceStyle');
  if (list) {
    const styles = Object.entries(state.voiceCatalog?.styles ?? {});
    setHtml(list, html`${styles.map(([id, s]) => html`<option value="${id}">${s.label}</option>`)}`);
  }
  fillVoiceNames();
}

/** The hint beside the voice box. */
export function voiceHintNow(): void {
  const note = byId('voiceNote');
  if (!note) return;
  const hint = voiceHint(keyCount(), voiceTicked(), state.mode);
  note.textContent = hint.text;
  note.classList.toggle('strong', hint.strong);
}

const quotaTurn = newest();

/** Redraws the quota note from today's use; a failed answer counts as none used. */
export async function voiceQuotaNote(): Promise<void> {
  const stillNewest = quotaTurn();
  let used = 0;
  try {
    const usage = (await api().voiceUsage()) as { used?: unknown } | null;
    used = Number(usage?.used) || 0;
  } catch {}
  if (!stillNewest()) return;
  const host = byId('voiceQuota');
  if (!host) return;
  const voiceName = choiceOf('optVoiceName', 'auto');
  const note = quotaNote({
    keys: keyCount(),
    used,
    mode: state.mode,
    count: state.count,
    voiceName,
    voices: voicesUsed(voiceName, state.gender, state.voiceCatalog),
  });
  setHtml(host, note.markup);
  host.classList.toggle('warn', note.over);
}

function markGender(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#genderSeg [data-gender]')) {
    const on = b.dataset.gender === state.gender;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** At load: the voice box, the gender buttons and the voice list. */
export function wireVoiceRows(): void {
  byId('optVoice')?.addEventListener('change', () => {
    const on = voiceTicked();
    const panel = byId('voicePanel');
    if (panel) panel.hidden = !on;
    void voiceQuotaNote();
    voiceHintNow();
    // So that the opened panel is seen.
    if (on) requestAnimationFrame(() => byId('voicePanel')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }));
  });
  byId('genderSeg')?.addEventListener('click', (e) => {
    const g = (e.target as HTMLElement).closest<HTMLElement>('[data-gender]')?.dataset.gender;
    if (g !== 'female' && g !== 'male') return;
    state.gender = g;
    markGender();
    fillVoiceNames();
    void voiceQuotaNote();
  });
  byId('optVoiceName')?.addEventListener('change', () => void voiceQuotaNote());
  markGender();
}
