// Builds the two chat screen pages the benches load: today's sources (dist/new) and app/src at an
// earlier commit (dist/old), taken out of git into dist/old-src.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Builds both pages; resolves to the folder that holds them. */
export async function buildPages(oldRef) {
  const configFile = join(here, 'vite.config.mjs');
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: here, encoding: 'utf8' }).trim();
  const oldSrc = join(here, 'dist/old-src');
  rmSync(oldSrc, { recursive: true, force: true });
  mkdirSync(oldSrc, { recursive: true });
  execFileSync('sh', ['-c', `git -C "${root}" archive "${oldRef}" app/src | tar -x -C "${oldSrc}"`]);
  await build({ configFile, mode: 'new' });
  await build({ configFile, mode: 'old' });
  return join(here, 'dist');
}
