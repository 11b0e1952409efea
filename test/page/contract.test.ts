// The scripted main side of the page tests must answer as the real one does: each scripted
// answer for a request the page makes is held to the shape of the real handler's answer, run
// on a temporary data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedFile, type JobRecord, type Settings } from '../../app/engine/core/index.ts';
import { registerCatalogHandlers } from '../../app/main/catalogs.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { createJobStore, registerJobHandlers } from '../../app/main/jobs.ts';
import { createProfiles, registerProfileHandlers } from '../../app/main/profiles.ts';
import { handleSaveSettings, loadSettings, registerSettingsHandlers } from '../../app/main/settings.ts';
import { fakeAccount } from '../fakes/claudeAccount/index.ts';
import { jpegFrame, tempDir, videoWithSound } from '../fixtures.ts';
import { START_ANSWERS } from './harness.ts';
import { reviewFields, scriptApproval } from '../../app/renderer/app/reviewText.ts';
import { clip, job, REVIEW_CONTENT } from './records.ts';
import { ARG_SHAPES } from '../../app/bridge/shapes.ts';
import { ENV_GEMINI_BASE } from '../../app/engine/brain/index.ts';
import { registerKeyHandlers } from '../../app/main/geminiKeys.ts';
import { settingsPayload, settingsView } from '../../app/renderer/app/settingsRules.ts';
import { keyResult, MUSIC_INFO_ANSWER, scanAnswer } from './records.ts';
import { createFileHandlers } from '../../app/main/fileHandlers.ts';
import { registerPreviewHandlers } from '../../app/main/previewHandlers.ts';
import { cardPreviewAnswer } from './lookFixtures.ts';
import { buildOptions } from '../../app/renderer/app/jobOptions.ts';
import { productOf } from '../../app/renderer/app/productRules.ts';
import { jobSpec, rowSpec } from '../../app/renderer/app/startRules.ts';
import { FILTERS, fxRequest, pickFilter, setFlip } from '../../app/renderer/app/pictureRules.ts';
import { newPreset, presetsOf, withPreset } from '../../app/renderer/app/presetRules.ts';

/**
 * Handlers of the main side are registered once into one map by name, over a store and settings in
 * a temporary folder, and the tests fetch them from that map and call them directly. Checks run
 * both ways: a scripted answer goes through strays against the handler's answer, and a request
 * built by the page's own rules goes through the bridge's argument shapes and then into the
 * handler. The store, the map and the saved settings are shared by all the tests, so a test that
 * needs a particular state sets it, and changed settings are put back. The tests run in the order
 * written, and the first one counts on the job list as the setup left it.
 */
type Handler = (...args: unknown[]) => unknown;

/** The file handlers' parts that reach the system, made harmless: no dialog, no opening. */
const createFileHandlersDeps = () => ({
  // Both choosers answer null and opening answers empty text, so a handler that reaches for them
  // gets a reply without a window appearing.
  pickFolder: async () => null,
  pickFiles: async () => null,
  openPath: async () => '',
  // The real probe is used here, loaded when first called, so that a file that is no video fails
  // as it would in the app.
  probe: (f: string) => import('../../app/engine/footage/index.ts').then((m) => m.probe(f)),
  settings: loadSettings,
  collectClips: async () => {},
  // The root folder is read when the function is called, since it gets its value only in
  // beforeAll.
  collectDir: () => path.join(root, 'collected'),
  sampleDir: '',
});
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand; strays needs
 * lists and records in separate branches.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Where a scripted value strays from the real one: a field the real one lacks, or another kind. */
