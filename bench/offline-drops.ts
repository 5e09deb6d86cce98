// 100 scripted network drops on loopback, mid-send and mid-stream, against the real gateway and
// answer server. The phone's own outbox and reply feed (chat/outbox.ts, chat/reply-feed.ts) drive
// the questions; a loopback proxy in front of /chatpy cuts a post before it reaches the server or
// after the server took it, and the reply feed is cut after a reply's first piece. Reported: questions
// lost, answered twice, replies whose pieces came doubled or missing. The baseline runs the same
// script with what the app did before: one post, no read-back of missed rows.
// Run: npm run bench -- offline-drops
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startMediaServer, type MediaServer } from '../backend/media/start';
import { startTestGateway, type TestGateway } from '../backend/testing/test-stack';
import { assistantUser } from '../chat/chat-message';
import { createConversationReducer, initialConversation, type ConversationState, type MessageRow } from '../chat/conversation';
import { emptyOutbox, nextToSend, reduceOutbox, type OutboxState } from '../chat/outbox';
import { startReplyFeed } from '../chat/reply-feed';
import { CLOSE_STREAM } from '../common/reply-rows';
import type { Result } from '../core/result';
import { target } from './lib/target';

const DROPS = Number(process.env.BENCH_DROPS ?? 100);
const ANSWER_WAIT_MS = 20_000;
/** The old way waits for ever for a reply whose end it missed; the bench gives it this long. */
const BASELINE_WAIT_MS = 3_000;
const CUT_MS = 300;
const MAX_ATTEMPTS = 5;
const QUESTIONS = [
  'Kuku wangu wana dalili za kideri, nifanye nini?',
  'How do I vaccinate my chickens against Newcastle disease?',
  'Vifaranga wanahitaji joto kiasi gani wiki ya kwanza?',
  'What should I feed laying hens?',
];

type Cut = 'before-server' | 'after-server' | 'mid-stream';
/** The drop scripted for question i: a cut post before or after the server has it, or a cut reply. */
const SCRIPT: Cut[] = ['before-server', 'after-server', 'mid-stream', 'after-server'];

