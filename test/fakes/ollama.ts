// A local stand-in for an Ollama server, on 127.0.0.1 at a port chosen at run time. It speaks
// `POST /api/chat` without streaming (and `GET /api/tags`), answering what the test scripts.
//
//   const ol = await startFakeOllama();        // ol.url = 'http://127.0.0.1:PORT'
//   process.env.VEMORA_LOCAL_URL = ol.url;
//   ol.reply({ content: '{"ok": true}' });     // every chat gets this (the default: '{}')
//   ol.reply((req) => ({ status: 500, error: 'boom' }));
//   ol.requests                                // every chat request body, in order
//   await ol.close();
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OllamaMessage {
  role: string;
  content: string;
  images?: string[];
}

export interface OllamaChat {
  model: string;
  stream?: boolean;
  format?: unknown;
  options?: Record<string, unknown>;
  messages: OllamaMessage[];
}

export interface OllamaReply {
  /** The assistant message's text. */
  content?: string;
  /** An HTTP error with Ollama's `{ "error": ... }` body. */
  status?: number;
  error?: string;
  /** Never answered (the client gives up). */
  hang?: boolean;
  promptEvalCount?: number;
  evalCount?: number;
}

export interface FakeOllama {
  url: string;
  requests: OllamaChat[];
  reply(r: OllamaReply | ((req: OllamaChat) => OllamaReply)): void;
  close(): Promise<void>;
}

export async function startFakeOllama(models = ['qwen2.5vl:7b']): Promise<FakeOllama> {
  const requests: OllamaChat[] = [];
  let script: OllamaReply | ((req: OllamaChat) => OllamaReply) = { content: '{}' };
  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'GET' && req.url === '/api/tags') {
        return send(res, 200, { models: models.map((name) => ({ name, model: name, size: 1, digest: 'fake' })) });
      }
      if (req.method !== 'POST' || req.url !== '/api/chat') return send(res, 404, { error: '404 page not found' });
      let chat: OllamaChat;
      try {
        chat = JSON.parse(Buffer.concat(chunks).toString('utf8')) as OllamaChat;
      } catch {
        return send(res, 400, { error: 'invalid character in JSON body' });
      }
      requests.push(chat);
      if (chat.stream !== false) return send(res, 400, { error: 'this stand-in answers only stream:false' });
      if (!models.includes(chat.model)) return send(res, 404, { error: `model "${chat.model}" not found, try pulling it first` });
      const r = typeof script === 'function' ? script(chat) : script;
      if (r.hang) return;
      if (r.status && r.status >= 400) return send(res, r.status, { error: r.error ?? 'error' });
      send(res, 200, {
        model: chat.model,
        created_at: new Date().toISOString(),
        message: { role: 'assistant', content: r.content ?? '' },
        done_reason: 'stop',
        done: true,
        total_duration: 1_500_000_000,
        load_duration: 2_000_000,
        prompt_eval_count: r.promptEvalCount ?? 120,
        prompt_eval_duration: 300_000_000,
        eval_count: r.evalCount ?? 40,
        eval_duration: 1_100_000_000,
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (r) => {
      script = r;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
