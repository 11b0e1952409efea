// The fake shop for a test file: started once, with the posting windows, plain downloads and the
// posting clock (20 times faster) pointed at it, and all of it put back at the end.
import fs from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { configureShopNet } from '../../app/posting/index.ts';
import { jpegFrame } from '../fixtures.ts';
import { startFakeShop, type FakeShop } from '../fakes/shop.ts';
import { useFakeSite } from './siteRig.ts';

export function useFakeShop(videos: () => Promise<Record<string, string>> = async () => ({})): { site: FakeShop; root: string } {
  const rig = useFakeSite(async () => startFakeShop({ jpeg: fs.readFileSync(await jpegFrame('48x48')), videos: await videos() }));
  beforeAll(() => configureShopNet(rig.site.net));
  afterAll(() => configureShopNet(null));
  return rig;
}
