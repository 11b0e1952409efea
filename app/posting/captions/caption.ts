// A clip's post caption: one line of selling text and a line of hashtags, written by the AI to fit
// the clip's own texts, or made from those texts without AI whenever the AI is off, fails or
// answers nothing usable. The test brain answers nothing usable, so it always gets the latter.
import { askClaude, setMockAnswer } from '../../engine/brain/index.ts';
import { isRecord, type EngineContext } from '../../engine/core/index.ts';
import { cut } from '../compose.ts';

export interface CaptionInput {
  /** The job's product name. */
  title: string;
  /** The product's selling points. */
  details?: string | null;
  /** The clip's texts (hook, sub, caption lists, closing texts). */
  texts?: unknown;
  settings: EngineContext;
  workDir: string;
  /** 1-based. */
  index?: number;
}

export const CAPTION_TAG = 'post-caption';
export const LINE_MAX = 150;
export const TAGS_MAX = 6;
const TAG_MIN = 3;
const TAG_MAX = 40;

/** Titles that stand for a product without a name. */
export const PLACEHOLDER = new Set(['สินค้าไม่มีชื่อ', 'สินค้า']);

export const ANGLES = [
  'เน้นจุดเด่นที่ทำให้สินค้านี้ต่างจากที่อื่น',
  'เน้นปัญหาที่ลูกค้าเจอบ่อยและสินค้านี้ช่วยแก้ได้',
  'เน้นความคุ้มค่าและราคาที่จับต้องได้',
  'เน้นความรู้สึกหลังใช้จริงแบบคนรีวิว',
  'เน้นชวนให้รีบสั่งก่อนของหมด',
] as const;

export const FALLBACK_CALL = 'สั่งซื้อได้เลยวันนี้';
export const FALLBACK_TAGS = ['#ของดีบอกต่อ', '#รีวิวของดี', '#ช้อปออนไลน์'] as const;
const NAMELESS = 'สินค้า (ไม่ได้ระบุชื่อ)';

// The test brain's answer: no caption line, so the caption is the one made without AI.
setMockAnswer(CAPTION_TAG, () => ({}));

const length = (s: string): number => Array.from(s).length;

/** The value as one line of text, without the emphasis brackets of on-screen texts. */
export function plain(v: unknown): string {
  const s = v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);
  return s.replace(/[[\]]/g, '').replace(/\s+/g, ' ').trim();
}

/** A hashtag: "#" and the letters, marks and digits of the value (Thai vowel and tone marks stay). */
export const tag = (v: unknown): string => `#${plain(v).replace(/[^\p{L}\p{M}\p{N}]/gu, '')}`;

const entryText = (e: unknown): string => plain(isRecord(e) ? e.text : e);

/**
 * The clip's texts, plain and non-empty: opener and second line, the captions of its shots,
 * spoken pieces and lines, then its closing texts.
 */
export function clipLines(texts: unknown): string[] | null {
  if (!isRecord(texts)) return null;
  const out = [plain(texts.hook), plain(texts.sub)];
  for (const list of [texts.caps, texts.items, texts.lines]) {
    if (Array.isArray(list)) out.push(...list.map(entryText));
  }
  out.push(plain(texts.cta), plain(texts.promo));
  return out.filter(Boolean);
}

const unique = (tags: string[]): string[] => [...new Set(tags)];

/** The caption from the AI's answer, or none when it holds no caption line. */
export function normalize(answer: unknown, title: string): string | null {
  const a = isRecord(answer) ? answer : {};
  const line = cut(plain(a.caption), LINE_MAX);
  if (!line) return null;
  const given = (Array.isArray(a.hashtags) ? a.hashtags : [])
    .map(tag)
    .filter((t) => length(t) >= TAG_MIN && length(t) <= TAG_MAX);
  // The product's own tag leads, so a long list from the AI cannot push it out.
  const own = tag(title);
  const tags = unique([...(length(own) >= TAG_MIN ? [own] : []), ...given]).slice(0, TAGS_MAX);
  return `${line}\n${tags.join(' ')}`.trim();
}

/** The caption made without AI: the opener (or the title), a call to order, and plain tags. */
export function fallbackCaption(title: string, texts?: unknown): string {
  const t = isRecord(texts) ? texts : {};
  const opening = plain(t.hook) || plain(title);
  const call = plain(t.cta) || FALLBACK_CALL;
  const tags = unique([tag(title), ...FALLBACK_TAGS]).filter((x) => length(x) > 1);
  return `${opening} ${call}\n${tags.join(' ')}`.trim();
}

const two = (n: number): string => String(n).padStart(2, '0');

export function captionPrompt(title: string, details: string, lines: string[], index: number): string {
  const parts = [
    'เขียนแคปชันสำหรับโพสต์คลิปขายของสั้น ๆ บน TikTok และ Facebook Reels เป็นภาษาไทย ให้เข้ากับข้อความในคลิป',
    `สินค้า: ${title || NAMELESS}\n`,
  ];
  if (details) parts.push(`จุดเด่นของสินค้า: ${details}\n`);
  if (lines.length) parts.push(`ข้อความที่อยู่ในคลิป:\n${lines.map((l) => `- ${l}`).join('\n')}\n`);
  else {
    const angle = ANGLES[(((index - 1) % ANGLES.length) + ANGLES.length) % ANGLES.length]!;
    parts.push(`คลิปนี้คือคลิปที่ ${index} ไม่มีข้อความในคลิป ให้เขียนแคปชันแนว${angle} เพื่อไม่ให้ซ้ำกับคลิปอื่น\n`);
  }
  parts.push(
    'แคปชันยาวหนึ่งบรรทัด ไม่เกิน 150 ตัวอักษร เป็นภาษาพูดที่ชวนซื้อ ไม่อวดอ้างเกินจริง ไม่ใส่แฮชแท็กในบรรทัดนี้',
    'แฮชแท็ก 3–6 อัน ภาษาไทยหรืออังกฤษ ไม่มีช่องว่าง ขึ้นต้นด้วย #',
    'ตอบเป็น JSON เท่านั้น ในรูปแบบนี้:',
    '{"caption": "บรรทัดแคปชัน", "hashtags": ["#แท็ก1", "#แท็ก2"]}',
  );
  return parts.join('\n');
}

/** Never fails: any trouble with the AI gives the caption made without it. */
export async function makeCaption(input: CaptionInput): Promise<string> {
  const title = PLACEHOLDER.has(plain(input.title)) ? '' : plain(input.title);
  const index = Number.isInteger(input.index) && (input.index as number) > 0 ? (input.index as number) : 1;
  const lines = clipLines(input.texts) ?? [];
  const s = input.settings;
  try {
    const answer = await askClaude(captionPrompt(title, plain(input.details), lines, index), {
      claudePath: s.claudePath,
      model: s.claudeModel,
      env: s.claudeEnv,
      workDir: input.workDir,
      tag: `${CAPTION_TAG}-${two(index)}`,
      brain: s.brain,
    });
    return normalize(answer, title) ?? fallbackCaption(title, input.texts);
  } catch {
    return fallbackCaption(title, input.texts);
  }
}
