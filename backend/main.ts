import path from 'node:path';
import './services';
import { createBackend } from './server';

/** Starts the local backend from the environment; see the README for the settings. */
async function main() {
  const root = path.resolve(__dirname, '..');
  const backend = await createBackend({
    dataDir: path.resolve(process.env.VEMI_DATA_DIR ?? path.join(root, '.vemi-data')),
    webDir: path.resolve(process.env.VEMI_WEB_DIR ?? path.join(root, 'dist')),
    host: process.env.VEMI_HOST ?? '127.0.0.1',
    port: Number(process.env.VEMI_PORT ?? 8787),
  });
  console.log(`Vemi is running at ${backend.url}/`);
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
