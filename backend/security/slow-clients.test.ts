// Silent connections must not take a server offline: a crowd that sends half a header and never
// reads is capped per address and in total, answered 408 when its headers don't arrive, and its
// sockets are closed for good, while another client is still answered at once.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { MediaServer } from '../media/start';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { restFrom, until } from './fixtures';
import { startTestMediaServer } from '../testing/test-media-server';

const CAPS = { total: 60, perAddress: 20, headersTimeoutMs: 800 };

function capsEnv(prefix: string): Record<string, string> {
  return {
    [`${prefix}_MAX_CONNECTIONS`]: String(CAPS.total),
    [`${prefix}_MAX_CONNECTIONS_PER_ADDRESS`]: String(CAPS.perAddress),
    [`${prefix}_HEADERS_TIMEOUT_MS`]: String(CAPS.headersTimeoutMs),
  };
}

interface Silent {
  socket: Socket;
  /** What the server sent before closing, if anything. */
  heard: string;
  /** The server closed the connection. */
  closed: boolean;
}

/** `n` sockets spread over `addresses` loopback addresses, each sending half a header and never answering. */
function silentCrowd(url: string, n: number, addresses: number): Silent[] {
  const port = Number(new URL(url).port);
  return Array.from({ length: n }, (_, i) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.9.${10 + (i % addresses)}`, allowHalfOpen: true });
    const s: Silent = { socket, heard: '', closed: false };
    socket.on('error', () => (s.closed = true));
    socket.on('data', (d: Buffer) => (s.heard += d.toString()));
    // The server's end of the stream: the client keeps its own side open, as an attacker would.
    socket.on('end', () => (s.closed = true));
    socket.write('GET /health HTTP/1.1\r\nHost: x\r\nX-Half: ');
    return s;
  });
}

async function timed<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await fn();
  return { value, ms: performance.now() - started };
}

describe('silent connections', () => {
  let gw: TestGateway;
  let media: MediaServer;
  let dataDir: string;
  const crowds: Silent[][] = [];

  before(async () => {
    Object.assign(process.env, capsEnv('GATEWAY'));
    gw = await startTestGateway();
    dataDir = await mkdtemp(join(tmpdir(), 'zimoka-slow-'));
    media = await startTestMediaServer(gw, dataDir, capsEnv('MEDIA'));
  });
  after(async () => {
    for (const s of crowds.flat()) s.socket.destroy();
    await media?.close();
    await gw?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the gateway caps a silent crowd, answers others within 1 s, then sends it 408 and closes it', async () => {
    const user = await gw.newUser();
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // Five addresses with 40 sockets each: twice the per-address cap, and 200 past the total.
    const crowd = silentCrowd(gw.url, 200, 5);
    crowds.push(crowd);
    await until(() => crowd.filter((s) => s.closed).length >= 200 - CAPS.total);
    assert.ok(gw.connections() <= CAPS.total, `${gw.connections()} connections held`);

    const health = await timed(() => restFrom('127.0.0.1', `${gw.url}/health`));
    assert.equal(health.value.status, 200);
    assert.ok(health.ms < 1_000, `health answered after ${health.ms.toFixed(0)} ms`);
    const read = await timed(() =>
      restFrom('127.0.0.1', `${gw.url}/rest/v1/movies?select=id&limit=1`, {
        headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
      }),
    );
    assert.equal(read.value.status, 200, read.value.text);
    assert.ok(read.ms < 1_000, `signed-in read answered after ${read.ms.toFixed(0)} ms`);

    // Past the header timeout every silent socket is gone from the server, those still held told why.
    await until(() => crowd.every((s) => s.closed), 5_000);
    assert.ok(
      crowd.some((s) => s.heard.startsWith('HTTP/1.1 408 ')),
      'a held socket was answered 408',
    );
    // Only the test's own kept-alive connections remain.
    await until(() => gw.connections() <= 5, 2_000);
  });

  test('the media server caps a silent crowd the same way', async () => {
    const crowd = silentCrowd(media.url, 100, 2);
    crowds.push(crowd);
    // Two addresses: each may hold only its own share.
    await until(() => crowd.filter((s) => s.closed).length >= 100 - 2 * CAPS.perAddress);
    assert.ok(media.connections() <= 2 * CAPS.perAddress, `${media.connections()} connections held`);
    const other = await timed(() => fetch(`${media.url}/health`).then((r) => r.status));
    assert.ok(other.ms < 1_000, `another client answered after ${other.ms.toFixed(0)} ms`);
    assert.notEqual(other.value, 0);
    await until(() => crowd.every((s) => s.closed), 5_000);
    await until(() => media.connections() <= 5, 2_000);
  });
});
