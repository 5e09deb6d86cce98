// npm run stack: the local backend alone, until Ctrl-C.
import { join } from 'node:path';
import { stackOptionsFromEnv, startStack } from '../backend/stack';

async function main(): Promise<void> {
  const started = Date.now();
  // ZIMOKA_DATA_DIR: another data folder than .data/; STACK_HOST=0.0.0.0: reachable from the local network.
  const options = stackOptionsFromEnv(process.env);
  const stack = await startStack(options);
  const { info, gateway } = stack;
  console.log(`gateway (auth, rest, rpc, functions, realtime): ${info.backendUrl}  [${gateway.db.kind}]`);
  console.log(`media and answer server: ${info.mediaServerUrl}`);
  console.log(`anon key: ${info.anonKey}`);
  for (const u of info.demoUsers) console.log(`demo account: ${u.email} / ${u.password} (phone ${u.phone})`);
  if (options.host && options.host !== '127.0.0.1' && new URL(info.backendUrl).hostname === '127.0.0.1') {
    console.log(`listening on ${options.host}, but this machine has no local network address: a phone cannot reach it`);
  }
  const dataDir = options.dataDir ?? '.data';
  console.log(
    `stack ready in ${((Date.now() - started) / 1000).toFixed(1)} s; settings in ${stack.envFile ?? '(none)'} and ${join(dataDir, 'stack.json')}`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`stack stopping on ${signal}`);
    const force = setTimeout(() => process.exit(1), 10000);
    force.unref();
    await stack.close().catch((err: Error) => console.error('stack close failed:', err.message));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: Error) => {
  console.error('stack failed to start:', err.message);
  process.exit(1);
});
