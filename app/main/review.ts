// The user's script review laid over the prepared script content.
import { isRecord, type Rec } from '../engine/core/index.ts';

/** What the review page sends back. */
export interface ScriptApproval {
  hooks?: unknown;
  bullets?: unknown;
  ctas?: unknown;
  bodies?: unknown;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Texts the user left: trimmed, empty lines dropped, anything that is no text ignored. */
function cleanTexts(v: unknown[]): string[] {
  return v
    .filter((x) => typeof x === 'string' || typeof x === 'number')
    .map((x) => String(x).trim())
    .filter((x) => x !== '');
}

export function approveContent(stored: unknown, editedIn: unknown): Rec {
  const old: Rec = isRecord(stored) ? stored : {};
  const edited: ScriptApproval = isRecord(editedIn) ? editedIn : {};
  const next: Rec = { ...old };
  const oldHooks = listOf(old.hooks);
  const oldBodies = listOf(old.bodies);

  for (const key of ['hooks', 'bullets', 'ctas'] as const) {
    if (Array.isArray(edited[key])) next[key] = cleanTexts(edited[key]);
  }

  if (Array.isArray(edited.bodies)) {
    const mine = edited.bodies.map((b) => (isRecord(b) ? b : {}));
    if (mine.length === oldBodies.length) {
      // Same bodies: each keeps its shots, captions and the rest, and takes the user's words.
      next.bodies = oldBodies.map((b, i) => {
        const body: Rec = { ...(isRecord(b) ? b : {}) };
        const u = mine[i]!;
        if (Array.isArray(u.lines)) body.lines = cleanTexts(u.lines);
        if (typeof u.voice === 'string') body.voice = u.voice.trim();
        return body;
      });
    } else {
      next.bodies = mine.map((u) => ({
        lines: Array.isArray(u.lines) ? cleanTexts(u.lines) : [],
        voice: typeof u.voice === 'string' ? u.voice.trim() : '',
      }));
    }
  }

  const hooksChanged = listOf(next.hooks).length !== oldHooks.length;
  const bodiesChanged = listOf(next.bodies).length !== oldBodies.length;
  if (hooksChanged || bodiesChanged) {
    // Links from bodies to their own hooks no longer hold, and with them the per-hook kinds.
    next.bodies = listOf(next.bodies).map((b) => {
      if (!isRecord(b)) return b;
      const { hookIds: _dropped, ...rest } = b;
      return rest;
    });
    if ('hookKinds' in next) next.hookKinds = [];
    if (hooksChanged && 'subs' in next) next.subs = [];
  }
  return next;
}
