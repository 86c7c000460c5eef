/**
 * Gives the compiler the shape of a load run's result, which the bench turns into its rates and
 * latencies.
 */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
    /** replies verifyBody refused */
    mismatches: number;
    /** seconds the run took */
    duration: number;
  }
  // The options are an open record, so a misspelt option name still compiles.
  function autocannon(opts: Record<string, unknown>): Promise<Result>;
  export default autocannon;
}
