// Small records the scripted main side answers the page with. The contract test holds them to
// the shapes the real handlers return.
import type { ClipRecord, JobRecord, JobStatus, Settings } from '../../app/engine/core/index.ts';
import type { BrainStatus, UsageInfo } from '../../app/main/profiles.ts';
import type { PostReport, ShowcaseItem } from '../../app/posting/index.ts';
import { lookTables } from '../../app/engine/text/index.ts';

export const STYLES_ANSWER = [
  { id: 'beauty', name: 'ความงาม / สกินแคร์', desc: 'สกินแคร์ เครื่องสำอาง' },
  { id: 'food', name: 'อาหาร / ขนม', desc: 'ของกิน ของว่าง' },
  { id: 'knowledge', name: 'ความรู้ / ให้ข้อมูล', desc: 'คลิปให้ความรู้', noProduct: true },
];

export const VOICES_ANSWER = {
  voices: {
    female: [{ id: 'Kore', label: 'ผู้หญิง · สดใส' }, { id: 'Aoede', label: 'ผู้หญิง · นุ่มนวล' }],
    male: [{ id: 'Puck', label: 'ผู้ชาย · มั่นใจ' }, { id: 'Charon', label: 'ผู้ชาย · ทุ้ม' }],
  },
  styles: {
    bright: { label: 'สดใส', extra: 'พูดสดใส' },
    soft: { label: 'นุ่มนวล', extra: 'พูดนุ่มนวล' },
  },
};

/** The look catalogue: the engine's own tables, as the catalogue request hands them over. */
export const LOOKS_ANSWER = JSON.parse(JSON.stringify(lookTables())) as ReturnType<typeof lookTables>;

export const SETTINGS_ANSWER: Partial<Settings> = {
  brain: 'claude',
  claudeModel: 'sonnet',
  geminiKeys: [],
  ttsModel: 'gemini-tts',
  musicDir: '',
  outputRoot: '',
  collectAll: true,
  encoder: 'auto',
};

export const STATUS_ANSWER: BrainStatus = { ok: true, mode: 'claude', label: 'Claude พร้อม · เครื่องนี้', email: 'shop@example.com' };

export const USAGE_ANSWER: UsageInfo = {
  mode: 'claude',
  session: { pct: 37, reset: '21:00' },
  week: { pct: 12, reset: '14 เม.ย. 10:30' },
  at: Date.parse('2026-04-10T08:00:00Z'),
};

let jobSeq = 0;

/** A job record as the job store holds it, with the fields given. */
export function job(over: Partial<JobRecord> = {}): JobRecord {
  const id = over.id ?? `j${++jobSeq}`;
  return {
    id,
    name: 'ครีมกันแดด',
    title: 'ครีมกันแดด',
    style: 'beauty',
    count: 3,
    maxCount: 30,
    autoCount: false,
    inputDir: '/footage/cream',
    inputs: ['/footage/cream'],
    footageMode: 'product',
    product: { name: 'ครีมกันแดด', points: 'กันแดด SPF50', price: '199' },
    options: {},
    seed: 1,
    outDir: `/clips/${id}`,
    status: 'queued' as JobStatus,
    progress: 0,
    message: 'รอคิว',
    clips: [] as ClipRecord[],
    createdAt: '2026-04-10T08:00:00.000Z',
    ...over,
  };
}

/** A finished clip record on the given media files. */
export const clip = (index: number, file: string, thumb: string, over: Partial<ClipRecord> = {}): ClipRecord => ({
  index, file, thumb, duration: 2, hook: 'กันแดดทั้งวัน', caption: '', v: 1, ...over,
});

/** A job's script in review, as the prepared record holds it (bodies carry more than the page reads). */
export const REVIEW_CONTENT = {
  hooks: ['ผิวไหม้แดดง่าย?', 'แดดแรงแค่ไหนก็ไม่กลัว'],
  bullets: ['SPF50 PA++++', 'ไม่เหนียวเหนอะหนะ'],
  ctas: ['กดตะกร้าเลย'],
  bodies: [
    { lines: ['ทาง่าย', 'ซึมไวมาก'], voice: 'ทาง่าย ซึมไวมาก', hookIds: [0] },
    { lines: ['กันน้ำ กันเหงื่อ'], voice: 'กันน้ำ กันเหงื่อ อยู่ได้ทั้งวัน', hookIds: [1] },
  ],
};

/** Planned clips of a job in review, as the plan summary lists them. */
export const PLANS_ANSWER = [
  { index: 1, title: 'แดด [แรง] ก็ไม่กลัว', sub: 'เปิดด้วยปัญหา', reveal: false, seconds: 24, lines: ['ผิวไหม้ง่ายไหม', 'ลองตัวนี้'], checks: ['กันน้ำ', 'SPF50'] },
  { index: 2, title: '', sub: '', reveal: true, seconds: 31, lines: ['ราคาเท่านี้เอง'], checks: [] },
  { index: 3, title: 'ทาง่าย <ซึมไว>', sub: '', reveal: false, seconds: 18, lines: ['ทาง่าย', 'ซึมไว'], checks: ['ไม่เหนียว'] },
];

