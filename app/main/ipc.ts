// The page bridge as the main side registers it: each concern registers its own handlers here,
// once, before the window opens. A method of the page's `api` whose concern is not part of this
// build has no handler, and the page's call fails with a clear Thai message.
import path from 'node:path';
import { EVENTS, METHODS, type EventName, type MessageName, type RequestName } from '../bridge/protocol.ts';
import { scrub } from '../engine/core/index.ts';
import { setUsageFile } from '../engine/speech/index.ts';
import { platform } from '../platform/index.ts';
import { win } from './appState.ts';
import { registerCatalogHandlers } from './catalogs.ts';
import { registerFileHandlers } from './fileHandlers.ts';
import { registerPreviewHandlers } from './previewHandlers.ts';
import { registerKeyHandlers } from './geminiKeys.ts';
import { dataDir } from './dataDir.ts';
import { registerJobHandlers } from './jobs.ts';
import { jobStore } from './jobSystem.ts';
import { entryHead, errLog } from './log.ts';
import { registerSettingsHandlers } from './settings.ts';
import { registerTiktokHandlers } from './tiktokHandlers.ts';

// The bridge has checked the arguments against the method's shape (bridge/shapes.ts) before a handler runs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => unknown;
export type Register = (name: RequestName, handler: Handler) => void;

export const VOICE_USAGE_FILE = 'voice-usage.json';

/** Registers the one handler of a request. */
export function handle(name: RequestName, handler: Handler): void {
  if ((METHODS as Record<string, { kind: string }>)[name]?.kind !== 'request') throw new Error(`"${name}" is not a bridge request`);
  platform.bridge.handle(name, handler);
}

/** Registers the handler of a one-way message. */
export function onMessage(name: MessageName, handler: Handler): void {
  platform.bridge.on(name, handler);
}

/** Pushes an event to the window's page; dropped (false) when there is no window. */
export function sendToPage(event: EventName, payload: unknown): boolean {
  if (!win()) return false;
  return platform.bridge.send(event, payload) > 0;
}

/** A concern's registration: given `handle`, it registers its requests. */
export type Registrar = (register: Register) => void;

const registrars: Registrar[] = [];

/** Concerns built later add their registration here before start-up runs `registerIpc`. */
export function addRegistrar(fn: Registrar): void {
  registrars.push(fn);
}

/** A failure the page was shown only as the general Thai message: its detail, paths scrubbed, goes to the log. */
export function logBridgeFault(name: string, err: unknown): void {
  const detail = err instanceof Error ? err.stack || err.message : typeof err === 'string' ? err : Object.prototype.toString.call(err);
  errLog('bridge', `${entryHead('[bridge]')} ${name} ${scrub(detail)}\n\n`);
}

let registered = false;

/** Start-up, after the job list is loaded and before the window opens. Runs once. */
export function registerIpc(): void {
  if (registered) return;
  registered = true;
  setUsageFile(path.join(dataDir(), VOICE_USAGE_FILE));
  platform.bridge.onFault(logBridgeFault);
  registerSettingsHandlers((name, fn) => handle(name as RequestName, fn as Handler));
  registerJobHandlers((name, fn) => handle(name, fn), jobStore);
  registerCatalogHandlers((name, fn) => handle(name as RequestName, fn as Handler));
  registerTiktokHandlers(handle);
  registerKeyHandlers((name, fn) => handle(name as RequestName, fn as Handler));
  registerPreviewHandlers((name, fn) => handle(name as RequestName, fn as Handler));
  registerFileHandlers((name, fn) => handle(name as RequestName, fn as Handler));
  jobStore.onJobsChanged((jobs) => sendToPage(EVENTS.onJobs, jobs));
  // The window that exists when the page asks, never one held from now.
  onMessage('refocus', () => {
    const w = win();
    if (w?.focus) Promise.resolve().then(() => w.focus!()).catch(() => {});
  });
  for (const fn of registrars) fn(handle);
}

/** Methods of the page's `api` that have no handler in this build (for the start-up log). */
export function unhandledMethods(): string[] {
  return Object.keys(METHODS).filter((name) => !platform.bridge.has(name));
}
