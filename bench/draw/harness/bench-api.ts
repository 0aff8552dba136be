import type { DrawParams } from '@/store/types';

export interface BenchSession {
  token: string;
  tokenType: string;
}

export interface BenchApi {
  /** Logs the page in, stores the drawing parameters and opens the result screen with `query`. */
  open(session: BenchSession, params: DrawParams, query: string): Promise<void>;
}

declare global {
  interface Window {
    bench?: BenchApi;
  }
}
