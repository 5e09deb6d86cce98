// Oversize, deep and unstorable request bodies and headers: refused with a 4xx, never read whole, never a 5xx.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import { rest } from './fixtures';

let gw: TestGateway;
before(async () => {
  gw = await startTestGateway();
});
after(() => gw?.close());

/**
 * Streams up to `total` bytes as one chunked POST and stops as soon as an answer arrives.
 * Resolves with the status and how much had been sent by then.
 */
function chunkedPost(url: string, total: number, headers: Record<string, string> = {}): Promise<{ status: number; sentAtAnswer: number }> {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked', ...headers },
    });
    req.on('response', (res) => {
      answered = true;
      const sentAtAnswer = sent;
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, sentAtAnswer }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, sentAtAnswer }));
    });
    // The server may close the connection while we are still sending; the answer is what counts.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    const pump = (): void => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('request bodies', () => {
  test('a 300 MB chunked body is cut at the cap with 413 and memory stays flat', async () => {
    const rssBefore = process.memoryUsage().rss;
    const r = await chunkedPost(`${gw.url}/functions/v1/payment-callback`, 300 * 1024 * 1024);
    const grown = process.memoryUsage().rss - rssBefore;
    assert.equal(r.status, 413);
    assert.ok(r.sentAtAnswer < 32 * 1024 * 1024, `the answer came after ${r.sentAtAnswer} bytes`);
    assert.ok(grown < 100 * 1024 * 1024, `the process grew by ${Math.round(grown / 1e6)} MB`);
    // The server still serves.
    assert.equal((await rest(gw.url, '/health')).status, 200);
  });

  test('a REST body past its cap is 413 whether chunked or of a declared length, and one within it is read', async () => {
    const headers = { apikey: gw.anonKey, authorization: `Bearer ${gw.serviceRoleKey}` };
    const chunked = await chunkedPost(`${gw.url}/rest/v1/rpc/get_most_watched_movies`, 64 * 1024 * 1024, headers);
    assert.equal(chunked.status, 413);
    assert.ok(chunked.sentAtAnswer < 32 * 1024 * 1024, `the answer came after ${chunked.sentAtAnswer} bytes`);
    const declared = await fetch(`${gw.url}/rest/v1/rpc/get_most_watched_movies`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: `{"x":"${'a'.repeat(6 * 1024 * 1024)}"}`,
    });
    await declared.arrayBuffer();
    assert.equal(declared.status, 413);
    const within = await fetch(`${gw.url}/rest/v1/rpc/get_most_watched_movies`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{}',
    });
    await within.arrayBuffer();
    assert.equal(within.status, 200);
  });

  test('deep, NUL-holding and broken-surrogate JSON is a 400 on functions, auth, REST and RPC', async () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const bodies: [string, string][] = [
      ['deep', `{"email":"a@b.co","x":${deep(5000)}}`],
      ['NUL', '{"email":"a\\u0000@b.co","code":"123456","password":"pw\\u0000pw-pw-pw"}'],
      ['lone high surrogate', '{"email":"a\\ud800@b.co","code":"123456","password":"pw\\ud800pw-pw-pw"}'],
      ['lone low surrogate in a key', '{"\\udc00":1,"email":"a@b.co"}'],
    ];
    const user = await gw.newUser();
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const anon = { apikey: gw.anonKey, authorization: `Bearer ${token}` };
    const targets: [string, string][] = [
      ['registration/resetpwdotp', '/functions/v1/registration/resetpwdotp'],
      ['registration/resetuserpassword', '/functions/v1/registration/resetuserpassword'],
      ['dgpaymno', '/functions/v1/dgpaymno'],
      ['auth sign-in', '/auth/v1/token?grant_type=password'],
      ['REST insert', '/rest/v1/message_feedback'],
      ['RPC', '/rest/v1/rpc/insert_message_summary'],
    ];
    for (const [bodyName, body] of bodies) {
      for (const [target, path] of targets) {
        const r = await rest(gw.url, path, { method: 'POST', headers: anon, body });
        assert.equal(r.status, 400, `${bodyName} to ${target}: ${r.status} ${r.text.slice(0, 200)}`);
      }
    }
    // A body inside the nesting limit still works.
    const ok = await rest(gw.url, '/rest/v1/rpc/get_most_watched_movies', { method: 'POST', headers: anon, body: '{}' });
    assert.equal(ok.status, 200, ok.text);
  });

  test('headers past 16 KB get 431 and an over-long address 414, in the error shape', async () => {
    const big = await fetch(`${gw.url}/health`, { headers: { 'x-filler': 'a'.repeat(20 * 1024) } });
    assert.equal(big.status, 431);
    assert.equal(((await big.json()) as { code: string }).code, 'PGRST100');
    const long = await fetch(`${gw.url}/rest/v1/movies?title=eq.${'a'.repeat(20 * 1024)}`, { headers: { apikey: gw.anonKey } });
    assert.equal(long.status, 414);
    await long.text();
    const fine = await fetch(`${gw.url}/health`, { headers: { 'x-filler': 'a'.repeat(8 * 1024) } });
    assert.equal(fine.status, 200);
    await fine.text();
  });
});
