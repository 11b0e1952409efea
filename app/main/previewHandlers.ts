// The look editor's preview requests: each finds its category row (the first one for an unknown id) and draws
// into the preview cache of the data folder.
import path from 'node:path';
import { cardLayer, fxThumbs, textPreview } from '../engine/pipeline/index.ts';
import { styleById } from '../engine/text/index.ts';
import { dataDir } from './dataDir.ts';
import type { RegisterHandler } from './settings.ts';

export const PREVIEW_CACHE = 'preview-cache';
const SIG_CHARS = 20;
const NAME_CHARS = 60;

export const previewCacheDir = (): string => path.join(dataDir(), PREVIEW_CACHE);
const footageOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The signature mark and product name a text preview gets from the page's extra record. */
export function previewExtra(extra: unknown): { sig: string | boolean; name: string } {
  const e = extra && typeof extra === 'object' ? extra as { sig?: unknown; name?: unknown } : null;
  const sig = typeof e?.sig === 'string' ? e.sig.slice(0, SIG_CHARS) : Boolean(e?.sig);
  const name = e?.name === undefined || e?.name === null ? '' : String(e.name).slice(0, NAME_CHARS);
  return { sig, name };
}

export function registerPreviewHandlers(register: RegisterHandler): void {
  register('textPreview', (look: unknown, styleId: unknown, footage: unknown, single: unknown, extra: unknown) =>
    textPreview({
      look: look as Record<string, unknown>, style: styleById(styleId), cacheDir: previewCacheDir(),
      footage: footageOf(footage), single: Boolean(single), ...previewExtra(extra),
    }));
  register('cardPreview', (picture: string | string[], look: unknown, where: unknown, mode: unknown) =>
    cardLayer({ image: picture, look: (look ?? {}) as Record<string, unknown>, where, mode, cacheDir: previewCacheDir() }));
  register('fxThumbs', (filters: { id: string; v?: Record<string, unknown> }[], styleId: unknown, footage: unknown) =>
    fxThumbs({ filters, style: styleById(styleId), cacheDir: previewCacheDir(), footage: footageOf(footage) }));
}
