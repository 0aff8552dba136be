import { createHighlighter, type Highlighted } from './highlighter';

export interface HighlightRequest {
  id: number;
  code: string;
  lang: string;
}

export interface HighlightReply extends Highlighted {
  id: number;
}

// highlight.js and its grammars load only here, so detecting a language never holds up the page.
const highlighter = createHighlighter();

self.onmessage = ({ data }: MessageEvent<HighlightRequest>) => {
  const reply: HighlightReply = { id: data.id, ...highlighter.highlight(data.code, data.lang) };
  self.postMessage(reply);
};
