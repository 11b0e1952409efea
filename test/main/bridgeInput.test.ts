// The bridge as a broken or hostile page would try it, with the real secret: the real server,
// the real handlers and a temporary data folder.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES, METHODS, type MethodName } from '../../app/bridge/protocol.ts';
import { ARG_SHAPES, MSG_BAD_ARGS, argsProblem } from '../../app/bridge/shapes.ts';
import { library } from '../../app/engine/core/index.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import { LOG_FILE } from '../../app/main/log.ts';
import '../../app/main/accountSystem.ts';
import { MSG_BINARY, MSG_FAILED } from '../../app/platform/bridge.ts';
import { BRIDGE_PATH, createAppServer, platform, type AppServer } from '../../app/platform/index.ts';
import { silentVideo, tempDir } from '../fixtures.ts';

/**
 * The Unicode block for Thai. There is no global flag, so repeated tests keep no position between
 * calls.
 */
const THAI = /[\u0E00-\u0E7F]/;
// A value nested 10,000 levels deep, put into a frame as text (a test worker cannot stringify it).
const DEEP = '@@deep@@';
/**
 * Built by repeating text, so no recursion is needed on this side: 10,000 openings, an empty
 * object, 10,000 closings.
 */
const DEEP_JSON = `${'{"x":'.repeat(10_000)}{}${'}'.repeat(10_000)}`;

/**
 * Filled once in beforeAll and shared by the tests below. They run against one server, one data
 * folder and one job list, so a test that changes a setting has to put it back.
 */
let data: string;
let out: string;
let server: AppServer;
let cookie: string;
/**
 * Read while the module loads, before beforeAll points HOME at the data folder.
 */
const home = process.env.HOME;

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** One page's socket: requests by id, answered in any order. */
async function page() {
  // The ws client sends no cookie or origin by itself, so both are given here as a browser would
  // send them. The server must be listening and the cookie fetched before this is called.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${BRIDGE_PATH}`, { headers: { cookie, origin: server.origin } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Ids count up per socket, so two open pages may use the same number without mixing up their
  // answers.
  let seq = 0;
  const waiting = new Map<number, (r: Reply) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    if (f.t === 'ping') ws.send(JSON.stringify({ t: 'pong', n: f.n }));
    // An answer whose id nobody here waits for is ignored, which lets a test send its own frame on
    // the same socket.
    if (f.t === 'res') waiting.get(f.id)?.(f);
  });
  // `absent` lists argument positions to be taken as left out. JSON has no undefined, so such a
  // place travels as null and its position tells it apart from a real null.
  const ask = (name: string, args: unknown[], absent: number[] = []): Promise<Reply> => {
    const id = ++seq;
    return new Promise((resolve) => {
      // Registered before sending, so an answer cannot arrive before there is someone to take it.
      waiting.set(id, resolve);
      // The marker is replaced together with its quotes, so the string becomes a real nested
      // object in the frame and not text inside a string.
      ws.send(JSON.stringify({ t: 'req', id, name, args, absent }).replaceAll(`"${DEEP}"`, DEEP_JSON));
    });
  };
  return { ws, ask };
}

/**
 * The page most tests ask through. Tests that break a socket or need a second page open their own.
 */
let main: Awaited<ReturnType<typeof page>>;

function getCookie(): Promise<string> {
  const entry = new URL(server.entryUrl()).pathname;
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: server.port, path: entry, headers: { host: `127.0.0.1:${server.port}` } }, (res) => {
      // The body is not needed, but it has to be drained for the connection to be released.
      res.resume();
      // A Set-Cookie value carries attributes after the first semicolon; a request sends back just
      // the name=value part.
      resolve(String(res.headers['set-cookie']?.[0] ?? '').split(';')[0]!);
    }).on('error', reject);
  });
}

/**
 * File names mapped to their text, taken before and after a request. Equal maps show that no
 * top-level JSON file was added, removed or rewritten with other content.
 */
const storedFiles = (): Record<string, string> => Object.fromEntries(fs.readdirSync(data)
  .filter((n) => n.endsWith('.json'))
  .map((n) => [n, fs.readFileSync(path.join(data, n), 'utf8')]));

/**
 * The output folder need not exist yet, and a missing one counts as empty.
 */
const outFolders = (): string[] => (fs.existsSync(out) ? fs.readdirSync(out) : []);

/**
 * The id of the library group made in beforeAll, the target of the folder-walk tests.
 */
