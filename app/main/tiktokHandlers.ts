// The page's TikTok requests: login, window and logout of the default account, the showcase of any
// account, and the last listing's summary for a seller to send when the showcase shows nothing.
// They go through the `tiktok` record at call time, so a self-check can stand in for it.
import os from 'node:os';
import { VERSION } from '../engine/core/index.ts';
import { tiktok } from '../posting/index.ts';
import { win } from './appState.ts';
import type { Register } from './ipc.ts';

/** Empty before the first listing; else this system, then one line per page read. */
export function showcaseDiagText(): string {
  const diag = tiktok.showcaseDiag();
  if (!diag) return '';
  const system = `Ai Vemora ${VERSION} · ${process.platform} ${os.release()} ${process.arch} · Node ${process.versions.node}`;
  return `${system}\n----\n${diag.pages.join('\n')}`;
}

export function registerTiktokHandlers(register: Register): void {
  register('tiktokStatus', () => tiktok.status());
  register('tiktokConnect', () => tiktok.connect(win()));
  register('tiktokLogout', () => tiktok.logout());
  register('tiktokShowcase', (acct: string) => tiktok.showcase(acct));
  register('tiktokShowcaseDiag', () => showcaseDiagText());
}
