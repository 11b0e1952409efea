// Builds the page: one script bundle of the page's modules and one style sheet with the Thai UI
// fonts and the look fonts, into app/renderer/dist (never committed). Run by the set-up, `npm start`
// and the tests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { ICON_FILES, ICON_ID_PREFIX } from '../app/renderer/app/icons.ts';
import { FONT_FAMILIES, fontClass } from '../app/renderer/app/lookFonts.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_SRC = path.join(ROOT, 'app', 'renderer');
export const PAGE_OUT = path.join(PAGE_SRC, 'dist');
const LUCIDE_ICONS = path.join(ROOT, 'node_modules', 'lucide-static', 'icons');
const SPRITE_MODULE = 'vemora:sprite';
const FONTSOURCE = path.join(ROOT, 'node_modules', '@fontsource');
/** The look fonts' faces only for the scripts the page writes: Thai, and Latin for numbers and names. */
export const LOOK_FONT_SUBSETS = ['thai', 'latin'] as const;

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

/**
 * The style sheet of the look fonts: for each font its family's faces, taken from its package's
 * own sheet for the face's weight and slant, woff2 only and only the subsets the page needs, and
 * a class that draws a text in it. Font addresses are relative to the packages folder.
 */
export function lookFontCss(fontsource = FONTSOURCE): string {
  const out: string[] = [];
  for (const [id, f] of Object.entries(FONT_FAMILIES)) {
    const style = f.italic ? 'italic' : 'normal';
    const sheet = fs.readFileSync(path.join(fontsource, f.pkg, `${f.weight}${f.italic ? '-italic' : ''}.css`), 'utf8');
    let faces = 0;
    for (const m of sheet.matchAll(/\/\*\s*([\w-]+)\s*\*\/\s*@font-face\s*\{([^}]*)\}/g)) {
      const [, name, body] = m as unknown as [string, string, string];
      const subset = name.slice(f.pkg.length + 1, -`-${f.weight}-${style}`.length);
      if (!(LOOK_FONT_SUBSETS as readonly string[]).includes(subset)) continue;
      const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(body)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
      if (!file || !range) continue;
      faces++;
      out.push(`@font-face{font-family:"${f.family}";font-style:${style};font-weight:${f.weight};font-display:swap;`
        + `src:url("./${f.pkg}/files/${file}") format("woff2");unicode-range:${range.trim()}}`);
    }
    if (faces !== LOOK_FONT_SUBSETS.length) throw new Error(`look font ${id}: ${f.pkg} has no ${LOOK_FONT_SUBSETS.join(' and ')} faces`);
    out.push(`.${fontClass(id)}{font-family:"${f.family}",var(--font)}`);
  }
  return out.join('\n');
}

const lookFontsPlugin: esbuild.Plugin = {
  name: 'look-fonts',
  setup(build) {
    build.onResolve({ filter: /^vemora:look-fonts$/ }, (args) => ({ path: args.path, namespace: 'look-fonts' }));
    build.onLoad({ filter: /.*/, namespace: 'look-fonts' }, () => ({ contents: lookFontCss(), loader: 'css', resolveDir: FONTSOURCE }));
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
    plugins: [spritePlugin, lookFontsPlugin],
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildPage();
}
