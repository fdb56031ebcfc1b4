import type { Page, Route } from 'playwright-core';

export interface HeldRequests {
  /** Resolves once the first matching request is being held. */
  readonly held: Promise<void>;
  /** Lets the held requests, and every later one, through. */
  release(): Promise<void>;
}

/**
 * Holds the page's matching requests until released, so a test can look at the screen a slow answer
 * leaves on display (a restore in progress, a button's progress).
 */
export async function holdRequests(page: Page, url: RegExp): Promise<HeldRequests> {
  const routes: Route[] = [];
  let releasing = false;
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  const handler = async (route: Route): Promise<void> => {
    if (releasing) return route.fallback();
    routes.push(route);
    markHeld();
  };
  await page.route(url, handler);
  return {
    held,
    async release() {
      releasing = true;
      await page.unroute(url, handler);
      await Promise.all(routes.splice(0).map((route) => route.fallback()));
    },
  };
}

/** trpc calls of one procedure, batched or alone. */
export function trpcCall(procedure: string): RegExp {
  const escaped = procedure.replace(/[.]/g, '\\.');
  return new RegExp(`/trpc/(?:[^?]*,)?${escaped}(?:[,?]|$)`);
}
