import { buildApp } from './app.js';
import { loadConfig } from './config.js';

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
  console.error(error);
  process.exit(1);
});
