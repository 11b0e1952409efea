import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run as systemRun } from '../../app/engine/core/index.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import {
  createProfiles, LABEL_MOCK, LABEL_NO_KEY, MACHINE_LABEL, MSG_NOT_FOUND, MSG_USAGE_FAILED, MSG_USAGE_LOGIN,
  MSG_USAGE_NO_FIGURES, PROFILE_WORD, PROFILES_DIR, readUsage, thaiReset, type ProfileDeps,
} from '../../app/main/profiles.ts';
import { handleSaveSettings, loadSettings } from '../../app/main/settings.ts';
import { fakeAccount, type FakeAccount } from '../fakes/claudeAccount/index.ts';
import { tempDir } from '../fixtures.ts';

let data: string;
let fake: FakeAccount;
let clock: number;
let busy: boolean;

const baseEnv = (): NodeJS.ProcessEnv => {
  const env = { ...process.env, ...fake.env };
  delete env.CLAUDE_CONFIG_DIR;
  for (const k of Object.keys(env)) if (k.startsWith('VEMORA_DEV_')) delete env[k];
  return env;
};
const make = (more: ProfileDeps = {}) =>
  createProfiles({ env: baseEnv(), now: () => clock, jobRunning: () => busy, packaged: false, ...more });

beforeEach(() => {
  const root = tempDir('vemora-profiles-');
  data = path.join(root, 'data');
  setDataDir(data);
  fake = fakeAccount(path.join(root, 'fake'));
  clock = Date.parse('2026-04-10T08:00:00Z');
  busy = false;
  handleSaveSettings({ brain: 'claude', claudePath: fake.path });
});
afterEach(() => setDataDir(null));

describe('profile list', () => {
  it('without stored profiles is the active machine profile, whose environment adds no config folder', () => {
    const p = make();
    expect(p.profiles()).toEqual({ list: [{ id: 'machine', label: MACHINE_LABEL }], active: 'machine' });
    expect(p.activeEnv().CLAUDE_CONFIG_DIR).toBeUndefined();
    expect(p.activeEnv().VEMORA_FAKE_ACCOUNT_LOG).toBe(fake.env.VEMORA_FAKE_ACCOUNT_LOG);
  });

  it('adds, activates (not while a job runs) and removes profiles', () => {
    const p = make();
    const id = p.addProfile('   ');
    expect(id).toBe(`p${clock.toString(36)}`);
    expect(loadSettings().claudeProfiles).toEqual([{ id: 'machine', label: MACHINE_LABEL }, { id, label: `${PROFILE_WORD} 2` }]);
    expect(p.profiles().active).toBe('machine');
    const second = p.addProfile(`  ${'ร้านแม่'.repeat(10)}  `);
    expect(second).toBe(`p${(clock + 1).toString(36)}`);
    expect(p.profiles().list[2].label).toHaveLength(40);

    busy = true;
    expect(p.activateProfile(id)).toBe('busy');
    expect(p.profiles().active).toBe('machine');
    busy = false;
    expect(p.activateProfile('p-nope')).toBe(false);
    expect(p.activateProfile(id)).toBe(true);
    expect(p.profiles().active).toBe(id);
    const dir = p.activeEnv().CLAUDE_CONFIG_DIR as string;
    expect(dir).toBe(path.join(data, PROFILES_DIR, id));
    expect(fs.statSync(dir).isDirectory()).toBe(true);

    expect(p.removeProfile('machine')).toBe(false);
    expect(p.removeProfile('pnope')).toBe(false);
    expect(p.profiles().list).toHaveLength(3);
    expect(p.removeProfile(id)).toBe(true);
    expect(fs.existsSync(dir)).toBe(false);
    expect(p.profiles()).toEqual({ list: [{ id: 'machine', label: MACHINE_LABEL }, expect.objectContaining({ id: second })], active: 'machine' });
    expect(p.removeProfile(second)).toBe(true);
    expect(p.removeProfile('machine')).toBe(false);
  });

  it('refuses to remove the only profile', () => {
    handleSaveSettings({ claudeProfiles: [{ id: 'pabc', label: 'x' }] });
    expect(make().removeProfile('pabc')).toBe(false);
  });

  it('ignores forged profile ids: nothing outside the profiles folder is made or deleted', () => {
    const victim = path.join(data, 'victim');
    fs.mkdirSync(victim, { recursive: true });
    fs.writeFileSync(path.join(victim, 'keep.txt'), 'x');
    const forged = ['../victim', '..', 'p../../victim', 'P1', '/abs', 'p1/x'];
    handleSaveSettings({
      claudeProfiles: [{ id: 'machine', label: 'm' }, ...forged.map((id) => ({ id, label: id })), { id: 'p1', label: 'one' }],
      activeProfile: '../victim',
    });
    const p = make();
    expect(p.profiles()).toEqual({ list: [{ id: 'machine', label: 'm' }, { id: 'p1', label: 'one' }], active: 'machine' });
    for (const id of forged) {
      expect(p.profileEnv(id).CLAUDE_CONFIG_DIR).toBeUndefined();
      expect(p.activateProfile(id)).toBe(false);
      p.removeProfile(id);
    }
    expect(fs.readFileSync(path.join(victim, 'keep.txt'), 'utf8')).toBe('x');
    expect(fs.readdirSync(data).sort()).toEqual(['settings.json', 'victim']);
  });
});

