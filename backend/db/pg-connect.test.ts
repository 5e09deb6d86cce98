// A server that takes the connection and never answers: opening the adapter fails, it does not hang.
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { test } from 'node:test';
import { isConnectionLoss } from './connection-loss';
import { openPg } from './pg';

test('a silent server fails the open (instead of hanging it), as a connection loss', async () => {
  const sockets: Socket[] = [];
  const silent = createServer((s) => sockets.push(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const { port } = silent.address() as { port: number };
  try {
    const err = await openPg(`postgres://nobody@127.0.0.1:${port}/nothing`).then(
      () => null,
      (e: unknown) => e,
    );
    assert.ok(err, 'opened a database on a silent server');
    assert.ok(isConnectionLoss(err), String(err));
  } finally {
    for (const s of sockets) s.destroy();
    await new Promise((r) => silent.close(r));
  }
});
