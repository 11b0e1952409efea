// The fake shop for a test file: started once, with the posting windows, plain downloads and the
// posting clock (20 times faster) pointed at it, and all of it put back at the end.
import fs from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { closePostingWindows, configurePostingWindows } from '../../app/platform/index.ts';
import { configureShopNet, setPostingClock } from '../../app/posting/index.ts';
import { scaledClock } from '../clock.ts';
import { jpegFrame, tempDir } from '../fixtures.ts';
import { startFakeShop, type FakeShop } from '../fakes/shop.ts';

export function useFakeShop(videos: () => Promise<Record<string, string>> = async () => ({})): { site: FakeShop; root: string } {
  const rig = { site: null as unknown as FakeShop, root: '' };
  beforeAll(async () => {
    rig.site = await startFakeShop({ jpeg: fs.readFileSync(await jpegFrame('48x48')), videos: await videos() });
    rig.root = tempDir('vemora-shop-');
    configurePostingWindows({ root: () => rig.root, args: rig.site.browserArgs, headless: true });
    configureShopNet(rig.site.net);
    setPostingClock(scaledClock(0.05));
  }, 120_000);
  afterAll(async () => {
    await closePostingWindows();
    await rig.site?.close();
    configureShopNet(null);
    configurePostingWindows(null);
    setPostingClock(null);
  });
  return rig;
}
