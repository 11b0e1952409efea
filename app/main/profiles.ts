// Claude login profiles: the computer's own login plus profiles whose login data live in a
// folder of the data folder, handed to the Claude program through CLAUDE_CONFIG_DIR. Also the
// brain status pill, the usage quota with Thai reset times, and the login terminal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEV_PREFIX, PACKAGED, type ClaudeProfile, type Settings, cmdLine, findClaude as systemFindClaude, run as systemRun, type RunOptions, type RunResult,
} from '../engine/core/index.ts';
import { dataDir as systemDataDir } from './dataDir.ts';
import { loadSettings, updateSettings } from './settings.ts';

export const PROFILES_DIR = 'claude-profiles';
/**
 * The reserved id of the computer's own login. It has no folder under the data folder and cannot
 * be removed.
 */
export const MACHINE_ID = 'machine';
export const MACHINE_LABEL = 'บัญชี Claude ของเครื่องนี้';
export const PROFILE_WORD = 'โปรไฟล์';
export const LABEL_MAX = 40;
/** Makes every login check report logged out without running anything (unpackaged builds). */
export const ENV_DEV_CLAUDE_OFF = `${DEV_PREFIX}CLAUDE_LOGGED_OUT`;

export const MSG_NOT_FOUND = 'ไม่พบโปรแกรม Claude Code ในเครื่องนี้ ติดตั้งก่อนแล้วลองใหม่อีกครั้ง';
export const LABEL_MOCK = 'โหมดทดสอบ (ไม่ใช้ AI จริง)';
export const LABEL_NO_KEY = 'Gemini · ยังไม่ได้ใส่คีย์';
export const MSG_USAGE_LOGIN = 'โปรไฟล์นี้ยังไม่ได้ล็อกอิน Claude กรุณาล็อกอินก่อนแล้วลองใหม่';
export const MSG_USAGE_NO_FIGURES = 'รายงานของ Claude ไม่มีตัวเลขโควต้าให้อ่าน';
export const MSG_USAGE_FAILED = 'อ่านโควต้า Claude ไม่ได้ในตอนนี้ ลองใหม่อีกครั้ง';
export const CLAUDE_READY = 'Claude พร้อม · ';
export const CLAUDE_NOT_LOGGED_IN = 'ยังไม่ได้ล็อกอิน · ';

const STATUS_ARGS = ['auth', 'status'];
const LOGIN_ARGS = ['auth', 'login'];
const USAGE_ARGS = ['-p', '/usage', '--output-format', 'json'];
const STATUS_TIMEOUT_MS = 20_000;
const USAGE_TIMEOUT_MS = 45_000;
const USAGE_CACHE_MS = 60_000;
const LOGIN_TITLE = 'Claude login';

export const TH_MONTH: Record<string, string> = {
  Jan: 'ม.ค.', Feb: 'ก.พ.', Mar: 'มี.ค.', Apr: 'เม.ย.', May: 'พ.ค.', Jun: 'มิ.ย.',
  Jul: 'ก.ค.', Aug: 'ส.ค.', Sep: 'ก.ย.', Oct: 'ต.ค.', Nov: 'พ.ย.', Dec: 'ธ.ค.',
};
/**
 * The order of the keys matters: a position here is matched with Date.getMonth(), so Jan must stay
 * at 0 and Dec at 11.
 */
const MONTH_KEYS = Object.keys(TH_MONTH);

// Ids become folder names that are deleted with their profile: only our own forms are taken.
const PROFILE_ID = /^(?:machine|p[0-9a-z]{1,16})$/;
/**
 * Accepts "machine", or "p" followed by 1 to 16 lowercase base-36 characters. Slashes, dots and
 * capitals fail, so an accepted id cannot name a path outside its parent folder.
 */
export const validProfileId = (id: unknown): id is string => typeof id === 'string' && PROFILE_ID.test(id);

/**
 * The error is set when the Claude program could not be found. Other failed or unreadable checks
 * come back as plain logged out, with an empty email.
 */
export interface ProfileLoginStatus {
  loggedIn: boolean;
  email: string;
  error?: string;
}

export interface BrainStatus {
  ok: boolean;
  mode: 'mock' | 'gemini' | 'claude';
  label: string;
  email?: string;
}

/**
 * The percentage is a rounded whole number of quota used. The reset text is empty when the report
 * gives no reset time.
 */
export interface QuotaPart {
  pct: number;
  reset: string;
}

/**
 * In mock and gemini mode only the mode is filled in. In claude mode a null session or week means
 * that its line was not found in the report.
 */
