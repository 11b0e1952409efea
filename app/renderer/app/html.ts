// Markup made safe by construction: the `html` template escapes every value put into it, so a
// text from the main side or the user can never become markup by being forgotten. A value that
// is already markup (another `html` result, an icon, `raw`) must say so by its kind.

const MARK: unique symbol = Symbol('markup');

export interface Markup {
  readonly [MARK]: true;
  readonly text: string;
}

/** Marks a text as markup that is trusted as it stands (our own fixed strings only). */
export function raw(text: string): Markup {
  return { [MARK]: true, text: String(text) };
}

export const isMarkup = (v: unknown): v is Markup =>
  typeof v === 'object' && v !== null && (v as { [MARK]?: unknown })[MARK] === true;

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe for markup: nothing gives the empty text; &, <, > and the double quote become entities. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"]/g, (c) => ESC[c]!);
}

function part(value: unknown): string {
  if (isMarkup(value)) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  // So that `${cond && html`…`}` leaves nothing when the condition fails.
  if (value === false || value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]!);
}

/** The markup template: every interpolated value is escaped unless it is markup; lists are joined. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return raw(out);
}

/** Replaces an element's content in one piece. */
export function setHtml(el: Element | null | undefined, markup: Markup): void {
  if (el) el.innerHTML = markup.text;
}
