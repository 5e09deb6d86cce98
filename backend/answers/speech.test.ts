import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { speakableText } from '../../common/speakable';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import type { MediaServer } from '../media/start';
import { startTestMediaServer } from '../testing/test-media-server';
import { Busy, createLimiter } from './limiter';
import { speechFileName } from './speech-cache';

const ANSWER =
  '**Chanjo ya kideri (Newcastle)**\n\nKideri huua kuku wengi kwa siku chache.\n- Tumia chanjo ya I-2.\n\n[▶ Chanjo ya kideri](zimoka://video/v04.mp4)';

describe('answers read aloud', () => {
  let gw: TestGateway;
  let root: string;
  let server: MediaServer;
  let bearer: string;

  before(async () => {
    gw = await startTestGateway({ seed: false });
    root = await mkdtemp(join(tmpdir(), 'zimoka-speech-'));
    server = await start({});
    const user = await gw.newUser({ firstName: 'Zawadi' });
    bearer = (await user.client.auth.getSession()).data.session!.access_token;
  });

  after(async () => {
    await server.close();
    await gw.close();
    await rm(root, { recursive: true, force: true });
  });

  function start(env: Record<string, string>, dataDir = join(root, 'data')) {
    return startTestMediaServer(gw, dataDir, env);
  }

  function speak(body: unknown, headers: Record<string, string> = { Authorization: `Bearer ${bearer}` }, on = server) {
    return fetch(on.url + '/speech', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': on.apiKey, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  test('an answer comes back as a WAV in its language, and again from the cache', async (t) => {
    const started = performance.now();
    const res = await speak({ text: ANSWER, lang: 'sw' });
    const firstByte = performance.now() - started;
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/wav');
    assert.equal(res.headers.get('content-language'), 'sw');
    const wav = Buffer.from(await res.arrayBuffer());
    assert.equal(wav.subarray(0, 4).toString('latin1'), 'RIFF');
    assert.equal(wav.subarray(8, 12).toString('latin1'), 'WAVE');
    assert.equal(wav.readUInt32LE(4), wav.length - 8, 'the header gives the real length');
    assert.ok(wav.length > 20000, `${wav.length} bytes is too short for a spoken answer`);
    const again = await speak({ text: ANSWER, lang: 'sw' });
    assert.deepEqual([res.headers.get('x-speech-cache'), again.headers.get('x-speech-cache')], ['miss', 'hit']);
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), wav);
    t.diagnostic(`POST /speech to first byte, not cached: ${firstByte.toFixed(0)} ms`);
  });

  test('MP3 is offered, and the language is guessed when not given', async () => {
    const res = await speak({ text: 'How do I vaccinate my chickens against Newcastle disease?', format: 'mp3' });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/mpeg');
    assert.equal(res.headers.get('content-language'), 'en');
    const mp3 = Buffer.from(await res.arrayBuffer());
    // An ID3 tag or an MPEG frame sync at the start.
    assert.ok(mp3.subarray(0, 3).toString('latin1') === 'ID3' || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0));
  });

  test('what is spoken is the text without markdown: the answer and its plain words give the same audio', async () => {
    const ask = async (text: string) => {
      const res = await speak({ text, lang: 'sw', as: 'url' });
      assert.equal(res.status, 200);
      return (await res.json()) as { url: string; path: string; contentType: string; lang: string };
    };
    const fromMarkdown = await ask(ANSWER);
    const fromPlain = await ask(
      'Chanjo ya kideri (Newcastle). Kideri huua kuku wengi kwa siku chache. Tumia chanjo ya I-2. Chanjo ya kideri.',
    );
    assert.equal(fromMarkdown.path.split('?')[0], `/speech/${speechFileName(speakableText(ANSWER), 'sw', 'wav')}`);
    assert.equal(fromPlain.path.split('?')[0], fromMarkdown.path.split('?')[0]);
  });

  test('the signed address plays without the key header; a tampered one does not', async () => {
    const res = await speak({ text: ANSWER, lang: 'sw', as: 'url' });
    const { url, path, contentType, lang } = (await res.json()) as { url: string; path: string; contentType: string; lang: string };
    assert.deepEqual([contentType, lang], ['audio/wav', 'sw']);
    assert.equal(url, server.url + path);
    const audio = await fetch(url, { headers: { Range: 'bytes=0-3' } });
    assert.equal(audio.status, 206);
    assert.equal(Buffer.from(await audio.arrayBuffer()).toString('latin1'), 'RIFF');
    for (const bad of [
      path.replace(/sig=[^&]+/, 'sig=AAAA'),
      path.replace(/\/speech\/[0-9a-f]/, '/speech/0'),
      '/speech/..%2f..%2fmedia-keys.json?sig=x&exp=1',
    ]) {
      assert.ok([401, 404].includes((await fetch(server.url + bad)).status), bad);
    }
  });

  test('bad requests are 400, missing credentials 401, all as JSON errors', async () => {
    const cases: { name: string; body: unknown; headers?: Record<string, string>; status: number }[] = [
      { name: 'not JSON', body: '{"text":', status: 400 },
      { name: 'an array', body: '[]', status: 400 },
      { name: 'no text', body: { lang: 'sw' }, status: 400 },
      { name: 'text not a string', body: { text: 5 }, status: 400 },
      { name: 'unknown language', body: { text: 'Bonjour', lang: 'fr' }, status: 400 },
      { name: 'unknown format', body: { text: 'Habari', format: 'ogg' }, status: 400 },
      { name: 'too long', body: { text: 'kuku '.repeat(2000) }, status: 400 },
      { name: 'nothing to say', body: { text: '**  **\n---\n![x](y.png)' }, status: 400 },
      { name: 'no token', body: { text: 'Habari' }, headers: {}, status: 401 },
      { name: 'a forged token', body: { text: 'Habari' }, headers: { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.bad' }, status: 401 },
      { name: 'no API key', body: { text: 'Habari' }, headers: { Authorization: `Bearer ${bearer}`, 'X-API-KEY': '' }, status: 401 },
    ];
    for (const c of cases) {
      const res = await speak(c.body, c.headers);
      assert.equal(res.status, c.status, c.name);
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string', c.name);
    }
  });

  test('text that looks like program options is only spoken', async () => {
    const target = join(root, 'injected.wav');
    const res = await speak({ text: `-w ${target} --help`, lang: 'en' });
    assert.equal(res.status, 200);
    assert.equal(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
      'RIFF',
    );
    assert.equal(existsSync(target), false);
  });

  test('one user gets a few spoken answers made at once, then 429', async () => {
    // Long enough answers that the requests overlap.
    const long = (n: number) => `Swali namba ${n}. ` + 'Kuku wa kienyeji hupenda kula mchwa na wadudu wengine. '.repeat(30);
    const all = await Promise.all([1, 2, 3].map((n) => speak({ text: long(n), lang: 'sw' })));
    assert.deepEqual(all.map((r) => r.status).sort(), [200, 200, 429]);
    const refused = all.find((r) => r.status === 429)!;
    assert.equal(refused.headers.get('retry-after'), '2');
    await Promise.all(all.map((r) => r.arrayBuffer()));
    assert.equal((await speak({ text: long(4), lang: 'sw' })).status, 200);
  });

  test("each user's share of the cache is their own: a new answer pushes out only their older ones", async () => {
    const tight = await start({ SPEECH_CACHE_USER_MAX_BYTES: '1' }, join(root, 'tight'));
    const other = await gw.newUser({ firstName: 'Neema' });
    const otherBearer = `Bearer ${(await other.client.auth.getSession()).data.session!.access_token}`;
    const ask = async (text: string, authorization: string) => {
      const res = await speak({ text, lang: 'sw' }, { Authorization: authorization }, tight);
      await res.arrayBuffer();
      return res.headers.get('x-speech-cache');
    };
    try {
      assert.equal(await ask('Habari ya asubuhi', otherBearer), 'miss');
      assert.equal(await ask('Kuku wangu wanakohoa', `Bearer ${bearer}`), 'miss');
      assert.equal(await ask('Kuku wangu hawali', `Bearer ${bearer}`), 'miss');
      assert.deepEqual(
        [await ask('Kuku wangu wanakohoa', `Bearer ${bearer}`), await ask('Habari ya asubuhi', `Bearer ${bearer}`)],
        ['miss', 'hit'],
      );
    } finally {
      await tight.close();
    }
  });

  test('audio that takes longer than allowed is a 503, and the server goes on', async () => {
    const hasty = await start({ SPEECH_TIMEOUT_MS: '1' }, join(root, 'hasty'));
    try {
      for (const text of ['Habari ya leo', 'Habari ya jana']) {
        const res = await speak({ text, lang: 'sw' }, { Authorization: `Bearer ${bearer}` }, hasty);
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('retry-after'), '2');
        assert.match(((await res.json()) as { error: string }).error, /too long/);
      }
    } finally {
      await hasty.close();
    }
  });
});

test('the limiter runs at most N jobs at once and refuses beyond its queue', async () => {
  const limiter = createLimiter(2, 1);
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const job = () =>
    limiter.run(async () => {
      most = Math.max(most, ++running);
      await new Promise<void>((r) => releases.push(r));
      running--;
    });
  const jobs = [job(), job(), job()];
  await assert.rejects(job(), Busy);
  while (releases.length < 2) await new Promise((r) => setImmediate(r));
  releases.splice(0).forEach((r) => r());
  while (releases.length < 1) await new Promise((r) => setImmediate(r));
  releases.splice(0).forEach((r) => r());
  await Promise.all(jobs);
  assert.equal(most, 2);
  await limiter.run(async () => undefined);
});