/** The Claude login profiles as the profile check lists them: the machine's own, logged in. */
export const PROFILES_ANSWER = [
  { id: 'machine', label: 'บัญชี Claude ของเครื่องนี้', active: true, status: { loggedIn: true, email: 'shop@example.com' } },
];

/** The main side's scan, made up from the paths it is given: 2 s videos, `.wav` files as sound. */
export function scanAnswer(paths: string[]) {
  const videos = paths.filter((p) => !p.endsWith('.wav'));
  return {
    count: videos.length,
    audioCount: paths.length - videos.length,
    total: 2 * videos.length,
    items: videos.map((p) => ({ name: p.split(/[\\/]/).pop()!, path: p, duration: 2, w: 180, h: 320 })),
    first: videos[0] ?? null,
  };
}

/** The music tracks usable in all, counted without a style. */
export const MUSIC_INFO_ANSWER = { count: 42, styleCount: null, builtin: '/app/music' };

/** One key's test result as the key test answers it: `good`, refused (`bad`) or never judged (`network`). */
export function keyResult(key: string, kind: 'good' | 'bad' | 'network') {
  const masked = `…${key.slice(-4)}`;
  if (kind === 'good') return { key: masked, ok: true, reason: '', message: 'คีย์นี้ใช้งานได้' };
  if (kind === 'bad') return { key: masked, ok: false, reason: 'invalid', message: 'คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน' };
  return { key: masked, ok: false, reason: 'network', message: 'ตรวจคีย์ไม่ได้ เพราะติดต่อ Gemini ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่' };
}

// ----- posting -----

/** The posting accounts as the account list answers: TikTok's first account logged in, one Facebook account. */
export const SOCIAL_ANSWER: SocialAccountsAnswer = {
  tiktok: [
    { id: 'default', label: 'ร้านหลัก', person: '', connected: true, account: 'shop.main' },
    { id: 'tk2', label: 'ร้านสอง', person: '', connected: false, account: '' },
  ],
  facebook: [{ id: 'fb1', label: 'เพจร้าน (เพจ)', person: 'สมศรี ใจดี', connected: true, account: '', postAs: { id: '1234567890', name: 'เพจร้าน' } }],
  youtube: [],
  last: { tiktok: 'default', facebook: 'fb1' },
};

/** Only TikTok's first account, logged out: what a new installation lists. */
export const SOCIAL_FRESH: SocialAccountsAnswer = {
  tiktok: [{ id: 'default', label: 'บัญชี 1', person: '', connected: false, account: '' }],
  facebook: [],
  youtube: [],
  last: {},
};

export interface SocialAccountsAnswer {
  tiktok: SocialAccountStatusAnswer[];
  facebook: SocialAccountStatusAnswer[];
  youtube: SocialAccountStatusAnswer[];
  last: Record<string, string>;
}

export interface SocialAccountStatusAnswer {
  id: string;
  label: string;
  person: string;
  connected: boolean;
  account: string;
  postAs?: { id: string; name: string };
}

/** A showcase product as the showcase listing gives it; pictures are small data addresses. */
export const showcaseItem = (id: string, title: string, over: Partial<ShowcaseItem> = {}): ShowcaseItem => ({
  id, title, price: '฿199', img: PIXEL, stock: 12, status: 1, ...over,
});

/** A 1 × 1 PNG as a data address. */
export const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** What a post's run reports, in the forms the posting answers with. */
export const REPORTS = {
  posted: { steps: [{ step: 'อัปโหลดวิดีโอ', ok: true, note: '' }, { step: 'ใส่แคปชัน', ok: true, note: '' }], posted: true },
  scheduled: { steps: [{ step: 'อัปโหลดวิดีโอ', ok: true, note: '' }, { step: 'ตั้งเวลา', ok: true, note: '' }], scheduled: true },
  filled: { steps: [{ step: 'อัปโหลดวิดีโอ', ok: true, note: '' }, { step: 'ปักตะกร้า', ok: false, note: 'ไม่เจอสินค้าในโชว์เคส' }] },
  needLogin: { steps: [], needLogin: true },
} satisfies Record<string, PostReport>;

// ----- footage library -----

/** A library file as the library listing gives it. */
export const libFile = (path: string, over: Record<string, unknown> = {}) => ({
  path, name: path.split(/[\\/]/).pop()!, size: 1000, duration: 12, w: 180, h: 320, thumb: null as string | null,
  audio: false, added: 1, missing: false, heard: false, ...over,
});

/** A library group as the library listing gives it. */
export const libGroup = (id: string, name: string, files: ReturnType<typeof libFile>[] = []) => ({ id, name, files, created: 1 });
