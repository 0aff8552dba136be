/** What streaming one answer cost on the page's own thread, in ms. */
export interface RunFigures {
  ticks: number;
  /** Share of the stream's ticks that took over one frame (16 ms). */
  overFrame: number;
  /** 99th percentile of the stream's ticks. */
  p99: number;
  /** Median of the last ticks of the answer. */
  end: number;
  /** The slowest tick of the stream. */
  worst: number;
  /** The update when typing stops. */
  finish: number;
  /** The slowest step that put colours in afterwards (none when highlighting is part of the conversion). */
  worstColour: number;
  colourSteps: number;
}

export const END_TICKS = 20;
/** The mark a colour step sets in its frame. */
export const COLOUR_FRAME = 'colour-frame';
export const FRAME_MS = 16;

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}
