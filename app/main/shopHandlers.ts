// The page's shop-link requests: a product from a link, a TikTok cart from a link, the video pull
// with its status events. The flag that offers the pull is among the catalogues.
import { EVENTS } from '../bridge/protocol.ts';
import { PULL } from '../engine/core/index.ts';
import { createShopLinks, type AccountStore } from '../posting/index.ts';
import { win } from './appState.ts';
import { dataDir } from './dataDir.ts';
import { sendToPage, type Register } from './ipc.ts';
import { engineContext } from './jobSystem.ts';

export interface ShopHandlerDeps {
  accounts: Pick<AccountStore, 'loadSocialAccounts'>;
  /** The flag as this run read it (tests switch it). */
  pullOn?: () => boolean;
}

export function registerShopHandlers(register: Register, deps: ShopHandlerDeps) {
  const pullOn = deps.pullOn ?? (() => PULL);
  const links = createShopLinks({
    dataDir,
    parent: () => win(),
    settings: () => {
      // Read fresh, which also hands the AI brain the current provider and keys.
      const ctx = engineContext();
      return { claudePath: ctx.claudePath, model: ctx.claudeModel, env: ctx.claudeEnv, brain: ctx.brain };
    },
    accounts: () => deps.accounts.loadSocialAccounts(),
    pullOn,
    pullStatus: (text) => void sendToPage(EVENTS.onPullStatus, text),
  });
  register('productFromLink', (text: string) => links.productFromLink(text));
  register('tiktokCartFromLink', (text: string) => links.tiktokCartFromLink(text));
  register('pullVideoLink', (text: string) => links.pullShopVideos(text));
  return links;
}
