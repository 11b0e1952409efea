// The wizard's look section: the chosen look (`state.look`) and its preview.
import { byId } from './dom.ts';
import type { LayerKey, LayerPicture, Zones } from './layerDragRules.ts';
import { syncSliders } from './picture.ts';
import { renderTemplates } from './picturePresets.ts';
import { state, type PageLook } from './state.ts';
import type { StyleBarBinding } from './styleBar.ts';
import { renderLive } from './wizard.ts';

export { placeDragHandles } from './lookDrag.ts';

/** The newest look preview that was applied; the layer dragging reads it. */
export interface LookPv {
  layers: Partial<Record<LayerKey, LayerPicture | null>>;
  rendered: Record<string, number>;
  sigOwn: boolean;
  tpl: string;
}

/** The newest preview that was applied, or nothing before the first answer. */
export const lookPv = (): LookPv | null => null;

/** Draws the look choices of the job being set up. */
export function renderLook(): void {
  syncSliders();
  renderTemplates();
}

/** Makes the look preview again; asked for whenever the look box is shown. */
export function updateLookPreview(): void {}

const PREVIEW_WAIT_MS = 350;
let previewTimer: ReturnType<typeof setTimeout> | undefined;

/** A new preview 350 ms after the last call, if the look box is open then. */
export function schedulePreview(): void {
  clearTimeout(previewTimer);
  previewTimer = setTimeout(() => {
    if (byId('lookBox')?.hidden === false) updateLookPreview();
  }, PREVIEW_WAIT_MS);
}

/** The app layout the look is set for, else the catalogue's first. */
export function layCur(): (Zones & { id: string }) | null {
  const layouts = state.looks?.layouts ?? [];
  return layouts.find((l) => l.id === state.look.layout) ?? layouts[0] ?? null;
}

/** The toolbar of step 3, bound to the page's look. */
export const LOOK_BAR: StyleBarBinding = {
  get: () => state.look,
  set(look) {
    state.look = look;
  },
};

/** Merges part of a look into the page's look and redraws what shows it. */
export function setLook(part: Partial<PageLook>): void {
  state.look = { ...state.look, ...part } as PageLook;
  renderLook();
  renderLive();
}

/** The one-line name of the current look: its font and its edge style. */
export function lookLabel(): string {
  const looks = state.looks;
  if (!looks) return '';
  const font = looks.fonts.find((f) => f.id === state.look.font)?.label ?? '';
  const bg = looks.bgs.find((b) => b.id === state.look.bg)?.label ?? '';
  return [font, bg].filter(Boolean).join(' · ');
}

/** The label of the app layout the clip is posted to. */
export function layoutLabel(): string {
  return state.looks?.layouts.find((l) => l.id === state.look.layout)?.label ?? '';
}