describe('login status', () => {
  it.each([
    ['a login with its e-mail', { out: { loggedIn: true, email: 'shop@example.com' } }, { loggedIn: true, email: 'shop@example.com' }],
    ['the e-mail of the account record', { out: { loggedIn: true, account: { email: 'a@b.co' } } }, { loggedIn: true, email: 'a@b.co' }],
    ['a failed run that still printed JSON', { out: { loggedIn: false }, exitCode: 1 }, { loggedIn: false, email: '' }],
    ['output that is not JSON', { text: 'Welcome!' }, { loggedIn: false, email: '' }],
  ])('reads %s', async (_what, step, want) => {
    fake.script({ status: { '*': step } });
    expect(await make().profileStatus('machine')).toEqual(want);
  });

  it('runs each profile in its own config folder, one after the other', async () => {
    const p = make();
    const id = p.addProfile('ร้าน 2');
    fake.script({ status: { machine: { out: { loggedIn: true, email: 'm@x.co' } }, [path.join(data, PROFILES_DIR, id)]: { out: { loggedIn: false } } } });
    const list = await p.listWithStatus();
    expect(list.map((x) => [x.id, x.active, x.status.loggedIn])).toEqual([['machine', true, true], [id, false, false]]);
    expect(fake.calls().map((c) => c.configDir)).toEqual([null, path.join(data, PROFILES_DIR, id)]);
    expect(fake.calls()[0].args).toEqual(['auth', 'status']);
  });

  it('a missing program is a Thai not-found error; a time-out is a plain logged-out', async () => {
    const missing = make({ findClaude: () => path.join(data, 'no-such-claude') });
    expect(await missing.profileStatus('machine')).toEqual({ loggedIn: false, email: '', error: MSG_NOT_FOUND });
    expect(await missing.claudeStatus()).toEqual({ ok: false, mode: 'claude', label: MSG_NOT_FOUND });
    expect(await missing.claudeUsage(true)).toEqual({ mode: 'claude', error: MSG_NOT_FOUND });
    fake.script({ status: { '*': { slow: true } } });
    const slow = make({ run: (c, a, o) => systemRun(c, a, { ...o, timeoutMs: 300 }) });
    expect(await slow.profileStatus('machine')).toEqual({ loggedIn: false, email: '' });
  });

  it('a developer setting reports logged out without running anything', async () => {
    const p = make({ env: { ...baseEnv(), VEMORA_DEV_CLAUDE_LOGGED_OUT: '1' } });
    expect(await p.profileStatus('machine')).toEqual({ loggedIn: false, email: '' });
    expect(fake.calls()).toEqual([]);
  });
});

describe('brain status', () => {
  it.each([
    [{ brain: 'mock' }, { ok: true, mode: 'mock', label: LABEL_MOCK }],
    [{ brain: 'gemini', geminiKeys: ['AIza1', 'AIza2'] }, { ok: true, mode: 'gemini', label: 'Gemini · 2 คีย์' }],
    [{ brain: 'gemini', geminiKeys: [] }, { ok: false, mode: 'gemini', label: LABEL_NO_KEY }],
  ])('%j', async (settings, want) => {
    handleSaveSettings(settings);
    expect(await make().claudeStatus()).toEqual(want);
  });

  it('names the active Claude profile', async () => {
    fake.script({ status: { '*': { out: { loggedIn: true, email: 'me@shop.th' } } } });
    expect(await make().claudeStatus()).toEqual({ ok: true, mode: 'claude', label: `Claude พร้อม · ${MACHINE_LABEL}`, email: 'me@shop.th' });
    fake.script({ status: { '*': { out: { loggedIn: false } } } });
    expect(await make().claudeStatus()).toEqual({ ok: false, mode: 'claude', label: `ยังไม่ได้ล็อกอิน · ${MACHINE_LABEL}` });
  });
});

