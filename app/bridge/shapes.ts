// What each method of the page's `api` may send, checked at the door before any handler runs:
// the types, the known fields, the lengths of texts and lists, and how deep and how much. A
// request that fails is answered with one Thai sentence and reaches no handler, so a broken or
// hostile page can neither change what is stored nor make a handler trip over odd values.
// The shapes follow the records the page builds; a method whose handler lands later inherits its
// shape from here.
import { z } from 'zod';
import { CLAUDE_PROGRAM_NAMES, isClaudeProgram, isFullPath } from '../engine/core/index.ts';
import type { MethodName } from './protocol.ts';

/** One argument: how the sentence names it, and its shape. */
export interface ArgShape {
  label: string;
  shape: z.ZodType;
}

/** Nesting below an argument; the deepest record the page sends (a job's look) is four levels down. */
export const MAX_DEPTH = 12;
/** Values in one argument, all levels together. */
export const MAX_VALUES = 20_000;

export const MSG_BAD_ARGS = 'ข้อมูลที่ส่งมากับคำขอนี้ไม่ถูกต้อง';
const TOO_DEEP = 'ซ้อนกันหลายชั้นเกินไป';
const TOO_MANY = 'มีข้อมูลมากเกินไป';
const BAD_KEY = 'มีชื่อช่องที่ใช้ไม่ได้';
const UNKNOWN_KEYS = 'มีช่องที่ไม่รู้จัก';
// Names that would reach an object's prototype when a handler copies a record key by key.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const CONTROL = /[\u0000-\u001f\u007f]/;
const NO_CONTROL = 'มีอักขระควบคุม (เช่น ขึ้นบรรทัดใหม่หรือ NUL) ซึ่งใช้ในชื่อหรือตำแหน่งไฟล์ไม่ได้';
const NOT_ABSOLUTE = 'ต้องเป็นตำแหน่งโฟลเดอร์แบบเต็ม (เช่น เริ่มจากไดรฟ์หรือ /) ไม่ใช่ตำแหน่งที่นับจากโฟลเดอร์อื่น';
const NOT_CLAUDE = `ต้องเป็นตำแหน่งเต็มของโปรแกรม Claude (ไฟล์ชื่อ ${CLAUDE_PROGRAM_NAMES.join(', ')}) หรือเว้นว่างไว้ให้โปรแกรมหาเอง`;

/** A key or value of the page's, short enough to quote in a sentence. */
const shown = (v: unknown): string => {
  const t = String(v);
  return t.length > 30 ? `${t.slice(0, 30)}…` : t;
};

// ----- texts, numbers, paths -----

const text = (max: number) => z.string().max(max);
/** One line: a name, an id, an address. */
const line = (max: number) => text(max).refine((s) => !CONTROL.test(s), { error: NO_CONTROL });
const bool = z.boolean();
const num = z.number().min(-1e6).max(1e6);
const whole = (min: number, max: number) => z.number().int().min(min).max(max);

const PATH_MAX = 4096;
/** A path the page names (a footage file, a picture); empty where the record allows none. */
const anyPath = line(PATH_MAX);
const filePath = anyPath.refine((s) => s.length > 0, { error: 'ต้องไม่เว้นว่าง' });
/** A folder of the settings: relative ones would be read against wherever the program started. */
const absFolder = filePath.refine(isFullPath, { error: NOT_ABSOLUTE });

const claudeProgram = anyPath.refine((s) => s === '' || isClaudeProgram(s), { error: NOT_CLAUDE });

const ID = line(64);
const jobId = line(64);
const clipIndex = whole(0, 100_000);
const accountId = line(100);
const styleId = line(64);
const LONG = 20_000;
const texts = (max: number, each: number) => z.array(text(each)).max(max);
const keyCount = (max: number) => (o: object) => Object.keys(o).length <= max;

// ----- records of the page -----

const FOOTAGE_MODES = ['product', 'single', 'voiced', 'edit'] as const;
const LENGTHS = ['short', 'mid', 'long'] as const;
const COLOR = line(30);

/** Per-part overrides of a look (`titleStyle`, `subStyle`). */
const PART_STYLE = z.strictObject({
  font: ID, bg: ID, italic: bool, color: COLOR, c2: COLOR, hl: COLOR, ec: COLOR, bc: COLOR, ac: COLOR, ew: num, op: num,
}).partial();

const ADJUST = z.strictObject({
  bright: num, contrast: num, sat: num, warm: num, gamma: num, sharp: num, skin: num, blemish: num, flip: bool,
}).partial();

