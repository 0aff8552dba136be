type CodeState = 'text' | 'codeStartSm' | 'codeStartBig';

/** Where a scan stopped: resuming from it over a longer text gives the same answer as a scan from the start. */
export interface CodeScan {
  state: CodeState;
  atStart: boolean;
  /** In inline code: the current line holds only spaces and tabs so far, after a line feed. */
  blankLine: boolean;
  pos: number;
}

const FENCE = '```';
const LF_FENCE = '\n```';
// The longest look-ahead of one step: a line feed and three backquotes.
const LOOKAHEAD = 4;
const LINE_FEED = 0x0a;
const TAB = 0x09;
const SPACE = 0x20;
const BACKSLASH = 0x5c;
const BACKQUOTE = 0x60;

const START: CodeScan = { state: 'text', atStart: true, blankLine: false, pos: 0 };

/**
 * Scans a text from `from` (a checkpoint of an earlier scan of a prefix of it) to its end.
 * Returns whether the text ends inside code, and a checkpoint no step after which has looked
 * past the end, so that appending text never changes what was decided before it. `tail` holds the
 * text from `offset` on, which must not come after the checkpoint; positions count from the start.
 */
export function scanCode(tail: string, from: CodeScan = START, offset = 0): { inCode: boolean; checkpoint: CodeScan } {
  let { state, atStart, blankLine, pos } = from;
  // The checkpoint is kept in parts and made once: a scan steps over every character of a tick.
  let savedState = state;
  let savedAtStart = atStart;
  let savedBlankLine = blankLine;
  let savedPos = pos;
  const end = offset + tail.length;
  const startsWith = (search: string, at: number): boolean => tail.startsWith(search, at - offset);
  while (pos < end) {
    if (pos + LOOKAHEAD <= end) {
      savedState = state;
      savedAtStart = atStart;
      savedBlankLine = blankLine;
      savedPos = pos;
    }
    const ch = tail.charCodeAt(pos - offset);
    if (state === 'text') {
      const lineFence = startsWith(LF_FENCE, pos);
      if (lineFence || startsWith(FENCE, pos)) {
        if (atStart || lineFence) state = 'codeStartBig';
        pos += lineFence ? LF_FENCE.length : FENCE.length;
      } else if (ch === BACKSLASH) {
        pos += 2;
      } else if (ch === BACKQUOTE) {
        state = 'codeStartSm';
        blankLine = false;
        pos += 1;
      } else {
        pos += 1;
      }
      atStart = false;
    } else if (state === 'codeStartSm') {
      // Inline code never crosses a blank line: the paragraph ends there, and its backquote was
      // text. The line feed is scanned again as text, where it may start a fence.
      if (ch === LINE_FEED && blankLine) {
        state = 'text';
        continue;
      }
      if (ch === BACKQUOTE) state = 'text';
      blankLine = ch === LINE_FEED || (blankLine && (ch === SPACE || ch === TAB));
      pos += ch === BACKSLASH ? 2 : 1;
    } else if (startsWith(LF_FENCE, pos)) {
      state = 'text';
      pos += LF_FENCE.length;
    } else {
      pos += 1;
    }
  }
  const unmoved = savedPos === from.pos && savedState === from.state && savedAtStart === from.atStart && savedBlankLine === from.blankLine;
  const checkpoint = unmoved ? from : { state: savedState, atStart: savedAtStart, blankLine: savedBlankLine, pos: savedPos };
  return { inCode: state !== 'text', checkpoint };
}

/** True when the text ends inside inline code or inside a fenced code block. */
export function isInCode(text: string): boolean {
  return scanCode(text).inCode;
}
