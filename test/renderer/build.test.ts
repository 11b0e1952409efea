// The page build: the icon sprite holds exactly the page's icons, each a Lucide drawing; the
// look fonts' faces are the bundled woff2 files.
import { expect, it } from 'vitest';
import { ICON_FILES } from '../../app/renderer/app/icons.ts';
import { FONT_FAMILIES } from '../../app/renderer/app/lookFonts.ts';
import { iconSprite, lookFontCss } from '../../scripts/buildPage.ts';

it('gathers the 29 icons into one sprite on a 24 × 24 grid', () => {
  const sprite = iconSprite();
  // The pattern takes lowercase ids on a 24 × 24 viewBox, so a symbol on another grid, or with a
  // digit or hyphen in its id, drops out of the list and fails the comparison with ICON_FILES,
  // which also fixes the order.
  const ids = [...sprite.matchAll(/<symbol id="i-([a-z]+)" viewBox="0 0 24 24">/g)].map((m) => m[1]);
  expect(ids).toEqual(Object.keys(ICON_FILES));
  expect(ids).toHaveLength(29);
  // Counting bare openings catches a symbol that the strict pattern above passed over.
  expect(sprite.match(/<symbol /g)).toHaveLength(29);
  expect(sprite).not.toMatch(/<script/);
  expect(sprite).toMatch(/^<svg[^>]*><!-- @license lucide-static v[\d.]+ - ISC -->/);
});

it('registers each look font as its own family, from Thai and Latin woff2 faces only', () => {
  const css = lookFontCss();
  const faces = [...css.matchAll(/@font-face\{font-family:"([^"]+)";font-style:(\w+);font-weight:(\d+);[^}]*src:url\("([^"]+)"\) format\("woff2"\);unicode-range:[^}]+\}/g)];
  expect(faces).toHaveLength(Object.keys(FONT_FAMILIES).length * 2);
  expect(css.match(/@font-face/g)).toHaveLength(faces.length);
  for (const [id, f] of Object.entries(FONT_FAMILIES)) {
    const own = faces.filter((m) => m[1] === f.family);
    // The folder is cut from each url, and the Thai face has to come before the Latin one.
    expect(own.map((m) => m[4]!.replace(/^.*\//, ''))).toEqual([
      `${f.pkg}-thai-${f.weight}-${f.italic ? 'italic' : 'normal'}.woff2`,
      `${f.pkg}-latin-${f.weight}-${f.italic ? 'italic' : 'normal'}.woff2`,
    ]);
    expect(own.every((m) => m[2] === (f.italic ? 'italic' : 'normal') && m[3] === String(f.weight))).toBe(true);
    expect(css).toContain(`.ff-${id}{font-family:"${f.family}",var(--font)}`);
  }
  expect(css).not.toMatch(/\.woff\)|latin-ext|vietnamese/);
});
