// The main side of the page bridge: one WebSocket per page load carrying requests with ids and
// their replies, one-way messages, pushed events and a heartbeat. The heartbeat is answered by
// the page's own script (not by the browser's socket layer), so a page stuck in a long script
// stops answering and shows up as unresponsive.
import type http from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  coerceArgs, MAX_FRAME_BYTES, METHODS, notReadyMessage, type MainFrame, type PageFrame, type RequestSpec,
} from '../bridge/protocol.ts';
import { argsProblem } from '../bridge/shapes.ts';

export type RequestHandler = (...args: unknown[]) => unknown;
export type MessageHandler = (...args: unknown[]) => void;
export type HangState = 'unresponsive' | 'responsive';
/** Told of a handler's failure that the page sees only as the general Thai message. */
export type FaultListener = (name: string, err: unknown) => void;

export interface BridgeClock {
  now(): number;
  every(fn: () => void, ms: number): { stop(): void };
}

export const SYSTEM_BRIDGE_CLOCK: BridgeClock = {
  now: () => Date.now(),
  every(fn, ms) {
    const t = setInterval(fn, ms);
    t.unref();
    return { stop: () => clearInterval(t) };
  },
};

export interface BridgeOptions {
  clock?: BridgeClock;
  heartbeatMs?: number;
  /** No heartbeat answer for this long: the page counts as unresponsive. */
  missAfterMs?: number;
}

const NO_FILE_PATH = 'อ่านตำแหน่งของไฟล์ที่ลากมาวางไม่ได้ ลองเลือกไฟล์จากปุ่มเลือกไฟล์แทน';
export const MSG_FAILED = 'เกิดข้อผิดพลาดในโปรแกรม ลองใหม่อีกครั้ง';
export const MSG_BINARY = 'โปรแกรมรับคำขอได้เฉพาะแบบข้อความ (JSON) เท่านั้น';
const THAI = /[\u0E00-\u0E7F]/;

export interface Bridge {
  /** Registers the one handler of a request; a second registration of a name is a fault. */
  handle(name: string, fn: RequestHandler): void;
  /** Registers the handler of a one-way message. */
  on(name: string, fn: MessageHandler): void;
  has(name: string): boolean;
  /** Pushes an event to the page; dropped when no page is connected. Returns the pages reached. */
  send(event: string, payload: unknown): number;
  /** Set by the window: reads the full path of a file the page holds under `slot`. */
  setFileResolver(fn: ((slot: number) => Promise<string>) | null): void;
  onHang(fn: (state: HangState) => void): void;
  /** The main side logs what the page is not shown. */
  onFault(fn: FaultListener): void;
  /** For the application server's accepted upgrades. */
  upgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void;
  connected(): number;
  close(): void;
}

// The run-time's own failures: a fault of the program, never a sentence for the user.
const BUILT_IN: readonly ErrorConstructor[] = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];
const SYSTEM_CODE = /^(?:E[A-Z0-9]+|ERR_[A-Z0-9_]+)$/;

/**
 * The page is shown a handler's own Thai sentence. Anything else (a system's English, a path,
 * which may well hold Thai names) would tell the user nothing and the page too much, so it gets
 * the general Thai message.
 */
function thaiMessage(err: unknown): string | null {
  if (!(err instanceof Error) || BUILT_IN.some((c) => err.constructor === c)) return null;
  const { code, syscall } = err as NodeJS.ErrnoException;
  if (syscall !== undefined || (typeof code === 'string' && SYSTEM_CODE.test(code))) return null;
  const m = typeof err.message === 'string' ? err.message : '';
  return THAI.test(m) ? m : null;
}

const specOf = (name: string): RequestSpec | undefined =>
  Object.hasOwn(METHODS, name) ? (METHODS as Record<string, RequestSpec>)[name] : undefined;

function restore(args: unknown, absent: unknown): unknown[] {
  const list = Array.isArray(args) ? [...args] : [];
  if (Array.isArray(absent)) for (const i of absent) if (Number.isInteger(i) && i >= 0 && i < list.length) list[i] = undefined;
  return list;
}

