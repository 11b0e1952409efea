// Posting accounts on the page: the page's copy of the accounts and when it is read again, the
// account list drawn into every card that holds one, the account actions, and the changes a
// user makes in a destination picker's account choice.
import { renderPpAcctSelect } from '../post-page/index.ts';
import { acctLabel, socialOf, type SocialAccounts } from './accounts.ts';
import { api } from './api.ts';
import { autoNote } from './autoPost.ts';
import { uiAlert, uiConfirm } from './dialog.ts';
import { byId } from './dom.ts';
import { capErr } from './format.ts';
import { setHtml } from './html.ts';
import { newest } from './newest.ts';
import { renderCartRow, renderSchedCarts } from './postingCarts.ts';
import { redrawPickers, renderDest, syncCartVis } from './postingDest.ts';
import { socialListMarkup } from './postingMarkup.ts';
import { focusDue } from './postingRules.ts';
import { state } from './state.ts';

export type SocialAction = 'add' | 'open' | 'remove' | 'pages';

/** Every element that shows the account list (the settings card and the Post tab's card). */
const LIST_HOST = '[data-social-list]';

const socialTurn = newest();

/** Draws the account list into every card that holds one. */
export function renderSocialSettings(): void {
  try {
    renderPpAcctSelect();
  } catch (err) {
    console.error(`renderPpAcctSelect failed: ${capErr(err)}`);
  }
  const markup = socialListMarkup(state.social, state.fbPages);
  for (const host of document.querySelectorAll(LIST_HOST)) setHtml(host, markup);
}

/**
 * Reads the accounts again and draws them everywhere they show. A failure keeps the record held
 * before; when reloads overlap, only the newest one's answer is drawn.
 */
export async function loadSocial(): Promise<SocialAccounts> {
  const stillNewest = socialTurn();
  let answer: SocialAccounts | null = null;
  try {
    answer = socialOf(await api().socialList());
  } catch (err) {
    console.warn(`socialList failed: ${capErr(err)}`);
  }
  if (!stillNewest()) return state.social;
  if (answer) state.social = answer;
  renderSocialSettings();
  redrawPickers();
  try {
    autoNote();
  } catch (err) {
    console.error(`autoNote failed: ${capErr(err)}`);
  }
  return state.social;
}

const FB_NEED_LOGIN = 'บัญชีนี้หลุดล็อกอิน — กด "ล็อกอิน" ก่อน แล้วค่อยเลือกเพจ';

async function loadPages(id: string, button: HTMLButtonElement | null): Promise<void> {
  if (button) {
    button.disabled = true;
    button.textContent = 'กำลังโหลดรายชื่อเพจ…';
  }
  try {
    const answer = (await api().fbPages(id)) as { pages?: unknown; needLogin?: unknown } | null;
    if (answer?.needLogin) void uiAlert(FB_NEED_LOGIN);
    else {
      const pages = Array.isArray(answer?.pages) ? answer.pages : [];
      state.fbPages.set(id, pages.filter((p) => !!p && typeof p === 'object' && typeof p.name === 'string')
        .map((p) => ({ name: String(p.name), id: String(p.id ?? '') })));
    }
  } catch (err) {
    void uiAlert(capErr(err) || 'โหลดรายชื่อเพจไม่สำเร็จ');
  }
  renderSocialSettings();
}

/** Runs one account action of a list or picker button. */
export async function socialAct(action: SocialAction, platform: string, id: string, button?: HTMLButtonElement | null): Promise<void> {
  switch (action) {
    case 'add':
      try {
        await api().socialAdd(platform);
      } catch (err) {
        void uiAlert(capErr(err) || 'เพิ่มบัญชีไม่สำเร็จ');
      }
      break;
    case 'open':
      await api().socialConnect(platform, id).catch(() => {});
      break;
    case 'remove': {
      const isDefault = platform === 'tiktok' && id === 'default';
      const title = `${isDefault ? 'ล็อกเอาต์' : 'ลบ'}บัญชี ${acctLabel(platform, id)} ออกจากโปรแกรมนี้?`;
      const ok = await uiConfirm(`${title}\n\nไม่กระทบแอปในเบราว์เซอร์หรือมือถือ`, isDefault ? 'ล็อกเอาต์' : 'ลบบัญชี', !isDefault);
      if (!ok) return;
      await api().socialRemove(platform, id).catch(() => {});
      break;
    }
    case 'pages':
      await loadPages(id, button ?? null);
      return;
    default:
      return;
  }
  await loadSocial();
}

async function postAsChanged(select: HTMLSelectElement): Promise<void> {
  const id = select.dataset.fbas ?? '';
  const page = select.value === '' ? null : state.fbPages.get(id)?.[Number(select.value)] ?? null;
  select.disabled = true;
  const note = select.parentElement?.querySelector('.soc-as-note');
  if (note) note.textContent = page ? ' กำลังเชื่อมกับเพจ…' : '';
  try {
    await api().fbPostAs(id, page ? { name: page.name, id: page.id } : null);
  } catch (err) {
    void uiAlert(capErr(err) || 'เปลี่ยนการโพสต์ในนามไม่สำเร็จ');
  }
  await loadSocial();
}

async function destAcctChanged(select: HTMLSelectElement): Promise<void> {
  const box = select.closest<HTMLElement>('[data-dest-drawn]');
  const platform = select.dataset.destAcct ?? '';
  const id = select.value;
  if (!id) {
    try {
      await api().socialAdd(platform);
    } catch (err) {
      void uiAlert(capErr(err) || 'เพิ่มบัญชีไม่สำเร็จ');
    }
    await loadSocial();
    return;
  }
  api().socialSetLast(platform, id).catch(() => {});
  state.social.last = { ...state.social.last, [platform]: id };
  renderDest(box);
  if (platform !== 'tiktok' || !box) return;
  // Each shop account has its own products, so the cart rows follow the account.
  if (box.id === 'postDest') {
    const row = byId('postCart');
    if (row) void renderCartRow(row, row.dataset.cartKey ?? '', row.dataset.cartLabel);
  } else if (box.id === 'schedDest') void renderSchedCarts();
}

/** The time of the last reload caused by the window getting focus. */
let socialFocusT = 0;

/** A focus of the window reloads the accounts, at most once per few seconds. */
export function onWindowFocus(now = Date.now()): void {
  if (!focusDue(now, socialFocusT)) return;
  socialFocusT = now;
  void loadSocial();
}

/** At load: one handler for every account button and picker of the page, the focus rule, and the first reading. */
export function wireAccounts(): void {
  document.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    const button = target?.closest?.<HTMLButtonElement>('button[data-social]');
    if (button && !button.disabled) {
      void socialAct(button.dataset.social as SocialAction, button.dataset.plat ?? '', button.dataset.acct ?? '', button);
      return;
    }
    if (target?.closest?.('[data-social-recheck]')) void loadSocial();
  });
  document.addEventListener('change', (e) => {
    const target = e.target as HTMLElement | null;
    if (target instanceof HTMLSelectElement && target.dataset.fbas !== undefined) void postAsChanged(target);
    else if (target instanceof HTMLSelectElement && target.dataset.destAcct !== undefined) void destAcctChanged(target);
    else if (target instanceof HTMLInputElement && target.dataset.destTick !== undefined) syncCartVis();
  });
  window.addEventListener('focus', () => onWindowFocus());
  void loadSocial();
}
