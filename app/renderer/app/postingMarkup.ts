// The posting screens' markup as pure functions of what they show: the account list with its
// post-as control, a destination picker's rows, a post's report, cart rows and the showcase
// picker's entries. Every text that comes from a platform or a shop goes in through `html`;
// pictures never enter markup: an entry leaves an empty <img data-pic> and hands the address
// back, for the page to set as the element's `src`.
import { acctName, accountsOf, PLAT, type PostAsPage, type SocialAccount, type SocialAccounts } from './accounts.ts';
import { html, raw, type Markup } from './html.ts';
import { ic } from './icons.ts';
import { idEntryOf, isProduct, showcaseMatches, type CartBinding, type ShowcaseItem } from './postingCartRules.ts';
import { fmtWhen } from './when.ts';

/** Markup whose pictures are set afterwards: `pics[n]` goes to the element marked data-pic="n". */
export interface PicMarkup {
  markup: Markup;
  pics: string[];
}

// ----- the account list -----

/** The "post as" control of a logged-in Facebook account: a button until its pages are known, then a select. */
export function fbAsCtl(acct: SocialAccount, pages: readonly PostAsPage[] | undefined): Markup {
  const asPage = acct.postAs?.name ? acct.postAs : null;
  if (!pages) {
    const now = asPage ? `เพจ ${asPage.name}` : 'โปรไฟล์ส่วนตัว';
    return html`<div class="soc-as"><span class="muted">โพสต์ในนาม</span>
      <button type="button" class="btn small ghost soc-as-btn" data-social="pages" data-plat="facebook" data-acct="${acct.id}">${now} ▾</button></div>`;
  }
  const chosen = asPage ? pages.findIndex((p) => p.name === asPage.name) : -1;
  const profile = acct.person ? `โปรไฟล์ส่วนตัว (${acct.person})` : 'โปรไฟล์ส่วนตัว';
  return html`<div class="soc-as"><span class="muted">โพสต์ในนาม</span>
    <select class="field soc-as-sel" data-fbas="${acct.id}" aria-label="โพสต์ในนาม">
      <option value=""${raw(chosen < 0 ? ' selected' : '')}>${profile}</option>
      ${pages.map((p, i) => html`<option value="${i}"${raw(i === chosen ? ' selected' : '')}>เพจ ${p.name}</option>`)}
    </select><span class="muted soc-as-note"></span>${pages.length ? '' : html`<span class="muted">บัญชีนี้ยังไม่ได้ดูแลเพจ</span>`}</div>`;
}

function accountLine(platform: string, a: SocialAccount, pages: readonly PostAsPage[] | undefined): Markup {
  const on = !!a.connected;
  const isDefault = platform === 'tiktok' && a.id === 'default';
  const name = acctName(a);
  return html`<div class="soc-acct">
    <span class="soc-name" title="${name}">${name}</span>
    <span class="soc-pill${on ? ' good' : ''}">${on ? 'ล็อกอินอยู่' : 'ยังไม่ได้ล็อกอิน'}</span>
    <button type="button" class="btn small" data-social="open" data-plat="${platform}" data-acct="${a.id}">${on ? 'เปิดหน้าต่าง' : 'ล็อกอิน'}</button>
    ${on || !isDefault ? html`<button type="button" class="btn small ghost" data-social="remove" data-plat="${platform}" data-acct="${a.id}">${isDefault ? 'ล็อกเอาต์' : 'ลบบัญชี'}</button>` : ''}
    ${platform === 'facebook' && on ? fbAsCtl(a, pages) : ''}
  </div>`;
}

/** The account list, the same in every card: per platform its accounts and an add button. */
export function socialListMarkup(social: SocialAccounts, fbPages: ReadonlyMap<string, readonly PostAsPage[]>): Markup {
  return html`${PLAT.map((p) => {
    const list = accountsOf(social, p.id);
    return html`<div class="soc-plat" data-plat="${p.id}">
      <div class="soc-plat-name"><b>${p.name}</b></div>
      ${list.map((a) => accountLine(p.id, a, p.id === 'facebook' ? fbPages.get(a.id) : undefined))}
      <div class="soc-add"><button type="button" class="btn small ghost" data-social="add" data-plat="${p.id}">${ic('plus')}<span>${list.length ? 'เพิ่มบัญชี' : 'ล็อกอิน'} ${p.name}</span></button>${p.ready ? '' : html`<span class="muted">ล็อกอินเก็บไว้ได้แล้ว · ระบบโพสต์กำลังทำ</span>`}</div>
    </div>`;
  })}`;
}

// ----- the destination picker -----

/** What one row of a picker showed before a redraw. */
export interface DestPrev {
  on: boolean;
  acct: string;
}