export function createBridge(opts: BridgeOptions = {}): Bridge {
  const clock = opts.clock ?? SYSTEM_BRIDGE_CLOCK;
  const heartbeatMs = opts.heartbeatMs ?? 1000;
  const missAfterMs = opts.missAfterMs ?? 3000;
  const handlers = new Map<string, RequestHandler>();
  const messages = new Map<string, MessageHandler>();
  const hangListeners: ((s: HangState) => void)[] = [];
  const faultListeners: FaultListener[] = [];
  const lastPong = new Map<WebSocket, number>();
  let resolveFile: ((slot: number) => Promise<string>) | null = null;
  let hung = false;
  let beat = 0;
  // A frame past the limit closes the socket before it is read whole.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const emitHang = (s: HangState) => {
    for (const fn of hangListeners) {
      try {
        fn(s);
      } catch {}
    }
  };

  function fault(name: string, err: unknown): void {
    for (const fn of faultListeners) {
      try {
        fn(name, err);
      } catch {}
    }
  }

  const failure = (name: string, err: unknown): string => {
    const m = thaiMessage(err);
    if (m === null) fault(name, err);
    return m ?? MSG_FAILED;
  };

  function reply(ws: WebSocket, frame: MainFrame, name = ''): void {
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (err) {
      if (frame.t !== 'res') return;
      text = JSON.stringify({ t: 'res', id: frame.id, ok: false, message: failure(name, err) });
    }
    if (ws.readyState === ws.OPEN) ws.send(text);
  }

  async function onRequest(ws: WebSocket, id: number, name: string, given: unknown[]): Promise<void> {
    try {
      const spec = specOf(name);
      const args = spec ? coerceArgs(spec, given) : given;
      // Arguments that do not fit the method reach no handler.
      const wrong = argsProblem(name, args);
      if (wrong) {
        reply(ws, { t: 'res', id, ok: false, message: wrong });
        return;
      }
      const fn = handlers.get(name);
      if (!fn) throw new Error(notReadyMessage(name));
      const value = await fn(...args);
      reply(ws, { t: 'res', id, ok: true, value: value === undefined ? null : value }, name);
    } catch (err) {
      reply(ws, { t: 'res', id, ok: false, message: failure(name, err) });
    }
  }

  async function onPath(ws: WebSocket, id: number, slot: number): Promise<void> {
    try {
      if (!resolveFile) throw new Error(NO_FILE_PATH);
      reply(ws, { t: 'res', id, ok: true, value: await resolveFile(slot) });
    } catch {
      reply(ws, { t: 'res', id, ok: false, message: NO_FILE_PATH });
    }
  }

  function onFrame(ws: WebSocket, data: string, binary: boolean): void {
    let f: PageFrame;
    try {
      f = JSON.parse(data) as PageFrame;
    } catch {
      if (binary) reply(ws, { t: 'res', id: 0, ok: false, message: MSG_BINARY });
      return;
    }
    if (!f || typeof f !== 'object') return;
    if (binary) {
      // Requests come as text frames; a binary one is answered, never run.
      const id = 'id' in f && Number.isInteger(f.id) ? f.id : 0;
      reply(ws, { t: 'res', id, ok: false, message: MSG_BINARY });
      return;
    }
    if (f.t === 'pong') {
      lastPong.set(ws, clock.now());
      if (hung) {
        hung = false;
        emitHang('responsive');
      }
    } else if (f.t === 'req' && Number.isInteger(f.id) && typeof f.name === 'string') {
      void onRequest(ws, f.id, f.name, restore(f.args, f.absent));
    } else if (f.t === 'msg' && typeof f.name === 'string') {
      const fn = messages.get(f.name);
      const spec = specOf(f.name);
      const args = restore(f.args, f.absent);
      const given = spec ? coerceArgs(spec, args) : args;
      if (!fn || argsProblem(f.name, given)) return;
      try {
        fn(...given);
      } catch (err) {
        fault(f.name, err);
      }
    } else if (f.t === 'path' && Number.isInteger(f.id) && Number.isInteger(f.slot)) {
      void onPath(ws, f.id, f.slot);
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    lastPong.set(ws, clock.now());
    ws.on('message', (data, isBinary) => onFrame(ws, data.toString(), isBinary));
    ws.on('close', () => lastPong.delete(ws));
    ws.on('error', () => {});
  });

  const ticker = clock.every(() => {
    beat++;
    const now = clock.now();
    let overdue = false;
    for (const [ws, at] of lastPong) {
      if (now - at > missAfterMs) overdue = true;
      reply(ws, { t: 'ping', n: beat });
    }
    if (overdue && !hung) {
      hung = true;
      emitHang('unresponsive');
    }
  }, heartbeatMs);

  return {
    handle(name, fn) {
      if (handlers.has(name)) throw new Error(`bridge request "${name}" has a handler already`);
      handlers.set(name, fn);
    },
    on(name, fn) {
      if (messages.has(name)) throw new Error(`bridge message "${name}" has a handler already`);
      messages.set(name, fn);
    },
    has: (name) => handlers.has(name) || messages.has(name),
    send(event, payload) {
      let text: string;
      try {
        text = JSON.stringify({ t: 'ev', name: event, payload: payload === undefined ? null : payload });
      } catch {
        return 0;
      }
      let n = 0;
      for (const ws of lastPong.keys()) {
        if (ws.readyState === ws.OPEN) {
          ws.send(text);
          n++;
        }
      }
      return n;
    },
    setFileResolver(fn) {
      resolveFile = fn;
    },
    onHang(fn) {
      hangListeners.push(fn);
    },
    onFault(fn) {
      faultListeners.push(fn);
    },
    upgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    connected: () => lastPong.size,
    close() {
      ticker.stop();
      for (const ws of lastPong.keys()) ws.terminate();
      lastPong.clear();
      wss.close();
    },
  };
}
