/*
 * Checks windowSize against a work area and an optional developer size: defaults shrink to a low
 * screen, a plain 800x600 also lowers the minimums, and one written with spaces is ignored.
 */
import { expect, it } from 'vitest';
import { windowSize } from '../../app/main/window.ts';

it.each([
  [{ width: 1920, height: 1040 }, null, { width: 1440, height: 920, minWidth: 1000, minHeight: 620 }],
  [{ width: 1280, height: 600 }, null, { width: 1280, height: 600, minWidth: 1000, minHeight: 600 }],
  [{ width: 1920, height: 1040 }, '800x600', { width: 800, height: 600, minWidth: 800, minHeight: 600 }],
  [{ width: 1920, height: 1040 }, '800 x 600', { width: 1440, height: 920, minWidth: 1000, minHeight: 620 }],
])('work area %o with developer size %s', (area, dev, want) => {
  expect(windowSize(area, dev)).toEqual(want);
});
