// Draggable layers over a frame picture: each text or card picture lies on the background with a
// frame to move it, size handles, a turn handle and, for text boxes, width bars. While a gesture
// runs only the pictures on screen are transformed and the new values go into the caller's look
// at once; at its end the caller draws the layers anew, and the transformation returns to none.
import { fileUrl } from './api.ts';
import {
  FRAME_H, frameLabel, frameRect, handleKind, handleTip, HANDLES, layerGeometry, moveTo, pictureOrigin, pictureShown,
  pictureTransform, scaleTo, TURN_GAP, TURN_TIP, turnTo, widthTo, zoneWarning, type DragItem, type Geometry,
  type HandleId, type LayerKey, type LayerPicture, type Zones,
} from './layerDragRules.ts';

export interface LayerDragSpec {
  host: HTMLElement | null;
  bg: HTMLImageElement | null;
  /** Layer pictures by key; an empty entry means no such layer. */
  layers: Partial<Record<LayerKey, LayerPicture | null | ''>>;
  /** The values the pictures were drawn with, under the look's keys. */
  rendered: Readonly<Record<string, unknown>>;
  zones?: Zones | null;
  /** The background already shows the texts in place. */
  burned?: boolean;
  items: readonly DragItem[];
  val(key: string): number;
  /** The common text size now. */
  scale(): number;
  set(patch: Record<string, number>): void;
  /** Once at the end of every gesture. */
  done(): void;
}

interface LayerEls {
  pic: HTMLImageElement;
  frame: HTMLElement;
  label: HTMLElement;
  turn: HTMLElement | null;
  handles: HTMLElement[];
}

interface HostState {
  spec: LayerDragSpec;
  els: Map<LayerKey, LayerEls>;
  guide: HTMLElement | null;
}

const hosts = new WeakMap<HTMLElement, HostState>();

const px = (v: number): string => `${v.toFixed(1)}px`;

/** Where the background picture stands inside the host, in the host's own pixels. */
function bgOffset(host: HTMLElement, bg: HTMLElement): { left: number; top: number } {
  if (bg.offsetParent === host) return { left: bg.offsetLeft, top: bg.offsetTop };
  const h = host.getBoundingClientRect();
  const b = bg.getBoundingClientRect();
  return { left: b.left - h.left - host.clientLeft + host.scrollLeft, top: b.top - h.top - host.clientTop + host.scrollTop };
}

/** Selects one layer of a host, or none with an empty key. */
export function selItem(host: HTMLElement | null, key: LayerKey | ''): void {
  if (!host) return;
  host.dataset.ldSel = key;
  for (const frame of host.querySelectorAll<HTMLElement>(':scope > .ld-frame')) frame.classList.toggle('sel', frame.dataset.ld === key);
}

function geometryOf(spec: LayerDragSpec, item: DragItem): Geometry | null {
  const layer = spec.layers[item.k];
  if (!layer) return null;
  return layerGeometry({ item, layer, val: (k) => spec.val(k), rendered: spec.rendered, textScale: spec.scale() });
}

const itemOf = (st: HostState, k: LayerKey): DragItem | undefined => st.spec.items.find((i) => i.k === k && st.spec.layers[i.k]);

interface Gesture {
  move(e: PointerEvent): void;
  end?(): void;
}

/**
 * Runs one gesture from a press: the pointer is taken (moves outside still count), the host is
 * marked as dragging, and release or cancellation ends it with one call of `done`.
 */
function runGesture(host: HTMLElement, frame: HTMLElement, e: PointerEvent, g: Gesture, moving = false): void {
  const st = hosts.get(host);
  if (!st) return;
  const target = e.currentTarget as HTMLElement;
  try {
    target.setPointerCapture(e.pointerId);
  } catch {
    // Without the capture the window's listeners still follow the pointer.
  }
  host.classList.add('ld-dragging');
  frame.classList.add('active');
  frame.classList.toggle('moving', moving);
  const onMove = (ev: PointerEvent) => {
    if (ev.pointerId === e.pointerId) g.move(ev);
  };
  const onEnd = (ev: PointerEvent) => {
    if (ev.pointerId !== e.pointerId) return;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onEnd);
    window.removeEventListener('pointercancel', onEnd);
    try {
      if (target.hasPointerCapture(e.pointerId)) target.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
    host.classList.remove('ld-dragging');
    frame.classList.remove('active', 'moving');
    g.end?.();
    st.spec.done();
  };
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onEnd);
  window.addEventListener('pointercancel', onEnd);
}

