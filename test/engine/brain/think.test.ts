/*
 * Runs think from a planning job to a finished plan in three settings: the built-in test brain,
 * the gateway with replaceable mock answers, and a fake Gemini API. The suites share thirty
 * invented shots, a job builder and a strict check of the plan's shape. Through a gateway, a plan
 * request comes first and story requests follow; when no story arrives, a proof-reading request
 * goes over the model's own bodies. Environment variables and mock answers outlive a test, so the
 * suites that set them restore them afterwards, and each suite deletes its temporary directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INCOMPLETE_PLAN, mockPlanAnswer, mockStoryAnswer, ROLES, setMockAnswer, think, type BrainClock, type BrainPlan,
  type PlanJob, type PlanSettings,
} from '../../../app/engine/brain/index.ts';
import type { FootageAnalysis } from '../../../app/engine/core/analysisTypes.ts';
import { STYLES } from '../../../app/engine/text/styles.ts';
import type { ProgressEvent } from '../../../app/engine/core/types.ts';
import { jsonAnswer, textAnswer, useFakeGemini, type GeminiRequest } from '../../fakes/gemini.ts';
import { tempDir } from '../../fixtures.ts';

type Rec = Record<string, unknown>;

/** Thirty shots of two source files on two contact sheets, as footage analysis leaves them. */
function analysis(dir: string): FootageAnalysis {
  // Ids start at 1 and the times restart with the second file: shot 17 has i = 16, so it lies in
  // b.mp4 from 2 to 3.8 seconds. The last shot of either file ends at 29.8, inside the 30 seconds
  // given for its source below.
  const shots = Array.from({ length: 30 }, (_v, i) => ({
    id: i + 1, file: path.join(dir, i < 15 ? 'a.mp4' : 'b.mp4'), start: (i % 15) * 2, end: (i % 15) * 2 + 1.8,
    sourceW: 1080, sourceH: 1920, hasAudio: false, blur: 10 + i,
  }));
  // The from and to values are shot ids, both included, and together they cover 1 to 30. Change
  // them along with the number of shots.
  const sheets = [
    { path: path.join(dir, 'sheet_01.jpg'), from: 1, to: 24 },
    { path: path.join(dir, 'sheet_02.jpg'), from: 25, to: 30 },
  ];
  // The directory must exist before this call. The sheets are written as tiny stub files because a
  // plan request to the fake API carries one inline part per sheet.
  for (const s of sheets) fs.writeFileSync(s.path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return {
    sources: [
      { file: shots[0]!.file, duration: 30, width: 1080, height: 1920, hasAudio: false },
      { file: shots[15]!.file, duration: 30, width: 1080, height: 1920, hasAudio: false },
    ],
    shots, sheets,
  };
}

/**
 * The two content flags depend on these values: the points are long enough to count as given, and
 * the empty price leaves the price unknown unless the reply reports one.
 */
const PRODUCT = { name: 'ดรศิริ สเปรย์กันมด', points: 'กลิ่นตะไคร้หอม, ฉีดตามขอบประตูได้เลย', price: '' };

/**
 * Overrides are spread last and replace whole fields, so a product passed in over does not inherit
 * the points or price of PRODUCT.
 */
const jobOf = (fa: FootageAnalysis, over: Partial<PlanJob> = {}): PlanJob => ({
  style: STYLES[2]!, product: PRODUCT, shots: fa.shots, sheets: fa.sheets, mode: 'product', voiceGender: 'female',
  maxCount: 10, wantCount: 0, scriptForm: 'mix', clipLen: 'mid', ...over,
});

/** The strict plan: every field of its kind, every shot of the footage, bodies on footage shots only. */
function expectStrict(plan: BrainPlan, fa: FootageAnalysis): void {
  expect(plan.shots.map((s) => s.id)).toEqual(fa.shots.map((s) => s.id));
  for (const s of plan.shots) {
    expect(ROLES).toContain(s.role);
    expect(s.quality).toBeGreaterThanOrEqual(1);
    expect(s.quality).toBeLessThanOrEqual(5);
    expect(typeof s.product).toBe('boolean');
    // Looking up by id - 1 works because the ids run from 1 without gaps, in the order of the
    // array.
    expect(s.file).toBe(fa.shots[s.id - 1]!.file);
  }
  const c = plan.content;
  expect(c.hooks.length).toBeGreaterThan(0);
  expect(c.bodies.length).toBeGreaterThan(0);
  expect(c.planStamp).toBe(1);
  for (const b of c.bodies) {
    expect(b.lines.length).toBeGreaterThan(0);
    expect(b.lines.length).toBeLessThanOrEqual(4);
    expect(b.seconds).toBeGreaterThanOrEqual(15);
    expect(b.seconds).toBeLessThanOrEqual(40);
    // The upper bound is fixed at 30, so this helper fits the full footage and not a shortened
    // list.
    for (const id of b.shotIds) expect(id >= 1 && id <= 30).toBe(true);
    // Stories carry a form while they are being written; it must be gone from the finished plan.
    expect(b).not.toHaveProperty('form');
  }
}

describe('think with the test brain', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('vemora-think-mock-');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives a strict plan for thirty shots on two sheets, without a request or a file', async () => {
    const fa = analysis(dir);
    // The contact sheets already lie in dir, so the run gets an empty directory of its own.
    // Anything found there afterwards would have been written by think.
    const work = path.join(dir, 'work');
    fs.mkdirSync(work);
    const plan = await think(jobOf(fa), { brain: 'mock', workDir: work });
    expectStrict(plan, fa);
    expect(plan.content.hooks).toHaveLength(8);
    expect(plan.content.hooks[0]).toContain(PRODUCT.name);
    expect(plan.content.bodies).toHaveLength(4);
    expect(plan.content.bodies[0]!.voice.startsWith(PRODUCT.name)).toBe(true);
    expect(plan.content.bullets).toHaveLength(6);
    expect(plan.content.ctas).toHaveLength(3);
    // Undefined means that no story pass ran. A pass that ran gives true when stories came and
    // false when none did.
    expect(plan.content.storiesWritten).toBeUndefined();
    expect(fs.readdirSync(work)).toEqual([]);
  });

  it('is the same for the same number of shots and changes with it', async () => {
    const fa = analysis(dir);
    const roles = (p: BrainPlan) => p.shots.map((s) => [s.role, s.quality]);
    const a = await think(jobOf(fa), { brain: 'mock', workDir: dir });
    const b = await think(jobOf(fa, { product: { name: 'อื่น' } }), { brain: 'mock', workDir: dir });
    // Dropping one shot changes the ratings of the others as well. The comparison below cuts the
    // longer list to 29 entries, so that a mere difference in length cannot make it pass.
    const c = await think(jobOf({ ...fa, shots: fa.shots.slice(0, 29) }), { brain: 'mock', workDir: dir });
    expect(roles(b)).toEqual(roles(a));
    expect(roles(c)).not.toEqual(roles(a).slice(0, 29));
    // If the ratings were one constant, the equality above would prove little, so at least two
    // different qualities must occur.
    expect(new Set(a.shots.map((s) => s.quality)).size).toBeGreaterThan(1);
  });

  it('serves any footage, even none, and a product without a name', async () => {
    const plan = await think(jobOf({ sources: [], shots: [], sheets: [] }, { product: { name: '', points: '', price: '' } }),
      { brain: 'mock', workDir: dir });
    expect(plan.shots).toEqual([]);
    // Without a product name the first hook falls back to a general phrase for "this product".
    expect(plan.content.hooks[0]).toContain('สินค้าตัวนี้');
  });
});

