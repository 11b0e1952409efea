import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createReporter, deviceTag, ENTRY, ENV_REPORT_OFF, ENV_REPORT_URL, MAX_LEN, PER_DAY, postForm, reportAddress, scrub,
  TAG_FILE,
} from '../../../app/engine/core/errreport.ts';
import { startReportForm, type ReportForm } from '../../fakes/reportForm.ts';
import { tempDir } from '../../fixtures.ts';

const WIN = { home: 'C:\\Users\\Somchai', user: 'Somchai' };
const NIX = { home: '/home/somchai', user: 'somchai' };

describe('scrub', () => {
  it.each([
    ['home path, as written', NIX, 'open /home/somchai/Videos/a.mp4 failed', 'open ~/Videos/a.mp4 failed'],
    ['home path in any case', WIN, 'at c:\\users\\SOMCHAI\\app\\x.js', 'at ~\\app\\x.js'],
    ['home path with forward slashes', WIN, 'file C:/Users/Somchai/a.mp4', 'file ~/a.mp4'],
    ['home path with doubled backslashes', WIN, '{"p":"C:\\\\Users\\\\Somchai\\\\a.mp4"}', '{"p":"~\\\\a.mp4"}'],
    ['login name alone', NIX, 'user somchai has no access', 'user [user] has no access'],
    ['login name inside a longer word stays', NIX, 'somchaiwong', 'somchaiwong'],
    ['e-mail address', NIX, 'login as shop.owner+1@mail.co.th ok', 'login as [email] ok'],
    ['classic Gemini key', NIX, 'key AIzaSyA1b2C3d4E5f6G7h8I9j0KLMNOP rejected', 'key [key] rejected'],
    ['newer Gemini key', NIX, 'bad AQ.Ab8RN6KxYz0123456789_-abcd here', 'bad [key] here'],
    ['secret key', NIX, 'secret sk-ant-api03-abcdefghijklmnop1234 used', 'secret [secret] used'],
    ['token assignment', NIX, 'token=abcdef0123456789xyz; next', '[hidden]; next'],
    ['password in JSON', NIX, '{"password": "hunter2hunter2!!"}', '{"[hidden]"}'],
    ['cookie header', NIX, 'Cookie: sessionid=9f8e7d6c5b4a3210', '[hidden]'],
    ['short values stay', NIX, 'key=short', 'key=short'],
    ['Thai text stays', NIX, 'ไม่พบไฟล์วิดีโอ 3 ไฟล์', 'ไม่พบไฟล์วิดีโอ 3 ไฟล์'],
  ])('%s', (_what, who, text, want) => {
    expect(scrub(text, who)).toBe(want);
  });

  const THAI = { home: 'C:\\Users\\สมชาย', user: 'สมชาย' };
  const SPACED = { home: 'C:\\Users\\Somchai Jaidee', user: 'Somchai Jaidee' };
  const MALEE = { home: '/home/malee', user: 'malee' };
  const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

  it.each([
    ['an Authorization header', WIN, 'Authorization: Bearer ya29.a0AfH6SMBx3kLmNoPqRsTuVwXyZ0123456789', '[hidden]'],
    ['a Bearer token of 40 hex digits', WIN, 'with Bearer 3f9a0c2b7d1e4f5a6b8c9d0e1f2a3b4c5d6e7f80 denied', 'with [hidden] denied'],
    ['a lone access token', WIN, 'got ya29.a0AfH6SMBx3kLmNoPqRsTuVwXyZ0123 back', 'got [token] back'],
    ['a lone refresh token', WIN, 'refresh 1//0gLmN0pQrStUvWxYz-0123456789abcdef failed', 'refresh [token] failed'],
    ['a lone web token', WIN, `id ${JWT} end`, 'id [token] end'],
    ['a sign-in code', WIN, 'cb?code=4/0AX4XfWhAbCdEfGhIjKlMnOpQrStUv&scope=email', 'cb?code=[token]&scope=email'],
    ['a URL-encoded sign-in code', WIN, 'cb%3Fcode%3D4%2F0AX4XfWhAbCdEfGhIjKlMnOpQrStUv', 'cb%3Fcode%3D[token]'],
    ['a Gemini key after key%3D', WIN, 'models%3Fkey%3DAIzaSyA1b2C3d4E5f6G7h8I9j0KLMNOP', 'models%3Fkey%3D[key]'],
    ['a Gemini key after _', WIN, 'GEMINI_AIzaSyA1b2C3d4E5f6G7h8I9j0KLMNOP', 'GEMINI_[key]'],
    ['a newer Gemini key after key%3D', WIN, 'key%3DAQ.Ab8RN6KxYz0123456789_-abcd', 'key%3D[key]'],
    ['every value of a cookie header', WIN,
      'Cookie: SID=g.a000abcDEF123; HSID=AbCdEfGh12; SSID=Xy9Zw8Vu7; __Secure-1PSID=g.a000zzz999\nnext line', '[hidden]\nnext line'],
    ['sign-in cookies outside a header', WIN, 'sent SSID=Xy9Zw8Vu7 and __Secure-3PSID=g.a0zz', 'sent SSID=[hidden] and __Secure-3PSID=[hidden]'],
    ['a cookie exported as JSON', WIN, '[{"domain":".tiktok.com","name":"sessionid_token","value":"eyJ0b2tlbiI6IjEyMyJ9"}]',
      '[{"domain":".tiktok.com","name":"sessionid_token","value":"[hidden]"}]'],
    ['a cookie exported as JSON inside a string', WIN, '"{\\"name\\":\\"sid\\",\\"value\\":\\"abc123\\"}"',
      '"{\\"name\\":\\"sid\\",\\"value\\":\\"[hidden]\\"}"'],
    ['a URL-encoded home path', WIN, 'file=C%3A%5CUsers%5CSomchai%5CVideos%5Ca.mp4', 'file=~%5CVideos%5Ca.mp4'],
    ['a URL-encoded home path with a blank', SPACED, 'f=C%3A%5CUsers%5CSomchai%20Jaidee%5Cx and C:/Users/Somchai+Jaidee/y', 'f=~%5Cx and ~/y'],
    ['a Windows short home path', WIN, 'C:\\Users\\SOMCHA~1\\AppData\\Local\\Temp\\x.wav', '~\\AppData\\Local\\Temp\\x.wav'],
    ['a Windows short home path of a name with a blank', SPACED, 'in C:\\Users\\SOMCHA~2\\x', 'in ~\\x'],
    ['a Thai login name inside Thai text', THAI, 'ผู้ใช้สมชายไม่มีสิทธิ์เขียนไฟล์', 'ผู้ใช้[user]ไม่มีสิทธิ์เขียนไฟล์'],
    ['a Thai home path', THAI, 'เปิด C:\\Users\\สมชาย\\a.mp4 ไม่ได้', 'เปิด ~\\a.mp4 ไม่ได้'],
    ['a URL-encoded e-mail address', MALEE, 'to=somchai.jaidee%40gmail.com&x=1', 'to=[email]&x=1'],
  ])('hides %s', (_what, who, text, want) => {
    expect(scrub(text, who)).toBe(want);
  });

  it.each([
    'Bearer token missing',
    'Basic settings saved',
    'ffmpeg exited with code=1 at /usr/lib/x',
    'ไม่พบไฟล์ C:\\Users\\Public\\a.mp4',
    '{"name":"ลิปสติก","price":199}',
    'cookie: none',
    'สมชายแดนใต้ 4/0 คลิป',
    'C:\\Users\\SOMBAT~1\\x',
  ])('leaves %j as it is', (text) => {
    expect(scrub(text, WIN)).toBe(text);
  });

  it('ignores a home path or login name too short to be safe to replace', () => {
    expect(scrub('/a/b and ab', { home: '/a', user: 'ab' })).toBe('/a/b and ab');
  });
});

