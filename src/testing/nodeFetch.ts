import { request as httpRequest } from 'node:http';

// Expo's runtime replaces fetch with its native module, which Jest only stubs. The
// wallet's JSON-RPC calls to the dev chain go through this small fetch over Node's
// http instead (enough for viem: method, headers, body, json(), text()).

type Init = {
  method?: string;
  headers?: Record<string, string> | Headers;
  body?: string;
  signal?: AbortSignal;
};

function headerRecord(headers: Init['headers']): Record<string, string> {
  if (!headers) return {};
  if (
    typeof (headers as Headers).forEach === 'function' &&
    !(headers as Record<string, string>)['content-type']
  ) {
    const record: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => (record[key] = value));
    return record;
  }
  return headers as Record<string, string>;
}

export function nodeFetch(input: string | URL, init: Init = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const outgoing = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: headerRecord(init.headers), signal: init.signal },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => {
          const status = incoming.statusCode ?? 0;
          const headers = new Map(
            Object.entries(incoming.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
          );
          resolve({
            ok: status >= 200 && status < 300,
            status,
            statusText: incoming.statusMessage ?? '',
            url: url.href,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            text: async () => text,
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
      },
    );
    outgoing.on('error', reject);
    if (init.body !== undefined) outgoing.write(init.body);
    outgoing.end();
  });
}
