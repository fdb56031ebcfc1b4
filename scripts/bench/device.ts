import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
 * made together in one batched request, on kept-alive connections, compressed answers accepted. Every
 * request it sends is counted. Node's own HTTP client rather than its `fetch`, which added 0.5–0.7 ms of
 * this process's own work to each request and, at 16 devices, made the bench itself the limit.
 */
export class Device {
  requests = 0;
  private readonly agent = new Agent({ keepAlive: true });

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
    const body = (await this.send('GET', url, {})) as Envelope[];
    return body.map((item, i) => this.unwrap(calls[i]!.path, item));
  }

  async mutate<T>(path: string, input: unknown): Promise<T> {
    const body = JSON.stringify(transformer.serialize(input));
    const answer = await this.send('POST', `${this.origin}/trpc/${path}`, { origin: this.origin }, body);
    return this.unwrap(path, answer as Envelope) as T;
  }

  /** One request; its answer's JSON, whatever its status (errors come as an envelope too). */
  private send(method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: string) {
    this.requests++;
    return new Promise<unknown>((resolve, reject) => {
      const sending = request(
        url,
        {
          method,
          agent: this.agent,
          headers: {
            ...headers,
            cookie: this.cookie,
            'accept-encoding': 'br, gzip',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            try {
              const text = decoded(Buffer.concat(chunks), response.headers['content-encoding']);
              resolve(JSON.parse(text.toString('utf8')));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      sending.on('error', reject);
      sending.end(body);
    });
  }

  private unwrap(path: string, body: Envelope): unknown {
    if (body.error !== undefined) {
      const error = transformer.deserialize<{ message: string }>(body.error);
      throw new Error(`${path}: ${error.message}`);
    }
    return transformer.deserialize(body.result?.data as Serialized);
  }
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}