function strays(scripted: unknown, real: unknown, at = 'answer'): string[] {
  // This test stands before the null test, so a scripted null in a field the real answer lacks is
  // still reported. The comparison goes one way: fields that only the real answer has are never
  // listed.
  if (real === undefined) return [`${at}: the real answer has no such field`];
  // A null on either side says nothing about the kind the field has when it is filled, so it
  // passes.
  if (real === null || scripted === null) return [];
  if (Array.isArray(scripted)) {
    if (!Array.isArray(real)) return [`${at}: a list where the real answer has ${typeof real}`];
    // With no real items there is no shape to hold the scripted items to, so whatever they contain
    // passes. A test that wants its items checked must first put one into the real list.
    if (!real.length) return [];
    // Items of one list share one shape: the real items' fields taken together.
    const merged = real.every(isRecord) ? Object.assign({}, ...[...real].reverse()) : real[0];
    // Reversing before the merge lets the first real item win where items disagree: [{ a: 1 }, {
    // a: 'x', b: 2 }] merges to { a: 1, b: 2 }. A scripted item may therefore use a field that
    // just one of the real items has. A list that holds anything but records is judged by its
    // first item.
    return scripted.flatMap((item, i) => strays(item, merged, `${at}[${i}]`));
  }
  if (isRecord(scripted)) {
    if (!isRecord(real)) return [`${at}: a record where the real answer has ${Array.isArray(real) ? 'a list' : typeof real}`];
    // The path grows with each step down, so a stray deep inside reads like answer.items[0].name.
    return Object.keys(scripted).flatMap((k) => strays(scripted[k], real[k], `${at}.${k}`));
  }
  // Plain values are compared by kind and not by content: 'a' matches 'b', while 1 against 'one'
  // is a stray.
  return typeof scripted === typeof real ? [] : [`${at}: ${typeof scripted} where the real answer has ${typeof real}`];
}

const real = new Map<string, Handler>();
/**
 * Collects what the library handlers push to the page, in order, for the library test to look at
 * the last entry.
 */
const libPushed: unknown[] = [];
let root: string;
let store: ReturnType<typeof createJobStore>;

// The order matters: the data folder is set before the settings are saved, the settings name the
// fake account before handlers are registered, and the store exists before the job and posting
// handlers that work on it.
beforeAll(async () => {
  root = tempDir('vemora-contract-');
  const data = path.join(root, 'data');
  setDataDir(data);
  const account = fakeAccount(path.join(root, 'fake'), {
    status: { '*': { out: { loggedIn: true, email: 'shop@example.com' } } },
    usage: { out: { type: 'result', result: 'Current session: 37% used · Resets 9pm\nCurrent week (all models): 12% used · resets Apr 14, 10:30am' } },
  });
  // The fake account's program stands in for the real one, so the brain status and the usage quota
  // have something to answer from. The output folder is also kept under the temporary root.
  handleSaveSettings({ brain: 'claude', claudePath: account.path, outputRoot: path.join(root, 'out') } as Partial<Settings>);
  // Parameters typed never[] let a handler with any argument list be passed in, and the cast gives
  // them one type in the map. Registering a name again would replace the earlier handler.
  const register = (name: string, fn: (...args: never[]) => unknown) => void real.set(name, fn as Handler);
  registerSettingsHandlers(register);
  registerCatalogHandlers(register);
  store = createJobStore({ dataDir: () => data, loadSettings, env: {} });
  registerJobHandlers(register, store);
  registerProfileHandlers(register, createProfiles({ env: { ...process.env, ...account.env }, packaged: false }));
  registerKeyHandlers(register, { openUrl: async () => '' });
  registerPreviewHandlers(register);
  // The posting accounts store on the same data folder; a new TikTok session reads as logged out without a browser.
  const { registerPostingHandlers } = await import('../../app/main/postingHandlers.ts');
  const posting = await import('../../app/posting/index.ts');
  // The status function is replaced on the shared tiktok object itself, so code that calls it
  // through that object gets the logged-out answer from here on.
  Object.assign(posting.tiktok, { status: async () => ({ connected: false }) });
  const accounts = posting.createAccountStore({ dataDir: () => data, parent: () => null });
  const carts = posting.createCartStore({ dataDir: () => data });
  // Jobs, settings and the data folder are handed over as functions, so they are read when needed
  // and a job added later in a test is seen.
  const posts = posting.createClipPosts({
    jobs: () => store.jobs, pushUpdate: () => store.pushUpdate(), parent: () => null, engineContext: () => ({ ...loadSettings(), dataDir: data, claudeEnv: {} }),
    errLog: () => {}, version: '0', accounts,
  });
  registerPostingHandlers(register, { accounts, posts, carts });
  const { registerLibraryHandlers } = await import('../../app/main/libraryHandlers.ts');
  registerLibraryHandlers(register, { push: (p) => void libPushed.push(p), dataDir: () => data, env: {} });
  // One queued job and one finished job with clips, made the real way.
  store.addJob({ product: { name: 'ครีมกันแดด', points: 'กันแดด', price: '199' }, inputDir: '/footage' });
  // Awaited after the first job was added, so that the list has the queued job first and the
  // imported one second before any test starts.
  await store.importClips({ files: [await videoWithSound(2)], name: 'คลิปเก่า', points: '' });
});
// The data folder is a setting of the whole module, so it is released once the tests are through.
afterAll(() => setDataDir(null));

