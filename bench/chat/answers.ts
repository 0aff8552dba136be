/** Deterministic answers of a given size in UTF-8 bytes, shaped like real ones, and their chunks. */

export const SIZES = [
  { name: '2 KB', bytes: 2 * 1024 },
  { name: '20 KB', bytes: 20 * 1024 },
  { name: '100 KB', bytes: 100 * 1024 },
] as const;

/**
 * Each generator holds its own 32-bit state, so a seed repeats its sequence on every run. The
 * order of draws matters: one extra call shifts all the choices after it.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out negatives and the divisor is 2^32, so the result stays below 1
    // and an index floored from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SENTENCES = [
  'The service keeps one open stream per member and sends each answer down it as it is produced.',
  'A keyset query stays fast on deep pages because the database never reads the rows it skips.',
  'Use `Promise.all` only when the calls are independent; otherwise **await them in order**.',
  'See [the guide](https://example.com/guide) for the full list of options and their defaults.',
  '这个方法的好处是简单，缺点是在数据量很大的时候会变慢。',
  '如果你使用的是 `Python 3.11` 以上的版本，可以直接用 `tomllib` 读取配置文件。',
  '建议先在测试环境里验证一遍，再部署到生产环境，**尤其是数据库迁移**。',
  'Caching the parsed template saves work on every request, at the cost of a little memory.',
  'An index on `(created_at, id)` lets the query walk the rows in order without sorting them.',
  '总的来说，选择哪一种方案取决于你的数据规模和对延迟的要求。',
];

/**
 * Sizes count UTF-8 bytes, not string length: a Chinese character here has length 1 but takes 3
 * bytes.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).length;

function paragraph(next: () => number): string {
  const count = 2 + Math.floor(next() * 4);
  return Array.from({ length: count }, () => SENTENCES[Math.floor(next() * SENTENCES.length)]).join(' ');
}

function list(next: () => number, ordered: boolean): string {
  const count = 3 + Math.floor(next() * 4);
  return Array.from({ length: count }, (_, i) => {
    const marker = ordered ? `${i + 1}.` : '-';
    const item = `${marker} ${SENTENCES[Math.floor(next() * SENTENCES.length)]}`;
    // With at least 3 items there is always a second one to carry the indented bullet, which costs
    // one more draw.
    return i === 1 ? `${item}\n  - ${SENTENCES[Math.floor(next() * SENTENCES.length)]}` : item;
  }).join('\n');
}

function table(rows: number): string {
  const body = Array.from({ length: rows }, (_, i) => `| 方案 ${i + 1} | ${(i * 37) % 100} ms | ${i % 3 === 0 ? '推荐' : '可选'} | \`opt_${i}\` |`);
  return ['| 方案 | 延迟 | 说明 | 参数 |', '|---|---:|:---:|---|', ...body].join('\n');
}

/**
 * makeAnswer passes the position in FENCE_LANGS as kind, so the branches must keep that order;
 * anything but 0, 1 or 2 gives log lines.
 */
function code(kind: number, lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i += 1) {
    if (kind === 0) out.push(i % 5 === 0 ? `def step_${i}(rows, limit=${i}):` : `    total_${i} = sum(r["value"] for r in rows if r["id"] > ${i})  # 累计`);
    else if (kind === 1) out.push(i % 4 === 0 ? `export function handler${i}(req: Request): Promise<Response> {` : `  const value${i} = await fetch(\`/api/items/\${${i}}\`).then((r) => r.json());`);
    else if (kind === 2) out.push(`{"id": ${i}, "name": "item-${i}", "tags": ["a", "b"], "price": ${(i * 1.5).toFixed(2)}},`);
    else out.push(`2024-05-01 10:00:${String(i % 60).padStart(2, '0')} INFO worker-${i % 4} processed batch ${i} in ${(i * 7) % 90} ms`);
  }
  return out.join('\n');
}

const FENCE_LANGS = ['python', 'typescript', '', ''];

// Every size ends on the same paragraph, so the last ticks of each convert the same tail.
const CLOSING =
  '以上就是完整的思路。如果你的数据量更大，或者需要 **实时更新**，可以告诉我你的具体场景，我再给出更合适的方案。Hope this helps, and feel free to ask about `keyset` pagination in more detail.';

