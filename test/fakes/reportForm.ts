// A stand-in for the maker's error-report form: takes URL-encoded POSTs on 127.0.0.1 and keeps
// every submission's fields.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReportForm {
  url: string;
  submissions: Record<string, string>[];
  /** Resolves once `n` submissions have arrived. */
  waitFor(n: number, timeoutMs?: number): Promise<Record<string, string>[]>;
  close(): Promise<void>;
}

export async function startReportForm(path = '/form/submit'): Promise<ReportForm> {
  const submissions: Record<string, string>[] = [];
  // Resolve callbacks of sleeping `waitFor` calls; the next accepted submission empties the list.
  const waiters: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // `req.url` includes any query string, so `/form/submit?x=1` gets 404 and isn't recorded.
      if (req.method !== 'POST' || req.url !== path || !/urlencoded/.test(req.headers['content-type'] ?? '')) {
        res.writeHead(404).end();
        return;
      }
      // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
      submissions.push(Object.fromEntries(new URLSearchParams(body)));
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>ok</p>');
      // Runs after the push, so woken waiters count the new submission; those still short of `n`
      // queue again.
      waiters.splice(0).forEach((w) => w());
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    submissions,
    async waitFor(n, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (submissions.length < n) {
        if (Date.now() > until) throw new Error(`only ${submissions.length} of ${n} reports arrived`);
        await new Promise<void>((r) => {
          waiters.push(r);
          // Wakes the loop without a submission, so the deadline is still checked; a later second
          // call to `r` does nothing.
          setTimeout(r, 100);
        });
      }
      // This is the live array: it may hold more than `n` entries and keeps growing.
      return submissions;
    },
    close: () => new Promise<void>((r) => {
      // Open keep-alive connections could otherwise delay the `close` callback.
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}
