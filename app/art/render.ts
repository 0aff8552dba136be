/// <reference types="node" />
// Renders the SVG sources named in manifest.json to the app's pictures.
// Usage: npx tsx app/art/render.ts [--only name,name] [--sheet out.png [--zoom n]]
// --sheet also screenshots the rendered pictures on the app's dark background, for review.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderArt } from './pipeline';

const HERE = dirname(fileURLToPath(import.meta.url));

await renderArt({ artDir: HERE, outDir: join(HERE, '../public/static/images'), argv: process.argv });
