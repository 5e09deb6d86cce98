import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { realpathSync } from 'node:fs';

import { createMediaApp } from '../backend/media/app';
import { createMediaClient, viewerDetails } from './media-client';
import { okData } from './testing/result';

const user = { id: 'u-1', fullName: 'Neema Mushi', imageUrl: '' };

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('media sources', () => {
  const client = createMediaClient({ baseUrl: 'https://media.test:8443', apiKey: '1234567890' });

  test.each([
    ['signed-in user', user, '{"_id":"u-1","name":"Neema Mushi","avatar":"","video_name":"v01.mp4"}'],
    ['no user', null, '{"video_name":"v01.mp4"}'],
  ])('viewer details for %s keep the member order', (_name, who, expected) => {
    expect(viewerDetails('v01.mp4', who)).toBe(expected);
  });

  test('thumbnails carry the key alone; streams add the viewer details; names are not escaped', () => {
    expect(client.thumbnailSource('kuku bora#1.jpg')).toEqual({
      uri: 'https://media.test:8443/thumbnail/kuku bora#1.jpg',
      headers: { 'X-API-KEY': '1234567890' },
    });
    const stream = client.streamSource('a b%20c.mp4', user);
    expect(stream.uri).toBe('https://media.test:8443/stream/a b%20c.mp4');
    expect(Object.keys(stream.headers)).toEqual(['X-API-KEY', 'User-Details']);
    expect(stream.headers['User-Details']).toBe(viewerDetails('a b%20c.mp4', user));
  });
});

describe('makeApiRequest', () => {
  let server: Server;
  let url: string;
  const seen: { path?: string; headers?: IncomingMessage['headers']; body?: string } = {};
  let errors: jest.SpyInstance;

  beforeAll(async () => {
    ({ server, url } = await listen((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        Object.assign(seen, { path: req.url, headers: req.headers, body });
        const reply = req.headers['x-reply'];
        if (reply === 'missing') res.writeHead(404).end('no such thing');
        else if (reply === 'garbled') res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>');
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"queued":true}');
      });
    }));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  const clientReplying = (reply: string, token: string | null = 'tok-1') =>
    createMediaClient({
      baseUrl: url,
      apiKey: '1234567890',
      accessToken: async () => token,
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as object), 'X-Reply': reply } }),
    });

  test('posts the record as JSON with the key and the access token, and gives the parsed reply', async () => {
    await expect(clientReplying('ok').makeApiRequest({ _id: 'm1', text: 'Kuku wangu wanakohoa' })).resolves.toEqual({
      kind: 'ok',
      data: { queued: true },
    });
    expect(seen.path).toBe('/chatpy');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'x-api-key': '1234567890',
      authorization: 'Bearer tok-1',
    });
    expect(JSON.parse(seen.body ?? '')).toEqual({ _id: 'm1', text: 'Kuku wangu wanakohoa' });
    expect(errors).not.toHaveBeenCalled();
  });

  test('signed out, no Authorization header is sent', async () => {
    await clientReplying('ok', null).makeApiRequest({ text: 'x' });
    expect(seen.headers?.authorization).toBeUndefined();
  });

  test.each([
    ['a 404', 'missing', 'not-found'],
    ['a body that is not JSON', 'garbled', 'bad-data'],
  ])('%s is a %s problem, logged on one line', async (_name, reply, kind) => {
    await expect(clientReplying(reply).makeApiRequest({ text: 'x' })).resolves.toMatchObject({ kind });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain(`: ${kind} `);
  });

  test('no connection is a temporary problem and is logged the same way', async () => {
    const dead = createMediaClient({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k' });
    await expect(dead.makeApiRequest({ text: 'x' })).resolves.toMatchObject({ kind: 'network', temporary: true });
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('requestStreamUrl against the media server', () => {
  let server: Server;
  let url: string;
  let logs: jest.SpyInstance;

  beforeAll(async () => {
    // The server's own view log line.
    logs = jest.spyOn(console, 'log').mockImplementation(() => {});
    let publicUrl = '';
    const app = createMediaApp({
      mediaRoot: realpathSync(join(__dirname, '..', 'media')),
      apiKey: '1234567890',
      urlSecret: 'test-secret',
      publicUrl: () => publicUrl,
    });
    ({ server, url } = await listen((req, res) => void app.handle(req, res)));
    publicUrl = url;
  });
  afterAll(async () => {
    logs.mockRestore();
    await new Promise((resolve) => server.close(resolve));
  });

  test('gives a short-lived address without the key that plays without headers', async () => {
    const client = createMediaClient({ baseUrl: url, apiKey: '1234567890' });
    const address = okData(await client.requestStreamUrl('v01.mp4', user));
    expect(address.startsWith(`${url}/stream/v01.mp4?`)).toBe(true);
    expect(address).not.toContain('1234567890');
    const res = await fetch(address, { headers: { Range: 'bytes=0-15' } });
    expect(res.status).toBe(206);
    expect((await fetch(address.replace(/sig=[^&]+/, 'sig=forged'))).status).toBe(401);
  });

  test('a wrong key or an unknown file is told by its kind', async () => {
    await expect(createMediaClient({ baseUrl: url, apiKey: 'wrong' }).requestStreamUrl('v01.mp4', user)).resolves.toMatchObject({
      kind: 'unauthorized',
      status: 401,
    });
    await expect(createMediaClient({ baseUrl: url, apiKey: '1234567890' }).requestStreamUrl('nope.mp4', null)).resolves.toMatchObject({
      kind: 'not-found',
    });
  });
});
