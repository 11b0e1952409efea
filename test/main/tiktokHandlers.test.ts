/*
 * Checks that the TikTok requests pass through to the shared tiktok record with the right
 * arguments, without contacting the service. Each test registers the handlers into a map, swaps
 * functions on the record and calls the requests by name; the originals and the window are put
 * back after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { setWin } from '../../app/main/appState.ts';
import { registerTiktokHandlers } from '../../app/main/tiktokHandlers.ts';
import { tiktok } from '../../app/posting/index.ts';

const saved = { ...tiktok };
afterEach(() => {
  Object.assign(tiktok, saved);
  setWin(null);
});

function handlers() {
  const map = new Map<string, (...args: never[]) => unknown>();
  registerTiktokHandlers((name, fn) => void map.set(name, fn));
  return (name: string, ...args: unknown[]) => (map.get(name) as (...a: unknown[]) => unknown)(...args);
}

it('serves the default account and any account\'s showcase through the tiktok record at call time', async () => {
  const calls: unknown[][] = [];
  const appWindow = { isDestroyed: () => false };
  setWin(appWindow);
  Object.assign(tiktok, {
    status: async (...a: unknown[]) => (calls.push(['status', ...a]), { connected: false }),
    connect: async (...a: unknown[]) => (calls.push(['connect', ...a]), { url: 'u', needLogin: true, connected: false }),
    logout: async (...a: unknown[]) => (calls.push(['logout', ...a]), { connected: false }),
    showcase: async (...a: unknown[]) => (calls.push(['showcase', ...a]), []),
  });
  const call = handlers();
  await call('tiktokStatus');
  await call('tiktokConnect');
  await call('tiktokLogout');
  await call('tiktokShowcase', 'a1b2');
  // Only connect receives the window that was set beforehand, and only the showcase request passes
  // on an account id. The exact lists would also show any extra argument.
  expect(calls).toEqual([['status'], ['connect', appWindow], ['logout'], ['showcase', 'a1b2']]);
});

it('gives the showcase summary with the system it ran on, and nothing before a listing', () => {
  const call = handlers();
  // The record is changed after registration, so the handler has to look the function up on each
  // call instead of keeping the one it saw first.
  Object.assign(tiktok, { showcaseDiag: () => null });
  expect(call('tiktokShowcaseDiag')).toBe('');
  Object.assign(tiktok, { showcaseDiag: () => ({ pages: ['c0 products products=0', 'http 401'] }) });
  // The pattern is anchored at both ends: a heading with the application's version and the running
  // platform, a dashed line, then one line for each page entry in its given order.
  expect(call('tiktokShowcaseDiag')).toMatch(new RegExp(`^Ai Vemora \\S+ · ${process.platform} .+\\n----\\nc0 products products=0\\nhttp 401$`));
});
