// The words of a product clip by text mode (shot captions, an AI voice, plain lines), and what follows from
// them: the signature sections, the stickers' places, the sound hits and the texts the clip editor may change.
import { vlen } from '../speech/index.ts';
import type { PlacedSticker, Sticker, TextSection, TimedCaption } from '../text/index.ts';
import type { ClipPlan } from './clipPlan.ts';
import { SFX_GAIN, type SfxKind, type SfxTable, whooshFor } from './sfx.ts';
import { VOICE_DELAY, type SoundHit } from './clipGraph.ts';
import { contiguous, hookSection, stripKeys, type ShotcapTimeline, type TimedText } from './timeline.ts';

export type TextMode = 'shotcap' | 'voice' | 'lines';

/** The plan template of silent clips with one caption per shot. */
export const SHOTCAP_TPL = 'shotcap';
/** Section kinds for the signature layers. */
export const CAPTION_KIND = 'caption';
export const NO_NAME_KIND = 'noname';
/** The closing card of a voiced clip that runs past its voice. */
export const CARD_CTA = 'กดตะกร้าสั่งซื้อได้เลย';

const SHOTCAP_MIN = 15;
const VOICE_MIN = 15;
const VOICE_TAIL = 1.4;
const PHRASE_LEAD = 0.15;
const PHRASE_MIN = 0.5;
const NAME_FROM = 1.5;
const NAME_UNTIL = 9;
const TITLE_MIN = 2.5;
const CARD_AFTER = 0.8;
const CARD_GAP = 0.1;
const LINE_WEIGHT_MIN = 4;
const STICKER_X = 190;
const STICKER_Y = 1190;
const STICKER_Y_MAX = 1260;
const STICKER_LIFT = 120;
const HOOK_STICKER_AT = 0.4;
const CAP_STICKER_AFTER = 0.1;
const STICKER_QUIET = 0.3;
const STICKER_GAIN = 0.75;
/** Sounds at caption or line starts, at the call to action, and at stickers. */
export const LINE_HIT: SfxKind = 'pop';
export const CTA_HIT: SfxKind = 'ding';
export const STICKER_HIT: SfxKind = 'coin';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const r2 = (v: number): number => Math.round(v * 100) / 100;
const r3 = (v: number): number => Math.round(v * 1000) / 1000;

export function textModeOf(plan: ClipPlan, hasVoice: boolean): TextMode {
  if (hasVoice) return 'voice';
  return plan.template === SHOTCAP_TPL ? 'shotcap' : 'lines';
}

/** How long a shot-caption clip aims to be: the plan's wish, else a length fixed by its accent seed. */
export function shotcapTarget(plan: ClipPlan): number {
  const wish = Number(plan.targetSec);
  const seed = Number(plan.accentSeed) || 0;
  const own = Number.isFinite(wish) && plan.targetSec !== undefined && plan.targetSec !== null
    ? wish : 15 + (((seed % 40) + 40) % 40) / 10;
  return Math.max(SHOTCAP_MIN, own);
}

/** The voice's length in the clip, and the footage it asks for. */
export function voiceSpan(duration: number): { end: number; target: number } {
  const end = VOICE_DELAY + Math.max(0, Number(duration) || 0);
  return { end, target: Math.max(VOICE_MIN, end + VOICE_TAIL) };
}

/** The product names a voice may say, spaces removed. */
export const productNames = (plan: ClipPlan): string[] =>
  [plan.item, plan.productShort].map((s) => text(s).replace(/\s+/g, '')).filter(Boolean);

/** When the voice names the product a little way in, the first shot is held until it does (voice time). */
export function nameHold(phrases: readonly TimedText[], names: readonly string[]): number {
  if (!names.length) return 0;
  const hit = phrases.find((p) => names.some((n) => text(p.text).replace(/\s+/g, '').includes(n)));
  return hit && hit.start > NAME_FROM && hit.start < NAME_UNTIL ? hit.start + VOICE_DELAY : 0;
}

/** Voice phrases as captions on the clip's time line, a moment ahead of the voice. */
export function voiceCaptions(phrases: readonly TimedText[], total: number): TimedCaption[] {
  const shift = VOICE_DELAY - PHRASE_LEAD;
  return phrases.map((p) => ({
    start: r3(Math.max(0, p.start + shift)),
    end: r3(Math.min(total, Math.max(p.start + PHRASE_MIN, p.end + shift))),
    text: p.text,
  }));
}

/** The title stays until the captions have said as much as it holds, never under 2.5 s. */
export function titleEnd(caps: readonly TimedCaption[], hook: unknown): number {
  if (!caps.length) return TITLE_MIN;
  const want = vlen(stripKeys(hook));
  let sum = 0;
  let end = caps[caps.length - 1]!.end;
  for (const c of caps) {
    sum += vlen(c.text);
    if (sum >= want) {
      end = c.end;
      break;
    }
  }
  return Math.max(TITLE_MIN, end);
}

/** The closing card when the footage runs on past the voice. */
export function closingCard(total: number, voiceEnd: number, plan: ClipPlan): TimedText | null {
  if (total <= voiceEnd + CARD_AFTER || plan.noCta) return null;
  return { start: voiceEnd + CARD_GAP, end: total, text: CARD_CTA };
}

