// npm start: the local stack and the Expo dev server, one line per service; Ctrl-C stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { appSettings, stackOptionsFromEnv, startStack, type RunningStack } from '../backend/stack';
import { repoRoot } from '../backend/gateway/start';

const READY_TIMEOUT_MS = 180000;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function pickPort(preferred: number): Promise<number> {
  if (await portIsFree(preferred)) return preferred;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForWeb(url: string, child: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(60000) });
      if (res.ok) return true;
    } catch {
      // Not listening yet, or still bundling.
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

async function main(): Promise<void> {
  const started = Date.now();
  // ZIMOKA_DATA_DIR keeps a second copy of the stack (its own database and keys) apart from .data/;
  // STACK_HOST=0.0.0.0 opens it to the local network.
  const stack: RunningStack = await startStack(stackOptionsFromEnv(process.env));
  const { info, gateway } = stack;
  console.log(`gateway (auth, rest, rpc, functions, realtime): ${info.backendUrl}  [${gateway.db.kind}]`);
  console.log(`media and answer server: ${info.mediaServerUrl}`);
  for (const u of info.demoUsers) console.log(`demo account: ${u.email} / ${u.password} (phone ${u.phone})`);
  console.log(`stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const port = await pickPort(Number(process.env.EXPO_PORT) || 8081);
  const interactive = Boolean(process.stdin.isTTY) && !process.env.CI;
  // EXPO_NO_TYPESCRIPT_SETUP: Expo would otherwise rewrite tsconfig.json and delete expo-env.d.ts on every start.
  const env = { ...process.env, ...appSettings(info), BROWSER: 'none', EXPO_NO_TYPESCRIPT_SETUP: '1' };
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--port', String(port)], {
    cwd: repoRoot,
    env,
    // In a terminal Expo keeps its own keys (r to reload, a for Android); otherwise its output is quietened.
    stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (!interactive) {
    expo.stdout?.on('data', (d: Buffer) => process.stdout.write(`[expo] ${d.toString()}`));
    expo.stderr?.on('data', (d: Buffer) => process.stderr.write(`[expo] ${d.toString()}`));
  }

  let stopping = false;
  const stop = async (why: string, code: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`stopping everything (${why})`);
    const force = setTimeout(() => process.exit(code || 1), 10000);
    force.unref();
    if (expo.exitCode === null) expo.kill('SIGINT');
    await stack.close().catch((err: Error) => console.error('stack close failed:', err.message));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop('SIGINT', 0));
  process.on('SIGTERM', () => void stop('SIGTERM', 0));
  expo.on('exit', (code) => void stop(`Expo exited with ${code ?? 'a signal'}`, code ?? 1));

  const webUrl = `http://localhost:${port}`;
  console.log(`expo dev server: starting on port ${port}`);
  if (await waitForWeb(`http://127.0.0.1:${port}/`, expo)) {
    console.log(`web app: ${webUrl}  (ready ${((Date.now() - started) / 1000).toFixed(1)} s after start; Ctrl-C stops everything)`);
  } else if (!stopping) {
    console.error(`expo dev server did not answer on ${webUrl} within ${READY_TIMEOUT_MS / 1000} s`);
  }
}

main().catch((err: Error) => {
  console.error('start failed:', err.message);
  process.exit(1);
});
