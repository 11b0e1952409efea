// The player dialog: plays one clip file through the media route. The queue, the gallery and
// the Post tab open it.
import { api, fileUrl } from './api.ts';
import { byId, showEl } from './dom.ts';
import { capErr } from './format.ts';
import { state } from './state.ts';

/** The player's address of a file: a new one each time, so a clip made again under the same name is never an old copy. */
export const playUrl = (file: string, now = Date.now()): string => `${fileUrl(file)}?t=${now}`;

export function play(file: unknown): void {
  const video = byId<HTMLVideoElement>('player');
  const box = byId('playerModal');
  if (!video || !box || typeof file !== 'string' || !file) return;
  state.playing = file;
  video.src = playUrl(file);
  box.hidden = false;
  void video.play().catch(() => {});
}

function closePlayer(): void {
  byId<HTMLVideoElement>('player')?.pause();
  showEl('playerModal', false);
}

/** At load: the player's two buttons. */
export function wirePlayer(): void {
  byId('pClose')?.addEventListener('click', closePlayer);
  byId('pReveal')?.addEventListener('click', () => {
    if (!state.playing) return;
    api().reveal(state.playing).catch((err: unknown) => console.error(`reveal failed: ${capErr(err)}`));
  });
}
