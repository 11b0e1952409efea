// Keyword icons of a title or phrase: the pictures of the icon words it names, earliest in the text first.
import fs from 'node:fs';
import path from 'node:path';
import { ICON_DIR, ICON_EXT, ICON_RULES } from '../../text/index.ts';

export interface KeywordIcon {
  name: string;
  file: string;
}

/** At most `max` icons, by where their keyword first occurs; icons whose picture is missing are left out. */
export function keywordIcons(text: unknown, max = 2, dir = ICON_DIR): KeywordIcon[] {
  const bare = String(text ?? '').replace(/[[\]]/g, '');
  const found: { at: number; name: string }[] = [];
  for (const rule of ICON_RULES) {
    const at = bare.search(rule.re);
    if (at >= 0) found.push({ at, name: rule.name });
  }
  // The sort is stable, so rules that match at one place keep their table order.
  found.sort((a, b) => a.at - b.at);
  const names = [...new Set(found.map((f) => f.name))].slice(0, max);
  return names
    .map((name) => ({ name, file: path.join(dir, `${name}${ICON_EXT}`) }))
    .filter((icon) => fs.existsSync(icon.file));
}
