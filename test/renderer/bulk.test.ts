// The gallery's bulk actions and clip import as tables: the ticks the dialog opens with, its
// summary and buttons, the copy report, the delete run one clip after another, the phone send's
// texts, and the files an import takes.
import { describe, expect, it } from 'vitest';
import { IMPORT_VIDEO, musicStartSec } from '../../app/bridge/clipRules.ts';
import { musicStartSec as engineStart } from '../../app/engine/core/index.ts';
import {
  allAtOpen, copyReport, deleteInTurn, deleteQuestion, deleteSummary, delLabel, exportSumText, goDisabled, itemOf, phoneAfter,
} from '../../app/renderer/app/bulkRules.ts';
import { impAdd, importRequest, impListMarkup, impSumText, skippedNote } from '../../app/renderer/app/importRules.ts';
import { schedRowsOf } from '../../app/renderer/app/schedRules.ts';
import { clip, job } from '../page/records.ts';

describe('the bulk dialog', () => {
  // Seven clips go in but the seventh carries an error, so six can be listed; that is why the
  // constant is called six.
  const six = job({ id: 'cream', clips: Array.from({ length: 7 }, (_, i) => clip(i + 1, `/c${i + 1}.mp4`, '', i === 6 ? { error: 'เรนเดอร์ไม่สำเร็จ' } : {})) });
  const other = job({ id: 'shirt', clips: [clip(1, '/s1.mp4', '')] });

  it.each([
    ['copy', '', false], ['copy', 'cream', true], ['phone', '', false], ['phone', 'cream', true], ['delete', '', false], ['delete', 'cream', false],
  ] as const)('"เลือกทั้งหมด" opens %s with filter "%s": %s', (mode, product, want) => expect(allAtOpen(mode, product)).toBe(want));

  it('one product ticked whole reads "6 คลิป จาก 1 งาน"; a clip with an error is not listed', () => {
    // The product filter keeps the rows of "shirt" out, which leaves 7 - 1 = 6 rows from one job.
    const rows = schedRowsOf([six, other], 'cream');
    expect(rows).toHaveLength(6);
    expect(exportSumText(rows.map((r) => itemOf(r.key)))).toBe('6 คลิป จาก 1 งาน');
    // Jobs are counted once each however many of their clips are ticked, and they need not stand
    // together: cream, shirt, cream is 3 clips from 2 jobs.
    expect(exportSumText([{ jobId: 'cream', index: 1 }, { jobId: 'shirt', index: 1 }, { jobId: 'cream', index: 2 }])).toBe('3 คลิป จาก 2 งาน');
    expect(exportSumText([])).toBe('ติ๊กคลิปที่ต้องการ หรือกด "เลือกทั้งหมด"');
  });

  it('the Go buttons: copy and delete wait for a run and a tick, the phone only for a tick', () => {
    // The arguments are the number of ticks and whether a run is going on. True means the button
    // is disabled, so with nothing ticked all three are.
    expect(goDisabled(0, false)).toEqual({ exportGo: true, exportDelGo: true, exportPhoneGo: true });
    // Copy and delete stay blocked while a run goes on even with three ticks; the phone button
    // looks at the ticks alone.
    expect(goDisabled(3, true)).toEqual({ exportGo: true, exportDelGo: true, exportPhoneGo: false });
    expect(goDisabled(3, false)).toEqual({ exportGo: false, exportDelGo: false, exportPhoneGo: false });
    expect([delLabel(0), delLabel(3)]).toEqual(['ลบคลิปที่เลือก', 'ลบ 3 คลิปที่เลือก']);
    expect(deleteQuestion(3)).toEqual({ text: 'ลบ 3 คลิปออกจากเครื่อง?\n\nลบไฟล์จริง กู้คืนไม่ได้', ok: 'ลบ 3 คลิป' });
  });

  it('the copy report: copied, skipped, the first five failures, escaped', () => {
    // Six failures are one more than the report names, and each name holds a tag so that the
    // escaping shows.
    const fail = Array.from({ length: 6 }, (_, i) => `ครีม <b> #${i + 1}: หาไฟล์ไม่เจอ`);
    const text = copyReport({ dir: '/media/usb/คลิป & ขาย', n: 3, skip: 2, fail }).text;
    expect(text).toContain('✓ ก๊อป 3 คลิปไปไว้ที่ /media/usb/คลิป &amp; ขาย · 2 คลิปมีอยู่แล้ว ข้ามให้');
    // The number stays the full 6 although five names follow it.
    expect(text).toContain('✗ ก๊อปไม่ได้ 6 คลิป: ครีม &lt;b&gt; #1: หาไฟล์ไม่เจอ, ');
    // The closing tag straight after the fifth name shows that the list ends there, with no
    // trailing comma.
    expect(text).toContain('#5: หาไฟล์ไม่เจอ</div>');
    expect(text).not.toContain('#6');
    // The folder also stands in an attribute, where its ampersand needs the same escaping as in
    // the text.
    expect(text).toContain('data-dir="/media/usb/คลิป &amp; ขาย"');
    const clean = copyReport({ dir: '/d', n: 1, skip: 0, fail: [] }).text;
    expect(clean).not.toContain('ข้ามให้');
    expect(clean).not.toContain('✗');
  });

  it('deletes one after another; a refusal and a failure are counted, the run goes on', async () => {
    const log: string[] = [];
    let running = 0;
    // The second clip rejects with the prefix Electron puts before an error that crosses from the
    // main process; the first and third resolve to true.
    const answers: Record<number, () => Promise<unknown>> = {
      1: async () => true,
      2: async () => { throw new Error("Error invoking remote method 'clipDelete': Error: ลบไม่ได้"); },
      3: async () => true,
    };
    const del = async (jobId: string, index: number) => {
      running++;
      // The counter can be 1 here only if the call before has already ended; two deletes at once
      // would make it 2 and reject.
      expect(running).toBe(1);
      log.push(`start ${jobId}#${index}`);
      // The pause holds each call open long enough for an overlapping one to begin, which an
      // immediate answer would hide.
      await new Promise((r) => setTimeout(r, 5));
      try {
        // The await keeps the call inside the try until the answer has settled. Returning the bare
        // promise would run the finally block first and log "end" too early.
        return await answers[index]!();
      } finally {
        running--;
        log.push(`end ${jobId}#${index}`);
      }
    };
    const progress: string[] = [];
    const items = [1, 2, 3].map((index) => ({ jobId: 'cream', index }));
    const deleted = await deleteInTurn(items, del, (done, total) => progress.push(`${done}/${total}`));
    expect(log).toEqual(['start cream#1', 'end cream#1', 'start cream#2', 'end cream#2', 'start cream#3', 'end cream#3']);
    // Progress comes after each clip and counts clips deleted, not clips handled: 1 after the
    // first, still 1 after the failed second, 2 after the third.
    expect(progress).toEqual(['1/3', '1/3', '2/3']);
    // The failures are the difference between the two arguments, 3 - 2 = 1, so the second has to
    // be the number asked for and not the number deleted.
    expect(deleteSummary(deleted, items.length)).toBe('✓ ลบแล้ว 2 คลิป · ลบไม่ได้ 1 คลิป');
    expect(deleteSummary(3, 3)).toBe('✓ ลบแล้ว 3 คลิป');
    // An answer of false counts as not deleted, just as a rejection does, without ending the run
    // with an error.
    expect(await deleteInTurn([{ jobId: 'x', index: 1 }], async () => false)).toBe(0);
  });

  it('the phone send: one skipped retitles with what was offered and says so in the hint', () => {
    // Four clips were ticked and three offered: the title follows n from the answer, not the first
    // argument.
    const after = phoneAfter(4, { urls: [{ url: 'http://192.168.1.5:8787/s/t' }], n: 3, skipped: 1 } as never);
    expect(after.title).toBe('ส่งเข้ามือถือ — 3 คลิป');
    expect(after.hint.text).toContain('ข้าม 1 คลิปที่หาไฟล์ไม่เจอ (ถูกย้ายหรือลบไปแล้ว)');
    expect(after.hint.text).toContain('<b>บันทึกทั้งหมด</b>');
    const whole = phoneAfter(4, { n: 4, skipped: 0 });
    expect(whole.title).toBe('ส่งเข้ามือถือ — 4 คลิป');
    expect(whole.hint.text).not.toContain('ข้าม');
  });
});

