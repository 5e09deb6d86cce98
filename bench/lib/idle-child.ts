// Baselines for the stack's memory, started the same way as the stack: `bare` is an idle Node process,
// `pglite` one PGlite with its defaults on a fresh directory (path in argv) after one statement.
// Prints "ready" once there and idles until a signal.
async function main(): Promise<void> {
  const [mode, dir] = process.argv.slice(2);
  if (mode === 'pglite') {
    const { PGlite } = await import('@electric-sql/pglite');
    const pg = await PGlite.create({ dataDir: dir });
    await pg.query('select 1');
  } else if (mode !== 'bare') {
    throw new Error(`unknown baseline ${mode}`);
  }
  console.log('ready');
  const idle = setInterval(() => undefined, 60_000);
  const stop = () => {
    clearInterval(idle);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error('baseline failed:', err.message);
  process.exit(1);
});