export interface UsageInfo {
  mode: 'mock' | 'gemini' | 'claude';
  session?: QuotaPart | null;
  week?: QuotaPart | null;
  /** When the reading was made. */
  at?: number;
  error?: string;
}

export interface ProfileList {
  list: ClaudeProfile[];
  active: string;
}

type RunFn = (cmd: string, args: string[], opts?: RunOptions) => Promise<RunResult<string>>;
export type DetachedSpawn = (cmd: string, args: string[], opts: { env?: NodeJS.ProcessEnv; verbatim?: boolean }) => void;

/**
 * Every member is optional; createProfiles falls back to the real system, settings and clock for
 * whatever is left out.
 */
export interface ProfileDeps {
  run?: RunFn;
  findClaude?: (preferred?: string | null) => string;
  loadSettings?: () => Settings;
  updateSettings?: (partial: Partial<Settings>) => Settings;
  dataDir?: () => string;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Whether a job runs now; switching profiles waits for it. */
  jobRunning?: () => boolean;
  platform?: NodeJS.Platform;
  packaged?: boolean;
  spawnDetached?: DetachedSpawn;
}

/** Starts a program that outlives the request (a terminal window): argument list, no shell. */
export const systemSpawnDetached: DetachedSpawn = (cmd, args, opts) => {
  try {
    const child = spawn(cmd, args, {
      env: opts.env ?? process.env,
      detached: true,
      stdio: 'ignore',
      windowsVerbatimArguments: !!opts.verbatim,
    });
    // A program that cannot be started is reported later through this event, outside the try
    // block. Without a listener Node would raise it as an uncaught exception.
    child.on('error', () => {});
    // Lets this process exit without waiting for the terminal it started.
    child.unref();
  } catch {}
};

/** A Claude reset time as Thai text: "9pm" → "21:00", "Dec 5, 3pm" → "5 ธ.ค. 15:00". */
export function thaiReset(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const t = String(text).trim();
  // The date part is optional and the pattern is not tied to the end, so text after am or pm is
  // ignored. "Dec 5, 3pm" gives Dec, 5, 3, no minutes and pm.
  const m = /^(?:([a-z]{3}) (\d{1,2}),?\s*)?(\d{1,2})(?::(\d{2}))?\s*(am|pm)/i.exec(t);
  // Wording the pattern does not know is shown as it came, only trimmed.
  if (!m) return t;
  const [, mon, day, hour, min, ampm] = m;
  // The remainder handles twelve o'clock: 12am gives 0 + 0 = 0, 12pm gives 0 + 12 = 12, and 9pm
  // gives 9 + 12 = 21.
  const h = (Number(hour) % 12) + (ampm.toLowerCase() === 'pm' ? 12 : 0);
  const time = `${String(h).padStart(2, '0')}:${min ?? '00'}`;
  if (!mon) return time;
  const key = MONTH_KEYS.find((k) => k.toLowerCase() === mon.toLowerCase());
  const thMonth = key ? TH_MONTH[key] : mon;
  // A reset that falls on today's local date drops the date and shows just the time. The month is
  // compared in its Thai form, since an English one has been translated by now.
  const today = Number(day) === now.getDate() && thMonth === TH_MONTH[MONTH_KEYS[now.getMonth()]];
  return today ? time : `${Number(day)} ${thMonth} ${time}`;
}

function quotaLine(text: string, lead: string): QuotaPart | null {
  // The lead is escaped because it may hold regular expression signs, such as the brackets in
  // "(all models)". The reset text stops at an opening bracket or the line end. With the lead
  // "Current session:", the line "Current session: 42.5% used · resets 9pm (UTC)" gives 43 and
  // "21:00".
  const re = new RegExp(`${lead.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*(\\d+(?:\\.\\d+)?)% used(?:\\s*·\\s*resets\\s*([^(\\n]*))?`, 'i');
  const m = re.exec(text);
  if (!m) return null;
  return { pct: Math.round(Number(m[1])), reset: thaiReset(m[2]?.trim() ?? '') };
}

/** The five-hour and weekly quota from the usage report's text. */
export function readUsage(text: string): Pick<UsageInfo, 'session' | 'week' | 'error'> {
  const session = quotaLine(text, 'Current session:');
  const week = quotaLine(text, 'Current week (all models):');
  // One figure is enough for a result, and the other may be null. The search for login wording
  // runs only when both are absent, so a report with figures is never taken for a login problem.
  if (session || week) return { session, week };
  return { session, week, error: /log ?in|authenticat/i.test(text) ? MSG_USAGE_LOGIN : MSG_USAGE_NO_FIGURES };
}

