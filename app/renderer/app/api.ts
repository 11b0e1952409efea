// The bridge as the page's code sees it: `api` and `fileUrl` are defined by the bridge script
// before any page script runs, from the one protocol table.
import type { EVENTS, MessageName, RequestName } from '../../bridge/protocol.ts';

// Answers are plain records whose shapes each caller knows; the table carries no result types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

export type PageApi = { [K in RequestName]: (...args: unknown[]) => Promise<Answer> }
  & { [K in MessageName]: (...args: unknown[]) => void }
  & { [K in keyof typeof EVENTS]: (listener: (payload: Answer) => void) => void }
  & { pathOf(item: File): Promise<string> };

interface BridgeWindow {
  api: PageApi;
  fileUrl(path: string): string;
}

const bridgeWindow = (): BridgeWindow => window as unknown as BridgeWindow;

/** The page's bridge to the main side. */
export const api = (): PageApi => bridgeWindow().api;

/** The private-scheme address of a local file, as the bridge builds every media address. */
export const fileUrl = (path: string): string => bridgeWindow().fileUrl(path);