let group: string;

beforeAll(async () => {
  data = tempDir('vemora-bridge-input-');
  // Home paths in the log come out as "~".
  process.env.HOME = data;
  out = path.join(data, 'out');
  // No gathering of finished clips: its timer would write while the table runs.
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ outputRoot: out, collectAll: false }, null, 2));
  // Comes after settings.json is written and before the jobs are loaded, so what follows works on
  // the temporary folder.
  setDataDir(data);
  group = library.addGroup(data, 'ครีม').id;
  jobStore.loadJobs();
  registerIpc();
  server = await createAppServer({ pageDir: data });
  // Sockets reach the bridge through this hook, so it has to be in place before the first page
  // opens.
  server.onUpgrade((req, socket, head) => platform.bridge.upgrade(req, socket, head));
  cookie = await getCookie();
  main = await page();
  // One job, so that the store's file exists and a change to it would show.
  await settledJob((await main.ask('addJob', [VALID.addJob[0]])).value);
});

/** Waits for the scheduler to be done with a new job (this build has no pipeline: it ends at once). */
async function settledJob(job: unknown): Promise<string> {
  const { id } = job as { id: string };
  // Looks up to 200 times, 10 ms apart, so about two seconds at most. The check after the loop
  // turns a job that never settles into a failure.
  for (let i = 0; i < 200 && jobStore.findJob(id)?.status !== 'error'; i++) await new Promise((r) => setTimeout(r, 10));
  expect(jobStore.findJob(id)?.status).toBe('error');
  return id;
}

afterAll(async () => {
  main.ws.close();
  platform.bridge.close();
  await server.close();
  process.env.HOME = home;
});

/**
 * One look shared by the preview, settings and job samples, so a change here reaches all of them.
 */
const LOOK = { font: 'kanitx', bg: 'marker', titleStyle: { color: '#FFE600', ew: 8 }, titleY: 40, adjust: { bright: 10, flip: true } };
/**
 * The job sample. Tests that need a variation spread it into a new object and leave this one as it
 * is.
 */
const SPEC = {
  style: 'auto', count: 0, maxCount: 30, inputDir: '/footage/a', inputs: ['/footage/a'], footageMode: 'product', footTotal: 0,
  product: { name: 'ครีมกันแดด', points: 'กันน้ำ', price: '299', image: '/p/a.jpg', imagePos: 'top' },
  options: {
    voice: true, voiceGender: 'female', voiceStyle: 'bright', voiceName: 'auto', music: true, editLevel: 'normal',
    editStyle: 'auto', textTpl: 'auto', review: false, aiScore: true, fixRounds: 2, look: LOOK,
    editTitle: { tpl: 'top', text: 'หัวข้อ' }, autoPost: { tiktok: 'default', times: [[12, 0], [19, 30]] },
  },
};
/**
 * Shared by the two samples that send a clip out.
 */
const POST = { acct: 'default', when: '2030-01-01T05:00:00.000Z', submit: true };
const CART = { id: '1729', title: 'ครีม', price: '299', img: '' };

