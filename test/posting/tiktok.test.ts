// TikTok posting runs in real headless Chromium against a local TikTok Studio under its real
// address. Each test is its own account (its own browser profile), so they run side by side; the
// run's clock is twenty times faster than the page's, which keeps the site's pauses in proportion.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isWindowClosed, tiktok, type PostReport } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { sessionCookie, startFakeStudio, type FakeStudio, type StudioScenario } from '../fakes/tiktokStudio.ts';
import { useFakeSite } from './siteRig.ts';

const { STEP, NOTE } = tiktok.TIKTOK;
const TAGS = ['#ครีมกันแดดspf50', '#ครีมกันแดด', '#skincare', '#skincareroutine'];
// The computer's "now" for the runs: 20 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 20, 10, 0);

let studio: FakeStudio;
const clips = tempDir('vemora-clips-');
useFakeSite(async () => (studio = await startFakeStudio()), { now: NOW.getTime() });

/** A logged-in account whose upload page plays the scenario. */
async function account(name: string, s: Partial<StudioScenario> = {}): Promise<string> {
  studio.scenario(name, { today: '2026-12-20', tags: TAGS, ...s });
  await tiktok.ses(name).setCookies([sessionCookie(name)]);
  return name;
}

function clip(name: string): string {
  const file = path.join(clips, name);
  fs.writeFileSync(file, Buffer.alloc(2048, 1));
  return file;
}

const labels = (r: PostReport) => r.steps.map((s) => s.step);
const failed = (r: PostReport) => r.steps.filter((s) => !s.ok);
const kinds = (acct: string) => studio.events(acct).map((e) => e.event);
const windowOf = (acct: string) => tiktok.wins.get(tiktok.partOf(acct))!;
const FILLED = [STEP.file, STEP.uploadStart, STEP.upload, STEP.caption, STEP.cartNone];

describe('partOf', () => {
  it.each([
    ['the default id', 'default', tiktok.PARTITION],
    ['an empty id', '', tiktok.PARTITION],
    ['no id', undefined, tiktok.PARTITION],
    ['blanks and punctuation', ' shop-01 (หลัก)!', 'persist:tiktok-shop01'],
    ['a long id, cut to 24', 'abcdefghijklmnopqrstuvwxyz0123', 'persist:tiktok-abcdefghijklmnopqrstuvwx'],
  ])('%s', (_what, id, want) => {
    expect(tiktok.partOf(id)).toBe(want);
  });

  it('gives two ids that agree in their first 24 letters and digits one partition', () => {
    expect(tiktok.partOf('a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p.q.r.s.t.u.v.w.x-ONE')).toBe(tiktok.partOf('abcdefghijklmnopqrstuvwx_two'));
  });
});

describe('upload name', () => {
  it('keeps a plain name and copies a Thai one to a plain temporary name, with the default extension when it has none', () => {
    const plain = clip('clip_01.mp4');
    expect(tiktok.uploadPath(plain)).toBe(plain);
    for (const [name, ext] of [['คลิปครีม.mov', '.mov'], ['คลิปไม่มีนามสกุล', '.mp4']] as const) {
      const copy = tiktok.uploadPath(clip(name));
      expect(path.dirname(copy)).toBe(os.tmpdir());
      expect(path.basename(copy)).toMatch(new RegExp(`^vemora-upload-\\d+\\${ext}$`));
      expect(fs.readFileSync(copy).length).toBe(2048);
      fs.rmSync(copy);
    }
  });

  it('cleans the caption of the nameless-product tag and of blanks at line ends', () => {
    expect(tiktok.cleanCaption(' ครีมดี #สินค้าไม่มีชื่อ  #ครีม \t\nส่งฟรี  ')).toBe('ครีมดี #ครีม\nส่งฟรี');
    expect(tiktok.cleanCaption(null)).toBe('');
  });
});