/** Paragraphs, lists, one table and four fences (two without a language), ending in the same paragraph. */
export function makeAnswer(target: number, seed = 7): string {
  const next = random(seed);
  // 2048 / 1600 rounds to 1, so the 2 KB answer gets the minimum of 6 lines; 20 KB gets 13 and 100
  // KB gets 64.
  const fenceLines = Math.max(6, Math.round(target / 1600));
  const blocks: string[] = [];
  // Fences fall due at 20, 40, 60 and 80 % of the target, in ascending order, so the loop need
  // only look at the first one pending.
  const pending = FENCE_LANGS.map((lang, kind) => ({ at: (kind + 1) / 5, block: `\`\`\`${lang}\n${code(kind, fenceLines)}\n\`\`\`` }));
  let size = 0;
  let tableDone = false;
  let turn = 0;
  // The 2 bytes are the blank line between blocks. Blocks go in whole, so the last one before the
  // closing can overshoot the target.
  const closing = bytes(CLOSING) + 2;
  while (size + closing < target) {
    const progress = size / target;
    let block: string;
    if (pending.length > 0 && progress >= pending[0].at) block = pending.shift()!.block;
    else if (!tableDone && progress >= 0.5) {
      block = table(Math.max(4, Math.round(target / 5000)));
      tableDone = true;
    } else if (turn % 4 === 1) block = list(next, false);
    else if (turn % 4 === 3) block = list(next, true);
    else if (turn % 9 === 0) block = `## ${SENTENCES[turn % SENTENCES.length].slice(0, 24)}\n\n${paragraph(next)}`;
    else block = paragraph(next);
    // Fences and the table use up turns too. Odd turns otherwise become lists, so a heading can
    // fall only on multiples of 18, starting with turn 0.
    turn += 1;
    blocks.push(block);
    size += bytes(block) + 2;
  }
  // A large block can end the loop while fences are still due; they go in regardless, which can
  // push a small answer past its target.
  for (const rest of pending) blocks.push(rest.block);
  blocks.push(CLOSING);
  return `${blocks.join('\n\n')}\n`;
}

/** Chunks as a model streams them: a few characters each. */
export function chunksOf(text: string, seed = 11): string[] {
  const next = random(seed);
  const chunks: string[] = [];
  for (let at = 0; at < text.length; ) {
    // Gives 2 to 12 UTF-16 units. slice stops at the end of the text, so the last chunk may be
    // shorter and the chunks joined restore the text exactly.
    const length = 2 + Math.floor(next() * 11);
    chunks.push(text.slice(at, at + length));
    at += length;
  }
  return chunks;
}

/** One fence of about 20 KB with no language, between two paragraphs. */
export function fenceAnswer(): string {
  return `Here is the whole log.\n\n\`\`\`\n${code(3, 320)}\n\`\`\`\n\n${CLOSING}\n`;
}

/** Forty paragraphs that cite reference links, with the definitions typed after them. */
export function referenceAnswer(): string {
  const next = random(3);
  const blocks = Array.from({ length: 40 }, (_, i) => `${paragraph(next)} See [source ${i % 8}] and [the guide].`);
  const definitions = Array.from({ length: 8 }, (_, i) => `[source ${i}]: https://example.com/source/${i} "Source ${i}"`);
  // The blank line before the definitions is needed, since a Markdown definition cannot interrupt
  // a paragraph. Until they stream in, the labels above are plain text; then earlier paragraphs
  // turn into links.
  return `${blocks.join('\n\n')}\n\n${definitions.join('\n')}\n[the guide]: https://example.com/guide\n\n${CLOSING}\n`;
}

/** Every answer the bench streams, by name. */
export const ANSWERS: { name: string; make: () => string }[] = [
  ...SIZES.map(({ name, bytes: size }) => ({ name, make: () => makeAnswer(size) })),
  { name: '20 KB fence', make: fenceAnswer },
  { name: '40 refs', make: referenceAnswer },
];
