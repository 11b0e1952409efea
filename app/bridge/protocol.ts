// The bridge between the page and the main side: every method of the page's `api`, how many
// arguments it sends, the few values the bridge itself fills in, and the frames on the socket.
// Both sides read this one table, so a method the page has always has a name the main side knows.

/** A value the bridge puts in place of an argument the page left out. */
export type Coerce = 'bool' | 'null' | 'text';

export interface RequestSpec {
  kind: 'request' | 'message';
  /** The arguments sent, in order; extra ones the page passes are dropped. */
  arity: number;
  /** Per argument position: what an absent (or, for 'bool', any) value becomes. */
  coerce?: Partial<Record<number, Coerce>>;
}

const req = (arity: number, coerce?: RequestSpec['coerce']): RequestSpec & { kind: 'request' } =>
  coerce ? { kind: 'request', arity, coerce } : { kind: 'request', arity };

// What each method may send is declared beside this table, in shapes.ts; the bridge checks it first.
export const METHODS = {
  // Catalogues, previews and flags
  styles: req(0),
  looks: req(0),
  voices: req(0),
  voiceUsage: req(0),
  textPreview: req(5, { 3: 'bool', 4: 'null' }),
  cardPreview: req(4),
  fxThumbs: req(3),
  musicInfo: req(1),
  appFlags: req(0),
  // Settings, AI brain and Claude profiles
  getSettings: req(0),
  saveSettings: req(1),
  claudeStatus: req(0),
  claudeLogin: req(1),
  profiles: req(0),
  addProfile: req(1),
  activateProfile: req(1),
  removeProfile: req(1),
  claudeUsage: req(1),
  testKeys: req(1),
  openKeyPage: req(0),
  // Dialogs, files and footage
  pickFolder: req(1),
  pickFiles: req(0),
  pickImage: req(0),
  scanFootage: req(1),
  samplePath: req(1),
  openDir: req(1),
  openCollected: req(0),
  open: req(1),
  reveal: req(1),
  logReveal: req(0),
  // Jobs
  listJobs: req(0),
  addJob: req(1),
  importClips: req(1),
  jobContent: req(1),
  approveJob: req(2),
  jobPlans: req(1),
  approvePlan: req(2),
  stopJob: req(1),
  retryJob: req(1),
  removeJob: req(1),
  // Finished clips
  clipTexts: req(2),
  clipEdit: req(3),
  clipFrame: req(3, { 2: 'null' }),
  clipAiFix: req(3),
  clipMusicList: req(2),
  clipSetMusic: req(3),
  clipRemix: req(2),
  clipScore: req(2),
  clipDelete: req(2),
  clipsExport: req(1),
  clipCaption: req(3),
  clipSetCaption: req(3),
  clipToTiktok: req(5),
  clipToFacebook: req(4),
  clipPhone: req(2),
  clipsPhone: req(1),
  // Posting accounts, carts and shop links
  tiktokStatus: req(0),
  tiktokConnect: req(0),
  tiktokLogout: req(0),
  socialList: req(0),
  socialAdd: req(1),
  socialConnect: req(2),
  socialRemove: req(2),
  socialSetLast: req(2),
  fbPages: req(1),
  fbPostAs: req(2),
  tiktokShowcase: req(1),
  tiktokShowcaseDiag: req(0),
  tiktokCartGet: req(2),
  tiktokCartSet: req(3),
  productFromLink: req(1),
  tiktokCartFromLink: req(1),
  pullVideoLink: req(1),
  // Phone hand-off
  phoneDiag: req(3),
  phoneOpenFirewall: req(0),
  phoneOpenNetwork: req(0),
  phoneAllowFirewall: req(0),
  phoneReceive: req(1, { 0: 'text' }),
  // Footage library
  libList: req(0),
  libAddGroup: req(1),
  libRename: req(2),
  libRemoveGroup: req(1),
  libRemoveFiles: req(2),
  libAddFiles: req(2),
  // Updates
  updateCheck: req(0),
  updateStart: req(0),
  updateCancel: req(0),
  updateAfter: req(0),
  // Window
  refocus: { kind: 'message' as const, arity: 0 },
} as const satisfies Record<string, RequestSpec>;

export type MethodName = keyof typeof METHODS;
export type RequestName = { [K in MethodName]: (typeof METHODS)[K]['kind'] extends 'request' ? K : never }[MethodName];
export type MessageName = Exclude<MethodName, RequestName>;

/** Event streams: the page's subscription method → the event the main side pushes. */
export const EVENTS = {
  onJobs: 'jobs',
  onExportProgress: 'exportProgress',
  onLibProgress: 'libProgress',
  onPhoneRecv: 'phoneRecv',
  onPullStatus: 'pullStatus',
  onUpdateAvailable: 'updateAvailable',
  onUpdateProgress: 'updateProgress',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** Applies the bridge's own coercions to the arguments as the page gave them. */
export function coerceArgs(spec: RequestSpec, given: readonly unknown[]): unknown[] {
  const args: unknown[] = [];
  for (let i = 0; i < spec.arity; i++) {
    const v = given[i];
    const c = spec.coerce?.[i];
    if (c === 'bool') args.push(Boolean(v));
    else if (c === 'null') args.push(v === undefined ? null : v);
    else if (c === 'text') args.push(v === undefined || v === null ? '' : v);
    else args.push(v);
  }
  return args;
}

// Frames on the socket. JSON has no "absent", so `absent` lists the argument positions the
// page left out; the main side restores them as undefined.
export type PageFrame =
  | { t: 'req'; id: number; name: string; args: unknown[]; absent?: number[] }
  | { t: 'msg'; name: string; args: unknown[]; absent?: number[] }
  | { t: 'path'; id: number; slot: number }
  | { t: 'pong'; n: number };

export type MainFrame =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; message: string }
  | { t: 'ev'; name: string; payload: unknown }
  | { t: 'ping'; n: number };

/** The largest frame either side sends; the main side closes a socket that sends a larger one. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** The page's failure when a method's handler is not part of this build yet. */
export const notReadyMessage = (name: string): string =>
  `ส่วนนี้ของโปรแกรมยังไม่พร้อมใช้งานในรุ่นนี้ (${name})`;
