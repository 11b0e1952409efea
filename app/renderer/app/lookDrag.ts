// The set-up step's draggable layers: the newest look preview's pictures laid over the preview
// image, their values written into the wizard's look while a gesture runs, a new preview asked
// for (debounced) when it ends.
import { byId } from './dom.ts';
import { layerDrag } from './layerDrag.ts';
import { stepItems } from './layerDragRules.ts';
import { layCur, LOOK_BAR, lookPv, schedulePreview } from './looks.ts';
import { sbScale } from './lookWriter.ts';
import { syncSliders } from './picture.ts';
import { state } from './state.ts';
import { MAIN_BAR, styleBar } from './styleBar.ts';
import { renderLive } from './wizard.ts';

const PART_OF: Record<string, 'title' | 'sub'> = { titleScale: 'title', subScale: 'sub' };

/** A look value as the drag reads it: the sizes as the toolbar shows them, anything else as a number or 0. */
function lookVal(key: string): number {
  const part = PART_OF[key];
  if (part) return sbScale(state.look, part);
  const v = Number(state.look[key]);
  return Number.isFinite(v) ? v : 0;
}

/** Lays the newest preview's layers out over the preview image; nothing while there is no preview. */
export function placeDragHandles(): void {
  const preview = lookPv();
  const bg = byId<HTMLImageElement>('lookPreview');
  if (!preview || !bg) return;
  layerDrag({
    host: bg.parentElement,
    bg,
    layers: preview.layers,
    rendered: preview.rendered,
    zones: layCur(),
    items: stepItems({ layers: preview.layers, mode: state.mode, sigOwn: preview.sigOwn, tpl: preview.tpl }),
    val: lookVal,
    scale: () => Number(state.look.textScale) || 100,
    set(patch) {
      state.look = { ...state.look, ...patch };
      syncSliders();
    },
    done() {
      state.lookTouched = true;
      styleBar(MAIN_BAR, LOOK_BAR);
      renderLive();
      schedulePreview();
    },
  });
}

/** At load: the layers follow the window's size. */
export function wireLookDrag(): void {
  window.addEventListener('resize', () => placeDragHandles());
}