describe('think through the gateway\'s test brain', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('vemora-think-gw-');
    // The tests below ask for the brain 'claude'; this variable makes the gateway answer from the
    // mocks instead, which keeps them offline.
    vi.stubEnv('VEMORA_BRAIN', 'mock');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    // Mock answers are set per tag and stay until replaced. Without this reset, a test that relies
    // on the default plan or story answer would get the one an earlier test left behind.
    setMockAnswer('plan', mockPlanAnswer);
    setMockAnswer('story', mockStoryAnswer);
    setMockAnswer('scriptcheck', null);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('plans, writes stories and keeps the request files, offline', async () => {
    const fa = analysis(dir);
    const plan = await think(jobOf(fa, { wantCount: 6 }), { brain: 'claude', workDir: dir });
    expectStrict(plan, fa);
    expect(plan.content.storiesWritten).toBe(true);
    expect(plan.content.bodies.length).toBeGreaterThan(1);
    for (const b of plan.content.bodies) expect(b.shotIds.length).toBeGreaterThanOrEqual(3);
    expect(fs.readdirSync(dir).some((f) => f.startsWith('story'))).toBe(true);
  });

  // Each request's options as the gateway got them, by tag.
  function recordRequests(answers: Record<string, (prompt: string) => unknown>) {
    // The returned array fills up later, while think runs. It records just the tags passed in; a
    // tag left out keeps its current answer and its requests do not show up here.
    const seen: { tag: string; opts: Rec; prompt: string }[] = [];
    for (const [tag, answer] of Object.entries(answers)) {
      setMockAnswer(tag, (prompt, opts) => {
        seen.push({ tag, opts: opts as unknown as Rec, prompt });
        return answer(prompt);
      });
    }
    return seen;
  }
  // Starts from a complete mock reply for thirty shots, so a test names just the field it wants to
  // spoil. The override replaces that field entirely, as hooks: [] does.
  const planReply = (over: Rec = {}): Rec => ({
    ...(mockPlanAnswer('จำนวนช็อตทั้งหมด: 30\n', { workDir: dir }) as Rec),
    ...over,
  });

  // A fixed length gets a second story request after an empty first one, while 'auto' and an empty
  // length get one. The budgets are milliseconds: 480,000 is eight minutes for a long clip.
  it.each([
    ['long', 480_000, ['plan', 'story', 'story', 'scriptcheck']],
    ['short', 300_000, ['plan', 'story', 'story', 'scriptcheck']],
    ['auto', 240_000, ['plan', 'story', 'scriptcheck']],
    ['', 240_000, ['plan', 'story', 'scriptcheck']],
  ])('a story pass that writes nothing with length %s: budget %i, then proof-reading', async (clipLen, budget, tags) => {
    const fa = analysis(dir);
    const seen = recordRequests({
      plan: () => planReply(), story: () => ({ stories: [] }), scriptcheck: () => ({ items: [{ n: 1, cta: 'สั่งที่ตะกร้า' }] }),
    });
    const ev: ProgressEvent[] = [];
    const plan = await think(jobOf(fa, { clipLen }),
      { brain: 'claude', workDir: dir, model: 'main-model', scriptModel: 'script-model', onProgress: (e) => ev.push(e) });
    expect(seen.map((s) => s.tag)).toEqual(tags);
    const story = seen.filter((s) => s.tag === 'story');
    // The timeout is twice the budget, so a long clip's story request may run for 960,000 ms.
    for (const s of story) expect(s.opts).toMatchObject({ model: 'script-model', budgetMs: budget, timeoutMs: budget * 2 });
    expect(seen[0]!.opts).toMatchObject({ model: 'main-model' });
    expect(seen[0]!.opts.budgetMs).toBeUndefined();
    // Proof-reading keeps its budget of 240,000 ms whatever the clip length, and it uses the
    // script model like the stories do.
    expect(seen.at(-1)!.opts).toMatchObject({ model: 'script-model', budgetMs: 240_000 });
    // The model's bodies stay as written, with the proof-read call to action.
    expect(plan.content.storiesWritten).toBe(false);
    expect(plan.content.bodies).toHaveLength(4);
    // Items in the proof-reading reply are numbered from 1, so n: 1 changes the first body.
    expect(plan.content.bodies[0]!.cta).toBe('สั่งที่ตะกร้า');
    // A fixed length reports its first failure quietly and tries again; only the last try warns.
    const warns = ev.filter((e) => e.step === 'warn');
    // An empty story list is still a readable reply and raises no warning at any of the four
    // lengths. A reply that is not JSON does, as the last test of the Gemini suite shows.
    expect(warns).toHaveLength(0);
  });

  it('drops the unwritten copies when no story came but copies were made', async () => {
    const fa = analysis(dir);
    recordRequests({ plan: () => planReply(), story: () => ({ stories: [] }), scriptcheck: () => ({ items: [] }) });
    // The mock plan has four bodies, so reaching nine takes copies. With no story to set them
    // apart they are dropped, and the four originals remain.
    const plan = await think(jobOf(fa, { wantCount: 9, clipLen: 'auto' }), { brain: 'claude', workDir: dir });
    expect(plan.content.bodies).toHaveLength(4);
  });

  it('without copies drops the bodies left unwritten but runs no repeat filter', async () => {
    const fa = analysis(dir);
    // Stories built here differ in n alone, which makes them as repetitive as possible for a
    // repeat filter.
    const same = (n: number) => ({
      n, form: 'ก', hook: 'ฮุกเดียวกันทุกเรื่อง', lines: ['หนึ่ง', 'สอง', 'สาม'],
      say: 'บทพูดที่ยาวพอสำหรับคลิปนี้ เล่าเรื่องสินค้าให้ฟังแบบสบาย ๆ', shots: { hook: 1, lines: [2, 3, 4], close: 6 },
    });
    // Three clips need no copies of the four planned bodies. Stories arrive for bodies 1 and 3, so
    // the unwritten ones go and two remain, with the story hooks replacing the plan's hooks one
    // for one.
    recordRequests({ plan: () => planReply(), story: () => ({ stories: [same(1), same(3)] }) });
    const plan = await think(jobOf(fa, { wantCount: 3 }), { brain: 'claude', workDir: dir });
    // Two stories of one hook both stay: the repeat filter only judges copies.
    expect(plan.content.bodies).toHaveLength(2);
    expect(plan.content.hooks).toEqual(['ฮุกเดียวกันทุกเรื่อง', 'ฮุกเดียวกันทุกเรื่อง']);
    expect(plan.content.storiesWritten).toBe(true);
  });

  it('asks again once when the plan comes back without hooks, then fails', async () => {
    const fa = analysis(dir);
    const seen = recordRequests({
      plan: () => planReply({ hooks: [] }), story: () => ({ stories: [] }), scriptcheck: () => ({ items: [] }),
    });
    const ev: ProgressEvent[] = [];
    await expect(think(jobOf(fa), { brain: 'claude', workDir: dir, onProgress: (e) => ev.push(e) }))
      .rejects.toThrow(INCOMPLETE_PLAN);
    // Two plan requests are the first try and a single retry. The progress message belongs to the
    // retry, hence one message for two requests.
    expect(seen.filter((s) => s.tag === 'plan')).toHaveLength(2);
    expect(ev.filter((e) => /ขอแผนใหม่/.test(e.message ?? ''))).toHaveLength(1);
  });

  it('sets the content flags from the seller\'s facts and the reply', async () => {
    const fa = analysis(dir);
    recordRequests({ plan: () => planReply({ priceSeen: true }) });
    // The price field is empty here, so priceKnown comes from priceSeen in the reply. The very
    // short points text does not count as given.
    const plan = await think(jobOf(fa, { product: { name: 'สเปรย์', points: 'สั้น', price: '' } }),
      { brain: 'claude', workDir: dir });
    expect(plan.content).toMatchObject({ pointsGiven: false, priceKnown: true });
    // Setting the plan answer again replaces the previous one, so the second run sees a reply
    // without priceSeen.
    recordRequests({ plan: () => planReply() });
    const again = await think(jobOf(fa), { brain: 'claude', workDir: dir });
    expect(again.content).toMatchObject({ pointsGiven: true, priceKnown: false });
  });
});

