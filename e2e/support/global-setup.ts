import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.js';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', 'index.html');

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(dist)) throw new Error('app/dist is missing: run `npm run build` first');
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return () => server.stop();
}
