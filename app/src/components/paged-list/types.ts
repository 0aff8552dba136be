/** Answers the rows of one page (numbered from 1); a rejection is a failed page. */
export type PageLoader<Row> = (page: number, size: number) => Promise<Row[]>;

/** What a screen can call on its paged list through a template ref. */
export interface PagedListExpose<Row> {
  /** Asks page 1 again and replaces the rows with it; resolves when the page has arrived or failed. */
  reload(): Promise<void>;
  /**
   * Takes rows the screen fetched itself as page 1, so the next page asked is page 2.
   * `size` is the page size that first request used, when it differs from the list's own.
   */
  handFirstPage(rows: Row[], size?: number): void;
}

export const DEFAULT_PAGE_SIZE = 10;
