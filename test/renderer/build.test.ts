// The page build: the icon sprite holds exactly the page's icons, each a Lucide drawing.
import { expect, it } from 'vitest';
import { ICON_FILES } from '../../app/renderer/app/icons.ts';
import { iconSprite } from '../../scripts/buildPage.ts';

it('gathers the 29 icons into one sprite on a 24 × 24 grid', () => {
  const sprite = iconSprite();
  const ids = [...sprite.matchAll(/<symbol id="i-([a-z]+)" viewBox="0 0 24 24">/g)].map((m) => m[1]);
  expect(ids).toEqual(Object.keys(ICON_FILES));
  expect(ids).toHaveLength(29);
  expect(sprite.match(/<symbol /g)).toHaveLength(29);
  expect(sprite).not.toMatch(/<script/);
  expect(sprite).toMatch(/^<svg[^>]*><!-- @license lucide-static v[\d.]+ - ISC -->/);
});
