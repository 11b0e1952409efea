// The page's small shared helpers, without a browser. Media addresses come from the bridge's
// own script, run here on a stand-in window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeScript } from '../../app/bridge/script.ts';
import { capErr, findClip, fmtDur, keyCount, thumbUrl } from '../../app/renderer/app/format.ts';
import { esc, html, raw, setHtml } from '../../app/renderer/app/html.ts';
import { ic } from '../../app/renderer/app/icons.ts';
import { state } from '../../app/renderer/app/state.ts';
import { job } from '../page/records.ts';

/**
 * The same value serves as the page's location and as the bridge script's option, so the script
 * sees itself running on its own origin.
 */
const ORIGIN = 'http://127.0.0.1:47615';

/** The bridge script on a window of our origin: what it defines there. */
function bridgeWindow(): { fileUrl(p: string): string } {
  const win: Record<string, unknown> = {};
  const location = { origin: ORIGIN, host: '127.0.0.1:47615' };
  // Ready state 0 means still connecting in the WebSocket standard, and it never changes here, so
  // the script can create a socket without a network.
  class StandInSocket {
    readyState = 0;
    send(): void {}
  }
  new Function('window', 'location', 'WebSocket', 'setTimeout', 'console', bridgeScript({ origin: ORIGIN, bridgePath: '/_bridge' }))(
    win, location, StandInSocket, () => 0, console,
  );
  return win as unknown as { fileUrl(p: string): string };
}

const g = globalThis as unknown as { window?: unknown };
// Imports run before this hook, so the page modules load with no window and must look it up when a
// function is called.
beforeAll(() => {
  g.window = bridgeWindow();
});
afterAll(() => {
  delete g.window;
});

describe('fileUrl', () => {
  // Backslashes become slashes and each segment is encoded alone, so separators survive. A drive
  // colon stays at the start of a path but turns into %3A further in. The path follows
  // "/vemfile//" whole, which gives three slashes for a Unix path and four for a network share.
  it.each([
    ['C:\\clips\\a b.mp4', '/vemfile//C:/clips/a%20b.mp4'],
    ['C:/clips/คลิป #1.mp4', `/vemfile//C:/clips/${encodeURIComponent('คลิป')}%20%231.mp4`],
    ['/Users/me/100% ok.mp4', '/vemfile///Users/me/100%25%20ok.mp4'],
    ['\\\\server\\share\\a.mp4', '/vemfile////server/share/a.mp4'],
    ['relative/d:/x?.jpg', '/vemfile//relative/d%3A/x%3F.jpg'],
  ])('%s → %s', (p, want) => {
    expect((g.window as { fileUrl(p: string): string }).fileUrl(p)).toBe(want);
  });

  // The stamp changes the address when the picture at the same path changes, so a cached one is
  // not shown. Without a stamp no empty query is added.
  it('thumbUrl adds the version stamp only when the clip has one', () => {
    expect(thumbUrl({ thumb: '/c/t.jpg', v: 1712345678901 })).toBe('/vemfile///c/t.jpg?v=1712345678901');
    expect(thumbUrl({ thumb: '/c/t.jpg' })).toBe('/vemfile///c/t.jpg');
  });
});

describe('esc and html', () => {
  // Null and undefined vanish while 0 and false are printed. The apostrophe is left alone, so esc
  // by itself does not suit a single-quoted attribute; html covers that case below.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['<b class="x">A & B</b>', '&lt;b class=&quot;x&quot;&gt;A &amp; B&lt;/b&gt;'],
    ["it's", "it's"],
  ])('esc(%j) = %j', (v, want) => {
    expect(esc(v)).toBe(want);
  });

  // One hostile value goes into a double-quoted attribute, a single-quoted one and plain text. The
  // results of ic and raw pass unescaped because they are markup objects, not strings.
  it('escapes every value, the apostrophe too, and keeps markup that says it is markup', () => {
    const name = `"><img src=x onerror=alert(1)>'`;
    const out = html`<div title="${name}" data-n='${name}'>${name}${ic('plus')}${raw('<hr>')}</div>`.text;
    expect(out).not.toContain('<img');
    expect(out).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&#39;');
    expect(out).toContain('<use href="#i-plus">');
    expect(out).toContain('<hr>');
  });

  // List items are joined without commas and nested markup is not escaped twice. False is dropped,
  // unlike in esc, but 0 stays so that a count of zero still shows.
  it('joins lists and leaves nothing for a failed condition', () => {
    const items = ['a<', 'b'];
    expect(html`<ul>${items.map((i) => html`<li>${i}</li>`)}</ul>`.text).toBe('<ul><li>a&lt;</li><li>b</li></ul>');
    expect(html`${false}${null}${undefined}${0}`.text).toBe('0');
    const el = { innerHTML: '' } as Element;
    setHtml(el, html`<i>${'<x>'}</i>`);
    expect(el.innerHTML).toBe('<i>&lt;x&gt;</i>');
  });
});

// Seconds are rounded before the split into minutes, so 59.6 gives 1:00 and not 0:60. Minutes do
// not roll over into hours: 3600 reads 60:00.
it.each([
  [0, '0:00'],
  [59.4, '0:59'],
  [59.6, '1:00'],
  [754, '12:34'],
  [3600, '60:00'],
  [-3, '0:00'],
  ['abc', '0:00'],
])('fmtDur(%j) = %s', (s, want) => {
  expect(fmtDur(s)).toBe(want);
});

describe('findClip and keyCount', () => {
  // The text '2' does not match index 2, yet the job is still returned. An unknown job gives two
  // undefined fields instead of throwing. The state is shared by the page modules, so it is
  // emptied at the end.
  it('finds a clip by its number, never by its text', () => {
    state.jobs = [job({ id: 'a', clips: [{ index: 1, file: '/a1.mp4' }, { index: 2, file: '/a2.mp4' }] })];
    expect(findClip('a', 2).clip?.file).toBe('/a2.mp4');
    expect(findClip('a', '2')).toEqual({ job: state.jobs[0], clip: undefined });
    expect(findClip('b', 1)).toEqual({ job: undefined, clip: undefined });
    state.jobs = [];
  });

  // An entry of blanks is not a key, so three entries count as 2, and a missing list counts as 0.
  it('counts the stored Gemini keys', () => {
    state.settings = {};
    expect(keyCount()).toBe(0);
    state.settings = { geminiKeys: ['k1', '  ', 'k2'] };
    expect(keyCount()).toBe(2);
    state.settings = {};
  });
});

// The remote-call lead is removed with or without the inner "Error: ", and so is a bare "Error: "
// at the start. The same word inside a sentence stays, as in the disk full row.
it.each([
  [new Error("Error invoking remote method 'addJob': Error: ไม่พบฟุต"), 'ไม่พบฟุต'],
  [new Error("Error invoking remote method 'addJob': ไม่พบฟุต"), 'ไม่พบฟุต'],
  [new Error('Error: ไม่พบฟุต'), 'ไม่พบฟุต'],
  [new Error('เกิดข้อผิดพลาดในโปรแกรม (Error: disk full)'), 'เกิดข้อผิดพลาดในโปรแกรม (Error: disk full)'],
  [{ message: 'ข้อความ' }, 'ข้อความ'],
  ['ข้อความเปล่า', 'ข้อความเปล่า'],
  [undefined, ''],
])('capErr shows the main side\'s own words (%#)', (err, want) => {
  expect(capErr(err)).toBe(want);
});
