// The page scripts of the posting run. Each is a text run in TikTok Studio's page; it answers a
// value or a short answer code ("ok" when it did its work). Selectors and texts come from the
// site table, handed in as JSON so that no value can change what a script does.
import { TIKTOK } from './site.ts';

const { SEL, TEXT } = TIKTOK;
const J = (v: unknown): string => JSON.stringify(v);

/**
 * Page-side helpers that find a control and press it. The run's wrapper puts every script in a
 * block, so these names stay inside it and a page never sees them.
 */
export const CLICK = `
const $all = (s, root) => Array.from((root || document).querySelectorAll(s));
const shown = (el) => !!el && el.getClientRects().length > 0;
const $shown = (s, root) => $all(s, root).filter(shown);
const textOf = (el) => (el.innerText || el.textContent || '').replace(/\\s+/g, ' ').trim();
const CONTROL = 'button,[role="button"],a,label,[role="radio"],[role="option"],[role="tab"],input';
const byText = (texts, scope) => {
  const want = texts.map((t) => t.toLowerCase());
  const roots = scope ? $shown(scope) : [document];
  for (const root of roots) {
    const hits = $all('button,[role="button"],a,label,[role="radio"],[role="option"],[role="tab"],li,span,div', root)
      .filter((el) => shown(el) && want.includes(textOf(el).toLowerCase()));
    const inner = hits.find((el) => !hits.some((o) => o !== el && el.contains(o)));
    if (inner) return inner;
  }
  return null;
};
const press = (el) => {
  if (!el) return false;
  const c = el.closest(CONTROL) || el;
  if (c.disabled || c.getAttribute('aria-disabled') === 'true') return false;
  c.scrollIntoView({ block: 'center' });
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
    const Ev = type.startsWith('pointer') ? PointerEvent : MouseEvent;
    c.dispatchEvent(new Ev(type, { bubbles: true, cancelable: true, view: window }));
  }
  c.click();
  return true;
};
const clickSel = (sel, root) => press($shown(sel, root)[0] || null);
const clickText = (texts, scope) => press(byText(texts, scope));
const editor = () => {
  const ed = $shown(${J(SEL.editor)})[0] || document.querySelector(${J(SEL.editor)});
  if (!ed) throw new Error('no caption editor');
  return ed;
};
const edText = () => (editor().innerText || '').replace(/\\u200b/g, '');
`;

const click = (call: string): string => `${CLICK}\n${call}`;

/** Conditions for `waitFor`, which puts the CLICK helpers before them. */
export const COND = {
  fileInput: `!!document.querySelector(${J(SEL.fileInput)})`,
  uploadStarted: `!!document.querySelector(${J(SEL.uploadStatus)}) || !!document.querySelector(${J(SEL.editor)})`,
  scheduleFields: `$shown(${J(SEL.scheduleField)}).length >= 2`,
  productListed: `$shown(${J(SEL.productRow)}).length >= 1`,
} as const;

