// The queue's rules as tables: what a job card says and offers, the warning filter, the
// script review's text fields and the plan choice.
import { describe, expect, it } from 'vitest';
import { jobName } from '../../app/renderer/app/jobName.ts';
import { allTicks, chosenPlans, planCard, planGo } from '../../app/renderer/app/planRules.ts';
import { fmtCreated, jobCard, queueActions, userWarnings } from '../../app/renderer/app/queueCard.ts';
import { bodiesText, lines, parseBodies, REVIEW_NEEDS, reviewFields, scriptApproval } from '../../app/renderer/app/reviewText.ts';
import type { JobStatus } from '../../app/renderer/app/state.ts';
import { clip, job, STYLES_ANSWER } from '../page/records.ts';

/**
 * Passed into the card and date helpers, so the expected texts don't depend on the time zone of
 * the machine running the tests. Bangkok is seven hours ahead of UTC and has no daylight saving.
 */
const TZ = 'Asia/Bangkok';
/**
 * Clip numbers start at 1, so clips(2) holds /c/1.mp4 and /c/2.mp4. The card tests depend on how
 * many there are, not on the paths.
 */
const clips = (n: number) => Array.from({ length: n }, (_, i) => clip(i + 1, `/c/${i + 1}.mp4`, `/c/${i + 1}.jpg`));
/**
 * Fields a row doesn't set come from job()'s own defaults, and some expected texts rest on them:
 * no subtitle row sets a creation time, yet they share one. Changing those defaults changes the
 * results here.
 */
const card = (over: Parameters<typeof job>[0]) => jobCard(job(over), STYLES_ANSWER, TZ);

