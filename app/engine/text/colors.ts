// Colours: looks and tables hold web colours (#RRGGBB); ASS style lines hold &HAABBGGRR (alpha first, 00 opaque)
// and override tags &HBBGGRR&.

const HEX6 = /^#?([0-9a-f]{6})$/i;

/** A web colour as an ASS colour with the given alpha digits; null unless it is exactly six hex digits. */
export function hexToAss(hex: unknown, alpha = '00'): string | null {
  if (typeof hex !== 'string') return null;
  const m = HEX6.exec(hex.trim());
  if (!m) return null;
  const d = m[1]!.toUpperCase();
  return `&H${alpha.toUpperCase()}${d.slice(4, 6)}${d.slice(2, 4)}${d.slice(0, 2)}`;
}

/** The two alpha digits of an ASS colour ("00" for an empty one). */
export function alphaOf(c: string | null | undefined): string {
  if (!c) return '00';
  return c.replace(/^&H/i, '').slice(0, 2).toUpperCase();
}

/** The six colour digits of an ASS colour (BBGGRR), upper case. */
export function six(c: string): string {
  return c.replace(/^&H/i, '').replace(/&$/, '').slice(-6).toUpperCase();
}

/** The colour with other alpha digits. */
export function withAlpha(c: string, a: string): string {
  return `&H${a.toUpperCase()}${six(c)}`;
}

/** An ASS colour in the form an override tag takes (&HBBGGRR&). */
export const tagColor = (c: string): string => `&H${six(c)}&`;

/** Alpha digits for an opacity in percent (100 opaque, 0 clear), clamped. */
export function opacityAlpha(op: number): string {
  const clamped = Math.min(100, Math.max(0, op));
  return Math.round(255 * (1 - clamped / 100)).toString(16).toUpperCase().padStart(2, '0');
}
