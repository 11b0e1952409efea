// What a posting run hands to a site, the same for every site: the clip file under a name the
// site's upload takes, the caption as it is typed, the target time as the step labels show it, and
// texts cut to a length.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clock } from './clock.ts';

/** What our captions hold for a product without a name; never posted. */
export const NAMELESS_TAG = '#สินค้าไม่มีชื่อ';

export interface UploadCopyRules {
  /** The temporary copy's name: this prefix, the time in milliseconds, the extension. */
  prefix: string;
  /** Taken when the clip has no plain extension. */
  ext: string;
  /** How long the copy is kept (past the run, the site may still read it). */
  keepMs: number;
}

export const UPLOAD_COPY: UploadCopyRules = { prefix: 'vemora-upload-', ext: '.mp4', keepMs: 30 * 60_000 };

/**
 * The sites' uploads trip over names outside printable ASCII, so such a clip goes up as a
 * temporary copy with a plain name, removed later. Any failure uploads the clip itself.
 */
export function uploadPath(file: string, rules: UploadCopyRules = UPLOAD_COPY): string {
  const name = path.basename(file);
  if (/^[\x20-\x7e]*$/.test(name)) return file;
  try {
    const ext = path.extname(name);
    const copy = path.join(os.tmpdir(), `${rules.prefix}${clock().now()}${/^\.[A-Za-z0-9]+$/.test(ext) ? ext : rules.ext}`);
    fs.copyFileSync(file, copy);
    clock().after(rules.keepMs, () => fs.rm(copy, { force: true }, () => {}));
    return copy;
  } catch {
    return file;
  }
}

const NAMELESS = new RegExp(`${NAMELESS_TAG.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*`, 'g');

/** The caption as it is typed: no nameless-product tag, no blanks at line ends, trimmed. */
export const cleanCaption = (caption?: string | null): string =>
  (caption ?? '').replace(NAMELESS, '').replace(/[ \t]+$/gm, '').trim();

/** The first `max` characters, never half of a character made of two code units. */
export const cut = (text: string, max: number): string => Array.from(text).slice(0, max).join('');

const two = (n: number): string => String(n).padStart(2, '0');

/** A target time as the schedule steps show it: day/month hour:minute, local time. */
export const whenText = (when: Date): string =>
  `${when.getDate()}/${when.getMonth() + 1} ${two(when.getHours())}:${two(when.getMinutes())}`;
