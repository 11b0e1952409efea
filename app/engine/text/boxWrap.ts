// Wrapping to a box width in pixels, keeping the AI's highlight marks ([key]) on the pieces they cover.

import type { LookInput, Part } from './looks.ts';

export const BOX_MIN = 160;
export const BOX_MAX = 1040;

/** The box width of a part of a look in pixels; 0 when the look sets none. */
export function boxW(look: LookInput, part: Part): number {
  const l = look && typeof look === 'object' ? (look as Record<string, unknown>) : {};
  const v = Number(part === 'title' ? l.titleW : l.subW);
  if (!Number.isFinite(v) || v <= 0) return 0;
  return Math.min(BOX_MAX, Math.max(BOX_MIN, Math.round(v)));
}
