/** What one run of an answer through a renderer cost, per tick, in ms. */
export interface RunFigures {
  ticks: number;
  /** Median of the last ticks of the answer. */
  end: number;
  /** The conversion alone in those ticks, without the page update (block renderer only). */
  endConversion?: number;
  worst: number;
  total: number;
  /** The whole-text render once typing stops, counted in the total but not among the ticks (block renderer only). */
  finish?: number;
  /** How many ticks were timed; the total is integrated over them when not all were. */
  timed: number;
}

export const END_TICKS = 20;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The ticks a whole-text render is timed on: evenly spread, plus the last ones. */
export function sampledTicks(ticks: number, samples: number): number[] {
  const chosen = new Set<number>();
  for (let i = 0; i < samples; i += 1) chosen.add(Math.round((i * (ticks - 1)) / Math.max(1, samples - 1)));
  for (let i = Math.max(0, ticks - 5); i < ticks; i += 1) chosen.add(i);
  return [...chosen].sort((a, b) => a - b);
}

/** Total of a cost that changes smoothly over the ticks, from the ticks that were timed. */
export function integrate(ticks: number[], costs: number[]): number {
  if (ticks.length === 1) return costs[0];
  let total = 0;
  for (let i = 1; i < ticks.length; i += 1) total += ((costs[i - 1] + costs[i]) / 2) * (ticks[i] - ticks[i - 1]);
  return total + (costs[0] + costs[costs.length - 1]) / 2;
}
