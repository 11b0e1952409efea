// The look of a page area that has nothing to show yet.
import { html, type Markup } from './html.ts';
import { ic, type IconName } from './icons.ts';

export function emptyState(icon: IconName, title: string, text: string, action: Markup | '' = ''): Markup {
  return html`<div class="empty">
    <div class="empty-icon">${ic(icon)}</div>
    <div class="empty-title">${title}</div>
    <div class="empty-text">${text}</div>
    ${action}
  </div>`;
}

/** What a button of a part that this build does not have yet tells the user. */
export const NOT_YET = 'ส่วนนี้ยังไม่เปิดให้ใช้ในรุ่นนี้';
