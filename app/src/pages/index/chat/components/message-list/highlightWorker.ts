import { cutColours, type CodeCut, type FenceColours } from './codeSlices';
import { createHighlighter } from './highlighter';

export interface HighlightRequest {
  id: number;
  code: string;
  lang: string;
  cut: CodeCut;
}

export interface HighlightReply extends FenceColours {
  id: number;
}

// highlight.js and its grammars load only here, so detecting a language never holds up the page.
const highlighter = createHighlighter();

self.onmessage = ({ data }: MessageEvent<HighlightRequest>) => {
  const reply: HighlightReply = { id: data.id, ...cutColours(data.code, highlighter.highlight(data.code, data.lang), data.cut) };
  self.postMessage(reply);
};