export function shotcapSections(timeline: ShotcapTimeline, total: number): TextSection[] {
  const list: TextSection[] = [hookSection(timeline.hook.end, timeline.hook.text, timeline.hook.sub)];
  for (const c of timeline.caps) list.push({ start: c.start, end: c.end, l1: c.text, l2: '', kind: CAPTION_KIND });
  if (timeline.cta.text.trim()) list.push({ start: timeline.cta.start, end: total, l1: timeline.cta.text, l2: '' });
  return contiguous(list, total);
}

/** The plan's lines share the time between the title and the card by how long each looks. */
export function voiceSections(
  plan: ClipPlan, total: number, title: number, card: TimedText | null, names: readonly string[],
): TextSection[] {
  const lines = (Array.isArray(plan.lines) ? plan.lines : []).map(text).filter((l) => l.trim() !== '');
  const until = card ? card.start : total;
  const weights = lines.map((l) => Math.max(LINE_WEIGHT_MIN, vlen(stripKeys(l))));
  const sum = weights.reduce((a, b) => a + b, 0) || 1;
  const list: TextSection[] = [hookSection(title, plan.hook, plan.sub)];
  let t = title;
  lines.forEach((l, i) => {
    const end = t + ((until - title) * weights[i]!) / sum;
    const s: TextSection = { start: t, end, l1: l, l2: '' };
    const flat = l.replace(/\s+/g, '');
    if (!names.some((n) => flat.includes(n))) s.kind = NO_NAME_KIND;
    list.push(s);
    t = end;
  });
  if (card) list.push({ start: card.start, end: total, l1: text(plan.cta) || card.text, l2: '' });
  return contiguous(list, total);
}

/** Sticker j alternates sides and every third is lifted; the row follows the subtitles' offset. */
export function placeStickers(stickers: readonly Sticker[], subY: unknown): PlacedSticker[] {
  const y = Math.min(STICKER_Y_MAX, STICKER_Y + (Number(subY) || 0));
  return stickers.map((s, j) => ({
    ...s, x: j % 2 === 0 ? STICKER_X : 1080 - STICKER_X, y: j % 3 === 2 ? y - STICKER_LIFT : y,
  }));
}

/** The phrases that may bring a sticker: the hook early on, then each caption just after it appears. */
export function stickerEvents(hook: unknown, caps: readonly TimedText[]): { t: number; text: string }[] {
  return [{ t: HOOK_STICKER_AT, text: text(hook) }, ...caps.map((c) => ({ t: c.start + CAP_STICKER_AFTER, text: c.text }))];
}

export interface SfxPlanInput {
  sfx: SfxTable;
  outFile: string;
  lineStarts: readonly number[];
  ctaStart: number;
  stickerTimes: readonly number[];
}

/** A whoosh at the start, a hit per line or caption, one at the call to action, and quiet ones at stickers. */
export function sfxPlan(input: SfxPlanInput): SoundHit[] {
  const { sfx } = input;
  const hits: SoundHit[] = [{ file: whooshFor(sfx, input.outFile), t: 0, gain: SFX_GAIN.whoosh }];
  for (const t of input.lineStarts) hits.push({ file: sfx[LINE_HIT], t, gain: SFX_GAIN[LINE_HIT] });
  hits.push({ file: sfx[CTA_HIT], t: input.ctaStart, gain: SFX_GAIN[CTA_HIT] });
  const near = input.stickerTimes.filter((t) => !hits.some((h) => Math.abs(h.t - t) <= STICKER_QUIET));
  for (const t of near) hits.push({ file: sfx[STICKER_HIT], t, gain: SFX_GAIN[STICKER_HIT] * STICKER_GAIN });
  return hits;
}

export type ClipTexts =
  | { kind: 'shotcap'; hook: string; sub: string; cta: string; caps: { shotId: number; text: string }[] }
  | { kind: 'voice'; hook: string; sub: string; voiceText: string }
  | { kind: 'lines'; hook: string; cta: string; lines: string[] };

/** One caption per shot: where the shot first shows, with the last text it showed. */
export function shotcapTexts(timeline: ShotcapTimeline): ClipTexts {
  const caps: { shotId: number; text: string }[] = [];
  for (const c of timeline.caps) {
    const seen = caps.find((x) => x.shotId === c.shotId);
    if (seen) seen.text = c.text;
    else caps.push({ shotId: c.shotId, text: c.text });
  }
  return { kind: 'shotcap', hook: timeline.hook.text, sub: timeline.hook.sub, cta: timeline.cta.text, caps };
}

export const voiceTexts = (plan: ClipPlan): ClipTexts =>
  ({ kind: 'voice', hook: text(plan.hook), sub: text(plan.sub), voiceText: text(plan.voiceText) });

export const lineTexts = (plan: ClipPlan): ClipTexts => ({
  kind: 'lines', hook: text(plan.hook), cta: text(plan.cta),
  lines: (Array.isArray(plan.lines) ? plan.lines : []).map(text),
});

/** The sticker list file's rows. */
export const stickerRows = (stickers: readonly Sticker[]): { t: number; name: string }[] =>
  stickers.map((s) => ({ t: r2(s.t), name: s.name }));
