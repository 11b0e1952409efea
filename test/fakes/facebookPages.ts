// The pages of the Facebook stand-in that posting meets: the Reels composer (upload, edit and
// details stages, promotional dialogs, the audience dialog, the schedule dialog with its
// calendar, the final press and the site's work after it), the list of managed pages and the
// profile switcher of the home page. The scenario arrives as window.__fb; what the page does is
// posted to /__fb/log, where the server adds the scenario and the identity the request carried.

export interface ManagedPage {
  /**
   * Both lists print this as the first line of an entry, followed by a line break and a small
   * label, so an entry's full text is the name plus that label. A search for an entry by exact
   * text has to allow for the second line.
   */
  name: string;
  /** The page's number, which the site sets as the act-as identity. */
  id: string;
  /** Listed by its address name instead of its number. */
  handle?: string;
}

/**
 * Every field is optional, and the composer script fills the gaps: 150 ms of upload, 200 ms of
 * work after the press, 2027-11-20 as today, 60 days ahead and a public audience. Zero counts as a
 * given value for the numbers, so `promoAfterPressMs: 0` still shows the dialog and `maxDays: 0`
 * leaves today as the one day that can be picked. The delays run on the browser's own timers,
 * while `today` moves nothing but the calendar, so a scenario can sit on a fixed date whatever the
 * clock says.
 */
export interface ComposerScenario {
  /** Real milliseconds the upload takes. */
  uploadMs?: number;
  /** A promotional dialog shows on entering the edit stage. */
  promoOnEdit?: boolean;
  /** A promotional dialog shows this many real milliseconds after the press. */
  promoAfterPressMs?: number;
  /** Real milliseconds the site works after the press before it says it is done. */
  postMs?: number;
  /** The calendar's today, YYYY-MM-DD; earlier days and days past `maxDays` are off. */
  today?: string;
  /**
   * Counted from `today`, with the last day included. With the defaults, 2027-11-20 plus 60 days
   * gives 2028-01-19 as the last day that can be picked, and 2028-01-20 is drawn with
   * aria-disabled "true". A click on such a day is ignored without a log entry, and the calendar
   * stays open.
   */
  maxDays?: number;
  /** English calendar and time texts ("December 2027", "7:30 PM"). */
  english?: boolean;
  /** The final button after scheduling reads "กำหนดเวลา" instead of "กำหนดเวลาโพสต์". */
  shortLabel?: boolean;
  /**
   * The audience in force when the composer opens. The dialog offers a third choice, "me", which a
   * scenario cannot start with but a click can reach. A click on a choice only marks it; the
   * audience changes when the dialog's done button is pressed, and the final press logs the value
   * in force by then. When `audienceStuck` is set, the clicks are still logged but nothing is
   * marked, so done closes the dialog with the old audience.
   */
  audience?: 'public' | 'friends';
  /** The audience dialog takes no choice. */
  audienceStuck?: boolean;
}

/**
 * The `hidden` class is also the page's state: the script reads it to tell whether a dialog is
 * open. It needs `!important` because the button rule below it has the same specificity and comes
 * later, so its `inline-block` would otherwise win and the final button would show from the start.
 * The dialogs cover only the middle of the window, so buttons outside that area can still be
 * clicked while one is open; the script, not the layout, turns such clicks down.
 */
const CSS = `
.hidden { display: none !important }
[role="button"], [role="radio"] { cursor: pointer; padding: 4px; margin: 2px; display: inline-block; border: 1px solid #ccc }
[role="gridcell"] { display: inline-block; width: 3em }
[role="dialog"] { position: fixed; inset: 10% 20%; background: #fff; border: 1px solid #000; z-index: 5 }
[role="textbox"] { min-height: 3em; border: 1px solid #999 }
`;

/**
 * All stages and dialogs are in the document from the start, and moving on only toggles `hidden`.
 * A lookup by role or text therefore also finds parts that are not on view, such as the final
 * button during the upload or the second progress bar, so a caller has to check visibility. The
 * next button is a plain `div`, which `aria-disabled` does not stop from being clicked; the
 * script's click handler tests the attribute itself. The class names are what COMPOSER_JS selects
 * by, so a rename has to be made in both places.
 */
