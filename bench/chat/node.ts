import { chunksOf, makeAnswer, SIZES } from './answers';
import { runBlocks, runWhole } from './runs';

// Parse and highlight only: sanitising needs a DOM, so the bundle for Node replaces it with nothing.
// Compiles highlight.js's grammars and warms the JIT before anything is timed.
await runBlocks(chunksOf(makeAnswer(SIZES[0].bytes)));
const results = [];
for (const size of SIZES) {
  const answer = makeAnswer(size.bytes);
  const chunks = chunksOf(answer);
  results.push({ size: size.name, blocks: await runBlocks(chunks), whole: await runWhole(chunks, 60) });
}
process.stdout.write(JSON.stringify(results));