describe('usage quota', () => {
  const REPORT = [
    'Current session: 37% used · Resets 9pm (Asia/Bangkok)',
    'Current week (all models): 12% used · resets Apr 14, 10:30am (Asia/Bangkok)',
  ].join('\n');

  it('is read once within 60 s, again when forced, and afresh for another profile', async () => {
    fake.script({ usage: { out: { type: 'result', result: REPORT } } });
    const p = make();
    const first = await p.claudeUsage();
    expect(first).toEqual({ mode: 'claude', session: { pct: 37, reset: '21:00' }, week: { pct: 12, reset: '14 เม.ย. 10:30' }, at: clock });
    clock += 59_000;
    expect(await p.claudeUsage()).toBe(first);
    expect(fake.calls()).toHaveLength(1);
    expect(fake.calls()[0].args).toEqual(['-p', '/usage', '--output-format', 'json']);
    await p.claudeUsage(true);
    expect(fake.calls()).toHaveLength(2);
    clock += 61_000;
    await p.claudeUsage();
    expect(fake.calls()).toHaveLength(3);
    const id = p.addProfile('b');
    expect(p.activateProfile(id)).toBe(true);
    await p.claudeUsage();
    expect(fake.calls().map((c) => c.configDir)).toEqual([null, null, null, path.join(data, PROFILES_DIR, id)]);
  });

  it('a failed reading is not cached', async () => {
    fake.script({ usage: { text: 'not json' } });
    const p = make();
    expect(await p.claudeUsage()).toEqual({ mode: 'claude', error: MSG_USAGE_FAILED });
    await p.claudeUsage();
    expect(fake.calls()).toHaveLength(2);
  });

  it('answers only the mode for the test and Gemini brains', async () => {
    handleSaveSettings({ brain: 'mock' });
    expect(await make().claudeUsage(true)).toEqual({ mode: 'mock' });
    handleSaveSettings({ brain: 'gemini' });
    expect(await make().claudeUsage(true)).toEqual({ mode: 'gemini' });
    expect(fake.calls()).toEqual([]);
  });

  it.each([
    ['Current session: 5% used', { session: { pct: 5, reset: '' }, week: null }],
    ['current week (all models):   80.6% used  ·  resets 3pm', { session: null, week: { pct: 81, reset: '15:00' } }],
    ['Please run /login to authenticate', { session: null, week: null, error: MSG_USAGE_LOGIN }],
    ['Nothing to show', { session: null, week: null, error: MSG_USAGE_NO_FIGURES }],
  ])('reads %j', (text, want) => {
    expect(readUsage(text)).toEqual(want);
  });
});

describe('thaiReset', () => {
  const now = new Date(2026, 0, 7, 12, 0);
  it.each([
    ['9pm', '21:00'],
    ['12am', '00:00'],
    ['12pm', '12:00'],
    ['3:05pm (Asia/Bangkok)', '15:05'],
    ['Jan 3, 10:30am', '3 ม.ค. 10:30'],
    ['Dec 5, 3pm', '5 ธ.ค. 15:00'],
    ['Jan 7, 8am', '08:00'],
    ['jan 7 8AM', '08:00'],
    ['Foo 2, 1pm', '2 Foo 13:00'],
    ['tomorrow at noon', 'tomorrow at noon'],
    ['  in 3 hours ', 'in 3 hours'],
    ['', ''],
  ])('%j → %j', (text, want) => {
    expect(thaiReset(text, now)).toBe(want);
  });
});

describe('login terminal', () => {
  const opened = (platform: NodeJS.Platform, claudePath: string, id?: string) => {
    const calls: { cmd: string; args: string[]; opts: { env?: NodeJS.ProcessEnv; verbatim?: boolean } }[] = [];
    const p = make({ platform, findClaude: () => claudePath, spawnDetached: (cmd, args, opts) => calls.push({ cmd, args, opts }) });
    const pid = id ? p.addProfile(id) : undefined;
    p.openClaudeLogin(pid);
    return { call: calls[0], dir: pid ? path.join(data, PROFILES_DIR, pid) : undefined };
  };

  it('Linux: the terminal emulator runs the program with the profile environment', () => {
    const { call, dir } = opened('linux', '/opt/my tools/claude', 'x');
    expect(call.cmd).toBe('x-terminal-emulator');
    expect(call.args).toEqual(['-e', '/opt/my tools/claude', 'auth', 'login']);
    expect(call.opts.env?.CLAUDE_CONFIG_DIR).toBe(dir);
  });

  it('macOS: one quoted shell line in Terminal, the profile only by assignment', () => {
    const { call, dir } = opened('darwin', `/Users/a/it's "here"/claude`, 'x');
    expect(call.cmd).toBe('osascript');
    expect(call.opts.env).toBeUndefined();
    const line = `CLAUDE_CONFIG_DIR='${dir}' '/Users/a/it'\\''s "here"/claude' 'auth' 'login'`;
    const literal = `"${line.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    expect(call.args).toEqual(['-e', `tell application "Terminal" to do script ${literal}`, '-e', 'tell application "Terminal" to activate']);
  });

  it('Windows: a console of its own, the program path escaped for cmd.exe', () => {
    const { call } = opened('win32', 'C:\\Program Files\\A&B\\claude.cmd');
    expect(call.opts.verbatim).toBe(true);
    expect(call.args.slice(0, 3)).toEqual(['/d', '/s', '/k']);
    expect(call.args[3]).toBe('"title Claude login & C:\\Program^ Files\\A^&B\\claude.cmd auth login"');
    expect(call.opts.env?.CLAUDE_CONFIG_DIR).toBeUndefined();
  });
});
