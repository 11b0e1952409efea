// YouTube and Facebook accounts in real headless Chromium against local stand-ins of their sites.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BAD_ACCOUNT_ID, socialweb, tiktok } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { FACEBOOK_COOKIE, startFakeSocial, type FakeSocial } from '../fakes/socialSites.ts';
import { useFakeSite } from './siteRig.ts';

let social: FakeSocial;
const root = tempDir('vemora-social-');
useFakeSite(async () => (social = await startFakeSocial()), { root, fastClock: false });

const hour = () => Math.floor(Date.now() / 1000) + 3600;

async function facebook(acct: string, s: Parameters<FakeSocial['scenario']>[1]): Promise<void> {
  social.scenario(acct, s);
  await socialweb.ses('facebook', acct).setCookies([{ name: FACEBOOK_COOKIE, value: acct, domain: '.facebook.com', path: '/', secure: true, expires: hour() }]);
}

/** Status reads until the name shows (the first read has none by design). */
async function nameLater(acct: string): Promise<string> {
  const until = Date.now() + 15_000;
  for (;;) {
    const s = await socialweb.status('facebook', acct);
    if (s.account || Date.now() > until) return s.account ?? '';
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('partOf', () => {
  it.each([
    ['an empty id takes the default word', 'facebook', '', 'persist:facebook-default'],
    ['no id', 'youtube', undefined, 'persist:youtube-default'],
    ['punctuation is dropped', 'facebook', 'a1-b2 (ร้าน)!', 'persist:facebook-a1b2'],
    ['cut to 24', 'youtube', 'abcdefghijklmnopqrstuvwxyz0123', 'persist:youtube-abcdefghijklmnopqrstuvwx'],
    ['TikTok keeps its base partition', 'tiktok', 'default', tiktok.PARTITION],
    ['TikTok accounts follow the same rule', 'tiktok', 'a1b2c3', tiktok.partOf('a1b2c3')],
  ])('%s', (_what, platform, id, want) => {
    expect(socialweb.partOf(platform, id)).toBe(want);
  });

  it('gives ids that differ only in punctuation one partition', () => {
    expect(socialweb.partOf('facebook', 'shop.01')).toBe(socialweb.partOf('facebook', 'shop-01!'));
  });
});

describe('the person\'s name in a Facebook page', () => {
  it.each([
    ['the record after the page-data key, not an earlier one',
      '{"NAME":"Marketplace"} ["CurrentUserInitialData",[],{"USER_ID":"1","NAME":"สมชาย ใจดี"}]', 'สมชาย ใจดี'],
    ['escapes unescaped, blanks trimmed', '"CurrentUserInitialData",{"NAME":" Somchai \\"Shop\\" \\u0e01 "}', 'Somchai "Shop" ก'],
    ['the first name anywhere when the key is missing', '{"NAME":"Nok Shop"} {"NAME":"Other"}', 'Nok Shop'],
    ['the key too far before the name', `"CurrentUserInitialData"${' '.repeat(601)}"NAME":"Far" {"NAME":"Log in"}`, 'Far'],
    ['a login-page text', '{"NAME":"Log in to Facebook"}', ''],
    ['the site name', '"CurrentUserInitialData",{"NAME":"facebook"}', ''],
    ['the Thai login text', '{"NAME":"เข้าสู่ระบบ Facebook"}', ''],
    ['an empty value', '{"NAME":""}', ''],
    ['no name at all', '<html></html>', ''],
    ['cut to 40 characters', `{"NAME":"${'ก'.repeat(50)}"}`, 'ก'.repeat(40)],
  ])('%s', (_what, page, want) => {
    expect(socialweb.nameFromPage(page)).toBe(want);
  });
});

describe('social accounts against the sites', { timeout: 60_000 }, () => {
  it('reads a Facebook name in the background: none at first, then the name, and a fresh read after logout', async () => {
    await facebook('fb1', { name: 'สมหญิง ร้านสวย', delayMs: 300 });
    expect(await socialweb.status('facebook', 'fb1')).toEqual({ connected: true, account: '' });
    expect(await nameLater('fb1')).toBe('สมหญิง ร้านสวย');
    expect(social.homeReads('fb1')).toBe(1);

    expect(await socialweb.logout('facebook', 'fb1')).toEqual({ connected: false });
    expect(await socialweb.ses('facebook', 'fb1').cookies()).toEqual([]);
    // Logged in again: the name is read anew.
    await facebook('fb1', { name: 'สมหญิง ใหม่' });
    expect(await socialweb.status('facebook', 'fb1')).toEqual({ connected: true, account: '' });
    expect(await nameLater('fb1')).toBe('สมหญิง ใหม่');
    expect(social.homeReads('fb1')).toBe(2);
  });

  it('drops a login-page name and does not read it again', async () => {
    await facebook('fb2', { loginText: 'Log in or sign up to view' });
    await socialweb.status('facebook', 'fb2');
    const until = Date.now() + 10_000;
    while (social.homeReads('fb2') === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    expect(await socialweb.status('facebook', 'fb2')).toEqual({ connected: true, account: '' });
    expect(social.homeReads('fb2')).toBe(1);
  });

  it('a name read still under way at logout keeps nothing', async () => {
    await facebook('fb3', { name: 'ชื่อเก่า', delayMs: 1500 });
    await socialweb.status('facebook', 'fb3');
    await socialweb.logout('facebook', 'fb3');
    await new Promise((r) => setTimeout(r, 1800));
    await facebook('fb3', { name: 'ชื่อใหม่' });
    expect(await socialweb.status('facebook', 'fb3')).toEqual({ connected: true, account: '' });
    expect(await nameLater('fb3')).toBe('ชื่อใหม่');
  });

  it('YouTube: either login cookie counts, and there is never a name', async () => {
    const yt = socialweb.ses('youtube', 'yt1');
    expect(await socialweb.status('youtube', 'yt1')).toEqual({ connected: false });
    await yt.setCookies([{ name: 'SID', value: 'x', domain: '.google.com', path: '/', secure: true, expires: hour() }]);
    expect(await socialweb.status('youtube', 'yt1')).toEqual({ connected: true, account: '' });
    await yt.setCookies([{ name: 'SID', value: '', domain: '.google.com', path: '/', secure: true, expires: hour() }]);
    expect(await socialweb.status('youtube', 'yt1')).toEqual({ connected: false });
  });

  it('connect opens the platform\'s home in the account\'s window and reuses it', async () => {
    const mod = socialweb.mod('youtube');
    const answer = await mod.connect(null, 'yt2');
    expect(answer).toEqual({ url: 'https://www.youtube.com/', connected: false });
    const win = socialweb.wins.get(socialweb.partOf('youtube', 'yt2'))!;
    expect(await socialweb.openWindow('youtube', null, 'yt2')).toBe(win);
    expect(await mod.logout('yt2')).toEqual({ connected: false });
    expect([win.isDestroyed(), socialweb.wins.size]).toEqual([true, 0]);
  });

  it('refuses unknown platforms and ids that are not of the stored form', async () => {
    expect(await socialweb.status('myspace', 'a1')).toEqual({ connected: false });
    expect(await socialweb.mod('myspace').status('a1')).toEqual({ connected: false });
    await expect(socialweb.connect('myspace', null, 'a1')).rejects.toThrow('myspace');
    expect(await socialweb.status('facebook', '../../etc')).toEqual({ connected: false });
    await expect(socialweb.connect('facebook', null, 'shop 01')).rejects.toThrow(BAD_ACCOUNT_ID);
    await expect(socialweb.logout('facebook', 'x'.repeat(25))).rejects.toThrow(BAD_ACCOUNT_ID);
    expect(fs.readdirSync(root).filter((d) => d.includes('myspace') || d.includes('etc'))).toEqual([]);
  });
});
