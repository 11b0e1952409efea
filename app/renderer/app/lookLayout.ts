// The app layouts over the look preview: the chips that choose one, the red bands of the screen
// parts the app covers, and a mock of the app's own buttons and captions. Pure markup; every
// measure is in pixels of the 1080 × 1920 frame, turned into per cent of the picture.
import { html, raw, type Markup } from './html.ts';
import { FRAME_H, FRAME_W } from './layerDragRules.ts';
import type { LooksCatalog } from './state.ts';

export type LayoutRecord = LooksCatalog['layouts'][number];

/** A per-cent value written with 2 decimals. */
export const pct2 = (part: number, whole: number): string => ((part / whole) * 100).toFixed(2);

// The mocks' small white icons: shapes only.
const WHITE = 'fill="#fff"';
export const MI = {
  heart: `<path ${WHITE} d="M12 20.5C5.6 16 2 12.4 2 8.6 2 5.5 4.4 3.5 7 3.5c2 0 3.7 1.1 5 2.9 1.3-1.8 3-2.9 5-2.9 2.6 0 5 2 5 5.1 0 3.8-3.6 7.4-10 11.9z"/>`,
  dislike: `<path ${WHITE} transform="rotate(180 12 12)" d="M12 20.5C5.6 16 2 12.4 2 8.6 2 5.5 4.4 3.5 7 3.5c2 0 3.7 1.1 5 2.9 1.3-1.8 3-2.9 5-2.9 2.6 0 5 2 5 5.1 0 3.8-3.6 7.4-10 11.9z"/>`,
  comment: `<ellipse ${WHITE} cx="12" cy="10.5" rx="10" ry="8"/><path ${WHITE} d="M5.5 15.5 3.5 22l7.5-4.6z"/>`,
  share: `<path ${WHITE} d="M14 3.5 22.5 11 14 18.5v-4.2c-5.4 0-9 1.8-12 5.7 1-6.6 4.6-10.7 12-11.8z"/>`,
  bookmark: `<path ${WHITE} d="M5.5 2.5h13v19L12 16.4l-6.5 5.1z"/>`,
  disc: '<circle cx="12" cy="12" r="10.5" fill="#8a8f99" stroke="#fff" stroke-width="1.6"/>',
  dots: `<circle ${WHITE} cx="4.5" cy="12" r="2.3"/><circle ${WHITE} cx="12" cy="12" r="2.3"/><circle ${WHITE} cx="19.5" cy="12" r="2.3"/>`,
  search: '<circle cx="10.5" cy="10.5" r="6.8" fill="none" stroke="#fff" stroke-width="2.4"/><path d="m15.6 15.6 5.6 5.6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>',
} as const;
export type MockIcon = keyof typeof MI;

const icon = (name: MockIcon): Markup => raw(`<svg class="mk-ic" viewBox="0 0 24 24" aria-hidden="true">${MI[name]}</svg>`);

interface TopItem {
  /** Where the item's middle stands, per cent of the frame height from the top. */
  top: number;
  left?: number;
  right?: number;
  /** Centred across the frame. */
  centre?: boolean;
  icon?: MockIcon;
  text?: Markup;
  /** Text height, per cent of the frame width. */
  size?: number;
}

interface BottomLine {
  text: string;
  kind: 'pill' | 'bold' | 'text';
  follow?: boolean;
}

export interface MockRow {
  top: TopItem[];
  rail: [MockIcon, string?][];
  bottom: BottomLine[];
}

const pill: BottomLine = { kind: 'pill', text: 'ตะกร้า · ชื่อสินค้า' };
const caption: BottomLine = { kind: 'text', text: 'แคปชันของคลิป... #แฮชแท็ก' };