describe('scripted answers keep the real shapes', () => {
  it('for the settings, the job list, the brain status and the usage quota', async () => {
    // Taking the jobs by position relies on the order in which beforeAll made them, and on running
    // before the tests further down that add more jobs.
    const [queued, imported] = (await real.get('listJobs')!()) as unknown[];
    expect(strays(START_ANSWERS.getSettings, await real.get('getSettings')!())).toEqual([]);
    expect(strays(START_ANSWERS.claudeStatus, await real.get('claudeStatus')!())).toEqual([]);
    expect(strays(START_ANSWERS.claudeUsage, await real.get('claudeUsage')!(true))).toEqual([]);
    // Each scripted job is held to one real job alone. Against the whole list, strays would merge
    // both records, and a field that only the other job has would slip through.
    expect(strays([job()], [queued])).toEqual([]);
    expect(strays([job({ status: 'done', footageMode: 'import' })], [imported])).toEqual([]);
    // The fields a finished clip has beyond an imported one come from the clip renderer.
    const madeClip = clip(1, await videoWithSound(2), await jpegFrame('180x320'));
    // The underscored names exist only to take these three fields out; the rest is what an
    // imported clip must have as well.
    const { hook: _hook, caption: _caption, v: _v, ...asImported } = madeClip;
    expect(strays([asImported], (imported as { clips: unknown[] }).clips)).toEqual([]);
  });

  it('for the catalogues', async () => {
    expect(strays(START_ANSWERS.styles, await real.get('styles')!())).toEqual([]);
    expect(strays(START_ANSWERS.voices, await real.get('voices')!())).toEqual([]);
    // This one is compared by content as well as by shape: the scripted list must equal the real
    // one entry for entry.
    expect(START_ANSWERS.socialList).toEqual(await real.get('socialList')!());
    expect(strays(START_ANSWERS.looks, await real.get('looks')!())).toEqual([]);
    expect(strays({ pull: true }, await real.get('appFlags')!())).toEqual([]);
    expect(strays(MUSIC_INFO_ANSWER, await real.get('musicInfo')!())).toEqual([]);
    // The style count belongs to a call that names a style, so it is tried against that call and
    // not the one above. The 3 is free, since only its kind is compared.
    expect(strays({ ...MUSIC_INFO_ANSWER, styleCount: 3 }, await real.get('musicInfo')!('beauty'))).toEqual([]);
    // The look preview is drawn by the engine, from the category's sample picture.
    const scripted = await (START_ANSWERS.textPreview as () => Promise<unknown>)();
    expect(strays(scripted, await real.get('textPreview')!({}, 'beauty', null, false, null))).toEqual([]);
    const picture = await jpegFrame('320x320');
    expect(strays(await cardPreviewAnswer(40, true), await real.get('cardPreview')!([picture, picture], {}, 'top', 'single'))).toEqual([]);
    // Every start-up request has its real handler here.
    expect(Object.keys(START_ANSWERS).filter((name) => !real.has(name))).toEqual([]);
  });

  it('for the footage scan and the built-in samples', async () => {
    const dir = path.join(root, 'scan');
    const samples = path.join(root, 'samples');
    fs.mkdirSync(dir);
    fs.mkdirSync(samples);
    // The folder holds one case of each sort: a video that can be read, plain text under a video's
    // name, and an empty sound file.
    fs.copyFileSync(await videoWithSound(2), path.join(dir, 'a.mp4'));
    fs.writeFileSync(path.join(dir, 'broken.mp4'), 'not a video');
    fs.writeFileSync(path.join(dir, 'voice.wav'), '');
    fs.copyFileSync(await videoWithSound(2), path.join(samples, 'holder.mp4'));
    const files = createFileHandlers({ ...createFileHandlersDeps(), sampleDir: samples });
    const scanned = await files.scanFootage([dir]);
    // The unreadable video still counts: a.mp4 and broken.mp4 make 2, voice.wav makes the 1 sound
    // file, and the first video is the readable one.
    expect(scanned).toMatchObject({ count: 2, audioCount: 1, first: path.join(dir, 'a.mp4') });
    // Full equality shows that a failed file carries its name, path and error mark and nothing
    // else.
    expect(scanned.items.find((i) => i.name === 'broken.mp4')).toEqual({ name: 'broken.mp4', path: path.join(dir, 'broken.mp4'), error: true });
    // The failed item is taken out before the comparison, because strays merges the items' fields
    // and its error mark would otherwise pass as a field of good items.
    const good = { ...scanned, items: scanned.items.filter((i) => !i.error) };
    expect(strays(scanAnswer([path.join(dir, 'a.mp4'), path.join(dir, 'voice.wav')]), good)).toEqual([]);
    expect(strays('/app/samples/holder.mp4', files.samplePath('holder'))).toEqual([]);
  });

  it('tells a stray field and a changed kind', () => {
    // The comparison is itself tested: a differs in kind, b[0].c is unknown to the real item, and
    // the real item's own d is not reported.
    expect(strays({ a: 1, b: [{ c: 'x' }] }, { a: 'one', b: [{ d: 1 }] })).toEqual([
      'answer.a: number where the real answer has string',
      'answer.b[0].c: the real answer has no such field',
    ]);
  });
});