const LOOK_NUMBERS = [
  'titleScale', 'subScale', 'textScale', 'titleX', 'titleY', 'subX', 'subY', 'titleW', 'subW', 'titleRot', 'subRot',
  'prodX', 'prodY', 'prodScale', 'prod2X', 'prod2Y', 'prod2Scale',
] as const;

/** A look: its known keys typed; other keys pass through as the page keeps them, plain values only. */
const LOOK = z.object({
  font: ID, bg: ID, layout: ID, hl: COLOR,
  titleStyle: PART_STYLE, subStyle: PART_STYLE,
  ...Object.fromEntries(LOOK_NUMBERS.map((k) => [k, num])),
  karaoke: bool, hideTitle: bool, hideSub: bool, randomize: bool, fromStyle: bool,
  adjust: ADJUST,
}).partial().catchall(z.union([text(200), num, bool, z.null()])).refine(keyCount(100), { error: TOO_MANY });

const AUTO_POST = z.strictObject({
  tiktok: accountId,
  facebook: accountId,
  times: z.array(z.tuple([whole(0, 23), whole(0, 59)])).max(100),
}).partial();

const JOB_OPTIONS = z.strictObject({
  voice: bool, voiceInfo: text(2000), muteOriginal: bool, noText: bool, noCta: bool, broll: bool,
  voiceGender: z.enum(['female', 'male']), voiceStyle: ID, voiceName: ID,
  music: bool, emoji: bool, sfx: bool, icons: bool, editLevel: z.enum(['plain', 'normal', 'full']),
  versions: whole(0, 99), template: ID, editStyle: ID, textTpl: ID, sigAllModes: bool,
  review: bool, planReview: bool, aiScore: bool, clipLen: z.enum(LENGTHS), scriptForm: ID, fixRounds: whole(0, 9),
  look: LOOK, editSubs: bool, editTitle: z.strictObject({ tpl: ID, text: text(500) }).partial(), editSfx: bool,
  mergeOne: bool, oneClip: bool, sliceLen: z.enum(LENGTHS), autoPost: AUTO_POST,
}).partial();

const PRODUCT = z.strictObject({
  name: text(1000),
  points: text(LONG),
  price: text(1000),
  image: anyPath.optional(),
  images: z.array(filePath).max(2).optional(),
  imagePos: z.enum(['top', 'force', 'corner']).optional(),
});

export const JOB_SPEC = z.strictObject({
  style: styleId.optional(),
  count: whole(0, 1000).optional(),
  maxCount: whole(0, 1000).optional(),
  inputDir: anyPath,
  inputs: z.array(filePath).max(1000),
  footageMode: z.enum(FOOTAGE_MODES),
  footTotal: z.number().min(0).max(1e7).optional(),
  product: PRODUCT,
  options: JOB_OPTIONS,
});

const IMPORT_REQUEST = z.strictObject({
  files: z.array(filePath).max(2000),
  name: text(1000).optional(),
  points: text(LONG).optional(),
});

const SCRIPT_APPROVAL = z.strictObject({
  hooks: texts(100, 2000),
  bullets: texts(100, 2000),
  ctas: texts(100, 2000),
  bodies: z.array(z.strictObject({ lines: texts(50, 2000), voice: text(LONG) })).max(100),
});

const textMap = (key: z.ZodString, max: number) => z.record(key, text(2000)).refine(keyCount(max), { error: TOO_MANY });
const CLIP_EDIT_FIELDS = z.object({
  hook: text(2000).optional(),
  sub: text(2000).optional(),
  cta: text(2000).optional(),
  promo: text(2000).optional(),
  voiceText: text(LONG).optional(),
  caps: textMap(z.string().regex(/^\d{1,9}$/), 1000),
  items: textMap(z.string().max(100), 1000),
  checks: textMap(z.string().regex(/^\d{1,4}$/), 1000),
  subs: textMap(z.string().max(100), 5000).optional(),
  __look: LOOK.optional(),
  // The main side keeps only existing pictures, at most two, of what the page lists.
  __prod: z.array(filePath).max(20).optional(),
  __opts: z.strictObject({ voiceGender: z.enum(['female', 'male']).nullable(), voiceName: ID.nullable(), voice: bool })
    .partial().optional(),
});
const CLIP_EDIT_KEYS = new Set(Object.keys(CLIP_EDIT_FIELDS.shape));
// Section titles of a single-source clip travel as keys "t:<section>:l1" and "t:<section>:l2".
const TITLE_KEY = /^t:\d{1,3}:l[12]$/;
const CLIP_EDITS = CLIP_EDIT_FIELDS.catchall(text(2000))
  .superRefine((o, ctx) => {
    const odd = Object.keys(o).filter((k) => !CLIP_EDIT_KEYS.has(k) && !TITLE_KEY.test(k));
    if (odd.length) ctx.addIssue({ code: 'custom', message: `${UNKNOWN_KEYS} (${odd.slice(0, 3).map(shown).join(', ')})` });
  })
  .refine(keyCount(200), { error: TOO_MANY });

