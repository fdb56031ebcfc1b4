import {
  createTRPCClient,
  httpBatchLink,
  httpLink,
  httpSubscriptionLink,
  splitLink,
  type TRPCClient,
  type TRPCLink,
} from '@trpc/client';
import type { AnyRouter } from '@trpc/server';
import type { AppRouter } from '../../../server/api/app_router';
import { transformer } from '../../../shared/transformer';
import { isSessionLoss, toApiError } from './api_error';

/** The server's operations by area: `api.auth.login.mutate(input)`, `api.user.buscarPorId.query(input)`. */
export type Api = TRPCClient<AppRouter>;

export interface ApiOptions {
  /**
   * The server to talk to, e.g. "http://127.0.0.1:4321", for a client outside a page (tests). It is
   * also sent as the request's Origin, standing in for a page of that server. A page leaves it out.
   */
  readonly origin?: string;
}

// Long batches of queries are split rather than sent as one address some proxies refuse; a batch
// names its calls in the address's path too, so it holds a bounded number of them.
const MAX_URL_LENGTH = 4000;
export const MAX_BATCH_ITEMS = 8;

/**
 * Calls that travel on their own, never in a batch with a screen's loads: the update check waits on
 * the outside catalogue, and a batch is answered only when its slowest call is.
 */
export function travelsAlone(path: string): boolean {
  return path.startsWith('update.');
}

/** Tests pass their own router type; every router of the server shares the one transformer. */
export function createApi<TRouter extends AnyRouter = AppRouter>(
  options: ApiOptions = {},
): TRPCClient<TRouter> {
  const { origin } = options;
  const common = {
    url: `${origin ?? ''}/trpc`,
    transformer,
    headers: origin === undefined ? {} : { origin },
    fetch: (url: URL | RequestInfo, init?: RequestInit) =>
      fetch(url, { ...init, credentials: 'same-origin' }),
  } as const;
  const link: TRPCLink<AnyRouter> = splitLink<AnyRouter>({
    // The event stream: server-sent events, which carry the page's cookie like any same-origin call.
    condition: (op) => op.type === 'subscription',
    true: httpSubscriptionLink({ url: common.url, transformer }),
    false: splitLink<AnyRouter>({
      condition: (op) => travelsAlone(op.path),
      true: httpLink<AnyRouter>(common),
      false: httpBatchLink<AnyRouter>({ ...common, maxURLLength: MAX_URL_LENGTH, maxItems: MAX_BATCH_ITEMS }),
    }),
  });
  return withApiErrors(createTRPCClient<TRouter>({ links: [link] }));
}

/** The page's client of its own server. */
export const api: Api = createApi();

const sessionLostListeners = new Set<() => void>();

/** Told whenever a call finds that the server no longer holds this browser's session. */
export function onSessionLost(listener: () => void): () => void {
  sessionLostListeners.add(listener);
  return () => sessionLostListeners.delete(listener);
}

/** Tells the listeners when the error says the session is gone; true then. */
export function reportSessionLoss(error: unknown): boolean {
  if (!isSessionLoss(error)) return false;
  for (const listener of sessionLostListeners) listener();
  return true;
}

const CALLS: ReadonlySet<string> = new Set(['query', 'mutate']);

/** Makes every call of the client reject with the error the server described (see `toApiError`). */
function withApiErrors<T extends object>(node: T): T {
  return new Proxy(node, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof key !== 'string' || typeof value !== 'function') return value;
      if (CALLS.has(key)) {
        const call = value as (...args: unknown[]) => Promise<unknown>;
        return (...args: unknown[]) =>
          call(...args).catch((error: unknown) => {
            reportSessionLoss(error);
            throw toApiError(error);
          });
      }
      return withApiErrors(value);
    },
  });
}
