import { request } from 'node:http';

export type RawRequest = {
  port: number;
  method: string;
  path: string;
  /** Any address of the loopback range: the server sees a client of that address. */
  clientIp?: string;
  /** Sent as they are, Host included: what a browser on an attacking page would send. */
  headers?: Record<string, string>;
  body?: string;
};

/** One HTTP request to a test server on this machine, with full control of its source and headers. */
export function rawRequest(r: RawRequest): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: r.port, method: r.method, path: r.path, localAddress: r.clientIp, headers: r.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(r.body);
  });
}