describe('what the page sends back is what the real store takes', () => {
  it('for the script review and the plan choice', async () => {
    // This is the store's live record and not a copy, so a status set on it here is what the
    // handlers see, and what they change shows on it.
    const reviewed = store.jobs.find((j) => j.status === 'queued') as JobRecord;
    reviewed.status = 'review';
    fs.mkdirSync(path.dirname(preparedFile(reviewed)), { recursive: true });
    // No engine runs in this test, so the prepared script is written by hand to the place where
    // the handler reads it.
    fs.writeFileSync(preparedFile(reviewed), JSON.stringify({ content: REVIEW_CONTENT }));
    const content = await real.get('jobContent')!(reviewed.id);
    expect(strays(REVIEW_CONTENT, content)).toEqual([]);

    // The script as the dialog opens on it and sends it back unchanged.
    const made = scriptApproval(reviewFields(content));
    expect(made.ok).toBe(true);
    // The expectation above does not narrow the type for the compiler; the && does, and at this
    // point it yields the approval.
    await real.get('approveJob')!(reviewed.id, made.ok && made.approval);
    expect(reviewed.status).toBe('approved');
    const stored = (await real.get('jobContent')!(reviewed.id)) as typeof REVIEW_CONTENT;
    expect(stored.bodies).toEqual(REVIEW_CONTENT.bodies);
    expect(stored.hooks).toEqual(REVIEW_CONTENT.hooks);

    // Approving the script moved the job on, so it is put back to the review status for the plan
    // choice.
    reviewed.status = 'review';
    expect(await real.get('approvePlan')!(reviewed.id, [1, 3])).toBe(true);
    expect(reviewed.status).toBe('approved');
    // The job was approved by the call before and is no longer waiting, so a second choice is
    // answered with false.
    expect(await real.get('approvePlan')!(reviewed.id, [1])).toBe(false);
    // An unknown job gives an empty list and no error.
    expect(await real.get('jobPlans')!('no-such-job')).toEqual([]);
  });
});

