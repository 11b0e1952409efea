// Facebook Reels posting in real headless Chromium against a local stand-in of the Reels composer,
// the page list and the profile switcher under Facebook's real address. Each test is its own
// account (its own browser profile), so they run side by side; the run's clock is twenty times
// faster than the page's, which keeps the site's pauses in proportion.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { facebook, socialweb, type PostReport } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { FACEBOOK_COOKIE, startFakeSocial, type FacebookScenario, type FakeSocial } from '../fakes/socialSites.ts';
import { useFakeSite } from './siteRig.ts';

const { STEP, NOTE } = facebook.FACEBOOK;
/**
 * Only the second page has an address name. A listing then gives that name as its id instead of
 * the number, which is what `resolvePage` has to turn back into a number.
 */
const PAGES = [
  { name: 'ร้านครีมสวย', id: '61550000000001' },
  { name: 'Nok Shop', id: '61550000000002', handle: 'nokshop' },
];
// 5 December 2027, 19:30 local time; the composer's calendar opens on 20 November 2027.
const DEC5 = new Date(2027, 11, 5, 19, 30);

let social: FakeSocial;
const clips = tempDir('vemora-fbclips-');
const root = tempDir('vemora-fbparts-');
// The server is assigned here during setup, so `social` may be used inside tests but not while the
// file is being read.
useFakeSite(async () => (social = await startFakeSocial()), { root });

/** A logged-in account whose pages play the scenario. */
async function account(acct: string, s: FacebookScenario = {}): Promise<string> {
  // `composer` is merged on its own after the spread. Otherwise a test that sets one composer
  // option would lose the fixed start day, and the month counts below would depend on it.
  social.scenario(acct, { name: 'สมหญิง ขายดี', pages: PAGES, ...s, composer: { today: '2027-11-20', ...s.composer } });
  // The login cookie goes into the account's own browser session, so accounts do not log each
  // other in. `expires` is in seconds, hence the division; it lasts an hour, longer than a test
  // may run.
  await socialweb.ses('facebook', acct).setCookies([{
    name: FACEBOOK_COOKIE, value: acct, domain: '.facebook.com', path: '/', secure: true, expires: Math.floor(Date.now() / 1000) + 3600,
  }]);
  return acct;
}

