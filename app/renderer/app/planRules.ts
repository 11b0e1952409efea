// The plan choice as rules: one card per planned clip, the Go button by the number ticked,
// and select-all.
import { exampleMarkup } from './example.ts';
import { html, type Markup } from './html.ts';

/** One planned clip as the main side lists it. */
export interface PlanSummaryItem {
  index: number;
  title?: string;
  sub?: string;
  reveal?: boolean;
  seconds?: number;
  lines?: string[];
  checks?: string[];
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v : []).map((x) => String(x ?? '')).filter((x) => x.trim());

/** A card, ticked at opening; the whole card toggles its box. */
export function planCard(p: PlanSummaryItem): Markup {
  const title = String(p.title ?? '').trim();
  const checks = texts(p.checks);
  const spoken = texts(p.lines);
  return html`<div class="plan-card on">
    <input type="checkbox" class="plan-tick" checked data-index="${Number(p.index)}" aria-label="ตัดคลิปที่ ${Number(p.index)}">
    <div class="plan-main">
      <div class="plan-head">
        <span class="plan-no">${Number(p.index)}</span>
        <span class="plan-title">${title ? exampleMarkup(title) : '(ไม่มีหัวข้อ)'}</span>
        <span class="plan-sec">${Number(p.seconds) || 0} วิ</span>
        ${p.reveal ? html`<span class="tag">เปิดราคาท้ายคลิป</span>` : ''}
      </div>
      ${p.sub ? html`<div class="plan-sub">${p.sub}</div>` : ''}
      ${spoken.length ? html`<ol class="plan-lines">${spoken.map((l) => html`<li>${l}</li>`)}</ol>` : ''}
      ${checks.length ? html`<div class="plan-checks">${checks.map((c) => `✓ ${c}`).join(' · ')}</div>` : ''}
    </div>
  </div>`;
}

/** The Go button for that many ticked plans. */
export function planGo(ticked: number): { label: string; disabled: boolean } {
  return ticked > 0 ? { label: `ตัด ${ticked} คลิปที่เลือก`, disabled: false } : { label: 'เลือกอย่างน้อย 1 คลิป', disabled: true };
}

/** Select-all: every plan ticked unticks them all, otherwise all are ticked. */
export const allTicks = (ticks: readonly boolean[]): boolean[] => {
  const to = !ticks.every(Boolean);
  return ticks.map(() => to);
};

/** The numbers of the ticked plans, in list order; the plan approval. */
export const chosenPlans = (indices: readonly unknown[], ticks: readonly boolean[]): number[] =>
  indices.map(Number).filter((n, i) => ticks[i] && Number.isFinite(n));
