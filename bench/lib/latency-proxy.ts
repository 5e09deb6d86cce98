// A loopback TCP proxy that makes every byte cross a slow link: each direction has a one-way delay
// and a bandwidth shared by every connection through every proxy on the same link, so a request,
// its CORS preflight and the answer each pay the trip, as on a phone's network. Browser network
// emulation leaves preflights out; a proxy cannot. The conditions can change between rounds; while
// they are off, bytes pass straight through.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export interface LinkConditions {
  /** One-way delay in ms, each direction. */
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** One direction of the link: when the last byte queued on it has been sent. */
class Direction {
  private busyUntil = 0;

  /** When a chunk of this size arriving now is delivered at the far end. */
  deliverAt(bytes: number, bitsPerSecond: number, latencyMs: number): number {
    const now = performance.now();
    const start = Math.max(now, this.busyUntil);
    this.busyUntil = start + (bytes * 8 * 1000) / bitsPerSecond;
    return this.busyUntil + latencyMs;
  }
}

export class SlowLink {
  conditions: LinkConditions | null = null;
  readonly down = new Direction();
  readonly up = new Direction();
}

/** Copies from one socket to another through a direction of the link, keeping the order of chunks. */
function pipeSlow(from: Socket, to: Socket, link: SlowLink, dir: 'up' | 'down'): void {
  let last = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    const c = link.conditions;
    if (!c) {
      last = last.then(() => void to.write(chunk));
      return;
    }
    const at = link[dir].deliverAt(chunk.length, dir === 'down' ? c.downBitsPerSecond : c.upBitsPerSecond, c.latencyMs);
    const wait = new Promise<void>((r) => setTimeout(r, Math.max(0, at - performance.now())));
    last = last.then(() => wait).then(() => void to.write(chunk));
  });
  from.on('end', () => void last.then(() => to.end()));
  from.on('error', () => to.destroy());
}

/** Listens on a free loopback port and forwards to target (an http URL on loopback); gives the proxy's URL. */
export async function latencyProxy(target: string, link: SlowLink): Promise<{ url: string; close: () => Promise<void> }> {
  const to = new URL(target);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(to.port), to.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.setNoDelay(true);
    }
    pipeSlow(client, upstream, link, 'up');
    pipeSlow(upstream, client, link, 'down');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
