/** Runs of a transaction or a single statement that lost a lock conflict, the first one included. */
export const LOCK_CONFLICT_ATTEMPTS = 4;

/** A short, growing, jittered pause, so the two sides of a deadlock do not meet again at once. */
export function pauseBeforeRetry(attempt: number): Promise<void> {
  const ms = attempt * 10 + Math.random() * 20;
  return new Promise((resolve) => setTimeout(resolve, ms));
}