describe('job card', () => {
  // The total is count, or resolvedCount when count is 0; with neither, the pill loses its
  // fraction and there are no placeholders. Placeholders fill the gap between finished clips and
  // total, capped at six: 5 - 2 gives 3, while 20 - 2 = 18 gives 6. The first reads as being cut,
  // the rest as waiting.
  it.each([
    ['rendering 2 of 5', { status: 'rendering', count: 5, clips: clips(2) }, 'กำลังตัด 2/5', ['กำลังตัด…', 'รอ', 'รอ']],
    ['rendering 2 of 20: six placeholders at most', { status: 'rendering', count: 20, clips: clips(2) }, 'กำลังตัด 2/20', ['กำลังตัด…', 'รอ', 'รอ', 'รอ', 'รอ', 'รอ']],
    ['rendering, the AI decided on 3', { status: 'rendering', count: 0, resolvedCount: 3, clips: clips(1) }, 'กำลังตัด 1/3', ['กำลังตัด…', 'รอ']],
    ['rendering with no total known', { status: 'rendering', count: 0, clips: clips(1) }, 'กำลังตัด', []],
    ['preparing: placeholders, the status label', { status: 'preparing', count: 2 }, 'กำลังดูฟุต/เขียนบท', ['กำลังตัด…', 'รอ']],
    ['queued: no placeholders', { status: 'queued', count: 4 }, 'รอคิว', []],
    ['done', { status: 'done', count: 3, clips: clips(3) }, 'เสร็จ 3 คลิป', []],
    ['an import, whatever its status', { status: 'error', footageMode: 'import', clips: clips(4) }, 'นำเข้า 4 คลิป', []],
    ['a status without a label', { status: 'mystery' as JobStatus }, 'mystery', []],
  ] as const)('%s', (_, over, pill, placeholders) => {
    // The rows are `as const`, which makes them readonly with narrow literal types, so the cast is
    // needed before job() accepts them.
    const c = card(over as Parameters<typeof job>[0]);
    expect(c.pill.text).toBe(pill);
    expect(c.placeholders).toEqual(placeholders);
    // Finished clips are held apart from the placeholders, so this length must match the row's own
    // clips. Rows without clips expect 0, which also relies on job() adding none.
    expect(c.clips).toHaveLength((over as { clips?: unknown[] }).clips?.length ?? 0);
  });

  // The count part depends on the mode. Single footage counts versions, and one version reads as
  // one clip. A count of 0 means the AI decides: the text gives the limit of 30 until
  // resolvedCount is known, then that number. An edit job shows its editing style where the others
  // show the product style, and a style the table doesn't know is left out instead of showing its
  // raw key.
  it.each([
    ['an import with 4 clips', { footageMode: 'import', status: 'done', clips: clips(4) }, 'คลิปที่ตัดเสร็จแล้ว · นำเข้า · พร้อมโพสต์ · 4 คลิป'],
    ['single with 3 versions', { footageMode: 'single', options: { versions: 3 } }, 'ความงาม / สกินแคร์ · คลิปคนพูด · 3 แบบ'],
    ['single with 1 version', { footageMode: 'single', options: { versions: 1 } }, 'ความงาม / สกินแคร์ · คลิปคนพูด · 1 คลิป'],
    ['voiced, the style chosen by the AI', { footageMode: 'voiced', count: 0, styleAuto: { by: 'ai' } }, 'ความงาม / สกินแคร์ (AI เลือก) · คลิปคนพูด · ซอยหลายคลิป · AI เลือกจำนวน (≤30)'],
    ['edit with an editing style', { footageMode: 'edit', options: { editStyle: 'soft' } }, 'ละมุน · คลิปทั่วไป · 1 คลิป'],
    ['edit left to the AI', { footageMode: 'edit', options: { editStyle: 'auto' } }, 'เรียบ · ไม่ซูม · คลิปทั่วไป · 1 คลิป'],
    ['product, style left to the AI', { style: 'auto', count: 0, resolvedCount: 6 }, 'AI เลือกสไตล์ · ถ่ายแค่สินค้า · AI เลือก 6 คลิป'],
    ['a style no longer in the table', { style: 'gone', count: 8 }, 'ถ่ายแค่สินค้า · 8 คลิป'],
  ] as const)('subtitle of %s', (_, over, want) => {
    // The shared creation time is appended here, so a row holds just the part that differs. The
    // year 2569 is 2026 + 543.
    expect(card(over as Parameters<typeof job>[0]).sub).toBe(`${want} · 10 เม.ย. 2569 15:00`);
  });

  it('creation time in the Thai locale with the Buddhist year; nothing for no time', () => {
    // 17:30 UTC plus seven hours is 00:30 the next day, which moves day, month and year together:
    // 31 December 2026 becomes 1 January 2027, shown as 2570. A year taken from the UTC date would
    // give 2569.
    expect(fmtCreated('2026-12-31T17:30:00.000Z', TZ)).toBe('1 ม.ค. 2570 00:30');
    // Text that doesn't parse as a date must give an empty string, so no "Invalid Date" reaches
    // the card.
    expect(fmtCreated('soon', TZ)).toBe('');
    expect(fmtCreated(undefined, TZ)).toBe('');
  });

  // Progress is stored as a fraction and shown as a percentage, 0.42 giving 42, but a done job
  // shows 100 even with 0.2 stored. The info lines run in a fixed order: message, plan note, then
  // warnings. Of the two warnings in the last row, the one about an average score is filtered out.
  it.each([
    ['done with a message: no message line, a full bar', { status: 'done', message: 'เสร็จแล้ว 3 คลิป', progress: 0.2 }, 100, []],
    ['failed: the alert icon in the bad colour', { status: 'error', message: 'ตัดไม่ได้', progress: 0.42 }, 42, [['alert', 'ตัดไม่ได้', 'bad']]],
    ['waiting, with a plan note and warnings', {
      status: 'queued', message: 'รอคิว', planNote: 'AI วางแผน 3 คลิป',
      warnings: ['คะแนนเฉลี่ย 6.5', 'ฟุตถ่ายแนวนอน ควรถ่ายแนวตั้ง'],
    }, 0, [['clock', 'รอคิว', 'muted'], ['bot', 'AI วางแผน 3 คลิป', 'muted'], ['alert', 'ฟุตถ่ายแนวนอน ควรถ่ายแนวตั้ง', 'warn']]],
  ] as const)('%s', (_, over, pct, info) => {
    const c = card(over as Parameters<typeof job>[0]);
    expect(c.pct).toBe(pct);
    // Reduced to icon, text and tone in that order, so the rows can be written as short tuples and
    // other fields of a line don't matter.
    expect(c.info.map((l) => [l.icon, l.text, l.tone])).toEqual(info);
  });

  it('shows the display name', () => {
    // The title สินค้าไม่มีชื่อ counts as no title, so the tag stands alone instead of being
    // joined to it.
    expect(card({ tag: '12', title: 'สินค้าไม่มีชื่อ' }).title).toBe('12');
    expect(card({ tag: 'A7', title: 'ครีม' }).title).toBe('A7 · ครีม');
  });
});

