// Colour emoji as pictures: the subtitle renderer cannot draw them from the Thai fonts, so the writers lay the
// picture of each emoji over the frame. Pictures come from the installed emoji image package (64 × 64 PNG),
// found by the whole code point sequence, so a family or a toned thumb gets its own picture.
import fs from 'node:fs';
import path from 'node:path';
import { moduleFile } from '../core/index.ts';

/** The emoji image package, its data list and its folder of 64-pixel pictures. */
const EMOJI_PACKAGE = 'emoji-datasource-google';
const DATA_FILE = 'emoji.json';
const PICTURES = ['img', 'google', '64'];
const HAS_PICTURE = 'has_img_google';

/**
 * One emoji: a pictograph with its presentation selector, skin tone or flag tags, joined to more by ZWJ; or a
 * pair of regional letters (a flag). Tones and tags belong to the emoji, so stripping one leaves none behind.
 */
export const EMOJI_RE = new RegExp(
  String.raw`\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}])*`
    + String.raw`(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}])*)*`
    + String.raw`|[\u{1F1E6}-\u{1F1FF}]{2}`,
  'gu',
);

interface EmojiEntry {
  unified?: string;
  non_qualified?: string | null;
  image?: string;
  [HAS_PICTURE]?: boolean;
  skin_variations?: Record<string, EmojiEntry>;
}

interface EmojiIndex {
  dir: string | null;
  names: Map<string, string>;
}

let index: EmojiIndex | null = null;

const fromHex = (seq: string): string => String.fromCodePoint(...seq.split('-').map((h) => parseInt(h, 16)));
const bare = (text: string) => text.replace(/\uFE0F/g, '');

/** The index from emoji text to picture name; built on first use, empty when the package is missing. */
function emojiIndex(): EmojiIndex {
  if (index) return index;
  const names = new Map<string, string>();
  let dir: string | null = null;
  try {
    const list = JSON.parse(fs.readFileSync(moduleFile(EMOJI_PACKAGE, DATA_FILE), 'utf8')) as EmojiEntry[];
    const add = (e: EmojiEntry) => {
      if (!e[HAS_PICTURE] || !e.image) return;
      for (const seq of [e.unified, e.non_qualified]) {
        if (!seq) continue;
        const text = fromHex(seq);
        if (!names.has(text)) names.set(text, e.image);
        if (!names.has(bare(text))) names.set(bare(text), e.image);
      }
    };
    for (const e of list) {
      add(e);
      for (const v of Object.values(e.skin_variations ?? {})) add(v);
    }
    dir = moduleFile(EMOJI_PACKAGE, ...PICTURES);
  } catch {
    names.clear();
  }
  index = { dir, names };
  return index;
}

/** The first emoji of a text, or "". */
export function firstEmoji(text: unknown): string {
  const m = String(text ?? '').match(new RegExp(EMOJI_RE.source, 'u'));
  return m ? m[0] : '';
}

/** The text without emoji, runs of white space made one space, trimmed. */
export function stripEmoji(text: unknown): string {
  return String(text ?? '').replace(EMOJI_RE, '').replace(/\s{2,}/g, ' ').trim();
}

/** The picture of an emoji (or of the emoji a text begins with); null when the set has none. */
export function emojiPng(text: unknown): string | null {
  const { dir, names } = emojiIndex();
  if (!dir) return null;
  const t = String(text ?? '').trim();
  if (!t) return null;
  const first = firstEmoji(t);
  const cp = String.fromCodePoint(t.codePointAt(0)!);
  for (const candidate of [t, bare(t), first, bare(first), cp]) {
    const name = candidate ? names.get(candidate) : undefined;
    if (!name) continue;
    const file = path.join(dir, name);
    return fs.existsSync(file) ? file : null;
  }
  return null;
}
