// The shop-link requests as the main side registers them: one product-link read at a time, one
// pull at a time, errors answered in Thai with keys masked.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { setDataDir } from '../../app/main/dataDir.ts';
import { registerShopHandlers } from '../../app/main/shopHandlers.ts';
import { PULL_SITE, shop, SHOP_FOLDERS, SHOP_MSG } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';

/**
 * The tests overwrite functions on the shared shop record, so the originals are copied here and
 * put back after each test.
 */
const saved = { ...shop };
afterEach(() => {
  Object.assign(shop, saved);
  setDataDir(null);
});

/**
 * Writes the settings and accounts into a fresh data folder, registers the handlers into a map and
 * returns a way to call them by name. The stubs can be assigned to shop after this, because the
 * handlers look its functions up when a request arrives.
 */
function handlers(pullOn = true) {
  const data = tempDir('vemora-shop-handlers-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ brain: 'mock', claudeModel: 'sonnet' }));
  // The default account is stored second on purpose: the product-link test expects it first in
  // what the handler passes on.
  fs.writeFileSync(path.join(data, 'social-accounts.json'), JSON.stringify({ tiktok: [{ id: 'b2', label: 'สอง' }, { id: 'default', label: '' }] }));
  setDataDir(data);
  const map = new Map<string, (...args: unknown[]) => unknown>();
  const accounts = { loadSocialAccounts: () => JSON.parse(fs.readFileSync(path.join(data, 'social-accounts.json'), 'utf8')) };
  registerShopHandlers((name, fn) => void map.set(name, fn), { accounts, pullOn: () => pullOn });
  const call = (name: string, ...args: unknown[]) => map.get(name)!(...args) as Promise<Record<string, unknown>>;
  return { call, data, names: [...map.keys()] };
}

/**
 * Holds a stub in the middle of its work until the test calls open. The promise runs its callback
 * at once, so open is already assigned when it is returned.
 */
const gate = () => {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
};

it('registers the shop requests', () => {
  // Even with pulling switched off, the pull request is still among the registered names.
  const { names } = handlers(false);
  expect(names.sort()).toEqual(['productFromLink', 'pullVideoLink', 'tiktokCartFromLink']);
});

it('a second product link while one is read is refused at once; after it, a third runs', async () => {
  const { call, data } = handlers();
  const g = gate();
  const seen: unknown[] = [];
  Object.assign(shop, {
    fromLink: async (text: string, opts: unknown) => {
      seen.push([text, opts]);
      await g.opened;
      return { ok: true, site: 'Shopee', name: 'ครีม' };
    },
  });
  // Not awaited: the read has to stay waiting at the gate while the second one is tried.
  const first = call('productFromLink', 'https://shopee.co.th/a');
  // This is awaited before the gate opens, so a handler that queued the second read instead of
  // refusing it would hang the test.
  expect(await call('productFromLink', 'https://shopee.co.th/b')).toEqual({ ok: false, message: SHOP_MSG.linkBusy });
  g.open();
  expect(await first).toMatchObject({ ok: true, name: 'ครีม' });
  // The gate stays open once opened, so this read passes straight through and shows that the busy
  // state was cleared.
  expect(await call('productFromLink', 'https://shopee.co.th/c')).toMatchObject({ ok: true });
  // Three requests but two entries: the refused link never reached shop.fromLink.
  expect(seen).toHaveLength(2);
  expect(seen[0]).toEqual(['https://shopee.co.th/a', {
    workDir: path.join(data, SHOP_FOLDERS.work), imageDir: path.join(data, SHOP_FOLDERS.images),
    tiktokAccts: [{ id: 'default', label: '' }, { id: 'b2', label: 'สอง' }],
    ask: expect.objectContaining({ brain: 'mock', model: 'sonnet' }),
  }]);
});

it('a failed read answers in Thai with Gemini keys masked and the detail cut; the next read runs', async () => {
  const { call } = handlers();
  // Four letters plus 35 make a 39-character key, placed early in the error text so that it falls
  // in the part that is kept.
  const key = `AIza${'x'.repeat(35)}`;
  Object.assign(shop, { fromLink: async () => { throw new Error(`Gemini 403 key=${key} ${'y'.repeat(300)}`); } });
  const r = await call('productFromLink', 'https://shopee.co.th/a');
  expect(r.ok).toBe(false);
  // Looking for just the first ten characters means that masking only the end of the key would
  // fail too.
  expect(String(r.message)).not.toContain(key.slice(0, 10));
  expect(String(r.message).startsWith(`${SHOP_MSG.linkLead}Gemini 403 key=… yyy`)).toBe(true);
  expect(String(r.message).endsWith(SHOP_MSG.linkTail)).toBe(true);
  // A read that threw must release the busy state as well, or this one would be refused.
  Object.assign(shop, { fromLink: async () => ({ ok: true }) });
  expect(await call('productFromLink', 'x')).toEqual({ ok: true });
});

it('cart look-ups run side by side; a throw answers with the lead-in', async () => {
  const { call } = handlers();
  const g = gate();
  let running = 0;
  let peak = 0;
  Object.assign(shop, {
    tiktokCartFromLink: async (_t: string, accts: unknown) => {
      // The count goes up before the wait and down after it, so peak reaches 2 only if both
      // look-ups are inside the stub at the same time.
      peak = Math.max(peak, ++running);
      await g.opened;
      running--;
      return { ok: true, accts };
    },
  });
  const both = Promise.all([call('tiktokCartFromLink', 'a'), call('tiktokCartFromLink', 'b')]);
  // Gives both requests time to reach the gate; opening it sooner could let one finish before the
  // other starts.
  await new Promise((r) => setTimeout(r, 10));
  g.open();
  expect((await both).map((r) => r.ok)).toEqual([true, true]);
  expect(peak).toBe(2);
  Object.assign(shop, { tiktokCartFromLink: async () => { throw new Error('z'.repeat(500)); } });
  // The 500-character error is cut to 120 characters after the lead-in, and unlike a product-link
  // failure no closing text follows.
  expect(await call('tiktokCartFromLink', 'a')).toEqual({ ok: false, message: `${SHOP_MSG.cartLead}${'z'.repeat(120)}` });
});

it('one pull at a time, beside a product-link read; a failed pull answers unchanged, a throw in Thai', async () => {
  const { call } = handlers();
  const g = gate();
  Object.assign(shop, {
    pull: async (_t: string, opts: { onStatus: (s: string) => void }) => {
      // The stub calls onStatus itself, so a handler that passed no function would turn this into
      // a throw and change the expected answer.
      opts.onStatus('กำลังเปิด…');
      await g.opened;
      return { ok: false, site: 'Shopee', message: 'ไม่พบคลิป' };
    },
    fromLink: async () => ({ ok: true, name: 'ครีม' }),
  });
  const first = call('pullVideoLink', 'https://shopee.co.th/a');
  expect(await call('pullVideoLink', 'https://shopee.co.th/b')).toEqual({ ok: false, message: PULL_SITE.MSG.busy });
  // Succeeds while the pull is still held at the gate, so the two kinds of request must keep
  // separate busy states.
  expect(await call('productFromLink', 'https://shopee.co.th/c')).toMatchObject({ ok: true });
  g.open();
  expect(await first).toEqual({ ok: false, site: 'Shopee', message: 'ไม่พบคลิป' });
  Object.assign(shop, { pull: async () => { throw new Error('boom'); } });
  expect(await call('pullVideoLink', 'x')).toEqual({ ok: false, message: `${PULL_SITE.MSG.failed}boom)` });
});

it('a pull without a readable product answers product null', async () => {
  const { call } = handlers();
  Object.assign(shop, {
    pull: async () => ({ ok: true, site: 'Shopee', url: 'u', dir: '/d', files: ['/d/video_1.mp4'], dropped: 0, raw: null }),
  });
  // The comparison is exact: dropped and raw stay on the main side, and product is present as null
  // instead of being left out.
  expect(await call('pullVideoLink', 'x')).toEqual({ ok: true, site: 'Shopee', url: 'u', dir: '/d', files: ['/d/video_1.mp4'], product: null });
  Object.assign(shop, {
    // Here there is something to summarise, but the summary throws. The pull itself worked, so the
    // answer stays ok and only the product is lost.
    pull: async () => ({ ok: true, site: 'Shopee', url: 'u', dir: '/d', files: [], dropped: 0, raw: { title: 'x', text: '' } }),
    summarize: async () => {
      throw new Error('AI down');
    },
  });
  expect(await call('pullVideoLink', 'x')).toMatchObject({ ok: true, product: null });
});