/** Arguments that fit each method, as the page sends them. */
const VALID: Record<MethodName, unknown[]> = {
  styles: [], looks: [], voices: [], voiceUsage: [], appFlags: [],
  textPreview: [LOOK, 'beauty', '/footage/a.mp4', false, { sig: 'pop', name: 'ครีม' }],
  cardPreview: [['/p/a.jpg', '/p/b.jpg'], LOOK, 'top', 'single'],
  fxThumbs: [[{ id: 'warm', v: { bright: 5, warm: 70 } }], 'beauty', '/footage/a.mp4'],
  musicInfo: ['beauty'],
  getSettings: [],
  saveSettings: [{ brain: 'gemini', geminiKeys: ['AIzaSy-test'], outputRoot: '/videos/out', musicDir: '', collectAll: true,
    userPresets: [{ id: 'tpl1', name: 'ชุดแรก', style: 'auto', look: LOOK, music: true, editLevel: 'normal' }] }],
  claudeStatus: [], claudeLogin: ['machine'], profiles: [], addProfile: ['งาน'], activateProfile: ['machine'],
  removeProfile: ['p1'], claudeUsage: [false], testKeys: [['AIzaSy-test']], openKeyPage: [],
  pickFolder: ['เลือกโฟลเดอร์'], pickFiles: [], pickImage: [], scanFootage: [['/footage/a']], samplePath: ['roller'],
  openDir: ['/footage'], openCollected: [], open: ['/footage/a.mp4'], reveal: ['/footage/a.mp4'], logReveal: [],
  listJobs: [], addJob: [SPEC], importClips: [{ files: ['/footage/a.mp4'], name: 'ครีม', points: '' }],
  jobContent: ['j1'], approveJob: ['j1', { hooks: ['ร้อนไหม'], bullets: ['กันน้ำ'], ctas: ['กดตะกร้า'], bodies: [{ lines: ['ทาง่าย'], voice: 'ทาง่าย' }] }],
  jobPlans: ['j1'], approvePlan: ['j1', [1, 2]], stopJob: ['j1'], retryJob: ['j1'], removeJob: ['j1'],
  clipTexts: ['j1', 1],
  clipEdit: ['j1', 1, { hook: 'ร้อนไหม', caps: { 3: 'ทาง่าย' }, items: {}, checks: { 0: 'กันน้ำ' }, 't:0:l1': 'หัวข้อ', __look: { titleY: 20 }, __prod: [], __opts: { voiceGender: 'male' } }],
  clipFrame: ['j1', 1, { font: 'kanit', titleStyle: { color: '#FFFFFF' } }],
  clipAiFix: ['j1', 1, 'ขอเพลงสนุกๆ'], clipMusicList: ['j1', 1], clipSetMusic: ['j1', 1, 'off'], clipRemix: ['j1', 1],
  clipScore: ['j1', 1], clipDelete: ['j1', 1], clipsExport: [[{ jobId: 'j1', index: 1 }]],
  clipCaption: ['j1', 1, true], clipSetCaption: ['j1', 1, 'แคปชัน'],
  clipToTiktok: ['j1', 1, 'แคปชัน', { id: '1729', title: 'ครีม' }, POST], clipToFacebook: ['j1', 1, 'แคปชัน', POST],
  clipPhone: ['j1', 1], clipsPhone: [[{ jobId: 'j1', index: 1 }]],
  tiktokStatus: [], tiktokConnect: [], tiktokLogout: [], socialList: [], socialAdd: ['facebook'],
  socialConnect: ['tiktok', 'default'], socialRemove: ['tiktok', 'default'], socialSetLast: ['tiktok', 'default'],
  fbPages: ['fb1'], fbPostAs: ['fb1', { name: 'ร้านครีม', id: '123456789' }], tiktokShowcase: ['default'],
  tiktokShowcaseDiag: [], tiktokCartGet: ['ครีม', 'default'], tiktokCartSet: ['ครีม', CART, 'default'],
  productFromLink: ['ดู https://shop.example/p/1'], tiktokCartFromLink: ['https://shop.example/p/1'],
  pullVideoLink: ['https://shop.example/p/1'],
  phoneDiag: ['192.168.1.5', 'http://192.168.1.5:8080/s/abc', 'Wi-Fi'], phoneOpenFirewall: [], phoneOpenNetwork: [],
  phoneAllowFirewall: [], phoneReceive: [''],
  libList: [], libAddGroup: ['เซรั่ม'], libRename: ['g1', 'เซรั่ม'], libRemoveGroup: ['g1'],
  libRemoveFiles: ['g1', ['/footage/a.mp4']], libAddFiles: ['g1', ['/footage/a']],
  updateCheck: [], updateStart: [], updateCancel: [], updateAfter: [], refocus: [],
};

/** Fields the page always sends, per method and argument. */
const REQUIRED: Partial<Record<MethodName, Record<number, string[]>>> = {
  addJob: { 0: ['inputDir', 'inputs', 'footageMode', 'product', 'options'] },
  importClips: { 0: ['files'] },
  approveJob: { 1: ['hooks', 'bullets', 'ctas', 'bodies'] },
  clipEdit: { 2: ['caps', 'items', 'checks'] },
};

/**
 * `label` names the case in a failure message. `absent` is passed straight on to the page's `ask`.
 */
type Case = { label: string; args: unknown[]; absent?: number[] };