const RESTYLE = z.strictObject({ font: ID, bg: ID, titleStyle: PART_STYLE, subStyle: PART_STYLE }).partial();

const POST_OPTIONS = z.strictObject({ acct: accountId, when: line(64), submit: bool, postNow: bool }).partial();
const CART_PRODUCT = z.strictObject({ id: ID, title: text(1000), price: text(200), img: text(200_000) }).partial();
const CLIP_REFS = z.array(z.strictObject({ jobId, index: clipIndex })).max(5000);
const PLATFORM = z.enum(['tiktok', 'facebook', 'youtube']);

const USER_PRESET = z.strictObject({
  id: ID, name: text(200), style: styleId, look: LOOK, music: bool, sfx: bool, emoji: bool, icons: bool,
  editLevel: ID, editStyle: ID, textTpl: ID, editTpl: ID,
}).partial();

const PROFILE_ID = line(40);

/** Every key the settings page, the key set-up and the presets write, and the store's own. */
export const SETTINGS_PATCH = z.strictObject({
  brain: ID,
  claudeModel: line(100),
  scriptModel: line(100),
  claudePath: claudeProgram,
  geminiKeys: z.array(line(300)).max(50),
  aiVoice: bool,
  ttsModel: line(100),
  musicDir: anyPath.refine((s) => s === '' || isFullPath(s), { error: NOT_ABSOLUTE }),
  outputRoot: absFolder,
  collectAll: bool,
  encoder: ID,
  errReport: bool,
  userPresets: z.array(USER_PRESET).max(200),
  claudeProfiles: z.array(z.strictObject({ id: PROFILE_ID, label: text(200) })).max(50),
  activeProfile: PROFILE_ID,
}).partial();

// ----- the methods -----

const a = (label: string, shape: z.ZodType): ArgShape => ({ label, shape });
const JOB = a('รหัสงาน', jobId);
const CLIP = a('ลำดับคลิป', clipIndex);
const maybe = (arg: ArgShape): ArgShape => ({ label: arg.label, shape: arg.shape.nullable().optional() });
const LINK_TEXT = a('ข้อความที่มีลิงก์', text(5000));
const ACCOUNT = a('รหัสบัญชี', accountId);
const GROUP = a('รหัสกลุ่มในคลัง', ID);
const LOOK_ARG = a('รูปแบบตัวหนังสือ', LOOK);
const FOOTAGE = maybe(a('ไฟล์ฟุตเทจ', anyPath));