describe('warning filter', () => {
  // Messages about scores, internal checks, load and batching are hidden, while advice on footage
  // or sound that the user can act on stays. The pairs of near-equal rows matter: the percentage
  // is caught with and without a space before the sign. A blank warning is dropped too.
  it.each([
    ['คะแนนคลิปนี้ 6/10', false],
    ['ผ่าน 80 % ของเกณฑ์', false],
    ['ผ่าน 80% ของเกณฑ์', false],
    ['Score too low', false],
    ['ถอดเสียงตรวจไม่ผ่าน', false],
    ['ตรวจผลแล้วไม่ตรง', false],
    ['ฟังตรวจไม่ทัน', false],
    ['คนใช้เยอะ รอสักครู่', false],
    ['รวมชุดไม่ได้', false],
    ['ส่งทีละคลิปแทน', false],
    ['ฟุตถ่ายนอนมา ภาพจะถูกหมุนให้ตั้ง', true],
    ['เสียงเบามาก ลองอัดใกล้ไมค์', true],
    ['   ', false],
  ])('%j shown: %s', (w, shown) => {
    // The warning goes in as a list of one, so a row can't be affected by its neighbours, and a
    // kept text must come back unchanged.
    expect(userWarnings([w])).toEqual(shown ? [w] : []);
  });

  it('takes no list as none', () => {
    expect(userWarnings(undefined)).toEqual([]);
  });
});

describe('actions by status', () => {
  // The explicit type checks the statuses against JobStatus. Remove is absent while a job is
  // preparing or rendering, and retry appears just for stopped and failed jobs.
  it.each<[JobStatus, string[]]>([
    ['queued', ['stop', 'remove']],
    ['preparing', ['stop']],
    ['review', ['review', 'stop', 'remove']],
    ['approved', ['stop', 'remove']],
    ['rendering', ['stop']],
    ['done', ['remove']],
    ['stopped', ['retry', 'remove']],
    ['error', ['retry', 'remove']],
  ])('%s → %j, and the folder with clips', (status, want) => {
    // This first check needs a job without clips, since having one adds the folder action.
    expect(queueActions(job({ status }))).toEqual(want);
    const withClips = queueActions(job({ status, clips: clips(1) }));
    // The folder goes right before remove, or last where there is no remove: done gives folder,
    // remove; rendering gives stop, folder; error gives retry, folder, remove.
    expect(withClips).toEqual([...want.filter((a) => a !== 'remove'), 'folder', ...want.filter((a) => a === 'remove')]);
  });

  it('a job in review with plans ready offers the plans, not the script', () => {
    // With planReady at 4, plan takes the place of review at the front, and the other two actions
    // stay as they were.
    expect(queueActions(job({ status: 'review', planReady: 4 }))).toEqual(['plan', 'stop', 'remove']);
  });

  it('an import never offers review, stop or retry', () => {
    // The import mode outranks the status. These four would otherwise offer review, stop, retry or
    // remove in different mixes, yet the answer is the same for each.
    for (const status of ['review', 'queued', 'error', 'done'] as JobStatus[]) {
      expect(queueActions(job({ status, footageMode: 'import', clips: clips(4) }))).toEqual(['folder', 'remove']);
    }
  });
});

