// Sound effects of the clips: the packaged library when it is there, else a pop, a whoosh and a ding made by
// FFmpeg once into the caller's cache folder.
import fs from 'node:fs';
import path from 'node:path';
import { asset, ffmpeg, makeFileAtomic } from '../core/index.ts';

export type SfxKind = 'whoosh' | 'pop' | 'ding' | 'coin';

export interface SfxTable {
  whoosh: string;
  pop: string;
  ding: string;
  coin: string;
  /** Whoosh variants, stepped through by clip number. */
  whooshes?: string[];
}

export const SFX_LIB = asset('sfx');
export const SFX_EXT = '.wav';

export const SFX_PICK: Readonly<Record<SfxKind, string>> = { whoosh: 'whoosh', pop: 'pop', ding: 'ding', coin: 'coin' };
/** Linear volume of each kind in the mix. */
export const SFX_GAIN: Readonly<Record<SfxKind, number>> = { whoosh: 0.6, pop: 0.5, ding: 0.55, coin: 0.5 };
export const WHOOSH_MIX: readonly string[] = ['whoosh_1', 'whoosh_2', 'whoosh_3'];

/** Generated sounds: a falling blip, a swept band of noise, a bell with its octave. */
export const SFX: Readonly<Record<'pop' | 'whoosh' | 'ding', string>> = {
  pop: "aevalsrc='0.9*sin(2*PI*(1400-5200*t)*t)*exp(-38*t)':s=44100:d=0.14",
  whoosh: 'anoisesrc=d=0.55:c=pink:a=0.7:r=44100:seed=11,bandpass=f=1400:width_type=o:w=2,'
    + 'afade=t=in:d=0.3:curve=exp,afade=t=out:st=0.3:d=0.25,volume=4',
  ding: "aevalsrc='0.55*sin(2*PI*1318.5*t)*exp(-5*t)+0.25*sin(2*PI*2637*t)*exp(-9*t)':s=44100:d=0.9",
};
/** The synthesised sound that stands in for the coin. */
const COIN_STANDIN = 'pop';
const SYNTH_MS = 30_000;

const libFile = (base: string, lib: string): string => path.join(lib, `${base}${SFX_EXT}`);

const synth = (desc: string, out: string, signal?: AbortSignal): Promise<void> => makeFileAtomic(out, (tmp) =>
  ffmpeg(['-loglevel', 'error', '-f', 'lavfi', '-i', desc, '-ac', '2', '-ar', '44100', '-f', 'wav', tmp],
    { timeoutMs: SYNTH_MS, signal }));

export interface SfxOptions {
  lib?: string;
  signal?: AbortSignal;
}

/** The sound file of every kind; `pick` names other library files for some kinds. */
export async function ensureSfx(
  folder: string, pick: Partial<Record<SfxKind, string>> = {}, opts: SfxOptions = {},
): Promise<SfxTable> {
  const lib = opts.lib ?? SFX_LIB;
  const names = { ...SFX_PICK, ...pick };
  const table: SfxTable = {
    whoosh: libFile(names.whoosh, lib), pop: libFile(names.pop, lib), ding: libFile(names.ding, lib),
    coin: libFile(names.coin, lib),
  };
  if ([table.whoosh, table.pop, table.ding, table.coin].every((f) => fs.existsSync(f))) {
    const mix = WHOOSH_MIX.map((b) => libFile(b, lib));
    if (!pick.whoosh && mix.every((f) => fs.existsSync(f))) table.whooshes = mix;
    return table;
  }
  fs.mkdirSync(folder, { recursive: true });
  const made = {} as Record<'pop' | 'whoosh' | 'ding', string>;
  for (const kind of ['pop', 'whoosh', 'ding'] as const) {
    const out = path.join(folder, `${kind}${SFX_EXT}`);
    if (!fs.existsSync(out)) await synth(SFX[kind], out, opts.signal);
    made[kind] = out;
  }
  return { ...made, coin: made[COIN_STANDIN] };
}

/** The whoosh of one clip: clips of a job (one name stem, numbers 01, 02, …) step through the variants. */
export function whooshFor(table: SfxTable, outFile = ''): string {
  const list = table.whooshes;
  if (!list?.length) return table.whoosh;
  const base = path.basename(outFile).replace(/\.mp4$/i, '');
  const m = /(\d+)$/.exec(base);
  const n = m ? Number(m[1]) : 0;
  const stem = m ? base.slice(0, -m[1]!.length) : base;
  let h = 0;
  for (let i = 0; i < stem.length; i++) h = (Math.imul(h, 31) + stem.charCodeAt(i)) >>> 0;
  return list[(n + h) % list.length]!;
}
