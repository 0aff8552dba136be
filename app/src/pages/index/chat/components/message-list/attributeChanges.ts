/** A start tag whose attributes changed: its element's place in document order, and the new attributes. */
export interface AttributeChange {
  element: number;
  tag: string;
  attributes: [name: string, value: string][];
}

export interface AttributeDiff {
  changes: AttributeChange[];
  /** Elements the HTML makes, so a caller can check the nodes it holds still match it. */
  elements: number;
}

// Serialised HTML splits exactly into tags and text: text holds no raw "<", attribute values no raw '"'.
const PIECES = /<[^<>"]*(?:"[^"]*"[^<>"]*)*>|[^<]+/g;
export const START_TAG = /^<([a-zA-Z][^\s/>]*)/;
const ATTRIBUTES = /\s([^\s"'>/=]+)(?:="([^"]*)")?/g;
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', nbsp: '\u00a0' };

/** Serialised HTML split into its tags and text; none when it does not split exactly. */
export function pieces(html: string): string[] | undefined {
  const found = html.match(PIECES) ?? [];
  let length = 0;
  for (const piece of found) length += piece.length;
  return length === html.length ? found : undefined;
}

function startTag(piece: string): { tag: string; attributes: [string, string][] } | undefined {
  const tag = START_TAG.exec(piece)?.[1];
  if (tag === undefined) return undefined;
  const attributes: [string, string][] = [];
  for (const [, name, value = ''] of piece.slice(tag.length + 1).matchAll(ATTRIBUTES)) {
    // The serialiser writes no other reference in a value; anything else is not its output.
    if (/&(?!(?:amp|quot|nbsp);)/.test(value)) return undefined;
    attributes.push([name, value.replace(/&(amp|quot|nbsp);/g, (_, entity: string) => ENTITIES[entity])]);
  }
  return { tag: tag.toLowerCase(), attributes };
}

const names = (attributes: readonly [string, string][]): string => attributes.map(([name]) => name).join(' ');

/**
 * How `after` differs from `before` when both are serialised HTML and only attribute values
 * changed, each start tag keeping its attributes' names in order: a block whose links a
 * reference's address changes. None when anything else differs.
 */
export function attributeChanges(before: string, after: string): AttributeDiff | undefined {
  const old = pieces(before);
  const fresh = pieces(after);
  if (!old || !fresh || old.length !== fresh.length) return undefined;
  const changes: AttributeChange[] = [];
  let elements = 0;
  for (let i = 0; i < fresh.length; i += 1) {
    const piece = fresh[i];
    const isStart = START_TAG.test(piece);
    if (isStart) elements += 1;
    if (piece === old[i]) continue;
    const was = isStart ? startTag(old[i]) : undefined;
    const now = isStart ? startTag(piece) : undefined;
    if (!was || !now || was.tag !== now.tag || names(was.attributes) !== names(now.attributes)) return undefined;
    changes.push({ element: elements - 1, tag: now.tag, attributes: now.attributes });
  }
  return { changes, elements };
}
