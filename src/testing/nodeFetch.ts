/**
 * A fetch over Node's own HTTP client, for Jest tests that drive the sign-in service against a
 * live backend: the test environment's global fetch is the app runtime's, which has no network
 * here. It does what the local binding asks of fetch: a method, headers, a text or byte body, an abort
 * signal, and an answer's status and JSON.
 */
const http = require('node:http');

type NodeResponse = {
  statusCode?: number;
  setEncoding(e: string): void;
  on(event: string, fn: (chunk?: string) => void): void;
};

export const nodeFetch = ((url: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
      (res: NodeResponse) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            json: async () => JSON.parse(text),
            text: async () => text,
          });
        });
      },
    );
    req.on('error', (err: Error) => reject(new TypeError(err.message)));
    const body = init.body as unknown;
    // Text (JSON) bodies, and the bytes of a storage upload.
    if (ArrayBuffer.isView(body))
      req.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    else req.end(typeof body === 'string' ? body : undefined);
  })) as unknown as typeof fetch;
