// The social accounts store against a temporary data folder, with the platforms' login calls
// replaced on their records, as a self-check would.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_WORD, MSG_NO_FB_ACCOUNT, PAGE_MARK, SOCIAL_FILE, createAccountStore, facebook, socialweb, tiktok,
  type PlatformModule,
} from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';

/**
 * The tests overwrite methods on the exported records themselves, so copies of the originals are
 * taken here and put back after each test. socialweb.mod is a single function and is swapped as a
 * whole.
 */
const saved = { tiktok: { ...tiktok }, facebook: { ...facebook }, mod: socialweb.mod };
afterEach(() => {
  Object.assign(tiktok, saved.tiktok);
  Object.assign(facebook, saved.facebook);
  socialweb.mod = saved.mod;
});

let data: string;
const parent = { isDestroyed: () => false };
let calls: unknown[][];
/**
 * The folder is read through a function, so a store uses the value of data at the time of the
 * call.
 */
const store = () => createAccountStore({ dataDir: () => data, parent: () => parent });
const file = () => path.join(data, SOCIAL_FILE);
const stored = () => JSON.parse(fs.readFileSync(file(), 'utf8'));
const write = (v: unknown) => fs.writeFileSync(file(), JSON.stringify(v));

/** Login calls that answer from a table of names by account id (absent: logged out). */
function platforms(names: Record<string, string> = {}, over: Partial<PlatformModule> = {}) {
  // An id found in the table is connected under that name; a missing, null or unknown id is logged
  // out.
  const live = (acct?: string | null) => (acct && acct in names ? { connected: true, account: names[acct] } : { connected: false });
  const mod = (platform: string): PlatformModule => ({
    status: async (acct) => (calls.push([platform, 'status', acct]), live(acct)),
    connect: async (p, acct) => (calls.push([platform, 'connect', p, acct]), { url: 'u', ...live(acct) }),
    // Each fake records its call with the platform's name before answering. Entries in over
    // replace these methods entirely, so replaced ones record nothing.
    logout: async (acct) => (calls.push([platform, 'logout', acct]), { connected: false }),
    ...over,
  });
  Object.assign(tiktok, mod('tiktok'));
  // TikTok is replaced on its own record, while the Facebook and YouTube calls reach the fakes
  // through this function, which receives the platform's name.
  socialweb.mod = mod as typeof socialweb.mod;
}

// Every test begins with an empty folder, no recorded calls and all accounts logged out; a test
// that needs other answers calls platforms() again.
beforeEach(() => {
  data = tempDir('vemora-accounts-');
  calls = [];
  platforms();
});

