// A stand-in for TikTok Studio's upload page at its real address (https://www.tiktok.com), as
// the posting run meets it: a file input, a caption editor that fills itself with the file's
// name, an upload status (optionally failing first), hashtag suggestions, the product dialog of
// the cart with its search, the schedule pickers, the post button with its success, and the
// redirect to the login page without a session. Beside it: the logged-in user's JSON, the
// showcase listing (shop.tiktok.com) and product pictures on a picture host.
// Each test names a scenario; the session cookie carries that name, so runs of several tests
// share one server. What the page did comes back as events per scenario.
import type http from 'node:http';
import { cookieOf, eventLog, readBody, startFakeSite, type FakeSite } from './site.ts';

/**
 * The request handler compares this with the host name after the port is cut off, so it has to
 * stay a bare host name. The picture addresses tests build and the server branch that answers them
 * both hang on this one value.
 */
export const PICTURE_HOST = 'p16-oec-va.ibyteimg.com';
export const STUDIO_HOSTS = ['www.tiktok.com', '*.tiktok.com', 'accounts.google.com', 'www.example.net', PICTURE_HOST];

/** A picture address on the picture host; names starting with "broken" fail with 500. */
export const pictureUrl = (name: string): string => `https://${PICTURE_HOST}/img/${name}`;
/** The bytes the picture host serves for a name. */
export const pictureBytes = (name: string): Buffer => Buffer.from(`png:${name}`);

/**
 * Both numbers come straight from the listing's query string through Number(), so a missing
 * parameter arrives as 0 and a non-numeric one as NaN. No range check happens before the
 * scenario's callback sees them.
 */
export interface ShowcaseQuery {
  offset: number;
  count: number;
}

/** One listing reply: the HTTP status (default 200) and the JSON body. */
export interface ShowcaseReply {
  /**
   * Counts only for a JSON reply. When `raw` is set the status is ignored and the answer goes out
   * as 200.
   */
  status?: number;
  /**
   * Left undefined, it is sent as the JSON text null rather than as an empty response.
   */
  body?: unknown;
  /** Sent as it stands instead of `body`. */
  raw?: string;
}
/** The cookie that says "logged in" and names the scenario. */
export const SESSION_COOKIE = 'sessionid';

/** The login cookie of a scenario, as a session sets it. */
export const sessionCookie = (scenario: string) => ({
  name: SESSION_COOKIE, value: scenario, domain: '.tiktok.com', path: '/', secure: true,
  expires: Math.floor(Date.now() / 1000) + 3600,
});

/**
 * A scenario is used on both sides. The server reads it on each request, and the upload page gets
 * a JSON copy when it loads; functions don't survive JSON, which is why `showcase` stays on the
 * server. Page state such as the attempt counter starts anew with each load and isn't reset by
 * Retry or by picking another file: with `failures` at 2, attempts 1 and 2 end in "Upload failed"
 * and attempt 3 in "Uploaded".
 */
export interface StudioScenario {
  /** The calendar's today, YYYY-MM-DD (the date field's first value). */
  today: string;
  /** The time field's first value. */
  startTime?: string;
  /** Real milliseconds one upload attempt takes. */
  uploadMs?: number;
  /** How many upload attempts fail before one succeeds. */
  failures?: number;
  /** The file's name comes back into the caption whenever it is removed. */
  stickyName?: boolean;
  /** Hour clicks are answered but not taken ("ignored"); "locked": the time field keeps its hour. */
  brokenHour?: 'ignored' | 'locked';
  /** Hashtags offered, in the order shown, for the typed prefix. */
  tags?: string[];
  /**
   * Gap between the entries of the minute list, 5 by default, which gives 00, 05 and so on up to
   * 55. The list is built by counting from 0 while below 60, so 25 gives 00, 25 and 50. It must be
   * above zero, or that loop never ends.
   */
  minuteStep?: number;
  /** How far ahead days can be picked. */
  maxDays?: number;
  /** The suggestion highlighted first: the top one (default) or the last. */
  tagActive?: 'first' | 'last';
  /** The showcase of the product dialog, in its order. */
  products?: { id: string; title: string }[];
  /** How many of them the dialog lists before any search (default all). */
  listed?: number;
  /** The logged-in user's display name. */
  screenName?: string;
  /** Answers the showcase listing; none: 401. Server side only. */
  showcase?: (q: ShowcaseQuery) => ShowcaseReply;
}

