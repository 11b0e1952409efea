// The text toolbar, drawn into a host from the look its binding gives.
import type { PageLook } from './state.ts';

export interface StyleBarBinding {
  get(): PageLook;
  set(look: PageLook, soft: boolean): void;
}

/** The wizard's host. */
export const MAIN_BAR = 'styleBar';

/** Draws the toolbar into the host, replacing what was there. */
export function styleBar(_hostId: string, _binding: StyleBarBinding): void {}
