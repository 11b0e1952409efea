// The footage library's rules as tables: ticked files and their pruning, how paths compare on
// each system and which group a job's footage goes to, the card's figures, the progress and
// result texts, and the one-at-a-time line of library requests.
import { describe, expect, it } from 'vitest';
import { fmtDur } from '../../app/renderer/app/format.ts';
import {
  addedText, groupFigures, groupFor, isWindowsAgent, libraryOf, normPath, progressText, removeFilesQuestion,
  removeGroupQuestion, serial, tickedOf, tickedPaths, type LibFile, type LibGroup, type LibSel,
} from '../../app/renderer/lib-phone/libraryRules.ts';

/**
 * The name is the last piece of the path, split on a forward slash, so pass paths in that form.
 * The defaults describe a present video that was not transcribed; a case overrides just what it is
 * about.
 */
const file = (path: string, over: Partial<LibFile> = {}): LibFile => ({
  path, name: path.split('/').pop()!, duration: 10, thumb: null, audio: false, missing: false, heard: false, ...over,
});
const group = (id: string, files: LibFile[], name = id): LibGroup => ({ id, name, files });

describe('ticked files', () => {
  it('a group never touched has every present file ticked; a missing one never is', () => {
    const sel: LibSel = new Map();
    const g = group('g', [file('/f/a.mp4'), file('/f/b.mp4', { missing: true }), file('/f/c.mp4')]);
    expect([...tickedOf(sel, g)]).toEqual(['/f/a.mp4', '/f/c.mp4']);
    // Reading the ticks also stores them: after the first call the group has an entry, and later
    // readings start from that set instead of ticking everything again.
    expect(sel.has('g')).toBe(true);
  });

  it('a file that goes missing drops out at the next reading, and stays out when it comes back', () => {
    const sel: LibSel = new Map();
    const g = group('g', [file('/f/a.mp4'), file('/f/c.mp4')]);
    // This first reading is needed to create the stored set with both files. Without it the next
    // call would be a first reading itself, and the return of the file could not be told from a
    // fresh start.
    tickedOf(sel, g);
    const gone = group('g', [file('/f/a.mp4', { missing: true }), file('/f/c.mp4')]);
    expect(tickedPaths(sel, gone)).toEqual(['/f/c.mp4']);
    // The user's set is kept, not made again: the file came back unticked.
    expect(tickedPaths(sel, g)).toEqual(['/f/c.mp4']);
    // Removed from the library: gone from the set too.
    expect(tickedPaths(sel, group('g', [file('/f/a.mp4')]))).toEqual([]);
  });

  it('"ไม่ติ๊กเลย" keeps an empty set; dropping the entry ticks every present file again', () => {
    // An empty set and no entry mean different things: the first is a user who ticked nothing, the
    // second a group not touched yet. Code that treats an empty set as absent would tick
    // everything again.
    const sel: LibSel = new Map([['g', new Set<string>()]]);
    const g = group('g', [file('/f/a.mp4'), file('/f/b.mp4')]);
    expect(tickedPaths(sel, g)).toEqual([]);
    sel.delete('g');
    expect(tickedPaths(sel, g)).toEqual(['/f/a.mp4', '/f/b.mp4']);
  });

  it('the ticked paths come in the group\'s order, whatever order they were ticked in', () => {
    // A Set keeps the order of insertion, so c comes before a here. The expected order can
    // therefore only come from walking the group's files.
    const sel: LibSel = new Map([['g', new Set(['/f/c.mp4', '/f/a.mp4'])]]);
    expect(tickedPaths(sel, group('g', [file('/f/a.mp4'), file('/f/b.mp4'), file('/f/c.mp4')]))).toEqual(['/f/a.mp4', '/f/c.mp4']);
  });
});

