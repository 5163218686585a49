// BRIVO_BENCH_QUICK=1 is the test run's pass over the benches: small sizes, only to see each one end and print its figures.
export const quick = process.env.BRIVO_BENCH_QUICK === '1';

/** `full` in a real bench run, `small` in the quick pass. */
export const sized = <T>(full: T, small: T): T => (quick ? small : full);