const centreOf = (el: HTMLElement): { x: number; y: number } => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/** Press on a frame: moves the layer, kept inside the frame, snapping to the middle line. */
function startMove(host: HTMLElement, k: LayerKey, e: PointerEvent): void {
  const st = hosts.get(host);
  const item = st && itemOf(st, k);
  const bg = st?.spec.bg;
  if (!st || !item || !bg?.clientHeight || e.button !== 0) return;
  e.preventDefault();
  selItem(host, k);
  const g = geometryOf(st.spec, item);
  const els = st.els.get(k);
  if (!g || !els) return;
  const factor = FRAME_H / bg.clientHeight;
  const start = { x: st.spec.val(item.keyX), y: st.spec.val(item.key) };
  const from = { x: e.clientX, y: e.clientY };
  runGesture(host, els.frame, e, {
    move(ev) {
      const to = moveTo(g, start, (ev.clientX - from.x) * factor, (ev.clientY - from.y) * factor);
      if (st.guide) st.guide.hidden = !to.snapped;
      st.spec.set({ [item.key]: to.y, [item.keyX]: to.x });
    },
    end() {
      if (st.guide) st.guide.hidden = true;
    },
  }, true);
}

/** Press on the turn handle: turns the layer about its centre. */
function startTurn(host: HTMLElement, k: LayerKey, e: PointerEvent): void {
  const st = hosts.get(host);
  const item = st && itemOf(st, k);
  const els = st?.els.get(k);
  if (!st || !item?.rotKey || !els || e.button !== 0) return;
  const rotKey = item.rotKey;
  const c = centreOf(els.frame);
  const angle = (ev: { clientX: number; clientY: number }) => (Math.atan2(ev.clientY - c.y, ev.clientX - c.x) * 180) / Math.PI;
  const a0 = angle(e);
  const start = st.spec.val(rotKey) || 0;
  let last = start;
  runGesture(host, els.frame, e, {
    move(ev) {
      const t = turnTo(start, angle(ev) - a0);
      if (t === last) return;
      last = t;
      st.spec.set({ [rotKey]: t });
    },
  });
}

/** Press on a corner (or a side of a layer without a box width): scales the whole layer evenly. */
function startScale(host: HTMLElement, k: LayerKey, e: PointerEvent): void {
  const st = hosts.get(host);
  const item = st && itemOf(st, k);
  const els = st?.els.get(k);
  if (!st || !item?.resizeKey || !els || e.button !== 0) return;
  const key = item.resizeKey;
  const c = centreOf(els.frame);
  const dist = (ev: { clientX: number; clientY: number }) => Math.hypot(ev.clientX - c.x, ev.clientY - c.y);
  const d0 = dist(e);
  const start = st.spec.val(key) || 100;
  let last = start;
  runGesture(host, els.frame, e, {
    move(ev) {
      const size = scaleTo(start, d0, dist(ev), item.min, item.max);
      if (size === last) return;
      last = size;
      st.spec.set({ [key]: size });
    },
  });
}

/** Press on a width bar: the text box grows or shrinks, the text keeps its size. */
function startWidth(host: HTMLElement, k: LayerKey, id: HandleId, e: PointerEvent): void {
  const st = hosts.get(host);
  const item = st && itemOf(st, k);
  const els = st?.els.get(k);
  const layer = st?.spec.layers[k];
  const bg = st?.spec.bg;
  if (!st || !item?.wKey || !els || !layer || !bg?.clientHeight || e.button !== 0) return;
  const wKey = item.wKey;
  const factor = FRAME_H / bg.clientHeight;
  const dir = id === 'e' ? 1 : -1;
  const start = st.spec.val(wKey) || Math.round(layer.box.x1 - layer.box.x0);
  const from = e.clientX;
  let last = st.spec.val(wKey);
  runGesture(host, els.frame, e, {
    move(ev) {
      const width = widthTo(start, dir, (ev.clientX - from) * factor, !!item.leftAnchor);
      if (width === last) return;
      last = width;
      st.spec.set({ [wKey]: width });
    },
  });
}

function makeEls(host: HTMLElement, k: LayerKey): LayerEls {
  const pic = document.createElement('img');
  pic.className = 'ld-pic';
  pic.alt = '';
  pic.draggable = false;
  pic.dataset.ld = k;
  const frame = document.createElement('div');
  frame.className = 'ld-frame';
  frame.dataset.ld = k;
  const label = document.createElement('span');
  label.className = 'ld-label';
  frame.append(label);
  frame.addEventListener('pointerdown', (e) => startMove(host, k, e));
  host.append(pic, frame);
  return { pic, frame, label, turn: null, handles: [] };
}

/** Handles keep their press from the frame and the host. */
function handleEl(className: string, press: (e: PointerEvent) => void): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    press(e);
  });
  return el;
}

