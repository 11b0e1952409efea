// A local stand-in site for a test file: started once, with the posting windows (headless, in
// their own profile folder) pointed at it and the posting clock twenty times faster, and all of it
// put back at the end.
import { afterAll, beforeAll } from 'vitest';
import { closePostingWindows, configurePostingWindows } from '../../app/platform/index.ts';
import { setPostingClock } from '../../app/posting/index.ts';
import { scaledClock } from '../clock.ts';
import { tempDir } from '../fixtures.ts';

interface StartedSite {
  browserArgs: string[];
  close(): Promise<void>;
}

export interface SiteRigOptions {
  /** The profile folder; a new one by default. */
  root?: string;
  /** The posting clock's "now" at the start; the real time by default. */
  now?: number;
  /** False: the posting clock stays the system's. */
  fastClock?: boolean;
}

export function useFakeSite<S extends StartedSite>(start: () => Promise<S>, opts: SiteRigOptions = {}): { site: S; root: string } {
  const rig = { site: null as unknown as S, root: '' };
  beforeAll(async () => {
    rig.site = await start();
    rig.root = opts.root ?? tempDir('vemora-partitions-');
    configurePostingWindows({ root: () => rig.root, args: rig.site.browserArgs, headless: true });
    if (opts.fastClock !== false) setPostingClock(scaledClock(0.05, opts.now));
  }, 120_000);
  afterAll(async () => {
    await closePostingWindows();
    await rig.site?.close();
    setPostingClock(null);
    configurePostingWindows(null);
  });
  return rig;
}
