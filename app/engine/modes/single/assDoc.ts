// The documents this mode writes share one frame, one header and one way of writing a style line.
import { eventsHead, scriptHead, writeStyle } from '../../text/index.ts';

export interface StyleSpec {
  name: string;
  family: string;
  size: number;
  primary: string;
  /** The karaoke fill colour; the primary colour when absent. */
  secondary?: string;
  outline: string;
  back: string;
  bold?: boolean;
  italic?: boolean;
  /** ScaleX and ScaleY in percent. */
  scale?: number;
  /** 1: outline and shadow; 3: an opaque box. */
  border: 1 | 3;
  outlineW: number;
  shadow: number;
  /** Numeric keypad position; 5 puts the text's centre on its \pos. */
  align?: number;
}

const num = (n: number): string => String(Math.round(n * 100) / 100);

/** One style line with the 23 fields of the version 4+ format. */
export function styleLine(s: StyleSpec): string {
  const scale = num(s.scale ?? 100);
  return writeStyle([
    s.name, s.family, num(s.size), s.primary, s.secondary ?? s.primary, s.outline, s.back, s.bold ? '-1' : '0',
    s.italic ? '-1' : '0', '0', '0', scale, scale, '0', '0', String(s.border), num(s.outlineW), num(s.shadow),
    String(s.align ?? 5), '0', '0', '0', '1',
  ]);
}

/** Script info for the 1080 × 1920 frame, the styles and the dialogue lines, each line ended by a newline. */
export function assDoc(styles: readonly string[], lines: readonly string[]): string {
  return [scriptHead(), ...styles, eventsHead(), ...lines].join('\n') + '\n';
}
