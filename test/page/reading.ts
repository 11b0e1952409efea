// Reading the page as a person sees it: shown texts with their blanks closed up, and the page's
// own dialog boxes (the newest one's words, and a press of one of its buttons).
import type { Page } from 'playwright-core';

/** The shown text of every match, blanks closed up. */
export const texts = (page: Page, sel: string) => page.$$eval(sel, (all) => all.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/** The shown text of the first match, blanks closed up. */
export const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
/** The newest of the page's own dialog boxes: its title, body and buttons, joined by " | ". */
export const boxText = (page: Page) => texts(page, '.ui-dialog-back:last-of-type :is(.ui-dialog-title, .ui-dialog-body, button)').then((t) => t.join(' | '));
/** Presses a button of the newest dialog box. */
export const press = (page: Page, act: 'ok' | 'cancel') => page.click(`.ui-dialog-back:last-of-type [data-act="${act}"]`);
/** A Bangkok wall-clock time. */
export const bkk = (s: string) => new Date(`${s}+07:00`);