describe('paths on each system', () => {
  // On Windows slashes become backslashes, letters become lower case and closing separators go.
  // Elsewhere only the closing slash goes, since case and backslash are real parts of a name
  // there.
  it.each([
    ['C:/Clips/Soap/', true, 'c:\\clips\\soap'],
    ['C:\\Clips\\Soap\\\\', true, 'c:\\clips\\soap'],
    ['/home/ann/Soap/', false, '/home/ann/Soap'],
    ['/home/ann/Soap\\', false, '/home/ann/Soap\\'],
    ['/home/ann/SOAP', false, '/home/ann/SOAP'],
  ])('%s on Windows %s → %s', (p, windows, want) => expect(normPath(p, windows)).toBe(want));

  // An absent agent text counts as not Windows, which leads to the stricter, case-sensitive
  // comparison of paths.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/131.0', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', false],
    [undefined, false],
  ])('%s is Windows: %s', (agent, want) => expect(isWindowsAgent(agent)).toBe(want));

  // The stored paths mix both kinds of slash and upper-case letters on purpose, so a match is
  // possible only after both sides have been normalised.
  const win = [
    { id: 'soap', name: 'สบู่', files: [{ path: 'C:/Clips/Soap/a.MP4' }] },
    { id: 'cream', name: 'ครีม', files: [{ path: 'D:\\Other\\x.mp4' }] },
  ];
  const posix = [
    { id: 'soap', name: 'สบู่', files: [{ path: '/home/ann/Soap/a.MP4' }] },
    { id: 'cream', name: 'ครีม', files: [{ path: '/home/ann/other/x.mp4' }] },
  ];
  // The last value of a row, the job's name, is optional. Its default matches neither group, so
  // rows without one are decided by the paths alone. The root row covers both groups, and the
  // first in the list wins. In the last row the name points to one group and the folder to the
  // other, and the folder decides.
  it.each([
    ['Windows: the folder in other case and slashes', win, true, ['c:\\clips\\soap'], 'soap'],
    ['Windows: the file itself, other case', win, true, ['C:\\Clips\\Soap\\a.mp4'], 'soap'],
    ['Windows: a folder with a closing slash', win, true, ['c:/clips/soap/'], 'soap'],
    ['Windows: a folder whose name only begins the same', win, true, ['C:/Clips/Soapy'], null],
    ['Windows: by the trimmed name when nothing covers it', win, true, ['E:/new'], 'cream', ' ครีม '],
    ['elsewhere: the same folder', posix, false, ['/home/ann/Soap'], 'soap'],
    ['elsewhere: the same folder with a closing slash', posix, false, ['/home/ann/Soap/'], 'soap'],
    ['elsewhere: another case is another folder', posix, false, ['/home/ann/soap'], null],
    ['elsewhere: another case is another file', posix, false, ['/home/ann/Soap/a.mp4'], null],
    ['elsewhere: a backslash is part of a name', posix, false, ['/home/ann\\Soap'], null],
    ['elsewhere: the root covers everything', posix, false, ['/'], 'soap'],
    ['elsewhere: the cover wins over the name', posix, false, ['/home/ann/other'], 'cream', 'สบู่'],
  ])('%s', (_name, groups, windows, paths, want, name = 'อื่น') => {
    // The ?? turns "no group" into null, so those rows can state their expectation like the
    // others.
    expect(groupFor(groups, name, paths, windows)?.id ?? null).toBe(want);
  });
});

