// Builds the page: one script bundle of the page's modules and one style sheet with the Thai UI
// fonts, into app/renderer/dist (never committed). Run by the set-up, `npm start` and the tests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { ICON_FILES, ICON_ID_PREFIX } from '../app/renderer/app/icons.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_SRC = path.join(ROOT, 'app', 'renderer');
export const PAGE_OUT = path.join(PAGE_SRC, 'dist');
const LUCIDE_ICONS = path.join(ROOT, 'node_modules', 'lucide-static', 'icons');
const SPRITE_MODULE = 'vemora:sprite';

/** The sprite of the page's icons: one symbol per icon, its drawing as Lucide gives it. */
export function iconSprite(iconDir = LUCIDE_ICONS): string {
  let license = '';
  const symbols = Object.entries(ICON_FILES).map(([name, file]) => {
    const svg = fs.readFileSync(path.join(iconDir, `${file}.svg`), 'utf8');
    license ||= /<!--\s*(@license[^>]*?)\s*-->/.exec(svg)?.[1] ?? '';
    const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
    if (!inner) throw new Error(`icon ${file}: no drawing found`);
    return `<symbol id="${ICON_ID_PREFIX}${name}" viewBox="0 0 24 24">${inner.replace(/\s*\n\s*/g, '')}</symbol>`;
  });
  // The drawings' license travels with them.
  const note = license ? `<!-- ${license.replace(/--/g, '')} -->` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" class="sprite" aria-hidden="true">${note}${symbols.join('')}</svg>`;
}

const spritePlugin: esbuild.Plugin = {
  name: 'sprite',
  setup(build) {
    build.onResolve({ filter: /^vemora:sprite$/ }, () => ({ path: SPRITE_MODULE, namespace: 'sprite' }));
    build.onLoad({ filter: /.*/, namespace: 'sprite' }, () => ({
      contents: `export const SPRITE = ${JSON.stringify(iconSprite())};`,
      loader: 'js',
    }));
  },
};

export async function buildPage(): Promise<void> {
  await esbuild.build({
    entryPoints: { main: path.join(PAGE_SRC, 'main.ts'), styles: path.join(PAGE_SRC, 'styles.css') },
    outdir: PAGE_OUT,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110'],
    sourcemap: 'linked',
    // The fonts' own files keep their names, so a rebuild writes the same ones again.
    assetNames: 'fonts/[name]',
    loader: { '.woff2': 'file', '.woff': 'file' },
    plugins: [spritePlugin],
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildPage();
}
