// How long a Thai text looks and sounds: the marks that sit above or below a consonant take no room on a line
// and no time in speech. Subtitles, titles and the voice's speed checks all count the same way.

/** The Thai marks of no width: mai han-akat, the upper and lower vowels with phinthu, and U+0E47 to U+0E4E. */
export const COMBINING = /[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/gu;

const COMBINING_OR_SPACE = /[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\s]/gu;

/**
 * The text's visual length: UTF-16 code units without the Thai marks of no width. Spaces, digits, Latin
 * letters and the spacing vowels count one; an emoji outside the basic plane counts two.
 */
export const visualLen = (text: unknown): number => String(text ?? '').replace(COMBINING, '').length;

/** The visual length without white space: what takes time to say. */
export const vlen = (text: unknown): number => String(text ?? '').replace(COMBINING_OR_SPACE, '').length;
