// What the side bar's account box shows: the status pill's short label and the quota bars.
import type { BrainStatus, UsageInfo } from '../../main/profiles.ts';

export type { BrainStatus, UsageInfo };
export type QuotaTone = 'good' | 'warn' | 'bad';

export interface QuotaBar {
  /** The label line: the part's name and, when known, its reset time. */
  label: string;
  pct: number;
  /** How far the bar is filled, in per cent: never past 100. */
  fill: number;
  tone: QuotaTone;
}

export type QuotaView = { kind: 'empty' } | { kind: 'error'; text: string } | { kind: 'bars'; bars: QuotaBar[] };

export const QUOTA_PARTS = [
  { key: 'session', label: 'โควตา 5 ชม.' },
  { key: 'week', label: 'สัปดาห์' },
] as const;

/** Error colour from 85 %, warning colour from 60 %, good colour below. */
export const quotaTone = (pct: number): QuotaTone => (pct >= 85 ? 'bad' : pct >= 60 ? 'warn' : 'good');

/** The quota area for a usage answer, given the brain in the settings as last read. */
export function quotaView(answer: Partial<UsageInfo> | null | undefined, brain: unknown): QuotaView {
  const mode = answer?.mode;
  if (mode === 'mock' || mode === 'gemini' || brain === 'gemini') return { kind: 'empty' };
  if (answer?.error) return { kind: 'error', text: `โควตา: ${answer.error}` };
  const bars: QuotaBar[] = [];
  for (const { key, label } of QUOTA_PARTS) {
    const part = answer?.[key];
    if (!part) continue;
    const pct = Number.isFinite(Number(part.pct)) ? Number(part.pct) : 0;
    bars.push({
      label: part.reset ? `${label} · รีเซ็ต ${part.reset}` : label,
      pct,
      fill: Math.max(0, Math.min(100, pct)),
      tone: quotaTone(pct),
    });
  }
  return { kind: 'bars', bars };
}

/** The status label shortened to fit the narrow side bar. */
export const pillLabel = (label: unknown): string =>
  String(label ?? '').replace('Claude พร้อม · ', 'Claude · ').replace('ยังไม่ได้ล็อกอิน · ', 'ยังไม่ล็อกอิน · ');