/**
 * Events reach the log by two routes: the page posts its own as they happen, and the server adds
 * "showcase" when a listing is requested. Page events are sent without waiting for the previous
 * one, so two fired close together are not guaranteed to be recorded in the order they fired.
 */
export interface StudioEvent {
  event: string;
  /**
   * The shape depends on the event: "file" carries name and size, "search" the trimmed term,
   * "post" and "schedule" an object with caption, tags, date and time. Page events logged without
   * data, such as "retry", hold null.
   */
  data: unknown;
}

/**
 * One instance can serve many tests at once because scenarios and events are kept by name. The
 * picture peak is the exception: it is a single figure for the whole server, so tests that load
 * pictures in parallel affect each other's reading.
 */
export interface FakeStudio {
  browserArgs: string[];
  /**
   * Register before the browser opens the upload page, under the same name as the session cookie's
   * value; until then the cookie counts as logged out. Using a name again replaces the scenario
   * for later requests, while a page already open keeps the copy it was loaded with.
   */
  scenario(name: string, s: StudioScenario): void;
  events(name: string): StudioEvent[];
  /** The most picture requests served at once since the last reset (true resets). */
  picturePeak(reset?: boolean): number;
  /** Resolves with the first event of that kind, waiting for it. */
  waitEvent(name: string, event: string, timeoutMs?: number): Promise<StudioEvent>;
  close(): Promise<void>;
}

/**
 * The page script shows and hides everything by toggling `hidden`, so that rule carries !important
 * to win over other display rules, such as the inline-block ones below it. This constant must stay
 * above the page markup, which reads it while the module loads.
 */
const PAGE_CSS = `
.hidden { display: none !important }
.day { display: inline-block; width: 2em }
.tiktok-timer-options { display: inline-block; vertical-align: top }
.tiktok-timer-option-item { display: block }
.hash-tag { color: #fe2c55 }
.is-active { background: #eee }
`;

