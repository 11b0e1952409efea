// The classic document of a product clip: a hook, a few plain lines and a call to action in eleven fixed
// styles, for the text templates bold, checklist, soft and clean.

import { dlg, esc, eventsHead, scriptHead, writeStyle } from './assFormat.ts';
import { tagColor } from './colors.ts';
import { FONTS } from './looks.ts';
import { wrapThai } from './wrap.ts';

export interface TimedText {
  start: number;
  end: number;
  text: string;
}

export interface ClassicTimeline {
  hook?: TimedText;
  lines?: readonly TimedText[];
  cta?: TimedText;
}

/** The palette of the classic styles and the check icons. */
export const C = {
  white: '&H00FFFFFF',
  black: '&H00000000',
  yellow: '&H0000E6FF',
  red: '&H00303BFF',
  pink: '&H00A35BFF',
  green: '&H005EC52E',
  shade: '&H99000000',
  dark: '&H00111111',
} as const;

/** The packaged face every classic style uses: libass finds it in the fonts folder on every system. */
export const FONT = FONTS[0]!.family;

const SOFT_BACK = '&H80000000';

// name, size, bold, BorderStyle, Outline, Shadow, Alignment, primary, outline, back
const CLASSIC: readonly [string, number, boolean, number, number, number, number, string, string, string][] = [
  ['HookYellow', 104, true, 3, 18, 0, 8, C.dark, C.yellow, C.yellow],
  ['HookRed', 98, true, 3, 18, 0, 8, C.white, C.red, C.red],
  ['HookSoft', 98, true, 1, 8, 4, 8, C.white, C.pink, SOFT_BACK],
  ['HookClean', 92, true, 1, 6, 3, 8, C.white, C.dark, SOFT_BACK],
  ['LineA', 86, true, 1, 8, 3, 2, C.white, C.black, SOFT_BACK],
  ['LineB', 86, true, 1, 7, 4, 2, C.yellow, '&H00141414', '&H96000000'],
  ['LineBox', 78, true, 3, 18, 0, 2, C.white, C.shade, C.shade],
  ['CheckText', 74, true, 1, 7, 3, 4, C.white, C.black, SOFT_BACK],
  ['CtaA', 82, true, 3, 18, 0, 2, C.white, C.red, C.red],
  ['CtaB', 82, true, 3, 18, 0, 2, C.dark, C.yellow, C.yellow],
  ['Icon', 10, false, 1, 0, 0, 7, C.white, C.black, C.black],
];

const CLASSIC_SIZE: Readonly<Record<string, number>> = Object.fromEntries(CLASSIC.map((s) => [s[0], s[1]]));

/** Script info, the eleven classic styles and the events head. */
export function header(): string {
  const styles = CLASSIC.map(([name, size, bold, border, outline, shadow, align, primary, out, back]) => writeStyle([
    name, FONT, String(size), primary, primary, out, back, bold ? '-1' : '0', '0', '0', '0', '100', '100', '0', '0',
    String(border), String(outline), String(shadow), String(align), '0', '0', '0', '1',
  ]));
  return [scriptHead(), ...styles, eventsHead()].join('\n');
}

/** The classic entry: a quick pop-in. */
const POP = '\\fad(80,0)\\fscx70\\fscy70\\t(0,150,\\fscx100\\fscy100)';

/** A line that rises 60 px into (x, y) as it comes in. */
const SLIDE = (x: number, y: number): string => `\\move(${x},${y + 60},${x},${y},0,260)\\fad(120,0)`;

const drawing = (x: number, y: number, colour: string, path: string): string =>
  `{\\pos(${x},${y})${POP}\\c${tagColor(colour)}\\bord0\\shad0\\p1}${path}`;

/** A round-cornered green badge, 72 px square, with its top-left at (x, y). */
const CHECK_ICON = (x: number, y: number): string => drawing(x, y, C.green,
  'm 14 0 l 58 0 b 66 0 72 6 72 14 l 72 58 b 72 66 66 72 58 72 l 14 72 b 6 72 0 66 0 58 l 0 14 b 0 6 6 0 14 0');

/** A white tick on the badge. */
const CHECK_MARK = (x: number, y: number): string => drawing(x, y, C.white,
  'm 14 38 l 24 28 l 31 40 l 52 16 l 61 25 l 31 57');

/** A small arrow under the call to action, pointing at the shop's button below the clip. */
const CTA_ARROW = (x: number, y: number): string => drawing(x - 30, y, C.yellow, 'm 0 0 l 60 0 l 30 34');

interface TemplateLayout {
  hook: string;
  line: string;
  slide: boolean;
  cta: string;
}

const TEMPLATES: Readonly<Record<string, TemplateLayout>> = {
  bold: { hook: 'HookYellow', line: 'LineA', slide: false, cta: 'CtaB' },
  checklist: { hook: 'HookRed', line: 'CheckText', slide: false, cta: 'CtaA' },
  soft: { hook: 'HookSoft', line: 'LineB', slide: true, cta: 'CtaB' },
  clean: { hook: 'HookClean', line: 'LineBox', slide: false, cta: 'CtaB' },
};

const HOOK_Y = 300;
const LINE_Y = 1380;
const SLIDE_Y = 1200;
const CTA_Y = 1300;
const CHECK_TOP = 880;
const CHECK_STEP = 170;
const CHECK_X = 80;
const CHECK_TEXT_X = 176;

const blank = (t: TimedText | undefined): boolean => !t || !String(t.text ?? '').trim();
const wrapped = (text: unknown, size: number, width?: number) => wrapThai(esc(text), size, width);

/** The classic document of a clip's hook, lines and call to action. */
export function buildAss(template: string, timeline: ClassicTimeline): string {
  const t = TEMPLATES[template] ?? TEMPLATES.bold!;
  const out: string[] = [];
  const hook = timeline.hook;
  if (hook && !blank(hook)) {
    out.push(dlg(hook.start, hook.end, t.hook,
      `{\\pos(540,${HOOK_Y})${POP}}${wrapped(hook.text, CLASSIC_SIZE[t.hook]!)}`, 2));
  }
  const cta = timeline.cta;
  const lines = timeline.lines ?? [];
  if (template === 'checklist') {
    lines.forEach((row, j) => {
      if (blank(row)) return;
      const y = CHECK_TOP + CHECK_STEP * j;
      // Rows stay up while the call to action shows.
      const end = cta && Number.isFinite(cta.end) ? Math.max(row.end, cta.end) : row.end;
      out.push(dlg(row.start, end, 'Icon', CHECK_ICON(CHECK_X, y - 36), 3));
      out.push(dlg(row.start, end, 'Icon', CHECK_MARK(CHECK_X, y - 36), 4));
      out.push(dlg(row.start, end, 'CheckText', `{\\pos(${CHECK_TEXT_X},${y})${POP}}${wrapped(row.text, 74, 800)}`, 3));
    });
  } else {
    for (const line of lines) {
      if (blank(line)) continue;
      const place = t.slide ? SLIDE(540, SLIDE_Y) : `\\pos(540,${LINE_Y})${POP}`;
      out.push(dlg(line.start, line.end, t.line, `{${place}}${wrapped(line.text, CLASSIC_SIZE[t.line]!)}`, 3));
    }
  }
  if (cta && !blank(cta)) {
    out.push(dlg(cta.start, cta.end, t.cta, `{\\pos(540,${CTA_Y})${POP}}${wrapped(cta.text, 82)}`, 5));
    out.push(dlg(cta.start, cta.end, 'Icon', CTA_ARROW(540, CTA_Y + 24), 5));
  }
  return `${[header(), ...out].join('\n')}\n`;
}
