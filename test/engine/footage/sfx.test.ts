/*
 * Checks where the sound effects come from and which whoosh a clip gets. ensureSfx turns a cache
 * folder, the user's picks and a library folder into a table of file paths, synthesising sounds
 * into the cache when the library is absent. whooshFor then reads that table and chooses by the
 * clip's file name, falling back to the single whoosh when there are no variants. The first test
 * needs ffprobe on the path.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SFX_EXT, WHOOSH_MIX, ensureSfx, whooshFor, type SfxTable } from '../../../app/engine/footage/index.ts';
import { tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);

function library(names: readonly string[]): string {
  const lib = tempDir('vemora-sfx-');
  // Each file holds its own name as text, not sound, which is enough because the library tests
  // compare paths and never play a file.
  for (const n of names) fs.writeFileSync(path.join(lib, `${n}${SFX_EXT}`), n);
  return lib;
}

describe('ensureSfx', () => {
  it('synthesises pop, whoosh and ding once where no library exists; the coin plays one of them', async () => {
    const cache = path.join(tempDir(), 'sfx');
    const table = await ensureSfx(cache, {}, { lib: path.join(cache, 'none') });
    expect(table.whooshes).toBeUndefined();
    expect(['pop', 'whoosh', 'ding'].map((k) => path.basename(table[k as 'pop'], SFX_EXT))).toEqual(['pop', 'whoosh', 'ding']);
    // The coin borrows the path of one of the three sounds, which is why the folder listing below
    // shows no coin file.
    expect([table.pop, table.whoosh, table.ding]).toContain(table.coin);
    for (const f of [table.pop, table.whoosh, table.ding]) {
      // The channel count and the duration come out on separate lines, so the output is split at
      // white space.
      const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=channels:format=duration', '-of', 'csv=p=0', f]);
      const [channels, duration] = stdout.trim().split(/\s+/);
      expect(Number(channels)).toBe(2);
      expect(Number(duration)).toBeGreaterThan(0.1);
    }
    const made = fs.statSync(table.ding).mtimeMs;
    await ensureSfx(cache, {}, { lib: path.join(cache, 'none') });
    // An unchanged modification time shows that the second call reused the file and did not write
    // it again.
    expect(fs.statSync(table.ding).mtimeMs).toBe(made);
    expect(fs.readdirSync(cache).sort()).toEqual(['ding.wav', 'pop.wav', 'whoosh.wav']);
  });

  it('uses the library, with whoosh variants only when all three are there and no whoosh is picked', async () => {
    const full = library(['whoosh', 'pop', 'ding', 'coin', ...WHOOSH_MIX]);
    const table = await ensureSfx(tempDir(), {}, { lib: full });
    expect(table.coin).toBe(path.join(full, `coin${SFX_EXT}`));
    expect(table.whooshes).toEqual(WHOOSH_MIX.map((n) => path.join(full, `${n}${SFX_EXT}`)));
    const picked = await ensureSfx(tempDir(), { whoosh: WHOOSH_MIX[0]! }, { lib: full });
    expect(picked.whoosh).toBe(path.join(full, `${WHOOSH_MIX[0]}${SFX_EXT}`));
    // A picked whoosh has to hold for every clip, so no variants are offered beside it.
    expect(picked.whooshes).toBeUndefined();
    const partial = await ensureSfx(tempDir(), {}, { lib: library(['whoosh', 'pop', 'ding', 'coin', WHOOSH_MIX[0]!]) });
    expect(partial.whooshes).toBeUndefined();
    expect(whooshFor(partial, 'x_01.mp4')).toBe(partial.whoosh);
  });
});

describe('whooshFor', () => {
  const table: SfxTable = { whoosh: 'w', pop: 'p', ding: 'd', coin: 'c', whooshes: ['w1', 'w2', 'w3'] };

  it('steps clips of one job through the variants in turn', () => {
    const a = whooshFor(table, '/out/ครีม_07.mp4');
    const b = whooshFor(table, '/out/ครีม_08.MP4');
    const list = table.whooshes!;
    // Both names share the part before the number, so their hashes are equal and the step from 7
    // to 8 moves on by one, wrapping at the end of the list. The upper-case extension makes no
    // difference.
    expect(list.indexOf(b)).toBe((list.indexOf(a) + 1) % list.length);
    expect(whooshFor(table, 'plain.mp4')).toBe(whooshFor(table, 'plain.mp4'));
    expect(whooshFor({ ...table, whooshes: [] }, 'a_01.mp4')).toBe('w');
  });

  it('hashes the stem as 32-bit h·31 + c', () => {
    let h = 0;
    // Math.imul keeps the low 32 bits, and the unsigned shift stops the sum from turning negative,
    // which would give a negative index.
    for (const ch of 'clip_') h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
    // The digits are left out of the hash and added as a number: clip_ hashes to 94750479, and (5
    // + 94750479) % 3 = 2 picks w3.
    expect(whooshFor(table, 'clip_05.mp4')).toBe(table.whooshes![(5 + h) % 3]);
  });
});