describe('device tag', () => {
  it.each([
    ['ABCDEF01', true],
    ['abcdef0', true],
    ['abcdef01', false],
  ])('a tag file holding %s is replaced: %s', (stored, replaced) => {
    const dir = tempDir('vemora-tag-');
    fs.writeFileSync(path.join(dir, TAG_FILE), `${stored}\n`);
    const tag = deviceTag(dir);
    expect(tag).toMatch(/^[0-9a-f]{8}$/);
    expect(tag === stored).toBe(!replaced);
    expect(deviceTag(dir)).toBe(tag);
  });
});

describe('report', () => {
  const dataDir = tempDir('vemora-report-');
  const URL = 'http://127.0.0.1:9/form';
  const setup = (env: NodeJS.ProcessEnv = {}) => {
    let now = Date.parse('2026-03-01T23:00:00Z');
    const sent: { url: string; body: string }[] = [];
    const r = createReporter({ now: () => now, send: (url, body) => sent.push({ url, body }), env, identity: () => NIX });
    const send = (text: string, kind = 'uncaught', more: object = {}) => r.report({ dataDir, version: '1.2.3', kind, text, url: URL, ...more });
    return { sent, send, advance: (ms: number) => (now += ms), at: (iso: string) => (now = Date.parse(iso)) };
  };

  it('sends at most 30 a UTC day and again after midnight', () => {
    const { sent, send, at } = setup();
    for (let i = 0; i < PER_DAY; i++) expect(send(`fault ${'abcdefghijklmnopqrstuvwxyz'[i % 26]}${'x'.repeat(i)}`)).toBe(true);
    expect(send('the thirty-first')).toBe(false);
    expect(sent).toHaveLength(PER_DAY);
    at('2026-03-02T00:00:01Z');
    expect(send('the thirty-first')).toBe(true);
  });

  it('sends the same text with other numbers once within 6 hours, and again under another kind or later', () => {
    const { sent, send, advance } = setup();
    expect(send('TypeError at line 12 col 4')).toBe(true);
    expect(send('TypeError at line 97 col 1')).toBe(false);
    expect(send('TypeError at line 12 col 4', 'UI')).toBe(true);
    advance(6 * 3600_000 + 1);
    expect(send('TypeError at line 55 col 3')).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('builds one form field with a header line and the scrubbed text', () => {
    const { sent, send } = setup();
    send('crash in /home/somchai/shop/clip.mp4 with AIzaSyA1b2C3d4E5f6G7h8I9j0KLMNOP');
    const fields = new URLSearchParams(sent[0].body);
    expect([...fields.keys()]).toEqual([ENTRY]);
    const [head, ...rest] = (fields.get(ENTRY) ?? '').split('\n');
    expect(head).toMatch(new RegExp(`^v1\\.2\\.3 ${process.platform}-${process.arch} \\S.* \\| [0-9a-f]{8} uncaught$`));
    expect(rest.join('\n')).toBe('crash in ~/shop/clip.mp4 with [key]');
  });

  it.each([
    ['switched off', {}, { enabled: false }],
    ['the report-off setting', { [ENV_REPORT_OFF]: '1' }, {}],
    ['no report address at all', {}, { url: '' }],
    ['an address that is not a web address', {}, { url: 'file:///etc/passwd' }],
  ])('sends nothing when %s', (_what, env, more) => {
    const { sent, send } = setup(env);
    expect(send('anything', 'uncaught', more)).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('prefers the address of the environment', () => {
    const { sent, send } = setup({ [ENV_REPORT_URL]: 'http://127.0.0.1:1/other' });
    send('x');
    expect(sent[0].url).toBe('http://127.0.0.1:1/other');
  });

  it('never fails, even when sending throws', () => {
    const r = createReporter({ send: () => { throw new Error('net down'); }, env: {} });
    expect(r.report({ dataDir, version: '1', kind: 'k', text: 't', url: URL })).toBe(false);
  });

  it.each([
    ['https://forms.example.com/a/formResponse', 'https://forms.example.com/a/formResponse'],
    ['  http://127.0.0.1:8080/f ', 'http://127.0.0.1:8080/f'],
    ['ftp://x/y', null],
    ['not a url', null],
    [42, null],
  ])('report address %j', (value, want) => {
    expect(reportAddress(value)).toBe(want);
  });
});

describe('report to a form', () => {
  let form: ReportForm;
  beforeAll(async () => {
    form = await startReportForm();
  });
  afterAll(() => form.close());

  it('a 10,000-character entry arrives scrubbed and cut to 6,000 characters', async () => {
    const r = createReporter({ env: {}, identity: () => NIX, send: postForm });
    const text = `/home/somchai/a ${'ก'.repeat(10_000)}`;
    expect(r.report({ dataDir: tempDir('vemora-report-'), version: '0.1.0', kind: 'uncaught', text, url: form.url })).toBe(true);
    const [got] = await form.waitFor(1);
    const body = got[ENTRY].split('\n').slice(1).join('\n');
    expect(body).toHaveLength(MAX_LEN);
    expect(body.startsWith('~/a ก')).toBe(true);
  });
});
