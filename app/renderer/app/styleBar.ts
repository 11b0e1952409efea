// The text toolbar: drawn into a host from the look its binding gives, every control handing a
// new look back to the binding. The toolbar holds no look of its own; only its target, folding
// and font list live on, per host, across redraws.
import { byId } from './dom.ts';
import { setHtml } from './html.ts';
import {
  partsOf, sbClear, sbEdge, sbReset, sbStep, sbWrite, type Part, type Target,
} from './lookWriter.ts';
import { state, type PageLook } from './state.ts';
import { styleBarMarkup, type BarState } from './styleBarView.ts';

export interface StyleBarBinding {
  get(): PageLook;
  /** Stores the new look and redraws; soft for size and straightening, which may render later. */
  set(look: PageLook, soft: boolean): void;
  /** The edited clip is a single-source clip. */
  single?(): boolean;
  /** The chosen text template's id, or empty. */
  tpl?(): string;
  /** The reset's parts, whose places and sizes the binding holds outside the look. */
  resetPos?(parts: Part[]): void;
}

/** The wizard's host; it starts folded and has the fold button. */
export const MAIN_BAR = 'styleBar';

/** Each host's toolbar state, living as long as the page. */
export const sbBars = new Map<string, BarState>();
const bindings = new Map<string, StyleBarBinding>();
let pageClicks = false;

function barOf(hostId: string): BarState {
  let bar = sbBars.get(hostId);
  if (!bar) {
    bar = { part: 'both', open: false, adv: hostId !== MAIN_BAR };
    sbBars.set(hostId, bar);
  }
  return bar;
}

/** Draws the toolbar into the host, replacing what was there. Nothing without the host or the catalogue. */
export function styleBar(hostId: string, binding: StyleBarBinding): void {
  const host = byId(hostId);
  const cat = state.looks;
  if (!host || !cat) return;
  bindings.set(hostId, binding);
  const bar = barOf(hostId);
  setHtml(host, styleBarMarkup({
    look: binding.get(), cat, bar, main: hostId === MAIN_BAR, single: binding.single?.() === true, tpl: binding.tpl?.() ?? '',
  }));
  if (host.dataset.sbWired !== '1') {
    host.dataset.sbWired = '1';
    host.addEventListener('click', (e) => onClick(hostId, e));
    host.addEventListener('input', (e) => onSlide(e, false));
    host.addEventListener('change', (e) => onSlide(e, true));
  }
  if (!pageClicks) {
    pageClicks = true;
    document.addEventListener('click', closeFontLists);
  }
}

const redraw = (hostId: string): void => {
  const binding = bindings.get(hostId);
  if (binding) styleBar(hostId, binding);
};

function onClick(hostId: string, e: Event): void {
  const el = (e.target as HTMLElement).closest<HTMLElement>('[data-sb]');
  const binding = bindings.get(hostId);
  const cat = state.looks;
  if (!el || !binding || !cat) return;
  const bar = barOf(hostId);
  const t = bar.part;
  const v = el.dataset.v ?? '';
  const look = binding.get();
  const full = (next: PageLook) => binding.set(next, false);
  switch (el.dataset.sb) {
    case 'show': {
      const key = el.dataset.part === 'sub' ? 'hideSub' : 'hideTitle';
      const next: PageLook = { ...look };
      if (next[key] === true) delete next[key];
      else next[key] = true;
      return full(next);
    }
    case 'adv':
      bar.adv = !bar.adv;
      bar.open = false;
      return redraw(hostId);
    case 'target':
      if (v === 'both' || v === 'title' || v === 'sub') bar.part = v as Target;
      bar.open = false;
      return redraw(hostId);
    case 'fontpick':
      bar.open = !bar.open;
      return redraw(hostId);
    case 'font':
      bar.open = false;
      return full(sbWrite(look, t, 'font', v));
    case 'italic':
      // Decided from what the toolbar showed when it was drawn.
      return full(sbWrite(look, t, 'italic', el.dataset.on === '1' ? undefined : true));
    case 'size':
      return binding.set(sbStep(look, t, v === '-1' ? -1 : 1), true);
    case 'straight':
      return binding.set(sbWrite(look, t, 'rot', 0), true);
    case 'color':
      return full(sbWrite(look, el.dataset.into === 'title' ? 'title' : t, el.dataset.key ?? '', v || undefined));
    case 'edge':
      return full(sbEdge(look, t, v, cat));
    case 'karaoke': {
      const next: PageLook = { ...look };
      if (v === 'on') next.karaoke = true;
      else if (v === 'off') next.karaoke = false;
      else delete next.karaoke;
      return full(next);
    }
    case 'clear':
      return full(sbClear(look, t));
    case 'reset':
      binding.resetPos?.(partsOf(t));
      return full(sbReset(look, t, cat));
  }
}

/** A slider: while it moves only its number follows; when let go it writes. */
function onSlide(e: Event, done: boolean): void {
  const input = e.target as HTMLInputElement;
  const key = input.dataset?.sbr;
  if (key !== 'ew' && key !== 'op') return;
  const host = input.closest<HTMLElement>('[data-sb-wired]');
  const hostId = host?.id ?? '';
  const value = Number(input.value);
  const shown = host?.querySelector(`[data-sbv="${key}"]`);
  if (shown) shown.textContent = key === 'op' ? `${value}%` : String(value);
  const binding = bindings.get(hostId);
  if (!done || !binding) return;
  binding.set(sbWrite(binding.get(), barOf(hostId).part, key, value), false);
}

/** A click anywhere folds every font list that does not hold it; one whose target is gone closes nothing. */
function closeFontLists(e: Event): void {
  const target = e.target as Node | null;
  if (!target || !target.isConnected) return;
  for (const [hostId, bar] of sbBars) {
    if (!bar.open) continue;
    const picker = byId(hostId)?.querySelector('.sb-fontpick');
    if (picker?.contains(target)) continue;
    const list = picker?.querySelector<HTMLElement>('.sb-fontlist');
    if (list) list.hidden = true;
    picker?.querySelector('[data-sb="fontpick"]')?.setAttribute('aria-expanded', 'false');
    bar.open = false;
  }
}