export const COMPOSER_HTML = `<!doctype html><meta charset="utf-8"><title>สร้างรีล | Facebook</title><style>${CSS}</style>
<div role="main">
  <div class="stage-upload"><input type="file" accept="video/*,video/mp4,video/x-m4v"><div role="progressbar" class="hidden">กำลังอัปโหลด</div></div>
  <div class="stage-edit hidden"><p>แก้ไขรีล</p></div>
  <div class="stage-details hidden">
    <div role="textbox" contenteditable="true" aria-label="อธิบายรีลของคุณ..."></div>
    <div role="button" class="audience">กลุ่มเป้าหมายของโพสต์<br><span class="aud"></span></div>
    <div role="button" class="sched-option">ตัวเลือกการกำหนดเวลา</div>
  </div>
  <div class="footer"><div role="button" class="next" aria-disabled="true">ถัดไป</div><div role="button" class="final hidden">โพสต์</div></div>
  <div class="work hidden"><div role="progressbar"></div>กำลังโพสต์...</div>
</div>
<div role="dialog" class="promo hidden"><h2>ใหม่! ลองใช้เครื่องมือตัดต่อ</h2><div role="button" class="promo-off">ไม่ใช่ตอนนี้</div></div>
<div role="dialog" class="aud-dialog hidden"><h2>เลือกกลุ่มเป้าหมาย</h2>
  <div role="radio" data-a="public">สาธารณะ<br><small>ทุกคนบนหรือนอก Facebook</small></div>
  <div role="radio" data-a="friends">เพื่อน<br><small>เพื่อนของคุณบน Facebook</small></div>
  <div role="radio" data-a="me">เฉพาะฉัน</div>
  <div role="button" class="aud-done">เสร็จสิ้น</div></div>
<div role="dialog" class="sched hidden"><h2>ตัวเลือกการกำหนดเวลา</h2>
  <div role="button" class="later">กำหนดเวลาไว้ภายหลัง</div>
  <div class="fields hidden"><div role="button" aria-label="วันที่" class="date"></div><input aria-label="เวลา" class="time"></div>
  <div class="cal hidden"><div role="button" aria-label="เดือนถัดไป" class="next-month">›</div><div role="grid" class="grid"></div></div>
  <div role="button" class="sched-confirm">ตั้งเวลา</div></div>`;

/**
 * Has to run after the markup is in place and `window.__fb` is set, since it looks up elements at
 * once. `String.raw` keeps the `\d` of the time pattern, which a plain template would reduce to
 * `d`. With any dialog open, next and final log `blocked` and do nothing. `keepalive` lets a log
 * request outlive the move to the reel's address. Thai dates add 543 to the year, so 2027 reads
 * 2570; in English, a typed 19:30 becomes "7:30 PM". Confirming the schedule sets `dataset.set`,
 * which makes the final press log the date and time and stay on the page.
 */
