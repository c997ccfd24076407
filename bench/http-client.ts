// A plain keep-alive HTTP client for the load benchmarks (lighter than fetch, so the client is not the limit).
import { Agent, request } from 'node:http';

export interface Call {
  headers: Record<string, string>;
  body: string;
}

/** POSTs over one keep-alive connection pool; answers the status, the body and the time taken. */
export function poster(url: string, path: string, sockets: number) {
  const target = new URL(path, url);
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  return {
    post(call: Call): Promise<{ status: number; body: string; ms: number }> {
      const started = process.hrtime.bigint();
      return new Promise((resolve, reject) => {
        const req = request(
          target,
          {
            method: 'POST',
            agent,
            headers: { ...call.headers, 'content-length': Buffer.byteLength(call.body) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                body: Buffer.concat(chunks).toString('utf8'),
                ms: Number(process.hrtime.bigint() - started) / 1e6,
              }),
            );
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(call.body);
      });
    },
    close: () => agent.destroy(),
  };
}
