import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestGateway, type TestGateway } from '../testing/test-stack';
import type { MediaServer } from '../media/start';
import type { KbEntry } from '../../common/knowledge/types';
import { closingVideoLink, titleInLanguage, videoLink } from './video-links';
import { startTestMediaServer } from '../testing/test-media-server';

describe('answers that lead to a video', () => {
  let gw: TestGateway;
  let server: MediaServer;
  let dataDir: string;
  let user: Awaited<ReturnType<TestGateway['newUser']>>;

  before(async () => {
    gw = await startTestGateway({ seed: true });
    dataDir = await mkdtemp(join(tmpdir(), 'zimoka-links-'));
    user = await gw.newUser({ firstName: 'Neema' });
    server = await startTestMediaServer(gw, dataDir, {});
  });

  after(async () => {
    await server.close();
    await gw.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Asks as the signed-in user and returns the reply's text rows (close-stream excluded). */
  async function ask(text: string): Promise<string[]> {
    const { data } = await user.client.auth.getSession();
    const res = await fetch(server.url + '/chatpy', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': server.apiKey, Authorization: `Bearer ${data.session!.access_token}` },
      body: JSON.stringify({ _id: randomUUID(), user_id: user.id, text }),
    });
    assert.equal(res.status, 202);
    const { replyId } = (await res.json()) as { replyId: string };
    const deadline = Date.now() + 15000;
    for (;;) {
      const { data: rows } = await user.client.from('messages').select('text').eq('_id', replyId).order('id');
      const texts = ((rows ?? []) as { text: string }[]).map((r) => r.text);
      if (texts.at(-1) === 'close-stream') {
        assert.equal(texts.filter((t) => t === 'close-stream').length, 1);
        return texts.slice(0, -1);
      }
      if (Date.now() > deadline) assert.fail(`reply never closed (${texts.length} rows)`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  const linked = [
    {
      question: 'How do I vaccinate my chickens against Newcastle disease?',
      link: '[▶ Vaccinating against Newcastle disease](zimoka://video/v04.mp4)',
    },
    { question: 'Nitachanja vipi kuku wangu dhidi ya kideri?', link: '[▶ Chanjo ya kideri (Newcastle)](zimoka://video/v04.mp4)' },
  ];
  for (const c of linked) {
    test(`"${c.question}" ends its answer with the link to the vaccination video, in its language`, async () => {
      // The questions to ask next close the reply, after the link.
      const all = await ask(c.question);
      const rows = all.at(-1)!.startsWith('\n\n_') ? all.slice(0, -1) : all;
      const last = rows.at(-1)!;
      assert.equal(last, `\n\n${c.link}`);
      const text = all.join('');
      assert.equal(text.split('zimoka://video/').length, 2, 'one link, only in its own row');
      assert.ok(rows.slice(0, -1).join('').length > 100, 'the answer itself comes before the link');
    });
  }

  test('answers drawn on untagged entries, and the honest answer, have no link', async () => {
    const cases = [
      { q: 'How do I keep disease out of my farm? Biosecurity for visitors and vehicles', shows: /Biosecurity|Visitors/ },
      { q: 'Who won the football match yesterday?', shows: /Sorry/ },
    ];
    for (const c of cases) {
      const text = (await ask(c.q)).join('');
      assert.match(text, c.shows);
      assert.doesNotMatch(text, /zimoka:\/\//, c.q);
    }
  });
});

describe('the closing link', () => {
  const entry = (videos: string[]) => ({ videos }) as unknown as KbEntry;

  test('catalogue titles are split by language', () => {
    const cases: [string, 'sw' | 'en', string][] = [
      ['Chanjo ya kideri | Vaccinating against Newcastle', 'sw', 'Chanjo ya kideri'],
      ['Chanjo ya kideri | Vaccinating against Newcastle', 'en', 'Vaccinating against Newcastle'],
      ['Kuku | Chickens | and more', 'en', 'Chickens | and more'],
      ['Only one title', 'en', 'Only one title'],
    ];
    for (const [title, lang, want] of cases) assert.equal(titleInLanguage(title, lang), want);
  });

  test('a title cannot break out of the link text, and an odd file name is escaped', () => {
    assert.equal(videoLink('v 1.mp4', 'A [bad]\ntitle](javascript:x)'), '\n\n[▶ A bad title(javascript:x)](zimoka://video/v%201.mp4)');
  });

  test('the first tagged entry decides; no tag, no known video or a failed catalogue read give no link', async () => {
    const titles = { titleFor: async (v: string) => (v === 'v04.mp4' ? 'Chanjo' : null) };
    assert.equal(
      await closingVideoLink([entry([]), entry(['v04.mp4']), entry(['v01.mp4'])], 'sw', titles),
      '\n\n[▶ Chanjo](zimoka://video/v04.mp4)',
    );
    assert.equal(await closingVideoLink([entry([]), entry([])], 'sw', titles), '');
    assert.equal(await closingVideoLink([entry(['v99.mp4'])], 'sw', titles), '');
    const failing = { titleFor: async () => Promise.reject(new Error('catalogue down')) };
    assert.equal(await closingVideoLink([entry(['v04.mp4'])], 'en', failing), '');
  });
});
