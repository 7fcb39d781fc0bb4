/** The delay before reload attempt n: 3 s, doubling from the second attempt, at most 60 s. */
export const retryDelayMs = (attempt: number): number => Math.min(3000 * 2 ** Math.max(attempt - 1, 0), 60000)

/** How long a database still being built is polled after its last pending answer or row-count change. */
export const pendingPollWindowMs = 600000