/** A loopback proxy in front of /chatpy that cuts the next post as it is told. */
async function cuttingProxy(target: string): Promise<{ url: string; cutNext(c: Cut | null): void; close(): Promise<void> }> {
  const upstream = new URL(target);
  let cut: Cut | null = null;
  const server: Server = createServer((req, res) => {
    const mode = cut;
    cut = null;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (mode === 'before-server') return req.socket.destroy();
      const forward = httpRequest(
        { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
        (answer: IncomingMessage) => {
          const body: Buffer[] = [];
          answer.on('data', (c: Buffer) => body.push(c));
          answer.on('end', () => {
            // The server has the question; the phone never hears so.
            if (mode === 'after-server') return req.socket.destroy();
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cutNext: (c) => (cut = c),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

interface Figures {
  asked: number;
  lost: number;
  answeredTwice: number;
  doubled: number;
  missing: number;
  /** Replies actually cut mid-stream (one that ended before its 202 came back can't be). */
  cuts: number;
}

async function post(url: string, apiKey: string, token: string, record: object): Promise<Result<{ replyId?: string }>> {
  try {
    const res = await fetch(`${url}/chatpy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': apiKey, Authorization: `Bearer ${token}` },
      body: JSON.stringify(record),
      signal: AbortSignal.timeout(5_000),
    });
    const body = (await res.json()) as { replyId?: string; error?: string };
    if (res.status === 202) return { kind: 'ok', data: { replyId: body.replyId } };
    if (res.status >= 500) return { kind: 'server', status: res.status, message: body.error ?? '' };
    return { kind: 'rejected', status: res.status, code: null, message: body.error ?? '' };
  } catch (err) {
    return { kind: 'network', temporary: true, message: err instanceof Error ? err.message : String(err) };
  }
}

/** One run of the script for a fresh user: `resilient` is the app's outbox and read-back; else the old way. */
async function runScript(gw: TestGateway, media: MediaServer, resilient: boolean): Promise<Figures> {
  const user = await gw.newUser({ firstName: 'Drops' });
  const client: SupabaseClient = user.client;
  const token = (await client.auth.getSession()).data.session!.access_token;
  const proxy = await cuttingProxy(media.url);
  const reduce = createConversationReducer(assistantUser());
  let conversation: ConversationState = initialConversation;
  let outbox: OutboxState = emptyOutbox;
  let waiters: (() => void)[] = [];
  let cutAfterFirstPiece: string | null = null;

  const answered = (replyId: string) => outbox.endedReplies.includes(replyId);
  const feed: { stop: (() => void) | null } = { stop: null };
  let channels = 0;
  const startFeed = () => {
    channels += 1;
    feed.stop = startReplyFeed({
      subscribe: (onRow, onJoined) => {
        const channel = client
          .channel(`drops:${channels}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${user.id}` }, (p) =>
            onRow(p.new),
          )
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') onJoined();
          });
        return () => void client.removeChannel(channel);
      },
      readAfter: async (seq) => {
        // The old way read nothing back.
        if (!resilient) return { kind: 'ok', data: [] };
        const { data, error } = await client
          .from('messages')
          .select('id, _id, text, user_id')
          .eq('user_id', user.id)
          .gt('id', seq)
          .order('id')
          .limit(500);
        return error ? { kind: 'network', temporary: true, message: error.message } : { kind: 'ok', data: data ?? [] };
      },
      latest: async () => {
        const { data } = await client.from('messages').select('id').eq('user_id', user.id).order('id', { ascending: false }).limit(1);
        return { kind: 'ok', data: Number((data?.[0] as { id?: number } | undefined)?.id ?? 0) };
      },
      position: () => conversation.lastSeq,
      take: (row: MessageRow) => {
        conversation = reduce(conversation, { type: 'row', row, userId: user.id, now: new Date() });
        if (row.text === CLOSE_STREAM) outbox = reduceOutbox(outbox, { type: 'replyEnded', replyId: row._id, now: Date.now() });
        else if (cutAfterFirstPiece !== null && row._id === cutAfterFirstPiece) {
          cutAfterFirstPiece = null;
          cuts += 1;
          // The phone loses the network mid-reply: the feed goes, and comes back a moment later.
          feed.stop?.();
          setTimeout(startFeed, CUT_MS);
        }
        for (const w of waiters) w();
        waiters = [];
      },
      seen: (seq) => (conversation = reduce(conversation, { type: 'rowsSeenUpTo', seq })),
    });
  };
  startFeed();
  await new Promise((r) => setTimeout(r, 500));

  const asked: string[] = [];
  let cuts = 0;
  for (let i = 0; i < DROPS; i++) {
    const cut = SCRIPT[i % SCRIPT.length]!;
    const text = QUESTIONS[i % QUESTIONS.length]!;
    const id = randomUUID();
    asked.push(id);
    const record = { _id: id, createdAt: new Date().toISOString(), user_id: user.id, text, user: { _id: user.id }, question: text };
    outbox = reduceOutbox(outbox, { type: 'enqueue', record: { ...record, sessionId: randomUUID() }, now: Date.now() });
    for (let attempt = 0; attempt < (resilient ? MAX_ATTEMPTS : 1); attempt++) {
      // Waits between tries are the app's business; the bench tries again at once.
      const next = nextToSend(outbox, Number.MAX_SAFE_INTEGER);
      if (!next || next.id !== id) break;
      outbox = reduceOutbox(outbox, { type: 'sending', id, now: Date.now() });
      proxy.cutNext(attempt === 0 && cut !== 'mid-stream' ? cut : null);
      const result = await post(proxy.url, media.apiKey, token, next.record);
      outbox = reduceOutbox(outbox, { type: 'posted', id, result, now: Date.now() });
      const entry = outbox.entries.find((e) => e.id === id);
      if (entry?.replyId && cut === 'mid-stream' && !answered(entry.replyId)) cutAfterFirstPiece = entry.replyId;
      if (entry?.status !== 'queued') break;
    }
    const deadline = Date.now() + (resilient ? ANSWER_WAIT_MS : BASELINE_WAIT_MS);
    for (;;) {
      const entry = outbox.entries.find((e) => e.id === id);
      if (entry?.status === 'answered' || Date.now() > deadline) break;
      // Not known to be sent (the old way after a cut): a reply may still come; give it the time one takes.
      if (entry?.status !== 'sent') {
        await new Promise((r) => setTimeout(r, 1_000));
        break;
      }
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 200);
      });
    }
    // A question left unsent (the old way after a cut) is dropped from the outbox, as it was from the app.
    outbox = reduceOutbox(outbox, { type: 'remove', id });
  }
  // Rows still on their way for the last questions.
  await new Promise((r) => setTimeout(r, 1_000));
  feed.stop?.();

  const service = gw.service();
  // Read in pages by place: the gateway caps the rows of one answer.
  const rows: { id: number; _id: string; text: string }[] = [];
  for (;;) {
    const after = rows.at(-1)?.id ?? 0;
    const { data } = await service.from('messages').select('id, _id, text').eq('user_id', user.id).gt('id', after).order('id').limit(500);
    const page = (data ?? []) as { id: number; _id: string; text: string }[];
    rows.push(...page);
    if (page.length < 500) break;
  }
  const written = new Map<string, string>();
  for (const r of rows) {
    if (r.text !== CLOSE_STREAM) written.set(r._id, (written.get(r._id) ?? '') + r.text);
    else if (!written.has(r._id)) written.set(r._id, '');
  }
  const { data: records } = await service.from('pending_questions').select('question_id').eq('user_id', user.id);
  const perQuestion = new Map<string, number>();
  for (const r of (records ?? []) as { question_id: string | null }[]) {
    if (r.question_id) perQuestion.set(r.question_id, (perQuestion.get(r.question_id) ?? 0) + 1);
  }
  // A question answered twice has two replies written for it: more replies than questions the server took.
  const answeredTwice = Math.max(0, written.size - perQuestion.size) + [...perQuestion.values()].filter((n) => n > 1).length;
  let doubled = 0;
  let missing = 0;
  for (const [replyId, text] of written) {
    const shown = conversation.messages.find((m) => m._id === replyId)?.text ?? '';
    if (shown === text) continue;
    if (shown.length > text.length) doubled += 1;
    else missing += 1;
  }
  await proxy.close();
  // A question the server never took is lost: nobody will answer it.
  const lost = asked.filter((id) => !perQuestion.has(id)).length;
  return { asked: DROPS, lost, answeredTwice, doubled, missing, cuts };
}

export async function run(): Promise<void> {
  const gw = await startTestGateway({ seed: false });
  const dataDir = await mkdtemp(join(tmpdir(), 'zimoka-bench-drops-'));
  const media = await startMediaServer({
    port: 0,
    backendUrl: gw.url,
    anonKey: gw.anonKey,
    serviceRoleKey: gw.serviceRoleKey,
    mediaDir: resolve(__dirname, '..', 'media'),
    dataDir,
  });
  try {
    const show = (label: string, f: Figures) =>
      console.log(
        `  ${label}: ${f.asked} questions, lost ${f.lost}, answered twice ${f.answeredTwice}, ` +
          `replies with pieces doubled ${f.doubled}, missing ${f.missing} (${f.cuts} replies cut mid-stream)`,
      );
    console.log(`offline drops: ${DROPS} scripted drops on loopback (${SCRIPT.join(', ')}, in turn)`);
    const ours = await runScript(gw, media, true);
    show('outbox and read-back', ours);
    const faults = ours.lost + ours.answeredTwice + ours.doubled + ours.missing;
    console.log(`  questions lost, answered twice, pieces doubled or missing, all together: ${faults} ${target(faults, 0, '')}`);
    show('baseline, one post and no read-back', await runScript(gw, media, false));
  } finally {
    await media.close();
    await gw.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
