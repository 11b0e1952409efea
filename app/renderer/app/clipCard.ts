// The markup of one gallery card and of a clip's post lines.
import { exampleMarkup, plainExample } from './example.ts';
import { fmtDur, thumbUrl } from './format.ts';
import { clipActions, clipLines, postBadgeOf, type ClipActionName, type GalleryItem } from './galleryRules.ts';
import { html, type Markup } from './html.ts';
import { ic, type IconName } from './icons.ts';
import type { ClipRecord } from './state.ts';

/**
 * Keyed by every ClipActionName, so a new action name does not compile until it has a row here.
 * The table only says how a button looks: clipActions picks which actions a card gets and in what
 * order, and the key itself becomes the button's data-act.
 */
const ACTIONS: Record<ClipActionName, { label: string; icon: IconName; tip: string; danger?: boolean }> = {
  edit: { label: 'แก้ข้อความ', icon: 'edit', tip: 'แก้ข้อความ' },
  fix: { label: 'AI แก้', icon: 'bot', tip: 'สั่ง AI แก้' },
  remix: { label: 'ตัดใหม่', icon: 'refresh', tip: 'ตัดใหม่ (สุ่มแบบใหม่)' },
  delete: { label: 'ลบ', icon: 'trash', tip: 'ลบคลิปนี้', danger: true },
  post: { label: 'โพสต์', icon: 'arrow', tip: 'โพสต์ลง TikTok (เลือกบัญชี · โพสต์เลย หรือตั้งเวลา)' },
  phone: { label: 'มือถือ', icon: 'phone', tip: 'ส่งเข้ามือถือ (สแกน QR · Wi-Fi เดียวกัน)' },
  reveal: { label: 'โฟลเดอร์', icon: 'folder', tip: 'เปิดโฟลเดอร์' },
};

/** The clip's post lines: the automatic posting's note first, then one line per post. */
export function postBadge(clip: ClipRecord, now = Date.now()): Markup {
  // The choosing is done in postBadgeOf; `now` is passed through so that a caller can have a whole
  // card judged at one moment.
  const b = postBadgeOf(clip, now);
  // Platforms alone draw nothing: without a note or a line the card gets no empty box.
  if (!b.note && !b.lines.length) return html``;
  // Two platforms "A" and "B" give "A และ B" after the opening words, one gives just its name, and
  // none leaves the title attribute out altogether.
  const tip = b.platforms.length ? `ลงไว้แล้วบน ${b.platforms.join(' และ ')}` : '';
  return html`<div class="clip-posts"${tip ? html` title="${tip}"` : ''}>
    ${b.note ? html`<div class="clip-postnote ${b.note.bad ? 'bad' : 'note'}">${b.note.text}</div>` : ''}
    ${b.lines.map((l) => html`<div class="clip-post">${ic(l.icon)}<span>${l.text}</span></div>`)}
  </div>`;
}

/** One card: the picture (with the busy layer), the lines that apply and the action row. */
export function clipCard({ job, clip }: GalleryItem, now = Date.now()): Markup {
  // `clip.busy` is the text shown over the picture, so an empty one counts as idle. Busy makes the
  // action row inert, but the picture button lies outside that row and can still be pressed.
  const busy = !!clip.busy;
  const l = clipLines(job, clip);
  // Put on the card and again on each action button, so the clip can be read from either; dataset
  // gives the index back as text.
  const at = html`data-job="${job.id}" data-index="${clip.index}"`;
  // The hook's tooltip takes the plain form because an attribute cannot hold markup. A missing
  // duration is formatted as 0, and the tag row is drawn even when the other lines are absent.
  return html`<article class="clip-card${busy ? ' busy' : ''}" ${at}>
    <button type="button" class="clip-thumb" data-play title="เล่นคลิป">
      ${clip.thumb ? html`<img src="${thumbUrl(clip)}" alt="" loading="lazy" draggable="false">` : ''}
      <span class="clip-dur">${fmtDur(clip.duration ?? 0)}</span>
      ${busy ? html`<span class="clip-busy"><span class="spinner"></span><span class="clip-busy-text">${clip.busy}</span></span>` : ''}
    </button>
    <div class="clip-body">
      ${l.hook ? html`<div class="clip-hook" title="${plainExample(l.hook)}">${exampleMarkup(l.hook)}</div>` : ''}
      <div class="clip-tag">${l.tag}</div>
      ${l.footage ? html`<div class="clip-foot">${l.footage.main} <span class="muted">${l.footage.muted}</span></div>` : ''}
      ${postBadge(clip, now)}
      ${l.fix ? html`<div class="clip-fix">${ic('spark')}<span>${l.fix}</span></div>` : ''}
      ${l.advice ? html`<div class="clip-advice">${l.advice.bold ? html`<b>${l.advice.bold}</b>` : ''}${l.advice.rest}</div>` : ''}
      ${l.error ? html`<div class="clip-error">${l.error}</div>` : ''}
      ${l.notice ? html`<div class="clip-notice">${l.notice}</div>` : ''}
    </div>
    <div class="clip-acts"${busy ? html` inert aria-disabled="true"` : ''}>
      ${clipActions(job, clip).map((a) => {
        const d = ACTIONS[a];
        return html`<button type="button" class="act${d.danger ? ' danger' : ''}" data-act="${a}" ${at} title="${d.tip}" aria-label="${d.tip}">${ic(d.icon)}<span>${d.label}</span></button>`;
      })}
    </div>
  </article>`;
}
