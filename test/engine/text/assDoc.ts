// Reading the dialogue lines of a written document back, for tests that look at where and when texts stand.
import { anchorOf, isDrawing, parseTs, readDialogue } from '../../../app/engine/text/index.ts';

export interface Line {
  layer: number;
  start: number;
  end: number;
  style: string;
  text: string;
  x: number | null;
  y: number | null;
  fs: number | null;
  drawing: boolean;
  /** The text without override blocks. */
  plain: string;
}

export function linesOf(ass: string): Line[] {
  return ass.split('\n').flatMap((raw) => {
    const d = readDialogue(raw);
    if (!d) return [];
    const a = anchorOf(d.text);
    const fs = /\\fs(\d+)/.exec(d.text);
    return [{
      layer: Number(d.fields[0]), start: parseTs(d.fields[1]!), end: parseTs(d.fields[2]!), style: d.fields[3]!,
      text: d.text, x: a?.x ?? null, y: a?.y ?? null, fs: fs ? Number(fs[1]) : null, drawing: isDrawing(d.text),
      plain: d.text.replace(/\{[^}]*\}/g, ''),
    }];
  });
}
