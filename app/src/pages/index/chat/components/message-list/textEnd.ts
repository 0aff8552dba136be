/**
 * The end of an answer's text, from `start` on, read with offsets into the whole answer. A typing
 * tick reads only this: the answer grows by concatenation, and the engine copies a concatenated
 * string whole into a new one on its first read, which on a long answer is a large allocation on
 * every tick.
 */
export class TextEnd {
  constructor(
    readonly start: number,
    readonly text: string,
  ) {}

  /** The whole answer's length. */
  get length(): number {
    return this.start + this.text.length;
  }

  charCodeAt(at: number): number {
    return this.text.charCodeAt(at - this.start);
  }

  charAt(at: number): string {
    return this.text.charAt(at - this.start);
  }

  slice(from: number, to = this.length): string {
    return this.text.slice(from - this.start, to - this.start);
  }

  includes(search: string, from: number): boolean {
    return this.text.includes(search, from - this.start);
  }

  /** This end with `added` after it. */
  grown(added: string): TextEnd {
    return new TextEnd(this.start, this.text + added);
  }

  /** The text from `start` on, which must not come before this end's own start. */
  from(start: number): TextEnd {
    return start <= this.start ? this : new TextEnd(start, this.slice(start));
  }
}