// The page's own script; the scenario arrives as window.__studio.
const PAGE_JS = String.raw`
const S = window.__studio;
const log = (event, data) => fetch('/__studio/log', { method: 'POST', keepalive: true,
  headers: { 'content-type': 'application/json' }, body: JSON.stringify({ scenario: S.name, event, data: data ?? null }) });
const $ = (s) => document.querySelector(s);
const show = (el, on) => el.classList.toggle('hidden', !on);
const two = (n) => String(n).padStart(2, '0');
const ed = $('.public-DraftEditor-content');
const status = $('.info-status');
const retry = $('[data-e2e="upload_status_container"] button');
const dateField = $('.scheduled-picker .date');
const timeField = $('.scheduled-picker .time');
const setValue = (f, v) => Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, v);
let stem = '';
let tries = 0;

function upload() {
  tries++;
  status.textContent = 'Uploading... 0%';
  show(retry, false);
  setTimeout(() => {
    if (tries <= (S.failures ?? 0)) {
      status.textContent = 'Upload failed';
      show(retry, true);
    } else status.textContent = 'Uploaded';
  }, S.uploadMs ?? 150);
}
$('input[type=file]').addEventListener('change', (e) => {
  const f = e.target.files[0];
  if (!f) return;
  log('file', { name: f.name, size: f.size });
  stem = f.name.replace(/\.[^.]*$/, '');
  show($('#form'), true);
  ed.textContent = stem;
  upload();
});
retry.addEventListener('click', () => { log('retry'); upload(); });

// The cart: add link, the link type, the product list with its search, the product's name, add.
const P = S.products || [];
const shownFirst = P.slice(0, S.listed ?? P.length);
const typeDialog = $('.link-type'), productDialog = $('.product-dialog'), nameDialog = $('.product-name');
let chosen = null;
function drawProducts(list) {
  const body = $('.product-list');
  body.textContent = '';
  chosen = null;
  for (const p of list) {
    const tr = document.createElement('tr');
    tr.className = 'product-row';
    tr.dataset.productId = p.id;
    tr.innerHTML = '<td><input type="radio" name="product"></td><td class="product-title"></td><td class="pid"></td>';
    tr.querySelector('.product-title').textContent = p.title;
    tr.querySelector('.pid').textContent = 'ID: ' + p.id;
    body.appendChild(tr);
  }
}
$('.add-link').addEventListener('click', () => { log('addLink'); show(typeDialog, true); });
typeDialog.querySelector('.next').addEventListener('click', () => {
  show(typeDialog, false);
  $('.product-search').value = '';
  drawProducts(shownFirst);
  setTimeout(() => show(productDialog, true), 200);
});
$('.product-search').addEventListener('keydown', (e) => {
  if (e.key !== 'Enter') return;
  const term = e.target.value.trim();
  log('search', term);
  const low = term.toLowerCase();
  drawProducts(term ? P.filter((p) => p.title.toLowerCase().includes(low) || p.id === term) : shownFirst);
});
$('.product-list').addEventListener('change', (e) => {
  const row = e.target.closest('.product-row');
  chosen = row ? row.dataset.productId : null;
});
productDialog.querySelector('.next').addEventListener('click', () => {
  if (!chosen) return;
  show(productDialog, false);
  show(nameDialog, true);
});
nameDialog.querySelector('.add').addEventListener('click', () => {
  log('cart', chosen);
  show(nameDialog, false);
  $('.anchor-tag').textContent = chosen;
  show($('.anchor-tag'), true);
});
for (const b of document.querySelectorAll('[role="dialog"] .cancel')) {
  b.addEventListener('click', () => { log('cartCancel'); show(b.closest('[role="dialog"]'), false); });
}

// Hashtag suggestions for the "#word" just before the caret.
const pop = $('.mention-list-popover');
let items = [], active = 0, at = null;
function wordAtCaret() {
  const sel = getSelection();
  if (!sel.rangeCount) return null;
  const r = sel.getRangeAt(0);
  if (r.startContainer.nodeType !== 3) return null;
  const m = /#[^\s#]+$/.exec(r.startContainer.data.slice(0, r.startOffset));
  return m ? { node: r.startContainer, start: r.startOffset - m[0].length, end: r.startOffset, word: m[0] } : null;
}
function render() {
  pop.innerHTML = items.map((t, i) => '<div class="hashtag-suggestion-item' + (i === active ? ' is-active' : '') +
    '"><span class="hash-tag-topic-title">' + t + '</span> <span>' + (i + 1) * 13 + 'K</span></div>').join('');
  show(pop, true);
}
function hide() { items = []; show(pop, false); }
function suggest() {
  at = wordAtCaret();
  const list = at ? (S.tags || []).filter((t) => t.toLowerCase().startsWith(at.word.toLowerCase())) : [];
  if (!list.length) return hide();
  items = list;
  active = S.tagActive === 'last' ? list.length - 1 : 0;
  render();
}
function accept() {
  const tag = items[active];
  hide();
  const r = document.createRange();
  r.setStart(at.node, at.start);
  r.setEnd(at.node, at.end);
  r.deleteContents();
  const space = document.createTextNode('\u00a0');
  const span = document.createElement('span');
  span.className = 'hash-tag';
  span.contentEditable = 'false';
  span.textContent = tag;
  r.insertNode(space);
  r.insertNode(span);
  const c = document.createRange();
  c.setStartAfter(space);
  const sel = getSelection();
  sel.removeAllRanges();
  sel.addRange(c);
  log('tag', tag);
}
ed.addEventListener('keydown', (e) => {
  if (!items.length) return;
  if (e.key === 'ArrowUp' || e.key === 'ArrowDown') log('tagKey', e.key);
  if (e.key === 'ArrowDown') active = Math.min(items.length - 1, active + 1);
  else if (e.key === 'ArrowUp') active = Math.max(0, active - 1);
  else if (e.key === 'Enter') accept();
  else if (e.key === 'Escape') hide();
  else return;
  e.preventDefault();
  if (items.length) render();
});
ed.addEventListener('input', () => {
  if (S.stickyName && stem && !ed.innerText.includes(stem)) {
    setTimeout(() => ed.innerText.includes(stem) || ed.insertBefore(document.createTextNode(stem + ' '), ed.firstChild));
  }
  suggest();
});

// When to post, and the schedule pickers.
const post = $('[data-e2e="post_video_button"]');
const scheduled = () => $('input[value="schedule"]').checked;
for (const r of document.querySelectorAll('input[name="postSchedule"]')) {
  r.addEventListener('change', () => {
    log(scheduled() ? 'scheduleSwitch' : 'postNow');
    show($('.scheduled-picker'), scheduled());
    post.textContent = scheduled() ? 'Schedule' : 'Post';
  });
}
const [ty, tm, td] = S.today.split('-').map(Number);
const today = new Date(ty, tm - 1, td);
const last = new Date(ty, tm - 1, td + (S.maxDays ?? 30));
setValue(dateField, S.today);
setValue(timeField, S.startTime ?? '10:00');
let view = new Date(ty, tm - 1, 1);
const cal = $('.calendar-wrapper');
function drawCalendar() {
  $('.month-title').textContent = view.getFullYear() + '-' + two(view.getMonth() + 1);
  const days = new Date(view.getFullYear(), view.getMonth() + 1, 0).getDate();
  let html = '';
  for (let d = 1; d <= days; d++) {
    const date = new Date(view.getFullYear(), view.getMonth(), d);
    html += '<span class="day' + (date >= today && date <= last ? ' valid' : '') + '">' + d + '</span>';
  }
  $('.days').innerHTML = html;
}
dateField.addEventListener('click', () => { view = new Date(ty, tm - 1, 1); drawCalendar(); show(cal, true); });
const arrows = document.querySelectorAll('.month-header-wrapper .arrow');
arrows[1].addEventListener('click', () => { log('nextMonth'); view = new Date(view.getFullYear(), view.getMonth() + 1, 1); drawCalendar(); });
arrows[0].addEventListener('click', () => { view = new Date(view.getFullYear(), view.getMonth() - 1, 1); drawCalendar(); });
$('.days').addEventListener('click', (e) => {
  const cell = e.target.closest('.day');
  if (!cell || !cell.classList.contains('valid')) return;
  const v = view.getFullYear() + '-' + two(view.getMonth() + 1) + '-' + two(cell.textContent);
  setValue(dateField, v);
  log('day', v);
  show(cal, false);
});
const timer = $('.tiktok-timer-container');
const hours = $('.tiktok-timer-options.hours');
const minutes = $('.tiktok-timer-options.minutes');
for (let h = 0; h < 24; h++) hours.insertAdjacentHTML('beforeend', '<span class="tiktok-timer-option-item">' + two(h) + '</span>');
for (let m = 0; m < 60; m += S.minuteStep ?? 5) minutes.insertAdjacentHTML('beforeend', '<span class="tiktok-timer-option-item">' + two(m) + '</span>');
const lockedHour = (S.startTime ?? '10:00').split(':')[0];
timeField.addEventListener('click', () => show(timer, true));
timeField.addEventListener('input', () => {
  if (S.brokenHour === 'locked') setValue(timeField, lockedHour + ':' + timeField.value.split(':')[1]);
});
hours.addEventListener('click', (e) => {
  const o = e.target.closest('.tiktok-timer-option-item');
  if (!o) return;
  log('hour', o.textContent);
  if (!S.brokenHour) setValue(timeField, o.textContent + ':' + timeField.value.split(':')[1]);
});
minutes.addEventListener('click', (e) => {
  const o = e.target.closest('.tiktok-timer-option-item');
  if (!o) return;
  log('minute', o.textContent);
  setValue(timeField, timeField.value.split(':')[0] + ':' + o.textContent);
});
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') { show(cal, false); show(timer, false); }
});

post.addEventListener('click', () => {
  const s = scheduled();
  log(s ? 'schedule' : 'post', { caption: ed.innerText, tags: [...ed.querySelectorAll('.hash-tag')].map((t) => t.textContent),
    date: dateField.value, time: timeField.value });
  setTimeout(() => {
    if (s) location.href = '/tiktokstudio/content';
    else document.body.insertAdjacentHTML('beforeend', '<div data-e2e="post_success">Your video has been posted</div>');
  }, 100);
});
`;