export const SCRIPT = {
  uploadStatus: click(`textOf(document.querySelector(${J(SEL.uploadStatus)}) || document.createElement('i'))`),
  retry: click(`clickSel(${J(SEL.retry)}) || clickText(${J(TEXT.retry)})`),
  arrivalFirst: click(`clickText(${J(TEXT.arrivalFirst)}, ${J(SEL.dialog)})`),
  arrivalSecond: click(`clickText(${J(TEXT.arrivalSecond)}, ${J(SEL.dialog)})`),
  cartClose: click(`clickText(${J(TEXT.cartClose)}, ${J(SEL.dialog)})`),
  afterCart: click(`clickText(${J(TEXT.afterCart)})`),
  postNow: click(`clickSel(${J(SEL.postNowRadio)}) || clickText(${J(TEXT.postNow)})`),
  confirm: click(`clickText(${J(TEXT.confirm)}, ${J(SEL.dialog)})`),
  success: click(`!!document.querySelector(${J(SEL.postSuccess)}) ||
    ${J(TEXT.success)}.some((t) => (document.body.innerText || '').includes(t))`),

  /** Caret at the end of the caption editor. */
  caret: click(`(() => {
    const ed = editor();
    ed.focus();
    const r = document.createRange();
    r.selectNodeContents(ed);
    r.collapse(false);
    const s = getSelection();
    s.removeAllRanges();
    s.addRange(r);
    return true;
  })()`),
  editorText: click('edText()'),
  selectEditor: click('(getSelection().selectAllChildren(editor()), true)'),
  closeEditor: click('(editor().blur(), true)'),

  /** The post and the schedule button are one control; "ok", "disabled" or "nobutton". */
  pressPost: (texts: readonly string[]) => click(`(() => {
    const b = $shown(${J(SEL.postButton)})[0] || byText(${J(texts)});
    if (!b) return 'nobutton';
    return press(b) ? 'ok' : 'disabled';
  })()`),

  switchToSchedule: click(`(clickSel(${J(SEL.scheduleRadio)}) || clickText(${J(TEXT.schedule)})) ? 'ok' : 'noswitch'`),
  scheduleAllow: click(`clickText(${J(TEXT.scheduleAllow)}, ${J(SEL.dialog)})`),
  openDate: click(`(() => { const f = $shown(${J(SEL.scheduleField)})[0]; if (!f) throw new Error('no date field'); f.focus(); press(f); })()`),
  nextMonth: click(`(() => { const b = $shown(${J(SEL.nextMonth)})[0]; if (!b) throw new Error('no next-month control'); press(b); })()`),
  /** "ok", "dayoff" (the site refuses that day), "noday" or "nocalendar". */
  pickDay: (day: number) => click(`(() => {
    const cal = $shown(${J(SEL.calendar)})[0];
    if (!cal) return 'nocalendar';
    const cell = $all(${J(SEL.day)}, cal).find((e) => textOf(e) === ${J(String(day))});
    if (!cell) return 'noday';
    if (cell.matches(${J(SEL.dayOff)})) return 'dayoff';
    press(cell);
    return 'ok';
  })()`),
  openTime: click(`(() => { const f = $shown(${J(SEL.scheduleField)})[1]; if (!f) throw new Error('no time field'); f.focus(); press(f); })()`),
  /** "ok", "nohour" or "nopicker". */
  pickHour: (hh: string) => click(`(() => {
    const opts = $shown(${J(SEL.hourOption)});
    if (!opts.length) return 'nopicker';
    const o = opts.find((e) => textOf(e) === ${J(hh)});
    if (!o) return 'nohour';
    press(o);
    return 'ok';
  })()`),
  shownHour: click(`((($shown(${J(SEL.scheduleField)})[1] || {}).value) || '').split(':')[0]`),
  /** Writes the hour straight into the time field, as typing would. */
  setHour: (hh: string) => click(`(() => {
    const f = $shown(${J(SEL.scheduleField)})[1];
    const minute = (f.value.split(':')[1] || '00');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(f, ${J(hh)} + ':' + minute);
    f.dispatchEvent(new Event('input', { bubbles: true }));
    f.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`),
  /** The offered minute at or after the wanted one (else the last): "ok MM", or "nominute". */
  pickMinute: (minute: number) => click(`(() => {
    const opts = $shown(${J(SEL.minuteOption)}).filter((e) => /^\\d{1,2}$/.test(textOf(e)));
    if (!opts.length) return 'nominute';
    const o = opts.find((e) => Number(textOf(e)) >= ${J(minute)}) || opts[opts.length - 1];
    press(o);
    return 'ok ' + textOf(o).padStart(2, '0');
  })()`),
  fieldTexts: click(`$shown(${J(SEL.scheduleField)}).slice(0, 2).map((f) => f.value || textOf(f))`),

  // The product dialog of the cart step.
  addLink: click(`clickText(${J(TEXT.addLink)})`),
  cartNext: click(`clickText(${J(TEXT.next)}, ${J(SEL.dialog)})`),
  cartAdd: click(`clickText(${J(TEXT.cartAdd)}, ${J(SEL.dialog)})`),
  /** Selects the listed product with this id: "ok", "notfound", "disabled" or "nodialog". */
  findProduct: (id: string) => click(`(() => {
    if (!$shown(${J(SEL.dialog)}).length) return 'nodialog';
    const row = $shown(${J(SEL.productRow)}).find((r) => r.getAttribute(${J(SEL.productRowId)}) === ${J(id)});
    if (!row) return 'notfound';
    const radio = row.querySelector(${J(SEL.productRadio)}) || row;
    if (radio.disabled) return 'disabled';
    press(radio);
    return 'ok';
  })()`),
  /** Focuses the search box and selects its text, so that the next key clears it. */
  searchPrepare: click(`(() => {
    const box = $shown(${J(SEL.productSearch)})[0];
    if (!box) throw new Error('no product search box');
    box.focus();
    box.select();
    return true;
  })()`),
  searchCaret: click(`(() => {
    const box = $shown(${J(SEL.productSearch)})[0];
    if (!box) throw new Error('no product search box');
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
    return true;
  })()`),
  searchClear: click(`(() => {
    const box = $shown(${J(SEL.productSearch)})[0];
    if (!box) throw new Error('no product search box');
    box.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(box, '');
    box.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`),
  productCount: click(`$shown(${J(SEL.productRow)}).length`),
  selectFirstProduct: click(`(() => {
    const row = $shown(${J(SEL.productRow)})[0];
    if (!row) throw new Error('no product listed');
    press(row.querySelector(${J(SEL.productRadio)}) || row);
    return true;
  })()`),

  /** Suggestion state for a hashtag: first match, highlighted entry and count (-1 when none). */
  tagState: (tag: string) => click(`(() => {
    const want = ${J(tag)};
    const items = $shown(${J(SEL.tagItem)});
    const norm = (t) => ('#' + t.replace(/^#/, '')).normalize('NFC').toLowerCase();
    const titles = items.map((el) => norm(textOf(el.querySelector(${J(SEL.tagTitle)}) || el).split(' ')[0]));
    return {
      match: titles.indexOf(want),
      active: items.findIndex((el) => el.matches(${J(SEL.tagActive)})),
      n: items.length,
    };
  })()`),
  /** True when the editor holds the (normalised) tag as one of the site's hashtags. */
  tagPlaced: (tag: string) => click(`$all(${J(SEL.editorTag)}, editor())
    .some((el) => textOf(el).normalize('NFC').toLowerCase() === ${J(tag)})`),
  /** Debug counters: the editor's hashtags and its text length. */
  tagCounters: click(`[$all(${J(SEL.editorTag)}, editor()).length, edText().length]`),
  /** Debug dump of the suggestion area. */
  tagArea: click(`(document.querySelector(${J(SEL.tagArea)}) || { outerHTML: '(no suggestion area)' }).outerHTML.slice(0, 4000)`),
  editorHtml: click('editor().outerHTML.slice(0, 20000)'),
  /** The character after the tag's last occurrence in the editor ("" at the end). */
  charAfter: (tag: string) => click(`(() => {
    const t = edText();
    const i = t.normalize('NFC').toLowerCase().lastIndexOf(${J(tag)});
    return i < 0 ? ' ' : t.charAt(i + ${J(tag)}.length);
  })()`),
} as const;
