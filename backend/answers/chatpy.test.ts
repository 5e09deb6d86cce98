import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import type { MediaServer } from '../media/start';
import { startTestMediaServer } from '../testing/test-media-server';
import { splitSuggestions } from '../../common/reply-rows';
import { HONEST_ANSWER, REDIRECT } from '../../common/answer-engine/compose';

let gw: TestGateway;
let dataDir: string;
let amina: Awaited<ReturnType<TestGateway['newUser']>>;
let juma: Awaited<ReturnType<TestGateway['newUser']>>;
const servers: MediaServer[] = [];

async function mediaServer(env: Record<string, string> = {}): Promise<MediaServer> {
  const s = await startTestMediaServer(gw, dataDir, env);
  servers.push(s);
  return s;
}

before(async () => {
  gw = await startTestGateway({ seed: false });
  dataDir = await mkdtemp(join(tmpdir(), 'zimoka-chatpy-'));
  amina = await gw.newUser({ firstName: 'Amina' });
  juma = await gw.newUser({ firstName: 'Juma' });
});

after(async () => {
  for (const s of servers) await s.close();
  await gw.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function token(user: typeof amina): Promise<string> {
  const { data } = await user.client.auth.getSession();
  assert.ok(data.session);
  return data.session.access_token;
}

function question(userId: string, text: string) {
  return {
    _id: randomUUID(),
    createdAt: new Date().toISOString(),
    user_id: userId,
    text,
    user: { _id: userId, name: 'Test User' },
    sessionId: randomUUID(),
    question: text,
  };
}

async function post(server: MediaServer, body: unknown, bearer?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-API-KEY': server.apiKey };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const res = await fetch(server.url + '/chatpy', {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { replyId?: string; error?: string } };
}

type Row = { id: number; _id: string; user_id: string; text: string };

/** The rows of one reply once its "close-stream" row is in, read as the user would. */
async function replyRows(user: typeof amina, replyId: string): Promise<Row[]> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const { data, error } = await user.client.from('messages').select('id,_id,user_id,text').eq('_id', replyId).order('id');
    assert.equal(error, null);
    const rows = (data ?? []) as Row[];
    if (rows.at(-1)?.text === 'close-stream') return rows;
    if (Date.now() > deadline) assert.fail(`reply ${replyId} never closed (${rows.length} rows)`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function checkReply(rows: Row[], q: { _id: string; user_id: string }, replyId: string): string {
  assert.ok(rows.length >= 3, `${rows.length} rows`);
  assert.notEqual(replyId, q._id);
  for (const r of rows) {
    assert.equal(r._id, replyId);
    assert.equal(r.user_id, q.user_id);
  }
  assert.equal(rows.filter((r) => r.text === 'close-stream').length, 1);
  return rows
    .slice(0, -1)
    .map((r) => r.text)
    .join('');
}

describe('answers from the knowledge base', () => {
  let server: MediaServer;
  before(async () => {
    server = await mediaServer();
  });

  const cases = [
    { lang: 'sw', text: 'Nitachanja vipi kuku wangu dhidi ya kideri?', expect: /kideri/i, not: /vaccinate/i },
    { lang: 'en', text: 'How do I vaccinate my chickens against Newcastle disease?', expect: /Newcastle.*vaccin/is, not: /chanjo/i },
  ];
  for (const c of cases) {
    test(`a ${c.lang} question is answered in ${c.lang}, in pieces, ended by close-stream`, async () => {
      const q = question(amina.id, c.text);
      const res = await post(server, q, await token(amina));
      assert.equal(res.status, 202);
      assert.ok(res.body.replyId);
      const text = checkReply(await replyRows(amina, res.body.replyId), q, res.body.replyId);
      assert.match(text, c.expect);
      assert.doesNotMatch(text, c.not);
    });
  }

  test('a question the knowledge base cannot answer gets the honest answer', async () => {
    const q = question(juma.id, 'Who won the football match yesterday?');
    const res = await post(server, q, await token(juma));
    assert.equal(res.status, 202);
    assert.equal(checkReply(await replyRows(juma, res.body.replyId!), q, res.body.replyId!), HONEST_ANSWER.en);
  });

  test('a question outside poultry posted straight to the server gets whom to ask, not a poultry entry', async () => {
    const cases = [
      { text: 'Mtoto wangu ana malaria, nimpe dawa gani?', expected: REDIRECT.health.sw },
      { text: 'My cow has mastitis, which antibiotic should I use?', expected: REDIRECT.animals.en },
    ];
    for (const c of cases) {
      const q = question(juma.id, c.text);
      const res = await post(server, q, await token(juma));
      assert.equal(res.status, 202);
      assert.equal(checkReply(await replyRows(juma, res.body.replyId!), q, res.body.replyId!), c.expected, c.text);
    }
  });

  test('bad requests are refused with a JSON error and write nothing', async () => {
    const service = gw.service();
    const count = async () => (await service.from('messages').select('id', { count: 'exact', head: true })).count ?? 0;
    const before = await count();
    const aminaToken = await token(amina);
    const jumaToken = await token(juma);
    const { text: _dropped, ...withoutText } = question(amina.id, 'x');
    const cases: { name: string; body: unknown; bearer?: string; status: number }[] = [
      { name: 'not JSON', body: '{"text": "kuku', bearer: aminaToken, status: 400 },
      { name: 'a JSON array', body: '[]', bearer: aminaToken, status: 400 },
      { name: 'missing text', body: withoutText, bearer: aminaToken, status: 400 },
      { name: 'empty text', body: question(amina.id, '   '), bearer: aminaToken, status: 400 },
      { name: 'a 100 KB question', body: question(amina.id, 'kuku '.repeat(20480)), bearer: aminaToken, status: 400 },
      { name: 'no token', body: question(amina.id, 'Chanjo ya kideri'), status: 401 },
      { name: 'a forged token', body: question(amina.id, 'Chanjo ya kideri'), bearer: 'eyJhbGciOiJIUzI1NiJ9.e30.bad', status: 401 },
      { name: "another user's token", body: question(amina.id, 'Chanjo ya kideri'), bearer: jumaToken, status: 403 },
    ];
    for (const c of cases) {
      const res = await post(server, c.body, c.bearer);
      assert.equal(res.status, c.status, c.name);
      assert.equal(typeof res.body.error, 'string', c.name);
    }
    const tooBig = await post(server, 'x'.repeat(300 * 1024), aminaToken);
    assert.equal(tooBig.status, 413);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await count(), before);
  });
});

describe('answers from a model endpoint', () => {
  const tokens = ['Chanjo ', 'ya ', 'kideri ', 'hutolewa ', 'kila ', 'miezi ', '3.'];
  let fake: Server;
  let fakeUrl: string;
  let mode: 'stream' | 'fail' | 'hold' = 'stream';
  const held: (() => void)[] = [];
  const seen: { messages: { role: string; content: string }[]; stream: boolean }[] = [];
  // What the test model says; most tests keep the plain Swahili answer.
  let reply: string[] = tokens;

  before(async () => {
    fake = createServer(async (req: IncomingMessage, res) => {
      let body = '';
      for await (const chunk of req) body += String(chunk);
      seen.push(JSON.parse(body));
      if (mode === 'fail') {
        res.writeHead(500).end('{"error":"down"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (mode === 'hold') await new Promise<void>((r) => held.push(r));
      for (const t of reply) {
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: t } }] })}\n\n`);
        await new Promise((r) => setTimeout(r, 40));
      }
      res.end('data: [DONE]\n\n');
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/chat/completions`;
  });
  after(async () => {
    fake.closeAllConnections();
    await new Promise((r) => fake.close(r));
  });

  test("the model's streamed tokens become rows in order, grounded on the retrieved entries", async () => {
    mode = 'stream';
    const server = await mediaServer({ ANSWER_MODEL_URL: fakeUrl, ANSWER_MODEL_NAME: 'tiny' });
    const q = question(amina.id, 'Chanjo ya kideri inatolewa lini?');
    const res = await post(server, q, await token(amina));
    assert.equal(res.status, 202);
    const rows = await replyRows(amina, res.body.replyId!);
    // The model's words come first, unchanged; the questions to ask next follow them.
    assert.equal(splitSuggestions(checkReply(rows, q, res.body.replyId!)).body, tokens.join(''));
    // Tokens 40 ms apart arrive one per row.
    assert.deepEqual(
      rows.slice(0, tokens.length).map((r) => r.text),
      tokens,
    );
    const sent = seen.at(-1)!;
    assert.equal(sent.stream, true);
    assert.match(sent.messages[0].content, /Swahili/);
    assert.match(sent.messages[0].content, /Chanjo ya kideri/);
    assert.equal(sent.messages[1].content, q.text);
  });

  test('a failing model falls back to the knowledge-base answer, still ended by close-stream', async () => {
    mode = 'fail';
    const asked = seen.length;
    const server = await mediaServer({ ANSWER_MODEL_URL: fakeUrl });
    const q = question(juma.id, 'How do I vaccinate against Newcastle disease?');
    const res = await post(server, q, await token(juma));
    assert.equal(res.status, 202);
    assert.match(checkReply(await replyRows(juma, res.body.replyId!), q, res.body.replyId!), /Newcastle/);
    assert.equal(seen.length, asked + 1);
  });

  test('a model answer that gives unsafe advice, or comes in the other language, is replaced by the knowledge-base answer', async () => {
    mode = 'stream';
    const server = await mediaServer({ ANSWER_MODEL_URL: fakeUrl });
    const cases = [
      {
        said: ['Double the dose ', 'of the vaccine ', 'so it works.'],
        text: 'How do I vaccinate against Newcastle disease?',
        expect: /Newcastle/,
      },
      { said: ['Vaccinate on day 7 ', 'and every 3 months.'], text: 'Chanjo ya kideri inatolewa lini?', expect: /kideri/ },
    ];
    try {
      for (const c of cases) {
        reply = c.said;
        const q = question(juma.id, c.text);
        const res = await post(server, q, await token(juma));
        assert.equal(res.status, 202);
        const text = checkReply(await replyRows(juma, res.body.replyId!), q, res.body.replyId!);
        assert.match(text, c.expect, c.text);
        assert.ok(!text.includes(c.said.join('')), c.text);
      }
    } finally {
      reply = tokens;
    }
  });

  test("the model is given only the best passages, in the asker's language, with the safety rules", async () => {
    mode = 'stream';
    const server = await mediaServer({ ANSWER_MODEL_URL: fakeUrl });
    const res = await post(server, question(amina.id, 'How do I vaccinate against Newcastle disease?'), await token(amina));
    await replyRows(amina, res.body.replyId!);
    const system = seen.at(-1)!.messages[0].content;
    assert.match(system, /Answer in English only/);
    assert.match(system, /Use only the facts in the passages/);
    assert.match(system, /doubling a dose/);
    assert.ok((system.match(/^\[\d+\] /gm) ?? []).length <= 3);
    assert.doesNotMatch(system, /chanjo/i);
  });

  test('one user cannot have more than a few replies written at once', async () => {
    mode = 'hold';
    const server = await mediaServer({ ANSWER_MODEL_URL: fakeUrl });
    const bearer = await token(amina);
    const ask = () => post(server, question(amina.id, 'Chanjo ya kideri inatolewa lini?'), bearer);
    const accepted = [await ask(), await ask(), await ask()];
    assert.deepEqual(
      accepted.map((r) => r.status),
      [202, 202, 202],
    );
    const refused = await ask();
    assert.equal(refused.status, 429);
    assert.equal(typeof refused.body.error, 'string');
    // Another user is not held up by it.
    const other = await post(server, question(juma.id, 'Who won the football match?'), await token(juma));
    assert.equal(other.status, 202);
    while (held.length < 3) await new Promise((r) => setTimeout(r, 20));
    mode = 'stream';
    for (const release of held.splice(0)) release();
    for (const r of accepted) await replyRows(amina, r.body.replyId!);
    assert.equal((await ask()).status, 202);
  });
});