describe('the import dialog', () => {
  it('a picture and two videos add the two and note one skipped; a repeated pick adds nothing twice', () => {
    // The uppercase extension is accepted and the path keeps its case, since the file has to be
    // found under it later.
    const first = impAdd([], ['/d/ปก.jpg', '/d/a.MP4', '/d/b.mov']);
    expect(first).toEqual({ files: ['/d/a.MP4', '/d/b.mov'], skipped: 1 });
    expect(skippedNote(first.skipped)).toBe('ข้ามไฟล์ที่ไม่ใช่วิดีโอ 1 ไฟล์');
    const again = impAdd(first.files, ['/d/b.mov', '/d/c.3gp']);
    // A file already in the list is neither added nor counted as skipped. The count also belongs
    // to this pick alone: the picture of the first pick is not carried over.
    expect(again).toEqual({ files: ['/d/a.MP4', '/d/b.mov', '/d/c.3gp'], skipped: 0 });
    expect(skippedNote(again.skipped)).toBe('');
    // A pick of null leaves the list as it was.
    expect(impAdd(['/d/a.mp4'], null)).toEqual({ files: ['/d/a.mp4'], skipped: 0 });
  });

  // The extension must follow a dot and end the name, in any case: "a.mp4.txt" fails on the ending
  // and "mp4" on the missing dot.
  it.each([
    ['a.mp4', true], ['A.MoV', true], ['a.m4v', true], ['a.webm', true], ['a.mkv', true], ['a.avi', true], ['a.3GP', true],
    ['a.mts', false], ['a.mp3', false], ['a.mp4.txt', false], ['mp4', false],
  ])('takes %s: %s', (name, want) => expect(IMPORT_VIDEO.test(name)).toBe(want));

  it('the list, its summary and the request', () => {
    // One path has quotes in its name, to be escaped in both the title and the text; the other
    // uses backslashes, which must also be cut down to the file name.
    const markup = impListMarkup(['/d/คลิป "ใหม่".mp4', 'C:\\v\\b.mov']).text;
    expect(markup).toContain('<span class="imp-no">1.</span>');
    expect(markup).toContain('title="/d/คลิป &quot;ใหม่&quot;.mp4">คลิป &quot;ใหม่&quot;.mp4</span>');
    expect(markup).toContain('>b.mov</span>');
    expect([impSumText(0), impSumText(2)]).toEqual(['ยังไม่ได้เลือกคลิป · เลือกได้หลายคลิป', 'เลือกแล้ว 2 คลิป']);
    // Spaces and line breaks are trimmed from both ends of the name and the points.
    expect(importRequest(['/a.mp4'], '  โรลม้วนผม ', '\n ลอนสวย \n')).toEqual({ files: ['/a.mp4'], name: 'โรลม้วนผม', points: 'ลอนสวย' });
  });
});

it('the engine places music by the one rule the page reads', () => {
  // toBe compares the functions themselves, so a second copy of the rule in the engine fails here
  // even if it gives equal numbers.
  expect(engineStart).toBe(musicStartSec);
});
