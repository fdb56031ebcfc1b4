import { setTimeout as delay } from 'node:timers/promises';

/** The promise's value, or a failure naming what did not happen in time (a wait that never ends reads as such). */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  const timeout = delay(ms).then(() => {
    throw new Error(`${what}: not within ${ms} ms`);
  });
  return Promise.race([promise, timeout]);
}