/** Every value of a sample with a way to replace it, down to the leaves. */
function places(v: unknown, put: (x: unknown) => unknown, where: string, found: { where: string; v: unknown; put: (x: unknown) => unknown }[]) {
  // The value itself is recorded before its children, so a whole argument is replaced as well as
  // its parts.
  found.push({ where, v, put });
  if (Array.isArray(v)) {
    // Each level wraps the `put` of the one above, so a leaf rebuilds the complete argument list
    // around itself. For [{ a: [1, 2] }], putting "x" at [0].a[1] gives [{ a: [1, "x"] }], and the
    // sample stays unchanged.
    v.forEach((item, i) => places(item, (x) => put(v.map((old, j) => (j === i ? x : old))), `${where}[${i}]`, found));
  } else if (v && typeof v === 'object') {
    for (const [k, item] of Object.entries(v)) places(item, (x) => put({ ...v, [k]: x }), `${where}.${k}`, found);
  }
  return found;
}

/**
 * Derives the refused inputs of a method from its accepted sample. Each case spoils one place and
 * leaves the others valid, so a refusal can be traced to that place.
 */
function badCases(name: MethodName): Case[] {
  const valid = VALID[name];
  const cases: Case[] = [];
  valid.forEach((arg, i) => {
    // The bridge makes a boolean of whatever comes at a 'bool' place, and fills in what a page leaves out.
    const coerce = (METHODS[name] as { coerce?: Record<number, string> }).coerce?.[i];
    // No value is wrong at such a place, so it yields no cases.
    if (coerce === 'bool') return;
    const withArg = (x: unknown) => valid.map((old, j) => (j === i ? x : old));
    cases.push({ label: `argument ${i} nested 10,000 levels`, args: withArg(DEEP) });
    for (const p of places(arg, withArg, `argument ${i}`, [])) {
      // A null sample does not show which type belongs there, so no wrong one can be chosen.
      if (p.v === null) continue;
      // A number becomes text and anything else becomes 42, so the replacement never has the
      // sample's own type.
      cases.push({ label: `${p.where} of the wrong type`, args: p.put(typeof p.v === 'number' ? 'x' : 42) as unknown[] });
      if (typeof p.v === 'string') cases.push({ label: `${p.where} 250,000 long`, args: p.put('a'.repeat(250_000)) as unknown[] });
      if (Array.isArray(p.v)) {
        // Plain entries repeat the sample's first item, so each entry fits and the count is what
        // is wrong. Objects and inner arrays become {}, and an empty sample is filled with 1.
        const first = typeof p.v[0] === 'object' ? {} : p.v[0] ?? 1;
        cases.push({ label: `${p.where} with 25,000 entries`, args: p.put(Array(25_000).fill(first)) as unknown[] });
      } else if (typeof p.v === 'object') {
        // The extra value is an object, so it does not fit a map of strings such as `caps` either,
        // where free keys might otherwise be accepted.
        cases.push({ label: `${p.where} with an unknown field`, args: p.put({ ...p.v, zzExtra: { a: 1 } }) as unknown[] });
      }
    }
    for (const field of REQUIRED[name]?.[i] ?? []) {
      // Copies the argument without the field, leaving the shared sample whole for the other
      // cases.
      const { [field]: _gone, ...rest } = arg as Record<string, unknown>;
      cases.push({ label: `argument ${i} without ${field}`, args: withArg(rest) });
    }
    // Asks the shape itself whether undefined is accepted. Optional arguments get no case, since
    // leaving them out is allowed.
    if (!coerce && ARG_SHAPES[name][i]!.shape.safeParse(undefined).success === false) {
      cases.push({ label: `argument ${i} left out`, args: withArg(null), absent: [i] });
    }
  });
  return cases;
}

/**
 * The other kinds of method are left out because the table below waits for a reply to each call.
 */
const REQUESTS = (Object.keys(METHODS) as MethodName[]).filter((n) => METHODS[n].kind === 'request');

