// The page's own dialog box, in place of the system's alert and prompt boxes: text fields took
// no keyboard input after a system box had closed. It is made when needed and stands above
// every other dialog; several can be open, and the newest takes the keys.
import { dialogKey, dialogParts } from './dialogRules.ts';
import { html, setHtml } from './html.ts';

export interface DialogOptions {
  text: string;
  /** The OK button's label. */
  ok?: string;
  /** The cancel button's label; no cancel button without it. */
  cancel?: string;
  /** The starting text of a text field; no field without it. */
  input?: string;
  danger?: boolean;
}

/** Any of the page's dialog boxes: ours and the overlays of the other areas. */
export const DIALOG_BOX = '.modal';
const OK_LABEL = 'ตกลง';
const CANCEL_LABEL = 'ยกเลิก';

interface OpenBox {
  onKey(e: KeyboardEvent): void;
}

const open: OpenBox[] = [];
let installed = false;

function onKeyDown(e: KeyboardEvent): void {
  open[open.length - 1]?.onKey(e);
}

/** Puts the dialog box in charge of the page's keys and of the system's alert box. */
export function installDialogs(): void {
  if (installed) return;
  installed = true;
  // Window, capture phase, registered first: the box sees a key before any other handler.
  window.addEventListener('keydown', onKeyDown, true);
  window.alert = (text?: unknown) => {
    void uiAlert(String(text ?? ''));
  };
}

export function uiDialog(opts: DialogOptions & { input: string }): Promise<string | null>;
export function uiDialog(opts: DialogOptions): Promise<boolean | string | null>;
export function uiDialog(opts: DialogOptions): Promise<boolean | string | null> {
  installDialogs();
  const before = document.activeElement as HTMLElement | null;
  const { title, body } = dialogParts(opts.text);
  const hasCancel = opts.cancel !== undefined;
  const hasInput = opts.input !== undefined;
  const danger = !!opts.danger;

  const back = document.createElement('div');
  back.className = 'ui-dialog-back';
  setHtml(back, html`<div class="modal ui-dialog" role="${hasCancel ? 'alertdialog' : 'dialog'}" aria-modal="true">
    <div class="ui-dialog-icon${danger ? ' danger' : ''}" aria-hidden="true">${hasCancel ? '?' : '!'}</div>
    <div class="ui-dialog-main">
      <div class="ui-dialog-title">${title}</div>
      ${body ? html`<div class="ui-dialog-body">${body}</div>` : ''}
      ${hasInput ? html`<input class="field ui-dialog-input" type="text" autocomplete="off" spellcheck="false">` : ''}
      <div class="ui-dialog-buttons">
        ${hasCancel ? html`<button type="button" class="btn ghost" data-act="cancel">${opts.cancel}</button>` : ''}
        <button type="button" class="btn ${danger ? 'danger' : 'primary'}" data-act="ok">${opts.ok ?? OK_LABEL}</button>
      </div>
    </div>
  </div>`);
  const box = back.firstElementChild as HTMLElement;
  const field = box.querySelector<HTMLInputElement>('.ui-dialog-input');
  const okBtn = box.querySelector<HTMLButtonElement>('[data-act="ok"]')!;
  const cancelBtn = box.querySelector<HTMLButtonElement>('[data-act="cancel"]');
  if (field) field.value = opts.input ?? '';

  return new Promise((resolve) => {
    let done = false;
    const self: OpenBox = {
      onKey(e) {
        const focus = document.activeElement;
        const act = dialogKey(e.key, {
          hasCancel,
          hasInput,
          focusInBox: !!focus?.closest?.(DIALOG_BOX),
          focusOnCancel: !!cancelBtn && focus === cancelBtn,
        });
        if (!act) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        finish(act === 'ok');
      },
    };

    function finish(ok: boolean): void {
      if (done) return;
      done = true;
      const at = open.indexOf(self);
      if (at >= 0) open.splice(at, 1);
      const answer = hasInput ? (ok ? field!.value : null) : ok;
      back.remove();
      try {
        before?.focus?.();
      } catch {}
      resolve(answer);
    }

    okBtn.addEventListener('click', () => finish(true));
    cancelBtn?.addEventListener('click', () => finish(false));
    back.addEventListener('mousedown', (e) => {
      if (e.target !== back) return;
      // A press on the backdrop never takes the focus away from the box or, after it, the page.
      e.preventDefault();
      if (hasCancel) finish(false);
    });

    open.push(self);
    document.body.append(back);
    if (field) {
      field.focus();
      field.select();
    } else {
      okBtn.focus();
    }
  });
}

/** A message with one "ตกลง" button; callers do not wait for it. */
export function uiAlert(text: string): Promise<boolean> {
  return uiDialog({ text }) as Promise<boolean>;
}

export function uiConfirm(text: string, ok = OK_LABEL, danger = false): Promise<boolean> {
  return uiDialog({ text, ok, cancel: CANCEL_LABEL, danger }) as Promise<boolean>;
}

/** The field's text on OK, null on cancel. */
export function uiPrompt(text: string, start = ''): Promise<string | null> {
  return uiDialog({ text, input: String(start ?? ''), cancel: CANCEL_LABEL });
}