function placeHandles(host: HTMLElement, els: LayerEls, item: DragItem): void {
  if (!item.resizeKey) {
    for (const h of els.handles) h.remove();
    els.handles = [];
  } else {
    if (!els.handles.length) {
      // The item is looked up at each press: the spec is the newest one laid out.
      const current = () => {
        const st = hosts.get(host);
        const it = st && itemOf(st, item.k);
        return st && it ? { st, it } : null;
      };
      els.handles = HANDLES.map(({ id }) => {
        const el = handleEl(`ld-h ld-${id}`, (e) => {
          const now = current();
          if (now && handleKind(id, now.it) === 'width') startWidth(host, item.k, id, e);
          else if (now) startScale(host, item.k, e);
        });
        el.dataset.h = id;
        el.addEventListener('dblclick', (e) => {
          const now = current();
          if (!now?.it.wKey || handleKind(id, now.it) !== 'width') return;
          e.stopPropagation();
          now.st.spec.set({ [now.it.wKey]: 0 });
          now.st.spec.done();
        });
        els.frame.append(el);
        return el;
      });
    }
    for (const el of els.handles) {
      const id = el.dataset.h as HandleId;
      el.classList.toggle('bar', handleKind(id, item) === 'width');
      el.title = handleTip(id, item);
    }
  }
  if (!item.rotKey) {
    els.turn?.remove();
    els.turn = null;
  } else if (!els.turn) {
    els.turn = handleEl('ld-turn', (e) => startTurn(host, item.k, e));
    els.turn.textContent = '⟳';
    els.turn.title = TURN_TIP;
    // Its centre stands this far above the frame's top edge.
    els.turn.style.top = `${-TURN_GAP}px`;
    els.frame.append(els.turn);
  }
}

function guideOf(host: HTMLElement, st: HostState): HTMLElement {
  if (st.guide?.isConnected) return st.guide;
  const guide = document.createElement('div');
  guide.className = 'ld-guide';
  guide.hidden = true;
  const label = document.createElement('span');
  label.textContent = 'กึ่งกลาง';
  guide.append(label);
  host.append(guide);
  st.guide = guide;
  return guide;
}

/** Lays out every layer of the spec on its host, making the elements on first use; call it as often as wanted. */
export function layerDrag(spec: LayerDragSpec): void {
  const host = spec.host;
  if (!host) return;
  let st = hosts.get(host);
  if (!st) {
    st = { spec, els: new Map(), guide: null };
    hosts.set(host, st);
    host.classList.add('ld-host');
    host.addEventListener('pointerdown', (e) => {
      if (!(e.target as HTMLElement).closest?.('.ld-frame, .ld-h, .ld-turn')) selItem(host, '');
    });
  }
  st.spec = spec;
  const live = spec.items.filter((i) => spec.layers[i.k]);
  for (const [k, els] of st.els) {
    if (live.some((i) => i.k === k)) continue;
    els.pic.remove();
    els.frame.remove();
    st.els.delete(k);
  }
  const bg = spec.bg;
  if (!bg || !bg.getAttribute('src') || !bg.clientHeight) return;
  const s = bg.clientHeight / FRAME_H;
  const at = bgOffset(host, bg);
  const guide = guideOf(host, st);
  guide.style.left = px(at.left + bg.clientWidth / 2 - 1);
  guide.style.top = px(at.top);
  guide.style.height = px(bg.clientHeight);
  const sel = host.dataset.ldSel ?? '';
  for (const item of live) {
    const layer = spec.layers[item.k] as LayerPicture;
    const g = geometryOf(spec, item)!;
    const els = st.els.get(item.k) ?? makeEls(host, item.k);
    st.els.set(item.k, els);
    const { pic, frame, label } = els;
    if (pic.dataset.png !== layer.png) {
      pic.src = fileUrl(layer.png);
      pic.dataset.png = layer.png;
    }
    Object.assign(pic.style, {
      left: px(at.left), top: px(at.top), width: px(bg.clientWidth), height: px(bg.clientHeight),
      transformOrigin: pictureOrigin(g, s), transform: pictureTransform(g, s),
      visibility: pictureShown(g, s, !!spec.burned) ? '' : 'hidden',
    });
    const r = frameRect(g, s);
    Object.assign(frame.style, {
      left: px(at.left + r.left), top: px(at.top + r.top), width: px(r.width), height: px(r.height),
      transform: r.rotate ? `rotate(${r.rotate.toFixed(1)}deg)` : 'none',
    });
    const warning = zoneWarning(item, g, spec.zones);
    frame.classList.toggle('warn', !!warning);
    frame.classList.toggle('sel', item.k === sel);
    label.classList.toggle('bottom', item.k === 's');
    label.textContent = frameLabel(item, warning);
    placeHandles(host, els, item);
  }
}