describe('job display name', () => {
  it.each([
    [null, ''],
    [{ title: 'ครีม' }, 'ครีม'],
    [{ tag: '7', title: '' }, '7'],
    [{ tag: '7', title: 'สินค้าไม่มีชื่อ' }, '7'],
    [{ tag: '7', title: 'ครีม' }, '7 · ครีม'],
  ])('%j → %j', (j, want) => {
    // The cast lets null and bare tag or title objects through without building whole job records.
    expect(jobName(j as never)).toBe(want);
  });
});

describe('script review fields', () => {
  // Nine lines are two more than a text block may show, which makes the cut to seven visible.
  const nine = Array.from({ length: 9 }, (_, i) => `บรรทัด ${i + 1}`);

  it.each([
    ['nine screen lines without a voice line: seven lines, the voice of all nine', nine.join('\n'), [{ lines: nine.slice(0, 7), voice: nine.join(' ') }]],
    ['a voice line anywhere; later voice lines dropped', 'ก\nพากย์:   เสียง หนึ่ง  \nข\nพากย์: สอง', [{ lines: ['ก', 'ข'], voice: 'เสียง หนึ่ง' }]],
    ['blocks cut at blank lines holding spaces, lines trimmed', '  ก  \n\nข\n \t \nค\r\nพากย์:ค้า', [
      { lines: ['ก'], voice: 'ก' }, { lines: ['ข'], voice: 'ข' }, { lines: ['ค'], voice: 'ค้า' },
    ]],
    ['a block of a voice line alone is dropped', 'ก\nพากย์: a\n\nพากย์: เสียงอย่างเดียว', [{ lines: ['ก'], voice: 'a' }]],
    ['an empty voice stays empty', 'ก\nพากย์:', [{ lines: ['ก'], voice: '' }]],
    ['nothing', '\n\n  \n', []],
  ])('%s', (_, text, want) => {
    expect(parseBodies(text)).toEqual(want);
  });

  it('opens on the script one text a line, bodies as screen lines and a voice line, and sends it back alike', () => {
    // The blank hook and the shots list are here because neither survives the round trip.
    const content = {
      hooks: ['ผิวไหม้แดด?', ' '], bullets: ['SPF50', 'ไม่เหนียว'], ctas: ['กดตะกร้าเลย'],
      bodies: [{ lines: ['ทาง่าย', 'ซึมไว'], voice: 'ทาง่าย ซึมไว', shots: [1, 2] }, { lines: ['ราคาดี'], voice: '' }],
    };
    const f = reviewFields(content);
    // The fields show the script untouched, so the blank hook still takes a line. An empty voice
    // is written as the label and a space, which keeps it distinct from a missing voice line when
    // parsed again.
    expect(f).toEqual({
      hooks: 'ผิวไหม้แดด?\n ', bullets: 'SPF50\nไม่เหนียว', ctas: 'กดตะกร้าเลย',
      bodies: 'ทาง่าย\nซึมไว\nพากย์: ทาง่าย ซึมไว\n\nราคาดี\nพากย์: ',
    });
    // Blank hooks go when the fields are read back. The shots go as well, since the text has no
    // place for them.
    expect(scriptApproval(f)).toEqual({ ok: true, approval: {
      hooks: ['ผิวไหม้แดด?'], bullets: ['SPF50', 'ไม่เหนียว'], ctas: ['กดตะกร้าเลย'],
      bodies: [{ lines: ['ทาง่าย', 'ซึมไว'], voice: 'ทาง่าย ซึมไว' }, { lines: ['ราคาดี'], voice: '' }],
    } });
    expect(reviewFields(null)).toEqual({ hooks: '', bullets: '', ctas: '', bodies: '' });
    // A number among the lines is written as text and null is skipped. A body with no voice at all
    // opens like one with an empty voice.
    expect(bodiesText([{ lines: ['ก', 3, null] }])).toBe('ก\n3\nพากย์: ');
  });

  // Approval needs at least one hook and one body. The second row has a hook, but parsing drops a
  // block holding just a voice line, which leaves no body.
  it.each([
    ['no hook', { hooks: ' \n', bullets: '', ctas: '', bodies: 'ก' }],
    ['only a voice block', { hooks: 'เปิด', bullets: '', ctas: '', bodies: 'พากย์: เสียง' }],
  ])('%s: the alert text, nothing to send', (_, f) => {
    expect(scriptApproval(f)).toEqual({ ok: false, message: REVIEW_NEEDS });
  });

  it('bullets and calls to action may be empty', () => {
    expect(scriptApproval({ hooks: 'เปิด', bullets: '', ctas: '', bodies: 'ก' })).toMatchObject({ ok: true, approval: { bullets: [], ctas: [] } });
  });

  it('lines are trimmed and empty ones left out', () => {
    // The three line endings \r\n, \n and a lone \r all split the text.
    expect(lines('  a \r\n\n b\rc  ')).toEqual(['a', 'b', 'c']);
    expect(lines(undefined)).toEqual([]);
  });
});

