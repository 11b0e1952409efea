// The desktop layer as the main side sees it: one application server with its private schemes,
// one page bridge, and the application window on them. Main-side modules use these functions,
// never the browser driver or the socket library directly.
import path from 'node:path';
import { BRIDGE_FAIL_TAG, DROPPED_KEY, bridgeScript } from '../bridge/script.ts';
import type { ProtocolService, SchemeHandler } from './mediaScheme.ts';
import { createBridge, type Bridge } from './bridge.ts';
import { BRIDGE_PATH, createAppServer, WAIT_PATH, type AppServer } from './server.ts';
import { openWindow, type OpenWindowOptions, type PlatformWindow } from './window.ts';

export { createAppServer, BRIDGE_PATH, COOKIE, LOOPBACK, OPEN_PATH } from './server.ts';
export type { AppServer } from './server.ts';
export { createBridge, SYSTEM_BRIDGE_CLOCK } from './bridge.ts';
export type { Bridge, BridgeClock, HangState, RequestHandler } from './bridge.ts';
export { findBrowser, wantHeadless, ENV_BROWSER, ENV_HEADLESS, NO_BROWSER_MESSAGE } from './browser.ts';
export { openWindow } from './window.ts';
export { keepAwake } from './power.ts';
export { openProfileBrowser } from './profiles.ts';
export type { ProfileWindowOptions } from './profiles.ts';
export { openExternal, openPath, revealPath } from './shell.ts';
export { pickFiles, pickFolder, ENV_DIALOG_ANSWERS } from './dialogs.ts';
export type { FileDialogOptions, FileFilter } from './dialogs.ts';
export type { RevealResult } from './shell.ts';
export type { AwakeBlock } from './power.ts';
export type { ConsoleEntry, GoneDetail, PlatformWindow, WindowSize, WorkArea } from './window.ts';

export interface Platform {
  /** Private schemes: registered before the server runs, served at `/<scheme>/…` once it does. */
  protocol: ProtocolService;
  bridge: Bridge;
  startServer(opts: { port?: number; pageDir: string }): Promise<AppServer>;
  server(): AppServer | null;
  /** The application window on the server's page, with the bridge script loaded first. */
  openAppWindow(opts: Omit<OpenWindowOptions, 'url' | 'initScripts' | 'bridgeFailTag' | 'droppedKey'>): Promise<PlatformWindow>;
  stop(): Promise<void>;
}

export function createPlatform(bridge: Bridge = createBridge()): Platform {
  const schemes = new Map<string, SchemeHandler>();
  let server: AppServer | null = null;

  const protocol: ProtocolService = {
    // Served from the page's own origin, a scheme already has what the privileges grant
    // (secure, fetchable, streamed, outside the page's content policy, readable by the page).
    registerSchemesAsPrivileged() {},
    handle(scheme, handler) {
      schemes.set(scheme, handler);
      server?.route(scheme, handler);
    },
  };

  return {
    protocol,
    bridge,
    async startServer(opts) {
      if (server) return server;
      server = await createAppServer({ port: opts.port, pageDir: path.resolve(opts.pageDir) });
      for (const [scheme, handler] of schemes) server.route(scheme, handler);
      server.onUpgrade((req, socket, head) => bridge.upgrade(req, socket, head));
      return server;
    },
    server: () => server,
    async openAppWindow(opts) {
      const s = server;
      if (!s) throw new Error('the application server is not running');
      const win = await openWindow({
        ...opts,
        url: () => s.entryUrl(),
        startUrl: `${s.origin}${WAIT_PATH}`,
        initScripts: [bridgeScript({ origin: s.origin, bridgePath: BRIDGE_PATH })],
        bridgeFailTag: BRIDGE_FAIL_TAG,
        droppedKey: DROPPED_KEY,
      });
      bridge.setFileResolver((slot) => win.droppedPath(slot));
      return win;
    },
    async stop() {
      bridge.close();
      await server?.close();
      server = null;
    },
  };
}

/** The one platform of this process. */
export const platform: Platform = createPlatform();
export {
  openPostingWindow, openHiddenPage, postingSession, configurePostingWindows, closePostingWindows, popupAllowed, cleanUserAgent,
  WindowClosedError, isWindowClosed, WINDOW_CLOSED_MESSAGE,
} from './postingWindow.ts';
export type {
  PostingWindow, PostingSession, PostingWindowConfig, OpenPostingWindowOptions, OpenHiddenPageOptions, SiteRules, PopupRule, PageResponse,
  FetchResult, CookieRecord, NewCookie, KeyModifier, SessionResponse, SessionGet, SessionGetOptions, SessionBrowser,
} from './postingWindow.ts';
