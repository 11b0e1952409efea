// The page's icons: one sprite of line icons on a 24 × 24 grid, gathered from the Lucide set at
// build time. The page names an icon by its short name; the build looks up the Lucide drawing.
import { raw, type Markup } from './html.ts';

/** Short name on the page → the Lucide icon it shows. */
export const ICON_FILES = {
  plus: 'plus',
  list: 'list',
  grid: 'layout-grid',
  sliders: 'sliders-horizontal',
  folder: 'folder',
  video: 'video',
  mic: 'mic',
  music: 'music',
  spark: 'sparkles',
  check: 'check',
  play: 'play',
  user: 'user',
  key: 'key-round',
  clock: 'clock',
  cart: 'shopping-cart',
  bot: 'bot',
  chev: 'chevron-down',
  arrow: 'arrow-right',
  back: 'arrow-left',
  trash: 'trash-2',
  text: 'type',
  layers: 'layers',
  refresh: 'refresh-cw',
  stop: 'square',
  edit: 'pencil',
  image: 'image',
  help: 'circle-help',
  phone: 'smartphone',
  alert: 'triangle-alert',
} as const;

export type IconName = keyof typeof ICON_FILES;

export const ICON_ID_PREFIX = 'i-';

/** The markup of one icon of the sprite, at text size. */
export function ic(name: IconName): Markup {
  const id = ICON_FILES[name] ? name : 'help';
  return raw(`<svg class="ic" aria-hidden="true"><use href="#${ICON_ID_PREFIX}${id}"></use></svg>`);
}
