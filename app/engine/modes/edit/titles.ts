// The plain edit's text stack over the clip: the user's own group first, the AI's groups shared out over the
// time before the closing, and the closing lines at the end.
import type { ClosingRecord, TextSection } from '../../text/index.ts';

/** The title list's value for no title. */
export const NO_TITLE = 'none';
export const STACK_TPL = 'stack';
/** A template of the title list that stays off the layer path: its sections are planned from speech. */
export const PLAIN_TITLE_TPL = 'pastel';

const GROUP_SECONDS = 2.5;
const GROUP_LINES = 3;

/** The user's title as one group: parts split at "|" or at runs of two or more spaces, the first three kept. */
export function userGroup(text: unknown): string[] | null {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return null;
  const lines = t.split(/\s*\|\s*|\s{2,}/).map((s) => s.trim()).filter(Boolean).slice(0, GROUP_LINES);
  return lines.length ? lines : null;
}

/** The stack's sections and closing over a clip of L seconds. */
export function stackSections(
  groups: readonly (readonly string[])[], closing: readonly string[], L: number,
): { sections: TextSection[]; closing: ClosingRecord | null } {
  const closingLen = closing.length ? Math.min(5, 1.6 + 0.8 * closing.length) : 0;
  const closingStart = L - closingLen;
  const used = groups.slice(0, Math.max(1, Math.floor(closingStart / GROUP_SECONDS)));
  const each = closingStart / Math.max(1, used.length);
  const sections = used.map((g, k): TextSection => ({
    start: k * each, end: (k + 1) * each, l1: g[0] ?? '', l2: g[1] ?? '', lines: [...g],
  }));
  return { sections, closing: closing.length ? { start: closingStart, lines: [...closing] } : null };
}
