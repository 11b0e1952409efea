// The page scripts of Facebook posting. `js` runs each inside an async function with the helpers
// below in scope, so a script returns its value (also after waiting) and answers a value or a
// short answer code. Labels and selectors come from the site table as JSON, so no value can
// change what a script does.
import { EN_MON, FACEBOOK, TH_MONTH } from './site.ts';

const { LABEL, SEL, TEXT } = FACEBOOK;
const J = (v: unknown): string => JSON.stringify(v);
/** Within a calendar cell, the control that takes the click. */
const BUTTON_IN_CELL = '[role="button"],button';

export const HELPERS = `
const $all = (s, root) => Array.from((root || document).querySelectorAll(s));
const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
const $shown = (s, root) => $all(s, root).filter(shown);
const textOf = (el) => (el.innerText || el.textContent || '').replace(/\\s+/g, ' ').trim();
const firstLine = (el) => ((el.innerText || el.textContent || '').trim().split('\\n')[0] || '').trim();
const labelOf = (el) => textOf(el) || (el.getAttribute('aria-label') || '').trim();
const BUTTONS = 'button,[role="button"],[role="menuitem"],[role="menuitemradio"],[role="radio"],[role="option"],[role="link"],[role="tab"]';
const off = (el) => !!el.disabled || el.getAttribute('aria-disabled') === 'true';
const press = (el) => {
  if (!el) return false;
  el.scrollIntoView({ block: 'center' });
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
    const Ev = type.startsWith('pointer') ? PointerEvent : MouseEvent;
    el.dispatchEvent(new Ev(type, { bubbles: true, cancelable: true, view: window }));
  }
  el.click();
  return true;
};
const byLabel = (pattern, root) => {
  const re = new RegExp(pattern, 'i');
  const hits = $shown(BUTTONS, root).filter((b) => re.test(labelOf(b)) || re.test((b.getAttribute('aria-label') || '').trim()));
  return hits.find((b) => !hits.some((o) => o !== b && b.contains(o))) || null;
};
const dialogs = () => $shown(${J(SEL.dialog)});
const captionBox = () => $shown(${J(SEL.captionBox)})[0] || null;
const scheduleDialog = () => dialogs().find((d) => d.querySelector(${J(SEL.dateField)})) || null;
const setValue = (f, v) => {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, v);
  f.dispatchEvent(new Event('input', { bubbles: true }));
  f.dispatchEvent(new Event('change', { bubbles: true }));
};
`;

/** A page expression: the first shown button whose visible label matches the pattern, or null. */
export const btnByText = (pattern: string): string => `byLabel(${J(pattern)})`;

/** Conditions for `waitFor`. */
export const COND = {
  /** The upload is through when the button that leads on can be pressed. */
  uploaded: `(() => { const b = ${btnByText(LABEL.next)}; return !!b && !off(b); })()`,
  /** The details stage: the caption box and the final button. */
  details: `!!captionBox() && !!${btnByText(LABEL.post)}`,
  scheduleDialog: '!!scheduleDialog()',
} as const;

/** A promotional dialog is any shown dialog but the composer's own, with a button that puts it off. */
const PROMO = `(() => {
  for (const d of dialogs()) {
    if (d.querySelector(${J(SEL.captionBox)}) || d.querySelector(${J(SEL.fileInput)}) || d.querySelector(${J(SEL.dateField)})) continue;
    const b = byLabel(${J(LABEL.promo)}, d);
    if (b) return press(b);
  }
  return false;
})()`;