describe('what the tab says', () => {
  it('a group\'s figures: count, length, transcribed and missing only when there are any, ticked', () => {
    // The lengths add up to 61 + 30.4 + 0 = 91.4 seconds, shown as 1:31. The file that is gone
    // still counts in both the number of files and the total length.
    const g = group('g', [file('/a', { duration: 61, heard: true }), file('/b', { duration: 30.4, missing: true }), file('/c', { duration: 0 })]);
    expect(groupFigures(g, 2, fmtDur)).toEqual([
      { text: '3 ไฟล์' }, { text: 'ยาวรวม 1:31 นาที' }, { text: 'ถอดเสียงแล้ว 1' }, { text: 'ไฟล์หาย 1', bad: true }, { text: 'ติ๊กไว้ 2' },
    ]);
    // In an empty group the transcribed and missing figures disappear, while the count, the length
    // and the ticked figure stay and show 0.
    expect(groupFigures(group('e', []), 0, fmtDur).map((f) => f.text)).toEqual(['0 ไฟล์', 'ยาวรวม 0:00 นาที', 'ติ๊กไว้ 0']);
  });

  // "done" counts finished files, so the text shows the one in work, done + 1: 2 of 3 finished
  // reads 3/3. An event without usable numbers gives null and not a half-filled line.
  it.each([
    [{ done: 0, total: 3, name: 'a.mp4' }, 'กำลังเพิ่มเข้าคลัง 1/3: a.mp4'],
    [{ done: 2, total: 3, name: 'ค.mov' }, 'กำลังเพิ่มเข้าคลัง 3/3: ค.mov'],
    [null, null],
    [{}, null],
    [undefined, null],
    [{ done: 'x', total: 3 }, null],
  ])('progress %j → %s', (event, want) => expect(progressText(event)).toBe(want));

  // The skipped part appears only above 0, and an absent reply reads as nothing added.
  it.each([
    [{ added: 3, skipped: 0 }, 'เพิ่มแล้ว 3 ไฟล์'],
    [{ added: 0, skipped: 4 }, 'เพิ่มแล้ว 0 ไฟล์ · ข้าม 4 (มีอยู่แล้ว/เปิดไม่ได้)'],
    [null, 'เพิ่มแล้ว 0 ไฟล์'],
  ])('result %j → %s', (reply, want) => expect(addedText(reply)).toBe(want));

  it('the two questions before anything leaves the library', () => {
    expect(removeFilesQuestion(3)).toBe('เอา 3 ไฟล์ที่ติ๊กออกจากคลัง?\n\nไฟล์จริงในเครื่องยังอยู่ ไม่ถูกลบ');
    expect(removeGroupQuestion('เซรั่ม')).toBe('ลบ "เซรั่ม" ออกจากคลัง?\n\nไฟล์จริงในเครื่องยังอยู่ ไม่ถูกลบ');
  });

  it('an answer is read as groups of files; anything else is left out', () => {
    // A file without a path and a group without an id are dropped, as are null and plain text in
    // the lists. The valid neighbours survive, so one bad entry does not empty the library.
    expect(libraryOf({ groups: [
      { id: 'g', name: 'ครีม', files: [{ path: '/a.mp4', name: 'a.mp4', duration: 5, thumb: '/t.jpg', audio: false, missing: false, heard: true }, { name: 'no path' }, null] },
      { name: 'no id' },
      'junk',
    ] })).toEqual({ groups: [{ id: 'g', name: 'ครีม', files: [{ path: '/a.mp4', name: 'a.mp4', duration: 5, thumb: '/t.jpg', audio: false, missing: false, heard: true }] }] });
    expect(libraryOf(null)).toEqual({ groups: [] });
  });
});

describe('library requests', () => {
  it('run one at a time in the order given, and a failed one does not stop the next', async () => {
    // All three tasks must go through this one line; each call to serial() would presumably be a
    // separate matter, so the tests share a single one.
    const line = serial();
    const log: string[] = [];
    let running = 0;
    const task = (name: string, ms: number, fail = false) => line(async () => {
      running++;
      // If two tasks overlapped, the counter would be 2 and this check would throw inside the
      // task. The rejection then shows up below as a wrong message in the list of outcomes.
      expect(running).toBe(1);
      log.push(`${name}>`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`<${name}`);
      // Counted down before the planned failure is thrown; otherwise the failed task would leave
      // the counter at 1 and the next one would see 2.
      running--;
      if (fail) throw new Error(name);
      return name;
    });
    // The three are queued without waiting in between, the slowest first. allSettled is needed
    // because the middle one rejects on purpose, and Promise.all would stop at that rejection.
    const all = await Promise.allSettled([task('slow', 30), task('bad', 1, true), task('quick', 1)]);
    expect(all.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['slow', 'bad', 'quick']);
    // The outcomes above come in call order whatever the timing, so only this log shows that each
    // task ended before the next began. Run side by side, "quick" would have finished long before
    // "slow".
    expect(log).toEqual(['slow>', '<slow', 'bad>', '<bad', 'quick>', '<quick']);
  });
});
