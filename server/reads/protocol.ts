import type { Caller } from '../core/ops';

/** The reads a reader thread answers; every other op runs on the main thread. */
export const POOLED_OPS = ['doc.get', 'doc.query', 'tree.get'] as const;
export type PooledOp = (typeof POOLED_OPS)[number];

/** What a reader thread starts from (structured-cloned into it). */
export interface ReaderSetup {
  file: string;
  settings: unknown;
  indexes: unknown[];
}

export interface ReadRequest {
  /** Number of the request within its pool, to match the reply. */
  n: number;
  op: PooledOp;
  args: unknown;
  caller: Caller | null;
}

/** The answer as JSON text, or the refusal. `fault` carries an unexpected error, for the log. */
export type ReadReply =
  { n: number; json: string } | { n: number; code: string; message: string; fault?: string };
