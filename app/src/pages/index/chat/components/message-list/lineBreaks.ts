/** The line feeds in `text`, counted without splitting it (a long fence's code would be copied into pieces). */
export function lineBreaks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count += 1;
  return count;
}
