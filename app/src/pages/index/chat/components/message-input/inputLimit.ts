/** What the member may type into the box; the service itself accepts longer questions. */
export const TYPING_LIMIT = 1024;
/** From this many characters on, the box shows its count. */
export const COUNT_FROM = TYPING_LIMIT - 100;

/** Length as the box counts it: in characters, so an emoji counts once. */
export const lengthOf = (text: string): number => [...text].length;

/**
 * The box's cap for `text`: typing stops at the limit, but a longer text the app put there
 * (a form's prompt, a reused question) is kept whole; the member can only shorten it.
 */
export const boxLimit = (text: string): number => Math.max(TYPING_LIMIT, lengthOf(text));

/** An empty box, or one of blanks only, holds no question. */
export const isBlank = (text: string): boolean => text.trim() === '';