/** The rows of a destination picker: ready platforms with a tick and an account choice, the others greyed. */
export function destMarkup(social: SocialAccounts, prev: Readonly<Record<string, DestPrev>>): Markup {
  return html`${PLAT.map((p) => {
    if (!p.ready) {
      return html`<div class="dest-row off" data-plat="${p.id}"><label class="dest-tick"><input type="checkbox" disabled><b>${p.name}</b></label><span class="muted">เร็วๆ นี้</span></div>`;
    }
    const list = accountsOf(social, p.id);
    const before = prev[p.id];
    const chosenId = before?.acct || social.last?.[p.id] || list[0]?.id || '';
    const chosen = list.find((a) => a.id === chosenId);
    return html`<div class="dest-row" data-plat="${p.id}">
      <label class="dest-tick"><input type="checkbox" data-dest-tick="${p.id}"${raw(before?.on ? ' checked' : '')}><b>${p.name}</b></label>
      <select class="field dest-acct" data-dest-acct="${p.id}" aria-label="บัญชี ${p.name}">
        ${list.map((a) => html`<option value="${a.id}"${raw(a === chosen ? ' selected' : '')}>${acctName(a)}${a.connected ? '' : ' (ยังไม่ได้ล็อกอิน)'}</option>`)}
        <option value="">+ เพิ่มบัญชี…</option>
      </select>
      ${chosen && !chosen.connected ? html`<button type="button" class="btn primary small" data-social="open" data-plat="${p.id}" data-acct="${chosen.id}">ล็อกอิน</button>` : ''}
    </div>`;
  })}`;
}

// ----- a post's report -----

export interface PostStepLine {
  step: string;
  ok: boolean;
  note?: string;
}

/** One line per step: ✓ and its name, or ✗, its name and why not. */
export function stepsMarkup(steps: unknown): Markup {
  const list = Array.isArray(steps) ? (steps as PostStepLine[]).filter((s) => !!s && typeof s === 'object') : [];
  return html`${list.map((s) => (s.ok
    ? html`<div class="step-line good">✓ ${s.step}</div>`
    : html`<div class="step-line bad">✗ ${s.step} — ${s.note ?? ''}</div>`))}`;
}

export const line = (kind: 'good' | 'bad' | 'muted', text: string): Markup => html`<div class="post-line ${kind}">${text}</div>`;
export const headLine = (text: string): Markup => html`<div class="post-head">${text}</div>`;

/**
 * What one platform's answer adds to the report: the login line, or the steps and a closing
 * line for posted, scheduled or a filled form. `plat` is the platform's name in the table.
 */
export function postOutcome(report: unknown, display: string, plat: string, at: Date | null): Markup {
  const r = (report && typeof report === 'object' ? report : {}) as { needLogin?: unknown; steps?: unknown; posted?: unknown; scheduled?: unknown };
  if (r.needLogin) {
    return line('bad', `${display} ยังไม่ได้ล็อกอิน — ล็อกอินในหน้าต่าง ${plat} ที่เปิดขึ้น (หรือ ตั้งค่า › บัญชีสำหรับโพสต์) แล้วกดปุ่มนี้อีกครั้ง`);
  }
  const steps = Array.isArray(r.steps) ? (r.steps as PostStepLine[]) : [];
  let end: Markup;
  if (r.posted) end = line('good', `✓ โพสต์ลง ${display} แล้ว`);
  else if (r.scheduled) end = line('good', `✓ ตั้งเวลาไว้ ${fmtWhen(at)} ที่ ${display} · ปิดคอมได้ ${plat} โพสต์ให้เอง`);
  else {
    const all = steps.every((s) => s?.ok);
    end = line('muted', `${all ? 'กรอกครบแล้ว' : 'กรอกได้บางส่วน'} · ตรวจในหน้าต่าง ${plat} แล้วกด "โพสต์" เอง`);
  }
  return html`${stepsMarkup(steps)}${end}`;
}

// ----- cart rows -----

const pic = (img: string, n: number): Markup =>
  (img ? html`<img class="cart-img" alt="" data-pic="${n}">` : html`<span class="cart-none" aria-hidden="true">∅</span>`);

