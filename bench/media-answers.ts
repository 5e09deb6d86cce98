// Media and answer server figures, each beside a baseline measured in the same run:
// - Range throughput of /stream/ against a plain node:http + fs.createReadStream server on the same file;
// - time from POST /chatpy to the first reply row seen over realtime, against one plain insert seen the same way;
// - resident memory of an idle media server process against an idle plain node:http process.
// Run: node --import tsx bench/media-answers.ts
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { Agent, createServer, get as httpGet, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startMediaServer } from '../backend/media/start';
import { startTestGateway, type TestGateway } from '../backend/testing/test-stack';

const FILE_MB = 16;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CHUNK = 1024 * 1024;
const CONCURRENCY = 8;
const ROUNDS = 3;
const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 20);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The plainest Range server Node allows: parse "bytes=a-b", stream that slice. */
function plainServer(path: string, size: number): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
    res.writeHead(m ? 206 : 200, { 'Content-Length': end - start + 1, 'Content-Type': 'video/mp4' });
    createReadStream(path, { start, end, highWaterMark: 256 * 1024 }).pipe(res);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => r({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

// A node:http client with kept-alive connections: fetch tops out near both servers' speed and would
// measure itself instead of them.
const keepAlive = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** Reads one range, counting its bytes without keeping them. */
function getRange(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers, agent: keepAlive }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function rangeLoad(url: string, headers: Record<string, string>, size: number): Promise<number> {
  let next = 0;
  let bytes = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < REQUESTS) {
      const i = next++;
      const start = ((i * 7919) % (size / CHUNK)) * CHUNK;
      bytes += await getRange(url, { ...headers, Range: `bytes=${start}-${start + CHUNK - 1}` });
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return bytes / 1e6 / ((performance.now() - t0) / 1000);
}

/** Where the media server under test finds its backend: a live one, so start-up has nothing to complain about. */
type Backend = Pick<TestGateway, 'url' | 'anonKey' | 'serviceRoleKey'>;

async function benchRange(gw: Backend): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-bench-media-'));
  try {
    const media = join(dir, 'media');
    await mkdir(media);
    const size = FILE_MB * CHUNK;
    await writeFile(join(media, 'big.mp4'), randomBytes(size));
    const ours = await startMediaServer({
      port: 0,
      backendUrl: gw.url,
      anonKey: gw.anonKey,
      serviceRoleKey: gw.serviceRoleKey,
      mediaDir: media,
      dataDir: join(dir, 'data'),
      env: {},
    });
    const plain = await plainServer(join(media, 'big.mp4'), size);
    const mine: number[] = [];
    const base: number[] = [];
    const log = console.log;
    console.log = () => undefined; // the per-view log line would flood the output
    try {
      for (let r = 0; r < ROUNDS; r++) {
        base.push(await rangeLoad(`${plain.url}/big.mp4`, {}, size));
        mine.push(
          await rangeLoad(
            `${ours.url}/stream/big.mp4`,
            { 'X-API-KEY': ours.apiKey, 'User-Details': '{"_id":"bench","video_name":"big.mp4"}' },
            size,
          ),
        );
      }
    } finally {
      console.log = log;
    }
    await ours.close();
    plain.server.closeAllConnections();
    plain.server.close();
    const m = median(mine);
    const b = median(base);
    console.log(
      `range throughput: media server ${m.toFixed(0)} MB/s, plain node:http ${b.toFixed(0)} MB/s, ratio ${(m / b).toFixed(2)} (1 MB ranges, ${CONCURRENCY} at a time)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function benchFirstRow(gw: TestGateway): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zimoka-bench-chat-'));
  const server = await startMediaServer({
    port: 0,
    backendUrl: gw.url,
    anonKey: gw.anonKey,
    serviceRoleKey: gw.serviceRoleKey,
    mediaDir: resolve(__dirname, '..', 'media'),
    dataDir,
    env: {},
  });
  try {
    const user = await gw.newUser();
    const { data } = await user.client.auth.getSession();
    const token = data.session!.access_token;
    const service = gw.service();
    let waiter: { id: string; resolve: () => void } | null = null;
    const channel = user.client
      .channel('messages')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) => {
        const row = p.new as { _id: string };
        if (waiter && row._id === waiter.id) waiter.resolve();
      });
    await new Promise<void>((ok, fail) =>
      channel.subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' ? fail(err ?? new Error(s)) : undefined)),
    );
    const seen = (id: string) => new Promise<void>((r) => (waiter = { id, resolve: r }));

    const plain: number[] = [];
    const first: number[] = [];
    for (let i = 0; i < QUESTIONS; i++) {
      const id = randomUUID();
      const arrived = seen(id);
      const t0 = performance.now();
      await service.from('messages').insert({ _id: id, user_id: user.id, text: 'x' });
      await arrived;
      plain.push(performance.now() - t0);

      const q = {
        _id: randomUUID(),
        createdAt: new Date().toISOString(),
        user_id: user.id,
        text: 'Chanjo ya kideri inatolewa lini?',
        sessionId: randomUUID(),
      };
      const t1 = performance.now();
      const res = await fetch(server.url + '/chatpy', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-KEY': server.apiKey, Authorization: `Bearer ${token}` },
        body: JSON.stringify(q),
      });
      const { replyId } = (await res.json()) as { replyId: string };
      await seen(replyId);
      first.push(performance.now() - t1);
      // Let the rest of the reply be written before the next question.
      await new Promise((r) => setTimeout(r, 300));
    }
    await user.client.removeChannel(channel);
    const f = median(first);
    const p = median(plain);
    console.log(
      `POST /chatpy to first reply row over realtime: median ${f.toFixed(1)} ms; one plain insert seen the same way ${p.toFixed(1)} ms; ratio ${(f / p).toFixed(2)}`,
    );
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** RSS of a child process once it has been idle for two seconds. */
function idleRss(code: string): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
      cwd: resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', () => {
      const m = /rss=(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
      else fail(new Error(`no memory figure from child: ${out}`));
    });
  });
}

async function benchIdleMemory(gw: Backend): Promise<void> {
  const report = `setTimeout(() => { console.log('rss=' + process.memoryUsage().rss); process.exit(0); }, 2000);`;
  const dir = await mkdtemp(join(tmpdir(), 'zimoka-bench-idle-'));
  try {
    const base = await idleRss(`require('node:http').createServer(() => {}).listen(0, '127.0.0.1'); ${report}`);
    const ours = await idleRss(
      `const { startMediaServer } = require('./backend/media/start'); startMediaServer({ port: 0, backendUrl: ${JSON.stringify(gw.url)}, anonKey: ${JSON.stringify(gw.anonKey)}, serviceRoleKey: ${JSON.stringify(gw.serviceRoleKey)}, mediaDir: 'media', dataDir: ${JSON.stringify(dir)}, env: {} }).then(() => { ${report} });`,
    );
    console.log(
      `memory at idle: media and answer server ${(ours / 1e6).toFixed(0)} MB RSS, plain node:http ${(base / 1e6).toFixed(0)} MB, ratio ${(ours / base).toFixed(2)}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: false });
  try {
    await benchRange(gw);
    await benchFirstRow(gw);
    await benchIdleMemory(gw);
  } finally {
    await gw.close();
  }
}

if (require.main === module) {
  run().catch((err: Error) => {
    console.error('bench failed:', err.message);
    process.exit(1);
  });
}