describe('plan choice', () => {
  // The label doubles as the instruction when nothing is ticked, so label and disabled state have
  // to change together at 0.
  it.each([
    [0, 'เลือกอย่างน้อย 1 คลิป', true],
    [1, 'ตัด 1 คลิปที่เลือก', false],
    [4, 'ตัด 4 คลิปที่เลือก', false],
  ])('%i ticked → %j', (n, label, disabled) => {
    expect(planGo(n)).toEqual({ label, disabled });
  });

  // The button clears the ticks just when every plan is ticked. A mixed list such as true, false,
  // true is completed first.
  it.each([
    [[true, true, true], [false, false, false]],
    [[false, false, false], [true, true, true]],
    [[true, false, true], [true, true, true]],
  ])('select-all %j → %j', (ticks, want) => {
    expect(allTicks(ticks)).toEqual(want);
  });

  it('sends the ticked plans as numbers in list order', () => {
    // The indexes arrive as text and leave as numbers. Plan 3 is listed before plan 2 and stays
    // there: the order is the list's, not numeric.
    expect(chosenPlans(['3', '1', '2'], [true, false, true])).toEqual([3, 2]);
    expect(chosenPlans(['1'], [false])).toEqual([]);
  });

  it('a card: the title escaped first, bracketed words highlighted; length, price reveal, lines and checks', () => {
    // Escaping has to come before highlighting. Done the other way round, the <em> made from the
    // brackets would be escaped as well and show as text, while the <b> typed in the title must
    // never become real markup.
    const m = planCard({ index: 2, title: '<b>ลด</b> [ครึ่งราคา] วันนี้', sub: 'ส่งฟรี', reveal: true, seconds: 27, lines: ['ก', 'ข'], checks: ['กันน้ำ', 'ไม่เหนียว'] }).text;
    expect(m).toContain('<span class="plan-title">&lt;b&gt;ลด&lt;/b&gt; <em class="hl">ครึ่งราคา</em> วันนี้</span>');
    expect(m).toContain('data-index="2"');
    expect(m).toContain('27 วิ');
    expect(m).toContain('เปิดราคาท้ายคลิป');
    expect(m).toContain('<div class="plan-sub">ส่งฟรี</div>');
    expect(m).toContain('<ol class="plan-lines"><li>ก</li><li>ข</li></ol>');
    expect(m).toContain('✓ กันน้ำ · ✓ ไม่เหนียว');
    // The blank title gets a fallback text, whereas absent parts leave no empty element behind.
    const bare = planCard({ index: 1, title: '  ', seconds: 0 }).text;
    expect(bare).toContain('(ไม่มีหัวข้อ)');
    expect(bare).not.toContain('plan-sub');
    expect(bare).not.toContain('plan-checks');
    expect(bare).not.toContain('เปิดราคาท้ายคลิป');
  });
});