/** One cart row's content for a choice; with `several`, the product's label stands above it. */
export function cartInner(binding: CartBinding | null | undefined, label: string, several: boolean): PicMarkup {
  const head = several ? html`<div class="cart-for" title="${label}">${label}</div>` : '';
  if (isProduct(binding)) {
    return {
      markup: html`<div class="cart-inner"><div class="cart-pic">${pic(binding.img, 0)}</div>
        <div class="cart-text">${head}<b class="cart-title" title="${binding.title}">${binding.title}</b><div class="cart-small">${binding.price} · รหัส ${binding.id}</div></div>
        <button type="button" class="btn small" data-cart-pick>เปลี่ยน</button></div>`,
      pics: binding.img ? [binding.img] : [],
    };
  }
  const none = !!binding && 'none' in binding && binding.none;
  const [bold, small] = none
    ? ['ไม่ติดตะกร้า', 'คลิปของสินค้านี้จะโพสต์แบบไม่มีตะกร้า']
    : ['ยังไม่ได้เลือกสินค้า', 'เลือกครั้งเดียว คลิปอื่นของสินค้านี้ใช้ตัวเดิมให้เอง'];
  return {
    markup: html`<div class="cart-inner"><div class="cart-pic">${pic('', 0)}</div>
      <div class="cart-text">${head}<b class="cart-title">${bold}</b><div class="cart-small">${small}</div></div>
      <button type="button" class="btn small primary" data-cart-pick>เลือกสินค้า</button></div>`,
    pics: [],
  };
}

// ----- the showcase picker -----

export interface CartListView {
  /** The showcase shown, or null while it loads. */
  list: readonly ShowcaseItem[] | null;
  search: string;
  current: CartBinding | null | undefined;
  diag: string;
}

export const ID_ENTRY_NOTE = 'รหัสสินค้าจากโชว์เคส TikTok (ตัวเลขหลัง "ID:") · ตอนโพสต์ โปรแกรมจะค้นหารหัสนี้ในหน้าเลือกสินค้าของ TikTok ให้เอง';
const HELP_TAIL = ' — คัดลอกรหัสสินค้า (ตัวเลขหลัง "ID:") จากแอป TikTok มาวางในช่องค้นหา แล้วกด "ใช้รหัสสินค้า" หรือเพิ่มสินค้าเข้าโชว์เคสก่อน แล้วกด "โหลดใหม่"';

/**
 * The picker's entries: "no cart" first, the id entry when the search names an id, then the
 * loading line, the matching products, or help. Entries choose by `data-choose`: "none",
 * "id:<digits>" or "p:<place in the list>".
 */
export function cartListMarkup(view: CartListView): PicMarkup {
  const search = view.search.trim().toLowerCase();
  const all = view.list ?? [];
  const matches = showcaseMatches(all, search);
  const idEntry = idEntryOf(search, matches);
  const current = view.current;
  const pics: string[] = [];
  const entries: Markup[] = [];
  const noneOn = !!current && 'none' in current && current.none;
  entries.push(html`<button type="button" class="cart-opt${noneOn ? ' on' : ''}" data-choose="none"><div class="cart-pic">${pic('', 0)}</div>
    <div class="cart-text"><b class="cart-title">ไม่ติดตะกร้า</b><div class="cart-small">โพสต์คลิปอย่างเดียว</div></div></button>`);
  if (idEntry) {
    entries.push(html`<button type="button" class="cart-opt" data-choose="id:${idEntry}"><div class="cart-pic">${pic('', 0)}</div>
      <div class="cart-text"><b class="cart-title">ใช้รหัสสินค้า ${idEntry}</b><div class="cart-small">${ID_ENTRY_NOTE}</div></div></button>`);
  }
  if (view.list === null) entries.push(html`<div class="cart-wait muted">กำลังโหลดสินค้าในโชว์เคส…</div>`);
  else if (idEntry) {
    // The id the user typed is the choice; products whose ids merely hold the digits are not.
  } else if (matches.length) {
    const boundId = isProduct(current) ? current.id : null;
    for (const p of matches) {
      const at = all.indexOf(p);
      const img = typeof p.img === 'string' ? p.img : '';
      const n = pics.length;
      if (img) pics.push(img);
      const stock = typeof p.stock === 'number' ? String(p.stock) : '-';
      entries.push(html`<button type="button" class="cart-opt${boundId !== null && String(p.id) === boundId ? ' on' : ''}" data-choose="p:${at}">
        <div class="cart-pic">${pic(img, n)}</div>
        <div class="cart-text"><b class="cart-title" title="${p.title}">${p.title}</b>
          <div class="cart-small">${p.price} · คงเหลือ ${stock} · รหัส ${p.id}${p.stock === 0 ? html` <span class="tag out">หมด</span>` : ''}</div></div></button>`);
    }
  } else {
    entries.push(html`<div class="cart-help muted">${search ? 'ไม่เจอสินค้าที่ค้น' : 'ไม่เจอสินค้าในโชว์เคส'}${HELP_TAIL}${!search && view.diag
      ? html`<div class="cart-diag">ข้อมูลสำหรับทีมงาน: ${view.diag}</div>` : ''}</div>`);
  }
  return { markup: html`${entries}`, pics };
}
