import type { MarkdownIt } from 'markdown-it';
import type { AnswerEnv } from './markdown';
import { sanitizeHtml } from './safeHtml';

export type References = NonNullable<AnswerEnv['references']>;

/** What a table's entry for a label makes of a link to it: nothing, an address, or an address with a title. */
type Shape = 'none' | 'address' | 'titled';

/** A block's sanitised HTML with a stand-in for each entry it uses, and the shapes of the table it was made with. */
export interface ReferenceTemplate {
  html: string;
  shapes: ReadonlyMap<string, Shape>;
}

export interface ReferenceFiller {
  /** Whether a block's source may be made into a template: it must not hold a stand-in's text itself. */
  accepts(src: string): boolean;
  /** `table` with a stand-in address and title for each entry, to convert a block into a template with. */
  standIns(table: References): References;
  template(html: string, labels: Iterable<string>, table: References): ReferenceTemplate;
  /** Whether `table`'s entries have the template's shapes, so that it may be filled with them. */
  fits(template: ReferenceTemplate, table: References): boolean;
  /** The template filled with `table`'s entries; none unless they have the template's shapes and fill every stand-in. */
  fill(template: ReferenceTemplate, table: References): string | undefined;
}

// Written into the table only, never escaped or encoded on the way: letters, digits and hyphens.
const STAND_IN = 'answer-reference-';
// The sanitised attributes of one entry's link, as it writes them in any block.
const LINK_END = '>x</a>';
const MAX_CACHED = 256;

const entryAt = (table: References, label: string): References[string] | undefined => (Object.hasOwn(table, label) ? table[label] : undefined);

const shapeOf = (table: References, label: string): Shape => {
  const entry = entryAt(table, label);
  return !entry ? 'none' : entry.title ? 'titled' : 'address';
};

/**
 * Fills finished blocks with a changed reference's address and title without converting them
 * again. While a definition is typed its entry changes on every character, and every block using
 * it would otherwise be parsed and sanitised again. A block is converted once with stand-ins in
 * the table; the sanitiser treats a link's attributes the same in any block, so filling in an
 * entry's sanitised attributes gives the HTML converting the block with it would. A change of
 * shape (a label defined or dropped, a title gained or lost) changes the markup, and needs a new
 * template.
 */
export function createReferenceFiller(md: MarkdownIt): ReferenceFiller {
  const ids = new Map<string, number>();
  const sanitised = new Map<string, string | undefined>();

  const idOf = (label: string): number => {
    let id = ids.get(label);
    if (id === undefined) ids.set(label, (id = ids.size));
    return id;
  };

  /** The attributes the sanitiser writes for a link to `href` with `title`; none when it writes them otherwise. */
  const attributes = (href: string, title: string): string | undefined => {
    const key = `${href}\u0001${title}`;
    if (sanitised.has(key)) return sanitised.get(key);
    const { escapeHtml } = md.utils;
    const html = sanitizeHtml(`<a href="${escapeHtml(href)}"${title ? ` title="${escapeHtml(title)}"` : ''}${LINK_END}`);
    const found = html.startsWith('<a') && html.endsWith(LINK_END) ? html.slice(2, -LINK_END.length) : undefined;
    if (sanitised.size >= MAX_CACHED) sanitised.clear();
    sanitised.set(key, found);
    return found;
  };

  const standIn = (label: string, titled: boolean): { href: string; title: string } => {
    const id = `${STAND_IN}${idOf(label)}`;
    return { href: id, title: titled ? `${id}t` : '' };
  };

  return {
    accepts: (src) => !src.includes(STAND_IN),
    standIns(table) {
      const standIns: References = {};
      for (const label of Object.keys(table)) standIns[label] = standIn(label, Boolean(table[label].title));
      return standIns;
    },
    template(html, labels, table) {
      const shapes = new Map<string, Shape>();
      for (const label of labels) shapes.set(label, shapeOf(table, label));
      return { html, shapes };
    },
    fits: ({ shapes }, table) => Array.from(shapes).every(([label, shape]) => shapeOf(table, label) === shape),
    fill({ html, shapes }, table) {
      let filled = html;
      for (const [label, shape] of shapes) {
        if (shapeOf(table, label) !== shape) return undefined;
        const entry = entryAt(table, label);
        if (!entry) continue;
        const { href, title } = standIn(label, shape === 'titled');
        const from = attributes(href, title);
        const to = attributes(entry.href, entry.title);
        if (from === undefined || to === undefined || to.includes(STAND_IN)) return undefined;
        // A function, so that no "$" in an address is read as a pattern.
        filled = filled.replaceAll(from, () => to);
      }
      return filled.includes(STAND_IN) ? undefined : filled;
    },
  };
}
