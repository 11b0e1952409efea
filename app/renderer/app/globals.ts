// The page's names that other parts of the page call by name (the phone dialog, the update
// pop-up, the self-check), put on `window` from this one list. `fileUrl` is already there: the
// bridge defines it before any page script. Names that are also element ids stay off the list.
import { uiAlert, uiConfirm, uiPrompt } from './dialog.ts';
import { setFootage } from './footage.ts';
import { findClip, fmtDur } from './format.ts';
import { esc } from './html.ts';
import { updateLookPreview } from './looks.ts';
import { renderProductImage } from './product.ts';
import { showPage } from './shell.ts';
import { state } from './state.ts';
import { setStep } from './wizard.ts';

export const WINDOW_NAMES = {
  state, esc, fmtDur, findClip, uiAlert, uiConfirm, uiPrompt, showPage, setStep, updateLookPreview,
  setFootage, renderProductImage,
} as const;

export function exposeGlobals(): void {
  for (const [name, value] of Object.entries(WINDOW_NAMES)) {
    Object.defineProperty(window, name, { value, configurable: true, writable: true });
  }
}
