import { ApiError } from './api_error';

/** Pauses before the retries of a change whose answer never came; then the failure is shown. */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000];

/**
 * Runs a change again, a bounded number of times, when the server could not be reached or its answer
 * was lost. Only safe for a call that carries the same request id each time: the server then does the
 * change once and answers every repeat with the first result. Any other failure is final at once.
 */
export async function comRetentativas<T>(
  call: () => Promise<T>,
  pausas: readonly number[] = RETRY_PAUSES_MS,
): Promise<T> {
  for (let tentativa = 0; ; tentativa++) {
    try {
      return await call();
    } catch (error) {
      const pausa = pausas[tentativa];
      if (!(error instanceof ApiError) || error.kind !== 'connection' || pausa === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, pausa));
    }
  }
}