describe('listing', () => {
  it('without a file answers the default TikTok entry and writes the file with one-space indentation', async () => {
    const list = await store().listSocialAccounts();
    // The numbered label is made for display from the entry's position, while the file keeps an
    // empty label, as the text check below shows.
    expect(list).toEqual({
      last: {},
      tiktok: [{ id: 'default', label: `${ACCOUNT_WORD} 1`, person: '', connected: false, account: '' }],
      facebook: [],
      youtube: [],
    });
    const text = fs.readFileSync(file(), 'utf8');
    // The raw text is compared, so key order, the one-space indentation and the final newline all
    // count.
    expect(text).toBe(`${JSON.stringify({ tiktok: [{ id: 'default', label: '' }], facebook: [], youtube: [], last: {} }, null, 1)}\n`);
  });

  it('reads a Facebook value that is no list as an empty list, saves it back as one, and keeps unknown keys', async () => {
    // Both known keys have the wrong shape: facebook is an object instead of a list, and last is a
    // string instead of an object. Each is replaced by an empty value, while theme is left alone.
    write({ facebook: { a: 1 }, theme: { dark: true }, last: 'x' });
    const list = await store().listSocialAccounts();
    expect(list.facebook).toEqual([]);
    expect(stored()).toMatchObject({ facebook: [], theme: { dark: true }, last: {} });
  });

  it('learns display names: TikTok as label, person and account; Facebook as label and person only', async () => {
    write({ tiktok: [{ id: 'default', label: '' }], facebook: [{ id: 'f1', label: '' }, { id: 'f2', label: 'เก่า' }] });
    // f2 is not in the table and so is logged out. It must keep its stored label, which also
    // serves as its person, while f1 takes the name its status call reports.
    platforms({ default: 'shop.main', f1: 'สมศรี' });
    const list = await store().listSocialAccounts();
    expect(list.tiktok[0]).toEqual({ id: 'default', label: 'shop.main', person: 'shop.main', connected: true, account: 'shop.main' });
    expect(list.facebook).toEqual([
      { id: 'f1', label: 'สมศรี', person: 'สมศรี', connected: true, account: '' },
      { id: 'f2', label: 'เก่า', person: 'เก่า', connected: false, account: '' },
    ]);
    // The learned name is written back, so it remains available when the account is later logged
    // out.
    expect(stored().facebook.map((e: { label: string }) => e.label)).toEqual(['สมศรี', 'เก่า']);
  });

  it('names a Facebook account by its page when it posts as one with an id', async () => {
    write({ facebook: [
      { id: 'f1', label: 'สมศรี', postAs: { id: '100012345678', name: 'ร้านครีม' } },
      { id: 'f2', label: '', postAs: { id: '', name: 'ร้านไม่มีรหัส' } },
    ] });
    const list = await store().listSocialAccounts();
    expect(list.facebook[0]).toEqual({
      id: 'f1', label: `ร้านครีม${PAGE_MARK}`, person: 'สมศรี', connected: false, account: '',
      postAs: { id: '100012345678', name: 'ร้านครีม' },
    });
    expect(list.facebook[1]).toEqual({ id: 'f2', label: `${ACCOUNT_WORD} 2`, person: '', connected: false, account: '' });
  });

  it('counts a failing status check as not connected', async () => {
    write({ youtube: [{ id: 'y1', label: 'ช่อง' }] });
    platforms({}, { status: async () => { throw new Error('gone'); } });
    expect((await store().listSocialAccounts()).youtube[0]!.connected).toBe(false);
  });

  it('keeps an account added, one removed and a choice made while its status checks wait', async () => {
    write({ tiktok: [{ id: 'default', label: '' }, { id: 'old1', label: 'ลบทิ้ง' }], facebook: [{ id: 'f1', label: '' }] });
    let release!: () => void;
    // The executor runs synchronously, so release is set before any status call can wait on the
    // gate.
    const gate = new Promise<void>((r) => (release = r));
    platforms({}, {
      status: async (acct) => {
        await gate;
        return acct === 'f1' ? { connected: true, account: 'สมศรี' } : { connected: false };
      },
    });
    const s = store();
    // Not awaited on purpose: its status checks hang on the gate while the three changes below are
    // made. socialAdd and socialRemove must finish without waiting for them, since release() comes
    // only afterwards.
    const listing = s.listSocialAccounts();
    const { id } = await s.socialAdd('facebook');
    await s.socialRemove('tiktok', 'old1');
    s.socialSetLast('youtube', 'y9');
    release();
    const list = await listing;
    const after = stored();
    // The listing must merge what it learned into the current file instead of saving its earlier
    // snapshot. f1 gains its name, the new account stays with an empty label, and old1 does not
    // return.
    expect(after.facebook.map((e: { id: string; label: string }) => [e.id, e.label])).toEqual([['f1', 'สมศรี'], [id, '']]);
    expect(after.tiktok.map((e: { id: string }) => e.id)).toEqual(['default']);
    // The facebook entry comes from socialAdd, which makes a new account the last one used, and
    // the youtube entry from socialSetLast.
    expect(after.last).toEqual({ facebook: id, youtube: 'y9' });
    expect(list.facebook.map((e) => e.id)).toEqual(['f1', id]);
    expect(list.tiktok.map((e) => e.id)).toEqual(['default']);
  });
});

