// The draggable layers in real headless Chromium with a real mouse: the layer module alone, on a
// small page of its own (a frame picture and one title layer), since the gestures need nothing
// of the main side. One drag calls `done` once, shows the middle guide while it snaps, and keeps
// a layer over a burned-in frame invisible until it is moved.
import path from 'node:path';
import * as esbuild from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUIET_FLAGS } from '../../app/platform/browser.ts';
import { findBrowser } from '../../app/platform/index.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

// The layer module and a frame of 270 × 480 screen pixels: 1 screen pixel is 4 frame pixels.
const PROBE = `
import { layerDrag } from './app/renderer/app/layerDrag.ts';
import { stepItems } from './app/renderer/app/layerDragRules.ts';
const svg = (w, h, body) => 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="' + w + '" height="' + h + '">' + body + '</svg>');
const t = { png: svg(1080, 1920, '<rect x="340" y="860" width="400" height="200" fill="#ff0"/>'), box: { x0: 340, y0: 860, x1: 740, y1: 1060 } };
const probe = window.probe = { look: { titleScale: 100, titleW: 500 }, rendered: { titleScale: 100, titleW: 500 }, done: 0, sets: [] };
const bg = document.getElementById('bg');
const host = document.getElementById('host');
const spec = () => ({
  host, bg, layers: { t }, rendered: probe.rendered, burned: true,
  zones: { top: 215, bottom: 480, rail: 150, railTop: 840, label: 'TikTok' },
  items: stepItems({ layers: { t }, mode: 'single', sigOwn: false, tpl: '' }),
  val: (k) => Number(probe.look[k]) || 0,
  scale: () => 100,
  set(patch) { probe.sets.push(patch); probe.look = { ...probe.look, ...patch }; layerDrag(spec()); },
  done() { probe.done++; },
});
probe.lay = () => layerDrag(spec());
/** As a new rendering would: the pictures drawn with the values now. */
probe.rendered_now = () => { probe.rendered = { ...probe.look }; layerDrag(spec()); };
bg.addEventListener('load', () => { probe.lay(); document.body.dataset.ready = '1'; });
bg.src = svg(1080, 1920, '<rect width="1080" height="1920" fill="#456"/>');
`;

let browser: Browser;
let page: Page;
let bundle: string;
let css: string;

beforeAll(async () => {
  const built = await esbuild.build({
    stdin: { contents: PROBE, resolveDir: ROOT, loader: 'js' }, bundle: true, write: false, format: 'iife', target: 'chrome120',
  });
  bundle = built.outputFiles[0]!.text;
  const sheet = await esbuild.build({ entryPoints: [path.join(ROOT, 'app/renderer/styles.css')], bundle: true, write: false, external: ['@fontsource/*', 'vemora:*'] });
  css = sheet.outputFiles[0]!.text;
  const executablePath = findBrowser(null);
  if (!executablePath) throw new Error('no Chromium-family browser for the page tests');
  browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
});
afterAll(() => browser?.close());

async function openProbe(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 600, height: 700 } });
  page = await ctx.newPage();
  await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body style="overflow:visible">
    <div id="host" style="position:relative;width:270px;margin:60px"><img id="bg" alt="" style="display:block;width:270px;height:480px"></div></body></html>`);
  await page.evaluate(() => {
    (window as unknown as { fileUrl: (p: string) => string }).fileUrl = (p) => p;
  });
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return page;
}

interface Probe {
  look: Record<string, number>;
  done: number;
  sets: Record<string, number>[];
  rendered_now(): void;
}
const probe = () => page.evaluate(() => {
  const p = (window as unknown as { probe: Probe }).probe;
  return { look: p.look, done: p.done, sets: p.sets.length };
});
const picture = () => page.$eval('.ld-pic', (el) => ({ visibility: (el as HTMLElement).style.visibility, transform: (el as HTMLElement).style.transform }));
const centre = async (sel: string) => {
  const b = (await page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('a layer dragged with the mouse', () => {
  it('moves within the frame, snaps to the middle with the guide, calls done once, and shows over a burned frame only once moved', async () => {
    await openProbe();
    expect(await picture()).toEqual({ visibility: 'hidden', transform: 'none' });
    expect(await page.$eval('.ld-frame .ld-label', (el) => el.textContent)).toBe('✥ ลากหัวข้อ');
    expect(await page.isVisible('.ld-guide')).toBe(false);

    const from = await centre('.ld-frame');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // 3 screen pixels off the middle (12 frame pixels): snapped, the guide shows.
    await page.mouse.move(from.x + 3, from.y + 20, { steps: 3 });
    expect(await page.isVisible('.ld-guide')).toBe(true);
    expect((await probe()).look).toMatchObject({ titleX: 0, titleY: 80 });
    expect(await page.$eval('#host', (h) => h.classList.contains('ld-dragging'))).toBe(true);
    // Far out to the right and below the window's picture: kept 12 px inside the frame.
    await page.mouse.move(from.x + 400, from.y + 20, { steps: 4 });
    expect(await page.isVisible('.ld-guide')).toBe(false);
    expect((await probe()).look.titleX).toBe(1068 - 200 - 540);
    await page.mouse.move(from.x + 10, from.y + 20, { steps: 2 });
    await page.mouse.up();

    const after = await probe();
    expect(after.done).toBe(1);
    expect(after.look).toMatchObject({ titleX: 40, titleY: 80 });
    expect(await page.isVisible('.ld-guide')).toBe(false);
    expect(await page.$eval('#host', (h) => h.classList.contains('ld-dragging'))).toBe(false);
    expect(await picture()).toEqual({ visibility: '', transform: 'translate(10px, 20px) rotate(0deg) scale(1)' });
    expect(await page.$eval('.ld-frame', (f) => f.classList.contains('sel'))).toBe(true);

    // A release outside everything is still the gesture's end: a further move changes nothing.
    await page.mouse.move(from.x + 50, from.y + 50);
    expect((await probe()).done).toBe(1);

    // Once drawn anew with these values the picture needs no transformation.
    await page.evaluate(() => (window as unknown as { probe: Probe }).probe.rendered_now());
    expect((await picture()).transform).toBe('none');
  });

  it('a corner scales and stops at 180 %; a double-click on a width bar goes back to automatic', async () => {
    await openProbe();
    await page.click('.ld-frame');
    const corner = await centre('.ld-se');
    const mid = await centre('.ld-frame');
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.mouse.move(mid.x + (corner.x - mid.x) * 3, mid.y + (corner.y - mid.y) * 3, { steps: 4 });
    await page.mouse.up();
    expect((await probe()).look.titleScale).toBe(180);
    expect(await page.$eval('.ld-e', (el) => [el.classList.contains('bar'), (el as HTMLElement).title.startsWith('ลากเพื่อยืดกล่อง')])).toEqual([true, true]);

    await page.dblclick('.ld-e');
    expect((await probe()).look.titleW).toBe(0);
    // A press beside the layers clears the selection, and the handles go.
    const bg = (await page.locator('#bg').boundingBox())!;
    await page.mouse.click(bg.x + 5, bg.y + 5);
    expect(await page.isVisible('.ld-e')).toBe(false);
  });
});
