/** What a dated ledger asks for one page. */
export interface LedgerQuery {
  create_time_dategt: string;
  current: number;
  size: number;
  descs: 'create_time';
}

/** One row of a dated ledger, as its screen words it. */
export interface LedgerRow {
  id: string;
  main: string;
  time: string;
  amount: number;
  /** The amount's colour; the text colour when absent. */
  colour?: string;
  /** Set while the entry is not settled: "审核中", "已驳回". */
  status?: string | null;
}
