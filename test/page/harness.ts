// The page in a real browser: the real application server, media route and bridge, with a
// scripted main side in place of the real handlers. Every request the page sends is recorded,
// so a test asserts what the page asked; answers can be changed at any time during a test.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { METHODS, notReadyMessage, type EventName, type RequestName } from '../../app/bridge/protocol.ts';
import { bridgeScript, DROPPED_KEY } from '../../app/bridge/script.ts';
import { handle as serveMedia, registerScheme } from '../../app/platform/mediaScheme.ts';
import { QUIET_FLAGS } from '../../app/platform/browser.ts';
import { BRIDGE_PATH, createBridge, createPlatform, findBrowser, type Platform } from '../../app/platform/index.ts';
import { PAGE_SRC } from '../../scripts/buildPage.ts';
import { clip, LOOKS_ANSWER, SETTINGS_ANSWER, STATUS_ANSWER, STYLES_ANSWER, USAGE_ANSWER, VOICES_ANSWER } from './records.ts';
import { PROFILES_ANSWER, SOCIAL_FRESH } from './records.ts';
import { jpegFrame, videoWithSound } from '../fixtures.ts';
import { textPreviewAnswer } from './lookFixtures.ts';

/** A scripted answer: a value, or a function of the request's arguments (it may throw or wait). */
export type Answer = unknown;
export type Answers = Partial<Record<RequestName, Answer>>;

export interface Call {
  name: string;
  args: unknown[];
}

/** Answers for everything the page asks at start-up. */
export const START_ANSWERS: Answers = {
  styles: STYLES_ANSWER,
  voices: VOICES_ANSWER,
  getSettings: SETTINGS_ANSWER,
  listJobs: [],
  looks: LOOKS_ANSWER,
  claudeStatus: STATUS_ANSWER,
  claudeUsage: USAGE_ANSWER,
  // The settings tab asks for them each time it opens.
  profiles: PROFILES_ANSWER,
  // The posting accounts are read at start and whenever the window gets focus.
  socialList: SOCIAL_FRESH,
  // The look box is open at start, so the page asks for a preview at once.
  textPreview: () => textPreviewAnswer(),
  // With the preview come the filter thumbnails; none are drawn here.
  fxThumbs: {},
  // The footage library is read each time its tab opens.
  libList: { groups: [] },
};

export const DESKTOP = { width: 1440, height: 900 };
export const SMALL = { width: 1280, height: 720 };
/** Where tests leave what a person would look at (screenshots); never committed. */
export const OUT_DIR = path.resolve(PAGE_SRC, '..', '..', 'out', 'page');

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Fake timers from before the page loads, driven by `page.clock`. */
  clock?: boolean;
  /** Wait until start-up has run to its end (default). */
  ready?: boolean;
}

export interface PageHarness {
  platform: Platform;
  /** Every request the page sent, in order. */
  calls: Call[];
  callsOf(name: RequestName): unknown[][];
  answer(name: RequestName, value: Answer): void;
  /** Pushes an event to the page as the main side does. */
  push(event: EventName, payload: unknown): void;
  /** Opens the page in a fresh browser context (the one before is closed). */
  open(opts?: OpenOptions): Promise<Page>;
  page(): Page;
  /** The page's console errors and uncaught failures since it was opened. */
  errors: string[];
  close(): Promise<void>;
}

export async function startHarness(answers: Answers = {}): Promise<PageHarness> {
  const platform = createPlatform(createBridge());
  registerScheme(platform.protocol);
  serveMedia(platform.protocol);
  const server = await platform.startServer({ pageDir: PAGE_SRC });
  const script = new Map<string, Answer>(Object.entries({ ...START_ANSWERS, ...answers }));
  const calls: Call[] = [];
  const errors: string[] = [];

  for (const [name, spec] of Object.entries(METHODS)) {
    if (spec.kind === 'message') {
      platform.bridge.on(name, (...args) => void calls.push({ name, args }));
      continue;
    }
    platform.bridge.handle(name, (...args) => {
      calls.push({ name, args });
      if (!script.has(name)) throw new Error(notReadyMessage(name));
      const a = script.get(name);
      return typeof a === 'function' ? a(...args) : structuredClone(a);
    });
  }

  const executablePath = findBrowser(null);
  if (!executablePath) throw new Error('no Chromium-family browser for the page tests');
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
  let ctx: BrowserContext | null = null;
  let current: Page | null = null;

  async function open(opts: OpenOptions = {}): Promise<Page> {
    await ctx?.close();
    errors.length = 0;
    ctx = await browser.newContext({ viewport: opts.viewport ?? DESKTOP, locale: 'th-TH', timezoneId: 'Asia/Bangkok' });
    await ctx.addInitScript(bridgeScript({ origin: server.origin, bridgePath: BRIDGE_PATH }));
    const page = await ctx.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    const cdp = await ctx.newCDPSession(page);
    // The path of a file the page holds, read the way the application window reads it.
    platform.bridge.setFileResolver(async (slot) => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.${DROPPED_KEY}(${Number(slot)})` });
      if (!result.objectId) throw new Error('no such file');
      return (await cdp.send('DOM.getFileInfo', { objectId: result.objectId })).path;
    });
    if (opts.clock) await page.clock.install();
    await page.goto(server.entryUrl());
    if (opts.ready ?? true) await pageReady(page);
    current = page;
    return page;
  }

  return {
    platform,
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer: (name, value) => void script.set(name, value),
    push: (event, payload) => void platform.bridge.send(event, payload),
    open,
    page() {
      if (!current) throw new Error('the page is not open');
      return current;
    },
    errors,
    async close() {
      await ctx?.close().catch(() => {});
      await browser.close().catch(() => {});
      await platform.stop();
    },
  };
}

/** Start-up has run to its end. */
export async function pageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** A finished clip on real media: a small video and its thumbnail, made by FFmpeg. */
export async function mediaClip(index: number, over: Parameters<typeof clip>[3] = {}) {
  const [file, thumb] = await Promise.all([videoWithSound(2), jpegFrame('180x320')]);
  return clip(index, file, thumb, over);
}
