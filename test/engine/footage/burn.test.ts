/*
 * Checks how a subtitle file and its fonts are named for FFmpeg's ass filter. Short paths are
 * named relative to the work folder; from 200 characters on, the file is copied to a short folder
 * that belongs to the user, and the filter names that copy in full. The last test sends an escaped
 * path through a real FFmpeg run, because only its parser can confirm the escaping.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FONTS_SUB, assFilter, graphEscape, prepareFonts, userTempDir } from '../../../app/engine/footage/index.ts';
import { dlg, scriptHead, eventsHead, writeStyle } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);

/** A folder inside `root` whose `name` file has a full path of exactly `length` characters. */
function folderFor(root: string, name: string, length: number): string {
  // The 2 stands for the separators on either side of the new folder. With a root of 30
  // characters, "clip_01.ass" (11) and a length of 199, rest is 156. A root too long for the
  // length makes rest negative, and repeat throws.
  const rest = length - root.length - 2 - name.length;
  const dir = path.join(root, 'd'.repeat(rest));
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function fontDir(): string {
  const dir = tempDir('vemora-fonts-');
  // Only the two font files are expected to be copied, and the upper-case ending checks that case
  // is ignored.
  for (const f of ['A.ttf', 'B.OTF', 'licence.txt', 'c.woff']) fs.writeFileSync(path.join(dir, f), f);
  return dir;
}

describe('prepareFonts', () => {
  it('copies the packaged faces once and names the folder relatively', () => {
    const work = tempDir();
    const fonts = fontDir();
    expect(prepareFonts(work, fonts)).toBe(FONTS_SUB);
    expect(fs.readdirSync(path.join(work, FONTS_SUB)).sort()).toEqual(['A.ttf', 'B.OTF']);
    // Marks the copy, so that a second call copying the font again would show.
    fs.writeFileSync(path.join(work, FONTS_SUB, 'A.ttf'), 'kept');
    prepareFonts(work, fonts);
    expect(fs.readFileSync(path.join(work, FONTS_SUB, 'A.ttf'), 'utf8')).toBe('kept');
    // Without a fonts folder there is still a folder to name.
    expect(prepareFonts(tempDir(), path.join(fonts, 'missing'))).toBe(FONTS_SUB);
  });
});

describe('assFilter', () => {
  it('names a subtitle file of 199 characters relatively and copies one of 200 to a short folder', () => {
    const root = tempDir();
    const temp = tempDir('vemora-tmp-');
    const short = folderFor(root, 'clip_01.ass', 199);
    fs.writeFileSync(path.join(short, 'clip_01.ass'), 'x');
    expect(assFilter('clip_01.ass', short, temp)).toBe('ass=filename=clip_01.ass:fontsdir=fonts:shaping=complex');

    const long = folderFor(root, 'clip_01.ass', 200);
    fs.writeFileSync(path.join(long, 'clip_01.ass'), 'y');
    const filter = assFilter('clip_01.ass', long, temp);
    const copies = fs.readdirSync(temp);
    expect(copies).toHaveLength(1);
    const [parent] = copies;
    // Two levels are made: one folder in temp, and inside it one for the work folder that needed
    // the copy.
    const [hashDir] = fs.readdirSync(path.join(temp, parent!));
    const copy = path.join(temp, parent!, hashDir!, 'clip_01.ass');
    expect(fs.readFileSync(copy, 'utf8')).toBe('y');
    // The fonts folder has to move along with the copy, as a relative "fonts" would no longer be
    // beside the subtitle file.
    expect(filter).toBe(`ass=filename=${copy}:fontsdir=${path.join(temp, parent!, hashDir!, FONTS_SUB)}:shaping=complex`);
    // The same folder reuses its copy place.
    assFilter('clip_01.ass', long, temp);
    expect(fs.readdirSync(path.join(temp, parent!))).toEqual([hashDir]);
  });

  it('keeps the short copies in a private folder of this user', () => {
    const base = tempDir('vemora-tmp-');
    const dir = userTempDir(base);
    expect(dir).toBe(userTempDir(base));
    // Windows has no user ids or group permission bits to check; process.getuid does not exist
    // there.
    if (process.platform !== 'win32') {
      const st = fs.statSync(dir);
      // The mask 0o077 covers all rights of group and others, so zero means that only the owner
      // has access.
      expect(st.mode & 0o077).toBe(0);
      expect(st.uid).toBe(process.getuid!());
      expect(path.basename(dir)).toBe(`vemora-subs-${process.getuid!()}`);
      // A folder of that name that others may write to is not used.
      fs.chmodSync(dir, 0o777);
      const other = userTempDir(base);
      expect(other).not.toBe(dir);
      expect(fs.statSync(other).mode & 0o077).toBe(0);
      // Nor is a link someone put in its place.
      fs.rmSync(dir, { recursive: true });
      const elsewhere = tempDir('vemora-else-');
      fs.symlinkSync(elsewhere, dir);
      expect(userTempDir(base)).not.toBe(dir);
    }
  });

  it('escapes a path for the graph so FFmpeg finds the file', async () => {
    // Backslash, quote, comma, brackets and semicolon each gain one backslash. The colon gains
    // none of its own, since the input already brings it escaped for the option level.
    expect(graphEscape("a\\:b'c,d[e];f")).toBe("a\\\\:b\\'c\\,d\\[e\\]\\;f");
    const root = tempDir();
    // A work folder too long to name relatively, whose short copy lands in a folder with every awkward mark.
    const odd = path.join(root, 'w'.repeat(200));
    const base = path.join(root, "it's, [odd]; t:m");
    fs.mkdirSync(odd, { recursive: true });
    fs.mkdirSync(base, { recursive: true });
    const style = writeStyle(['D', 'Garuda', '80', '&H00FFFFFF', '&H00FFFFFF', '&H00000000', '&H00000000', '0', '0', '0', '0',
      '100', '100', '0', '0', '1', '0', '0', '5', '0', '0', '0', '1']);
    fs.writeFileSync(path.join(odd, 'doc.ass'), [scriptHead(), style, eventsHead(), dlg(0, 5, 'D', '{\\pos(540,960)}████')].join('\n'));
    const graph = path.join(root, 'g.txt');
    const filter = assFilter('doc.ass', odd, base);
    // Two levels of escaping show here: the quote becomes \' and then \\\', the colon \: and then
    // \\:. The comma and brackets matter only to the graph and get a single backslash.
    expect(filter).toContain("it\\\\\\'s\\, \\[odd\\]\\; t\\\\:m");
    fs.writeFileSync(graph, `[0:v]${filter},format=gray,scale=54:96[o]`);
    const { stdout } = await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=1080x1920:d=1',
      '-filter_complex_script', graph, '-map', '[o]', '-frames:v', '1', '-f', 'rawvideo', '-'], { encoding: 'buffer', cwd: odd });
    // The video is black and the subtitle is white blocks at its centre, so one bright byte in the
    // small grey picture proves that the file was found and drawn.
    expect(Math.max(...(stdout as Buffer))).toBeGreaterThan(200);
  });
});