/** The arguments of every method, in the order the page sends them (one entry per argument). */
export const ARG_SHAPES: Record<MethodName, readonly ArgShape[]> = {
  styles: [],
  looks: [],
  voices: [],
  voiceUsage: [],
  textPreview: [LOOK_ARG, a('หมวด', styleId), FOOTAGE, a('แบบคลิปพูด', bool),
    a('แม่แบบ', z.strictObject({ sig: z.union([ID, z.boolean()]), name: text(500) }).partial().nullable())],
  cardPreview: [a('รูปสินค้า', z.union([filePath, z.array(filePath).max(2)])), LOOK_ARG,
    a('ตำแหน่งรูป', z.enum(['top', 'force', 'corner'])), a('แบบคลิป', z.enum(['single', 'voiced', 'product', 'edit']))],
  fxThumbs: [a('ฟิลเตอร์', z.array(z.strictObject({ id: ID, v: ADJUST })).max(50)), a('หมวด', styleId), FOOTAGE],
  musicInfo: [maybe(a('หมวด', styleId))],
  appFlags: [],
  getSettings: [],
  saveSettings: [a('การตั้งค่า', SETTINGS_PATCH)],
  claudeStatus: [],
  claudeLogin: [maybe(a('รหัสโปรไฟล์', PROFILE_ID))],
  profiles: [],
  addProfile: [maybe(a('ชื่อโปรไฟล์', text(500)))],
  activateProfile: [a('รหัสโปรไฟล์', PROFILE_ID)],
  removeProfile: [a('รหัสโปรไฟล์', PROFILE_ID)],
  claudeUsage: [maybe(a('การอ่านใหม่', bool))],
  testKeys: [maybe(a('คีย์ Gemini', z.array(line(300)).max(50)))],
  openKeyPage: [],
  pickFolder: [maybe(a('หัวข้อหน้าต่าง', line(300)))],
  pickFiles: [],
  pickImage: [],
  scanFootage: [a('ฟุตเทจ', z.array(filePath).max(1000))],
  samplePath: [a('ชื่อตัวอย่าง', ID)],
  openDir: [a('โฟลเดอร์', filePath)],
  openCollected: [],
  open: [a('ไฟล์หรือโฟลเดอร์', filePath)],
  reveal: [a('ไฟล์', filePath)],
  logReveal: [],
  listJobs: [],
  addJob: [a('ข้อมูลงาน', JOB_SPEC)],
  importClips: [a('คลิปที่นำเข้า', IMPORT_REQUEST)],
  jobContent: [JOB],
  approveJob: [JOB, a('สคริปต์', SCRIPT_APPROVAL)],
  jobPlans: [JOB],
  approvePlan: [JOB, a('แผนที่เลือก', z.array(whole(-1e6, 1e6)).max(500))],
  stopJob: [JOB],
  retryJob: [JOB],
  removeJob: [JOB],
  clipTexts: [JOB, CLIP],
  clipEdit: [JOB, CLIP, a('การแก้คลิป', CLIP_EDITS)],
  clipFrame: [JOB, CLIP, a('รูปแบบที่ลองใช้', RESTYLE.nullable())],
  clipAiFix: [JOB, CLIP, a('คำขอแก้', text(2000))],
  clipMusicList: [JOB, CLIP],
  clipSetMusic: [JOB, CLIP, a('เพลง', filePath)],
  clipRemix: [JOB, CLIP],
  clipScore: [JOB, CLIP],
  clipDelete: [JOB, CLIP],
  clipsExport: [a('คลิปที่เลือก', CLIP_REFS)],
  clipCaption: [JOB, CLIP, maybe(a('เขียนใหม่', bool))],
  clipSetCaption: [JOB, CLIP, a('แคปชัน', text(10_000))],
  clipToTiktok: [JOB, CLIP, a('แคปชัน', text(10_000)),
    a('สินค้าในตะกร้า', z.union([text(1000), z.strictObject({ id: ID, title: text(1000), price: text(200), img: text(200_000) })
      .partial({ price: true, img: true })])), a('ตัวเลือกการโพสต์', POST_OPTIONS)],
  clipToFacebook: [JOB, CLIP, a('แคปชัน', text(10_000)), a('ตัวเลือกการโพสต์', POST_OPTIONS)],
  clipPhone: [JOB, CLIP],
  clipsPhone: [a('คลิปที่เลือก', CLIP_REFS)],
  tiktokStatus: [],
  tiktokConnect: [],
  tiktokLogout: [],
  socialList: [],
  socialAdd: [a('แพลตฟอร์ม', PLATFORM)],
  socialConnect: [a('แพลตฟอร์ม', PLATFORM), ACCOUNT],
  socialRemove: [a('แพลตฟอร์ม', PLATFORM), ACCOUNT],
  socialSetLast: [a('แพลตฟอร์ม', PLATFORM), ACCOUNT],
  fbPages: [ACCOUNT],
  fbPostAs: [ACCOUNT, a('เพจ', z.strictObject({ name: text(500), id: ID }).partial({ id: true }).nullable())],
  tiktokShowcase: [ACCOUNT],
  tiktokShowcaseDiag: [],
  tiktokCartGet: [a('สินค้า', text(1000)), maybe(ACCOUNT)],
  tiktokCartSet: [a('สินค้า', text(1000)), a('สินค้าในตะกร้า', CART_PRODUCT.nullable()), maybe(ACCOUNT)],
  productFromLink: [LINK_TEXT],
  tiktokCartFromLink: [LINK_TEXT],
  pullVideoLink: [LINK_TEXT],
  phoneDiag: [a('ที่อยู่เครื่อง', line(200)), a('ลิงก์', line(4000)), maybe(a('ชื่อเครือข่าย', line(500)))],
  phoneOpenFirewall: [],
  phoneOpenNetwork: [],
  phoneAllowFirewall: [],
  phoneReceive: [a('รหัสการรับไฟล์', line(200))],
  libList: [],
  libAddGroup: [a('ชื่อกลุ่ม', text(1000))],
  libRename: [GROUP, a('ชื่อกลุ่ม', text(1000))],
  libRemoveGroup: [GROUP],
  libRemoveFiles: [GROUP, a('ไฟล์', z.array(anyPath).max(20_000))],
  libAddFiles: [GROUP, a('ไฟล์หรือโฟลเดอร์', z.array(filePath).max(1000))],
  updateCheck: [],
  updateStart: [],
  updateCancel: [],
  updateAfter: [],
  refocus: [],
};