const notThere = (err: unknown): boolean => {
  const e = err as { code?: unknown; exitCode?: unknown; stderr?: unknown };
  if (e?.code === 'ENOENT') return true;
  // A missing program started through the Windows console or a shell wrapper.
  return (e?.exitCode === 9009 || e?.exitCode === 127) && /not recognized|not found/i.test(String(e?.stderr ?? ''));
};

/**
 * Returns null when the output is not JSON or not an object, which callers turn into logged out.
 * The email is taken from the top level first, then from the account record.
 */
function readLogin(stdout: unknown): ProfileLoginStatus | null {
  try {
    const data = JSON.parse(String(stdout)) as Record<string, unknown>;
    if (typeof data !== 'object' || data === null) return null;
    const account = (typeof data.account === 'object' && data.account !== null ? data.account : {}) as Record<string, unknown>;
    const email = typeof data.email === 'string' && data.email ? data.email : typeof account.email === 'string' ? account.email : '';
    return { loggedIn: !!data.loggedIn, email };
  } catch {
    return null;
  }
}

// Single quotes for a POSIX shell line (the macOS Terminal runs one).
const shQuote = (s: string): string => `'${s.replace(/'/g, `'\\''`)}'`;
// Inside an AppleScript string literal.
const asQuote = (s: string): string => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * The returned functions share one set of dependencies and one usage cache, so two calls of
 * createProfiles keep separate caches. Profiles are read from the settings on each request, not
 * held here.
 */
export function createProfiles(deps: ProfileDeps = {}) {
  const run: RunFn = deps.run ?? ((cmd, args, opts) => systemRun(cmd, args, opts));
  const findClaude = deps.findClaude ?? systemFindClaude;
  const settings = deps.loadSettings ?? loadSettings;
  const update = deps.updateSettings ?? updateSettings;
  const dataDir = deps.dataDir ?? systemDataDir;
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const jobRunning = deps.jobRunning ?? (() => false);
  const platform = deps.platform ?? process.platform;
  const packaged = deps.packaged ?? PACKAGED;
  const spawnDetached = deps.spawnDetached ?? systemSpawnDetached;
  // Holds a single reading together with the profile it belongs to. A null data field means there
  // is nothing to reuse.
  let usageCache: { at: number; profile: string | null; data: UsageInfo | null } = { at: 0, profile: null, data: null };

  // Builds a clean list from whatever the settings hold: entries with a bad id are skipped and the
  // first of two equal ids wins. The result has at least one profile and its active id is in the
  // list, which the other functions rely on. Nothing is saved here.
  function profiles(s: Settings = settings()): ProfileList {
    const stored = Array.isArray(s.claudeProfiles) ? s.claudeProfiles : [];
    const seen = new Set<string>();
    const list: ClaudeProfile[] = [];
    for (const p of stored) {
      if (typeof p !== 'object' || p === null || !validProfileId(p.id) || seen.has(p.id)) continue;
      seen.add(p.id);
      list.push({ ...p, label: typeof p.label === 'string' ? p.label : '' });
    }
    // Settings with no usable profile yield the computer's own login, so the first entry read
    // below exists.
    if (!list.length) list.push({ id: MACHINE_ID, label: MACHINE_LABEL });
    const active = list.some((p) => p.id === s.activeProfile) ? (s.activeProfile as string) : list[0].id;
    return { list, active };
  }

  const profilesRoot = (): string => path.join(dataDir(), PROFILES_DIR);

  /** The folder of a profile, or null for the machine login and for ids not of our forms. */
  function profileDir(id: string): string | null {
    if (!validProfileId(id) || id === MACHINE_ID) return null;
    const root = profilesRoot();
    const dir = path.join(root, id);
    // A second guard besides the id check: the folder must sit directly under the profiles folder,
    // because removeProfile deletes what this returns with everything in it.
    return path.dirname(dir) === root ? dir : null;
  }

  // Works on a copy, so the variable set for one profile does not leak into this process or into
  // another profile's run. An added profile's folder is created on the way; the machine login and
  // unknown forms of id get the copy without a profile folder set.
  function profileEnv(id?: string | null): NodeJS.ProcessEnv {
    const copy: NodeJS.ProcessEnv = { ...env };
    const dir = id ? profileDir(id) : null;
    if (!dir) return copy;
    fs.mkdirSync(dir, { recursive: true });
    copy.CLAUDE_CONFIG_DIR = dir;
    return copy;
  }

  const activeEnv = (): NodeJS.ProcessEnv => profileEnv(profiles().active);

  async function profileStatus(id: string): Promise<ProfileLoginStatus> {
    if (!packaged && env[ENV_DEV_CLAUDE_OFF]) return { loggedIn: false, email: '' };
    const s = settings();
    try {
      const { stdout } = await run(findClaude(s.claudePath || null), STATUS_ARGS, {
        timeoutMs: STATUS_TIMEOUT_MS,
        env: profileEnv(id),
      });
      return readLogin(stdout) ?? { loggedIn: false, email: '' };
    } catch (err) {
      if (notThere(err)) return { loggedIn: false, email: '', error: MSG_NOT_FOUND };
      // A rejected run may still carry the program's output on the error. It is read like a normal
      // answer, so a status printed along with a failing exit is not lost.
      return readLogin((err as { stdout?: unknown }).stdout) ?? { loggedIn: false, email: '' };
    }
  }

  // The brain setting decides first, so mock and gemini answer without starting the Claude
  // program. For Claude, the label names the active profile, or carries the message when the
  // program is missing.
  async function claudeStatus(): Promise<BrainStatus> {
    const s = settings();
    if (s.brain === 'mock') return { ok: true, mode: 'mock', label: LABEL_MOCK };
    if (s.brain === 'gemini') {
      const n = Array.isArray(s.geminiKeys) ? s.geminiKeys.length : 0;
      return n ? { ok: true, mode: 'gemini', label: `Gemini · ${n} คีย์` } : { ok: false, mode: 'gemini', label: LABEL_NO_KEY };
    }
    // Passing the settings already read keeps the brain choice and the profile list from the same
    // reading.
    const { list, active } = profiles(s);
    const profile = list.find((p) => p.id === active) ?? list[0];
    const st = await profileStatus(profile.id);
    if (st.error) return { ok: false, mode: 'claude', label: st.error };
    if (st.loggedIn) return { ok: true, mode: 'claude', label: `${CLAUDE_READY}${profile.label}`, email: st.email };
    return { ok: false, mode: 'claude', label: `${CLAUDE_NOT_LOGGED_IN}${profile.label}` };
  }

  // Forcing skips the stored reading but still replaces it with the new one.
  async function claudeUsage(force = false): Promise<UsageInfo> {
    const s = settings();
    if (s.brain === 'mock') return { mode: 'mock' };
    if (s.brain === 'gemini') return { mode: 'gemini' };
    const active = profiles(s).active;
    const at = now();
    // A reading is reused only for the same profile and while younger than a minute: at 59,999 ms
    // it is returned, at 60,000 ms the program runs again.
    if (!force && usageCache.data && usageCache.profile === active && at - usageCache.at < USAGE_CACHE_MS) {
      return usageCache.data;
    }
    try {
      const { stdout } = await run(findClaude(s.claudePath || null), USAGE_ARGS, {
        timeoutMs: USAGE_TIMEOUT_MS,
        cwd: os.homedir(),
        env: profileEnv(active),
      });
      const reply = JSON.parse(stdout) as { result?: unknown };
      const text = typeof reply?.result === 'string' ? reply.result : '';
      const data: UsageInfo = { mode: 'claude', ...readUsage(text), at };
      // Stored once the reply has parsed, even if the report held no figures. Runs that fail go to
      // the catch below and are not stored, so the next request tries again.
      usageCache = { at, profile: active, data };
      return data;
    } catch (err) {
      return { mode: 'claude', error: notThere(err) ? MSG_NOT_FOUND : MSG_USAGE_FAILED };
    }
  }

  /** Opens a terminal that runs the Claude login for the profile; returns once it is started. */
  function openClaudeLogin(id?: string | null): void {
    const s = settings();
    const claude = findClaude(s.claudePath || null);
    // An empty or missing id means the active profile.
    const penv = profileEnv(id || profiles(s).active);
    if (platform === 'win32') {
      // A console of its own that stays open. The program path is escaped as the runner escapes
      // it for cmd.exe; the login words are fixed and need no quoting.
      const comspec = env.ComSpec || 'cmd.exe';
      const line = `title ${LOGIN_TITLE} & ${cmdLine(claude, [])} ${LOGIN_ARGS.join(' ')}`;
      // With /s, cmd.exe strips the outer pair of quotes and keeps those around the program path.
      // The line is passed verbatim because Node's own escaping would alter the inner quotes.
      spawnDetached(comspec, ['/d', '/s', '/k', `"${line}"`], { env: penv, verbatim: true });
    } else if (platform === 'darwin') {
      // The shell in Terminal is not a child of this process and does not inherit its environment,
      // so the profile folder has to be written into the command line itself.
      const assign = penv.CLAUDE_CONFIG_DIR ? `CLAUDE_CONFIG_DIR=${shQuote(penv.CLAUDE_CONFIG_DIR)} ` : '';
      const line = `${assign}${[claude, ...LOGIN_ARGS].map(shQuote).join(' ')}`;
      // Two layers of quoting are needed: each word was quoted for the shell above, and the whole
      // line is now quoted again as an AppleScript string.
      spawnDetached('osascript', [
        '-e', `tell application "Terminal" to do script ${asQuote(line)}`,
        '-e', 'tell application "Terminal" to activate',
      ], {});
    } else {
      spawnDetached('x-terminal-emulator', ['-e', claude, ...LOGIN_ARGS], { env: penv });
    }
  }

  function addProfile(label?: unknown): string {
    const { list } = profiles();
    let t = now();
    // Two profiles added in the same millisecond would share an id, so the number is raised until
    // it is free. If 36 gives the taken "p10", 37 gives "p11".
    while (list.some((p) => p.id === `p${t.toString(36)}`)) t++;
    const id = `p${t.toString(36)}`;
    const clean = typeof label === 'string' ? label.trim().slice(0, LABEL_MAX) : '';
    // A blank or non-text label becomes a numbered one: with one profile listed, the new one gets
    // number 2. The new profile is saved but not made active.
    const next = [...list, { id, label: clean || `${PROFILE_WORD} ${list.length + 1}` }];
    update({ claudeProfiles: next });
    return id;
  }

  function activateProfile(id?: unknown): boolean | 'busy' {
    const { list } = profiles();
    if (!validProfileId(id) || !list.some((p) => p.id === id)) return false;
    // Checked after the id, so an unknown profile gives false even while a job runs, and nothing
    // is saved in either case.
    if (jobRunning()) return 'busy';
    update({ claudeProfiles: list, activeProfile: id });
    // The stored quota belongs to the earlier profile, so it is dropped and the next request reads
    // afresh.
    usageCache = { at: 0, profile: null, data: null };
    return true;
  }

  function removeProfile(id?: unknown): boolean {
    const { list, active } = profiles();
    // The list holds only ids of our forms, so a listed id is one.
    if (id === MACHINE_ID || list.length <= 1 || !list.some((p) => p.id === id)) return false;
    const rest = list.filter((p) => p.id !== id);
    // The settings are saved before the folder is deleted, so a failed deletion leaves a stray
    // folder rather than a listed profile without its login data. If the active profile goes, the
    // first remaining one takes over.
    update({ claudeProfiles: rest, activeProfile: active === id ? rest[0].id : active });
    const dir = profileDir(id as string);
    if (dir) {
      try {
        fs.rmSync(dir, { recursive: true, force: true });
      } catch {}
    }
    return true;
  }

  /** The page's profile list: each profile with `active` and its login status, checked in turn. */
  async function listWithStatus(): Promise<(ClaudeProfile & { active: boolean; status: ProfileLoginStatus })[]> {
    const { list, active } = profiles();
    const out = [];
    // Each check starts a program and is awaited before the next, so the list keeps its order and
    // the total wait grows with the number of profiles.
    for (const p of list) out.push({ ...p, active: p.id === active, status: await profileStatus(p.id) });
    return out;
  }

  return {
    profiles, profileEnv, activeEnv, profileStatus, claudeStatus, claudeUsage, openClaudeLogin,
    addProfile, activateProfile, removeProfile, listWithStatus,
  };
}

export type Profiles = ReturnType<typeof createProfiles>;

export type RegisterHandler = (name: string, handler: (...args: never[]) => unknown) => void;

/** The page's requests on the AI brain status, the usage quota and the profiles. */
export function registerProfileHandlers(register: RegisterHandler, p: Profiles): void {
  register('claudeStatus', () => p.claudeStatus());
  // Only a real true forces a new reading; other values from the page use the cache.
  register('claudeUsage', (force?: unknown) => p.claudeUsage(force === true));
  // An id of the wrong form becomes null, which opens the login for the active profile.
  register('claudeLogin', (id?: unknown) => p.openClaudeLogin(validProfileId(id) ? id : null));
  register('profiles', () => p.listWithStatus());
  register('addProfile', (label?: unknown) => p.addProfile(label));
  register('activateProfile', (id?: unknown) => p.activateProfile(id));
  register('removeProfile', (id?: unknown) => p.removeProfile(id));
}
