// The single post dialog: one finished clip to one or more platforms, each on its chosen account,
// at once, at a chosen time or as a filled form the user sends. The main side does the posting;
// the dialog checks, asks, sends one platform after another and reports each answer.
import { acctLabel, completeAcct, destName, PLAT } from './accounts.ts';
import { api } from './api.ts';
import { uiAlert, uiConfirm, uiDialog } from './dialog.ts';
import { byId, setText, showEl } from './dom.ts';
import { capErr, findClip } from './format.ts';
import { html, setHtml, type Markup } from './html.ts';
import { newest } from './newest.ts';
import { loadSocial } from './postingAccounts.ts';
import { cartArg, markNoCart, openCartPicker, renderCartRow, unsetCarts } from './postingCarts.ts';
import { cartKeyOf, cartLabelOf, noCartCaption } from './postingCartRules.ts';
import { destAcct, destOn, renderDest } from './postingDest.ts';
import { headLine, line, postOutcome } from './postingMarkup.ts';
import {
  CART_QUESTION, earlierPosts, fieldTimes, GO_LABEL, nowQuestion, POST_ERR, postOptions, schedCheck, timePart,
  whenChoiceOf, type WhenChoice,
} from './postingRules.ts';
import { state } from './state.ts';

const caption = () => byId<HTMLTextAreaElement>('postCaption');
const steps = () => byId('postSteps');

/** The when choice of the dialog's radio group ("now" when none is chosen). */
function whenChoice(): WhenChoice {
  return whenChoiceOf(document.querySelector<HTMLInputElement>('input[name="postWhen"]:checked')?.value);
}

/** Set while a run of posts is under way: nothing may turn the dialog's controls back on meanwhile. */
let running = false;

/**
 * The dialog's busy state: the Go button, the caption button and the caption field are off while
 * it is on (and for as long as a run of posts goes on). A label becomes the status area's only
 * line; an empty one empties it; none leaves it.
 */
export function postBusy(on: boolean, label?: string): void {
  const off = on || running;
  for (const id of ['pGo', 'pRegen', 'postCaption']) {
    const el = byId<HTMLButtonElement | HTMLTextAreaElement>(id);
    if (el) el.disabled = off;
  }
  if (label === undefined) return;
  setHtml(steps(), label ? line('muted', label) : html``);
}

/** Sets the Go button's label and the time field's state from the when choice. */
export function postGoLabel(): void {
  const choice = whenChoice();
  setText('pGo', GO_LABEL[choice]);
  const at = byId<HTMLInputElement>('postAt');
  if (at) at.disabled = choice !== 'sched';
}

const captionTurn = newest();

/** Fills the caption field from the clip's stored caption, or a new one the main side writes. */
export async function loadCaption(force: boolean): Promise<void> {
  const on = state.posting;
  if (!on) return;
  const stillNewest = captionTurn();
  postBusy(true, 'AI กำลังเขียนแคปชัน…');
  try {
    const text: unknown = await api().clipCaption(on.jobId, on.idx, force);
    if (!stillNewest() || state.posting !== on) return;
    const field = caption();
    if (field) field.value = typeof text === 'string' ? text : '';
    postBusy(false, '');
  } catch (err) {
    if (!stillNewest() || state.posting !== on) return;
    postBusy(false);
    setHtml(steps(), line('bad', capErr(err) || 'เขียนแคปชันไม่สำเร็จ'));
  }
}

/** Opens the dialog on a clip. */
export function openPost(jobId: string, index: number): void {
  const { job, clip } = findClip(jobId, index);
  if (!job || !clip) {
    void uiAlert(POST_ERR.noClip);
    return;
  }
  state.posting = { jobId, idx: index };
  setText('postTitle', `โพสต์ — คลิป #${index}`);
  const field = caption();
  if (field) field.value = typeof clip.caption === 'string' ? clip.caption : '';
  const now = Date.now();
  const before = earlierPosts(clip, now, acctLabel);
  setHtml(steps(), before ? line('muted', before) : html``);
  const at = byId<HTMLInputElement>('postAt');
  if (at) Object.assign(at, fieldTimes(now));
  postGoLabel();
  showEl('postModal', true);
  renderDest(byId('postDest'));
  void renderCartRow(byId('postCart'), cartKeyOf(job), cartLabelOf(job));
  void loadSocial();
  if (!clip.caption) void loadCaption(false);
}

