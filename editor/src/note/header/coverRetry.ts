/** The wait before the next load of a cover that failed after this many retries: 1500 ms doubling, at most 10 s. */
export function coverRetryDelay(retries: number): number {
  return Math.min(1500 * 2 ** Math.max(0, retries), 10000)
}
