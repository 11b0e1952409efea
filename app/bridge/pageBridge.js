/* global window, location, WebSocket, setTimeout, TextEncoder */
// Runs in the application window before any page script: defines `api` (one method per main-side
// operation, one subscription per event stream, and `pathOf`) and `fileUrl`. It reaches the main
// side only through one WebSocket to its own origin.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function vemoraBridge(CONFIG) {
  if (location.origin !== CONFIG.origin || window.api) return;

  let ws = null;
  let retryMs = 500;
  let seq = 0;
  const pending = new Map(); // id -> { resolve, reject, text, sent }
  const listeners = new Map(); // event name -> [listener]
  const dropped = new Map(); // slot -> File, until the main side has read its path
  let slotSeq = 0;

  function sendText(text) {
    if (ws && ws.readyState === 1) {
      ws.send(text);
      return true;
    }
    return false;
  }

  const sendFrame = (frame) => sendText(JSON.stringify(frame));

  function connect() {
    ws = new WebSocket(`ws://${location.host}${CONFIG.bridgePath}`);
    ws.onopen = () => {
      retryMs = 500;
      for (const p of pending.values()) if (!p.sent) p.sent = sendText(p.text);
    };
    ws.onmessage = (e) => {
      let f;
      try {
        f = JSON.parse(e.data);
      } catch {
        return;
      }
      if (f.t === 'ping') {
        sendFrame({ t: 'pong', n: f.n });
      } else if (f.t === 'res') {
        const p = pending.get(f.id);
        if (!p) return;
        pending.delete(f.id);
        if (f.ok) p.resolve(f.value);
        else p.reject(new Error(f.message));
      } else if (f.t === 'ev') {
        for (const fn of listeners.get(f.name) || []) {
          try {
            fn(f.payload);
          } catch (err) {
            // One broken listener must not starve the others; the error still shows.
            setTimeout(() => {
              throw err;
            });
          }
        }
      }
    };
    ws.onclose = () => {
      // Requests already on the wire will get no answer; those not yet sent wait for the next socket.
      for (const [id, p] of pending) {
        if (p.sent) {
          pending.delete(id);
          p.reject(new Error(CONFIG.lostMessage));
        }
      }
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    };
  }

  // The main side closes the socket on a frame past its limit, failing every call on the wire. A UTF-16
  // unit takes at most three UTF-8 bytes, so only a long text is measured.
  const tooBig = (text) => text.length * 3 > CONFIG.maxFrame && new TextEncoder().encode(text).length > CONFIG.maxFrame;

  function call(frame) {
    const id = ++seq;
    frame.id = id;
    return new Promise((resolve, reject) => {
      // Made once: the size check and every send (a retry after a reconnect too) use this text.
      const text = JSON.stringify(frame);
      if (tooBig(text)) {
        reject(new Error(CONFIG.tooBigMessage));
        return;
      }
      const p = { resolve, reject, text, sent: false };
      pending.set(id, p);
      p.sent = sendText(text);
    });
  }

  function argsOf(arity, given) {
    const args = [];
    const absent = [];
    for (let i = 0; i < arity; i++) {
      if (given[i] === undefined) {
        absent.push(i);
        args.push(null);
      } else {
        args.push(given[i]);
      }
    }
    return { args, absent };
  }

  const api = {};
  for (const name of Object.keys(CONFIG.methods)) {
    const spec = CONFIG.methods[name];
    if (spec.kind === 'message') {
      api[name] = (...given) => {
        const { args, absent } = argsOf(spec.arity, given);
        sendFrame({ t: 'msg', name, args, absent });
      };
    } else {
      api[name] = (...given) => {
        const { args, absent } = argsOf(spec.arity, given);
        return call({ t: 'req', name, args, absent });
      };
    }
  }
  for (const method of Object.keys(CONFIG.events)) {
    const event = CONFIG.events[method];
    api[method] = (listener) => {
      if (typeof listener !== 'function') return;
      if (!listeners.has(event)) listeners.set(event, []);
      listeners.get(event).push(listener);
    };
  }
  // The path of a dropped file is known only to the browser; the main side asks it for us.
  api.pathOf = (file) => {
    const slot = ++slotSeq;
    dropped.set(slot, file);
    const done = () => dropped.delete(slot);
    return call({ t: 'path', slot }).then((p) => {
      done();
      return p;
    }, (err) => {
      done();
      throw err;
    });
  };
  Object.defineProperty(window, CONFIG.droppedKey, { value: (slot) => dropped.get(slot) });
  Object.freeze(api);
  Object.defineProperty(window, 'api', { value: api, enumerable: true });

  // Every local file the page shows goes through the media route of the main side.
  function fileUrl(p) {
    const parts = String(p).split(/[\\/]/);
    return CONFIG.mediaPrefix + parts.map((s, i) => (i === 0 && /^[A-Za-z]:$/.test(s) ? s : encodeURIComponent(s))).join('/');
  }
  // A plain global: a page script that declares its own must not fail to load over it.
  window.fileUrl = fileUrl;

  connect();
}
