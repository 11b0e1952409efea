// The phone dialog's send mode as far as the gallery's multi-clip send uses it: the title, the
// hint, the share's first link with its QR code, and a failure in the QR area. The network
// chooser, the receive mode and the network check come with the phone hand-off itself.
import { byId, setText, showEl } from '../app/dom.ts';
import { capErr } from '../app/format.ts';
import { html, raw, setHtml, type Markup } from '../app/html.ts';
import { state } from '../app/state.ts';

/** One address of a share: the computer's network address, its adapter, the link and its QR code. */
export interface PhoneLink {
  ip?: string;
  name?: string;
  url: string;
  qr?: string;
}

export interface PhoneShareResult {
  urls: PhoneLink[];
  qr?: string;
  expires?: number;
  port?: number;
  n?: number;
  skipped?: number;
}

/** The send-mode hint as the markup holds it at load. */
let PHONE_HINT_SEND: Markup = html``;
const RECV_HINT = html`สแกน QR แล้วเลือกคลิปหรือรูปจากมือถือ · <b>มือถือต้องต่อ Wi-Fi เดียวกับคอม</b> · คลิปเข้าเป็นฟุตดิบ รูปเข้าช่องรูปสินค้าให้เอง (2 รูป)`;
const SPINNER = html`<div class="phone-spin" aria-label="กำลังสร้าง QR"></div>`;

/** A QR code as a picture: the SVG never becomes part of the page's own markup. */
const qrPicture = (svg: string): Markup =>
  html`<img class="phone-qr-img" alt="QR code" src="${`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}">`;

/** Opens the dialog in send or receive mode with a title, a spinner in place of the QR code. */
export function phoneMode(receive: boolean, title: string): void {
  setText('phoneTitle', title);
  setHtml(byId('phoneHint'), receive ? RECV_HINT : PHONE_HINT_SEND);
  setHtml(byId('phoneQr'), SPINNER);
  setText('phoneUrl', '');
  setText('phClose', 'ปิด');
  showEl('phoneModal', true);
}

/** Shows a share: its first link and that link's QR code (the share's own when the link has none). */
export function phoneShow(res: unknown): void {
  const share = res as PhoneShareResult | null;
  state.phone = share;
  const first = Array.isArray(share?.urls) ? share.urls[0] : undefined;
  const qr = first?.qr || share?.qr || '';
  setHtml(byId('phoneQr'), qr ? qrPicture(qr) : html``);
  setText('phoneUrl', first?.url ?? '');
}

/** A failure in the QR area, in the main side's own words. */
export function phoneErr(err: unknown): void {
  setHtml(byId('phoneQr'), html`<div class="phone-err">${capErr(err) || String(err ?? '')}</div>`);
}

/** The network and firewall check; nothing to check until the phone hand-off runs its own. */
export async function phoneCheck(): Promise<void> {}

/** At load: the send hint of the markup and the close button. */
export function wirePhoneDialog(): void {
  PHONE_HINT_SEND = raw(byId('phoneHint')?.innerHTML ?? '');
  byId('phClose')?.addEventListener('click', () => {
    showEl('phoneModal', false);
  });
}
