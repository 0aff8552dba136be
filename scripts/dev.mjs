// npm run dev: the service in watch mode and the app on Vite's dev server, which proxies the API.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read before either process starts, so a missing or broken defaults.json ends the script with
 * nothing left running.
 */
const defaults = JSON.parse(readFileSync(join(root, 'server', 'config', 'defaults.json'), 'utf8'));

/**
 * process.env is spread last and wins: VITE_CLIENT_ID is used if set, then CLIENT_ID, then the
 * value from defaults.json.
 */
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { MOVARIN_DEV: '1', ...process.env },
  }),
  spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      VITE_CLIENT_ID: process.env.CLIENT_ID ?? defaults.CLIENT_ID,
      VITE_CLIENT_SECRET: process.env.CLIENT_SECRET ?? defaults.CLIENT_SECRET,
      ...process.env,
    },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When one process ends, the other is stopped too, so neither half runs on alone.
for (const c of children) c.on('exit', stop);