/**
 * The script finds its elements by these classes, attributes and positions, so markup and script
 * have to change together. The first `.arrow` goes a month back and the second a month forward.
 * The form stays hidden until a file is chosen. Date and time are readonly, so a user changes them
 * through the calendar and the hour and minute lists, whose click handlers write the value.
 */
const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>TikTok Studio</title><style>${PAGE_CSS}</style>
<div class="uploader"><input type="file" accept="video/*"></div>
<div id="form" class="hidden">
  <div data-e2e="upload_status_container"><span class="info-status"></span> <button class="hidden">Retry</button></div>
  <div class="public-DraftEditor-content" contenteditable="true"></div>
  <div class="mention-list-popover hidden"></div>
  <div class="anchor"><button class="add-link">Add link</button> <span class="anchor-tag hidden"></span></div>
  <div role="dialog" class="link-type hidden"><select><option>Products</option></select>
    <button class="cancel">Cancel</button><button class="next">Next</button></div>
  <div role="dialog" class="product-dialog hidden"><input class="product-search" placeholder="Search products">
    <table><tbody class="product-list"></tbody></table><button class="cancel">Cancel</button><button class="next">Next</button></div>
  <div role="dialog" class="product-name hidden"><input class="product-name-input">
    <button class="cancel">Cancel</button><button class="add">Add</button></div>
  <label><input type="radio" name="postSchedule" value="post_now" checked> Now</label>
  <label><input type="radio" name="postSchedule" value="schedule"> Schedule</label>
  <div class="scheduled-picker hidden"><input class="date" readonly> <input class="time" readonly></div>
  <div class="calendar-wrapper hidden">
    <div class="month-header-wrapper"><span class="arrow">&lsaquo;</span><span class="month-title"></span><span class="arrow">&rsaquo;</span></div>
    <div class="days"></div>
  </div>
  <div class="tiktok-timer-container hidden"><div class="tiktok-timer-options hours"></div><div class="tiktok-timer-options minutes"></div></div>
  <button data-e2e="post_video_button">Post</button>
