// Keyword icons of a title or phrase: the pictures of the icon words it names, earliest in the text first.
import { ICON_RULES, iconFile } from '../../text/index.ts';

export interface KeywordIcon {
  name: string;
  file: string;
}

/** At most `max` icons, by where their keyword first occurs; icons without a picture are left out. */
export function keywordIcons(text: unknown, max = 2, pictureOf: (name: string) => string | null = iconFile): KeywordIcon[] {
  const bare = String(text ?? '').replace(/[[\]]/g, '');
  const found: { at: number; name: string }[] = [];
  for (const rule of ICON_RULES) {
    const at = bare.search(rule.re);
    if (at >= 0) found.push({ at, name: rule.name });
  }
  // The sort is stable, so rules that match at one place keep their table order.
  found.sort((a, b) => a.at - b.at);
  const out: KeywordIcon[] = [];
  for (const name of new Set(found.map((f) => f.name))) {
    const file = pictureOf(name);
    if (file) out.push({ name, file });
    if (out.length >= max) break;
  }
  return out;
}
