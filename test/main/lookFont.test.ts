// The look section in the real application: the window on the real main side with a temporary
// data folder. A font picked in the text toolbar comes back as a new title layer over the preview,
// drawn by the engine's own text writer in that font.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { previewCacheDir } from '../../app/main/previewHandlers.ts';
import { WORK_SUB } from '../../app/engine/pipeline/previewCache.ts';
import { FONTS } from '../../app/engine/text/index.ts';
import type { PlatformWindow } from '../../app/platform/index.ts';
import { startApp, stopApp, toSetUpStep } from './appWindow.ts';

const PICKED = 'pattaya';
const PREVIEW_WAIT_MS = 120_000;

let win: PlatformWindow;

beforeAll(async () => {
  win = await startApp({ appPort: 47966 });
});

afterAll(() => stopApp());

/** The font families the subtitle document beside a layer picture asks for. */
function familiesOf(png: string): string[] {
  const ass = path.join(path.dirname(png), WORK_SUB, `${path.basename(png, '.png')}.ass`);
  const styles = fs.readFileSync(ass, 'utf8').split('\n').filter((l) => l.startsWith('Style:'));
  return [...new Set(styles.map((l) => l.slice('Style:'.length).split(',')[1]!.trim()))];
}

it('a font picked in the toolbar shows a new title layer drawn by the engine in that font', async () => {
  const page = win.page()!;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The set-up step with a built-in sample, where the look section shows its preview.
  await toSetUpStep(page);

  /** The title layer's picture once it is shown whole and differs from `before`. */
  const shownTitle = async (before: string) => {
    const handle = await page.waitForFunction((old) => {
      const pic = document.querySelector<HTMLImageElement>('#lookPv img.ld-pic[data-ld="t"]');
      const spin = document.getElementById('lookSpin');
      if (!pic?.dataset.png || pic.dataset.png === old || !pic.complete || !pic.naturalWidth || !spin?.hidden) return null;
      return pic.dataset.png;
    }, before, { timeout: PREVIEW_WAIT_MS, polling: 200 });
    return (await handle.jsonValue()) as string;
  };
  const first = await shownTitle('');
  expect(path.dirname(first)).toBe(previewCacheDir());
  const def = FONTS.find((f) => f.id === 'kanitx')!.family;
  const picked = FONTS.find((f) => f.id === PICKED)!.family;
  expect(familiesOf(first)).not.toContain(picked);

  await page.click('#styleBar [data-sb="adv"]');
  await page.click('#styleBar [data-sb="fontpick"]');
  await page.click(`#styleBar .sb-font[data-v="${PICKED}"]`);
  const next = await shownTitle(first);
  expect(familiesOf(next)).toEqual([picked]);
  expect(familiesOf(first)).toContain(def);
  expect(fs.readFileSync(next).equals(fs.readFileSync(first))).toBe(false);
  // The toolbar names the font it asked for, and the page reported no failure.
  expect(await page.textContent('#styleBar .sb-fontbtn .sb-fontname')).toBe(FONTS.find((f) => f.id === PICKED)!.label);
  expect(await page.textContent('#lookNote')).not.toContain('ทำภาพตัวอย่างไม่ได้');
  expect(errors).toEqual([]);
}, 300_000);