describe('think against the Gemini API', () => {
  const gem = useFakeGemini();
  let dir: string;
  // Sleeping returns at once, so any wait made through this clock costs the test no time, while
  // now still reads real time.
  const clock: BrainClock = { now: () => Date.now(), sleep: async () => {} };
  beforeEach(() => {
    dir = tempDir('vemora-think-gemini-');
    vi.stubEnv('VEMORA_GEMINI_KEYS', 'key-think-AAAA');
    vi.stubEnv('VEMORA_BRAIN', 'gemini');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const settings = (ev?: ProgressEvent[]): PlanSettings => ({
    brain: 'gemini', workDir: dir, hedgeMs: 0, clock, onProgress: ev ? (e) => ev.push(e) : undefined,
  });

  // The model's plan: every shot rated, three bodies on product shots, hooks of their own kind.
  const PLAN = {
    product: 'ดร ศิริ สเปรย์กันมด', productShort: 'สเปรย์กันมด',
    recommend: { count: 5, reason: 'ช็อตพอสำหรับห้าคลิป' },
    shots: Array.from({ length: 30 }, (_v, i) => ({
      id: i + 1, role: ROLES[i % 7], quality: 3 + (i % 3), note: `ช็อตที่ ${i + 1}`, product: i % 5 !== 4,
    })),
    hooks: ['บ้านมีมดไหม', 'มดขึ้นโต๊ะทุกวัน'],
    bodies: [1, 2, 3].map((k) => ({
      lines: [`บรรทัด ${k}.1`, `บรรทัด ${k}.2`, `บรรทัด ${k}.3`], voice: 'บทพากย์เดิมของโมเดล', angle: `มุม ${k}`,
      seconds: 20, cta: 'กดตะกร้า', item: 'สเปรย์กันมด', shotIds: [k, k + 1, k + 2, k + 5], caps: { [k]: 'ช็อตเปิด' },
    })),
    bullets: ['กลิ่นตะไคร้'], ctas: ['กดตะกร้าได้เลย'],
  };

  // Every fifth shot of PLAN is marked as not showing the product, which removes 5, 10, 15, 20, 25
  // and 30 and leaves 24 ids.
  const PRODUCT_SHOTS = PLAN.shots.filter((s) => s.product).map((s) => s.id);
  // Six different hooks are enough for the five stories asked for, so none of the copies repeats
  // another story's hook.
  const HOOKS = ['มดขึ้นโต๊ะทุกเช้าเลยไหม', 'ลองฉีดตามขอบประตูดูสิ', 'กลิ่นตะไคร้หอมทั้งห้อง', 'ครัวสะอาดน่าทำกับข้าว',
    'ของใช้ที่แม่บ้านต้องมี', 'เช้านี้ไม่ต้องเช็ดโต๊ะซ้ำ'];
  // Used once, this text fits the 340 characters that a "mid" clip allows; used twice, as in story
  // 2, it does not.
  const SAY = 'ที่บ้านเจอมดเดินบนโต๊ะกินข้าวทุกเช้า เลยลองเอาสเปรย์กันมดมาฉีดตามขอบประตูกับมุมครัว กลิ่นตะไคร้หอมอ่อน ๆ ' +
    'ไม่ฉุน ฉีดเสร็จก็เช็ดโต๊ะตามปกติ ขวดจับถนัดมือ กดง่าย ฉีดได้ทั่วถึงทั้งซอกเล็กซอกน้อย ' +
    'ตอนนี้ทำกับข้าวก็สบายใจขึ้น ใครที่บ้านเจอแบบเดียวกันลองดูได้ ใช้ง่ายจริง ๆ';

  // Story requests: one story per body asked for, on product shots, with one over-long spoken text.
  function storyResponder(req: GeminiRequest) {
    const label = 'บทที่ต้องเขียน:\n';
    // Reads the requested bodies back out of the prompt: the JSON has to follow the label and stay
    // on one line, or the parse fails. A change to the prompt's layout must be carried over here.
    const bodies = JSON.parse(req.text.slice(req.text.indexOf(label) + label.length).split('\n')[0]!) as Rec[];
    return jsonAnswer({
      stories: bodies.map((b) => {
        const n = Number(b.n);
        // The offsets are distinct and smaller than 24, so a story gets six different shots. For n
        // = 1 the indexes 1, 7, 8, 9, 13 and 14 give the shots 2, 9, 11, 12, 17 and 18.
        const ids = [0, 6, 7, 8, 12, 13].map((k) => PRODUCT_SHOTS[(n + k) % PRODUCT_SHOTS.length]);
        // The reply breaks several limits on purpose: five lines where four may remain, a doubled
        // spoken text for story 2, and a closing shot 99 that the footage does not have.
        return {
          n, form: b.form, hook: HOOKS[(n - 1) % HOOKS.length],
          lines: [`มดเดินบนโต๊ะ ${n}`, 'ฉีดตามขอบประตู', 'กลิ่น[ตะไคร้]หอม', 'เช็ดโต๊ะตามปกติ', 'บรรทัดเกิน'],
          say: n === 2 ? SAY + ' '.repeat(1) + SAY : SAY,
          shots: { hook: ids[0], lines: ids.slice(1), close: 99 },
          cta: 'กดเลย',
        };
      }),
    });
  }

  it('plans with stories of the chosen form whose lines respect the length rules', async () => {
    gem.always({ prompt: /วางแผนคลิปขายของ/ }, jsonAnswer(PLAN));
    gem.always({ prompt: /เขียนเรื่องเล่าขายของ/ }, storyResponder);
    const fa = analysis(dir);
    const ev: ProgressEvent[] = [];
    const plan = await think(jobOf(fa, { wantCount: 5, scriptForm: 'mix', clipLen: 'mid' }), settings(ev));
    expectStrict(plan, fa);
    // Whatever is not a plan request is labelled 'story', so an unexpected extra request would
    // still lengthen the list and fail the comparison.
    const tags = gem.generated().map((r) => (/วางแผนคลิปขายของ/.test(r.text) ? 'plan' : 'story'));
    // The plan, the three bodies the model wrote, then its two copies in one batch; no guard, no proof-reading.
    expect(tags).toEqual(['plan', 'story', 'story']);
    expect(gem.generated()[0]!.inline).toHaveLength(2);
    const c = plan.content;
    expect(c.storiesWritten).toBe(true);
    // The model wrote the name with an extra blank; the plan must carry the seller's spelling from
    // PRODUCT.
    expect(c.product).toBe('ดรศิริ สเปรย์กันมด');
    expect(c.bodies).toHaveLength(5);
    expect(c.hookKinds).toEqual(['problem', 'benefit', 'benefit', 'benefit', 'benefit']);
    c.bodies.forEach((b, i) => {
      expect(b.lines).toHaveLength(4);
      expect(b.lines[0]).toBe(`มดเดินบนโต๊ะ ${i + 1}`);
      expect(b.voice.length).toBeGreaterThanOrEqual(40);
      // "mid" allows 340 characters; the over-long spoken text of story 2 gave way to its lines.
      expect(b.voice.length).toBeLessThanOrEqual(340);
      expect(b.shotIds).not.toContain(99);
      // One hook shot and five line shots make six. The unknown closing shot is dropped without
      // taking a valid one with it.
      expect(b.shotIds.length).toBe(6);
    });
    // The fifth line is cut from the body's lines but still turns up in the voice, so the
    // replacement voice is built from the story's lines before they are shortened to four.
    expect(c.bodies[1]!.voice).toContain('บรรทัดเกิน');
    // The job asks for a female voice, so the male polite particle must not be added.
    expect(c.bodies[0]!.voice).not.toContain('ครับ');
    // No story text may name another form than mix gives: ก for odd, ข for even bodies.
    const storyReq = gem.generated()[1]!.text;
    expect(storyReq).toContain('"n":1,"form":"ก"');
    expect(storyReq).toContain('"n":2,"form":"ข"');
  });

  it('a failing story request leaves a usable plan, proof-read', async () => {
    gem.always({ prompt: /วางแผนคลิปขายของ/ }, jsonAnswer(PLAN));
    // This is a plain sentence instead of JSON, so no story can be read from it and the pass
    // fails.
    gem.always({ prompt: /เขียนเรื่องเล่าขายของ/ }, textAnswer('ขออภัย ตอนนี้เขียนให้ไม่ได้'));
    gem.always({ prompt: /ตรวจทานสคริปต์/ }, jsonAnswer({ items: [{ n: 2, hooks: [], cta: 'สั่งได้ที่ตะกร้าเลย' }] }));
    const fa = analysis(dir);
    const ev: ProgressEvent[] = [];
    const plan = await think(jobOf(fa, { clipLen: 'auto' }), settings(ev));
    expectStrict(plan, fa);
    expect(plan.content.storiesWritten).toBe(false);
    expect(plan.content.bodies.map((b) => b.lines[0])).toEqual(['บรรทัด 1.1', 'บรรทัด 2.1', 'บรรทัด 3.1']);
    expect(plan.content.bodies[1]!.cta).toBe('สั่งได้ที่ตะกร้าเลย');
    // The proof-reading item has an empty hooks list, which leaves the plan's own hooks as they
    // were instead of clearing them.
    expect(plan.content.hooks).toEqual(['บ้านมีมดไหม', 'มดขึ้นโต๊ะทุกวัน']);
    expect(ev.some((e) => e.step === 'warn' && /เขียนเรื่องเล่าไม่สำเร็จ/.test(e.message ?? ''))).toBe(true);
    expect(gem.generated().some((r) => /ตรวจทานสคริปต์/.test(r.text))).toBe(true);
  });
});