/** The mocks of the apps, by layout id; a layout without a row shows the bands only. */
export const MOCK: Readonly<Record<string, MockRow>> = {
  tiktok: {
    top: [
      { top: 6.6, centre: true, text: html`<span>กำลังติดตาม</span>&nbsp;&nbsp;<b class="mk-on">สำหรับคุณ</b>` },
      { top: 6, right: 4, icon: 'search' },
    ],
    rail: [['disc'], ['heart', '12.4K'], ['comment', '328'], ['bookmark', '1.2K'], ['share', '96'], ['disc']],
    bottom: [pill, { kind: 'bold', text: '@ชื่อช่อง' }, caption, { kind: 'text', text: '♪ เสียงต้นฉบับ - ชื่อช่อง' }],
  },
  reels: {
    top: [
      { top: 6, left: 5, text: html`<b>Reels</b>`, size: 5 },
      { top: 6, right: 4, icon: 'search' },
    ],
    rail: [['heart', '12.4K'], ['comment', '328'], ['share', '96'], ['dots'], ['disc']],
    bottom: [pill, { kind: 'bold', text: 'ชื่อเพจ', follow: true }, caption, { kind: 'text', text: '♪ เสียงต้นฉบับ - ชื่อเพจ' }],
  },
  shorts: {
    top: [
      { top: 6, right: 14, icon: 'search' },
      { top: 6, right: 3, icon: 'dots' },
    ],
    rail: [['heart', '12K'], ['dislike', 'ไม่ชอบ'], ['comment', '328'], ['share', 'แชร์'], ['disc']],
    bottom: [pill, { kind: 'bold', text: '@ชื่อช่อง', follow: true }, { kind: 'text', text: 'ชื่อคลิป #shorts' }, { kind: 'text', text: '♪ เสียงต้นฉบับ' }],
  },
};

/** The centres of n rail icons, spread evenly from 60 px below the rail's top to 60 px above the captions. */
export function railCentres(layout: Pick<LayoutRecord, 'railTop' | 'bottom'>, n: number): number[] {
  const y0 = layout.railTop + 60;
  const y1 = FRAME_H - layout.bottom - 60;
  if (n <= 1) return n === 1 ? [y0] : [];
  return Array.from({ length: n }, (_, i) => y0 + ((y1 - y0) * i) / (n - 1));
}

function topItem(t: TopItem): Markup {
  const place = [`top:${t.top}%`];
  if (t.centre) place.push('left:50%');
  if (t.left !== undefined) place.push(`left:${t.left}%`);
  if (t.right !== undefined) place.push(`right:${t.right}%`);
  if (t.size) place.push(`font-size:${t.size}cqw`);
  const cls = t.centre ? 'mk-top mk-centre' : t.right !== undefined ? 'mk-top mk-right' : 'mk-top';
  return html`<div class="${cls}" style="${place.join(';')}">${t.icon ? icon(t.icon) : ''}${t.text ?? ''}</div>`;
}

function bottomLine(l: BottomLine): Markup {
  if (l.kind === 'pill') return html`<div class="mk-line"><span class="mk-pill">${l.text}</span></div>`;
  const follow = l.follow ? html` <span class="mk-follow">ติดตาม</span>` : '';
  return html`<div class="mk-line${l.kind === 'bold' ? ' mk-bold' : ''}">${l.text}${follow}</div>`;
}

/** The mock of a layout's app screen, empty for a layout without one. */
export function mockUi(layout: LayoutRecord | null | undefined): Markup {
  const row = layout && Object.hasOwn(MOCK, layout.id) ? MOCK[layout.id] : undefined;
  if (!layout || !row) return raw('');
  const ys = railCentres(layout, row.rail.length);
  const right = pct2(layout.rail / 2, FRAME_W);
  const rail = row.rail.map(([name, label], i) => html`<div class="mk-rail" style="top:${(ys[i]! / 19.2).toFixed(2)}%;right:${right}%">${icon(name)}${label ? html`<span class="mk-rail-text">${label}</span>` : ''}</div>`);
  return html`<div class="mk" data-mock="${layout.id}">${row.top.map(topItem)}${rail}<div class="mk-bottom">${row.bottom.map(bottomLine)}</div></div>`;
}

/** The three bands the app covers: its top bar, its captions and its button rail (standing on the captions). */
export function bandsMarkup(layout: LayoutRecord | null | undefined): Markup {
  if (!layout) return raw('');
  const bottom = pct2(layout.bottom, FRAME_H);
  return html`<div class="sv-band" data-band="top" style="top:0;left:0;width:100%;height:${pct2(layout.top, FRAME_H)}%"></div>
    <div class="sv-band" data-band="bottom" style="bottom:0;left:0;width:100%;height:${bottom}%"></div>
    <div class="sv-band" data-band="rail" style="right:0;width:${pct2(layout.rail, FRAME_W)}%;top:${pct2(layout.railTop, FRAME_H)}%;bottom:${bottom}%"></div>`;
}

/** The app chips, one per catalogue layout in catalogue order; the look's layout is marked. */
export function layoutChips(layouts: readonly LayoutRecord[], current: unknown): Markup {
  return html`${layouts.map((l) => html`<button type="button" class="lay-chip${l.id === current ? ' on' : ''}" data-lay="${l.id}" title="${l.desc}" aria-pressed="${l.id === current ? 'true' : 'false'}"><b>${l.label}</b><small>${l.desc}</small></button>`)}`;
}
