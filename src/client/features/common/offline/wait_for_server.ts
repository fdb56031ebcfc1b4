/** How often a page without the server asks again whether it is back. */
export const RETRY_MS = 3000;
const HEALTH_URL = '/api/health';

/**
 * Resolves once the server answers at all (a 503 of a database outage included: the screens report
 * that themselves), asking every `RETRY_MS` and at once whenever `now` is called.
 */
export function waitForServer(signal: AbortSignal): { promise: Promise<void>; now: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: () => void = () => undefined;
  const promise = (async () => {
    while (!signal.aborted) {
      try {
        await fetch(HEALTH_URL, { cache: 'no-store', signal });
        return;
      } catch {
        // not back yet
      }
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, RETRY_MS);
      });
      clearTimeout(timer);
    }
  })();
  return { promise, now: () => wake() };
}
