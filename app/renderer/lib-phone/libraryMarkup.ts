// The footage library tab's markup: the group cards with their figures and buttons, and the
// file tiles. Every name and path goes in through `html`.
import { fileUrl } from '../app/api.ts';
import { fmtDur } from '../app/format.ts';
import { html, raw, type Markup } from '../app/html.ts';
import { ic } from '../app/icons.ts';
import { groupFigures, tickedOf, type LibFile, type LibGroup, type Library, type LibSel } from './libraryRules.ts';

export const EMPTY_LIBRARY = 'ยังไม่มีฟุตในคลัง — พิมพ์ชื่อสินค้าด้านบนแล้วกด "เพิ่มสินค้า" จากนั้นเพิ่มโฟลเดอร์/ไฟล์ฟุตของสินค้านั้น';
export const EMPTY_LIBRARY_MORE = 'หรือตอนตัดคลิปใหม่ เลือกฟุตตามปกติแล้วกด "เก็บฟุตชุดนี้เข้าคลังฟุต"';
export const EMPTY_GROUP = 'ยังไม่มีไฟล์ — กดเพิ่มโฟลเดอร์/ไฟล์ หรือลากมาวางตรงนี้';

/** The tile of one file: its tick, picture, length, badge and name. */
export function libTile(group: LibGroup, file: LibFile, ticked: ReadonlySet<string>): Markup {
  // A missing file is drawn unticked even if its path is in the set, so the tile holds this rule
  // for whatever set a caller passes.
  const on = !file.missing && ticked.has(file.path);
  const pic = file.thumb
    ? html`<img src="${fileUrl(file.thumb)}" alt="" loading="lazy" draggable="false">`
    : html`<span class="lib-noimg">${ic(file.audio ? 'mic' : 'video')}</span>`;
  // Missing wins over transcribed: a file that is both shows only the missing badge here, while
  // `groupFigures` counts it in both figures.
  const badge = file.missing
    ? html`<span class="lib-badge bad">ไฟล์หาย</span>`
    : file.heard ? html`<span class="lib-badge">ถอดเสียงแล้ว</span>` : '';
  // `data-lib-tick` needs no value, as the change handler in `wireLibrary` only tests that it is
  // present, then finds the set entry by `data-group` and `data-path`. `raw` carries only the
  // fixed words chosen here, never a name or path.
  return html`<label class="lib-tile${on ? ' on' : ''}${file.missing ? ' missing' : ''}" title="${file.path}">
    <span class="lib-pic">${pic}<span class="lib-dur">${fmtDur(file.duration)}</span>${badge}
      <input type="checkbox" class="lib-tick" data-lib-tick data-group="${group.id}" data-path="${file.path}"${raw(on ? ' checked' : '')}${raw(file.missing ? ' disabled' : '')} aria-label="${file.name}"></span>
    <span class="lib-name">${file.name}</span>
  </label>`;
}

/**
 * `act` must match a case of `libAct`, since an unknown one does nothing there. The click handler
 * reads both data attributes from the nearest button, so a click on the icon or span inside the
 * label counts too.
 */
const button = (act: string, group: LibGroup, label: Markup | string, opts: { primary?: boolean; off?: boolean; danger?: boolean } = {}): Markup =>
  html`<button type="button" class="btn small${opts.primary ? ' primary' : ''}${opts.danger ? ' ghost danger-text' : ''}" data-lib-act="${act}" data-group="${group.id}"${raw(opts.off ? ' disabled' : '')}>${label}</button>`;

/** One group's card: its name, figures, buttons and tiles. */
export function groupCard(group: LibGroup, ticked: ReadonlySet<string>): Markup {
  // With a set from `tickedOf`, missing files are already out: five files, one missing and no
  // ticks changed yet, give 4. At 0 the two buttons that act on ticked files are disabled.
  const n = ticked.size;
  const figures = groupFigures(group, n, fmtDur);
  // The drop handlers find a card by the `lib-group` class and take the receiving group from its
  // `data-group`.
  return html`<section class="card lib-group" data-group="${group.id}">
    <div class="lib-head">
      <h2 class="lib-title" title="${group.name}">${group.name}</h2>
      <div class="lib-figs">${figures.map((f, i) => html`${i ? ' · ' : ''}<span${raw(f.bad ? ' class="bad"' : '')}>${f.text}</span>`)}</div>
    </div>
    <div class="lib-acts">
      ${button('folder', group, html`${ic('folder')}<span>เพิ่มโฟลเดอร์</span>`)}
      ${button('files', group, html`${ic('plus')}<span>เพิ่มไฟล์</span>`)}
      ${button('all', group, 'ติ๊กทั้งหมด')}
      ${button('none', group, 'ไม่ติ๊กเลย')}
      ${button('rename', group, 'เปลี่ยนชื่อ')}
      ${button('unlist', group, 'เอาที่ติ๊กออกจากคลัง', { off: n === 0 })}
      ${button('remove', group, html`${ic('trash')}<span>ลบสินค้านี้</span>`, { danger: true })}
      ${button('use', group, html`${ic('spark')}<span>ตัดคลิปจากที่ติ๊ก (${n})</span>`, { primary: true, off: n === 0 })}
    </div>
    ${group.files.length
      ? html`<div class="lib-grid">${group.files.map((f) => libTile(group, f, ticked))}</div>`
      : html`<div class="lib-empty-group">${EMPTY_GROUP}</div>`}
  </section>`;
}

/** The group list, or the empty library's message. */
export function libraryMarkup(lib: Library, sel: LibSel): Markup {
  if (!lib.groups.length) {
    return html`<div class="card lib-empty"><div class="empty-icon">${ic('folder')}</div>
      <div class="empty-title">${EMPTY_LIBRARY}</div><div class="empty-text">${EMPTY_LIBRARY_MORE}</div></div>`;
  }
  // Drawing also writes: `tickedOf` stores a full set in `sel` for a group without one and prunes
  // stale paths. Files added later would stay unticked in a stored set, which is why `libAdd`
  // deletes the entry before it redraws.
  return html`${lib.groups.map((g) => groupCard(g, tickedOf(sel, g)))}`;
}