describe('adding, removing and choosing', () => {
  it('adds an account with a new hex id, makes it the last one, and opens its window, even when that fails', async () => {
    platforms({}, { connect: async () => { throw new Error('no window'); } });
    // The window fails to open, yet the id is still returned and the entry stays stored, so a
    // login can be tried again later.
    const { id } = await store().socialAdd('facebook');
    expect(id).toMatch(/^[0-9a-f]{10}$/);
    expect(stored()).toMatchObject({ facebook: [{ id, label: '' }], last: { facebook: id } });
  });

  it('opens the login window with the application window as parent', async () => {
    const { id } = await store().socialAdd('youtube');
    expect(calls).toContainEqual(['youtube', 'connect', parent, id]);
  });

  it('refuses a platform it does not know, in Thai', async () => {
    await expect(store().socialAdd('instagram')).rejects.toThrow(/ยังไม่รองรับ/);
    // socialConnect throws at the call itself, hence the wrapping function, whereas the other two
    // return rejected promises.
    expect(() => store().socialConnect('instagram', 'a')).toThrow(/ยังไม่รองรับ/);
    await expect(store().socialRemove('instagram', 'a')).rejects.toThrow(/ยังไม่รองรับ/);
  });

  it('keeps the default TikTok account with an empty label when removed, and drops any other', async () => {
    write({ tiktok: [{ id: 'default', label: 'shop.main' }, { id: 't2', label: 'สอง' }], last: { tiktok: 'default', facebook: 'f1' } });
    const s = store();
    expect(await s.socialRemove('tiktok', 'default')).toBe(true);
    // The default entry is reset and not deleted, so the TikTok list still has it after a removal.
    expect(stored().tiktok).toEqual([{ id: 'default', label: '' }, { id: 't2', label: 'สอง' }]);
    // Only the choice for the platform concerned is dropped; the Facebook choice stays.
    expect(stored().last).toEqual({ facebook: 'f1' });
    await s.socialRemove('tiktok', 't2');
    expect(stored().tiktok).toEqual([{ id: 'default', label: '' }]);
    // The default account is logged out too, although its entry survives.
    expect(calls.filter((c) => c[1] === 'logout')).toEqual([['tiktok', 'logout', 'default'], ['tiktok', 'logout', 't2']]);
  });

  it('changes the store even when the logout fails', async () => {
    write({ youtube: [{ id: 'y1', label: '' }] });
    // A failed logout must not block the removal, or an account with a broken session could never
    // be deleted.
    platforms({}, { logout: async () => { throw new Error('no session'); } });
    await store().socialRemove('youtube', 'y1');
    expect(stored().youtube).toEqual([]);
  });
});

describe('the Facebook page identity', () => {
  // Runs after the outer beforeEach, so the entry lands in the new folder of the current test.
  beforeEach(() => write({ facebook: [{ id: 'f1', label: 'สมศรี' }] }));

  it('stores the resolved id with the page name cut to 80 characters, and removes it with null', async () => {
    const asked: unknown[] = [];
    Object.assign(facebook, { resolvePage: async (acct: string, page: unknown) => (asked.push([acct, page]), '100099887766') });
    const s = store();
    const name = 'ร'.repeat(100);
    expect(await s.fbPostAs('f1', { name, id: 'shop-handle' })).toEqual({ id: '100099887766', name: 'ร'.repeat(80) });
    // The resolver receives the full 100-character name and the handle as given. Cutting to 80
    // applies only to what is stored and returned, and the resolved id takes the handle's place.
    expect(asked).toEqual([['f1', { name, id: 'shop-handle' }]]);
    expect(stored().facebook[0].postAs).toEqual({ id: '100099887766', name: 'ร'.repeat(80) });
    expect(s.postAsId('f1')).toBe('100099887766');
    expect(await s.fbPostAs('f1', null)).toBeNull();
    // Passing null removes the postAs key and leaves the rest of the entry untouched.
    expect(stored().facebook[0]).toEqual({ id: 'f1', label: 'สมศรี' });
    expect(s.postAsId('f1')).toBe('');
    // An unknown account gives the same empty string as one that posts under its own name, so
    // callers get no error here.
    expect(s.postAsId('nobody')).toBe('');
  });

  it('refuses an account it does not hold, and keeps the identity when the page cannot be resolved', async () => {
    const s = store();
    // The account is checked even when null is passed and there is no page to resolve.
    await expect(s.fbPostAs('zz', null)).rejects.toThrow(MSG_NO_FB_ACCOUNT);
    Object.assign(facebook, { resolvePage: async () => { throw new Error('สลับเป็นเพจไม่สำเร็จ'); } });
    await expect(s.fbPostAs('f1', { name: 'ร้าน', id: '' })).rejects.toThrow('สลับเป็นเพจไม่สำเร็จ');
    // The resolver's error reaches the caller, and nothing is written before the page has been
    // resolved.
    expect(stored().facebook[0]).toEqual({ id: 'f1', label: 'สมศรี' });
  });

  it('does not bring back an account removed while the page was being resolved', async () => {
    let release!: (id: string) => void;
    Object.assign(facebook, { resolvePage: () => new Promise<string>((r) => (release = r)) });
    const s = store();
    const pending = s.fbPostAs('f1', { name: 'ร้าน', id: '' });
    // Gives fbPostAs time to reach resolvePage, where release is assigned; calling release earlier
    // would fail.
    await new Promise((r) => setTimeout(r, 0));
    await s.socialRemove('facebook', 'f1');
    release('100012345678');
    // The account has to be looked up again after the wait. Saving the entry read beforehand would
    // restore the account that was just removed.
    await expect(pending).rejects.toThrow(MSG_NO_FB_ACCOUNT);
    expect(stored().facebook).toEqual([]);
  });
});
