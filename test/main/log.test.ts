/*
 * Drives the real log module against a throwaway data folder and a local fake report form, then
 * reads back what reached the disk or the form. A fresh folder before each test means the log
 * starts out absent, so a test can compare the whole text or take a missing file as proof that
 * nothing was written. The form is shared by the whole file and its address goes into the
 * environment once, before the first entry is logged. The developer switch is set inside single
 * tests and stays set until the end, so a case that depends on it must set it or pass its own
 * environment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENTRY, ENV_REPORT_URL } from '../../app/engine/core/errreport.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import {
  CODE_ERR, ENV_DEV_REPORT, errLog, installErrorHooks, isCodeWarning, logFile, logUi, reportsEnabled, warnLog,
} from '../../app/main/log.ts';
import { saveSettings } from '../../app/main/settings.ts';
import { startReportForm, type ReportForm } from '../fakes/reportForm.ts';
import { tempDir } from '../fixtures.ts';

let form: ReportForm;
const saved = { url: process.env[ENV_REPORT_URL], dev: process.env[ENV_DEV_REPORT] };

beforeAll(async () => {
  form = await startReportForm();
  process.env[ENV_REPORT_URL] = form.url;
});
afterAll(async () => {
  for (const [name, value] of [[ENV_REPORT_URL, saved.url], [ENV_DEV_REPORT, saved.dev]] as const) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await form.close();
});
beforeEach(() => {
  setDataDir(tempDir('vemora-log-'));
  // Emptied in place, so the array the form exposes stays the same object.
  form.submissions.length = 0;
});
afterEach(() => setDataDir(null));

const logText = () => fs.readFileSync(logFile(), 'utf8');

describe('log file', () => {
  it('appends entries as their writers build them, creating the data folder', () => {
    setDataDir(path.join(tempDir('vemora-log-'), 'not', 'yet'));
    errLog('uncaught', 'first\n');
    logUi('crash', 'renderer gone');
    logUi('hang');
    const text = logText();
    expect(text.startsWith('first\n')).toBe(true);
    // The newline that opens this pattern is the one ending "first\n": the writer puts no
    // separator of its own between entries.
    expect(text).toMatch(/\n\d{4}-\d\d-\d\dT[\d:.]+Z v\d+\.\d+\.\d+\S* \[UI\] crash renderer gone\n/);
    // Without a detail the space after the kind remains, hence "hang " before the line end.
    expect(text).toMatch(/\[UI\] hang \n$/);
  });

  it('a log that cannot be written never disturbs the caller', () => {
    const dir = tempDir('vemora-log-');
    // A directory occupies the log's name, so opening it for appending fails.
    fs.mkdirSync(path.join(dir, 'error-log.txt'));
    setDataDir(dir);
    expect(() => errLog('uncaught', 'x')).not.toThrow();
  });

  // Each row is a label, the event and whether it counts as a code fault. The last row shows that
  // a stack alone is not enough: "GeminiError:" stays out, while "TypeError:" in the first row
  // gets in.
  it.each([
    ['a wrong-type fault in the stack', { message: 'x', stack: 'TypeError: x\n    at f' }, true],
    ['a missing field read', { message: "Cannot read properties of undefined (reading 'shots')" }, true],
    ['a missing file', { message: 'ENOENT: no such file or directory' }, true],
    ['use before set', { message: "Cannot access 'plan' before initialization" }, true],
    ['plain Thai advice', { message: 'คลิปสั้นเกินไป ลองเลือกวิดีโอที่ยาวกว่านี้' }, false],
    ['a quota note', { message: 'โควต้า Gemini หมดแล้ว', stack: 'GeminiError: โควต้า\n    at g' }, false],
  ])('warnLog of %s logs: %s', (_what, event, logged) => {
    const job = { title: 'ครีมกันแดด', name: 'sunscreen', options: { versions: 2, textTpl: 't1', editStyle: 'e', voice: true } };
    warnLog(job, event);
    expect(isCodeWarning(event)).toBe(logged);
    expect(fs.existsSync(logFile())).toBe(logged);
    if (logged) {
      // The options come out under shorter keys, textTpl as tpl and editStyle as estyle, and the
      // absent slice is written as false.
      expect(logText()).toContain('[warn] ครีมกันแดด sunscreen {"versions":2,"tpl":"t1","estyle":"e","voice":true,"slice":false}\n');
    }
  });

  it('cuts a warning message to 300 characters', () => {
    // The fault wording comes first because a message not recognised as a code fault would leave
    // no log to read. It has 18 characters with its space, so 518 go in and 300 remain.
    warnLog({ title: 't', name: 'n', options: {} }, { message: `is not a function ${'x'.repeat(500)}` });
    expect(logText().split('\n')[1]).toHaveLength(300);
  });

  it('CODE_ERR knows the run-time wording of programming faults', () => {
    for (const msg of ['plan.map is not a function', 'foo is not defined', 'x is not iterable', 'Maximum call stack size exceeded', 'Invalid array length', 'EBUSY: resource busy']) {
      expect(CODE_ERR.test(msg)).toBe(true);
    }
  });
});

describe('reports of log entries', () => {
  it('a developer run with reports on sends the entry to the form', async () => {
    process.env[ENV_DEV_REPORT] = '1';
    errLog('uncaught', 'a fault in /somewhere 1');
    const [got] = await form.waitFor(1);
    expect(got[ENTRY]).toMatch(/ uncaught\na fault in \/somewhere 1$/);
  });

  it('with errReport false the log is still written and nothing is sent', async () => {
    process.env[ENV_DEV_REPORT] = '1';
    saveSettings({ errReport: false });
    errLog('uncaught', 'switched off 2');
    errLog('uncaught', 'switched off 3');
    // One turn of the event loop lets a send that was wrongly queued begin before the submissions
    // are counted.
    await new Promise((r) => setImmediate(r));
    expect(logText()).toBe('switched off 2switched off 3');
    expect(reportsEnabled({ errReport: false }, true)).toBe(false);
    expect(form.submissions).toHaveLength(0);
  });

  // Columns are the settings, whether the application is packaged, the environment and the
  // expected answer. Only an explicit false switches a packaged run off; null counts as unset. The
  // environment is passed in so the switch left in the real one by earlier tests cannot alter a
  // row.
  it.each([
    [{}, false, {}, false],
    [{}, false, { [ENV_DEV_REPORT]: '1' }, true],
    [{}, true, {}, true],
    [{ errReport: null }, true, {}, true],
    [{ errReport: false }, true, {}, false],
  ])('settings %j, packaged %s, env %j: enabled %s', (settings, packaged, env, want) => {
    expect(reportsEnabled(settings, packaged, env)).toBe(want);
  });
});

describe('process hooks', () => {
  it('log uncaught errors and unhandled rejections', () => {
    const handlers: Record<string, (e: unknown) => void> = {};
    installErrorHooks({ on: ((name: string, fn: (e: unknown) => void) => (handlers[name] = fn)) as never });
    handlers.uncaughtException(new Error('boom one'));
    handlers.unhandledRejection('plain reason');
    const text = logText();
    expect(text).toMatch(/\[uncaught\] Error: boom one\n {4}at /);
    // A rejection reason need not be an Error; a plain string has no stack and is logged as its
    // own text.
    expect(text).toMatch(/\[unhandled\] plain reason\n\n$/);
  });
});
