// A media server on a throw-away folder of the test's own files, and the two ways tests ask it.
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMediaServer, type MediaServer } from '../start';

export const TEST_API_KEY = '1234567890';

export interface MediaFixture {
  /** The throw-away folder; media/ and the server's data/ are inside it. */
  root: string;
  server: MediaServer;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  /** Sends the path exactly as written (fetch would fold ".."). */
  rawGet(path: string): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

/** fill writes the test's files into the media folder (and, for escape attempts, beside it). */
export async function startMediaFixture(fill: (media: string, root: string) => Promise<void>): Promise<MediaFixture> {
  const root = await mkdtemp(join(tmpdir(), 'zimoka-media-'));
  const media = join(root, 'media');
  await mkdir(media);
  await fill(media, root);
  const server = await startMediaServer({
    port: 0,
    backendUrl: 'http://127.0.0.1:9',
    anonKey: 'unused',
    serviceRoleKey: 'unused',
    apiKey: TEST_API_KEY,
    mediaDir: media,
    dataDir: join(root, 'data'),
    env: {},
  });
  return {
    root,
    server,
    get: (path, headers = {}) => fetch(server.url + path, { headers: { 'X-API-KEY': TEST_API_KEY, ...headers } }),
    rawGet(path) {
      const u = new URL(server.url);
      return new Promise((resolve, reject) => {
        const req = httpRequest({ host: u.hostname, port: u.port, path, headers: { 'X-API-KEY': TEST_API_KEY } }, (res) => {
          let body = '';
          res.setEncoding('latin1');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    },
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
