// The look fonts as the page draws them: every font id of the look catalogue has a family of its
// own, registered by the page build from the woff2 files of its `@fontsource` package (the
// renderer keeps its TrueType files). The face is the one the renderer's file holds.

export interface PageFont {
  family: string;
  /** The `@fontsource` package the face comes from. */
  pkg: string;
  weight: number;
  italic?: boolean;
}

export const FONT_FAMILIES: Readonly<Record<string, PageFont>> = {
  kanit: { family: 'VM Kanit', pkg: 'kanit', weight: 600 },
  kanitx: { family: 'VM KanitX', pkg: 'kanit', weight: 800, italic: true },
  prompt: { family: 'VM Prompt', pkg: 'prompt', weight: 600 },
  mitr: { family: 'VM Mitr', pkg: 'mitr', weight: 600 },
  chakra: { family: 'VM Chakra', pkg: 'chakra-petch', weight: 600 },
  itim: { family: 'VM Itim', pkg: 'itim', weight: 400 },
  sriracha: { family: 'VM Sriracha', pkg: 'sriracha', weight: 400 },
  sarabun: { family: 'VM Sarabun', pkg: 'sarabun', weight: 600 },
  bai: { family: 'VM Bai', pkg: 'bai-jamjuree', weight: 600 },
  k2d: { family: 'VM K2D', pkg: 'k2d', weight: 600 },
  athiti: { family: 'VM Athiti', pkg: 'athiti', weight: 600 },
  pridi: { family: 'VM Pridi', pkg: 'pridi', weight: 600 },
  mali: { family: 'VM Mali', pkg: 'mali', weight: 600 },
  chonburi: { family: 'VM Chonburi', pkg: 'chonburi', weight: 400 },
  pattaya: { family: 'VM Pattaya', pkg: 'pattaya', weight: 400 },
};

/** The class that draws a text in a font's own family; none for an id the page has no face for. */
export const fontClass = (id: unknown): string =>
  typeof id === 'string' && Object.hasOwn(FONT_FAMILIES, id) ? `ff-${id}` : '';