</div>`;

const html = (res: http.ServerResponse, body: string) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
/**
 * JSON.stringify(undefined) returns undefined, not a string, so a missing body is turned into null
 * first and the client still receives valid JSON.
 */
const json = (res: http.ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body ?? null));

/**
 * Holds all shared state in this closure and answers every host with one handler, whose branch
 * order matters. Event posts come first, then pictures, neither of which needs a session; only
 * then is the cookie resolved to a scenario for the account, listing and upload branches. The last
 * line catches whatever is left.
 */
export async function startFakeStudio(): Promise<FakeStudio> {
  const scenarios = new Map<string, StudioScenario>();
  const log = eventLog<StudioEvent>();
  // `now` counts picture requests currently being held and `peak` the highest value `now` has
  // reached since the last reset.
  const pictures = { now: 0, peak: 0 };
  const record = (scenario: string, event: string, data: unknown) => log.record(scenario, { event, data });
  const site: FakeSite = await startFakeSite(STUDIO_HOSTS, async (req, res) => {
    const host = (req.headers.host ?? 'www.tiktok.com').replace(/:\d+$/, '');
    // The request line normally holds just a path, which URL can't parse without a base. Building
    // on the port-free https host also makes the address handed to the login redirect look like
    // the real one.
    const url = new URL(req.url ?? '/', `https://${host}`);
    // Checked before any host test because the page posts to a relative path, so the request
    // arrives on whichever host served the page.
    if (req.method === 'POST' && url.pathname === '/__studio/log') {
      // The scenario name comes from the body, where the page put the name it was loaded with, and
      // not from the cookie. The cast checks nothing at run time.
      const { scenario, event, data } = JSON.parse(await readBody(req)) as { scenario: string; event: string; data: unknown };
      // Recorded before the reply is sent, so once the page's request has completed the event is
      // already in the log.
      record(scenario, event, data);
      res.writeHead(204).end();
      return;
    }
    if (host === PICTURE_HOST) {
      // The path is used as the URL class leaves it, still percent-encoded. A name with a space
      // would be answered with bytes for "%20", which differ from what `pictureBytes` gives for
      // the plain name, so test names should need no escaping.
      const pic = url.pathname.replace(/^\/img\//, '');
      pictures.now++;
      pictures.peak = Math.max(pictures.peak, pictures.now);
      // The pause keeps a request counted long enough for others to overlap it. Three requests
      // arriving within 20 ms take `now` to 1, 2 and 3 and leave a peak of 3; without the wait,
      // each would be counted and released in one go and the peak would stay at 1.
      await new Promise((r) => setTimeout(r, 20));
      pictures.now--;
      // Decided after the counting, so failing pictures add to the peak like good ones.
      if (pic.startsWith('broken')) res.writeHead(500).end();
      else res.writeHead(200, { 'content-type': 'image/png' }).end(pictureBytes(pic));
      return;
    }
    const name = cookieOf(req, SESSION_COOKIE);
    // A cookie naming an unregistered scenario gives undefined here and is treated below just like
    // having no cookie.
    const s = name ? scenarios.get(name) : undefined;
    if (url.pathname === '/passport/web/account/info/') {
      // Both cases answer 200, so a client has to tell a dead session from the body: the message
      // differs and `data` has no screen_name. A scenario without a display name still counts as
      // logged in and returns an empty one.
      return json(res, 200, s ? { data: { screen_name: s.screenName ?? '' }, message: 'success' } : { data: {}, message: 'session expired' });
    }
    if (host === 'shop.tiktok.com' && url.pathname === '/api/v1/showcase/product/list') {
      const q = { offset: Number(url.searchParams.get('offset')), count: Number(url.searchParams.get('count')) };
      // Logged before the session check, so a test also sees requests that end in 401, provided
      // they carried a cookie to file them under.
      if (name) record(name, 'showcase', q);
      // Covers two cases at once: no known scenario, and a scenario that defines no `showcase`
      // callback.
      if (!s?.showcase) return json(res, 401, { code: 401, message: 'not logged in' });
      const r = s.showcase(q);
      // Compared with undefined so that an empty string also counts as a raw reply. It goes out as
      // HTML, which lets a test feed the client something other than the JSON it asked for.
      if (r.raw !== undefined) return html(res, r.raw);
      return json(res, r.status ?? 200, r.body);
    }
    if (url.pathname === '/tiktokstudio/upload') {
      if (!s) {
        // The relative location keeps the browser on the same host. Encoding the whole address
        // keeps any query string of its own inside the single redirect_url parameter.
        res.writeHead(302, { location: `/login?redirect_url=${encodeURIComponent(url.href)}` }).end();
        return;
      }
      // Order matters: the markup comes first because the script looks up its elements as soon as
      // it runs, and the scenario is assigned before the script that reads it in its first
      // statement. `name` is added after the spread because the page needs it to label the events
      // it posts.
      html(res, `${PAGE_HTML}<script>window.__studio = ${JSON.stringify({ ...s, name })};</script><script>${PAGE_JS}</script>`);
      return;
    }
    if (url.pathname.startsWith('/login')) return html(res, '<!doctype html><title>Log in | TikTok</title><h1>Log in to TikTok</h1>');
    // Where the page goes about 100 ms after a scheduled post. A post made at once stays on the
    // upload page and gets a success message there instead.
    if (url.pathname === '/tiktokstudio/content') return html(res, '<!doctype html><title>Posts</title><h1>Manage your posts</h1>');
    // Any other path answers 200, never 404, with its host and path in the title so a test can
    // tell where the browser ended up.
    html(res, `<!doctype html><title>${req.headers.host}${url.pathname}</title><p>${url.pathname}</p>`);
  });
  return {
    browserArgs: site.browserArgs,
    scenario: (name, s) => void scenarios.set(name, s),
    events: log.events,
    picturePeak(reset) {
      // Read before the reset, so the caller gets the old peak. Only `peak` is cleared: requests
      // still held remain in `now`, so if two are in flight at the reset and a third arrives, the
      // new peak is 3.
      const peak = pictures.peak;
      if (reset) pictures.peak = 0;
      return peak;
    },
    waitEvent: log.waitEvent,
    close: () => site.close(),
  };
}
