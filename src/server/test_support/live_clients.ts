/*
 * Starts servers on loopback, acts as their signed-in or anonymous clients, and takes the servers
 * down again. A device keeps one origin and one session cookie; its calls go through the shared
 * transformer both ways, and an error in the reply becomes a thrown Error naming the procedure. An
 * event stream starts reading as soon as it is built, cuts the response into blocks and hands each
 * event to whoever waits for it. The sockets recorded while a server listens are what lets it
 * close later.
 */
import type { FastifyInstance } from 'fastify';
import type { RowDataPacket } from 'mysql2/promise';
import type { AddressInfo, Socket } from 'node:net';
import type { LiveEvent } from '../../shared/models/live_event';
import type { WireError } from '../../shared/errors/wire_error';
import { transformer } from '../../shared/transformer';
import { SESSION_COOKIE } from '../api/session_cookie';
import type { TestAccount } from './fixtures';
import type { TestDatabase } from './test_database';

/**
 * Devices played over real HTTP against a listening server: a signed-in session that calls
 * procedures, and the event stream a browser's EventSource would hold.
 */

const sockets = new WeakMap<FastifyInstance, Set<Socket>>();

/** Starts the server on a free loopback port; its address, "http://127.0.0.1:{port}". */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  const open = new Set<Socket>();
  // Registered before listening, so even the first connection is recorded; closed sockets leave
  // the set by themselves.
  sockets.set(app, open);
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Closes a server started by `listenOnLoopback`. Node's HTTP client leaves sockets open that a
 * browser would have closed, and the server would wait for them.
 */
export async function closeServer(app: FastifyInstance): Promise<void> {
  // Not awaited yet: the close may depend on sockets that the sweep below destroys. The sweep
  // repeats to catch connections that appear while closing.
  const closing = app.close();
  const sweep = setInterval(() => {
    for (const socket of sockets.get(app) ?? []) socket.destroy();
  }, 20);
  try {
    await closing;
  } finally {
    // Runs even when closing fails; a live interval would keep the process from ending.
    clearInterval(sweep);
  }
}

/** The event streams the servers have counted for the account's sessions, on all of them together. */
export async function streamsCounted(db: TestDatabase, usuarioId: number): Promise<number> {
  const [rows] = await db.sql.query<RowDataPacket[]>(
    'SELECT COUNT(*) AS abertas FROM canais_abertos c JOIN sessoes s ON s.id = c.sessao_id WHERE s.usuario_id = ?',
    [usuarioId],
  );
  // COUNT without GROUP BY gives one row even when nothing matches, so an account with no streams
  // yields 0.
  return Number(rows[0]?.abertas);
}

type Serialized = Parameters<typeof transformer.deserialize>[0];

export interface StreamError {
  code: string;
  httpStatus: number;
  wire: WireError;
}

export class HttpDevice {
  private constructor(
    readonly origin: string,
    /** "tavolim_sessao=…", or none for a caller that never signed in. */
    readonly cookie: string | null,
  ) {}

  static anonymous(origin: string): HttpDevice {
    return new HttpDevice(origin, null);
  }

