import { transformer } from '../../src/shared/transformer';
import type { TestAccount } from '../../src/server/test_support/fixtures';
import { HttpDevice } from '../../src/server/test_support/live_clients';

type Serialized = Parameters<typeof transformer.deserialize>[0];
type Envelope = { result?: { data: Serialized }; error?: Serialized };

/** One procedure of a batched load: its path and its input. */
export interface Call {
  readonly path: string;
  readonly input?: unknown;
}

/**
 * A signed-in device calling the API as the web app does: a query by GET, a mutation by POST, calls
 * made together in one batched request. Every request it sends is counted.
 */
export class Device {
  requests = 0;

  private constructor(
    private readonly origin: string,
    private readonly cookie: string,
  ) {}

  /** Signs in as the web app does, with "Manter conectado". */
  static async signIn(origin: string, conta: TestAccount): Promise<Device> {
    const { cookie } = await HttpDevice.signIn(origin, conta);
    if (cookie === null) throw new Error('login: no session cookie');
    return new Device(origin, cookie);
  }

  async query<T>(path: string, input?: unknown): Promise<T> {
    const [answer] = await this.batch([{ path, input }]);
    return answer as T;
  }

  /** Queries sent together, as the web app's batching sends calls made at the same moment. */
  async batch(calls: readonly Call[]): Promise<unknown[]> {
    const inputs = Object.fromEntries(calls.map((call, i) => [i, transformer.serialize(call.input)]));
    const paths = calls.map((call) => call.path).join(',');
    const url = `${this.origin}/trpc/${paths}?batch=1&input=${encodeURIComponent(JSON.stringify(inputs))}`;
    this.requests++;
    const response = await fetch(url, { headers: { cookie: this.cookie } });
    const body = (await response.json()) as Envelope[];
    return body.map((item, i) => this.unwrap(calls[i]!.path, item));
  }

  async mutate<T>(path: string, input: unknown): Promise<T> {
    this.requests++;
    const response = await fetch(`${this.origin}/trpc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: this.origin, cookie: this.cookie },
      body: JSON.stringify(transformer.serialize(input)),
    });
    return this.unwrap(path, (await response.json()) as Envelope) as T;
  }

  private unwrap(path: string, body: Envelope): unknown {
    if (body.error !== undefined) {
      const error = transformer.deserialize<{ message: string }>(body.error);
      throw new Error(`${path}: ${error.message}`);
    }
    return transformer.deserialize(body.result?.data as Serialized);
  }
}
