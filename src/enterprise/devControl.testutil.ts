import http from 'node:http';

/**
 * POSTs JSON to a devstack control under "/__dev/" and resolves when it answered 200. Node's own
 * HTTP is used because the test environment's fetch is React Native's stand-in.
 */
export function devControl(clientOrigin: string, path: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${clientOrigin}/__dev/${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${path}: HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
