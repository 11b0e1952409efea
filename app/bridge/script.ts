// The bridge script as the window loads it before the page's own scripts.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EVENTS, MAX_FRAME_BYTES, METHODS } from './protocol.ts';

const SOURCE = fileURLToPath(new URL('./pageBridge.js', import.meta.url));
/** Console errors that start with this are failures of the bridge script itself. */
export const BRIDGE_FAIL_TAG = '[vemora-bridge]';
/** The page-side hook through which the main side reads a dropped file. */
export const DROPPED_KEY = '__vemoraDropped';
export const MEDIA_PREFIX = '/vemfile/';
export const LOST_MESSAGE = 'การเชื่อมต่อกับโปรแกรมหลักขาดหายระหว่างรอคำตอบ ลองใหม่อีกครั้ง';
export const TOO_BIG_MESSAGE = 'ข้อมูลที่จะส่งใหญ่เกินกว่าที่โปรแกรมรับได้ ลองลดจำนวนหรือขนาดของข้อมูลลง';

export interface BridgeScriptOptions {
  /** The only origin on which `api` is defined. */
  origin: string;
  bridgePath: string;
}

export function bridgeScript(opts: BridgeScriptOptions): string {
  const config = {
    origin: opts.origin,
    bridgePath: opts.bridgePath,
    methods: METHODS,
    events: EVENTS,
    droppedKey: DROPPED_KEY,
    // "/vemfile/" + the address after "vemfile://": an empty host, then the path.
    mediaPrefix: `${MEDIA_PREFIX}/`,
    lostMessage: LOST_MESSAGE,
    maxFrame: MAX_FRAME_BYTES,
    tooBigMessage: TOO_BIG_MESSAGE,
  };
  const source = fs.readFileSync(SOURCE, 'utf8');
  return `(() => {\ntry {\n${source}\nvemoraBridge(${JSON.stringify(config)});\n} catch (err) {\n`
    + `console.error(${JSON.stringify(BRIDGE_FAIL_TAG)} + ' ' + (err && err.message || err));\n}\n})();\n`;
}
