// Characters a text end gathers after its first part before it joins them to it.
const JOINED_AFTER = 1024;

/**
 * The end of an answer's text, from `start` on, read with offsets into the whole answer. A typing
 * tick reads only this: the answer grows by concatenation, and the engine copies a concatenated
 * string whole into a new one on its first read, which on a long answer is a large allocation on
 * every tick. For the same reason the text added by the last ticks is kept apart from the part
 * before it, which a tick inside a long fence then never copies: a read near the end copies at
 * most JOINED_AFTER characters.
 */
export class TextEnd {
  constructor(
    readonly start: number,
    private readonly head: string,
    private readonly added = '',
  ) {}

  /** Where `added` starts, in the whole answer. */
  private get split(): number {
    return this.start + this.head.length;
  }

  /** The whole answer's length. */
  get length(): number {
    return this.split + this.added.length;
  }

  charCodeAt(at: number): number {
    return at < this.split ? this.head.charCodeAt(at - this.start) : this.added.charCodeAt(at - this.split);
  }

  charAt(at: number): string {
    return at < this.split ? this.head.charAt(at - this.start) : this.added.charAt(at - this.split);
  }

  slice(from: number, to = this.length): string {
    const { split } = this;
    if (from >= split) return this.added.slice(from - split, to - split);
    if (to <= split) return this.head.slice(from - this.start, to - this.start);
    return this.head.slice(from - this.start) + this.added.slice(0, to - split);
  }

  includes(search: string, from: number): boolean {
    // Only a match that crosses into `added` needs the two parts read together.
    const across = Math.max(from, this.split - search.length + 1);
    return (from < across && this.head.includes(search, from - this.start)) || this.slice(across).includes(search);
  }

  /** This end with `added` after it. */
  grown(added: string): TextEnd {
    const all = this.added + added;
    return all.length > JOINED_AFTER ? new TextEnd(this.start, this.head + all) : new TextEnd(this.start, this.head, all);
  }

  /** The text from `start` on, which must not come before this end's own start. */
  from(start: number): TextEnd {
    if (start <= this.start) return this;
    const { split } = this;
    return start >= split ? new TextEnd(start, this.added.slice(start - split)) : new TextEnd(start, this.head.slice(start - this.start), this.added);
  }
}
