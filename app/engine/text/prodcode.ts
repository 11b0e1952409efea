// Shops often put their own product code in front of a product name ("[AB123] ครีมกันแดด").
// Splitting it off keeps the code out of titles and spoken lines.

export interface ProductCodeSplit {
  code: string;
  name: string;
}

// Letters + digits (+ one letter), or a zero-led number; wrapped in optional brackets and separators.
const CODE_LEAD =
  /^([[(#])?\s*([A-Za-z]{1,4}[-_]?\d{2,6}[A-Za-z]?|0\d{1,5})\s*([\])])?\s*([-_:.|/]*)\s*([\s\S]*)$/;

// Model names and product features that look like codes (SPF50, USB3, 4K ...); compared without "-" and "_".
const NOT_CODE = /^(?:Q10|B\d{1,2}|[CSAMK]\d{2}|D3|K2|X\d{2,3}|SPF\d{2}|PA\d+|USB\d*|HD\d*|4K|5G|4G|3D|2K)$/i;

const PARTING = /[\s\-_:.|/\])]/;
const THAI = /^[\u0E00-\u0E7F]/;

export function splitProductCode(name: unknown): ProductCodeSplit | null {
  if (typeof name !== 'string') return null;
  const text = name.trim();
  const m = CODE_LEAD.exec(text);
  if (!m) return null;
  const code = m[2]!;
  const rawRest = m[5]!;
  const rest = rawRest.trim();
  if ([...rest].length < 2 || /^\d+$/.test(rest)) return null;

  const restAt = text.length - rawRest.length;
  const before = text[restAt - 1] ?? '';
  if (!PARTING.test(before) && !THAI.test(rest)) return null;

  if (/^[A-Za-z]/.test(code)) {
    const bare = code.replace(/[-_]/g, '');
    const zeroLed = /^[A-Za-z]+0/.test(bare);
    if (NOT_CODE.test(bare) && !zeroLed) return null;
  }
  return { code: code.toUpperCase(), name: rest };
}
