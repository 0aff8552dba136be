/// <reference types="node" />
// Writes the icon glyphs the app draws as SVG: those the seed catalogue's apps name in their
// `icon` field and the app's own. The paths come from the bootstrap-icons package (MIT).
// Usage: npx tsx app/art/glyphs.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORIES } from '../../server/src/seed/catalogue-data';

const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, '../src/components/app-icon/glyphs.ts');
const ICONS = join(dirname(createRequire(import.meta.url).resolve('bootstrap-icons/package.json')), 'icons');
const OWN = ['pin-angle-fill', 'send-fill'];
const CLASS = /^bi bi-([a-z0-9-]+)$/;

const seedNames = CATEGORIES.flatMap((category) => category.apps.map((app) => CLASS.exec(app.icon)?.[1] ?? null));
const names = [...new Set([...seedNames.filter((name): name is string => name !== null), ...OWN])].sort();

function pathsOf(name: string): { d: string; evenOdd?: true }[] {
  const svg = readFileSync(join(ICONS, `${name}.svg`), 'utf8');
  if (!svg.includes('viewBox="0 0 16 16"')) throw new Error(`${name}: not drawn on the 16 x 16 grid`);
  const elements = svg.match(/<(?!svg|\/svg)[a-z]+\b[^>]*>/g) ?? [];
  return elements.map((element) => {
    const d = /^<path\b.*\bd="([^"]+)"/.exec(element)?.[1];
    if (!d) throw new Error(`${name}: only paths are supported, found ${element}`);
    return element.includes('fill-rule="evenodd"') ? { d, evenOdd: true } : { d };
  });
}

const lines = names.map((name) => `  '${name}': ${JSON.stringify(pathsOf(name))},`);
writeFileSync(
  OUT,
  `// Written by app/art/glyphs.ts from the bootstrap-icons package (MIT, The Bootstrap Authors); do not edit.\n` +
    `import type { Glyph } from './glyph';\n\n` +
    `export const GLYPHS: Readonly<Record<string, Glyph>> = {\n${lines.join('\n')}\n};\n`,
);
console.log(`${names.length} glyphs written to ${OUT}`);