function clip(name: string, bytes = 4096): string {
  const file = path.join(clips, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  return file;
}

const failed = (r: PostReport) => r.steps.filter((s) => !s.ok);
const kinds = (acct: string) => social.events(acct).map((e) => e.event);
/**
 * Gives the first event of that kind only. For repeated events the tests count with `kinds` or
 * filter the list.
 */
const event = (acct: string, kind: string) => social.events(acct).find((e) => e.event === kind);
/**
 * Works only after a call has opened the account's window; before that the map has no entry.
 */
const windowOf = (acct: string) => socialweb.wins.get(socialweb.partOf('facebook', acct))!;
/**
 * The steps of a filled composer in the order they are reported, with the public audience last. A
 * run for friends takes the first four and adds its own audience step.
 */
const FILLED = [STEP.file, STEP.upload, STEP.details, STEP.caption, STEP.audience('public')];
const allOk = (steps: string[]) => steps.map((step) => ({ step, ok: true, note: '' }));

describe('upload wait', () => {
  // The rows fit three minutes plus one for each full 15 MB, with a ceiling of 12: 100 MB holds
  // six full parts and gives 9, while 300 MB would give 23 and is capped. The row one byte below
  // 15 MB pins the rounding down.
  it.each([
    ['an empty file', 0, 3],
    ['just under 15 MB', 15 * 1_048_576 - 1, 3],
    ['exactly 15 MB', 15 * 1_048_576, 4],
    ['100 MB', 100 * 1_048_576, 9],
    ['300 MB, capped', 300 * 1_048_576, 12],
  ])('%s → %i minutes', (_what, size, minutes) => {
    const file = path.join(clips, `size-${size}.mp4`);
    fs.writeFileSync(file, '');
    // Stretches the empty file to the wanted size without writing its content, so even the 300 MB
    // row is quick.
    fs.truncateSync(file, size);
    expect(facebook.uploadWaitMinutes(file)).toBe(minutes);
  });

  it('takes 3 minutes when the size cannot be read', () => {
    expect(facebook.uploadWaitMinutes(path.join(clips, 'missing.mp4'))).toBe(3);
  });
});

describe('caption and schedule texts', () => {
  it('drops the nameless-product tag and takes the first word of the first line', () => {
    // The tag goes wherever it stands, at the start or in the middle of a line, and double spaces,
    // outer spaces and the carriage return go with it. `first` is taken after that, so it is a
    // word of the caption and not the dropped tag.
    expect(facebook.captionParts(' #สินค้าไม่มีชื่อ  ครีมกันแดด ทาแล้วไม่เหนียว\r\n#ครีม #สินค้าไม่มีชื่อ ส่งฟรี ')).toEqual({
      lines: ['ครีมกันแดด ทาแล้วไม่เหนียว', '#ครีม ส่งฟรี'], first: 'ครีมกันแดด',
    });
    expect(facebook.captionParts('')).toEqual({ lines: [], first: '' });
  });

  it('hands the day script the year, the Buddhist-era year and the day, and the time script the minute of the day', () => {
    const args = facebook.dayArgs(DEC5, false);
    expect(args[0]).toEqual([...facebook.TH_MONTH, ...facebook.EN_MON]);
    // The Buddhist-era year is the common one plus 543, so 2027 becomes 2570. The minute below is
    // 19 × 60 + 30 = 1170.
    expect(args.slice(1)).toEqual(['ธันวาคม', 'December', false, 2027, 2570, 5, 'December 5', 5]);
    expect(facebook.minuteOfDay(DEC5)).toBe(1170);
  });

  // The day has to match as a whole number, since the 15th also contains a 5. The time is looked
  // up as the text the time script reported, so `7:30` is found in `7:30 PM`; an empty report is a
  // failure and not a match with everything.
  it.each([
    ['the Thai short month', ['5 ธ.ค. 2570', '19:30'], '19:30', true],
    ['the Thai full month', ['วันที่ 5 ธันวาคม 2570', 'เวลา 19:30'], '19:30', true],
    ['English, month first', ['Dec 5, 2027', '7:30 PM'], '7:30', true],
    ['English, day first', ['5 December 2027', '19:30'], '19:30', true],
    ['another day that ends in 5', ['15 ธ.ค. 2570', '19:30'], '19:30', false],
    ['Dec 15 in English', ['Dec 15, 2027', '19:30'], '19:30', false],
    ['another month', ['5 พ.ย. 2570', '19:30'], '19:30', false],
    ['another time', ['5 ธ.ค. 2570', '19:00'], '19:30', false],
    ['no time text reported', ['5 ธ.ค. 2570', '19:30'], '', false],
  ])('%s', (_what, texts, time, want) => {
    expect(facebook.scheduleShown(texts, DEC5, time)).toBe(want);
  });
});

// The tests run at the same time, so each needs an account name of its own: events, cookies,
// windows and the identity are all kept by that name.
describe.concurrent('a Reels run against the composer', { timeout: 90_000 }, () => {
  it('fills the composer as a page and leaves it open with the identity set: promo closed, lines and hashtags typed', async () => {
    const acct = await account('fbfill', { composer: { promoOnEdit: true } });
    const caption = 'ครีมกันแดด #สินค้าไม่มีชื่อ ทาแล้วไม่เหนียว\n#ครีมกันแดด #skincare';
    // With neither a time nor `postNow` the run stops once the composer is filled, so the report
    // carries no `posted` or `scheduled` and no press is seen.
    const r = await facebook.send({ acct, asId: PAGES[0]!.id, file: clip('fb-fill.mp4'), caption });
    expect(r).toEqual({ steps: allOk(FILLED) });
    expect(kinds(acct)).toEqual(expect.arrayContaining(['file', 'uploaded', 'promo', 'promoClosed']));
    expect(kinds(acct)).not.toContain('press');
    expect(event(acct, 'composer')?.actingAs).toBe(PAGES[0]!.id);
    const text = await windowOf(acct).evaluate<string>('document.querySelector(\'[role="textbox"]\').innerText');
    // The editor's non-breaking spaces are made plain before comparing. Trimming touches only the
    // ends, so the space before the line break must still be there.
    expect(text.replace(/\u00a0/g, ' ').trim()).toBe('ครีมกันแดด ทาแล้วไม่เหนียว \n#ครีมกันแดด #skincare'.trim());
    // The user finishes the post by hand, as the page.
    expect(await facebook.actingAs(acct)).toBe(PAGES[0]!.id);
  });

  it('schedules 5 December 19:30 as a page through a Buddhist-era calendar, then clears the identity', async () => {
    const acct = await account('fbsched');
    const r = await facebook.send({ acct, asId: PAGES[0]!.id, file: clip('fb-sched.mp4'), caption: 'ครีมกันแดด ส่งฟรี', when: DEC5 });
    expect(r).toEqual({ steps: allOk([...FILLED, 'ตั้งเวลาโพสต์ 5/12 19:30', STEP.schedule]), scheduled: true });
    // The calendar opens on November, so one move reaches December. More would mean that the
    // Buddhist-era heading was not recognised in time.
    expect(kinds(acct).filter((k) => k === 'nextMonth')).toHaveLength(1);
    const press = event(acct, 'press')!;
    expect(press.data).toMatchObject({ label: 'กำหนดเวลาโพสต์', date: '5 ธ.ค. 2570', time: '19:30', audience: 'public' });
    expect(press.actingAs).toBe(PAGES[0]!.id);
    // A scheduled post leaves nothing for the user to finish, so the identity does not stay set as
    // it does after filling only.
    expect(await facebook.actingAs(acct)).toBe('');
  });

  it('with postNow and a time it schedules, never posts at once (English calendar, short label)', async () => {
    const acct = await account('fbsched2', { composer: { english: true, shortLabel: true } });
    // Both are given on purpose: the time wins, since a post sent at once could not be put back on
    // the calendar.
    const r = await facebook.send({ acct, file: clip('fb-sched2.mp4'), caption: 'Sunscreen', when: DEC5, postNow: true });
    expect(r.scheduled).toBe(true);
    expect(failed(r)).toEqual([]);
    expect(event(acct, 'press')!.data).toMatchObject({ label: 'กำหนดเวลา', date: 'Dec 5, 2027', time: '7:30 PM' });
  });

  it('with submit off sets the time and presses nothing', async () => {
    const acct = await account('fbnosub');
    const r = await facebook.send({ acct, file: clip('fb-nosub.mp4'), caption: 'ครีม', when: DEC5, submit: false });
    // The time step is reported, but the step for pressing the button is missing and `scheduled`
    // is not set.
    expect(r).toEqual({ steps: allOk([...FILLED, 'ตั้งเวลาโพสต์ 5/12 19:30']) });
    expect(kinds(acct)).toContain('scheduleSet');
    expect(kinds(acct)).not.toContain('press');
  });

  it('posts at once to friends, a Thai-named clip as a plain copy, through a dialog shown after the press', async () => {
    // The dialog appears 100 ms after the press while the post takes 900 ms, so it comes up during
    // the wait for the result and has to be closed there.
    const acct = await account('fbnow', { composer: { promoAfterPressMs: 100, postMs: 900 } });
    const r = await facebook.send({ acct, file: clip('คลิปครีมกันแดด.mp4'), caption: 'ครีมกันแดด #ครีม', postNow: true, audience: 'friends' });
    expect(r).toEqual({ steps: allOk([...FILLED.slice(0, 4), STEP.audience('friends'), STEP.post]), posted: true });
    // The site is given a copy whose name has only plain letters, digits and a running number, in
    // place of the Thai file name.
    expect((event(acct, 'file')!.data as { name: string }).name).toMatch(/^vemora-upload-\d+\.mp4$/);
    expect(event(acct, 'press')!.data).toMatchObject({ label: 'โพสต์', audience: 'friends' });
    expect(kinds(acct)).toContain('promoClosed');
  });

  it('an empty caption fails the caption step and presses nothing', async () => {
    const acct = await account('fbempty');
    // Dropping the tag leaves no text at all. The failed caption then blocks the press, which is
    // still reported as its own failed step, so the user sees both the cause and the result.
    const r = await facebook.send({ acct, file: clip('fb-empty.mp4'), caption: ' #สินค้าไม่มีชื่อ ', postNow: true });
    expect(r.posted).toBeUndefined();
    expect(failed(r)).toEqual([
      { step: STEP.caption, ok: false, note: NOTE.captionMissing },
      { step: STEP.post, ok: false, note: NOTE.notReady },
    ]);
    expect(kinds(acct)).not.toContain('press');
  });

  it('an audience that does not take blocks the press, and its note shows what the control reads', async () => {
    const acct = await account('fbaud', { composer: { audienceStuck: true } });
    const r = await facebook.send({ acct, file: clip('fb-aud.mp4'), caption: 'ครีม', postNow: true, audience: 'friends' });
    // The control was clicked but still reads public, and the note quotes that. Pressing anyway
    // would show the post to more people than asked for.
    expect(failed(r)).toEqual([
      { step: STEP.audience('friends'), ok: false, note: NOTE.audienceNotSet('สาธารณะ') },
      { step: STEP.post, ok: false, note: NOTE.notReady },
    ]);
    expect(kinds(acct)).toContain('audienceClick');
    expect(kinds(acct)).not.toContain('press');
  });

  it('a day the site refuses fails at once; a month four moves away fails after four tries', async () => {
    // Ten days from 20 November end before 5 December, so the day is found after one move but
    // cannot be chosen.
    const off = await account('fbdayoff', { composer: { maxDays: 10 } });
    const r1 = await facebook.send({ acct: off, file: clip('fb-off.mp4'), caption: 'ครีม', when: DEC5 });
    expect(r1.steps.at(-1)).toEqual({ step: 'ตั้งเวลาโพสต์ 5/12 19:30', ok: false, note: NOTE.dayOff });
    expect(kinds(off).filter((k) => k === 'nextMonth')).toHaveLength(1);
    // December is five months after July, and four moves only reach November. The limit of 200
    // days is wide enough, so the failure comes from the move count, and no day is clicked.
    const far = await account('fbfar', { composer: { today: '2027-07-20', maxDays: 200 } });
    const r2 = await facebook.send({ acct: far, file: clip('fb-far.mp4'), caption: 'ครีม', when: DEC5 });
    expect(r2.steps.at(-1)).toEqual({ step: 'ตั้งเวลาโพสต์ 5/12 19:30', ok: false, note: NOTE.noDay });
    expect(kinds(far).filter((k) => k === 'nextMonth')).toHaveLength(4);
    expect(kinds(far)).not.toContain('day');
  });

  it('meets the login page or a checkpoint with needLogin, and a page identity is cleared then', async () => {
    const nobody = 'fbnobody';
    // This account never went through `account`, so it has no login cookie. The steps stay empty
    // because the run ends before the composer.
    const r = await facebook.send({ acct: nobody, asId: PAGES[0]!.id, file: clip('fb-login.mp4'), caption: 'ครีม', postNow: true });
    expect(r).toEqual({ steps: [], needLogin: true });
    expect(windowOf(nobody).url()).toContain('/login/');
    expect(await facebook.actingAs(nobody)).toBe('');
    // Here the cookie is present but the site holds the account at a checkpoint; the answer is the
    // same as for a missing login.
    const held = await account('fbcheck', { checkpoint: true });
    expect(await facebook.send({ acct: held, file: clip('fb-check.mp4'), caption: 'ครีม' })).toEqual({ steps: [], needLogin: true });
  });
});

describe.concurrent('pages an account manages', { timeout: 90_000 }, () => {
  it('lists them as the person and puts a page identity back afterwards', async () => {
    const acct = await account('fblist', { pagesDelayMs: 200 });
    expect(await facebook.listPages(acct)).toEqual({ pages: [PAGES[0], { name: 'Nok Shop', id: 'nokshop' }].map(({ name, id }) => ({ name, id })) });
    await facebook.setActAs(acct, PAGES[1]!.id);
    expect((await facebook.listPages(acct)).pages).toHaveLength(2);
    // Both listings ran without an identity, even the second, before which a page had been set.
    // The check after it shows that the page was put back.
    expect(social.events(acct).filter((e) => e.event === 'pages').map((e) => e.actingAs)).toEqual(['', '']);
    expect(await facebook.actingAs(acct)).toBe(PAGES[1]!.id);
  });

  it('answers needLogin for a logged-out account and still puts its identity back', async () => {
    const acct = 'fblistout';
    await facebook.setActAs(acct, PAGES[0]!.id);
    expect(await facebook.listPages(acct)).toEqual({ pages: [], needLogin: true });
    expect(await facebook.actingAs(acct)).toBe(PAGES[0]!.id);
  });

  it('answers a page id of 8 to 25 digits at once, without a window', async () => {
    const acct = 'fbnowindow';
    expect(await facebook.resolvePage(acct, { name: 'ร้าน', id: '123456789012' })).toBe('123456789012');
    // Opening a window would create the browser profile's folder under `root`, so its absence
    // proves that none was opened. Colons in the session name become dashes in the folder name.
    expect(fs.existsSync(path.join(root, socialweb.partOf('facebook', acct).replace(/:/g, '-')))).toBe(false);
  });

  it.each([
    ['7 digits', '1234567'],
    ['an address name', 'nokshop'],
  ])('resolves a page whose id has %s through the profile switcher, and leaves the identity cleared', async (_what, id) => {
    const acct = await account(`fbres${id}`);
    // A stale identity is set first. The switch event with an empty `actingAs` shows that it was
    // cleared before the switcher was used, and afterwards the new one is not left behind either.
    await facebook.setActAs(acct, '999');
    expect(await facebook.resolvePage(acct, { name: 'Nok Shop', id })).toBe(PAGES[1]!.id);
    expect(event(acct, 'switch')).toMatchObject({ data: PAGES[1]!.id, actingAs: '' });
    expect(await facebook.actingAs(acct)).toBe('');
  });

  it('fails in Thai when the switcher lacks the page or the switch does not take', async () => {
    const acct = await account('fbresfail');
    // First the wanted name is not in the switcher, then the name is there but the site ignores
    // the switch. Each has its own message, so the user can tell a wrong page from a failed
    // change.
    await expect(facebook.resolvePage(acct, { name: 'ร้านอื่น', id: 'other' })).rejects.toThrow(NOTE.noProfile('ร้านอื่น'));
    const stuck = await account('fbresstuck', { switchIgnored: true });
    await expect(facebook.resolvePage(stuck, { name: PAGES[0]!.name, id: 'x' })).rejects.toThrow(NOTE.switchFailed);
    expect(await facebook.actingAs(stuck)).toBe('');
  });

  it('a listing asked during a post waits for it, and does not switch the identity under it', async () => {
    // The slow upload keeps the post busy long enough for the listing to be asked in the middle of
    // it.
    const acct = await account('fbturns', { composer: { uploadMs: 1500 } });
    const order: string[] = [];
    const post = facebook.send({ acct, asId: PAGES[0]!.id, file: clip('fb-turns.mp4'), caption: 'ครีม', postNow: true })
      .then((r) => (order.push('post'), r));
    // Waiting for the file event makes sure that the post has its turn before the listing asks for
    // one; otherwise the order would be chance.
    await social.waitEvent(acct, 'file');
    const list = facebook.listPages(acct).then((r) => (order.push('list'), r));
    const [r, pages] = await Promise.all([post, list]);
    expect(r.posted).toBe(true);
    expect(pages.pages).toHaveLength(2);
    expect(order).toEqual(['post', 'list']);
    const seen = kinds(acct);
    expect(seen.indexOf('pages')).toBeGreaterThan(seen.indexOf('press'));
    // The press still happened as the page, so the waiting listing did not clear the identity
    // early.
    expect(event(acct, 'press')!.actingAs).toBe(PAGES[0]!.id);
  });
});

describe('the developer calendar log', { timeout: 60_000 }, () => {
  it('writes the calendar script\'s lines to the named file when switched on', async () => {
    // A fresh folder, so the lines read back can come from this run only.
    const file = path.join(tempDir('vemora-fblog-'), 'cal.log');
    process.env[facebook.FACEBOOK.ENV_LOG] = '1';
    process.env[facebook.FACEBOOK.ENV_LOG_FILE] = file;
    try {
      const acct = await account('fblog');
      const r = await facebook.send({ acct, file: clip('fb-log.mp4'), caption: 'ครีม', when: DEC5, submit: false });
      expect(failed(r)).toEqual([]);
      const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
      expect(lines.length).toBeGreaterThanOrEqual(2);
      expect(lines.every((l) => l.startsWith('FBCAL '))).toBe(true);
    } finally {
      // The variables belong to the whole process, so they are removed even when a check fails.
      // Deleting is needed, as assigning undefined would store the text `undefined`, which still
      // counts as set.
      delete process.env[facebook.FACEBOOK.ENV_LOG];
      delete process.env[facebook.FACEBOOK.ENV_LOG_FILE];
    }
  });
});