describe.concurrent('a posting run against TikTok Studio', { timeout: 90_000 }, () => {
  it('fills the form and leaves it open: retry after a failed upload, hashtags picked, the file name cleared', async () => {
    const acct = await account('fill', { failures: 1 });
    const caption = 'ครีมกันแดด #สินค้าไม่มีชื่อ ทาแล้วไม่เหนียว\n#ครีมกันแดด  #skincare # ส่งฟรี';
    const r = await tiktok.send({ acct, file: clip('clip-fill.mp4'), caption });
    expect(r).toEqual({ steps: FILLED.map((step) => ({ step, ok: true, note: '' })) });
    expect(kinds(acct).filter((k) => k === 'retry')).toHaveLength(1);
    expect(kinds(acct)).not.toContain('post');
    const win = windowOf(acct);
    const editor = await win.evaluate<{ text: string; tags: string[] }>(`({
      text: document.querySelector('.public-DraftEditor-content').innerText,
      tags: [...document.querySelectorAll('.public-DraftEditor-content .hash-tag')].map((t) => t.textContent) })`);
    expect(editor.tags).toEqual(['#ครีมกันแดด', '#skincare']);
    expect(editor.text.replace(/\u00a0/g, ' ')).toMatch(/^ครีมกันแดด ทาแล้วไม่เหนียว \n#ครีมกันแดด #skincare # ส่งฟรี\s*$/);
    // A second use of the account finds its open window.
    expect(await tiktok.openWindow(null, acct)).toBe(win);
  });

  it('posts at once, uploading a Thai-named clip as a plain-named copy', async () => {
    const acct = await account('now');
    const r = await tiktok.send({ acct, file: clip('คลิปครีมกันแดด.mp4'), caption: 'ครีมกันแดด #skincare', postNow: true });
    expect(r.posted).toBe(true);
    expect(labels(r)).toEqual([...FILLED, STEP.post]);
    expect(failed(r)).toEqual([]);
    const file = await studio.waitEvent(acct, 'file');
    expect((file.data as { name: string }).name).toMatch(/^vemora-upload-\d+\.mp4$/);
    expect(kinds(acct)).toContain('post');
    expect(kinds(acct)).not.toContain('schedule');
  });

  it('schedules within this month without paging the calendar', async () => {
    const acct = await account('month');
    const when = new Date(2026, 11, 28, 15, 35);
    const r = await tiktok.send({ acct, file: clip('clip-month.mp4'), caption: 'ครีมกันแดด', when, submit: true });
    expect(r.scheduled).toBe(true);
    expect(labels(r)).toEqual([...FILLED, 'ตั้งเวลาโพสต์ 28/12 15:35', STEP.schedule]);
    expect(kinds(acct)).not.toContain('nextMonth');
    expect((await studio.waitEvent(acct, 'schedule')).data).toMatchObject({ date: '2026-12-28', time: '15:35' });
  });

  it('pages once from December to January and sets an hour the list answered but did not take', async () => {
    const acct = await account('newyear', { brokenHour: 'ignored' });
    const when = new Date(2027, 0, 3, 9, 5);
    const r = await tiktok.send({ acct, file: clip('clip-newyear.mp4'), caption: 'ปีใหม่', when, submit: true });
    expect(r.scheduled).toBe(true);
    expect(failed(r)).toEqual([]);
    expect(kinds(acct).filter((k) => k === 'nextMonth')).toHaveLength(1);
    expect((await studio.waitEvent(acct, 'schedule')).data).toMatchObject({ date: '2027-01-03', time: '09:05' });
  });

  it('with submit off sets the time, takes the offered minute, and presses nothing', async () => {
    const acct = await account('nosubmit');
    const when = new Date(2026, 11, 28, 15, 37);
    const r = await tiktok.send({ acct, file: clip('clip-nosubmit.mp4'), caption: 'ครีม', when });
    expect(r).toEqual({ steps: [...FILLED, 'ตั้งเวลาโพสต์ 28/12 15:37'].map((step) => ({ step, ok: true, note: '' })) });
    expect(kinds(acct)).not.toContain('schedule');
    // The note of the time setting shows the minute the picker offered.
    expect(await tiktok.setSchedule(windowOf(acct), when)).toEqual({ ok: true, note: '2026-12-28 15:40' });
  });

  it('fails the time setting when the field keeps another hour, naming the chosen minute', async () => {
    const acct = await account('locked', { brokenHour: 'locked' });
    const when = new Date(2026, 11, 28, 15, 37);
    const r = await tiktok.send({ acct, file: clip('clip-locked.mp4'), caption: 'ครีม', when, submit: true });
    expect(r.scheduled).toBeUndefined();
    expect(r.steps.at(-1)).toEqual({ step: 'ตั้งเวลาโพสต์ 28/12 15:37', ok: false, note: NOTE.timeMismatch('10:40', '15:40') });
    expect(kinds(acct)).not.toContain('schedule');
  });

  it('presses nothing when the caption kept the file name', async () => {
    const acct = await account('sticky', { stickyName: true });
    const r = await tiktok.send({ acct, file: clip('clip-sticky.mp4'), caption: 'ครีมกันแดด ราคาดี', postNow: true });
    expect(r.posted).toBeUndefined();
    expect(failed(r)).toEqual([
      { step: STEP.caption, ok: false, note: NOTE.fileNameLeft('clip-sticky') },
      { step: STEP.post, ok: false, note: NOTE.captionIncomplete },
    ]);
    expect(kinds(acct)).not.toContain('post');
  });

  it('ends the run when the upload fails a second time', async () => {
    const acct = await account('failing', { failures: 2 });
    const r = await tiktok.send({ acct, file: clip('clip-failing.mp4'), caption: 'ครีม', postNow: true });
    expect(r).toEqual({ steps: [
      { step: STEP.file, ok: true, note: '' },
      { step: STEP.uploadStart, ok: true, note: '' },
      { step: STEP.upload, ok: false, note: NOTE.uploadFailedTwice },
    ] });
    expect(kinds(acct).filter((k) => k === 'retry')).toHaveLength(1);
  });

  it('stops at the login page of an account that is not logged in', async () => {
    const r = await tiktok.send({ acct: 'nobody', file: clip('clip-login.mp4'), caption: 'ครีม', postNow: true });
    expect(r).toEqual({ steps: [], needLogin: true });
    expect(windowOf('nobody').url()).toContain('/login');
  });

  it('rejects in the one closed-window form when the window goes during the upload', async () => {
    const acct = await account('closed', { uploadMs: 60_000 });
    const run = tiktok.send({ acct, file: clip('clip-closed.mp4'), caption: 'ครีม', postNow: true });
    const err = run.catch((e: unknown) => e);
    await studio.waitEvent(acct, 'file');
    await windowOf(acct).close();
    const got = await err;
    expect(isWindowClosed(got)).toBe(true);
    expect((got as Error).message).toContain('destroyed');
    expect(tiktok.wins.has(tiktok.partOf(acct))).toBe(false);
  });
});
