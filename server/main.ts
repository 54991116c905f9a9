import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { StartupError } from './database/index.js';

/** Starts the server from the environment's settings and closes it cleanly on a signal. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
}

main().catch((error: unknown) => {
  // A setting that cannot work is told in its one line; anything else keeps its stack.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
