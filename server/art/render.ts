/// <reference types="node" />
// Renders the catalogue's seed artwork (card backgrounds, drawing style samples, banner covers)
// from the SVG sources named in manifest.json to server/assets/.
// Usage: npx tsx server/art/render.ts [--only name,name] [--sheet out.png [--zoom n]]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderArt } from '../../app/art/pipeline';

const HERE = dirname(fileURLToPath(import.meta.url));

await renderArt({ artDir: HERE, outDir: join(HERE, '../assets'), argv: process.argv });
