// The one page-state record, shared by every area of the page and never saved: a new page
// starts from these values. Only the job-list push writes `jobs` once start-up has run.
import type { ClipRecord, JobRecord, JobStatus, Settings } from '../../engine/core/index.ts';
import type { KeyTestResult } from '../../engine/brain/index.ts';
import type { PostAsPage, SocialAccounts } from './accounts.ts';
import type { CartBinding, CartPick } from './postingCartRules.ts';
import type { FootageScan } from './footageRules.ts';
import type { LinkedCart } from './productRules.ts';
import type { Library, LibSel } from '../lib-phone/libraryRules.ts';

export type { ClipRecord, JobRecord, JobStatus, Settings };

/** A category style as the catalogue sends it; the page reads these fields. */
export interface StyleEntry {
  id: string;
  name: string;
  noProduct?: boolean;
  [key: string]: unknown;
}

export interface VoiceCatalog {
  voices: Record<string, { id: string; label: string }[]>;
  styles: Record<string, { label: string; extra?: string }>;
}

/** A text look; every change builds a new record and its owner replaces the stored one whole. */
export interface PageLook {
  font: string;
  bg: string;
  layout: string;
  [key: string]: unknown;
}

export interface LooksCatalog {
  fonts: { id: string; label: string; desc: string; file?: string }[];
  bgs: { id: string; label: string; desc: string; font?: string }[];
  layouts: { id: string; label: string; desc: string; top: number; bottom: number; rail: number; railTop: number; units?: number }[];
  def: PageLook;
  boxed: string[];
  sigLooks?: Record<string, unknown>;
}

export type WizardStep = 1 | 2 | 2.4 | 2.7 | 3;

export interface PageState {
  step: WizardStep;
  styles: StyleEntry[];
  style: string;
  editStyle: string;
  textTpl: string;
  picked: { edit: boolean; tpl: boolean };
  inputDir: string | null;
  inputs: string[];
  footage: FootageScan | null;
  mode: string;
  count: number;
  settings: Partial<Settings>;
  jobs: JobRecord[];
  reviewId: string | null;
  playing: string | null;
  look: PageLook;
  looks: LooksCatalog | null;
  voiceCatalog?: VoiceCatalog;
  lookTouched: boolean;
  // Fields of the other areas go below, each with its area's name.
  /** Posting accounts: the accounts as last listed (three empty lists until then). */
  social: SocialAccounts;
  /** Gemini keys: the results of the last key test that got an answer, or null. */
  keyTest: KeyTestResult[] | null;
  /** New-job wizard: the summary's folded block is open. */
  sumMore: boolean;
  /** New-job wizard: the footage came from the library or is a built-in sample. */
  fromLib: boolean;
  /** New-job wizard: keep the footage in the library when the job starts. */
  saveLib: boolean;
  /** New-job wizard: the user asked to see every category chip. */
  catOpen: boolean;
  /** Split per product: one job per file, or one clip from all of it. */
  split: boolean;
  merge: boolean;
  splitRows: SplitRow[];
  splitPv: boolean;
  /** Product pictures of the product form. */
  productImage: string | null;
  productImage2: string | null;
  /** The phone's current receiving of footage. */
  recv: PhoneReceive | null;
  /** Posting: the clip the single post dialog is on. */
  posting: { jobId: string; idx: number } | null;
  /** Posting accounts: a Facebook account's pages, once they were asked for. */
  fbPages: Map<string, PostAsPage[]>;
  /** Carts: "<account>|<cart key>" → the stored choice, or null for never chosen. */
  cartCache: Map<string, CartBinding | null>;
  /** Carts: the showcase picker. */
  cartPick: CartPick;
  /** Option rows: the voice gender, and the b-roll tick kept while its box is disabled. */
  gender: 'female' | 'male';
  brollWant: boolean | null;
  /** Product form: the TikTok cart the last link fill found, bound when the job starts. */
  linkCart: LinkedCart | null;
  /** Schedule-many: a run is going on, and the user asked it to stop. */
  sched: { running: boolean; stop: boolean };
  /** Schedule-many: the ticked clip keys ("<job id>:<clip index>") in the order they were ticked. */
  schedOrder: string[];
  /** Schedule-many: the clip keys the Post tab asks to tick, until the dialog closes. */
  schedPreselect: Set<string> | null;
  /** AI fix: the clip the fix dialog was last opened on. */
  fixing: { jobId: string; idx: number } | null;
  /** Bulk dialog: a copy or a delete is running; the dialog is in delete mode. */
  exporting: boolean;
  exportDel: boolean;
  /** Import: the chosen video files in the order of choosing, and a running import. */
  impFiles: string[];
  importing: boolean;
  /** Phone dialog: the share it shows. */
  phone: unknown;
  /** Footage library: the library as last answered (no groups until then). */
  lib: Library;
  /** Footage library: each group's ticked paths, kept while the page is open. */
  libSel: LibSel;
  /** Post tab: the keys ("<job id>:<clip index>") of every clip waiting to be posted, in listed order. */
  ppTodo: string[];
}

/** One file of a split per product, with what was typed for it. */
export interface SplitRow {
  path: string;
  name: string;
  dur: number;
  pname: string;
  points: string;
  images: string[];
  /** The id of the job this row's file went to, when a start was cut short after it. */
  queued?: string;
}

export interface PhoneReceive {
  token: string;
  dir: string;
  files: Record<string, unknown>;
}

export function initialState(): PageState {
  return {
    step: 1,
    styles: [],
    style: 'auto',
    editStyle: 'auto',
    textTpl: 'auto',
    picked: { edit: false, tpl: false },
    inputDir: null,
    inputs: [],
    footage: null,
    mode: 'single',
    count: 0,
    settings: {},
    jobs: [],
    reviewId: null,
    playing: null,
    look: { font: 'kanitx', bg: 'marker', layout: 'tiktok' },
    looks: null,
    lookTouched: false,
    social: { tiktok: [], facebook: [], youtube: [], last: {} },
    keyTest: null,
    sumMore: false,
    fromLib: false,
    saveLib: true,
    catOpen: false,
    split: false,
    merge: false,
    splitRows: [],
    splitPv: false,
    productImage: null,
    productImage2: null,
    recv: null,
    posting: null,
    fbPages: new Map(),
    cartCache: new Map(),
    cartPick: { key: '', acct: 'default', list: null, lists: new Map(), diag: '' },
    gender: 'female',
    brollWant: null,
    linkCart: null,
    sched: { running: false, stop: false },
    schedOrder: [],
    schedPreselect: null,
    fixing: null,
    exporting: false,
    exportDel: false,
    impFiles: [],
    importing: false,
    phone: null,
    lib: { groups: [] },
    libSel: new Map(),
    ppTodo: [],
  };
}

export const state: PageState = initialState();

/** The Thai label of each job status. */
export const STATUS: Record<JobStatus, string> = {
  queued: 'รอคิว',
  preparing: 'กำลังดูฟุต/เขียนบท',
  review: 'รอตรวจบท',
  approved: 'รอเรนเดอร์',
  rendering: 'กำลังตัด',
  done: 'เสร็จแล้ว',
  error: 'ผิดพลาด',
  stopped: 'หยุดแล้ว',
};

/** The statuses the queue badge counts: jobs still on their way. */
export const ACTIVE_STATUSES: readonly JobStatus[] = ['queued', 'preparing', 'review', 'approved', 'rendering'];
