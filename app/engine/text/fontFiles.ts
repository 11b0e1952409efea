// The application's fonts folder: the Thai faces the looks name, taken from the Google Fonts packages at set-up
// (nothing binary is kept in the repository), each family with its licence beside it. libass finds them through
// the subtitles filter's fontsdir; the width measurer reads the same files.

import fs from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { asset, ffFilterPath, moduleFile, writeFileAtomic } from '../core/index.ts';
import { EXTRA_FONT_FILES, FONTS } from './looks.ts';

export const FONT_DIR = asset('fonts');

export const fontPath = (file: string, dir = FONT_DIR): string => path.join(dir, path.basename(file));

/** Where a packaged face comes from: a family package and the weight file in it. */
export interface FontSource {
  file: string;
  /** Family name as its package spells it (`@expo-google-fonts/<pkg>`). */
  pkg: string;
  /** The package's file name for this weight, e.g. Kanit_600SemiBold.ttf. */
  from: string;
}

// Package file names: the family prefix of our file name, then the weight the suffix names.
const WEIGHTS: Readonly<Record<string, string>> = {
  Regular: '400Regular', Medium: '500Medium', SemiBold: '600SemiBold', ExtraBold: '800ExtraBold',
  ExtraBoldItalic: '800ExtraBold_Italic',
};
const PKG_OF: Readonly<Record<string, string>> = {
  Kanit: 'kanit', Prompt: 'prompt', Mitr: 'mitr', ChakraPetch: 'chakra-petch', Itim: 'itim', Sriracha: 'sriracha',
  Sarabun: 'sarabun', BaiJamjuree: 'bai-jamjuree', K2D: 'k2d', Athiti: 'athiti', Pridi: 'pridi', Mali: 'mali',
  Chonburi: 'chonburi', Pattaya: 'pattaya', NotoSansThai: 'noto-sans-thai',
};

function sourceOf(file: string): FontSource {
  const m = /^([A-Za-z0-9]+)-([A-Za-z]+)\.ttf$/.exec(file);
  const pkg = m && PKG_OF[m[1]!];
  const weight = m && WEIGHTS[m[2]!];
  if (!m || !pkg || !weight) throw new Error(`no font package for ${file}`);
  return { file, pkg, from: `${m[1]}_${weight}.ttf` };
}

export const FONT_SOURCES: readonly FontSource[] = [...FONTS.map((f) => f.file), ...EXTRA_FONT_FILES].map(sourceOf);

/** The licence file kept beside a family's faces. */
export const licenceFile = (pkg: string): string => {
  const family = Object.keys(PKG_OF).find((k) => PKG_OF[k] === pkg) ?? pkg;
  return `${family}-OFL.txt`;
};

/** The package's copy of a weight: at its root in older packages, in a folder per weight in newer ones. */
function packagedFile(src: FontSource): string | null {
  const root = moduleFile('@expo-google-fonts', src.pkg);
  const weightDir = src.from.slice(src.from.indexOf('_') + 1, -'.ttf'.length);
  for (const p of [path.join(root, weightDir, src.from), path.join(root, src.from)]) {
    if (fs.existsSync(p)) return p;
  }
  return null;
}

// Older packages ship no licence file; the font's own name table carries its copyright and licence, and every
// family here is under the same Open Font License, whose text the newer packages carry.
function licenceText(pkg: string, face: string): string {
  const own = moduleFile('@expo-google-fonts', pkg, 'LICENSE_FONT');
  if (fs.existsSync(own)) return fs.readFileSync(own, 'utf8');
  const font = fontkit.openSync(face) as fontkit.Font;
  const copyright = font.getName('copyright') ?? '';
  const licence = font.getName('license') ?? '';
  if (/PERMISSION & CONDITIONS/.test(licence)) return licence.startsWith(copyright) ? licence : `${copyright}\n\n${licence}`;
  const reference = moduleFile('@expo-google-fonts', 'noto-sans-thai', 'LICENSE_FONT');
  const body = fs.readFileSync(reference, 'utf8');
  const ofl = body.slice(Math.max(0, body.indexOf('-----')));
  return `${copyright}\n\n${licence}\n${font.getName('licenseURL') ?? ''}\n\n${ofl}`;
}

/**
 * Copies every face the looks need, and each family's licence, into the fonts folder. Files already there and
 * as large as their source are kept, so it is cheap to run again. Returns the files it wrote.
 */
export function installFonts(dir = FONT_DIR): string[] {
  const wrote: string[] = [];
  const licences = new Map<string, string>();
  for (const src of FONT_SOURCES) {
    const from = packagedFile(src);
    if (!from) throw new Error(`font ${src.from} is missing from @expo-google-fonts/${src.pkg}; run npm ci`);
    const to = fontPath(src.file, dir);
    if (!fs.existsSync(to) || fs.statSync(to).size !== fs.statSync(from).size) {
      writeFileAtomic(to, fs.readFileSync(from));
      wrote.push(src.file);
    }
    if (!licences.has(src.pkg)) licences.set(src.pkg, from);
  }
  for (const [pkg, face] of licences) {
    const to = path.join(dir, licenceFile(pkg));
    if (fs.existsSync(to)) continue;
    writeFileAtomic(to, licenceText(pkg, face));
    wrote.push(path.basename(to));
  }
  return wrote;
}

/**
 * The FFmpeg filter that burns an ASS file with the packaged faces. It is the `ass` filter with complex shaping:
 * FFmpeg's `subtitles` filter leaves libass at simple shaping, which draws a Thai tone mark on top of the upper
 * vowel under it (เนื้อ reads as เนือ) in these faces.
 */
export function assBurnFilter(file: string, fontsDir = FONT_DIR): string {
  return `ass=filename=${ffFilterPath(file)}:fontsdir=${ffFilterPath(fontsDir)}:shaping=complex`;
}
