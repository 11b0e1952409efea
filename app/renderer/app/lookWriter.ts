// Readers of a look's text parts, shared by the toolbar, the preview and the drag layers.
import type { PageLook } from './state.ts';

export type Part = 'title' | 'sub';

/** A part's size as the toolbar shows it: its own, else the common size, else 100; whole per cent. */
export const sbScale = (look: PageLook, part: Part): number =>
  Math.round(Number(look[`${part}Scale`]) || Number(look.textScale) || 100);