  static async signIn(origin: string, conta: TestAccount): Promise<HttpDevice> {
    const input = {
      cpfCnpj: conta.usuario.cpfCnpj,
      senha: conta.senha,
      lembrarCredenciais: false,
      manterConectado: true,
    };
    const response = await fetch(`${origin}/trpc/auth.login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify(transformer.serialize(input)),
    });
    // Keeps the name=value pair and drops the attributes: "tavolim_sessao=abc; Path=/" becomes
    // "tavolim_sessao=abc", the form a Cookie header takes.
    const cookie = response.headers
      .getSetCookie()
      .map((line) => line.split(';')[0] ?? '')
      .find((pair) => pair.startsWith(`${SESSION_COOKIE}=`));
    if (!response.ok || !cookie) throw new Error(`login failed: ${response.status} ${await response.text()}`);
    return new HttpDevice(origin, cookie);
  }

  /** The same session, calling another server (behind the same load balancer). */
  at(origin: string): HttpDevice {
    return new HttpDevice(origin, this.cookie);
  }

  /** A mutation as the browser sends it; fails with the server's text when refused. */
  async mutate<T>(path: string, input?: unknown): Promise<T> {
    // An undefined input sends no body at all, while null is serialized and sent.
    const response = await fetch(`${this.origin}/trpc/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: this.origin, ...this.cookieHeader() },
      body: input === undefined ? undefined : JSON.stringify(transformer.serialize(input)),
    });
    return this.answer<T>(path, response);
  }

  /** Mutations sent together in one request, as the browser's batching link sends calls made at once. */
  async mutateBatch(calls: readonly { path: string; input: unknown }[]): Promise<unknown[]> {
    const paths = calls.map((call) => call.path).join(',');
    // Inputs are keyed by position: calls to a and b go to "/trpc/a,b?batch=1" with a body of keys
    // "0" and "1".
    const body = Object.fromEntries(calls.map((call, i) => [i, transformer.serialize(call.input)]));
    const response = await fetch(`${this.origin}/trpc/${paths}?batch=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: this.origin, ...this.cookieHeader() },
      body: JSON.stringify(body),
    });
    const answers = (await response.json()) as { result?: { data: Serialized }; error?: Serialized }[];
    // Answers are matched to calls by index. The first error in that order throws, and the results
    // of the other calls are lost to the caller even if the server applied them.
    return answers.map((answer, i) => {
      if (answer.error !== undefined) {
        const error = transformer.deserialize<{ message: string }>(answer.error);
        throw new Error(`${calls[i]!.path}: ${error.message}`);
      }
      return transformer.deserialize(answer.result?.data as Serialized);
    });
  }

  async query<T>(path: string, input?: unknown): Promise<T> {
    // A query is a GET, so its input travels in the URL and must be encoded to survive characters
    // such as "&" and "#".
    const query =
      input === undefined ? '' : `?input=${encodeURIComponent(JSON.stringify(transformer.serialize(input)))}`;
    const response = await fetch(`${this.origin}/trpc/${path}${query}`, { headers: this.cookieHeader() });
    return this.answer<T>(path, response);
  }

  events(): EventStream {
    return new EventStream(`${this.origin}/trpc/live.eventos`, this.cookieHeader());
  }

  private cookieHeader(): Record<string, string> {
    return this.cookie ? { cookie: this.cookie } : {};
  }

  private async answer<T>(path: string, response: Response): Promise<T> {
    const body = (await response.json()) as { result?: { data: Serialized }; error?: Serialized };
    // The body decides, not the HTTP status; a reply that is not JSON already rejected above.
    if (body.error !== undefined) {
      const error = transformer.deserialize<{ message: string }>(body.error);
      throw new Error(`${path}: ${error.message}`);
    }
    return transformer.deserialize<T>(body.result?.data as Serialized);
  }
}

/** How the server ended a stream: with an error it sent, or by closing it. */
export type StreamEnd = { erro: StreamError } | { erro: null };

interface Waiter {
  accept: (evento: LiveEvent) => boolean;
  resolve: (evento: LiveEvent) => void;
}

/** One event stream read the way EventSource reads it: blocks of "event:" and "data:" lines. */
export class EventStream {
  /**
   * Events are never removed, so two calls of proximo with the same test can return the same
   * event.
   */
  readonly eventos: LiveEvent[] = [];
  /**
   * Resolves on the "connected" block only; if the stream ends before that it stays pending, and
   * the outcome shows in fim.
   */
  readonly aberto: Promise<void>;
  readonly fim: Promise<StreamEnd>;
  private readonly controller = new AbortController();
  private waiters: Waiter[] = [];
  private markOpen: () => void = () => {};

  constructor(url: string, headers: Record<string, string>) {
    // The executor runs at once, so markOpen is in place before reading starts.
    this.aberto = new Promise((resolve) => (this.markOpen = resolve));
    this.fim = this.read(url, headers);
    // Keeps a failed read from counting as an unhandled rejection when no test looks at fim;
    // awaiting fim still rejects.
    this.fim.catch(() => {});
  }

  /** The next event (received already or to come) that passes the test; fails after `ms`. */
  proximo(accept: (evento: LiveEvent) => boolean = () => true, ms = 2000): Promise<LiveEvent> {
    const seen = this.eventos.find(accept);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        accept,
        // The timer is declared further down, but this runs only after the waiter joins the list,
        // when it is already set.
        resolve: (evento) => {
          clearTimeout(timer);
          resolve(evento);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(this.eventos)}`));
      }, ms);
      this.waiters.push(waiter);
    });
  }

  close(): void {
    // During reading this ends fim with a null erro; before the response arrives, fetch itself
    // rejects and so does fim.
    this.controller.abort();
  }

  private async read(url: string, headers: Record<string, string>): Promise<StreamEnd> {
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream', ...headers },
      signal: this.controller.signal,
    });
    if (!response.body) throw new Error(`no stream: ${response.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        // Stream mode holds back a character split between chunks, such as the two bytes of "ã",
        // until the rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A chunk may hold several blocks or part of one: "A\n\nB" yields block A and leaves B in
        // the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const result = this.block(block);
          if (result) return result;
        }
      }
    } catch (error) {
      if (this.controller.signal.aborted) return { erro: null };
      throw error;
    }
    return { erro: null };
  }

  /**
   * Returns null to keep reading, or the end that read passes on to fim.
   */
  private block(block: string): StreamEnd | null {
    let event = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      // Several data lines are joined without a line break, and lines with other prefixes are
      // ignored.
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    switch (event) {
      case 'connected':
        this.markOpen();
        return null;
      case 'ping':
        return null;
      case 'return':
        return { erro: null };
      case 'serialized-error': {
        const shape = transformer.deserialize<{ data: StreamError }>(JSON.parse(data) as Serialized);
        return { erro: shape.data };
      }
      default: {
        if (!data) return null;
        const evento = transformer.deserialize<LiveEvent>(JSON.parse(data) as Serialized);
        // Stored before waiters are served, so a later proximo finds it too. One event resolves
        // every waiter that accepts it, and those leave the list first.
        this.eventos.push(evento);
        const ready = this.waiters.filter((w) => w.accept(evento));
        this.waiters = this.waiters.filter((w) => !ready.includes(w));
        for (const waiter of ready) waiter.resolve(evento);
        return null;
      }
    }
  }
}
