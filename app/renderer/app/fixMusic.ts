// The music section of the AI fix dialog: the tracks the program has, the clip's own marked,
// each playable from where the clip would use it; a choice re-renders the clip with only its
// music changed, without the AI and without what was typed in the request box.
import { api, fileUrl } from './api.ts';
import { byId } from './dom.ts';
import { capErr, findClip } from './format.ts';
import { html, setHtml } from './html.ts';
import { fmStart, MUSIC_OFF, musicListOf, trackRows, type MusicList } from './musicRules.ts';
import { newest } from './newest.ts';
import { state, type JobRecord } from './state.ts';

/** The footage modes whose clips can change their music. */
const MUSIC_MODES: readonly string[] = ['single', 'product', 'voiced'];

export const FM_LOADING = 'กำลังโหลดรายการเพลง…';
export const FM_NONE = 'ยังไม่มีเพลงในโปรแกรม — เพิ่มเพลงของตัวเองได้ที่ ตั้งค่า › เพลงเพิ่มเติม';
export const FM_FAILED = 'โหลดรายการเพลงไม่ได้: ';
const PLAY = '▶';
const PAUSE = '❚❚';

let fm: MusicList | null = null;
// Opening the list again, or the dialog on another clip, makes an answer still on its way stale.
const listTurn = newest();

const list = () => byId('fmList');
const audio = () => byId<HTMLAudioElement>('fmAudio');

/** Stops the player, drops its source and turns every playing row back to "▶". */
export function fmStop(): void {
  const player = audio();
  if (player) {
    player.onloadedmetadata = null;
    player.pause();
    if (player.getAttribute('src') !== null) {
      player.removeAttribute('src');
      player.load();
    }
  }
  for (const row of list()?.querySelectorAll<HTMLElement>('.fm-row.playing') ?? []) {
    row.classList.remove('playing');
    const b = row.querySelector<HTMLElement>('[data-fm-play]');
    if (b) b.textContent = PLAY;
  }
}

/** On each opening of the fix dialog: nothing playing, no answer, the list closed and empty. */
export function fmReset(job: Pick<JobRecord, 'footageMode'> | null | undefined): void {
  fmStop();
  fm = null;
  listTurn();
  const host = list();
  if (host) {
    host.hidden = true;
    setHtml(host, html``);
  }
  const section = byId('fixMusic');
  if (section) section.hidden = !MUSIC_MODES.includes(String(job?.footageMode ?? ''));
}

/** Draws the rows of the list from the answer. */
export function fmRender(): void {
  const host = list();
  if (!host || !fm) return;
  setHtml(host, html`${trackRows(fm).map((r) => html`<div class="fm-row${r.current ? ' current' : ''}" data-fm-at="${r.at}">
    ${r.at >= 0 ? html`<button type="button" class="fm-play" data-fm-play="${r.at}" title="ลองฟัง">${PLAY}</button>` : html`<span class="fm-play-gap"></span>`}
    <span class="fm-text"><b class="fm-title">${r.title}</b><span class="fm-line">${r.line}</span></span>
    ${r.current
      ? html`<span class="fm-current">ใช้อยู่</span>`
      : html`<button type="button" class="btn small" data-fm-use="${r.at}">${r.at >= 0 ? 'ใช้เพลงนี้' : 'ใช้แบบนี้'}</button>`}
  </div>`)}`);
}

const note = (text: string, bad = false) => setHtml(list(), html`<div class="fm-note ${bad ? 'bad' : 'muted'}">${text}</div>`);

/** Opens the list, asked for afresh each time, or closes it and stops the music. */
export async function fmToggle(): Promise<void> {
  const host = list();
  if (!host) return;
  if (!host.hidden) {
    fmStop();
    host.hidden = true;
    return;
  }
  host.hidden = false;
  note(FM_LOADING);
  fm = null;
  const fresh = listTurn();
  const clip = state.fixing;
  try {
    const answer = await api().clipMusicList(clip?.jobId, clip?.idx);
    if (!fresh()) return;
    fm = musicListOf(answer);
    if (fm) fmRender();
    else note(FM_NONE);
  } catch (err) {
    if (fresh()) note(`${FM_FAILED}${capErr(err)}`, true);
  }
}

/** "▶" of a row: plays its track from where the clip would use it; a second press stops it. */
function fmPlay(at: number): void {
  const row = list()?.querySelector<HTMLElement>(`.fm-row[data-fm-at="${at}"]`);
  const track = fm?.tracks[at];
  const player = audio();
  const wasPlaying = !!row?.classList.contains('playing');
  fmStop();
  if (wasPlaying || !row || !track || !player) return;
  const seek = fm?.seek ?? null;
  player.onloadedmetadata = () => {
    player.onloadedmetadata = null;
    const start = fmStart(player.duration, seek);
    if (start > 0) player.currentTime = start;
  };
  player.src = fileUrl(track.file);
  void player.play().catch(() => {});
  row.classList.add('playing');
  const b = row.querySelector<HTMLElement>('[data-fm-play]');
  if (b) b.textContent = PAUSE;
}

/** "ใช้เพลงนี้" or "ใช้แบบนี้": sends the music change alone and closes the fix dialog. */
function fmChoose(at: number, closeFix: () => void): void {
  const value = at < 0 ? MUSIC_OFF : fm?.tracks[at]?.file;
  const clip = state.fixing;
  if (!value || !clip) return;
  fmStop();
  closeFix();
  // The main side marks the clip busy and records a refusal or a failed render on it.
  api().clipSetMusic(clip.jobId, clip.idx, value).catch((err: unknown) => {
    if (findClip(clip.jobId, clip.idx).clip) console.error(`clipSetMusic failed: ${capErr(err)}`);
  });
}

/** At load: the toggle, the one click handler of the list and the end of a track. */
export function wireFixMusic(closeFix: () => void): void {
  byId('fmToggle')?.addEventListener('click', () => void fmToggle());
  list()?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const play = target.closest<HTMLElement>('[data-fm-play]');
    if (play) return fmPlay(Number(play.dataset.fmPlay));
    const use = target.closest<HTMLElement>('[data-fm-use]');
    if (use) fmChoose(Number(use.dataset.fmUse), closeFix);
  });
  audio()?.addEventListener('ended', fmStop);
}
