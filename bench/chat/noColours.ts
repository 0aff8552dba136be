import type { CodeColourer, Highlight } from '../../app/src/pages/index/chat/components/message-list/codeColours';

/** Stands in for the colourer in the build of the earlier pipeline, which highlighted inside the conversion. */
export function createCodeColourer(): CodeColourer {
  return { colour: () => undefined };
}

export function createWorkerHighlight(): Highlight {
  return () => Promise.resolve({ slices: [] });
}
