// npm start: install what is missing, build the app, run the service on its embedded defaults.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  // A null status means npm never started or was ended by a signal; that counts as failure 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * npm rewrites this marker when it installs, so a package-lock.json modified later than it means
 * the dependencies are stale.
 */
function installed() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (!installed()) {
  console.log('Installing dependencies…');
  run(['ci', '--no-audit', '--no-fund']);
}
console.log('Building the app…');
run(['run', 'build', '-w', 'app']);

/**
 * process.env is spread last, so a MOVARIN_DEV set by the caller wins over the 1 given here.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { MOVARIN_DEV: '1', ...process.env },
});
// Handling the signals keeps this process alive until the server has stopped and its exit handler
// runs.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
