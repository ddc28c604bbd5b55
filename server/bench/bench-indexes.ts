import type { PairIndex } from '../docs/store';

/**
 * The composite index of the bench's ordered query (`subject ==`, ordered by `created_at`),
 * declared as an app declares the indexes of its own queries. BENCH_INDEXES=0 leaves it out,
 * to measure the undeclared path.
 */
export const BENCH_INDEXES: readonly PairIndex[] =
  process.env.BENCH_INDEXES === '0'
    ? []
    : [{ collection: 'book_store_data', eq: 'subject', order: 'created_at' }];
