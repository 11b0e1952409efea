// The ASS conventions every subtitle writer shares: times, escaping of outside text, dialogue lines, and the
// reading of the standard Style and Dialogue lines that the post-processors work on.

/** The play resolution of every document: the portrait frame. */
export const W = 1080;
export const H = 1920;

/** Styles that are the subtitle part of a document; every other style is the title part. */
const SUB_STYLES: readonly string[] = ['SSub', 'TSpeech'];

const STYLE_FORMAT = 'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, '
  + 'BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, '
  + 'Alignment, MarginL, MarginR, MarginV, Encoding';
const EVENT_FORMAT = 'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text';

/** The script-info section and the styles section's head. */
export function scriptHead(): string {
  return [
    '[Script Info]', 'ScriptType: v4.00+', `PlayResX: ${W}`, `PlayResY: ${H}`, 'WrapStyle: 2',
    'ScaledBorderAndShadow: yes', 'YCbCr Matrix: TV.709', '', '[V4+ Styles]', STYLE_FORMAT,
  ].join('\n');
}

/** The events section's head. */
export const eventsHead = (): string => ['', '[Events]', EVENT_FORMAT].join('\n');

/**
 * Seconds as H:MM:SS.cc, truncated to whole hundredths (rounded to the nearest with `round`, as the template
 * layers write them). The hundredths are counted as an integer first, so a value such as 0.29 (28.999…
 * hundredths in floating point) is not written one hundredth short.
 */
export function ts(seconds: number, round = false): string {
  const s = Number(seconds);
  if (!Number.isFinite(s) || s <= 0) return '0:00:00.00';
  const hundredths = Number((s * 100).toFixed(6));
  const cs = round ? Math.round(hundredths) : Math.floor(hundredths);
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const sec = Math.floor(cs / 100) % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${h}:${pad(m)}:${pad(sec)}.${pad(cs % 100)}`;
}

/** A time text (H:MM:SS.cc) as seconds; NaN when it is not one. */
export function parseTs(text: string): number {
  const m = /^\s*(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)\s*$/.exec(String(text ?? ''));
  if (!m) return NaN;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/**
 * Outside text (the AI's, the user's) made inert for a dialogue line: braces would open override blocks and a
 * backslash would start a code such as \N or \h, so both go; newlines become spaces.
 */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[{}\\]/g, '').replace(/\r\n|[\r\n]/g, ' ');
}

/** One dialogue line: empty name, zero margins, empty effect; the text follows the ninth comma. */
export function dlg(start: number, end: number, style: string, text: string, layer = 0): string {
  return `Dialogue: ${layer},${ts(start)},${ts(end)},${style},,0,0,0,,${text}`;
}

/** A Dialogue line split into its nine fields and its text (which may hold commas); null for other lines. */
export interface DialogueLine {
  fields: string[];
  text: string;
}

const DIALOGUE = /^Dialogue:\s?/;
const STYLE = /^Style:\s?/;

export function readDialogue(line: string): DialogueLine | null {
  const head = DIALOGUE.exec(line);
  if (!head) return null;
  const body = line.slice(head[0].length);
  const fields: string[] = [];
  let at = 0;
  for (let i = 0; i < 9; i++) {
    const comma = body.indexOf(',', at);
    if (comma < 0) return null;
    fields.push(body.slice(at, comma));
    at = comma + 1;
  }
  return { fields, text: body.slice(at) };
}

export const writeDialogue = (d: DialogueLine): string => `Dialogue: ${d.fields.join(',')},${d.text}`;

/** A Style line's fields; null unless it has at least 23. */
export function readStyle(line: string): string[] | null {
  const head = STYLE.exec(line);
  if (!head) return null;
  const fields = line.slice(head[0].length).split(',');
  return fields.length >= 23 ? fields : null;
}

export const writeStyle = (fields: string[]): string => `Style: ${fields.join(',')}`;

/** A document's lines, each with any carriage return kept aside so it is written back as it came. */
export function mapLines(doc: string, fn: (line: string, index: number) => string | null): string {
  const out: string[] = [];
  doc.split('\n').forEach((raw, i) => {
    const cr = raw.endsWith('\r') ? '\r' : '';
    const next = fn(cr ? raw.slice(0, -1) : raw, i);
    if (next !== null) out.push(next + cr);
  });
  return out.join('\n');
}

export const isSubStyle = (name: string): boolean => SUB_STYLES.includes(name.trim());

const NUM = '(-?\\d+(?:\\.\\d+)?)';
const POS = new RegExp(`\\\\pos\\(\\s*${NUM}\\s*,\\s*${NUM}\\s*\\)`);
const MOVE = new RegExp(`\\\\move\\(\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}`);

/** Where a line rests: its \pos, or the end point of its \move; null when it has neither. */
export function anchorOf(text: string): { x: number; y: number } | null {
  const p = POS.exec(text);
  if (p) return { x: Number(p[1]), y: Number(p[2]) };
  const m = MOVE.exec(text);
  if (m) return { x: Number(m[3]), y: Number(m[4]) };
  return null;
}

export const isDrawing = (text: string): boolean => text.includes('\\p1');
