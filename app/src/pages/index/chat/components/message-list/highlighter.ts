/*
 * Turns code into highlight.js markup plus the language it was coloured in, or into escaped text
 * with no language when no grammar fits or one throws. A call looks in a cache first; on a miss, a
 * non-empty language goes to that grammar and an empty one to detection, and the result is stored
 * either way. The grammars are registered on the shared core instance as the module loads, so they
 * are in place before any call.
 */
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

// The languages answers use most; every extra one makes automatic detection slower.
const LANGUAGES = {
  bash, c, cpp, csharp, css, go, java, javascript, json, kotlin,
  markdown, php, python, ruby, rust, sql, swift, typescript, xml, yaml,
};
// The core build brings no grammars, so these names and the grammars' own aliases are all that a
// fence can name.
for (const [name, language] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, language);

export { hljs };

export interface Highlighted {
  /** HTML for the inside of the code element. */
  html: string;
  /** The language the code was highlighted in; none for plain text. */
  language?: string;
}

export interface Highlighter {
  /** Finished code: in the named language, or detected when none is named; cached by language and text. */
  highlight(code: string, lang: string): Highlighted;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * One pass, so the ampersand of an entity just written is not escaped again: `a<b` gives `a&lt;b`,
 * not `a&amp;lt;b`.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (ch) => ESCAPES[ch]);

const plain = (code: string): Highlighted => ({ html: escapeHtml(code) });

function named(code: string, lang: string): Highlighted {
  const language = hljs.getLanguage(lang);
  if (!language) return plain(code);
  try {
    // The language is returned as it was given, so an alias such as `js` stays `js`. Illegal
    // syntax does not stop the colouring.
    return { html: hljs.highlight(code, { language: lang, ignoreIllegals: true }).value, language: lang };
  } catch {
    return plain(code);
  }
}

function detected(code: string): Highlighted {
  try {
    const result = hljs.highlightAuto(code);
    // Detection names no language when no grammar scores on the text.
    return result.language ? { html: result.value, language: result.language } : plain(code);
  } catch {
    return plain(code);
  }
}

export const HIGHLIGHT_CACHE_SIZE = 256;

export function createHighlighter(cacheSize = HIGHLIGHT_CACHE_SIZE): Highlighter {
  const cache = new Map<string, Highlighted>();
  return {
    highlight(code, lang) {
      // The separator keeps pairs apart that would join to the same text, such as `c` with `ppx`
      // and `cpp` with `x`.
      const key = `${lang}\u0000${code}`;
      const hit = cache.get(key);
      if (hit) {
        // Refreshed, so the oldest entry is the one least recently used.
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const result = lang ? named(code, lang) : detected(code);
      cache.set(key, result);
      // A map iterates in insertion order, so the first key is the oldest; a miss adds one entry,
      // so dropping one is enough.
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
      return result;
    },
  };
}
