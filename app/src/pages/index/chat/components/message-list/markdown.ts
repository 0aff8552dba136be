import markdownIt, { type Env, type MarkdownIt, type Token } from 'markdown-it';
import { isInCode } from '@/tools/isInCode';
import { lineBreaks } from './lineBreaks';
import { mathPlugin } from './math';
import { sanitizeHtml } from './safeHtml';

/** A reference definition and the source line it starts on. */
export interface Definition {
  label: string;
  line: number;
}

/** A reference label an inline run looked up, and the index of its inline token. */
export interface Lookup {
  label: string;
  token: number;
}

export interface AnswerEnv extends Env {
  /** The answer is still being typed: an unfinished fence is shown as it stands. */
  typing?: boolean;
  /** Filled by the parse: where each reference definition stands, in order. */
  definitions?: Definition[];
  /** When given, the parse adds every reference label the text looks up, found or not. */
  lookups?: Lookup[];
}

export const CURSOR_HTML = '<span class="cursor"></span>';

// Bare domains link only for these, so file names such as "main.py" or "notes.md" stay text.
const FUZZY_TLDS = ['com', 'net', 'org', 'edu', 'gov', 'cn', 'io'];

/** Label of code in no language. */
export const PLAIN_LABEL = 'text';
export const COPY_CODE = '复制代码';

/**
 * Lines of a fence's code per group. A group is a block of its own: adding to the last one or
 * colouring one lays out and paints only its lines.
 */
export const LINES_PER_GROUP = 8;
export const LINE_GROUP_OPEN = '<span class="code-lines">';

/** Escaped code in groups of LINES_PER_GROUP lines; none when there is no code. */
function lineGroups(escaped: string): string {
  let html = '';
  let from = 0;
  let lines = 0;
  for (let at = escaped.indexOf('\n'); at !== -1; at = escaped.indexOf('\n', at + 1)) {
    lines += 1;
    if (lines % LINES_PER_GROUP !== 0) continue;
    html += `${LINE_GROUP_OPEN}${escaped.slice(from, at + 1)}</span>`;
    from = at + 1;
  }
  return from < escaped.length ? `${html}${LINE_GROUP_OPEN}${escaped.slice(from)}</span>` : html;
}

/** How a code frame's HTML ends after the last line of its code. */
export const CODE_END = '</span></code></pre></div>\n';

/** A code block in its frame: a header with the language and the copy button, then the code, which scrolls sideways. */
function codeFrame(label: string, code: string): string {
  const head = `<div class="code-block__head"><span class="code-block__lang">${label}</span><button type="button" class="code-block__copy">${COPY_CODE}</button></div>`;
  return `<div class="code-block">${head}<pre>${code}</pre></div>\n`;
}

/** Whether a fence token ends with its closing fence (rather than at the end of its container). */
export function fenceClosed(token: Token): boolean {
  if (!token.map) return true;
  const { content } = token;
  const lines = lineBreaks(content) + (content !== '' && !content.endsWith('\n') ? 1 : 0);
  // Opening line, content lines, closing line.
  return token.map[1] - token.map[0] === lines + 2;
}

/**
 * The answer converter: GitHub-flavoured markdown, single line breaks kept. Code shows as plain
 * text; a finished fence carries its language in `data-lang`, for the colours put in after it is
 * shown. A fence's code comes in groups of lines.
 */
export function createAnswerMarkdown(): MarkdownIt {
  const md = markdownIt({ html: false, breaks: true, linkify: true });
  md.linkify.tlds(FUZZY_TLDS, false);
  md.use(mathPlugin);
  // Definitions leave no token behind; the block renderer needs to know which block holds each one.
  md.core.ruler.before('strip_references', 'answer_definitions', (state) => {
    const env = state.env as AnswerEnv;
    env.definitions = [];
    for (const token of state.tokens) {
      const label = token.meta?.label;
      if (token.type === 'reference_definition' && token.map && typeof label === 'string') {
        env.definitions.push({ label, line: token.map[0] });
      }
    }
  });
  // The same as the stock inline rule, but with the table's lookups recorded per inline token: what
  // a block looked up is all a later definition can change in it.
  md.core.ruler.at('inline', (state) => {
    const env = state.env as AnswerEnv;
    const { lookups, references } = env;
    let current = 0;
    if (lookups && references) {
      env.references = new Proxy(references, {
        get(table, label) {
          if (typeof label === 'string') lookups.push({ label, token: current });
          return Reflect.get(table, label);
        },
      });
    }
    state.tokens.forEach((token, index) => {
      current = index;
      if (token.type === 'inline') state.md.inline.parse(token.content, state.md, env, token.children ?? []);
    });
    env.references = references;
  });
  md.renderer.rules.fence = (tokens, idx, _options, env?: AnswerEnv) => {
    const token = tokens[idx];
    const lang = md.utils.unescapeAll(token.info).trim().split(/\s+/)[0];
    const growing = env?.typing === true && !fenceClosed(token);
    const mark = growing ? '' : ` data-lang="${md.utils.escapeHtml(lang)}"`;
    const code = `<code class="hljs"${mark}>${lineGroups(md.utils.escapeHtml(token.content))}</code>`;
    return codeFrame(md.utils.escapeHtml(lang || PLAIN_LABEL), code);
  };
  md.renderer.rules.code_block = (tokens, idx) =>
    codeFrame(PLAIN_LABEL, `<code>${md.utils.escapeHtml(tokens[idx].content)}</code>`);
  return md;
}

const TRAILING_CLOSERS = [
  '</p>', '</li>', '</ul>', '</ol>', '</blockquote>', '</td>', '</th>', '</tr>', '</tbody>', '</thead>', '</table>',
  '</h1>', '</h2>', '</h3>', '</h4>', '</h5>', '</h6>',
];

/**
 * Puts the cursor right after the last character of the last paragraph, heading, item or cell;
 * after a code block or a rule it follows the block. Added after the conversion, so the cursor
 * never turns a closing fence or a heading underline into text.
 */
export function appendCursor(html: string): string {
  let end = html.length;
  for (;;) {
    while (end > 0 && (html[end - 1] === '\n' || html[end - 1] === ' ')) end -= 1;
    const closer = TRAILING_CLOSERS.find((tag) => html.endsWith(tag, end));
    if (!closer) break;
    end -= closer.length;
  }
  return html.slice(0, end) + CURSOR_HTML + html.slice(end);
}

/** Converts a whole answer at once; while typing, with the cursor unless the text ends inside code. */
export function renderAnswer(md: MarkdownIt, text: string, typing: boolean): string {
  if (text === '') return '';
  const env: AnswerEnv = { typing };
  let html = md.render(text, env);
  if (typing && !isInCode(text)) html = appendCursor(html);
  return sanitizeHtml(html);
}