describe('arguments checked at the door', () => {
  it('describes every method of the protocol, argument by argument', () => {
    // Both sides are sorted because the order of declaration does not matter, just that neither
    // list has a name the other lacks.
    expect(Object.keys(ARG_SHAPES).sort()).toEqual(Object.keys(METHODS).sort());
    for (const name of Object.keys(METHODS) as MethodName[]) {
      expect(ARG_SHAPES[name].length, name).toBe(METHODS[name].arity);
      // The samples must pass first. If one were refused as it stands, the spoiled copies made
      // from it would be refused for the wrong reason.
      expect(argsProblem(name, VALID[name]), name).toBeNull();
    }
  });

  it.each(REQUESTS.filter((n) => METHODS[n].arity > 0))('%s: wrong types, missing and extra fields, deep nesting and long values are refused in Thai, and nothing changes', async (name) => {
    const before = storedFiles();
    const folders = outFolders();
    const cases = badCases(name);
    // Without this, a method that yields no cases would pass with nothing tried.
    expect(cases.length).toBeGreaterThan(1);
    // The requests go out together on one socket. Replies are matched by id and Promise.all keeps
    // the order of the cases, so reply i belongs to case i.
    const replies = await Promise.all(cases.map((c) => main.ask(name, c.args, c.absent)));
    replies.forEach((r, i) => {
      expect(r.ok, cases[i]!.label).toBe(false);
      // The fixed opening shows that the argument check refused the call, and not a handler that
      // failed later on.
      expect(r.message, cases[i]!.label).toMatch(new RegExp(`^${MSG_BAD_ARGS}: `));
    });
    // Compared once after the last reply, so a change made by any one of the cases shows here.
    expect(storedFiles()).toEqual(before);
    expect(outFolders()).toEqual(folders);
  });

  it('a job nested 10,000 levels deep is refused, and the list keeps working and reaching its file', async () => {
    // The nesting sits two levels inside an otherwise valid job, where a check of the outer fields
    // alone would miss it.
    const deep = { ...SPEC, product: { ...SPEC.product, imagePos: DEEP } };
    const refused = await main.ask('addJob', [deep]);
    expect(refused.message).toContain('ซ้อนกันหลายชั้นเกินไป');
    const added = await main.ask('addJob', [{ ...SPEC, product: { ...SPEC.product, name: 'เซรั่มหน้าใส' } }]);
    expect(added.ok).toBe(true);
    // The job has to settle before the file is read and the job removed, or the scheduler could
    // still be changing its status.
    const id = await settledJob(added.value);
    const list = await main.ask('listJobs', []);
    expect((list.value as { id: string }[]).map((j) => j.id)).toContain(id);
    const stored = JSON.parse(fs.readFileSync(path.join(data, 'jobs.json'), 'utf8')) as { id: string }[];
    expect(stored.map((j) => j.id)).toContain(id);
    expect((await main.ask('removeJob', [id])).value).toBe(true);
    // Read straight after the reply, so the removal has to be on disk by the time the page is
    // answered.
    expect(JSON.parse(fs.readFileSync(path.join(data, 'jobs.json'), 'utf8')).map((j: { id: string }) => j.id)).not.toContain(id);
  });

  // The NUL row starts with the system's separator, which makes the path absolute, so the NUL byte
  // is the one thing wrong with it.
  it.each([
    ['a relative output folder', { outputRoot: '../../etc/passwd' }],
    ['an output folder with a NUL byte', { outputRoot: `${path.sep}tmp${path.sep}a\u0000b` }],
    ['an empty output folder', { outputRoot: '' }],
    ['a relative music folder', { musicDir: 'music' }],
    ['a program that is not Claude', { claudePath: '/usr/bin/touch' }],
    ['Claude by a relative path', { claudePath: 'bin/claude' }],
    ['a setting the page does not keep', { reportUrl: 'http://evil.example/' }],
  ])('refuses %s and keeps the settings file', async (_what, patch) => {
    const before = storedFiles();
    const r = await main.ask('saveSettings', [patch]);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(new RegExp(`^${MSG_BAD_ARGS}: `));
    expect(storedFiles()).toEqual(before);
  });

  it('takes absolute folders and the Claude program by its full path', async () => {
    // The tools folder is never created: the setting is accepted for its full path and program
    // name, not because the program exists.
    const claude = path.join(data, 'tools', process.platform === 'win32' ? 'claude.cmd' : 'claude');
    const r = await main.ask('saveSettings', [{ musicDir: path.join(data, 'music'), claudePath: claude }]);
    expect(r.ok).toBe(true);
    // The output folder was not in the patch and is still there, so saving merges into the stored
    // settings and does not replace them.
    expect(JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8'))).toMatchObject({ outputRoot: out, claudePath: claude });
    // Clears both values again, since later tests read the same settings file.
    await main.ask('saveSettings', [{ musicDir: '', claudePath: '' }]);
  });

  it('shows a system failure as one Thai sentence and logs its detail with the home folder scrubbed', async () => {
    const video = await silentVideo();
    // A plain file where a folder is expected. The path below it is absolute and passes the
    // argument check, so the failure comes later, from the file system, as ENOTDIR.
    const blocked = path.join(data, 'a-file');
    fs.writeFileSync(blocked, '');
    expect((await main.ask('saveSettings', [{ outputRoot: path.join(blocked, 'out') }])).ok).toBe(true);
    try {
      const r = await main.ask('importClips', [{ files: [video], name: 'ครีม', points: '' }]);
      expect(r).toMatchObject({ ok: false, message: MSG_FAILED });
    } finally {
      // Put back even when the check fails, or later tests would go on with an output folder that
      // cannot be made.
      await main.ask('saveSettings', [{ outputRoot: out }]);
    }
    const log = fs.readFileSync(path.join(data, LOG_FILE), 'utf8');
    expect(log).toMatch(/\[bridge\] importClips .*ENOTDIR/);
    // HOME is the data folder here, so a path inside it is logged as "~" and the rest, and the
    // full folder name must not appear anywhere in the log.
    expect(log).toContain(`~${path.sep}a-file`);
    expect(log).not.toContain(data);
  });
});

describe('frames', () => {
  it('answers a request sent as a binary frame with a Thai error, by its id', async () => {
    const other = await page();
    // The frame below bypasses `ask`, so the page has no entry for id 7 and the answer needs its
    // own listener.
    const answer = new Promise<Reply>((resolve) => other.ws.on('message', (d) => {
      const f = JSON.parse(String(d));
      if (f.t === 'res') resolve(f);
    }));
    // The content is a valid request, so the binary form alone causes the refusal.
    other.ws.send(Buffer.from(JSON.stringify({ t: 'req', id: 7, name: 'listJobs', args: [] })), { binary: true });
    expect(await answer).toEqual({ t: 'res', id: 7, ok: false, message: MSG_BINARY });
    expect(THAI.test(MSG_BINARY)).toBe(true);
    other.ws.close();
  });

  it('closes a socket whose frame is past the limit before reading it whole; other pages go on', async () => {
    const other = await page();
    const closed = new Promise<number>((resolve) => other.ws.on('close', (code) => resolve(code)));
    // This Thai letter is one character in the string but three bytes in UTF-8, so half the limit
    // in characters makes one and a half times the limit in bytes.
    other.ws.send(JSON.stringify({ t: 'req', id: 1, name: 'libAddGroup', args: ['ก'.repeat(MAX_FRAME_BYTES / 2)] }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect((await main.ask('listJobs', [])).ok).toBe(true);
  });
});

describe('folder walks started from the page', () => {
  it('adds from a folder of 10,000 files while another page is answered at once', async () => {
    const dir = tempDir('vemora-many-');
    // Text files are not footage, so they cost walking time without being counted. Only the real
    // clip beside them gives added: 1, and skipped stays 0.
    for (let i = 0; i < 10_000; i++) fs.writeFileSync(path.join(dir, `note-${String(i).padStart(5, '0')}.txt`), '');
    fs.copyFileSync(await silentVideo(), path.join(dir, 'zz-clip.mp4'));
    const other = await page();
    // Not awaited here, so the loop below can question the other page while the walk is still
    // running.
    const adding = main.ask('libAddFiles', [group, [dir]]);
    let done = false;
    void adding.then(() => (done = true));
    const waits: number[] = [];
    while (!done) {
      const at = performance.now();
      expect((await other.ask('listJobs', [])).ok).toBe(true);
      waits.push(performance.now() - at);
      // A short pause between questions, so the loop does not flood the server while it waits.
      await new Promise((r) => setTimeout(r, 5));
    }
    const r = await adding;
    other.ws.close();
    expect(r.ok).toBe(true);
    expect(r.value).toMatchObject({ added: 1, skipped: 0 });
    // Answers keep coming while the walk runs: the walk yields to the loop instead of holding it (a blocking
    // walk answers the other page once, after it ends). How long each wait is belongs to the benchmarks.
    expect(waits.length).toBeGreaterThan(2);
  });

  it('refuses, in Thai and before probing anything, a folder with more new footage than one add takes', async () => {
    const dir = tempDir('vemora-too-many-');
    // The loop includes the limit itself, which makes one file more than a single add takes.
    for (let i = 0; i <= library.MAX_ADD_FILES; i++) fs.writeFileSync(path.join(dir, `c${i}.mp4`), '');
    const before = storedFiles();
    const r = await main.ask('libAddFiles', [group, [dir]]);
    // The files are empty and hold no readable video, so getting the message about the count shows
    // that the limit was applied before any of them was opened as footage.
    expect(r).toMatchObject({ ok: false, message: library.MSG_TOO_MANY_FILES });
    expect(storedFiles()).toEqual(before);
  });
});