export const COMPOSER_JS = String.raw`
const S = window.__fb;
const log = (event, data) => fetch('/__fb/log', { method: 'POST', keepalive: true,
  headers: { 'content-type': 'application/json' }, body: JSON.stringify({ event, data: data ?? null }) });
const $ = (s) => document.querySelector(s);
const show = (el, on) => el.classList.toggle('hidden', !on);
const shown = (el) => !el.classList.contains('hidden');
const two = (n) => String(n).padStart(2, '0');
const TH = ['มกราคม','กุมภาพันธ์','มีนาคม','เมษายน','พฤษภาคม','มิถุนายน','กรกฎาคม','สิงหาคม','กันยายน','ตุลาคม','พฤศจิกายน','ธันวาคม'];
const TS = ['ม.ค.','ก.พ.','มี.ค.','เม.ย.','พ.ค.','มิ.ย.','ก.ค.','ส.ค.','ก.ย.','ต.ค.','พ.ย.','ธ.ค.'];
const EN = ['January','February','March','April','May','June','July','August','September','October','November','December'];
const next = $('.next'), final = $('.final'), box = $('[role="textbox"]');
const promo = $('.promo'), audDialog = $('.aud-dialog'), sched = $('.sched');
let stage = 'upload';
let audience = S.audience || 'public';
const audText = { public: 'สาธารณะ', friends: 'เพื่อน', me: 'เฉพาะฉัน' };
const drawAudience = () => { $('.aud').textContent = audText[audience]; };
drawAudience();
const modal = () => [promo, audDialog, sched].some(shown);

$('input[type=file]').addEventListener('change', (e) => {
  const f = e.target.files[0];
  if (!f) return;
  log('file', { name: f.name, size: f.size });
  show($('.stage-upload [role="progressbar"]'), true);
  setTimeout(() => { show($('.stage-upload [role="progressbar"]'), false); next.setAttribute('aria-disabled', 'false'); log('uploaded'); }, S.uploadMs ?? 150);
});
next.addEventListener('click', () => {
  if (next.getAttribute('aria-disabled') === 'true') return;
  if (modal()) return log('blocked', stage);
  log('next', stage);
  if (stage === 'upload') {
    stage = 'edit';
    show($('.stage-upload'), false);
    show($('.stage-edit'), true);
    if (S.promoOnEdit) setTimeout(() => { show(promo, true); log('promo'); }, 50);
  } else if (stage === 'edit') {
    stage = 'details';
    show($('.stage-edit'), false);
    show($('.stage-details'), true);
    show(next, false);
    show(final, true);
  }
});
$('.promo-off').addEventListener('click', () => { show(promo, false); log('promoClosed'); });

$('.audience').addEventListener('click', () => show(audDialog, true));
for (const r of audDialog.querySelectorAll('[role="radio"]')) {
  r.addEventListener('click', () => {
    log('audienceClick', r.dataset.a);
    if (S.audienceStuck) return;
    for (const o of audDialog.querySelectorAll('[role="radio"]')) o.setAttribute('aria-checked', String(o === r));
    audDialog.dataset.pick = r.dataset.a;
  });
}
$('.aud-done').addEventListener('click', () => {
  if (audDialog.dataset.pick) audience = audDialog.dataset.pick;
  drawAudience();
  show(audDialog, false);
});

// The schedule dialog.
const [ty, tm, td] = (S.today || '2027-11-20').split('-').map(Number);
const today = new Date(ty, tm - 1, td);
const last = new Date(ty, tm - 1, td + (S.maxDays ?? 60));
let picked = new Date(ty, tm - 1, td);
let view = new Date(ty, tm - 1, 1);
const dateText = (d) => S.english ? EN[d.getMonth()].slice(0, 3) + ' ' + d.getDate() + ', ' + d.getFullYear()
  : d.getDate() + ' ' + TS[d.getMonth()] + ' ' + (d.getFullYear() + 543);
const timeField = $('.time');
const setValue = (f, v) => Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, v);
const timeText = (h, m) => S.english ? ((h % 12) || 12) + ':' + two(m) + ' ' + (h < 12 ? 'AM' : 'PM') : two(h) + ':' + two(m);
setValue(timeField, timeText(10, 0));
$('.date').textContent = dateText(picked);
function drawCalendar() {
  const grid = $('.grid');
  grid.setAttribute('aria-label', S.english ? EN[view.getMonth()] + ' ' + view.getFullYear() : TH[view.getMonth()] + ' ' + (view.getFullYear() + 543));
  const days = new Date(view.getFullYear(), view.getMonth() + 1, 0).getDate();
  let html = '';
  for (let d = 1; d <= days; d++) {
    const date = new Date(view.getFullYear(), view.getMonth(), d);
    const label = S.english ? EN[view.getMonth()] + ' ' + d + ', ' + view.getFullYear() : d + ' ' + TH[view.getMonth()] + ' ' + (view.getFullYear() + 543);
    const off = date < today || date > last;
    html += '<div role="gridcell"><div role="button" aria-label="' + label + '" aria-disabled="' + off + '" data-d="' + d + '">' + d + '</div></div>';
  }
  grid.innerHTML = html;
}
$('.sched-option').addEventListener('click', () => { log('scheduleOpen'); show(sched, true); });
$('.later').addEventListener('click', () => show($('.fields'), true));
$('.date').addEventListener('click', () => { view = new Date(picked.getFullYear(), picked.getMonth(), 1); drawCalendar(); show($('.cal'), true); });
$('.next-month').addEventListener('click', () => { log('nextMonth'); view = new Date(view.getFullYear(), view.getMonth() + 1, 1); drawCalendar(); });
$('.grid').addEventListener('click', (e) => {
  const c = e.target.closest('[data-d]');
  if (!c || c.getAttribute('aria-disabled') === 'true') return;
  picked = new Date(view.getFullYear(), view.getMonth(), Number(c.dataset.d));
  $('.date').textContent = dateText(picked);
  log('day', picked.getFullYear() + '-' + two(picked.getMonth() + 1) + '-' + two(picked.getDate()));
  show($('.cal'), false);
});
timeField.addEventListener('change', () => {
  const m = /^(\d{1,2}):(\d{2})/.exec(timeField.value);
  if (m) setValue(timeField, timeText(Number(m[1]), Number(m[2])));
  log('time', timeField.value);
});
$('.sched-confirm').addEventListener('click', () => {
  log('scheduleSet', { date: $('.date').textContent, time: timeField.value });
  show(sched, false);
  sched.dataset.set = '1';
  final.textContent = S.shortLabel ? 'กำหนดเวลา' : 'กำหนดเวลาโพสต์';
});

final.addEventListener('click', () => {
  if (modal()) return log('blocked', 'final');
  const scheduled = !!sched.dataset.set;
  log('press', { label: final.textContent, caption: box.innerText, audience, date: scheduled ? $('.date').textContent : null, time: scheduled ? timeField.value : null });
  show($('.work'), true);
  if (S.promoAfterPressMs != null) setTimeout(() => { show(promo, true); log('promo'); }, S.promoAfterPressMs);
  setTimeout(() => {
    show($('.work'), false);
    if (scheduled) document.body.insertAdjacentHTML('beforeend', '<div>กำหนดเวลารีลของคุณแล้ว</div>');
    else location.href = '/reel/1234567890';
  }, S.postMs ?? 200);
});
`;

