// The cart step in TikTok Studio's product dialog and the hashtag picks that need particular
// suggestion lists, in real headless Chromium against the local stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tiktok, type CartProduct } from '../../app/posting/index.ts';
import type { PostingWindow } from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';
import { sessionCookie, startFakeStudio, type FakeStudio, type StudioScenario } from '../fakes/tiktokStudio.ts';
import { useFakeSite } from './siteRig.ts';

const { STEP, NOTE } = tiktok.TIKTOK;
let studio: FakeStudio;
const clips = tempDir('vemora-cart-clips-');
useFakeSite(async () => (studio = await startFakeStudio()), { now: new Date(2026, 11, 20, 10, 0).getTime() });

const PRODUCTS = [
  { id: '1001', title: 'ครีมกันแดด SPF50 เนื้อบางเบา' },
  { id: '1002', title: 'เซรั่มวิตามินซี' },
  { id: '1003', title: 'โฟมล้างหน้า สูตรอ่อนโยน' },
  // Not listed until searched.
  { id: '1004', title: 'เซรั่มไฮยา' },
  { id: '1729001', title: 'สินค้ารหัส 1729001' },
  { id: '1006', title: 'ลิปสติก สีส้มอิฐ' },
];

async function account(name: string, s: Partial<StudioScenario> = {}): Promise<string> {
  studio.scenario(name, { today: '2026-12-20', ...s });
  await tiktok.ses(name).setCookies([sessionCookie(name)]);
  return name;
}

function clip(name: string): string {
  const file = path.join(clips, name);
  fs.writeFileSync(file, Buffer.alloc(2048, 1));
  return file;
}

const settle = () => new Promise((r) => setTimeout(r, 250));
const windowOf = (acct: string) => tiktok.wins.get(tiktok.partOf(acct))!;
const eventsSince = (acct: string, from: number) => studio.events(acct).slice(from);
const closeDialogs = (win: PostingWindow) =>
  win.evaluate(`document.querySelectorAll('[role="dialog"]').forEach((d) => d.classList.add('hidden'))`);

describe.concurrent('the cart step', { timeout: 90_000 }, () => {
  it('links by id, searching by title and id only when needed; by name only when one product matches', async () => {
    const acct = await account('cart', { products: PRODUCTS, listed: 3 });
    // A run that only fills the form; its cart step links a product listed at once.
    const run = await tiktok.send({ acct, file: clip('clip-cart.mp4'), caption: 'ครีม', cart: PRODUCTS[1] });
    expect(run.steps.at(-1)).toEqual({ step: STEP.cartProduct, ok: true, note: '' });
    await settle();
    expect(studio.events(acct).filter((e) => ['search', 'cart'].includes(e.event))).toEqual([{ event: 'cart', data: '1002' }]);

    const win = windowOf(acct);
    const longTitle = `ลิปสติก สีส้มอิฐ${' ติดทนนาน'.repeat(5)}`;
    const cases: [string, { cart?: CartProduct; productName?: string }, { ok: boolean; note: string }, string[], string | null][] = [
      ['a product listed only after a search by its title', { cart: PRODUCTS[3] }, { ok: true, note: '' }, ['เซรั่มไฮยา'], '1004'],
      ['a product known by its id only is searched by its id', { cart: PRODUCTS[4] }, { ok: true, note: '' }, ['1729001'], '1729001'],
      ['the title is cut to 30 characters, then the id finds it', { cart: { id: '1006', title: longTitle } }, { ok: true, note: '' },
        [longTitle.slice(0, 30), '1006'], '1006'],
      ['a product of another showcase', { cart: { id: '9999', title: 'ของหาย' } }, { ok: false, note: NOTE.productNotFound },
        ['ของหาย', '9999'], null],
      ['a name that one product matches', { productName: ' โฟมล้างหน้า ' }, { ok: true, note: '' }, ['โฟมล้างหน้า'], '1003'],
      ['a name that two products match', { productName: 'เซรั่ม' }, { ok: false, note: NOTE.manyProducts(2) }, ['เซรั่ม'], null],
      ['a name that matches nothing', { productName: 'แชมพู' }, { ok: false, note: NOTE.nameNotFound('แชมพู') }, ['แชมพู', ''], null],
    ];
    for (const [what, req, want, searches, linked] of cases) {
      const from = studio.events(acct).length;
      const out = await tiktok.cartStep(win, req);
      await settle();
      const seen = eventsSince(acct, from);
      expect({ what, out, searches: seen.filter((e) => e.event === 'search').map((e) => e.data), linked: seen.find((e) => e.event === 'cart')?.data ?? null })
        .toEqual({ what, out: { label: STEP.cartProduct, ...want }, searches, linked });
      await closeDialogs(win);
    }
    expect(await tiktok.cartStep(win, { productName: '  ' })).toEqual({ label: STEP.cartNone, ok: true, note: '' });
  });

  it('a failed cart step is cleared away and the post still goes out', async () => {
    const acct = await account('cartempty', { products: [] });
    const r = await tiktok.send({ acct, file: clip('clip-cartempty.mp4'), caption: 'ครีม', productName: 'ครีมกันแดด', postNow: true });
    expect(r.posted).toBe(true);
    expect(r.steps.filter((s) => !s.ok)).toEqual([{ step: STEP.cartProduct, ok: false, note: NOTE.showcaseEmpty }]);
    const kinds = studio.events(acct).map((e) => e.event);
    expect(kinds.indexOf('cartCancel')).toBeGreaterThan(-1);
    expect(kinds.indexOf('cartCancel')).toBeLessThan(kinds.indexOf('post'));
  });

  it('fails without the add-link control', async () => {
    const acct = await account('nolink');
    await tiktok.send({ acct, file: clip('clip-nolink.mp4'), caption: 'ครีม' });
    const win = windowOf(acct);
    await win.evaluate(`document.querySelector('.add-link').remove()`);
    expect(await tiktok.cartStep(win, { cart: PRODUCTS[0] })).toEqual({ label: STEP.cartProduct, ok: false, note: NOTE.noAddLink });
  });
});

describe.concurrent('hashtag picks', { timeout: 90_000 }, () => {
  it('never chooses a match tenth in the list, and presses Up to a match above the highlight', async () => {
    const tags = [...Array.from({ length: 9 }, (_, i) => `#ten${i}`), '#ten', '#skincare', '#skincareroutine', '#skincarethai'];
    const acct = await account('tags', { tags, tagActive: 'last' });
    const r = await tiktok.send({ acct, file: clip('clip-tags.mp4'), caption: '#ten #skincare ส่งฟรี' });
    expect(r.steps.every((s) => s.ok)).toBe(true);
    await settle();
    const events = studio.events(acct);
    expect(events.filter((e) => e.event === 'tag').map((e) => e.data)).toEqual(['#skincare']);
    expect(events.filter((e) => e.event === 'tagKey').map((e) => e.data)).toEqual(['ArrowUp', 'ArrowUp']);
    const editor = await windowOf(acct).evaluate<{ text: string; tags: string[] }>(`({
      text: document.querySelector('.public-DraftEditor-content').innerText.replace(/\\u00a0/g, ' '),
      tags: [...document.querySelectorAll('.public-DraftEditor-content .hash-tag')].map((t) => t.textContent) })`);
    expect(editor.tags).toEqual(['#skincare']);
    expect(editor.text).toMatch(/^#ten #skincare ส่งฟรี\s*$/);
  });
});
