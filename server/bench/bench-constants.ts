/** Size of the benchmark's document collection and how many subjects split it. */
export const BENCH_DOCS = 100_000;
export const BENCH_SUBJECTS = 100;