/** The managed pages, shown after a while as the site's list fills in. */
export const pagesListHtml = (pages: ManagedPage[], delayMs: number) => `<!doctype html><meta charset="utf-8"><title>เพจ | Facebook</title>
<div role="main"><h1>เพจของคุณ</h1><div role="list"></div></div>
<script>setTimeout(() => { document.querySelector('[role="list"]').innerHTML = ${JSON.stringify(pages.map((p) => `<div role="listitem"><a href="https://www.facebook.com/${
  p.handle ? encodeURIComponent(p.handle) : `profile.php?id=${p.id}`}">${p.name}<br><small>เพจ · ผู้ดูแล</small></a></div>`).join(''))}; }, ${delayMs});</script>`;

/** The profile switcher of the home page: the person, then the pages. */
export const switcherHtml = (person: string, pages: ManagedPage[]) => `<div role="button" aria-label="โปรไฟล์ของคุณ" class="me">${person.slice(0, 1)}</div>
<div role="dialog" class="switcher" style="display:none"><div role="button" data-id="">${person}</div>${
  pages.map((p) => `<div role="button" data-id="${p.id}">${p.name}<br><small>เพจ</small></div>`).join('')}</div>
<script>
document.querySelector('.me').addEventListener('click', () => { document.querySelector('.switcher').style.display = 'block'; });
for (const e of document.querySelectorAll('.switcher [data-id]')) {
  e.addEventListener('click', async () => {
    await fetch('/__fb/switch', { method: 'POST', body: e.dataset.id });
    location.reload();
  });
}
</script>`;
