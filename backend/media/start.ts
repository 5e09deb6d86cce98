// Starts the media and answer server: HTTPS when a certificate is given, plain HTTP otherwise.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createChatpyRoute } from '../answers/chatpy-route';
import { createAnswerService } from '../answers/service';
import { createServiceClient, verifyCaller } from '../answers/service-client';
import { createSpeechService } from '../answers/speech-service';
import { connectionLimits, guardConnections, timeoutOptions } from '../connection-guard';
import { createMediaApp } from './app';
import { loadOrCreateKeys } from './keys';
import type { MediaStore } from './store';
import { openMediaStore } from './store-settings';
import { readServerSettings } from '../settings';
import { errorText, log } from '../../common/log';

export interface MediaServerOptions {
  /** 0 picks a free port. */
  port: number;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  /** 10 decimal digits; generated on first start and kept under dataDir when not given. */
  apiKey?: string;
  /** The media folder; MEDIA_STORE (env) may name another folder or an S3-compatible bucket instead. */
  mediaDir: string;
  /** A store made by the caller, used instead of either. */
  store?: MediaStore;
  dataDir: string;
  host?: string;
  /** PEM certificate and key; else MEDIA_TLS_CERT_FILE / MEDIA_TLS_KEY_FILE; else plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Settings such as ANSWER_MODEL_URL; defaults to process.env. */
  env?: Readonly<Record<string, string | undefined>>;
}

export interface MediaServer {
  url: string;
  apiKey: string;
  /** HTTP connections open now. */
  connections(): number;
  close(): Promise<void>;
}

export async function startMediaServer(opts: MediaServerOptions): Promise<MediaServer> {
  const env = opts.env ?? process.env;
  const settings = readServerSettings(env);
  const keys = await loadOrCreateKeys(opts.dataDir, opts.apiKey);
  const store = opts.store ?? (await openMediaStore(env, await realpath(opts.mediaDir)));
  const host = opts.host ?? '127.0.0.1';
  const tls = opts.tls ?? tlsFromEnv(env);
  const client = createServiceClient(opts.backendUrl, opts.serviceRoleKey);
  const answers = createAnswerService({ backendUrl: opts.backendUrl, serviceRoleKey: opts.serviceRoleKey, env, client });
  const chat = createChatpyRoute(answers);
  // Answers a stopped predecessor promised are finished (or closed with an apology) now.
  const resumed = answers.resumeOpenQuestions().catch((err: unknown) => {
    log.error('Resuming open questions failed:', errorText(err));
  });
  const speech = createSpeechService({ client, cacheDir: join(opts.dataDir, 'speech'), env });

  let publicUrl = '';
  const verifyViewer = async (token: string) => {
    const caller = await verifyCaller(client, token);
    return caller.ok ? caller.userId : null;
  };
  const app = createMediaApp({
    store,
    apiKey: keys.apiKey,
    urlSecret: keys.urlSecret,
    chat,
    speech,
    publicUrl: () => publicUrl,
    verifyViewer,
  });
  const listener = (req: Parameters<typeof app.handle>[0], res: Parameters<typeof app.handle>[1]) => void app.handle(req, res);
  const limits = connectionLimits(env, 'MEDIA');
  const server: Server = tls
    ? createHttpsServer({ cert: tls.cert, key: tls.key, ...timeoutOptions(limits) }, listener)
    : createHttpServer(timeoutOptions(limits), listener);
  const guard = guardConnections(server, limits);
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  publicUrl = settings.MEDIA_PUBLIC_URL?.replace(/\/+$/, '') || `${tls ? 'https' : 'http'}://${shownHost}:${port}`;

  return {
    url: publicUrl,
    apiKey: keys.apiKey,
    connections: () => guard.count(),
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // Let reply rows already promised (202 sent) reach the database before going away.
      await app.drain();
      await resumed;
      server.closeAllConnections();
      await closed;
      await speech.close();
    },
  };
}

function tlsFromEnv(env: Readonly<Record<string, string | undefined>>) {
  const certFile = env.MEDIA_TLS_CERT_FILE;
  const keyFile = env.MEDIA_TLS_KEY_FILE;
  if (!certFile || !keyFile) return undefined;
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}
