// Texts whose words in square brackets are shown emphasised, as the AI and the style cards write them.
import { esc, raw, type Markup } from './html.ts';

/** The text escaped, each [part] shown as an emphasised word without its brackets. */
export function exampleMarkup(text: unknown): Markup {
  return raw(esc(text).replace(/\[([^[\]]*)\]/g, (_, word: string) => (word ? `<em class="hl">${word}</em>` : '')));
}

/** The text with its brackets taken out, for tooltips and plain lines. */
export const plainExample = (text: unknown): string => String(text ?? '').replace(/[[\]]/g, '');