export const SCRIPT = {
  /** Before the upload: a cookie banner accepted, the page at its top. */
  prepare: `const c = ${btnByText(LABEL.cookies)}; if (c) press(c); window.scrollTo(0, 0); return true;`,
  promo: `return ${PROMO};`,
  next: `const b = ${btnByText(LABEL.next)}; return b && !off(b) ? press(b) : false;`,
  details: `return ${COND.details};`,

  /** The caption box's text, or null when there is none. */
  captionText: `const box = captionBox(); return box ? (box.innerText || '').replace(/\\u200b/g, '') : null;`,
  /** Focus and caret at the end of the caption box. */
  captionFocus: `const box = captionBox();
    if (!box) throw new Error('no caption box');
    press(box);
    box.focus();
    const r = document.createRange();
    r.selectNodeContents(box);
    r.collapse(false);
    const s = getSelection();
    s.removeAllRanges();
    s.addRange(r);
    return true;`,

  audienceText: `const c = ${btnByText(LABEL.audience)}; return c ? textOf(c) : '';`,
  audienceOpen: `const c = ${btnByText(LABEL.audience)}; return c ? press(c) : false;`,
  /** Picks the option of the open audience dialog whose first line matches the pattern. */
  audienceChoose: (pattern: string) => `const re = new RegExp(${J(pattern)}, 'i');
    for (const d of dialogs()) {
      const o = $shown('[role="radio"],[role="option"],[role="menuitemradio"]', d).find((el) => re.test(firstLine(el)));
      if (o) return press(o);
    }
    return false;`,
  audienceConfirm: `const b = ${btnByText(LABEL.done)}; return b ? press(b) : false;`,

  scheduleOption: `const b = ${btnByText(LABEL.scheduleOption)}; return b ? press(b) : false;`,
  /** The dialog may first ask whether to post now or later. */
  schedulePrepare: `const d = scheduleDialog(); const b = d && byLabel(${J(LABEL.scheduleLater)}, d); if (b) press(b); return true;`,
  openDate: `const f = scheduleDialog() && scheduleDialog().querySelector(${J(SEL.dateField)});
    if (!f) throw new Error('no date field');
    press(f);
    return true;`,
  /**
   * Picks the day in the calendar: "ok"; "dayoff" when the site refuses it (past, or beyond what
   * it lets one schedule); "later" when the calendar shows an earlier month; "nocalendar", "nohead",
   * "noday" otherwise. Its arguments are those of `dayArgs`.
   */
  pickDay: (args: readonly unknown[]) => `const [MONTHS, TH, EN, DBG, Y, BE, D, EN_DAY, D2] = ${J(args)};
    const grid = $shown(${J(SEL.calendar)})[0];
    if (!grid) return 'nocalendar';
    const box = grid.closest(${J(SEL.dialog)}) || document;
    const head = (grid.getAttribute('aria-label') || textOf(box.querySelector('[role="heading"],h2,h3') || grid)).trim();
    const found = MONTHS.findIndex((m) => head.includes(m));
    const shownMonth = found < 0 ? -1 : found % 12;
    const yearText = (head.match(/\\d{4}/) || [''])[0];
    const y = Number(yearText);
    const shownYear = y === BE || y > 2400 ? y - 543 : y;
    const want = MONTHS.indexOf(TH);
    if (DBG) console.log(${J(FACEBOOK.LOG_MARK)} + ' ' + JSON.stringify({ head, shownMonth, shownYear, want: [Y, want, D], en: EN }));
    if (shownMonth < 0 || !yearText) return 'nohead';
    const ahead = (Y - shownYear) * 12 + (want - shownMonth);
    if (ahead < 0) return 'dayoff';
    if (ahead > 0) return 'later';
    const cells = $shown('[role="gridcell"]', grid).map((c) => c.querySelector(${J(BUTTON_IN_CELL)}) || c);
    const label = (c) => (c.getAttribute('aria-label') || '').trim();
    const enDay = (l) => { const i = l.indexOf(EN_DAY); return i >= 0 && !/\\d/.test(l.charAt(i + EN_DAY.length)); };
    const cell = cells.find((c) => label(c).startsWith(D + ' ' + TH) || enDay(label(c))) ||
      cells.find((c) => textOf(c) === String(D2));
    if (!cell) return 'noday';
    if (off(cell)) return 'dayoff';
    press(cell);
    return 'ok';`,
  nextMonth: `const b = ${btnByText(LABEL.nextMonth)}; if (!b) throw new Error('no next-month control'); press(b); return true;`,
  openTime: `const f = scheduleDialog() && scheduleDialog().querySelector(${J(SEL.timeField)});
    if (!f) throw new Error('no time field');
    press(f);
    f.focus();
    return true;`,
  /** Sets the time from the minute of the day: "ok <the field's text>", "notime" or "mismatch". */
  setTime: (minuteOfDay: number) => `const M = ${J(minuteOfDay)};
    const two = (n) => String(n).padStart(2, '0');
    const f = scheduleDialog() && scheduleDialog().querySelector(${J(SEL.timeField)});
    if (!f) return 'notime';
    setValue(f, two(Math.floor(M / 60)) + ':' + two(M % 60));
    f.blur();
    await new Promise((r) => setTimeout(r, 100));
    const got = (f.value || '').trim();
    const m = /^(\\d{1,2})[:.](\\d{2})\\s*(AM|PM)?/i.exec(got);
    if (!m) return 'mismatch';
    let h = Number(m[1]) % (m[3] ? 12 : 24);
    if (m[3] && m[3].toUpperCase() === 'PM') h += 12;
    return h * 60 + Number(m[2]) === M ? 'ok ' + got : 'mismatch';`,
  /** The date and time texts the schedule dialog shows. */
  shownTexts: `const d = scheduleDialog();
    if (!d) return [];
    return $all(${J(`${SEL.dateField}, ${SEL.timeField}`)}, d).map((f) => (f.value || textOf(f)).trim()).filter(Boolean);`,
  scheduleConfirm: `const d = scheduleDialog(); const b = d && byLabel(${J(LABEL.scheduleConfirm)}, d); return b ? press(b) : false;`,
  /** Whether the final button bears the long schedule label. */
  longLabel: `return !!${btnByText(LABEL.scheduleLong)};`,

  /** The final press: "ok", "disabled" or "nobutton". */
  press: (pattern: string) => `const b = byLabel(${J(pattern)});
    if (!b) return 'nobutton';
    if (off(b)) return 'disabled';
    press(b);
    return 'ok';`,
  progress: `const body = document.body ? document.body.innerText : '';
    return {
      done: ${J(TEXT.done)}.some((t) => body.includes(t)),
      busy: $shown(${J(SEL.progress)}).length > 0 || ${J(TEXT.busy)}.some((t) => body.includes(t)),
    };`,

  /** The managed pages: name and id (the number of a profile address, else the address's name). */
  pageList: `const seen = new Set();
    const out = [];
    for (const a of $shown(${J(SEL.pageLinks)})) {
      const name = firstLine(a);
      let id = '';
      try {
        const u = new URL(a.href, location.href);
        id = u.searchParams.get('id') || u.pathname.split('/').filter(Boolean)[0] || '';
      } catch {}
      if (!name || !id || seen.has(id)) continue;
      seen.add(id);
      out.push({ name, id });
    }
    return out;`,
  openSwitcher: `const b = ${btnByText(LABEL.switcher)}; return b ? press(b) : false;`,
  /** Picks the switcher's entry that bears the name. */
  pickProfile: (name: string) => `const name = ${J(name)};
    if (!name) return false;
    for (const d of dialogs()) {
      const e = $shown(BUTTONS, d).find((el) => firstLine(el) === name);
      if (e) return press(e);
    }
    return false;`,
} as const;

/** The day script's arguments for a date, in its order. */
export function dayArgs(when: Date, devLog: boolean): unknown[] {
  const year = when.getFullYear();
  const month = when.getMonth();
  const day = when.getDate();
  const en = EN_MON[month];
  return [[...TH_MONTH, ...EN_MON], TH_MONTH[month], en, devLog, year, year + 543, day, `${en} ${day}`, day];
}