describe('the settings tab', () => {
  it('the scripted profiles and key results keep the real shapes', async () => {
    expect(strays(START_ANSWERS.profiles, await real.get('profiles')!())).toEqual([]);
    // An address nobody answers: the real test answers every key, unjudged.
    const before = process.env[ENV_GEMINI_BASE];
    process.env[ENV_GEMINI_BASE] = 'http://127.0.0.1:9';
    try {
      const tested = await real.get('testKeys')!(['AIzaContractKey0001']);
      // Full equality here, so the result must be 'network' and neither good nor bad when the
      // service cannot be reached.
      expect(tested).toEqual([keyResult('AIzaContractKey0001', 'network')]);
      expect(strays(['good', 'bad'].map((k) => keyResult('AIzaContractKey0001', k as 'good' | 'bad')), tested)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env[ENV_GEMINI_BASE];
      else process.env[ENV_GEMINI_BASE] = before;
    }
  });

  it('a save of the page\'s nine keys passes the bridge and is stored as sent', async () => {
    const stored = (await real.get('getSettings')!()) as Settings;
    // Starting from the stored settings as the page views them, only the keys and the mock switch
    // are changed. The two keys are one text, divided by a line break.
    const payload = settingsPayload({ ...settingsView(stored), keys: 'AIzaContractKey0001\nAIzaContractKey0002', mock: true });
    expect(Object.keys(payload)).toHaveLength(9);
    const shape = ARG_SHAPES.saveSettings[0]!.shape;
    expect(shape.safeParse(payload).success).toBe(true);
    const saved = (await real.get('saveSettings')!(payload)) as Settings;
    // The saved settings may hold more than the page sent, so just the nine sent keys are
    // compared, first in the answer and then in a fresh load.
    expect(saved).toMatchObject(payload);
    expect(loadSettings()).toMatchObject(payload);
    // Back as the page found it, for the other tests of this file.
    await real.get('saveSettings')!({ brain: 'claude' });
  });
});

describe('the picture controls and presets', () => {
  it('a preset list the page builds passes the bridge and is stored and read back whole; the thumbnail request passes too', async () => {
    const look = pickFilter(setFlip({ font: 'kanitx', bg: 'marker', layout: 'tiktok', prodScale: 80 }, true), FILTERS[2]!);
    const older = newPreset({ name: 'ก', style: 'beauty', look, music: true, sfx: false, editLevel: 'full', editStyle: 'auto', textTpl: 'interview' }, 1);
    // The two presets differ in their switches and the second has a null edit level, so both forms
    // must survive the bridge and the store.
    const list = withPreset([older], newPreset({ name: ' ข ', style: 'auto', look, music: false, sfx: true, editLevel: null, editStyle: 'auto', textTpl: 'auto' }, 2));
    expect(ARG_SHAPES.saveSettings[0]!.shape.safeParse({ userPresets: list }).success).toBe(true);
    const saved = (await real.get('saveSettings')!({ userPresets: list })) as Settings;
    expect(presetsOf(saved)).toEqual(list);
    expect(presetsOf(loadSettings())).toEqual(list);
    // The list is emptied again, so that the tests after this one find no presets.
    await real.get('saveSettings')!({ userPresets: [] });

    // The bridge keeps one shape per argument, in call order, so each of the three is tried by
    // itself.
    const [filters, style, footage] = ARG_SHAPES.fxThumbs;
    expect(filters!.shape.safeParse(fxRequest(true)).success).toBe(true);
    expect([style!.shape.safeParse('auto').success, footage!.shape.safeParse(null).success]).toEqual([true, true]);
  });
});

describe('the start', () => {
  it('a job request the page builds passes the bridge and the real store makes its record from it', async () => {
    const options = buildOptions({
      mode: 'single', split: false, merge: false, voice: false, voiceInfo: '', muteOriginal: false, noCta: true, broll: true,
      gender: 'female', voiceStyle: 'bright', voiceName: 'auto', music: true, sfx: true, editLevel: 'normal', versions: 3,
      footTotal: 300, editStyle: 'auto', textTpl: 'interview', review: false, planReview: true, aiScore: true, voiceLen: 'auto',
      fixRounds: 2, look: { font: 'kanitx', bg: 'marker', layout: 'tiktok' }, lookTouched: false, editSubs: true, editLen: 'auto',
      editTitle: 'none', editTitleText: '', editSfx: false, oneLen: 'auto', sliceLen: 'auto', autoPost: null,
    });
    // The name looks like a clip's and not a product's. In the record below it ends up as the tag
    // 'คลิป ที่ 3', the product name is empty and the title is the one for an unnamed product.
    const product = productOf({ name: ' คลิป ที่ 3 ', points: 'ลอนสวย', price: '', image: null, image2: null, imagePos: 'force' });
    const one = jobSpec({ mode: 'single', style: 'beauty', count: 0, inputs: ['/footage/a.mp4'], inputDir: '/footage/a.mp4', footTotal: 300, product }, options);
    const row = rowSpec({ path: '/footage/b.mp4', name: 'b.mp4', dur: 200, pname: 'โรลม้วนผม', points: '', images: ['/p/1.jpg'] }, { style: 'beauty', product }, options);
    const shape = ARG_SHAPES.addJob[0]!.shape;
    for (const spec of [one, row]) expect(shape.safeParse(spec).success).toBe(true);

    const made = (await real.get('addJob')!(one)) as JobRecord;
    // The count of 0 sent by the page stays 0 and comes with autoCount; for this request's 300 of
    // footage the record has a maxCount of 30.
    expect(made).toMatchObject({ title: 'สินค้าไม่มีชื่อ', tag: 'คลิป ที่ 3', count: 0, autoCount: true, maxCount: 30, footageMode: 'single', status: 'queued' });
    expect(made.options).toEqual({ ...options, versions: 3 });
    expect(made.product).toMatchObject({ name: '', points: 'ลอนสวย', imagePos: 'force' });
    const split = (await real.get('addJob')!(row)) as JobRecord;
    // The row's own values win over the shared ones: pname becomes the title, dur 200 the footage
    // total, and the first of its images the product image.
    expect(split).toMatchObject({ title: 'โรลม้วนผม', footageMode: 'voiced', footTotal: 200, product: { image: '/p/1.jpg' } });
    expect(split.product).not.toHaveProperty('images');
  });
});

describe('posting', () => {
  it('the scripted showcase note keeps the real shape; products and post reports are typed by the posting records', async () => {
    const { registerTiktokHandlers } = await import('../../app/main/tiktokHandlers.ts');
    // These handlers join the same map only here, so the tests above run without them.
    registerTiktokHandlers((name, fn) => void real.set(name, fn as Handler));
    expect(strays('', await real.get('tiktokShowcaseDiag')!())).toEqual([]);
    // What the page sends that its browser walks do not: a scheduled post, a page read without its id.
    const { argsProblem } = await import('../../app/bridge/shapes.ts');
    // argsProblem checks the whole argument list at once and answers null when nothing is wrong
    // with it.
    expect(argsProblem('clipToTiktok', ['j1', 2, 'แคปชัน', '', { acct: 'default', when: new Date().toISOString(), submit: true }])).toBeNull();
    expect(argsProblem('fbPostAs', ['fb1', { name: 'เพจร้าน', id: '' }])).toBeNull();
  });
});

describe('clip import', () => {
  it('the request the import dialog builds passes the bridge, and the real answer has the scripted shape', async () => {
    const { impAdd, importRequest } = await import('../../app/renderer/app/importRules.ts');
    const video = await videoWithSound(2);
    // A picture and the same video twice go in, and the import further down counts 1 clip.
    const { files } = impAdd([], [await jpegFrame('180x320'), video, video]);
    const req = importRequest(files, ' โรลม้วนผม ', '');
    expect(ARG_SHAPES.importClips[0]!.shape.safeParse(req).success).toBe(true);
    const answer = await real.get('importClips')!(req);
    expect(answer).toMatchObject({ count: 1 });
    expect(strays({ id: 'imp1', count: 2 }, answer)).toEqual([]);
    // The id in the answer must lead to a job in the live store, whose title is the typed name
    // without the spaces around it.
    expect(store.jobs.find((j) => j.id === (answer as { id: string }).id)).toMatchObject({ title: 'โรลม้วนผม', footageMode: 'import' });
  });
});

describe('the footage library', () => {
  it('the scripted groups, files and addition results keep the real shapes', async () => {
    const { libFile, libGroup } = await import('./records.ts');
    const scripted = { groups: [libGroup('g', 'ครีม', [libFile('/f/a.mp4', { thumb: '/t.jpg', heard: true })])] };
    expect(strays(START_ANSWERS.libList, await real.get('libList')!())).toEqual([]);
    const made = (await real.get('libAddGroup')!('')) as { groups: { id: string }[] };
    const added = (await real.get('libAddFiles')!(made.groups[0]!.id, [await videoWithSound(2)])) as { added: number };
    expect(added.added).toBe(1);
    expect(libPushed.at(-1)).toBeNull();
    // Compared again now that a group with a file exists, since an empty real list would let any
    // scripted item pass.
    expect(strays(scripted, await real.get('libList')!())).toEqual([]);
    expect(strays({ added: 1, skipped: 0, lib: scripted }, added)).toEqual([]);
    // All three calls are made while the array is built, then awaited in turn. The removals name
    // an unknown group, so the real group stays and its items can still be compared; each must
    // answer with the whole library.
    for (const reply of [real.get('libRename')!(made.groups[0]!.id, 'ใหม่'), real.get('libRemoveFiles')!('none', []), real.get('libRemoveGroup')!('none')]) {
      expect(strays(scripted, await reply)).toEqual([]);
    }
  });
});
