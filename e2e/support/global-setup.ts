import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MODEL_ENV_KEY, startFakeModel } from './fake-model.js';
import { appDist, startServer } from './server.js';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(appDist(), 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
  const model = await startFakeModel();
  // The shared server keeps the built-in offline responder, which other tests read; a test that
  // needs the model starts a server of its own with these settings.
  process.env[MODEL_ENV_KEY] = JSON.stringify({ MODEL_BASE_URL: model.baseUrl, MODEL_API_KEY: 'e2e-key', MODEL_NAME: 'fake-model' });
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.stop();
    await model.stop();
  };
}