// ----- the sentence -----

const KIND: Record<string, string> = {
  string: 'ข้อความ', number: 'ตัวเลข', int: 'จำนวนเต็ม', boolean: 'ค่าใช่หรือไม่ใช่', array: 'รายการ',
  object: 'ชุดข้อมูล', record: 'ชุดข้อมูล', tuple: 'รายการ', null: 'ค่าว่าง',
};
const UNIT: Record<string, string> = { string: 'ตัวอักษร', array: 'รายการ', set: 'รายการ' };

/** Words for one problem; the field it is about is put in front by `sentence`. */
function problem(iss: z.core.$ZodRawIssue): string {
  switch (iss.code) {
    case 'invalid_type':
      if (iss.input === undefined) return 'ขาดหายไป';
      return `ต้องเป็น${KIND[iss.expected] ?? 'ค่าอีกแบบ'}`;
    case 'too_big':
      if (iss.origin === 'number') return `ต้องไม่เกิน ${String(iss.maximum)}`;
      return `ยาวเกิน ${String(iss.maximum)} ${UNIT[iss.origin] ?? 'รายการ'}`;
    case 'too_small':
      if (iss.origin === 'number') return `ต้องไม่น้อยกว่า ${String(iss.minimum)}`;
      return `ต้องมีอย่างน้อย ${String(iss.minimum)} ${UNIT[iss.origin] ?? 'รายการ'}`;
    case 'unrecognized_keys':
      return `${UNKNOWN_KEYS} (${iss.keys.slice(0, 3).map(shown).join(', ')})`;
    case 'invalid_value':
      return `ต้องเป็นค่าใดค่าหนึ่งใน ${iss.values.slice(0, 8).map(shown).join(', ')}`;
    case 'invalid_key':
      return BAD_KEY;
    default:
      return 'มีรูปแบบไม่ถูกต้อง';
  }
}

function sentence(label: string, where: readonly PropertyKey[], what: string): string {
  const field = where.length ? ` (${where.map((k) => shown(String(k))).join('.')})` : '';
  return `${MSG_BAD_ARGS}: ${label}${field} ${what}`;
}

interface Visit {
  v: unknown;
  depth: number;
  key: string;
  up: Visit | null;
}

const whereOf = (at: Visit | null): string[] => {
  const keys: string[] = [];
  for (let n = at; n && n.up; n = n.up) keys.unshift(n.key);
  return keys.slice(0, 4);
};

/** Depth, amount and key names, without recursion: a value nested ten thousand levels deep is only read. */
function boundsProblem(value: unknown): { where: string[]; what: string } | null {
  const stack: Visit[] = [{ v: value, depth: 0, key: '', up: null }];
  let count = 1;
  while (stack.length) {
    const at = stack.pop()!;
    const { v, depth } = at;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= MAX_DEPTH) return { where: whereOf(at), what: TOO_DEEP };
    const keys = Array.isArray(v) ? null : Object.keys(v);
    count += keys ? keys.length : (v as unknown[]).length;
    if (count > MAX_VALUES) return { where: whereOf(at), what: TOO_MANY };
    if (!keys) {
      (v as unknown[]).forEach((item, i) => stack.push({ v: item, depth: depth + 1, key: String(i), up: at }));
      continue;
    }
    for (const key of keys) {
      if (UNSAFE_KEYS.has(key)) return { where: whereOf(at), what: BAD_KEY };
      stack.push({ v: (v as Record<string, unknown>)[key], depth: depth + 1, key, up: at });
    }
  }
  return null;
}

/**
 * The one Thai sentence that says what is wrong with a request's arguments (as the bridge hands
 * them on, coercions applied), or null when they fit the method. A name that is no method of the
 * table passes: the bridge answers it as a method not in this build.
 */
export function argsProblem(name: string, args: readonly unknown[]): string | null {
  if (!Object.hasOwn(ARG_SHAPES, name)) return null;
  const shapes = ARG_SHAPES[name as MethodName];
  for (const [i, { label, shape }] of shapes.entries()) {
    const v = args[i];
    const bounds = boundsProblem(v);
    if (bounds) return sentence(label, bounds.where, bounds.what);
    const checked = shape.safeParse(v, { error: problem });
    if (!checked.success) {
      const first = checked.error.issues[0]!;
      return sentence(label, first.path, first.message);
    }
  }
  return null;
}