/** Set from the press of Go until its run ends, so that a second press starts nothing. */
let going = false;

async function postGo(): Promise<void> {
  if (going || running) return;
  going = true;
  try {
    await goOnce();
  } finally {
    going = false;
  }
}

async function goOnce(): Promise<void> {
  const on = state.posting;
  if (!on) return;
  const { job, clip } = findClip(on.jobId, on.idx);
  if (!job || !clip) {
    void uiAlert(POST_ERR.noClip);
    return;
  }
  const text = (caption()?.value ?? '').trim();
  if (!text) {
    void uiAlert(POST_ERR.noCaption);
    return;
  }
  const picker = byId('postDest');
  const plats = PLAT.filter((p) => p.ready && destOn(picker, p.id));
  if (!plats.length) {
    void uiAlert(POST_ERR.noPlatform);
    return;
  }
  const choice = whenChoice();
  let at: Date | null = null;
  if (choice === 'sched') {
    const checked = schedCheck(byId<HTMLInputElement>('postAt')?.value, Date.now());
    if ('error' in checked) {
      void uiAlert(checked.error);
      return;
    }
    at = checked.at;
  }
  const accts = plats.map((p) => completeAcct(p.id, destAcct(picker, p.id), state.social));
  const names = plats.map((p, i) => destName(p.id, acctLabel(p.id, accts[i])));
  const key = cartKeyOf(job);
  const label = cartLabelOf(job);
  const tkAt = plats.findIndex((p) => p.id === 'tiktok');
  const withTiktok = tkAt >= 0;

  if (withTiktok) {
    const tkAcct = accts[tkAt]!;
    const unset = await unsetCarts([{ key, label }], tkAcct);
    if (unset.length) {
      const goOn = await uiDialog({ text: CART_QUESTION.text, ok: CART_QUESTION.ok, cancel: CART_QUESTION.cancel });
      if (!goOn) {
        void openCartPicker(key, tkAcct, label);
        return;
      }
      try {
        await markNoCart(unset, tkAcct);
      } catch (err) {
        void uiAlert(capErr(err) || 'บันทึกการไม่ติดตะกร้าไม่สำเร็จ');
        return;
      }
      void renderCartRow(byId('postCart'), key, label);
    }
  }
  if (choice === 'now' && !(await uiConfirm(nowQuestion(on.idx, names, withTiktok), 'โพสต์เลย'))) return;

  const part = timePart(choice, at);
  const report: Markup[] = [];
  // The report goes to the dialog while it is still on this clip; the posts go out regardless.
  const draw = (extra?: Markup) => {
    if (state.posting === on) setHtml(steps(), html`${report}${extra ?? ''}`);
  };
  running = true;
  try {
    for (const [i, p] of plats.entries()) {
      const acct = accts[i]!;
      if (plats.length > 1) report.push(headLine(p.name));
      postBusy(true);
      draw(line('muted', `กำลังส่งเข้า ${p.name}…`));
      try {
        const cart = p.id === 'tiktok' ? await cartArg(key, acct) : '';
        const sent = cart ? text : noCartCaption(text);
        const opts = postOptions(acct, part);
        const answer: unknown = p.id === 'tiktok'
          ? await api().clipToTiktok(on.jobId, on.idx, sent, cart, opts)
          : await api().clipToFacebook(on.jobId, on.idx, sent, opts);
        report.push(postOutcome(answer, names[i]!, p.name, at));
      } catch (err) {
        report.push(line('bad', capErr(err) || `ส่งเข้า ${p.name} ไม่สำเร็จ`));
      }
      draw();
    }
  } finally {
    running = false;
    postBusy(false);
  }
  void loadSocial();
}

/** At load: the dialog's buttons and its when choice. */
export function wirePosting(): void {
  byId('pGo')?.addEventListener('click', () => void postGo());
  byId('pRegen')?.addEventListener('click', () => void loadCaption(true));
  byId('postClose')?.addEventListener('click', () => {
    showEl('postModal', false);
  });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="postWhen"]')) {
    radio.addEventListener('change', postGoLabel);
  }
}
