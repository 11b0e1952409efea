// The script review as text fields: one text a line, bodies as blocks of screen lines with
// one voice line each, and back into the record the main side takes.

export interface ScriptBody {
  lines: string[];
  voice: string;
}

export interface ScriptApproval {
  hooks: string[];
  bullets: string[];
  ctas: string[];
  bodies: ScriptBody[];
}

/** The voice line's lead word in the bodies field. */
export const VOICE_LEAD = 'พากย์:';
/** Screen lines a body keeps when sent back. */
export const MAX_BODY_LINES = 7;

const texts = (v: unknown): string[] =>
  (Array.isArray(v) ? v : []).filter((x) => typeof x === 'string' || typeof x === 'number').map(String);

/** The text's lines, trimmed, empty ones left out. */
export function lines(text: unknown): string[] {
  return String(text ?? '').split(/\r\n|\r|\n/).map((l) => l.trim()).filter(Boolean);
}

/** One text a line. */
export const linesText = (v: unknown): string => texts(v).join('\n');

/** Each body as its screen lines and then its voice line; bodies apart by one blank line. */
export function bodiesText(bodies: unknown): string {
  return (Array.isArray(bodies) ? bodies : [])
    .map((b) => {
      const body = (b && typeof b === 'object' ? b : {}) as { lines?: unknown; voice?: unknown };
      return [...texts(body.lines), `${VOICE_LEAD} ${String(body.voice ?? '')}`].join('\n');
    })
    .join('\n\n');
}

/** The bodies field cut at blank lines; a block without screen lines is dropped. */
export function parseBodies(text: unknown): ScriptBody[] {
  const out: ScriptBody[] = [];
  for (const block of String(text ?? '').replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    const all = lines(block);
    const voiceLine = all.find((l) => l.startsWith(VOICE_LEAD));
    const screen = all.filter((l) => !l.startsWith(VOICE_LEAD));
    if (!screen.length) continue;
    out.push({
      lines: screen.slice(0, MAX_BODY_LINES),
      voice: voiceLine !== undefined ? voiceLine.slice(VOICE_LEAD.length).trim() : screen.join(' '),
    });
  }
  return out;
}

export interface ReviewFields {
  hooks: string;
  bullets: string;
  ctas: string;
  bodies: string;
}

/** The fields as the dialog opens on a script. */
export function reviewFields(content: unknown): ReviewFields {
  const c = (content && typeof content === 'object' ? content : {}) as Record<string, unknown>;
  return { hooks: linesText(c.hooks), bullets: linesText(c.bullets), ctas: linesText(c.ctas), bodies: bodiesText(c.bodies) };
}

export const REVIEW_NEEDS = 'ต้องมีประโยคเปิดและเนื้อหาอย่างน้อยอย่างละ 1';

/** The approval the fields make, or the sentence that says what is missing. */
export function scriptApproval(f: ReviewFields): { ok: true; approval: ScriptApproval } | { ok: false; message: string } {
  const approval: ScriptApproval = { hooks: lines(f.hooks), bullets: lines(f.bullets), ctas: lines(f.ctas), bodies: parseBodies(f.bodies) };
  if (!approval.hooks.length || !approval.bodies.length) return { ok: false, message: REVIEW_NEEDS };
  return { ok: true, approval };
}
