import type { Highlighted } from './highlighter';
import { lineBreaks } from './lineBreaks';

/** How a fence's code is grouped in the page, and how many lines a step near the view colours. */
export interface CodeCut {
  /** Lines per line group, the last group holding what is left. */
  group: number;
  /** Lines per step, where no span is open. */
  step: number;
}

/** Highlighted markup for a run of consecutive line groups of a fence, in steps. */
export interface GroupSlice {
  /** Whole markup each, cut between lines; in order they make up the slice. */
  steps: string[];
  /** The line groups it fills. */
  groups: number;
  /** The lines it holds. */
  lines: number;
}

/** A fence's colours as the page puts them in: its language, and its markup by slices; none for plain text. */
export interface FenceColours {
  language?: string;
  slices: GroupSlice[];
}

const TAG = /<span class="[^"]*">|<\/span>|\n/g;

/** Cuts highlighted markup after every `lines` lines where no span is open, so each part is whole markup. */
export function stepsOf(html: string, lines: number): string[] {
  const steps: string[] = [];
  let depth = 0;
  let from = 0;
  let count = 0;
  for (const match of html.matchAll(TAG)) {
    const [tag] = match;
    if (tag === '</span>') depth -= 1;
    else if (tag !== '\n') depth += 1;
    else if ((count += 1) >= lines && depth === 0) {
      steps.push(html.slice(from, match.index + 1));
      from = match.index + 1;
      count = 0;
    }
  }
  if (from < html.length || steps.length === 0) steps.push(html.slice(from));
  return steps;
}

/** Highlighted markup for a run of consecutive line groups, whole. */
export interface GroupMarkup {
  html: string;
  groups: number;
  lines: number;
}

/**
 * Cuts the highlighter's HTML at the ends of line groups of `lines` lines each. A group whose end
 * falls inside a span (a comment or a string across lines) is joined with the next, so each slice
 * is whole markup and the slices in order are the whole.
 */
export function sliceAtGroups(html: string, lines: readonly number[]): GroupMarkup[] {
  const slices: GroupMarkup[] = [];
  let depth = 0;
  let from = 0;
  let group = 0;
  let groups = 0;
  let taken = 0;
  let left = lines[0] ?? 0;
  for (const match of html.matchAll(TAG)) {
    const [tag] = match;
    if (tag === '</span>') depth -= 1;
    else if (tag !== '\n') depth += 1;
    else if ((left -= 1) === 0 && group < lines.length - 1) {
      taken += lines[group];
      group += 1;
      groups += 1;
      left = lines[group];
      if (depth > 0) continue;
      slices.push({ html: html.slice(from, match.index + 1), groups, lines: taken });
      from = match.index + 1;
      groups = 0;
      taken = 0;
    }
  }
  slices.push({ html: html.slice(from), groups: groups + 1, lines: taken + (lines[group] ?? 0) });
  return slices;
}

/** The lines of each line group of `code`, as the converter groups them: `group` lines each, the last what is left. */
export function groupLines(code: string, group: number): number[] {
  const count = lineBreaks(code) + (code.endsWith('\n') ? 0 : 1);
  const groups = Array.from({ length: Math.floor(count / group) }, () => group);
  return count % group === 0 ? groups : [...groups, count % group];
}

/**
 * Cuts a fence's highlighted markup into the slices and steps the page puts in, where it was
 * highlighted: cutting 20 KB of markup on the page's thread took a frame and more.
 */
export function cutColours(code: string, { html, language }: Highlighted, cut: CodeCut): FenceColours {
  if (!language) return { slices: [] };
  const slices = sliceAtGroups(html, groupLines(code, cut.group));
  return { language, slices: slices.map(({ html: markup, groups, lines }) => ({ steps: stepsOf(markup, cut.step), groups, lines })) };
}
